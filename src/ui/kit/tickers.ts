// When timers and looping animations may run. A tab kept alive behind the current one, or a page
// the user cannot see (app in the background, browser tab hidden), must cost nothing: every
// ticker asks useTickersRunning() and stops when it turns false.
import { createContext, useContext, useSyncExternalStore } from 'react';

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
