// The art look's pages in Chromium at phone size (412 × 860), through the device host, the sandbox
// and the core stand-in, with the frame-rate limit and vsync off, each figure beside the classic
// look's measured in the same run:
// - the Overview with live traffic from the core (a download through its mixed port), each skin:
//   the work one traffic sample costs, from its websocket message to the commit of what it changed
//   (the controller's handling, the render and its commit), and on to the laid-out page (style and
//   layout), and how often the controller's snapshot was rebuilt meanwhile (its readers would all
//   render again; a sample must reach only the traffic figures);
// - the home's load with a cached subscription, from the start of the page's load to an
//   interactive home (the connect control there and the exit node named), each skin;
// - reduced motion (the browser's setting, then the stored art setting), connected on the
//   Overview: animation frames the page asks for, running animations, the aurora's 66 ms ticks.
// Printed, never asserted.
import type { Page } from 'playwright-core';
import { downloadThroughMixedPort } from '../test/e2e/mixedPortDownload';
import { median, MIN_RUNS, ms as msText, ratioText, repeat, spread, spreadText } from './lib/frames';
import { startBenchSession, type BenchSession } from './lib/session';

const LOADS = 9;
const SAMPLE_WINDOW_MS = 6000;
const looks = ['classic', 'aurora', 'editorial', 'minimal'] as const;
type Look = (typeof looks)[number];
const key = (k: string) => `[data-key="${k}"]`;

/**
 * Installed before the page's own scripts: times each traffic message from its arrival to the page
 * laid out after it (the render the message causes runs in a microtask queued inside the listener,
 * before the bench's own), counts the page's animation frame requests (the bench measures with a
 * saved original) and the 66 ms interval ticks, and marks when the home first shows and when it can be used.
 */
const pageScript = `(() => {
  globalThis.__name = globalThis.__name || ((f) => f);
  const b = { work: [], raf: 0, ticks66: 0, marks: {} };
  Object.defineProperty(window, '__artBench', { value: b });
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'message' || typeof listener !== 'function' || !String(this.url).includes('/traffic')) return add.call(this, type, listener, options);
    return add.call(this, type, function (ev) {
      const t0 = performance.now();
      listener.call(this, ev);
      queueMicrotask(() => queueMicrotask(() => { const t1 = performance.now(); void document.body.offsetHeight; b.work.push([t1 - t0, performance.now() - t0]); }));
    }, options);
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.__benchRaf = raf;
  window.requestAnimationFrame = (cb) => { b.raf++; return raf(cb); };
  const setI = window.setInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => setI((...a) => { if (ms === 66) b.ticks66++; return typeof fn === 'function' ? fn(...a) : undefined; }, ms, ...rest);
  const check = () => {
    const m = b.marks;
    if (m.homeShown === undefined && document.querySelector('[data-key="home-loading-view"], [data-key="classic-home"], [data-key="art-shell"]')) m.homeShown = performance.now();
    if (m.lookShown === undefined && document.querySelector('[data-key="classic-home"], [data-key="art-shell"]')) m.lookShown = performance.now();
    if (m.interactive !== undefined || m.pending) return;
    const dial = document.querySelector('[data-key="classic-connect-dial"]');
    const node = document.querySelector('[data-key="classic-node-row-title"]')?.textContent;
    const classic = dial && document.activeElement === dial && node && node !== 'Select Node';
    const artNode = document.querySelector('[data-key="art-tab-0"] [data-key="art-dash-node"]')?.textContent;
    const art = document.querySelector('[data-key="art-dash-connect"]') && artNode && artNode !== 'No node selected';
    if (classic || art) {
      m.pending = true;
      // Counted once the frame that shows it has been painted.
      raf(() => setTimeout(() => (m.interactive = performance.now()), 0));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener('focusin', check);
})();`;

interface Bench {
  /** Per sample: to the commit, and to the laid-out page (ms). */
  readonly work: [number, number][];
  readonly raf: number;
  readonly ticks66: number;
  readonly marks: { homeShown?: number; lookShown?: number; interactive?: number };
}
const state = (page: Page) => page.evaluate(() => (window as unknown as { __artBench: Bench }).__artBench);

