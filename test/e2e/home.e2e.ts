// The home screen in Chromium, end to end on loopback through the device host and the service
// sandbox: sign in with the demo account, the subscription downloaded and cached, connect from the
// dial, live traffic from a request through the core's mixed port, a mode chip, a node chosen in
// the node sheet, a group health check with the demo nodes' real delays, a carrier line change
// from the settings sheet that reconnects, the support chat with the account's values, the
// subscription status dialog of the expired and out-of-traffic accounts, and the same road on a
// TV by the arrow keys and Enter alone, with where the focus rests through a group test, the tool
// screens and BACK; screenshots of every state.
import { mkdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chatEmbedPath } from '../../sandbox/index';
import { decodeQr, E2eSession, focusWithArrows, frameAt, screenshotDir, typeOnTvKeyboard, openAppPage } from './harness';
import { downloadThroughMixedPort } from './mixedPortDownload';

const key = (k: string) => `[data-key="${k}"]`;
const phone = { width: 412, height: 860 };
const tvScreen = { width: 1280, height: 720 };


async function shot(page: Page, name: string, settleMs = 450): Promise<void> {
  await mkdir(join(screenshotDir, 'home'), { recursive: true });
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(screenshotDir, 'home', `${name}.png`) });
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 20_000 });
  await page.fill(key('login-email-input'), email);
  await page.fill(key('login-password-input'), password);
  await page.click(key('login-button'));
}

const dialState = (page: Page) => page.getAttribute(key('classic-connect-dial'), 'data-state');
const waitDial = (page: Page, state: string, timeout = 20_000) => page.waitForSelector(`${key('classic-connect-dial')}[data-state="${state}"]`, { timeout });
const activeKey = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? null);
/** The focused control as "<the page or sheet holding it> <its key>", or "body" when nothing holds the focus. */
const focusedControl = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const holder = el.closest('[role="dialog"][data-key], .qn-page[data-key]');
    return `${holder?.getAttribute('data-key') ?? '-'} ${el.getAttribute('data-key') ?? el.tagName}`;
  });
const calls = (session: E2eSession, method: string) => session.host.vpn.calls.filter((c) => c.method === method);

/** The speed display's download figure and unit, without the icon's glyph name. */
const downloadRate = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-key="classic-speed-down"] > span:not([data-icon])')].map((s) => s.textContent).join(''));

/** Waits until the speed display's download figure is above zero; gives its text. */
async function waitForLiveDownload(page: Page): Promise<string> {
  await page.waitForFunction(() => {
    const t = [...document.querySelectorAll('[data-key="classic-speed-down"] > span:not([data-icon])')].map((s) => s.textContent).join('');
    return t !== '' && t !== '0KB/s' && !/^0\.0/.test(t);
  }, undefined, { timeout: 15_000 });
  return downloadRate(page);
}

/** The latency line of a node's tile. */
const tileLatency = (page: Page, node: string) => page.locator(`${key(`node-tile-${node}`)} ${key('node-tile-latency')}`).textContent();

/** Waits for the group test's answers: fast nodes in ms, the silent and the refusing node timed out. */
async function expectMeasuredDelays(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const text = (n: string) => document.querySelector(`[data-key="node-tile-${n}"] [data-key="node-tile-latency"]`)?.textContent ?? '';
      return /ms$/.test(text('🇭🇰 香港 01')) && text('🇯🇵 日本 02') === '超时·不可用' && document.querySelector('[data-key="node-list-health-check"]') !== null;
    },
    undefined,
    { timeout: 30_000 },
  );
  const ms = async (n: string) => Number(/^(\d+)ms$/.exec((await tileLatency(page, n)) ?? '')?.[1]);
  // Each demo node answers after its set latency: the measured delay cannot be shorter.
  expect(await ms('🇭🇰 香港 01')).toBeGreaterThanOrEqual(40);
  expect(await ms('🇸🇬 新加坡 01')).toBeGreaterThanOrEqual(220);
  expect(await ms('🇸🇬 新加坡 01')).toBeGreaterThan(await ms('🇭🇰 香港 01'));
  expect(await tileLatency(page, '🇺🇸 美国 01')).toBe('超时·不可用');
  expect(await page.$(key('node-list-health-failed'))).toBeNull();
}

