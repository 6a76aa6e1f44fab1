// Validation of the rule-providers and rules sections, and the URL checks the template
// conversion shares.
import { sha256 } from '@noble/hashes/sha2.js';
import { asInteger, asScalarText, isNonNegativeInteger, isPresent, q, type ValidationContext } from './context';
import { LineSearchHint, describeValueKind, lineNumberOrNull, shortenToOneLine } from './issues';
import { isListLike, isMapLike, listItems, pickByLanguage, valueOf, writeYamlFlow, yamlToPlain, type PlainMap, type PlainValue } from './plain';
import { parseRuleLine } from './ruleLine';
import { escapeRegExp, trimText, tryParseUri } from './text';

/**
 * Two tests run in turn: the pattern settles the prefix and the absence of whitespace, then the
 * parser confirms the scheme and that a host is there. Text the parser cannot read gives false
 * instead of an exception.
 */
export function isHttpUrl(text: string): boolean {
  if (!/^https?:\/\/\S+$/.test(text)) return false;
  const uri = tryParseUri(text);
  return !!uri && (uri.scheme === 'http' || uri.scheme === 'https') && uri.host !== '';
}

/**
 * Returns the first problem as a message in the current language, or null when the url passes. The
 * order matters for the wording: an empty url would also fail the last test, but "missing" tells
 * the user more. Callers trim first, since surrounding blanks count as whitespace here.
 */
