/*
 * Holds the text edits that build the core configuration to exact expected strings, so a lost
 * blank, line break or comment fails a case. Input goes through key removal, the joining of head
 * and body, or chain injection, and the result is compared as text or parsed again. A refused
 * injection has to return its input untouched next to an error message. The last group compares a
 * quick field lookup with the full effective map on generated mappings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseYaml } from '../../platform/yaml';
import { buildCoreConfigHead } from './head';
import { ProxyChainPlan } from './chainCandidates';
import { effectiveValue, injectProxyChain, lineEndAt, plainEffectiveMap, removeAppOwnedKeys, stripAppOwnedKeys, type ChainInjectionResult } from './appOwnedKeys';

/**
 * With this plan B is the exit: its copy is written first and dials through the copy of A, which
 * carries no `dialer-proxy`. Each `body` is pasted as it stands between the quoted name and the
 * dialer.
 */
const plan2 = new ProxyChainPlan([
  { name: 'A', type: 'ss', body: 'type: ss, server: a.example, port: 1' },
  { name: 'B', type: 'trojan', body: 'type: trojan, server: b.example, port: 2' },
]);

/**
 * Turns keys into strings so a Set can count them. Collection keys all become '?', so two of them
 * in one text would count as a duplicate.
 */
function topLevelKeys(text: string): string[] {
  const root = parseYaml(text).root;
  if (root.kind !== 'mapping') throw new Error('not a mapping');
  return root.entries.map((e) => String(e.key.kind === 'scalar' ? e.key.value : '?'));
}

describe('removeAppOwnedKeys', () => {
  it('removes owned keys with their indented and empty lines, keeps look-alikes and comments', () => {
    // The `tun` block runs over its empty line and `stack`, because only a non-blank character at
    // column 0 ends it; the `#` does. `ports` and `mode-x` stay because the pattern wants the
    // colon right after the key, with at most blanks or tabs between.
    const text = 'mode: global\nmixed-port: 1080\ntun:\n  enable: true\n\n  stack: system\n# kept comment\nports: 1\nmode-x: 2\nproxies: []\n';
    expect(removeAppOwnedKeys(text)).toBe('# kept comment\nports: 1\nmode-x: 2\nproxies: []\n');
  });

  // Without a later block start the cut runs to the end of the text. In the CRLF case `^` also
  // matches between CR and LF, and only the excluded line-break characters keep the cut from
  // ending there.
  it.each([
    ['a last line without a line break', 'proxies: []\nmode: global', 'proxies: []\n'],
    ['an indented last line without a line break', 'proxies: []\nsniffer:\n  enable: false', 'proxies: []\n'],
    ['a double-quoted key', '"mode": global\nproxies: []\n', 'proxies: []\n'],
    ['a single-quoted key', "'secret': abc\nproxies: []\n", 'proxies: []\n'],
    ['a key with a blank before its colon', 'allow-lan : true\nproxies: []\n', 'proxies: []\n'],
    ['CR line breaks', 'mode: global\r\nproxies: []\r\n', 'proxies: []\r\n'],
    ['controller and UI keys of a downloaded subscription', 'external-controller-tls: 0.0.0.0:9443\nexternal-ui: ui\n"external-ui-url": https://x.example/ui.zip\nproxies: []\n', 'proxies: []\n'],
  ])('also removes %s', (_, text, expected) => {
    expect(removeAppOwnedKeys(text)).toBe(expected);
  });

  it('leaves the composed text with each head key once', () => {
    // Only `proxies` may survive from this body. The quoted `"mode"` matters because it parses to
    // the same key as the head's `mode` and would double it.
    const body = 'geodata-mode: true\nsniffer:\n  enable: false\n"mode": global\nproxies:\n  - {name: A, type: ss}\nlog-level: debug';
    const out = stripAppOwnedKeys(body, { allowLan: false, controllerPort: 9090, secret: 's'.repeat(32), customRules: [], ipv6: false, mode: 'rule', addGlobalGroup: false });
    const keys = topLevelKeys(out);
    expect(new Set(keys).size).toBe(keys.length);
    // `firstLineValue` is left out here, so nothing stands before the head.
    expect(out.startsWith(buildCoreConfigHead(false, 9090, 's'.repeat(32), false, 'rule') + '\n')).toBe(true);
  });
});

