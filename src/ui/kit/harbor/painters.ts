// The figures the Harbor look draws itself, as pure geometry: what to draw for a box size and the
// painter's inputs. The components in HarborPainters.tsx put these onto SVG and styled boxes and
// redraw them from their animated values without a React render per frame.
import { lerpColor, white, withOpacity, type Argb } from '../../../app/color';
import type { ThemeColors } from '../../../app/theme';
import { easeInOut } from '../springs';

// ---------------------------------------------------------------- spinner

export interface SpinnerGeometry {
  /** Stroke width. */
  readonly stroke: number;
  /** Radius of the stroke's centre line. */
  readonly radius: number;
  /** Sweep of the arc, radians (from angle 0, clockwise on screen). */
  readonly sweep: number;
  /** Centre of the head dot, relative to the box centre, before the rotation. */
  readonly head: { readonly x: number; readonly y: number; readonly r: number };
}

export const SPINNER_SWEEP = 1.44 * Math.PI;

/** A busy spinner of side s: a faint full track and a comet arc ending in a dot. */
export function spinnerGeometry(side: number): SpinnerGeometry {
  const stroke = Math.max(side / 12, 1.5);
  const radius = (side * 20) / 24 / 2 - stroke / 2;
  return {
    stroke,
    radius,
    sweep: SPINNER_SWEEP,
    head: { x: radius * Math.cos(SPINNER_SWEEP), y: radius * Math.sin(SPINNER_SWEEP), r: 0.9 * stroke },
  };
}

// ---------------------------------------------------------------- speed chart

export const SPEED_WINDOW = 31;
export const SPEED_CHART_MIN_SCALE = 8192;
export const SPEED_CHART_FILL_OPACITY = 0.14;
export const SPEED_CHART_STROKE = 2;

/**
 * The chart's fixed window of a sample series: the last 31 when there are more than 30, else the
 * samples behind pad values (the first sample when there are exactly 30, else 0).
 */
export function speedChartWindow(samples: readonly number[]): number[] {
  const values = samples.map((s) => (Number.isFinite(s) ? Number(s) : 0));
  if (values.length > 30) return values.slice(values.length - SPEED_WINDOW);
  const pad = values.length === 30 ? values[0]! : 0;
  return [...Array<number>(SPEED_WINDOW - values.length).fill(pad), ...values];
}

