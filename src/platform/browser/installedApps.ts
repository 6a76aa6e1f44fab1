/*
 * Asks the host for installed apps over the bridge and turns each icon from base64 into bytes.
 */
import type { InstalledApp, InstalledApps } from '../misc';
import type { BridgeClient } from './bridge';
import { base64ToBytes } from './protocol';

interface WireApp {
  name: string;
  packageName: string;
  icon: string | null;
}

/**
 * A null or empty icon string becomes null, so callers never get a zero-length image from an empty
 * string.
 */
const fromWire = (a: WireApp): InstalledApp => ({ name: a.name, packageName: a.packageName, icon: a.icon ? base64ToBytes(a.icon) : null });

/** The device's package manager, asked through the host. */
export function createBridgeInstalledApps(bridge: BridgeClient): InstalledApps {
  return {
    async list(includeSystemApps) {
      return (await bridge.call<WireApp[]>('installedApps.list', { includeSystemApps })).map(fromWire);
    },
    async get(packageName) {
      // The host's null reply is passed on as null, not as an error.
      const a = await bridge.call<WireApp | null>('installedApps.get', { packageName });
      return a ? fromWire(a) : null;
    },
  };
}
