// What must not lie over what, on a phone and a TV: scrolled content under the Harbor title bar's
// text and buttons, a snack bar over the Harbor dock or the art navigation bar, the editorial
// tab badge over its tab's number, Harbor cards that take the page's colour in an art theme, and
// the TV's overscan margin around a page pushed in another look's theme.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession, openAppPage, openHarnessPage, screenshotDir } from './harness';

const key = (k: string) => `[data-key="${k}"]`;
/**
 * This one size serves both as the viewport the app opens in and as the width of the clipped title
 * bar region, so the screenshots compared below span the full page width.
 */
const phone = { width: 412, height: 915 };

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(join(screenshotDir, 'overlaps'), { recursive: true });
  await page.screenshot({ path: join(screenshotDir, 'overlaps', `${name}.png`) });
}

/** The app in a look on a phone, signed in. */
async function openInLook(session: E2eSession, look: string, mode: 'light' | 'dark' = 'light') {
  // The session is shared by the tests of a describe block, so the look left by an earlier test
  // would still be stored; it is written before the page opens so that the app starts in the
  // wanted one.
  await session.host.platform.preferences.setString('ui_template', look);
  const app = await openAppPage(session, phone);
  const { page } = app;
  await page.emulateMedia({ colorScheme: mode });
  // Every look other than harbor is taken to use the art shell, so a look with some other home
  // would time out in the waits below.
  const home = look === 'harbor' ? 'hbr-shell' : 'art-shell';
  // Waits for whichever comes first, because the sign-in may already have been done by an earlier
  // test on the same session; the check after it then fills in the form only if the login page is
  // there.
  await page.waitForSelector(`${key('login-page')}, ${key(home)}`, { timeout: 30_000 });
  if ((await page.$(key('login-page'))) !== null) {
    await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 20_000 });
    await page.fill(key('login-email-input'), session.sandbox!.demoAccount.email);
    await page.fill(key('login-password-input'), session.sandbox!.demoAccount.password);
    await page.click(key('login-button'));
  }
  await page.waitForSelector(key(home), { timeout: 30_000 });
  // A snack bar still showing from the start or the sign-in must go first, or a test waiting for
  // its own snack bar would pick up the old one. With none present this returns at once; if one
  // stays past 10 seconds, the timeout is swallowed and the test goes on.
  await page.waitForSelector(key('snack-bar'), { state: 'detached', timeout: 10_000 }).catch(() => {});
  return app;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not intersect: a snack bar at y 700 with
 * height 48 ends at 748, and navigation starting at 748 leaves this false.
 */
const intersects = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The largest change of any colour channel (0..255) between two screenshots of the same region,
 * within the given boxes (page coordinates; the region starts at the page's origin).
 */
async function largestChange(page: Page, before: Buffer, after: Buffer, boxes: Box[]): Promise<number> {
  // The comparison runs in the browser, which can decode PNG through a canvas; the buffers travel
  // as base64 text because arguments to evaluate must be serialisable.
  return page.evaluate(
    async ({ a, b, boxes, dpr }) => {
      const load = async (data: string) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + data;
        // The image has no size until it is decoded, and the canvas takes its size from it.
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height);
      };
      const [x, y] = await Promise.all([load(a), load(b)]);
      let most = 0;
      for (const box of boxes) {
        // A box covers each pixel row it touches: y 20.4 with height 24 gives rows 20 to 44. Parts
        // below or right of the image are cut off, and with dpr 1 a CSS pixel is one image pixel.
        for (let py = Math.floor(box.y * dpr); py < Math.min(x.height, (box.y + box.height) * dpr); py++) {
          for (let px = Math.floor(box.x * dpr); px < Math.min(x.width, (box.x + box.width) * dpr); px++) {
            // Four bytes per pixel, row by row: in an image 412 wide, row 2, column 5 starts at (2
            // * 412 + 5) * 4 = 3316. The same index reads both images, so they must be equal in
            // size.
            const i = (py * x.width + px) * 4;
            // Only red, green and blue are compared; the fourth byte, alpha, is skipped.
            for (let ch = 0; ch < 3; ch++) most = Math.max(most, Math.abs(x.data[i + ch]! - y.data[i + ch]!));
          }
        }
      }
      // Stays 0 when no box lies inside the image, which reads the same as no change.
      return most;
    },
    { a: before.toString('base64'), b: after.toString('base64'), boxes, dpr: 1 },
  );
}

