/*
 * Runs the Node HTTP client against loopback servers and proxies started in this process, and
 * checks which error kind, route, redirect or header results. beforeAll starts the peers and one
 * shared client; afterAll closes them. The peers' request and tunnel counts grow across tests, so
 * a test that needs one takes it first and compares the difference. failureOf turns an expected
 * rejection into an HttpError for inspection, and expectNoSecrets then checks its text. Proxy
 * tests create a client of their own, because pooled tunnels would carry over.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, type HttpErrorKind, type HttpRequest } from '../../src/platform/http';
import { createNodeHttpClient, parseProxyRule, type NodeHttpClient } from './http';
import {
  deadLoopbackPort,
  startLoopbackConnectProxy,
  startLoopbackHttpServer,
  startSilentTcpServer,
  writeInPieces,
  type LoopbackConnectProxy,
  type LoopbackHttpServer,
  type SilentTcpServer,
} from './testing';

// Secrets that a URL may carry; no error text may repeat them.
const SECRET_QUERY = '?token=sekrit-q';
/**
 * Ends in "@" so that it can stand directly before the host in an address.
 */
const SECRET_USER = 'user:sekrit-pw@';

/**
 * Assigned in beforeAll, which runs after vitest has collected the file and built the case tables.
 * Tables therefore wrap addresses and proxy rules in functions; reading server or deadPort while a
 * table is built would yield undefined.
 */
let server: LoopbackHttpServer;
let other: LoopbackHttpServer;
let silent: SilentTcpServer;
let proxy: LoopbackConnectProxy;
let denyingProxy: LoopbackConnectProxy;
let hangingProxy: LoopbackConnectProxy;
let deadPort: number;
let client: NodeHttpClient;

// Responses that the server left open on purpose, by the id in their query.
const stalled = new Map<string, (res: ServerResponse) => void>();
/**
 * Must be called before the request goes out: the stall-body route looks the id up once, when it
 * answers, and a resolver registered later would never be called.
 */
function stalledResponse(id: string): Promise<ServerResponse> {
  return new Promise((resolve) => stalled.set(id, resolve));
}
/**
 * The state is checked first because a 'close' event that has already fired is not repeated, and
 * waiting for it would hang the test.
 */
function closed(res: ServerResponse): Promise<void> {
  return res.destroyed || res.writableFinished ? Promise.resolve() : new Promise((resolve) => res.once('close', () => resolve()));
}
/**
 * Gets one entry when a /sized answer's writer ends, holding what writeInPieces returned. The body
 * cap tests read both the length and the last entry.
 */
const sizedWrites: number[] = [];

