// Profile records, their stored JSON form, and the id and name rules of imported profiles.
import { pick, type StringsLanguage } from './strings';
import { HOUR_MS, integerPart, isPlainObject, nowMs, readTimeMs, secureRandomIndices } from './util';

export const ProfileKind = {
  quillon: 'quillon',
  url: 'url',
  file: 'file',
} as const;
export type ProfileKind = (typeof ProfileKind)[keyof typeof ProfileKind];
export const profileKinds: readonly ProfileKind[] = Object.values(ProfileKind);

/** A byte count or count from stored JSON: the integer part of a usable number, else 0. */
function countOf(v: unknown): number {
  return integerPart(v) ?? 0;
}

/** Traffic figures of a link profile's last download: bytes, and the expiry in ms since the epoch. */
export class ProfileTrafficInfo {
  constructor(
    readonly upload: number,
    readonly download: number,
    readonly total: number,
    readonly expire?: number,
  ) {}

  toJson(): Record<string, number> {
    const o: Record<string, number> = { upload: this.upload, download: this.download, total: this.total };
    if (this.expire !== undefined) o.expire = Math.floor(this.expire);
    return o;
  }

  static fromJson(v: unknown): ProfileTrafficInfo | undefined {
    if (!isPlainObject(v)) return undefined;
    return new ProfileTrafficInfo(countOf(v.upload), countOf(v.download), countOf(v.total), readTimeMs(v.expire));
  }
}

/** Counts of a profile's configuration: nodes, proxy groups and rules. */
export class ProfileStats {
  constructor(
    readonly proxies: number,
    readonly groups: number,
    readonly rules: number,
  ) {}

  toJson(): Record<string, number> {
    return { proxies: this.proxies, groups: this.groups, rules: this.rules };
  }

  static fromJson(v: unknown): ProfileStats | undefined {
    if (!isPlainObject(v)) return undefined;
    return new ProfileStats(countOf(v.proxies), countOf(v.groups), countOf(v.rules));
  }

  /** The counts as log lines show them. */
  static summaryZh(stats: ProfileStats): string {
    return `${stats.proxies} 个节点 · ${stats.groups} 个分组 · ${stats.rules} 条规则`;
  }
}

export interface ProfileFields {
  id: string;
  kind: ProfileKind;
  label: string;
  url?: string;
  /** ms since the epoch */
  updatedAt?: number;
  info?: ProfileTrafficInfo;
  stats?: ProfileStats;
  /** ms; absent means off */
  autoUpdateInterval?: number;
  updateFailures?: number;
  /** ms since the epoch */
  lastUpdateFailure?: number;
}

/** One profile; immutable, every change builds a new record (copyWith). Times are ms since the epoch. */
export class Profile {
  readonly id: string;
  readonly kind: ProfileKind;
  readonly label: string;
  readonly url: string | undefined;
  readonly updatedAt: number | undefined;
  readonly info: ProfileTrafficInfo | undefined;
  readonly stats: ProfileStats | undefined;
  readonly autoUpdateInterval: number | undefined;
  readonly updateFailures: number;
  readonly lastUpdateFailure: number | undefined;

  constructor(f: ProfileFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.label = f.label;
    this.url = f.url;
    this.updatedAt = f.updatedAt;
    this.info = f.info;
    this.stats = f.stats;
    this.autoUpdateInterval = f.autoUpdateInterval;
    this.updateFailures = f.updateFailures ?? 0;
    this.lastUpdateFailure = f.lastUpdateFailure;
  }

  get fields(): ProfileFields {
    return {
      id: this.id,
      kind: this.kind,
      label: this.label,
      url: this.url,
      updatedAt: this.updatedAt,
      info: this.info,
      stats: this.stats,
      autoUpdateInterval: this.autoUpdateInterval,
      updateFailures: this.updateFailures,
      lastUpdateFailure: this.lastUpdateFailure,
    };
  }

  /** A copy with the given fields replaced; a field given as undefined becomes absent. */
  copyWith(changes: Partial<ProfileFields>): Profile {
    return new Profile({ ...this.fields, ...changes });
  }

  get isBuiltIn(): boolean {
    return this.kind === ProfileKind.quillon;
  }

