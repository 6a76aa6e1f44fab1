// The config editor: the custom configuration (proxy groups, rule sets, rules) in a code editor,
// with its check, save, on/off switch, subscription default, import and node-name insertion.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { hideCurrentSnackBar, showAppDialog, showBottomSheet, showPopupMenu, showSnackBar, useAppStrings, useNotifier, usePageRoute, type AppStrings } from '../../app';
import { Icon, useKeyboardInset } from '../kit';
import { configEditorServices, type ConfigEditorServices, type CoreCheckBridgeFactory } from '../../core/tools';
import type { ConfigImportOutcome } from '../../config/compose';
import { CheckResultPanel } from './CheckResultPanel';
import { CodeEditorController, type EditorContextMenuRequest } from './codeEditor';
import { ConfigImportSheet } from './ConfigImportSheet';
import { ConfigEditorBusy, ConfigEditorScreenState, type ConfigEditorUi } from './configEditorState';
import { NodeNamePickerSheet } from './NodeNamePickerSheet';
import { useScreenState } from './useScreenState';
import { LoadingBody, Notice, showTextConfirmDialog, Spinner, Switch, ToolIconButton, ToolPage } from '../kit/toolControls';

/**
 * These props are read when the screen's state is built, so they describe the moment of opening;
 * connected in particular is a snapshot and not a live status.
 */
export interface ConfigEditorScreenProps {
  /** Whether the VPN was connected when the screen was opened. */
  connected: boolean;
  /** Makes the VPN bridge each core check composes with (never the running connection's). */
  coreCheckBridge: CoreCheckBridgeFactory;
  /** Replaces the app's services (tests). */
  services?: ConfigEditorServices;
}

const errorRed = '#D32F2F';

/**
 * Hides the message on show first, so that the newest one takes its place. Errors get the red
 * background and stay 5 seconds instead of 3; both kinds share one key.
 */
export function showConfigEditorMessage(text: string, isError: boolean): void {
  hideCurrentSnackBar();
  void showSnackBar(text, isError ? { background: errorRed, durationMs: 5000, key: 'config-editor-message' } : { durationMs: 3000, key: 'config-editor-message' });
}

/**
 * Adapts the app's dialogs and sheets to the interface ConfigEditorScreenState calls, which lets
 * the state ask questions and await answers without rendering anything itself. The strings are
 * captured here, so the confirm dialogs use the language object passed in at that time.
 */
function editorUi(strings: AppStrings, close: () => void): ConfigEditorUi {
  return {
    showMessage: showConfigEditorMessage,
    showConfirmDialog: (title, text, confirm) => showTextConfirmDialog(strings, title, text, confirm),
    // The sheet's close is the done callback, so the outcome it passes becomes the result of
    // showBottomSheet; closing without an outcome passes undefined.
    showImportSheet: (connected) =>
      showBottomSheet<ConfigImportOutcome>((done) => <ConfigImportSheet connected={connected} close={done} />, { scrollControlled: true, key: 'config-import' }),
    // Works like the import sheet: the tapped name is handed to done and so becomes the result
    // that the caller awaits.
    pickNodeName: (names) => showBottomSheet<string>((done) => <NodeNamePickerSheet names={names} close={done} />, { scrollControlled: true, key: 'node-name-sheet' }),
    close,
  };
}

/**
 * Chooses between two whole paragraph lists rather than string by string. They are joined with a
 * blank line, which shows as a gap because the text box uses white-space: pre-wrap.
 */
function showInfoDialog(strings: AppStrings): void {
  const paragraphs = strings.isChinese
    ? [
        '开启后，下面的策略组 / 规则集 / 规则将整体替换订阅自带的部分；节点与 DNS 始终由订阅提供（不显示、不可修改）；「自定义规则」仍排在最前面。',
        '支持 subconverter 远程配置（.ini，如 ACL4SSR）或完整的 Clash YAML（只提取策略组 / 规则集 / 规则）。节点与 DNS 不会被导入；导入后要检查并点「保存」才会生效。',
      ]
    : [
        'When on, the proxy groups / rule sets / rules below replace the ones from the subscription. Nodes and DNS always come from the subscription (hidden, not editable). Custom rules still come first.',
        'Supports subconverter remote configs (.ini, e.g. ACL4SSR) or a full Clash YAML (only proxy groups / rule sets / rules are taken). Nodes and DNS are never imported. Review and tap Save to apply.',
      ];
  // Nothing waits for this dialog; the OK button closes it without a result.
  void showAppDialog((close) => (
    <>
      <h2 className="qn-dialog-title">{strings.pick('配置编辑', 'Config editor')}</h2>
      <div data-key="config-editor-info-text" style={{ lineHeight: 1.55, whiteSpace: 'pre-wrap' }}>
        {paragraphs.join('\n\n')}
      </div>
      <div className="qn-dialog-actions">
        <button type="button" className="qn-btn qn-btn-filled" data-key="config-editor-info-ok" onClick={() => close()}>
          {strings.pick('确定', 'OK')}
        </button>
      </div>
    </>
  ), { key: 'config-editor-info' });
}

