import { systemClock, type Clock } from './clock';
import { TaskDeadlineError, taskDeadlineMs, type TaskFunction, type TaskRunOptions, type Workers } from './workers';

/** Task functions by name; filled by each subsystem's tasks module at start-up (and in worker scripts). */
const registry = new Map<string, TaskFunction>();

export function registerTask(name: string, fn: TaskFunction): void {
  registry.set(name, fn);
}

export function registerTasks(tasks: Record<string, TaskFunction>): void {
  for (const [name, fn] of Object.entries(tasks)) registry.set(name, fn);
}

export function findTask(name: string): TaskFunction | undefined {
  return registry.get(name);
}

/** Tasks carry their errors across as data, so the caller can rebuild typed errors. */
export interface TaskErrorData {
  name: string;
  message: string;
  fields?: Record<string, unknown>;
}

export class TaskError extends Error {
  constructor(readonly data: TaskErrorData) {
    super(data.message);
    this.name = data.name;
  }
}

const revivers = new Map<string, (data: TaskErrorData) => Error>();

/** Lets a typed error (by its `name`) come back from a task as its own class. */
export function registerErrorType(name: string, revive: (data: TaskErrorData) => Error): void {
  revivers.set(name, revive);
}

export function dataToError(data: TaskErrorData): Error {
  const revive = revivers.get(data.name);
  return revive ? revive(data) : new TaskError(data);
}

export function errorToData(e: unknown): TaskErrorData {
  if (e instanceof Error) {
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(e)) {
      if (typeof v !== 'function') fields[k] = v;
    }
    return { name: e.name, message: e.message, fields };
  }
  return { name: 'Error', message: String(e) };
}

/**
 * Runs tasks in this thread, still through a structured-clone boundary so that a task that
 * works here also works in a real worker (no shared objects, errors as data). A task cannot be
 * ended here: one that waits fails at its deadline, and one that kept the thread busy beyond it
 * fails when it returns, its result dropped, as a worker's would be.
 */
export function createInProcessWorkers(clock: Clock = systemClock): Workers {
  return {
    runTask<I, O>(name: string, english: boolean, input: I, options?: TaskRunOptions): Promise<O> {
      const deadline = taskDeadlineMs(options);
      const started = clock.now();
      return new Promise<O>((resolve, reject) => {
        let settled = false;
        const settle = (done: () => void) => {
          if (settled) return;
          settled = true;
          clock.clearTimeout(timer);
          done();
        };
        const late = () => new TaskDeadlineError(name, deadline, english);
        const timer = clock.setTimeout(() => settle(() => reject(late())), deadline);
        void (async () => {
          const fn = registry.get(name);
          if (!fn) throw new Error(`unknown background task "${name}"`);
          const copy = structuredClone(input);
          try {
            return structuredClone(await fn(copy, english)) as O;
          } catch (e) {
            throw dataToError(structuredClone(errorToData(e)));
          }
        })().then(
          (out) => settle(() => (clock.now() - started > deadline ? reject(late()) : resolve(out))),
          (e) => settle(() => (clock.now() - started > deadline ? reject(late()) : reject(e))),
        );
      });
    },
  };
}