describe('stripAppOwnedKeys', () => {
  it('joins first line, head, an empty line and the body', () => {
    const out = stripAppOwnedKeys('proxies: []\n', {
      allowLan: true,
      controllerPort: 9091,
      secret: 'x'.repeat(32),
      customRules: [],
      ipv6: true,
      mode: 'global',
      addGlobalGroup: false,
      firstLineValue: true,
    });
    // The compatibility line appears for true and for false alike; only null or undefined drops
    // it.
    expect(out).toBe('quillon-restricted-compat: true\n' + buildCoreConfigHead(true, 9091, 'x'.repeat(32), true, 'global') + '\nproxies: []\n');
  });

  it('hands the injection result to the callback', () => {
    let got: ChainInjectionResult | undefined;
    stripAppOwnedKeys('proxies:\n  - {name: A, type: ss}\n  - {name: B, type: trojan}\n', {
      allowLan: false,
      controllerPort: 9090,
      secret: 'x',
      customRules: [],
      ipv6: false,
      mode: 'rule',
      chainPlan: plan2,
      // Runs synchronously before `stripAppOwnedKeys` returns, so `got` is set when it is checked.
      // A refused injection reaches the callback too, with `error` in place of `chainName`.
      onChainInjected: (r) => (got = r),
      addGlobalGroup: false,
    });
    expect(got?.chainName).toBe('⛓ A → B');
  });
});

