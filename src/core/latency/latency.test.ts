/*
 * Exercises the latency cache and the delay tests that fill it, against in-memory preferences and
 * a scripted core. Fake timers drive the cache's delayed save, so a case records results, advances
 * the clock and then looks at what was written. Gates hold a write or the preferences' load open,
 * which lets a case place a new result or a clear in the middle of it. The delay test cases
 * compare what the caller is given with what the cache keeps, since the two can differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../model/testSupport';
import type { MemoryPreferences } from '../../platform/memory';
import {
  LATENCY_SAVE_DELAY_MS,
  LatencyCache,
  LatencyTester,
  healthCheckGroup,
  measureDelay,
  setDelayTestCoreFactory,
  testNodeDelay,
  type DelayTestCore,
  type DelayTestReply,
} from '.';

const KEY = 'latency_cache';

/**
 * The executor passed to a Promise runs at once, so resolve is already assigned when the object is
 * returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Preferences whose writes are counted and can be held open. */
function watchWrites(prefs: MemoryPreferences) {
  const writes: string[] = [];
  let hold: Promise<void> | null = null;
  const original = prefs.setString;
  prefs.setString = async (k: string, v: string) => {
    if (k === KEY) {
      // Counted before the wait, so a write that is held open already shows in the list.
      writes.push(v);
      if (hold) await hold;
    }
    return original(k, v);
  };
  return {
    writes,
    holdNext() {
      const d = deferred();
      hold = d.promise;
      return () => {
        // Cleared before the held write is let go, so writes that start after the release are not
        // held.
        hold = null;
        d.resolve();
      };
    },
  };
}

/** Keeps the preferences' load from finishing until the returned gate opens. */
function holdPrefsLoad() {
  const gate = deferred();
  // Bound to the real load before the property is replaced; looking it up later would find the
  // gated version and call itself.
  const originalLoad = prefs.load.bind(prefs);
  prefs.load = async () => {
    await gate.promise;
    return originalLoad();
  };
  return gate;
}

let prefs: MemoryPreferences;
let cache: LatencyCache;

