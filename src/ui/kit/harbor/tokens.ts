// The Harbor look's colour, surface and shadow tokens. They are made from a colour scheme, not
// from the Harbor theme itself: Harbor pages are also opened from the art look and the classic
// look, and then draw with tokens made on the spot from that look's colours, so they match it.
import { Hct } from '@material/material-color-utilities';
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { Brightness } from '../../../app/artSkinTheme';
import { alphaBlend, alphaOf, blueOf, greenOf, hex, redOf, argb, withOpacity, type Argb } from '../../../app/color';
import { emphaticWeight, setHarborTokensBuilder, useTheme, type AppThemeData } from '../../../app/theme';
import { boxShadow, type BoxShadow } from '../shadow';
import { withTabularFigures, type TextStyle } from '../textStyle';

export { withTabularFigures } from '../textStyle';

// ---------------------------------------------------------------- colour scheme

/**
 * What the tokens need of a colour scheme. The surface levels are the Material container roles
 * (level 1 surfaceContainerLow up to level 4 surfaceContainerHighest); a missing level is the base
 * surface, a missing secondary text colour the main one.
 */
export interface HarborColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly onSurfaceVariant?: Argb;
  readonly error: Argb;
  readonly surfaceContainerLow?: Argb;
  readonly surfaceContainer?: Argb;
  readonly surfaceContainerHigh?: Argb;
  readonly surfaceContainerHighest?: Argb;
}

/** The scheme of a set of Material roles, as the Harbor theme's builder receives them. */
export function harborSchemeFromRoles(roles: Readonly<Record<string, Argb>>, brightness: Brightness): HarborColorScheme {
  const role = (name: string) => roles[name];
  return {
    brightness,
    primary: role('primary')!,
    onPrimary: role('onPrimary')!,
    surface: role('surface')!,
    onSurface: role('onSurface')!,
    onSurfaceVariant: role('onSurfaceVariant'),
    error: role('error')!,
    surfaceContainerLow: role('surfaceContainerLow'),
    surfaceContainer: role('surfaceContainer'),
    surfaceContainerHigh: role('surfaceContainerHigh'),
    surfaceContainerHighest: role('surfaceContainerHighest'),
  };
}

/**
 * The scheme of any app theme. Every look's theme carries the Material roles (the art look maps
 * its palette onto them: opaque surface, opaque raised surface and its page colour as the raised
 * levels), so Harbor widgets take their surfaces from the look they are shown in. Where another
 * look's levels fall together on the ones a Harbor page sets apart (the art look's light themes
 * use one colour for its page and its cards), the levels are moved apart in tone.
 */
export function harborSchemeOf(theme: AppThemeData): HarborColorScheme {
  const c = theme.colors;
  const scheme: HarborColorScheme = {
    brightness: theme.brightness,
    primary: c.primary,
    onPrimary: c.onPrimary,
    surface: c.surface,
    onSurface: c.onSurface,
    onSurfaceVariant: c.onSurfaceVariant,
    error: c.error,
    surfaceContainerLow: c.surfaceContainerLow,
    surfaceContainer: c.surfaceContainer,
    surfaceContainerHigh: c.surfaceContainerHigh,
    surfaceContainerHighest: c.surfaceContainerHighest,
  };
  // The Harbor look's own scheme steps its levels as its tokens want them.
  return theme.look === 'harbor' ? scheme : separateSurfaceLevels(scheme, c.background);
}

/** Levels closer than this in tone (0..100) barely part on a screen. */
export const MIN_SURFACE_TONE_STEP = 3;

const toneOf = (c: Argb) => Hct.fromInt(c).tone;
/** The colour at another tone, hue and chroma kept; the alpha stays. */
function atTone(c: Argb, tone: number): Argb {
  const h = Hct.fromInt(c);
  return ((alphaOf(c) << 24) | (Hct.from(h.hue, h.chroma, Math.min(100, Math.max(0, tone))).toInt() & 0xffffff)) >>> 0;
}

