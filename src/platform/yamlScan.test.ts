// The scanner against the exact reader: every text in the forms it takes reads to the exact
// reader's nodes, spans and styles; every other text, and every faulty one, it leaves behind.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseYaml, parseYamlExactly, type YamlNode } from './yaml';
import { scanYaml, scanYamlKeys } from './yamlScan';

// ---- texts in the scanner's forms ----

const plainWords = [
  'DIRECT', 'select', 'url-test', 'HK 01', 'node-1.example.net', 'http://cp.example.com/generate_204', 'a:b', 'a#b', '2001:db8::1',
  '10.0.0.0/8', 'DOMAIN-SUFFIX,example.com,PROXY', '🇭🇰 香港 01', '🚀 节点选择', 'yes', '1', '-2', '+3', '007', '0x1F', '0o17', '1.5',
  '.5', '1e3', '.inf', '-.Inf', '.nan', 'null', '~', 'true', 'False', '12345678901234567890', 'x]y', 'a,b', 'a{b}', '-x', 'p@ss',
];
/**
 * These words are joined with ", " inside brackets and braces, so a word that holds a comma has to
 * be quoted: a plain `a,b` would become two items, while `"q, d"` stays one.
 */
const flowWords = ['DIRECT', 'HK 01', 'a:b', '1', 'true', '~', '-x', '"q, d"', "'it''s'", '""', "''", '"🇯🇵 日本 02 | 专线"', 'http://x/y'];
/**
 * Several of these hold text that a plain scalar would turn into a number, a boolean or null; in
 * quotes it must stay a string. The last one holds a single backslash in the YAML text, and single
 * quotes give it no escape meaning.
 */
const quotedWords = ["'it''s'", "''", '""', "'  lead'", '"1"', "'true'", '"~"', '"a # b"', '"🇯🇵 日本 02"', "'a: b'", "'back\\slash'"];
/**
 * No key here reads as a number, a boolean or null, and no two have the same value. Both would be
 * forms that the scanner is expected to leave, as the table of left forms below shows.
 */
const keys = ['name', 'type', 'server', 'port', 'proxies', 'rules', 'x-y', '"quoted key"', "'k'", 'a b', '🚀 Group', 'dns', 'url'];
/**
 * Trailing spaces put after a value, a bare key or a dash; they must change neither the value nor
 * the end of its span.
 */
const blanks = ['', ' ', '   '];

/**
 * One-line flow values, nested through `v`, such as `{name: [1, ~], "k": {}}`. With no minimum
 * length, `[]` and `{}` come up too. The selector keeps the keys of one mapping distinct, since a
 * repeated key is a fault. The plain words stand first because fast-check leans on the first
 * choice as depth grows and shrinks towards it.
 */
const flowValue: fc.Arbitrary<string> = fc.letrec<{ v: string }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(...flowWords),
    fc.array(tie('v'), { maxLength: 3 }).map((items) => `[${items.join(', ')}]`),
    fc
      .uniqueArray(fc.tuple(fc.constantFrom('name', 'port', '"k"', 'a b'), tie('v')), { maxLength: 3, selector: (e) => e[0] })
      .map((entries) => `{${entries.map(([k, v]) => `${k}: ${v}`).join(', ')}}`),
  ),
})).v;

/**
 * Block text is written as if it began at column 0 and ends with a line break; whoever nests it
 * adds the indentation. The `kind` travels with it because a list and a mapping may be placed
 * differently under a key or a dash.
 */
type Block = { text: string; kind: 'map' | 'seq' };

/**
 * Pads each line but the first, which the caller places itself. The lookahead skips empty lines
 * and the end of the text, so `a: 1\n\nb: 2\n` with two spaces becomes `a: 1\n\n  b: 2\n` and no
 * stray blanks appear after the last break.
 */
function indent(s: string, pad: string): string {
  return s.replace(/\n(?=.)/g, '\n' + pad);
}

/**
 * Values that fit on the line of their key or dash. Plain words with commas or brackets, such as
 * `x]y`, are allowed here because they stand outside any flow collection.
 */
const inline = fc.oneof(fc.constantFrom(...plainWords), fc.constantFrom(...quotedWords), flowValue);

/**
 * Builds mappings and lists that hold each other through `node`; `inline` is listed twice so that
 * simple values come up more often. The result is the `mapping` arbitrary, so the root is always a
 * mapping with at least one entry, never a bare scalar or a list.
 */
