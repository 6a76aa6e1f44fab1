/*
 * Tests the bridge in two settings. The first suite runs whole starts and stops against a VPN
 * service with a core and judges them by the bridge's state, the recorded calls, the files and the
 * log. The second puts a table of handlers behind the method channel, so that one call can be made
 * to hang, throw or answer oddly. State is rebuilt for each test, and a world must be closed after
 * its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBridgeWorld, resetAppState, logText, type BridgeWorld } from '../../../device/testing/bridgeWorld';
import { createMemoryPlatform, MemoryMethodChannel } from '../../platform/memory';
import { joinPath, PlatformException, platform, setPlatform, VPN_CHANNEL } from '../../platform';
import { ProfileErrorCode, ProfileException } from '../../model/errors';
import { ProfileStore, profileFilePath } from '../../model/profileStore';
import type { ProxyGroup } from '../../model/proxyGroups';
import { registerTasks } from '../../platform/tasks';
import { tasks as composeTasks } from '../../config/compose/tasks';
import { CoreStartError, VpnBridge } from './vpnBridge';

// Done while the module loads, ahead of the tests whose starts compose a configuration.
registerTasks(composeTasks);

const fast = { permissionPollMs: 50, apiProbeGapMs: 20, unknownErrorWaitMs: 20, modeRestartGapMs: 10 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Answers the permission dialog once the app asked for a start and began to poll. */
async function answerDialog(world: BridgeWorld, answer: (w: BridgeWorld) => unknown): Promise<void> {
  // Waits for a status call later than the first start call, the sign that the bridge is polling.
  // Until there is a start the limit is Infinity, which no time exceeds. With a start at 100, a
  // status at 90 does not count and one at 150 does.
  while (!world.vpn.calls.some((c) => c.method === 'status' && c.at > (world.vpn.calls.find((x) => x.method === 'start')?.at ?? Infinity))) await sleep(10);
  await answer(world);
}

