/*
 * Checks the shape outlines as bare numbers: points are made for a known rectangle, split into
 * pairs and reduced to their distances from a centre, whose largest and smallest values are the
 * outer and inner radii. In the unit box the expected figures are the shape constants themselves.
 * Outlines come first, then the blending of two borders, the clover, and last the SVG and CSS text
 * written from the same points.
 */
import { describe, expect, it } from 'vitest';
import {
  circleBorder,
  cloverBorder,
  cloverPoints,
  cssClipPolygon,
  lerpShapeBorder,
  RoundedPolygonOutline,
  roundedPolygonBorder,
  roundedPolygonPoints,
  shapePath,
  type Points,
  type Rect,
} from './shapes';
import { roundedRectBorder } from './tokens';

const unit: Rect = { left: 0, top: 0, width: 1, height: 1 };

function pairs(points: Points): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < points.length; i += 2) out.push([points[i]!, points[i + 1]!]);
  return out;
}

/**
 * The default centre fits only the unit box; a shape in another rectangle, or one whose centre is
 * lowered, has to be given its own, or the radii come out uneven.
 */
function distances(points: Points, cx = 0.5, cy = 0.5): number[] {
  return pairs(points).map(([x, y]) => Math.hypot(x - cx, y - cy));
}

describe('rounded polygon outline', () => {
  it.each([
    [6, 0.24182],
    [9, 0.15167],
    [12, 0.09474],
    [8, 0.1772],
  ])('%i sides: 28 samples a side and the arc radius of the table (%f)', (sides, rho) => {
    const o = RoundedPolygonOutline.forSides(sides);
    expect(o.angles.length).toBe(28 * sides);
    expect(o.radii.length).toBe(28 * sides);
    expect(o.arcRadius).toBeCloseTo(rho, 4);
  });

  it('is built once per side count; fewer than 3 sides are built as 3 and 8 sides take the default parameters', () => {
    expect(RoundedPolygonOutline.forSides(9)).toBe(RoundedPolygonOutline.forSides(9));
    expect(RoundedPolygonOutline.forSides(2)).toBe(RoundedPolygonOutline.forSides(3));
    expect(roundedPolygonPoints(roundedPolygonBorder(2), unit)).toHaveLength(3 * 28 * 2);
    expect(RoundedPolygonOutline.paramsFor(8)).toEqual({ outer: 0.487, inner: 0.443, centre: 0.5 });
    const d = distances(roundedPolygonPoints(roundedPolygonBorder(8), unit));
    // The extremes are met to six places because each arc has 14 samples, an even number: the
    // sample with k = 7 falls exactly on the lobe's top or the notch's bottom.
    expect(Math.max(...d)).toBeCloseTo(0.487, 6);
    expect(Math.min(...d)).toBeCloseTo(0.443, 6);
  });

  it('nine sides at full amount: lobes at 0.4868, notches at 0.4441, centre 0.0075 lower, first lobe straight up', () => {
    const pts = roundedPolygonPoints(roundedPolygonBorder(9, 1, 0), unit);
    const d = distances(pts, 0.5, 0.5075);
    expect(Math.max(...d)).toBeCloseTo(0.4868, 6);
    expect(Math.min(...d)).toBeCloseTo(0.4441, 6);
    // The middle sample of the first convex arc is the top of the first lobe.
    const [x, y] = pairs(pts)[7]!;
    expect(x).toBeCloseTo(0.5, 9);
    expect(y).toBeCloseTo(0.5075 - 0.4868, 9);
  });

  it('at amount 0 it is the inscribed circle whatever the rotation', () => {
    for (const rotation of [0, 0.7, Math.PI / 9]) {
      // Side 80 gives radius 40 about (10 + 40, 20 + 40) = (50, 60). Amount 0 also cancels the
      // lowered centre of nine sides, so the distances need no offset.
      const pts = roundedPolygonPoints(roundedPolygonBorder(9, 0, rotation), { left: 10, top: 20, width: 80, height: 80 });
      expect(pts).toHaveLength(9 * 28 * 2);
      for (const r of distances(pts, 50, 60)) expect(r).toBeCloseTo(40, 9);
    }
  });

  it('rotation turns every point about the centre; a turn by one side maps the shape onto itself', () => {
    const base = pairs(roundedPolygonPoints(roundedPolygonBorder(12, 1, 0), unit));
    const theta = 0.3;
    const turned = pairs(roundedPolygonPoints(roundedPolygonBorder(12, 1, theta), unit));
    base.forEach(([x, y], i) => {
      const [tx, ty] = turned[i]!;
      expect(tx).toBeCloseTo(0.5 + (x - 0.5) * Math.cos(theta) - (y - 0.5) * Math.sin(theta), 9);
      expect(ty).toBeCloseTo(0.5 + (x - 0.5) * Math.sin(theta) + (y - 0.5) * Math.cos(theta), 9);
    });
    const bySide = pairs(roundedPolygonPoints(roundedPolygonBorder(12, 1, (2 * Math.PI) / 12), unit));
    bySide.forEach(([x, y], i) => {
      // One side is 28 samples, so turned sample i lands on base sample i + 28; the modulo takes
      // the last side round to the first.
      const [bx, by] = base[(i + 28) % base.length]!;
      expect(x).toBeCloseTo(bx, 9);
      expect(y).toBeCloseTo(by, 9);
    });
  });

  it('stretches with a non-square rectangle', () => {
    const wide = pairs(roundedPolygonPoints(roundedPolygonBorder(6, 0, 0), { left: 0, top: 0, width: 200, height: 100 }));
    for (const [x, y] of wide) expect(((x - 100) / 100) ** 2 + ((y - 50) / 50) ** 2).toBeCloseTo(1, 9);
  });

  it('halfway between amounts 0 and 1 the radii sit halfway between the circle and the polygon', () => {
    const half = lerpShapeBorder(roundedPolygonBorder(9, 0, 0), roundedPolygonBorder(9, 1, 0.4), 0.5);
    expect(half).toEqual(roundedPolygonBorder(9, 0.5, 0.2));
    // The lowered centre turns with the shape.
    const shift = 0.0075 / 2;
    // At amount 0.5 the centre lies 0.00375 below the box's middle; rotating (0, shift) by 0.2
    // gives (-shift * sin 0.2, shift * cos 0.2).
    const d = distances(roundedPolygonPoints(half as ReturnType<typeof roundedPolygonBorder>, unit), 0.5 - shift * Math.sin(0.2), 0.5 + shift * Math.cos(0.2));
    expect(Math.max(...d)).toBeCloseTo(0.5 + (0.4868 - 0.5) / 2, 6);
    expect(Math.min(...d)).toBeCloseTo(0.5 + (0.4441 - 0.5) / 2, 6);
  });
});

