/*
 * Checks the numbers behind the art painters and what the canvas ones draw. Geometry functions are
 * called directly and their points, angles or path strings compared with worked values. The dial,
 * ring text and aurora paint into a RecordingCanvas, whose lists of strokes, texts, fills and
 * gradients are then read in painting order. Colours are compared as CSS strings against one
 * resolved dark theme, so the dial's expectations also depend on how the palette maps that theme.
 */
import { describe, expect, it } from 'vitest';
import { ArtSkinTheme } from '../../../../app/artTheme';
import { css, hex, lerpColor } from '../../../../app/color';
import { auroraBlobs, paintAurora } from './aurora';
import { dotBarCells, lastSamples, ringArcPath, smoothSamples, sparklineGeometry } from './charts';
import { chaseIntensity, dialTickAngle, paintConnectDial, tickLit } from './connectDial';
import { grainPoints } from './grain';
import { knobRingRadii } from './knobFace';
import { RecordingCanvas } from './recorder.testSupport';
import { paintRingText, ringGlyphs } from './ringText';

const aurora = ArtSkinTheme.resolve('aurora', 'dark');
/**
 * The two ends of a tick's colour: lit ticks take the accent, unlit ones the strong border colour,
 * and the chase blends between them.
 */
const accent = css(aurora.accent);
const line = css(aurora.borderStrong);

/**
 * The input is spread last, so a test names only what it changes. The size of 200 puts the centre
 * and the radius at 100, which the coordinates below rely on.
 */
function dial(input: Partial<Parameters<typeof paintConnectDial>[2]>) {
  const ctx = new RecordingCanvas();
  paintConnectDial(ctx, 200, { progress: 0, chase: 0, starting: false, on: false, art: aurora, ...input });
  return ctx;
}

