// The config editor and the proxy chain editor in Chromium through the device host, opened from
// the development harness on a cached subscription: a check error shown at its line in both
// languages, fixed and saved; a three-hop chain from two profiles' nodes, saved and composed.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type DeviceHost } from '../../device/host';
import { repoRoot } from '../../device/paths';
import { fixtureSubscription } from '../../sandbox/fixtures';
import { setPlatform } from '../../src/platform';
import { Profile, ProfileKind, SecureConfigService } from '../../src/model';
import { VpnBridge } from '../../src/core';
import { addHop, backupProfile } from './chainEditorSteps';
import { CHROMIUM_FLAGS, chromiumPath, screenshotDir } from './harness';

/**
 * Set once in beforeAll and read by seededHost, so a host can be started only from inside a test
 * or a later hook, not while the file is being collected.
 */
let distDir: string;
let browser: Browser;
/**
 * Every started host with its data folder, kept so that afterAll can close the one and then delete
 * the other.
 */
const hosts: { host: DeviceHost; dataDir: string }[] = [];
/**
 * One text serves both sides: seededHost caches it for the page, and the chain test hands the same
 * text to prepareCoreConfig, so the nodes picked on screen exist in what is composed.
 */
const subscription = fixtureSubscription('https://rules.invalid');
const phone = { width: 412, height: 860 };

/**
 * Builds the app in Vite's harness mode into a fresh temporary folder, which leaves any build
 * output in the repository alone. The caller owns the folder and must delete it.
 */
async function buildWithHarness(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'qn-e2e-tools-dist-'));
  const { build } = await import('vite');
  // The folder lies outside the project root, where Vite does not empty the output folder unless
  // emptyOutDir is set explicitly.
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), mode: 'harness', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** A host whose built-in profile has the sandbox's subscription cached, plus an imported profile. */
async function seededHost(prefs: Record<string, string> = {}): Promise<DeviceHost> {
  // A new folder for each call, so preferences and saved configs from one test cannot reach the
  // next.
  const dataDir = await mkdtemp(join(tmpdir(), 'qn-e2e-tools-data-'));
  const h = await startDeviceHost({ dataDir, distDir, log: () => {}, openUrl: async () => true });
  // Registered before the seeding below, so the host is still closed and its folder removed if a
  // later step throws.
  hosts.push({ host: h, dataDir });
  // The model classes used here run in the test process, not in the page. The platform has to
  // point at this host before SecureConfigService.instance is used, or the cached subscription
  // would be written for a different one. The setting stays after the return, so the host seeded
  // last is the current one.
  setPlatform(h.platform);
  SecureConfigService.resetForTests();
  await h.platform.preferences.load();
  await SecureConfigService.instance.writeCachedConfig(subscription);
  const support = await h.platform.files.supportDir();
  await mkdir(join(support, 'profiles'), { recursive: true });
  await writeFile(join(support, 'profiles', 'backup.yaml'), backupProfile);
  // The id matches the file name backup.yaml written above, and the chain tests use the same id as
  // the profile of a hop.
  const backup = new Profile({ id: 'backup', kind: ProfileKind.file, label: 'Backup' });
  await h.platform.preferences.setString('profiles_v1', JSON.stringify([backup.toJson()]));
  // Written last, so an entry passed by the caller wins over the seed under the same key.
  // Everything is stored before a page opens, so the app finds it on its first load.
  for (const [k, v] of Object.entries(prefs)) await h.platform.preferences.setString(k, v);
  return h;
}

/**
 * Opens the harness page in its own browser context, so no cookies or local storage are shared
 * between tests. The listeners are attached before goto, because errors raised during the first
 * load would otherwise be missed.
 */
