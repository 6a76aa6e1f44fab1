
import {
  artOpaqueRaised,
  artOpaqueSurface,
  artPageBackground,
  resolveArtSkinTheme,
  type ArtSkinThemeData,
} from './artSkinTheme';
import { platformDisablesAnimations, usePlatformDisablesAnimations } from './motion';
import { artThemeData, useTheme, type AppThemeData } from './theme';

export type ArtSkinTheme = ArtSkinThemeData;

/** The resolved art look, its lookup from a theme and the art template's motion rule. */
export const ArtSkinTheme = {
  resolve: resolveArtSkinTheme,
  themeData: artThemeData,
  pageBackground: artPageBackground,
  opaqueSurface: artOpaqueSurface,
  opaqueRaised: artOpaqueRaised,

  /** The art look attached to a theme, or the minimal skin's default for the theme's brightness. */
  of(theme: AppThemeData): ArtSkinTheme {
    return theme.art ?? resolveArtSkinTheme('minimal', theme.brightness, null, false);
  },

  /** Zero when the look reduces motion or the platform disables animations, else the duration (ms). */
  motionDuration(art: ArtSkinTheme, ms: number): number {
    return art.reduceMotion || platformDisablesAnimations() ? 0 : ms;
  },

  animationsEnabled(art: ArtSkinTheme): boolean {
    return ArtSkinTheme.motionDuration(art, 1) !== 0;
  },
};

/** ArtSkinTheme.of for the calling component's theme. */
export function useArtSkinTheme(): ArtSkinTheme {
  return ArtSkinTheme.of(useTheme());
}

/** ArtSkinTheme.motionDuration that re-renders when the look or the platform setting changes. */
export function useArtMotionDuration(ms: number): number {
  const art = useArtSkinTheme();
  const platformOff = usePlatformDisablesAnimations();
  return art.reduceMotion || platformOff ? 0 : ms;
}
