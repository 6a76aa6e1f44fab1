/*
 * Drives the chain editor and node picker states directly, with in-memory services and scripted
 * user answers in place of a screen and a core. Each editor test calls setup, loads the state,
 * performs edits and then inspects the arrays in which the fakes record reads, checks, stored
 * settings and closes. Promises held open by deferred let tests decide which of two overlapping
 * operations finishes first, and flush lets reads nobody awaits settle before an assertion.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../app';
import type { ChainProfileNodes } from '../../core/tools';
import { constantBuiltInProfile, Profile, ProfileKind, ProxyChainHop, ProxyChainSettings } from '../../model';
import { ChainNodePickerState, hopRole, ProxyChainEditorState, type ProxyChainEditorServices, type ProxyChainEditorUi } from './proxyChainEditorState';

const work = new Profile({ id: 'work', kind: ProfileKind.file, label: 'Work' });
/**
 * Hops are matched to nodes by name alone, so a fixed type and body are enough.
 */
const nodesOf = (...names: string[]): ChainProfileNodes => ({ nodes: names.map((name) => ({ name, type: 'ss', body: '' })), hasProxyProviders: false, unreadable: false });
const hop = (profile: string, node: string) => new ProxyChainHop(profile, node);

/**
 * The Promise executor runs at once, so resolve is already assigned when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default nothing is saved, the core accepts every chain, the user picks no hop and a discard
 * is refused.
 */
