// The classic look's settings: a sheet over the home screen whose every row reads the controller's
// snapshot and hands changes to its setters. A setter that reconnects closes the sheet first (when
// it is still the topmost thing shown), so the home's reconnect progress shows.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { css, hex, withOpacity } from '../../../app/color';
import { outfitTextStyle } from '../../../app/fonts';
import { useScreen } from '../../../app/frame';
import { Icon } from '../../kit/icons';
import { useLanguageService, usePlatformBrightness, useThemeService } from '../../../app/MyApp';
import { currentFrame, showBottomSheet, showSnackBar, snackBarColors } from '../../../app/navigation';
import { useAppStrings, type AppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import { selectedThemeSegment, type ThemeMode } from '../../../app/themeService';
import { isTvDevice } from '../../../app/tv';
import { TvFocusFrame } from '../../kit/TvFocusFrame';
import { carrierLines, type CarrierLine } from '../../../config/compose';
import { AUTO_UPDATE_CHOICE_HOURS, autoUpdateIntervalLabel, currentAutoUpdateHours, type AppControllerApi, type ControllerSnapshot } from '../../../core/controller';
import { carrierLineLabel, compatStatusLinesFor, proxyChainSummary, settingTexts, SOCKS_PROXY_PORT, MIXED_PROXY_PORT } from '../../../core/controller/settingsView';
import { textFor } from '../../../model/strings';
import { LogBuffer, logPrint } from '../../../log';
import { ProfileKind, snapAutoUpdateHours } from '../../../model/profile';
import { errorText, HOUR_MS } from '../../../model/util';
import { runSetting, useSettingChange, type SettingChangeHost } from '../../kit/settingChange';
import { chooseTemplate, openCustomRulesPage, openHomeSubPage, openProfilesPage, openRulesPageVariant } from '../../shell/openers';
import { blueAccent } from '../colors';
import { InterfaceStyleCard, RestrictedCompatCard } from '../SettingsCards';
import { languageRowValue, showLanguageSheet } from './LanguageSheet';
import { LanSharingBlock } from './LanSharingBlock';
import { CardHeading, DropdownButton, NavRow, OptionRow, SettingsCard, SettingsValueRow, SwitchRow } from './rows';
import { ServerLatencyPanel } from './ServerLatencyPanel';

/**
 * Used by the update row in ToolRows, and only while the snapshot reports an available update;
 * otherwise that row passes no colour of its own.
 */
const updateGreen = hex('#4CAF50');
const logoutRed = hex('#F44336');

/**
 * The sheet knows nothing of the overlay that holds it. It can only ask to be closed and ask
 * whether it is on top, so whoever mounts it has to supply both answers.
 */
export interface ClassicSettingsSheetProps {
  controller: AppControllerApi;
  /** Closes the sheet (once; later calls do nothing). */
  close: () => void;
  /** Whether the sheet is the topmost thing shown (nothing opened above it). */
  isTopmost: () => boolean;
}

/**
 * Opens the classic settings over the current page and resolves when they close. The
 * compatibility status is read again on the way (not awaited), so the card's lines are fresh.
 */
export function showClassicSettingsSheet(controller: AppControllerApi): Promise<void> {
  // The refresh runs beside the opening, so a slow read does not hold the sheet back. CompatRow
  // subscribes to the status and redraws if the result lands later. The catch turns a failed read
  // into a log line instead of an unhandled rejection.
  void controller.refreshCompatStatus().catch((e) => logPrint(`[Settings] 读取兼容模式状态失败: ${errorText(e)}`));
  // Taken once at opening, so the topmost test below keeps asking the frame that was current then,
  // even if another one becomes current while the sheet is open.
  const frame = currentFrame();
  const tv = isTvDevice();
  return showBottomSheet<void>(
    (close) => (
      <ClassicSettingsSheet
        controller={controller}
        close={() => close()}
        isTopmost={() => {
          // The overlay is recognised by its close function, so the comparison must use the
          // builder's own close and not the arrow passed as the prop, which is a different
          // function and would never match. With no overlay left, top is undefined and the answer
          // is false; an overlay the frame does not count as shown also gives false.
          const top = frame.overlays.top;
          return top !== undefined && top.close === close && frame.overlayShown(top);
        }}
      />
    ),
    {
      key: 'classic-settings-sheet',
      scrollControlled: true,
      panelStyle: { maxHeight: '85%', borderRadius: '24px 24px 0 0', ...(tv ? { maxWidth: 760 } : {}) },
    },
  ).then(() => undefined);
}

// ---------------------------------------------------------------- what every row shares

interface SheetContext extends SettingChangeHost {
  /**
   * The rows get the controller for writing and the snapshot for reading. Both come from one
   * render of the sheet, so rows drawn together show the same state.
   */
  controller: AppControllerApi;
  snapshot: ControllerSnapshot;
  strings: AppStrings;
  tv: boolean;
  /**
   * Closes without checking what is on top. Callbacks that may fire later, after something else
   * has opened, go through closeBeforeReconnect instead.
   */
  close: () => void;
  /** Closes the sheet, then starts an operation of the controller. */
  closeThen: (what: string, task: () => Promise<unknown> | void) => void;
}

// ---------------------------------------------------------------- the sheet

export function ClassicSettingsSheet({ controller, close, isTopmost }: ClassicSettingsSheetProps) {
  // Both functions are handed over detached from the controller, so they must work without their
  // `this`. React also needs getSnapshot to return the same object until something changes; a
  // fresh object on every call would make it render again and again.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const strings = useAppStrings();
  // The handle of the surrounding screen: it tells closeBeforeReconnect whether the sheet is still
  // mounted, and runSetting works through it.
  const screen = useScreen();
  const theme = useTheme();
  const themeService = useThemeService();
  const tv = isTvDevice();
  // The log size as it was when the sheet opened.
  const [logCount] = useState(() => LogBuffer.instance.entries.length);

  // Built anew on every render so that the rows get the newest snapshot. The object's identity
  // therefore changes each time, and a row should not use ctx itself as an effect dependency.
  const ctx: SheetContext = {
    controller,
    snapshot,
    strings,
    tv,
    close,
    // Closes the sheet when it is still shown and nothing was opened above it.
    closeBeforeReconnect: () => {
      // This can run well after the tap, when the user may already have left the sheet or opened
      // the language choice above it. In the first case there is nothing to close; in the second
      // the settings stay open beneath the newer sheet.
      if (screen.mounted() && isTopmost()) close();
    },
    // The inner name is the imported function, not this property, so nothing calls itself here.
    // The wrapper only adds the screen, which the rows then need not know.
    runSetting: (task, saved) => runSetting(screen, task, saved),
    closeThen: (what, task) => {
      // Closing comes before the task, so a page or dialog the task opens does not end up stacked
      // on the settings. It also means the sheet is gone even when the task fails.
      close();
      // Two kinds of failure need two handlers. task() is evaluated before Promise.resolve sees
      // its result, so an error thrown straight away never reaches the .catch and is taken by the
      // outer catch; a promise that rejects later is taken by .catch alone.
      try {
        // Promise.resolve lets one path serve tasks that return a promise and tasks that return
        // nothing. The `what` text appears only in the log line, and the user is shown no message
        // from here.
        void Promise.resolve(task()).catch((e) => logPrint(`[Settings] ${what} 失败: ${errorText(e)}`));
      } catch (e) {
        logPrint(`[Settings] ${what} 失败: ${errorText(e)}`);
      }
    },
  };

  // On a TV the interface style card is left out here, and ToolRows drops three of its rows. The
  // other cards are the same on both kinds of device.
  return (
    <div
      data-key="classic-settings"
      data-tv={tv ? 'true' : 'false'}
      style={{ padding: '8px 20px 28px', display: 'flex', flexDirection: 'column', gap: 16, color: css(theme.colors.text) }}
    >
      <div className="qn-sheet-handle" />
      {/* On a phone the sheet opens without a framed control; a remote starts on the first one. */}
      <div data-key="classic-settings-title" tabIndex={tv ? undefined : -1} data-autofocus={tv ? undefined : ''} style={{ ...outfitTextStyle({ size: 22, weight: 700 }), outline: 'none' }}>
        {strings.pick('设置', 'Settings')}
      </div>
      <ThemeRow />
      {tv ? null : (
        <SettingsCard data-key="classic-settings-style-card">
          <InterfaceStyleCard
            onChanged={(template) => {
              // Switching away from classic closes the sheet before the template changes, because
              // the sheet belongs to the look being left. Picking 'classic' skips the close, but
              // chooseTemplate still runs.
              if (template !== 'classic') ctx.close();
              chooseTemplate(themeService, template, ctx.strings);
            }}
          />
        </SettingsCard>
      )}
      <SettingsCard data-key="classic-settings-startup-card">
        <AutoConnectRow ctx={ctx} />
        <AutoUpdateRow ctx={ctx} />
      </SettingsCard>
      <SettingsCard data-key="classic-settings-network-card">
        <Ipv6Row ctx={ctx} />
        <LineRow ctx={ctx} />
        <CompatRow ctx={ctx} />
      </SettingsCard>
      <SettingsCard data-key="classic-settings-reload-card">
        <ReloadRow ctx={ctx} />
      </SettingsCard>
      <SettingsCard data-key="classic-settings-port-card" gap={12}>
        <CardHeading icon="wifi_tethering" title={strings.pick('代理端口', 'Proxy Port')} />
        <SettingsValueRow data-key="classic-settings-mixed-port" label={strings.pick('HTTP/SOCKS5 混合端口', 'HTTP/SOCKS5 Mixed Port')} value={String(MIXED_PROXY_PORT)} />
        <SettingsValueRow data-key="classic-settings-socks-port" label={strings.pick('SOCKS5 专用端口', 'SOCKS5 Dedicated Port')} value={String(SOCKS_PROXY_PORT)} />
        <div style={{ height: 1, background: css(withOpacity(theme.colors.outlineVariant, 0.6)) }} />
        <LanRow ctx={ctx} />
      </SettingsCard>
      <SettingsCard data-key="classic-settings-api-card" gap={10}>
        <ServerLatencyPanel heading={<CardHeading icon="dns" title={strings.pick('API 节点', 'API Nodes')} />} />
        <span style={outfitTextStyle({ size: 12, color: theme.colors.onSurfaceVariant })}>{textFor(strings, settingTexts.apiNodes)}</span>
      </SettingsCard>
      <SettingsCard data-key="classic-settings-list" gap={0}>
        <ToolRows ctx={ctx} logCount={logCount} />
      </SettingsCard>
    </div>
  );
}

/**
 * Takes no context, because the theme lives in its own service and not in the controller's
 * snapshot. The mode type leaves out 'system', so a tap can only set 'light' or 'dark'.
 */
function ThemeRow() {
  const strings = useAppStrings();
  const themeService = useThemeService();
  const brightness = usePlatformBrightness();
  // A mode of 'system' names neither of the two segments, so the device's brightness goes in as
  // well to settle which one is marked.
  const selected = selectedThemeSegment(themeService.themeMode, brightness);
  return (
    <OptionRow title={strings.pick('主题', 'Theme')} data-key="classic-settings-theme">
      <div role="radiogroup" style={{ display: 'flex', gap: 4 }}>
        {(['light', 'dark'] as const).map((mode: Exclude<ThemeMode, 'system'>) => (
          <ThemeSegment key={mode} mode={mode} selected={selected === mode} onChoose={() => void themeService.setThemeMode(mode)} />
        ))}
      </div>
    </OptionRow>
  );
}

/**
 * One half of the theme choice. It holds no state: ThemeRow decides which segment is selected, and
 * the tap goes back through onChoose.
 */
function ThemeSegment({ mode, selected, onChoose }: { mode: 'light' | 'dark'; selected: boolean; onChoose: () => void }) {
  const strings = useAppStrings();
  const theme = useTheme();
  // Shared by the icon and the label so that they change together; the border takes its own
  // unselected colour, the outline at half opacity.
  const colour = selected ? blueAccent : theme.colors.onSurfaceVariant;
  // The focus frame handles the press, the space key included, while the inner element only
  // carries the radio role and its checked state. An onClick on the inner element would add a
  // second path for the same tap.
  return (
    <TvFocusFrame data-key={`classic-settings-theme-${mode}`} borderRadius={10} borderWidth={2} activateWithSpace onActivate={onChoose}>
      <div
        role="radio"
        aria-checked={selected}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 12px',
          borderRadius: 10,
          border: `1px solid ${css(selected ? blueAccent : withOpacity(theme.colors.outline, 0.5))}`,
          background: css(selected ? withOpacity(blueAccent, 0.14) : 0x00000000),
          ...outfitTextStyle({ size: 14, weight: selected ? 600 : 400, color: colour }),
        }}
      >
        <Icon name={mode === 'light' ? 'light_mode' : 'dark_mode'} size={18} color={colour} />
        {mode === 'light' ? strings.pick('浅色', 'Light') : strings.pick('深色', 'Dark')}
      </div>
    </TvFocusFrame>
  );
}

