// The central controller and the home screen's state object: every look reads its snapshot and
// calls its actions. The actions live in one file per area; this class holds the state they share.
import { logPrint } from '../../log';
import { appLifecycle, type AppLifecycleSource, type AppLifecycleState, type Clock } from '../../platform';
import type { CarrierLine } from '../../config/compose';
import type { AutoUpdateScheduler } from '../../model/autoUpdate';
import { explainFileProfileRefresh as explainFileRefresh, ProfileFeedbackHooks, reportProfileError as reportError, SHORT_SNACK_MS, type ProfileFeedbackPresenter } from '../../model/feedback';
import type { Profile } from '../../model/profile';
import type { AutoUpdateChoice } from '../../model/profileStore';
import type { AccountLoadResult } from '../../service/account';
import { PanelApiClient } from '../../service/panelApi';
import { checkForUpdate as checkForUpdateWith } from '../../service/update';
import { openPurchasePage as openPurchasePageWith } from '../../service/website';
import { VpnBridge, type VpnBridgeOptions } from '../bridge/vpnBridge';
import type { StreamSubscription } from '../bridge/broadcast';
import { LatencyCache } from '../latency/latencyCache';
import { showBusyError as showBusy, type ProfileOpScope } from '../profileLock';
import * as account from './account';
import { applyProxyChainChange } from './chain';
import { ControllerBase, type ControllerTiming, type PeriodicTimer } from './base';
import * as connection from './connection';
import * as launch from './launch';
import * as profiles from './profiles';
import * as schedules from './schedules';
import * as settings from './settings';
import type { AppControllerApi, ControllerPresenter, ControllerText, RefreshOptions, SettingCallbacks } from './types';
import { SerialChain } from '../../model/util';

export interface AppControllerOptions {
  /** The bridge the controller owns (tests pass one with their own ports). */
  bridge?: VpnBridge;
  /**
   * Read only when `bridge` is absent; a bridge passed in keeps the options it was built with.
   */
  bridgeOptions?: VpnBridgeOptions;
  /** The app's foreground and background; the page's visibility by default. */
  lifecycle?: AppLifecycleSource;
  clock?: Clock;
  /**
   * Without one, the controller uses the shared `PanelApiClient.instance`, not a client of its
   * own.
   */
  panel?: PanelApiClient;
  timing?: Partial<ControllerTiming>;
}

/**
 * Most methods hand `this` to a function of their area's module, which reads and writes the fields
 * below directly. A field is therefore public when another module needs it, and changing its
 * meaning means checking those modules as well as this class.
 */
export class AppController extends ControllerBase implements AppControllerApi {
  readonly bridge: VpnBridge;
  readonly panel: PanelApiClient;
  private readonly lifecycle: AppLifecycleSource;
  /**
   * The unsubscribe function; null while not listening, which is also how `listenToLifecycle`
   * knows whether it has registered.
   */
  private lifecycleOff: (() => void) | null = null;
  /**
   * Holds the promises `track` has already given a catch, so waiting for them can't reject.
   */
  private readonly pending = new Set<Promise<unknown>>();

  // --- internal state of the areas (not for the screens) ----------------------------------
  toggleCompleter: { promise: Promise<void>; resolve: () => void } | null = null;
  modeSwitchSeq = 0;
  readonly modeChain = new SerialChain();
  chainEditorOpen = false;
  /** Group name to the node tapped last whose answer is outstanding (see `selectNode`). */
  readonly nodeChoices = new Map<string, connection.PendingNodeChoice>();
  profileFellBack = false;
  /**
   * Null when no poll is scheduled. Whoever cancels the timer must also null the field, because
   * `liveStatsRunning` looks at the field and not at the timer.
   */
  statusPollTimer: PeriodicTimer | null = null;
  statusPollFailures = 0;
  statusPollBusy = false;
  trafficListener: StreamSubscription | null = null;
  /**
   * Separate from the live statistics: `logout` and `dispose` cancel it, while `detach` leaves it
   * running.
   */
  refreshTimer: PeriodicTimer | null = null;
  recheckRunning = false;
  autoConnectDone = false;
  autoConnectWaiting = false;
  autoUpdateStarted = false;
  lastResumeCheck: number | null = null;
  trafficBaseline: number | null = null;
  lifecycleState: AppLifecycleState | null = null;
  readonly subscriptionScheduler: AutoUpdateScheduler;
  readonly importedScheduler: AutoUpdateScheduler;

