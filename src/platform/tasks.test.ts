/*
 * Checks how the in-process runner settles a run against a 30 ms deadline. Four tasks are
 * registered first, because runTask looks them up by name. The busy one spins for 60 ms, so no
 * timer can fire meanwhile and its answer is dropped on return.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessWorkers, registerTasks } from './tasks';
import { TaskDeadlineError } from './workers';

registerTasks({
  'tasks-test-quick': (input: { n: number }) => ({ twice: input.n * 2 }),
  'tasks-test-waits': () => new Promise(() => {}),
  'tasks-test-busy': (input: { ms: number }) => {
    const end = Date.now() + input.ms;
    while (Date.now() < end) {
      // a pattern that keeps the thread busy
    }
    return 'late';
  },
  'tasks-test-fails': () => {
    throw new RangeError('bad input');
  },
});

describe('in-process task runner deadlines', () => {
  const workers = createInProcessWorkers();

  it.each([
    ['a task that answers in time gives its answer', 'tasks-test-quick', { n: 2 }, { twice: 4 }],
    ['a task that waits for ever fails at its deadline', 'tasks-test-waits', {}, TaskDeadlineError],
    ['a task that kept the thread past its deadline fails, its answer dropped', 'tasks-test-busy', { ms: 60 }, TaskDeadlineError],
    ['a task that fails in time fails with its own error', 'tasks-test-fails', {}, RangeError],
  ] as const)('%s', async (_label, name, input, outcome) => {
    const run = workers.runTask(name, true, input, { deadlineMs: 30 });
    // Compares names, not classes: errors cross the runner as data, so without a registered
    // reviver the RangeError comes back as a TaskError carrying that name.
    if (typeof outcome === 'function') await expect(run).rejects.toSatisfy((e) => e instanceof Error && e.name === outcome.name);
    else expect(await run).toEqual(outcome);
  });
});