/**
 * A scheme whose levels keep a Harbor page's surfaces apart: the cards from the page, (dark) the
 * blocks from the cards, and the insets from the cards. A light page too close to its cards takes
 * the look's own page colour when that stands apart from them; otherwise a level too close to the
 * one it sits on is moved four tones (eight for insets) away from it, darker on a light scheme and
 * lighter on a dark one, as the Harbor look's own levels step. Levels already apart are kept.
 */
export function separateSurfaceLevels(scheme: HarborColorScheme, lookPage?: Argb): HarborColorScheme {
  const dark = scheme.brightness === 'dark';
  const dir = dark ? 1 : -1;
  const base = scheme.surface;
  const close = (a: Argb, b: Argb) => Math.abs(toneOf(a) - toneOf(b)) < MIN_SURFACE_TONE_STEP;
  let l1 = scheme.surfaceContainerLow ?? base;
  let l2 = scheme.surfaceContainer ?? base;
  let l3 = scheme.surfaceContainerHigh ?? base;
  let l4 = scheme.surfaceContainerHighest ?? base;
  if (dark) {
    // page = base, card = l2, block = l3, inset = l4
    if (close(l2, base)) l2 = atTone(l2, toneOf(base) + 4);
    if (close(l3, l2)) l3 = atTone(l3, toneOf(l2) + 4);
    if (close(l4, l2)) l4 = atTone(l4, toneOf(l2) + 8);
  } else {
    // page = block = l2, card = l1, inset = l4
    if (close(l2, l1)) l2 = lookPage !== undefined && alphaOf(lookPage) === 255 && !close(lookPage, l1) ? lookPage : atTone(l2, toneOf(l1) - 4);
    if (close(l4, l1)) l4 = atTone(l4, toneOf(l1) + dir * 8);
  }
  const same = l1 === (scheme.surfaceContainerLow ?? base) && l2 === (scheme.surfaceContainer ?? base) && l3 === (scheme.surfaceContainerHigh ?? base) && l4 === (scheme.surfaceContainerHighest ?? base);
  if (same) return scheme;
  return { ...scheme, surfaceContainerLow: l1, surfaceContainer: l2, surfaceContainerHigh: l3, surfaceContainerHighest: l4 };
}

// ---------------------------------------------------------------- tokens

export interface HarborThemeFields {
  readonly brightness: Brightness;
  readonly surfacesAdjusted: boolean;
  readonly pageSurface: Argb;
  readonly cardSurface: Argb;
  readonly blockSurface: Argb;
  readonly insetSurface: Argb;
  readonly raisedSurface: Argb;
  readonly raisedInsetSurface: Argb;
  readonly outline: Argb;
  readonly success: Argb;
  readonly successContainer: Argb;
  readonly onSuccessContainer: Argb;
  readonly warning: Argb;
  readonly warningContainer: Argb;
  readonly onWarningContainer: Argb;
  readonly danger: Argb;
  readonly badge: Argb;
  readonly scrim: Argb;
  readonly barrier: Argb;
  readonly tooltipBackground: Argb;
  readonly tooltipForeground: Argb;
  readonly accentTint: Argb;
  readonly accentWash: Argb;
  readonly shadowLow: readonly BoxShadow[];
  readonly shadowMedium: readonly BoxShadow[];
  readonly shadowHigh: readonly BoxShadow[];
  readonly shadowFloating: readonly BoxShadow[];
}

const colorFields = [
  'pageSurface',
  'cardSurface',
  'blockSurface',
  'insetSurface',
  'raisedSurface',
  'raisedInsetSurface',
  'outline',
  'success',
  'successContainer',
  'onSuccessContainer',
  'warning',
  'warningContainer',
  'onWarningContainer',
  'danger',
  'badge',
  'scrim',
  'barrier',
  'tooltipBackground',
  'tooltipForeground',
  'accentTint',
  'accentWash',
] as const satisfies readonly (keyof HarborThemeFields)[];

