// Sign-in and the account load: what happens around the panel requests, with the screen and the
// controller reached only through the small host interfaces below.
import { holdSecret, LogBuffer, SecretSlot } from '../log';
import { isTvDevice } from '../model/environment';
import { BUILT_IN_PROFILE_ID } from '../model/profile';
import { ProfileStore } from '../model/profileStore';
import { clearEncryptedConfigCache } from '../model/secureConfig';
import type { Bilingual } from '../model/strings';
import { platform } from '../platform';
import { clearAuthToken } from './authToken';
import { AuthExpiredException, errorText, LoginRejectedException } from './errors';
import { isWrongCredentialsMessage, PanelApiClient, type JsonObject } from './panelApi';
import { print } from './print';

export const userEmailKey = 'user_email';
export const subscriptionRefreshAfterLoginKey = 'subscription_refresh_after_login';
export const accountSwitchedPendingKey = 'account_switched_pending';
export const userNodeSelectionsKey = 'user_node_selections';

/** A user-visible text in both languages; the screen picks one. */
export type { Bilingual } from '../model/strings';

export interface SnackBarOptions {
  durationMs: number;
  /** "error" (the refusal colour), "warning" (orange), or none for the default. */
  tone?: 'error' | 'warning';
}

/** True when the stored e-mail is absent or another address (trimmed, in any letter case). */
export function isAccountSwitch(stored: string | undefined | null, email: string): boolean {
  return stored === undefined || stored === null || stored.trim().toLowerCase() !== email.trim().toLowerCase();
}

export const isDifferentText = isAccountSwitch;

