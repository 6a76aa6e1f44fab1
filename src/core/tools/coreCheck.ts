// The core checks of the tool screens: a custom configuration merged into the cached subscription,
// and a proxy chain composed into the active profile, each asked of the core before it is saved.
import { redactErrorText } from '../../log';
import {
  checkWithCoreCached,
  CORE_CHECK_UNAVAILABLE,
  runConfigProfileApply,
  runCoreConfigTest,
  type CoreLaunchConfig,
  type PrepareCoreConfigOptions,
} from '../../config/compose';
import { ProfileException, ProfileStore, SecureConfigService, type ProxyChainSettings } from '../../model';

/**
 * What a check needs of a VPN bridge made for it: the composition a connect would run, and the
 * chain error that composition leaves behind. The connection's own bridge is never used for it.
 */
export interface CoreCheckBridge {
  prepareCoreConfig(text: string, options?: PrepareCoreConfigOptions): Promise<CoreLaunchConfig>;
  lastChainError: string | null;
}

/** Makes a fresh bridge for one check (a new `VpnBridge`). */
export type CoreCheckBridgeFactory = () => CoreCheckBridge;

/**
 * The core's verdict on a custom configuration: null when it accepts it (also without a cached
 * subscription, or when the core cannot check), else the error text, masked.
 */
export async function testConfigProfileWithCore(text: string, english: boolean, bridge: CoreCheckBridge): Promise<string | null> {
  let subscription: string | undefined;
  try {
    subscription = await SecureConfigService.instance.readCachedConfig();
  } catch {
    subscription = undefined;
  }
  if (subscription === undefined || subscription.trim() === '') return null;
  const merged = await runConfigProfileApply(subscription, text, english);
  if (!merged.ok) return merged.error ?? (english ? 'merge failed' : '合并失败');
  const launch = await bridge.prepareCoreConfig(merged.yaml, { applyCustomConfig: false });
  return checkWithCoreCached(launch.config, merged.maskValues);
}

/**
 * Whether a chain may be saved: null when it may, else the reason. The composition is the one a
 * connect of the active profile would run, with these settings in place of the saved chain.
 */
export async function testProxyChain(bridge: CoreCheckBridge, settings: ProxyChainSettings): Promise<string | null> {
  const { profile, content } = await ProfileStore.loadActiveProfileConfig();
  if (content === undefined || content.trim() === '') return null;
  let launch: CoreLaunchConfig;
  try {
    launch = await bridge.prepareCoreConfig(content, { profile, chainOverride: settings });
  } catch (e) {
    if (e instanceof ProfileException) return redactErrorText(e.message || e.code);
    throw e;
  }
  if (bridge.lastChainError) return bridge.lastChainError;
  const verdict = await runCoreConfigTest(launch.config);
  if (verdict !== null && verdict !== CORE_CHECK_UNAVAILABLE) return redactErrorText(verdict);
  return null;
}
