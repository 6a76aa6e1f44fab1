/*
 * Pins down the guards that the composer's text edits rely on: how deep merge keys resolve, when
 * parsed nodes equal plain values, which line breaks are refused, and whether an edited section
 * still reads back. Inputs are YAML texts parsed into nodes, while expected values are plain Maps
 * and arrays. Answers about line breaks can be remembered between calls, so one test asks about
 * related texts in a deliberate order.
 */
import { describe, expect, it } from 'vitest';
import { ProfileException } from '../../model/errors';
import { parseYaml, type YamlMappingNode } from '../../platform/yaml';
import {
  effectiveEntries,
  effectiveMap,
  effectiveMapEntries,
  FormatError,
  hasSpecialLineBreaks,
  rejectUnicodeLineBreaks,
  sameCoreConfigMaps,
  sectionReadsBack,
} from './guards';
import { blockStartsForTests, carryBlockStarts } from './blockIndex';

const root = (text: string) => parseYaml(text).root as YamlMappingNode;
const plain = (entries: [string, unknown][]) => new Map<unknown, unknown>(entries);

/** m0 merges m1 merges … m(n-1), each mapping holding its own key k<i>. */
function mergeChain(n: number): YamlMappingNode {
  // The deepest mapping is written first, since an alias can only name an anchor that stands
  // before it. For n = 3 the lines are m2, then m1 with <<: *m2, then m0 with <<: *m1, so n
  // mappings hold n - 1 merge keys.
  const lines = [];
  for (let i = n - 1; i >= 0; i--) lines.push(`m${i}: &m${i} {k${i}: ${i}${i < n - 1 ? `, <<: *m${i + 1}` : ''}}`);
  return root(lines.join('\n'));
}
/**
 * m0 is written last, so the last entry is the head from which the whole chain is reached.
 */
const chainHead = (r: YamlMappingNode) => r.entries[r.entries.length - 1].value as YamlMappingNode;

describe('effectiveMap', () => {
  it('takes the keys a mapping lacks, own keys first; the first merged mapping wins', () => {
    const m = effectiveEntries(root('a: 1\n<<: [{a: 9, b: 2}, {b: 3, c: 4}]\n'));
    expect([...m.keys()]).toEqual(['a', 'b', 'c']);
    // Both merged mappings offer b and the first one gives 2; the merged a: 9 loses to the
    // mapping's own a: 1.
    expect([...m.values()].map((n) => (n as { value: unknown }).value)).toEqual([1, 2, 4]);
    expect(effectiveMap(plain([['x', 1]]))).toEqual(plain([['x', 1]]));
  });

  it('resolves 17 merge keys in a row and fails on 18', () => {
    expect(() => effectiveMap(chainHead(mergeChain(18)))).not.toThrow();
    // Returning the caught error lets both its class and its message be checked; without a throw e
    // is undefined and the class check fails.
    const e = (() => {
      try {
        effectiveMap(chainHead(mergeChain(19)));
      } catch (err) {
        return err;
      }
    })();
    expect(e).toBeInstanceOf(ProfileException);
    expect((e as Error).message).toBe('合并键 << 嵌套过深');
  });

  it('refuses a merged value that is not a mapping', () => {
    expect(() => effectiveMap(root('<<: 5\n'))).toThrow('合并键 << 的值不是映射');
  });
});

describe('effectiveMapEntries', () => {
  it('resolves 16 merge keys in a row and fails on 17', () => {
    // Seventeen mappings with one own key each are joined by 16 merge keys, so 17 entries come
    // back. The limit here is one lower than that of effectiveMap.
    expect(effectiveMapEntries(chainHead(mergeChain(17)), 0)).toHaveLength(17);
    expect(() => effectiveMapEntries(chainHead(mergeChain(18)), 0)).toThrow(new FormatError('合并键嵌套过深'));
  });

  it.each([
    ['{a: 1}: x\n', '键不是标量'],
    ['<<: [1]\n', '合并键的值不是映射'],
  ])('refuses %j', (text, message) => {
    expect(() => effectiveMapEntries(root(text), 0)).toThrow(message);
  });
});

