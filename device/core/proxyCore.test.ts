/*
 * Runs the core over real loopback sockets and checks its controller API, traffic socket, mixed
 * port and rule matching from the client's side. The first suite shares one core and one set of
 * demo nodes. The nodes start first because their ports are written into the configuration text
 * the core is started from. The tests run in order against that shared state, so a selection or
 * setting changed by one stays in place for the next. Tests that need other rules or a start of
 * their own bring up a separate core, and the last suite needs no running core at all.
 */
import { createServer as createTcpServer, Socket, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDemoNodes, type DemoNodes } from '../../sandbox/demoNodes';
import { LoopbackPortHolder } from '../platform/network';
import { readCoreConfig } from './configModel';
import { ProxyCore } from './proxyCore';
import { matchRule } from './rules';

/**
 * Goes into the configuration as well as the header, and the near misses below (its first 4
 * characters, one character more) are cut from it.
 */
const secret = 'C0reC0reC0reC0reC0reC0reC0reC0re';
/**
 * Nothing here is fetched from this address; it is only sent as an Origin header and listed in
 * `allowedOrigins`.
 */
const pageOrigin = 'http://127.0.0.1:45678';

// Ports for the cores stay bound from their choice until the core takes them.
const ports = new LoopbackPortHolder();
// Registered outside the suites so that it runs after their own clean-up: a core that closes gives
// its port back to the holder, which therefore has to close last.
afterAll(() => ports.close());
const freePort = () => ports.hold();

