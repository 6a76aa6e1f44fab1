import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../../src/platform/errors';
import { VPN_CHANNEL } from '../../src/platform/methodChannel';
import { NodeFiles } from '../platform/files';
import { NodeMethodChannel } from '../platform/methodChannel';
import { createNodeNetwork } from '../platform/network';
import { MemoryPreferences } from '../../src/platform/memory';
import { FixtureInstalledApps } from '../platform/installedApps';
import { VPN_LOG_WINDOW, VpnService } from './vpnService';

async function freePort(): Promise<number> {
  return createNodeNetwork().freeLoopbackPort();
}

describe('VpnService', () => {
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('answers isTv %s with %s and status false', async (isTv, expected) => {
    const channel = new NodeMethodChannel();
    // The constructor registers the methods on the channel, so the instance need not be kept; the
    // test talks to the channel alone.
    new VpnService({ channel, isTv });
    expect(await channel.invokeMethod(VPN_CHANNEL, 'isTv')).toBe(expected);
    expect(await channel.invokeMethod(VPN_CHANNEL, 'status')).toBe(false);
  });

  it('rejects methods nobody registered as a missing plugin, and takes later registrations', async () => {
    const channel = new NodeMethodChannel();
    const vpn = new VpnService({ channel });
    await expect(channel.invokeMethod(VPN_CHANNEL, 'reboot')).rejects.toBeInstanceOf(MissingPluginException);
    vpn.register('reboot', () => 'rebooted');
    expect(await channel.invokeMethod(VPN_CHANNEL, 'reboot')).toBe('rebooted');
    // Closing takes the service's methods off the channel, even built-in ones such as status.
    // Tests below rely on this when they put a second service on the same channel.
    await vpn.close();
    await expect(channel.invokeMethod(VPN_CHANNEL, 'status')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('VpnService running the core stand-in', () => {
  let dir: string;
  let files: NodeFiles;
  let channel: NodeMethodChannel;
  let vpn: VpnService;
  let path: string;
  let port: number;
  const call = (method: string, args?: Record<string, unknown>) => channel.invokeMethod(VPN_CHANNEL, method, args);
  // The text in first goes ahead of all keys, so it must end with its own line break. A and B have
  // different server addresses, which the compatibility test counts as two node hosts.
  const config = (p: number, first = '') =>
    `${first}external-controller: 127.0.0.1:${p}\nsecret: V9nV9nV9nV9nV9nV9nV9nV9nV9nV9nV9\nmode: rule\nproxies:\n  - {name: A, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x}\n  - {name: B, type: ss, server: 127.0.0.2, port: 1, cipher: aes-128-gcm, password: x}\nproxy-groups:\n  - {name: G, type: select, proxies: [A, B]}\nrules:\n  - MATCH,G\n`;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qn-vpn-'));
    files = new NodeFiles(dir);
    channel = new NodeMethodChannel();
    vpn = new VpnService({ channel, files, core: { mixedPortOverride: 0 } });
    path = join(await files.supportDir(), 'clash', 'config.yaml');
    port = await freePort();
    await files.writeText(path, config(port));
  });
  // The service closes before its folder is removed, so no core is still running from the files
  // being deleted.
  afterEach(async () => {
    await vpn.close();
    await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  });

  it('starts the core on the file\'s port, stops it and frees the port', async () => {
    expect(await call('start', { config_path: path })).toBeNull();
    expect(await call('status')).toBe(true);
    expect(vpn.core?.controllerPort).toBe(port);
    await call('setMode', { mode: 'global' });
    expect(vpn.core?.mode).toBe('global');
    await call('stop');
    expect(await call('status')).toBe(false);
    // Asked of a separate network object, so the answer comes from the machine and not from the
    // service's own view of its port.
    expect(await createNodeNetwork().isLoopbackPortFree(port)).toBe(true);
  });

  describe('carries the apps the stored per-app choice names', () => {
    // The list includes the app's own package, so each row also shows that it is left out of the
    // routed apps. Routed apps come in installed order: a whitelist of com.c, com.a gives com.a,
    // com.c. A listed app that is not installed, com.gone, has no effect.
    const apps = ['com.quillon.clash', 'com.a', 'com.b', 'com.c'];
    it.each([
      ['nothing stored: every app', undefined, [], [], 'off', ['com.a', 'com.b', 'com.c']],
      ['off keeps every app, whatever the lists', 'off', ['com.a'], ['com.b'], 'off', ['com.a', 'com.b', 'com.c']],
      ['a blacklist leaves its apps out', 'blacklist', ['com.a', 'com.gone'], [], 'blacklist', ['com.b', 'com.c']],
      ['a list without a mode is a blacklist', undefined, ['com.b'], [], 'blacklist', ['com.a', 'com.c']],
      ['an unknown mode is a blacklist', 'Whitelist', ['com.c'], ['com.a'], 'blacklist', ['com.a', 'com.b']],
      ['a whitelist carries only its apps', 'whitelist', [], ['com.c', 'com.a'], 'whitelist', ['com.a', 'com.c']],
      ['an empty whitelist carries every app', 'whitelist', ['com.a'], [], 'whitelist', ['com.a', 'com.b', 'com.c']],
      ['the app itself never, even when whitelisted', 'whitelist', [], ['com.quillon.clash', 'com.b'], 'whitelist', ['com.b']],
    ])('%s', async (_name, mode, excluded, proxied, expectedMode, routed) => {
      const preferences = new MemoryPreferences();
      // Keys are written only when the row has a value, because an absent mode is a case of its
      // own: off with no lists stored, blacklist once a list exists.
      if (mode !== undefined) await preferences.setString('per_app_mode', mode);
      if (excluded.length) await preferences.setStringList('excluded_apps', excluded);
      if (proxied.length) await preferences.setStringList('proxied_apps', proxied);
      const installedApps = new FixtureInstalledApps();
      installedApps.apps = apps.map((packageName) => ({ name: packageName, packageName, system: false }));
      // The service from beforeEach was built without preferences or installed apps. It is closed
      // first to free the channel's method names, and the new one goes into the same variable so
      // that afterEach closes it.
      await vpn.close();
      vpn = new VpnService({ channel, files, core: { mixedPortOverride: 0 }, preferences, installedApps });
      await call('start', { config_path: path });
      expect(vpn.perAppRouting).toEqual({ mode: expectedMode, routedApps: routed });
    });
  });

  it('reports a configuration the core refuses, and a controller port in use', async () => {
    // The rule now points at a group that does not exist. The start call still resolves; the
    // refusal is read afterwards from status and lastStartError.
    await files.writeText(path, config(port).replace('MATCH,G', 'MATCH,Nowhere'));
    await call('start', { config_path: path });
    expect(await call('status')).toBe(false);
    expect(await call('lastStartError')).toMatch(/^Hub Parse Error: /);
    // Occupies the controller port with a plain server, so that the core's own listen fails
    // although the configuration is valid again.
    const holder = createServer();
    await new Promise<void>((r) => holder.listen(port, '127.0.0.1', () => r()));
    await files.writeText(path, config(port));
    await call('start', { config_path: path });
    expect(await call('lastStartError')).toBe(`start external controller error: listen tcp 127.0.0.1:${port}: bind: address already in use`);
    // The same file is started once more with the port released, which shows that only the
    // occupied port stood in the way.
    await new Promise<void>((r) => holder.close(() => r()));
    await call('start', { config_path: path });
    expect(await call('lastStartError')).toBe('');
  });

  it.each([
    ['at once', 0],
    ['after the controller delay', 50],
  ])('a core that cannot start %s leaves the status down, with the start error naming the cause', async (_n, delay) => {
    const holder = createServer();
    await new Promise<void>((r) => holder.listen(port, '127.0.0.1', () => r()));
    try {
      // With a delay of 50 the start call can return before the core has tried its port, so the
      // error is polled for: at most 200 rounds with 10 ms pauses, about two seconds.
      vpn.controllerDelayMs = delay;
      await call('start', { config_path: path });
      // Android accepted the start; the core follows, and fails on its port.
      for (let i = 0; i < 200 && (await call('lastStartError')) === ''; i++) await new Promise((r) => setTimeout(r, 10));
      expect(await call('lastStartError')).toBe(`start external controller error: listen tcp 127.0.0.1:${port}: bind: address already in use`);
      expect(await call('status')).toBe(false);
      // A failed core must not stay behind as the current one, or later calls would reach an
      // instance that never served.
      expect(vpn.core).toBeNull();
    } finally {
      await new Promise<void>((r) => holder.close(() => r()));
    }
  });

  // The refused start is kept: granting the permission brings the service up without a second
  // start call. After a denial the next start rejects with a different code, so the app can tell a
  // pending question from a refusal.
  it('asks for the permission and starts once it is granted; a refusal is remembered', async () => {
    vpn.permission = 'ask';
    await expect(call('start', { config_path: path })).rejects.toMatchObject({ code: 'PERMISSION_REQUIRED' });
    expect(await call('status')).toBe(false);
    await vpn.grantPermission();
    expect(await call('status')).toBe(true);
    vpn.denyPermission();
    await expect(call('start', { config_path: path })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });

  it('plays what happens outside the app: the tile, a drop from the notification, a core restart', async () => {
    // A tile tap is handed over once: the first check reports it and clears it, the second finds
    // nothing.
    vpn.tapTile();
    expect(await call('checkTileToggle')).toBe(true);
    expect(await call('checkTileToggle')).toBe(false);
    // The tile cannot start anything before the app has started once; after that start and a drop,
    // the same call succeeds below.
    expect(await vpn.startFromTile()).toBe(false);
    await call('start', { config_path: path });
    await vpn.dropVpn();
    expect(await call('status')).toBe(false);
    expect(await vpn.startFromTile()).toBe(true);
    const before = vpn.core;
    // Marks the old core with a count, so the zero after the restart proves that traffic totals
    // belong to a core instance and do not carry over.
    before!.downloadTotal = 1234;
    await vpn.restartCore();
    expect(vpn.core).not.toBe(before);
    expect(vpn.core?.downloadTotal).toBe(0);
    await call('updateNotification', { node: 'A', speed: '↓1 B/s ↑0 B/s' });
    await call('updateTileState', { isActive: true });
    expect(vpn.lastNotification).toMatchObject({ node: 'A', speed: '↓1 B/s ↑0 B/s' });
    expect(vpn.tileActive).toBe(true);
  });

  it('goes down when its core exits on its own, as the real service does, and starts again', async () => {
    await call('start', { config_path: path });
    // The core is held in a variable because vpn.core turns null once the exit is noticed.
    const core = vpn.core!;
    await core.close(); // the core dies; the service did not ask for it
    expect(await call('status')).toBe(false);
    expect(vpn.core).toBeNull();
    expect(JSON.parse((await call('restrictedCompatStatus')) as string).coreRunning).toBe(false);
    await call('start', { config_path: path });
    expect(await call('status')).toBe(true);
    // A stop the service asked for is no exit to notice: the next core is not taken down by the old one.
    await vpn.restartCore();
    expect(await call('status')).toBe(true);
  });

  it('derives the compatibility status from the running configuration and forgets recorded nodes', async () => {
    await files.writeText(path, config(port, 'quillon-restricted-compat: true\n'));
    await call('start', { config_path: path });
    const status = JSON.parse((await call('restrictedCompatStatus')) as string);
    expect(status).toMatchObject({ coreRunning: true, mode: 'on', applied: true, cache: { nodeHosts: 2 } });
    expect(await call('clearRestrictedCompatCache')).toBe(true);
    expect(JSON.parse((await call('restrictedCompatStatus')) as string).cache).toBeNull();
  });

  it('fails a method as scripted, for the given number of calls', async () => {
    // The fault is tied to one method, so start still works. With times at 1 the first setMode
    // rejects and the second goes through.
    vpn.faults.set('setMode', { code: 'SET_MODE_FAILED', times: 1 });
    await call('start', { config_path: path });
    await expect(call('setMode', { mode: 'direct' })).rejects.toBeInstanceOf(PlatformException);
    await call('setMode', { mode: 'direct' });
    // A method marked as not implemented fails just as an unregistered one does, though the
    // service still has it.
    vpn.faults.set('status', { notImplemented: true });
    await expect(call('status')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('what the VPN stand-in keeps of its calls', () => {
  it('keeps a bounded window of the latest calls, notifications and tile states however long the page calls it', async () => {
    const channel = new NodeMethodChannel();
    const vpn = new VpnService({ channel });
    // More than twice the window, so older entries must have been dropped. The total is odd, which
    // makes the last index even and the final tile state true.
    const total = VPN_LOG_WINDOW * 2 + 17;
    for (let i = 0; i < total; i++) {
      await channel.invokeMethod(VPN_CHANNEL, 'updateNotification', { node: `n${i}`, speed: '↓1 B/s ↑1 B/s' });
      await channel.invokeMethod(VPN_CHANNEL, 'updateTileState', { isActive: i % 2 === 0 });
    }
    await channel.invokeMethod(VPN_CHANNEL, 'status');
    // Spreading a log gives the entries still held, while its length counts all ever recorded; the
    // two differ once the window is full.
    expect([...vpn.calls].length).toBe(VPN_LOG_WINDOW);
    expect([...vpn.notifications].length).toBe(VPN_LOG_WINDOW);
    expect([...vpn.tileHistory].length).toBe(VPN_LOG_WINDOW);
    // The latest of each are there, and a mark taken by the count still finds what came after it.
    expect(vpn.lastNotification?.node).toBe(`n${total - 1}`);
    expect(vpn.tileActive).toBe((total - 1) % 2 === 0);
    expect(vpn.calls.slice(-1).map((c) => c.method)).toEqual(['status']);
    // Two calls in each round plus the final status. Code that notes the length as a mark and
    // slices from it later depends on this count not shrinking when old entries go.
    expect(vpn.calls.length).toBe(total * 2 + 1);
    await vpn.close();
  });
});
