/**
 * Runs a named pure task (texts in, records out) off the UI thread. Each run gets the UI
 * language flag for its own messages. Errors cross as data and are rebuilt by the caller.
 */
export interface Workers {
  runTask<I, O>(name: string, english: boolean, input: I): Promise<O>;
}

export type TaskFunction<I = any, O = any> = (input: I, english: boolean) => O | Promise<O>;
