// Shape outlines of the Harbor look that CSS has no name for: a scalloped polygon (alternating
// convex and concave circular arcs) that morphs into a circle, a four-lobed clover, and the plain
// rounded rectangle, circle and stadium the kit clips and rings its controls with. Every shape is
// a pure function from a rectangle to a list of points; SVG path data and CSS clip-path polygons
// are made from those points, so a clip, a fill and a focus ring of one shape always agree.
//
// The polygon's samples are computed once per side count and shared: the connect button rebuilds
// its path on every frame of its morph, and that must cost no trigonometry beyond a rotation.
import type { RoundedRectBorder } from './tokens';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A point list, x and y interleaved. */
export type Points = readonly number[];

// ---------------------------------------------------------------- borders

/** Scalloped polygon: amount 0 is the inscribed ellipse, 1 the full polygon; rotation in radians. */
export interface RoundedPolygonBorder {
  readonly kind: 'roundedPolygon';
  readonly sides: number;
  readonly amount: number;
  readonly rotation: number;
}

export interface CloverBorder {
  readonly kind: 'clover';
  readonly rotation: number;
}

/** A circle of the box's shorter side, centred (the round border of the polygon's morph). */
export interface CircleBorder {
  readonly kind: 'circle';
}

export type ShapeBorder = RoundedPolygonBorder | CloverBorder | CircleBorder | RoundedRectBorder;

export function roundedPolygonBorder(sides: number, amount = 1, rotation = 0): RoundedPolygonBorder {
  return Object.freeze({ kind: 'roundedPolygon', sides, amount, rotation });
}

export function cloverBorder(rotation = 0): CloverBorder {
  return Object.freeze({ kind: 'clover', rotation });
}

export const circleBorder: CircleBorder = Object.freeze({ kind: 'circle' });

/** Two borders are equal when they are of one kind with the same parameters. */
export function shapeBordersEqual(a: ShapeBorder | null, b: ShapeBorder | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'roundedPolygon': {
      const o = b as RoundedPolygonBorder;
      return a.sides === o.sides && a.amount === o.amount && a.rotation === o.rotation;
    }
    case 'clover':
      return a.rotation === (b as CloverBorder).rotation;
    case 'circle':
      return true;
    case 'roundedRect':
      return a.radius === (b as RoundedRectBorder).radius;
  }
}

// ---------------------------------------------------------------- polygon outline

interface OutlineParams {
  readonly outer: number;
  readonly inner: number;
  readonly centre: number;
}

const defaultParams: OutlineParams = { outer: 0.487, inner: 0.443, centre: 0.5 };
const paramsBySides: Readonly<Record<number, OutlineParams>> = {
  6: { outer: 0.4773, inner: 0.4312, centre: 0.5 },
  9: { outer: 0.4868, inner: 0.4441, centre: 0.5075 },
  12: { outer: 0.4897, inner: 0.4463, centre: 0.5 },
};

/** Samples on each of the two arcs of a side. */
const ARC_SAMPLES = 14;

/** The polar outline of the full polygon of one side count, about the unit box's centre. */
export class RoundedPolygonOutline {
  private static readonly table = new Map<number, RoundedPolygonOutline>();

  private constructor(
    readonly sides: number,
    /** Angles (radians) of the samples, in drawing order. */
    readonly angles: Float64Array,
    /** Distances of the samples from the box centre, in box units. */
    readonly radii: Float64Array,
    /** The vertical centre at full amount, in box units. */
    readonly centre: number,
    /** Radius of every arc (convex and concave alike). */
    readonly arcRadius: number,
  ) {}

  /** The outline of a side count, built on first use; fewer than 3 sides are built as 3. */
  static forSides(sides: number): RoundedPolygonOutline {
    const n = Math.max(3, Math.floor(sides));
    let o = RoundedPolygonOutline.table.get(n);
    if (!o) RoundedPolygonOutline.table.set(n, (o = RoundedPolygonOutline.build(n)));
    return o;
  }

