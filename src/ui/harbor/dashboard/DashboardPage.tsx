// Tab 0 of the Harbor shell: the connection card with the start/stop button, the plan (or the
// imported profile in use), the proxy group, the network speed and the proxy mode. Everything
// comes from the controller; the page rebuilds with its snapshot and with the latency cache, while
// the live traffic rebuilds the speed card alone.
import { useSyncExternalStore } from 'react';
import { useAppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import { activeProfileRefreshing, applyProxyModeFromUi, refreshActiveProfile, ShellTab, type AppControllerApi } from '../../../core/controller';
import { groupDisplayName, groupsForMode, primaryGroupForMode, proxyModeLabel, resolveExitNode } from '../../../core/home';
import { LatencyCache } from '../../../core/latency';
import { profileRefreshActionFor, ProfileRefreshAction, refreshActionLabel } from '../../../model/feedback';
import { PlanInfo } from '../../../model/plan';
import { ProfileKind } from '../../../model/profile';
import { pick } from '../../../model/strings';
import { HarborIconButton, HarborIconButtonGroup, HarborTabScaffold } from '../../kit/harbor';
import { showHarborTimedSnack } from '../snacks';
import type { HomeNavigation } from '../../shell/navigation';
import { glyphs } from '../glyphs';
import { HarborConnectionCard, HarborProxyGroupCard } from './ConnectionCard';
import { HarborModeCard, HarborNetworkSpeedCard, HarborProfileCard, HarborSubscriptionCard } from './DashboardCards';

/**
 * These two functions sit at module level because useSyncExternalStore subscribes again whenever
 * it is handed a different subscribe function. An inline arrow would drop and renew the
 * subscription on each render.
 */
const subscribeLatency = (l: () => void) => LatencyCache.instance.subscribe(l);
const latencyVersion = () => LatencyCache.instance.version;

/** The page's own rebuild on every change of the cached latencies. */
export function useLatencyVersion(): number {
  // The version number serves as the snapshot: React compares it with the previous one and renders
  // again only when it differs. The cache object itself would not do if it is changed in place,
  // since its identity stays the same.
  return useSyncExternalStore(subscribeLatency, latencyVersion, latencyVersion);
}

/**
 * Milliseconds, handed to showHarborTimedSnack for the hint about profiles imported from a file.
 */
export const FILE_REFRESH_HINT_MS = 3000;

export interface HarborDashboardPageProps {
  readonly controller: AppControllerApi;
  readonly navigation: HomeNavigation;
  /** Switches the shell's tab. */
  readonly onSelectTab: (index: number) => void;
}

export function HarborDashboardPage({ controller, navigation, onSelectTab }: HarborDashboardPageProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  // Both functions are passed bare, so they must work without a receiver. getSnapshot must return
  // the same object until something changes, because React treats a new object as a change and
  // would keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The result is dropped on purpose; the call is here for its subscription. Without it, the exit
  // node resolved below would keep showing old delays until the next controller snapshot.
  useLatencyVersion();
  const cache = LatencyCache.instance;

  const builtIn = s.activeProfile.kind === ProfileKind.quillon;
  // There may be no primary group for the mode. The group name is then null, and both the
  // connection card and the proxy group card have to accept that.
  const primary = primaryGroupForMode(s.proxyGroups, s.currentMode);
  const groupName = primary ? groupDisplayName(primary.name, builtIn) : null;
  const exit = resolveExitNode(primary, s.proxyGroups, (n) => cache.delayOf(n));
  // Busy covers a pending profile change as well as a start, so the card can be busy while the
  // snapshot still says connected.
  const busy = s.isStarting || s.profileChangePending;
  const groupCount = groupsForMode(s.proxyGroups, s.currentMode).length;

  // Taken once per render and used for both the tap handler and the button's tooltip, so the label
  // matches what a tap does.
  const refreshAction = profileRefreshActionFor(s.activeProfile.kind);
  const refresh = () => {
    // The snapshot is read again at the moment of the tap, because the one captured by this render
    // may be older. The result is returned to the button's onTap, unlike the other handlers here,
    // which discard theirs with void.
    if (refreshAction !== ProfileRefreshAction.none) return refreshActiveProfile(controller, controller.getSnapshot());
    // A file has no link to update from; the hint says what to do instead.
    showHarborTimedSnack(
      theme,
      pick(strings, "Profiles imported from a file can't be updated online. Import the file again to update it.", '本地文件导入的配置不能在线更新，如需更新请重新导入文件'),
      FILE_REFRESH_HINT_MS,
      'hbr-dash-refresh-file-hint',
    );
  };
  // The elements are given as an array, so React needs the explicit keys to match them between
  // renders.
  const actions = [
    <HarborIconButtonGroup key="group" dataKey="hbr-dash-actions">
      <HarborIconButton icon={glyphs.support} tooltip={pick(strings, 'Contact Support', '联系客服')} onTap={() => void navigation.openSupport()} dataKey="hbr-dash-support" />
      <HarborIconButton icon={glyphs.perApp} tooltip={pick(strings, 'Per-App Proxy', '分应用代理')} onTap={() => void controller.openPerAppProxy()} dataKey="hbr-dash-per-app" />
    </HarborIconButtonGroup>,
    <HarborIconButton
      key="refresh"
      icon={glyphs.refresh}
      tooltip={refreshActionLabel(strings, refreshAction)}
      busy={activeProfileRefreshing(s)}
      onTap={refresh}
      dataKey="hbr-dash-refresh"
    />,
  ];

  // The built-in profile gets the subscription card and any other kind the profile card, so
  // exactly one of the two is shown. The speed card receives the traffic source rather than a
  // reading of it; reading the figures here would make the whole page render with them.
  return (
    <HarborTabScaffold title={pick(strings, 'Dashboard', '仪表盘')} actions={actions} spacing={8} maxWidth={528} topGap={12} bottomExtra={16} dataKey="hbr-dashboard">
      <HarborConnectionCard
        connected={s.isConnected}
        busy={busy}
        usable={controller.isProfileUsable}
        exit={exit}
        groupName={groupName}
        modeLabel={proxyModeLabel(strings, s.currentMode)}
        onToggle={() => void controller.toggleConnectionIfIdle()}
        onOpenProxies={() => onSelectTab(ShellTab.proxies)}
      />
      {builtIn ? (
        <HarborSubscriptionCard plan={PlanInfo.fromUserInfo(s.account)} planUsable={s.planUsable} onBuy={() => void controller.openBuyPlan()} />
      ) : (
        <HarborProfileCard profile={s.activeProfile} onTap={() => onSelectTab(ShellTab.profiles)} />
      )}
      <HarborProxyGroupCard groupName={groupName} exit={exit} groupCount={groupCount} onTap={() => onSelectTab(ShellTab.proxies)} />
      <HarborNetworkSpeedCard traffic={controller.traffic} />
      <HarborModeCard mode={s.currentMode} connected={s.isConnected} onChanged={(m) => void applyProxyModeFromUi(controller, m)} />
    </HarborTabScaffold>
  );
}