describe('connect dial', () => {
  it.each([
    [0, 0],
    [0.5, 21], // 0.5 × 41 = 20.5 lights ticks 0 … 20
    [1, 41],
  ])('progress %f lights %i ticks, from the lower-left end', (progress, lit) => {
    // One stroke is made per tick in order of j, so an index in this list is the tick's number.
    const ticks = dial({ progress }).strokes;
    expect(ticks).toHaveLength(41);
    expect(ticks.filter((t) => t.color === accent)).toHaveLength(lit);
    // The count alone would not show which end lights first, so the ticks on both sides of the
    // border are checked: for 21 lit, tick 20 is accent and tick 21 is not. The guards avoid
    // indexes -1 and 41, which have no tick.
    if (lit > 0 && lit < 41) expect(ticks[lit - 1]!.color).toBe(accent);
    if (lit < 41) expect(ticks[lit]!.color).toBe(line);
  });

  it('runs 270° with the gap at the bottom; every fifth tick is long and thicker', () => {
    const ticks = dial({}).strokes;
    // Ticks stand 270 / 40 = 6.75° apart, so tick 40 is at 40 × 6.75 − 135 = 135°.
    expect((dialTickAngle(0) * 180) / Math.PI).toBeCloseTo(-135);
    expect((dialTickAngle(40) * 180) / Math.PI).toBeCloseTo(135);
    // Tick 20 points straight up: from r − 19 to r − 7 above the centre (r = 100).
    expect(ticks[20]!.from[0]).toBeCloseTo(100);
    expect(ticks[20]!.from[1]).toBeCloseTo(100 - 81);
    expect(ticks[20]!.to[1]).toBeCloseTo(100 - 93);
    // The multiples of 5 from 0 to 40 are nine ticks.
    expect(ticks.map((t) => t.width).filter((w) => w === 2.2)).toHaveLength(9);
    expect(ticks[1]!.width).toBe(1.5);
    // Tick 0 sits at the lower left.
    expect(ticks[0]!.to[0]).toBeLessThan(100);
    // Canvas y grows downwards, so a larger y is lower.
    expect(ticks[0]!.to[1]).toBeGreaterThan(100);
  });

  it('while starting, a bright head with a fading tail runs round and the progress is ignored', () => {
    // The head rises over the first 0.08 of the phase and the tail falls over the next 0.22: 0.04
    // / 0.08 = 0.5, and at 0.19 it is 1 − 0.11 / 0.22 = 0.5. From 0.3 on the tick is dark.
    expect(chaseIntensity(0.04, 0)).toBeCloseTo(0.5);
    expect(chaseIntensity(0.08, 0)).toBeCloseTo(1);
    expect(chaseIntensity(0.19, 0)).toBeCloseTo(0.5);
    expect(chaseIntensity(0.5, 0)).toBe(0);
    // Each tick lags the one before by 30 ms of the 1250 ms period, wrapping below 0.
    expect(chaseIntensity(0.08 + 30 / 1250, 1)).toBeCloseTo(1);
    // The phase is −0.024, which wraps to 0.976 and lies in the dark part.
    expect(chaseIntensity(0, 1)).toBe(0);
    const ticks = dial({ starting: true, progress: 1, chase: 0.08 }).strokes;
    // At chase 0.08 tick 0 is at its peak. Tick 20 has phase 0.08 − 0.48, wrapped to 0.6, so it is
    // dark; tick 40 wraps to 0.12, in the tail at about 0.82, so it is a blend short of the
    // accent.
    expect(ticks[0]!.color).toBe(accent);
    expect(ticks[20]!.color).toBe(line);
    expect(ticks[40]!.color).not.toBe(accent);
    expect(dial({ starting: true, chase: 0.19 }).strokes[0]!.color).toBe(css(lerpColor(aurora.borderStrong, aurora.accent, chaseIntensity(0.19, 0))));
    // Leaving the starting state returns to the progress colours at once.
    expect(dial({ starting: false, progress: 1, chase: 0.08 }).strokes.every((t) => t.color === accent)).toBe(true);
    expect(tickLit(0.5, 20)).toBe(true);
    expect(tickLit(0.5, 21)).toBe(false);
  });

  it('labels OFF and ON below the ends; the one matching the state is in the text colour', () => {
    const off = dial({ on: false }).texts;
    expect(off.map((t) => t.text)).toEqual(['OFF', 'ON']);
    expect(off[0]!.color).toBe(css(aurora.text));
    // The painter uses the palette's `textFaint` here, which has to equal the theme's `textMuted`.
    expect(off[1]!.color).toBe(css(aurora.textMuted));
    const on = dial({ on: true }).texts;
    expect([on[0]!.color, on[1]!.color]).toEqual([css(aurora.textMuted), css(aurora.text)]);
    // OFF on the left half, ON on the right, both below the centre.
    expect(off[0]!.x).toBeLessThan(100);
    expect(off[1]!.x).toBeGreaterThan(100);
    // The label's middle lies 87 px from the centre at 157° from the top, about 80 px below it.
    expect(off[0]!.y).toBeGreaterThan(150);
  });
});

describe('knob face', () => {
  it('turns rings every 3 px while below the face radius', () => {
    expect(knobRingRadii(10)).toEqual([3, 6, 9]);
    // The bound is strict: a ring at exactly the face radius is left out.
    expect(knobRingRadii(9)).toEqual([3, 6]);
  });
});

describe('ring text', () => {
  it('fills the circumference; a single character starts at 12 o’clock', () => {
    const r = 45;
    const [one] = ringGlyphs(['A'], [10], r);
    // Its left edge on the 12 o'clock radius: its centre half its width further on.
    expect(one!.angle).toBeCloseTo(5 / r - Math.PI / 2);
    const glyphs = ringGlyphs(['A', 'B', 'C', 'D'], [10, 10, 10, 10], r);
    const step = glyphs[1]!.angle - glyphs[0]!.angle;
    // The characters are spread over the whole circle whatever their own length: four equal widths
    // give four quarter turns, though 40 px of text is far less than the circumference.
    expect(step * 4).toBeCloseTo(2 * Math.PI);
  });

  it('paints nothing for an empty text, and each character upright on the circle', () => {
    const empty = new RecordingCanvas();
    paintRingText(empty, 100, { text: '', font: '9px monospace', color: hex('#FFFFFFFF') });
    expect(empty.texts).toHaveLength(0);
    const ctx = new RecordingCanvas();
    paintRingText(ctx, 100, { text: 'AB', font: '9px monospace', color: hex('#FFFFFFFF') });
    expect(ctx.texts.map((t) => t.text)).toEqual(['A', 'B']);
    const a = ctx.texts[0]!;
    // Rotated to stand along the circle, drawn centred on it with 72 % of its height above.
    expect(a.rotation).toBeCloseTo(ringGlyphs(['A', 'B'], [6, 6], 45)[0]!.angle + Math.PI / 2);
    // Half of the 6 px character width, to the left of the rotated origin.
    expect(a.x).toBe(-3);
    expect(a.y).toBeCloseTo(-0.72 * 10 + 8);
  });
});

