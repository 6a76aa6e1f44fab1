// Reading the focus ring of the focused control off the page, for the TV focus checks: its colour
// (a box-shadow ring, an outline, or the kit's drawn outline) and the colour of the surface it sits
// on, both composited over what lies beneath, with the contrast between them.
import type { Page } from 'playwright-core';

export interface FocusRing {
  /** The data-key of the focused element (or of its nearest keyed ancestor), else its tag. */
  readonly key: string;
  /** How the ring is drawn: 'shadow', 'inset', 'outline', 'drawn', or 'none'. */
  readonly kind: string;
  readonly ring: string;
  readonly surface: string;
  readonly contrast: number;
}

/** The focused control's ring against its surface. */
export function focusRing(page: Page): Promise<FocusRing | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = '#000';
      ctx.fillStyle = c;
      ctx.fillRect(0, 0, 1, 1);
      const d = ctx.getImageData(0, 0, 1, 1).data;
      return [d[0]!, d[1]!, d[2]!, d[3]! / 255];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    /** How far an element is faded, its ancestors' opacity included. */
    const opacityOf = (start: Element) => {
      let o = 1;
      for (let e: Element | null = start; e; e = e.parentElement) o *= parseFloat(getComputedStyle(e).opacity);
      return o;
    };
    /** What shows at an element's own box: its background over every ancestor's, each as faded as it is. */
    const surfaceOf = (start: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let e = start; e; e = e.parentElement) {
        const bg = parse(getComputedStyle(e).backgroundColor);
        bg[3] *= opacityOf(e);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      let c: Rgba = parse(getComputedStyle(document.documentElement).backgroundColor);
      if (c[3] === 0) c = [255, 255, 255, 1];
      for (const l of layers.reverse()) c = over(l, c);
      return c;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const contrast = (a: Rgba, b: Rgba) => {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1! + 0.05) / (l2! + 0.05);
    };
    const hex = (c: Rgba) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const key = el.closest('[data-key]')?.getAttribute('data-key') ?? el.tagName;

    // The ring: a solid box-shadow (no blur, some spread), an outline, or the kit's drawn outline.
    const cs = getComputedStyle(el);
    let ring: { colour: string; inside: boolean; kind: string } | null = null;
    if (cs.boxShadow && cs.boxShadow !== 'none') {
      for (const part of cs.boxShadow.split(/,(?![^(]*\))/)) {
        const colour = part.match(/(rgba?\([^)]*\)|color\([^)]*\)|#[0-9a-f]+)/i)?.[0];
        const lengths = part.replace(colour ?? '', '').match(/-?[\d.]+px/g)?.map(parseFloat) ?? [];
        const [, , blur = 0, spread = 0] = lengths;
        if (colour && blur === 0 && spread >= 1 && parse(colour)[3] > 0) {
          ring = { colour, inside: /inset/.test(part), kind: /inset/.test(part) ? 'inset' : 'shadow' };
          break;
        }
      }
    }
    if (!ring && cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 1) {
      ring = { colour: cs.outlineColor, inside: parseFloat(cs.outlineOffset) < 0, kind: 'outline' };
    }
    if (!ring) {
      const drawn = el.querySelector(':scope > [data-outline] path');
      if (drawn) ring = { colour: getComputedStyle(drawn).stroke, inside: false, kind: 'drawn' };
    }
    if (!ring) return { key, kind: 'none', ring: '', surface: hex(surfaceOf(el)), contrast: 1 };
    const surface = surfaceOf(ring.inside ? el : el.parentElement);
    const drawn = parse(ring.colour);
    drawn[3] *= opacityOf(el);
    const colour = over(drawn, surface);
    return { key, kind: ring.kind, ring: hex(colour), surface: hex(surface), contrast: Math.round(contrast(colour, surface) * 100) / 100 };
  });
}
