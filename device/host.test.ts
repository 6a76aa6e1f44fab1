/*
 * Starts real device hosts on loopback and checks over HTTP and WebSocket what they serve, store,
 * refuse and publish. Most tests start a host on a data folder named after the case, build the
 * headers the host accepts with own, and send calls through rpc, which posts them with raw and
 * parses the reply. Hosts given the same name share stored data, which the restart test relies on.
 * The page build is shared by all hosts, so a test that changes it must put it back. Hosts are
 * gathered in one list and closed before the temporary root is removed.
 */
import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CONFIG_ELEMENT_ID, TOKEN_HEADER, WS_PROTOCOL, WS_TOKEN_PROTOCOL_PREFIX } from '../src/platform/browser/protocol';
import { VPN_CHANNEL } from '../src/platform/methodChannel';
import { startDeviceHost, type DeviceHost } from './host';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with full control of Host and Origin (fetch would not let a test forge them). */
function raw(port: number, opts: { method?: string; path?: string; headers?: Record<string, string>; body?: string }): Promise<Raw> {
  // Settles on any HTTP status, so a 403 or 404 is a normal result to check; only a failed
  // connection or request rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method: opts.method ?? 'GET', path: opts.path ?? '/', headers: opts.headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

let root: string;
let distDir: string;
/**
 * Some tests close their host themselves and afterAll closes it again, so close has to accept a
 * second call.
 */
const hosts: DeviceHost[] = [];

async function host(name: string, tv = false) {
  // The override values hold "</script" in several spellings and an opening comment, so each page
  // served here also carries text that could break out of its script element.
  const h = await startDeviceHost({ dataDir: join(root, name), distDir, tv, log: () => {}, endpointOverrides: { panel: 'http://127.0.0.1:1/</script>', note: '</script ><!-- <SCRIPT' } });
  hosts.push(h);
  return h;
}

/**
 * The headers of a call from the host's own page. The extras are spread last and so replace the
 * defaults, and each call returns a new object that a test may change freely.
 */
function own(h: DeviceHost, extra: Record<string, string> = {}) {
  return { host: `127.0.0.1:${h.port}`, origin: `http://127.0.0.1:${h.port}`, 'content-type': 'application/json', [TOKEN_HEADER]: h.token, ...extra };
}

async function rpc(h: DeviceHost, method: string, params?: unknown, headers = own(h)) {
  // JSON.stringify drops params when it is undefined, so a call without parameters sends only its
  // method. The reply is parsed for every status, which means refusals must answer in JSON too.
  const r = await raw(h.port, { method: 'POST', path: '/rpc', headers, body: JSON.stringify({ method, params }) });
  return { status: r.status, reply: JSON.parse(r.body) };
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qn-host-'));
  distDir = join(root, 'dist');
  // The recursive call makes distDir as well as assets, so it has to come before the files are
  // written.
  await mkdir(join(distDir, 'assets'), { recursive: true });
  await writeFile(join(distDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  await writeFile(join(distDir, 'assets', 'app.js'), 'console.log(1)');
});
afterAll(async () => {
  // Closing comes first so that no host is still using its folder under root when it is deleted.
  for (const h of hosts) await h.close();
  await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('device host', () => {
  it('serves the page with its per-launch settings, never cached, and its files', async () => {
    const h = await host('page');
    // Only Host is sent, with neither Origin nor token, as when a browser opens an address: the
    // page is what hands the token out.
    const page = await raw(h.port, { headers: { host: `127.0.0.1:${h.port}` } });
    expect(page.status).toBe(200);
    // The page contains the token of this launch, so no copy of it may be kept in a cache.
    expect(page.headers['cache-control']).toBe('no-store');
    expect([page.headers['content-security-policy'], page.headers['x-frame-options']]).toEqual(["frame-ancestors 'none'", 'DENY']);
    // The lazy match ends at the first "</script>". Were the one inside the panel value left
    // unescaped, the text would be cut there and JSON.parse would fail.
    const json = page.body.match(new RegExp(`<script type="application/json" id="${CONFIG_ELEMENT_ID}">(.*?)</script>`))![1];
    expect(JSON.parse(json)).toEqual({ token: h.token, endpointOverrides: { panel: 'http://127.0.0.1:1/</script>', note: '</script ><!-- <SCRIPT' } });
    // Every "<" of a value is escaped: no "</script" in any spelling ends the element early.
    expect(json).not.toContain('<');
    // The index.html written above has no script of its own, so the single closing tag is that of
    // the settings element.
    expect(page.body.match(/<\/script/gi)).toHaveLength(1);
    expect((await raw(h.port, { path: '/assets/app.js', headers: { host: `127.0.0.1:${h.port}` } })).body).toBe('console.log(1)');
    // Decoded, the path climbs from dist/assets two levels up to root and then into "page", this
    // host's own data folder. It must not lead out of the build.
    expect((await raw(h.port, { path: '/assets/%2e%2e/%2e%2e/page/secure.json', headers: { host: `127.0.0.1:${h.port}` } })).status).toBe(404);
    // 64 hex digits are 32 bytes.
    expect(h.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it("serves the app's icon also where a browser asks for it by itself, and no icon when the build has none", async () => {
    const h = await host('icon');
    const get = (path: string) => raw(h.port, { path, headers: { host: `127.0.0.1:${h.port}` } });
    // The build has no icon yet. The same host must serve one as soon as the file is written
    // below, so its absence may not be remembered from the start.
    expect((await get('/favicon.ico')).status).toBe(404);
    await writeFile(join(distDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    try {
      for (const path of ['/favicon.svg', '/favicon.ico']) {
        const r = await get(path);
        expect([r.status, r.headers['content-type'], r.body]).toEqual([200, 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>']);
      }
      // The fallback to the SVG holds for favicon.ico alone, not for any other missing .ico.
      expect((await get('/other.ico')).status).toBe(404);
    } finally {
      // distDir is shared, so an icon left behind would make the first 404 check fail on a
      // repeated run.
      await rm(join(distDir, 'favicon.svg'));
    }
  });

  it('answers isTv true only when started as a TV, and status false', async () => {
    const plain = await host('plain');
    const tv = await host('tv', true);
    const isTv = async (h: DeviceHost) => (await rpc(h, 'methodChannel.invoke', { channel: VPN_CHANNEL, method: 'isTv' })).reply;
    expect(await isTv(plain)).toEqual({ ok: true, result: false });
    expect(await isTv(tv)).toEqual({ ok: true, result: true });
    expect((await rpc(tv, 'methodChannel.invoke', { channel: VPN_CHANNEL, method: 'status' })).reply.result).toBe(false);
    // A method the channel lacks is reported as a named error in the reply.
    const missing = await rpc(tv, 'methodChannel.invoke', { channel: VPN_CHANNEL, method: 'noSuchMethod' });
    expect(missing.reply.error.name).toBe('MissingPluginException');
    // The service reads a configuration only inside the app's own directories.
    const outside = await rpc(tv, 'methodChannel.invoke', { channel: VPN_CHANNEL, method: 'start', args: { config_path: '/etc/passwd' } });
    expect(outside.reply.error).toMatchObject({ name: 'PlatformException', code: 'NO_PUBLISHED_CONFIG' });
  });

  it('gives the bundled assets by their plain names only, and writes owner-only files when asked', async () => {
    const h = await host('assets');
    const ok = await rpc(h, 'assets.load', { path: 'assets/geoip.dat' });
    // Assets travel as base64 inside the JSON reply, so the text has to be decoded before it is
    // compared.
    expect(Buffer.from(ok.reply.result, 'base64').toString('utf8')).toMatch(/^QUILLON-DESKTOP-STAND-IN geoip.dat/);
    // One path for each way around a plain name: a parent step, a hidden file, an absolute path
    // and an encoded parent step.
    for (const path of ['assets/../package.json', 'assets/.hidden', '/etc/passwd', 'assets/%2e%2e/x']) {
      expect((await rpc(h, 'assets.load', { path })).reply.ok).toBe(false);
    }
    const support = await h.platform.files.supportDir();
    const file = join(support, 'clash', 'config.yaml');
    expect((await rpc(h, 'files.writeText', { path: file, text: 'secret: x\n', ownerOnly: true })).reply.ok).toBe(true);
    // The mask drops the file type bits from mode and keeps the permissions; 0o600 is read and
    // write for the owner only.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // ownerOnly must be a real boolean. A truthy string is refused, not taken as true.
    expect((await rpc(h, 'files.writeText', { path: file, text: 'x', ownerOnly: 'yes' })).reply.ok).toBe(false);
  });

  it('shows the developer view the VPN stand-in\'s notification and tile, and no secret', async () => {
    const h = await host('standin');
    await h.platform.methodChannel.invokeMethod(VPN_CHANNEL, 'updateNotification', { node: 'HK 01', speed: '↓1.5 MB/s ↑800 B/s' });
    await h.platform.methodChannel.invokeMethod(VPN_CHANNEL, 'updateTileState', { isActive: true });
    // The whole object is compared, so any further field with a value, such as a secret, would
    // fail the test.
    expect((await rpc(h, 'vpnStandIn.state')).reply.result).toEqual({ running: false, notification: { node: 'HK 01', speed: '↓1.5 MB/s ↑800 B/s' }, tileActive: true, mode: null, perApp: null });
  });

  it('answers testConfig through the channel as the core would', async () => {
    const h = await host('core-check');
    // An empty result means that the configuration was accepted. A faulty one still gives ok:
    // true, with the complaint as result, because the check itself ran.
    const check = async (config: string) =>
      (await rpc(h, 'methodChannel.invoke', { channel: VPN_CHANNEL, method: 'testConfig', args: { config } })).reply;
    const good = 'proxies:\n  - {name: a, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x}\nproxy-groups:\n  - {name: G, type: select, proxies: [a]}\nrules:\n  - MATCH,G\n';
    expect(await check(good)).toEqual({ ok: true, result: '' });
    // The rule now names a target that is neither a proxy nor a group of the configuration.
    const bad = await check(good.replace('MATCH,G', 'MATCH,Nowhere'));
    expect(bad.ok).toBe(true);
    expect(bad.result).not.toBe('');
  });

  it('keeps preferences and secrets across a restart, in their own files', async () => {
    const a = await host('restart');
    expect((await rpc(a, 'preferences.set', { key: 'theme_mode', value: 'dark' })).reply.ok).toBe(true);
    expect((await rpc(a, 'secureStorage.write', { key: 'clash_api_secret', value: 'hush' })).reply.ok).toBe(true);
    // The first host closes before the second opens the same folder, so the values read below must
    // come from disk.
    await a.close();
    const b = await host('restart');
    expect((await rpc(b, 'preferences.load')).reply.result).toEqual({ theme_mode: 'dark' });
    expect((await rpc(b, 'secureStorage.read', { key: 'clash_api_secret' })).reply.result).toBe('hush');
    // The secret must not appear in the preferences file; the next check finds it alone in
    // secure.json.
    const prefsFile = await readFile(join(root, 'restart', 'preferences.json'), 'utf8');
    expect(prefsFile).not.toContain('hush');
    expect(JSON.parse(await readFile(join(root, 'restart', 'secure.json'), 'utf8'))).toEqual({ clash_api_secret: 'hush' });
  });

  describe('refusals change nothing', () => {
    let h: DeviceHost;
    beforeAll(async () => {
      // One host serves the whole group. The value "before" is what every refused call must leave
      // in place.
      h = await host('guarded');
      await rpc(h, 'preferences.set', { key: 'k', value: 'before' });
    });

    // Each row spoils one header of an otherwise good call. The changes are functions because h
    // has no value yet when the table is built; the localhost row reads its port only when it
    // runs.
    it.each([
      ['no token', 401, (o: Record<string, string>) => (delete o[TOKEN_HEADER], o)],
      ['a wrong token', 401, (o: Record<string, string>) => ({ ...o, [TOKEN_HEADER]: 'f'.repeat(64) })],
      ['a token of another length', 401, (o: Record<string, string>) => ({ ...o, [TOKEN_HEADER]: 'x' })],
      ['a foreign Origin', 403, (o: Record<string, string>) => ({ ...o, origin: 'http://evil.example' })],
      ['no Origin', 403, (o: Record<string, string>) => (delete o.origin, o)],
      ['a foreign Host', 403, (o: Record<string, string>) => ({ ...o, host: 'evil.example:80' })],
      ['localhost as Host', 403, (o: Record<string, string>) => ({ ...o, host: `localhost:${h.port}` })],
    ])('with %s: %i', async (_, status, change) => {
      const r = await rpc(h, 'preferences.set', { key: 'k', value: 'after' }, change(own(h)) as ReturnType<typeof own>);
      expect(r.status).toBe(status);
      expect(r.reply.ok).toBe(false);
      // Reads back with good headers: the status alone would not show that the refused call had
      // stored nothing.
      expect((await rpc(h, 'preferences.load')).reply.result).toEqual({ k: 'before' });
    });

    it('answers a call larger than it takes with 413 and a reply, and changes nothing', async () => {
      // A second host on the same folder, so the stored "before" is there to be read, with a limit
      // of 4096 bytes for a call.
      const small = await startDeviceHost({ dataDir: join(root, 'guarded'), distDir, log: () => {}, maxCallBytes: 4096 });
      hosts.push(small);
      try {
        // The value alone is 65,536 characters, sixteen times the limit.
        const body = JSON.stringify({ method: 'preferences.set', params: { key: 'k', value: 'x'.repeat(64 * 1024) } });
        const r = await raw(small.port, { method: 'POST', path: '/rpc', headers: own(small), body });
        expect([r.status, JSON.parse(r.body).error.code]).toEqual([413, 'tooLarge']);
        expect((await rpc(small, 'preferences.load')).reply.result).toEqual({ k: 'before' });
      } finally {
        await small.close();
      }
    });

    it.each([
      ['a foreign Host', { host: 'rebound.example:PORT' }],
      ['a foreign Origin', { host: '127.0.0.1:PORT', origin: 'http://evil.example' }],
      ['the right address under another scheme as Origin', { host: '127.0.0.1:PORT', origin: 'https://127.0.0.1:PORT' }],
    ])('does not serve the page (nor its token) to a request with %s', async (_, headers) => {
      // The port is known only once the host runs, so PORT in the table is filled in here.
      const r = await raw(h.port, { headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(h.port))])) });
      expect(r.status).toBe(403);
      // Getting hold of the page would mean getting hold of the token, so the body is checked as
      // well as the status.
      expect(r.body).not.toContain(h.token);
    });

    it('rejects unknown methods and malformed parameters', async () => {
      expect(await rpc(h, 'preferences.evil')).toMatchObject({ status: 404, reply: { ok: false, error: { code: 'unknownMethod' } } });
      // A preference cannot hold an object; this is refused in the reply, while params that are
      // not an object at all give status 400 below.
      expect((await rpc(h, 'preferences.set', { key: 'k', value: { nested: true } })).reply.ok).toBe(false);
      expect((await rpc(h, 'preferences.set', 'k')).status).toBe(400);
      // The file lies in this host's own data folder and is refused all the same, so secrets
      // cannot be read through the file calls.
      expect((await rpc(h, 'files.readText', { path: join(root, 'guarded', 'secure.json') })).reply.error.name).toBe('PathRefusedError');
      expect((await rpc(h, 'preferences.load')).reply.result).toEqual({ k: 'before' });
    });
  });

  describe('stream socket', () => {
    // Never rejects: it gives the open socket, the HTTP status of a refused upgrade, or -1 for
    // another error. The first event to arrive decides, since a promise settles once.
    const open = (h: DeviceHost, headers: Record<string, string>, protocols: string[]) =>
      new Promise<WebSocket | number>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${h.port}/rpc/ws`, protocols, { headers });
        ws.once('open', () => resolve(ws));
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('error', () => resolve(-1));
      });

    // The token travels as a subprotocol because a browser's WebSocket cannot set headers of its
    // own.
    it.each([
      ['no token', 401, (h: DeviceHost) => [WS_PROTOCOL], {}],
      ['a wrong token', 401, () => [WS_PROTOCOL, WS_TOKEN_PROTOCOL_PREFIX + 'bad'], {}],
      ['a foreign Origin', 403, (h: DeviceHost) => [WS_PROTOCOL, WS_TOKEN_PROTOCOL_PREFIX + h.token], { origin: 'http://evil.example' }],
    ])('refuses an upgrade with %s', async (_, status, protocols, headers) => {
      const h = await host('ws-refused');
      // The row's headers come last, so only the Origin row replaces the right one; the other two
      // fail on the token alone.
      expect(await open(h, { origin: `http://127.0.0.1:${h.port}`, ...headers }, protocols(h))).toBe(status);
      await h.close();
    });

    // "null" parses as JSON but has no properties to read, and the bytes 0xff 0xfe sent as a text
    // frame break the protocol's rule that text is UTF-8.
    it.each([
      ['a message that is JSON but not an object', (ws: WebSocket) => ws.send('null')],
      ['a text frame that is not UTF-8', (ws: WebSocket) => ws.send(Buffer.from([0xff, 0xfe]), { binary: false })],
    ])('outlives %s from its own page', async (_, send) => {
      const h = await host('ws-bad-frame');
      const ws = (await open(h, { origin: `http://127.0.0.1:${h.port}` }, [WS_PROTOCOL, WS_TOKEN_PROTOCOL_PREFIX + h.token])) as WebSocket;
      // Without a listener, an error event on the socket would be thrown and end the test run.
      ws.on('error', () => {});
      // Set up before the bad frame is sent, so a quick close is not missed.
      const ended = new Promise((resolve) => ws.once('close', resolve));
      send(ws);
      ws.send(JSON.stringify({ id: 1, method: 'packageInfo.get' }));
      // Either the socket answers the next call or the host closed it; the host itself stays up.
      await Promise.race([ended, new Promise((resolve) => ws.once('message', resolve))]);
      // Drops the connection without a closing handshake, which a socket in a bad state might not
      // finish. The HTTP call after it shows that the host still answers.
      ws.terminate();
      expect((await rpc(h, 'methodChannel.invoke', { channel: VPN_CHANNEL, method: 'status' })).reply).toEqual({ ok: true, result: false });
      await h.close();
    });

    it('carries calls and host events for its own page', async () => {
      const h = await host('ws');
      const ws = (await open(h, { origin: `http://127.0.0.1:${h.port}` }, [WS_PROTOCOL, WS_TOKEN_PROTOCOL_PREFIX + h.token])) as WebSocket;
      // Catches just the next message, so it must be called before whatever causes that message.
      const next = () => new Promise<unknown>((resolve) => ws.once('message', (m) => resolve(JSON.parse(m.toString()))));
      const reply = next();
      ws.send(JSON.stringify({ id: 7, method: 'methodChannel.invoke', params: { channel: VPN_CHANNEL, method: 'isTv' } }));
      // The reply repeats the id of the call, which is how a page matches replies to calls; a host
      // event carries an event name instead.
      expect(await reply).toEqual({ id: 7, ok: true, result: false });
      const event = next();
      h.publish('vpn.status', { running: false });
      expect(await event).toEqual({ event: 'vpn.status', data: { running: false } });
      ws.close();
    });
  });
});
