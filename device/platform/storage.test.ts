/*
 * Runs the atomic writer, the preferences, the secure store and the confined file access against a
 * real temporary folder, and checks what lies on disk as well as what the calls return. Faults are
 * injected by spreading nodeAtomicWriteIo and replacing single steps, so the steps left alone
 * still act on the real disk. A restart is played by building a second store on the same path,
 * because the first one answers from the state it holds in memory. The mode and link checks rely
 * on POSIX file semantics.
 */
import { chmod, lstat, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicWrite, nodeAtomicWriteIo, temporaryNameFor, type AtomicWriteIo } from './atomicWrite';
import { NodeFiles, PathRefusedError } from './files';
import { NodePreferences } from './preferences';
import { NodeSecureStorage } from './secureStorage';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qn-storage-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

/** Writes half of the data to the new file, then fails as a full disk would. */
const failingHalfway: AtomicWriteIo = {
  ...nodeAtomicWriteIo,
  async writeNew(path, data, mode) {
    // A real partial file is left behind, so the cleanup has something to remove: the 28 bytes of
    // 'new contents that never land' put 14 on disk before the error.
    await nodeAtomicWriteIo.writeNew(path, data.subarray(0, data.length >> 1), mode);
    throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  },
};

describe('atomic write', () => {
  it('keeps the old file whole and leaves no .tmp when the write fails halfway', async () => {
    const file = join(dir, 'state.json');
    await atomicWrite(file, 'old contents');
    await expect(atomicWrite(file, 'new contents that never land', { io: failingHalfway })).rejects.toThrow(/ENOSPC/);
    expect(await readFile(file, 'utf8')).toBe('old contents');
    // The listing proves the half-written temporary file is gone, whatever its name was.
    expect(await readdir(dir)).toEqual(['state.json']);
  });

  it('leaves no .tmp when the rename fails', async () => {
    const target = join(dir, 'occupied');
    // A file cannot be renamed over a directory, so here the last step fails rather than the
    // writing of the data.
    await mkdir(join(target, 'child'), { recursive: true });
    await expect(atomicWrite(target, 'x')).rejects.toThrow();
    expect((await readdir(dir)).sort()).toEqual(['occupied']);
  });

  it('creates secret files readable by the owner only', async () => {
    const file = join(dir, 's.json');
    await atomicWrite(file, '{}', { mode: 0o600 });
    // The mask drops the file type bits that stat reports along with the permissions: 0o100600 &
    // 0o777 is 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('never follows a link planted where a temporary file would go, nor writes through one', async () => {
    const outside = join(dir, 'outside');
    await writeFile(outside, 'keep');
    const file = join(dir, 'secure.json');
    // This is the name a writer with a fixed temporary name would use. Temporary names here carry
    // a process id and random digits, so the write passes the link by.
    await symlink(outside, `${file}.tmp`);
    await atomicWrite(file, 'secret', { mode: 0o600 });
    expect(await readFile(file, 'utf8')).toBe('secret');
    expect(await readFile(outside, 'utf8')).toBe('keep');
    // Even a link that sits on the very name is refused, not followed.
    const planted = join(dir, 'planted.tmp');
    await symlink(outside, planted);
    // Calls writeNew directly, since atomicWrite would pick another name. An exclusive create
    // reports EEXIST and a no-follow open may report ELOOP; either one means the link was not
    // followed.
    await expect(nodeAtomicWriteIo.writeNew(planted, new TextEncoder().encode('x'), 0o600)).rejects.toMatchObject({ code: expect.stringMatching(/^(EEXIST|ELOOP)$/) });
    expect(await readFile(outside, 'utf8')).toBe('keep');
    // lstat looks at the link itself, where stat would follow it and describe the outside file.
    expect((await lstat(planted)).isSymbolicLink()).toBe(true);
  });

  it('a stale 0644 temporary file or target does not lend its mode to a secret', async () => {
    const file = join(dir, 'secure.json');
    await writeFile(`${file}.tmp`, 'stale', { mode: 0o644 });
    await writeFile(file, '{}', { mode: 0o644 });
    // The mode given to writeFile is cut by the umask and applies only when a file is created, so
    // chmod sets the loose mode for certain.
    await chmod(file, 0o644);
    await new NodeSecureStorage(file).write('k', 'v');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ k: 'v' });
    // A temporary file that this write did not create is neither reused nor removed.
    expect(await readFile(`${file}.tmp`, 'utf8')).toBe('stale');
  });

  it('a new file is never written over a regular file already on its name', async () => {
    const there = join(dir, 'there.tmp');
    await writeFile(there, 'someone else\'s');
    // writeNew must create its file: an existing name is an error, never a reason to truncate what
    // is there.
    await expect(nodeAtomicWriteIo.writeNew(there, new TextEncoder().encode('x'), 0o644)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(there, 'utf8')).toBe('someone else\'s');
  });

  it('a default write is mode 0644 whatever the umask', async () => {
    const file = join(dir, 'plain.json');
    // Creation alone would fall short under this umask: 0o644 & ~0o077 is 0o600. The writer
    // therefore has to set the mode regardless of it.
    const umask = process.umask(0o077);
    try {
      await atomicWrite(file, '{}');
    } finally {
      // The umask belongs to the whole process, so it is restored even when the write throws;
      // otherwise later tests would create files under 0o077.
      process.umask(umask);
    }
    expect((await stat(file)).mode & 0o777).toBe(0o644);
  });

  it('a temporary name another writer took is left to it', async () => {
    const file = join(dir, 'state.json');
    let taken = '';
    const raced: AtomicWriteIo = {
      ...nodeAtomicWriteIo,
      async writeNew(path, data, mode) {
        // The temporary name is random and known only here, so it is saved for the check after the
        // failure.
        taken = path;
        // Takes the name just before the real writeNew runs, which plays a lost race without
        // depending on timing.
        await writeFile(path, 'the other writer\'s');
        await nodeAtomicWriteIo.writeNew(path, data, mode);
      },
    };
    await expect(atomicWrite(file, 'mine', { io: raced })).rejects.toMatchObject({ code: 'EEXIST' });
    // Cleaning up after a failed write must spare a file that belongs to someone else, so EEXIST
    // may not lead to a removal.
    expect(await readFile(taken, 'utf8')).toBe('the other writer\'s');
  });

  it.each([
    ['the write', 'writeNew'],
    ['the rename', 'rename'],
  ] as const)('when %s and the removal of the temporary file both fail, the error is the first one', async (_name, step) => {
    const failure = Object.assign(new Error(`${step} failed`), { code: 'EIO' });
    const io: AtomicWriteIo = {
      ...nodeAtomicWriteIo,
      // The computed key replaces either writeNew or rename, depending on the row. In the rename
      // row the data is really written first, and the temporary file stays until the folder is
      // removed, because remove fails too.
      [step]: async () => {
        throw failure;
      },
      remove: async () => {
        throw Object.assign(new Error('remove failed'), { code: 'EACCES' });
      },
    };
    // toBe compares identity: the caller gets the very error of the failed step, not the EACCES of
    // the cleanup and not a wrapper around either.
    await expect(atomicWrite(join(dir, 'state.json'), 'x', { io })).rejects.toBe(failure);
  });

  it('two hosts on one data folder never share a temporary name, so their writes all land whole', async () => {
    const names = new Set(Array.from({ length: 50 }, () => temporaryNameFor('/d/secure.json')));
    // The set folds duplicates, so 50 calls for one target must give 50 different names. Within
    // one process the id is the same, and only the 16 hex digits tell the names apart.
    expect(names.size).toBe(50);
    for (const n of names) expect(n).toMatch(new RegExp(`^/d/secure\\.json\\.${process.pid}-[0-9a-f]{16}\\.tmp$`));
    // Two instances share no queue, so nothing orders the writes of one against those of the
    // other, just as with two processes.
    const a = new NodeFiles(join(dir, 'data'));
    const b = new NodeFiles(join(dir, 'data'));
    const path = `${await a.supportDir()}/profiles.json`;
    // Sixteen bodies, each of one letter from 'a' to 'p' (97 + 15 is 112), so a file mixed from
    // two writes would equal none of them.
    const bodies = Array.from({ length: 16 }, (_, i) => String.fromCharCode(97 + i).repeat(100_000));
    await Promise.all(bodies.map((body, i) => (i % 2 ? a : b).writeText(path, body)));
    // Which body wins is open, since the instances race; it only has to be one of them, complete.
    expect(bodies).toContain(await a.readText(path));
    expect((await readdir(await a.supportDir())).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});

describe('NodePreferences', () => {
  // A function, because dir is not yet set while the describe body runs.
  const file = () => join(dir, 'preferences.json');

  it('reads back every kind of value after a restart', async () => {
    const a = new NodePreferences(file());
    await a.load();
    // The five changes start together, but the store's queue runs them one at a time, each on a
    // copy of what the one before left. Without that, each write could hold only its own key and
    // the last would drop the rest.
    await Promise.all([a.setString('s', 'x'), a.setBool('b', true), a.setInt('i', 7), a.setDouble('d', 1.5), a.setStringList('l', ['p', 'q'])]);
    const b = new NodePreferences(file());
    expect(b.getString('s')).toBeUndefined(); // nothing before load
    await b.load();
    expect([b.getString('s'), b.getBool('b'), b.getInt('i'), b.getDouble('d'), b.getStringList('l')]).toEqual(['x', true, 7, 1.5, ['p', 'q']]);
  });

  it.each([
    ['a number stored as text', { k: '5' }, 'getInt'],
    ['a fraction as an integer', { k: 1.5 }, 'getInt'],
    ['text as a flag', { k: 'true' }, 'getBool'],
    ['a flag as text', { k: true }, 'getString'],
    ['a list holding a number', { k: ['a', 1] }, 'getStringList'],
    ['an object as a list', { k: { a: 1 } }, 'getStringList'],
    ['null as a number', { k: null }, 'getDouble'],
  ] as const)('reads %s as absent', async (_, stored, getter) => {
    // Written straight to the file, because the setters would refuse some of these values. Loading
    // keeps them as they are, and it is the typed getters that report a mismatch as undefined.
    await writeFile(file(), JSON.stringify(stored));
    const p = new NodePreferences(file());
    await p.load();
    expect(p[getter]('k')).toBeUndefined();
  });

  it('keeps values it cannot read when it writes other keys', async () => {
    await writeFile(file(), JSON.stringify({ odd: { nested: 1 } }));
    const p = new NodePreferences(file());
    await p.setString('other', 'x'); // before load(): must not replace the file with a near-empty map
    // The nested object is no storable preference, yet loading copies it unchecked, so each later
    // write carries it along.
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ odd: { nested: 1 }, other: 'x' });
  });

  it('lands every one of many concurrent writes, in order', async () => {
    const p = new NodePreferences(file());
    await p.load();
    // Each key is written five times: k3 gets 3, 13, 23, 33 and 43. Reading 43 afterwards shows
    // the changes landed in call order, and ten keys show none was lost.
    await Promise.all(Array.from({ length: 50 }, (_, i) => p.setInt(`k${i % 10}`, i)));
    const q = new NodePreferences(file());
    await q.load();
    expect(q.keys().sort()).toHaveLength(10);
    expect(q.getInt('k3')).toBe(43);
    expect((await readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('refuses values it could not store faithfully', async () => {
    const p = new NodePreferences(file());
    await expect(p.setInt('i', 1.5)).rejects.toThrow(TypeError);
    // JSON has no NaN and would store null in its place, so the value is refused before the file
    // is touched.
    await expect(p.setDouble('d', Number.NaN)).rejects.toThrow(TypeError);
    await expect(p.setValue('x', { a: 1 } as never)).rejects.toThrow(TypeError);
    expect(p.has('i') || p.has('d') || p.has('x')).toBe(false);
  });

  it('moves an unreadable file aside instead of overwriting it', async () => {
    await writeFile(file(), '{ not json');
    const p = new NodePreferences(file());
    // Loading content that is not JSON resolves with an empty store instead of rejecting, so the
    // app can go on and write.
    await p.load();
    await p.setString('a', 'b');
    const names = await readdir(dir);
    // Matched by prefix, as the rest of the name is not part of what is promised here.
    const aside = names.find((n) => n.startsWith('preferences.json.unreadable-'));
    expect(aside).toBeDefined();
    expect(await readFile(join(dir, aside!), 'utf8')).toBe('{ not json');
  });

  describe('a write that fails on a full disk', () => {
    /** A disk that takes no file larger than `room` bytes, and none at all while `full`. */
    const disk = { room: 200, full: false };
    const io: AtomicWriteIo = {
      ...nodeAtomicWriteIo,
      async writeNew(path, data, mode) {
        if (disk.full || data.length > disk.room) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        await nodeAtomicWriteIo.writeNew(path, data, mode);
      },
    };
    // The rows leave `full` set, so both fields are reset before each test. The object is changed
    // in place because the writeNew above reads this same one.
    beforeEach(() => Object.assign(disk, { room: 200, full: false }));

    // Each row fails at the write step. The first sends a value of 500 characters against a room
    // of 200 bytes; the others fill the disk inside the callback, after the two setup writes have
    // landed.
    it.each([
      ['a value too large for the disk', (p: NodePreferences) => p.setString('big', 'x'.repeat(500))],
      ['a change of a value', (p: NodePreferences) => ((disk.full = true), p.setString('a', 'changed'))],
      ['a removal', (p: NodePreferences) => ((disk.full = true), p.remove('a'))],
      ['clearing', (p: NodePreferences) => ((disk.full = true), p.clear())],
    ])('leaves the values as the file holds them after %s, and the next write lands', async (_, failing) => {
      const kept = { a: '1', b: '2' };
      const p = new NodePreferences(file(), { io });
      await p.setString('a', '1');
      await p.setString('b', '2');
      await expect(failing(p)).rejects.toThrow(/ENOSPC/);
      // Reads come from memory, which the store replaces only after the write succeeds, so the
      // failed change must not show here.
      expect(Object.fromEntries(p.keys().map((k) => [k, p.getString(k)]))).toEqual(kept);
      disk.full = false;
      // Also shows that the queue goes on after a rejected change, and that the failed change is
      // not carried into this write.
      await p.setString('c', '3');
      expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ ...kept, c: '3' });
      const again = new NodePreferences(file());
      await again.load();
      expect(again.snapshot()).toEqual({ ...kept, c: '3' });
    });

    it('the secure store alike: a secret that never landed is not read back', async () => {
      const s = new NodeSecureStorage(join(dir, 'secure.json'), { io });
      await s.write('k', 'old');
      disk.full = true;
      await expect(s.write('k', 'new')).rejects.toThrow(/ENOSPC/);
      // Emptying works on a copy as well, so a failed deleteAll leaves the secret both in memory
      // and in the file.
      await expect(s.deleteAll()).rejects.toThrow(/ENOSPC/);
      expect(await s.read('k')).toBe('old');
      disk.full = false;
      await s.write('other', 'v');
      expect(JSON.parse(await readFile(join(dir, 'secure.json'), 'utf8'))).toEqual({ k: 'old', other: 'v' });
    });
  });

  it('remove and clear reach the file', async () => {
    const p = new NodePreferences(file());
    await p.setString('a', '1');
    await p.setString('b', '2');
    await p.remove('a');
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ b: '2' });
    await p.clear();
    // Clearing leaves an empty object in the file rather than removing the file.
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({});
  });
});

