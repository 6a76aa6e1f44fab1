// The device host with its core's mixed port shared on the LAN: a device elsewhere (a client on
// 127.0.0.2, which the core counts as another address) gets through the core neither the host's
// page and its token, nor a bridge call, nor the controller, nor anything else on this machine;
// local clients still reach loopback services through it, but never the host or the controller.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../src/platform/browser/protocol';
import { VPN_CHANNEL } from '../src/platform/methodChannel';
import { canonicalAddress, isOwnAddress } from './core/outbound';
import type { ProxyCore } from './core/proxyCore';
import { startDeviceHost, type DeviceHost } from './host';
import { LoopbackPortHolder } from './platform/network';

const ELSEWHERE = '127.0.0.2';
const HERE = '127.0.0.1';
const secret = 'La9La9La9La9La9La9La9La9La9La9La';

/**
 * Filled by beforeAll and shared by the tests below. The helpers read h and core at call time, so
 * a core started later must be stored in core again, or they go on using the old one's ports.
 */
let root: string;
let h: DeviceHost;
let core: ProxyCore;
let service: Server;
let servicePort: number;
let redirector: Server;
/**
 * Passed to the host as its portHolder, so the controller ports held in startCore and the host's
 * VPN service share one holder. The host closes only a holder it made itself, so afterAll has to
 * close this one.
 */
const ports = new LoopbackPortHolder();

interface Answer {
  status: number;
  body: string;
}

/** A plain HTTP request through the mixed port, sent from the given address. */
function viaProxy(from: string, url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: HERE, port: core.mixedPort!, localAddress: from, method: init.method ?? 'GET', path: url, headers: { host: new URL(url).host, ...init.headers } }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A CONNECT through the mixed port from the given address: its status and, when it opened, the tunnel. */
function tunnel(from: string, authority: string): Promise<{ status: number; socket: Socket }> {
  // Resolves for a refusal as well as for an open tunnel, so the caller has to check the status.
  // The socket belongs to the caller, who must destroy it in either case.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: HERE, port: core.mixedPort!, localAddress: from }, () => socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`));
    // Only the first chunk is read, and just for its status: "HTTP/1.1 403 ..." gives 403,
    // anything that is no HTTP/1.1 status line gives 0. The listener then removes itself, leaving
    // later bytes to exchange; an HTTP server behind the tunnel says nothing before it is asked,
    // so none are lost in between.
    socket.once('data', (d: Buffer) => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(d.toString())?.[1] ?? 0), socket }));
    // Stays attached once the tunnel is open: a later reset then lands in an already settled
    // promise instead of being thrown as an unhandled error event.
    socket.once('error', reject);
  });
}

/** Sends a raw request through an open tunnel and reads what comes back until the peer closes or goes quiet. */
function exchange(socket: Socket, text: string): Promise<string> {
  return new Promise((resolve) => {
    let got = '';
    // May run several times (length reached, then end, then close); only the first call settles
    // the promise.
    const done = () => resolve(got);
    socket.on('data', (d: Buffer) => {
      got += d.toString();
      // Content-Length gives an early finish on a connection that stays open. A reply without it,
      // such as a chunked one, is complete only at end or close, so the requests sent through here
      // carry "Connection: close".
      if (/\r\n\r\n/.test(got) && /content-length: (\d+)/i.test(got)) {
        const length = Number(/content-length: (\d+)/i.exec(got)![1]);
        // Splitting at the first blank line and joining the rest again keeps blank lines that
        // belong to the body. The length is compared in bytes, as Content-Length counts them, not
        // in characters.
        if (Buffer.byteLength(got.split('\r\n\r\n').slice(1).join('\r\n\r\n')) >= length) done();
      }
    });
    socket.once('end', done);
    socket.once('close', done);
    socket.write(text);
  });
}

/**
 * Host and Origin as the host's own page would send them, so that a 403 is not owed to a foreign
 * origin. A function, because the port exists only after beforeAll.
 */
const pageHeaders = () => ({ host: `${HERE}:${h.port}`, origin: `http://${HERE}:${h.port}` });

/**
 * Starts a core the way the app does: a config file in the support folder, then a start call on
 * the method channel. The extra text is placed before "rules:", so it must be whole top-level YAML
 * lines ending in a newline.
 */
