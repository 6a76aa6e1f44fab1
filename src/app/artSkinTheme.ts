/*
 * Holds the colour tables of the three art skins and turns a choice of skin, brightness and accent
 * into one flat, frozen theme object. Palettes carry the neutral and status colours, while accents
 * are listed separately per skin, so any accent of a skin combines with its light or dark palette.
 * resolveArtSkinTheme joins the two, and the helpers at the end derive opaque colours from the
 * result for places where a translucent one would let the content beneath show through.
 */
import { alphaBlend, hex, rgbo, transparent, white, withOpacity, type Argb } from './color';

export const ArtSkin = { aurora: 'aurora', editorial: 'editorial', minimal: 'minimal' } as const;
/**
 * The type shares its name with the constant above, so ArtSkin.aurora works as a value and ArtSkin
 * as the union of the three strings. A new skin also needs a place in artSkins; the two Record
 * tables below fail to type-check until they have it.
 */
export type ArtSkin = (typeof ArtSkin)[keyof typeof ArtSkin];
export const artSkins: readonly ArtSkin[] = ['aurora', 'editorial', 'minimal'];

export type Brightness = 'light' | 'dark';

/** A pair of values, one for each brightness. */
export interface Pair<T> {
  light: T;
  dark: T;
}

/**
 * One accent choice with its values for both brightnesses. onAccent is the colour for content
 * drawn on top of accent. Where gradient is absent, resolveArtSkinTheme makes one from the two
 * accent colours.
 */
export interface ArtAccent {
  id: string;
  accent: Pair<Argb>;
  accent2: Pair<Argb>;
  onAccent: Pair<Argb>;
  gradient?: Pair<readonly Argb[]>;
}

/**
 * The colours of a skin that do not depend on the accent. Some are translucent, such as aurora's
 * surface, so their final look depends on what lies beneath; blend them first where an opaque
 * colour is required.
 */
export interface ArtSkinPalette {
  background: Argb;
  backgroundAlt: Argb;
  text: Argb;
  textSecondary: Argb;
  textMuted: Argb;
  border: Argb;
  borderStrong: Argb;
  surface: Argb;
  surfaceRaised: Argb;
  chrome: Argb;
  success: Argb;
  warning: Argb;
  danger: Argb;
}

/**
 * White at opacity o, from 0 to 1. Over a dark background it acts as a slight lightening, which is
 * how the dark aurora and minimal borders are made.
 */
const whiteAt = (o: number) => withOpacity(white, o);

export const artSkinPalettes: Record<ArtSkin, Pair<ArtSkinPalette>> = {
  aurora: {
    light: {
      background: hex('#F2F1F9'),
      backgroundAlt: transparent,
      text: hex('#14142B'),
      textSecondary: rgbo(20, 20, 43, 0.62),
      textMuted: rgbo(20, 20, 43, 0.4),
      border: rgbo(20, 20, 43, 0.08),
      borderStrong: rgbo(20, 20, 43, 0.14),
      surface: whiteAt(0.5),
      surfaceRaised: whiteAt(0.74),
      chrome: whiteAt(0.78),
      success: hex('#13924A'),
      warning: hex('#C26A06'),
      danger: hex('#DB2753'),
    },
    dark: {
      background: hex('#06070D'),
      backgroundAlt: transparent,
      text: hex('#F4F5FC'),
      textSecondary: rgbo(226, 229, 245, 0.64),
      textMuted: rgbo(226, 229, 245, 0.4),
      border: whiteAt(0.08),
      borderStrong: whiteAt(0.15),
      surface: whiteAt(0.045),
      surfaceRaised: whiteAt(0.085),
      chrome: rgbo(20, 22, 36, 0.74),
      success: hex('#4ADE80'),
      warning: hex('#FBBF24'),
      danger: hex('#FB7185'),
    },
  },
  editorial: {
    light: {
      background: hex('#ECE9E1'),
      backgroundAlt: transparent,
      text: hex('#121212'),
      textSecondary: hex('#5A5852'),
      textMuted: hex('#8C8981'),
      border: rgbo(18, 18, 18, 0.18),
      borderStrong: hex('#121212'),
      surface: hex('#E3DFD5'),
      surfaceRaised: hex('#D9D4C8'),
      chrome: hex('#F4F1EA'),
      success: hex('#16794A'),
      warning: hex('#B86E00'),
      danger: hex('#C8232C'),
    },
    dark: {
      background: hex('#131312'),
      backgroundAlt: transparent,
      text: hex('#ECE8DF'),
      textSecondary: hex('#A6A299'),
      textMuted: hex('#6E6B65'),
      border: rgbo(236, 232, 223, 0.16),
      borderStrong: hex('#ECE8DF'),
      surface: hex('#1C1C1A'),
      surfaceRaised: hex('#272724'),
      chrome: hex('#191918'),
      success: hex('#4FD18B'),
      warning: hex('#FFB020'),
      danger: hex('#FF5A52'),
    },
  },
  minimal: {
    light: {
      background: hex('#FFFFFF'),
      backgroundAlt: hex('#F7F7F8'),
      text: hex('#1B1C20'),
      textSecondary: hex('#686C75'),
      textMuted: hex('#9A9DA5'),
      border: hex('#E8E8EC'),
      borderStrong: hex('#D7D8DD'),
      surface: hex('#FFFFFF'),
      surfaceRaised: hex('#F3F3F5'),
      chrome: hex('#FFFFFF'),
      success: hex('#26915F'),
      warning: hex('#C2850F'),
      danger: hex('#D63E3E'),
    },
    dark: {
      background: hex('#0B0C0E'),
      backgroundAlt: hex('#0E0F11'),
      text: hex('#EDEEF0'),
      textSecondary: hex('#8B8F98'),
      textMuted: hex('#5E626B'),
      border: whiteAt(0.07),
      borderStrong: whiteAt(0.13),
      surface: hex('#111214'),
      surfaceRaised: hex('#18191C'),
      chrome: hex('#151619'),
      success: hex('#4CB782'),
      warning: hex('#E2A33B'),
      danger: hex('#EB5757'),
    },
  },
};