function setup(options: { saved?: ProxyChainSettings; nodes?: Record<string, ChainProfileNodes | Promise<ChainProfileNodes>>; verdict?: () => Promise<string | null>; picks?: ProxyChainHop[]; discard?: boolean; save?: () => Promise<void> } = {}) {
  const reads: string[] = [];
  const stored: ProxyChainSettings[] = [];
  const closes: boolean[] = [];
  const checks: ProxyChainSettings[] = [];
  const services: ProxyChainEditorServices = {
    loadSettings: async () => options.saved ?? ProxyChainSettings.empty,
    loadProfiles: async () => [constantBuiltInProfile, work],
    loadActiveProfile: async () => constantBuiltInProfile,
    isDirectMode: async () => false,
    readProfileNodes: async (p) => {
      // Recorded before the await, so a read still held open counts too.
      reads.push(p.id);
      // An entry may be a list or a promise of one. A profile without an entry offers no nodes,
      // which makes its hops unavailable once read.
      return (await options.nodes?.[p.id]) ?? nodesOf();
    },
    testProxyChain: async (s) => {
      checks.push(s);
      return options.verdict ? options.verdict() : null;
    },
    saveSettings: options.save ?? (async (s) => void stored.push(s)),
  };
  // Copied because each pick is shifted off; when none are left, pickHop yields undefined, which
  // addNode takes as a cancelled pick.
  const picks = [...(options.picks ?? [])];
  const ui: ProxyChainEditorUi = {
    pickHop: async () => picks.shift(),
    confirmDiscard: async () => options.discard ?? false,
    close: (r) => void closes.push(r),
  };
  const state = new ProxyChainEditorState(services, AppStrings.english, ui);
  return { state, reads, stored, closes, checks };
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('proxy chain editor state', () => {
  it('names the roles: a single hop is the entry, the last of several the exit', () => {
    // A lone hop is both first and last; index 0 is tested first, so it is the entry.
    expect([0].map((i) => hopRole(i, 1))).toEqual(['entry']);
    expect([0, 1].map((i) => hopRole(i, 2))).toEqual(['entry', 'exit']);
    expect([0, 1, 2].map((i) => hopRole(i, 3))).toEqual(['entry', 'relay', 'exit']);
  });

  it('refuses an enabled chain of one hop, saves it switched off, and closes with true', async () => {
    const { state, stored, closes, checks } = setup({ picks: [hop('quillon', 'HK')], nodes: { quillon: nodesOf('HK') } });
    await state.load();
    await state.addNode();
    state.setEnabled(true);
    await state.save();
    expect(state.errorText).toBe('At least 2 nodes are needed');
    expect(stored).toEqual([]);
    state.setEnabled(false);
    // Flipping the switch clears the old message without waiting for another save.
    expect(state.errorText).toBeUndefined();
    await state.save();
    // The core is never asked: the first save stops at the hop count and the second is for a
    // disabled chain.
    expect(checks).toEqual([]);
    expect(stored.map((s) => [s.enabled, s.hops.length])).toEqual([[false, 1]]);
    expect(closes).toEqual([true]);
  });

  it('marks hops of a deleted profile or a renamed node and blocks an enabled save', async () => {
    const saved = new ProxyChainSettings(true, [hop('quillon', 'HK'), hop('gone', 'X'), hop('work', 'Renamed')]);
    const { state, reads, stored } = setup({ saved, nodes: { quillon: nodesOf('HK'), work: nodesOf('Other') } });
    await state.load();
    // load() starts the node reads without awaiting them, and a hop of a known profile counts as
    // available until its nodes are cached.
    await flush();
    // 'gone' matches no loaded profile, so no read is attempted for it.
    expect(reads).toEqual(['quillon', 'work']);
    expect(state.hops.map((h) => state.isHopUnavailable(h))).toEqual([false, true, true]);
    // HK and Renamed remain, enough to pass the two-hop check, so the refusal below comes from the
    // missing node.
    state.removeHop(1);
    await state.save();
    expect(state.errorText).toBe("Some nodes can't be found. Remove or replace them, then save");
    expect(stored).toEqual([]);
  });

  it('shows the core refusal and a redacted unexpected failure, keeping the edits', async () => {
    let verdict: () => Promise<string | null> = async () => 'proxy HK: bad cipher';
    // The extra arrow looks verdict up at call time, so reassigning it later changes what the same
    // state receives.
    const { state, stored } = setup({ picks: [hop('quillon', 'HK'), hop('work', 'DE')], nodes: { quillon: nodesOf('HK'), work: nodesOf('DE') }, verdict: () => verdict() });
    await state.load();
    await state.addNode();
    await state.addNode();
    state.setEnabled(true);
    await state.save();
    expect(state.errorText).toBe('The core rejected this chain: proxy HK: bad cipher');
    verdict = async () => {
      throw new Error('compose failed near server 192.0.2.55');
    };
    await state.save();
    expect(state.errorText).toMatch(/^Couldn't save: compose failed near server /);
    // Only the prefix is matched, which leaves open what the redaction puts in place of the
    // address.
    expect(state.errorText).not.toContain('192.0.2.55');
    expect(stored).toEqual([]);
    // savedSettings is replaced only after saveSettings succeeds, so the failed attempts still
    // count as unsaved edits.
    expect(state.isDirty).toBe(true);
    expect(state.saving).toBe(false);
  });

  it('runs one save for two quick taps, and a leave during the save waits for it', async () => {
    const gate = deferred<string | null>();
    const saved = new ProxyChainSettings(false, [hop('quillon', 'HK'), hop('work', 'DE')]);
    const { state, stored, closes, checks } = setup({ saved, nodes: { quillon: nodesOf('HK'), work: nodesOf('DE') }, verdict: () => gate.promise });
    await state.load();
    state.setEnabled(true);
    const first = state.save();
    const second = state.save();
    // Already true with no await in between, because save() records its running promise
    // synchronously; the second call gets that same promise.
    expect(state.saveBusy).toBe(true);
    let left = false;
    const leave = state.mayLeave().then((v) => (left = v));
    // Gives mayLeave time to finish if it were not waiting for the save, which the open gate holds
    // at the core check.
    await flush();
    expect(left).toBe(false);
    gate.resolve(null);
    await Promise.all([first, second, leave]);
    expect(checks).toHaveLength(1);
    expect(stored).toHaveLength(1);
    expect(closes).toEqual([true]);
    // The fake user refuses to discard, so true can only come from waiting for the save, not from
    // a question.
    expect(left).toBe(true);
  });

  it('reads a profile once for the preload, the picker and the save; a reorder back is clean', async () => {
    const slow = deferred<ChainProfileNodes>();
    const saved = new ProxyChainSettings(false, [hop('work', 'A'), hop('work', 'B'), hop('work', 'C')]);
    const { state, reads } = setup({ saved, nodes: { work: slow.promise } });
    await state.load();
    // Joins the read that load() began, still pending here; the later call, after the result
    // arrives, is served from the cache.
    const again = state.loadProfileNodes(work);
    slow.resolve(nodesOf('A', 'B', 'C'));
    await again;
    await state.loadProfileNodes(work);
    expect(reads).toEqual(['work']);
    // The target index still counts the moved hop, so 3 means after C and A ends at index 2. That
    // is why moving 2 to 0 undoes it.
    state.moveHop(0, 3);
    expect(state.hops.map((h) => h.node)).toEqual(['B', 'C', 'A']);
    expect(state.isDirty).toBe(true);
    state.moveHop(2, 0);
    expect(state.isDirty).toBe(false);
  });

  it('disables adding at five hops; leaving with edits asks and discarding restores the saved hops', async () => {
    const five = new ProxyChainSettings(false, ['a', 'b', 'c', 'd', 'e'].map((n) => hop('work', n)));
    const { state } = setup({ saved: five, discard: true });
    await state.load();
    // Five hops reach the limit; removing one reopens adding and also creates the edit that makes
    // mayLeave ask.
    expect(state.canAddNode).toBe(false);
    state.removeHop(0);
    expect(state.canAddNode).toBe(true);
    expect(await state.mayLeave()).toBe(true);
    expect(state.hops).toEqual(five.hops);
  });
});

describe('chain node picker state', () => {
  it('starts on the first profile when the start id is gone, and drops a read for a profile no longer chosen', async () => {
    const a = deferred<ChainProfileNodes>();
    // The first profile's read stays open while the other resolves at once, so the answers arrive
    // in the opposite order to the requests.
    const load = (p: Profile) => (p.id === 'quillon' ? a.promise : Promise.resolve(nodesOf('W1', 'w2', 'HK')));
    const picker = new ChainNodePickerState({ profiles: [constantBuiltInProfile, work], startProfileId: 'deleted', load, taken: [hop('work', 'HK')] }, 'deleted');
    picker.start();
    expect(picker.profile?.id).toBe('quillon');
    picker.selectProfile(work);
    await flush();
    // This late answer belongs to the profile left behind; accepting it would put Q1 under 'work'.
    a.resolve(nodesOf('Q1'));
    await flush();
    expect(picker.profile?.id).toBe('work');
    expect(picker.visibleNodes().map((n) => n.name)).toEqual(['W1', 'w2', 'HK']);
    // The query is trimmed and lowercased to 'w', which matches W1 and w2 but not HK.
    picker.setSearch('  w ');
    expect(picker.visibleNodes().map((n) => n.name)).toEqual(['W1', 'w2']);
    // Taken depends on the chosen profile and the node name, not on the search, so HK counts even
    // while filtered out.
    expect(picker.isTaken({ name: 'HK', type: 'ss', body: '' })).toBe(true);
  });
});
