/*
 * Pins the exact English and Chinese texts for a profile's source, plan title and age, mostly at
 * the values where the wording switches. The cases are tables of an input and the text expected in
 * both languages. The current time is a fixed local moment passed in as an argument, which keeps
 * the relative texts independent of when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ProfileKind } from '../../model/profile';
import { chineseStrings, englishStrings } from '../../model/strings';
import { builtInPlanTitle, formatDateYmd, profileSourceLabel, profileUpdatedLabel, relativeTimeLabel } from './profileLabels';

const both = (f: (s: typeof englishStrings) => string) => [f(englishStrings), f(chineseStrings)];
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
// A local noon, so that whole days back never cross a date line in any time zone's daylight change.
const now = new Date(2024, 4, 20, 12, 0, 0).getTime();

describe('profile labels', () => {
  it.each([
    [ProfileKind.quillon, 'Built-in', '内置'],
    [ProfileKind.url, 'Link', '链接'],
    [ProfileKind.file, 'Local file', '本地文件'],
  ])('profileSourceLabel(%s)', (kind, en, zh) => {
    expect(both((s) => profileSourceLabel(s, kind))).toEqual([en, zh]);
  });

  // Null or undefined and a blank name take different fallbacks, so the null check has to come
  // before the trim.
  it.each<[string | null | undefined, string, string]>([
    [null, 'Quillon subscription', 'Quillon 订阅'],
    [undefined, 'Quillon subscription', 'Quillon 订阅'],
    ['', 'My plan', '我的套餐'],
    ['   ', 'My plan', '我的套餐'],
    ['  Pro 200G ', 'Pro 200G', 'Pro 200G'],
  ])('builtInPlanTitle(%j)', (plan, en, zh) => {
    expect(both((s) => builtInPlanTitle(s, plan))).toEqual([en, zh]);
  });

  // Month and day are padded to two digits but the year is not, as the year 987 shows. The inputs
  // are built from local date parts, so the expected day holds in any time zone.
  it.each([
    [new Date(2024, 2, 7, 23, 59).getTime(), '2024-03-07'],
    [new Date(2024, 11, 31, 0, 0).getTime(), '2024-12-31'],
    [new Date(987, 0, 1).getTime(), '987-01-01'],
  ])('formatDateYmd(%d) → %s', (t, text) => {
    expect(formatDateYmd(t)).toBe(text);
    expect(formatDateYmd(new Date(t))).toBe(text);
  });

  // Units are truncated, not rounded: 59 min 59 s is still 59 minutes and 0 hours. At 30 days the
  // date takes over, and 20 May minus 30 days is 20 April.
  it.each([
    ['in the future', -5 * MIN, 'just now', '刚刚'],
    ['59 s ago', 59 * SEC, 'just now', '刚刚'],
    ['60 s ago', 60 * SEC, '1 min ago', '1 分钟前'],
    ['59 min ago', 59 * MIN + 59 * SEC, '59 min ago', '59 分钟前'],
    ['61 min ago', 61 * MIN, '1 h ago', '1 小时前'],
    ['23 h ago', 23 * HOUR + 59 * MIN, '23 h ago', '23 小时前'],
    ['a day ago', DAY, '1 day ago', '1 天前'],
    ['29 days ago', 29 * DAY + 23 * HOUR, '29 days ago', '29 天前'],
    ['30 days ago', 30 * DAY, '2024-04-20', '2024-04-20'],
  ])('relativeTimeLabel: %s', (_name, ago, en, zh) => {
    expect(both((s) => relativeTimeLabel(s, now - ago, now))).toEqual([en, zh]);
  });

  it.each<[number | null | undefined, string, string]>([
    [undefined, 'Not updated yet', '尚未更新'],
    [null, 'Not updated yet', '尚未更新'],
    [now - 3 * HOUR, 'Updated 3 h ago', '更新于 3 小时前'],
    [now - 40 * DAY, 'Updated 2024-04-10', '更新于 2024-04-10'],
  ])('profileUpdatedLabel(%j)', (updatedAt, en, zh) => {
    expect(both((s) => profileUpdatedLabel(s, updatedAt, now))).toEqual([en, zh]);
  });
});
