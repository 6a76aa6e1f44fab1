// The aurora skin's moving colour layer: four soft radial blobs drifting on slow triangle waves. Its
// clock ticks every 66 ms (about 15 pictures a second) while the layer can be seen and motion is
// allowed, and stops otherwise, so the blobs freeze and later go on from where they stood. The
// pictures are drawn by a worker that owns the canvas, where the browser allows it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ArtSkinTheme, useArtSkinTheme } from '../../../../app/artTheme';
import type { Argb } from '../../../../app/color';
import { useElementBox } from '../../../kit/layout';
import { useArtLoopRunning } from '../motion';
import { paintAurora } from './auroraPaint';
import type { AuroraWorkerMessage } from './auroraWorker';
import { PaintedCanvas, type Canvas2D } from './canvas';

export { auroraBlobs, paintAurora, type AuroraBlob } from './auroraPaint';

export const AURORA_TICK_MS = 66;

/**
 * Canvas pixels per logical pixel of the layer, whatever the device's density: the blobs are soft
 * gradients that look the same drawn coarsely and smoothed up by the browser, and each tick
 * redraws the whole screen-sized canvas on the UI thread (at a phone's 2.6 ratio, 27 times the
 * pixels, 15 times a second).
 */
export const AURORA_CANVAS_RATIO = 0.5;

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

/** A worker can own a canvas here (not in a test DOM, nor in an older web view). */
function canPaintOffThread(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof HTMLCanvasElement !== 'undefined' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype;
}

interface AuroraCanvasProps {
  readonly width: number;
  readonly height: number;
  readonly colors: readonly Argb[];
  readonly opacity: number;
  readonly clock: AuroraClock;
  /** The worker could not start or failed: the layer is painted here instead. */
  readonly onFail: () => void;
}

/**
 * The layer's canvas handed to a worker that paints it: a tick on the page is then one message,
 * with no canvas drawing, style, layout or paint on the UI thread (15 times a second while the
 * Overview shows).
 */
function AuroraWorkerCanvas({ width, height, colors, opacity, clock, onFail }: AuroraCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const worker = useRef<Worker | null>(null);
  const failed = useRef(onFail);
  failed.current = onFail;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let w: Worker;
    try {
      const offscreen = canvas.transferControlToOffscreen();
      w = new Worker(new URL('./auroraWorker.ts', import.meta.url), { type: 'module' });
      w.onerror = () => failed.current();
      w.postMessage({ kind: 'canvas', canvas: offscreen } satisfies AuroraWorkerMessage, [offscreen]);
    } catch {
      failed.current();
      return;
    }
    worker.current = w;
    return () => {
      worker.current = null;
      w.terminate();
    };
  }, []);
  useLayoutEffect(() => {
    worker.current?.postMessage({ kind: 'look', width, height, ratio: AURORA_CANVAS_RATIO, colors: [...colors], opacity, seconds: clock.seconds } satisfies AuroraWorkerMessage);
  }, [width, height, colors, opacity, clock]);
  useEffect(() => clock.subscribe(() => worker.current?.postMessage({ kind: 'tick', seconds: clock.seconds } satisfies AuroraWorkerMessage)), [clock]);
  return <canvas ref={ref} aria-hidden="true" style={{ display: 'block', position: 'absolute', inset: 0, width, height }} />;
}

/** Fills its parent (positioned) with the blobs of the look's accent gradient. */
export function AuroraBackdrop() {
  const art = useArtSkinTheme();
  const box = useRef<HTMLDivElement>(null);
  const size = useElementBox(box);
  const running = useArtLoopRunning(box, ArtSkinTheme.animationsEnabled(art));
  const [clock] = useState(() => new AuroraClock());
  const [offThread, setOffThread] = useState(canPaintOffThread);
  useEffect(() => {
    if (running) clock.start();
    else clock.stop();
    return () => clock.stop();
  }, [clock, running]);
  const colors = art.gradient;
  const opacity = art.brightness === 'dark' ? 0.62 : 0.95;
  const paint = useCallback((ctx: Canvas2D, w: number, h: number) => paintAurora(ctx, w, h, clock.seconds, colors, opacity), [clock, colors, opacity]);
  const subscribe = useCallback((repaint: () => void) => clock.subscribe(repaint), [clock]);
  const onFail = useCallback(() => setOffThread(false), []);
  const shown = size && size.width > 0 && size.height > 0;
  return (
    <div ref={box} data-key="art-aurora-backdrop" data-painter={offThread ? 'worker' : 'page'} style={{ position: 'absolute', inset: 0, contain: 'strict', pointerEvents: 'none' }}>
      {shown && offThread ? <AuroraWorkerCanvas width={size.width} height={size.height} colors={colors} opacity={opacity} clock={clock} onFail={onFail} /> : null}
      {shown && !offThread ? (
        <PaintedCanvas width={size.width} height={size.height} paint={paint} subscribe={subscribe} ratio={AURORA_CANVAS_RATIO} style={{ position: 'absolute', inset: 0 }} />
      ) : null}
    </div>
  );
}
