// The user's own rules go in front of the profile's rules, written into the text so that every
// line of the profile keeps its form.
import { parseYaml, type YamlNode } from '../../platform/yaml';
import { sectionReadsBack } from './guards';
import { carryBlockStarts, isKnownSectionText, locateTopLevelKeyBlock, rememberProvenSection, type TopLevelKeyBlock } from './sections';
import { continuesBlock, matchAtBlockStart } from './blockIndex';

/** What the composer reads of a custom rule (the stored rule record has these fields). */
export interface CustomRuleFields {
  readonly type: string;
  readonly value: string;
  readonly target: string;
}

const BLOCK_RULES_KEY = /^rules:[ \t]*(#[^\n]*)?\r?$/m;
// Any `rules` key at the start of a line, also quoted or with blanks before the colon: appending a
// second `rules` list next to one of those would make a duplicate key that the core refuses.
const ANY_RULES_KEY = /^(?:rules|"rules"|'rules')[ \t]*:/m;
const FIRST_ITEM_INDENT = /^([ \t]*)-[ \t]/gm;
const RULES_HEADER_LINE = /^rules:[ \t]*(#.*)?$/;
const LIST_ITEM_LINE = /^[ \t]*-[ \t]+(.*)$/;
const COMMENT_START = /[ \t]#/;

function isIpCidrType(type: string): boolean {
  return type === 'IP-CIDR' || type === 'IP-CIDR6';
}

/** One rule as a single-quoted YAML scalar; "PROXY" goes to the profile's catch-all policy. */
export function customRuleLine(rule: CustomRuleFields, defaultTarget: string): string {
  const target = rule.target === 'PROXY' ? defaultTarget : rule.target;
  const line = `${rule.type},${rule.value},${target}${isIpCidrType(rule.type) ? ',no-resolve' : ''}`;
  return `'${line.replace(/'/g, "''")}'`;
}

/** The value of one scalar as written on a rule line, or undefined when it can't be read safely. */
export function unquoteRuleScalar(text: string): string | undefined {
  const s = text.replace(/^\s+/, '');
  if (s.startsWith("'")) {
    let out = '';
    for (let i = 1; i < s.length; i++) {
      if (s[i] === "'") {
        if (s[i + 1] === "'") {
          out += "'";
          i++;
          continue;
        }
        return out;
      }
      out += s[i];
    }
    return undefined;
  }
  if (s.startsWith('"')) {
    let out = '';
    for (let i = 1; i < s.length; i++) {
      const c = s[i];
      if (c === '"') return out;
      if (c === '\\') {
        const n = s[i + 1];
        if (n !== '"' && n !== '\\') return undefined;
        out += n;
        i++;
        continue;
      }
      out += c;
    }
    return undefined;
  }
  const comment = COMMENT_START.exec(s);
  return (comment ? s.slice(0, comment.index) : s).replace(/\s+$/, '');
}

/** The MATCH target of one line of the `rules` list, or undefined when the line is no MATCH rule. */
function matchTargetOf(line: string): string | undefined {
  if (line.trim() === '' || line.trimStart().startsWith('#')) return undefined;
  const m = LIST_ITEM_LINE.exec(line);
  if (!m) return undefined;
  const v = unquoteRuleScalar(m[1]);
  if (v === undefined) return undefined;
  const comma = v.indexOf(',');
  if (comma < 0) return undefined;
  return v.slice(0, comma).trim().toUpperCase() === 'MATCH' ? v.slice(comma + 1).trim() : undefined;
}

function usableTarget(target: string | undefined): string {
  if (target && !target.includes(',') && target.toUpperCase() !== 'DIRECT' && target.toUpperCase() !== 'REJECT') return target;
  return 'GLOBAL';
}

/** `findMatchTarget` read line by line: the reading that the quick one must give. */
export function findMatchTargetLineByLine(text: string): string {
  let inside = false;
  let target: string | undefined;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (!inside) {
      if (RULES_HEADER_LINE.test(line)) inside = true;
      continue;
    }
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^[ \t-]/.test(line)) break;
    target = matchTargetOf(line) ?? target;
  }
  return usableTarget(target);
}