async function startCore(extra = ''): Promise<ProxyCore> {
  const path = join(await h.platform.files.supportDir(), 'clash', 'config.yaml');
  // Each start holds a fresh controller port, so a second core gets another one than the first.
  const controller = await ports.hold();
  await h.platform.files.writeText(path, `mixed-port: 7890\nallow-lan: true\nexternal-controller: 127.0.0.1:${controller}\nsecret: ${secret}\nmode: rule\n${extra}rules:\n  - MATCH,DIRECT\n`);
  await h.platform.methodChannel.invokeMethod(VPN_CHANNEL, 'start', { config_path: path });
  // The reply of the start call is not looked at; a start counts as failed when the service has no
  // core afterwards.
  if (!h.vpn.core) throw new Error(`the core did not start: ${h.vpn.lastStartError}`);
  return h.vpn.core;
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qn-lan-'));
  const distDir = join(root, 'dist');
  await mkdir(distDir, { recursive: true });
  await writeFile(join(distDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  // The host comes first: startCore writes through its platform, and the redirector needs its
  // port. The override of 0 stands against the fixed 7890 in the config, which is why the helpers
  // ask core.mixedPort for the real port.
  h = await startDeviceHost({ dataDir: join(root, 'data'), distDir, log: () => {}, core: { mixedPortOverride: 0 }, portHolder: ports });
  // A known value for the refused calls to leave untouched; the tests read it back to see that
  // nothing was written.
  await h.platform.preferences.setString('k', 'before');
  // A loopback service of the kind the tests download through (the sandbox's pages).
  service = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('a service page'));
  await new Promise<void>((r) => service.listen(0, HERE, r));
  // Listening on port 0 lets the system choose, so the number can be read only once the server
  // listens.
  servicePort = (service.address() as AddressInfo).port;
  // Somewhere a rule link may lead, that sends it on to the device host.
  redirector = createServer((_req, res) => res.writeHead(302, { location: `http://localhost:${h.port}/` }).end());
  await new Promise<void>((r) => redirector.listen(0, HERE, r));
  core = await startCore();
});