describe('injectProxyChain', () => {
  it('puts the chain into a block proxies list and first into each select group that lists nodes (golden)', () => {
    // Three groups, three outcomes: Sel is a select group listing nodes and gets the entry, Auto
    // is skipped for its type, and Top is skipped because its members are groups, not proxy names.
    const text = [
      'proxies:',
      '  - {name: A, type: ss, server: a.example, port: 1}',
      '  - {name: B, type: trojan, server: b.example, port: 2}',
      'proxy-groups:',
      '  - name: Sel',
      '    type: select',
      '    proxies:',
      '      - A',
      '      - B',
      '  - name: Auto',
      '    type: url-test',
      '    proxies: [A, B]',
      '  - name: Top',
      '    type: select',
      '    proxies: [Sel, Auto]',
      '',
    ].join('\n');
    const r = injectProxyChain(text, plan2);
    expect(r.error).toBeUndefined();
    expect(r.chainName).toBe('⛓ A → B');
    // Insertion happens at the first "-" itself: the indentation already there serves the first
    // new item, and the padding added after each item serves the next. That is two blanks for
    // `proxies` and six for Sel.
    expect(r.text).toBe(
      [
        'proxies:',
        '  - {name: "⛓ A → B", type: trojan, server: b.example, port: 2, dialer-proxy: "⛓1 A"}',
        '  - {name: "⛓1 A", type: ss, server: a.example, port: 1}',
        '  - {name: A, type: ss, server: a.example, port: 1}',
        '  - {name: B, type: trojan, server: b.example, port: 2}',
        'proxy-groups:',
        '  - name: Sel',
        '    type: select',
        '    proxies:',
        '      - "⛓ A → B"',
        '      - A',
        '      - B',
        '  - name: Auto',
        '    type: url-test',
        '    proxies: [A, B]',
        '  - name: Top',
        '    type: select',
        '    proxies: [Sel, Auto]',
        '',
      ].join('\n'),
    );
  });

  // One case for each way in: after the "[" of a flow list, after the line of an empty key, or
  // appended as a new section, which first adds the missing line break. A single CRLF anywhere
  // makes the inserted breaks CRLF.
  it.each([
    [
      'a flow proxies list',
      'proxies: [{name: A, type: ss}]\n',
      'proxies: [{name: "⛓ A → B", type: trojan, server: b.example, port: 2, dialer-proxy: "⛓1 A"}, {name: "⛓1 A", type: ss, server: a.example, port: 1}, {name: A, type: ss}]\n',
    ],
    [
      'an empty proxies key',
      'proxies:\nrules: []\n',
      'proxies:\n  - {name: "⛓ A → B", type: trojan, server: b.example, port: 2, dialer-proxy: "⛓1 A"}\n  - {name: "⛓1 A", type: ss, server: a.example, port: 1}\nrules: []\n',
    ],
    [
      'no proxies key',
      'rules: []',
      'rules: []\nproxies:\n  - {name: "⛓ A → B", type: trojan, server: b.example, port: 2, dialer-proxy: "⛓1 A"}\n  - {name: "⛓1 A", type: ss, server: a.example, port: 1}\n',
    ],
    [
      'CRLF line breaks',
      'proxies:\r\n  - {name: X, type: ss}\r\n',
      'proxies:\r\n  - {name: "⛓ A → B", type: trojan, server: b.example, port: 2, dialer-proxy: "⛓1 A"}\r\n  - {name: "⛓1 A", type: ss, server: a.example, port: 1}\r\n  - {name: X, type: ss}\r\n',
    ],
  ])('writes into %s', (_, text, expected) => {
    const r = injectProxyChain(text, plan2);
    expect(r).toEqual({ text: expected, chainName: '⛓ A → B' });
    // The injection may check itself on an excerpt only, so the whole text is parsed here.
    expect(() => parseYaml(r.text)).not.toThrow();
  });

  it('gives alias-shared, doubled, group-only and non-select groups no entry of their own', () => {
    // The list of Twice is counted twice through `*g`, so it is no target. The list of Alias lies
    // outside its own item and is skipped, yet it still shows the exit entry, since the insertion
    // goes behind `&l [` and `*l` refers to that list.
    const text = [
      'proxies:',
      '  - {name: A, type: ss}',
      'proxy-groups:',
      '  - &g {name: Twice, type: select, proxies: [A]}',
      '  - *g',
      '  - {name: Owner, type: select, proxies: &l [A]}',
      '  - {name: Alias, type: select, proxies: *l}',
      '  - {name: Groups, type: select, proxies: [Owner]}',
      '  - {name: Fall, type: fallback, proxies: [A]}',
      '',
    ].join('\n');
    const r = injectProxyChain(text, plan2);
    expect(r.error).toBeUndefined();
    const groupsPart = r.text.slice(r.text.indexOf('proxy-groups:'));
    expect(groupsPart).toBe(
      [
        'proxy-groups:',
        '  - &g {name: Twice, type: select, proxies: [A]}',
        '  - *g',
        '  - {name: Owner, type: select, proxies: &l ["⛓ A → B", A]}',
        '  - {name: Alias, type: select, proxies: *l}',
        '  - {name: Groups, type: select, proxies: [Owner]}',
        '  - {name: Fall, type: fallback, proxies: [A]}',
        '',
      ].join('\n'),
    );
  });

  it('escapes quotes and backslashes in names and finds them again', () => {
    const plan = new ProxyChainPlan([
      { name: 'say "hi"', type: 'ss', body: 'type: ss' },
      { name: 'back\\slash', type: 'ss', body: 'type: ss' },
    ]);
    const r = injectProxyChain('proxies:\n  - {name: x, type: ss}\n', plan);
    // `chainName` is the plain name while the text holds the escaped one; the check after the edit
    // compares parsed names, so both must decode to the same string.
    expect(r.chainName).toBe('⛓ say "hi" → back\\slash');
    expect(r.text).toContain('{name: "⛓ say \\"hi\\" → back\\\\slash", type: ss, dialer-proxy: "⛓1 say \\"hi\\""}');
  });

  // The checks run in a fixed order, hop count first, so the six copies of one hop are refused
  // before names matter. Mismatched quotes still match the loose key pattern, which prevents a
  // second `proxies` section from being appended. `proxies: null` gets list items below a value
  // already given, which fails only on reading back.
  it.each([
    ['one hop', new ProxyChainPlan([plan2.hops[0]]), 'proxies: []\n', '跳数不对'],
    ['six hops', new ProxyChainPlan(Array(6).fill(plan2.hops[0])), 'proxies: []\n', '跳数不对'],
    ['a U+2029 in the text', plan2, 'proxies: []\n# \u2029\n', '配置含有特殊换行符'],
    ['proxies twice', plan2, 'proxies: []\nproxies: []\n', '配置的 proxies / proxy-groups 解析不了'],
    ['proxies that is not a list', plan2, 'proxies: 5\n', 'proxies 不是列表'],
    ['a proxies key that no section reader can locate', plan2, 'a: 1\n"proxies" : [] # x\n  b\n', '配置的 proxies / proxy-groups 解析不了'],
    ['a proxies key written with mismatched quotes', plan2, "'proxies\": x\n", 'proxies 的写法认不出'],
    ['a body that breaks after the edit', plan2, 'proxies: null\n', '注入后解析不了'],
  ])('refuses %s and keeps the text', (_, plan, text, error) => {
    expect(injectProxyChain(text, plan)).toEqual({ text, error });
  });

  it.each([
    ['an unclosed list', 'type: ss, server: [a', '注入后解析不了'],
    ['a second name', 'type: ss, name: other', '注入后解析不了'],
    ['another type than the hop', 'type: vmess', '注入后第 1 跳类型不对'],
  ])('refuses hop entries that read back wrong in a block list: %s', (_, body, error) => {
    // Only `body` changes and `type` stays `ss`, so the vmess case parses well and fails on the
    // comparison with the hop's declared type.
    const plan = new ProxyChainPlan([{ ...plan2.hops[0], body }, plan2.hops[1]]);
    // The first entry spans two lines on purpose: an excerpt must run past `type: ss` at column 4
    // and stop at the next "-" at column 2, giving two new entries plus x.
    const text = 'proxies:\n  - name: x\n    type: ss\n  - {name: y, type: ss}\nproxy-groups:\n  - {name: G, type: select, proxies: [x]}\n';
    expect(injectProxyChain(text, plan)).toEqual({ text, error });
  });

  it('finds line ends before a CRLF', () => {
    // The "\n" is at 2 with "\r" before it, giving 1; text inserted there leaves the old CRLF to
    // end the last new line.
    expect(lineEndAt('a\r\nb', 0)).toBe(1);
    expect(lineEndAt('ab', 0)).toBe(2);
  });
});

