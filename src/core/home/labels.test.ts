/*
 * Runs the label, rate, peak, run-time and initial functions over tables of inputs and expected
 * texts. The rows concentrate on the borders: blanks, upper and lower case, unknown types, values
 * that are no number, and the limits where a unit or a clock stops growing. The functions keep no
 * state, so the cases need no setup and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ProxyGroup } from '../../model/proxyGroups';
import { chineseStrings, englishStrings } from '../../model/strings';
import {
  capitalizeFirst,
  formatBytesSpaced,
  formatRunTime,
  formatSpeed,
  groupInitial,
  groupTypeLabel,
  nameInitial,
  nodeTypeLabel,
  normalizeProxyMode,
  padTwoDigits,
  peakDown,
  peakUp,
  proxyModeLabel,
} from './labels';

const HOUR = 3_600_000;

describe('proxy mode', () => {
  // Case is ignored but blanks are not trimmed, so " global" matches no mode and falls back to
  // Rule.
  it.each([
    ['rule', 'Rule', 'Rule', '规则'],
    ['GLOBAL', 'Global', 'Global', '全局'],
    ['Direct', 'Direct', 'Direct', '直连'],
    ['', 'Rule', 'Rule', '规则'],
    ['script', 'Rule', 'Rule', '规则'],
    [' global', 'Rule', 'Rule', '规则'],
  ])('%j → %s, %s / %s', (mode, normal, en, zh) => {
    expect(normalizeProxyMode(mode)).toBe(normal);
    expect([proxyModeLabel(englishStrings, mode), proxyModeLabel(chineseStrings, mode)]).toEqual([en, zh]);
  });
});

describe('nodeTypeLabel', () => {
  // "Odd" has a type that groupTypeLabel does not know, so its label is that type capitalised.
  const groups: ProxyGroup[] = [
    { name: 'Auto', type: 'url-test', nodes: [] },
    { name: 'Pick', type: 'select', nodes: [] },
    { name: 'Odd', type: 'custom-kind', nodes: [] },
  ];
  // The type is trimmed and lower-cased before the lookup; "naive" is not in the table and is
  // capitalised instead.
  it.each([
    ['ss', 'Shadowsocks'],
    ['shadowsocks', 'Shadowsocks'],
    ['ssr', 'ShadowsocksR'],
    ['shadowsocksr', 'ShadowsocksR'],
    ['vmess', 'Vmess'],
    ['VMess', 'Vmess'],
    ['vless', 'Vless'],
    ['trojan', 'Trojan'],
    ['hysteria', 'Hysteria'],
    ['hysteria2', 'Hysteria2'],
    ['hy2', 'Hysteria2'],
    ['tuic', 'Tuic'],
    ['wireguard', 'WireGuard'],
    ['socks5', 'Socks5'],
    ['http', 'Http'],
    ['snell', 'Snell'],
    ['anytls', 'AnyTLS'],
    ['ssh', 'Ssh'],
    ['mieru', 'Mieru'],
    ['direct', 'Direct'],
    ['reject', 'Reject'],
    ['  trojan ', 'Trojan'],
    ['naive', 'Naive'],
    ['', ''],
  ])('a node of type %j reads %j', (type, label) => {
    expect(nodeTypeLabel({ name: 'n', type }, groups)).toBe(label);
  });

  it.each([
    ['DIRECT', 'Direct'],
    [' direct ', 'Direct'],
    ['REJECT', 'Reject'],
    ['reject-drop', 'Reject'],
    ['Auto', 'URLTest'],
    ['Pick', 'Selector'],
    ['Odd', 'Custom-kind'],
    ['Nowhere', 'Group'],
  ])('a member %j that is a group or a policy reads %j', (name, label) => {
    // The literal must equal GROUP_MEMBER_TYPE, or nodeTypeLabel would skip the name checks and
    // return "Group/other".
    expect(nodeTypeLabel({ name, type: 'group/other' }, groups)).toBe(label);
  });
});

describe('groupTypeLabel and capitalizeFirst', () => {
  // The switch compares the untrimmed type, so " select" misses "Selector" and reaches
  // capitalizeFirst, which trims it to "Select".
  it.each([
    ['select', 'Selector'],
    ['Selector', 'Selector'],
    ['URL-Test', 'URLTest'],
    ['urltest', 'URLTest'],
    ['fallback', 'Fallback'],
    ['load-balance', 'LoadBalance'],
    ['LoadBalance', 'LoadBalance'],
    ['relay', 'Relay'],
    [' select', 'Select'],
    ['smart', 'Smart'],
    ['', ''],
  ])('%j → %j', (type, label) => {
    expect(groupTypeLabel(type)).toBe(label);
  });

  // The script letter takes two UTF-16 units and has no upper case; cutting by code point keeps it
  // whole.
  it.each([
    ['  naive  ', 'Naive'],
    ['éclair', 'Éclair'],
    ['𝒶bc', '𝒶bc'],
    ['   ', ''],
    ['aBC', 'ABC'],
  ])('capitalizeFirst(%j) → %j', (text, out) => {
    expect(capitalizeFirst(text)).toBe(out);
  });
});

describe('rates, peaks and run time', () => {
  // 1048575 is one byte short of 1 MB and is rounded up into the next unit. PB is the last unit,
  // so 2048 PB stays as it is.
  it.each<[number, string, string, string]>([
    [0, '0', 'B/s', '0 B/s'],
    [-5, '0', 'B/s', '0 B/s'],
    [Number.NaN, '0', 'B/s', '0 B/s'],
    [1023, '1023', 'B/s', '1023 B/s'],
    [1024, '1', 'KB/s', '1 KB/s'],
    [1536, '1.5', 'KB/s', '1.5 KB/s'],
    [1048575, '1', 'MB/s', '1 MB/s'],
    [5 * 1024 ** 3, '5', 'GB/s', '5 GB/s'],
    [1024 ** 5, '1', 'PB/s', '1 PB/s'],
    [2048 * 1024 ** 5, '2048', 'PB/s', '2048 PB/s'],
  ])('formatSpeed(%d) → %s %s', (bytes, value, unit, spaced) => {
    expect(formatSpeed(bytes)).toEqual({ value, unit });
    expect(formatBytesSpaced(bytes)).toBe(spaced);
  });

  // The last two rows give the directions different peaks, so reading the wrong history would
  // fail.
  it.each([
    [[], [], 0, 0],
    [[1, 9, 3], [4, 2], 9, 4],
    [[0, 0], [7], 0, 7],
  ])('peaks of up %j and down %j', (upHistory, downHistory, up, down) => {
    expect([peakUp({ upHistory, downHistory }), peakDown({ upHistory, downHistory })]).toEqual([up, down]);
  });

  // Part seconds are dropped: 3661_999 ms gives 3661 s, which is 1 h, 1 min and 1 s. 3_600_000_000
  // ms is one second above the cap.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [3661_000, '01:01:01'],
    [3661_999, '01:01:01'],
    [100 * HOUR, '100:00:00'],
    [3_599_999_000, '999:59:59'],
    [3_600_000_000, '999:59:59'],
    [2000 * HOUR, '999:59:59'],
    [-5000, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('formatRunTime(%d ms) → %s', (ms, text) => {
    expect(formatRunTime(ms)).toBe(text);
  });

  // Two digits are a minimum width, which lets formatRunTime show hours such as 100.
  it.each([
    [0, '00'],
    [7, '07'],
    [42, '42'],
    [123, '123'],
  ])('padTwoDigits(%d) → %s', (n, text) => {
    expect(padTwoDigits(n)).toBe(text);
  });
});

describe('initials', () => {
  // A flag consists of symbols, not letters, so the search passes on to "T". Upper-casing "ß"
  // gives two letters, so an initial can be longer than one character.
  it.each([
    ['香港 01', '香', '香'],
    ['  --3 nodes', '3', '3'],
    ['hk', 'H', 'H'],
    ['🇯🇵 Tokyo', 'T', 'T'],
    ['-*/ !', '#', '?'],
    ['', '#', '?'],
    ['ßeta', 'SS', 'SS'],
  ])('%j → %s (name), %s (group)', (name, initial, group) => {
    expect([nameInitial(name), groupInitial(name)]).toEqual([initial, group]);
  });
});
