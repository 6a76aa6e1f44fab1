// What the Harbor dashboard's cards say and in which tone, worked out from the controller's
// values alone, so that the rules can be read and tested apart from the drawing.
import { stripLeadingFlags } from '../../../core/home';
import type { PlanInfo } from '../../../model/plan';
import { UsageSummary } from '../../../model/plan';
import { pick, type Bilingual, type StringsLanguage } from '../../../model/strings';
import type { HarborTone } from '../../kit/harbor';

export interface StatusChip {
  readonly label: Bilingual;
  readonly tone: HarborTone;
  readonly dot: boolean;
}

/** Busy wins, so a disconnect that runs also reads "Connecting...". */
export function connectionStatus(busy: boolean, connected: boolean): StatusChip {
  if (busy) return { label: { en: 'Connecting...', zh: '连接中...' }, tone: 'idle', dot: false };
  if (connected) return { label: { en: 'Connected', zh: '已连接' }, tone: 'ok', dot: true };
  return { label: { en: 'Disconnected', zh: '已断开' }, tone: 'idle', dot: false };
}

export function connectButtonLabel(busy: boolean, connected: boolean): Bilingual {
  if (busy) return { en: 'Connecting...', zh: '连接中...' };
  return connected ? { en: 'Stop', zh: '停止' } : { en: 'Start', zh: '启动' };
}

export const noNodeSelected: Bilingual = { en: 'No node selected', zh: '未选择节点' };

/** The node row's title: the selected node without its leading flags. */
export function nodeTitle(strings: StringsLanguage, selected: string | undefined): string {
  const name = (selected ?? '').trim();
  return name === '' ? pick(strings, noNodeSelected.en, noNodeSelected.zh) : stripLeadingFlags(name);
}

/** A cached delay as the dashboard shows it: none untested, "Timeout" for a failed test. */
export function latencyText(strings: StringsLanguage, delay: number | null | undefined): string | null {
  if (delay === null || delay === undefined) return null;
  return delay < 1 ? pick(strings, 'Timeout', '超时') : `${delay} ms`;
}

/** The tone of a delay: fast below 600 ms, slow from there, failed at 0 and below. */
export function latencyTone(delay: number): 'ok' | 'warn' | 'error' {
  if (delay < 1) return 'error';
  return delay < 600 ? 'ok' : 'warn';
}

/** Room the group pill needs beside the latency pill. */
export const GROUP_PILL_MIN_WIDTH = 56;

/**
 * The node meta line's width for its latency pill (the text's width, its padding and the gap
 * before it), and whether the group pill still fits beside it. The group pill is left out when
 * it only repeats the node's name.
 */
export function metaLineLayout(lineWidth: number, latencyTextWidth: number | null, groupName: string | null, selected: string | undefined): { latencyWidth: number; showGroup: boolean } {
  const latencyWidth = latencyTextWidth === null ? 0 : latencyTextWidth + 24 + 6;
  const group = groupName !== null && groupName !== (selected ?? '').trim() ? groupName : null;
  return { latencyWidth, showGroup: group !== null && lineWidth - latencyWidth >= GROUP_PILL_MIN_WIDTH };
}

/** The group row's second line: the selected member and, through nested groups, where traffic leaves. */
export function groupNodeLine(strings: StringsLanguage, selected: string | undefined, exit: string | undefined): string {
  if (selected === undefined || selected.trim() === '') return pick(strings, noNodeSelected.en, noNodeSelected.zh);
  return exit !== undefined ? `${selected} · ${exit}` : selected;
}

/** "1 day left", "n days left"; "剩余 n 天". */
export function daysLeftText(strings: StringsLanguage, days: number): string {
  return pick(strings, days === 1 ? '1 day left' : `${days} days left`, `剩余 ${days} 天`);
}

/** The plan's figures as a usage summary: the same ratio, days and expiry rules as a profile's. */
export function planSummary(plan: PlanInfo): UsageSummary {
  return new UsageSummary(plan.used, plan.transferEnable, plan.expiresAt);
}

/** The plan card's title. */
export function planTitle(strings: StringsLanguage, plan: PlanInfo | undefined): string {
  if (!plan) return pick(strings, 'Subscription', '订阅');
  const name = plan.planName.trim();
  return name === '' ? pick(strings, 'My plan', '我的套餐') : name;
}

/** "Buy" stands out when the plan cannot be used, has run out or is about to, or its traffic is nearly used up. */
export function buyTone(plan: PlanInfo | undefined, usable: boolean, now: number): 'primary' | 'tonal' {
  if (!plan) return 'tonal';
  const s = planSummary(plan);
  const days = s.daysLeft(now);
  const urgent = !usable || s.isExpiredAt(now) || (days !== undefined && days <= 7) || (plan.transferEnable >= 1 && s.usedRatio() >= 0.9);
  return urgent ? 'primary' : 'tonal';
}

/** The days-left part beside an expiry: its text and whether it warns (7 days or fewer) or has run out. */
export function expiryNote(strings: StringsLanguage, summary: UsageSummary, now: number): { text: string; tone: 'error' | 'warning' | 'plain' } {
  if (summary.isExpiredAt(now)) return { text: pick(strings, 'Expired', '已过期'), tone: 'error' };
  const d = summary.daysLeft(now) ?? 0;
  return { text: daysLeftText(strings, d), tone: d <= 7 ? 'warning' : 'plain' };
}

/** "n% used" / "已用 n%", with the part to show large. */
export function percentUsedText(strings: StringsLanguage, ratio: number): { text: string; part: string } {
  const p = Math.round(ratio * 100);
  return { text: pick(strings, `${p}% used`, `已用 ${p}%`), part: `${p}%` };
}

export interface TextRun {
  readonly text: string;
  readonly large: boolean;
}

/** The part (its first occurrence) large and the rest small; the whole text large when the part is not in it. */
export function highlightPart(text: string, part: string): TextRun[] {
  const at = part === '' ? -1 : text.indexOf(part);
  if (at < 0) return [{ text, large: true }];
  const runs: TextRun[] = [];
  if (at > 0) runs.push({ text: text.slice(0, at), large: false });
  runs.push({ text: part, large: true });
  if (at + part.length < text.length) runs.push({ text: text.slice(at + part.length), large: false });
  return runs;
}

const NUMBER = /\d+(?:[.,]\d+)?%?/g;

/** Every number (with its decimals and a percent sign) large, the words around them small. */
export function highlightNumbers(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const m of text.matchAll(NUMBER)) {
    const at = m.index;
    if (at > last) runs.push({ text: text.slice(last, at), large: false });
    runs.push({ text: m[0], large: true });
    last = at + m[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), large: false });
  return runs;
}
