/*
 * Checks the pure geometry functions of the Harbor painters with plain numbers, without rendering
 * anything. The speed chart tests follow the data from the samples through the fixed window to the
 * SVG path, and then compare the transform-based glide with paths drawn directly at the same
 * moments. The wave, divider, switch and spinner tests pin sizes and positions for chosen inputs,
 * including those where a function returns null.
 */
import { describe, expect, it } from 'vitest';
import { hex, lerpColor, withOpacity } from '../../../app/color';
import { AppTheme } from '../../../app/theme';
import { dividerRect, speedChartGlide, speedChartPaths, speedChartWindow, spinnerGeometry, switchPaint, waveGeometry } from './painters';

describe('speed chart window', () => {
  // The window has 31 places. Five samples leave 26 to fill with 0, and exactly 30 leave one,
  // which repeats the first sample instead. The samples count from 1, so that pad can be told from
  // a zero.
  it.each([
    [5, 26, 0],
    [30, 1, 1],
    [0, 31, 0],
  ])('%i samples get %i pad values of %s in front', (n, pads, padValue) => {
    const samples = Array.from({ length: n }, (_, i) => i + 1);
    const w = speedChartWindow(samples);
    expect(w).toHaveLength(31);
    expect(w.slice(0, pads)).toEqual(Array(pads).fill(padValue));
    expect(w.slice(pads)).toEqual(samples);
  });

  it('40 samples keep the last 31', () => {
    const samples = Array.from({ length: 40 }, (_, i) => i);
    expect(speedChartWindow(samples)).toEqual(samples.slice(9));
  });
});

describe('speed chart paths', () => {
  const w = speedChartWindow([1000, 50_000, 20_000, 0, 90_000]);
  it('draws nothing in an empty box', () => {
    expect(speedChartPaths(100, 0, w, w, 1)).toBeNull();
    expect(speedChartPaths(0, 40, w, w, 1)).toBeNull();
  });

  it('with equal windows at the end of the transition the line stands still, and the scale never drops below 8192', () => {
    const a = speedChartPaths(300, 60, w, w, 1)!;
    expect(a).toEqual(speedChartPaths(300, 60, w, w, 1));
    // The smoothed peak of 1, 2, 3 is far below the floor, so the scale glides from the peak of w
    // down to 8192 and reaches it at t = 1.
    const quiet = speedChartWindow([1, 2, 3]);
    for (const t of [0, 0.3, 0.7, 1]) expect(speedChartPaths(300, 60, quiet, w, t)!.scale).toBeGreaterThanOrEqual(8192);
  });

  it('slides the newest sample in from one step beyond the right edge', () => {
    // 31 values over 290 px give a step of 290 / 29 = 10 px, so the newest sample starts at 300
    // and ends at 290.
    const start = speedChartPaths(290, 60, w, w, 0)!;
    const end = speedChartPaths(290, 60, w, w, 1)!;
    // The path ends with the last curve's end point, so the final pair of numbers is the newest
    // sample.
    const lastX = (d: string) => Number(d.match(/(-?[\d.]+) -?[\d.]+$/)![1]);
    expect(lastX(end.line)).toBeCloseTo(290, 1);
    expect(lastX(start.line)).toBeCloseTo(300, 1);
  });
});

describe('speed chart transition as a transform of its end', () => {
  // Collects the curves' control points along with their end points. A cubic curve moves exactly
  // as its control points do under a shift and a scale, so comparing these points compares the
  // whole line.
  const points = (d: string) => [...d.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])] as const);
  const transformed = (frame: string, height: number, [x, y]: readonly [number, number]) => {
    const [, dx, k] = frame.match(/translateX\((-?[\d.]+)px\) scaleY\((-?[\d.]+)\)/)!.map(Number);
    // The chart is scaled about its bottom edge, so the distance from the bottom is what k
    // multiplies.
    return [x + dx!, height - (height - y) * k!] as const;
  };
  const previous = speedChartWindow([1000, 50_000, 20_000, 0, 90_000, 85_000]);
  it.each([
    ['the same peak', speedChartWindow([1000, 50_000, 20_000, 0, 90_000, 85_000, 60_000])],
    ['a rising peak', speedChartWindow([1000, 50_000, 20_000, 0, 90_000, 85_000, 99_000])],
    ['a falling peak', speedChartWindow([1000, 50_000, 20_000, 0, 70_000, 65_000, 60_000])],
  ])('%s: every keyframe puts the end chart where the frame-by-frame drawing has it', (_, current) => {
    const glide = speedChartGlide(290, 60, current, previous)!;
    const end = points(speedChartPaths(290, 60, current, previous, 1)!.line);
    // A keyframe's offset is the linear time t; the easing is already inside its transform. That
    // is why the same offset can be passed to speedChartPaths, which eases it itself.
    for (const { offset, transform } of glide.keyframes) {
      const at = points(speedChartPaths(290, 60, current, previous, offset)!.line);
      end.forEach((p, i) => {
        const [x, y] = transformed(transform, 60, p);
        expect(x).toBeCloseTo(at[i]![0], 1);
        expect(y).toBeCloseTo(at[i]![1], 1);
      });
    }
    expect(glide.keyframes.at(-1)!.transform).toBe('translateX(0px) scaleY(1)');
  });

  it('gives the peaks’ ratio, which decides whether the glide may run as a transform', () => {
    const low = speedChartWindow([10_000, 10_000]);
    const high = speedChartWindow([10_000, 40_000]);
    // After smoothing the peaks are about 8,467 and 27,466, a ratio of about 3.2. That is well
    // over SPEED_CHART_TRANSFORM_SCALE_LIMIT.
    expect(speedChartGlide(290, 60, high, low)!.scaleChange).toBeGreaterThan(2);
    expect(speedChartGlide(0, 60, high, low)).toBeNull();
  });
});

