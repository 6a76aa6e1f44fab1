// The fast reader against the `yaml` library: for generated configurations the values agree with a
// plain parse, and the whole node model (spans, styles, anchors, alias identity, faults with their
// place) agrees with the library-based reader.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parse as plainParse } from 'yaml';
import { parseYaml, parseYamlExactly, type YamlDocument, type YamlNode, type YamlSyntaxError } from './yaml';
import { readYamlEvents } from './yamlEvents';
import { failer, positionFinder } from './yamlModel';

// ---- generated texts ----

const plainWords = [
  'DIRECT', 'select', 'url-test', 'vmess', 'HK 01', 'node-1.example.net', 'http://cp.example.com/generate_204',
  'a:b', 'a#b', '2001:db8::1', '10.0.0.0/8', 'DOMAIN-SUFFIX,example.com,PROXY', '🇭🇰 香港 01', 'yes', 'on', '<<',
  '1', '-2', '+3', '007', '0', '-0', '0x1F', '0o17', '1_000', '1.5', '1.', '.5', '1e3', '+.5e-3', '.inf', '-.Inf', '.nan',
  'null', '~', 'Null', 'true', 'False', 'TRUE', '12345678901234567890', '-9007199254740993', '',
];
const quotedWords = [
  "'it''s'", '"a\\tb"', '"\\u00e9\\x41"', '"esc \\" q"', "''", '""', "'  lead'", '"multi\n  line"', "'fold\n\n  ed'",
  '"1"', "'true'", '"~"', '"\\U0001F600"', '"a\\\n  b"',
];
const blockScalars = ['|\n  lit\n', '|-\n  a\n  b\n', '|+\n  keep\n\n', '>\n  fold\n  ed\n', '>-\n  x\n\n  y\n', '| # c\n  a\n   b\n', '|\n  a\n  \n   \n'];
const flowValues = ['{}', '[]', '[a, b]', '[ x , y , ]', '{a: 1, b: [x, {c: d}], e: }', '[a: 1, b]', '{a, b: }', '{name: HK, port: 443, tls: true}'];
const keys = ['name', 'type', 'server', 'port', 'proxies', 'rules', 'x-y', '"quoted key"', "'k'", '1', 'true', '~', 'a b', '🚀 Group'];
const gaps = ['', ' # c', '  ', '\n', '\n# full line\n', '\n\n', '\n    # indented\n'];

/**
 * Pads each line after the first, so the caller places the first one itself. The lookahead skips
 * empty lines: padded by two spaces, 'a\n\nb\n' becomes 'a\n\n  b\n'.
 */
function indent(s: string, pad: string): string {
  return s.replace(/\n(?=.)/g, '\n' + pad);
}

/**
 * Builds nested text from the inside out: a node may be a mapping or a sequence, and each of those
 * holds nodes again. Taking .mapping makes the top level a mapping with at least one key;
 * depthSize keeps the nesting small.
 */
const text = fc
  .letrec<{ node: string; mapping: string; sequence: string }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constantFrom(...plainWords),
      fc.constantFrom(...quotedWords),
      fc.string({ maxLength: 6 }).map((s) => JSON.stringify(s)),
      fc.constantFrom(...flowValues),
      fc.constantFrom(...blockScalars),
      tie('mapping'),
      tie('sequence'),
    ),
    mapping: fc
      .uniqueArray(fc.tuple(fc.constantFrom(...keys), tie('node'), fc.constantFrom(...gaps), fc.constantFrom('', '&a ', '&b ')), {
        minLength: 1,
        maxLength: 4,
        // A key written twice in one mapping would be a fault, so uniqueness goes by the key's
        // text.
        selector: (e) => e[0],
      })
      .map((entries) =>
        entries
          .map(([k, v, gap, anchor]) => {
            // A value with line breaks moves to block layout unless it opens with a quote, as the
            // folded quoted words do; those stay on the key's line.
            const block = v.includes('\n') && !/^["']/.test(v);
            const scalarBlock = /^[|>]/.test(v);
            // A block scalar keeps its header on the key's line, after any anchor. A collection
            // starts on the next line, so under the key name a nested 'type: 1' with anchor '&a '
            // gives 'name: &a' and then '  type: 1'.
            const child = block ? (scalarBlock ? ` ${anchor}${indent(v, '  ')}` : `${anchor ? ' ' + anchor.trim() : ''}\n  ${indent(v, '  ')}`) : ` ${anchor}${v}`;
            // Closes the line exactly once: a child that ends in a break drops the gap, and a gap
            // without a leading break, such as ' # c', gets one added.
            const tail = child.endsWith('\n') ? '' : gap.startsWith('\n') ? gap : gap + '\n';
            return `${k}:${child}${tail}`;
          })
          .join(''),
      ),
    sequence: fc
      .array(fc.tuple(tie('node'), fc.constantFrom(...gaps)), { minLength: 1, maxLength: 4 })
      .map((items) => items.map(([v, gap]) => `- ${indent(v, '  ')}${v.endsWith('\n') ? '' : gap.startsWith('\n') ? gap : gap + '\n'}`).join('')),
  })).mapping;