describe('VpnBridge start against the VPN service stand-in', () => {
  let world: BridgeWorld;
  afterEach(async () => {
    await world.close();
  });

  it('waits while the permission dialog is shown and goes on once the user allows it', async () => {
    world = await startBridgeWorld();
    world.vpn.permission = 'ask';
    const bridge = new VpnBridge({ portCandidates: [], timing: fast });
    // Both must run together: start() does not finish while the dialog is open, so awaiting it
    // first would leave nobody to answer.
    await Promise.all([bridge.start(), answerDialog(world, (w) => w.vpn.grantPermission())]);
    expect(bridge.isRunning).toBe(true);
    expect(world.vpn.core).not.toBeNull();
    expect(logText()).toContain('等待用户授予 VPN 权限...');
    await bridge.stop();
  });

  it('returns without an error when the dialog is refused, the VPN not running', async () => {
    world = await startBridgeWorld();
    world.vpn.permission = 'ask';
    const bridge = new VpnBridge({ portCandidates: [], timing: fast });
    await Promise.all([bridge.start(), answerDialog(world, (w) => w.vpn.denyPermission())]);
    expect(bridge.isRunning).toBe(false);
    // The refusal ends as a time-out: the bridge goes on asking for the status, never sees the VPN
    // running, and gives up without throwing.
    expect(logText()).toContain('VPN 启动失败: 权限授予后超时');
    // At least ten status calls show that the whole wait was used. At 50 ms a poll this takes
    // about half a second.
    expect(world.vpn.calls.filter((c) => c.method === 'status').length).toBeGreaterThanOrEqual(10);
  });

  it('fails with the platform error when the permission was refused before', async () => {
    world = await startBridgeWorld();
    world.vpn.permission = 'denied';
    const bridge = new VpnBridge({ portCandidates: [], timing: fast });
    // Unlike a refusal in the dialog, this one comes back as an error of the start call itself and
    // is passed to the caller with its code.
    await expect(bridge.start()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(bridge.isRunning).toBe(false);
    expect(logText()).toContain('VPN 权限被拒绝');
  });

  it('ends with CoreStartError when the core refuses the configuration, its raw text kept out of the log', async () => {
    world = await startBridgeWorld();
    // The text holds a password and a server as a core might quote them from a configuration. The
    // checks below follow these two through every form of the error and the log.
    const raw = 'Hub Parse Error: proxy 0: password=abc123 server=1.2.3.4: unsupported cipher';
    world.vpn.forcedStartError = raw;
    const bridge = new VpnBridge({ portCandidates: [], timing: fast });
    // Gives the error as a value, or null if the start succeeds, so that several properties can be
    // checked on one and the same error.
    const error = await bridge.start().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(CoreStartError);
    const e = error as CoreStartError;
    // The full text stays available on the error for code that asks for it, while the message
    // carries a version without the details.
    expect(e.rawMessage).toBe(raw);
    expect(e.message.startsWith('Hub Parse Error')).toBe(true);
    expect(e.message).not.toContain('abc123');
    expect(e.message).not.toContain('1.2.3.4');
    // String() gives the bare message without a class name in front, so it can be shown as it is.
    expect(String(e)).toBe(e.message);
    // Serialising the error must not bring the raw text back in through rawMessage.
    expect(JSON.stringify(e)).not.toContain('abc123');
    expect(e.isImportedProfile).toBe(false);
    expect(bridge.isRunning).toBe(false);
    const log = logText();
    expect(log).toContain('VPN 启动失败: Hub Parse Error');
    expect(log).not.toContain('abc123');
    expect(log).not.toContain('1.2.3.4');
  });

  it('refuses a configuration the core would not run with "Hub Parse Error" from the core check', async () => {
    world = await startBridgeWorld();
    // A rule whose target exists nowhere: the app's composer passes rules through, the core does not.
    const bad = world.sandbox.subscriptionFor(world.sandbox.demoAccount.email).replace('MATCH,🐟 漏网之鱼', 'MATCH,Nowhere');
    const { SecureConfigService } = await import('../../model/secureConfig');
    // The cached configuration is what the built-in profile starts from, so the changed rule
    // reaches the start the same way a subscription would.
    await SecureConfigService.instance.writeCachedConfig(bad);
    const bridge = new VpnBridge({ portCandidates: [], timing: fast });
    await expect(bridge.start()).rejects.toSatisfy((e: unknown) => e instanceof CoreStartError && e.message.startsWith('Hub Parse Error'));
  });

  it('ends the wait for the controller at once when the service reports a start error after the second probe', async () => {
    world = await startBridgeWorld();
    // The controller would answer after a minute, so within this test the wait can end early only
    // through the reported error.
    world.vpn.controllerDelayMs = 60_000;
    let asked = 0;
    // The first question gets an empty text, meaning no error so far; the second gets the failure.
    // The counter also shows how often the bridge asked.
    world.vpn.register('lastStartError', () => (++asked >= 2 ? 'Hub Parse Error: rules[3]: proxy X not found' : ''));
    const bridge = new VpnBridge({ portCandidates: [], timing: fast });
    const started = Date.now();
    await expect(bridge.start()).rejects.toBeInstanceOf(CoreStartError);
    // Exactly two: once the error is known there is no further probe, and the start ends far below
    // the controller's 60 s.
    expect(asked).toBe(2);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(bridge.isRunning).toBe(false);
  });

  it('fails a start that the service reports but does not explain, instead of passing for a start that did nothing', async () => {
    world = await startBridgeWorld();
    // The call itself fails, with no core message to go with it. It has to reach the caller as the
    // platform error, since returning quietly is the outcome of a refused dialog.
    world.vpn.faults.set('start', { code: 'VPN_START_FAILED', message: 'establish() gave no interface' });
    const bridge = new VpnBridge({ portCandidates: [], timing: fast });
    await expect(bridge.start()).rejects.toMatchObject({ code: 'VPN_START_FAILED' });
    expect(bridge.isRunning).toBe(false);
  });

  it('removes the tile\'s start configuration when the active imported profile no longer composes', async () => {
    world = await startBridgeWorld();
    const { homeProfile } = await import('../../../sandbox/index');
    const profile = await ProfileStore.importFromFile(new TextEncoder().encode(homeProfile), 'home.yaml');
    await ProfileStore.setActiveProfile(profile.id);
    const bridge = new VpnBridge({ portCandidates: [], timing: fast });
    // One good start writes the configuration the tile uses, and the stop leaves it in place.
    // Without it the later check for its removal would prove nothing.
    await bridge.start();
    await bridge.stop();
    const startConfig = joinPath(await platform().files.supportDir(), 'clash', 'config.yaml');
    expect(await platform().files.exists(startConfig)).toBe(true);
    // A provider that reads a local file: the composer refuses the profile from now on.
    const refused = `${homeProfile}proxy-providers:\n  local: {type: http, url: "file:///etc/passwd", path: ./local.yaml}\n`;
    // Overwrites the stored file under the same id, so the profile stays active while its content
    // is no longer accepted.
    await platform().files.writeText(profileFilePath(await ProfileStore.profilesDirectory(), profile.id), refused);
    await expect(bridge.start()).rejects.toMatchObject({ code: ProfileErrorCode.notClash });
    // Left behind, the old file would let the tile start a configuration that the app itself now
    // refuses.
    expect(await platform().files.exists(startConfig)).toBe(false);
    // The one start call is that of the good run; the refusal comes before the service is asked.
    expect(world.vpn.calls.filter((c) => c.method === 'start')).toHaveLength(1);
  });

  it('keeps the port of a core that already runs, even when that port looks taken', async () => {
    world = await startBridgeWorld();
    const bridge = new VpnBridge({ portCandidates: [], timing: fast });
    await bridge.start();
    const port = await bridge.apiPort();
    // The sole candidate is the port the running core holds, so a choice made just by what is free
    // would move away from it and lose the controller.
    const other = new VpnBridge({ portCandidates: [port], timing: fast });
    await other.ensureApiPort();
    expect(await other.apiPort()).toBe(port);
    await bridge.stop();
  });

  it('installs a GeoIP file whose copy failed at the next start, and writes the marker only then', async () => {
    // Makes the first load of geosite.dat fail and later ones succeed, while other assets load
    // normally.
    let failOnce = true;
    world = await startBridgeWorld({
      platform: (p) => {
        const original = p.assets;
        return {
        assets: {
          load: async (path: string) => {
            if (path === 'assets/geosite.dat' && failOnce) {
              failOnce = false;
              throw new Error('asset read failed');
            }
            return original.load(path);
          },
        },
        };
      },
    });
    const bridge = new VpnBridge();
    const clash = joinPath(await platform().files.supportDir(), 'clash');
    // Resolves in spite of the failed copy, so a missing geo file does not by itself break the
    // caller.
    await bridge.installGeoResources();
    expect(await platform().files.exists(joinPath(clash, 'geosite.dat'))).toBe(false);
    // The marker stands for a complete installation. Written after a partial one, it would keep
    // the next attempt from copying the file that is missing.
    expect(await platform().files.exists(joinPath(clash, '.installed_v3'))).toBe(false);
    await bridge.installGeoResources();
    expect(await platform().files.exists(joinPath(clash, 'geosite.dat'))).toBe(true);
    expect(await platform().files.exists(joinPath(clash, '.installed_v3'))).toBe(true);
  });
});

describe('VpnBridge on a channel of fakes', () => {
  let channel: MemoryMethodChannel;
  const calls: { method: string; args: unknown }[] = [];
  // Looked up by name at each call, so a test can exchange a handler midway and the next call
  // already uses it.
  let handlers: Record<string, (args: unknown) => unknown>;

  beforeEach(async () => {
    resetAppState();
    // The array is emptied, not replaced, because it is a constant that the channel handler and
    // the tests share.
    calls.length = 0;
    channel = new MemoryMethodChannel();
    handlers = { status: () => false, updateNotification: () => null };
    channel.setHandler(VPN_CHANNEL, (method, args) => {
      calls.push({ method, args });
      const h = handlers[method];
      // A method without a handler fails as a platform error, which keeps an unexpected call from
      // passing as an empty answer.
      if (!h) throw new PlatformException('NO_HANDLER', method);
      return h(args);
    });
    setPlatform(createMemoryPlatform({ methodChannel: channel }));
  });

  it('tries the ports in order, says which one it took, and falls back to one the system gives', async () => {
    // The port check reads this set at each call, so changing it changes which ports count as
    // taken. With 9091 free, 9090 is passed over; with 9090 free, the bridge returns to it; with
    // none free, it takes 40123 from the system.
    const free = new Set([9091]);
    setPlatform(createMemoryPlatform({ methodChannel: channel, network: { isLoopbackPortFree: async (p) => free.has(p), freeLoopbackPort: async () => 40123, interfaceAddresses: async () => [] } }));
    const bridge = new VpnBridge();
    await bridge.ensureApiPort();
    expect(await bridge.apiPort()).toBe(9091);
    expect(logText()).toContain('端口 9090 被其他进程占用，API 改用 9091');
    free.clear();
    free.add(9090);
    await bridge.ensureApiPort();
    expect(logText()).toContain('API 端口恢复默认 9090');
    free.clear();
    await bridge.ensureApiPort();
    expect(await bridge.apiPort()).toBe(40123);
    // The port is stored as well, so it is known outside this bridge object.
    expect(platform().preferences.getInt('clash_api_port')).toBe(40123);
    expect(logText()).toContain('候选端口全部被占用，API 改用随机端口 40123');
  });

  // Units step by 1024: 1,572,864 / 1,048,576 gives 1.5 MB/s and 2048 / 1024 gives 2.0 KB/s, while
  // 1023 is still written in whole bytes.
  it.each([
    { down: 1_572_864, up: 800, speed: '↓1.5 MB/s ↑800 B/s' },
    { down: 0, up: 0, speed: '↓0 B/s ↑0 B/s' },
    { down: 2048, up: 1023, speed: '↓2.0 KB/s ↑1023 B/s' },
  ])('writes the speed $speed', ({ down, up, speed }) => {
    const bridge = new VpnBridge();
    // Needed because a stopped bridge sends no notification. It has no groups, hence the node text
    // "Connecting...".
    bridge.isRunning = true;
    bridge.updateNotification({ down, up });
    expect(calls.find((c) => c.method === 'updateNotification')?.args).toEqual({ node: 'Connecting...', speed });
  });

  it('updates the notification at most once per 3 s, and not while stopped', () => {
    let now = 10_000_000;
    // The clock moves only when the test changes `now`, and its timers never fire, so the limit is
    // checked without real waiting.
    setPlatform(createMemoryPlatform({ methodChannel: channel, clock: { now: () => now, setTimeout: () => 0, clearTimeout: () => {} } }));
    const bridge = new VpnBridge();
    bridge.updateNotification({ down: 1, up: 1 });
    bridge.isRunning = true;
    bridge.updateNotification({ down: 1, up: 1 });
    now += 1000;
    bridge.updateNotification({ down: 2, up: 2 });
    now += 2000;
    bridge.updateNotification({ down: 3, up: 3 });
    // The first call is dropped because the bridge is stopped, and it does not start the interval:
    // the next one goes out at once. 1000 ms later is too early, and exactly 3000 ms after the
    // sent one is enough.
    expect(calls.filter((c) => c.method === 'updateNotification').map((c) => (c.args as { speed: string }).speed)).toEqual(['↓1 B/s ↑1 B/s', '↓3 B/s ↑3 B/s']);
  });

  const g = (name: string, type: string, now?: string): ProxyGroup => ({ name, type, nodes: [], now });
  // In rule mode Proxy wins over Streaming although it comes second, and a selector without a
  // choice gives its own name. Global mode reads GLOBAL and says "Global" when that group is
  // missing. A selector named "global" in lower case is found too and goes before a url-test
  // group, whose node is used when there is no selector.
  it.each([
    { mode: 'rule', groups: [g('Streaming', 'select', 'SG'), g('Proxy', 'select', 'HK')], node: 'HK' },
    { mode: 'rule', groups: [g('Proxy', 'select')], node: 'Proxy' },
    { mode: 'global', groups: [g('Proxy', 'select', 'HK'), g('GLOBAL', 'select', 'JP')], node: 'JP' },
    { mode: 'global', groups: [g('Proxy', 'select', 'HK')], node: 'Global' },
    { mode: 'rule', groups: [g('Auto', 'url-test', 'US'), g('global', 'select')], node: 'Global' },
    { mode: 'rule', groups: [g('Auto', 'url-test', 'US')], node: 'US' },
    { mode: 'rule', groups: [], node: 'Connecting...' },
  ])('names the node $node in $mode mode', ({ mode, groups, node }) => {
    const bridge = new VpnBridge();
    bridge.proxyMode = mode;
    bridge.proxyGroups = groups;
    expect(bridge.notificationNodeName()).toBe(node);
  });

  it('stores a mode while stopped and only patches the start configuration', async () => {
    const bridge = new VpnBridge();
    const file = joinPath(await platform().files.supportDir(), 'clash', 'config.yaml');
    await platform().files.writeText(file, 'external-controller: 127.0.0.1:9090\nmode: rule\nrules:\n  - MATCH,DIRECT\n');
    // The name is taken in any case and stored in lower case, the form the configuration uses.
    await bridge.setMode('Global');
    expect(bridge.proxyMode).toBe('global');
    expect(platform().preferences.getString('proxy_mode')).toBe('global');
    // The line breaks on both sides show that the top-level line itself was replaced. The service
    // gets no setMode, as there is no running core to switch.
    expect(await platform().files.readText(file)).toContain('\nmode: global\n');
    expect(calls.some((c) => c.method === 'setMode')).toBe(false);
    // An unknown mode is ignored without an error, and the one before it stays.
    await bridge.setMode('sideways');
    expect(bridge.proxyMode).toBe('global');
  });

  it('rolls every stored mode back when the call fails in another way than the platform', async () => {
    // A plain Error, not a PlatformException: undoing the change must not depend on the kind of
    // failure.
    handlers.setMode = () => {
      throw new Error('channel closed');
    };
    const bridge = new VpnBridge();
    bridge.isRunning = true;
    await expect(bridge.setMode('direct')).rejects.toThrow('channel closed');
    // Both places return to "rule", the mode from before the call. If just one did, the bridge and
    // the preferences would disagree at the next launch.
    expect(bridge.proxyMode).toBe('rule');
    expect(platform().preferences.getString('proxy_mode')).toBe('rule');
  });

  it('asks status with its time-out and maps failures', async () => {
    const bridge = new VpnBridge({ timing: { statusTimeoutMs: 30 } });
    // This promise never settles, so only the 30 ms time-out can end the question. queryStatus
    // gives false for it, and statusText says "unknown" rather than claiming a disconnection.
    handlers.status = () => new Promise(() => {});
    expect(await bridge.queryStatus()).toBe(false);
    expect(await bridge.statusText()).toBe('unknown');
    // An answer that is not a boolean counts as not running, even though "yes" is truthy.
    handlers.status = () => 'yes';
    expect(await bridge.queryStatus()).toBe(false);
    handlers.status = () => true;
    expect(await bridge.statusText()).toBe('connected');
    // Nothing in the test set this flag: the bridge took it over from the service's answer.
    expect(bridge.isRunning).toBe(true);
  });

  it('counts a stop as done when the service does not answer in time', async () => {
    // The service never answers, so the stop is ended by its 30 ms limit and logged as failed.
    handlers.stop = () => new Promise(() => {});
    const bridge = new VpnBridge({ timing: { stopTimeoutMs: 30 } });
    bridge.isRunning = true;
    await bridge.stop();
    expect(bridge.isRunning).toBe(false);
    // Cleared on the failing path too; left set, the bridge would look as if it were still
    // stopping.
    expect(bridge.stopping).toBe(false);
    expect(logText()).toContain('VPN 停止失败');
  });

  it('reads the tile request once and treats failures as no request', async () => {
    handlers.checkTileToggle = () => true;
    const bridge = new VpnBridge();
    expect(await bridge.checkTileToggle()).toBe(true);
    handlers.checkTileToggle = () => {
      throw new PlatformException('GONE');
    };
    expect(await bridge.checkTileToggle()).toBe(false);
    await bridge.updateTileState(true);
    expect(calls.at(-1)).toEqual({ method: 'updateTileState', args: { isActive: true } });
  });

  it('refuses to start without a configuration: the built-in profile with a plain error, an imported one with missingFile', async () => {
    const bridge = new VpnBridge({ portCandidates: [] });
    await expect(bridge.start()).rejects.toThrow('No configuration found. Please update subscription first.');
    const { Profile } = await import('../../model/profile');
    const imported = new Profile({ id: 'p_1', kind: 'url', label: 'Mine' });
    // The index lists the profile but no file is written for it, which is the case that
    // missingFile reports.
    await ProfileStore.saveIndex(platform().preferences, [imported]);
    await ProfileStore.setActiveProfile('p_1');
    const e = await bridge.start().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ProfileException);
    expect((e as ProfileException).code).toBe(ProfileErrorCode.missingFile);
    // Both refusals come before the service is asked to start anything.
    expect(calls.some((c) => c.method === 'start')).toBe(false);
    expect(bridge.isRunning).toBe(false);
  });

  it('logs whether the compatibility record was cleared', async () => {
    const bridge = new VpnBridge();
    // False is an answer, not a failure: it is logged as information with a suffix. The exception
    // further down also gives false, but is logged as a warning.
    handlers.clearRestrictedCompatCache = () => false;
    expect(await bridge.clearRestrictedCompatCache()).toBe(false);
    handlers.clearRestrictedCompatCache = () => true;
    expect(await bridge.clearRestrictedCompatCache()).toBe(true);
    handlers.clearRestrictedCompatCache = () => {
      throw new PlatformException('GONE', 'service gone');
    };
    expect(await bridge.clearRestrictedCompatCache()).toBe(false);
    // The bracketed prefix of each log line is cut off first, so the comparison does not depend on
    // it.
    expect(logText().split('\n').map((l) => l.replace(/^\[[^\]]+\] /, ''))).toEqual([
      'ℹ️ [Compat] 已清空兼容模式记录的节点地址（未成功）',
      'ℹ️ [Compat] 已清空兼容模式记录的节点地址',
      expect.stringContaining('⚠️ [Compat] 清空兼容模式记录失败: '),
    ]);
  });

  it('rebuilds the start configuration once per app version', async () => {
    const bridge = new VpnBridge();
    // The spy counts the calls and still runs the real rebuild.
    const spy = vi.spyOn(bridge, 'scheduleTileStartConfig');
    await bridge.checkTileConfigVersion();
    await bridge.checkTileConfigVersion();
    expect(spy).toHaveBeenCalledTimes(1);
    // The version is stored by the first check. The second finds the same value and leaves the
    // file alone; a different app version would cause a rebuild again.
    expect(platform().preferences.getString('tile_config_app_version')).toBe('1.0.0+1');
  });
});
