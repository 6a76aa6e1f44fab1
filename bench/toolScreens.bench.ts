// Frame cost of the long lists of the tool screens in Chromium: the connections screen refreshing
// 2,000 connections every second, and the log viewer scrolling 10,000 lines, each while the list
// scrolls on every frame. The frame-rate limit and vsync are off, so a frame's interval is its
// cost; the figures are printed against the 16.7 ms of a 60 Hz display.
import { FRAME_BUDGET_MS, frameStats, measureFrames } from './lib/frames';
import { startBenchSession } from './lib/session';

function report(label: string, xs: number[]): void {
  const { median, p95, frames } = frameStats(xs);
  console.log(`${label}: median frame ${median.toFixed(2)} ms = ${(median / FRAME_BUDGET_MS).toFixed(2)} × 16.7 ms budget; p95 ${p95.toFixed(2)} ms (${frames} frames)`);
}

export default async function run(): Promise<void> {
  const bench = await startBenchSession({ harness: true, vsyncOff: true });
  const { page } = bench;
  try {
    await page.goto(`${bench.session.host.url}?harness&look=classic&mode=dark`);
    await page.waitForSelector('[data-key="tools-bench-connections"]');

    await page.click('[data-key="tools-bench-connections"]');
    await page.waitForSelector('[data-key="connection-row-c0"]');
    await page.waitForTimeout(1500);
    const rendered = await page.$$eval('[data-key^="connection-row-"]', (els) => els.length);
    report(`connections screen, 2,000 rows refreshed every 1 s (${rendered} rows in the page)`, await measureFrames(page, { list: '[data-key="connections-list"]', ms: 6000 }));
    await page.keyboard.press('Escape');

    await page.click('[data-key="tools-bench-logs"]');
    await page.waitForSelector('[data-key="log-row-0"]');
    await page.waitForTimeout(500);
    const logRows = await page.$$eval('[data-key^="log-row-"]', (els) => els.length);
    report(`log viewer, 10,000 lines (${logRows} rows in the page)`, await measureFrames(page, { list: '[data-key="log-list"]', ms: 5000 }));
    await page.keyboard.press('Escape');

    await page.click('[data-key="tools-open-logs"]');
    await page.waitForSelector('[data-key="log-screen"]');
    const delay = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const started = performance.now();
          const seen = new MutationObserver(() => {
            if (document.body.textContent?.includes('bench live line')) {
              seen.disconnect();
              resolve(performance.now() - started);
            }
          });
          seen.observe(document.body, { childList: true, subtree: true, characterData: true });
          (window as unknown as { __qnToolsHarness: { addLogLine(m: string): void } }).__qnToolsHarness.addLogLine('bench live line');
        }),
    );
    console.log(`log viewer: a new line is on the screen ${delay.toFixed(1)} ms after it is logged (${(delay / 1000).toFixed(3)} of a second)`);
  } finally {
    await bench.close();
  }
}
