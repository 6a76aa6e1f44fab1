// The config editor's screen state: the loaded custom configuration, the check, save and switch,
// restoring the subscription default, the import, node-name insertion and the leave guard.
import { ChangeNotifier, type AppStrings } from '../../app';
import { ConfigProfile, ConfigProfileTooLargeError, type ConfigImportOutcome, type ConfigProfileStatus } from '../../config/compose';
import { ProfileIssueLevel, type ConfigIssue, type ConfigSectionCounts } from '../../config/check';
import type { ImportedProfileMeta } from '../../model';
import { saveFailureText } from '../../model/errors';
import { quoteYamlScalarIfNeeded, type ConfigEditorServices, type ConfigProfileContext } from '../../core/tools';
import type { EditorControl } from './codeEditor';

/**
 * One name serves as both value and type; the type is the union of the strings in this object.
 */
export const ConfigEditorBusy = { none: 'none', loading: 'loading', checking: 'checking', saving: 'saving', toggling: 'toggling' } as const;
export type ConfigEditorBusy = (typeof ConfigEditorBusy)[keyof typeof ConfigEditorBusy];

/** The screen's ways to talk to the user and to leave; the screen component provides them. */
export interface ConfigEditorUi {
  showMessage(text: string, isError: boolean): void;
  showConfirmDialog(title: string, text: string, confirmLabel: string): Promise<boolean>;
  /**
   * Undefined means no import was made, and the editor is left as it is.
   */
  showImportSheet(connected: boolean): Promise<ConfigImportOutcome | undefined>;
  /**
   * Undefined means nothing was picked, and nothing is inserted.
   */
  pickNodeName(names: readonly string[]): Promise<string | undefined>;
  /** Closes the screen. */
  close(): void;
}

export interface ConfigEditorOptions {
  /** Whether the VPN was connected when the screen was opened (the import downloads through it). */
  readonly connected: boolean;
  readonly services: ConfigEditorServices;
  readonly strings: AppStrings;
  readonly editor: EditorControl;
  readonly ui: ConfigEditorUi;
}

/**
 * An Error with an empty message falls back to its name, so the text after "Failed: " is not
 * blank; a thrown value that is no Error is turned into a string.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name || String(e);
  return String(e);
}

/**
 * Holds what the screen shows and runs its actions. The editor owns the current text,
 * `baselineText` is the text last loaded or saved, and `dirty` says whether the two differ. Check,
 * save and switch run one at a time through `whileBusy`. Work that awaits something must look at
 * `closed` before it stores a result, because the screen may have gone meanwhile.
 */
export class ConfigEditorScreenState extends ChangeNotifier {
  readonly connected: boolean;
  readonly editor: EditorControl;
  /**
   * Starts as loading, so actions that need an idle screen are refused until the first load is
   * done.
   */
  busy: ConfigEditorBusy = ConfigEditorBusy.loading;
  context: ConfigProfileContext | undefined;
  savedProfile: ConfigProfile = ConfigProfile.off;
  lastStatus: ConfigProfileStatus | undefined;
  importedProfileActive = false;
  baselineText = '';
  dirty = false;
  /**
   * Counts only while `sourceChanged` is true; undefined then means that the new text has no
   * source.
   */
  pendingSource: ImportedProfileMeta | undefined;
  sourceChanged = false;
  issues: readonly ConfigIssue[] | undefined;
  /**
   * Undefined means the present text has no verdict, as after an import; false means a check
   * failed.
   */
  passed: boolean | undefined;
  /**
   * Undefined when the core did not run, which differs from a core check that failed.
   */
  coreText: string | undefined;
  corePassed = false;
  counts: ConfigSectionCounts | undefined;
  panelExpanded = true;

  private readonly services: ConfigEditorServices;
  private readonly strings: AppStrings;
  private readonly ui: ConfigEditorUi;
  /**
   * Goes to false once, in `end`, and is not set back.
   */
  private shown = true;
  private stopListening: (() => void) | undefined;
  /**
   * True while the leave dialog is open, so a second back action does not open another.
   */
  private leaveAsked = false;

  constructor(options: ConfigEditorOptions) {
    super();
    this.connected = options.connected;
    this.services = options.services;
    this.strings = options.strings;
    this.editor = options.editor;
    this.ui = options.ui;
  }

