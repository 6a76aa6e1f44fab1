// A stand-in for the browser's workers and canvas hand-over in a test DOM, for the tests of
// canvases painted off the UI thread.
import { vi } from 'vitest';
import type { CanvasWorkerMessage } from './canvasWorker';

export class FakeWorker {
  static made: FakeWorker[] = [];
  readonly messages: CanvasWorkerMessage<unknown>[] = [];
  onerror: (() => void) | null = null;
  terminated = false;
  constructor(readonly url: URL | string) {
    FakeWorker.made.push(this);
  }
  postMessage(m: CanvasWorkerMessage<unknown>) {
    this.messages.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  /** The data sent for each canvas, in order. */
  dataOf<D>(): D[] {
    return this.messages.flatMap((m) => (m.kind === 'data' ? [m.data as D] : []));
  }
  kinds(): string[] {
    return this.messages.map((m) => m.kind);
  }
}

/** Workers and the canvas hand-over as a browser has them (a canvas hands its drawing over once); undone by vi.restoreAllMocks and vi.unstubAllGlobals. */
export function stubCanvasWorkers(): void {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  if (typeof OffscreenCanvas === 'undefined') vi.stubGlobal('OffscreenCanvas', class {});
  const handedOver = new WeakSet<HTMLCanvasElement>();
  const proto = HTMLCanvasElement.prototype as HTMLCanvasElement & { transferControlToOffscreen?: () => OffscreenCanvas };
  if (!('transferControlToOffscreen' in proto)) Object.defineProperty(proto, 'transferControlToOffscreen', { configurable: true, writable: true, value: () => ({}) });
  vi.spyOn(proto, 'transferControlToOffscreen').mockImplementation(function (this: HTMLCanvasElement) {
    if (handedOver.has(this)) throw new DOMException('already handed over', 'InvalidStateError');
    handedOver.add(this);
    return {} as OffscreenCanvas;
  });
}
