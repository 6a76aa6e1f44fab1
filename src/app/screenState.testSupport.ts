// Shared by the lifecycle tests: a notifier, and a state that uses every kind of registration.
import { ScreenState } from './screenState';

export class Source {
  readonly listeners = new Set<() => void>();
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  poke(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** A state that uses every kind of registration, and counts what reached it. */
export class Probe extends ScreenState {
  ticks = 0;
  periodicTicks = 0;
  heard = 0;
  loaded: string | null = null;
  disposed = 0;
  starts = 0;
  ends = 0;
  constructor(
    private readonly source: Source,
    private readonly load: Promise<string>,
  ) {
    super();
    this.own({ dispose: () => void this.disposed++ });
  }
  protected override onStart(): void {
    this.starts++;
    this.listenTo(this.source, () => this.setState(() => void this.heard++));
    this.startTimer(1000, () => void this.ticks++);
    this.startPeriodic(500, () => void this.periodicTicks++);
    void this.whenLoaded(this.load, (v) => (this.loaded = v));
  }
  protected override onEnd(): void {
    this.ends++;
  }
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}


