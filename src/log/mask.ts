import { isIPv4Address, isIpv6Literal } from './addresses';

const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;
const IPV6 = /(?<![0-9A-Za-z:.])(?:[0-9A-Fa-f]{0,4}:){2,7}(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9A-Fa-f]{0,4})(?:%[0-9A-Za-z_.\-]+)?(?![0-9A-Za-z:])/g;
const IPV4 = /(?<![\d.])(?:\d{1,3}\.){3}\d{1,3}(?!\d)/g;

/** Hides the given values (3+ characters, longest first), UUIDs and IP addresses with "***". */
export function maskSensitiveText(text: string, values: readonly string[] = []): string {
  const unique = [...new Set(values.filter((v) => typeof v === 'string' && v.length >= 3))].sort((a, b) => b.length - a.length);
  let out = text;
  for (const v of unique) {
    if (out.includes(v)) out = out.split(v).join('***');
  }
  out = out.replace(UUID, '***');
  out = out.replace(IPV6, (m) => (isIpv6Literal(m.split('%')[0]) ? '***' : m));
  out = out.replace(IPV4, (m) => (isIPv4Address(m) ? '***' : m));
  return out;
}

/** What redaction keeps: the service's own domains and well-known public ones, and the subscription route segment. */
export interface RedactionSettings {
  allowedDomains: string[];
  routeSegment: string;
}

const wellKnownDomains = [
  'google.com',
  'googleapis.com',
  'gstatic.com',
  'cloudflare.com',
  'developer.android.com',
  'developer.mozilla.org',
  'github.com',
  'githubusercontent.com',
];

type RedactionSource = () => { serviceDomains: readonly string[]; routeSegment: string };

let source: RedactionSource = () => ({ serviceDomains: [], routeSegment: '' });

/**
 * The service module names its domains and route segment here; they are read at each redaction,
 * so endpoint settings that change later are still honoured.
 */
export function setRedactionSource(next: RedactionSource): void {
  source = next;
}

/** For tests and fixed set-ups: fixed values instead of a source. */
export function setRedactionSettings(serviceDomains: readonly string[], routeSegment: string): void {
  const fixed = { serviceDomains: [...serviceDomains], routeSegment };
  source = () => fixed;
}

export function redactionSettings(): RedactionSettings {
  const { serviceDomains, routeSegment } = source();
  return {
    allowedDomains: [...new Set([...serviceDomains.map((d) => d.toLowerCase()), ...wellKnownDomains])],
    routeSegment,
  };
}

const NODE_HOST =
  /\b(hk|sg|us|jp|kr|tw|uk|de|fr|au|ca|tr|in|ru|nl|ae|br|vn|ph|id|my|th|la|mo|node|proxy|server|vpn|ss|ssr|vmess|vless|trojan|hysteria|tuic)\d*[.-]?\w+\.\w{2,}(:\d+)?\b/gi;
const OTHER_DOMAIN = /\b([a-z0-9-]+\.)+[a-z]{2,}(:\d+)?\b/gi;

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Replaces addresses, keys, host names and tokens in a core error text with bracketed placeholders. */
export function redactErrorText(text: string): string {
  const settings = redactionSettings();
  let out = text;
  out = out.replace(/\b\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(:\d+)?\b/g, '[IP:HIDDEN]');
  out = out.replace(/\b([0-9a-fA-F]{1,4}:){7}[0-9a-fA-F]{1,4}\b/g, '[IPv6:HIDDEN]');
  out = out.replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, '[UUID:HIDDEN]');
  for (const key of ['password', 'server', 'host', 'sni', 'servername', 'address']) {
    out = out.replace(new RegExp(`${key}\\s*[=:]\\s*\\S+`, 'gi'), `${key}=[HIDDEN]`);
  }
  out = out.replace(NODE_HOST, '[DOMAIN:HIDDEN]');
  out = out.replace(OTHER_DOMAIN, (m) => {
    const lower = m.toLowerCase();
    if (settings.allowedDomains.some((d) => lower.includes(d))) return m;
    return lower.split('.').length < 3 ? m : '[DOMAIN:HIDDEN]';
  });
  const segment = settings.routeSegment ? `${escapeRegExp(settings.routeSegment)}|` : '';
  out = out.replace(new RegExp(`/(?:${segment}[A-Za-z0-9]{10})/[A-Za-z0-9]+`, 'g'), '/[PATH]/[TOKEN:HIDDEN]');
  out = out.replace(/[A-Za-z0-9+/]{40,}={0,2}/g, '[BASE64:HIDDEN]');
  return out;
}

/** A byte count as "n B", "n.n KB" or "n.n MB". */
export function formatByteCount(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}
