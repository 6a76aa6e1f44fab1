// The classic settings sheet in Chromium on a real connection controller, opened from the
// development harness page: settings that reconnect, go hot or wait, the API node speed test
// against the sandbox's nodes, the update check, the tool screens, clearing all data, the TV
// variant by arrow keys and Enter, and screenshots on a phone and a TV in both themes.
import { mkdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { JSHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession, focusWithArrows, openHarnessPage, screenshotDir } from './harness';

const key = (k: string) => `[data-key="${k}"]`;
const phone = { width: 412, height: 860 };
const tvScreen = { width: 1280, height: 720 };
/**
 * The request the node speed test sends to each API node. The test uses the path twice, to slow
 * one node down and to count the requests in the sandbox's journal, so both must name the same
 * one.
 */
const probePath = '/api/v1/guest/comm/config';

/**
 * The test's view of an object the harness page puts on window. It is reached through a cast, so
 * the compiler does not compare the two sides. Its methods run inside the page, which means that
 * arguments and results have to survive serialization.
 */
type Kit = {
  /**
   * Messages in the order they were shown, snack bars with the prefix "snack:". Tests remember a
   * length and slice from it, so entries may only be appended.
   */
  shown: string[];
  start(o: { subscription: string; email: string; password: string; port: number }): Promise<number>;
  connect(): Promise<boolean>;
  state(): { isConnected: boolean; isStarting: boolean; carrierLine: string; ipv6: boolean; allowLan: boolean; updateAvailable: boolean };
  settled(): Promise<void>;
};
/**
 * A handle, not a value: functions cannot be carried out of the page, so the object stays there
 * and callers run its methods with evaluate on the handle.
 */
const kit = (page: Page): Promise<JSHandle<Kit>> => page.evaluateHandle(() => (window as unknown as { __qnSettingsHarness: Kit }).__qnSettingsHarness);
const state = async (page: Page) => (await kit(page)).evaluate((k) => k.state());

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(join(screenshotDir, 'classic-settings'), { recursive: true });
  await page.screenshot({ path: join(screenshotDir, 'classic-settings', `${name}.png`) });
}

async function openSheet(page: Page): Promise<void> {
  await page.click(key('harness-open-classic-settings'));
  await page.waitForSelector(key('classic-settings'));
  // Let the sheet finish sliding in before anything is measured or tapped.
  await page.waitForTimeout(350);
}

async function sheetClosed(page: Page): Promise<void> {
  await page.waitForSelector(key('classic-settings-sheet'), { state: 'detached' });
}

/**
 * No wait is needed between the two clicks, because Playwright's click itself waits until the menu
 * item is there and can be clicked.
 */
async function choose(page: Page, dropdown: string, item: string): Promise<void> {
  await page.click(key(dropdown));
  await page.click(key(item));
}

/** Screenshots of the whole sheet, scrolled through in steps. */
async function shootSheet(page: Page, prefix: string, mode: 'light' | 'dark'): Promise<void> {
  await openSheet(page);
  // The harness previews the look; the sheet's own theme row stores the same mode.
  await page.click(key(`classic-settings-theme-${mode}`));
  // The click on the theme row leaves the focus there. Dropping it keeps the focus mark out of the
  // pictures.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(200);
  const sheet = page.locator(key('classic-settings-sheet'));
  // Steps of 80% of the visible height, so neighbouring pictures overlap by a fifth and nothing
  // falls between two of them.
  const step = Math.round((await sheet.boundingBox())!.height * 0.8);
  for (let i = 0; i < 10; i++) {
    await shot(page, `${prefix}-${i}`);
    // The browser clamps scrollTop, so a value that does not change means the end was reached, and
    // its picture is already taken. For a sheet 800 high with 1,700 of content the step is 640:
    // pictures at 0, 640 and 900, then 900 stays 900 and the loop ends. The loop's bound limits it
    // to ten pictures.
    const atEnd = await sheet.evaluate((el, by) => {
      const before = el.scrollTop;
      el.scrollTop = before + by;
      return el.scrollTop === before;
    }, step);
    if (atEnd) break;
    await page.waitForTimeout(150);
  }
  await page.keyboard.press('Escape');
  await sheetClosed(page);
}

/**
 * Counts over the whole session, not per test. The tool screens test therefore still expects the 2
 * reached in the first test.
 */
const startCalls = (session: E2eSession) => session.host.vpn.calls.filter((c) => c.method === 'start').length;