async function open(h: DeviceHost, mode: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await browser.newContext({ viewport: phone, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    // The location is added because Chromium's message for a failed resource does not name the
    // resource in its text.
    if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`);
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  // The page carries the array itself, not a copy, so consoleErrors also returns what the
  // listeners push later. Tests read it as their last check to cover the whole run.
  (page as Page & { consoleErrors: string[] }).consoleErrors = errors;
  await page.goto(`${h.url}?harness&look=classic&mode=${mode}`);
  await page.waitForSelector('[data-key="harness-page"]');
  return page;
}

const consoleErrors = (page: Page) => (page as Page & { consoleErrors: string[] }).consoleErrors;

/**
 * Writes a picture under a fixed name, replacing one from an earlier run. Nothing compares it, so
 * a changed look does not fail a test. The pause gives running transitions time to end first.
 */
async function shot(page: Page, name: string): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

async function openEditor(page: Page): Promise<void> {
  await page.click('[data-key="harness-open-config-editor"]');
  // Waits for data-busy to be "none" as well as for the screen, so a test does not read or type
  // while the editor is still working.
  await page.waitForSelector('[data-key="config-editor-screen"][data-busy="none"]');
}

/** Replaces the editor's text as typed input. */
async function typeText(page: Page, text: string): Promise<void> {
  // The click puts the focus in the editor. Without it, the select-all and the inserted text would
  // go to whatever had the focus before.
  await page.click('[data-key="config-editor-text"] .cm-content');
  await page.keyboard.press('Control+A');
  // insertText sends the string as one input without key presses, so emoji and line breaks need no
  // keys. It replaces the selection made just above.
  await page.keyboard.insertText(text);
}

/**
 * Reads the text back from the rendered lines, joined with line breaks because a .cm-line element
 * holds none. CodeMirror renders only the lines near the visible area, so for a long text this is
 * a part, not the whole document.
 */
const editorText = (page: Page) => page.evaluate(() => {
  const lines = [...document.querySelectorAll('[data-key="config-editor-text"] .cm-line')].map((l) => l.textContent ?? '');
  return lines.join('\n');
});

/**
 * The one fault is "Nowhere 99", a name no node has, on the fourth line: proxy-groups, name, type,
 * proxies. The tests rely on that line number and on the count of one issue, so adding a line
 * above it or a second fault breaks them.
 */
const broken = `proxy-groups:
  - name: "🚀 Mine"
    type: select
    proxies: ["🇭🇰 香港 01", "Nowhere 99"]
rules:
  - MATCH,🚀 Mine
`;

beforeAll(async () => {
  distDir = await buildWithHarness();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
});

afterAll(async () => {
  // The browser is undefined when the build or the launch failed, and this hook still runs then,
  // hence the optional call.
  await browser?.close().catch(() => {});
  for (const { host, dataDir } of hosts) {
    // The host is closed before its folder is deleted, so it does not write there during the
    // removal. A failed close is swallowed so that the remaining hosts and folders still get their
    // turn.
    await host.close().catch(() => {});
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
  if (distDir) await rm(distDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('config editor', () => {
  it('opens on the template, shows a typed error at its line, and saves the fixed text', async () => {
    const h = await seededHost({ app_language: 'en' });
    const page = await open(h);
    await openEditor(page);
    expect(await page.locator('[data-key="config-editor-status"]').textContent()).toBe('Subscription default (not saved)');
    const template = await editorText(page);
    expect(template).toContain('proxy-groups:');
    expect(template).toContain('🚀 节点选择');
    await shot(page, 'tools-config-editor-phone-light');
    // The load is no edit: undo right away changes nothing.
    await page.click('[data-key="config-editor-text"] .cm-content');
    await page.keyboard.press('Control+Z');
    expect(await editorText(page)).toBe(template);

    // The editor's own context menu: Paste and Select all, then Cut and Copy once text is selected.
    await page.click('[data-key="config-editor-text"] .cm-line >> nth=0', { button: 'right' });
    await page.waitForSelector('[data-key="editor-menu"]');
    expect(await page.locator('[data-key="editor-menu"] button').allTextContents()).toEqual(['Paste', 'Select all']);
    await page.click('[data-key="editor-menu-select-all"]');
    // The menu stays open and changes its buttons, so waiting for the menu itself would succeed
    // too early. Four is the two earlier entries plus Cut and Copy.
    await page.waitForFunction(() => document.querySelectorAll('[data-key="editor-menu"] button').length === 4);
    await shot(page, 'tools-config-editor-menu-phone-light');
    await page.click('[data-key="editor-menu-copy"]');
    await page.waitForSelector('[data-key="editor-menu"]', { state: 'detached' });

    await typeText(page, broken);
    expect(await page.locator('[data-key="config-editor-status"]').textContent()).toBe('● Unsaved changes');
    await page.click('[data-key="config-editor-check"]');
    await page.waitForSelector('[data-key="check-panel"]');
    // The order of the two waits matters: idle alone could already be true before the click had
    // started the check. The panel proves it started, and idle proves it ended.
    await page.waitForSelector('[data-key="config-editor-screen"][data-busy="none"]');
    const header = await page.locator('[data-key="check-panel-header"]').textContent();
    expect(header).toMatch(/^❌ Check failed · 1/);
    const row = page.locator('[data-key="check-issue-0"]');
    expect(await row.getAttribute('data-line')).toBe('4');
    expect(await row.textContent()).toContain('Line 4');
    expect(await row.textContent()).toContain('Nowhere 99');
    await shot(page, 'tools-config-editor-check-failed-phone-light');

    // A tap on the finding moves the cursor to the start of its line.
    await page.click('[data-key="config-editor-text"] .cm-line >> nth=0');
    await row.click();
    expect(await page.locator('.cm-activeLineGutter').first().textContent()).toBe('4');

    // Save while off keeps the failing text as a draft; switching on refuses it.
    await page.click('[data-key="config-editor-switch"]');
    await page.waitForSelector('[data-key="config-editor-message"]');
    expect(await page.locator('[data-key="config-editor-message"]').textContent()).toContain('must pass the check');
    expect(await page.locator('[data-key="config-editor-switch"]').getAttribute('data-checked')).toBe('false');

    await typeText(page, broken.replace('Nowhere 99', '🇭🇰 香港 02'));
    await page.click('[data-key="config-editor-save"]');
    // The message from the refused switch may still be on screen, so waiting for the element alone
    // could match the old text. The wait is for a text that starts with "Saved".
    await page.waitForFunction(() => document.querySelector('[data-key="config-editor-message"]')?.textContent?.startsWith('Saved'));
    expect(await page.locator('[data-key="config-editor-message"]').textContent()).toBe('Saved (custom config is off, the connection is not affected)');
    expect(await page.locator('[data-key="check-panel-header"]').textContent()).toMatch(/^✅ Check passed/);
    // The counts follow from the typed text: one entry under proxy-groups, no rule sets, and the
    // single MATCH rule.
    expect(await page.locator('[data-key="config-editor-status"]').textContent()).toMatch(/^Saved · 1 groups \/ 0 rule sets \/ 1 rules/);

    // Turning on runs the core's check too (the VPN stand-in's testConfig) and stores it switched on.
    await page.click('[data-key="config-editor-switch"]');
    await page.waitForFunction(() => document.querySelector('[data-key="config-editor-switch"]')?.getAttribute('data-checked') === 'true');
    expect(await page.locator('[data-key="check-panel-core"]').textContent()).toBe('Core check passed');
    // Reads the file from the host's support folder, which shows that the switch and the corrected
    // text reached the disk and not just the page.
    const saved = JSON.parse(await readFile(join(await h.platform.files.supportDir(), 'config_profile.json'), 'utf8'));
    expect(saved.enabled).toBe(true);
    expect(saved.yaml).toContain('🇭🇰 香港 02');
    expect(saved.yaml).not.toContain('Nowhere 99');
    await shot(page, 'tools-config-editor-saved-phone-light');
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('shows the translated issue at its line in Chinese, and the sheets and dialogs in dark', async () => {
    const h = await seededHost({ app_language: 'zh' });
    const page = await open(h, 'dark');
    await openEditor(page);
    expect(await page.locator('[data-key="config-editor-status"]').textContent()).toBe('订阅默认（未保存）');
    await shot(page, 'tools-config-editor-phone-dark');
    await typeText(page, broken);
    await page.click('[data-key="config-editor-check"]');
    await page.waitForSelector('[data-key="check-issue-0"]');
    expect(await page.locator('[data-key="check-panel-header"]').textContent()).toMatch(/^❌ 检测未通过 · 1/);
    const row = await page.locator('[data-key="check-issue-0"]').textContent();
    expect(row).toContain('第 4 行');
    expect(row).toContain('Nowhere 99');
    // The pattern needs three English words in a row, such as "unknown node name". "Nowhere 99"
    // does not match, because a number follows the first word, so the node name may stay in the
    // Chinese message.
    expect(row).not.toMatch(/[A-Za-z]{6,} [a-z]{3,} [a-z]{3,}/); // the message itself is Chinese
    await shot(page, 'tools-config-editor-check-failed-phone-dark');

    // Insert a node name at the cursor: the picker's search, then a quoted name where YAML needs it.
    await page.click('[data-key="config-editor-insert-node"]');
    await page.waitForSelector('[data-key="node-name-picker"]');
    await page.fill('[data-key="node-name-search"]', '日本');
    // The search leaves two nodes, and the entry with index 0 clicked below is "🇯🇵 日本 01". That
    // name is not in the typed text, so finding it afterwards proves the insertion.
    expect(await page.locator('[data-key="node-name-list"] button').count()).toBe(2);
    await shot(page, 'tools-node-name-picker-phone-dark');
    await page.click('[data-key="node-name-0"]');
    await page.waitForSelector('[data-key="node-name-picker"]', { state: 'detached' });
    expect(await editorText(page)).toContain('🇯🇵 日本 01');

    await page.click('[data-key="config-editor-menu"]');
    await page.click('[data-key="config-editor-menu-import"]');
    await page.waitForSelector('[data-key="config-import-sheet"]');
    await shot(page, 'tools-config-import-sheet-phone-dark');
    // Cancelling leaves the typed text unsaved, which the question on leaving further down depends
    // on.
    await page.click('[data-key="config-import-cancel"]');
    await page.click('[data-key="config-editor-info"]');
    await page.waitForSelector('[data-key="config-editor-info-text"]');
    await shot(page, 'tools-config-editor-info-phone-dark');
    await page.click('[data-key="config-editor-info-ok"]');

    // Leaving with unsaved text asks first; Cancel keeps the screen and the text.
    await page.click('[data-key="tool-back"]');
    await page.waitForSelector('[data-key="confirm-dialog"]');
    await shot(page, 'tools-config-editor-discard-phone-dark');
    await page.click('[data-key="confirm-cancel"]');
    expect(await page.locator('[data-key="config-editor-screen"]').count()).toBe(1);
    // The second try confirms instead, and the screen must then go away although the text was
    // never saved.
    await page.click('[data-key="tool-back"]');
    await page.click('[data-key="confirm-ok"]');
    await page.waitForSelector('[data-key="config-editor-screen"]', { state: 'detached' });
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('proxy chain editor', () => {
  it('builds a three-hop chain from two profiles and saves it after the core check', async () => {
    const h = await seededHost({ app_language: 'en' });
    const page = await open(h);
    await page.click('[data-key="harness-open-proxy-chain-editor"]');
    // Waits for data-loading to turn false, so hops are not added while the editor is still
    // reading its stored chain.
    await page.waitForSelector('[data-key="proxy-chain-editor"][data-loading="false"]');
    await shot(page, 'tools-proxy-chain-empty-phone-light');

    await addHop(page, 'quillon', '🇭🇰 香港 01');
    // The picker lists the hop as taken, and leaves out the plan notices.
    await page.click('[data-key="chain-add-node"]');
    // Both attributes sit in one selector: the node must be listed and disabled at once, so the
    // same hop cannot be picked twice.
    await page.waitForSelector('[data-node="🇭🇰 香港 01"][disabled]');
    expect(await page.locator('[data-key="chain-picker-list"]').textContent()).not.toContain('剩余流量');
    await shot(page, 'tools-chain-node-picker-phone-light');
    await page.keyboard.press('Escape');
    // The picker has to be gone before addHop works on the page again.
    await page.waitForSelector('[data-key="chain-node-picker"]', { state: 'detached' });

    await addHop(page, 'backup', '🇩🇪 Backup Frankfurt');
    await addHop(page, 'quillon', '🇯🇵 日本 01');
    // Dragging a hop by its handle reorders the route; dragging it back restores it.
    const order = () => page.locator('[data-key^="route-hop-"]').allTextContents();
    const tiles = page.locator('[data-key="chain-hops"] > div');
    // The drop point is 4 pixels below the top edge of the first tile, which puts the third hop in
    // front of it: 01, Frankfurt, 日本 becomes 日本, 01, Frankfurt.
    await page.locator('[data-key="hop-handle-2"]').dragTo(tiles.nth(0), { targetPosition: { x: 40, y: 4 } });
    expect(await order()).toEqual(['🇯🇵 日本 01', '🇭🇰 香港 01', '🇩🇪 Backup Frankfurt']);
    // The key is made of position, profile and node, so the moved hop must now carry 0 as its
    // position.
    expect(await page.locator('[data-key^="hop-0-quillon-"]').getAttribute('data-key')).toBe('hop-0-quillon-🇯🇵 日本 01');
    const last = tiles.nth(2);
    const box = (await last.boundingBox())!;
    // To land behind the last tile, the drop point is 4 pixels above its bottom edge, which needs
    // the measured height. The first hop moves to the end and the earlier order returns.
    await page.locator('[data-key="hop-handle-0"]').dragTo(last, { targetPosition: { x: 40, y: box.height - 4 } });
    expect(await order()).toEqual(['🇭🇰 香港 01', '🇩🇪 Backup Frankfurt', '🇯🇵 日本 01']);

    await page.click('[data-key="chain-switch"]');
    // The arrow is an icon drawn from the word arrow_forward, so that word shows up in the text
    // content between the stops.
    expect(await page.locator('[data-key="chain-route"]').textContent()).toBe('This devicearrow_forward🇭🇰 香港 01arrow_forward🇩🇪 Backup Frankfurtarrow_forward🇯🇵 日本 01arrow_forwardWebsite');
    await shot(page, 'tools-proxy-chain-three-hops-phone-light');

    await page.click('[data-key="chain-save"]');
    // The editor closes itself once the save is accepted, so its removal is the signal that the
    // preference can be read.
    await page.waitForSelector('[data-key="proxy-chain-editor"]', { state: 'detached' });
    await h.platform.preferences.load();
    const stored = JSON.parse(h.platform.preferences.getString('proxy_chain_v1')!);
    expect(stored.enabled).toBe(true);
    expect(stored.hops).toEqual([
      { profile: 'quillon', node: '🇭🇰 香港 01' },
      { profile: 'backup', node: '🇩🇪 Backup Frankfurt' },
      { profile: 'quillon', node: '🇯🇵 日本 01' },
    ]);
    // The composition a connect runs now dials each hop through the one before it.
    const bridge = new VpnBridge();
    const launch = await bridge.prepareCoreConfig(subscription);
    // Read after prepareCoreConfig, because an error in composing the chain is reported through
    // this field.
    expect(bridge.lastChainError).toBeNull();
    expect(launch.config).toContain('dialer-proxy');
    expect(launch.config).toContain('Backup Frankfurt');
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('in dark, marks a hop whose node is gone and refuses an enabled chain of one hop', async () => {
    // The second hop names a profile "gone" that is not among the seeded ones, while the first can
    // be resolved. The chain is stored as enabled, so the minimum length applies without touching
    // the switch.
    const h = await seededHost({ app_language: 'zh', proxy_chain_v1: JSON.stringify({ enabled: true, hops: [{ profile: 'quillon', node: '🇭🇰 香港 01' }, { profile: 'gone', node: 'Old node' }] }) });
    const page = await open(h, 'dark');
    await page.click('[data-key="harness-open-proxy-chain-editor"]');
    await page.waitForSelector('[data-key="proxy-chain-editor"][data-loading="false"]');
    await page.waitForSelector('[data-key="hop-missing-1"]');
    expect(await page.locator('[data-key="hop-1-gone-Old node"]').textContent()).toContain('已删除的配置');
    await shot(page, 'tools-proxy-chain-missing-phone-dark');
    // Removing the missing hop leaves one, below the minimum of two for an enabled chain, so the
    // save shows an error and the editor stays open.
    await page.click('[data-key="hop-remove-1"]');
    await page.click('[data-key="chain-save"]');
    await page.waitForSelector('[data-key="chain-error"]');
    expect(await page.locator('[data-key="chain-error"]').textContent()).toBe('至少需要 2 个节点');
    // Adding a hop after the refused save shows that the editor is still usable and brings the
    // chain back to two.
    await addHop(page, 'backup', '🇳🇱 Backup Amsterdam');
    await shot(page, 'tools-proxy-chain-two-hops-phone-dark');
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
