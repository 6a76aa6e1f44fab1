// The controller's state and the small tools every area of it uses: the snapshot store, the
// presenter while the home screen is shown, texts in the screen's language, snack bars, timers on
// the platform clock, and the toggle's completer.
import { platform, type Clock } from '../../platform';
import { constantBuiltInProfile } from '../../model/profile';
import { ProxyChainSettings } from '../../model/proxyChain';
import { englishStrings, pick, type StringsLanguage } from '../../model/strings';
import { CarrierLine } from '../../config/compose/carrierLine';
import { CompatStatusHolder } from '../bridge/restrictedCompat';
import { isProfileChangePending, ProfileOperationLock } from '../profileLock';
import { connectedSince, homeStatics } from './shared';
import {
  ZERO_TRAFFIC_RATES,
  type ControllerPresenter,
  type ControllerSnackOptions,
  type ControllerSnapshot,
  type ControllerText,
  type ExternalStore,
  type TrafficRates,
} from './types';

/**
 * Every field of the snapshot that the controller sets. `profileChangePending` is worked out from
 * the lock and the connection whenever a snapshot is made; the state's value is only the start
 * value that stand-in snapshots of tests begin from.
 */
export type ControllerState = Omit<ControllerSnapshot, 'version' | 'mounted' | 'compatStatus' | 'connectedSince' | 'profileOperation'>;

export function initialControllerState(): ControllerState {
  return {
    isConnected: false,
    isStarting: false,
    initialLoading: true,
    loadingStage: '正在初始化...',
    loadTrouble: false,
    currentMode: 'Rule',
    proxyGroups: Object.freeze([]),
    account: null,
    accountLoading: false,
    planUsable: false,
    profiles: homeStatics.lastProfiles,
    activeProfile: homeStatics.lastActiveProfile ?? constantBuiltInProfile,
    allowLan: false,
    ipv6NodeDialing: false,
    restrictedCompat: false,
    carrierLine: CarrierLine.auto,
    proxyChain: ProxyChainSettings.empty,
    autoConnectOnLaunch: false,
    autoUpdateInterval: null,
    upRate: 0,
    downRate: 0,
    updateAvailable: false,
    updateUrl: null,
    updateVersion: null,
    reloadingConfig: false,
    subscriptionRefreshRunning: false,
    subscriptionFailed: false,
    profileChangePending: false,
  };
}

/** A timer that fires every period until cancelled; its identity tells a replaced timer from the current one. */
export class PeriodicTimer {
  private handle: unknown;
  active = true;

  constructor(
    private readonly clock: Clock,
    private readonly periodMs: number,
    private readonly tick: (timer: PeriodicTimer) => void,
  ) {
    this.arm();
  }

  private arm(): void {
    this.handle = this.clock.setTimeout(() => {
      if (!this.active) return;
      this.arm();
      this.tick(this);
    }, this.periodMs);
  }

  cancel(): void {
    this.active = false;
    this.clock.clearTimeout(this.handle);
  }
}

/** A small store of one value. */
export class ValueStore<T> implements ExternalStore<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private value: T) {}
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  getSnapshot = (): T => this.value;
  set(v: T): void {
    if (Object.is(v, this.value)) return;
    this.value = v;
    for (const l of [...this.listeners]) l();
  }
}

export interface ControllerTiming {
  /** Between setting the toggle's busy state and the start or stop. */
  toggleSettleMs: number;
  statusPollMs: number;
  /** How often the account is re-checked while the plan is not usable. */
  recheckBuiltInMs: number;
  recheckImportedMs: number;
  /** A resume loads the account at most this often. */
  resumeAccountGapMs: number;
  /** A resume that found the VPN down asks once more after this. */
  resumeRecheckMs: number;
  /** The compatibility status is read once more this long after a mode change. */
  compatRecheckMs: number;
  /** Between tries to reload an automatically updated active profile. */
  autoReloadGapMs: number;
  autoReloadAttempts: number;
}

