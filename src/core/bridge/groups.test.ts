// Groups of an imported profile from its file and from the running core, the fall-back to the
// built-in profile, and the delay tests, against the VPN service and core stand-ins on loopback
// (the demo nodes answer after their set latencies; one never answers, one resets).
import { unlink } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logText, startBridgeWorld, until, useBridgeWorld, type BridgeWorld } from '../../../device/testing/bridgeWorld';
import type { ProxyCore } from '../../../device/core/proxyCore';
import { platform } from '../../platform';
import { registerTasks } from '../../platform/tasks';
import { tasks as composeTasks } from '../../config/compose/tasks';
import { coreConfigFile, ProfileStore, profileFilePath } from '../../model/profileStore';
import type { Profile } from '../../model/profile';
import { LatencyCache, LatencyTester } from '../latency';
import { corePaths } from './coreClient';
import { VpnBridge } from './vpnBridge';

registerTasks(composeTasks);

/**
 * Both suites that start a bridge pass these timings; the fall-back suite at the end never starts
 * one and keeps the defaults.
 */
const fast = { permissionPollMs: 50, apiProbeGapMs: 20 };
const CAP_MS = 1500;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A profile whose group names sort otherwise than they stand, with a hidden group and an inline provider. */
function importedText(world: BridgeWorld): string {
  // The ports are known only once the world has started, so this text can't be built earlier. By
  // index, 0 is Fast, 1 Pooled, 2 Mid and 3 Silent.
  const port = (i: number) => world.sandbox.demoNodes.nodes[i].port;
  // Sorted by name the groups would run Alpha, Auto, Pool, Secret, Zeta, so a list that lost the
  // file's order shows at once. Pooled stands only in the provider's payload, and Pool reaches it
  // through "use" alone.
  return `proxies:
  - {name: Fast, type: ss, server: 127.0.0.1, port: ${port(0)}, cipher: aes-128-gcm, password: x}
  - {name: Mid, type: trojan, server: 127.0.0.1, port: ${port(2)}, password: x}
  - {name: Silent, type: ss, server: 127.0.0.1, port: ${port(3)}, cipher: aes-128-gcm, password: x}
proxy-providers:
  pool:
    type: inline
    payload:
      - {name: Pooled, type: trojan, server: 127.0.0.1, port: ${port(1)}, password: x}
proxy-groups:
  - {name: Zeta, type: select, proxies: [Fast, Mid, Silent, Auto, DIRECT]}
  - {name: Auto, type: url-test, proxies: [Fast, Mid, Silent], url: "http://www.gstatic.com/generate_204", interval: 300}
  - {name: Secret, type: select, proxies: [Fast], hidden: true}
  - {name: Pool, type: select, use: [pool]}
  - {name: Alpha, type: select, proxies: [Zeta, Mid]}
rules:
  - MATCH,Zeta
`;
}

/**
 * Importing alone is not enough for these tests: loadActiveProfileGroups asks the store for the
 * active profile, so the new id has to be made active before a bridge loads.
 */
async function importActive(text: string): Promise<Profile> {
  const profile = await ProfileStore.importFromFile(new TextEncoder().encode(text), 'mine.yaml');
  await ProfileStore.setActiveProfile(profile.id);
  return profile;
}

/** Counts the writes of the stored latencies. */
function countLatencyWrites(): string[] {
  // Patches the preferences object of the platform in place at the time of the call and does not
  // put it back, so call it after the world is up and before the writes to be counted. The
  // returned array keeps filling afterwards.
  const prefs = platform().preferences;
  const writes: string[] = [];
  // Bound, because the wrapper calls it detached from its object.
  const original = prefs.setString.bind(prefs);
  prefs.setString = async (k: string, v: string) => {
    if (k === 'latency_cache') writes.push(v);
    return original(k, v);
  };
  return writes;
}

