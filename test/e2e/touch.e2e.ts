// Every look driven by a finger, as on a phone (412×915 at DPR 2.625, touch, taps only): the
// connect control, a tab of the navigation, a node tile, the group test, the profile menu, a
// switch and a sheet's buttons each do by touch what they do by mouse. A finger's pointer leaves
// the element after it is lifted and before its click; a press effect that took that leave for a
// cancel dropped the tap.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_FLAGS, chromiumPath, E2eSession, screenshotDir } from './harness';

/**
 * Two suites share one host session and one browser. The first opens a page per look and runs that
 * look's steps in order on it, so a step starts from the screen and the VPN state the step before
 * left; three of the looks share the art steps. Taps go in through the page, while many results
 * are read at the host: the running flag, the stored preferences and the requests recorded by the
 * core. The second suite walks some pages on two devices in both colour schemes and saves
 * pictures. Both also require that the page logged no errors.
 */
const key = (k: string) => `[data-key="${k}"]`;
const MAIN = '🚀 节点选择';
const looks = ['classic', 'aurora', 'editorial', 'minimal', 'harbor'] as const;
const phone = { name: 'phone', viewport: { width: 412, height: 915 }, scale: 2.625 };
const tablet = { name: 'tablet', viewport: { width: 834, height: 1112 }, scale: 2 };
type Look = (typeof looks)[number];

let session: E2eSession;
let browser: Browser;

beforeAll(async () => {
  session = await E2eSession.start({ sandbox: true, core: { mixedPortOverride: 0 } });
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: whichever of the two was never
  // assigned is skipped, and the other is still closed.
  await browser?.close();
  await session?.close();
});

/** The app on a touch phone in a look, signed in (by taps) when the login page shows. */
async function openOnPhone(look: Look, device = phone, colorScheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; problems: string[]; close: () => Promise<void> }> {
  // The look is a preference on the shared host, not on the page, so it has to be stored before
  // the page loads. It stays stored until the next call overwrites it.
  await session.host.platform.preferences.setString('ui_template', look);
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: device.viewport, deviceScaleFactor: device.scale, colorScheme });
  const page = await context.newPage();
  const problems: string[] = [];
  // Both listeners are attached before the page navigates, so errors raised while the app loads
  // are collected too. Console messages below the error level are ignored.
  page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.goto(session.host.url);
  // Only two looks have a home key of their own; aurora, editorial and minimal miss the table and
  // fall back to art-shell.
  const home = { classic: 'classic-home', harbor: 'hbr-shell' }[look as string] ?? 'art-shell';
  // Either page may come up, depending on whether the app is already signed in, so the wait takes
  // whichever shows first and the next line tells them apart.
  await page.waitForSelector(`${key('login-page')}, ${key(home)}`, { timeout: 30_000 });
  if ((await page.$(key('login-page'))) !== null) {
    // The form is filled only once the login page reports a connection; the button is not tapped
    // before that.
    await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 20_000 });
    await page.fill(key('login-email-input'), session.sandbox!.demoAccount.email);
    await page.fill(key('login-password-input'), session.sandbox!.demoAccount.password);
    await page.tap(key('login-button'));
  }
  await page.waitForSelector(key(home), { timeout: 30_000 });
  // The sign-in's notice goes first: a snack bar may lie over the controls.
  await page.waitForSelector(key('snack-bar'), { state: 'detached', timeout: 10_000 }).catch(() => {});
  return { page, problems, close: () => context.close() };
}

/**
 * Playwright's tap waits until the element is visible, still and not covered, so a control that
 * stays under another one times out here. Taking the first match keeps a key that occurs more than
 * once from raising a strict mode error.
 */
const tap = (page: Page, selector: string) => page.locator(selector).first().tap();
const running = () => session.host.vpn.running;
/**
 * Counts every PUT the core has recorded so far, so callers compare it with a count taken before
 * their tap. The core must exist by then, which is why the connect step comes first in each list.
 */
