/*
 * Tests the core's check of a configuration text through a fake method channel, where `reply`
 * decides what the core answers and the recorded calls show how often it was asked. A reply is
 * first read into null for a pass, an error text, or one fixed result when the check could not
 * run; the cached form then keeps passes and failures in the preferences by the text's digest.
 * Every test starts with a new channel and new preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LogBuffer } from '../../log';
import { setPlatform } from '../../platform';
import { PlatformException } from '../../platform/errors';
import { createMemoryPlatform, MemoryMethodChannel, MemoryPreferences } from '../../platform/memory';
import { VPN_CHANNEL } from '../../platform/methodChannel';
import {
  CORE_CHECK_FAIL_KEY,
  CORE_CHECK_OK_KEY,
  CORE_CHECK_UNAVAILABLE,
  checkWithCoreCached,
  coreConfigDigest,
  isIpv6Literal,
  runCoreConfigTest,
} from './coreCheck';

const SECRET = 'Zx9Zx9Zx9Zx9Zx9Zx9Zx9Zx9Zx9Zx9Zx';
/**
 * Holds the secret on its own line, so that a reply quoting it back shows whether it gets masked.
 */
const TEXT = `external-controller: 127.0.0.1:9090\nsecret: ${SECRET}\nproxies: []\n`;

let channel: MemoryMethodChannel;
let prefs: MemoryPreferences;
let reply: (args: Record<string, unknown> | undefined) => unknown;

/**
 * Passing the earlier preferences keeps what was stored but starts a new channel with no recorded
 * calls, which stands for a restart of the app.
 */
function install(p = new MemoryPreferences()) {
  channel = new MemoryMethodChannel();
  prefs = p;
  channel.setHandler(VPN_CHANNEL, (method, args) => {
    if (method !== 'testConfig') throw new PlatformException('nope');
    // `reply` is looked up at call time, so a test can change the answer without installing again.
    return reply(args);
  });
  setPlatform(createMemoryPlatform({ methodChannel: channel, preferences: prefs }));
}

const testCalls = () => channel.calls.filter((c) => c.method === 'testConfig').length;
/**
 * Picks log entries by tag alone, whatever their level.
 */
const warnings = () => LogBuffer.instance.entries.filter((e) => e.tag === 'ConfigProfile').map((e) => e.message);

beforeEach(() => {
  LogBuffer.resetForTests();
  reply = () => '';
  install();
});

describe('runCoreConfigTest', () => {
  it.each([
    ['an empty reply', () => '', null],
    ['no reply', () => null, null],
    ['an error text', () => 'proxy group[0]: X not found', 'proxy group[0]: X not found'],
    ['an error that quotes the secret', () => `line 2: secret: ${SECRET}`, 'line 2: secret: ***'],
    ['"core check unavailable"', () => 'core check unavailable: no core', CORE_CHECK_UNAVAILABLE],
    ['a platform error', () => { throw new PlatformException('E', 'boom'); }, CORE_CHECK_UNAVAILABLE],
  ])('reads %s', async (_name, r, expected) => {
    reply = r;
    expect(await runCoreConfigTest(TEXT)).toBe(expected);
    expect(channel.calls[0]).toMatchObject({ channel: VPN_CHANNEL, method: 'testConfig', args: { config: TEXT } });
  });

  it('logs an unavailable checker and a platform error, but not a missing handler', async () => {
    reply = () => 'core check unavailable: no core';
    await runCoreConfigTest(TEXT);
    reply = () => {
      throw new PlatformException('E', `boom at secret: ${SECRET}`);
    };
    await runCoreConfigTest(TEXT);
    // With no handler the result is the same as for the two failures above, yet the expected log
    // below holds only their two lines.
    channel.setHandler(VPN_CHANNEL, undefined);
    expect(await runCoreConfigTest(TEXT)).toBe(CORE_CHECK_UNAVAILABLE);
    expect(warnings()).toEqual(['内核检测不可用: core check unavailable: no core', '内核检测调用失败: boom at secret: ***']);
  });

  it('passes other errors on', async () => {
    reply = () => {
      // Not a `PlatformException`, so it must reach the caller instead of being read as an
      // unavailable check.
      throw new TypeError('broken');
    };
    await expect(runCoreConfigTest(TEXT)).rejects.toThrow('broken');
  });
});

