// What the browser benches measure frames with, in one place, so that every look's bench measures
// the way the classic reference does.
//
// A frame's interval means something only when Chromium draws as fast as it can: with vsync on it
// is pinned at the display's 16.7 ms whatever the page does. So frame costs come from a browser
// started with `FRAME_COST_FLAGS` (its intervals are then the frames' costs), or as the work a
// step costs before its frame (`scrollFrames`' work). One run is one sample: a figure is given as
// min / median / max over at least `MIN_RUNS` runs, and a look's figure as its ratio to the
// classic reference measured in the same run (./classicReference).
import type { Page } from 'playwright-core';

/** A 60 Hz display's frame. */
export const FRAME_BUDGET_MS = 1000 / 60;

/** Chromium switches under which a frame's interval is its cost: no frame-rate limit, no vsync. */
export const FRAME_COST_FLAGS: readonly string[] = ['--disable-frame-rate-limit', '--disable-gpu-vsync'];

/** Runs a figure is taken over, at the least. */
export const MIN_RUNS = 5;

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

/** The value at the q-th fraction of the sorted values (0.95: the p95). */
export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

/** Min, median and max of the values (of one figure taken once a run, say). */
export function spread(xs: readonly number[]): Spread {
  return { min: Math.min(...xs), median: median(xs), max: Math.max(...xs) };
}

/** One run's frames: their median, p95 and max, and how many there were. */
export interface FrameStats {
  readonly median: number;
  readonly p95: number;
  readonly max: number;
  readonly frames: number;
}

export function frameStats(xs: readonly number[]): FrameStats {
  return { median: median(xs), p95: quantile(xs, 0.95), max: Math.max(...xs), frames: xs.length };
}

/** Runs a measure `runs` times (at least `MIN_RUNS`), one after another. */
export async function repeat<T>(runs: number, measure: (run: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < Math.max(runs, MIN_RUNS); i++) out.push(await measure(i));
  return out;
}

export const ms = (v: number, digits = 1): string => `${v.toFixed(digits)} ms`;

/** "min a / median b / max c ms". */
export function spreadText(s: Spread, digits = 2): string {
  return `min ${s.min.toFixed(digits)} / median ${s.median.toFixed(digits)} / max ${s.max.toFixed(digits)} ms`;
}

/** A figure against the same figure of a reference measured in the same run. */
export function ratioText(value: number, reference: number): string {
  return `${(value / reference).toFixed(2)}×`;
}

/**
 * Readies a page for the measures below. They run in the page as functions; the bench's own
 * compiler wraps named functions in a helper the page lacks, which this supplies.
 */
export async function preparePage(page: Page): Promise<void> {
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
}

export interface OpenOnceOptions {
  /** The element to tap. */
  readonly tap: string;
  /** An element of what the tap opens, there once its first frame has content. */
  readonly painted: string;
}

/** Taps an element and waits for the painted frame that first shows what it opens; the time since the tap. */
export function openOnce(page: Page, { tap, painted }: OpenOnceOptions): Promise<number> {
  return page.evaluate(
    async ({ tap, painted }) => {
      const button = document.querySelector<HTMLElement>(tap);
      if (!button) throw new Error(`nothing to tap at ${tap}`);
      let inserted = false;
      const seen = new MutationObserver(() => {
        if (document.querySelector(painted)) inserted = true;
      });
      seen.observe(document.body, { childList: true, subtree: true });
      const t0 = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        const frame = () => (inserted ? resolve() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      });
      // The rAF of the frame that renders it has run; the task after it runs once that frame is painted.
      await new Promise((r) => setTimeout(r, 0));
      seen.disconnect();
      return performance.now() - t0;
    },
    { tap, painted },
  );
}

export interface ScrollFramesOptions {
  /** The scrolling list; its first child is laid out to take a step's work. */
  readonly list: string;
  readonly frames: number;
  /** Pixels a frame; the list turns at either end. */
  readonly step: number;
}

/**
 * Scrolls a list by a step each frame. Gives each frame's interval, and each step's work: from its
 * scroll event to the end of the layout it causes (the list's update, the render and the layout),
 * which does not depend on vsync.
 */
