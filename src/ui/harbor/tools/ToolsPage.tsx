// Tab 3 of the Harbor shell, its settings and tools: the tool screens, the account, appearance and
// language, the connection settings, LAN sharing with the device's addresses, the API nodes and
// the app itself. Every change goes to the controller or a root service; a failed write is told
// and keeps the old value.
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { css } from '../../../app/color';
import { useScreen } from '../../../app/frame';
import { useLanguageService } from '../../../app/MyApp';
import { appNavigator, globalRectOf } from '../../../app/navigation';
import { useMotionDuration } from '../../../app/motion';
import { useAppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import { isTvDevice } from '../../../app/tv';
import { autoUpdateIntervalLabel, onIpv6Toggled, pickAutoUpdateInterval, pickCarrierLine, pickLanguage, type AppControllerApi, type Chooser } from '../../../core/controller';
import { carrierLineLabel, compatStatusLinesFor, lanShareState, LanShareState, MIXED_PROXY_PORT, settingTexts, SOCKS_PROXY_PORT } from '../../../core/controller/settingsView';
import { LogBuffer, logPrint } from '../../../log';
import { pick, textFor, type StringsLanguage } from '../../../model/strings';
import { errorText } from '../../../model/util';
import { platform } from '../../../platform';
import {
  BusyRing,
  HarborCrossFadeText,
  HarborListGroup,
  HarborListRow,
  HarborListTile,
  HarborTabScaffold,
  harborSurfaceColor,
  showHarborPopupMenu,
  useHarborOverlayContext,
  useHarborTheme,
  useNestedHarborSurface,
  useSchemeColors,
  type HarborOverlayContext,
} from '../../kit/harbor';
import { Icon } from '../../kit/icons';
import { runSetting, useSettingChange, type SettingChangeHost } from '../../kit/settingChange';
import { useSettingsPage } from '../../kit/useSettingsPage';
import { showApiNodesPage } from '../../profilePages';
import type { HomeNavigation } from '../../shell/navigation';
import { openHarborAppearancePage } from '../appearance/AppearancePage';
import { glyphs } from '../glyphs';
import { showHarborTimedSnack } from '../snacks';

/**
 * How long the note after a copy stays up, in milliseconds; the page's test checks the same
 * figure.
 */
export const COPIED_SNACK_MS = 1000;

/** The key of each anchor row's value, next to which its menu opens. */
const anchors = { autoUpdate: 'hbr-tools-auto-update-value', language: 'hbr-tools-language-value', line: 'hbr-tools-carrier-line-value' } as const;

/** A chooser that opens the Harbor menu next to an anchor; nothing when the anchor is not laid out. */
function anchoredChooser<T>(context: HarborOverlayContext, anchorKey: string): Chooser<T> {
  // The choices and the current value come from the pick function that calls the chooser; this
  // side adds only the place, the overlay context and the menu's key. For the language row that
  // key is 'hbr-tools-language-value-menu'.
  return (options, current) => {
    // Measured when the menu opens and not when the chooser is built, so the menu lands where the
    // value is now, for instance after scrolling.
    const anchor = globalRectOf(anchorKey);
    if (!anchor) return Promise.resolve(undefined);
    return showHarborPopupMenu<T>(current, options, context, anchor, `${anchorKey}-menu`);
  };
}

/** The language row's value: following the system, or the chosen language in its own name. */
export function languageLabel(strings: StringsLanguage, locale: string): string {
  if (locale === '') return pick(strings, 'System', '跟随系统');
  // Whatever is neither the system choice nor 'zh' reads as English, so a third language needs a
  // branch here. The interface language plays no part: 'zh' reads 中文 under English strings too.
  return locale === 'zh' ? '中文' : 'English';
}

export interface HarborToolsPageProps {
  /**
   * Subscription, setting, update and account actions go through the controller, while the pages
   * the shell owns, such as the connection log and support, open through navigation.
   */
  readonly controller: AppControllerApi;
  readonly navigation: HomeNavigation;
}

/**
 * Builds one array of rows per group from a single controller snapshot and hands the arrays to the
 * scaffold at the end. The page keeps no copy of a setting: a tap calls the controller, the
 * controller publishes a new snapshot, and the rows are drawn again from that. The hooks have to
 * stay above the row arrays and outside any condition, since React matches them by call order.
 */
export function HarborToolsPage({ controller, navigation }: HarborToolsPageProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  const screen = useScreen();
  const language = useLanguageService();
  // The controller's functions are passed on their own, so they must work without being called as
  // its methods. React compares snapshots by identity: the controller has to return the same
  // object until something has changed, or the page would render without end.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const context = useHarborOverlayContext();
  const tv = isTvDevice();
  // Points at the element around the API nodes row, which gives the settings hook something to
  // scroll to when that row is to be revealed.
  const apiNodesRow = useRef<HTMLDivElement>(null);
  // Supplies the two addresses, their retry and the app version. An address has three states that
  // the rows below tell apart: undefined while it is being looked up, null when none was found,
  // and otherwise the text itself.
  const page = useSettingsPage(controller, { page: 'harbor', revealTarget: apiNodesRow, revealScrollMs: useMotionDuration(300) });
  // What the switches share. These rows sit in a tab of the shell and not in a page of their own,
  // so there is nothing to close before a reconnect and that step is empty. Each write runs
  // through runSetting with this screen.
  const host: SettingChangeHost = { controller, closeBeforeReconnect: () => {}, runSetting: (task, saved) => runSetting(screen, task, saved) };
  // Each of these four ties a snapshot field to its setter, and the row takes the change function
  // from the result. Most setters get the callback that the hook passes along; the IPv6 one goes
  // through onIpv6Toggled, which takes just the controller and the new value.
  const autoConnect = useSettingChange(host, 'autoConnectOnLaunch', (v, cb) => controller.setAutoConnectOnLaunch(v, cb), false);
  const ipv6 = useSettingChange(host, 'ipv6NodeDialing', (v) => onIpv6Toggled(controller, v), false);
  const compat = useSettingChange(host, 'restrictedCompat', (v, cb) => controller.setRestrictedCompat(v, cb), true);
  const lan = useSettingChange(host, 'allowLan', (v, cb) => controller.setAllowLan(v, cb), false);

  // English comes first and Chinese second here, and a swapped pair would still compile.
  const t = (en: string, zh: string) => pick(strings, en, zh);
  // Makes a rejection handler for one named action. A failure ends up as a log line starting with
  // [HbrTools] and the action's name, with nothing shown on the page. Without it the voided
  // promises in the tap handlers would turn into unhandled rejections.
  const quietly = (what: string) => (e: unknown) => logPrint(`[HbrTools] ${what} 失败: ${errorText(e)}`);
  const copy = (text: string) => {
    // The note comes up after the clipboard has taken the text, so a refused copy is logged and
    // never announced as done.
    void platform()
      .clipboard.setText(text)
      .then(() => showHarborTimedSnack(theme, t('Copied', '已复制'), COPIED_SNACK_MS))
      .catch(quietly('复制'));
  };
  // Read while rendering, with no subscription to the log here, so the figure is the one from the
  // page's latest render.
  const logCount = LogBuffer.instance.entries.length;

  // The order of the pushes is the order on screen, which is why this list is built in steps and
  // not in one literal.
  const toolRows: ReactNode[] = [
    <HarborListRow key="connections" icon={glyphs.connectionLog} title={t('Connection Log', '连接日志')} chevron onTap={() => void navigation.openRulesPageVariant().catch(quietly('连接日志'))} dataKey="hbr-tools-connection-log" />,
    <HarborListRow key="rules" icon={glyphs.customRules} title={t('Custom Rules', '自定义规则')} chevron onTap={() => void navigation.openCustomRulesPage().catch(quietly('自定义规则'))} dataKey="hbr-tools-custom-rules" />,
  ];
  // The two editors go in between custom rules and the per-app proxy, so a phone has six rows here
  // and a TV four. The chain's value depends on isActive and not on the number of hops alone: two
  // enabled hops read 'On · 2 nodes', one enabled hop reads 'Off'.
  if (!tv) {
    toolRows.push(
      <HarborListRow key="editor" icon={glyphs.configEditor} title={t('Config editor', '配置编辑')} chevron onTap={() => void controller.openConfigEditor().catch(quietly('配置编辑'))} dataKey="hbr-tools-config-editor" />,
      <HarborListRow
        key="chain"
        icon={glyphs.proxyChain}
        title={t('Proxy chain', '链式代理')}
        value={s.proxyChain.isActive ? t(`On · ${s.proxyChain.hops.length} nodes`, `已开启 · ${s.proxyChain.hops.length} 个节点`) : t('Off', '未开启')}
        chevron
        onTap={() => void controller.openProxyChainEditor().catch(quietly('链式代理'))}
        dataKey="hbr-tools-proxy-chain"
      />,
    );
  }
  toolRows.push(
    <HarborListRow key="per-app" icon={glyphs.perApp} title={t('Per-App Proxy', '分应用代理')} chevron onTap={() => void controller.openPerAppProxy().catch(quietly('分应用代理'))} dataKey="hbr-tools-per-app" />,
    <HarborListRow key="logs" icon={glyphs.logs} title={t('Logs', '日志')} value={t(`${logCount} logs`, `${logCount} 条`)} chevron onTap={() => void navigation.openHomeSubPage().catch(quietly('日志'))} dataKey="hbr-tools-logs" />,
  );

  const colors = useSchemeColors();
  // The ring beside the refresh row follows the snapshot and not the tap, so it also turns when a
  // refresh was started elsewhere. The auto-update subtitle has a TV wording because a TV does not
  // offer the editors that the phone's text refers to.
  const accountRows = [
    <HarborListRow
      key="refresh"
      icon={glyphs.updateSubscription}
      title={t('Update Subscription', '更新订阅')}
      trailing={s.subscriptionRefreshRunning ? <BusyRing size={20} stroke={2} color={colors.onSurfaceVariant} /> : null}
      onTap={() => void controller.refreshSubscription().catch(quietly('更新订阅'))}
      dataKey="hbr-tools-refresh"
    />,
    <HarborListRow
      key="auto-update"
      icon={glyphs.autoUpdate}
      title={t('Auto-update subscription', '自动更新订阅')}
      subtitle={
        tv
          ? textFor(strings, settingTexts.autoUpdateTv)
          : textFor(strings, settingTexts.autoUpdate)
      }
      trailing={<HarborCrossFadeText text={autoUpdateIntervalLabel(strings, s.autoUpdateInterval)} dataKey={anchors.autoUpdate} />}
      onTap={() => void pickAutoUpdateInterval(controller, strings, anchoredChooser<number>(context, anchors.autoUpdate)).catch(quietly('自动更新订阅'))}
      dataKey="hbr-tools-auto-update"
    />,
    <HarborListRow key="buy" icon={glyphs.buy} title={t('Buy a plan', '购买套餐')} chevron onTap={() => void controller.openBuyPlan().catch(quietly('购买套餐'))} dataKey="hbr-tools-buy" />,
    <HarborListRow key="support" icon={glyphs.support} title={t('Contact Support', '联系客服')} chevron onTap={() => void navigation.openSupport().catch(quietly('联系客服'))} dataKey="hbr-tools-support" />,
  ];

  // The language is written to the language service and not to the controller. Its value text
  // carries anchors.language as its key, and the chooser finds its place by that same key, so the
  // two must stay equal or the menu does not open.
  const settingsRows = [
    <HarborListRow key="appearance" icon={glyphs.appearance} title={t('Appearance', '外观')} chevron onTap={() => void openHarborAppearancePage()} dataKey="hbr-tools-appearance" />,
    <HarborListRow
      key="language"
      icon={glyphs.language}
      title={t('Language', '语言')}
      trailing={<HarborCrossFadeText text={languageLabel(strings, language.locale)} dataKey={anchors.language} />}
      onTap={() => void pickLanguage(language, strings, anchoredChooser<string>(context, anchors.language)).catch(quietly('语言'))}
      dataKey="hbr-tools-language"
    />,
  ];

  // Each switch shows the value in the snapshot and never a local guess, so after a failed write
  // it still stands at the old value. The compatibility panel is a row of this list so that it
  // sits right under the switch it explains.
  const connectionRows = [
    <HarborListRow
      key="auto-connect"
      title={t('Auto-connect on launch', '启动后自动连接')}
      subtitle={textFor(strings, settingTexts.autoConnect)}
      switchValue={s.autoConnectOnLaunch}
      onChanged={autoConnect.change}
      dataKey="hbr-tools-auto-connect"
    />,
    <HarborListRow
      key="ipv6"
      title={t('IPv6 Node Connection', 'IPv6 节点连接')}
      subtitle={textFor(strings, settingTexts.ipv6)}
      switchValue={s.ipv6NodeDialing}
      onChanged={ipv6.change}
      dataKey="hbr-tools-ipv6"
    />,
    <HarborListRow
      key="line"
      title={t('Line', '线路')}
      subtitle={textFor(strings, settingTexts.carrierLine)}
      trailing={<HarborCrossFadeText text={carrierLineLabel(s.carrierLine, strings)} dataKey={anchors.line} />}
      onTap={() => void pickCarrierLine(controller, strings, anchoredChooser(context, anchors.line), (line) => carrierLineLabel(line, strings)).catch(quietly('线路'))}
      dataKey="hbr-tools-carrier-line"
    />,
    <HarborListRow
      key="compat"
      title={t('Restricted network compatibility', '受限网络兼容模式')}
      subtitle={textFor(strings, settingTexts.restrictedCompat)}
      switchValue={s.restrictedCompat}
      onChanged={compat.change}
      dataKey="hbr-tools-restricted-compat"
    />,
    <RestrictedCompatStatusPanel key="compat-status" controller={controller} />,
    <HarborListRow
      key="reload"
      title={t('Reload Config', '重新加载配置')}
      subtitle={textFor(strings, settingTexts.reloadConfig)}
      trailing={s.reloadingConfig ? <BusyRing size={20} stroke={2} color={colors.onSurfaceVariant} /> : null}
      onTap={() => void controller.reloadConfig().catch(quietly('重新加载配置'))}
      dataKey="hbr-tools-reload-config"
    />,
  ];

  const fetching = t('Fetching...', '获取中...');
  const addressRow = (key: string, title: string, value: string | null | undefined) => (
    <HarborValueRow
      key={key}
      title={title}
      value={value === undefined ? fetching : (value ?? '—')}
      onTap={value === undefined ? null : value === null ? page.retryAddresses : () => copy(value)}
      dataKey={key}
    />
  );
  // The banner gets the address the page has already looked up, so it and the internal address row
  // always agree. The ports are fixed numbers and not settings; they are made into text because
  // both the row and the clipboard take strings.
  const lanRows = [
    <HarborListRow
      key="lan"
      title={t('LAN Sharing', '局域网共享')}
      subtitle={textFor(strings, settingTexts.lanSharing)}
      switchValue={s.allowLan}
      onChanged={lan.change}
      dataKey="hbr-tools-lan"
    />,
    <LanShareBanner key="lan-banner" controller={controller} lanIp={page.lanIp} />,
    <HarborValueRow key="mixed" title={t('HTTP/SOCKS5 Mixed Port', 'HTTP/SOCKS5 混合端口')} value={String(MIXED_PROXY_PORT)} onTap={() => copy(String(MIXED_PROXY_PORT))} dataKey="hbr-tools-port-mixed" />,
    <HarborValueRow key="socks" title={t('SOCKS5 Dedicated Port', 'SOCKS5 专用端口')} value={String(SOCKS_PROXY_PORT)} onTap={() => copy(String(SOCKS_PROXY_PORT))} dataKey="hbr-tools-port-socks" />,
    addressRow('hbr-tools-local-ip', t('Internal IP', '内网 IP'), page.lanIp),
    addressRow('hbr-tools-public-ip', t('External IP', '外网 IP'), page.publicIp),
  ];

  // The plain element around the row is there to carry the ref that the settings hook scrolls to.
  const apiRows = [
    <div key="api" ref={apiNodesRow}>
      <HarborListRow icon={glyphs.apiNodes} title={t('API Nodes', 'API 节点')} chevron onTap={() => void showApiNodesPage(context, controller).catch(quietly('API 节点'))} dataKey="hbr-tools-api-nodes" />
    </div>,
  ];

  // With an update to version 1.2.0 the row reads 'Update Now' with a badge and 'New version 1.2.0
  // available'. If the version is not known, the title and badge still change but the subtitle
  // stays away. A tap calls checkForUpdate in both cases.
  const update = s.updateAvailable;
  const otherRows = [
    <HarborListRow
      key="update"
      icon={update ? glyphs.updateNow : glyphs.checkUpdate}
      title={update ? t('Update Now', '立即更新') : t('Check for Updates', '检查更新')}
      subtitle={update && s.updateVersion ? t(`New version ${s.updateVersion} available`, `发现新版本 ${s.updateVersion}`) : null}
      badge={update}
      chevron
      onTap={() => void controller.checkForUpdate().catch(quietly('检查更新'))}
      dataKey="hbr-tools-update"
    />,
    <HarborListRow
      key="clear"
      icon={glyphs.clearData}
      title={t('Clear All Data', '清除所有数据')}
      subtitle={textFor(strings, settingTexts.clearData)}
      onTap={() => void controller.clearAllData().catch(quietly('清除所有数据'))}
      dataKey="hbr-tools-clear"
    />,
    <HarborListRow key="logout" icon={glyphs.logout} title={t('Logout', '退出登录')} destructive onTap={() => void controller.logout().catch(quietly('退出登录'))} dataKey="hbr-tools-logout" />,
    <HarborListRow key="version" icon={glyphs.version} title={t('Version', '版本')} value={page.version ? `v${page.version}` : '—'} dataKey="hbr-tools-version" />,
  ];

  // Groups without a title set their own top gap, 24 for the first and 28 for the others, while
  // titled ones leave it to the group's default. Tests find the groups and rows by these data
  // keys, so renaming one breaks them.
  return (
    <HarborTabScaffold title={t('Tools', '工具')} maxWidth={720} topGap={-12} bottomExtra={8} dataKey="hbr-tools">
      <HarborListGroup rows={toolRows} topGap={24} dataKey="hbr-tools-group-tools" />
      <HarborListGroup rows={accountRows} title={t('Account', '账户')} dataKey="hbr-tools-group-account" />
      <HarborListGroup rows={settingsRows} title={t('Settings', '设置')} dataKey="hbr-tools-group-settings" />
      <HarborListGroup rows={connectionRows} topGap={28} dataKey="hbr-tools-group-connection" />
      <HarborListGroup rows={lanRows} topGap={28} dataKey="hbr-tools-group-lan" />
      <HarborListGroup
        rows={apiRows}
        topGap={28}
        footer={textFor(strings, settingTexts.apiNodes)}
        dataKey="hbr-tools-group-api"
      />
      <HarborListGroup rows={otherRows} title={t('Other', '其他')} dataKey="hbr-tools-group-other" />
    </HarborTabScaffold>
  );
}

/** A row of a title and a short value (a port, an address) at its end; a tap copies or retries. */
function HarborValueRow({ title, value, onTap, dataKey }: { title: string; value: string; onTap?: (() => void) | null; dataKey: string }) {
  // Line heights are ratios and so grow with the text: at a text scale of 1.5 the title is 25.5 px
  // on a 33 px line, the same 22 to 17 as before. The value's key is the row's key plus '-value',
  // and tabular digits keep numbers of equal length equally wide.
  const colors = useSchemeColors();
  return (
    <HarborListTile onTap={onTap ?? null} dataKey={dataKey}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 56, boxSizing: 'border-box', padding: '10px 16px' }}>
        <span className="hbr-clamp" style={{ flex: 1, minWidth: 0, WebkitLineClamp: 2, fontSize: 'calc(17px * var(--qn-text-scale, 1))', lineHeight: 22 / 17, color: css(colors.onSurface) }}>
          {title}
        </span>
        <span
          className="hbr-clamp"
          data-key={`${dataKey}-value`}
          style={{
            marginInlineStart: 8,
            maxWidth: 160,
            WebkitLineClamp: 2,
            textAlign: 'end',
            fontSize: 'calc(15px * var(--qn-text-scale, 1))',
            lineHeight: 20 / 15,
            fontFeatureSettings: '"tnum" 1',
            color: css(colors.onSurfaceVariant),
          }}
        >
          {value}
        </span>
      </div>
    </HarborListTile>
  );
}

