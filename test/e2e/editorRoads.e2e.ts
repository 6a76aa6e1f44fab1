// The config editor and the proxy chain editor on the road to the running core. The editor opens on
// the built-in profile's template, shows a typed error at its line in English and in Chinese, saves
// the fixed text switched on, and a connect runs the custom group. The chain editor builds a
// three-hop chain from two profiles' nodes; a connect composes it as dialer proxies, and a request
// through the core's mixed port passes every hop.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { parse } from 'yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Profile, ProfileKind } from '../../src/model';
import { addHop, backupProfile } from './chainEditorSteps';
import { openHarnessPage } from './harness';
import { Road } from './roads';

type CoreProxy = { type: string; all?: string[]; now?: string };
type Composed = { proxies: { name: string; type: string; server: string; 'dialer-proxy'?: string }[]; 'proxy-groups': { name: string; proxies?: string[] }[]; rules: string[] };

/**
 * The editor's whole text, as the user takes it: the editor's own menu, Select all then Copy, into
 * the device's clipboard (the editor draws only the lines on screen).
 */
async function editorText(road: Road, page: Page): Promise<string> {
  await road.session.host.platform.clipboard.setText('');
  await page.click('[data-key="config-editor-text"] .cm-line >> nth=0', { button: 'right' });
  await page.click('[data-key="editor-menu-select-all"]');
  await page.click('[data-key="editor-menu-copy"]');
  await page.waitForSelector('[data-key="editor-menu"]', { state: 'detached' });
  return (await road.session.host.platform.clipboard.getText()) ?? '';
}

/** Replaces the editor's text as typed input. */
async function typeText(page: Page, text: string): Promise<void> {
  await page.click('[data-key="config-editor-text"] .cm-content');
  await page.keyboard.press('Control+A');
  await page.keyboard.insertText(text);
}

async function openEditor(road: Road, language: 'en' | 'zh') {
  await road.session.host.platform.preferences.setString('app_language', language);
  const opened = await openHarnessPage(road.session);
  await opened.page.click('[data-key="harness-open-config-editor"]');
  await opened.page.waitForSelector('[data-key="config-editor-screen"][data-busy="none"]');
  return opened;
}

describe('the config editor on the road to the core', () => {
  let road: Road;
  beforeAll(async () => {
    road = await Road.open();
  }, 120_000);
  afterAll(async () => {
    await road?.close();
  });

  it('shows a typed error at its line in both languages, saves the fix switched on, and the core runs the custom group', async () => {
    const en = await openEditor(road, 'en');
    const template = await editorText(road, en.page);
    expect(template).toContain('proxy-groups:\n');
    expect(template).toContain('🚀 节点选择');
    // A group of the user's own with one member that no node has, and a rule that sends the
    // sandbox's address to it.
    const custom = (text: string, member: string) =>
      text
        .replace('proxy-groups:\n', `proxy-groups:\n  - name: "🧪 Mine"\n    type: select\n    proxies: ["🇯🇵 日本 01", "${member}"]\n`)
        .replace(/^rules:\n/m, 'rules:\n  - IP-CIDR,127.0.0.0/8,🧪 Mine,no-resolve\n');
    const broken = custom(template, 'Nowhere 99');
    const line = broken.split('\n').findIndex((l) => l.includes('Nowhere 99')) + 1;
    expect(line).toBeGreaterThan(1);

    await typeText(en.page, broken);
    await en.page.click('[data-key="config-editor-check"]');
    await en.page.waitForSelector('[data-key="check-issue-0"]');
    expect(await en.page.locator('[data-key="check-panel-header"]').textContent()).toMatch(/^❌ Check failed · 1(?!\d)/);
    // The subscription's own rule sets bring warnings; the error is the typed one.
    const enRow = en.page.locator('[data-key^="check-issue-"]', { hasText: 'Nowhere 99' });
    expect(await enRow.getAttribute('data-line')).toBe(String(line));
    expect(await enRow.textContent()).toContain(`Line ${line}`);
    expect(await enRow.textContent()).toContain('Proxy group "🧪 Mine": the referenced node / proxy group "Nowhere 99" does not exist');
    await road.session.screenshot(en.page, 'roads-editor-error-en');
    expect(en.errors).toEqual([]);
    await en.page.close();

    // In Chinese the template's comment lines are Chinese; the rest is the same text.
    const zh = await openEditor(road, 'zh');
    const zhTemplate = await editorText(road, zh.page);
    expect(zhTemplate.slice(zhTemplate.indexOf('proxy-groups:'))).toBe(template.slice(template.indexOf('proxy-groups:')));
    await typeText(zh.page, custom(zhTemplate, 'Nowhere 99'));
    await zh.page.click('[data-key="config-editor-check"]');
    await zh.page.waitForSelector('[data-key="check-issue-0"]');
    expect(await zh.page.locator('[data-key="check-panel-header"]').textContent()).toMatch(/^❌ 检测未通过 · 1(?!\d)/);
    const zhRow = zh.page.locator('[data-key^="check-issue-"]', { hasText: 'Nowhere 99' });
    expect(await zhRow.getAttribute('data-line')).toBe(String(line));
    const zhText = (await zhRow.textContent())!;
    expect(zhText).toContain(`第 ${line} 行`);
    expect(zhText).toContain('Nowhere 99');
    // The message itself is Chinese, not the English one.
    expect(zhText.replace('Nowhere 99', '')).toMatch(/[\u4e00-\u9fff]{2}/);
    await road.session.screenshot(zh.page, 'roads-editor-error-zh');

    // Fixed, saved and switched on (the core's check runs with the switch).
    await typeText(zh.page, custom(zhTemplate, '🇭🇰 香港 01'));
    await zh.page.click('[data-key="config-editor-save"]');
    await zh.page.waitForFunction(() => document.querySelector('[data-key="check-panel-header"]')?.textContent?.startsWith('✅'));
    await zh.page.click('[data-key="config-editor-switch"]');
    await zh.page.waitForFunction(() => document.querySelector('[data-key="config-editor-switch"]')?.getAttribute('data-checked') === 'true', undefined, { timeout: 30_000 });
    expect(await zh.page.locator('[data-key="check-panel-core"]').textContent()).toBe('内核检测通过');
    expect(zh.errors).toEqual([]);
    await zh.page.close();

    await road.startController();
    await road.connect();
    const { proxies } = await road.coreGet<{ proxies: Record<string, CoreProxy> }>('/proxies');
    expect(proxies['🧪 Mine']).toMatchObject({ type: 'Selector', all: ['🇯🇵 日本 01', '🇭🇰 香港 01'], now: '🇯🇵 日本 01' });
    expect(proxies['🚀 节点选择'].type).toBe('Selector');
    const { answer, record } = await road.tunnel(new URL(road.session.sandbox!.listeners.templates!.origin).host);
    expect(answer).toBe('HTTP/1.1 200 Connection Established');
    expect(record).toMatchObject({ rule: 'IP-CIDR', rulePayload: '127.0.0.0/8', chains: ['🇯🇵 日本 01', '🧪 Mine'] });
    await road.disconnect();
    expect(await road.errorsShown()).toEqual([]);
  }, 120_000);
});