const block: fc.Arbitrary<Block> = fc.letrec<{ node: Block | string; mapping: Block; sequence: Block }>((tie) => ({
  node: fc.oneof({ depthSize: 'small', withCrossShrink: true }, inline, inline, fc.constant(''), tie('mapping'), tie('sequence')),
  mapping: fc
    .uniqueArray(fc.tuple(fc.constantFrom(...keys), tie('node'), fc.constantFrom(...blanks), fc.boolean(), fc.boolean()), {
      minLength: 1,
      maxLength: 4,
      // Compares keys by their written text, which is enough because the spellings in `keys` all
      // stand for different values.
      selector: (e) => e[0],
    })
    .map((entries) => ({
      kind: 'map' as const,
      text: entries
        .map(([k, v, trail, blankLine, indentless]) => {
          // The second line feed makes an empty line between entries, which belongs to neither of
          // them.
          const after = blankLine ? '\n\n' : '\n';
          // An empty string gives `k:` with nothing after it, which reads as null with an empty
          // span; it takes no space of its own, so any blanks there come from `trail`.
          if (typeof v === 'string') return `${k}:${v === '' ? '' : ' ' + v}${trail}${after}`;
          // YAML lets a list stand at its key's own indentation, so `rules:\n- a` is still the
          // value of `rules`. A mapping must be padded: without it, its keys would become siblings
          // of `k`.
          const pad = v.kind === 'seq' && indentless ? '' : '  ';
          return `${k}:${trail}\n${pad}${indent(v.text, pad)}${blankLine ? '\n' : ''}`;
        })
        .join(''),
    })),
  sequence: fc.array(fc.tuple(tie('node'), fc.constantFrom(...blanks)), { minLength: 1, maxLength: 4 }).map((items) => ({
    kind: 'seq' as const,
    text: items
      .map(([v, trail]) => {
        // An empty string gives a bare dash, a null item. A nested list goes on the line below
        // because `- - x` is a form the scanner leaves.
        if (typeof v === 'string') return `-${v === '' ? '' : ' ' + v}${trail}\n`;
        // A mapping starts on the item's own line; a list below it.
        return v.kind === 'map' ? `- ${indent(v.text, '  ')}` : `-${trail}\n  ${indent(v.text, '  ')}`;
      })
      .join(''),
  })),
})).mapping;

/**
 * Varies the edges of a block: empty lines before it, the line break style, and whether the text
 * ends in a break.
 */
const scannable = fc
  .tuple(block, fc.constantFrom('', '\n', '\n\n'), fc.boolean(), fc.boolean())
  .map(([b, head, crlf, lastBreak]) => {
    // Breaks stay plain line feeds until the last step. Converting to CRLF earlier would let the
    // trimming below strip the line feed and leave a lone carriage return, which is one of the
    // forms left behind.
    let t = head + b.text;
    if (!lastBreak) t = t.replace(/\n+$/, '');
    return crlf ? t.replace(/\n/g, '\r\n') : t;
  });

// Forms the scanner leaves behind, and faults, put at a random place.
const others = [
  ' # c', '\n# c\n', '&a ', '*a', '!!str ', '|\n  x\n', '>-\n  y\n', '"a\\tb"', '? k\n', '<<: {a: 1}\n', '\t', '---\n', '...\n', '%YAML 1.2\n',
  '\uFEFF', '\u0085', '\u0001', 'key: [unclosed\n', '  bad: indent\n', 'name: again\n', 'a: b: c\n', '[a: 1]', '"multi\n  line"', 'x\n  y',
  '1: one\n', 'true: t\n', '{a: }', '- - x\n', '\r', '\ud800', '@x', ':', '-', ', ', '}', "'open",
];
/**
 * Taking the remainder by length plus one reaches every place including the very end: for a text
 * of 5 characters, 11 gives 5. The result may still be a text the scanner takes, as when `-` lands
 * inside a plain word, so a test on it can only ask for agreement.
 */
const nearly = fc.tuple(scannable, fc.constantFrom(...others), fc.nat()).map(([t, form, at]) => {
  const i = at % (t.length + 1);
  return t.slice(0, i) + form + t.slice(i);
});

// ---- comparison ----