  /** Chinese UI gives Chinese check messages; every other language English. */
  get isEnglishUi(): boolean {
    return !this.strings.isChinese;
  }

  get closed(): boolean {
    return !this.shown;
  }

  private t(zh: string, en: string): string {
    return this.strings.pick(zh, en);
  }

  /**
   * Work that ends after the screen left still passes through here, so the test on `shown` keeps
   * it from waking listeners.
   */
  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Listens to the editor's text; the screen runs the first load after its first frame. */
  start(): void {
    // Drops an earlier subscription first; otherwise a second `start` would leave a listener that
    // `end` could not remove.
    this.stopListening?.();
    this.stopListening = this.editor.onTextChanged(() => this.textChanged());
  }

  /** The screen left: nothing that still finishes touches it, and the editor is released. */
  end(): void {
    // Pending actions read this after their await: a check that finishes later returns without
    // writing its issues.
    this.shown = false;
    this.stopListening?.();
    this.stopListening = undefined;
    this.editor.dispose();
    this.services.dispose?.();
  }

  /**
   * Runs on every change of the text but notifies only when `dirty` flips, so typing on in a
   * changed text does not update the screen at each key.
   */
  private textChanged(): void {
    const dirty = !this.editor.sameText(this.baselineText);
    if (dirty === this.dirty) return;
    this.dirty = dirty;
    this.changed();
  }

  /**
   * Reads four things at once. A profile that cannot be read counts as off, and a failed status or
   * active lookup as none; the context has no fallback, so its failure rejects the load.
   */
  async loadInitialData(): Promise<void> {
    const english = this.isEnglishUi;
    const s = this.services;
    const [profile, context, status, imported] = await Promise.all([
      s.readConfigProfile().catch(() => ConfigProfile.off),
      s.loadContext(english),
      s.loadStatus().catch(() => null),
      s.isImportedProfileActive().catch(() => false),
    ]);
    if (this.closed) return;
    // A stored text of nothing but white space counts as none, and the subscription's template is
    // shown instead.
    const startText = profile.yaml.trim() !== '' ? profile.yaml : context.templateText;
    this.savedProfile = profile;
    this.context = context;
    this.lastStatus = status ?? undefined;
    this.importedProfileActive = imported;
    // Set before the editor gets the text: `replaceText` calls the listener at once, and compared
    // with the old baseline the loaded text would look unsaved.
    this.baselineText = startText;
    this.dirty = false;
    this.busy = ConfigEditorBusy.none;
    this.changed();
    // Loading is not an edit: it cannot be undone.
    this.editor.replaceText(startText, { clearHistory: true });
    // Settles `dirty` even when no listener was attached by `start`.
    this.textChanged();
    // Optional and not awaited: the load is complete without it.
    this.services.warmUp?.(startText, context, english);
  }

  /** Checks a text (then the core, when asked and possible) and shows the outcome in the panel. */
  async runValidation(text: string, withCore: boolean): Promise<boolean> {
    const context = this.context;
    // Without a loaded context nothing can be checked, and callers get the same answer as for a
    // failed check.
    if (!context) return false;
    const english = this.isEnglishUi;
    // Checks the text it was handed, not the editor's present one, so the verdict belongs to
    // exactly what the caller goes on to save.
    const result = await this.services.validate(text, context, english);
    if (this.closed) return false;
    let coreRan = false;
    let coreError: string | null = null;
    // The core is asked last and only about a text the client check passed; a text with client
    // errors never gets there.
    if (result.ok && withCore && context.subscriptionIsMapping) {
      coreRan = true;
      coreError = await this.services.testWithCore(text, english);
      if (this.closed) return false;
    }
    // `coreError` is also null when the core did not run, so a client check alone can pass.
    const passed = result.ok && coreError === null;
    this.issues = result.issues;
    this.passed = passed;
    this.counts = result.counts;
    // Needs `coreRan` as well, since a null error alone does not show that the core saw the text.
    this.corePassed = coreRan && coreError === null;
    this.coreText = !coreRan ? undefined : coreError === null ? this.t('内核检测通过', 'Core check passed') : this.t('内核检测未通过：', 'Core check failed: ') + coreError;
    // Opens the panel even if the user had folded it, so that the new outcome is seen.
    this.panelExpanded = true;
    this.changed();
    return passed;
  }