/**
 * Builds a table entry from short tuples whose order is always light, then dark: teal's
 * ['#0E9384', '#2BB5A5'] means #0E9384 on light and #2BB5A5 on dark. Swapping the two still
 * type-checks. The gradient follows the same order, with one list of colours for each brightness.
 */
function accent(
  id: string,
  a: [string, string],
  a2: [string, string],
  on: [string, string],
  gradient?: [string[], (string | Argb)[]],
): ArtAccent {
  const pair = ([l, d]: [string, string]) => ({ light: hex(l), dark: hex(d) });
  const out: ArtAccent = { id, accent: pair(a), accent2: pair(a2), onAccent: pair(on) };
  if (gradient) {
    // Gradient lists may mix hex strings with ready colour numbers. In ocean's dark list, rgbo(29,
    // 78, 216) passes through unchanged and '#0891B2' is parsed.
    const conv = (c: string | Argb) => (typeof c === 'number' ? c : hex(c));
    out.gradient = { light: gradient[0].map(conv), dark: gradient[1].map(conv) };
  }
  return out;
}

/** The accents of each skin in list order; the first one is the skin's default. */
export const artSkinAccents: Record<ArtSkin, readonly ArtAccent[]> = {
  aurora: [
    accent('borealis', ['#0E9384', '#5EEAD4'], ['#7C3AED', '#A78BFA'], ['#FFFFFF', '#04110F'], [
      ['#C4B5FD', '#A5F3FC', '#A7F3D0', '#BFDBFE'],
      ['#7C3AED', '#0891B2', '#059669', '#2563EB'],
    ]),
    accent('sunset', ['#E11D48', '#FDA4AF'], ['#EA580C', '#FDBA74'], ['#FFFFFF', '#1C0910'], [
      ['#FBCFE8', '#FED7AA', '#E9D5FF', '#FEF08A'],
      ['#DB2777', '#EA580C', '#9333EA', '#CA8A04'],
    ]),
    accent('ocean', ['#0284C7', '#7DD3FC'], ['#4F46E5', '#A5B4FC'], ['#FFFFFF', '#04101C'], [
      ['#BAE6FD', '#C7D2FE', '#A5F3FC', '#DBEAFE'],
      [rgbo(29, 78, 216), '#0891B2', '#4338CA', '#0284C7'],
    ]),
    accent('forest', ['#15803D', '#86EFAC'], ['#4D7C0F', '#D9F99D'], ['#FFFFFF', '#04120A'], [
      ['#BBF7D0', '#D9F99D', '#99F6E4', '#FEF9C3'],
      ['#047857', '#4D7C0F', '#0F766E', '#15803D'],
    ]),
  ],
  editorial: [
    accent('orange', ['#FF4F00', '#FF5F1F'], ['#FF4F00', '#FF5F1F'], ['#121212', '#121212']),
    accent('klein', ['#1F3FBF', '#6A86FF'], ['#1F3FBF', '#6A86FF'], ['#FFFFFF', '#0B0B0B']),
    accent('red', ['#D7262F', '#FF4D4D'], ['#D7262F', '#FF4D4D'], ['#FFFFFF', '#140606']),
    accent('green', ['#0B7A4B', '#3CCB86'], ['#0B7A4B', '#3CCB86'], ['#FFFFFF', '#06120C']),
  ],
  minimal: [
    accent('indigo', ['#5E6AD2', '#7680E6'], ['#8B93F5', '#A3A9FF'], ['#FFFFFF', '#FFFFFF']),
    accent('blue', ['#2F6FEB', '#4C8DF6'], ['#60A5FA', '#93C5FD'], ['#FFFFFF', '#FFFFFF']),
    accent('teal', ['#0E9384', '#2BB5A5'], ['#5EEAD4', '#7FF0DF'], ['#FFFFFF', '#04110F']),
    accent('orange', ['#E8590C', '#F2752B'], ['#FB923C', '#FDBA74'], ['#FFFFFF', '#FFFFFF']),
    accent('pink', ['#D6336C', '#E8558A'], ['#F472B6', '#F9A8D4'], ['#FFFFFF', '#FFFFFF']),
  ],
};