const shadowFields = ['shadowLow', 'shadowMedium', 'shadowHigh', 'shadowFloating'] as const satisfies readonly (keyof HarborThemeFields)[];

type Fixed = Pick<
  HarborThemeFields,
  | 'success'
  | 'successContainer'
  | 'onSuccessContainer'
  | 'warning'
  | 'warningContainer'
  | 'onWarningContainer'
  | 'danger'
  | 'badge'
  | 'scrim'
  | 'barrier'
  | 'tooltipBackground'
  | 'tooltipForeground'
  | 'shadowLow'
  | 'shadowMedium'
  | 'shadowHigh'
  | 'shadowFloating'
>;

const shadows = (list: [string, number, number, number?][]) => Object.freeze(list.map(([c, y, blur, spread]) => boxShadow(hex(c), y, blur, spread ?? 0)));

const fixed: Record<Brightness, Fixed> = {
  light: {
    success: hex('#FF006E1C'),
    successContainer: hex('#FF94F990'),
    onSuccessContainer: hex('#FF005313'),
    warning: hex('#FF8B5000'),
    warningContainer: hex('#FFFFDCBE'),
    onWarningContainer: hex('#FF693C00'),
    danger: hex('#FFFF383C'),
    badge: hex('#FF4CAF50'),
    scrim: hex('#52000000'),
    barrier: hex('#33000000'),
    tooltipBackground: hex('#E6616161'),
    tooltipForeground: hex('#FFFFFFFF'),
    shadowLow: shadows([
      ['#0D000000', 0.5, 0],
      ['#0A000000', 2, 4.33],
      ['#17000000', 12, 26.85, -6],
    ]),
    shadowMedium: shadows([
      ['#0F000000', 1, 1.73],
      ['#14000000', 10, 19.92],
      ['#38000000', 32, 54.56, -12],
    ]),
    shadowHigh: shadows([
      ['#14000000', 8, 24],
      ['#0A000000', 1, 3],
    ]),
    shadowFloating: shadows([['#1E000000', 8, 29]]),
  },
  dark: {
    success: hex('#FF78DC77'),
    successContainer: hex('#FF005313'),
    onSuccessContainer: hex('#FF94F990'),
    warning: hex('#FFFFB870'),
    warningContainer: hex('#FF693C00'),
    onWarningContainer: hex('#FFFFDCBE'),
    danger: hex('#FFFF4245'),
    badge: hex('#FF4CAF50'),
    scrim: hex('#52000000'),
    barrier: hex('#7A000000'),
    tooltipBackground: hex('#E6FFFFFF'),
    tooltipForeground: hex('#FF000000'),
    shadowLow: shadows([
      ['#80000000', 1, 0.87],
      ['#8C000000', 10, 23.38, -6],
    ]),
    shadowMedium: shadows([
      ['#80000000', 2, 4.33],
      ['#B3000000', 32, 54.56, -12],
    ]),
    shadowHigh: shadows([
      ['#3D000000', 8, 24],
      ['#1F000000', 1, 3],
    ]),
    shadowFloating: shadows([['#2D000000', 8, 29]]),
  },
};

function lerpNumber(a: number, b: number, t: number): number {
  return a * (1 - t) + b * t;
}

function lerpChannelColor(a: Argb, b: Argb, t: number): Argb {
  const ch = (x: number, y: number) => Math.round(Math.min(255, Math.max(0, lerpNumber(x, y, t))));
  return argb(ch(alphaOf(a), alphaOf(b)), ch(redOf(a), redOf(b)), ch(greenOf(a), greenOf(b)), ch(blueOf(a), blueOf(b)));
}

function scaleShadow(s: BoxShadow, f: number): BoxShadow {
  return boxShadow(s.color, s.offsetY * f, s.blur * f, s.spread * f, s.offsetX * f);
}

