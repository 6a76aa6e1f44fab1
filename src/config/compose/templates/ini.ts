// Conversion of a subconverter remote configuration (INI lines of `ruleset=` and
// `custom_proxy_group=`) into a custom configuration block: groups pick nodes with
// include-all-proxies and a filter instead of node-name expressions, linked rule lists become rule
// providers, and everything about nodes, node names or DNS is dropped with a note.
import { ConfigCheckError, checkProviderUrl, pickByLanguage, shortenToOneLine, stripBom, trimText, type PlainMap, type PlainValue } from '../../check';
import { TemplateNotes, buildSectionsMap, nodesAndDnsHeaderLine, normalizeTemplateLink, prependSourceComment, ruleSetNameFromUrl, type ConvertedTemplate } from './output';
import { GITHUB_RAW_HOST } from './settings';

/**
 * Options about nodes and their names, which are dropped with a note of their own. Keys are
 * lowercased before the lookup, so entries must be lower case.
 */
const NODE_NAME_KEYS = new Set([
  'rename_node', 'emoji', 'add_emoji', 'remove_old_emoji', 'node_pref', 'sort', 'sort_script', 'filter_script',
  'filter_deprecated_nodes', 'append_sub_userinfo', 'clash_use_new_field_name', 'udp_flag', 'tfo_flag',
  'skip_cert_verify_flag', 'tls13_flag', 'append_type', 'append_proxy_type', 'expand', 'script', 'new_name',
]);
/**
 * Dropped without any note.
 */
const SILENT_KEYS = new Set(['enable_rule_generator', 'overwrite_original_rules']);
/**
 * Compared with the lowercased type. A group of another type is skipped, and its name is
 * remembered so that references to it can be removed.
 */
const GROUP_TYPES = new Set(['select', 'url-test', 'fallback', 'load-balance']);
/**
 * Rule targets that need no group definition. The comparison is case-sensitive, so "direct" would
 * be reported as an undefined group.
 */
const PLAIN_TARGETS = new Set(['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS']);
/**
 * Compared with the upper-cased rule type. FINAL and MATCH are not listed because inlineRule
 * handles them before this lookup; RULE-SET is not listed either, so an inline one is dropped with
 * a note.
 */
const INLINE_RULE_TYPES = new Set([
  'DOMAIN', 'DOMAIN-SUFFIX', 'DOMAIN-KEYWORD', 'DOMAIN-REGEX', 'DOMAIN-WILDCARD', 'GEOSITE', 'GEOIP', 'SRC-GEOIP',
  'IP-ASN', 'SRC-IP-ASN', 'IP-CIDR', 'IP-CIDR6', 'SRC-IP-CIDR', 'IP-SUFFIX', 'SRC-IP-SUFFIX', 'DST-PORT', 'SRC-PORT',
  'IN-PORT', 'IN-TYPE', 'IN-USER', 'IN-NAME', 'PROCESS-PATH', 'PROCESS-PATH-REGEX', 'PROCESS-NAME',
  'PROCESS-NAME-REGEX', 'UID', 'NETWORK', 'DSCP', 'AND', 'OR', 'NOT',
]);
/**
 * Trailing words that must stay behind the target in a finished rule. They are compared in lower
 * case but written out as spelled.
 */
const RULE_PARAMETERS = new Set(['no-resolve', 'src']);
/**
 * Tried in order against the lowercased source. The closing colon keeps "clash-classic:" from
 * matching a "clash-classical:" source.
 */
const SOURCE_PREFIXES: readonly (readonly [prefix: string, behavior: string, format: string])[] = [
  ['clash-domain:', 'domain', 'yaml'],
  ['clash-ipcidr:', 'ipcidr', 'yaml'],
  ['clash-classical:', 'classical', 'yaml'],
  ['clash-classic:', 'classical', 'yaml'],
  ['surge:', 'classical', 'text'],
];
/**
 * One day in seconds, for a linked rule list that gives no interval.
 */
const DEFAULT_INTERVAL = 86_400;
/**
 * Matches flags only at the very start of an expression, such as "(?i)" in "(?i)hk".
 */
