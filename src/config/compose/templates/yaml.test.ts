import { describe, expect, it } from 'vitest';
import { checkCustomConfig, setCheckerMessagesEnglish } from '../../check';
import { convertTemplateText } from './convert';
import { convertIniTemplate } from './ini';
import { convertClashYamlTemplate, detectTemplateFormat } from './yaml';
import { failureInBothLanguages, inBothLanguages, readBlock } from './testSupport';

const SECTIONS = 'proxy-groups:\n  - {type: select, name: S, proxies: [DIRECT]}\nrules:\n  - MATCH,S\n';

describe('YAML conversion: notes', () => {
  const otherKeys = Array.from({ length: 25 }, (_, i) => `k${i + 1}`);
  it.each([
    {
      name: 'nodes, DNS and one other key of a full configuration',
      yaml: 'proxies:\n  - {name: n, type: ss}\ndns:\n  enable: true\n' + SECTIONS + 'mode: rule\n',
      en: ['Ignored "proxies": nodes come from the subscription', 'Ignored "dns": DNS is managed by the client', 'Ignored other top-level settings (not editable): mode'],
      zh: ['已忽略「proxies」：节点由订阅提供', '已忽略「dns」：DNS 由客户端托管', '已忽略其他顶层配置 (不在可编辑范围内): mode'],
    },
    {
      name: 'hosts, proxy providers and extension keys, in key order',
      yaml: 'hosts: {}\nprepend-rules: []\nproxy-providers: {}\nprepend: []\noverride: {}\nPrepend: 1\n' + SECTIONS,
      en: [
        'Ignored "hosts": DNS is managed by the client',
        'Clash Verge extension key "prepend-rules" is not supported; ignored',
        'Ignored "proxy-providers": nodes come from the subscription',
        'Clash Verge extension key "prepend" is not supported; ignored',
        'Clash Verge extension key "override" is not supported; ignored',
        'Ignored other top-level settings (not editable): Prepend',
      ],
      zh: [
        '已忽略「hosts」：DNS 由客户端托管',
        '不支持 Clash Verge 扩展键「prepend-rules」，已忽略',
        '已忽略「proxy-providers」：节点由订阅提供',
        '不支持 Clash Verge 扩展键「prepend」，已忽略',
        '不支持 Clash Verge 扩展键「override」，已忽略',
        '已忽略其他顶层配置 (不在可编辑范围内): Prepend',
      ],
    },
    {
      name: 'more than 20 other keys: the first 20, then what is left (English) or the total (Chinese)',
      yaml: otherKeys.map((k) => `${k}: 1\n`).join('') + SECTIONS,
      en: [`Ignored other top-level settings (not editable): ${otherKeys.slice(0, 20).join(', ')} and 5 more`],
      zh: [`已忽略其他顶层配置 (不在可编辑范围内): ${otherKeys.slice(0, 20).join(', ')} 等 25 项`],
    },
    {
      name: 'paths of http providers',
      yaml:
        SECTIONS +
        'rule-providers:\n  a: {type: http, behavior: domain, url: "https://e.example/a.yaml", path: ../../../etc/a.yaml}\n' +
        '  b: {type: http, behavior: domain, url: "https://e.example/b.yaml", path: /data/b.yaml}\n  c: {type: http, behavior: domain, url: "https://e.example/c.yaml"}\n',
      en: ['Removed path from 2 rule set(s) (managed by the client)'],
      zh: ['已移除 2 个规则集的 path (由客户端管理)'],
    },
  ])('$name', ({ yaml, en, zh }) => {
    expect(inBothLanguages(() => convertClashYamlTemplate(yaml, null).notes)).toEqual({ en, zh });
  });
});

