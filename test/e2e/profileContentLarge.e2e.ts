// The profile content page of a profile of about two million short lines, in Chromium on the
// harness page: the text is taller than the tallest element Chromium lays out, yet scrolled to its
// end the page shows the last row, and the rows on the way are the right ones.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { CHROMIUM_FLAGS, chromiumPath, E2eSession, recordConsoleErrors, screenshotDir } from './harness';

const key = (k: string) => `[data-key="${k}"]`;
const phone = { width: 412, height: 915 };
const LINES = 2_100_000;

type PagesHarness = {
  addFiles(files: { name: string; text: string }[]): Promise<string[]>;
  openPage(which: 'edit' | 'content', fields: { id: string; kind: string; label: string }): void;
};

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(join(screenshotDir, 'profile-pages'), { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(screenshotDir, 'profile-pages', `${name}.png`) });
}

let session: E2eSession;
let browser: Browser;
beforeAll(async () => {
  session = await E2eSession.start({ harness: true });
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
});
afterAll(async () => {
  await browser?.close();
  await session?.close();
});

/** The harness page on a phone driven by a finger, in a theme. */
async function openOnPhone(mode: 'light' | 'dark'): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: phone, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors = recordConsoleErrors(page);
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${session.host.url}?harness&look=classic&mode=${mode}`);
  await page.waitForSelector(key('harness-page'));
  return { page, errors };
}

/** The numbers of the rows drawn inside the scroller's visible box, in order. */
function visibleRows(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-key="hbr-profile-content"] .hbr-scroll')!;
    const box = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll<HTMLElement>('[data-line]')]
      .filter((r) => {
        const b = r.getBoundingClientRect();
        return b.bottom > box.top && b.top < box.bottom;
      })
      .map((r) => Number(r.dataset.line))
      .sort((a, b) => a - b);
  });
}

describe('the content page of a text taller than any element', () => {
  it.each(['light', 'dark'] as const)('reaches its last row, and its rows on the way (%s, by touch)', async (mode) => {
    const { page, errors } = await openOnPhone(mode);
    const harness = await page.evaluateHandle(() => (window as unknown as { __qnProfilePagesHarness: PagesHarness }).__qnProfilePagesHarness);
    const id = await harness.evaluate(async (h, [lines, name]) => {
      const head = ['proxies:', '  - {name: a, type: ss, server: a.example.net, port: 1, cipher: aes-128-gcm, password: x}', 'proxy-groups:', '  - {name: P, type: select, proxies: [a]}', 'rules:', '  - MATCH,P'];
      const rows = head.slice();
      for (let i = rows.length; i < lines; i++) rows.push(`#${i + 1}`);
      const [stored] = await h.addFiles([{ name, text: rows.join('\n') + '\n' }]);
      return stored!;
    }, [LINES, `Tall-${mode}.yaml`] as const);
    await harness.evaluate((h, pid) => h.openPage('content', { id: pid, kind: 'file', label: 'Tall' }), id);
    await page.waitForSelector(`${key('hbr-profile-content-view')}[data-rows="${LINES}"]`, { timeout: 60_000 });
    expect(await page.textContent(key('hbr-profile-content-count'))).toBe(`Profile content · ${LINES.toLocaleString('en').replace(/,/g, '')} lines`);

    const scrollTo = async (fraction: number) => {
      await page.evaluate((f) => {
        const el = document.querySelector<HTMLElement>('[data-key="hbr-profile-content"] .hbr-scroll')!;
        el.scrollTop = f * (el.scrollHeight - el.clientHeight);
      }, fraction);
      await page.waitForTimeout(400);
    };
    const consecutive = (rows: number[]) => expect(rows).toEqual(rows.map((_, i) => rows[0]! + i));
    const view = key('hbr-profile-content-view');
    const parts = Number(await page.getAttribute(view, 'data-parts'));
    expect(parts).toBeGreaterThan(1);
    expect(await page.textContent(key('hbr-profile-content-part-range'))).toMatch(/^Lines 1–[\d,]+$/);

    // The end of the first part leads on to the next.
    await scrollTo(1);
    const firstEnd = await visibleRows(page);
    consecutive(firstEnd);
    await shot(page, `phone-${mode}-content-parts-end`);
    expect(await page.isVisible(key('hbr-profile-content-next'))).toBe(true);
    await page.tap(key('hbr-profile-content-next'));
    await page.waitForFunction((v) => document.querySelector(v)?.getAttribute('data-part-start') !== '0', view);
    const partStart = Number(await page.getAttribute(view, 'data-part-start'));
    // The rows of the first part end where the second begins.
    expect(firstEnd.at(-1)).toBe(partStart);
    await page.waitForTimeout(400);
    expect((await visibleRows(page))[0]).toBe(partStart + 1);
    await shot(page, `phone-${mode}-content-parts-next`);

    // On to the last part, and to its end: the last row is drawn and in view, with its own text.
    for (let k = 2; k < parts; k++) {
      await scrollTo(1);
      await page.tap(key('hbr-profile-content-next'));
      await page.waitForTimeout(400);
    }
    await scrollTo(1);
    await expect.poll(() => visibleRows(page), { timeout: 10_000 }).toContain(LINES);
    const end = await visibleRows(page);
    consecutive(end);
    expect(end.at(-1)).toBe(LINES);
    expect(await page.textContent(`[data-line="${LINES}"] .hbr-profile-text`)).toBe(`#${LINES}`);
    expect(await page.$(key('hbr-profile-content-next'))).toBeNull();

    // Back one part: its end is in view.
    const lastStart = Number(await page.getAttribute(view, 'data-part-start'));
    await scrollTo(0);
    await page.tap(key('hbr-profile-content-previous'));
    await page.waitForTimeout(400);
    expect((await visibleRows(page)).at(-1)).toBe(lastStart);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 240_000);
});
