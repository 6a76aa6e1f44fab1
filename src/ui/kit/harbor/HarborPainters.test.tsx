// The speed chart's transition after each sample: painted by a worker, which the page sends only
// each new window; where the page draws it itself, a transform of the chart drawn once, run by the
// compositor, unless the scale glides too far for that; and none at all with reduced motion.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformDisablesAnimationsForTests } from '../../../app/motion';
import { FakeWorker, stubCanvasWorkers } from '../workerCanvas.testSupport';
import { HarborSpeedChart, SPEED_CHART_GLIDE_HOLD_MS, speedChartWorkers } from './HarborPainters';
import type { SpeedChartPicture } from './speedChartPainter';

/**
 * A flat run of 28 samples followed by the given ones, so the arguments alone set the peak and the
 * newest value.
 */
const series = (...last: number[]) => [...Array<number>(28).fill(40_000), ...last];

// No canvas worker is stubbed here, so the chart is drawn by its page fallback, whose two SVG
// paths and `animate` calls can be counted.
describe('the speed chart drawn on the page after a new sample', () => {
  let animations: { keyframes: Keyframe[]; options: KeyframeAnimationOptions }[];
  let frames: number;
  let writes: number;

  beforeEach(() => {
    animations = [];
    frames = 0;
    writes = 0;
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(180);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
    // Assigned rather than spied on, so `afterEach` has to delete it by hand. The chart checks
    // that `animate` exists before choosing a glide. The returned object needs `cancel`, which the
    // next sample or unmounting calls, and a `finished` that stays pending keeps the glide looking
    // as if it were still running.
    HTMLElement.prototype.animate = function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      animations.push({ keyframes, options });
      return { cancel() {}, finished: new Promise(() => {}) } as unknown as Animation;
    } as typeof HTMLElement.prototype.animate;
    // Counts the requests and never runs the callbacks, so a frame-by-frame transition is seen to
    // start but does not advance.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => ++frames);
    // The real method is kept before the spy replaces it; calling through the prototype inside the
    // spy would recurse.
    const set = Element.prototype.setAttribute;
    vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (this: Element, name: string, value: string) {
      if (name === 'd') writes++;
      return set.call(this, name, value);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
    setPlatformDisablesAnimationsForTests(undefined);
  });

  const chart = (samples: number[]) => <HarborSpeedChart samples={samples} color={0xff3366cc} height={48} />;

  it('with a similar peak: draws the chart once and hands the 600 ms scroll and glide to the compositor', () => {
    const view = render(chart(series(41_000, 42_000)));
    // The first render has already written the paths, so the count restarts to cover the new
    // sample alone.
    writes = 0;
    act(() => view.rerender(chart(series(41_000, 42_000, 43_000))));
    expect(animations).toHaveLength(1);
    const { keyframes, options } = animations[0]!;
    // The total is 60,600 ms, so the component squeezes the glide's own offsets into the first 600
    // / 60,600 of it, just under 1%.
    expect(options).toMatchObject({ duration: 600 + SPEED_CHART_GLIDE_HOLD_MS, easing: 'linear' });
    // The glide reaches its end 600 ms in and holds it until the next sample replaces it.
    const at = (k: Keyframe) => (k.offset as number) * (options.duration as number);
    // Compared with a tolerance because the offset is divided by the total and multiplied back,
    // which can leave a rounding error.
    const glideEnd = keyframes.findIndex((k) => Math.abs(at(k) - 600) < 1e-6);
    expect(keyframes[0]).toMatchObject({ offset: 0 });
    // Second to last, because the component appends one more keyframe at offset 1 that repeats the
    // final transform for the hold.
    expect(glideEnd).toBe(keyframes.length - 2);
    expect(keyframes[glideEnd]).toMatchObject({ transform: 'translateX(0px) scaleY(1)' });
    expect(keyframes.at(-1)).toMatchObject({ offset: 1, transform: 'translateX(0px) scaleY(1)' });
    // The line and the fill, once each; no frame asked for.
    expect(writes).toBe(2);
    expect(frames).toBe(0);
  });

  it('with a peak several times the last: redraws frame by frame, the stroke kept as it is', () => {
    const view = render(chart(series(41_000, 42_000)));
    // The peak goes from 42,000 to 400,000, about 9.5 times, which is beyond the limit for a
    // transform. The chart tweens its own progress from 0 to 1 instead, and that asks for frames.
    act(() => view.rerender(chart(series(41_000, 42_000, 400_000))));
    expect(animations).toHaveLength(0);
    expect(frames).toBeGreaterThan(0);
  });

  it('with reduced motion: no transition at all', () => {
    setPlatformDisablesAnimationsForTests(true);
    const view = render(chart(series(41_000, 42_000)));
    act(() => view.rerender(chart(series(41_000, 42_000, 43_000))));
    // The second update has the large peak jump, so both kinds of transition are shown to be
    // skipped, not just the compositor one.
    act(() => view.rerender(chart(series(41_000, 42_000, 43_000, 400_000))));
    expect(animations).toHaveLength(0);
    expect(frames).toBe(0);
  });
});

describe('the speed chart painted by a worker', () => {
  beforeEach(() => {
    // The fakes go in before the shared worker kind is reset, so that the next chart builds its
    // worker from them and `FakeWorker.made[0]` is the one it uses.
    stubCanvasWorkers();
    speedChartWorkers.resetForTests();
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(180);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    speedChartWorkers.resetForTests();
    setPlatformDisablesAnimationsForTests(undefined);
  });

  const chart = (samples: number[]) => <HarborSpeedChart samples={samples} color={0xff3366cc} height={48} />;
  // What was sent once the chart's box was measured.
  const sent = () => FakeWorker.made[0]!.dataOf<SpeedChartPicture>().filter((p) => p.width === 180);
  // The newest sample differs in each distinct window used here, so it is enough to tell which
  // windows were sent and in what order.
  const windows = () => sent().map((p) => p.window.at(-1));

  it('sends each new window with its 600 ms transition, nothing for a window like the last, and draws nothing on the page', () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const view = render(chart(series(41_000, 42_000)));
    act(() => view.rerender(chart(series(41_000, 42_000, 43_000))));
    // The same values in a new array: the chart keeps its earlier series object, the memoised
    // picture stays the same, and nothing is sent. Four renders therefore give three windows.
    act(() => view.rerender(chart(series(41_000, 42_000, 43_000))));
    act(() => view.rerender(chart(series(41_000, 42_000, 43_000, 400_000))));
    expect(windows()).toEqual([42_000, 43_000, 400_000]);
    expect(sent().map((p) => p.transitionMs)).toEqual([600, 600, 600]);
    // A path would mean that the page fallback had been mounted alongside the worker's canvas.
    expect(view.container.querySelector('path')).toBeNull();
    expect(frames).not.toHaveBeenCalled();
  });

  it('with reduced motion sends windows with no transition', () => {
    // Set before the first render so that even the first picture carries a transition of 0. The
    // windows themselves must still be sent, or the chart would stop updating.
    setPlatformDisablesAnimationsForTests(true);
    const view = render(chart(series(41_000, 42_000)));
    act(() => view.rerender(chart(series(41_000, 42_000, 43_000))));
    expect(sent().map((p) => p.transitionMs)).toEqual([0, 0]);
  });
});
