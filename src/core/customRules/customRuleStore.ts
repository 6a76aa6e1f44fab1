// The user's own routing rules: one ordered list for the whole installation, matched before the
// profile's rules. Every road into the stored list goes through the rule checker.
import { validateCustomRuleInput, type CustomRule } from '../../config/check/customRule';
import { composerHooks } from '../../config/compose/hooks';
import { ToolPrefKeys } from '../../model/keys';
import { platform } from '../../platform';
import type { Bilingual } from '../../service/account';
import { configCode } from '../configCode';
import { customRulesFingerprint } from '../home';

const loadCustomRules = async () => (await configCode()).loadCustomRules();

/** The most rules the list may hold. */
export const CUSTOM_RULE_LIMIT = 200;

export const DUPLICATE_RULE_TEXT = '已存在相同的规则';
export const RULE_LIMIT_TEXT = '最多只能添加 200 条规则';

/** Two rules are equal when type, value and target are all equal. */
export function customRuleEquals(a: CustomRule | null | undefined, b: CustomRule | null | undefined): boolean {
  if (!a || !b) return false;
  return a.type === b.type && a.value === b.value && a.target === b.target;
}

/** A duplicate: the same type and value, whatever the target. */
export function sameRuleTypeAndValue(a: CustomRule, b: CustomRule): boolean {
  return a.type === b.type && a.value === b.value;
}

/** The stored form: a compact JSON array, members in the order type, value, target. */
export function encodeCustomRules(rules: readonly CustomRule[]): string {
  return JSON.stringify(rules.map((r) => ({ type: r.type, value: r.value, target: r.target })));
}

/**
 * Why the candidate can't join the list (a duplicate, or a full list for a new rule), or null.
 * The edited rule itself is left out of the duplicate test, so saving it unchanged is accepted.
 */
export function checkCustomRuleAddable(list: readonly CustomRule[], candidate: CustomRule, edited: CustomRule | null | undefined): string | null {
  if (list.some((r) => !customRuleEquals(r, edited) && sameRuleTypeAndValue(r, candidate))) return DUPLICATE_RULE_TEXT;
  if (!edited && list.length >= CUSTOM_RULE_LIMIT) return RULE_LIMIT_TEXT;
  return null;
}

/**
 * Writes the whole list, then waits for the tile's start configuration to be rebuilt from it. A
 * rule the checker refuses is never written (the write fails with the checker's message); a failed
 * rebuild is the rebuild's own to report.
 */
export async function saveCustomRules(rules: readonly CustomRule[]): Promise<void> {
  const checked = rules.map((r) => {
    const result = validateCustomRuleInput(r.value, r.target, r.type);
    if (result.error !== undefined) throw new Error(result.error);
    return result.rule;
  });
  await platform().preferences.setString(ToolPrefKeys.customRules.name, encodeCustomRules(checked));
  try {
    await composerHooks().scheduleTileStartConfig();
  } catch {
    // the rebuild job logs its own failures
  }
}

/** Appends one rule to the stored list; the refusal text, or null when it was stored. */
export async function addCustomRule(rule: CustomRule): Promise<string | null> {
  const result = validateCustomRuleInput(rule.value, rule.target, rule.type);
  if (result.error !== undefined) return result.error;
  const list = await loadCustomRules();
  const refusal = checkCustomRuleAddable(list, result.rule, null);
  if (refusal !== null) return refusal;
  await saveCustomRules([...list, result.rule]);
  return null;
}

/** What a page opener needs of the connection controller to re-apply a change. */
export interface ReapplyHost {
  isConnected(): boolean;
  /** Reconnects, showing the given notice. */
  reconnect(notice: Bilingual): Promise<void>;
}

export const customRulesReconnectNotice: Bilingual = { zh: '正在重新连接以应用自定义规则...', en: 'Reconnecting to apply custom rules...' };

/**
 * Shows a page that may change the custom rules (the rules screen, the connections screen) and,
 * when the stored list changed meanwhile and the VPN is connected, reconnects so the rules apply.
 */
export async function reapplyCustomRulesAfter<T>(showPage: () => Promise<T>, host: ReapplyHost): Promise<T> {
  const before = customRulesFingerprint(await loadCustomRules());
  const result = await showPage();
  const after = customRulesFingerprint(await loadCustomRules());
  if (after !== before && host.isConnected()) await host.reconnect(customRulesReconnectNotice);
  return result;
}