  /**
   * Runs one action at a time. A call during another action is dropped, not queued, and its
   * promise still resolves. There is no await between the test and the assignment, so two calls
   * cannot both get in.
   */
  private async whileBusy(busy: ConfigEditorBusy, run: () => Promise<void>): Promise<void> {
    if (this.busy !== ConfigEditorBusy.none) return;
    this.busy = busy;
    this.changed();
    try {
      await run();
    } finally {
      // Also reached when `run` throws; the error goes on to the caller, but the screen does not
      // stay locked.
      this.busy = ConfigEditorBusy.none;
      this.changed();
    }
  }

  check(): Promise<void> {
    return this.whileBusy(ConfigEditorBusy.checking, async () => {
      await this.runValidation(this.editor.text, true);
    });
  }

  private mustPassMessage(): string {
    return this.t('开启自定义配置前必须通过检测，请先修正下面的问题', 'The config must pass the check before it can be turned on. Fix the problems below first');
  }

  /**
   * Undefined has two meanings that `sourceChanged` tells apart: after a restore the source is
   * dropped, while a plain edit keeps the stored one.
   */
  private sourceForSave(): ImportedProfileMeta | undefined {
    return this.sourceChanged ? this.pendingSource : this.savedProfile.source;
  }

  /** After a save of `text`: it is the new baseline (what was typed meanwhile stays unsaved). */
  private takeSaved(profile: ConfigProfile, text: string): void {
    this.savedProfile = profile;
    this.baselineText = text;
    // Compared with the editor's text of this moment: if 'good: 1' was saved and a line typed
    // meanwhile, `dirty` stays true.
    this.dirty = !this.editor.sameText(text);
    this.sourceChanged = false;
  }

  save(): Promise<void> {
    return this.whileBusy(ConfigEditorBusy.saving, async () => {
      // Read once, so the text that is checked, written and made the baseline is the same even if
      // the user types during the awaits.
      const text = this.editor.text;
      const enabled = this.savedProfile.enabled;
      const ok = await this.runValidation(text, enabled);
      if (this.closed) return;
      // Only a config in use must pass. While it is off, a failing text is stored as a draft and
      // its issues stay in the panel.
      if (enabled && !ok) {
        this.showMessage(this.mustPassMessage(), true);
        return;
      }
      const profile = new ConfigProfile(enabled, text, this.sourceForSave());
      // A failed write has already shown its message, so there is only the return; baseline and
      // saved profile stay as they were.
      if (!(await this.saveConfigProfile(profile)) || this.closed) return;
      this.takeSaved(profile, text);
      this.showMessage(enabled ? this.t('已保存', 'Saved') : this.t('已保存（自定义配置未开启，不影响连接）', 'Saved (custom config is off, the connection is not affected)'));
    });
  }

  /** Whether the switch may be used: it can always be turned off, but on only with a subscription. */
  get switchEnabled(): boolean {
    if (this.busy !== ConfigEditorBusy.none) return false;
    // With a subscription that is no mapping, a stored profile that is off gives false, and one
    // that is on gives true, so it can still be turned off.
    return !(this.context && !this.context.subscriptionIsMapping && !this.savedProfile.enabled);
  }

  setCustomConfigEnabled(value: boolean): Promise<void> {
    return this.whileBusy(ConfigEditorBusy.toggling, async () => {
      if (value) {
        const text = this.editor.text;
        // Turning on always asks for the core too, unlike a save while off.
        const ok = await this.runValidation(text, true);
        if (this.closed) return;
        if (!ok) {
          this.showMessage(this.mustPassMessage(), true);
          return;
        }
        const profile = new ConfigProfile(true, text, this.sourceForSave());
        if (!(await this.saveConfigProfile(profile)) || this.closed) return;
        this.takeSaved(profile, text);
        this.showMessage(this.t('已开启自定义配置', 'Custom config turned on'));
        return;
      }
      // Turning off needs no check and writes the stored text and source again, so unsaved text in
      // the editor is neither saved nor lost.
      const saved = this.savedProfile;
      const profile = new ConfigProfile(false, saved.yaml, saved.source);
      if (!(await this.saveConfigProfile(profile)) || this.closed) return;
      // `takeSaved` would be wrong here: it clears `sourceChanged`, and an import not yet saved
      // would lose its source.
      this.savedProfile = profile;
      let message = this.t('已关闭自定义配置，将使用订阅自带的策略组与规则', "Custom config turned off; the subscription's own groups and rules will be used");
      if (this.dirty) message += this.t('。编辑器里还有未保存的修改', '. The editor still has unsaved changes');
      this.showMessage(message);
    });
  }

