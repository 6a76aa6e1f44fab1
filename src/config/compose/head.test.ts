/*
 * Holds the generated head and the added GLOBAL group to exact texts, because later steps and the
 * core read them as text. Most group cases run ensureGlobalGroup on a small profile and then
 * either compare the whole output or parse it and read the first group's members back. The last
 * tests hold the quick search for name items to the plain whole-text expressions, which serve as
 * the reference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseYaml } from '../../platform/yaml';
import { buildCoreConfigHead, coreConfigHeadKeys, ensureGlobalGroup, nameItems, nameItemsBySearch, quoteBlockName, quoteFlowName } from './head';

/**
 * The text ends with a line break, as the built head does, so that whatever is appended starts on
 * a line of its own.
 */
const HEAD = `external-controller: 127.0.0.1:9090
secret: S3cr3tS3cr3tS3cr3tS3cr3tS3cr3t00
log-level: silent
ipv6: false
allow-lan: false
mixed-port: 7890
socks-port: 7891
mode: rule
unified-delay: true
geodata-loader: memconservative
geodata-mode: false

tun:
  enable: false
  stack: gvisor
  auto-route: false
  auto-redirect: false
  auto-detect-interface: false

sniffer:
  enable: true
  force-dns-mapping: true
  parse-pure-ip: true
  sniff:
    HTTP:
      ports: [80, 8080-8880]
      override-destination: true
    TLS:
      ports: [443, 8443]
    QUIC:
      ports: [443, 8443]
`;

describe('buildCoreConfigHead', () => {
  it('is byte-exact', () => {
    expect(buildCoreConfigHead(false, 9090, 'S3cr3tS3cr3tS3cr3tS3cr3tS3cr3t00', false, 'rule')).toBe(HEAD);
  });

  it('writes the inputs and keeps the controller on loopback', () => {
    const head = buildCoreConfigHead(true, 51234, 'abc', true, 'global');
    // The inputs all land in these eight lines; the two proxy ports between them are fixed.
    expect(head.split('\n').slice(0, 8)).toEqual([
      'external-controller: 127.0.0.1:51234',
      'secret: abc',
      'log-level: silent',
      'ipv6: true',
      'allow-lan: true',
      'mixed-port: 7890',
      'socks-port: 7891',
      'mode: global',
    ]);
    const root = parseYaml(head).root;
    // Comparing the parsed keys in order keeps coreConfigHeadKeys in step with the text: a key
    // added to only one of them fails here. A root that is no mapping gives false, which fails
    // too.
    expect(root.kind === 'mapping' && root.entries.map((e) => e.key.kind === 'scalar' && e.key.value)).toEqual(coreConfigHeadKeys);
  });
});

describe('quoteFlowName and quoteBlockName', () => {
  it.each([
    ['1Hop', '1Hop', '"1Hop"'],
    ['Node A', "'Node A'", 'Node A'],
    ["It's", "'It''s'", '"It\'s"'],
    ['a-b', 'a-b', '"a-b"'],
    ['say "x" #1', "'say \"x\" #1'", '"say \\"x\\" #1"'],
  ])('%s', (name, flow, block) => {
    // The two forms quote for different reasons: a blank forces quotes only in flow form, a hyphen
    // or a leading digit only in block form. An apostrophe is doubled inside single quotes in flow
    // form, while block form turns to double quotes.
    expect(quoteFlowName(name)).toBe(flow);
    expect(quoteBlockName(name)).toBe(block);
  });
});

/** The members of the first proxy group, read back from the whole text. */
function globalMembers(text: string): unknown[] {
  const root = parseYaml(text).root;
  if (root.kind !== 'mapping') throw new Error('not a mapping');
  const groups = root.entries.find((e) => e.key.kind === 'scalar' && e.key.value === 'proxy-groups')!.value;
  if (groups.kind !== 'sequence' || groups.items[0].kind !== 'mapping') throw new Error('no groups');
  const g = groups.items[0];
  const get = (k: string) => g.entries.find((e) => e.key.kind === 'scalar' && e.key.value === k)!.value;
  expect(get('name')).toMatchObject({ value: 'GLOBAL' });
  const p = get('proxies');
  // An item that is no scalar is returned as its node, so it can't pass for a name in the
  // comparisons.
  return p.kind === 'sequence' ? p.items.map((n) => (n.kind === 'scalar' ? n.value : n)) : [];
}