describe('effectiveValue', () => {
  // The quick reading of one field must be the effective map's, merges and odd keys included.
  it('reads a field as the effective map gives it', () => {
    // Merges and collection keys make `effectiveValue` drop what it has found and ask the full
    // map; the other entries stay on its quick path.
    const entry = fc.constantFrom('name: A', 'name: 1', 'name: [x]', 'name: {a: 1}', 'type: select', 'type: url-test', '<<: *b', '<<: [*b, *c]', '<<: 5', '[k]: 1', '? {a: 1}\n  : 2', 'x: 1', "'name': Q", '"type": select', 'name:');
    // The selector takes the text before the first colon without quotes, so `name: A` and `'name':
    // Q` cannot meet in one mapping. The quick path relies on keys not being doubled.
    fc.assert(
      fc.property(fc.uniqueArray(entry, { maxLength: 5, selector: (e) => e.split(':')[0]!.replace(/['"]/g, '') }), fc.constantFrom('name', 'type', 'x'), (entries, key) => {
        // With only `<<: *b` drawn, `name` must come out as M. With nothing drawn `v` is no
        // mapping and the run ends early.
        const text = `b: &b {name: M, type: select}\nc: &c {x: 2}\nv:\n${entries.map((e) => `  ${e}\n`).join('')}`;
        let root;
        try {
          root = parseYaml(text).root;
        } catch {
          // Returning counts as a pass, so combinations that do not parse are skipped.
          return;
        }
        if (root.kind !== 'mapping') return;
        const v = root.entries[2]!.value;
        if (v.kind !== 'mapping') return;
        // `toBe` compares identity, so for `name: [x]` both sides must return the same node, not
        // an equal copy.
        expect(effectiveValue(v, key)).toBe(plainEffectiveMap(v).get(key));
      }),
      { numRuns: 2000 },
    );
  });
});
