// Node latencies for the whole process, by node name, so that every look shows the same figures
// and they survive a restart. Results arrive in bursts (a group test records hundreds at once), so
// the stored copy is written once per burst.
import { logPrint } from '../../log';
import { delay, platform } from '../../platform';
import { LatencyPrefKeys, readPref } from '../../model/keys';

/** The last test failed or timed out. */
export const LATENCY_FAILED = -1;
/** A group test got no result for the member from the core. */
export const LATENCY_NO_RESULT = -2;

/** Results recorded within this time are written together. */
export const LATENCY_SAVE_DELAY_MS = 500;

/**
 * The stored latencies: a JSON object of node name to whole milliseconds. Entries of any other
 * kind are dropped; a text that is not such an object throws.
 */
export function decodeStoredLatencies(text: string): Map<string, number> {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('latency cache is not a JSON object');
  const out = new Map<string, number>();
  for (const [name, ms] of Object.entries(v)) if (Number.isSafeInteger(ms)) out.set(name, ms as number);
  return out;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

export class LatencyCache {
  private static shared: LatencyCache | undefined;

  /** The process-wide cache, created on first use. */
  static get instance(): LatencyCache {
    return (LatencyCache.shared ??= new LatencyCache());
  }

  static resetForTests(): void {
    LatencyCache.shared = undefined;
  }

  private readonly map = new Map<string, number>();
  /** Names recorded in this process: the stored copy, when it is read later, never replaces them. */
  private readonly recorded = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  /** Counts clears, so that a load or a save begun before one does not bring old results back. */
  private epoch = 0;
  private writing = false;
  private writeAgain = false;

  loaded = false;
  saving = false;
  /** Changes with every notification, for useSyncExternalStore-style readers. */
  version = 0;

  get delays(): ReadonlyMap<string, number> {
    return this.map;
  }

  /** The stored value, or undefined; the first call starts the load. */
  delayOf(name: string): number | undefined {
    if (!this.loaded) void this.load();
    return this.map.get(name);
  }

  /** Reads the stored copy once per process; later calls give the same (possibly finished) read. */
  load(): Promise<void> {
    if (this.loading) return this.loading;
    if (this.loaded) return Promise.resolve();
    this.loaded = true;
    this.loading = this.readStored();
    return this.loading;
  }

  private async readStored(): Promise<void> {
    const epoch = this.epoch;
    try {
      const prefs = platform().preferences;
      await prefs.load();
      const text = readPref(prefs, LatencyPrefKeys.latencyCache);
      if (text === undefined || text === '' || epoch !== this.epoch) return;
      const stored = decodeStoredLatencies(text);
      for (const [name, ms] of stored) if (!this.recorded.has(name)) this.map.set(name, ms);
      logPrint(`📥 Loaded ${stored.size} latency entries from disk`);
      this.notify();
    } catch (e) {
      logPrint(`⚠️ Failed to load latency cache: ${errorText(e)}`);
    }
  }

  /** Stores one result (ms, or LATENCY_FAILED / LATENCY_NO_RESULT), tells the listeners and saves. */
  record(name: string, ms: number): void {
    this.recordAll([[name, ms]]);
  }

  /** Stores several results with one notification. */
  recordAll(results: Iterable<readonly [string, number]>): void {
    let any = false;
    for (const [name, ms] of results) {
      this.map.set(name, ms);
      this.recorded.add(name);
      any = true;
    }
    if (!any) return;
    this.notify();
    void this.save();
  }

  /**
   * Writes the map after LATENCY_SAVE_DELAY_MS, so that a burst of results costs one write. A
   * result that arrives while that write is under way gets one more write after it.
   */
  async save(): Promise<void> {
    if (this.saving) {
      if (this.writing) this.writeAgain = true;
      return;
    }
    this.saving = true;
    const epoch = this.epoch;
    try {
      await delay(LATENCY_SAVE_DELAY_MS, platform().clock);
      // Results stored by an earlier run must be read before the map replaces them.
      await this.load();
      if (epoch !== this.epoch && this.map.size === 0) return;
      this.writing = true;
      const prefs = platform().preferences;
      await prefs.setString(LatencyPrefKeys.latencyCache.name, JSON.stringify(Object.fromEntries(this.map)));
    } catch (e) {
      logPrint(`⚠️ Failed to save latency cache: ${errorText(e)}`);
    } finally {
      this.saving = false;
      this.writing = false;
    }
    if (this.writeAgain) {
      this.writeAgain = false;
      void this.save();
    }
  }

  /** Forgets every result, here and in storage; never fails. */
  async clear(): Promise<void> {
    this.forget();
    this.loaded = true;
    try {
      await platform().preferences.remove(LatencyPrefKeys.latencyCache.name);
      logPrint('🗑️ Cleared latency cache from disk');
    } catch (e) {
      logPrint(`⚠️ Failed to clear latency cache: ${errorText(e)}`);
    }
  }

  /** Forgets every result held in memory; the stored copy is left to whoever wipes the preferences. */
  clearInMemory(): void {
    this.forget();
  }

  private forget(): void {
    this.map.clear();
    this.recorded.clear();
    this.epoch++;
    this.writeAgain = false;
    this.notify();
  }

  /** Adds a listener of every change; gives the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // A listener that goes away (a sheet closing) or fails while others are told must not stop the rest.
  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        logPrint(`⚠️ Latency listener failed: ${errorText(e)}`);
      }
    }
  }
}

/** Loads the stored latencies (the splash starts this without waiting). */
export function loadLatencyCacheInBackground(): Promise<void> {
  return LatencyCache.instance.load();
}
