// Node choices against the VPN service and core stand-ins on loopback, with the sandbox's demo
// subscription as the built-in profile.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { logText, startBridgeWorld, until, useBridgeWorld, type BridgeWorld } from '../../../device/testing/bridgeWorld';
import type { ProxyCore } from '../../../device/core/proxyCore';
import { platform } from '../../platform';
import { ProfileKind, Profile, constantBuiltInProfile } from '../../model/profile';
import { ProxyChainHop, ProxyChainSettings, loadProxyChainSettings, saveProxyChainSettings } from '../../model/proxyChain';
import { CHAIN_ENTRY_PREFIX } from '../home/groupLogic';
import { corePaths } from './coreClient';
import { applyProxyChainChange, chainReconnectNotice, chainSavedNotice, selectNodeFailedTitle, selectNodeWithFeedback, type ProxyChainChangeHost } from './selection';
import { VpnBridge } from './vpnBridge';

/**
 * Short waits keep the polls of a start and the probes of applyDefaultNodes quick: a controller
 * that never answers is given up after 3 probes with 20 ms before each, about 60 ms plus the
 * probes themselves.
 */
const fast = { permissionPollMs: 50, apiProbeGapMs: 20, defaultNodesProbeGapMs: 20, defaultNodesProbes: 3 };
const SELECT = '🚀 节点选择';
const BUILT_IN_KEY = 'user_node_selections';
/**
 * Reads the preference afresh at each call, so a result kept from before an action can be compared
 * with a later one. A missing key counts as no choices.
 */
const saved = (key = BUILT_IN_KEY) => JSON.parse(platform().preferences.getString(key) ?? '{}') as Record<string, string>;
/**
 * Paths of the PUT requests the core received, in order. Tests note core.requests.length first and
 * pass it as `from`, which leaves out what earlier tests sent.
 */
const puts = (core: ProxyCore, from = 0) => core.requests.slice(from).filter((r) => r.method === 'PUT').map((r) => r.path);
const nowOf = (bridge: VpnBridge, group: string) => bridge.proxyGroups.find((g) => g.name === group)?.now;
/**
 * Turns the outcome into text. A promise that resolves gives "no failure", so a call that was
 * expected to be refused but went through fails the comparison instead of passing unseen.
 */
const failure = (p: Promise<unknown>) => p.then(() => 'no failure', (e: unknown) => String(e));

