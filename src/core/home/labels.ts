// Labels and figures that every look shows for the same facts: the proxy mode, a node's protocol
// or a group's kind, byte rates, traffic peaks, the connection's run time, and the letter that
// stands in for a name's icon. One copy, so that the looks never disagree about a label.
import { splitByteUnit } from '../../model/plan';
import type { ProxyGroup, ProxyNode } from '../../model/proxyGroups';
import { GROUP_MEMBER_TYPE } from '../../model/proxyGroups';
import { pick, type StringsLanguage } from '../../model/strings';

/** The proxy mode as the looks name it. */
export type ProxyModeName = 'Rule' | 'Global' | 'Direct';

const MODE_NAMES: readonly ProxyModeName[] = ['Rule', 'Global', 'Direct'];

/** "rule", "GLOBAL", … in their display form; anything unrecognised is "Rule". */
export function normalizeProxyMode(mode: string | null | undefined): ProxyModeName {
  const m = (mode ?? '').toLowerCase();
  return MODE_NAMES.find((name) => name.toLowerCase() === m) ?? 'Rule';
}

export function proxyModeLabel(strings: StringsLanguage, mode: string | null | undefined): string {
  switch (normalizeProxyMode(mode)) {
    case 'Global':
      return pick(strings, 'Global', '全局');
    case 'Direct':
      return pick(strings, 'Direct', '直连');
    default:
      return pick(strings, 'Rule', '规则');
  }
}

/** Protocol names by lower-cased node type. */
const PROTOCOL_LABELS: ReadonlyMap<string, string> = new Map([
  ['ss', 'Shadowsocks'],
  ['shadowsocks', 'Shadowsocks'],
  ['ssr', 'ShadowsocksR'],
  ['shadowsocksr', 'ShadowsocksR'],
  ['vmess', 'Vmess'],
  ['vless', 'Vless'],
  ['trojan', 'Trojan'],
  ['hysteria', 'Hysteria'],
  ['hysteria2', 'Hysteria2'],
  ['hy2', 'Hysteria2'],
  ['tuic', 'Tuic'],
  ['wireguard', 'WireGuard'],
  ['socks5', 'Socks5'],
  ['http', 'Http'],
  ['snell', 'Snell'],
  ['anytls', 'AnyTLS'],
  ['ssh', 'Ssh'],
  ['mieru', 'Mieru'],
  ['direct', 'Direct'],
  ['reject', 'Reject'],
]);

/** The text trimmed, its first character in upper case. */
export function capitalizeFirst(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  const first = String.fromCodePoint(t.codePointAt(0)!);
  return first.toUpperCase() + t.slice(first.length);
}

/** A group's kind: "Selector", "URLTest", …; the type itself, capitalised, when unknown. */
export function groupTypeLabel(type: string): string {
  switch (type.toLowerCase()) {
    case 'select':
    case 'selector':
      return 'Selector';
    case 'url-test':
    case 'urltest':
      return 'URLTest';
    case 'fallback':
      return 'Fallback';
    case 'load-balance':
    case 'loadbalance':
      return 'LoadBalance';
    case 'relay':
      return 'Relay';
    default:
      return capitalizeFirst(type);
  }
}

/** A member's protocol; for a member that is a group or a policy, what it is. */
export function nodeTypeLabel(node: Pick<ProxyNode, 'name' | 'type'>, groups: readonly Pick<ProxyGroup, 'name' | 'type'>[]): string {
  const type = node.type.trim();
  if (type !== GROUP_MEMBER_TYPE) return PROTOCOL_LABELS.get(type.toLowerCase()) ?? capitalizeFirst(type);
  const name = node.name.trim().toUpperCase();
  if (name === 'DIRECT') return 'Direct';
  if (name === 'REJECT' || name === 'REJECT-DROP') return 'Reject';
  const group = groups.find((g) => g.name === node.name);
  return group ? groupTypeLabel(group.type) : 'Group';
}

/** A byte rate as value and unit: "1.5" and "KB/s". */
export function formatSpeed(bytesPerSecond: number): { value: string; unit: string } {
  const { value, unit } = splitByteUnit(bytesPerSecond);
  return { value, unit: `${unit}/s` };
}

/** A byte rate in one text: "1.5 KB/s". */
export function formatBytesSpaced(bytesPerSecond: number): string {
  const { value, unit } = formatSpeed(bytesPerSecond);
  return `${value} ${unit}`;
}

/** The traffic histories a peak is read from. */
export interface TrafficHistories {
  readonly upHistory: readonly number[];
  readonly downHistory: readonly number[];
}

const peakOf = (history: readonly number[]) => history.reduce((max, v) => (v > max ? v : max), 0);

/** The largest upload rate of the history; 0 when it is empty. */
export function peakUp(rates: TrafficHistories): number {
  return peakOf(rates.upHistory);
}

/** The largest download rate of the history; 0 when it is empty. */
export function peakDown(rates: TrafficHistories): number {
  return peakOf(rates.downHistory);
}

export function padTwoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The run-time counter never shows more than this many seconds (999:59:59). */
export const RUN_TIME_MAX_SECONDS = 3_599_999;

/** A duration in ms as "HH:MM:SS" (hours may grow to three digits); negative counts as 0. */
export function formatRunTime(durationMs: number): string {
  let s = Number.isFinite(durationMs) ? Math.floor(durationMs / 1000) : 0;
  if (s < 0) s = 0;
  if (s > RUN_TIME_MAX_SECONDS) s = RUN_TIME_MAX_SECONDS;
  const hours = Math.floor(s / 3600);
  return `${padTwoDigits(hours)}:${padTwoDigits(Math.floor((s % 3600) / 60))}:${padTwoDigits(s % 60)}`;
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

function firstLetterOrDigit(name: string): string | undefined {
  const m = LETTER_OR_DIGIT.exec(name);
  return m ? m[0].toUpperCase() : undefined;
}

/** The letter shown in place of an icon: the name's first letter or digit, upper-cased; "#" when it has none. */
export function nameInitial(name: string): string {
  return firstLetterOrDigit(name) ?? '#';
}

/** The same letter for a group's tile; "?" when the name has none. */
export function groupInitial(name: string): string {
  return firstLetterOrDigit(name) ?? '?';
}
