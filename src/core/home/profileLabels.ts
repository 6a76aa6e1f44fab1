// The texts every look shows about a profile: where it comes from, when it was last updated, the
// built-in subscription's title and the day it is dated. Times are ms since the epoch; dates are
// shown in the device's own time zone.
import { ProfileKind } from '../../model/profile';
import { pick, type StringsLanguage } from '../../model/strings';
import { padTwoDigits } from './labels';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export function profileSourceLabel(strings: StringsLanguage, kind: ProfileKind): string {
  switch (kind) {
    case ProfileKind.quillon:
      return pick(strings, 'Built-in', '内置');
    case ProfileKind.url:
      return pick(strings, 'Link', '链接');
    default:
      return pick(strings, 'Local file', '本地文件');
  }
}

/** "2024-03-07". */
export function formatDateYmd(date: number | Date): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  return `${d.getFullYear()}-${padTwoDigits(d.getMonth() + 1)}-${padTwoDigits(d.getDate())}`;
}

/** "just now", minutes, hours, days ago; from 30 days on, the date. A time in the future is "just now". */
export function relativeTimeLabel(strings: StringsLanguage, time: number, now: number): string {
  const d = now - time;
  const minutes = Math.trunc(d / MINUTE_MS);
  const hours = Math.trunc(d / HOUR_MS);
  const days = Math.trunc(d / DAY_MS);
  if (minutes < 1) return pick(strings, 'just now', '刚刚');
  if (hours < 1) return pick(strings, minutes === 1 ? '1 min ago' : `${minutes} min ago`, `${minutes} 分钟前`);
  if (days < 1) return pick(strings, hours === 1 ? '1 h ago' : `${hours} h ago`, `${hours} 小时前`);
  if (days > 29) return formatDateYmd(time);
  return pick(strings, days === 1 ? '1 day ago' : `${days} days ago`, `${days} 天前`);
}

export function profileUpdatedLabel(strings: StringsLanguage, updatedAt: number | null | undefined, now: number): string {
  if (updatedAt === null || updatedAt === undefined) return pick(strings, 'Not updated yet', '尚未更新');
  return pick(strings, 'Updated ', '更新于 ') + relativeTimeLabel(strings, updatedAt, now);
}

/** The built-in subscription's title: the plan's name; without user information the subscription's own name. */
export function builtInPlanTitle(strings: StringsLanguage, planName: string | null | undefined): string {
  if (planName === null || planName === undefined) return pick(strings, 'Quillon subscription', 'Quillon 订阅');
  const name = planName.trim();
  return name === '' ? pick(strings, 'My plan', '我的套餐') : name;
}
