// The controller requests that the delay tests make, on a bridge: the test URLs come from the
// settings (one node over https, a whole group over plain http).
import { serviceEndpoints } from '../../service/endpoints';
import type { DelayTestCore } from '../latency';
import { CoreTimeouts, corePaths } from './coreClient';
import type { VpnBridge } from './vpnBridge';

/** The delay-test requests of one bridge. */
export function bridgeDelayTestCore(bridge: Pick<VpnBridge, 'coreRequest' | 'coreExchange' | 'readProxyProviders'>): DelayTestCore {
  return {
    nodeDelay: (node) => bridge.coreRequest('GET', corePaths.nodeDelay(node, serviceEndpoints().nodeDelayTestUrl), CoreTimeouts.nodeDelay),
    readProxyProviders: () => bridge.readProxyProviders(),
    providerHealthCheck: (provider, node) =>
      bridge.coreRequest('GET', corePaths.providerDelay(provider, node, serviceEndpoints().nodeDelayTestUrl), CoreTimeouts.nodeDelay),
    groupDelay: (group) => bridge.coreExchange('GET', corePaths.groupDelay(group, serviceEndpoints().groupDelayTestUrl), CoreTimeouts.groupDelay),
  };
}
