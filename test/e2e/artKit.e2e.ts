// The art widget kit in Chromium, through the device host's harness build: every piece in each skin,
// light and dark, at phone and tablet widths (screenshots), with no console error; outside texts
// stay text; the action and confirm sheets answer as tapped; and with reduced motion, from the
// browser or from the stored art setting, nothing of the look animates or ticks (the aurora's
// worker included: its layer's picture stays the same).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession, recordConsoleErrors } from './harness';

let session: E2eSession;

beforeAll(async () => {
  session = await E2eSession.start({ harness: true });
}, 180_000);
afterAll(async () => {
  await session?.close();
});

/** Counts the look's 66 ms ticks and animation frames from the page's first script on. */
const instrument = () => {
  const w = window as unknown as { __art: { intervals: Map<number, number>; ticks: number; frames: number } };
  w.__art = { intervals: new Map(), ticks: 0, frames: 0 };
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  const raf = window.requestAnimationFrame.bind(window);
  window.setInterval = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
    const id = setI(() => {
      if (ms === 66) w.__art.ticks++;
      fn();
    }, ms, ...rest);
    w.__art.intervals.set(id, ms ?? 0);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) w.__art.intervals.delete(id);
    clearI(id);
  }) as typeof window.clearInterval;
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      w.__art.frames++;
      cb(t);
    });
};

