/** A value the preferences store can hold. */
export type PreferenceValue = string | boolean | number | string[];

/**
 * Key-value preferences: loaded once, then read synchronously; writes go through to storage
 * asynchronously. A typed getter returns undefined when the stored value has another type.
 */
export interface Preferences {
  /** Loads the store; reads before this see nothing. Safe to call more than once. */
  load(): Promise<void>;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** An integral number only. */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  has(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The synchronous typed reads over the loaded map, shared by every implementation so that all of
 * them treat a value of the wrong type alike: as absent.
 */
export abstract class MapBackedPreferences {
  readonly raw = new Map<string, PreferenceValue>();

  getString(key: string): string | undefined {
    const v = this.raw.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.raw.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.raw.get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.raw.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.raw.get(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...v] : undefined;
  }

  has(key: string): boolean {
    return this.raw.has(key);
  }

  keys(): string[] {
    return [...this.raw.keys()];
  }
}
