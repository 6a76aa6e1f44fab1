/*
 * Checks the texts built from a connection record and the search over rows, each against fixed
 * inputs and exact expected strings. Records come from a fixture with set defaults, so a case
 * names only the fields it is about and the rest of the expected text follows from those defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  connectionDetailFields,
  filterConnectionRows,
  formatConnectionBytes,
  formatConnectionDuration,
  formatHostPort,
} from './connectionRecord';
import { connectionFixture as record } from './testSupport';


describe('formats', () => {
  // The unit is picked before rounding, so one byte below the GB limit stays in MB and rounds up
  // to 1024.0.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
  ])('%i bytes read %s', (n, text) => expect(formatConnectionBytes(n)).toBe(text));

  // 3,661 s leaves 61 s after the hour, hence 1 minute and 1 second; a start later than now gives
  // 0, not a minus.
  it.each([
    [59_000, '59 秒'],
    [61_000, '1 分 1 秒'],
    [3_661_000, '1 小时 1 分 1 秒'],
    [-5_000, '0 秒'],
  ])('%i ms last %s', (ms, text) => expect(formatConnectionDuration(ms)).toBe(text));

  it.each([
    ['1.2.3.4', '', '1.2.3.4'],
    ['2001:db8::1', '443', '[2001:db8::1]:443'],
    ['[2001:db8::1]', '443', '[2001:db8::1]:443'],
    ['a.com', '80', 'a.com:80'],
  ])('%s and %s give %s', (h, p, text) => expect(formatHostPort(h, p)).toBe(text));
});

describe('connectionDetailFields', () => {
  // Local time, as in the fixture, so no time zone matters: 61 s after its start at 03:04:05.
  const now = new Date(2026, 0, 2, 3, 5, 6);
  it('lists every field in order, the rule with its payload in brackets', () => {
    expect(connectionDetailFields(record({ process: 'com.a', processPath: '/data/app/com.a' }), now)).toEqual([
      { label: '目标域名', value: 'example.com' },
      { label: '目标 IP', value: '93.184.216.34' },
      { label: '端口', value: '443' },
      { label: '网络', value: 'TCP · HTTPS' },
      { label: '规则', value: 'DomainSuffix (example.com)' },
      { label: '代理链', value: 'Proxy → HK 01' },
      { label: '下载', value: '2.0 KB' },
      { label: '上传', value: '10 B' },
      { label: '开始时间', value: '2026-01-02 03:04:05' },
      { label: '已持续时长', value: '1 分 1 秒' },
      { label: '来源地址', value: '198.18.0.1:50000' },
      { label: '进程', value: 'com.a' },
      { label: '进程路径', value: '/data/app/com.a' },
    ]);
  });

  it('skips empty optional fields, a zero port and a process path equal to the process', () => {
    const labels = connectionDetailFields(record({ host: '', destinationPort: '', type: '', rulePayload: '', sourceIP: '', process: 'curl', processPath: 'curl' }), now).map((f) => f.label);
    // With no type, the network line stays but holds the network alone.
    expect(labels).toEqual(['目标 IP', '网络', '规则', '代理链', '下载', '上传', '开始时间', '已持续时长', '进程']);
  });
});

describe('filterConnectionRows', () => {
  const rows = [record({ id: 'a', hostPort: 'Video.Example:443' }), record({ id: 'b', hostPort: 'x:1', destinationIP: '10.0.0.9', rule: 'Match', chains: ['DIRECT'] }), record({ id: 'c', hostPort: 'y:2', process: 'com.Chat', rule: 'Match', chains: ['Proxy', 'JP 2'] })];
  // Chains are joined by a space before the search, so "proxy jp" spans two hops of row c.
  it.each([
    ['', ['a', 'b', 'c']],
    ['video', ['a']],
    ['10.0.0', ['b']],
    ['chat', ['c']],
    ['proxy jp', ['c']],
    ['match', ['b', 'c']],
    ['nothing', []],
  ])('"%s"', (q, ids) => expect(filterConnectionRows(rows, q).map((r) => r.id)).toEqual(ids));
});
