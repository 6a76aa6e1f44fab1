// Frame work read from a Chromium trace: for pages where frame intervals say nothing, since
// headless Chromium paces its frames to 60 Hz whatever the frame-rate and vsync switches say.
import type { Page } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string; src_func?: string };
}

export interface FrameWork {
  /** Main-thread work (ms) in each 16.7 ms display frame of the window, in order. */
  readonly perFrame: readonly number[];
  /** Work (ms) of the page's raster and compositor threads over the whole window. */
  readonly offMainMs: number;
  /** The window's length (ms), from the trace's first event to its last. */
  readonly windowMs: number;
  /** Main-thread work (ms) over the whole window. */
  readonly mainMs: number;
  /** The longest top-level task of the main thread (ms): one over a frame's 16.7 ms holds a frame back. */
  readonly longestTaskMs: number;
  /** Events of the page's main thread by name (Paint, Layout, UpdateLayoutTree, FireAnimationFrame, …). */
  readonly mainEvents: ReadonlyMap<string, number>;
  /** The main thread's time (ms) in events of each name (nested events counted in each of theirs). */
  readonly mainEventMs: ReadonlyMap<string, number>;
  /**
   * The main thread's tasks by what posted them (PostImageToPlaceholder: a picture a worker drew on
   * a canvas it owns reaching the page).
   */
  readonly mainTaskSources: ReadonlyMap<string, number>;
}

/** Pictures a second that workers drew on canvases they own and that reached the page. */
export function workerPicturesPerSecond(work: FrameWork): number {
  return ((work.mainTaskSources.get('PostImageToPlaceholder') ?? 0) * 1000) / work.windowMs;
}

/** A count of the main thread's events a second over the window. */
export function perSecond(work: FrameWork, event: string): number {
  return ((work.mainEvents.get(event) ?? 0) * 1000) / work.windowMs;
}

/**
 * The page's main-thread work frame by frame over ms, from a Chromium trace: every top-level task
 * of the renderer's main thread is cut into the 16.7 ms display frames it falls in. This measures
 * the work itself, so it holds even where the browser paces frames to vsync (headless Chromium
 * does, whatever its flags). `during` runs once the trace has started (the tap whose frames are
 * measured, say).
 */
export async function traceFrameWork(page: Page, ms: number, during?: () => Promise<void>): Promise<FrameWork> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,__metadata', transferMode: 'ReportEvents' });
  // What the window is about (a tap, say) starts once the trace runs; the window is ms from then.
  await during?.();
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
  const mainEvents = new Map<string, number>();
  const mainEventMs = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' && e.ph !== 'I' && e.ph !== 'B') continue;
    if (`${e.pid}:${e.tid}` !== main) continue;
    mainEvents.set(e.name, (mainEvents.get(e.name) ?? 0) + 1);
    if (e.dur !== undefined) mainEventMs.set(e.name, (mainEventMs.get(e.name) ?? 0) + e.dur / 1000);
  }
  const mainTaskSources = new Map<string, number>();
  for (const t of mainTasks) {
    const from = t.args?.src_func;
    if (from) mainTaskSources.set(from, (mainTaskSources.get(from) ?? 0) + 1);
  }
  const mainMs = perFrame.reduce((a, b) => a + b, 0);
  const longestTaskMs = mainTasks.reduce((m, t) => Math.max(m, t.dur! / 1000), 0);
  return { perFrame, offMainMs, windowMs: (t1 - t0) / 1000, mainMs, longestTaskMs, mainEvents, mainEventMs, mainTaskSources };
}