async function useLook(b: BenchSession, look: Look): Promise<void> {
  const prefs = b.session.host.platform.preferences;
  if (look === 'classic') await prefs.remove('ui_template');
  else await prefs.setString('ui_template', look);
}

interface Load {
  readonly interactive: number;
  readonly homeShown: number;
  readonly lookShown: number;
}

async function loadToInteractive(page: Page): Promise<Load> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __artBench: Bench }).__artBench.marks.interactive !== undefined, undefined, { timeout: 30_000 });
  const m = (await state(page)).marks;
  return { interactive: m.interactive!, homeShown: m.homeShown!, lookShown: m.lookShown! };
}

const connectControl = (look: Look) => (look === 'classic' ? key('classic-connect-dial') : key('art-dash-connect'));

async function setConnected(page: Page, look: Look, on: boolean): Promise<void> {
  const connected = async () =>
    look === 'classic'
      ? (await page.getAttribute(key('classic-connect-dial'), 'data-state')) === 'connected'
      : (await page.getAttribute(key('art-shell'), 'data-connected')) === 'true';
  if ((await connected()) === on) return;
  await page.click(connectControl(look));
  if (look === 'classic') await page.waitForSelector(`${key('classic-connect-dial')}[data-state="${on ? 'connected' : 'disconnected'}"]`, { timeout: 30_000 });
  else await page.waitForSelector(`${key('art-shell')}[data-connected="${on}"][data-starting="false"]`, { timeout: 30_000 });
}

interface TrafficRun {
  /** Each sample of the window: to the commit, and to the laid-out page (ms). */
  readonly work: [number, number][];
  /** Snapshot versions the shell saw go by in the window (art only). */
  readonly rebuilds: number | null;
}

/** One window of live traffic on the home, connected. */
async function trafficWindow(b: BenchSession, look: Look): Promise<TrafficRun> {
  const { page } = b;
  const download = await downloadThroughMixedPort(b.session.host.vpn.core!.mixedPort!, SAMPLE_WINDOW_MS / 1000 + 2);
  try {
    await page.waitForTimeout(1200);
    const before = (await state(page)).work.length;
    const version = () => page.getAttribute(key('art-shell'), 'data-version');
    const v0 = look === 'classic' ? null : await version();
    await page.waitForTimeout(SAMPLE_WINDOW_MS);
    const v1 = look === 'classic' ? null : await version();
    return { work: (await state(page)).work.slice(before), rebuilds: v0 === null || v1 === null ? null : Number(v1) - Number(v0) };
  } finally {
    await download.close();
  }
}

async function openLook(b: BenchSession, look: Look): Promise<void> {
  await useLook(b, look);
  await loadToInteractive(b.page);
  await b.page.waitForSelector(key('snack-bar'), { state: 'detached', timeout: 8000 }).catch(() => {});
}