describe('ensureGlobalGroup', () => {
  it('adds the block form as the first group (golden)', () => {
    const text = 'proxies:\n  - name: A\n    type: ss\n  - name: 1Hop\n    type: ss\nproxy-groups:\n  - name: Auto\n    type: select\n    proxies: [A]\nrules:\n  - MATCH,Auto\n';
    // The new group takes the two-blank indentation of the first item in the list. "1Hop" is
    // quoted for its leading digit, and DIRECT and REJECT follow because no item carries those
    // names.
    expect(ensureGlobalGroup(text)).toBe(
      'proxies:\n  - name: A\n    type: ss\n  - name: 1Hop\n    type: ss\nproxy-groups:\n' +
        '  - name: GLOBAL\n    type: select\n    proxies:\n      - A\n      - "1Hop"\n      - Auto\n      - DIRECT\n      - REJECT\n' +
        '  - name: Auto\n    type: select\n    proxies: [A]\nrules:\n  - MATCH,Auto\n',
    );
  });

  it('adds the flow form at the indentation of the list it joins', () => {
    // Flow proxies with groups at two blanks: a four-blank GLOBAL line would not parse.
    const text = 'proxies:\n  - { name: Node A, type: ss }\n  - { name: DIRECT, type: direct }\nproxy-groups:\n  - { name: Pick, type: select, proxies: [Node A] }\n';
    // The blank in "{ name:" selects the flow form. DIRECT is already a node, so it keeps its
    // place among the names and only REJECT is appended.
    const out = ensureGlobalGroup(text);
    expect(out).toBe(
      'proxies:\n  - { name: Node A, type: ss }\n  - { name: DIRECT, type: direct }\nproxy-groups:\n' +
        "  - { name: GLOBAL, type: select, proxies: ['Node A', DIRECT, Pick, REJECT] }\n" +
        '  - { name: Pick, type: select, proxies: [Node A] }\n',
    );
    expect(globalMembers(out)).toEqual(['Node A', 'DIRECT', 'Pick', 'REJECT']);
  });

  it.each([
    ['a block group named GLOBAL', 'proxy-groups:\n  - name: GLOBAL\n    type: select\n    proxies: [A]\nproxies:\n  - name: A\n'],
    ['a quoted, lower-case global', "proxies:\n  - name: A\nproxy-groups:\n  - name: 'global'\n"],
    ['a name that begins with GLOBAL', 'proxies:\n  - name: A\nproxy-groups:\n  - name: GLOBAL-2\n'],
    ['a flow group named GLOBAL', 'proxies:\n  - {name: A, type: ss}\nproxy-groups:\n  - {name: GLOBAL, type: select, proxies: [A]}\n'],
    ['only names holding "global"', 'proxies:\n  - name: my-Global-node\n'],
    ['a flow list on the key line', 'proxies:\n  - name: A\nproxy-groups: []\n'],
    ['a quoted key', 'proxies:\n  - name: A\n"proxy-groups":\n  - name: B\n'],
    ['a list the edit cannot join', 'proxies:\n  - name: A\nproxy-groups:\n  [{name: B, type: select, proxies: [A]}]\n'],
    ['no names at all', 'dns:\n  enable: true\n'],
  ])('leaves the text unchanged for %s', (_name, text) => {
    // The reasons differ. A name beginning with GLOBAL counts as the group, as the expression
    // doesn't look past the word; my-Global-node isn't the group but is dropped as a candidate,
    // leaving no members. A key that is quoted or has its value on its line is passed over, and
    // the bracketed list is edited first, then given up because the result doesn't read back.
    expect(ensureGlobalGroup(text)).toBe(text);
  });

  it('appends a new section when there is none, not at a comment that mentions it', () => {
    // The key is only looked for at the start of a line, so neither the comment nor x-proxy-groups
    // matches. The last line has no line break, so the appended section must begin with one.
    const text = '# proxy-groups:\nproxies:\n  - name: A\nx-proxy-groups: 1';
    const out = ensureGlobalGroup(text);
    expect(out).toBe(text + '\nproxy-groups:\n  - name: GLOBAL\n    type: select\n    proxies:\n      - A\n      - DIRECT\n      - REJECT\n');
  });

  it('lists the first 500 names, then DIRECT and REJECT once', () => {
    const names = Array.from({ length: 600 }, (_, i) => `n${i}`);
    // DIRECT is the 601st name and falls outside the first 500, so it is added again after the
    // cut: 500 + DIRECT + REJECT = 502.
    const text = `proxies:\n${names.map((n) => `  - name: ${n}\n    type: ss\n`).join('')}  - name: DIRECT\n`;
    const members = globalMembers(ensureGlobalGroup(text));
    expect(members).toHaveLength(502);
    expect(members.slice(0, 2)).toEqual(['n0', 'n1']);
    expect(members.slice(-3)).toEqual(['n499', 'DIRECT', 'REJECT']);
    // Here DIRECT is within the limit and stays first instead of being listed twice.
    const withDirect = globalMembers(ensureGlobalGroup('proxies:\n  - name: DIRECT\n  - name: A\n'));
    expect(withDirect).toEqual(['DIRECT', 'A', 'REJECT']);
  });

  it('reads names as the core does and quotes the ones a bare form would break', () => {
    const text = [
      'proxies:',
      "  - name: '[HK] A'",
      "  - name: 'It''s'",
      '  - name: "back\\\\slash"',
      '  - name: true',
      '  - name: B # a comment',
      '  - name: "*star"',
      'proxy-groups:',
      '    - name: Auto',
      '      type: url-test',
      '',
    ].join('\n');
    const out = ensureGlobalGroup(text);
    // Names are expected as texts: a bare true would read back as a boolean and a bare *star as an
    // alias, so both are written in double quotes.
    expect(globalMembers(out)).toEqual(['[HK] A', "It's", 'back\\slash', 'true', 'B', '*star', 'Auto', 'DIRECT', 'REJECT']);
    // The list sits at four blanks, so the group starts there and its members at eight. The short
    // block form leaves "[HK] A" bare, which would open a flow list, so the read-back check
    // replaces it.
    expect(out).toContain('proxy-groups:\n    - name: GLOBAL\n      type: select\n      proxies:\n        - "[HK] A"\n');
  });

  it('keeps CRLF line breaks on a CRLF text', () => {
    const out = ensureGlobalGroup('proxies:\r\n  - name: A\r\nproxy-groups:\r\n  - name: P\r\n    type: select\r\n    proxies: [A]\r\n');
    expect(out).toBe(
      'proxies:\r\n  - name: A\r\nproxy-groups:\r\n  - name: GLOBAL\r\n    type: select\r\n    proxies:\r\n      - A\r\n      - P\r\n      - DIRECT\r\n      - REJECT\r\n  - name: P\r\n    type: select\r\n    proxies: [A]\r\n',
    );
  });

  it('verifies a group section that uses anchors from elsewhere against the whole text', () => {
    const text = 'base: &m [A]\nproxies:\n  - name: A\nproxy-groups:\n  - name: P\n    type: select\n    proxies: *m\n';
    // The group section can't be parsed alone, since its anchor is defined under base; reading the
    // whole text resolves it and the edit is kept.
    expect(globalMembers(ensureGlobalGroup(text))).toEqual(['A', 'P', 'DIRECT', 'REJECT']);
  });
});

