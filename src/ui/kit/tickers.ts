// When timers and looping animations may run. A tab kept alive behind the current one, or a page
// the user cannot see (app in the background, browser tab hidden), must cost nothing: every
// ticker asks useTickersRunning() and stops when it turns false.
import { createContext, useContext, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';

/** False inside a part of the tree that is kept but not shown (a hidden or fading-out tab). */
export const TickersEnabled = createContext<boolean>(true);

export function useTickersEnabled(): boolean {
  return useContext(TickersEnabled);
}

function subscribeVisibility(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** True while the page is in the foreground; re-renders at once when it comes back. */
export function usePageVisible(): boolean {
  return useSyncExternalStore(subscribeVisibility, pageVisible, () => true);
}

/** Tickers of the calling component may run: its part of the tree is shown and the page is visible. */
export function useTickersRunning(): boolean {
  const enabled = useTickersEnabled();
  const visible = usePageVisible();
  return enabled && visible;
}

const noSubscription = () => () => {};

/**
 * A store's value for a part of the tree that shows live figures (traffic, say): followed while
 * the part is shown; behind another tab it holds what it showed and renders nothing for the
 * store's changes; shown again, it takes the latest value at once.
 */
export function useStoreWhileShown<T>(store: { subscribe(listener: () => void): () => void; getSnapshot(): T }): T {
  const shown = useTickersEnabled();
  const held = useRef<{ value: T } | null>(null);
  const snapshot = () => (shown || held.current === null ? store.getSnapshot() : held.current.value);
  const value = useSyncExternalStore(shown ? store.subscribe : noSubscription, snapshot, snapshot);
  held.current = { value };
  return value;
}

/** The period of the profile pages' rebuild: their "Updated … ago" and expiry texts count in minutes. */
export const PAGE_REFRESH_MS = 60_000;

/**
 * Rebuilds the calling page every period while its tickers may run (its tab is current and the
 * page visible), so texts that depend on the time stay current; a page that could not be seen
 * waits, and catches up at once when it is shown again.
 */
export function usePeriodicRebuild(periodMs: number = PAGE_REFRESH_MS): void {
  const ticking = useTickersRunning();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stopped = useRef(false);
  useEffect(() => {
    if (!ticking) {
      stopped.current = true;
      return;
    }
    if (stopped.current) rebuild();
    stopped.current = false;
    const id = setInterval(rebuild, periodMs);
    return () => clearInterval(id);
  }, [ticking, periodMs]);
}