  /**
   * Turns a failed write into a message and false, so callers need no catch of their own.
   */
  async saveConfigProfile(profile: ConfigProfile): Promise<boolean> {
    try {
      await this.services.saveConfigProfile(profile);
      return true;
    } catch (e) {
      if (this.closed) return false;
      if (e instanceof ConfigProfileTooLargeError) this.showMessage(this.t('配置太大（超过 4 MB）', 'The config is too large (over 4 MB)'), true);
      else this.showMessage(saveFailureText(this.strings, e, () => this.t('保存失败：', 'Failed to save: ') + errorText(e)), true);
      return false;
    }
  }

  /**
   * The replacement can be undone. The old verdict, issues and core line belonged to the former
   * text and are cleared with it.
   */
  replaceEditorText(text: string): void {
    this.editor.replaceText(text);
    this.dirty = !this.editor.sameText(this.baselineText);
    this.issues = undefined;
    this.passed = undefined;
    this.coreText = undefined;
    this.changed();
  }

  /** A text that replaces the editor's with where it came from; an import's notes fill the panel. */
  private takeNewText(text: string, source: ImportedProfileMeta | undefined, notes?: readonly ConfigIssue[]): void {
    this.replaceEditorText(text);
    this.pendingSource = source;
    // Set even when the source is undefined; this is what makes the next save drop the stored
    // source.
    this.sourceChanged = true;
    if (notes) {
      // Must come after `replaceEditorText`, which clears the issues.
      this.issues = notes;
      this.passed = undefined;
      this.panelExpanded = true;
    }
    // Notifies again because the source and the notes were set after the first notification.
    this.changed();
  }

  async restoreSubscriptionDefault(): Promise<void> {
    const context = this.context;
    if (!context || this.busy !== ConfigEditorBusy.none) return;
    if (this.dirty) {
      const title = this.t('恢复订阅默认', 'Restore subscription default');
      const ok = await this.showConfirmDialog(title, this.t('恢复为订阅自带的内容，会丢弃编辑器里未保存的修改。', "Restoring the subscription's content discards the unsaved changes in the editor."), title);
      // The screen may have closed while the dialog was open, so the answer alone is not enough.
      if (!ok || this.closed) return;
    }
    // The next save stores no source line.
    this.takeNewText(context.templateText, undefined);
    this.showMessage(this.t('已恢复为订阅默认内容（尚未保存）', 'Restored the subscription default (not saved yet)'));
  }

  async importFromLink(): Promise<void> {
    if (this.busy !== ConfigEditorBusy.none) return;
    const outcome = await this.ui.showImportSheet(this.connected);
    if (!outcome || this.closed) return;
    // Asked after the sheet, so cancelling the import raises no question, and `dirty` is as it
    // stands once the sheet has closed.
    if (this.dirty) {
      const ok = await this.showConfirmDialog(this.t('从链接导入', 'Import from link'), this.t('导入的内容将替换编辑器里未保存的修改。', 'The imported content will replace the unsaved changes in the editor.'), this.t('导入', 'Import'));
      if (!ok || this.closed) return;
    }
    this.takeNewText(
      outcome.converted.yaml,
      outcome.source,
      outcome.converted.notes.map((message) => ({ level: ProfileIssueLevel.warning, message })),
    );
    this.showMessage(this.t('已导入，尚未保存：请检查后点「保存」', 'Imported, not saved yet: review it and tap Save'));
  }

