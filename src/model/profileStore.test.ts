/*
 * Exercises the store behind the profile index, the active choice and the profile files, first on
 * an in-memory platform and then on real files in a temporary directory. The memory tests mostly
 * plant raw preference values and read them back through the store, so they pin the stored keys
 * and shapes as well as the results. The installed platform and the reset epoch are module-wide
 * state, which is why each group installs a fresh platform before every test. The last group opens
 * a second platform over the same directory to prove that what was saved can be rebuilt from disk
 * alone.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, NodeFiles, type AtomicWriteIo } from '../../device/platform';
import { nodeAtomicWriteIo } from '../../device/platform/atomicWrite';
import { LogLevel } from '../log';
import { platform, setPlatform } from '../platform';
import { setTvDeviceSource } from './environment';
import { ProfileErrorCode, ProfileException } from './errors';
import { Profile, ProfileStats } from './profile';
import {
  dataResetEpoch,
  deleteTileStartConfig,
  hasActiveImportedProfile,
  profileFilePath,
  ProfileStore,
  readConfigProfileFile,
  runExclusive,
  runWithDataEpochGuard,
  writeFileAtomically,
} from './profileStore';
import { logLines, resetModelState, useMemoryPlatform } from './testSupport';

/**
 * Builds the stored JSON shape, not a Profile instance. extra is spread last, so it can add fields
 * or override the defaults.
 */
const url = (id: string, label = id, extra: Record<string, unknown> = {}) => ({ id, kind: 'url', label, url: `https://e.com/${id}`, autoUpdateHours: 24, ...extra });

