// The refresh of the built-in subscription as the controller runs it: guards, messages, and the
// order that never leaves the app without a configuration (store the new one, then drop caches).
import { LogBuffer } from '../log';
import { BUILT_IN_PROFILE_ID } from '../model/profile';
import { ProfileStore } from '../model/profileStore';
import { platform } from '../platform';
import type { Bilingual, SnackBarOptions } from './account';
import { subscriptionTokenFrom } from './account';
import { errorText, ServiceError } from './errors';
import { PanelApiClient, type JsonObject } from './panelApi';
import { print } from './print';
import { oldCachedConfigKey, recordAutoUpdateResult, saveSubscriptionConfig, type SubscriptionBridge } from './subscription';

const TAG = 'Subscription';
export const subscriptionFailedTitle: Bilingual = { en: 'Subscription update failed', zh: '订阅更新失败' };
const updatingSubscription: Bilingual = { en: 'Updating Subscription...', zh: '正在更新订阅...' };

/** What the refresh needs of the controller and its screen. */
export interface SubscriptionRefreshHost {
  mounted(): boolean;
  /** The account map of the last account load, or null before one succeeded. */
  account(): JsonObject | null;
  bridge: SubscriptionBridge;
  clearLatencyCache(): void | Promise<void>;
  loadProfileList(): Promise<void>;
  /** The account load in its quiet form. */
  reloadAccountQuietly(): Promise<unknown>;
  setSubscriptionFailed(): void;
  showSnackBar(text: Bilingual, options: SnackBarOptions): void;
  /** The error help dialog, with "Open Settings" as its action. */
  showUserError(error: unknown, title: Bilingual): void;
  /** The short form of the error help, as a snack bar. */
  showUserErrorSnackBar(error: unknown, title: Bilingual): void;
}

/** Downloads the subscription and stores it; true when a new configuration was saved. Fails only for a screen that has gone. */
export async function downloadAndApplySubscription(
  options: { auto?: boolean; silent?: boolean },
  host: SubscriptionRefreshHost,
  client: PanelApiClient = PanelApiClient.instance,
): Promise<boolean> {
  // A refresh for a screen that has gone sends nothing and changes no bookkeeping: the caller hears of it.
  if (!host.mounted()) throw new Error('The home screen is no longer shown');
  const auto = options.auto ?? false;
  const silent = auto || (options.silent ?? false);
  LogBuffer.instance.info(auto ? '订阅更新开始（自动更新）' : '订阅更新开始', TAG);
  const account = host.account();
  if (!account) {
    if (!silent && host.mounted()) host.showUserError(new ServiceError('获取账户信息失败，拿不到订阅链接'), subscriptionFailedTitle);
    return false;
  }
  const token = subscriptionTokenFrom(account.token, account.subscribe_url);
  if (token === null) {
    LogBuffer.instance.warn('订阅更新失败: 无订阅 token', TAG);
    if (!silent) host.showSnackBar({ en: 'No subscription URL found', zh: '未找到订阅链接' }, { durationMs: 4000 });
    return false;
  }
  if (!silent) host.showSnackBar(updatingSubscription, { durationMs: 4000 });
  try {
    LogBuffer.instance.info('正在下载订阅配置...', TAG);
    const text = await client.downloadSubscriptionConfig(token);
    if (text === '') throw new Error('Downloaded config is empty');
    LogBuffer.instance.info(`订阅配置下载完成, 长度: ${text.length}`, TAG);
    // The new text replaces the old one in the cache first; only then go the caches that belong to it.
    await saveSubscriptionConfig(host.bridge, text);
    LogBuffer.instance.info('配置解析保存完成', TAG);
    if ((await ProfileStore.loadActiveProfile()).id === BUILT_IN_PROFILE_ID) await host.clearLatencyCache();
    await platform().preferences.remove(oldCachedConfigKey);
    await platform().preferences.remove('cached_config_content');
    LogBuffer.instance.info('已清除旧配置缓存', TAG);
    print('🧹 Cleared old config cache');
    await host.loadProfileList();
    await host.reloadAccountQuietly();
    LogBuffer.instance.info('订阅更新成功', TAG);
    if (!auto && host.mounted()) host.showSnackBar({ en: 'Subscription updated', zh: '订阅更新成功！' }, { durationMs: 4000 });
    return true;
  } catch (e) {
    LogBuffer.instance.error(`订阅更新失败: ${errorText(e)}`, TAG);
    if (!auto && host.mounted()) {
      host.setSubscriptionFailed();
      if (silent) host.showUserErrorSnackBar(e, subscriptionFailedTitle);
      else host.showUserError(e, subscriptionFailedTitle);
    }
    return false;
  }
}

/** Runs one refresh and records its outcome for the auto-update back-off (not when it failed for a screen that has gone). */
export async function runSubscriptionRefresh(
  options: { auto?: boolean; silent?: boolean },
  host: SubscriptionRefreshHost,
  client: PanelApiClient = PanelApiClient.instance,
): Promise<boolean> {
  const result = await downloadAndApplySubscription(options, host, client);
  await recordAutoUpdateResult(result);
  return result;
}

/** What the refresh's guards need of the controller: its two refresh flags and the profile lock. */
export interface SubscriptionRefreshControl extends SubscriptionRefreshHost {
  refreshRunning(): boolean;
  /** Sets or clears the refresh-running flag (a state update of the home screen when it is shown). */
  setRefreshRunning(running: boolean): void;
  clearRefreshPending(): void;
  /** True while the profile lock runs an operation on the active profile. */
  activeProfileOperationRunning(): boolean;
  showBusyError(): void;
}

/**
 * The controller's subscription refresh: one at a time (a second request is refused, not queued),
 * none while the active profile is being switched unless forced, and the outcome always recorded.
 */
export async function refreshSubscription(
  options: { auto?: boolean; silent?: boolean; force?: boolean },
  host: SubscriptionRefreshControl,
  client: PanelApiClient = PanelApiClient.instance,
): Promise<boolean> {
  const auto = options.auto ?? false;
  const silent = auto || (options.silent ?? false);
  if (host.refreshRunning()) {
    if (!silent) host.showSnackBar(updatingSubscription, { durationMs: 4000 });
    return false;
  }
  if (!(options.force ?? false) && host.activeProfileOperationRunning()) {
    if (silent) LogBuffer.instance.info('正在切换配置，跳过这次订阅刷新', TAG);
    else host.showBusyError();
    return false;
  }
  host.setRefreshRunning(true);
  try {
    return await runSubscriptionRefresh({ auto, silent }, host, client);
  } finally {
    host.clearRefreshPending();
    host.setRefreshRunning(false);
  }
}
