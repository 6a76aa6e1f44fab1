/*
 * Runs the built app in Chromium against a live device host and checks what the two owe each
 * other: page delivery, the token, stored data, workers, sockets, events and refused calls. One
 * session serves the file; tests that need the app's platform objects get them through a probe
 * script added to the page, while plain Node requests send headers a page may not set. Tests share
 * the host's data folder and depend on their order: the restart test stores a dark theme that the
 * last test still expects. Address and token are read from session.host when needed, since several
 * tests restart the host.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { Platform } from '../../src/platform/index';
import type { BridgeClient } from '../../src/platform/browser/bridge';
import { TOKEN_HEADER } from '../../src/platform/browser/protocol';
import { VPN_CHANNEL } from '../../src/platform/methodChannel';
import type { Workers } from '../../src/platform/workers';
import { builtWorkerPath, bundleForPage, E2eSession, seedSignedIn } from './harness';

/**
 * The globals that page callbacks reach for. The probe script supplies the platform and the worker
 * factory; __qnEvents is optional because the event test creates it itself.
 */
type ProbeWindow = Window & { __qnPlatform: Platform & { bridge: BridgeClient }; __qnEvents?: unknown[]; __qnCreateWebWorkers: (spawn: () => Worker) => Workers };

let session: E2eSession;
/**
 * Source text of the bundled probe, built once and added to each page that needs it.
 */
let probe: string;

/** Opens the host's page and puts the app's browser platform within the test's reach. */
async function openWithPlatform(): Promise<Page> {
  const page = await session.openForProbe();
  await page.addScriptTag({ content: probe, type: 'module' });
  // A module script runs asynchronously, so the global may not exist yet when the tag has been
  // added. Callers can use __qnPlatform straight away after this wait.
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__qnPlatform !== undefined);
  return page;
}

/**
 * The channel name is passed as an argument because the callback runs in the page and cannot see
 * this module's imports.
 */
const isTv = (page: Page) =>
  page.evaluate((channel) => (window as unknown as ProbeWindow).__qnPlatform.methodChannel.invokeMethod<boolean>(channel, 'isTv'), VPN_CHANNEL);

/**
 * Sends an RPC call from Node and resolves to its status code. A page's fetch may not set Host or
 * Origin, so the cases with forged headers need this route. A connection error rejects.
 */
function raw(port: number, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path: '/rpc', headers }, (res) => {
      // The body is not wanted but must be drained, or 'end' would not fire and the promise would
      // hang.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  // The app pages of these tests open on the shell's own first page (a build with the development
  // pages), signed in and past their first start: they store nothing, and no home screen reaches
  // out to the service.
  [session, probe] = await Promise.all([E2eSession.start({ harness: true }), bundleForPage('test/e2e/bridgeProbe.ts')]);
  // Needs a running host, so it follows the start. What it stores shows up later in the exact file
  // comparisons as splash_initialized and auth_token.
  await seedSignedIn(session.host);
});
afterAll(async () => {
  await session?.close();
});

