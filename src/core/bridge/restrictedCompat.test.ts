/*
 * Checks how the service's status reply becomes a RestrictedCompatStatus, and which of several
 * overlapping reads a CompatStatusHolder publishes. The reading tests set a shared reply that a
 * memory method channel hands out, then look at the result and at the log. The holder test
 * bypasses the channel and settles its reads by hand, in an order of its choosing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, logText } from '../../../device/testing/bridgeWorld';
import { createMemoryPlatform, MemoryMethodChannel } from '../../platform/memory';
import { PlatformException, setPlatform, VPN_CHANNEL } from '../../platform';
import { CompatStatusHolder, readRestrictedCompatStatus, RestrictedCompatStatus } from './restrictedCompat';

/**
 * A function and not a plain value, so that a test can also let the channel throw.
 */
let reply: () => unknown = () => '';
beforeEach(() => {
  resetAppState();
  const channel = new MemoryMethodChannel();
  channel.setHandler(VPN_CHANNEL, (method) => {
    // A call under another method name fails, so a changed name can't pass unnoticed.
    if (method !== 'restrictedCompatStatus') throw new PlatformException('NO');
    return reply();
  });
  setPlatform(createMemoryPlatform({ methodChannel: channel }));
});

describe('the restricted compatibility status', () => {
  it.each([
    [
      'the service sample',
      '{"coreRunning":true,"serverRunning":true,"mode":"on","applied":true,"reason":null,"cache":{"nodeHosts":2,"newestSeenAgeMs":90000}}',
      { coreRunning: true, mode: 'on', applied: true, reason: null, nodeHosts: 2, cacheAgeMs: 90_000 },
    ],
    ['no cache, a mode that is a number', '{"coreRunning":"yes","mode":3,"applied":"x"}', { coreRunning: false, mode: 'absent', applied: null, nodeHosts: 0, cacheAgeMs: null }],
    ['a null cache and a reason', '{"cache":null,"reason":"server-unavailable"}', { nodeHosts: 0, reason: 'server-unavailable' }],
  ])('reads %s', async (_n, text, expected) => {
    reply = () => text;
    expect(await readRestrictedCompatStatus()).toMatchObject(expected);
    expect(logText()).not.toContain('读取兼容模式状态失败');
  });

  it.each([
    ['a cache that is no object', '{"cache":"two"}'],
    ['bad JSON', '{nope'],
    ['a JSON list', '[1]'],
  ])('refuses %s with one warning', async (_n, text) => {
    reply = () => text;
    expect(await readRestrictedCompatStatus()).toBeNull();
    // Counted, since each refusal passes through one catch and must log once.
    expect(logText().match(/读取兼容模式状态失败/g)).toHaveLength(1);
  });

  it('gives none for an empty answer and a channel failure', async () => {
    reply = () => '';
    expect(await readRestrictedCompatStatus()).toBeNull();
    // An empty answer returns before parsing and counts as "no status", not as a failure, so the
    // log stays empty.
    expect(logText()).toBe('');
    reply = () => {
      throw new PlatformException('DOWN', 'service gone');
    };
    expect(await readRestrictedCompatStatus()).toBeNull();
    expect(logText()).toContain('读取兼容模式状态失败');
  });

  it('publishes the read started last, whatever order the answers come in, and nothing once unmounted', async () => {
    const pending: ((s: RestrictedCompatStatus | null) => void)[] = [];
    // Each refresh adds one resolver, so pending[0] belongs to the first call and pending[1] to
    // the second.
    const holder = new CompatStatusHolder(() => new Promise((r) => pending.push(r)));
    let changes = 0;
    holder.subscribe(() => changes++);
    const first = holder.refresh();
    const second = holder.refresh();
    const newer = RestrictedCompatStatus.fromJson({ mode: 'on' });
    pending[1](newer);
    // The older read answers last; its number 1 no longer matches the current 2, so it is dropped
    // without a notification.
    pending[0](RestrictedCompatStatus.fromJson({ mode: 'off' }));
    await Promise.all([first, second]);
    expect(holder.status).toBe(newer);
    expect(changes).toBe(1);
    const third = holder.refresh(() => false);
    // Published, this null would replace the status; the screen counts as gone, so the newer value
    // stays.
    pending[2](null);
    await third;
    expect(holder.status).toBe(newer);
  });
});
