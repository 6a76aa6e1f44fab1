// The tabs of the template shells (art and Harbor alike): which exist on this device, which one a
// stored or requested index really shows, and the one way a page switches the shell's tab.
import { isTvDevice } from '../../model/environment';
import { SharedValue, templateShellTab } from './shared';

/** 0 overview or dashboard, 1 proxies, 2 profiles, 3 settings or tools. */
export const ShellTab = { overview: 0, proxies: 1, profiles: 2, settings: 3 } as const;

const PHONE_TABS: readonly number[] = Object.freeze([0, 1, 2, 3]);
// A TV has no imported profiles, so no profiles tab.
const TV_TABS: readonly number[] = Object.freeze([0, 1, 3]);

/** The tabs a shell offers, in order. */
export function visibleTabIndices(tv: boolean = isTvDevice()): readonly number[] {
  return tv ? TV_TABS : PHONE_TABS;
}

/** The tab an index shows: itself when the shell offers it, else the first tab. */
export function validTabIndex(index: number, tv: boolean = isTvDevice()): number {
  return visibleTabIndices(tv).includes(index) ? index : 0;
}

/** Switches the shell's tab (the shell follows the shared value) and gives the index back. */
export function selectArtTab(index: number, tab: SharedValue<number> = templateShellTab): number {
  tab.value = index;
  return index;
}
