import type { RpcMethod } from '../bridge/rpc';
import type { VpnService } from './vpnService';

/**
 * What the page's developer view may read of the VPN service stand-in: the notification text and
 * tile state it was last given, whether it runs and which apps it carries. Nothing of the
 * configuration or its secret.
 */
export function vpnStandInMethods(vpn: VpnService): Record<string, RpcMethod> {
  return {
    'vpnStandIn.state': () => ({
      running: vpn.running,
      notification: vpn.lastNotification ? { node: vpn.lastNotification.node, speed: vpn.lastNotification.speed } : null,
      tileActive: vpn.tileActive,
      mode: vpn.core?.mode ?? null,
      perApp: vpn.perAppRouting,
    }),
  };
}
