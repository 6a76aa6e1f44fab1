// The app shell in Chromium through the device host: phone and TV start-up, a TV detection that
// fails or hangs, the on-screen keyboard driven by the D-pad only, and screenshots of the kit.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page, type Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type DeviceHost } from '../../device/host';
import { repoRoot } from '../../device/paths';
import { CHROMIUM_FLAGS, chromiumPath, focusWithArrows, screenshotDir, seedSignedIn } from './harness';

/**
 * Set once in beforeAll and shared by every host. It stays undefined when the build fails, which
 * is why afterAll tests it before removing anything.
 */
let distDir: string;
let browser: Browser;
/**
 * Every started host with its data directory. The tests close only their browser contexts, so
 * hosts keep running until afterAll goes through this list.
 */
const hosts: { host: DeviceHost; dataDir: string }[] = [];

/** The app built in the "harness" mode, which adds the development kit page to the normal build. */
async function buildWithHarness(): Promise<string> {
  // A new temporary directory for each run keeps this build apart from any other output. It lies
  // outside the Vite root, where Vite empties an output directory only when emptyOutDir is set
  // explicitly.
  const outDir = await mkdtemp(join(tmpdir(), 'qn-e2e-shell-dist-'));
  const { build } = await import('vite');
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), mode: 'harness', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/**
 * Starts a host on a data directory of its own, so preferences stored by one test can't reach
 * another.
 */
async function host(tv: boolean): Promise<DeviceHost> {
  const dataDir = await mkdtemp(join(tmpdir(), 'qn-e2e-shell-data-'));
  const h = await startDeviceHost({ dataDir, distDir, tv, log: () => {}, openUrl: async () => true });
  // Recorded before the seeding: if seedSignedIn throws, afterAll can still close this host and
  // delete its directory.
  hosts.push({ host: h, dataDir });
  // These tests look at the shell's own first page, past the first start.
  await seedSignedIn(h);
  return h;
}

/** Opens the shell's own first page (the home screen has a browser test of its own). */
async function open(h: DeviceHost, suffix = '?placeholder', prepare?: (page: Page) => Promise<void>): Promise<Page> {
  // A new context per call starts with empty cookies and storage. Callers close page.context(),
  // which closes the page with it.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // Runs before the navigation, so a route set here already catches the page's first requests.
  await prepare?.(page);
  // A leading slash is dropped before joining, so "/?placeholder" and "?placeholder" open the same
  // address.
  await page.goto(h.url + suffix.replace(/^\//, ''));
  return page;
}

const layout = (page: Page) => page.locator('[data-key="placeholder-layout"]').getAttribute('data-value');
const themeOf = (page: Page) => page.locator('[data-key="placeholder-theme"]').getAttribute('data-value');

/** Makes the channel's isTv fail or never answer, leaving every other bridge call alone. */
function interceptIsTv(behaviour: 'throw' | 'hang') {
  // The returned function has the shape of open's prepare argument, which installs the route in
  // time for start-up.
  return async (page: Page) => {
    await page.route('**/rpc', async (route: Route) => {
      const body = route.request().postDataJSON() as { method?: string; params?: { method?: string } } | null;
      // Two method names have to match: the outer one is the bridge call, the inner one the
      // channel's method. A methodChannel.invoke for anything but isTv goes through to the host,
      // as does a request without a body, where body is null.
      if (body?.method !== 'methodChannel.invoke' || body.params?.method !== 'isTv') return route.continue();
      // Returning without continue, fulfill or abort leaves the request pending, so the page gets
      // neither an answer nor an error.
      if (behaviour === 'hang') return; // no reply at all
      // The failure travels in the body as ok: false under HTTP status 200, so the page sees a
      // failed call rather than a failed request.
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, error: { name: 'PlatformException', message: 'isTv failed', code: 'ERROR' } }),
      });
    });
  };
}

beforeAll(async () => {
  distDir = await buildWithHarness();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
});

