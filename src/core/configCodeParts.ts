// What ./configCode loads: nothing here may be imported statically from the start-up's side.
export { applyProxyChain, loadCustomRules } from '../config/compose/chainApply';
export { addChainEntryToGroups, parseImportedConfigInBackground } from '../config/compose/groupEntries';
export { parseProxyGroups } from '../model/proxyGroupsParse';
