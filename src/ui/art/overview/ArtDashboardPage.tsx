// The Overview tab of the art look: its state (the latency test of the exit node), the values its
// bodies show, the actions they call, and the page frame (the header with its two actions over one
// scroll list). The body follows the skin: minimal, editorial or aurora, each reading the same
// values and calling the same actions.
import { memo, useRef, useState, type ReactNode } from 'react';
import { useArtSkinTheme } from '../../../app/artTheme';
import { useThemeService } from '../../../app/MyApp';
import { useScreen } from '../../../app/frame';
import { useAppStrings } from '../../../app/strings';
import { isTvDevice } from '../../../app/tv';
import {
  applyProxyModeFromUi,
  artProxiesGroupRequest,
  onIpv6Toggled,
  refreshActiveProfile,
  ShellTab,
  type AppControllerApi,
  type ControllerSnapshot,
} from '../../../core/controller';
import { LatencyTester } from '../../../core/latency';
import { logPrint } from '../../../log';
import { pick, type StringsLanguage } from '../../../model/strings';
import { errorText, nowMs } from '../../../model/util';
import { runSetting } from '../../kit/settingChange';
import type { HomeNavigation } from '../../shell/navigation';
import { ArtPageScroll, useControllerSnapshot, useLatencyCache } from '../common';
import { ArtBrandOrb, ArtIconButton, ArtPageHeader, ArtSpeedReadout, showArtSnackBar, useArtSnackBarHost } from '../kit';
import { AuroraBody } from './auroraBody';
import { EditorialBody } from './editorialBody';
import { MinimalBody } from './minimalBody';
import { overviewValues } from './overviewModel';
import { ICON_DARK_MODE, ICON_LIGHT_MODE, ICON_SUPPORT, type OverviewActions, type OverviewBodyProps } from './pieces';

export interface ArtDashboardPageProps {
  readonly controller: AppControllerApi;
  readonly navigation: HomeNavigation;
  readonly pageNumber: number;
  /** Switches the shell's tab (selectArtTab on the shell's notifier). */
  readonly onSelectTab: (tab: number) => void;
}

export const latencyTestFailedText = (strings: StringsLanguage) => pick(strings, 'Latency test failed. Make sure the VPN is connected, then try again.', '测速失败，请确认 VPN 已连接后重试');

/**
 * memo skips a render when the parent passes equal props, so changes reach the page through its
 * own hooks: the controller snapshot, the latency cache, the theme, the strings and the local test
 * state.
 */
