// The data folder at the host's start: it must take writes (a read-only or foreign folder is said
// plainly, naming the folder as it was given, instead of a stack trace or a raw system text at
// the first write), and what the atomic writer left there when a host was killed mid-write goes.
import { access, constants, lstat, mkdir, readdir, rm } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { isStorageRefusalCode } from '../../src/model/errors';
import { nodeAtomicWriteIo, temporaryNameFor } from './atomicWrite';

const REASONS: Record<string, [string, string]> = {
  EROFS: ['it is on a read-only file system', '只读文件系统'],
  EACCES: ['permission denied', '没有写入权限'],
  EPERM: ['permission denied', '没有写入权限'],
  ENOSPC: ['the disk is full', '磁盘已满'],
  EDQUOT: ['the disk quota is used up', '磁盘配额已用完'],
  ENOTDIR: ['a file stands where a folder should be', '路径中有同名文件'],
  EEXIST: ['a file stands where a folder should be', '路径中有同名文件'],
};

const hostIsChinese = () => (Intl.DateTimeFormat().resolvedOptions().locale || '').toLowerCase().startsWith('zh');

/**
 * The data folder cannot take writes. At the start the message names the folder as it was given
 * (the user typed it); what goes to the page names no path: the page shows its own plain message
 * for the name `DataFolderUnwritable` and the system's code (EROFS, EACCES, EPERM, ENOSPC, EDQUOT, …).
 */
export class DataFolderUnwritable extends Error {
  constructor(
    readonly dataDir: string,
    readonly code: string,
    chinese = hostIsChinese(),
    named = true,
  ) {
    const [en, zh] = REASONS[code] ?? [code, code];
    super(
      chinese
        ? `数据文件夹${named ? ` ${dataDir} ` : ''}无法写入（${zh}）`
        : `The data folder${named ? ` ${dataDir}` : ''} cannot be written (${en})`,
    );
    this.name = 'DataFolderUnwritable';
  }
}

/**
 * The plain form of an error a write into the data folder met, naming no path, or the error itself
 * when it is of another kind. A refused path (PathRefusedError) is the app's own fault and stays as
 * it is. A folder made inside one that turned read-only fails as ENOENT: the deepest part of its
 * path that exists tells the real reason.
 */
export async function plainWriteError(e: unknown, dataDir: string): Promise<unknown> {
  const error = e as { code?: unknown; syscall?: unknown; path?: unknown; name?: unknown } | null;
  const code = error?.code;
  if (typeof code !== 'string' || error?.name === 'PathRefusedError') return e;
  // The codes of a write the folder itself refused (not a path the app got wrong): the page's own list.
  if (isStorageRefusalCode(code)) return new DataFolderUnwritable(dataDir, code, hostIsChinese(), false);
  if (code !== 'ENOENT' || error?.syscall !== 'mkdir' || typeof error.path !== 'string' || !isInside(error.path, dataDir)) return e;
  const reason = await reasonFor(error.path, e);
  return isStorageRefusalCode(reason) ? new DataFolderUnwritable(dataDir, reason, hostIsChinese(), false) : e;
}

function isInside(path: string, dir: string): boolean {
  const rel = relative(resolve(dir), resolve(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** Why a folder cannot be created or written: asked of the deepest part of its path that exists. */
async function reasonFor(path: string, e: unknown): Promise<string> {
  const code = (e as { code?: unknown } | null)?.code;
  // Creating a folder in a read-only one says ENOENT for the part that could not be made.
  if (code !== 'ENOENT') return typeof code === 'string' ? code : 'EIO';
  for (let probe = path; ; probe = dirname(probe)) {
    try {
      await access(probe, constants.W_OK);
      return 'ENOENT';
    } catch (err) {
      const c = (err as { code?: unknown }).code;
      if (c !== 'ENOENT') return typeof c === 'string' ? c : 'EIO';
    }
    if (dirname(probe) === probe) return 'ENOENT';
  }
}

/**
 * Makes the data folder's directories and writes a probe file in each; throws
 * DataFolderUnwritable when any of them cannot take a file.
 */
export async function ensureWritable(dataDir: string, dirs: readonly string[]): Promise<void> {
  for (const dir of [dataDir, ...dirs]) {
    try {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      // Under the atomic writer's own kind of name, so a probe cut short is cleared like its leftovers.
      const probe = temporaryNameFor(join(dir, '.write-check'));
      await nodeAtomicWriteIo.writeNew(probe, new Uint8Array([0]), 0o600);
      await rm(probe, { force: true });
    } catch (e) {
      throw new DataFolderUnwritable(dataDir, await reasonFor(dir, e));
    }
  }
}

/** The process id in a temporary name of the atomic writer ("<file>.<pid>-<16 hex>.tmp"), or null for any other name. */
export function writerOfTemporary(name: string): number | null {
  const m = /^.+\.(\d{1,10})-[0-9a-f]{16}\.tmp$/.exec(name);
  return m ? Number(m[1]) : null;
}

/** Whether a process of that id runs (as any user). */
export function processIsRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, as another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A leftover older than this is no write in flight, whatever process now has its id. */
const LEFTOVER_AGE_MS = 60 * 60 * 1000;

/**
 * Removes the atomic writer's temporary files that no write will finish: those of a process that
 * is gone, or older than an hour. Nothing else is touched (no other name, no link, nothing
 * outside the folder); a host still writing beside this one keeps its files.
 */
export async function removeWriterLeftovers(dir: string, now = Date.now(), depth = 8): Promise<string[]> {
  const removed: string[] = [];
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return removed;
  }
  for (const name of names) {
    const path = join(dir, name);
    let info;
    try {
      info = await lstat(path);
    } catch {
      continue;
    }
    if (info.isDirectory()) {
      if (depth > 0) removed.push(...(await removeWriterLeftovers(path, now, depth - 1)));
      continue;
    }
    const pid = writerOfTemporary(name);
    if (pid === null || !info.isFile()) continue;
    if (processIsRunning(pid) && now - info.mtimeMs < LEFTOVER_AGE_MS) continue;
    await rm(path, { force: true });
    removed.push(path);
  }
  return removed;
}
