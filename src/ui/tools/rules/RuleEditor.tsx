// The sheet in which one custom rule is added or edited; it checks the input and gives the
// normalised rule back, and never writes the store itself.
import { useEffect, useState } from 'react';
import { ChangeNotifier, css, isTvDevice, showBottomSheet, useAppStrings, useNotifier, useScreen, useTheme, type ScreenRef } from '../../../app';
import { Icon, TextController, TvTextField, useKeyboardInset } from '../../kit';
import { validateCustomRuleInput, type CustomRule } from '../../../config/check';
import { checkCustomRuleAddable } from '../../../core/customRules';
import { appNameOfPackage } from '../../../core/perApp';
import { ChoiceChip, FramedButton } from '../../kit/toolControls';
import { openAppPicker } from '../perApp/AppPicker';
import { ruleActionLabel, ruleActionStyle, ruleTypeLabel } from '../../../core/home';
import { editableRuleTypes, initialRuleType, ruleTargets, ruleValueHint } from './labels';

/**
 * All three are fixed for the life of the sheet. With edited set the sheet is titled and labelled
 * as an edit, whatever proposal holds.
 */
export interface RuleEditorInput {
  /** The current rules, for the duplicate and limit check. */
  rules: readonly CustomRule[];
  /** The rule being edited; none adds a rule. */
  edited: CustomRule | null;
  /** A rule to start from when adding (the connection sheet's proposal). */
  proposal: CustomRule | null;
}

/**
 * Replaceable so that the state can run without the platform's app list; the constructor defaults
 * to the real functions.
 */
export interface RuleEditorDeps {
  appNameOfPackage: (packageName: string) => Promise<string | null>;
  openAppPicker: () => Promise<string | null>;
}

/**
 * The draft behind the sheet: the text lives in a TextController, type and target in plain fields.
 * Choosing, typing and picking change the draft and clear the message, and save() is the one path
 * that hands a rule to close. The caller's list and the rule being edited are not modified here.
 */
export class RuleEditorState extends ChangeNotifier {
  readonly value: TextController;
  type: string;
  target: string;
  errorText: string | null = null;
  /**
   * The result of the latest lookup still wanted; null when the text is empty or no name was
   * found.
   */
  installedName: string | null = null;
  /**
   * The trimmed text of the latest lookup, set before its answer is in. It serves twice: to skip a
   * repeat and to recognise an answer that is no longer wanted. It starts as null, which no text
   * equals, so the first lookup goes through even for an empty field.
   */
  lastLookedUpPackage: string | null = null;

  constructor(
    private readonly screen: ScreenRef,
    private readonly input: RuleEditorInput,
    private readonly close: (rule: CustomRule) => void,
    private readonly deps: RuleEditorDeps = { appNameOfPackage, openAppPicker },
  ) {
    super();
    // A proposal wins over the edited rule as the source of the starting values; with neither, the
    // draft is an empty DOMAIN-SUFFIX rule with target PROXY.
    const source = input.proposal ?? input.edited;
    this.value = new TextController(source?.value ?? '');
    // The stored type may have no chip of its own: IP-CIDR6 opens as IP-CIDR, and validation on
    // save turns an IPv6 range back into IP-CIDR6.
    this.type = initialRuleType(source?.type);
    this.target = source?.target ?? 'PROXY';
  }

  get isEdit(): boolean {
    return this.input.edited !== null;
  }

  /**
   * Only a draft that opens as an app rule has a name to look up. Running this twice is harmless,
   * since the second lookup finds the same text and returns.
   */
  start(): void {
    if (this.type === 'PROCESS-NAME') void this.loadAppInfo();
  }

  /**
   * The typed text is kept when the type changes. The old message goes, because it was about the
   * value under the previous type, and text that is already there is looked up as a package when
   * the new type is PROCESS-NAME.
   */
  chooseType(type: string): void {
    this.type = type;
    this.errorText = null;
    this.notifyListeners();
    if (type === 'PROCESS-NAME') void this.loadAppInfo();
  }

