// The tool screens in Chromium through the device host, opened from the development harness page:
// custom rules and the rule editor, per-app proxy against the host's installed-apps stand-in, the
// log viewer, and the connections screen with its detail sheet on a scripted connection feed.
import { existsSync, readFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession, screenshotDir } from './harness';

const key = (k: string) => `[data-key="${k}"]`;
const phone = { width: 412, height: 860 };
const tvSize = { width: 1280, height: 720 };

/**
 * One host serves the tests of this file, except for the TV looks. Its preferences outlive each
 * page, so a test that counts on a stored key being absent removes it first, and what one test
 * stores is there for the next.
 */
let session: E2eSession;

/** The viewport as it shows (the harness page under a tool page is taller than the screen). */
async function shot(page: Page, name: string): Promise<void> {
  // The fixed pause gives transitions time to finish, so that the picture shows a settled screen.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * Opens a fresh page in the session's context and gives it with a live list of its errors. The
 * list goes on filling after the return, which is why tests compare it with [] at their end and
 * not at the start.
 */
async function openHarness(s: E2eSession, mode: 'light' | 'dark' = 'light', viewport = phone): Promise<{ page: Page; errors: string[] }> {
  const page = await s.context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, so errors raised while the page loads are collected
  // too.
  page.on('console', (m) => {
    // Browsers ask for a favicon by themselves and log a failed request as a console error; that
    // one says nothing about the app.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
  });
  // Uncaught exceptions arrive as pageerror events, not as console messages, so they need a
  // listener of their own.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize(viewport);
  await page.goto(`${s.host.url}?harness&look=classic&mode=${mode}`);
  await page.waitForSelector(key('tools-open-connections'));
  return { page, errors };
}

/**
 * The part of the page's window object that the tests use. Functions given to evaluate run in the
 * browser and can't see this module's variables, so each one casts window again and gets its
 * values as arguments.
 */
type ToolsHarness = { events: string[]; addLogLine(m: string, l?: string): void; connect(subscription: string, port: number): Promise<boolean>; disconnect(): Promise<void> };
const harnessEvents = (page: Page) => page.evaluate(() => [...(window as unknown as { __qnToolsHarness: ToolsHarness }).__qnToolsHarness.events]);
/**
 * Looks for the text inside any event recorded so far. An event that lands between a click and
 * this call therefore still counts.
 */
async function waitForEvent(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => (window as unknown as { __qnToolsHarness: ToolsHarness }).__qnToolsHarness.events.some((e) => e.includes(t)), text);
}

/**
 * Reads the host's preferences directly in the test process, past the page. It doesn't wait, so
 * callers first wait for a sign on the page that the change went through. A missing key reads as
 * an empty list.
 */
const storedRules = () => JSON.parse(session.host.platform.preferences.getString('custom_rules') ?? '[]') as { type: string; value: string; target: string }[];

/**
 * Ends with the click on save and doesn't wait for the outcome, because callers use it for both
 * cases: a refused rule leaves the editor open with its message, an accepted one closes it.
 */
async function addRule(page: Page, type: string, value: string, target: string): Promise<void> {
  await page.click(key('custom-rules-add'));
  await page.waitForSelector(key('rule-editor'));
  await page.click(key(`rule-editor-type-${type}`));
  await page.fill(key('rule-editor-value'), value);
  await page.click(key(`rule-editor-target-${target}`));
  await page.click(key('rule-editor-save'));
}

beforeAll(async () => {
  session = await E2eSession.start({ harness: true, sandbox: true });
});

afterAll(async () => {
  // The session is undefined when its start failed; the optional call keeps this hook from adding
  // a second error.
  await session?.close();
});