describe('the search for name items', () => {
  // Pieces that make and break the two searches' matches: dashes and braces before "name:" over
  // blanks of every kind (line breaks among them), values on the next line, quoted names.
  const pieces = [
    'name:', 'name: A', "name: 'x''y'", 'name: "q\\"r"', '-', '- ', '-\t', '{', '{ ', '{\n', ' ', '\t', '\n', '\r\n', '\r', '\u00a0',
    '\u2028', '\u3000', '\v', 'x', ',', '}', 'global', 'GLOBAL', '  - name: GLOBAL', '{name: Global}', 'rules:', '  - DOMAIN,a,B',
  ];
  // Pieces are joined without separators, so a dash from one piece can meet a "name:" from another
  // across any mix of blanks.
  const texts = fc.array(fc.constantFrom(...pieces), { maxLength: 24 }).map((p) => p.join(''));

  it('finds what the two whole-text searches find, in their order', () => {
    fc.assert(
      fc.property(texts, (text) => {
        // The offsets of flow names, the raw block values and the spacing flag must all agree,
        // order included.
        expect(nameItems(text)).toEqual(nameItemsBySearch(text));
      }),
      { numRuns: 5000 },
    );
  });

  it('reads the items of a long run of blank lines once', () => {
    // A search that scanned the remaining blank lines again from each line start would take about
    // 200,000 × 200,000 / 2 = 20 billion steps. The quick search walks back from "name:" to the
    // dash once.
    const text = 'proxies:\n  -' + '\n'.repeat(200_000) + '    name: A\n' + '  - {name: B}\n'.repeat(3);
    expect(nameItems(text)).toEqual(nameItemsBySearch(text));
  });
});
