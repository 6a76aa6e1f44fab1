/*
 * Checks the Harbor menus in two ways. The placement functions are called directly with made-up
 * screens, anchors and insets, so their results can be compared with exact pixel values without
 * laying anything out. The choice menu is then opened for real on the rendered app, driven by
 * clicks and key presses, and judged by its DOM attributes and by what its Promise resolves with.
 * Each of those runs goes through the `open` helper and ends by closing the menu, since the
 * Promise settles only then.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { css, hex } from '../../../app/color';
import { AppStrings } from '../../../app/strings';
import { AppTheme } from '../../../app/theme';
import { byKey, mustKey, renderApp } from '../testSupport';
import {
  harborMenuLayout,
  harborMenuOrigin,
  harborPopupPlacement,
  popupPanelLeft,
  showHarborPopupMenu,
  type HarborOverlayContext,
} from './HarborPopupMenu';

// The menu tests search the whole document for keys and attributes such as `data-barrier`, so a
// tree left mounted by one test could be found by the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const noInsets = { top: 0, bottom: 0 };
/**
 * With the default width, an anchor at left 276 ends at 396, which is exactly 16 px from the right
 * edge of the 412 px screen used below.
 */
const anchorAt = (left: number, top: number, width = 120, height = 44) => ({ left, top, width, height });

describe('choice menu placement', () => {
  // The panel keeps 2 px from the anchor and 16 px from the screen edge. In the first row the room
  // below is 860 − 16 − 826 = 18, less than the 148 wanted, while above there is 780 − 2 − 16 =
  // 762, so it opens above. In the third row neither side holds the 346 wanted: 122 below beats
  // 102 above, and the height is cut to 122.
  it.each([
    // label, screen, anchor, options, expected
    ['an anchor near the bottom with 3 options opens above, from its bottom corner', [412, 860], anchorAt(276, 780), 3, { below: false, bottom: 860 - 778, origin: 'bottom-right', maxHeight: 3 * 44 + 16 }],
    ['12 options with room below open below, 7.5 rows high', [412, 860], anchorAt(276, 100), 12, { below: true, top: 146, origin: 'top-right', maxHeight: 346 }],
    ['with little room on both sides it takes the larger one, at least a row', [412, 300], anchorAt(276, 120, 120, 40), 12, { below: true, top: 162, maxHeight: 300 - 16 - 162 }],
    ['an anchor at the right edge keeps the panel 16 px from it', [412, 860], anchorAt(300, 100, 112), 3, { right: 16 }],
    ['an anchor away from the edge puts the panel 8 px past its right edge', [412, 860], anchorAt(100, 100, 100), 3, { right: 412 - 208 }],
  ] as const)('%s', (_label, [width, height], anchor, count, expected) => {
    const p = harborPopupPlacement({ width, height, insets: noInsets, anchor, count, rtl: false });
    // Only the fields a row lists are compared, so each case names just the values it is about.
    expect(p).toMatchObject(expected);
  });

  it('keeps 16 px from the safe insets when judging the room', () => {
    const p = harborPopupPlacement({ width: 412, height: 860, insets: { top: 24, bottom: 48 }, anchor: anchorAt(276, 640), count: 4, rtl: false });
    // Room below: 860 − 48 − 16 − 686 = 110 < 192; room above: 638 − 40 = 598.
    expect(p.below).toBe(false);
    // The 598 px above is more than four rows need, so the height stays at the wanted 192 and does
    // not stretch to fill the room.
    expect(p.maxHeight).toBe(4 * 44 + 16);
  });

  it('caps the width at 280, and at the screen less 32 on a narrow screen', () => {
    // The screen would allow 412 − 32 = 380, so the fixed limit of 280 decides here.
    expect(harborPopupPlacement({ width: 412, height: 860, insets: noInsets, anchor: anchorAt(0, 0), count: 1, rtl: false }).maxWidth).toBe(280);
    const narrow = harborPopupPlacement({ width: 300, height: 860, insets: noInsets, anchor: anchorAt(0, 0), count: 1, rtl: false });
    expect(narrow.maxWidth).toBe(268);
    expect(narrow.minWidth).toBe(160);
    // The usual minimum of 160 gives way when the maximum is smaller: 150 − 32 = 118 becomes both
    // limits, so the minimum never exceeds the maximum.
    expect(harborPopupPlacement({ width: 150, height: 860, insets: noInsets, anchor: anchorAt(0, 0), count: 1, rtl: false }).minWidth).toBe(118);
  });

  it('right-to-left places the panel from the anchor’s left side and grows from the left corner', () => {
    const p = harborPopupPlacement({ width: 412, height: 860, insets: noInsets, anchor: anchorAt(10, 100), count: 3, rtl: true });
    // The panel would start 8 px before the anchor, at 10 − 8 = 2, which is raised to the 16 px
    // margin.
    expect(p).toMatchObject({ left: 16, right: undefined, origin: 'top-left' });
    expect(harborPopupPlacement({ width: 412, height: 860, insets: noInsets, anchor: anchorAt(200, 100), count: 3, rtl: true }).left).toBe(192);
  });

  it('an anchor near the left edge (left-to-right) or right edge (right-to-left) moves the panel back onto the screen', () => {
    const ltr = harborPopupPlacement({ width: 412, height: 860, insets: noInsets, anchor: anchorAt(16, 100, 80), count: 3, rtl: false });
    // The placement alone gives right = 412 − (96 + 8) = 308, which would put a 180 px panel at
    // 412 − 308 − 180 = −76. Only the measured width reveals this, so the correction is made in
    // popupPanelLeft and not in the placement.
    expect(popupPanelLeft(ltr, 180, 412)).toBe(16);
    expect(popupPanelLeft(harborPopupPlacement({ width: 412, height: 860, insets: noInsets, anchor: anchorAt(276, 100), count: 3, rtl: false }), 180, 412)).toBe(412 - 16 - 180);
    // The mirrored case: the placement asks for left = 330 − 8 = 322, but a 180 px panel may start
    // no further right than 216.
    const rtl = harborPopupPlacement({ width: 412, height: 860, insets: noInsets, anchor: anchorAt(330, 100, 70), count: 3, rtl: true });
    expect(popupPanelLeft(rtl, 180, 412)).toBe(412 - 16 - 180);
  });
});

