// A configuration of many one-line top-level keys must be read as a list of the same size is:
// reading each key's block with a parse of its own made such a text compose an order of
// magnitude slower than a list (42 s for 19 MB). The parses are counted here, not timed.
import { describe, expect, it, vi } from 'vitest';
import * as yaml from '../../platform/yaml';
import { composeBuiltInCoreConfig, runImportedCoreConfigTask } from './compose';
import { builtInPreparation } from './testSupport';
import { BLOCK_RUN_LENGTH, DistinctTexts, readTopLevelBlocks, readsAsWrittenWord, scanPlainTopLevel, scanPlainTopLevelKeys } from './topLevelBlocks';

vi.mock('../../platform/yaml', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/yaml')>();
  return { ...actual, parseYaml: vi.fn(actual.parseYaml) };
});

const parses = vi.mocked(yaml.parseYaml);
const SECRET = 'k'.repeat(32);
const KEYS = 3_000;

// Each text is new to the composer: a block it read before in this process it need not read again.
let texts = 0;

function manyKeys(extra = '', proxiesInTheMiddle = false): string {
  const tag = texts++;
  const proxies = ['proxies:', '  - {name: a, type: ss, server: a.example.net, port: 443, cipher: aes-128-gcm, password: x}'];
  if (proxiesInTheMiddle) {
    // A list of about 1 MB: far longer than a run of short blocks may be.
    for (let i = 0; i < 10_000; i++) proxies.push(`  - {name: n${i}-${tag}, type: ss, server: n${i}.example.net, port: 443, cipher: aes-128-gcm, password: big-list}`);
  }
  const lines = [...(proxiesInTheMiddle ? [] : proxies), 'proxy-groups:', '  - {name: G, type: select, proxies: [a]}'];
  for (let i = 0; i < KEYS; i++) {
    if (proxiesInTheMiddle && i === KEYS / 2) lines.push(...proxies);
    lines.push(`key-${i}: value ${i} of ${tag}`);
  }
  lines.push('rules:', '  - MATCH,G', '');
  return lines.join('\n') + extra;
}

const builtIn = (text: string) => composeBuiltInCoreConfig(text, builtInPreparation({ secret: SECRET }));

const imported = (text: string) =>
  runImportedCoreConfigTask({ text, allowLan: false, controllerPort: 9090, secret: SECRET, customRules: [], ipv6: false, mode: 'rule', profileId: 'p1', chainPlan: null }).config;