// The order matters: the browser goes first, then each host before its data directory, and last
// the build that all hosts share. Errors from closing are swallowed so that one failure doesn't
// leave the remaining hosts and directories behind.
afterAll(async () => {
  await browser?.close().catch(() => {});
  for (const { host: h, dataDir } of hosts) {
    await h.close().catch(() => {});
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
  if (distDir) await rm(distDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('start-up', () => {
  it('starts as a phone with the stored look', async () => {
    const h = await host(false);
    // Stored after the host is up but before the page opens, so the app finds it during start-up.
    await h.platform.preferences.setString('ui_template', 'harbor');
    const page = await open(h);
    await page.waitForSelector('[data-key="placeholder-page"]');
    expect(await layout(page)).toBe('phone');
    expect(await themeOf(page)).toBe('harbor-light');
    expect(await page.title()).toBe('Quillon Clash');
    await page.context().close();
  });

  it('starts as a TV with the classic look forced', async () => {
    const h = await host(true);
    // A stored look other than classic is needed here: with classic stored, the theme check below
    // would pass even if nothing were forced.
    await h.platform.preferences.setString('ui_template', 'minimal');
    const page = await open(h);
    await page.waitForSelector('[data-key="placeholder-page"]');
    expect(await layout(page)).toBe('tv');
    expect(await themeOf(page)).toBe('classic-light');
    expect(await page.locator('.qn-frame').getAttribute('data-tv')).toBe('true');
    await page.context().close();
  });

  it.each(['throw', 'hang'] as const)('an isTv that does %s still starts as a phone', async (behaviour) => {
    // The host really is a TV, so "phone" below can only come from the failed detection; the same
    // host without the interception gives "tv", as in the test above.
    const h = await host(true);
    const page = await open(h, '?placeholder', interceptIsTv(behaviour));
    await page.waitForSelector('[data-key="placeholder-page"]', { timeout: 15000 });
    expect(await layout(page)).toBe('phone');
    await page.context().close();
  });
});

describe('the TV keyboard', () => {
  it('types "a@b.cn" with arrow keys and Enter only, and BACK leaves it', async () => {
    const h = await host(true);
    const page = await open(h);
    await page.waitForSelector('[data-key="placeholder-email"]');
    // The field takes the focus on a TV; Enter (the remote's Select) opens the keyboard.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'placeholder-email');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-key="tv-keyboard"]');
    // Key presses go to whatever holds the focus, so the walk over the keys starts only once the
    // keyboard's "q" has it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'tv-key-char-q');
    for (const ch of 'a@b.cn') {
      await focusWithArrows(page, `tv-key-char-${ch}`);
      await page.keyboard.press('Enter');
    }
    // This is the keyboard's own text, before Done; the field's value is checked separately once
    // the keyboard has gone.
    expect(await page.locator('[data-key="tv-keyboard-text"]').textContent()).toBe('a@b.cn');
    await session(page, 'tv-keyboard');
    await focusWithArrows(page, 'tv-key-done');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-key="tv-keyboard"]', { state: 'detached' });
    expect(await page.locator('[data-key="placeholder-email-value"]').textContent()).toBe('a@b.cn');

    // BACK (Escape) closes the keyboard without a result: the field keeps its text.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'placeholder-email');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-key="tv-keyboard"]');
    // A key is pressed before Escape so that there is an edit for BACK to drop. Without one, the
    // unchanged text below would say nothing about discarding.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-key="tv-keyboard"]', { state: 'detached' });
    expect(await page.locator('[data-key="placeholder-email-value"]').textContent()).toBe('a@b.cn');
    expect(await page.locator('[data-key="placeholder-email-text"]').textContent()).toBe('a@b.cn');
    await page.context().close();
  });
});

/**
 * Writes a full-page picture, including what lies below the viewport. A second call with the same
 * name overwrites the first picture.
 */
async function session(page: Page, name: string): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), fullPage: true });
}

describe('harness screenshots', () => {
  const looks = ['classic', 'harbor', 'aurora', 'editorial', 'minimal'] as const;
  it('shows the kit in every look, light and dark', async () => {
    const h = await host(false);
    const context = await browser.newContext({ viewport: { width: 1100, height: 1500 } });
    for (const look of looks) {
      for (const mode of ['light', 'dark'] as const) {
        const page = await context.newPage();
        await page.goto(`${h.url}?harness&look=${look}&mode=${mode}`);
        await page.waitForSelector('[data-key="harness-page"]');
        await page.evaluate(() => document.fonts.ready);
        // Icons drawn as words and texts in a stand-in font mean the self-hosted faces did not load.
        const faces = await page.evaluate(async () =>
          Promise.all(['24px "Material Icons"', '24px "Material Icons Outlined"', '16px Outfit'].map(async (f) => (await document.fonts.load(f, 'a')).length)),
        );
        // fonts.load resolves to the faces that matched, and to an empty list when no declared
        // face does. Counts of [1, 1, 1] pass, while [1, 0, 1] fails on the outlined icons.
        expect(faces.every((n) => n > 0)).toBe(true);
        const themeId = await page.locator('[data-theme]').first().getAttribute('data-theme');
        // Classic and harbor ids have no prefix, the other three start with "art-": harbor in dark
        // gives "harbor-dark", aurora in dark "art-aurora-dark". Only containment is checked, so
        // an id may carry more than that.
        expect(themeId).toContain(look === 'classic' || look === 'harbor' ? `${look}-${mode}` : `art-${look}-${mode}`);
        await session(page, `harness-${look}-${mode}`);
        await page.close();
      }
    }
    // One look with an overlay open, to see sheets over the kit.
    const page = await context.newPage();
    await page.goto(`${h.url}?harness&look=harbor&mode=light`);
    await page.waitForSelector('[data-key="harness-page"]');
    await page.click('[data-key="harness-error-sheet"]');
    await page.waitForSelector('[data-key="error-help-sheet"]');
    // The selector matches as soon as the sheet is visible, possibly still in motion; the pause
    // lets it settle for the picture.
    await page.waitForTimeout(400);
    await session(page, 'harness-harbor-light-error-sheet');
    await page.close();
    // The anchored menu and a failure snack bar with its action, in the classic look.
    const classic = await context.newPage();
    await classic.goto(`${h.url}?harness&look=classic&mode=light`);
    await classic.waitForSelector('[data-key="harness-page"]');
    await classic.click('[data-key="harness-open-menu"]');
    await classic.waitForSelector('[role="menu"]');
    await classic.waitForTimeout(300);
    await session(classic, 'harness-classic-light-menu');
    await classic.keyboard.press('Escape');
    // The menu has to be gone before the next click, or it could cover the button and show up in
    // the snack bar's picture.
    await classic.waitForSelector('[role="menu"]', { state: 'detached' });
    await classic.click('[data-key="harness-user-error"]');
    await classic.waitForSelector('[data-key="user-error-snack-bar"]');
    await classic.waitForTimeout(300);
    await session(classic, 'harness-classic-light-snack-bar');
    await context.close();
  });
});
