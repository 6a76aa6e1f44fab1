// The art look's pages in Chromium, in each skin (aurora, editorial, minimal), end to end through
// the device host, the sandbox and the core stand-in on loopback: sign in, connect from the skin's
// own connect control, live traffic and the run time, a group test and a node chosen on the
// Proxies page (the grid's columns at each width, a refused choice put back), a profile imported
// from the import sheet and its edit and content pages, the accent and the interface style changed
// in Settings and a tool screen opened from there. Then what must not move: nothing animates under
// reduced motion, the run-time counter ticks only while it can be seen, and the aurora bar's glass
// blurs what lies behind it. Screenshots of every page in each skin, light and dark, phone and tablet.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession, screenshotDir, openAppPage, type AppPage } from './harness';
import { downloadThroughMixedPort } from './mixedPortDownload';

const key = (k: string) => `[data-key="${k}"]`;
const phone = { width: 412, height: 860 };
const tablet = { width: 820, height: 1180 };
const skins = ['aurora', 'editorial', 'minimal'] as const;
type Skin = (typeof skins)[number];
/** The accent each skin is switched to in Settings. */
const otherAccent: Record<Skin, string> = { aurora: 'sunset', editorial: 'klein', minimal: 'teal' };
const MARKUP_NAME = '<img src=x onerror="window.__artRan=1">Office';

let session: E2eSession;

const openApp = (viewport = phone): Promise<AppPage> => openAppPage(session, viewport);

async function shot(page: Page, name: string, settleMs = 450): Promise<void> {
  await mkdir(join(screenshotDir, 'art-pages'), { recursive: true });
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(screenshotDir, 'art-pages', `${name}.png`) });
}

/** Opens the app in a skin: signs in when the login page shows, then waits for the art shell. */
async function openInSkin(skin: Skin, viewport = phone): Promise<AppPage> {
  await session.host.platform.preferences.setString('ui_template', skin);
  const app = await openApp(viewport);
  const { page } = app;
  await page.waitForSelector(`${key('login-page')}, ${key('art-shell')}`, { timeout: 30_000 });
  if ((await page.$(key('login-page'))) !== null) {
    await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 20_000 });
    await page.fill(key('login-email-input'), session.sandbox!.demoAccount.email);
    await page.fill(key('login-password-input'), session.sandbox!.demoAccount.password);
    await page.click(key('login-button'));
  }
  await page.waitForSelector(`${key('art-shell')}[data-skin="${skin}"]`, { timeout: 30_000 });
  await page.waitForSelector(key('art-dash-connect'));
  return app;
}

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
const shellFlag = (page: Page, flag: 'connected' | 'starting') => page.getAttribute(key('art-shell'), `data-${flag}`);

async function connect(page: Page): Promise<void> {
  if ((await shellFlag(page, 'connected')) === 'true') return;
  await page.click(key('art-dash-connect'));
  await page.waitForSelector(`${key('art-shell')}[data-connected="true"][data-starting="false"]`, { timeout: 30_000 });
}

async function disconnect(page: Page): Promise<void> {
  if ((await shellFlag(page, 'connected')) !== 'true') return;
  await page.click(key('art-nav-0'));
  await page.click(key('art-dash-connect'));
  await page.waitForSelector(`${key('art-shell')}[data-connected="false"][data-starting="false"]`, { timeout: 30_000 });
}

const tile = (node: string) => key(`art-node-${node}`);
const tileSelected = (page: Page, node: string) => page.getAttribute(`${tile(node)} > [data-selected]`, 'data-selected');

beforeAll(async () => {
  session = await E2eSession.start({ sandbox: true, core: { mixedPortOverride: 0 } });
});
afterAll(async () => {
  await session?.close();
});

