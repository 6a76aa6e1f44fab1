// A stream with any number of listeners, which tells its owner when the first one arrives and
// when the last one leaves, so that a costly source (a socket) lives only while somebody listens.

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

interface Listener<T> {
  onData: (value: T) => void;
  handlers: StreamHandlers;
}

export class BroadcastStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(private readonly hooks: { onListen?: () => void; onCancel?: () => void } = {}) {}

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    const entry: Listener<T> = { onData, handlers };
    const first = this.listeners.size === 0;
    this.listeners.add(entry);
    if (first) this.hooks.onListen?.();
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this.listeners.delete(entry);
        if (this.listeners.size === 0) this.hooks.onCancel?.();
      },
    };
  }

  /** Hands the value to every listener; a listener that throws does not keep it from the others. */
  add(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l.onData(value);
      } catch (e) {
        l.handlers.onError?.(e);
      }
    }
  }
}
