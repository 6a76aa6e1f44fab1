// The six real INI templates of the sandbox's corpus (ACL4SSR rule collection, CC BY-SA 4.0; see
// sandbox/corpus/README.md), imported by link from the sandbox and converted: the block passes the
// check, holds the groups and rules the template names, and every linked rule list becomes a rule
// provider whose cache file stays inside clash/providers/ once composed.
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHarness } from '../../../../sandbox/harness';
import { corpusTemplates, templatePaths } from '../../../../sandbox/templates';
import { compileGroupFilter } from '../../../model/groupFilter';
import { registerTasks } from '../../../platform/tasks';
import { parseYaml } from '../../../platform/yaml';
import { checkCustomConfig, collectNodeNames, setCheckerMessagesEnglish, yamlToPlain, type PlainMap } from '../../check';
import { composeBuiltInCoreConfig } from '../compose';
import { mergeCustomConfig } from '../merge';
import { builtInPreparation } from '../testSupport';
import { convertTemplateText, runConfigProfileConvert, tasks } from './convert';
import { downloadTemplate } from './download';
import { readBlock } from './testSupport';

registerTasks(tasks);
const h = useHarness();
const origin = () => h.sandbox.listeners.templates!.origin;

/** What a template names, read from its lines independently of the converter. */
function named(ini: string) {
  const lines = ini.split(/\r?\n/).map((l) => l.trim());
  const groups = lines.filter((l) => l.startsWith('custom_proxy_group=')).map((l) => l.slice('custom_proxy_group='.length).split('`')[0]!);
  const ruleSets = lines
    .filter((l) => l.startsWith('ruleset='))
    .map((l) => {
      const value = l.slice('ruleset='.length);
      const comma = value.indexOf(',');
      return { target: value.slice(0, comma), source: value.slice(comma + 1) };
    });
  return { groups, ruleSets, links: [...new Set(ruleSets.map((r) => r.source).filter((s) => s.startsWith('http')))] };
}


const PROVIDERS_DIR = '/support/clash/providers/';

