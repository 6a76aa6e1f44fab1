// The on/off control of Harbor settings rows: tapped, dragged sideways or toggled from the
// keyboard. It never changes its value by itself: it asks its owner through onChanged and follows
// the value it is given back. Two animated values draw it (thumb position, overshooting as it
// snaps, and press); the SVG is written from their frames without a React render.
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { css, type Argb } from '../../../app/color';
import { motionDuration } from '../../../app/motion';
import { AnimatedValue, cubic, easeOutCubic } from '../springs';
import { isActivationKey } from '../TvFocusFrame';
import { useFocusRing, useSchemeColors, useTextDirection } from './common';
import { SWITCH_HEIGHT, SWITCH_WIDTH, switchPaint } from './painters';

/** The thumb snaps with a slight overshoot. */
export const switchPositionCurve = cubic(0.175, 0.885, 0.32, 1.275);
export const SWITCH_POSITION_MS = 300;
export const SWITCH_PRESS_MS = 150;
/** After a tap the thumb stays grown this long before it shrinks. */
export const SWITCH_TAP_RELEASE_MS = 200;
/** Pixels of thumb travel: a drag of this many moves the thumb from end to end. */
export const SWITCH_TRAVEL = 20;
const DRAG_SLOP_TOUCH = 18;
const DRAG_SLOP_MOUSE = 1;

export interface HarborSwitchProps {
  readonly value: boolean;
  /** Null or absent: the switch is disabled. */
  readonly onChanged?: ((value: boolean) => void) | null;
  readonly semanticLabel?: string;
  readonly dataKey?: string;
}

interface Gesture {
  pointer: number;
  startX: number;
  lastX: number;
  dragging: boolean;
  slop: number;
}