describe.each(skins)('the %s skin', (skin) => {
  it('connects from its own control, shows live traffic and the run time, tests and picks nodes, imports a profile and opens its pages, and changes the look in Settings', async () => {
    const { page, problems } = await openInSkin(skin);
    const core = () => session.host.vpn.core!;

    // Overview: the skin's connect control starts the VPN; traffic through the core shows live.
    const connectControl = page.locator(key('art-dash-connect'));
    expect(await connectControl.getAttribute('role')).toBe('button');
    await connect(page);
    await page.waitForFunction(() => /^\d{2}:\d{2}:\d{2}$/.test(document.querySelector('[data-key="art-dash-runtime"]')?.textContent ?? ''));
    const download = await downloadThroughMixedPort(core().mixedPort!, 4);
    try {
      await page.waitForFunction(
        (skin) => {
          const cell = document.querySelector('[data-key="art-dash-down"]');
          const figure = skin === 'minimal' ? cell?.querySelector('[data-value]') : cell?.querySelector('[data-key="art-dash-speed"]');
          return figure !== null && figure !== undefined && figure.textContent !== '0';
        },
        skin,
        { timeout: 15_000 },
      );
      // Its chart is painted by the charts' worker (the page draws no SVG of it).
      expect(await page.locator(`${key('art-dash-down')} [data-painter="worker"]`).count()).toBe(1);
      expect(await page.locator(`${key('art-dash-down')} svg`).count()).toBe(0);
      await shot(page, `${skin}-flow-overview-traffic`);
    } finally {
      await download.close();
    }
    // The run time moves on by itself, a second at a time.
    const first = await text(page, key('art-dash-runtime'));
    await page.waitForFunction((t) => document.querySelector('[data-key="art-dash-runtime"]')?.textContent !== t, first, { timeout: 5000 });

    // Proxies: columns by the screen's width.
    await page.click(key('art-nav-1'));
    await page.waitForSelector(`${key('art-tab-1')} ${key('art-proxies-page')}[data-group="🚀 节点选择"]`);
    for (const [width, columns] of [
      [412, '2'],
      [700, '3'],
      [1000, '4'],
    ] as const) {
      await page.setViewportSize({ width, height: phone.height });
      await page.waitForSelector(`${key('art-proxies-page')}[data-columns="${columns}"]`);
    }
    await page.setViewportSize(phone);

    // A group test fills the tiles with the nodes' measured delays.
    await page.click(key('art-proxies-test'));
    await page.waitForSelector(`${key('art-proxies-page')}[data-testing="true"]`);
    await page.waitForSelector(`${key('art-proxies-page')}[data-testing="false"]`, { timeout: 40_000 });
    await page.waitForFunction(() => /ms$/.test(document.querySelector('[data-key="art-node-🇭🇰 香港 01"] [data-key="art-node-latency"]')?.textContent ?? ''));
    expect(core().requests.some((r) => r.method === 'GET' && decodeURIComponent(r.path).startsWith('/group/🚀 节点选择/delay'))).toBe(true);
    await shot(page, `${skin}-flow-proxies-tested`);

    // A node is taken by the core; a node the core refuses goes back to the one it had.
    const puts = () => core().requests.filter((r) => r.method === 'PUT').length;
    const [chosen, refused] = (await tileSelected(page, '🇯🇵 日本 01')) === 'true' ? ['🇭🇰 香港 02', '🇸🇬 新加坡 01'] : ['🇯🇵 日本 01', '🇸🇬 新加坡 01'];
    const isSelected = (node: string) => page.waitForFunction((n) => document.querySelector(`[data-key="art-node-${n}"] > [data-selected]`)?.getAttribute('data-selected') === 'true', node);
    const before = puts();
    await page.click(tile(chosen));
    await isSelected(chosen);
    await expect.poll(() => puts()).toBe(before + 1);
    const refusing = core() as unknown as { selectProxy: (g: string, b: string, send: (s: number, v?: unknown) => void) => void };
    const take = refusing.selectProxy;
    refusing.selectProxy = (_g, _b, send) => send(400, { message: 'Selector update error: refused for the test' });
    try {
      await page.click(tile(refused));
      await expect.poll(() => puts()).toBe(before + 2);
      await page.waitForFunction(
        ([c, r]) =>
          document.querySelector(`[data-key="art-node-${c}"] > [data-selected]`)?.getAttribute('data-selected') === 'true' &&
          document.querySelector(`[data-key="art-node-${r}"] > [data-selected]`)?.getAttribute('data-selected') === 'false',
        [chosen, refused],
      );
    } finally {
      refusing.selectProxy = take;
    }
    expect(await tileSelected(page, refused)).toBe('false');
    await shot(page, `${skin}-flow-proxies-refused`);

    // Profiles: a link imported from the import sheet, under a name that is no markup.
    await page.click(key('art-nav-2'));
    await page.waitForSelector(key('art-profiles-page'));
    await page.click(key('art-profiles-add'));
    await page.waitForSelector(`${key('art-profiles-import-sheet')}[data-mode="menu"]`);
    await shot(page, `${skin}-flow-import-sheet`);
    await page.click(key('art-profiles-import-url'));
    await page.fill(key('art-profiles-url-field'), `  ${session.sandbox!.linkProfiles.url('/p/home')}  `);
    await page.fill(key('art-profiles-name-field'), MARKUP_NAME);
    await page.click(key('art-profiles-import-submit'));
    await page.waitForSelector(key('art-profiles-import-sheet'), { state: 'detached', timeout: 30_000 });
    await page.waitForSelector(`${key('art-snack-bar')}:has-text('Imported')`);
    const id = await page.evaluate((name) => {
      const cards = [...document.querySelectorAll('[data-key^="art-profile-name-"]')];
      const card = cards.find((c) => c.textContent?.toLowerCase() === name.toLowerCase());
      return card?.getAttribute('data-key')?.slice('art-profile-name-'.length) ?? null;
    }, MARKUP_NAME);
    expect(id).not.toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __artRan?: number }).__artRan)).toBeUndefined();
    await shot(page, `${skin}-flow-profiles-imported`);

    // Its edit page and its content page open in the art look, and BACK returns to the tab.
    await page.click(key(`art-profile-menu-${id}`));
    await page.waitForSelector(key('art-action-ProfileMenuAction.edit'));
    await shot(page, `${skin}-flow-profile-menu`);
    await page.click(key('art-action-ProfileMenuAction.edit'));
    await page.waitForSelector(key('hbr-profile-edit'));
    await shot(page, `${skin}-flow-profile-edit`);
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('hbr-profile-edit'), { state: 'detached' });
    await page.click(key(`art-profile-menu-${id}`));
    await page.click(key('art-action-ProfileMenuAction.view'));
    await page.waitForSelector(key('hbr-profile-content-view'));
    await shot(page, `${skin}-flow-profile-content`);
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('hbr-profile-content'), { state: 'detached' });
    await page.waitForSelector(`${key('art-tab-2')}:not([inert])`);

    // Delete it again, through the confirm sheet, so the next skin starts from the built-in profile.
    await page.click(key(`art-profile-menu-${id}`));
    await page.click(key('art-action-ProfileMenuAction.delete'));
    await page.click(key('art-confirm-ok'));
    await page.waitForSelector(key(`art-profile-${id}`), { state: 'detached', timeout: 30_000 });

    // Settings: a tool screen opens through the home's navigation, and BACK returns.
    await page.click(key('art-nav-3'));
    await page.waitForSelector(key('art-settings-page'));
    await page.click(key('art-settings-connection-log'));
    await page.waitForSelector(key('connections-page'));
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('connections-page'), { state: 'detached' });

    // The accent of the skin changes and is stored.
    const accentBefore = await text(page, key('art-settings-accent-name'));
    await page.click(key(`art-accent-${otherAccent[skin]}`));
    await page.waitForFunction((b) => document.querySelector('[data-key="art-settings-accent-name"]')?.textContent !== b, accentBefore);
    await expect.poll(() => session.host.platform.preferences.getString(`art_accent_${skin}`)).toBe(otherAccent[skin]);

    await disconnect(page);
    expect(problems).toEqual([]);

    // The interface style: the next skin, shown at once, stored; the shell stays where it was.
    await page.click(key('art-nav-3'));
    const next = skins[(skins.indexOf(skin) + 1) % skins.length]!;
    await page.click(key(`art-ui-template-${next}`));
    await page.waitForSelector(`${key('art-shell')}[data-skin="${next}"]`);
    await expect.poll(() => session.host.platform.preferences.getString('ui_template')).toBe(next);
    await page.close();
    // Back to this skin's own accent for the screenshots.
    await session.host.platform.preferences.remove(`art_accent_${skin}`);
  });
});