// ---------------------------------------------------------------- option rows

function AutoConnectRow({ ctx }: { ctx: SheetContext }) {
  const { controller, snapshot, strings } = ctx;
  // The pattern every setting row here follows: the hook gets the context, a name for the setting,
  // the setter and a flag, and returns `change` for the control. The setter must pass `cb` on to
  // the controller, or the hook's callbacks never reach it. The flag is false here and in
  // AutoUpdateRow and LanRow, and true in Ipv6Row, LineRow and CompatRow.
  const { change } = useSettingChange(ctx, 'autoConnectOnLaunch', (v, cb) => controller.setAutoConnectOnLaunch(v, cb), false);
  return (
    <SwitchRow
      data-key="classic-settings-auto-connect"
      title={strings.pick('启动后自动连接', 'Auto-connect on launch')}
      description={textFor(strings, settingTexts.autoConnect)}
      value={snapshot.autoConnectOnLaunch}
      onChanged={change}
    />
  );
}

/**
 * Works in two units. The dropdown counts in whole hours with 0 as one of its possible values,
 * while the controller's setter takes milliseconds or null. The conversion happens in this row, in
 * `label` for display and in onChosen for saving.
 */
function AutoUpdateRow({ ctx }: { ctx: SheetContext }) {
  const { controller, strings, tv } = ctx;
  const { change } = useSettingChange(ctx, 'autoUpdateInterval', (v, cb) => controller.setAutoUpdateInterval(v, cb), false);
  // Read from the controller and not from the snapshot. The value is refreshed because the sheet,
  // and this row with it, renders again when the snapshot changes.
  const current = currentAutoUpdateHours(controller);
  // Turns hours into the form the shared label function expects: 6 becomes 6 * HOUR_MS, and 0
  // becomes null instead of an interval of zero length. The button and the menu items both use it,
  // so their wording cannot drift apart.
  const label = (hours: number) => autoUpdateIntervalLabel(strings, hours === 0 ? null : hours * HOUR_MS);
  const description = tv
    ? textFor(strings, settingTexts.autoUpdateTv)
    : textFor(strings, settingTexts.autoUpdate);
  return (
    <OptionRow title={strings.pick('自动更新订阅', 'Auto-update subscription')} description={description} data-key="classic-settings-auto-update-row">
      <DropdownButton<number>
        data-key="classic-settings-auto-update"
        label={label(current)}
        selected={current}
        items={() => AUTO_UPDATE_CHOICE_HOURS.map((h) => ({ value: h, label: label(h), key: `classic-settings-auto-update-${h}` }))}
        onChosen={(hours) => {
          // Asks the controller again instead of using `current`, which dates from the last render
          // and may be old by the time the menu closes. Choosing the interval already in force
          // ends here, so nothing is saved.
          if (hours === currentAutoUpdateHours(controller)) return;
          // The choice is passed through the same snapping function the profile model exports, so
          // what is saved is an interval that function accepts.
          const snapped = snapAutoUpdateHours(hours);
          // An undefined result is saved as null, the same form `label` uses for 0 hours. A result
          // of 12 would be saved as 12 * HOUR_MS.
          change(snapped === undefined ? null : snapped * HOUR_MS);
        }}
      />
    </OptionRow>
  );
}

