// The snapshot half of a stand-in controller (component tests, the harness screens): a snapshot its
// user sets, read and followed the way the real controller's is: frozen, one version further on
// each change, every reader told.
import { initialControllerState } from './base';
import type { ControllerSnapshot } from './types';

export class StandInSnapshotStore {
  snapshot: ControllerSnapshot;
  private readonly listeners = new Set<() => void>();

  /** A settled, mounted controller with nothing running, changed by `change`. */
  constructor(change: Partial<ControllerSnapshot> = {}) {
    this.snapshot = Object.freeze({
      ...initialControllerState(),
      version: 0,
      mounted: true,
      compatStatus: null,
      connectedSince: null,
      profileOperation: null,
      initialLoading: false,
      ...change,
    }) as ControllerSnapshot;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  getSnapshot = (): ControllerSnapshot => this.snapshot;

  set(change: Partial<ControllerSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...change, version: this.snapshot.version + 1 });
    for (const l of [...this.listeners]) l();
  }
}
