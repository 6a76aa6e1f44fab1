// The proxy groups and nodes of a configuration as the screens show them before the core runs:
// members the core would compute itself (providers, include-all, filters, the built-in
// subscription's pattern members) are worked out here where that is possible, and a "GLOBAL"
// group is added last. Results are plain data so that they cross into and out of workers.
import { logPrint } from '../log';
import { isYamlSyntaxError, parseYaml, type YamlEntry, type YamlMappingNode, type YamlNode } from '../platform/yaml';
import { compileCaseInsensitiveRegex, compileGroupFilter } from './groupFilter';

export interface ProxyNode {
  readonly name: string;
  /** The proxy type ("ss", "vmess", …); "unknown" when missing; "group/other" for groups, policies and names that are no node. */
  readonly type: string;
  readonly server?: string;
  readonly port?: number;
}

export interface ProxyGroup {
  readonly name: string;
  /** "select", "url-test", "fallback", …; "select" when the configuration gives none. */
  readonly type: string;
  readonly nodes: readonly ProxyNode[];
  /** The chosen member; the only field that changes after a group is made. */
  now?: string;
}

export interface ProxyGroupParseResult {
  /** In the configuration's order, the added "GLOBAL" last. */
  readonly groups: ProxyGroup[];
  /** The listed (not hidden) groups' names, without the added "GLOBAL". */
  readonly groupNames: string[];
  /** Why nothing could be read. */
  readonly error?: string;
  /** Groups whose members the core decides (providers, filters that can't be evaluated here): their lists are incomplete. */
  readonly providerBacked: Set<string>;
}

export const GROUP_MEMBER_TYPE = 'group/other';
export const GLOBAL_GROUP_NAME = 'GLOBAL';

/** Resolves a mapping's merge keys ("<<"): its effective entries, own entries first. */
export type MergeKeyResolver = (mapping: YamlMappingNode) => readonly YamlEntry[];

export type ParseProxyGroupsOptions =
  | { readonly imported?: false }
  /** Imported profiles: merge keys resolved, hidden groups left out, include-all and filters applied. */
  | { readonly imported: true; readonly mergeKeys: MergeKeyResolver };

const INFO_WORDS = ['剩余流量', '套餐到期', '距离下次重置', 'https://', 'http://', '官网', '续费', '到期时间'];
const INFO_WORDS_SHORT = ['剩余流量', '套餐到期', '距离下次重置', 'https://', 'Traffic', 'Expire'];

/** A "node" that is a line of subscription information rather than a server. */
export function isInfoNodeName(name: string): boolean {
  const lower = name.toLowerCase();
  return INFO_WORDS.some((w) => lower.includes(w));
}

/** The shorter, case-sensitive test used to choose a group's first real node. */
export function isInfoNodeNameShort(name: string): boolean {
  return INFO_WORDS_SHORT.some((w) => name.includes(w));
}

// Every member and node visited costs one unit: a list reached through an alias from thousands
// of groups, or thousands of include-all groups, would otherwise take minutes on the UI thread.
const MEMBER_VISIT_BUDGET = 3_000_000;

/** A fault of the configuration itself; its message is the result's error as it stands. */
class GroupParseFault extends Error {}

class MemberBudget {
  private remaining = MEMBER_VISIT_BUDGET;
  spend(n = 1): void {
    this.remaining -= n;
    if (this.remaining < 0) throw new GroupParseFault('Exception: proxy groups too large after expanding anchors / aliases');
  }
}

/** A scalar as text the way the configuration means it; collections and null have none. */
function scalarText(node: YamlNode | undefined): string | undefined {
  if (!node || node.kind !== 'scalar' || node.value === null) return undefined;
  const v = node.value;
  if (typeof v === 'number' && node.real && Number.isInteger(v) && Math.abs(v) < 1e21) return `${v}.0`;
  return String(v);
}