/** The skin's accent with that id, or the skin's first accent for an empty or unknown id. */
export function artAccentFor(skin: ArtSkin, id?: string | null): ArtAccent {
  // The search stays within the skin's own list, since ids are unique only there: "orange" exists
  // in both editorial and minimal with different colours. Asking minimal for "sunset" finds
  // nothing and gives indigo. The fallback relies on each list having at least one entry.
  const list = artSkinAccents[skin];
  return (id ? list.find((a) => a.id === id) : undefined) ?? list[0]!;
}

/** The resolved art look for one skin, brightness and accent. Immutable. */
export interface ArtSkinThemeData extends ArtSkinPalette {
  readonly skin: ArtSkin;
  readonly brightness: Brightness;
  readonly accentId: string;
  readonly reduceMotion: boolean;
  readonly extra: readonly never[];
  readonly accent: Argb;
  readonly accent2: Argb;
  readonly onAccent: Argb;
  readonly gradient: readonly Argb[];
}

/**
 * Flattens the tables to a single brightness, so readers of the theme need no further light or
 * dark choice. The accentId in the result is the one actually used: an unknown id on aurora comes
 * back as "borealis".
 */
export function resolveArtSkinTheme(
  skin: ArtSkin,
  brightness: Brightness,
  accentId?: string | null,
  reduceMotion = false,
): ArtSkinThemeData {
  const palette = artSkinPalettes[skin][brightness];
  const a = artAccentFor(skin, accentId);
  const pick = (p: Pair<Argb>) => p[brightness];
  const acc = pick(a.accent);
  const acc2 = pick(a.accent2);
  // Object.freeze is shallow, so the arrays inside are frozen separately. The accent's gradient is
  // copied first, which keeps the shared table's own array unfrozen. Without a gradient the two
  // accent colours alternate to fill four places, as many as the listed gradients have: light
  // indigo gives #5E6AD2, #8B93F5, #5E6AD2, #8B93F5.
  return Object.freeze({
    skin,
    brightness,
    accentId: a.id,
    reduceMotion,
    extra: Object.freeze([]) as readonly never[],
    ...palette,
    accent: acc,
    accent2: acc2,
    onAccent: pick(a.onAccent),
    gradient: Object.freeze(a.gradient ? [...a.gradient[brightness]] : [acc, acc2, acc, acc2]),
  });
}

/** The opaque colour of the theme's floating surfaces. */
export function artPageBackground(t: ArtSkinThemeData): Argb {
  // Aurora's chrome is translucent (0.78 on light, 0.74 on dark), so it gets fixed opaque colours
  // here. The other skins define chrome as a solid hex colour and can return it directly.
  if (t.skin === 'aurora') return t.brightness === 'dark' ? hex('#161827') : hex('#FFFFFF');
  return t.chrome;
}

/**
 * Flattens the surface onto the page background. Aurora's light surface, white at 0.5 over
 * #F2F1F9, becomes roughly (249, 248, 252); a solid surface such as editorial's comes out
 * unchanged.
 */
export const artOpaqueSurface = (t: ArtSkinThemeData): Argb => alphaBlend(t.surface, t.background);
/**
 * The same for raised surfaces: aurora's dark one, white at 0.085 over #06070D, becomes roughly
 * (27, 28, 34).
 */
export const artOpaqueRaised = (t: ArtSkinThemeData): Argb => alphaBlend(t.surfaceRaised, t.background);
