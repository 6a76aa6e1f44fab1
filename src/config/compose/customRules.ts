// The user's own rules go in front of the profile's rules, written into the text so that every
// line of the profile keeps its form.
import { sectionReadsBack } from './guards';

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
const FIRST_ITEM_INDENT = /^([ \t]*)-[ \t]/m;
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

/** The policy that "PROXY" rules use: the target of the profile's MATCH rule, else GLOBAL. */
export function findMatchTarget(text: string): string {
  let inside = false;
  let target: string | undefined;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (!inside) {
      if (RULES_HEADER_LINE.test(line)) inside = true;
      continue;
    }
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^[ \t-]/.test(line)) break;
    const m = LIST_ITEM_LINE.exec(line);
    if (!m) continue;
    const v = unquoteRuleScalar(m[1]);
    if (v === undefined) continue;
    const comma = v.indexOf(',');
    if (comma < 0) continue;
    if (v.slice(0, comma).trim().toUpperCase() === 'MATCH') target = v.slice(comma + 1).trim();
  }
  if (target && !target.includes(',') && target.toUpperCase() !== 'DIRECT' && target.toUpperCase() !== 'REJECT') return target;
  return 'GLOBAL';
}

/** Places the custom rules first in the top-level block `rules` list, or appends a new list. */
export function insertCustomRules(text: string, rules: readonly CustomRuleFields[]): string {
  if (rules.length === 0) return text;
  const target = findMatchTarget(text);
  const lines = rules.map((r) => customRuleLine(r, target));
  const m = BLOCK_RULES_KEY.exec(text);
  let edited: string;
  if (!m) {
    // A flow list on the key's line can't take items without rewriting it; leave it alone.
    if (ANY_RULES_KEY.test(text)) return text;
    const sep = text !== '' && !text.endsWith('\n') ? '\n' : '';
    edited = `${text}${sep}rules:\n${lines.map((l) => `  - ${l}`).join('\n')}\n`;
  } else {
    // The match takes a "\r" of the key's line, so that one stays on the key's line.
    const end = m.index + m[0].length;
    const indent = FIRST_ITEM_INDENT.exec(text.slice(end))?.[1] ?? '  ';
    edited = `${text.slice(0, end)}\n${lines.map((l) => `${indent}- ${l}`).join('\n')}${text.slice(end)}`;
  }
  // The rules must read back as the first items of the list; otherwise they stay out.
  const wanted = lines.map((l) => l.slice(1, -1).replace(/''/g, "'"));
  const readsBack = sectionReadsBack(
    edited,
    'rules',
    (v) => v?.kind === 'sequence' && wanted.every((w, i) => v.items[i]?.kind === 'scalar' && (v.items[i] as { value: unknown }).value === w),
    { appended: !m },
  );
  return readsBack ? edited : text;
}
