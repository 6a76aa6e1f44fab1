// The destinations a client names to the mixed port (a CONNECT authority, the host and port of an
// absolute-form URL) come from whoever reaches the port, a device on the LAN included. Only a
// well-formed host and a port from 1 to 65535 go on to a connect: anything else is the client's
// fault, answered 400, and must never reach net.connect, which throws on a port out of range.
import { isIP } from 'node:net';

/** The longest host name DNS can carry. */
const MAX_HOST_LENGTH = 253;
const LABEL = /^[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?$/;

/** A port as written in an authority: decimal digits only, 1 to 65535. */
export function parsePort(text: string): number | null {
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

/** Whether a host (an IPv4 address, a bracketed IPv6 address or a DNS name) is one a connect may be tried to. */
export function isWellFormedHost(host: string): boolean {
  if (host.startsWith('[')) return host.endsWith(']') && isIP(host.slice(1, -1)) === 6;
  if (isIP(host) === 4) return true;
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (name === '' || name.length > MAX_HOST_LENGTH) return false;
  return name.split('.').every((label) => LABEL.test(label));
}

/** "host:port" of a CONNECT request, or null when either part is malformed. */
export function parseAuthority(text: string): { host: string; port: number } | null {
  const m = /^(\[[^\]]*\]|[^:[\]]*):([^:]*)$/.exec(text);
  if (!m) return null;
  const port = parsePort(m[2]);
  if (port === null || !isWellFormedHost(m[1])) return null;
  return { host: m[1], port };
}
