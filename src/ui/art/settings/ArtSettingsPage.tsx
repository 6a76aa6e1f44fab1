// The Settings tab of the art look: every setting and tool in seven numbered groups (appearance,
// connection, LAN sharing, tools, account, API nodes, other). It changes nothing itself: each row
// reads the controller, the theme or the language service and hands a change to them (through the
// shared setting-change runner, which tells a failed write), to a picker, or to a tool screen the
// home's navigation opens for every look.
import { memo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useArtMotionDuration, useArtSkinTheme } from '../../../app/artTheme';
import type { ArtSkin } from '../../../app/artSkinTheme';
import { useScreen } from '../../../app/frame';
import { useLanguageService, useThemeService } from '../../../app/MyApp';
import { canonicalLanguageCode, useAppStrings } from '../../../app/strings';
import { artSkinOf, type ThemeMode, type UiTemplate } from '../../../app/themeService';
import {
  autoUpdateIntervalLabel,
  pickAutoUpdateInterval,
  pickCarrierLine,
  type AppControllerApi,
} from '../../../core/controller';
import { carrierLineLabel, compatStatusLinesFor, lanShareState, LanShareState, MIXED_PROXY_PORT, settingTexts, SOCKS_PROXY_PORT } from '../../../core/controller/settingsView';
import { LogBuffer, logPrint } from '../../../log';
import { pick, textFor, type StringsLanguage } from '../../../model/strings';
import { errorText } from '../../../model/util';
import { platform } from '../../../platform';
import { PanelApiClient } from '../../../service/panelApi';
import type { CarrierLine } from '../../../config/compose';
import { artPalette } from '../../kit/artPalette';
import { useHarborOverlayContext } from '../../kit/harbor/HarborPopupMenu';
import { Icon } from '../../kit/icons';
import { runSetting, settingFailed, useSettingChange, type SettingChangeHost } from '../../kit/settingChange';
import { textStyleCss } from '../../kit/textStyle';
import { useSettingsPage } from '../../kit/useSettingsPage';
import type { HomeNavigation } from '../../shell/navigation';
import { ArtPageScroll, oneLine, useControllerSnapshot } from '../common';
import {
  ArtAccentPicker,
  ArtBanner,
  ArtPageHeader,
  ArtSegmentedControl,
  ArtSettingsGroup,
  ArtSettingsRow,
  ArtSettingsSection,
  ArtSpinner,
  ArtTemplatePicker,
  accentLabel,
  artActionChooser,
  artTextStyle,
  enumerationText,
  showArtSnackBar,
  useArtSnackBarHost,
  type ArtTone,
} from '../kit';
import { ICON_DARK_MODE, ICON_LIGHT_MODE, artToggleRow } from '../overview/pieces';
import { openApiNodesPage } from './apiNodesOpener';

/**
 * Milliseconds the "Copied" message stays up.
 */
export const COPIED_SNACK_MS = 1000;

/**
 * The page gets its data from the controller and opens screens through either the controller or
 * the navigation. The page number is only passed on to the header.
 */
export interface ArtSettingsPageProps {
  readonly controller: AppControllerApi;
  readonly navigation: HomeNavigation;
  readonly pageNumber: number;
}