describe('what must not move', () => {
  it('under reduced motion the dial, the ring and the status dots stand still while connected', async () => {
    for (const skin of ['aurora', 'editorial'] as const) {
      const { page, problems } = await openInSkin(skin);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await connect(page);
      await page.waitForTimeout(600);
      const running = await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
      expect(running).toBe(0);
      expect(await page.getAttribute(key('art-dash-connect'), 'data-connected')).toBe('true');
      // Moving once, without reduced motion, so the standing still above is the rule's doing.
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await page.waitForFunction(() => document.getAnimations().some((a) => a.playState === 'running'));
      await disconnect(page);
      expect(problems).toEqual([]);
      await page.close();
    }
  });

  it('the run-time counter ticks only on the current tab of a visible page', async () => {
    const { page, problems } = await openInSkin('minimal');
    await connect(page);
    const runtime = `${key('art-tab-0')} ${key('art-dash-runtime')}`;
    const read = () => page.locator(runtime).textContent();
    // Hidden behind the Settings tab, the Overview's counter stays as it was.
    await page.click(key('art-nav-3'));
    await page.waitForSelector(`${key('art-tab-0')}[inert]`);
    await page.waitForTimeout(300);
    const hidden = await read();
    await page.waitForTimeout(2300);
    expect(await read()).toBe(hidden);
    // Shown again, it is up to date at once and ticks.
    await page.click(key('art-nav-0'));
    await page.waitForFunction((t) => document.querySelector('[data-key="art-tab-0"] [data-key="art-dash-runtime"]')?.textContent !== t, hidden, { timeout: 1500 });
    // The browser page hidden: no tick.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const background = await read();
    await page.waitForTimeout(2300);
    expect(await read()).toBe(background);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.waitForFunction((t) => document.querySelector('[data-key="art-tab-0"] [data-key="art-dash-runtime"]')?.textContent !== t, background, { timeout: 1500 });
    await disconnect(page);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("the aurora bar's glass pill blurs the page behind it", async () => {
    const { page } = await openInSkin('aurora');
    const filter = await page.evaluate(() => getComputedStyle(document.querySelector('[data-key="art-nav-pill"]')!).backdropFilter);
    expect(filter).toBe('blur(24px)');
    await page.close();
  });
});

describe('screenshots', () => {
  it('every page in each skin, light and dark, at phone and tablet widths', async () => {
    for (const skin of skins) {
      for (const [size, viewport] of [
        ['phone', phone],
        ['tablet', tablet],
      ] as const) {
        const { page, problems } = await openInSkin(skin, viewport);
        for (const mode of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: mode });
          // The sign-in's notice goes first.
          await page.waitForSelector(key('snack-bar'), { state: 'detached', timeout: 8000 }).catch(() => {});
          for (const [i, name] of ['overview', 'proxies', 'profiles', 'settings'].entries()) {
            await page.click(key(`art-nav-${i}`));
            await page.waitForSelector(`${key(`art-tab-${i}`)}:not([inert])`);
            await shot(page, `${skin}-${size}-${mode}-${name}`);
          }
          await page.click(key('art-nav-0'));
        }
        expect(problems).toEqual([]);
        await page.close();
      }
    }
  });
});
