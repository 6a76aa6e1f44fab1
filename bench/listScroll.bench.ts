// Scrolling a list of 2,000 nodes in every look, at phone size, on the development harness page
// (the classic node sheet; the Harbor proxies page with its group card of 2,000 nodes open; the art
// Proxies tab's node grid of that group in each skin, on the Harbor harness's stand-in controller):
// the work each scroll step costs (its update, render and layout) with the frame-rate limit and
// vsync off. Every look's page is open at once, each in a browser of its own, and the runs take
// turns, so that a figure and the classic one it is divided by come from the same moments of the
// machine. Printed, never asserted.
import type { Page } from 'playwright-core';
import { NODE_SHEET_LIST, openClassicNodeSheet, openClassicPieces } from './lib/classicReference';
import { frameStats, MIN_RUNS, ratioText, scrollFrames, spread, spreadText } from './lib/frames';
import { startBenchSession, type BenchSession } from './lib/session';

const VIEWPORT = { width: 412, height: 860 };
const GOAL = 1.5;
const key = (k: string) => `[data-key="${k}"]`;

interface ListPage {
  readonly look: string;
  readonly list: string;
  open(b: BenchSession): Promise<void>;
}

const art = (skin: string): ListPage => ({
  look: skin,
  list: key('art-proxies-grid'),
  async open(b) {
    await b.page.goto(`${b.session.host.url}?harness&look=${skin}&mode=dark`);
    await b.page.click(key('harness-open-art-shell-large'));
    await b.page.waitForSelector(key('art-proxies-chip-Large'));
    await b.page.click(key('art-proxies-chip-Large'));
    await b.page.waitForFunction((grid) => (document.querySelector(grid)?.scrollHeight ?? 0) > 20_000, key('art-proxies-grid'));
  },
});

const PAGES: readonly ListPage[] = [
  {
    look: 'classic',
    list: NODE_SHEET_LIST,
    async open(b) {
      await openClassicPieces(b.page, b.session.host.url);
      await openClassicNodeSheet(b.page);
    },
  },
  {
    look: 'harbor',
    list: `${key('hbr-proxies-page')} .hbr-scroll`,
    async open(b) {
      await b.page.goto(`${b.session.host.url}?harness&look=harbor&mode=light`);
      await b.page.click(key('harness-open-harbor-shell-large'));
      await b.page.waitForSelector(key('hbr-shell'));
      await b.page.waitForTimeout(600);
      await b.page.click(`${key('hbr-group-Large')} ${key('hbr-group-header')}`);
      await b.page.waitForSelector(`${key('hbr-group-Large')}[data-motion="open"]`);
    },
  },
  art('aurora'),
  art('editorial'),
  art('minimal'),
];

async function oneRun(page: Page, list: string): Promise<{ median: number; p95: number }> {
  const s = frameStats((await scrollFrames(page, { list, frames: 240, step: 90 })).work);
  return { median: s.median, p95: s.p95 };
}

export default async function run(): Promise<void> {
  const sessions: BenchSession[] = [];
  try {
    for (const p of PAGES) {
      const b = await startBenchSession({ harness: true, vsyncOff: true, viewport: VIEWPORT });
      sessions.push(b);
      await p.open(b);
      await b.page.waitForTimeout(600);
    }
    const runs = PAGES.map(() => ({ median: [] as number[], p95: [] as number[] }));
    for (let r = 0; r < MIN_RUNS; r++) {
      for (const [i, p] of PAGES.entries()) {
        const o = await oneRun(sessions[i]!.page, p.list);
        runs[i]!.median.push(o.median);
        runs[i]!.p95.push(o.p95);
      }
    }
    const classic = spread(runs[0]!.median).median;
    console.log(`scrolling a list of 2,000 nodes, phone, work per step (update, render, layout), ${MIN_RUNS} runs of 240 steps each, vsync off, the looks' runs taking turns:`);
    for (const [i, p] of PAGES.entries()) {
      const m = spread(runs[i]!.median);
      const line = `  ${p.look.padEnd(9)} median ${spreadText(m)}, p95 ${spreadText(spread(runs[i]!.p95))}`;
      console.log(i === 0 ? `${line} (the reference)` : `${line} — ${ratioText(m.median, classic)} the classic sheet's (goal ≤ ${GOAL}×, ${m.median <= GOAL * classic ? 'within' : 'OVER'})`);
    }
  } finally {
    for (const b of sessions) await b.close();
  }
}
