// After the chain editor changed the proxy chain, the bridge moves the node choices and rebuilds
// the start configuration; the controller shows the new groups and chain, and tells the user when
// the change takes effect (a reconnect while connected, else the next connection).
import { applyProxyChainChange as applyChainChangeOn, type ProxyChainChangeHost } from '../bridge/selection';
import type { AppController } from './appController';
import { homeStatics } from './shared';

function chainChangeHost(c: AppController): ProxyChainChangeHost {
  return {
    proxyGroups: () => c.s.proxyGroups,
    activeProfileId: () => c.s.activeProfile.id,
    checkImportedProfile: () => c.checkImportedProfile(),
    takeChainState: (settings, groups) => {
      const now = Object.freeze([...groups]);
      c.set({ proxyChain: settings, proxyGroups: now });
      homeStatics.lastNodes = now;
    },
    mounted: () => c.mounted,
    isConnected: () => c.s.isConnected,
    isStarting: () => c.s.isStarting,
    showSnack: (text, durationMs) => {
      c.hideSnack();
      c.snack(text, { durationMs });
    },
    reconnect: (message) => c.reconnect(message),
  };
}

export function applyProxyChainChange(c: AppController): Promise<void> {
  return applyChainChangeOn(c.bridge, chainChangeHost(c));
}
