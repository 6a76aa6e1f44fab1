import type { CSSProperties } from 'react';
import { css, type Argb } from './color';

/** Self-hosted font files: Outfit for the texts, Material Icons for the glyphs. */
import '@fontsource/outfit/300.css';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/outfit/800.css';
import 'material-icons/iconfont/material-icons.css';

export const outfitFontFamily = '"Outfit", system-ui, sans-serif';
/** The generic monospace family first, with the fallback for systems that lack it. */
export const monoFontFamily = 'monospace, Menlo';
export const systemFontFamily = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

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
