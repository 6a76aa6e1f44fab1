/*
 * Checks a group latency test from three sides: how groups become batches, which phase a node
 * shows during a run, and when the loop over the batches stops. A run carries its batches, the
 * delays known at its start and the index of the batch under test; phases come from comparing
 * present delays with that baseline. In the loop cases a fake test callback writes delays into the
 * shared LatencyCache, and a fake page reads its phases back from there. The cache is a single
 * instance, so it is reset before each of those cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '../../model/testSupport';
import type { ProxyGroup } from '../../model/proxyGroups';
import { LatencyCache, type GroupHealthResult } from '../latency';
import {
  HbrNodeTestPhase,
  LatencyTestRun,
  createLatencyTestRun,
  latencyTestBatches,
  latencyTestStates,
  runLatencyTest,
  type LatencyRunHost,
} from './latencyRun';

const { queued, running } = HbrNodeTestPhase;
/**
 * Members get the type "ss" whatever their name, even DIRECT, so one left out of a batch was left
 * out because of its name.
 */
const group = (name: string, ...members: string[]): ProxyGroup => ({ name, type: 'select', nodes: members.map((m) => ({ name: m, type: 'ss' })) });
/**
 * A name absent from delays looks up undefined, which stands for no stored result.
 */
const states = (run: LatencyTestRun | null, delays: Record<string, number>) => Object.fromEntries(latencyTestStates(run, (n) => delays[n]));

describe('latencyTestStates', () => {
  const batches = [
    { group: 'A', members: ['x', 'y'] },
    { group: 'B', members: ['z'] },
  ];
  // Null marks a node without a result at the start. A present delay that differs from the value
  // here means the node has been measured.
  const baseline = new Map<string, number | null>([
    ['x', null],
    ['y', -1],
    ['z', 50],
  ]);
  // Starts at batch 0. The cases can share it because atBatch(1) leaves it unchanged.
  const run = new LatencyTestRun(batches, baseline);

  // One changed member is enough to end a batch: when x goes from null to 80, y loses its phase
  // too, although it still has -1. For x, a lookup of undefined equals the baseline's null; for y,
  // undefined differs from -1 and so counts as a change.
  it.each<[string, LatencyTestRun | null, Record<string, number>, Record<string, HbrNodeTestPhase>]>([
    ['no run', null, {}, {}],
    ['nothing measured yet: the batch under test runs, later ones wait', run, { y: -1, z: 50 }, { x: running, y: running, z: queued }],
    ["a member's new result ends its batch's phase", run, { x: 80, y: -1, z: 50 }, { z: queued }],
    ['a result equal to the baseline (-1 again) does not', run, { y: -1, z: 50 }, { x: running, y: running, z: queued }],
    ['a result cleared from the cache counts as a change', run, { z: 50 }, { z: queued }],
    ['the second batch under test: the first has no phase', run.atBatch(1), { z: 50 }, { z: running }],
    ['the second batch measured', run.atBatch(1), { z: 70 }, {}],
  ])('%s', (_name, r, delays, expected) => {
    expect(states(r, delays)).toEqual(expected);
  });

  it('a name missing from the baseline counts as untested; a name in two batches keeps the later phase', () => {
    const twice = new LatencyTestRun(
      [
        { group: 'A', members: ['x', 'w'] },
        { group: 'B', members: ['x'] },
      ],
      new Map([['x', null]]),
    );
    // x is in the batch under test and in the waiting one, and keeps B's phase. w has neither a
    // baseline nor a delay; the two absences count as equal, so A is not taken as measured.
    expect(states(twice, {})).toEqual({ x: queued, w: running });
  });

  // Working out phases does not move the run on: z stays queued until the run itself is set to
  // batch 1.
  it('an empty batch under test gives no phase and leaves later batches queued', () => {
    const r = new LatencyTestRun([{ group: 'A', members: [] }, { group: 'B', members: ['z'] }], new Map([['z', null]]));
    expect(states(r, {})).toEqual({ z: queued });
  });

  it('knows which groups it covers, and moving to the next batch makes a new run', () => {
    expect([run.coversGroup('A'), run.coversGroup('B'), run.coversGroup('C')]).toEqual([true, true, false]);
    const next = run.atBatch(1);
    // Asking for the batch already under test returns the same object; another index gives a new
    // run and leaves the old one at 0.
    expect([next === run, run.current, next.current, run.atBatch(0) === run]).toEqual([false, 0, 1, true]);
    expect(Object.isFrozen(run) && Object.isFrozen(run.batches) && Object.isFrozen(run.batches[0]!.members)).toBe(true);
  });
});

describe('latencyTestBatches', () => {
  // In the third case A takes x and y, so B has nothing left and is dropped, while C loses y and
  // its repeated w and keeps a single w.
  it.each<[string, ProxyGroup[], { group: string; members: string[] }[]]>([
    ['one group: its members without blanks and information entries', [group('A', 'x', '  ', 'DIRECT', '剩余流量 1G', 'y')], [{ group: 'A', members: ['x', 'y'] }]],
    ['the first group is kept even with nothing to test', [group('A', 'DIRECT'), group('B', 'z')], [{ group: 'A', members: [] }, { group: 'B', members: ['z'] }]],
    [
      'a node of two groups is tested with the first; a later group left empty is skipped',
      [group('A', 'x', 'y'), group('B', 'y', 'x'), group('C', 'y', 'w', 'w')],
      [
        { group: 'A', members: ['x', 'y'] },
        { group: 'C', members: ['w'] },
      ],
    ],
    ['no groups', [], []],
  ])('%s', (_name, groups, expected) => {
    expect(latencyTestBatches(groups)).toEqual(expected);
  });
});