const INLINE_FLAGS = /^\(\?([imsx]+)\)/;
const SECTION_HEADER = /^\[[^\]]*\]$/;
const HTTP_PREFIX = /^https?:\/\//i;
const DIGITS = /^\d+$/;
/**
 * Digits and commas where any place may be empty, such as "300,,50".
 */
const NUMBERS_MEMBER = /^\d*(,\d*)*$/;

/** One expression that matches when any of the given ones matches. */
export function joinFilterPatterns(patterns: readonly string[]): string {
  // A flagged expression is wrapped even when alone, because the result may be put in the middle
  // of a larger expression.
  if (patterns.length === 1 && !INLINE_FLAGS.test(patterns[0]!)) return patterns[0]!;
  return patterns
    .map((p) => {
      const m = INLINE_FLAGS.exec(p);
      // The flag group limits the flags to their own alternative: "(?i)hk" and "sg" give
      // "(?i:hk)|(?:sg)", where "sg" stays case-sensitive.
      return m ? `(?${m[1]}:${p.slice(m[0].length)})` : `(?:${p})`;
    })
    .join('|');
}

/**
 * One key line set aside while scanning: the trimmed text behind the first "=" and its position
 * counted from 1, which the notes quote.
 */
interface KeyLine {
  readonly value: string;
  readonly line: number;
}

interface IniGroup {
  readonly name: string;
  readonly type: string;
  /**
   * Not readonly, because references to skipped groups are removed, and DIRECT filled in, only
   * after all groups have been read.
   */
  fixed: string[];
  readonly includeAll: boolean;
  /**
   * Empty when the group takes every node, and also when it takes none; includeAll tells the two
   * apart.
   */
  readonly filter: string;
  readonly url?: string;
  readonly interval?: number | bigint;
  readonly tolerance?: number | bigint;
}

/**
 * Expects digits only, which callers check with DIGITS. Values above 2^53 - 1 become a bigint so
 * that they are not rounded: "9007199254740993" as a plain number would turn into
 * 9007199254740992.
 */
function integer(digits: string): number | bigint {
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : BigInt(digits);
}

/**
 * Takes the lowercased key, so the notes show it in lower case however the template spelled it.
 */
function ignoreKey(key: string, notes: TemplateNotes): void {
  if (key === 'clash_rule_base') {
    notes.add('已忽略 clash_rule_base：DNS 等基础配置由客户端托管', 'Ignored clash_rule_base: base settings such as DNS are managed by the client');
  } else if (key.endsWith('_rule_base')) {
    notes.add(`已忽略 ${key}：DNS 等基础配置由客户端托管`, `Ignored ${key}: base settings such as DNS are managed by the client`);
  } else if (NODE_NAME_KEYS.has(key)) {
    notes.add(`已忽略 ${key}：节点名称由订阅提供`, `Ignored ${key}: node names come from the subscription`);
  } else if (!SILENT_KEYS.has(key)) {
    notes.add(`已忽略不支持的配置项「${key}」`, `Ignored unsupported option "${key}"`);
  }
}

/**
 * Builds look-aheads that apply to every node-picking group: the name must contain none of the
 * excludes and, if there are includes, at least one of them. With the exclude "a" and the include
 * "b" it gives "(?!.*(?:a))(?=.*(?:b))". The leading "^" is added by readGroup; two empty lists
 * give an empty string.
 */
function globalPrefix(excludes: readonly string[], includes: readonly string[]): string {
  const exclude = excludes.length > 0 ? `(?!.*(?:${joinFilterPatterns(excludes)}))` : '';
  const include = includes.length > 0 ? `(?=.*(?:${joinFilterPatterns(includes)}))` : '';
  return exclude + include;
}

/**
 * Reads "name`type`member`member…". Returns null with a note for a group that can't be used, and
 * records the name in defined or skipped, which the later reference and rule checks rely on.
 */
