// Springs, cubic curves and keyframe runs for the looks. The physics and the bezier solver are the
// motion package's; what this file adds is the house rules:
// - a motion duration of zero (reduced motion, see app/motion.ts and the art look's own switch)
//   means "jump to the end state", never a short animation;
// - retargeting a running spring starts the new one from the current position with the current
//   velocity, so a dock pill chased across several items never stops dead;
// - the frame clock is injectable, so tests step time frame by frame.
import { cubicBezier, spring } from 'motion';

// ---------------------------------------------------------------- curves

/** A cubic bezier easing curve: for CSS as cubic-bezier(), for painters as a function of t. */
export interface CubicCurve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  /** CSS easing text. */
  readonly css: string;
  /** Eased progress for t in 0..1 (0 and 1 map to 0 and 1 exactly). */
  transform(t: number): number;
}

export function cubic(x1: number, y1: number, x2: number, y2: number): CubicCurve {
  const f = cubicBezier(x1, y1, x2, y2);
  return Object.freeze({
    x1,
    y1,
    x2,
    y2,
    css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
    transform: (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : f(t)),
  });
}

/** The art look's fades, scrolls and fills. */
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);
/** The Harbor look's shell fade and top fade. */
export const easeInOut = cubic(0.42, 0, 0.58, 1);

// ---------------------------------------------------------------- springs

export interface SpringSpec {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
  /** Distance from the target under which the spring may stop (default: motion's). */
  readonly restDelta?: number;
  /** Speed (units/s) under which the spring may stop (default: motion's). */
  readonly restSpeed?: number;
}

const selectionStiffness = (2 * Math.PI / 0.4) ** 2;
/** A selection indicator sliding between items: period 0.4 s, damping ratio 0.85. */
export const selectionSpring: SpringSpec = Object.freeze({
  mass: 1,
  stiffness: selectionStiffness,
  damping: 1.7 * Math.sqrt(selectionStiffness),
});
/** A pressed element growing and springing back. */
export const pressSpring: SpringSpec = Object.freeze({ mass: 1, stiffness: 311, damping: 20.915337817018397 });

// ---------------------------------------------------------------- frame clock

export interface FrameClock {
  now(): number;
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

/** requestAnimationFrame where there is one, else a 16 ms timer. */
export const browserFrameClock: FrameClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  request: (cb) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(cb)
      : (setTimeout(() => cb(browserFrameClock.now()), 16) as unknown as number),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
};

let defaultClock: FrameClock = browserFrameClock;

/** Tests only: the clock new animated values use (undefined: the browser's again). */
export function setDefaultFrameClockForTests(clock: FrameClock | undefined): void {
  defaultClock = clock ?? browserFrameClock;
}

// ---------------------------------------------------------------- animated value

type Motion =
  | { kind: 'spring'; start: number; gen: ReturnType<typeof spring>; target: number }
  | { kind: 'tween'; start: number; from: number; target: number; ms: number; curve: CubicCurve };

/**
 * A number driven by springs and tweens, one animation at a time, repainted through its
 * listeners (no React render per frame). A new animation takes over from the running one where it
 * stands, with its velocity.
 */
