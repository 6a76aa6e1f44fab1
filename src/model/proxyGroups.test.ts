/*
 * Runs configuration texts through `parseProxyGroups` in its two modes, built-in and imported, and
 * then checks the helpers of `./proxyGroups` on groups made by hand. The table tests flatten a
 * parse result into one string per group, so that a row can state its whole expectation, order
 * included. Other tests look at node fields, group names, the provider-backed set and error texts
 * directly. Tests share no changing state: each one parses its own text or builds its groups anew,
 * which matters because restoring saved choices writes into the groups it is given.
 */
import { describe, expect, it } from 'vitest';
import { effectiveMapEntries } from '../config/check';
import {
  buildGlobalGroup,
  isInfoNodeName,
  isInfoNodeNameShort,
  parseSavedNodeSelections,
  restoreSavedSelections,
  type ProxyGroup,
} from './proxyGroups';
import { parseProxyGroups } from './proxyGroupsParse';

/**
 * The parser takes the merge-key resolver as an option. Without one it reads a mapping's entries
 * as written, and `<<` stays an ordinary key, so the merge-key rows below need this option.
 */
const importedOptions = { imported: true, mergeKeys: (m: Parameters<typeof effectiveMapEntries>[0]) => effectiveMapEntries(m, 0) } as const;
const builtIn = (text: string) => parseProxyGroups(text);
const imported = (text: string) => parseProxyGroups(text, importedOptions);

const names = (g: ProxyGroup | undefined) => g?.nodes.map((n) => n.name);
/**
 * One group becomes `name:type:now:members`. A missing choice prints as `-` and an empty one as
 * nothing, so `GLOBAL:select:-:` (no choice set) and `E:select::` (empty choice) stay
 * distinguishable.
 */
const summary = (r: ReturnType<typeof parseProxyGroups>) => r.groups.map((g) => `${g.name}:${g.type}:${g.now ?? '-'}:${names(g)!.join(',')}`);

/**
 * The text ends inside the `proxies` list, so a test can append either another `  - {…}` node or a
 * top-level `proxy-groups:` key. The ports cover a number, a quoted number and a word, and the
 * last name is a line of subscription information.
 */
const proxies = `
proxies:
  - {name: HK 01, type: ss, server: hk.example.net, port: 443}
  - {name: 香港 02, type: vmess, server: 10.0.0.2, port: "8443"}
  - {name: US 01, type: trojan, port: not-a-port}
  - {name: 剩余流量：10 GB, type: ss}
`;

