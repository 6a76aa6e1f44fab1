export { VpnService, type ChannelCall, type MethodFault, type NotificationRecord, type VpnMethod, type VpnPermission, type VpnServiceOptions } from './vpnService';
export { vpnStandInMethods } from './bridgeMethods';
