// Saves into a data folder that turned read-only while the app runs, on a phone in Chromium through
// a live host whose folder lies on a mount of its own: a custom rule (the preferences) and the
// config editor's save (a file of its own) are told in the plain "cannot be written" words with no
// path, and what was stored before stays as it was.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canMountReadOnly, startMountedHost, type MountedHost } from '../../device/testing/mountedHost';
import { builtHarnessApp, CHROMIUM_FLAGS, chromiumPath, screenshotDir } from './harness';

const key = (k: string) => `[data-key="${k}"]`;
const PLAIN = "The app's data cannot be written: the storage is full or read-only";

let browser: Browser | undefined;
let host: MountedHost | undefined;

beforeAll(async () => {
  if (!canMountReadOnly) return;
  host = await startMountedHost(await builtHarnessApp());
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
});

afterAll(async () => {
  await browser?.close().catch(() => {});
  await host?.close();
});

/** The harness page on a phone (touch), with what goes wrong on it recorded. */
async function openPhone(mode: 'light' | 'dark'): Promise<{ page: Page; problems: string[] }> {
  const context = await browser!.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true, locale: 'en-US' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(String(e)));
  await page.goto(`http://127.0.0.1:${host!.info.hostPort}/?harness&look=classic&mode=${mode}`);
  await page.waitForSelector(key('tools-open-custom-rules'));
  return { page, problems };
}

async function addRule(page: Page, value: string): Promise<void> {
  await page.tap(key('custom-rules-add'));
  await page.waitForSelector(key('rule-editor'));
  await page.tap(key('rule-editor-type-DOMAIN-SUFFIX'));
  await page.fill(key('rule-editor-value'), value);
  await page.tap(key('rule-editor-target-DIRECT'));
  await page.tap(key('rule-editor-save'));
  await page.waitForSelector(key('rule-editor'), { state: 'detached' });
}

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

describe('a data folder that turned read-only while the app runs', () => {
  it.skipIf(!canMountReadOnly)('tells a refused custom rule and a refused config save plainly, naming no path, and keeps what was stored', async () => {
    const prefsFile = `${host!.dataDir}/preferences.json`;
    const configFile = `${host!.dataDir}/support/config_profile.json`;

    const rules = await openPhone('light');
    await rules.page.tap(key('tools-open-custom-rules'));
    await rules.page.waitForSelector(key('custom-rules-empty'));
    await addRule(rules.page, 'kept.example');
    await rules.page.waitForFunction(() => document.body.textContent?.includes('kept.example'));
    const editor = await openPhone('dark');
    await editor.page.tap(key('harness-open-config-editor'));
    await editor.page.waitForSelector('[data-key="config-editor-screen"][data-busy="none"]');
    await editor.page.tap('[data-key="config-editor-text"] .cm-content');
    await editor.page.keyboard.press('Control+A');
    await editor.page.keyboard.insertText('rules:\n  - MATCH,DIRECT\n');
    const storedPrefs = host!.readFile(prefsFile);
    expect(storedPrefs).toContain('kept.example');
    expect(host!.readFile(configFile)).toBeNull();

    host!.makeReadOnly();

    await addRule(rules.page, 'refused.example');
    await rules.page.waitForSelector(key('custom-rules-save-error'));
    // The notice's icon is a font ligature: its name is part of the text.
    expect(await rules.page.textContent(key('custom-rules-save-error'))).toBe(`error_outline${PLAIN}`);
    expect(await rules.page.evaluate(() => document.body.textContent?.includes('refused.example'))).toBe(false);
    await shot(rules.page, 'read-only-custom-rule-phone-light');

    await editor.page.tap(key('config-editor-save'));
    await editor.page.waitForSelector(key('config-editor-message'));
    expect((await editor.page.textContent(key('config-editor-message')))?.trim()).toBe(PLAIN);
    expect(await editor.page.textContent(key('config-editor-status'))).toContain('Unsaved changes');
    await shot(editor.page, 'read-only-config-save-phone-dark');

    expect(host!.readFile(prefsFile)).toBe(storedPrefs);
    expect(host!.readFile(configFile)).toBeNull();
    expect([...rules.problems, ...editor.problems]).toEqual([]);
  });
});
