// The proxies tab's fonts, warmed while another tab shows and before the proxies tab is first
// built: the texts its first frame shows (every group's header, the first tiles of the groups that
// open by default) in the styles it shows them in.
import { useEffect, type RefObject } from 'react';
import { useAppStrings } from '../../../app/strings';
import type { AppControllerApi, ControllerSnapshot } from '../../../core/controller';
import { groupDisplayName, groupsForMode, groupTypeLabel, nameInitial, nodeTypeLabel, primaryGroupForMode } from '../../../core/home';
import { ProfileKind } from '../../../model/profile';
import type { StringsLanguage } from '../../../model/strings';
import { warmTextFonts, type WarmText } from '../../kit/fontWarmup';
import { textScaleFactor } from '../../kit/layout';
import { groupCardSizes, groupSubtitle, isGroupExpanded, nodeCountText, nodeLatencyText } from './proxiesLayout';

/** Tiles a group that opens by default shows in the first frame, at the most (the rows in view and the overscan). */
const FIRST_TILES = 32;
const NO_CHOICES: ReadonlyMap<string, boolean> = new Map();
// How long the warmed texts stay laid out once the tab is built: past its first frames.
const KEEP_AFTER_BUILD_MS = 2000;

/** A header's style (sized by the frame's text scale) and a tile's (sized in px at the scale). */
export const headerFont = (size: number, weight: number) => ({ fontSize: `calc(${size}px * var(--qn-text-scale, 1))`, fontWeight: weight });
export const tileFont = (size: number, weight: number, scale: number) => ({ fontSize: `${size * scale}px`, fontWeight: weight });

export function proxiesWarmTexts(s: Pick<ControllerSnapshot, 'proxyGroups' | 'currentMode' | 'activeProfile'>, strings: StringsLanguage, scale: number): WarmText[] {
  const groups = groupsForMode(s.proxyGroups, s.currentMode);
  if (groups.length === 0) return [];
  const builtIn = s.activeProfile.kind === ProfileKind.quillon;
  const primary = primaryGroupForMode(s.proxyGroups, s.currentMode)?.name ?? null;
  const sizes = groupCardSizes(false, scale);
  const out: WarmText[] = [];
  const add = (text: string, font: { fontSize: string; fontWeight: number }, fontFeatureSettings?: string) => {
    if (text !== '') out.push({ text, ...font, ...(fontFeatureSettings ? { fontFeatureSettings } : {}) });
  };
  for (const g of groups) {
    const title = groupDisplayName(g.name, builtIn);
    add(nameInitial(title), { fontSize: `${(sizes.avatar - 12) * 0.62}px`, fontWeight: 600 });
    add(title, headerFont(16, 600));
    add(groupSubtitle(strings, g, builtIn), headerFont(12, 600));
    add(groupTypeLabel(g.type), headerFont(12, 600));
    add(nodeCountText(strings, g.nodes.length), headerFont(12, 400));
    if (!isGroupExpanded(g.name, NO_CHOICES, primary, groups.length)) continue;
    for (const n of g.nodes.slice(0, FIRST_TILES)) {
      add(groupDisplayName(n.name, builtIn), tileFont(15, 400, scale));
      add(nodeTypeLabel(n, s.proxyGroups), tileFont(13, 400, scale));
    }
  }
  add(`0123456789 ms ${nodeLatencyText(strings, 0, null)}`, tileFont(11, 600, scale), '"tnum" 1');
  return out;
}

/**
 * While the proxies tab has not been built, warms its fonts inside `root` (the shell, whose font
 * and text scale the tab inherits) in idle time, as soon as there are groups to show.
 */
export function useProxiesFontWarmup(root: RefObject<HTMLElement | null>, controller: AppControllerApi, built: boolean): void {
  const strings = useAppStrings();
  useEffect(() => {
    const el = root.current;
    if (built || !el) return;
    let stop: (() => void) | null = null;
    let unsubscribe = () => {};
    const start = () => {
      if (stop) return;
      const texts = proxiesWarmTexts(controller.getSnapshot(), strings, textScaleFactor());
      if (texts.length === 0) return;
      stop = warmTextFonts(el, texts);
      unsubscribe();
    };
    unsubscribe = controller.subscribe(start);
    start();
    return () => {
      unsubscribe();
      // The tab's first layout is what they were laid out for: they go once it is past.
      if (stop) setTimeout(stop, KEEP_AFTER_BUILD_MS);
    };
  }, [built, controller, root, strings]);
}
