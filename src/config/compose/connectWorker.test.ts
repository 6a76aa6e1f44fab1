// The tasks of a connect share one kept worker instead of starting one cold for every run.
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import type { TaskRunOptions, WorkerSession, Workers } from '../../platform/workers';
import { findTask, registerTasks } from '../../platform/tasks';
import { useMemoryPlatform } from '../../model/testSupport';
import { CONNECT_WORKER_IDLE_MS, CONNECT_WORKER_WARM_UP_TASK, runConnectTask, startConnectWorker, warmUpConnectWorker } from './connectWorker';
import { composeImportedCoreConfig } from './compose';
import { parseImportedConfigInBackground } from './importedGroups';
import { resetConfigProfileApplyForTests, runConfigProfileApply } from './merge';
import { tasks } from './tasks';
import { ConfigProfile } from './configProfile';

// The fakes below look handlers up with `findTask`, so the connect tasks must be registered before
// the first run; a name without a handler would fail at the `!` lookup.
registerTasks(tasks);

/** A task the counting workers hold open until `release` is called. */
const HELD_TASK = 'held-open';

/** Workers that run tasks in this thread and count the workers they would have started. */
function countingWorkers(): Workers & { started: number; closed: number; runs: string[]; release: () => void } {
  // The promise executor runs at once, so `release` is already assigned when `w` is built a few
  // lines down, which is what the `!` relies on.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const w = {
    started: 0,
    closed: 0,
    runs: [] as string[],
    release,
    // The path without a session: every run counts as a fresh worker, so two runs give `started`
    // 2.
    async runTask<I, O>(name: string, english: boolean, input: I): Promise<O> {
      w.started++;
      w.runs.push(name);
      return (await findTask(name)!(structuredClone(input), english)) as O;
    },
    // Each session has its own `started` flag, so a start is counted once per session, whether
    // `start()` or the first task comes first. A second session adds another, which is how the
    // tests see that a new worker was opened.
    openSession(): WorkerSession {
      let started = false;
      return {
        start() {
          if (!started) w.started++;
          started = true;
        },
        async runTask<I, O>(name: string, english: boolean, input: I, _options?: TaskRunOptions): Promise<O> {
          if (!started) w.started++;
          started = true;
          w.runs.push(name);
          // Answered before the lookup, since no handler is registered under this name. Held runs
          // share one promise, so after `release` a later one would finish straight away.
          if (name === HELD_TASK) return (await held) as O;
          // The input is cloned as it would be on its way to a real worker, so a value that cannot
          // be cloned fails here too; the output is handed back as it is.
          return (await findTask(name)!(structuredClone(input), english)) as O;
        },
        // Only counts; a task still pending in the session would not be stopped by it.
        close: () => void w.closed++,
      };
    },
  };
  return w;
}

const SUBSCRIPTION = 'proxies:\n  - {name: A, type: ss, server: a.example, port: 1, cipher: aes-128-gcm, password: p}\nrules:\n  - MATCH,DIRECT\ndns:\n  enable: true\n';

