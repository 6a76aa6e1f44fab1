// The restricted-network compatibility state that the VPN service reports, and the small network
// facts the settings pages show: the device's cached addresses and the interface tests.
import { LogBuffer } from '../log';
import { platform, VPN_CHANNEL } from '../../platform';
import { errorText, isPlainObject } from '../../model/util';

type Obj = Record<string, unknown>;


export class RestrictedCompatStatus {
  constructor(
    readonly coreRunning: boolean,
    /** "on" when the running core uses the mode; "absent" when the service did not say. */
    readonly mode: string,
    readonly applied: boolean | null,
    /** Why the mode is not active; "server-unavailable": the local cache DNS did not start. */
    readonly reason: string | null,
    readonly nodeHosts: number,
    /** Age of the newest recorded address, in ms. */
    readonly cacheAgeMs: number | null,
  ) {
    Object.freeze(this);
  }

  /** Fields of the wrong type take their defaults; a "cache" that is present but no object is refused. */
  static fromJson(json: Obj): RestrictedCompatStatus {
    const cache = json.cache;
    if (cache !== undefined && cache !== null && !isPlainObject(cache)) throw new FormatException('"cache" is not an object');
    const c = isPlainObject(cache) ? cache : {};
    const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
    return new RestrictedCompatStatus(
      json.coreRunning === true,
      typeof json.mode === 'string' ? json.mode : 'absent',
      typeof json.applied === 'boolean' ? json.applied : null,
      typeof json.reason === 'string' ? json.reason : null,
      whole(c.nodeHosts) ?? 0,
      whole(c.newestSeenAgeMs),
    );
  }
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The service's status record, or null when it has none or the reply cannot be read (one warning). */
export async function readRestrictedCompatStatus(): Promise<RestrictedCompatStatus | null> {
  try {
    const reply = await platform().methodChannel.invokeMethod<unknown>(VPN_CHANNEL, 'restrictedCompatStatus');
    if (reply === null || reply === undefined || reply === '') return null;
    if (typeof reply !== 'string') throw new FormatException('the reply is not a text');
    const decoded: unknown = JSON.parse(reply);
    if (!isPlainObject(decoded)) throw new FormatException('the reply is not a JSON object');
    return RestrictedCompatStatus.fromJson(decoded);
  } catch (e) {
    LogBuffer.instance.warn(`读取兼容模式状态失败: ${errorText(e)}`, 'Compat');
    return null;
  }
}

/**
 * The latest status for the settings screens. The last read started wins, whatever order the
 * answers come in, and a screen that went away gets nothing published.
 */
export class CompatStatusHolder {
  private value: RestrictedCompatStatus | null = null;
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly read: () => Promise<RestrictedCompatStatus | null> = readRestrictedCompatStatus) {}

  get status(): RestrictedCompatStatus | null {
    return this.value;
  }

  get requestSeq(): number {
    return this.seq;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async refresh(isMounted: () => boolean = () => true): Promise<void> {
    const mine = ++this.seq;
    const next = await this.read();
    if (!isMounted() || mine !== this.seq) return;
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }
}

/** Wi-Fi or Ethernet, by the interface's name. */
export function isWifiOrEthernetInterface(name: string): boolean {
  const n = name.toLowerCase();
  return ['wlan', 'swlan', 'ap', 'en', 'eth'].some((p) => n.startsWith(p));
}

/** A tunnel or a cellular link, by the interface's name. */
export function isTunnelOrCellularInterface(name: string): boolean {
  const n = name.toLowerCase();
  return ['tun', 'utun', 'ppp', 'pdp_ip', 'rmnet', 'ccmni'].some((p) => n.startsWith(p));
}

/** An address of the VPN itself, never one of the LAN. */
export function isVpnAddress(address: string): boolean {
  return ['172.19.0.', '198.18.', '198.19.'].some((p) => address.startsWith(p));
}

export interface Ipv4Interface {
  readonly name: string;
  readonly addresses: readonly string[];
}

/** The device's interfaces with their IPv4 addresses, in the platform's order. */
export async function listIpv4Interfaces(): Promise<Ipv4Interface[]> {
  const byName = new Map<string, string[]>();
  for (const a of await platform().network.interfaceAddresses()) {
    if (a.family !== 'IPv4') continue;
    const list = byName.get(a.name) ?? [];
    list.push(a.address);
    byName.set(a.name, list);
  }
  return [...byName].map(([name, addresses]) => ({ name, addresses }));
}

/**
 * The LAN address among the interfaces: tunnels, cellular links, loopback and the VPN's own
 * ranges skipped; the first address on Wi-Fi or Ethernet, else the first other one; else null.
 */
export function chooseLanAddress(interfaces: readonly Ipv4Interface[]): string | null {
  let other: string | null = null;
  for (const i of interfaces) {
    if (isTunnelOrCellularInterface(i.name)) continue;
    for (const a of i.addresses) {
      if (a.startsWith('127.') || isVpnAddress(a)) continue;
      if (isWifiOrEthernetInterface(i.name)) return a;
      other ??= a;
    }
  }
  return other;
}

/** The device's addresses as last looked up; one time stamp serves both. */
export class NetworkInfo {
  private static shared: NetworkInfo | undefined;

  static get instance(): NetworkInfo {
    return (NetworkInfo.shared ??= new NetworkInfo());
  }

  static resetForTests(): void {
    NetworkInfo.shared = undefined;
  }

  lanIp: string | null = null;
  publicIp: string | null = null;
  fetchedAt: number | null = null;

  clear(): void {
    this.lanIp = null;
    this.publicIp = null;
    this.fetchedAt = null;
  }
}
