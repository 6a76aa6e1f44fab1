// The art kit in Chromium at phone size (412 × 860), through the harness build: the aurora backdrop
// under the gallery of every art widget, 10 s idle, at pixel ratios 1 and 2.625, with the frame-rate
// limit and vsync off. Headless Chromium paces frames to 60 Hz whatever those flags say, so frame
// intervals would only show the pacing: the work of each 16.7 ms frame is read from a trace of the
// renderer's main thread instead, beside the classic harness page idle in the same run. Then the
// aurora's pictures a second (drawn by its worker, counted as they reach the page), none while the
// page is hidden, and, with reduced motion (the browser's setting and the stored art setting,
// each), what the page still runs over 2 s: animation frames, timer callbacks, the 66 ms ticks,
// the worker's pictures and playing animations.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDeviceHost, type DeviceHost } from '../device/host';
import { builtHarnessApp, chromiumPath, CHROMIUM_FLAGS } from '../test/e2e/harness';
import { FRAME_COST_FLAGS, median, quantile, spread } from './lib/frames';
import { counterScript, countOver } from './lib/pageCounters';
import { traceFrameWork, workerPicturesPerSecond } from './lib/trace';

const IDLE_MS = 10_000;
const RUNS = 3;

async function openGallery(context: BrowserContext, host: DeviceHost, query: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(counterScript);
  await page.goto(`${host.url}?harness&${query}`);
  await page.click('[data-key="harness-art-kit"]');
  await page.waitForSelector('[data-key="art-kit-gallery"]');
  await page.waitForTimeout(1000);
  return page;
}

interface Idle {
  /** Main-thread work in each 16.7 ms display frame. */
  readonly median: number;
  readonly p95: number;
  readonly max: number;
  /** The same over the frames that did any work. */
  readonly busyMedian: number;
  readonly busyFrames: number;
  readonly frames: number;
  readonly offMainMsPerSecond: number;
  readonly ticksPerSecond: number;
}

const ticksOf = (page: Page) => page.evaluate(() => (window as unknown as { __artBench: { auroraTicks: number } }).__artBench.auroraTicks);

async function idle(page: Page): Promise<Idle> {
  const before = await ticksOf(page);
  const work = await traceFrameWork(page, IDLE_MS);
  const { perFrame, offMainMs } = work;
  const after = await ticksOf(page);
  const busy = perFrame.filter((w) => w > 0.05);
  return {
    median: median(perFrame),
    p95: quantile(perFrame, 0.95),
    max: Math.max(...perFrame),
    busyMedian: busy.length ? median(busy) : 0,
    busyFrames: busy.length,
    frames: perFrame.length,
    offMainMsPerSecond: (offMainMs * 1000) / IDLE_MS,
    // The page's own 66 ms ticks where it paints the layer itself, else the worker's pictures.
    ticksPerSecond: ((after - before) * 1000) / IDLE_MS + workerPicturesPerSecond(work),
  };
}

async function idleRuns(page: Page, n: number): Promise<Idle[]> {
  const runs: Idle[] = [];
  for (let i = 0; i < n; i++) runs.push(await idle(page));
  return runs;
}

function reportIdle(label: string, runs: readonly Idle[], reference: Idle): void {
  const of = (f: (r: Idle) => number, digits = 2) => {
    const s = spread(runs.map(f));
    return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
  };
  console.log(`aurora backdrop under the art kit gallery, ${label}, ${IDLE_MS / 1000} s idle, ${runs.length} runs (min / median / max), main-thread work per 16.7 ms frame:`);
  console.log(`  median ${of((r) => r.median)} ms (target ≤ 8 ms), p95 ${of((r) => r.p95)} ms (target ≤ 16.7 ms), worst ${of((r) => r.max)} ms`);
  console.log(`  frames that did work: ${of((r) => r.busyFrames, 0)} of ${runs[0]!.frames}, their median ${of((r) => r.busyMedian)} ms = ${(median(runs.map((r) => r.busyMedian)) / Math.max(0.01, reference.busyMedian)).toFixed(2)} × the classic page's`);
  console.log(`  compositor and raster threads: ${of((r) => r.offMainMsPerSecond, 1)} ms of work a second`);
  console.log(`  aurora pictures a second (the page's ticks, or its worker's pictures): ${of((r) => r.ticksPerSecond, 1)} (target about 15, one per 66 ms)`);
}

