/*
 * Drives HttpCalls against a hand-stepped client, so each test decides when a body chunk arrives.
 * A test starts perform without awaiting it, releases chunks through step, and only then awaits
 * the result or the rejection. The fake records the requests it was given and whether the response
 * was cancelled, which shows what HttpCalls sent on and what it cleaned up. The signal named never
 * stands for a page that stays connected.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import { base64ToBytes } from '../../src/platform/browser/protocol';
import { HttpCalls } from './httpCalls';

/** A client whose response body hands out one chunk each time the test releases it. */
function fakeClient(chunks: Uint8Array[]) {
  const seen: HttpRequest[] = [];
  // Does nothing until the body waits for its first chunk, so a step taken too early is lost and
  // releases nothing later.
  let release: () => void = () => {};
  let cancelled = false;
  const client: HttpClient = {
    async request(r) {
      seen.push(r);
      if (r.signal?.aborted) throw new HttpError('cancelled', 'cancelled');
      const response: HttpResponse = {
        status: 200,
        url: r.url,
        headers: { get: () => null, getAll: () => [], entries: () => [['x-a', '1']] },
        // The signal is looked at only after a release, so an abort during the wait goes unnoticed
        // until the test steps once more.
        async *body() {
          for (const c of chunks) {
            await new Promise<void>((res) => (release = res));
            if (r.signal?.aborted) throw new HttpError('cancelled', 'cancelled mid-body');
            yield c;
          }
        },
        bytes: async () => new Uint8Array(),
        text: async () => '',
        cancel: () => void (cancelled = true),
      };
      return response;
    },
    addRequestHook: () => () => {},
    get: async () => Promise.reject(new Error('unused')),
    head: async () => Promise.reject(new Error('unused')),
    post: async () => Promise.reject(new Error('unused')),
  };
  return { client, seen, step: () => release(), wasCancelled: () => cancelled };
}

const never = new AbortController().signal;
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Alternates between letting pending work run and releasing one chunk, for at most 20 rounds, so a
 * call that hangs cannot loop here forever. It swallows the outcome; the caller must await done
 * itself to see it.
 */
async function pump(step: () => void, done: Promise<unknown>) {
  let finished = false;
  // finally returns a new promise that rejects along with done, so it needs its own catch or a
  // refused call would surface as an unhandled rejection.
  void done.finally(() => (finished = true)).catch(() => {});
  for (let i = 0; i < 20 && !finished; i++) {
    await settle();
    step();
  }
}

describe('HttpCalls', () => {
  it('returns the whole body as base64 with status, url and headers', async () => {
    const f = fakeClient([new Uint8Array([1, 2]), new Uint8Array([3])]);
    const calls = new HttpCalls(f.client);
    const done = calls.perform({ id: 'a', request: { url: 'http://127.0.0.1:9/x', method: 'POST', bodyBase64: 'aGk=', headers: { h: 'v' } } }, never);
    await pump(f.step, done);
    const r = await done;
    expect([r.status, r.url, r.headers]).toEqual([200, 'http://127.0.0.1:9/x', [['x-a', '1']]]);
    expect(base64ToBytes(r.bodyBase64)).toEqual(new Uint8Array([1, 2, 3]));
    expect(new TextDecoder().decode(f.seen[0].body as Uint8Array)).toBe('hi');
  });

  // Both rows give a cap of 4: min(4, default host cap) and min(100, 4). The first chunk brings
  // the total to 3 and passes, the second brings it to 6 and fails.
  it.each([
    ['the request cap', 4, undefined],
    ['the host cap, whatever the request asked', 100, 4],
  ])('stops at %s with tooLarge', async (_, asked, hostCap) => {
    const f = fakeClient([new Uint8Array(3), new Uint8Array(3)]);
    const calls = new HttpCalls(f.client, hostCap);
    const done = calls.perform({ id: 'b', request: { url: 'http://127.0.0.1:9/', maxBodyBytes: asked } }, never);
    await pump(f.step, done);
    await expect(done).rejects.toMatchObject({ kind: 'tooLarge' });
    expect(f.wasCancelled()).toBe(true);
    expect(f.seen[0].maxBodyBytes).toBe(4);
  });

  it('cancels a running request by its id, mid-body', async () => {
    const f = fakeClient([new Uint8Array(1), new Uint8Array(1)]);
    const calls = new HttpCalls(f.client);
    const done = calls.perform({ id: 'c', request: { url: 'http://127.0.0.1:9/' } }, never);
    // Gives perform time to reach the wait for the first chunk; the settle after the step does the
    // same for the second, so the cancel lands mid-body.
    await settle();
    f.step();
    await settle();
    expect(calls.cancel({ id: 'c' })).toBe(true);
    f.step();
    await expect(done).rejects.toMatchObject({ kind: 'cancelled' });
  });

  it('honours a cancel that arrived before its request, and the page going away', async () => {
    const f = fakeClient([new Uint8Array(1)]);
    const calls = new HttpCalls(f.client);
    // False means that no such request was running. The id is remembered, and the perform that
    // follows uses it up and fails before the client is called.
    expect(calls.cancel({ id: 'early' })).toBe(false);
    await expect(calls.perform({ id: 'early', request: { url: 'http://127.0.0.1:9/' } }, never)).rejects.toMatchObject({ kind: 'cancelled' });
    const gone = new AbortController();
    const done = calls.perform({ id: 'd', request: { url: 'http://127.0.0.1:9/' } }, gone.signal);
    await settle();
    gone.abort();
    f.step();
    await expect(done).rejects.toMatchObject({ kind: 'cancelled' });
  });

  it('refuses malformed requests before sending anything', async () => {
    const f = fakeClient([]);
    const calls = new HttpCalls(f.client);
    await expect(calls.perform({ id: 'e', request: { url: 5 } }, never)).rejects.toThrow(/url/);
    await expect(calls.perform({ id: 'e', request: { url: 'http://x', headers: { a: 1 } } }, never)).rejects.toThrow(/headers/);
    // Without an id the call fails at its first check. The two calls before it can share the id e
    // because a refused request is never registered as running.
    await expect(calls.perform({ request: { url: 'http://x' } }, never)).rejects.toThrow(/id/);
    expect(f.seen).toEqual([]);
  });
});
