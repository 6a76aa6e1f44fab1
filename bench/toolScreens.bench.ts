// Frame cost of the long lists of the tool screens in Chromium: the connections screen refreshing
// 2,000 connections every second, and the log viewer scrolling 10,000 lines, each while the list
// scrolls on every frame. The frame-rate limit and vsync are off, so a frame's interval is its
// cost; the figures are printed against the 16.7 ms of a 60 Hz display.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startDeviceHost } from '../device/host';
import { builtHarnessApp, chromiumPath, CHROMIUM_FLAGS } from '../test/e2e/harness';

const BUDGET_MS = 1000 / 60;

/** Frame intervals (ms) over a period while the list scrolls by a step each frame. */
function measureFrames(page: Page, listKey: string, ms: number): Promise<number[]> {
  return page.evaluate(
    ({ listKey, ms }) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector<HTMLElement>(`[data-key="${listKey}"]`)!;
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
          el.scrollTop += dir * 48;
          if (t < end) requestAnimationFrame(frame);
          else resolve(out.slice(5));
        };
        requestAnimationFrame(frame);
      }),
    { listKey, ms },
  );
}

function stats(xs: number[]): { median: number; p95: number; frames: number } {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { median: at(0.5), p95: at(0.95), frames: s.length };
}

function report(label: string, xs: number[]): void {
  const { median, p95, frames } = stats(xs);
  console.log(`${label}: median frame ${median.toFixed(2)} ms = ${(median / BUDGET_MS).toFixed(2)} × 16.7 ms budget; p95 ${p95.toFixed(2)} ms (${frames} frames)`);
}

export default async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'qn-bench-tools-'));
  const userDataDir = await mkdtemp(join(tmpdir(), 'qn-bench-chromium-'));
  const host = await startDeviceHost({ dataDir, distDir: await builtHarnessApp(), log: () => {} });
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
    viewport: { width: 412, height: 860 },
  });
  try {
    const page = await context.newPage();
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(`${host.url}?harness&look=classic&mode=dark`);
    await page.waitForSelector('[data-key="tools-bench-connections"]');

    await page.click('[data-key="tools-bench-connections"]');
    await page.waitForSelector('[data-key="connection-row-c0"]');
    await page.waitForTimeout(1500);
    const rendered = await page.$$eval('[data-key^="connection-row-"]', (els) => els.length);
    report(`connections screen, 2,000 rows refreshed every 1 s (${rendered} rows in the page)`, await measureFrames(page, 'connections-list', 6000));
    await page.keyboard.press('Escape');

    await page.click('[data-key="tools-bench-logs"]');
    await page.waitForSelector('[data-key="log-row-0"]');
    await page.waitForTimeout(500);
    const logRows = await page.$$eval('[data-key^="log-row-"]', (els) => els.length);
    report(`log viewer, 10,000 lines (${logRows} rows in the page)`, await measureFrames(page, 'log-list', 5000));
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
    await context.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(userDataDir, { recursive: true, force: true });
  }
}