  /** Outer radius, inner radius and centre of a side count. */
  static paramsFor(sides: number): OutlineParams {
    return paramsBySides[Math.max(3, Math.floor(sides))] ?? defaultParams;
  }

  /**
   * The arc radius for which a convex circle on a vertex direction (centre at R − ρ) and a concave
   * one on the neighbouring mid direction (centre at r + ρ, π/n away) just touch.
   */
  static arcRadiusFor(sides: number, outer: number, inner: number): number {
    const h = Math.PI / sides;
    const a = 2 * Math.cos(h) - 2;
    const b = -2 * (outer - inner) * (1 + Math.cos(h));
    const c = outer * outer + inner * inner - 2 * outer * inner * Math.cos(h);
    return (-b - Math.sqrt(b * b - 4 * a * c)) / (2 * a);
  }

  private static build(n: number): RoundedPolygonOutline {
    const { outer, inner, centre } = RoundedPolygonOutline.paramsFor(n);
    const h = Math.PI / n;
    const rho = RoundedPolygonOutline.arcRadiusFor(n, outer, inner);
    const total = n * 2 * ARC_SAMPLES;
    const angles = new Float64Array(total);
    const radii = new Float64Array(total);
    let i = 0;
    const store = (x: number, y: number) => {
      angles[i] = Math.atan2(y, x);
      radii[i] = Math.hypot(x, y);
      i++;
    };
    const convexCentre = (m: number) => [(outer - rho) * Math.cos(m), (outer - rho) * Math.sin(m)] as const;
    const concaveCentre = (m: number) => [(inner + rho) * Math.cos(m), (inner + rho) * Math.sin(m)] as const;
    for (let j = 0; j < n; j++) {
      const m = 2 * j * h - Math.PI / 2;
      const [ox, oy] = convexCentre(m);
      const [px, py] = concaveCentre(m - h);
      const [qx, qy] = concaveCentre(m + h);
      let start = Math.atan2(py - oy, px - ox);
      let end = Math.atan2(qy - oy, qx - ox);
      while (end < start) end += 2 * Math.PI;
      for (let k = 0; k < ARC_SAMPLES; k++) {
        const a = start + ((end - start) * k) / ARC_SAMPLES;
        store(ox + rho * Math.cos(a), oy + rho * Math.sin(a));
      }
      const [nx, ny] = convexCentre(m + 2 * h);
      start = Math.atan2(oy - qy, ox - qx);
      end = Math.atan2(ny - qy, nx - qx);
      while (end > start) end -= 2 * Math.PI;
      for (let k = 0; k < ARC_SAMPLES; k++) {
        const a = start + ((end - start) * k) / ARC_SAMPLES;
        store(qx + rho * Math.cos(a), qy + rho * Math.sin(a));
      }
    }
    return new RoundedPolygonOutline(n, angles, radii, centre, rho);
  }
}

/** Places a point given in box units about the centre into the rectangle, rotated by θ. */
function placer(rect: Rect, rotation: number) {
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  return (x: number, y: number, out: number[]) => {
    out.push(rect.left + (x * cos - y * sin + 0.5) * rect.width, rect.top + (x * sin + y * cos + 0.5) * rect.height);
  };
}

/** The polygon's outline in a rectangle: 28 points per side, closed. */
export function roundedPolygonPoints(border: RoundedPolygonBorder, rect: Rect): Points {
  const outline = RoundedPolygonOutline.forSides(border.sides);
  const a = border.amount;
  const dy = outline.centre - 0.5;
  const shift = dy * a;
  const place = placer(rect, border.rotation);
  const out: number[] = [];
  for (let i = 0; i < outline.angles.length; i++) {
    const phi = outline.angles[i]!;
    const q = 0.5 + (outline.radii[i]! - 0.5) * a;
    place(q * Math.cos(phi), q * Math.sin(phi) + shift, out);
  }
  return out;
}

