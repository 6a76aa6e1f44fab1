/**
 * Runs a named pure task (texts in, records out) off the UI thread. Each run gets the UI
 * language flag for its own messages. Errors cross as data and are rebuilt by the caller.
 */
export interface Workers {
  runTask<I, O>(name: string, english: boolean, input: I): Promise<O>;
  /**
   * One worker kept for a series of runs (a screen that checks again and again): it starts once
   * and stays warm between runs, one run at a time, until closed. Optional: without it every run
   * gets a worker of its own.
   */
  openSession?(): WorkerSession;
}

export interface WorkerSession {
  runTask<I, O>(name: string, english: boolean, input: I): Promise<O>;
  /** Ends the worker; a run still under way fails. */
  close(): void;
}

/** The platform's session when it has one, else runs that each take their own worker. */
export function openWorkerSession(workers: Workers): WorkerSession {
  if (workers.openSession) return workers.openSession();
  return { runTask: (name, english, input) => workers.runTask(name, english, input), close: () => {} };
}

export type TaskFunction<I = any, O = any> = (input: I, english: boolean) => O | Promise<O>;
