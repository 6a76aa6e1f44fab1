// The editors and the per-app proxy screen load when first opened: the home comes up without the
// code editor in its first download.
export const toolScreens = {
  configEditor: () => import('../tools/ConfigEditorScreen'),
  proxyChainEditor: () => import('../tools/ProxyChainEditorScreen'),
  perAppProxy: () => import('../tools/perApp/PerAppProxyScreen'),
};
