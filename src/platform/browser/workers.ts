import { systemClock, type Clock } from '../clock';
import { dataToError, type TaskErrorData } from '../tasks';
import { TaskDeadlineError, taskDeadlineMs, type TaskRunOptions, type Workers } from '../workers';

/** What the worker script sends back: the task's output, or its error as data. */
export type WorkerReply = { ok: true; output: unknown } | { ok: false; error: TaskErrorData };

export interface WorkerRequest {
  name: string;
  english: boolean;
  input: unknown;
}

/**
 * A Web Worker per task run: it starts, runs the one named task, answers, and is ended; a run
 * that outlasts its deadline ends its worker there and then.
 */
export function createWebWorkers(
  spawn: () => Worker = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
  clock: Clock = systemClock,
): Workers {
  return {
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