afterAll(async () => {
  // The host goes before the port holder its core uses. The optional call covers a beforeAll that
  // failed before the host was up.
  await h?.close();
  await ports.close();
  await new Promise((r) => service?.close(r));
  await new Promise((r) => redirector?.close(r));
  await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('the mixed port shared on the LAN', () => {
  it('listens beyond loopback, as the user chose', async () => {
    expect(core.allowLan).toBe(true);
    // Shows that the proxy really carries traffic; without it, the 403 answers below could come
    // from a proxy that refuses everything.
    expect((await viaProxy(HERE, `http://${HERE}:${servicePort}/`)).body).toBe('a service page');
  });

  it('gives a device elsewhere neither the host page with its token nor a bridge call', async () => {
    const page = await viaProxy(ELSEWHERE, `http://${HERE}:${h.port}/`, { headers: pageHeaders() });
    expect(page.status).toBe(403);
    expect(page.body).not.toContain(h.token);
    // The token and the page headers are the real ones, so the refusal rests on where the call
    // comes from and not on a missing credential.
    const call = await viaProxy(ELSEWHERE, `http://${HERE}:${h.port}/rpc`, {
      method: 'POST',
      headers: { ...pageHeaders(), 'content-type': 'application/json', [TOKEN_HEADER]: h.token },
      body: JSON.stringify({ method: 'preferences.set', params: { key: 'k', value: 'after' } }),
    });
    expect(call.status).toBe(403);
    // The status alone would not show that the call had no effect; the stored value does.
    expect(h.platform.preferences.getString('k')).toBe('before');
  });

  it.each([
    ['the host port', () => `${HERE}:${h.port}`],
    ['the host port by name', () => `localhost:${h.port}`],
    ['the host port as an IPv4-mapped address', () => `[::ffff:127.0.0.1]:${h.port}`],
    ['the host port as a short IPv4 form', () => `127.1:${h.port}`],
    ['the host port as IPv6 loopback with a zone', () => `[::1%lo]:${h.port}`],
    ['the controller port', () => `${HERE}:${core.controllerPort}`],
    ['a loopback service', () => `${HERE}:${servicePort}`],
    ['a loopback service by name', () => `localhost:${servicePort}`],
    ['a loopback service on the unspecified address', () => `0.0.0.0:${servicePort}`],
  ])('refuses a CONNECT from elsewhere to %s with 403', async (_name, authority) => {
    const { status, socket } = await tunnel(ELSEWHERE, authority());
    socket.destroy();
    expect(status).toBe(403);
    // A refused CONNECT must not leave a connection in the core's count either.
    expect(core.liveConnectionCount).toBe(0);
  });

  it('refuses the controller to a device elsewhere, even with the secret', async () => {
    const r = await viaProxy(ELSEWHERE, `http://${HERE}:${core.controllerPort}/version`, { headers: { authorization: `Bearer ${secret}` } });
    expect(r.status).toBe(403);
    expect(r.body).not.toContain('version');
  });

  // Loopback services are open to local clients, but these two ports are the exception. Both ways
  // in are tried, CONNECT and a full URL.
  it.each([
    ['the host page', () => `${HERE}:${h.port}`],
    ['the controller', () => `${HERE}:${core.controllerPort}`],
  ])('refuses %s to a local client too', async (_name, authority) => {
    const { status, socket } = await tunnel(HERE, authority());
    socket.destroy();
    expect(status).toBe(403);
    expect((await viaProxy(HERE, `http://${authority()}/`, { headers: pageHeaders() })).status).toBe(403);
  });

  it('still carries a local client to a loopback service, by plain HTTP and by CONNECT', async () => {
    expect(await viaProxy(HERE, `http://${HERE}:${servicePort}/x`)).toEqual({ status: 200, body: 'a service page' });
    const { status, socket } = await tunnel(HERE, `localhost:${servicePort}`);
    expect(status).toBe(200);
    const answer = await exchange(socket, `GET / HTTP/1.1\r\nHost: localhost:${servicePort}\r\nConnection: close\r\n\r\n`);
    socket.destroy();
    // [\s\S] also matches line breaks, so the pattern reaches from the status line across the
    // headers to the body.
    expect(answer).toMatch(/^HTTP\/1\.1 200[\s\S]*a service page/);
  });

  it('counts this machine\'s own interface addresses as itself', () => {
    const own = Object.values(networkInterfaces()).flatMap((l) => l ?? []).map((i) => i.address);
    for (const a of own) expect(isOwnAddress(a)).toBe(true);
    expect([isOwnAddress('0:0:0:0:0:0:0:1'), isOwnAddress('[::ffff:7f00:1]'), isOwnAddress('::'), isOwnAddress('192.0.2.1')]).toEqual([true, true, true, false]);
    expect(canonicalAddress('::FFFF:127.0.0.2')).toBe('127.0.0.2');
    // A zone names the interface to leave by, not another address.
    expect([canonicalAddress('[fe80::1%eth0]'), canonicalAddress('::1%lo'), String(isOwnAddress('::1%lo'))]).toEqual(['fe80::1', '::1', 'true']);
  });
});

describe('the bridge behind the core', () => {
  it('refuses the page and a call that reached it over a connection of the core, even one the core let through', async () => {
    // A core that does not know the host's port (as if its own check had a gap).
    h.vpn.hostPorts = [];
    try {
      const { status, socket } = await tunnel(HERE, `${HERE}:${h.port}`);
      // The 200 proves that the core let the tunnel through, so the 403 that follows comes from
      // the host itself, whose guard asks the VPN service whether the peer is one of the core's
      // sockets.
      expect(status).toBe(200);
      const page = await exchange(socket, `GET / HTTP/1.1\r\nHost: ${HERE}:${h.port}\r\nConnection: close\r\n\r\n`);
      socket.destroy();
      expect(page).toMatch(/^HTTP\/1\.1 403/);
      expect(page).not.toContain(h.token);
      const body = JSON.stringify({ method: 'preferences.set', params: { key: 'k', value: 'after' } });
      const call = await viaProxy(HERE, `http://${HERE}:${h.port}/rpc`, {
        method: 'POST',
        headers: { ...pageHeaders(), 'content-type': 'application/json', [TOKEN_HEADER]: h.token },
        body,
      });
      expect(call.status).toBe(403);
      expect(h.platform.preferences.getString('k')).toBe('before');
    } finally {
      // Restored even when an expectation fails, because the tests after this one use the same
      // host and rely on the core knowing its port.
      h.vpn.hostPorts = [h.port];
    }
  });
});

describe('rule provider links', () => {
  it('are refused when they lead to the device host, straight or by a redirect, and stored nowhere', async () => {
    // One provider entry, indented to sit under "rule-providers:". The name also gives the file,
    // so "host" is stored as providers/host.txt in the clash folder, where the check below looks
    // for it.
    const rules = (name: string, url: string) => `  ${name}: {type: http, behavior: domain, format: text, url: '${url}', path: ./providers/${name}.txt, interval: 0}\n`;
    const started = await startCore(
      'rule-providers:\n' +
        rules('host', `http://${HERE}:${h.port}/`) +
        rules('named', `http://localhost:${h.port}/`) +
        rules('redirected', `http://${HERE}:${(redirector.address() as AddressInfo).port}/`) +
        rules('service', `http://${HERE}:${servicePort}/`),
    );
    core = started;
    // Providers load after the start call has returned; their states are final only once this
    // settles.
    await started.ruleProvidersLoaded;
    const states = started.ruleProviderStates;
    for (const name of ['host', 'named', 'redirected']) {
      expect(states.get(name)).toMatchObject({ source: 'none', error: expect.stringContaining('refused') });
      expect(await h.platform.files.exists(join(await h.platform.files.supportDir(), 'clash', 'providers', `${name}.txt`))).toBe(false);
    }
    // The counterpart to the refusals: an ordinary loopback link is fetched, and its one line of
    // text becomes one entry.
    expect(states.get('service')).toMatchObject({ source: 'fetched', entries: ['a service page'] });
  });
});
