// The aurora's blobs and their painting: plain functions of a 2D context and the running time, used
// on the UI thread and in the aurora's worker (./auroraWorker) alike.
import { css, withOpacity, type Argb } from '../../../../app/color';
import { cubic } from '../../../kit/springs';
import type { Canvas2D } from './canvas';

interface BlobRow {
  x: number;
  y: number;
  diameter: number;
  driftX: number;
  driftY: number;
  scale: number;
  period: number;
  fromRight: boolean;
  fromBottom: boolean;
}

const rows: readonly BlobRow[] = [
  { x: 10, y: -2, diameter: 72, driftX: 18, driftY: 14, scale: 1.15, period: 36, fromRight: false, fromBottom: false },
  { x: 6, y: 6, diameter: 72, driftX: -16, driftY: 20, scale: 0.9, period: 44, fromRight: true, fromBottom: false },
  { x: 46, y: -10, diameter: 72, driftX: 24, driftY: -12, scale: 1.1, period: 40, fromRight: false, fromBottom: true },
  { x: 8, y: -12, diameter: 56, driftX: -22, driftY: -16, scale: 1.2, period: 52, fromRight: true, fromBottom: true },
];

const blobEase = cubic(0.42, 0, 0.58, 1);

export interface AuroraBlob {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
}

/** The blobs at t seconds in a box (as many as there are colours, at most four). */
export function auroraBlobs(width: number, height: number, t: number, count = 4): AuroraBlob[] {
  const u = Math.max(width, height) / 100;
  return rows.slice(0, Math.min(4, count)).map((row) => {
    const q = (t / row.period) % 2;
    let w = q <= 1 ? q : 2 - q;
    if (w !== 0 && w !== 1) w = blobEase.transform(w);
    const radius = ((row.diameter * u) / 2) * ((row.scale - 1) * w + 1);
    const cx = (row.fromRight ? width - row.x * u : row.x * u) + row.driftX * u * w;
    const cy = (row.fromBottom ? height - row.y * u : row.y * u) + row.driftY * u * w;
    return { cx, cy, radius };
  });
}

export function paintAurora(ctx: Canvas2D, width: number, height: number, t: number, colors: readonly Argb[], opacity: number): void {
  auroraBlobs(width, height, t, colors.length).forEach((b, j) => {
    const color = colors[j]!;
    const g = ctx.createRadialGradient(b.cx, b.cy, 0, b.cx, b.cy, b.radius);
    g.addColorStop(0, css(withOpacity(color, opacity)));
    g.addColorStop(1, css(withOpacity(color, 0)));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(b.cx, b.cy, b.radius, 0, 2 * Math.PI);
    ctx.fill();
  });
}

