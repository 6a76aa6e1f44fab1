// The proxy chain settings: hops in traffic order (entry first) and the node choices to restore.
import { platform } from '../platform';
import { PrefKeys, readPref, writePref } from './keys';
import { isPlainObject } from './util';

export const MAX_CHAIN_HOPS = 5;

export class ProxyChainHop {
  constructor(
    /** id of the profile whose configuration holds the node ("quillon" for the built-in one) */
    readonly profile: string,
    readonly node: string,
  ) {}

  equals(other: ProxyChainHop): boolean {
    return this.profile === other.profile && this.node === other.node;
  }

  toJson(): { profile: string; node: string } {
    return { profile: this.profile, node: this.node };
  }

  static fromJson(v: unknown): ProxyChainHop | undefined {
    if (!isPlainObject(v)) return undefined;
    const { profile, node } = v;
    return typeof profile === 'string' && profile !== '' && typeof node === 'string' && node !== '' ? new ProxyChainHop(profile, node) : undefined;
  }
}

/** Per profile id: group name to the node it had before the chain's entry was chosen in it. */
export type ChainRestoreMap = ReadonlyMap<string, ReadonlyMap<string, string>>;

export class ProxyChainSettings {
  constructor(
    readonly enabled: boolean,
    readonly hops: readonly ProxyChainHop[],
    readonly restore: ChainRestoreMap = new Map(),
  ) {}

  static readonly empty = new ProxyChainSettings(false, [], new Map());

  /** Only an enabled chain of 2 to 5 hops takes effect. */
  get isActive(): boolean {
    return this.enabled && this.hops.length >= 2 && this.hops.length <= MAX_CHAIN_HOPS;
  }

  /** A copy with the given fields replaced; the restore map is kept unless given. */
  copyWith(changes: { enabled?: boolean; hops?: readonly ProxyChainHop[]; restore?: ChainRestoreMap }): ProxyChainSettings {
    return new ProxyChainSettings(changes.enabled ?? this.enabled, changes.hops ?? this.hops, changes.restore ?? this.restore);
  }

  toJson(): Record<string, unknown> {
    const o: Record<string, unknown> = { enabled: this.enabled, hops: this.hops.map((h) => h.toJson()) };
    if (this.restore.size > 0) {
      // Keys come from profiles and configurations; a null-prototype object keeps "__proto__" an ordinary key.
      const restore: Record<string, Record<string, string>> = Object.create(null);
      for (const [profile, groups] of this.restore) {
        const inner: Record<string, string> = Object.create(null);
        for (const [group, node] of groups) inner[group] = node;
        restore[profile] = inner;
      }
      o.restore = restore;
    }
    return o;
  }

  static fromJson(v: unknown): ProxyChainSettings {
    if (!isPlainObject(v)) return ProxyChainSettings.empty;
    const hops: ProxyChainHop[] = [];
    if (Array.isArray(v.hops)) {
      for (const item of v.hops) {
        if (hops.length >= MAX_CHAIN_HOPS) break;
        const hop = ProxyChainHop.fromJson(item);
        if (hop) hops.push(hop);
      }
    }
    const restore = new Map<string, Map<string, string>>();
    if (isPlainObject(v.restore)) {
      for (const [profile, groups] of Object.entries(v.restore)) {
        if (!isPlainObject(groups)) continue;
        const inner = new Map<string, string>();
        for (const [group, node] of Object.entries(groups)) if (typeof node === 'string') inner.set(group, node);
        if (inner.size > 0) restore.set(profile, inner);
      }
    }
    return new ProxyChainSettings(v.enabled === true, hops, restore);
  }
}

/** The stored chain; anything absent or unreadable gives the empty settings. */
export async function loadProxyChainSettings(): Promise<ProxyChainSettings> {
  try {
    const text = readPref(platform().preferences, PrefKeys.proxyChain);
    if (text === undefined || text === '') return ProxyChainSettings.empty;
    return ProxyChainSettings.fromJson(JSON.parse(text));
  } catch {
    return ProxyChainSettings.empty;
  }
}

export function saveProxyChainSettings(settings: ProxyChainSettings): Promise<void> {
  return writePref(platform().preferences, PrefKeys.proxyChain, JSON.stringify(settings.toJson()));
}

/**
 * The chain editor's reorder, with the indices a reorderable list reports (the target counted
 * before the removal): a new list with the hop moved.
 */
export function moveHop<T>(hops: readonly T[], from: number, to: number): T[] {
  const copy = [...hops];
  if (!Number.isInteger(from) || from < 0 || from >= copy.length) return copy;
  const target = Math.max(0, Math.min(from < to ? to - 1 : to, copy.length - 1));
  const [hop] = copy.splice(from, 1);
  copy.splice(target, 0, hop);
  return copy;
}