export default async function run(): Promise<void> {
  const b = await startBenchSession({ sandbox: true, vsyncOff: true, core: { mixedPortOverride: 0 } });
  const { page, session } = b;
  try {
    await page.addInitScript({ content: pageScript });
    await page.goto(session.host.url);
    // Sign in once: the home downloads the subscription and caches it.
    await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 30_000 });
    await page.fill(key('login-email-input'), session.sandbox!.demoAccount.email);
    await page.fill(key('login-password-input'), session.sandbox!.demoAccount.password);
    await page.click(key('login-button'));
    await page.waitForFunction(() => (window as unknown as { __artBench: Bench }).__artBench.marks.interactive !== undefined, undefined, { timeout: 30_000 });
    for (let i = 0; i < 50 && !(session.host.platform.preferences.getString('encrypted_config') ?? '').includes(':'); i++) await page.waitForTimeout(100);

    // Home load to interactive, each look, the classic look first as the reference.
    // The looks take turns load by load, so that a slow moment of the machine falls on all of them.
    const loads = new Map<Look, Load[]>(looks.map((l) => [l, []]));
    for (const look of looks) {
      await useLook(b, look);
      // The look's own chunk is fetched once, as after an app update; the loads then find it cached.
      await loadToInteractive(page);
    }
    for (let i = 0; i < LOADS; i++) {
      for (const look of looks) {
        await useLook(b, look);
        loads.get(look)!.push(await loadToInteractive(page));
      }
    }
    const classicLoad = median(loads.get('classic')!.map((l) => l.interactive));
    console.log(`home with a cached subscription, phone, page load to an interactive home (median of ${LOADS} loads; the home's first frame and the look's first frame in brackets):`);
    for (const look of looks) {
      const l = loads.get(look)!;
      const t = l.map((x) => x.interactive);
      console.log(
        `  ${look.padEnd(9)} ${msText(median(t), 0)} (fastest ${msText(Math.min(...t), 0)}, slowest ${msText(Math.max(...t), 0)}; home ${msText(median(l.map((x) => x.homeShown)), 0)}, look ${msText(median(l.map((x) => x.lookShown)), 0)})` +
          (look === 'classic' ? '' : `, ${ratioText(median(t), classicLoad)} the classic look's (target ≤ 1.20×)`),
      );
    }

    // Live traffic on the Overview.
    const traffic = new Map<Look, TrafficRun[]>();
    for (const look of looks) {
      await openLook(b, look);
      await setConnected(page, look, true);
      traffic.set(look, await repeat(MIN_RUNS, () => trafficWindow(b, look)));
      await setConnected(page, look, false);
    }
    const perRun = (look: Look, part: 0 | 1) => traffic.get(look)!.map((r) => median(r.work.map((w) => w[part])));
    const classicCommit = median(perRun('classic', 0));
    const classicLaidOut = median(perRun('classic', 1));
    console.log(
      `home with live traffic from the core (a download through its mixed port), ${MIN_RUNS} windows of ${SAMPLE_WINDOW_MS / 1000} s; work of one traffic sample, the windows' medians: ` +
        'from its message to the commit of what it changed (script and render), and on to the laid-out page:',
    );
    for (const look of looks) {
      const runs = traffic.get(look)!;
      const all = runs.flatMap((r) => r.work.map((w) => w[0]));
      const rebuilds = runs.map((r) => r.rebuilds).filter((n): n is number => n !== null);
      const commit = spread(perRun(look, 0));
      const laidOut = spread(perRun(look, 1));
      console.log(
        `  ${look.padEnd(9)} commit ${spreadText(commit)} (worst sample ${msText(Math.max(...all), 2)}, ${all.length} samples); laid out ${spreadText(laidOut)}` +
          (look === 'classic'
            ? ''
            : `; ${ratioText(commit.median, classicCommit)} and ${ratioText(laidOut.median, classicLaidOut)} the classic look's; target ≤ 4 ms; snapshot rebuilt ${rebuilds.reduce((a, x) => a + x, 0)} times over those samples (target 0)`),
      );
    }

    // Reduced motion, connected on the Overview, where the ring turns and the dots pulse.
    for (const [label, prepare, undo] of [
      ['the browser’s reduced-motion setting', () => page.emulateMedia({ reducedMotion: 'reduce' }), () => page.emulateMedia({ reducedMotion: 'no-preference' })],
      ['the stored art setting', () => session.host.platform.preferences.setBool('art_reduce_motion', true), () => session.host.platform.preferences.remove('art_reduce_motion')],
    ] as const) {
      await prepare();
      const counts: string[] = [];
      for (const look of ['aurora', 'editorial', 'minimal'] as const) {
        await openLook(b, look);
        await setConnected(page, look, true);
        await page.waitForTimeout(800);
        const s0 = await state(page);
        let animations = 0;
        for (let waited = 0; waited < 2000; waited += 100) {
          await page.waitForTimeout(100);
          animations = Math.max(animations, await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length));
        }
        const s1 = await state(page);
        counts.push(`${look} ${s1.raf - s0.raf} animation frames, ${animations} running animations, ${s1.ticks66 - s0.ticks66} aurora ticks`);
        await setConnected(page, look, false);
      }
      await undo();
      console.log(`reduced motion by ${label}, connected on the Overview, 2 s (target 0 each): ${counts.join('; ')}`);
    }
  } finally {
    await useLook(b, 'classic').catch(() => {});
    await b.close();
  }
}
