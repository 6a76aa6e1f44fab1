// The connection controller's public surface: the snapshot every look reads through
// useSyncExternalStore, the presenter the app hands in while the home screen is shown (core code
// never imports the app), and the signatures of every action the screens call.
import type { Bilingual } from '../../service/account';
import type { AccountLoadResult } from '../../service/account';
import type { CarrierLine } from '../../config/compose';
import type { Profile } from '../../model/profile';
import type { ProxyGroup } from '../../model/proxyGroups';
import type { ProxyChainSettings } from '../../model/proxyChain';
import type { AutoUpdateChoice } from '../../model/profileStore';
import type { StringsLanguage } from '../../model/strings';
import type { ProfileOpScope } from '../profileLock';
import type { CompatStatusHolder, RestrictedCompatStatus } from '../bridge/restrictedCompat';
import type { VpnBridge } from '../bridge/vpnBridge';

export type { Bilingual };

/** A user-visible text: one text for every language, or a pair chosen by the screen's strings. */
export type ControllerText = string | Bilingual;

/** The proxy mode as the screens show it. */
export type DisplayMode = 'Rule' | 'Global' | 'Direct';

/** Live traffic: the last sample and the last 30 of each direction (frozen lists). */
export interface TrafficRates {
  readonly up: number;
  readonly down: number;
  readonly upHistory: readonly number[];
  readonly downHistory: readonly number[];
}

export const TRAFFIC_HISTORY_LENGTH = 30;

export const ZERO_TRAFFIC_RATES: TrafficRates = Object.freeze({
  up: 0,
  down: 0,
  upHistory: Object.freeze([]) as readonly number[],
  downHistory: Object.freeze([]) as readonly number[],
});

/** What the sync does once it is done while the VPN runs. */
export const PostSyncAction = {
  reconnectToApply: 'reconnectToApply',
  reconcileAccountSwitch: 'reconcileAccountSwitch',
  none: 'none',
} as const;
export type PostSyncAction = (typeof PostSyncAction)[keyof typeof PostSyncAction];

/** Information blue, warning orange, failure red, or the plain default. */
export type SnackTone = 'plain' | 'info' | 'warning' | 'error';

export interface ControllerSnackOptions {
  /** Default 4 s. */
  readonly durationMs?: number;
  readonly tone?: SnackTone;
  /** Hide the bar being shown first (default true); false queues behind it. */
  readonly hideCurrent?: boolean;
  readonly action?: { readonly label: ControllerText; readonly onPressed: () => void };
}

/** The tool screens the controller opens; each resolves when its page closes. */
export interface ControllerPages {
  /** The proxy chain editor. */
  openProxyChainEditor(): Promise<unknown>;
  /** The config editor, told whether the VPN runs. */
  openConfigEditor(isConnected: boolean): Promise<unknown>;
  /** The per-app proxy screen; true when the user saved a change. */
  openPerAppProxy(): Promise<boolean>;
  /** The in-app web page in a sheet (the purchase page). */
  showWebPageSheet(url: string, title: string): Promise<unknown>;
  /** On a TV: hands a link to the phone. */
  showPhoneHandoffDialog(title: string, url: string, message?: string): Promise<unknown>;
}

/**
 * What the app provides while the home screen is shown. The controller calls it only while
 * attached ("mounted"); every method is expected to return quickly.
 */
export interface ControllerPresenter extends ControllerPages {
  /** The screen's localized strings object (its Chinese form picks the Chinese text). */
  strings(): StringsLanguage;
  showSnackBar(text: string, options: ControllerSnackOptions): void;
  hideCurrentSnackBar(): void;
  /**
   * The error help sheet with the title; its action opens the settings (none where they cannot
   * help). May give a promise that settles when the sheet closes.
   */
  showUserError(error: unknown, title: string, onOpenSettings?: () => void): void | Promise<void>;
  /** The 6-s error snack bar with "How to fix"; `accent` red for a failure. */
  showUserErrorSnackBar(error: unknown, title: string, options: { readonly onOpenSettings: () => void; readonly accent?: 'error' }): void;
  /** The subscription status dialog for a plan that does not allow connecting. */
  showSubscriptionStatusDialog(reason: string): void;
  /** The Chinese-only clear-all-data confirmation; true only when confirmed. */
  confirmClearAllData(): Promise<boolean>;
  /** Replaces the whole page stack with the login page. */
  showLoginPage(): void;
  /**
   * Opens the place where the API node is changed: the template shell's settings tab (with its
   * reveal request) when a shell is in use and the home is not loading, else the classic settings
   * sheet. `loading` is the controller's initial-loading flag.
   */
  openSettings(loading: boolean): void;
  /** True when the art or Harbor look is in use (traffic then reaches only the rates store). */
  usesTemplateShell(): boolean;
}

