// The aurora skin's moving colour layer: four soft radial blobs drifting on slow triangle waves. Its
// clock ticks every 66 ms (about 15 pictures a second) while the layer can be seen and motion is
// allowed, and stops otherwise, so the blobs freeze and later go on from where they stood.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ArtSkinTheme, useArtSkinTheme } from '../../../../app/artTheme';
import { css, withOpacity, type Argb } from '../../../../app/color';
import { useElementBox } from '../../../kit/layout';
import { cubic } from '../../../kit/springs';
import { useArtLoopRunning } from '../motion';
import { PaintedCanvas, type Canvas2D } from './canvas';

export const AURORA_TICK_MS = 66;

/**
 * Canvas pixels per logical pixel of the layer, whatever the device's density: the blobs are soft
 * gradients that look the same drawn coarsely and smoothed up by the browser, and each tick
 * redraws the whole screen-sized canvas on the UI thread (at a phone's 2.6 ratio, 27 times the
 * pixels, 15 times a second).
 */
export const AURORA_CANVAS_RATIO = 0.5;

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

/** The clock of the layer: seconds of running time, ticking every 66 ms while it may run. */
export class AuroraClock {
  seconds = 0;
  /** Running time banked before the current run. */
  private bankedMs = 0;
  private runStart = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<() => void>();

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.runStart = performance.now();
    this.timer = setInterval(() => {
      this.seconds = (this.bankedMs + performance.now() - this.runStart) / 1000;
      for (const l of [...this.listeners]) l();
    }, AURORA_TICK_MS);
  }

  stop(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
    this.bankedMs += performance.now() - this.runStart;
  }
}

/** Fills its parent (positioned) with the blobs of the look's accent gradient. */
export function AuroraBackdrop() {
  const art = useArtSkinTheme();
  const box = useRef<HTMLDivElement>(null);
  const size = useElementBox(box);
  const running = useArtLoopRunning(box, ArtSkinTheme.animationsEnabled(art));
  const [clock] = useState(() => new AuroraClock());
  useEffect(() => {
    if (running) clock.start();
    else clock.stop();
    return () => clock.stop();
  }, [clock, running]);
  const colors = art.gradient;
  const opacity = art.brightness === 'dark' ? 0.62 : 0.95;
  const paint = useCallback((ctx: Canvas2D, w: number, h: number) => paintAurora(ctx, w, h, clock.seconds, colors, opacity), [clock, colors, opacity]);
  const subscribe = useCallback((repaint: () => void) => clock.subscribe(repaint), [clock]);
  return (
    <div ref={box} data-key="art-aurora-backdrop" style={{ position: 'absolute', inset: 0, contain: 'strict', pointerEvents: 'none' }}>
      {size && size.width > 0 && size.height > 0 ? (
        <PaintedCanvas width={size.width} height={size.height} paint={paint} subscribe={subscribe} ratio={AURORA_CANVAS_RATIO} style={{ position: 'absolute', inset: 0 }} />
      ) : null}
    </div>
  );
}
