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
