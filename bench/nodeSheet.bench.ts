// The classic node sheet with 2,000 nodes in Chromium, opened from the development harness page:
// the time from the tap to the first painted frame of the sheet, and the frames while the list
// scrolls (the interval between frames, and the work each scroll step costs before its frame:
// the list's update, the render and the layout). Printed, never asserted.
import type { Page } from 'playwright-core';
import { E2eSession } from '../test/e2e/harness';

const OPENS = 7;
const SCROLL_FRAMES = 240;
const SCROLL_STEP = 90;

interface Figures {
  firstFrames: number[];
  intervals: number[];
  work: number[];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Taps the harness button and waits for the frame that paints the first tiles; gives the time since the tap. */
function openOnce(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const button = document.querySelector<HTMLElement>('[data-key="classic-harness-node-sheet-2000"]')!;
    let inserted = false;
    const seen = new MutationObserver(() => {
      if (document.querySelector('[data-key^="node-tile-"]')) inserted = true;
    });
    seen.observe(document.body, { childList: true, subtree: true });
    const t0 = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const frame = () => (inserted ? resolve() : requestAnimationFrame(frame));
      requestAnimationFrame(frame);
    });
    // The rAF of the frame that renders the tiles has run; the task after it runs once that frame is painted.
    await new Promise((r) => setTimeout(r, 0));
    seen.disconnect();
    return performance.now() - t0;
  });
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-key="node-list-sheet"]', { state: 'detached' });
  await page.waitForTimeout(150);
}

function scrollFrames(page: Page, frames: number, step: number): Promise<{ intervals: number[]; work: number[] }> {
  return page.evaluate(
    async ({ frames, step }) => {
      const el = document.querySelector<HTMLElement>('[data-key="node-list-nodes"]')!;
      const inner = el.firstElementChild as HTMLElement;
      let scrolledAt = -1;
      const onScroll = () => (scrolledAt = performance.now());
      document.addEventListener('scroll', onScroll, { capture: true });
      const intervals: number[] = [];
      const work: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      for (let i = 0; i < frames; i++) {
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        if (scrolledAt >= 0) {
          // The scroll event of the last step ran before this frame's callbacks: measure it through layout.
          inner.getBoundingClientRect();
          work.push(performance.now() - scrolledAt);
          scrolledAt = -1;
        }
        intervals.push(now - last);
        last = now;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - step) step = -Math.abs(step);
        else if (el.scrollTop <= 0) step = Math.abs(step);
        el.scrollTop += step;
      }
      document.removeEventListener('scroll', onScroll, { capture: true });
      return { intervals, work };
    },
    { frames, step },
  );
}

async function measure(tv: boolean): Promise<Figures> {
  const session = await E2eSession.start({ harness: true, tv });
  try {
    const page = await session.context.newPage();
    // The bench runs through a TypeScript loader that wraps named functions in a helper the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.setViewportSize(tv ? { width: 1280, height: 720 } : { width: 412, height: 860 });
    await page.goto(`${session.host.url}?harness&look=classic&mode=dark`);
    await page.click('[data-key="harness-open-classic-pieces"]');
    await page.waitForSelector('[data-key="classic-harness"]');
    const firstFrames: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      firstFrames.push(await openOnce(page));
      await page.waitForTimeout(400);
      if (i < OPENS - 1) await closeSheet(page);
    }
    const { intervals, work } = await scrollFrames(page, SCROLL_FRAMES, SCROLL_STEP);
    return { firstFrames, intervals, work };
  } finally {
    await session.close();
  }
}

function report(label: string, f: Figures): void {
  const over = f.intervals.filter((v) => v > 16.7 + 1).length;
  console.log(`${label}:`);
  console.log(`  first frame after the tap: first open ${ms(f.firstFrames[0]!)}, median of ${f.firstFrames.length} opens ${ms(median(f.firstFrames))} (goal ≤ 100 ms)`);
  console.log(
    `  scrolling, frame interval: median ${ms(median(f.intervals))}, p95 ${ms(quantile(f.intervals, 0.95))}, max ${ms(Math.max(...f.intervals))}; ` +
      `${over} of ${f.intervals.length} frames over 17.7 ms (goal: median under 16.7 ms)`,
  );
  console.log(`  scrolling, work per step (update, render, layout): median ${ms(median(f.work))}, p95 ${ms(quantile(f.work, 0.95))}, max ${ms(Math.max(...f.work))}`);
}

export default async function run(): Promise<void> {
  report('node sheet, 2,000 nodes, phone (2 columns)', await measure(false));
  report('node sheet, 2,000 nodes, TV (4 columns)', await measure(true));
}
