// Shadows and blurs are designed as blur radii (the softness a designer dials in), while the browser
// wants either twice the Gaussian sigma (box-shadow, drop-shadow) or the sigma itself (filter and
// backdrop-filter blur). Every conversion goes through this file so the two never get mixed up.
import { css, type Argb } from '../../app/color';

/** One shadow as designed: colour, offset, blur radius and spread (px). */
export interface BoxShadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/** A shadow with the offset x and the spread defaulting to 0. */
export function boxShadow(color: Argb, offsetY: number, blur: number, spread = 0, offsetX = 0): BoxShadow {
  return Object.freeze({ color, offsetX, offsetY, blur, spread });
}

/** The Gaussian sigma of a blur radius; no blur at all for a radius of 0 or less. */
export function blurSigma(blurRadius: number): number {
  return blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0;
}

const px = (n: number) => `${+n.toFixed(2)}px`;

/** The blur length of CSS box-shadow and drop-shadow(): twice the sigma. */
export function cssShadowBlur(blurRadius: number): number {
  return 2 * blurSigma(blurRadius);
}

/** A shadow list as a CSS box-shadow value ('none' for an empty list). */
export function cssBoxShadow(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${px(s.offsetX)} ${px(s.offsetY)} ${px(cssShadowBlur(s.blur))} ${px(s.spread)} ${css(s.color)}`)
    .join(', ');
}

/**
 * A shadow list as CSS drop-shadow() filters, for shapes that box-shadow cannot follow (polygons
 * clipped by clip-path). drop-shadow() has no spread, so a spread is dropped; its blur length is
 * read like box-shadow's (the filter's deviation is half of it).
 */
export function cssDropShadowFilter(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `drop-shadow(${px(s.offsetX)} ${px(s.offsetY)} ${px(cssShadowBlur(s.blur))} ${css(s.color)})`).join(' ');
}

/** A blur radius as a CSS filter / backdrop-filter blur(), which takes the sigma itself. */
export function cssBlurFilter(blurRadius: number): string {
  return `blur(${px(blurSigma(blurRadius))})`;
}

/** A blur given directly as a sigma (background blurs are designed that way). */
export function cssSigmaBlurFilter(sigma: number): string {
  return `blur(${px(Math.max(0, sigma))})`;
}
