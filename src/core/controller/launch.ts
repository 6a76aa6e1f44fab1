// How the controller comes up with the home screen, brings account, profiles, subscription and
// VPN state into step, connects by itself when asked to, follows the VPN with a status poll,
// listens to the live traffic, and puts everything back into step after the background.
import { LogBuffer, logPrint } from '../../log';
import { platform, type AppLifecycleState } from '../../platform';
import { carrierLineFromName } from '../../config/compose/carrierLine';
import { readRestrictedCompat } from '../../config/compose/chainPrefs';
import { startConnectWorker, warmUpConnectWorker } from '../../config/compose/connectWorker';
import { isTvDevice } from '../../model/environment';
import { profileFallbackNotice } from '../../model/feedback';
import { ProfileKind, snapAutoUpdateHours } from '../../model/profile';
import { checkPlanStatus } from '../../model/plan';
import { ProfileStore } from '../../model/profileStore';
import { loadProxyChainSettings } from '../../model/proxyChain';
import { SecureConfigService } from '../../model/secureConfig';
import { errorText, HOUR_MS } from '../../model/util';
import {
  accountSwitchedPendingKey,
  AccountLoadResult,
  loadAccount as loadAccountWith,
  subscriptionRefreshAfterLoginKey,
  subscriptionTokenFrom,
  type AccountHost,
  type Bilingual,
  type SnackBarOptions,
} from '../../service/account';
import type { JsonObject } from '../../service/panelApi';
import { refreshSubscription as refreshSubscriptionWith, type SubscriptionRefreshControl } from '../../service/refresh';
import { checkForUpdateQuietly as checkQuietlyWith } from '../../service/update';
import { UserAgentService } from '../../service/userAgent';
import { ProfileOpScope } from '../profileLock';
import type { AppController } from './appController';
import { displayModeOf, isProfileUsable, markDisconnected, profileChangePending } from './connection';
import { adoptKeptConnectionStart, forgetConnectionStart, keepTrafficBaseline } from './runTime';
import { connectedSince, homeNeedsReset, homeStatics, templateShellTab, trafficSampleCount } from './shared';
import { PeriodicTimer } from './base';
import { PostSyncAction, TRAFFIC_HISTORY_LENGTH, ZERO_TRAFFIC_RATES, type RefreshOptions, type TrafficRates } from './types';

export const SUBSCRIPTION_APP_VERSION_KEY = 'subscription_app_version';
export const FALLBACK_RECONNECT_PENDING_KEY = 'subscription_fallback_reconnect_pending';
export const PLAN_NAME_KEY = 'plan_name';
const subscriptionUpdatedReconnecting: Bilingual = { en: 'Subscription updated, reconnecting...', zh: '订阅已更新，正在重新连接...' };

const importedActive = (c: AppController) => c.s.activeProfile.kind !== ProfileKind.quillon;

function prefs() {
  return platform().preferences;
}

/** Sets the loading view's stage while the start-up sync still shows it. */
function stage(c: AppController, text: string): void {
  if (c.mounted && c.s.initialLoading) c.set({ loadingStage: text });
}

/** The groups the bridge holds, as a frozen list for the screens. */
function bridgeGroups(c: AppController) {
  return Object.freeze([...c.bridge.currentProxyGroups()]);
}

export async function startHome(c: AppController): Promise<void> {
  // The home's sync reads the groups of the subscription in the kept worker: its script loads
  // beside the look's chunk and the first frames instead of after them.
  startConnectWorker();
  c.listenToLifecycle();
  logPrint('Analytics disabled: logScreenView(home_page)');
  if (homeNeedsReset.value) {
    homeNeedsReset.value = false;
    templateShellTab.value = 0;
  }
  if (homeStatics.homeInitialised) {
    const change: Parameters<AppController['set']>[0] = { profiles: homeStatics.lastProfiles, activeProfile: homeStatics.lastActiveProfile };
    if (homeStatics.lastNodes.length > 0) Object.assign(change, { proxyGroups: homeStatics.lastNodes, initialLoading: false });
    c.set(change);
  }
  await loadSettingsSnapshot(c);
  c.track(syncAfterLogin(c));
  // A connect with an imported profile or the custom configuration runs its composition in the
  // kept worker: ready it now, so the first connect does not pay for the worker's cold start.
  c.track(warmUpConnectWorker());
}