describe('reading the index', () => {
  let prefs: ReturnType<typeof useMemoryPlatform>['preferences'];
  beforeEach(() => {
    prefs = useMemoryPlatform().preferences;
  });

  it.each([
    ['no key', undefined],
    ['an empty text', ''],
    ['a JSON object', '{"id":"p1"}'],
    ['an array of numbers', '[1,2,3]'],
  ])('%s gives an empty index', (_n, stored) => {
    // The first row leaves the key unset, which keeps a missing key and an empty text as separate
    // cases.
    if (stored !== undefined) prefs.raw.set('profiles_v1', stored);
    expect(ProfileStore.readProfileIndex(prefs)).toEqual([]);
    // Valid JSON of the wrong shape is dropped silently, as is an empty text; the warning is kept
    // for text that cannot be parsed.
    expect(logLines(LogLevel.warning)).toEqual([]);
  });

  it('malformed JSON gives an empty index and one warning that does not quote the stored links', () => {
    // The text stops before its closing brace, so parsing fails. JSON.parse errors can quote part
    // of their input, so logging such a message as it stands could put the token in the log.
    prefs.raw.set('profiles_v1', '[{"id":"p1","kind":"url","label":"a","url":"https://e.com/s?token=SECRET"');
    expect(ProfileStore.readProfileIndex(prefs)).toEqual([]);
    const warnings = logLines(LogLevel.warning);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[Profile\] 配置索引损坏，按空列表处理: /);
    expect(warnings[0]).not.toContain('SECRET');
  });

  it('drops bad entries one by one and keeps the good ones in order', () => {
    // Refused in turn: the built-in kind, a kind in the wrong case, an entry with no label or url,
    // an id with path characters, a repeated id and a bare string. For the repeated id the first
    // entry wins, so 'a' keeps the label 'a'.
    prefs.raw.set(
      'profiles_v1',
      JSON.stringify([
        url('a'),
        { id: 'quillon', kind: 'quillon', label: 'x' },
        { id: 'b', kind: 'URL', label: 'x' },
        { id: 'c', kind: 'url' },
        { id: '../x', kind: 'file', label: 'x' },
        url('a', 'second a'),
        url('d', 'D', { updatedAt: 9e18, info: { upload: 1, download: 2, total: 3, expire: 1e19 } }),
        'garbage',
        url('e'),
      ]),
    );
    const index = ProfileStore.readProfileIndex(prefs);
    expect(index.map((p) => [p.id, p.label])).toEqual([
      ['a', 'a'],
      ['d', 'D'],
      ['e', 'e'],
    ]);
    // the out-of-range times cost only their fields
    expect(index[1].updatedAt).toBeUndefined();
    expect(index[1].info).toMatchObject({ upload: 1, download: 2, total: 3, expire: undefined });
  });

  it('an empty list does not remove an unreadable index; a real index replaces it', async () => {
    prefs.raw.set('profiles_v1', '[{"id":"a",');
    // A damaged index reads as an empty list, so writing that list back must not wipe text that
    // might still be recovered.
    await ProfileStore.saveIndex(prefs, []);
    expect(prefs.raw.get('profiles_v1')).toBe('[{"id":"a",');
    await ProfileStore.saveIndex(prefs, [Profile.fromJson(url('b'))!]);
    expect(ProfileStore.readProfileIndex(prefs).map((p) => p.id)).toEqual(['b']);
    // Once the stored index is readable, saving an empty list removes the key instead of storing
    // '[]'.
    await ProfileStore.saveIndex(prefs, []);
    expect(prefs.has('profiles_v1')).toBe(false);
  });

  it('the active profile falls back to the built-in one and leaves a stale key in place', async () => {
    prefs.raw.set('profiles_v1', JSON.stringify([url('a')]));
    prefs.raw.set('quillon_subscription_updated_at', 1234);
    prefs.raw.set('active_profile_id', 'gone');
    // 'gone' is not in the index, so the built-in profile is returned with 1234 as its update
    // time. Loading does not repair the stored choice.
    const active = await ProfileStore.loadActiveProfile();
    expect([active.id, active.label, active.updatedAt]).toEqual(['quillon', 'Quillon云', 1234]);
    expect(prefs.raw.get('active_profile_id')).toBe('gone');
    prefs.raw.set('active_profile_id', 'a');
    expect((await ProfileStore.loadActiveProfile()).id).toBe('a');
  });

  it('a built-in update time beyond the valid dates reads as never updated', () => {
    // 9e15 is above 8.64e15, the largest millisecond value a Date can hold, yet still below the
    // safe integer limit, so an integer check alone would let it through.
    prefs.raw.set('quillon_subscription_updated_at', 9_000_000_000_000_000);
    expect(ProfileStore.builtInProfile(prefs).updatedAt).toBeUndefined();
  });

  it('setActiveProfile writes an indexed id, removes the key for the built-in one, and refuses others', async () => {
    prefs.raw.set('profiles_v1', JSON.stringify([url('a')]));
    await ProfileStore.setActiveProfile('a');
    expect(prefs.raw.get('active_profile_id')).toBe('a');
    expect(await hasActiveImportedProfile()).toBe(true);
    await ProfileStore.setActiveProfile('quillon');
    // No stored key stands for the built-in profile; its id is not written.
    expect(prefs.has('active_profile_id')).toBe(false);
    expect(await hasActiveImportedProfile()).toBe(false);
    await expect(ProfileStore.setActiveProfile('zz')).rejects.toMatchObject({ code: 'missingFile', message: '索引里没有配置 zz' });
    // findProfile looks up imported profiles only, so even the built-in id is refused here, though
    // setActiveProfile accepts it.
    await expect(ProfileStore.findProfile('quillon')).rejects.toMatchObject({ code: 'missingFile', message: '没有配置 quillon' });
  });

  it('on a TV only the constant built-in profile exists', async () => {
    prefs.raw.set('profiles_v1', JSON.stringify([url('a')]));
    prefs.raw.set('active_profile_id', 'a');
    prefs.raw.set('quillon_subscription_updated_at', 1234);
    // The index, choice and update time planted above would all count elsewhere; from here on the
    // TV answer has to win over them.
    setTvDeviceSource(() => true);
    const list = await ProfileStore.loadProfiles();
    expect(list.map((p) => [p.id, p.updatedAt])).toEqual([['quillon', undefined]]);
    expect((await ProfileStore.loadActiveProfile()).id).toBe('quillon');
    await expect(ProfileStore.setActiveProfile('a')).rejects.toMatchObject({ code: 'unsupported' });
    await expect(ProfileStore.setActiveProfile('quillon')).resolves.toBeUndefined();
    // Choosing the built-in profile on a TV succeeds without touching the key, whereas elsewhere
    // it removes it.
    expect(prefs.raw.get('active_profile_id')).toBe('a');
  });
});