// These tests share one world, bridge and core, and run in order: the node chosen in one is the
// starting point of the next. Moving or skipping a test changes what the later ones expect.
describe('node selection through the running core (built-in profile)', () => {
  let world: BridgeWorld;
  let bridge: VpnBridge;
  let core: ProxyCore;

  // The groups are loaded before the start because the push that follows takes its choices from
  // bridge.proxyGroups. The core is read after the start that brings it up.
  beforeAll(async () => {
    world = await startBridgeWorld();
    bridge = new VpnBridge({ portCandidates: [], timing: fast });
    expect((await bridge.loadActiveProfileGroups()).loaded).toBe(true);
    await bridge.start();
    core = world.vpn.core!;
  }, 30_000);
  afterAll(async () => {
    await bridge.stop();
    await world.close();
  });

  it('pushes the selector choices after a start, skips automatic groups, and remembers them for the built-in profile', async () => {
    const selectors = bridge.proxyGroups.filter((g) => g.type === 'select' && g.now);
    // The push runs beside start() and may still be going when start() returns. Both conditions
    // are needed: a choice reaches the core before it is saved, so after the last PUT the stored
    // map can still be one entry short.
    await until(() => puts(core).length >= selectors.length && Object.keys(saved()).length === selectors.length);
    // Equality of the whole list checks the order of the groups as well, and that no url-test
    // group got a PUT.
    expect(puts(core)).toEqual(selectors.map((g) => corePaths.proxy(g.name)));
    for (const g of selectors) expect(core.config.groups.get(g.name)!.now).toBe(g.now);
    // The choices are saved here because applyDefaultNodes persists for the built-in profile; for
    // an imported one it would send them without saving.
    expect(saved()).toEqual(Object.fromEntries(selectors.map((g) => [g.name, g.now])));
  });

  it('selects a node: the core takes the PUT, GET shows it, the bridge records it and the choice is saved', async () => {
    const mark = core.requests.length;
    await bridge.selectProxy(SELECT, '🇯🇵 日本 01');
    // One PUT and no more: a selection touches its own group and does not push the others again.
    expect(puts(core, mark)).toEqual([corePaths.proxy(SELECT)]);
    const view = JSON.parse((await bridge.coreRequest('GET', corePaths.proxy(SELECT)))!) as { now: string };
    expect(view.now).toBe('🇯🇵 日本 01');
    expect(nowOf(bridge, SELECT)).toBe('🇯🇵 日本 01');
    expect(saved()[SELECT]).toBe('🇯🇵 日本 01');
  });

  // In both rows the status lies outside 2xx, so putProxySelection throws with the text of the
  // answer's body even though no imported profile is active. The second row uses a new bridge
  // whose secret is overridden, which leaves the shared bridge's access to the core as it is.
  it.each([
    ['a node that is no member (400)', () => bridge, 'Nobody', 'Error: API Failed: Selector update error: not found'],
    ['a wrong controller secret (401)', () => Object.assign(new VpnBridge(), { controllerSecret: async () => 'not-the-secret' }), '🇸🇬 新加坡 01', 'Error: API Failed: Unauthorized'],
  ])('a refused selection, %s, fails and leaves the choice as it was', async (_n, who, node, text) => {
    const other = who();
    // Copies of the groups, so a choice wrongly recorded in `other` would not reach the group
    // objects the shared bridge held until now. In the first row `other` is the shared bridge
    // itself, which goes on with equal copies.
    other.proxyGroups = bridge.proxyGroups.map((g) => ({ ...g }));
    const before = saved();
    expect(await failure(other.selectProxy(SELECT, node))).toBe(text);
    // 🇯🇵 日本 01 is the choice the preceding test left. It must stand in all three places: the
    // bridge's groups, the core and the preferences.
    expect(nowOf(other, SELECT)).toBe('🇯🇵 日本 01');
    expect(core.config.groups.get(SELECT)!.now).toBe('🇯🇵 日本 01');
    expect(saved()).toEqual(before);
  });

  it('tells the user of a failed selection and gives false; a taken one updates the home', async () => {
    const seen: string[] = [];
    // Both callbacks write to one list, which shows their order and also that a refused choice
    // never reaches nodeSelected.
    const host = {
      mounted: () => true,
      nodeSelected: (g: string, n: string) => seen.push(`selected ${g} ${n}`),
      showUserErrorSnackBar: (e: unknown, title: { en: string }) => seen.push(`${title.en}: ${String(e)}`),
    };
    expect(await selectNodeWithFeedback(bridge, host, SELECT, 'Nobody')).toBe(false);
    expect(await selectNodeWithFeedback(bridge, host, SELECT, '🇭🇰 香港 02')).toBe(true);
    expect(seen).toEqual([`${selectNodeFailedTitle.en}: Error: API Failed: Selector update error: not found`, `selected ${SELECT} 🇭🇰 香港 02`]);
    // With the screen gone the result is still false, but nothing is shown: `seen` stays at the
    // two entries from before.
    expect(await selectNodeWithFeedback(bridge, { ...host, mounted: () => false }, SELECT, 'Nobody')).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it('asks nothing of the core to refresh the built-in profile, whose groups are its configuration', async () => {
    const mark = core.requests.length;
    // toBe compares identity: the very same array comes back, neither copied nor rebuilt from an
    // answer of the core.
    expect(await bridge.refreshProxyGroups()).toBe(bridge.proxyGroups);
    expect(core.requests.length).toBe(mark);
  });

  it('waiting for the controller: pushes once it answers, gives up with a warning when it never does', async () => {
    const mark = core.requests.length;
    await bridge.applyDefaultNodes(true);
    // The request to /version comes from the probe that has to succeed before the first PUT is
    // sent.
    expect(core.requests.slice(mark).some((r) => r.path === '/version')).toBe(true);
    expect(puts(core, mark).length).toBeGreaterThan(0);

    const deaf = new VpnBridge({ timing: fast });
    // This bridge keeps asking at port 1, where nothing answers. The stored port is then set back
    // to the core's, since the preferences are shared with the other tests.
    await deaf.saveApiPort(1);
    await platform().preferences.setInt('clash_api_port', core.controllerPort);
    // Without this the probe loop would return before its first probe, and the warning checked
    // below would not be logged.
    deaf.isRunning = true;
    deaf.proxyGroups = bridge.proxyGroups;
    const before = core.requests.length;
    await deaf.applyDefaultNodes(true);
    expect(logText()).toContain('内核 API 未就绪，节点选择留到下次连接');
    // Neither a probe nor a PUT of this bridge arrived at the core; giving up ends the push before
    // its loop over the groups.
    expect(core.requests.length).toBe(before);
  });

  it('pushes only selectors that have a choice, going on past one the core refuses', async () => {
    // The copy inherits everything from the shared bridge through its prototype, while its own
    // proxyGroups hides the inherited list. The made-up choices thus stay out of the shared
    // bridge's groups.
    const copy = Object.assign(Object.create(bridge) as VpnBridge, {
      proxyGroups: [
        { name: SELECT, type: 'select', nodes: [], now: '' },
        { name: '♻️ 自动选择', type: 'url-test', nodes: [], now: '🇭🇰 香港 01' },
        { name: '📺 流媒体', type: 'select', nodes: [], now: 'Nobody' },
        { name: 'GLOBAL', type: 'select', nodes: [], now: '🇭🇰 香港 02' },
      ],
    });
    const mark = core.requests.length;
    await copy.applyDefaultNodes();
    // Of four groups two are sent: the first has an empty choice and the second is no selector.
    // The core refuses the third, which is logged, and the loop goes on to GLOBAL.
    expect(puts(core, mark)).toEqual([corePaths.proxy('📺 流媒体'), corePaths.proxy('GLOBAL')]);
    expect(core.config.groups.get('GLOBAL')!.now).toBe('🇭🇰 香港 02');
  });

  it('a core that does not answer fails the selection as no response', async () => {
    const gone = new VpnBridge();
    await gone.saveApiPort(1);
    await platform().preferences.setInt('clash_api_port', core.controllerPort);
    // A null reply from coreExchange becomes this error. putProxySelection is called directly, so
    // nothing is recorded or saved on the way.
    expect(await failure(gone.putProxySelection(SELECT, '🇭🇰 香港 01'))).toBe('Error: API request failed - no response');
  });
});

describe('the push of the choices after a start', () => {
  useBridgeWorld();

  it('ends with a stop: once the stop returned, nothing more is sent to the core or saved', async () => {
    const bridge = new VpnBridge({ portCandidates: [], timing: fast });
    await bridge.loadActiveProfileGroups();
    // The spy counts the exchanges and still lets them through to the core.
    const exchanges = vi.spyOn(bridge, 'coreExchange');
    await bridge.start();
    await bridge.stop();
    const sent = exchanges.mock.calls.length;
    // A choice may have been pushed and saved before the stop. With the key removed now, a value
    // found later could come only from a push that outlived the stop.
    await platform().preferences.remove(BUILT_IN_KEY);
    // Long enough for a surviving push to show: its three probes would need about 60 ms of
    // waiting.
    await new Promise((r) => setTimeout(r, 300));
    expect(exchanges.mock.calls.length).toBe(sent);
    expect(platform().preferences.getString(BUILT_IN_KEY)).toBeUndefined();
  });
});

describe('a stop while a pushed choice is on its way', () => {
  useBridgeWorld();

  it('waits for that choice to land, then ends the push: no further choice is sent or saved', async () => {
    const bridge = new VpnBridge({ portCandidates: [], timing: fast });
    await bridge.loadActiveProfileGroups();
    const selectors = bridge.proxyGroups.filter((g) => g.type === 'select' && g.now);
    // Ensures that choices remain to be sent after the first; otherwise the single PUT expected at
    // the end would prove nothing.
    expect(selectors.length).toBeGreaterThan(2);
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const sent: string[] = [];
    let answered = false;
    // Taken and bound before the spy replaces the method; looked up later, it would be the mock
    // calling itself.
    const exchange = bridge.coreExchange.bind(bridge);
    vi.spyOn(bridge, 'coreExchange').mockImplementation(async (method, path, timeoutSec, body) => {
      // Probes and other requests pass straight through, so the start and the wait for the
      // controller go on as usual.
      if (method !== 'PUT') return exchange(method, path, timeoutSec, body);
      sent.push(path);
      const reply = await exchange(method, path, timeoutSec, body);
      // The core took the first choice; its answer reaches the bridge only when the test lets it.
      if (sent.length === 1) {
        answered = true;
        await held;
      }
      return reply;
    });
    // Returns although the first PUT will be held back, since start() does not wait for the push.
    await bridge.start();
    await until(() => answered);
    let stopped = false;
    // Not awaited here: the stop cannot finish before release(), so awaiting it now would hang the
    // test.
    const stop = bridge.stop().then(() => (stopped = true));
    // The service has stopped; the stop still waits for the choice on its way.
    await until(() => !bridge.isRunning);
    // Gives a stop that does not wait for the choice the time to finish, which would set `stopped`
    // too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(stopped).toBe(false);
    release();
    await stop;
    // The push compares the stop generation before each PUT, not after one. So the choice that had
    // landed is still recorded and saved, and the loop ends at the next group.
    expect(sent).toEqual([corePaths.proxy(selectors[0].name)]);
    expect(saved()).toEqual({ [selectors[0].name]: selectors[0].now });
  });
});

describe('how a selection answer is read', () => {
  const imported = new Profile({ id: 'p1', kind: ProfileKind.file, label: 'Mine' });
  // The last column is the expected error, null for success. A 200 with a `message` passes on the
  // built-in profile or without one, but fails on an imported profile; a 400 with a `message`
  // fails on either. "Service Unavailable" is no JSON object, so just the status is left to
  // report, and an `error` that is no string is shown as JSON.
  it.each([
    ['204', 204, '{"success":true}', constantBuiltInProfile, null],
    ['an error member', 200, '{"error":"busy"}', constantBuiltInProfile, 'Error: API Failed: busy'],
    ['a message on the built-in profile', 200, '{"message":"ok-ish"}', constantBuiltInProfile, null],
    ['a message without a profile', 200, '{"message":"ok-ish"}', null, null],
    ['a message on an imported profile', 200, '{"message":"ok-ish"}', imported, 'Error: API Failed: ok-ish'],
    ['a refusal on the built-in profile', 400, '{"message":"Must be a Selector"}', constantBuiltInProfile, 'Error: API Failed: Must be a Selector'],
    ['a refusal without a body', 503, 'Service Unavailable', constantBuiltInProfile, 'Error: API Failed: HTTP 503'],
    ['an error member that is no text', 200, '{"error":{"code":7}}', imported, 'Error: API Failed: {"code":7}'],
  ])('%s', async (_n, status, text, profile, error) => {
    // The answer is supplied in place of the exchange, so the reading of status and body is tested
    // without a core.
    const bridge = Object.assign(new VpnBridge(), { coreExchange: async () => ({ status, text }) });
    bridge.activeProfile = profile;
    expect(await failure(bridge.putProxySelection('G', 'n'))).toBe(error ?? 'no failure');
  });
});

describe('a change of the proxy chain', () => {
  useBridgeWorld();
  afterEach(async () => {
    await platform().preferences.remove('proxy_chain_v1');
  });

  // Builds a host that writes what it is told into `said`, in order. Its groups are copies, as on
  // the home screen: a change in the bridge shows there only after takeChainState hands the groups
  // over.
  function controller(bridge: VpnBridge, connected: boolean) {
    const said: string[] = [];
    let groups = bridge.currentProxyGroups().map((g) => ({ ...g }));
    const host: ProxyChainChangeHost = {
      proxyGroups: () => groups,
      activeProfileId: () => 'quillon',
      // Parsing the profile again is what brings the chain entry into the bridge's groups, or
      // takes it out. applyProxyChainChange therefore reads the old entry name before this call
      // and the new one after it.
      checkImportedProfile: async () => (await bridge.loadActiveProfileGroups()).loaded,
      takeChainState: (settings, g) => {
        said.push(`chain ${settings.isActive ? 'on' : 'off'}`);
        groups = g.map((x) => ({ ...x }));
      },
      mounted: () => true,
      isConnected: () => connected,
      isStarting: () => false,
      showSnack: (text, ms) => said.push(`snack ${text.en} ${ms}`),
      reconnect: async (text) => void said.push(`reconnect ${text.en}`),
    };
    return { host, said, groups: () => groups };
  }

  it('moves the chosen groups to the new entry and back, remembering and then forgetting their old choices', async () => {
    const bridge = new VpnBridge();
    await bridge.loadActiveProfileGroups();
    // The choice is recorded and saved without a core, as if made earlier. It is the one the chain
    // has to remember and give back.
    bridge.recordNodeSelection(SELECT, '🇯🇵 日本 01');
    await bridge.saveNodeSelection(SELECT, '🇯🇵 日本 01');
    const off = controller(bridge, false);
    const globalBefore = nowOf(bridge, 'GLOBAL');

    await saveProxyChainSettings(new ProxyChainSettings(true, [new ProxyChainHop('quillon', '🇭🇰 香港 01'), new ProxyChainHop('quillon', '🇸🇬 新加坡 01')]));
    await applyProxyChainChange(bridge, off.host);
    const entry = bridge.chainEntryName!;
    expect(entry.startsWith(CHAIN_ENTRY_PREFIX)).toBe(true);
    // Both groups stood on ordinary nodes and now stand on the entry; the two lines after this
    // check the home's copy and the stored choice too.
    expect([nowOf(bridge, SELECT), nowOf(bridge, 'GLOBAL')]).toEqual([entry, entry]);
    expect(off.groups().find((g) => g.name === SELECT)!.now).toBe(entry);
    expect(saved()[SELECT]).toBe(entry);
    const restore = (await loadProxyChainSettings()).restore.get('quillon');
    // The old choices are kept under the profile's id, one for each group the chain took over.
    // Without them, turning the chain off could not bring the groups back.
    expect(Object.fromEntries(restore!)).toEqual({ [SELECT]: '🇯🇵 日本 01', GLOBAL: globalBefore });
    expect(off.said).toEqual(['chain on', `snack ${chainSavedNotice.en} 2000`]);
    expect(logText()).toContain('链式代理设置已更新（开启，2 个节点）');

    // Starts from the stored settings, not from new ones, so the remembered choices are still
    // there when the chain goes off.
    await saveProxyChainSettings((await loadProxyChainSettings()).copyWith({ enabled: false }));
    // A second host copies the groups as they are now, on the entry, and reports a connection, so
    // the change ends in a reconnect instead of a notice.
    const on = controller(bridge, true);
    await applyProxyChainChange(bridge, on.host);
    expect(bridge.chainEntryName).toBeNull();
    expect([nowOf(bridge, SELECT), nowOf(bridge, 'GLOBAL')]).toEqual(['🇯🇵 日本 01', globalBefore]);
    expect(saved()[SELECT]).toBe('🇯🇵 日本 01');
    // The plan has nothing left to remember, so the profile's entry is deleted rather than kept as
    // an empty map.
    expect((await loadProxyChainSettings()).restore.has('quillon')).toBe(false);
    expect(on.said).toEqual(['chain off', `reconnect ${chainReconnectNotice.en}`]);
    expect(logText()).toContain('链式代理设置已更新（关闭）');
  });
});
