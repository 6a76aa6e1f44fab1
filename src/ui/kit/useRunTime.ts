// The connection's run time for the looks' run-time counters: one re-render a second, and only
// while the counter can be seen (its tab is current, the page is in the foreground). A hidden
// counter shows the right time again as soon as it is shown, without waiting for the next tick.
import { useEffect, useReducer, useSyncExternalStore } from 'react';
import { connectedSince } from '../../core/controller/shared';
import { useTickersRunning } from './tickers';

export const RUN_TIME_TICK_MS = 1000;

/**
 * Milliseconds since the connection came up, or null while not connected or while its start is not
 * known. The start is only read while connected: a stale value after a stop is never shown.
 */
export function useRunTime(connected: boolean, now: () => number = Date.now): number | null {
  const since = useSyncExternalStore(connectedSince.subscribe, connectedSince.getSnapshot, connectedSince.getSnapshot);
  const running = useTickersRunning();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const live = connected && since !== null;
  const ticking = live && running;
  useEffect(() => {
    if (!ticking) return;
    const id = setInterval(tick, RUN_TIME_TICK_MS);
    return () => clearInterval(id);
  }, [ticking]);
  return live ? Math.max(0, now() - since) : null;
}
