import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A state object that tells its listeners it changed; React reads it through useNotifier. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  /** Grows on every notification; the snapshot React compares. */
  version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Drops every listener (a notifier whose owner has ended). */
  protected removeAllListeners(): void {
    this.listeners.clear();
  }
}

/** A single value that notifies when it is set to a different one. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }
  get value(): T {
    return this.current;
  }
  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    this.notifyListeners();
  }
}

/** Re-renders the component whenever the notifier notifies; returns the notifier for reading. */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

/** Reads a ValueNotifier's value and re-renders on change. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}
