/*
 * Checks that looping and timed motion runs only when it should: with its part of the tree
 * enabled, the page visible and motion allowed. Visibility and timers are faked for every case, so
 * the backdrop's tick can be counted instead of watched. The dial's progress is driven by a
 * hand-stepped frame clock, and the ring is inspected through the browser's own animation object.
 */
import { act, cleanup } from '@testing-library/react';
import { useRef } from 'react';
import { ManualFrameClock } from '../../kit/frameClock.testSupport';
import { setDefaultFrameClockForTests, type AnimatedValue } from '../../kit/springs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformDisablesAnimationsForTests } from '../../../app/motion';
import { TickersEnabled } from '../../kit/tickers';
import { renderArt } from './artKit.testSupport';
import { ArtSpinner } from './controls';
import { ArtStatusDot } from './effects';
import { useDialStates, useRingRotation, type LoopValue } from './motion';
import { AURORA_TICK_MS, AuroraBackdrop, AuroraClock } from './painters/aurora';

/**
 * Read by the faked getter at each access. Setting it notifies nobody, so a mounted component
 * learns of the change only once a test dispatches visibilitychange.
 */
let hidden = false;
beforeEach(() => {
  hidden = false;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so that components clear their timers on
  // the same fake clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPlatformDisablesAnimationsForTests(undefined);
});

describe('aurora clock', () => {
  it('ticks every 66 ms while running, and resumes from where it froze', () => {
    const clock = new AuroraClock();
    const ticks = vi.fn();
    clock.subscribe(ticks);
    clock.start();
    vi.advanceTimersByTime(1000);
    // 1000 / 66 gives 15 whole ticks, the last at 990 ms, hence the 0.99 s below.
    expect(ticks).toHaveBeenCalledTimes(Math.floor(1000 / AURORA_TICK_MS));
    const frozen = clock.seconds;
    expect(frozen).toBeCloseTo(0.99, 1);
    clock.stop();
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveBeenCalledTimes(15);
    clock.start();
    vi.advanceTimersByTime(AURORA_TICK_MS);
    // The 5000 ms spent stopped do not count, but the 10 ms between the last tick and the stop do:
    // 66 + 10 = 76 ms, so about 1.066 s in all.
    expect(clock.seconds).toBeCloseTo(frozen + (AURORA_TICK_MS + (1000 % AURORA_TICK_MS)) / 1000, 2);
  });
});

describe('aurora backdrop', () => {
  // Counts pending fake timers. The backdrop's tick is the only one expected, so the result is 1
  // or 0.
  const timers = () => vi.getTimerCount();

  it('runs its tick only while its part of the tree is shown, the page visible and motion allowed', () => {
    const view = renderArt(<AuroraBackdrop />);
    expect(timers()).toBe(1);
    // Adding the provider changes the element type at this place and mounts a new backdrop. The
    // next rerender changes only the provider's value, so there the running backdrop itself has to
    // start its tick again.
    view.rerender(
      <TickersEnabled.Provider value={false}>
        <AuroraBackdrop />
      </TickersEnabled.Provider>,
    );
    expect(timers()).toBe(0);
    view.rerender(
      <TickersEnabled.Provider value={true}>
        <AuroraBackdrop />
      </TickersEnabled.Provider>,
    );
    expect(timers()).toBe(1);
    hidden = true;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(timers()).toBe(0);
    hidden = false;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(timers()).toBe(1);
    view.unmount();
    expect(timers()).toBe(0);
  });

  it.each([
    ['the stored art setting', { reduceMotion: true }],
    ['the browser setting', { platformReducesMotion: true }],
  ])('never ticks with reduced motion (%s)', (_, options) => {
    renderArt(<AuroraBackdrop />, options);
    expect(timers()).toBe(0);
    // Rules out a tick that starts late rather than at mounting.
    vi.advanceTimersByTime(2000);
    expect(timers()).toBe(0);
  });
});

