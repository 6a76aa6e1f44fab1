/*
 * Checks the switch through what it renders and what it asks for: ARIA attributes, thumb geometry
 * and the values passed to its change callback. A small stateful owner feeds each requested value
 * back, since the switch doesn't change its own value. Simulated pointer and key events drive it,
 * and the thumb is read from the SVG attributes. Animations are turned off around each test so
 * positions can be read right after an event.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hex } from '../../../app/color';
import { setPlatformDisablesAnimationsForTests } from '../../../app/motion';
import { AppTheme, ThemeContext } from '../../../app/theme';
import { TextDirectionContext, type TextDirection } from './common';
import { HarborSwitch } from './HarborSwitch';

const theme = AppTheme.light(hex('#FF007AFF'));

beforeEach(() => setPlatformDisablesAnimationsForTests(true));
// Unmounts before the animation override is lifted, and restores real timers here so that a
// failing fake-timer test can't leak them into the next one.
afterEach(() => {
  cleanup();
  setPlatformDisablesAnimationsForTests(undefined);
  vi.useRealTimers();
});

/**
 * Stands in for a settings row that accepts every request. With enabled false it passes a null
 * callback, which is what disables the switch.
 */
function Owner({ initial = false, enabled = true, dir = 'ltr', onChange }: { initial?: boolean; enabled?: boolean; dir?: TextDirection; onChange?: (v: boolean) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <ThemeContext.Provider value={theme}>
      <TextDirectionContext.Provider value={dir}>
        <HarborSwitch
          value={value}
          semanticLabel="IPv6"
          dataKey="sw"
          onChanged={
            enabled
              ? (v) => {
                  onChange?.(v);
                  setValue(v);
                }
              : null
          }
        />
      </TextDirectionContext.Provider>
    </ThemeContext.Provider>
  );
}

const sw = () => document.querySelector<HTMLElement>('[data-key="sw"]')!;
/** The thumb's centre x in the 52 px box. */
const thumbX = () => {
  // Index 3 relies on the drawing order track, ring, shadow, thumb; adding a rect before the thumb
  // breaks this. Adding half the width gives a centre that doesn't depend on how far the press has
  // grown the thumb.
  const r = sw().querySelectorAll('rect')[3]!;
  return Number(r.getAttribute('x')) + Number(r.getAttribute('width')) / 2;
};

/**
 * All events share one pointer id because the switch ignores moves and releases from any pointer
 * other than the one that went down.
 */
const touch = { pointerId: 7, pointerType: 'touch' };
/**
 * The first move must exceed the 18 px touch slop to start a drag, and only later moves shift the
 * thumb. For [0, 19, 29], 19 starts it and 29 adds 10 / 20 = 0.5.
 */
function drag(points: number[]) {
  fireEvent.pointerDown(sw(), { ...touch, clientX: points[0] });
  for (const x of points.slice(1)) fireEvent.pointerMove(sw(), { ...touch, clientX: x });
  fireEvent.pointerUp(sw(), { ...touch, clientX: points[points.length - 1] });
}

describe('HarborSwitch', () => {
  it('a tap asks for the other value, and the thumb follows the owner', () => {
    const changes: boolean[] = [];
    render(<Owner onChange={(v) => changes.push(v)} />);
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect(thumbX()).toBe(16);
    act(() => {
      fireEvent.pointerDown(sw(), { ...touch, clientX: 10 });
      fireEvent.pointerUp(sw(), { ...touch, clientX: 10 });
    });
    expect(changes).toEqual([true]);
    expect(sw().getAttribute('aria-checked')).toBe('true');
    expect(thumbX()).toBe(36);
  });

  it.each([
    ['10 px right from off turns it on (0.5 counts as on)', false, 'ltr', [0, 19, 29], [true]],
    ['ending below the middle from on turns it off', true, 'ltr', [40, 21, 10], [false]],
    ['ending past the middle it was already on changes nothing', true, 'ltr', [40, 21, 19], []],
    ['in right-to-left a drag to the left turns it on', false, 'rtl', [40, 21, 10], [true]],
  ] as const)('a drag: %s', (_label, initial, dir, points, expected) => {
    const changes: boolean[] = [];
    render(<Owner initial={initial} dir={dir} onChange={(v) => changes.push(v)} />);
    act(() => drag([...points]));
    expect(changes).toEqual(expected);
    const on = expected.length ? expected[0] : initial;
    expect(sw().getAttribute('aria-checked')).toBe(String(on));
    // Right-to-left mirrors the ends: on sits at 36 in ltr but at 16 in rtl.
    expect(thumbX()).toBe(on !== (dir === 'rtl') ? 36 : 16);
  });

  it('the thumb follows the finger during a drag and the slop moves nothing', () => {
    render(<Owner />);
    act(() => {
      fireEvent.pointerDown(sw(), { ...touch, clientX: 0 });
      fireEvent.pointerMove(sw(), { ...touch, clientX: 19 });
    });
    expect(thumbX()).toBe(16);
    act(() => void fireEvent.pointerMove(sw(), { ...touch, clientX: 24 }));
    // Counted from 19, where the drag was recognised: 24 - 19 = 5 px, so 16 + 5 = 21.
    expect(thumbX()).toBe(21);
    act(() => void fireEvent.pointerMove(sw(), { ...touch, clientX: 200 }));
    // The position is clamped to 1, so overshooting the track stops at the on end.
    expect(thumbX()).toBe(36);
    act(() => void fireEvent.pointerUp(sw(), { ...touch, clientX: 200 }));
  });

  it.each(['Enter', ' '])('the keyboard (%j) toggles it', (key) => {
    const changes: boolean[] = [];
    render(<Owner onChange={(v) => changes.push(v)} />);
    act(() => {
      sw().focus();
      fireEvent.keyDown(sw(), { key });
    });
    expect(changes).toEqual([true]);
    // A separate act lets the owner's new value render first, so the second press asks for false.
    act(() => void fireEvent.keyDown(sw(), { key }));
    expect(changes).toEqual([true, false]);
  });

  it('disabled, it ignores taps, drags and keys, takes no focus and shows the basic cursor', () => {
    render(<Owner enabled={false} />);
    act(() => {
      fireEvent.pointerDown(sw(), { ...touch, clientX: 0 });
      fireEvent.pointerUp(sw(), { ...touch, clientX: 0 });
      drag([0, 19, 40]);
      fireEvent.keyDown(sw(), { key: 'Enter' });
    });
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect(sw().getAttribute('aria-disabled')).toBe('true');
    // A div without a tabindex attribute reports -1.
    expect(sw().tabIndex).toBe(-1);
    expect(sw().style.cursor).toBe('default');
  });

  it('keeps the thumb grown for 200 ms after a tap, then lets it go', () => {
    // Must precede the tap, whose release timeout would otherwise run on the real clock.
    vi.useFakeTimers();
    render(<Owner />);
    const thumbWidth = () => Number(sw().querySelectorAll('rect')[3]!.getAttribute('width'));
    act(() => {
      fireEvent.pointerDown(sw(), { ...touch, clientX: 10 });
      fireEvent.pointerUp(sw(), { ...touch, clientX: 10 });
    });
    expect(thumbWidth()).toBe(40);
    act(() => void vi.advanceTimersByTime(199));
    expect(thumbWidth()).toBe(40);
    act(() => void vi.advanceTimersByTime(1));
    expect(thumbWidth()).toBe(24);
  });
});
