// The bottom sheet over one connection: its fields with copy buttons, copy all, and a custom rule
// made from it in two taps.
import { useState } from 'react';
import { css, outfitTextStyle, showBottomSheet, useNotifier, useScreen, useTheme } from '../../../app';
import { AppButton } from '../../kit';
import type { ConnectionRecord } from '../../../core/bridge';
import { ToolIconButton } from '../../kit/toolControls';
import { showCustomRuleEditor } from '../rules/RuleEditor';
import { ConnectionDetailSheetState, COPIED_ALL, type DetailSheetDeps } from './connectionsState';

/**
 * Draws the details of a single connection and opens them as a bottom sheet. The component keeps
 * no logic of its own: clicks call async methods of a ConnectionDetailSheetState, which change
 * copiedKey, addStatus or added and notify, and the next render turns those fields into icons and
 * button texts. The record and the opening time are handed in once, so later refreshes of the list
 * do not alter an open sheet.
 */
const green = '#4CAF50';

/**
 * deps replaces single side effects of the state, such as the clipboard or the rule editor;
 * whatever is left out keeps its default.
 */
export interface ConnectionDetailSheetProps {
  record: ConnectionRecord;
  openedAt: Date;
  close: () => void;
  deps?: Partial<DetailSheetDeps>;
}

export function ConnectionDetailSheet({ record, openedAt, close, deps }: ConnectionDetailSheetProps) {
  const screen = useScreen();
  const theme = useTheme();
  // The initializer runs on the first render only, so later changes of record, openedAt or deps do
  // not reach the state. deps is spread last and can therefore override showEditor too.
  const [state] = useState(() => new ConnectionDetailSheetState(screen, record, openedAt, { showEditor: (rules, proposal) => showCustomRuleEditor(rules, null, proposal), ...deps }));
  useNotifier(state);
  const c = theme.colors;
  // Three outcomes: added shows the check, an untouched button the plus, and a status text without
  // added the error icon. After a refusal the button stays enabled, because disabled looks at
  // added alone, so the user can try again.
  const addIcon = state.added ? 'check' : state.addStatus === null ? 'add' : 'error_outline';
  return (
    <div data-key="connection-detail-sheet" style={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh', ...outfitTextStyle() }}>
      <div className="qn-sheet-handle" />
      <div style={{ ...outfitTextStyle({ size: 18, weight: 700 }), padding: '8px 20px 4px' }}>连接详情</div>
      <div style={{ overflow: 'auto', padding: '4px 20px', flex: 1, minHeight: 0 }} data-key="connection-detail-rows">
        {state.rows.map((row) => (
          <div key={row.label} data-key={`connection-detail-${row.label}`} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...outfitTextStyle({ size: 11, weight: 700, color: c.onSurfaceVariant }) }}>{row.label}</div>
              <div style={{ ...outfitTextStyle({ size: 14 }), userSelect: 'text', overflowWrap: 'anywhere' }}>{row.value === '' ? '-' : row.value}</div>
            </div>
            {row.value !== '' ? (
              state.copiedKey === row.label ? (
                <ToolIconButton compact icon="check" color={green} label="已复制" data-key={`connection-copy-${row.label}`} onClick={() => void state.copyValue(row.label, row.value)} />
              ) : (
                <ToolIconButton compact icon="content_copy" size={18} label={'复制' + row.label} data-key={`connection-copy-${row.label}`} onClick={() => void state.copyValue(row.label, row.value)} />
              )
            ) : null}
          </div>
        ))}
      </div>
      <div style={{ height: 1, background: css(c.outlineVariant), margin: '4px 0' }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, padding: '8px 16px 16px' }}>
        <AppButton kind="tonal" icon={state.copiedKey === COPIED_ALL ? 'check' : 'copy_all'} data-key="connection-copy-all" onClick={() => void state.copyValue(COPIED_ALL, state.allRowsText)}>
          {state.copiedKey === COPIED_ALL ? '已复制' : '复制全部'}
        </AppButton>
        {state.targetHost !== '' ? (
          <AppButton kind="tonal" icon={addIcon} data-key="connection-add-rule" disabled={state.added} onClick={() => void state.addAsCustomRule()}>
            {state.addStatus ?? '添加为规则'}
          </AppButton>
        ) : null}
        <AppButton kind="text" data-key="connection-detail-close" onClick={close}>
          关闭
        </AppButton>
      </div>
    </div>
  );
}

/**
 * Resolves once the sheet is closed and carries no result. The inner arrow around close drops its
 * arguments, so the click event of the close button is not passed on as a result.
 */
export function showConnectionDetailSheet(record: ConnectionRecord, openedAt: Date): Promise<void> {
  return showBottomSheet<void>((close) => <ConnectionDetailSheet record={record} openedAt={openedAt} close={() => close()} />, { key: 'connection-detail', scrollControlled: true }).then(() => undefined);
}