/**
 * A carrier line change from the home's settings sheet while connected: the sheet closes itself
 * before the reconnect, which stops and starts the VPN once. On a TV by the remote's keys alone.
 */
async function changeCarrierLine(session: E2eSession, page: Page, line: string, tv: boolean): Promise<void> {
  const starts = calls(session, 'start').length;
  const stops = calls(session, 'stop').length;
  if (tv) {
    await focusWithArrows(page, 'classic-home-settings');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('classic-settings'));
    await shot(page, 'tv-settings-light', 350);
    await focusWithArrows(page, 'classic-settings-carrier-line');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('classic-settings-carrier-line-menu'));
    await focusWithArrows(page, `classic-settings-carrier-line-${line}`);
    await page.keyboard.press('Enter');
  } else {
    await page.click(key('classic-home-settings'));
    await page.waitForSelector(key('classic-settings'));
    await shot(page, 'phone-settings-light', 350);
    await page.click(key('classic-settings-carrier-line'));
    await page.click(key(`classic-settings-carrier-line-${line}`));
  }
  await page.waitForSelector(key('classic-settings-sheet'), { state: 'detached', timeout: 20_000 });
  await waitDial(page, 'connected');
  await expect.poll(() => calls(session, 'start').length, { timeout: 20_000 }).toBe(starts + 1);
  expect(calls(session, 'stop').length).toBe(stops + 1);
  expect(session.host.platform.preferences.getString('carrier_line')).toBe(line);
  expect(session.host.vpn.running).toBe(true);
}

/** Signs out through the settings sheet's last row (on a TV by the remote's keys). */
async function logoutFromSettings(page: Page, tv = false): Promise<void> {
  if (tv) {
    await focusWithArrows(page, 'classic-home-settings');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('classic-settings'));
    await focusWithArrows(page, 'classic-settings-logout');
    await page.keyboard.press('Enter');
  } else {
    await page.click(key('classic-home-settings'));
    await page.waitForSelector(key('classic-settings'));
    await page.waitForTimeout(350);
    await page.click(key('classic-settings-logout'));
  }
  await page.waitForSelector(key('login-page'), { timeout: 20_000 });
}

/**
 * Support from the home's top bar on a phone: the chat sheet, whose page gets the signed-in
 * account and the home's live state (connected, in rule mode, on the account's plan).
 */
async function supportChatFromHome(session: E2eSession, page: Page, shotName: string): Promise<void> {
  const { email } = session.sandbox!.demoAccount;
  await page.click(key('classic-home-support'));
  await page.waitForSelector(key('support-chat-frame'));
  const frame = await frameAt(page, session.sandbox!.listeners.chat.origin + chatEmbedPath);
  const query = new URL(frame.url()).searchParams;
  expect([query.get('user_email'), query.get('user_nickname')]).toEqual([email, email.split('@')[0]]);
  await frame.waitForFunction(() => ((window as unknown as { __pushed?: unknown[] }).__pushed ?? []).length >= 3, undefined, { timeout: 15_000 });
  const pushed = (await frame.evaluate(() => (window as unknown as { __pushed: unknown[] }).__pushed)) as [string, string, unknown[]][];
  expect(pushed.slice(0, 2)).toEqual([
    ['set', 'user:email', [email]],
    ['set', 'user:nickname', [email.split('@')[0]]],
  ]);
  const data = new Map((pushed[2]![2][0] as [string, string][]) ?? []);
  expect([data.get('vpn_status'), data.get('proxy_mode'), data.get('plan')]).toEqual(['已连接', 'rule', 'Pro 100G']);
  await page.waitForSelector(key('support-chat-loading'), { state: 'detached', timeout: 15_000 });
  await shot(page, shotName, 400);
  await page.keyboard.press('Escape');
  await page.waitForSelector(key('support-chat-sheet'), { state: 'detached' });
}

/** The demo account's subscription download. */
const subscriptionPath = (session: E2eSession) => `/s7k2m9q4x1/${session.sandbox!.accounts[0]!.subToken}`;

/** Each test starts from a stopped VPN and a sandbox without switches, whatever the last one left. */
async function freshStart(session: E2eSession): Promise<void> {
  await session.sandbox!.switches.clear();
  session.host.vpn.faults.clear();
  if (session.host.vpn.running) await session.host.vpn.dropVpn();
}

