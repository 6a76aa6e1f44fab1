import { systemClock } from '../clock';
import type { Platform } from '../index';
import { setPlatform } from '../index';
import { BridgeClient, readPageConfig, type BridgeSocketFactory } from './bridge';
import { createBrowserFilePicker } from './filePicker';
import { BridgeHttpClient } from './http';
import { browserUrlLauncher, createBrowserClipboard } from './misc';
import { BridgePreferences } from './preferences';
import { BridgeFiles, BridgeSecureStorage } from './storage';
import { BrowserWebSocketClient } from './webSocket';
import { createWebWorkers } from './workers';
import { base64ToBytes } from './protocol';
import { createBridgeInstalledApps } from './installedApps';
import { createBrowserSystemBars } from './systemBars';

export { BridgeClient, BridgeUnavailableError, readPageConfig, type BridgeSocketFactory } from './bridge';
export { createBrowserFilePicker } from './filePicker';
export { BridgeHttpClient, ListHttpHeaders } from './http';
export { browserUrlLauncher, createBrowserClipboard } from './misc';
export { BridgePreferences } from './preferences';
export { BridgeFiles, BridgeSecureStorage } from './storage';
export { BrowserWebSocketClient } from './webSocket';
export { createWebWorkers } from './workers';
export { createBridgeInstalledApps } from './installedApps';

export interface BrowserPlatformOptions {
  /** The bridge's settings; read from the page the device host served by default. */
  token?: string;
  endpointOverrides?: Record<string, unknown> | null;
  /** The host's origin when it is not the page's own. */
  base?: string;
  /** The fetch to call the host with (tests outside a browser add the Origin a browser sends). */
  fetch?: typeof fetch;
  /** How the stream socket is opened (likewise). */
  webSocket?: BridgeSocketFactory;
}

/** The platform of the app in the browser: every need over the device host's bridge or a browser API. */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform & { bridge: BridgeClient } {
  const config = options.token ? { token: options.token, endpointOverrides: options.endpointOverrides ?? null } : readPageConfig();
  const bridge = new BridgeClient(config.token, options.base, options.fetch, options.webSocket);
  return {
    bridge,
    methodChannel: {
      invokeMethod: <T>(channel: string, method: string, args?: Record<string, unknown>) =>
        bridge.call<T>('methodChannel.invoke', { channel, method, ...(args === undefined ? {} : { args }) }),
    },
    preferences: new BridgePreferences(bridge),
    secureStorage: new BridgeSecureStorage(bridge),
    files: new BridgeFiles(bridge),
    http: new BridgeHttpClient(bridge),
    webSocket: new BrowserWebSocketClient(),
    network: {
      isLoopbackPortFree: (port) => bridge.call<boolean>('network.isLoopbackPortFree', { port }),
      freeLoopbackPort: () => bridge.call<number>('network.freeLoopbackPort'),
      interfaceAddresses: () => bridge.call('network.interfaceAddresses'),
    },
    assets: { load: async (path) => base64ToBytes(await bridge.call<string>('assets.load', { path })) },
    packageInfo: { get: () => bridge.call('packageInfo.get') },
    deviceInfo: { get: () => bridge.call('deviceInfo.get'), locale: () => navigator.language || 'en-US' },
    urlLauncher: browserUrlLauncher,
    clipboard: createBrowserClipboard(bridge),
    installedApps: createBridgeInstalledApps(bridge),
    filePicker: createBrowserFilePicker(),
    analytics: { enabled: false, screen() {}, event() {} },
    systemBars: createBrowserSystemBars(),
    workers: createWebWorkers(),
    clock: systemClock,
    endpointOverrides: config.endpointOverrides,
  };
}

/**
 * Sets the browser platform as the app's platform and loads the preferences, so reads are
 * synchronous from then on. The app's entry awaits this before it renders.
 */
export async function installBrowserPlatform(options?: BrowserPlatformOptions): Promise<Platform> {
  const p = createBrowserPlatform(options);
  setPlatform(p);
  await p.preferences.load();
  return p;
}