// The modes differ in the added GLOBAL. Built-in adds one whenever there are nodes, even beside a
// group of that name, and chooses the very first node. Imported adds one only if no listed group
// is named exactly `GLOBAL` (`global` and `Global` do not count), and prefers the first node that
// is not an information line.
describe('parseProxyGroups', () => {
  // Members keep the order in which they entered a set. In the exclude-filter row the set starts
  // as US 01, DIRECT; include-all with `(?i)hk|us` adds HK 01 and finds US 01 already there; `US`
  // then removes US 01. That leaves DIRECT, HK 01, and the first of them becomes the choice.
  it.each<[string, string, (text: string) => ReturnType<typeof parseProxyGroups>, string[]]>([
    [
      'nodes without groups give one GLOBAL of all nodes (built-in)',
      proxies,
      builtIn,
      ['GLOBAL:select:HK 01:HK 01,香港 02,US 01,剩余流量：10 GB'],
    ],
    [
      'nodes without groups give one GLOBAL of all nodes, DIRECT and REJECT (imported)',
      proxies,
      imported,
      ['GLOBAL:select:HK 01:HK 01,香港 02,US 01,剩余流量：10 GB,DIRECT,REJECT'],
    ],
    ['neither nodes, groups nor providers: nothing, no error', 'mode: rule\n', imported, []],
    [
      'groups keep the subscription order; the built-in GLOBAL is added last even beside its own',
      proxies + 'proxy-groups:\n  - {name: GLOBAL, type: select, proxies: [剩余流量：10 GB, US 01]}\n  - {name: Auto, type: url-test, proxies: [US 01, HK 01, US 01]}\n',
      builtIn,
      ['GLOBAL:select:US 01:剩余流量：10 GB,US 01', 'Auto:url-test:US 01:US 01,HK 01', 'GLOBAL:select:HK 01:HK 01,香港 02,US 01,剩余流量：10 GB'],
    ],
    [
      'an imported configuration with its own GLOBAL gets none added; members are typed',
      proxies + 'proxy-groups:\n  - {name: Proxy, proxies: [HK 01, Auto, DIRECT, "", gone]}\n  - {name: Auto, type: fallback, proxies: [US 01]}\n  - {name: GLOBAL, type: select, proxies: [Proxy]}\n',
      imported,
      ['Proxy:select:HK 01:HK 01,Auto,DIRECT,gone', 'Auto:fallback:US 01:US 01', 'GLOBAL:select:Proxy:Proxy'],
    ],
    [
      'imported: hidden groups are neither listed nor named; the added GLOBAL lists nodes, groups, policies',
      proxies + 'proxy-groups:\n  - {name: Proxy, type: select, proxies: [US 01]}\n  - {name: Secret, type: select, hidden: true, proxies: [HK 01]}\n  - {name: Shown, type: select, hidden: "true", proxies: [HK 01]}\n',
      imported,
      [
        'Proxy:select:US 01:US 01',
        'Shown:select:HK 01:HK 01',
        'GLOBAL:select:HK 01:HK 01,香港 02,US 01,剩余流量：10 GB,Proxy,Shown,DIRECT,REJECT',
      ],
    ],
    [
      'built-in: a hidden group is listed (only imported profiles honour hidden)',
      'proxies: [{name: a, type: ss}]\nproxy-groups:\n  - {name: H, hidden: true, proxies: [a]}\n',
      builtIn,
      ['H:select:a:a', 'GLOBAL:select:a:a'],
    ],
    [
      'built-in pattern members match case-insensitively; // and a bad pattern stay a name or add nothing',
      proxies + 'proxy-groups:\n  - {name: HK, type: select, proxies: ["/(?i)hk|香港/", //, "/([/"]}\n',
      builtIn,
      ['HK:select:HK 01:HK 01,香港 02,//', 'GLOBAL:select:HK 01:HK 01,香港 02,US 01,剩余流量：10 GB'],
    ],
    [
      'imported: a pattern member is a plain name',
      proxies + 'proxy-groups:\n  - {name: HK, type: select, proxies: ["/hk/"]}\n',
      imported,
      ['HK:select:/hk/:/hk/', 'GLOBAL:select:HK 01:HK 01,香港 02,US 01,剩余流量：10 GB,HK,DIRECT,REJECT'],
    ],
    [
      'imported: include-all with a filter and an exclude-filter that also removes listed members',
      proxies + 'proxy-groups:\n  - {name: G, type: select, include-all: true, filter: "(?i)hk|us", exclude-filter: "US", proxies: [US 01, DIRECT]}\n',
      imported,
      ['G:select:DIRECT:DIRECT,HK 01', 'GLOBAL:select:HK 01:HK 01,香港 02,US 01,剩余流量：10 GB,G,DIRECT,REJECT'],
    ],
    [
      'imported: merge keys of node and group entries are resolved',
      'base: &b {type: select, proxies: [a]}\nproxies:\n  - {name: a, type: ss}\nproxy-groups:\n  - {<<: *b, name: M}\n',
      imported,
      ['M:select:a:a', 'GLOBAL:select:a:a,M,DIRECT,REJECT'],
    ],
    [
      'imported: providers alone give an empty GLOBAL without a choice',
      'proxy-providers:\n  p: {type: http, url: "https://example.net/p"}\n',
      imported,
      ['GLOBAL:select:-:'],
    ],
    [
      'a global-named group picks its first real node, else its first member',
      proxies + 'proxy-groups:\n  - {name: global, type: select, proxies: [剩余流量：10 GB, Other, HK 01]}\n  - {name: Global, type: select, proxies: [Other]}\n',
      imported,
      ['global:select:HK 01:剩余流量：10 GB,Other,HK 01', 'Global:select:Other:Other', 'GLOBAL:select:HK 01:HK 01,香港 02,US 01,剩余流量：10 GB,global,Global,DIRECT,REJECT'],
    ],
    [
      'a group without members gets the empty choice',
      'proxies: [{name: a}]\nproxy-groups:\n  - {name: E}\n',
      builtIn,
      ['E:select::', 'GLOBAL:select:a:a'],
    ],
  ])('%s', (_name, text, parse, want) => {
    const r = parse(text);
    // A failed parse also gives an empty group list, so without this check the row that wants no
    // groups would pass on an error.
    expect(r.error).toBeUndefined();
    expect(summary(r)).toEqual(want);
  });

  it('reads node fields: missing name and type, a numeric text port, an unusable port', () => {
    // The appended node becomes the fifth list item. Its port consists of digits but exceeds the
    // safe integer range, so `parsePort` drops it. The last group is the added GLOBAL, which in
    // built-in mode holds each distinct node in file order.
    const r = builtIn(proxies + '  - {server: 1.2.3.4, port: 99999999999999999999}\n');
    expect(r.groups.at(-1)!.nodes).toEqual([
      { name: 'HK 01', type: 'ss', server: 'hk.example.net', port: 443 },
      { name: '香港 02', type: 'vmess', server: '10.0.0.2', port: 8443 },
      { name: 'US 01', type: 'trojan' },
      { name: '剩余流量：10 GB', type: 'ss' },
      { name: 'Unknown', type: 'unknown', server: '1.2.3.4' },
    ]);
  });

  it('a repeated node name is listed once and stands for its last definition', () => {
    // The first occurrence fixes the position and the last one the content: `byName` is
    // overwritten by the vmess entry, and both P and GLOBAL look the name up there. The doubled
    // member `[a, a]` collapses in the member set.
    const r = builtIn('proxies:\n  - {name: a, type: ss}\n  - {name: a, type: vmess}\nproxy-groups:\n  - {name: P, proxies: [a, a]}\n');
    expect(r.groups.map((g) => g.nodes)).toEqual([[{ name: 'a', type: 'vmess' }], [{ name: 'a', type: 'vmess' }]]);
  });

  it('names the listed groups without the added GLOBAL and the provider-backed ones', () => {
    // Each group takes a different way: `Use` names a provider, `Bad` and `BadEx` carry filters
    // that do not compile, and `Plain` needs nothing from the core. `H` is hidden and skipped
    // before its name or its `use` is looked at, so it appears in neither result.
    const r = imported(
      proxies +
        'proxy-groups:\n  - {name: Use, type: select, use: [p]}\n  - {name: Bad, type: select, include-all-proxies: true, filter: "a(b"}\n  - {name: BadEx, type: select, proxies: [HK 01], exclude-filter: "(x"}\n  - {name: H, hidden: true, use: [p]}\n  - {name: Plain, proxies: [HK 01]}\n',
    );
    expect(r.groupNames).toEqual(['Use', 'Bad', 'BadEx', 'Plain']);
    // A set spreads in insertion order, so this also holds the marks to the order of the groups.
    expect([...r.providerBacked]).toEqual(['Use', 'Bad', 'BadEx']);
  });

  it.each([
    ['YAML syntax, without its position', 'proxies: [a\n', /^Flow sequence|^Missing|flow/i],
    ['a document that is not a mapping', '- a\n- b\n', /^Exception: Invalid YAML format$/],
    ['an empty text', '', /^Exception: Invalid YAML format$/],
    ['a group whose proxies are not a list', 'proxies: [{name: a}]\nproxy-groups:\n  - {name: G, proxies: a}\n', /^Exception: proxies of group "G" is not a list$/],
    ['merge keys nested too deeply (imported)', 'proxies:\n  - ' + '{<<: '.repeat(20) + '{name: a}' + '}'.repeat(20) + '\n', /合并键/],
  ])('fails without throwing on %s', (_n, text, error) => {
    // Imported mode serves the whole table because the merge-key row needs the resolver; the other
    // faults arise in either mode.
    const r = imported(text);
    // A fault discards everything read before it: in the row with `proxies: a` the node had
    // already been read, yet no GLOBAL is built from it.
    expect(r.groups).toEqual([]);
    expect(r.error).toMatch(error);
    expect(r.error).not.toMatch(/line \d|\d+:\d+/);
  });

  it('leaves a built-in pattern member the bounded matcher cannot decide to the core, without running it', () => {
    // As a backtracking regular expression this pattern takes about a minute over this 29-character name.
    const name = 'a'.repeat(28) + '!';
    // For G the matcher declines the pattern, so the group is marked provider-backed and keeps
    // only its plain member DIRECT. For H the `(?i)` is cut out wherever it stands, leaving `^hk`,
    // which matches HK 01 because case is disregarded anyway.
    const r = builtIn(
      `proxies:\n  - {name: "${name}", type: ss}\n  - {name: HK 01, type: ss}\nproxy-groups:\n  - {name: G, type: select, proxies: ["/(a+)+$/", DIRECT]}\n  - {name: H, type: select, proxies: ["/^(?i)hk/"]}\n`,
    );
    expect(r.error).toBeUndefined();
    // The slice leaves out the GLOBAL added after the two groups.
    expect(summary(r).slice(0, 2)).toEqual(['G:select:DIRECT:DIRECT', 'H:select:HK 01:HK 01']);
    expect([...r.providerBacked]).toEqual(['G']);
  });

  it('stops on members reached through one alias from very many groups instead of hanging', () => {
    // 3,000 members in 1,200 groups make 3.6 million visits, while the budget is 3 million. It is
    // used up exactly after 1,000 groups, and the first member of the next one throws. The text
    // itself stays small, since each group only names the alias.
    const list = Array.from({ length: 3000 }, (_, i) => `n${i}`).join(', ');
    const groups = Array.from({ length: 1200 }, (_, i) => `  - {name: g${i}, proxies: *all}`).join('\n');
    const started = Date.now();
    const r = builtIn(`shared: &all [${list}]\nproxies: [{name: n0}]\nproxy-groups:\n${groups}\n`);
    expect(r.error).toMatch(/too large/);
    // The limit is deliberately wide: it tells stopping from hanging and does not measure speed.
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe('information node names', () => {
  it.each([
    ['剩余流量：10 GB', true, true],
    ['官网 example.com', true, false],
    ['HTTP://x', true, false],
    ['Traffic: 1 GB', false, true],
    ['traffic: 1 GB', false, false],
    ['Expire 2026-01-01', false, true],
    ['HK 01', false, false],
  ])('%s', (name, long, short) => {
    expect([isInfoNodeName(name), isInfoNodeNameShort(name)]).toEqual([long, short]);
  });
});

describe('buildGlobalGroup', () => {
  it('chooses the first real node, else the first group, else DIRECT', () => {
    // This name counts as information only for the short, case-sensitive test, which is the one
    // `buildGlobalGroup` uses.
    const info = { name: 'Traffic 1 GB', type: 'ss' };
    expect(buildGlobalGroup([info, { name: 'a', type: 'ss' }], [], false)?.now).toBe('a');
    expect(buildGlobalGroup([info], [{ name: 'G', type: 'select', nodes: [] }], false)?.now).toBe('G');
    expect(buildGlobalGroup([info], [], false)?.now).toBe('DIRECT');
    // With no nodes and no groups the last argument decides: `false` gives no group at all, `true`
    // would give an empty one without a choice.
    expect(buildGlobalGroup([], [], false)).toBeUndefined();
  });
});

describe('saved node selections', () => {
  // The list and `null` rows need checks of their own, as `typeof` reports "object" for both.
  // `JSON.parse` makes `__proto__` an ordinary own property, and the map keeps it as a plain key,
  // where assigning it on an object would set the prototype.
  it.each([
    ['not JSON', '{', true],
    ['a list', '["a"]', true],
    ['null', 'null', true],
    ['a value that is not a text', '{"P": 1}', true],
    ['a proper object', '{"P": "b", "__proto__": "x"}', false],
  ])('%s', (_n, text, fails) => {
    if (fails) expect(() => parseSavedNodeSelections(text)).toThrow();
    else expect([...parseSavedNodeSelections(text)]).toEqual([
      ['P', 'b'],
      ['__proto__', 'x'],
    ]);
  });

  // A function rather than a constant, because `restoreSavedSelections` changes `now` in place and
  // one row's result would leak into the next. The groups cover a usable choice, an information
  // line with a real node beside it, no real node at all, a type other than select, and an empty
  // member list.
  const fresh = (): ProxyGroup[] => [
    { name: 'P', type: 'select', nodes: [{ name: 'a', type: 'ss' }, { name: 'b', type: 'ss' }], now: 'a' },
    { name: 'Info', type: 'select', nodes: [{ name: '剩余流量 1 GB', type: 'ss' }, { name: 'c', type: 'ss' }], now: '剩余流量 1 GB' },
    { name: 'OnlyInfo', type: 'select', nodes: [{ name: '官网 x', type: 'ss' }], now: '' },
    { name: 'Auto', type: 'url-test', nodes: [{ name: 'a', type: 'ss' }], now: 'a' },
    { name: 'Prov', type: 'select', nodes: [], now: '' },
  ];

  // In the first row P takes its saved `b`, Info moves on to `c`, OnlyInfo has no real node and
  // falls to DIRECT, Auto is no selector, and Prov has no members to choose from.
  it.each<[string, Record<string, string>, boolean, (string | undefined)[]]>([
    ['a saved member is restored; information choices move to the first real node', { P: 'b' }, false, ['b', 'c', 'DIRECT', 'a', '']],
    ['a saved name that is no member is ignored', { P: 'gone', Auto: 'x' }, false, ['a', 'c', 'DIRECT', 'a', '']],
    ['a provider-backed group of an imported profile takes its saved choice unchecked', { Prov: 'from-provider' }, true, ['a', 'c', 'DIRECT', 'a', 'from-provider']],
    ['without the imported flag a provider-backed group is left alone', { Prov: 'from-provider' }, false, ['a', 'c', 'DIRECT', 'a', '']],
  ])('%s', (_n, saved, isImported, want) => {
    const groups = fresh();
    // `Prov` counts as provider-backed in all rows, so only the imported flag separates the last
    // two.
    restoreSavedSelections(groups, new Map(Object.entries(saved)), { imported: isImported, providerBacked: new Set(['Prov']) });
    expect(groups.map((g) => g.now)).toEqual(want);
  });
});