const puts = () => session.host.vpn.core!.requests.filter((r) => r.method === 'PUT').length;
/**
 * The group name holds an emoji and Chinese characters, which are percent-encoded in a URL, so the
 * path is decoded before it is compared.
 */
const delayTests = () => session.host.vpn.core!.requests.filter((r) => r.method === 'GET' && decodeURIComponent(r.path).startsWith(`/group/${MAIN}/delay`)).length;
/** A node of the main group that is not its current one. */
const otherNode = () => (session.host.vpn.core!.config.groups.get(MAIN)?.now === '🇯🇵 日本 01' ? '🇭🇰 香港 02' : '🇯🇵 日本 01');
/**
 * The selector may name the switch itself or a row around it. The result is the text of
 * aria-checked, or null where no switch or no such attribute is found; a selector that matches
 * nothing throws.
 */
const switchState = (page: Page, selector: string) =>
  page.$eval(selector, (el) => (el.getAttribute('role') === 'switch' ? el : el.querySelector('[role="switch"]'))?.getAttribute('aria-checked') ?? null);

/** Taps a switch and waits for it to turn, then taps it back. */
async function tapSwitch(page: Page, selector: string, target = selector): Promise<void> {
  const before = await switchState(page, selector);
  // Anything but a plain true or false, such as null from a row without a switch, stops here, as
  // the pair of expected states below would make no sense for it.
  expect(before).toMatch(/^(true|false)$/);
  // From "false" the loop expects "true" and then "false", so the setting ends as it began. The
  // target may differ from the selector: the state is read from one and the tap lands on the
  // other.
  for (const expected of [before === 'true' ? 'false' : 'true', before]) {
    await tap(page, target);
    await expect.poll(() => switchState(page, selector), { timeout: 10_000 }).toBe(expected);
  }
}

/** Taps the connect control to start and stop the VPN, and leaves it running for the group test. */
async function connectAndStop(page: Page, selector: string): Promise<void> {
  // The host outlives each page, so a look can find the VPN still running from the one before.
  // Running gives stop, start; stopped gives start, stop, start. Both end running, and both
  // include a start and a stop.
  const states = running() ? [false, true] : [true, false, true];
  for (const state of states) {
    await tap(page, selector);
    await expect.poll(running, { timeout: 30_000 }).toBe(state);
    // A short pause after the host has changed state, so the control can catch up before it is
    // tapped again.
    await page.waitForTimeout(300);
  }
}

/**
 * The control text is only used in the failure message; a step fails by throwing from run.
 */
interface Step {
  readonly control: string;
  readonly run: (page: Page) => Promise<void>;
}

/**
 * Order counts within each list: connecting comes first, because the group test and the node
 * choice are checked by requests to a running core, and some later steps continue on a screen an
 * earlier one opened.
 */