describe.each([...corpusTemplates.keys()])('corpus template %s', (fileName) => {
  it('imported by link from the sandbox: checked, counted, composed with providers inside clash/providers/', async () => {
    const link = origin() + templatePaths.ini(fileName);
    const text = await downloadTemplate(link, false);
    const converted = await runConfigProfileConvert(text, link, true);
    expect(converted.kind).toBe('ini');
    const expected = named(text);
    expect(expected.groups.length).toBeGreaterThan(4);

    const block = readBlock(converted.yaml);
    expect(block.header[1]).toBe(`# Source: ${link}`);
    expect(block.groups.map((g) => (g as { name: string }).name)).toEqual(expected.groups);
    // Every ruleset line is one rule, in order, with its own target; the templates end in FINAL.
    expect(block.rules).toHaveLength(expected.ruleSets.length);
    expect(block.rules.map((r) => r.split(',').at(-1))).toEqual(expected.ruleSets.map((r) => r.target));
    expect(block.rules.at(-1)).toBe(`MATCH,${expected.ruleSets.at(-1)!.target}`);
    // One provider per distinct link, each pointing at the sandbox.
    const providers = Object.values(block.providers) as { url: string; type: string }[];
    expect(providers.map((p) => p.url)).toEqual(expected.links);
    expect(providers.every((p) => p.type === 'http' && p.url.startsWith(origin() + '/ACL4SSR/'))).toBe(true);

    setCheckerMessagesEnglish(true);
    const check = checkCustomConfig(converted.yaml, { nodeNames: [], providerNames: [] }, false);
    expect(check.issues.filter((i) => i.level === 'error')).toEqual([]);
    expect(check.ok).toBe(true);
    expect(check.counts).toEqual({ groups: expected.groups.length, ruleProviders: expected.links.length, rules: expected.ruleSets.length });

    // Merged into the subscription and composed as the core runs it.
    const subscription = h.sandbox.subscriptionFor(h.sandbox.demoAccount.email);
    const merged = mergeCustomConfig(subscription, converted.yaml, true);
    expect(merged.error).toBeUndefined();
    const composed = yamlToPlain(parseYaml(composeBuiltInCoreConfig(merged.yaml, builtInPreparation())).root) as PlainMap;
    const composedProviders = composed.get('rule-providers') as PlainMap;
    for (const name of Object.keys(block.providers)) {
      const path = (composedProviders.get(name) as PlainMap).get('path') as string;
      expect(posix.resolve('/support/clash', path).startsWith(PROVIDERS_DIR), path).toBe(true);
    }

    // The rule lists the providers name are there for the core to load.
    for (const url of expected.links.slice(0, 3)) {
      const list = await fetch(url);
      expect(list.status).toBe(200);
      expect(await list.text()).toMatch(/^(DOMAIN|IP-CIDR|#)/m);
    }
  });

  it('as published, with its links to the rule collection, converts to the same groups and providers', () => {
    setCheckerMessagesEnglish(false);
    const published = corpusTemplates.get(fileName)!;
    const yaml = convertTemplateText(published, null).yaml;
    const block = readBlock(yaml);
    const expected = named(published);
    expect(block.groups.map((g) => (g as { name: string }).name)).toEqual(expected.groups);
    expect(Object.values(block.providers).map((p) => (p as { url: string }).url)).toEqual(expected.links);
    expect(block.rules).toHaveLength(expected.ruleSets.length);
    expect(checkCustomConfig(yaml, { nodeNames: [], providerNames: [] }, false).ok).toBe(true);
  });
});

describe('the YAML template of the sandbox', () => {
  it('loses its provider path; composed, the provider cache stays inside clash/providers/', async () => {
    const link = origin() + templatePaths.yaml;
    const converted = await runConfigProfileConvert(await downloadTemplate(link, false), link, true);
    expect(converted.kind).toBe('yaml');
    expect(converted.yaml).not.toContain('outside');
    const merged = mergeCustomConfig(h.sandbox.subscriptionFor(h.sandbox.demoAccount.email), converted.yaml, true);
    expect(merged.error).toBeUndefined();
    const composed = yamlToPlain(parseYaml(composeBuiltInCoreConfig(merged.yaml, builtInPreparation())).root) as PlainMap;
    const path = ((composed.get('rule-providers') as PlainMap).get('telegram') as PlainMap).get('path') as string;
    expect(posix.resolve('/support/clash', path).startsWith(PROVIDERS_DIR), path).toBe(true);
  });
});

describe('groups filled from the subscription through their filters', () => {
  it('the regional groups of a template select the subscription nodes of their region', async () => {
    const link = origin() + templatePaths.ini('ACL4SSR_Online_Full_MultiMode.ini');
    const converted = await runConfigProfileConvert(await downloadTemplate(link, false), link, true);
    const nodes = collectNodeNames(yamlToPlain(parseYaml(h.sandbox.subscriptionFor(h.sandbox.demoAccount.email)).root)).nodeNames;
    const filled = new Map<string, string[] | 'left to the core'>();
    for (const g of readBlock(converted.yaml).groups as { name: string; filter?: string }[]) {
      if (g.filter === undefined) continue;
      // The app's own evaluation reads a small subset of patterns with plain string tests: a
      // pattern from a template never runs in a backtracking engine here.
      const matchers = compileGroupFilter(g.filter);
      filled.set(g.name, matchers ? nodes.filter((n) => matchers.some((m) => m(n))) : 'left to the core');
    }
    expect(Object.fromEntries(filled)).toEqual({
      '🇭🇰 香港节点': ['🇭🇰 香港 01', '🇭🇰 香港 02'],
      '🇯🇵 日本节点': ['🇯🇵 日本 01', '🇯🇵 日本 02'],
      '🇺🇲 美国节点': ['🇺🇸 美国 01'],
      '🇨🇳 台湾节点': [],
      '🇸🇬 狮城节点': ['🇸🇬 新加坡 01'],
      '🇰🇷 韩国节点': [],
      '🎥 奈飞节点': [],
      '🎶 网易音乐': [],
    });
    expect(compileGroupFilter('(a+)+$')).toBeUndefined();
  });
});
