// The classic pieces in Chromium, reached from the development harness page: the node sheet with
// 2,000 nodes driven by arrow keys on a TV, the dialogs and views, and screenshots of each piece
// on a phone and a TV in both themes.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession, openHarnessPage, screenshotDir } from './harness';

/**
 * The name goes between double quotes unescaped, so a key that itself holds a double quote must
 * have it escaped by the caller, as the markup tile in the phone test does.
 */
const key = (k: string) => `[data-key="${k}"]`;
const phone = { width: 412, height: 860 };
const tvScreen = { width: 1280, height: 720 };

/**
 * Opens the harness page and goes on to its classic pieces. The tests look at the returned errors
 * only at their end, so it must stay the very array the page's errors are collected in, not a copy
 * made at opening.
 */
async function openHarness(session: E2eSession, mode: 'light' | 'dark', viewport: { width: number; height: number }): Promise<{ page: Page; errors: string[] }> {
  const opened = await openHarnessPage(session, mode, viewport);
  await opened.page.click(key('harness-open-classic-pieces'));
  await opened.page.waitForSelector(key('classic-harness'));
  return opened;
}

/**
 * Null both when nothing has the focus and when the focused element carries no data-key.
 */
const activeKey = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? null);

async function shot(page: Page, name: string, selector?: string): Promise<void> {
  await mkdir(join(screenshotDir, 'classic'), { recursive: true });
  const path = join(screenshotDir, 'classic', `${name}.png`);
  // With a selector the picture is cut to that element. Without one it is the visible viewport,
  // which is what an overlay or a full page needs.
  if (selector) await page.locator(selector).screenshot({ path });
  else await page.screenshot({ path });
}

/** Every piece of the harness, one screenshot each, plus the overlays and pages they open. */
async function screenshotPieces(page: Page, prefix: string): Promise<void> {
  for (const piece of ['plan-plan', 'plan-no-allowance', 'plan-markup', 'speed', 'compat', 'style', 'pieces']) {
    await page.locator(key(`classic-harness-${piece}`)).scrollIntoViewIfNeeded();
    await shot(page, `${prefix}-${piece}`, key(`classic-harness-${piece}`));
  }
  await page.click(key('classic-harness-compat-3'));
  await shot(page, `${prefix}-compat-warning`, key('classic-harness-compat'));

  await page.click(key('classic-harness-node-sheet'));
  await page.waitForSelector(key('node-list-nodes'));
  // The selector is met as soon as the list is visible, which can be in the middle of the opening
  // movement. The pause lets the sheet come to rest before the picture.
  await page.waitForTimeout(350);
  await shot(page, `${prefix}-node-sheet-grid`);
  await page.click(key('node-list-layout'));
  await shot(page, `${prefix}-node-sheet-list`);
  await page.click(key('node-list-tab-1'));
  await shot(page, `${prefix}-node-sheet-auto-group`);
  // A second press of the layout button undoes the first, so the sheet is left in the layout it
  // opened with.
  await page.click(key('node-list-layout'));
  await page.keyboard.press('Escape');
  // The next step clicks a button of the page below, so the sheet has to be out of the document
  // first or it could catch the click.
  await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });

  await page.click(key('classic-harness-node-sheet-empty'));
  await page.waitForSelector(key('node-list-empty'));
  await page.waitForTimeout(300);
  await shot(page, `${prefix}-node-sheet-empty`);
  await page.keyboard.press('Escape');
  await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });

  for (const reason of ['no_plan', 'expired', 'traffic_exhausted']) {
    await page.click(key(`classic-harness-status-${reason}`));
    await page.waitForSelector(key('subscription-status'));
    await page.waitForTimeout(200);
    await shot(page, `${prefix}-status-${reason}`);
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('subscription-status-dialog'), { state: 'detached' });
  }

  // The inner arrays are inferred as string[], not as pairs, so under strict index checking a
  // destructured element may be undefined; hence the "!" at the click.
  for (const [button, name] of [
    ['classic-harness-loading', 'loading'],
    ['classic-harness-loading-trouble', 'loading-trouble'],
    ['classic-harness-profiles', 'profiles'],
  ]) {
    await page.click(key(button!));
    // These three have no common element to wait for, so a fixed pause stands in for a selector
    // here.
    await page.waitForTimeout(400);
    await shot(page, `${prefix}-${name}`);
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('classic-harness'), { state: 'visible' });
    await page.waitForTimeout(350);
  }
}