describe('usage wave', () => {
  it('at 0 shows only the track from x = 2 and the end dot', () => {
    const g = waveGeometry(200, 12, 0)!;
    expect(g.wave).toBeNull();
    expect(g.track).toEqual({ from: 2, to: 188 });
    expect(g.dot).toEqual({ x: 196, r: 2 });
  });

  it('at 1 waves over the whole width with the end dot and no track', () => {
    const g = waveGeometry(200, 12, 1)!;
    expect(g.track).toBeNull();
    // x and y alternate, so the last x is the second element from the end.
    expect(g.wave![g.wave!.length - 2]).toBe(198);
    expect(g.dot.x).toBe(196);
    // Odd indexes hold y. The centre is 6 for a height of 12 and the amplitude 3; the tiny margin
    // allows for rounding in the sine.
    for (let i = 1; i < g.wave!.length; i += 2) expect(Math.abs(g.wave![i]! - 6)).toBeLessThanOrEqual(3 + 1e-9);
  });

  it('leaves a 10 px gap after the wave, and draws nothing in a box of 4 px or less', () => {
    // The wave ends at 0.5 × 196 + 2 = 100 and the track starts 10 px later, at 110.
    expect(waveGeometry(200, 12, 0.5)!.track).toEqual({ from: 0.5 * 196 + 12, to: 188 });
    expect(waveGeometry(4, 12, 0.5)).toBeNull();
  });
});

describe('row divider', () => {
  // The thickness is a whole number of device pixels: at ratio 2, 1.5 rounds to 2, which is 1
  // logical pixel; at 3, 2.25 rounds to 2, which is 2/3.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2 / 3],
  ])('device pixel ratio %f: %f logical pixels', (ratio, thickness) => {
    expect(dividerRect(300, 56, 16, ratio, false)!.height).toBeCloseTo(thickness, 9);
  });

  it('runs from the indent to 14 px before the end, mirrored in right-to-left; nothing when there is no room', () => {
    expect(dividerRect(300, 56, 56, 1, false)).toEqual({ left: 56, top: 55, width: 230, height: 1 });
    expect(dividerRect(300, 56, 56, 1, true)).toEqual({ left: 14, top: 55, width: 230, height: 1 });
    // The indent of 56 meets the end inset exactly at 70 - 14, and a line of zero width counts as
    // no room.
    expect(dividerRect(70, 56, 56, 1, false)).toBeNull();
  });
});

describe('switch paint', () => {
  const colors = AppTheme.light(hex('#FF007AFF')).colors;
  it('at position 0.5 the thumb is 22 wide and 34 high, and travels from 16 to 36', () => {
    // Halfway, sin(π / 2) is 1, so the thumb is 24 - 2 wide and 24 + 10 high.
    const p = switchPaint(colors, 0.5, 0, true, false);
    expect(p.thumbWidth).toBeCloseTo(22, 9);
    expect(p.thumbHeight).toBeCloseTo(34, 9);
    expect(switchPaint(colors, 0, 0, true, false).thumbX).toBe(16);
    expect(switchPaint(colors, 1, 0, true, false).thumbX).toBe(36);
    expect(switchPaint(colors, 1, 0, true, true).thumbX).toBe(16);
    // An overshooting position carries the thumb past its end.
    expect(switchPaint(colors, 1.05, 0, true, false).thumbX).toBeCloseTo(37, 9);
  });

  it('blends the track to primary when on, and whitens and grows the thumb only while an enabled switch is pressed', () => {
    const on = switchPaint(colors, 1, 0, true, false);
    expect(on.track).toBe(colors.primary);
    expect(on.thumb).toBe(colors.onPrimary);
    const pressed = switchPaint(colors, 0, 1, true, false);
    expect(pressed.thumb).toBe(0xffffffff);
    expect(pressed.thumbWidth).toBe(40);
    const disabled = switchPaint(colors, 0, 1, false, false);
    expect(disabled.thumb).toBe(withOpacity(colors.onSurface, 0.38));
    expect(disabled.track).toBe(withOpacity(colors.surfaceContainerHighest, 0.12));
    // The shadow depends on the press value alone, not on enabled.
    expect(disabled.shadow).toBe(pressed.shadow);
    expect(switchPaint(colors, 0.5, 0, false, false).thumb).toBe(lerpColor(withOpacity(colors.onSurface, 0.38), colors.surface, 0.5));
  });
});

describe('spinner', () => {
  it('takes a twelfth of its side as stroke (at least 1.5) and ends its arc in a dot', () => {
    // The stroke is 24 / 12 = 2 and the radius 20 / 2 - 1 = 9. At side 12 the twelfth would be 1,
    // so the 1.5 minimum applies.
    const g = spinnerGeometry(24);
    expect(g.stroke).toBe(2);
    expect(g.radius).toBe(9);
    expect(g.head.r).toBeCloseTo(1.8, 9);
    expect(Math.hypot(g.head.x, g.head.y)).toBeCloseTo(9, 9);
    expect(spinnerGeometry(12).stroke).toBe(1.5);
  });
});