describe('the proxy chain editor on the road to the core', () => {
  let road: Road;
  beforeAll(async () => {
    road = await Road.open();
    // A second profile, imported from a file, beside the built-in one (which stays active).
    const platform = road.session.host.platform;
    await mkdir(join(road.support, 'profiles'), { recursive: true });
    await writeFile(join(road.support, 'profiles', 'backup.yaml'), backupProfile);
    await platform.preferences.setString('profiles_v1', JSON.stringify([new Profile({ id: 'backup', kind: ProfileKind.file, label: 'Backup' }).toJson()]));
    await platform.preferences.setString('app_language', 'en');
    await road.startController();
  }, 120_000);
  afterAll(async () => {
    await road?.close();
  });

  it('builds three hops from two profiles; a connect dials each through the one before, and a request passes them all', async () => {
    // The controller opens the editor, which the harness page shows.
    await (await road.kit()).evaluate((k) => k.openChainEditor());
    const { page, errors } = await openHarnessPage(road.session);
    await page.click('[data-key="harness-open-proxy-chain-editor"]');
    await page.waitForSelector('[data-key="proxy-chain-editor"][data-loading="false"]');
    await addHop(page, 'quillon', '🇭🇰 香港 01');
    await addHop(page, 'backup', '🇩🇪 Backup Frankfurt');
    await addHop(page, 'quillon', '🇯🇵 日本 01');
    await page.click('[data-key="chain-switch"]');
    await page.click('[data-key="chain-save"]');
    await page.waitForSelector('[data-key="proxy-chain-editor"]', { state: 'detached', timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.close();
    const saved = road.session.host.platform.preferences.getString('proxy_chain_v1')!;
    expect(JSON.parse(saved)).toMatchObject({ enabled: true, hops: [{ profile: 'quillon' }, { profile: 'backup' }, { profile: 'quillon' }] });
    // Closed: the controller moves the choice to the chain's entry for the next connect.
    await (await road.kit()).evaluate((k, chain) => k.closeChainEditor({ proxy_chain_v1: chain }), saved);

    await road.connect();
    // The composed file: one copy per hop, each dialing through the copy before it, the exit copy
    // first in the select group that lists the nodes.
    const composed = parse(await readFile(join(road.support, 'clash', 'config.yaml'), 'utf8')) as Composed;
    const copies = new Map(composed.proxies.filter((p) => p.name.startsWith('⛓')).map((p) => [p.name, [p.type, p.server, p['dialer-proxy'] ?? null]]));
    const exit = '⛓ 🇭🇰 香港 01 → 🇩🇪 Backup Frankfurt → 🇯🇵 日本 01';
    const [entry, middle] = ['⛓1 🇭🇰 香港 01', '⛓2 🇩🇪 Backup Frankfurt'];
    expect(Object.fromEntries(copies)).toEqual({
      [entry]: ['ss', '127.0.0.1', null],
      [middle]: ['ss', '198.51.100.80', entry],
      [exit]: ['trojan', '127.0.0.1', middle],
    });
    expect(composed['proxy-groups'].find((g) => g.name === '🚀 节点选择')!.proxies![0]).toBe(exit);

    // The running core: the exit copy chosen in the group, and a request carried by it through the other two.
    const { proxies } = await road.coreGet<{ proxies: Record<string, CoreProxy> }>('/proxies');
    expect(proxies['🚀 节点选择']).toMatchObject({ now: exit });
    expect(proxies['🚀 节点选择'].all![0]).toBe(exit);
    const { answer, record } = await road.tunnel(new URL(road.session.sandbox!.listeners.templates!.origin).host);
    expect(answer).toBe('HTTP/1.1 200 Connection Established');
    expect(record).toMatchObject({ rule: 'MATCH', chains: [exit, middle, entry, '🚀 节点选择', '🐟 漏网之鱼'] });
    await road.disconnect();
    expect(await road.errorsShown()).toEqual([]);
  }, 120_000);
});
