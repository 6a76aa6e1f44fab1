// Where a link from outside leads on this device. The device host that serves the app (its page
// carries the bridge's token) and the core's controller listen on loopback, so a link profile, a
// template link or a rule provider that names this device at one of their ports would have the
// app, or the core, call them. Every road that fetches such a link asks the one check below, for
// the link and for every redirect hop, before anything is sent.
import { HttpError, hasPlatform, platform, type HttpClient, type HttpRequest, type HttpResponse } from '../platform';
import { BridgePrefKeys, readPref } from './keys';

/**
 * How close to this device a host is: its loopback; this device by an address that is not its
 * loopback (0.0.0.0, ::) or by a literal that can't be read; a link-local address; or none of these.
 */
export type HostKind = 'loopback' | 'thisDevice' | 'linkLocal' | null;

const LOOPBACK_NAMES = new Set(['localhost', 'ip6-localhost', 'ip6-loopback']);

function ipv4Kind(host: string): HostKind {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  if (a === 127) return 'loopback';
  // 0.0.0.0/8 reaches this device as well; 169.254/16 is link-local (and cloud metadata).
  if (a === 0) return 'thisDevice';
  return a === 169 && b === 254 ? 'linkLocal' : null;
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
  if (!g) return 'thisDevice';
  if (g.slice(0, 6).every((x) => x === 0) || (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff)) {
    // ::, ::1, and IPv4 addresses written inside IPv6 (mapped ::ffff:a.b.c.d and the old ::a.b.c.d).
    if (g[6] === 0 && g[7] === 1 && g[5] === 0) return 'loopback';
    if (g[6] === 0 && g[7] <= 1) return 'thisDevice';
    return ipv4Kind(`${g[6] >> 8}.${g[6] & 0xff}.${g[7] >> 8}.${g[7] & 0xff}`);
  }
  return (g[0] & 0xffc0) === 0xfe80 ? 'linkLocal' : null;
}

function hostKind(host: string): HostKind {
  let h = host.toLowerCase();
  if (h.startsWith('[')) return h.endsWith(']') ? ipv6Kind(h.slice(1, -1)) : 'thisDevice';
  while (h.endsWith('.')) h = h.slice(0, -1);
  if (h === '') return 'thisDevice';
  if (LOOPBACK_NAMES.has(h) || h.endsWith('.localhost')) return 'loopback';
  return ipv4Kind(h);
}

/** The host of a link as written, between the authority's last "@" and its port. */
function writtenHost(url: string): string {
  const start = url.indexOf('//') + 2;
  let end = url.length;
  for (const c of ['/', '?', '#', '\\']) {
    const i = url.indexOf(c, start);
    if (i >= 0 && i < end) end = i;
  }
  const authority = url.slice(start, end);
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1 || host.length);
  const colon = host.lastIndexOf(':');
  return colon >= 0 ? host.slice(0, colon) : host;
}

/** Where a link leads: its URL as a reader normalises it, how close its host is, and its port. */
export interface LinkDestination {
  readonly url: URL;
  /** The host judged as written and as normalised (numeric spellings such as 2130706433 or 0x7f.1 count as the address they stand for). */
  readonly kinds: readonly HostKind[];
  /** The port, the scheme's own when none is written. */
  readonly port: number;
}

/** The destination of a link, or null when no URL reader reads it. Names that only resolve to this device can't be judged here. */
export function linkDestination(link: string): LinkDestination | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  // An IPv6 literal is judged in the reader's normal form only (the written one may hold a dotted tail).
  const written = writtenHost(link);
  const kinds = [written.startsWith('[') ? null : hostKind(written), hostKind(url.hostname)];
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : url.protocol === 'http:' ? 80 : 0));
  return { url, kinds, port };
}

/**
 * The shared check: whether a link reaches one of `ports` on this device, written in any
 * spelling of it (127.0.0.1, 127.1, 2130706433, 0x7f.1, 0177.0.0.1, localhost, [::1],
 * [::ffff:127.0.0.1], 0.0.0.0, …). A link no reader reads counts as reaching it.
 */
export function reachesOwnServer(link: string | LinkDestination, ports: readonly number[]): boolean {
  const d = typeof link === 'string' ? linkDestination(link) : link;
  if (!d) return true;
  const here = d.kinds.includes('loopback') || d.kinds.includes('thisDevice');
  return here && ports.includes(d.port);
}

/**
 * The ports of the server that serves the app on this device: the page's own origin, which on a
 * desktop is the device host, whose page carries the bridge's token.
 */
export function appHostPorts(): number[] {
  const origin = (globalThis as { location?: { protocol?: string; port?: string } }).location;
  if (!origin || (origin.protocol !== 'http:' && origin.protocol !== 'https:')) return [];
  return [Number(origin.port || (origin.protocol === 'https:' ? 443 : 80))];
}

