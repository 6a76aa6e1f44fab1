// The core config composer: preparing foreign configurations, the head, custom rules, the
// verification of composed texts, the core's own check, and (below) chains, the custom
// configuration, composition and templates.

export {
  effectiveMap,
  effectiveMapEntries,
  FormatError,
  hasSpecialLineBreaks,
  notClashError,
  rejectUnicodeLineBreaks,
  sameCoreConfigMaps,
} from './guards';
export { ControllerPortCache, CONTROLLER_PORT_KEY, DEFAULT_CONTROLLER_PORT } from './controllerPort';
export { generateControllerSecret } from '../../model/secureConfig';
export {
  CoreConfigSanitizeReport,
  defaultDnsBlock,
  defaultDnsHosts,
  parseTopLevelKey,
  providerCachePath,
  refusedTopLevelKeys,
  sanitizeImportedConfig,
  scalarEnd,
  topLevelKeyOf,
  type SanitizedCoreConfig,
  type TopLevelBlock,
} from './sanitize';
export { buildCoreConfigHead, coreConfigHeadKeys, ensureGlobalGroup, quoteBlockName, quoteFlowName } from './head';
export { knownCoreConfigKeys, passedCoreConfigKeys, verifyGeneratedCoreConfig } from './verify';
export { customRuleLine, findMatchTarget, insertCustomRules, unquoteRuleScalar, type CustomRuleFields } from './customRules';
export {
  checkWithCoreCached,
  CORE_CHECK_FAIL_KEY,
  CORE_CHECK_OK_KEY,
  CORE_CHECK_UNAVAILABLE,
  coreConfigDigest,
  isIpv6Literal,
  runCoreConfigTest,
} from './coreCheck';
export { yamlDoubleQuoted } from './yamlQuote';

// Chains, the custom configuration, composition and templates.
export { describeChainHops } from './chainNaming';
export {
  ProxyChainPlan,
  chainCandidateFromEntry,
  inlineScalarText,
  listChainableNodes,
  resolveChainHops,
  writeInlineYamlNode,
  type ChainCandidate,
  type ChainResolution,
} from './chainCandidates';
export { locateTopLevelKeyBlock, proxiesKeyOffset, readProxyAndGroupBlocks, type ProxyAndGroupBlocks, type TopLevelKeyBlock } from './sections';
export {
  APP_OWNED_KEYS,
  collectProxyAndGroupNames,
  injectProxyChain,
  lineEndAt,
  listInsertion,
  plainEffectiveMap,
  removeAppOwnedKeys,
  stripAppOwnedKeys,
  verifyChainInjection,
  type ChainInjectionResult,
  type ConfigNameSets,
  type SelectGroupTarget,
  type StripAppOwnedKeysOptions,
  type TextInsertion,
} from './appOwnedKeys';
export {
  PROXY_CHAIN_STATUS_KEY,
  ProxyChainStatus,
  applyProxyChain,
  loadCustomRules,
  readRestrictedCompat,
  reportProxyChainResult,
  type ChainErrorHolder,
} from './chainApply';
export {
  CONFIG_PROFILE_MAX_BYTES,
  CONFIG_PROFILE_STATUS_KEY,
  ConfigProfile,
  ConfigProfileStatus,
  ConfigProfileTooLargeError,
  isEnglishMessages,
  readConfigProfile,
  saveConfigProfileStatus,
} from './configProfile';
export { composerHooks, resetComposerHooksForTests, setComposerHooks, type ComposerHooks } from './hooks';
export {
  CONFIG_PROFILE_APPLY_TASK,
  applyCustomConfigForConnect,
  mergeCustomConfig,
  resetConfigProfileApplyForTests,
  runConfigProfileApply,
  spliceCustomBlock,
  type CustomBlockMergeOutcome,
  type CustomConfigMergeResult,
} from './merge';
export {
  CONFIG_PROFILE_CONTEXT_TASK,
  SubstringPatternIndex,
  analyzeConfigText,
  buildCustomConfigTemplate,
  customConfigHeader,
  type ConfigProfileContext,
} from './profileTemplate';
export {
  CarrierLine,
  CarrierLineOutcome,
  IMPORTED_CORE_CONFIG_TASK,
  applyCarrierLine,
  carrierLineFromName,
  carrierLineSubnet,
  carrierLines,
  composeBuiltInCoreConfig,
  composeCoreConfig,
  composeImportedCoreConfig,
  prepareCoreConfig,
  regenerateTileStartConfig,
  runImportedCoreConfigTask,
  supportsEcs,
  withEcsParameter,
  type BuiltInPreparation,
  type ComposedCoreConfig,
  type CoreConfigBridge,
  type CoreLaunchConfig,
  type ImportedCoreConfigInput,
  type ImportedCoreConfigResult,
  type PrepareCoreConfigOptions,
} from './compose';
export { tasks } from './tasks';
// The worker kept for the tasks of a connect, and its warm-up before the first one.
export { CONNECT_WORKER_IDLE_MS, CONNECT_WORKER_WARM_UP_TASK, runConnectTask, warmUpConnectWorker } from './connectWorker';

// The groups of imported profiles and the chain entry in parsed groups.
export { IMPORTED_PARSE_TASK, addChainEntryToGroups, parseImportedConfig, parseImportedConfigInBackground } from './importedGroups';

// Template import from a link and the INI / YAML template conversions.
export {
  CONFIG_PROFILE_CONVERT_TASK,
  ConfigImportSheetState,
  TemplateDownloadError,
  buildSectionsMap,
  configImportSheetTexts,
  convertClashYamlTemplate,
  convertIniTemplate,
  convertTemplateText,
  detectTemplateFormat,
  downloadTemplate,
  joinFilterPatterns,
  normalizeTemplateLink,
  prependSourceComment,
  ruleSetNameFromUrl,
  runConfigProfileConvert,
  type ConfigImportMode,
  type ConfigImportOutcome,
  type ConfigImportSheetOptions,
  type ConfigImportSheetTexts,
  type ConvertedTemplate,
  type TemplateDownloadOptions,
} from './templates';
// The content check of link and file profiles.
export { checkDownloadedConfig, decodeProfileBytes, runProfileCheckTask } from './profileCheck';

// The check every composed configuration ends with (both roads), and its provider rules.
export {
  assertComposedCoreConfig,
  checkComposedCoreConfigText,
  forbiddenTopLevelKeys,
  topLevelViewOfRoot,
  type ComposedCoreConfigExpectations,
  type TopLevelView,
} from './coreConfigGuard';
export {
  PROVIDER_SECTIONS,
  STRICT_PROVIDER_LINKS,
  checkProviderSection,
  isAllowedProviderUrl,
  isConfinedCachePath,
  type ProviderLinkRule,
} from './providerGuard';
export { CONTROLLER_EXPOSING_KEYS, removeTopLevelKeys } from './appOwnedKeys';
