// The shared profile pages in Chromium. From the classic look's settings row, through the device
// host, the sandbox's link-profile server and the core stand-in: a profile imported by link from
// the add sheet, renamed and given another update interval, its content viewed, switched to (the
// core restarts with its groups), updated and deleted; links that serve HTML or never answer are
// told and store nothing. On the harness page: the API nodes page's latency test and site choice
// against the sandbox's nodes, the pages pushed from under an art theme, every page by the arrow
// keys, Enter and BACK on a TV, and screenshots of every page on a phone and a TV, light and dark.
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeProfile } from '../../sandbox/index';
import { E2eSession, focusWithArrows, openHarnessPage, screenshotDir } from './harness';

const key = (k: string) => `[data-key="${k}"]`;
/**
 * The viewport is passed to the page opener, so the classic flow and the phone pictures share one
 * size.
 */
const phone = { width: 412, height: 860 };
const tvScreen = { width: 1280, height: 720 };

/**
 * Saves a picture under a fixed name in the folder of these pages, so a later run replaces it. The
 * pause lets transitions end; callers pass a longer one after a larger change, or a shorter one,
 * as for the importing state, which must be caught while it lasts.
 */
async function shot(page: Page, name: string, settleMs = 400): Promise<void> {
  // With `recursive` an existing folder is no error, so each call can make sure of it.
  await mkdir(join(screenshotDir, 'profile-pages'), { recursive: true });
  await page.waitForTimeout(settleMs);
  // Chinese text draws once its font subset has loaded.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(screenshotDir, 'profile-pages', `${name}.png`) });
}

/**
 * The fields of a stored profile that these tests read. The JSON is cast to this shape without a
 * check, so a change of the stored format shows up as a failed expectation and not as a type
 * error.
 */
interface StoredProfile {
  id: string;
  kind: string;
  label: string;
  url?: string;
  autoUpdateHours?: number;
}
/**
 * Reads the index from the host's preferences, so the tests compare what was really stored and not
 * what the page shows. With no index stored yet the result is an empty list.
 */
const storedProfiles = (session: E2eSession): StoredProfile[] => JSON.parse(session.host.platform.preferences.getString('profiles_v1') ?? '[]') as StoredProfile[];
/**
 * Lists the profile files on disk. A folder that does not exist yet counts as empty, and the names
 * are sorted because two lists are compared element by element.
 */
const profileFiles = async (session: E2eSession): Promise<string[]> => (await readdir(join(session.dataDir, 'support', 'profiles')).catch(() => [] as string[])).sort();
/**
 * Counts the calls since the session's recording began, so callers keep an earlier count and
 * compare with that count plus one or two.
 */
const calls = (session: E2eSession, method: string) => session.host.vpn.calls.filter((c) => c.method === method).length;
/**
 * Gives an element's text without that of its icons. It takes the bare key, not a selector, and
 * works on a clone, because removing the icons from the element itself would change the page under
 * test.
 */
const visible = (page: Page, k: string) => page.evaluate((kk) => {
  const el = document.querySelector(`[data-key="${kk}"]`);
  // A missing element gives an empty string and no error, so that a polling caller can go on
  // asking until it appears.
  if (!el) return '';
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[data-icon]').forEach((i) => i.remove());
  return copy.textContent ?? '';
}, k);

/**
 * Polls a condition on the test's side, such as the host's preferences or the running core, which
 * a wait inside the page can't see. The check runs at least once, as the deadline is looked at
 * after a check that gave false. A check that throws ends the wait at once with its own error.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Opens the app itself and not the harness page. The returned array goes on filling while the page
 * lives, so one look at the end of a test covers the whole run.
 */
async function openApp(session: E2eSession, viewport: { width: number; height: number }): Promise<{ page: Page; problems: string[] }> {
  const page = await session.context.newPage();
  await page.setViewportSize(viewport);
  const problems: string[] = [];
  // Both listeners are in place before `goto`, so errors during the first load are recorded too.
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.goto(session.host.url);
  return { page, problems };
}

/**
 * Expects the classic home page to be showing. It goes through the settings page to the profiles,
 * with a short pause after each page appears so that the next click meets a settled one.
 */
async function openProfilesFromSettings(page: Page): Promise<void> {
  await page.click(key('classic-home-settings'));
  await page.waitForSelector(key('classic-settings'));
  await page.waitForTimeout(350);
  await page.click(key('classic-settings-profiles'));
  // The nested selector asks for the shared page inside the classic look's own frame around it.
  await page.waitForSelector(`${key('classic-profiles')} ${key('hbr-profiles-page')}`);
  await page.waitForTimeout(350);
}

