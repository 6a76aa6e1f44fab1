// The Harbor widget kit in Chromium, on the harness page under the Harbor look: real layout for
// the menus' placement near the screen's edges, the dock and the switch driven by pointer and
// keys, the focus ring only in key-driven navigation, the dialogs' answers, and reduced motion.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession, recordConsoleErrors } from './harness';

let session: E2eSession;

beforeAll(async () => {
  session = await E2eSession.start({ harness: true });
});
afterAll(async () => {
  await session?.close();
});

const phone = { width: 412, height: 860 };

async function openHarbor(mode: 'light' | 'dark', screen: string, viewport = phone): Promise<{ page: Page; errors: string[] }> {
  const page = await session.context.newPage();
  const errors = recordConsoleErrors(page);
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize(viewport);
  await page.goto(`${session.host.url}?harness&look=harbor&mode=${mode}`);
  await page.waitForSelector(`[data-key="${screen}"]`);
  await page.click(`[data-key="${screen}"]`);
  return { page, errors };
}

const rect = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });

async function scrollIntoView(page: Page, key: string, block: 'center' | 'end' | 'start' = 'center') {
  await page.$eval(`[data-key="${key}"]`, (el, b) => el.scrollIntoView({ block: b as ScrollLogicalPosition }), block);
  await page.waitForTimeout(100);
}

