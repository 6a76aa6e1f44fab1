// The config editor's starting text, built from the subscription: its own groups, rule sets and
// rules under comment lines, with everything that would show a node's or the DNS setup's details
// left out and counted.
import { parseYaml } from '../../platform/yaml';
import {
  asStringKeyedMap,
  pickByLanguage,
  setCheckerMessagesEnglish,
  valueOf,
  writeYamlFlow,
  yamlToPlain,
  type PlainValue,
  collectNodeNames,
  collectSensitiveValues,
  groupWithNameFirst,
  writeYamlBlock,
  parseRuleLine,
} from '../check';

export const CONFIG_PROFILE_CONTEXT_TASK = 'config-profile-context';

/** What the config editor learns from the subscription configuration. */
export interface ConfigProfileContext {
  /**
   * When the configuration has no usable group, this holds the example group and whatever rules
   * could be kept, so the editor opens on some text either way.
   */
  readonly templateText: string;
  readonly nodeNames: readonly string[];
  readonly providerNames: readonly string[];
  /**
   * False for blank text, for text that fails to parse and for a top level that is a list or a
   * scalar; templateText is then built as if there were no subscription.
   */
  readonly subscriptionIsMapping: boolean;
}

/** Patterns bucketed by their first two code units, so one pass over a text tests them all. */
export class SubstringPatternIndex {
  /**
   * Both maps use the same keys, and byLength covers only some of the buckets. Build through
   * build(), which keeps the two in step.
   */
  private constructor(
    private readonly buckets: Map<number, string[]>,
    // A large bucket (server names that share a prefix) is also kept by pattern length, so that a
    // position costs one lookup per length instead of one comparison per pattern.
    private readonly byLength: Map<number, Map<number, Set<string>>>,
  ) {}

  static build(patterns: readonly string[]): SubstringPatternIndex {
    const buckets = new Map<number, string[]>();
    for (const p of patterns) {
      // A pattern of fewer than two code units has no key, so it is left out and can never match.
      if (p.length < 2) continue;
      // Packs both code units into one number without collisions, since each is below 65536: "ab"
      // gives 97 * 65536 + 98 = 6357090. containsAny must compute its key the same way.
      const key = p.charCodeAt(0) * 65536 + p.charCodeAt(1);
      const list = buckets.get(key);
      if (list) list.push(p);
      else buckets.set(key, [p]);
    }
    const byLength = new Map<number, Map<number, Set<string>>>();
    for (const [key, list] of buckets) {
      if (list.length <= LARGE_BUCKET) continue;
      const lengths = new Map<number, Set<string>>();
      for (const p of list) {
        const set = lengths.get(p.length);
        if (set) set.add(p);
        else lengths.set(p.length, new Set([p]));
      }
      // Nine patterns of nine different lengths would need nine lookups, no fewer than the
      // comparisons they replace, so such a bucket stays a plain list.
      if (lengths.size < list.length) byLength.set(key, lengths);
    }
    return new SubstringPatternIndex(buckets, byLength);
  }

  containsAny(text: string): boolean {
    if (this.buckets.size === 0) return false;
    // Stops one unit before the end because a key needs two; an empty or one-character text never
    // matches.
    for (let j = 0; j + 1 < text.length; j++) {
      const key = text.charCodeAt(j) * 65536 + text.charCodeAt(j + 1);
      const lengths = this.byLength.get(key);
      if (lengths) {
        for (const [len, set] of lengths) if (j + len <= text.length && set.has(text.substr(j, len))) return true;
        // The sets hold every pattern of this bucket, so after a miss here the plain list has
        // nothing to add.
        continue;
      }
      const bucket = this.buckets.get(key);
      if (bucket && bucket.some((p) => text.startsWith(p, j))) return true;
    }
    return false;
  }
}

const LARGE_BUCKET = 8;

/** The three comment lines above every custom configuration. */
export function customConfigHeader(): string[] {
  return [
    pickByLanguage(
      '# 🧩 自定义配置 —— 只能编辑 proxy-groups (策略组) / rule-providers (规则集) / rules (规则) 三段',
      '# 🧩 Custom config — only proxy-groups (proxy groups) / rule-providers (rule sets) / rules (rules) can be edited',
    ),
    pickByLanguage(
      '# 🔒 节点与 DNS 由客户端托管：不在此显示，也不能在此修改 (写进来会被拒绝)',
      '# 🔒 Nodes and DNS are managed by the client: they are not shown here and cannot be changed here (anything you add will be rejected)',
    ),
    pickByLanguage(
      '# 📌 策略组请按「节点名称」引用节点，或用 include-all-proxies: true + filter (正则) 按名称自动筛选节点',
      '# 📌 Reference nodes in proxy groups by node name, or use include-all-proxies: true + filter (regex) to pick nodes by name automatically',
    ),
  ];
}

/**
 * Values made only of digits are not searched for: a sensitive "443" would otherwise hide an
 * unrelated rule such as DST-PORT,443,DIRECT.
 */
const ALL_DIGITS = /^\d+$/;
/**
 * These fields are copied unchecked. A group has to name its nodes to work, so a node name in them
 * must not count as a leak.
 */
const KEPT_GROUP_FIELDS = new Set(['name', 'type', 'proxies', 'use']);

