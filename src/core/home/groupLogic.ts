// Rules without state about groups and nodes that every look and the controller share: which
// group a mode shows, which groups a picker lists, how a group is titled, which names may be
// chosen automatically, how choices move when the proxy chain is switched, and the fingerprints
// compared around an editing page. They must behave identically everywhere, so nothing else
// writes them again.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { CustomRule } from '../../config/check/customRule';
import type { ConfigProfile } from '../../config/compose/configProfile';
import { ProfileKind, type Profile } from '../../model/profile';
import type { ProxyChainSettings } from '../../model/proxyChain';
import { GLOBAL_GROUP_NAME, isInfoNodeName, type ProxyGroup } from '../../model/proxyGroups';

export { nodeSelectionsKey } from '../../model/keys';

/** Node names that the app wrote for the proxy chain start with this. */
export const CHAIN_ENTRY_PREFIX = '⛓ ';

/** The mode in which the home shows the global group. */
export const GLOBAL_MODE = 'Global';

/** Whatever holds the current group list (the bridge). */
export interface ProxyGroupHolder {
  proxyGroups: ProxyGroup[];
}

/**
 * Records a choice in the holder's list: the first group of that name is replaced, at its place, by
 * a copy with the node chosen (none: a copy without a chosen node). The group object itself is
 * never changed, as older snapshots still show it.
 */
export function setGroupSelection(holder: ProxyGroupHolder, group: string, node: string | undefined): void {
  const i = holder.proxyGroups.findIndex((g) => g.name === group);
  if (i < 0) return;
  const g = holder.proxyGroups[i];
  holder.proxyGroups[i] = node === undefined ? { name: g.name, type: g.type, nodes: g.nodes } : { name: g.name, type: g.type, nodes: g.nodes, now: node };
}

/** A member that only carries subscription information, or a built-in policy. */
export function isInfoPseudoNode(name: string): boolean {
  const t = name.toLowerCase().trim();
  return t === 'direct' || t === 'reject' || name.startsWith('套餐') || name.startsWith('剩余') || name.startsWith('距离');
}

export function isSubscriptionNoticeNode(name: string): boolean {
  return isInfoPseudoNode(name) || isInfoNodeName(name);
}

/** A name that may be chosen without the user: a real server, not the chain's entry. */
export function isPickableNodeName(name: string): boolean {
  return !isSubscriptionNoticeNode(name) && !name.startsWith(CHAIN_ENTRY_PREFIX);
}

export function isGlobalGroup(group: ProxyGroup): boolean {
  return group.name.toLowerCase() === 'global';
}

/** The group the home shows for a mode ("Rule", "Global", "Direct"). */
export function primaryGroupForMode(groups: readonly ProxyGroup[], mode: string): ProxyGroup | undefined {
  if (groups.length === 0) return undefined;
  if (mode === GLOBAL_MODE) return groups.find(isGlobalGroup) ?? groups[0];
  return groups.find((g) => g.type === 'select' || g.name.includes('Quillon')) ?? groups[0];
}

/** The groups a node picker lists for a mode; the global fallback looks at the type only. */
export function groupsForMode(groups: readonly ProxyGroup[], mode: string): readonly ProxyGroup[] {
  if (mode !== GLOBAL_MODE) return groups;
  const global = groups.filter(isGlobalGroup);
  if (global.length > 0 || groups.length === 0) return global;
  return [groups.find((g) => g.type === 'select') ?? groups[0]];
}

export function groupDisplayName(name: string, builtIn: boolean): string {
  return builtIn && name === GLOBAL_GROUP_NAME ? 'Quillon云' : name;
}

export function prefixWithProfileLabel(profile: Profile, title: string): string {
  return profile.kind === ProfileKind.quillon ? title : `${profile.label} · ${title}`;
}

/** A test for items (groups, nodes) named exactly `name`. */
export function hasSameName(name: string): (item: { readonly name: string }) => boolean {
  return (item) => item.name === name;
}

export interface NodeSelectionPlan {
  /** Group to the node it had before the chain's entry was chosen; to be saved for the profile. */
  readonly restore: Map<string, string>;
  /** Group to the node to choose now. */
  readonly apply: Map<string, string>;
}

const hasNode = (g: ProxyGroup, name: string) => g.nodes.some(hasSameName(name));

/**
 * How choices move after the proxy chain changed: groups on the old entry go to the new entry, or
 * back to what they had before the chain (or their first pickable node); when a chain appears,
 * the target groups go to its entry and their old choices are remembered.
 */
export function planNodeSelections(
  groupsNow: readonly ProxyGroup[],
  targetGroupNames: readonly string[],
  groupsBefore: readonly ProxyGroup[],
  entryNow: string | undefined | null,
  entryBefore: string | undefined | null,
  savedRestore: ReadonlyMap<string, string>,
): NodeSelectionPlan {
  const restore = new Map(savedRestore);
  const apply = new Map<string, string>();
  if (entryBefore) {
    for (const before of groupsBefore) {
      if (before.now !== entryBefore) continue;
      const g = groupsNow.find(hasSameName(before.name));
      if (!g) continue;
      if (entryNow && hasNode(g, entryNow)) {
        apply.set(g.name, entryNow);
        continue;
      }
      let candidate = restore.get(g.name);
      if (candidate === undefined || !hasNode(g, candidate)) candidate = g.nodes.find((n) => isPickableNodeName(n.name))?.name;
      if (candidate !== undefined) apply.set(g.name, candidate);
    }
  }
  if (entryNow && !entryBefore) {
    for (const name of targetGroupNames) {
      const g = groupsNow.find(hasSameName(name));
      if (!g || !hasNode(g, entryNow)) continue;
      const old = groupsBefore.find(hasSameName(name))?.now;
      if (old && !old.startsWith(CHAIN_ENTRY_PREFIX)) restore.set(name, old);
      apply.set(name, entryNow);
    }
  }
  if (!entryNow) restore.clear();
  return { restore, apply };
}

/** The groups that a newly switched-on chain takes over: the rule-mode home group, then GLOBAL. */
export function chainTargetGroupNames(groups: readonly ProxyGroup[]): string[] {
  const primary = primaryGroupForMode(groups, 'Rule');
  if (!primary) return [GLOBAL_GROUP_NAME];
  return primary.name === GLOBAL_GROUP_NAME ? [primary.name] : [primary.name, GLOBAL_GROUP_NAME];
}

function shortDigest(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text))).slice(0, 16);
}

/** "off", or the hops in order; compared in memory only. */
export function proxyChainSignature(settings: ProxyChainSettings): string {
  if (!settings.isActive) return 'off';
  return JSON.stringify(settings.hops.map((h) => ({ profile: h.profile, node: h.node })));
}

/** "0", or 16 hex digits of the active custom configuration's text as stored. */
export function customConfigFingerprint(profile: ConfigProfile): string {
  return profile.isActive() ? shortDigest(profile.yaml) : '0';
}

/** "0", or 16 hex digits of the rules' stored forms. */
export function customRulesFingerprint(rules: readonly CustomRule[]): string {
  return rules.length === 0 ? '0' : shortDigest(JSON.stringify(rules.map((r) => CustomRule.toJson(r))));
}