export async function loadSettingsSnapshot(c: AppController): Promise<void> {
  const p = prefs();
  const apiUrl = p.getString('api_url');
  if (apiUrl) await c.panel.setBaseUrl(apiUrl);
  const mode = p.getString('proxy_mode') ?? 'rule';
  const hours = snapAutoUpdateHours(p.getInt('quillon_auto_update_hours'));
  const chain = await loadProxyChainSettings();
  const compat = await readRestrictedCompat();
  if (!c.mounted) return;
  c.set({
    currentMode: displayModeOf(mode),
    allowLan: p.getBool('allow_lan') ?? false,
    ipv6NodeDialing: p.getBool('ipv6_node_dialing') ?? false,
    autoConnectOnLaunch: p.getBool('auto_connect_on_launch') ?? false,
    autoUpdateInterval: hours === undefined ? null : hours * HOUR_MS,
    carrierLine: carrierLineFromName(p.getString('carrier_line')),
    proxyChain: chain,
    restrictedCompat: compat,
  });
}

async function appVersion(): Promise<string | null> {
  const v = UserAgentService.instance.appVersion;
  return v === undefined || v === 'unknown' ? null : v;
}

export async function syncAfterLogin(c: AppController): Promise<void> {
  try {
    await syncSteps(c);
  } finally {
    // The account keeps the loading view up until the group step; a step that fails after the
    // account arrived must not leave the home on it.
    if (c.mounted && c.s.initialLoading && c.s.account) c.set({ initialLoading: false });
  }
}

async function syncSteps(c: AppController): Promise<void> {
  const p = prefs();
  await UserAgentService.instance.init().catch((e) => logPrint(`UserAgent init failed: ${errorText(e)}`));
  c.track(c.checkForUpdateQuietly());
  stage(c, '正在检查缓存...');
  await c.loadProfileList();

  let importedOk = false;
  if (!isTvDevice() && importedActive(c)) {
    stage(c, '正在加载缓存配置...');
    importedOk = await c.checkImportedProfile();
    if (importedOk && importedActive(c)) {
      const running = await c.bridge.queryStatus();
      if (running) await adoptKeptConnectionStart(c);
      if (c.mounted) {
        if (running) c.set({ isConnected: true, initialLoading: false });
        else {
          markDisconnected(c);
          c.set({ initialLoading: false });
        }
        if (running && !c.liveStatsRunning) {
          c.restartTrafficStream();
          await c.bridge.updateTileState(true);
        }
        if (running) await c.refreshNodeGroupsFromCore();
        homeStatics.homeInitialised = true;
      }
      await c.autoConnectOnLaunch();
    }
  }

  c.track(c.bridge.checkTileConfigVersion());
  // The cache's decryption and check (a parse of the whole text) overlap the account's request,
  // which does not touch the cache: the read takes the stored value as it is now.
  const cachedRead = SecureConfigService.instance.readCachedConfig();
  cachedRead.catch(() => {});
  if (!c.panel.hasReachableNode()) {
    stage(c, '正在连接服务器...');
    await c.panel.resetToDefaults().catch((e) => logPrint(`API node race failed: ${errorText(e)}`));
  }
  stage(c, '正在获取用户信息...');
  // The account alone does not end the loading view: the sync ends it at its group step, so the
  // download stage and a failed download's help stay on the loading view.
  const result = await loadAccount(c, { quiet: !c.s.initialLoading }, true);
  if (result === AccountLoadResult.authFailed) return;
  const cached = await cachedRead;
  const hasCache = cached !== undefined && cached !== '';

  const refreshAfterLogin = p.getBool(subscriptionRefreshAfterLoginKey) ?? false;
  const accountSwitched = p.getBool(accountSwitchedPendingKey) ?? false;
  const version = await appVersion();
  const needsRefresh = (hasCache && version !== null && version !== p.getString(SUBSCRIPTION_APP_VERSION_KEY)) || refreshAfterLogin;
  const builtInIdle = () => c.s.activeProfile.kind === ProfileKind.quillon && !importedOk;
  const loadCached = async () => {
    if (hasCache && builtInIdle()) {
      stage(c, '正在加载缓存配置...');
      await c.bridge.loadGroupsFromConfig(cached!);
    }
  };
  let refreshed = false;
  if (!needsRefresh && hasCache) {
    await loadCached();
  } else {
    const account = c.s.account;
    if (account && subscriptionTokenFrom(account.token, account.subscribe_url) !== null) {
      if (refreshAfterLogin) await p.remove(subscriptionRefreshAfterLoginKey);
      if (version !== null) await p.setString(SUBSCRIPTION_APP_VERSION_KEY, version);
      stage(c, '正在下载订阅配置...');
      await c.lock.waitActiveProfileIdle();
      refreshed = await c.refreshSubscription({ quiet: !c.s.initialLoading });
    }
    if (!refreshed) await loadCached();
  }

  const groups = bridgeGroups(c);
  const running = await c.bridge.queryStatus();
  if (running) await adoptKeptConnectionStart(c);
  if (c.mounted) {
    if (running) c.set({ proxyGroups: groups, isConnected: true, initialLoading: false });
    else {
      markDisconnected(c);
      c.set({ proxyGroups: groups, initialLoading: false });
    }
    if (running && !c.liveStatsRunning) {
      c.restartTrafficStream();
      await c.bridge.updateTileState(true);
    }
    homeStatics.homeInitialised = true;
    homeStatics.lastNodes = groups;
  }
  if (running && c.s.activeProfile.kind !== ProfileKind.quillon && !importedOk) await c.refreshNodeGroupsFromCore();

  if (accountSwitched) await p.remove(accountSwitchedPendingKey);
  const fellBack = c.profileFellBack;
  c.profileFellBack = false;

  if (c.mounted) {
    let action: PostSyncAction = PostSyncAction.none;
    if (running && (accountSwitched || fellBack)) action = PostSyncAction.reconcileAccountSwitch;
    else if (running && refreshed && needsRefresh && c.s.activeProfile.kind === ProfileKind.quillon) action = PostSyncAction.reconnectToApply;
    const label = c.s.activeProfile.label;
    const message: Bilingual =
      fellBack && !accountSwitched ? { en: `Reconnecting to use "${label}"…`, zh: `正在重新连接以使用「${label}」…` } : subscriptionUpdatedReconnecting;
    if (action === PostSyncAction.reconnectToApply) {
      await c.reconnect(message);
    } else if (action === PostSyncAction.reconcileAccountSwitch) {
      if (accountSwitched) LogBuffer.instance.info('换账号后 VPN 仍按上个账号的配置在跑', 'Login');
      else LogBuffer.instance.info('导入的配置不可用已切回 Quillon，VPN 仍按那份配置在跑', 'Profile');
      await c.reconnectOrStop(message, { skipPlanHint: true, plain: false });
    }
  }

  await c.autoConnectOnLaunch();
  c.autoUpdateStarted = true;
  if (c.mounted) await c.checkAutoUpdateSchedulers();
  if (!c.s.planUsable) c.restartRefreshTimer();
}