const configuration = fc
  .tuple(text, fc.constantFrom('', '# head\n', '\n', '---\n'), fc.constantFrom('', '# tail\n', '\n\n', 'x: end'), fc.boolean(), fc.constantFrom(0, 1, 2))
  .map(([body, head, tail, crlf, aliases]) => {
    // With aliases at 1, the first DIRECT or select that stands as a value on a later line than
    // '&a ' becomes '*a': after 'name: &a 1', the line 'type: select' turns into 'type: *a'. At 2
    // a merge key may be appended as well, and at 0 the text stays as generated.
    let t = head + body + tail;
    // Aliases and merge keys that name an anchor written before them.
    if (aliases > 0 && /&a /.test(t)) t = t.replace(/(&a [^\n]*\n[^]*?)(: |- )(DIRECT|select)(\n)/, '$1$2*a$4');
    if (aliases > 1 && /^[^\n]*&a /m.test(t)) t += '<<: *a\n';
    // Done last because the patterns above look for a bare \n; it converts the breaks inside
    // scalars too.
    return crlf ? t.replace(/\n/g, '\r\n') : t;
  });

// Small faults that users make, placed at a random line.
const faults = ['key: [unclosed\n', '  bad: indent\n', 'name: again\n', '\tname: tab\n', 'ref: *nowhere\n', '---\nb: 2\n', 'q: "open\n', 'x: @y\n', 'k: "\\q"\n', 'a: b: c\n'];
/**
 * The line may land inside a block scalar and be harmless there, so the tests ask for agreement
 * between readers, not for failure.
 */
const faulty = fc.tuple(configuration, fc.constantFrom(...faults), fc.nat()).map(([t, fault, at]) => {
  const lines = t.split('\n');
  // The extra slot allows a place after the last line: with 3 lines and at = 7, i is 7 % 4 = 3.
  const i = at % (lines.length + 1);
  return [...lines.slice(0, i), fault.replace(/\n$/, ''), ...lines.slice(i)].join('\n');
});

/**
 * Fragments joined without regard to grammar, with tags, a directive and a byte order mark among
 * them. They serve only to compare the two readers with each other.
 */
const soup = fc
  .array(
    fc.constantFrom(
      'a', 'key', '"q"', "'s'", ' ', '  ', '\t', '\n', '\r\n', ':', ': ', '- ', '-', '? ', '#', ' # c', '[', ']', '{', '}', ',', ', ',
      '&a ', '*a', '?\n', '|', '|-', '>', '|2', '1', '0x1F', '.inf', 'null', '~', 'true', '12345678901234567890', '<<: ', '!!str ', '!x ',
      '---', '...', '%YAML 1.2', '\uFEFF', '@', '"', "'", '\\', 'x y', '😀',
    ),
    { maxLength: 30 },
  )
  .map((p) => p.join(''));

// ---- comparisons ----

type Plain = null | boolean | number | string | { map: Array<[Plain, Plain]> } | { seq: Plain[] };

