// The traffic figures of the art Overview, drawn as SVG: the smoothed traffic line with its fill,
// the dot-matrix bars and the usage ring. The geometry is computed by plain functions
// (./chartGeometry, which the charts' worker draws from too), which the tests read directly.
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { css, withOpacity, type Argb } from '../../../../app/color';
import { useArtMotionDuration } from '../../../../app/artTheme';
import { AnimatedValue, easeOutCubic } from '../../../kit/springs';
import { dotBarCells, dotPath, DOT_PITCH, DOT_ROWS, sparklineGeometry } from './chartGeometry';

export * from './chartGeometry';

const f = (n: number) => +n.toFixed(3);

export interface ArtSparklineProps {
  readonly samples: readonly number[];
  readonly color: Argb;
  readonly filled: boolean;
  readonly strokeWidth: number;
  readonly width: number;
  readonly height: number;
}

export function ArtSparkline({ samples, color, filled, strokeWidth, width, height }: ArtSparklineProps) {
  const id = useId().replace(/:/g, '');
  const g = sparklineGeometry(samples, width, height);
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ display: 'block', overflow: 'hidden' }}>
      <defs>
        <clipPath id={`${id}clip`}>
          <rect x={0} y={0} width={width} height={height} />
        </clipPath>
        {filled ? (
          <linearGradient id={`${id}fill`} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor={css(withOpacity(color, 0.42))} />
            <stop offset="1" stopColor={css(withOpacity(color, 0))} />
          </linearGradient>
        ) : null}
      </defs>
      <g clipPath={`url(#${id}clip)`}>
        <path d={g.area} fill={filled ? `url(#${id}fill)` : css(withOpacity(color, 0.12))} />
        <path d={g.line} fill="none" stroke={css(color)} strokeWidth={strokeWidth} strokeLinecap="round" />
      </g>
    </svg>
  );
}

// ---------------------------------------------------------------- dot bars

export function ArtDotBars({ samples, litColor, unlitColor, width }: { samples: readonly number[]; litColor: Argb; unlitColor: Argb; width: number }) {
  const cells = dotBarCells(samples, width);
  const lit: [number, number][] = [];
  const unlit: [number, number][] = [];
  cells.lit.forEach((count, j) => {
    for (let k = 0; k < DOT_ROWS; k++) (k < count ? lit : unlit).push([DOT_PITCH * j + 3.5, DOT_PITCH * (DOT_ROWS - 1 - k) + 3.5]);
  });
  const height = DOT_ROWS * DOT_PITCH;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ display: 'block' }}>
      <path d={dotPath(unlit)} fill={css(unlitColor)} />
      <path d={dotPath(lit)} fill={css(litColor)} data-lit={lit.length} />
    </svg>
  );
}

// ---------------------------------------------------------------- progress ring

export const RING_STROKE = 7;

/** The arc of a ring value from 12 o'clock clockwise, as SVG path data ("" for no arc). */
export function ringArcPath(value: number | null | undefined, size: number, stroke = RING_STROKE): string {
  if (value === null || value === undefined || !(value > 0)) return '';
  const turn = Math.min(1, Math.max(0.001, value));
  const r = size / 2 - stroke / 2;
  const c = size / 2;
  const end = -Math.PI / 2 + turn * 2 * Math.PI;
  const x = (a: number) => f(c + r * Math.cos(a));
  const y = (a: number) => f(c + r * Math.sin(a));
  if (turn >= 1) {
    // A full turn is two half arcs: one arc cannot end where it starts.
    return `M${x(-Math.PI / 2)} ${y(-Math.PI / 2)}A${f(r)} ${f(r)} 0 1 1 ${x(Math.PI / 2)} ${y(Math.PI / 2)}A${f(r)} ${f(r)} 0 1 1 ${x(-Math.PI / 2)} ${y(-Math.PI / 2)}`;
  }
  return `M${x(-Math.PI / 2)} ${y(-Math.PI / 2)}A${f(r)} ${f(r)} 0 ${turn > 0.5 ? 1 : 0} 1 ${x(end)} ${y(end)}`;
}

export interface ArtProgressRingProps {
  /** 0..1, or none for the track alone. */
  readonly value: number | null | undefined;
  readonly arcColor: Argb;
  readonly trackColor: Argb;
  readonly size?: number;
  /** ms the shown value takes to reach a new value (before the motion rule); 0 jumps. */
  readonly animateMs?: number;
}

/** The ring: a full track and, for a value above 0, the arc; the shown value runs to each new value. */
export function ArtProgressRing({ value, arcColor, trackColor, size = 78, animateMs = 0 }: ArtProgressRingProps) {
  const ms = useArtMotionDuration(animateMs);
  const [shown] = useState(() => new AnimatedValue(value ?? 0));
  const arc = useRef<SVGPathElement>(null);
  const hasValue = value !== null && value !== undefined;
  useLayoutEffect(() => {
    void shown.tweenTo(value ?? 0, ms, easeOutCubic);
  }, [value, ms, shown]);
  useLayoutEffect(() => {
    const draw = () => arc.current?.setAttribute('d', hasValue ? ringArcPath(shown.value, size) : '');
    draw();
    return shown.subscribe(draw);
  }, [shown, size, hasValue]);
  useEffect(() => () => shown.dispose(), [shown]);
  const r = size / 2 - RING_STROKE / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block' }}>
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={css(trackColor)} strokeWidth={RING_STROKE} />
      <path ref={arc} fill="none" stroke={css(arcColor)} strokeWidth={RING_STROKE} strokeLinecap="round" />
    </svg>
  );
}
