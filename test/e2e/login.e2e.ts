// The first start, the login page and its settings sheet in Chromium, through the device host and
// the service sandbox: the splash stages, refusals, unreachable and slow API nodes, a good sign-in,
// a restart that skips the login page, the TV login by the D-pad alone, and screenshots.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { E2eSession, typeOnTvKeyboard } from './harness';

/**
 * Builds the attribute selector the tests use to find elements: key('login-button') gives
 * [data-key="login-button"]. Callers append further conditions straight after it, such as
 * [data-status="connected"], so the result must stay one compound selector with no trailing space.
 */
const key = (k: string) => `[data-key="${k}"]`;
/**
 * Names of the sandbox switches for the API nodes. A sign-in moves on to another node when one
 * fails, so a test that needs the sign-in itself to fail has to set the switch on each of them.
 */
const apiNodes = ['api0', 'api1', 'api2', 'api3'];

/**
 * Both arrays are filled by page listeners for as long as the page is open, so a test checks them
 * last, after the steps that could add to them.
 */
interface Watched {
  page: Page;
  /** Console errors and failed requests of the host's own origin. */
  problems: string[];
  /** Every console line, to prove that a secret never reaches it. */
  lines: string[];
}

/**
 * Opens the app and records what a user never sees: console errors, failed requests to the host,
 * every console line, and each splash status and page key as it appears.
 */
