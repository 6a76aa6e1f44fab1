// What a connected home costs while it shows live traffic, in each look, with vsync on as on a
// phone: the main-thread work a second and the Paint events a second, read from a Chromium trace
// of the renderer, and the animation frames it runs; then the same on a connected home with no
// traffic, where only the look's own animations run. The traffic is a steady download, measured
// once its first seconds have passed. The measured home is opened afresh once connected, as a
// phone reopens the app, so that no mouse pointer rests on it (a phone has none). Each figure is the median of several windows
// and is printed as a ratio to the classic look's in the same run. Printed, never asserted.
import { downloadThroughMixedPort } from '../test/e2e/mixedPortDownload';
import { median, MIN_RUNS, ratioText, spread } from './lib/frames';
import type { Page } from 'playwright-core';
import { HOME_LOOKS, homeMarkScript, reloadHome, reopenHome, setHomeConnected, signIn, useHomeLook, waitHomeConnected, type HomeLook } from './lib/homeLooks';
import { startBenchSession, type BenchSession } from './lib/session';
import { perSecond, traceFrameWork, type FrameWork } from './lib/trace';

const WINDOW_MS = 4000;
const SETTLE_MS = 6000;

interface Figures {
  readonly mainMsPerSecond: number;
  readonly paintsPerSecond: number;
  readonly framesPerSecond: number;
}

function figures(w: FrameWork): Figures {
  return { mainMsPerSecond: (w.mainMs * 1000) / w.windowMs, paintsPerSecond: perSecond(w, 'Paint'), framesPerSecond: perSecond(w, 'FireAnimationFrame') };
}

async function windows(b: BenchSession, page: Page, traffic: boolean): Promise<Figures[]> {
  const out: Figures[] = [];
  for (let i = 0; i < MIN_RUNS; i++) {
    const download = traffic ? await downloadThroughMixedPort(b.session.host.vpn.core!.mixedPort!, (WINDOW_MS + SETTLE_MS) / 1000 + 2) : null;
    try {
      // A download that goes on: the samples of its first seconds (the charts' scale climbing from
      // nothing to the download's rate) are behind the window.
      if (traffic) await page.waitForTimeout(SETTLE_MS);
      out.push(figures(await traceFrameWork(page, WINDOW_MS)));
    } finally {
      await download?.close();
    }
  }
  return out;
}

const f = (n: number, d = 1) => n.toFixed(d);

export default async function run(): Promise<void> {
  const b = await startBenchSession({ sandbox: true, core: { mixedPortOverride: 0 } });
  try {
    await b.page.addInitScript({ content: homeMarkScript });
    await b.page.goto(b.session.host.url);
    await signIn(b);
    const idle = new Map<HomeLook, Figures[]>();
    const busy = new Map<HomeLook, Figures[]>();
    let page = b.page;
    for (const look of HOME_LOOKS) {
      await useHomeLook(b, look);
      await reloadHome(page);
      await page.waitForSelector('[data-key="snack-bar"]', { state: 'detached', timeout: 8000 }).catch(() => {});
      await setHomeConnected(page, look, true);
      page = await reopenHome(b, page);
      await waitHomeConnected(page, look);
      await page.waitForSelector('[data-key="snack-bar"]', { state: 'detached', timeout: 8000 }).catch(() => {});
      await page.waitForTimeout(1500);
      // No traffic yet: only the look's own animations run.
      idle.set(look, await windows(b, page, false));
      busy.set(look, await windows(b, page, true));
      await setHomeConnected(page, look, false);
    }
    const report = (label: string, runs: Map<HomeLook, Figures[]>, goal: string) => {
      const med = (look: HomeLook, pick: (x: Figures) => number) => median(runs.get(look)!.map(pick));
      console.log(`${label}, phone, vsync on, ${MIN_RUNS} windows of ${WINDOW_MS / 1000} s a look (median; min–max of main-thread work in brackets):`);
      for (const look of HOME_LOOKS) {
        const work = spread(runs.get(look)!.map((x) => x.mainMsPerSecond));
        // A classic home that draws nothing in the window gives no ratio: its Paint events are then
        // taken as one a second, the least that a figure changing once a second costs.
        const ratio = (pick: (x: Figures) => number, floor: number) => ratioText(med(look, pick), Math.max(floor, med('classic', pick)));
        console.log(
          `  ${look.padEnd(9)} main thread ${f(work.median)} ms a second (${f(work.min)}–${f(work.max)}), ${f(med(look, (x) => x.paintsPerSecond))} Paint events a second, ${f(med(look, (x) => x.framesPerSecond))} animation frames a second` +
            (look === 'classic' ? '' : `; ${ratio((x) => x.mainMsPerSecond, 0.1)} and ${ratio((x) => x.paintsPerSecond, 1)} the classic look's (${goal})`),
        );
      }
    };
    console.log('Paint ratios are to the classic look’s Paint events a second, or to one a second where the classic home drew nothing.');
    report('connected home with live traffic (a steady download through the core)', busy, 'goal: main-thread work ≤ 2×');
    report('connected home, no traffic: the looks’ own animations', idle, 'goal: Paint events ≤ 2×');
  } finally {
    await useHomeLook(b, 'classic').catch(() => {});
    await b.close();
  }
}
