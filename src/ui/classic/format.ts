// The classic look's own figures and labels: the plan panel's numbers, the speed pill's rates,
// the node tiles' latency lines and the node grid's columns. Pure, so the tables can be tested
// without a screen.
import { lenientInteger, type UserInfo } from '../../model/plan';
import { isPlainObject } from '../../model/util';

const GIB = 1_073_741_824;

export interface PlanPanelFigures {
  planName: string;
  /** GB used, two decimals. */
  used: string;
  /** GB of the allowance, two decimals. */
  total: string;
  /** "Never", a local date "YYYY-MM-DD", or "—" for a value that is not a time. */
  expiry: string;
  /** 0 .. 1 */
  progress: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date of an instant, as the first ten characters of its standard text form. */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const nonBlankText = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/**
 * The plan panel's figures from the account map. Values that are not numbers count 0; an
 * allowance that is missing, zero or negative counts 1 byte, so the bar is full as soon as
 * anything was used instead of dividing by zero.
 */
export function planPanelFigures(account: UserInfo): PlanPanelFigures {
  const used = (lenientInteger(account.u) ?? 0) + (lenientInteger(account.d) ?? 0);
  const allowance = lenientInteger(account.transfer_enable) ?? 0;
  const total = allowance > 0 ? allowance : 1;
  let expiry = 'Never';
  if (account.expired_at !== undefined && account.expired_at !== null) {
    const s = lenientInteger(account.expired_at);
    const ms = s === undefined ? NaN : s * 1000;
    expiry = Number.isFinite(new Date(ms).getTime()) ? localDateText(ms) : '—';
  }
  const plan = account.plan;
  const planName = (isPlainObject(plan) ? nonBlankText(plan.name) : undefined) ?? nonBlankText(account.plan_name) ?? 'My Plan';
  return {
    planName,
    used: (used / GIB).toFixed(2),
    total: (total / GIB).toFixed(2),
    expiry,
    progress: Math.min(1, Math.max(0, used / total)),
  };
}

const RATE_UNITS = ['B/s', 'KB/s', 'MB/s', 'GB/s'] as const;

/** A rate in bytes per second as the speed pill shows it: a number with one decimal and its unit, never above GB/s. */
export function rateText(bytesPerSecond: number): { number: string; unit: string } {
  const v = Number.isFinite(bytesPerSecond) ? bytesPerSecond : 0;
  if (v < 1) return { number: '0', unit: 'KB/s' };
  let i = 0;
  while (i < 3 && v >= 1024 ** (i + 1)) i++;
  return { number: (v / 1024 ** i).toFixed(1), unit: RATE_UNITS[i]! };
}

export const LATENCY_RED = 0xffff5252;
export const LATENCY_ORANGE = 0xffffab40;
export const LATENCY_GREEN = 0xff69f0ae;

/** A node tile's latency line: its dot colour (none while waiting) and text; none when there is nothing to show. */
export function latencyLine(ms: number | null | undefined, checkRunning: boolean): { dot: number | null; text: string } | null {
  if (ms === null || ms === undefined) return checkRunning ? { dot: null, text: '测速中...' } : null;
  if (ms < 0) return { dot: LATENCY_RED, text: '超时·不可用' };
  return { dot: ms >= 150 ? LATENCY_ORANGE : LATENCY_GREEN, text: `${ms}ms` };
}

/** Columns of the node grid: on a TV 4 from 1100 of available width, else 3; elsewhere 2. */
export function nodeGridColumns(tv: boolean, availableWidth: number): number {
  if (!tv) return 2;
  return availableWidth >= 1100 ? 4 : 3;
}