  toJson(): Record<string, unknown> {
    const o: Record<string, unknown> = { id: this.id, kind: this.kind, label: this.label };
    if (this.url !== undefined) o.url = this.url;
    if (this.updatedAt !== undefined) o.updatedAt = Math.floor(this.updatedAt);
    if (this.info) o.info = this.info.toJson();
    if (this.stats) o.stats = this.stats.toJson();
    if (this.kind === ProfileKind.url) o.autoUpdateHours = this.autoUpdateInterval === undefined ? 0 : Math.floor(this.autoUpdateInterval / HOUR_MS);
    if (this.updateFailures > 0) o.updateFailures = this.updateFailures;
    if (this.lastUpdateFailure !== undefined) o.lastUpdateFailure = Math.floor(this.lastUpdateFailure);
    return o;
  }

  /**
   * The profile of a stored object, or undefined when id, label or kind is unusable. A field
   * holding an unusable value (wrong type, out of range) reads as absent, so one bad value never
   * costs more than that field.
   */
  static fromJson(v: unknown): Profile | undefined {
    if (!isPlainObject(v)) return undefined;
    const { id, label, kind } = v;
    if (typeof id !== 'string' || id === '' || typeof label !== 'string') return undefined;
    if (typeof kind !== 'string' || !(profileKinds as readonly string[]).includes(kind)) return undefined;
    const k = kind as ProfileKind;
    let autoUpdateInterval: number | undefined;
    if (k === ProfileKind.url) {
      const h = v.autoUpdateHours;
      if (typeof h !== 'number') autoUpdateInterval = 24 * HOUR_MS;
      else if (h > 0) {
        const whole = integerPart(h);
        autoUpdateInterval = whole === undefined ? 24 * HOUR_MS : whole * HOUR_MS;
      }
    }
    const failures = typeof v.updateFailures === 'number' && v.updateFailures > 0 ? (integerPart(v.updateFailures) ?? 0) : 0;
    return new Profile({
      id,
      kind: k,
      label,
      url: typeof v.url === 'string' ? v.url : undefined,
      updatedAt: readTimeMs(v.updatedAt),
      info: ProfileTrafficInfo.fromJson(v.info),
      stats: ProfileStats.fromJson(v.stats),
      autoUpdateInterval,
      updateFailures: failures,
      lastUpdateFailure: readTimeMs(v.lastUpdateFailure),
    });
  }
}

export const BUILT_IN_PROFILE_ID = 'quillon';
export const BUILT_IN_PROFILE_LABEL = 'Quillon云';

/** The built-in profile where the preferences are not read (TV device, fall-backs). */
export const constantBuiltInProfile = new Profile({ id: BUILT_IN_PROFILE_ID, kind: ProfileKind.quillon, label: BUILT_IN_PROFILE_LABEL });

/** Interval presets in hours; "off" is no interval. */
export const AUTO_UPDATE_PRESET_HOURS = [6, 12, 24, 72] as const;

/** Snaps hours to the first preset not shorter than them; undefined (off) for none or 0 or less. */
export function snapAutoUpdateHours(hours: number | undefined | null): number | undefined {
  if (hours === undefined || hours === null || Number.isNaN(hours) || hours <= 0) return undefined;
  return AUTO_UPDATE_PRESET_HOURS.find((p) => p >= hours) ?? 72;
}

const ID_RULE = /^[A-Za-z0-9_-]{1,64}$/;

export function isValidProfileName(id: string): boolean {
  return typeof id === 'string' && id !== BUILT_IN_PROFILE_ID && ID_RULE.test(id);
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** "p" + the time in base 36 + 4 random characters, drawn again while taken. */
export function newProfileId(taken: Iterable<string> = []): string {
  const used = new Set(taken);
  for (;;) {
    const id = 'p' + nowMs().toString(36) + secureRandomIndices(4, ID_ALPHABET.length).map((i) => ID_ALPHABET[i]).join('');
    if (!used.has(id)) return id;
  }
}

export function ensureUniqueProfileId(id: string, profiles: readonly Profile[]): string {
  return profiles.some((p) => p.id === id) ? newProfileId(profiles.map((p) => p.id)) : id;
}

export const MAX_PROFILE_NAME_LENGTH = 64;

export function truncateProfileName(name: string): string {
  return name.length > MAX_PROFILE_NAME_LENGTH ? name.slice(0, MAX_PROFILE_NAME_LENGTH) : name;
}

/** The label of a new profile: the given name, else the file's base name, else the fallback. */
export function profileNameFrom(givenName: string | undefined | null, fileName: string | undefined | null, fallback: string): string {
  const given = (givenName ?? '').trim();
  if (given !== '') return truncateProfileName(given);
  if (fileName !== undefined && fileName !== null) {
    const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1).trim();
    if (base !== '') {
      const rest = base.replace(/\.(yaml|yml|txt|conf)$/i, '').trim();
      if (rest !== '') return truncateProfileName(rest);
    }
  }
  return truncateProfileName(fallback);
}

