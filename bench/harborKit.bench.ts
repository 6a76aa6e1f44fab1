// Frame work of the Harbor kit's motion in Chromium at phone size (412 × 860): the dock's
// selection pill on its spring while items are tapped one after another, and the press effect on
// a list of 200 rows. The frame-rate limit and vsync are off, so each frame's interval is that
// frame's work; the figures are printed against the 16.7 ms of a 60 Hz display and against a
// reference measured in the same run: the same page at rest with one small box moved a pixel each
// frame (the cost of a frame that draws anything at all; a page with nothing to draw gets no
// faster frames than the display's). With reduced motion the look must not ask for
// a single animation frame, nor run an animation.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDeviceHost } from '../device/host';
import { builtHarnessApp, chromiumPath, CHROMIUM_FLAGS } from '../test/e2e/harness';
import { FRAME_BUDGET_MS as BUDGET_MS, FRAME_COST_FLAGS, idleFrames, median, MIN_RUNS as RUNS, quantile } from './lib/frames';

const MEASURE_MS = 3000;

/** Counts the page's own animation frame requests; the bench's measuring uses a saved original. */
const countFrames = `
  (() => {
    const raf = window.requestAnimationFrame.bind(window);
    window.__benchRaf = raf;
    window.__lookRaf = 0;
    window.requestAnimationFrame = (cb) => { window.__lookRaf++; return raf(cb); };
  })();
`;

async function openScreen(context: BrowserContext, url: string, button: string, ready: string, reducedMotion = false): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.addInitScript(countFrames);
  if (reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(url);
  await page.waitForSelector(`[data-key="${button}"]`);
  await page.click(`[data-key="${button}"]`);
  await page.waitForSelector(`[data-key="${ready}"]`);
  await page.waitForTimeout(500);
  return page;
}

const centre = (page: Page, key: string) =>
  page.$eval(`[data-key="${key}"]`, (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });

async function tap(page: Page, at: { x: number; y: number }, holdMs: number): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

/** Taps the dock's items in turn for as long as the frames are measured. */
async function driveDock(page: Page, ms: number): Promise<void> {
  const items = await Promise.all([0, 3, 1, 2].map((i) => centre(page, `hbr-dock-item-${i}`)));
  const end = Date.now() + ms;
  for (let i = 0; Date.now() < end; i++) {
    await tap(page, items[i % items.length]!, 40);
    await page.waitForTimeout(260);
  }
}

/** Presses rows of the 200-row list, a short and a held press in turn, scrolling on the way. */
async function drivePresses(page: Page, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (let i = 0; Date.now() < end; i++) {
    const key = `hbr-bench-row-${(i * 7) % 12}`;
    await tap(page, await centre(page, key), i % 2 ? 250 : 30);
    await page.waitForTimeout(120);
  }
}

interface RunFigures {
  medians: number[];
  p95s: number[];
  frames: number;
}

function report(label: string, runs: RunFigures, idle: RunFigures): void {
  const f = (n: number) => n.toFixed(2);
  const m = median(runs.medians);
  const p = median(runs.p95s);
  console.log(
    `${label}: frame work median ${f(m)} ms, p95 ${f(p)} ms (p95 over ${runs.medians.length} runs min/median/max ${f(Math.min(...runs.p95s))}/${f(p)}/${f(Math.max(...runs.p95s))} ms); ` +
      `p95 = ${(p / BUDGET_MS).toFixed(2)} × 16.7 ms budget; median = ${(m / median(idle.medians)).toFixed(2)} × the reference frame (${f(median(idle.medians))} ms); ${runs.frames} frames — ${p <= BUDGET_MS ? 'within' : 'OVER'} the 16.7 ms target`,
  );
}

async function measureRuns(open: () => Promise<Page>, drive: ((page: Page, ms: number) => Promise<void>) | null): Promise<RunFigures> {
  // Without a drive: the reference, a box moved each frame on the page at rest.
  const out: RunFigures = { medians: [], p95s: [], frames: 0 };
  for (let r = 0; r < RUNS; r++) {
    const page = await open();
    try {
      const frames = idleFrames(page, { ms: MEASURE_MS, poke: drive === null });
      if (drive) await drive(page, MEASURE_MS - 300);
      const xs = await frames;
      out.medians.push(median(xs));
      out.p95s.push(quantile(xs, 0.95));
      out.frames += xs.length;
    } finally {
      await page.close();
    }
  }
  return out;
}

/** With reduced motion: the look's animation frames and running animations while it is used. */
async function reducedMotionCounts(open: () => Promise<Page>, drive: (page: Page, ms: number) => Promise<void>): Promise<{ raf: number; animations: number }> {
  const page = await open();
  try {
    await page.evaluate(() => void ((window as unknown as { __lookRaf: number }).__lookRaf = 0));
    let animations = 0;
    const watch = (async () => {
      const end = Date.now() + 2000;
      while (Date.now() < end) {
        animations = Math.max(animations, await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length));
        await page.waitForTimeout(50);
      }
    })();
    await drive(page, 2000);
    await watch;
    const raf = await page.evaluate(() => (window as unknown as { __lookRaf: number }).__lookRaf);
    return { raf, animations };
  } finally {
    await page.close();
  }
}

export default async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'qn-bench-harbor-'));
  const userDataDir = await mkdtemp(join(tmpdir(), 'qn-bench-chromium-'));
  const host = await startDeviceHost({ dataDir, distDir: await builtHarnessApp(), log: () => {} });
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...FRAME_COST_FLAGS],
    viewport: { width: 412, height: 860 },
  });
  const url = `${host.url}?harness&look=harbor&mode=light`;
  try {
    const dockPage = (reduced = false) => openScreen(context, url, 'harness-open-harbor-bench-dock', 'hbr-dock-item-3', reduced);
    const listPage = (reduced = false) => openScreen(context, url, 'harness-open-harbor-bench-press', 'hbr-bench-row-0', reduced);

    const idle = await measureRuns(() => dockPage(), null);
    report('dock page at rest, one box moved a pixel a frame (reference)', idle, idle);
    report('dock: the pill on its spring, items tapped every 300 ms', await measureRuns(() => dockPage(), driveDock), idle);
    const idleList = await measureRuns(() => listPage(), null);
    report('200-row list at rest, one box moved a pixel a frame (reference)', idleList, idleList);
    report('200-row list: rows pressed (grow and spring back) one after another', await measureRuns(() => listPage(), drivePresses), idleList);

    const dock = await reducedMotionCounts(() => dockPage(true), driveDock);
    const list = await reducedMotionCounts(() => listPage(true), drivePresses);
    console.log(
      `reduced motion, 2 s of use: dock ${dock.raf} animation frames asked by the look, ${dock.animations} running animations; ` +
        `200-row list ${list.raf} frames, ${list.animations} animations — ${dock.raf + dock.animations + list.raf + list.animations === 0 ? 'none, as required' : 'NOT none'}`,
    );
  } finally {
    await context.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    await rm(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
