// The page's platform driven against a real device host on loopback, as the browser would.
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import NodeWebSocket from 'ws';
import { MissingPluginException, PlatformException } from '../../src/platform/errors';
import { HttpError } from '../../src/platform/http';
import { VPN_CHANNEL } from '../../src/platform/methodChannel';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import type { Platform } from '../../src/platform/index';
import { startDeviceHost, type DeviceHost } from '../host';

/**
 * One device host and one target server serve every test below, so stored preferences, files and
 * registered methods carry over from test to test. Each test therefore writes the keys it reads,
 * and the clear cases can wipe the store without upsetting the others.
 */
let root: string;
let host: DeviceHost;
let target: Server;
let targetPort: number;
/**
 * The target's /hang route calls these two through the variables, so a test can put in its own
 * resolvers after the server has started. Until then they do nothing.
 */
let hangArrived: () => void = () => {};
let hangClosed: () => void = () => {};

/**
 * What a browser adds on its own to the page's calls; `answered` sees each call's body and answer
 * before the page does, and `instead` may answer a call in the host's place (a host that failed).
 */
function pagePlatform(h: DeviceHost, answered?: (call: string, answer: Response) => Promise<Response>, instead?: (call: string) => Response | undefined) {
  // The same text that the host's Guard builds from its port. Written as localhost it would not
  // match, and the calls would be refused with 403.
  const base = `http://127.0.0.1:${h.port}`;
  return createBrowserPlatform({
    token: h.token,
    base,
    fetch: async (url, init) => {
      // Asked before the network is touched: when `instead` answers, the host never sees the call
      // and its stored state stays as it was.
      const own = instead?.(String(init?.body));
      if (own) return own;
      // Node's fetch does not add the page's Origin by itself, and a bridge call without it is
      // refused as 'no origin'. It is spread last so that it wins over the headers the platform
      // passes.
      const answer = await fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: base } });
      return answered ? answered(String(init?.body), answer) : answer;
    },
    // The ws client is used because it accepts request headers, which the browser's WebSocket
    // constructor does not; the upgrade needs the Origin too.
    webSocket: (url, protocols) => new NodeWebSocket(url, protocols, { headers: { origin: base } }) as unknown as WebSocket,
  });
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qn-page-'));
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<html><head></head></html>');
  host = await startDeviceHost({ dataDir: join(root, 'data'), distDir: join(root, 'dist'), log: () => {} });
  target = createServer((req, res) => {
    // Sends the headers and part of a body but never ends the response, so the request stays open
    // until the other side drops the socket. The close listener is added before the arrival is
    // announced; otherwise an abort could close the socket unheard.
    if (req.url === '/hang') {
      res.writeHead(200);
      res.write('partial');
      req.socket.on('close', () => hangClosed());
      hangArrived();
      return;
    }
    if (req.url === '/big') return void res.end('x'.repeat(1000));
    if (req.url === '/missing') return void res.writeHead(404).end('nope');
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => res.writeHead(200, { 'x-echo': req.headers['x-hook'] ?? '' }).end(`${req.method} ${body}`));
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => target.listen(0, '127.0.0.1', r));
  targetPort = (target.address() as AddressInfo).port;
});
afterAll(async () => {
  await host.close();
  // `close` waits for open connections to end, so a lingering keep-alive or hanging one would
  // stall the teardown.
  target.closeAllConnections();
  await new Promise((r) => target.close(r));
  await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('browser platform over the bridge', () => {
  it('loads preferences once, reads them synchronously, and lands writes in the page order', async () => {
    const a = pagePlatform(host);
    await a.preferences.load();
    const writes = [];
    // The writes are started without waiting for one another. If the host applied them out of
    // order, the last value stored could be something other than 19.
    for (let i = 0; i < 20; i++) writes.push(a.preferences.setInt('counter', i));
    writes.push(a.preferences.setStringList('list', ['a', 'b']), a.preferences.setBool('flag', true));
    expect(a.preferences.getInt('counter')).toBe(19); // before the host has answered
    await Promise.all(writes);
    const b = pagePlatform(host);
    // A second platform has its own copy of the preferences, so it knows nothing until it loads,
    // and what it reads afterwards comes from the host.
    expect(b.preferences.getInt('counter')).toBeUndefined();
    await b.preferences.load();
    // 'flag' was stored as a boolean, so reading it as a string gives undefined, not "true".
    expect([b.preferences.getInt('counter'), b.preferences.getStringList('list'), b.preferences.getBool('flag'), b.preferences.getString('flag')]).toEqual([19, ['a', 'b'], true, undefined]);
  });

  it.each([
    ['a removal', (p: Platform) => p.preferences.remove('stale')],
    ['a clear', (p: Platform) => p.preferences.clear()],
    ['a write', (p: Platform) => p.preferences.setString('stale', 'new')],
  ])('keeps %s made while the first load was on its way', async (_, change) => {
    // Seeding goes through another platform, so `p` below has not loaded yet; it also puts 'old'
    // back after the previous case changed it.
    const seed = pagePlatform(host);
    await seed.preferences.load();
    await seed.preferences.setString('stale', 'old');
    // The host takes its snapshot now; the page sees it only after its own change has landed.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const p = pagePlatform(host, async (call, answer) => {
      // Only the load's answer is held back. The change's own call passes, so awaiting it before
      // `release` does not deadlock.
      if (call.includes('"preferences.load"')) await held;
      return answer;
    });
    const loaded = p.preferences.load();
    await change(p);
    release();
    await loaded;
    const fresh = pagePlatform(host);
    await fresh.preferences.load();
    // Comparing with a fresh load fits all three cases: undefined after the removal and the clear,
    // 'new' after the write. A late snapshot that overwrote the change would leave 'old' here.
    expect(p.preferences.getString('stale')).toBe(fresh.preferences.getString('stale'));
  });

  it.each([
    ['a write', '"key":"kept"', (p: Platform) => p.preferences.setString('kept', 'unsaved')],
    ['a removal', '"preferences.remove"', (p: Platform) => p.preferences.remove('kept')],
    ['a clear', '"preferences.clear"', (p: Platform) => p.preferences.clear()],
  ])('after %s the host could not store, reads what the host holds, and the next write lands', async (_, failing, change) => {
    const seed = pagePlatform(host);
    await seed.preferences.load();
    await seed.preferences.setString('kept', 'saved');
    let failNext = true;
    const p = pagePlatform(host, undefined, (call) => {
      // `failing` is looked for in the call's JSON text, so the write to 'other' passes and only
      // the change under test fails, once.
      if (!failNext || !call.includes(failing)) return undefined;
      failNext = false;
      // The failure travels inside a 200 answer: the bridge call itself worked, and `ok: false`
      // carries the host's error.
      const failure = { ok: false, error: { name: 'Error', code: 'ENOSPC', message: 'no space left on device' } };
      return new Response(JSON.stringify(failure), { status: 200, headers: { 'content-type': 'application/json' } });
    });
    await p.preferences.load();
    // Started first and not awaited, so it is still under way when the next change fails; that
    // failure must not take it down.
    const later = p.preferences.setString('other', 'x');
    await expect(change(p)).rejects.toThrow();
    await later;
    expect(p.preferences.getString('kept')).toBe('saved');
    await p.preferences.setString('next', 'y');
    const fresh = pagePlatform(host);
    await fresh.preferences.load();
    expect([fresh.preferences.getString('kept'), fresh.preferences.getString('next'), p.preferences.getString('other')]).toEqual(['saved', 'y', 'x']);
  });

  it('keeps secrets on the host and files inside the app directories', async () => {
    const p = pagePlatform(host);
    await p.secureStorage.write('config_encryption_key', 'k1');
    expect(await p.secureStorage.read('config_encryption_key')).toBe('k1');
    const support = await p.files.supportDir();
    // The bytes 0 and 255 would not survive being passed as UTF-8 text, so this also checks the
    // binary encoding in both directions.
    await p.files.writeBytes(`${support}/profiles/a.yaml`, new Uint8Array([0, 255, 7]));
    expect(await p.files.readBytes(`${support}/profiles/a.yaml`)).toEqual(new Uint8Array([0, 255, 7]));
    expect((await p.files.list(`${support}/profiles`)).map((e) => e.name)).toEqual(['a.yaml']);
    // This path lies in the host's data directory but outside the directories open to the page.
    await expect(p.files.readText(join(root, 'data', 'secure.json'))).rejects.toMatchObject({ name: 'PathRefusedError' });
  });

  it('rebuilds channel failures as the app expects them', async () => {
    const p = pagePlatform(host);
    host.vpn.register('testConfig', () => {
      throw new PlatformException('CONFIG_INVALID', 'bad config', { line: 3 });
    });
    expect(await p.methodChannel.invokeMethod(VPN_CHANNEL, 'isTv')).toBe(false);
    await expect(p.methodChannel.invokeMethod(VPN_CHANNEL, 'testConfig', { config: 'x' })).rejects.toSatisfy(
      (e) => e instanceof PlatformException && e.code === 'CONFIG_INVALID' && (e.details as { line: number }).line === 3,
    );
    // An unknown method on a known channel and an unknown channel end in the same error class.
    await expect(p.methodChannel.invokeMethod(VPN_CHANNEL, 'nothing')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(p.methodChannel.invokeMethod('com.other/none', 'x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  describe('http through the host', () => {
    it('runs the page hooks, sends the body, and gives status, headers and body', async () => {
      const p = pagePlatform(host);
      const remove = p.http.addRequestHook((r) => void (r.headers = { ...r.headers, 'x-hook': 'yes' }));
      const r = await p.http.post(`http://127.0.0.1:${targetPort}/echo`, 'hello');
      remove();
      expect([r.status, r.text(), r.headers.get('X-Echo')]).toEqual([200, 'POST hello', 'yes']);
      // With the hook removed no x-hook header is sent, and the target echoes an empty string.
      expect((await p.http.get(`http://127.0.0.1:${targetPort}/echo`)).headers.get('x-echo')).toBe('');
    });

    it('applies the status rule on the page with the response attached', async () => {
      const p = pagePlatform(host);
      // The rejection is turned into a value so that its fields can be checked; a request that
      // wrongly succeeded would fail the HttpError check. Here 404 < 400 is false, hence
      // 'badStatus'.
      const e = await p.http.request({ url: `http://127.0.0.1:${targetPort}/missing`, acceptStatus: (s) => s < 400 }).catch((x) => x);
      expect(e).toBeInstanceOf(HttpError);
      expect([e.kind, e.status, await e.response.text()]).toEqual(['badStatus', 404, 'nope']);
    });

    it('refuses a body beyond the cap', async () => {
      const p = pagePlatform(host);
      await expect(p.http.get(`http://127.0.0.1:${targetPort}/big`, { maxBodyBytes: 100 })).rejects.toMatchObject({ kind: 'tooLarge' });
    });

    it('cancels a running request on the host when the page aborts', async () => {
      const p = pagePlatform(host);
      const abort = new AbortController();
      // Both resolvers are in place before the request starts, so neither event can be missed.
      const arrived = new Promise<void>((r) => (hangArrived = r));
      const closed = new Promise<void>((r) => (hangClosed = r));
      const running = p.http.request({ url: `http://127.0.0.1:${targetPort}/hang`, signal: abort.signal });
      // Aborting earlier could cancel the call before the host had reached the target, and
      // `closed` would then never resolve.
      await arrived;
      abort.abort();
      await expect(running).rejects.toMatchObject({ kind: 'cancelled' });
      await closed; // the host let go of the target's connection
    });
  });
});
