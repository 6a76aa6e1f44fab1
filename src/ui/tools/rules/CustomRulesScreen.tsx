// The custom rules screen: the user's own rules in matching order, added, edited, moved and
// deleted here, with the notices that say when they apply.
import { useEffect, useState } from 'react';
import { css, isTvDevice, useAppStrings, useNotifier, useScreen, useTheme, type AppStrings } from '../../../app';
import { Icon, TvFocusFrame } from '../../kit';
import type { CustomRule } from '../../../config/check';
import { CustomRuleSummary } from '../../kit/ruleChips';
import { LoadingBody, Notice, showConfirmDialog, ToolIconButton, ToolPage } from '../../kit/toolControls';
import { CustomRulesScreenState, type CustomRulesDeps } from './customRulesScreenState';
import { showCustomRuleEditor } from './RuleEditor';

/**
 * Resolves true only when the user agrees; deleteRule() in the state awaits this before it touches
 * the list, so a refusal changes nothing.
 */
function confirmDelete(strings: AppStrings, rule: CustomRule, appName: string | null): Promise<boolean> {
  return showConfirmDialog({
    key: 'custom-rule-delete-dialog',
    title: strings.pick('删除这条规则？', 'Delete rule?'),
    content: <CustomRuleSummary rule={rule} appName={appName} />,
    cancel: strings.pick('取消', 'Cancel'),
    confirm: strings.pick('删除', 'Delete'),
    danger: true,
  });
}

export interface CustomRulesScreenProps {
  /** Test seams: the store and dialogs the screen uses. */
  deps?: Partial<CustomRulesDeps>;
}

/**
 * The component keeps no rule data of its own: it draws what the state object holds and redraws
 * when that object notifies. Button handlers call async state methods and drop the promise, so
 * results and save failures come back through the state's fields, not through the handlers.
 */
