// The proxy groups and nodes of a configuration as the screens show them before the core runs:
// members the core would compute itself (providers, include-all, filters, the built-in
// subscription's pattern members) are worked out here where that is possible, and a "GLOBAL"
// group is added last. Results are plain data so that they cross into and out of workers. The
// reading of a text is in ./proxyGroupsParse, with the YAML readers: the screens need only this.
import { logPrint } from '../log';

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
