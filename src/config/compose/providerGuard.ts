// What a rule or proxy provider of a composed configuration may ask of the core: a cache file
// inside the directory the app gave it, and a download from somewhere else than this device. The
// core writes every download to the provider's path and fetches its url itself, so a path outside
// clash/providers/<profile>/ could overwrite the core's own files, and a url on this device could
// make the core call its own controller or other local services.
import { isMapLike, valueOf } from '../check/plain';
import { shortenToOneLine } from '../check/issues';
import { linkDestination, reachesOwnServer } from '../../model/linkDestination';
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
 * Whether the core may download a provider from this link: http or https, not one of the app's
 * own ports on this device in any spelling (the check every download of a link makes,
 * `reachesOwnServer`), and a host that is neither this device (its loopback, where the
 * controller listens; 0.0.0.0; "localhost") nor link-local, unless `rule.loopbackStandIns` lets
 * a loopback host through. The host is judged both as written and as a URL reader normalises it,
 * so that numeric spellings such as 2130706433 or 0x7f.1 count as the loopback address they stand
 * for. Names that only resolve to such addresses can't be judged here.
 */
export function isAllowedProviderUrl(url: string, rule: ProviderLinkRule = STRICT_PROVIDER_LINKS): boolean {
  if (!/^https?:\/\//i.test(url) || DOUBTFUL_URL_CHARACTER.test(url)) return false;
  const destination = linkDestination(url);
  if (!destination || (destination.url.protocol !== 'http:' && destination.url.protocol !== 'https:')) return false;
  if (reachesOwnServer(destination, rule.ownPorts)) return false;
  const { kinds } = destination;
  if (kinds.includes('thisDevice') || kinds.includes('linkLocal')) return false;
  return !kinds.includes('loopback') || rule.loopbackStandIns;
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
