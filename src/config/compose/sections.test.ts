/*
 * Checks how top-level sections of a configuration text are located, read with positions and
 * remembered. Property tests hold a quick path against a slower reference: the index of block
 * starts against a plain search, and an index carried through edits against one made afresh. The
 * example tests slice the text at offset plus span, since a position means something only with the
 * offset returned beside it. The reader keeps the last section of each key in module state, so one
 * read can be served from an earlier one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseYaml } from '../../platform/yaml';
import { isConfigurationText } from '../../model/configurationText';
import { blockStartsForTests, carryBlockStarts, isKnownSectionText, locateBySearch, locateTopLevelKeyBlock, readProxyAndGroupBlocks, rememberSectionsOf } from './sections';

describe('locateTopLevelKeyBlock', () => {
  it('runs from the key to the next line that starts with another character', () => {
    const text = 'a: 1\n"proxies":\n  - x\n# c\n- y\n\nrules: []\n';
    // The start is 5 because "a: 1" and its line break take five characters. The comment, the
    // unindented "- y" and the blank line continue the block, so it ends only at rules.
    expect(locateTopLevelKeyBlock(text, 'proxies')).toEqual({ duplicated: false, start: 5, end: text.indexOf('rules') });
    expect(locateTopLevelKeyBlock('proxies: []\nproxies: []\n', 'proxies')?.duplicated).toBe(true);
    expect(locateTopLevelKeyBlock('x-proxies: []\n', 'proxies')).toBeNull();
  });

  it('finds from its index of block starts what two searches of the whole text find', () => {
    // Near misses stand beside real keys. In a multiline pattern ^ also matches after U+2028 and a
    // lone \r, while the search looks for the block's end after \n alone, so these pieces show
    // whether both ways still agree.
    const pieces = [
      'proxies:', '"proxies" :', "'proxies':", 'proxies: []', ' proxies:', 'proxies-x:', 'rules:', 'dns:', '  - a', '- b', '# c', '', ' ', 'x: y',
      '\u2028proxies:', '\u0085', 'proxies\t:',
    ];
    const texts = fc
      .tuple(fc.array(fc.constantFrom(...pieces), { maxLength: 10 }), fc.constantFrom('\n', '\r\n', '\r'), fc.boolean())
      .map(([ls, br, end]) => ls.join(br) + (end ? br : ''));
    fc.assert(
      fc.property(texts, fc.constantFrom('proxies', 'rules', 'dns'), (t, key) => {
        expect(locateTopLevelKeyBlock(t, key)).toEqual(locateBySearch(t, key));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('carryBlockStarts', () => {
  // The index carried through edits must be the one the edited text gives afresh.
  const pieces = ['proxies:', 'rules:', '  - a', '- b', '-x: 1', '# c', '', ' ', '\t', 'x: y', '\r', '\u2028', 'k'];
  const lines = (br: string) => fc.array(fc.constantFrom(...pieces), { maxLength: 8 }).map((ls) => ls.join(br));
  const texts = fc.constantFrom('\n', '\r\n').chain((br) => fc.tuple(lines(br), fc.boolean()).map(([t, end]) => (end ? t + br : t)));
  // An insertion may bring the other line break, join the line it lands in ("x") or end in a half
  // line ("\n-") that the following characters complete.
  const inserted = fc.oneof(lines('\n'), lines('\r\n'), fc.constantFrom('\n', 'x', '\n  - y\n', 'a: 1\n', '\n-'));
  const edits = fc.array(fc.tuple(fc.nat(), fc.nat(6), inserted), { maxLength: 4 });

  /** The edits at sorted offsets inside the text, none overlapping another, and the edited text. */
  const applied = (text: string, raw: ReadonlyArray<[number, number, string]>) => {
    // The remainder by length + 1 keeps the offset inside the text and lets it equal the length,
    // which appends: in a text of 2 characters, 5 becomes 2.
    const sorted = raw.map(([at, removed, ins]) => ({ at: at % (text.length + 1), removed, inserted: ins })).sort((a, b) => a.at - b.at);
    const list: Array<{ at: number; removed: number; inserted: string }> = [];
    let end = 0;
    for (const e of sorted) {
      // An edit that starts inside the previous removal is dropped. One that starts exactly at its
      // end stays, so touching edits and several insertions at one offset occur too.
      if (e.at < end) continue;
      const removed = Math.min(e.removed, text.length - e.at);
      list.push({ at: e.at, removed, inserted: e.inserted });
      end = e.at + removed;
    }
    let edited = '';
    let from = 0;
    for (const e of list) {
      edited += text.slice(from, e.at) + e.inserted;
      from = e.at + e.removed;
    }
    edited += text.slice(from);
    return { list, edited };
  };

  it('gives the index the edited text gives afresh', () => {
    fc.assert(
      fc.property(texts, edits, (text, raw) => {
        const { list, edited } = applied(text, raw);
        const fresh = blockStartsForTests(edited);
        // Null means that this text has no index to carry. An edited text without one is still
        // compared, as null.
        if (blockStartsForTests(text) === null) return;
        carryBlockStarts(text, edited, list);
        expect(blockStartsForTests(edited, false)).toEqual(fresh);
      }),
      { numRuns: 5000 },
    );
  });

  // Texts of more lines than the edits add: a carry fills again the store of the index that the
  // one before replaced, which must not be the store of the index it reads.
  const longTexts = fc.constantFrom('\n', '\r\n').chain((br) =>
    fc.array(fc.constantFrom('x: y', 'k', '  - a', 'rules:', '# c', ''), { minLength: 20, maxLength: 80 }).map((ls) => ls.join(br) + br),
  );

  it.each([
    ['short texts', texts],
    ['long texts', longTexts],
  ])('gives it after edits of edits, each carried from the one before without a search between: %s', (_, texts) => {
    // A carry reads the characters of a carried text from the pieces it was made of.
    fc.assert(
      fc.property(texts, fc.array(edits, { minLength: 2, maxLength: 4 }), (text, rounds) => {
        // The texts are built before an index is asked for, so the carries below run back to back.
        // A round may hold no edits, which makes from and to the same text.
        const steps: Array<{ from: string; list: ReturnType<typeof applied>['list']; to: string }> = [];
        let current = text;
        for (const raw of rounds) {
          const { list, edited } = applied(current, raw);
          steps.push({ from: current, list, to: edited });
          current = edited;
        }
        const fresh = blockStartsForTests(current);
        if (blockStartsForTests(text) === null) return;
        for (const step of steps) carryBlockStarts(step.from, step.to, step.list);
        expect(blockStartsForTests(current, false)).toEqual(fresh);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('readProxyAndGroupBlocks', () => {
  it.each([
    ['an empty proxies key', 'a: 1\nproxies:\nrules: []\n', { emptyProxiesKeyOffset: 5, proxiesNotList: false, proxies: undefined }],
    ['a proxies value that is not a list', 'proxies: 5\n', { proxiesNotList: true, proxies: undefined }],
  ])('reads %s', (_, text, expected) => {
    // Only the named fields are compared. An empty value reads as null, which yields the key's
    // offset and is not counted as a wrong type, unlike the scalar in the second row.
    expect(readProxyAndGroupBlocks(text)).toMatchObject(expected);
  });

  it('gives nothing for a key written twice or a text that does not parse', () => {
    expect(readProxyAndGroupBlocks('proxies: []\nproxies: []\n')).toBeNull();
    // The unknown alias fails in the section alone, then again in the parse of the whole text, and
    // only that second failure gives null.
    expect(readProxyAndGroupBlocks('x: *nowhere\nproxies: *nowhere\n')).toBeNull();
  });

  it('gives positions relative to each section, also for a section read before at another place', () => {
    const section = 'proxies:\n  - {name: A, type: ss}\n';
    // The second round moves the same section by 20 characters. Its text matches the remembered
    // one, so the nodes are reused with base 20 instead of 0: item A, at 13 in the section, is
    // found at 33.
    for (const prefix of ['', 'mode: rule\nextra: 1\n']) {
      const text = prefix + section + 'proxy-groups:\n  - {name: G, type: select, proxies: [A]}\n';
      const blocks = readProxyAndGroupBlocks(text)!;
      const item = blocks.proxies!.items[0];
      expect(text.slice(blocks.proxiesOffset + item.span.start, blocks.proxiesOffset + item.span.end)).toBe('{name: A, type: ss}');
      const group = blocks.groups!.items[0];
      expect(text.slice(blocks.groupsOffset + group.span.start).startsWith('{name: G')).toBe(true);
    }
  });

  it('reads the whole text when a section uses an anchor defined elsewhere', () => {
    const text = 'x-list: &l [A]\nproxies:\n  - {name: A, type: ss}\nproxy-groups:\n  - {name: G, type: select, proxies: *l}\n';
    const blocks = readProxyAndGroupBlocks(text)!;
    // One section that needs the rest of the text sends both to the whole parse, so proxies gets
    // offset 0 too.
    expect([blocks.proxiesOffset, blocks.groupsOffset]).toEqual([0, 0]);
    expect(blocks.groups?.items.length).toBe(1);
  });
});

describe('sections of a document parsed whole', () => {
  const sections = 'proxies:\n  - {name: A, type: ss}\n  - name: B\n    type: ss\nproxy-groups:\n  - {name: G, type: select, proxies: [A]}\n';

  it('give the positions of sections read alone, in the checked text and where they stand elsewhere', () => {
    const checked = 'mode: rule\nx-extra: 1\n' + sections + 'rules: []\n';
    expect(isConfigurationText(checked)).toBe(true);
    // Nodes kept from a whole parse hold positions of that text, where proxies stands at 22. The
    // base makes up the difference and can be negative: 0 in the checked text, -22 where the
    // section comes first, -17 after "a: 1".
    for (const text of [checked, sections + 'rules: []\n', 'a: 1\n' + sections]) {
      const blocks = readProxyAndGroupBlocks(text)!;
      const b = blocks.proxies!.items[1]!;
      expect(text.slice(blocks.proxiesOffset + b.span.start, blocks.proxiesOffset + b.span.end)).toBe('name: B\n    type: ss\n');
      const group = blocks.groups!.items[0]!;
      expect(text.slice(blocks.groupsOffset + group.span.start).startsWith('{name: G')).toBe(true);
    }
  });

  it('are kept only where they read alone the same', () => {
    const text = 'x-list: &l [A]\nrules: [MATCH]\nproxy-groups:\n  - {name: G, type: select, proxies: *l}\n';
    const doc = parseYaml(text);
    rememberSectionsOf(doc);
    expect(isKnownSectionText('rules', 'rules: [MATCH]\n')).toBe(true);
    // The group list comes from another section through an alias: read alone, it does not read.
    expect(isKnownSectionText('proxy-groups', 'proxy-groups:\n  - {name: G, type: select, proxies: *l}\n')).toBe(false);
    expect(readProxyAndGroupBlocks(text)).toMatchObject({ groupsOffset: 0, sectionsAlone: false });
  });
});

