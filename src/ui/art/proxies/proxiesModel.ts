// The Proxies tab's figures: which group it shows, how many columns its grid has, how tall a node
// tile is in each skin, the header's subtitle, and where "locate" scrolls to. Pure.
import type { ArtSkin } from '../../../app/artSkinTheme';
import { groupTypeLabel } from '../../../core/home';
import type { ProxyGroup } from '../../../model/proxyGroups';
import { pick, type StringsLanguage } from '../../../model/strings';
import { textScaleFactor } from '../../kit/layout';

/** 4 columns from 900 px of screen width, 3 from 600, else 2. */
export function nodeGridColumns(width: number): number {
  return width >= 900 ? 4 : width >= 600 ? 3 : 2;
}

/** The node tile's height before text scaling. */
export function nodeTileBaseHeight(skin: ArtSkin): number {
  return skin === 'aurora' ? 88 : skin === 'editorial' ? 98 : 76;
}

/** The gap between tiles, across and down. */
export function nodeGridSpacing(skin: ArtSkin): number {
  return skin === 'editorial' ? 0 : 10;
}

/** The user's text scale for a 14-px text, kept within 1.0 .. 1.8. */
export function artTextScaleFactor(scale = textScaleFactor()): number {
  return Math.min(1.8, Math.max(1, scale));
}

/**
 * The group shown: the one chosen, else the mode's primary group when it is among those of the
 * mode, else the first; none without groups.
 */
export function resolveGroup(groups: readonly ProxyGroup[], selected: string | null, primary: ProxyGroup | undefined): ProxyGroup | undefined {
  if (groups.length === 0) return undefined;
  return groups.find((g) => g.name === selected) ?? (primary && groups.some((g) => g.name === primary.name) ? groups.find((g) => g.name === primary.name) : undefined) ?? groups[0];
}

/** "Selector · 3 nodes": the group's kind and its member count. */
export function proxiesSubtitle(strings: StringsLanguage, group: Pick<ProxyGroup, 'type' | 'nodes'>): string {
  const n = group.nodes.length;
  return `${groupTypeLabel(group.type)} · ${pick(strings, n === 1 ? '1 node' : `${n} nodes`, `${n} 个节点`)}`;
}

/** The scroll offset that puts a tile's row in the middle of the view, within what the grid can reach. */
export function locateTarget(index: number, columns: number, tileHeight: number, spacing: number, viewportHeight: number, maxScroll: number): number {
  const target = Math.floor(index / columns) * (tileHeight + spacing) - viewportHeight / 2 + tileHeight / 2;
  return Math.min(Math.max(0, maxScroll), Math.max(0, target));
}

export const groupSwitchRefusedText = (strings: StringsLanguage) => pick(strings, 'This group picks nodes automatically and can’t be switched by hand.', '该分组为自动选择，无法手动切换节点');
