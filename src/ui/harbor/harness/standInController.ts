// Development and tests only: a controller the Harbor pages can be shown with, without a device
// behind it. Its snapshot is set by its user; the actions the pages call change it the way the
// real controller would (connect after a moment, mode and node shown at once) and are recorded.
import { CompatStatusHolder, type RestrictedCompatStatus } from '../../../core/bridge/restrictedCompat';
import { nextTrafficRates } from '../../../core/controller/launch';
import { connectedSince, SharedValue } from '../../../core/controller/shared';
import { ZERO_TRAFFIC_RATES, type AppControllerApi, type ControllerSnapshot, type TrafficRates } from '../../../core/controller/types';
import { normalizeProxyMode, setGroupSelection } from '../../../core/home';
import type { ProxyGroup } from '../../../model/proxyGroups';
import { StandInSnapshotStore } from '../../../core/controller/standInSnapshot';

/**
 * With no options given, toggles finish without a wait, no traffic is sent, node choices are
 * accepted and the compat status is null.
 */
export interface StandInOptions {
  /** ms a connect or disconnect takes (0: at once). */
  readonly toggleMs?: number;
  /** Sends a traffic sample a second while connected. */
  readonly liveTraffic?: boolean;
  /** What the core says to a node choice. */
  readonly selectResult?: () => boolean | Promise<boolean>;
  readonly compatStatus?: RestrictedCompatStatus | null;
}

/**
 * Most actions first add an entry to calls, then change the snapshot through set(), which the base
 * store provides. Traffic, compat status and the shared connectedSince live outside the snapshot,
 * so connecting and disconnecting must update them alongside it.
 */
