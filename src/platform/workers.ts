/**
 * Runs a named pure task (texts in, records out) off the UI thread. Each run gets the UI
 * language flag for its own messages. Errors cross as data and are rebuilt by the caller. Every
 * run has a deadline: a pattern from a subscription or template that keeps a task busy ends its
 * worker and fails the run with `TaskDeadlineError`, instead of holding the caller for ever.
 */
export interface Workers {
  runTask<I, O>(name: string, english: boolean, input: I, options?: TaskRunOptions): Promise<O>;
  /**
   * One worker kept for a series of runs (a screen that checks again and again): it starts once
   * and stays warm between runs, one run at a time, until closed. Optional: without it every run
   * gets a worker of its own.
   */
  openSession?(): WorkerSession;
}

/** Runs on one kept worker; a run past its deadline ends that worker and the next run starts another. */
export interface WorkerSession {
  runTask<I, O>(name: string, english: boolean, input: I, options?: TaskRunOptions): Promise<O>;
  /**
   * Starts the worker now, without a run, so that its script loads while the caller does other
   * things; the first run then finds it ready. Optional: a session without it starts on its first run.
   */
  start?(): void;
  /** Ends the worker; a run still under way fails. */
  close(): void;
}

/** The platform's session when it has one, else runs that each take their own worker. */
export function openWorkerSession(workers: Workers): WorkerSession {
  if (workers.openSession) return workers.openSession();
  return { runTask: (name, english, input, options) => workers.runTask(name, english, input, options), close: () => {} };
}

export interface TaskRunOptions {
  /** The longest the run may take, in milliseconds (the task's deadline when absent). */
  deadlineMs?: number;
}

export type TaskFunction<I = any, O = any> = (input: I, english: boolean) => O | Promise<O>;

/** The deadline of a task run unless its caller gives one. */
export const DEFAULT_TASK_DEADLINE_MS = 60_000;

/** A task run took longer than its deadline; its worker was ended. */
export class TaskDeadlineError extends Error {
  constructor(
    readonly taskName: string,
    readonly deadlineMs: number,
    english: boolean,
  ) {
    const seconds = Math.round(deadlineMs / 100) / 10;
    super(
      english
        ? `The background task "${taskName}" did not finish within ${seconds} s and was stopped`
        : `后台任务「${taskName}」在 ${seconds} 秒内没有完成，已被停止`,
    );
    this.name = 'TaskDeadlineError';
  }
}

/** The deadline of one run: the caller's, else the default; never negative. */
export function taskDeadlineMs(options?: TaskRunOptions): number {
  const ms = options?.deadlineMs;
  return typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_TASK_DEADLINE_MS;
}
