// The page's side of the canvases painted off the UI thread (see ./canvasWorker): a canvas handed to
// its kind's worker, with the painter's data posted on every change, and the page's own painting
// where no worker can own a canvas or the worker failed.
import { useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { CanvasWorkerMessage } from './canvasWorker';

/** A worker can own a canvas here (not in a test DOM, nor in an older web view). */
export function canPaintOffThread(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof HTMLCanvasElement !== 'undefined' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype;
}

/** A canvas handed to a worker: its data goes there until it is taken back. */
export interface CanvasWorkerLink<D> {
  post(data: D): void;
  detach(): void;
}

/**
 * One kind of canvas worker: made with the first canvas of the kind and ended with its last, and
 * shared by all of them meanwhile. A worker that cannot start or fails marks the kind failed for
 * the page's lifetime: its canvases are then painted on the page.
 */
export class CanvasWorkerKind<D> {
  private worker: Worker | null = null;
  private users = 0;
  private nextId = 1;
  private broken = false;
  private readonly listeners = new Set<() => void>();

  /** `make` starts the worker: `new Worker(new URL('./x.ts', import.meta.url), { type: 'module' })` in the module that names it. */
  constructor(private readonly make: () => Worker) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The kind's canvases are painted on the page. */
  readonly failed = (): boolean => this.broken || !canPaintOffThread();

  /** Hands a canvas (never drawn on the page) to the kind's worker; null when that cannot be. */
  attach(canvas: HTMLCanvasElement): CanvasWorkerLink<D> | null {
    if (this.failed()) return null;
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
      if (!this.worker) {
        this.worker = this.make();
        this.worker.onerror = () => this.fail();
      }
    } catch {
      this.fail();
      return null;
    }
    const id = this.nextId++;
    this.users++;
    this.send({ kind: 'attach', id, canvas: offscreen }, [offscreen]);
    let attached = true;
    return {
      post: (data) => {
        if (attached) this.send({ kind: 'data', id, data });
      },
      detach: () => {
        if (!attached) return;
        attached = false;
        this.send({ kind: 'detach', id });
        if (--this.users === 0) this.stop();
      },
    };
  }

  private send(message: CanvasWorkerMessage<D>, transfer: Transferable[] = []): void {
    this.worker?.postMessage(message, transfer);
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = null;
  }

  /** Forgets a failure and ends the worker (tests that fail one on purpose). */
  resetForTests(): void {
    this.broken = false;
    this.users = 0;
    this.stop();
  }

  private fail(): void {
    if (this.broken) return;
    this.broken = true;
    this.stop();
    for (const l of [...this.listeners]) l();
  }
}

export interface WorkerCanvasProps<D> {
  readonly kind: CanvasWorkerKind<D>;
  /** The painter's input, sent whenever it changes (by identity: keep it the same object while it is the same). */
  readonly data: D;
  /** What the page paints itself where the kind's worker cannot. */
  readonly fallback: ReactNode;
  /** The canvas box's style (it fills its positioned parent by default). */
  readonly style?: CSSProperties;
  readonly 'data-key'?: string;
}

/** A canvas painted by its kind's worker from `data`, or the page's own `fallback` where it cannot be. */
export function WorkerCanvas<D>({ kind, data, fallback, style, 'data-key': key }: WorkerCanvasProps<D>) {
  const failed = useSyncExternalStore(kind.subscribe, kind.failed, () => true);
  return failed ? <>{fallback}</> : <HandedCanvas kind={kind} data={data} style={style} dataKey={key} />;
}

function HandedCanvas<D>({ kind, data, style, dataKey }: { kind: CanvasWorkerKind<D>; data: D; style?: CSSProperties; dataKey?: string }) {
  const host = useRef<HTMLDivElement>(null);
  const link = useRef<CanvasWorkerLink<D> | null>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    // A canvas hands its drawing over only once, so each run of this effect (a development
    // re-mount runs it twice) makes a canvas of its own.
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.cssText = 'display:block;position:absolute;inset:0;width:100%;height:100%';
    el.appendChild(canvas);
    const handed = kind.attach(canvas);
    if (!handed) {
      canvas.remove();
      return;
    }
    link.current = handed;
    return () => {
      link.current = null;
      handed.detach();
      canvas.remove();
    };
  }, [kind]);
  // After the canvas's own effect, on every change (and again after a re-mount's new canvas).
  useLayoutEffect(() => link.current?.post(data), [kind, data]);
  return <div ref={host} data-key={dataKey} data-painter="worker" style={{ position: 'absolute', inset: 0, ...style }} />;
}

/**
 * The series as last rendered when it holds the same values: a painter's data built from it then
 * stays the same object, and a sample that changes nothing shown sends nothing to the worker.
 */
export function useSameSeries(series: readonly number[]): readonly number[] {
  const last = useRef<readonly number[] | null>(null);
  const prev = last.current;
  const same = prev !== null && prev.length === series.length && prev.every((v, i) => Object.is(v, series[i]));
  const kept = same ? prev : series;
  last.current = kept;
  return kept;
}