function lerpShadows(a: readonly BoxShadow[], b: readonly BoxShadow[], t: number): readonly BoxShadow[] {
  const out: BoxShadow[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x && y) {
      out.push(
        boxShadow(
          lerpChannelColor(x.color, y.color, t),
          lerpNumber(x.offsetY, y.offsetY, t),
          Math.max(0, lerpNumber(x.blur, y.blur, t)),
          lerpNumber(x.spread, y.spread, t),
          lerpNumber(x.offsetX, y.offsetX, t),
        ),
      );
    } else if (x) out.push(scaleShadow(x, 1 - t));
    else if (y) out.push(scaleShadow(y, t));
  }
  return Object.freeze(out);
}

const themeCache = new WeakMap<AppThemeData, HarborTheme>();

/** The Harbor tokens: colours, surfaces and shadows of every Harbor screen. */
export class HarborTheme implements HarborThemeFields {
  readonly brightness!: Brightness;
  readonly surfacesAdjusted!: boolean;
  readonly pageSurface!: Argb;
  readonly cardSurface!: Argb;
  readonly blockSurface!: Argb;
  readonly insetSurface!: Argb;
  readonly raisedSurface!: Argb;
  readonly raisedInsetSurface!: Argb;
  readonly outline!: Argb;
  readonly success!: Argb;
  readonly successContainer!: Argb;
  readonly onSuccessContainer!: Argb;
  readonly warning!: Argb;
  readonly warningContainer!: Argb;
  readonly onWarningContainer!: Argb;
  readonly danger!: Argb;
  readonly badge!: Argb;
  readonly scrim!: Argb;
  readonly barrier!: Argb;
  readonly tooltipBackground!: Argb;
  readonly tooltipForeground!: Argb;
  readonly accentTint!: Argb;
  readonly accentWash!: Argb;
  readonly shadowLow!: readonly BoxShadow[];
  readonly shadowMedium!: readonly BoxShadow[];
  readonly shadowHigh!: readonly BoxShadow[];
  readonly shadowFloating!: readonly BoxShadow[];

