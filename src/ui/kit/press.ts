// The one press rule every look's touch feedback and tap goes by. A finger and a mouse send their
// events in different orders: a touch pointer sends `pointerup`, then `pointerleave` (it leaves the
// element because it is lifted), then `click`. A press therefore lets go without a tap only when its
// pointer leaves while it is still down, wanders past the slop, or is cancelled by the browser (a
// scroll took it over); a leave after the pointer is up is no cancel. A long press ends the press
// and takes the click that follows.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

/** How far a finger may wander before a press becomes a drag. */
export const PRESS_SLOP = 18;
/** How long a finger must stay down for a long press (the platform's usual timeout). */
export const LONG_PRESS_MS = 500;

/** What a press tracker needs of a pointer event. */
export interface PressPointer {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly button?: number;
}

export interface PressCallbacks {
  /** The press showed (true) or let go (false); `cancelled` when it let go without a tap. */
  readonly onPressChange?: (down: boolean, cancelled: boolean) => void;
  /** Set when the element has a long press: it fires after LONG_PRESS_MS with the finger still down. */
  readonly onLongPress?: () => void;
}

/**
 * One pointer's press at a time, apart from React and the DOM so that the rule can be driven
 * directly. `takeClick` answers whether the click that follows the press is a tap.
 */
export class PressTracker {
  private pointer: number | null = null;
  private x = 0;
  private y = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The last press was cancelled or long-pressed: the click it leaves behind is no tap. */
  private swallowClick = false;

  constructor(private readonly callbacks: () => PressCallbacks = () => ({})) {}

  /** A pointer of this press is down on the element. */
  get down(): boolean {
    return this.pointer !== null;
  }

  /** A pointer went down; true when it started a press (only the main button, one pointer at a time). */
  pointerDown(e: PressPointer): boolean {
    if ((e.button ?? 0) > 0 || this.pointer !== null) return false;
    this.pointer = e.pointerId;
    this.x = e.clientX;
    this.y = e.clientY;
    this.swallowClick = false;
    this.callbacks().onPressChange?.(true, false);
    if (this.callbacks().onLongPress) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (this.pointer === null) return;
        this.end(true);
        this.callbacks().onLongPress?.();
      }, LONG_PRESS_MS);
    }
    return true;
  }

  pointerMove(e: PressPointer): void {
    if (e.pointerId !== this.pointer) return;
    if (Math.hypot(e.clientX - this.x, e.clientY - this.y) > PRESS_SLOP) this.end(true);
  }

  pointerUp(e: PressPointer): void {
    if (e.pointerId === this.pointer) this.end(false);
  }

  /** The pointer left the element: a cancel only while it is still down (a lifted finger leaves too). */
  pointerLeave(e: PressPointer): void {
    if (e.pointerId === this.pointer) this.end(true);
  }

  pointerCancel(e: PressPointer): void {
    if (e.pointerId === this.pointer) this.end(true);
  }

  /**
   * True when the click now arriving is a tap: after a press that ended by its pointer's lift, and
   * for a click without a press of ours (keyboard or assistive technology).
   */
  takeClick(): boolean {
    const swallowed = this.swallowClick;
    this.swallowClick = false;
    // A click while a pointer still counts as down (its up went elsewhere) ends that press.
    if (this.pointer !== null) this.end(false);
    return !swallowed;
  }

  /** The element went away or turned disabled: forget the press without a callback. */
  reset(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pointer = null;
    this.swallowClick = false;
  }

  private end(cancelled: boolean): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pointer = null;
    if (cancelled) this.swallowClick = true;
    this.callbacks().onPressChange?.(false, cancelled);
  }
}

export interface PressOptions extends PressCallbacks {
  /** False: no press shows and no tap is taken. Default true. */
  readonly enabled?: boolean;
  /** A click that is a tap (see PressTracker.takeClick). */
  readonly onTap?: (() => void) | null;
}

export interface PressHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(e: ReactPointerEvent): void;
  onPointerLeave(e: ReactPointerEvent): void;
  onPointerCancel(e: ReactPointerEvent): void;
  onClick(e: ReactMouseEvent): void;
}

/**
 * The press rule as React handlers to spread on the pressed element. The callbacks are read at
 * the time of each event, so they may change on every render.
 */
export function usePressHandlers(options: PressOptions): PressHandlers {
  const latest = useRef(options);
  latest.current = options;
  const [tracker] = useState(() => new PressTracker(() => latest.current));
  const enabled = options.enabled ?? true;
  useEffect(() => {
    if (enabled) return;
    if (tracker.down) latest.current.onPressChange?.(false, true);
    tracker.reset();
  }, [enabled, tracker]);
  useEffect(() => () => tracker.reset(), [tracker]);
  const [handlers] = useState<PressHandlers>(() => ({
    onPointerDown: (e) => {
      if (latest.current.enabled ?? true) tracker.pointerDown(e);
    },
    onPointerMove: (e) => tracker.pointerMove(e),
    onPointerUp: (e) => tracker.pointerUp(e),
    onPointerLeave: (e) => tracker.pointerLeave(e),
    onPointerCancel: (e) => tracker.pointerCancel(e),
    onClick: () => {
      const tap = tracker.takeClick();
      const o = latest.current;
      if (tap && (o.enabled ?? true)) o.onTap?.();
    },
  }));
  return handlers;
}

/** The press rule with the pressed state kept for rendering (a highlight, a scale). */
export function usePress(options: PressOptions): { pressed: boolean; handlers: PressHandlers } {
  const [pressed, setPressed] = useState(false);
  const onPressChange = options.onPressChange;
  const handlers = usePressHandlers({
    ...options,
    onPressChange: (down, cancelled) => {
      setPressed(down);
      onPressChange?.(down, cancelled);
    },
  });
  return { pressed: pressed && (options.enabled ?? true), handlers };
}