function parsePort(node: YamlNode | undefined): number | undefined {
  const text = scalarText(node)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

type Fields = Map<string, YamlNode>;

function fieldsOf(mapping: YamlMappingNode, mergeKeys: MergeKeyResolver | undefined): Fields {
  const out: Fields = new Map();
  for (const { key, value } of mergeKeys ? mergeKeys(mapping) : mapping.entries) {
    const k = scalarText(key);
    if (k !== undefined && !out.has(k)) out.set(k, value);
  }
  return out;
}

const isTrue = (node: YamlNode | undefined) => node?.kind === 'scalar' && node.value === true;

/**
 * The members that the core computes for an imported group's include-all and filters, changed in
 * place; marks the group provider-backed when its members come from providers or from a filter
 * that can't be evaluated here.
 */
export function resolveGroupMembers(
  group: ReadonlyMap<string, YamlNode>,
  groupName: string,
  nodes: readonly ProxyNode[],
  members: Set<string>,
  providerBacked: Set<string>,
  budget: { spend(n?: number): void } = new MemberBudget(),
): void {
  const use = group.get('use');
  const includeAll = isTrue(group.get('include-all'));
  if ((use?.kind === 'sequence' && use.items.length > 0) || includeAll || isTrue(group.get('include-all-providers'))) {
    providerBacked.add(groupName);
  }
  if (includeAll || isTrue(group.get('include-all-proxies'))) {
    const matchers = compileGroupFilter(scalarText(group.get('filter')));
    if (!matchers) providerBacked.add(groupName);
    else {
      budget.spend(nodes.length);
      for (const n of nodes) if (matchers.length === 0 || matchers.some((m) => m(n.name))) members.add(n.name);
    }
  }
  const exclude = compileGroupFilter(scalarText(group.get('exclude-filter')));
  if (!exclude) providerBacked.add(groupName);
  else if (exclude.length > 0) {
    budget.spend(members.size);
    for (const m of [...members]) if (exclude.some((x) => x(m))) members.delete(m);
  }
}

/** The added "GLOBAL" of an imported configuration: every node, every group, then the two policies. */
export function buildGlobalGroup(nodes: readonly ProxyNode[], groups: readonly ProxyGroup[], hasProviders: boolean): ProxyGroup | undefined {
  if (nodes.length === 0 && groups.length === 0) {
    return hasProviders ? { name: GLOBAL_GROUP_NAME, type: 'select', nodes: [] } : undefined;
  }
  const seen = new Set<string>();
  const members: ProxyNode[] = [];
  const add = (n: ProxyNode) => {
    if (seen.has(n.name)) return;
    seen.add(n.name);
    members.push(n);
  };
  for (const n of nodes) add(n);
  for (const g of groups) add({ name: g.name, type: GROUP_MEMBER_TYPE });
  add({ name: 'DIRECT', type: GROUP_MEMBER_TYPE });
  add({ name: 'REJECT', type: GROUP_MEMBER_TYPE });
  const now = nodes.find((n) => !isInfoNodeNameShort(n.name))?.name ?? groups[0]?.name ?? 'DIRECT';
  return { name: GLOBAL_GROUP_NAME, type: 'select', nodes: members, now };
}

/**
 * The nodes a built-in group's "/…/" member stands for, matched without regard to case by the
 * bounded matcher of group filters (never a regular-expression engine); undefined when the pattern
 * lies outside what that matcher decides, and the core then decides the group's members.
 */
function patternMembers(item: string, nodes: readonly ProxyNode[], budget: MemberBudget): string[] | undefined {
  const matches = compileCaseInsensitiveRegex(item.slice(1, -1).split('(?i)').join(''));
  if (!matches) {
    logPrint(`⚠️ 正则成员 ${item} 无法在此判断，成员由内核决定`);
    return undefined;
  }
  budget.spend(nodes.length);
  const out = nodes.filter((n) => matches(n.name)).map((n) => n.name);
  logPrint(`🔍 正则成员 ${item} 匹配 ${out.length} 个节点`);
  return out;
}

function parseOrThrow(text: string, options: ParseProxyGroupsOptions): ProxyGroupParseResult {
  const imported = options.imported === true;
  const mergeKeys = options.imported === true ? options.mergeKeys : undefined;
  const root = parseYaml(text).root;
  if (root.kind !== 'mapping') throw new GroupParseFault('Exception: Invalid YAML format');
  const top = fieldsOf(root, undefined);
  const budget = new MemberBudget();

  const nodes: ProxyNode[] = [];
  const byName = new Map<string, ProxyNode>();
  const proxies = top.get('proxies');
  for (const item of proxies?.kind === 'sequence' ? proxies.items : []) {
    if (item.kind !== 'mapping') continue;
    const f = fieldsOf(item, mergeKeys);
    const server = scalarText(f.get('server'));
    const port = parsePort(f.get('port'));
    const node: ProxyNode = {
      name: scalarText(f.get('name')) ?? 'Unknown',
      type: scalarText(f.get('type')) ?? 'unknown',
      ...(server !== undefined ? { server } : {}),
      ...(port !== undefined ? { port } : {}),
    };
    nodes.push(node);
    byName.set(node.name, node);
  }

  const groups: ProxyGroup[] = [];
  const groupNames: string[] = [];
  const providerBacked = new Set<string>();
  const groupList = top.get('proxy-groups');
  const providers = top.get('proxy-providers');
  const hasProviders = providers?.kind === 'mapping' && providers.entries.length > 0;
  if (groupList?.kind !== 'sequence' && nodes.length === 0 && !(imported && hasProviders)) {
    return { groups, groupNames, providerBacked };
  }
  for (const item of groupList?.kind === 'sequence' ? groupList.items : []) {
    if (item.kind !== 'mapping') continue;
    const f = fieldsOf(item, mergeKeys);
    if (imported && isTrue(f.get('hidden'))) continue;
    const name = scalarText(f.get('name')) ?? 'Unknown';
    const type = scalarText(f.get('type')) ?? 'select';
    const listed = f.get('proxies');
    if (listed && listed.kind !== 'sequence' && !(listed.kind === 'scalar' && listed.value === null)) {
      throw new GroupParseFault(`Exception: proxies of group "${name}" is not a list`);
    }
    groupNames.push(name);
    const members = new Set<string>();
    for (const m of listed?.kind === 'sequence' ? listed.items : []) {
      budget.spend();
      const t = m.kind === 'scalar' ? (scalarText(m) ?? '') : '';
      if (t === '') continue;
      if (!imported && t.length >= 3 && t.startsWith('/') && t.endsWith('/')) {
        const matched = patternMembers(t, nodes, budget);
        if (matched) for (const n of matched) members.add(n);
        else providerBacked.add(name);
      } else members.add(t);
    }
    if (imported) resolveGroupMembers(f, name, nodes, members, providerBacked, budget);
    const memberNodes = [...members].map((m) => byName.get(m) ?? { name: m, type: GROUP_MEMBER_TYPE });
    let now = memberNodes[0]?.name ?? '';
    if (name === GLOBAL_GROUP_NAME || name.toUpperCase() === GLOBAL_GROUP_NAME) {
      now = memberNodes.find((n) => !isInfoNodeNameShort(n.name) && byName.has(n.name))?.name ?? now;
    }
    groups.push({ name, type, nodes: memberNodes, now });
  }

  if (imported) {
    if (!groups.some((g) => g.name === GLOBAL_GROUP_NAME)) {
      const global = buildGlobalGroup(nodes, groups, hasProviders);
      if (global) groups.push(global);
    }
  } else if (nodes.length > 0) {
    const seen = new Set<string>();
    const members: ProxyNode[] = [];
    for (const n of nodes) {
      if (seen.has(n.name)) continue;
      seen.add(n.name);
      members.push(byName.get(n.name) ?? n);
    }
    groups.push({ name: GLOBAL_GROUP_NAME, type: 'select', nodes: members, now: nodes[0].name });
  }
  return { groups, groupNames, providerBacked };
}

/**
 * The groups of a configuration text. Never throws: a text that can't be read gives no groups and
 * the reason in `error` (a YAML fault as the parser words it, without its position).
 */
export function parseProxyGroups(text: string, options: ParseProxyGroupsOptions = {}): ProxyGroupParseResult {
  let result: ProxyGroupParseResult;
  try {
    result = parseOrThrow(text, options);
  } catch (e) {
    const error = isYamlSyntaxError(e) || e instanceof GroupParseFault ? e.message : String(e);
    logPrint(`❌ 解析代理组失败: ${error}`);
    return { groups: [], groupNames: [], error, providerBacked: new Set() };
  }
  logPrint(`📋 找到 ${result.groups.length} 个代理组`);
  result.groups.forEach((g, i) => logPrint(`  ${i + 1}. ${g.name} (${g.type}) - ${g.nodes.length} 个成员`));
  return result;
}

/**
 * Saved node choices as stored (a JSON object of group name to node name). Throws for a text that
 * is not such an object, so that the caller can say why it started from none.
 */
export function parseSavedNodeSelections(text: string): Map<string, string> {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('saved node selections are not a JSON object');
  const out = new Map<string, string>();
  for (const [group, node] of Object.entries(v)) {
    if (typeof node !== 'string') throw new Error(`saved node selection of "${group}" is not a text`);
    out.set(group, node);
  }
  return out;
}

export interface SelectionRestore {
  readonly group: string;
  /** restored: the saved choice; chosen: the first real node (or DIRECT) in place of an unusable one. */
  readonly how: 'restored' | 'chosen';
}

/**
 * Gives every selector group its saved choice when that is still one of its members (for an
 * imported profile, provider-backed groups take it unchecked: their lists here are incomplete),
 * and moves a group whose choice is empty or a line of subscription information to its first
 * real node. Changes `now` in place; gives the groups it changed.
 */
export function restoreSavedSelections(
  groups: readonly ProxyGroup[],
  saved: ReadonlyMap<string, string>,
  options: { readonly imported: boolean; readonly providerBacked: ReadonlySet<string> },
): SelectionRestore[] {
  const changed: SelectionRestore[] = [];
  for (const g of groups) {
    const choice = saved.get(g.name);
    if (options.imported && g.type === 'select' && options.providerBacked.has(g.name) && choice) {
      g.now = choice;
      changed.push({ group: g.name, how: 'restored' });
      continue;
    }
    if (g.type !== 'select' || g.nodes.length === 0) continue;
    if (choice !== undefined && g.nodes.some((n) => n.name === choice)) {
      g.now = choice;
      changed.push({ group: g.name, how: 'restored' });
    } else if (!g.now || isInfoNodeName(g.now)) {
      g.now = g.nodes.find((n) => !isInfoNodeName(n.name))?.name ?? 'DIRECT';
      changed.push({ group: g.name, how: 'chosen' });
    }
  }
  for (const c of changed) logPrint(c.how === 'restored' ? `✅ ${c.group}: 恢复保存的节点选择` : `🔄 ${c.group}: 选择了有效节点`);
  return changed;
}
