// The running core's own view of the groups (GET "/proxies") and of the provider nodes (GET
// "/providers/proxies") turned into the app's groups. The core knows what providers and filters
// bring in, which a configuration read before the start cannot; the app's order and its saved
// choices still come first. Replies are untrusted text: every name is looked up as an own key, so
// a node called "constructor" or "__proto__" is an ordinary name.
import { GLOBAL_GROUP_NAME, GROUP_MEMBER_TYPE, type ProxyGroup, type ProxyNode } from '../../model/proxyGroups';
import { isPlainObject } from '../../model/util';

type Obj = Record<string, unknown>;

/** The core's group types under the names the configuration gives them. */
export const CORE_GROUP_TYPES: Readonly<Record<string, string>> = Object.freeze({
  Selector: 'select',
  URLTest: 'url-test',
  Fallback: 'fallback',
  LoadBalance: 'load-balance',
  Relay: 'relay',
});

/** Core types of members that are policies rather than servers. */
const POLICY_TYPES: ReadonlySet<string> = new Set(['Direct', 'Reject', 'RejectDrop', 'Pass', 'Compatible', 'Dns', 'PassRule', 'Rematch']);

/** The stored type of a core group type, or undefined when the entry is no group. */
export function storedGroupType(coreType: unknown): string | undefined {
  return typeof coreType === 'string' && Object.hasOwn(CORE_GROUP_TYPES, coreType) ? CORE_GROUP_TYPES[coreType] : undefined;
}

/** The stored type of a member: policies and groups are "group/other"; servers in lower case ("ss", "ssr" for the two long names). */
export function storedNodeType(coreType: string): string {
  if (POLICY_TYPES.has(coreType) || storedGroupType(coreType) !== undefined) return GROUP_MEMBER_TYPE;
  if (coreType === 'Shadowsocks') return 'ss';
  if (coreType === 'ShadowsocksR') return 'ssr';
  return coreType.toLowerCase();
}

/** The provider that brings in a node, and the node's type as the core reports it. */
export interface ProviderNode {
  readonly provider: string;
  readonly type: string;
}

/** A scalar as text; anything else has none. */
function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

function entriesOf(v: unknown): Map<string, unknown> {
  return isPlainObject(v) ? new Map(Object.entries(v)) : new Map();
}

const PROVIDER_VEHICLES: ReadonlySet<unknown> = new Set(['HTTP', 'File', 'Inline']);

/** Node name to its provider, from "/providers/proxies"; the first provider that lists a name wins. */
export function parseProviderNodes(decoded: unknown): Map<string, ProviderNode> {
  const out = new Map<string, ProviderNode>();
  if (!isPlainObject(decoded)) return out;
  for (const [provider, entry] of entriesOf(decoded.providers)) {
    if (!isPlainObject(entry) || !PROVIDER_VEHICLES.has(entry.vehicleType) || !Array.isArray(entry.proxies)) continue;
    for (const node of entry.proxies) {
      if (!isPlainObject(node) || typeof node.name !== 'string' || out.has(node.name)) continue;
      out.set(node.name, { provider, type: textOf(node.type) ?? 'unknown' });
    }
  }
  return out;
}

/** The "proxies" entries of a "/proxies" reply; none when the reply has another shape. */
function proxyEntries(decoded: unknown): Map<string, Obj> | undefined {
  if (!isPlainObject(decoded) || !isPlainObject(decoded.proxies)) return undefined;
  const out = new Map<string, Obj>();
  for (const [name, entry] of Object.entries(decoded.proxies)) if (isPlainObject(entry)) out.set(name, entry);
  return out;
}

function membersOf(entry: Obj): string[] {
  if (!Array.isArray(entry.all)) return [];
  const out: string[] = [];
  for (const m of entry.all) {
    const t = textOf(m);
    if (t !== undefined) out.push(t);
  }
  return out;
}

/**
 * The core's groups in the app's order: the previous list's groups first (so the order the user
 * knows survives a refresh), then new ones in the reply's order, "GLOBAL" last; hidden groups
 * left out. A selector shows the saved choice when it is one of its members, else the core's own.
 */
export function parseControllerGroups(
  decoded: unknown,
  previous: readonly ProxyGroup[],
  providerNodes: ReadonlyMap<string, ProviderNode>,
  saved: ReadonlyMap<string, string>,
): ProxyGroup[] {
  const entries = proxyEntries(decoded);
  if (!entries) return [];
  const known = new Map<string, ProxyNode>();
  for (const g of previous) for (const n of g.nodes) if (n.type !== GROUP_MEMBER_TYPE && !known.has(n.name)) known.set(n.name, n);

  const isGroup = (name: string) => storedGroupType(entries.get(name)?.type) !== undefined;
  const order: string[] = [];
  const listed = new Set<string>();
  const add = (name: string) => {
    if (name === GLOBAL_GROUP_NAME || listed.has(name) || !isGroup(name)) return;
    listed.add(name);
    order.push(name);
  };
  for (const g of previous) add(g.name);
  for (const name of entries.keys()) add(name);
  if (isGroup(GLOBAL_GROUP_NAME)) order.push(GLOBAL_GROUP_NAME);

  const nodeOf = (name: string): ProxyNode => {
    const k = known.get(name);
    if (k) return { ...k };
    const entry = entries.get(name);
    if (!entry) {
      const p = providerNodes.get(name);
      return { name, type: p ? storedNodeType(p.type) : GROUP_MEMBER_TYPE };
    }
    return { name, type: typeof entry.type === 'string' ? storedNodeType(entry.type) : GROUP_MEMBER_TYPE };
  };

  const groups: ProxyGroup[] = [];
  for (const name of order) {
    const entry = entries.get(name)!;
    if (entry.hidden === true) continue;
    const members = membersOf(entry);
    const type = storedGroupType(entry.type)!;
    const choice = saved.get(name);
    const now = type === 'select' && choice !== undefined && members.includes(choice) ? choice : textOf(entry.now);
    const group: ProxyGroup = { name, type, nodes: members.map(nodeOf) };
    if (now !== undefined) group.now = now;
    groups.push(group);
  }
  return groups;
}

/** The core's current choice of a group in a "/proxies" reply, as text. */
export function coreChoiceOf(decoded: unknown, group: string): string | undefined {
  return textOf(proxyEntries(decoded)?.get(group)?.now);
}

/** Saved choices the core does not show: visible selectors that list the saved node but chose another. */
export function pendingSelectorFixes(decoded: unknown, saved: ReadonlyMap<string, string>): Map<string, string> {
  const out = new Map<string, string>();
  const entries = proxyEntries(decoded);
  if (!entries) return out;
  for (const [group, node] of saved) {
    const entry = entries.get(group);
    if (!entry || entry.type !== 'Selector' || entry.hidden === true) continue;
    if (membersOf(entry).includes(node) && textOf(entry.now) !== node) out.set(group, node);
  }
  return out;
}
