// The looks on a phone in Chromium, through the device host, the sandbox and the core stand-in:
// the browser's bar colour (theme-color) follows the page on top, its look, the theme mode and
// the system's brightness; the classic settings' Profiles page goes back to the home and a
// language choice closes the sheet; a look chosen on a shell's settings page opens the other
// shell on its settings tab, one chosen in the classic settings on the first tab; and the classic
// home keeps its plan panel after a restart with an imported profile in use.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotDir } from './harness';
import { useLookSession } from './lookSession';

const key = (k: string) => `[data-key="${k}"]`;
const phone = { width: 412, height: 915 };

const looksApp = useLookSession();

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(join(screenshotDir, 'look-remainders'), { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(screenshotDir, 'look-remainders', `${name}.png`) });
}

const openApp = (template: string, ready: string) => looksApp.open(template, ready, phone);

const barColour = (page: Page) => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null);

/** The colour drawn at the top of the screen, under the status bar: the first opaque background up from the element there. */
const drawnAtTop = (page: Page) =>
  page.evaluate(() => {
    for (let el = document.elementFromPoint(window.innerWidth - 4, 2) as HTMLElement | null; el; el = el.parentElement) {
      const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(getComputedStyle(el).backgroundColor);
      if (m && (m[4] === undefined || Number(m[4]) === 1)) return '#' + [m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('');
    }
    return null;
  });

async function openClassicSettings(page: Page): Promise<void> {
  await page.click(key('classic-home-settings'));
  await page.waitForSelector(key('classic-settings'));
  await page.waitForTimeout(350);
}

describe('the classic look', () => {
  it('the bar colour follows the theme and the pushed profiles page; Back from that page is the home; a language choice closes the sheet', async () => {
    const { page, problems } = await openApp('classic', 'classic-home');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => barColour(page)).toBe('#f5f5f7');
    expect(await drawnAtTop(page)).toBe('#f5f5f7');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => barColour(page)).toBe('#141414');
    expect(await drawnAtTop(page)).toBe('#141414');

    // The profiles page from the settings: the Harbor theme of the seed colour, and the bar with it.
    await openClassicSettings(page);
    await page.click(key('classic-settings-profiles'));
    await page.waitForSelector(`${key('classic-profiles')} ${key('hbr-profiles-page')}`);
    await page.waitForTimeout(400);
    const onProfiles = await barColour(page);
    expect(onProfiles).not.toBe('#141414');
    expect(await drawnAtTop(page)).toBe(onProfiles);
    await shot(page, 'phone-dark-classic-profiles');
    // Back: the home, not the settings (the row closed the sheet before it opened the page).
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('classic-profiles'), { state: 'detached' });
    await page.waitForTimeout(400);
    expect(await page.$(key('classic-settings'))).toBeNull();
    expect(await page.isVisible(key('classic-home'))).toBe(true);
    await expect.poll(() => barColour(page)).toBe('#141414');

    // A language: the app is built again in it, and the settings sheet is gone with the old frame.
    await openClassicSettings(page);
    await page.click(key('classic-settings-language'));
    await page.waitForSelector(key('classic-language-sheet'));
    await page.click(key('classic-language-zh'));
    await page.waitForSelector(key('app_zh'));
    await page.waitForSelector(key('classic-home'));
    expect(await page.$(key('classic-settings'))).toBeNull();
    expect(await page.$(key('classic-language-sheet'))).toBeNull();
    await openClassicSettings(page);
    expect(await page.textContent(key('classic-settings-title'))).toBe('设置');
    await page.click(key('classic-settings-language'));
    await page.click(key('classic-language-en'));
    await page.waitForSelector(key('app_en'));

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => barColour(page)).toBe('#f5f5f7');
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe('switching looks', () => {
  it('from the classic settings a shell opens on its first tab; from a shell’s settings the other one opens on its settings tab; the bar follows each look', async () => {
    const { page, problems } = await openApp('classic', 'classic-home');
    await page.emulateMedia({ colorScheme: 'light' });
    await openClassicSettings(page);
    await page.click(key('classic-ui-template-harbor'));
    await page.waitForSelector(`${key('hbr-shell')}[data-tab="0"]`, { timeout: 30_000 });
    await page.waitForTimeout(400);
    const harborBar = await barColour(page);
    expect(harborBar).not.toBe('#f5f5f7');
    expect(await drawnAtTop(page)).toBe(harborBar);

    // Harbor's appearance page → an art skin: the art shell on its Settings tab.
    await page.click(key('hbr-dock-item-3'));
    await page.waitForSelector(`${key('hbr-shell')}[data-tab="3"]`);
    await page.click(key('hbr-tools-appearance'));
    await page.waitForSelector(key('hbr-appearance'));
    await page.waitForTimeout(350);
    await page.click(key('hbr-ui-template-minimal'));
    await page.waitForSelector(`${key('art-shell')}[data-skin="minimal"]`, { timeout: 30_000 });
    await page.waitForSelector(`${key('art-tab-3')}:not([inert])`);
    expect(await page.$(`${key('art-tab-0')}:not([inert])`)).toBeNull();
    await page.waitForTimeout(400);
    const artBar = await barColour(page);
    expect(artBar).not.toBe(harborBar);
    expect(await drawnAtTop(page)).toBe(artBar);

    // The art Settings → Harbor: the Harbor shell on its Tools tab.
    await page.click(key('art-ui-template-harbor'));
    await page.waitForSelector(`${key('hbr-shell')}[data-tab="3"]`, { timeout: 30_000 });
    await expect.poll(() => barColour(page)).toBe(harborBar);

    // In the dark theme, the bar goes dark with the page.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    const dark = await barColour(page);
    expect(dark).not.toBe(harborBar);
    expect(await drawnAtTop(page)).toBe(dark);
    await page.emulateMedia({ colorScheme: 'light' });

    // Back to the classic look for the next test.
    await page.click(key('hbr-tools-appearance'));
    await page.waitForSelector(key('hbr-appearance'));
    await page.waitForTimeout(350);
    await page.click(key('hbr-ui-template-classic'));
    await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe('a restart with an imported profile in use', () => {
  it('the classic home shows its plan panel again', async () => {
    const links = looksApp.session.sandbox!.linkProfiles;
    let { page, problems } = await openApp('classic', 'classic-home');
    await page.waitForSelector(key('classic-plan-panel'), { timeout: 30_000 });
    await openClassicSettings(page);
    await page.click(key('classic-settings-profiles'));
    await page.waitForSelector(`${key('classic-profiles')} ${key('hbr-profiles-page')}`);
    await page.waitForTimeout(350);
    await page.click(key('hbr-profiles-add'));
    await page.waitForSelector(key('hbr-profile-add'));
    await page.waitForTimeout(300);
    await page.click(key('hbr-profile-add-url'));
    await page.fill(key('hbr-profile-add-url-field'), links.url('/p/home'));
    await page.fill(key('hbr-profile-add-name-field'), 'Sandbox home');
    await page.click(key('hbr-profile-add-submit'));
    await page.waitForSelector(key('hbr-profile-add'), { state: 'detached', timeout: 30_000 });
    const stored = JSON.parse(looksApp.session.host.platform.preferences.getString('profiles_v1') ?? '[]') as { id: string }[];
    const id = stored[0]!.id;
    await page.click(key(`hbr-profile-tile-${id}`));
    await expect.poll(() => looksApp.session.host.platform.preferences.getString('active_profile_id'), { timeout: 30_000 }).toBe(id);
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('classic-profiles'), { state: 'detached' });
    await page.waitForSelector(key('classic-plan-panel'));
    expect(problems).toEqual([]);
    await page.close();

    // The host (the app's whole device side) starts again on the same data folder, twice.
    for (let run = 0; run < 2; run++) {
      await looksApp.session.restartHost();
      ({ page, problems } = await openApp('classic', 'classic-home'));
      await page.waitForSelector(key('classic-plan-panel'), { timeout: 30_000 });
      expect(await page.textContent(key('classic-plan-name'))).toBe('Pro 100G');
      expect(looksApp.session.host.platform.preferences.getString('active_profile_id')).toBe(id);
      await shot(page, `phone-light-classic-home-imported-after-restart-${run}`);
      expect(problems).toEqual([]);
      await page.close();
    }
  });
});
