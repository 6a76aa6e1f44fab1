import type { CSSProperties } from 'react';
import { css, type Argb } from './color';

/**
 * Self-hosted font files: Outfit for the texts, Material Icons for the glyphs, and for what a
 * desktop may have no font for, Chinese (Noto Sans SC) and emoji with flags (Noto Color Emoji).
 * The last two come in many small files, each with the characters it covers as its
 * unicode-range: the browser fetches only those that text on the page needs.
 */
import '@fontsource/outfit/300.css';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/outfit/800.css';
import 'material-icons/iconfont/material-icons.css';
import '@fontsource/noto-color-emoji';
import '@fontsource-variable/noto-sans-sc';

/**
 * What every family falls back to for the characters its own fonts lack. Emoji come first: the
 * Chinese font also has the regional-indicator letters, which would spell a flag as two letters.
 */
export const fallbackFontFamilies = '"Noto Color Emoji", "Noto Sans SC Variable"';
export const outfitFontFamily = `"Outfit", ${fallbackFontFamilies}, system-ui, sans-serif`;
/** The generic monospace family first, with the fallback for systems that lack it. */
export const monoFontFamily = `monospace, Menlo, ${fallbackFontFamilies}`;
export const systemFontFamily = `system-ui, -apple-system, "Segoe UI", Roboto, ${fallbackFontFamilies}, sans-serif`;

/** A font size that follows the frame's text scale (1.25 on a TV). */
export function scaledFontSize(px: number): string {
  return `calc(${px}px * var(--qn-text-scale, 1))`;
}

export interface OutfitTextStyleOptions {
  size?: number;
  weight?: number;
  color?: Argb | string;
  /** Line height as a multiple of the size. */
  height?: number;
  /** OpenType features, e.g. ['tnum']. */
  fontFeatures?: string[];
  letterSpacing?: number;
}

/** A text style in the family "Outfit"; options not given stay as inherited. */
export function outfitTextStyle(o: OutfitTextStyleOptions = {}): CSSProperties {
  const style: CSSProperties = { fontFamily: outfitFontFamily };
  if (o.size !== undefined) style.fontSize = scaledFontSize(o.size);
  if (o.weight !== undefined) style.fontWeight = o.weight;
  if (o.color !== undefined) style.color = typeof o.color === 'number' ? css(o.color) : o.color;
  if (o.height !== undefined) style.lineHeight = o.height;
  if (o.letterSpacing !== undefined) style.letterSpacing = o.letterSpacing;
  if (o.fontFeatures?.length) style.fontFeatureSettings = o.fontFeatures.map((f) => `"${f}"`).join(', ');
  return style;
}
