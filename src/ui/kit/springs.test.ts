/*
 * Pins down how curves and animated values behave over time, with a manual clock that the tests
 * advance themselves, so each expected value can be worked out from elapsed milliseconds. An
 * animation is started, the clock is stepped or merely moved on, and then value, velocity, pending
 * frames and the returned promise are checked. That promise settles true on arrival and false when
 * something else takes over. Expected tween positions come from the curve's own transform, so they
 * test the timing rather than the bezier solver.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from './frameClock.testSupport';
import { AnimatedValue, cubic, easeInOut, easeOutCubic, pressSpring, selectionSpring } from './springs';

describe('cubic curves', () => {
  it('give the CSS form and pin both ends', () => {
    expect(easeOutCubic.css).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
    expect(easeInOut.transform(0)).toBe(0);
    expect(easeInOut.transform(1)).toBe(1);
    // Symmetric curve: the middle is the middle.
    expect(easeInOut.transform(0.5)).toBeCloseTo(0.5, 3);
    // An ease-out curve is well ahead early on.
    expect(easeOutCubic.transform(0.25)).toBeGreaterThan(0.5);
  });

  // Only t is clamped to 0..1, not the result, so a y2 of 1.275 can carry the curve beyond its
  // end. The samples run from 0.01 to 0.99 because the ends are pinned.
  it('lets an overshooting curve go past 1', () => {
    const back = cubic(0.175, 0.885, 0.32, 1.275);
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => back.transform((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1);
  });
});

describe('AnimatedValue', () => {
  it('jumps to the end when the motion duration is zero, for springs and tweens alike', async () => {
    const clock = new ManualFrameClock();
    const v = new AnimatedValue(0, clock);
    const seen: number[] = [];
    v.subscribe((x) => seen.push(x));
    await expect(v.springTo(3, selectionSpring, 0)).resolves.toBe(true);
    await expect(v.tweenTo(1, 0, easeInOut)).resolves.toBe(true);
    // One notification per jump, with no steps in between. Listeners hear nothing when the value
    // is unchanged, so each target has to differ from the value before it.
    expect(seen).toEqual([3, 1]);
    expect(v.isAnimating).toBe(false);
    expect(clock.pendingFrames).toBe(0);
  });

  it('a zero duration also ends a running animation at once, at the new end', async () => {
    const clock = new ManualFrameClock();
    const v = new AnimatedValue(0, clock);
    const first = v.springTo(1, pressSpring, 150);
    clock.frame();
    v.springTo(0, pressSpring, 0);
    // The jump finishes the running motion before it sets the new value, which settles the first
    // promise with false and cancels its frame.
    await expect(first).resolves.toBe(false);
    expect([v.value, v.velocity, v.isAnimating, clock.pendingFrames]).toEqual([0, 0, false, 0]);
  });

  it('a spring comes to rest exactly at its target and stops asking for frames', async () => {
    const clock = new ManualFrameClock();
    const v = new AnimatedValue(0, clock);
    const done = v.springTo(2, selectionSpring, 200);
    const frames = clock.settle();
    await expect(done).resolves.toBe(true);
    expect(v.value).toBe(2);
    // More than five frames proves that the spring really moved; a jump would also end at exactly
    // 2.
    expect(frames).toBeGreaterThan(5);
    expect(clock.pendingFrames).toBe(0);
  });

  it('retargeting keeps the current velocity: the value carries on before it turns back', async () => {
    const clock = new ManualFrameClock();
    const v = new AnimatedValue(0, clock);
    const first = v.springTo(100, selectionSpring, 200);
    // Five frames leave the spring still on its way up, so there is a positive speed to hand over.
    for (let i = 0; i < 5; i++) clock.frame();
    const at = v.value;
    const speed = v.velocity;
    expect(speed).toBeGreaterThan(0);
    v.springTo(0, selectionSpring, 200);
    await expect(first).resolves.toBe(false);
    // Same position and the same speed at the moment of the retarget.
    expect(v.value).toBe(at);
    expect(v.velocity).toBeCloseTo(speed, 6);
    clock.frame();
    expect(v.value).toBeGreaterThan(at);
  });

  it.each([
    ['a spring', (v: AnimatedValue) => v.springTo(0, selectionSpring, 200)],
    ['a tween', (v: AnimatedValue) => v.tweenTo(0, 100, easeInOut)],
  ])('%s taking over half a frame after a tick starts where the value is then, not where the tick left it', (_name, retarget) => {
    const clock = new ManualFrameClock();
    const v = new AnimatedValue(0, clock);
    v.tweenTo(100, 100, easeInOut);
    clock.frame(16);
    expect(v.value).toBeCloseTo(100 * easeInOut.transform(0.16), 6);
    // Time moves on without a tick: 16 + 8 = 24 ms of 100, so the takeover must sample the old
    // tween at 0.24 while the last tick left it at 0.16.
    clock.wait(8);
    retarget(v);
    expect(v.value).toBeCloseTo(100 * easeInOut.transform(0.24), 6);
  });

  // Elapsed time equal to the duration counts as arrived: 16 + 16 = 32 ms, with no further frame
  // requested.
  it('a tween that ends exactly on a frame resolves on that frame', async () => {
    const clock = new ManualFrameClock();
    const v = new AnimatedValue(0, clock);
    const run = v.tweenTo(1, 32, easeInOut);
    clock.frame(16);
    clock.frame(16);
    expect([v.value, v.isAnimating, clock.pendingFrames]).toEqual([1, false, 0]);
    await expect(run).resolves.toBe(true);
  });

  it('a fresh spring from rest starts with no velocity', () => {
    const clock = new ManualFrameClock();
    const v = new AnimatedValue(0, clock);
    v.springTo(1, pressSpring, 150);
    expect(v.velocity).toBeCloseTo(0, 6);
  });

  it('a tween follows its curve and hands its speed to a spring that takes over', () => {
    const clock = new ManualFrameClock();
    const v = new AnimatedValue(0, clock);
    v.tweenTo(10, 100, easeInOut);
    clock.frame(50);
    expect(v.value).toBeCloseTo(10 * easeInOut.transform(0.5), 6);
    const speed = v.velocity;
    // The curve's slope at its middle is about 1.72, so the speed is near 10 * 1.72 / 0.1 s = 172
    // units per second.
    expect(speed).toBeGreaterThan(100); // 10 units in 0.1 s, faster than average in the middle
    v.springTo(0, pressSpring, 150);
    expect(v.velocity).toBeCloseTo(speed, 3);
  });

  it('stop keeps the position reached and cancels the frame request', async () => {
    const clock = new ManualFrameClock();
    const v = new AnimatedValue(0, clock);
    const run = v.tweenTo(1, 100, easeInOut);
    clock.frame(25);
    const at = v.value;
    v.stop();
    await expect(run).resolves.toBe(false);
    expect([v.value, v.isAnimating, clock.pendingFrames]).toEqual([at, false, 0]);
  });

  // stop samples the motion before clearing it: 25 + 10 = 35 ms of 100 gives progress 0.35, not
  // the 0.25 of the last frame.
  it('stop between two frames keeps the value of that moment', () => {
    const clock = new ManualFrameClock();
    const v = new AnimatedValue(0, clock);
    v.tweenTo(1, 100, easeInOut);
    clock.frame(25);
    clock.wait(10);
    v.stop();
    expect(v.value).toBeCloseTo(easeInOut.transform(0.35), 6);
  });
});
