// Searches that look only at the lines an index of block starts holds must find what the whole-text
// expressions find, in every text, the ones whose lines the index does not see included.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { blockStartsForTests, matchAtBlockStart } from './blockIndex';
import { removeTopLevelKeys, removeTopLevelKeysBySearch } from './appOwnedKeys';
import { forbiddenTopLevelKeys } from './coreConfigGuard';
import { keyCandidates, keyCandidatesBySearch } from './topLevelBlocks';

const lines = [
  'mode: rule', '"mode": x', "'secret' : y", 'mixed-port: 1', 'tun:', '  enable: true', '# c', '', ' ', '\t', '\tx: 1', '-', '- a', '-x: 1', '--', '-\t',
  'proxies: []', 'rules:', '  - MATCH,DIRECT', '? k', '*a', '&a x: 1', '<<: {}', '"a\\"b": 1', "'<<': 1", '{a: 1}', '%YAML 1.2', 'modes: 1', '\u2028', '\u00a0x: 1',
];
const texts = fc
  .tuple(fc.array(fc.constantFrom(...lines), { maxLength: 10 }), fc.constantFrom('\n', '\r\n', '\r'), fc.boolean())
  .map(([ls, br, end]) => ls.join(br) + (end ? br : ''));

describe('searches over the index of block starts', () => {
  it('remove the keys that the whole-text search removes', () => {
    fc.assert(
      fc.property(texts, fc.boolean(), (t, indexed) => {
        // With an index built before, and without one.
        blockStartsForTests(indexed ? t : '');
        expect(removeTopLevelKeys(t, forbiddenTopLevelKeys)).toBe(removeTopLevelKeysBySearch(t, forbiddenTopLevelKeys));
      }),
      { numRuns: 5000 },
    );
  });

  it('find the lines that may start a key that the whole-text search finds', () => {
    fc.assert(
      fc.property(texts, (t) => {
        expect(keyCandidates(t)).toEqual(keyCandidatesBySearch(t));
      }),
      { numRuns: 5000 },
    );
  });

  it('find a line of an expression anchored at block starts where the whole-text search finds it', () => {
    // The line that brings a key without spelling it, as the preparation of provider paths looks for it.
    const source = `^(?:[?*!&{[%]|<<|["']<<["']|"[^"\\r\\n]*\\\\)`;
    const anchored = new RegExp(source, 'gm');
    const sticky = new RegExp(source, 'my');
    fc.assert(
      fc.property(texts, fc.nat(40), fc.boolean(), (t, at, indexed) => {
        blockStartsForTests(indexed ? t : '');
        const from = Math.min(at, t.length);
        const search = new RegExp(source, 'gm');
        search.lastIndex = from;
        expect(matchAtBlockStart(t, sticky, anchored, from)?.index ?? null).toBe(search.exec(t)?.index ?? null);
      }),
      { numRuns: 5000 },
    );
  });
});
