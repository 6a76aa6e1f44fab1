/*
 * Drives Probe and a small Loader subclass by hand, without React, to pin down what ScreenState
 * lets through before and after end(). The clock goes into the platform before start(), because
 * startTimer and startPeriodic fetch it from there when onStart calls them. Time then moves only
 * through advance(), so the tick counts are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../sandbox/harness';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { ScreenState } from './screenState';
import { deferred, Probe, Source } from './screenState.testSupport';

describe('ScreenState', () => {
  it('after its end no timer tick, notification or finished load reaches it, and what it made is disposed', async () => {
    const clock = new ManualClock();
    setPlatform({ ...createMemoryPlatform(), clock });
    const source = new Source();
    const load = deferred<string>();
    const state = new Probe(source, load.promise);
    const rebuilds = vi.fn();
    state.subscribe(rebuilds);
    state.start();
    source.poke();
    clock.advance(1000);
    // By 1000 ms the one-shot has fired once and the 500 ms timer twice, at 500 and 1000. The
    // periodic one has re-armed, so end() still has a live timer to cancel.
    expect([state.heard, state.ticks, state.periodicTicks]).toEqual([1, 1, 2]);

    state.end();
    expect([state.ends, state.disposed, state.mounted()]).toEqual([1, 1, false]);
    expect(clock.pendingTimers).toBe(0);
    const rebuildsAtEnd = rebuilds.mock.calls.length;
    source.poke();
    clock.advance(5000);
    load.resolve('late');
    await load.promise;
    await Promise.resolve();
    expect([state.heard, state.ticks, state.periodicTicks, state.loaded]).toEqual([1, 1, 2, null]);
    expect(rebuilds.mock.calls.length).toBe(rebuildsAtEnd);
    expect(source.listeners.size).toBe(0);
    // A state never comes back.
    state.start();
    expect(state.starts).toBe(1);
  });

  it('a load that fails after the end is dropped; one that fails while shown goes to its handler', async () => {
    setPlatform(createMemoryPlatform());
    class Loader extends ScreenState {
      errors: unknown[] = [];
      run(p: Promise<string>) {
        return this.whenLoaded(p, () => {}, (e) => this.errors.push(e));
      }
    }
    const s = new Loader();
    s.start();
    await s.run(Promise.reject(new Error('shown')));
    const late = deferred<string>();
    // whenLoaded is already waiting when end() changes the phase, so the rejection takes its
    // unmounted branch and pending resolves.
    const pending = s.run(late.promise);
    s.end();
    late.reject(new Error('gone'));
    await pending;
    expect(s.errors.map((e) => (e as Error).message)).toEqual(['shown']);
  });

});