export function scrollFrames(page: Page, { list, frames, step }: ScrollFramesOptions): Promise<{ intervals: number[]; work: number[] }> {
  return page.evaluate(
    async ({ list, frames, step }) => {
      const el = document.querySelector<HTMLElement>(list);
      if (!el) throw new Error(`no list at ${list}`);
      const inner = el.firstElementChild as HTMLElement;
      let scrolledAt = -1;
      const onScroll = () => (scrolledAt = performance.now());
      document.addEventListener('scroll', onScroll, { capture: true });
      const intervals: number[] = [];
      const work: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      for (let i = 0; i < frames; i++) {
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        if (scrolledAt >= 0) {
          // The scroll event of the last step ran before this frame's callbacks: measure it through layout.
          inner.getBoundingClientRect();
          work.push(performance.now() - scrolledAt);
          scrolledAt = -1;
        }
        intervals.push(now - last);
        last = now;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - step) step = -Math.abs(step);
        else if (el.scrollTop <= 0) step = Math.abs(step);
        el.scrollTop += step;
      }
      document.removeEventListener('scroll', onScroll, { capture: true });
      return { intervals, work };
    },
    { list, frames, step },
  );
}

export interface MeasureFramesOptions {
  /** The scrolling list. */
  readonly list: string;
  /** How long to scroll. */
  readonly ms: number;
  /** Pixels a frame (default 48); the list turns at either end. */
  readonly step?: number;
  /** First frames left out, while the scrolling starts (default 5). */
  readonly skip?: number;
}

/** Frame intervals while a list scrolls by a step each frame, for a while. */
export function measureFrames(page: Page, { list, ms, step = 48, skip = 5 }: MeasureFramesOptions): Promise<number[]> {
  return page.evaluate(
    ({ list, ms, step, skip }) =>
      new Promise<number[]>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(list);
        if (!el) return reject(new Error(`no list at ${list}`));
        const out: number[] = [];
        let last = performance.now();
        const end = last + ms;
        let dir = 1;
        const frame = (t: number) => {
          out.push(t - last);
          last = t;
          const max = el.scrollHeight - el.clientHeight;
          if (el.scrollTop >= max - 1) dir = -1;
          else if (el.scrollTop <= 0) dir = 1;
          el.scrollTop += dir * step;
          if (t < end) requestAnimationFrame(frame);
          else resolve(out.slice(skip));
        };
        requestAnimationFrame(frame);
      }),
    { list, ms, step, skip },
  );
}

export interface IdleFramesOptions {
  /** How long to measure. */
  readonly ms: number;
  /** A small box of the bench's own moves a pixel every frame, so that every frame draws something. */
  readonly poke?: boolean;
  /** First frames left out (default 3). */
  readonly skip?: number;
}

/**
 * Frame intervals for a while, the page left to its own motion. A page whose own
 * `requestAnimationFrame` calls are being counted keeps the original as `window.__benchRaf`: the
 * measure uses that one, so that it does not count itself.
 */
export function idleFrames(page: Page, { ms, poke = false, skip = 3 }: IdleFramesOptions): Promise<number[]> {
  return page.evaluate(
    ({ ms, poke, skip }) =>
      new Promise<number[]>((resolve) => {
        const raf = (window as unknown as { __benchRaf?: typeof requestAnimationFrame }).__benchRaf ?? requestAnimationFrame;
        let box: HTMLElement | null = null;
        if (poke) {
          box = document.createElement('div');
          box.style.cssText = 'position:fixed;left:0;top:0;width:8px;height:8px;background:#888;z-index:9999;pointer-events:none';
          document.body.appendChild(box);
        }
        const out: number[] = [];
        let last = performance.now();
        const end = last + ms;
        let n = 0;
        const frame = (t: number) => {
          out.push(t - last);
          last = t;
          if (box) box.style.transform = `translateX(${n++ % 2}px)`;
          if (t < end) raf(frame);
          else {
            box?.remove();
            resolve(out.slice(skip));
          }
        };
        raf(frame);
      }),
    { ms, poke, skip },
  );
}