/**
 * Whether loopback links stand in for remote hosts where the app runs: only a host that replaced
 * the service's addresses (the desktop host with its sandbox) serves stand-ins there; on a device,
 * a link to loopback reaches this device.
 */
export function loopbackStandsInForRemoteHosts(): boolean {
  return hasPlatform() && platform().endpointOverrides !== null;
}

/** The core controller's port as the bridge keeps it (`clash_api_port`, 9090 when absent). */
function storedControllerPort(): number {
  return hasPlatform() ? readPref(platform().preferences, BridgePrefKeys.apiPort) : BridgePrefKeys.apiPort.defaultValue;
}

/** The ports no downloaded link may reach: the app's host and the core's controller. */
export function ownServerPorts(): number[] {
  return [...appHostPorts(), storedControllerPort()];
}

/**
 * What the composer's rule for provider links reads of where the app runs. A connect and the
 * import check both take these, so that a profile the import takes is one a connect runs.
 */
export interface ProviderLinkInputs {
  readonly loopbackStandIns: boolean;
  readonly hostPorts: readonly number[];
  readonly controllerPort: number;
}

/** The inputs of the provider-link rule here and now; a connect gives the controller port its bridge holds. */
export function providerLinkInputs(controllerPort = storedControllerPort()): ProviderLinkInputs {
  return { loopbackStandIns: loopbackStandsInForRemoteHosts(), hostPorts: appHostPorts(), controllerPort };
}

/** The inputs of a phone that knows nothing of where it runs: no loopback link at all. */
export const STRICT_PROVIDER_LINK_INPUTS: ProviderLinkInputs = { loopbackStandIns: false, hostPorts: [], controllerPort: BridgePrefKeys.apiPort.defaultValue };

/** A link, or one of its redirects, that leads to one of this device's own servers. */
export class LinkDestinationRefused extends Error {
  constructor(
    /** The refused address as host:port (nothing of the path or the query). */
    readonly address: string,
    /** Whether a redirect led there rather than the link itself. */
    readonly redirected: boolean,
  ) {
    super(`${redirected ? 'redirected to' : 'link to'} ${address}, a port of this app on this device`);
    this.name = 'LinkDestinationRefused';
  }
}

/** Throws LinkDestinationRefused when the link reaches one of `ports` on this device. */
export function refuseOwnServerLink(link: string, ports: readonly number[], redirected = false): void {
  const d = linkDestination(link);
  if (!reachesOwnServer(d ?? link, ports)) return;
  throw new LinkDestinationRefused(d ? `${d.url.hostname}:${d.port}` : '?', redirected);
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Credentials meant for one origin do not follow a redirect to another.
const ORIGIN_BOUND_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

/**
 * A GET of a link from outside that follows its redirects here, at most `request.maxRedirects`
 * (5 when absent), so that every hop passes the shared check before it is sent: the HTTP client
 * would follow them out of sight (in the browser, inside the device host). The overall deadline
 * (`timeoutMs`) holds for all hops together.
 */
export async function getCheckedLink(client: HttpClient, request: HttpRequest, ports: readonly number[]): Promise<HttpResponse> {
  const { acceptStatus, ...rest } = request;
  const maxRedirects = request.maxRedirects ?? 5;
  const deadline = request.timeoutMs === undefined ? undefined : Date.now() + request.timeoutMs;
  let url = request.url;
  let headers = { ...request.headers };
  for (let hop = 0; ; hop++) {
    refuseOwnServerLink(url, ports, hop > 0);
    const left = deadline === undefined ? undefined : deadline - Date.now();
    if (left !== undefined && left <= 0) throw new HttpError('timeout', `no answer within ${request.timeoutMs} ms`);
    const response = await client.request({ ...rest, method: 'GET', url, headers, maxRedirects: 0, ...(left === undefined ? {} : { timeoutMs: left }) });
    const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
    if (location === null) {
      if (acceptStatus && !acceptStatus(response.status)) throw new HttpError('badStatus', `HTTP ${response.status}`, response.status, response);
      return response;
    }
    response.cancel();
    if (hop >= maxRedirects) throw new HttpError('tooManyRedirects', `more than ${maxRedirects} redirects`);
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new HttpError('network', 'redirected to an address that is not fetched');
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new HttpError('network', 'redirected to an address that is not fetched');
    if (next.origin !== new URL(url).origin) headers = Object.fromEntries(Object.entries(headers).filter(([k]) => !ORIGIN_BOUND_HEADERS.has(k.toLowerCase())));
    url = next.href;
  }
}