async function setTheme(session: E2eSession, mode: 'light' | 'dark'): Promise<void> {
  await session.host.platform.preferences.setString('theme_mode', mode);
}

/** Every listener of the sandbox with the same switch (the home may use any API node). */
async function switchAll(session: E2eSession, ...switches: Parameters<NonNullable<E2eSession['sandbox']>['switches']['set']>[1][]): Promise<void> {
  for (const name of Object.keys(session.sandbox!.listeners)) await session.sandbox!.switches.set(name, ...switches);
}

/**
 * A refresh is due and the download fails: the load-trouble panel shows on the loading view with
 * the failure's help sheet over it, held there by a VPN status that answers late; screenshots of
 * the loading view (dark only, behind a slow account answer), of the help and of the panel.
 */
async function loadTroubleShots(session: E2eSession, prefix: 'phone' | 'tv', mode: 'light' | 'dark'): Promise<void> {
  await setTheme(session, mode);
  await session.host.platform.preferences.setBool('subscription_refresh_after_login', true);
  await switchAll(session, { path: '/api/v1/user/info', delayMs: mode === 'dark' ? 1500 : 0 }, { path: subscriptionPath(session), status: 502 });
  session.host.vpn.faults.set('status', { delayMs: 6000 });
  const { page, problems } = await openAppPage(session, prefix === 'tv' ? tvScreen : phone);
  if (mode === 'dark') {
    await page.waitForSelector(key('home-loading-view'), { timeout: 20_000 });
    await shot(page, `${prefix}-loading-dark`, 200);
  }
  await page.waitForSelector(key('home-load-trouble'), { timeout: 30_000 });
  await page.waitForSelector(key('error-help'));
  await shot(page, `${prefix}-load-trouble-help-${mode}`, 300);
  // BACK closes the help and leaves the panel in sight, its button reachable by the arrow keys on a TV.
  await page.keyboard.press('Escape');
  await page.waitForSelector(key('error-help'), { state: 'detached' });
  if (prefix === 'tv') await focusWithArrows(page, 'home-load-trouble-settings');
  await shot(page, `${prefix}-load-trouble-${mode}`, 300);
  // "打开设置" opens the classic settings over the loading view.
  if (prefix === 'tv') await page.keyboard.press('Enter');
  else await page.click(key('home-load-trouble-settings'));
  await page.waitForSelector(key('classic-settings'));
  expect(await page.$(key('home-loading-view'))).not.toBeNull();
  await page.keyboard.press('Escape');
  await page.waitForSelector(key('classic-settings-sheet'), { state: 'detached' });
  session.host.vpn.faults.delete('status');
  await session.sandbox!.switches.clear();
  await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
  // The failed download is told on the page itself, never as a console error.
  expect(problems).toEqual([]);
  await page.close();
}

/**
 * In both themes: a refresh whose download every node answers with a CDN's HTML page (status
 * 200) shows the server's trouble, and the note of the refresh goes as the sheet comes; then
 * clearing all data on a disk too full to rewrite the preferences says so on the home, the
 * secrets and profile files still go, and the login page follows. Signs in again at the end.
 */