describe('a top level of many keys', () => {
  it.each([
    ['built-in', builtIn],
    ['imported', imported],
  ])('is composed on the %s road with a few parses, not one per key', (_road, compose) => {
    parses.mockClear();
    const out = compose(manyKeys());
    expect(out).toContain(`key-${KEYS - 1}: value ${KEYS - 1} of `);
    expect(parses.mock.calls.length).toBeLessThan(60);
  });

  it.each([
    ['built-in', builtIn],
    ['imported', imported],
  ])('parses a 1 MB list among the many keys once on the %s road', (_road, compose) => {
    parses.mockClear();
    const text = manyKeys('', true);
    expect(text.length).toBeGreaterThan(1_000_000);
    compose(text);
    expect(parses.mock.calls.filter(([t]) => t.includes('password: big-list')).length).toBe(1);
  });

  it.each([
    ['built-in', builtIn],
    ['imported', imported],
  ])('with one alias across keys, reads on the %s road no more blocks alone than one run holds', (_road, compose) => {
    parses.mockClear();
    compose(manyKeys('x-anchor: &a {n: 1}\nx-alias: *a\n'));
    // A run that does not read as its blocks do is read again block by block; the shortest key line here is 20 characters.
    expect(parses.mock.calls.length).toBeLessThan(BLOCK_RUN_LENGTH / 20 + 60);
  });

  it.each([
    // an alias to an anchor of another key, read with its anchor in one run
    ['an alias to another key', 'x-anchor: &a {n: 1}\nx-alias: *a\n', ['composed', 'composed']],
    // two keys written apart that read as one key: both roads read keys as a YAML reader does
    ['keys that read as one', '1: a\n0x1: b\n', ['refused', 'refused']],
    ['a value that is not YAML', 'x-bad: [open\n', ['refused', 'refused']],
    ['a repeated key', 'key-7: again\n', ['refused', 'refused']],
  ])('reads %s among many keys as the whole text reads it', (_name, extra, outcomes) => {
    const got = [builtIn, imported].map((compose) => {
      try {
        compose(manyKeys(extra));
        return 'composed';
      } catch {
        return 'refused';
      }
    });
    expect(got).toEqual(outcomes);
  });

  it('reads the keys of many blocks in runs exactly as each block alone', () => {
    const text = manyKeys('x-anchor: &a [1]\nx-list:\n  - 2\n  - *a\nx-map: {a: b}\n');
    const blocks = scanPlainTopLevel(text)!;
    // The alias leans on another block: the whole text must decide.
    expect(readTopLevelBlocks(text, blocks, () => false)).toBeNull();
    const plain = manyKeys('x-list:\n  - 2\nx-map: {a: b}\n"quoted key": 3\n');
    const read = readTopLevelBlocks(plain, scanPlainTopLevel(plain)!, (k) => k === 'x-map')!;
    expect(read.map((r) => (r.key.kind === 'scalar' ? r.key.value : null))).toEqual(scanPlainTopLevel(plain)!.map((b) => b.key));
    expect(read.find((r) => r.block.key === 'x-map')?.value?.kind).toBe('mapping');
  });

  it.each<[string, string, string[] | null]>([
    ['an alias to an anchor of the block before', 'a: &x [1]\nb: *x\nc: 1\n', null],
    ['an alias inside a list to another block', 'a: &x {k: v}\nb: [1, *x]\nc: 1\n', null],
    ['an anchor name given again, its alias in a third block', 'a: &x 1\nb: &x 2\nc: *x\n', null],
    ['an alias to an anchor of its own block', 'a: 1\nb:\n  - &x 1\n  - *x\nc: 2\n', ['a', 'b', 'c']],
    ['a star in a comment and a text only', 'a: 1 # *\nb: "*"\nc: 2\n', ['a', 'b', 'c']],
  ])('reads a run with %s as its blocks read alone', (_name, text, keys) => {
    const read = readTopLevelBlocks(text, scanPlainTopLevel(text)!, () => false);
    expect(read && read.map((r) => (r.key.kind === 'scalar' ? r.key.value : null))).toEqual(keys);
  });

  it.each([
    ['true: then a True: read before', 'true: 1\nTrue: 2\nmode: rule\n', 'True'],
    ['True: then a true: read before', 'True: 1\ntrue: 2\nmode: rule\n', 'true'],
    ['null: then a Null: read before', 'null: 1\nNull: 2\nmode: rule\n', 'Null'],
  ])('leaves %s to the whole text: they read as one key', (_name, text, known) => {
    expect(readTopLevelBlocks(text, scanPlainTopLevel(text)!, () => false, (b) => b.key === known)).toBeNull();
  });
});

describe('the scan of one-line keys', () => {
  // Word keys are kept as where their lines start: each must give back its key, and tell whether
  // it reads as that very text, as a key cut out of its line does.
  const keys = ['proxies', 'x-1', 'x_1', '_x', 'a.b', 'a-.', '1abc', '0x1', 'null', 'Null', 'NULL', 'nulls', 'true', 'True', 'TRUE', 'truly', 'false', 'False', 'FALSE', 'falsy', 'yes', 'on', 'a'];
  it.each([
    ['bare', (k: string) => k],
    ['double-quoted', (k: string) => `"${k}"`],
    ['single-quoted', (k: string) => `'${k}'`],
  ])('reads %s keys as their texts', (_name, written) => {
    const text = keys.map((k, i) => `${written(k)}: ${i}\n`).join('');
    const scan = scanPlainTopLevelKeys(text)!;
    expect(scan.blocks.length).toBe(keys.length);
    keys.forEach((k, i) => {
      expect(scan.blocks.key(i)).toBe(k);
      expect(scan.blocks.readsAsWord(i)).toBe(readsAsWrittenWord(k));
      expect(scan.keys.indexOf(k)).toBe(i);
    });
    expect(scanPlainTopLevelKeys(text + `${keys[3]}: again\n`)).toBeNull();
  });
});

describe('the set of distinct keys', () => {
  it.each([
    ['made for them', 20_000],
    ['grown from a few', 1],
  ])('tells every text added before from a new one, in a table %s', (_name, expected) => {
    const added: string[] = [];
    const set = new DistinctTexts((i) => added[i]!, expected);
    const texts = Array.from({ length: 20_000 }, (_, i) => `key-${i}`);
    for (const t of texts) {
      added.push(t);
      expect(set.add(t)).toBe(true);
    }
    // Texts of equal hashes' neighbours and texts added again.
    for (let i = 0; i < texts.length; i += 97) {
      expect(set.add(texts[i]!)).toBe(false);
      expect(set.indexOf(texts[i]!)).toBe(i);
      expect(set.indexOf(`${texts[i]}x`)).toBe(-1);
    }
    expect(set.addAt(`  ${texts[5]}: 1`, 2, 2 + texts[5]!.length)).toBe(false);
  });
});
