export { VpnService, type VpnMethod, type VpnServiceOptions } from './vpnService';