describe('checkWithCoreCached', () => {
  it('asks once for a passing text and remembers it by digest', async () => {
    expect(await checkWithCoreCached(TEXT, [])).toBeNull();
    expect(await checkWithCoreCached(TEXT, [])).toBeNull();
    expect(testCalls()).toBe(1);
    expect(prefs.getString(CORE_CHECK_OK_KEY)).toBe(coreConfigDigest(TEXT));
    expect(coreConfigDigest(TEXT)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('remembers a failure masked, also across a restart, and never shows the secret', async () => {
    // Three things to mask: the secret from the text, an IP address, and a word the caller passes
    // in the list.
    reply = () => `line 2: secret: ${SECRET} near 192.0.2.7 in hk-node-pass`;
    const message = await checkWithCoreCached(TEXT, ['hk-node-pass']);
    expect(message).toBe('line 2: secret: *** near *** in ***');
    expect(prefs.getString(CORE_CHECK_FAIL_KEY)).toBe(`${coreConfigDigest(TEXT)}|${message}`);
    install(prefs);
    // The list is empty this time, so the masked word can only come from the stored message; the
    // new channel confirms that the core was not asked.
    expect(await checkWithCoreCached(TEXT, [])).toBe(message);
    expect(testCalls()).toBe(0);
  });

  it('counts an unavailable check as passed without remembering it', async () => {
    reply = () => 'core check unavailable';
    expect(await checkWithCoreCached(TEXT, [])).toBeNull();
    expect(await checkWithCoreCached(TEXT, [])).toBeNull();
    // Nothing was stored after the first call, so the second asks again. A remembered pass would
    // hide a real error once the checker works.
    expect(testCalls()).toBe(2);
    expect(prefs.has(CORE_CHECK_OK_KEY)).toBe(false);
    channel.setHandler(VPN_CHANNEL, undefined);
    expect(await checkWithCoreCached(TEXT, [])).toBeNull();
    expect(prefs.has(CORE_CHECK_OK_KEY)).toBe(false);
  });

  it('keeps one entry per key: a pass stays while another text fails', async () => {
    await checkWithCoreCached(TEXT, []);
    reply = () => 'bad';
    // The added line gives another digest. Its failure goes under its own key, so the first text's
    // pass is still there and the third check makes no call: two in all.
    expect(await checkWithCoreCached(TEXT + '#2\n', [])).toBe('bad');
    reply = () => 'should not be asked';
    expect(await checkWithCoreCached(TEXT, [])).toBeNull();
    expect(testCalls()).toBe(2);
  });

  // A stored failure counts only if its digest matches and a `|` separates it from a message;
  // either case here leads to asking the core again, which answers `fresh`.
  it.each([
    ['a failure of another digest', () => `${'0'.repeat(64)}|old`],
    ['the digest without a separator', () => coreConfigDigest(TEXT)],
  ])('does not use %s', async (_name, stored) => {
    await prefs.setString(CORE_CHECK_FAIL_KEY, stored());
    reply = () => 'fresh';
    expect(await checkWithCoreCached(TEXT, [])).toBe('fresh');
  });

  it('runs without the cache when the store fails', async () => {
    const broken = new MemoryPreferences();
    // Makes the preferences fail on load; the core's answer must still come back, just without
    // being stored.
    broken.load = async () => {
      throw new Error('disk gone');
    };
    install(broken);
    reply = () => 'bad';
    expect(await checkWithCoreCached(TEXT, [])).toBe('bad');
    expect(broken.has(CORE_CHECK_FAIL_KEY)).toBe(false);
  });
});

describe('isIpv6Literal', () => {
  // The edges: an embedded IPv4 tail is accepted but plain IPv4 is not, and a zone suffix such as
  // `%wlan0`, a non-hex digit or a ninth group is refused.
  it.each([
    ['::1', true],
    ['2001:db8::1', true],
    ['::ffff:192.0.2.1', true],
    ['fe80::1%wlan0', false],
    ['1.2.3.4', false],
    ['2001:db8::g', false],
    ['1:2:3:4:5:6:7:8:9', false],
  ])('%s → %s', (text, ok) => {
    expect(isIpv6Literal(text)).toBe(ok);
  });
});
