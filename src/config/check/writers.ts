// The block writer: indented YAML with its own quoting, so that what it writes reads back as the
// same value under YAML 1.1 and 1.2 readers alike (the core and the app may disagree on "yes").
import { isListLike, isMapLike, isYamlNode, listItems, mapEntries, numberText, valueOf, yamlKeyText } from './plain';

/**
 * Plain words that some YAML reader would take for null, a boolean, a number, a date or a merge
 * key. The match ignores case and is broad on purpose: `No` and `12:30`, a base-60 number in YAML
 * 1.1, both have to be quoted to remain strings.
 */
const SPECIAL_SCALAR =
  /^(?:~|null|true|false|yes|no|on|off|y|n|[-+]?(?:\.[0-9_]+|[0-9][0-9_]*(?:\.[0-9_]*)?)(?:e[-+]?[0-9]+)?|[-+]?\.(?:inf|nan)|0x[0-9a-f_]+|0o[0-7_]+|0b[01_]+|[-+]?[0-9][0-9_]*(?::[0-5]?[0-9])+(?:\.[0-9_]*)?|[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}.*|<<|=)$/i;

/**
 * A string starting with one of these is quoted even where YAML would allow it plain, as with
 * `-a`.
 */
const INDICATORS = new Set('-?:,[]{}#&*!|>\'"%@`');

function isUnpairedSurrogateAt(s: string, i: number): boolean {
  const c = s.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff) {
    // Past the end of the string `charCodeAt` gives NaN, which fails both comparisons, so a high
    // surrogate in last position counts as unpaired.
    const n = s.charCodeAt(i + 1);
    return !(n >= 0xdc00 && n <= 0xdfff);
  }
  if (c >= 0xdc00 && c <= 0xdfff) {
    const p = s.charCodeAt(i - 1);
    return !(i > 0 && p >= 0xd800 && p <= 0xdbff);
  }
  return false;
}

function needsEscapeCode(c: number): boolean {
  return c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029 || c === 0xfeff || c === 0xfffe || c === 0xffff;
}

/**
 * Decides whether a string can be written without quotes. Commas and brackets after the first
 * character are accepted because non-empty containers are written in block style, where they have
 * no special meaning.
 */
export function isPlainSafe(s: string): boolean {
  if (s.length === 0) return false;
  if (/^[\s\u0085]|[\s\u0085]$/.test(s)) return false;
  if (INDICATORS.has(s[0]!)) return false;
  // A colon ends a key only before a blank or at the end, and `#` starts a comment only after a
  // blank, so `a:b` and `a#b` stay plain.
  if (s.includes(': ') || s.includes(' #') || s.endsWith(':')) return false;
  for (let i = 0; i < s.length; i++) {
    if (needsEscapeCode(s.charCodeAt(i)) || isUnpairedSurrogateAt(s, i)) return false;
  }
  return !SPECIAL_SCALAR.test(s);
}

const NAMED_ESCAPES: Record<number, string> = {
  0x00: '\\0',
  0x09: '\\t',
  0x0a: '\\n',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
  0x85: '\\N',
  0x2028: '\\L',
  0x2029: '\\P',
};

const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');

export function yamlQuotedScalar(s: string): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const named = NAMED_ESCAPES[c];
    // The named form goes first, since tab, line feed and others also fall into the `\x` range of
    // the next branch.
    if (named !== undefined) out += named;
    else if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) out += '\\x' + hex(c, 2);
    else if (isUnpairedSurrogateAt(s, i) || c === 0xfeff || c === 0xfffe || c === 0xffff) out += '\\u' + hex(c, 4);
    else out += s[i];
  }
  return out + '"';
}