function readGroup(entry: KeyLine, prefix: string, notes: TemplateNotes, defined: Set<string>, skipped: Set<string>): IniGroup | null {
  const fields = entry.value.split('`');
  const name = trimText(fields[0]!);
  const writtenType = trimText(fields[1] ?? '');
  const type = writtenType.toLowerCase();
  if (name === '') {
    notes.add(`第 ${entry.line} 行 custom_proxy_group 缺少名称，已跳过`, `Line ${entry.line}: custom_proxy_group has no name; skipped`);
    return null;
  }
  // Checked before duplicates, so a name can end up in both sets when one of its definitions is
  // usable and another is not. Later checks therefore treat a name as skipped only if it is not
  // defined too.
  if (!GROUP_TYPES.has(type)) {
    skipped.add(name);
    const zhType = writtenType === '' ? '(空)' : writtenType;
    const enType = writtenType === '' ? '(empty)' : writtenType;
    notes.add(`已跳过策略组「${name}」：不支持的类型「${zhType}」`, `Skipped proxy group "${name}": unsupported type "${enType}"`);
    return null;
  }
  if (defined.has(name)) {
    notes.add(`策略组「${name}」重复定义，已保留第一个`, `Proxy group "${name}" is defined more than once; the first one was kept`);
    return null;
  }
  const members = fields.slice(2).map(trimText).filter((m) => m !== '');
  let url: string | undefined;
  let interval: number | bigint | undefined;
  let tolerance: number | bigint | undefined;
  if (type !== 'select') {
    // The test URL is searched for among all members instead of being expected at a fixed place.
    const at = members.findIndex((m) => HTTP_PREFIX.test(m));
    if (at >= 0) {
      url = members[at];
      let taken = 1;
      const next = members[at + 1];
      // Numbers count as test settings only directly behind the URL. "300,,50" gives interval 300
      // and, for url-test alone, tolerance 50; an empty place leaves its setting unset.
      if (next !== undefined && NUMBERS_MEMBER.test(next)) {
        const numbers = next.split(',');
        if (DIGITS.test(numbers[0]!)) interval = integer(numbers[0]!);
        if (type === 'url-test' && numbers.length >= 3 && DIGITS.test(numbers[2]!)) tolerance = integer(numbers[2]!);
        taken = 2;
      }
      // Takes the URL and its numbers out, otherwise the loop below would read them as node
      // expressions.
      members.splice(at, taken);
    }
  }
  const fixed: string[] = [];
  const listed = new Set<string>();
  const expressions: string[] = [];
  let all = false;
  for (const member of members) {
    if (member.startsWith('[]')) {
      const ref = trimText(member.slice(2));
      // A repeated reference keeps its first place, since the order of fixed members is the order
      // written out.
      if (ref !== '' && !listed.has(ref)) {
        listed.add(ref);
        fixed.push(ref);
      }
    } else if (member === '.*') {
      all = true;
    } else if (member.startsWith('!!')) {
      const shown = shortenToOneLine(member, 60);
      notes.add(`策略组「${name}」: 不支持的特殊语法「${shown}」，已跳过`, `Proxy group "${name}": unsupported special syntax "${shown}"; skipped`);
    } else {
      expressions.push(member);
    }
  }
  const includeAll = all || expressions.length > 0;
  // ".*" outweighs all expressions, so no filter is needed then. A single expression is kept as
  // written, with its flags in front.
  let filter = all || expressions.length === 0 ? '' : expressions.length === 1 ? expressions[0]! : joinFilterPatterns(expressions);
  // With a global prefix the group's expressions move into a look-ahead as well, so every
  // condition is tested from the start of the name. They are joined anew instead of reusing
  // filter, because a lone "(?i)hk" would no longer stand at the start and has to become
  // "(?i:hk)". An empty filter here means every node, so the prefix stands alone.
  if (includeAll && prefix !== '') filter = filter !== '' ? `^${prefix}(?=.*(?:${joinFilterPatterns(expressions)}))` : `^${prefix}`;
  defined.add(name);
  return { name, type, fixed, includeAll, filter, url, interval, tolerance };
}

/**
 * Insertion order is the key order in the YAML. Settings without a value are left out.
 */
function groupMap(g: IniGroup): PlainMap {
  const m: PlainMap = new Map<string, PlainValue>([
    ['name', g.name],
    ['type', g.type],
  ]);
  if (g.fixed.length > 0) m.set('proxies', g.fixed);
  if (g.includeAll) m.set('include-all-proxies', true);
  if (g.includeAll && g.filter !== '') m.set('filter', g.filter);
  if (g.url !== undefined) m.set('url', g.url);
  if (g.interval !== undefined) m.set('interval', g.interval);
  if (g.tolerance !== undefined) m.set('tolerance', g.tolerance);
  if (g.type !== 'select') m.set('lazy', true);
  return m;
}

