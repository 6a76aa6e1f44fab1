// What a page runs while it should be still: animation-frame callbacks, timer callbacks, the
// aurora's 66 ms ticks and playing animations, counted from the page's first script on.
import type { Page } from 'playwright-core';

export interface PageCounters {
  /** Animation-frame callbacks run. */
  frames: number;
  /** Timer callbacks run (intervals and timeouts). */
  timers: number;
  /** Callbacks of 66 ms intervals: the aurora's ticks. */
  auroraTicks: number;
  /** Web and CSS animations playing now. */
  running: number;
}

/**
 * An init script that counts, from the page's first script on, what PageCounters reads. It also
 * gives the page the helper that tsx names the bench's compiled page functions with.
 */
export const counterScript = `(() => {
  globalThis.__name = globalThis.__name || ((f) => f);
  const c = { frames: 0, timers: 0, auroraTicks: 0 };
  Object.defineProperty(window, '__artBench', { value: c });
  const setI = window.setInterval.bind(window), setT = window.setTimeout.bind(window), raf = window.requestAnimationFrame.bind(window);
  window.setInterval = (fn, ms, ...rest) => setI(() => { c.timers++; if (ms === 66) c.auroraTicks++; typeof fn === 'function' ? fn(...rest) : 0; }, ms);
  window.setTimeout = (fn, ms, ...rest) => setT(() => { c.timers++; typeof fn === 'function' ? fn(...rest) : 0; }, ms);
  window.requestAnimationFrame = (cb) => raf((t) => { c.frames++; cb(t); });
})();`;

/** The counters' change over ms (run it while the bench itself drives no frames). */
export function countOver(page: Page, ms: number): Promise<PageCounters> {
  return page.evaluate(async (ms) => {
    const c = (window as unknown as { __artBench: { frames: number; timers: number; auroraTicks: number } }).__artBench;
    const before = { ...c };
    let playing = 0;
    // Sample the playing animations along the window, not only at its end.
    for (let waited = 0; waited < ms; waited += 250) {
      await new Promise((r) => setTimeout(r, 250));
      playing = Math.max(playing, document.getAnimations().filter((a) => a.playState === 'running').length);
    }
    // The sampling's own timeouts are not the page's.
    const own = Math.ceil(ms / 250);
    return { frames: c.frames - before.frames, timers: c.timers - before.timers - own, auroraTicks: c.auroraTicks - before.auroraTicks, running: playing };
  }, ms);
}
