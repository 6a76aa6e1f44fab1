// A focus ring must stand out from the surface it is drawn on: on a TV it is the only sign of where
// the remote is. A look gives each ring a colour that suits its usual surface (white on a dark
// sheet, the accent on a page), but the same control sits on other surfaces in the other theme.
// The ring keeps its colour where it shows clearly enough and otherwise takes a darker (on a light
// surface) or lighter (on a dark one) shade of it.
import { alphaBlend, alphaOf, argb, black, blueOf, greenOf, lerpColor, redOf, white, withOpacity, type Argb } from '../../app/color';

/** The least contrast between a focus ring and its surface. */
export const MIN_FOCUS_CONTRAST = 3;

/** The relative luminance of an opaque colour (0 black .. 1 white). */
export function relativeLuminance(c: Argb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(redOf(c)) + 0.7152 * channel(greenOf(c)) + 0.0722 * channel(blueOf(c));
}

/** The contrast ratio between two opaque colours, 1 .. 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The ring colour to draw on a surface: the preferred one (composited over the surface) when it
 * stands out by `minimum`, else the first alternative that does (the theme's accent, say), else
 * the nearest shade of the last one towards black or white that does. `opacity` is what the
 * ring's element is faded to (a dimmed control's), which thins the ring over its surface.
 */
export function legibleRingColour(preferred: Argb, surface: Argb, alternatives: readonly Argb[] = [], minimum = MIN_FOCUS_CONTRAST, opacity = 1): Argb {
  const shown = (c: Argb) => alphaBlend(withOpacity(c, (alphaOf(c) / 255) * opacity), surface);
  const candidates = [preferred, ...alternatives];
  for (const c of candidates) if (contrastRatio(shown(c), surface) >= minimum) return c;
  const ring = alphaBlend(candidates[candidates.length - 1]!, surface);
  const towards = relativeLuminance(surface) > 0.18 ? black : white;
  for (let t = 0.05; t < 1; t += 0.05) {
    const shade = lerpColor(ring, towards, t);
    if (contrastRatio(shown(shade), surface) >= minimum) return shade;
  }
  return towards;
}

/** A CSS colour (#rrggbb[aa], rgb(), rgba() or color(srgb …)) as ARGB; null for what it cannot read. */
export function parseCssColour(text: string): Argb | null {
  const t = text.trim();
  const h = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(t);
  if (h) return ((parseInt(h[2] ?? 'ff', 16) << 24) | parseInt(h[1]!, 16)) >>> 0;
  let m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/i.exec(t);
  if (m) return argb(alpha(m[4]), +m[1]!, +m[2]!, +m[3]!);
  m = /^color\(srgb\s+([\d.e-]+)\s+([\d.e-]+)\s+([\d.e-]+)(?:\s*\/\s*([\d.]+%?))?\s*\)$/i.exec(t);
  if (m) return argb(alpha(m[4]), +m[1]! * 255, +m[2]! * 255, +m[3]! * 255);
  if (t === 'transparent') return 0;
  return null;
}

function alpha(text: string | undefined): number {
  if (text === undefined) return 255;
  const v = text.endsWith('%') ? parseFloat(text) / 100 : parseFloat(text);
  return Math.round(Math.min(1, Math.max(0, v)) * 255);
}

/** How far an element is faded: the product of its own and its ancestors' opacity. */
export function opacityOf(el: Element): number {
  let o = 1;
  for (let e: Element | null = el; e; e = e.parentElement) {
    // An empty value (an engine that computes no opacity) is the initial 1, not a hidden element.
    const v = parseFloat(getComputedStyle(e).opacity);
    o *= Number.isFinite(v) ? v : 1;
  }
  return o;
}

/**
 * The opaque colour painted behind an element's box, as it shows: the background colours of its
 * ancestors (translucent or faded ones composited), from the element's parent up to the first
 * opaque one.
 */
export function surfaceBehind(el: Element, fallback: Argb = white): Argb {
  const layers: Argb[] = [];
  for (let e = el.parentElement; e; e = e.parentElement) {
    const bg = parseCssColour(getComputedStyle(e).backgroundColor);
    if (bg === null || alphaOf(bg) === 0) continue;
    const faded = withOpacity(bg, (alphaOf(bg) / 255) * opacityOf(e));
    layers.push(faded);
    if (alphaOf(faded) === 255) break;
  }
  let c = fallback;
  for (let i = layers.length - 1; i >= 0; i--) c = alphaBlend(layers[i]!, c);
  return c;
}