describe('classic pieces on a phone', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ harness: true });
  });
  afterAll(async () => {
    // If the start failed, session is still undefined. The optional call keeps this hook from
    // adding an error of its own to the real one.
    await session?.close();
  });

  it('selects a node from the sheet, shows outside texts as text and opens every piece without a console error', async () => {
    const { page, errors } = await openHarness(session, 'light', phone);
    await page.click(key('classic-harness-node-sheet'));
    await page.waitForSelector(key('node-list-nodes'));
    expect(await page.getAttribute(key('node-list-nodes'), 'data-columns')).toBe('2');
    // A node name that is also HTML. Were it inserted as markup, the image would fail to load and
    // its onerror would set window.__markupRan, which the test reads below.
    const markup = '<b>HK</b> <img src=x onerror="window.__markupRan=1">';
    const tile = page.locator(`[data-key="node-tile-${markup.replace(/"/g, '\\"')}"]`);
    // innerText gives the name back with its tags only if they are plain text. Parsed as HTML, the
    // tile would read just "HK".
    expect(await tile.innerText()).toContain(markup);
    await tile.click();
    await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });
    expect(await page.innerText(key('classic-harness-result'))).toBe(`demo selected: 🚀 节点选择 / ${markup}`);
    expect(await page.innerText(key('classic-harness-plan-markup'))).toContain('<b>HK</b>');
    // Read after the name has been shown in the tile, the result line and the plan card, so one
    // check covers all three places.
    expect(await page.evaluate(() => (window as unknown as { __markupRan?: number }).__markupRan)).toBeUndefined();

    // "稍后再说" and BACK close the status dialog without an action; a tap outside does not.
    await page.click(key('classic-harness-status-expired'));
    // A point in the top left corner, outside the dialog. The dialog must still be there
    // afterwards, which the next line checks without waiting.
    await page.mouse.click(5, 5);
    expect(await page.isVisible(key('subscription-status'))).toBe(true);
    await page.click(key('subscription-status-later'));
    await page.waitForSelector(key('subscription-status-dialog'), { state: 'detached' });
    expect(await page.innerText(key('classic-harness-result'))).toBe('status expired: "later"');

    await screenshotPieces(page, 'phone-light');
    // A second page in the same session. Its errors are collected apart from the first page's, so
    // the last line joins both lists.
    const dark = await openHarness(session, 'dark', phone);
    await screenshotPieces(dark.page, 'phone-dark');
    expect([...errors, ...dark.errors]).toEqual([]);
  });
});

describe('the node sheet on a TV', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ harness: true, tv: true });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('opens 2,000 nodes at the selected one and moves through them by arrow keys, rendering only what is on screen', async () => {
    const { page, errors } = await openHarness(session, 'dark', tvScreen);
    await page.focus(key('classic-harness-node-sheet-2000'));
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('node-list-nodes'));
    // The tiles come once the list's size is known, and with them the columns they are laid in.
    await page.waitForSelector('[data-key^="node-tile-"][role="button"]');
    expect(await page.getAttribute(key('node-list-nodes'), 'data-columns')).toBe('4');
    // The selected node (the 1,204th) has the focus, far down the list.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'node-tile-🇺🇸 US 1204');
    // Counts the tiles that exist in the document, on screen or not. Fewer than 120 of 2,000 shows
    // that the list renders a window of rows: at four columns that is under 30 rows.
    const tilesInDocument = () => page.locator('[data-key^="node-tile-"][role="button"]').count();
    expect(await tilesInDocument()).toBeLessThan(120);
    const scrollTop = () => page.$eval(key('node-list-nodes'), (el) => el.scrollTop);
    const before = await scrollTop();
    expect(before).toBeGreaterThan(1000);

    // With four columns each ArrowDown adds 4 to the node's number: 12 presses lead from 1204 to
    // 1204 + 48 = 1252. ArrowLeft then gives 1251, and three ArrowUp take off 12, which ends at
    // 1239.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
    expect(await activeKey(page)).toBe('node-tile-🇺🇸 US 1252');
    expect(await scrollTop()).toBeGreaterThan(before);
    await page.keyboard.press('ArrowLeft');
    expect(await activeKey(page)).toBe('node-tile-🇸🇬 SG 1251');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
    expect(await activeKey(page)).toBe('node-tile-🇩🇪 DE 1239');
    // Counted again after the moves, since rows that were scrolled past must leave the document
    // instead of piling up.
    expect(await tilesInDocument()).toBeLessThan(120);

    await page.keyboard.press('Enter');
    await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });
    expect(await page.innerText(key('classic-harness-result'))).toBe('large selected: Proxy / 🇩🇪 DE 1239');

    // BACK closes the sheet without a choice.
    await page.focus(key('classic-harness-node-sheet-2000'));
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('node-list-nodes'));
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });
    expect(await page.innerText(key('classic-harness-result'))).toBe('large: none');
    expect(errors).toEqual([]);
  });

  it('works the dialog by keys and takes screenshots of every piece', async () => {
    const { page, errors } = await openHarness(session, 'light', tvScreen);
    await page.focus(key('classic-harness-status-traffic_exhausted'));
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('subscription-status'));
    // The dialog puts the focus on its buy button by itself. Two steps to the right from there
    // reach the logout button, so the order of the buttons is part of what is tested.
    expect(await activeKey(page)).toBe('subscription-status-buy');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await activeKey(page)).toBe('subscription-status-logout');
    await page.keyboard.press('Enter');
    await page.waitForSelector(key('subscription-status-dialog'), { state: 'detached' });
    expect(await page.innerText(key('classic-harness-result'))).toBe('status traffic_exhausted: "logout"');

    await screenshotPieces(page, 'tv-light');
    const dark = await openHarness(session, 'dark', tvScreen);
    await screenshotPieces(dark.page, 'tv-dark');
    expect([...errors, ...dark.errors]).toEqual([]);
  });
});