async function openApp(session: E2eSession, options: { width?: number; height?: number } = {}): Promise<Watched> {
  // The listeners and the init script below are attached before the page navigates; attached after
  // goto, they would miss the output of the first load.
  const page = await session.context.newPage();
  await page.setViewportSize({ width: options.width ?? 412, height: options.height ?? 915 });
  const problems: string[] = [];
  const lines: string[] = [];
  page.on('console', (m) => {
    lines.push(m.text());
    // The source URL is added because Chromium's text for a resource that failed to load gives the
    // status but not the address.
    if (m.type() === 'error') problems.push(`console: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('response', (r) => {
    // Error statuses from other origins are left out here, while console errors are recorded
    // whatever their origin.
    if (r.status() >= 400 && r.url().startsWith(session.host.url)) problems.push(`HTTP ${r.status()} ${r.url()}`);
  });
  // An init script runs before the page's own scripts, so the observer is in place for the first
  // splash status. The function is sent to the browser as source text and cannot use key() from
  // this module, which is why the selectors are spelled out.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    const note = (text: string) => {
      // Only direct repeats are dropped, since the observer fires for many unrelated changes. A,
      // A, B, A is stored as A, B, A, so a return to an earlier state stays visible.
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    // The callback runs once for a batch of changes and reads the DOM as it is then, so a state
    // that comes and goes within one batch is not recorded. It observes document itself because
    // the html element may not exist yet.
    new MutationObserver(() => {
      const status = document.querySelector('[data-key="splash-status"]');
      const bar = document.querySelector('[data-key="splash-progress"]');
      // An entry joins progress and text, as in "splash 0 正在初始化...". Without a progress bar the
      // number reads "undefined".
      if (status) note(`splash ${bar?.getAttribute('aria-valuenow')} ${status.textContent}`);
      for (const k of ['login-page', 'home-page']) if (document.querySelector(`[data-key="${k}"]`)) note(k);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await page.goto(session.host.url);
  return { page, problems, lines };
}

/**
 * The list lives on the page's window, so it covers the current load only and has to be read
 * before the page is closed.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

/**
 * Returns once the button is clicked, not when the sign-in has ended; the caller waits for the
 * outcome it expects, be it a busy button, the help sheet or the home page.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.fill(key('login-email-input'), email);
  await page.fill(key('login-password-input'), password);
  await page.click(key('login-button'));
}

/** Every file under the data folder, as text. */
async function dataFiles(dir: string): Promise<string> {
  // Files are read as latin1, which maps each byte to one character: binary files cannot fail to
  // decode, and an ASCII secret inside them is still found by a text search.
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // The running app may rename a temporary file (`<name>.<pid>-<hex>.tmp`) onto its final name
    // between the listing and the read: its text is then under the final name.
    const text = await readFile(path, 'latin1').catch((e: NodeJS.ErrnoException) => {
      // For example, prefs.json.4120-0123456789abcdef.tmp becomes prefs.json. A path without that
      // ending stays unchanged, which the next line uses to tell the two cases apart.
      const final = path.replace(/\.\d+-[0-9a-f]{16}\.tmp$/, '');
      // Any other read error is thrown on, because a skipped file would let the search for a
      // secret pass without having looked everywhere.
      if (e.code === 'ENOENT' && final !== path) return readFile(final, 'latin1');
      throw e;
    });
    out.push(text);
  }
  return out.join('\n');
}


/**
 * Screenshots of the splash (held on screen by a slow package-info answer), the login page and its
 * settings sheet after a speed test, in light and dark; each round is a first start again.
 */
async function screenshotsOfTheShell(session: E2eSession, prefix: string, viewport: { width: number; height: number }, language?: 'zh'): Promise<void> {
  // These are the host's own preferences, written directly and before the page opens, so the app
  // starts with them already in place.
  const prefs = session.host.platform.preferences;
  for (const mode of ['light', 'dark'] as const) {
    await prefs.setString('theme_mode', mode);
    // With this flag removed the app runs the full start-up again; the round before has left it
    // set.
    await prefs.remove('splash_initialized');
    if (language) await prefs.setString('app_language', language);
    else await prefs.remove('app_language');
    const page = await session.context.newPage();
    await page.setViewportSize(viewport);
    const problems: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && problems.push(m.text())));
    // The route must be in place before goto, as the app may ask for the package info early in its
    // start.
    await page.route('**/rpc', async (route) => {
      const body = route.request().postDataJSON() as { method?: string } | null;
      // Only this one call is held, for 2.5 s; the others pass at once. The splash picture is
      // taken 1.3 s after the splash appears, which leaves about 1.2 s of margin before the stage
      // moves on.
      if (body?.method === 'packageInfo.get') await new Promise((r) => setTimeout(r, 2500));
      return route.continue();
    });
    await page.goto(session.host.url);
    await page.waitForSelector(key('splash-page'));
    await page.waitForTimeout(1300);
    // Gives names such as phone-light, phone-dark-zh or tv-dark, so the rounds do not overwrite
    // each other's pictures.
    const name = `${prefix}-${mode}${language ? '-' + language : ''}`;
    await session.screenshot(page, `splash-${name}`);
    // Waiting for a connected status keeps the picture from showing a server search still under
    // way.
    await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 20000 });
    await page.waitForTimeout(800);
    await session.screenshot(page, `login-${name}`);
    await page.click(key('login-settings'));
    await page.waitForSelector(key('login-settings'));
    await page.click(key('login-speed-test'));
    await page.waitForSelector(key('login-site-latency-0'));
    await page.waitForTimeout(400);
    await session.screenshot(page, `login-settings-${name}`);
    expect(problems).toEqual([]);
    await page.close();
  }
  // Theme and language go back to their defaults for the tests that follow. The splash flag is
  // left to the caller, which removes it when the next test needs a first start.
  await prefs.remove('theme_mode');
  await prefs.remove('app_language');
}

// The tests here share one session and depend on their order: the cold start needs the flag
// removed by the screenshots, and the restart at the end needs the account stored by the good
// sign-in.
describe('on a phone', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ sandbox: true });
  });
  afterAll(async () => {
    // The optional call covers a start that failed: session is then undefined, and a second error
    // here would hide the first.
    await session?.close();
  });
  beforeEach(async () => {
    // Node faults set by one test would otherwise still apply in the next.
    await session.sandbox!.switches.clear();
  });

  it('screenshots of the splash, the login page and its settings, light and dark', async () => {
    await screenshotsOfTheShell(session, 'phone', { width: 412, height: 915 });
    await screenshotsOfTheShell(session, 'phone', { width: 412, height: 915 }, 'zh');
    await session.host.platform.preferences.remove('splash_initialized');
  });

  it('a cold start goes through the splash stages to the login page, which finds a server', async () => {
    const app = await openApp(session);
    await app.page.waitForSelector(key('login-page'));
    await app.page.waitForSelector(`${key('login-status')}[data-status="connected"]`);
    const stages = await seen(app.page);
    // The texts are Chinese for "initializing..." here and "start-up complete" below. The first
    // entry must be stage 0, which shows that the observer missed no earlier status.
    expect(stages[0]).toBe('splash 0 正在初始化...');
    expect(stages).toEqual(expect.arrayContaining(['splash 100 启动完成', 'login-page']));
    // indexOf gives -1 for a missing entry, which would pass as "less than"; the check above, that
    // both entries exist, is what makes this comparison mean something.
    expect(stages.indexOf('splash 100 启动完成')).toBeLessThan(stages.indexOf('login-page'));
    expect(session.host.platform.preferences.getBool('splash_initialized')).toBe(true);
    // The page took the focus for the e-mail field; the password field is a real password input.
    expect(await app.page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('login-email-input');
    expect(await app.page.getAttribute(key('login-password-input'), 'type')).toBe('password');
    expect(await app.page.getAttribute(key('login-password-input'), 'autocomplete')).toBe('current-password');
    expect(app.problems).toEqual([]);
    await app.page.close();
  });

  it('wrong credentials say "Account or password error", and the password goes nowhere', async () => {
    const app = await openApp(session);
    await app.page.waitForSelector(key('login-page'));
    // An unusual string, so that finding it in a log or file can only mean that the typed password
    // got there.
    const secret = 'not-the-password-7301';
    await app.page.fill(key('login-email-input'), session.sandbox!.demoAccount.email);
    await app.page.fill(key('login-password-input'), secret);
    // Submits with Enter from the password field, whereas signIn clicks the button, so both ways
    // are covered.
    await app.page.press(key('login-password-input'), 'Enter');
    await app.page.waitForSelector(`${key('login-snack-bar')}:has-text("Account or password error")`);
    expect(await app.page.$(key('login-page'))).not.toBeNull();
    expect(app.page.url()).not.toContain(secret);
    // Searches four places at once: the page console, the sandbox's journal, the host's log and
    // the files in the data folder.
    const everywhere = [app.lines.join('\n'), session.sandbox!.journal.dump(), session.hostLog.join('\n'), await dataFiles(session.dataDir)].join('\n');
    expect(everywhere).not.toContain(secret);
    expect(app.problems).toEqual([]);
    await app.page.close();
  });

  it('with every API node down the sign-in opens the error help with its steps, and its settings button the sheet', async () => {
    // The nodes go down before the app opens, so its first search for a server already fails and
    // the page reaches the connectionFailed stage.
    for (const n of apiNodes) await session.sandbox!.switches.set(n, { down: true });
    const app = await openApp(session);
    await app.page.waitForSelector(`${key('login-page')}[data-stage="connectionFailed"]`);
    expect(await app.page.textContent(key('login-status-text'))).toBe('Failed to connect to server - 联系客服');
    await signIn(app.page, session.sandbox!.demoAccount.email, session.sandbox!.demoAccount.password);
    await app.page.waitForSelector(key('error-help-sheet'));
    expect(await app.page.textContent(key('error-help-heading'))).toBe('Login failed');
    const steps = await app.page.locator(`${key('error-help-steps')} li`).allTextContents();
    expect(steps.length).toBeGreaterThan(1);
    expect(steps[0]).toContain('Tap Settings at the top right, choose another server under "Login Server" and try again');
    await app.page.waitForTimeout(300);
    await session.screenshot(app.page, 'login-phone-light-error-help');
    await app.page.click(key('error-help-settings'));
    await app.page.waitForSelector(key('login-settings'));
    // Detached means gone from the DOM, not just hidden, so the help sheet cannot remain beneath
    // the settings.
    await app.page.waitForSelector(key('error-help-sheet'), { state: 'detached' });
    expect(app.problems).toEqual([]);
    await app.page.close();
  });

  it('a sign-in that every API node answers with an HTML page (status 200) is told as the server\'s trouble, not as a server out of reach', async () => {
    // Only the sign-in path is malformed, so the search for a server still succeeds and the page
    // shows connected. All nodes get the fault, or the next one would complete the sign-in.
    for (const n of apiNodes) await session.sandbox!.switches.set(n, { path: '/api/v1/passport/auth/login', malformed: true });
    const app = await openApp(session);
    await app.page.waitForSelector(`${key('login-status')}[data-status="connected"]`);
    await signIn(app.page, session.sandbox!.demoAccount.email, session.sandbox!.demoAccount.password);
    await app.page.waitForSelector(key('error-help-sheet'));
    expect(await app.page.textContent(key('error-help-heading'))).toBe('Login failed');
    expect(await app.page.textContent(key('error-help-title'))).toBe('The server is busy right now');
    // A status of 200 alone must not count as a sign-in: no token may be stored from such an
    // answer.
    expect(await session.host.platform.secureStorage.read('auth_token')).toBeNull();
    expect(app.problems).toEqual([]);
    await app.page.close();
  });

  it('a node that does not answer the sign-in is left for the next one, and a good sign-in goes home with the account stored', async () => {
    // A short receive limit, so the silent node is given up quickly.
    await session.restartHost({ endpointOverrides: { ...session.sandbox!.endpoints, timings: { loginReceiveMs: 1500, loginSendMs: 1500 } } });
    const { email, password } = session.sandbox!.demoAccount;
    const app = await openApp(session);
    await app.page.waitForSelector(`${key('login-status')}[data-status="connected"]`);
    // The race chose a node; that node now swallows sign-ins.
    const chosen = session.host.platform.preferences.getString('api_url');
    // Finds the listener's name by matching its origin against the start of the stored API
    // address. If nothing matches, slow is undefined and the next line fails before a switch is
    // set.
    const slow = Object.entries(session.sandbox!.listeners).find(([, l]) => chosen?.startsWith(l.origin))?.[0];
    expect(slow).toBeDefined();
    // Set only after the page is connected, because the node to silence is not known until the app
    // has chosen one.
    await session.sandbox!.switches.set(slow!, { path: '/api/v1/passport/auth/login', hang: true });
    // Empties the journal so that the entries counted below belong to this sign-in alone.
    session.sandbox!.journal.clear();
    await signIn(app.page, email, password);
    // The button has to show as busy while the silent node holds the request, until the 1500 ms
    // receive limit ends that attempt.
    await app.page.waitForSelector(`${key('login-button')}[data-busy="true"]`);
    await app.page.waitForSelector(key('home-page'), { timeout: 20000 });
    const logins = session.sandbox!.journal.entries({ path: '/api/v1/passport/auth/login' }).map((e) => e.listener);
    expect(logins[0]).toBe(slow);
    // Exactly two requests: one to the silent node and one to the node that answered. A third
    // would mean a needless retry.
    expect(logins.length).toBe(2);
    expect(session.host.platform.preferences.getString('user_email')).toBe(email);
    // The sign-in asks the home for a fresh subscription: its first sync downloads it and clears the ask.
    await expect.poll(() => session.host.platform.preferences.getString('encrypted_config') ?? '', { timeout: 20000 }).toContain(':');
    // Undefined rather than false: the key is expected to be removed, not just switched off.
    expect(session.host.platform.preferences.getBool('subscription_refresh_after_login')).toBeUndefined();
    expect(await session.host.platform.secureStorage.read('auth_token')).toMatch(/.{6,}/);
    const everywhere = [app.lines.join('\n'), session.sandbox!.journal.dump(), session.hostLog.join('\n'), await dataFiles(session.dataDir)].join('\n');
    expect(everywhere).not.toContain(password);
    await session.screenshot(app.page, 'login-phone-home-after-sign-in');
    expect(app.problems).toEqual([]);
    await app.page.close();
  });

  it('a restart after the sign-in skips the login page', async () => {
    // Only the host is restarted; the stored account and the splash flag have to outlast that for
    // the login page to be skipped.
    await session.restartHost();
    const app = await openApp(session);
    await app.page.waitForSelector(key('home-page'));
    // A short pause, so that a login page appearing late would still be recorded before the list
    // is read.
    await app.page.waitForTimeout(300);
    const stages = await seen(app.page);
    expect(stages).not.toContain('login-page');
    // Any splash entry beyond stage 0 would mean that the full start-up ran again. The check also
    // passes when no splash was recorded at all, since every() is true for an empty list.
    expect(stages.filter((s) => s.startsWith('splash')).every((s) => s === 'splash 0 正在初始化...')).toBe(true);
    expect(app.problems).toEqual([]);
    await app.page.close();
  });
});

describe('the splash when the first start fails', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ sandbox: true });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows the failure with a retry, which runs the start-up again', async () => {
    const page = await session.context.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    // Makes the refusal happen once: the first write of the flag fails, and the same write after
    // the retry goes through to the host.
    let refused = false;
    await page.route('**/rpc', async (route) => {
      const body = route.request().postDataJSON() as { method?: string; params?: { key?: string } } | null;
      if (!refused && body?.method === 'preferences.set' && body.params?.key === 'splash_initialized') {
        refused = true;
        // The failure travels in the body with ok set to false under HTTP 200, so the app sees a
        // call the host refused, not a broken connection. The host itself never receives this
        // write.
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: false, error: { name: 'Error', message: 'disk full' } }) });
      }
      return route.continue();
    });
    await page.goto(session.host.url);
    await page.waitForSelector(`${key('splash-page')}[data-failed="true"]`);
    // Only the fixed prefix, Chinese for "initialization failed: ", is checked; the wording after
    // it is left open.
    expect(await page.textContent(key('splash-status'))).toContain('初始化失败: ');
    await page.waitForTimeout(1100);
    await session.screenshot(page, 'splash-phone-light-failed');
    await page.click(key('splash-retry'));
    await page.waitForSelector(key('login-page'));
    // The refused write never reached the host, so true here proves that the retry repeated the
    // step and not just the page change.
    expect(session.host.platform.preferences.getBool('splash_initialized')).toBe(true);
    await page.close();
  });
});

describe('on a TV', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ sandbox: true, tv: true });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('screenshots of the splash, the login page and its settings, light and dark', async () => {
    await screenshotsOfTheShell(session, 'tv', { width: 1280, height: 720 });
    await session.host.platform.preferences.remove('splash_initialized');
  });

  it('signs in with the arrow keys and Enter only', async () => {
    const app = await openApp(session, { width: 1280, height: 720 });
    await app.page.waitForSelector(key('login-page'));
    // Key presses go to whatever has the focus, so the test waits for it before each Enter. On a
    // TV the focus lands on login-email, not on login-email-input as on the phone.
    await app.page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'login-email');
    const { email, password } = session.sandbox!.demoAccount;
    await app.page.keyboard.press('Enter');
    await typeOnTvKeyboard(app.page, email);
    await app.page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'login-password');
    expect(await app.page.textContent(key('login-email-text'))).toBe(email);
    await app.page.keyboard.press('Enter');
    await typeOnTvKeyboard(app.page, password);
    // The password keyboard's "done" only moves on to the button.
    await app.page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'login-button');
    // Shows that finishing the password did not submit the form: the home page must appear only
    // after the Enter on the button below.
    expect(await app.page.$(key('home-page'))).toBeNull();
    // The field shows one bullet for each character, so a password of 8 characters gives 8
    // bullets; a lost or doubled key press would change the count.
    expect(await app.page.textContent(key('login-password-text'))).toBe('•'.repeat(password.length));
    await app.page.keyboard.press('Enter');
    await app.page.waitForSelector(key('home-page'), { timeout: 20000 });
    expect(session.host.platform.preferences.getString('user_email')).toBe(email);
    expect(app.lines.join('\n')).not.toContain(password);
    expect(app.problems).toEqual([]);
    await app.page.close();
  });
});
