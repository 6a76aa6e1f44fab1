// The rule-line parser: TYPE,payload,target[,params] and logic rules of parenthesised sub-rules.
import { isIPv4Address, isIpv6Literal } from '../../log';
import { shortenToOneLine } from './issues';
import { pickByLanguage } from './plain';
import { regexCompileError, trimText } from './text';

/**
 * An accepted rule. `target` is the empty string when the line was read as a sub-rule, and
 * `normalized` is rebuilt from the trimmed parts instead of copied from the input. `notes` are
 * remarks on a rule that is still accepted.
 */
export interface ParsedRule {
  readonly target: string;
  readonly normalized: string;
  readonly ruleSetRefs: readonly string[];
  readonly notes: readonly string[];
}

/**
 * Exactly one of `rule` and `error` is present. The `undefined` counterpart in each branch lets a
 * caller narrow the union by testing `error !== undefined`, as `parseLogic` does.
 */
export type RuleParseResult = { readonly rule: ParsedRule; readonly error?: undefined } | { readonly rule?: undefined; readonly error: string };

/**
 * FINAL and SUB-RULE are left out on purpose: `parseRuleLine` rewrites the first to MATCH and
 * refuses the second with its own message before it looks here.
 */
const KNOWN_TYPES = new Set(
  (
    'DOMAIN DOMAIN-SUFFIX DOMAIN-KEYWORD DOMAIN-REGEX DOMAIN-WILDCARD GEOSITE GEOIP SRC-GEOIP IP-ASN SRC-IP-ASN IP-CIDR ' +
    'IP-CIDR6 SRC-IP-CIDR IP-SUFFIX SRC-IP-SUFFIX DST-PORT SRC-PORT IN-PORT IN-TYPE IN-USER IN-NAME PROCESS-PATH ' +
    'PROCESS-PATH-REGEX PROCESS-NAME PROCESS-NAME-REGEX UID NETWORK DSCP RULE-SET AND OR NOT MATCH'
  ).split(' '),
);
const LOGIC_TYPES = new Set(['AND', 'OR', 'NOT']);
const REGEX_TYPES = new Set(['DOMAIN-REGEX', 'PROCESS-NAME-REGEX', 'PROCESS-PATH-REGEX']);
/**
 * Lower case; callers lower-case a field before the lookup, so `No-Resolve` is recognised too.
 */
const PARAMETERS = new Set(['no-resolve', 'src']);
/**
 * The top line has depth 0 and depth 9 is refused, so a rule can sit inside at most eight
 * enclosing logic rules.
 */
const MAX_DEPTH = 9;

const q = (s: string) => `"${s}"`;
/** The rule-set references of every rule that has none (read only). */
const NO_REFS: readonly string[] = Object.freeze([]);
const fail = (error: string): RuleParseResult => ({ error });

const CIDR = /^([^/\s]+)\/(\d{1,3})$/;
const PORTS = /^\d+(-\d+)?(\/\d+(-\d+)?)*$/;
const CATEGORY = /^[\w!@.\-:]+$/;

/**
 * Returns a finished message, or null when the payload is acceptable. Types without a case, such
 * as DOMAIN or PROCESS-NAME, accept whatever non-empty payload the caller passes.
 */
function payloadError(type: string, payload: string): string | null {
  switch (type) {
    case 'IP-CIDR':
    case 'IP-CIDR6':
    case 'SRC-IP-CIDR': {
      const m = CIDR.exec(payload);
      const prefix = m ? Number(m[2]) : NaN;
      // The upper bound follows the address family, 32 for IPv4 and 128 for IPv6. The rule type
      // does not restrict the family, so IP-CIDR takes an IPv6 range as well.
      const ok = !!m && ((isIPv4Address(m[1]!) && prefix <= 32) || (isIpv6Literal(m[1]!) && prefix <= 128));
      return ok
        ? null
        : pickByLanguage(
            `「${payload}」不是合法的 CIDR (如 1.2.3.0/24、2001:db8::/32)`,
            `${q(payload)} is not a valid CIDR (e.g. 1.2.3.0/24, 2001:db8::/32)`,
          );
    }
    case 'DST-PORT':
    case 'SRC-PORT':
    case 'IN-PORT': {
      // The pattern must pass first, because it guarantees that splitting at `/` and `-` leaves
      // plain digits. `80/8000-9000` gives 80, 8000 and 9000, each held to 65535 on its own.
      const ok = PORTS.test(payload) && payload.split(/[/-]/).every((n) => Number(n) <= 65535);
      return ok
        ? null
        : pickByLanguage(
            `「${payload}」不是合法的端口 (如 443、8000-9000、80/443，范围 0-65535)`,
            `${q(payload)} is not a valid port (e.g. 443, 8000-9000, 80/443; range 0-65535)`,
          );
    }
    case 'NETWORK':
      return /^(tcp|udp)$/i.test(payload) ? null : pickByLanguage('NETWORK 只能是 tcp 或 udp', 'NETWORK can only be tcp or udp');
    case 'GEOIP':
    case 'GEOSITE':
    case 'SRC-GEOIP':
      return CATEGORY.test(payload)
        ? null
        : pickByLanguage(`「${payload}」不是合法的 ${type} 分类名`, `${q(payload)} is not a valid ${type} category name`);
    case 'IP-ASN':
    case 'SRC-IP-ASN':
      return /^\d+$/.test(payload) ? null : pickByLanguage('ASN 必须是数字', 'ASN must be a number');
    default:
      return null;
  }
}

