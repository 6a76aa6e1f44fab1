/*
 * Turns a look, a brightness and a seed or accent into one AppThemeData, and that into CSS custom
 * properties. Each of the three looks has a builder behind a cache, so equal inputs give the same
 * object and consumers can compare themes by identity. tvFocusTheme may then wrap the result with
 * stronger focus colours, themeCssVariables flattens it for style sheets, and ThemeContext hands
 * it to components. The Harbor look also depends on a token builder registered from outside;
 * changing it empties that look's cache. Themes are shared between callers, so they must not be
 * modified after they are built.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { createContext, useContext } from 'react';
import {
  artOpaqueRaised,
  artOpaqueSurface,
  artPageBackground,
  resolveArtSkinTheme,
  type ArtSkin,
  type ArtSkinThemeData,
  type Brightness,
} from './artSkinTheme';
import { alphaBlend, black, css, hex, white, withOpacity, type Argb } from './color';
import { outfitFontFamily, systemFontFamily } from './fonts';
import { isTvDevice } from './tv';

/** The colour roles every shared control paints with. */
export interface ThemeColors {
  /**
   * Colours here are numbers with alpha in the top byte, then red, green and blue. An "on" role is
   * the colour for content drawn over the role it names, so the two have to be changed together to
   * keep their contrast.
   */
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  secondaryContainer: Argb;
  onSecondaryContainer: Argb;
  error: Argb;
  onError: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  surface: Argb;
  onSurface: Argb;
  /**
   * Translucent in the classic look (white at 70 % or black at 60 %), but opaque in the art look,
   * where it is blended over the background first.
   */
  onSurfaceVariant: Argb;
  /**
   * The container roles run from low to highest. They need not differ: the classic light theme
   * uses white for the first three and grey only for the highest.
   */
  surfaceContainerLow: Argb;
  surfaceContainer: Argb;
  surfaceContainerHigh: Argb;
  surfaceContainerHighest: Argb;
  outline: Argb;
  outlineVariant: Argb;
  inverseSurface: Argb;
  /**
   * Harbor fills this from the scheme role named inverseOnSurface; the words are in a different
   * order there.
   */
  onInverseSurface: Argb;
  inversePrimary: Argb;
  shadow: Argb;
  scrim: Argb;
  /** Page (scaffold) background. */
  background: Argb;
  /** Default text colour. */
  text: Argb;
  /** Colour of the focus highlight. */
  focus: Argb;
}

/**
 * lineHeight is a length in the same unit as size, not a factor: a size of 17 goes with a line
 * height of 22.
 */
export interface TextRole {
  size: number;
  weight: number;
  lineHeight: number;
}

/**
 * The Harbor table is a Record over this union, so a name added here fails to compile until the
 * table has an entry for it.
 */
export type TextRoleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface ThemeShapes {
  /** Large free-standing surfaces (dialogs). */
  largeSurface: number;
  /** Surfaces rising from the bottom edge (sheets); top corners only. */
  sheet: number;
  /**
   * In all the looks the radii go down or stay equal from largeSurface through sheet and container
   * to small.
   */
  container: number;
  small: number;
  tiny: number;
  /** Buttons and pills. */
  pill: number;
  /** Frame of panels and floating surfaces: width 0 means none. */
  panelBorder: { width: number; color: Argb };
  /**
   * Width 0 becomes the CSS value "none", as for panelBorder. The two input borders below have no
   * such case and are written out as they are.
   */
  floatingBorder: { width: number; color: Argb };
  /**
   * Drives the shadow: themeCssVariables uses half of it as the vertical offset and three times it
   * as the blur. 0 means no shadow.
   */
  elevation: number;
  inputFocused: { width: number; color: Argb };
  input: { width: number; color: Argb };
}

/** Focus styles the TV adds to the four button kinds: outline colour, width and overlay. */
export interface TvFocusButtonStyle {
  outline: Argb;
  width: number;
  overlay: Argb;
}

/**
 * One finished theme. The builders cache these objects and tvFocusTheme uses them as cache keys,
 * so a variation has to be a new object with its own id, never a change to an existing one.
 */
