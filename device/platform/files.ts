import { lstat, mkdir, readdir, readFile, realpath, rename, rm, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve, sep } from 'node:path';
import type { FileEntry, Files, WriteOptions } from '../../src/platform/files';
import { atomicWrite, type AtomicWriteIo } from './atomicWrite';

/** A path outside the app's directories (or reaching out of them through "..", or a link). */
export class PathRefusedError extends Error {
  readonly code = 'EPERM';
  constructor(path: string, why: string) {
    super(`path refused (${why}): ${path}`);
    this.name = 'PathRefusedError';
  }
}

export interface FileRoots {
  supportDir: string;
  tempDir: string;
}

function isInside(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * The app's file access over a data folder: the support directory and the temporary directory,
 * kept apart, and nothing else. The preferences and the secure store live beside these roots,
 * so no file call can reach them.
 */
export class NodeFiles implements Files {
  private readonly given: FileRoots;
  private roots: Promise<FileRoots> | undefined;
  /** The last write of each path: saves of one file land in the order they were asked for. */
  private readonly writes = new Map<string, Promise<unknown>>();

  /** A data folder (support/ and tmp/ inside it) or the two roots themselves; tests may give the write's file operations. */
  constructor(
    dataDirOrRoots: string | FileRoots,
    private readonly options: { io?: AtomicWriteIo } = {},
  ) {
    this.given =
      typeof dataDirOrRoots === 'string'
        ? { supportDir: join(dataDirOrRoots, 'support'), tempDir: join(dataDirOrRoots, 'tmp') }
        : dataDirOrRoots;
  }

  /** The roots, created on first use and resolved through links so later checks compare like with like. */
  private ready(): Promise<FileRoots> {
    this.roots ??= (async () => {
      const out = {} as FileRoots;
      for (const key of ['supportDir', 'tempDir'] as const) {
        await mkdir(this.given[key], { recursive: true, mode: 0o700 });
        out[key] = await realpath(this.given[key]);
      }
      if (isInside(out.supportDir, out.tempDir) || isInside(out.tempDir, out.supportDir)) {
        throw new Error('the support and temporary directories must not contain each other');
      }
      return out;
    })();
    this.roots.catch(() => (this.roots = undefined));
    return this.roots;
  }

  /** The checked absolute path, or PathRefusedError. Returns the root it lies in as well. */
  private async check(path: string): Promise<{ path: string; root: string }> {
    if (typeof path !== 'string' || !isAbsolute(path)) throw new PathRefusedError(String(path), 'not absolute');
    if (path.split(/[\\/]/).includes('..')) throw new PathRefusedError(path, '".." segment');
    const roots = await this.ready();
    const full = resolve(path);
    const root = [roots.supportDir, roots.tempDir].find((r) => isInside(full, r));
    if (!root) throw new PathRefusedError(path, "outside the app's directories");
    // The deepest part that exists must still be inside once links are followed.
    let probe = full;
    for (;;) {
      try {
        const real = await realpath(probe);
        if (!isInside(real, root)) throw new PathRefusedError(path, 'a link leads outside');
        break;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        probe = dirname(probe);
      }
    }
    return { path: full, root };
  }

  async supportDir() {
    return (await this.ready()).supportDir;
  }
  async tempDir() {
    return (await this.ready()).tempDir;
  }

  async exists(path: string) {
    const p = (await this.check(path)).path;
    try {
      await stat(p);
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string) {
    return new Uint8Array(await readFile((await this.check(path)).path));
  }

  async readText(path: string) {
    return readFile((await this.check(path)).path, 'utf8');
  }

  async writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions) {
    // The turn is taken at the call, before anything is awaited: a check that takes longer for an
    // earlier save must not let a later one land first and be overwritten by the older bytes.
    const key = typeof path === 'string' && isAbsolute(path) ? resolve(path) : String(path);
    const job = async () => {
      const { path: p, root } = await this.check(path);
      if (p === root) throw new PathRefusedError(path, 'is a root directory');
      await mkdir(dirname(p), { recursive: true });
      await atomicWrite(p, bytes, { io: this.options.io, ...(options?.ownerOnly ? { mode: 0o600 } : {}) });
    };
    const run = (this.writes.get(key) ?? Promise.resolve()).then(job, job);
    const settled = run.catch(() => {});
    this.writes.set(key, settled);
    void settled.then(() => {
      if (this.writes.get(key) === settled) this.writes.delete(key);
    });
    await run;
  }

  async writeText(path: string, text: string, options?: WriteOptions) {
    await this.writeBytes(path, new TextEncoder().encode(text), options);
  }

  async list(path: string): Promise<FileEntry[]> {
    const p = (await this.check(path)).path;
    let names: string[];
    try {
      names = await readdir(p);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
    const out: FileEntry[] = [];
    for (const name of names.sort()) {
      const child = join(p, name);
      try {
        const s = await lstat(child);
        out.push({ name, path: child, isDirectory: s.isDirectory(), size: s.isDirectory() ? 0 : s.size, modifiedMs: s.mtimeMs });
      } catch {
        // removed while listing
      }
    }
    return out;
  }

  async delete(path: string) {
    const { path: p, root } = await this.check(path);
    if (p === root) {
      // Emptying a root keeps the directory itself, so the app's directories always exist.
      for (const name of await readdir(p)) await rm(join(p, name), { recursive: true, force: true });
      return;
    }
    await rm(p, { recursive: true, force: true });
  }

  async mkdirs(path: string) {
    await mkdir((await this.check(path)).path, { recursive: true });
  }

  async rename(from: string, to: string) {
    const a = await this.check(from);
    const b = await this.check(to);
    if (a.path === a.root || b.path === b.root) throw new PathRefusedError(a.path === a.root ? from : to, 'is a root directory');
    await mkdir(dirname(b.path), { recursive: true });
    await rename(a.path, b.path);
  }

  async size(path: string) {
    return (await stat((await this.check(path)).path)).size;
  }
}