/** The optional callbacks of a settings setter. */
export interface SettingCallbacks {
  /** Called right after the value was stored and the field changed. */
  readonly onChanged?: () => void;
  /** Called just before a reconnect starts (the settings screens close themselves). */
  readonly beforeReconnect?: () => void;
}

/** What the screens read; a new frozen object on every change. */
export interface ControllerSnapshot {
  /** Grows on every change. */
  readonly version: number;
  /** The home screen is shown (a presenter is attached). */
  readonly mounted: boolean;
  readonly isConnected: boolean;
  /** A connect or disconnect of the toggle is under way. */
  readonly isStarting: boolean;
  /** The start-up sync has not reached its group step. */
  readonly initialLoading: boolean;
  /** The loading view's stage text (Chinese only). */
  readonly loadingStage: string;
  /** A subscription refresh failed while loading. */
  readonly loadTrouble: boolean;
  readonly currentMode: DisplayMode;
  readonly proxyGroups: readonly ProxyGroup[];
  /** The subscription data with the user information merged in; null before the first load. */
  readonly account: Readonly<Record<string, unknown>> | null;
  readonly accountLoading: boolean;
  readonly planUsable: boolean;
  /** The built-in profile, then the imported ones (frozen). */
  readonly profiles: readonly Profile[];
  readonly activeProfile: Profile;
  readonly allowLan: boolean;
  readonly ipv6NodeDialing: boolean;
  readonly restrictedCompat: boolean;
  readonly carrierLine: CarrierLine;
  readonly proxyChain: ProxyChainSettings;
  readonly autoConnectOnLaunch: boolean;
  /** The built-in subscription's auto-update interval in ms; null when off. */
  readonly autoUpdateInterval: number | null;
  readonly compatStatus: RestrictedCompatStatus | null;
  /** The last sample in bytes per second (rebuilds only with the classic look; shells read `traffic`). */
  readonly upRate: number;
  readonly downRate: number;
  readonly updateAvailable: boolean;
  readonly updateUrl: string | null;
  readonly updateVersion: string | null;
  readonly reloadingConfig: boolean;
  readonly subscriptionRefreshRunning: boolean;
  readonly subscriptionFailed: boolean;
  /** The running profile operation, for busy marks. */
  readonly profileOperation: { readonly scope: ProfileOpScope; readonly target: string } | null;
  /**
   * Disconnected while an operation on the active profile runs: the connect control shows busy and
   * ignores taps (the same as `isProfileChangePending`, kept here so a render reads one snapshot).
   */
  readonly profileChangePending: boolean;
  /** When the current connection was seen up (ms); null while down or unknown. */
  readonly connectedSince: number | null;
}

/** A small store the looks read with useSyncExternalStore. */
export interface ExternalStore<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/** Options of a subscription refresh. */
export interface RefreshOptions {
  readonly auto?: boolean;
  readonly silent?: boolean;
  readonly force?: boolean;
  /** Keeps the home's loading view as it is. */
  readonly quiet?: boolean;
}

/** Every action the screens call; `AppController` implements it. */
export interface AppControllerApi extends ExternalStore<ControllerSnapshot> {
  readonly bridge: VpnBridge;
  /** The live traffic for the template shells (and sparkline charts). */
  readonly traffic: ExternalStore<TrafficRates>;
  /** The restricted-compatibility status lines' source. */
  readonly compatStatus: CompatStatusHolder;

  // --- the home screen's life ---------------------------------------------------------------
  /** The home screen is shown: from now on the controller may show things through the presenter. */
  attach(presenter: ControllerPresenter): void;
  /** The home screen went away: nothing more is shown, timers of the screen stop. */
  detach(): void;
  /** The home screen's start (lifecycle listener, settings, sync). */
  startHome(): Promise<void>;
  /** The controller goes away for good: schedulers disposed, timers and listeners removed. */
  dispose(): void;

