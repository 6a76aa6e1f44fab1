// The web page, the support chat, the TV hand-off and the update check in Chromium, through the
// device host and the service sandbox, reached from the development harness page.
import { createServer, type Server } from 'node:http';
import { createNodeNetwork } from '../../device/platform/network';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatEmbedPath } from '../../sandbox/index';
import { decodeQr, E2eSession, frameAt, openHarnessPage } from './harness';

const DEMO = 'demo@quillon.test';

/** A page that records its console errors; the harness page in a given look. */
const openHarness = openHarnessPage;

/**
 * Builds the attribute selector by which the tests find an element. The name goes between double
 * quotes without escaping, so it must not hold a double quote itself.
 */
const key = (k: string) => `[data-key="${k}"]`;
/**
 * At 412 wide this lies under the 700 from which the hand-off dialog changes its layout; that test
 * therefore passes widths of its own.
 */
const phone = { width: 412, height: 860 };

/**
 * Runs inside the frame and tells two cases apart: null when the page has no `__pushed` at all, an
 * empty array when it has one and nothing was pushed. An expectation of [] therefore also proves
 * that the recording list was there to catch a push.
 */
const pushedIn = (f: Frame) => f.evaluate(() => (window as unknown as { __pushed?: unknown[] }).__pushed ?? null);

/**
 * Serves the same HTML for whatever path is asked. The promise resolves once the port is bound, so
 * the caller can send the browser there straight away, and rejects when the port cannot be taken.
 */