  async insertNodeName(): Promise<void> {
    if (this.busy !== ConfigEditorBusy.none) return;
    const name = await this.ui.pickNodeName(this.context?.nodeNames ?? []);
    if (name === undefined || this.closed) return;
    // Quoted where YAML needs it: the name a: b goes in as "a: b" with its quotes and stays one
    // scalar.
    this.editor.insertAtSelection(quoteYamlScalarIfNeeded(name));
    this.editor.focus();
  }

  /** Moves the cursor to the start of a 1-based line, clamped to the text. */
  jumpToLine(line: number): void {
    const target = Math.max(0, Math.min(line - 1, this.editor.lineCount - 1));
    this.editor.selectLineColumn(target + 1, 0);
    this.editor.focus();
  }

  togglePanel(): void {
    this.panelExpanded = !this.panelExpanded;
    this.changed();
  }

  async confirmDiscardChanges(): Promise<boolean> {
    if (!this.dirty) return true;
    return this.showConfirmDialog(this.t('放弃未保存的修改？', 'Discard unsaved changes?'), this.t('编辑器里有未保存的修改，离开后会丢失。', 'The editor has unsaved changes that will be lost.'), this.t('放弃', 'Discard'));
  }

  /** The back action: leaves at once when clean, else after the user confirms. */
  async mayLeave(): Promise<boolean> {
    if (!this.dirty) return true;
    // A dialog is already open and its answer decides; this second call just stays on the screen.
    if (this.leaveAsked) return false;
    this.leaveAsked = true;
    try {
      const ok = await this.confirmDiscardChanges();
      // The user gave the changes up, so a further call leaves without asking again.
      if (ok) this.dirty = false;
      return ok;
    } finally {
      // Reset even if the dialog fails, or the screen could not be left with unsaved text any
      // more.
      this.leaveAsked = false;
    }
  }

  showConfirmDialog(title: string, text: string, confirmLabel: string): Promise<boolean> {
    // Only a plain true counts as consent; whatever else a dialog resolves with is taken as no.
    return this.ui.showConfirmDialog(title, text, confirmLabel).then((v) => v === true);
  }

  showMessage(text: string, isError = false): void {
    // Drops messages of work that ends after the screen left.
    if (this.closed) return;
    this.ui.showMessage(text, isError);
  }

  /** A failure that a check, save or switch passed on: the user sees it instead of nothing. */
  reportFailure(e: unknown): void {
    this.showMessage(saveFailureText(this.strings, e, () => this.t('操作失败：', 'Failed: ') + errorText(e)), true);
  }

  // ------------------------------------------------------------ texts the screen shows

  statusText(): string {
    let text: string;
    // Unsaved changes take precedence over the other two texts, which depend on whether the stored
    // profile has any text.
    if (this.dirty) text = this.t('● 有未保存的修改', '● Unsaved changes');
    else if (this.savedProfile.yaml.trim() !== '') text = this.t('已保存', 'Saved');
    else text = this.t('订阅默认（未保存）', 'Subscription default (not saved)');
    const c = this.counts;
    // Until a check has given counts, the status stands alone, without the part after the dot.
    if (!c) return text;
    return (
      text +
      ' · ' +
      (this.strings.isChinese
        ? `${c.groups} 个策略组 / ${c.ruleProviders} 个规则集 / ${c.rules} 条规则`
        : `${c.groups} groups / ${c.ruleProviders} rule sets / ${c.rules} rules`)
    );
  }

  /** The line under the switch about where the text came from, or none. */
  sourceLine(): string | undefined {
    // The same choice as in `sourceForSave`, so the line shows the source that the next save would
    // store.
    const source = this.sourceChanged ? this.pendingSource : this.savedProfile.source;
    if (!source) return undefined;
    const kind = source.kind === 'ini' ? this.t('subconverter 配置', 'subconverter config') : this.t('Clash 配置', 'Clash config');
    return this.strings.isChinese ? `导入自（${kind}）：${source.url}` : `Imported from (${kind}): ${source.url}`;
  }

  /** The reason of the last connect's failed apply, when the banner shows. */
  notAppliedReason(): string | undefined {
    const s = this.lastStatus;
    // A failed apply matters only while the stored config is on: the same status gives its reason
    // then and undefined while off.
    if (!this.savedProfile.enabled || !s || s.applied || !s.reason) return undefined;
    return s.reason;
  }
}
