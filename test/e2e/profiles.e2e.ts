// Link and file profiles in Chromium: the page's platform over the device host, downloads from the
// sandbox's link-profile server, the content check in the built app's Web Worker, the page's own
// file input as the picker.
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeProfile, sizedProfile } from '../../sandbox/index';
import { THIS_DEVICE } from '../../src/model/testSupport';
import { builtWorkerPath, bundleForPage, E2eSession } from './harness';

/**
 * When ok is true the result is in value, otherwise in failure. Only importPicked fills picked, on
 * either ending.
 */
interface Outcome {
  ok: boolean;
  value?: Record<string, unknown> | null;
  failure?: { code: string; detail: string | null; message: string; text: string };
  picked?: { name: string; size: number; bytes: number | null } | null;
}
/**
 * Written by hand to match the object the probe puts on window. The probe arrives as bundled text
 * and is reached through a cast, so the type checker does not compare the two; change them
 * together.
 */
type ProfilesWindow = Window & {
  __qnProfiles: {
    install(workerUrl: string): Promise<void>;
    importFromLink(link: string): Promise<Outcome>;
    editLink(id: string, link: string): Promise<Outcome>;
    update(id: string): Promise<Outcome>;
    importPicked(): Promise<Outcome>;
    index(): Record<string, unknown>[];
  };
};

let session: E2eSession;
let probe: string;
/**
 * 20,971,520 bytes. The tests go one byte past it, to 20,971,521.
 */
const CAP = 20 * 1024 * 1024;

const consoleErrors = new WeakMap<Page, string[]>();

/**
 * Each test gets a page of its own, while the session and its stored profiles are shared by the
 * whole file. The console listener is attached before the probe is added, so errors from loading
 * the probe count too.
 */
async function openProfiles(): Promise<Page> {
  const page = await session.openForProbe();
  const errors: string[] = [];
  consoleErrors.set(page, errors);
  page.on('console', (m) => void (m.type() === 'error' && errors.push(`${m.text()} (${m.location().url})`)));
  await page.addScriptTag({ content: probe, type: 'module' });
  // A module script runs asynchronously, so the tag being in place does not yet mean that the
  // global exists.
  await page.waitForFunction(() => (window as unknown as ProfilesWindow).__qnProfiles !== undefined);
  await page.evaluate((url) => (window as unknown as ProfilesWindow).__qnProfiles.install(url), await builtWorkerPath());
  return page;
}

/**
 * Called as the last step of a test: it fails on any console error recorded since openProfiles
 * attached its listener.
 */
async function closeClean(page: Page): Promise<void> {
  expect(consoleErrors.get(page)).toEqual([]);
  await page.close();
}

const importLink = (page: Page, link: string) => page.evaluate((l) => (window as unknown as ProfilesWindow).__qnProfiles.importFromLink(l), link);

async function importPicked(page: Page, file: { name: string; buffer: Buffer }): Promise<Outcome> {
  // The wait for the chooser must start before the call that opens it, or the event could be
  // missed. The evaluate call is not awaited yet, because it settles only once a file has been
  // set; awaiting it here would hang.
  const chooser = page.waitForEvent('filechooser');
  const result = page.evaluate(() => (window as unknown as ProfilesWindow).__qnProfiles.importPicked());
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/yaml', buffer: file.buffer });
  return result;
}

beforeAll(async () => {
  [session, probe] = await Promise.all([E2eSession.start({ sandbox: true }), bundleForPage('test/e2e/profileProbe.ts')]);
});
afterAll(async () => {
  await session?.close();
});

