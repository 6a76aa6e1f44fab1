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
