/*
 * Follows a proxy entry from YAML to a chain: an entry becomes a candidate with a name, a type and
 * an inline body, a text gives a list of candidates, and hops pick from the texts of their
 * profiles to form a plan that names its groups. Fixed examples pin the written form and the
 * refusals. A property test holds the hop lookup, which takes its own way to the entries, to the
 * result of listing every candidate.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseYaml } from '../../platform/yaml';
import { ProxyChainHop, ProxyChainSettings } from '../../model/proxyChain';
import { ProxyChainPlan, chainCandidateFromEntry, inlineScalarText, listChainableNodes, resolveChainHops, writeInlineYamlNode } from './chainCandidates';
import { describeChainHops } from './chainNaming';

/**
 * Takes the first item under the first key, so "proxies" must open the text. The text is returned
 * too because the candidate is written from both the node and its source. A wrong shape throws
 * here, so that it can't pass for an entry that gives no candidate.
 */
function firstProxy(text: string) {
  const doc = parseYaml(text);
  const root = doc.root;
  if (root.kind !== 'mapping') throw new Error('not a mapping');
  const list = root.entries[0].value;
  if (list.kind !== 'sequence') throw new Error('not a list');
  return { node: list.items[0], text };
}

describe('chainCandidateFromEntry', () => {
  it('writes every other entry inline, keeping safe plain values and quoting the rest', () => {
    const { node, text } = firstProxy(
      "proxies:\n  - {name: A, type: ss, server: s.example, port: 8388, cipher: aes-128-gcm, password: 'pass word', dialer-proxy: B, x-clash-extra: 1}\n",
    );
    // The name is kept apart from the body, and dialer-proxy and x-clash-extra are dropped. The
    // password holds a space, so it is quoted, with double quotes whatever the source used.
    expect(chainCandidateFromEntry(node, text)).toEqual({
      name: 'A',
      type: 'ss',
      body: 'type: ss, server: s.example, port: 8388, cipher: aes-128-gcm, password: "pass word"',
    });
  });

  // Each row is a label, the source line and the text expected after the type.
  it.each([
    ['a plain hex number keeps its form', 'port: 0x1F', 'port: 0x1F'],
    ['a quoted number is a text and is double-quoted', "port: '443'", 'port: "443"'],
    ['a plain true stays', 'udp: true', 'udp: true'],
    ['a plain ~ becomes null', 'x: ~', 'x: null'],
    ['nested maps stay inline', 'ws-opts: {path: /x, headers: {Host: a.b}}', 'ws-opts: {path: /x, headers: {Host: a.b}}'],
    ['lists stay inline', 'alpn: [h2, h3]', 'alpn: [h2, h3]'],
    ['a trailing comment is not part of a plain value', 'sni: a.b # note', 'sni: a.b'],
  ])('%s', (_, entry, body) => {
    // Block style gives the entry a line of its own; inside braces the "# note" row would comment
    // out the closing brace.
    const { node, text } = firstProxy(`proxies:\n  - name: N\n    type: vmess\n    ${entry}\n`);
    expect(chainCandidateFromEntry(node, text)?.body).toBe(`type: vmess, ${body}`);
  });

  // Each row is valid YAML that is refused with null, not with an exception. The name 5 is read as
  // a number, so it is no text.
  it.each([
    ['no type', '{name: A, server: x}'],
    ['a non-text name', '{name: 5, type: ss}'],
    ['a blank name', "{name: ' ', type: ss}"],
    ['a merge value that is not a mapping', '{name: A, type: ss, <<: 5}'],
  ])('gives no candidate for an entry with %s', (_, entry) => {
    const { node, text } = firstProxy(`proxies:\n  - ${entry}\n`);
    expect(chainCandidateFromEntry(node, text)).toBeNull();
  });

  it('resolves merge keys before writing', () => {
    const src = 'proxies:\n  - {name: A, <<: {type: ss, port: 1}, port: 2}\n';
    const p = firstProxy(src);
    // The entry's own port 2 wins over the merged port 1, and its own keys come before those the
    // merge adds: "port: 2", then "type: ss".
    expect(chainCandidateFromEntry(p.node, p.text)).toEqual({ name: 'A', type: 'ss', body: 'port: 2, type: ss' });
  });

  it('writes 33 nested levels and refuses 34', () => {
    // nest(3) gives "[[[]]]": n lists, the innermost empty.
    const nest = (n: number) => '['.repeat(n) + ']'.repeat(n);
    const ok = firstProxy(`proxies:\n  - {name: A, type: ss, v: ${nest(33)}}\n`);
    expect(chainCandidateFromEntry(ok.node, ok.text)).not.toBeNull();
    const deep = firstProxy(`proxies:\n  - {name: A, type: ss, v: ${nest(34)}}\n`);
    expect(chainCandidateFromEntry(deep.node, deep.text)).toBeNull();
    const v = parseYaml(nest(34)).root;
    // Called directly, the writer throws at the same depth at which the candidate above is just
    // null.
    expect(() => writeInlineYamlNode(v, 0, nest(34))).toThrow('嵌套过深');
  });

  it('double-quotes a text that plain would read differently', () => {
    // Written plain, 1.5 would come back as a number; the quotes keep it a text.
    const doc = parseYaml('"1.5"');
    expect(inlineScalarText(doc.root as never, doc.text)).toBe('"1.5"');
  });
});

