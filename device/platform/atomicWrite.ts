import { open, rename, rm } from 'node:fs/promises';

/** The file operations an atomic write needs; tests swap in one that fails halfway. */
export interface AtomicWriteIo {
  /** Writes the whole of data to a new file at path (created with mode). */
  writeNew(path: string, data: Uint8Array, mode: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

export const nodeAtomicWriteIo: AtomicWriteIo = {
  async writeNew(path, data, mode) {
    const handle = await open(path, 'w', mode);
    try {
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
  /** Permission bits of a newly created file (default 0o644; secrets use 0o600). */
  mode?: number;
  io?: AtomicWriteIo;
}

/**
 * Replaces the file at path with data: writes "<path>.tmp" in full, then renames it into place.
 * A failure at any step leaves the old file as it was and removes the ".tmp".
 */
export async function atomicWrite(path: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const io = options.io ?? nodeAtomicWriteIo;
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const tmp = `${path}.tmp`;
  try {
    await io.writeNew(tmp, bytes, options.mode ?? 0o644);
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
