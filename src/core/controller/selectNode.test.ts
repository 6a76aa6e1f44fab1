// The optimistic node choice every look makes, against the real core stand-in: what each
// subscriber of the controller sees while the core answers, refuses, or answers out of turn.
import { describe, expect, it } from 'vitest';
import { until, useControllerWorldPerTest, type ControllerWorld, type RecordingPresenter } from '../../../device/testing/controllerWorld';
import { homeProfile } from '../../../sandbox/index';
import { platform } from '../../platform';
import { ProfileStore } from '../../model/profileStore';
import type { ProxyGroup } from '../../model/proxyGroups';
import type { AppController } from './appController';

let world: ControllerWorld;
useControllerWorldPerTest((w) => (world = w));

/**
 * Signs in and brings the home up, but leaves the VPN disconnected; a test that needs a running
 * core calls `connect` afterwards.
 */
async function connectedHome(): Promise<{ c: AppController; presenter: RecordingPresenter; group: ProxyGroup; others: string[] }> {
  await world.signIn();
  const { controller: c, presenter } = world.controller();
  await c.startHome();
  await world.drive(c.settled());
  // More than three plain nodes leave at least three in `others` once the current one is taken
  // out, enough for the two different nodes a test picks.
  const group = c.getSnapshot().proxyGroups.find((g) => g.type === 'select' && g.nodes.filter((n) => n.type !== 'group/other').length > 3)!;
  const others = group.nodes.filter((n) => n.type !== 'group/other' && n.name !== group.now).map((n) => n.name);
  return { c, presenter, group, others };
}

/** A screen reading the controller: the group objects it was shown, each new one once. */
function subscriber(c: AppController, name: string) {
  const seen: ProxyGroup[] = [];
  c.subscribe(() => {
    const g = c.getSnapshot().proxyGroups.find((x) => x.name === name);
    // Compared by identity with the last one only: a repeated notification with the same object
    // adds nothing, while a new object naming the same node is recorded again.
    if (g && g !== seen.at(-1)) seen.push(g);
  });
  return { seen, nows: () => seen.map((g) => g.now) };
}

/** The core refuses these nodes from now on (they leave its member list); gives the way back. */
function coreRefuses(group: string, ...nodes: string[]): () => void {
  // Needs a running core, so it comes after `connect`. The filter builds a new array, which lets
  // the returned function put the old list back whole.
  const g = world.vpn.core!.config.groups.get(group)!;
  const members = g.members;
  g.members = g.members.filter((m) => !nodes.includes(m));
  return () => void (g.members = members);
}

/** Holds the selection request of a node (on its way to the core) until the returned function is called. */
function holdSelection(c: AppController, node: string): () => void {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Holds stack: a second call wraps the first one's wrapper, so two nodes can be held and
  // released independently. A wrapper stays in place after its release, but its resolved gate then
  // lets requests through.
  const previous = c.bridge.putProxySelection.bind(c.bridge);
  c.bridge.putProxySelection = async (g, n) => {
    // The wait comes before the request is forwarded, so the core judges it by the member list at
    // release time, not at the time of the tap. Requests for other nodes pass at once.
    if (n === node) await gate;
    return previous(g, n);
  };
  return release;
}

const coreNow = (group: string) => world.vpn.core!.config.groups.get(group)!.now;

/** Connects and waits until the saved choices were pushed to the new core, so that the push does not overtake the test's choices. */
async function connect(c: AppController): Promise<void> {
  await world.drive(c.toggleConnection());
  await c.bridge['defaultNodesPush'];
}

const shownNow = (c: AppController, group: string) => c.getSnapshot().proxyGroups.find((g) => g.name === group)?.now;