describe('shape interpolation', () => {
  const nine = roundedPolygonBorder(9, 0.8, 1);
  // The two rows with null use a t at which the nearer end would be null (0.3 from it, 0.7 towards
  // it), so they pass only through the rule that keeps the polygon.
  it.each([
    ['the round border towards the polygon', circleBorder, nine, 0.25, roundedPolygonBorder(9, 0.2, 0.25)],
    ['the polygon towards the round border', nine, circleBorder, 0.25, roundedPolygonBorder(9, 0.6, 0.75)],
    ['no border towards the polygon', null, nine, 0.3, nine],
    ['the polygon towards no border', nine, null, 0.7, nine],
    ['the clover from another clover', cloverBorder(0), cloverBorder(1), 0.25, cloverBorder(0.25)],
  ] as const)('%s', (_label, a, b, t, expected) => {
    const got = lerpShapeBorder(a, b, t) as unknown as Record<string, unknown>;
    // Numbers are compared with a tolerance because blending can leave rounding errors, as in 0.8
    // * 0.25; kind is compared exactly.
    for (const [k, v] of Object.entries(expected)) {
      if (typeof v === 'number') expect(got[k]).toBeCloseTo(v, 12);
      else expect(got[k]).toBe(v);
    }
  });

  it('borders of different side counts or other kinds are not blended: the nearer end stands', () => {
    const six = roundedPolygonBorder(6, 1, 0);
    // 0.4 and 0.6 lie on either side of the switch at 0.5; toBe shows that the border itself comes
    // back, not a copy.
    expect(lerpShapeBorder(six, nine, 0.4)).toBe(six);
    expect(lerpShapeBorder(six, nine, 0.6)).toBe(nine);
    expect(lerpShapeBorder(roundedRectBorder(12), cloverBorder(0), 0.2)).toEqual(roundedRectBorder(12));
  });
});

describe('clover', () => {
  it('pinches at 0.4019 on the axes and reaches 0.5497 along the diagonals', () => {
    const pts = cloverPoints(cloverBorder(0), unit);
    const d = distances(pts);
    const p = pairs(pts);
    expect(p[0]![0]).toBeCloseTo(0.5, 9);
    expect(p[0]![1]).toBeCloseTo(0.5 - 0.4019, 9);
    expect(Math.min(...d)).toBeCloseTo(0.4019, 4);
    expect(Math.max(...d)).toBeCloseTo(0.2655 + 0.2842, 3);
    // One move, then per lobe a tangent point, 24 arc steps and the next pinch point.
    expect(p).toHaveLength(1 + 4 * 26);
  });

  it('rotates and stretches with its box', () => {
    const [x, y] = pairs(cloverPoints(cloverBorder(Math.PI / 2), unit))[0]!;
    expect(x).toBeCloseTo(0.5 + 0.4019, 9);
    expect(y).toBeCloseTo(0.5, 9);
    const tall = pairs(cloverPoints(cloverBorder(0), { left: 0, top: 0, width: 50, height: 100 }))[0]!;
    // The vertical reach scales with the height alone, 0.4019 * 100 = 40.19, which leaves the
    // point 9.81 from the top.
    expect(tall[1]).toBeCloseTo(50 - 40.19, 6);
  });
});

describe('shape output', () => {
  it('gives SVG path data and percentage clip polygons', () => {
    // Radius 0 skips the corner arcs, so there are just four corners and the text can be matched
    // exactly; Z closes the outline without repeating the first point.
    expect(shapePath(roundedRectBorder(0), { left: 0, top: 0, width: 10, height: 4 })).toBe('M0 0L10 0L10 4L0 4Z');
    const clip = cssClipPolygon(roundedPolygonBorder(9, 1, 0));
    expect(clip.startsWith('polygon(')).toBe(true);
    expect(clip.split(',')).toHaveLength(9 * 28);
  });

  it('cuts a rounded rectangle radius larger than half its shorter side', () => {
    // The radius is cut to min(1000, 50, 20) = 20, which puts the centres of both left corners at
    // (20, 20). The coordinates are read back from the path text.
    const d = distances(shapePath(roundedRectBorder(1000), { left: 0, top: 0, width: 100, height: 40 }).match(/-?[\d.]+/g)!.map(Number), 20, 20);
    // The left end is a half circle of radius 20 around (20, 20).
    expect(Math.min(...d)).toBeLessThanOrEqual(20 + 1e-9);
  });
});
