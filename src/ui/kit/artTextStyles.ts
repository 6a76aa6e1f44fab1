// The art look's four text style makers, as pure functions of the resolved art look. They sit in
// the shared kit because the interface-style thumbnails, which the Harbor look shows too, set their
// sample titles in them; the art look reaches them through its kit (src/ui/art/kit/textStyles.ts),
// whose module comment holds the palette glossary.
//
// Fonts. The editorial display face is the system's condensed sans (Android's
// "sans-serif-condensed", Roboto Condensed elsewhere), with a condensed stretch of the ordinary
// sans as the last resort; the monospace stack is the app's. Neither is downloaded.
import type { Argb } from '../../app/color';
import { fallbackFontFamilies, monoFontFamily } from '../../app/fonts';
import type { ArtSkinTheme } from '../../app/artTheme';
import { withTabularFigures, type TextStyle } from './textStyle';

// Outside names (nodes with flags and Chinese text) are set in it too: after the generic family,
// which has the figures and Latin letters, come the app's emoji and Chinese fonts for what it lacks
// (as in the monospace stack; the emoji font also has figures, so it must not come first).
export const condensedDisplayFontFamily = `"sans-serif-condensed", "Roboto Condensed", "Arial Narrow", sans-serif, ${fallbackFontFamilies}`;

export interface ArtTextOptions {
  /** Default: the skin's text colour. */
  readonly color?: Argb;
  /** Default 400. */
  readonly weight?: number;
  /** Line height as a multiple of the size; default: inherited. */
  readonly height?: number;
  /** Pixels, default 0. */
  readonly letterSpacing?: number;
  readonly tabular?: boolean;
}

/** The base text style: size, colour, weight, height, tracking; no family of its own. */
export function artTextStyle(art: ArtSkinTheme, size: number, o: ArtTextOptions = {}): TextStyle {
  const style: TextStyle = {
    fontSize: size,
    color: o.color ?? art.text,
    fontWeight: o.weight ?? 400,
    letterSpacing: o.letterSpacing ?? 0,
    ...(o.height !== undefined ? { height: o.height } : {}),
  };
  return o.tabular ? withTabularFigures(style) : style;
}

export interface ArtDisplayOptions {
  readonly color?: Argb;
  readonly height?: number;
  readonly letterSpacing?: number;
}

/** Large figures and titles, always with tabular figures: each skin has its own face and tracking. */
export function artDisplayStyle(art: ArtSkinTheme, size: number, o: ArtDisplayOptions = {}): TextStyle {
  switch (art.skin) {
    case 'editorial':
      return withTabularFigures({
        fontSize: size,
        color: o.color ?? art.text,
        fontFamily: condensedDisplayFontFamily,
        fontStretch: 'condensed',
        fontWeight: 700,
        height: o.height ?? 0.92,
        letterSpacing: o.letterSpacing ?? -0.015 * size,
      });
    case 'aurora':
      return artTextStyle(art, size, { color: o.color, weight: 300, height: o.height ?? 1.05, letterSpacing: o.letterSpacing ?? -0.035 * size, tabular: true });
    case 'minimal':
      return artTextStyle(art, size, { color: o.color, weight: 600, height: o.height ?? 1.05, letterSpacing: o.letterSpacing ?? -0.02 * size, tabular: true });
  }
}

export interface ArtMonoOptions {
  readonly height?: number;
  /** Pixels, default 0. */
  readonly letterSpacing?: number;
}

/** Monospace figures and codes: weight 500, tabular. */
export function artMonoStyle(art: ArtSkinTheme, color: Argb | null | undefined, size: number, o: ArtMonoOptions = {}): TextStyle {
  return withTabularFigures({
    fontSize: size,
    color: color ?? art.text,
    fontFamily: monoFontFamily,
    fontWeight: 500,
    letterSpacing: o.letterSpacing ?? 0,
    ...(o.height !== undefined ? { height: o.height } : {}),
  });
}

/**
 * Small labels, in the secondary text colour by default. Editorial labels are set in mono; the
 * callers write editorial labels in capitals themselves.
 */
export function artLabelStyle(art: ArtSkinTheme, o: { readonly color?: Argb } = {}): TextStyle {
  const color = o.color ?? art.textSecondary;
  return art.skin === 'editorial' ? artMonoStyle(art, color, 10.5, { letterSpacing: 1.2 }) : artTextStyle(art, 12, { color, weight: 600 });
}
