/*
 * Checks that both ways of running background tasks, one worker per run and a session that reuses
 * its worker, settle each run and end workers when they should. Each test passes createWebWorkers
 * a spawn function that builds a FakeWorker and, in most tests, records it in a list, so the
 * assertions can count workers and see which were terminated. The fake's answer callback decides
 * whether a run gets a reply, a worker error or silence, and silence leaves only the deadline to
 * settle the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerErrorType, type TaskErrorData } from '../tasks';
import { TaskDeadlineError } from '../workers';
import { createWebWorkers, type WorkerReply } from './workers';

/**
 * Registered below under the same name the error data carries, so the runner can turn a plain-data
 * failure back into an instance that passes instanceof.
 */
class TypedFailure extends Error {
  constructor(readonly data: TaskErrorData) {
    super(data.message);
    this.name = 'TypedFailure';
  }
}
registerErrorType('TypedFailure', (data) => new TypedFailure(data));

/** A stand-in for a Web Worker: answers the way the worker script would, through a structured-clone boundary. */
class FakeWorker {
  onmessage: ((ev: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(private readonly answer: (input: unknown) => WorkerReply | 'crash' | 'busy') {}
  postMessage(message: { input: unknown }) {
    // Like a real postMessage, structuredClone throws synchronously on a function, which drives
    // the runner's catch around postMessage.
    const copy = structuredClone(message);
    // Deferred so that the reply never arrives while the runner is still inside its postMessage
    // call.
    queueMicrotask(() => {
      const reply = this.answer(copy.input);
      // A task caught in a pathological pattern: it never answers, and only ending the worker stops it.
      if (reply === 'busy') return;
      if (reply === 'crash') this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
      else this.onmessage?.({ data: structuredClone(reply) } as MessageEvent<WorkerReply>);
    });
  }
  terminate() {
    this.terminated = true;
  }
}

describe('Web Worker task runner', () => {
  it.each([
    { name: 'an answer', answer: (): WorkerReply => ({ ok: true, output: { n: 1 } }), input: {}, outcome: { n: 1 } },
    { name: 'an error as data, rebuilt as its own class', answer: (): WorkerReply => ({ ok: false, error: { name: 'TypedFailure', message: 'bad', fields: { line: 3 } } }), input: {}, error: TypedFailure },
    { name: 'a worker that fails to run', answer: () => 'crash' as const, input: {}, error: Error },
    { name: 'an input that cannot be copied to the worker', answer: (): WorkerReply => ({ ok: true, output: null }), input: { fn: () => 1 }, error: Error },
    { name: 'a task that never answers, at its deadline,', answer: () => 'busy' as const, input: {}, error: TaskDeadlineError },
  ])('$name settles the run and ends the worker', async ({ answer, input, outcome, error }) => {
    const spawned: FakeWorker[] = [];
    const workers = createWebWorkers(() => {
      const w = new FakeWorker(answer);
      spawned.push(w);
      return w as unknown as Worker;
    });
    // Only the silent row waits out these 50 ms of real time; the others settle within microtasks
    // or at once.
    const run = workers.runTask('t', true, input, { deadlineMs: 50 });
    if (error) await expect(run).rejects.toBeInstanceOf(error);
    else expect(await run).toEqual(outcome);
    // Comparing the whole list also proves that exactly one worker was spawned.
    expect(spawned.map((w) => w.terminated)).toEqual([true]);
  });

  it('says which task ran out of time, in the UI language, after the default deadline unless given one', async () => {
    // The default clock looks up the global setTimeout on each call, so faking the globals reaches
    // the runner's deadlines without passing a clock.
    vi.useFakeTimers();
    try {
      const workers = createWebWorkers(() => new FakeWorker(() => 'busy') as unknown as Worker);
      // The catch is attached at once, so the later rejection is never unhandled and the promise
      // yields the message text.
      const english = workers.runTask('imported-core-config', true, {}).catch((e: Error) => e.message);
      const chinese = workers.runTask('imported-core-config', false, {}, { deadlineMs: 1500 }).catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(1500);
      expect(await chinese).toBe('后台任务「imported-core-config」在 1.5 秒内没有完成，已被停止');
      // 1500 + 58499 = 59999 ms, one short of the 60 s default.
      await vi.advanceTimersByTimeAsync(58_499);
      let settled = false;
      void english.then(() => (settled = true));
      // Advancing by zero flushes pending microtasks, so an early rejection would have set the
      // flag by now.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await english).toBe('The background task "imported-core-config" did not finish within 60 s and was stopped');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Web Worker session', () => {
  it('runs one task at a time on one worker, starts a new one after a crash, and ends it on close', async () => {
    const spawned: FakeWorker[] = [];
    const order: unknown[] = [];
    const workers = createWebWorkers(() => {
      const w = new FakeWorker((input) => {
        order.push(input);
        // These two inputs double as the fake's instructions; any other input is echoed back as
        // the output.
        return input === 'crash' || input === 'busy' ? input : { ok: true, output: input };
      });
      spawned.push(w);
      return w as unknown as Worker;
    });
    const session = workers.openSession!();
    // Both runs are queued before either starts, and the second waits for the first to settle, so
    // one worker serves both.
    const [a, b] = await Promise.all([session.runTask('t', true, 'a'), session.runTask('t', true, 'b')]);
    expect([a, b, order]).toEqual(['a', 'b', ['a', 'b']]);
    expect(spawned).toHaveLength(1);
    await expect(session.runTask('t', true, 'crash')).rejects.toThrow('failed to run');
    expect(spawned[0]!.terminated).toBe(true);
    // The failed run does not block the queue: the session chains on a caught copy of each run,
    // then spawns a replacement worker.
    expect(await session.runTask('t', true, 'c')).toBe('c');
    expect(spawned).toHaveLength(2);
    // A run past its deadline ends its worker too.
    await expect(session.runTask('t', true, 'busy', { deadlineMs: 30 })).rejects.toBeInstanceOf(TaskDeadlineError);
    expect(spawned[1]!.terminated).toBe(true);
    expect(await session.runTask('t', true, 'e')).toBe('e');
    session.close();
    expect(spawned[2]!.terminated).toBe(true);
    // The closed check comes before a worker is requested, so this rejects without spawning.
    await expect(session.runTask('t', true, 'd')).rejects.toThrow('closed');
  });

  it('started before any run, its worker takes the first run; one that fails before it is replaced; closed, it starts none', async () => {
    const spawned: FakeWorker[] = [];
    const workers = createWebWorkers(() => {
      const w = new FakeWorker((input) => ({ ok: true, output: input }));
      spawned.push(w);
      return w as unknown as Worker;
    });
    const session = workers.openSession!();
    session.start!();
    // A repeated start finds the worker already there and keeps it.
    session.start!();
    expect(spawned).toHaveLength(1);
    expect(await session.runTask('t', true, 'a')).toBe('a');
    expect(spawned).toHaveLength(1);

    const failing = workers.openSession!();
    failing.start!();
    // Its script did not load, with no run to tell.
    spawned[1]!.onerror!({ message: 'script failed', preventDefault() {} } as ErrorEvent);
    // With no run active, the handler set at spawn time drops the worker.
    expect(spawned[1]!.terminated).toBe(true);
    expect(await failing.runTask('t', true, 'b')).toBe('b');
    // One worker from the first session, plus the failed one and its replacement.
    expect(spawned).toHaveLength(3);

    failing.close();
    failing.start!();
    expect(spawned).toHaveLength(3);
  });
});
