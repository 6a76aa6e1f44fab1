// A configuration read one top-level block at a time must read as a plain parse of the whole text:
// the same values, and never a reading of a text that does not parse.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parse as plainParse } from 'yaml';
import type { YamlNode } from '../../platform/yaml';
import { readTopLevelBlocks, scanPlainTopLevel } from './topLevelBlocks';

/**
 * Several of these read as something other than their spelling: 0x1F is the integer 31, 'it''s' is
 * it's, and the two-line text folds into one.
 */
const words = ['DIRECT', 'select', 'HK 01', 'a:b', 'a#b', '1', '0x1F', '1.5', '.inf', 'null', '~', 'true', 'yes', "'it''s'", '"a\\tb"', '"multi\n  line"', "''"];
const flows = ['{}', '[]', '[a, b]', '{name: HK, port: 443, tls: true}', '[a: 1, b]', '{a: [x, {c: d}], e: }'];
/**
 * "1" and "0x1" are different texts, so one configuration can hold both, yet both read as the
 * integer 1; blockwise must then give null.
 */
const keys = ['proxies', 'proxy-groups', 'rules', 'dns', 'mode', '"quoted key"', "'single'", 'x-1', '1', '0x1', 'true', 'a b', '🚀 Group'];
const gaps = ['', '# c\n', '\n', '\n\n', '  # indented\n'];

const inline = fc.constantFrom(...words, ...flows);

/**
 * Each value starts right after the key's colon. The empty pad puts list items at the key's own
 * column, which YAML allows, so a "-" at a line's start must not begin a block.
 */
const blockValue = fc.oneof(
  inline.map((v) => ` ${v}\n`),
  fc.constantFrom('|\n  lit\n', '|+\n  keep\n\n', '>-\n  fold\n  ed\n').map((v) => ` ${v}`),
  fc
    .tuple(fc.array(fc.oneof(inline, fc.constantFrom('{name: A, type: ss}', '- nested')), { minLength: 1, maxLength: 4 }), fc.constantFrom('  ', ''))
    .map(([items, pad]) => '\n' + items.map((i) => `${pad}- ${i}\n`).join('')),
  fc
    .uniqueArray(fc.tuple(fc.constantFrom('enable', 'name', 'type', 'nameserver', 'a'), inline), { minLength: 1, maxLength: 3, selector: (e) => e[0] })
    .map((entries) => '\n' + entries.map(([k, v]) => `  ${k}: ${v}\n`).join('')),
  fc.constantFrom('', ' # nothing'),
);

const configuration = fc
  .tuple(
    fc.uniqueArray(fc.tuple(fc.constantFrom(...keys), blockValue, fc.constantFrom(...gaps), fc.constantFrom('', '&a ')), { minLength: 1, maxLength: 6, selector: (e) => e[0] }),
    fc.constantFrom('', '# head\n'),
    fc.boolean(),
    fc.constantFrom(0, 1, 2),
    fc.boolean(),
  )
  .map(([entries, head, crlf, aliases, lastBreak]) => {
    let t =
      head +
      entries
        .map(([k, v, gap, anchor]) => {
          // An anchor precedes an inline value (" x" becomes " &a x") but stays on the key's line
          // when the value starts below it. Block scalars and empty values get none.
          const value = anchor && !v.startsWith(' |') && !v.startsWith(' >') && v !== '' && v !== ' # nothing' ? (v.startsWith('\n') ? ` ${anchor.trim()}${v}` : ` ${anchor}${v.slice(1)}`) : v;
          return `${k}:${value.endsWith('\n') ? value : value + '\n'}${gap}`;
        })
        .join('');
    // An alias in the same block as its anchor, or in a later one.
    if (aliases === 1) t = t.replace(/(&a [^\n]*\n)/, '$1  x-same: *a\n');
    // The block x-later cannot resolve *a when read alone, so such a text has to be left to the
    // whole reading.
    if (aliases === 2 && t.includes('&a')) t += 'x-later: *a\n';
    if (!lastBreak) t = t.replace(/\n$/, '');
    // Converted last, since the replacements above look for bare "\n"; breaks inside quoted and
    // block scalars change too.
    return crlf ? t.replace(/\n/g, '\r\n') : t;
  });