/**
 * Brings both sides to one form. A bigint in the safe range becomes a number; beyond it the digits
 * are kept as text, so -9007199254740993 compares as '-9007199254740993n' and not as a rounded
 * double.
 */
function number(v: number | bigint): number | string {
  if (typeof v === 'number') return v;
  return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : `${v}n`;
}

/**
 * Maps become lists of pairs, which keeps entry order and non-string keys in the comparison; an
 * aliased node is written out at each place it is used.
 */
function fromNodes(n: YamlNode): Plain {
  if (n.kind === 'scalar') return typeof n.value === 'number' || typeof n.value === 'bigint' ? number(n.value) : n.value;
  if (n.kind === 'sequence') return { seq: n.items.map(fromNodes) };
  return { map: n.entries.map((e) => [fromNodes(e.key), fromNodes(e.value)]) };
}

function fromLibrary(v: unknown): Plain {
  if (v instanceof Map) return { map: [...v].map(([k, x]) => [fromLibrary(k), fromLibrary(x)]) };
  if (Array.isArray(v)) return { seq: v.map(fromLibrary) };
  if (typeof v === 'number' || typeof v === 'bigint') return number(v);
  if (v === undefined) return null;
  return v as Plain;
}

function outcome<T>(read: () => T): T | Error {
  try {
    return read();
  } catch (e) {
    return e as Error;
  }
}

function libraryValue(t: string): Plain | Error {
  // mapAsMap keeps key types, intAsBigInt keeps digits a double would lose, merge: false leaves
  // '<<' an ordinary key, and maxAliasCount: -1 lifts the library's alias limit.
  return outcome(() => fromLibrary(plainParse(t, { mapAsMap: true, intAsBigInt: true, merge: false, maxAliasCount: -1, version: '1.2', strict: true })));
}

/** The first place where two readings differ, or null. */
function nodeDifference(a: YamlNode, b: YamlNode, path: string, seenA: Map<YamlNode, number>, seenB: Map<YamlNode, number>): string | null {
  // Nodes are numbered in order of first visit on each side. A node met again must carry the same
  // number on the other side, which shows that both aliases point at the same node; returning
  // there also ends cycles.
  const ia = seenA.get(a);
  const ib = seenB.get(b);
  if (ia !== undefined || ib !== undefined) return ia === ib ? null : `${path}: alias identity`;
  seenA.set(a, seenA.size);
  seenB.set(b, seenB.size);
  // JSON.stringify throws on a bigint and writes NaN as null, so both are turned into text first.
  // Children are left out, which makes the reported path name the node that differs.
  const shape = (n: YamlNode) => ({
    kind: n.kind,
    span: [n.span.start, n.span.end],
    anchor: n.anchor,
    ...(n.kind === 'scalar' ? { value: typeof n.value === 'bigint' ? `${n.value}n` : Number.isNaN(n.value) ? 'NaN' : n.value, real: n.real, style: n.style } : { flow: n.flow }),
  });
  if (JSON.stringify(shape(a)) !== JSON.stringify(shape(b))) return `${path}: ${JSON.stringify(shape(a))} vs ${JSON.stringify(shape(b))}`;
  // Keys and values alternate, so the path '/3' is the value of a mapping's second entry.
  const kids = (n: YamlNode): YamlNode[] => (n.kind === 'scalar' ? [] : n.kind === 'sequence' ? [...n.items] : n.entries.flatMap((e) => [e.key, e.value]));
  const ka = kids(a);
  const kb = kids(b);
  if (ka.length !== kb.length) return `${path}: ${ka.length} vs ${kb.length} children`;
  for (let i = 0; i < ka.length; i++) {
    const d = nodeDifference(ka[i]!, kb[i]!, `${path}/${i}`, seenA, seenB);
    if (d) return d;
  }
  return null;
}

