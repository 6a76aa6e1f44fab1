// Every corpus INI template from the sandbox to the running core: imported by link in the config
// editor's "Import from link" sheet, shown with its conversion notes, saved and switched on, then
// used at connect by a connection controller in another page of the host: the core stand-in lists
// the template's groups filled by the subscription's nodes through their filters, and loads the
// rule lists the template names from the sandbox into clash/providers/.
import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { parse } from 'yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corpusTemplates, templatePaths } from '../../sandbox/templates';
import { openHarnessPage } from './harness';
import { Road } from './roads';

type CoreProxy = { type: string; all?: string[]; now?: string };
type Group = { name: string; type: string; proxies?: string[]; 'include-all-proxies'?: boolean; filter?: string };
type Block = { 'proxy-groups': Group[]; 'rule-providers': Record<string, { url: string; path: string }>; rules: string[]; proxies?: { name: string }[] };

let road: Road;

const subscriptionNodes = ['🇭🇰 香港 01', '🇭🇰 香港 02', '🇯🇵 日本 01', '🇯🇵 日本 02', '🇸🇬 新加坡 01', '🇺🇸 美国 01'];
// The regional groups of the templates, by the names their filters pick from the subscription.
const filtered: Record<string, string[]> = {
  '🇭🇰 香港节点': ['🇭🇰 香港 01', '🇭🇰 香港 02'],
  '🇯🇵 日本节点': ['🇯🇵 日本 01', '🇯🇵 日本 02'],
  '🇺🇲 美国节点': ['🇺🇸 美国 01'],
  '🇸🇬 狮城节点': ['🇸🇬 新加坡 01'],
  '🇨🇳 台湾节点': [],
  '🇰🇷 韩国节点': [],
  '🎥 奈飞节点': [],
  '🎶 网易音乐': [],
};
const notes = {
  en: 'For proxy groups that filter nodes with a regex or .*: the members are the same as in subconverter, but the order differs — filtered nodes are sorted by name, and fixed members such as []GroupName come before the nodes (this affects the default selection of select groups and the priority order of fallback groups)',
  zh: '用正则 / .* 筛选节点的策略组: 成员与 subconverter 相同，但顺序不同 —— 筛选出的节点按名称排序，且 []组名 等固定成员排在节点之前 (会影响 select 组的默认选中项与 fallback 的优先顺序)',
};
const byUtf8 = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

beforeAll(async () => {
  road = await Road.open();
  expect(await road.startController()).toContain('🚀 节点选择');
}, 120_000);
afterAll(async () => {
  await road?.close();
});

