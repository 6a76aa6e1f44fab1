/*
 * Builds the login page's settings sheet and the two dialogs that answer an update check. The
 * exported show functions hand a component to a navigation helper together with a close callback,
 * and their promises settle once that callback or a dismissal ends the overlay. The sheet keeps
 * hardly any state itself: theme and language live in app-wide services, the log count in the
 * shared log buffer, and the sites with their latencies in a server state object created per
 * mount. Taps call those owners, and the new values come back through subscriptions and a
 * re-render.
 */
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LogBuffer } from '../../../log';
import { LoginServerSettingsState, type SiteEntry } from '../../../service/serverChoice';
import type { AppUpdateInfo } from '../../../service/update';
import { AppButton } from '../../kit/buttons';
import { css, withOpacity } from '../../../app/color';
import { outfitTextStyle } from '../../../app/fonts';
import { useScreen } from '../../../app/frame';
import { Icon } from '../../kit/icons';
import { selectedLanguageSegment } from '../../../app/languageService';
import { useLanguageService, usePlatformBrightness, useThemeService } from '../../../app/MyApp';
import { appNavigator, showAppDialog, showBottomSheet, showPopupMenu } from '../../../app/navigation';
import { serverChoiceScreen } from '../../../app/screenHosts';
import { useAppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import { selectedThemeSegment } from '../../../app/themeService';
import { isTvDevice } from '../../../app/tv';
import { CircularProgress } from '../../kit/progress';
import type { LoginScreenState } from './loginState';
import './login.css';

// ---------------------------------------------------------------- the log viewer's page

let logScreenPage: (() => ReactNode) | null = null;

/** The log viewer registers its page here; the sheet's log row opens it. */
export function setLogScreenPage(page: (() => ReactNode) | null): void {
  // The last registration wins, and null withdraws the page. The variable is read only when the
  // log row is tapped, so a page registered while the sheet is already open still works.
  logScreenPage = page;
}

// ---------------------------------------------------------------- choices

export const languageSegments = [
  { code: '', zh: '跟随系统', en: 'System' },
  { code: 'zh', zh: '中文', en: '中文' },
  { code: 'en', zh: 'English', en: 'English' },
] as const;

// ---------------------------------------------------------------- the sheet

/** Opens the login page's settings sheet; resolves when it closes. */
export function showLoginSettingsSheet(page: LoginScreenState): Promise<void> {
  const tv = isTvDevice();
  // The wrapper around close drops any argument, so a click event passed to it can't become the
  // sheet's result. The closing then() likewise reduces whatever the helper resolves with to
  // undefined, which matches the declared Promise<void>.
  return showBottomSheet<void>((close) => <LoginSettingsSheet page={page} close={() => close()} />, {
    key: 'login-settings-sheet',
    // Tall enough for every row on a phone too; on a TV it may take 85 % of the screen.
    scrollControlled: true,
    background: page.pageBackground,
    barrierColor: 'transparent',
    panelStyle: tv ? { maxWidth: 760, maxHeight: '85%', borderRadius: '24px 24px 0 0' } : { borderRadius: '24px 24px 0 0' },
  }).then(() => undefined);
}

/**
 * The two callers of close differ: the log row closes the sheet itself, while the update row hands
 * close to page.checkForUpdates and leaves the moment of closing to the page. Theme and language
 * taps aren't awaited; the checked segment is worked out again from the services on each render,
 * not from local state.
 */
export function LoginSettingsSheet({ page, close }: { page: LoginScreenState; close: () => void }) {
  const strings = useAppStrings();
  const theme = useTheme();
  const screen = useScreen();
  const themeService = useThemeService();
  const languageService = useLanguageService();
  const brightness = usePlatformBrightness();
  // The initializer form makes one state object per mount, so test results and the running flag
  // survive re-renders. The screen and panel client of the first render stay in use; later values
  // of either don't reach this object.
  const [server] = useState(() => new LoginServerSettingsState(serverChoiceScreen(screen), page.panelClient));
  // The returned version is ignored on purpose: it only tells React that something changed, while
  // testing, the entries and the selected index are read straight from server during render. A
  // change that doesn't alter the version therefore isn't drawn. Both methods are passed without
  // their object, so they must work without a this binding. SitePicker has no subscription of its
  // own and is redrawn along with this component.
  useSyncExternalStore(server.subscribe, server.getVersion, server.getVersion);
  // The snapshot is the number of entries, not the list, because React compares snapshots by
  // identity and a number is stable between changes. A change to the buffer that leaves the length
  // as it was causes no redraw through this hook.
  const logCount = useSyncExternalStore(
    (l) => LogBuffer.instance.subscribe(l),
    () => LogBuffer.instance.entries.length,
    () => LogBuffer.instance.entries.length,
  );
  const c = theme.colors;
  const text = css(c.text);
  const secondary = css(c.onSurfaceVariant);
  // Compared below with 'light' and 'dark'; any other result would leave both theme buttons
  // unchecked.
  const themeSelected = selectedThemeSegment(themeService.themeMode, brightness);
  // Matched against the segment codes with strict equality, so a new language needs a segment here
  // whose code equals what this helper returns for it.
  const languageSelected = selectedLanguageSegment(languageService.locale);

  // The root element defines the --qn-login-outline custom property, the theme's outline colour at
  // 0.6 opacity, and everything inside the sheet inherits it. The cast is needed because React's
  // style type doesn't list custom properties.
  return (
    <div data-key="login-settings" style={{ padding: 24, color: text, ...({ '--qn-login-outline': css(withOpacity(c.outline, 0.6)) } as object) }}>
      <div style={outfitTextStyle({ size: 20, weight: 700 })}>{strings.pick('设置', 'Settings')}</div>
      <div style={{ height: 20 }} />
      <SettingRow label={strings.pick('主题', 'Theme')}>
        <div className="qn-login-segments" role="radiogroup" data-key="login-theme">
          {(['light', 'dark'] as const).map((mode) => (
            <button
              key={mode}
              type="button"
              role="radio"
              className="qn-login-seg"
              data-key={`login-theme-${mode}`}
              aria-checked={themeSelected === mode}
              style={outfitTextStyle({ size: 14 })}
              onClick={() => void themeService.setThemeMode(mode)}
            >
              <Icon name={mode === 'light' ? 'light_mode' : 'dark_mode'} size={18} />
              {mode === 'light' ? strings.pick('浅色', 'Light') : strings.pick('深色', 'Dark')}
            </button>
          ))}
        </div>
      </SettingRow>
      <div style={{ height: 16 }} />
      <SettingRow label={strings.pick('语言', 'Language')}>
        <div className="qn-login-segments" role="radiogroup" data-key="login-language">
          {languageSegments.map((seg) => (
            <button
              key={seg.code || 'system'}
              type="button"
              role="radio"
              className="qn-login-seg"
              data-key={`login-language-${seg.code || 'system'}`}
              aria-checked={languageSelected === seg.code}
              style={{ ...outfitTextStyle({ size: 13 }), padding: '6px 10px' }}
              onClick={() => void languageService.setLanguage(seg.code)}
            >
              {strings.pick(seg.zh, seg.en)}
            </button>
          ))}
        </div>
      </SettingRow>
      <div style={{ height: 16 }} />
      <SettingRow label={strings.pick('登录服务器', 'Login Server')}>
        <button
          type="button"
          className="qn-login-text-btn"
          data-key="login-speed-test"
          aria-disabled={server.testing}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: server.testing ? secondary : css(c.primary), ...outfitTextStyle({ size: 12 }) }}
          onClick={() => {
            // aria-disabled only announces the state: the button still takes focus and clicks.
            // Without this check, a tap during a running test would start a second one.
            if (!server.testing) void server.testLoginServers();
          }}
        >
          {server.testing ? <CircularProgress size={14} stroke={2} color={secondary} /> : <Icon name="speed" size={16} />}
          {server.testing ? strings.pick('正在测试延迟...', 'Testing latency...') : strings.pick('测速', 'Speed Test')}
        </button>
      </SettingRow>
      <div style={{ height: 8 }} />
      <SitePicker server={server} chinese={strings.isChinese} primary={css(c.primary)} fill={css(withOpacity(c.primary, 0.1))} />
      <div style={{ height: 20 }} />
      <button
        type="button"
        className="qn-login-row"
        data-key="login-logs"
        onClick={() => {
          // The sheet is dismissed before the viewer is pushed, so the page doesn't open with the
          // sheet still waiting above the login page. With no page registered, the tap only closes
          // the sheet.
          close();
          const pageOf = logScreenPage;
          if (pageOf) void appNavigator().push(pageOf(), { key: 'log-screen' });
        }}
      >
        <Icon name="article" size={24} color={secondary} />
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={outfitTextStyle({ size: 16 })}>日志记录</span>
          <span style={outfitTextStyle({ size: 12, color: secondary })}>查看运行日志，方便反馈问题</span>
        </span>
        <span data-key="login-log-count" style={outfitTextStyle({ size: 12, color: secondary })}>
          {logCount + ' 条'}
        </span>
      </button>
      <button type="button" className="qn-login-row" data-key="login-check-update" onClick={() => void page.checkForUpdates(close)}>
        <Icon name="system_update" size={24} color={secondary} />
        <span style={{ flex: 1, ...outfitTextStyle({ size: 16 }) }}>{strings.pick('检查更新', 'Check for Updates')}</span>
      </button>
    </div>
  );
}

