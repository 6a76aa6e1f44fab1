// Sizes a screen lays itself out by, followed as they change: an element's inner box and the
// window's height.
import { useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { isTvDevice } from '../../app/tv';

/** The element's inner size (its width without the side padding), followed as it changes; null before the first layout. */
export function useElementBox(ref: RefObject<HTMLElement | null>): { width: number; height: number } | null {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const cs = getComputedStyle(el);
      const padX = parseFloat(cs.paddingLeft) + parseFloat(cs.paddingRight) || 0;
      const width = el.clientWidth - padX;
      const height = el.clientHeight;
      setBox((b) => (b && b.width === width && b.height === height ? b : { width, height }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return box;
}

function subscribeResize(l: () => void): () => void {
  window.addEventListener('resize', l);
  return () => window.removeEventListener('resize', l);
}

/** The window's height, following resizes. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerHeight, () => 800);
}

// ---------------------------------------------------------------- safe area, text scale, pixel ratio

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const noInsets: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });
let probe: HTMLElement | null = null;
let insetsCache: Insets = noInsets;

// env(safe-area-inset-*) exists only for CSS; a hidden element padded by it tells script.
function readInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return noInsets;
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.body.appendChild(probe);
  }
  const cs = getComputedStyle(probe);
  const n = (v: string) => parseFloat(v) || 0;
  const next = { top: n(cs.paddingTop), right: n(cs.paddingRight), bottom: n(cs.paddingBottom), left: n(cs.paddingLeft) };
  if (next.top !== insetsCache.top || next.right !== insetsCache.right || next.bottom !== insetsCache.bottom || next.left !== insetsCache.left) insetsCache = next;
  return insetsCache;
}

/** The screen's safe-area insets (status bar, notches, gesture bar) as they stand now. */
export function safeAreaInsets(): Insets {
  return readInsets();
}

/** The safe-area insets, following rotations and resizes. */
export function useSafeAreaInsets(): Insets {
  return useSyncExternalStore(subscribeResize, readInsets, () => noInsets);
}

/** The frame's text scale as a number (the frame's CSS applies the same factor: 1.25 on a TV). */
export function textScaleFactor(): number {
  return isTvDevice() ? 1.25 : 1;
}

/** A font size after the frame's text scale. */
export function scaledSize(px: number): number {
  return px * textScaleFactor();
}

function subscribePixelRatio(l: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  // A resolution query matches only the ratio it was made for, so it is renewed after each change.
  let mq = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
  const onChange = () => {
    mq.removeEventListener?.('change', onChange);
    mq = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    mq.addEventListener?.('change', onChange);
    l();
  };
  mq.addEventListener?.('change', onChange);
  return () => mq.removeEventListener?.('change', onChange);
}

/** Physical pixels per CSS pixel, following zoom and moves between screens. */
export function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribePixelRatio, () => (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1), () => 1);
}
