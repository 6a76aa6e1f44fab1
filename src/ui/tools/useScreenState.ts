import { useEffect, useState } from 'react';

interface Lifecycle {
  start(): void;
  end(): void;
}

// A development re-mount (strict mode) ends and starts an element at once: the end waits one
// microtask and is dropped when the element starts again meanwhile, so the state survives it.
const pendingEnds = new WeakMap<Lifecycle, boolean>();

/** Creates a screen's state once, starts it when placed and ends it when the element leaves. */
export function useScreenState<S extends Lifecycle>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    const wasEnding = pendingEnds.get(state) === true;
    pendingEnds.set(state, false);
    if (!wasEnding) state.start();
    return () => {
      pendingEnds.set(state, true);
      queueMicrotask(() => {
        if (pendingEnds.get(state) !== true) return;
        pendingEnds.delete(state);
        state.end();
      });
    };
  }, [state]);
  return state;
}
