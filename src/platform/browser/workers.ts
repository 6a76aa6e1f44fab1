import { dataToError, type TaskErrorData } from '../tasks';
import type { WorkerSession, Workers } from '../workers';

/** What the worker script sends back: the task's output, or its error as data. */
export type WorkerReply = { ok: true; output: unknown } | { ok: false; error: TaskErrorData };

export interface WorkerRequest {
  name: string;
  english: boolean;
  input: unknown;
}

const spawnDefault = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

/**
 * One worker for a series of runs, one at a time. A worker that fails to run is ended and the
 * next run starts a new one.
 */
function createWebWorkerSession(spawn: () => Worker): WorkerSession {
  let worker: Worker | undefined;
  let closed = false;
  let tail: Promise<unknown> = Promise.resolve();
  let failCurrent: ((e: Error) => void) | undefined;
  const end = () => {
    worker?.terminate();
    worker = undefined;
  };
  const runOne = <O>(name: string, english: boolean, input: unknown): Promise<O> =>
    new Promise<O>((resolve, reject) => {
      if (closed) return reject(new Error(`background task "${name}" not run: its session is closed`));
      const w = (worker ??= spawn());
      failCurrent = reject;
      w.onmessage = (ev: MessageEvent<WorkerReply>) => {
        failCurrent = undefined;
        if (ev.data.ok) resolve(ev.data.output as O);
        else reject(dataToError(ev.data.error));
      };
      w.onerror = (ev) => {
        failCurrent = undefined;
        ev.preventDefault();
        end();
        reject(new Error(`background task "${name}" failed to run: ${ev.message || 'worker error'}`));
      };
      try {
        w.postMessage({ name, english, input } satisfies WorkerRequest);
      } catch (e) {
        failCurrent = undefined;
        reject(e);
      }
    });
  return {
    runTask<I, O>(name: string, english: boolean, input: I): Promise<O> {
      const run = tail.then(() => runOne<O>(name, english, input));
      tail = run.catch(() => {});
      return run;
    },
    close() {
      closed = true;
      end();
      failCurrent?.(new Error('background task stopped: its session was closed'));
      failCurrent = undefined;
    },
  };
}

/** A Web Worker per task run: it starts, runs the one named task, answers, and is ended. */
export function createWebWorkers(spawn: () => Worker = spawnDefault): Workers {
  return {
    openSession: () => createWebWorkerSession(spawn),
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
