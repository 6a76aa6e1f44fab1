// Text styles as plain values, so that style makers can be composed (tabular figures, emphasis)
// and compared in tests before they become CSS. A field left out inherits from the surrounding text,
// as CSS does anyway.
import type { CSSProperties } from 'react';
import { css, type Argb } from '../../app/color';
import { scaledFontSize } from '../../app/fonts';

export interface TextStyle {
  /** Logical pixels before the frame's text scale. */
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  /** Pixels. */
  readonly letterSpacing?: number;
  readonly color?: Argb;
  readonly fontFamily?: string;
  /** CSS font-stretch, for families with condensed faces. */
  readonly fontStretch?: string;
  /** OpenType features and their values, e.g. { tnum: 1 }. */
  readonly fontFeatures?: Readonly<Record<string, number>>;
}

/** The style with one OpenType feature set, everything else unchanged. */
export function withFontFeature(style: TextStyle, tag: string, value: number): TextStyle {
  return { ...style, fontFeatures: { ...style.fontFeatures, [tag]: value } };
}

/** The style with tabular figures ("tnum" 1), so changing numbers keep their width. */
export function withTabularFigures(style: TextStyle): TextStyle {
  return withFontFeature(style, 'tnum', 1);
}

/** The style as React inline CSS; the size follows the frame's text scale. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const out: CSSProperties = {};
  if (style.fontFamily !== undefined) out.fontFamily = style.fontFamily;
  if (style.fontStretch !== undefined) out.fontStretch = style.fontStretch;
  if (style.fontSize !== undefined) out.fontSize = scaledFontSize(style.fontSize);
  if (style.fontWeight !== undefined) out.fontWeight = style.fontWeight;
  if (style.height !== undefined) out.lineHeight = style.height;
  if (style.letterSpacing !== undefined) out.letterSpacing = `${style.letterSpacing}px`;
  if (style.color !== undefined) out.color = css(style.color);
  const features = Object.entries(style.fontFeatures ?? {});
  if (features.length) out.fontFeatureSettings = features.map(([tag, v]) => `"${tag}" ${v}`).join(', ');
  return out;
}
