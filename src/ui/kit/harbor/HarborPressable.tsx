// The press-and-grow effect of the Harbor look. It watches the raw pointer events that reach its
// child without taking part in who handles the tap (nothing is stopped or captured), and drives a
// spring that scales the child about its centre. Painting only: the transform is written straight
// onto the element from the spring's frames, so a press costs no layout and no React render, and a
// pressable at rest carries no transform at all.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { platformDisablesAnimations } from '../../../app/motion';
import { PressTracker } from '../press';
import { AnimatedValue, pressSpring } from '../springs';

export { PRESS_SLOP } from '../press';
/** A quick tap first shows the press up to here before it springs back. */
export const PRESS_RELEASE_GATE = 0.975;
/** Growth at full press is capped at this many pixels on the longer side. */
export const PRESS_GROWTH_CAP = 16;

/** The scale of a press value t on a box whose longer side is L; 1 (no transform) near rest. */
export function pressScaleOf(t: number, longerSide: number, factor: number): number {
  if (t === 0 || Math.abs(t) < 5e-4 || longerSide <= 0) return 1;
  return 1 + t * Math.min(factor, PRESS_GROWTH_CAP / longerSide);
}

/**
 * The press effect's spring, driven by the kit's press rule: one pointer at a time, the slop, and a
 * release that waits for the press to show in full. Apart from React so that it can be driven
 * directly.
 */
export class PressController {
  readonly value: AnimatedValue;
  private readonly tracker = new PressTracker(() => ({ onPressChange: (down, cancelled) => this.changed(down, cancelled) }));
  private releasePending = false;

  constructor(value = new AnimatedValue(0)) {
    this.value = value;
    value.subscribe((v) => {
      if (this.releasePending && v >= PRESS_RELEASE_GATE) {
        this.releasePending = false;
        this.springTo(0);
      }
    });
  }

  get tracking(): boolean {
    return this.tracker.down;
  }

  private springTo(v: number): void {
    void this.value.springTo(v, pressSpring, 1);
  }

  private changed(down: boolean, cancelled: boolean): void {
    this.releasePending = false;
    if (down) this.springTo(1);
    else if (!cancelled && this.value.value < PRESS_RELEASE_GATE && this.value.isAnimating) this.releasePending = true;
    else this.springTo(0);
  }

  /** A pointer went down on the child; true when it started a press. */
  down(pointerId: number, x: number, y: number, enabled: boolean): boolean {
    if (!enabled || platformDisablesAnimations()) return false;
    return this.tracker.pointerDown({ pointerId, clientX: x, clientY: y });
  }

  move(pointerId: number, x: number, y: number): void {
    this.tracker.pointerMove({ pointerId, clientX: x, clientY: y });
  }

  up(pointerId: number): void {
    this.tracker.pointerUp({ pointerId, clientX: 0, clientY: 0 });
  }

  /** The pointer left the child: a press lets go only while that pointer is still down. */
  leave(pointerId: number): void {
    this.tracker.pointerLeave({ pointerId, clientX: 0, clientY: 0 });
  }

  cancel(pointerId: number): void {
    this.tracker.pointerCancel({ pointerId, clientX: 0, clientY: 0 });
  }

  /** The element was disabled: a press still showing springs back. */
  disable(): void {
    if (!this.tracker.down) return;
    this.tracker.reset();
    this.releasePending = false;
    if (this.value.value !== 0) this.springTo(0);
  }

  /** The element left the screen: forget the pointer and rest at once. */
  reset(): void {
    this.tracker.reset();
    this.releasePending = false;
    this.value.jumpTo(0);
  }
}

/**
 * Scales its element by an animated press value about the element's centre, repainting only. The
 * element's size is read when a press starts (sizes do not change under a finger).
 */
export function usePressScale(ref: React.RefObject<HTMLElement | null>, value: AnimatedValue, factor: number, longerSide: () => number): void {
  const factorRef = useRef(factor);
  factorRef.current = factor;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const paint = (t: number) => {
      const s = pressScaleOf(t, longerSide(), factorRef.current);
      if (s === 1) {
        el.style.transform = '';
        el.style.willChange = '';
      } else {
        el.style.transform = `scale(${s})`;
        el.style.willChange = 'transform';
      }
    };
    paint(value.value);
    return value.subscribe(paint);
  }, [ref, value, longerSide]);
}

export interface HarborPressableProps {
  readonly children?: ReactNode;
  readonly enabled?: boolean;
  /** Growth at full press as a fraction of the size (before the 16 px cap). */
  readonly factor?: number;
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly 'data-key'?: string;
}

/** Grows its child slightly under a finger, on the press spring. */
export function HarborPressable({ children, enabled = true, factor = 0.25, style, className, 'data-key': dataKey }: HarborPressableProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [press] = useState(() => new PressController());
  const size = useRef(0);
  const measure = useRef(() => size.current).current;
  usePressScale(ref, press.value, factor, measure);
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;

  useEffect(() => () => press.reset(), [press]);
  useEffect(() => {
    if (!enabled) press.disable();
  }, [enabled, press]);

  const onPointerDown = (e: ReactPointerEvent) => {
    const el = ref.current;
    if (!el) return;
    if (!press.down(e.pointerId, e.clientX, e.clientY, enabledRef.current)) return;
    size.current = Math.max(el.offsetWidth, el.offsetHeight);
    const id = e.pointerId;
    // The rest of this pointer's life is followed on the window, where its lift is seen even when
    // a child stops it; leaving the element while still down lets go (onPointerLeave).
    const move = (ev: PointerEvent) => ev.pointerId === id && press.move(id, ev.clientX, ev.clientY);
    const end = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      if (ev.type === 'pointercancel') press.cancel(id);
      else press.up(id);
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
    };
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerup', end, true);
    window.addEventListener('pointercancel', end, true);
  };

  return (
    <div ref={ref} className={className} data-key={dataKey} data-pressable="" style={{ display: 'flex', ...style }} onPointerDown={onPointerDown} onPointerLeave={(e) => press.leave(e.pointerId)}>
      {children}
    </div>
  );
}
