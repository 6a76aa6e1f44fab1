// A snack bar shows above a page's bottom navigation, never over it: the look's shell marks its
// navigation bar, and while the page that holds it is the top page the frame's snack bars sit
// above the bar's top edge.
import { useLayoutEffect, useSyncExternalStore, type RefObject } from 'react';
import { usePageRoute } from '../../app/frame';
import type { AppFrame } from '../../app/navigation';

interface Clearances {
  readonly byPage: Map<number, number>;
  readonly listeners: Set<() => void>;
}

const stores = new WeakMap<AppFrame, Clearances>();

function storeOf(frame: AppFrame): Clearances {
  let s = stores.get(frame);
  if (!s) stores.set(frame, (s = { byPage: new Map(), listeners: new Set() }));
  return s;
}

function set(frame: AppFrame, page: number, px: number | null): void {
  const s = storeOf(frame);
  if ((s.byPage.get(page) ?? null) === px) return;
  if (px === null) s.byPage.delete(page);
  else s.byPage.set(page, px);
  for (const l of [...s.listeners]) l();
}

/**
 * Marks the element (or the one inside it that the selector names) as the bottom navigation of its
 * page: the frame's snack bars keep above it while that page is on top. The room is measured from
 * the element's top to the frame's bottom; `version` names what replaces the element (a new skin).
 */
export function useSnackBarClearance(ref: RefObject<HTMLElement | null>, selector?: string, version?: unknown): void {
  const route = usePageRoute();
  useLayoutEffect(() => {
    const el = selector ? ref.current?.querySelector<HTMLElement>(selector) : ref.current;
    if (!el || !route) return;
    const measure = () => {
      const frame = el.closest('.qn-frame') ?? document.documentElement;
      const room = Math.max(0, Math.round(frame.getBoundingClientRect().bottom - el.getBoundingClientRect().top));
      set(route.frame, route.id, room);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      set(route.frame, route.id, null);
    };
  }, [ref, route, selector, version]);
}

/** The room the snack bars of the frame leave at the bottom while the page is on top (0: none). */
export function useSnackBarClearanceOf(frame: AppFrame, topPage: number | undefined): number {
  const s = storeOf(frame);
  return useSyncExternalStore(
    (l) => {
      s.listeners.add(l);
      return () => s.listeners.delete(l);
    },
    () => (topPage === undefined ? 0 : (s.byPage.get(topPage) ?? 0)),
    () => 0,
  );
}
