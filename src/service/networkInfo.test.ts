import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeNetwork } from '../../device/platform/network';
import { useHarness } from '../../sandbox/harness';
import { setPlatform, type InterfaceAddress, type Platform } from '../platform';
import { isVpnAddress, isTunnelOrCellularInterface, isWifiOrEthernetInterface, lanIpPlaceholder, NetworkInfo, publicIpPlaceholder } from './networkInfo';

const h = useHarness();
let now = 0;

/** The harness's platform with a clock the test moves and, optionally, given interfaces. */
function use(overrides: Partial<Platform> = {}): void {
  setPlatform({ ...h.platform, clock: { ...h.platform.clock, now: () => now }, ...overrides });
}

/** Interfaces in the platform's order, one entry per address; an address with ":" is IPv6. */
function withInterfaces(list: [name: string, ...addresses: string[]][] | 'throw'): void {
  use({
    network: {
      ...h.platform.network,
      interfaceAddresses: async () => {
        if (list === 'throw') throw new Error('no interface list');
        return list.flatMap(([name, ...addresses]) =>
          addresses.map((address): InterfaceAddress => ({ name, address, family: address.includes(':') ? 'IPv6' : 'IPv4', internal: address.startsWith('127.') })),
        );
      },
    },
  });
}

beforeEach(() => {
  now = 1_000_000;
  NetworkInfo.resetForTests();
  use();
});

const info = () => NetworkInfo.instance;

describe('public address', () => {
  it('skips an echo service that answers IPv6 or a page, and keeps the first dotted IPv4 address for a minute', async () => {
    await h.sandbox.switches.set('echo0', { body: '2001:db8::1\n' });
    await h.sandbox.switches.set('echo1', { body: '<html><body>203.0.113.9</body></html>' });
    expect(await info().publicIp()).toBe('203.0.113.45');
    const asked = h.sandbox.journal.entries().length;
    now += 59_000;
    expect(await info().publicIpOrNull()).toBe('203.0.113.45');
    expect(h.sandbox.journal.entries()).toHaveLength(asked);
    now += 2_000;
    await info().publicIp();
    expect(h.sandbox.journal.entries().length).toBeGreaterThan(asked);
  });

  it('gives the placeholder when no service answers, caches nothing and asks again next time', async () => {
    for (const n of ['echo0', 'echo1', 'echo2']) await h.sandbox.switches.set(n, { down: true });
    expect(await info().publicIp()).toBe(publicIpPlaceholder);
    expect(await info().publicIpOrNull()).toBeNull();
    await h.sandbox.switches.clear();
    expect(await info().publicIpOrNull()).toBe('203.0.113.45');
  });

  it('a service that never answers is given up after its time-out', async () => {
    h.resetPlatform({ timings: { ipEchoMs: 200 } });
    use();
    await h.sandbox.switches.set('echo0', { hang: true });
    const start = Date.now();
    expect(await info().publicIp()).toBe('203.0.113.45');
    expect(Date.now() - start).toBeLessThan(2000);
  });
});

describe('LAN address', () => {
  it.each([
    ['Wi-Fi over a cellular link', [['rmnet0', '10.0.0.2'], ['wlan0', '192.168.1.23']], '192.168.1.23'],
    ['a tunnel and VPN ranges are skipped', [['tun0', '10.8.0.2'], ['eth0', '172.19.0.1', '198.18.0.5', '192.168.7.2']], '192.168.7.2'],
    ['an interface neither preferred nor skipped is the fallback', [['usb0', '192.168.42.129']], '192.168.42.129'],
    ['the first fallback stays when a later one appears', [['usb0', '10.1.1.1'], ['bridge0', '10.2.2.2']], '10.1.1.1'],
    ['loopback is never the LAN', [['lo', '127.0.0.1'], ['ppp0', '100.64.0.1']], lanIpPlaceholder],
    [
      'IPv6 addresses are passed over, cellular and the VPN tunnel too',
      [['lo', '127.0.0.1'], ['rmnet_data0', '10.1.2.3'], ['tun0', '172.19.0.1'], ['wlan0', 'fe80::1', '192.168.1.23']],
      '192.168.1.23',
    ],
    ['a link of no known kind is the fallback beside a tunnel', [['bond0', '10.0.0.5'], ['tun0', '10.8.0.2']], '10.0.0.5'],
    ['Wi-Fi holding only a VPN address has none', [['wlan0', '198.18.0.1']], lanIpPlaceholder],
    ['no interfaces', [], lanIpPlaceholder],
  ] as [string, [string, ...string[]][], string][])('%s', async (_label, list, expected) => {
    withInterfaces(list);
    expect(await info().lanIp()).toBe(expected);
    expect(await info().lanIpOrNull()).toBe(expected === lanIpPlaceholder ? null : expected);
  });

  it('a failing interface list gives the placeholder', async () => {
    withInterfaces('throw');
    expect(await info().lanIp()).toBe(lanIpPlaceholder);
  });

  it('one time stamp: a LAN lookup makes an old public address count as fresh again', async () => {
    withInterfaces([['wlan0', '192.168.1.23']]);
    await info().publicIp();
    const asked = h.sandbox.journal.entries().length;
    now += 5 * 60_000;
    await info().lanIp();
    now += 10_000;
    expect(await info().publicIp()).toBe('203.0.113.45');
    expect(h.sandbox.journal.entries()).toHaveLength(asked);
    info().clear();
    expect([info().lanIpValue, info().publicIpValue, info().lookedUpAt]).toEqual([undefined, undefined, undefined]);
  });

  it("the Node platform's real interfaces give an IPv4 address that is no loopback, or the placeholder", async () => {
    use({ network: createNodeNetwork() });
    const ip = await info().lanIp();
    expect(ip === lanIpPlaceholder || (/^\d+\.\d+\.\d+\.\d+$/.test(ip) && !ip.startsWith('127.'))).toBe(true);
  });

  it.each([
    ['wlan0', true, false],
    ['eth0', true, false],
    ['swlan0', true, false],
    ['rmnet_data0', false, true],
    ['tun0', false, true],
    ['ccmni1', false, true],
    ['lo', false, false],
  ])('interface %s: Wi-Fi or Ethernet %s, tunnel or cellular %s', (name, wifi, tunnel) => {
    expect(isWifiOrEthernetInterface(name)).toBe(wifi);
    expect(isTunnelOrCellularInterface(name)).toBe(tunnel);
  });

  it.each([
    ['172.19.0.1', true],
    ['172.19.1.1', false],
    ['198.18.5.5', true],
    ['198.19.0.1', true],
    ['192.168.1.1', false],
  ])('%s belongs to the VPN: %s', (address, expected) => {
    expect(isVpnAddress(address)).toBe(expected);
  });
});