/** Rule providers shared by link, behavior and format, each under a name of its own. */
class RuleProviders {
  readonly map = new Map<string, PlainMap>();
  /**
   * Maps link, behavior and format to the provider name already given.
   */
  private readonly byIdentity = new Map<string, string>();
  // Where the numbering of each base name goes on: a template of many links ending in the same
  // file name would otherwise test every taken suffix again for each new one.
  private readonly nextSuffix = new Map<string, number>();

  /**
   * The interval is not part of the identity: when the same list appears again with another
   * interval, the first one stays.
   */
  nameFor(link: string, behavior: string, format: string, interval: number | bigint): string {
    // Encoding the three parts as a JSON array keeps them apart whatever characters the link
    // contains.
    const identity = JSON.stringify([link, behavior, format]);
    const known = this.byIdentity.get(identity);
    if (known !== undefined) return known;
    const base = ruleSetNameFromUrl(link);
    let name = base;
    if (this.map.has(name)) {
      let k = this.nextSuffix.get(base) ?? 2;
      // The loop is still needed beside the remembered suffix, since a link's own file name may
      // already be "b-2".
      while (this.map.has(`${base}-${k}`)) k++;
      name = `${base}-${k}`;
      this.nextSuffix.set(base, k + 1);
    }
    this.map.set(
      name,
      new Map<string, PlainValue>([
        ['type', 'http'],
        ['behavior', behavior],
        ['format', format],
        ['url', link],
        ['interval', interval],
      ]),
    );
    this.byIdentity.set(identity, name);
    return name;
  }
}

/**
 * Takes the rule text without its leading "[]" and returns the finished rule, or null with a note
 * when the type is not supported. For FINAL and MATCH anything behind the type is dropped.
 */
function inlineRule(body: string, target: string, notes: TemplateNotes): string | null {
  const parts = body.split(',').map(trimText);
  const type = parts[0]!.toUpperCase();
  if (type === 'FINAL' || type === 'MATCH') return 'MATCH,' + target;
  if (!INLINE_RULE_TYPES.has(type)) {
    const shown = shortenToOneLine(body, 80);
    notes.add(`已跳过 mihomo 不支持的规则「${shown}」`, `Skipped a rule that mihomo does not support: "${shown}"`);
    return null;
  }
  const last = parts[parts.length - 1]!;
  // "GEOIP,CN,no-resolve" with target T becomes "GEOIP,CN,T,no-resolve". At least three parts are
  // required, so that in a two-part rule such as "GEOSITE,src" the last word stays the value.
  if (parts.length >= 3 && RULE_PARAMETERS.has(last.toLowerCase())) return [type, ...parts.slice(1, -1), target, last].join(',');
  return [type, ...parts.slice(1), target].join(',');
}

/** The link of a rule-set source, or null (with its note) when it has none that may be fetched. */
function ruleSetLink(source: string, notes: TemplateNotes): string | null {
  let link: string;
  if (/^rules\/acl4ssr\//i.test(source)) {
    // 14 is the length of "rules/ACL4SSR/"; the path behind it keeps its case.
    link = `https://${GITHUB_RAW_HOST}/ACL4SSR/ACL4SSR/master/${source.slice(14)}`;
  } else if (HTTP_PREFIX.test(source)) {
    try {
      link = normalizeTemplateLink(source);
    } catch (e) {
      // Only a rejected link becomes a note; any other error is passed on.
      if (!(e instanceof ConfigCheckError)) throw e;
      const shown = shortenToOneLine(source, 100);
      notes.add(`已跳过无效的规则集链接「${shown}」`, `Skipped invalid rule set link "${shown}"`);
      return null;
    }
  } else {
    const shown = shortenToOneLine(source, 100);
    notes.add(`已跳过不支持的规则集来源「${shown}」(仅支持 http/https 链接)`, `Skipped unsupported rule set source "${shown}" (only http/https links are supported)`);
    return null;
  }
  // Runs on the finished link, so it also covers the one built from the repository shorthand and
  // whatever normalizing changed.
  if (checkProviderUrl(link) !== null) {
    const shown = shortenToOneLine(link, 100);
    notes.add(`已跳过无效的规则集链接「${shown}」`, `Skipped invalid rule set link "${shown}"`);
    return null;
  }
  return link;
}

