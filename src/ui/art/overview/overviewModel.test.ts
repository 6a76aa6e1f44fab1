/*
 * Checks the pure part of the Overview: how a controller snapshot, the strings, the delays, a
 * clock and the core's LAN state become the texts, tones and flags that the page bodies show. The
 * cases go through one helper that fills in defaults, so a test states only what matters to it. A
 * second group covers the run-time text and the sizes of the aurora hero and its dial. Nothing is
 * rendered and no real clock is read.
 */
import { describe, expect, it } from 'vitest';
import { initialControllerState } from '../../../core/controller/base';
import { ProfileOpScope } from '../../../core/profileLock';
import { Profile, ProfileKind, ProfileStats, constantBuiltInProfile } from '../../../model/profile';
import type { ProxyGroup } from '../../../model/proxyGroups';
import { chineseStrings, englishStrings } from '../../../model/strings';
import { dialDiameter, runTimeText } from './connectButtons';
import { auroraHeroWidth } from './auroraBody';
import { groupDelay, latencyText, latencyToneOf, overviewValues, usageLine, type OverviewSnapshot } from './overviewModel';

/**
 * Noon UTC on 7 January 2026, as months count from 0. It is passed in as the current time, so the
 * expiry cases give the same result on any day.
 */
const NOW = Date.UTC(2026, 0, 7, 12);
const DAY = 86_400_000;
const node = (name: string, type = 'ss') => ({ name, type });

/**
 * The changes are spread last and so win over the defaults. The cast means the compiler will not
 * report a field that the defaults lack.
 */
function snapshot(change: Partial<OverviewSnapshot> = {}): OverviewSnapshot {
  return { ...initialControllerState(), profileOperation: null, activeProfile: constantBuiltInProfile, ...change } as OverviewSnapshot;
}

/**
 * There is no total and no expiry unless a test adds them, which is what the "No expiry" case
 * relies on.
 */
const account = (fields: Record<string, unknown>) => ({ plan_id: 1, plan: { name: 'Pro' }, u: 0, d: 0, ...fields });
/**
 * The id matters: the refresh test names the same one as the target of its operation.
 */
const linkProfile = new Profile({ id: 'l1', kind: ProfileKind.url, label: 'Home', url: 'https://example.test/p', stats: new ProfileStats(3, 2, 1) });

/**
 * A name missing from delays gives undefined, just like a node not tested yet. A lan of null
 * stands for no running core to compare with.
 */
const values = (s: Partial<OverviewSnapshot>, delays: Record<string, number> = {}, { strings = englishStrings, tv = false, lan = null as boolean | null } = {}) =>
  overviewValues({ snapshot: snapshot(s), strings, delayOf: (n) => delays[n], now: NOW, tv, runningCoreLan: lan });