  chooseTarget(target: string): void {
    this.target = target;
    this.errorText = null;
    this.notifyListeners();
  }

  /**
   * Notifies only when a message disappears. The view follows the text itself through its own
   * subscription to the controller, so an ordinary keystroke needs no notification from here.
   */
  typed(text: string): void {
    this.value.text = text;
    if (this.errorText !== null) {
      this.errorText = null;
      this.notifyListeners();
    }
    if (this.type === 'PROCESS-NAME') void this.loadAppInfo();
  }

  /** Closes with the normalised rule, or shows why it can't be taken. */
  save(): void {
    const checked = validateCustomRuleInput(this.value.text, this.target, this.type);
    // The list check runs only when the input check found no error, which is what makes
    // checked.rule! valid. The edited rule is passed along so that saving it unchanged isn't
    // refused as a duplicate of itself.
    const error = checked.error ?? checkCustomRuleAddable(this.input.rules, checked.rule!, this.input.edited);
    if (error !== null) {
      this.errorText = error;
      this.notifyListeners();
      return;
    }
    this.close(checked.rule!);
  }

  /**
   * Called on every keystroke of an app rule, so several lookups can be under way at once. Typing
   * com.a and then com.b starts two; if com.a answers last, its text no longer matches
   * lastLookedUpPackage and the answer is ignored.
   */
  async loadAppInfo(): Promise<void> {
    const pkg = this.value.text.trim();
    if (pkg === this.lastLookedUpPackage) return;
    // Must be set before the await: a second call made while this one waits has to see it.
    this.lastLookedUpPackage = pkg;
    const name = pkg === '' ? null : await this.deps.appNameOfPackage(pkg);
    // Checked after the await, when the sheet may have closed or the text moved on.
    if (!this.screen.mounted() || this.lastLookedUpPackage !== pkg) return;
    this.installedName = name;
    this.notifyListeners();
  }

  /**
   * A cancelled picker gives null and leaves the draft as it was. The text is replaced before the
   * lookup, which reads it from the controller; picking the package already looked up keeps the
   * name on display.
   */
  async pickApp(): Promise<void> {
    const pkg = await this.deps.openAppPicker();
    if (pkg === null || !this.screen.mounted()) return;
    this.value.text = pkg;
    this.errorText = null;
    this.notifyListeners();
    await this.loadAppInfo();
  }
}

function SectionLabel({ children }: { children: string }) {
  const theme = useTheme();
  return <div style={{ fontSize: 'calc(13px * var(--qn-text-scale))', fontWeight: 600, color: css(theme.colors.onSurfaceVariant), margin: '16px 0 8px' }}>{children}</div>;
}