export interface AppThemeData {
  /** Unique per distinct theme; the frame's style sheet is keyed by it. */
  readonly id: string;
  readonly look: 'classic' | 'harbor' | 'art';
  readonly brightness: Brightness;
  readonly colors: ThemeColors;
  readonly fontFamily: string;
  /**
   * Set by Harbor alone; readers must cope with its absence in the classic and art looks.
   */
  readonly textRoles?: Readonly<Record<TextRoleName, TextRole>>;
  readonly shapes: ThemeShapes;
  /** State overlays as fractions of the control's foreground colour. */
  readonly overlays: { pressed: number; hovered: number; focused: number };
  /** Set by tvFocusTheme on a TV: filled, tonal, outlined and text buttons in this order. */
  readonly tvFocus?: readonly [TvFocusButtonStyle, TvFocusButtonStyle, TvFocusButtonStyle, TvFocusButtonStyle];
  /** The art look attached to the theme; ArtSkinThemeData.of reads it. */
  readonly art?: ArtSkinThemeData;
  /** The Harbor template's tokens attached to the theme. */
  readonly harbor?: unknown;
  /** The full Material 3 scheme the Harbor theme was derived from. */
  readonly colorScheme?: Readonly<Record<string, Argb>>;
}

// ---------------------------------------------------------------- classic

const blue500 = hex('#2196F3');
/**
 * The alpha byte 0xdd is 221 of 255, about 87 %, so the text takes on a little of the surface
 * beneath it.
 */
const black87: Argb = 0xdd000000;

/**
 * The classic palette is a fixed table with two columns, chosen by brightness, with no seed or
 * accent. Some roles are the same in both, such as primary and error. text and surface are
 * computed first because more than one place needs them.
 */
function buildClassic(brightness: Brightness): AppThemeData {
  const dark = brightness === 'dark';
  const text = dark ? white : black87;
  const page = dark ? hex('#141414') : hex('#F5F5F7');
  const surface = dark ? hex('#1E1E1E') : white;
  const colors: ThemeColors = {
    primary: blue500,
    onPrimary: white,
    secondary: dark ? hex('#64FFDA') : blue500,
    onSecondary: dark ? black : white,
    tertiary: hex('#1976D2'),
    onTertiary: white,
    primaryContainer: dark ? hex('#0D47A1') : hex('#BBDEFB'),
    onPrimaryContainer: dark ? white : hex('#0D47A1'),
    secondaryContainer: dark ? hex('#1565C0') : hex('#E3F2FD'),
    onSecondaryContainer: dark ? white : hex('#0D47A1'),
    error: hex('#D32F2F'),
    onError: white,
    errorContainer: dark ? hex('#5C1A1A') : hex('#FFEBEE'),
    onErrorContainer: dark ? hex('#FFCDD2') : hex('#B71C1C'),
    surface,
    onSurface: text,
    onSurfaceVariant: dark ? withOpacity(white, 0.7) : withOpacity(black, 0.6),
    surfaceContainerLow: dark ? hex('#1B1B1B') : white,
    surfaceContainer: dark ? hex('#222222') : white,
    surfaceContainerHigh: dark ? hex('#2A2A2A') : white,
    surfaceContainerHighest: dark ? hex('#333333') : hex('#EEEEEE'),
    outline: dark ? withOpacity(white, 0.3) : withOpacity(black, 0.23),
    outlineVariant: dark ? withOpacity(white, 0.12) : withOpacity(black, 0.12),
    inverseSurface: dark ? hex('#E0E0E0') : hex('#323232'),
    onInverseSurface: dark ? black : white,
    inversePrimary: hex('#90CAF9'),
    shadow: black,
    scrim: black,
    background: page,
    text,
    focus: withOpacity(blue500, 0.12),
  };
  return {
    id: `classic-${brightness}`,
    look: 'classic',
    brightness,
    colors,
    fontFamily: outfitFontFamily,
    shapes: {
      largeSurface: 28,
      sheet: 24,
      container: 12,
      small: 8,
      tiny: 4,
      pill: 1000,
      panelBorder: { width: 0, color: 0 },
      floatingBorder: { width: 0, color: 0 },
      elevation: 6,
      inputFocused: { width: 2, color: blue500 },
      input: { width: 1, color: colors.outline },
    },
    overlays: { pressed: 0.12, hovered: 0.08, focused: 0.12 },
  };
}