/**
 * Builds the menu for one request, runs the chosen operation on the editor, and calls itself again
 * after "Select all". The request tells where the menu opens and whether text was selected at that
 * moment.
 */
function showEditorContextMenu(strings: AppStrings, editor: CodeEditorController, r: EditorContextMenuRequest): void {
  type Op = 'cut' | 'copy' | 'paste' | 'selectAll';
  const items: { value: Op; label: string; key: string }[] = [];
  // Cut and copy need a selection, so without one the menu holds just paste and select all.
  if (r.hasSelection) {
    items.push({ value: 'cut', label: strings.pick('剪切', 'Cut'), key: 'editor-menu-cut' });
    items.push({ value: 'copy', label: strings.pick('复制', 'Copy'), key: 'editor-menu-copy' });
  }
  items.push({ value: 'paste', label: strings.pick('粘贴', 'Paste'), key: 'editor-menu-paste' });
  items.push({ value: 'selectAll', label: strings.pick('全选', 'Select all'), key: 'editor-menu-select-all' });
  // The anchor has zero width and height, which makes the requested point itself the place the
  // menu opens from.
  void showPopupMenu<Op>({ left: r.x, top: r.y, width: 0, height: 0 }, items, undefined, { key: 'editor-menu' }).then((op) => {
    // A value that matches none of the four operations, such as undefined, falls through and
    // leaves the editor as it was. Paste is asynchronous, so focus goes back to the editor once it
    // has finished.
    if (op === 'cut') void editor.cut();
    else if (op === 'copy') void editor.copy();
    else if (op === 'paste') void editor.paste().then(() => editor.focus());
    else if (op === 'selectAll') {
      editor.selectAll();
      // Opens the menu again at the same point so that cut and copy can now be chosen.
      // hasSelection is overridden because r still describes the editor before everything was
      // selected.
      showEditorContextMenu(strings, editor, { ...r, hasSelection: true });
    }
  });
}

/**
 * Connects ConfigEditorScreenState to the page: the state owns the text, the busy phase, the check
 * results and the saved profile, while this component reads them on each render and sends taps
 * back as method calls. The editor controller is created together with the state, and EditorHost
 * merely places its view.
 */