/**
 * Polls from the test process, for conditions that no selector can express. The check runs at once
 * and then every 100 ms. The deadline is looked at only after a failed check, so a check that has
 * just come true still counts, however late. The text in "what" ends up in the error message.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// These tests share one session and one page and depend on their order. The first one leaves a
// connection, two recorded starts and the carrier line "telecom", which later tests check; the
// clearing test ends on the login page. Each test has to close the sheet it opened, since the next
// one clicks the harness button below it.
describe('on a phone, signed in', () => {
  let session: E2eSession;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    session = await E2eSession.start({ harness: true, sandbox: true });
    // The hanging manifest must end within a check time-out a test can wait for.
    await session.restartHost({ endpointOverrides: { ...session.sandbox!.endpoints, timings: { updateCheckMs: 3000 } } });
    // The start-up's own quiet update check finds nothing, so the row starts as "Check for Updates".
    await session.sandbox!.useUpdateManifest('same');
    ({ page, errors } = await openHarnessPage(session, 'light', phone));
    const sandbox = session.sandbox!;
    // The argument is put together in the test process, where the sandbox and the port holder
    // live, and is then serialized into the page, where start runs.
    const groups = await (await kit(page)).evaluate((k, o) => k.start(o), {
      subscription: sandbox.subscriptionFor(sandbox.demoAccount.email),
      email: sandbox.demoAccount.email,
      password: sandbox.demoAccount.password,
      port: await session.ports.hold(),
    });
    expect(groups).toBeGreaterThan(0);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('while connected, a carrier line change reconnects and the IPv6 switch goes hot', async () => {
    expect(await (await kit(page)).evaluate((k) => k.connect())).toBe(true);
    expect(startCalls(session)).toBe(1);

    await openSheet(page);
    await choose(page, 'classic-settings-carrier-line', 'classic-settings-carrier-line-telecom');
    // The sheet closes before the reconnect, so the home's progress shows.
    await sheetClosed(page);
    // The new start is awaited first. Right after the choice, isConnected could still be true for
    // the old connection, and waiting for it alone could end too early.
    await until(() => startCalls(session) === 2, 'the second start');
    await until(async () => (await state(page)).isConnected && !(await state(page)).isStarting, 'the reconnect');
    expect(session.host.platform.preferences.getString('carrier_line')).toBe('telecom');

    // Read anew at each call from the core running at that moment, and 0 when there is none. The
    // wait below asks for exactly 1, so a switch that sent two requests at once would run into the
    // time-out.
    const patches = () => (session.host.vpn.core?.requests ?? []).filter((r) => r.method === 'PATCH' && r.path === '/configs').length;
    await openSheet(page);
    await page.click(key('classic-settings-ipv6'));
    await until(() => patches() === 1, 'the PATCH of the running core');
    await until(async () => (await state(page)).ipv6, 'the stored IPv6 choice');
    // That something does not happen cannot be waited for. The half second gives an unwanted
    // reconnect time to show up before the starts are counted.
    await page.waitForTimeout(500);
    expect(startCalls(session)).toBe(2);
    // Unlike the carrier line, a setting applied to the running core leaves the sheet open.
    expect(await page.isVisible(key('classic-settings'))).toBe(true);
    expect(await page.getAttribute(`${key('classic-settings-ipv6')} [role="switch"]`, 'aria-checked')).toBe('true');
    // Connected with LAN sharing off: the banner says the port is local.
    expect(await page.getAttribute(key('classic-settings-lan-banner'), 'data-state')).toBe('disabled');
    // The third kind of setting: switched while connected, it is shown as pending instead of being
    // applied. That it starts nothing either is confirmed later, where the count of starts is
    // still 2.
    await page.click(key('classic-settings-lan-sharing'));
    await page.waitForSelector(`${key('classic-settings-lan-banner')}[data-state="pendingOn"]`);
    await page.keyboard.press('Escape');
    await sheetClosed(page);
    expect(errors).toEqual([]);
  });

  it('the API node speed test fills latencies from the slow and fast nodes; a second tap starts nothing', async () => {
    const sandbox = session.sandbox!;
    // The delay does two jobs. It puts this node above the 300 ms at which the colour changes, and
    // it keeps the test running long enough for the second tap to fall into it.
    await sandbox.switches.set('api1', { path: probePath, delayMs: 450 });
    await sandbox.switches.set('auth2', { down: true });
    // One count for each of the four API nodes. Requests from before this test are in the journal
    // too, so the counts are compared with a snapshot instead of with fixed numbers.
    const probes = () => [0, 1, 2, 3].map((i) => sandbox.journal.entries({ listener: `api${i}`, path: probePath }).length);
    const before = probes();
    await openSheet(page);
    await page.click(key('classic-settings-api-speed-test'));
    // The second tap proves something only while the first run is still going, so the running
    // state is awaited before it.
    await page.waitForSelector(`${key('classic-settings-api-panel')}[data-testing="true"]`);
    expect(await page.textContent(key('classic-settings-api-speed-test'))).toContain('Testing latency...');
    await page.click(key('classic-settings-api-speed-test'));
    await page.waitForSelector(`${key('classic-settings-api-panel')}[data-testing="false"]`, { timeout: 20_000 });
    // Exactly one more request per node. A second tap that started another run would have added
    // two.
    expect(probes()).toEqual(before.map((n) => n + 1));
    await page.locator(key('classic-settings-api-card')).scrollIntoViewIfNeeded();
    await shot(page, 'phone-light-api-latencies');

    await page.click(key('classic-settings-api-site-api'));
    // Reads one entry of an open site menu. ms is null when the text holds no latency, as for a
    // node that timed out.
    const entry = async (k: string) => {
      const el = page.locator(key(k));
      const text = (await el.textContent()) ?? '';
      const ms = /(\d+)ms/.exec(text);
      const colour = await el.evaluate((e) => {
        // An enclosing span has the same text as the one inside it and comes first in document
        // order. Taking the last match gives the innermost span, the one whose colour is seen.
        const spans = [...e.querySelectorAll('span')].filter((s) => /ms$|超时/.test(s.textContent ?? ''));
        return spans.length ? getComputedStyle(spans[spans.length - 1]!).color : '';
      });
      return { ms: ms ? Number(ms[1]) : null, colour, text };
    };
    const fast = await entry('classic-settings-api-site-api-0');
    const slow = await entry('classic-settings-api-site-api-1');
    expect(fast.ms).not.toBeNull();
    expect(fast.ms!).toBeLessThan(300);
    expect(fast.colour).toBe('rgb(76, 175, 80)');
    expect(slow.ms!).toBeGreaterThanOrEqual(300);
    expect(slow.colour).toBe('rgb(255, 152, 0)');
    // Closes only the menu. The sheet stays, and the next click opens another menu in it.
    await page.keyboard.press('Escape');
    await page.click(key('classic-settings-api-site-auth'));
    expect((await entry('classic-settings-api-site-auth-2')).text).toContain('超时');
    // Choosing a site switches to it and says so.
    await page.click(key('classic-settings-api-site-auth-1'));
    // Several snack bars may be in the document at once, so one match among them is enough. The
    // keys count from 0 and the labels from 1: the entry ending in "-1" is "站点 2".
    await page.waitForFunction(() => [...document.querySelectorAll('[data-key="snack-bar"]')].some((e) => e.textContent === '已切换到 站点 2'));
    expect(await page.getAttribute(`${key('classic-settings-api-site-auth')} [data-value]`, 'data-value')).toBe('1');
    await page.keyboard.press('Escape');
    await sheetClosed(page);
    // The sandbox is shared with the tests that follow, so the slow and the dead node are put back
    // to normal here.
    await sandbox.switches.clear();
    expect(errors).toEqual([]);
  });

  it('the update row checks each manifest case, and offers "Update Now" once one is found', async () => {
    const sandbox = session.sandbox!;
    // The page's message list already holds entries from the earlier tests. Only what comes after
    // this point belongs to this one.
    const shownFrom = (await (await kit(page)).evaluate((k) => k.shown.length));
    const snacks = async () => (await (await kit(page)).evaluate((k) => k.shown)).slice(shownFrom).filter((s) => s.startsWith('snack:'));
    const check = async (kind: 'same' | 'older' | 'malformed' | 'hanging', text: string) => {
      await sandbox.useUpdateManifest(kind);
      // Two cases in a row expect the same text. After "same" there are 2 messages, so "older"
      // looks from index 2 on; without that, the first "You are up to date!" would satisfy the
      // wait at once.
      const from = (await snacks()).length;
      await openSheet(page);
      // Holds only while no update has been found. That is why "newer" comes last, outside this
      // helper: after it the row reads "Update Now".
      expect(await page.textContent(key('classic-settings-update-title'))).toBe('Check for Updates');
      await page.click(key('classic-settings-update'));
      await sheetClosed(page);
      await until(async () => (await snacks()).slice(from).includes(`snack:${text}`), `"${text}" after the ${kind} manifest`, 15_000);
      // The wait above only needs the result to be among the messages. This line also fixes their
      // number and order: one notice of the check, then one result.
      expect((await snacks()).slice(from)).toEqual(['snack:Checking for updates...', `snack:${text}`]);
    };
    await check('same', 'You are up to date!');
    await check('older', 'You are up to date!');
    await check('malformed', 'Update check failed');
    // The manifest never arrives here, so the result comes from the 3-second check time-out set
    // before the tests, well inside the 15 seconds allowed.
    await check('hanging', 'Update check failed');

    await sandbox.useUpdateManifest('newer');
    // The promise is created before the click and awaited after it. A listener added after the
    // click could miss a tab that opens quickly.
    const opened = page.context().waitForEvent('page');
    await openSheet(page);
    await page.click(key('classic-settings-update'));
    const download = await opened;
    await download.close();
    await until(async () => (await state(page)).updateAvailable, 'the found update');
    await openSheet(page);
    expect(await page.textContent(key('classic-settings-update-title'))).toBe('Update Now');
    expect(await page.textContent(key('classic-settings-update-subtitle'))).toBe('New version 1.0.1 available');
    await page.keyboard.press('Escape');
    await sheetClosed(page);
    expect(errors).toEqual([]);
  });

  it('the tool screens open from their rows and BACK returns', async () => {
    // Pairs of a settings row and the page it opens. "as const" keeps them as tuples, so both
    // names are plain strings in the loop.
    for (const [row, pageKey] of [
      ['classic-settings-config-editor', 'config-editor-page'],
      ['classic-settings-proxy-chain', 'proxy-chain-editor-page'],
      ['classic-settings-connections', 'connections-page'],
      ['classic-settings-custom-rules', 'custom-rules-page'],
      ['classic-settings-logs', 'log-screen'],
      ['classic-settings-profiles', 'classic-profiles'],
    ] as const) {
      await openSheet(page);
      await page.click(key(row));
      await sheetClosed(page);
      await page.waitForSelector(key(pageKey));
      await page.waitForTimeout(350);
      await page.keyboard.press('Escape');
      await page.waitForSelector(key(pageKey), { state: 'detached' });
      await page.waitForSelector(key('harness-page'));
    }
    // Unchanged tool screens leave the connection alone.
    expect(startCalls(session)).toBe(2);
    expect(errors).toEqual([]);
  });

  it('clear all data asks first, and then leaves no account, setting, secret or generated file', async () => {
    const prefs = session.host.platform.preferences;
    const support = await session.host.platform.files.supportDir();
    // Any failure of stat counts as "does not exist", so the check never throws.
    const exists = (p: string) => stat(p).then(
      () => true,
      () => false,
    );
    // Shows that there is something to clear. Without these two lines the checks for absence at
    // the end could pass on data that was never there.
    expect(prefs.getString('user_email')).toBe(session.sandbox!.demoAccount.email);
    expect(await exists(join(support, 'clash', 'config.yaml'))).toBe(true);

    await openSheet(page);
    await page.click(key('classic-settings-clear-data'));
    await sheetClosed(page);
    await page.waitForSelector(key('clear-all-data-dialog'));
    expect(await page.textContent(key('clear-all-data-text'))).toContain('• 导入的配置');
    await page.click(key('clear-all-data-cancel'));
    await page.waitForSelector(key('clear-all-data-dialog'), { state: 'detached' });
    // Cancelling must leave everything as it was: the account, and the carrier line stored by the
    // first test.
    expect(prefs.getString('user_email')).toBe(session.sandbox!.demoAccount.email);
    expect(prefs.getString('carrier_line')).toBe('telecom');

    await openSheet(page);
    await page.click(key('classic-settings-clear-data'));
    await page.click(key('clear-all-data-confirm'));
    await page.waitForSelector(key('login-page'));
    // Read from the host's own store, not through the page. The key is passed as the message, so a
    // failure names the entry that was left.
    for (const k of ['user_email', 'carrier_line', 'ipv6_node_dialing', 'allow_lan', 'encrypted_config', 'cached_config_content', 'profiles_v1', 'user_node_selections', 'theme_mode']) {
      expect(prefs.has(k), k).toBe(false);
    }
    // Secrets are checked in the file on disk, so a value dropped only from memory would be
    // noticed.
    const secure = JSON.parse(await readFile(join(session.dataDir, 'secure.json'), 'utf8')) as Record<string, unknown>;
    for (const k of ['auth_token', 'clash_api_secret', 'config_encryption_key']) expect(secure[k], k).toBeUndefined();
    // The file may still be there for a moment after the login page shows, so its removal is
    // awaited instead of checked once.
    await until(async () => !(await exists(join(support, 'clash', 'config.yaml'))), 'the start configuration removed');
    expect(await exists(join(support, 'profiles'))).toBe(false);

    // The login page's settings open the same log viewer.
    await page.click(`button${key('login-settings')}`);
    await page.click(key('login-logs'));
    await page.waitForSelector(key('log-screen'));
    await page.waitForTimeout(350);
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('log-screen'), { state: 'detached' });
    expect(await page.isVisible(key('login-page'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('screenshots in both themes', async () => {
    for (const mode of ['light', 'dark'] as const) {
      const opened = await openHarnessPage(session, mode, phone);
      await shootSheet(opened.page, `phone-${mode}`, mode);
      // shootSheet closed the sheet at its end, so it is opened again for the picture of the
      // language choice.
      await opened.page.click(key('harness-open-classic-settings'));
      await opened.page.waitForSelector(key('classic-settings'));
      await opened.page.click(key('classic-settings-language'));
      await opened.page.waitForTimeout(350);
      await shot(opened.page, `phone-${mode}-language`);
      expect(opened.errors).toEqual([]);
      await opened.page.close();
    }
  });
});

describe('on a TV', () => {
  let session: E2eSession;
  beforeAll(async () => {
    // A session of its own, so the starts, settings and cleared data of the phone tests play no
    // part here.
    session = await E2eSession.start({ harness: true, sandbox: true, tv: true });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('works by arrow keys, Enter and BACK alone, with the TV rows and texts', async () => {
    const { page, errors } = await openHarnessPage(session, 'dark', tvScreen);
    await page.focus(key('harness-open-classic-settings'));
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('classic-settings'));
    await page.waitForTimeout(350);
    // The remote starts on the first control of the sheet.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('classic-settings-theme-light');
    for (const k of ['classic-settings-style-card', 'classic-settings-profiles', 'classic-settings-config-editor', 'classic-settings-proxy-chain']) {
      // page.$ answers at once without waiting. Null means "not offered on a TV" only because the
      // sheet has been awaited above.
      expect(await page.$(key(k)), k).toBeNull();
    }
    expect(await page.textContent(key('classic-settings-auto-update-row'))).toContain('(imported profiles are not affected)');

    // Takes the bare data-key, not a selector built by key().
    await focusWithArrows(page, 'classic-settings-carrier-line');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('classic-settings-carrier-line-menu'));
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('classic-settings-carrier-line-auto');
    // The menu opens with the focus on "auto". Two steps down and Enter choose China Unicom,
    // stored as "unicom".
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('classic-settings-carrier-line-menu'), { state: 'detached' });
    await page.waitForFunction(() => document.querySelector('[data-key="classic-settings-carrier-line"]')?.textContent?.startsWith('China Unicom'));
    expect(session.host.platform.preferences.getString('carrier_line')).toBe('unicom');
    // Focus comes back to the drop-down, so the remote goes on from there.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('classic-settings-carrier-line');

    await focusWithArrows(page, 'classic-settings-auto-connect');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${key('classic-settings-auto-connect')} [aria-checked="true"]`);
    expect(session.host.platform.preferences.getBool('auto_connect_on_launch')).toBe(true);
    await shot(page, 'tv-dark-focus');

    await focusWithArrows(page, 'classic-settings-language');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('classic-language-sheet'));
    // BACK closes just the topmost layer: the language sheet goes, the settings below it stay. At
    // the end of this test, with nothing above them, the same key closes the settings.
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('classic-language-sheet'), { state: 'detached' });
    expect(await page.isVisible(key('classic-settings'))).toBe(true);

    await focusWithArrows(page, 'classic-settings-logs');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('log-screen'));
    await page.waitForTimeout(350);
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('log-screen'), { state: 'detached' });

    // The log viewer left the harness page behind it, not the settings, so the sheet has to be
    // opened once more.
    await page.focus(key('harness-open-classic-settings'));
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('classic-settings'));
    await page.waitForTimeout(350);
    await page.keyboard.press('Escape');
    await sheetClosed(page);
    expect(errors).toEqual([]);
  });

  it('screenshots in both themes', async () => {
    for (const mode of ['light', 'dark'] as const) {
      const { page, errors } = await openHarnessPage(session, mode, tvScreen);
      await shootSheet(page, `tv-${mode}`, mode);
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});
