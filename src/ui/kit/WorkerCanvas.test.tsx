// Canvases painted by a worker of their kind: one worker shared by every canvas of the kind and
// ended with the last, data sent only when it changes, a development re-mount that keeps one
// canvas in the worker, and the page's own painting for every canvas of a kind whose worker fails.
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasPainterHost, type CanvasWorkerMessage, type PaintSurface } from './canvasWorker';
import { CanvasWorkerKind, WorkerCanvas } from './WorkerCanvas';
import { FakeWorker, stubCanvasWorkers } from './workerCanvas.testSupport';

/**
 * The kind is shared by every test here, so its worker, user count and failure flag carry over
 * unless they are reset. `Worker` is looked up only when the factory runs, at the first attach, by
 * which time the stubs are in place.
 */
const kind = new CanvasWorkerKind<{ n: number }>(() => new Worker('painter.js'));

beforeEach(() => {
  stubCanvasWorkers();
  kind.resetForTests();
});
// The unmount comes first, while the stubs still stand, so each canvas detaches from the worker it
// was attached to. The reset comes last and also clears the failure flag that the last page test
// sets.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  kind.resetForTests();
});

/**
 * Each call builds a new data object, so a re-render through this helper counts as a change even
 * with the same `n`. The key lets canvas a stay mounted when b is dropped.
 */
const canvas = (n: number, key = 'a') => <WorkerCanvas key={key} kind={kind} data={{ n }} fallback={<i data-fallback={key} />} />;
/**
 * One object kept across renders, because data is compared by identity and not by value.
 */
const one = { n: 1 };

describe('a canvas painted by its kind’s worker', () => {
  it('shares one worker among the canvases of a kind and ends it with the last one', () => {
    const view = render(
      <>
        {canvas(1, 'a')}
        {canvas(2, 'b')}
      </>,
    );
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    // Each canvas runs its attach effect and then its data effect before its sibling's effects
    // start, hence the alternating order.
    expect(worker!.kinds()).toEqual(['attach', 'data', 'attach', 'data']);
    view.rerender(<>{canvas(1, 'a')}</>);
    // Ids count up for the life of the kind and `resetForTests` leaves the counter alone, so b has
    // id 2 because this test is the first to attach.
    expect(worker!.messages.filter((m) => m.kind === 'detach')).toEqual([{ kind: 'detach', id: 2 }]);
    expect(worker!.terminated).toBe(false);
    view.unmount();
    expect(worker!.terminated).toBe(true);
  });

  it('sends its data only when it changes', () => {
    const view = render(<WorkerCanvas kind={kind} data={one} fallback={null} />);
    view.rerender(<WorkerCanvas kind={kind} data={one} fallback={null} />);
    view.rerender(<WorkerCanvas kind={kind} data={{ n: 2 }} fallback={null} />);
    // Three renders give two messages: the second render passes the same object, so the data
    // effect does not run again.
    expect(FakeWorker.made[0]!.dataOf()).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('keeps one canvas in the worker through a development re-mount, which runs its effects twice', () => {
    const view = render(<StrictMode>{canvas(1)}</StrictMode>);
    // The simulated unmount takes the user count from 1 to 0, which ends the first worker, and the
    // second attach makes another. Ended workers are therefore filtered out before counting.
    const live = FakeWorker.made.filter((w) => !w.terminated);
    expect(live).toHaveLength(1);
    const m = live[0]!.messages;
    // The last canvas handed over is the one in the page, and it got its data.
    const attached = m.filter((x) => x.kind === 'attach').at(-1) as Extract<CanvasWorkerMessage<unknown>, { kind: 'attach' }>;
    // The matching id shows that the data effect ran again after the new canvas was attached;
    // without that the second canvas would stay without data.
    expect(m.at(-1)).toMatchObject({ kind: 'data', id: attached.id, data: { n: 1 } });
    expect(view.container.querySelectorAll('canvas')).toHaveLength(1);
    expect(view.container.querySelector('[data-fallback]')).toBeNull();
  });

  it('paints every canvas of the kind on the page once its worker fails, and where no worker can own a canvas', () => {
    const view = render(
      <>
        {canvas(1, 'a')}
        {canvas(2, 'b')}
      </>,
    );
    // The error handler marks the kind failed, ends the worker and notifies the subscribed
    // canvases, and `act` flushes their switch to the fallback.
    act(() => FakeWorker.made[0]!.onerror!());
    expect([...view.container.querySelectorAll('[data-fallback]')].map((e) => e.getAttribute('data-fallback'))).toEqual(['a', 'b']);
    expect(view.container.querySelectorAll('canvas')).toHaveLength(0);
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    cleanup();
    // The failure flag is cleared first, so that the fallback below can come only from the absence
    // of `Worker`.
    kind.resetForTests();
    vi.unstubAllGlobals();
    vi.stubGlobal('Worker', undefined);
    const plain = render(canvas(1, 'c'));
    expect(plain.container.querySelector('[data-fallback="c"]')).not.toBeNull();
  });
});

describe('the worker’s side', () => {
  it('gives each canvas a painter of its own, its data, and ends it when the canvas leaves', () => {
    const log: string[] = [];
    const host = canvasPainterHost<{ n: number }>((c) => {
      const name = String((c as PaintSurface & { name: string }).name);
      return { update: (d) => void log.push(`${name}:${d.n}`), dispose: () => void log.push(`${name} gone`) };
    });
    // A null context is enough, since the painters in this test only write to the log.
    const surface = (name: string) => ({ name, width: 0, height: 0, getContext: () => null }) as unknown as OffscreenCanvas;
    host({ kind: 'attach', id: 1, canvas: surface('a') });
    host({ kind: 'attach', id: 2, canvas: surface('b') });
    host({ kind: 'data', id: 2, data: { n: 5 } });
    host({ kind: 'data', id: 1, data: { n: 6 } });
    host({ kind: 'detach', id: 1 });
    // Data for a detached id finds no painter and is dropped, so no 'a:7' reaches the log.
    host({ kind: 'data', id: 1, data: { n: 7 } });
    expect(log).toEqual(['b:5', 'a:6', 'a gone']);
  });
});