/** A rounded box of 13 px text with an optional icon, for the LAN and compatibility notes. */
function NoteBox({ icon, text, background, foreground, dataKey }: { icon?: string; text: string; background: number | 'nested'; foreground: number; dataKey?: string }) {
  // Inside its row, a plain note steps one surface deeper than the row.
  const nested = harborSurfaceColor(useHarborTheme(), useNestedHarborSurface());
  // The nested colour is worked out here and not by the callers, because it depends on the surface
  // the note is drawn on and the callers run outside the row. Both hooks run even when a fixed
  // colour is given, as hooks may not be called conditionally.
  return (
    <div data-key={dataKey} style={{ borderRadius: 16, background: css(background === 'nested' ? nested : background), color: css(foreground), padding: '10px 12px', display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      {icon ? <Icon name={icon} size={18} color={foreground} /> : null}
      <span style={{ flex: 1, fontSize: 'calc(13px * var(--qn-text-scale, 1))', lineHeight: 18 / 13, overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
}

/**
 * A note under the LAN switch that sets what was asked for against what the running core uses. It
 * takes its own subscription to the controller for the state, and the address from the page.
 */
function LanShareBanner({ controller, lanIp }: { controller: AppControllerApi; lanIp: string | null | undefined }) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Derived from the whole snapshot and not from allowLan alone: switching sharing on first gives
  // pendingOn, and enabled has to wait until the setting is applied.
  const state = lanShareState(s);
  const address = lanIp === undefined ? pick(strings, 'Fetching...', '获取中...') : (lanIp ?? pick(strings, 'Internal IP', '内网 IP'));
  // All four entries are built and one is picked by its state. Nothing catches a state without an
  // entry, so a new one needs its own here. The const on 'nested' keeps it a literal; as a plain
  // string it would not fit the background type of NoteBox.
  const banner = {
    [LanShareState.enabled]: {
      icon: glyphs.lanEnabled,
      bg: theme.successContainer,
      fg: theme.onSuccessContainer,
      text: pick(strings, `LAN sharing enabled - Other devices can connect to ${address}:${MIXED_PROXY_PORT}`, `局域网共享已启用 - 其他设备可连接 ${address}:${MIXED_PROXY_PORT}`),
    },
    [LanShareState.pendingOn]: {
      icon: glyphs.lanPendingOn,
      bg: theme.warningContainer,
      fg: theme.onWarningContainer,
      text: pick(strings, 'LAN sharing is on — (re)connect the VPN to apply', '局域网共享已开启，（重新）连接 VPN 后生效'),
    },
    [LanShareState.pendingOff]: {
      icon: glyphs.lanPendingOff,
      bg: theme.warningContainer,
      fg: theme.onWarningContainer,
      text: textFor(strings, settingTexts.lanSharingPendingOff),
    },
    [LanShareState.disabled]: {
      icon: glyphs.lanDisabled,
      bg: 'nested' as const,
      fg: colors.onSurfaceVariant,
      text: pick(strings, 'LAN sharing is off — proxy port is only accessible from this device', '局域网共享已关闭 - 代理端口仅本机可访问'),
    },
  }[state];
  // The state is part of the note's key, as in 'hbr-tools-lan-banner-pendingOn', so a test can
  // tell which state is shown without reading the text. The tile has no tap action.
  return (
    <HarborListTile>
      <div style={{ padding: '4px 16px 10px' }}>
        <NoteBox icon={banner.icon} text={banner.text} background={banner.bg} foreground={banner.fg} dataKey={`hbr-tools-lan-banner-${state}`} />
      </div>
    </HarborListTile>
  );
}

/**
 * Shows the notes for the restricted network mode under its switch. They depend on two sources,
 * the controller's snapshot and its separate compatStatus, and a change in either one redraws the
 * panel.
 */
function RestrictedCompatStatusPanel({ controller }: { controller: AppControllerApi }) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The arrow functions keep compatStatus as the receiver of its own members. As with the
  // snapshot, status must stay the same object until it changes, or React would keep rendering.
  const status = useSyncExternalStore(
    (l) => controller.compatStatus.subscribe(l),
    () => controller.compatStatus.status,
    () => controller.compatStatus.status,
  );
  const lines = compatStatusLinesFor(s, strings, status);
  // With nothing to say, an empty marker element is left in place of a tile, so the panel's key
  // can be found in both cases and no padded blank shows.
  if (lines.length === 0) return <div data-key="hbr-tools-restricted-compat-status" data-lines="0" />;
  // The index can be the key because a NoteBox holds no state of its own, so lines that shift are
  // simply drawn again. A warning line takes the warning colours, and any other sits on the nested
  // surface.
  return (
    <HarborListTile dataKey="hbr-tools-restricted-compat-status">
      <div style={{ padding: '4px 16px 10px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        {lines.map((line, i) => (
          <NoteBox
            key={i}
            text={line.text}
            background={line.warning ? theme.warningContainer : 'nested'}
            foreground={line.warning ? theme.onWarningContainer : colors.onSurfaceVariant}
            dataKey={`hbr-tools-restricted-compat-line-${i}`}
          />
        ))}
      </div>
    </HarborListTile>
  );
}
