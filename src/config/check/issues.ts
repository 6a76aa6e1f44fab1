// Issue records of the custom-configuration check, their cap, line lookup, and what the check
// learns from a subscription configuration (names it may refer to, values it must not show).
import { CUSTOM_CONFIG_MAX_BYTES, exceedsSizeCap } from '../../model/sizeCaps';
import {
  asStringKeyedMap,
  stringKeyedField,
  forEachEntry,
  isListLike,
  isMapLike,
  listItems,
  mapEntries,
  numberText,
  pickByLanguage,
  valueOf,
  yamlKeyText,
  type PlainValue,
} from './plain';
import { trimText } from './text';
import { groupWithNameFirst, writeYamlBlock } from './writers';

export const ProfileIssueLevel = { error: 'error', warning: 'warning' } as const;
export type ProfileIssueLevel = (typeof ProfileIssueLevel)[keyof typeof ProfileIssueLevel];

/** Records are plain data so that they cross the worker boundary unchanged. */
export interface ConfigIssue {
  readonly level: ProfileIssueLevel;
  readonly message: string;
  /** 1-based line of the checked text. */
  readonly line?: number;
}

export const ConfigIssue = {
  toText(issue: ConfigIssue): string {
    return `${issue.level}${issue.line !== undefined ? `@${issue.line}` : ''}: ${issue.message}`;
  },
};

export interface ConfigSectionCounts {
  readonly groups: number;
  readonly ruleProviders: number;
  readonly rules: number;
}

export const ConfigSectionCounts = {
  toText(c: ConfigSectionCounts): string {
    return `groups=${c.groups} providers=${c.ruleProviders} rules=${c.rules}`;
  },
};

/**
 * The accepted sections of a checked custom configuration. Results that crossed a worker
 * boundary arrive as plain objects of the same shape; `EditableSections.toYaml(sections)` takes
 * either.
 */
export class EditableSections {
  constructor(
    readonly proxyGroups: ReadonlyArray<Map<string, PlainValue>>,
    readonly ruleProviders: ReadonlyMap<string, Map<string, PlainValue>>,
    readonly rules: readonly string[],
  ) {}

  /** Block YAML: groups (name first) and rules always, providers only when there are some. */
  static toYaml(sections: EditableSectionsData): string {
    const root = new Map<string, unknown>();
    root.set('proxy-groups', sections.proxyGroups.map((g) => groupWithNameFirst(g)));
    if (sections.ruleProviders.size > 0) root.set('rule-providers', new Map(sections.ruleProviders));
    root.set('rules', [...sections.rules]);
    return writeYamlBlock(root);
  }

  toYaml(): string {
    return EditableSections.toYaml(this);
  }
}

export interface EditableSectionsData {
  readonly proxyGroups: ReadonlyArray<Map<string, PlainValue>>;
  readonly ruleProviders: ReadonlyMap<string, Map<string, PlainValue>>;
  readonly rules: readonly string[];
}

export interface ConfigCheckResult {
  readonly ok: boolean;
  readonly issues: readonly ConfigIssue[];
  readonly sections?: EditableSectionsData;
  readonly counts?: ConfigSectionCounts;
}

export interface NodeNameSets {
  readonly nodeNames: readonly string[];
  readonly providerNames: readonly string[];
}

export class ConfigIssueCollector {
  readonly issues: ConfigIssue[] = [];
  errorCount = 0;

  add(level: ProfileIssueLevel, message: string, line?: number | null): void {
    const issue: ConfigIssue = line != null && line >= 1 ? { level, message, line } : { level, message };
    this.issues.push(issue);
    if (level === ProfileIssueLevel.error) this.errorCount += 1;
  }

  addError(message: string, line?: number | null): void {
    this.add(ProfileIssueLevel.error, message, line);
  }

  addWarning(message: string, line?: number | null): void {
    this.add(ProfileIssueLevel.warning, message, line);
  }
}

const ISSUE_CAP = 500;
const ERRORS_KEPT = 400;

export function capIssues(issues: readonly ConfigIssue[]): ConfigIssue[] {
  if (issues.length <= ISSUE_CAP) return [...issues];
  const keep = new Set<number>();
  let errors = 0;
  issues.forEach((issue, i) => {
    if (issue.level === ProfileIssueLevel.error && errors < ERRORS_KEPT) {
      keep.add(i);
      errors += 1;
    }
  });
  let warnings = 0;
  issues.forEach((issue, i) => {
    if (issue.level === ProfileIssueLevel.warning && warnings < ISSUE_CAP - errors) {
      keep.add(i);
      warnings += 1;
    }
  });
  const kept = issues.filter((_, i) => keep.has(i));
  const n = issues.length - kept.length;
  kept.push({
    level: ProfileIssueLevel.warning,
    message: pickByLanguage(`还有 ${n} 条问题未显示，请先修正上面的问题`, `${n} more issue(s) not shown; please fix the ones above first`),
  });
  return kept;
}

