// The art look's home: the skin's backdrop, the four tab pages kept alive in one stack (built the
// first time they are shown, cross-faded on a switch, hidden pages neither painted nor ticking),
// and the navigation bar. The shell follows the shared tab value; every switch, from the bar or
// from a page, writes that value (selectArtTab), never the shell's own state.
import { Suspense, useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useArtSkinTheme } from '../../app/artTheme';
import { css } from '../../app/color';
import { useAppStrings } from '../../app/strings';
import { selectArtTab, ShellTab, validTabIndex, visibleTabIndices } from '../../core/controller';
import { pick, type StringsLanguage } from '../../model/strings';
import { artPalette } from '../kit/artPalette';
import { useSafeAreaInsets } from '../kit/layout';
import { useSnackBarClearance } from '../kit/snackBarClearance';
import { artTabStack, TabStack } from '../kit/TabStack';
import { lazyView, LookLoadBoundary } from '../shell/lazyView';
import type { TemplateShellProps } from '../shell/templateShells';
import { ArtNavBarRoom } from './common';
import { ArtBackdrop } from './kit';
import { ArtDashboardPage } from './overview/ArtDashboardPage';
import { ArtNavBar, auroraPillRoom, type ArtNavItem } from './shell/ArtNavBar';

// The Overview comes with the shell; the other tabs' pages are chunks of their own, fetched when the
// home has had its first frames (or at once when the shell opens on one of them), so that the
// home's first load carries only what its first tab shows.
const proxiesPage = lazyView(() => import('./proxies/ArtProxiesPage'), 'ArtProxiesPage');
const profilesPage = lazyView(() => import('./profiles/ArtProfilesPage'), 'ArtProfilesPage');
const settingsPage = lazyView(() => import('./settings/ArtSettingsPage'), 'ArtSettingsPage');
const PAGES_PRELOAD_MS = 1500;

/** Fetches the pages of the tabs not shown first (the component tests start with them in). */
export function preloadArtPages(): Promise<void> {
  return Promise.all([proxiesPage.preload(), profilesPage.preload(), settingsPage.preload()]).then(() => undefined);
}

/** A page fetched on first use: nothing shows in its tab while it loads; a failed load is tried again. */
function LazyTab({ children }: { children: ReactNode }) {
  return (
    <LookLoadBoundary fallback={null}>
      <Suspense fallback={null}>{children}</Suspense>
    </LookLoadBoundary>
  );
}

/** The navigation item of a tab. */
export function navItemFor(tab: number, strings: StringsLanguage, updateAvailable: boolean): ArtNavItem {
  switch (tab) {
    case ShellTab.overview:
      return { icon: 62397, selectedIcon: 983471, label: pick(strings, 'Overview', '概览'), badge: false };
    case ShellTab.proxies:
      return { icon: 983238, selectedIcon: 983238, label: pick(strings, 'Proxies', '代理'), badge: false };
    case ShellTab.profiles:
      return { icon: 61358, selectedIcon: 63131, label: pick(strings, 'Profiles', '配置'), badge: false };
    default:
      return { icon: 983640, selectedIcon: 983640, label: pick(strings, 'Settings', '设置'), badge: updateAvailable };
  }
}

export function ArtShell({ controller, tab, navigation }: TemplateShellProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  // The shell itself follows only what it shows: the badge and the state marks; pages follow the rest.
  const updateAvailable = useSyncExternalStore(controller.subscribe, () => controller.getSnapshot().updateAvailable);
  const state = useSyncExternalStore(controller.subscribe, () => {
    const s = controller.getSnapshot();
    return `${s.isConnected ? 1 : 0}${s.isStarting ? 1 : 0}:${s.version}`;
  });
  const [flags, version] = state.split(':');
  const current = validTabIndex(useSyncExternalStore(tab.subscribe, tab.getSnapshot, tab.getSnapshot));
  const tabs = visibleTabIndices();
  const onSelectTab = useCallback((id: number) => void selectArtTab(id, tab), [tab]);

  const renderTab = useCallback(
    (id: number): ReactNode => {
      const pageNumber = tabs.indexOf(id) + 1;
      switch (id) {
        case ShellTab.overview:
          return <ArtDashboardPage controller={controller} navigation={navigation} pageNumber={pageNumber} onSelectTab={onSelectTab} />;
        case ShellTab.proxies:
          return (
            <LazyTab>
              <proxiesPage.View controller={controller} pageNumber={pageNumber} />
            </LazyTab>
          );
        case ShellTab.profiles:
          return (
            <LazyTab>
              <profilesPage.View controller={controller} navigation={navigation} pageNumber={pageNumber} />
            </LazyTab>
          );
        default:
          return (
            <LazyTab>
              <settingsPage.View controller={controller} navigation={navigation} pageNumber={pageNumber} />
            </LazyTab>
          );
      }
    },
    [controller, navigation, onSelectTab, tabs],
  );

  useEffect(() => {
    const timer = setTimeout(() => void preloadArtPages().catch(() => {}), PAGES_PRELOAD_MS);
    return () => clearTimeout(timer);
  }, []);

  const floating = art.skin === 'aurora';
  const position = Math.max(0, tabs.indexOf(current));
  const shell = useRef<HTMLDivElement>(null);
  useSnackBarClearance(shell, '[data-key="art-nav-bar"]', art.skin);
  return (
    <div
      ref={shell}
      data-key="art-shell"
      data-skin={art.skin}
      data-brightness={art.brightness}
      data-connected={flags![0] === '1' ? 'true' : 'false'}
      data-starting={flags![1] === '1' ? 'true' : 'false'}
      data-version={version}
      style={{ position: 'relative', isolation: 'isolate', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', background: css(p.background), color: css(p.text) }}
    >
      <ArtBackdrop />
      <ArtNavBarRoom.Provider value={floating ? auroraPillRoom(insets.bottom) : 0}>
        <TabStack tab={tab} tabs={tabs} settings={artTabStack} renderTab={renderTab} style={{ flex: '1 1 auto', minHeight: 0 }} />
      </ArtNavBarRoom.Provider>
      <ArtNavBar items={tabs.map((id) => navItemFor(id, strings, updateAvailable))} current={position} onSelect={(i) => onSelectTab(tabs[i]!)} />
    </div>
  );
}