describe('listChainableNodes', () => {
  it('gives the empty list without proxies and none for a text with U+2028', () => {
    expect(listChainableNodes('rules: []\n')).toEqual([]);
    // The escape is resolved by TypeScript, so the YAML holds the real U+2028. Null says that the
    // text could not be listed, unlike the empty list for a text without proxies.
    expect(listChainableNodes('proxies:\n  - {name: "a\u2028b", type: ss}\n')).toBeNull();
  });

  it('keeps the first of two entries with one name', () => {
    const list = listChainableNodes('proxies:\n  - {name: A, type: ss}\n  - {name: A, type: vmess}\n  - {name: B, type: trojan}\n');
    expect(list?.map((c) => `${c.name}:${c.type}`)).toEqual(['A:ss', 'B:trojan']);
  });

  it('reads a proxies section that uses an anchor defined elsewhere through the whole text', () => {
    // The anchor stands outside the proxies section, so that section read alone could not resolve
    // "*b".
    const list = listChainableNodes('x-base: &b {type: ss, server: s}\nproxies:\n  - {name: A, <<: *b}\n');
    expect(list).toEqual([{ name: 'A', type: 'ss', body: 'type: ss, server: s' }]);
  });
});

describe('resolveChainHops', () => {
  const settings = (hops: [string, string][], enabled = true) =>
    new ProxyChainSettings(enabled, hops.map(([p, n]) => new ProxyChainHop(p, n)));
  // Keyed by profile id; "gone", used below, has no text here.
  const texts = new Map([
    ['quillon', 'proxies:\n  - {name: A, type: ss}\n  - {name: B, type: ss}\n'],
    ['p2', 'proxies:\n  - {name: C, type: trojan}\n'],
  ]);

  it('plans the hops in order when every node is found', () => {
    const r = resolveChainHops(settings([['quillon', 'A'], ['p2', 'C'], ['quillon', 'B']]), texts);
    expect(r.plan?.nodeNames()).toEqual(['A', 'C', 'B']);
    expect(r.missing).toEqual([]);
  });

  it('reports missing hops and gives no plan', () => {
    // X is not in p2, and B is missing although "quillon" has one: a hop looks only in its own
    // profile. One missing hop is enough to give no plan.
    const r = resolveChainHops(settings([['quillon', 'A'], ['p2', 'X'], ['gone', 'B']]), texts);
    expect(r.plan).toBeUndefined();
    expect(r.missing.map((h) => h.node)).toEqual(['X', 'B']);
  });

  // Only the entries bearing a hop's name are written out; the plan must be the one the whole
  // list gives: the first usable entry of each name, also through merges and past unusable ones.
  it('plans the hops as the whole candidate list gives them', () => {
    // Mixes usable entries with ones lacking a type, having odd keys or names, or taking their
    // name from a merge, so an unusable entry can come before a usable one of the same name.
    const entry = fc.oneof(
      fc.record({ name: fc.constantFrom('A', 'B', 'C'), type: fc.constantFrom('ss', 'vmess', null), port: fc.nat(9) }).map(({ name, type, port }) =>
        type === null ? `{name: ${name}, port: ${port}}` : `{name: ${name}, type: ${type}, port: ${port}}`,
      ),
      fc.constantFrom('{<<: *base, port: 3}', '{name: B, <<: *base}', '{name: C, type: ss, [1]: x}', '{name: [A], type: ss}', '{name: A, <<: 5}', 'plain', '{type: ss}'),
    );
    // No entry is ever named D, so such a hop is always missing. Hops may also repeat.
    const hop = fc.record({ profile: fc.constantFrom('quillon', 'p2'), node: fc.constantFrom('A', 'B', 'C', 'D') });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), fc.array(entry, { maxLength: 4 }), fc.array(hop, { minLength: 2, maxLength: 5 }), (own, other, hops) => {
        const textOf = (items: string[]) => `x-base: &base {name: A, type: trojan}\nproxies:\n${items.map((i) => `  - ${i}\n`).join('')}`;
        const texts = new Map([
          ['quillon', textOf(own)],
          ['p2', textOf(other)],
        ]);
        const s = settings(hops.map((h) => [h.profile, h.node]));
        // The expected answer: candidates by name from the full list. A Map keeps the last of
        // equal keys, but the list already holds each name once, its first usable entry. A text
        // that can't be listed counts as having no nodes.
        const whole = new Map([...texts].map(([id, text]) => [id, new Map((listChainableNodes(text) ?? []).map((c) => [c.name, c]))]));
        const found = hops.map((h) => whole.get(h.profile)!.get(h.node));
        const r = resolveChainHops(s, texts);
        expect(r.missing.map((h) => `${h.profile}/${h.node}`)).toEqual(hops.filter((_, i) => !found[i]).map((h) => `${h.profile}/${h.node}`));
        // Compares whole candidates, body included, so an entry with the right name but the wrong
        // content fails too.
        expect(r.plan?.hops ?? null).toEqual(found.every((c) => c) ? found : null);
      }),
      { numRuns: 1000 },
    );
  });

  // Inactive in two ways: too few hops, then two hops that both exist but are switched off.
  it('ignores inactive settings whatever the texts hold', () => {
    expect(resolveChainHops(settings([['quillon', 'A']]), texts)).toMatchObject({ missing: [] });
    expect(resolveChainHops(settings([['quillon', 'A'], ['quillon', 'B']], false), texts).plan).toBeUndefined();
  });
});

describe('chain names', () => {
  it('shortens a long chain of more than two hops, never a two-hop chain', () => {
    // With names of 30 characters, three hops lose the middle one to "…", while two hops stay
    // whole at the same length.
    const long = ['a'.repeat(30), 'b'.repeat(30), 'c'.repeat(30)];
    expect(describeChainHops(long)).toBe(`⛓ ${long[0]} → … → ${long[2]}`);
    expect(describeChainHops([long[0], long[2]])).toBe(`⛓ ${long[0]} → ${long[2]}`);
  });

  it('numbers names that are taken', () => {
    const plan = new ProxyChainPlan([
      { name: 'A', type: 'ss', body: 'type: ss' },
      { name: 'B', type: 'ss', body: 'type: ss' },
    ]);
    // Both names the plan would use are taken, so both get "(2)". The last hop's entry bears the
    // chain's own name; the earlier one is named by its position and node.
    expect(plan.uniqueGroupName(['⛓1 A', '⛓ A → B'])).toEqual({ chainName: '⛓ A → B (2)', entryNames: ['⛓1 A (2)', '⛓ A → B (2)'] });
  });
});
