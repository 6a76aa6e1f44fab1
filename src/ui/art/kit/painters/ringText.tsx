// The ring button's text: characters set one by one around a circle of 0.45 × the box, filling the
// whole circumference, clockwise from 12 o'clock, each standing upright on the circle, which passes
// 72 % of the way down each character.
import { useCallback } from 'react';
import { css, type Argb } from '../../../../app/color';
import { PaintedCanvas, type Canvas2D } from './canvas';

/** The user-perceived characters of a text (grapheme clusters). */
export function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(seg.segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

export interface RingGlyph {
  readonly text: string;
  /** Angle of the glyph's centre on the circle (radians, screen sense: 0 is 3 o'clock). */
  readonly angle: number;
  readonly width: number;
}

/** Where each character sits: the gaps share out what the characters leave of the circumference. */
export function ringGlyphs(chars: readonly string[], widths: readonly number[], radius: number): RingGlyph[] {
  const n = chars.length;
  if (n === 0) return [];
  const total = widths.reduce((a, b) => a + b, 0);
  const gap = (2 * Math.PI * radius - total) / n;
  const out: RingGlyph[] = [];
  let s = 0;
  for (let i = 0; i < n; i++) {
    const w = widths[i]!;
    out.push({ text: chars[i]!, angle: (s + w / 2) / radius - Math.PI / 2, width: w });
    s += w + gap;
  }
  return out;
}

export interface RingTextInput {
  readonly text: string;
  /** CSS font of the text. */
  readonly font: string;
  readonly color: Argb;
}

export function paintRingText(ctx: Canvas2D, size: number, d: RingTextInput): void {
  const chars = graphemes(d.text);
  if (chars.length === 0) return;
  ctx.font = d.font;
  ctx.letterSpacing = '0px';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = css(d.color);
  const metrics = chars.map((ch) => ctx.measureText(ch));
  const radius = 0.45 * size;
  const c = size / 2;
  ringGlyphs(
    chars,
    metrics.map((m) => m.width),
    radius,
  ).forEach((g, i) => {
    const m = metrics[i]!;
    const ascent = m.fontBoundingBoxAscent ?? 0;
    const h = ascent + (m.fontBoundingBoxDescent ?? 0);
    ctx.save();
    ctx.translate(c + radius * Math.cos(g.angle), c + radius * Math.sin(g.angle));
    ctx.rotate(g.angle + Math.PI / 2);
    ctx.fillText(g.text, -g.width / 2, -0.72 * h + ascent);
    ctx.restore();
  });
}

/** The ring's text, painted once for its inputs (the ring turns the painted canvas as a whole). */
export function ArtRingText({ size, text, font, color }: { size: number } & RingTextInput) {
  const paint = useCallback((ctx: Canvas2D) => paintRingText(ctx, size, { text, font, color }), [size, text, font, color]);
  return <PaintedCanvas width={size} height={size} paint={paint} />;
}