export class AnimatedValue {
  private current: number;
  private motion: Motion | undefined;
  private frame: number | undefined;
  private settle: ((completed: boolean) => void) | undefined;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(
    initial: number,
    private readonly clock: FrameClock = defaultClock,
  ) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.motion !== undefined;
  }

  /** Where the value is heading (its value when at rest). */
  get target(): number {
    return this.motion?.target ?? this.current;
  }

  /** Units per second, now. */
  get velocity(): number {
    return this.velocityAt(this.clock.now());
  }

  subscribe(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Stops any animation and sets the value at once. */
  jumpTo(value: number): void {
    this.finish(false);
    this.set(value);
  }

  /** Stops where it is now. */
  stop(): void {
    if (!this.motion) return;
    this.set(this.sample(this.clock.now()));
    this.finish(false);
  }

  /**
   * Springs to the target from the current position and velocity. motionMs is the element's
   * duration after its motion rule: 0 jumps. Resolves true when it came to rest at the target,
   * false when another animation or a jump took over.
   */
  springTo(target: number, spec: SpringSpec, motionMs: number): Promise<boolean> {
    if (motionMs <= 0) return this.jumpResolved(target);
    const now = this.clock.now();
    const velocity = this.velocityAt(now);
    const from = this.motion ? this.sample(now) : this.current;
    const gen = spring({
      keyframes: [from, target],
      velocity,
      stiffness: spec.stiffness,
      damping: spec.damping,
      mass: spec.mass,
      ...(spec.restDelta !== undefined ? { restDelta: spec.restDelta } : {}),
      ...(spec.restSpeed !== undefined ? { restSpeed: spec.restSpeed } : {}),
    });
    return this.run({ kind: 'spring', start: now, gen, target }, from);
  }

  /** Runs to the target over ms (after the motion rule: 0 jumps) along the curve. */
  tweenTo(target: number, ms: number, curve: CubicCurve): Promise<boolean> {
    if (ms <= 0) return this.jumpResolved(target);
    const now = this.clock.now();
    const from = this.motion ? this.sample(now) : this.current;
    return this.run({ kind: 'tween', start: now, from, target, ms, curve }, from);
  }

  dispose(): void {
    this.finish(false);
    this.listeners.clear();
  }

  private jumpResolved(target: number): Promise<boolean> {
    this.jumpTo(target);
    return Promise.resolve(true);
  }

  private run(motion: Motion, from: number): Promise<boolean> {
    this.finish(false);
    this.motion = motion;
    this.set(from);
    const done = new Promise<boolean>((resolve) => (this.settle = resolve));
    this.frame = this.clock.request(this.tick);
    return done;
  }

  private readonly tick = (): void => {
    this.frame = undefined;
    const m = this.motion;
    if (!m) return;
    const t = this.clock.now() - m.start;
    if (m.kind === 'spring') {
      const state = m.gen.next(t);
      if (state.done) return this.arrive(m.target);
      this.set(state.value as number);
    } else {
      if (t >= m.ms) return this.arrive(m.target);
      this.set(this.sample(this.clock.now()));
    }
    this.frame = this.clock.request(this.tick);
  };

  private arrive(target: number): void {
    this.set(target);
    this.finish(true);
  }

  private finish(completed: boolean): void {
    if (this.frame !== undefined) this.clock.cancel(this.frame);
    this.frame = undefined;
    this.motion = undefined;
    const settle = this.settle;
    this.settle = undefined;
    settle?.(completed);
  }

  private sample(now: number): number {
    const m = this.motion;
    if (!m) return this.current;
    const t = Math.max(0, now - m.start);
    if (m.kind === 'spring') return m.gen.next(t).value as number;
    if (t >= m.ms) return m.target;
    return m.from + (m.target - m.from) * m.curve.transform(t / m.ms);
  }

  private velocityAt(now: number): number {
    const m = this.motion;
    if (!m) return 0;
    const t = Math.max(0, now - m.start);
    if (m.kind === 'spring') return m.gen.velocity?.(t) ?? 0;
    if (t >= m.ms) return 0;
    const p = t / m.ms;
    const h = 1e-4;
    const slope = (m.curve.transform(Math.min(1, p + h)) - m.curve.transform(Math.max(0, p - h))) / (Math.min(1, p + h) - Math.max(0, p - h));
    return ((m.target - m.from) * slope * 1000) / m.ms;
  }

  private set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const l of [...this.listeners]) l(value);
  }
}

// ---------------------------------------------------------------- keyframe runs

export interface KeyframeRun {
  /** True when the run reached its end, false when cancelled. */
  readonly finished: Promise<boolean>;
  cancel(): void;
}

const finishedRun: KeyframeRun = Object.freeze({ finished: Promise.resolve(true), cancel() {} });

/**
 * Plays keyframes on an element with the Web Animations API, which keeps opacity and transform
 * runs on the compositor. The caller holds the end state in the element's own style: with ms 0 (or
 * no animation support) nothing plays and the end state shows at once.
 */
export function playKeyframes(el: Element, keyframes: Keyframe[], ms: number, curve: CubicCurve): KeyframeRun {
  if (ms <= 0 || typeof el.animate !== 'function') return finishedRun;
  const animation = el.animate(keyframes, { duration: ms, easing: curve.css, fill: 'both' });
  // A cancelled run rejects its own promise; the events below tell the caller instead.
  animation.finished?.catch(() => {});
  const finished = new Promise<boolean>((resolve) => {
    animation.addEventListener('finish', () => {
      resolve(true);
      // The element's own style holds the end state; a filled animation would pin it.
      animation.cancel();
    });
    animation.addEventListener('cancel', () => resolve(false));
  });
  return { finished, cancel: () => animation.cancel() };
}