export function failedCheckResult(collector: ConfigIssueCollector, counts?: ConfigSectionCounts): ConfigCheckResult {
  return { ok: false, issues: capIssues(collector.issues), ...(counts ? { counts } : {}) };
}

/** The lines of the checked text, for attaching issues to the place they concern. */
export class YamlKeyLineIndex {
  readonly lines: string[];

  constructor(text: string) {
    // As text.split(/\r?\n/), without the pattern's cost on a text of many lines.
    const lines: string[] = [];
    let start = 0;
    for (let nl = text.indexOf('\n'); nl !== -1; nl = text.indexOf('\n', start)) {
      lines.push(text.slice(start, nl > start && text.charCodeAt(nl - 1) === 13 ? nl - 1 : nl));
      start = nl + 1;
    }
    lines.push(text.slice(start));
    this.lines = lines;
  }

  get lineCount(): number {
    return this.lines.length;
  }

  lineAt(i: number): string {
    return i >= 0 && i < this.lines.length ? this.lines[i]! : '';
  }

  findLine(start: number, end: number, test: (line: string, index: number) => boolean): number {
    const to = Math.min(end, this.lines.length);
    for (let i = Math.max(start, 0); i < to; i++) if (test(this.lines[i]!, i)) return i;
    return -1;
  }

  /** 0-based line of a top-level key (bare or quoted, then a colon), or -1. */
  topLevelKeyLine(key: string): number {
    // A line that holds the key is filed under its text before its first colon, which lies in
    // the key or right after it (past blanks and a closing quote); only those lines are tried.
    // Scanning every line for every key took quadratic time on a text of many top-level keys.
    const index = (this.byKeyText ??= this.keyTextIndex());
    let best = -1;
    for (const form of [key, `'${key}'`, `"${key}"`]) {
      const colon = form.indexOf(':');
      for (const i of index.get(withoutTrailingBlanks(colon < 0 ? form : form.slice(0, colon))) ?? []) {
        if (best >= 0 && i >= best) break;
        if (startsWithKey(this.lines[i]!, key)) {
          best = i;
          break;
        }
      }
    }
    return best;
  }

  private byKeyText: Map<string, number[]> | undefined;

  /** Lines in order, filed under their text before the first colon (trailing blanks dropped). */
  private keyTextIndex(): Map<string, number[]> {
    const index = new Map<string, number[]>();
    const file = (text: string, i: number) => {
      const colon = text.indexOf(':');
      if (colon < 0) return;
      const head = withoutTrailingBlanks(text.slice(0, colon));
      const list = index.get(head);
      if (list === undefined) index.set(head, [i]);
      else if (list[list.length - 1] !== i) list.push(i);
    };
    this.lines.forEach((line, i) => {
      file(line, i);
      // The pattern's byte-order mark is optional: a line may hold the key with it or after it.
      if (line.charCodeAt(0) === 0xfeff) file(line.slice(1), i);
    });
    return index;
  }
}

/**
 * Where the last search stopped inside one line. Items written in flow style (a JSON text is one
 * line) share a line and come in order, so the next search in that line starts there; only when
 * that finds nothing is the whole line searched. Whether the line holds the text is the same
 * either way; searching every item from the line's start took quadratic time on long lines.
 */
export class LineSearchHint {
  private line = -1;
  private offset = 0;

  /** Offset of the text in line i (the line's content is `lineText`), or -1. */
  indexIn(i: number, lineText: string, text: string): number {
    if (i === this.line) {
      const at = lineText.indexOf(text, this.offset);
      if (at >= 0) return at;
    }
    return lineText.indexOf(text);
  }

  /** Offset of the pattern's first match in line i, or -1; the pattern must be global. */
  matchIn(i: number, lineText: string, pattern: RegExp): number {
    if (i === this.line) {
      pattern.lastIndex = this.offset;
      const m = pattern.exec(lineText);
      if (m) return m.index;
    }
    pattern.lastIndex = 0;
    return pattern.exec(lineText)?.index ?? -1;
  }

