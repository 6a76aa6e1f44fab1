export {
  AliasExpansionBudget,
  ALIAS_EXPANSION_LIMIT,
  ConfigCheckError,
  asStringKeyedMap,
  checkerMessagesEnglish,
  isYamlNode,
  numberText,
  pickByLanguage,
  setCheckerMessagesEnglish,
  valueOf,
  writeYamlFlow,
  yamlDeepEquals,
  yamlKeyText,
  yamlNodeToPlain,
  yamlToPlain,
  type PlainMap,
  type PlainValue,
} from './plain';
export { groupWithNameFirst, isPlainSafe, writeYamlBlock, yamlQuotedScalar, yamlScalarText } from './writers';
export {
  editableSectionHeaderPattern,
  endsWithText,
  escapeRegExp,
  regexCompileError,
  regexHasMatch,
  sectionContinuationPattern,
  stripBom,
  trimText,
  tryParseUri,
  type ParsedUri,
} from './text';
export { errorFirstLine, translateYamlError, type TranslatedYamlError } from './yamlError';
export {
  ConfigIssue,
  ConfigIssueCollector,
  ConfigSectionCounts,
  EditableSections,
  ProfileIssueLevel,
  YamlKeyLineIndex,
  capIssues,
  collectNodeNames,
  collectSensitiveValues,
  describeValueKind,
  failedCheckResult,
  filterValuesInText,
  isGlobalNamedGroup,
  isOverFourMegabytes,
  lineNumberOrNull,
  pickMergeText,
  shortenToOneLine,
  type ConfigCheckResult,
  type EditableSectionsData,
  type NodeNameSets,
} from './issues';
export { isUiEnglish } from './messages';
export { checkCustomConfig, validateEditableSections } from './customConfig';
export { RESERVED_MEMBER_NAMES, allowedGroupFields } from './groups';
export {
  CONFIG_PROFILE_PROVIDER_DIR,
  checkProviderUrl,
  isHttpUrl,
  isMatchRuleLine,
  providerFileExtension,
  providerPathHash,
} from './providers';
export { asScalarText, isNonNegativeInteger } from './context';
export { parseRuleLine, type ParsedRule, type RuleParseResult } from './ruleLine';
export { CustomRule, customRuleFromJson, validateCustomRuleInput, type CustomRuleInputResult } from './customRule';
export { FormatError, effectiveMap, effectiveMapEntries, notClashError } from './effectiveMap';
export { configProfileValidate, type ConfigProfileValidateInput } from './tasks';