function realText(n: number): string {
  if (Number.isNaN(n)) return '.nan';
  if (n === Infinity) return '.inf';
  if (n === -Infinity) return '-.inf';
  // `String(-0)` is `0`, which would lose the sign.
  if (Object.is(n, -0)) return '-0.0';
  const t = String(n);
  // Whole numbers get a point so that they read back as reals: 3 becomes `3.0`. Forms such as
  // `1e+21` are not all digits and stay as they are.
  return /^-?\d+$/.test(t) ? t + '.0' : t;
}

/**
 * Numbers: a whole number inside the safe integer range is written as an integer (plain values
 * do not remember that "3.0" was written with a point, parsed scalar nodes do); any other number
 * as a real.
 */
export function yamlScalarText(raw: unknown): string {
  // A parsed scalar still knows it was a real.
  if (isYamlNode(raw) && raw.kind === 'scalar' && raw.real && typeof raw.value === 'number') return realText(raw.value);
  const v = valueOf(raw);
  if (v === null || v === undefined) return 'null';
  if (v === true) return 'true';
  if (v === false) return 'false';
  if (typeof v === 'bigint') return v.toString();
  // Negative zero passes the safe-integer test, so it is sent to `realText` explicitly.
  if (typeof v === 'number') return Number.isSafeInteger(v) && !Object.is(v, -0) ? numberText(v) : realText(v);
  if (typeof v === 'string') return isPlainSafe(v) ? v : yamlQuotedScalar(v);
  // The two container writers below send only empty maps and lists here; a filled one would lose
  // its content.
  if (isMapLike(v)) return '{}';
  if (isListLike(v)) return '[]';
  return yamlQuotedScalar(String(v));
}

function isNonEmptyContainer(v: unknown): boolean {
  if (isMapLike(v)) {
    for (const _ of mapEntries(v)) return true;
    return false;
  }
  return isListLike(v) && listItems(v).length > 0;
}

function writeMapEntries(m: unknown, indent: number, out: string[]): void {
  const pad = ' '.repeat(indent);
  for (const [k, raw] of mapEntries(m as Map<unknown, unknown>)) {
    const key = yamlScalarText(yamlKeyText(k));
    const v = valueOf(raw);
    // An empty container stays on the key's line as `{}` or `[]`, because a key with nothing
    // beneath it would read back as null.
    if (isNonEmptyContainer(v)) {
      out.push(pad, key, ':\n');
      writeContainer(v, indent + 2, out);
    } else {
      out.push(pad, key, ': ', yamlScalarText(raw), '\n');
    }
  }
}

function writeListItems(l: unknown, indent: number, out: string[]): void {
  const pad = ' '.repeat(indent);
  for (const raw of listItems(l as unknown[])) {
    const v = valueOf(raw);
    if (isNonEmptyContainer(v)) {
      const inner: string[] = [];
      writeContainer(v, indent + 2, inner);
      // The nested block is written with full indentation, then the first line's padding is cut so
      // that it follows the dash. At indent 2, `    name: G` loses four blanks and becomes `  -
      // name: G`, while later lines keep theirs and align under `name`.
      out.push(pad, '- ', inner.join('').slice(indent + 2));
    } else {
      out.push(pad, '- ', yamlScalarText(raw), '\n');
    }
  }
}

function writeContainer(v: unknown, indent: number, out: string[]): void {
  if (isMapLike(v)) writeMapEntries(v, indent, out);
  else writeListItems(v, indent, out);
}

/** Block YAML of a map, two blanks per level, every line ending in a line feed. */
export function writeYamlBlock(map: Map<unknown, unknown>): string {
  const out: string[] = [];
  writeMapEntries(map, 0, out);
  return out.join('');
}

/**
 * Returns the same map when there is no `name` or it is already first; otherwise a new map with
 * the other entries in their old order. A caller must not count on getting a copy.
 */
export function groupWithNameFirst<T>(group: Map<string, T>): Map<string, T> {
  if (!group.has('name') || group.keys().next().value === 'name') return group;
  const out = new Map<string, T>([['name', group.get('name') as T]]);
  for (const [k, v] of group) if (k !== 'name') out.set(k, v);
  return out;
}
