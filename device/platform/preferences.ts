import { MapBackedPreferences, type PreferenceValue, type Preferences } from '../../src/platform/preferences';
import { SerialQueue, type AtomicWriteIo } from './atomicWrite';
import { JsonObjectFile } from './jsonFile';

/** True for the values the preferences store can hold (what may come in over the bridge). */
export function isPreferenceValue(v: unknown): v is PreferenceValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

/** Preferences in one JSON file: loaded once, read synchronously, every change written through. */
export class NodePreferences extends MapBackedPreferences implements Preferences {
  private readonly file: JsonObjectFile;
  private loading: Promise<void> | undefined;
  private readonly changes = new SerialQueue();

  constructor(readonly path: string, options: { io?: AtomicWriteIo } = {}) {
    super();
    this.file = new JsonObjectFile(path, { io: options.io });
  }

  load(): Promise<void> {
    this.loading ??= this.file.read().then(
      (obj) => {
        // Values of other kinds are kept as they are (reads see them as absent), so nothing stored is lost.
        for (const [k, v] of Object.entries(obj)) this.raw.set(k, v as PreferenceValue);
      },
      (e) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  /** Everything stored, for the page's one load over the bridge. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.raw);
  }


  /** Stores any preference value (checked), then writes the file. */
  async setValue(key: string, value: PreferenceValue): Promise<void> {
    if (typeof key !== 'string' || key === '') throw new TypeError('preference key must be a non-empty text');
    if (!isPreferenceValue(value)) throw new TypeError(`preference "${key}": not a storable value`);
    const stored = Array.isArray(value) ? [...value] : value;
    await this.change((m) => void m.set(key, stored));
  }

  setString = (k: string, v: string) => this.setValue(k, v);
  setBool = (k: string, v: boolean) => this.setValue(k, v);
  setInt = async (k: string, v: number) => {
    if (!Number.isSafeInteger(v)) throw new TypeError(`preference "${k}": ${v} is not an integer`);
    await this.setValue(k, v);
  };
  setDouble = (k: string, v: number) => this.setValue(k, v);
  setStringList = (k: string, v: string[]) => this.setValue(k, v);

  async remove(key: string): Promise<void> {
    await this.change((m) => m.delete(key));
  }

  async clear(): Promise<void> {
    await this.change((m) => m.clear());
  }

  /**
   * Applies a change to a copy of what is stored, writes the copy, and only then takes it as the
   * store's state: a write that fails (a full disk) leaves the values as the file holds them, so
   * a value that never landed is neither read back nor carried into the next write. Changes run
   * one at a time, each on the state the one before left. A change that returns false changes
   * nothing and writes nothing.
   */
  private change(apply: (m: Map<string, PreferenceValue>) => boolean | void): Promise<void> {
    return this.changes.run(async () => {
      // Writing before the file was read would replace what is stored with a near-empty map.
      await this.load();
      const next = new Map(this.raw);
      if (apply(next) === false) return;
      await this.file.write(() => Object.fromEntries(next));
      this.raw.clear();
      for (const [k, v] of next) this.raw.set(k, v);
    });
  }
}
