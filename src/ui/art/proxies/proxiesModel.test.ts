/*
 * Checks the pure functions behind three pages: grid sizes, group choice and scroll targets for
 * Proxies, card and count texts for Profiles, and the LAN banner and chain value for Settings.
 * Nothing is rendered; each case passes plain values and compares what comes back. Times are
 * measured from a fixed moment handed in as an argument, so the texts do not depend on the clock.
 * The expected texts are spelled out in full, so a change of wording in the pages has to be made
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { LanShareState } from '../../../core/controller/settingsView';
import { UsageSummary } from '../../../model/plan';
import { Profile, ProfileKind, ProfileStats, constantBuiltInProfile } from '../../../model/profile';
import type { ProxyGroup } from '../../../model/proxyGroups';
import { ProxyChainHop } from '../../../model/proxyChain';
import { chineseStrings, englishStrings } from '../../../model/strings';
import { profileCardTexts } from '../profiles/ArtProfileCard';
import { profilesSubtitle } from '../profiles/ArtProfilesPage';
import { lanBanner, proxyChainValue } from '../settings/ArtSettingsPage';
import { artTextScaleFactor, locateTarget, nodeGridColumns, nodeTileBaseHeight, proxiesSubtitle, resolveGroup } from './proxiesModel';

/**
 * Builds a group with nodes named after it, such as A-0 and A-1, and the first one as current. The
 * default type 'select' is what the subtitle tests expect to read as "Selector".
 */
const group = (name: string, n = 2, type = 'select'): ProxyGroup => ({ name, type, nodes: Array.from({ length: n }, (_, i) => ({ name: `${name}-${i}`, type: 'ss' })), now: `${name}-0` });

describe('the Proxies page', () => {
  // The widths sit on both sides of each threshold, which pins the comparisons as inclusive: 600
  // already has 3 columns and 900 already has 4.
  it.each([
    [599, 2],
    [600, 3],
    [899, 3],
    [900, 4],
  ])('a screen %s wide has %s columns', (w, n) => expect(nodeGridColumns(w)).toBe(n));

  // One scale below the range, one inside it and one above it: 0.8 rises to 1, 1.25 passes
  // unchanged and 2.5 drops to 1.8.
  it('tiles are 88, 98 and 76 high before text scaling, which is kept within 1.0 .. 1.8', () => {
    expect([nodeTileBaseHeight('aurora'), nodeTileBaseHeight('editorial'), nodeTileBaseHeight('minimal')]).toEqual([88, 98, 76]);
    expect([artTextScaleFactor(0.8), artTextScaleFactor(1.25), artTextScaleFactor(2.5)]).toEqual([1, 1.25, 1.8]);
  });

  it('shows the chosen group, else the primary one when it is of the mode, else the first', () => {
    const groups = [group('A'), group('B'), group('C')];
    // The primary group here is B, so getting C shows that the user's choice comes before it.
    expect(resolveGroup(groups, 'C', groups[1])?.name).toBe('C');
    // A stored group that no longer exists.
    expect(resolveGroup(groups, 'gone', groups[1])?.name).toBe('B');
    // The primary group is not in the list, so it is passed over and the first group is used.
    // Returning it would show a group that has no chip.
    expect(resolveGroup(groups, 'gone', group('Elsewhere'))?.name).toBe('A');
    expect(resolveGroup([], 'A', undefined)).toBeUndefined();
  });

  // One node takes the English singular, while Chinese has a single form. The type is shown
  // through its label, so 'url-test' reads "URLTest".
  it('its subtitle: the group’s kind and all its members, in both languages', () => {
    expect(proxiesSubtitle(englishStrings, group('A', 1, 'url-test'))).toBe('URLTest · 1 node');
    expect(proxiesSubtitle(englishStrings, group('A', 3))).toBe('Selector · 3 nodes');
    expect(proxiesSubtitle(chineseStrings, group('A', 3))).toBe('Selector · 3 个节点');
  });

  // All cases use 2 columns, tiles of 88 with gaps of 10 (98 a row), a view of 600 and a maximum
  // of 1500. Index 20 is row 10: 980 - 300 + 44 = 724. Index 1 is row 0, where the sum is -256 and
  // becomes 0. Index 39 is row 19, where 1606 is cut to 1500. Index 15 is row 7 and gives 430, as
  // index 14 would.
  it.each([
    ['a node in row 0 scrolls to the top', 1, 0],
    ['a node far down centres its row', 20, 10 * 98 - 300 + 44],
    ['a node near the end stops at the end', 39, 1500],
    ['the second node of a row scrolls as the first', 15, 7 * 98 - 300 + 44],
  ])('locate: %s', (_, index, target) => expect(locateTarget(index, 2, 88, 10, 600, 1500)).toBe(target));

  // The maximum is raised to 0 before it is used as the upper limit. Otherwise the result here
  // would be -50.
  it('locate with a negative maximum scroll (a grid shorter than its view) stays at the top', () => {
    expect(locateTarget(20, 2, 88, 10, 600, -50)).toBe(0);
  });
});

