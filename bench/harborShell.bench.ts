// The Harbor shell in Chromium at phone size (412 × 860), on the development harness page's
// stand-in controller: the tap on a dock item to the first painted frame of its tab (first visit,
// in a fresh browser profile and in a warm page, and a visit back), opening the proxies page's group of 2,000 nodes (tap to first frame, the
// main-thread work of each frame of its 240 ms opening, the rows then in the page) and scrolling the
// page with it open, against the classic node sheet of 2,000 nodes measured in the same run.
// Frames are timed with the frame-rate limit and vsync off, so that each interval is its frame's
// cost. Printed, never asserted.
import type { Page } from 'playwright-core';
import { classicNodeSheetReference, NODE_SHEET_BUTTON, NODE_SHEET_TILE, openClassicPieces } from './lib/classicReference';
import { FRAME_BUDGET_MS, frameStats, median, MIN_RUNS, ms, openOnce, quantile, ratioText, scrollFrames, spread, spreadText } from './lib/frames';
import { startBenchSession, type BenchSession } from './lib/session';

const VIEWPORT = { width: 412, height: 860 };
const key = (k: string) => `[data-key="${k}"]`;

async function openShell(bench: BenchSession, screen: string): Promise<void> {
  await bench.page.goto(`${bench.session.host.url}?harness&look=harbor&mode=light`);
  // Opened by a click of the page's own, not the mouse's: a pointer left resting on the page (as a
  // phone has none) makes the browser hit-test under it after every change of layout, work that a
  // tab's first frame would then carry and a finger does not cause.
  await bench.page.waitForSelector(key(screen));
  await bench.page.$eval(key(screen), (el) => (el as HTMLElement).click());
  await bench.page.waitForSelector(key('hbr-shell'));
  await bench.page.waitForTimeout(600);
}

/**
 * Presses and releases a dock item as a finger does, and waits for the painted frame that first
 * shows what the switch brings (an element that appears, or an attribute that changes).
 */
function tapDock(page: Page, item: number, painted: string): Promise<number> {
  return page.evaluate(
    async ({ item, painted }) => {
      const el = document.querySelector<HTMLElement>(`[data-key="hbr-dock-item-${item}"]`);
      if (!el) throw new Error(`no dock item ${item}`);
      let seen = false;
      const watch = new MutationObserver(() => {
        if (document.querySelector(painted)) seen = true;
      });
      watch.observe(document.body, { childList: true, subtree: true, attributes: true });
      const r = el.getBoundingClientRect();
      const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, pointerId: 1, bubbles: true, button: 0, isPrimary: true };
      const t0 = performance.now();
      el.dispatchEvent(new PointerEvent('pointerdown', at));
      window.dispatchEvent(new PointerEvent('pointerup', at));
      await new Promise<void>((resolve) => {
        const frame = () => (seen ? resolve() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      });
      await new Promise((r) => setTimeout(r, 0));
      watch.disconnect();
      return performance.now() - t0;
    },
    { item, painted },
  );
}

interface TabFigures {
  /** Tap to first frame of a tab never shown, by tab: in a fresh browser profile's first shell, and in later shells of its page. */
  cold: Map<number, number[]>;
  first: Map<number, number[]>;
  back: number[];
}

const FIRST_VISITS = [
  [1, `${key('hbr-tab-1')} [data-node-tile]`],
  [3, key('hbr-tools-version')],
  [2, key('hbr-profiles-list')],
] as const;

/**
 * The first visits of the proxies, tools and profiles tabs in the first shell of a fresh browser
 * profile (nothing cached, no code compiled, no font used yet), in sessions of their own.
 */
async function coldTabVisits(): Promise<Map<number, number[]>> {
  const cold = new Map<number, number[]>();
  for (let run = 0; run < MIN_RUNS; run++) {
    const bench = await startBenchSession({ harness: true, vsyncOff: true, viewport: VIEWPORT });
    try {
      await openShell(bench, 'harness-open-harbor-shell');
      for (const [item, painted] of FIRST_VISITS) {
        cold.set(item, [...(cold.get(item) ?? []), await tapDock(bench.page, item, painted)]);
        await bench.page.waitForTimeout(400);
      }
    } finally {
      await bench.close();
    }
  }
  return cold;
}

/**
 * A shell in a fresh document, then one new shell a run in the same document (its fonts and code
 * warm, as the app's are once its home has shown): the first visits of the proxies, tools and
 * profiles tabs, then visits back.
 */
