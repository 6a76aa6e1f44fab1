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
 * Hides the secret parts of a request URL inside an error text: the URL itself shrinks to its
 * origin, its path and query to "…", any token-bearing query value is cut, and so is every given
 * secret as it stands and percent-encoded (an answer may echo it). Subscription URLs carry the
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
      // not a URL: only the generic rule below applies
    }
  }
  for (const secret of secrets) {
    for (const form of [secret, encodeURIComponent(secret)]) if (form.length >= 4) out = out.split(form).join('…');
  }
  return out.replace(/\b(auth_data|token|access_token)=[^&\s"']+/gi, '$1=…');
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