/**
 * Filled on demand, one entry per brightness. It has to be declared above ThemeContext, whose
 * default value calls classicTheme while the module is still loading.
 */
const classicCache = new Map<Brightness, AppThemeData>();

/** The classic look's theme for a brightness. */
export function classicTheme(brightness: Brightness): AppThemeData {
  let t = classicCache.get(brightness);
  if (!t) classicCache.set(brightness, (t = buildClassic(brightness)));
  return t;
}

// ---------------------------------------------------------------- Harbor

/** Builds the Harbor template's tokens from a finished scheme; the Harbor look registers it. */
export type HarborTokensBuilder = (scheme: Readonly<Record<string, Argb>>, brightness: Brightness) => { pageColor?: Argb } & object;

/**
 * While this is undefined, Harbor themes are built without tokens and their page colour is the
 * scheme's surface.
 */
let harborTokensBuilder: HarborTokensBuilder | undefined;

/** Lets the Harbor look attach its tokens to every Harbor theme (clears the cache). */
export function setHarborTokensBuilder(builder: HarborTokensBuilder | undefined): void {
  harborTokensBuilder = builder;
  // Cached themes hold tokens and a page colour from the previous builder, so they must go. Themes
  // already handed out keep their old tokens until their user asks for the theme again.
  harborCache.clear();
}

/**
 * The list serves both as the loop in colorSchemeFromSeed and as the key type of its result. Each
 * name is looked up on MaterialDynamicColors, so it has to be spelled as the library spells it.
 * Roles without a place in ThemeColors, such as surfaceTint, still reach consumers through
 * colorScheme.
 */
const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

/** The Material 3 tonal-spot scheme of a seed colour, every role as ARGB. */
export function colorSchemeFromSeed(seed: Argb, brightness: Brightness): Record<(typeof schemeRoles)[number], Argb> {
  // The last argument is the contrast level, where 0 is the standard one. The shift by 0 makes the
  // seed unsigned: -16745729 and 0xff007aff are the same 32 bits and must give the same scheme.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), brightness === 'dark', 0);
  // The cast is premature at this point; it becomes true once the loop below has visited every
  // role.
  const out = {} as Record<(typeof schemeRoles)[number], Argb>;
  for (const role of schemeRoles) out[role] = MaterialDynamicColors[role].getArgb(scheme) >>> 0;
  if (brightness === 'dark') {
    // Raised dark surfaces step up more clearly than the scheme's own tones.
    out.surfaceContainer = scheme.neutralPalette.tone(15) >>> 0;
    // These three assignments have to follow the loop, which writes the same roles with the
    // scheme's own values.
    out.surfaceContainerHigh = scheme.neutralPalette.tone(21) >>> 0;
    out.surfaceContainerHighest = scheme.neutralPalette.tone(27) >>> 0;
  }
  return out;
}

/**
 * The first four roles are identical, so sizes start to step down at headlineMedium. From there
 * weight tells neighbours apart as well: titleSmall and bodyMedium are both 15 with a line height
 * of 20, but weigh 600 and 400.
 */
const harborTextRoles: Record<TextRoleName, TextRole> = {
  displayLarge: { size: 34, weight: 400, lineHeight: 41 },
  displayMedium: { size: 34, weight: 400, lineHeight: 41 },
  displaySmall: { size: 34, weight: 400, lineHeight: 41 },
  headlineLarge: { size: 34, weight: 400, lineHeight: 41 },
  headlineMedium: { size: 28, weight: 400, lineHeight: 34 },
  headlineSmall: { size: 22, weight: 400, lineHeight: 28 },
  titleLarge: { size: 20, weight: 400, lineHeight: 25 },
  titleMedium: { size: 17, weight: 600, lineHeight: 22 },
  titleSmall: { size: 15, weight: 600, lineHeight: 20 },
  bodyLarge: { size: 17, weight: 400, lineHeight: 22 },
  bodyMedium: { size: 15, weight: 400, lineHeight: 20 },
  bodySmall: { size: 13, weight: 400, lineHeight: 18 },
  labelLarge: { size: 15, weight: 600, lineHeight: 20 },
  labelMedium: { size: 12, weight: 600, lineHeight: 16 },
  labelSmall: { size: 11, weight: 600, lineHeight: 13 },
};

