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
  type TrafficSample,
} from './coreClient';
export {
  CompatStatusHolder,
  NetworkInfo,
  RestrictedCompatStatus,
  chooseLanAddress,
  isTunnelOrCellularInterface,
  isVpnAddress,
  isWifiOrEthernetInterface,
  listIpv4Interfaces,
  readRestrictedCompatStatus,
  type Ipv4Interface,
} from './restrictedCompat';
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
