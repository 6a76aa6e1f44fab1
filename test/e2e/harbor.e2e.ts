// The Harbor look in Chromium, end to end through the device host, the service sandbox and the
// core stand-in: sign in, connect from the dashboard's button, live speed and the plan card, the
// mode, a group test and node choices on the proxies page (one the core refuses goes back), the
// profiles tab, every tool screen from the tools page, theme, seed colour and look on the
// appearance page; the tabs kept alive; a TV's home staying classic; screenshots of every page at
// phone and tablet width in both themes.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession, screenshotDir, seedDemoSignIn, openAppPage } from './harness';
import { downloadThroughMixedPort } from './mixedPortDownload';

const key = (k: string) => `[data-key="${k}"]`;
const phone = { width: 412, height: 860 };
const tablet = { width: 834, height: 1112 };
const MAIN = '🚀 节点选择';


async function shot(page: Page, name: string, settleMs = 450): Promise<void> {
  await mkdir(join(screenshotDir, 'harbor'), { recursive: true });
  await page.waitForTimeout(settleMs);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(screenshotDir, 'harbor', `${name}.png`) });
}

const calls = (session: E2eSession, method: string) => session.host.vpn.calls.filter((c) => c.method === method);
const dock = (page: Page, i: number) => page.click(key(`hbr-dock-item-${i}`));
const chip = (page: Page) => page.textContent(key('hbr-dash-status-chip'));
const group = (name: string) => key(`hbr-group-${name}`);
const tile = (g: string, node: string) => `${group(g)} [data-node-tile][data-key="${node}"]`;

async function signIn(session: E2eSession, page: Page): Promise<void> {
  const { email, password } = session.sandbox!.demoAccount;
  await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 20_000 });
  await page.fill(key('login-email-input'), email);
  await page.fill(key('login-password-input'), password);
  await page.click(key('login-button'));
}

/** Opens a tool screen from the tools page and goes back to it. */
async function openToolScreen(page: Page, row: string, screen: string): Promise<void> {
  await page.click(key(row));
  await page.waitForSelector(key(screen), { timeout: 15_000 });
  await page.waitForTimeout(350);
  await page.keyboard.press('Escape');
  await page.waitForSelector(key(screen), { state: 'detached', timeout: 15_000 });
  await page.waitForSelector(key('hbr-tools'));
}