  /**
   * The order matters: the schedulers are created last because they receive this controller and
   * may need its bridge, panel client and lifecycle source. The two scheduler fields are still
   * unset while `createSchedulers` runs, so it must not read them during that call.
   */
  constructor(options: AppControllerOptions = {}) {
    super(options.clock, options.timing);
    this.bridge = options.bridge ?? new VpnBridge(options.bridgeOptions);
    // Done for a bridge passed in as well, so a caller doesn't have to attach it first.
    this.bridge.attachToComposer();
    this.panel = options.panel ?? PanelApiClient.instance;
    this.lifecycle = options.lifecycle ?? appLifecycle();
    const s = schedules.createSchedulers(this);
    this.subscriptionScheduler = s.subscription;
    this.importedScheduler = s.imported;
  }

  /** Keeps a task that runs without being awaited; its failure is printed, never unhandled. */
  track(task: Promise<unknown>): void {
    // The catch comes before the promise is stored, so what `pending` holds always fulfils.
    // Storing `task` itself would make `settled` reject on the first failure.
    const p = task.catch((e) => logPrint(`Background task failed: ${e instanceof Error ? e.toString() : String(e)}`));
    this.pending.add(p);
    // Removes the entry once the task has ended, whether it failed or not; otherwise the set would
    // grow with each task and `settled` would never finish.
    void p.finally(() => this.pending.delete(p));
  }