export function uniqueProfileName(name: string, labels: readonly string[]): string {
  const taken = new Set(labels);
  if (!taken.has(name)) return name;
  for (let n = 1; ; n++) {
    const candidate = `${name} (${n})`;
    if (!taken.has(candidate)) return candidate;
  }
}

// RFC 3986 split of a URI reference (appendix B), then the parts a link needs.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

/** The parts of an http(s) link as the user gave it. */
export interface HttpLinkParts {
  /** The trimmed text. */
  readonly text: string;
  /** "http" or "https". */
  readonly scheme: string;
  /** The text before "@" in the authority; undefined when there is none or it is empty. */
  readonly userInfo: string | undefined;
  /** Lower case; an IPv6 literal keeps its brackets. */
  readonly host: string;
  /** The digits after the host's ":", or the empty text. */
  readonly port: string;
  readonly path: string;
  /** The text after "?" (without the fragment), or undefined. */
  readonly query: string | undefined;
  /** The link without user info and fragment: what a request is sent to. */
  readonly requestUrl: string;
}

/** The parts of a link whose scheme is http or https and whose host is not empty, or undefined. */
export function parseHttpLink(text: string): HttpLinkParts | undefined {
  const t = text.trim();
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(t)) return undefined;
  const m = URI_PARTS.exec(t);
  if (!m || m[1] === undefined || m[2] === undefined || !SCHEME.test(m[1])) return undefined;
  const scheme = m[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const authority = m[2];
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return undefined;
    host = hostPort.slice(0, end + 1);
    port = hostPort.slice(end + 1);
    if (port !== '' && !port.startsWith(':')) return undefined;
    port = port.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
    if (!REG_NAME.test(host)) return undefined;
  }
  if (host === '' || !/^\d*$/.test(port)) return undefined;
  try {
    new URL(t);
  } catch {
    return undefined;
  }
  const path = m[3] ?? '';
  const query = m[4];
  const userInfo = at > 0 ? authority.slice(0, at) : undefined;
  return {
    text: t,
    scheme,
    userInfo,
    host: host.toLowerCase(),
    port,
    path,
    query,
    requestUrl: `${scheme}://${hostPort}${path}${query === undefined ? '' : `?${query}`}`,
  };
}

/** Host of an http(s) link, or undefined when the text is no such link. */
export function httpLinkHost(text: string): string | undefined {
  return parseHttpLink(text)?.host;
}

/** True for a link with the scheme http or https and a host. */
export function isHttpLink(text: string): boolean {
  return httpLinkHost(text) !== undefined;
}

/** The line under a profile in the profile lists. */
export function profileCountsLabel(strings: StringsLanguage, nodes: number, groups: number): string {
  return pick(strings, `${nodes === 1 ? '1 node' : `${nodes} nodes`} · ${groups === 1 ? '1 group' : `${groups} groups`}`, `${nodes} 个节点 · ${groups} 个分组`);
}

/** Where the custom configuration's text was last imported from. */
export class ImportedProfileMeta {
  constructor(
    readonly url: string,
    readonly kind: 'ini' | 'yaml',
    readonly importedAt: number,
  ) {}

  toJson(): { url: string; kind: string; importedAt: number } {
    return { url: this.url, kind: this.kind, importedAt: this.importedAt };
  }

  static fromJson(v: unknown): ImportedProfileMeta | undefined {
    if (!isPlainObject(v)) return undefined;
    if (typeof v.url !== 'string' || (v.kind !== 'ini' && v.kind !== 'yaml')) return undefined;
    const url = v.url.trim();
    // eslint-disable-next-line no-control-regex
    if (url.length < 1 || url.length > 2048 || !/^https?:\/\//i.test(url) || /[\s\u0000-\u001f\u007f]/.test(url)) return undefined;
    const at = typeof v.importedAt === 'number' && Number.isInteger(v.importedAt) && v.importedAt > 0 && readTimeMs(v.importedAt) !== undefined ? v.importedAt : nowMs();
    return new ImportedProfileMeta(url, v.kind, at);
  }
}