/**
 * Leaves the add sheet open with the link form showing. The address field is waited for after the
 * link choice has been made, which is where the callers start to fill in.
 */
async function openAddForm(page: Page): Promise<void> {
  await page.click(key('hbr-profiles-add'));
  await page.waitForSelector(key('hbr-profile-add'));
  await page.waitForTimeout(300);
  await page.click(key('hbr-profile-add-url'));
  await page.waitForSelector(key('hbr-profile-add-url-field'));
}

/**
 * Opens the menu of one profile and picks an action from it. The menu button has to be enabled,
 * which is why the long flow waits for `data-enabled` before an update or a deletion that follows
 * a restart.
 */
async function menuAction(page: Page, id: string, action: string): Promise<void> {
  await page.click(key(`hbr-profile-menu-${id}`));
  await page.waitForSelector(key(`hbr-profile-action-${action}`));
  await page.waitForTimeout(250);
  await page.click(key(`hbr-profile-action-${action}`));
}

describe('from the classic settings, through the host, the sandbox and the core', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ sandbox: true, core: { mixedPortOverride: 0 } });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('imports by link, edits, shows, switches to, updates and deletes a profile; HTML and a link that never answers change nothing', async () => {
    const sandbox = session.sandbox!;
    const links = sandbox.linkProfiles;
    const { page, problems } = await openApp(session, phone);
    await page.waitForSelector(key('login-page'), { timeout: 20_000 });
    // Signing in needs a connected service, so the form is filled in after the status says so.
    await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 20_000 });
    await page.fill(key('login-email-input'), sandbox.demoAccount.email);
    await page.fill(key('login-password-input'), sandbox.demoAccount.password);
    await page.click(key('login-button'));
    await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
    // This group comes from the built-in profile. Its name serves below as the mark of which
    // profile the core is running.
    await page.waitForFunction(() => document.querySelector('[data-key="classic-node-row-subtitle"]')?.textContent === '🚀 节点选择', undefined, { timeout: 30_000 });

    await openProfilesFromSettings(page);
    expect(await page.$(key('hbr-profiles-add-hint'))).not.toBeNull();
    await shot(page, 'flow-profiles-only-built-in');
    // The state before any import, taken from both the index and the folder. A refused link must
    // leave the two equal to this, so neither an entry without a file nor a file without an entry
    // can slip through.
    const before = { index: storedProfiles(session), files: await profileFiles(session) };

    // A page instead of a configuration: the Part's text, the form kept, nothing stored.
    await openAddForm(page);
    await page.fill(key('hbr-profile-add-url-field'), links.url('/p/html'));
    await page.click(key('hbr-profile-add-submit'));
    await page.waitForSelector(key('hbr-profile-add-error'), { timeout: 20_000 });
    expect(await visible(page, 'hbr-profile-add-error')).toBe("This isn't a Clash config (no nodes found). Use a Clash / mihomo subscription link or .yaml file.");
    // The refused link is still in the field, so the user can correct it without typing it again.
    expect(await page.inputValue(key('hbr-profile-add-url-field'))).toBe(links.url('/p/html'));
    await shot(page, 'flow-add-error-html');

    // The device host's own port in another spelling: told plainly, nothing fetched or stored.
    const hostPort = new URL(session.host.url).port;
    await page.fill(key('hbr-profile-add-url-field'), `http://2130706433:${hostPort}/`);
    await page.click(key('hbr-profile-add-submit'));
    // Waits for the new wording and not merely for the error element, because the one from the
    // HTML link may still be in the sheet.
    await page.waitForFunction((k) => document.querySelector(k)?.textContent?.includes('a port of this app'), key('hbr-profile-add-error'), { timeout: 20_000 });
    expect(await visible(page, 'hbr-profile-add-error')).toBe(
      `This link leads to 127.0.0.1:${hostPort}, a port of this app on this device, so nothing was downloaded. Use the link your provider gave you.`,
    );
    expect({ index: storedProfiles(session), files: await profileFiles(session) }).toEqual(before);
    await shot(page, 'flow-add-error-own-port');

    // A link that never answers: the sheet stays while it waits, then tells the download failed.
    await page.fill(key('hbr-profile-add-url-field'), links.url('/delay/40000/p/home'));
    await page.click(key('hbr-profile-add-submit'));
    // The attribute marks an import under way. The checks that follow have to run while it is
    // true.
    await page.waitForSelector(`${key('hbr-profile-add')}[data-importing="true"]`);
    expect(await visible(page, 'hbr-profile-add-submit')).toBe('Importing…');
    await shot(page, 'flow-add-importing', 200);
    // Neither Escape nor a click near the top of the screen may close the sheet while the import
    // runs; the 300 ms give a wrong closing time to show.
    await page.keyboard.press('Escape');
    await page.mouse.click(200, 40);
    await page.waitForTimeout(300);
    expect(await page.$(key('hbr-profile-add'))).not.toBeNull();
    // The limit is longer than usual, because this wait lasts until the download has been given
    // up.
    await page.waitForSelector(`${key('hbr-profile-add')}[data-importing="false"]`, { timeout: 60_000 });
    expect(await visible(page, 'hbr-profile-add-error')).toBe("Couldn't download the profile. Check the network or the link and try again.");
    expect({ index: storedProfiles(session), files: await profileFiles(session) }).toEqual(before);

    // The link profile itself.
    await page.fill(key('hbr-profile-add-url-field'), links.url('/p/home'));
    await page.fill(key('hbr-profile-add-name-field'), 'Sandbox home');
    await page.click(key('hbr-profile-add-submit'));
    await page.waitForSelector(key('hbr-profile-add'), { state: 'detached', timeout: 20_000 });
    await page.waitForSelector(`${key('hbr-snack-bar')}:has-text('Imported "Sandbox home"')`);
    // The new profile is found as the entry whose id was not there before, so the test does not
    // depend on its place in the list or on its label.
    const [added] = storedProfiles(session).filter((p) => !before.index.some((b) => b.id === p.id));
    expect(added).toMatchObject({ kind: 'url', label: 'Sandbox home', url: links.url('/p/home') });
    const id = added!.id;
    // The text is kept in a file named after the profile's id. The expected list is sorted again,
    // since adding a name at the end can break the order.
    expect(await profileFiles(session)).toEqual([...before.files, `${id}.yaml`].sort());
    await page.waitForSelector(key(`hbr-profile-tile-${id}`));
    // The hint that was there with the built-in profile alone has gone now that there is another.
    expect(await page.$(key('hbr-profiles-add-hint'))).toBeNull();
    await shot(page, 'flow-profiles-imported', 600);

    // Its name and update interval.
    await menuAction(page, id, 'edit');
    await page.waitForSelector(key('hbr-profile-edit'));
    await page.fill(key('hbr-profile-edit-name'), 'Sandbox renamed');
    await page.click(key('hbr-profile-edit-auto-update'));
    // The number in the key is the interval in hours, expected below as `autoUpdateHours: 6`.
    await page.click(key('hbr-profile-edit-interval-6'));
    await page.waitForTimeout(300);
    await shot(page, 'flow-edit');
    // A link to the controller's port is refused on the edit page; the page stays with the error.
    const editedLink = await page.inputValue(key('hbr-profile-edit-url'));
    // Uses the port stored in the preferences, or 9090 when none has been stored.
    const controllerPort = session.host.platform.preferences.getInt('clash_api_port') ?? 9090;
    // `[::1]` is the loopback address in IPv6, so this covers another way of reaching a port on
    // the same device; the brackets are part of how such an address is written in a link.
    await page.fill(key('hbr-profile-edit-url'), `http://[::1]:${controllerPort}/configs`);
    await page.click(key('hbr-profile-edit-save'));
    await page.waitForSelector(key('hbr-profile-edit-error'), { timeout: 20_000 });
    expect(await visible(page, 'hbr-profile-edit-error')).toBe(
      `This link leads to [::1]:${controllerPort}, a port of this app on this device, so nothing was downloaded. Use the link your provider gave you.`,
    );
    await shot(page, 'flow-edit-error-own-port');
    // The form already holds the new name, yet the stored label is still the old one: a save whose
    // link is refused stores none of the other fields either.
    expect(storedProfiles(session).find((p) => p.id === id)).toMatchObject({ label: 'Sandbox home', url: links.url('/p/home') });
    // With the earlier link put back, the same form saves the name and the interval that were
    // waiting in it.
    await page.fill(key('hbr-profile-edit-url'), editedLink);
    await page.click(key('hbr-profile-edit-save'));
    await page.waitForSelector(key('hbr-profile-edit'), { state: 'detached' });
    expect(storedProfiles(session).find((p) => p.id === id)).toMatchObject({ label: 'Sandbox renamed', autoUpdateHours: 6 });
    expect(await visible(page, `hbr-profile-${id}`)).toContain('Sandbox renamed');

    // Its text, as stored.
    await menuAction(page, id, 'view');
    await page.waitForSelector(key('hbr-profile-content-view'));
    // The text ends with a line break, so splitting it leaves an empty last piece that is no line:
    // "a\nb\n" gives three pieces and two lines. The slice drops that piece.
    const lines = homeProfile.split('\n').slice(0, -1);
    expect(await visible(page, 'hbr-profile-content-count')).toBe(`Profile content · ${lines.length} lines`);
    // Reads the rows in the document's order and expects all the lines, so it relies on this
    // profile being short enough for each of its rows to be drawn.
    const shown = await page.$$eval('[data-line] .hbr-profile-text', (els) => els.map((e) => e.textContent));
    expect(shown).toEqual(lines);
    await shot(page, 'flow-content');
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('hbr-profile-content'), { state: 'detached' });

    // Connected, a switch to it restarts the core with its groups.
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('classic-profiles'), { state: 'detached' });
    await page.click(key('classic-connect-dial'));
    await page.waitForSelector(`${key('classic-connect-dial')}[data-state="connected"]`, { timeout: 20_000 });
    // Taken once the connection is up, so the first start is already in the count. The switch must
    // then bring it to one more and the update to two more.
    const starts = calls(session, 'start');
    expect([...session.host.vpn.core!.config.groups.keys()]).toContain('🚀 节点选择');
    await openProfilesFromSettings(page);
    await page.click(key(`hbr-profile-${id}`));
    // Besides the count, the core has to be running and present, as it may be absent in the middle
    // of a restart. The count is compared for equality, so a second restart would not pass as the
    // expected one.
    await until(() => calls(session, 'start') === starts + 1 && session.host.vpn.running && session.host.vpn.core !== null, 'the reconnect with the new profile', 30_000);
    await until(() => session.host.vpn.core!.config.groups.has('Proxy'), 'the core running the new profile');
    const groups = session.host.vpn.core!.config.groups;
    // The old group must be missing as well as the new ones present, which shows that the
    // configuration was replaced and not merged.
    expect([groups.has('Proxy'), groups.has('Auto'), groups.has('🚀 节点选择')]).toEqual([true, true, false]);
    await page.waitForSelector(`${key(`hbr-profile-active-${id}`)}`, { timeout: 20_000 });

    // An update downloads it again; in use while connected, the core takes it at once.
    const requests = links.requests.filter((r) => r.path === '/p/home').length;
    // The menu may still be disabled after the restart, and an action can be chosen once it is
    // enabled again.
    await page.waitForFunction((k) => document.querySelector(`[data-key="hbr-profile-menu-${k}"]`)?.getAttribute('data-enabled') === 'true', id, { timeout: 30_000 });
    await menuAction(page, id, 'update');
    // The request is counted at the link server, which proves a real download and not a reload of
    // the stored file.
    await until(() => links.requests.filter((r) => r.path === '/p/home').length === requests + 1, 'the update download');
    await until(() => calls(session, 'start') === starts + 2, 'the reconnect after the update', 30_000);

    // Deleted, it is gone from the index and the files, and the app is back on the built-in profile.
    await page.waitForFunction((k) => document.querySelector(`[data-key="hbr-profile-menu-${k}"]`)?.getAttribute('data-enabled') === 'true', id, { timeout: 30_000 });
    await menuAction(page, id, 'delete');
    await page.waitForSelector(key('hbr-dialog'));
    await shot(page, 'flow-delete-question');
    // Action 1 of the dialog confirms the deletion; action 0, used in the phone pictures, leaves
    // the profile in place.
    await page.click(key('hbr-dialog-action-1'));
    await page.waitForSelector(key(`hbr-profile-tile-${id}`), { state: 'detached', timeout: 20_000 });
    expect(storedProfiles(session).some((p) => p.id === id)).toBe(false);
    expect(await profileFiles(session)).toEqual(before.files);
    // With no core the optional chain gives undefined, so the comparison with true keeps the wait
    // going until the restarted core is there with its groups.
    await until(() => session.host.vpn.core?.config.groups.has('🚀 节点选择') === true, 'the built-in profile running again', 30_000);
    expect(await page.$(key('hbr-profile-active-quillon'))).not.toBeNull();
    // Covers the whole flow, so the refused and failed links must not have left an error in the
    // console either.
    expect(problems).toEqual([]);
    await page.close();
  });
});