beforeAll(async () => {
  // Listens on its own port, which makes it a different origin from server. It answers with the
  // headers it received, so a test can see what crossed the redirect.
  other = await startLoopbackHttpServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ headers: req.headers }));
  });
  server = await startLoopbackHttpServer(async (req, res) => {
    // req.url holds just path and query, so it needs a base to parse. "/redirect/5" splits into
    // "", "redirect" and "5"; the leading blank is skipped.
    const u = new URL(req.url ?? '/', server.origin);
    const [, route, arg] = u.pathname.split('/');
    switch (route) {
      case 'ok':
        return void res.end('hello');
      case 'echo':
        res.setHeader('content-type', 'application/json');
        return void res.end(JSON.stringify({ method: req.method, headers: req.headers, body: req.body.toString() }));
      case 'redirect': {
        const n = Number(arg);
        // Counts down one hop per answer: /redirect/2 leads to /redirect/1, then to /redirect/0,
        // which lands. The query is carried along so that a chosen status applies to each hop.
        if (n > 0) {
          res.writeHead(Number(u.searchParams.get('status') ?? 302), { location: `/redirect/${n - 1}${u.search}` });
          return void res.end();
        }
        // Names the method and body that arrived, which shows whether the client rewrote them.
        // With no body the text ends in a space: "landed GET ".
        return void res.end(`landed ${req.method} ${req.body.toString()}`);
      }
      case 'to-other':
        res.writeHead(302, { location: other.url('/from-redirect') });
        return void res.end();
      case 'status':
        res.statusCode = Number(arg);
        return void res.end(`status ${arg}`);
      case 'multi':
        // An array makes Node send one header line per value, which is what the repeated-header
        // test needs.
        res.setHeader('X-Multi', ['a', 'b']);
        res.setHeader('Set-Cookie', ['c=1', 'd=2']);
        return void res.end('');
      case 'silent':
        return; // never answers
      case 'stall-body': {
        // Sends the head and one chunk but never ends the answer. If a test waits for this id it
        // receives the response object; otherwise the answer just stays open.
        res.writeHead(200);
        res.write('first');
        stalled.get(u.searchParams.get('id') ?? '')?.(res);
        return;
      }
      case 'trickle':
        res.writeHead(200);
        // Up to 200 chunks at 25 ms apart last about 5 s, far beyond the 300 ms deadlines used
        // against this route, while no single gap is long enough to count as a stall. The loop
        // stops early once the client is gone.
        for (let i = 0; i < 200 && !res.destroyed; i++) {
          res.write('x');
          await new Promise((r) => setTimeout(r, 25));
        }
        return void res.end();
      case 'sized': {
        const n = Number(u.searchParams.get('n'));
        // Without a declared length Node sends the body chunked, so the client can find out its
        // size just by counting.
        if (u.searchParams.has('declared')) res.setHeader('content-length', n);
        res.writeHead(200);
        sizedWrites.push(await writeInPieces(res, n));
        return;
      }
      default:
        res.statusCode = 404;
        res.end();
    }
  });
  silent = await startSilentTcpServer();
  proxy = await startLoopbackConnectProxy();
  denyingProxy = await startLoopbackConnectProxy(() => 403);
  hangingProxy = await startLoopbackConnectProxy(() => 'hang');
  deadPort = await deadLoopbackPort();
  client = createNodeHttpClient();
});

afterAll(async () => {
  // The client goes first: its close destroys its agents and their connections before the servers
  // shut down. The optional calls let the clean-up run even if beforeAll failed halfway.
  await client?.close();
  await Promise.all([server, other, silent, proxy, denyingProxy, hangingProxy].map((s) => s?.close()));
});

/**
 * The final throw stands outside the try on purpose. Inside, it would be caught and reported as an
 * error of the wrong class instead of a request that unexpectedly succeeded.
 */
