// The tool screens in Chromium through the device host, opened from the development harness page:
// custom rules and the rule editor, per-app proxy against the host's installed-apps stand-in, the
// log viewer, and the connections screen with its detail sheet on a scripted connection feed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession } from './harness';

const key = (k: string) => `[data-key="${k}"]`;
const phone = { width: 412, height: 860 };
const tvSize = { width: 1280, height: 720 };

let session: E2eSession;

async function openHarness(s: E2eSession, mode: 'light' | 'dark' = 'light', viewport = phone): Promise<{ page: Page; errors: string[] }> {
  const page = await s.context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize(viewport);
  await page.goto(`${s.host.url}?harness&look=classic&mode=${mode}`);
  await page.waitForSelector(key('tools-open-connections'));
  return { page, errors };
}

const storedRules = () => JSON.parse(session.host.platform.preferences.getString('custom_rules') ?? '[]') as { type: string; value: string; target: string }[];

async function addRule(page: Page, type: string, value: string, target: string): Promise<void> {
  await page.click(key('custom-rules-add'));
  await page.waitForSelector(key('rule-editor'));
  await page.click(key(`rule-editor-type-${type}`));
  await page.fill(key('rule-editor-value'), value);
  await page.click(key(`rule-editor-target-${target}`));
  await page.click(key('rule-editor-save'));
}

beforeAll(async () => {
  session = await E2eSession.start({ harness: true });
});

afterAll(async () => {
  await session?.close();
});

describe('custom rules', () => {
  it('adds, refuses with the checker message, edits, reorders and deletes, storing each change', async () => {
    await session.host.platform.preferences.remove('custom_rules');
    const { page, errors } = await openHarness(session);
    await page.click(key('tools-open-custom-rules'));
    await page.waitForSelector(key('custom-rules-empty'));
    await session.screenshot(page, 'custom-rules-empty-phone-light');

    await addRule(page, 'DOMAIN', 'not a domain', 'DIRECT');
    expect(await page.textContent(key('rule-editor-error'))).toBe('域名格式无效');
    await session.screenshot(page, 'rule-editor-refused-phone-light');
    await page.click(key('rule-editor-type-DOMAIN-SUFFIX'));
    await page.fill(key('rule-editor-value'), 'https://WWW.Example.com/path?q=1');
    await page.click(key('rule-editor-save'));
    await page.waitForSelector(key('custom-rule-0'));
    expect(storedRules()).toEqual([{ type: 'DOMAIN-SUFFIX', value: 'www.example.com', target: 'DIRECT' }]);

    await addRule(page, 'IP-CIDR', '1.2.3.4', 'REJECT');
    await page.waitForSelector(key('custom-rule-1'));
    // A duplicate of type and value is refused whatever its action, and nothing is stored.
    await addRule(page, 'DOMAIN-SUFFIX', 'www.example.com', 'PROXY');
    expect(await page.textContent(key('rule-editor-error'))).toBe('已存在相同的规则');
    await page.keyboard.press('Escape');
    await page.waitForSelector(key('rule-editor'), { state: 'detached' });
    expect(storedRules()).toHaveLength(2);

    await page.click(key('custom-rule-0-edit'));
    await page.waitForSelector(key('rule-editor-title'));
    expect(await page.textContent(key('rule-editor-title'))).toBe('Edit Rule');
    await page.click(key('rule-editor-target-PROXY'));
    await page.click(key('rule-editor-save'));
    await page.waitForFunction(() => !document.querySelector('[data-key="rule-editor"]'));
    expect(storedRules()[0]).toEqual({ type: 'DOMAIN-SUFFIX', value: 'www.example.com', target: 'PROXY' });

    await page.click(key('custom-rule-1-up'));
    await page.waitForFunction(() => document.querySelector('[data-key="custom-rule-0"]')?.textContent?.includes('1.2.3.4/32'));
    expect(storedRules().map((r) => r.value)).toEqual(['1.2.3.4/32', 'www.example.com']);
    await session.screenshot(page, 'custom-rules-list-phone-light');

    await page.click(key('custom-rule-0-delete'));
    await page.waitForSelector(key('custom-rule-delete-dialog'));
    await session.screenshot(page, 'custom-rule-delete-dialog-phone-light');
    await page.click(key('confirm-ok'));
    await page.waitForFunction(() => !document.querySelector('[data-key="custom-rule-1"]'));
    expect(storedRules()).toEqual([{ type: 'DOMAIN-SUFFIX', value: 'www.example.com', target: 'PROXY' }]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reconnects the stand-in controller after the screen closes only when the stored list changed', async () => {
    const { page } = await openHarness(session);
    await page.click(key('tools-harness-connected'));
    await page.click(key('tools-open-custom-rules'));
    await page.waitForSelector(key('custom-rules-screen'));
    await page.click(key('tool-page-leading'));
    await page.waitForSelector(key('tools-harness-result') + ':has-text("rules closed")');
    await page.click(key('tools-open-custom-rules'));
    await addRule(page, 'DOMAIN-KEYWORD', 'tracker', 'REJECT');
    await page.waitForFunction(() => !document.querySelector('[data-key="rule-editor"]'));
    await page.click(key('tool-page-leading'));
    expect(await page.textContent(key('tools-harness-result'))).toMatch(/reconnect \d+: Reconnecting to apply custom rules\.\.\./);
    await page.close();
  });
});
