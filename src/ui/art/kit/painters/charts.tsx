// The traffic figures of the art Overview, drawn as SVG: the smoothed traffic line with its fill,
// the dot-matrix bars and the usage ring. The geometry is computed by plain functions, which the
// tests read directly.
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { css, withOpacity, type Argb } from '../../../../app/color';
import { useArtMotionDuration } from '../../../../app/artTheme';
import { AnimatedValue, easeOutCubic } from '../../../kit/springs';

/** Rates below this never fill a chart's height (8 KiB/s). */
export const CHART_MIN_SCALE = 8192;
export const SPARKLINE_POINTS = 30;

/** The last n samples, zeros in front when there are fewer. */
export function lastSamples(samples: readonly number[], n: number): number[] {
  const tail = samples.slice(Math.max(0, samples.length - n)).map(Number);
  return [...new Array<number>(n - tail.length).fill(0), ...tail];
}

/** Each value as the mean of its neighbours up to 4 away, weighted by exp(−d²/4.5). */
export function smoothSamples(values: readonly number[]): number[] {
  const n = values.length;
  return values.map((_, i) => {
    let sum = 0;
    let weight = 0;
    for (let j = Math.max(0, i - 4); j <= Math.min(n - 1, i + 4); j++) {
      const w = Math.exp(-((j - i) ** 2) / 4.5);
      sum += values[j]! * w;
      weight += w;
    }
    return weight > 0 ? sum / weight : 0;
  });
}

export interface SparklineGeometry {
  readonly points: readonly (readonly [number, number])[];
  /** The line, as SVG path data. */
  readonly line: string;
  /** The area under the line, closed below the box. */
  readonly area: string;
}

const f = (n: number) => +n.toFixed(3);

export function sparklineGeometry(samples: readonly number[], width: number, height: number): SparklineGeometry {
  const values = smoothSamples(lastSamples(samples, SPARKLINE_POINTS));
  const max = Math.max(CHART_MIN_SCALE, ...values);
  const points = values.map((v, i) => [(width / (SPARKLINE_POINTS - 1)) * i, height - (v / max) * (height - 2)] as const);
  let line = `M${f(points[0]![0])} ${f(points[0]![1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[i - 1] ?? points[i]!;
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const p3 = points[i + 2] ?? p2;
    // Catmull-Rom as a cubic Bézier; the controls never go below the bottom edge.
    const c1x = p1[0] + (p2[0] - p0[0]) / 6;
    const c1y = Math.min(height, p1[1] + (p2[1] - p0[1]) / 6);
    const c2x = p2[0] - (p3[0] - p1[0]) / 6;
    const c2y = Math.min(height, p2[1] - (p3[1] - p1[1]) / 6);
    line += ` C${f(c1x)} ${f(c1y)} ${f(c2x)} ${f(c2y)} ${f(p2[0])} ${f(p2[1])}`;
  }
  const area = `${line} L${f(width)} ${f(height + 4)} L0 ${f(height + 4)} Z`;
  return { points, line, area };
}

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

export const DOT_ROWS = 6;
export const DOT_PITCH = 7;
export const DOT_DIAMETER = 4.2;

/** How many dots of a column light for a value, on a scale of max(largest, 8 KiB/s). */
export function litDots(value: number, max: number): number {
  if (!(value >= 1)) return 0;
  return Math.max(1, Math.round((value / max) * DOT_ROWS));
}

export interface DotBarCells {
  readonly columns: number;
  /** Per column, oldest first: its lit dot count. */
  readonly lit: readonly number[];
}

export function dotBarCells(samples: readonly number[], width: number): DotBarCells {
  const columns = Math.max(1, Math.floor(width / DOT_PITCH));
  const values = lastSamples(samples, columns);
  const max = Math.max(CHART_MIN_SCALE, ...values);
  return { columns, lit: values.map((v) => litDots(v, max)) };
}

function dotPath(centres: [number, number][]): string {
  const r = DOT_DIAMETER / 2;
  return centres.map(([x, y]) => `M${f(x - r)} ${f(y)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`).join('');
}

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