/** The account load's effects on the controller. */
export function accountHost(c: AppController, silent: boolean, keepLoading = false): AccountHost<readonly import('../../model/proxyGroups').ProxyGroup[]> {
  return {
    mounted: () => c.mounted,
    setAccountLoading: (loading) => c.set({ accountLoading: loading, ...(loading ? { initialLoading: true } : {}) }),
    currentProxyGroups: () => bridgeGroups(c),
    applyAccount: (account, groups) => applyAccount(c, account, groups, silent, keepLoading),
    showSnackBar: (text, options) => c.snack(text, snackOptionsOf(options)),
    showLoginPage: () => c.presenter?.showLoginPage(),
    showUserErrorSnackBar: (error, title) => c.presenter?.showUserErrorSnackBar(error, c.text(title), { onOpenSettings: () => c.openSettings() }),
  };
}

export function snackOptionsOf(options: SnackBarOptions): { durationMs: number; tone?: 'warning' | 'error' } {
  return { durationMs: options.durationMs, tone: options.tone };
}

function applyAccount(c: AppController, account: JsonObject, groups: readonly import('../../model/proxyGroups').ProxyGroup[], silent: boolean, keepLoading: boolean): void {
  const plan = account.plan;
  const planName =
    (plan && typeof plan === 'object' && typeof (plan as JsonObject).name === 'string' ? ((plan as JsonObject).name as string) : undefined) ??
    (typeof account.plan_name === 'string' ? account.plan_name : undefined) ??
    '未知套餐';
  void prefs()
    .setString(PLAN_NAME_KEY, planName)
    .catch(() => {});
  const status = checkPlanStatus(account, c.clock.now());
  c.set({ account: Object.freeze({ ...account }), proxyGroups: groups, ...(keepLoading ? {} : { initialLoading: false }), accountLoading: false, planUsable: status.usable });
  if (!silent && c.s.activeProfile.kind === ProfileKind.quillon && !status.usable) {
    c.later(() => {
      if (c.mounted) c.presenter!.showSubscriptionStatusDialog(status.reason);
    });
  }
}