/**
 * The functions which the harness page puts on its window. The type is asserted and not checked at
 * run time, so it has to be kept in step with the page by hand.
 */
type PagesHarness = {
  addLink(url: string, name: string): Promise<string>;
  addFiles(files: { name: string; text: string }[]): Promise<string[]>;
  openPage(which: 'edit' | 'content', fields: Record<string, unknown>): void;
};
type SettingsHarness = { start(o: { subscription: string; email: string; password: string; port: number }): Promise<number> };

/** The harness page, signed in to the demo account on the harness's controller. */
async function openSignedIn(session: E2eSession, mode: 'light' | 'dark', viewport: { width: number; height: number }) {
  const opened = await openHarnessPage(session, mode, viewport);
  const sandbox = session.sandbox!;
  // `start` runs inside the page, so its arguments cross over as plain data. The port is obtained
  // on the test's side first, since code in the page can't reach the session.
  await opened.page.evaluate(
    (o) => (window as unknown as { __qnSettingsHarness: SettingsHarness }).__qnSettingsHarness.start(o),
    { subscription: sandbox.subscriptionFor(sandbox.demoAccount.email), email: sandbox.demoAccount.email, password: sandbox.demoAccount.password, port: await session.ports.hold() },
  );
  // The sign-in's own notice goes before any screenshot.
  await opened.page.waitForSelector(key('snack-bar'), { state: 'detached', timeout: 8000 }).catch(() => {});
  return opened;
}