/**
 * Turns one ruleset line into a rule, or returns null after noting why not. A linked list is
 * registered with the providers only at the very end, so a rejected line leaves no unused provider
 * behind.
 */
function convertRuleSet(
  entry: KeyLine,
  defined: ReadonlySet<string>,
  skipped: ReadonlySet<string>,
  providers: RuleProviders,
  notes: TemplateNotes,
): string | null {
  // Only the first comma separates the target. A comma at position 0 means an empty target and is
  // refused like no comma at all.
  const comma = entry.value.indexOf(',');
  const target = comma > 0 ? trimText(entry.value.slice(0, comma)) : '';
  let source = comma > 0 ? trimText(entry.value.slice(comma + 1)) : '';
  if (target === '' || source === '') {
    notes.add(`第 ${entry.line} 行 ruleset 格式无效，已跳过`, `Line ${entry.line}: invalid ruleset format; skipped`);
    return null;
  }
  if (skipped.has(target) && !defined.has(target)) {
    notes.add(`第 ${entry.line} 行 ruleset 指向被跳过的策略组「${target}」，已跳过`, `Line ${entry.line}: ruleset points to the skipped proxy group "${target}"; skipped`);
    return null;
  }
  // Only noted: the rule is still converted with this target.
  if (!defined.has(target) && !PLAIN_TARGETS.has(target)) {
    notes.add(`规则引用的策略组「${target}」未在 custom_proxy_group 中定义`, `The proxy group "${target}" referenced by a rule is not defined in custom_proxy_group`);
  }
  // Must come before the interval is split off, because commas in an inline rule separate its own
  // parts.
  if (source.startsWith('[]')) return inlineRule(trimText(source.slice(2)), target, notes);

  let interval: number | bigint = DEFAULT_INTERVAL;
  const lastComma = source.lastIndexOf(',');
  if (lastComma >= 1) {
    const tail = trimText(source.slice(lastComma + 1));
    if (DIGITS.test(tail)) {
      interval = integer(tail);
      source = trimText(source.slice(0, lastComma));
    }
  }
  let behavior = 'classical';
  let format = 'text';
  const lower = source.toLowerCase();
  const prefix = SOURCE_PREFIXES.find(([p]) => lower.startsWith(p));
  if (prefix) {
    source = trimText(source.slice(prefix[0].length));
    behavior = prefix[1];
    format = prefix[2];
  } else if (lower.startsWith('quanx:')) {
    const shown = shortenToOneLine(source, 100);
    notes.add(`已跳过 Quantumult X 格式规则集「${shown}」(格式不兼容)`, `Skipped Quantumult X format rule set "${shown}" (incompatible format)`);
    return null;
  }
  const link = ruleSetLink(source, notes);
  if (link === null) return null;
  return `RULE-SET,${providers.nameFor(link, behavior, format, interval)},${target}`;
}

/**
 * Built anew for each conversion, because the language is picked at that moment.
 */
function headerLines(): string[] {
  return [
    pickByLanguage('# 🧩 由 subconverter 远程配置 (.ini) 转换生成', '# 🧩 Converted from a subconverter remote config (.ini)'),
    pickByLanguage(
      '# 转换说明: custom_proxy_group → proxy-groups，ruleset → rule-providers + rules；节点筛选正则 → include-all-proxies + filter',
      '# Conversion notes: custom_proxy_group → proxy-groups, ruleset → rule-providers + rules; node filter regex → include-all-proxies + filter',
    ),
    nodesAndDnsHeaderLine(),
  ];
}

/**
 * Scans all lines first and converts afterwards, so a group may refer to one defined further down
 * and remarks apply to groups written above them. Groups come before rules because the rules are
 * checked against the defined and skipped names.
 */
