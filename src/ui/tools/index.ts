// The tool screens every look opens from its settings: the config editor and the proxy chain editor.
export { ConfigEditorScreen, type ConfigEditorScreenProps } from './ConfigEditorScreen';
export { ConfigEditorBusy, ConfigEditorScreenState, type ConfigEditorOptions, type ConfigEditorUi } from './configEditorState';
export { CheckResultPanel, checkPanelHeader, type CheckResultPanelProps } from './CheckResultPanel';
export { NodeNamePickerSheet, filterNodeNames } from './NodeNamePickerSheet';
export { ConfigImportSheet } from './ConfigImportSheet';
export { CodeEditorController, type EditorControl, type EditorContextMenuRequest } from './codeEditor';
export { ProxyChainEditorScreen, proxyChainEditorServices, type ProxyChainEditorScreenProps } from './ProxyChainEditorScreen';
export { ChainNodePickerState, ProxyChainEditorState, hopRole, type ChainHopPickRequest, type ProxyChainEditorServices, type ProxyChainEditorUi } from './proxyChainEditorState';
export { ChainNodePickerSheet } from './ChainNodePickerSheet';

// ---- connections, custom rules and the rule editor, per-app proxy, the log viewer
export { ConnectionsScreen, type ConnectionsScreenProps } from './connections/ConnectionsScreen';
export { ConnectionDetailSheet, showConnectionDetailSheet } from './connections/ConnectionDetailSheet';
export { ConnectionDetailSheetState, ConnectionsScreenState } from './connections/connectionsState';
export { CustomRulesScreen } from './rules/CustomRulesScreen';
export { CustomRulesScreenState } from './rules/customRulesScreenState';
export { RuleEditor, RuleEditorState, showCustomRuleEditor } from './rules/RuleEditor';
export { editableRuleTypes, initialRuleType, ruleValueHint } from './rules/labels';
export { AppPicker, AppPickerState, openAppPicker } from './perApp/AppPicker';
export { PerAppProxyScreen } from './perApp/PerAppProxyScreen';
export { PerAppProxyScreenState } from './perApp/perAppProxyScreenState';
export { LogScreen, filterLogEntries, type LogSource } from './logs/LogScreen';
// ---- end connections, custom rules, per-app proxy, log viewer