describe('the Harbor look on a phone', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ sandbox: true, core: { mixedPortOverride: 0 } });
    await session.host.platform.preferences.setString('ui_template', 'harbor');
  });
  afterAll(async () => {
    await session?.close();
  });

  it('signs in, connects from the dashboard, shows live speed and the plan, switches mode, tests a group and chooses nodes', async () => {
    const { page, problems } = await openAppPage(session, phone);
    await signIn(session, page);
    await page.waitForSelector(key('hbr-shell'), { timeout: 30_000 });
    // The main group's node (an automatic group), and where it leads.
    await page.waitForFunction(() => document.querySelector('[data-key="hbr-dash-node-title"]')?.textContent === '♻️ 自动选择', undefined, { timeout: 30_000 });
    expect(await page.textContent(key('hbr-dash-group-node'))).toBe('♻️ 自动选择 · 🇭🇰 香港 01');
    expect(await page.textContent(key('hbr-dash-plan-card'))).toContain('Pro 100G');
    expect(await page.textContent(key('hbr-dash-group-name'))).toBe(MAIN);
    expect(await chip(page)).toBe('Disconnected');

    // The button connects; the shape, label and chip follow the controller.
    await page.click(key('hbr-dash-start'));
    await page.waitForFunction(() => document.querySelector('[data-key="hbr-dash-status-chip"]')?.textContent === 'Connected', undefined, { timeout: 20_000 });
    expect(session.host.vpn.running).toBe(true);
    expect(await page.getAttribute(key('hbr-dash-start'), 'aria-label')).toBe('Stop');

    // Live speed: a download through the core's mixed port shows in the speed card.
    const download = await downloadThroughMixedPort(session.host.vpn.core!.mixedPort!, 4);
    await page.waitForFunction(() => !/^0(\.0)? /.test(document.querySelector('[data-key="hbr-dash-speed-down-rate"]')?.textContent ?? '0 '), undefined, { timeout: 15_000 });
    expect(await page.textContent(key('hbr-dash-speed-down-rate'))).toMatch(/^\d+(\.\d)? (B|KB|MB)\/s$/);
    expect(await page.textContent(key('hbr-dash-run-time'))).toMatch(/^\d\d:\d\d:\d\d$/);
    // The download's chart is painted by the charts' worker, and it moves with each sample.
    const chart = page.locator(`${key('hbr-dash-speed-down')} [data-painter="worker"]`);
    await chart.scrollIntoViewIfNeeded();
    const clip = (await chart.boundingBox())!;
    const before = await page.screenshot({ clip });
    await page.waitForTimeout(1300);
    expect((await page.screenshot({ clip })).equals(before)).toBe(false);
    await shot(page, 'phone-dashboard-connected-light');
    expect(await download.received).toBe(4 * 10 * 48 * 1024);
    await download.close();

    // The mode card sends the mode to the VPN service.
    await page.click(key('hbr-dash-mode-1'));
    await expect.poll(() => calls(session, 'setMode').map((c) => c.args?.mode)).toEqual(['global']);
    await page.click(key('hbr-dash-mode-0'));
    await expect.poll(() => calls(session, 'setMode').map((c) => c.args?.mode)).toEqual(['global', 'rule']);

    // The proxies tab: the main group is open; its test asks the core once for the group.
    await dock(page, 1);
    await page.waitForSelector(`${group(MAIN)}[data-expanded="true"]`);
    const core = session.host.vpn.core!;
    await page.click(`${group(MAIN)} ${key('hbr-group-test')}`);
    await page.waitForFunction(
      (sel) => [...document.querySelectorAll(`${sel} [data-key="hbr-node-latency"]`)].some((l) => /ms$/.test(l.textContent ?? '')),
      group(MAIN),
      { timeout: 30_000 },
    );
    await page.waitForSelector(`${group(MAIN)} ${key('hbr-group-test')}[data-enabled="true"]`, { timeout: 30_000 });
    expect(core.requests.some((r) => r.method === 'GET' && decodeURIComponent(r.path).startsWith(`/group/${MAIN}/delay`))).toBe(true);
    expect(await page.$(key('hbr-proxies-banner'))).toBeNull();
    await shot(page, 'phone-proxies-tested-light');

    // A node choice: shown at once and taken by the core.
    await page.click(tile(MAIN, '🇯🇵 日本 01'));
    await expect.poll(() => core.config.groups.get(MAIN)?.now).toBe('🇯🇵 日本 01');
    expect(await page.getAttribute(tile(MAIN, '🇯🇵 日本 01'), 'data-selected')).toBe('true');

    // One the core refuses (it no longer lists the node) goes back to the node it kept.
    const members = core.config.groups.get(MAIN)!.members as string[];
    members.splice(members.indexOf('🇸🇬 新加坡 01'), 1);
    await page.click(tile(MAIN, '🇸🇬 新加坡 01'));
    await page.waitForSelector(`${tile(MAIN, '🇯🇵 日本 01')}[data-selected="true"]`, { timeout: 15_000 });
    expect(await page.getAttribute(tile(MAIN, '🇸🇬 新加坡 01'), 'data-selected')).toBe('false');
    expect(core.config.groups.get(MAIN)?.now).toBe('🇯🇵 日本 01');
    members.push('🇸🇬 新加坡 01');

    // An automatic group picks its own node.
    await page.click(`${group('♻️ 自动选择')} ${key('hbr-group-header')}`);
    await page.waitForSelector(`${group('♻️ 自动选择')}[data-motion="open"]`);
    await page.click(tile('♻️ 自动选择', '🇺🇸 美国 01'));
    await page.waitForSelector('text=This group picks nodes automatically');

    // The dashboard kept its state while hidden and shows the new node.
    await dock(page, 0);
    await page.waitForFunction(() => document.querySelector('[data-key="hbr-dash-node-title"]')?.textContent?.includes('日本 01'));
    expect(await chip(page)).toBe('Connected');
    await page.click(key('hbr-dash-start'));
    await page.waitForFunction(() => document.querySelector('[data-key="hbr-dash-status-chip"]')?.textContent === 'Disconnected', undefined, { timeout: 20_000 });
    expect(session.host.vpn.running).toBe(false);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('keeps a visited tab alive with its scroll, and pauses its tickers while hidden', async () => {
    const { page } = await openAppPage(session, phone);
    await page.waitForSelector(key('hbr-shell'), { timeout: 30_000 });
    await dock(page, 3);
    await page.waitForSelector(key('hbr-tools'));
    await page.$eval(`${key('hbr-tools')} .hbr-scroll`, (el) => (el.scrollTop = 400));
    await dock(page, 0);
    await page.waitForTimeout(400);
    // The tools page stays in the document, hidden, out of reach and paused.
    const hidden = await page.$eval(key('hbr-tab-3'), (el) => ({ inert: (el as HTMLElement).inert, paused: el.hasAttribute('data-paused'), visibility: getComputedStyle(el).contentVisibility }));
    expect(hidden).toEqual({ inert: true, paused: true, visibility: 'hidden' });
    await dock(page, 3);
    await page.waitForTimeout(300);
    expect(await page.$eval(`${key('hbr-tools')} .hbr-scroll`, (el) => el.scrollTop)).toBe(400);

    // The run time counts on the dashboard only while it is shown.
    await dock(page, 0);
    await page.click(key('hbr-dash-start'));
    await page.waitForFunction(() => document.querySelector('[data-key="hbr-dash-status-chip"]')?.textContent === 'Connected', undefined, { timeout: 20_000 });
    await dock(page, 1);
    await page.waitForTimeout(400);
    const frozen = await page.textContent(key('hbr-dash-run-time'));
    await page.waitForTimeout(2200);
    expect(await page.textContent(key('hbr-dash-run-time'))).toBe(frozen);
    await dock(page, 0);
    await page.waitForFunction((before) => document.querySelector('[data-key="hbr-dash-run-time"]')?.textContent !== before, frozen);
    await page.click(key('hbr-dash-start'));
    await page.waitForFunction(() => document.querySelector('[data-key="hbr-dash-status-chip"]')?.textContent === 'Disconnected', undefined, { timeout: 20_000 });
    await page.close();
  });

  it('with motion turned off after a fade, the page it shows is opaque', async () => {
    const { page, problems } = await openAppPage(session, phone);
    await page.waitForSelector(key('hbr-shell'), { timeout: 30_000 });
    const restsOn = (shown: number, left: number) =>
      page.waitForFunction(
        ([s, l]) => {
          const visibility = (i: number) => getComputedStyle(document.querySelector(`[data-key="hbr-tab-${i}"]`)!).contentVisibility;
          return visibility(l) === 'hidden' && visibility(s) === 'visible';
        },
        [shown, left],
      );
    // Two fades: the tools page comes in, then goes out again.
    await dock(page, 3);
    await restsOn(3, 0);
    await dock(page, 0);
    await restsOn(0, 3);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await dock(page, 3);
    await restsOn(3, 0);
    expect(await page.$eval(key('hbr-tab-3'), (el) => getComputedStyle(el).opacity)).toBe('1');
    expect(problems).toEqual([]);
    await page.close();
  });

  it('opens every tool screen from the tools page and the profiles tab', async () => {
    const { page, problems } = await openAppPage(session, phone);
    await page.waitForSelector(key('hbr-shell'), { timeout: 30_000 });
    await dock(page, 3);
    await page.waitForSelector(key('hbr-tools'));
    for (const [row, screen] of [
      ['hbr-tools-connection-log', 'connections-screen'],
      ['hbr-tools-custom-rules', 'custom-rules-screen'],
      ['hbr-tools-config-editor', 'config-editor-screen'],
      ['hbr-tools-proxy-chain', 'proxy-chain-editor'],
      ['hbr-tools-per-app', 'per-app-screen'],
      ['hbr-tools-logs', 'log-screen'],
    ]) {
      await openToolScreen(page, row!, screen!);
    }
    expect(await page.textContent(key('hbr-tools-port-mixed'))).toContain('7890');
    // The API nodes page, one of the shared profile pages.
    await openToolScreen(page, 'hbr-tools-api-nodes', 'hbr-api-nodes-page');

    // The profiles tab is the shared profiles page, with the built-in subscription in use.
    await dock(page, 2);
    await page.waitForSelector(key('hbr-profiles-list'));
    await page.waitForSelector(key('hbr-profile-active-quillon'));
    await page.click(key('hbr-profiles-add'));
    await page.waitForSelector(key('hbr-profile-add-url'));
    await shot(page, 'phone-profiles-add-sheet-light');
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('hbr-profile-add-url'), { state: 'detached' });
    expect(problems).toEqual([]);
    await page.close();
  });

  it('switches theme, seed colour and look on the appearance page; another look closes it first', async () => {
    const { page, problems } = await openAppPage(session, phone);
    await page.waitForSelector(key('hbr-shell'), { timeout: 30_000 });
    await dock(page, 3);
    await page.click(key('hbr-tools-appearance'));
    await page.waitForSelector(key('hbr-appearance'));
    await page.click(key('hbr-theme-mode-dark'));
    await page.waitForSelector(`${key('hbr-appearance')}[data-brightness="dark"]`);
    expect(session.host.platform.preferences.getString('theme_mode')).toBe('dark');
    const before = await page.$eval(key('hbr-appearance'), (el) => getComputedStyle(el).backgroundColor);
    await page.click(key('hbr-accent-2'));
    await page.waitForSelector(`${key('hbr-accent-2')}[aria-pressed="true"]`);
    expect((session.host.platform.preferences.getInt('hbr_seed_color') ?? 0) >>> 0).toBe(0xffff2d55);
    expect(await page.$eval(key('hbr-appearance'), (el) => getComputedStyle(el).backgroundColor)).not.toBe(before);
    await shot(page, 'phone-appearance-dark-seed');
    await page.click(key('hbr-theme-mode-light'));
    await page.click(key('hbr-accent-0'));

    // Harbor again changes nothing; Classic closes the page, then the home is the classic one.
    await page.click(key('hbr-ui-template-harbor'));
    expect(await page.$(key('hbr-appearance'))).not.toBeNull();
    await page.click(key('hbr-ui-template-classic'));
    await page.waitForSelector(key('classic-home'), { timeout: 20_000 });
    expect(await page.$(key('hbr-appearance'))).toBeNull();
    expect(await page.$(key('hbr-shell'))).toBeNull();
    expect(session.host.platform.preferences.getString('ui_template')).toBeUndefined();
    await session.host.platform.preferences.setString('ui_template', 'harbor');
    expect(problems).toEqual([]);
    await page.close();
  });

  it.each([
    ['phone', phone],
    ['tablet', tablet],
  ] as const)('screenshots of every page at %s width in both themes', async (name, viewport) => {
    for (const mode of ['light', 'dark'] as const) {
      await session.host.platform.preferences.setString('theme_mode', mode);
      const { page, problems } = await openAppPage(session, viewport);
      await page.waitForSelector(key('hbr-shell'), { timeout: 30_000 });
      await page.waitForFunction(() => document.querySelector('[data-key="hbr-dash-node-title"]')?.textContent !== 'No node selected', undefined, { timeout: 30_000 });
      await page.waitForSelector(key('snack-bar'), { state: 'detached', timeout: 10_000 }).catch(() => {});
      await shot(page, `${name}-dashboard-${mode}`);
      await dock(page, 1);
      await shot(page, `${name}-proxies-${mode}`);
      await dock(page, 2);
      await shot(page, `${name}-profiles-${mode}`);
      await dock(page, 3);
      await shot(page, `${name}-tools-${mode}`);
      await page.$eval(`${key('hbr-tools')} .hbr-scroll`, (el) => (el.scrollTop = el.scrollHeight / 2 - 300));
      await shot(page, `${name}-tools-middle-${mode}`);
      await page.$eval(`${key('hbr-tools')} .hbr-scroll`, (el) => (el.scrollTop = el.scrollHeight));
      await shot(page, `${name}-tools-end-${mode}`);
      await page.click(key('hbr-tools-appearance'));
      await page.waitForSelector(key('hbr-appearance'));
      await shot(page, `${name}-appearance-${mode}`);
      expect(problems).toEqual([]);
      await page.close();
    }
    await session.host.platform.preferences.remove('theme_mode');
  });
});

