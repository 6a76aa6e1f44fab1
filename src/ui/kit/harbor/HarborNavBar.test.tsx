/*
 * Checks the dock in two parts: the pure geometry functions against worked numbers, then the
 * rendered bar under simulated taps and keys. The rendered tests go through `Dock`, which plays
 * the owner holding the current index, and read results back from `data-key` attributes and inline
 * styles. Springs run on a manual clock installed before each render, so a test decides when the
 * pill gets a frame. Tests that depend on positions also fake `offsetWidth`, because the slots are
 * computed from the measured inner width.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hex } from '../../../app/color';
import { setPlatformDisablesAnimationsForTests } from '../../../app/motion';
import { AppTheme, ThemeContext } from '../../../app/theme';
import { ManualFrameClock } from '../frameClock.testSupport';
import { setDefaultFrameClockForTests } from '../springs';
import { TextDirectionContext, type TextDirection } from './common';
import { dockHeight, dockLabelSize, dockMaxWidth, dockPillRect, dockSlots, HarborNavBar, type HarborNavItem } from './HarborNavBar';

describe('dock geometry', () => {
  it('gives each item a slot and the pill 4 px of overhang on each side', () => {
    // (352 − 8) / 4 gives a pitch of 86, and the pill is 8 wider. 352 is what the 360 px limit for
    // four items leaves inside the bar's 4 px padding.
    expect(dockSlots(352, 4)).toEqual({ pitch: 86, pill: 94, offset: 4 });
  });

  it('on a narrow screen the pill stays 84 wide and the slots overlap it; the first pill starts at the left inner edge and the last ends at the right', () => {
    const W = 170;
    // Equal slots would be (170 − 8) / 3 = 54 with a pill of 62, under the 84 minimum, so the
    // pitch becomes (170 − 84) / 2 = 43.
    const s = dockSlots(W, 3);
    expect(s.pill).toBe(84);
    expect(s.pitch).toBe(43);
    const first = dockPillRect(0, 0, 3, W, 54, false);
    const last = dockPillRect(2, 0, 3, W, 54, false);
    expect(first.cx - first.width / 2).toBe(0);
    expect(last.cx + last.width / 2).toBe(W);
    // Right to left the first item is the one at the right end.
    expect(dockPillRect(0, 0, 3, W, 54, true).cx).toBe(last.cx);
  });

  it('a lifted pill grows by 16 px both ways', () => {
    const r = dockPillRect(1, 1, 4, 352, 54, false);
    // The offset of 4, one pitch of 86 and half a pitch put the centre at 133; the lift changes
    // only the size, so the pill grows evenly around it.
    expect(r).toEqual({ cx: 4 + 86 + 43, cy: 27, width: 94 + 16, height: 54 + 16 });
  });

  it('limits the bar to count × 86 + 16 for up to four items and not beyond; grows with the text scale', () => {
    expect(dockMaxWidth(4)).toBe(360);
    expect(dockMaxWidth(3)).toBe(274);
    expect(dockMaxWidth(5)).toBeUndefined();
    expect(dockHeight(1)).toBe(62);
    expect(dockHeight(1.25)).toBe(64.5);
  });

  it.each([
    [40, 86, 10],
    [90, 86, 9.111],
    [200, 86, 9],
    [0, 10, 10],
  ])('a widest label of %i px in slots of %i px is set at %f px', (widest, pitch, size) => {
    // Slots of 86 leave 82 px for text: a 90 px label gives 820 / 90 = 9.111, while 200 px would
    // give 4.1 and is held at 9.
    expect(dockLabelSize(widest, pitch)).toBeCloseTo(size, 3);
  });
});

const items: HarborNavItem[] = [
  { icon: 'dashboard', label: 'Dashboard' },
  { icon: 'public', label: 'Proxies' },
  { icon: 'description', label: 'Profiles' },
  { icon: 'handyman', label: 'Tools', badge: true },
];

/**
 * With `owner` false a tap is still reported, but `currentIndex` stays 0, as when an owner ignores
 * the selection.
 */
function Dock({ onSelect, dir = 'ltr', owner = true }: { onSelect: (i: number) => void; dir?: TextDirection; owner?: boolean }) {
  const [index, setIndex] = useState(0);
  return (
    <ThemeContext.Provider value={AppTheme.light(hex('#FF007AFF'))}>
      <TextDirectionContext.Provider value={dir}>
        <HarborNavBar
          items={items}
          currentIndex={index}
          onSelect={(i) => {
            onSelect(i);
            if (owner) setIndex(i);
          }}
        />
      </TextDirectionContext.Provider>
    </ThemeContext.Provider>
  );
}

