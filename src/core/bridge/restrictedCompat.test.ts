import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, logText } from '../../../device/testing/bridgeWorld';
import { createMemoryPlatform, MemoryMethodChannel } from '../../platform/memory';
import { PlatformException, setPlatform, VPN_CHANNEL } from '../../platform';
import {
  chooseLanAddress,
  CompatStatusHolder,
  isTunnelOrCellularInterface,
  isVpnAddress,
  isWifiOrEthernetInterface,
  listIpv4Interfaces,
  NetworkInfo,
  readRestrictedCompatStatus,
  RestrictedCompatStatus,
} from './restrictedCompat';

let reply: () => unknown = () => '';
beforeEach(() => {
  resetAppState();
  const channel = new MemoryMethodChannel();
  channel.setHandler(VPN_CHANNEL, (method) => {
    if (method !== 'restrictedCompatStatus') throw new PlatformException('NO');
    return reply();
  });
  setPlatform(
    createMemoryPlatform({
      methodChannel: channel,
      network: {
        isLoopbackPortFree: async () => true,
        freeLoopbackPort: async () => 1,
        interfaceAddresses: async () => [
          { name: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
          { name: 'rmnet_data0', address: '10.1.2.3', family: 'IPv4', internal: false },
          { name: 'tun0', address: '172.19.0.1', family: 'IPv4', internal: false },
          { name: 'wlan0', address: 'fe80::1', family: 'IPv6', internal: false },
          { name: 'wlan0', address: '192.168.1.23', family: 'IPv4', internal: false },
        ],
      },
    }),
  );
});

describe('the restricted compatibility status', () => {
  it.each([
    [
      'the service sample',
      '{"coreRunning":true,"serverRunning":true,"mode":"on","applied":true,"reason":null,"cache":{"nodeHosts":2,"newestSeenAgeMs":90000}}',
      { coreRunning: true, mode: 'on', applied: true, reason: null, nodeHosts: 2, cacheAgeMs: 90_000 },
    ],
    ['no cache, a mode that is a number', '{"coreRunning":"yes","mode":3,"applied":"x"}', { coreRunning: false, mode: 'absent', applied: null, nodeHosts: 0, cacheAgeMs: null }],
    ['a null cache and a reason', '{"cache":null,"reason":"server-unavailable"}', { nodeHosts: 0, reason: 'server-unavailable' }],
  ])('reads %s', async (_n, text, expected) => {
    reply = () => text;
    expect(await readRestrictedCompatStatus()).toMatchObject(expected);
    expect(logText()).not.toContain('读取兼容模式状态失败');
  });

  it.each([
    ['a cache that is no object', '{"cache":"two"}'],
    ['bad JSON', '{nope'],
    ['a JSON list', '[1]'],
  ])('refuses %s with one warning', async (_n, text) => {
    reply = () => text;
    expect(await readRestrictedCompatStatus()).toBeNull();
    expect(logText().match(/读取兼容模式状态失败/g)).toHaveLength(1);
  });

  it('gives none for an empty answer and a channel failure', async () => {
    reply = () => '';
    expect(await readRestrictedCompatStatus()).toBeNull();
    expect(logText()).toBe('');
    reply = () => {
      throw new PlatformException('DOWN', 'service gone');
    };
    expect(await readRestrictedCompatStatus()).toBeNull();
    expect(logText()).toContain('读取兼容模式状态失败');
  });

  it('publishes the read started last, whatever order the answers come in, and nothing once unmounted', async () => {
    const pending: ((s: RestrictedCompatStatus | null) => void)[] = [];
    const holder = new CompatStatusHolder(() => new Promise((r) => pending.push(r)));
    let changes = 0;
    holder.subscribe(() => changes++);
    const first = holder.refresh();
    const second = holder.refresh();
    const newer = RestrictedCompatStatus.fromJson({ mode: 'on' });
    pending[1](newer);
    pending[0](RestrictedCompatStatus.fromJson({ mode: 'off' }));
    await Promise.all([first, second]);
    expect(holder.status).toBe(newer);
    expect(changes).toBe(1);
    const third = holder.refresh(() => false);
    pending[2](null);
    await third;
    expect(holder.status).toBe(newer);
  });
});

describe('network checks', () => {
  it.each([
    ['wlan0', true, false],
    ['eth0', true, false],
    ['swlan0', true, false],
    ['rmnet_data0', false, true],
    ['tun0', false, true],
    ['ccmni1', false, true],
    ['lo', false, false],
  ])('classifies %s', (name, wifi, tunnel) => {
    expect(isWifiOrEthernetInterface(name)).toBe(wifi);
    expect(isTunnelOrCellularInterface(name)).toBe(tunnel);
  });

  it.each([
    ['172.19.0.1', true],
    ['172.19.1.1', false],
    ['198.18.5.5', true],
    ['198.19.0.1', true],
    ['192.168.1.1', false],
  ])('tells whether %s belongs to the VPN', (address, expected) => {
    expect(isVpnAddress(address)).toBe(expected);
  });

  it('lists the IPv4 interfaces and picks the LAN address', async () => {
    const list = await listIpv4Interfaces();
    expect(list.find((i) => i.name === 'wlan0')?.addresses).toEqual(['192.168.1.23']);
    expect(chooseLanAddress(list)).toBe('192.168.1.23');
    expect(chooseLanAddress([{ name: 'bond0', addresses: ['10.0.0.5'] }, { name: 'tun0', addresses: ['10.8.0.2'] }])).toBe('10.0.0.5');
    expect(chooseLanAddress([{ name: 'wlan0', addresses: ['198.18.0.1'] }])).toBeNull();
  });

  it('clears the cached addresses', () => {
    const info = NetworkInfo.instance;
    info.lanIp = '192.168.1.2';
    info.publicIp = '203.0.113.9';
    info.fetchedAt = 5;
    info.clear();
    expect([info.lanIp, info.publicIp, info.fetchedAt]).toEqual([null, null, null]);
  });
});
