// The speed chart's transition after each sample: a transform of the chart drawn once, run by the
// compositor, unless the scale glides too far for that; and none at all with reduced motion.
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformDisablesAnimationsForTests } from '../../../app/motion';
import { HarborSpeedChart } from './HarborPainters';

const series = (...last: number[]) => [...Array<number>(28).fill(40_000), ...last];

describe('the speed chart after a new sample', () => {
  let animations: { keyframes: Keyframe[]; options: KeyframeAnimationOptions }[];
  let frames: number;
  let writes: number;

  beforeEach(() => {
    animations = [];
    frames = 0;
    writes = 0;
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(180);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
    HTMLElement.prototype.animate = function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      animations.push({ keyframes, options });
      return { cancel() {}, finished: new Promise(() => {}) } as unknown as Animation;
    } as typeof HTMLElement.prototype.animate;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => ++frames);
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
    writes = 0;
    act(() => view.rerender(chart(series(41_000, 42_000, 43_000))));
    expect(animations).toHaveLength(1);
    expect(animations[0]!.options).toMatchObject({ duration: 600, easing: 'linear' });
    expect(animations[0]!.keyframes.at(-1)).toMatchObject({ transform: 'translateX(0px) scaleY(1)' });
    // The line and the fill, once each; no frame asked for.
    expect(writes).toBe(2);
    expect(frames).toBe(0);
  });

  it('with a peak several times the last: redraws frame by frame, the stroke kept as it is', () => {
    const view = render(chart(series(41_000, 42_000)));
    act(() => view.rerender(chart(series(41_000, 42_000, 400_000))));
    expect(animations).toHaveLength(0);
    expect(frames).toBeGreaterThan(0);
  });

  it('with reduced motion: no transition at all', () => {
    setPlatformDisablesAnimationsForTests(true);
    const view = render(chart(series(41_000, 42_000)));
    act(() => view.rerender(chart(series(41_000, 42_000, 43_000))));
    act(() => view.rerender(chart(series(41_000, 42_000, 43_000, 400_000))));
    expect(animations).toHaveLength(0);
    expect(frames).toBe(0);
  });
});