describe('traffic line', () => {
  it('with no samples lies flat on the bottom edge', () => {
    const g = sparklineGeometry([], 290, 60);
    expect(g.points).toHaveLength(30);
    expect(g.points.every(([, y]) => y === 60)).toBe(true);
    expect(g.points[29]![0]).toBeCloseTo(290);
  });

  it('counts only the last 30 of 40 samples and never scales below 8 KiB/s', () => {
    // The ten old samples are huge on purpose: if they counted, they would raise the scale and
    // push the 4096 points down. The thirty equal ones are unchanged by smoothing, so every y is
    // 60 − 29 = 31.
    const samples = [...Array(10).fill(1_000_000), ...Array(30).fill(4096)];
    const g = sparklineGeometry(samples, 290, 60);
    // 4096 of a scale of 8192: halfway up the drawable height (height − 2).
    expect(g.points.every(([, y]) => Math.abs(y - (60 - 0.5 * 58)) < 1e-9)).toBe(true);
    // Too few samples are padded with zeros in front, which keeps the newest at the end.
    expect(lastSamples([1, 2], 4)).toEqual([0, 0, 1, 2]);
  });

  it('smooths with a Gaussian cut at ±4 places and keeps the controls above the bottom', () => {
    const values = Array<number>(20).fill(0);
    // A lone spike at place 10 of 20 keeps its whole window, 6 to 14, clear of both ends.
    values[10] = 9;
    const spike = smoothSamples(values);
    expect(spike[10]).toBeLessThan(9);
    expect(spike[6]).toBeGreaterThan(0);
    // Five places away is outside the window, so the result is exactly 0 and not merely small.
    expect(spike[5]).toBe(0);
    // Away from the ends every window holds 9 weights, so neighbours keep the Gaussian's ratio.
    expect(spike[10]! / spike[11]!).toBeCloseTo(Math.exp(1 / 4.5));
    const g = sparklineGeometry([0, 0, 100_000, 0, 0], 100, 40);
    // Each curve command gives three x, y pairs, an even six numbers, so after flattening the odd
    // indexes are still the y values.
    const numbers = [...g.line.matchAll(/C([\d. -]+)/g)].flatMap((m) => m[1]!.trim().split(/\s+/).map(Number));
    const ys = numbers.filter((_, i) => i % 2 === 1);
    expect(Math.max(...ys)).toBeLessThanOrEqual(40);
    // The area closes 4 px below the box of height 40, the same foot the canvas painter's gradient
    // runs to.
    expect(g.area.endsWith('L100 44 L0 44 Z')).toBe(true);
  });
});

describe('dot bars', () => {
  it('lights at least one dot for any sample of 1 or more and none for 0; newest on the right', () => {
    const cells = dotBarCells([0, 1, 8192, 100_000], 70);
    expect(cells.columns).toBe(10);
    // Next to a peak of 100 000 a sample of 1 is far less than one dot's worth, yet it must still
    // light one.
    expect(cells.lit.slice(-4)).toEqual([0, 1, 1, 6]);
    expect(cells.lit.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 0]);
    // A width too narrow for a full column still yields one, never zero.
    expect(dotBarCells([5], 3).columns).toBe(1);
  });
});

