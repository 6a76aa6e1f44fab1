import { scrubSecrets } from '../log';
import { serviceEndpoints } from './endpoints';

/** The address without its trailing "/" characters. */
export function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The host of a URL in lower case, or null when the text has none. */
export function hostOf(url: string): string | null {
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host === '' ? null : host.replace(/^\[|\]$/g, '');
  } catch {
    return null;
  }
}

/** True when the URL's host is one of the service's own domains or a subdomain of one. */
export function isServiceHost(url: string): boolean {
  const host = hostOf(url);
  if (!host) return false;
  return serviceEndpoints().serviceDomains.some((d) => host === d || host.endsWith('.' + d));
}

/**
 * Whether a request to the URL may carry the access token: a service host reached over https: or
 * wss: only, so the token never crosses a network in the clear. The single exception is a service
 * host named exactly "localhost" over http: or ws:, which never leaves the machine: the desktop
 * sandbox's service hosts for the demo and the tests. The built-in service domains never name it.
 */
export function mayCarryServiceToken(url: string): boolean {
  if (!isServiceHost(url)) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:' || u.protocol === 'wss:') return true;
  return (u.protocol === 'http:' || u.protocol === 'ws:') && u.hostname === 'localhost';
}

/**
 * Hides the secret parts of a request URL inside an error text: the URL itself shrinks to its
 * origin, its path and query to "…"; then every secret the app holds and every given one goes,
 * in each form a text can carry it (an answer may echo it). Subscription URLs carry the
 * subscription token in their path and the link request the login token in its query.
 */
export function scrubUrlSecrets(text: string, url?: string, secrets: readonly string[] = []): string {
  let out = text;
  if (url) {
    try {
      const u = new URL(url);
      out = out.split(url).join(`${u.protocol}//${u.host}`);
      if (u.pathname.length > 1) {
        out = out.split(u.pathname + u.search).join('/…');
        out = out.split(u.pathname).join('/…');
        const decoded = safeDecode(u.pathname);
        if (decoded !== u.pathname && decoded.length > 1) out = out.split(decoded).join('/…');
      }
      if (u.search.length > 1) out = out.split(u.search.slice(1)).join('…');
    } catch {
      // not a URL: only the secrets' rule below applies
    }
  }
  return scrubSecrets(out, secrets);
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