function nodeDifference(a: YamlNode, b: YamlNode, path: string): string | null {
  // Turns a node's own fields into a comparable string, without its children. A bigint is written
  // as text because `JSON.stringify` throws on it, and NaN is named because it would otherwise be
  // printed as null.
  const shape = (n: YamlNode) =>
    JSON.stringify({
      kind: n.kind,
      span: [n.span.start, n.span.end],
      anchor: n.anchor,
      ...(n.kind === 'scalar'
        ? { value: typeof n.value === 'bigint' ? `${n.value}n` : Number.isNaN(n.value) ? 'NaN' : n.value, real: n.real, style: n.style }
        : { flow: n.flow }),
    });
  if (shape(a) !== shape(b)) return `${path}: ${shape(a)} vs ${shape(b)}`;
  // Lays a mapping out as key, value, key, value, so in a reported path `/3` under a mapping is
  // the value of its second entry.
  const kids = (n: YamlNode): YamlNode[] => (n.kind === 'scalar' ? [] : n.kind === 'sequence' ? [...n.items] : n.entries.flatMap((e) => [e.key, e.value]));
  const ka = kids(a);
  const kb = kids(b);
  // Must come before the loop, which indexes both lists by the length of the first.
  if (ka.length !== kb.length) return `${path}: ${ka.length} vs ${kb.length} children`;
  for (let i = 0; i < ka.length; i++) {
    const d = nodeDifference(ka[i]!, kb[i]!, `${path}/${i}`);
    if (d) return d;
  }
  return null;
}

/** Null when the scanner stepped aside or read the text as the exact reader does; else what differs. */
function scanDiffers(t: string): string | null {
  // Null also means "not taken", so a test that needs the text to be taken has to assert that on
  // `scanYaml` separately.
  const scanned = scanYaml(t);
  if (scanned === null) return null;
  let exact: YamlNode;
  try {
    exact = parseYamlExactly(t).root;
  } catch (e) {
    // A refusal by the exact reader is returned as a difference rather than thrown: taking a
    // faulty text would hide the error the user should see.
    return `the scanner took a text the exact reader refuses: ${(e as Error).message}`;
  }
  return nodeDifference(scanned.root, exact, '');
}

