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

/** Shared typed reads over a raw map, so every implementation treats wrong types alike. */
export function typedRead(raw: ReadonlyMap<string, PreferenceValue>) {
  return {
    getString: (k: string) => {
      const v = raw.get(k);
      return typeof v === 'string' ? v : undefined;
    },
    getBool: (k: string) => {
      const v = raw.get(k);
      return typeof v === 'boolean' ? v : undefined;
    },
    getInt: (k: string) => {
      const v = raw.get(k);
      return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
    },
    getDouble: (k: string) => {
      const v = raw.get(k);
      return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
    },
    getStringList: (k: string) => {
      const v = raw.get(k);
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...v] : undefined;
    },
  };
}