describe('an imported profile while its core runs', () => {
  let world: BridgeWorld;
  let bridge: VpnBridge;
  let core: ProxyCore;
  let profile: Profile;
  // A function, since the profile is only assigned in beforeAll, after this line has run.
  const key = () => `node_selections.${profile.id}`;
  const names = (groups: readonly { name: string }[]) => groups.map((g) => g.name);

  beforeAll(async () => {
    world = await startBridgeWorld({ vpn: { core: { mixedPortOverride: 0, trafficIntervalMs: 250, providerNodesListed: false, maxDelayTimeoutMs: CAP_MS } } });
    profile = await importActive(importedText(world));
    // Must be stored before the groups are loaded, as applyParsedGroups reads this key while it
    // hands them to the bridge. Mid is not the first member of Zeta or Alpha, so seeing it there
    // proves a restored choice and not a default.
    await platform().preferences.setString(`node_selections.${profile.id}`, JSON.stringify({ Zeta: 'Mid', Pool: 'Pooled', Alpha: 'Mid', Secret: 'Fast' }));
    bridge = new VpnBridge({ portCandidates: [], timing: fast });
    const load = await bridge.loadActiveProfileGroups();
    expect([load.loaded, load.fallbackFrom, load.profile.id]).toEqual([true, null, profile.id]);
    await bridge.start();
    core = world.vpn.core!;
    // The start pushes the saved choices (without saving them again).
    await until(() => core.config.groups.get('Alpha')!.now === 'Mid' && core.config.groups.get('Pool')!.now === 'Pooled');
    // The push goes on to the groups after those (GLOBAL last): let it finish before the tests count requests.
    await until(() => core.requests.some((r) => r.method === 'PUT' && r.path === corePaths.proxy('GLOBAL')));
  }, 30_000);
  afterAll(async () => {
    await bridge.stop();
    await world.close();
  });
  beforeEach(() => {
    LatencyCache.resetForTests();
  });

  it('reads the file as the core will: subscription order, GLOBAL last, hidden groups left out, saved choices back', () => {
    // Secret is missing although it has a saved choice, and GLOBAL is present although the file
    // doesn't define it.
    expect(names(bridge.proxyGroups)).toEqual(['Zeta', 'Auto', 'Pool', 'Alpha', 'GLOBAL']);
    // Zeta, Pool and Alpha show what was saved; Auto and GLOBAL have no saved choice and stand on
    // Fast.
    expect(bridge.proxyGroups.map((g) => g.now)).toEqual(['Mid', 'Fast', 'Pooled', 'Mid', 'Fast']);
  });

  it('refreshes from the core in the same order and sends again only the saved choice the core lost', async () => {
    // The core lost one choice (as after a reload of its configuration).
    const put = await fetch(`http://127.0.0.1:${core.controllerPort}${corePaths.proxy('Zeta')}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${core.config.secret}`, 'Content-Type': 'application/json' },
      body: '{"name":"Fast"}',
    });
    expect(put.status).toBe(204);
    const proxies = JSON.parse((await bridge.coreRequest('GET', corePaths.proxies))!) as { proxies: Record<string, unknown> };
    // The core's reply lists its proxies sorted by name, so it can't be the source of the
    // subscription order checked below. That order comes from the list the bridge already holds,
    // which refreshProxyGroups passes to parseControllerGroups.
    expect(Object.keys(proxies.proxies)).toEqual([...Object.keys(proxies.proxies)].sort());

    // Everything requested from here on belongs to the refresh; the slice leaves out the
    // start-up's pushes and the PUT above.
    const mark = core.requests.length;
    const groups = await bridge.refreshProxyGroups();
    const asked = core.requests.slice(mark).map((r) => `${r.method} ${r.path}`);
    // The only PUT is for Zeta, since Pool and Alpha still agree with their saved choices. Nothing
    // is read again after it: the returned groups already carry the saved node.
    expect(asked).toEqual(['GET /proxies', 'GET /providers/proxies', `PUT ${corePaths.proxy('Zeta')}`]);
    expect(core.config.groups.get('Zeta')!.now).toBe('Mid');
    expect(names(groups)).toEqual(['Zeta', 'Auto', 'Pool', 'Alpha', 'GLOBAL']);
    // The same array, not a copy: the refresh stores its result on the bridge and returns it.
    expect(bridge.proxyGroups).toBe(groups);
    const zeta = groups[0];
    expect([zeta.type, zeta.now]).toEqual(['select', 'Mid']);
    expect(zeta.nodes.map((n) => `${n.name}:${n.type}`)).toEqual(['Fast:ss', 'Mid:trojan', 'Silent:ss', 'Auto:group/other', 'DIRECT:group/other']);
    // A node only its provider knows takes the provider's type.
    expect(groups[2].nodes).toEqual([{ name: 'Pooled', type: 'trojan' }]);
    expect(groups[1]).toMatchObject({ type: 'url-test', now: 'Fast' });
    expect(logText()).toContain('已恢复保存的节点选择: Zeta');
    expect(logText()).toContain('已从内核刷新节点分组: 5 个');
  });

  it("a saved choice the core refuses again shows the core's own choice", async () => {
    // Moves the core to Fast while the stored choice stays Mid, which gives the next refresh
    // something to restore.
    await bridge.coreExchange('PUT', corePaths.proxy('Zeta'), 3, '{"name":"Fast"}');
    // Inherits the bridge's state and methods through the prototype and replaces just the push, so
    // the refresh runs against the real core up to the point of refusal.
    const refusing = Object.assign(Object.create(bridge) as VpnBridge, {
      putProxySelection: async () => {
        throw new Error('API Failed: refused');
      },
    });
    const groups = await refusing.refreshProxyGroups();
    // The failure is caught inside the loop over the pending choices: that group's "now" is set
    // back to the core's choice from the reply, and the refresh still finishes with its new list.
    expect(groups[0].now).toBe('Fast');
    expect(logText()).toContain('恢复保存的节点选择失败 Zeta: Error: API Failed: refused');
    // Brings the core back to the saved Mid, so the tests that follow start with the two in
    // agreement.
    await bridge.selectProxy('Zeta', 'Mid', false);
  });

  it('drops what it read when the profile changed meanwhile, and keeps the old list when the core is gone', async () => {
    const before = bridge.proxyGroups;
    // The switch happens between the reading of the proxies and the check of the profile's id. The
    // groups parsed by then are valid but belong to the former profile, so the old list must come
    // back.
    const switching = Object.assign(Object.create(bridge) as VpnBridge, {
      readProxyProviders: async () => {
        switching.activeProfile = ProfileStore.builtInProfile();
        return new Map();
      },
    });
    expect(await switching.refreshProxyGroups()).toBe(before);
    // A null reply returns the held list before anything is parsed.
    const deaf = Object.assign(Object.create(bridge) as VpnBridge, { coreRequest: async () => null });
    expect(await deaf.refreshProxyGroups()).toBe(before);
    // Cut-off JSON makes JSON.parse throw; the outer catch logs it and gives the held list.
    const garbled = Object.assign(Object.create(bridge) as VpnBridge, { coreRequest: async () => '{"proxies":' });
    expect(await garbled.refreshProxyGroups()).toBe(before);
    expect(logText()).toContain('从内核刷新节点分组失败: SyntaxError');
    expect(bridge.proxyGroups).toBe(before);
  });

  it('saves a selection under the profile\'s own key', async () => {
    await bridge.selectProxy('Alpha', 'Zeta');
    // Only Alpha changes. The other entries survive the rewrite, even the one of the hidden group
    // Secret, which the bridge's list doesn't contain.
    expect(JSON.parse(platform().preferences.getString(key())!)).toEqual({ Zeta: 'Mid', Pool: 'Pooled', Alpha: 'Zeta', Secret: 'Fast' });
    expect(platform().preferences.getString('user_node_selections')).toBeUndefined();
  });

  it('tests a node only a provider knows through its provider', async () => {
    const cache = LatencyCache.instance;
    const mark = core.requests.length;
    const ms = await bridge.measureDelay('Pooled');
    // A lower bound, as the demo node behind Pooled answers only after its set latency and the
    // transport adds to it.
    expect(ms).toBeGreaterThanOrEqual(85);
    expect(cache.delayOf('Pooled')).toBe(ms);
    // The node's own delay path is tried first; then the provider list is read to find who owns
    // the node, and that provider's health check gives the value. The query is cut off to compare
    // the paths alone.
    expect(core.requests.slice(mark).map((r) => r.path.split('?')[0])).toEqual([
      '/proxies/Pooled/delay',
      '/providers/proxies',
      '/providers/proxies/pool/Pooled/healthcheck',
    ]);
    // Its write lands before this world goes.
    await sleep(700);
  });
});

