// The custom rules screen's state: the list on screen is the source of every edit, shown before
// it is written and put back when the write fails.
import { ChangeNotifier, type ScreenRef } from '../../../app';
import type { CustomRule } from '../../../config/check';
import { loadCustomRules } from '../../../config/compose';
import { customRuleEquals, saveCustomRules } from '../../../core/customRules';
import { appNameOfPackage } from '../../../core/perApp';
import { saveFailureText } from '../../../model/errors';
import { ToolPrefKeys } from '../../../model/keys';
import { platform } from '../../../platform';
import { errorText } from '../../../service/errors';

export interface CustomRulesDeps {
  loadRules: () => Promise<CustomRule[]>;
  saveRules: (rules: readonly CustomRule[]) => Promise<void>;
  appNameOfPackage: (packageName: string) => Promise<string | null>;
  showEditor: (rules: readonly CustomRule[], edited: CustomRule | null) => Promise<CustomRule | null>;
  confirmDelete: (rule: CustomRule) => Promise<boolean>;
}

/** True when the stored proxy mode is Rule (also when it can't be read). */
export function readInRuleMode(): boolean {
  try {
    return (platform().preferences.getString(ToolPrefKeys.proxyMode.name) ?? ToolPrefKeys.proxyMode.defaultValue) === 'rule';
  } catch {
    return true;
  }
}

export class CustomRulesScreenState extends ChangeNotifier {
  rules: CustomRule[] = [];
  loading = true;
  inRuleMode = true;
  saveError: string | null = null;
  readonly appNames = new Map<string, string>();
  private saves = 0;
  private started = false;

  constructor(
    private readonly screen: ScreenRef,
    private readonly deps: Omit<CustomRulesDeps, 'loadRules' | 'saveRules' | 'appNameOfPackage'> & Partial<CustomRulesDeps>,
  ) {
    super();
  }

  private get d(): CustomRulesDeps {
    return { loadRules: loadCustomRules, saveRules: saveCustomRules, appNameOfPackage, ...this.deps };
  }

  /** The first load, once however often the screen's start hook runs. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  async load(): Promise<void> {
    const rules = await this.d.loadRules();
    const inRuleMode = readInRuleMode();
    if (!this.screen.mounted()) return;
    this.rules = rules;
    this.inRuleMode = inRuleMode;
    this.loading = false;
    this.notifyListeners();
    void this.resolveAppNames(rules);
  }

  async addRule(): Promise<void> {
    const rule = await this.d.showEditor(this.rules, null);
    if (!rule || !this.screen.mounted()) return;
    await this.saveRules([...this.rules, rule]);
  }

  async editRule(index: number): Promise<void> {
    const edited = this.rules[index];
    if (!edited) return;
    const rule = await this.d.showEditor(this.rules, edited);
    if (!rule || customRuleEquals(rule, edited) || !this.screen.mounted()) return;
    const i = this.rules.indexOf(edited);
    if (i < 0) return;
    const next = [...this.rules];
    next[i] = rule;
    await this.saveRules(next);
  }

  async deleteRule(index: number): Promise<void> {
    const rule = this.rules[index];
    if (!rule) return;
    if (!(await this.d.confirmDelete(rule)) || !this.screen.mounted()) return;
    const i = this.rules.indexOf(rule);
    if (i < 0) return;
    await this.saveRules(this.rules.filter((_, k) => k !== i));
  }

  /**
   * Shows the new list at once and writes it. A failed write puts back the list of before and says
   * why, unless a later save has started meanwhile: that one holds this change too and must not be
   * undone under it.
   */
  async saveRules(next: CustomRule[]): Promise<void> {
    const previous = this.rules;
    const seq = ++this.saves;
    this.rules = next;
    this.saveError = null;
    this.notifyListeners();
    void this.resolveAppNames(next);
    try {
      await this.d.saveRules(next);
    } catch (e) {
      if (!this.screen.mounted()) return;
      if (seq === this.saves) this.rules = previous;
      this.saveError = saveFailureText(this.screen.strings, e, () => this.screen.strings.pick('保存失败：', 'Failed to save: ') + errorText(e));
      this.notifyListeners();
    }
  }

  /** Looks up, one after another, the app names of app rules that have none yet. */
  async resolveAppNames(list: readonly CustomRule[]): Promise<void> {
    for (const r of list) {
      if (r.type !== 'PROCESS-NAME' || this.appNames.has(r.value)) continue;
      const name = await this.d.appNameOfPackage(r.value);
      if (name !== null && this.screen.mounted()) {
        this.appNames.set(r.value, name);
        this.notifyListeners();
      }
    }
  }
}