describe('selectNode', () => {
  it('disconnected it only says to connect; a refused choice shows the old node again in every subscriber, in new group objects', async () => {
    const { c, presenter, group, others } = await connectedHome();
    const old = group.now!;
    const [refused] = others;
    expect(c.getSnapshot().isConnected).toBe(false);
    expect(await c.selectNode(group.name, refused!)).toBe(false);
    expect(presenter.snacks.at(-1)).toEqual({ text: 'Connect the VPN first, then choose a node', options: { durationMs: 1000, hideCurrent: false } });

    await connect(c);
    const puts = () => world.vpn.core!.requests.filter((r) => r.method === 'PUT').length;
    const before = c.getSnapshot();
    const shownGroup = before.proxyGroups.find((g) => g.name === group.name)!;
    expect(shownGroup.now).toBe(old);
    const putsBefore = puts();
    // Choosing the node already shown succeeds without a request: the PUT count stays the same.
    expect(await c.selectNode(group.name, old)).toBe(true);
    expect(puts()).toBe(putsBefore);

    coreRefuses(group.name, refused!);
    const one = subscriber(c, group.name);
    const two = subscriber(c, group.name);
    expect(await c.selectNode(group.name, refused!)).toBe(false);

    for (const s of [one, two]) {
      // The optimistic node comes first, then the old one after the refusal. The state before the
      // choice is not in the list, since recording starts with the first notification.
      expect(s.nows()).toEqual([refused, old]);
      // Three distinct objects: the group shown before, the optimistic one and the restored one.
      // The first and the last name the same node, yet reusing the first would make the size 2.
      expect(new Set([shownGroup, ...s.seen]).size).toBe(3);
    }
    expect(one.seen).toEqual(two.seen);
    // Neither the snapshot before nor the optimistic one was changed afterwards.
    expect([shownGroup.now, before.proxyGroups.find((g) => g.name === group.name)?.now, one.seen[0]?.now]).toEqual([old, old, refused]);
    expect(c.getSnapshot().proxyGroups.find((g) => g.name === group.name)?.now).toBe(old);
    expect(presenter.errors.map((e) => e.title)).toEqual(['Failed to select node']);
    expect(coreNow(group.name)).toBe(old);
  }, 60_000);

  it('a later choice made while an earlier one is in flight is not undone by the earlier refusal', async () => {
    const { c, group, others } = await connectedHome();
    await connect(c);
    const [refused, later] = others;
    coreRefuses(group.name, refused!);
    const release = holdSelection(c, refused!);
    const screen = subscriber(c, group.name);

    const first = c.selectNode(group.name, refused!);
    // Read without awaiting the choice, so the optimistic node has to be shown within the call
    // itself.
    expect(c.getSnapshot().proxyGroups.find((g) => g.name === group.name)?.now).toBe(refused);
    expect(await c.selectNode(group.name, later!)).toBe(true);
    // Released only after the later choice was accepted, so the refusal is the last answer to
    // arrive.
    release();
    expect(await first).toBe(false);

    expect(c.getSnapshot().proxyGroups.find((g) => g.name === group.name)?.now).toBe(later);
    expect(screen.nows()[0]).toBe(refused);
    // How many new group objects follow is left open; none of them may name anything but the later
    // node.
    expect(screen.nows().slice(1).every((n) => n === later)).toBe(true);
    expect(coreNow(group.name)).toBe(later);
  }, 60_000);

  it('when both of two quick choices are refused, the node the core kept comes back, not the first refused one', async () => {
    const { c, group, others } = await connectedHome();
    await connect(c);
    const old = c.getSnapshot().proxyGroups.find((g) => g.name === group.name)!.now;
    const [first, second] = others;
    coreRefuses(group.name, first!, second!);
    const releaseFirst = holdSelection(c, first!);
    const releaseSecond = holdSelection(c, second!);
    const screen = subscriber(c, group.name);

    // No await stands between the two calls, so both choices are made before the core has answered
    // either.
    const a = c.selectNode(group.name, first!);
    const b = c.selectNode(group.name, second!);
    releaseFirst();
    expect(await a).toBe(false);
    expect(c.getSnapshot().proxyGroups.find((g) => g.name === group.name)?.now).toBe(second);
    releaseSecond();
    expect(await b).toBe(false);

    // The first refusal adds no entry, because the second node is shown by then. The second one
    // goes back to `old`, not to `first`, which was on screen when the second was chosen but was
    // never taken by the core.
    expect(screen.nows()).toEqual([first, second, old]);
    expect(coreNow(group.name)).toBe(old);
  }, 60_000);

  it('a first choice the core takes, then a second it refuses: the first comes back, not the node before both', async () => {
    const { c, group, others } = await connectedHome();
    await connect(c);
    const [taken, refused] = others;
    coreRefuses(group.name, refused!);
    const releaseTaken = holdSelection(c, taken!);
    const releaseRefused = holdSelection(c, refused!);
    const a = c.selectNode(group.name, taken!);
    const b = c.selectNode(group.name, refused!);
    releaseTaken();
    expect(await a).toBe(true);
    releaseRefused();
    expect(await b).toBe(false);
    // The acceptance of the first choice moves the point to return to. Going back to the node
    // before both would leave the home showing something other than what the core uses.
    expect([shownNow(c, group.name), coreNow(group.name)]).toEqual([taken, taken]);
  }, 60_000);

  it('a slow acceptance of a first choice, arriving while a second is shown, never shows the first again', async () => {
    const { c, group, others } = await connectedHome();
    await connect(c);
    const [first, second] = others;
    const releaseFirst = holdSelection(c, first!);
    const releaseSecond = holdSelection(c, second!);
    const a = c.selectNode(group.name, first!);
    const b = c.selectNode(group.name, second!);
    // Subscribed after both taps, so the optimistic showing of the first node is not recorded; if
    // it turns up in the list, the late acceptance put it there.
    const screen = subscriber(c, group.name);
    releaseFirst();
    expect(await a).toBe(true);
    expect(shownNow(c, group.name)).toBe(second);
    releaseSecond();
    expect(await b).toBe(true);
    expect(screen.nows().filter((n) => n !== second)).toEqual([]);
    expect(coreNow(group.name)).toBe(second);
  }, 60_000);

  it('taps A, B, A: the refusal of the first A while the second A waits keeps A on the home', async () => {
    const { c, group, others } = await connectedHome();
    await connect(c);
    const [a, b] = others;
    const acceptAgain = coreRefuses(group.name, a!);
    const releaseFirstA = holdSelection(c, a!);
    const firstA = c.selectNode(group.name, a!);
    expect(await c.selectNode(group.name, b!)).toBe(true);
    // The hold set above holds every request for A; the second A gets its own gate on top of it.
    const releaseSecondA = holdSelection(c, a!);
    const secondA = c.selectNode(group.name, a!);
    // The first request entered before the second hold was installed, so this release alone lets
    // it reach the core, which still refuses the node.
    releaseFirstA();
    expect(await firstA).toBe(false);
    // The refused node and the shown one have the same name here, so comparing names cannot tell
    // that this refusal belongs to an older tap.
    expect(shownNow(c, group.name)).toBe(a);
    // The member list is restored before the second gate opens, so the same node that was refused
    // a moment ago is now accepted.
    acceptAgain();
    releaseSecondA();
    expect(await secondA).toBe(true);
    expect([shownNow(c, group.name), coreNow(group.name)]).toEqual([a, a]);
  }, 60_000);

  it('groups refreshed from the core while a choice waits keep the refreshed node when that choice is refused', async () => {
    await world.signIn();
    const { controller: c } = world.controller();
    await c.startHome();
    await world.drive(c.settled());
    const imported = await ProfileStore.importFromFile(new TextEncoder().encode(homeProfile), 'home.yaml');
    await c.loadProfileList();
    await world.drive(c.switchProfile(imported.id));
    await connect(c);
    expect(shownNow(c, 'Proxy')).toBe('HK 01');
    coreRefuses('Proxy', 'JP 01');
    const release = holdSelection(c, 'JP 01');
    const choice = c.selectNode('Proxy', 'JP 01');
    expect(shownNow(c, 'Proxy')).toBe('JP 01');
    // Another client of the core moves the group meanwhile, and the home reads the core again.
    await c.bridge.coreExchange('PUT', '/proxies/Proxy', 3, '{"name":"DIRECT"}');
    await world.drive(c.refreshNodeGroupsFromCore());
    expect(shownNow(c, 'Proxy')).toBe('DIRECT');
    release();
    expect(await choice).toBe(false);
    // The node from before the tap, HK 01, is out of date by now. Restoring it would contradict
    // the core, which was moved to DIRECT.
    expect([shownNow(c, 'Proxy'), coreNow('Proxy')]).toEqual(['DIRECT', 'DIRECT']);
  }, 60_000);
});

