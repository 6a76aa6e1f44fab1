/*
 * Tests how a subscription text becomes an editable template, and the substring index that answers
 * whether a text contains one of many patterns. The template cases feed YAML in and compare the
 * generated text, including its comment lines, in English or Chinese by the second argument. The
 * index cases build from a pattern list and then query it.
 */
import { describe, expect, it } from 'vitest';
import { SubstringPatternIndex, analyzeConfigText } from './profileTemplate';

/**
 * Compared as part of whole template texts, so a change of wording, order or emoji in the
 * generated header must be made here too.
 */
const HEADER_EN = [
  '# 🧩 Custom config — only proxy-groups (proxy groups) / rule-providers (rule sets) / rules (rules) can be edited',
  '# 🔒 Nodes and DNS are managed by the client: they are not shown here and cannot be changed here (anything you add will be rejected)',
  '# 📌 Reference nodes in proxy groups by node name, or use include-all-proxies: true + filter (regex) to pick nodes by name automatically',
  '# ℹ️ Below is the default config that comes with the current subscription',
];

describe('analyzeConfigText', () => {
  it.each([
    ['no text', null],
    ['a text that does not parse', 'a: ['],
    ['a list', '- a\n'],
  ])('gives the example template for %s', (_, text) => {
    const en = analyzeConfigText(text, true);
    expect(en.templateText).toBe(
      [...HEADER_EN, '# ℹ️ The subscription has no usable proxy groups; below is an example template', '', 'proxy-groups:', '  - name: 🚀 Proxy', '    type: select', '    include-all-proxies: true', 'rules:', '  - MATCH,🚀 Proxy', ''].join('\n'),
    );
    expect(en.subscriptionIsMapping).toBe(false);
    expect(analyzeConfigText(text, false).templateText).toContain('  - MATCH,🚀 节点选择\n');
  });

  it('hides fields, rule sets and rules that show node values, and counts them', () => {
    // The four hidden items are the filter of Sel, the rule set leak, the DOMAIN rule, and the
    // RULE-SET rule that refers to leak and would point at nothing without it. The server name
    // stays as a member of the group's proxies, and 8388 stays as interval and in DST-PORT
    // although it is also the node's port.
    const sub = [
      'proxies:',
      '  - {name: HK, type: ss, server: hk.node.example, port: 8388, password: pw1234}',
      'proxy-groups:',
      '  - {type: select, name: Sel, proxies: [HK, hk.node.example], filter: "hk.node.example", interval: 8388}',
      'rule-providers:',
      '  leak: {type: http, behavior: domain, url: "https://hk.node.example/x.yaml"}',
      '  ok: {type: http, behavior: domain, url: "https://rules.example/y.yaml"}',
      'rules:',
      '  - DOMAIN,hk.node.example,DIRECT',
      '  - RULE-SET,leak,Sel',
      '  - RULE-SET,ok,Sel',
      '  - DST-PORT,8388,Sel',
      '  - MATCH,Sel',
    ].join('\n');
    const ctx = analyzeConfigText(sub, true);
    expect(ctx.nodeNames).toEqual(['HK']);
    expect(ctx.subscriptionIsMapping).toBe(true);
    expect(ctx.templateText).toBe(
      [
        ...HEADER_EN,
        '# ℹ️ Hid 4 item(s) that contain node / DNS information',
        '',
        'proxy-groups:',
        '  - name: Sel',
        '    type: select',
        '    proxies:',
        '      - HK',
        '      - hk.node.example',
        '    interval: 8388',
        'rule-providers:',
        '  ok:',
        '    type: http',
        '    behavior: domain',
        '    url: https://rules.example/y.yaml',
        'rules:',
        '  - RULE-SET,ok,Sel',
        '  - DST-PORT,8388,Sel',
        '  - MATCH,Sel',
        '',
      ].join('\n'),
    );
  });

  it('writes the example followed by the kept rules when no group is a mapping', () => {
    // Both groups are plain strings, so the example group is written instead, yet the
    // subscription's own MATCH,DIRECT is kept in place of the example's rule.
    const ctx = analyzeConfigText('proxy-groups: [a, b]\nrules:\n  - MATCH,DIRECT\n', false);
    expect(ctx.templateText).toContain('# ℹ️ 订阅中没有可用的策略组，以下为示例模板\n\nproxy-groups:\n  - name: 🚀 节点选择\n');
    expect(ctx.templateText.endsWith('rules:\n  - MATCH,DIRECT\n')).toBe(true);
  });
});

describe('SubstringPatternIndex', () => {
  it('finds any pattern of 2+ code units anywhere, never a shorter one', () => {
    // The pattern x is one code unit long and is left out of matching, which is why xxx gives
    // false.
    const index = SubstringPatternIndex.build(['secret', 'ab', 'x']);
    expect(index.containsAny('my-secret-value')).toBe(true);
    expect(index.containsAny('cab')).toBe(true);
    expect(index.containsAny('xxx')).toBe(false);
    expect(SubstringPatternIndex.build([]).containsAny('anything')).toBe(false);
  });

  it('finds patterns of a large bucket that share their start, up to the text end', () => {
    const servers = Array.from({ length: 40 }, (_, i) => `node${i}.edge.example.net`);
    const index = SubstringPatternIndex.build([...servers, 'no']);
    expect(index.containsAny('x node39.edge.example.net')).toBe(true);
    expect(index.containsAny('ano')).toBe(true);
    // Near misses: node40 is one past the last server, node39, and the second name lacks its final
    // t. The index is built without the pattern no, which would match both.
    expect(SubstringPatternIndex.build(servers).containsAny('node40.edge.example.net node7.edge.example.ne')).toBe(false);
  });
});