const targetMissing = () => pickByLanguage('缺少目标策略', 'Target is missing');
const contentMissing = () => pickByLanguage('缺少规则内容', 'The rule content is missing');
const noParamsForType = (t: string) =>
  pickByLanguage(
    `${t} 规则不支持 no-resolve / src 参数 (内核会把最后一段当作目标策略)`,
    `${t} rules do not support the no-resolve / src parameters (the core treats the last segment as the target)`,
  );

/** Index of the ")" that closes the "(" at `open`, or -1. */
function closingParen(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 40) depth += 1;
    else if (c === 41) {
      // Tested before the decrement, so the match is the parenthesis that brings the count back to
      // zero. For `((A),(B)),X` from index 0, the inner ones at 3 and 7 are passed over and 8 is
      // returned.
      if (depth === 1) return i;
      depth -= 1;
    }
  }
  return -1;
}

/**
 * Cuts at commas outside parentheses: `(DOMAIN,a.com),(NETWORK,UDP)` gives two items, since the
 * inner commas are at depth 1. Items are not trimmed.
 */
function splitTopLevel(inner: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < inner.length; i++) {
    const c = inner.charCodeAt(i);
    if (c === 40) depth += 1;
    else if (c === 41) depth -= 1;
    else if (c === 44 && depth === 0) {
      items.push(inner.slice(start, i));
      start = i + 1;
    }
  }
  // Pushed even when empty, so `()` or a trailing comma yields an empty item that `parseLogic`
  // reports as an empty sub-rule.
  items.push(inner.slice(start));
  return items;
}

/**
 * Reads the type, then hands the text after the first comma to the parser for that kind of rule.
 * `requireTarget` is true for a full line and false for a sub-rule, which has no target of its
 * own. `parseLogic` calls back here with `depth + 1`.
 */
export function parseRuleLine(line: string, requireTarget: boolean, depth = 0): RuleParseResult {
  const text = trimText(line);
  if (text === '') return fail(pickByLanguage('规则为空', 'The rule is empty'));
  // Breaks at either end are already trimmed away, so this catches those inside the rule, which
  // would otherwise end up in `normalized`.
  if (text.indexOf('\n') !== -1 || text.indexOf('\r') !== -1) return fail(pickByLanguage('规则不能包含换行', 'A rule cannot contain line breaks'));
  if (depth >= MAX_DEPTH) return fail(pickByLanguage('逻辑规则嵌套过深', 'Logic rules are nested too deeply'));
  const comma = text.indexOf(',');
  // Without a comma the whole text is the type and `rest` is empty, so a bare `DOMAIN` gets as far
  // as the missing-content error.
  const typeText = trimText(comma < 0 ? text : text.slice(0, comma));
  const rest = comma < 0 ? '' : text.slice(comma + 1);
  // Known types are written in capitals: most rules need no case change.
  let type = KNOWN_TYPES.has(typeText) ? typeText : typeText.toUpperCase();
  const notes: string[] = [];
  // Compared after the upper-casing, so `final` is accepted too. The note tells the user that the
  // written type was changed.
  if (type === 'FINAL') {
    notes.push(pickByLanguage('FINAL 已规范化为 MATCH', 'FINAL was normalized to MATCH'));
    type = 'MATCH';
  }
  if (type === 'SUB-RULE') return fail(pickByLanguage('不支持 SUB-RULE 规则', 'SUB-RULE rules are not supported'));
  if (!KNOWN_TYPES.has(type)) return fail(pickByLanguage(`不支持的规则类型「${typeText}」`, `Unsupported rule type ${q(typeText)}`));
  if (type === 'MATCH') return parseMatch(rest, requireTarget, notes);
  if (LOGIC_TYPES.has(type)) return parseLogic(type, rest, requireTarget, depth, notes);
  if (REGEX_TYPES.has(type)) return parseRegexRule(type, rest, requireTarget, notes);
  return parseOrdinary(type, rest, requireTarget, notes);
}