export function sameWindow(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

const GAUSS = [-4, -3, -2, -1, 0, 1, 2, 3, 4].map((k) => [k, Math.exp(-(k * k) / 4.5)] as const);

/** Each value as the Gaussian-weighted mean of its neighbours up to 4 places away (ends repeat). */
export function smoothWindow(values: readonly number[]): number[] {
  const n = values.length;
  return values.map((_, i) => {
    let sum = 0;
    let weight = 0;
    for (const [k, w] of GAUSS) {
      sum += values[Math.min(n - 1, Math.max(0, i + k))]! * w;
      weight += w;
    }
    return sum / weight;
  });
}

/** The scale a smoothed window is drawn at: its peak, at least the floor. */
const chartPeak = (smoothed: readonly number[]) => Math.max(SPEED_CHART_MIN_SCALE, ...smoothed);

export interface SpeedChartPaths {
  readonly line: string;
  readonly area: string;
  /** The vertical scale (bytes per second at the top, less 2 px). */
  readonly scale: number;
}

const f2 = (n: number) => String(Math.round(n * 100) / 100);

/**
 * The chart for a box, the current and previous windows and the transition value t (0..1): the
 * newest sample scrolls in from one step beyond the right edge while the scale glides from the
 * previous window's peak to the current one's. Null when there is nothing to draw.
 */
export function speedChartPaths(width: number, height: number, current: readonly number[], previous: readonly number[], t: number): SpeedChartPaths | null {
  const n = current.length;
  // Fewer than three samples leave the step W / (n - 2) without meaning.
  if (width <= 0 || height <= 0 || n < 3) return null;
  const a = easeInOut.transform(Math.min(1, Math.max(0, t)));
  const v = smoothWindow(current);
  const p = previous.length ? smoothWindow(previous) : v;
  const m = chartPeak(p) + (chartPeak(v) - chartPeak(p)) * a;
  const o = width / (n - 2);
  const x = (i: number) => width - (n - i - 1) * o + (1 - a) * o;
  const y = (value: number) => height - (value / m) * (height - 2);
  const slope = v.map((vi, i) => {
    if (i === 0 || i === n - 1) return 0;
    const s = (v[i + 1]! - v[i - 1]!) / 2;
    const lim = 3 * vi;
    return Math.min(Math.max(s, -lim), lim);
  });
  let line = `M${f2(x(0))} ${f2(y(v[0]!))}`;
  for (let i = 0; i < n - 1; i++) {
    line +=
      `C${f2(x(i) + o / 3)} ${f2(y(v[i]! + slope[i]! / 3))} ` +
      `${f2(x(i + 1) - o / 3)} ${f2(y(v[i + 1]! - slope[i + 1]! / 3))} ` +
      `${f2(x(i + 1))} ${f2(y(v[i + 1]!))}`;
  }
  const area = `${line}L${f2(x(n - 1))} ${f2(height)}L${f2(x(0))} ${f2(height)}Z`;
  return { line, area, scale: m };
}

/**
 * How far the scale may glide in one transition (the peaks' ratio) for the glide to run as a
 * transform of the drawn chart: the stroke is then scaled with it, by less than this, which a
 * 2 px line does not show. A larger change redraws the chart frame by frame.
 */
export const SPEED_CHART_TRANSFORM_SCALE_LIMIT = 1.15;

export interface SpeedChartGlide {
  /** Keyframes of the drawn chart's transform (its end state drawn, origin at its bottom), from the transition's start to its end. */
  readonly keyframes: readonly { readonly offset: number; readonly transform: string }[];
  /** The end's scale over the start's. */
  readonly scaleChange: number;
}

/**
 * The transition between two windows as a transform of the chart drawn at its end (t = 1): the
 * scroll is a shift of (1 - a) steps to the right and the scale's glide a vertical scale about the
 * bottom edge by the end's peak over the gliding one, so the chart at any t is the end's chart
 * under that frame's transform (see `speedChartPaths`). Sampled finely enough that a linear run
 * between the keyframes stays within a tenth of a pixel. Null when there is nothing to draw.
 */
export function speedChartGlide(width: number, height: number, current: readonly number[], previous: readonly number[], samples = 24): SpeedChartGlide | null {
  if (width <= 0 || height <= 0 || current.length < 3) return null;
  // The scales the paths are drawn at, at the transition's start and end (see speedChartPaths).
  const to = chartPeak(smoothWindow(current));
  const from = previous.length ? chartPeak(smoothWindow(previous)) : to;
  const step = width / (current.length - 2);
  const keyframes = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const a = easeInOut.transform(t);
    const m = from + (to - from) * a;
    keyframes.push({ offset: t, transform: `translateX(${f2((1 - a) * step)}px) scaleY(${+(to / m).toFixed(5)})` });
  }
  return { keyframes, scaleChange: to / from };
}

// ---------------------------------------------------------------- usage wave

export interface WaveGeometry {
  /** The wave's points, x and y interleaved, or null when the fraction is 0. */
  readonly wave: readonly number[] | null;
  /** The straight track after the wave, or null. */
  readonly track: { readonly from: number; readonly to: number } | null;
  /** The end dot, drawn always. */
  readonly dot: { readonly x: number; readonly r: number };
  readonly y: number;
  readonly stroke: number;
}

/**
 * The usage bar for a box and a fraction: a wave (amplitude 3, wavelength 12, a point per pixel)
 * over the used part, a 10 px gap, a straight track to 10 px before the end and an end dot.
 */