  isAt(i: number): boolean {
    return i === this.line;
  }

  moveTo(i: number, offset: number): void {
    this.line = i;
    this.offset = offset;
  }
}

function withoutTrailingBlanks(text: string): string {
  let end = text.length;
  while (end > 0 && (text.charCodeAt(end - 1) === 0x20 || text.charCodeAt(end - 1) === 0x09)) end--;
  return end === text.length ? text : text.slice(0, end);
}

/**
 * The line begins, after an optional U+FEFF, with the key taken literally, bare or between a pair
 * of single or double quotes, then optional blanks or tabs and a colon.
 */
function startsWithKey(line: string, key: string): boolean {
  const starts = line.charCodeAt(0) === 0xfeff ? [1, 0] : [0];
  for (const at of starts) {
    for (const form of [key, `'${key}'`, `"${key}"`]) {
      if (!line.startsWith(form, at)) continue;
      let p = at + form.length;
      while (line.charCodeAt(p) === 0x20 || line.charCodeAt(p) === 0x09) p++;
      if (line.charCodeAt(p) === 0x3a) return true;
    }
  }
  return false;
}

export function lineNumberOrNull(index: number): number | undefined {
  return index < 0 ? undefined : index + 1;
}

export function describeValueKind(raw: unknown): string {
  const v = valueOf(raw);
  if (v === null || v === undefined) return pickByLanguage('空值', 'null');
  if (isListLike(v)) return pickByLanguage('列表', 'list');
  if (isMapLike(v)) return pickByLanguage('映射', 'mapping');
  if (typeof v === 'string') return pickByLanguage('字符串', 'string');
  if (typeof v === 'number' || typeof v === 'bigint') return pickByLanguage('数字', 'number');
  if (typeof v === 'boolean') return pickByLanguage('布尔值', 'boolean');
  const name = (v as object)?.constructor?.name;
  return typeof name === 'string' && name ? name : typeof v;
}

export function shortenToOneLine(text: string, max = 120): string {
  const one = text.replace(/[\r\n]+/g, ' ');
  if (one.length <= max) return one;
  const c = one.charCodeAt(max - 1);
  const cut = c >= 0xd800 && c <= 0xdbff ? max - 1 : max;
  return one.slice(0, cut) + '…';
}

export function isOverFourMegabytes(text: string): boolean {
  return exceedsSizeCap(text, CUSTOM_CONFIG_MAX_BYTES);
}

export function collectNodeNames(config: unknown): NodeNameSets {
  const root = asStringKeyedMap(config);
  if (!root) return { nodeNames: [], providerNames: [] };
  const nodeNames: string[] = [];
  const seen = new Set<string>();
  const proxies = valueOf(root.get('proxies'));
  if (isListLike(proxies)) {
    for (const item of listItems(proxies)) {
      const name = valueOf(stringKeyedField(valueOf(item), 'name'));
      if (typeof name === 'string' && name !== '' && !seen.has(name)) {
        seen.add(name);
        nodeNames.push(name);
      }
    }
  }
  const providerNames: string[] = [];
  const providers = valueOf(root.get('proxy-providers'));
  if (isMapLike(providers)) for (const [k] of mapEntries(providers)) providerNames.push(yamlKeyText(k));
  return { nodeNames, providerNames };
}

const PLAIN_WORDS = new Set(
  (
    'http https tls tcp udp ws wss grpc h2 h3 quic http/1.1 websocket xhttp auto none true false null file inline plain ' +
    'origin random randomized ss ssr vmess vless trojan snell socks socks5 hysteria hysteria2 tuic wireguard ssh mieru ' +
    'anytls direct reject system ipv4 ipv6 dual ipv4-prefer ipv6-prefer chrome firefox safari ios android edge 360 qq ' +
    'xtls-rprx-vision packetaddr xudp salamander bbr cubic new_reno native fake-ip redir-host normal blacklist whitelist ' +
    'rule global yaml text mrs domain ipcidr classical aes-128-gcm aes-192-gcm aes-256-gcm aes-128-cfb aes-256-cfb ' +
    'aes-128-ctr aes-256-ctr rc4-md5 chacha20 chacha20-ietf chacha20-poly1305 chacha20-ietf-poly1305 ' +
    'xchacha20-ietf-poly1305 2022-blake3-aes-128-gcm 2022-blake3-aes-256-gcm 2022-blake3-chacha20-poly1305 obfs ' +
    'v2ray-plugin shadow-tls restls gost-plugin kcptun auth_aes128_md5 auth_aes128_sha1 auth_chain_a http_simple ' +
    'http_post tls1.2_ticket_auth'
  ).split(' '),
);