describe('the scanner', () => {
  it('takes every generated text in its forms, reading it as the exact reader does', () => {
    fc.assert(
      fc.property(scannable, (t) => {
        // Without this, a scanner that stepped aside for every text would pass the comparison on
        // the next line.
        expect(scanYaml(t)).not.toBeNull();
        expect(scanDiffers(t)).toBeNull();
      }),
      { numRuns: 1000 },
    );
  });

  it('leaves behind, or reads as the exact reader, texts with other forms and faults', () => {
    fc.assert(
      fc.property(nearly, (t) => {
        expect(scanDiffers(t)).toBeNull();
      }),
      { numRuns: 1000 },
    );
  });

  // The scan that keeps only the root's keys must take and leave the texts the full scan takes
  // and leaves, with the same keys.
  it('reads the root keys alone exactly where it reads the whole text', () => {
    const keysOf = (t: string) => {
      const scanned = scanYaml(t);
      return scanned && scanned.root.kind === 'mapping' ? scanned.root.entries.map((e) => e.key) : null;
    };
    // The third generator puts a block under a dash, giving a list as the root, for which the
    // keys-only scan must return null.
    fc.assert(
      fc.property(fc.oneof(scannable, nearly, block.map((b) => `- ${indent(b.text, '  ')}`)), (t) => {
        // Counts each entry and each list item once, at every depth, but not keys: `a: [1, {b:
        // 2}]` gives 4, for the value of `a`, its two items and the value of `b`.
        const values = (n: YamlNode): number =>
          n.kind === 'scalar' ? 0 : n.kind === 'sequence' ? n.items.reduce((a, i) => a + 1 + values(i), 0) : n.entries.reduce((a, e) => a + 1 + values(e.value), 0);
        const scanned = scanYaml(t);
        expect(scanYamlKeys(t)).toEqual(scanned && scanned.root.kind === 'mapping' ? { keys: keysOf(t), values: values(scanned.root) } : null);
      }),
      { numRuns: 3000 },
    );
  });

  // Lists of one-line plain items are read for keys alone by lines: every way such a line may end
  // otherwise, or turn into something else, must leave the text to the item-by-item reading.
  const rules = (n: number) => Array.from({ length: n }, (_, i) => `  - DOMAIN-SUFFIX,s${i}.example.com,🚀 节点选择`).join('\n');
  // The odd line mostly follows a run of 50 ordinary items, so it is met in the middle of a list
  // already under way, and often more items follow it.
  it.each([
    ['a long list', `rules:\n${rules(300)}\n`],
    ['a long list without a last line break', `rules:\n${rules(300)}`],
    ['a long list in CRLF', `rules:\r\n${rules(300).replace(/\n/g, '\r\n')}\r\n`],
    ['a list at its key\'s indentation', `rules:\n${rules(50).replace(/^  /gm, '')}\nnext: 1\n`],
    ['a comment after an item', `rules:\n${rules(50)} # c\n${rules(5)}\n`],
    ['a blank before "#" inside an item', `rules:\n${rules(50)}\n  - a #b\n`],
    ['"#" inside an item with no blank before it', `rules:\n${rules(50)}\n  - a#b\n${rules(5)}\n`],
    ['a colon before a blank', `rules:\n${rules(50)}\n  - a: b\n${rules(5)}\n`],
    ['a colon ending an item', `rules:\n${rules(50)}\n  - a:\n${rules(5)}\n`],
    ['a colon ending the text', `rules:\n${rules(50)}\n  - a:`],
    ['a colon inside an item', `rules:\n${rules(50)}\n  - 2001:db8::1\n${rules(5)}\n`],
    ['a colon before a carriage return', `rules:\r\n  - a\r\n  - b:\r\n  - c\r\n`],
    ['a carriage return alone', `rules:\n${rules(50)}\n  - a\rb\n${rules(5)}\n`],
    ['a control character', `rules:\n${rules(50)}\n  - a\u0001b\n`],
    ['a C1 character', `rules:\n${rules(50)}\n  - a\u0085b\n`],
    ['a line separator', `rules:\n${rules(50)}\n  - a\u2028b\n`],
    ['a byte order mark', `rules:\n${rules(50)}\n  - a\uFEFFb\n`],
    ['a non-character', `rules:\n${rules(50)}\n  - a\uFFFEb\n`],
    ['a lone high surrogate', `rules:\n${rules(50)}\n  - a\ud83db\n`],
    ['a lone low surrogate', `rules:\n${rules(50)}\n  - a\ude80b\n`],
    ['a surrogate pair', `rules:\n${rules(50)}\n  - 🇭🇰 x\n${rules(5)}\n`],
    ['a plain scalar over two lines', `rules:\n${rules(50)}\n    more\n${rules(5)}\n`],
    ['a comment line between items', `rules:\n${rules(50)}\n# c\n${rules(5)}\n`],
    ['blank lines between items', `rules:\n${rules(50)}\n\n   \n${rules(5)}\n`],
    ['an item more indented', `rules:\n${rules(50)}\n   - x\n${rules(5)}\n`],
    ['an item less indented', `a:\n  rules:\n${rules(50).replace(/^/gm, '  ')}\n  - x\n`],
    ['items the loop reads itself', `rules:\n${rules(20)}\n  - "q"\n  - 'r'\n  - [x]\n  - {a: 1}\n  - -x\n  - ?x\n  -\n  - name: n\n    type: t\n${rules(20)}\n`],
    ['an empty item at the end', `rules:\n${rules(50)}\n  - `],
    ['items of lists in lists', `a:\n  -\n${rules(30).replace(/^/gm, '  ')}\n  -\n${rules(30).replace(/^/gm, '  ')}\nb: 1\n`],
  ])('reads %s for its keys alone as the whole scan does', (_, t) => {
    const values = (n: YamlNode): number =>
      n.kind === 'scalar' ? 0 : n.kind === 'sequence' ? n.items.reduce((a, i) => a + 1 + values(i), 0) : n.entries.reduce((a, e) => a + 1 + values(e.value), 0);
    const scanned = scanYaml(t);
    // The expected result comes from the full scan rather than from the row, so a row may be a
    // text that is taken or one that is left; the two scans only have to agree.
    expect(scanYamlKeys(t)).toEqual(scanned && scanned.root.kind === 'mapping' ? { keys: scanned.root.entries.map((e) => e.key), values: values(scanned.root) } : null);
    expect(scanDiffers(t)).toBeNull();
  });

  // The door's reading for keys alone: the scan's keys where it takes the text, else the whole reading.
  it('reads a text for its keys alone as the whole reading gives its keys', () => {
    // A root that is not a mapping has no keys, so the root itself is compared.
    const keysOf = (d: { root: YamlNode }) => (d.root.kind === 'mapping' ? d.root.entries.map((e) => e.key) : d.root);
    fc.assert(
      fc.property(fc.oneof(scannable, nearly), (t) => {
        let whole;
        try {
          whole = parseYaml(t);
        } catch (e) {
          // A faulty text must fail with the same message in both modes, so asking for keys alone
          // cannot hide or reword an error.
          expect(() => parseYaml(t, { keysOnly: true })).toThrow((e as Error).message);
          return;
        }
        const keys = parseYaml(t, { keysOnly: true });
        expect(keysOf(keys)).toEqual(keysOf(whole));
        // `valuesRead` tells the two routes apart: it is set exactly when the keys-only scan took
        // the text.
        expect(keys.valuesRead === undefined).toBe(scanYamlKeys(t) === null);
        // Full roots can be compared only on the fallback route; on the other one the values are
        // placeholders.
        if (keys.valuesRead === undefined) expect(keys.root).toEqual(whole.root);
      }),
      { numRuns: 2000 },
    );
  });

  // Valid YAML and faults stand side by side here, since the scanner must give null for both. The
  // nesting row reaches 71 mappings, well under `MAX_YAML_NESTING`, so it checks a lower limit of
  // the scanner's own.
  it.each([
    ['a comment line', 'a: 1\n# c\nb: 2\n'],
    ['a comment after a value', 'a: 1 # c\n'],
    ['an anchor and an alias', 'a: &x 1\nb: *x\n'],
    ['a tag', 'a: !!str 1\n'],
    ['a block scalar', 'a: |\n  x\n'],
    ['a plain scalar over two lines', 'a: x\n  y\n'],
    ['a flow collection over two lines', 'a: [x,\n  y]\n'],
    ['a quoted scalar over two lines', 'a: "x\n  y"\n'],
    ['an escape', 'a: "x\\ty"\n'],
    ['an explicit key', '? a\n: 1\n'],
    ['a merge key', 'a: 1\n<<: {b: 2}\n'],
    ['a number as a key', '1: x\n'],
    ['a boolean as a key', 'true: x\n'],
    ['a null key', '~: x\n'],
    ['a repeated key', 'a: 1\nb: 2\na: 3\n'],
    ['a repeated key in a long mapping', Array.from({ length: 20 }, (_, i) => `k${i}: ${i}\n`).join('') + 'k3: again\n'],
    ['a repeated key in braces', 'a: {x: 1, x: 2}\n'],
    ['a tab', 'a:\t1\n'],
    ['a document marker', '---\na: 1\n'],
    ['a document end', 'a: 1\n...\n'],
    ['a directive', '%YAML 1.2\n---\na: 1\n'],
    ['a byte order mark', '\uFEFFa: 1\n'],
    ['a control character', 'a: x\u0001y\n'],
    ['a next line character', 'a: x\u0085y\n'],
    ['a lone surrogate', 'a: x\ud800y\n'],
    ['a carriage return alone', 'a: 1\rb: 2\n'],
    ['a pair in brackets', 'a: [x: 1]\n'],
    ['an empty value in braces', 'a: {x: }\n'],
    ['a key written "a: b: c"', 'a: b: c\n'],
    ['a list item holding a list', '- - x\n'],
    ['a mapping more indented than its siblings', 'a:\n  b: 1\n   c: 2\n'],
    ['a key after a list at its indentation', 'a: 1\n- x\n'],
    ['an unclosed flow collection', 'a: [x, y\n'],
    ['an unclosed quote', "a: 'x\n"],
    ['text after a flow collection', 'a: [x] y\n'],
    ['a flow root', '{a: 1}\n'],
    ['a scalar root', 'just text\n'],
    ['an empty text', ''],
    ['only blank lines', '\n\n  \n'],
    ['a very long key', 'k'.repeat(1001) + ': x\n'],
    ['nesting past its depth', Array.from({ length: 70 }, (_, i) => ' '.repeat(i * 2) + `k${i}:\n`).join('') + ' '.repeat(140) + 'x: 1\n'],
  ])('leaves %s to the readers behind it', (_, t) => {
    expect(scanYaml(t)).toBeNull();
    expect(scanDiffers(t)).toBeNull();
  });

  // Mixes flow and block entries, lists indented and at their key's column, CRLF breaks and a last
  // key without a value, and requires that the scanner takes the whole text instead of falling
  // back.
  it('reads the usual subscription forms itself', () => {
    const t = [
      'mixed-port: 7890',
      'proxies:',
      '  - {name: "🇭🇰 香港 01 | 专线", type: ss, server: n1.example.net, port: 20001, cipher: aes-128-gcm, password: "p1-x9", udp: true}',
      '  - name: block',
      '    type: vmess',
      "    password: 'p@ss'",
      '    ws-opts:',
      '      headers: {Host: cdn.example.org}',
      'proxy-groups:',
      '- name: "🚀 节点选择"',
      '  type: select',
      '  proxies: ["🇭🇰 香港 01 | 专线", block, DIRECT]',
      'rules:',
      '  - DOMAIN-SUFFIX,example.com,🚀 节点选择',
      '  - MATCH,DIRECT',
      'dns:',
      '  enable: true',
      '  nameserver:',
      '  - 223.5.5.5',
      'hosts:',
      '',
    ].join('\r\n');
    expect(scanYaml(t)).not.toBeNull();
    expect(scanDiffers(t)).toBeNull();
  });
});
