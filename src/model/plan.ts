// The account's plan and the usage figures, units, remaining days and tones the looks show.
import { profileCountsLabel, ProfileKind, type Profile } from './profile';
import { pick, type StringsLanguage } from './strings';
import { DAY_SECONDS, isPlainObject, MAX_TIME_MS, nowMs } from './util';

export type UserInfo = Readonly<Record<string, unknown>>;

const INT_TEXT = /^[+-]?\d+$/;
const HEX_TEXT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number of the user information read leniently: a number's integer part; a text as an integer
 * (decimal or 0x hex), else as a decimal number without its fraction. Anything else, and values
 * that are not finite or don't fit exactly, read as absent.
 */
export function lenientInteger(v: unknown): number | undefined {
  let n: number | undefined;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string') {
    const t = v.trim();
    const hex = HEX_TEXT.exec(t);
    if (INT_TEXT.test(t) || DECIMAL_TEXT.test(t)) n = Number(t);
    else if (hex) n = (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
  }
  if (n === undefined || !Number.isFinite(n)) return undefined;
  const whole = Math.trunc(n);
  return Number.isSafeInteger(whole) ? whole : undefined;
}

function asText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return undefined;
}

/** An expiry in seconds as ms since the epoch; one outside the valid dates reads as absent. */
function expiryMs(v: unknown): number | undefined {
  const s = lenientInteger(v);
  if (s === undefined) return undefined;
  const ms = s * 1000;
  return Math.abs(ms) <= MAX_TIME_MS ? ms : undefined;
}

export class PlanInfo {
  constructor(
    readonly planName: string,
    readonly used: number,
    readonly transferEnable: number,
    /** ms since the epoch */
    readonly expiresAt?: number,
  ) {}

  static fromUserInfo(info: UserInfo | null | undefined): PlanInfo | undefined {
    if (!info) return undefined;
    const plan = info.plan;
    const name = (isPlainObject(plan) ? asText(plan.name) : undefined) ?? asText(info.plan_name) ?? '';
    const used = (lenientInteger(info.u) ?? 0) + (lenientInteger(info.d) ?? 0);
    return new PlanInfo(name, used, lenientInteger(info.transfer_enable) ?? 0, expiryMs(info.expired_at));
  }
}

export class UsageSummary {
  constructor(
    readonly used: number,
    /** 0 or less: not known or unlimited */
    readonly total: number,
    /** ms since the epoch */
    readonly expiresAt?: number,
  ) {}

  get isEmpty(): boolean {
    return this.total <= 0 && this.used <= 0 && this.expiresAt === undefined;
  }

  usedRatio(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.used / this.total));
  }

  /** Whole days until the expiry, rounded up; 0 once it is reached; undefined without an expiry. */
  daysLeft(now: number): number | undefined {
    if (this.expiresAt === undefined) return undefined;
    const seconds = Math.trunc((this.expiresAt - now) / 1000);
    return seconds <= 0 ? 0 : Math.ceil(seconds / DAY_SECONDS);
  }

  isExpiredAt(time: number): boolean {
    return this.expiresAt !== undefined && this.expiresAt <= time;
  }
}

export type PlanStatusReason = 'no_data' | 'no_plan' | 'expired' | 'traffic_exhausted' | 'valid';

export interface PlanStatus {
  readonly usable: boolean;
  readonly reason: PlanStatusReason;
}

/** Whether the account's plan allows connecting, and why not. */
export function checkPlanStatus(info: UserInfo | null | undefined, now: number = nowMs()): PlanStatus {
  if (!info) return { usable: false, reason: 'no_data' };
  if (info.plan_id === undefined || info.plan_id === null) return { usable: false, reason: 'no_plan' };
  const expiredAt = lenientInteger(info.expired_at);
  if (expiredAt !== undefined && expiredAt * 1000 < now) return { usable: false, reason: 'expired' };
  const limit = lenientInteger(info.transfer_enable) ?? 0;
  const used = (lenientInteger(info.u) ?? 0) + (lenientInteger(info.d) ?? 0);
  if (limit > 0 && used >= limit) return { usable: false, reason: 'traffic_exhausted' };
  return { usable: true, reason: 'valid' };
}

export const ConnectDecision = {
  reconnect: 'reconnect',
  planIssue: 'planIssue',
  retryAccount: 'retryAccount',
  refreshHint: 'refreshHint',
} as const;
export type ConnectDecision = (typeof ConnectDecision)[keyof typeof ConnectDecision];