describe('the Overview values', () => {
  // The first case sets both flags to show that starting wins over connected.
  it.each([
    ['busy while starting', { isStarting: true, isConnected: true }, 'Connecting...', 'Connecting...', 'Starting', 'warning'],
    ['busy while a profile operation holds the control', { profileChangePending: true }, 'Connecting...', 'Connecting...', 'Starting', 'warning'],
    ['connected', { isConnected: true }, 'Connected', 'Tap to disconnect', 'Online', 'success'],
    ['not connected', {}, 'Not connected', 'Tap to connect', 'Offline', 'textFaint'],
  ] as const)('%s', (_, s, status, hint, word, role) => {
    const v = values(s);
    expect([v.statusText, v.connectHint, v.stateWord, v.statusRole]).toEqual([status, hint, word, role]);
  });

  it('keeps the state word English in the Chinese interface, the status text Chinese', () => {
    const v = values({ isConnected: true }, {}, { strings: chineseStrings });
    expect([v.statusText, v.stateWord]).toEqual(['已连接', 'Online']);
  });

  it('follows the selected member through nested groups to the exit, with its delay, region and protocol', () => {
    const groups: ProxyGroup[] = [
      { name: 'Proxy', type: 'select', nodes: [node('Auto', 'group/other'), node('🇯🇵 Tokyo 01', 'vmess')], now: 'Auto' },
      { name: 'Auto', type: 'url-test', nodes: [node('🇯🇵 Tokyo 01', 'vmess')], now: '🇯🇵 Tokyo 01' },
    ];
    // Both hops have a delay on purpose: 88 for the exit and 300 for the group on the way, so
    // picking the wrong one would show.
    const v = values({ proxyGroups: groups }, { '🇯🇵 Tokyo 01': 88, Auto: 300 });
    expect(v.exitNode).toMatchObject({ selected: 'Auto', exit: '🇯🇵 Tokyo 01' });
    // The exit's own delay wins over the selected group's.
    expect([v.exitNodeTitle, v.exitDelay, v.exitNode.region, v.exitNodeProtocol, v.primaryGroupTitle]).toEqual(['🇯🇵 Tokyo 01', 88, 'JP', 'Vmess', 'Proxy']);
  });

  it('a selected member that is a group with nothing selected shows no protocol', () => {
    const groups: ProxyGroup[] = [
      { name: 'Proxy', type: 'select', nodes: [node('Auto', 'group/other'), node('A')], now: 'Auto' },
      { name: 'Auto', type: 'url-test', nodes: [node('A')], now: undefined },
    ];
    // Selected and exit part ways here: the group stays selected although the path ends without a
    // node. The page bodies decide on the latency badge by the selected member.
    const v = values({ proxyGroups: groups });
    expect([v.exitNode.selected, v.exitNode.exit, v.exitNodeProtocol]).toEqual(['Auto', undefined, undefined]);
  });

  it('a primary group without a selected member: "No node selected", no delay, its title', () => {
    const v = values({ proxyGroups: [{ name: 'Proxy', type: 'select', nodes: [node('A')], now: undefined }] });
    expect([v.exitNodeTitle, v.exitDelay, v.exitNode.selected, v.primaryGroupTitle, v.exitNodeProtocol]).toEqual(['No node selected', undefined, undefined, 'Proxy', undefined]);
  });

  it('shows the built-in profile’s GLOBAL group under the cloud’s name', () => {
    // No profile is given, so the built-in one is active; the title is the same even with English
    // strings.
    const v = values({ currentMode: 'Global', proxyGroups: [{ name: 'GLOBAL', type: 'select', nodes: [node('A')], now: 'A' }] });
    expect(v.primaryGroupTitle).toBe('Quillon云');
  });

  it('lists at most six groups of the mode', () => {
    // Seven groups are made to cross the limit by one: G6 is dropped and the order of the rest is
    // kept.
    const groups = Array.from({ length: 7 }, (_, i) => ({ name: `G${i}`, type: 'select', nodes: [node('A')], now: 'A' }));
    expect(values({ proxyGroups: groups }).groups.map((g) => g.name)).toEqual(['G0', 'G1', 'G2', 'G3', 'G4', 'G5']);
    expect(values({}).groups).toEqual([]);
  });

  // The edges are what count: 0 fails just as -1 does, 1 is the first good delay, and 600 the
  // first slow one. An unknown delay has no tone at all, which keeps it apart from a failure.
  it.each([
    [null, undefined, '—'],
    [-1, 'err', 'Timeout'],
    [0, 'err', 'Timeout'],
    [1, 'ok', '1 ms'],
    [599, 'ok', '599 ms'],
    [600, 'warn', '600 ms'],
  ] as const)('a delay of %s: tone %s, "%s"', (delay, tone, label) => {
    expect(latencyToneOf(delay)).toBe(tone);
    expect(latencyText(englishStrings, delay)).toBe(label);
  });

  it('a group’s delay is its selected member’s, none without one', () => {
    expect(groupDelay({ now: 'A' }, (n) => (n === 'A' ? 42 : undefined))).toBe(42);
    expect(groupDelay({ now: undefined }, () => 42)).toBeUndefined();
    // An empty name counts as no selection; the lookup would answer 42 here if it were asked.
    expect(groupDelay({ now: '' }, () => 42)).toBeUndefined();
  });

  // The status compares the wanted setting with the one the running core applies. On against null
  // and off against true are both pending; off against null is not, as there is nothing left to
  // undo.
  it.each([
    ['sharing on, applied', { allowLan: true, isConnected: true }, true, 'On', false],
    ['sharing on, waiting for a connect', { allowLan: true }, null, 'Reconnect to apply', true],
    ['sharing off, still applied', { allowLan: false, isConnected: true }, true, 'Reconnect to apply', true],
    ['sharing off', {}, null, 'Off', false],
  ] as const)('LAN %s', (_, s, lan, text, pending) => {
    const v = values(s, {}, { lan });
    expect([v.lanStatusText, v.isLanPending]).toEqual([text, pending]);
  });

  // Upload and download are added: 45 + 45 = 90 of 100 gives 90%. A total of 0 means no limit
  // rather than a division by zero, and 1536 bytes read as 1536 / 1024 = 1.5 KB.
  it.each([
    ['a plan with a total', account({ transfer_enable: 100, u: 45, d: 45 }), '90', true, '90 B / 100 B · 90%'],
    ['usage but a total of 0', account({ transfer_enable: 0, u: 1536 }), '∞', false, '1.5 KB used'],
    ['no account', null, '—', false, '—'],
  ] as const)('quota of %s', (_, acc, percent, hasTotal, line) => {
    const v = values({ account: acc });
    expect([v.quotaPercentText, v.hasTotal, usageLine(v)]).toEqual([percent, hasTotal, line]);
  });

  it('an expiry within a week is a warning, a past one an error, none at all the accent', () => {
    // The account counts expiry in seconds while NOW and DAY are in milliseconds, hence the
    // division by 1000.
    expect(values({ account: account({ expired_at: (NOW + 3 * DAY) / 1000 }) })).toMatchObject({ expiryText: '3 days left', expiryTone: 'warn' });
    expect(values({ account: account({ expired_at: (NOW - DAY) / 1000 }) })).toMatchObject({ expiryText: 'Expired', expiryTone: 'err' });
    expect(values({ account: account({ transfer_enable: 10 }) })).toMatchObject({ expiryText: 'No expiry', expiryTone: 'accent' });
  });

  it('the built-in subscription offers "Buy a plan" also on a TV; an imported profile the Profiles tab, but not on a TV', () => {
    expect(values({}, {}, { tv: true }).moreAction).toBe('buyPlan');
    expect(values({ activeProfile: linkProfile }).moreAction).toBe('profiles');
    expect(values({ activeProfile: linkProfile }, {}, { tv: true }).moreAction).toBeNull();
  });

  it('the refresh is busy for the subscription’s refresh, or an operation on the active imported profile', () => {
    // The profile decides which work counts: the subscription's refresh leaves an imported
    // profile's button idle, and an operation there has to name that profile's id.
    expect(values({ subscriptionRefreshRunning: true }).isRefreshBusy).toBe(true);
    expect(values({ activeProfile: linkProfile, subscriptionRefreshRunning: true }).isRefreshBusy).toBe(false);
    expect(values({ activeProfile: linkProfile, profileOperation: { scope: ProfileOpScope.activeContent, target: 'l1' } }).isRefreshBusy).toBe(true);
  });
});

