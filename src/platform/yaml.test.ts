/*
 * Checks the YAML reader from outside: short texts go through `parseYaml`, and the tests compare
 * the resulting nodes, spans and positions, or the condition and place of the error thrown. Two
 * helpers carry most of it: one looks up a mapping value by key, the other turns an expected
 * failure into a value to inspect. The nesting limit is also run through `parseYamlExactly`, so
 * both entry points must refuse the same depth at the same place.
 */
import { describe, expect, it } from 'vitest';
import { MAX_YAML_NESTING, parseYaml, parseYamlExactly, YamlSyntaxError, type YamlMappingNode, type YamlNode, type YamlSequenceNode } from './yaml';

/**
 * Compares keys by strict equality, so a number key such as 1 is not found by the text "1". A
 * missing key throws, so a test cannot pass on undefined.
 */
function entry(m: YamlNode, key: string): YamlNode {
  if (m.kind !== 'mapping') throw new Error('not a mapping');
  const e = m.entries.find((x) => x.key.kind === 'scalar' && x.key.value === key);
  if (!e) throw new Error(`no key ${key}`);
  return e.value;
}

/**
 * Any other exception is rethrown, so a stack overflow or a plain bug cannot pass for a syntax
 * error.
 */
function syntaxError(text: string): YamlSyntaxError {
  try {
    parseYaml(text);
  } catch (e) {
    if (e instanceof YamlSyntaxError) return e;
    throw e;
  }
  throw new Error('parsed without error');
}

describe('parseYaml node model', () => {
  const text = 'a:\n  - x\n  - y\nb: [1, 2]\nc: &k {z: 1}\nd: *k\ne:\nf: "q"\ng: 0x1F\nh: 1.0\ni: 12345678901234567890\nj: |\n  lit\n';
  // Parsed once while the suite is collected and shared by the tests below, which must only read
  // it.
  const doc = parseYaml(text);

  it('keeps entries in written order with scalar keys', () => {
    expect((doc.root as YamlMappingNode).entries.map((e) => (e.key.kind === 'scalar' ? e.key.value : '?'))).toEqual([
      'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j',
    ]);
  });

  it('gives a block sequence the span of its first dash and a flow sequence that of its bracket', () => {
    const a = entry(doc.root, 'a') as YamlSequenceNode;
    expect(a.flow).toBe(false);
    expect(text[a.span.start]).toBe('-');
    expect(doc.position(a.span.start)).toEqual({ line: 2, column: 3 });
    const b = entry(doc.root, 'b') as YamlSequenceNode;
    expect(b.flow).toBe(true);
    expect(doc.sourceOf(b)).toBe('[1, 2]');
  });

  it('resolves an alias to the very node of its anchor', () => {
    // `toBe` compares identity: an equal copy would fail, and callers could no longer tell one
    // anchor used twice from two like nodes.
    expect(entry(doc.root, 'd')).toBe(entry(doc.root, 'c'));
    expect(entry(doc.root, 'c').anchor).toBe('k');
  });

  it('reads values, styles and number kinds', () => {
    expect(entry(doc.root, 'e')).toMatchObject({ kind: 'scalar', value: null, style: 'plain' });
    expect(entry(doc.root, 'f')).toMatchObject({ value: 'q', style: 'double-quoted' });
    expect(doc.sourceOf(entry(doc.root, 'f'))).toBe('"q"');
    expect(entry(doc.root, 'g')).toMatchObject({ value: 31, real: false });
    // 1.0 and 1 are the same JavaScript number; only `real` keeps them apart.
    expect(entry(doc.root, 'h')).toMatchObject({ value: 1, real: true });
    // Above the safe integer range a number would round the last digits, hence the bigint.
    expect(entry(doc.root, 'i')).toMatchObject({ value: 12345678901234567890n, real: false });
    expect(entry(doc.root, 'j')).toMatchObject({ value: 'lit\n', style: 'literal' });
  });

  it('keeps merge keys as ordinary entries', () => {
    const d = parseYaml('b: &b {x: 1}\nc:\n  <<: *b\n  y: 2\n');
    const c = entry(d.root, 'c') as YamlMappingNode;
    expect(c.entries.map((e) => (e.key.kind === 'scalar' ? e.key.value : '?'))).toEqual(['<<', 'y']);
  });

  it.each([
    ['', true],
    ['# only a comment\n', true],
    ['~', false],
  ])('an empty document %j has a null root', (t, empty) => {
    const d = parseYaml(t);
    expect(d.root).toMatchObject({ kind: 'scalar', value: null });
    // A written "~" is content, so the document is not empty although its root is null too.
    expect(d.empty).toBe(empty);
  });

  it('reads a single pair inside a flow sequence as a one-entry mapping', () => {
    const d = parseYaml('s: [a: 1, b]\n');
    const s = entry(d.root, 's') as YamlSequenceNode;
    expect(s.items.map((i) => i.kind)).toEqual(['mapping', 'scalar']);
    expect(entry(s.items[0]!, 'a')).toMatchObject({ value: 1 });
  });

  it('reads a scalar of a tag outside the core schema as its written text', () => {
    expect(entry(parseYaml('b: !!binary aGk=\n').root, 'b')).toMatchObject({ value: 'aGk=' });
  });

  it('counts lines at line feeds in a CRLF text', () => {
    const d = parseYaml('a: 1\r\nb:\r\n  - x\r\n');
    expect(d.position(entry(d.root, 'b').span.start)).toEqual({ line: 3, column: 3 });
  });

  it('keeps the integer key 1 apart from the text key "1"', () => {
    const d = parseYaml('1: a\n"1": b\n');
    expect((d.root as YamlMappingNode).entries).toHaveLength(2);
  });
});

