// The Harbor proxies page's rules apart from its drawing: which groups open by default, a group's
// subtitle, the entries a group card shows with their test phases, and the card's sizes, columns,
// row stagger and the scroll offset that centres the selected node.
import { cachedDelayOfEntry, groupDisplayName, HbrNodeTestPhase, isInfoPseudoNode, isSelectorGroup, nodeTypeLabel, sortNodesKeepingSpecial, toNodeEntries } from '../../../core/home';
import type { LatencyCache } from '../../../core/latency';
import type { ProxyGroup, ProxyNode } from '../../../model/proxyGroups';
import { pick, type StringsLanguage } from '../../../model/strings';

/** One node as a group card and its tile show it. */
export interface HarborNodeEntry {
  readonly name: string;
  readonly displayName: string;
  readonly typeLabel: string;
  /** The cached delay in ms (0 or less: the last test failed); null when never tested. */
  readonly delay: number | null;
  /** False for DIRECT, REJECT and the subscription's information entries. */
  readonly testable: boolean;
  readonly phase: HbrNodeTestPhase | null;
  /** A tap on the latency tests the node: testable and not in a test already. */
  readonly canTest: boolean;
}

/** A card the user has not opened or closed yet: the primary group open, and every group while there are fewer than three. */
export function isGroupExpanded(name: string, choices: ReadonlyMap<string, boolean>, primaryName: string | null, groupCount: number): boolean {
  const chosen = choices.get(name);
  if (chosen !== undefined) return chosen;
  if (name === primaryName) return true;
  return groupCount < 3;
}

/** The selected member's name, and for a group that picks its own node, that it does. */
export function groupSubtitle(strings: StringsLanguage, group: Pick<ProxyGroup, 'type' | 'now'>, builtIn: boolean): string {
  const now = (group.now ?? '').trim();
  const shown = now === '' ? '' : groupDisplayName(now, builtIn);
  if (isSelectorGroup(group)) return shown;
  const auto = pick(strings, 'Auto Select', '自动选择');
  return shown === '' ? auto : `${shown} · ${auto}`;
}

export interface NodeEntryContext {
  readonly sortByLatency: boolean;
  readonly cache: LatencyCache;
  readonly allGroups: readonly ProxyGroup[];
  readonly builtIn: boolean;
  /** The phases of the group test under way. */
  readonly phases: ReadonlyMap<string, HbrNodeTestPhase>;
  /** Nodes whose own test runs. */
  readonly nodesTesting: ReadonlySet<string>;
}

export function buildNodeEntries(group: ProxyGroup, ctx: NodeEntryContext): HarborNodeEntry[] {
  const delay = (n: ProxyNode | null | undefined) => cachedDelayOfEntry(n, ctx.cache);
  const nodes = ctx.sortByLatency ? sortNodesKeepingSpecial(group.nodes, delay) : toNodeEntries(group.nodes);
  return nodes.map((n) => {
    const testable = !isInfoPseudoNode(n.name);
    const phase = testable ? (ctx.nodesTesting.has(n.name) ? HbrNodeTestPhase.running : (ctx.phases.get(n.name) ?? null)) : null;
    return {
      name: n.name,
      displayName: groupDisplayName(n.name, ctx.builtIn),
      typeLabel: nodeTypeLabel(n, ctx.allGroups),
      delay: delay(n),
      testable,
      phase,
      canTest: testable && phase === null,
    };
  });
}

// ---------------------------------------------------------------- sizes

/** Line heights of the card's text styles at a text scale. */
export function lineHeights(scale: number) {
  return {
    l15: 15 * scale * (4 / 3),
    l13: 13 * scale * (18 / 13),
    l16: 16 * scale * (21 / 16),
    l12: 12 * scale * (4 / 3),
    l11: 11 * scale * (13 / 11),
  };
}

export interface GroupCardSizes {
  readonly nameBlock: number;
  readonly tile: number;
  readonly row: number;
  readonly avatar: number;
  readonly header: number;
}

export function groupCardSizes(listLayout: boolean, scale: number): GroupCardSizes {
  const l = lineHeights(scale);
  const nameBlock = Math.max((listLayout ? 1 : 2) * l.l15, 22);
  const tile = nameBlock + 20 + 8 + l.l13;
  const avatar = l.l16 + 2 + l.l12 + 2;
  return { nameBlock, tile, row: tile + 8, avatar, header: avatar + 20 };
}

/** Columns for the card's width: one per 250 px, at least two; the list has one fewer (at least one). */
export function columnCount(width: number, listLayout: boolean): number {
  const c = Math.max(2, Math.ceil((width - 20) / 250));
  return listLayout ? Math.max(1, c - 1) : c;
}

export function rowCount(entries: number, columns: number): number {
  return Math.ceil(entries / Math.max(1, columns));
}

/** Rows built while the card opens or closes: what fits the viewport and one more. */
export function animatedRowCount(rows: number, viewport: number, rowHeight: number): number {
  return Math.min(rows, Math.ceil(viewport / rowHeight) + 1);
}

/**
 * The part of the card's opening during which row i of n fades in: the middle rows first, the
 * outer ones last.
 */
export function staggerInterval(i: number, n: number): { begin: number; end: number } {
  const m = n / 2;
  const distance = Math.abs(m - i - 0.5);
  const begin = m > 0 ? Math.min(1, distance / m) * 0.5 : 0;
  return { begin, end: begin + 0.5 };
}

/** A row's opacity at the card's eased progress. */
export function staggerOpacity(i: number, n: number, progress: number): number {
  const { begin, end } = staggerInterval(i, n);
  return Math.min(1, Math.max(0, (progress - begin) / (end - begin)));
}

export interface LocateInput {
  /** The scroll offset at which the card's header meets the top of the viewport. */
  readonly reveal: number;
  readonly headerHeight: number;
  readonly index: number;
  readonly columns: number;
  readonly rowHeight: number;
  readonly tileHeight: number;
  /** The page's visible area: the floating title bar above, the dock below. */
  readonly insetTop: number;
  readonly insetBottom: number;
  readonly viewport: number;
  readonly maxScroll: number;
}

/** The offset that puts the middle of the node's row in the middle of the visible area. */
export function locateTarget(i: LocateInput): number {
  const target = i.reveal + i.headerHeight + Math.floor(i.index / i.columns) * i.rowHeight + i.tileHeight / 2 - (i.insetTop + (i.viewport - i.insetBottom)) / 2;
  return Math.min(i.maxScroll, Math.max(0, target));
}

/** A tile's accessibility value: its place in a test, else its last result. */
export function nodeLatencyText(strings: StringsLanguage, delay: number | null, phase: HbrNodeTestPhase | null): string {
  if (phase !== null) return pick(strings, 'Testing latency...', '正在测试延迟...');
  if (delay === null) return pick(strings, 'Untested', '未测速');
  return delay > 0 ? `${delay} ms` : pick(strings, 'Timeout', '超时');
}

/** "1 node", "n nodes"; "n 个节点". */
export function nodeCountText(strings: StringsLanguage, n: number): string {
  return pick(strings, n === 1 ? '1 node' : `${n} nodes`, `${n} 个节点`);
}