function Ipv6Row({ ctx }: { ctx: SheetContext }) {
  const { controller, snapshot, strings } = ctx;
  // The flag is true here, unlike in the two startup rows above. The switch draws
  // snapshot.ipv6NodeDialing, so its position follows the controller and not a copy kept in this
  // row.
  const { change } = useSettingChange(ctx, 'ipv6NodeDialing', (v, cb) => controller.setIpv6NodeDialing(v, cb), true);
  return (
    <SwitchRow
      data-key="classic-settings-ipv6"
      title={strings.pick('IPv6 节点连接', 'IPv6 Node Connection')}
      description={textFor(strings, settingTexts.ipv6)}
      value={snapshot.ipv6NodeDialing}
      onChanged={change}
    />
  );
}

function LineRow({ ctx }: { ctx: SheetContext }) {
  const { controller, snapshot, strings } = ctx;
  // The dropdown's value is already a CarrierLine, so it goes to the setter unconverted. The menu
  // is built from the shared carrierLines list, and a line added there appears here without a
  // change to this row.
  const { change } = useSettingChange(ctx, 'carrierLine', (v, cb) => controller.setCarrierLine(v, cb), true);
  return (
    <OptionRow
      data-key="classic-settings-carrier-line-row"
      title={strings.pick('线路', 'Line')}
      description={textFor(strings, settingTexts.carrierLine)}
    >
      <DropdownButton<CarrierLine>
        data-key="classic-settings-carrier-line"
        label={carrierLineLabel(snapshot.carrierLine, strings)}
        selected={snapshot.carrierLine}
        items={() => carrierLines.map((line) => ({ value: line, label: carrierLineLabel(line, strings), key: `classic-settings-carrier-line-${line}` }))}
        onChosen={change}
      />
    </OptionRow>
  );
}

