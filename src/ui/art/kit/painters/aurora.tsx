// The aurora skin's moving colour layer: four soft radial blobs drifting on slow triangle waves. Its
// clock ticks every 66 ms (about 15 pictures a second) while the layer can be seen and motion is
// allowed, and stops otherwise, so the blobs freeze and later go on from where they stood. Where
// the browser allows it, a worker owns the canvas and the clock, and the page only tells it when
// the layer may run.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ArtSkinTheme, useArtSkinTheme } from '../../../../app/artTheme';
import { useElementBox } from '../../../kit/layout';
import { CanvasWorkerKind, WorkerCanvas } from '../../../kit/WorkerCanvas';
import { useArtLoopRunning } from '../motion';
import { AuroraClock, paintAurora, type AuroraPicture } from './auroraPaint';
import { PaintedCanvas, type Canvas2D } from './canvas';

export { AURORA_TICK_MS, AuroraClock, auroraBlobs, paintAurora, type AuroraBlob } from './auroraPaint';

/**
 * Canvas pixels per logical pixel of the layer, whatever the device's density: the blobs are soft
 * gradients that look the same drawn coarsely and smoothed up by the browser, and each tick
 * redraws the whole screen-sized canvas (at a phone's 2.6 ratio, 27 times the pixels, 15 times a
 * second).
 */
export const AURORA_CANVAS_RATIO = 0.5;

/** The aurora's worker, shared by its layers (there is one on a page). */
export const auroraCanvasWorkers = new CanvasWorkerKind<AuroraPicture>(() => new Worker(new URL('./auroraWorker.ts', import.meta.url), { type: 'module' }));

/** Fills its parent (positioned) with the blobs of the look's accent gradient. */
export function AuroraBackdrop() {
  const art = useArtSkinTheme();
  const box = useRef<HTMLDivElement>(null);
  const size = useElementBox(box);
  const running = useArtLoopRunning(box, ArtSkinTheme.animationsEnabled(art));
  const [clock] = useState(() => new AuroraClock());
  const offThread = !useSyncExternalStore(auroraCanvasWorkers.subscribe, auroraCanvasWorkers.failed, () => true);
  // The page's own clock, for the page's own painting only.
  const pageRuns = running && !offThread;
  useEffect(() => {
    if (pageRuns) clock.start();
    else clock.stop();
    return () => clock.stop();
  }, [clock, pageRuns]);
  const colors = art.gradient;
  const opacity = art.brightness === 'dark' ? 0.62 : 0.95;
  const paint = useCallback((ctx: Canvas2D, w: number, h: number) => paintAurora(ctx, w, h, clock.seconds, colors, opacity), [clock, colors, opacity]);
  const subscribe = useCallback((repaint: () => void) => clock.subscribe(repaint), [clock]);
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const picture = useMemo<AuroraPicture>(() => ({ width, height, ratio: AURORA_CANVAS_RATIO, colors, opacity, running }), [width, height, colors, opacity, running]);
  return (
    <div
      ref={box}
      data-key="art-aurora-backdrop"
      data-painter={offThread ? 'worker' : 'page'}
      data-running={running ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, contain: 'strict', pointerEvents: 'none' }}
    >
      {width > 0 && height > 0 ? (
        <WorkerCanvas
          kind={auroraCanvasWorkers}
          data={picture}
          style={{ width, height }}
          fallback={<PaintedCanvas width={width} height={height} paint={paint} subscribe={subscribe} ratio={AURORA_CANVAS_RATIO} style={{ position: 'absolute', inset: 0 }} />}
        />
      ) : null}
    </div>
  );
}
