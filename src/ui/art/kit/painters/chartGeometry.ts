// The geometry of the art look's traffic charts: plain functions of the samples and the box, drawn
// as SVG on the page (./charts) and on canvases by the charts' worker (./chartPainter).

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

export function dotPath(centres: [number, number][]): string {
  const r = DOT_DIAMETER / 2;
  return centres.map(([x, y]) => `M${f(x - r)} ${f(y)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`).join('');
}

