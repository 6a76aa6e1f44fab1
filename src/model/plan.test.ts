/*
 * Runs table-driven cases over the plan and usage functions. Raw account maps go through
 * PlanInfo.fromUserInfo or straight into checkPlanStatus, while the text and tone tests start from
 * a source holding a profile and an account and cover the whole path through the usage summary.
 * The current time is passed in as NOW, so results don't depend on the clock. Each display case is
 * checked in English and Chinese from the same source, which keeps the two languages in step.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPlanStatus,
  ConnectDecision,
  decideConnectAction,
  formatBytes,
  hasPlanUsage,
  lenientInteger,
  PlanInfo,
  planDisplayName,
  planExpiryText,
  planExpiryTone,
  planUsageText,
  splitByteUnit,
  usageSummaryFor,
  UsageSummary,
  type PlanUsageSource,
} from './plan';
import { constantBuiltInProfile, Profile, ProfileStats, ProfileTrafficInfo } from './profile';
import { chineseStrings, englishStrings } from './strings';

/**
 * In ms, and a whole second (1767225600 s), so dividing by 1000 for account expiries loses
 * nothing.
 */
const NOW = Date.UTC(2026, 0, 1);
const DAY = 86_400_000;
const GB = 1024 ** 3;

// Rounding can push a value into the next unit: 1023.95 * 1024 divides once to 1023.95 KB, rounds
// to 1024.0, and must then be divided again to read 1 MB. PB is the last unit, so 2048 PB stays as
// it is. Zero, negative and NaN inputs read as 0 B.
describe('splitByteUnit and formatBytes', () => {
  it.each([
    [0, '0', 'B'],
    [-5, '0', 'B'],
    [Number.NaN, '0', 'B'],
    [512, '512', 'B'],
    [1023, '1023', 'B'],
    [1024, '1', 'KB'],
    [1536, '1.5', 'KB'],
    [1023.95 * 1024, '1', 'MB'],
    [1048575, '1', 'MB'],
    [10.25 * GB, '10.3', 'GB'],
    [100 * GB, '100', 'GB'],
    [1024 ** 5, '1', 'PB'],
    [2048 * 1024 ** 5, '2048', 'PB'],
  ])('%d bytes', (bytes, value, unit) => {
    expect(splitByteUnit(bytes)).toEqual({ value, unit });
    expect(formatBytes(bytes)).toBe(`${value} ${unit}`);
  });
});