/** `keepLoading`: the start-up sync's load, after which the sync itself ends the loading view. */
export function loadAccount(c: AppController, options: { silent?: boolean; quiet?: boolean } = {}, keepLoading = false): Promise<AccountLoadResult> {
  return loadAccountWith(options, accountHost(c, options.silent ?? false, keepLoading), c.panel);
}

export function refreshSubscription(c: AppController, options: RefreshOptions = {}): Promise<boolean> {
  const host: SubscriptionRefreshControl = {
    mounted: () => c.mounted,
    account: () => (c.s.account as JsonObject | null) ?? null,
    bridge: c.bridge,
    clearLatencyCache: () => c.clearLatencyCache(),
    loadProfileList: () => c.loadProfileList(),
    reloadAccountQuietly: () => c.loadAccount({ quiet: true }),
    setSubscriptionFailed: () => c.set({ subscriptionFailed: true, ...(c.s.initialLoading ? { loadTrouble: true } : {}) }),
    showSnackBar: (text, o) => c.snack(text, snackOptionsOf(o)),
    showUserError: (error, title) => c.presenter?.showUserError(error, c.text(title), () => c.openSettings()),
    showUserErrorSnackBar: (error, title) => c.presenter?.showUserErrorSnackBar(error, c.text(title), { onOpenSettings: () => c.openSettings() }),
    refreshRunning: () => c.s.subscriptionRefreshRunning,
    setRefreshRunning: (running) => c.set({ subscriptionRefreshRunning: running, ...(running ? { subscriptionFailed: false } : {}) }),
    clearRefreshPending: () => {},
    activeProfileOperationRunning: () => c.lock.current !== null && c.lock.current.scope !== ProfileOpScope.other,
    showBusyError: () => c.showBusyError(),
  };
  return refreshSubscriptionWith({ auto: options.auto, silent: options.silent, force: options.force }, host, c.panel);
}

// --- the account re-check --------------------------------------------------------------------

export function restartRefreshTimer(c: AppController): void {
  c.refreshTimer?.cancel();
  const period = c.s.activeProfile.kind === ProfileKind.quillon ? c.timing.recheckBuiltInMs : c.timing.recheckImportedMs;
  c.refreshTimer = new PeriodicTimer(c.clock, period, (timer) => c.track(recheckAccountTick(c, timer)));
}

export async function recheckAccountTick(c: AppController, timer: PeriodicTimer): Promise<void> {
  if (c.s.planUsable) {
    timer.cancel();
    return;
  }
  if (c.recheckRunning) return;
  c.recheckRunning = true;
  try {
    const result = await c.loadAccount({ silent: true, quiet: true });
    if (result === AccountLoadResult.authFailed) {
      timer.cancel();
      return;
    }
    if (c.s.planUsable && c.s.autoConnectOnLaunch && !c.autoConnectDone) {
      timer.cancel();
      c.track(c.syncAfterLogin());
    }
  } finally {
    c.recheckRunning = false;
  }
}

// --- auto-connect and the profile check ------------------------------------------------------

export async function autoConnectOnLaunch(c: AppController): Promise<void> {
  if (!c.mounted || c.autoConnectDone) return;
  const p = prefs();
  const pending = p.getBool(FALLBACK_RECONNECT_PENDING_KEY) ?? false;
  if (c.s.isConnected || (!c.s.autoConnectOnLaunch && !pending)) {
    c.autoConnectDone = true;
    if (pending) await p.remove(FALLBACK_RECONNECT_PENDING_KEY);
    return;
  }
  if (!isProfileUsable(c)) return;
  if (!profileChangePending(c)) {
    c.autoConnectDone = true;
    if (pending) await p.remove(FALLBACK_RECONNECT_PENDING_KEY);
    c.snack({ en: 'Auto-connecting...', zh: '自动连接中...' }, { durationMs: 2000, tone: 'info' });
    await c.toggleConnection();
    return;
  }
  if (c.autoConnectWaiting) return;
  c.autoConnectWaiting = true;
  c.track(
    c.lock.waitIdle().then(() => {
      c.autoConnectWaiting = false;
      return c.autoConnectOnLaunch();
    }),
  );
}

