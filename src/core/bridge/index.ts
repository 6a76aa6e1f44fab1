// The VPN bridge and the client of the running core's controller.
export { BroadcastStream, type StreamHandlers, type StreamSubscription } from './broadcast';
export { joinHostPort, parseConnectionRecord, type ConnectionRecord } from './connectionRecord';
export {
  CONTROLLER_HOST,
  CORE_DELAY_TIMEOUT_MS,
  CoreControllerClient,
  CoreTimeouts,
  SUCCESS_REPLY,
  ZERO_TRAFFIC,
  corePaths,
  decodeBody,
  decodeReply,
  encodePathComponent,
  parseTrafficFrame,
  providerHealthcheckPath,
  type ConnectionsSnapshot,
  type CoreReply,
  type TrafficSample,
} from './coreClient';
export { CompatStatusHolder, RestrictedCompatStatus, readRestrictedCompatStatus } from './restrictedCompat';
// The device's addresses and the interface tests, for the screens that show them beside the status.
export { NetworkInfo, isTunnelOrCellularInterface, isVpnAddress, isWifiOrEthernetInterface } from '../../service/networkInfo';
export {
  queueTileStartConfigDeletion,
  replaceYamlTopLevelKey,
  resetStartConfigQueueForTests,
  runSeriallyGuarded,
  syncStartConfigKey,
} from './startConfig';
export {
  CoreStartError,
  DEFAULT_PORT_CANDIDATES,
  GEOIP_FILES,
  GEOIP_MARKER,
  PROXY_MODES,
  VpnBridge,
  coreLanActive,
  defaultBridgeTiming,
  type ProxyMode,
  type VpnBridgeOptions,
  type VpnBridgeTiming,
} from './vpnBridge';
// Groups from the core, node choices and the delay tests' requests.
export {
  CORE_GROUP_TYPES,
  coreChoiceOf,
  parseControllerGroups,
  parseProviderNodes,
  pendingSelectorFixes,
  storedGroupType,
  storedNodeType,
  type ProviderNode,
} from './controllerGroups';
export { readSavedNodeSelections, type ActiveProfileLoad } from './groups';
export {
  applyProxyChainChange,
  chainReconnectNotice,
  chainSavedNotice,
  selectNodeFailedTitle,
  selectNodeWithFeedback,
  type NodeSelectionHost,
  type ProxyChainChangeHost,
} from './selection';
export { bridgeDelayTestCore } from './delayCore';
