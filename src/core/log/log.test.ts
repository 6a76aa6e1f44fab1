/*
 * Exercises the log buffer, the export of a log to a file, the two text maskers, the address
 * checks and the byte formatter. Buffer tests build their own LogBuffer and read back its entries,
 * while the export tests first install an in-memory platform, because the file goes through its
 * file system. The masking, address and size tests are tables of input and expected output, run
 * row by row. Buffer and redaction settings outlive a single test, so hooks put them back after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, MemoryFiles } from '../../platform/memory';
import { setPlatform } from '../../platform';
import {
  buildLogExportText,
  exportLogToFile,
  formatByteCount,
  isIPv4Address,
  isIpv6Literal,
  LogBuffer,
  LogLevel,
  maskSensitiveText,
  redactErrorText,
  setRedactionSettings,
} from './index';

afterEach(() => LogBuffer.resetForTests());

describe('LogBuffer', () => {
  it('keeps the newest 500 entries and notifies once per add', () => {
    const log = new LogBuffer();
    const listener = vi.fn();
    log.addListener(listener);
    // 501 adds are one more than the buffer holds: m0 drops out, m1 becomes the oldest entry, and
    // the listener still hears of the add that pushed m0 out.
    for (let i = 0; i < 501; i++) log.info(`m${i}`, 'Clash');
    expect(log.entries).toHaveLength(500);
    expect(log.entries[0].message).toBe('m1');
    expect(listener).toHaveBeenCalledTimes(501);
  });

  it('hands out a copy that later adds do not change', () => {
    const log = new LogBuffer();
    log.warn('a', 'Profile');
    // Taken between the two adds, so a length of 1 afterwards shows that the second entry did not
    // reach this array.
    const snapshot = log.entries;
    log.error('b', 'Profile');
    expect(snapshot).toHaveLength(1);
    expect(Object.isFrozen(snapshot)).toBe(true);
  });

  it('formats a line with padded time, mark and tag', () => {
    const log = new LogBuffer();
    // Months count from 0, so 2 is March. Hour, minute and second are all single digits to make
    // the padding visible.
    log.now = () => new Date(2026, 2, 1, 9, 5, 7);
    log.info('started', 'Clash');
    log.add('detail', LogLevel.debug, 'Config');
    expect(log.entries.map((e) => e.formatLine())).toEqual(['[09:05:07] ℹ️ [Clash] started', '[09:05:07] 🔍 [Config] detail']);
  });

  it('removed listeners are not called, clear notifies', () => {
    const log = new LogBuffer();
    const a = vi.fn();
    log.addListener(a);
    log.removeListener(a);
    const b = vi.fn();
    log.subscribe(b);
    log.clear();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });
});

describe('log export', () => {
  const at = new Date(2026, 2, 1, 14, 5, 9, 123);

  it('an empty log is the three header lines and an empty line', () => {
    // The text ends in two line breaks: the first closes the count line, the second is the empty
    // line before the entries.
    expect(buildLogExportText(new LogBuffer(), at)).toBe(
      '=== Quillon Clash 日志导出 ===\n导出时间: 2026-03-01 14:05:09.123\n日志条数: 0\n\n',
    );
  });

  it('writes the file into the temporary directory, replacing an earlier one', async () => {
    const files = new MemoryFiles();
    setPlatform(createMemoryPlatform({ files }));
    const log = new LogBuffer();
    log.info('one', 'Clash');
    await exportLogToFile(log);
    log.info('two', 'Clash');
    // The second export must replace the first file rather than append to it. The count of 2 also
    // shows that the first, successful export put no entry of its own into this log.
    const path = await exportLogToFile(log);
    expect(path).toBe('/tmp/quillon_clash_log.txt');
    const text = await files.readText(path!);
    expect(text).toContain('日志条数: 2');
    // The time prefix, such as "[09:05:07] ", is 11 characters long. Cutting it off keeps the
    // check independent of the real clock, which this buffer still uses.
    expect(text.trimEnd().split('\n').slice(-2).map((l) => l.slice(11))).toEqual(['ℹ️ [Clash] one', 'ℹ️ [Clash] two']);
  });

  it('a failed export gives no path and logs the reason', async () => {
    const files = new MemoryFiles();
    files.tempDir = async () => {
      throw new Error('no temp dir');
    };
    setPlatform(createMemoryPlatform({ files }));
    const log = new LogBuffer();
    expect(await exportLogToFile(log)).toBeUndefined();
    // The pattern is tied to the end of the line only, since the time in front varies. The failure
    // lands in the same log that was being exported.
    expect(log.entries.at(-1)?.formatLine()).toMatch(/❌ \[LogService\] 日志导出失败: no temp dir$/);
  });
});

describe('maskSensitiveText', () => {
  // In the first row "pass" lies inside "pass1234": masking the shorter value first would leave
  // "***1234". "ab" is listed too but stays, being too short to mask. Address rows pair real
  // addresses with lookalikes such as a version number or a time of day.
  it.each([
    ['longest value first, short values kept', 'pw pass1234 ab', ['ab', 'pass', 'pass1234'], 'pw *** ab'],
    ['duplicates are harmless', 'secret-node', ['secret-node', 'secret-node'], '***'],
    ['IPv4 masked, invalid forms kept', 'a 192.168.1.1 b 999.1.1.1 c 01.2.3.4 v1.2.3', [], 'a *** b 999.1.1.1 c 01.2.3.4 v1.2.3'],
    ['UUID in any case', 'id 0F8FAD5B-D9CB-469F-A165-70867728950E end', [], 'id *** end'],
    ['IPv6 with zone masked whole', 'via fe80::1%wlan0 and 2001:db8::1.', [], 'via *** and ***.'],
    ['IPv4-tailed IPv6', 'at ::ffff:192.0.2.1', [], 'at ***'],
    ['time of day is not an address', 'at 12:30:45 today', [], 'at 12:30:45 today'],
    ['nothing to mask', 'plain text', ['xyz'], 'plain text'],
  ])('%s', (_name, text, values, expected) => {
    expect(maskSensitiveText(text, values)).toBe(expected);
  });
});

describe('redactErrorText', () => {
  // The settings belong to the module, not to a buffer, so without this a configured domain or
  // route would carry over into later tests.
  afterEach(() => setRedactionSettings([], ''));

  // Unlike maskSensitiveText, this one names the kind of thing it hid. The password rows also fix
  // the label's form: it comes out in lower case with "=", whichever case and separator came in.
  it.each([
    ['address with port', 'dial 1.2.3.4:443 failed', 'dial [IP:HIDDEN] failed'],
    ['full IPv6', 'to 2001:0db8:0000:0000:0000:ff00:0042:8329 x', 'to [IPv6:HIDDEN] x'],
    ['uuid', 'uuid 0f8fad5b-d9cb-469f-a165-70867728950e', 'uuid [UUID:HIDDEN]'],
    ['password any case and separator', 'Password: hunter2 next', 'password=[HIDDEN] next'],
    ['password with equals', 'PASSWORD=abc', 'password=[HIDDEN]'],
    ['server key', 'server = x.y', 'server=[HIDDEN]'],
    ['node-like host', 'cannot reach hk01.example.net now', 'cannot reach [DOMAIN:HIDDEN] now'],
    ['three-part domain', 'lookup a.b.example.org failed', 'lookup [DOMAIN:HIDDEN] failed'],
    ['two-part domain kept', 'lookup example.org failed', 'lookup example.org failed'],
    ['allow-listed domain kept', 'fetch raw.githubusercontent.com', 'fetch raw.githubusercontent.com'],
    ['token path', 'GET /abcdefghij/Tok3nValue', 'GET /[PATH]/[TOKEN:HIDDEN]'],
    ['base64 run', `key ${'A'.repeat(44)}==`, 'key [BASE64:HIDDEN]'],
  ])('%s', (_name, text, expected) => {
    expect(redactErrorText(text)).toBe(expected);
  });

  it('keeps the service domains and finds the configured route segment', () => {
    // The host has four parts, like the masked a.b.example.org above, and stays only because it
    // ends in the configured domain. The route "sub" makes the short "/sub/abc123" count as a
    // token path.
    setRedactionSettings(['panel.quillon.example'], 'sub');
    expect(redactErrorText('api.panel.quillon.example /sub/abc123')).toBe('api.panel.quillon.example /[PATH]/[TOKEN:HIDDEN]');
  });
});

describe('address tests', () => {
  // The zone row is false here although maskSensitiveText hides such an address whole: this check
  // takes the bare literal only. The other refusals are a non-hex digit, nine groups, a second
  // "::" and an IPv4 tail out of range.
  it.each([
    ['::1', true],
    ['2001:db8::1', true],
    ['::ffff:192.0.2.1', true],
    ['1:2:3:4:5:6:7:8', true],
    ['::', true],
    ['fe80::1%wlan0', false],
    ['1.2.3.4', false],
    ['2001:db8::g', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1::2::3', false],
    ['::ffff:999.0.2.1', false],
  ])('isIpv6Literal(%s) = %s', (text, ok) => {
    expect(isIpv6Literal(text)).toBe(ok);
  });

  it.each([
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['01.2.3.4', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['a.b.c.d', false],
  ])('isIPv4Address(%s) = %s', (text, ok) => {
    expect(isIPv4Address(text)).toBe(ok);
  });
});

describe('formatByteCount', () => {
  // The unit is chosen before rounding: 1048575 is still below 1048576, so it is divided by 1024
  // to 1023.999 and shown as 1024.0 KB, not 1.0 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 524288, '5.5 MB'],
  ])('%i bytes → %s', (n, text) => {
    expect(formatByteCount(n)).toBe(text);
  });
});