describe('custom rules', () => {
  it('adds, refuses with the checker message, edits and deletes, storing each change', async () => {
    await session.host.platform.preferences.remove('custom_rules');
    const { page, errors } = await openHarness(session);
    await page.click(key('tools-open-custom-rules'));
    await page.waitForSelector(key('custom-rules-empty'));
    await shot(page, 'custom-rules-empty-phone-light');

    await addRule(page, 'DOMAIN', 'not a domain', 'DIRECT');
    expect(await page.textContent(key('rule-editor-error'))).toBe('域名格式无效');
    await shot(page, 'rule-editor-refused-phone-light');
    // The refused editor is still open and keeps its DIRECT target, so only the type and the value
    // are changed before saving again.
    await page.click(key('rule-editor-type-DOMAIN-SUFFIX'));
    await page.fill(key('rule-editor-value'), 'https://WWW.Example.com/path?q=1');
    await page.click(key('rule-editor-save'));
    await page.waitForSelector(key('custom-rule-0'));
    expect(storedRules()).toEqual([{ type: 'DOMAIN-SUFFIX', value: 'www.example.com', target: 'DIRECT' }]);

    await addRule(page, 'IP-CIDR', '1.2.3.4', 'REJECT');
    await page.waitForSelector(key('custom-rule-1'));
    // A duplicate of type and value is refused whatever its action, and nothing is stored.
    await addRule(page, 'DOMAIN-SUFFIX', 'www.example.com', 'PROXY');
    expect(await page.textContent(key('rule-editor-error'))).toBe('已存在相同的规则');
    // The refusal left the editor open; it has to be gone before the list's own edit button can be
    // clicked.
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('rule-editor'), { state: 'detached' });
    expect(storedRules()).toHaveLength(2);

    await page.click(key('custom-rule-0-edit'));
    await page.waitForSelector(key('rule-editor-title'));
    expect(await page.textContent(key('rule-editor-title'))).toBe('Edit Rule');
    // Only the target changes. The rule keeps its type and value, so this also shows that an
    // edited rule isn't refused as a duplicate of itself.
    await page.click(key('rule-editor-target-PROXY'));
    await page.click(key('rule-editor-save'));
    await page.waitForFunction(() => !document.querySelector('[data-key="rule-editor"]'));
    expect(storedRules()[0]).toEqual({ type: 'DOMAIN-SUFFIX', value: 'www.example.com', target: 'PROXY' });

    expect(storedRules().map((r) => r.value)).toEqual(['www.example.com', '1.2.3.4/32']);
    await shot(page, 'custom-rules-list-phone-light');

    await page.click(key('custom-rule-1-delete'));
    await page.waitForSelector(key('custom-rule-delete-dialog'));
    await shot(page, 'custom-rule-delete-dialog-phone-light');
    // The delete button only opens a dialog; the rule goes after this confirmation.
    await page.click(key('confirm-ok'));
    await page.waitForFunction(() => !document.querySelector('[data-key="custom-rule-1"]'));
    expect(storedRules()).toEqual([{ type: 'DOMAIN-SUFFIX', value: 'www.example.com', target: 'PROXY' }]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reconnects the stand-in controller after the screen closes only when the stored list changed', async () => {
    const { page } = await openHarness(session);
    await page.click(key('tools-harness-connected'));
    await page.click(key('tools-open-custom-rules'));
    await page.waitForSelector(key('custom-rules-screen'));
    await page.click(key('tool-page-leading'));
    await waitForEvent(page, 'rules closed');
    // Comparing the whole list proves the absence as well: a visit without a change leaves the
    // closing event alone, with no reconnect.
    expect(await harnessEvents(page)).toEqual(['rules closed: undefined']);
    await page.click(key('tools-open-custom-rules'));
    // The list still holds the rule left by the test before. This type and value are not in it, so
    // the rule is not refused as a duplicate.
    await addRule(page, 'DOMAIN-KEYWORD', 'tracker', 'REJECT');
    await page.waitForFunction(() => !document.querySelector('[data-key="rule-editor"]'));
    await page.click(key('tool-page-leading'));
    await waitForEvent(page, 'rules closed');
    // slice(1) drops the event of the first visit. What remains also fixes the order: the
    // reconnect is recorded before the closing.
    expect((await harnessEvents(page)).slice(1)).toEqual(['reconnect: Reconnecting to apply custom rules...', 'rules closed: undefined']);
    await page.close();
  });
});