/**
 * The label and its control share a line while they fit; on a narrow screen flexWrap moves the
 * control below the label.
 */
function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap' }}>
      <span style={outfitTextStyle({ size: 16 })}>{label}</span>
      {children}
    </div>
  );
}

/**
 * Shared by the closed picker and its menu rows. A site that has no measurement yet renders
 * nothing, so no gap or placeholder appears beside its label.
 */
function LatencyText({ entry }: { entry: SiteEntry }) {
  if (!entry.latency) return null;
  return (
    <span data-key={`login-site-latency-${entry.index}`} style={{ ...outfitTextStyle({ size: 12, weight: 500, color: entry.latency.color }), marginLeft: 8 }}>
      {entry.latency.text}
    </span>
  );
}

/** The drop-down of the API sites, each with its last measured latency. */
function SitePicker({ server, chinese, primary, fill }: { server: LoginServerSettingsState; chinese: boolean; primary: string; fill: string }) {
  const anchor = useRef<HTMLButtonElement>(null);
  // The list is rebuilt on each render for the language in use, so labels follow a language
  // switch.
  const entries = server.entries(chinese);
  const selected = server.selectedIndex;
  // Looks the site up by position, while the menu below identifies it by e.index. The two must
  // agree: with selectedIndex 2, the button shows entries[2] and the menu marks the item whose
  // value is 2. An index outside the list gives undefined, which leaves the label blank and shows
  // no latency.
  const current = entries[selected];
  const open = async () => {
    // Measured at the tap rather than at render, since scrolling or a resize moves the button and
    // the menu is placed against this rectangle. If the button isn't mounted, there is nothing to
    // anchor to and no menu opens.
    const r = anchor.current?.getBoundingClientRect();
    if (!r) return;
    const chosen = await showPopupMenu<number>(
      { left: r.left, top: r.top, width: r.width, height: r.height },
      entries.map((e) => ({ value: e.index, label: e.label, key: `login-site-${e.index}`, detail: <LatencyText entry={e} /> })),
      selected,
      { key: 'login-site-menu' },
    );
    // Undefined means the menu closed without a choice. The test must not be a plain truthiness
    // check, because 0 is a valid value: picking the first site would then be ignored.
    if (chosen !== undefined) await server.chooseLoginServer(chosen);
  };
  return (
    <div style={{ background: fill, borderRadius: 6, padding: '2px 8px' }}>
      <button ref={anchor} type="button" className="qn-login-site" data-key="login-site" data-value={selected} style={{ minHeight: 40 }} onClick={() => void open()}>
        <span style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
          <span style={outfitTextStyle({ size: 14, weight: 600, color: primary })}>{current?.label ?? ''}</span>
          {current ? <LatencyText entry={current} /> : null}
        </span>
        <Icon name="arrow_drop_down" size={24} color={primary} />
      </button>
    </div>
  );
}

