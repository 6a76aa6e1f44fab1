// The art look's animated states: toggles that run between off and on, loops that repeat while
// something is active, and the rotation of a layer. Every one of them goes by the art motion rule
// (the look's own reduce-motion switch or the browser's setting: no animation at all, the end state
// at once) and a loop runs only while its element can be seen: on screen, in the current tab, on a
// visible page.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useArtMotionDuration } from '../../../app/artTheme';
import { useOnScreen } from '../../kit/onScreen';
import { AnimatedValue, browserFrameClock, cubic, type CubicCurve, type FrameClock } from '../../kit/springs';
import { useTickersRunning } from '../../kit/tickers';

export const linearCurve: CubicCurve = cubic(0, 0, 1, 1);

/** True while art animations may run (1 ms survives the motion rule). */
export function useArtMotionAllowed(): boolean {
  return useArtMotionDuration(1) !== 0;
}

/** A loop of the element may run: it is wanted, motion is allowed and the element can be seen. */
export function useArtLoopRunning(ref: RefObject<Element | null>, wanted: boolean): boolean {
  const allowed = useArtMotionAllowed();
  const ticking = useTickersRunning();
  const onScreen = useOnScreen(ref);
  return wanted && allowed && ticking && onScreen;
}

/**
 * A value of 0..1 that is 1 while the flag is set: created at its end, then run forward or
 * backward over ms on every change of the flag, or set at once when the motion rule gives 0.
 */
export function useToggleValue(on: boolean, ms: number, curve: CubicCurve = linearCurve): AnimatedValue {
  const [value] = useState(() => new AnimatedValue(on ? 1 : 0));
  const duration = useArtMotionDuration(ms);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    void value.tweenTo(on ? 1 : 0, duration, curve);
  }, [on]);
  // A motion switch turned on in the middle of a run ends it where it is going.
  useEffect(() => {
    if (duration === 0 && value.isAnimating) value.jumpTo(value.target);
  }, [duration, value]);
  useEffect(() => () => value.dispose(), [value]);
  return value;
}

/**
 * A value that repeats 0 → 1 over a period while started; stopping keeps it where it is, and a
 * new start continues from there.
 */
export class LoopValue {
  private current = 0;
  private frame: number | undefined;
  private startedAt = 0;
  private startValue = 0;
  private readonly listeners = new Set<(v: number) => void>();

  constructor(
    private periodMs: number,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  get value(): number {
    return this.current;
  }

  get isRunning(): boolean {
    return this.frame !== undefined;
  }

  subscribe(listener: (v: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  start(periodMs = this.periodMs): void {
    if (this.isRunning && periodMs === this.periodMs) return;
    this.stop();
    this.periodMs = periodMs;
    this.startedAt = this.clock.now();
    this.startValue = this.current;
    this.frame = this.clock.request(this.tick);
  }

  stop(): void {
    if (this.frame === undefined) return;
    this.clock.cancel(this.frame);
    this.frame = undefined;
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.stop();
    this.set(0);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private readonly tick = (): void => {
    const elapsed = this.clock.now() - this.startedAt;
    this.set((this.startValue + elapsed / this.periodMs) % 1);
    this.frame = this.clock.request(this.tick);
  };

  private set(v: number): void {
    if (v === this.current) return;
    this.current = v;
    for (const l of [...this.listeners]) l(v);
  }
}

/** A LoopValue that repeats while running is true and stops (keeping its value) otherwise. */
export function useLoopValue(periodMs: number, running: boolean): LoopValue {
  const [loop] = useState(() => new LoopValue(periodMs));
  useEffect(() => {
    if (running) loop.start(periodMs);
    else loop.stop();
  }, [loop, running, periodMs]);
  useEffect(() => () => loop.dispose(), [loop]);
  return loop;
}

/**
 * Turns the element round once per period, continuing from its current angle when the period
 * changes or the turning resumes; no period (or a loop that may not run) holds it where it is.
 * The turn runs on the compositor (Web Animations), so it costs no script per frame.
 */
export function useRotation(ref: RefObject<HTMLElement | null>, periodMs: number | null, running: boolean): void {
  const animation = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    let a = animation.current;
    if (periodMs === null || !running) {
      if (a && a.playState === 'running') a.pause();
      return;
    }
    if (!a) {
      a = el.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], { duration: periodMs, iterations: Infinity, easing: 'linear' });
      // Cancelling at the end rejects the run's own promise; the stop is on purpose.
      a.finished?.catch(() => {});
      animation.current = a;
      return;
    }
    const timing = a.effect?.getTiming();
    const old = typeof timing?.duration === 'number' ? timing.duration : periodMs;
    if (old !== periodMs) {
      const t = typeof a.currentTime === 'number' ? a.currentTime : Number(a.currentTime ?? 0);
      const fraction = old > 0 ? (t % old) / old : 0;
      a.effect?.updateTiming({ duration: periodMs });
      a.currentTime = fraction * periodMs;
    }
    if (a.playState !== 'running') a.play();
  }, [ref, periodMs, running]);
  useEffect(() => () => animation.current?.cancel(), []);
}

export const DIAL_PROGRESS_MS = 569;
export const DIAL_CHASE_MS = 1250;
export const RING_STARTING_PERIOD_MS = 3500;
export const RING_CONNECTED_PERIOD_MS = 30_000;

/**
 * The dial button's two animated values: its progress (569 ms towards on or off) and the chase
 * that sweeps the ticks while a connect or disconnect runs (1.25 s, repeating only while it may).
 */
export function useDialStates(ref: RefObject<Element | null>, on: boolean, starting: boolean): { progress: AnimatedValue; chase: LoopValue } {
  const progress = useToggleValue(on, DIAL_PROGRESS_MS);
  const running = useArtLoopRunning(ref, starting);
  const chase = useLoopValue(DIAL_CHASE_MS, running);
  return { progress, chase };
}

/** The ring button's turn: once per 3.5 s while starting, per 30 s while connected, else still. */
export function useRingRotation(ref: RefObject<HTMLElement | null>, starting: boolean, connected: boolean): void {
  const period = starting ? RING_STARTING_PERIOD_MS : connected ? RING_CONNECTED_PERIOD_MS : null;
  const running = useArtLoopRunning(ref, period !== null);
  useRotation(ref, period, running);
}