describe('YAML conversion: the block', () => {
  it('keeps groups (name first), providers and rules as they are, with the header and source line', () => {
    setCheckerMessagesEnglish(true);
    const text =
      '\uFEFFmode: rule\nrules:\n  - DOMAIN,a.example,S\n  - MATCH,S\nproxy-groups:\n  - {type: url-test, name: S, proxies: [DIRECT], weird: 1}\n  - just text\n' +
      'rule-providers:\n  h: {type: http, behavior: domain, url: "https://e.example/h.yaml", path: ../h.yaml}\n  f: {type: file, behavior: domain, path: ./f.yaml}\n';
    const r = convertClashYamlTemplate(text, 'https://user:secret@e.example/clash.yaml');
    expect(r.kind).toBe('yaml');
    const block = readBlock(r.yaml);
    expect(block.header).toEqual([
      '# 🧩 Imported from a Clash YAML template (only proxy-groups / rule-providers / rules are extracted)',
      '# Source: https://e.example/clash.yaml',
      '# 🔒 Nodes and DNS are managed by the client (not shown, cannot be changed); reference nodes in proxy groups by node name or pick them with a filter regex',
    ]);
    expect(block.keys).toEqual(['proxy-groups', 'rule-providers', 'rules']);
    expect(block.groups).toEqual([{ name: 'S', type: 'url-test', proxies: ['DIRECT'], weird: 1 }, 'just text']);
    expect(Object.keys(block.groups[0] as object)[0]).toBe('name');
    // Only the http provider loses its path; the file provider is left to the check, which refuses it.
    expect(block.providers).toEqual({ h: { type: 'http', behavior: 'domain', url: 'https://e.example/h.yaml' }, f: { type: 'file', behavior: 'domain', path: './f.yaml' } });
    expect(block.rules).toEqual(['DOMAIN,a.example,S', 'MATCH,S']);
    // ... and the check refuses a file provider, so its path never reaches the core.
    const check = checkCustomConfig(r.yaml, { nodeNames: [], providerNames: [] }, true);
    expect(check.ok).toBe(false);
    expect(check.issues.map((i) => i.message)).toContain('Rule set "f": file-type rule sets are not supported; use an http link or inline instead');
    setCheckerMessagesEnglish(false);
    expect(readBlock(convertClashYamlTemplate(text, null).yaml).header).toEqual([
      '# 🧩 由 Clash YAML 模板导入 (只提取 proxy-groups / rule-providers / rules)',
      '# 🔒 节点与 DNS 由客户端托管 (不显示、不可修改)，策略组按节点名称引用或用 filter 正则筛选节点',
    ]);
  });

  it.each([
    { name: 'a text that does not parse', yaml: 'proxy-groups: [a\nrules: []\n', en: /^ConfigCheckError: Failed to parse YAML: .+ \(line \d+, column \d+\)$/, zh: /^ConfigCheckError: YAML 解析失败: .+ \(第 \d+ 行，第 \d+ 列\)$/ },
    { name: 'a root that is no mapping', yaml: '- proxy-groups\n', en: 'ConfigCheckError: proxy-groups / rules not found', zh: 'ConfigCheckError: 未找到 proxy-groups / rules' },
    { name: 'groups without rules', yaml: 'proxy-groups: []\n', en: 'ConfigCheckError: proxy-groups / rules not found', zh: 'ConfigCheckError: 未找到 proxy-groups / rules' },
    { name: 'rules that are no list', yaml: 'proxy-groups: []\nrules: {a: 1}\n', en: 'ConfigCheckError: proxy-groups / rules not found', zh: 'ConfigCheckError: 未找到 proxy-groups / rules' },
  ])('fails on $name', ({ yaml, en, zh }) => {
    const failure = failureInBothLanguages(() => convertClashYamlTemplate(yaml, null));
    expect(failure.en).toMatch(en);
    expect(failure.zh).toMatch(zh);
  });
});

describe('detectTemplateFormat', () => {
  it.each([
    ['ruleset lines', 'a: 1\n  RuleSet = G,[]FINAL\n', 'ini'],
    ['a custom_proxy_group line after a byte-order mark', '\uFEFF\tcustom_proxy_group=G`select`.*', 'ini'],
    ['a surge_ruleset line', 'surge_ruleset=G,https://e.example/x.list', 'ini'],
    ['a [custom] line alone, CRLF', ';x\r\n  [Custom] \r\n', 'ini'],
    ['INI lines inside YAML', SECTIONS + '# ruleset=x\nruleset=G,[]FINAL\n', 'ini'],
    ['a YAML mapping with proxy-groups', 'proxy-groups: []\n', 'yaml'],
    ['a YAML mapping with rules', 'rules: []\n', 'yaml'],
    ['a YAML mapping without either', 'proxies: []\n', 'unknown'],
    ['an empty text', '', 'unknown'],
    ['an HTML page', '<!DOCTYPE html>\n<html><body>rules: no</body></html>\n', 'unknown'],
    ['a text that does not parse', 'rules: [\n', 'unknown'],
  ])('%s: %s', (_name, text, format) => {
    expect(detectTemplateFormat(text)).toBe(format);
  });

  it('convertTemplateText picks the converter, and fails with the format error "unknown" for neither', () => {
    expect(convertTemplateText('ruleset=G,[]FINAL\ncustom_proxy_group=G`select`[]DIRECT', null).kind).toBe('ini');
    expect(convertTemplateText(SECTIONS, null).kind).toBe('yaml');
    expect(() => convertTemplateText('hello', null)).toThrow(expect.objectContaining({ name: 'FormatError', message: 'unknown' }));
  });
});

describe('a template that stands for a huge block is refused, quickly', () => {
  const tooLarge = { en: 'ConfigCheckError: The converted result is too large (over 4 MB) to import', zh: 'ConfigCheckError: 转换结果过大 (超过 4MB)，无法导入' };

  it('YAML: a long scalar repeated through aliases', () => {
    const long = 'x'.repeat(1_000_000);
    const yaml = `proxy-groups:\n  - {name: S, type: select, proxies: [DIRECT], filter: &f "${long}"}\n` + '  - {name: S, type: select, filter: *f}\n'.repeat(20_000) + 'rules: [MATCH,S]\n';
    expect(failureInBothLanguages(() => convertClashYamlTemplate(yaml, null))).toEqual(tooLarge);
  });

  it('INI: a long exclude_remarks in the filter of many groups', () => {
    const ini = `exclude_remarks=${'y'.repeat(1_000_000)}\n` + Array.from({ length: 5000 }, (_, i) => `custom_proxy_group=G${i}\`select\`.*\n`).join('') + 'ruleset=G0,[]FINAL\n';
    expect(failureInBothLanguages(() => convertIniTemplate(ini, null))).toEqual(tooLarge);
  });

  it('patterns are written, never run: a pathological filter converts like any other', () => {
    setCheckerMessagesEnglish(true);
    const evil = '(a+)+$' + '|(x*)*y'.repeat(10_000);
    const block = readBlock(convertIniTemplate(`custom_proxy_group=E\`select\`${evil}\`(?i)${evil}\nruleset=E,[]FINAL\n`, null).yaml);
    expect(block.groups[0]).toEqual({ name: 'E', type: 'select', 'include-all-proxies': true, filter: `(?:${evil})|(?i:${evil})` });
  });
});
