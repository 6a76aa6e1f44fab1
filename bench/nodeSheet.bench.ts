// The classic node sheet with 2,000 nodes in Chromium, opened from the development harness page:
// the time from the tap to the first painted frame of the sheet (vsync on, as a user sees it), and,
// with vsync off, the frames while the list scrolls: the work each scroll step costs before its
// frame (the list's update, the render and the layout) and each frame's cost, over several runs.
// Its work per frame is the reference the looks' benches compare with. Printed, never asserted.
import type { Page } from 'playwright-core';
import {
  classicNodeSheetReference,
  NODE_SHEET_BUTTON,
  NODE_SHEET_TILE,
  openClassicPieces,
  type NodeSheetFrames,
} from './lib/classicReference';
import { FRAME_BUDGET_MS, median, ms, openOnce, spreadText } from './lib/frames';
import { startBenchSession } from './lib/session';

const OPENS = 7;

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-key="node-list-sheet"]', { state: 'detached' });
  await page.waitForTimeout(150);
}

/** The tap to the sheet's first painted frame, `OPENS` times in one page. */
async function firstFrames(tv: boolean): Promise<number[]> {
  const bench = await startBenchSession({ harness: true, tv });
  try {
    await openClassicPieces(bench.page, bench.session.host.url);
    const out: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      out.push(await openOnce(bench.page, { tap: NODE_SHEET_BUTTON, painted: NODE_SHEET_TILE }));
      await bench.page.waitForTimeout(400);
      await closeSheet(bench.page);
    }
    return out;
  } finally {
    await bench.close();
  }
}

function report(label: string, opens: number[], scroll: NodeSheetFrames): void {
  console.log(`${label}:`);
  console.log(`  first frame after the tap: first open ${ms(opens[0]!)}, median of ${opens.length} opens ${ms(median(opens))} (goal ≤ 100 ms)`);
  const runs = `${scroll.runs} runs of ${scroll.framesPerRun} frames, vsync off`;
  console.log(`  scrolling, work per frame (update, render, layout), ${runs}: median ${spreadText(scroll.workMedian)}; p95 ${spreadText(scroll.workP95)}`);
  console.log(
    `  scrolling, frame cost, ${runs}: median ${spreadText(scroll.frameMedian)} ` +
      `(${(scroll.frameMedian.median / FRAME_BUDGET_MS).toFixed(2)} × 16.7 ms budget); p95 ${spreadText(scroll.frameP95)}`,
  );
}

export default async function run(): Promise<void> {
  for (const [label, tv] of [
    ['node sheet, 2,000 nodes, phone (2 columns)', false],
    ['node sheet, 2,000 nodes, TV (4 columns)', true],
  ] as const) {
    report(label, await firstFrames(tv), await classicNodeSheetReference({ tv }));
  }
}