beforeEach(() => {
  // Installed before any result is recorded, so the save timer the cache starts is one the tests
  // can advance.
  vi.useFakeTimers();
  prefs = useMemoryPlatform().preferences;
  LatencyCache.resetForTests();
  cache = LatencyCache.instance;
  // The factory is module state that outlives a case, so one set by an earlier case would
  // otherwise still serve here.
  setDelayTestCoreFactory(null);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * An absent key is parsed as the text null, so "nothing stored" comes back as null instead of
 * throwing.
 */
const stored = () => JSON.parse(prefs.getString(KEY) ?? 'null') as Record<string, number> | null;

describe('LatencyCache writes', () => {
  it('ten results within 100 ms make one write holding all of them', async () => {
    const { writes } = watchWrites(prefs);
    await cache.load();
    // Ten results 10 ms apart: each one finds the save of the earlier ones still pending and must
    // join it instead of adding a write.
    for (let i = 0; i < 10; i++) {
      cache.record(`n${i}`, 100 + i);
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(LATENCY_SAVE_DELAY_MS);
    expect(writes).toHaveLength(1);
    expect(Object.keys(stored()!)).toHaveLength(10);
  });

  it('results that arrive while a write is under way get exactly one more write', async () => {
    const w = watchWrites(prefs);
    await cache.load();
    const release = w.holdNext();
    cache.record('a', 1);
    await vi.advanceTimersByTimeAsync(LATENCY_SAVE_DELAY_MS);
    expect(w.writes).toHaveLength(1);
    // The first write is stuck with only a in it, so b and c need a second one. Waiting three save
    // delays after the release gives a surplus third write time to show up.
    cache.record('b', 2);
    cache.record('c', 3);
    release();
    await vi.advanceTimersByTimeAsync(LATENCY_SAVE_DELAY_MS * 3);
    expect(w.writes).toHaveLength(2);
    expect(stored()).toEqual({ a: 1, b: 2, c: 3 });
  });

  it('a failed write is not fatal and the next result is written', async () => {
    await cache.load();
    const original = prefs.setString;
    prefs.setString = async () => {
      throw new Error('disk full');
    };
    cache.record('a', 1);
    await vi.advanceTimersByTimeAsync(LATENCY_SAVE_DELAY_MS);
    // The flag has to drop after a failure too. The later write then carries a as well as b, since
    // the cache stores its whole content and not just the newest result.
    expect(cache.saving).toBe(false);
    prefs.setString = original;
    cache.record('b', 2);
    await vi.advanceTimersByTimeAsync(LATENCY_SAVE_DELAY_MS);
    expect(stored()).toEqual({ a: 1, b: 2 });
  });
});

describe('LatencyCache load', () => {
  it('never replaces results recorded since start, and a write before the load keeps the stored ones', async () => {
    await prefs.setString(KEY, '{"a": 10, "b": 20}');
    // Recorded before anything is loaded, so the save has to merge with the stored text: a becomes
    // 50 because the newer result wins over 10, and b stays 20 instead of being overwritten away.
    cache.record('a', 50);
    expect(cache.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(LATENCY_SAVE_DELAY_MS);
    expect(stored()).toEqual({ a: 50, b: 20 });
    await cache.load();
    expect(Object.fromEntries(cache.delays)).toEqual({ a: 50, b: 20 });
  });

  it('delayOf before the load gives nothing and starts it', async () => {
    await prefs.setString(KEY, '{"a": 10}');
    expect(cache.delayOf('a')).toBeUndefined();
    // True although nothing has been awaited: the flag says that the load has been started, not
    // that the values are in. Only awaiting load() makes 10 visible.
    expect(cache.loaded).toBe(true);
    await cache.load();
    expect(cache.delayOf('a')).toBe(10);
  });

  it.each([
    ['not JSON', '{"a": 1'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['a text', '"a"'],
  ])('stored %s is ignored without failing, and not read again', async (_n, text) => {
    await prefs.setString(KEY, text);
    cache.record('kept', 5);
    await cache.load();
    // Valid text put in after the first load: if the second load read storage again, x would
    // appear beside kept.
    await prefs.setString(KEY, '{"x": 1}');
    await cache.load();
    expect(Object.fromEntries(cache.delays)).toEqual({ kept: 5 });
  });

  it('keeps only whole-number entries of hostile stored values, names such as __proto__ as plain names', async () => {
    // JSON.parse makes "__proto__" an ordinary own key, so it reaches the cache like other names.
    // 1e300 has no fraction but lies beyond the safe integers, and it is dropped like 1.5 and the
    // text "12".
    await prefs.setString(KEY, '{"a": "12", "b": 1.5, "c": 1e300, "d": -1, "e": null, "f": {"x": 1}, "__proto__": 7, "g": -2}');
    await cache.load();
    // Compared as a list of pairs because __proto__ written in an object literal would address the
    // prototype instead of naming a key.
    expect([...cache.delays]).toEqual([
      ['d', -1],
      ['__proto__', 7],
      ['g', -2],
    ]);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    cache.record('h', 3);
    await vi.advanceTimersByTimeAsync(LATENCY_SAVE_DELAY_MS);
    expect(Object.keys(stored()!)).toEqual(['d', '__proto__', 'g', 'h']);
  });

  it('a stored value of another preference type counts as absent', async () => {
    await prefs.setInt(KEY, 5);
    await cache.load();
    expect(cache.delays.size).toBe(0);
  });
});

describe('LatencyCache clear and listeners', () => {
  it('clear empties memory and storage, and neither a pending write nor a running load brings results back', async () => {
    await prefs.setString(KEY, '{"old": 1}');
    const gate = holdPrefsLoad();
    const loading = cache.load();
    // At this point both ways back are open: the load is held at the gate and a save is due for a.
    // The gate opens only after the clear, so the load finishes against an already emptied cache.
    cache.record('a', 1);
    await cache.clear();
    gate.resolve();
    await loading;
    await vi.advanceTimersByTimeAsync(LATENCY_SAVE_DELAY_MS * 2);
    expect(cache.delays.size).toBe(0);
    expect(prefs.has(KEY)).toBe(false);
  });

  it('clearInMemory leaves the stored copy to the preference wipe, also while the load runs', async () => {
    await prefs.setString(KEY, '{"a": 1}');
    const gate = holdPrefsLoad();
    const loading = cache.load();
    cache.record('b', 2);
    cache.clearInMemory();
    gate.resolve();
    await loading;
    await vi.advanceTimersByTimeAsync(LATENCY_SAVE_DELAY_MS);
    // Memory is empty and storage still holds its old text: the save that was due for b must not
    // run, or it would have changed the stored copy.
    expect([cache.delays.size, stored()]).toEqual([0, { a: 1 }]);
  });

  it('every listener hears a change even when one removes itself or fails', () => {
    const heard: string[] = [];
    // The callback uses offFirst before the constant looks assigned, which works because it first
    // runs at the record below. Removing itself in the middle of a notification must not make the
    // next listener be skipped.
    const offFirst = cache.subscribe(() => {
      heard.push('first');
      offFirst();
    });
    cache.subscribe(() => {
      heard.push('failing');
      throw new Error('gone');
    });
    const off = cache.subscribe(() => heard.push('last'));
    cache.record('a', 1);
    cache.record('b', 2);
    off();
    cache.record('c', 3);
    // The first result reaches all three, the second finds "first" gone, and the third finds only
    // "failing" left, which stays subscribed although it throws each time.
    expect(heard).toEqual(['first', 'failing', 'last', 'failing', 'last', 'failing']);
  });
});

/** A group answer: a text the core sends with status 200, or a reply with its own status. */
type GroupAnswer = string | DelayTestReply | null;

/** A core whose answers a test writes; every request is counted. */
function fakeCore(
  answers: Partial<Record<'node' | 'provider', Record<string, string | null>>> & { group?: Record<string, GroupAnswer> },
  providers: Record<string, string> = {},
) {
  // Requests in the order they were made, which lets a case check the sequence as well as the
  // number. A name without a scripted answer gives null, the same as a core that does not reply.
  const calls: string[] = [];
  const core: DelayTestCore = {
    async nodeDelay(node) {
      calls.push(`node ${node}`);
      return answers.node?.[node] ?? null;
    },
    async readProxyProviders() {
      calls.push('providers');
      return new Map(Object.entries(providers).map(([n, p]) => [n, { provider: p }]));
    },
    async providerHealthCheck(provider, node) {
      calls.push(`provider ${provider}/${node}`);
      return answers.provider?.[node] ?? null;
    },
    async groupDelay(group) {
      calls.push(`group ${group}`);
      const answer = answers.group?.[group] ?? null;
      // A plain text stands for a successful reply; an object keeps its own status, and null
      // passes through as no answer.
      return typeof answer === 'string' ? { status: 200, text: answer } : answer;
    },
  };
  return { core, calls };
}

const NOT_FOUND = '{"message":"Resource not found"}';

describe('measureDelay', () => {
  // The last two columns are the value returned and the value cached afterwards. They differ when
  // nothing usable came back: the caller gets -2 while the cache records the failure as -1. The 33
  // recorded beforehand shows when an old value is kept.
  it.each<[string, Parameters<typeof fakeCore>, number, number | undefined]>([
    ['a delay', [{ node: { n: '{"delay":120}' } }], 120, 120],
    ['a delay of 0 is a failure', [{ node: { n: '{"delay":0}' } }], -1, -1],
    ['no delay in the answer is a failure', [{ node: { n: '{"message":"Timeout"}' } }], -1, -1],
    ['a delay given as text is a failure', [{ node: { n: '{"delay":"120"}' } }], -1, -1],
    ['nothing answered: a failure is recorded, no result given', [{}], -2, -1],
    ['an answer that is not JSON', [{ node: { n: '<html>' } }], -2, -1],
    ['a provider node is tested under its provider', [{ node: { n: NOT_FOUND }, provider: { n: '{"delay":80}' } }, { n: 'sub' }], 80, 80],
    ['a node the core does not know keeps its old value', [{ node: { n: NOT_FOUND } }], -2, 33],
    ['unknown under its provider too: the old value stays', [{ node: { n: NOT_FOUND }, provider: { n: NOT_FOUND } }, { n: 'sub' }], -2, 33],
  ])('%s', async (_name, [answers, providers], given, cached) => {
    await cache.load();
    cache.record('n', 33);
    const { core, calls } = fakeCore(answers, providers);
    expect(await measureDelay(core, 'n')).toBe(given);
    expect(cache.delayOf('n')).toBe(cached);
    // Only rows with a provider check the sequence: the node is tried directly first, and its
    // provider is looked up only after the core's "not found".
    if (providers) expect(calls).toEqual(['node n', 'providers', 'provider sub/n']);
  });

  it('node tests started together run together', async () => {
    const started: string[] = [];
    const gate = deferred<string>();
    setDelayTestCoreFactory(() => ({
      ...fakeCore({}).core,
      // Placed after the spread so that it replaces the scripted nodeDelay. The gate leaves every
      // request unanswered, so if the tests were queued, only a would have started by the first
      // check.
      nodeDelay: (node: string) => {
        started.push(node);
        return gate.promise;
      },
    }));
    const tester = new LatencyTester();
    const runs = ['a', 'b', 'c'].map((n) => tester.testNodeDelay(n));
    await Promise.resolve();
    expect(started).toEqual(['a', 'b', 'c']);
    gate.resolve('{"delay":50}');
    expect(await Promise.all(runs)).toEqual([50, 50, 50]);
  });

  // No request is made, so no failure is recorded either, unlike a request that gets no answer,
  // which caches -1.
  it('without a controller client the test does not run', async () => {
    expect(await testNodeDelay('n')).toBe(-2);
    expect(cache.delays.size).toBe(0);
  });
});

describe('healthCheckGroup', () => {
  it('tests the whole group in one request and records the exact values of the members asked for', async () => {
    const w = watchWrites(prefs);
    await cache.load();
    // A group value must already be a whole number of at least 1, so 0 and 1.5 both become -1. A
    // single node test would cut 1.5 down to 1.
    const { core, calls } = fakeCore({ group: { G: '{"a": 120, "b": 0, "c": 1.5, "x": 7, "__proto__": 9}' } });
    const r = await healthCheckGroup(core, 'G', ['a', 'b', 'c', 'missing', '  ']);
    expect(calls).toEqual(['group G']);
    expect(r.failed).toBe(false);
    // "x" was not asked for: an answer cannot put names of its own into the cache.
    expect(Object.fromEntries(r.delays)).toEqual({ a: 120, b: -1, c: -1, missing: -2 });
    // The -2 for a missing member is cached as well, so it would replace an earlier delay. The
    // blank name is skipped altogether.
    expect(Object.fromEntries(cache.delays)).toEqual({ a: 120, b: -1, c: -1, missing: -2 });
    await vi.advanceTimersByTimeAsync(LATENCY_SAVE_DELAY_MS);
    expect(w.writes).toHaveLength(1);
  });

  it('500 members cost one request and one write', async () => {
    const w = watchWrites(prefs);
    await cache.load();
    const members = Array.from({ length: 500 }, (_, i) => `n${i}`);
    // The first 50 members are left out of the answer, which gives the 50 results of -2 counted
    // below.
    const answer = JSON.stringify(Object.fromEntries(members.slice(50).map((m, i) => [m, 100 + i])));
    const { core, calls } = fakeCore({ group: { G: answer } });
    const r = await healthCheckGroup(core, 'G', members);
    await vi.advanceTimersByTimeAsync(LATENCY_SAVE_DELAY_MS);
    expect([calls.length, w.writes.length, [...r.delays.values()].filter((v) => v === -2).length]).toEqual([1, 1, 50]);
  });

  // The status is checked before the body is parsed, so the 503 fails although its body is a valid
  // delay map. The 500 needs that check too: its body has neither a message nor an error text, and
  // would otherwise pass as a map lacking both members.
  it.each([
    ['nothing answered', null],
    ['an answer that is not JSON', 'oops'],
    ['a list', '[1]'],
    ["the core's error", '{"message": "Unauthorized"}'],
    ["the core's error under error", '{"error": "group not found"}'],
    ['a refusal whose body looks like a delay map', { status: 503, text: '{"a": 80, "b": 90}' }],
    ['a refusal with another error body', { status: 500, text: '{"code": 1}' }],
    ['a refusal without a body', { status: 404, text: '' }],
  ])('%s: a failure that records nothing', async (_n, answer: GroupAnswer) => {
    await cache.load();
    // Differs from the 80 in the 503 body, so recording from a refused reply would show.
    cache.record('a', 90);
    const { core } = fakeCore({ group: { G: answer } });
    const r = await healthCheckGroup(core, 'G', ['a', 'b']);
    expect([r.failed, r.delays.size]).toEqual([true, 0]);
    expect(Object.fromEntries(cache.delays)).toEqual({ a: 90 });
  });
});
