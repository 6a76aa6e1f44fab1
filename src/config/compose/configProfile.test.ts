/*
 * Pins how the configuration-edit profile and its last status are stored and read back. Saves go
 * through an in-memory file system whose text writes can be failed or paused, and the tests then
 * inspect the file, the log and the tile hook. The reading tests put raw bytes in place instead,
 * so they can hold content that `save` would not produce. Files, platform and hooks are set up
 * afresh before each test; `now` is not, so the test that moves it stands last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogLevel } from '../../log';
import { MemoryFiles } from '../../platform/memory';
import { setTvDeviceSource } from '../../model/environment';
import { ImportedProfileMeta } from '../../model/profile';
import { logLines, useMemoryPlatform } from '../../model/testSupport';
import {
  CONFIG_PROFILE_STATUS_KEY,
  ConfigProfile,
  ConfigProfileStatus,
  ConfigProfileTooLargeError,
  isEnglishMessages,
  readConfigProfile,
  saveConfigProfileStatus,
} from './configProfile';
import { resetComposerHooksForTests, setComposerHooks } from './hooks';

const FILE = '/support/config_profile.json';

/** Files whose writes can be made to fail, or to pause until released. */
class TestFiles extends MemoryFiles {
  failWrites = false;
  /**
   * One-shot: the write that meets it clears it before throwing, so a queued second write
   * succeeds. `failWrites` stays on until a test resets it.
   */
  failNext = false;
  /**
   * Resolvers of the writes now held, oldest first; calling one lets its write go on.
   */
  pauses: (() => void)[] = [];
  pauseWrites = false;
  writes: string[] = [];
  override async writeText(p: string, text: string) {
    if (this.failWrites) throw new Error('disk full');
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    // The flag is read once, as a write begins. A held write enters `writes` only after its
    // release, so that list shows the order in which writes went through.
    if (this.pauseWrites) await new Promise<void>((r) => this.pauses.push(r));
    this.writes.push(text);
    await super.writeText(p, text);
  }
}

let files: TestFiles;
let now = 1_700_000_000_123;
let platform: ReturnType<typeof useMemoryPlatform>;

beforeEach(() => {
  files = new TestFiles();
  // The clock reads `now` at each call, so a test can move time by assigning it. The timers are
  // the real ones.
  platform = useMemoryPlatform({ files, clock: { now: () => now, setTimeout, clearTimeout } as never });
  resetComposerHooksForTests();
});
afterEach(() => resetComposerHooksForTests());

describe('ConfigProfile.save', () => {
  it('writes compact JSON in key order, logs the character count and rebuilds the tile', async () => {
    let tile = 0;
    setComposerHooks({ scheduleTileStartConfig: async () => void tile++ });
    const source = new ImportedProfileMeta('https://example.com/t.ini', 'ini', 5);
    await new ConfigProfile(true, '规则: 1', source).save();
    expect(await files.readText(FILE)).toBe(
      '{"version":1,"enabled":true,"yaml":"规则: 1","source":{"url":"https://example.com/t.ini","kind":"ini","importedAt":5},"updatedAt":1700000000123}',
    );
    // The count is of characters, not bytes: `规则: 1` is 5 characters but 9 bytes in UTF-8.
    expect(logLines(LogLevel.info)).toEqual(['[ConfigProfile] 配置编辑已保存（开启，5 字符）']);
    expect(tile).toBe(1);
  });

  it('skips the tile on a TV', async () => {
    let tile = 0;
    setComposerHooks({ scheduleTileStartConfig: async () => void tile++ });
    setTvDeviceSource(() => true);
    await new ConfigProfile(false, 'x').save();
    expect(await files.exists(FILE)).toBe(true);
    expect(tile).toBe(0);
  });

  // The cap is 4,194,304 UTF-8 bytes of the yaml text alone, without its JSON wrapping. At three
  // bytes each, 1,398,101 characters make 4,194,303 bytes and pass; one more makes 4,194,306 and
  // fails.
  it.each([
    ['4,194,304 bytes saves', 'a'.repeat(4_194_304), true],
    ['one byte more fails', 'a'.repeat(4_194_305), false],
    ['1,398,101 three-byte characters save', '汉'.repeat(1_398_101), true],
    ['1,398,102 of them fail', '汉'.repeat(1_398_102), false],
  ])('%s', async (_, yaml, saves) => {
    const run = new ConfigProfile(true, yaml).save();
    if (saves) await expect(run).resolves.toBeUndefined();
    else {
      await expect(run).rejects.toBeInstanceOf(ConfigProfileTooLargeError);
      // An oversized text is refused before anything reaches the disk.
      expect(await files.exists(FILE)).toBe(false);
    }
  });

  it('keeps the old file when the write fails', async () => {
    await new ConfigProfile(true, 'old').save();
    files.failWrites = true;
    await expect(new ConfigProfile(true, 'new').save()).rejects.toThrow('disk full');
    expect((await readConfigProfile()).yaml).toBe('old');
  });

  it('runs concurrent saves one after another, the last one winning', async () => {
    files.pauseWrites = true;
    const first = new ConfigProfile(true, 'first').save();
    const second = new ConfigProfile(true, 'second').save();
    // A full timer turn lets both saves run as far as they can; checked sooner, a count of one
    // would not prove that the second is waiting.
    await new Promise((r) => setTimeout(r, 0));
    // Only one write is in flight: the second waits for the first to finish.
    expect(files.pauses.length).toBe(1);
    // Cleared before the second write begins, which would otherwise pause with nobody to release
    // it and leave `Promise.all` pending.
    files.pauseWrites = false;
    files.pauses.shift()!();
    await Promise.all([first, second]);
    expect(files.writes.map((w) => JSON.parse(w).yaml)).toEqual(['first', 'second']);
    expect((await readConfigProfile()).yaml).toBe('second');
  });

  it('a failed save does not stop the next one', async () => {
    files.failNext = true;
    const failed = new ConfigProfile(true, 'a').save();
    // Queued while the first save is still pending, so its success shows that a rejection does not
    // break the chain of saves.
    const next = new ConfigProfile(true, 'b').save();
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect((await readConfigProfile()).yaml).toBe('b');
  });
});