describe('delay tests against the demo nodes (built-in profile)', () => {
  let world: BridgeWorld;
  let bridge: VpnBridge;
  let core: ProxyCore;
  const AUTO = '♻️ 自动选择';
  const [HK1, HK2, JP1, JP2, SG1, US1] = ['🇭🇰 香港 01', '🇭🇰 香港 02', '🇯🇵 日本 01', '🇯🇵 日本 02', '🇸🇬 新加坡 01', '🇺🇸 美国 01'];

  beforeAll(async () => {
    world = await startBridgeWorld({ vpn: { core: { mixedPortOverride: 0, trafficIntervalMs: 250, maxDelayTimeoutMs: CAP_MS } } });
    bridge = new VpnBridge({ portCandidates: [], timing: fast });
    await bridge.loadActiveProfileGroups();
    await bridge.start();
    core = world.vpn.core!;
    await until(() => core.requests.some((r) => r.method === 'PUT' && r.path === corePaths.proxy('GLOBAL')));
  }, 30_000);
  afterAll(async () => {
    await bridge.stop();
    await world.close();
  });
  beforeEach(async () => {
    LatencyCache.resetForTests();
    // Two tests force a reported delay of 0, for HK2 and for JP1; left in place, it would turn
    // later measurements of those nodes into failures.
    core.reportedDelays.clear();
    await LatencyCache.instance.load();
  });

  it('tests a whole group in one request and records the exact values, with one write of the cache', async () => {
    const writes = countLatencyWrites();
    core.reportedDelays.set(HK2, 0);
    const mark = core.requests.length;
    // The last two names are no members of the group: one unknown, one blank.
    const members = [HK1, HK2, JP1, JP2, SG1, US1, 'Ghost', '  '];
    const result = await bridge.healthCheckGroup(AUTO, members);
    // Traffic requests can fall into the same stretch, so they are filtered out; what remains must
    // be the single group request.
    expect(core.requests.slice(mark).map((r) => r.path).filter((p) => p !== '/traffic')).toEqual([corePaths.groupDelay(AUTO, world.sandbox.endpoints.groupDelayTestUrl as string)]);
    // Members without a result don't make the group test itself a failed one.
    expect(result.failed).toBe(false);
    const d = Object.fromEntries(result.delays);
    // Answered: at least their set latency. Below 1: a failure. Silent, resetting or no member: no result.
    expect(d[HK1]).toBeGreaterThanOrEqual(40);
    expect(d[JP1]).toBeGreaterThanOrEqual(130);
    expect(d[SG1]).toBeGreaterThanOrEqual(220);
    expect([d[HK2], d[JP2], d[US1], d.Ghost]).toEqual([-1, -2, -2, -2]);
    expect(Object.keys(d)).not.toContain('  ');
    expect(Object.fromEntries(LatencyCache.instance.delays)).toEqual(d);
    await sleep(700);
    // Seven names get a value, yet the store is written once. The wait before this leaves time for
    // the delayed write and would also show a second one.
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0])).toEqual(d);
  });

  it.each([
    ['an answering node', HK1, 'ms', 'ms'],
    ['a node that never answers', JP2, -1, -1],
    ['a node that resets', US1, -1, -1],
    ['a delay reported below 1', JP1, -1, -1],
    ['a node the core does not know keeps its old value', 'Ghost', -2, 77],
  ] as const)('a node test of %s', async (_n, node, given, cached) => {
    // In the table "ms" stands for a real measurement, a number for the exact value. A silent node
    // gives -1 here but -2 in the group test. Ghost returns -2 while its recorded 77 stays.
    const cache = LatencyCache.instance;
    cache.record('Ghost', 77);
    if (node === JP1) core.reportedDelays.set(JP1, 0);
    const ms = await bridge.measureDelay(node);
    if (given === 'ms') {
      expect(ms).toBeGreaterThanOrEqual(40);
      expect(cache.delayOf(node)).toBe(ms);
    } else {
      expect(ms).toBe(given);
      expect(cache.delayOf(node)).toBe(cached);
    }
  });

  it("a sheet's node tests run side by side, on fresh bridges that read the port and secret from storage", async () => {
    const tester = new LatencyTester();
    const mark = core.requests.length;
    // The silent node goes first and the fastest last: run one after another, the first answer
    // could not be HK1's.
    const tests = [JP2, SG1, HK1].map((n) => tester.testNodeDelay(n));
    // The fastest answer comes back while the other two are still under way at the core.
    const first = await Promise.race(tests);
    expect(first).toBeGreaterThanOrEqual(40);
    // All three requests have reached the core by the time the first answer is back.
    expect(core.requests.slice(mark).filter((r) => r.path.includes('/delay')).length).toBe(3);
    const [silent, sg, hk] = await Promise.all(tests);
    expect([silent, sg >= 220, hk]).toEqual([-1, true, first]);
  });
});

