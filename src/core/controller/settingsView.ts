// What the settings screens show of the controller's run-time settings, worded for the user: the
// LAN sharing state of the running core against the setting, the carrier line names, the proxy
// chain summary and the compatibility status lines for the controller's own profile and setting.
import type { CarrierLine } from '../../config/compose';
import { ProfileKind } from '../../model/profile';
import { DEFAULT_MIXED_PORT } from '../../model/profileDownload';
import type { ProxyChainSettings } from '../../model/proxyChain';
import { pick, type StringsLanguage } from '../../model/strings';
import type { RestrictedCompatStatus } from '../bridge/restrictedCompat';
import { coreLanActive } from '../bridge/vpnBridge';
import { compatStatusLines, type CompatStatusLine } from '../home/compatStatus';
import type { ControllerSnapshot } from './types';

/** The ports the composed configuration always opens (its head writes them). */
export const MIXED_PROXY_PORT = DEFAULT_MIXED_PORT;
export const SOCKS_PROXY_PORT = 7891;

/** LAN sharing as wanted and as the running core has it. */
export const LanShareState = {
  enabled: 'enabled',
  pendingOn: 'pendingOn',
  pendingOff: 'pendingOff',
  disabled: 'disabled',
} as const;
export type LanShareState = (typeof LanShareState)[keyof typeof LanShareState];

/**
 * Wanted is the stored setting; applied means connected with a core that was started with LAN
 * sharing on. A running core keeps its LAN setting until the next connection.
 */
export function lanShareState(s: Pick<ControllerSnapshot, 'allowLan' | 'isConnected'>, runningCoreLan: boolean | null = coreLanActive()): LanShareState {
  const active = s.isConnected && runningCoreLan === true;
  if (s.allowLan) return active ? LanShareState.enabled : LanShareState.pendingOn;
  return active ? LanShareState.pendingOff : LanShareState.disabled;
}

const carrierLineNames: Record<CarrierLine, [en: string, zh: string]> = {
  auto: ['Auto', '自动'],
  telecom: ['China Telecom', '电信'],
  unicom: ['China Unicom', '联通'],
  mobile: ['China Mobile', '移动'],
  cernet: ['CERNET', '教育网'],
  overseas: ['Overseas', '海外'],
  special1: ['Special 1', '特殊 1'],
  special2: ['Special 2', '特殊 2'],
  special3: ['Special 3', '特殊 3'],
};

export function carrierLineLabel(line: CarrierLine, strings: StringsLanguage): string {
  const [en, zh] = carrierLineNames[line];
  return pick(strings, en, zh);
}

/** "On · n nodes" for a chain that takes effect, else what a chain does. */
export function proxyChainSummary(chain: ProxyChainSettings, strings: StringsLanguage): string {
  if (chain.isActive) return pick(strings, `On · ${chain.hops.length} nodes`, `已开启 · ${chain.hops.length} 个节点`);
  return pick(strings, "Route through several nodes in a row; websites see the exit node's IP", '几个节点串起来用：入口 → 出口，网站看到的是出口的 IP');
}

/** The compatibility status lines for the controller's active profile, connection and setting. */
export function compatStatusLinesFor(
  snapshot: Pick<ControllerSnapshot, 'activeProfile' | 'isConnected' | 'restrictedCompat'>,
  strings: StringsLanguage,
  status: RestrictedCompatStatus | null,
): CompatStatusLine[] {
  return compatStatusLines(strings, status, snapshot.activeProfile.kind === ProfileKind.quillon, snapshot.isConnected, snapshot.restrictedCompat);
}
