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

// The exit node and region of a group, the shared labels and figures, group latency test runs and
// the profile texts, used alike by every look.
export { EXIT_NODE_MAX_HOPS, detectRegionCode, resolveExitNode, stripLeadingFlags, type ExitNodeInfo, type NodeDelayLookup } from './exitNode';
export {
  RUN_TIME_MAX_SECONDS,
  capitalizeFirst,
  formatBytesSpaced,
  formatRunTime,
  formatSpeed,
  groupInitial,
  groupTypeLabel,
  nameInitial,
  nodeTypeLabel,
  normalizeProxyMode,
  padTwoDigits,
  peakDown,
  peakUp,
  proxyModeLabel,
  type ProxyModeName,
  type TrafficHistories,
} from './labels';
export {
  HbrNodeTestPhase,
  LatencyTestRun,
  createLatencyTestRun,
  latencyTestBatches,
  latencyTestStates,
  runLatencyTest,
  type LatencyRunHost,
  type LatencyRunOptions,
  type LatencyTestBatch,
  type NameDelayLookup,
} from './latencyRun';
export { builtInPlanTitle, formatDateYmd, profileSourceLabel, profileUpdatedLabel, relativeTimeLabel } from './profileLabels';