describe('the active profile falls back to the built-in one', () => {
  const world = useBridgeWorld();

  it.each([
    ['damaged content', 'proxies: [', true],
    ['a missing file', null, false],
  ])('%s: the built-in profile becomes active, its groups are loaded and the tile starts it', async (_n, content, damaged) => {
    const profile = await importActive(importedText(world()));
    // The tile's start configuration as the imported profile's last start left it.
    const startConfig = await coreConfigFile();
    await platform().files.mkdirs(startConfig.slice(0, startConfig.lastIndexOf('/')));
    await platform().files.writeText(startConfig, '');
    await new VpnBridge().scheduleTileStartConfig(importedText(world()), profile);
    // Confirms that the tile holds the imported groups first, so their absence at the end proves a
    // replacement.
    expect(await platform().files.readText(startConfig)).toContain('name: Zeta');
    // The file is spoiled only after a good import. Deleting it leaves no content, hence "damaged"
    // false; the broken text is not blank, hence true.
    if (content === null) await unlink(profileFilePath(await ProfileStore.profilesDirectory(), profile.id));
    else await platform().files.writeText(profileFilePath(await ProfileStore.profilesDirectory(), profile.id), content);
    const bridge = new VpnBridge();
    const load = await bridge.loadActiveProfileGroups();
    expect([load.loaded, load.fallbackFrom?.id, load.damaged, load.profile.id]).toEqual([true, profile.id, damaged, 'quillon']);
    // The switch is stored, not just held by this bridge.
    expect((await ProfileStore.loadActiveProfile()).id).toBe('quillon');
    expect(bridge.activeProfile?.id).toBe('quillon');
    expect(bridge.proxyGroups.map((g) => g.name).at(-1)).toBe('GLOBAL');
    expect(logText()).toContain(`导入的配置「${profile.label}」文件丢失或无法解析，切回 Quillon云`);
    const tile = await platform().files.readText(startConfig);
    expect(tile).not.toContain('name: Zeta');
    expect(tile).toContain(bridge.proxyGroups[0].name);
  });

  it('a text that cannot be read gives no groups and no error to the caller', async () => {
    const bridge = new VpnBridge();
    // With no profile given, the text is parsed as the built-in profile's; the parse error ends as
    // a log entry.
    await bridge.loadGroupsFromConfig(': : :\n  - [');
    expect(bridge.proxyGroups).toEqual([]);
    // Readable text that defines no groups is no error, unlike the broken text above.
    const result = await bridge.parseConfigGroups('proxies: []\n');
    expect([result.groups, result.error]).toEqual([[], undefined]);
  });
});