/**
 * Joins two sources: the switch position comes from the controller's snapshot, the status from a
 * store of its own. Either can change without the other.
 */
function CompatRow({ ctx }: { ctx: SheetContext }) {
  const { controller, snapshot, strings } = ctx;
  const { change } = useSettingChange(ctx, 'restrictedCompat', (v, cb) => controller.setRestrictedCompat(v, cb), true);
  // The status needs its own subscription, because the sheet's covers only the snapshot. The
  // arrows keep the calls bound to compatStatus. The subscribe arrow is new on every render, which
  // makes React unsubscribe and subscribe again, so the store must return a working unsubscribe
  // function and keep subscribing cheap.
  const status = useSyncExternalStore(
    (l) => controller.compatStatus.subscribe(l),
    () => controller.compatStatus.status,
    () => controller.compatStatus.status,
  );
  // The card calls statusLines with a status of its own choosing, and the lines are then worked
  // out from that status together with the current snapshot and language.
  return (
    <RestrictedCompatCard
      value={snapshot.restrictedCompat}
      status={status}
      statusLines={(s) => compatStatusLinesFor(snapshot, strings, s)}
      onChanged={change}
    />
  );
}

function ReloadRow({ ctx }: { ctx: SheetContext }) {
  const { controller, snapshot, strings } = ctx;
  // Comes from the snapshot and not from a local flag, so a reload started elsewhere dims the
  // button too. While it is true the background opacity drops from 0.14 to 0.06 and the label is
  // drawn at half strength.
  const busy = snapshot.reloadingConfig;
  return (
    <OptionRow
      data-key="classic-settings-reload-row"
      title={strings.pick('重新加载配置', 'Reload Config')}
      description={textFor(strings, settingTexts.reloadConfig)}
    >
      <TvFocusFrame
        data-key="classic-settings-reload-config"
        borderRadius={10}
        borderWidth={2}
        activateWithSpace
        onActivate={() => {
          // The close is handed over as a callback and not done up front, so the sheet stays open
          // unless the controller calls it. Reloading changes no setting value, so the row calls
          // the controller directly instead of going through useSettingChange.
          controller.reloadConfig({ beforeReconnect: ctx.closeBeforeReconnect }).catch((e) => {
            // The failure is written to the log as well as shown, so its text can still be found
            // once the message on screen has gone.
            LogBuffer.instance.warn(`重新加载配置失败: ${errorText(e)}`, 'Settings');
            // The message is shown through the app's navigation and not inside this sheet, so it
            // does not depend on the row still being mounted when the reload fails.
            void showSnackBar(ctx.strings.pick('重新加载配置失败：', "Couldn't reload the config: ") + errorText(e), { background: snackBarColors.failure, hideCurrent: true });
          });
        }}
        style={{ flex: 'none' }}
      >
        <span
          aria-disabled={busy}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '8px 14px',
            borderRadius: 10,
            background: css(withOpacity(blueAccent, busy ? 0.06 : 0.14)),
            ...outfitTextStyle({ size: 14, weight: 600, color: busy ? withOpacity(blueAccent, 0.5) : blueAccent }),
          }}
        >
          <Icon name="restart_alt" size={18} color={blueAccent} />
          {strings.pick('重新加载', 'Reload')}
        </span>
      </TvFocusFrame>
    </OptionRow>
  );
}