describe('NodeSecureStorage', () => {
  it('keeps secrets in an owner-only file across restarts', async () => {
    const file = join(dir, 'secure.json');
    const a = new NodeSecureStorage(file);
    await a.write('clash_api_secret', 's3cret');
    await a.write('other', 'v');
    await a.delete('other');
    // Checked after three writes, since each one puts a new file in place and has to set the mode
    // again.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const b = new NodeSecureStorage(file);
    expect(await b.read('clash_api_secret')).toBe('s3cret');
    expect(await b.read('other')).toBeNull();
    await b.deleteAll();
    // A fresh instance has nothing in memory, so the null comes from the file.
    expect(await new NodeSecureStorage(file).read('clash_api_secret')).toBeNull();
  });

  it('keeps the old secrets when a write fails halfway', async () => {
    const file = join(dir, 'secure.json');
    await new NodeSecureStorage(file).write('k', 'old');
    // The faulty io is given only to a second instance, so that the first secret is stored by a
    // working one.
    const broken = new NodeSecureStorage(file, { io: failingHalfway });
    await expect(broken.write('k', 'new')).rejects.toThrow(/ENOSPC/);
    expect(await new NodeSecureStorage(file).read('k')).toBe('old');
    expect(await readdir(dir)).toEqual(['secure.json']);
  });
});

