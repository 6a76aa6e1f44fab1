// The per-app proxy screen: the mode, the apps of the blacklist or whitelist, search and bulk
// choices, the clipboard exchange, and Save, which closes the screen with true.
import { useEffect, useRef, useState } from 'react';
import { css, isTvDevice, showAppDialog, showPopupMenu, showSnackBar, snackBarColors, useAppStrings, useNotifier, usePageRoute, useScreen, useTheme, type AppStrings, type MenuItem } from '../../../app';
import { AppButton, Icon, TvFocusFrame } from '../../kit';
import type { PerAppMode } from '../../../core/perApp';
import type { InstalledApp } from '../../../platform';
import { AppIcon, Checkbox, LoadingBody, SearchField, Segmented, Switch, ToolIconButton, ToolPage } from '../../kit/toolControls';
import { PerAppProxyScreenState, type ImportQuestion, type PerAppScreenHost, type SnackKind } from './perAppProxyScreenState';

const blue = '#448AFF';
/**
 * Maps the kinds of message that the state reports to colours. A message without a kind gets no
 * background from here and keeps the snack bar's default.
 */
const snackColors: Record<SnackKind, string> = { success: '#4CAF50', warning: snackBarColors.warning, failure: snackBarColors.failure };

/**
 * These texts are functions of the strings object so that they follow the current language on each
 * render. This one and offText appear both in the body and in the footer, which keeps the two
 * places worded alike.
 */
const notSavedText = (s: AppStrings) => s.pick('尚未保存：点右上角「保存」后生效', 'Not saved yet — tap Save in the top bar to apply');
const offText = (s: AppStrings) => s.pick('分应用代理已关闭：所有应用都走 VPN', 'Per-app proxy is off: all apps go through the VPN');
const emptyWhitelistText = (s: AppStrings) => s.pick('白名单为空：视为未配置，所有应用都将走 VPN', 'Whitelist is empty: treated as unconfigured, all apps go through the VPN');

/**
 * Shows how many names were found and how many of them will be selected, for example 4 and 2 when
 * two of the four cannot be chosen. The wording follows the mode carried by the question, which
 * comes from the import and may differ from the mode on screen. Accepting replaces the current
 * selection. Closing the dialog by any other means than its buttons may give no boolean, so only
 * an exact true counts as consent.
 */
function confirmImport(strings: AppStrings, q: ImportQuestion): Promise<boolean> {
  return showAppDialog<boolean>(
    (close) => (
      <>
        <h2 className="qn-dialog-title">{strings.pick('导入分应用列表', 'Import app list')}</h2>
        <p data-key="per-app-import-counts" style={{ margin: '0 0 12px' }}>
          {strings.pick(
            `识别到 ${q.listed} 个包名，其中 ${q.selected} 个已安装应用将被选中（替换当前选择）。`,
            `Found ${q.listed} package names, ${q.selected} installed apps will be selected (replacing current selection).`,
          )}
        </p>
        <p data-key="per-app-import-mode" style={{ margin: 0, color: blue, fontWeight: 700 }}>
          {q.mode === 'whitelist'
            ? strings.pick('该列表将作为「走代理」应用导入（白名单模式）。', 'The list will be imported as apps to PROXY (whitelist mode).')
            : strings.pick('该列表将作为「绕行」应用导入（黑名单模式）。', 'The list will be imported as apps to BYPASS (blacklist mode).')}
        </p>
        <div className="qn-dialog-actions">
          <AppButton data-key="per-app-import-cancel" onClick={() => close(false)}>
            {strings.pick('取消', 'Cancel')}
          </AppButton>
          <AppButton data-key="per-app-import-ok" data-autofocus="" onClick={() => close(true)}>
            {strings.pick('导入', 'Import')}
          </AppButton>
        </div>
      </>
    ),
    { key: 'per-app-import-dialog' },
  ).then((v) => v === true);
}

/**
 * One app of the list. The row owns no selection: it draws the flag it is given and reports a
 * toggle, and the parent's state decides. On TV the focus frame takes the activation and the inner
 * row has no click handler; elsewhere the whole row can be clicked.
 */
