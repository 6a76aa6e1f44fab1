// Widths of single-line texts for layout decisions (does a label fit, how far must a title shrink),
// measured on an offscreen canvas without touching the page's layout. A width measured before the
// web fonts have loaded is the fallback font's, so the cache is emptied whenever fonts finish
// loading and the hooks measure again.
import { useSyncExternalStore } from 'react';

export interface FontSpec {
  /** Pixels, after any text scale. */
  readonly size: number;
  readonly weight?: number;
  readonly family: string;
  readonly italic?: boolean;
}

/** The CSS font shorthand a canvas takes. */
export function cssFont({ size, weight = 400, family, italic = false }: FontSpec): string {
  return `${italic ? 'italic ' : ''}${weight} ${size}px ${family}`;
}

type Backend = (text: string, font: string) => number;

let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  try {
    if (typeof OffscreenCanvas === 'function') context = new OffscreenCanvas(1, 1).getContext('2d');
    else if (typeof document !== 'undefined') context = document.createElement('canvas').getContext('2d');
    else context = null;
  } catch {
    context = null;
  }
  return context;
}

// Without canvas text (test environments) a width is estimated from the font size, so that layout
// rules still see longer texts as wider.
function estimate(text: string, font: string): number {
  const size = Number(/([\d.]+)px/.exec(font)?.[1] ?? 16);
  return Array.from(text).length * size * 0.55;
}

const canvasBackend: Backend = (text, font) => {
  const ctx = canvasContext();
  if (!ctx) return estimate(text, font);
  ctx.font = font;
  return ctx.measureText(text).width;
};

let backend: Backend = canvasBackend;

const CACHE_LIMIT = 4000;
const cache = new Map<string, number>();
let fontsVersion = 0;
const listeners = new Set<() => void>();

function fontsChanged(): void {
  cache.clear();
  fontsVersion++;
  for (const l of [...listeners]) l();
}

let watching = false;
let ready: Promise<void> | undefined;

function watchFonts(): void {
  if (watching) return;
  watching = true;
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return;
  // Fonts load on first use as well as at start, so every finished load counts.
  fonts.addEventListener?.('loadingdone', fontsChanged);
  void fonts.ready?.then(fontsChanged, () => {});
}

/** Resolves once the fonts the page has asked for so far have loaded. */
export function fontsReady(): Promise<void> {
  watchFonts();
  ready ??= (typeof document !== 'undefined' && document.fonts?.ready ? document.fonts.ready.then(() => {}) : Promise.resolve()).catch(() => {});
  return ready;
}

/**
 * The width in pixels of a text on one line in the given font. Letter spacing is added after every
 * character, as the browser lays it out.
 */
export function measureText(text: string, font: string | FontSpec, letterSpacing = 0): number {
  watchFonts();
  const f = typeof font === 'string' ? font : cssFont(font);
  const key = `${f}\u0000${text}`;
  let width = cache.get(key);
  if (width === undefined) {
    width = backend(text, f);
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, width);
  }
  return letterSpacing ? width + letterSpacing * Array.from(text).length : width;
}

function subscribe(listener: () => void): () => void {
  watchFonts();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** A number that changes whenever web fonts finish loading: components measuring text depend on it. */
export function useFontsVersion(): number {
  return useSyncExternalStore(subscribe, () => fontsVersion, () => 0);
}

/** measureText that measures again once fonts have loaded. */
export function useTextWidth(text: string, font: string | FontSpec, letterSpacing = 0): number {
  useFontsVersion();
  return measureText(text, font, letterSpacing);
}

/** Tests only: measure with this function (undefined: the canvas again) and forget every width. */
export function setTextMeasureBackendForTests(fn: Backend | undefined): void {
  backend = fn ?? canvasBackend;
  cache.clear();
}

/** Tests only: the fonts finished loading. */
export function notifyFontsLoadedForTests(): void {
  fontsChanged();
}