  /** Resolves when every task started without being awaited has ended (tests). */
  async settled(): Promise<void> {
    // A task may track another while it runs, so one pass isn't enough: if A starts B, the first
    // round waits for A and the second for B. Each round waits on a copy of the set, which shrinks
    // meanwhile. A tracked task that never ends keeps this waiting forever.
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /**
   * Both halves must be present. After `detach` this is false even if the traffic listener is
   * still there, since the poll timer is gone.
   */
  get liveStatsRunning(): boolean {
    return this.trafficListener !== null && this.statusPollTimer !== null;
  }

  // --- the home screen's life -------------------------------------------------------------

  attach(presenter: ControllerPresenter): void {
    this.presenter = presenter;
    // Adapts the screen's presenter to the smaller interface of the profile feedback, which the
    // model layer can use without knowing the controller.
    const feedback: ProfileFeedbackPresenter = {
      strings: () => presenter.strings(),
      showSnackBar: (snack, hideCurrent) => presenter.showSnackBar(snack.text, { durationMs: snack.durationMs, hideCurrent }),
      // The third argument gives the error help a way into the settings. It goes through
      // `openSettings` of this class, so it does nothing if the home has gone by the time it is
      // tapped.
      showUserErrorDialog: (request) => presenter.showUserError(request.error, request.title, () => this.openSettings()),
    };
    // The hooks hold one presenter for the whole app, so attaching again replaces the earlier one.
    ProfileFeedbackHooks.setPresenter(feedback);
    this.notify();
  }

  /**
   * Ends the screen's part only. The lifecycle subscription, both schedulers and the refresh timer
   * go on, and a later `attach` can bring a new presenter; `dispose` is what ends them.
   */
  detach(): void {
    this.presenter = null;
    ProfileFeedbackHooks.setPresenter(null);
    this.statusPollTimer?.cancel();
    this.statusPollTimer = null;
    this.notify();
  }

  startHome(): Promise<void> {
    return launch.startHome(this);
  }

  /** Registers for foreground and background changes (once). */
  listenToLifecycle(): void {
    // A second subscription would handle each change twice and overwrite the only function that
    // can end the first.
    if (this.lifecycleOff) return;
    // Read before subscribing, so a state is already known when the first change arrives.
    this.lifecycleState = this.lifecycle.current();
    // The source doesn't wait for its listener, so the work is tracked: a failure is printed and
    // `settled` can wait for it.
    this.lifecycleOff = this.lifecycle.subscribe((state) => this.track(this.onLifecycleChange(state)));
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown, so a call that comes back here from one of the steps below returns
    // at once.
    this.disposed = true;
    this.lifecycleOff?.();
    this.lifecycleOff = null;
    this.subscriptionScheduler.dispose();
    this.importedScheduler.dispose();
    this.refreshTimer?.cancel();
    this.stopLiveStats();
    // Cleared only while this controller still has a presenter. After `detach` the hooks may
    // already belong to another home, and clearing them here would silence its feedback.
    if (this.presenter) ProfileFeedbackHooks.setPresenter(null);
    this.presenter = null;
    this.notify();
  }

  // --- connection ---------------------------------------------------------------------------

  toggleConnection(options: { force?: boolean } = {}): Promise<void> {
    return connection.toggleConnection(this, options.force ?? false);
  }
  /**
   * The same as `toggleConnection` without options: this path can't force.
   */
  toggleConnectionIfIdle(): Promise<void> {
    return connection.toggleConnection(this, false);
  }
  waitForToggle(): Promise<void> {
    return connection.waitForToggle(this);
  }
  reconnect(message: ControllerText, options: { plain?: boolean } = {}): Promise<void> {
    return connection.reconnect(this, message, options.plain ?? false);
  }
  /**
   * `plain` defaults to true here but to false in `reconnect`, so replacing one call by the other
   * changes it unless the caller passes it.
   */
  reconnectOrStop(message: ControllerText, options: { skipPlanHint?: boolean; plain?: boolean } = {}): Promise<void> {
    return connection.reconnectOrStop(this, message, options.skipPlanHint ?? false, options.plain ?? true);
  }
  reloadAccountThenConnect(message: ControllerText): Promise<void> {
    return connection.reloadAccountThenConnect(this, message);
  }
  switchProxyMode(mode: string, onlyWhenChanged = false): Promise<void> {
    return connection.switchProxyMode(this, mode, onlyWhenChanged);
  }
  selectNodeWithFeedback(group: string, node: string): Promise<boolean> {
    return connection.selectNodeWithFeedback(this, group, node);
  }
  selectNode(group: string, node: string): Promise<boolean> {
    return connection.selectNode(this, group, node);
  }
  /**
   * Worked out anew on each read; nothing is stored here that could go stale.
   */
  get isProfileUsable(): boolean {
    return connection.isProfileUsable(this);
  }
  get isProfileChangePending(): boolean {
    return connection.profileChangePending(this);
  }

  // --- tool screens -----------------------------------------------------------------------

  openProxyChainEditor(): Promise<void> {
    return connection.openProxyChainEditor(this);
  }
  openConfigEditor(): Promise<void> {
    return connection.openConfigEditor(this);
  }
  openRulesPageAndReapply(open: () => Promise<unknown>): Promise<void> {
    return connection.openRulesPageAndReapply(this, open);
  }
  openPerAppProxy(): Promise<void> {
    return connection.openPerAppProxy(this);
  }
  openBuyPlan(): Promise<void> {
    return this.openPurchasePage('购买套餐');
  }
  async openPurchasePage(title?: string): Promise<void> {
    // Kept in a local, so a `detach` during the wait can't turn the dialogs below into calls on
    // null. `mounted` is still read live, which lets the purchase code notice that the home has
    // gone.
    const presenter = this.presenter;
    if (!presenter) return;
    await openPurchasePageWith(
      {
        mounted: () => this.mounted,
        showPhoneHandoffDialog: (t, url) => presenter.showPhoneHandoffDialog(t, url),
        showWebPageSheet: (url, t) => presenter.showWebPageSheet(url, t),
      },
      title,
    );
  }
  openSettings(): void {
    // Passes on whether the first load is under way at this moment; later changes don't reach the
    // settings through this argument.
    if (this.mounted) this.presenter!.openSettings(this.s.initialLoading);
  }
  applyProxyChainChange(): Promise<void> {
    return applyProxyChainChange(this);
  }
  showConfigProfileStatus(connectStartMs: number): Promise<void> {
    return connection.showConfigProfileStatus(this, connectStartMs);
  }
  showProxyChainStatus(connectStartMs: number): Promise<void> {
    return connection.showProxyChainStatus(this, connectStartMs);
  }

  // --- feedback -----------------------------------------------------------------------------

  showSnack(text: ControllerText, durationMs = 4000): void {
    this.snack(text, { durationMs });
  }
  /**
   * Uses the duration the profile feedback also defines, so both kinds of short message stay in
   * step.
   */
  showShortSnack(text: ControllerText): void {
    this.snack(text, { durationMs: SHORT_SNACK_MS });
  }
  showBusyError(): void {
    showBusy();
  }
  reportProfileError(error: unknown): void {
    reportError(error);
  }
  explainFileProfileRefresh(): void {
    explainFileRefresh();
  }
  /**
   * Clears the one shared cache, the same call `logout` makes. `clearAllData` empties only its
   * memory this way and leaves the stored part to the wipe of the preferences.
   */
  clearLatencyCache(): Promise<void> {
    return LatencyCache.instance.clear();
  }

  // --- launch, sync, resume -----------------------------------------------------------------

  loadSettingsSnapshot(): Promise<void> {
    return launch.loadSettingsSnapshot(this);
  }
  syncAfterLogin(): Promise<void> {
    return launch.syncAfterLogin(this);
  }
  autoConnectOnLaunch(): Promise<void> {
    return launch.autoConnectOnLaunch(this);
  }
  checkImportedProfile(): Promise<boolean> {
    return launch.checkImportedProfile(this);
  }
  loadProfileList(): Promise<void> {
    return launch.loadProfileList(this);
  }
  reloadNodeGroups(): Promise<void> {
    return launch.reloadNodeGroups(this);
  }
  refreshNodeGroupsFromCore(): Promise<void> {
    return launch.refreshNodeGroupsFromCore(this);
  }
  loadAccount(options: { silent?: boolean; quiet?: boolean } = {}): Promise<AccountLoadResult> {
    return launch.loadAccount(this, options);
  }
  refreshSubscription(options: RefreshOptions = {}): Promise<boolean> {
    return launch.refreshSubscription(this, options);
  }
  async checkForUpdate(): Promise<void> {
    const presenter = this.presenter;
    // Without a home there is nobody to tell, so no check is made at all.
    if (!presenter) return;
    await checkForUpdateWith({
      mounted: () => this.mounted,
      knownUpdate: () => ({ available: this.s.updateAvailable, url: this.s.updateUrl, version: this.s.updateVersion }),
      // The three fields go in one `set`, so a reader of the snapshot never sees a new version
      // beside an old link.
      setKnownUpdate: (u) => this.set({ updateAvailable: u.available, updateUrl: u.url, updateVersion: u.version }),
      showSnackBar: (text, o) => this.snack(text, { durationMs: o.durationMs, tone: o.tone }),
      showPhoneHandoffDialog: (title, url, message) => presenter.showPhoneHandoffDialog(title, url, message),
    });
  }
  checkForUpdateQuietly(): Promise<void> {
    return launch.checkForUpdateQuietly(this);
  }
  restartRefreshTimer(): void {
    launch.restartRefreshTimer(this);
  }
  /**
   * Normally reached through the subscription in `listenToLifecycle`, where a rejection ends as a
   * printed line.
   */
  onLifecycleChange(state: AppLifecycleState): Promise<void> {
    return launch.onLifecycleChange(this, state);
  }
  handleResume(): Promise<void> {
    return launch.handleResume(this);
  }
  startStatusPoll(): void {
    launch.startStatusPoll(this);
  }
  listenTraffic(): void {
    launch.listenTraffic(this);
  }
  stopTrafficStream(): void {
    launch.stopTrafficStream(this);
  }
  restartTrafficStream(): void {
    launch.restartTrafficStream(this);
  }
  /**
   * Needed by `dispose` and by the wipe in `clearAllData`, so it has to work without a presenter
   * and when nothing is running.
   */
  stopLiveStats(): void {
    launch.stopLiveStats(this);
  }

  // --- scheduled updates --------------------------------------------------------------------

  checkAutoUpdateSchedulers(): Promise<void> {
    return schedules.checkAutoUpdateSchedulers(this);
  }
  maybeCheckAutoUpdate(): void {
    schedules.maybeCheckAutoUpdate(this);
  }

  // --- run-time settings --------------------------------------------------------------------

  setAllowLan(value: boolean, callbacks?: SettingCallbacks): Promise<void> {
    return settings.setAllowLan(this, value, callbacks);
  }
  reloadConfig(callbacks?: SettingCallbacks): Promise<void> {
    return settings.reloadConfig(this, callbacks);
  }
  setRestrictedCompat(value: boolean, callbacks?: SettingCallbacks): Promise<void> {
    return settings.setRestrictedCompat(this, value, callbacks);
  }
  setCarrierLine(line: CarrierLine, callbacks?: SettingCallbacks): Promise<void> {
    return settings.setCarrierLine(this, line, callbacks);
  }
  setIpv6NodeDialing(value: boolean, callbacks?: SettingCallbacks): Promise<void> {
    return settings.setIpv6NodeDialing(this, value, callbacks);
  }
  /**
   * Null is a valid value and is passed on as it is; don't replace it with a default here.
   */
  setAutoUpdateInterval(intervalMs: number | null, callbacks?: SettingCallbacks): Promise<void> {
    return settings.setAutoUpdateInterval(this, intervalMs, callbacks);
  }
  setAutoConnectOnLaunch(value: boolean, callbacks?: SettingCallbacks): Promise<void> {
    return settings.setAutoConnectOnLaunch(this, value, callbacks);
  }
  refreshCompatStatus(): Promise<void> {
    return settings.refreshCompatStatus(this);
  }

  // --- profiles -----------------------------------------------------------------------------

  profileOpKindFor(profileId: string, switching = false): ProfileOpScope {
    return profiles.profileOpKindFor(this, profileId, switching);
  }
  canStartProfileOp(scope: ProfileOpScope): boolean {
    return profiles.canStartProfileOp(this, scope);
  }
  importFromLink(linkText: string, name?: string | null): Promise<Profile> {
    return profiles.importFromLink(this, linkText, name);
  }
  importFromFile(): Promise<Profile | null> {
    return profiles.importFromFile(this);
  }
  /**
   * The optional arguments are positional and passed on unchanged: to give only a link, fill the
   * two places before it. Null and undefined both reach the profile code as they are.
   */
  editProfile(id: string, choice?: AutoUpdateChoice | null, name?: string | null, linkText?: string | null): Promise<void> {
    return profiles.editProfile(this, id, choice, name, linkText);
  }
  updateProfile(id: string): Promise<void> {
    return profiles.updateProfile(this, id);
  }
  switchProfile(id: string): Promise<void> {
    return profiles.switchProfile(this, id);
  }
  deleteProfile(id: string): Promise<void> {
    return profiles.deleteProfile(this, id);
  }

  // --- account ------------------------------------------------------------------------------

  logout(): Promise<void> {
    return account.logout(this);
  }
  /**
   * Needs an attached home, since it asks first; a dialog that fails counts as a no. It then waits
   * for a toggle under way before it looks at the VPN, so a connection being made isn't missed.
   */
  clearAllData(): Promise<void> {
    return account.clearAllData(this);
  }
}
