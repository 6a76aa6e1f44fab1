import { homedir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { systemClock } from '../../src/platform/clock';
import type { DeviceInfo, PackageInfo } from '../../src/platform/deviceInfo';
import type { Platform } from '../../src/platform/index';
import { isWebAddress, type Clipboard, type UrlLauncher } from '../../src/platform/misc';
import { FixtureInstalledApps } from './installedApps';
import { createInProcessWorkers } from '../../src/platform/tasks';
import { KeptSystemBars } from '../../src/platform/systemBars';
import { NodeFilePicker } from './filePicker';
import { createNodeAssets } from './assets';
import { NodeFiles } from './files';
import { createNodeHttpClient, type NodeHttpClient } from './http';
import { createNodeNetwork, type LoopbackPortHolder } from './network';
import { createNodeWebSocketClient } from './webSocket';
import { NodeMethodChannel } from './methodChannel';
import { NodePreferences } from './preferences';
import { NodeSecureStorage } from './secureStorage';

export { atomicWrite, SerialQueue } from './atomicWrite';
export type { AtomicWriteIo, AtomicWriteOptions } from './atomicWrite';
export { FixtureInstalledApps, fixtureApps, solidIconPng, type FixtureApp } from './installedApps';
export { NodeFilePicker, type NodeFilePickerOptions } from './filePicker';
export { createNodeAssets, desktopAssetsDir } from './assets';
export { NodeFiles, PathRefusedError } from './files';
export { NodeMethodChannel, type ChannelHandler } from './methodChannel';
export { NodePreferences, isPreferenceValue } from './preferences';
export { NodeSecureStorage } from './secureStorage';
export { createNodeHttpClient } from './http';
export { createNodeNetwork, LoopbackPortHolder } from './network';
export { createNodeWebSocketClient } from './webSocket';

/** Where the data folder lives when none is given: the user's data directory. */
export function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'quillon-client');
}

/** The layout of a data folder: the four stores kept apart. */
export function dataLayout(dataDir: string) {
  return {
    supportDir: join(dataDir, 'support'),
    tempDir: join(dataDir, 'tmp'),
    preferencesFile: join(dataDir, 'preferences.json'),
    secureFile: join(dataDir, 'secure.json'),
  };
}

export const desktopPackageInfo: PackageInfo = {
  get: async () => ({ appName: 'Quillon Cloud', packageName: 'com.quillon.clash', version: '1.0.0', buildNumber: '1' }),
};

export function desktopLocale(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

export const desktopDeviceInfo: DeviceInfo = {
  get: async () => ({
    id: 'DESKTOP.000000.001',
    fingerprint: 'quillon/desktop/host:14/DESKTOP/1:user/release-keys',
    model: 'Desktop',
    manufacturer: 'Quillon',
    sdkInt: 34,
    release: '14',
  }),
  locale: desktopLocale,
};

/** Opens http and https addresses with the desktop's opener (no shell involved); others are refused. */
export function createNodeUrlLauncher(open: (url: string) => Promise<boolean> = openWithDesktop): UrlLauncher {
  return { launch: async (url) => (isWebAddress(url) ? open(url) : false) };
}

function openWithDesktop(url: string): Promise<boolean> {
  const cmd = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  return new Promise((resolve) => {
    const child = spawn(cmd, [url], { stdio: 'ignore', detached: true });
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}

export function createMemoryClipboard(): Clipboard {
  let text: string | null = null;
  return {
    setText: async (t) => void (text = t),
    getText: async () => text,
  };
}

/** A Node platform whose method channel is the handler registry the device host fills. */
export interface NodePlatform extends Platform {
  methodChannel: NodeMethodChannel;
  preferences: NodePreferences;
  secureStorage: NodeSecureStorage;
  files: NodeFiles;
  http: NodeHttpClient;
  filePicker: NodeFilePicker;
  installedApps: FixtureInstalledApps;
}

export interface NodePlatformOptions {
  dataDir: string;
  /** Only recorded for callers that ask; the VPN service stand-in answers isTv. */
  isTv?: boolean;
  endpointOverrides?: Record<string, unknown> | null;
  /** How http/https addresses are opened (tests pass a recorder). */
  openUrl?: (url: string) => Promise<boolean>;
  /** The app's bundled files (default: device/assets of the repository). */
  assetsDir?: string;
  /** Keeps the free loopback ports it gives out bound until the core stand-in takes them (tests). */
  portHolder?: LoopbackPortHolder;
}

/** The whole platform over a data folder, for the device host and for tests in Node. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform & { isTv: boolean } {
  const layout = dataLayout(options.dataDir);
  return {
    isTv: options.isTv ?? false,
    methodChannel: new NodeMethodChannel(),
    preferences: new NodePreferences(layout.preferencesFile),
    secureStorage: new NodeSecureStorage(layout.secureFile),
    files: new NodeFiles({ supportDir: layout.supportDir, tempDir: layout.tempDir }),
    http: createNodeHttpClient(),
    webSocket: createNodeWebSocketClient(),
    network: createNodeNetwork(options.portHolder),
    assets: createNodeAssets(options.assetsDir),
    packageInfo: desktopPackageInfo,
    deviceInfo: desktopDeviceInfo,
    urlLauncher: createNodeUrlLauncher(options.openUrl),
    clipboard: createMemoryClipboard(),
    installedApps: new FixtureInstalledApps(),
    filePicker: new NodeFilePicker(),
    analytics: { enabled: false, screen() {}, event() {} },
    systemBars: new KeptSystemBars(),
    workers: createInProcessWorkers(),
    clock: systemClock,
    endpointOverrides: options.endpointOverrides ?? null,
  };
}