describe('on a phone', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ sandbox: true, core: { mixedPortOverride: 0 } });
  });
  afterAll(async () => {
    await session?.close();
  });

  it.each(['light', 'dark'] as const)('scrolled Harbor content does not show under the title bar in %s', async (mode) => {
    const { page, problems } = await openInLook(session, 'harbor', mode);
    for (const [tab, root] of [
      [0, 'hbr-dashboard'],
      [3, 'hbr-tools'],
    ] as const) {
      await page.click(key(`hbr-dock-item-${tab}`));
      await page.waitForSelector(`${key(`hbr-tab-${tab}`)}:not([inert]) ${key(root)}`);
      await page.waitForTimeout(400);
      const scroller = `${key(`hbr-tab-${tab}`)} .hbr-scroll`;
      // The title's text and the buttons beside it.
      const boxes = await page.$eval(key(`hbr-tab-${tab}`), (tabBox) => {
        // The title bar's heading: the one outside the scrolled content.
        const heading = [...tabBox.querySelectorAll('[role="heading"]')].find((h) => !h.closest('.hbr-scroll'))!;
        // The buttons are looked for two levels above the heading, so this depends on how deeply
        // the title bar nests it.
        const bar = heading.parentElement!.parentElement!;
        return [heading, ...bar.querySelectorAll('[role="button"]')].map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        });
      });
      expect(boxes.length).toBeGreaterThan(0);
      // Starting at the origin lets the boxes from getBoundingClientRect index the screenshot
      // without an offset.
      const region = { x: 0, y: 0, width: phone.width, height: 100 };
      for (const scrollTop of [60, 140, 260]) {
        await page.$eval(scroller, (el, top) => (el.scrollTop = top), scrollTop);
        await page.waitForTimeout(120);
        const withContent = await page.screenshot({ clip: region });
        if (scrollTop === 140) await shot(page, `harbor-${mode}-tab${tab}-scrolled`);
        // With visibility the hidden content keeps its layout, so the scroll position holds and
        // the two screenshots differ only by what the content paints.
        await page.$eval(scroller, (el) => ((el.firstElementChild as HTMLElement).style.visibility = 'hidden'));
        await page.waitForTimeout(60);
        const without = await page.screenshot({ clip: region });
        await page.$eval(scroller, (el) => ((el.firstElementChild as HTMLElement).style.visibility = ''));
        // A difference of up to 6 of 255 levels in a channel is tolerated; anything stronger means
        // content shows through behind the text or the buttons.
        expect(await largestChange(page, withContent, without, boxes), `tab ${tab} scrolled by ${scrollTop}`).toBeLessThanOrEqual(6);
      }
      await page.$eval(scroller, (el) => (el.scrollTop = 0));
    }
    expect(problems).toEqual([]);
    await page.close();
  });

  it.each(['harbor', 'aurora', 'editorial', 'minimal'])('a snack bar in %s keeps above the navigation', async (look) => {
    const { page, problems } = await openInLook(session, look);
    // While disconnected, a mode chip answers with a snack bar.
    await page.click(key({ harbor: 'hbr-dash-mode-1', editorial: 'art-dash-mode-Global' }[look] ?? 'art-mode-Global'));
    await page.waitForSelector(key('snack-bar'));
    await page.waitForTimeout(250);
    const snack = (await page.locator(key('snack-bar')).boundingBox())!;
    // Harbor has a dock while the art looks share a navigation bar, so the element to keep clear
    // of depends on the look.
    const nav = (await page.locator(key(look === 'harbor' ? 'hbr-dock-bar' : 'art-nav-bar')).boundingBox())!;
    await shot(page, `${look}-snack-bar`);
    expect(intersects(snack, nav), `snack bar ${JSON.stringify(snack)} over the navigation ${JSON.stringify(nav)}`).toBe(false);
    expect(problems).toEqual([]);
    await page.close();
  });

  // Builds six pairs, each of the three skins in light and then in dark, and the two values fill
  // the placeholders of the title.
  it.each(['minimal', 'editorial', 'aurora'].flatMap((skin) => (['light', 'dark'] as const).map((mode) => [skin, mode] as const)))(
    'Harbor cards of a page pushed from %s (%s) stand apart from the page',
    async (skin, mode) => {
      const { page, problems } = await openInLook(session, skin, mode);
      await page.click(key('art-nav-3'));
      await page.waitForSelector(`${key('art-tab-3')}:not([inert])`);
      await page.locator(key('art-settings-api-nodes')).scrollIntoViewIfNeeded();
      await page.click(key('art-settings-api-nodes'));
      await page.waitForSelector(key('hbr-api-nodes-api'));
      await page.waitForTimeout(400);
      // The WCAG contrast ratio of the page and card backgrounds. Equal colours give 1; a white
      // page with a card of grey 245 gives about 1.09 and passes the 1.05 limit, while grey 250
      // gives about 1.04 and fails.
      const ratio = await page.evaluate(() => {
        // Keeps the three colour channels and drops alpha, so the element passed in must have an
        // opaque background of its own.
        const rgb = (el: Element) => getComputedStyle(el).backgroundColor.match(/[\d.]+/g)!.slice(0, 3).map(Number);
        const lum = ([r, g, b]: number[]) => {
          // The condition itself scales v to 0..1, so both branches work on the scaled value.
          const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
          return 0.2126 * ch(r!) + 0.7152 * ch(g!) + 0.0722 * ch(b!);
        };
        const pageLum = lum(rgb(document.querySelector('[data-key="hbr-api-nodes"]')!));
        const cardLum = lum(rgb(document.querySelector('[data-key="hbr-api-nodes-api"]')!.closest('.hbr-ink')!));
        return (Math.max(pageLum, cardLum) + 0.05) / (Math.min(pageLum, cardLum) + 0.05);
      });
      await shot(page, `${skin}-${mode}-api-nodes`);
      expect(ratio).toBeGreaterThanOrEqual(1.05);
      await page.keyboard.press('Escape');
      expect(problems).toEqual([]);
      await page.close();
    },
  );

  it("the editorial tab badge leaves its tab's number clear", async () => {
    const { page, problems } = await openInLook(session, 'editorial');
    await page.waitForSelector(key('art-nav-badge-3'));
    const { badge, digits } = await page.evaluate(() => {
      const tab = document.querySelector('[data-key="art-nav-3"]')!;
      // Walks the text nodes because the number is measured by its drawn text through a range; the
      // box of an enclosing element could be larger. The pattern takes a zero and one digit, such
      // as "04", and the last match in the tab wins.
      const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
      let digits: DOMRect | null = null;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!/^\s*0\d\s*$/.test(n.textContent ?? '')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        digits = range.getBoundingClientRect();
      }
      const b = document.querySelector('[data-key="art-nav-badge-3"]')!.getBoundingClientRect();
      const box = (r: DOMRect | null) => (r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null);
      return { badge: box(b)!, digits: box(digits) };
    });
    // Ensures the number was found at all before its box is used.
    expect(digits).not.toBeNull();
    await page.locator(key('art-nav-bar')).screenshot({ path: join(screenshotDir, 'overlaps', 'editorial-nav-badge.png') });
    expect(intersects(badge, digits!), `badge ${JSON.stringify(badge)} over "04" ${JSON.stringify(digits)}`).toBe(false);
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe('on a TV', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ harness: true, sandbox: true, tv: true });
  });
  afterAll(async () => {
    await session?.close();
  });

  it.each(['light', 'dark'] as const)("the overscan margin around a page pushed in another look's theme is the page's own colour, in %s", async (mode) => {
    const { page, errors } = await openHarnessPage(session, mode, { width: 1280, height: 720 });
    // Each entry holds the button that opens the page, the key of the page's outer box and the key
    // of the root element inside it.
    for (const [opener, pageKey, root] of [
      ['harness-open-profile-pages-art', 'harness-art-opener-page', 'harness-art-opener'],
      ['harness-open-api-nodes', 'hbr-api-nodes-page', 'hbr-api-nodes'],
    ] as const) {
      await page.focus(key(opener));
      await page.keyboard.press('Enter');
      await page.waitForSelector(`${key(pageKey)} ${key(root)}`);
      await page.waitForTimeout(400);
      // The outer box shows as the margin around the root, so the two computed colours must be the
      // same string for the edge to be invisible.
      const colours = await page.evaluate(
        ([p, r]) => ({
          box: getComputedStyle(document.querySelector(`.qn-page[data-key="${p}"]`)!).backgroundColor,
          page: getComputedStyle(document.querySelector(`[data-key="${r}"]`)!).backgroundColor,
        }),
        [pageKey, root],
      );
      await shot(page, `tv-${mode}-${pageKey}`);
      expect(colours.box, opener).toBe(colours.page);
      await page.keyboard.press('Escape');
      // The next opener belongs to the page underneath, so the pushed page has to be gone before
      // the loop focuses it.
      await page.waitForSelector(key(pageKey), { state: 'detached' });
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
