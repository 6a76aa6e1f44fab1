// The art kit bench's measuring, kept beside it until the benches share one frame library: frame
// intervals with vsync off (each one the cost of its frame), their median and quantiles over runs,
// and page-side counters of animation frames, timer callbacks and the look's 66 ms ticks.
import type { Page } from 'playwright-core';

export const FRAME_BUDGET_MS = 1000 / 60;

/** Chromium flags that let frames follow each other as fast as they are made. */
export const UNTHROTTLED_FLAGS = ['--disable-frame-rate-limit', '--disable-gpu-vsync'];

export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

export const median = (xs: readonly number[]) => quantile(xs, 0.5);

/** min / median / max of a list of run figures, for one line of the report. */
export function spread(xs: readonly number[], digits = 2): string {
  return `${Math.min(...xs).toFixed(digits)} / ${median(xs).toFixed(digits)} / ${Math.max(...xs).toFixed(digits)}`;
}

/**
 * The intervals between animation frames over ms while nothing else drives the page: the bench's
 * own rAF loop only keeps frames coming, so each interval is the cost of one frame.
 */
export function frameIntervals(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const out: number[] = [];
        let last = performance.now();
        const end = last + ms;
        const frame = (t: number) => {
          out.push(t - last);
          last = t;
          if (t < end) requestAnimationFrame(frame);
          else resolve(out.slice(3));
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

export interface PageCounters {
  /** Animation-frame callbacks run. */
  frames: number;
  /** Timer callbacks run (intervals and timeouts). */
  timers: number;
  /** Callbacks of 66 ms intervals: the aurora's ticks. */
  auroraTicks: number;
  /** Web and CSS animations playing now. */
  running: number;
}

/**
 * An init script that counts, from the page's first script on, what PageCounters reads. It also
 * gives the page the helper that tsx names the bench's compiled page functions with.
 */
export const counterScript = `(() => {
  globalThis.__name = globalThis.__name || ((f) => f);
  const c = { frames: 0, timers: 0, auroraTicks: 0 };
  Object.defineProperty(window, '__artBench', { value: c });
  const setI = window.setInterval.bind(window), setT = window.setTimeout.bind(window), raf = window.requestAnimationFrame.bind(window);
  window.setInterval = (fn, ms, ...rest) => setI(() => { c.timers++; if (ms === 66) c.auroraTicks++; typeof fn === 'function' ? fn(...rest) : 0; }, ms);
  window.setTimeout = (fn, ms, ...rest) => setT(() => { c.timers++; typeof fn === 'function' ? fn(...rest) : 0; }, ms);
  window.requestAnimationFrame = (cb) => raf((t) => { c.frames++; cb(t); });
})();`;

/** The counters' change over ms (run it while the bench itself drives no frames). */
export function countOver(page: Page, ms: number): Promise<PageCounters> {
  return page.evaluate(async (ms) => {
    const c = (window as unknown as { __artBench: { frames: number; timers: number; auroraTicks: number } }).__artBench;
    const before = { ...c };
    let playing = 0;
    // Sample the playing animations along the window, not only at its end.
    for (let waited = 0; waited < ms; waited += 250) {
      await new Promise((r) => setTimeout(r, 250));
      playing = Math.max(playing, document.getAnimations().filter((a) => a.playState === 'running').length);
    }
    // The sampling's own timeouts are not the page's.
    const own = Math.ceil(ms / 250);
    return { frames: c.frames - before.frames, timers: c.timers - before.timers - own, auroraTicks: c.auroraTicks - before.auroraTicks, running: playing };
  }, ms);
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string };
}

export interface FrameWork {
  /** Main-thread work (ms) in each 16.7 ms display frame of the window, in order. */
  readonly perFrame: readonly number[];
  /** Work (ms) of the page's raster and compositor threads over the whole window. */
  readonly offMainMs: number;
}

/**
 * The page's main-thread work frame by frame over ms, from a Chromium trace: every top-level task
 * of the renderer's main thread is cut into the 16.7 ms display frames it falls in. This measures
 * the work itself, so it holds even where the browser paces frames to vsync (headless Chromium
 * does, whatever its flags).
 */
export async function traceFrameWork(page: Page, ms: number): Promise<FrameWork> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,__metadata', transferMode: 'ReportEvents' });
  await page.waitForTimeout(ms);
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) names.set(`${e.pid}:${e.tid}`, e.args.name);
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.dur !== undefined);
  const busy = new Map<string, number>();
  for (const t of tasks) if (names.get(`${t.pid}:${t.tid}`) === 'CrRendererMain') busy.set(`${t.pid}:${t.tid}`, (busy.get(`${t.pid}:${t.tid}`) ?? 0) + t.dur!);
  // The page's renderer: the main thread that worked most.
  const main = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mainTasks = tasks.filter((t) => `${t.pid}:${t.tid}` === main).sort((a, b) => a.ts - b.ts);
  const pid = main?.split(':')[0];
  const offMain = tasks.filter((t) => String(t.pid) === pid && /Compositor|TileWorker|Raster/i.test(names.get(`${t.pid}:${t.tid}`) ?? ''));
  let t0 = Infinity;
  let t1 = -Infinity;
  // The window is the trace's own: from its first event to its last, on any thread.
  for (const e of events) {
    if (e.ph !== 'X' || !(e.ts > 0)) continue;
    t0 = Math.min(t0, e.ts);
    t1 = Math.max(t1, e.ts + (e.dur ?? 0));
  }
  const frame = 1e6 / 60;
  const perFrame = new Array<number>(Math.max(1, Math.floor((t1 - t0) / frame))).fill(0);
  let lastEnd = -Infinity;
  for (const t of mainTasks) {
    // A task inside another (a nested loop) is already counted in the outer one.
    if (t.ts < lastEnd) continue;
    lastEnd = t.ts + t.dur!;
    // Frame by frame from the task's first to its last, each getting the part that overlaps it.
    const first = Math.max(0, Math.floor((t.ts - t0) / frame));
    const last = Math.min(perFrame.length - 1, Math.floor((lastEnd - t0) / frame));
    for (let i = first; i <= last; i++) {
      const part = Math.min(lastEnd, t0 + (i + 1) * frame) - Math.max(t.ts, t0 + i * frame);
      if (part > 0) perFrame[i]! += part / 1000;
    }
  }
  const offMainMs = offMain.reduce((sum, t) => sum + t.dur!, 0) / 1000;
  return { perFrame, offMainMs };
}