describe('foundation: the app in Chromium through the device host', () => {
  it('serves the built app at the printed address, never to be framed, and the app takes the token out of the page', async () => {
    const page = await session.context.newPage();
    const response = (await page.goto(session.host.url + '?placeholder'))!;
    expect([response.headers()['content-security-policy'], response.headers()['x-frame-options']]).toEqual(["frame-ancestors 'none'", 'DENY']);
    // This reads the HTML as it was sent, where the token must be present. The later check reads
    // the live DOM after the app has rendered, so the two together show that the app removed it.
    expect(await response.text()).toContain(session.host.token);
    // Something inside the root means the app has run; looking for the token earlier could catch
    // the page before it was taken out.
    await page.waitForSelector('#root > *', { state: 'attached' });
    expect(await page.locator('#qn-bridge-config').count()).toBe(0);
    expect(await page.content()).not.toContain(session.host.token);
    await session.screenshot(page, 'foundation-app');
    await page.close();
  });

  it('will not show inside a frame of another site', async () => {
    // Port 0 takes any free port, and a different port is enough to make this page a different
    // origin from the host.
    const site = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe id="f" src="${session.host.url}"></iframe>`));
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    try {
      const page = await session.context.newPage();
      await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
      await page.waitForTimeout(500);
      // The browser refuses to show the page in the frame: it holds an error page instead.
      const framed = page.frames().find((f) => f !== page.mainFrame())!;
      expect(framed.url()).not.toBe(session.host.url);
      // The address alone could mislead, so the framed document is also searched for the app's
      // root element.
      expect(await framed.evaluate(() => document.getElementById('root'))).toBeNull();
      await page.close();
    } finally {
      // Kept-alive browser connections would hold up close(), which waits for them to end.
      site.closeAllConnections();
      await new Promise((r) => site.close(r));
    }
  });

  it('keeps a preference and a secret across a host restart, in separate files', async () => {
    const page = await openWithPlatform();
    await page.evaluate(async () => {
      const p = (window as unknown as ProbeWindow).__qnPlatform;
      await p.preferences.load();
      await p.preferences.setString('theme_mode', 'dark');
      await p.preferences.setStringList('excluded_apps', ['com.example.a']);
      await p.secureStorage.write('clash_api_secret', 'e2e-secret-value');
    });
    await page.close();

    // The new host process has none of the old one's memory, so what comes back below was read
    // from storage.
    await session.restartHost();
    const again = await openWithPlatform();
    const back = await again.evaluate(async () => {
      const p = (window as unknown as ProbeWindow).__qnPlatform;
      await p.preferences.load();
      return {
        theme: p.preferences.getString('theme_mode'),
        apps: p.preferences.getStringList('excluded_apps'),
        wrongType: p.preferences.getBool('theme_mode'),
        secret: await p.secureStorage.read('clash_api_secret'),
      };
    });
    // Asking for a boolean where a string is stored gives undefined, neither an error nor a
    // converted value.
    expect(back).toEqual({ theme: 'dark', apps: ['com.example.a'], wrongType: undefined, secret: 'e2e-secret-value' });
    await again.close();

    const prefs = await readFile(join(session.dataDir, 'preferences.json'), 'utf8');
    const secure = await readFile(join(session.dataDir, 'secure.json'), 'utf8');
    // An exact comparison: the seeded key and the two written above, nothing else. The secret must
    // be in the other file only.
    expect(JSON.parse(prefs)).toEqual({ splash_initialized: true, theme_mode: 'dark', excluded_apps: ['com.example.a'] });
    expect(prefs).not.toContain('e2e-secret-value');
    expect(JSON.parse(secure)).toEqual({ auth_token: 'seeded-login-token', clash_api_secret: 'e2e-secret-value' });
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect((await stat(join(session.dataDir, 'secure.json'))).mode & 0o777).toBe(0o600);
    expect(session.hostLog.join('\n')).not.toContain('e2e-secret-value');
  });

  it('answers isTv true only when the host runs as a TV', async () => {
    const answers: boolean[] = [];
    // The second false shows that the TV setting does not stick across a restart, and it leaves an
    // ordinary host for the tests that follow.
    for (const tv of [false, true, false]) {
      await session.restartHost({ tv });
      const page = await openWithPlatform();
      answers.push(await isTv(page));
      await page.close();
    }
    expect(answers).toEqual([false, true, false]);
  });

  it('runs background tasks in Web Workers of the built app, errors coming back as data', async () => {
    const page = await openWithPlatform();
    const outcome = await page.evaluate(async (url) => {
      const workers = (window as unknown as ProbeWindow).__qnCreateWebWorkers(() => new Worker(url, { type: 'module' }));
      // Only the type of ok is checked later, so this shows that a result came back without
      // depending on the validator's verdict.
      const checked = await workers.runTask<unknown, { ok: boolean }>('config-profile-validate', true, { text: 'rules:\n  - MATCH,DIRECT\n', nodeNames: [], providerNames: [] });
      // Both outcomes are turned into strings inside the page, so that a rejection comes back as a
      // value to compare and does not fail the evaluate call.
      const failed = await workers.runTask('no-such-task', true, {}).then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      // A worker cannot even start within a millisecond: the run ends it at its deadline.
      const late = await workers.runTask('config-profile-validate', true, { text: 'rules: []\n', nodeNames: [], providerNames: [] }, { deadlineMs: 1 }).then(
        () => 'resolved',
        (e: Error) => e.name,
      );
      return { ok: typeof checked.ok, failed, late };
    }, await builtWorkerPath(session.distDir));
    expect(outcome).toEqual({ ok: 'boolean', failed: 'unknown background task "no-such-task"', late: 'TaskDeadlineError' });
    await page.close();
  });

  it("talks websocket on the browser's own WebSocket", async () => {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((r) => wss.once('listening', r));
    wss.on('connection', (ws, req) => {
      // A browser's WebSocket cannot send headers of the caller's choosing, so the token travels
      // in the query. The dummy base is there because req.url is only a path: '/traffic?token=t1'
      // yields "hello t1".
      ws.send(`hello ${new URL(req.url!, 'http://x').searchParams.get('token')}`);
      // Codes from 4000 to 4999 are free for applications, so 4000 can only have come from this
      // server.
      ws.on('message', (m) => ws.close(4000, `got ${m}`));
    });
    const page = await openWithPlatform();
    const seen = await page.evaluate(async (url) => {
      const p = (window as unknown as ProbeWindow).__qnPlatform;
      // Since headers cannot be sent, the platform must reject such a connection instead of
      // silently dropping them.
      const refused = await p.webSocket.connect(url, { headers: { authorization: 'Bearer x' } }).then(
        () => 'opened',
        () => 'refused',
      );
      const conn = await p.webSocket.connect(url, { timeoutMs: 5000 });
      // The server speaks first; a caller that listens a little later must still hear it.
      await new Promise((r) => setTimeout(r, 300));
      // Resolves on close with what was seen in order: the refusal, the greeting sent before
      // anyone listened, then the close reason that echoes the ping.
      return new Promise<string[]>((resolve) => {
        const out = [refused];
        conn.onMessage((m) => {
          out.push(m);
          conn.send('ping');
        });
        conn.onClose((code, reason) => resolve([...out, `${code} ${reason}`]));
      });
    }, `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/traffic?token=t1`);
    expect(seen).toEqual(['refused', 'hello t1', '4000 got ping']);
    await page.close();
    await new Promise((r) => wss.close(r));
  });

  it('keeps answering other calls while more requests than the browser opens connections wait on a slow server', async () => {
    const seen = new Set<string>();
    // Notes the path and never answers, so each request stays open until it is aborted.
    const slow = createServer((req) => void seen.add(req.url ?? ''));
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    const page = await openWithPlatform();
    try {
      await page.evaluate((url) => {
        const w = window as unknown as ProbeWindow & { __qnAbort?: AbortController };
        w.__qnAbort = new AbortController();
        // Eight distinct paths let the server's set count arrivals. The empty catch takes the
        // rejections that the abort in the finally block causes.
        for (let i = 0; i < 8; i++) void w.__qnPlatform.http.request({ url: `${url}/${i}`, signal: w.__qnAbort.signal }).catch(() => {});
      }, `http://127.0.0.1:${(slow.address() as AddressInfo).port}`);
      // Over plain HTTP the seventh and eighth would wait for one of the first six to finish.
      await expect.poll(() => seen.size, { timeout: 20_000 }).toBe(8);
      // Asked while the eight are still pending, so an answer shows that they do not block other
      // calls.
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).__qnPlatform.packageInfo.get())).toMatchObject({ packageName: 'com.quillon.clash' });
    } finally {
      // The abort comes first, so the page gives up its requests before the page and the server
      // are closed.
      await page.evaluate(() => (window as unknown as { __qnAbort: AbortController }).__qnAbort.abort());
      await page.close();
      slow.closeAllConnections();
      await new Promise((r) => slow.close(r));
    }
  });

  it('delivers host events to the page over the stream socket', async () => {
    const page = await openWithPlatform();
    await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      // The list and the handler are in place before the first publish, so an event that reaches
      // the page is not lost.
      w.__qnEvents = [];
      w.__qnPlatform.bridge.onEvent('vpn.status', (data) => w.__qnEvents!.push(data));
    });
    // The socket opens on its own time; send until the page has one.
    let received: unknown[] = [];
    // At most 100 tries with a 50 ms pause, so about five seconds of waiting before the check
    // below fails on an empty list.
    for (let i = 0; i < 100 && received.length === 0; i++) {
      session.host.publish('vpn.status', { running: false, n: i });
      received = await page.evaluate(() => (window as unknown as ProbeWindow).__qnEvents!);
      if (received.length === 0) await page.waitForTimeout(50);
    }
    // Which send got through first is unknown, so n is left out of the comparison.
    expect(received[0]).toMatchObject({ running: false });
    await page.close();
  });

  it('a session whose browser cannot start leaves no host and no folders behind', async () => {
    // A temporary folder of its own: other runs on the machine make and remove theirs meanwhile.
    const own = await mkdtemp(join(tmpdir(), 'qn-e2e-failed-start-'));
    const saved = process.env.CHROMIUM_PATH;
    // The path lies in the new folder but is never created, so the browser start fails and the
    // folder still counts as empty afterwards.
    process.env.CHROMIUM_PATH = join(own, 'qn-no-such-chromium');
    try {
      await expect(E2eSession.start({ tempDir: own })).rejects.toThrow();
      expect(await readdir(own)).toEqual([]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = saved;
      await rm(own, { recursive: true, force: true });
    }
  });

  describe('refused requests change nothing', () => {
    let foreign: Server;
    let foreignOrigin: string;
    let before: string;

    beforeAll(async () => {
      await session.restartHost();
      // The reference for the last test of this group, taken before any refused call is sent.
      before = await readFile(join(session.dataDir, 'preferences.json'), 'utf8');
      // Another page on loopback that knows the token, as a page that stole it would.
      foreign = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>elsewhere</body></html>'));
      await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
      foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // Chromium keeps its connection to the other page open; without this the close waits for it.
      foreign.closeAllConnections();
      await new Promise((r) => foreign.close(r));
    });

    // A well-formed call that would turn the stored 'dark' into 'light' if it were accepted, so a
    // refusal that still wrote something would show.
    const setCall = JSON.stringify({ method: 'preferences.set', params: { key: 'theme_mode', value: 'light' } });

    it('refuses the page itself when it sends no token (401)', async () => {
      // The page has the host's own origin, so the missing token is the only reason left for the
      // refusal.
      const page = await session.openWithoutApp();
      const status = await page.evaluate(
        (body) => fetch('/rpc', { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.status),
        setCall,
      );
      expect(status).toBe(401);
      await page.close();
    });

    it('refuses calls from a foreign origin, even with the token (403)', async () => {
      const page = await session.context.newPage();
      await page.goto(foreignOrigin + '/');
      // The token header and JSON type make the browser send an OPTIONS preflight first; when that
      // is refused, fetch rejects and the POST itself is never sent.
      const outcome = await page.evaluate(
        async ({ url, token, header, body }) => {
          const cors = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', [header]: token }, body }).then(
            (r) => `status ${r.status}`,
            () => 'blocked',
          );
          // A "simple" request skips the preflight; the host must still refuse it.
          await fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body }).catch(() => {});
          return cors;
        },
        { url: session.host.url + 'rpc', token: session.host.token, header: TOKEN_HEADER, body: setCall },
      );
      expect(outcome).toBe('blocked');
      // The page cannot read the status of a no-cors response, so the host's log is the evidence:
      // OPTIONS from the first fetch, POST from the second.
      const log = session.hostLog.join('\n');
      expect(log).toContain('refused 403 (foreign origin): OPTIONS /rpc');
      expect(log).toContain('refused 403 (foreign origin): POST /rpc');
      await page.close();
    });

    // Each row spoils one thing in an otherwise valid set of headers, so the status can be put
    // down to that one change.
    it.each([
      ['no token', 401, (h: Record<string, string>) => (delete h[TOKEN_HEADER], h)],
      ['a foreign Origin', 403, (h: Record<string, string>) => ({ ...h, origin: 'http://evil.example' })],
      ['a foreign Host', 403, (h: Record<string, string>) => ({ ...h, host: 'evil.example' })],
    ])('refuses a call with %s (%i)', async (_, status, change) => {
      const { port, token } = session.host;
      const headers = change({ host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}`, 'content-type': 'application/json', [TOKEN_HEADER]: token });
      expect(await raw(port, headers, setCall)).toBe(status);
    });

    it('left the stored preferences as they were', async () => {
      // Compared as text, so even a rewrite with the same values in another order would be
      // noticed.
      expect(await readFile(join(session.dataDir, 'preferences.json'), 'utf8')).toBe(before);
      const page = await openWithPlatform();
      // Reads the value through the running host as well, not just from the file. The 'dark' was
      // stored by the restart test near the top, so this test cannot pass on its own.
      expect(await page.evaluate(async () => {
        const p = (window as unknown as ProbeWindow).__qnPlatform;
        await p.preferences.load();
        return p.preferences.getString('theme_mode');
      })).toBe('dark');
      await page.close();
    });
  });
});