describe('per-app proxy', () => {
  it('starts off, searches, selects all shown, saves to the host and never lists the app itself', async () => {
    const prefs = session.host.platform.preferences;
    // With no stored mode the screen opens on its off panel; the two lists go too, so that no
    // earlier selection is counted.
    for (const k of ['per_app_mode', 'excluded_apps', 'proxied_apps']) await prefs.remove(k);
    const apps = session.host.platform.installedApps;
    apps.reset();
    const { page, errors } = await openHarness(session);
    await page.click(key('tools-open-per-app'));
    await page.waitForSelector(key('per-app-off-panel'));
    expect(await page.$(key('per-app-unsaved-body'))).toBeNull();
    await shot(page, 'per-app-off-phone-light');

    await page.click(key('per-app-mode-whitelist'));
    await page.waitForSelector(key('per-app-app-com.example.chat'));
    expect(await page.$(key('per-app-app-com.quillon.clash'))).toBeNull();
    // A system app stays out of the list until the system switch is turned on further down, where
    // the same key is waited for.
    expect(await page.$(key('per-app-app-com.android.settings'))).toBeNull();
    await page.fill(key('per-app-search'), 'com.example');
    // Select all takes just the apps the search leaves. The total in the count follows the search
    // as well, hence 5 of 5.
    await page.click(key('per-app-select-all'));
    expect(await page.textContent(key('per-app-count'))).toBe('5 apps total · 5 selected to proxy');
    // Clearing the search brings the other apps back and keeps the selection: the music app was
    // hidden during select all and stays unselected, the video app stays selected.
    await page.fill(key('per-app-search'), '');
    expect(await page.getAttribute(key('per-app-app-org.sample.music'), 'data-selected')).toBe('false');
    expect(await page.getAttribute(key('per-app-app-com.example.video'), 'data-selected')).toBe('true');
    await shot(page, 'per-app-whitelist-phone-light');

    await page.click(key('per-app-system'));
    await page.waitForSelector(key('per-app-app-com.android.settings'));
    // One load of the user apps and one of all apps: searching and selecting worked on the list
    // already loaded.
    expect(apps.calls).toMatchObject({ user: 1, all: 1 });

    await page.click(key('per-app-save'));
    // The screen closes with true after a save, so the preferences are read only after this event.
    await waitForEvent(page, 'per-app closed: true');
    expect(prefs.getString('per_app_mode')).toBe('whitelist');
    // Sorted before comparing, since the order in which the apps are stored doesn't matter here.
    expect([...(prefs.getStringList('proxied_apps') ?? [])].sort()).toEqual(['com.example.bank2', 'com.example.chat', 'com.example.maps', 'com.example.shop', 'com.example.video']);
    expect(prefs.getStringList('excluded_apps')).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows a failing package manager as no apps', async () => {
    const apps = session.host.platform.installedApps;
    apps.reset();
    // With a mode stored, the screen opens on the app list and asks the host for apps; in the off
    // mode it would show the off panel instead.
    await session.host.platform.preferences.setString('per_app_mode', 'blacklist');
    apps.failWith = 'package manager unavailable';
    const { page } = await openHarness(session);
    await page.click(key('tools-open-per-app'));
    await page.waitForSelector(key('per-app-empty'));
    apps.reset();
    await page.close();
  });
});

