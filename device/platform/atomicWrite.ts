import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';

/** The file operations an atomic write needs; tests swap in one that fails halfway. */
export interface AtomicWriteIo {
  /**
   * Writes the whole of data to a file at path that this call creates: it fails when anything
   * (a file, a link) is there already, never follows a link, and gives the file the mode whatever
   * the process's umask says.
   */
  writeNew(path: string, data: Uint8Array, mode: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

// O_NOFOLLOW is missing where the platform has no such flag; O_EXCL alone already refuses a link there.
const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);

export const nodeAtomicWriteIo: AtomicWriteIo = {
  async writeNew(path, data, mode) {
    const handle = await open(path, CREATE_NEW, mode);
    try {
      // On the open file, so a permissive umask or a race on the name cannot widen it.
      await handle.chmod(mode);
      await handle.writeFile(data);
      // On disk before the rename, or a crash could leave a renamed but empty file.
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => rename(from, to),
  remove: (path) => rm(path, { force: true }),
};

export interface AtomicWriteOptions {
  /** Permission bits of the file (default 0o644; secrets use 0o600). */
  mode?: number;
  io?: AtomicWriteIo;
}

/**
 * The temporary name beside a file: unique to this process and this write, so two hosts on one
 * data folder, or two writes of one file, never share one, and nobody can plant a link there in
 * advance.
 */
export function temporaryNameFor(path: string): string {
  return `${path}.${process.pid}-${randomBytes(8).toString('hex')}.tmp`;
}

/**
 * Replaces the file at path with data: writes a new temporary file beside it in full, then
 * renames it into place. A failure at any step leaves the old file as it was and removes the
 * temporary file.
 */
export async function atomicWrite(path: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const io = options.io ?? nodeAtomicWriteIo;
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const tmp = temporaryNameFor(path);
  try {
    await io.writeNew(tmp, bytes, options.mode ?? 0o644);
  } catch (e) {
    // EEXIST: the name was not ours, so nothing of ours is there to remove.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') await io.remove(tmp).catch(() => {});
    throw e;
  }
  try {
    await io.rename(tmp, path);
  } catch (e) {
    await io.remove(tmp).catch(() => {});
    throw e;
  }
}

/** Runs async jobs one after another, so writes of one file never interleave. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => {});
    return result;
  }
}
