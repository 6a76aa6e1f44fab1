// What the settings screens show of the controller's run-time settings, worded for the user: the
// LAN sharing state of the running core against the setting, the carrier line names, the proxy
// chain summary and the compatibility status lines for the controller's own profile and setting,
// and the notes under the settings rows that every look words alike.
import type { CarrierLine } from '../../config/compose';
import { ProfileKind } from '../../model/profile';
import { DEFAULT_MIXED_PORT } from '../../model/profileDownload';
import type { ProxyChainSettings } from '../../model/proxyChain';
import { pick, type Bilingual, type StringsLanguage } from '../../model/strings';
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

/** What the settings rows of every look say under their titles: one wording for the same setting. */
export const settingTexts = {
  /** Auto-connect on launch. */
  autoConnect: {
    en: 'Automatically connect after the app finishes loading',
    zh: '应用启动加载完成后自动连接 VPN',
  },
  /** Auto-update of the built-in subscription, on a TV (where profiles are not edited). */
  autoUpdateTv: {
    en: 'Updates the built-in Quillon subscription in the background at the chosen interval (imported profiles are not affected). While connected, it applies the next time you connect',
    zh: '按所选间隔在后台更新 Quillon 内置订阅（导入的配置不受影响）；VPN 已连接时，下次连接生效',
  },
  /** Auto-update of the built-in subscription. */
  autoUpdate: {
    en: 'Updates the built-in Quillon subscription in the background at the chosen interval (imported profiles have their own setting under Edit). While connected, it applies the next time you connect',
    zh: '按所选间隔在后台更新 Quillon 内置订阅（导入的配置在各自的「编辑」里设置）；VPN 已连接时，下次连接生效',
  },
  /** IPv6 node connection. */
  ipv6: {
    en: 'Allow connecting to node entry points over IPv6 (common on mobile data). IPv4 and IPv6 are tried together and the first to connect wins; direct traffic may also use IPv6',
    zh: '允许经 IPv6 连接节点入口（手机网络普遍支持），与 IPv4 同时尝试、先连上的胜出；直连流量也可能走 IPv6',
  },
  /** The carrier line. */
  carrierLine: {
    en: 'Node lines are assigned automatically based on your network. If the assignment is off or you want a different line, pick a carrier manually (a carrier other than your own network may be slower). Special 1–3 are dedicated routes set up separately',
    zh: '节点线路默认按你的网络自动分配；分配不准或想换一条线路时可以手动指定运营商（选与自己网络不同的运营商可能更慢）。特殊 1–3 是另外准备的专用线路',
  },
  /** Restricted network compatibility. */
  restrictedCompat: {
    en: 'For campus or enterprise networks that block external DNS: when node addresses cannot be resolved over encrypted DNS, the addresses recorded on this device during the last successful connections are used instead. While it is on, ordinary websites are also resolved by the DNS of this network. Not needed on normal networks; reconnects automatically if you change it while connected',
    zh: '适用于屏蔽外部 DNS 的校园网 / 企业网：节点地址无法通过加密 DNS 解析时，改用本机最近一次成功连接时记录的地址；开启期间，普通网站的域名也会经当前网络的 DNS 解析。正常网络下无需开启，已连接时切换会自动重新连接',
  },
  /** Reload config. */
  reloadConfig: {
    en: 'Rebuild the config from the local subscription and current settings; reconnects automatically while connected (does not re-download the subscription)',
    zh: '按本地的订阅和当前设置重新生成配置，已连接时会自动重新连接（不会重新下载订阅）',
  },
  /** Clear all data. */
  clearData: {
    en: 'Clear login info, config and cache',
    zh: '清除登录信息、配置和所有缓存',
  },
  /** The API nodes section. */
  apiNodes: {
    en: 'Switch node manually when network is unstable',
    zh: '网络不稳定时可手动切换节点',
  },
  /** LAN sharing. */
  lanSharing: {
    en: 'Let other devices use this device\'s proxy port. On mobile data this may expose the port to the carrier network — keep off unless needed',
    zh: '允许其他设备通过本机代理端口上网；移动数据下端口可能暴露给运营商内网，不用时建议保持关闭',
  },
  /** LAN sharing switched off while the running core still shares. */
  lanSharingPendingOff: {
    en: 'LAN sharing stays active until you reconnect the VPN — the port is still open',
    zh: '局域网共享需重连 VPN 后才会真正关闭 - 当前端口仍开放',
  },
} as const satisfies Record<string, Bilingual>;
