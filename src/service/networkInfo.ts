// The device's public and LAN IPv4 addresses as the settings screens show them, kept for a
// minute so that reopening a screen does not ask again.
import { platform } from '../platform';
import { serviceEndpoints, serviceTimings } from './endpoints';
import { print } from './print';

/** Shown while no echo service gave the public address. */
export const publicIpPlaceholder = '获取中...';
/** Shown when no LAN address was found. */
export const lanIpPlaceholder = '未知';

const CACHE_MS = 60_000;
const dottedIpv4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Wi-Fi, hotspot and Ethernet links, whose address is the one the LAN knows the device by. */
export function isWifiOrEthernetInterface(name: string): boolean {
  const n = name.toLowerCase();
  return ['wlan', 'swlan', 'ap', 'en', 'eth'].some((p) => n.startsWith(p));
}

/** Tunnels and cellular links: never the LAN. */
export function isTunnelOrCellularInterface(name: string): boolean {
  const n = name.toLowerCase();
  return ['tun', 'utun', 'ppp', 'pdp_ip', 'rmnet', 'ccmni'].some((p) => n.startsWith(p));
}

/** Addresses that belong to the VPN itself. */
export function isVpnAddress(address: string): boolean {
  return address.startsWith('172.19.0.') || address.startsWith('198.18.') || address.startsWith('198.19.');
}

let shared: NetworkInfo | undefined;

export class NetworkInfo {
  static get instance(): NetworkInfo {
    return (shared ??= new NetworkInfo());
  }
  static resetForTests(): void {
    shared = undefined;
  }

  lanIpValue: string | undefined;
  publicIpValue: string | undefined;
  /** One stamp for both addresses: a lookup of either renews it. */
  lookedUpAt: number | undefined;

  private fresh(value: string | undefined): value is string {
    return value !== undefined && this.lookedUpAt !== undefined && platform().clock.now() - this.lookedUpAt < CACHE_MS;
  }

  async publicIp(): Promise<string> {
    if (this.fresh(this.publicIpValue)) return this.publicIpValue;
    const timeoutMs = serviceTimings().ipEchoMs;
    for (const service of serviceEndpoints().ipEchoServices) {
      try {
        const res = await platform().http.get(service, { timeoutMs, maxBodyBytes: 4096 });
        if (res.status !== 200) continue;
        const text = res.text().trim();
        if (!dottedIpv4.test(text)) continue;
        this.publicIpValue = text;
        this.lookedUpAt = platform().clock.now();
        return text;
      } catch {
        // the next service is asked
      }
    }
    return publicIpPlaceholder;
  }

  async lanIp(): Promise<string> {
    if (this.fresh(this.lanIpValue)) return this.lanIpValue;
    let fallback: string | undefined;
    try {
      const list = (await platform().network.interfaceAddresses()).filter((a) => a.family === 'IPv4');
      for (const entry of list) {
        if (isTunnelOrCellularInterface(entry.name)) continue;
        const a = entry.address;
        if (entry.internal || a.startsWith('127.') || isVpnAddress(a)) continue;
        // The list holds one entry per address, interface by interface: the first usable address
        // of a Wi-Fi or Ethernet link wins at once, else the first usable address of any other.
        if (isWifiOrEthernetInterface(entry.name)) return this.keepLan(a);
        fallback ??= a;
      }
    } catch (e) {
      print(`⚠️ 获取内网 IP 失败: ${String(e)}`);
      return lanIpPlaceholder;
    }
    return fallback === undefined ? lanIpPlaceholder : this.keepLan(fallback);
  }

  private keepLan(address: string): string {
    this.lanIpValue = address;
    this.lookedUpAt = platform().clock.now();
    return address;
  }

  async publicIpOrNull(): Promise<string | null> {
    const v = await this.publicIp();
    return v === '' || v === publicIpPlaceholder ? null : v;
  }

  async lanIpOrNull(): Promise<string | null> {
    const v = await this.lanIp();
    return v === '' || v === lanIpPlaceholder ? null : v;
  }

  clear(): void {
    this.lanIpValue = undefined;
    this.publicIpValue = undefined;
    this.lookedUpAt = undefined;
  }
}
