/*
 * Tests the log from entry to export, together with the code that keeps secrets and addresses out
 * of text. Secrets are first registered with holdSecret; LogBuffer and logPrint then scrub what
 * they are given, while maskSensitiveText and redactErrorText work on text passed to them
 * directly. The shared log, the held secrets and the redaction settings outlive a single test, so
 * they are reset after use.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, MemoryFiles } from '../platform/memory';
import { setPlatform } from '../platform';
import {
  buildLogExportText,
  exportLogToFile,
  formatByteCount,
  holdSecret,
  isIPv4Address,
  isIpv6Literal,
  LogBuffer,
  LogLevel,
  logPrint,
  maskSensitiveText,
  redactErrorText,
  releaseSecret,
  resetSecretsForTests,
  scrubbedHead,
  scrubSecrets,
  SecretSlot,
  setRedactionSettings,
} from './index';

// A secret held by one test would otherwise still be masked in the text of the next.
afterEach(() => {
  LogBuffer.resetForTests();
  resetSecretsForTests();
});

describe('LogBuffer', () => {
  it('keeps the newest 500 entries and notifies once per add', () => {
    const log = new LogBuffer();
    const listener = vi.fn();
    log.addListener(listener);
    // One more than the capacity: m0 is dropped and m1 becomes the oldest. The add that drops an
    // entry still notifies once, hence 501 calls.
    for (let i = 0; i < 501; i++) log.info(`m${i}`, 'Clash');
    expect(log.entries).toHaveLength(500);
    expect(log.entries[0].message).toBe('m1');
    expect(listener).toHaveBeenCalledTimes(501);
  });

  it('hands out a copy that later adds do not change', () => {
    const log = new LogBuffer();
    log.warn('a', 'Profile');
    const snapshot = log.entries;
    log.error('b', 'Profile');
    expect(snapshot).toHaveLength(1);
    expect(Object.isFrozen(snapshot)).toBe(true);
  });

  it('formats a line with padded time, mark and tag', () => {
    const log = new LogBuffer();
    // Built from local time parts, which timeText also reads, so the result is the same in any
    // time zone. Hour, minute and second have one digit each to show the padding.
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

describe('the secret scrubber', () => {
  // Each holder's kind of secret, with the characters that make encodings differ.
  const secrets: [string, string][] = [
    [SecretSlot.accessToken, 'st_9f8e7d6c5b4a39281706f5e4d3c2b1a0'],
    [SecretSlot.loginToken, 'Bearer 0123456789abcdef0123456789abcdef01234567'],
    [SecretSlot.controllerSecret, 'Zq8LmN3pR5sT7vW9xY1aB2cD4eF6gH0j'],
    [SecretSlot.subscriptionToken, 'a+b/c=d e&f?g#h%i'],
    [SecretSlot.configKey, 'q1w2e3r4t5y6u7i8o9p0a1s2d3f4g5h6j7k8l9z0x1c='],
    [SecretSlot.password, 'pässwörd "quoted" \\ back/slash'],
  ];
  // Each function writes a value the way a server or a library might echo it. For a value holding
  // "+", the first encoding gives %2B and the lower-case one %2b, so a scrubber that knew a single
  // spelling would miss the other.
  const forms: [string, (v: string) => string][] = [
    ['plain', (v) => v],
    ['percent-encoded', (v) => encodeURIComponent(v)],
    ['percent-encoded in lower case', (v) => encodeURIComponent(v).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase())],
    ['form-encoded', (v) => encodeURIComponent(v).replace(/%20/g, '+')],
    ['inside JSON', (v) => JSON.stringify({ echo: { 'x-header': v } })],
    ['inside JSON with escaped slashes', (v) => JSON.stringify({ echo: v }).replace(/\//g, '\\/')],
  ];
  // Every secret is paired with every form: 6 × 6 = 36 cases.
  const table = secrets.flatMap(([slot, value]) => forms.map(([form, make]) => [slot, form, value, make] as const));

  it.each(table)('%s written %s reaches neither the log nor the console', (slot, _form, value, make) => {
    holdSecret(slot, value);
    const text = `answer: ${make(value)} (end)`;
    // logPrint writes through console.debug; the spy collects those lines and keeps them out of
    // the test output.
    const print = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      LogBuffer.instance.error(text, 'API');
      logPrint(text);
      logPrint(new Error(text));
      // Three lines are expected: one log entry and two console calls, the second from an Error
      // that logPrint turns into a string.
      const written = [...LogBuffer.instance.entries.map((e) => e.formatLine()), ...print.mock.calls.map((c) => String(c[0]))];
      expect(written).toHaveLength(3);
      for (const line of written) {
        expect(line).toContain('answer: ');
        expect(line).toContain('***');
        // Parts are checked as well as the whole: from "Bearer 0123…" the 40-character token must
        // be gone on its own. The minimum of 12 leaves out ordinary words such as "Bearer".
        for (const piece of [value, encodeURIComponent(value), ...value.split(/\s+/).filter((p) => p.length >= 12)]) expect(line).not.toContain(piece);
      }
    } finally {
      // Restored even when an expectation fails, or the console would stay silenced for later
      // tests.
      print.mockRestore();
    }
  });

  it('is the only way to the console: no other module of the app prints directly', () => {
    const src = join(__dirname, '..');
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? files(join(dir, n)) : /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [join(dir, n)] : []));
    // Backslashes become slashes so that the paths compare alike on every system. The log folder
    // is exempt because logPrint itself lives there.
    const direct = files(src)
      .map((f) => relative(src, f).split('\\').join('/'))
      .filter((f) => !f.startsWith('log/') && /\bconsole\.(log|info|warn|error|debug|trace)\(/.test(readFileSync(join(src, f), 'utf8')));
    // The icon font's warning names a code point only.
    expect(direct).toEqual(['ui/kit/icons.tsx']);
  });

  // An answer to an old request can arrive after a token was replaced or released, so neither step
  // may make the old value visible again.
  it('keeps hiding a value its holder replaced or let go, and leaves other text alone', () => {
    holdSecret(SecretSlot.accessToken, 'st_first_token_value');
    holdSecret(SecretSlot.accessToken, 'st_second_token_value');
    releaseSecret(SecretSlot.accessToken);
    expect(scrubSecrets('late echo st_first_token_value / st_second_token_value')).toBe('late echo *** / ***');
    expect(scrubSecrets('订阅更新开始 mixed-port: 7890')).toBe('订阅更新开始 mixed-port: 7890');
    // Too short to be a secret: hiding it would cut words out of every line.
    holdSecret(SecretSlot.password, 'abc');
    expect(scrubSecrets('abc abcdef')).toBe('abc abcdef');
  });

  it.each([
    ['6 characters, the shortest held secret, is hidden', 'k9Q2zR', 'answer *** end'],
    ['5 characters is too short to be one and stays', 'k9Q2z', 'answer k9Q2z end'],
  ])('a held value of %s', (_n, value, expected) => {
    holdSecret(SecretSlot.controllerSecret, value);
    expect(scrubSecrets(`answer ${value} end`)).toBe(expected);
  });

  it('hides a credential in any query, and a longer secret whole before a shorter one inside it', () => {
    holdSecret(SecretSlot.controllerSecret, 'secret-abc');
    holdSecret(SecretSlot.configKey, 'secret-abc-and-more');
    // The abc after token= is not a held value; it is hidden because of its query key. Were the
    // shorter secret replaced first, the longer one would leave "***-and-more" behind.
    expect(scrubSecrets('ws://127.0.0.1:9090/traffic?token=abc&x=1 and secret-abc-and-more')).toBe('ws://127.0.0.1:9090/traffic?token=***&x=1 and ***');
    expect(scrubSecrets('GET /user/getSubscribe?auth_data=Bearer%20x1')).toBe('GET /user/getSubscribe?auth_data=***');
  });

  it('a head cut from a long text never keeps half of a secret that straddles the cut', () => {
    const token = '5f0c8e2a9b7d4c1e8a3f6b2d9e0c7a41';
    holdSecret(SecretSlot.subscriptionToken, token);
    for (const before of [190, 195, 199]) {
      // With 190 characters before it, a plain cut at 200 would keep the first 10 characters of
      // the token.
      const head = scrubbedHead('x'.repeat(before) + token + 'y'.repeat(500), 200);
      expect(head).toHaveLength(200);
      expect(head).not.toContain(token.slice(0, 4));
    }
    // A cut just after the secret's first characters: none of them, only the start of the mask.
    for (const shown of [1, 2, 3, 4, token.length - 1]) {
      // With 1 shown, the token starts at 199 and only one asterisk fits. With 31 shown it starts
      // at 169, so the whole mask and 28 of the y characters follow.
      const before = 200 - shown;
      expect(scrubbedHead('x'.repeat(before) + token + 'y'.repeat(500), 200)).toBe(('x'.repeat(before) + '***' + 'y'.repeat(500)).slice(0, 200));
    }
    // An echo early in the text shrinks to a mask and pulls the echo the cut halved into the head.
    const pulled = token + 'x'.repeat(178) + token + 'y'.repeat(500);
    // In the raw text the second token starts at 210, beyond the cut. Once the first shrinks from
    // 32 characters to 3, it starts at 181 and falls inside the head, so its mask must be there,
    // followed by 16 y.
    expect(scrubbedHead(pulled, 200)).toBe(('***' + 'x'.repeat(178) + '***' + 'y'.repeat(500)).slice(0, 200));
    // A value given with the call, longer than any held one, is cut no more than a held one.
    const given = 'a1b2c3d4e5'.repeat(7);
    // The value has 70 characters and is never held, so only the third argument makes it known as
    // a secret.
    expect(scrubbedHead('x'.repeat(190) + given + 'y'.repeat(500), 200, [given])).toBe(('x'.repeat(190) + '***' + 'y'.repeat(500)).slice(0, 200));
    // Many echoes before the cut shrink to masks: the head still holds no piece of one.
    const head = scrubbedHead(`${token} `.repeat(100), 200);
    // Each echo takes 33 characters raw and 4 once masked. Filling 200 characters takes 50 masks,
    // or 1650 raw characters, so scrubbing just the first 200 would give a head that is far too
    // short.
    expect(head).toBe('*** '.repeat(50));
  });
});

describe('log export', () => {
  // Months count from 0, so 2 is March. The milliseconds are set because the export prints them,
  // unlike a log line.
  const at = new Date(2026, 2, 1, 14, 5, 9, 123);

  it('an empty log is the three header lines and an empty line', () => {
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
    const result = await exportLogToFile(log);
    expect(result).toEqual({ path: '/tmp/quillon_clash_log.txt' });
    const text = await files.readText('/tmp/quillon_clash_log.txt');
    // The second export holds both entries under a single header, which shows that the file was
    // overwritten and not appended to.
    expect(text).toContain('日志条数: 2');
    // The first 11 characters are the clock part, "[HH:MM:SS] ", which changes from run to run.
    expect(text.trimEnd().split('\n').slice(-2).map((l) => l.slice(11))).toEqual(['ℹ️ [Clash] one', 'ℹ️ [Clash] two']);
  });

  it('a failed export gives no path but its error, and logs the reason', async () => {
    const files = new MemoryFiles();
    // The temporary directory is asked for inside the try block, so this failure has to come back
    // as a result and not as a rejection.
    files.tempDir = async () => {
      throw new Error('no temp dir');
    };
    setPlatform(createMemoryPlatform({ files }));
    const log = new LogBuffer();
    expect(await exportLogToFile(log)).toEqual({ error: new Error('no temp dir') });
    // The pattern is tied to the end of the line only, since the time in front varies.
    expect(log.entries.at(-1)?.formatLine()).toMatch(/❌ \[LogService\] 日志导出失败: no temp dir$/);
  });
});

describe('maskSensitiveText', () => {
  it.each([
    ['longest value first, short values kept', 'pw pass1234 ab', ['ab', 'pass', 'pass1234'], 'pw *** ab'],
    ['a value of exactly 3 characters is masked', 'id abc end', ['abc'], 'id *** end'],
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
  // These settings are shared by the whole process; without the reset, domains and a route set by
  // one test would change the results of others.
  afterEach(() => setRedactionSettings([], ''));

  // Unlike maskSensitiveText, the replacement names the kind of thing hidden. A port goes with its
  // address, and a key is rewritten in lower case with "=", so "Password: hunter2 next" becomes
  // "password=[HIDDEN] next". The value ends at the blank, and the text after it stays.
  it.each([
    ['address with port', 'dial 1.2.3.4:443 failed', 'dial [IP:HIDDEN] failed'],
    ['full IPv6', 'to 2001:0db8:0000:0000:0000:ff00:0042:8329 x', 'to [IPv6:HIDDEN] x'],
    ['uuid', 'uuid 0f8fad5b-d9cb-469f-a165-70867728950e', 'uuid [UUID:HIDDEN]'],
    ['password any case and separator', 'Password: hunter2 next', 'password=[HIDDEN] next'],
    ['password with equals', 'PASSWORD=abc', 'password=[HIDDEN]'],
    ['server key', 'server = x.y', 'server=[HIDDEN]'],
    ['host key', 'HOST: origin-7', 'host=[HIDDEN]'],
    ['sni key', 'sni=edge-7 then', 'sni=[HIDDEN] then'],
    ['servername key', 'servername: cdn-7', 'servername=[HIDDEN]'],
    ['address key', 'Address = home-nas', 'address=[HIDDEN]'],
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
    // The listed domain also covers its subdomains: api.panel.quillon.example would otherwise be
    // hidden like the three-part name in the table. The second argument is the path segment whose
    // following part is treated as a token.
    setRedactionSettings(['panel.quillon.example'], 'sub');
    expect(redactErrorText('api.panel.quillon.example /sub/abc123')).toBe('api.panel.quillon.example /[PATH]/[TOKEN:HIDDEN]');
  });
});

describe('address tests', () => {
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

  // Covers both ends of the range, a part above 255, a leading zero, too few and too many parts,
  // and parts that are not digits.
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
  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and 1023.999 is shown as 1024.0. In the last row, 524288 is half of 1048576, which gives 5.5.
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
