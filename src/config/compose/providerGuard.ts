// What a rule or proxy provider of a composed configuration may ask of the core: a cache file
// inside the directory the app gave it, and a download from somewhere else than this device. The
// core writes every download to the provider's path and fetches its url itself, so a path outside
// clash/providers/<profile>/ could overwrite the core's own files, and a url on this device could
// make the core call its own controller or other local services.
import { isMapLike, valueOf } from '../check/plain';
import { shortenToOneLine } from '../check/issues';
import { effectiveEntries, notClashError } from './guards';

/** The two provider sections of a configuration, with the prefix of their cache file names. */
export const PROVIDER_SECTIONS = [
  ['rule-providers', 'r'],
  ['proxy-providers', 'p'],
] as const;

const CACHE_FILE = /^[A-Za-z0-9_-]+\.[a-z0-9]{1,8}$/;

/** Whether a cache path reads `./providers/<one of the directories>/<name>.<ext>`. */
export function isConfinedCachePath(path: string, directories: readonly string[]): boolean {
  const prefix = './providers/';
  if (!path.startsWith(prefix)) return false;
  const rest = path.slice(prefix.length);
  const slash = rest.indexOf('/');
  return slash > 0 && directories.includes(rest.slice(0, slash)) && CACHE_FILE.test(rest.slice(slash + 1));
}

// Characters that URL readers disagree about: a backslash is a slash to browsers and not to the
// core, and browsers drop tabs and line breaks that the core keeps. Such a link is refused
// rather than guessed at.
const DOUBTFUL_URL_CHARACTER = /[\s\\\u0000-\u001f\u007f]/;
const LOOPBACK_NAMES = new Set(['localhost', 'ip6-localhost', 'ip6-loopback']);

/** How close to this device a host is: its loopback, another address of it or of its link, or neither. */
type HostKind = 'loopback' | 'local' | null;

function ipv4Kind(host: string): HostKind {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  if (a === 127) return 'loopback';
  // 0.0.0.0/8 reaches this device as well; 169.254/16 is link-local (and cloud metadata).
  return a === 0 || (a === 169 && b === 254) ? 'local' : null;
}

/** The eight groups of an IPv6 literal written in hex (no dotted tail, no zone), or null. */
function ipv6Groups(literal: string): number[] | null {
  if (!/^[0-9a-f:]+$/.test(literal)) return null;
  const halves = literal.split('::');
  if (halves.length > 2) return null;
  const part = (s: string) => (s === '' ? [] : s.split(':'));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (groups.some((g) => g.length === 0 || g.length > 4)) return null;
  return groups.map((g) => parseInt(g, 16));
}

function ipv6Kind(literal: string): HostKind {
  const g = ipv6Groups(literal);
  // Not a literal we can read: treat it as this device rather than let it through.
  if (!g) return 'local';
  if (g.slice(0, 6).every((x) => x === 0) || (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff)) {
    // ::, ::1, and IPv4 addresses written inside IPv6 (mapped ::ffff:a.b.c.d and the old ::a.b.c.d).
    if (g[6] === 0 && g[7] === 1 && g[5] === 0) return 'loopback';
    if (g[6] === 0 && g[7] <= 1) return 'local';
    return ipv4Kind(`${g[6] >> 8}.${g[6] & 0xff}.${g[7] >> 8}.${g[7] & 0xff}`);
  }
  return (g[0] & 0xffc0) === 0xfe80 ? 'local' : null;
}

function hostKind(host: string): HostKind {
  let h = host.toLowerCase();
  if (h.startsWith('[')) return h.endsWith(']') ? ipv6Kind(h.slice(1, -1)) : 'local';
  while (h.endsWith('.')) h = h.slice(0, -1);
  if (h === '') return 'local';
  if (LOOPBACK_NAMES.has(h) || h.endsWith('.localhost')) return 'loopback';
  return ipv4Kind(h);
}

