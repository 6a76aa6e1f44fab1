/*
 * Checks that a node name put into YAML text is read back unchanged, whether it stays plain or
 * gets quoted. Each name is written by quoteYamlScalarIfNeeded, compared with the expected form,
 * then parsed again in two positions.
 */
import { describe, expect, it } from 'vitest';
import { parseYaml } from '../../platform/yaml';
import { quoteYamlScalarIfNeeded } from './yamlScalar';

/** The name as a YAML reader sees it at both places a name is written: a list item and a value. */
function readBack(written: string): unknown[] {
  const seq = parseYaml(`proxies:\n  - ${written}\n`).root;
  const map = parseYaml(`now: ${written}\n`).root;
  const item = seq.kind === 'mapping' && seq.entries[0]!.value.kind === 'sequence' ? seq.entries[0]!.value.items[0] : undefined;
  const value = map.kind === 'mapping' ? map.entries[0]!.value : undefined;
  // A node that is not a scalar is returned as it is, so a name that turned into a mapping or a
  // list fails the comparison.
  return [item?.kind === 'scalar' ? item.value : item, value?.kind === 'scalar' ? value.value : value];
}

describe('quoteYamlScalarIfNeeded', () => {
  // Neighbouring rows mark the limits: "node #1" needs quotes because a blank before # opens a
  // comment, while "node#1" does not. Left plain, "HK\n  - MATCH,REJECT" would add a second list
  // item.
  it.each([
    // name, written plain?
    ['🇭🇰 Hong Kong 01', true],
    ['香港 IPLC 专线', true],
    ['HK-01', true],
    ['a:b', true],
    ['node #1', false],
    ['node#1', true],
    ['HK: fast', false],
    ['ends with:', false],
    ['[HK] 01', false],
    ['{x}', false],
    ['"quoted"', false],
    ["it's", true],
    ["'single'", false],
    ['say "hi"', true],
    ['*star', false],
    ['&anchor', false],
    ['!tag', false],
    ['|pipe', false],
    ['>fold', false],
    ['%pct', false],
    ['@at', false],
    ['`tick', false],
    ['-dash', false],
    ['?q', false],
    [',comma', false],
    ['true', false],
    ['True', false],
    ['on', false],
    ['No', false],
    ['NULL', false],
    ['~', false],
    ['2024', false],
    ['12:30', false],
    ['1.5', false],
    ['1e5', false],
    ['+1', false],
    ['0x1F', false],
    ['0o17', false],
    ['.inf', false],
    ['.5', false],
    [' leading blank', false],
    ['trailing blank ', false],
    ['', false],
    [' ', false],
    ['tab\t#comment', false],
    ['two\nlines', false],
    ['HK\n  - MATCH,REJECT', false],
    ['line\u2028sep', false],
    ['nel\u0085x', false],
    ['back\\slash', true],
    ['ctrl\u0001char', false],
  ])('%j is written %s as plain and reads back as itself', (name, plain) => {
    const written = quoteYamlScalarIfNeeded(name);
    expect(written === name).toBe(plain);
    if (!plain) expect(written).toBe(JSON.stringify(name));
    // Quoting alone proves little; the parsed value must equal the name both as a list item and as
    // a mapping value.
    expect(readBack(written)).toEqual([name, name]);
  });

  it('escapes a double quote with a backslash and writes an empty name as two quotes', () => {
    expect(quoteYamlScalarIfNeeded('[x] "y"')).toBe('"[x] \\"y\\""');
    expect(quoteYamlScalarIfNeeded('')).toBe('""');
  });
});
