import { MapBackedPreferences, type PreferenceValue, type Preferences } from '../preferences';
import type { BridgeClient } from './bridge';

/**
 * The preferences over the bridge: the whole map is fetched once, reads are synchronous, and
 * writes go through to the host one after another, so that the host sees them in the page's order.
 */
export class BridgePreferences extends MapBackedPreferences implements Preferences {
  private loading: Promise<void> | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * Keys the page set or removed before the first load answered (null once it has): the host
   * may have taken its snapshot before those changes, so its old values must not come back.
   */
  private changedBeforeLoad: Set<string> | null = new Set();
  private clearedBeforeLoad = false;

  constructor(private readonly bridge: BridgeClient) {
    super();
  }

  load(): Promise<void> {
    this.loading ??= this.bridge.call<Record<string, PreferenceValue>>('preferences.load').then(
      (all) => {
        const changed = this.changedBeforeLoad;
        if (!this.clearedBeforeLoad) for (const [k, v] of Object.entries(all)) if (!changed?.has(k)) this.raw.set(k, v);
        this.changedBeforeLoad = null;
      },
      (e) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }


  private send(method: string, params?: Record<string, unknown>): Promise<void> {
    const result = this.tail.then(() => this.bridge.call(method, params)).then(() => {});
    this.tail = result.catch(() => {});
    return result;
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.changedBeforeLoad?.add(key);
    this.raw.set(key, Array.isArray(value) ? [...value] : value);
    return this.send('preferences.set', { key, value });
  }

  setString = (k: string, v: string) => this.set(k, v);
  setBool = (k: string, v: boolean) => this.set(k, v);
  setInt = async (k: string, v: number) => {
    if (!Number.isSafeInteger(v)) throw new TypeError(`preference "${k}": ${v} is not an integer`);
    await this.set(k, v);
  };
  setDouble = async (k: string, v: number) => {
    if (!Number.isFinite(v)) throw new TypeError(`preference "${k}": ${v} is not a finite number`);
    await this.set(k, v);
  };
  setStringList = (k: string, v: string[]) => this.set(k, v);

  remove(key: string): Promise<void> {
    this.changedBeforeLoad?.add(key);
    this.raw.delete(key);
    return this.send('preferences.remove', { key });
  }

  clear(): Promise<void> {
    if (this.changedBeforeLoad) this.clearedBeforeLoad = true;
    this.raw.clear();
    return this.send('preferences.clear');
  }
}
