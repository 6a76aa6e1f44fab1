// The art look's colours under the names the art designs use. The designs name the palette
// positions differently from ArtSkinTheme (see the glossary in src/ui/art/kit/textStyles.ts);
// every art widget reads its colours through this view, so no widget maps a name by hand.
import type { ArtSkinTheme } from '../../app/artTheme';
import type { Argb } from '../../app/color';

export interface ArtPalette {
  readonly background: Argb;
  readonly backgroundAlt: Argb;
  readonly text: Argb;
  /** Secondary text (ArtSkinTheme.textSecondary). */
  readonly textMuted: Argb;
  /** Faint text (ArtSkinTheme.textMuted). */
  readonly textFaint: Argb;
  /** Thin dividers and frames (ArtSkinTheme.border). */
  readonly hairline: Argb;
  /** Rules and strong frames (ArtSkinTheme.borderStrong). */
  readonly line: Argb;
  readonly surface: Argb;
  readonly surfaceRaised: Argb;
  /** Floating chrome (ArtSkinTheme.chrome). */
  readonly surfaceOverlay: Argb;
  readonly success: Argb;
  readonly warning: Argb;
  readonly danger: Argb;
  readonly accent: Argb;
  /** ArtSkinTheme.accent2. */
  readonly accentAlt: Argb;
  readonly onAccent: Argb;
  /** Four colours (ArtSkinTheme.gradient). */
  readonly accentGradient: readonly Argb[];
}

const views = new WeakMap<ArtSkinTheme, ArtPalette>();

/** The design-named view of a resolved art look (one object per look, made on first use). */
export function artPalette(art: ArtSkinTheme): ArtPalette {
  let p = views.get(art);
  if (!p) {
    p = Object.freeze({
      background: art.background,
      backgroundAlt: art.backgroundAlt,
      text: art.text,
      textMuted: art.textSecondary,
      textFaint: art.textMuted,
      hairline: art.border,
      line: art.borderStrong,
      surface: art.surface,
      surfaceRaised: art.surfaceRaised,
      surfaceOverlay: art.chrome,
      success: art.success,
      warning: art.warning,
      danger: art.danger,
      accent: art.accent,
      accentAlt: art.accent2,
      onAccent: art.onAccent,
      accentGradient: art.gradient,
    });
    views.set(art, p);
  }
  return p;
}