async function spoiledRefreshAndFullDiskClear(
  session: E2eSession,
  prefix: 'phone' | 'tv',
  viewport: { width: number; height: number },
  signInAgain: (page: Page) => Promise<void>,
  activate: (page: Page, key: string) => Promise<void>,
): Promise<void> {
  const prefs = session.host.platform.preferences;
  const support = await session.host.platform.files.supportDir();
  const exists = (p: string) => stat(p).then(
    () => true,
    () => false,
  );
  for (const mode of ['light', 'dark'] as const) {
    await setTheme(session, mode);
    const app = await openAppPage(session, viewport);
    const { page } = app;
    await page.waitForSelector(`${key('classic-home')}, ${key('login-page')}`, { timeout: 30_000 });
    if (await page.$(key('login-page'))) await signInAgain(page);
    await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
    await page.waitForSelector(key('snack-bar'), { state: 'detached', timeout: 10_000 }).catch(() => {});

    await switchAll(session, { path: subscriptionPath(session), malformed: true });
    await activate(page, 'classic-home-refresh');
    await page.waitForSelector(key('error-help-sheet'), { timeout: 30_000 });
    expect(await page.textContent(key('error-help-heading'))).toBe('Subscription update failed');
    expect(await page.textContent(key('error-help-title'))).toBe('The server is busy right now');
    // It used to stay its 4 s under the sheet.
    await page.waitForSelector('text=Updating Subscription...', { state: 'detached', timeout: 1500 });
    await shot(page, `${prefix}-refresh-failed-${mode}`, 300);
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('error-help-sheet'), { state: 'detached' });
    await session.sandbox!.switches.clear();

    // No preference can be rewritten, while files and the secrets' own file still go.
    const full = () => Object.assign(new Error(`ENOSPC: no space left on device, open '${session.dataDir}/preferences.json.tmp'`), { code: 'ENOSPC' });
    const { clear, remove } = prefs;
    prefs.clear = async () => Promise.reject(full());
    prefs.remove = async () => Promise.reject(full());
    try {
      await activate(page, 'classic-home-settings');
      await page.waitForSelector(key('classic-settings'));
      await page.waitForTimeout(350);
      await activate(page, 'classic-settings-clear-data');
      await page.waitForSelector(key('clear-all-data-dialog'));
      await activate(page, 'clear-all-data-confirm');
      await page.waitForSelector(key('error-help-sheet'), { timeout: 30_000 });
      expect(await page.textContent(key('error-help-heading'))).toBe("Couldn't clear all data");
      expect(await page.textContent(key('error-help-title'))).toBe("The app's data cannot be written: the storage is full or read-only");
      expect(await page.textContent(key('error-help-sheet'))).not.toContain(session.dataDir);
      await shot(page, `${prefix}-clear-failed-${mode}`, 300);
    } finally {
      prefs.clear = clear;
      prefs.remove = remove;
    }
    const secure = JSON.parse(await readFile(join(session.dataDir, 'secure.json'), 'utf8')) as Record<string, unknown>;
    for (const k of ['auth_token', 'clash_api_secret', 'config_encryption_key']) expect(secure[k], k).toBeUndefined();
    expect(await exists(join(support, 'profiles'))).toBe(false);
    // The login token went with the secrets: once the sheet is closed, the login page.
    await page.keyboard.press('Escape');
    await signInAgain(page);
    await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
    expect(app.problems).toEqual([]);
    await page.close();
  }
  await setTheme(session, 'light');
}

