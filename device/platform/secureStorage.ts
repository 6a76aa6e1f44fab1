import type { SecureStorage } from '../../src/platform/secureStorage';
import { SerialQueue, type AtomicWriteIo } from './atomicWrite';
import { JsonObjectFile } from './jsonFile';

/**
 * Secrets in their own JSON file, readable by the owner only (0600), apart from the preferences
 * and outside the directories the app's file access can reach. Values are never logged.
 */
export class NodeSecureStorage implements SecureStorage {
  private readonly file: JsonObjectFile;
  private values: Promise<Map<string, string>> | undefined;
  private readonly changes = new SerialQueue();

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
    await this.change((m) => void m.set(key, value));
  }

  async delete(key: string): Promise<void> {
    await this.change((m) => m.delete(key));
  }

  async deleteAll(): Promise<void> {
    await this.change((m) => m.clear());
  }

  /** As the preferences do: a secret counts as stored only once the file holding it landed. */
  private change(apply: (m: Map<string, string>) => boolean | void): Promise<void> {
    return this.changes.run(async () => {
      const m = await this.map();
      const next = new Map(m);
      if (apply(next) === false) return;
      await this.file.write(() => Object.fromEntries(next));
      m.clear();
      for (const [k, v] of next) m.set(k, v);
    });
  }
}