describe('looping marks', () => {
  // One constant element used in every render. When only the provider's value changes, React sees
  // the same children, and the marks hear of it through the context alone.
  const marks = (
    <>
      <ArtStatusDot data-key="dot" color={0xff22aa55} pulsing size={7} />
      <ArtSpinner data-key="spin" size={12} color={0xff22aa55} />
    </>
  );
  const state = () => [document.querySelector<HTMLElement>('[data-key="dot"]')!.dataset.pulsing, document.querySelector<HTMLElement>('[data-key="spin"]')!.dataset.spinning];

  it('the pulse and the spinner stop in a hidden tab, on a hidden page and under reduced motion', () => {
    const view = renderArt(marks);
    expect(state()).toEqual(['true', 'true']);
    view.rerender(<TickersEnabled.Provider value={false}>{marks}</TickersEnabled.Provider>);
    expect(state()).toEqual(['false', 'false']);
    // Enabled again first, so that the stop checked next can come only from the hidden page.
    view.rerender(<TickersEnabled.Provider value={true}>{marks}</TickersEnabled.Provider>);
    hidden = true;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(state()).toEqual(['false', 'false']);
    view.unmount();
    hidden = false;
    renderArt(marks, { reduceMotion: true });
    expect(state()).toEqual(['false', 'false']);
  });
});

describe('dial and ring states', () => {
  // Gives the hook a real element and hands its result out on each render, so the test can read
  // the values from outside.
  function Dial({ on, starting, seen }: { on: boolean; starting: boolean; seen: (s: { progress: AnimatedValue; chase: LoopValue }) => void }) {
    const ref = useRef<HTMLDivElement>(null);
    seen(useDialStates(ref, on, starting));
    return <div ref={ref} />;
  }

  it('the progress runs 569 ms towards the connected state, or jumps there under reduced motion', () => {
    const clock = new ManualFrameClock();
    setDefaultFrameClockForTests(clock);
    // The default frame clock is shared by the whole module, so it is restored even if an
    // assertion fails.
    try {
      let states!: { progress: AnimatedValue; chase: LoopValue };
      const seen = (s: typeof states) => void (states = s);
      const view = renderArt(<Dial on={false} starting={false} seen={seen} />);
      expect(states.progress.value).toBe(0);
      view.rerender(<Dial on starting={false} seen={seen} />);
      // Half of 569 ms, where the progress should be halfway too.
      act(() => clock.frame(284.5));
      expect(states.progress.value).toBeCloseTo(0.5, 2);
      act(() => void clock.settle(16));
      expect(states.progress.value).toBe(1);
      expect(states.chase.isRunning).toBe(false);
      view.rerender(<Dial on starting seen={seen} />);
      expect(states.chase.isRunning).toBe(true);
      view.unmount();
      // Mounted already connected, so the progress has to be 1 without a single frame being run.
      const still = renderArt(<Dial on starting seen={seen} />, { reduceMotion: true });
      expect(states.progress.value).toBe(1);
      expect(states.chase.isRunning).toBe(false);
      still.rerender(<Dial on={false} starting seen={seen} />);
      expect(states.progress.value).toBe(0);
      // Shows that the change back to 0 was a jump and left no animation waiting.
      expect(clock.pendingFrames).toBe(0);
    } finally {
      setDefaultFrameClockForTests(undefined);
    }
  });

  // The hook returns nothing used here; its effect is the animation on the element, which the test
  // fetches with getAnimations.
  function Ring({ starting, connected }: { starting: boolean; connected: boolean }) {
    const ref = useRef<HTMLDivElement>(null);
    useRingRotation(ref, starting, connected);
    return <div ref={ref} data-key="ring" />;
  }

  it('the ring turns once per 3.5 s while starting and per 30 s once connected, from the angle it has reached', () => {
    const view = renderArt(<Ring starting connected={false} />);
    const [turn] = document.querySelector('[data-key="ring"]')!.getAnimations();
    expect(turn!.effect!.getTiming().duration).toBe(3500);
    // A quarter of the 3.5 s turn, or 90°. At 30 s per turn the same angle lies at 7500 ms;
    // leaving the time at 875 would throw the ring back to 10.5°.
    turn!.currentTime = 875;
    view.rerender(<Ring starting={false} connected />);
    expect(turn!.effect!.getTiming().duration).toBe(30_000);
    expect(Number(turn!.currentTime)).toBeCloseTo(7500);
    view.rerender(<Ring starting={false} connected={false} />);
    // Paused rather than cancelled, so the ring stays at its angle. It is still the animation
    // object fetched at the start, which shows that it was adjusted and not replaced.
    expect(turn!.playState).toBe('paused');
  });
});