/** Pictures the aurora's worker sent the page over 2 s (none where the page paints the layer itself). */
async function workerPictures(page: Page): Promise<number> {
  return Math.round((workerPicturesPerSecond(await traceFrameWork(page, 2000)) * 2000) / 1000);
}

/** Makes the page report itself hidden, as a browser does for a tab in the background. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export default async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'qn-bench-art-'));
  const userDataDir = await mkdtemp(join(tmpdir(), 'qn-bench-chromium-'));
  const host = await startDeviceHost({ dataDir, distDir: await builtHarnessApp(), log: () => {} });
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...FRAME_COST_FLAGS],
    viewport: { width: 412, height: 860 },
  });
  try {
    // The reference: the classic harness page, idle, in the same run.
    const classic = await context.newPage();
    await classic.addInitScript(counterScript);
    await classic.goto(`${host.url}?harness&look=classic&mode=dark`);
    await classic.waitForSelector('[data-key="harness-page"]');
    await classic.waitForTimeout(1000);
    const reference = await idle(classic);
    await classic.close();
    console.log(
      `reference, classic harness page idle ${IDLE_MS / 1000} s: main-thread work a frame median ${reference.median.toFixed(2)} ms, p95 ${reference.p95.toFixed(2)} ms; ${reference.busyFrames} of ${reference.frames} frames did work, their median ${reference.busyMedian.toFixed(2)} ms`,
    );

    const page = await openGallery(context, host, 'look=aurora&mode=dark');
    reportIdle('device pixel ratio 1', await idleRuns(page, RUNS), reference);
    // A phone's own density: the aurora's canvas holds ratio² as many pixels.
    const denseDir = await mkdtemp(join(tmpdir(), 'qn-bench-chromium-'));
    const dense = await chromium.launchPersistentContext(denseDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_FLAGS, ...FRAME_COST_FLAGS],
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2.625,
    });
    try {
      const densePage = await openGallery(dense, host, 'look=aurora&mode=dark');
      reportIdle('device pixel ratio 2.625', await idleRuns(densePage, 2), reference);
    } finally {
      await dense.close();
      await rm(denseDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    }

    await setHidden(page, true);
    const hidden = await countOver(page, 2000);
    const hiddenPictures = await workerPictures(page);
    await setHidden(page, false);
    const shownAgain = await countOver(page, 2000);
    const shownPictures = await workerPictures(page);
    console.log(
      `page hidden, 2 s: ${hidden.auroraTicks} aurora ticks and ${hiddenPictures} worker pictures, ${hidden.frames} animation frames (target 0); shown again, 2 s: ${shownAgain.auroraTicks} ticks and ${shownPictures} worker pictures`,
    );
    await page.close();

    for (const [label, prepare] of [
      ['the browser’s reduced-motion setting', async (p: Page) => p.emulateMedia({ reducedMotion: 'reduce' })],
      ['the stored art setting', async () => host.platform.preferences.setBool('art_reduce_motion', true)],
    ] as const) {
      const p = await context.newPage();
      await prepare(p);
      await p.addInitScript(counterScript);
      await p.goto(`${host.url}?harness&look=aurora&mode=dark`);
      await p.click('[data-key="harness-art-kit"]');
      await p.waitForSelector('[data-key="art-kit-gallery"]');
      await p.waitForTimeout(500);
      // The widgets further down (spinner, pulsing dots) are brought on screen as well.
      await p.locator('[data-key="art-harness-controls"]').scrollIntoViewIfNeeded();
      const still = await countOver(p, 2000);
      const pictures = await workerPictures(p);
      console.log(
        `reduced motion by ${label}, 2 s: ${still.frames} animation frames, ${still.timers} timer callbacks, ${still.auroraTicks} aurora ticks, ${pictures} worker pictures, ${still.running} playing animations (target 0 each)`,
      );
      await p.close();
    }
    await host.platform.preferences.remove('art_reduce_motion');
  } finally {
    await context.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    await rm(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
