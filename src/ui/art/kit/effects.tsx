// Touch feedback and live status marks of the art look: the pressable that shrinks while a finger
// is down and springs back with a slight overshoot, the row highlight, and the status dot with its
// pulsing ring.
import { useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useArtMotionDuration, useArtSkinTheme } from '../../../app/artTheme';
import { css, transparent, type Argb } from '../../../app/color';
import { usePressHandlers } from '../../kit/press';
import { isActivationKey } from '../../kit/TvFocusFrame';
import { artPalette } from '../../kit/artPalette';
import { useKeyDrivenFocus } from '../../kit/focusHighlight';
import { cubic } from '../../kit/springs';
import { useArtLoopRunning } from './motion';

export const pressDownCurve = cubic(0, 0, 0.58, 1);
export const pressUpCurve = cubic(0.175, 0.885, 0.32, 1.275);
export const PRESS_DOWN_MS = 90;
export const PRESS_UP_MS = 280;
export { LONG_PRESS_MS } from '../../kit/press';

export interface ArtPressableProps {
  readonly children?: ReactNode;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  /** Scale while pressed: 0.92 icon buttons, 0.96 buttons and tiles, 0.985 cards. */
  readonly pressedScale: number;
  readonly semanticLabel?: string;
  readonly selected?: boolean;
  readonly toggled?: boolean;
  readonly style?: CSSProperties;
  readonly 'data-key'?: string;
  /** Accessibility role; default a button. */
  readonly role?: string;
  readonly title?: string;
}

/** Shrinks its content while pressed (90 ms in) and lets it spring back (280 ms, overshooting). */
export function ArtPressable({ children, onTap, onLongPress, pressedScale, semanticLabel, selected, toggled, style, role = 'button', title, 'data-key': key }: ArtPressableProps) {
  const enabled = onTap !== undefined || onLongPress !== undefined;
  const [pressed, setPressed] = useState(false);
  const downMs = useArtMotionDuration(PRESS_DOWN_MS);
  const upMs = useArtMotionDuration(PRESS_UP_MS);
  const keyFocus = useKeyDrivenFocus();
  const [focused, setFocused] = useState(false);
  const art = useArtSkinTheme();
  const handlers = usePressHandlers({ enabled, onTap, onLongPress, onPressChange: (down) => setPressed((p) => (p === down ? p : down)) });
  const ms = pressed ? downMs : upMs;
  const curve = pressed ? pressDownCurve : pressUpCurve;
  const onKeyDown = (e: KeyboardEvent) => {
    if (!enabled || !isActivationKey(e.nativeEvent, true)) return;
    e.preventDefault();
    onTap?.();
  };
  return (
    <div
      role={role}
      data-key={key}
      data-pressed={pressed ? 'true' : 'false'}
      tabIndex={enabled ? 0 : undefined}
      aria-disabled={enabled ? undefined : true}
      aria-label={semanticLabel}
      aria-pressed={toggled}
      aria-current={selected ? 'true' : undefined}
      title={title}
      {...handlers}
      onKeyDown={onKeyDown}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        cursor: enabled ? 'pointer' : undefined,
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
        outline: focused && keyFocus ? `2px solid ${css(artPalette(art).accent)}` : 'none',
        outlineOffset: 2,
        ...style,
        transform: pressed ? `scale(${pressedScale})` : 'scale(1)',
        transition: ms > 0 ? `transform ${ms}ms ${curve.css}` : 'none',
      }}
    >
      {children}
    </div>
  );
}

export interface ArtHoverCardProps {
  readonly onTap: () => void;
  readonly children?: ReactNode;
  readonly style?: CSSProperties;
  readonly 'data-key'?: string;
  readonly role?: string;
  readonly ariaChecked?: boolean;
  readonly semanticLabel?: string;
}

/** A row box tinted while a finger is down on it (120 ms). */
export function ArtHoverCard({ onTap, children, style, role = 'button', ariaChecked, semanticLabel, 'data-key': key }: ArtHoverCardProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const [highlighted, setHighlighted] = useState(false);
  const ms = useArtMotionDuration(120);
  const keyFocus = useKeyDrivenFocus();
  const [focused, setFocused] = useState(false);
  const handlers = usePressHandlers({ onTap, onPressChange: (down) => setHighlighted((h) => (h === down ? h : down)) });
  const fill: Argb = highlighted || (focused && keyFocus) ? (art.skin === 'editorial' ? p.surface : p.surfaceRaised) : transparent;
  return (
    <div
      role={role}
      aria-checked={ariaChecked}
      aria-label={semanticLabel}
      tabIndex={0}
      data-key={key}
      data-highlighted={highlighted ? 'true' : 'false'}
      {...handlers}
      onKeyDown={(e) => {
        if (!isActivationKey(e.nativeEvent, true)) return;
        e.preventDefault();
        onTap();
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        cursor: 'pointer',
        outline: 'none',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        ...style,
        background: css(fill),
        transition: ms > 0 ? `background-color ${ms}ms` : 'none',
      }}
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------- status dot

export const PULSE_PERIOD_MS = 2200;
const ringEase = cubic(0, 0, 0.58, 1);

/** The ring at a point t (0..1) of the pulse: its opacity and its scale. */
export function pulseRing(t: number): { opacity: number; scale: number } {
  const e = ringEase.transform(t);
  return { opacity: t >= 0.8 ? 0 : (1 - e) * 0.7, scale: 1 + 2 * e };
}

/** The pulse as keyframes: the curve sampled finely, the ring gone for the last fifth. */
export function pulseKeyframes(samples = 32): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = (0.8 * i) / samples - (i === samples ? 1e-4 : 0);
    const r = pulseRing(t);
    frames.push({ offset: t, opacity: r.opacity, transform: `scale(${r.scale})` });
  }
  const end = pulseRing(0.8);
  frames.push({ offset: 0.8, opacity: 0, transform: `scale(${end.scale})` });
  frames.push({ offset: 1, opacity: 0, transform: `scale(${pulseRing(1).scale})` });
  return frames;
}

export interface ArtStatusDotProps {
  readonly color: Argb;
  readonly pulsing: boolean;
  /** The dot's diameter: 7 in rows, 7 or 10 on the Overview. */
  readonly size: number;
  readonly 'data-key'?: string;
}

/** A status dot, square in editorial; pulsing sends out a growing, fading ring every 2.2 s. */
export function ArtStatusDot({ color, pulsing, size, 'data-key': key }: ArtStatusDotProps) {
  const art = useArtSkinTheme();
  const ref = useRef<HTMLSpanElement>(null);
  const ring = useRef<HTMLSpanElement>(null);
  const running = useArtLoopRunning(ref, pulsing);
  const radius = art.skin === 'editorial' ? 0 : '50%';
  useLayoutEffect(() => {
    const el = ring.current;
    if (!running || !el || typeof el.animate !== 'function') return;
    const a = el.animate(pulseKeyframes(), { duration: PULSE_PERIOD_MS, iterations: Infinity, easing: 'linear' });
    // Cancelling rejects the run's own promise; the stop is on purpose.
    a.finished?.catch(() => {});
    return () => a.cancel();
  }, [running]);
  const dot: CSSProperties = { position: 'absolute', inset: 0, borderRadius: radius, background: css(color) };
  return (
    <span ref={ref} data-key={key} data-pulsing={running ? 'true' : 'false'} style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}>
      {running ? <span ref={ring} data-ring="" style={{ ...dot, opacity: 0 }} /> : null}
      <span style={dot} />
    </span>
  );
}