describe('Harbor kit in the browser', () => {
  it.each(['light', 'dark'] as const)('the three galleries show without a console error (%s)', async (mode) => {
    for (const [screen, page] of [
      ['harness-open-harbor-kit', 'hbr-kit-gallery-page'],
      ['harness-open-harbor-kit-seed', 'hbr-kit-gallery-seed'],
      ['harness-open-harbor-kit-art', 'hbr-kit-gallery-art'],
    ] as const) {
      const { page: p, errors } = await openHarbor(mode, screen);
      await p.waitForSelector(`[data-key="${page}"]`);
      await p.waitForTimeout(300);
      await session.screenshot(p, `harbor-kit-${page}-${mode}`);
      expect(errors).toEqual([]);
      await p.close();
    }
  });

  it('the choice menu stays 16 px inside the screen near its right and left edges, opens above an anchor near the bottom, and shows at most 7.5 rows', async () => {
    const { page } = await openHarbor('light', 'harness-open-harbor-kit');
    await page.waitForSelector('[data-key="hbr-kit-more"]');
    // Right edge: the title bar's action. The button grows under the mouse; the menu is placed by
    // its size at rest.
    const anchor = await rect(page, '[data-key="hbr-kit-more"]');
    await page.click('[data-key="hbr-kit-more"]');
    await page.waitForTimeout(400);
    let panel = await rect(page, '[data-key="hbr-popup-menu"]');
    expect(Math.round(phone.width - panel.right)).toBe(16);
    expect(Math.round(panel.top)).toBe(Math.round(anchor.bottom + 2));
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-key="hbr-popup-menu"]', { state: 'detached' });

    // Left edge: a pill at the start of a row.
    await scrollIntoView(page, 'hbr-kit-open-menu');
    await page.click('[data-key="hbr-kit-open-menu"]');
    await page.waitForTimeout(400);
    panel = await rect(page, '[data-key="hbr-popup-menu"]');
    expect(Math.round(panel.left)).toBe(16);
    expect(panel.width).toBeLessThanOrEqual(280);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-key="hbr-popup-menu"]', { state: 'detached' });

    // Near the bottom with 12 options: above the anchor, 7.5 rows high, its rows scrolling.
    await scrollIntoView(page, 'hbr-kit-open-menu-12', 'end');
    const low = await rect(page, '[data-key="hbr-kit-open-menu-12"]');
    expect(phone.height - low.bottom).toBeLessThan(346);
    await page.click('[data-key="hbr-kit-open-menu-12"]');
    await page.waitForTimeout(400);
    panel = await rect(page, '[data-key="hbr-popup-menu"]');
    expect(await page.$eval('[data-placement]', (el) => el.getAttribute('data-placement'))).toBe('above');
    expect(Math.round(panel.bottom)).toBe(Math.round(low.top - 2));
    expect(Math.round(panel.height)).toBe(346);
    expect(await page.$eval('[data-key="hbr-popup-menu"] .hbr-scroll', (el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await session.screenshot(page, 'harbor-kit-menu-12-above');
    await page.click('[data-key="hbr-kit-menu-option-3"]');
    expect(await page.textContent('[data-key="hbr-kit-result"]')).toBe('menu: opt-3');
    await page.close();
  });

  it('the dialogs answer with the button chosen, and with no value (or false) when dismissed', async () => {
    const { page } = await openHarbor('dark', 'harness-open-harbor-kit');
    await scrollIntoView(page, 'hbr-kit-open-delete');
    await page.click('[data-key="hbr-kit-open-delete"]');
    await page.waitForSelector('[data-key="hbr-dialog"]');
    await page.waitForTimeout(450);
    await session.screenshot(page, 'harbor-kit-delete-dialog-dark');
    await page.click('[data-key="hbr-dialog"] [data-key="hbr-dialog-action-1"]');
    await page.waitForSelector('[data-key="hbr-dialog"]', { state: 'detached' });
    expect(await page.textContent('[data-key="hbr-kit-result"]')).toBe('delete: true');
    await page.click('[data-key="hbr-kit-open-delete"]');
    await page.waitForSelector('[data-key="hbr-dialog"]');
    await page.mouse.click(10, 10);
    await page.waitForSelector('[data-key="hbr-dialog"]', { state: 'detached' });
    expect(await page.textContent('[data-key="hbr-kit-result"]')).toBe('delete: false');
    await page.close();
  });

  it('the switch follows a drag and the keyboard; its focus ring shows only after key navigation', async () => {
    const { page } = await openHarbor('light', 'harness-open-harbor-kit');
    const sw = '[data-key="hbr-kit-row-auto"] [role="switch"]';
    await scrollIntoView(page, 'hbr-kit-row-auto');
    const box = await rect(page, sw);
    const ring = () => page.$eval(sw, (el) => el.querySelectorAll('rect')[1]!.getAttribute('visibility'));
    // A drag of 12 px beyond the slop from the off end turns it on.
    await page.mouse.move(box.left + 16, box.top + 16);
    await page.mouse.down();
    await page.mouse.move(box.left + 18, box.top + 16, { steps: 2 });
    await page.mouse.move(box.left + 30, box.top + 16, { steps: 4 });
    await page.mouse.up();
    await page.waitForFunction((s) => document.querySelector(s)!.getAttribute('aria-checked') === 'true', sw);
    expect(await ring()).toBe('hidden');
    // Keys: Shift+Tab away and Tab back, then Space turns it off again; the ring shows.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate((s) => document.activeElement === document.querySelector(s), sw)).toBe(true);
    expect(await ring()).toBe('visible');
    await page.keyboard.press('Space');
    await page.waitForFunction((s) => document.querySelector(s)!.getAttribute('aria-checked') === 'false', sw);
    // A tap elsewhere goes back to pointer mode: the ring goes although the switch keeps the focus.
    await page.mouse.click(box.left - 200 < 0 ? 2 : box.left - 200, box.top);
    await page.focus(sw);
    expect(await ring()).toBe('hidden');
    await page.close();
  });

  it('the dock selects a tab on a tap, by keys too, and its pill slides there', async () => {
    const { page } = await openHarbor('light', 'harness-open-harbor-scaffold');
    await page.waitForSelector('[data-key="hbr-dock-item-3"]');
    const pill = () => page.$eval('[data-key="hbr-dock-bar"] [aria-hidden="true"]', (el) => (el as HTMLElement).style.clipPath);
    const before = await pill();
    await page.click('[data-key="hbr-dock-item-3"]');
    await page.waitForSelector('[data-key="hbr-dock-item-3"][aria-selected="true"]');
    await page.waitForSelector('[data-key="hbr-scaffold-tools"]');
    await page.waitForTimeout(800);
    expect(await pill()).not.toBe(before);
    await session.screenshot(page, 'harbor-kit-scaffold-tools');
    await page.focus('[data-key="hbr-dock-item-0"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-key="hbr-dock-item-0"][aria-selected="true"]');
    await page.close();
  });

  it('with reduced motion the spinners stand still and menus and dialogs open without a transition', async () => {
    const page = await session.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.setViewportSize(phone);
    await page.goto(`${session.host.url}?harness&look=harbor&mode=light`);
    await page.click('[data-key="harness-open-harbor-kit"]');
    await page.waitForSelector('[data-key="hbr-kit-painters"]');
    expect(await page.$$eval('.hbr-spin', (els) => els.length)).toBe(0);
    await page.click('[data-key="hbr-kit-more"]');
    await page.waitForSelector('[data-key="hbr-popup-menu"]');
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
    await page.close();
  });
});
