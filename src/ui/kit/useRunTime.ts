// The connection's run time for the looks' run-time counters: one re-render a second, and only
// while the counter can be seen (its tab is current, the page is in the foreground). A hidden
// counter shows the right time again as soon as it is shown, without waiting for the next tick.
import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore, type RefCallback } from 'react';
import { connectedSince, trafficSampleCount } from '../../core/controller/shared';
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

// Every counter shown writes its text from one ticker: a second of run time is then one timer task
// and no render of the cards around the counters. While traffic samples come (about one a second)
// the counters are written in the task of each sample, so that the page draws the new second and
// the sample's figures in one frame; the timer writes them only when no sample has come for a
// little over a second.
const writers = new Set<() => void>();
let ticker: ReturnType<typeof setTimeout> | null = null;
let stopSamples: (() => void) | null = null;

/** How much later than a second after a sample the timer writes, so that the next sample comes first. */
export const RUN_TIME_SAMPLE_SLACK_MS = 150;

function writeAll(): void {
  for (const w of writers) w();
}

function arm(delayMs: number): void {
  if (ticker !== null) clearTimeout(ticker);
  ticker = setTimeout(() => {
    writeAll();
    arm(RUN_TIME_TICK_MS);
  }, delayMs);
}

function tickWith(write: () => void): () => void {
  writers.add(write);
  if (ticker === null) arm(RUN_TIME_TICK_MS);
  stopSamples ??= trafficSampleCount.subscribe(() => {
    writeAll();
    arm(RUN_TIME_TICK_MS + RUN_TIME_SAMPLE_SLACK_MS);
  });
  return () => {
    writers.delete(write);
    if (writers.size > 0) return;
    if (ticker !== null) clearTimeout(ticker);
    ticker = null;
    stopSamples?.();
    stopSamples = null;
  };
}

/** Puts a text into an element that holds only that text (its one text node kept where there is one). */
function writeText(el: Element, text: string): void {
  const node = el.firstChild;
  if (node !== null && node === el.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/**
 * A run-time counter's text, `format` of the run time (null while not connected or while its start
 * is not known), for an element that shows only that text: the render gives the text as it is now,
 * and while the counter can be seen the kit's one ticker writes it into the element every second,
 * without a render. Hand `ref` to the element.
 */
export function useRunTimeText(connected: boolean, format: (elapsedMs: number | null) => string, now: () => number = Date.now): { text: string; ref: RefCallback<Element> } {
  const since = useSyncExternalStore(connectedSince.subscribe, connectedSince.getSnapshot, connectedSince.getSnapshot);
  const running = useTickersRunning();
  const live = connected && since !== null;
  const formatNow = useRef(format);
  formatNow.current = format;
  const el = useRef<Element | null>(null);
  const ref = useCallback((e: Element | null) => void (el.current = e), []);
  useEffect(() => {
    if (!live || !running) return;
    const write = () => {
      if (el.current !== null) writeText(el.current, formatNow.current(Math.max(0, now() - since)));
    };
    // Shown again after a while hidden: the right time at once, not at the next tick.
    write();
    return tickWith(write);
  }, [live, running, since, now]);
  return { text: format(live ? Math.max(0, now() - since) : null), ref };
}