async function openGallery(skin: string, mode: string, width: number, reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<{ page: Page; errors: string[] }> {
  const page = await session.context.newPage();
  const errors = recordConsoleErrors(page);
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(instrument);
  await page.emulateMedia({ reducedMotion });
  await page.setViewportSize({ width, height: 860 });
  await page.goto(`${session.host.url}?harness&look=${skin}&mode=${mode}`);
  await page.click('[data-key="harness-art-kit"]');
  await page.waitForSelector('[data-key="art-kit-gallery"]');
  return { page, errors };
}

const stillness = (page: Page) =>
  page.evaluate(async () => {
    const w = window as unknown as { __art: { intervals: Map<number, number>; ticks: number; frames: number } };
    const before = { ticks: w.__art.ticks, frames: w.__art.frames };
    await new Promise((r) => setTimeout(r, 1000));
    return {
      running: document.getAnimations().filter((a) => a.playState === 'running').length,
      // The aurora's clocks that run: the page's own 66 ms interval, or a worker's the page let run.
      auroraIntervals:
        [...w.__art.intervals.values()].filter((ms) => ms === 66).length +
        document.querySelectorAll('[data-key="art-aurora-backdrop"][data-painter="worker"][data-running="true"]').length,
      ticks: w.__art.ticks - before.ticks,
      frames: w.__art.frames - before.frames,
    };
  });

/** Whether the aurora layer's picture changes over a second, the gallery over it hidden. */
async function backdropMoves(page: Page): Promise<boolean> {
  await page.$eval('[data-key="art-kit-scroll"]', (el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const clip = (await page.locator('[data-key="art-aurora-backdrop"]').boundingBox())!;
  const before = await page.screenshot({ clip });
  await page.waitForTimeout(1000);
  const after = await page.screenshot({ clip });
  await page.$eval('[data-key="art-kit-scroll"]', (el) => ((el as HTMLElement).style.visibility = ''));
  return !before.equals(after);
}

describe.each(['aurora', 'editorial', 'minimal'])('the art kit in %s', (skin) => {
  it.each([
    ['light', 412],
    ['dark', 412],
    ['light', 900],
    ['dark', 900],
  ] as const)('%s at %i px: every piece shows without a console error', async (mode, width) => {
    const { page, errors } = await openGallery(skin, mode, width);
    await page.waitForTimeout(300);
    await session.screenshot(page, `art-kit-${skin}-${mode}-${width}`);
    const columns = await page.getAttribute('[data-key="art-template-picker"]', 'data-columns');
    expect(columns).toBe(width >= 552 ? '5' : '3');
    for (const key of ['art-page-header', 'art-harness-sparkline', 'art-harness-bars', 'art-harness-ring-gauge', 'art-harness-dial', 'art-harness-ring', 'art-harness-segments', 'art-harness-group-row', 'art-accent-picker', 'art-backdrop']) {
      expect(await page.locator(`[data-key="${key}"]`).count(), key).toBe(1);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('sheets, snack bars and outside texts', () => {
  it('rows answer by their keys, the confirm sheet by its buttons, and markup in names is never run', async () => {
    const { page, errors } = await openGallery('aurora', 'dark', 412);
    await page.click('[data-key="art-harness-action-sheet"]');
    await page.click('[data-key="art-action-ProfileMenuAction.delete"]');
    await page.waitForSelector('[data-key="art-action-sheet"]', { state: 'detached' });
    expect(await page.textContent('[data-key="art-harness-result"]')).toBe('action: delete');
    for (const [key, answer] of [
      ['art-confirm-cancel', 'false'],
      ['art-confirm-ok', 'true'],
    ]) {
      await page.click('[data-key="art-harness-confirm-sheet"]');
      await page.click(`[data-key="${key}"]`);
      await page.waitForSelector('[data-key="art-confirm-sheet"]', { state: 'detached' });
      expect(await page.textContent('[data-key="art-harness-result"]')).toBe(`confirm: ${answer}`);
    }
    await page.click('[data-key="art-harness-snack-action"]');
    await page.waitForSelector('[data-key="art-snack-bar"]');
    await page.click('[data-key="art-harness-snack"]');
    // The bar it replaces leaves first.
    await page.waitForFunction(() => document.querySelector('[data-key="art-snack-bar"]')?.textContent?.includes('Switched to'));
    expect(await page.evaluate(() => (window as { __artMarkupRan?: number }).__artMarkupRan)).toBeUndefined();
    expect(await page.locator('[data-key="art-kit-gallery"] img').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('reduced motion', () => {
  it('with the motion running, the aurora ticks and the loops play', async () => {
    const { page } = await openGallery('aurora', 'dark', 412);
    // The busy button's spinner and the pulsing dots run only while they are on screen.
    await page.locator('[data-key="art-harness-controls"]').scrollIntoViewIfNeeded();
    const s = await stillness(page);
    expect(s.auroraIntervals).toBe(1);
    expect(s.running).toBeGreaterThan(0);
    // Its pictures are drawn by a worker that owns the canvas and its clock: the page itself ticks
    // no 66 ms interval, and the layer moves all the same.
    expect(await page.getAttribute('[data-key="art-aurora-backdrop"]', 'data-painter')).toBe('worker');
    expect(s.ticks).toBe(0);
    expect(await backdropMoves(page)).toBe(true);
    await page.close();
  });

  it.each(['aurora', 'editorial', 'minimal'])('from the browser: nothing of the look moves or ticks in %s', async (skin) => {
    const { page, errors } = await openGallery(skin, 'dark', 412, 'reduce');
    await page.waitForTimeout(300);
    expect(await stillness(page)).toEqual({ running: 0, auroraIntervals: 0, ticks: 0, frames: 0 });
    if (skin === 'aurora') expect(await backdropMoves(page)).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('from the stored art setting: switching it on stills the aurora and every loop', async () => {
    const { page } = await openGallery('aurora', 'dark', 412);
    await page.locator('[data-key="art-harness-row-motion"]').scrollIntoViewIfNeeded();
    await page.click('[data-key="art-harness-row-motion"]');
    await page.waitForSelector('[data-key="art-harness-row-motion"][aria-checked="true"]');
    await page.waitForTimeout(500);
    expect(await stillness(page)).toEqual({ running: 0, auroraIntervals: 0, ticks: 0, frames: 0 });
    expect(await backdropMoves(page)).toBe(false);
    // The setting is stored; turning it off again lets the aurora run.
    await page.click('[data-key="art-harness-row-motion"]');
    await page.waitForSelector('[data-key="art-harness-row-motion"][aria-checked="false"]');
    expect((await stillness(page)).auroraIntervals).toBe(1);
    await page.close();
  });
});