describe('log viewer', () => {
  it('shows a new line live and exports it to the temporary folder and as a download', async () => {
    const { page, errors } = await openHarness(session);
    await page.click(key('tools-open-logs'));
    await page.waitForSelector(key('log-screen'));
    const added = Date.now();
    await page.evaluate(() => (window as unknown as { __qnToolsHarness: ToolsHarness }).__qnToolsHarness.addLogLine('live line from the test', 'warn'));
    await page.waitForSelector(key('log-list') + ' :text("live line from the test")');
    // The delay is printed for information and has no limit of its own; the wait above fails only
    // at its timeout.
    console.log(`log viewer: new line shown after ${Date.now() - added} ms`);
    await page.evaluate(() => {
      const h = (window as unknown as { __qnToolsHarness: ToolsHarness }).__qnToolsHarness;
      // Forty lines of growing length, from no x up to 117 of them (39 * 3), show short and long
      // rows together. Every seventh, from 0 to 35, is an error, six in all.
      for (let i = 0; i < 40; i++) h.addLogLine(`line ${i} ` + 'x'.repeat(i * 3), i % 7 === 0 ? 'error' : 'info');
    });
    await page.waitForSelector(key('log-list') + ' :text("line 39")');
    await shot(page, 'log-viewer-phone-light');

    // The wait is set up before the click and awaited after it, so a download that starts at once
    // isn't missed.
    const download = page.waitForEvent('download');
    await page.click(key('log-export'));
    const file = await download;
    expect(file.suggestedFilename()).toBe('quillon_clash_log.txt');
    // The message appears once the export is reported done, so the file is looked up on disk only
    // after it.
    await page.waitForSelector(key('snack-bar') + ':has-text("日志已导出到: ")');
    const exported = join(session.dataDir, 'tmp', 'quillon_clash_log.txt');
    expect(existsSync(exported)).toBe(true);
    const text = readFileSync(exported, 'utf8');
    expect(text.startsWith('=== Quillon Clash 日志导出 ===')).toBe(true);
    expect(text).toContain('[Harness] live line from the test');

    await page.click(key('log-filter'));
    await page.click(key('log-filter-error'));
    // The live line was added as 'warn', so filtering by error takes it off the page.
    await page.waitForFunction(() => !document.body.textContent?.includes('live line from the test'));
    await page.click(key('log-clear'));
    await page.click(key('confirm-ok'));
    await page.waitForSelector(key('log-empty'));
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('connections', () => {
  it('lists the feed, searches, pauses, and adds a rule from a connection, which the stand-in reconnect applies', async () => {
    await session.host.platform.preferences.remove('custom_rules');
    const { page, errors } = await openHarness(session);
    await page.click(key('tools-harness-connected'));
    await page.click(key('tools-open-connections-scripted'));
    await page.waitForSelector(key('connection-row-c0'));
    await shot(page, 'connections-phone-light');
    await page.fill(key('connections-search'), 'video');
    await page.waitForFunction(() => document.querySelector('[data-key="connections-title"]')?.textContent !== document.querySelector('[data-key="connections-count"]')?.textContent);
    const title = await page.textContent(key('connections-title'));
    expect(title).toMatch(/^连接日志 \(\d+\)$/);
    await page.fill(key('connections-search'), '');

    await page.click(key('connections-pause'));
    const paused = await page.textContent(key('connections-count'));
    // The count must hold still for 2.5 seconds. The wait after the second click then sees it
    // change again, which shows that the pause held it and not a feed that had ended.
    await page.waitForTimeout(2500);
    expect(await page.textContent(key('connections-count'))).toBe(paused);
    await page.click(key('connections-pause'));
    await page.waitForFunction((n) => document.querySelector('[data-key="connections-count"]')?.textContent !== n, paused);

    // c1 went through a proxy to a host name: the proposal is that domain suffix, direct.
    await page.click(key('connection-row-c1'));
    await page.waitForSelector(key('connection-detail-sheet'));
    await page.click(key('connection-copy-all'));
    await page.waitForSelector(key('connection-copy-all') + ':has-text("已复制")');
    await shot(page, 'connection-detail-sheet-phone-light');
    await page.click(key('connection-add-rule'));
    await page.waitForSelector(key('rule-editor'));
    expect(await page.inputValue(key('rule-editor-value'))).toBe('s1.video.example.net');
    await page.click(key('rule-editor-save'));
    await page.waitForSelector(key('connection-add-rule') + ':has-text("已添加，重连后生效")');
    expect(storedRules()).toEqual([{ type: 'DOMAIN-SUFFIX', value: 's1.video.example.net', target: 'DIRECT' }]);
    await page.click(key('connection-detail-close'));
    await page.click(key('tool-page-leading'));
    // Saving the rule only stores it; the reconnect comes on leaving the connections screen.
    await waitForEvent(page, 'reconnect: Reconnecting to apply custom rules...');
    expect(errors).toEqual([]);
    await page.close();
  });
});


/** A CONNECT tunnel through the core's mixed port to a target, held open until closed. */
function openTunnel(proxyPort: number, authority: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // The CONNECT request is written once the TCP connection stands. The returned socket is then a
    // plain stream to the target.
    const socket = connect(proxyPort, '127.0.0.1', () => socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`));
    // Only a first chunk starting with a 200 status opens the tunnel; any other answer rejects
    // with its text, so a failing test shows what the core said.
    socket.once('data', (d) => (String(d).startsWith('HTTP/1.1 200') ? resolve(socket) : reject(new Error(String(d)))));
    // This handler stays on after the tunnel opens. If the core goes away and the socket is reset,
    // the error is taken here instead of being thrown as an unhandled event; rejecting a settled
    // promise does nothing.
    socket.once('error', reject);
  });
}

describe('connections of the running core', () => {
  it('lists a tunnel through the mixed port with host, rule and chain; a rule added from it is in the composed file after the reconnect', async () => {
    await session.host.platform.preferences.remove('custom_rules');
    const held: Socket[] = [];
    // The target accepts and never answers, so the tunnel stays listed as open. The sockets are
    // kept for the cleanup.
    const target: Server = createServer((sock) => void held.push(sock));
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await new Promise<void>((r) => target.listen(0, '127.0.0.1', r));
    const targetPort = (target.address() as { port: number }).port;
    const { page, errors } = await openHarness(session);
    try {
      // Held for the core until it takes it, so no other run on this machine can take it first.
      const port = await session.ports.hold();
      const subscription = session.sandbox!.subscriptionFor(session.sandbox!.demoAccount.email);
      expect(await page.evaluate(({ s, p }) => (window as unknown as { __qnToolsHarness: ToolsHarness }).__qnToolsHarness.connect(s, p), { s: subscription, p: port })).toBe(true);
      const configFile = join(await session.host.platform.files.supportDir(), 'clash', 'config.yaml');
      // The port the core took, not the file's fixed one.
      const firstCore = session.host.vpn.core!;
      const mixedPort = firstCore.mixedPort!;
      const tunnel = await openTunnel(mixedPort, `localhost:${targetPort}`);
      tunnel.write('hello through the core');

      await page.click(key('tools-open-connections'));
      // The target's port in the text singles out this tunnel's row from whatever else the core
      // lists.
      const row = page.locator('[data-key^="connection-row-"]', { hasText: `localhost:${targetPort}` });
      await row.waitFor();
      const text = (await row.textContent()) ?? '';
      await shot(page, 'connections-running-core-phone-light');
      await row.click();
      await page.waitForSelector(key('connection-detail-sheet'));
      const rule = (await page.textContent(key('connection-detail-规则'))) ?? '';
      const chain = (await page.textContent(key('connection-detail-代理链'))) ?? '';
      // The sheet's text carries its label in front, which is cut off before comparing with '-',
      // the mark for no value.
      expect(rule.replace(/^规则/, '')).not.toBe('-');
      expect(chain.replace(/^代理链/, '')).not.toBe('-');
      // The row shows the first link of the chain: from 'A → B' it must contain 'A'.
      expect(text).toContain(chain.replace(/^代理链/, '').split(' → ')[0]!);
      await page.click(key('connection-add-rule'));
      await page.waitForSelector(key('rule-editor'));
      // The proposal takes the host alone, without the target's port.
      expect(await page.inputValue(key('rule-editor-value'))).toBe('localhost');
      await page.click(key('rule-editor-target-DIRECT'));
      await page.click(key('rule-editor-save'));
      await page.waitForSelector(key('connection-add-rule') + ':has-text("已添加，重连后生效")');
      await page.click(key('connection-detail-close'));
      await page.click(key('tool-page-leading'));
      await waitForEvent(page, 'reconnect: Reconnecting to apply custom rules...');
      // The m flag ties the pattern to one whole line, so the rule must stand as its own quoted
      // list item in the file.
      expect(readFileSync(configFile, 'utf8')).toMatch(/^\s*- 'DOMAIN-SUFFIX,localhost,DIRECT'$/m);

      // The next connection to the host follows the new rule, straight out.
      tunnel.destroy();
      // The reconnect started a new core, on a port of its own.
      await expect.poll(() => session.host.vpn.core !== firstCore && session.host.vpn.core?.mixedPort != null).toBe(true);
      // The port is read again from the new core, as the earlier mixedPort belonged to the one
      // replaced.
      const again = await openTunnel(session.host.vpn.core!.mixedPort!, `localhost:${targetPort}`);
      await page.click(key('tools-open-connections'));
      const next = page.locator('[data-key^="connection-row-"]', { hasText: `localhost:${targetPort}` });
      await next.waitFor();
      // The host in the row already contains localhost; the parentheses make the check match the
      // value of the rule that applied.
      expect(await next.textContent()).toContain('(localhost)');
      expect(await next.textContent()).toContain('DIRECT');
      again.destroy();
      await page.click(key('tool-page-leading'));
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failure too, since the session is shared and the core would otherwise go on
      // running into the next tests.
      await page.evaluate(() => (window as unknown as { __qnToolsHarness: ToolsHarness }).__qnToolsHarness.disconnect());
      // A server's close calls back only when its connections have ended, so the held sockets are
      // destroyed before it is awaited.
      for (const s of held) s.destroy();
      await new Promise((r) => target.close(r));
      await page.close();
    }
  });
});

describe('looks', () => {
  // Started by the TV tour and used again by the remote test after it, so that test needs the tour
  // to have run first.
  let tv: E2eSession | undefined;
  afterAll(async () => {
    await tv?.close();
  });

  // Fills the preferences before a page opens, so that each screen has something to show. The tour
  // relies on the positions: rule 1 is the PROCESS-NAME rule, whose editor offers the app picker,
  // and rule 2 is the last.
  async function seed(s: E2eSession) {
    const prefs = s.host.platform.preferences;
    await prefs.setString(
      'custom_rules',
      JSON.stringify([
        { type: 'DOMAIN-SUFFIX', value: 'example.com', target: 'DIRECT' },
        { type: 'PROCESS-NAME', value: 'com.example.chat', target: 'PROXY' },
        { type: 'IP-CIDR6', value: '2001:db8::/32', target: 'REJECT' },
      ]),
    );
    await prefs.setString('proxy_mode', 'global');
    // A stored mode other than off makes the per-app screen open on its list, which the tour waits
    // for.
    await prefs.setString('per_app_mode', 'blacklist');
    await prefs.setStringList('excluded_apps', ['com.example.video', 'org.sample.music']);
  }

  // Walks through the tool screens and takes a picture of each, named by device and mode. isTv
  // chooses between the detail dialog and the bottom sheet, and skips reading the value field,
  // which is checked on the phone only.
  async function tour(s: E2eSession, name: string, mode: 'light' | 'dark', viewport: { width: number; height: number }, isTv: boolean) {
    const { page, errors } = await openHarness(s, mode, viewport);
    // Escape closes one layer at a time, so leaving an editor or a detail view and then its screen
    // takes two calls, with a short pause for each closing.
    const back = async () => {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(250);
    };
    await page.click(key('tools-open-custom-rules'));
    await page.waitForSelector(key('custom-rule-2'));
    await page.waitForSelector(key('custom-rules-mode'));
    await shot(page, `custom-rules-${name}-${mode}`);
    await page.click(key('custom-rule-1-edit'));
    await page.waitForSelector(key('rule-editor-installed'));
    await shot(page, `rule-editor-${name}-${mode}`);
    await page.click(key('rule-editor-pick-app'));
    await page.waitForSelector(key('app-picker-app-com.example.chat'));
    await shot(page, `app-picker-${name}-${mode}`);
    // Picks another app than the seeded one, so that the name shown in the editor has to change.
    // Save is not clicked, and the tour leaves with Escape.
    await page.click(key('app-picker-app-com.example.video'));
    await page.waitForSelector(key('rule-editor-installed') + ':has-text("Video Stream")');
    if (!isTv) expect(await page.inputValue(key('rule-editor-value'))).toBe('com.example.video');
    await back();
    await back();
    await page.click(key('tools-open-per-app'));
    await page.waitForSelector(key('per-app-app-com.example.video'));
    await shot(page, `per-app-${name}-${mode}`);
    await back();
    await page.click(key('tools-open-connections-scripted'));
    await page.waitForSelector(key('connection-row-c1'));
    await shot(page, `connections-${name}-${mode}`);
    await page.click(key('connection-row-c1'));
    await page.waitForSelector(key(isTv ? 'connection-detail-dialog' : 'connection-detail-sheet'));
    await shot(page, `connection-detail-${name}-${mode}`);
    await back();
    await back();
    await page.evaluate(() => {
      const h = (window as unknown as { __qnToolsHarness: ToolsHarness }).__qnToolsHarness;
      // One line of each level, so that the picture shows all three styles.
      h.addLogLine('已连接，使用节点 HK 01', 'info');
      h.addLogLine('节点延迟较高: 820 ms', 'warn');
      h.addLogLine('内核启动失败: Hub Parse Error [已隐藏]', 'error');
    });
    await page.click(key('tools-open-logs'));
    await page.waitForSelector(key('log-list'));
    await shot(page, `log-viewer-${name}-${mode}`);
    expect(errors).toEqual([]);
    await page.close();
  }

  it('phone, light and dark', async () => {
    await seed(session);
    await tour(session, 'phone', 'light', phone, false);
    await tour(session, 'phone', 'dark', phone, false);
  });

  it('TV, light and dark', async () => {
    // Started without the sandbox: the tour uses the scripted connections and never connects.
    tv = await E2eSession.start({ harness: true, tv: true });
    await seed(tv);
    await tour(tv, 'tv', 'light', tvSize, true);
    await tour(tv, 'tv', 'dark', tvSize, true);
  });

  it('TV: the remote reaches a connection row and opens its detail dialog, whose button has the focus', async () => {
    const { page } = await openHarness(tv!, 'dark', tvSize);
    await page.click(key('tools-open-connections-scripted'));
    await page.waitForSelector(key('connection-row-c0'));
    // Gives an empty string when nothing with a data-key has the focus, so the startsWith calls
    // below need no null check.
    const focusedKey = () => page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? '');
    // Presses down at most six times and stops as soon as a row has the focus; the check after the
    // loop fails if none was reached.
    for (let i = 0; i < 6 && !(await focusedKey()).startsWith('connection-row-'); i++) await page.keyboard.press('ArrowDown');
    expect(await focusedKey()).toMatch(/^connection-row-/);
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('connection-detail-dialog'));
    expect(await focusedKey()).toBe('connection-detail-dialog-close');
    // The focus is on the close button, so the same key that opened the dialog closes it, without
    // any pointer.
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('connection-detail-dialog'), { state: 'detached' });
    await page.close();
  });
});
