// Opening a group of 2,000 nodes, in the classic look's node sheet and in the Harbor proxies page's
// group card, from the development harness page at phone size: the main-thread work of every
// 16.7 ms display frame from the tap until the opening has settled, read from a Chromium trace (the
// frames' work, whatever the browser's pacing), over several opens. Goal: no frame over 16.7 ms of
// work (no frame window all busy, no task longer than a frame). Printed, never asserted.
import type { Page } from 'playwright-core';
import { NODE_SHEET_BUTTON, NODE_SHEET_TILE, openClassicPieces } from './lib/classicReference';
import { FRAME_BUDGET_MS, median, MIN_RUNS, quantile, spread, spreadText } from './lib/frames';
import { startBenchSession, type BenchSession } from './lib/session';
import { traceFrameWork } from './lib/trace';

const VIEWPORT = { width: 412, height: 860 };
const OPEN_WINDOW_MS = 700;
const key = (k: string) => `[data-key="${k}"]`;
const LARGE = key('hbr-group-Large');

interface Opening {
  readonly max: number;
  readonly p95: number;
  /** Frames whose 16.7 ms were all work. */
  readonly full: number;
  readonly longestTask: number;
}

async function traced(page: Page, tap: () => Promise<void>): Promise<Opening> {
  const { perFrame, longestTaskMs } = await traceFrameWork(page, OPEN_WINDOW_MS, tap);
  return { max: Math.max(...perFrame), p95: quantile(perFrame, 0.95), full: perFrame.filter((w) => w >= FRAME_BUDGET_MS - 0.1).length, longestTask: longestTaskMs };
}

async function classicOpenings(b: BenchSession): Promise<Opening[]> {
  await openClassicPieces(b.page, b.session.host.url);
  const out: Opening[] = [];
  for (let i = 0; i <= MIN_RUNS; i++) {
    const o = await traced(b.page, () => b.page.click(NODE_SHEET_BUTTON));
    await b.page.waitForSelector(NODE_SHEET_TILE);
    // The first open compiles the sheet's code: it is left out.
    if (i > 0) out.push(o);
    await b.page.keyboard.press('Escape');
    await b.page.waitForSelector(key('node-list-sheet'), { state: 'detached' });
    await b.page.waitForTimeout(300);
  }
  return out;
}

async function harborOpenings(b: BenchSession): Promise<Opening[]> {
  await b.page.goto(`${b.session.host.url}?harness&look=harbor&mode=light`);
  await b.page.click(key('harness-open-harbor-shell-large'));
  await b.page.waitForSelector(key('hbr-shell'));
  await b.page.waitForTimeout(600);
  const header = `${LARGE} ${key('hbr-group-header')}`;
  const out: Opening[] = [];
  for (let i = 0; i <= MIN_RUNS; i++) {
    await b.page.$eval(`${key('hbr-proxies-page')} .hbr-scroll`, (el) => (el.scrollTop = 0));
    await b.page.waitForTimeout(300);
    const o = await traced(b.page, () => b.page.click(header));
    await b.page.waitForSelector(`${LARGE}[data-motion="open"]`);
    if (i > 0) out.push(o);
    await b.page.click(header);
    await b.page.waitForSelector(`${LARGE}[data-motion="closed"]`);
  }
  return out;
}

function report(label: string, runs: Opening[]): void {
  const longest = spread(runs.map((r) => r.longestTask));
  const full = median(runs.map((r) => r.full));
  console.log(
    `  ${label}: the busiest frame ${spreadText(spread(runs.map((r) => r.max)))}, p95 ${spreadText(spread(runs.map((r) => r.p95)))}; ` +
      `frames all 16.7 ms busy, median ${full} an open; the longest task ${spreadText(longest)} — goal no frame all busy, no task over 16.7 ms: ${full === 0 && longest.median <= FRAME_BUDGET_MS ? 'within' : 'OVER'}`,
  );
}

export default async function run(): Promise<void> {
  const b = await startBenchSession({ harness: true, viewport: VIEWPORT });
  try {
    console.log(`opening a group of 2,000 nodes, phone, main-thread work per 16.7 ms frame over the ${OPEN_WINDOW_MS} ms from the tap (${MIN_RUNS} opens each):`);
    report('classic node sheet', await classicOpenings(b));
    report('Harbor group card', await harborOpenings(b));
  } finally {
    await b.close();
  }
}