/**
 * Numbers, booleans and null give an empty string, which the caller reads as nothing to test, so
 * such a field is kept.
 */
function fieldText(value: unknown): string {
  const v = valueOf(value);
  if (typeof v === 'string') return v;
  if (v instanceof Map || Array.isArray(v)) return writeYamlFlow(v);
  return '';
}

/** The editor's starting text for a subscription configuration (or for none: the example). */
export function buildCustomConfigTemplate(config: PlainValue | null | undefined): string {
  const root = asStringKeyedMap(config ?? null) ?? new Map<string, unknown>();
  const index = SubstringPatternIndex.build(collectSensitiveValues(config ?? null).filter((v) => !ALL_DIGITS.test(v)));
  let hidden = 0;

  const groups: Map<string, unknown>[] = [];
  // The configuration comes as plain values already (the task converts it under its budget).
  const rawGroups = root.get('proxy-groups');
  if (Array.isArray(rawGroups)) {
    for (const item of rawGroups) {
      if (!(item instanceof Map)) continue;
      const group = new Map<string, unknown>();
      for (const [k, v] of item) {
        if (!KEPT_GROUP_FIELDS.has(k)) {
          const t = fieldText(v);
          if (t !== '' && index.containsAny(t)) {
            // Only the field goes and the group stays, so one group can add several to the count.
            hidden++;
            continue;
          }
        }
        group.set(k, v);
      }
      groups.push(group);
    }
  }

  const hiddenRuleSets = new Set<string>();
  const keptProviders = new Map<string, unknown>();
  const providers = root.get('rule-providers');
  if (providers instanceof Map) {
    for (const [name, provider] of providers) {
      // The provider is tested as one line of YAML, which brings in nested values and keys too.
      // One hit removes the whole provider, and its name is remembered for the rules below.
      if (index.containsAny(writeYamlFlow(provider))) {
        hiddenRuleSets.add(name);
        hidden++;
      } else keptProviders.set(name, provider);
    }
  }

  const keptRules: string[] = [];
  const rules = root.get('rules');
  for (const rule of Array.isArray(rules) ? rules : []) {
    if (typeof rule !== 'string') continue;
    if (index.containsAny(rule)) {
      hidden++;
      continue;
    }
    // A rule can be harmless itself and still refer to a rule set hidden above, which the text
    // would then not define. Parsing is skipped when no set was hidden, and a rule that can't be
    // parsed is kept.
    if (hiddenRuleSets.size > 0) {
      const parsed = parseRuleLine(rule, true);
      if (parsed.rule && parsed.rule.ruleSetRefs.some((r) => hiddenRuleSets.has(r))) {
        hidden++;
        continue;
      }
    }
    keptRules.push(rule);
  }

  const comments = [...customConfigHeader(), pickByLanguage('# ℹ️ 以下为当前订阅自带的默认配置', '# ℹ️ Below is the default config that comes with the current subscription')];
  // Group fields, rule sets and rules share one count: one field, one set and the two rules that
  // use it give 4. Entries skipped for having the wrong type are not counted.
  if (hidden > 0) {
    comments.push(pickByLanguage(`# ℹ️ 已隐藏 ${hidden} 项涉及节点/DNS 信息的内容`, `# ℹ️ Hid ${hidden} item(s) that contain node / DNS information`));
  }
  const body = new Map<string, unknown>();
  if (groups.length > 0) {
    body.set('proxy-groups', groups.map((g) => groupWithNameFirst(g)));
    if (keptProviders.size > 0) body.set('rule-providers', keptProviders);
    body.set('rules', keptRules);
  } else {
    comments.push(pickByLanguage('# ℹ️ 订阅中没有可用的策略组，以下为示例模板', '# ℹ️ The subscription has no usable proxy groups; below is an example template'));
    const name = pickByLanguage('🚀 节点选择', '🚀 Proxy');
    body.set('proxy-groups', [
      new Map<string, unknown>([
        ['name', name],
        ['type', 'select'],
        ['include-all-proxies', true],
      ]),
    ]);
    // The fallback rule must name the example group exactly, so both take it from the same
    // variable.
    body.set('rules', keptRules.length > 0 ? keptRules : [`MATCH,${name}`]);
  }
  return comments.join('\n') + '\n\n' + writeYamlBlock(body);
}

/** The body of the "config-profile-context" task: never fails on bad subscription text. */
export function analyzeConfigText(text: string | null | undefined, english: boolean): ConfigProfileContext {
  // The template functions take no language argument, so the choice has to be made before any text
  // is built.
  setCheckerMessagesEnglish(english);
  let value: PlainValue | undefined;
  if (text && text.trim() !== '') {
    try {
      // Parsing and conversion share the try, so a failure in either ends like blank text, with
      // the example template.
      value = yamlToPlain(parseYaml(text).root);
    } catch {
      value = undefined;
    }
  }
  const isMapping = value instanceof Map;
  const names = collectNodeNames(isMapping ? value : null);
  return {
    templateText: buildCustomConfigTemplate(isMapping ? value : null),
    nodeNames: names.nodeNames,
    providerNames: names.providerNames,
    subscriptionIsMapping: isMapping,
  };
}
