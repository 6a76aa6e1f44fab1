/*
 * Mounts a component under StrictMode to check that useScreenState survives the development
 * re-mount. The effect's cleanup only queues the end as a microtask, and the second effect run
 * withdraws it, so start() and end() each take effect once.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { useScreenState } from './screenState';
import { Probe, Source } from './screenState.testSupport';
import { AppStrings, AppStringsContext } from './strings';

afterEach(() => cleanup());

describe('useScreenState', () => {
  it("starts once and ends once through React's development re-mount, and ends when the element goes", async () => {
    setPlatform(createMemoryPlatform());
    const source = new Source();
    const made: Probe[] = [];
    function View() {
      const state = useScreenState(() => {
        const p = new Probe(source, new Promise(() => {}));
        made.push(p);
        return p;
      });
      return <div data-testid="view">{state.heard}</div>;
    }
    let r!: ReturnType<typeof render>;
    await act(async () => {
      r = render(
        <StrictMode>
          <AppStringsContext.Provider value={AppStrings.english}>
            <View />
          </AppStringsContext.Provider>
        </StrictMode>,
      );
    });
    await act(async () => await Promise.resolve());
    // StrictMode may call the useState initializer twice and drop one result, so made can hold a
    // Probe that never starts; only the started one matters.
    const started = made.filter((p) => p.starts > 0);
    expect(started).toHaveLength(1);
    const state = started[0]!;
    expect([state.starts, state.ends]).toEqual([1, 0]);
    await act(async () => source.poke());
    expect(r.getByTestId('view').textContent).toBe('1');
    r.unmount();
    // Unmounting merely queues the end; this turn lets that microtask run before the counts are
    // read.
    await Promise.resolve();
    expect([state.starts, state.ends, state.disposed]).toEqual([1, 1, 1]);
  });
});