describe('on a phone', () => {
  let session: E2eSession;
  beforeAll(async () => {
    // The core's mixed port is one the system assigns: another run's core may hold 7890.
    session = await E2eSession.start({ sandbox: true, core: { mixedPortOverride: 0 } });
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => freshStart(session));

  it('signs in, caches the subscription, connects, shows live traffic, switches mode and node, tests a group, reconnects for a line and disconnects', async () => {
    const sandbox = session.sandbox!;
    const app = await openAppPage(session, phone);
    const { page } = app;
    await page.waitForSelector(key('login-page'), { timeout: 20_000 });
    // The user information answers late, so the loading view stays up long enough to see.
    await switchAll(session, { path: '/api/v1/user/info', delayMs: 1500 });
    await signIn(page, sandbox.demoAccount.email, sandbox.demoAccount.password);
    await page.waitForSelector(key('home-loading-view'), { timeout: 20_000 });
    await shot(page, 'phone-loading-light', 200);
    await sandbox.switches.clear();

    await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
    // The dashboard shows with the account; the subscription follows and fills the node card.
    await page.waitForFunction(() => document.querySelector('[data-key="classic-node-row-subtitle"]')?.textContent === '🚀 节点选择', undefined, { timeout: 30_000 });
    // The subscription came down once and is kept, encrypted.
    expect(sandbox.journal.entries().filter((e) => e.path.startsWith('/s7k2m9q4x1/')).length).toBeGreaterThan(0);
    const cached = session.host.platform.preferences.getString('encrypted_config') ?? '';
    expect(cached).toMatch(/^[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(cached).not.toContain('proxies');
    expect(await page.textContent(key('classic-plan-name'))).toBe('Pro 100G');
    expect(await dialState(page)).toBe('disconnected');
    // The dial holds the first focus; the node card names the main group's node.
    expect(await activeKey(page)).toBe('classic-connect-dial');
    await page.waitForSelector(key('snack-bar'), { state: 'detached', timeout: 10_000 }).catch(() => {});
    await shot(page, 'phone-disconnected-light');

    // The node card explains itself while disconnected; the chips are dimmed and the mode needs a connection.
    await page.click(key('classic-node-card'));
    await page.waitForSelector('text=Connect the VPN first, then choose a node');
    await page.click(key('Global'));
    await page.waitForSelector('text=Start VPN to change mode');
    expect(calls(session, 'setMode')).toEqual([]);

    await page.click(key('classic-connect-dial'));
    await page.waitForSelector(`${key('classic-connect-dial')}[data-state="starting"]`);
    await waitDial(page, 'connected');
    expect(calls(session, 'start').length).toBe(1);
    expect(session.host.vpn.running).toBe(true);
    expect(session.host.vpn.core).not.toBeNull();

    // Live traffic: a download through the core's mixed port shows in the speed display.
    const download = await downloadThroughMixedPort(session.host.vpn.core!.mixedPort!, 4);
    const speed = await waitForLiveDownload(page);
    expect(speed).toMatch(/^\d+(\.\d)?(B|KB|MB)\/s$/);
    await shot(page, 'phone-connected-light', 100);
    // A tap on the speed display does not disconnect.
    await page.click(key('classic-speed-display'));
    await page.waitForTimeout(700);
    expect(await dialState(page)).toBe('connected');
    expect(await download.received).toBe(4 * 10 * 48 * 1024);
    await download.close();

    // A mode chip sends the mode to the VPN service.
    await page.click(key('Global'));
    await page.waitForFunction(() => document.querySelector('[data-key="Global"] [data-selected]')?.getAttribute('data-selected') === 'true');
    await expect.poll(() => calls(session, 'setMode').map((c) => c.args?.mode)).toEqual(['global']);
    expect(session.host.vpn.core!.mode).toBe('global');
    await page.click(key('Rule'));
    await expect.poll(() => calls(session, 'setMode').map((c) => c.args?.mode)).toEqual(['global', 'rule']);

    // The node sheet: a node of the main group, taken by the core.
    await page.click(key('classic-node-card'));
    await page.waitForSelector(key('node-list-nodes'));
    await shot(page, 'phone-node-sheet-light');
    const core = session.host.vpn.core!;
    const puts = () => core.requests.filter((r) => r.method === 'PUT').map((r) => decodeURIComponent(r.path));
    const before = puts().length;
    await page.click(key('node-tile-🇯🇵 日本 01'));
    await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });
    await expect.poll(() => puts().slice(before)).toEqual(['/proxies/🚀 节点选择']);
    await page.waitForFunction(() => document.querySelector('[data-key="classic-node-row-title"]')?.textContent === '🇯🇵 日本 01');

    // A health check of the group fills the tiles with the demo nodes' measured delays.
    await page.click(key('classic-node-card'));
    await page.waitForSelector(key('node-list-nodes'));
    await page.click(key('node-list-health-check'));
    await page.waitForSelector(key('node-list-health-running'));
    await expectMeasuredDelays(page);
    expect(core.requests.some((r) => r.method === 'GET' && decodeURIComponent(r.path).startsWith('/group/🚀 节点选择/delay'))).toBe(true);
    await shot(page, 'phone-node-sheet-latencies-light');
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });

    // The plan's "Buy" opens the website's purchase page in the in-app web page sheet.
    await page.click(key('classic-plan-buy'));
    await page.waitForSelector(key('web-page'));
    expect(await page.textContent(key('page-title'))).toBe('购买套餐');
    const sites = Object.entries(session.sandbox!.listeners).filter(([name]) => name.startsWith('web')).map(([, l]) => l.origin + '/#/stage/buysubs');
    await expect.poll(() => page.frames().some((f) => sites.includes(f.url())), { timeout: 15_000 }).toBe(true);
    await page.waitForSelector(key('web-page-loading'), { state: 'detached', timeout: 15_000 });
    await shot(page, 'phone-purchase-light', 300);
    await page.click(key('web-page-close'));
    await page.waitForSelector(key('web-page-sheet'), { state: 'detached' });

    // Support from the top bar: the chat gets the account and the live connection.
    await supportChatFromHome(session, page, 'phone-support-chat-light');
    expect(await dialState(page)).toBe('connected');

    // A carrier line change from the settings sheet while connected reconnects.
    await changeCarrierLine(session, page, 'telecom', false);

    await page.click(key('classic-connect-dial'));
    await waitDial(page, 'disconnected');
    expect(session.host.vpn.running).toBe(false);
    expect(calls(session, 'stop').length).toBeGreaterThanOrEqual(2);
    expect(app.problems).toEqual([]);
    await page.close();
  });

  it('screenshots of the home in the dark, and of the loading view and its load-trouble panel in both themes', async () => {
    await setTheme(session, 'dark');
    const app = await openAppPage(session, phone);
    const { page } = app;
    await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
    await shot(page, 'phone-disconnected-dark');
    await page.click(key('classic-connect-dial'));
    await waitDial(page, 'connected');
    await shot(page, 'phone-connected-dark');
    await page.click(key('classic-node-card'));
    await page.waitForSelector(key('node-list-nodes'));
    await shot(page, 'phone-node-sheet-dark');
    await page.keyboard.press('Escape');
    await page.click(key('classic-connect-dial'));
    await waitDial(page, 'disconnected');
    await page.close();

    for (const mode of ['light', 'dark'] as const) await loadTroubleShots(session, 'phone', mode);
    await setTheme(session, 'light');
    expect(app.problems).toEqual([]);
  });

  it('a refresh the server spoils shows its help with no progress note under it; clearing all data on a full disk says so, and clears the secrets and files', async () => {
    await spoiledRefreshAndFullDiskClear(session, 'phone', phone, (page) => signIn(page, session.sandbox!.demoAccount.email, session.sandbox!.demoAccount.password), (page, k) => page.click(key(k)));
  });

  it('explains an expired plan and one without traffic left in the status dialog', async () => {
    const app = await openAppPage(session, phone);
    const { page } = app;
    await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
    await logoutFromSettings(page);

    const accounts: [email: string, title: string][] = [
      ['expired@quillon.test', '订阅已过期'],
      ['exhausted@quillon.test', '流量已用尽'],
    ];
    for (const [i, [email, title]] of accounts.entries()) {
      await signIn(page, email, `quillon-${email.split('@')[0]}`);
      await page.waitForSelector(key('subscription-status'), { timeout: 30_000 });
      expect(await page.textContent(key('subscription-status-title'))).toBe(title);
      await shot(page, `phone-status-${email.split('@')[0]}-light`, 300);
      if (i === 0) {
        // "稍后再说" closes it and changes nothing; a connect is still refused.
        await page.click(key('subscription-status-later'));
        await page.waitForSelector(key('subscription-status-dialog'), { state: 'detached' });
        const starts = calls(session, 'start').length;
        await page.click(key('classic-connect-dial'));
        await page.waitForTimeout(800);
        expect(calls(session, 'start').length).toBe(starts);
        expect(await dialState(page)).toBe('disconnected');
        await logoutFromSettings(page);
      }
    }
    await setTheme(session, 'dark');
    await page.reload();
    await page.waitForSelector(key('subscription-status'), { timeout: 30_000 });
    await shot(page, 'phone-status-exhausted-dark', 300);
    // "退出登录" signs out to the login page.
    await page.click(key('subscription-status-logout'));
    await page.waitForSelector(key('login-page'), { timeout: 20_000 });
    expect(await session.host.platform.secureStorage.read('auth_token')).toBeNull();
    await setTheme(session, 'light');
    expect(app.problems).toEqual([]);
    await page.close();
  });
});

