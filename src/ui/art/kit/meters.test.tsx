// The Overview's traffic charts painted by the charts' worker: the page sends the samples a chart
// shows only when they change, and draws nothing itself; where no worker can paint, the page's SVG.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker, stubCanvasWorkers } from '../../kit/workerCanvas.testSupport';
import { renderArt } from './artKit.testSupport';
import { ArtBarChart, ArtTrafficChart, artChartWorkers } from './meters';
import type { ArtChartPicture } from './painters/chartPainter';

// Gives elements a fixed size of 140 × 42, since the charts render neither canvas nor SVG while
// their measured width is 0.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(140);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(42);
});
// Unmounts before the stubs go away. The worker holder is a module-level object shared by the
// cases, so it is reset to keep one case's workers out of the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  artChartWorkers.resetForTests();
});

const line = (samples: number[]) => <ArtTrafficChart samples={samples} color={0xff3366cc} height={26} filled={false} strokeWidth={1.5} />;
const dots = (samples: number[]) => <ArtBarChart samples={samples} litColor={0xff3366cc} unlitColor={0xffdddddd} />;

describe('the art traffic charts', () => {
  it.each([
    ['line', line],
    ['dots', dots],
  ] as const)('%s: painted by the worker, sent only when the samples shown change', (kind, chart) => {
    stubCanvasWorkers();
    artChartWorkers.resetForTests();
    const view = renderArt(chart([1000, 2000]));
    // Equal numbers in a new array: the chart keeps its earlier series, so the memoised picture
    // stays the same and nothing is sent.
    act(() => view.rerender(chart([1000, 2000])));
    act(() => view.rerender(chart([1000, 2000, 3000])));
    const sent = FakeWorker.made[0]!.dataOf<ArtChartPicture>();
    // Three renders, two messages; the last sample tells which render each came from.
    expect(sent.map((p) => [p.kind, p.samples.at(-1)])).toEqual([
      [kind, 2000],
      [kind, 3000],
    ]);
    expect(view.container.querySelector('svg')).toBeNull();
  });

  it('without a worker, the page draws the SVG', () => {
    // No worker stub is installed here, so the chart takes its fallback path.
    const view = renderArt(line([1000, 2000]));
    expect(view.container.querySelector('svg path')).not.toBeNull();
  });
});
