// A group latency test as every look's proxies page shows it: the groups tested one after another,
// which members wait for their turn and which are being measured. The run is an immutable value a
// page keeps in its state (a new one when the test moves to the next group); the phases follow
// from it and the latency cache alone, so a page needs no timers to show them.
import { LatencyCache, testGroupDelay, type GroupHealthResult } from '../latency';
import type { ProxyGroup } from '../../model/proxyGroups';
import { groupMemberNames } from './nodeOrder';

/** Where a node stands in a running group test; a node without a phase shows its cached result. */
export const HbrNodeTestPhase = {
  /** Waits for its group's turn. */
  queued: 'queued',
  /** Is being measured now. */
  running: 'running',
} as const;
export type HbrNodeTestPhase = (typeof HbrNodeTestPhase)[keyof typeof HbrNodeTestPhase];

/** One group of a run with the member names it tests. */
export interface LatencyTestBatch {
  readonly group: string;
  readonly members: readonly string[];
}

/** A group test in progress: its batches in test order, every member's delay before the run, and the batch under test. */
export class LatencyTestRun {
  readonly batches: readonly LatencyTestBatch[];
  readonly baseline: ReadonlyMap<string, number | null>;
  readonly current: number;

  constructor(batches: readonly LatencyTestBatch[], baseline: ReadonlyMap<string, number | null>, current = 0) {
    this.batches = Object.freeze(batches.map((b) => Object.freeze({ group: b.group, members: Object.freeze([...b.members]) })));
    this.baseline = baseline;
    this.current = current;
    Object.freeze(this);
  }

  /** One of the batches tests that group. */
  coversGroup(name: string): boolean {
    return this.batches.some((b) => b.group === name);
  }

  /** The same run moved to another batch. */
  atBatch(index: number): LatencyTestRun {
    return index === this.current ? this : new LatencyTestRun(this.batches, this.baseline, index);
  }
}

/**
 * The batches of a test of these groups, in order: a member listed by an earlier group is tested
 * only there, and a later group left with nothing to test is skipped (the first group is always kept).
 */
export function latencyTestBatches(groups: readonly Pick<ProxyGroup, 'name' | 'nodes'>[]): LatencyTestBatch[] {
  const seen = new Set<string>();
  const batches: LatencyTestBatch[] = [];
  groups.forEach((g, j) => {
    const names: string[] = [];
    for (const n of groupMemberNames(g.nodes)) {
      if (seen.has(n)) continue;
      seen.add(n);
      names.push(n);
    }
    if (names.length > 0 || j === 0) batches.push({ group: g.name, members: names });
  });
  return batches;
}

/** A run of the batches with the delays the cache holds now as its baseline (the stored copy is read first). */
export async function createLatencyTestRun(batches: readonly LatencyTestBatch[], cache: LatencyCache = LatencyCache.instance): Promise<LatencyTestRun> {
  await cache.load();
  const baseline = new Map<string, number | null>();
  for (const b of batches) for (const name of b.members) baseline.set(name, cache.delays.get(name) ?? null);
  return new LatencyTestRun(batches, baseline);
}

/** A member name to its cached delay; null or undefined when it has none. */
export type NameDelayLookup = (name: string) => number | null | undefined;

/**
 * Member name to phase while the run lasts: the batch under test is running until one of its
 * members holds a result other than its baseline, later batches are queued, earlier ones have no
 * phase. A name in several batches keeps the phase of the last one.
 */
export function latencyTestStates(run: LatencyTestRun | null | undefined, delayOf: NameDelayLookup): Map<string, HbrNodeTestPhase> {
  const phases = new Map<string, HbrNodeTestPhase>();
  if (!run) return phases;
  for (let j = Math.max(0, run.current); j < run.batches.length; j++) {
    const members = run.batches[j]!.members;
    if (j > run.current) {
      for (const name of members) phases.set(name, HbrNodeTestPhase.queued);
      continue;
    }
    const size = members.length === 0 ? 1 : members.length;
    let last = -1;
    members.forEach((name, k) => {
      if ((delayOf(name) ?? null) !== (run.baseline.get(name) ?? null)) last = Math.floor(k / size);
    });
    members.forEach((name, k) => {
      const block = Math.floor(k / size);
      if (block > last) phases.set(name, block === last + 1 ? HbrNodeTestPhase.running : HbrNodeTestPhase.queued);
    });
  }
  return phases;
}

/** What a run needs of the page that shows it. */
export interface LatencyRunHost {
  /** The page is still shown; once false the run stops and shows nothing more. */
  mounted(): boolean;
  /** The VPN is connected. */
  isConnected(): boolean;
  /** The next batch may start: connected, and no connect, disconnect or other operation under way. */
  canContinue(): boolean;
  /** The run was created or moved to its next batch: the page shows it. */
  showRun(run: LatencyTestRun): void;
}

export interface LatencyRunOptions {
  /** Tests one batch; the shared group test through the running core by default. */
  readonly test?: (group: string, members: readonly string[]) => Promise<GroupHealthResult>;
  readonly cache?: LatencyCache;
}

/**
 * Tests the groups batch by batch and answers whether the test failed: not connected at the start,
 * a batch the core did not answer, the connection lost or the controller busy before a batch, or
 * anything thrown. The page drops its run when this resolves (and shows the failure if it is still there).
 */
export async function runLatencyTest(groups: readonly Pick<ProxyGroup, 'name' | 'nodes'>[], host: LatencyRunHost, options: LatencyRunOptions = {}): Promise<boolean> {
  if (!host.isConnected()) return true;
  const test = options.test ?? testGroupDelay;
  try {
    let run = await createLatencyTestRun(latencyTestBatches(groups), options.cache);
    if (!host.mounted()) return false;
    host.showRun(run);
    for (let d = 0; d < run.batches.length; d++) {
      if (!host.mounted()) return false;
      if (!host.canContinue()) return true;
      if (d !== run.current) {
        run = run.atBatch(d);
        host.showRun(run);
      }
      const batch = run.batches[d]!;
      const result = await test(batch.group, batch.members);
      if (result.failed) return true;
      if (host.mounted() && !host.isConnected()) return true;
    }
    return false;
  } catch {
    return true;
  }
}