  constructor(fields: HarborThemeFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The page background the app theme paints under Harbor screens. */
  get pageColor(): Argb {
    return this.pageSurface;
  }

  /** The tokens of a colour scheme, by its brightness. */
  static fromColorScheme(scheme: HarborColorScheme, surfacesAdjusted = false): HarborTheme {
    const base = scheme.surface;
    const l1 = scheme.surfaceContainerLow ?? base;
    const l2 = scheme.surfaceContainer ?? base;
    const l3 = scheme.surfaceContainerHigh ?? base;
    const l4 = scheme.surfaceContainerHighest ?? base;
    const dark = scheme.brightness === 'dark';
    const pageSurface = dark ? base : l2;
    const cardSurface = dark ? l2 : l1;
    const blockSurface = dark ? l3 : l2;
    const insetSurface = l4;
    return new HarborTheme({
      brightness: scheme.brightness,
      surfacesAdjusted,
      pageSurface,
      cardSurface,
      blockSurface,
      insetSurface,
      raisedSurface: dark ? blockSurface : cardSurface,
      raisedInsetSurface: dark ? insetSurface : blockSurface,
      outline: withOpacity(scheme.onSurface, 0.14),
      accentTint: alphaBlend(withOpacity(scheme.primary, 0.45), cardSurface),
      accentWash: alphaBlend(withOpacity(scheme.primary, 0.1), cardSurface),
      ...fixed[scheme.brightness],
    });
  }

  /**
   * The tokens of an app theme: the Harbor theme's own, else made from the theme's colours (the
   * art and classic looks), once per theme.
   */
  static of(theme: AppThemeData): HarborTheme {
    if (theme.harbor instanceof HarborTheme) return theme.harbor;
    let t = themeCache.get(theme);
    if (!t) themeCache.set(theme, (t = HarborTheme.fromColorScheme(harborSchemeOf(theme))));
    return t;
  }

  /** Between this theme (t = 0) and another (t = 1), for animated theme changes. */
  lerp(other: HarborTheme | null | undefined, t: number): HarborTheme {
    if (!other) return this;
    const fields = { brightness: t < 0.5 ? this.brightness : other.brightness, surfacesAdjusted: t < 0.5 ? this.surfacesAdjusted : other.surfacesAdjusted } as {
      -readonly [K in keyof HarborThemeFields]: HarborThemeFields[K];
    };
    for (const k of colorFields) fields[k] = lerpChannelColor(this[k], other[k], t);
    for (const k of shadowFields) fields[k] = lerpShadows(this[k], other[k], t);
    return new HarborTheme(fields);
  }
}

/** HarborTheme.of for the calling component's theme. */
export function useHarborTheme(): HarborTheme {
  return HarborTheme.of(useTheme());
}

/**
 * Makes every Harbor theme of the app carry these tokens, so its page background and component
 * colours come from them. Called when the Harbor look registers.
 */
export function registerHarborTokens(): void {
  setHarborTokensBuilder((roles, brightness) => HarborTheme.fromColorScheme(harborSchemeFromRoles(roles, brightness)));
}

// ---------------------------------------------------------------- surfaces

/** Nesting levels of surfaces, outermost first. */
export type HarborSurface = 'page' | 'card' | 'block' | 'inset';
export const harborSurfaces: readonly HarborSurface[] = ['page', 'card', 'block', 'inset'];

export function harborSurfaceColor(theme: HarborTheme, level: HarborSurface): Argb {
  switch (level) {
    case 'page':
      return theme.pageSurface;
    case 'card':
      return theme.cardSurface;
    case 'block':
      return theme.blockSurface;
    case 'inset':
      return theme.insetSurface;
  }
}

/** The level of a surface placed inside one of the given level; an inset in an inset stays inset. */
export function nestedHarborSurface(level: HarborSurface): HarborSurface {
  return harborSurfaces[Math.min(harborSurfaces.indexOf(level) + 1, harborSurfaces.length - 1)]!;
}

const SurfaceContext = createContext<HarborSurface | undefined>(undefined);

/** Carries a surface level to the content of a container (section card, surface box). */
export function HarborSurfaceScope({ level, children }: { level: HarborSurface; children?: ReactNode }) {
  return createElement(SurfaceContext.Provider, { value: level }, children);
}

/** The level of the nearest surface scope; the page outside any. */
export function useHarborSurface(): HarborSurface {
  return useContext(SurfaceContext) ?? 'page';
}

/** The level for a surface placed inside the current one. */
export function useNestedHarborSurface(): HarborSurface {
  return nestedHarborSurface(useHarborSurface());
}

// ---------------------------------------------------------------- shapes

export interface BorderSide {
  readonly color: Argb;
  readonly width: number;
  readonly style: 'none' | 'solid';
}

export interface RoundedRectBorder {
  readonly kind: 'roundedRect';
  readonly radius: number;
  readonly side: BorderSide;
}

/** A rounded rectangle with one circular radius on all four corners and no outline. */
export function roundedRectBorder(radius: number): RoundedRectBorder {
  return Object.freeze({ kind: 'roundedRect', radius, side: Object.freeze({ color: 0xff000000, width: 0, style: 'none' }) });
}

// ---------------------------------------------------------------- text

/** Weight 700 from 22 px up, 600 below; a style without a size counts as 15 px. */
export function withEmphasisWeight(style: TextStyle): TextStyle {
  return { ...style, fontWeight: emphaticWeight(style.fontSize ?? 15) };
}

/** The run time on the dashboard: 15 px on a 20 px line, emphatic, tabular, in the main text colour. */
export function runTimeTextStyle(theme: AppThemeData): TextStyle {
  return withTabularFigures(withEmphasisWeight({ fontSize: 15, height: 20 / 15, letterSpacing: 0, color: theme.colors.onSurface }));
}
