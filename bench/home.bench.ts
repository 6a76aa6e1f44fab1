// The home screen in Chromium with a cached subscription: from the start of the page's load to an
// interactive classic dashboard (the dial drawn with its focus and the node card naming the main
// group's node), through the device host and the sandbox on loopback; then the same for the Harbor
// look (its dashboard's start button drawn and its connection card naming the node), as a ratio to
// the classic look's in the same run. Printed, never asserted.
import type { Page } from 'playwright-core';
import { E2eSession } from '../test/e2e/harness';
import { median, ms as msText } from './lib/frames';

const LOADS = 9;

const ms = (v: number) => msText(v, 0);

interface Marks {
  /** The page's own load event. */
  load: number;
  /** The home's first frame (its loading view or the dashboard). */
  homeShown: number;
  /** The dashboard drawn with its dial focused and the node card filled. */
  interactive: number;
}

/** Notes, from the start of the navigation, when the home first shows and when it can be used. */
const markScript = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { __qnMarks: Record<string, number> }).__qnMarks = marks;
  const check = () => {
    if (marks.homeShown === undefined && document.querySelector('[data-key="home-loading-view"], [data-key="classic-home"], [data-key="hbr-shell"]')) marks.homeShown = performance.now();
    const dial = document.querySelector('[data-key="classic-connect-dial"]');
    const node = document.querySelector('[data-key="classic-node-row-title"]')?.textContent;
    const classicReady = dial && document.activeElement === dial && node && node !== 'Select Node';
    const start = document.querySelector('[data-key="hbr-dash-start"]');
    const harborNode = document.querySelector('[data-key="hbr-dash-node-title"]')?.textContent;
    const harborReady = start && harborNode && harborNode !== 'No node selected';
    if (marks.interactive === undefined && (classicReady || harborReady)) {
      // Counted once the frame that shows it has been painted.
      requestAnimationFrame(() => setTimeout(() => (marks.interactive ??= performance.now()), 0));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  addEventListener('load', () => (marks.load = performance.now()));
  document.addEventListener('focusin', check);
};

async function loadOnce(page: Page): Promise<Marks> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __qnMarks: Record<string, number> }).__qnMarks.interactive !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { __qnMarks: Marks }).__qnMarks);
}

async function loads(page: Page): Promise<Marks[]> {
  const runs: Marks[] = [];
  for (let i = 0; i < LOADS; i++) runs.push(await loadOnce(page));
  return runs;
}

function report(look: string, runs: Marks[]): void {
  const interactive = runs.map((r) => r.interactive);
  const shown = runs.map((r) => r.homeShown);
  const load = runs.map((r) => r.load);
  console.log(`home with a cached subscription, phone, ${look} look:`);
  console.log(
    `  page load to an interactive home: median of ${LOADS} loads ${ms(median(interactive))} (first ${ms(interactive[0]!)}, fastest ${ms(Math.min(...interactive))}, slowest ${ms(Math.max(...interactive))}; goal ≤ 1000 ms)`,
  );
  console.log(`  of which: the page's load event at ${ms(median(load))}, the home's first frame at ${ms(median(shown))}`);
  console.log(`  ratio of the interactive home to the page's own load event: ${(median(interactive) / median(load)).toFixed(2)}`);
}

export default async function run(): Promise<void> {
  const session = await E2eSession.start({ sandbox: true });
  try {
    const page = await session.context.newPage();
    // The bench runs through a TypeScript loader that wraps named functions in a helper the page lacks.
    await page.addInitScript({ content: `window.__name = (f) => f; (${markScript.toString()})();` });
    await page.setViewportSize({ width: 412, height: 860 });
    await page.goto(session.host.url);
    // Sign in once: the home downloads the subscription and caches it.
    await page.waitForSelector('[data-key="login-status"][data-status="connected"]', { timeout: 30_000 });
    await page.fill('[data-key="login-email-input"]', session.sandbox!.demoAccount.email);
    await page.fill('[data-key="login-password-input"]', session.sandbox!.demoAccount.password);
    await page.click('[data-key="login-button"]');
    await page.waitForFunction(() => (window as unknown as { __qnMarks: Record<string, number> }).__qnMarks.interactive !== undefined, undefined, { timeout: 30_000 });
    for (let i = 0; i < 50 && !(session.host.platform.preferences.getString('encrypted_config') ?? '').includes(':'); i++) await page.waitForTimeout(100);

    const classic = await loads(page);
    report('classic', classic);
    await session.host.platform.preferences.setString('ui_template', 'harbor');
    const harbor = await loads(page);
    report('Harbor', harbor);
    await session.host.platform.preferences.remove('ui_template');
    const ratio = median(harbor.map((r) => r.interactive)) / median(classic.map((r) => r.interactive));
    console.log(`Harbor look's interactive home: ${ratio.toFixed(2)}× the classic look's in this run (goal ≤ 1.2×, ${ratio <= 1.2 ? 'within' : 'OVER'})`);
  } finally {
    await session.close();
  }
}
