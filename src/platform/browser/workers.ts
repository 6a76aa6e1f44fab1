import { dataToError, type TaskErrorData } from '../tasks';
import type { Workers } from '../workers';

/** What the worker script sends back: the task's output, or its error as data. */
export type WorkerReply = { ok: true; output: unknown } | { ok: false; error: TaskErrorData };

export interface WorkerRequest {
  name: string;
  english: boolean;
  input: unknown;
}

/** A Web Worker per task run: it starts, runs the one named task, answers, and is ended. */
export function createWebWorkers(spawn: () => Worker = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })): Workers {
  return {
    runTask<I, O>(name: string, english: boolean, input: I): Promise<O> {
      return new Promise<O>((resolve, reject) => {
        const worker = spawn();
        worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
          worker.terminate();
          if (ev.data.ok) resolve(ev.data.output as O);
          else reject(dataToError(ev.data.error));
        };
        worker.onerror = (ev) => {
          worker.terminate();
          ev.preventDefault();
          reject(new Error(`background task "${name}" failed to run: ${ev.message || 'worker error'}`));
        };
        try {
          worker.postMessage({ name, english, input } satisfies WorkerRequest);
        } catch (e) {
          // An input that cannot be copied to the worker: it would never be sent a task, nor ended.
          worker.terminate();
          reject(e);
        }
      });
    },
  };
}
