// Colours are 32-bit ARGB integers, as the stored seed colour is; CSS strings are made at the edge.

export type Argb = number;

export function argb(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export const alphaOf = (c: Argb) => (c >>> 24) & 0xff;
export const redOf = (c: Argb) => (c >>> 16) & 0xff;
export const greenOf = (c: Argb) => (c >>> 8) & 0xff;
export const blueOf = (c: Argb) => c & 0xff;

/** The colour with its alpha set to round(opacity × 255). */
export function withOpacity(c: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(a, redOf(c), greenOf(c), blueOf(c));
}

/** A colour given as rgb(r, g, b) at an opacity. */
export function rgbo(r: number, g: number, b: number, opacity = 1): Argb {
  return withOpacity(argb(255, r, g, b), opacity);
}

/** #RRGGBB or #AARRGGBB to ARGB. */
export function hex(text: string): Argb {
  const h = text.replace(/^#/, '');
  if (h.length === 6) return (0xff000000 | parseInt(h, 16)) >>> 0;
  if (h.length === 8) return parseInt(h, 16) >>> 0;
  throw new Error(`not a colour: ${text}`);
}

/** Source-over compositing of a (possibly translucent) colour over another, in integer channels. */
export function alphaBlend(foreground: Argb, background: Argb): Argb {
  const fa = alphaOf(foreground);
  if (fa === 0) return background;
  const inv = 255 - fa;
  let ba = alphaOf(background);
  if (ba === 255) {
    return argb(
      255,
      Math.trunc((fa * redOf(foreground) + inv * redOf(background)) / 255),
      Math.trunc((fa * greenOf(foreground) + inv * greenOf(background)) / 255),
      Math.trunc((fa * blueOf(foreground) + inv * blueOf(background)) / 255),
    );
  }
  ba = Math.trunc((ba * inv) / 255);
  const outA = fa + ba;
  return argb(
    outA,
    Math.trunc((redOf(foreground) * fa + redOf(background) * ba) / outA),
    Math.trunc((greenOf(foreground) * fa + greenOf(background) * ba) / outA),
    Math.trunc((blueOf(foreground) * fa + blueOf(background) * ba) / outA),
  );
}

/** Linear interpolation between two colours, channel by channel (t in 0..1). */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return argb(mix(alphaOf(a), alphaOf(b)), mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}

/** CSS form: #rrggbb when opaque, else rgba(). */
export function css(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) return '#' + (c & 0xffffff).toString(16).padStart(6, '0');
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+(a / 255).toFixed(3)})`;
}

export const transparent: Argb = 0x00000000;
export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;
