/*
 * Checks the per-app proxy store against in-memory preferences, a fixture app list and a clock the
 * tests move by hand. Each store test calls setUp, which installs a new platform, drops the old
 * store and returns a new one; the test then reaches the fakes through the shared variables to
 * alter them or read their counters. The clipboard tests need none of this and call the two
 * conversion functions directly. The last group checks when a saved change leads to a reconnect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FixtureInstalledApps } from '../../../device/platform/installedApps';
import { setPlatform, type PreferenceValue } from '../../platform';
import { createMemoryPlatform, MemoryPreferences } from '../../platform/memory';
import { encodePerAppClipboard, parsePerAppClipboard, PerAppProxyStore, reapplyPerAppAfter } from './perAppProxyStore';

let prefs: MemoryPreferences;
let apps: FixtureInstalledApps;
/**
 * The platform clock reads this variable on each call, so a test can move time on after the store
 * exists.
 */
let now = 1_000_000;

/**
 * Builds the store over the given stored keys. The platform is set before the new instance is
 * requested, so the store cannot pick up the fakes of an earlier test.
 */
function setUp(stored: Record<string, PreferenceValue> = {}) {
  prefs = new MemoryPreferences(stored);
  apps = new FixtureInstalledApps();
  const base = createMemoryPlatform();
  setPlatform({ ...base, preferences: prefs, installedApps: apps, clock: { ...base.clock, now: () => now } });
  PerAppProxyStore.resetForTests();
  return PerAppProxyStore.instance;
}

beforeEach(() => {
  now = 1_000_000;
});

describe('stored settings', () => {
  // With no stored mode, a blacklist entry alone means blacklist and no keys mean off. A mode that
  // is present but not recognised, here because of its capital, becomes blacklist, while an
  // explicit off wins over a filled list.
  it.each([
    ['no keys at all', {}, 'off'],
    ['a blacklist entry and no mode', { excluded_apps: ['com.a'] }, 'blacklist'],
    ['"Whitelist" with a capital', { per_app_mode: 'Whitelist' }, 'blacklist'],
    ['whitelist', { per_app_mode: 'whitelist', proxied_apps: ['com.b'] }, 'whitelist'],
    ['off with lists kept', { per_app_mode: 'off', excluded_apps: ['com.a'] }, 'off'],
  ])('%s', (_n, stored, mode) => {
    expect(setUp(stored as Record<string, PreferenceValue>).mode).toBe(mode);
  });

  it('are read once per process; save keeps memory current and writes all three keys', async () => {
    const store = setUp({ excluded_apps: ['com.a'] });
    expect(store.excludedApps).toEqual(new Set(['com.a']));
    // Changes the preference behind the store's back; the unchanged answer below shows that reads
    // come from memory.
    prefs.raw.set('excluded_apps', ['changed.elsewhere']);
    expect(store.excludedApps).toEqual(new Set(['com.a']));
    await store.save(['com.x'], 'off', ['com.y', 'com.z']);
    expect([prefs.getString('per_app_mode'), prefs.getStringList('excluded_apps'), prefs.getStringList('proxied_apps')]).toEqual(['off', ['com.x'], ['com.y', 'com.z']]);
    expect(store.mode).toBe('off');
  });

  it('a failed write rolls memory and the store back and fails the save', async () => {
    const store = setUp({ per_app_mode: 'blacklist', excluded_apps: ['com.a'] });
    expect(store.mode).toBe('blacklist');
    // The mode write lands, then the store starts refusing: the mode must be put back.
    let writes = 0;
    const setStringList = prefs.setStringList;
    prefs.setStringList = async (k, v) => {
      // Only the first list write fails. Later ones pass, so the writes that put the old values
      // back can succeed.
      if (writes++ === 0) throw new Error('disk full');
      return setStringList(k, v);
    };
    await expect(store.save(['com.b'], 'whitelist', ['com.c'])).rejects.toThrow('disk full');
    expect([store.mode, [...store.excludedApps], [...store.proxiedApps]]).toEqual(['blacklist', ['com.a'], []]);
    expect(prefs.getString('per_app_mode')).toBe('blacklist');
    expect(prefs.getStringList('excluded_apps')).toEqual(['com.a']);
    // The key did not exist before the save, so the rollback must leave it absent, not stored as
    // an empty list.
    expect(prefs.has('proxied_apps')).toBe(false);
  });
});