// ---------------------------------------------------------------- clover

const CLOVER_PINCH = 0.4019;
const CLOVER_LOBE_CENTRE = 0.2655;
const CLOVER_LOBE_RADIUS = 0.2842;
const CLOVER_ARC_STEPS = 24;

/** The clover's outline in a rectangle: four lobes between pinch points on the axes. */
export function cloverPoints(border: CloverBorder, rect: Rect): Points {
  const place = placer(rect, border.rotation);
  const out: number[] = [];
  const rho = CLOVER_LOBE_RADIUS;
  const clamp1 = (x: number) => Math.min(1, Math.max(-1, x));
  for (let j = 0; j < 4; j++) {
    const alpha = (j * Math.PI) / 2 - Math.PI / 2;
    const px = CLOVER_PINCH * Math.cos(alpha);
    const py = CLOVER_PINCH * Math.sin(alpha);
    const qx = CLOVER_PINCH * Math.cos(alpha + Math.PI / 2);
    const qy = CLOVER_PINCH * Math.sin(alpha + Math.PI / 2);
    const cx = CLOVER_LOBE_CENTRE * Math.cos(alpha + Math.PI / 4);
    const cy = CLOVER_LOBE_CENTRE * Math.sin(alpha + Math.PI / 4);
    const vp = [px - cx, py - cy] as const;
    const vq = [qx - cx, qy - cy] as const;
    const t1 = Math.atan2(vp[1], vp[0]) + Math.acos(clamp1(rho / Math.hypot(vp[0], vp[1])));
    let t2 = Math.atan2(vq[1], vq[0]) - Math.acos(clamp1(rho / Math.hypot(vq[0], vq[1])));
    while (t2 < t1) t2 += 2 * Math.PI;
    if (j === 0) place(px, py, out);
    place(cx + rho * Math.cos(t1), cy + rho * Math.sin(t1), out);
    for (let k = 1; k <= CLOVER_ARC_STEPS; k++) {
      const a = t1 + ((t2 - t1) * k) / CLOVER_ARC_STEPS;
      place(cx + rho * Math.cos(a), cy + rho * Math.sin(a), out);
    }
    place(qx, qy, out);
  }
  return out;
}

// ---------------------------------------------------------------- plain shapes

const CORNER_STEPS = 8;

