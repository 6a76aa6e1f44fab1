// Group and node rules shared by the controller and every look.
export {
  CHAIN_ENTRY_PREFIX,
  GLOBAL_MODE,
  chainTargetGroupNames,
  customConfigFingerprint,
  customRulesFingerprint,
  groupDisplayName,
  groupsForMode,
  hasSameName,
  isGlobalGroup,
  isInfoPseudoNode,
  isPickableNodeName,
  isSubscriptionNoticeNode,
  nodeSelectionsKey,
  planNodeSelections,
  prefixWithProfileLabel,
  primaryGroupForMode,
  proxyChainSignature,
  setGroupSelection,
  type NodeSelectionPlan,
  type ProxyGroupHolder,
} from './groupLogic';

// Node list ordering, compatibility status lines and custom rule labels, shared by every look.
export {
  cachedDelayOfEntry,
  compareByLatency,
  groupMemberNames,
  isPinnedNodeName,
  isSelectorGroup,
  loadNodeSortByLatency,
  saveNodeSortByLatency,
  sortNodesKeepingSpecial,
  toNodeEntries,
  type DelayLookup,
} from './nodeOrder';
export { compatStatusLines, relativeAge, type CompatStatusLine } from './compatStatus';
export { ruleActionLabel, ruleActionStyle, ruleTypeLabel } from './ruleLabels';
