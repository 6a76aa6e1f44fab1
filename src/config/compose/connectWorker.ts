// The background tasks of a connect (the merge of the custom configuration, an imported
// profile's composition and group reading) run on one worker kept between runs. Started afresh
// for every run, a worker costs its start and a first, unoptimised pass of the parser over the
// whole subscription: in Chromium a 0.3 MB merge took about 110 ms in a new worker and 20 ms in
// one that had run before, several times one plain parse of the text. Each run still gets its
// input and gives its output as copies, and a run past its deadline still ends its worker (the
// next run starts another).
import { platform } from '../../platform';
import type { Clock } from '../../platform/clock';
import type { TaskRunOptions, WorkerSession, Workers } from '../../platform/workers';
import { ProfileKind } from '../../model/profile';
import { ProfileStore } from '../../model/profileStore';
import { readConfigProfile } from './configProfile';

/** A worker nobody ran a connect task on for this long is ended; the next run starts another. */
export const CONNECT_WORKER_IDLE_MS = 10 * 60_000;

/** The task that readies a new worker: a small merge, so that the parser's code is warm for the first connect. */
export const CONNECT_WORKER_WARM_UP_TASK = 'connect-worker-warm-up';

interface Kept {
  readonly session: WorkerSession;
  idleTimer: unknown;
  running: number;
}

// One kept worker per platform: tests and hosts that set another platform get their own.
const kept = new WeakMap<Workers, Kept>();

function keptFor(workers: Workers, open: () => WorkerSession): Kept {
  let k = kept.get(workers);
  if (!k) {
    k = { session: open(), idleTimer: undefined, running: 0 };
    kept.set(workers, k);
  }
  return k;
}

/**
 * Runs a connect task on the kept worker (one at a time, in call order); where the platform keeps
 * no workers, as the platform runs any task.
 */
export async function runConnectTask<I, O>(name: string, english: boolean, input: I, options?: TaskRunOptions): Promise<O> {
  const workers = platform().workers;
  const open = workers.openSession?.bind(workers);
  if (!open) return workers.runTask<I, O>(name, english, input, options);
  const clock = platform().clock;
  const k = keptFor(workers, open);
  if (k.idleTimer !== undefined) clock.clearTimeout(k.idleTimer);
  k.idleTimer = undefined;
  k.running++;
  try {
    return await k.session.runTask<I, O>(name, english, input, options);
  } finally {
    if (--k.running === 0) endWhenIdle(workers, k, clock);
  }
}

function endWhenIdle(workers: Workers, k: Kept, clock: Clock): void {
  k.idleTimer = clock.setTimeout(() => {
    if (kept.get(workers) !== k || k.running > 0) return;
    kept.delete(workers);
    k.session.close();
  }, CONNECT_WORKER_IDLE_MS);
}

/**
 * Starts the kept worker without a run, so that its script loads while the page does other things
 * (at start-up: the home's look comes in, the account is fetched) and the first task finds it
 * ready; ended like any worker nobody runs a task on.
 */
export function startConnectWorker(): void {
  const workers = platform().workers;
  const open = workers.openSession?.bind(workers);
  if (!open) return;
  const k = keptFor(workers, open);
  k.session.start?.();
  if (k.running === 0 && k.idleTimer === undefined) endWhenIdle(workers, k, platform().clock);
}

/**
 * Starts the kept worker and warms it with a few small merges, so that the first connect finds it
 * ready, when a connect will need it (an imported profile is active, or the custom configuration
 * is); for the time before a connect may come (the home screen once the active profile is read).
 * Never fails.
 */
export async function warmUpConnectWorker(): Promise<void> {
  try {
    const profile = await ProfileStore.loadActiveProfile();
    if (profile.kind === ProfileKind.quillon && !(await readConfigProfile()).isActive()) return;
    await runConnectTask(CONNECT_WORKER_WARM_UP_TASK, true, null);
  } catch {
    // A worker that could not start fails the connect's own run, which says why.
  }
}