  // --- connection ---------------------------------------------------------------------------
  toggleConnection(options?: { force?: boolean }): Promise<void>;
  toggleConnectionIfIdle(): Promise<void>;
  waitForToggle(): Promise<void>;
  reconnect(message: ControllerText, options?: { plain?: boolean }): Promise<void>;
  reconnectOrStop(message: ControllerText, options?: { skipPlanHint?: boolean; plain?: boolean }): Promise<void>;
  reloadAccountThenConnect(message: ControllerText): Promise<void>;
  switchProxyMode(mode: DisplayMode | string, onlyWhenChanged?: boolean): Promise<void>;
  /** Selects the node through the core and remembers it; false after telling the user it failed. */
  selectNodeWithFeedback(group: string, node: string): Promise<boolean>;
  /**
   * A node tapped in a look: refused with a notice while disconnected; otherwise shown at once and
   * sent to the core, and the node the core last took comes back when it refuses this one (unless
   * another node was chosen meanwhile). True when the node is the group's now.
   */
  selectNode(group: string, node: string): Promise<boolean>;
  readonly isProfileUsable: boolean;
  readonly isProfileChangePending: boolean;

  // --- tool screens -------------------------------------------------------------------------
  openProxyChainEditor(): Promise<void>;
  openConfigEditor(): Promise<void>;
  /** Opens the given custom rules page and reconnects when the rules changed while connected. */
  openRulesPageAndReapply(open: () => Promise<unknown>): Promise<void>;
  openPerAppProxy(): Promise<void>;
  openBuyPlan(): Promise<void>;
  openPurchasePage(title?: string): Promise<void>;
  openSettings(): void;
  applyProxyChainChange(): Promise<void>;
  showConfigProfileStatus(connectStartMs: number): Promise<void>;
  showProxyChainStatus(connectStartMs: number): Promise<void>;

  // --- feedback -----------------------------------------------------------------------------
  showSnack(text: ControllerText, durationMs?: number): void;
  showShortSnack(text: ControllerText): void;
  showBusyError(): void;
  reportProfileError(error: unknown): void;
  explainFileProfileRefresh(): void;

  // --- launch, sync, resume -----------------------------------------------------------------
  loadSettingsSnapshot(): Promise<void>;
  syncAfterLogin(): Promise<void>;
  autoConnectOnLaunch(): Promise<void>;
  checkImportedProfile(): Promise<boolean>;
  loadProfileList(): Promise<void>;
  reloadNodeGroups(): Promise<void>;
  refreshNodeGroupsFromCore(): Promise<void>;
  loadAccount(options?: { silent?: boolean; quiet?: boolean }): Promise<AccountLoadResult>;
  refreshSubscription(options?: RefreshOptions): Promise<boolean>;
  checkForUpdate(): Promise<void>;
  checkForUpdateQuietly(): Promise<void>;
  restartRefreshTimer(): void;
  onLifecycleChange(state: 'resumed' | 'paused'): Promise<void>;

  // --- scheduled updates --------------------------------------------------------------------
  checkAutoUpdateSchedulers(): Promise<void>;
  maybeCheckAutoUpdate(): void;

  // --- run-time settings --------------------------------------------------------------------
  setAllowLan(value: boolean, callbacks?: SettingCallbacks): Promise<void>;
  reloadConfig(callbacks?: SettingCallbacks): Promise<void>;
  setRestrictedCompat(value: boolean, callbacks?: SettingCallbacks): Promise<void>;
  setCarrierLine(line: CarrierLine, callbacks?: SettingCallbacks): Promise<void>;
  setIpv6NodeDialing(value: boolean, callbacks?: SettingCallbacks): Promise<void>;
  /** ms or null (off); snapped to 6, 12, 24 or 72 h. */
  setAutoUpdateInterval(intervalMs: number | null, callbacks?: SettingCallbacks): Promise<void>;
  setAutoConnectOnLaunch(value: boolean, callbacks?: SettingCallbacks): Promise<void>;
  refreshCompatStatus(): Promise<void>;

  // --- profiles -----------------------------------------------------------------------------
  profileOpKindFor(profileId: string, switching?: boolean): ProfileOpScope;
  canStartProfileOp(scope: ProfileOpScope): boolean;
  importFromLink(linkText: string, name?: string | null): Promise<Profile>;
  /** null when the user picked nothing. */
  importFromFile(): Promise<Profile | null>;
  editProfile(id: string, choice?: AutoUpdateChoice | null, name?: string | null, linkText?: string | null): Promise<void>;
  updateProfile(id: string): Promise<void>;
  switchProfile(id: string): Promise<void>;
  deleteProfile(id: string): Promise<void>;

  // --- account ------------------------------------------------------------------------------
  logout(): Promise<void>;
  clearAllData(): Promise<void>;
}