describe('sameCoreConfigMaps', () => {
  it.each([
    ['a: 1\nb: [x]\n', plain([['a', 1], ['b', ['x']]]), true],
    ['a: 1\n', plain([['a', 1], ['b', 2]]), false],
    ['l: [{a: 1}, {b: [2]}]\n', plain([['l', [plain([['a', 1]]), plain([['b', [2]]])]]]), true],
    ['l: [1, 2]\n', plain([['l', [1]]]), false],
    ['a: "1"\n', plain([['a', 1]]), false],
    ['a: {}\n', plain([['a', []]]), false],
  ])('%j', (text, value, same) => {
    // Scalars compare strictly, so the text "1" differs from the number 1, and an empty mapping
    // differs from an empty list although neither holds anything.
    expect(sameCoreConfigMaps(root(text), value)).toBe(same);
  });
});

describe('special line breaks', () => {
  it.each([
    ['name: "a\u2028b"', true],
    ['a\u0085', true],
    ['a\u2029', true],
    ['a: 1\r\nb: 2\rc: 3\n', false],
  ])('%j', (text, special) => {
    expect(hasSpecialLineBreaks(text)).toBe(special);
    if (special) expect(() => rejectUnicodeLineBreaks(text, '配置')).toThrow('配置含 NEL / U+2028 / U+2029 换行符（内核会按换行解析）');
    else expect(() => rejectUnicodeLineBreaks(text, '配置')).not.toThrow();
  });

  // Long texts found without them are remembered, and so are the texts an index is carried to:
  // a text is still told by its own characters, whatever was asked before it.
  it('tells long texts made from one already searched by their own characters', () => {
    const clean = 'rules:\n' + '  - MATCH,DIRECT\n'.repeat(400);
    expect(blockStartsForTests(clean)).not.toBeNull();
    expect(hasSpecialLineBreaks(clean)).toBe(false);
    for (const sep of ['\u2028', '\u2029', '\u0085']) {
      // Replacing the last letter keeps the length of the clean text, so neither length nor a long
      // common beginning may decide the answer.
      expect(hasSpecialLineBreaks(clean.slice(0, -2) + sep + '\n')).toBe(true);
      const inserted = `x-${sep}: 1\n`;
      const edited = clean.slice(0, 7) + inserted + clean.slice(7);
      // The edit must describe the same insertion as the slices above: offset 7 is just after
      // "rules:" and its line break.
      carryBlockStarts(clean, edited, [{ at: 7, removed: 0, inserted }]);
      expect(hasSpecialLineBreaks(edited)).toBe(true);
      expect(hasSpecialLineBreaks(clean)).toBe(false);
    }
    const edited = clean.slice(0, 7) + 'x: 1\n' + clean.slice(7);
    carryBlockStarts(clean, edited, [{ at: 7, removed: 0, inserted: 'x: 1\n' }]);
    expect(hasSpecialLineBreaks(edited)).toBe(false);
    expect(hasSpecialLineBreaks(edited + '\u2028')).toBe(true);
    expect(hasSpecialLineBreaks('\u0085' + edited.slice(1))).toBe(true);
  });
});

describe('sectionReadsBack', () => {
  const isList = (v: unknown) => (v as { kind?: string } | undefined)?.kind === 'sequence';
  it.each([
    ['the section alone', 'a: 1\nrules:\n  - x\nb: 2\n', true],
    ['the whole text, for an alias from elsewhere', 'a: &x [1]\nrules: *x\n', true],
    ['neither, when the text is broken', 'rules:\n  - x\n  y: [\n', false],
    ['a duplicated section', 'rules: [1]\nrules: [2]\n', false],
  ])('reads %s', (_name, text, ok) => {
    // Both copies of the duplicated section hold a list that isList accepts, so false there cannot
    // come from judging either value.
    expect(sectionReadsBack(text, 'rules', isList)).toBe(ok);
  });
});
