// The system bars follow the page now shown: its look, its theme and brightness, and a page drawn
// in another look's theme (a profile page pushed in its opener's look). One place decides, for
// every look: the frame's root, from the page on top.
import { useEffect, useLayoutEffect } from 'react';
import { hasPlatform, platform, type SystemBarStyle } from '../platform';
import { alphaBlend, black, css, white } from './color';
import { usePageRoute } from './frame';
import type { AppNavigator } from './navigation';
import { ChangeNotifier, useNotifier } from './notifier';
import type { AppThemeData } from './theme';

/** The bars over a page of this theme: its page surface, with icons that stand out from it. */
export function systemBarStyleFor(theme: AppThemeData): SystemBarStyle {
  const dark = theme.brightness === 'dark';
  return { color: css(alphaBlend(theme.colors.background, dark ? black : white)), iconBrightness: dark ? 'light' : 'dark' };
}

/** The themes that pages of one navigator are drawn in, where not the frame's, by page id. */
class PageThemes extends ChangeNotifier {
  private readonly byPage = new Map<number, AppThemeData>();

  of(pageId: number | undefined): AppThemeData | undefined {
    return pageId === undefined ? undefined : this.byPage.get(pageId);
  }

  set(pageId: number, theme: AppThemeData): void {
    if (this.byPage.get(pageId) === theme) return;
    this.byPage.set(pageId, theme);
    this.notifyListeners();
  }

  clear(pageId: number, theme: AppThemeData): void {
    if (this.byPage.get(pageId) !== theme) return;
    this.byPage.delete(pageId);
    this.notifyListeners();
  }
}

const pageThemes = new WeakMap<AppNavigator, PageThemes>();

function pageThemesOf(navigator: AppNavigator): PageThemes {
  let t = pageThemes.get(navigator);
  if (!t) pageThemes.set(navigator, (t = new PageThemes()));
  return t;
}

/** The theme the page on top is drawn in: its own when it told one, else the frame's. */
export function topPageTheme(navigator: AppNavigator, frameTheme: AppThemeData): AppThemeData {
  return pageThemesOf(navigator).of(navigator.top?.id) ?? frameTheme;
}

/**
 * Called by a page's content that draws the whole page in a theme other than the frame's, for as
 * long as it does; content outside a page (an overlay) changes nothing.
 */
export function useDrawnInTheme(theme: AppThemeData): void {
  const route = usePageRoute();
  useLayoutEffect(() => {
    if (!route) return;
    const themes = pageThemesOf(route.frame.navigator);
    themes.set(route.id, theme);
    return () => themes.clear(route.id, theme);
  }, [route, theme]);
}

/**
 * Sets the system bars for the frame's top page whenever the page, its theme or the frame's theme
 * (look, theme mode, the system's brightness) changes. Draws nothing: an element of its own, so
 * that a push re-renders only this.
 */
export function SystemBarsOfFrame({ navigator, frameTheme }: { navigator: AppNavigator; frameTheme: AppThemeData }): null {
  useNotifier(navigator);
  useNotifier(pageThemesOf(navigator));
  const { color, iconBrightness } = systemBarStyleFor(topPageTheme(navigator, frameTheme));
  useEffect(() => {
    if (hasPlatform()) platform().systemBars.setStyle({ color, iconBrightness });
  }, [color, iconBrightness]);
  return null;
}