function listen(port: number, body: string): Promise<Server> {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // An answer to HEAD carries headers and no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    // A failed bind arrives as an event and not as a throw from `listen`; without this handler the
    // promise would stay open and the unhandled event would end the process.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * A port that refuses now and can be listened on later. It is taken below the system's range of
 * ports for its own choosing, since every server of the run that asks for port 0 (the sandbox's and
 * the host's among them) could otherwise be given it in between.
 */
async function freePort(): Promise<number> {
  const network = createNodeNetwork();
  // The tries are bounded so that a machine with no port to give ends in the error below and not
  // in an endless loop.
  for (let i = 0; i < 200; i++) {
    // Gives 20000 to 31999: a random value of 0.5, for example, gives 20000 + 6000 = 26000.
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (await network.isLoopbackPortFree(port)) return port;
  }
  throw new Error('no free port below the ephemeral range');
}

describe('on a phone', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ sandbox: true, harness: true });
    // The hanging manifest must end within a check time-out a test can wait for.
    await session.restartHost({ endpointOverrides: { ...session.sandbox!.endpoints, timings: { updateCheckMs: 3000 } } });
    await session.host.platform.preferences.setString('user_email', DEMO);
    // The plan name holds double quotes and a closing script tag, the characters that would end a
    // string or a script block early if the value were pasted into a page unescaped. The chat test
    // expects them back unchanged.
    await session.host.platform.preferences.setString('plan_name', 'Pro "Max" </script>');
  });
  afterAll(async () => {
    // The session is still undefined when starting it failed; the `?.` keeps this hook from adding
    // a second error to the first.
    await session?.close();
  });

  it('the chat page gets the account values; a link to another origin gets nothing', async () => {
    const { page, errors } = await openHarness(session, 'light', phone);
    const chat = session.sandbox!.listeners.chat.origin;
    const elsewhere = session.sandbox!.listeners.elsewhere.origin;
    await page.click(key('harness-open-chat-sheet'));
    await page.waitForSelector(key('support-chat-frame'));
    const frame = await frameAt(page, chat + chatEmbedPath);
    const query = new URL(frame.url()).searchParams;
    // Spreading the parameters gives name and value pairs in the order of the address, repeated
    // names included, so this fixes the order and also rules out an extra parameter.
    expect([...query]).toEqual([
      ['website_id', 'sandbox-chat-site'],
      ['no_delay', '1'],
      ['user_email', DEMO],
      ['user_nickname', 'demo'],
    ]);
    // Three pushes are due: the email, the nickname and the session data. Waiting for that number
    // and then comparing the whole list fails on a wrong order as well as on a further push that
    // has already arrived.
    await frame.waitForFunction(() => ((window as unknown as { __pushed: unknown[] }).__pushed ?? []).length >= 3, undefined, { timeout: 15000 });
    expect(await pushedIn(frame)).toEqual([
      ['set', 'user:email', [DEMO]],
      ['set', 'user:nickname', ['demo']],
      [
        'set',
        'session:data',
        [
          [
            ['app_version', '1.0.0+1'],
            ['platform', 'Android'],
            ['os_version', '14'],
            ['vpn_status', '未连接'],
            ['proxy_mode', 'rule'],
            ['plan', 'Pro "Max" </script>'],
          ],
        ],
      ],
    ]);
    // The loading cover has to be gone, and the page given a moment to settle, before the picture
    // is taken.
    await page.waitForSelector(key('support-chat-loading'), { state: 'detached' });
    await page.waitForTimeout(400);
    await session.screenshot(page, 'support-chat-phone-light');

    // Another page of the chat's own origin gets the data again; a page of another origin never does.
    await frame.click('#help');
    const help = await frameAt(page, chat + '/chat/help');
    // A newly loaded document has a window of its own, so the list starts afresh here and the
    // three pushes counted are those made to the help page.
    await help.waitForFunction(() => ((window as unknown as { __pushed: unknown[] }).__pushed ?? []).length >= 3, undefined, { timeout: 15000 });
    await help.click('#elsewhere');
    const other = await frameAt(page, elsewhere);
    // Once `$crisp` exists, the page of the other origin has run its script. Without this wait an
    // empty list could merely mean that the page had not loaded yet.
    await other.waitForFunction(() => (window as unknown as { $crisp?: unknown }).$crisp !== undefined);
    // That something does not happen cannot be waited for, so a late push gets 1.5 seconds to show
    // itself before the checks.
    await page.waitForTimeout(1500);
    expect(await pushedIn(other)).toEqual([]);
    // The `?? null` turns a missing global into null, since `toBeNull` does not accept undefined.
    expect(await other.evaluate(() => (window as unknown as { __quillonCrispData?: unknown }).__quillonCrispData ?? null)).toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the chat sheet in the dark look, in Chinese', async () => {
    await session.host.platform.preferences.setString('app_language', 'zh');
    // The tests of this block share one session, so the language is taken back in the `finally`
    // even when an expectation fails; otherwise the English texts expected further down would not
    // match.
    try {
      const { page, errors } = await openHarness(session, 'dark', phone);
      await page.click(key('harness-open-chat-sheet'));
      const frame = await frameAt(page, session.sandbox!.listeners.chat.origin);
      await frame.waitForFunction(() => ((window as unknown as { __pushed: unknown[] }).__pushed ?? []).length >= 3, undefined, { timeout: 15000 });
      expect(await page.locator(key('page-title')).textContent()).toBe('客服支持');
      await page.waitForTimeout(400);
      await session.screenshot(page, 'support-chat-phone-dark-zh');
      expect(errors).toEqual([]);
      await page.close();
    } finally {
      await session.host.platform.preferences.remove('app_language');
    }
  });

  it('the web page never hands the chat data to a page, even one with the chat widget', async () => {
    const { page } = await openHarness(session);
    const elsewhere = session.sandbox!.listeners.elsewhere.origin;
    // The address must be in the field before the button is pressed; this page has the chat
    // widget's global but lies outside the chat's origin.
    await page.fill(key('harness-url'), elsewhere + '/elsewhere');
    await page.click(key('harness-open-web-sheet'));
    const frame = await frameAt(page, elsewhere);
    await frame.waitForFunction(() => (window as unknown as { $crisp?: unknown }).$crisp !== undefined);
    // With the progress bar gone and another second passed, a push tied to the end of loading
    // would have been made by now.
    await page.waitForSelector(key('web-page-progress'), { state: 'detached' });
    await page.waitForTimeout(1000);
    expect(await pushedIn(frame)).toEqual([]);
    await page.close();
  });

  it('the web page shows the error cover on a refused address, and its retry loads the page once it answers', async () => {
    // The order matters in this test: the port has to refuse while the page first loads, and the
    // server starts on it after the error cover has been seen.
    const port = await freePort();
    const { page, errors } = await openHarness(session, 'dark', phone);
    await page.fill(key('harness-url'), `http://127.0.0.1:${port}/`);
    await page.click(key('harness-open-web-page'));
    await page.waitForSelector(key('web-page-error'));
    expect(await page.locator(key('web-page-error-text')).textContent()).toBe("Couldn't load the page: Can't reach the server");
    expect(await page.locator(key('page-title')).textContent()).toBe('Quillon');
    await page.waitForTimeout(400);
    await session.screenshot(page, 'web-page-error-phone');
    // The element with the id `back` is what later tells this page from whatever the browser shows
    // for a refused address.
    const server = await listen(port, '<!DOCTYPE html><title>Back</title><h1 id="back">Back online</h1>');
    try {
      await page.click(key('web-page-retry'));
      await page.waitForSelector(key('web-page-error'), { state: 'detached' });
      const frame = await frameAt(page, `http://127.0.0.1:${port}/`);
      await frame.waitForSelector('#back');
      await page.waitForSelector(key('web-page-loading'), { state: 'detached' });
      // Checked a second time after loading has ended, so that an error cover which left on the
      // retry and then came back would be noticed.
      expect(await page.locator(key('web-page-error')).count()).toBe(0);
    } finally {
      // Waits until the server has closed, also when an expectation above has failed, so that it
      // does not outlive the test.
      await new Promise<void>((r) => server.close(() => r()));
    }
    // The frame's own failures (a refused address) are the browser's console lines, not the app's.
    expect(errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
    await page.close();
  });

  it('the purchase page of the website loads in the sheet with its progress ended', async () => {
    for (const mode of ['light', 'dark'] as const) {
      const { page, errors } = await openHarness(session, mode, phone);
      await page.click(key('harness-open-web-sheet'));
      const frame = await frameAt(page, session.sandbox!.listeners.web0.origin);
      // A browser does not send the part of an address after the # to the server, so the route
      // can't be read from the request; the page's own text inside the frame shows that it
      // arrived.
      await frame.waitForFunction(() => document.getElementById('route')?.textContent === '#/stage/buysubs');
      await page.waitForSelector(key('web-page-progress'), { state: 'detached' });
      await page.waitForTimeout(400);
      await session.screenshot(page, `web-page-sheet-phone-${mode}`);
      expect(errors).toEqual([]);
      await page.close();
    }
  });

  it('the update check for each manifest case', async () => {
    const sandbox = session.sandbox!;
    const { page } = await openHarness(session);
    // Sets the manifest the sandbox serves, asks for a check and waits until one of the snack bars
    // on the page has exactly the given text. Several bars may be present, so it looks through
    // them all.
    const check = async (kind: 'same' | 'older' | 'malformed' | 'hanging', text: string) => {
      await sandbox.useUpdateManifest(kind);
      await page.click(key('harness-check-update'));
      // Snack bars take turns: the answer follows "Checking for updates..." when that one has had its time.
      await page.waitForFunction((t) => [...document.querySelectorAll('[data-key="snack-bar"]')].some((e) => e.textContent === t), text, { timeout: 20000 });
    };
    await check('same', 'You are up to date!');
    await check('older', 'You are up to date!');
    await check('malformed', 'Update check failed');
    // The hanging check is timed from here. The host gives up after 3000 ms, and the rest of the
    // 15 seconds leaves room for the snack bars' turns.
    const started = Date.now();
    await check('hanging', 'Update check failed');
    expect(Date.now() - started).toBeLessThan(15000);
    // A check that failed by time-out is reported like one that found no update.
    expect(await page.locator(key('harness-result')).textContent()).toContain('"available":false');

    await sandbox.useUpdateManifest('newer');
    // The wait for the new tab is set up before the click; started after it, it could miss a tab
    // that had already opened.
    const opened = page.context().waitForEvent('page');
    await page.click(key('harness-check-update'));
    const download = await opened;
    // The browser's new tab (the external app here) asks for the build's download.
    const apk = '/dl/quillon-1.0.1-universal.apk';
    // The tab can exist before its request has reached the sandbox, so the journal is read up to
    // 100 times at 50 ms, about 5 seconds, and the loop ends early on the first entry.
    for (let i = 0; i < 100 && sandbox.journal.entries({ listener: 'storage', path: apk }).length === 0; i++) await page.waitForTimeout(50);
    // Chromium may ask twice for a download it opens in a tab; that it asked is what counts.
    expect(sandbox.journal.entries({ listener: 'storage', path: apk }).length).toBeGreaterThanOrEqual(1);
    await page.waitForFunction(() => document.querySelector('[data-key="harness-result"]')?.textContent?.includes('"version":"1.0.1"'));
    await download.close();
    await page.close();
  });

  it('the hand-off dialog puts the QR box beside the text from 700 wide on', async () => {
    // The two widths lie on either side of the limit: 699 still stacks the parts and 700 already
    // sets them side by side, so the limit itself belongs to the wide layout.
    for (const [width, layout] of [
      [699, 'column'],
      [700, 'row'],
    ] as const) {
      const { page } = await openHarness(session, 'light', { width, height: 800 });
      await page.click(key('harness-open-handoff'));
      await page.waitForSelector(key('handoff-dialog'));
      expect(await page.locator(key('handoff-layout')).getAttribute('data-layout')).toBe(layout);
      await page.close();
    }
  });
});

