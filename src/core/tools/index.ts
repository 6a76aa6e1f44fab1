// Non-visual helpers of the tool screens (config editor, proxy chain editor) that every look opens.
export { testConfigProfileWithCore, testProxyChain, type CoreCheckBridge, type CoreCheckBridgeFactory } from './coreCheck';
export {
  CONFIG_PROFILE_VALIDATE_TASK,
  configEditorServices,
  isImportedProfileActive,
  loadConfigProfileContext,
  loadConfigProfileStatus,
  runConfigProfileValidation,
  type ConfigEditorServices,
  type ConfigProfileContext,
} from './configEditor';
export { hasProxyProvidersKey, loadChainHopCandidates, readChainProfileNodes, type ChainableNode, type ChainProfileNodes } from './chainNodes';
export { quoteYamlScalarIfNeeded } from './yamlScalar';