describe.each([...corpusTemplates.keys()].map((name, i) => [name, i % 2 === 0 ? ('en' as const) : ('zh' as const)]))('corpus template %s (%s)', (fileName, language) => {
  it('imported by link, converted with its notes, saved, switched on, and run by the core with its groups and rule lists', async () => {
    await road.disconnect(); // a failed template before must not leave its connection to this one
    await road.session.host.platform.preferences.setString('app_language', language);
    const { page, errors } = await openHarnessPage(road.session);
    await page.click('[data-key="harness-open-config-editor"]');
    await page.waitForSelector('[data-key="config-editor-screen"][data-busy="none"]');
    await page.click('[data-key="config-editor-menu"]');
    await page.click('[data-key="config-editor-menu-import"]');
    await page.waitForSelector('[data-key="config-import-sheet"]');
    const link = road.session.sandbox!.listeners.templates!.origin + templatePaths.ini(fileName);
    await page.fill('[data-key="config-import-link"]', link);
    await page.click('[data-key="config-import-run"]');
    await page.waitForSelector('[data-key="config-import-sheet"]', { state: 'detached', timeout: 30_000 });

    // The converted text with its source line, and the conversion's note in the check panel.
    const text = await page.evaluate(() => [...document.querySelectorAll('[data-key="config-editor-text"] .cm-line')].map((l) => l.textContent ?? '').join('\n'));
    expect(text).toContain(language === 'en' ? `# Source: ${link}` : `# 来源: ${link}`);
    expect(await page.locator('[data-key="check-panel-header"]').textContent()).toMatch(/^⚠️ 1(?!\d)/);
    expect(await page.locator('[data-key="check-issue-0"]').textContent()).toContain(notes[language]);
    if (fileName === 'ACL4SSR_Online_Full_MultiMode.ini') await road.session.screenshot(page, `roads-template-imported-${language}`);

    await page.click('[data-key="config-editor-save"]');
    // Saved: the editor says so and is idle again with nothing unsaved, so the save has reached the file.
    const saved = () => page.waitForSelector('[data-key="config-editor-screen"][data-busy="none"][data-dirty="false"]', { timeout: 30_000 });
    await page.waitForFunction((saidSaved) => document.querySelector('[data-key="config-editor-message"]')?.textContent?.startsWith(saidSaved), language === 'en' ? 'Saved' : '已保存', { timeout: 30_000 });
    await saved();
    await page.waitForFunction(() => document.querySelector('[data-key="check-panel-header"]')?.textContent?.startsWith('✅'));
    // The switch stays on from the template before; otherwise turning it on runs the core's check.
    if ((await page.locator('[data-key="config-editor-switch"]').getAttribute('data-checked')) !== 'true') await page.click('[data-key="config-editor-switch"]');
    await page.waitForFunction(() => document.querySelector('[data-key="config-editor-switch"]')?.getAttribute('data-checked') === 'true', undefined, { timeout: 30_000 });
    await saved();
    expect(await page.locator('[data-key="check-panel-core"]').textContent()).toBe(language === 'en' ? 'Core check passed' : '内核检测通过');
    const stored = JSON.parse(await readFile(join(road.support, 'config_profile.json'), 'utf8')) as { enabled: boolean; yaml: string };
    expect(stored.enabled).toBe(true);
    const block = parse(stored.yaml) as Block;
    // The status line follows the last check, which may still be on its way after the save.
    await expect
      .poll(async () => (await page.locator('[data-key="config-editor-status"]').textContent())?.match(/\d+/g)?.map(Number), { timeout: 10_000 })
      .toEqual([block['proxy-groups'].length, Object.keys(block['rule-providers']).length, block.rules.length]);
    expect(errors).toEqual([]);
    await page.close();

    // Connected: the core runs the composed file with the template's groups, rule sets and rules.
    await road.connect();
    const composed = parse(await readFile(join(road.support, 'clash', 'config.yaml'), 'utf8')) as Block;
    expect(composed['proxy-groups'].map((g) => g.name)).toEqual(['GLOBAL', ...block['proxy-groups'].map((g) => g.name)]);
    expect(composed.rules.slice(-block.rules.length)).toEqual(block.rules);

    const { proxies } = await road.coreGet<{ proxies: Record<string, CoreProxy> }>('/proxies');
    for (const g of block['proxy-groups']) {
      const fixed = g.proxies ?? [];
      const taken = !g['include-all-proxies'] ? [] : g.filter === undefined ? [...subscriptionNodes, ...infoNodes(composed)].sort(byUtf8) : filtered[g.name];
      expect(taken, `${g.name} has a filter this test does not know`).toBeDefined();
      const all = [...fixed, ...taken];
      expect(proxies[g.name], g.name).toMatchObject({ all: all.length > 0 ? all : ['COMPATIBLE'] });
    }

    // Every rule list the template names came from the sandbox into its cache inside clash/providers/.
    const core = road.core;
    await core.ruleProvidersLoaded;
    const providers = composed['rule-providers'];
    expect(Object.keys(providers)).toEqual(Object.keys(block['rule-providers']));
    for (const [name, p] of Object.entries(providers)) {
      // A list an earlier template fetched is still fresh in its cache file.
      expect(core.ruleProviderStates.get(name), name).toMatchObject({ source: expect.stringMatching(/^(fetched|cached)$/), error: null });
      const file = join(road.support, 'clash', p.path);
      expect(relative(join(road.support, 'clash', 'providers'), file)).toMatch(/^quillon-config-profile\/pf-[0-9a-f]{12}\.txt$/);
      expect(await readFile(file, 'utf8')).toBe(await (await fetch(p.url)).text());
    }
    // The first rule set of every template sends loopback addresses to its direct group.
    const localRule = block.rules[0].split(',');
    expect(localRule.slice(0, 2)).toEqual(['RULE-SET', 'LocalAreaNetwork']);
    const { answer, record } = await road.tunnel(new URL(road.session.sandbox!.listeners.templates!.origin).host);
    expect(answer).toBe('HTTP/1.1 200 Connection Established');
    expect(record).toMatchObject({ rule: 'RULE-SET', rulePayload: 'LocalAreaNetwork', chains: ['DIRECT', localRule[2]] });

    await road.disconnect();
    expect(await road.errorsShown()).toEqual([]);
  }, 120_000);
});

/** The plan lines the subscription lists as nodes (every node is a member of an include-all group). */
function infoNodes(composed: Block): string[] {
  return (composed.proxies ?? []).map((p) => p.name).filter((n) => !subscriptionNodes.includes(n));
}