/** The subscription token of an account: its own token, else the `token` query or last path segment of its link. */
export function subscriptionTokenFrom(token: unknown, subscribeUrl: unknown): string | null {
  if (typeof token === 'string' && token.trim() !== '') return token.trim();
  if (typeof subscribeUrl !== 'string' || subscribeUrl.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(subscribeUrl.trim());
  } catch {
    return null;
  }
  const q = url.searchParams.get('token');
  if (q !== null && q !== '') return q;
  const segments = url.pathname.split('/').filter((s) => s !== '');
  if (segments.length === 0) return null;
  const last = segments[segments.length - 1];
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** What the login logic needs of the login page and of the controller behind it. */
export interface LoginHost {
  mounted(): boolean;
  setBusy(busy: boolean): void;
  showSnackBar(text: Bilingual | string, options: SnackBarOptions): void;
  /** The error help of a failed sign-in, with the page's settings sheet as its action. */
  showUserError(error: unknown, title: Bilingual, hint: Bilingual): void;
  clearLatencyCache(): void | Promise<void>;
  resetAccountState(): void;
  deleteTileStartConfig(): Promise<void>;
  clearRestrictedCompatCache(): Promise<unknown>;
  goHome(): void;
}

/** Deletes the quick-settings tile's start configuration through the VPN bridge the host holds. */
export function clearTileStartConfig(host: Pick<LoginHost, 'deleteTileStartConfig'>): Promise<void> {
  return host.deleteTileStartConfig();
}

/** Marks that another account signed in (not on a TV), and drops the tile's start configuration. */
export async function markAccountSwitched(host: Pick<LoginHost, 'deleteTileStartConfig'>): Promise<void> {
  if (isTvDevice()) return;
  await platform().preferences.setBool(accountSwitchedPendingKey, true);
  try {
    await clearTileStartConfig(host);
  } catch (e) {
    LogBuffer.instance.warn(`换账号时删除磁贴配置失败: ${errorText(e)}`, 'Login');
  }
}

export const loginFailedTitle: Bilingual = { en: 'Login failed', zh: '登录失败' };
export const loginServerHint: Bilingual = {
  en: 'Tap Settings at the top right, choose another server under "Login Server" and try again',
  zh: '点右上角的「设置」，在「登录服务器」里换一个服务器后重试',
};

/** The login page's sign-in action. */
export async function submitLogin(
  form: { email: string; password: string },
  host: LoginHost,
  client: PanelApiClient = PanelApiClient.instance,
): Promise<void> {
  const email = form.email.trim();
  const password = form.password.trim();
  if (email === '' || password === '') {
    host.showSnackBar({ en: 'Please fill all fields', zh: '请填写所有字段' }, { durationMs: 4000 });
    return;
  }
  host.setBusy(true);
  try {
    LogBuffer.instance.info(`尝试登录: ${email}`, 'Login');
    await client.login(email, password);
    LogBuffer.instance.info('登录成功', 'Login');
    const prefs = platform().preferences;
    if (isAccountSwitch(prefs.getString(userEmailKey), email)) {
      await clearEncryptedConfigCache();
      await prefs.remove(userNodeSelectionsKey);
      await host.clearLatencyCache();
      host.resetAccountState();
      await ProfileStore.setActiveProfile(BUILT_IN_PROFILE_ID);
      await markAccountSwitched(host);
      await host.clearRestrictedCompatCache();
    }
    await prefs.setString(userEmailKey, email);
    await prefs.setBool(subscriptionRefreshAfterLoginKey, true);
    print('Analytics disabled: logLogin(email)');
    if (host.mounted()) host.goHome();
  } catch (e) {
    if (e instanceof LoginRejectedException) {
      LogBuffer.instance.warn(`登录被拒绝: ${e.message}`, 'Login');
      if (host.mounted()) {
        const text = isWrongCredentialsMessage(e.message) ? { en: 'Account or password error', zh: '账号或密码错误' } : e.message;
        host.showSnackBar(text, { durationMs: 6000, tone: 'error' });
      }
    } else {
      LogBuffer.instance.error(`登录失败: ${errorText(e)}`, 'Login');
      if (host.mounted()) host.showUserError(e, loginFailedTitle, loginServerHint);
    }
  } finally {
    if (host.mounted()) host.setBusy(false);
  }
}

export enum AccountLoadResult {
  success = 'success',
  authFailed = 'authFailed',
  networkFailed = 'networkFailed',
}

/** The name the account load's outcome has elsewhere. */
export const _FetchUserInfoResult = AccountLoadResult;

/** What the account load needs of the controller and its screen. */
export interface AccountHost<G = unknown> {
  mounted(): boolean;
  setAccountLoading(loading: boolean): void;
  currentProxyGroups(): G;
  /** Stores the account and the groups, clears the loading flag and derives the plan. */
  applyAccount(account: JsonObject, groups: G): void;
  showSnackBar(text: Bilingual | string, options: SnackBarOptions): void;
  showLoginPage(): void;
  /** The snack bar with the error's kind, "How to fix" and the "Open Settings" action. */
  showUserErrorSnackBar(error: unknown, title: Bilingual): void;
}

/** Reads the subscription link data and the user information into one account map. */
export async function loadAccount<G>(
  options: { silent?: boolean; quiet?: boolean },
  host: AccountHost<G>,
  client: PanelApiClient = PanelApiClient.instance,
): Promise<AccountLoadResult> {
  const silent = options.silent ?? false;
  const quiet = options.quiet ?? false;
  if (!silent && !quiet) host.setAccountLoading(true);
  try {
    const account: JsonObject = { ...(await client.fetchSubscription()) };
    // The link's token is a credential from now on: no log line or error text may carry it.
    holdSecret(SecretSlot.subscriptionToken, subscriptionTokenFrom(account.token, account.subscribe_url));
    const info = await client.fetchUserInfo();
    Object.assign(account, info);
    const groups = host.currentProxyGroups();
    // The requests took a while: a screen that has gone is not updated, but the account was read.
    if (host.mounted()) host.applyAccount(account, groups);
    return AccountLoadResult.success;
  } catch (e) {
    if (e instanceof AuthExpiredException) {
      await clearAuthToken();
      if (!quiet && host.mounted()) {
        host.showSnackBar('登录状态已失效，请重新登录', { durationMs: 3000, tone: 'warning' });
        host.showLoginPage();
      }
      return AccountLoadResult.authFailed;
    }
    if (errorText(e).includes('Not logged in')) {
      if (!quiet && host.mounted()) host.showLoginPage();
      return AccountLoadResult.authFailed;
    }
    if (!silent && !quiet && host.mounted()) host.showUserErrorSnackBar(e, { en: "Couldn't load your account", zh: '获取账户信息失败' });
    return AccountLoadResult.networkFailed;
  }
}