describe('progress ring arc', () => {
  it.each([
    [0, ''],
    [null, ''],
    [-1, ''],
  ])('value %s draws the track only', (value, d) => {
    expect(ringArcPath(value, 78)).toBe(d);
  });

  it('a tiny value still draws a short arc from 12 o’clock; a full turn closes', () => {
    const tiny = ringArcPath(0.00001, 78);
    // The value is raised to 0.001 of a turn. With size 78 and stroke 7 the radius is 39 − 3.5 =
    // 35.5, so the arc starts at 39, 3.5.
    expect(tiny.startsWith('M39 3.5A35.5 35.5 0 0 1')).toBe(true);
    // Above half a turn the large-arc flag must be 1, or the path would take the short way round.
    expect(ringArcPath(0.75, 78)).toContain(' 0 1 1 ');
    expect(ringArcPath(1, 78).match(/A/g)).toHaveLength(2);
  });
});

describe('aurora blobs', () => {
  it('stand at their table places at time 0, anchored to the right or bottom edge as the table says', () => {
    // Places and radii are multiples of one unit, 8 px for this box; blobs tied to the right or
    // bottom count from 400 or 800.
    const [a, b, c, d] = auroraBlobs(400, 800, 0);
    const u = 8;
    expect(a).toEqual({ cx: 10 * u, cy: -2 * u, radius: 36 * u });
    expect(b).toEqual({ cx: 400 - 6 * u, cy: 6 * u, radius: 36 * u });
    expect(c).toEqual({ cx: 46 * u, cy: 800 + 10 * u, radius: 36 * u });
    expect(d).toEqual({ cx: 400 - 8 * u, cy: 800 + 12 * u, radius: 28 * u });
  });

  it('drift out and back on a triangle wave of two periods, eased, growing to the far-end scale', () => {
    const u = 8;
    const far = auroraBlobs(400, 800, 36)[0]!;
    expect(far.cx).toBeCloseTo(10 * u + 18 * u);
    expect(far.radius).toBeCloseTo(36 * u * 1.15);
    // Time 36 is the far end and 72 the start again, so time 9 is a quarter of the way out, where
    // a straight line would have moved 36 of the 144 px.
    expect(auroraBlobs(400, 800, 72)[0]!.cx).toBeCloseTo(10 * u);
    // A quarter of the way the eased curve lags the straight line.
    expect(auroraBlobs(400, 800, 9)[0]!.cx - 10 * u).toBeLessThan(0.25 * 18 * u);
  });

  it('paints one radial blob per colour, at most four, from the opacity to clear', () => {
    const ctx = new RecordingCanvas();
    paintAurora(ctx, 400, 800, 0, [hex('#FF7C3AED'), hex('#FF0891B2')], 0.62);
    expect(ctx.fills).toHaveLength(2);
    // The colours are written alpha first, and the opacity of 0.62 appears as the alpha of the
    // first stop.
    expect(ctx.gradients[0]!.stops).toEqual([
      [0, 'rgba(124, 58, 237, 0.62)'],
      [1, 'rgba(124, 58, 237, 0)'],
    ]);
    // Asking for six still gives the four blobs of the table.
    expect(auroraBlobs(400, 800, 0, 6)).toHaveLength(4);
  });
});

describe('grain', () => {
  it('makes round(density × 65536) points inside the tile, the same ones every time', () => {
    const pts = grainPoints(1 / 18);
    expect(pts.length).toBe(2 * Math.round(65536 / 18));
    // `toBe` compares identity: the second call returns the cached array itself, so a caller that
    // changed it would change the grain for everyone.
    expect(grainPoints(1 / 18)).toBe(pts);
    expect(Array.from(pts).every((v) => v >= 0 && v < 256)).toBe(true);
    // Even spread over 0 to 256 averages near 128; the fixed seed makes this the same on every
    // run.
    const mean = Array.from(pts).reduce((a, b) => a + b, 0) / pts.length;
    expect(mean).toBeGreaterThan(120);
    expect(mean).toBeLessThan(136);
    expect(grainPoints(1 / 7).length).toBe(2 * 9362);
  });
});