export async function checkImportedProfile(c: AppController): Promise<boolean> {
  try {
    const load = await c.bridge.loadActiveProfileGroups();
    await c.reloadNodeGroups();
    if (load.fallbackFrom) {
      c.profileFellBack = true;
      if (c.mounted) c.snack(profileFallbackNotice(c.strings(), load.fallbackFrom, load.profile, load.damaged), { durationMs: 6000 });
    }
    return load.loaded;
  } catch (e) {
    LogBuffer.instance.error(`加载当前配置失败: ${errorText(e)}`, 'Profile');
    return false;
  }
}

export async function loadProfileList(c: AppController): Promise<void> {
  if (isTvDevice()) return;
  try {
    const list = Object.freeze(await ProfileStore.loadProfiles());
    const active = await ProfileStore.loadActiveProfile();
    const current = list.find((p) => p.id === active.id) ?? active;
    homeStatics.lastProfiles = list;
    homeStatics.lastActiveProfile = current;
    c.set({ profiles: list, activeProfile: current });
  } catch (e) {
    LogBuffer.instance.warn(`读取配置列表失败: ${errorText(e)}`, 'Profile');
  }
}

export async function reloadNodeGroups(c: AppController): Promise<void> {
  await c.loadProfileList();
  const groups = bridgeGroups(c);
  c.set({ proxyGroups: groups });
  homeStatics.lastNodes = groups;
  if (!c.s.planUsable && c.refreshTimer?.active) c.restartRefreshTimer();
}

export async function refreshNodeGroupsFromCore(c: AppController): Promise<void> {
  if (isTvDevice() || c.s.activeProfile.kind === ProfileKind.quillon) return;
  const id = c.s.activeProfile.id;
  const list = await c.bridge.refreshProxyGroups();
  if (!c.mounted || c.s.activeProfile.id !== id || list.length === 0) return;
  const groups = Object.freeze([...list]);
  c.set({ proxyGroups: groups });
  homeStatics.lastNodes = groups;
}

export function checkForUpdateQuietly(c: AppController): Promise<void> {
  return checkQuietlyWith({
    mounted: () => c.mounted,
    setKnownUpdate: (u) => c.set({ updateAvailable: u.available, updateUrl: u.url, updateVersion: u.version }),
  });
}

// --- status poll and traffic -------------------------------------------------------------------

export function startStatusPoll(c: AppController): void {
  c.statusPollTimer?.cancel();
  c.statusPollFailures = 0;
  c.statusPollBusy = false;
  c.statusPollTimer = new PeriodicTimer(c.clock, c.timing.statusPollMs, (timer) => c.track(statusPollTick(c, timer)));
}

async function statusPollTick(c: AppController, timer: PeriodicTimer): Promise<void> {
  if (!c.mounted) {
    timer.cancel();
    return;
  }
  if (c.statusPollBusy) return;
  c.statusPollBusy = true;
  const answer = await c.bridge.statusText();
  // A poll restarted meanwhile owns the busy flag now.
  if (c.statusPollTimer !== timer) return;
  c.statusPollBusy = false;
  if (!c.mounted || !timer.active) return;
  if (answer === 'connected') {
    c.statusPollFailures = 0;
    if (!c.s.isConnected) {
      c.set({ isConnected: true });
      await c.bridge.updateTileState(true);
    }
    if (!c.trafficListener) c.listenTraffic();
  } else if (answer === 'disconnected') {
    if (c.statusPollFailures < 2) c.statusPollFailures++;
    if (c.statusPollFailures < 2) return;
    if (c.s.isConnected) {
      markDisconnected(c);
      await c.bridge.updateTileState(false);
      c.stopTrafficStream();
    }
  }
}

export function nextTrafficRates(prev: TrafficRates, up: number, down: number): TrafficRates {
  const keep = (list: readonly number[], v: number) => Object.freeze([...list, v].slice(-TRAFFIC_HISTORY_LENGTH));
  return Object.freeze({ up, down, upHistory: keep(prev.upHistory, up), downHistory: keep(prev.downHistory, down) });
}