function readersDiffer(t: string): string | null {
  const fast = outcome(() => parseYaml(t));
  const exact = outcome(() => parseYamlExactly(t));
  if (fast instanceof Error || exact instanceof Error) {
    if (!(fast instanceof Error) || !(exact instanceof Error)) return `only one failed: ${String(fast instanceof Error ? fast.message : (exact as Error).message)}`;
    const [f, e] = [fast as YamlSyntaxError, exact as YamlSyntaxError];
    // Two faults agree only when message, line, column and condition are all equal.
    const said = (x: YamlSyntaxError) => `${x.message} @${x.line}:${x.column} ${x.condition}`;
    return said(f) === said(e) ? null : `${said(f)} vs ${said(e)}`;
  }
  const [f, e] = [fast as YamlDocument, exact as YamlDocument];
  if (f.empty !== e.empty) return 'empty';
  return nodeDifference(f.root, e.root, '', new Map(), new Map());
}

describe('the fast reader', () => {
  it('reads generated configurations to the values of a plain parse', () => {
    fc.assert(
      fc.property(configuration, (t) => {
        const ours = outcome(() => fromNodes(parseYaml(t).root));
        const theirs = libraryValue(t);
        // Generated text can be invalid, so first both must read it or both refuse it; the values
        // are compared when both have read it.
        expect(ours instanceof Error).toBe(theirs instanceof Error);
        if (!(ours instanceof Error)) expect(ours).toEqual(theirs);
      }),
      { numRuns: 400 },
    );
  });

  it('refuses generated configurations with a fault where a plain parse does', () => {
    fc.assert(
      fc.property(faulty, (t) => {
        const ours = outcome(() => fromNodes(parseYaml(t).root));
        const theirs = libraryValue(t);
        expect(ours instanceof Error).toBe(theirs instanceof Error);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['configurations', configuration],
    ['configurations with a fault', faulty],
    ['fragments of YAML', soup],
  ])('gives generated %s the nodes, spans and faults of the exact reader', (_, texts) => {
    fc.assert(
      fc.property(texts, (t) => {
        expect(readersDiffer(t)).toBeNull();
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['comment lines a nested list took as its own, before an empty item', 'name:\n  - - DIRECT\n    # full line\n  - \n'],
    ['the same at the top level', '- - x\n  # c\n- \n'],
    ['comment lines a nested mapping took, before an empty item', 'name:\n  - a: 1\n    # c\n  -\n'],
    ['the same with CRLF and a key after it', 'name:\n  - - DIRECT\n    # c\n  - \r\nb: 1\n'],
    ['comment lines less indented than the nested list', 'name:\n  - - DIRECT\n  # c\n  - \n'],
    ['a key after a quoted item on its line', "a:\r\n- ''s': "],
    ['a key after a flow item on its line', 'a:\n- {x: 1} s: 1'],
    ['a key after a list in brackets on its line', 'a:\n- [x]s: 1'],
    ['a carriage return alone before a key', "\rname:\n  - 'it''s'"],
  ])('agrees with the exact reader on %s', (_, t) => {
    expect(readersDiffer(t)).toBeNull();
  });

  it('takes a subscription in the usual forms itself', () => {
    // Fifty flow mappings of one line each, with ports running from 443 to 492.
    const proxies = Array.from({ length: 50 }, (_, i) => `  - {name: "HK ${i}", type: vmess, server: s${i}.example.net, port: ${443 + i}, ws-opts: {path: /ray, headers: {Host: cdn.example.org}}}`);
    const t = [
      '# generated',
      'mixed-port: 7890',
      'dns:',
      '  enable: true',
      '  nameserver: [223.5.5.5, "tls://1.1.1.1:853"]',
      'proxies:',
      ...proxies,
      '  - name: block',
      '    type: ss',
      "    password: 'p@ss'",
      'proxy-groups:',
      '  - &g {name: Auto, type: url-test, url: "http://cp.example.com/generate_204", interval: 300, proxies: [HK 0, HK 1]}',
      '  - <<: *g',
      '    name: Fallback',
      'rules:',
      '  - DOMAIN-SUFFIX,example.com,Auto',
      '  - MATCH,Auto',
      '',
    ].join('\r\n');
    const position = positionFinder(t);
    // readersDiffer sees just what parseYaml returns, so the event reader is asked directly here
    // and must give a result of its own, not null.
    expect(readYamlEvents(t, failer(position))).not.toBeNull();
    expect(readersDiffer(t)).toBeNull();
  });
});