export function HarborSwitch({ value, onChanged, semanticLabel, dataKey }: HarborSwitchProps) {
  const enabled = !!onChanged;
  const colors = useSchemeColors();
  const rtl = useTextDirection() === 'rtl';
  const { showRing, onFocus, onBlur } = useFocusRing();
  const [position] = useState(() => new AnimatedValue(value ? 1 : 0));
  const [press] = useState(() => new AnimatedValue(0));
  const gesture = useRef<Gesture | null>(null);
  const mounted = useRef(false);
  const props = useRef({ value, onChanged, enabled, colors, rtl, focus: null as Argb | null });
  props.current = { value, onChanged, enabled, colors, rtl, focus: showRing && enabled ? colors.primary : null };

  const shadowFilter = `hbr-switch-shadow-${useId().replace(/:/g, '')}`;
  const track = useRef<SVGRectElement>(null);
  const ring = useRef<SVGRectElement>(null);
  const shadow = useRef<SVGRectElement>(null);
  const thumb = useRef<SVGRectElement>(null);

  const paint = useRef(() => {
    const p = props.current;
    const g = switchPaint(p.colors, position.value, press.value, p.enabled, p.rtl);
    track.current?.setAttribute('fill', css(g.track));
    if (ring.current) {
      ring.current.setAttribute('stroke', p.focus !== null ? css(p.focus) : 'none');
      ring.current.setAttribute('visibility', p.focus !== null ? 'visible' : 'hidden');
    }
    const box = (el: SVGRectElement | null, dy: number) => {
      if (!el) return;
      el.setAttribute('x', String(g.thumbX - g.thumbWidth / 2));
      el.setAttribute('y', String(g.thumbY - g.thumbHeight / 2 + dy));
      el.setAttribute('width', String(g.thumbWidth));
      el.setAttribute('height', String(g.thumbHeight));
      el.setAttribute('rx', String(g.thumbRadius));
    };
    box(shadow.current, 2);
    shadow.current?.setAttribute('fill', css(g.shadow));
    shadow.current?.setAttribute('visibility', press.value > 0 ? 'visible' : 'hidden');
    box(thumb.current, 0);
    thumb.current?.setAttribute('fill', css(g.thumb));
  }).current;

  useLayoutEffect(() => {
    paint();
    const a = position.subscribe(paint);
    const b = press.subscribe(paint);
    return () => {
      a();
      b();
    };
  }, [paint, position, press]);
  // Inputs that are not animated (colours, focus, enabled) repaint on every render.
  useLayoutEffect(() => paint());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      position.stop();
      press.stop();
    };
  }, [position, press]);

  const animatePress = (to: number) => void press.tweenTo(to, motionDuration(SWITCH_PRESS_MS), easeOutCubic);
  const animatePosition = (on: boolean) => {
    const to = on ? 1 : 0;
    if (position.target === to && (position.isAnimating || position.value === to)) return;
    void position.tweenTo(to, motionDuration(SWITCH_POSITION_MS), switchPositionCurve);
  };

  // The owner's value moves the thumb, except while the user drags it: then the drag decides.
  useEffect(() => {
    if (!gesture.current?.dragging) animatePosition(value);
  }, [value]);

  useEffect(() => {
    if (enabled) return;
    // A switch disabled in the middle of a gesture lets it go.
    if (gesture.current) {
      gesture.current = null;
      animatePress(0);
      animatePosition(props.current.value);
    }
  }, [enabled]);

  const endDrag = () => {
    const g = gesture.current;
    gesture.current = null;
    if (!g?.dragging) return;
    animatePress(0);
    const next = position.value >= 0.5;
    const p = props.current;
    if (next !== p.value) p.onChanged?.(next);
    animatePosition(next);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!props.current.enabled || gesture.current || e.button > 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.current = { pointer: e.pointerId, startX: e.clientX, lastX: e.clientX, dragging: false, slop: e.pointerType === 'mouse' ? DRAG_SLOP_MOUSE : DRAG_SLOP_TOUCH };
    animatePress(1);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    if (!g.dragging) {
      if (Math.abs(e.clientX - g.startX) <= g.slop) return;
      // The drag starts where it was recognised; the slop itself moves nothing.
      g.dragging = true;
      g.lastX = e.clientX;
      position.stop();
      animatePress(1);
      return;
    }
    const delta = e.clientX - g.lastX;
    g.lastX = e.clientX;
    const d = props.current.rtl ? -1 : 1;
    position.jumpTo(Math.min(1, Math.max(0, position.value + (delta / SWITCH_TRAVEL) * d)));
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    if (g.dragging) return endDrag();
    gesture.current = null;
    const p = props.current;
    p.onChanged?.(!p.value);
    setTimeout(() => {
      if (mounted.current && !gesture.current?.dragging) animatePress(0);
    }, SWITCH_TAP_RELEASE_MS);
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    if (g.dragging) return endDrag();
    gesture.current = null;
    animatePress(0);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (!isActivationKey(e, true)) return;
    e.preventDefault();
    e.stopPropagation();
    const p = props.current;
    if (!p.enabled || e.repeat) return;
    p.onChanged?.(!p.value);
  };

  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label={semanticLabel}
      aria-disabled={enabled ? undefined : true}
      tabIndex={enabled ? 0 : undefined}
      data-key={dataKey}
      data-switch=""
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      // The row around a switch toggles on its own tap; a tap on the switch is the switch's.
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'relative',
        flex: 'none',
        width: SWITCH_WIDTH,
        height: SWITCH_HEIGHT,
        cursor: enabled ? 'pointer' : 'default',
        touchAction: 'pan-y',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <svg width={SWITCH_WIDTH} height={SWITCH_HEIGHT} style={{ position: 'absolute', inset: 0, overflow: 'visible' }} aria-hidden="true">
        <defs>
          <filter id={shadowFilter} x="-50%" y="-50%" width="200%" height="200%">
            <feGaussianBlur stdDeviation="3" />
          </filter>
        </defs>
        <rect ref={track} x={0} y={0} width={SWITCH_WIDTH} height={SWITCH_HEIGHT} rx={SWITCH_HEIGHT / 2} />
        <rect ref={ring} x={-2} y={-2} width={SWITCH_WIDTH + 4} height={SWITCH_HEIGHT + 4} rx={SWITCH_HEIGHT / 2 + 2} fill="none" strokeWidth={2} />
        <rect ref={shadow} filter={`url(#${shadowFilter})`} />
        <rect ref={thumb} />
      </svg>
    </div>
  );
}