/** A titled block holding a larger control (the appearance pickers). */
export function ArtSettingsBlock({ title, icon, trailing, children, 'data-key': key }: { title: string; icon: number; trailing?: ReactNode; children: ReactNode; 'data-key'?: string }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const editorial = art.skin === 'editorial';
  // The icon sits in a fixed 22 px column followed by a 14 px gap, so titles start at the same
  // place whatever the icon's width. The title takes the remaining width, which pushes the
  // trailing element to the right edge and cuts the title rather than that element. The control
  // goes below at the block's full width.
  return (
    <div data-key={key} style={{ padding: editorial ? '12px 2px 14px' : '12px 14px 14px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <span style={{ width: 22, display: 'flex', justifyContent: 'center', flex: 'none' }}>
          <Icon name={icon} size={19} color={p.textMuted} />
        </span>
        <span style={{ width: 14, flex: 'none' }} />
        <span style={{ ...textStyleCss(artTextStyle(art, art.skin === 'minimal' ? 14 : 15, { weight: editorial ? 600 : 400 })), ...oneLine, flex: 1 }}>{title}</span>
        {trailing}
      </div>
      <div style={{ height: 12 }} />
      {children}
    </div>
  );
}

/** The LAN banner's tone, icon and text for the sharing state and the internal address (undefined while looked up). */
export function lanBanner(strings: StringsLanguage, state: LanShareState, lanIp: string | null | undefined): { tone: ArtTone; icon: number; text: string } {
  // The two pending states share the warn tone because in both the setting and the running
  // connection differ until a reconnect. Only the enabled state uses the address.
  switch (state) {
    case LanShareState.enabled: {
      // Undefined and null are different answers: undefined means the lookup is still going on,
      // null means it gave no address, and a general label then stands in its place. The sentence
      // stays complete in all three cases.
      const ip = lanIp === undefined ? pick(strings, 'Fetching...', '获取中...') : lanIp === null ? pick(strings, 'Internal IP', '内网 IP') : lanIp;
      return { tone: 'ok', icon: 63029, text: pick(strings, 'LAN sharing enabled - Other devices can connect to ', '局域网共享已启用 - 其他设备可连接 ') + `${ip}:${MIXED_PROXY_PORT}` };
    }
    case LanShareState.pendingOn:
      return { tone: 'warn', icon: 983559, text: pick(strings, 'LAN sharing is on — (re)connect the VPN to apply', '局域网共享已开启，（重新）连接 VPN 后生效') };
    // The setting is already off here but the port is still open, so the text has to say that
    // sharing goes on until the VPN reconnects.
    case LanShareState.pendingOff:
      return { tone: 'warn', icon: 983712, text: textFor(strings, settingTexts.lanSharingPendingOff) };
    // Takes the disabled state and any state added later, which would then read as "off" until it
    // gets a case of its own.
    default:
      return { tone: 'neutral', icon: 62910, text: pick(strings, 'LAN sharing is off — proxy port is only accessible from this device', '局域网共享已关闭 - 代理端口仅本机可访问') };
  }
}

/** "On · n nodes" for a chain that takes effect, else "Off". */
export function proxyChainValue(strings: StringsLanguage, chain: { readonly isActive: boolean; readonly hops: readonly unknown[] }): string {
  // The caller decides what counts as active, and the hops are only counted. A chain that has hops
  // but is not active reads "Off", with no count.
  return chain.isActive ? pick(strings, `On · ${chain.hops.length} nodes`, `已开启 · ${chain.hops.length} 个节点`) : pick(strings, 'Off', '未开启');
}

/**
 * The memo stops renders caused by the parent while the three props stay the same. The page is
 * kept current by its own hooks: the theme and language services, the controller snapshot, the
 * compatibility status and useSettingsPage. A value read straight from elsewhere during rendering
 * is only as fresh as the last of those updates.
 */
export const ArtSettingsPage = memo(function ArtSettingsPage({ controller, navigation, pageNumber }: ArtSettingsPageProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  const screen = useScreen();
  const snackHost = useArtSnackBarHost();
  const overlayContext = useHarborOverlayContext();
  const themeService = useThemeService();
  const language = useLanguageService();
  // The rows show values from this snapshot, so a toggle follows what the controller holds. Code
  // that runs later, such as a tap, calls controller.getSnapshot() instead, because this one stays
  // as it was when the page rendered.
  const snapshot = useControllerSnapshot(controller);
  // Attached to the block around the API nodes row and handed to useSettingsPage as its reveal
  // target, so it has to stay on an element that is present whenever the page is.
  const apiNodes = useRef<HTMLDivElement>(null);
  const revealScrollMs = useArtMotionDuration(300);
  // Supplies what the controller snapshot does not hold: the internal and external addresses with
  // their retry, the app version and the log revision.
  const page = useSettingsPage(controller, { page: 'art', revealTarget: apiNodes, revealScrollMs });
  // The compatibility status has its own subscription beside the snapshot. React compares the
  // returned status by identity, so the store must return the same value until it really changes;
  // a new object on each read would make the page render endlessly. The third argument is the same
  // reader for server rendering.
  const compatStatus = useSyncExternalStore(
    (l) => controller.compatStatus.subscribe(l),
    () => controller.compatStatus.status,
    () => controller.compatStatus.status,
  );
  // The stored template may not be an art skin, and then the skin actually on screen is used. The
  // accent is read and saved for this skin, so each skin keeps its own choice.
  const skin = artSkinOf(themeService.uiTemplate) ?? (art.skin as ArtSkin);
  const editorial = art.skin === 'editorial';

  // What the toggles below need in order to write a setting. It is a plain object built on each
  // render, so it carries the current screen and controller.
  const host: SettingChangeHost = {
    controller,
    // A tab stays where it is when the controller reconnects for a change.
    closeBeforeReconnect: () => {},
    // Adds this page's screen to the shared runner, so the setting hooks need not know which
    // screen they belong to.
    runSetting: (task, saved) => runSetting(screen, task, saved),
  };
  // These four hooks each pair a setting's name with the controller method that writes it. Only
  // their change function is used by the rows; the value shown comes from the snapshot. The name
  // must belong to the same setting as the method and the row, as nothing else ties the three
  // together.
  const autoConnect = useSettingChange(host, 'autoConnectOnLaunch', (v, cb) => controller.setAutoConnectOnLaunch(v, cb), false);
  const ipv6 = useSettingChange(host, 'ipv6NodeDialing', (v, cb) => controller.setIpv6NodeDialing(v, cb), true);
  const compat = useSettingChange(host, 'restrictedCompat', (v, cb) => controller.setRestrictedCompat(v, cb), true);
  const lan = useSettingChange(host, 'allowLan', (v, cb) => controller.setAllowLan(v, cb), false);

  /** A look change is stored after it shows; a failed store is told and the look stays as chosen. */
  const told = (task: Promise<void>) => void task.catch((e) => settingFailed(screen.strings, e, true));
  // Called with the name of the action, it returns the handler for a rejected promise. The rows
  // that use it leave a log line and show nothing on the page.
  const logFailure = (what: string) => (e: unknown) => logPrint(`[ArtSettings] ${what} 失败: ${errorText(e)}`);
  // Both handlers go to the same then, so the failure handler covers the clipboard write only. The
  // message appears after the write has succeeded, never before it.
  const copy = (text: string) => {
    void platform()
      .clipboard.setText(text)
      .then(
        () => void showArtSnackBar(snackHost, pick(strings, 'Copied', '已复制'), { durationMs: COPIED_SNACK_MS }),
        logFailure('复制'),
      );
  };
  // The chooser for numeric options, used for the update interval. The carrier line builds its own
  // below, because it also passes a text function for its enumeration.
  const chooser = artActionChooser<number>(art);

  // ---------------------------------------------------------------- 1 appearance
  const themeModes: { value: ThemeMode; label: string }[] = [
    { value: 'system', label: pick(strings, 'System', '跟随系统') },
    { value: 'light', label: pick(strings, 'Light', '浅色') },
    { value: 'dark', label: pick(strings, 'Dark', '深色') },
  ];
  // The empty string stands for "follow the system" within this control, since the segments need a
  // string value. It is turned back into null when stored. The code is made canonical first so
  // that it can equal one of the segment values 'zh' or 'en'; a locale that maps to another code
  // would leave no segment selected.
  const languageCode = language.locale ? canonicalLanguageCode(language.locale) : '';
  const accent = themeService.accentFor(skin);
  // The rows of group 1 in display order. Every change here goes through told, so a failed write
  // is reported while the new look stays on screen.
  const appearance = [
    <ArtSettingsBlock key="style" data-key="art-settings-interface-style" title={pick(strings, 'Interface style', '界面风格')} icon={61344}>
      <ArtTemplatePicker
        current={themeService.uiTemplate}
        onChanged={(t: UiTemplate) => {
          // Choosing the template already in use writes nothing.
          if (t !== themeService.uiTemplate) told(themeService.setUiTemplate(t));
        }}
      />
    </ArtSettingsBlock>,
    <ArtSettingsBlock key="mode" title={pick(strings, 'Theme mode', '主题模式')} icon={art.brightness === 'dark' ? ICON_DARK_MODE : ICON_LIGHT_MODE}>
      <ArtSegmentedControl
        data-key="art-settings-theme-mode"
        items={themeModes.map((m) => ({ ...m, 'data-key': `art-settings-theme-mode-${m.value}` }))}
        selected={themeService.themeMode}
        onChanged={(m) => told(themeService.setThemeMode(m))}
      />
    </ArtSettingsBlock>,
    <ArtSettingsBlock
      key="accent"
      data-key="art-settings-accent"
      title={pick(strings, 'Accent color', '主题色')}
      icon={62031}
      trailing={<span data-key="art-settings-accent-name" style={{ ...textStyleCss(artTextStyle(art, 13, { color: p.textMuted })), flex: 'none' }}>{accentLabel(strings, accent)}</span>}
    >
      <ArtAccentPicker skin={skin} current={accent} onChanged={(id) => told(themeService.setArtAccent(skin, id))} />
    </ArtSettingsBlock>,
    artToggleRow({
      icon: 62820,
      'data-key': 'art-settings-motion',
      title: pick(strings, 'Motion', '动态效果'),
      subtitle: pick(strings, 'Flowing aurora, breathing status dots, rotating ring text. Turn off to save battery', '极光流动、状态点呼吸、文字环旋转等动画。关闭可省电'),
      value: !themeService.artReduceMotion,
      // The stored setting is the opposite of the row: it says whether motion is reduced.
      // Switching Motion on therefore stores false, and the value above is negated in the same
      // way. Both negations have to stay together.
      onChanged: (v) => told(themeService.setArtReduceMotion(!v)),
    }),
    <ArtSettingsBlock key="language" title={pick(strings, 'Language', '语言')} icon={983632}>
      <ArtSegmentedControl
        data-key="art-settings-language"
        items={[
          { value: '', label: pick(strings, 'System', '跟随系统'), 'data-key': 'art-settings-language-system' },
          { value: 'zh', label: '中文', 'data-key': 'art-settings-language-zh' },
          { value: 'en', label: 'English', 'data-key': 'art-settings-language-en' },
        ]}
        selected={languageCode}
        onChanged={(code) => told(language.setLanguage(code === '' ? null : code))}
      />
    </ArtSettingsBlock>,
  ];

  // ---------------------------------------------------------------- 2 connection
  const compatLines = compatStatusLinesFor(snapshot, strings, compatStatus);
  // The status banners directly follow the compatibility toggle they explain. When there are no
  // status lines the list gets no entry at all, not even an empty padded box.
  const connection = [
    artToggleRow({
      icon: 62922,
      'data-key': 'art-settings-auto-connect',
      title: pick(strings, 'Auto-connect on launch', '启动后自动连接'),
      subtitle: textFor(strings, settingTexts.autoConnect),
      value: snapshot.autoConnectOnLaunch,
      onChanged: autoConnect.change,
    }),
    artToggleRow({
      icon: 63551,
      'data-key': 'art-settings-ipv6',
      title: pick(strings, 'IPv6 Node Connection', 'IPv6 节点连接'),
      subtitle: textFor(strings, settingTexts.ipv6),
      value: snapshot.ipv6NodeDialing,
      onChanged: ipv6.change,
    }),
    <ArtSettingsRow
      key="line"
      data-key="art-settings-carrier-line"
      title={pick(strings, 'Line', '线路')}
      icon={983782}
      value={carrierLineLabel(snapshot.carrierLine, strings)}
      subtitle={textFor(strings, settingTexts.carrierLine)}
      chevron
      onTap={() => {
        // Read at the moment of the tap, so the later comparison is against the value in force
        // when the picker opened and not the one last rendered.
        const before = controller.getSnapshot().carrierLine;
        // The last argument tells the runner whether something was really saved, by comparing the
        // controller's value afterwards with the one before. Closing the picker or choosing the
        // same line again leaves them equal and counts as no change.
        runSetting(
          screen,
          pickCarrierLine(controller, strings, artActionChooser<CarrierLine>(art, enumerationText('CarrierLine')), (line) => carrierLineLabel(line, strings)),
          () => controller.getSnapshot().carrierLine !== before,
        );
      }}
    />,
    artToggleRow({
      icon: 983342,
      'data-key': 'art-settings-restricted-compat',
      title: pick(strings, 'Restricted network compatibility', '受限网络兼容模式'),
      subtitle: textFor(strings, settingTexts.restrictedCompat),
      value: snapshot.restrictedCompat,
      onChanged: compat.change,
    }),
    ...(compatLines.length > 0
      ? [
          <div key="compat-status" data-key="art-settings-restricted-compat-status" style={{ padding: '4px 14px 10px', display: 'flex', flexDirection: 'column', gap: 6 }}>
            {compatLines.map((line, i) => (
              <ArtBanner key={i} text={line.text} icon={line.warning ? 983712 : 63471} tone={line.warning ? 'warn' : 'neutral'} />
            ))}
          </div>,
        ]
      : []),
    <ArtSettingsRow
      key="reload"
      data-key="art-settings-reload-config"
      title={pick(strings, 'Reload Config', '重新加载配置')}
      icon={983273}
      subtitle={textFor(strings, settingTexts.reloadConfig)}
      onTap={() =>
        void controller.reloadConfig().catch((e) => {
          // A failed reload goes to the log and is also shown, because the row has no value or
          // screen of its own from which the user could tell that nothing was reloaded.
          LogBuffer.instance.warn(`重新加载配置失败: ${errorText(e)}`, 'Settings');
          void showArtSnackBar(snackHost, pick(strings, "Couldn't reload the config: ", '重新加载配置失败：') + errorText(e));
        })
      }
    />,
  ];

  // ---------------------------------------------------------------- 3 LAN sharing
  const lanState = lanShareState(snapshot);
  // The banner and the internal IP row both use page.lanIp, so they move from "Fetching..." to the
  // address together.
  const banner = lanBanner(strings, lanState, page.lanIp);
  const fetching = pick(strings, 'Fetching...', '获取中...');
  // A tap does what the address state allows: nothing while it is undefined, a new lookup when it
  // is null (shown as a dash), and a copy once it is known. Leaving the handler undefined during
  // the lookup keeps a tap from starting a second one or copying the waiting text. The key is used
  // both for React and for data-key, so it must be unique on the page.
  const addressRow = (key: string, title: string, address: string | null | undefined) => (
    <ArtSettingsRow
      key={key}
      data-key={key}
      title={title}
      value={address === undefined ? fetching : address === null ? '—' : address}
      onTap={address === undefined ? undefined : address === null ? page.retryAddresses : () => copy(address)}
    />
  );
  // The toggle shows the setting while the banner shows its effect, and the two can differ until a
  // reconnect. The ports are constants and can be copied whether sharing is on or off.
  const lanRows = [
    artToggleRow({
      icon: 983746,
      'data-key': 'art-settings-lan',
      title: pick(strings, 'LAN Sharing', '局域网共享'),
      subtitle: textFor(strings, settingTexts.lanSharing),
      value: snapshot.allowLan,
      onChanged: lan.change,
    }),
    <div key="banner" style={{ padding: '10px 14px' }}>
      <ArtBanner data-key={`art-settings-lan-banner-${lanState}`} text={banner.text} icon={banner.icon} tone={banner.tone} />
    </div>,
    <ArtSettingsRow key="mixed" data-key="art-settings-port-mixed" title={pick(strings, 'HTTP/SOCKS5 Mixed Port', 'HTTP/SOCKS5 混合端口')} value={String(MIXED_PROXY_PORT)} onTap={() => copy(String(MIXED_PROXY_PORT))} />,
    <ArtSettingsRow key="socks" data-key="art-settings-port-socks" title={pick(strings, 'SOCKS5 Dedicated Port', 'SOCKS5 专用端口')} value={String(SOCKS_PROXY_PORT)} onTap={() => copy(String(SOCKS_PROXY_PORT))} />,
    addressRow('art-settings-local-ip', pick(strings, 'Internal IP', '内网 IP'), page.lanIp),
    addressRow('art-settings-public-ip', pick(strings, 'External IP', '外网 IP'), page.publicIp),
  ];

  // ---------------------------------------------------------------- 4 tools
  const tools = [
    <ArtSettingsRow key="conn" data-key="art-settings-connection-log" title={pick(strings, 'Connection Log', '连接日志')} icon={61197} chevron onTap={() => void navigation.openRulesPageVariant().catch(logFailure('打开连接日志'))} />,
    <ArtSettingsRow key="rules" data-key="art-settings-custom-rules" title={pick(strings, 'Custom Rules', '自定义规则')} icon={61041} chevron onTap={() => void navigation.openCustomRulesPage().catch(logFailure('打开自定义规则'))} />,
    <ArtSettingsRow key="editor" data-key="art-settings-config-editor" title={pick(strings, 'Config editor', '配置编辑')} icon={984310} chevron onTap={() => void controller.openConfigEditor().catch(logFailure('打开配置编辑'))} />,
    <ArtSettingsRow
      key="chain"
      data-key="art-settings-proxy-chain"
      title={pick(strings, 'Proxy chain', '链式代理')}
      icon={58240}
      value={proxyChainValue(strings, snapshot.proxyChain)}
      chevron
      onTap={() => void controller.openProxyChainEditor().catch(logFailure('打开链式代理'))}
    />,
    <ArtSettingsRow key="perapp" data-key="art-settings-per-app" title={pick(strings, 'Per-App Proxy', '分应用代理')} icon={61056} chevron onTap={() => void controller.openPerAppProxy().catch(logFailure('打开分应用代理'))} />,
    <ArtSettingsRow
      key="logs"
      data-key="art-settings-logs"
      title={pick(strings, 'Logs', '日志')}
      icon={61075}
      value={`${LogBuffer.instance.entries.length}${pick(strings, ' logs', ' 条')}`}
      chevron
      onTap={() => void navigation.openHomeSubPage()}
    />,
  ];

  // ---------------------------------------------------------------- 5 account
  const account = [
    <ArtSettingsRow
      key="refresh"
      data-key="art-settings-refresh"
      title={pick(strings, 'Update Subscription', '更新订阅')}
      icon={983559}
      trailing={snapshot.subscriptionRefreshRunning ? <ArtSpinner data-key="art-settings-refresh-busy" size={18} color={p.textMuted} /> : undefined}
      onTap={() => void controller.refreshSubscription().catch(logFailure('更新订阅'))}
    />,
    <ArtSettingsRow
      key="auto"
      data-key="art-settings-auto-update"
      title={pick(strings, 'Auto-update subscription', '自动更新订阅')}
      icon={983656}
      value={autoUpdateIntervalLabel(strings, snapshot.autoUpdateInterval)}
      subtitle={textFor(strings, settingTexts.autoUpdate)}
      chevron
      onTap={() => {
        // As with the carrier line, the starting value is taken at the tap so that a cancelled
        // picker can be told from a change.
        const before = controller.getSnapshot().autoUpdateInterval;
        // Going from one interval to another makes the final test true; closing the picker leaves
        // the interval as it was and makes it false.
        runSetting(screen, pickAutoUpdateInterval(controller, strings, chooser), () => controller.getSnapshot().autoUpdateInterval !== before);
      }}
    />,
    <ArtSettingsRow key="buy" data-key="art-settings-buy" title={pick(strings, 'Buy a plan', '购买套餐')} icon={62333} chevron onTap={() => void controller.openBuyPlan()} />,
    <ArtSettingsRow key="support" data-key="art-settings-support" title={pick(strings, 'Contact Support', '联系客服')} icon={62467} chevron onTap={() => void navigation.openSupport()} />,
  ];

  // ---------------------------------------------------------------- 7 other
  const update = snapshot.updateAvailable;
  // The update row serves two states with one action. With an update available it changes title
  // and icon and shows a dot, but a tap calls checkForUpdate either way. The version line needs
  // both the update and its version number, so an update without a known number shows no subtitle
  // instead of an incomplete one. The version row has no tap handler and shows a dash until the
  // version is known.
  const other = [
    <ArtSettingsRow
      key="update"
      data-key="art-settings-update"
      title={update ? pick(strings, 'Update Now', '立即更新') : pick(strings, 'Check for Updates', '检查更新')}
      icon={update ? 63199 : 62490}
      dot={update}
      subtitle={update && snapshot.updateVersion ? pick(strings, `New version ${snapshot.updateVersion} available`, `发现新版本 ${snapshot.updateVersion}`) : undefined}
      chevron
      onTap={() => void controller.checkForUpdate()}
    />,
    <ArtSettingsRow
      key="clear"
      data-key="art-settings-clear"
      title={pick(strings, 'Clear All Data', '清除所有数据')}
      icon={61270}
      subtitle={textFor(strings, settingTexts.clearData)}
      onTap={() => void controller.clearAllData()}
    />,
    <ArtSettingsRow key="logout" data-key="art-settings-logout" title={pick(strings, 'Logout', '退出登录')} icon={63627} destructive onTap={() => void controller.logout()} />,
    <ArtSettingsRow key="version" data-key="art-settings-version" title={pick(strings, 'Version', '版本')} icon={63509} value={page.version ? `v${page.version}` : '—'} />,
  ];

  // The version is left out of the subtitle until it is known, so the header never shows a bare
  // "v".
  const header = (
    <ArtPageHeader
      title={pick(strings, 'Settings', '设置')}
      pageNumber={pageNumber}
      kicker="Settings"
      subtitle={page.version ? `Quillon云 · v${page.version}` : 'Quillon云'}
    />
  );
  // The stored index starts at 0 and the sites are numbered from 1, so index 0 reads "Site 1". It
  // is read during rendering from the API client and is not part of the snapshot, so the row shows
  // a new choice only when the page next renders.
  const site = PanelApiClient.instance.selectedNodeIndex() + 1;
  // Groups 1 to 5 and 7 take the lists built above. Group 6 is written out in place because its
  // row needs the wrapping div that carries the reveal ref. The numbers are fixed by hand, so
  // adding or moving a group means renumbering those after it. The log revision is placed on the
  // container as an attribute, while the count in the Logs row is read from the buffer itself on
  // each render.
  return (
    <ArtPageScroll data-key="art-settings-page" header={header} maxWidth={680} top={editorial ? 22 : art.skin === 'minimal' ? 20 : 8} bottom={24}>
      <div data-key="art-settings-groups" data-log-revision={page.logRevision}>
        <ArtSettingsGroup data-key="art-settings-group-appearance" number={1} title={pick(strings, 'Appearance', '外观')} description={pick(strings, 'Interface style, light / dark, accent and motion', '界面风格、深浅色、强调色与动效')}>
          <ArtSettingsSection rows={appearance} />
        </ArtSettingsGroup>
        <ArtSettingsGroup data-key="art-settings-group-connection" number={2} title={pick(strings, 'Connection', '连接')}>
          <ArtSettingsSection rows={connection} />
        </ArtSettingsGroup>
        <ArtSettingsGroup data-key="art-settings-group-lan" number={3} title={pick(strings, 'LAN Sharing', '局域网共享')}>
          <ArtSettingsSection rows={lanRows} />
        </ArtSettingsGroup>
        <ArtSettingsGroup data-key="art-settings-group-tools" number={4} title={pick(strings, 'Tools', '工具')}>
          <ArtSettingsSection rows={tools} />
        </ArtSettingsGroup>
        <ArtSettingsGroup data-key="art-settings-group-account" number={5} title={pick(strings, 'Account', '账户')}>
          <ArtSettingsSection rows={account} />
        </ArtSettingsGroup>
        <ArtSettingsGroup data-key="art-settings-group-api" number={6} title={pick(strings, 'API Nodes', 'API 节点')} footnote={textFor(strings, settingTexts.apiNodes)}>
          <div ref={apiNodes} data-key="art-settings-api-group">
            <ArtSettingsSection
              rows={[
                <ArtSettingsRow
                  key="api"
                  data-key="art-settings-api-nodes"
                  title={pick(strings, 'API Nodes', 'API 节点')}
                  icon={61396}
                  value={pick(strings, `Site ${site}`, `站点 ${site}`)}
                  chevron
                  onTap={() => void openApiNodesPage(overlayContext, controller).catch(logFailure('打开 API 节点'))}
                />,
              ]}
            />
          </div>
        </ArtSettingsGroup>
        <ArtSettingsGroup data-key="art-settings-group-other" number={7} title={pick(strings, 'Other', '其他')}>
          <ArtSettingsSection rows={other} />
        </ArtSettingsGroup>
      </div>
    </ArtPageScroll>
  );
});