function LanRow({ ctx }: { ctx: SheetContext }) {
  // The one row that also takes `rebuild` from the hook. LanSharingBlock uses that count to repeat
  // its address lookups, so dropping it would leave the addresses from the first lookup in place.
  const { rebuild, change } = useSettingChange(ctx, 'allowLan', (v, cb) => ctx.controller.setAllowLan(v, cb), false);
  return <LanSharingBlock snapshot={ctx.snapshot} rebuild={rebuild} onChanged={change} />;
}

// ---------------------------------------------------------------- the rows that open screens

function TrailingText({ children, 'data-key': key, color }: { children: ReactNode; 'data-key'?: string; color?: number }) {
  const theme = useTheme();
  // The fixed flex keeps the value at its full width; when space is short, the rest of the row has
  // to give way.
  return (
    <span data-key={key} style={{ flex: 'none', ...outfitTextStyle({ size: 12, color: color ?? theme.colors.onSurfaceVariant }) }}>
      {children}
    </span>
  );
}

/**
 * Every row but the language one leaves the settings through closeThen. The language choice opens
 * above the sheet, which stays in place and is there again afterwards. The log count is passed in
 * because the sheet takes it once at opening; reading it here would make it move with each render.
 */
function ToolRows({ ctx, logCount }: { ctx: SheetContext; logCount: number }) {
  const { controller, snapshot, strings, tv } = ctx;
  const language = useLanguageService();
  const themeService = useThemeService();
  // When true, the profiles row shows no trailing name. A profile of another kind shows its label,
  // cut off with an ellipsis beyond 120 pixels.
  const builtIn = snapshot.activeProfile.kind === ProfileKind.quillon;
  // Switches the icon, colour, weight and title of the update row together. The subtitle also
  // needs a version: with an update but no updateVersion the row reads "Update Now" in green with
  // nothing below. The press calls checkForUpdate in both cases.
  const update = snapshot.updateAvailable;
  return (
    <>
      {tv ? null : (
        <NavRow
          data-key="classic-settings-profiles"
          icon="folder_copy"
          title={strings.pick('配置管理', 'Profiles')}
          subtitle={strings.pick('导入其他 Clash 配置文件或订阅链接', 'Import other Clash configs or subscription links')}
          trailing={
            builtIn ? null : (
              <span
                data-key="classic-settings-profiles-active"
                style={{ flex: 'none', maxWidth: 120, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...outfitTextStyle({ size: 12, weight: 500, color: blueAccent }) }}
              >
                {snapshot.activeProfile.label}
              </span>
            )
          }
          onActivate={() => ctx.closeThen('打开配置管理', () => openProfilesPage(controller, themeService))}
        />
      )}
      <NavRow
        data-key="classic-settings-language"
        icon="language"
        title={strings.pick('语言', 'Language')}
        trailing={<TrailingText data-key="classic-settings-language-value">{languageRowValue(language.locale)}</TrailingText>}
        onActivate={() => void showLanguageSheet()}
      />
      <NavRow
        data-key="classic-settings-logs"
        icon="article"
        title={strings.pick('日志', 'Logs')}
        subtitle={strings.pick('查看运行日志，方便反馈问题', 'View logs for troubleshooting')}
        trailing={<TrailingText data-key="classic-settings-logs-count">{logCount + strings.pick(' 条', ' logs')}</TrailingText>}
        onActivate={() => ctx.closeThen('打开日志', openHomeSubPage)}
      />
      <NavRow
        data-key="classic-settings-connections"
        icon="swap_vert"
        title={strings.pick('连接日志', 'Connection Log')}
        subtitle={strings.pick('查看实时网络连接', 'View real-time connections')}
        onActivate={() => ctx.closeThen('打开连接日志', () => openRulesPageVariant(controller))}
      />
      <NavRow
        data-key="classic-settings-custom-rules"
        icon="alt_route"
        title={strings.pick('自定义规则', 'Custom Rules')}
        subtitle={strings.pick('指定域名或 IP 走直连、代理或拦截', 'Send specific domains or IPs direct, via proxy, or block them')}
        onActivate={() => ctx.closeThen('打开自定义规则', () => openCustomRulesPage(controller))}
      />
      {tv ? null : (
        <NavRow
          data-key="classic-settings-config-editor"
          icon="edit_note"
          title={strings.pick('配置编辑', 'Config editor')}
          subtitle={strings.pick('编辑策略组、规则集和规则（节点与 DNS 不可见）', 'Edit proxy groups, rule sets and rules (nodes and DNS stay hidden)')}
          onActivate={() => ctx.closeThen('打开配置编辑', () => controller.openConfigEditor())}
        />
      )}
      {tv ? null : (
        <NavRow
          data-key="classic-settings-proxy-chain"
          icon="link"
          title={strings.pick('链式代理', 'Proxy chain')}
          subtitle={proxyChainSummary(snapshot.proxyChain, strings)}
          onActivate={() => ctx.closeThen('打开链式代理', () => controller.openProxyChainEditor())}
        />
      )}
      <NavRow
        data-key="classic-settings-update"
        icon={update ? 'download' : 'system_update'}
        color={update ? updateGreen : undefined}
        bold={update}
        title={update ? strings.pick('立即更新', 'Update Now') : strings.pick('检查更新', 'Check for Updates')}
        subtitle={update && snapshot.updateVersion ? strings.pick(`发现新版本 ${snapshot.updateVersion}`, `New version ${snapshot.updateVersion} available`) : undefined}
        onActivate={() => ctx.closeThen('检查更新', () => controller.checkForUpdate())}
      />
      <NavRow
        data-key="classic-settings-clear-data"
        icon="cleaning_services"
        title={strings.pick('清除所有数据', 'Clear All Data')}
        subtitle={textFor(strings, settingTexts.clearData)}
        onActivate={() => ctx.closeThen('清除所有数据', () => controller.clearAllData())}
      />
      <NavRow
        data-key="classic-settings-logout"
        icon="logout"
        color={logoutRed}
        title={strings.pick('退出登录', 'Logout')}
        onActivate={() => ctx.closeThen('退出登录', () => controller.logout())}
      />
    </>
  );
}
