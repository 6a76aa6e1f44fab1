// The profile content page of a 20 MB profile in Chromium at phone size, opened from the profiles
// page of the harness (the profile stored through the device host, read back from it as the app
// reads it): the time from the tap to the page's first painted frame and to the first frame that
// shows its rows, and the frames while the text scrolls. The frame-rate limit and vsync are off,
// so a frame's interval is its cost; figures are min / median / max over several runs, against
// the 16.7 ms of a 60 Hz display and against the classic node sheet measured in the same run.
import type { Page } from 'playwright-core';
import { classicNodeSheetReference } from './lib/classicReference';
import { FRAME_BUDGET_MS, frameStats, MIN_RUNS, ratioText, repeat, scrollFrames, spread, spreadText } from './lib/frames';
import { startBenchSession } from './lib/session';

const TARGET_BYTES = 20_000_000;
const FIRST_FRAME_TARGET_MS = 150;

type PagesHarness = {
  largeProfile(bytes: number): string;
  addFiles(files: { name: string; text: string }[]): Promise<string[]>;
};

/**
 * Taps "View content" and times the first painted frame of the page, then of its first rows; and
 * the longest task the main thread ran meanwhile (what the page stood still for, at most).
 */
function openContent(page: Page): Promise<{ page: number; rows: number; longestTask: number }> {
  return page.evaluate(async () => {
    let longestTask = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
    });
    const t0 = performance.now();
    tasks.observe({ type: 'longtask', buffered: false });
    const tapped = document.querySelector<HTMLElement>('[data-key="hbr-profile-action-view"]');
    if (!tapped) throw new Error('no "View content" entry');
    const marks: { page?: number; rows?: number } = {};
    const seen = { page: false, rows: false };
    const observer = new MutationObserver(() => {
      seen.page ||= document.querySelector('[data-key="hbr-profile-content"]') !== null;
      seen.rows ||= document.querySelector('[data-key="hbr-profile-content"] [data-line]') !== null;
    });
    observer.observe(document.body, { childList: true, subtree: true });
    tapped.click();
    // Each mark: the frame whose rAF saw it inserted has painted once the task after it runs.
    await new Promise<void>((resolve) => {
      const frame = () => {
        const painted = () => setTimeout(() => {
          const t = performance.now() - t0;
          if (seen.page && marks.page === undefined) marks.page = t;
          if (seen.rows && marks.rows === undefined) marks.rows = t;
          if (marks.rows !== undefined) resolve();
          else requestAnimationFrame(frame);
        }, 0);
        painted();
      };
      requestAnimationFrame(frame);
    });
    observer.disconnect();
    // Long tasks are reported after they end: let the last one in.
    await new Promise((r) => setTimeout(r, 50));
    tasks.disconnect();
    return { page: marks.page!, rows: marks.rows!, longestTask };
  });
}

export default async function run(): Promise<void> {
  const bench = await startBenchSession({ harness: true, vsyncOff: true });
  try {
    const { page, session } = bench;
    await page.goto(`${session.host.url}?harness&look=classic&mode=dark`);
    await page.waitForSelector('[data-key="harness-open-profiles-page"]');
    const harness = await page.evaluateHandle(() => (window as unknown as { __qnProfilePagesHarness: PagesHarness }).__qnProfilePagesHarness);
    const seeded = await harness.evaluate(async (h, bytes) => {
      const text = h.largeProfile(bytes);
      const [id] = await h.addFiles([{ name: 'Large.yaml', text }]);
      return { id: id!, chars: text.length, lines: text.split('\n').length - 1 };
    }, TARGET_BYTES);
    await page.click('[data-key="harness-open-profiles-page"]');
    await page.waitForSelector(`[data-key="hbr-profile-menu-${seeded.id}"]`);
    await page.waitForTimeout(400);

    const opens: { page: number; rows: number; longestTask: number }[] = [];
    const scrolls: { intervals: number[]; work: number[] }[] = [];
    let rowsInPage = 0;
    await repeat(MIN_RUNS, async () => {
      await page.click(`[data-key="hbr-profile-menu-${seeded.id}"]`);
      await page.waitForSelector('[data-key="hbr-profile-action-view"]');
      await page.waitForTimeout(300);
      opens.push(await openContent(page));
      await page.waitForTimeout(500);
      rowsInPage = Math.max(rowsInPage, await page.$$eval('[data-key="hbr-profile-content"] [data-line]', (els) => els.length));
      scrolls.push(await scrollFrames(page, { list: '[data-key="hbr-profile-content"] .hbr-scroll', frames: 240, step: 90 }));
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-key="hbr-profile-content"]', { state: 'detached' });
      await page.waitForTimeout(400);
    });

    const first = spread(opens.map((o) => o.page));
    const rows = spread(opens.map((o) => o.rows));
    const work = scrolls.map((s) => frameStats(s.work));
    const frames = scrolls.map((s) => frameStats(s.intervals));
    const workP95 = spread(work.map((w) => w.p95));
    const frameP95 = spread(frames.map((f) => f.p95));
    console.log(`content page of a ${(seeded.chars / 1e6).toFixed(1)} MB profile, ${seeded.lines.toLocaleString('en')} lines (${rowsInPage} rows in the page), ${opens.length} opens:`);
    console.log(`  tap to first frame: ${spreadText(first)} (target ${FIRST_FRAME_TARGET_MS} ms: median ${(first.median / FIRST_FRAME_TARGET_MS).toFixed(2)}× of it)`);
    console.log(`  tap to the first frame with rows (the text read through the device host and its rows found): ${spreadText(rows)}`);
    console.log(`  longest main-thread task from the tap to the rows (the page stands still at most this long): ${spreadText(spread(opens.map((o) => o.longestTask)))}`);
    console.log(`  scroll, 240 frames of 90 px a run: frame cost p95 ${spreadText(frameP95)} (median ${(frameP95.median / FRAME_BUDGET_MS).toFixed(2)}× of 16.7 ms); work per step p95 ${spreadText(workP95)}`);

    const reference = await classicNodeSheetReference({ runs: MIN_RUNS });
    console.log(
      `  against the classic node sheet of 2,000 nodes in this run: work per step p95 ${ratioText(workP95.median, reference.workP95.median)}, frame cost p95 ${ratioText(frameP95.median, reference.frameP95.median)} (classic: work p95 median ${reference.workP95.median.toFixed(2)} ms, frame p95 median ${reference.frameP95.median.toFixed(2)} ms)`,
    );
  } finally {
    await bench.close();
  }
}
