// Rendering art widgets in a chosen skin for the component tests, without the app around them.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ArtSkin, Brightness } from '../../../app/artSkinTheme';
import { setPlatformDisablesAnimationsForTests } from '../../../app/motion';
import { AppStrings, AppStringsContext } from '../../../app/strings';
import { artThemeData, ThemeContext } from '../../../app/theme';

export interface ArtRenderOptions {
  skin?: ArtSkin;
  brightness?: Brightness;
  reduceMotion?: boolean;
  /** The browser's reduced-motion setting. */
  platformReducesMotion?: boolean;
  strings?: AppStrings;
}

export function artTheme({ skin = 'aurora', brightness = 'dark', reduceMotion = false }: ArtRenderOptions = {}) {
  return artThemeData({ skin, brightness, reduceMotion });
}

/** Renders in the skin; rerender keeps the same skin around the new element (so it updates, not remounts). */
export function renderArt(ui: ReactNode, options: ArtRenderOptions = {}): RenderResult {
  setPlatformDisablesAnimationsForTests(options.platformReducesMotion ?? false);
  const wrap = (node: ReactNode) => (
    <AppStringsContext.Provider value={options.strings ?? AppStrings.english}>
      <ThemeContext.Provider value={artTheme(options)}>{node}</ThemeContext.Provider>
    </AppStringsContext.Provider>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (node: ReactNode) => result.rerender(wrap(node)) };
}

export function keyed(key: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (!el) throw new Error(`no element with data-key="${key}"`);
  return el;
}