describe('the core stand-in', () => {
  let core: ProxyCore;
  let nodes: DemoNodes;
  let base: string;
  const auth = { Authorization: `Bearer ${secret}` };

  beforeAll(async () => {
    // The order matters: `at(i)` and the tunnel test pick nodes by index, 0 fast, 1 slow, 2
    // silent, 3 closed.
    nodes = await startDemoNodes([
      { fixtureServer: 'fast', fixturePort: 1, latencyMs: 30 },
      { fixtureServer: 'slow', fixturePort: 1, latencyMs: 250 },
      { fixtureServer: 'silent', fixturePort: 1, latencyMs: null },
      { fixtureServer: 'closed', fixturePort: 1, latencyMs: 'refuses' },
    ]);
    const at = (i: number) => `server: 127.0.0.1, port: ${nodes.nodes[i].port}`;
    const port = await freePort();
    // `Fast` stands first in `Proxy` and is the choice the listing test expects at the start.
    // `Auto` mixes answering and failing nodes for the group delay, and `Pool` names no node
    // itself, so its members can only come from the provider.
    const text = `external-controller: 127.0.0.1:${port}
secret: ${secret}
mode: rule
proxies:
  - {name: Fast, type: ss, ${at(0)}, cipher: aes-128-gcm, password: x}
  - {name: Slow, type: trojan, ${at(1)}, password: x}
  - {name: Silent, type: vmess, ${at(2)}, uuid: u}
  - {name: Closed, type: ss, ${at(3)}, cipher: aes-128-gcm, password: x}
proxy-providers:
  p1: {type: inline, payload: [{name: Inline 01, type: vless, ${at(0)}}]}
proxy-groups:
  - {name: Proxy, type: select, proxies: [Fast, Slow, Auto, DIRECT]}
  - {name: Auto, type: url-test, proxies: [Fast, Slow, Silent, Closed]}
  - {name: Hidden, type: select, proxies: [Fast], hidden: true}
  - {name: Pool, type: select, use: [p1]}
rules:
  - DOMAIN,exact.example,Proxy
  - MATCH,DIRECT
`;
    // The mixed port is not fixed in the text; tests read the number in use from `core.mixedPort`.
    core = await ProxyCore.start(readCoreConfig(text), { allowedOrigins: () => [pageOrigin], mixedPortOverride: 0, portHolder: ports });
    base = `http://127.0.0.1:${core.controllerPort}`;
  });
  afterAll(async () => {
    await core.close();
    await nodes.close();
  });

  // The foreign page sends the right secret, so its 403 can only come from the Origin. A fourth
  // column, where present, is appended to the URL.
  it.each([
    ['no credential', {}, 401],
    ['a wrong secret', { Authorization: 'Bearer nope' }, 401],
    ['an empty bearer', { Authorization: 'Bearer ' }, 401],
    ['the first 4 characters of the secret', { Authorization: `Bearer ${secret.slice(0, 4)}` }, 401],
    ['the secret with one character more', { Authorization: `Bearer ${secret}x` }, 401],
    ['the secret as a query token on plain HTTP', {}, 401, '?token=' + secret],
    ['a foreign page', { ...auth, Origin: 'http://evil.example' }, 403],
    ['the right secret', auth, 200],
    ['the device host page', { ...auth, Origin: pageOrigin }, 200],
  ])('answers %s with %i', async (_n, headers, status, query = '') => {
    const r = await fetch(`${base}/version${query}`, { headers });
    expect(r.status).toBe(status);
    // The allowed origin is echoed only to a request that named one, so the row without an Origin
    // is left out.
    if (status === 200 && 'Origin' in headers) expect(r.headers.get('access-control-allow-origin')).toBe(pageOrigin);
  });

  it('changes nothing for a request refused for its Origin, even with the right secret', async () => {
    const foreign = { ...auth, Origin: 'http://evil.example', 'Content-Type': 'application/json' };
    const before = core.config.groups.get('Proxy')!.now;
    // Picks a member other than the current one, for example `Slow` when `Fast` is chosen; asking
    // for the current one would hide a change that got through.
    const other = ['Fast', 'Slow'].find((n) => n !== before)!;
    const put = await fetch(`${base}/proxies/Proxy`, { method: 'PUT', headers: foreign, body: JSON.stringify({ name: other }) });
    expect(put.status).toBe(403);
    expect(core.config.groups.get('Proxy')!.now).toBe(before);
    const patch = await fetch(`${base}/configs`, { method: 'PATCH', headers: foreign, body: '{"mode":"global"}' });
    expect(patch.status).toBe(403);
    expect(core.mode).toBe('rule');

    // A live connection through the mixed port, to the node that never answers (it stays open).
    const tunnel = new Socket();
    // Waits for the proxy's reply to CONNECT. The node behind it never sends anything, so the
    // first bytes come from the core and the count below is not read too early.
    await new Promise<void>((resolve) => {
      tunnel.connect(core.mixedPort!, '127.0.0.1', () => tunnel.write(`CONNECT 127.0.0.1:${nodes.nodes[2].port} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`));
      tunnel.once('data', () => resolve());
    });
    // The tunnel is destroyed even when an expectation fails, or it would stay open in the core
    // the later tests share.
    try {
      expect(core.liveConnectionCount).toBe(1);
      const { connections } = (await (await fetch(`${base}/connections`, { headers: auth })).json()) as { connections: { id: string }[] };
      // Covers closing all connections and closing one. The id comes from an authorised listing,
      // so the refusal cannot be mistaken for an unknown id.
      for (const path of ['/connections', `/connections/${connections[0].id}`]) {
        expect((await fetch(`${base}${path}`, { method: 'DELETE', headers: foreign })).status).toBe(403);
      }
      expect(core.liveConnectionCount).toBe(1);
      // The same request from no page closes it.
      expect((await fetch(`${base}/connections`, { method: 'DELETE', headers: auth })).status).toBe(204);
      expect(core.liveConnectionCount).toBe(0);
    } finally {
      tunnel.destroy();
    }
  });

  // A preflight carries no Authorization header, so the Origin alone has to decide here.
  it('answers a preflight of the device host page only', async () => {
    const ok = await fetch(`${base}/proxies/Proxy`, { method: 'OPTIONS', headers: { Origin: pageOrigin, 'Access-Control-Request-Method': 'PUT' } });
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(ok.headers.get('access-control-allow-headers')).toContain('Authorization');
    const foreign = await fetch(`${base}/proxies/Proxy`, { method: 'OPTIONS', headers: { Origin: 'http://evil.example' } });
    expect(foreign.status).toBe(403);
  });

  it('opens the traffic socket by query token for the host page, and for no other page', async () => {
    // Resolves to 101 when the socket opens, otherwise to the HTTP status that refused the
    // handshake.
    const open = (url: string, origin?: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(url, origin ? { origin } : {});
        ws.once('open', () => {
          ws.close();
          resolve(101);
        });
        ws.once('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0));
        // An `error` event without a listener would be thrown. This one settles nothing, so a
        // connection that fails outright ends at the test's time limit.
        ws.once('error', () => {});
      });
    const ws = `ws://127.0.0.1:${core.controllerPort}/traffic`;
    expect(await open(`${ws}?token=${secret}`, pageOrigin)).toBe(101);
    expect(await open(`${ws}?token=wrong`)).toBe(401);
    expect(await open(`${ws}?token=${secret}`, 'http://evil.example')).toBe(403);
  });

  // Relies on `Proxy` still standing at `Fast`, so it has to run before the selection test below,
  // which moves it to `Slow`.
  it('lists groups with members, choice and hidden flag, GLOBAL and provider nodes', async () => {
    const { proxies } = (await (await fetch(`${base}/proxies`, { headers: auth })).json()) as { proxies: Record<string, Record<string, unknown>> };
    expect(proxies.Proxy).toMatchObject({ type: 'Selector', all: ['Fast', 'Slow', 'Auto', 'DIRECT'], now: 'Fast', hidden: false });
    expect(proxies.Auto.type).toBe('URLTest');
    expect(proxies.Hidden.hidden).toBe(true);
    expect(proxies.Pool.all).toEqual(['Inline 01']);
    expect(proxies['Inline 01'].type).toBe('Vless');
    expect(proxies.Slow.type).toBe('Trojan');
    // Neither `GLOBAL` nor the `default` provider is in the configuration text; the core adds
    // both.
    expect(proxies.GLOBAL).toMatchObject({ type: 'Selector', now: 'DIRECT' });
    const { providers } = (await (await fetch(`${base}/providers/proxies`, { headers: auth })).json()) as { providers: Record<string, Record<string, unknown>> };
    expect(providers.p1).toMatchObject({ vehicleType: 'Inline', proxies: [{ name: 'Inline 01', type: 'Vless' }] });
    expect(providers.default.vehicleType).toBe('Compatible');
  });

  // Each refusal has one cause: `Slow` is a member of `Auto`, so only the group's type is wrong,
  // and `Silent` exists but is not listed in `Proxy`. The accepted row has no message to compare,
  // as a 204 has no body.
  it.each([
    ['a member', 'Proxy', '{"name":"Slow"}', 204, null],
    ['an unknown group', 'Nope', '{"name":"Slow"}', 404, 'Resource not found'],
    ['a group that is not a selector', 'Auto', '{"name":"Slow"}', 400, 'Must be a Selector'],
    ['a node that is no member', 'Proxy', '{"name":"Silent"}', 400, 'Selector update error: not found'],
    ['a body that is no JSON', 'Proxy', 'name=Slow', 400, 'Body invalid'],
  ])('takes a selection of %s with %i', async (_n, group, body, status, message) => {
    const r = await fetch(`${base}/proxies/${encodeURIComponent(group)}`, { method: 'PUT', headers: { ...auth, 'Content-Type': 'application/json' }, body });
    expect(r.status).toBe(status);
    if (message) expect(((await r.json()) as { message: string }).message).toBe(message);
  });

  it('measures delays as real exchanges with the nodes within the time-out', async () => {
    const delay = async (path: string) => {
      const r = await fetch(`${base}${path}?url=http://test.example/204&timeout=1000`, { headers: auth });
      return { status: r.status, body: (await r.json()) as Record<string, unknown> };
    };
    const fast = await delay('/proxies/Fast/delay');
    const slow = await delay('/proxies/Slow/delay');
    expect(fast.status).toBe(200);
    // The lower bounds sit slightly under the nodes' latencies, 25 for 30 ms and 240 for 250 ms,
    // to leave room for timer and rounding slack.
    expect(fast.body.delay as number).toBeGreaterThanOrEqual(25);
    expect(slow.body.delay as number).toBeGreaterThanOrEqual(240);
    expect(slow.body.delay as number).toBeGreaterThan(fast.body.delay as number);
    expect(await delay('/proxies/Silent/delay')).toEqual({ status: 504, body: { message: 'Timeout' } });
    // A refused connection gives 503 and a node that stays silent gives 504, so callers can tell
    // the two apart.
    expect((await delay('/proxies/Closed/delay')).status).toBe(503);
    expect(await delay('/proxies/Nobody/delay')).toEqual({ status: 404, body: { message: 'Resource not found' } });
    expect((await delay('/providers/proxies/p1/Inline%2001/healthcheck')).status).toBe(200);
    const started = Date.now();
    const group = await delay('/group/Auto/delay');
    // `Silent` uses up its whole 1000 ms, so the limit checks that the group call ends after the
    // time-out instead of hanging.
    expect(Date.now() - started).toBeLessThan(2500);
    // Members that failed are missing from the answer, not reported with a zero. The keys are
    // sorted because their order is not part of the check.
    expect(Object.keys(group.body).sort()).toEqual(['Fast', 'Slow']);
  });

  it('takes ipv6 and mode from PATCH /configs and refuses a bad body', async () => {
    const patch = (body: string) => fetch(`${base}/configs`, { method: 'PATCH', headers: { ...auth, 'Content-Type': 'application/json' }, body });
    expect((await patch('{"ipv6":true}')).status).toBe(204);
    expect((await patch('{"ipv6":"yes"}')).status).toBe(400);
    const configs = (await (await fetch(`${base}/configs`, { headers: auth })).json()) as Record<string, unknown>;
    // `ipv6` is still true after the refused body, and `mode`, which no accepted request named, is
    // unchanged.
    expect(configs).toMatchObject({ ipv6: true, mode: 'rule' });
  });

  // Needs its own core because the shared one has no REJECT rule. `x.ads.example` falls under the
  // suffix `ads.example`, so the first rule decides before `MATCH`.
  it('blocks a REJECT destination on the mixed port and counts no connection', async () => {
    const rejecting = await ProxyCore.start(
      readCoreConfig(`external-controller: 127.0.0.1:${await freePort()}\nsecret: ${secret}\nrules:\n  - DOMAIN-SUFFIX,ads.example,REJECT\n  - MATCH,DIRECT\n`),
      { mixedPortOverride: 0, portHolder: ports },
    );
    const answer = await new Promise<string>((resolve) => {
      const s = new Socket();
      s.connect(rejecting.mixedPort!, '127.0.0.1', () => s.write('CONNECT x.ads.example:443 HTTP/1.1\r\nHost: x.ads.example:443\r\n\r\n'));
      s.once('data', (d: Buffer) => {
        resolve(d.toString());
        s.destroy();
      });
    });
    expect(answer).toMatch(/^HTTP\/1.1 403/);
    expect(rejecting.liveConnectionCount).toBe(0);
    await rejecting.close();
  });

  // Each text breaks one rule only: the first has a secret but a wildcard address, the second is
  // on loopback without a secret. Both throw while the text is read, before a core exists.
  it('refuses a configuration whose controller is not on loopback or has no secret', () => {
    expect(() => readCoreConfig('external-controller: 0.0.0.0:9090\nsecret: x\n')).toThrow(/127\.0\.0\.1/);
    expect(() => readCoreConfig('external-controller: 127.0.0.1:9090\n')).toThrow(/secret/);
  });

  it('serves its controller on a port held for it, gives the port back when it closes, and a restart takes it again', async () => {
    const port = await ports.hold();
    const text = `external-controller: 127.0.0.1:${port}\nsecret: ${secret}\n`;
    const version = () => fetch(`http://127.0.0.1:${port}/version`, { headers: auth });
    const first = await ProxyCore.start(readCoreConfig(text), { portHolder: ports });
    // The holder must let go of the port for the core to bind it; after the close it holds the
    // port again, so nothing else can take it before the restart.
    expect(ports.holds(port)).toBe(false);
    expect((await version()).status).toBe(200);
    await first.close();
    expect(ports.holds(port)).toBe(true);
    // The port is held again at this point, but no controller answers on it.
    await expect(version()).rejects.toThrow();
    const again = await ProxyCore.start(readCoreConfig(text), { portHolder: ports });
    expect((await version()).status).toBe(200);
    await again.close();
  });

  // The port is taken by a plain server and no `portHolder` is passed, so nothing can release it
  // and the bind has to fail.
  it('fails the start when the controller port is taken', async () => {
    const holder = createTcpServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()));
    const port = (holder.address() as AddressInfo).port;
    await expect(ProxyCore.start(readCoreConfig(`external-controller: 127.0.0.1:${port}\nsecret: ${secret}\n`))).rejects.toThrow(
      `start external controller error: listen tcp 127.0.0.1:${port}: bind: address already in use`,
    );
    await new Promise<void>((r) => holder.close(() => r()));
  });
});