describe('runLatencyTest', () => {
  let cache: LatencyCache;
  // The order matters: preferences are written through the memory platform, and the instance is
  // fetched after the reset, so that a case starts from x 120 and z -1 and not from delays that an
  // earlier case recorded.
  beforeEach(async () => {
    const p = useMemoryPlatform();
    await p.preferences.setString('latency_cache', JSON.stringify({ x: 120, z: -1 }));
    LatencyCache.resetForTests();
    cache = LatencyCache.instance;
  });

  // Nothing here loads the cache beforehand, so createLatencyTestRun has to do it; otherwise x and
  // z would be null like y, which has no stored delay.
  it('takes its baseline from the stored delays, read first', async () => {
    const run = await createLatencyTestRun(latencyTestBatches([group('A', 'x', 'y'), group('B', 'z')]), cache);
    expect(Object.fromEntries(run.baseline)).toEqual({ x: 120, y: null, z: -1 });
    expect(run.current).toBe(0);
  });

  /** A page that records what it was shown; the test plays the core, batch by batch. */
  function page(over: Partial<LatencyRunHost> = {}) {
    const shown: { current: number; phases: Record<string, HbrNodeTestPhase> }[] = [];
    const host: LatencyRunHost = {
      mounted: () => true,
      isConnected: () => true,
      canContinue: () => true,
      // Phases are worked out at the moment of showing, because the cache changes afterwards and
      // the same run would then give other phases.
      showRun: (run) => shown.push({ current: run.current, phases: Object.fromEntries(latencyTestStates(run, (n) => cache.delayOf(n))) }),
      ...over,
    };
    return { host, shown };
  }
  const answer = (delays: Record<string, number>, failed = false) => async (): Promise<GroupHealthResult> => {
    // The delays go into the cache as well as into the result, since the page's phases are read
    // from the cache.
    cache.recordAll(Object.entries(delays));
    return { delays: new Map(Object.entries(delays)), failed };
  };
  const groups = [group('A', 'x', 'y'), group('B', 'z')];

  it('tests the groups one after another and shows each batch running before its test', async () => {
    const { host, shown } = page();
    const tested: string[] = [];
    const failed = await runLatencyTest(groups, host, {
      cache,
      test: async (g, members) => {
        tested.push(`${g}: ${members.join(',')}`);
        return answer(g === 'A' ? { x: 90, y: 100 } : { z: 30 })();
      },
    });
    expect(failed).toBe(false);
    expect(tested).toEqual(['A: x,y', 'B: z']);
    // At the first showing x still has its baseline of 120 and so is running. At the second, the
    // run is at batch 1, so x and y have no phase and z, still -1, is running.
    expect(shown).toEqual([
      { current: 0, phases: { x: running, y: running, z: queued } },
      { current: 1, phases: { z: running } },
    ]);
  });

  /** What a batch's test does to the page and the connection before it answers. */
  interface World {
    /**
     * Lets a row of the table below change variables that exist only inside the test body.
     */
    leave(): void;
    disconnect(): void;
    startConnecting(): void;
  }
  // The numbers are the expected failure flag, tests made and runs shown. The last three rows
  // change the world first and then answer with failed false, so the stop must come from the
  // host's checks. A page that has gone ends the run without reporting a failure.
  it.each<[string, { connectedAtStart?: boolean }, (w: World) => Promise<GroupHealthResult>, boolean, number, number]>([
    ['not connected at the start: a failure with no run and no test', { connectedAtStart: false }, answer({}), true, 0, 0],
    ['a batch the core did not answer stops the run', {}, answer({}, true), true, 1, 1],
    ['a thrown failure stops the run', {}, async () => Promise.reject(new Error('gone')), true, 1, 1],
    ['the connection lost during a batch stops the run', {}, (w) => (w.disconnect(), answer({ x: 1 })()), true, 1, 1],
    ['a connect or another operation starting before the next batch stops the run', {}, (w) => (w.startConnecting(), answer({ x: 1 })()), true, 1, 1],
    ['the page going away stops the run and shows nothing more', {}, (w) => (w.leave(), answer({ x: 5 })()), false, 1, 1],
  ])('%s', async (_name, start, test, failed, tests, shows) => {
    let mounted = true;
    let connected = start.connectedAtStart ?? true;
    let starting = false;
    const world: World = { leave: () => (mounted = false), disconnect: () => (connected = false), startConnecting: () => (starting = true) };
    // The host reads these variables at each call, so a change made during a test is seen before
    // the next batch. Starting to connect leaves isConnected true and turns off canContinue alone.
    const { host, shown } = page({ mounted: () => mounted, isConnected: () => connected, canContinue: () => connected && !starting });
    let calls = 0;
    const result = await runLatencyTest(groups, host, {
      cache,
      test: async () => {
        calls++;
        return test(world);
      },
    });
    // There are two batches, so a count of one test shows that B was not reached.
    expect([result, calls, shown.length]).toEqual([failed, tests, shows]);
  });
});