function arcPoints(cx: number, cy: number, r: number, from: number, to: number, steps: number, out: number[]): void {
  for (let k = 0; k <= steps; k++) {
    const a = from + ((to - from) * k) / steps;
    out.push(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
}

/** A rounded rectangle's outline; radii larger than half a side are cut to it. */
export function roundedRectPoints(radius: number, rect: Rect): Points {
  const { left: l, top: t, width: w, height: h } = rect;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const out: number[] = [];
  if (r === 0) return [l, t, l + w, t, l + w, t + h, l, t + h];
  const q = Math.PI / 2;
  arcPoints(l + w - r, t + r, r, -q, 0, CORNER_STEPS, out);
  arcPoints(l + w - r, t + h - r, r, 0, q, CORNER_STEPS, out);
  arcPoints(l + r, t + h - r, r, q, 2 * q, CORNER_STEPS, out);
  arcPoints(l + r, t + r, r, 2 * q, 3 * q, CORNER_STEPS, out);
  return out;
}

function circlePoints(rect: Rect): Points {
  const r = Math.min(rect.width, rect.height) / 2;
  const out: number[] = [];
  arcPoints(rect.left + rect.width / 2, rect.top + rect.height / 2, r, -Math.PI / 2, (3 * Math.PI) / 2, 64, out);
  out.length -= 2;
  return out;
}

/** The outline of any kit shape in a rectangle. */
export function shapePoints(border: ShapeBorder, rect: Rect): Points {
  switch (border.kind) {
    case 'roundedPolygon':
      return roundedPolygonPoints(border, rect);
    case 'clover':
      return cloverPoints(border, rect);
    case 'circle':
      return circlePoints(rect);
    case 'roundedRect':
      return roundedRectPoints(border.radius, rect);
  }
}

const num = (n: number) => String(Math.round(n * 1000) / 1000);

/** SVG path data of a closed point list. */
export function svgPathData(points: Points): string {
  if (points.length < 2) return '';
  let d = `M${num(points[0]!)} ${num(points[1]!)}`;
  for (let i = 2; i < points.length; i += 2) d += `L${num(points[i]!)} ${num(points[i + 1]!)}`;
  return d + 'Z';
}

/** SVG path data of a shape in a rectangle. */
export function shapePath(border: ShapeBorder, rect: Rect): string {
  return svgPathData(shapePoints(border, rect));
}

/**
 * A CSS clip-path polygon of a shape in percentages of the element's box, which stretches with the
 * box as the shape does (an oval in a non-square box).
 */
export function cssClipPolygon(border: ShapeBorder): string {
  const pts = shapePoints(border, { left: 0, top: 0, width: 100, height: 100 });
  const parts: string[] = [];
  for (let i = 0; i < pts.length; i += 2) parts.push(`${num(pts[i]!)}% ${num(pts[i + 1]!)}%`);
  return `polygon(${parts.join(', ')})`;
}

// ---------------------------------------------------------------- interpolation

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * This polygon on its way to another border at t: the same side count blends amount and rotation;
 * the round border flattens it into the circle; no border keeps it (it has no outline to scale);
 * anything else has no rule of its own (null).
 */
export function roundedPolygonLerpTo(self: RoundedPolygonBorder, other: ShapeBorder | null, t: number): RoundedPolygonBorder | null {
  if (other === null) return self;
  if (other.kind === 'roundedPolygon') {
    if (other.sides !== self.sides) return null;
    return roundedPolygonBorder(self.sides, lerp(self.amount, other.amount, t), lerp(self.rotation, other.rotation, t));
  }
  if (other.kind === 'circle') return roundedPolygonBorder(self.sides, self.amount * (1 - t), self.rotation * (1 - t));
  return null;
}

/** This polygon coming from another border at t (the mirror of roundedPolygonLerpTo). */
export function roundedPolygonLerpFrom(self: RoundedPolygonBorder, other: ShapeBorder | null, t: number): RoundedPolygonBorder | null {
  if (other === null) return self;
  if (other.kind === 'roundedPolygon') {
    if (other.sides !== self.sides) return null;
    return roundedPolygonBorder(self.sides, lerp(other.amount, self.amount, t), lerp(other.rotation, self.rotation, t));
  }
  if (other.kind === 'circle') return roundedPolygonBorder(self.sides, self.amount * t, self.rotation * t);
  return null;
}

/** The clover coming from another border: from a clover the rotation blends, from none it is itself. */
export function cloverLerpFrom(self: CloverBorder, other: ShapeBorder | null, t: number): CloverBorder | null {
  if (other === null) return self;
  if (other.kind === 'clover') return cloverBorder(lerp(other.rotation, self.rotation, t));
  return null;
}

/**
 * Between two borders at t: the target's "from" rule first, then the source's "to" rule, else the
 * nearer of the two as it stands.
 */
export function lerpShapeBorder(a: ShapeBorder | null, b: ShapeBorder | null, t: number): ShapeBorder | null {
  if (b?.kind === 'roundedPolygon') {
    const r = roundedPolygonLerpFrom(b, a, t);
    if (r) return r;
  } else if (b?.kind === 'clover') {
    const r = cloverLerpFrom(b, a, t);
    if (r) return r;
  }
  if (a?.kind === 'roundedPolygon') {
    const r = roundedPolygonLerpTo(a, b, t);
    if (r) return r;
  }
  return t < 0.5 ? a : b;
}