export function waveGeometry(width: number, height: number, fraction: number): WaveGeometry | null {
  const d = width - 2;
  if (d <= 2) return null;
  const f = Math.min(1, Math.max(0, fraction));
  const y = height / 2;
  let wave: number[] | null = null;
  if (f > 0) {
    wave = [2, y];
    const end = (d - 2) * f + 2;
    for (let x = 3; x <= end; x++) wave.push(x, y + 3 * Math.sin(((x - 2) * 2 * Math.PI) / 12));
  }
  let track: WaveGeometry['track'] = null;
  if (f < 1) {
    const from = f > 0 ? (d - 2) * f + 2 + 10 : 2;
    if (from < d - 10) track = { from, to: d - 10 };
  }
  return { wave, track, dot: { x: d - 2, r: 2 }, y, stroke: 4 };
}

// ---------------------------------------------------------------- row divider

export const DIVIDER_END_INSET = 14;

/** The hairline's thickness in CSS pixels: max(1, round(0.75 × ratio)) physical pixels. */
export function dividerThickness(devicePixelRatio: number): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.max(1, Math.round(0.75 * ratio)) / ratio;
}

/** The hairline under a row: max(1, round(0.75 × ratio)) physical pixels, from the indent to the end inset. */
export function dividerRect(
  width: number,
  height: number,
  indent: number,
  devicePixelRatio: number,
  rtl: boolean,
  endInset = DIVIDER_END_INSET,
): { left: number; top: number; width: number; height: number } | null {
  const thickness = dividerThickness(devicePixelRatio);
  const left = rtl ? endInset : indent;
  const right = rtl ? indent : endInset;
  if (left >= width - right) return null;
  return { left, top: height - thickness, width: width - right - left, height: thickness };
}

// ---------------------------------------------------------------- switch

export const SWITCH_WIDTH = 52;
export const SWITCH_HEIGHT = 32;

export interface SwitchPaint {
  readonly track: Argb;
  readonly thumb: Argb;
  /** Thumb box, centre and size. */
  readonly thumbX: number;
  readonly thumbY: number;
  readonly thumbWidth: number;
  readonly thumbHeight: number;
  readonly thumbRadius: number;
  /** Shadow colour under the thumb (transparent when not pressed). */
  readonly shadow: Argb;
}

/**
 * The switch at a thumb position (may overshoot 0..1) and press value: the track blends towards
 * primary, the thumb stretches tall mid-travel and grows and whitens when pressed.
 */
export function switchPaint(
  colors: Pick<ThemeColors, 'surfaceContainerHighest' | 'surface' | 'primary' | 'onPrimary' | 'onSurface' | 'outline' | 'shadow'>,
  position: number,
  press: number,
  enabled: boolean,
  rtl: boolean,
  width = SWITCH_WIDTH,
  height = SWITCH_HEIGHT,
): SwitchPaint {
  const q = Math.min(1, Math.max(0, position));
  const v = press;
  const base = colors.surfaceContainerHighest ?? colors.surface;
  const track = enabled ? lerpColor(base, colors.primary, q) : lerpColor(withOpacity(base, 0.12), withOpacity(colors.onSurface, 0.12), q);
  let thumb = enabled ? lerpColor(colors.outline, colors.onPrimary, q) : lerpColor(withOpacity(colors.onSurface, 0.38), colors.surface, q);
  if (enabled && v > 0) thumb = lerpColor(thumb, white, Math.min(1, v));
  const s = Math.sin(Math.PI * q);
  const thumbWidth = 24 - 2 * s + 16 * v;
  const thumbHeight = 24 + 10 * s + 16 * v;
  const r = height / 2;
  const e = r + (width - height) * position;
  return {
    track,
    thumb,
    thumbX: rtl ? width - e : e,
    thumbY: r,
    thumbWidth,
    thumbHeight,
    thumbRadius: Math.min(thumbWidth, thumbHeight) / 2,
    shadow: v > 0 ? withOpacity(colors.shadow ?? 0xff000000, Math.min(1, 0.2 * v)) : 0,
  };
}
