// The connections the core stand-in opens for others: the mixed port's clients and the rule
// provider links of a configuration that came from outside. Either may name this machine itself,
// where the device host's bridge and the core's controller listen on loopback: with LAN sharing
// on, a device on the network would reach them through the core as if it were local. So every
// destination is checked on the address actually dialled (names after they resolve), and the
// core's own sockets are known, so that the device host can refuse what arrives on them.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';

/** A destination the core will not connect to; the mixed port answers it with 403. */
export class DestinationRefused extends Error {
  readonly code = 'EDESTREFUSED';
  constructor(readonly reason: string) {
    super(`destination refused: ${reason}`);
    this.name = 'DestinationRefused';
  }
}

/**
 * An address in one spelling: no brackets or zone, IPv6 compressed and lower case, an
 * IPv4-mapped IPv6 address as its IPv4 form. Anything that is no address comes back as it was.
 */
export function canonicalAddress(text: string): string {
  const bare = text.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (isIP(bare) === 4) return bare;
  if (isIP(bare) !== 6) return bare;
  let v6: string;
  try {
    v6 = new URL(`http://[${bare}]/`).hostname.slice(1, -1);
  } catch {
    return bare.toLowerCase();
  }
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(v6);
  if (!mapped) return v6;
  const [hi, lo] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

/** Loopback or unspecified: both reach this machine itself. */
function isLoopbackOrUnspecified(address: string): boolean {
  if (isIP(address) === 4) return address.startsWith('127.') || address.startsWith('0.');
  return address === '::1' || address === '::';
}

/** Whether an address (any spelling) is this machine: loopback, unspecified or one of its interfaces. */
export function isOwnAddress(text: string): boolean {
  const address = canonicalAddress(text);
  if (isLoopbackOrUnspecified(address)) return true;
  for (const list of Object.values(networkInterfaces())) {
    for (const i of list ?? []) if (canonicalAddress(i.address) === address) return true;
  }
  return false;
}

/**
 * Whether a client is a program of this machine talking over its own loopback address, as the
 * app's tests and downloads do. Other loopback addresses (127.0.0.2, …) count as elsewhere: they
 * stand for other devices in the tests, and nothing of the app uses them.
 */
export function isLocalClient(address: string | undefined): boolean {
  const a = canonicalAddress(address ?? '');
  return a === '127.0.0.1' || a === '::1';
}

/**
 * The core's outbound side: the checks of its destinations and the sockets it opened. The
 * guarded ports are those no connection through the core may reach on this machine (the device
 * host's and the controller's), for any client.
 */
export class Outbound {
  private readonly sockets = new Set<Socket>();

  constructor(readonly guardedPorts: () => readonly number[]) {}

  /**
   * Why the core will not connect to address:port for a client (null: the core itself), or
   * null when it may. A client elsewhere reaches nothing on this machine; nobody reaches a
   * guarded port of it.
   */
  refusal(address: string, port: number, client: string | null): string | null {
    if (!isOwnAddress(address)) return null;
    if (this.guardedPorts().includes(port)) return 'a port of the device host or the controller';
    if (client !== null && !isLocalClient(client)) return 'this device, for a client elsewhere';
    return null;
  }

  /** Throws DestinationRefused when host is an address the check refuses (names are checked as they resolve). */
  checkLiteral(host: string, port: number, client: string | null): void {
    const bare = host.replace(/^\[|\]$/g, '');
    if (isIP(bare) === 0) return;
    const why = this.refusal(bare, port, client);
    if (why) throw new DestinationRefused(why);
  }

  /**
   * A name lookup for net.connect that refuses a name when any address it resolves to is
   * refused, so that the check holds for the address actually dialled.
   */
  lookup(port: number, client: string | null): LookupFunction {
    return ((hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
      dnsLookup(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
        if (err) return callback(err, options.all ? [] : '', 0);
        const refused = addresses.map((a) => this.refusal(a.address, port, client)).find((why) => why !== null);
        if (refused) return callback(new DestinationRefused(refused), options.all ? [] : '', 0);
        if (options.all) callback(null, addresses);
        else callback(null, addresses[0]?.address ?? '', addresses[0]?.family ?? 4);
      });
    }) as LookupFunction;
  }

  /** Counts a socket as the core's own until it closes. */
  track(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  /** Whether a peer that reached a server of this process is one of the core's own sockets. */
  isOwnSocket(address: string | undefined, port: number | undefined): boolean {
    if (address === undefined || port === undefined) return false;
    const peer = canonicalAddress(address);
    for (const s of this.sockets) if (s.localPort === port && canonicalAddress(s.localAddress ?? '') === peer) return true;
    return false;
  }
}
