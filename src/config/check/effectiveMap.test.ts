/*
 * Parses small YAML texts and checks both resolvers of the "<<" merge key: effectiveMap, which
 * answers with a map, and effectiveMapEntries, which answers with pairs of nodes. Small helpers
 * pick one mapping out of the parsed root and list its keys, so that results compare as plain
 * arrays. The depth cases run on generated chains and pin the longest one that resolves and the
 * first that throws. The two limits sit one apart because the resolvers test the depth at
 * different points.
 */
import { describe, expect, it } from 'vitest';
import { ProfileException } from '../../model/errors';
import { parseYaml, type YamlMappingNode } from '../../platform/yaml';
import { FormatError, effectiveMap, effectiveMapEntries } from './effectiveMap';

const root = (text: string) => parseYaml(text).root as YamlMappingNode;
/**
 * The text must hold the key: a missing one fails here with a TypeError, before the resolver runs.
 */
const valueOfKey = (m: YamlMappingNode, key: string) => m.entries.find((e) => e.key.kind === 'scalar' && e.key.value === key)!.value as YamlMappingNode;
const keysOf = (m: Map<unknown, unknown> | YamlMappingNode) =>
  m instanceof Map ? [...m.keys()] : m.entries.map((e) => (e.key.kind === 'scalar' ? e.key.value : '?'));

/** Mappings that each merge the next one, n merge keys in a row. */
function chain(n: number): string {
  // The innermost mapping is written first, since a YAML alias may only follow its anchor.
  // chain(2) writes m2, m1, m0, and m0 ends up with k0, k1 and k2.
  const lines = [`m${n}: &m${n} {k${n}: ${n}}`];
  for (let i = n - 1; i >= 0; i--) lines.push(`m${i}: &m${i} {<<: *m${i + 1}, k${i}: ${i}}`);
  return lines.join('\n') + '\n';
}

describe('effectiveMap', () => {
  it('takes over the keys a mapping lacks, own keys first and kept', () => {
    const c = valueOfKey(root('b: &b {x: 1, y: 2}\nc: {y: 3, <<: *b, z: 4}\n'), 'c');
    const m = effectiveMap(c) as Map<unknown, { value: unknown }>;
    expect(keysOf(m)).toEqual(['y', 'z', 'x']);
    expect(m.get('y')!.value).toBe(3);
    // A parsed mapping is remembered, so the second call hands back the same map object.
    expect(effectiveMap(c)).toBe(m);
  });

  it('takes a key from the first of two merged mappings', () => {
    const plain = new Map<unknown, unknown>([['<<', [new Map([['k', 'a']]), new Map<string, unknown>([['k', 'b'], ['j', 1]])]]]);
    expect([...(effectiveMap(plain) as Map<unknown, unknown>)]).toEqual([['k', 'a'], ['j', 1]]);
  });

  it('returns a mapping without a merge key unchanged', () => {
    const m = new Map([['a', 1]]);
    expect(effectiveMap(m)).toBe(m);
  });

  it('resolves 17 merge keys in a row and refuses 18', () => {
    // m16 is the last with a merge key and sits at depth 16; m17 has none and returns before the
    // depth test.
    expect(keysOf(effectiveMap(valueOfKey(root(chain(17)), 'm0')))).toHaveLength(18);
    expect(() => effectiveMap(valueOfKey(root(chain(18)), 'm0'))).toThrow(new ProfileException('notClash', { message: '合并键 << 嵌套过深' }));
    try {
      effectiveMap(valueOfKey(root(chain(18)), 'm0'));
    } catch (e) {
      expect((e as ProfileException).code).toBe('notClash');
    }
  });

  it('refuses a merge value that is not a mapping', () => {
    expect(() => effectiveMap(valueOfKey(root('c: {<<: 5}\n'), 'c'))).toThrow('合并键 << 的值不是映射');
  });
});

describe('effectiveMapEntries', () => {
  it('gives the effective entries as nodes', () => {
    const c = valueOfKey(root('a: &a {k: 1}\nb: &b {k: 2, j: 2}\nc: {<<: [*a, *b], z: 0}\n'), 'c');
    expect(effectiveMapEntries(c, 0).map((e) => [(e.key as { value: unknown }).value, (e.value as { value: unknown }).value])).toEqual([
      ['z', 0],
      ['k', 1],
      ['j', 2],
    ]);
  });

  it('resolves 16 merge keys in a row and refuses 17', () => {
    expect(effectiveMapEntries(valueOfKey(root(chain(16)), 'm0'), 0)).toHaveLength(17);
    // Here the depth is tested first, so m17 at depth 17 is refused even without a merge key.
    expect(() => effectiveMapEntries(valueOfKey(root(chain(17)), 'm0'), 0)).toThrow(new FormatError('合并键嵌套过深'));
  });

  it('resolves a mapping that each level merges five times once per level', () => {
    // Walked once per path this is 5^16 resolutions.
    const lines = ['a0: &a0 {k: 1}'];
    // With five aliases per level, a16 still has just 17 distinct keys: z16 down to z1, and k.
    for (let i = 1; i <= 16; i++) lines.push(`a${i}: &a${i} {<<: [${Array(5).fill(`*a${i - 1}`).join(', ')}], z${i}: 1}`);
    const top = valueOfKey(root(lines.join('\n') + '\n'), 'a16');
    expect(effectiveMapEntries(top, 0)).toHaveLength(17);
  });

  it.each([
    ['c: {? {a: 1} : x}\n', '键不是标量'],
    ['c: {<<: 5}\n', '合并键的值不是映射'],
  ])('refuses %j', (text, message) => {
    expect(() => effectiveMapEntries(valueOfKey(root(text), 'c'), 0)).toThrow(new FormatError(message));
  });
});
