/*
 * Checks the functions that turn settings and connection state into what a settings view shows:
 * the LAN sharing state, the carrier line names, the proxy chain summary and the compatibility
 * lines. Plain values go in and the results are compared directly, with no controller or core
 * running. Exact texts are compared in English, and for the line names and the chain summary in
 * Chinese too, so a changed wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { carrierLines } from '../../config/compose';
import { constantBuiltInProfile, Profile, ProfileKind } from '../../model/profile';
import { ProxyChainHop, ProxyChainSettings } from '../../model/proxyChain';
import { chineseStrings, englishStrings } from '../../model/strings';
import { RestrictedCompatStatus } from '../bridge/restrictedCompat';
import { carrierLineLabel, compatStatusLinesFor, lanShareState, proxyChainSummary } from './settingsView';

describe('LAN sharing state', () => {
  it.each([
    // allowLan, connected, running core's LAN value, state
    [true, true, true, 'enabled'],
    [true, false, null, 'pendingOn'],
    [true, true, false, 'pendingOn'],
    [false, true, true, 'pendingOff'],
    [false, false, null, 'disabled'],
    [false, true, false, 'disabled'],
    // A core value left over from a connection that is gone counts for nothing.
    [false, false, true, 'disabled'],
    [true, false, true, 'pendingOn'],
  ] as const)('allowLan %s, connected %s, core %s → %s', (allowLan, isConnected, core, state) => {
    expect(lanShareState({ allowLan, isConnected }, core)).toBe(state);
  });
});

describe('labels', () => {
  it('names the nine lines in their order in both languages', () => {
    // The whole list is compared, so a line that is added, removed or moved fails in both
    // languages.
    expect(carrierLines.map((l) => carrierLineLabel(l, englishStrings))).toEqual([
      'Auto',
      'China Telecom',
      'China Unicom',
      'China Mobile',
      'CERNET',
      'Overseas',
      'Special 1',
      'Special 2',
      'Special 3',
    ]);
    expect(carrierLines.map((l) => carrierLineLabel(l, chineseStrings))).toEqual(['自动', '电信', '联通', '移动', '教育网', '海外', '特殊 1', '特殊 2', '特殊 3']);
  });

  it('sums a chain up only when it takes effect (enabled, 2 to 5 hops)', () => {
    const hops = (n: number) => Array.from({ length: n }, (_, i) => new ProxyChainHop('quillon', `n${i}`));
    // Shown for every chain that has no effect, whichever condition it misses: one hop is below
    // the range, six are above it, and three are within it but switched off.
    const idle = "Route through several nodes in a row; websites see the exit node's IP";
    expect(proxyChainSummary(new ProxyChainSettings(true, hops(3)), englishStrings)).toBe('On · 3 nodes');
    expect(proxyChainSummary(new ProxyChainSettings(true, hops(2)), chineseStrings)).toBe('已开启 · 2 个节点');
    expect(proxyChainSummary(new ProxyChainSettings(true, hops(1)), englishStrings)).toBe(idle);
    expect(proxyChainSummary(new ProxyChainSettings(false, hops(3)), englishStrings)).toBe(idle);
    expect(proxyChainSummary(new ProxyChainSettings(true, hops(6)), englishStrings)).toBe(idle);
  });
});

describe('compatibility lines for the controller', () => {
  // The age of 90 000 ms is one and a half minutes and appears below as "1 min ago": it is rounded
  // down. The 4 is the number of recorded addresses.
  const status = new RestrictedCompatStatus(true, 'absent', null, null, 4, 90_000);
  it('warns for the built-in profile while connected, and only names the limit for an imported one', () => {
    const builtIn = compatStatusLinesFor({ activeProfile: constantBuiltInProfile, isConnected: true, restrictedCompat: true }, englishStrings, status);
    expect(builtIn).toEqual([
      { text: '4 node addresses recorded, last confirmed 1 min ago', warning: false },
      { text: 'On; takes effect after reconnecting', warning: true },
    ]);
    const imported = new Profile({ id: 'p1', kind: ProfileKind.url, label: 'Mine' });
    const lines = compatStatusLinesFor({ activeProfile: imported, isConnected: true, restrictedCompat: true }, englishStrings, status);
    // The same status and switches as above; only the profile differs. Two lines remain, but
    // neither is a warning.
    expect(lines.map((l) => l.warning)).toEqual([false, false]);
    // Without a status an imported profile gets no lines at all, even with the mode on and the VPN
    // connected.
    expect(compatStatusLinesFor({ activeProfile: imported, isConnected: true, restrictedCompat: true }, englishStrings, null)).toEqual([]);
  });
});
