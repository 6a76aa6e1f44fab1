import { describe, expect, it } from 'vitest';
import { MissingPluginException } from '../../src/platform/errors';
import { VPN_CHANNEL } from '../../src/platform/methodChannel';
import { NodeMethodChannel } from '../platform/methodChannel';
import { VpnService } from './vpnService';

describe('VpnService', () => {
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('answers isTv %s with %s and status false', async (isTv, expected) => {
    const channel = new NodeMethodChannel();
    new VpnService({ channel, isTv });
    expect(await channel.invokeMethod(VPN_CHANNEL, 'isTv')).toBe(expected);
    expect(await channel.invokeMethod(VPN_CHANNEL, 'status')).toBe(false);
  });

  it('rejects methods nobody registered as a missing plugin, and takes later registrations', async () => {
    const channel = new NodeMethodChannel();
    const vpn = new VpnService({ channel });
    await expect(channel.invokeMethod(VPN_CHANNEL, 'start', { config_path: '/x' })).rejects.toBeInstanceOf(MissingPluginException);
    vpn.register('start', (args) => `started ${String(args?.config_path)}`);
    expect(await channel.invokeMethod(VPN_CHANNEL, 'start', { config_path: '/x' })).toBe('started /x');
    vpn.close();
    await expect(channel.invokeMethod(VPN_CHANNEL, 'status')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
