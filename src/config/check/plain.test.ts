/*
 * Pins down how parsed YAML becomes plain values and how such values become text again. Most cases
 * parse a short text, convert it deeply with yamlToPlain or one level deep with asStringKeyedMap,
 * and compare the outcome with literals. The writers are checked against exact text first and then
 * by random round trips through the parser. The message language is the one piece of module state
 * that cases change, so it is put back after each case.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { parseYaml } from '../../platform/yaml';
import {
  stringKeyedField,
  AliasExpansionBudget,
  ConfigCheckError,
  asStringKeyedMap,
  setCheckerMessagesEnglish,
  writeYamlFlow,
  yamlDeepEquals,
  yamlKeyText,
  yamlNodeToPlain,
  yamlToPlain,
  numberText,
  type PlainValue,
} from './plain';
import { editableSectionHeaderPattern, regexCompileError, sectionContinuationPattern, stripBom, trimText, tryParseUri } from './text';
import { groupWithNameFirst, writeYamlBlock } from './writers';

const plainOf = (text: string) => yamlToPlain(parseYaml(text).root);
/**
 * Entries keep their written order, which the writer cases depend on for their exact text.
 */
const m = (entries: Array<[string, PlainValue]>) => new Map<string, PlainValue>(entries);

// The language is a module variable, so a case that leaves it English would change the messages
// later cases get.
afterEach(() => setCheckerMessagesEnglish(false));

describe('conversion to plain values', () => {
  it('visits exactly 3,000,000 values and refuses one more, in both languages', () => {
    // The array itself costs one unit, so 2,999,999 items bring the budget to exactly 0, and
    // spend() throws only below 0. One more item takes it to -1.
    expect((yamlToPlain(new Array(2_999_999).fill(1)) as unknown[]).length).toBe(2_999_999);
    setCheckerMessagesEnglish(true);
    expect(() => yamlToPlain(new Array(3_000_000).fill(1))).toThrow(
      new ConfigCheckError('The config is too large after expanding anchors / aliases'),
    );
    setCheckerMessagesEnglish(false);
    expect(() => yamlToPlain(new Array(3_000_000).fill(1))).toThrow('配置中的锚点 / 别名展开后过大');
  });

  it('charges an anchored map again at every alias', () => {
    const fields = Array.from({ length: 10 }, (_, i) => `k${i}: ${i}`).join(', ');
    const doc = parseYaml(`a: &a {${fields}}\nb: *a\nc: *a\nd: *a\n`);
    const budget = new AliasExpansionBudget();
    yamlNodeToPlain(doc.root, budget);
    // The root costs 1, and the map costs 1 + 10 values = 11 at its anchor and at each of three
    // aliases: 1 + 4 × 11 = 45. Scalar keys cost nothing.
    expect(3_000_000 - budget.remaining).toBe(1 + 44);
  });

  it('stops an alias bomb at the budget instead of building it', () => {
    const levels = ['a0: &a0 [x, x, x, x, x, x, x, x, x, x]'];
    // Each level repeats the one below ten times, so a8 stands for 10^9 strings. Converting a0
    // costs 11 units, a1 111, and a5 1,111,111; a6 would need 11,111,111, so the conversion throws
    // there.
    for (let i = 1; i < 9; i++) levels.push(`a${i}: &a${i} [${Array(10).fill(`*a${i - 1}`).join(', ')}]`);
    expect(() => plainOf(levels.join('\n'))).toThrow(ConfigCheckError);
  });

  // In the first row the merge puts in x and y, then the written y replaces the value but keeps
  // its place. In the second y is already written, so the merge adds only x. A "<<" whose value is
  // 5 or an empty list is no merge source and stays an ordinary key. The keys 1 and "1" share one
  // text, so the first wins.
  it.each([
    ['b: &b {x: 1, y: 2}\nc: {<<: *b, y: 3}\n', [['x', 1], ['y', 3]]],
    ['b: &b {x: 1, y: 2}\nc: {y: 3, <<: *b}\n', [['y', 3], ['x', 1]]],
    ['a: &a {k: 1}\nb: &b {k: 2, j: 2}\nc: {<<: [*a, *b]}\n', [['k', 1], ['j', 2]]],
    ['c: {<<: 5}\n', [['<<', 5]]],
    ['c: {<<: []}\n', [['<<', []]]],
    ['c: {1: first, "1": second}\n', [['1', 'first']]],
  ])('merges %j', (text, expected) => {
    // Spread into pairs so that order is compared too; toEqual on two Maps ignores it.
    const c = (plainOf(text) as Map<string, PlainValue>).get('c');
    expect([...(c as Map<string, PlainValue>)]).toEqual(expected);
  });

  it('expands nested merges fully but the shallow map only one level', () => {
    const text = 'a: &a {x: 1}\nb: &b {<<: *a, y: 2}\nc: {<<: *b, z: 3}\n';
    const doc = parseYaml(text);
    const c = (doc.root.kind === 'mapping' ? doc.root.entries[2]!.value : null)!;
    // The deep conversion expands b as a merge source, which expands a in turn, so x comes before
    // y.
    expect([...(yamlToPlain(c) as Map<string, PlainValue>).keys()]).toEqual(['x', 'y', 'z']);
    const shallow = asStringKeyedMap(c)!;
    // The shallow map copies b's own "<<" as a plain entry, its value still the unconverted node
    // of a.
    expect([...shallow.keys()]).toEqual(['<<', 'y', 'z']);
    expect(shallow.get('<<')).toMatchObject({ kind: 'mapping' });
  });

  it('gives null for a shallow map of a non-map', () => {
    expect(asStringKeyedMap([1])).toBeNull();
    expect(asStringKeyedMap('x')).toBeNull();
  });
});

