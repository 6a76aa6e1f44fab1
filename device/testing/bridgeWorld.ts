// Test set-up shared by the VPN bridge's loopback tests: a Node platform on a fresh data folder, the
// VPN service and core stand-ins on its method channel, and the sandbox's demo subscription
// (whose nodes listen on loopback) in the encrypted cache.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { installTestConfig } from '../core/configCheck';
import { createNodePlatform, LoopbackPortHolder, type NodePlatform } from '../platform/index';
import { VpnService, type VpnServiceOptions } from '../vpn/vpnService';
import { startSandbox, type Sandbox } from '../../sandbox/index';
import { resetComposerHooksForTests } from '../../src/config/compose';
import { ProfileStore } from '../../src/model/profileStore';
import { SecureConfigService } from '../../src/model/secureConfig';
import { setPlatform, type Platform } from '../../src/platform';
import { SecurityService } from '../../src/service/security';
import { UserAgentService } from '../../src/service/userAgent';
import { LogBuffer } from '../../src/log';
import { resetStartConfigQueueForTests } from '../../src/core/bridge/startConfig';
import { NetworkInfo } from '../../src/service/networkInfo';

export interface BridgeWorld {
  dir: string;
  platform: NodePlatform;
  vpn: VpnService;
  sandbox: Sandbox;
  /** The loopback ports the world keeps for its cores (a free port the bridge asks for stays bound until the core takes it). */
  ports: LoopbackPortHolder;
  close(): Promise<void>;
}

export function resetAppState(): void {
  LogBuffer.resetForTests();
  SecureConfigService.resetForTests();
  SecurityService.resetForTests();
  UserAgentService.resetForTests();
  ProfileStore.resetForTests();
  NetworkInfo.resetForTests();
  resetStartConfigQueueForTests();
  resetComposerHooksForTests();
}

/** A whole device: platform, VPN service with its core, and the demo subscription cached. */
export async function startBridgeWorld(
  options: { platform?: (p: NodePlatform) => Partial<Platform>; vpn?: Partial<VpnServiceOptions>; endpointOverrides?: Record<string, unknown> } = {},
): Promise<BridgeWorld> {
  resetAppState();
  const dir = await mkdtemp(join(tmpdir(), 'qn-bridge-'));
  const sandbox = await startSandbox();
  const ports = new LoopbackPortHolder();
  const base = createNodePlatform({ dataDir: dir, endpointOverrides: { ...sandbox.endpoints, ...options.endpointOverrides }, portHolder: ports });
  const platform = Object.assign(base, options.platform?.(base) ?? {}) as NodePlatform;
  setPlatform(platform);
  await platform.preferences.load();
  const vpn = new VpnService({ channel: platform.methodChannel, files: platform.files, ...options.vpn, core: { mixedPortOverride: 0, trafficIntervalMs: 250, portHolder: ports, ...options.vpn?.core } });
  installTestConfig(vpn);
  await SecureConfigService.instance.writeCachedConfig(sandbox.subscriptionFor(sandbox.demoAccount.email));
  return {
    dir,
    platform,
    vpn,
    sandbox,
    ports,
    async close() {
      await vpn.close();
      await ports.close();
      await sandbox.close();
      await platform.http.close().catch(() => {});
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}

/** Every text that reached the app log. */
export function logText(): string {
  return LogBuffer.instance.entries.map((e) => e.formatLine()).join('\n');
}

/** One world for the tests of a describe block: started before them, closed after them. */
export function useBridgeWorld(options: Parameters<typeof startBridgeWorld>[0] = {}): () => BridgeWorld {
  let world: BridgeWorld | undefined;
  beforeAll(async () => {
    world = await startBridgeWorld(options);
  }, 30_000);
  afterAll(async () => {
    await world?.close();
  });
  return () => world!;
}

/** Waits until the condition holds, polling; fails after ms. */
export async function until(what: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