describe('the exclusive chain and the data-reset guard', () => {
  beforeEach(() => {
    useMemoryPlatform();
  });

  it('runs tasks one at a time in order, and a failure does not stop the chain', async () => {
    const order: string[] = [];
    let release!: () => void;
    const first = runExclusive(async () => {
      order.push('1 start');
      await new Promise<void>((r) => (release = r));
      order.push('1 end');
      throw new Error('first failed');
    });
    const second = runExclusive(() => {
      order.push('2');
      return 2;
    });
    // release is assigned only once the first task has started, so that task must begin within
    // this one microtask turn; otherwise the call below would throw.
    await Promise.resolve();
    release();
    // The failure reaches the first task's own caller, while the second still waits for '1 end'
    // before it runs.
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(['1 start', '1 end', '2']);
  });

  it('a reset during a step turns its result and its profile failure into the data-cleared failure', async () => {
    const epoch = dataResetEpoch;
    await expect(runWithDataEpochGuard(async () => 'ok', epoch)).resolves.toBe('ok');
    // The epoch argument is evaluated before the step begins, so the clearing inside the step
    // moves the counter past the value the guard holds.
    const afterReset = async <T>(outcome: () => Promise<T>) =>
      runWithDataEpochGuard(async () => {
        await ProfileStore.clearImportedProfiles();
        return outcome();
      }, dataResetEpoch);
    // The step itself succeeded, but 'late' is discarded because it belongs to data that no longer
    // exists.
    await expect(afterReset(async () => 'late')).rejects.toMatchObject({ code: 'unknown', message: '导入期间数据已清除' });
    await expect(afterReset(async () => Promise.reject(new ProfileException(ProfileErrorCode.network)))).rejects.toMatchObject({ message: '导入期间数据已清除' });
    // a foreign failure is passed on unchanged
    await expect(afterReset(async () => Promise.reject(new TypeError('boom')))).rejects.toThrow(TypeError);
  });

  it('clearing imported profiles cancels downloads and removes the index, choices and files', async () => {
    const p = useMemoryPlatform();
    const prefs = p.preferences;
    prefs.raw.set('profiles_v1', JSON.stringify([url('a')]));
    prefs.raw.set('active_profile_id', 'a');
    prefs.raw.set('node_selections.a', '{}');
    // This key has no profile id suffix and must survive the clearing, unlike node_selections.a.
    prefs.raw.set('user_node_selections', '{}');
    const dir = await ProfileStore.profilesDirectory();
    await writeFileAtomically(profileFilePath(dir, 'a'), 'proxies: []');
    await writeFileAtomically(join(await ProfileStore.providersDirectory('a'), 'r.yaml'), 'x');
    const reasons: string[] = [];
    // Stands in for a running download; clearing has to call cancel with the reason that is
    // checked below.
    ProfileStore.activeProfileDownloads.add({ cancel: (r) => reasons.push(r) });
    const before = dataResetEpoch;
    await ProfileStore.clearImportedProfiles();
    expect(dataResetEpoch).toBe(before + 1);
    expect(reasons).toEqual(['数据已清除']);
    expect([...prefs.raw.keys()]).toEqual(['user_node_selections']);
    expect(await p.files.exists(dir)).toBe(false);
    expect(await p.files.exists('/support/clash/providers')).toBe(false);
    expect(logLines(LogLevel.info)).toContain('[Profile] 已删除全部导入的配置');
  });
});