const steps: Record<'classic' | 'art' | 'harbor', Step[]> = {
  classic: [
    { control: 'the connect control', run: (page) => connectAndStop(page, key('classic-connect-dial')) },
    {
      control: 'a node tile, the group test and a tab of the node sheet',
      run: async (page) => {
        await tap(page, key('classic-node-card'));
        await page.waitForSelector(key('node-list-nodes'));
        // The count is taken before the tap, so tests from earlier looks do not satisfy the poll.
        // Any rise will do, as the number of requests is not what is checked.
        const tests = delayTests();
        await tap(page, key('node-list-health-check'));
        await expect.poll(delayTests, { timeout: 15_000 }).toBeGreaterThan(tests);
        await page.waitForSelector(key('node-list-health-check'), { timeout: 40_000 });
        await tap(page, key('node-list-tab-1'));
        await page.waitForSelector(`${key('node-list-tab-1')} [data-selected="true"]`, { timeout: 10_000 });
        // The way back to the first tab is a second tap to check, and it leaves the sheet there
        // for the node tile below.
        await tap(page, key('node-list-tab-0'));
        await page.waitForSelector(`${key('node-list-tab-0')} [data-selected="true"]`, { timeout: 10_000 });
        // Choosing a node sends a PUT to the core: with 3 recorded before the tap, the poll waits
        // for 4. The tile must not be the current node, so that the tap is a real change.
        const before = puts();
        await tap(page, key(`node-tile-${otherNode()}`));
        await expect.poll(puts, { timeout: 15_000 }).toBe(before + 1);
        await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });
      },
    },
    {
      control: "a switch and a sheet's buttons",
      run: async (page) => {
        await tap(page, key('classic-home-settings'));
        await page.waitForSelector(key('classic-settings-sheet'));
        await page.waitForTimeout(400);
        await tapSwitch(page, key('classic-settings-ipv6'));
        const mode = await session.host.platform.preferences.getString('theme_mode');
        await tap(page, key('classic-settings-theme-dark'));
        await expect.poll(() => session.host.platform.preferences.getString('theme_mode')).toBe('dark');
        await tap(page, key('classic-settings-theme-light'));
        await expect.poll(() => session.host.platform.preferences.getString('theme_mode')).toBe('light');
        // Where no theme was stored before, the key is removed again, so the next look does not
        // start with a theme this step chose.
        if (mode === null) await session.host.platform.preferences.remove('theme_mode');
      },
    },
    {
      control: 'the profile menu',
      run: async (page) => {
        // There is no tap to open the settings here: the sheet is still open from the step before,
        // so the two steps cannot be swapped.
        await tap(page, key('classic-settings-profiles'));
        await tap(page, key('hbr-profile-menu-quillon'));
        await page.waitForSelector(key('hbr-profile-menu'), { timeout: 10_000 });
      },
    },
  ],
  art: [
    { control: 'the connect control', run: (page) => connectAndStop(page, key('art-dash-connect')) },
    {
      control: 'a tab of the navigation bar, the group test and a node tile',
      run: async (page) => {
        await tap(page, key('art-nav-1'));
        // A tab counts as shown once it is no longer inert, since an inert subtree takes no taps.
        await page.waitForSelector(`${key('art-tab-1')}:not([inert]) ${key('art-proxies-page')}`);
        const tests = delayTests();
        await tap(page, key('art-proxies-test'));
        await expect.poll(delayTests, { timeout: 15_000 }).toBeGreaterThan(tests);
        await page.waitForSelector(`${key('art-proxies-page')}[data-testing="false"]`, { timeout: 40_000 });
        // The name is kept because otherNode reads the current choice: after the PUT it would give
        // the other node, and the selected mark would be sought on the wrong tile.
        const node = otherNode();
        const before = puts();
        await tap(page, key(`art-node-${node}`));
        await expect.poll(puts, { timeout: 15_000 }).toBe(before + 1);
        await page.waitForSelector(`${key(`art-node-${node}`)} > [data-selected="true"]`);
      },
    },
    {
      control: "the profile menu and a sheet's buttons",
      run: async (page) => {
        await tap(page, key('art-nav-2'));
        await page.waitForSelector(`${key('art-tab-2')}:not([inert])`);
        await tap(page, key('art-profile-menu-quillon'));
        await page.waitForSelector(key('art-action-ProfileMenuAction.update'));
        await page.waitForTimeout(350);
        await tap(page, key('art-action-ProfileMenuAction.update'));
        await page.waitForSelector(key('art-action-sheet'), { state: 'detached', timeout: 10_000 });
        await tap(page, key('art-profiles-add'));
        await page.waitForSelector(`${key('art-profiles-import-sheet')}[data-mode="menu"]`);
        await page.waitForTimeout(350);
        await tap(page, key('art-profiles-import-url'));
        await page.waitForSelector(`${key('art-profiles-import-sheet')}[data-mode="url"]`, { timeout: 10_000 });
        // Escape only clears the sheet away, so it does not lie over the navigation bar when the
        // next step taps it.
        await page.keyboard.press('Escape');
        await page.waitForSelector(key('art-profiles-import-sheet'), { state: 'detached' });
      },
    },
    {
      control: 'a switch',
      run: async (page) => {
        await tap(page, key('art-nav-3'));
        await page.waitForSelector(`${key('art-tab-3')}:not([inert])`);
        await page.locator(key('art-settings-ipv6')).scrollIntoViewIfNeeded();
        await tapSwitch(page, key('art-settings-ipv6'));
      },
    },
  ],
  harbor: [
    { control: 'the connect control', run: (page) => connectAndStop(page, key('hbr-dash-start')) },
    {
      control: 'a tab of the dock, the group test and a node tile',
      run: async (page) => {
        await tap(page, key('hbr-dock-item-1'));
        await page.waitForSelector(`${key(`hbr-group-${MAIN}`)}[data-expanded="true"]`);
        const tests = delayTests();
        // The test button's key does not name its group, so it is looked up inside the main group.
        await tap(page, `${key(`hbr-group-${MAIN}`)} ${key('hbr-group-test')}`);
        await expect.poll(delayTests, { timeout: 15_000 }).toBeGreaterThan(tests);
        await page.waitForSelector(`${key(`hbr-group-${MAIN}`)} ${key('hbr-group-test')}[data-enabled="true"]`, { timeout: 40_000 });
        const node = otherNode();
        const before = puts();
        await tap(page, `${key(`hbr-group-${MAIN}`)} [data-node-tile][data-key="${node}"]`);
        await expect.poll(puts, { timeout: 15_000 }).toBe(before + 1);
      },
    },
    {
      control: "the profile menu and a sheet's buttons",
      run: async (page) => {
        await tap(page, key('hbr-dock-item-2'));
        await page.waitForSelector(key('hbr-profile-active-quillon'));
        await tap(page, key('hbr-profile-menu-quillon'));
        await page.waitForSelector(key('hbr-profile-menu'), { timeout: 10_000 });
        await page.keyboard.press('Escape');
        await page.waitForSelector(key('hbr-profile-menu'), { state: 'detached' });
        await tap(page, key('hbr-profiles-add'));
        await page.waitForSelector(key('hbr-profile-add-url'));
        await page.waitForTimeout(400);
        await tap(page, key('hbr-profile-add-url'));
        await page.waitForSelector(key('hbr-profile-add-url'), { state: 'detached', timeout: 10_000 });
        await page.keyboard.press('Escape');
      },
    },
    {
      control: 'a switch',
      run: async (page) => {
        await tap(page, key('hbr-dock-item-3'));
        await page.waitForSelector(key('hbr-tools'));
        await page.locator(key('hbr-tools-ipv6')).scrollIntoViewIfNeeded();
        // The first round taps the switch itself while the state is read from its row.
        await tapSwitch(page, key('hbr-tools-ipv6'), `${key('hbr-tools-ipv6')} [role="switch"]`);
        // The row around it toggles on its own tap as well.
        await tapSwitch(page, key('hbr-tools-ipv6'));
      },
    },
  ],
};