async function failureOf(work: Promise<unknown>): Promise<HttpError> {
  try {
    await work;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  throw new Error('expected the request to fail');
}

/**
 * Stricter than looking for the secret: any "?" or "@" fails too, since error texts may name an
 * address by host and port but not by query or user info.
 */
function expectNoSecrets(err: Error) {
  expect(err.message).not.toMatch(/sekrit|\?|@/);
}

describe('time-outs', () => {
  // readBody marks cases where request() itself succeeds, because the head arrives, and the
  // failure shows up while the body is read.
  type Case = { name: string; request: () => HttpRequest; kind: HttpErrorKind; readBody?: boolean };
  const cases: Case[] = [
    {
      name: 'connect: the TLS handshake is never answered',
      // The TCP connection is accepted but the handshake gets no reply, so this proves that the
      // connect limit covers TLS as well.
      request: () => ({ url: `https://${SECRET_USER}127.0.0.1:${silent.port}/x${SECRET_QUERY}`, connectTimeoutMs: 300 }),
      kind: 'connectTimeout',
    },
    {
      name: 'send: the peer stops reading the body',
      // 48 MiB makes 768 pieces of 64 KiB, more than the socket buffers are expected to absorb, so
      // one piece is left waiting and its 300 ms timer fires. The receive limit is set much higher
      // to keep it from firing first.
      request: () => ({
        method: 'POST',
        url: `http://${SECRET_USER}127.0.0.1:${silent.port}/upload${SECRET_QUERY}`,
        body: new Uint8Array(48 * 1024 * 1024),
        sendTimeoutMs: 300,
        receiveTimeoutMs: 10_000,
      }),
      kind: 'sendTimeout',
    },
    {
      name: 'receive: no response head',
      request: () => ({ url: server.url(`/silent${SECRET_QUERY}`), receiveTimeoutMs: 300 }),
      kind: 'receiveTimeout',
    },
    {
      name: 'receive: the body stalls after its first chunk',
      // The same option as in the case before, but it now acts as undici's body time-out; both
      // undici errors map to receiveTimeout.
      request: () => ({ url: server.url(`/stall-body${SECRET_QUERY}`), receiveTimeoutMs: 300 }),
      kind: 'receiveTimeout',
      readBody: true,
    },
    {
      name: 'overall: no response head',
      request: () => ({ url: server.url(`/silent${SECRET_QUERY}`), timeoutMs: 300 }),
      kind: 'timeout',
    },
    {
      name: 'overall: a body that keeps trickling',
      // Chunks come every 25 ms, so the 5 s receive limit never runs out. The overall timer ends
      // the read, since it keeps running until the body is finished.
      request: () => ({ url: server.url(`/trickle${SECRET_QUERY}`), timeoutMs: 300, receiveTimeoutMs: 5_000 }),
      kind: 'timeout',
      readBody: true,
    },
  ];

  it.each(cases)('$name → $kind', async ({ request, kind, readBody }) => {
    const started = client.request(request());
    // The read is chained on, so that failureOf sees a failure from either stage.
    const err = await failureOf(readBody ? started.then((r) => r.bytes()) : started);
    expect(err.kind).toBe(kind);
    expectNoSecrets(err);
  });

  it('send: an answer that comes before the peer took the upload is read whole, not failed', async () => {
    // Refuses the upload at once without reading it, and takes its time over the refusal's text.
    const refusing = createServer((_req, res) => {
      res.writeHead(413);
      res.write('too ');
      // The text ends 400 ms after the head, well past the 100 ms send limit. A piece still
      // waiting then trips its timer, but the client ignores it once an answer has come; otherwise
      // the read would end in sendTimeout.
      setTimeout(() => res.end('large'), 400);
    });
    await new Promise<void>((r) => refusing.listen(0, '127.0.0.1', r));
    try {
      const response = await client.request({
        method: 'POST',
        url: `http://127.0.0.1:${(refusing.address() as AddressInfo).port}/upload`,
        body: new Uint8Array(48 * 1024 * 1024),
        sendTimeoutMs: 100,
      });
      expect([response.status, await response.text()]).toEqual([413, 'too large']);
    } finally {
      // Must precede close(), which waits for open connections: the one with the unread upload
      // could hold it up.
      refusing.closeAllConnections();
      await new Promise((r) => refusing.close(r));
    }
  });
});

describe('proxy rule', () => {
  // A case gives either status, for a request that succeeds, or kind, for one that fails. Proxies
  // left out of tunnels are expected to see no tunnel.
  type Case = {
    name: string;
    rule: () => string;
    url?: () => string;
    status?: number;
    kind?: HttpErrorKind;
    /** Tunnels each proxy was asked for during the request. */
    tunnels: { live?: number; denying?: number; hanging?: number };
    /** Requests that reached the target. */
    reached: number;
  };
  const dead = () => `PROXY 127.0.0.1:${deadPort}`;
  const cases: Case[] = [
    { name: 'a proxy that is down falls back to DIRECT', rule: () => `${dead()}; DIRECT`, status: 200, tunnels: {}, reached: 1 },
    { name: 'a proxy that is down falls back to the next proxy', rule: () => `${dead()}; ${proxy.rule}`, status: 200, tunnels: { live: 1 }, reached: 1 },
    { name: 'a live proxy carries the request', rule: () => `${proxy.rule}; DIRECT`, status: 200, tunnels: { live: 1 }, reached: 1 },
    { name: 'the only proxy is down', rule: dead, kind: 'refused', tunnels: {}, reached: 0 },
    {
      name: 'a target that refuses through the proxy is not retried directly',
      rule: () => `${proxy.rule}; DIRECT`,
      // Nothing listens on this port, so a direct attempt would fail as "refused". Getting
      // "network" shows that the error came from the tunnel and DIRECT was not tried.
      url: () => `http://127.0.0.1:${deadPort}/ok${SECRET_QUERY}`,
      kind: 'network',
      tunnels: { live: 1 },
      reached: 0,
    },
    {
      name: 'a proxy that refuses the target is final even though the target is up',
      // Falling back here would reach the running target and give status 200, so both the kind and
      // the reached count would give it away.
      rule: () => `${denyingProxy.rule}; DIRECT`,
      kind: 'network',
      tunnels: { denying: 1 },
      reached: 0,
    },
    {
      name: 'an answer of the target through the proxy is final',
      rule: () => `${proxy.rule}; DIRECT`,
      url: () => server.url('/status/500'),
      status: 500,
      tunnels: { live: 1 },
      reached: 1,
    },
    {
      name: 'a proxy that never answers CONNECT times out without falling back',
      // The proxy accepts the TCP connection, so it counts as reached; its silence ends in the
      // tunnel's own timer, and that failure does not open the next entry.
      rule: () => `${hangingProxy.rule}; DIRECT`,
      kind: 'connectTimeout',
      tunnels: { hanging: 1 },
      reached: 0,
    },
  ];

  it.each(cases)('$name', async ({ rule, url, status, kind, tunnels, reached }) => {
    // A client per case: a pooled tunnel from an earlier case would hide the connect step.
    const own = createNodeHttpClient();
    const before = { live: proxy.tunnels.length, denying: denyingProxy.tunnels.length, hanging: hangingProxy.tunnels.length, reached: server.requests.length };
    try {
      const request = own.request({ url: url?.() ?? server.url(`/ok${SECRET_QUERY}`), proxy: rule(), connectTimeoutMs: 300 });
      if (status !== undefined) {
        expect((await request).status).toBe(status);
      } else {
        const err = await failureOf(request);
        expect(err.kind).toBe(kind);
        expectNoSecrets(err);
      }
      // The zeros come first and the case's tunnels override them: { live: 1 } becomes live 1,
      // denying 0, hanging 0.
      expect({
        live: proxy.tunnels.length - before.live,
        denying: denyingProxy.tunnels.length - before.denying,
        hanging: hangingProxy.tunnels.length - before.hanging,
        reached: server.requests.length - before.reached,
      }).toEqual({ live: 0, denying: 0, hanging: 0, ...tunnels, reached });
    } finally {
      await own.close();
    }
  });

  it('tunnels https too: a silent target behind the proxy times out in the handshake, once', async () => {
    const own = createNodeHttpClient();
    const before = silent.connections();
    try {
      const err = await failureOf(own.request({ url: `https://127.0.0.1:${silent.port}/`, proxy: `${proxy.rule}; DIRECT`, connectTimeoutMs: 300 }));
      expect(err.kind).toBe('connectTimeout');
      // A second connection would mean that DIRECT was tried after the handshake through the
      // tunnel had failed.
      expect(silent.connections() - before).toBe(1);
    } finally {
      await own.close();
    }
  });

  // An empty rule means a direct connection, blanks around entries are dropped, keywords ignore
  // case, and an IPv6 host loses its brackets.
  it.each([
    ['', [{ kind: 'direct' }]],
    ['DIRECT', [{ kind: 'direct' }]],
    [' PROXY 127.0.0.1:7890 ; DIRECT ', [{ kind: 'proxy', host: '127.0.0.1', port: 7890 }, { kind: 'direct' }]],
    ['proxy [::1]:8080', [{ kind: 'proxy', host: '::1', port: 8080 }]],
  ])('reads %j', (rule, routes) => {
    expect(parseProxyRule(rule)).toEqual(routes);
  });

  // 70000 passes the pattern's five-digit limit and is caught by the range check up to 65535. The
  // last entry fails because a host may contain neither ":" nor "@".
  it.each(['SOCKS 127.0.0.1:1080', 'PROXY 127.0.0.1', 'PROXY 127.0.0.1:70000', 'PROXY u:sekrit@127.0.0.1:1'])('refuses %j without echoing it', (rule) => {
    expect(() => parseProxyRule(rule)).toThrow(HttpError);
    // The negative lookahead matches a message just when "sekrit" is absent from it.
    expect(() => parseProxyRule(rule)).toThrow(/^(?!.*sekrit)/);
  });
});

describe('redirects', () => {
  // The client counts hops from 0 and gives up on a redirect once the count reaches the limit.
  // /redirect/5 uses hops 0 to 4 and lands on hop 5; /redirect/6 is still redirected on hop 5 and
  // fails. With a limit of 0 the location is not even looked at.
  it.each([
    { name: 'five hops by default', path: '/redirect/5', options: {}, status: 200, landed: '/redirect/0' },
    { name: 'a sixth hop by default', path: '/redirect/6', options: {}, kind: 'tooManyRedirects' as const },
    { name: 'beyond a limit of one', path: '/redirect/2', options: { maxRedirects: 1 }, kind: 'tooManyRedirects' as const },
    { name: 'a limit of 0 returns the redirect itself', path: '/redirect/1', options: { maxRedirects: 0 }, status: 302, landed: '/redirect/1' },
  ])('$name', async ({ path, options, status, landed, kind }) => {
    const request = client.request({ url: server.url(path), ...options });
    if (kind) {
      expect((await failureOf(request)).kind).toBe(kind);
      return;
    }
    const response = await request;
    // Reading to the end finishes the exchange, which lets the connection be used again.
    await response.bytes();
    expect(response.status).toBe(status);
    expect(new URL(response.url).pathname).toBe(landed);
  });

  // 303 and, after POST, 302 switch to GET and drop the body; 307 and 308 repeat the method and
  // the body unchanged.
  it.each([
    { status: 303, method: 'POST', landed: 'landed GET ' },
    { status: 302, method: 'POST', landed: 'landed GET ' },
    { status: 307, method: 'POST', landed: 'landed POST payload' },
    { status: 308, method: 'PUT', landed: 'landed PUT payload' },
  ])('$status after $method → "$landed"', async ({ status, method, landed }) => {
    const response = await client.request({ method, url: server.url(`/redirect/1?status=${status}`), body: 'payload' });
    expect(await response.text()).toBe(landed);
  });
});

describe('request hooks', () => {
  it('run in order before every hop, with the hop’s own address, and credentials stay with their origin', async () => {
    const seen: string[] = [];
    const removeFirst = client.addRequestHook((r) => {
      // Both servers share the loopback address, so the port is what tells the hops apart.
      const port = new URL(r.url).port;
      seen.push(port);
      r.headers = { ...r.headers, 'x-hop': port };
    });
    // Runs second (sees the first one's header) and adds a token for the first host only.
    const removeSecond = client.addRequestHook(async (r) => {
      // Relies on the first hook having run: it has put a headers object and x-hop in place.
      r.headers!['x-after'] = r.headers!['x-hop'];
      if (new URL(r.url).port === String(server.port)) r.headers!['x-token'] = 'first-host-token';
    });
    try {
      const response = await client.request({
        url: server.url('/to-other'),
        headers: { authorization: 'Bearer only-for-first', 'X-Qn-Token': 'access-token', 'X-Qn-Client': 'mobile' },
      });
      const { headers } = JSON.parse(await response.text()) as { headers: Record<string, string> };
      // The second hop went to the other server, so the last request recorded here is the first
      // hop.
      const first = server.requests.at(-1)!;
      expect(seen).toEqual([String(server.port), String(other.port)]);
      expect(first.headers).toMatchObject({ 'x-hop': String(server.port), 'x-after': String(server.port), authorization: 'Bearer only-for-first' });
      expect(headers).toMatchObject({ 'x-hop': String(other.port), 'x-after': String(other.port) });
      expect(first.headers['x-token']).toBe('first-host-token');
      expect(first.headers['x-qn-token']).toBe('access-token');
      // x-token is gone because each hop starts again from the caller's headers; the other three
      // are gone because the client strips them when the origin changes.
      for (const name of ['authorization', 'x-token', 'x-qn-token', 'x-qn-client']) expect(headers[name]).toBeUndefined();
    } finally {
      // The client is shared, so a hook left behind would alter later tests. The request below
      // confirms that removal works.
      removeFirst();
      removeSecond();
    }
    await client.get(server.url('/ok'));
    expect(server.requests.at(-1)!.headers['x-hop']).toBeUndefined();
  });

  it('a failing hook fails the request with its own error and sends nothing', async () => {
    const before = server.requests.length;
    const boom = new Error('no token today');
    const remove = client.addRequestHook(() => {
      throw boom;
    });
    try {
      // toBe checks identity: the caller must get the very object the hook threw, not an HttpError
      // wrapped around it.
      await expect(client.get(server.url('/ok'))).rejects.toBe(boom);
      expect(server.requests.length).toBe(before);
    } finally {
      remove();
    }
  });
});

describe('status rule', () => {
  it('a status the rule does not accept rejects with the status and the answer', async () => {
    const err = await failureOf(client.request({ url: server.url(`/status/404${SECRET_QUERY}`), acceptStatus: (s) => s >= 200 && s < 300 }));
    expect(err.kind).toBe('badStatus');
    expect(err.status).toBe(404);
    // The client stored the start of this body, up to 64 KiB, before rejecting, so it can be read
    // after the exchange has ended.
    expect(await err.response?.text()).toBe('status 404');
    expectNoSecrets(err);
  });

  it('every status is an answer by default', async () => {
    const response = await client.request({ url: server.url('/status/500') });
    expect(response.status).toBe(500);
    expect(await response.text()).toBe('status 500');
  });
});

describe('body size cap', () => {
  // The cap is inclusive: 4096 bytes pass a cap of 4096, while a declared 4096 fails against 4095.
  // Without a declared length the failure comes with the chunk that takes the count over the cap.
  it.each([
    { name: 'a declared length over the cap fails before reading', query: 'n=4096&declared', cap: 4095, kind: 'tooLarge' as const },
    { name: 'a streamed body fails as soon as it passes the cap', query: 'n=16777216', cap: 100_000, kind: 'tooLarge' as const },
    { name: 'a body of exactly the cap is read', query: 'n=4096', cap: 4096, bytes: 4096 },
  ])('$name', async ({ query, cap, kind, bytes }) => {
    const writes = sizedWrites.length;
    const response = await client.request({ url: server.url(`/sized?${query}`), maxBodyBytes: cap });
    if (kind) {
      // request() has already resolved with the head; the cap applies when the body is read.
      expect((await failureOf(response.bytes())).kind).toBe(kind);
    } else {
      expect((await response.bytes()).byteLength).toBe(bytes);
    }
    // The server's writer ends once the connection is gone: it never wrote the whole 16 MiB.
    await expect.poll(() => sizedWrites.length).toBe(writes + 1);
    if (query === 'n=16777216') expect(sizedWrites.at(-1)).toBeLessThan(16_777_216);
  });

  it('one-shot get applies the cap', async () => {
    expect((await failureOf(client.get(server.url('/sized?n=5000'), { maxBodyBytes: 10 }))).kind).toBe('tooLarge');
  });
});

describe('cancellation', () => {
  it.each([
    { name: 'through the signal', cancel: (c: AbortController) => c.abort() },
    { name: 'through response.cancel()', cancel: (_c: AbortController, r: { cancel(): void }) => r.cancel() },
  ])('mid-body $name', async ({ name, cancel }) => {
    const controller = new AbortController();
    // Registered before the request is sent, or the route would find nobody waiting.
    const serverSide = stalledResponse(name);
    const response = await client.request({ url: server.url(`/stall-body?id=${encodeURIComponent(name)}`), signal: controller.signal });
    // Iterating by hand lets the second next() stay pending, so the cancel strikes a read in
    // progress.
    const chunks = response.body()[Symbol.asyncIterator]();
    expect(new TextDecoder().decode((await chunks.next()).value)).toBe('first');
    const pending = chunks.next();
    cancel(controller, response);
    expect((await failureOf(pending)).kind).toBe('cancelled');
    // Shows that the cancel also closed the connection, not just the caller's promise.
    await closed(await serverSide);
  });

  it('before the response head', async () => {
    const controller = new AbortController();
    const before = server.requests.length;
    const request = client.request({ url: server.url('/silent'), signal: controller.signal });
    // Waits until the server has the request; an earlier abort would test the path on which
    // nothing is sent.
    await expect.poll(() => server.requests.length).toBe(before + 1);
    controller.abort();
    expect((await failureOf(request)).kind).toBe('cancelled');
  });

  it('while a proxy has not answered CONNECT yet', async () => {
    const own = createNodeHttpClient();
    const controller = new AbortController();
    const before = hangingProxy.tunnels.length;
    try {
      // Far longer than the test may run: only the cancel can end it.
      const request = own.request({ url: server.url('/ok'), proxy: hangingProxy.rule, connectTimeoutMs: 600_000, signal: controller.signal });
      // The tunnel must have been requested first, so that the abort falls into the wait for the
      // proxy's answer.
      await expect.poll(() => hangingProxy.tunnels.length).toBe(before + 1);
      controller.abort();
      expect((await failureOf(request)).kind).toBe('cancelled');
    } finally {
      await own.close();
    }
  });

  it('an already aborted signal sends nothing', async () => {
    const before = server.requests.length;
    // This signal fires no further abort event, so the client has to check its state on its own
    // before sending.
    const err = await failureOf(client.get(server.url('/ok'), { signal: AbortSignal.abort() }));
    expect(err.kind).toBe('cancelled');
    expect(server.requests.length).toBe(before);
  });
});

describe('one-shot requests and headers', () => {
  it('GET reads the whole body', async () => {
    const response = await client.get(server.url('/ok'), { headers: { 'x-test': '1' } });
    // text() needs no await here: a one-shot response already holds its whole body.
    expect([response.status, response.text()]).toEqual([200, 'hello']);
    expect(server.requests.at(-1)!.headers['x-test']).toBe('1');
  });

  it('HEAD gives the head and no body', async () => {
    const response = await client.head(server.url('/ok'));
    expect(response.status).toBe(200);
    expect(response.body.byteLength).toBe(0);
    expect(server.requests.at(-1)!.method).toBe('HEAD');
  });

  it('POST sends the body with its length', async () => {
    // "héllo" has 5 characters but 6 bytes in UTF-8, and content-length must count bytes.
    const response = await client.post(server.url('/echo'), 'héllo', { headers: { 'content-type': 'text/plain' } });
    const echoed = JSON.parse(response.text()) as { method: string; body: string; headers: Record<string, string> };
    expect(echoed).toMatchObject({ method: 'POST', body: 'héllo', headers: { 'content-length': '6', 'content-type': 'text/plain' } });
  });

  it('the overall time-out of a one-shot request covers the body', async () => {
    // get() resolves after the body is in, so the deadline rejects get() itself.
    expect((await failureOf(client.get(server.url('/trickle'), { timeoutMs: 300 }))).kind).toBe('timeout');
  });

  it('user info in the address is not sent', async () => {
    const response = await client.get(`http://${SECRET_USER}127.0.0.1:${server.port}/echo`);
    expect((JSON.parse(response.text()) as { headers: Record<string, string> }).headers.authorization).toBeUndefined();
  });

  it('a repeated header keeps every value; names are case-insensitive', async () => {
    const { headers } = await client.get(server.url('/multi'));
    expect(headers.getAll('x-multi')).toEqual(['a', 'b']);
    expect(headers.get('X-MULTI')).toBe('a, b');
    // Cookies are read one by one, since a joined value cannot be split reliably: a cookie may
    // contain commas itself.
    expect(headers.getAll('set-cookie')).toEqual(['c=1', 'd=2']);
    expect(headers.get('x-absent')).toBeNull();
    expect(headers.entries().filter(([k]) => k === 'x-multi')).toEqual([
      ['x-multi', 'a'],
      ['x-multi', 'b'],
    ]);
  });

  // The first parses but has a scheme other than http or https; the second does not parse. Both
  // fail before any connection is made.
  it.each([
    ['ftp://127.0.0.1/x', 'network'],
    ['not a url', 'network'],
  ] as const)('%s is refused', async (url, kind) => {
    expect((await failureOf(client.get(url))).kind).toBe(kind);
  });
});
