/** One entry of a directory listing. */
export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
  modifiedMs: number;
}

/** How a file is written. */
export interface WriteOptions {
  /** Readable and writable by the app's own user only (the file holds secrets). */
  ownerOnly?: boolean;
}

/**
 * The app's file access. Paths are absolute and must lie inside the support or the temporary
 * directory; anything else is refused. Writes go to "<path>.tmp" first and are then renamed into
 * place, so a failed write leaves the old file as it was.
 */
export interface Files {
  supportDir(): Promise<string>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string, options?: WriteOptions): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  /** Entries of a directory; an absent directory lists as empty. */
  list(path: string): Promise<FileEntry[]>;
  /** Removes a file or (recursively) a directory; an absent path is not an error. */
  delete(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  size(path: string): Promise<number>;
}

/** Joins path segments with "/" (platform paths here are always POSIX-style). */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}