export function RuleEditor({ input, close }: { input: RuleEditorInput; close: (rule: CustomRule) => void }) {
  const strings = useAppStrings();
  const screen = useScreen();
  const theme = useTheme();
  // Created once per opened sheet, so the draft survives re-renders; later input or close props
  // are not taken over.
  const [state] = useState(() => new RuleEditorState(screen, input, close));
  useNotifier(state);
  // A separate subscription for the text, since typed() doesn't notify for the text alone.
  useNotifier(state.value);
  useEffect(() => state.start(), [state]);
  // Added to the bottom padding so the Save button stays above the on-screen keyboard: an inset of
  // 300 gives 320px.
  const inset = useKeyboardInset();
  const tv = isTvDevice();
  const c = theme.colors;
  const primary = css(c.primary);
  const { hint, explanation } = ruleValueHint(strings, state.type);
  const label = strings.pick('匹配内容', 'Match value');
  return (
    <div data-key="rule-editor" style={{ padding: `8px 20px ${20 + inset}px` }}>
      <div className="qn-sheet-handle" />
      <div data-key="rule-editor-title" style={{ fontSize: 'calc(20px * var(--qn-text-scale))', fontWeight: 700, marginTop: 8 }}>
        {state.isEdit ? strings.pick('编辑规则', 'Edit Rule') : strings.pick('添加规则', 'Add Rule')}
      </div>
      <SectionLabel>{strings.pick('匹配类型', 'Match type')}</SectionLabel>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} role="radiogroup">
        {editableRuleTypes.map((t) => (
          <ChoiceChip key={t} data-key={`rule-editor-type-${t}`} label={ruleTypeLabel(strings, t)} color={primary} selected={state.type === t} onSelect={() => state.chooseType(t)} />
        ))}
      </div>
      <div style={{ marginTop: 16 }}>
        {tv ? (
          <TvTextField data-key="rule-editor-value" controller={state.value} label={label} hint={hint} keyboardTitle={label} onChanged={(t) => state.typed(t)} />
        ) : (
          <label className="qt-field qt-outlined" style={{ flexDirection: 'column', alignItems: 'stretch', gap: 2, padding: '6px 12px', borderColor: state.errorText ? css(c.error) : undefined }}>
            <span style={{ fontSize: 'calc(12px * var(--qn-text-scale))', color: css(state.errorText ? c.error : c.onSurfaceVariant) }}>{label}</span>
            <input
              data-key="rule-editor-value"
              value={state.value.text}
              placeholder={hint}
              enterKeyHint="done"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              onChange={(e) => state.typed(e.target.value)}
              onKeyDown={(e) => {
                // Enter does the same as the Save button, including staying open with a message
                // when the rule is refused.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  state.save();
                }
              }}
              style={{ minHeight: 32 }}
            />
          </label>
        )}
        {state.errorText !== null ? (
          <div data-key="rule-editor-error" role="alert" style={{ color: css(c.error), fontSize: 'calc(12px * var(--qn-text-scale))', marginTop: 6 }}>
            {state.errorText}
          </div>
        ) : null}
        <div data-key="rule-editor-explanation" style={{ color: css(c.onSurfaceVariant), fontSize: 'calc(12px * var(--qn-text-scale))', marginTop: 6, lineHeight: 1.45 }}>
          {explanation}
        </div>
      </div>
      {state.type === 'PROCESS-NAME' ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 10, flexWrap: 'wrap' }}>
          {state.installedName !== null ? (
            <span data-key="rule-editor-installed" style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <Icon name="check_circle" size={18} color="#22C55E" />
              {strings.pick('已安装：', 'Installed: ')}
              {state.installedName}
            </span>
          ) : null}
          <FramedButton kind="outlined" icon="apps" data-key="rule-editor-pick-app" onPress={() => void state.pickApp()}>
            {strings.pick('选择应用', 'Choose app')}
          </FramedButton>
        </div>
      ) : null}
      <SectionLabel>{strings.pick('处理方式', 'Action')}</SectionLabel>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} role="radiogroup">
        {ruleTargets.map((t) => (
          <ChoiceChip key={t} data-key={`rule-editor-target-${t}`} label={ruleActionLabel(strings, t)} color={css(ruleActionStyle(t).color)} icon={ruleActionStyle(t).icon} selected={state.target === t} onSelect={() => state.chooseTarget(t)} />
        ))}
      </div>
      <div style={{ marginTop: 24 }}>
        <FramedButton kind="filled" data-key="rule-editor-save" onPress={() => state.save()} style={{ width: '100%', minHeight: 48 }}>
          {state.isEdit ? strings.pick('保存', 'Save') : strings.pick('添加规则', 'Add Rule')}
        </FramedButton>
      </div>
    </div>
  );
}

/** Opens the rule editor; the accepted rule, or null when the sheet is dismissed. */
export async function showCustomRuleEditor(rules: readonly CustomRule[], edited: CustomRule | null, proposal: CustomRule | null): Promise<CustomRule | null> {
  // The editor checks against the list as it was when the sheet opened; the screen's state
  // replaces its array on a save and doesn't change it in place.
  const rule = await showBottomSheet<CustomRule>((close) => <RuleEditor input={{ rules, edited, proposal }} close={close} />, { key: 'rule-editor-sheet', scrollControlled: true });
  // A sheet closed without a rule may resolve to undefined; callers are promised null.
  return rule ?? null;
}