const RULES_HEADER = /^rules:[ \t]*(?:#.*)?$/m;
// The line that ends the list: anything at column 0 but a blank, a "-" or a line break, on a line
// that is neither blank nor a comment. It begins a block, so the index of block starts finds it.
const LIST_END = /^(?=[^ \t\r\n-])[^\S\n]*[^\s#]/gm;
const LIST_END_AT = new RegExp(LIST_END.source, 'my');
// Lines that may hold a MATCH rule (the letters of any case: "MATCH" compares upper-cased).
const MAYBE_MATCH = /match/gi;
// Line breaks other than "\n" and "\r\n": the regular expressions here would see other lines.
const OTHER_BREAKS = /\r(?!\n)|[\u2028\u2029]/;

/** The line of `text` that holds `at`, without its line break. */
function lineAround(text: string, at: number): { start: number; end: number; line: string } {
  const start = text.lastIndexOf('\n', at - 1) + 1;
  const nl = text.indexOf('\n', at);
  const end = nl === -1 ? text.length : nl;
  const line = text.slice(start, end);
  return { start, end, line: line.endsWith('\r') ? line.slice(0, -1) : line };
}

/**
 * The policy that "PROXY" rules use: the target of the profile's last MATCH rule, else GLOBAL. Only
 * the lines of the `rules` list that may hold one are read (a list of tens of thousands of rules
 * has one), which reads as `findMatchTargetLineByLine` reads every line.
 */
export function findMatchTarget(text: string): string {
  if (text.indexOf('\r') !== -1 || text.indexOf('\u2028') !== -1 || text.indexOf('\u2029') !== -1) {
    if (OTHER_BREAKS.test(text)) return findMatchTargetLineByLine(text);
  }
  const header = RULES_HEADER.exec(text);
  if (!header) return 'GLOBAL';
  const nl = text.indexOf('\n', header.index);
  if (nl === -1) return 'GLOBAL';
  const from = nl + 1;
  const to = matchAtBlockStart(text, LIST_END_AT, LIST_END, from)?.index ?? text.length;
  let target: string | undefined;
  MAYBE_MATCH.lastIndex = from;
  for (let m = MAYBE_MATCH.exec(text); m && m.index < to; m = MAYBE_MATCH.exec(text)) {
    const { line, end } = lineAround(text, m.index);
    target = matchTargetOf(line) ?? target;
    MAYBE_MATCH.lastIndex = end;
  }
  return usableTarget(target);
}

/** The lines of `text` from `from` on, each with its start offset. */
function* linesFrom(text: string, from: number): Generator<{ start: number; line: string }> {
  let start = from;
  while (start < text.length) {
    const nl = text.indexOf('\n', start);
    const end = nl < 0 ? text.length : nl + 1;
    yield { start, line: text.slice(start, end).replace(/\r?\n$/, '') };
    start = end;
  }
}

/**
 * Reads back only the key line, the new items and the old first item: the list after that is text
 * the edit did not touch. False when that shortcut can't confirm the edit (no old item at the same
 * indentation, or an excerpt that leans on anchors); the whole section is read then. The lines
 * after the items are the text's own from `end` on: they are read there, and only the excerpt is
 * written out with the items (not the whole edited text).
 */
function newItemsReadBack(text: string, keyStart: number, end: number, items: string, indent: string, wanted: string[]): boolean {
  let firstItem = false;
  let excerptEnd = text.length;
  for (const { start, line } of linesFrom(text, text.indexOf('\n', end) + 1 || text.length)) {
    const t = line.trim();
    if (t === '' || t.startsWith('#')) continue;
    const ind = line.length - line.trimStart().length;
    if (!firstItem) {
      if (!(line.startsWith(indent) && ind === indent.length && /^-(?:[ \t]|$)/.test(line.slice(ind)))) return false;
      firstItem = true;
      continue;
    }
    if (ind <= indent.length) {
      excerptEnd = start;
      break;
    }
  }
  if (!firstItem) return false;
  try {
    const root = parseYaml(text.slice(keyStart, end) + items + text.slice(end, excerptEnd)).root;
    const list = root.kind === 'mapping' && root.entries.length === 1 ? root.entries[0].value : undefined;
    return list?.kind === 'sequence' && list.items.length === wanted.length + 1 && itemsAre(list, wanted);
  } catch {
    return false;
  }
}

function itemsAre(list: YamlNode | undefined, wanted: string[]): boolean {
  return list?.kind === 'sequence' && wanted.every((w, i) => list.items[i]?.kind === 'scalar' && (list.items[i] as { value: unknown }).value === w);
}

/**
 * Whether `insertCustomRules` would read or write past the end of `text` if more text followed
 * it: it appends a list where there is no `rules` key, and after a block `rules` key it takes
 * the indent of the first list item that follows, in whatever block that is.
 */
export function customRulesReachPastEnd(text: string, rules: readonly CustomRuleFields[]): boolean {
  if (rules.length === 0) return false;
  if (!ANY_RULES_KEY.test(text)) return true;
  const m = BLOCK_RULES_KEY.exec(text);
  if (!m) return false;
  FIRST_ITEM_INDENT.lastIndex = m.index + m[0].length;
  return FIRST_ITEM_INDENT.exec(text) === null;
}

/** Places the custom rules first in the top-level block `rules` list, or appends a new list. */
export function insertCustomRules(text: string, rules: readonly CustomRuleFields[]): string {
  if (rules.length === 0) return text;
  const target = findMatchTarget(text);
  const lines = rules.map((r) => customRuleLine(r, target));
  const m = BLOCK_RULES_KEY.exec(text);
  // The rules must read back as the first items of the list; otherwise they stay out.
  const wanted = lines.map((l) => l.slice(1, -1).replace(/''/g, "'"));
  const accept = (v: YamlNode | undefined) => itemsAre(v, wanted);
  if (!m) {
    // A flow list on the key's line can't take items without rewriting it; leave it alone.
    if (ANY_RULES_KEY.test(text)) return text;
    const sep = text !== '' && !text.endsWith('\n') ? '\n' : '';
    const added = `${sep}rules:\n${lines.map((l) => `  - ${l}`).join('\n')}\n`;
    const edited = text + added;
    carryBlockStarts(text, edited, [{ at: text.length, removed: 0, inserted: added }]);
    return sectionReadsBack(edited, 'rules', accept, { appended: true }) ? edited : text;
  }
  // The match takes a "\r" of the key's line, so that one stays on the key's line.
  const end = m.index + m[0].length;
  FIRST_ITEM_INDENT.lastIndex = end;
  const indent = FIRST_ITEM_INDENT.exec(text)?.[1] ?? '  ';
  const items = `\n${lines.map((l) => `${indent}- ${l}`).join('\n')}`;
  // Located before the edit, while the index is the text's.
  const before = locateTopLevelKeyBlock(text, 'rules');
  const edited = text.slice(0, end) + items + text.slice(end);
  carryBlockStarts(text, edited, [{ at: end, removed: 0, inserted: items }]);
  if (newItemsReadBack(text, m.index, end, items, indent, wanted)) {
    rememberEditedSection(text, before, end, items, m.index);
    return edited;
  }
  return sectionReadsBack(edited, 'rules', accept) ? edited : text;
}

/**
 * A `rules` section known to read alone, with new items that read back in front of its first
 * one, reads alone as well: the rest of it is the same text after the same kind of line. The
 * edited section is made of the old one's pieces and the items (the edit adds no block start).
 */
function rememberEditedSection(text: string, before: TopLevelKeyBlock | null, end: number, items: string, keyStart: number): void {
  if (!before || before.duplicated || before.start !== keyStart || !isKnownSectionText('rules', text.slice(before.start, before.end))) return;
  for (let nl = items.indexOf('\n'); nl !== -1; nl = items.indexOf('\n', nl + 1)) if (!continuesBlock(items[nl + 1] ?? ' ')) return;
  rememberProvenSection('rules', text.slice(before.start, end) + items + text.slice(end, before.end));
}