export function listenTraffic(c: AppController): void {
  c.trafficListener?.cancel();
  c.trafficListener = c.bridge.trafficStream().listen(
    (sample) => {
      if (!c.mounted) return;
      const up = sample.up ?? 0;
      const down = sample.down ?? 0;
      c.trafficStore.set(nextTrafficRates(c.trafficStore.getSnapshot(), up, down));
      trafficSampleCount.value++;
      // The template shells follow the rates store; only the classic look rebuilds per sample.
      if (c.presenter!.usesTemplateShell()) c.setQuietly({ upRate: up, downRate: down });
      else c.set({ upRate: up, downRate: down });
    },
    { onError: () => {} },
  );
}

export function stopTrafficStream(c: AppController): void {
  c.trafficListener?.cancel();
  c.trafficListener = null;
  if (c.mounted) {
    c.trafficStore.set(ZERO_TRAFFIC_RATES);
    c.set({ upRate: 0, downRate: 0 });
  }
}

export function restartTrafficStream(c: AppController): void {
  c.trafficListener?.cancel();
  c.trafficListener = null;
  c.listenTraffic();
  c.startStatusPoll();
}

export function stopLiveStats(c: AppController): void {
  c.trafficListener?.cancel();
  c.trafficListener = null;
  c.statusPollTimer?.cancel();
  c.statusPollTimer = null;
}

// --- lifecycle and resume -----------------------------------------------------------------------

export async function onLifecycleChange(c: AppController, state: AppLifecycleState): Promise<void> {
  c.lifecycleState = state;
  if (state === 'paused') {
    c.subscriptionScheduler.pause();
    c.importedScheduler.pause();
    c.refreshTimer?.cancel();
    c.stopLiveStats();
    c.trafficBaseline = null;
    if (c.s.isConnected && connectedSince.value !== null) {
      const totals = await c.bridge.coreTrafficTotals();
      if (totals.up + totals.down > 0) {
        c.trafficBaseline = totals.up + totals.down;
        keepTrafficBaseline(c.trafficBaseline);
      }
    }
    return;
  }
  await handleResume(c);
  if (c.autoUpdateStarted) await c.checkAutoUpdateSchedulers();
}

export async function handleResume(c: AppController): Promise<void> {
  const now = c.clock.now();
  if (c.lastResumeCheck === null || now - c.lastResumeCheck > c.timing.resumeAccountGapMs) {
    c.lastResumeCheck = now;
    c.track(c.loadAccount({ quiet: true }));
  }
  const mode = prefs().getString('proxy_mode') ?? 'rule';
  const running = await c.bridge.queryStatus();
  const groups = bridgeGroups(c);
  if (c.mounted) {
    if (running) c.set({ currentMode: displayModeOf(mode), isConnected: true, proxyGroups: groups });
    else {
      markDisconnected(c);
      c.set({ currentMode: displayModeOf(mode), proxyGroups: groups });
    }
  }
  if (running) {
    await checkTrafficReset(c);
    await c.refreshNodeGroupsFromCore();
    if (!c.liveStatsRunning) c.restartTrafficStream();
  } else {
    c.stopTrafficStream();
    c.clock.setTimeout(() => {
      if (!c.mounted || c.s.isConnected) return;
      c.track(
        c.bridge.queryStatus().then(async (up) => {
          if (!up || !c.mounted) return;
          c.set({ isConnected: true });
          c.restartTrafficStream();
          await c.bridge.updateTileState(true);
        }),
      );
    }, c.timing.resumeRecheckMs);
  }
  if (!c.s.planUsable && !c.refreshTimer?.active) c.restartRefreshTimer();
  await c.bridge.updateTileState(running);
  const tile = await c.bridge.checkTileToggle();
  if (!tile) return;
  if (profileChangePending(c)) await c.lock.waitIdle();
  if (!c.mounted || c.s.isConnected) return;
  if (!c.s.isStarting && isProfileUsable(c)) {
    logPrint('🚀 Processing Tile toggle request');
    await c.toggleConnection();
  }
}

export async function checkTrafficReset(c: AppController): Promise<void> {
  const baseline = c.trafficBaseline;
  c.trafficBaseline = null;
  if (baseline === null || connectedSince.value === null) return;
  const totals = await c.bridge.coreTrafficTotals();
  const sum = totals.up + totals.down;
  // Fewer bytes than before the background: the core was restarted meanwhile.
  if (c.mounted && sum > 0 && sum < baseline) forgetConnectionStart();
}
