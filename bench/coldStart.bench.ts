// Cold start on a fresh browser profile (nothing cached: no scripts, no compiled code, no fonts), as
// after an install or an update: from the start of the page's load to the login page ready (the
// service reached, the sign-in button drawn), and, signed in, to each look's interactive home (the
// connect control drawn and the node named), through the device host and the sandbox. Each look's
// figure is a ratio to the login page's cold start in the same run; the loads take turns, so that a
// slow moment of the machine falls on all of them. Then the production build's first script, whose
// size is most of what a cold start waits for. Printed, never asserted.
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, CHROMIUM_FLAGS } from '../test/e2e/harness';
import { buildWithManifest, startupChunks } from './lib/bundle';
import { median, ms, ratioText } from './lib/frames';
import { HOME_LOOKS, homeMarkScript, signIn, useHomeLook, waitForMark, type HomeLook } from './lib/homeLooks';
import { startBenchSession, type BenchSession } from './lib/session';

const LOADS = 7;
const FIRST_SCRIPT_GOAL_KB = 250;

/** One load in a new browser context: a profile of its own, with empty caches. */
async function coldLoad(browser: Browser, b: BenchSession, mark: 'login' | 'interactive'): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: homeMarkScript });
    await page.goto(b.session.host.url);
    return await waitForMark(page, mark);
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const b = await startBenchSession({ sandbox: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS] });
  try {
    const login: number[] = [];
    for (let i = 0; i < LOADS; i++) login.push(await coldLoad(browser, b, 'login'));
    await b.page.addInitScript({ content: homeMarkScript });
    await b.page.goto(b.session.host.url);
    await signIn(b);
    const homes = new Map<HomeLook, number[]>(HOME_LOOKS.map((l) => [l, []]));
    for (let i = 0; i < LOADS; i++) {
      for (const look of HOME_LOOKS) {
        await useHomeLook(b, look);
        homes.get(look)!.push(await coldLoad(browser, b, 'interactive'));
      }
    }
    const loginMedian = median(login);
    console.log(`cold start on a fresh browser profile, phone, median of ${LOADS} loads each:`);
    console.log(`  login page ready: ${ms(loginMedian, 0)} (fastest ${ms(Math.min(...login), 0)}, slowest ${ms(Math.max(...login), 0)}) — the reference`);
    for (const look of HOME_LOOKS) {
      const t = homes.get(look)!;
      console.log(`  ${look.padEnd(9)} interactive home: ${ms(median(t), 0)} (fastest ${ms(Math.min(...t), 0)}, slowest ${ms(Math.max(...t), 0)}), ${ratioText(median(t), loginMedian)} the login page's`);
    }
  } finally {
    await useHomeLook(b, 'classic').catch(() => {});
    await browser.close();
    await b.close();
  }
  const build = buildWithManifest();
  try {
    const s = startupChunks(build);
    const kb = (s.first.gzip / 1000).toFixed(1);
    console.log(`  the first script (production build, gzip): ${kb} kB — goal ≤ ${FIRST_SCRIPT_GOAL_KB} kB, ${s.first.gzip / 1000 <= FIRST_SCRIPT_GOAL_KB ? 'within' : 'OVER'}`);
  } finally {
    build.close();
  }
}