async function tabSwitches(bench: BenchSession): Promise<TabFigures> {
  const out: TabFigures = { cold: await coldTabVisits(), first: new Map(), back: [] };
  await openShell(bench, 'harness-open-harbor-shell');
  for (let run = 0; run <= MIN_RUNS; run++) {
    if (run > 0) {
      await bench.page.keyboard.press('Escape');
      await bench.page.waitForSelector(key('hbr-shell'), { state: 'detached' });
      await bench.page.waitForSelector(key('harness-open-harbor-shell'));
      await bench.page.$eval(key('harness-open-harbor-shell'), (el) => (el as HTMLElement).click());
      await bench.page.waitForSelector(key('hbr-shell'));
      await bench.page.waitForTimeout(600);
    }
    for (const [item, painted] of FIRST_VISITS) {
      const t = await tapDock(bench.page, item, painted);
      // The first shell of the page warms it; its figures are the cold ones' business.
      if (run > 0) out.first.set(item, [...(out.first.get(item) ?? []), t]);
      await bench.page.waitForTimeout(400);
    }
    if (run === 0) continue;
    for (const item of [0, 1, 3, 2, 0]) {
      out.back.push(await tapDock(bench.page, item, `${key('hbr-shell')}[data-tab="${item}"]`));
      await bench.page.waitForTimeout(400);
    }
  }
  return out;
}

const LARGE = key('hbr-group-Large');
const LARGE_HEADER = `${LARGE} ${key('hbr-group-header')}`;
const LARGE_TILE = `${LARGE} [data-node-tile]`;
const PAGE_SCROLLER = `${key('hbr-proxies-page')} .hbr-scroll`;

interface ExpandFigures {
  firstFrame: number[];
  /** The time to the frame that first shows the card opening, and how many frames the opening took after it. */
  firstOpenFrame: number[];
  movingFrames: number[];
  /** Per run: the p95 and max of the main-thread work per frame while the card opens. */
  workP95: number[];
  workMax: number[];
  rows: number[];
  allowedRows: number;
  scroll: { workMedian: number[]; workP95: number[] };
}

/**
 * Taps an element, waits until the frame that first shows what it opens has been painted, then times every
 * frame until the opening has settled (the card says so) and one frame more: with vsync off each
 * interval is that frame's cost. Gives the time to the first frame and the intervals after it.
 */
function openTimingFrames(page: Page, tap: string, painted: string, settled: string): Promise<{ first: number; frames: number[] }> {
  return page.evaluate(
    ({ tap, painted, settled }) =>
      new Promise<{ first: number; frames: number[] }>((resolve) => {
        const el = document.querySelector<HTMLElement>(tap)!;
        const frames: number[] = [];
        const t0 = performance.now();
        let first = -1;
        let last = 0;
        let after = -1;
        let seen = false;
        const frame = (t: number) => {
          if (first < 0) {
            // The frame whose callbacks first see it renders it; the next one begins once it is painted.
            if (seen) {
              first = performance.now() - t0;
              last = t;
            } else seen = document.querySelector(painted) !== null;
            return requestAnimationFrame(frame);
          }
          frames.push(t - last);
          last = t;
          if (after < 0 && document.querySelector(settled)) after = frames.length;
          if (after >= 0 && frames.length > after) resolve({ first, frames });
          else requestAnimationFrame(frame);
        };
        el.click();
        requestAnimationFrame(frame);
      }),
    { tap, painted, settled },
  );
}

async function expandLarge(bench: BenchSession): Promise<ExpandFigures> {
  const page = bench.page;
  const out: ExpandFigures = { firstFrame: [], firstOpenFrame: [], movingFrames: [], workP95: [], workMax: [], rows: [], allowedRows: 0, scroll: { workMedian: [], workP95: [] } };
  await openShell(bench, 'harness-open-harbor-shell-large');
  for (let run = 0; run < MIN_RUNS; run++) {
    await page.$eval(PAGE_SCROLLER, (el) => (el.scrollTop = 0));
    await page.waitForTimeout(300);
    out.firstFrame.push(await openOnce(page, { tap: LARGE_HEADER, painted: LARGE_TILE }));
    await page.waitForSelector(`${LARGE}[data-motion="open"]`);
    await page.waitForTimeout(300);
    const counted = await page.evaluate(
      ({ card, tile }) => {
        const el = document.querySelector(card)!;
        const columns = Number(el.getAttribute('data-columns'));
        return { tiles: document.querySelectorAll(tile).length, columns };
      },
      { card: LARGE, tile: LARGE_TILE },
    );
    out.rows.push(Math.ceil(counted.tiles / counted.columns));
    // Scrolling the page through the open card.
    const s = await scrollFrames(page, { list: PAGE_SCROLLER, frames: 240, step: 90 });
    const w = frameStats(s.work);
    out.scroll.workMedian.push(w.median);
    out.scroll.workP95.push(w.p95);
    await page.$eval(PAGE_SCROLLER, (el) => (el.scrollTop = 0));
    await page.waitForTimeout(300);
    // Closed again, then opened while every frame is timed: with vsync off a frame's interval is its cost.
    await page.click(LARGE_HEADER);
    await page.waitForSelector(`${LARGE}[data-motion="closed"]`);
    await page.waitForTimeout(300);
    const timed = await openTimingFrames(page, LARGE_HEADER, LARGE_TILE, `${LARGE}[data-motion="open"]`);
    out.firstOpenFrame.push(timed.first);
    out.workP95.push(quantile(timed.frames, 0.95));
    out.workMax.push(Math.max(...timed.frames));
    out.movingFrames.push(timed.frames.length);
    await page.waitForSelector(`${LARGE}[data-motion="open"]`);
    await page.click(LARGE_HEADER);
    await page.waitForSelector(`${LARGE}[data-motion="closed"]`);
  }
  const rowHeight = 94;
  // The virtual rows keep two rows either side of the visible ones.
  out.allowedRows = Math.ceil(VIEWPORT.height / rowHeight) + 1 + 2 * 2;
  return out;
}