/** The host of a link as written, between the authority's last "@" and its port. */
function writtenHost(url: string): string {
  const start = url.indexOf('//') + 2;
  let end = url.length;
  for (const c of ['/', '?', '#']) {
    const i = url.indexOf(c, start);
    if (i >= 0 && i < end) end = i;
  }
  const authority = url.slice(start, end);
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1 || host.length);
  const colon = host.lastIndexOf(':');
  return colon >= 0 ? host.slice(0, colon) : host;
}

/** Which provider links the core may fetch where the app runs. */
export interface ProviderLinkRule {
  /**
   * Loopback addresses stand in for remote hosts: true only where the app's host serves its
   * stand-in servers there (the desktop host with its sandbox). Never on a phone.
   */
  readonly loopbackStandIns: boolean;
  /** The ports this device's core and controller listen on; a loopback link to them is always refused. */
  readonly ownPorts: readonly number[];
}

/** No loopback link at all: what a phone allows. */
export const STRICT_PROVIDER_LINKS: ProviderLinkRule = { loopbackStandIns: false, ownPorts: [] };

/**
 * Whether the core may download a provider from this link: http or https, and a host that is
 * neither this device (its loopback, where the controller listens; 0.0.0.0; "localhost") nor
 * link-local. Under `rule.loopbackStandIns` a loopback host passes unless the link reaches one of
 * the app's own ports. The host is judged both as written and as a URL reader normalises it, so
 * that numeric spellings such as 2130706433 or 0x7f.1 count as the loopback address they stand
 * for. Names that only resolve to such addresses can't be judged here.
 */
export function isAllowedProviderUrl(url: string, rule: ProviderLinkRule = STRICT_PROVIDER_LINKS): boolean {
  if (!/^https?:\/\//i.test(url) || DOUBTFUL_URL_CHARACTER.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  // An IPv6 literal is judged in the reader's normal form only (the written one may hold a dotted tail).
  const written = writtenHost(url);
  const kinds = [written.startsWith('[') ? null : hostKind(written), hostKind(parsed.hostname)];
  if (kinds.includes('local')) return false;
  if (!kinds.includes('loopback')) return true;
  const port = Number(parsed.port || (parsed.protocol === 'https:' ? 443 : 80));
  return rule.loopbackStandIns && !rule.ownPorts.includes(port);
}

function providerRefusal(zh: string, en: string) {
  return notClashError(`${zh} / ${en}`);
}

function shownName(name: unknown): string {
  return shortenToOneLine(typeof name === 'string' ? name : String(name), 64);
}

/**
 * Refuses (notClash) a provider section whose providers, merges resolved, have a cache path
 * outside `./providers/<directory>/` or, when `links` is given, a url it refuses. An
 * absent or empty section passes; providers that are not mappings are not looked at.
 */
export function checkProviderSection(section: string, value: unknown, directories: readonly string[], links: ProviderLinkRule | null): void {
  const v = valueOf(value);
  if (v === null || v === undefined) return;
  if (!isMapLike(v)) throw providerRefusal(`${section} 不是映射`, `"${section}" is not a mapping`);
  for (const [name, provider] of effectiveEntries(v)) {
    const p = valueOf(provider);
    if (!isMapLike(p)) continue;
    for (const [k, x] of effectiveEntries(p)) {
      if (typeof k !== 'string') continue;
      const key = k.toLowerCase();
      const text = valueOf(x);
      if (key === 'path' && (typeof text !== 'string' || !isConfinedCachePath(text, directories))) {
        throw providerRefusal(
          `${section} 里的「${shownName(name)}」的缓存路径不在 ./providers/${directories[0]}/ 之内`,
          `The cache path of "${shownName(name)}" in ${section} is not inside ./providers/${directories[0]}/`,
        );
      }
      if (links && key === 'url' && text !== null && (typeof text !== 'string' || !isAllowedProviderUrl(text, links))) {
        throw providerRefusal(
          `${section} 里的「${shownName(name)}」的 url 必须是 http / https 链接，且不能指向本机或链路本地地址`,
          `The url of "${shownName(name)}" in ${section} must be an http or https link to neither this device nor a link-local address`,
        );
      }
    }
  }
}