export const defaultControllerTiming: Readonly<ControllerTiming> = Object.freeze({
  toggleSettleMs: 500,
  statusPollMs: 2000,
  recheckBuiltInMs: 15_000,
  recheckImportedMs: 300_000,
  resumeAccountGapMs: 60_000,
  resumeRecheckMs: 3000,
  compatRecheckMs: 3000,
  autoReloadGapMs: 200,
  autoReloadAttempts: 20,
});

/** The state store and the tools of every area. */
export class ControllerBase implements ExternalStore<ControllerSnapshot> {
  protected state: ControllerState = initialControllerState();
  private snapshot: ControllerSnapshot | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** The home screen's presenter while it is shown. */
  presenter: ControllerPresenter | null = null;
  disposed = false;
  readonly clock: Clock;
  readonly timing: ControllerTiming;
  readonly lock: ProfileOperationLock;
  readonly compatStatus: CompatStatusHolder;
  readonly trafficStore = new ValueStore<TrafficRates>(ZERO_TRAFFIC_RATES);

  constructor(clock: Clock | undefined, timing: Partial<ControllerTiming> | undefined) {
    this.clock = clock ?? platform().clock;
    this.timing = { ...defaultControllerTiming, ...timing };
    // Screens that show a busy state follow the lock.
    this.lock = new ProfileOperationLock(() => this.notify());
    this.compatStatus = new CompatStatusHolder();
    this.compatStatus.subscribe(() => this.notify());
    connectedSince.subscribe(() => this.notify());
  }

  get traffic(): ExternalStore<TrafficRates> {
    return this.trafficStore;
  }

  /** The home screen is shown and the controller still lives. */
  get mounted(): boolean {
    return this.presenter !== null && !this.disposed;
  }

  get s(): Readonly<ControllerState> {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): ControllerSnapshot => {
    if (!this.snapshot) {
      const op = this.lock.current;
      this.snapshot = Object.freeze({
        ...this.state,
        version: this.version,
        mounted: this.mounted,
        compatStatus: this.compatStatus.status,
        connectedSince: connectedSince.value,
        profileOperation: op ? { scope: op.scope, target: op.target } : null,
        profileChangePending: isProfileChangePending({ lock: this.lock, isConnected: this.state.isConnected }),
      });
    }
    return this.snapshot;
  };

  /** Applies the change and tells the screens (nobody listens once the screen has gone). */
  set(change: Partial<ControllerState>): void {
    this.state = { ...this.state, ...change };
    this.notify();
  }

  /** Applies the change without telling the screens (they read it at their next rebuild). */
  setQuietly(change: Partial<ControllerState>): void {
    this.state = { ...this.state, ...change };
    this.snapshot = null;
  }

  protected notify(): void {
    this.version++;
    this.snapshot = null;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // a look's failing listener must not stop the others
      }
    }
  }

  // --- texts and feedback ------------------------------------------------------------------

  strings(): StringsLanguage {
    return this.presenter?.strings() ?? englishStrings;
  }

  text(t: ControllerText): string {
    return typeof t === 'string' ? t : pick(this.strings(), t.en, t.zh);
  }

  /** A snack bar on the home screen while it is shown. */
  snack(t: ControllerText, options: ControllerSnackOptions = {}): void {
    if (!this.mounted) return;
    this.presenter!.showSnackBar(this.text(t), { durationMs: 4000, hideCurrent: true, ...options });
  }

  hideSnack(): void {
    if (this.mounted) this.presenter!.hideCurrentSnackBar();
  }

  // --- time ----------------------------------------------------------------------------------

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  /** Runs the work on a later turn of the event loop; its failure is only printed. */
  later(work: () => Promise<unknown> | unknown): void {
    this.clock.setTimeout(() => {
      Promise.resolve()
        .then(work)
        .catch(() => {});
    }, 0);
  }
}