describe('on a TV', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ sandbox: true, tv: true, core: { mixedPortOverride: 0 } });
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(() => freshStart(session));

  async function signInByRemote(page: Page, email: string, password: string): Promise<void> {
    await page.waitForSelector(key('login-page'), { timeout: 20_000 });
    await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 20_000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'login-email');
    await page.keyboard.press('Enter');
    await typeOnTvKeyboard(page, email);
    await page.keyboard.press('Enter');
    await typeOnTvKeyboard(page, password);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'login-button');
    await page.keyboard.press('Enter');
  }

  it('runs the main road by the arrow keys and Enter alone', async () => {
    const sandbox = session.sandbox!;
    const app = await openAppPage(session, tvScreen);
    const { page } = app;
    await switchAll(session, { path: '/api/v1/user/info', delayMs: 1500 });
    await signInByRemote(page, sandbox.demoAccount.email, sandbox.demoAccount.password);
    await page.waitForSelector(key('home-loading-view'), { timeout: 20_000 });
    await shot(page, 'tv-loading-light', 200);
    await sandbox.switches.clear();
    await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
    expect(await page.getAttribute(key('classic-home-column'), 'data-dial')).toBe('180');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'classic-connect-dial');
    expect(await page.getAttribute(key('classic-connect-dial'), 'data-focused')).toBe('true');
    await shot(page, 'tv-disconnected-light');

    // Enter held down on the dial connects once.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await waitDial(page, 'connected');
    expect(calls(session, 'start').length).toBe(1);
    await page.waitForTimeout(1200);
    await shot(page, 'tv-connected-light');

    await focusWithArrows(page, 'Global');
    await page.keyboard.press('Enter');
    await expect.poll(() => calls(session, 'setMode').map((c) => c.args?.mode)).toEqual(['global']);
    await focusWithArrows(page, 'Rule');
    await page.keyboard.press('Enter');
    await expect.poll(() => calls(session, 'setMode').map((c) => c.args?.mode)).toEqual(['global', 'rule']);

    // The node card opens the sheet with the focus on the selected node.
    await focusWithArrows(page, 'classic-node-card');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('node-list-nodes'));
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key')?.startsWith('node-tile-') === true);
    await shot(page, 'tv-node-sheet-light');
    await focusWithArrows(page, 'node-list-health-check');
    await page.keyboard.press('Enter');
    await expectMeasuredDelays(page);
    await shot(page, 'tv-node-sheet-latencies-light');
    const core = session.host.vpn.core!;
    const before = core.requests.filter((r) => r.method === 'PUT').length;
    await focusWithArrows(page, 'node-tile-🇭🇰 香港 02');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });
    await expect.poll(() => core.requests.filter((r) => r.method === 'PUT').slice(before).map((r) => decodeURIComponent(r.path))).toEqual(['/proxies/🚀 节点选择']);
    await page.waitForFunction(() => document.querySelector('[data-key="classic-node-row-title"]')?.textContent === '🇭🇰 香港 02');

    // BACK closes the sheet without a choice.
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('node-list-nodes'));
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });

    await changeCarrierLine(session, page, 'unicom', true);

    await focusWithArrows(page, 'classic-connect-dial');
    await page.keyboard.press('Enter');
    await waitDial(page, 'disconnected');
    expect(session.host.vpn.running).toBe(false);
    expect(app.problems).toEqual([]);
    await page.close();
  });

  it('keeps the focus on a control through a group test, the tool screens and BACK', async () => {
    const app = await openAppPage(session, tvScreen);
    const { page } = app;
    await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'classic-connect-dial');
    await page.keyboard.press('Enter');
    await waitDial(page, 'connected');
    // Where the focus is after each step: the screen or sheet holding it and the control itself.
    const seen: [string, string][] = [];
    const note = async (step: string) => seen.push([step, await focusedControl(page)]);

    await focusWithArrows(page, 'classic-node-card');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('node-list-nodes'));
    await focusWithArrows(page, 'node-list-health-check');
    await page.keyboard.press('Enter');
    // The button gives way to a spinner while the group is tested, and comes back when it is done.
    await page.waitForSelector(key('node-list-health-running'));
    await note('group test running');
    await shot(page, 'tv-focus-group-test-light', 0);
    await page.waitForSelector(key('node-list-health-check'), { timeout: 30_000 });
    await page.waitForTimeout(100);
    await note('group test done');
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });

    const fromSettings = async (row: string, screen: string) => {
      await focusWithArrows(page, 'classic-home-settings');
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('classic-settings'));
      await page.waitForTimeout(300);
      await focusWithArrows(page, row);
      await page.keyboard.press('Enter');
      await page.waitForSelector(key(screen));
      await page.waitForSelector(key('classic-settings-sheet'), { state: 'detached' });
      await page.waitForTimeout(350);
    };
    const back = async (screen: string) => {
      await page.keyboard.press('Escape');
      await page.waitForSelector(key(screen), { state: 'detached' });
      await page.waitForTimeout(100);
    };

    await fromSettings('classic-settings-connections', 'connections-screen');
    await note('connections open');
    await shot(page, 'tv-focus-connections-light', 0);
    await back('connections-screen');
    await note('back from connections');
    await shot(page, 'tv-focus-back-light', 0);

    await focusWithArrows(page, 'classic-home-per-app');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('per-app-screen'));
    await page.waitForTimeout(350);
    await note('per-app proxy open');
    await back('per-app-screen');
    await note('back from per-app proxy');

    await fromSettings('classic-settings-logs', 'log-screen');
    await note('log open');
    await back('log-screen');
    await note('back from log');

    await fromSettings('classic-settings-custom-rules', 'custom-rules-screen');
    await back('custom-rules-screen');
    await note('back from custom rules');

    expect(seen).toEqual([
      ['group test running', 'node-list-sheet node-list-sort'],
      ['group test done', 'node-list-sheet node-list-sort'],
      ['connections open', 'connections-page tool-page-leading'],
      ['back from connections', 'home-page classic-home-settings'],
      ['per-app proxy open', 'per-app-page tool-page-leading'],
      ['back from per-app proxy', 'home-page classic-home-per-app'],
      ['log open', 'log-screen tool-page-leading'],
      ['back from log', 'home-page classic-home-settings'],
      ['back from custom rules', 'home-page classic-home-settings'],
    ]);
    await focusWithArrows(page, 'classic-connect-dial');
    await page.keyboard.press('Enter');
    await waitDial(page, 'disconnected');
    expect(app.problems).toEqual([]);
    await page.close();
  });

  it('by the remote: a spoiled refresh shows its help with no progress note under it; clearing all data on a full disk says so', async () => {
    await spoiledRefreshAndFullDiskClear(session, 'tv', tvScreen, (page) => signInByRemote(page, session.sandbox!.demoAccount.email, session.sandbox!.demoAccount.password), async (page, k) => {
      await focusWithArrows(page, k);
      await page.keyboard.press('Enter');
    });
  });

  it('screenshots in the dark and of the status dialog; support hands the website to the phone', async () => {
    await setTheme(session, 'dark');
    const app = await openAppPage(session, tvScreen);
    const { page } = app;
    await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'classic-connect-dial');
    await shot(page, 'tv-disconnected-dark');
    await page.keyboard.press('Enter');
    await waitDial(page, 'connected');
    await page.waitForTimeout(1200);
    await shot(page, 'tv-connected-dark');
    await focusWithArrows(page, 'classic-node-card');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('node-list-nodes'));
    await shot(page, 'tv-node-sheet-dark');
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });

    // Support on a TV: the phone hand-off with the website's address, never the chat.
    await focusWithArrows(page, 'classic-home-support');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('phone-handoff'));
    expect(await page.$(key('support-chat-sheet'))).toBeNull();
    // The code a phone scans is the website's address the dialog names, one of the sandbox's sites.
    const link = (await page.textContent(key('handoff-link')))!;
    const sites = Object.entries(session.sandbox!.listeners).filter(([name]) => name.startsWith('web')).map(([, l]) => l.origin);
    expect(sites).toContain(new URL(link).origin);
    expect(await decodeQr(page, key('handoff-qr'))).toBe(link);
    await shot(page, 'tv-support-handoff-dark', 300);
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('phone-handoff'), { state: 'detached' });
    // "Buy" hands the purchase page to the phone as well.
    await focusWithArrows(page, 'classic-plan-buy');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('handoff-qr'));
    expect(new URL((await page.textContent(key('handoff-link')))!).hash).toBe('#/stage/buysubs');
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('handoff-qr'), { state: 'detached' });

    await focusWithArrows(page, 'classic-connect-dial');
    await page.keyboard.press('Enter');
    await waitDial(page, 'disconnected');

    for (const mode of ['dark', 'light'] as const) await loadTroubleShots(session, 'tv', mode);

    await logoutFromSettings(page, true);
    await signInByRemote(page, 'expired@quillon.test', 'quillon-expired');
    await page.waitForSelector(key('subscription-status'), { timeout: 30_000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'subscription-status-buy');
    await shot(page, 'tv-status-expired-light', 300);
    await setTheme(session, 'dark');
    await page.reload();
    await page.waitForSelector(key('subscription-status'), { timeout: 30_000 });
    await shot(page, 'tv-status-expired-dark', 300);
    await focusWithArrows(page, 'subscription-status-later');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('subscription-status-dialog'), { state: 'detached' });
    await setTheme(session, 'light');
    expect(app.problems).toEqual([]);
    await page.close();
  });
});