function AppRow({ app, selected, onToggle, autoFocus }: { app: InstalledApp; selected: boolean; onToggle: () => void; autoFocus: boolean }) {
  const theme = useTheme();
  const c = theme.colors;
  const tv = isTvDevice();
  // The border is there even when the app is not selected, only transparent, so selecting a row
  // does not change its size and push the others about.
  const inner = (
    <div
      onClick={tv ? undefined : onToggle}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', borderRadius: 12, border: `1.5px solid ${selected ? blue : 'transparent'}`, background: css(c.surfaceContainer), cursor: 'pointer' }}
    >
      <AppIcon icon={app.icon} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: selected ? 700 : 400 }}>{app.name}</div>
        <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 'calc(12px * var(--qn-text-scale))', color: '#9E9E9E' }}>{app.packageName}</div>
      </div>
      <Checkbox checked={selected} onChange={onToggle} color={blue} label={app.name} data-key={`per-app-check-${app.packageName}`} />
    </div>
  );
  const key = `per-app-app-${app.packageName}`;
  // Only the variant without a focus frame carries data-selected, so a lookup by that attribute
  // finds nothing on TV.
  return tv ? (
    <TvFocusFrame data-key={key} autoFocus={autoFocus} onActivate={onToggle} borderRadius={12} style={{ marginBottom: 8 }}>
      {inner}
    </TvFocusFrame>
  ) : (
    <div data-key={key} data-selected={selected ? 'true' : 'false'} style={{ marginBottom: 8 }}>
      {inner}
    </div>
  );
}

/**
 * Draws what PerAppProxyScreenState holds and sends each user action back to it. The state reaches
 * the page only through the host object built below, which lets it be tested without rendering.
 * Mode, lists, search and the saving flag all live there, and the values computed here are derived
 * again on each render.
 */