describe('readConfigProfile', () => {
  const write = (text: string | Uint8Array) => files.writeBytes(FILE, typeof text === 'string' ? new TextEncoder().encode(text) : text);

  it('reads a missing file as off without a log line', async () => {
    // `toBe` checks identity: the shared `off` instance comes back, not an equal copy.
    expect(await readConfigProfile()).toBe(ConfigProfile.off);
    expect(logLines()).toEqual([]);
  });

  it('reads the fields back; a string "true" is off, a fractional updatedAt is absent', async () => {
    // A wrongly typed `enabled` or `updatedAt` falls back on its own, and the yaml beside it is
    // still read.
    await write('{"enabled":"true","yaml":"rules: []","updatedAt":1.5}');
    const p = await readConfigProfile();
    expect([p.enabled, p.yaml, p.updatedAt, p.source]).toEqual([false, 'rules: []', undefined, undefined]);
    await write('{"enabled":true,"yaml":"r","updatedAt":7}');
    const q = await readConfigProfile();
    expect([q.enabled, q.updatedAt, q.isActive()]).toEqual([true, 7, true]);
  });

  // Each text is valid JSON but has no string `yaml`, the one field whose absence rejects the
  // whole file.
  it.each([['{"enabled":true}'], ['{"yaml":null}'], ['{"yaml":5}'], ['[1]']])('reads %s as off with the format warning', async (text) => {
    await write(text);
    expect(await readConfigProfile()).toBe(ConfigProfile.off);
    expect(logLines(LogLevel.warning)).toEqual(['[ConfigProfile] 配置编辑文件格式无效，按未开启处理']);
  });

  // These fail before any field is looked at: the first is cut off, and the byte 0xff can't occur
  // in UTF-8. They get a different warning, matched by its start because the error's own text
  // follows.
  it.each([
    ['invalid JSON', '{"yaml":'],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('reads %s as off with the read warning', async (_, content) => {
    await write(content);
    expect(await readConfigProfile()).toBe(ConfigProfile.off);
    expect(logLines(LogLevel.warning)[0]).toMatch(/^\[ConfigProfile\] 读取配置编辑失败，按未开启处理: /);
  });

  it('is not active with a blank text', () => {
    expect(new ConfigProfile(true, ' \n\t ').isActive()).toBe(false);
  });
});

describe('isEnglishMessages and the status', () => {
  it.each([
    ['en', true],
    ['zh', false],
  ])('app_language %s decides', async (lang, english) => {
    await platform.preferences.setString('app_language', lang);
    expect(await isEnglishMessages()).toBe(english);
  });

  it('stores the status compactly without an absent reason, and removes it for none', async () => {
    await saveConfigProfileStatus(new ConfigProfileStatus(true, 3, 1234));
    expect(platform.preferences.getString(CONFIG_PROFILE_STATUS_KEY)).toBe('{"applied":true,"warnings":3,"at":1234}');
    await saveConfigProfileStatus(new ConfigProfileStatus(false, 0, 99, 'why'));
    expect(platform.preferences.getString(CONFIG_PROFILE_STATUS_KEY)).toBe('{"applied":false,"reason":"why","warnings":0,"at":99}');
    await saveConfigProfileStatus(null);
    expect(platform.preferences.has(CONFIG_PROFILE_STATUS_KEY)).toBe(false);
  });

  it('reads back only a well-formed status', () => {
    expect(ConfigProfileStatus.fromJsonText('{"applied":"false","at":1}')).toBeNull();
    expect(ConfigProfileStatus.fromJsonText('{"applied":true,"at":1.5}')).toBeNull();
    // `applied` and `at` are required with the right type, while a bad `warnings` becomes 0 and a
    // bad `reason` is dropped.
    expect(ConfigProfileStatus.fromJsonText('{"applied":true,"at":1,"warnings":"2","reason":3}')).toEqual(new ConfigProfileStatus(true, 0, 1));
  });

  it('never fails on a failing store', async () => {
    platform.preferences.setString = async () => {
      throw new Error('store down');
    };
    // A failed status write is swallowed, unlike a failed `save`, which rejects to its caller.
    await expect(saveConfigProfileStatus(new ConfigProfileStatus(true, 0, 1))).resolves.toBeUndefined();
  });

  it('keeps now as milliseconds', async () => {
    now = 1_800_000_000_999;
    await new ConfigProfile(false, '').save();
    // The final 999 would be lost if the time were cut to whole seconds.
    expect(JSON.parse(await files.readText(FILE)).updatedAt).toBe(1_800_000_000_999);
  });
});
