// Canvases painted off the UI thread. A page hands each canvas of one kind (the aurora backdrop, a
// speed chart) to one worker of that kind, which paints it from the data the page sends: moving
// figures then cost the page no script, style, layout or paint for their frames, only a message
// when their data changes. This file is the worker's side and the messages; WorkerCanvas.tsx the
// page's. It holds no React, so that workers can import it.

/** What the page sends a canvas worker: each canvas once, its data on every change, and its end. */
export type CanvasWorkerMessage<D> =
  | { readonly kind: 'attach'; readonly id: number; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'data'; readonly id: number; readonly data: D }
  | { readonly kind: 'detach'; readonly id: number };

/** A canvas as a painter sees it: an OffscreenCanvas in the worker, anything with a size and a 2D context in tests. */
export interface PaintSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

/** The part of a 2D context every picture starts with. */
export interface PictureContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
}

/**
 * Starts a picture of `width`×`height` logical pixels at `ratio` canvas pixels each: the canvas
 * resized only when that changes (a resize reallocates it), cleared, and its context drawing in
 * logical pixels. Null where the canvas gives no 2D context.
 */
export function beginPicture<C extends PictureContext>(canvas: PaintSurface, width: number, height: number, ratio: number): C | null {
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d') as C | null;
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

/** What paints one canvas in the worker. */
export interface CanvasPainter<D> {
  /** New data from the page (the first comes right after the canvas). */
  update(data: D): void;
  /** The canvas left the page. */
  dispose?(): void;
}

/**
 * The worker's side: routes the page's messages to one painter per canvas, made by `create`.
 * Returns the message handler; a worker module sets it as its `onmessage`.
 */
export function canvasPainterHost<D>(create: (canvas: PaintSurface) => CanvasPainter<D>): (message: CanvasWorkerMessage<D>) => void {
  const painters = new Map<number, CanvasPainter<D>>();
  return (m) => {
    if (m.kind === 'attach') painters.set(m.id, create(m.canvas));
    else if (m.kind === 'data') painters.get(m.id)?.update(m.data);
    else {
      painters.get(m.id)?.dispose?.();
      painters.delete(m.id);
    }
  };
}

/**
 * The frame clock of a painter in a worker: the worker's own animation frames where it has them
 * (they follow the display, and stop with a page that is not shown), else a 60 Hz timer.
 */
export function workerFrame(callback: (now: number) => void): () => void {
  const scope = globalThis as { requestAnimationFrame?: (cb: (t: number) => void) => number; cancelAnimationFrame?: (id: number) => void };
  if (typeof scope.requestAnimationFrame === 'function' && typeof scope.cancelAnimationFrame === 'function') {
    const id = scope.requestAnimationFrame(callback);
    return () => scope.cancelAnimationFrame!(id);
  }
  const id = setTimeout(() => callback(performance.now()), 16);
  return () => clearTimeout(id);
}