/** Weight of the emphatic variant of a style: 700 from 22 points up, 600 below. */
export function emphaticWeight(size: number): number {
  // The limit itself counts as large: 22 gives 700, while 20 gives 600.
  return size >= 22 ? 700 : 600;
}

/**
 * Grows by one entry for each distinct pair of seed and brightness and is emptied only as a whole,
 * by a new token builder or by resetForTests.
 */
const harborCache = new Map<string, AppThemeData>();

/**
 * Derives everything from the seed in a fixed order: first the scheme, then the tokens, which need
 * the finished scheme, then the page colour, which the tokens may supply. Only the page background
 * is open to the tokens; the other colour roles come straight from the scheme.
 */
function buildHarbor(seed: Argb, brightness: Brightness): AppThemeData {
  const s = colorSchemeFromSeed(seed, brightness);
  const tokens = harborTokensBuilder?.(s, brightness);
  // Falls back only when there is no builder or it gives no pageColor; a colour whose number is 0
  // would be kept.
  const page = tokens?.pageColor ?? s.surface;
  const colors: ThemeColors = {
    primary: s.primary,
    onPrimary: s.onPrimary,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    surface: s.surface,
    onSurface: s.onSurface,
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceContainerLow: s.surfaceContainerLow,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    background: page,
    text: s.onSurface,
    focus: withOpacity(s.onSurface, 0.1),
  };
  // The id writes the seed in hexadecimal, so the light theme of 0xff007aff is
  // "harbor-light-ff007aff". The tokens and the scheme travel with the theme, so that Harbor
  // controls can reach roles that ThemeColors leaves out.
  return {
    id: `harbor-${brightness}-${(seed >>> 0).toString(16)}`,
    look: 'harbor',
    brightness,
    colors,
    fontFamily: systemFontFamily,
    textRoles: harborTextRoles,
    shapes: {
      largeSurface: 34,
      sheet: 28,
      container: 16,
      small: 8,
      tiny: 4,
      pill: 1000,
      panelBorder: { width: 0, color: 0 },
      floatingBorder: { width: 0, color: 0 },
      elevation: 3,
      inputFocused: { width: 2, color: s.primary },
      input: { width: 1, color: s.outline },
    },
    overlays: { pressed: 0.1, hovered: 0.08, focused: 0.1 },
    harbor: tokens,
    colorScheme: s,
  };
}

function harbor(seed: Argb, brightness: Brightness): AppThemeData {
  // The seed is made unsigned here too, so that a signed and an unsigned form of one colour share
  // an entry: both -16745729 and 0xff007aff give "4278221567/light".
  const key = `${seed >>> 0}/${brightness}`;
  let t = harborCache.get(key);
  if (!t) harborCache.set(key, (t = buildHarbor(seed, brightness)));
  return t;
}

/** The Harbor template's theme, built once per seed colour and brightness. */
export const AppTheme = {
  light: (seed: Argb) => harbor(seed, 'light'),
  dark: (seed: Argb) => harbor(seed, 'dark'),
};

// ---------------------------------------------------------------- art

const artCache = new Map<string, AppThemeData>();

/**
 * Maps the few colours of an art skin onto the full set of roles. Tinted containers are made by
 * laying a weak accent (16 %) or danger colour (14 %) over the background; several roles share one
 * source, such as secondary and tertiary, which both use accent2.
 */