export function ConfigEditorScreen({ connected, coreCheckBridge, services }: ConfigEditorScreenProps) {
  const strings = useAppStrings();
  const route = usePageRoute();
  // The state's close callback is built inside the factory below, where a captured route would
  // stay the one from that render. Reading the ref at call time gives the route of the latest
  // render instead.
  const routeRef = useRef(route);
  routeRef.current = route;
  const state = useNotifier(
    useScreenState(() => {
      // Made here and not in EditorHost because EditorHost is absent while the busy phase is
      // loading; the controller, and the text in it, must outlive that component.
      const editor = new CodeEditorController();
      return new ConfigEditorScreenState({
        connected,
        strings,
        editor,
        services: services ?? configEditorServices(coreCheckBridge),
        ui: editorUi(strings, () => void routeRef.current?.pop()),
      });
    }),
  );
  // The cast holds because the factory above passes a CodeEditorController. Supplying another
  // editor there would break EditorHost and the context menu hook, which use members of this
  // class.
  const editor = state.editor as CodeEditorController;
  // While the on-screen keyboard takes up space, the banners, the switch row, the source line and
  // the check panel are left out, so the remaining height goes to the editor. The status line and
  // the two bottom buttons stay.
  const keyboard = useKeyboardInset() > 0;
  const t = (zh: string, en: string) => strings.pick(zh, en);

  // The first load runs after the first frame.
  useEffect(() => {
    // Leaving before that frame cancels the request, so the load does not start for a screen that
    // is already gone.
    const id = requestAnimationFrame(() => void state.loadInitialData());
    return () => cancelAnimationFrame(id);
  }, [state]);

  // Asks the state before this page is popped, which gives it the chance to hold back a leave with
  // unsaved edits. The value returned by guardPop goes to React as the cleanup, so the guard is
  // replaced when the route or state changes.
  useEffect(() => {
    if (!route) return;
    return route.frame.navigator.guardPop(route.id, () => state.mayLeave());
  }, [route, state]);

  // Runs again when the strings change, so the menu labels follow the language in use. The cleanup
  // clears the hook, which keeps the controller from calling into a screen that is no longer
  // mounted.
  useEffect(() => {
    editor.setContextMenuHook((r) => showEditorContextMenu(strings, editor, r));
    return () => editor.setContextMenuHook(undefined);
  }, [editor, strings]);

  // The one condition behind the insert, menu, check and save buttons: while any operation is
  // under way they are disabled, so a second one cannot be started from them. The switch follows
  // the state's own switchEnabled instead.
  const idle = state.busy === ConfigEditorBusy.none;
  // Routes a rejected operation to the state's failure report; with a bare void the rejection
  // would go unhandled and the user would see nothing. The call passed in has already started by
  // the time run receives its promise.
  const run = (p: Promise<void>) => void p.catch((e) => state.reportFailure(e));
  const openMenu = (e: React.MouseEvent<HTMLButtonElement>) => {
    // Measured at once, because currentTarget is valid just while the event is being handled and
    // not later in the promise callback.
    const r = e.currentTarget.getBoundingClientRect();
    void showPopupMenu<'import' | 'reset'>(
      { left: r.left, top: r.top, width: r.width, height: r.height },
      [
        { value: 'import', label: t('从链接导入', 'Import from link'), key: 'config-editor-menu-import' },
        { value: 'reset', label: t('恢复订阅默认', 'Restore subscription default'), key: 'config-editor-menu-reset' },
      ],
      undefined,
      { key: 'config-editor-menu' },
    ).then((v) => {
      // Closing the menu without a choice matches neither value, so nothing runs.
      if (v === 'import') run(state.importFromLink());
      else if (v === 'reset') run(state.restoreSubscriptionDefault());
    });
  };

  const context = state.context;
  // Up to three notices gather here in a fixed order: missing subscription, imported profile in
  // use, then the reason the last connection did not apply the config. They are independent, so
  // several can show together.
  const banners: ReactNode[] = [];
  // The context may still be undefined, for example before it has loaded; testing it first avoids
  // claiming that there is no subscription while that is simply unknown.
  if (context && !context.subscriptionIsMapping) {
    banners.push(
      <Notice key="sub" tone="warning" icon="warning_amber" data-key="config-editor-no-subscription">
        {t('还没有获取到订阅，请先连接或刷新订阅。现在仍可编辑和导入，但无法核对节点名称，也无法开启。', 'No subscription yet. Connect or refresh the subscription first. You can still edit and import, but node names cannot be checked and the custom config cannot be turned on.')}
      </Notice>,
    );
  }
  if (state.importedProfileActive) {
    banners.push(
      <Notice key="imported" tone="accent" icon="info_outline" data-key="config-editor-imported-active">
        {t('当前使用的是导入的配置，切回「Quillon云」后才会生效。', 'An imported config is in use. This takes effect after you switch back to Quillon.')}
      </Notice>,
    );
  }
  // Read once into a local so that the test and the text shown use the same answer. Undefined
  // means there is nothing to report, while an empty string would still show the notice.
  const reason = state.notAppliedReason();
  if (reason !== undefined) {
    banners.push(
      <Notice key="status" tone="error" icon="error_outline" data-key="config-editor-not-applied">
        {t('上次连接时自定义配置没有生效，已改用订阅自带的策略组与规则：', "The custom config was not applied last time you connected; the subscription's own groups and rules were used: ") + reason}
      </Notice>,
    );
  }
  const source = state.sourceLine();
  const checking = state.busy === ConfigEditorBusy.checking;
  const saving = state.busy === ConfigEditorBusy.saving;
  // Toggling the switch also spins the save button, but its label changes to "Saving..." for a
  // real save alone. For example, while toggling, the button shows the spinner next to "Save".
  const saveSpinner = saving || state.busy === ConfigEditorBusy.toggling;

  return (
    <ToolPage
      data-key="config-editor-screen"
      pageProps={{ 'data-busy': state.busy, 'data-dirty': state.dirty ? 'true' : 'false' }}
      title={t('配置编辑', 'Config editor')}
      flatBar
      leadingKey="tool-back"
      onLeading={() => route?.frame.handleBack()}
      actions={
        <div className="qt-appbar-actions">
          <ToolIconButton data-key="config-editor-info" icon="info_outline" size={22} label={t('配置编辑', 'Config editor')} onClick={() => showInfoDialog(strings)} />
          <ToolIconButton data-key="config-editor-insert-node" icon="playlist_add" size={22} label={t('插入节点名', 'Insert node name')} disabled={!idle} onClick={() => run(state.insertNodeName())} />
          <ToolIconButton data-key="config-editor-menu" icon="more_vert" size={22} label={t('更多', 'More')} disabled={!idle} onClick={openMenu} />
        </div>
      }
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 8, padding: '0 12px' }}>
        {!keyboard && banners.length > 0 ? <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>{banners}</div> : null}
        {!keyboard ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '2px 4px' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 600 }}>{t('使用自定义配置', 'Use custom config')}</div>
              <div style={{ fontSize: 12, color: 'var(--qn-on-surface-variant)' }}>
                {t('整体替换订阅自带的策略组 / 规则集 / 规则，节点与 DNS 不变', "Replaces the subscription's groups / rule sets / rules; nodes and DNS stay the same")}
              </div>
            </div>
            <Switch
              standalone
              data-key="config-editor-switch"
              label={t('使用自定义配置', 'Use custom config')}
              checked={state.savedProfile.enabled}
              disabled={!state.switchEnabled}
              onChange={(v) => run(state.setCustomConfigEnabled(v))}
            />
          </div>
        ) : null}
        <div
          data-key="config-editor-status"
          style={{
            fontSize: 12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            padding: '0 4px',
            color: state.dirty ? '#FF9800' : 'var(--qn-on-surface-variant)',
            fontWeight: state.dirty ? 600 : undefined,
          }}
        >
          {state.statusText()}
        </div>
        {!keyboard && source !== undefined ? (
          <div
            data-key="config-editor-source"
            style={{ fontSize: 12, padding: '0 4px', color: 'var(--qn-on-surface-variant)', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}
          >
            {source}
          </div>
        ) : null}
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', margin: '0 -12px' }}>
          {state.busy === ConfigEditorBusy.loading ? (
            <LoadingBody data-key="config-editor-loading" size={28} />
          ) : (
            <EditorHost editor={editor} />
          )}
          {!keyboard && state.issues !== undefined ? (
            <CheckResultPanel
              issues={state.issues}
              passed={state.passed}
              coreText={state.coreText}
              corePassed={state.corePassed}
              expanded={state.panelExpanded}
              onToggle={() => state.togglePanel()}
              onJumpToLine={(line) => state.jumpToLine(line)}
            />
          ) : null}
        </div>
        <div style={{ display: 'flex', gap: 12, padding: '4px 0 12px' }}>
          <button type="button" className="qn-btn qn-btn-outlined" style={{ flex: 1 }} data-key="config-editor-check" disabled={!idle} onClick={() => run(state.check())}>
            {checking ? <Spinner size={16} /> : <Icon name="fact_check" size={18} />}
            {checking ? t('检测中...', 'Checking...') : t('检测', 'Check')}
          </button>
          <button type="button" className="qn-btn qn-btn-filled" style={{ flex: 1 }} data-key="config-editor-save" disabled={!idle} onClick={() => run(state.save())}>
            {saveSpinner ? <Spinner size={16} color="var(--qn-on-primary)" /> : <Icon name="save" size={18} />}
            {saving ? t('保存中...', 'Saving...') : t('保存', 'Save')}
          </button>
        </div>
      </div>
    </ToolPage>
  );
}

/** Places the editor's own view (made with the screen's state) in the layout. */
function EditorHost({ editor }: { editor: CodeEditorController }) {
  // Points at the div that takes in the editor's DOM. React renders that div without children, so
  // its updates leave the inserted view alone.
  const host = useRef<HTMLDivElement>(null);
  // A layout effect attaches the view before the browser paints, so there is no frame with an
  // empty box where the editor belongs.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    el.appendChild(editor.view.dom);
    // The view was created outside the document, where it has no size to measure; asking for a
    // measurement after it is attached lets it lay itself out for the real box.
    editor.view.requestMeasure();
    return () => {
      // removeChild throws when the node is not a child of el, which would happen if another host
      // had taken the view in the meantime. The check also leaves the view in that new place.
      if (editor.view.dom.parentNode === el) el.removeChild(editor.view.dom);
    };
  }, [editor]);
  return <div ref={host} className="qt-editor-host" data-key="config-editor-text" />;
}
