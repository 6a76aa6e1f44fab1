// The Overview's four graphic readouts: the traffic line chart, the dot-matrix bar chart (both
// painted by a worker where the browser allows it), the animated usage ring and the segmented bar.
import { useMemo, useRef, type ReactNode } from 'react';
import { useArtSkinTheme } from '../../../app/artTheme';
import { css, withOpacity, type Argb } from '../../../app/color';
import { artPalette } from '../../kit/artPalette';
import { useElementBox } from '../../kit/layout';
import { CanvasWorkerKind, useSameSeries, WorkerCanvas } from '../../kit/WorkerCanvas';
import type { ArtChartPicture } from './painters/chartPainter';
import { ArtDotBars, ArtProgressRing, ArtSparkline, dotBarCells, DOT_PITCH, DOT_ROWS, lastSamples, SPARKLINE_POINTS } from './painters/charts';

export interface ArtTrafficChartProps {
  /** Recent rates in bytes per second, oldest first. */
  readonly samples: readonly number[];
  readonly color: Argb;
  readonly height: number;
  readonly filled: boolean;
  readonly strokeWidth: number;
  readonly 'data-key'?: string;
}

/** The worker that paints the traffic charts of a page. */
export const artChartWorkers = new CanvasWorkerKind<ArtChartPicture>(() => new Worker(new URL('./painters/chartWorker.ts', import.meta.url), { type: 'module' }));

function pixelRatio(): number {
  return typeof globalThis.devicePixelRatio === 'number' && globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1;
}

/**
 * As wide as its parent and of the given height. It changes with every traffic sample, so a
 * worker paints it where it can: the page sends the samples it shows and paints nothing itself.
 */
export function ArtTrafficChart({ samples, color, height, filled, strokeWidth, 'data-key': key }: ArtTrafficChartProps) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  const width = box?.width ?? 0;
  const shown = useSameSeries(lastSamples(samples, SPARKLINE_POINTS));
  const ratio = pixelRatio();
  const picture = useMemo<ArtChartPicture>(
    () => ({ kind: 'line', width, height, ratio, samples: shown, line: css(color), fill: css(withOpacity(color, filled ? 0 : 0.12)), fillTop: css(withOpacity(color, 0.42)), filled, strokeWidth }),
    [width, height, ratio, shown, color, filled, strokeWidth],
  );
  return (
    <div ref={ref} data-key={key} style={{ position: 'relative', width: '100%', height }}>
      {width > 0 ? (
        <WorkerCanvas kind={artChartWorkers} data={picture} fallback={<ArtSparkline samples={shown} color={color} filled={filled} strokeWidth={strokeWidth} width={width} height={height} />} />
      ) : null}
    </div>
  );
}

/** As wide as its parent and 42 high: one column of six dots per 7 px, the newest on the right; painted as the line chart is. */
export function ArtBarChart({ samples, litColor, unlitColor, 'data-key': key }: { samples: readonly number[]; litColor: Argb; unlitColor: Argb; 'data-key'?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  const width = box?.width ?? 0;
  const height = DOT_ROWS * DOT_PITCH;
  const shown = useSameSeries(lastSamples(samples, dotBarCells([], width).columns));
  const ratio = pixelRatio();
  const picture = useMemo<ArtChartPicture>(() => ({ kind: 'dots', width, height, ratio, samples: shown, lit: css(litColor), unlit: css(unlitColor) }), [width, height, ratio, shown, litColor, unlitColor]);
  return (
    <div ref={ref} data-key={key} style={{ position: 'relative', width: '100%', height }}>
      {width > 0 ? <WorkerCanvas kind={artChartWorkers} data={picture} fallback={<ArtDotBars samples={shown} litColor={litColor} unlitColor={unlitColor} width={width} />} /> : null}
    </div>
  );
}

export const RING_GAUGE_MS = 800;

export interface ArtRingGaugeProps {
  /** 0..1, or none. */
  readonly value?: number | null;
  readonly arcColor: Argb;
  readonly trackColor: Argb;
  readonly label?: ReactNode;
  readonly 'data-key'?: string;
}

/** 78 × 78: the ring runs to each new value over 800 ms, with its label on top. */
export function ArtRingGauge({ value, arcColor, trackColor, label, 'data-key': key }: ArtRingGaugeProps) {
  return (
    <div data-key={key} style={{ position: 'relative', width: 78, height: 78, flex: 'none' }}>
      <ArtProgressRing value={value} arcColor={arcColor} trackColor={trackColor} animateMs={RING_GAUGE_MS} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{label}</div>
    </div>
  );
}

export const SEGMENT_METER_SEGMENTS = 24;

/** How many of the 24 segments a fraction fills. */
export function filledSegments(fraction: number): number {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return Math.round(f * SEGMENT_METER_SEGMENTS);
}

/** A bar 14 high of 24 segments; the filled ones in accent (accented) or text, the rest hairline. */
export function ArtSegmentMeter({ fraction, accented, 'data-key': key }: { fraction: number; accented: boolean; 'data-key'?: string }) {
  const p = artPalette(useArtSkinTheme());
  const filled = filledSegments(fraction);
  return (
    <div data-key={key} data-filled={filled} style={{ display: 'flex', gap: 2, height: 14, width: '100%' }}>
      {Array.from({ length: SEGMENT_METER_SEGMENTS }, (_, i) => (
        <div key={i} style={{ flex: '1 1 0', background: css(i < filled ? (accented ? p.accent : p.text) : p.hairline) }} />
      ))}
    </div>
  );
}