describe('link and file profiles in the browser', () => {
  it('imports a link with credentials through the host, checked in a Web Worker', async () => {
    const links = session.sandbox!.linkProfiles;
    const page = await openProfiles();
    const result = await importLink(page, links.url('/auth/cd/plain/gzip/p/home', true));
    expect(result.ok).toBe(true);
    expect(result.value).toMatchObject({ kind: 'url', label: 'Home', stats: { proxies: 2, groups: 2, rules: 2 } });
    // Reads the latest request the server logged, so no other download may come between the import
    // and this check.
    expect(links.requests.at(-1)).toMatchObject({ auth: 'valid' });
    // The text on disk must equal the served profile exactly, which shows that it is stored
    // unpacked and not rewritten.
    const stored = await readFile(join(session.dataDir, 'support', 'profiles', `${String(result.value!.id)}.yaml`), 'utf8');
    expect(stored).toBe(homeProfile);
    await closeClean(page);
  });

  it('refuses what is no configuration, and bodies past the cap, with nothing stored', async () => {
    const links = session.sandbox!.linkProfiles;
    const page = await openProfiles();
    // Compared with the count at the end rather than with zero, since earlier tests in the shared
    // session may have left profiles.
    const before = await page.evaluate(() => (window as unknown as ProfilesWindow).__qnProfiles.index().length);
    const outcomes: Record<string, unknown> = {};
    for (const path of ['/p/share-links', '/p/html', '/p/dup-node', '/p/invalid-utf8', '/gzip-cut/early', '/gzip-cut/late', '/gzip-bomb', `/size/${CAP + 1}`]) {
      const r = await importLink(page, links.url(path));
      // A link that is wrongly accepted is noted as 'imported', so the single comparison below
      // shows every path that went wrong instead of stopping at the first.
      outcomes[path] = r.ok ? 'imported' : [r.failure!.code, r.failure!.detail, r.failure!.message];
    }
    // The two cut gzip bodies end differently: the early cut is reported as text that is not
    // UTF-8, the late one as damaged gzip data. For the oversized body the pattern is anchored at
    // both ends, so the message may name the host but neither port nor path.
    expect(outcomes).toEqual({
      '/p/share-links': ['notClash', null, '是节点分享链接列表，不是 Clash 配置'],
      '/p/html': ['notClash', null, '返回的是网页 (HTML)'],
      '/p/dup-node': ['duplicateName', 'A', '节点重名'],
      '/p/invalid-utf8': ['notClash', null, '不是 UTF-8 文本'],
      '/gzip-cut/early': ['notClash', null, '不是 UTF-8 文本'],
      '/gzip-cut/late': ['notClash', null, 'gzip 数据损坏'],
      '/gzip-bomb': ['tooLarge', '20', '解压后超过上限'],
      [`/size/${CAP + 1}`]: ['tooLarge', '20', expect.stringMatching(/^超过下载上限 http:\/\/127\.0\.0\.1$/)],
    });
    expect(await page.evaluate(() => (window as unknown as ProfilesWindow).__qnProfiles.index().length)).toBe(before);
    await closeClean(page);
  });

  it("refuses links to the device host's port and the controller's, in every spelling and by a redirect, storing nothing", async () => {
    // A server elsewhere that serves a profile, or redirects where it is told.
    let redirectTo: string | null = null;
    // redirectTo is read on every request, so the loop below switches this one server between
    // serving the profile and redirecting.
    const elsewhere: Server = createServer((_req, res) => void (redirectTo === null ? res.end(homeProfile) : res.writeHead(302, { location: redirectTo }).end()));
    await new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', () => r()));
    const page = await openProfiles();
    try {
      const elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/sub`;
      // This import supplies the id for the edit and update probes. Its link points at the
      // switchable server, so a later update fetches from there and meets the redirect.
      const kept = await importLink(page, elsewhereUrl);
      expect(kept.ok).toBe(true);
      const id = String(kept.value!.id);
      // Taken from the host's preferences and the disk rather than from the page. The names are
      // sorted because readdir promises no order.
      const stored = async () => ({
        index: session.host.platform.preferences.getString('profiles_v1'),
        files: await Promise.all((await readdir(join(session.dataDir, 'support', 'profiles'))).sort().map((f) => readFile(join(session.dataDir, 'support', 'profiles', f), 'utf8'))),
      });
      const before = await stored();
      const hostPort = Number(new URL(session.host.url).port);
      const controllerPort = session.host.platform.preferences.getInt('clash_api_port') ?? 9090;
      // The parameter called window holds the action to run. The callback is sent to the page as
      // source, so the window inside it is the page's global there; action, argument and id must
      // therefore travel as the tuple.
      const probe = (window: string, argument: string) =>
        page.evaluate(([w, a, i]) => {
          const p = (window as unknown as ProfilesWindow).__qnProfiles;
          return w === 'import' ? p.importFromLink(a!) : w === 'edit' ? p.editLink(i!, a!) : p.update(i!);
        }, [window, argument, id] as const);
      const outcomes: string[] = [];
      for (const port of [hostPort, controllerPort]) {
        for (const host of THIS_DEVICE) {
          const link = `http://${host}:${port}/`;
          redirectTo = null;
          for (const [how, arg] of [['import', link], ['edit', link]] as const) {
            const r = await probe(how, arg);
            outcomes.push(r.ok ? `${how} ${link}: taken` : `${how} ${link}: ${r.failure!.code} ${r.failure!.text}`);
          }
          // From here the refused address is reached only through the redirect. Update takes no
          // link of its own, hence the empty argument.
          redirectTo = link;
          for (const [how, arg] of [['import', elsewhereUrl], ['update', '']] as const) {
            const r = await probe(how, arg);
            outcomes.push(r.ok ? `${how} via ${link}: taken` : `${how} via ${link}: ${r.failure!.code} ${r.failure!.text}`);
          }
        }
      }
      const address = (link: string) => `${new URL(link).hostname}:${new URL(link).port}`;
      expect(outcomes).toEqual(
        outcomes.map((o) => {
          const link = /(http:\/\/\S+\/)/.exec(o)![1]!;
          return `${o.slice(0, o.indexOf(': ') + 2)}invalidUrl This link leads to ${address(link)}, a port of this app on this device, so nothing was downloaded. Use the link your provider gave you.`;
        }),
      );
      // An empty list would pass the comparison above, so the count is checked as well: two ports,
      // each spelling, four probes. Five spellings would give 40.
      expect(outcomes).toHaveLength(2 * THIS_DEVICE.length * 4);
      // Only the update failures are counted on the profile kept; nothing else of the store changed.
      const after = await stored();
      expect(after.files).toEqual(before.files);
      const entry = (JSON.parse(after.index!) as Record<string, unknown>[]).find((e) => e.id === id)!;
      // One update runs per port and spelling, so five spellings would give 10. Refused imports
      // and edits must not add to it.
      expect(entry).toMatchObject({ updateFailures: 2 * THIS_DEVICE.length });
      const strip = (index: string | undefined) => (JSON.parse(index!) as Record<string, unknown>[]).map(({ updateFailures: _f, lastUpdateFailure: _l, ...rest }) => rest);
      expect(strip(after.index)).toEqual(strip(before.index));
    } finally {
      // Open keep-alive connections could hold up close, so they are dropped first, even when an
      // expectation has failed.
      elsewhere.closeAllConnections();
      await new Promise<void>((r) => elsewhere.close(() => r()));
    }
    await closeClean(page);
  });

  it("picks a file with the page's file input; one over the cap is refused by its size, unread", async () => {
    const page = await openProfiles();
    const picked = await importPicked(page, { name: 'Office.yaml', buffer: Buffer.from(homeProfile) });
    expect(picked.value).toMatchObject({ kind: 'file', label: 'Office' });
    expect(picked.picked).toEqual({ name: 'Office.yaml', size: Buffer.byteLength(homeProfile), bytes: Buffer.byteLength(homeProfile) });
    // The added newline brings the file to exactly one byte over the cap, the smallest size that
    // must be refused.
    const huge = await importPicked(page, { name: 'huge.yaml', buffer: Buffer.concat([sizedProfile(CAP)!, Buffer.from('\n')]) });
    expect(huge.failure).toMatchObject({ code: 'tooLarge', message: `${CAP + 1} 字节`, text: 'The file is too large (over 20 MB)' });
    expect(huge.picked).toEqual({ name: 'huge.yaml', size: CAP + 1, bytes: null });
    // The file input must be gone from the page after both the accepted and the refused pick.
    expect(await page.locator('[data-key="file-picker-input"]').count()).toBe(0);
    await closeClean(page);
  });
});
