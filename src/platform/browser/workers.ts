import { systemClock, type Clock } from '../clock';
import { dataToError, type TaskErrorData } from '../tasks';
import { TaskDeadlineError, taskDeadlineMs, type TaskRunOptions, type WorkerSession, type Workers } from '../workers';

/** What the worker script sends back: the task's output, or its error as data. */
export type WorkerReply = { ok: true; output: unknown } | { ok: false; error: TaskErrorData };

export interface WorkerRequest {
  name: string;
  english: boolean;
  input: unknown;
}

const spawnDefault = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

/**
 * One worker for a series of runs, one at a time. A worker that fails to run, or a run that
 * outlasts its deadline, ends that worker; the next run starts a new one.
 */
function createWebWorkerSession(spawn: () => Worker, clock: Clock): WorkerSession {
  let worker: Worker | undefined;
  let closed = false;
  let tail: Promise<unknown> = Promise.resolve();
  let stopCurrent: ((e: Error) => void) | undefined;
  const end = () => {
    worker?.terminate();
    worker = undefined;
  };
  const ready = (): Worker => {
    if (worker) return worker;
    const w = spawn();
    // Started before any run: one whose script fails to load is dropped, and the next run starts another.
    w.onerror = (ev) => {
      ev.preventDefault();
      if (worker === w) end();
    };
    worker = w;
    return w;
  };
  const runOne = <O>(name: string, english: boolean, input: unknown, options?: TaskRunOptions): Promise<O> =>
    new Promise<O>((resolve, reject) => {
      if (closed) return reject(new Error(`background task "${name}" not run: its session is closed`));
      const deadline = taskDeadlineMs(options);
      const w = ready();
      let settled = false;
      const finish = (done: () => void, endWorker: boolean) => {
        if (settled) return;
        settled = true;
        stopCurrent = undefined;
        clock.clearTimeout(timer);
        if (endWorker) end();
        done();
      };
      const timer = clock.setTimeout(() => finish(() => reject(new TaskDeadlineError(name, deadline, english)), true), deadline);
      stopCurrent = (e) => finish(() => reject(e), true);
      w.onmessage = (ev: MessageEvent<WorkerReply>) =>
        finish(() => (ev.data.ok ? resolve(ev.data.output as O) : reject(dataToError(ev.data.error))), false);
      w.onerror = (ev) => {
        ev.preventDefault();
        finish(() => reject(new Error(`background task "${name}" failed to run: ${ev.message || 'worker error'}`)), true);
      };
      try {
        w.postMessage({ name, english, input } satisfies WorkerRequest);
      } catch (e) {
        // The input could not be copied: the worker got nothing and stays usable.
        finish(() => reject(e), false);
      }
    });
  return {
    runTask<I, O>(name: string, english: boolean, input: I, options?: TaskRunOptions): Promise<O> {
      const run = tail.then(() => runOne<O>(name, english, input, options));
      tail = run.catch(() => {});
      return run;
    },
    start() {
      if (!closed) ready();
    },
    close() {
      closed = true;
      stopCurrent?.(new Error('background task stopped: its session was closed'));
      end();
    },
  };
}

/**
 * A Web Worker per task run: it starts, runs the one named task, answers, and is ended; a run
 * that outlasts its deadline ends its worker there and then.
 */
export function createWebWorkers(spawn: () => Worker = spawnDefault, clock: Clock = systemClock): Workers {
  return {
    openSession: () => createWebWorkerSession(spawn, clock),
    runTask<I, O>(name: string, english: boolean, input: I, options?: TaskRunOptions): Promise<O> {
      const deadline = taskDeadlineMs(options);
      return new Promise<O>((resolve, reject) => {
        const worker = spawn();
        let settled = false;
        // Every way out ends the worker exactly once and settles the run exactly once.
        const finish = (done: () => void) => {
          if (settled) return;
          settled = true;
          clock.clearTimeout(timer);
          worker.terminate();
          done();
        };
        const timer = clock.setTimeout(() => finish(() => reject(new TaskDeadlineError(name, deadline, english))), deadline);
        worker.onmessage = (ev: MessageEvent<WorkerReply>) =>
          finish(() => (ev.data.ok ? resolve(ev.data.output as O) : reject(dataToError(ev.data.error))));
        worker.onerror = (ev) => {
          ev.preventDefault();
          finish(() => reject(new Error(`background task "${name}" failed to run: ${ev.message || 'worker error'}`)));
        };
        try {
          worker.postMessage({ name, english, input } satisfies WorkerRequest);
        } catch (e) {
          // An input that cannot be copied to the worker: it would never be sent a task, nor ended.
          finish(() => reject(e));
        }
      });
    },
  };
}