// ---------------------------------------------------------------- the update dialogs

function UpToDateDialog({ close }: { close: () => void }) {
  const s = useAppStrings();
  return (
    <div data-key="login-up-to-date-dialog">
      <h2 className="qn-dialog-title">{s.pick('已是最新版本!', 'You are up to date!')}</h2>
      <div>{s.pick('当前版本已是最新。', 'Current version is the latest.')}</div>
      <div className="qn-dialog-actions">
        <AppButton kind="text" data-key="login-up-to-date-ok" data-autofocus="" onClick={close}>
          OK
        </AppButton>
      </div>
    </div>
  );
}

/**
 * Both buttons answer through the same callback, false for Cancel and true for Download. The
 * dialog starts no download itself; that is up to whoever awaits the result.
 */
function UpdateAvailableDialog({ version, close }: { version: string; close: (download: boolean) => void }) {
  const s = useAppStrings();
  return (
    <div data-key="login-update-dialog">
      <h2 className="qn-dialog-title">{s.pick('发现新版本', 'Update Available')}</h2>
      <div data-key="login-update-version">{s.pick('发现新版本', 'Update Available') + ' ' + version}</div>
      <div className="qn-dialog-actions">
        <AppButton kind="text" data-key="login-update-cancel" onClick={() => close(false)}>
          {s.pick('取消', 'Cancel')}
        </AppButton>
        <AppButton kind="filled" data-key="login-update-download" data-autofocus="" onClick={() => close(true)}>
          {s.pick('下载', 'Download')}
        </AppButton>
      </div>
    </div>
  );
}

/** "You are up to date!" with "Current version is the latest." and "OK". */
export function showUpToDateDialog(): Promise<unknown> {
  return showAppDialog<void>((close) => <UpToDateDialog close={() => close()} />, { key: 'login-up-to-date' });
}

/** "Update Available" with the version; true when "Download" was chosen. */
export async function showUpdateAvailableDialog(info: AppUpdateInfo): Promise<boolean> {
  // The strict comparison folds a dismissal without a value into "no": Download gives true, Cancel
  // gives false, and undefined also becomes false.
  return (await showAppDialog<boolean>((close) => <UpdateAvailableDialog version={info.version} close={(d) => close(d)} />, { key: 'login-update' })) === true;
}