describe('installed-app lists', () => {
  it('two user-list requests within an hour ask once; the all-app list is cached apart', async () => {
    const store = setUp();
    const first = await store.loadInstalledApps(false);
    await store.loadInstalledApps(true);
    // The same array object comes back, although the all-app list was requested in between.
    expect(await store.loadInstalledApps(false)).toBe(first);
    expect(apps.calls).toMatchObject({ user: 1, all: 1 });
    // Exactly one hour later the cached list already counts as expired, so the next request asks
    // the platform again.
    now += 60 * 60 * 1000;
    await store.loadInstalledApps(false);
    expect(apps.calls.user).toBe(2);
    await store.loadInstalledApps(true, true);
    expect(apps.calls.all).toBe(2);
    // The clock stands still from here on, so the third user request can only come from the
    // emptied cache.
    store.clearAppListCache();
    await store.loadInstalledApps(false);
    expect(apps.calls.user).toBe(3);
  });

  it('leaves out entries without a name or package; system apps only when asked', async () => {
    const store = setUp();
    const user = await store.loadInstalledApps(false);
    expect(user.some((a) => a.packageName === 'com.android.settings')).toBe(false);
    expect(user.every((a) => a.name.trim() !== '' && a.packageName !== '')).toBe(true);
    expect((await store.loadInstalledApps(true)).some((a) => a.packageName === 'com.android.settings')).toBe(true);
  });

  it('passes a failing package manager to the caller and caches nothing', async () => {
    const store = setUp();
    apps.failWith = 'package manager died';
    await expect(store.loadInstalledApps(false)).rejects.toThrow('package manager died');
    apps.failWith = null;
    await store.loadInstalledApps(false);
    // The failed request counts as the first call. A second one shows that the failure was not
    // kept as a result.
    expect(apps.calls.user).toBe(2);
  });
});

describe('clipboard form', () => {
  it('reads FALSE, blanks, a repeat, a late true and a bad name as a whitelist of one', () => {
    // "FALSE" is accepted as the mode line in any case and gives whitelist. The later "true" is no
    // longer a mode line and, like "1abc", no package name, so both drop out. The repeated name is
    // kept once, whichever line ending follows it.
    expect(parsePerAppClipboard('FALSE\r\n\r\ncom.a.b\ncom.a.b\r\ntrue\n1abc')).toEqual({ mode: 'whitelist', packages: ['com.a.b'] });
  });

  // Without a mode line the first line is already a package and the mode is whitelist. "x.1y"
  // shows that a part after the dot may start with a digit.
  it.each([
    ['a list without a mode line', 'com.x\ncom.y', { mode: 'whitelist', packages: ['com.x', 'com.y'] }],
    ['a blacklist', 'true\norg.a_b.c9\nx.1y', { mode: 'blacklist', packages: ['org.a_b.c9', 'x.1y'] }],
    ['nothing usable', 'hello world\n_x\n', { mode: 'whitelist', packages: [] }],
  ])('%s', (_n, text, expected) => {
    expect(parsePerAppClipboard(text)).toEqual(expected);
  });

  it('writes a blacklist sorted with the empty name left out, and reads it back', () => {
    const text = encodePerAppClipboard('blacklist', ['b.y', 'a.x', '']);
    expect(text).toBe('true\na.x\nb.y');
    expect(parsePerAppClipboard(text)).toEqual({ mode: 'blacklist', packages: ['a.x', 'b.y'] });
    // Sorting goes by character code, not alphabet: "Z" (90) comes before "a" (97).
    expect(encodePerAppClipboard('whitelist', ['Z.a', 'a.b'])).toBe('false\nZ.a\na.b');
  });
});

describe('reapplyPerAppAfter', () => {
  // Columns are the action's result, whether a connection is up, and the expected reconnects. Only
  // true together with a live connection reconnects; an undefined result does not, even when
  // connected.
  it.each([
    [true, true, 1],
    [true, false, 0],
    [undefined, true, 0],
  ])('result %s, connected %s', async (result, connected, reconnects) => {
    setUp();
    const reconnect = vi.fn(async () => {});
    // The return value follows the action's result alone, so it is true in the second row although
    // nothing was reconnected.
    expect(await reapplyPerAppAfter(async () => result, { isConnected: () => connected, reconnect })).toBe(result === true);
    expect(reconnect).toHaveBeenCalledTimes(reconnects);
  });
});
