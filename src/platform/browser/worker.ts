// The Web Worker script: knows every task by name, runs the one it is sent, answers once.
import { errorToData, findTask } from '../tasks';
import { registerAllTasks } from '../../workerTasks';
import type { WorkerReply, WorkerRequest } from './workers';

registerAllTasks();

const scope = self as unknown as { onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null; postMessage(m: WorkerReply): void };

scope.onmessage = async (ev) => {
  const { name, english, input } = ev.data;
  const fn = findTask(name);
  if (!fn) {
    scope.postMessage({ ok: false, error: { name: 'Error', message: `unknown background task "${name}"` } });
    return;
  }
  try {
    scope.postMessage({ ok: true, output: await fn(input, english) });
  } catch (e) {
    scope.postMessage({ ok: false, error: errorToData(e) });
  }
};
