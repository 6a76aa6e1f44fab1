// Reading a configuration's proxy groups (see ./proxyGroups for what they are): with the YAML
// readers, so it runs in the worker or comes in a chunk loaded on first use, never in the first script.
import { logPrint } from '../log';
import { isYamlSyntaxError, parseYaml, type YamlEntry, type YamlMappingNode, type YamlNode } from '../platform/yaml';
import { compileCaseInsensitiveRegex, compileGroupFilter } from './groupFilter';
import { buildGlobalGroup, GLOBAL_GROUP_NAME, GROUP_MEMBER_TYPE, isInfoNodeNameShort, type ProxyGroup, type ProxyGroupParseResult, type ProxyNode } from './proxyGroups';

/** Resolves a mapping's merge keys ("<<"): its effective entries, own entries first. */
export type MergeKeyResolver = (mapping: YamlMappingNode) => readonly YamlEntry[];

export type ParseProxyGroupsOptions =
  | { readonly imported?: false }
  /** Imported profiles: merge keys resolved, hidden groups left out, include-all and filters applied. */
  | { readonly imported: true; readonly mergeKeys: MergeKeyResolver };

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