describe('the connect controls', () => {
  // Elapsed time is in milliseconds: 360,000,000 / 3,600,000 = 100 hours, so hours run on past 24
  // and may take three digits. When not running, an old elapsed value is ignored.
  it.each([
    [false, null, '--:--:--'],
    [false, 5000, '--:--:--'],
    [true, null, '—'],
    [true, 0, '00:00:00'],
    [true, 360_000_000, '100:00:00'],
  ] as const)('run time running %s, elapsed %s: %s', (running, elapsed, shown) => {
    expect(runTimeText(running, elapsed)).toBe(shown);
  });

  // The dial is 106 narrower than the hero in these cases, as in 282 - 106 = 176. For the body of
  // 760 the hero column is not used: the width is worked out as 760 × 5 / 12 = 316.67, which
  // leaves 210.67.
  it.each([
    [759, 282, 176],
    [759, 334, 228],
    [759, 300, 194],
    [760, 760, 210.67],
  ] as const)('at a body width of %s (hero %s wide) the dial measures %s', (body, hero, dial) => {
    const heroWidth = body >= 760 ? auroraHeroWidth(body) : hero;
    expect(dialDiameter(heroWidth)).toBeCloseTo(dial, 1);
  });

  // Both sides of the limit are pinned: one pixel more takes the hero from 759 down to 316.67.
  it('the aurora hero takes the whole body below 760, 5/12 of it from 760', () => {
    expect(auroraHeroWidth(759)).toBe(759);
    expect(auroraHeroWidth(760)).toBeCloseTo(316.67, 1);
  });
});