function parseMatch(rest: string, requireTarget: boolean, notes: string[]): RuleParseResult {
  // MATCH carries nothing but a target, which a sub-rule cannot have.
  if (!requireTarget) return fail(pickByLanguage('MATCH 不能作为子规则', 'MATCH cannot be used as a sub-rule'));
  const fields = rest.split(',').map(trimText);
  const target = fields[0] ?? '';
  if (target === '') return fail(pickByLanguage('缺少目标策略 (格式: MATCH,策略组)', 'Target is missing (format: MATCH,<proxy group>)'));
  // Extra text is dropped with a note rather than an error; empty extras, as in `MATCH,G,`, are
  // dropped silently.
  if (fields.slice(1).some((f) => f !== '')) {
    notes.push(pickByLanguage('MATCH 规则只需要目标策略，多余的部分已忽略', 'A MATCH rule only needs a target; the extra parts were ignored'));
  }
  return { rule: { target, normalized: `MATCH,${target}`, ruleSetRefs: [], notes } };
}

/**
 * A regex may contain commas, so the target is taken from the end. `^a{1,3}$,G` splits into
 * `^a{1`, `3}$` and `G`; the first two are joined again to `^a{1,3}$`. A sub-rule has no target,
 * so there the whole rest is the pattern.
 */
function parseRegexRule(type: string, rest: string, requireTarget: boolean, notes: string[]): RuleParseResult {
  let payload: string;
  let target = '';
  if (requireTarget) {
    const fields = rest.split(',');
    if (fields.length < 2) return fail(targetMissing());
    target = trimText(fields[fields.length - 1]!);
    payload = trimText(fields.slice(0, -1).join(','));
    // Since the last field counts as the target, a trailing `no-resolve` would become a target
    // name, with the real target swallowed by the pattern.
    if (PARAMETERS.has(target.toLowerCase())) return fail(noParamsForType(type));
    if (target === '') return fail(targetMissing());
  } else {
    payload = trimText(rest);
  }
  if (payload === '') return fail(contentMissing());
  // A pattern that JavaScript cannot compile yields a note, not an error, because the core has its
  // own regex check.
  const reason = regexCompileError(payload);
  if (reason !== null) {
    const s = shortenToOneLine(payload, 80);
    notes.push(
      pickByLanguage(
        `正则「${s}」无法被校验 (${reason})，最终以内核检测为准`,
        `The regex ${q(s)} could not be validated (${reason}); the core's check is authoritative`,
      ),
    );
  }
  const normalized = requireTarget ? `${type},${payload},${target}` : `${type},${payload}`;
  return { rule: { target, normalized, ruleSetRefs: [], notes } };
}

/** Where the field after the last one `field` read starts, or -1 after the last field. */
let nextField = 0;

/** The comma-separated field of `rest` that starts at `from`, trimmed (as `rest.split(',')` gives it). */
function field(rest: string, from: number): string {
  const comma = rest.indexOf(',', from);
  const end = comma < 0 ? rest.length : comma;
  nextField = comma < 0 ? -1 : comma + 1;
  return trimText(from === 0 && end === rest.length ? rest : rest.slice(from, end));
}

function parseOrdinary(type: string, rest: string, requireTarget: boolean, notes: string[]): RuleParseResult {
  const payload = field(rest, 0);
  if (payload === '') return fail(contentMissing());
  // `field` reports its end position through the shared `nextField`, so the value must be copied
  // before the next call overwrites it.
  let at = nextField;
  let target = '';
  if (requireTarget) {
    target = at < 0 ? '' : field(rest, at);
    if (target === '') return fail(targetMissing());
    at = at < 0 ? -1 : nextField;
  }
  const kept: string[] = [];
  for (; at >= 0; at = nextField) {
    const param = field(rest, at);
    if (param === '') continue;
    const lower = param.toLowerCase();
    if (!PARAMETERS.has(lower)) {
      return fail(pickByLanguage(`不支持的参数「${param}」(只允许 no-resolve / src)`, `Unsupported parameter ${q(param)} (only no-resolve / src are allowed)`));
    }
    // Repeated parameters collapse into one, and the first occurrence sets the order in
    // `normalized`.
    if (!kept.includes(lower)) kept.push(lower);
  }
  // Checked last, so a missing target or an unsupported parameter is reported ahead of a bad
  // payload.
  const error = payloadError(type, payload);
  if (error !== null) return fail(error);
  let normalized = type + ',' + payload;
  if (requireTarget) normalized += ',' + target;
  for (const k of kept) normalized += ',' + k;
  return { rule: { target, normalized, ruleSetRefs: type === 'RULE-SET' ? [payload] : NO_REFS, notes } };
}