describe.each(looks)('by touch in %s', (look) => {
  it('every main control does what it does by mouse', async () => {
    const { page, problems, close } = await openOnPhone(look);
    try {
      // Classic and harbor have lists of their own; the other three looks run the art list.
      for (const step of steps[look === 'classic' || look === 'harbor' ? look : 'art']) {
        try {
          await step.run(page);
        } catch (e) {
          await mkdir(join(screenshotDir, 'touch'), { recursive: true });
          // A screenshot that fails is ignored, so it cannot replace the error that says which
          // control failed.
          await page.screenshot({ path: join(screenshotDir, 'touch', `failed-${look}.png`) }).catch(() => {});
          throw new Error(`${look}: ${step.control} did not answer a tap: ${(e as Error).message}`);
        }
      }
      expect(problems).toEqual([]);
    } finally {
      // Closes the context even after a failure, so no page of this look stays open beside the
      // next one.
      await close();
    }
  });
});

describe('screenshots by touch', () => {
  it('the pages the touch, font and overlap mends touched, on a phone and a tablet in light and dark', async () => {
    const dir = join(screenshotDir, 'touch');
    await mkdir(dir, { recursive: true });
    // Two devices, two schemes and five looks make 20 openings. Each device and scheme gives 13
    // pictures (5 harbor, 6 for the three art looks, 2 classic), 52 in all.
    for (const device of [phone, tablet]) {
      for (const mode of ['light', 'dark'] as const) {
        // For example phone-light-harbor-tools-scrolled.png; device and scheme in the name keep
        // the rounds from overwriting each other.
        const name = (n: string) => join(dir, `${device.name}-${mode}-${n}.png`);
        {
          const { page, problems, close } = await openOnPhone('harbor', device, mode);
          for (const [tab, n] of [
            [0, 'harbor-dashboard'],
            [3, 'harbor-tools'],
          ] as const) {
            await tap(page, key(`hbr-dock-item-${tab}`));
            await page.waitForSelector(`${key(`hbr-tab-${tab}`)}:not([inert])`);
            await page.waitForTimeout(400);
            await page.screenshot({ path: name(n) });
            // Sets the scroll position directly; the browser caps it where the page is too short
            // to move 140 pixels.
            await page.$eval(`${key(`hbr-tab-${tab}`)} .hbr-scroll`, (el) => (el.scrollTop = 140));
            await page.waitForTimeout(400);
            await page.screenshot({ path: name(`${n}-scrolled`) });
          }
          await tap(page, key('hbr-dock-item-0'));
          // While disconnected, a mode chip answers with a snack bar.
          if (running()) {
            // The same control starts and stops, so it is tapped only while the VPN runs;
            // otherwise this tap would connect it.
            await tap(page, key('hbr-dash-start'));
            await expect.poll(running, { timeout: 30_000 }).toBe(false);
          }
          await tap(page, key('hbr-dash-mode-1'));
          await page.waitForSelector(key('snack-bar'));
          await page.waitForTimeout(300);
          await page.screenshot({ path: name('harbor-snack-bar') });
          expect(problems).toEqual([]);
          await close();
        }
        for (const skin of ['aurora', 'editorial', 'minimal'] as const) {
          const { page, problems, close } = await openOnPhone(skin, device, mode);
          await page.waitForTimeout(300);
          await page.screenshot({ path: name(`${skin}-overview`) });
          await tap(page, key('art-nav-3'));
          await page.waitForSelector(`${key('art-tab-3')}:not([inert])`);
          await page.locator(key('art-settings-api-nodes')).scrollIntoViewIfNeeded();
          await tap(page, key('art-settings-api-nodes'));
          await page.waitForSelector(key('hbr-api-nodes-api'));
          await page.waitForTimeout(400);
          await page.screenshot({ path: name(`${skin}-api-nodes`) });
          expect(problems).toEqual([]);
          await close();
        }
        {
          const { page, problems, close } = await openOnPhone('classic', device, mode);
          await tap(page, key('classic-home-settings'));
          await tap(page, key('classic-settings-config-editor'));
          // Waits until the editor reports that it is no longer busy, so the picture shows it at
          // rest.
          await page.waitForSelector('[data-key="config-editor-screen"][data-busy="none"]', { timeout: 30_000 });
          await page.waitForTimeout(600);
          await page.screenshot({ path: name('config-editor') });
          await tap(page, key('config-editor-menu'));
          await tap(page, key('config-editor-menu-import'));
          await tap(page, key('config-import-mode-paste'));
          // The pasted text mixes a flag emoji, Chinese characters and Latin letters, so the
          // picture shows how each is drawn.
          await page.fill(key('config-import-text'), 'proxy-groups:\n  - name: 🇯🇵 日本节点\n    type: select');
          await page.waitForTimeout(400);
          await page.screenshot({ path: name('config-import-sheet') });
          expect(problems).toEqual([]);
          await close();
        }
      }
    }
  }, 600_000);
});
