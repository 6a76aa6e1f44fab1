// The classic look's node sheet with 2,000 nodes, opened from the development harness page: the
// reference the other looks' frame figures are given against. Its work per scroll frame and its
// frame cost are measured with vsync off, over several runs; a look's bench measures it in its
// own run (`classicNodeSheetReference`) and prints its own figures as ratios to it.
import type { Page } from 'playwright-core';
import { frameStats, MIN_RUNS, repeat, scrollFrames, spread, type Spread } from './frames';
import { startBenchSession } from './session';

export const NODE_SHEET_BUTTON = '[data-key="classic-harness-node-sheet-2000"]';
export const NODE_SHEET_TILE = '[data-key^="node-tile-"]';
export const NODE_SHEET_LIST = '[data-key="node-list-nodes"]';

/** Opens the harness page's classic pieces, ready for the node sheet's button. */
export async function openClassicPieces(page: Page, hostUrl: string): Promise<void> {
  await page.goto(`${hostUrl}?harness&look=classic&mode=dark`);
  await page.click('[data-key="harness-open-classic-pieces"]');
  await page.waitForSelector('[data-key="classic-harness"]');
}

/** Opens the 2,000-node sheet from the classic pieces. */
export async function openClassicNodeSheet(page: Page): Promise<void> {
  await page.click(NODE_SHEET_BUTTON);
  await page.waitForSelector(NODE_SHEET_TILE);
  await page.waitForTimeout(400);
}

/** The node sheet's scroll figures: each a spread of one value a run. */
export interface NodeSheetFrames {
  /** Work per scroll step (its update, render and layout): the runs' medians and p95s. */
  readonly workMedian: Spread;
  readonly workP95: Spread;
  /** Frame cost (the interval between frames with vsync off): the runs' medians and p95s. */
  readonly frameMedian: Spread;
  readonly frameP95: Spread;
  readonly runs: number;
  readonly framesPerRun: number;
}

export interface ScrollRunOptions {
  readonly runs?: number;
  readonly frames?: number;
  readonly step?: number;
}

/** Scrolls the open node sheet `runs` times; to mean frame costs, the browser runs with vsync off. */
export async function measureNodeSheetScroll(page: Page, { runs = MIN_RUNS, frames = 240, step = 90 }: ScrollRunOptions = {}): Promise<NodeSheetFrames> {
  const results = await repeat(runs, () => scrollFrames(page, { list: NODE_SHEET_LIST, frames, step }));
  const work = results.map((r) => frameStats(r.work));
  const intervals = results.map((r) => frameStats(r.intervals));
  return {
    workMedian: spread(work.map((s) => s.median)),
    workP95: spread(work.map((s) => s.p95)),
    frameMedian: spread(intervals.map((s) => s.median)),
    frameP95: spread(intervals.map((s) => s.p95)),
    runs: results.length,
    framesPerRun: frames,
  };
}

/** The classic reference in a session of its own with vsync off, phone (2 columns) or TV (4). */
export async function classicNodeSheetReference(options: { tv?: boolean } & ScrollRunOptions = {}): Promise<NodeSheetFrames> {
  const bench = await startBenchSession({ harness: true, tv: options.tv, vsyncOff: true });
  try {
    await openClassicPieces(bench.page, bench.session.host.url);
    await openClassicNodeSheet(bench.page);
    return await measureNodeSheetScroll(bench.page, options);
  } finally {
    await bench.close();
  }
}