describe('anchored (actions) menu placement', () => {
  const screen = { width: 412, height: 860, insets: { top: 24, right: 0, bottom: 16, left: 0 }, rtl: false };
  // The lowest allowed bottom edge is 860 − 16 − 16 = 828 and the gap to the anchor is 4 px. At
  // top 700 a 200 px panel would end at 948, so it goes above, to 496. A 700 px panel fits on
  // neither side of an anchor at 200, so it is pinned to end at 828, starting at 128 and covering
  // the anchor.
  it.each([
    ['below the anchor when it fits', anchorAt(276, 100), 180, 200, { x: 396 - 180, y: 148 }],
    ['above the anchor when it does not fit below', anchorAt(276, 700), 180, 200, { x: 216, y: 700 - 4 - 200 }],
    ['pinned above the bottom edge when it fits on neither side', anchorAt(276, 200), 180, 700, { x: 216, y: 860 - 16 - 16 - 700 }],
    ['kept 16 px from the left edge', anchorAt(0, 100, 40), 180, 200, { x: 16, y: 148 }],
  ] as const)('%s', (_label, anchor, panelWidth, panelHeight, expected) => {
    expect(harborMenuLayout({ ...screen, anchor, panelWidth, panelHeight })).toEqual(expected);
  });

  // The corner is chosen from an estimate because the panel has not been measured yet. Three rows
  // give 148: 100 + 44 + 148 = 292 is within 828, while 700 + 44 + 148 = 892 is not.
  it('grows from the top corner when the estimated panel fits below the anchor, else from the bottom corner', () => {
    expect(harborMenuOrigin(860, { bottom: 16 }, anchorAt(276, 100), 3 * 44 + 16, false)).toBe('top-right');
    expect(harborMenuOrigin(860, { bottom: 16 }, anchorAt(276, 700), 3 * 44 + 16, true)).toBe('bottom-left');
  });
});