const faults = ['key: [unclosed\n', '  bad: indent\n', '\tname: tab\n', 'ref: *nowhere\n', 'q: "open\n', 'x: @y\n', 'a: b: c\n', 'mode: again\n', '  - stray\n'];
/**
 * The remainder allows every position from before the first line to after the last: with 4 lines,
 * 9 % 5 = 4 appends. Some faults do no harm where they land, for instance inside a block scalar.
 */
const faulty = fc.tuple(configuration, fc.constantFrom(...faults), fc.nat()).map(([t, fault, at]) => {
  const lines = t.split('\n');
  const i = at % (lines.length + 1);
  return [...lines.slice(0, i), fault.replace(/\n$/, ''), ...lines.slice(i)].join('\n');
});

type Plain = null | boolean | number | string | { map: Array<[Plain, Plain]> } | { seq: Plain[] };

/**
 * Mappings become lists of pairs, so the order of entries is compared and the key 1 stays distinct
 * from "1".
 */
function fromNodes(n: YamlNode): Plain {
  if (n.kind === 'scalar') return typeof n.value === 'bigint' ? Number(n.value) : n.value;
  if (n.kind === 'sequence') return { seq: n.items.map(fromNodes) };
  return { map: n.entries.map((e) => [fromNodes(e.key), fromNodes(e.value)]) };
}

function fromLibrary(v: unknown): Plain {
  if (v instanceof Map) return { map: [...v].map(([k, x]) => [fromLibrary(k), fromLibrary(x)]) };
  if (Array.isArray(v)) return { seq: v.map(fromLibrary) };
  if (typeof v === 'bigint') return Number(v);
  if (v === undefined) return null;
  return v as Plain;
}

/**
 * A refusal is returned, not thrown: an Error never equals a mapping, so a text wrongly read by
 * blocks fails the comparison.
 */
function plainValue(t: string): Plain | Error {
  try {
    return fromLibrary(plainParse(t, { mapAsMap: true, intAsBigInt: true, merge: false, maxAliasCount: -1, version: '1.2', strict: true }));
  } catch (e) {
    return e as Error;
  }
}

/** The text read block by block, or null where the whole text must be read. */
function blockwise(t: string): Plain | null {
  const blocks = scanPlainTopLevel(t);
  // A text without keys parses to null, not to an empty mapping, so it is not compared.
  if (!blocks || blocks.length === 0) return null;
  const read = readTopLevelBlocks(t, blocks, () => true);
  return read ? { map: read.map((r) => [fromNodes(r.key), fromNodes(r.value!)]) } : null;
}

describe('reading a configuration one top-level block at a time', () => {
  it('gives generated configurations the values of a plain parse of the whole text', () => {
    // Null passes the property, so without this count a reader that refused everything would pass
    // too.
    let read = 0;
    fc.assert(
      fc.property(configuration, (t) => {
        const ours = blockwise(t);
        if (ours === null) return;
        read++;
        expect(ours).toEqual(plainValue(t));
      }),
      { numRuns: 500 },
    );
    // Most generated texts are read block by block at all.
    expect(read).toBeGreaterThan(250);
  });

  it('reads nothing of a text that a plain parse refuses', () => {
    fc.assert(
      fc.property(faulty, (t) => {
        const ours = blockwise(t);
        if (ours !== null) expect(ours).toEqual(plainValue(t));
      }),
      { numRuns: 500 },
    );
  });

  it('leaves a block that uses an anchor of another block, and keys that read as one, to the whole text', () => {
    // These stop at different points: *x fails when b is read alone, 1 and 0x1 collide once their
    // keys are read, and a and "a" already collide in the scan.
    for (const t of ['a: &x 1\nb: *x\n', '1: a\n0x1: b\n', 'a: 1\n"a": 2\n']) expect(blockwise(t)).toBeNull();
    expect(blockwise('a: &x [1]\n  # c\nb: [2]\n')).toEqual({ map: [['a', { seq: [1] }], ['b', { seq: [2] }]] });
  });
});