export function convertIniTemplate(text: string, link: string | null | undefined): ConvertedTemplate {
  const notes = new TemplateNotes();
  const ruleSets: KeyLine[] = [];
  const groupLines: KeyLine[] = [];
  const excludes: string[] = [];
  const includes: string[] = [];
  stripBom(text)
    .split(/\r?\n/)
    .forEach((raw, i) => {
      const n = i + 1;
      const line = trimText(raw);
      if (line === '' || line.startsWith(';') || line.startsWith('#') || SECTION_HEADER.test(line)) return;
      // Splits at the first "=", so links and expressions may contain more of them. Below 1 covers
      // both a line without "=" and one with an empty key.
      const eq = line.indexOf('=');
      if (eq < 1) {
        notes.add(`第 ${n} 行无法识别，已忽略`, `Line ${n} is not recognized; ignored`);
        return;
      }
      const key = trimText(line.slice(0, eq)).toLowerCase();
      const value = trimText(line.slice(eq + 1));
      if (key === 'ruleset' || key === 'surge_ruleset') ruleSets.push({ value, line: n });
      else if (key === 'custom_proxy_group') groupLines.push({ value, line: n });
      else if (key === 'exclude_remarks') {
        // An empty expression would match every name and so exclude all nodes.
        if (value !== '') excludes.push(value);
      } else if (key === 'include_remarks') {
        if (value !== '') includes.push(value);
      } else ignoreKey(key, notes);
    });

  const prefix = globalPrefix(excludes, includes);
  const defined = new Set<string>();
  const skipped = new Set<string>();
  const groups: IniGroup[] = [];
  for (const entry of groupLines) {
    const g = readGroup(entry, prefix, notes, defined, skipped);
    if (g) groups.push(g);
  }
  // Also guarantees that groups[0] exists for the final rule added below.
  if (groups.length === 0) {
    throw new ConfigCheckError(pickByLanguage('未在远程配置中找到可用的 custom_proxy_group 策略组', 'No usable custom_proxy_group proxy groups were found in the remote config'));
  }
  if (groups.some((g) => g.includeAll)) {
    notes.add(
      '用正则 / .* 筛选节点的策略组: 成员与 subconverter 相同，但顺序不同 —— 筛选出的节点按名称排序，且 []组名 等固定成员排在节点之前 (会影响 select 组的默认选中项与 fallback 的优先顺序)',
      'For proxy groups that filter nodes with a regex or .*: the members are the same as in subconverter, but the order differs — filtered nodes are sorted by name, and fixed members such as []GroupName come before the nodes (this affects the default selection of select groups and the priority order of fallback groups)',
    );
  }
  // Has to wait until every group is read, as the skipped one may come later. A name in neither
  // set is kept without a note.
  for (const g of groups) {
    g.fixed = g.fixed.filter((member) => {
      if (!skipped.has(member) || defined.has(member)) return true;
      notes.add(`策略组「${g.name}」: 引用的策略组「${member}」已被跳过，已移除该引用`, `Proxy group "${g.name}": the referenced proxy group "${member}" was skipped, so the reference was removed`);
      return false;
    });
  }
  // A second pass after the removals, so that groups emptied by them are caught too.
  for (const g of groups) {
    if (g.fixed.length > 0 || g.includeAll) continue;
    g.fixed = ['DIRECT'];
    notes.add(`策略组「${g.name}」没有任何节点，已填入 DIRECT`, `Proxy group "${g.name}" has no nodes; DIRECT was added`);
  }

  const providers = new RuleProviders();
  const rules: string[] = [];
  for (const entry of ruleSets) {
    const rule = convertRuleSet(entry, defined, skipped, providers, notes);
    if (rule !== null) rules.push(rule);
  }
  // inlineRule writes FINAL as "MATCH,", so this prefix finds both spellings. Otherwise the first
  // surviving group becomes the final target.
  if (!rules.some((r) => r.startsWith('MATCH,'))) {
    const first = groups[0]!.name;
    rules.push('MATCH,' + first);
    notes.add(`远程配置没有 FINAL / MATCH 规则，已在末尾补充 MATCH,${first}`, `The remote config has no FINAL / MATCH rule; added MATCH,${first} at the end`);
  }
  const yaml = prependSourceComment(headerLines(), link) + buildSectionsMap(groups.map(groupMap), providers.map, rules);
  return { yaml, notes: notes.list, kind: 'ini' };
}