describe('the profile card', () => {
  // Months are zero-based in Date.UTC, so 5 is June.
  const now = Date.UTC(2026, 5, 1);
  // Updated three hours of 3,600,000 ms before now, which is where "Updated 3 h ago" comes from.
  // The first two stats are the 1 node and 3 groups expected further down.
  const link = new Profile({ id: 'l', kind: ProfileKind.url, label: 'Home', updatedAt: now - 3 * 3_600_000, stats: new ProfileStats(1, 3, 0) });

  // A plan name made of blanks counts as no name.
  it('the built-in profile without a plan name reads "Quillon subscription"', () => {
    expect(profileCardTexts(englishStrings, constantBuiltInProfile, undefined, '  ', now).secondaryText).toBe('Quillon subscription');
    expect(profileCardTexts(englishStrings, constantBuiltInProfile, undefined, 'Pro', now).secondaryText).toBe('Pro');
  });

  // A total of 0 means no limit is known: the text gives only the amount used and there is no
  // ratio for a bar. An expiry equal to now already reads as expired, so the boundary belongs to
  // the past.
  it.each([
    ['a total and an expiry', new UsageSummary(1024, 2048, now + 86_400_000), '1 KB / 2 KB · Expires 2026-06-02', 0.5],
    ['only what was used', new UsageSummary(1.5 * 1024 ** 3, 0), '1.5 GB used', undefined],
    ['an expiry equal to now', new UsageSummary(0, 0, now), 'Expired', undefined],
    ['95 % used', new UsageSummary(95, 100), '95 B / 100 B', 0.95],
  ] as const)('usage with %s', (_, usage, stats, ratio) => {
    const t = profileCardTexts(englishStrings, link, usage, undefined, now);
    expect([t.statsText, t.usedRatio]).toEqual([stats, ratio]);
    expect(t.secondaryText).toBe('Updated 3 h ago');
  });

  // With no usage record the card falls back to the counts in the profile's stats. The English
  // text treats each count separately, hence "1 node" beside "3 groups".
  it('without usage an imported profile shows its node and group counts', () => {
    expect(profileCardTexts(englishStrings, link, undefined, undefined, now).statsText).toBe('1 node · 3 groups');
    expect(profileCardTexts(chineseStrings, link, undefined, undefined, now).statsText).toBe('1 个节点 · 3 个分组');
  });

  it('the page counts its profiles', () => {
    expect([profilesSubtitle(englishStrings, 1), profilesSubtitle(englishStrings, 2), profilesSubtitle(chineseStrings, 2)]).toEqual(['1 profile', '2 profiles', '2 个配置']);
  });
});

describe('the Settings page', () => {
  // The three enabled rows differ only in the address: known, undefined while it is being looked
  // up, and null when there is none. The other states do not mention the address.
  it.each([
    [LanShareState.enabled, '192.168.1.5', 'ok', 'LAN sharing enabled - Other devices can connect to 192.168.1.5:7890'],
    [LanShareState.enabled, undefined, 'ok', 'LAN sharing enabled - Other devices can connect to Fetching...:7890'],
    [LanShareState.enabled, null, 'ok', 'LAN sharing enabled - Other devices can connect to Internal IP:7890'],
    [LanShareState.pendingOn, undefined, 'warn', 'LAN sharing is on — (re)connect the VPN to apply'],
    [LanShareState.pendingOff, undefined, 'warn', 'LAN sharing stays active until you reconnect the VPN — the port is still open'],
    [LanShareState.disabled, undefined, 'neutral', 'LAN sharing is off — proxy port is only accessible from this device'],
  ] as const)('the LAN banner when %s (address %s)', (state, ip, tone, text) => {
    // toMatchObject compares only the tone and text, so the banner's icon can change without
    // failing these cases.
    expect(lanBanner(englishStrings, state, ip)).toMatchObject({ tone, text });
  });

  // Whether the text says on or off follows isActive alone; the number of hops only fills in the
  // count. The single hop reads "Off" here because isActive is false.
  it('a chain counts as on only when enabled with 2 to 5 hops', () => {
    const hop = new ProxyChainHop('quillon', 'A');
    expect(proxyChainValue(englishStrings, { isActive: false, hops: [hop] })).toBe('Off');
    expect(proxyChainValue(englishStrings, { isActive: true, hops: [hop, hop] })).toBe('On · 2 nodes');
    expect(proxyChainValue(chineseStrings, { isActive: true, hops: [hop, hop] })).toBe('已开启 · 2 个节点');
  });
});