describe('the connect worker', () => {
  let timers: Array<{ fn: () => void; at: number }>;
  let now: number;
  let workers: ReturnType<typeof countingWorkers>;

  beforeEach(() => {
    timers = [];
    now = 0;
    // A new object per test also means no kept worker carries over, because connectWorker.ts keys
    // its entry by the `Workers` object.
    workers = countingWorkers();
    const clock = {
      now: () => now,
      setTimeout: (fn: () => void, ms: number) => {
        const t = { fn, at: now + ms };
        timers.push(t);
        return t;
      },
      clearTimeout: (t: unknown) => void (timers = timers.filter((x) => x !== t)),
    };
    useMemoryPlatform({ workers, clock });
    resetConfigProfileApplyForTests();
  });

  const advance = (ms: number) => {
    now += ms;
    // The due timers are picked before any callback runs, so one that an earlier callback clears
    // is still called in this pass. They run in the order they were set, and `now` has already
    // moved, so a timer set by a callback counts from the new time.
    for (const t of timers.filter((x) => x.at <= now)) {
      timers = timers.filter((x) => x !== t);
      t.fn();
    }
  };

  it("starts one worker for a warm-up and every task of the connects after it", async () => {
    // Without an active custom configuration the warm-up would return early for the built-in
    // profile, and its task would be absent from `runs`.
    await new ConfigProfile(true, 'rules:\n  - MATCH,DIRECT\n').save();
    await warmUpConnectWorker();
    await parseImportedConfigInBackground(SUBSCRIPTION);
    await runConfigProfileApply(SUBSCRIPTION, 'rules:\n  - MATCH,DIRECT\n', true);
    const input = { text: SUBSCRIPTION, allowLan: false, controllerPort: 9090, secret: 'k'.repeat(32), customRules: [], ipv6: false, mode: 'rule', profileId: 'p1', chainPlan: null };
    await composeImportedCoreConfig(input);
    await composeImportedCoreConfig(input);
    expect(workers.runs).toEqual([CONNECT_WORKER_WARM_UP_TASK, 'imported-parse', 'config-profile-apply', 'imported-core-config', 'imported-core-config']);
    expect(workers.started).toBe(1);
  });

  it('warms no worker where no connect needs one: the built-in profile without its custom configuration', async () => {
    await warmUpConnectWorker();
    expect([workers.started, workers.runs]).toEqual([0, []]);
    // The text is not empty here, so it is the off switch alone that makes `isActive()` false.
    await new ConfigProfile(false, 'rules:\n  - MATCH,DIRECT\n').save();
    await warmUpConnectWorker();
    expect(workers.started).toBe(0);
  });

  it('ends the kept worker once it sat idle, and the next connect starts another', async () => {
    await runConnectTask(CONNECT_WORKER_WARM_UP_TASK, true, null);
    advance(CONNECT_WORKER_IDLE_MS - 1);
    // Run at 599,999 ms, one short of the limit: it cancels the first idle timer and sets one due
    // at 1,199,999 ms, which the next full advance just reaches.
    await runConnectTask(CONNECT_WORKER_WARM_UP_TASK, true, null);
    expect([workers.started, workers.closed]).toEqual([1, 0]);
    advance(CONNECT_WORKER_IDLE_MS);
    expect(workers.closed).toBe(1);
    await runConnectTask(CONNECT_WORKER_WARM_UP_TASK, true, null);
    expect(workers.started).toBe(2);
  });

  it('counts the idle time from the last run: run, 9 minutes, run, 2 minutes still has the first worker', async () => {
    await runConnectTask(CONNECT_WORKER_WARM_UP_TASK, true, null);
    advance(9 * 60_000);
    await runConnectTask(CONNECT_WORKER_WARM_UP_TASK, true, null);
    // Now at 11 minutes. A timer left from the first run would have fired at 10; the one set by
    // the second run is due at 19.
    advance(2 * 60_000);
    await runConnectTask(CONNECT_WORKER_WARM_UP_TASK, true, null);
    expect([workers.started, workers.closed]).toEqual([1, 0]);
  });

  it('does not end the worker under a task held open past the idle time, even one that started as the time ran out', async () => {
    let task: Promise<unknown> | undefined;
    // A connect due at the same moment as the idle end runs first; a clock that hands out the
    // callbacks due at one moment together still calls the idle end's after it.
    platform().clock.setTimeout(() => void (task = runConnectTask(HELD_TASK, true, null)), CONNECT_WORKER_IDLE_MS);
    await runConnectTask(CONNECT_WORKER_WARM_UP_TASK, true, null);
    // Both timers are due and the connect's was set first. Its run raises `running` to 1 and
    // clears the idle timer, but that callback was already picked and is still called; the check
    // of `running` is what keeps the session open.
    advance(CONNECT_WORKER_IDLE_MS);
    // No idle timer is pending while the task is held, so another full idle time changes nothing.
    advance(CONNECT_WORKER_IDLE_MS);
    expect(task).toBeDefined();
    expect(workers.closed).toBe(0);
    workers.release();
    // The idle timer is set in the run's `finally`, before this promise settles, so the next
    // advance finds it: one start, one close.
    await task;
    advance(CONNECT_WORKER_IDLE_MS);
    expect([workers.started, workers.closed]).toEqual([1, 1]);
  });

  it('started ahead of any task, the kept worker takes the first task, and ends when nobody runs one', async () => {
    startConnectWorker();
    // The second call finds the kept entry with its idle timer already set, so it opens no session
    // and sets no second timer.
    startConnectWorker();
    expect([workers.started, workers.runs]).toEqual([1, []]);
    advance(CONNECT_WORKER_IDLE_MS - 1);
    await parseImportedConfigInBackground(SUBSCRIPTION);
    expect([workers.started, workers.runs, workers.closed]).toEqual([1, ['imported-parse'], 0]);
    advance(CONNECT_WORKER_IDLE_MS);
    expect(workers.closed).toBe(1);
    // Started and never given a task, it ends too.
    startConnectWorker();
    // A second start, because the idle end removed the kept entry along with closing its session.
    expect(workers.started).toBe(2);
    advance(CONNECT_WORKER_IDLE_MS);
    expect(workers.closed).toBe(2);
  });

  it('runs as the platform runs any task where it keeps no workers', async () => {
    const plain = countingWorkers();
    // Only `runTask` is offered, so `runConnectTask` finds no `openSession` and passes each run
    // straight on. This platform replaces the one set in `beforeEach`.
    useMemoryPlatform({ workers: { runTask: plain.runTask.bind(plain) } });
    await runConnectTask(CONNECT_WORKER_WARM_UP_TASK, true, null);
    await runConnectTask(CONNECT_WORKER_WARM_UP_TASK, true, null);
    expect(plain.started).toBe(2);
  });
});
