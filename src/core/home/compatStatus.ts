// The lines every look shows under its restricted-network compatibility switch: what the mode is
// doing right now, worded from the last status the VPN service reported.
import { pick, type StringsLanguage } from '../../model/strings';
import type { RestrictedCompatStatus } from '../bridge';

/** One line to show; warning lines are drawn orange and semi-bold. */
export interface CompatStatusLine {
  readonly text: string;
  readonly warning: boolean;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** The wording of an age; a negative age (the clock moved back) reads "just now". */
export function relativeAge(strings: StringsLanguage, ageMs: number): string {
  const minutes = Math.trunc(ageMs / MINUTE_MS);
  if (minutes < 1) return pick(strings, 'just now', '刚刚');
  const hours = Math.trunc(ageMs / HOUR_MS);
  if (hours < 1) return pick(strings, `${minutes} min ago`, `${minutes} 分钟前`);
  const days = Math.trunc(ageMs / DAY_MS);
  if (days > 0) return pick(strings, `${days} d ago`, `${days} 天前`);
  return pick(strings, `${hours} h ago`, `${hours} 小时前`);
}

const line = (text: string, warning = false): CompatStatusLine => ({ text, warning });

/**
 * The status lines: nothing without a status; first what is recorded; then, for an imported
 * profile, that the mode leaves it alone; for the built-in profile, while connected with the core
 * running, at most one warning about the mode not matching the setting.
 */
export function compatStatusLines(
  strings: StringsLanguage,
  status: RestrictedCompatStatus | null | undefined,
  builtInActive: boolean,
  connected: boolean,
  setting: boolean,
): CompatStatusLine[] {
  if (!status) return [];
  const lines: CompatStatusLine[] = [];
  if (status.nodeHosts < 1 || status.cacheAgeMs === null || status.cacheAgeMs === undefined) {
    lines.push(line(pick(strings, 'No node addresses recorded yet: connect once on a normal network first', '尚未记录节点地址：请先在正常网络下连接一次')));
  } else {
    const age = relativeAge(strings, status.cacheAgeMs);
    lines.push(line(pick(strings, `${status.nodeHosts} node addresses recorded, last confirmed ${age}`, `已记录 ${status.nodeHosts} 个节点地址，最近一次确认于 ${age}`)));
  }
  if (!builtInActive) {
    lines.push(line(pick(strings, 'Applies only to the Quillon subscription; the imported profile in use runs unchanged', '兼容模式只作用于 Quillon 订阅：当前导入的配置保持原样运行')));
    return lines;
  }
  if (!connected || !status.coreRunning) return lines;
  const on = status.mode === 'on';
  if (setting && !on) lines.push(line(pick(strings, 'On; takes effect after reconnecting', '已开启，重新连接后生效'), true));
  else if (!setting && on) lines.push(line(pick(strings, 'Off; takes effect after reconnecting', '已关闭，重新连接后生效'), true));
  else if (setting && status.reason === 'server-unavailable') {
    lines.push(line(pick(strings, 'The local cache DNS failed to start; compatibility mode is not active', '本地缓存 DNS 启动失败，兼容模式未生效'), true));
  } else if (setting && status.applied === false) {
    lines.push(line(pick(strings, 'Compatibility mode could not be applied to the current configuration', '兼容模式未能应用到当前配置'), true));
  }
  return lines;
}