export function PerAppProxyScreen() {
  const strings = useAppStrings();
  const screen = useScreen();
  const route = usePageRoute();
  const theme = useTheme();
  const menuRef = useRef<HTMLDivElement>(null);
  // Created once per mounted screen, so edits that are not yet saved survive re-renders.
  const [state] = useState(() => {
    // These closures stay as the first render made them. That is why the import question reads
    // screen.strings when it is asked and not the strings variable, which would stay fixed at its
    // first value. A snack lasts 4000 ms unless told otherwise and replaces the one on show; with
    // queue set it leaves the current one in place, so two messages in a row can both be read.
    const host: PerAppScreenHost = {
      close: (result) => void route?.pop(result),
      snack: (text, kind, o = {}) => void showSnackBar(text, { durationMs: o.durationMs ?? 4000, background: kind ? snackColors[kind] : undefined, hideCurrent: !o.queue }),
      confirmImport: (q) => confirmImport(screen.strings, q),
    };
    return new PerAppProxyScreenState(screen, host);
  });
  // Subscribes the component to the state's notices; without it the state would change and the
  // page would stay as it was.
  useNotifier(state);
  // Loading starts after the first paint, from an effect, because it must not run as part of
  // rendering.
  useEffect(() => state.start(), [state]);
  const tv = isTvDevice();
  const c = theme.colors;
  const off = state.mode === 'off';
  // Flags only the move to Off. With a saved blacklist, choosing Off gives true; with Off already
  // saved it gives false; switching from blacklist to whitelist also gives false, although the
  // modes differ.
  const unsaved = off && state.savedMode !== 'off';
  const selection = state.currentSelection;

  // Measures the button when it is pressed, so the menu opens where the button is now. The entries
  // are built on each opening because export depends on the mode.
  const openMenu = async () => {
    const r = menuRef.current?.getBoundingClientRect();
    const items: MenuItem<string>[] = [
      { value: 'refresh', label: strings.pick('刷新应用列表', 'Refresh app list'), key: 'per-app-menu-refresh' },
      { value: 'import', label: strings.pick('从剪贴板导入', 'Import from clipboard'), key: 'per-app-menu-import' },
    ];
    // Off has no active list, so there would be nothing to export. Import stays available, since
    // the imported text brings its own mode.
    if (!off) items.push({ value: 'export', label: strings.pick('导出到剪贴板', 'Export to clipboard'), key: 'per-app-menu-export' });
    const v = await showPopupMenu(r ? { left: r.left, top: r.top, width: r.width, height: r.height } : { left: 0, top: 0, width: 0, height: 0 }, items);
    // A dismissed menu yields undefined, which matches none of the branches, so nothing happens.
    if (v === 'refresh') void state.refreshApps();
    else if (v === 'import') void state.importFromClipboard();
    else if (v === 'export') void state.exportToClipboard();
  };

  const modes: { value: PerAppMode; label: string }[] = [
    { value: 'off', label: strings.pick('关闭', 'Off') },
    { value: 'blacklist', label: strings.pick('黑名单 · 选中绕行', 'Blacklist') },
    { value: 'whitelist', label: strings.pick('白名单 · 选中代理', 'Whitelist') },
  ];
  // The 12 px base is multiplied by the user's text scale: a scale of 1.5 gives 18 px.
  const small = { fontSize: 'calc(12px * var(--qn-text-scale))' };
  // The first number counts the apps on show, so it shrinks while a search is active, and the
  // second is the size of the current selection. The text is also built in Off, where it takes the
  // bypass wording, but the line is not drawn then.
  const countLine =
    state.mode === 'whitelist'
      ? strings.pick(`共 ${state.shownApps.length} 个应用 · ${selection.size} 个已选择代理`, `${state.shownApps.length} apps total · ${selection.size} selected to proxy`)
      : strings.pick(`共 ${state.shownApps.length} 个应用 · ${selection.size} 个已选择绕过`, `${state.shownApps.length} apps total · ${selection.size} selected to bypass`);

  // Save is blocked until the lists have loaded, so that an unfinished state cannot be written,
  // and again while a write is running. It stays enabled in Off, because leaving a list takes
  // effect only once saved.
  const actions = (
    <>
      <AppButton kind="text" icon="check" data-key="per-app-save" disabled={state.loading || state.saving} onClick={() => void state.save()} style={{ color: blue }}>
        {strings.pick('保存', 'Save')}
      </AppButton>
      <div ref={menuRef}>
        <ToolIconButton icon="more_vert" label={strings.pick('更多', 'More')} data-key="per-app-menu" disabled={state.loading} onClick={() => void openMenu()} />
      </div>
    </>
  );

  // The order of the branches matters. Off comes first, so its panel shows at once even while apps
  // are loading. Loading comes next, so the message about no apps cannot flash up before there is
  // a list. What remains is either rows or, after loading, nothing to show.
  let body;
  if (off) {
    body = (
      <div className="qt-empty" data-key="per-app-off-panel">
        <Icon name="apps" size={64} color={c.onSurfaceVariant} />
        <div style={{ fontSize: 'calc(16px * var(--qn-text-scale))', fontWeight: 600, color: css(c.onSurface) }}>{offText(strings)}</div>
        <div style={small}>{strings.pick('黑白名单已保留，切换回对应模式即可恢复', 'Your blacklist and whitelist are kept and restored when you switch back')}</div>
        {unsaved ? (
          <div data-key="per-app-unsaved-body" style={{ color: '#FF9800', fontWeight: 600 }}>
            {notSavedText(strings)}
          </div>
        ) : null}
      </div>
    );
  } else if (state.loading) body = <LoadingBody />;
  else if (state.shownApps.length > 0) {
    // Rows are keyed by package name, so React keeps matching each row to its app when the list is
    // filtered or reordered. Only the first row asks for focus, which gives the remote a place to
    // start.
    body = (
      <div className="qt-scroll" data-key="per-app-list" style={{ padding: '4px 16px 8px' }}>
        {state.shownApps.map((a, i) => (
          <AppRow key={a.packageName} app={a} selected={selection.has(a.packageName)} onToggle={() => state.toggleApp(a.packageName)} autoFocus={i === 0} />
        ))}
      </div>
    );
  } else {
    body = (
      <div className="qt-empty" data-key="per-app-empty">
        {strings.pick('没有找到应用', 'No apps found')}
      </div>
    );
  }

  // Built once and used in both layouts: bare, or inside a focus frame on TV, where activating the
  // frame flips the same setting as the switch.
  const systemRow = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 4px' }}>
      <div style={{ flex: 1 }}>{strings.pick('显示系统应用', 'Show system apps')}</div>
      <Switch data-key="per-app-system" checked={state.showSystemApps} label={strings.pick('显示系统应用', 'Show system apps')} onChange={(v) => state.setShowSystemApps(v)} />
    </div>
  );
  // The close button pops without a result, whereas a save closes through the host with true, so
  // the opener can tell the two apart. Search, system switch, count and bulk buttons are left out
  // in Off, but the mode selector always stays, as it is the way back. The bulk actions work on
  // the shown apps, so an active search limits them. The footer's warning looks at proxiedApps
  // directly and appears as soon as the whitelist has no entries, saved or not.
  return (
    <ToolPage title={strings.pick('分应用代理', 'Per-App Proxy')} leading="close" onLeading={() => route?.pop()} actions={actions} data-key="per-app-screen">
      <div style={{ padding: '8px 16px 12px', display: 'flex', flexDirection: 'column', gap: 8, background: css(c.surfaceContainerLow) }}>
        {!off ? (
          <>
            <SearchField data-key="per-app-search" value={state.search} clearable hint={strings.pick('搜索应用...', 'Search apps...')} tvTitle={strings.pick('搜索应用...', 'Search apps...')} onChange={(t) => state.setSearch(t)} />
            {tv ? (
              <TvFocusFrame onActivate={() => state.setShowSystemApps(!state.showSystemApps)} borderRadius={12}>
                {systemRow}
              </TvFocusFrame>
            ) : (
              systemRow
            )}
          </>
        ) : null}
        <Segmented data-key="per-app-mode" options={modes} value={state.mode} onChange={(m) => state.setMode(m)} />
      </div>
      {!off ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 2, padding: '6px 10px 2px 16px', flexWrap: 'wrap' }}>
          <div data-key="per-app-count" style={{ ...small, flex: '1 1 100%', color: css(c.onSurfaceVariant), marginBottom: 2 }}>
            {countLine}
          </div>
          <AppButton kind="text" data-key="per-app-select-all" onClick={() => state.selectAllShown()} style={{ minHeight: 32, padding: '0 10px' }}>
            {strings.pick('全选', 'Select all')}
          </AppButton>
          <AppButton kind="text" data-key="per-app-invert" onClick={() => state.invertShown()} style={{ minHeight: 32, padding: '0 10px', color: '#FF9800' }}>
            {strings.pick('反选', 'Invert selection')}
          </AppButton>
          <AppButton kind="text" data-key="per-app-clear" onClick={() => state.clearShown()} style={{ minHeight: 32, padding: '0 10px', color: '#9E9E9E' }}>
            {strings.pick('清空', 'Clear')}
          </AppButton>
        </div>
      ) : null}
      {body}
      <div data-key="per-app-footer" style={{ ...small, display: 'flex', gap: 10, padding: '10px 16px calc(10px + env(safe-area-inset-bottom))', borderTop: `1px solid ${css(c.outlineVariant)}`, background: css(c.surfaceContainerLow) }}>
        <Icon name="info_outline" size={18} color={c.onSurfaceVariant} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div data-key="per-app-mode-text">
            {off
              ? offText(strings)
              : state.mode === 'whitelist'
                ? strings.pick('白名单模式：仅勾选的应用走 VPN 代理，其余应用直连', 'Whitelist mode: only checked apps go through the VPN, others connect directly')
                : strings.pick('勾选的应用将绕过 VPN，使用本地网络直连', 'Checked apps will bypass VPN and use direct connection')}
          </div>
          {unsaved ? (
            <div data-key="per-app-unsaved-footer" style={{ color: '#FF9800' }}>
              {notSavedText(strings)}
            </div>
          ) : null}
          {state.mode === 'whitelist' && state.proxiedApps.size === 0 ? (
            <div data-key="per-app-empty-whitelist" style={{ color: '#FF5252' }}>
              {emptyWhitelistText(strings)}
            </div>
          ) : null}
          <div style={{ color: '#FF9800' }}>{strings.pick('保存后自动重连生效；未连接时将在下次连接时生效', 'Applies automatically after saving (auto-reconnects if the VPN is running)')}</div>
        </div>
      </div>
    </ToolPage>
  );
}