/** What a reconnect request does while connected. */
export function decideConnectAction(accountLoaded: boolean, isBuiltIn: boolean, hasGroups: boolean, planUsable: boolean): ConnectDecision {
  if (!isBuiltIn || planUsable) return hasGroups ? ConnectDecision.reconnect : ConnectDecision.refreshHint;
  return accountLoaded ? ConnectDecision.planIssue : ConnectDecision.retryAccount;
}

export function usageSummaryFor(profile: Profile, plan: PlanInfo | null | undefined): UsageSummary | undefined {
  let summary: UsageSummary | undefined;
  if (profile.kind === ProfileKind.quillon) {
    if (plan) summary = new UsageSummary(plan.used, plan.transferEnable, plan.expiresAt);
  } else if (profile.info) {
    summary = new UsageSummary(profile.info.upload + profile.info.download, profile.info.total, profile.info.expire);
  }
  return summary && !summary.isEmpty ? summary : undefined;
}

/** What the usage texts read of the controller: its active profile and the account's user information. */
export interface PlanUsageSource {
  readonly activeProfile: Profile;
  readonly account: UserInfo | null | undefined;
}

export function currentUsageSummary(source: PlanUsageSource): UsageSummary | undefined {
  return usageSummaryFor(source.activeProfile, PlanInfo.fromUserInfo(source.account));
}

/** The active profile has usage data at all (even an empty one). */
export function hasPlanUsage(source: PlanUsageSource): boolean {
  const p = source.activeProfile;
  return p.kind === ProfileKind.quillon ? PlanInfo.fromUserInfo(source.account) !== undefined : p.info !== undefined;
}

export const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'] as const;
export type ByteUnit = (typeof BYTE_UNITS)[number];

export function splitByteUnit(bytes: number): { value: string; unit: ByteUnit } {
  let v = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let u = 0;
  while (v >= 1024 && u < 5) {
    v /= 1024;
    u++;
  }
  if (u === 0) return { value: String(Math.round(v)), unit: 'B' };
  v = Math.round(v * 10) / 10;
  if (v >= 1024 && u < 5) {
    v /= 1024;
    u++;
  }
  return { value: v.toFixed(1).replace(/0+$/, '').replace(/\.$/, ''), unit: BYTE_UNITS[u] };
}

export function formatBytes(bytes: number): string {
  const { value, unit } = splitByteUnit(bytes);
  return `${value} ${unit}`;
}

export function planUsageText(source: PlanUsageSource, strings: StringsLanguage): string {
  const summary = currentUsageSummary(source);
  const p = source.activeProfile;
  if (summary && summary.total > 0) return `${formatBytes(summary.used)} / ${formatBytes(summary.total)}`;
  if (p.kind !== ProfileKind.quillon && p.stats) return profileCountsLabel(strings, p.stats.proxies, p.stats.groups);
  if (!hasPlanUsage(source)) return '—';
  if (summary && summary.used > 0) return pick(strings, `${formatBytes(summary.used)} used`, `已用 ${formatBytes(summary.used)}`);
  return pick(strings, 'Unlimited', '不限流量');
}

export function planExpiryText(source: PlanUsageSource, strings: StringsLanguage, now: number): string | undefined {
  const summary = currentUsageSummary(source);
  if (!summary) return undefined;
  const days = summary.daysLeft(now);
  if (days === undefined) return pick(strings, 'No expiry', '长期有效');
  if (days < 1) return pick(strings, 'Expired', '已过期');
  return pick(strings, days === 1 ? '1 day left' : `${days} days left`, `剩余 ${days} 天`);
}

/** The art template's tones that the expiry uses. */
export type PlanExpiryTone = 'err' | 'warn' | 'accent';

export function planExpiryTone(source: PlanUsageSource, now: number): PlanExpiryTone {
  const days = currentUsageSummary(source)?.daysLeft(now);
  if (days === undefined) return 'accent';
  if (days < 1) return 'err';
  return days <= 7 ? 'warn' : 'accent';
}

export function planDisplayName(source: PlanUsageSource, strings: StringsLanguage): string {
  const p = source.activeProfile;
  if (p.kind !== ProfileKind.quillon) return p.label;
  const name = (PlanInfo.fromUserInfo(source.account)?.planName ?? '').trim();
  return name !== '' ? name : pick(strings, 'My plan', '我的套餐');
}