export function CustomRulesScreen({ deps }: CustomRulesScreenProps = {}) {
  const strings = useAppStrings();
  const screen = useScreen();
  const theme = useTheme();
  // The initialiser runs for the first render only, so one state object lives as long as the
  // screen; a different deps prop on a later render has no effect.
  const [state] = useState((): CustomRulesScreenState => {
    // The annotated name s is needed because confirmDelete below refers to the object still being
    // built. That is fine as long as the callback runs after construction, which it does: it is
    // first called from deleteRule().
    const s: CustomRulesScreenState = new CustomRulesScreenState(screen, {
      showEditor: (rules, edited) => showCustomRuleEditor(rules, edited, null),
      // Both the strings and the app name are read when the dialog opens. Names arrive after the
      // list does, so a value captured at creation would stay null; for a rule that isn't an app
      // rule the map simply has no entry.
      confirmDelete: (rule) => confirmDelete(screen.strings, rule, s.appNames.get(rule.value) ?? null),
      ...deps,
    });
    return s;
  });
  useNotifier(state);
  // start() returns nothing, so the effect registers no cleanup. Answers that come after the
  // screen has gone are dropped by the mounted() checks in the state.
  useEffect(() => state.start(), [state]);
  const tv = isTvDevice();
  const c = theme.colors;

  // Rebuilt on each render in a fixed order: info, mode, error. Both the filled and the empty body
  // show this array, so a notice doesn't depend on there being rules.
  const notices = [
    <Notice key="info" data-key="custom-rules-info" color={css(c.primary)} icon="info_outline">
      {strings.pick(
        '自定义规则优先于订阅规则，按从上到下的顺序匹配，仅在「规则」模式下生效。IP 段规则只匹配直接用 IP 发起的连接（不会为域名做 DNS 解析）。修改后需重新连接 VPN 才会生效。',
        'Custom rules take priority over subscription rules and are matched from top to bottom. They only apply in Rule mode. IP rules only match connections made directly to an IP address (domains are not resolved for them). Reconnect the VPN for changes to take effect.',
      )}
    </Notice>,
  ];
  // The flag is read in load() and not refreshed by edits, so it reflects the stored proxy mode at
  // the time the list was loaded.
  if (!state.inRuleMode) {
    notices.push(
      <Notice key="mode" data-key="custom-rules-mode" color="#FF9800" icon="warning_amber">
        {strings.pick('当前不是「规则」模式，自定义规则暂不生效。', 'You are not in Rule mode, so custom rules are currently inactive.')}
      </Notice>,
    );
  }
  // The next saveRules() sets this to null as it starts, so the notice disappears with the next
  // attempt and returns only if that one fails too.
  if (state.saveError !== null) {
    notices.push(
      <Notice key="error" data-key="custom-rules-save-error" color={css(c.error)} icon="error_outline">
        {state.saveError}
      </Notice>,
    );
  }

  // The index is the rule's place in the list being drawn. It may be out of date once a dialog
  // closes, so the state's methods take the rule object from it first and look its position up
  // again afterwards.
  const row = (rule: CustomRule, i: number) => {
    const appName = rule.type === 'PROCESS-NAME' ? (state.appNames.get(rule.value) ?? null) : null;
    // Shared by the TV and touch layouts below, which differ only in how they take focus and
    // clicks. The number is the matching position counted from one: index 0 shows 1.
    const body = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, flex: 1, minWidth: 0, padding: '12px 4px 12px 14px' }}>
        <div style={{ width: 28, textAlign: 'center', fontVariantNumeric: 'tabular-nums', color: css(c.onSurfaceVariant), fontWeight: 600 }}>{i + 1}</div>
        <CustomRuleSummary rule={rule} appName={appName} />
      </div>
    );
    const deleteLabel = strings.pick('删除', 'Delete');
    // The index in the key keeps two equal rules from colliding. It also means that rows after a
    // deleted one are mounted anew: with a.com and b.com, deleting the first turns the key
    // 1-DOMAIN-b.com into 0-DOMAIN-b.com.
    return (
      <div key={`${i}-${rule.type}-${rule.value}`} data-key={`custom-rule-${i}`} className="qn-card" style={{ display: 'flex', alignItems: 'center', padding: tv ? 4 : 0, marginTop: 10, overflow: tv ? 'visible' : 'hidden' }}>
        {tv ? (
          <>
            <TvFocusFrame data-key={`custom-rule-${i}-edit`} autoFocus={i === 0} onActivate={() => void state.editRule(i)} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
              {body}
            </TvFocusFrame>
            <TvFocusFrame data-key={`custom-rule-${i}-delete`} label={deleteLabel} onActivate={() => void state.deleteRule(i)} borderRadius={22} style={{ margin: 6 }}>
              <div style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Icon name="delete_outline" color={css(c.error)} />
              </div>
            </TvFocusFrame>
          </>
        ) : (
          <>
            <div role="button" tabIndex={0} data-key={`custom-rule-${i}-edit`} style={{ flex: 1, minWidth: 0, display: 'flex', cursor: 'pointer' }} onClick={() => void state.editRule(i)} onKeyDown={(e) => e.key === 'Enter' && void state.editRule(i)}>
              {body}
            </div>
            <ToolIconButton icon="delete_outline" color={css(c.error)} label={deleteLabel} data-key={`custom-rule-${i}-delete`} onClick={() => void state.deleteRule(i)} />
          </>
        )}
      </div>
    );
  };

  let body;
  // Loading must be tested first: the list is empty until the first load ends, and testing its
  // length alone would show the empty state to users who do have rules.
  if (state.loading) body = <LoadingBody />;
  else if (state.rules.length > 0) {
    // The large bottom padding leaves room to scroll the last row clear of the floating add
    // button.
    body = (
      <div className="qt-scroll" data-key="custom-rules-list" style={{ padding: '16px 16px calc(96px + env(safe-area-inset-bottom))' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>{notices}</div>
        {state.rules.map(row)}
      </div>
    );
  } else {
    body = (
      <div className="qt-scroll" style={{ padding: 16 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>{notices}</div>
        <div className="qt-empty" data-key="custom-rules-empty" style={{ minHeight: 280 }}>
          <Icon name="rule" size={64} color={c.onSurfaceVariant} />
          <div style={{ fontSize: 'calc(17px * var(--qn-text-scale))', fontWeight: 600, color: css(c.onSurface) }}>{strings.pick('还没有自定义规则', 'No custom rules yet')}</div>
          <div>{strings.pick('点击「添加规则」，让指定网站走直连、走代理或直接拦截。', 'Tap "Add Rule" to send a site direct, through the proxy, or block it.')}</div>
        </div>
      </div>
    );
  }
  const addLabel = strings.pick('添加规则', 'Add Rule');
  // No add button while loading: addRule() appends to the list in memory, which is still empty
  // then, so saving would write a list holding just the new rule. On TV this button takes the
  // initial focus only when there are no rows; otherwise the first row does.
  const fab = state.loading ? null : tv ? (
    <TvFocusFrame data-key="custom-rules-add" onActivate={() => void state.addRule()} borderRadius={16} style={{ position: 'absolute', right: 16, bottom: 16 }} autoFocus={state.rules.length === 0}>
      <div className="qt-fab" style={{ position: 'static' }}>
        <Icon name="add" />
        {addLabel}
      </div>
    </TvFocusFrame>
  ) : (
    <button type="button" className="qt-fab" data-key="custom-rules-add" onClick={() => void state.addRule()}>
      <Icon name="add" />
      {addLabel}
    </button>
  );
  return (
    <ToolPage title={strings.pick('自定义规则', 'Custom Rules')} data-key="custom-rules-screen" overlay={fab}>
      {body}
    </ToolPage>
  );
}