describe('key and number texts, equality', () => {
  it.each([
    ['text', 'text'],
    [null, 'null'],
    [3, '3'],
    [true, 'true'],
    [12345678901234567890n, '12345678901234567890'],
    [[1, 'a'], '[1,"a"]'],
  ])('yamlKeyText case %#', (v, t) => expect(yamlKeyText(v)).toBe(t));

  it.each([
    [3, '3'],
    [-0, '0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [0.5, '0.5'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('numberText(%d) = %s', (n, t) => expect(numberText(n)).toBe(t));

  // NaN must equal itself, map order must not count and list order must. 1n equals 1 because mixed
  // number kinds are compared through Number().
  it.each([
    [NaN, NaN, true],
    [1, 1.0, true],
    [m([['a', 1], ['b', 2]]), m([['b', 2], ['a', 1]]), true],
    [[1, 2], [2, 1], false],
    [new Map(), [], false],
    [1n, 1, true],
  ])('yamlDeepEquals case %#', (a, b, eq) => expect(yamlDeepEquals(a, b)).toBe(eq));
});

describe('flow writer', () => {
  it('writes one compact JSON line', () => {
    expect(writeYamlFlow(m([['name', 'A'], ['proxies', ['x', 'y']]]))).toBe('{"name":"A","proxies":["x","y"]}');
    expect(writeYamlFlow(2.0)).toBe('2');
    expect(writeYamlFlow(NaN)).toBe('null');
    expect(writeYamlFlow('say "hi"')).toBe('"say \\"hi\\""');
  });

  it('cuts nesting after 200 containers', () => {
    const nest = (depth: number): PlainValue => (depth === 0 ? 'x' : [nest(depth - 1)]);
    // The text inside 200 lists sits at depth 200, which is still written. With 201 lists it sits
    // at depth 201 and becomes null, while all 201 bracket pairs remain.
    expect(writeYamlFlow(nest(200))).toBe('['.repeat(200) + '"x"' + ']'.repeat(200));
    expect(writeYamlFlow(nest(201))).toBe('['.repeat(201) + 'null' + ']'.repeat(201));
  });
});

describe('block writer', () => {
  it('writes groups as nested blocks', () => {
    const groups = m([['proxy-groups', [m([['name', 'G'], ['type', 'select'], ['proxies', ['A', 'B']]])]]]);
    expect(writeYamlBlock(groups)).toBe('proxy-groups:\n  - name: G\n    type: select\n    proxies:\n      - A\n      - B\n');
    expect(writeYamlBlock(m([['k', [['a', 'b']]]]))).toBe('k:\n  - - a\n    - b\n');
    expect(writeYamlBlock(new Map())).toBe('');
    expect(writeYamlBlock(m([['e', new Map()], ['l', []]]))).toBe('e: {}\nl: []\n');
  });

  // Written bare, these would read back as another type, a merge key or broken structure, or lose
  // blanks. JSON.stringify gives the expected text because none of them needs an escape.
  it.each(['yes', 'No', '~', 'null', '1.0', '1_000', '0x1F', '12:30', '2024-01-01', '<<', '=', '-x', 'a: b', 'a #b', 'x:', ' x', ''])(
    'double-quotes %j',
    (t) => expect(writeYamlBlock(m([['k', t]]))).toBe(`k: ${JSON.stringify(t)}\n`),
  );

  // A "#" without a blank before it starts no comment, and a ":" without a blank after it ends no
  // key, so these need no quotes.
  it.each(['DIRECT', 'a#b', 'a:b', 'https://example.com/rules/a.yaml?x=1', '香港 01'])('leaves %j plain', (t) => {
    expect(writeYamlBlock(m([['k', t]]))).toBe(`k: ${t}\n`);
  });

  it('escapes control and special characters', () => {
    expect(writeYamlBlock(m([['k', 'a\tb\u000b\u0085\u2028\ufeff\ud800"\\']]))).toBe('k: "a\\tb\\x0b\\N\\L\\ufeff\\ud800\\"\\\\"\n');
  });

  it('quotes an integer key, and writes reals and NaN in YAML notation', () => {
    expect(writeYamlBlock(new Map<unknown, unknown>([[1, 'a']]))).toBe('"1": a\n');
    const real = parseYaml('r: 1.0\n').root;
    // The shallow map keeps the scalar node, from which the block writer can still give 1.0;
    // writeYamlFlow takes the node's value, and the number prints as 1.
    expect(writeYamlBlock(asStringKeyedMap(real)!)).toBe('r: 1.0\n');
    expect(writeYamlFlow(asStringKeyedMap(real)!)).toBe('{"r":1}');
    // The key n is quoted because YAML 1.1 readers may take a bare n for a boolean.
    expect(writeYamlBlock(m([['n', NaN], ['i', -Infinity], ['h', 0.5]]))).toBe('"n": .nan\ni: -.inf\nh: 0.5\n');
  });

  it('puts a group name first', () => {
    expect([...groupWithNameFirst(m([['type', 'select'], ['name', 'G']])).keys()]).toEqual(['name', 'type']);
    const already = m([['name', 'G']]);
    // toBe demands the same Map back, not a copy, when the name is already first.
    expect(groupWithNameFirst(already)).toBe(already);
  });

  const key = fc.string({ maxLength: 8, unit: 'grapheme-composite' });
  // NaN and the infinities are left out because writeYamlFlow writes them as null, which could not
  // read back equal. The "binary" unit brings in lone surrogates and control characters.
  const scalar = fc.oneof(
    fc.string({ maxLength: 12 }),
    fc.string({ maxLength: 6, unit: 'binary' }),
    fc.constantFrom('yes', 'null', '~', '<<', '- a', 'a: b', '#', '0x1F', '1e3', '12:30', '\u2028', ' x '),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
  );
  const value = fc.letrec<{ v: PlainValue }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      scalar,
      fc.array(tie('v'), { maxLength: 4 }),
      fc.uniqueArray(fc.tuple(key, tie('v')), { maxLength: 4, selector: ([k]) => k }).map((e) => new Map(e)),
    ),
  })).v;

  it('writes text that reads back as the same value (block and flow)', () => {
    // At least one entry is needed, since writeYamlBlock gives empty text for an empty root map.
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(key, value), { minLength: 1, maxLength: 5, selector: ([k]) => k }), (entries) => {
        const map = new Map(entries);
        // yamlDeepEquals allows for changes of number form: 1e20 is written as digits and reads
        // back as a bigint, and -0 comes back as 0.
        expect(yamlDeepEquals(plainOf(writeYamlBlock(map)), map)).toBe(true);
        expect(yamlDeepEquals(plainOf(writeYamlFlow(map)), map)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('small text routines', () => {
  it('strips one byte-order mark only', () => {
    expect(stripBom('\ufeff\ufeffa')).toBe('\ufeffa');
    expect(stripBom('a\ufeff')).toBe('a\ufeff');
  });

  // U+0085 has its own row because JavaScript's trim() leaves it in place. The run of 50,000 inner
  // blanks must come through whole.
  it.each([
    ['\u0085 a b\u3000\ufeff', 'a b'],
    ['a' + ' '.repeat(50_000) + 'b', 'a' + ' '.repeat(50_000) + 'b'],
    [' \t\n', ''],
  ])('trims white space and NEL at both ends only', (text, trimmed) => expect(trimText(text)).toBe(trimmed));

  // A leading (?i) is not valid in a JavaScript pattern by itself, so null here means that
  // regexCompileError accepts this prefix.
  it.each([
    ['(?i)^a+$', null],
    ['\\p{L}+', null],
  ])('regexCompileError(%j) is null', (p, r) => expect(regexCompileError(p)).toBe(r));

  it('reports the first line of the engine message for a bad pattern', () => {
    const reason = regexCompileError('(');
    expect(reason).toMatch(/Invalid regular expression/);
    expect(reason).not.toContain('\n');
  });

  // An unclosed bracket and a port that is not a number give null. Scheme and host come back in
  // lower case, while the user info keeps its case.
  it('parses URIs leniently but refuses a broken authority', () => {
    expect(tryParseUri('http://[::1')).toBeNull();
    expect(tryParseUri('http://host:port/')).toBeNull();
    expect(tryParseUri('HTTPS://User@Example.COM:8443/a?b#c')).toMatchObject({
      scheme: 'https',
      userInfo: 'User',
      host: 'example.com',
      port: 8443,
      path: '/a',
      query: 'b',
      fragment: 'c',
    });
  });

  // A header must start in the first column, apart from a byte-order mark, and its quotes must
  // match.
  it.each([
    ['rules:', true],
    ["'rules' :", true],
    ['"proxy-groups":', true],
    ['\ufeffrules:', true],
    [' rules:', false],
    ['rules-x:', false],
    ['\'rules":', false],
  ])('section header %j: %s', (line, ok) => expect(editableSectionHeaderPattern.test(line)).toBe(ok));

  // A dash counts as a list item only before a blank or at the line's end, so "-a" ends the
  // section just as a new key does.
  it.each([
    ['  - a', true],
    ['', true],
    ['# c', true],
    ['- a', true],
    ['-', true],
    [']', true],
    ['-a', false],
    ['dns:', false],
  ])('continuation %j: %s', (line, ok) => expect(sectionContinuationPattern.test(line)).toBe(ok));
});

describe('stringKeyedField', () => {
  // The quick read of one field must be the field of the shallow map, merges and odd keys included.
  it('gives the field the shallow map gives, from nodes and from plain maps', () => {
    // The list, map and "<<" keys force the fallback to asStringKeyedMap; the other entries stay
    // on the quick path, where 1, true and ~ are matched by their text.
    const entry = fc.constantFrom('name: A', 'name: 1', 'name: [x]', '"name": Q', "'name': R", '<<: {name: M}', '<<: [{name: M}, {x: 1}]', "'<<': 5", '[k]: 1', '{a: 1}: 2', '1: one', 'true: t', 'x: 1', 'name:', '~: n');
    fc.assert(
      fc.property(fc.uniqueArray(entry, { maxLength: 5, selector: (e) => e.replace(/['"]/g, '').split(':')[0] }), fc.constantFrom('name', 'x', '1'), (entries, key) => {
        // The selector drops quotes and cuts at the first colon, so one text holds at most one
        // spelling of a key, such as name or "name".
        let root;
        try {
          root = parseYaml(`{${entries.join(', ')}}`).root;
        } catch {
          // Texts the parser refuses have no field to compare, so the run counts as passed.
          return;
        }
        // toBe fits here because both ways hand back the very node, without a copy.
        expect(stringKeyedField(root, key)).toBe(asStringKeyedMap(root)?.get(key));
        const plain = yamlToPlain(root);
        expect(stringKeyedField(plain, key)).toEqual(asStringKeyedMap(plain)?.get(key));
      }),
      { numRuns: 2000 },
    );
    // yamlToPlain has already expanded the mergeable "<<" entries above, so a plain Map that still
    // holds one is built by hand to reach that fallback.
    const merged = new Map<unknown, unknown>([
      ['<<', new Map([['name', 'M']])],
      ['x', 1],
    ]);
    expect(stringKeyedField(merged, 'name')).toBe('M');
  });
});
