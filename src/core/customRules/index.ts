// The custom rule store and the opener that re-applies a changed list.
export {
  addCustomRule,
  checkCustomRuleAddable,
  CUSTOM_RULE_LIMIT,
  customRuleEquals,
  customRulesReconnectNotice,
  DUPLICATE_RULE_TEXT,
  encodeCustomRules,
  reapplyCustomRulesAfter,
  RULE_LIMIT_TEXT,
  sameRuleTypeAndValue,
  saveCustomRules,
  type ReapplyHost,
} from './customRuleStore';
