// How every look lists the members of a group: which entries are shown, which keep their place
// when the list is ordered by delay, the delay order itself, and which names a group test covers.
// The sort choice is one stored setting for all looks' node lists.
import { platform } from '../../platform';
import { NodeListPrefKeys, readPref, writePref } from '../../model/keys';
import type { ProxyGroup, ProxyNode } from '../../model/proxyGroups';
import { LatencyCache } from '../latency';
import { isInfoPseudoNode } from './groupLogic';

/** A delay lookup: the cached delay of an entry (ms, or negative for a failed test), or null when never tested. */
export type DelayLookup<T> = (entry: T) => number | null | undefined;

/** The members whose name is not blank, in their order, as a new list. */
export function toNodeEntries(nodes: readonly ProxyNode[]): ProxyNode[] {
  return nodes.filter((n) => n.name.trim() !== '');
}

const PINNED_WORDS = ['reject', 'direct', '自动选择', '故障转移', '负载均衡', 'auto', 'fallback', 'load'];

/** Entries that keep their position when the list is ordered by delay: policies, automatic groups, plan information. */
export function isPinnedNodeName(name: string): boolean {
  const n = name.toLowerCase();
  if (n === 'direct' || n === 'reject') return true;
  if (PINNED_WORDS.some((w) => n.includes(w))) return true;
  return name.includes('套餐') || name.includes('剩余') || name.includes('距离');
}

/** Measured delays ascending, then failed tests, then entries never tested. */
export function compareByLatency<T>(lookup: DelayLookup<T>): (x: T, y: T) => number {
  return (x, y) => {
    const a = lookup(x) ?? null;
    const b = lookup(y) ?? null;
    if (a === null || b === null) return a === null ? (b === null ? 0 : 1) : -1;
    if (a < 0 || b < 0) return a < 0 ? (b < 0 ? 0 : 1) : -1;
    return a - b;
  };
}

/** The entries ordered by delay, pinned entries left where they were. */
export function sortNodesKeepingSpecial(nodes: readonly ProxyNode[], lookup: DelayLookup<ProxyNode>): ProxyNode[] {
  const entries = toNodeEntries(nodes);
  const pinned = new Map<number, ProxyNode>();
  const sortable: ProxyNode[] = [];
  entries.forEach((e, i) => (isPinnedNodeName(e.name) ? pinned.set(i, e) : sortable.push(e)));
  sortable.sort(compareByLatency(lookup));
  const out: ProxyNode[] = [];
  let next = 0;
  for (let i = 0; i < entries.length; i++) out.push(pinned.get(i) ?? sortable[next++]!);
  return out;
}

/** The cached delay of an entry; reading it loads the cache on first use. */
export function cachedDelayOfEntry(entry: ProxyNode | null | undefined, cache: LatencyCache = LatencyCache.instance): number | null {
  return entry ? (cache.delayOf(entry.name) ?? null) : null;
}

/** Only selector groups let the user pick a member. */
export function isSelectorGroup(group: Pick<ProxyGroup, 'type'>): boolean {
  return group.type.toLowerCase() === 'select';
}

/** The names a group test covers: members that are neither blank nor information entries. */
export function groupMemberNames(nodes: readonly ProxyNode[]): string[] {
  return nodes.filter((n) => n.name.trim() !== '' && !isInfoPseudoNode(n.name)).map((n) => n.name);
}

/** The stored choice of ordering node lists by delay; false when absent or unreadable. */
export async function loadNodeSortByLatency(): Promise<boolean> {
  try {
    const prefs = platform().preferences;
    await prefs.load();
    return readPref(prefs, NodeListPrefKeys.nodeSortByLatency) === true;
  } catch {
    return false;
  }
}

export function saveNodeSortByLatency(value: boolean): Promise<void> {
  return writePref(platform().preferences, NodeListPrefKeys.nodeSortByLatency, value);
}
