import type { AppAssets } from './assets';
import type { Analytics, Clipboard, FilePicker, InstalledApps, UrlLauncher } from './misc';
import type { Clock } from './clock';
import type { DeviceInfo, PackageInfo } from './deviceInfo';
import type { Files } from './files';
import type { HttpClient } from './http';
import type { MethodChannel } from './methodChannel';
import type { Network } from './network';
import type { Preferences } from './preferences';
import type { SecureStorage } from './secureStorage';
import type { SystemBars } from './systemBars';
import type { WebSocketClient } from './webSocket';
import type { Workers } from './workers';

export * from './assets';
export * from './clock';
export * from './deviceInfo';
export * from './errors';
export * from './files';
export * from './http';
export * from './methodChannel';
export * from './misc';
export * from './network';
export * from './preferences';
export * from './secureStorage';
export * from './systemBars';
export * from './webSocket';
export * from './workers';
// The app's foreground and background.
export * from './lifecycle';

/** Everything the app asks of the device, set once at start-up (or per test). */
export interface Platform {
  methodChannel: MethodChannel;
  preferences: Preferences;
  secureStorage: SecureStorage;
  files: Files;
  http: HttpClient;
  webSocket: WebSocketClient;
  network: Network;
  packageInfo: PackageInfo;
  assets: AppAssets;
  deviceInfo: DeviceInfo;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  installedApps: InstalledApps;
  filePicker: FilePicker;
  analytics: Analytics;
  /** The status and navigation bars' style for the page now shown. */
  systemBars: SystemBars;
  workers: Workers;
  clock: Clock;
  /**
   * Service endpoints given by whoever hosts the app (the device host passes the sandbox's for the
   * demo and the tests); null means the built-in defaults.
   */
  endpointOverrides: Record<string, unknown> | null;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() at start-up');
  return current;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}