export class StandInController extends StandInSnapshotStore {
  /**
   * Entries are in call order and include calls that were then ignored. The plain setters from
   * setAllowLan to setAutoUpdateInterval, and refreshCompatStatus, leave none.
   */
  readonly calls: string[] = [];
  /**
   * A plain field outside the snapshot: assigning it changes isProfileUsable without a set().
   */
  usable = true;
  readonly traffic = new SharedValue<TrafficRates>(ZERO_TRAFFIC_RATES);
  readonly compatStatus: CompatStatusHolder;
  /**
   * Undefined means that no timer runs; connected() relies on this to avoid starting a second one.
   */
  private trafficTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    change: Partial<ControllerSnapshot> = {},
    private readonly options: StandInOptions = {},
  ) {
    // The caller's change is spread last, so it can override planUsable.
    super({ planUsable: true, ...change });
    const status = options.compatStatus ?? null;
    this.compatStatus = new CompatStatusHolder(async () => status);
    // A snapshot that begins connected gets its start time and traffic without a toggle. This has
    // to follow super(), since the fields that connected() uses are initialised only then.
    if (this.snapshot.isConnected) this.connected();
  }

  /**
   * The same object under another type. The cast goes through unknown, so the compiler does not
   * check that the class has each member of the interface; one that a page starts to use must be
   * added here by hand.
   */
  get api(): AppControllerApi {
    return this as unknown as AppControllerApi;
  }


  get isProfileUsable(): boolean {
    return this.usable;
  }
  get isProfileChangePending(): boolean {
    return this.snapshot.profileChangePending;
  }

  /**
   * Also used on disconnect, so it resets the field to let a later connect start a new timer.
   * Calling it twice does no harm.
   */
  dispose(): void {
    clearInterval(this.trafficTimer);
    this.trafficTimer = undefined;
  }

  /**
   * Builds an action that only logs itself and resolves with undefined. Called with "a" and a
   * callback, updateProfile is logged as updateProfile("a", fn); functions need their own case
   * because JSON.stringify has no text for them.
   */
  private record(name: string) {
    return (...args: unknown[]) => {
      this.calls.push(args.length ? `${name}(${args.map((a) => (typeof a === 'function' ? 'fn' : JSON.stringify(a))).join(', ')})` : name);
      return Promise.resolve();
    };
  }

  /**
   * Keeps a start time that is already set, and does nothing more if the timer runs or live
   * traffic is off.
   */
  private connected(): void {
    if (connectedSince.value === null) connectedSince.value = Date.now();
    if (!this.options.liveTraffic || this.trafficTimer !== undefined) return;
    let n = 0;
    this.trafficTimer = setInterval(() => {
      n++;
      // A sine plus a repeatable jitter below 9000, so the result stays between 10,000 and 78,999.
      // A larger k makes a slower wave: about 19 ticks a cycle for 3 and 31 for 5. At n = 1,
      // wave(3) is 57,735.
      const wave = (k: number) => Math.round(40_000 + 30_000 * Math.sin(n / k) + ((n * 7919) % 9000));
      this.traffic.value = nextTrafficRates(this.traffic.value, wave(3) / 4, wave(5) * 6);
    }, 1000);
  }

  toggleConnectionIfIdle = async () => {
    this.calls.push('toggleConnectionIfIdle');
    // Covers a second tap during the wait below, where isStarting is true for connects and
    // disconnects alike. The tap is still in calls.
    if (this.snapshot.profileChangePending || this.snapshot.isStarting) return;
    const ms = this.options.toggleMs ?? 0;
    // The direction is fixed before the wait, from the state at the time of the tap.
    const connect = !this.snapshot.isConnected;
    if (ms > 0) {
      this.set({ isStarting: true });
      await new Promise((r) => setTimeout(r, ms));
    }
    if (connect) {
      // Set before connected() runs, which then keeps it, so the shared value and the snapshot
      // carry the same time.
      connectedSince.value = Date.now();
      this.set({ isStarting: false, isConnected: true, connectedSince: connectedSince.value });
      this.connected();
    } else {
      connectedSince.value = null;
      // The timer must stop before the rates are zeroed, or its next tick would overwrite them.
      this.dispose();
      this.traffic.value = ZERO_TRAFFIC_RATES;
      this.set({ isStarting: false, isConnected: false, connectedSince: null });
    }
  };
  /**
   * The same function, so calls through this name are logged as toggleConnectionIfIdle.
   */
  toggleConnection = this.toggleConnectionIfIdle;

  switchProxyMode = async (mode: string) => {
    this.calls.push(`switchProxyMode(${mode})`);
    if (!this.snapshot.isConnected) return;
    this.set({ currentMode: normalizeProxyMode(mode) });
  };

  /**
   * Shows the choice before the answer is known and takes it back on a refusal. With A current and
   * selectResult giving false, choosing B shows B, then A again, and returns false. While
   * disconnected nothing is shown and the result is false.
   */
  selectNode = async (group: string, node: string) => {
    this.calls.push(`selectNode(${group}, ${node})`);
    if (!this.snapshot.isConnected) return false;
    // Has to be read before showSelection replaces the groups, or there would be nothing to go
    // back to.
    const before = this.snapshot.proxyGroups.find((g) => g.name === group)?.now;
    this.showSelection(group, node);
    const ok = await (this.options.selectResult?.() ?? true);
    if (!ok) this.showSelection(group, before);
    return ok;
  };
  selectNodeWithFeedback = this.selectNode;

  /**
   * The snapshot's array is frozen, so the change is made through a copy in a holder, and the new
   * array is frozen in turn.
   */
  private showSelection(group: string, node: string | undefined): void {
    const holder = { proxyGroups: [...this.snapshot.proxyGroups] as ProxyGroup[] };
    setGroupSelection(holder, group, node);
    this.set({ proxyGroups: Object.freeze(holder.proxyGroups) });
  }

  /**
   * The running flag is up for a fixed 1200 ms, whatever toggleMs says, and the refresh reports
   * success.
   */
  refreshSubscription = async () => {
    this.calls.push('refreshSubscription');
    this.set({ subscriptionRefreshRunning: true });
    await new Promise((r) => setTimeout(r, 1200));
    this.set({ subscriptionRefreshRunning: false });
    return true;
  };

  /**
   * These setters update the snapshot before their promise is returned; void makes it resolve with
   * nothing.
   */
  setAllowLan = async (v: boolean) => void this.set({ allowLan: v });
  setIpv6NodeDialing = async (v: boolean) => void this.set({ ipv6NodeDialing: v });
  setAutoConnectOnLaunch = async (v: boolean) => void this.set({ autoConnectOnLaunch: v });
  setRestrictedCompat = async (v: boolean) => void this.set({ restrictedCompat: v });
  setCarrierLine = async (line: ControllerSnapshot['carrierLine']) => void this.set({ carrierLine: line });
  setAutoUpdateInterval = async (ms: number | null) => void this.set({ autoUpdateInterval: ms });
  refreshCompatStatus = async () => this.compatStatus.refresh();

  updateProfile = this.record('updateProfile');
  explainFileProfileRefresh = this.record('explainFileProfileRefresh');
  openPerAppProxy = this.record('openPerAppProxy');
  openBuyPlan = this.record('openBuyPlan');
  openPurchasePage = this.record('openPurchasePage');
  openConfigEditor = this.record('openConfigEditor');
  openProxyChainEditor = this.record('openProxyChainEditor');
  reloadConfig = this.record('reloadConfig');
  checkForUpdate = this.record('checkForUpdate');
  clearAllData = this.record('clearAllData');
  logout = this.record('logout');
  /**
   * Waits for the opened page's promise, and a rejection from it reaches the caller. No reapply is
   * simulated.
   */
  openRulesPageAndReapply = async (open: () => Promise<unknown>) => {
    this.calls.push('openRulesPageAndReapply');
    await open();
  };
  showSnack = (text: unknown) => void this.calls.push(`showSnack(${JSON.stringify(text)})`);
}