describe('PlanInfo.fromUserInfo', () => {
  it('reads name, usage, limit and expiry', () => {
    // The nested plan.name wins over plan_name. The two counters are added even though one is a
    // text (10 + 20 = 30), and the expiry goes from seconds to ms.
    const p = PlanInfo.fromUserInfo({ plan: { name: 'Pro' }, plan_name: 'x', u: 10, d: '20', transfer_enable: 100, expired_at: 1767225600 })!;
    expect(p).toMatchObject({ planName: 'Pro', used: 30, transferEnable: 100, expiresAt: 1767225600000 });
    // Missing counters become 0, but a missing expiry stays undefined, because 0 would be a real
    // date in 1970.
    expect(PlanInfo.fromUserInfo({ plan_name: 'Basic' })!).toMatchObject({ planName: 'Basic', used: 0, transferEnable: 0, expiresAt: undefined });
    expect(PlanInfo.fromUserInfo(null)).toBeUndefined();
  });

  // Values the panel should never send read as absent instead of failing every usage screen.
  it.each([
    ['an expiry beyond the valid dates', { expired_at: 9e15 }],
    ['an expiry that is not finite', { expired_at: 'Infinity' }],
    ['an expiry of another type', { expired_at: { s: 1 } }],
  ])('%s gives no expiry', (_n, info) => {
    // Only the expiry is dropped; the plan itself must still be returned. 9e15 is an exact
    // integer, so it passes lenientInteger and fails only after the conversion to ms.
    expect(PlanInfo.fromUserInfo(info)!.expiresAt).toBeUndefined();
  });

  // Fractions are cut toward zero, not rounded. A text must match as a whole, so '12abc' is absent
  // where parseInt would give 12. 1e300 is finite but beyond the exactly representable integers,
  // so it is absent too.
  it.each([
    [5, 5],
    [5.9, 5],
    ['12', 12],
    [' -3 ', -3],
    ['0x10', 16],
    ['1.5e3', 1500],
    ['7.9', 7],
    ['NaN', undefined],
    ['12abc', undefined],
    [true, undefined],
    [1e300, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('lenientInteger(%j) is %s', (v, want) => {
    expect(lenientInteger(v)).toBe(want);
  });
});

describe('checkPlanStatus', () => {
  const nowSec = NOW / 1000;
  // The checks run in order: map, plan_id, expiry, traffic. Expiry compares strictly, so the exact
  // second still counts as valid, whereas traffic is used up at equality (60 + 40 reaches 100). A
  // limit of 0 turns the traffic check off. 1e20 isn't an exact integer, so it reads as no expiry.
  it.each([
    ['no map', null, 'no_data'],
    ['no plan_id', { u: 0 }, 'no_plan'],
    ['plan_id null', { plan_id: null }, 'no_plan'],
    ['plan_id only, limit 0, any usage', { plan_id: 1, transfer_enable: 0, u: 9e9 }, 'valid'],
    ['expired a second ago', { plan_id: 1, expired_at: nowSec - 1 }, 'expired'],
    ['expiring now is not yet expired', { plan_id: 1, expired_at: nowSec }, 'valid'],
    ['used equals the limit', { plan_id: 1, transfer_enable: 100, u: 60, d: 40 }, 'traffic_exhausted'],
    ['used below the limit', { plan_id: 1, transfer_enable: 100, u: 60, d: 39 }, 'valid'],
    ['a far-future expiry', { plan_id: 1, expired_at: 1e20 }, 'valid'],
  ])('%s', (_n, info, reason) => {
    const s = checkPlanStatus(info, NOW);
    expect(s.reason).toBe(reason);
    expect(s.usable).toBe(reason === 'valid');
  });
});

describe('decideConnectAction', () => {
  // An imported profile never depends on the plan: with groups it reconnects even when the plan is
  // unusable. For the built-in profile an unusable plan is decided first, and groups no longer
  // matter; whether the account has loaded then separates planIssue from retryAccount.
  it.each([
    [true, false, true, false, ConnectDecision.reconnect],
    [true, false, false, false, ConnectDecision.refreshHint],
    [false, true, true, true, ConnectDecision.reconnect],
    [false, true, false, true, ConnectDecision.refreshHint],
    [true, true, true, false, ConnectDecision.planIssue],
    [false, true, true, false, ConnectDecision.retryAccount],
  ])('account %s, built-in %s, groups %s, usable %s', (account, builtIn, groups, usable, want) => {
    expect(decideConnectAction(account, builtIn, groups, usable)).toBe(want);
  });
});

describe('UsageSummary', () => {
  // The difference is cut to whole seconds before days are rounded up: 999 ms is 0 s and gives 0,
  // 1000 ms gives 1, and 86401 s gives 2. Past expiries stay at 0 instead of going negative.
  it.each([
    [undefined, undefined],
    [NOW, 0],
    [NOW - 1000, 0],
    [NOW + 999, 0],
    [NOW + 1000, 1],
    [NOW + DAY, 1],
    [NOW + DAY + 1000, 2],
  ])('daysLeft with expiry %s is %s', (exp, want) => {
    expect(new UsageSummary(0, 0, exp).daysLeft(NOW)).toBe(want);
  });

  // Overuse of 150 out of 100 would be 1.5 without the clamp, and a total of 0 would divide by
  // zero.
  it('usedRatio is clamped and 0 without a total', () => {
    expect(new UsageSummary(150, 100).usedRatio()).toBe(1);
    expect(new UsageSummary(25, 100).usedRatio()).toBe(0.25);
    expect(new UsageSummary(25, 0).usedRatio()).toBe(0);
  });

  it('isExpiredAt is true once the expiry is reached', () => {
    expect(new UsageSummary(0, 0, NOW).isExpiredAt(NOW)).toBe(true);
    expect(new UsageSummary(0, 0, NOW + 1).isExpiredAt(NOW)).toBe(false);
    expect(new UsageSummary(0, 0).isExpiredAt(NOW)).toBe(false);
  });

  // Zero usage, zero total and no expiry together make a summary empty, whichever kind of profile
  // it came from. A missing plan ends in the same undefined, so callers need hasPlanUsage to tell
  // the two apart.
  it('an empty summary counts as none', () => {
    const link = new Profile({ id: 'p', kind: 'url', label: 'L', info: new ProfileTrafficInfo(0, 0, 0) });
    expect(usageSummaryFor(link, undefined)).toBeUndefined();
    expect(usageSummaryFor(constantBuiltInProfile, new PlanInfo('x', 0, 0))).toBeUndefined();
    expect(usageSummaryFor(constantBuiltInProfile, undefined)).toBeUndefined();
  });
});

describe('usage texts and tones', () => {
  const builtIn = (account: Record<string, unknown> | null): PlanUsageSource => ({ activeProfile: constantBuiltInProfile, account });
  // The account is filled in on purpose: its limit of 999 must not show up in any result for an
  // imported profile. The fields are spread last so that a case can override the defaults.
  const imported = (fields: Partial<ConstructorParameters<typeof Profile>[0]>): PlanUsageSource => ({
    activeProfile: new Profile({ id: 'p1', kind: 'url', label: '我的机场', ...fields }),
    account: { plan_id: 1, transfer_enable: 999 },
  });
  // Account expiries are in seconds, while ProfileTrafficInfo takes ms directly.
  const exp = (ms: number) => Math.floor(ms / 1000);

  // The rows follow the order of precedence: a known limit comes first, then the node and group
  // counts of an imported profile, then the dash for no data, then plain usage, then unlimited. In
  // the first row 512 MB up and 512 MB down add up to 1 GB.
  it.each<[string, PlanUsageSource, string, string]>([
    ['plan with a limit', builtIn({ plan_id: 1, u: 512 * 1024 ** 2, d: 512 * 1024 ** 2, transfer_enable: 100 * GB }), '1 GB / 100 GB', '1 GB / 100 GB'],
    ['imported with stats, no traffic', imported({ stats: new ProfileStats(1, 3, 9) }), '1 node · 3 groups', '1 个节点 · 3 个分组'],
    ['imported with traffic and stats', imported({ info: new ProfileTrafficInfo(1024, 0, 2048), stats: new ProfileStats(1, 1, 1) }), '1 KB / 2 KB', '1 KB / 2 KB'],
    ['no account yet', builtIn(null), '—', '—'],
    ['imported without info or stats', imported({}), '—', '—'],
    ['used without a limit', builtIn({ plan_id: 1, u: 1536 }), '1.5 KB used', '已用 1.5 KB'],
    ['nothing used, no limit', builtIn({ plan_id: 1 }), 'Unlimited', '不限流量'],
    ['imported, empty traffic info', imported({ info: new ProfileTrafficInfo(0, 0, 0) }), 'Unlimited', '不限流量'],
  ])('planUsageText: %s', (_n, source, en, zh) => {
    expect(planUsageText(source, englishStrings)).toBe(en);
    expect(planUsageText(source, chineseStrings)).toBe(zh);
  });

  // Day counts drive both text and tone: 0 is err, 1 to 7 is warn, 8 and more is accent. No
  // summary and no expiry share the accent tone but differ in text, undefined against 'No expiry'.
  // An expiry equal to NOW already reads as expired here.
  it.each<[string, PlanUsageSource, string | undefined, string | undefined, string]>([
    ['no summary', builtIn(null), undefined, undefined, 'accent'],
    ['no expiry', builtIn({ plan_id: 1, u: 1 }), 'No expiry', '长期有效', 'accent'],
    ['expiring now', builtIn({ plan_id: 1, expired_at: exp(NOW) }), 'Expired', '已过期', 'err'],
    ['expired', builtIn({ plan_id: 1, expired_at: exp(NOW - DAY) }), 'Expired', '已过期', 'err'],
    ['one day', builtIn({ plan_id: 1, expired_at: exp(NOW + DAY) }), '1 day left', '剩余 1 天', 'warn'],
    ['a day and a second', builtIn({ plan_id: 1, expired_at: exp(NOW + DAY + 1000) }), '2 days left', '剩余 2 天', 'warn'],
    ['seven days', builtIn({ plan_id: 1, expired_at: exp(NOW + 7 * DAY) }), '7 days left', '剩余 7 天', 'warn'],
    ['eight days', builtIn({ plan_id: 1, expired_at: exp(NOW + 8 * DAY) }), '8 days left', '剩余 8 天', 'accent'],
    ['imported expiry in ms', imported({ info: new ProfileTrafficInfo(0, 0, 0, NOW + 3 * DAY) }), '3 days left', '剩余 3 天', 'warn'],
  ])('planExpiryText and planExpiryTone: %s', (_n, source, en, zh, tone) => {
    expect(planExpiryText(source, englishStrings, NOW)).toBe(en);
    expect(planExpiryText(source, chineseStrings, NOW)).toBe(zh);
    expect(planExpiryTone(source, NOW)).toBe(tone);
  });

  // An imported profile shows its label and ignores the account. A plan name of blanks trims to
  // nothing and so takes the fallback.
  it('planDisplayName: the label, the trimmed plan name, or the fallback', () => {
    expect(planDisplayName(imported({}), englishStrings)).toBe('我的机场');
    expect(planDisplayName(builtIn({ plan: { name: '  Pro  ' } }), englishStrings)).toBe('Pro');
    expect(planDisplayName(builtIn({ plan: { name: ' ' } }), englishStrings)).toBe('My plan');
    expect(planDisplayName(builtIn(null), chineseStrings)).toBe('我的套餐');
  });

  // Presence counts, not content: an empty account map still makes a plan, while null doesn't.
  it('hasPlanUsage: the plan for the built-in profile, the traffic info (even empty) for an imported one', () => {
    expect(hasPlanUsage(builtIn(null))).toBe(false);
    expect(hasPlanUsage(builtIn({}))).toBe(true);
    expect(hasPlanUsage(imported({}))).toBe(false);
    expect(hasPlanUsage(imported({ info: new ProfileTrafficInfo(0, 0, 0) }))).toBe(true);
  });
});
