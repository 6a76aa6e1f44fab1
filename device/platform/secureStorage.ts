import type { SecureStorage } from '../../src/platform/secureStorage';
import type { AtomicWriteIo } from './atomicWrite';
import { JsonObjectFile } from './jsonFile';

/**
 * Secrets in their own JSON file, readable by the owner only (0600), apart from the preferences
 * and outside the directories the app's file access can reach. Values are never logged.
 */
export class NodeSecureStorage implements SecureStorage {
  private readonly file: JsonObjectFile;
  private values: Promise<Map<string, string>> | undefined;

  constructor(readonly path: string, options: { io?: AtomicWriteIo } = {}) {
    this.file = new JsonObjectFile(path, { mode: 0o600, io: options.io });
  }

  private map(): Promise<Map<string, string>> {
    this.values ??= this.file.read().then(
      (obj) => new Map(Object.entries(obj).filter((e): e is [string, string] => typeof e[1] === 'string')),
      (e) => {
        this.values = undefined;
        throw e;
      },
    );
    return this.values;
  }

  async read(key: string): Promise<string | null> {
    return (await this.map()).get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || key === '') throw new TypeError('secure key must be a non-empty text');
    if (typeof value !== 'string') throw new TypeError('secure value must be a text');
    const m = await this.map();
    m.set(key, value);
    await this.file.write(() => Object.fromEntries(m));
  }

  async delete(key: string): Promise<void> {
    const m = await this.map();
    if (!m.delete(key)) return;
    await this.file.write(() => Object.fromEntries(m));
  }

  async deleteAll(): Promise<void> {
    const m = await this.map();
    m.clear();
    await this.file.write(() => ({}));
  }
}