const PLAIN_WORD_LENGTH = Math.max(...[...PLAIN_WORDS].map((w) => w.length));

const URL_HOST = /^[a-z][a-z0-9+.\-]*:\/\/(?:[^@/?#\s]*@)?(\[[^\]\s]+\]|[^/?#:\s]+)(?::(\d+))?/;
const WALK_DEPTH_LIMIT = 64;

export function collectSensitiveValues(config: unknown): string[] {
  const root = asStringKeyedMap(config);
  if (!root) return [];
  const gathered = new Set<string>();
  const addValue = (raw: string) => {
    const v = trimText(raw);
    if (v.length < 3 || (v.length <= PLAIN_WORD_LENGTH && PLAIN_WORDS.has(v.toLowerCase()))) return;
    gathered.add(v);
    // Only a text with "://" can match.
    const m = v.includes('://') ? URL_HOST.exec(v) : null;
    if (!m) return;
    const bracketed = m[1]!;
    const host = bracketed.replace(/^\[/, '').replace(/\]$/, '');
    if (host.length > 2 && !PLAIN_WORDS.has(host.toLowerCase())) gathered.add(host);
    if (m[2] !== undefined) gathered.add(`${bracketed}:${m[2]}`);
  };
  const visited = new Set<object>();
  const walk = (raw: unknown, key: string, depth: number): void => {
    if (depth > WALK_DEPTH_LIMIT || raw === null || raw === undefined) return;
    const v = valueOf(raw);
    if (typeof v === 'string') addValue(v);
    else if (isMapLike(v) || isListLike(v)) {
      if (visited.has(v)) return;
      visited.add(v);
      if (isMapLike(v)) forEachEntry(v, (k, x) => walk(x, yamlKeyText(k), depth + 1));
      else for (const x of listItems(v)) walk(x, key, depth + 1);
    } else if ((typeof v === 'number' || typeof v === 'bigint') && key.includes('port')) {
      if (typeof v === 'bigint' || Number.isFinite(v)) addValue(numberText(v));
    }
  };
  const dns = valueOf(root.get('dns'));
  if (isMapLike(dns)) {
    for (const [k, x] of mapEntries(dns)) {
      const inner = valueOf(x);
      if (yamlKeyText(k).endsWith('-policy') && isMapLike(inner)) for (const [ik] of mapEntries(inner)) addValue(yamlKeyText(ik));
    }
  }
  walk(root.get('dns'), 'dns', 0);
  const hosts = valueOf(root.get('hosts'));
  if (isMapLike(hosts)) for (const [k] of mapEntries(hosts)) addValue(yamlKeyText(k));
  walk(root.get('hosts'), 'hosts', 0);
  const proxies = valueOf(root.get('proxies'));
  if (isListLike(proxies)) {
    for (const item of listItems(proxies)) {
      const m = valueOf(item);
      if (isMapLike(m)) {
        forEachEntry(m, (k, x) => {
          const field = yamlKeyText(k);
          if (field !== 'name') walk(x, field, 1);
        });
      } else walk(item, 'proxies', 1);
    }
  }
  const providers = valueOf(root.get('proxy-providers'));
  if (isMapLike(providers)) for (const [, x] of mapEntries(providers)) walk(x, 'proxy-providers', 1);

  const { nodeNames, providerNames } = collectNodeNames(config);
  const excluded = new Set<string>([...nodeNames, ...providerNames]);
  const groups = valueOf(root.get('proxy-groups'));
  if (isListLike(groups)) {
    for (const g of listItems(groups)) {
      const m = asStringKeyedMap(valueOf(g));
      const name = m ? valueOf(m.get('name')) : undefined;
      if (typeof name === 'string') excluded.add(name);
    }
  }
  return [...gathered]
    .filter((v) => !excluded.has(v))
    .sort((a, b) => b.length - a.length || (a < b ? -1 : a > b ? 1 : 0));
}

export function filterValuesInText(values: readonly string[], text: string): string[] {
  return values.filter((v) => !text.includes(v));
}

export function isGlobalNamedGroup(group: Map<string, unknown>): boolean {
  return valueOf(group.get('name')) === 'GLOBAL';
}

/** The merge's bilingual pick; the merge sets the checker's language from its english argument. */
export function pickMergeText(chinese: string, english: string): string {
  return pickByLanguage(chinese, english);
}
export { isUiEnglish } from './messages';