describe('rule matching', () => {
  // Only the text is read, so port 1 is never bound; the controller and secret are there because
  // reading fails without them. Rules are tried from the top, and `MATCH` catches what the others
  // leave.
  const rules = readCoreConfig(`external-controller: 127.0.0.1:1
secret: s
rules:
  - DOMAIN,exact.example,A
  - DOMAIN-SUFFIX,suffix.example,B
  - DOMAIN-KEYWORD,tube,C
  - GEOIP,CN,D
  - IP-CIDR,10.0.0.0/8,E,no-resolve
  - IP-CIDR6,2001:db8::/32,F
  - RULE-SET,whatever,G
  - MATCH,Z
`).rules;
  it.each([
    ['exact.example', 'A', 'DOMAIN'],
    ['www.exact.example', 'Z', 'MATCH'],
    ['suffix.example', 'B', 'DOMAIN-SUFFIX'],
    ['a.b.suffix.example', 'B', 'DOMAIN-SUFFIX'],
    ['notsuffix.example', 'Z', 'MATCH'],
    ['video.youtube.test', 'C', 'DOMAIN-KEYWORD'],
    ['10.1.2.3', 'E', 'IP-CIDR'],
    ['[2001:db8::7]', 'F', 'IP-CIDR6'],
    ['11.0.0.1', 'Z', 'MATCH'],
  ])('sends %s to %s', (host, target, rule) => {
    expect(matchRule(rules, host)).toMatchObject({ target, rule });
  });
});
