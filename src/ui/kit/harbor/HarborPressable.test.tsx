/*
 * Exercises the press effect at three levels: the controller alone, the scale function as a table
 * of numbers, and the mounted component with real DOM events. A hand-stepped frame clock stands in
 * for the springs' default before each test, so a spring moves only when a test calls for frames.
 * Animations are switched on explicitly because the controller refuses a press while the platform
 * disables them. Both overrides are global and are undone after each test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformDisablesAnimationsForTests } from '../../../app/motion';
import { ManualFrameClock } from '../frameClock.testSupport';
import { AnimatedValue, setDefaultFrameClockForTests } from '../springs';
import { HarborPressable, PressController, pressScaleOf } from './HarborPressable';

let clock: ManualFrameClock;
beforeEach(() => {
  clock = new ManualFrameClock();
  setDefaultFrameClockForTests(clock);
  setPlatformDisablesAnimationsForTests(false);
});
afterEach(() => {
  // Unmounting comes first because the component's effect cleanup still resets its spring, which
  // should happen while the manual clock is installed.
  cleanup();
  setDefaultFrameClockForTests(undefined);
  setPlatformDisablesAnimationsForTests(undefined);
});

/** Runs frames until the value rests, recording every value seen. */
function run(value: AnimatedValue, frames = 400): number[] {
  const seen: number[] = [];
  const off = value.subscribe((v) => seen.push(v));
  // Stops early once no frame is pending; the limit of 400 frames, 6.4 s of clock time, ends the
  // loop even if a spring never rests.
  for (let i = 0; i < frames && clock.pendingFrames; i++) clock.frame(16);
  off();
  return seen;
}

describe('press effect', () => {
  it('a quick tap shows the full press before it springs back, overshooting both ways', () => {
    const p = new PressController(new AnimatedValue(0));
    expect(p.down(1, 0, 0, true)).toBe(true);
    clock.frame(16);
    // The lift comes after a single frame, while the value is still rising below the gate, so the
    // controller only marks the release as pending.
    p.up(1);
    const seen = run(p.value);
    const peak = Math.max(...seen);
    expect(peak).toBeGreaterThanOrEqual(0.975);
    // Past the peak it heads back down and dips slightly below rest.
    expect(Math.min(...seen.slice(seen.indexOf(peak)))).toBeLessThan(0);
    expect(p.value.value).toBe(0);
  });

  it('a finger that wanders more than 18 px lets go; a second pointer changes nothing', () => {
    const p = new PressController(new AnimatedValue(0));
    p.down(1, 100, 100, true);
    expect(p.down(2, 0, 0, true)).toBe(false);
    p.move(2, 400, 400);
    expect(p.tracking).toBe(true);
    // The offset from the start is (12, 13), about 17.7 px in a straight line; the next move makes
    // it (13, 14), about 19.1 px, though neither axis alone passes 18.
    p.move(1, 112, 113);
    expect(p.tracking).toBe(true);
    p.move(1, 113, 114);
    expect(p.tracking).toBe(false);
    expect(p.value.target).toBe(0);
  });

  it('does not start when disabled or when the platform disables animations; disabling a held press springs it back', () => {
    const p = new PressController(new AnimatedValue(0));
    expect(p.down(1, 0, 0, false)).toBe(false);
    setPlatformDisablesAnimationsForTests(true);
    expect(p.down(1, 0, 0, true)).toBe(false);
    setPlatformDisablesAnimationsForTests(false);
    p.down(1, 0, 0, true);
    run(p.value, 30);
    expect(p.value.value).toBeGreaterThan(0.5);
    p.disable();
    expect(p.tracking).toBe(false);
    run(p.value);
    expect(p.value.value).toBe(0);
  });

  // On a 40 px side 16 / 40 = 0.4, so the factor 0.25 wins; on 200 px the cap wins with 16 / 200 =
  // 0.08. A zero side and a value under 0.0005 both give exactly 1.
  it.each([
    [0, 100, 1],
    [0.0004, 100, 1],
    [1, 0, 1],
    [1, 40, 1.25],
    [1, 200, 1.08],
    [1.02, 200, 1 + 1.02 * 0.08],
  ])('press %f on a longer side of %i px scales by %f (growth capped at 16 px)', (t, side, scale) => {
    expect(pressScaleOf(t, side, 0.25)).toBeCloseTo(scale, 9);
  });

  it('paints only a transform on its element, and none at rest', () => {
    render(
      <HarborPressable data-key="p">
        <button type="button">child</button>
      </HarborPressable>,
    );
    const el = document.querySelector<HTMLElement>('[data-key="p"]')!;
    // The size is read when the press starts, so it must be defined before pointerDown; a longer
    // side of 0 would keep the scale at 1.
    Object.defineProperty(el, 'offsetWidth', { value: 120 });
    Object.defineProperty(el, 'offsetHeight', { value: 40 });
    act(() => void fireEvent.pointerDown(el.querySelector('button')!, { pointerId: 3, clientX: 5, clientY: 5 }));
    act(() => {
      for (let i = 0; i < 6; i++) clock.frame(16);
    });
    expect(el.style.transform).toMatch(/^scale\(1\.\d+\)$/);
    act(() => {
      window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 3 }));
      clock.settle();
    });
    expect(el.style.transform).toBe('');
  });
});