describe('a node picked while the saved choices are pushed after a connect', () => {
  const FIRST = '🚀 节点选择';
  const LATER = '📺 流媒体';

  /** Holds the push's first selection request of the group before it reaches the core, until the returned function is called. */
  function holdPushOf(c: AppController, group: string): { release: () => void; held: () => boolean } {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let held = false;
    const previous = c.bridge.putProxySelection.bind(c.bridge);
    c.bridge.putProxySelection = async (g, n) => {
      // Only the first request for the group waits. The flag is set before the await, so a later
      // request for the same group, such as the test's own pick, goes straight on.
      if (g === group && !held) {
        held = true;
        await gate;
      }
      return previous(g, n);
    };
    // `held` is given as a function because a plain boolean would be copied as false and never
    // change for the caller.
    return { release: () => release(), held: () => held };
  }

  it.each([
    ['before the push reaches its group', FIRST],
    ['while the push\'s choice of that group is on its way', LATER],
  ])('wins %s: the core, the home, the bridge and the saved choices keep it', async (_when, heldGroup) => {
    const { c } = await connectedHome();
    const saved = c.getSnapshot().proxyGroups.find((g) => g.name === LATER)!.now!;
    // Differs from the saved choice, so a push that overwrites the pick shows up in the
    // assertions.
    const pick = c.getSnapshot().proxyGroups.find((g) => g.name === LATER)!.nodes.map((n) => n.name).find((n) => n !== saved && n !== FIRST)!;
    const push = holdPushOf(c, heldGroup);
    // The `connect` helper would hang here: it waits for the push, which stays held until the
    // release below.
    await world.drive(c.toggleConnection());
    expect(c.getSnapshot().isConnected).toBe(true);
    await until(push.held);

    const picked = c.selectNode(LATER, pick);
    // Released before the pick is awaited, so the test does not block if the pick has to wait for
    // the push.
    push.release();
    expect(await picked).toBe(true);
    // The push must be finished before anything is compared; otherwise its late request could
    // still replace the pick after the checks.
    await c.bridge['defaultNodesPush'];

    expect(coreNow(LATER)).toBe(pick);
    expect(c.getSnapshot().proxyGroups.find((g) => g.name === LATER)!.now).toBe(pick);
    expect(c.bridge.proxyGroups.find((g) => g.name === LATER)!.now).toBe(pick);
    expect(JSON.parse(platform().preferences.getString('user_node_selections') ?? '{}')[LATER]).toBe(pick);
    // The push still sent the other groups' saved choices.
    expect(coreNow(FIRST)).toBe(c.getSnapshot().proxyGroups.find((g) => g.name === FIRST)!.now);
  }, 60_000);
});