async function classicFirstFrames(): Promise<number[]> {
  const bench = await startBenchSession({ harness: true, viewport: VIEWPORT });
  try {
    await openClassicPieces(bench.page, bench.session.host.url);
    const out: number[] = [];
    for (let i = 0; i < MIN_RUNS; i++) {
      out.push(await openOnce(bench.page, { tap: NODE_SHEET_BUTTON, painted: NODE_SHEET_TILE }));
      await bench.page.waitForTimeout(400);
      await bench.page.keyboard.press('Escape');
      await bench.page.waitForSelector('[data-key="node-list-sheet"]', { state: 'detached' });
      await bench.page.waitForTimeout(150);
    }
    return out;
  } finally {
    await bench.close();
  }
}

const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');

export default async function run(): Promise<void> {
  const classicScroll = await classicNodeSheetReference();
  const classicOpen = await classicFirstFrames();
  const bench = await startBenchSession({ harness: true, vsyncOff: true, viewport: VIEWPORT });
  try {
    const tabs = await tabSwitches(bench);
    const large = await expandLarge(bench);
    const cOpen = median(classicOpen);
    const cWork = classicScroll.workMedian.median;
    console.log(`classic reference, node sheet of 2,000 nodes: first frame median ${ms(cOpen)} of ${classicOpen.length} opens; scroll work per step median ${spreadText(classicScroll.workMedian)} (${classicScroll.runs} runs)`);

    const names: Record<number, string> = { 1: 'proxies', 2: 'profiles', 3: 'tools' };
    const allFirst = [...tabs.first.values()].flat();
    const first = spread(allFirst);
    const back = spread(tabs.back);
    console.log(
      `tab switch, tap to the first frame of a tab never shown, in a new shell of a warm page (${allFirst.length} taps): ${spreadText(first, 1)} — goal ≤ 100 ms, ${verdict(first.median <= 100)}; ${ratioText(first.median, cOpen)} the classic sheet's first frame`,
    );
    console.log(`  by tab (median): ${[...tabs.first].map(([t, xs]) => `${names[t]} ${ms(median(xs))}`).join(', ')}`);
    const coldProxies = spread(tabs.cold.get(1)!);
    console.log(
      `tab switch, first visit in the first shell of a fresh browser profile (fonts and code cold, ${tabs.cold.get(1)!.length} profiles): proxies ${spreadText(coldProxies, 1)} — goal ≤ 100 ms, ${verdict(coldProxies.median <= 100)}; ` +
        `tools ${ms(median(tabs.cold.get(3)!))}, profiles ${ms(median(tabs.cold.get(2)!))} (median)`,
    );
    console.log(`tab switch, tap to the first frame of a tab visited before (${tabs.back.length} taps): ${spreadText(back, 1)} — goal ≤ 50 ms, ${verdict(back.median <= 50)}; ${ratioText(back.median, cOpen)} the classic sheet's first frame`);

    const open = spread(large.firstFrame);
    console.log(`group card of 2,000 nodes, tap to its first opened frame (${large.firstFrame.length} opens): ${spreadText(open, 1)} — goal ≤ 100 ms, ${verdict(open.median <= 100)}; ${ratioText(open.median, cOpen)} the classic sheet's`);
    const p95 = spread(large.workP95);
    console.log(
      `group card of 2,000 nodes, frame cost while it opens, from its first painted frame to the one after it settles (vsync off, ${large.workP95.length} runs, ${median(large.movingFrames)} frames a run): ` +
        `p95 ${spreadText(p95)}, max ${spreadText(spread(large.workMax))} — goal p95 ≤ 16.7 ms, ${verdict(p95.median <= FRAME_BUDGET_MS)}`,
    );
    console.log(`group card of 2,000 nodes, rows in the page once open: ${spreadText(spread(large.rows), 0).replace(/ ms/g, '')} rows; the viewport's and the overscan: ${large.allowedRows} — ${verdict(Math.max(...large.rows) <= large.allowedRows)}`);
    const sw = spread(large.scroll.workMedian);
    console.log(
      `page scroll with the card open, work per step (update, render, layout), ${large.scroll.workMedian.length} runs of 240 frames: median ${spreadText(sw)}, p95 ${spreadText(spread(large.scroll.workP95))} — ${ratioText(sw.median, cWork)} the classic sheet's (goal ≤ 1.5×, ${verdict(sw.median <= 1.5 * cWork)})`,
    );
  } finally {
    await bench.close();
  }
}
