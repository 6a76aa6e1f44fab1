// The Harbor look's home: four tab pages kept alive in a stack (built on first visit, then hidden
// and paused while another tab shows, so a return finds a page as it was left) and the floating
// dock over their bottom. The shell does not own the current tab: it follows the controller's
// shared tab value, which the dock and the pages set through `selectArtTab`.
import { useCallback, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { css } from '../../app/color';
import { useAppStrings } from '../../app/strings';
import { isTvDevice } from '../../app/tv';
import { selectArtTab, validTabIndex, visibleTabIndices, ShellTab } from '../../core/controller';
import type { StringsLanguage } from '../../model/strings';
import { pick } from '../../model/strings';
import { dockHeight, HarborInsetsContext, HarborNavBar, useHarborTheme, type HarborNavItem } from '../kit/harbor';
import { textScaleFactor, useSafeAreaInsets } from '../kit/layout';
import { harborTabStack, TabStack } from '../kit/TabStack';
import { useSnackBarClearance } from '../kit/snackBarClearance';
import type { TemplateShellProps } from '../shell/templateShells';
import { HarborDashboardPage } from './dashboard/DashboardPage';
import { glyphs } from './glyphs';
import { HarborProfilesTab } from './profiles/ProfilesTab';
import { HarborProxiesPage } from './proxies/ProxiesPage';
import { useProxiesFontWarmup } from './proxies/proxiesWarmup';
import { HarborToolsPage } from './tools/ToolsPage';

/** The dock entry of a tab; the Tools entry carries a badge while a newer app version is known. */
export function navItemFor(index: number, strings: StringsLanguage, updateAvailable: boolean): HarborNavItem {
  switch (index) {
    case ShellTab.overview:
      return { icon: glyphs.dashboard, label: pick(strings, 'Dashboard', '仪表盘') };
    case ShellTab.proxies:
      return { icon: glyphs.proxies, label: pick(strings, 'Proxies', '代理') };
    case ShellTab.profiles:
      return { icon: glyphs.profiles, label: pick(strings, 'Profiles', '配置') };
    default:
      return { icon: glyphs.tools, label: pick(strings, 'Tools', '工具'), badge: updateAvailable };
  }
}

/** Room the floating dock takes over the bottom of the pages: its bar and its margins. */
export function dockRoom(scale: number, bottomInset: number): number {
  return dockHeight(scale) + 8 + Math.max(21, bottomInset);
}

export function HarborShell({ controller, tab, navigation }: TemplateShellProps) {
  const strings = useAppStrings();
  const theme = useHarborTheme();
  const safe = useSafeAreaInsets();
  const tv = isTvDevice();
  const tabs = visibleTabIndices(tv);
  const current = validTabIndex(useSyncExternalStore(tab.subscribe, tab.getSnapshot, tab.getSnapshot), tv);
  const updateAvailable = useSyncExternalStore(
    controller.subscribe,
    () => controller.getSnapshot().updateAvailable,
    () => controller.getSnapshot().updateAvailable,
  );
  const onSelectTab = useCallback((index: number) => void selectArtTab(index, tab), [tab]);
  const root = useRef<HTMLDivElement>(null);
  // The proxies tab is built on its first visit; until then its fonts are warmed in idle time.
  const proxiesBuilt = useRef(false);
  if (current === ShellTab.proxies) proxiesBuilt.current = true;
  useProxiesFontWarmup(root, controller, proxiesBuilt.current);

  const renderTab = (id: number): ReactNode => {
    switch (id) {
      case ShellTab.overview:
        return <HarborDashboardPage controller={controller} navigation={navigation} onSelectTab={onSelectTab} />;
      case ShellTab.proxies:
        return <HarborProxiesPage controller={controller} />;
      case ShellTab.profiles:
        return <HarborProfilesTab controller={controller} navigation={navigation} />;
      default:
        return <HarborToolsPage controller={controller} navigation={navigation} />;
    }
  };

  const items = tabs.map((i) => navItemFor(i, strings, updateAvailable));
  const dock = useRef<HTMLDivElement>(null);
  useSnackBarClearance(dock);
  const position = Math.max(0, tabs.indexOf(current));
  return (
    <div ref={root} data-key="hbr-shell" data-tab={current} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: css(theme.pageSurface) }}>
      <HarborInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: dockRoom(textScaleFactor(), safe.bottom) }}>
        <TabStack tab={tab} tabs={tabs} settings={harborTabStack} renderTab={renderTab} style={{ position: 'absolute', inset: 0 }} />
      </HarborInsetsContext.Provider>
      <div ref={dock} style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <HarborNavBar items={items} currentIndex={position} onSelect={(i) => onSelectTab(tabs[i] ?? 0)} />
      </div>
    </div>
  );
}
