// The home of each look through the device host and the sandbox: which look the next load shows,
// when its home can be used, and connecting it. For the benches that compare the looks' homes.
import type { Page } from 'playwright-core';
import { preparePage } from './frames';
import type { BenchSession } from './session';

export const HOME_LOOKS = ['classic', 'harbor', 'minimal', 'editorial', 'aurora'] as const;
export type HomeLook = (typeof HOME_LOOKS)[number];

const key = (k: string) => `[data-key="${k}"]`;

/** The look the app's next load shows. */
export async function useHomeLook(b: BenchSession, look: HomeLook): Promise<void> {
  const prefs = b.session.host.platform.preferences;
  if (look === 'classic') await prefs.remove('ui_template');
  else await prefs.setString('ui_template', look);
}

/**
 * An init script that notes, from the start of the navigation, when the login page or a look's
 * home can be used (`__qnMarks.login`, `__qnMarks.interactive`), each once the frame that shows
 * it has been painted.
 */
export const homeMarkScript = `(() => {
  globalThis.__name = globalThis.__name || ((f) => f);
  const marks = {};
  Object.defineProperty(window, '__qnMarks', { value: marks });
  const raf = window.requestAnimationFrame.bind(window);
  const text = (k) => document.querySelector('[data-key="' + k + '"]')?.textContent;
  const painted = (name) => { if (marks[name] !== undefined || marks[name + 'Pending']) return; marks[name + 'Pending'] = true; raf(() => setTimeout(() => (marks[name] = performance.now()), 0)); };
  const check = () => {
    if (document.querySelector('[data-key="login-status"][data-status="connected"]') && document.querySelector('[data-key="login-button"]')) painted('login');
    const dial = document.querySelector('[data-key="classic-connect-dial"]');
    const classic = dial && document.activeElement === dial && text('classic-node-row-title') && text('classic-node-row-title') !== 'Select Node';
    const harbor = document.querySelector('[data-key="hbr-dash-start"]') && text('hbr-dash-node-title') && text('hbr-dash-node-title') !== 'No node selected';
    const artNode = document.querySelector('[data-key="art-tab-0"] [data-key="art-dash-node"]')?.textContent;
    const art = document.querySelector('[data-key="art-dash-connect"]') && artNode && artNode !== 'No node selected';
    if (classic || harbor || art) painted('interactive');
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener('focusin', check);
})();`;

export function waitForMark(page: Page, mark: 'login' | 'interactive'): Promise<number> {
  return page
    .waitForFunction((m) => (window as unknown as { __qnMarks: Record<string, number> }).__qnMarks[m], mark, { timeout: 30_000 })
    .then((h) => h.jsonValue() as Promise<number>);
}

/** Reloads the page and waits for an interactive home; the time from the navigation's start. */
export async function reloadHome(page: Page): Promise<number> {
  await page.reload();
  return waitForMark(page, 'interactive');
}

/**
 * The home opened again in a new tab of the session's browser, the old tab closed: the app as a
 * phone reopens it (while connected, say). No mouse pointer has been on the new page, as none is
 * on a phone; a pointer left resting on a page (where the last click put it) makes the browser
 * hit-test under it after every change of layout, work a finger does not cause.
 */
export async function reopenHome(b: BenchSession, page: Page): Promise<Page> {
  const next = await b.session.context.newPage();
  await preparePage(next);
  await next.setViewportSize(page.viewportSize() ?? { width: 412, height: 860 });
  await next.addInitScript({ content: homeMarkScript });
  await page.close();
  await next.goto(b.session.host.url);
  await waitForMark(next, 'interactive');
  return next;
}

const connectControl: Record<HomeLook, string> = {
  classic: key('classic-connect-dial'),
  harbor: key('hbr-dash-start'),
  minimal: key('art-dash-connect'),
  editorial: key('art-dash-connect'),
  aurora: key('art-dash-connect'),
};

const connectedState = (look: HomeLook, on: boolean): string => {
  if (look === 'classic') return `${key('classic-connect-dial')}[data-state="${on ? 'connected' : 'disconnected'}"]`;
  if (look === 'harbor') return `${key('hbr-dash-start')} [data-state="${on ? 'connected' : 'disconnected'}"]`;
  return `${key('art-shell')}[data-connected="${on}"][data-starting="false"]`;
};

/** Connects or disconnects from the home's own control, and waits until the home says so. */
export async function setHomeConnected(page: Page, look: HomeLook, on: boolean): Promise<void> {
  if (await page.$(connectedState(look, on))) return;
  await page.click(connectControl[look]);
  await page.waitForSelector(connectedState(look, on), { timeout: 30_000 });
}

/** Waits until the home says it is connected (one reopened while the VPN runs finds it so by itself). */
export async function waitHomeConnected(page: Page, look: HomeLook): Promise<void> {
  await page.waitForSelector(connectedState(look, true), { timeout: 30_000 });
}

/** Signs in with the sandbox's demo account on the login page, and waits for the home to download and cache the subscription. */
export async function signIn(b: BenchSession): Promise<void> {
  const { page, session } = b;
  await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 30_000 });
  await page.fill(key('login-email-input'), session.sandbox!.demoAccount.email);
  await page.fill(key('login-password-input'), session.sandbox!.demoAccount.password);
  await page.click(key('login-button'));
  await waitForMark(page, 'interactive');
  for (let i = 0; i < 50 && !(session.host.platform.preferences.getString('encrypted_config') ?? '').includes(':'); i++) await page.waitForTimeout(100);
}