describe('a group of 2,000 nodes on the harness page', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ harness: true });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('opens with only the rows on screen, keeps it so while scrolling, and centres its node when located', async () => {
    const page = await session.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.setViewportSize(phone);
    await page.goto(`${session.host.url}?harness&look=harbor&mode=dark`);
    await page.click(key('harness-open-harbor-shell-large'));
    await page.waitForSelector(`${group('Large')}[data-expanded="false"]`);
    const tiles = () => page.locator(`${group('Large')} [data-node-tile]`).count();
    expect(await tiles()).toBe(0);
    await page.click(`${group('Large')} ${key('hbr-group-header')}`);
    await page.waitForSelector(`${group('Large')}[data-motion="open"]`);
    // Two columns; what the viewport shows and two rows either side, never the group.
    expect(await page.getAttribute(group('Large'), 'data-columns')).toBe('2');
    const allowed = 2 * (Math.ceil(phone.height / 94) + 1 + 4);
    expect(await tiles()).toBeLessThanOrEqual(allowed);
    await page.$eval(`${key('hbr-proxies-page')} .hbr-scroll`, (el) => (el.scrollTop = 50_000));
    await page.waitForTimeout(300);
    expect(await tiles()).toBeLessThanOrEqual(allowed);
    expect(await tiles()).toBeGreaterThan(0);

    // Locate brings the selected node (the 1,204th) to the middle between the title bar and the dock.
    await page.click(`${group('Large')} ${key('hbr-group-locate')}`);
    await page.waitForTimeout(700);
    const box = (await page.locator(tile('Large', '🇺🇸 US 1204')).boundingBox())!;
    const middle = (72 + (phone.height - (62 + 8 + 21))) / 2;
    expect(Math.abs(box.y + box.height / 2 - middle)).toBeLessThan(12);
    expect(await page.getAttribute(tile('Large', '🇺🇸 US 1204'), 'data-selected')).toBe('true');
    await shot(page, 'phone-proxies-2000-located-dark');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the Harbor look on a TV', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ sandbox: true, tv: true, core: { mixedPortOverride: 0 } });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('keeps the classic home whatever look is stored', async () => {
    await seedDemoSignIn(session);
    await session.host.platform.preferences.setString('ui_template', 'harbor');
    const { page } = await openAppPage(session, { width: 1280, height: 720 });
    await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
    expect(await page.$(key('hbr-shell'))).toBeNull();
    await page.close();
  });
});