describe('showHarborPopupMenu', () => {
  const theme = AppTheme.light(hex('#FF007AFF'));
  // The menu takes its theme, strings and direction from this object, so the page rendered behind
  // it can be an empty div.
  const context: HarborOverlayContext = { theme, strings: AppStrings.english, dir: 'ltr' };
  const options = [
    { value: 'auto', label: 'Auto', key: 'opt-auto' },
    { value: 'telecom', label: 'China Telecom', key: 'opt-telecom', detail: '48 ms', detailColor: hex('#FF006E1C') },
    { value: 'unicom', label: 'China Unicom', key: 'opt-unicom' },
  ];

  /** Opens the menu; its Promise comes back wrapped, so awaiting this does not wait for the menu to close. */
  async function open(top = 100): Promise<{ closed: Promise<string | undefined> }> {
    // The menu opens on the overlays of the current frame, so the app has to be rendered before it
    // is shown.
    await renderApp(() => <div />);
    let closed!: Promise<string | undefined>;
    await act(async () => {
      // The Promise is stored, not returned or awaited: act would otherwise wait for a menu that
      // nothing has closed yet.
      closed = showHarborPopupMenu('auto', options, context, anchorAt(276, top));
    });
    return { closed };
  }

  it('marks the selected row with the check mark and 8 px end padding, shows a detail in its own colour, and resolves with the tapped value', async () => {
    const { closed } = await open();
    const selected = mustKey('opt-auto');
    expect(selected.getAttribute('aria-checked')).toBe('true');
    expect(selected.style.paddingInlineEnd).toBe('8px');
    expect(selected.querySelector('[data-icon="check_rounded"]')).not.toBeNull();
    expect(mustKey('opt-unicom').style.paddingInlineEnd).toBe('12px');
    expect(mustKey('opt-unicom').querySelector('[data-icon]')).toBeNull();
    expect((mustKey('opt-telecom').querySelector('[data-detail]') as HTMLElement).style.color).toBe(css(hex('#FF006E1C')));
    // All three rows fit below the anchor, so the panel may take its full 148 px without a cut.
    expect(mustKey('hbr-popup-menu').style.maxHeight).toBe(`${3 * 44 + 16}px`);
    expect((document.querySelector('[data-origin]') as HTMLElement).dataset.origin).toBe('top-right');
    // A tap passes the row's own value to the overlay's close function, which is what settles the
    // Promise awaited next.
    await act(async () => fireEvent.click(mustKey('opt-telecom')));
    await expect(closed).resolves.toBe('telecom');
    expect(byKey('hbr-popup-menu')).toBeNull();
  });

  // Both ways out bypass the rows, so no value reaches the close function and the caller gets
  // undefined, which it can tell apart from a choice.
  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-barrier]')!)],
    ['BACK', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('closing it by %s gives no value', async (_label, close) => {
    const { closed } = await open();
    expect(document.querySelector('[data-barrier]')!.getAttribute('aria-label')).toBe('Dismiss');
    await act(async () => void close());
    await expect(closed).resolves.toBeUndefined();
  });

  it('near the bottom of the screen it opens above the anchor and grows from its bottom corner', async () => {
    // Placing the anchor relative to the window height keeps the case independent of the test
    // window's size. Even without insets, the room below is 60 − 44 − 2 − 16 = −2, so the panel
    // has to go above.
    const { closed } = await open(window.innerHeight - 60);
    expect((document.querySelector('[data-placement]') as HTMLElement).dataset.placement).toBe('above');
    expect((document.querySelector('[data-origin]') as HTMLElement).dataset.origin).toBe('bottom-right');
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('the arrow keys move between the rows and Enter chooses', async () => {
    const { closed } = await open();
    // The selected row takes the focus when the menu opens.
    expect(document.activeElement).toBe(mustKey('opt-auto'));
    // The key event bubbles from the focused row to the panel, whose handler finds the row's index
    // and focuses (0 + 1) % 3 = 1, the second option.
    await act(async () => void fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' }));
    expect(document.activeElement).toBe(mustKey('opt-telecom'));
    // Enter is handled by the focused row itself and runs the same callback as a click, so the
    // result also proves that the focus really moved.
    await act(async () => void fireEvent.keyDown(document.activeElement!, { key: 'Enter' }));
    await expect(closed).resolves.toBe('telecom');
  });
});