describe('profile content and files', () => {
  beforeEach(() => {
    useMemoryPlatform();
  });

  it('gives none for ids outside the rule, missing files and (on a TV) imported ids', async () => {
    const p = useMemoryPlatform();
    const dir = await ProfileStore.profilesDirectory();
    await writeFileAtomically(profileFilePath(dir, 'a'), 'mixed-port: 1');
    expect(await ProfileStore.readProfileContent('a')).toBe('mixed-port: 1');
    // The id is checked before any file is touched: these would reach files beside the profiles.
    await writeFileAtomically(profileFilePath(dir.slice(0, dir.lastIndexOf('/')), 'outside'), 'secret: 1');
    // The recorder goes in after the files are written, so only reads made by the store are noted.
    // Each wrapper notes the path and then calls the bound original.
    const touched: string[] = [];
    for (const m of ['exists', 'readBytes', 'readText'] as const) {
      const original = p.files[m].bind(p.files);
      (p.files as unknown as Record<string, (path: string) => Promise<unknown>>)[m] = (path: string) => (touched.push(path), original(path));
    }
    // '../outside' would resolve to the planted file if it were joined to the directory unchecked.
    // The last id shows that starting with the built-in id earns no exception.
    for (const bad of ['../outside', 'a/../../outside', '', 'a b', 'x'.repeat(65), 'quillon/../outside']) {
      expect(await ProfileStore.readProfileContent(bad)).toBeUndefined();
    }
    expect(touched).toEqual([]);
    expect(await ProfileStore.readProfileContent('b')).toBeUndefined();
    // 'a' was readable at the start of this test, so only the TV answer can make it undefined now.
    setTvDeviceSource(() => true);
    expect(await ProfileStore.readProfileContent('a')).toBeUndefined();
  });

  it('a file that is not UTF-8 gives none and a warning; a BOM is kept', async () => {
    const p = useMemoryPlatform();
    const dir = await ProfileStore.profilesDirectory();
    // The byte 0xff never occurs in UTF-8, so decoding has to fail here instead of putting in a
    // replacement character.
    await p.files.writeBytes(profileFilePath(dir, 'bad'), new Uint8Array([0x61, 0xff, 0x62]));
    expect(await ProfileStore.readProfileContent('bad')).toBeUndefined();
    expect(logLines(LogLevel.warning)[0]).toMatch(/^\[Profile\] 读取导入的配置失败: FileSystemException/);
    // EF BB BF is the UTF-8 byte order mark. A default TextDecoder strips it, so keeping it has to
    // be asked for.
    await p.files.writeBytes(profileFilePath(dir, 'bom'), new Uint8Array([0xef, 0xbb, 0xbf, 0x61]));
    expect(await readConfigProfileFile(profileFilePath(dir, 'bom'))).toBe('\ufeffa');
  });

  it('deleteTileStartConfig deletes and logs, and never fails', async () => {
    const p = useMemoryPlatform();
    await writeFileAtomically('/support/clash/config.yaml', 'x');
    await deleteTileStartConfig('/support/clash/config.yaml');
    expect(await p.files.exists('/support/clash/config.yaml')).toBe(false);
    // This delete fails, yet the call still resolves; the failure shows up only as the second log
    // line.
    await deleteTileStartConfig('/etc/passwd');
    expect(logLines()).toEqual(['[Clash] 已删除磁贴启动配置', expect.stringMatching(/^\[Clash\] 删除磁贴启动配置失败: /)]);
  });
});