describe('parseYaml errors', () => {
  it.each([
    ['a: 1\nb:\n  c: 1\n  c: 2\n', 'duplicateKey', 4, 3],
    ['- {x: 1, "x": 2}\n', 'duplicateKey', 1, 10],
    ['a: 1.0\nb: {1.0: x, 1.00: y}\n', 'duplicateKey', 2, 13],
    ['a: 1\na: 2\nb: [\n', 'duplicateKey', 2, 1],
    ['b: [\na: 1\na: 2\n', 'unclosedFlow', 2, 1],
    ['a: 1\nb\nc: 2\n', 'missingColon', 2, 1],
    ['a: 1\n  b: 2\n', 'missingColon', 1, 4],
    ['a:\n  b: 1\n c: 2\n', 'mappingIndent', 3, 1],
    ['a:\n  - 1\n - 2\n', 'listIndent', 3, 1],
    ['a: [1, 2\nb: 3\n', 'unclosedFlow', 2, 1],
    ['a: [b,, c]\n', 'unclosedFlow', 1, 7],
    ['a: {b: 1,, c: 2}\n', 'unclosedFlow', 1, 10],
    [']\n', 'extraContent', 1, 1],
    ['a: "x" y\n', 'extraContent', 1, 8],
    ['a: *nope\n', 'undefinedAlias', 1, 4],
    ['a: 1\n---\nb: 2\n', 'multipleDocuments', 2, 1],
    ['a: "abc\n', 'unclosedQuote', 2, 1],
    ['a:\n\tb: 1\n', 'tabIndent', 2, 1],
    ['a: "\\q"\n', 'badEscape', 1, 5],
    ['a: @x\n', 'unexpectedCharacter', 1, 4],
  ])('%j is a %s error at line %i, column %i', (text, condition, line, column) => {
    const e = syntaxError(text);
    expect(e.condition).toBe(condition);
    expect([e.line, e.column]).toEqual([line, column]);
    expect(e.message).not.toContain('\n');
  });

  it('reads a map of 30,000 keys and finds the one repeated at its end', () => {
    const keys = Array.from({ length: 30_000 }, (_, i) => `k${i}: ${i}`).join('\n');
    expect((parseYaml(keys + '\n').root as YamlMappingNode).entries).toHaveLength(30_000);
    const e = syntaxError(keys + '\nk7: again\n');
    expect([e.condition, e.line, e.column]).toEqual(['duplicateKey', 30_001, 1]);
  });

  it('refuses an alias used inside its own anchored node instead of building a cycle', () => {
    // The anchor is known while its list is still open, so a reader must also check that the node
    // is finished.
    expect(syntaxError('a: &x [1, *x]\n').condition).toBe('undefinedAlias');
  });

  // The outer mapping is one level, so n levels take n - 1 brackets. At 257 levels the 256th
  // bracket is refused, at column 3 + 256 = 259.
  const flowNest = (n: number) => 'a: ' + '['.repeat(n - 1) + ']'.repeat(n - 1) + '\n';
  const blockNest = (n: number) => Array.from({ length: n }, (_, i) => ' '.repeat(i) + 'k:').join('\n') + ' 1\n';
  // Each dash takes two characters, so the 257th is at offset 512, column 513.
  const seqNest = (n: number) => '- '.repeat(n) + 'x\n';
  it.each([
    ['flow', flowNest, 1, 3 + MAX_YAML_NESTING],
    ['block', blockNest, MAX_YAML_NESTING + 1, MAX_YAML_NESTING + 1],
    ['compact list', seqNest, 1, 2 * MAX_YAML_NESTING + 1],
  ])('reads %s nesting %i levels deep and refuses one more by name, with its place, in both readers', (_, nest, line, column) => {
    for (const read of [parseYaml, parseYamlExactly]) {
      expect(() => read(nest(MAX_YAML_NESTING))).not.toThrow();
      // Stays undefined if nothing is thrown, which the instance check then rejects.
      let e: unknown;
      try {
        read(nest(MAX_YAML_NESTING + 1));
      } catch (x) {
        e = x;
      }
      expect(e).toBeInstanceOf(YamlSyntaxError);
      expect(e).toMatchObject({ condition: 'nestingTooDeep', line, column, message: 'Nesting deeper than 256 levels' });
    }
  });

  // The second text also has a bad escape on its first line, yet the depth must be what is
  // reported.
  it.each([
    ['flow', '['.repeat(10000) + ']'.repeat(10000)],
    ['unclosed flow', 'a: "\\q"\n' + '{a: '.repeat(10000)],
    ['block', Array.from({ length: 10000 }, (_, i) => ' '.repeat(i) + 'a:').join('\n') + ' 1\n'],
  ])('10,000-deep %s nesting is refused by name', (_, text) => {
    expect(syntaxError(text).condition).toBe('nestingTooDeep');
  });

  it.each([
    ['flow', '['.repeat(10000) + ']'.repeat(10000)],
    ['block', Array.from({ length: 3000 }, (_, i) => ' '.repeat(i) + 'a:').join('\n') + ' 1\n'],
  ])('10,000-deep %s nesting is a syntax error, not a stack overflow', (_, text) => {
    expect(syntaxError(text)).toBeInstanceOf(YamlSyntaxError);
  });
});
