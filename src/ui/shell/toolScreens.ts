// The tool screens load when first opened: the home comes up without the code editor and the
// other tools in its first download.
export const toolScreens = {
  configEditor: () => import('../tools/ConfigEditorScreen'),
  proxyChainEditor: () => import('../tools/ProxyChainEditorScreen'),
  perAppProxy: () => import('../tools/perApp/PerAppProxyScreen'),
  logs: () => import('../tools/logs/LogScreen'),
  connections: () => import('../tools/connections/ConnectionsScreen'),
  customRules: () => import('../tools/rules/CustomRulesScreen'),
};