/**
 * Items are drawn in three layers, but only the base layer carries this key, so the query finds
 * the copy that takes input.
 */
const item = (i: number) => document.querySelector<HTMLElement>(`[data-key="hbr-dock-item-${i}"]`)!;
/**
 * The press starts on the item, but move and release go to the window, where the dock listens once
 * a press is down. The pointer id must match throughout, or the dock ignores the event. No clock
 * frame passes between press and release.
 */
function tap(i: number, moveBy = 0) {
  act(() => {
    fireEvent.pointerDown(item(i), { pointerId: 1, clientX: 50, clientY: 20 });
    if (moveBy) window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 50 + moveBy, clientY: 20 }));
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 50 + moveBy, clientY: 20 }));
  });
}

describe('HarborNavBar', () => {
  let clock: ManualFrameClock;
  beforeEach(() => {
    clock = new ManualFrameClock();
    setDefaultFrameClockForTests(clock);
    setPlatformDisablesAnimationsForTests(false);
  });
  afterEach(() => {
    cleanup();
    setDefaultFrameClockForTests(undefined);
    setPlatformDisablesAnimationsForTests(undefined);
    // Also undoes the `offsetWidth` spies, which sit on the shared prototype and would otherwise
    // leak into later tests.
    vi.restoreAllMocks();
  });

  it('keys items and badges by list index, marks the current one selected, and reports a completed tap on another item once', () => {
    const onSelect = vi.fn();
    render(<Dock onSelect={onSelect} />);
    expect(document.querySelector('[data-key="hbr-dock-bar"]')).not.toBeNull();
    expect(document.querySelector('[data-key="hbr-dock-badge-3"]')).not.toBeNull();
    expect(document.querySelector('[data-key="hbr-dock-badge-0"]')).toBeNull();
    expect(item(0).getAttribute('aria-selected')).toBe('true');
    tap(2);
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(item(2).getAttribute('aria-selected')).toBe('true');
  });

  it('a tap on the current item calls nothing; a finger that slides away cancels the tap', () => {
    const onSelect = vi.fn();
    render(<Dock onSelect={onSelect} />);
    tap(0);
    tap(1, 30);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('Enter on a focused item selects it', () => {
    const onSelect = vi.fn();
    render(<Dock onSelect={onSelect} />);
    act(() => {
      item(3).focus();
      fireEvent.keyDown(item(3), { key: 'Enter' });
    });
    expect(onSelect).toHaveBeenCalledWith(3);
  });

  it('right to left keeps the list index in the keys: item 0 is the rightmost', () => {
    // At a measured width of 0 the pitch and offset both come out as 0 and every item would sit at
    // left 0, leaving nothing to compare.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(352);
    render(<Dock onSelect={() => {}} dir="rtl" />);
    expect(parseFloat(item(0).style.left)).toBeGreaterThan(parseFloat(item(3).style.left));
  });

  it('the pill springs and a new target mid-flight keeps its speed; with animations disabled it jumps', () => {
    // happy-dom lays nothing out: give the inner box a width so the pill can be placed.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(352);
    render(<Dock onSelect={() => {}} owner={false} />);
    const bg = () => document.querySelector<HTMLElement>('[data-key="hbr-dock-bar"] [aria-hidden="true"]')!;
    // The fourth value of the clip's inset is the pill's left edge. The background box starts 8 px
    // outside the inner box, so the edge is 8 at rest on item 0 and 0 when fully lifted there; the
    // pattern accepts no minus sign.
    const pillLeft = () => Number(/inset\([^ ]+ [^ ]+ [^ ]+ ([\d.]+)px/.exec(bg().style.clipPath)![1]);
    const start = pillLeft();
    tap(3);
    for (let i = 0; i < 6; i++) act(() => clock.frame(16));
    const before = pillLeft();
    act(() => clock.frame(16));
    const moving = pillLeft() - before;
    expect(moving).toBeGreaterThan(0);
    // The owner never confirmed item 3: a tap on item 0 sends the pill back, but it first carries on.
    tap(0);
    const turn = pillLeft();
    act(() => clock.frame(16));
    expect(pillLeft()).toBeGreaterThan(turn);
    act(() => void clock.settle());
    // A lifted pill's left edge lies 8 px further out, so this match also shows that the lift has
    // dropped back to 0.
    expect(pillLeft()).toBeCloseTo(start, 1);

    setPlatformDisablesAnimationsForTests(true);
    tap(2);
    expect(clock.pendingFrames).toBe(0);
    // The owner still holds index 0, yet the pill stays on item 2: the dock follows `currentIndex`
    // only when that value changes.
    expect(pillLeft()).toBeCloseTo(start + 2 * 86, 1);
  });
});