/**
 * Expects `((sub),(sub)),target`. The outer group is located first, then the tail after it is
 * checked, and only then are the sub-rules parsed, so a bad target is reported before a bad
 * condition.
 */
function parseLogic(type: string, rest: string, requireTarget: boolean, depth: number, notes: string[]): RuleParseResult {
  const body = trimText(rest);
  if (!body.startsWith('(')) {
    return fail(
      pickByLanguage(
        `${type} 规则的条件必须用括号包裹，如 ${type},((DOMAIN,a.com),(NETWORK,UDP)),目标`,
        `The condition of ${type} rules must be wrapped in parentheses, e.g. ${type},((DOMAIN,a.com),(NETWORK,UDP)),target`,
      ),
    );
  }
  const close = closingParen(body, 0);
  if (close < 0) return fail(pickByLanguage('括号不匹配', 'Unbalanced parentheses'));
  const tail = trimText(body.slice(close + 1));
  let target = '';
  if (requireTarget) {
    if (tail === '') return fail(targetMissing());
    if (!tail.startsWith(',')) return fail(pickByLanguage('括号之后应为 ",目标策略"', 'After the parentheses there should be ",target"'));
    const fields = tail.slice(1).split(',').map(trimText);
    if (fields.length > 1) {
      // A trailing `no-resolve` or `src` gets the more specific message; other extra fields fall
      // through to the general one.
      if (PARAMETERS.has(fields[fields.length - 1]!.toLowerCase())) return fail(noParamsForType(type));
      return fail(pickByLanguage(`${type} 规则在括号之后只能有一个目标策略`, `${type} rules can have only one target after the parentheses`));
    }
    target = fields[0]!;
    if (target === '') return fail(targetMissing());
  } else if (tail !== '') {
    return fail(pickByLanguage('子规则格式错误 (括号之后不能有内容)', 'Malformed sub-rule (nothing may follow the parentheses)'));
  }
  const subRules: ParsedRule[] = [];
  for (const item of splitTopLevel(body.slice(1, close))) {
    const s = trimText(item);
    if (s === '') return fail(pickByLanguage('存在空的子规则', 'There is an empty sub-rule'));
    // The opening parenthesis must be closed by the last character. `(A)(B)` starts and ends
    // correctly, but its first group closes early and is refused.
    if (!s.startsWith('(') || closingParen(s, 0) !== s.length - 1) {
      return fail(
        pickByLanguage(`子规则「${s}」必须用括号包裹，如 (DOMAIN,a.com)`, `Sub-rule ${q(s)} must be wrapped in parentheses, e.g. (DOMAIN,a.com)`),
      );
    }
    const sub = parseRuleLine(s.slice(1, -1), false, depth + 1);
    // Each level wraps the message of the level below, so the user can follow a deep error from
    // the outer sub-rule inwards.
    if (sub.error !== undefined) return fail(pickByLanguage(`子规则「${s}」: ${sub.error}`, `Sub-rule ${q(s)}: ${sub.error}`));
    subRules.push(sub.rule);
  }
  if (type === 'NOT' && subRules.length !== 1) {
    return fail(pickByLanguage('NOT 规则必须且只能包含 1 条子规则', 'A NOT rule must contain exactly 1 sub-rule'));
  }
  // Built from the normalized sub-rules, so inner spacing and type case are cleaned up: `((domain,
  // a.com) , (NETWORK,UDP))` becomes `((DOMAIN,a.com),(NETWORK,UDP))`.
  const group = `(${subRules.map((r) => `(${r.normalized})`).join(',')})`;
  return {
    rule: {
      target,
      normalized: requireTarget ? `${type},${group},${target}` : `${type},${group}`,
      ruleSetRefs: subRules.flatMap((r) => r.ruleSetRefs),
      notes: [...notes, ...subRules.flatMap((r) => r.notes)],
    },
  };
}