function buildArt(t: ArtSkinThemeData): AppThemeData {
  // Flattens a translucent colour onto the background, so that controls painted with it look the
  // same whatever lies behind them.
  const over = (c: Argb) => alphaBlend(c, t.background);
  const colors: ThemeColors = {
    primary: t.accent,
    onPrimary: t.onAccent,
    secondary: t.accent2,
    onSecondary: t.onAccent,
    tertiary: t.accent2,
    onTertiary: t.onAccent,
    primaryContainer: over(withOpacity(t.accent, 0.16)),
    onPrimaryContainer: t.text,
    secondaryContainer: over(withOpacity(t.accent2, 0.16)),
    onSecondaryContainer: t.text,
    error: t.danger,
    onError: white,
    errorContainer: over(withOpacity(t.danger, 0.14)),
    onErrorContainer: t.danger,
    surface: t.background,
    onSurface: t.text,
    onSurfaceVariant: over(t.textSecondary),
    surfaceContainerLow: artOpaqueSurface(t),
    surfaceContainer: artOpaqueSurface(t),
    surfaceContainerHigh: artOpaqueRaised(t),
    surfaceContainerHighest: artPageBackground(t),
    outline: over(t.borderStrong),
    outlineVariant: over(t.border),
    inverseSurface: t.text,
    onInverseSurface: t.background,
    inversePrimary: t.accent2,
    shadow: black,
    scrim: black,
    background: t.background,
    text: t.text,
    focus: withOpacity(t.accent, 0.12),
  };
  // In the order large surface, sheet, container, small. Editorial is square throughout, its pill
  // and tiny radii included. Aurora has full pills of 1000, while minimal uses its small radius of
  // 6 for them.
  const radii =
    t.skin === 'aurora' ? [28, 24, 18, 14] : t.skin === 'editorial' ? [0, 0, 0, 0] : [12, 10, 8, 6];
  const editorial = t.skin === 'editorial';
  // The id carries the same four values as the cache key in artThemeData. A value added to one has
  // to be added to the other, or two different themes would share an id.
  return {
    id: `art-${t.skin}-${t.brightness}-${t.accentId}-${t.reduceMotion ? 1 : 0}`,
    look: 'art',
    brightness: t.brightness,
    colors,
    fontFamily: outfitFontFamily,
    shapes: {
      largeSurface: radii[0]!,
      sheet: radii[1]!,
      container: radii[2]!,
      small: radii[3]!,
      tiny: editorial ? 0 : 4,
      pill: editorial ? 0 : t.skin === 'aurora' ? 1000 : radii[3]!,
      panelBorder: { width: 1, color: editorial ? t.borderStrong : t.border },
      floatingBorder: editorial
        ? { width: 1.5, color: t.borderStrong }
        : t.skin === 'aurora'
          ? { width: 1, color: t.borderStrong }
          : { width: 0, color: 0 },
      elevation: editorial ? 0 : 6,
      inputFocused: { width: 1.5, color: t.accent },
      input: { width: 1, color: over(t.borderStrong) },
    },
    overlays: { pressed: 0.12, hovered: 0.08, focused: 0.12 },
    art: t,
  };
}

export interface ArtThemeDataArgs {
  skin: ArtSkin;
  brightness: Brightness;
  /**
   * May be left out, null or an id the skin does not have; it is resolved before anything is
   * cached.
   */
  accentId?: string | null;
  reduceMotion?: boolean;
}

/** The app theme of the art template, built once per skin, brightness, resolved accent and motion setting. */
export function artThemeData({ skin, brightness, accentId, reduceMotion = false }: ArtThemeDataArgs): AppThemeData {
  // Resolving comes first so that the key holds the accent really used. For editorial light, "zzz"
  // resolves to "orange" and finds the entry of "orange" instead of adding a second, equal theme.
  const t = resolveArtSkinTheme(skin, brightness, accentId, reduceMotion);
  const key = `${t.skin}/${t.brightness}/${t.accentId}/${t.reduceMotion}`;
  let data = artCache.get(key);
  if (!data) artCache.set(key, (data = buildArt(t)));
  return data;
}

// ---------------------------------------------------------------- TV

const tvFocusBlue = hex('#448AFF');
/**
 * Keyed by the theme object, not its id. A rebuilt theme therefore gets a fresh TV version, and
 * the entry of a dropped one can be garbage collected.
 */
const tvCache = new WeakMap<AppThemeData, AppThemeData>();

/** On a TV, the theme with strong focus styles for remote-control use; elsewhere the theme itself. */
export function tvFocusTheme(theme: AppThemeData): AppThemeData {
  // The flag is read on each call, so detection has to be finished before the first theme is
  // requested; main awaits it before it renders.
  if (!isTvDevice()) return theme;
  let t = tvCache.get(theme);
  if (!t) {
    const dark = theme.brightness === 'dark';
    // A copy, since the source theme is shared. Pass the plain theme only: a TV version passed in
    // again would count as a new source and get a second "-tv" in its id.
    t = {
      ...theme,
      id: theme.id + '-tv',
      colors: { ...theme.colors, focus: withOpacity(tvFocusBlue, 0.25) },
      tvFocus: [
        { outline: dark ? white : black87, width: 3, overlay: withOpacity(white, 0.18) },
        { outline: tvFocusBlue, width: 2, overlay: withOpacity(tvFocusBlue, 0.18) },
        { outline: tvFocusBlue, width: 3, overlay: withOpacity(tvFocusBlue, 0.18) },
        { outline: tvFocusBlue, width: 2, overlay: withOpacity(tvFocusBlue, 0.22) },
      ],
    };
    tvCache.set(theme, t);
  }
  return t;
}