describe('round trips through the Node platform on a temporary directory', () => {
  let dataDir: string;
  beforeEach(async () => {
    resetModelState();
    dataDir = await mkdtemp(join(tmpdir(), 'quillon-model-'));
    const p = createNodePlatform({ dataDir });
    await p.preferences.load();
    setPlatform(p);
  });
  afterEach(async () => {
    // Removal can fail briefly while a file is still held open, notably on Windows, so it is
    // retried.
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  });

  it('writes the index and a profile file, lists and reads them back after a restart', async () => {
    const p1 = createNodePlatform({ dataDir });
    // The interval is held in milliseconds, here one day, while the stored form counts hours as
    // autoUpdateHours.
    const profile = new Profile({ id: 'pabc', kind: 'url', label: 'Home', url: 'https://e.com/s', updatedAt: 1700000000000, stats: new ProfileStats(2, 1, 3), autoUpdateInterval: 24 * 3_600_000 });
    await p1.preferences.load();
    setPlatform(p1);
    const dir = await ProfileStore.profilesDirectory();
    // The order matters: the file exists before the index names it, and the index is saved before
    // the choice, because setActiveProfile refuses an id it cannot find there.
    await runExclusive(async () => {
      await writeFileAtomically(profileFilePath(dir, profile.id), 'proxies:\n  - name: 香港 01\n');
      await ProfileStore.saveIndex(p1.preferences, [profile]);
      await ProfileStore.setActiveProfile(profile.id);
    });
    expect(await readdir(join(dataDir, 'support', 'profiles'))).toEqual(['pabc.yaml']);

    // a new process: everything comes from disk again
    const p2 = createNodePlatform({ dataDir });
    await p2.preferences.load();
    setPlatform(p2);
    const listed = await ProfileStore.loadProfiles();
    // The built-in profile is put first by the store; it was not part of the saved index.
    expect(listed.map((x) => x.id)).toEqual(['quillon', 'pabc']);
    expect(listed[1].toJson()).toEqual(profile.toJson());
    const { profile: active, content } = await ProfileStore.loadActiveProfileConfig();
    expect(active.id).toBe('pabc');
    expect(content).toBe('proxies:\n  - name: 香港 01\n');
  });

  it('writeFileAtomically replaces a file whole and leaves no temporary file', async () => {
    const dir = await ProfileStore.profilesDirectory();
    const file = profileFilePath(dir, 'a');
    await writeFileAtomically(file, 'old');
    await writeFileAtomically(file, 'new');
    expect(await readFile(join(dataDir, 'support', 'profiles', 'a.yaml'), 'utf8')).toBe('new');
    expect(await readdir(join(dataDir, 'support', 'profiles'))).toEqual(['a.yaml']);
  });

  it('a write that fails leaves the old file whole', async () => {
    const dir = await ProfileStore.profilesDirectory();
    const file = profileFilePath(dir, 'a');
    await writeFileAtomically(file, 'old');
    // the disk fills up halfway through the new file, before the rename
    const full: AtomicWriteIo = {
      ...nodeAtomicWriteIo,
      // 'new' is 3 bytes and 3 >> 1 is 1, so only 'n' reaches the disk before the error is thrown.
      async writeNew(path, data, mode) {
        await nodeAtomicWriteIo.writeNew(path, data.subarray(0, data.length >> 1), mode);
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      },
    };
    // Only the file access is swapped; it points at the same directories, so the old file is the
    // one being replaced.
    setPlatform({ ...platform(), files: new NodeFiles({ supportDir: join(dataDir, 'support'), tempDir: join(dataDir, 'tmp') }, { io: full }) });
    await expect(writeFileAtomically(file, 'new')).rejects.toThrow('ENOSPC');
    // The half-written temporary file must be gone as well, not just kept apart from the old one.
    expect(await readdir(join(dataDir, 'support', 'profiles'))).toEqual(['a.yaml']);
    expect(await readFile(join(dataDir, 'support', 'profiles', 'a.yaml'), 'utf8')).toBe('old');
    expect(await ProfileStore.readProfileContent('a')).toBe('old');
  });
});
