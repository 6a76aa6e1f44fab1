/*
 * Exercises the age wording and the status lines in English and Chinese by passing plain values to
 * both functions. A small factory supplies a status with the core running, the mode on and nodes
 * recorded, and a row overrides just the fields its case turns on. Results are compared whole and
 * in order, so an extra, missing or misplaced line fails the row.
 */
import { describe, expect, it } from 'vitest';
import { chineseStrings, englishStrings } from '../../model/strings';
import type { RestrictedCompatStatus } from '../bridge';
import { compatStatusLines, relativeAge } from '.';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

/**
 * The overrides are spread last, so a given field wins over its default, an explicit null too.
 */
const status = (over: Partial<RestrictedCompatStatus> = {}): RestrictedCompatStatus => ({
  coreRunning: true,
  mode: 'on',
  applied: null,
  reason: null,
  nodeHosts: 12,
  cacheAgeMs: 5 * MIN,
  ...over,
});

describe('relativeAge', () => {
  // The ages sit on both sides of each change of unit, because parts of a unit are cut off, not
  // rounded: 23 h 59 min stays at 23 h. The negative age gives -5 minutes, which is below 1.
  it.each([
    [59 * S, 'just now', '刚刚'],
    [60 * S, '1 min ago', '1 分钟前'],
    [59 * MIN, '59 min ago', '59 分钟前'],
    [60 * MIN, '1 h ago', '1 小时前'],
    [23 * H + 59 * MIN, '23 h ago', '23 小时前'],
    [24 * H, '1 d ago', '1 天前'],
    [-5 * MIN, 'just now', '刚刚'],
  ])('%d ms', (age, en, zh) => {
    expect(relativeAge(englishStrings, age)).toBe(en);
    expect(relativeAge(chineseStrings, age)).toBe(zh);
  });
});

/**
 * Holds only for the factory's defaults, 12 hosts and an age of 5 minutes.
 */
const RECORDED = '12 node addresses recorded, last confirmed 5 min ago';
const NONE = 'No node addresses recorded yet: connect once on a normal network first';
const IMPORTED = 'Applies only to the Quillon subscription; the imported profile in use runs unchanged';

describe('compatStatusLines', () => {
  type Row = [string, RestrictedCompatStatus | null, boolean, boolean, boolean, [string, boolean][]];
  // The booleans follow the parameter order: built-in profile active, connected, setting on. In
  // the expected pairs the second value is the warning flag.
  it.each<Row>([
    ['no status', null, true, true, true, []],
    ['nothing recorded, whatever else', status({ nodeHosts: 0, mode: 'absent' }), true, false, true, [[NONE, false]]],
    ['no age', status({ cacheAgeMs: null }), true, true, true, [[NONE, false]]],
    ['in step: first line only', status(), true, true, true, [[RECORDED, false]]],
    ['imported profile: two lines, never a warning', status({ mode: 'absent' }), false, true, true, [[RECORDED, false], [IMPORTED, false]]],
    ['setting on, mode not on', status({ mode: 'absent' }), true, true, true, [[RECORDED, false], ['On; takes effect after reconnecting', true]]],
    ['setting off, mode on', status(), true, true, false, [[RECORDED, false], ['Off; takes effect after reconnecting', true]]],
    ['cache DNS down', status({ reason: 'server-unavailable', applied: false }), true, true, true, [[RECORDED, false], ['The local cache DNS failed to start; compatibility mode is not active', true]]],
    ['not applied', status({ applied: false, reason: 'other' }), true, true, true, [[RECORDED, false], ['Compatibility mode could not be applied to the current configuration', true]]],
    ['applied unknown is no warning', status({ applied: null, reason: 'other' }), true, true, true, [[RECORDED, false]]],
    ['disconnected: no warning', status({ mode: 'absent' }), true, false, true, [[RECORDED, false]]],
    ['core not running: no warning', status({ mode: 'absent', coreRunning: false }), true, true, true, [[RECORDED, false]]],
  ])('%s', (_name, s, builtIn, connected, setting, want) => {
    expect(compatStatusLines(englishStrings, s, builtIn, connected, setting).map((l) => [l.text, l.warning])).toEqual(want);
  });

  it('speaks Chinese for the Chinese strings', () => {
    expect(compatStatusLines(chineseStrings, status({ mode: 'absent' }), true, true, true).map((l) => l.text)).toEqual([
      '已记录 12 个节点地址，最近一次确认于 5 分钟前',
      '已开启，重新连接后生效',
    ]);
  });
});
