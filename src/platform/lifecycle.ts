// Whether the app is in the foreground. On a phone the web view reports resume and pause; in a
// browser page the same moments are the page being shown and hidden (visibilitychange).

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycleSource {
  /** The state as last known; null before anything was reported. */
  current(): AppLifecycleState | null;
  /** Called on every change; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** A source driven by hand: tests, and hosts without a page. */
export class ManualLifecycleSource implements AppLifecycleSource {
  private state: AppLifecycleState | null;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState | null = null) {
    this.state = initial;
  }

  current(): AppLifecycleState | null {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Reports a change; the same state twice in a row is reported once. */
  emit(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) {
      try {
        l(state);
      } catch {
        // one listener's failure must not keep the others from hearing of the change
      }
    }
  }
}

interface VisibilityDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The page's visibility as the app lifecycle: hidden is paused, visible is resumed. */
export function documentLifecycleSource(doc: VisibilityDocument): AppLifecycleSource {
  const read = (): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const source = new ManualLifecycleSource(read());
  doc.addEventListener('visibilitychange', () => source.emit(read()));
  return source;
}

let shared: AppLifecycleSource | undefined;

/** The app's lifecycle: the page's visibility where there is a page, else a source nobody drives. */
export function appLifecycle(): AppLifecycleSource {
  if (!shared) {
    const doc = (globalThis as { document?: VisibilityDocument }).document;
    shared = doc && typeof doc.addEventListener === 'function' ? documentLifecycleSource(doc) : new ManualLifecycleSource('resumed');
  }
  return shared;
}

export function setAppLifecycleForTests(source: AppLifecycleSource | undefined): void {
  shared = source;
}