export function checkProviderUrl(url: string): string | null {
  if (url === '') return pickByLanguage('缺少 url', 'url is missing');
  if (url.length > 2048) return pickByLanguage('url 过长 (最多 2048 字符)', 'url is too long (max 2048 characters)');
  if (/[\s'"`]/.test(url)) return pickByLanguage('url 不能包含空白、引号或反引号', 'url cannot contain whitespace, quotes or backticks');
  if (!isHttpUrl(url)) return pickByLanguage('url 必须是 http/https 链接', 'url must be an http/https link');
  return null;
}

/**
 * Derives a stable file name from the three values that decide a download's content and form.
 * Equal url, behavior and format give the same name, and changing one of them leads to another
 * file. Six digest bytes make 12 hex digits, so the result is 15 characters long with its prefix.
 */
export function providerPathHash(url: string, behavior: string, format: string): string {
  const digest = sha256(new TextEncoder().encode(`${url}|${behavior}|${format}`));
  let hex = '';
  // Padding keeps two digits per byte: 10 becomes `0a`, not `a`, so the length stays fixed.
  for (let i = 0; i < 6; i++) hex += digest[i]!.toString(16).padStart(2, '0');
  return 'pf-' + hex;
}

/**
 * Falls back to yaml for other values, because the path is built even when the format has already
 * been reported as invalid.
 */
export function providerFileExtension(format: string): string {
  return format === 'text' ? 'txt' : format === 'mrs' ? 'mrs' : 'yaml';
}

/**
 * Ends with a slash because the file name is appended directly.
 */
export const CONFIG_PROFILE_PROVIDER_DIR = './providers/quillon-config-profile/';

/**
 * Case-sensitive and needs the comma, so pass the normalized line: `match,PROXY` and a bare
 * `MATCH` both give false.
 */
export function isMatchRuleLine(rule: string): boolean {
  return rule.startsWith('MATCH,');
}

/**
 * `path` is listed although its value is not used, so that it gets its own warning and not the one
 * for unsupported fields.
 */
const HTTP_FIELDS = new Set(['type', 'behavior', 'format', 'url', 'interval', 'path', 'proxy', 'size-limit']);
const INLINE_FIELDS = new Set(['type', 'behavior', 'payload', 'format']);
const BEHAVIORS = new Set(['domain', 'ipcidr', 'classical']);
const FORMATS = new Set(['yaml', 'text', 'mrs']);
/**
 * One lookup may scan from the section's key to the end of the text, so the cost grows with
 * providers times lines. Above this count the issues point at the section's key.
 */
const PROVIDER_LINE_SEARCH_LIMIT = 2000;
const PAYLOAD_LIMIT = 20000;
/**
 * In seconds: 24 × 3600, one day.
 */
const DEFAULT_INTERVAL = 86400;
const RULES_LIMIT = 100000;
/**
 * How many lines one rule's search may cover. A rule not found within it has no line number and
 * leaves the cursor where it was.
 */
const RULE_SEARCH_WINDOW = 200;

/** Known rule targets besides groups and nodes. */
const RULE_TARGETS = new Set(['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS']);

/**
 * `defined` holds the names as written, rejected providers included, while `accepted` holds only
 * rebuilt configs without errors. Checking rule references against `defined` keeps a broken
 * provider from also being reported as undefined by its rules.
 */
export interface ProviderSection {
  readonly accepted: Map<string, PlainMap>;
  readonly defined: ReadonlySet<string>;
}

/**
 * An absent or null section is no error and gives two empty collections. A section of the wrong
 * kind is reported once and gives the same empty result.
 */
export function validateRuleProviders(ctx: ValidationContext, groupNames: ReadonlySet<string>): ProviderSection {
  const accepted = new Map<string, PlainMap>();
  const defined = new Set<string>();
  const raw = ctx.root.get('rule-providers');
  const value = valueOf(raw);
  if (value === null || value === undefined) return { accepted, defined };
  const K = ctx.index.topLevelKeyLine('rule-providers');
  if (!isMapLike(value)) {
    const kind = describeValueKind(value);
    ctx.issues.addError(pickByLanguage(`rule-providers 必须是映射 (名称: 配置)，当前是${kind}`, `rule-providers must be a mapping (name: config), but got ${kind}`), lineNumberOrNull(K));
    return { accepted, defined };
  }
  const providers = yamlToPlain(raw) as PlainMap;
  for (const name of providers.keys()) defined.add(name);
  const search = providers.size <= PROVIDER_LINE_SEARCH_LIMIT;
  for (const [name, config] of providers) {
    // The fallback position, kept when the name is not found or the search is skipped.
    let P = lineNumberOrNull(K);
    // The name is escaped, so a dot in it matches only a dot. For `ads` the pattern accepts `
    // ads:` and `  "ads" :`, but not a key with unequal quotes or without indentation.
    if (search) {
      // Anchored at the line's start, so a line that cannot match is left after a few characters.
      const re = new RegExp(`^[ \\t]+(['"]?)${escapeRegExp(name)}\\1[ \\t]*:`);
      const found = ctx.index.findLine(K + 1, ctx.index.lineCount, (l) => re.test(l));
      if (found >= 0) P = found + 1;
    }
    // The checks report into the shared issue list, so the count taken here is how the loop later
    // learns whether this provider caused an error. Take it before calling checkProvider.
    const E = ctx.issues.errorCount;
    const R = pickByLanguage(`规则集「${name}」`, `Rule set ${q(name)}`);
    // Both reporters add the provider's label and line, which is why the messages passed to them
    // begin with a colon.
    const error = (zh: string, en: string) => ctx.issues.addError(R + pickByLanguage(zh, en), P);
    const warn = (zh: string, en: string) => ctx.issues.addWarning(R + pickByLanguage(zh, en), P);
    const rebuilt = checkProvider(ctx, name, config, groupNames, error, warn);
    // A non-null result is not enough, since the checkers return a map even after reporting
    // errors. Warnings leave the error count unchanged and do not block acceptance.
    if (rebuilt && ctx.issues.errorCount === E) accepted.set(name, rebuilt);
  }
  return { accepted, defined };
}

type Report = (zh: string, en: string) => void;

/**
 * Gives null only when the config is not a mapping or its type is unusable, as there is then
 * nothing to rebuild. Other errors are reported and checking goes on, so one run can show several
 * problems.
 */
function checkProvider(
  ctx: ValidationContext,
  name: string,
  config: PlainValue,
  groupNames: ReadonlySet<string>,
  error: Report,
  warn: Report,
): PlainMap | null {
  // The name may use letters and digits of any script, so `广告_1` passes while a space fails. A bad
  // name does not stop the checks on the config.
  if (name.length > 64) error(': 名称过长 (最多 64 字符)', ': name is too long (max 64 characters)');
  else if (!/^[\p{L}\p{N}_.\-]+$/u.test(name)) error(': 名称只能包含字母、数字、_ . -', ': name may only contain letters, digits and _ . -');
  if (!(config instanceof Map)) {
    const kind = describeValueKind(config);
    error(`: 配置必须是映射，当前是${kind}`, `: config must be a mapping, but got ${kind}`);
    return null;
  }
  const type = config.get('type');
  // Tested before the general type check so that the user is told what to use instead.
  if (type === 'file') {
    error(': 不支持 file 类型规则集，请改用 http 链接或 inline', ': file-type rule sets are not supported; use an http link or inline instead');
    return null;
  }
  if (type !== 'http' && type !== 'inline') {
    error(': type 必须是 http 或 inline', ': type must be http or inline');
    return null;
  }
  const behavior = config.get('behavior');
  if (!isPresent(config, 'behavior')) error(': 缺少 behavior (domain / ipcidr / classical)', ': behavior is missing (domain / ipcidr / classical)');
  else if (typeof behavior !== 'string' || !BEHAVIORS.has(behavior)) error(': behavior 必须是 domain / ipcidr / classical', ': behavior must be domain / ipcidr / classical');
  const allowed = type === 'http' ? HTTP_FIELDS : INLINE_FIELDS;
  // Unknown fields need no removal: the result is built from known fields, so they simply never
  // reach it.
  for (const field of config.keys()) {
    if (!allowed.has(field)) warn(`: 不支持的字段「${field}」，已忽略`, `: unsupported field ${q(field)}, ignored`);
  }
  return type === 'http'
    ? checkHttpProvider(ctx, config, behavior, groupNames, error, warn)
    : checkInlineProvider(config, behavior, error);
}

/**
 * Builds a new map instead of editing the input. After an error some values in it are only
 * fillers, and validateRuleProviders discards the map by its error count.
 */
function checkHttpProvider(
  ctx: ValidationContext,
  config: PlainMap,
  behavior: PlainValue | undefined,
  groupNames: ReadonlySet<string>,
  error: Report,
  warn: Report,
): PlainMap {
  const format = isPresent(config, 'format') ? config.get('format') : 'yaml';
  if (typeof format !== 'string' || !FORMATS.has(format)) error(': format 必须是 yaml / text / mrs', ': format must be yaml / text / mrs');
  else if (format === 'mrs' && behavior === 'classical') error(': mrs 格式不支持 classical (只支持 domain / ipcidr)', ': the mrs format does not support classical (only domain / ipcidr)');
  const url = config.get('url');
  let urlText = '';
  // An absent url takes the same branch as text and becomes empty, so checkProviderUrl supplies
  // the "missing" message. Only a present value of another kind reaches the else.
  if (!isPresent(config, 'url') || typeof url === 'string') {
    urlText = typeof url === 'string' ? trimText(url) : '';
    const m = checkProviderUrl(urlText);
    if (m !== null) error(': ' + m, ': ' + m);
  } else error(': url 必须是字符串', ': url must be a string');
  // Zero is valid and is kept as 0 below; the default is used only when no valid interval is
  // given.
  if (isPresent(config, 'interval') && !isNonNegativeInteger(config.get('interval'))) {
    error(': interval 必须是非负整数 (秒)', ': interval must be a non-negative integer (seconds)');
  }
  if (config.has('path')) warn(': path 由客户端管理，已忽略', ': path is managed by the client, ignored');
  let proxy: string | undefined;
  if (isPresent(config, 'proxy')) {
    const raw = config.get('proxy');
    // A value without scalar text, such as a list, is written in flow form so that it can still be
    // compared and shown in the message.
    const p = asScalarText(raw) ?? writeYamlFlow(raw);
    // An unknown name leaves `proxy` unset. In lenient mode only that field is lost; otherwise the
    // error costs the whole provider. DIRECT is the one built-in target accepted here.
    if (groupNames.has(p) || ctx.nodeNames.has(p) || p === 'DIRECT') proxy = p;
    else if (ctx.lenient) warn(`: 下载代理「${p}」不存在，已忽略该字段`, `: download proxy ${q(p)} does not exist, field ignored`);
    else error(`: 下载代理「${p}」不存在 (只能是策略组名、节点名或 DIRECT)`, `: download proxy ${q(p)} does not exist (must be a proxy group name, node name or DIRECT)`);
  }
  if (isPresent(config, 'size-limit') && !isNonNegativeInteger(config.get('size-limit'))) {
    error(': size-limit 必须是非负整数', ': size-limit must be a non-negative integer');
  }
  // These fallbacks keep the hash inputs strings when a field has another type.
  const effectiveFormat = typeof format === 'string' ? format : 'yaml';
  const behaviorText = typeof behavior === 'string' ? behavior : '';
  const rebuilt: PlainMap = new Map<string, PlainValue>([
    ['type', 'http'],
    ['behavior', behavior ?? null],
    ['format', effectiveFormat],
    ['url', urlText],
    ['path', CONFIG_PROFILE_PROVIDER_DIR + providerPathHash(urlText, behaviorText, effectiveFormat) + '.' + providerFileExtension(effectiveFormat)],
    ['interval', isPresent(config, 'interval') && isNonNegativeInteger(config.get('interval')) ? asInteger(config.get('interval')) : DEFAULT_INTERVAL],
  ]);
  if (proxy !== undefined) rebuilt.set('proxy', proxy);
  // There is no default: without a valid size-limit the key stays out of the result.
  if (isPresent(config, 'size-limit') && isNonNegativeInteger(config.get('size-limit'))) rebuilt.set('size-limit', asInteger(config.get('size-limit')));
  return rebuilt;
}

/**
 * Payload items are checked as text only and are not parsed as rules here. A list over the limit
 * gets one error and none of its items is looked at.
 */
function checkInlineProvider(config: PlainMap, behavior: PlainValue | undefined, error: Report): PlainMap {
  const payload = config.get('payload');
  const lines: string[] = [];
  if (!Array.isArray(payload)) {
    error(': inline 规则集需要 payload 列表', ': an inline rule set needs a payload list');
  } else if (payload.length > PAYLOAD_LIMIT) {
    error(`: payload 过多 (最多 ${PAYLOAD_LIMIT} 条)`, `: payload has too many items (max ${PAYLOAD_LIMIT})`);
  } else {
    // Returning from the callback skips just this item, so later ones are still checked. Messages
    // count from 1.
    payload.forEach((item, k) => {
      const text = asScalarText(item);
      if (text === undefined) {
        error(`: payload 第 ${k + 1} 项必须是字符串`, `: payload item ${k + 1} must be a string`);
        return;
      }
      const t = trimText(text);
      // Tested after trimming, so an item made only of spaces is refused as empty.
      if (t === '' || /[\r\n]/.test(t)) {
        error(`: payload 第 ${k + 1} 项必须是非空单行文本`, `: payload item ${k + 1} must be non-empty single-line text`);
        return;
      }
      lines.push(t);
    });
  }
  return new Map<string, PlainValue>([
    ['type', 'inline'],
    ['behavior', behavior ?? null],
    ['payload', lines],
  ]);
}

/** The label of a rule in its issues, written only for the rules that get one. */
function ruleLabel(rule: string): string {
  const shown = shortenToOneLine(rule);
  return pickByLanguage(`规则「${shown}」`, `Rule ${q(shown)}`);
}

/**
 * Returns the normalized lines of the usable rules in their original order. A rule must parse,
 * then refer only to defined rule sets, then have a known target; the first failure ends its
 * checks, so it gets one such issue. An absent section is an error here, unlike for
 * rule-providers.
 */
export function validateRules(ctx: ValidationContext, groupNames: ReadonlySet<string>, definedRuleSets: ReadonlySet<string>): string[] {
  const C = ctx.index.topLevelKeyLine('rules');
  const LC = lineNumberOrNull(C);
  const raw = ctx.root.get('rules');
  const value = valueOf(raw);
  const accepted: string[] = [];
  if (value === null || value === undefined) {
    ctx.issues.addError(pickByLanguage('缺少 rules (至少需要 1 条规则)', 'rules is missing (at least 1 rule is required)'), LC);
    return accepted;
  }
  if (!isListLike(value)) {
    const kind = describeValueKind(value);
    ctx.issues.addError(pickByLanguage(`rules 必须是列表，当前是${kind}`, `rules must be a list, but got ${kind}`), LC);
    return accepted;
  }
  // Counted before the conversion below, so an oversized list is refused without converting it.
  const count = listItems(value).length;
  if (count === 0) {
    ctx.issues.addError(pickByLanguage('rules 至少需要 1 条规则', 'rules needs at least 1 rule'), LC);
    return accepted;
  }
  if (count > RULES_LIMIT) {
    ctx.issues.addError(pickByLanguage(`规则过多 (最多 ${RULES_LIMIT} 条)`, `Too many rules (max ${RULES_LIMIT})`), LC);
    return accepted;
  }
  const rules = yamlToPlain(raw) as PlainValue[];
  // Each rule's line is found by a search that starts where the one before it ended; it runs
  // only up to the rules that get an issue, so a text without issues never searches.
  let cursor = Math.max(C, 0);
  const hint = new LineSearchHint();
  const lines: Array<number | undefined> = [];
  // Rules must be located in order because each search starts from the cursor left by the last
  // one. The results are kept: asking for rule 5 after rule 2 searches for 3, 4 and 5, and asking
  // again searches for nothing.
  const lineOf = (k: number): number | undefined => {
    while (lines.length <= k) {
      const item = rules[lines.length];
      let line: number | undefined;
      // Blank and non-string items get no search, since an empty needle would match on any line.
      const needle = typeof item === 'string' ? trimText(item) : '';
      if (needle !== '') {
        let at = -1;
        // The callback also stores the column in `at`, which after a hit belongs to the line where
        // the search stopped.
        const d = ctx.index.findLine(cursor, cursor + RULE_SEARCH_WINDOW, (l, i) => (at = hint.indexIn(i, l, needle)) >= 0);
        if (d >= 0) {
          line = d + 1;
          hint.moveTo(d, at + needle.length);
          // A line starting with a dash is taken as one list item, so the next search begins below
          // it. Otherwise several rules may share the line, as in `[a, b]`, and the cursor stays.
          if (/^\s*-\s/.test(ctx.index.lineAt(d))) cursor = d + 1;
        }
      }
      lines.push(line);
    }
    return lines[k];
  };
  // An index into `accepted`, not into `rules`, so skipped rules do not shift it.
  let firstMatch = -1;
  rules.forEach((item, k) => {
    const trimmed = typeof item === 'string' ? trimText(item) : '';
    if (typeof item !== 'string') {
      const kind = describeValueKind(item);
      ctx.issues.addError(pickByLanguage(`第 ${k + 1} 条规则必须是字符串，当前是${kind}`, `Rule #${k + 1} must be a string, but got ${kind}`), lineOf(k));
      return;
    }
    const parsed = parseRuleLine(item, true);
    if (parsed.error !== undefined) {
      ctx.issues.addError(`${ruleLabel(trimmed)}: ${parsed.error}`, lineOf(k));
      return;
    }
    // Notes are reported before the remaining checks, so a rule rejected further down can have
    // both a note and a rejection.
    for (const note of parsed.rule.notes) ctx.issues.addWarning(`${ruleLabel(trimmed)}: ${note}`, lineOf(k));
    let missing: string | undefined;
    for (const s of parsed.rule.ruleSetRefs) {
      if (!definedRuleSets.has(s)) {
        missing = s;
        break;
      }
    }
    if (missing !== undefined) {
      const shown = shortenToOneLine(trimmed);
      // The rule is left out in both modes; the mode only decides between a warning and an error.
      if (ctx.lenient) {
        ctx.issues.addWarning(pickByLanguage(`规则「${shown}」引用的规则集「${missing}」未定义，已跳过`, `Rule ${q(shown)} references the rule set ${q(missing)}, which is not defined; skipped`), lineOf(k));
      } else {
        ctx.issues.addError(pickByLanguage(`规则「${shown}」引用的规则集「${missing}」未在 rule-providers 中定义`, `Rule ${q(shown)} references the rule set ${q(missing)}, which is not defined in rule-providers`), lineOf(k));
      }
      return;
    }
    const t = parsed.rule.target;
    if (groupNames.has(t) || ctx.nodeNames.has(t) || RULE_TARGETS.has(t)) {
      // Only a rule written as MATCH or FINAL reads as a MATCH rule.
      const c = trimmed.charCodeAt(0);
      // The codes are M, m, F and f, a cheap test before the string check. The index is taken
      // before the push, so it is the place this rule is about to get.
      if (firstMatch < 0 && (c === 77 || c === 109 || c === 70 || c === 102) && isMatchRuleLine(parsed.rule.normalized)) firstMatch = accepted.length;
      accepted.push(parsed.rule.normalized);
      return;
    }
    const shown = shortenToOneLine(trimmed);
    if (ctx.lenient) {
      ctx.issues.addWarning(pickByLanguage(`规则「${shown}」的目标「${t}」不存在，已跳过`, `The target ${q(t)} of rule ${q(shown)} does not exist; skipped`), lineOf(k));
    } else {
      ctx.issues.addError(
        pickByLanguage(
          `规则「${shown}」的目标「${t}」不存在 (必须是策略组名、节点名或 DIRECT / REJECT / REJECT-DROP / PASS)`,
          `The target ${q(t)} of rule ${q(shown)} does not exist (must be a proxy group name, node name, or DIRECT / REJECT / REJECT-DROP / PASS)`,
        ),
        lineOf(k),
      );
    }
  });
  const m = firstMatch;
  // A MATCH rule that was rejected, for instance for an unknown target, was never recorded and
  // counts as absent here.
  if (m < 0) {
    ctx.issues.addWarning(
      pickByLanguage(
        '没有 MATCH 兜底规则，未匹配任何规则的流量将直连 (建议在最后加一条 MATCH,策略组)',
        'There is no MATCH fallback rule, so traffic matching no rule will go direct (add MATCH,<proxy group> as the last rule)',
      ),
      LC,
    );
  } else if (m !== accepted.length - 1) {
    // With 5 accepted rules and MATCH at index 2, this gives 5 - 2 - 1 = 2 rules after it.
    const n = accepted.length - m - 1;
    ctx.issues.addWarning(pickByLanguage(`MATCH 不是最后一条规则，其后的 ${n} 条规则不会生效`, `MATCH is not the last rule; the ${n} rule(s) after it will not take effect`), LC);
  }
  return accepted;
}