describe('on a TV', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ sandbox: true, harness: true, tv: true });
    // The chat address in the QR code carries this email, which the support chat test reads back
    // from its query.
    await session.host.platform.preferences.setString('user_email', DEMO);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('the hand-off dialog and the web page show a QR code of the address', async () => {
    for (const mode of ['light', 'dark'] as const) {
      const { page, errors } = await openHarness(session, mode);
      const url = session.sandbox!.listeners.web0.origin + '/#/stage/buysubs';
      await page.click(key('harness-open-handoff'));
      await page.waitForSelector(key('handoff-qr'));
      // The printed link and the decoded QR code are compared with the same address, so neither
      // can drift from the other.
      expect(await page.locator(key('handoff-link')).textContent()).toBe(url);
      expect(await decodeQr(page, key('handoff-qr'))).toBe(url);
      await session.screenshot(page, `handoff-dialog-tv-${mode}`);
      await page.click(key('handoff-ok'));
      // The web page opened next shows a QR box under the same key, so the dialog must have left
      // the document first or the selector could find the wrong one.
      await page.waitForSelector(key('handoff-dialog'), { state: 'detached' });

      await page.click(key('harness-open-web-page'));
      await page.waitForSelector(key('web-page-handoff'));
      // On a TV the address is handed over as a code, and no frame is made to load it.
      expect(await page.locator('iframe').count()).toBe(0);
      expect(await decodeQr(page, key('handoff-qr'))).toBe(url);
      // The button has the focus when the page opens, and closes it.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'handoff-ok');
      await page.waitForTimeout(400);
      await session.screenshot(page, `web-page-tv-${mode}`);
      // Enter goes to whichever element has the focus, so this closes the page only because the
      // wait above saw the focus on the button.
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('web-page-handoff'), { state: 'detached' });
      expect(errors).toEqual([]);
      await page.close();
    }
  });

  it('the support chat page shows a QR code of the chat address and makes no web view', async () => {
    const { page } = await openHarness(session, 'dark');
    await page.click(key('harness-open-chat-page'));
    // The selector asks for the QR box inside the chat page's own hand-off part.
    await page.waitForSelector(key('support-chat-handoff') + ' ' + key('handoff-qr'));
    const address = await page.locator(key('handoff-link')).textContent();
    const u = new URL(address!);
    // Origin and path are compared apart from the query, of which the email alone is checked here;
    // the phone test compares the full list of parameters.
    expect(u.origin + u.pathname).toBe(session.sandbox!.listeners.chat.origin + chatEmbedPath);
    expect(u.searchParams.get('user_email')).toBe(DEMO);
    expect(await decodeQr(page, key('handoff-qr'))).toBe(address);
    expect(await page.locator('iframe').count()).toBe(0);
    await page.waitForTimeout(400);
    await session.screenshot(page, 'support-chat-tv-dark');
    await page.close();
    // In Chinese, in the light look (the page itself stays dark).
    await session.host.platform.preferences.setString('app_language', 'zh');
    try {
      const zh = await openHarness(session, 'light');
      await zh.page.click(key('harness-open-chat-page'));
      await zh.page.waitForSelector(key('support-chat-handoff') + ' ' + key('handoff-qr'));
      expect(await zh.page.locator(key('page-title')).textContent()).toBe('客服支持');
      await zh.page.waitForTimeout(400);
      await session.screenshot(zh.page, 'support-chat-tv-light-zh');
      await zh.page.close();
    } finally {
      await session.host.platform.preferences.remove('app_language');
    }
  });

  it('an update found on a TV is handed to the phone under "下载更新"', async () => {
    const sandbox = session.sandbox!;
    await sandbox.useUpdateManifest('newer');
    const { page } = await openHarness(session);
    await page.click(key('harness-check-update'));
    await page.waitForSelector(key('handoff-dialog'));
    expect(await page.locator(key('handoff-title')).textContent()).toBe('下载更新');
    // The same build path that the phone test sees requested from the storage server, here as the
    // full address in the code.
    const url = `${sandbox.listeners.storage.origin}/dl/quillon-1.0.1-universal.apk`;
    expect(await decodeQr(page, key('handoff-qr'))).toBe(url);
    await page.close();
  });
});