export const ArtDashboardPage = memo(function ArtDashboardPage({ controller, navigation, pageNumber, onSelectTab }: ArtDashboardPageProps) {
  const art = useArtSkinTheme();
  const strings = useAppStrings();
  const screen = useScreen();
  const themeService = useThemeService();
  const snackHost = useArtSnackBarHost();
  const snapshot = useControllerSnapshot(controller);
  const cache = useLatencyCache();
  // The lazy initializer builds one tester when the page mounts and keeps it across renders.
  const [tester] = useState(() => new LatencyTester());
  const [latencyTesting, setLatencyTesting] = useState(false);
  // Guards against a second test. A ref changes at once, while latencyTesting only shows its new
  // value after the next render, so two quick taps could both pass a check on the state.
  const testing = useRef(false);
  const tv = isTvDevice();
  const delayOf = (name: string) => cache.delayOf(name);
  // Worked out anew on each render, so anything that depends on the time is as old as the last
  // render.
  const v = overviewValues({ snapshot, strings, delayOf, now: nowMs(), tv });

  const testLatency = () => {
    // With exit "B" and selected "A" the test goes to "B"; with no exit it goes to "A"; with
    // neither, the tap does nothing.
    const target = v.exitNode.exit ?? v.exitNode.selected;
    if (!target || testing.current) return;
    // Asks the controller for its present state, since the snapshot this closure was rendered with
    // may be older. The check comes before the flag is raised, so returning here leaves nothing to
    // reset.
    if (!controller.getSnapshot().isConnected) {
      void showArtSnackBar(snackHost, latencyTestFailedText(strings));
      return;
    }
    testing.current = true;
    setLatencyTesting(true);
    // A rejected test is only logged. Because catch settles the chain, finally runs after success
    // and failure alike and the next test can start.
    void tester
      .testNodeDelay(target)
      .catch((e) => logPrint(`[ArtOverview] 测速失败: ${errorText(e)}`))
      .finally(() => {
        testing.current = false;
        // The page may have gone while the test ran, so the state is set only if the screen is
        // still mounted; the ref is cleared either way.
        if (screen.mounted()) setLatencyTesting(false);
      });
  };

  const actions: OverviewActions = {
    connect: () => void controller.toggleConnectionIfIdle(),
    chooseMode: (mode) => void applyProxyModeFromUi(controller, mode),
    toggleLan: () => {
      // The wanted value is fixed once, before the call. If LAN sharing is off, value is true and
      // the closure below holds only once the snapshot reports true; negating again inside it
      // would compare against a moving target.
      const value = !controller.getSnapshot().allowLan;
      runSetting(screen, controller.setAllowLan(value), () => controller.getSnapshot().allowLan === value);
    },
    toggleIpv6: () => {
      const value = !controller.getSnapshot().ipv6NodeDialing;
      runSetting(screen, onIpv6Toggled(controller, value), () => controller.getSnapshot().ipv6NodeDialing === value);
    },
    setAutoConnect: (value) => runSetting(screen, controller.setAutoConnectOnLaunch(value), () => controller.getSnapshot().autoConnectOnLaunch === value),
    testLatency,
    openProxies: () => onSelectTab(ShellTab.proxies),
    openGroup: (name) => {
      // Set before the tab changes, so the requested group is already in place when the proxies
      // tab is selected.
      artProxiesGroupRequest.value = name;
      onSelectTab(ShellTab.proxies);
    },
    refresh: () => refreshActiveProfile(controller, controller.getSnapshot()),
    more: v.moreAction === 'buyPlan' ? () => void controller.openBuyPlan() : v.moreAction === 'profiles' ? () => onSelectTab(ShellTab.profiles) : undefined,
  };

  // The theme button shows and sets the opposite of the current brightness: in the dark look it
  // carries the light icon and asks for 'light'.
  const dark = art.brightness === 'dark';
  const header = (
    <ArtPageHeader
      title={pick(strings, 'Overview', '概览')}
      pageNumber={pageNumber}
      kicker="Overview"
      leading={art.skin === 'aurora' ? <ArtBrandOrb size={30} /> : undefined}
      mastheadTrailing={art.skin === 'editorial' ? <ArtSpeedReadout traffic={controller.traffic} /> : undefined}
      actions={[
        <ArtIconButton key="support" data-key="art-dash-support" icon={ICON_SUPPORT} tooltip={pick(strings, 'Contact Support', '联系客服')} onPressed={() => void navigation.openSupport()} />,
        <ArtIconButton
          key="theme"
          data-key="art-dash-theme"
          icon={dark ? ICON_LIGHT_MODE : ICON_DARK_MODE}
          tooltip={pick(strings, 'Toggle light / dark', '切换深浅色')}
          onPressed={() => void themeService.setThemeMode(dark ? 'light' : 'dark')}
        />,
      ]}
    />
  );
  const props: OverviewBodyProps = { v, snapshot, controller, actions, latencyTesting, delayOf };
  let body: ReactNode;
  // Minimal is the fallback, so a skin name without a branch here gets the minimal body.
  if (art.skin === 'editorial') body = <EditorialBody {...props} />;
  else if (art.skin === 'aurora') body = <AuroraBody {...props} />;
  else body = <MinimalBody {...props} />;
  return (
    <ArtPageScroll data-key="art-dash-page" header={header} maxWidth={980} top={art.skin === 'editorial' ? 18 : 4} bottom={20}>
      <div data-key="art-dash-body" data-skin={art.skin} data-connected={v.connected ? 'true' : 'false'} data-busy={v.busy ? 'true' : 'false'}>
        {body}
      </div>
    </ArtPageScroll>
  );
});