describe('NodeFiles', () => {
  let files: NodeFiles;
  let support: string;
  let temp: string;
  // Runs after the outer beforeEach, so dir is set by now. The roots lie one level down in 'data',
  // which leaves room in dir for things outside their reach.
  beforeEach(async () => {
    files = new NodeFiles(join(dir, 'data'));
    support = await files.supportDir();
    temp = await files.tempDir();
  });

  it('writes, lists, renames and deletes inside its directories', async () => {
    // The 'clash' folder does not exist yet: a write makes the missing parents of its file.
    await files.writeText(`${support}/clash/config.yaml`, 'mode: rule\n');
    await files.writeBytes(`${temp}/x.bin`, new Uint8Array([1, 2, 3]));
    expect(await files.readText(`${support}/clash/config.yaml`)).toBe('mode: rule\n');
    expect(await files.size(`${temp}/x.bin`)).toBe(3);
    expect((await files.list(support)).map((e) => [e.name, e.isDirectory])).toEqual([['clash', true]]);
    expect((await files.list(`${support}/clash`)).map((e) => e.name)).toEqual(['config.yaml']);
    // A rename may cross from one root to the other, and it makes the missing 'profiles' folder
    // too.
    await files.rename(`${temp}/x.bin`, `${support}/profiles/x.bin`);
    expect(await files.exists(`${temp}/x.bin`)).toBe(false);
    expect(await files.readBytes(`${support}/profiles/x.bin`)).toEqual(new Uint8Array([1, 2, 3]));
    await files.delete(`${support}/clash`);
    expect(await files.exists(`${support}/clash/config.yaml`)).toBe(false);
  });

  it('overlapping writes of one file all land, whole and in order, and leave no .tmp', async () => {
    const path = `${support}/config_profile.json`;
    // The first save's path check is the slowest: its turn must still come first.
    const checked = files as unknown as { check(p: string): Promise<unknown> };
    // Bound to the instance, because the replacement below calls it as a plain function and would
    // lose `this`.
    const check = checked.check.bind(files);
    let calls = 0;
    checked.check = async (p: string) => {
      // Holds back the first save's check by 30 ms. If a save took its turn only after its check,
      // the first would land last and its text would be left in the file.
      if (calls++ === 0) await new Promise((r) => setTimeout(r, 30));
      return check(p);
    };
    for (let round = 0; round < 3; round++) {
      // Reset each round; otherwise only the first save of round 0 would be delayed.
      calls = 0;
      const bodies = Array.from({ length: 12 }, (_, i) => `${round}:${String(i).repeat(200_000 + i)}`);
      await Promise.all(bodies.map((b) => files.writeText(path, b)));
      expect((await files.readText(path)).slice(0, 8)).toBe(bodies.at(-1)!.slice(0, 8));
    }
    expect((await files.list(support)).map((e) => e.name)).toEqual(['config_profile.json']);
  });

  it('lists an absent directory as empty and deletes an absent path quietly', async () => {
    expect(await files.list(`${support}/nothing`)).toEqual([]);
    // The parent is missing as well, and that is no error either.
    await expect(files.delete(`${support}/nothing/here`)).resolves.toBeUndefined();
  });

  it('keeps the old file and leaves no .tmp when a write cannot land', async () => {
    await files.writeText(`${support}/a.txt`, 'old');
    await files.mkdirs(`${support}/b.txt/inner`); // a directory where the file should go
    await expect(files.writeText(`${support}/b.txt`, 'new')).rejects.toThrow();
    expect(await files.readText(`${support}/a.txt`)).toBe('old');
    expect((await files.list(support)).map((e) => e.name)).toEqual(['a.txt', 'b.txt']);
  });

  it('emptying a root keeps the root', async () => {
    await files.writeText(`${temp}/a`, '1');
    // A root given to delete loses its contents but stays as a directory, so later writes and
    // lists still find it.
    await files.delete(temp);
    expect(await files.list(temp)).toEqual([]);
    expect(await files.exists(temp)).toBe(true);
  });

  // The rows are functions because the support path is known only once beforeEach has run. A ".."
  // segment is refused even where the path would resolve inside the root, as `a/../b` does. The
  // sibling row cuts out '/support/..', leaving a plain path to secure.json in the data folder
  // with no ".." to give it away.
  it.each([
    ['a ".." segment', (s: string) => `${s}/../preferences.json`],
    ['".." that stays inside', (s: string) => `${s}/a/../b`],
    ['the data folder itself', (s: string) => join(s, '..')],
    ['a sibling of the roots', (s: string) => `${s}/../secure.json`.replace('/support/..', '')],
    ['a prefix look-alike', (s: string) => `${s}-evil/x`],
    ['a relative path', () => 'support/x'],
    ['an unrelated absolute path', () => '/etc/passwd'],
  ])('refuses %s', async (_, make) => {
    // A real sibling whose name starts with the root's: a prefix test without the separator would let it in.
    await mkdir(`${support}-evil`, { recursive: true });
    // The file really exists, so a wrongly admitted read, write or delete would succeed and show
    // up, instead of failing for lack of a target.
    await writeFile(`${support}-evil/x`, 'keep');
    const p = make(support);
    await expect(files.readText(p)).rejects.toBeInstanceOf(PathRefusedError);
    await expect(files.writeText(p, 'x')).rejects.toBeInstanceOf(PathRefusedError);
    await expect(files.delete(p)).rejects.toBeInstanceOf(PathRefusedError);
    expect(await readFile(`${support}-evil/x`, 'utf8')).toBe('keep');
  });

  it('refuses to follow a link out of its directories', async () => {
    const outside = join(dir, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'secret'), 'keep');
    // The path through the link reads as lying inside the support root, so comparing text is not
    // enough: the link has to be resolved.
    await symlink(outside, join(support, 'link'));
    await expect(files.readText(`${support}/link/secret`)).rejects.toBeInstanceOf(PathRefusedError);
    // The file 'new' does not exist, so the refusal has to come from its parent, the link.
    await expect(files.writeText(`${support}/link/new`, 'x')).rejects.toBeInstanceOf(PathRefusedError);
    await expect(files.delete(`${support}/link/secret`)).rejects.toBeInstanceOf(PathRefusedError);
    // Nothing was created through the link and nothing was deleted.
    expect(await readdir(outside)).toEqual(['secret']);
  });
});
