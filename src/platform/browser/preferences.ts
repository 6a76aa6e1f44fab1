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
  /** What the host holds, as far as its answers tell: a change it could not store falls back to this. */
  private readonly confirmed = new Map<string, PreferenceValue>();
  /** The last local change of each key (a change that fails gives way to any later one). */
  private readonly touched = new Map<string, number>();
  private changes = 0;

  constructor(private readonly bridge: BridgeClient) {
    super();
  }

  load(): Promise<void> {
    this.loading ??= this.bridge.call<Record<string, PreferenceValue>>('preferences.load').then(
      (all) => {
        const changed = this.changedBeforeLoad;
        if (!this.clearedBeforeLoad) {
          for (const [k, v] of Object.entries(all)) {
            if (changed?.has(k)) continue;
            this.raw.set(k, v);
            this.confirmed.set(k, v);
          }
        }
        this.changedBeforeLoad = null;
      },
      (e) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }


  /**
   * Sends a change the page already shows. Once the host stored it, it counts as the host's; when
   * the host could not store it (a full disk), each key it touched and no later change touched
   * again goes back to what the host holds, so the page never goes on reading a value that was
   * not saved.
   */
  private send(method: string, params: Record<string, unknown> | undefined, keys: readonly string[], landed: (m: Map<string, PreferenceValue>) => void): Promise<void> {
    const change = ++this.changes;
    for (const k of keys) this.touched.set(k, change);
    const result = this.tail
      .then(() => this.bridge.call(method, params))
      .then(
        () => landed(this.confirmed),
        (e: unknown) => {
          for (const k of keys) {
            if (this.touched.get(k) !== change) continue;
            if (this.confirmed.has(k)) this.raw.set(k, this.confirmed.get(k)!);
            else {
              this.raw.delete(k);
              // Nothing of this key is known yet: the first load, still on its way, tells it.
              this.changedBeforeLoad?.delete(k);
            }
          }
          throw e;
        },
      );
    this.tail = result.catch(() => {});
    return result;
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.changedBeforeLoad?.add(key);
    const stored = Array.isArray(value) ? [...value] : value;
    this.raw.set(key, stored);
    return this.send('preferences.set', { key, value }, [key], (m) => void m.set(key, stored));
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
    return this.send('preferences.remove', { key }, [key], (m) => void m.delete(key));
  }

  clear(): Promise<void> {
    if (this.changedBeforeLoad) this.clearedBeforeLoad = true;
    const keys = [...new Set([...this.raw.keys(), ...this.confirmed.keys()])];
    this.raw.clear();
    return this.send('preferences.clear', undefined, keys, (m) => m.clear());
  }
}