// ---------------------------------------------------------------- to CSS

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** The theme as CSS custom properties (--qn-…), set on the application frame. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  // The property name is derived from the field name: onPrimaryContainer becomes
  // --qn-on-primary-container. Renaming a field in ThemeColors therefore also renames the variable
  // that style sheets read.
  for (const [k, v] of Object.entries(theme.colors)) vars[`--qn-${kebab(k)}`] = css(v);
  const sh = theme.shapes;
  vars['--qn-radius-large'] = `${sh.largeSurface}px`;
  vars['--qn-radius-sheet'] = `${sh.sheet}px`;
  vars['--qn-radius-container'] = `${sh.container}px`;
  vars['--qn-radius-small'] = `${sh.small}px`;
  vars['--qn-radius-tiny'] = `${sh.tiny}px`;
  vars['--qn-radius-pill'] = `${sh.pill}px`;
  // A width of 0 gives "none" instead of a border of no width, so the colour stored beside it is
  // never used.
  vars['--qn-panel-border'] = sh.panelBorder.width ? `${sh.panelBorder.width}px solid ${css(sh.panelBorder.color)}` : 'none';
  vars['--qn-floating-border'] = sh.floatingBorder.width
    ? `${sh.floatingBorder.width}px solid ${css(sh.floatingBorder.color)}`
    : 'none';
  // An elevation of 6 gives "0 3px 18px"; 3 gives "0 2px 9px", as 1.5 is rounded up. Dark themes
  // use a much stronger shadow, 50 % against 18 %, because black hardly shows on a dark page.
  vars['--qn-elevation-shadow'] = sh.elevation
    ? `0 ${Math.round(sh.elevation / 2)}px ${sh.elevation * 3}px ${css(withOpacity(black, theme.brightness === 'dark' ? 0.5 : 0.18))}`
    : 'none';
  vars['--qn-input-focused'] = `${sh.inputFocused.width}px solid ${css(sh.inputFocused.color)}`;
  vars['--qn-input'] = `${sh.input.width}px solid ${css(sh.input.color)}`;
  vars['--qn-font'] = theme.fontFamily;
  // Overlays stay bare fractions such as 0.12, without a unit, and become strings because the
  // record holds only strings.
  vars['--qn-overlay-pressed'] = String(theme.overlays.pressed);
  vars['--qn-overlay-hovered'] = String(theme.overlays.hovered);
  vars['--qn-overlay-focused'] = String(theme.overlays.focused);
  // Adds nothing when the theme has no TV styles, so rules that use these variables need a
  // fallback or must apply on a TV alone. Numbers start at 1: filled, tonal, outlined, text.
  theme.tvFocus?.forEach((b, i) => {
    // The outline is given whole and also in parts, for rules that need only its width or its
    // colour.
    vars[`--qn-tv-focus-${i + 1}-outline`] = `${b.width}px solid ${css(b.outline)}`;
    vars[`--qn-tv-focus-${i + 1}-width`] = `${b.width}px`;
    vars[`--qn-tv-focus-${i + 1}-color`] = css(b.outline);
    vars[`--qn-tv-focus-${i + 1}-overlay`] = css(b.overlay);
  });
  return vars;
}

/**
 * The default lets components render without a provider, in the classic light theme. It is built
 * while the module loads, so everything buildClassic uses has to be declared above this line.
 */
export const ThemeContext = createContext<AppThemeData>(classicTheme('light'));

/** The theme in use at the calling component. */
export function useTheme(): AppThemeData {
  return useContext(ThemeContext);
}

/** Clears the theme caches (tests that swap the Harbor token builder). */
export function resetForTests(): void {
  // The registered token builder stays in place, and tvCache needs no clearing because rebuilt
  // themes are new keys. Themes fetched before the call are no longer identical to those fetched
  // after it.
  harborCache.clear();
  artCache.clear();
  classicCache.clear();
}