/**
 * Returns a handle and not a value, because functions can't be copied out of the page. Callers run
 * the harness's methods through the handle's `evaluate`, and fetch it anew for each use.
 */
const pagesHarness = (page: Page) => page.evaluateHandle(() => (window as unknown as { __qnProfilePagesHarness: PagesHarness }).__qnProfilePagesHarness);

/**
 * Closes one page with Escape, the key that stands for BACK in these tests. Waiting for the named
 * page to leave keeps two calls in a row from both landing on the same page.
 */
async function back(page: Page, pageKey: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector(key(pageKey), { state: 'detached' });
  await page.waitForTimeout(300);
}

/** Every page of a phone in one theme. */
async function phoneShots(session: E2eSession, mode: 'light' | 'dark', ids: { link: string; file: string }): Promise<string[]> {
  // The errors are handed back and not judged here; the test that calls this for both looks
  // expects an empty list from each.
  const { page, errors } = await openSignedIn(session, mode, phone);
  const p = `phone-${mode}`;
  await page.click(key('harness-open-profiles-page'));
  await page.waitForSelector(key(`hbr-profile-tile-${ids.link}`));
  await shot(page, `${p}-profiles`, 600);
  await page.click(key('hbr-profile-menu-quillon'));
  await page.waitForSelector(key('hbr-profile-menu-note'));
  await shot(page, `${p}-menu-built-in`);
  await page.keyboard.press('Escape');
  await page.click(key(`hbr-profile-menu-${ids.link}`));
  await page.waitForSelector(key('hbr-profile-action-delete'));
  await shot(page, `${p}-menu-link`);
  await page.click(key('hbr-profile-action-delete'));
  await page.waitForSelector(key('hbr-dialog'));
  await shot(page, `${p}-delete-question`);
  // Answers the question with no, since this profile is needed again further down and once more
  // when the other look is pictured.
  await page.click(key('hbr-dialog-action-0'));
  await page.waitForSelector(key('hbr-dialog'), { state: 'detached' });
  await page.click(key('hbr-profiles-add'));
  await page.waitForSelector(key('hbr-profile-add'));
  await shot(page, `${p}-add-sheet`);
  await page.click(key('hbr-profile-add-url'));
  // The link has no scheme, and the form is expected to refuse it with an error.
  await page.fill(key('hbr-profile-add-url-field'), 'example.net/sub');
  await page.click(key('hbr-profile-add-submit'));
  await page.waitForSelector(key('hbr-profile-add-error'));
  await shot(page, `${p}-add-link-invalid`);
  await page.keyboard.press('Escape');
  await page.waitForSelector(key('hbr-profile-add'), { state: 'detached' });
  await page.click(key(`hbr-profile-menu-${ids.link}`));
  await page.click(key('hbr-profile-action-edit'));
  await page.waitForSelector(key('hbr-profile-edit'));
  await shot(page, `${p}-edit-link`);
  await page.click(key('hbr-profile-edit-auto-update'));
  await page.waitForSelector(key('hbr-popup-menu'));
  await shot(page, `${p}-edit-interval-menu`);
  // This Escape is meant for the interval menu alone; the edit page has to stay, as its content
  // button is pressed next.
  await page.keyboard.press('Escape');
  await page.click(key('hbr-profile-edit-view'));
  await page.waitForSelector(key('hbr-profile-content-view'));
  await shot(page, `${p}-content`);
  await back(page, 'hbr-profile-content');
  await back(page, 'hbr-profile-edit');
  await page.click(key(`hbr-profile-menu-${ids.file}`));
  await page.click(key('hbr-profile-action-edit'));
  await page.waitForSelector(key('hbr-profile-edit'));
  await shot(page, `${p}-edit-file`);
  await back(page, 'hbr-profile-edit');
  await back(page, 'hbr-profiles-page');
  await page.click(key('harness-open-profiles-tab'));
  await page.waitForSelector(key('hbr-profiles-page'));
  await shot(page, `${p}-profiles-tab`, 600);
  await back(page, 'hbr-profiles-page');
  // No stored profile has the id `gone`, so this shows the page for a profile that was removed
  // before its content could be read.
  await (await pagesHarness(page)).evaluate((h) => h.openPage('content', { id: 'gone', kind: 'url', label: 'Deleted meanwhile' }));
  await page.waitForSelector(key('hbr-profile-content-error'));
  await shot(page, `${p}-content-missing`);
  await back(page, 'hbr-profile-content');
  await page.click(key('harness-open-api-nodes'));
  await page.waitForSelector(key('hbr-api-nodes'));
  await shot(page, `${p}-api-nodes`);
  await back(page, 'hbr-api-nodes');
  await page.close();
  return errors;
}

describe('on the harness page, signed in, with the sandbox', () => {
  let session: E2eSession;
  let ids: { link: string; file: string };
  beforeAll(async () => {
    session = await E2eSession.start({ harness: true, sandbox: true });
    const { page } = await openSignedIn(session, 'light', phone);
    const links = session.sandbox!.linkProfiles;
    // The two profiles are added through a page that is then closed. They are kept by the session,
    // so the pages opened later find them by the ids saved here.
    const link = await (await pagesHarness(page)).evaluate((h, url) => h.addLink(url, 'Office link'), links.url('/p/home'));
    const [file] = await (await pagesHarness(page)).evaluate((h, text) => h.addFiles([{ name: 'Backup.yaml', text }]), homeProfile.replace('# Home', '# Backup\r\n# Windows line breaks').replace(/\n/g, '\r\n'));
    ids = { link, file: file! };
    await page.close();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('the API nodes page measures the sandbox’s sites and switches the subscription server', async () => {
    const { page, errors } = await openSignedIn(session, 'light', phone);
    const nodes = session.sandbox!.listeners;
    await page.click(key('harness-open-api-nodes'));
    await page.waitForSelector(key('hbr-api-nodes'));
    expect(await visible(page, 'hbr-api-nodes-api-value')).toBe('Site 1');
    // Counts the requests in the sandbox's journal for the path that the latency test asks of the
    // API sites.
    const probes = () => session.sandbox!.journal.entries().filter((e) => e.path === '/api/v1/guest/comm/config').length;
    // Taken after the sign-in, whose own requests to this path would otherwise count towards the
    // measurement.
    const before = probes();
    // Two quick presses start one measurement.
    await page.click(key('hbr-api-test'));
    // With `force` the press goes out without waiting for the button to be ready. A normal click
    // could wait until the button was enabled again and so start a second measurement after the
    // first, instead of testing a press during it.
    await page.click(key('hbr-api-test'), { force: true });
    await page.waitForSelector(key('hbr-api-nodes-api-latency'), { timeout: 30_000 });
    // A first latency can show while other sites are still being measured; the enabled button
    // marks the end, and the requests are counted after that.
    await page.waitForSelector(`${key('hbr-api-test')}[data-enabled="true"]`, { timeout: 30_000 });
    // Every API site was asked (a sign-in's own race may ask them too, so no exact count here).
    expect(probes() - before).toBeGreaterThanOrEqual(Object.keys(nodes).filter((n) => n.startsWith('api')).length);
    expect(await visible(page, 'hbr-api-nodes-api-latency')).toMatch(/^\d+ ms$/);
    await page.waitForSelector(`${key('hbr-snack-bar')}:has-text('Latency test completed')`);
    await shot(page, 'phone-light-api-nodes-measured');
    await page.click(key('hbr-api-nodes-api'));
    await page.waitForSelector(key('hbr-api-nodes-api-site-1'));
    await shot(page, 'phone-light-api-nodes-menu');
    // The keys count the sites from 0 and the labels from 1: `site-1` is shown as "Site 2" and
    // stored as index 1.
    await page.click(key('hbr-api-nodes-api-site-1'));
    await page.waitForSelector(`${key('hbr-snack-bar')}:has-text('Switched to Site 2')`);
    expect(session.host.platform.preferences.getInt('selected_api_index')).toBe(1);
    // The pattern is anchored at both ends, so a text holding the old and the new value together,
    // such as "Site 1 · 12 msSite 2 · 15 ms", does not match and the polling goes on.
    await until(async () => /^Site 2 · \d+ ms$/.test(await visible(page, 'hbr-api-nodes-api-value')), 'the new site shown');
    // The site in use again changes nothing.
    await page.click(key('hbr-api-nodes-api'));
    await page.click(key('hbr-api-nodes-api-site-1'));
    await page.waitForTimeout(300);
    expect(session.host.platform.preferences.getInt('selected_api_index')).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('pushed from under an art theme, the edit, content and API nodes pages draw in its colours', async () => {
    for (const mode of ['light', 'dark'] as const) {
      const { page, errors } = await openSignedIn(session, mode, phone);
      await page.click(key('harness-open-profile-pages-art'));
      await page.waitForSelector(key('harness-art-opener'));
      // The colour of the art page itself is the reference, so the expectation needs no fixed
      // value and holds in both looks.
      const artPage = await page.$eval(key('harness-art-opener'), (el) => getComputedStyle(el).backgroundColor);
      for (const [row, pageKey] of [
        ['harness-art-edit', 'hbr-profile-edit'],
        ['harness-art-content', 'hbr-profile-content'],
        ['harness-art-api', 'hbr-api-nodes'],
      ] as const) {
        await page.click(key(row));
        await page.waitForSelector(key(pageKey));
        // The colour is read after the page has had time to come in.
        await page.waitForTimeout(350);
        // The nearest ancestor with a theme tells which look the page is drawn in. The background
        // alone could match by chance.
        const themed = await page.$eval(key(pageKey), (el) => ({ bg: getComputedStyle(el).backgroundColor, theme: el.closest('[data-theme]')?.getAttribute('data-theme') }));
        // The page's key stands on both sides of the comparison, so a failure names the page it
        // happened on.
        expect([pageKey, themed.bg, themed.theme]).toEqual([pageKey, artPage, expect.stringMatching(/^art-aurora-/)]);
        await shot(page, `phone-${mode}-art-${pageKey.replace('hbr-', '')}`);
        await back(page, pageKey);
      }
      expect(errors).toEqual([]);
      await page.close();
    }
  });

  it('every page on a phone, light and dark, opens without a console error', async () => {
    // The looks run one after the other, because both use the same session and the same two
    // profiles.
    for (const mode of ['light', 'dark'] as const) expect(await phoneShots(session, mode, ids)).toEqual([]);
  });
});

describe('on a TV', () => {
  let session: E2eSession;
  beforeAll(async () => {
    // A session of its own with nothing imported: the steps below use the built-in profile's menu
    // and an edit page opened with made-up fields.
    session = await E2eSession.start({ harness: true, sandbox: true, tv: true });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('every page works by the arrow keys, Enter and BACK', async () => {
    for (const mode of ['light', 'dark'] as const) {
      const { page, errors } = await openSignedIn(session, mode, tvScreen);
      const p = `tv-${mode}`;
      await focusWithArrows(page, 'harness-open-profiles-page');
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('hbr-profiles-page'));
      await page.waitForTimeout(350);
      await shot(page, `${p}-profiles`);
      // The actions menu: opened from its button, closed by BACK, the focus back on the button.
      await focusWithArrows(page, 'hbr-profile-menu-quillon');
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('hbr-profile-menu-note'));
      // The focus may reach the first action a little after the menu is drawn. The arrow key must
      // wait for that, as the next check counts one step down from it.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'hbr-profile-action-update');
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('hbr-profile-action-edit');
      await shot(page, `${p}-menu`);
      await page.keyboard.press('Escape');
      await page.waitForSelector(key('hbr-profile-menu'), { state: 'detached' });
      // Without the focus back on its button, a user with a remote would lose their place in the
      // list when the menu closes.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('hbr-profile-menu-quillon');
      // The add sheet: the link form, typed into, refused on a TV; BACK closes it.
      await focusWithArrows(page, 'hbr-profiles-add');
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('hbr-profile-add'));
      await page.waitForTimeout(300);
      await focusWithArrows(page, 'hbr-profile-add-url');
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('hbr-profile-add-url-field'));
      // Typed characters go to the focused element, so the field must have the focus before the
      // link is typed.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('hbr-profile-add-url-field');
      await page.keyboard.type(session.sandbox!.linkProfiles.url('/p/home'));
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('hbr-profile-add-name-field');
      // Enter in the name field submits the form, so a remote need not travel to the button.
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('hbr-profile-add-error'));
      expect(await visible(page, 'hbr-profile-add-error')).toBe("Importing profiles isn't supported on this device");
      await shot(page, `${p}-add-refused`);
      await page.keyboard.press('Escape');
      await page.waitForSelector(key('hbr-profile-add'), { state: 'detached' });
      await back(page, 'hbr-profiles-page');

      // The API nodes page: the test and a site chosen from the menu.
      await focusWithArrows(page, 'harness-open-api-nodes');
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('hbr-api-nodes'));
      await focusWithArrows(page, 'hbr-api-test');
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('hbr-api-nodes-auth-latency'), { timeout: 30_000 });
      // The menu is opened once the measurement has ended, and the new site's value is later
      // expected to carry a latency.
      await page.waitForSelector(`${key('hbr-api-test')}[data-enabled="true"]`, { timeout: 30_000 });
      await focusWithArrows(page, 'hbr-api-nodes-auth');
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('hbr-api-nodes-auth-menu'));
      // The menu takes the focus on the site in use.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-checked') === 'true');
      // Moves from the site in use to another one, so that the choice really changes something.
      await page.keyboard.press('ArrowDown');
      // Takes the index from the end of the focused key: `hbr-api-nodes-auth-site-1` gives 1. A
      // key of another form gives NaN, which equals no stored index, so the wait below would time
      // out.
      const target = Number((await page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? '')).replace('hbr-api-nodes-auth-site-', ''));
      await shot(page, `${p}-api-nodes-menu`);
      await page.keyboard.press('Enter');
      await until(() => session.host.platform.preferences.getInt('selected_auth_index') === target, 'the auth site chosen by keys');
      // The value cross-fades to the new site.
      await until(async () => (await visible(page, 'hbr-api-nodes-auth-value')).startsWith(`Site ${target + 1} · `) && !(await visible(page, 'hbr-api-nodes-auth-value')).includes('ms' + 'Site'), 'the new site shown');
      await shot(page, `${p}-api-nodes`);
      await back(page, 'hbr-api-nodes');

      // The edit page's fields and rows by the arrows; its content page (no text on a TV); BACK twice.
      await (await pagesHarness(page)).evaluate((h) => h.openPage('edit', { id: 'p1', kind: 'url', label: 'Home', url: 'https://sub.example.net/s/1' }));
      await page.waitForSelector(key('hbr-profile-edit'));
      await page.waitForTimeout(350);
      await focusWithArrows(page, 'hbr-profile-edit-name');
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('hbr-profile-edit-url');
      // This lookup answers at once and does not wait, so it relies on the pause above having let
      // the page finish drawing. On a TV the interval row is left out.
      expect(await page.$(key('hbr-profile-edit-auto-update'))).toBeNull();
      await shot(page, `${p}-edit`);
      await focusWithArrows(page, 'hbr-profile-edit-view');
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('hbr-profile-content-error'));
      await shot(page, `${p}-content`);
      await back(page, 'hbr-profile-content');
      // Closing the content page gives the focus back to the button that opened it, so the arrows
      // go on from there.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('hbr-profile-edit-view');
      await back(page, 'hbr-profile-edit');
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});
