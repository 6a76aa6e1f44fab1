// Download of the built-in subscription over every API node, and its safe storage: the cached
// configuration is replaced only by a text that is a configuration, and only once it is stored.
import { holdSecret, LogBuffer, SecretSlot } from '../log';
import { HttpError, platform, type HttpResponse } from '../platform';
import { PROFILE_SIZE_CAP, PROFILE_SIZE_LIMIT_MB, SizeCappedBuffer, SizeExceededSignal } from '../model/profileContent';
import { BUILT_IN_PROFILE_ID } from '../model/profile';
import { ProfileStore } from '../model/profileStore';
import { checkConfigurationText, SecureConfigService } from '../model/secureConfig';
import { serviceEndpoints, serviceTimings } from './endpoints';
import { describeDownloadError, InvalidServerResponse, ServiceError, SubscriptionDownloadFailure, SubscriptionHttpError } from './errors';
import { hostOf, scrubUrlSecrets, trimSlashes } from './hosts';
import { print } from './print';
import { SecurityService, type HeaderMap } from './security';
import { hasAccessToken, UserAgentService } from './userAgent';

export const subscriptionUpdatedAtKey = 'quillon_subscription_updated_at';
export const autoUpdateFailuresKey = 'quillon_auto_update_failures';
export const autoUpdateLastFailureKey = 'quillon_auto_update_last_failure';
export const groupOrderKey = 'group_order';
export const oldCachedConfigKey = 'cached_config';

export interface SubscriptionUrl {
  /** The node the URL belongs to, trailing "/" removed. */
  node: string;
  url: string;
}

/** One URL per node (node, route, percent-encoded token, "?flag=clash"), each kept once, in node order. */
export function buildSubscriptionUrlPairs(token: string, nodes: string[]): SubscriptionUrl[] {
  const route = serviceEndpoints().subscriptionRoute;
  const out: SubscriptionUrl[] = [];
  for (const raw of nodes) {
    const node = trimSlashes(raw);
    const url = `${node}/${route}/${encodeURIComponent(token)}?flag=clash`;
    if (!out.some((p) => p.url === url)) out.push({ node, url });
  }
  return out;
}

export function buildSubscriptionUrls(token: string, nodes: string[]): string[] {
  return buildSubscriptionUrlPairs(token, nodes).map((p) => p.url);
}

/**
 * True when a downloaded text is a configuration. A 200 answer can still be a CDN's HTML error
 * page or a JSON error object; the cache that keeps the text applies the same check when it reads.
 */
export const isSubscriptionConfig = checkConfigurationText;

/** What the download needs of the panel client: its nodes and the node in use. */
export interface SubscriptionNodes {
  baseUrl: string | undefined;
  ensureNodeChosen(): Promise<unknown>;
  orderedNodes(): string[];
  setBaseUrl(url: string): Promise<void>;
}

export async function downloadSubscriptionConfig(client: SubscriptionNodes, token: string): Promise<string> {
  // From here on the token is hidden from every log line and error text, in any form an answer echoes it.
  holdSecret(SecretSlot.subscriptionToken, token);
  if (client.baseUrl === undefined) await client.ensureNodeChosen();
  const pairs = buildSubscriptionUrlPairs(token, client.orderedNodes());
  const n = pairs.length;
  const ua = UserAgentService.instance;
  // The token is checked apart from the first URL's headers: that node may not be a service host.
  let headers: HeaderMap = n > 0 ? await ua.subscriptionHeaders(pairs[0].url) : {};
  if (!hasAccessToken(SecurityService.instance.tokenHeaders())) {
    if (SecurityService.instance.lastRefreshUnreadable) throw new InvalidServerResponse(200, '访问凭证获取失败：认证服务器的回答无法读取');
    throw new ServiceError('访问凭证获取失败：认证服务器都无法连接');
  }

  const t = serviceTimings();
  const clock = platform().clock;
  const deadline = clock.now() + t.downloadDeadlineMs;
  const hosts: string[] = [];
  const errors: unknown[] = [];
  for (let k = 0; k < n; k++) {
    const i = k + 1;
    const { node, url } = pairs[k];
    const remaining = deadline - clock.now();
    if (k > 0 && remaining <= 0) {
      print('⏱️ 配置下载总超时，停止尝试');
      break;
    }
    // An address that does not parse is never written out: its path would carry the token.
    const host = hostOf(url) ?? '(unreadable address)';
    const cancel = new AbortController();
    const cutAfter = k === 0 ? t.downloadAttemptMs : Math.min(t.downloadAttemptMs, remaining);
    const timer = clock.setTimeout(() => cancel.abort('timeout'), cutAfter);
    print(`🔗 [${i}/${n}] 尝试下载配置: ${host}`);
    try {
      const body = await abortable(cancel.signal, async () => {
        // A token refresh on the way counts against this attempt's time, like the request itself.
        if (k > 0) headers = await ua.subscriptionHeaders(url);
        const res = await platform().http.request({
          method: 'GET',
          url,
          headers,
          connectTimeoutMs: t.downloadConnectMs,
          receiveTimeoutMs: t.downloadReceiveMs,
          acceptStatus: (s) => s < 600,
          // The client cuts the stream at the cap too, wherever it reads it (the page's goes through the host).
          maxBodyBytes: PROFILE_SIZE_CAP,
          signal: cancel.signal,
        });
        cancel.signal.addEventListener('abort', () => res.cancel(), { once: true });
        return { status: res.status, text: await cappedText(res) };
      });
      if (body.status !== 200 || body.text.trim() === '' || !(await isSubscriptionConfig(body.text))) {
        throw new SubscriptionHttpError(body.status, body.text);
      }
      print(`✅ [${i}/${n}] 配置下载成功: ${host}`);
      if (node !== client.baseUrl) await client.setBaseUrl(node);
      LogBuffer.instance.info('订阅配置下载成功', 'API');
      return body.text;
    } catch (e) {
      const error = cancel.signal.aborted ? cancelledByTimer() : scrubbed(e, url, token);
      hosts.push(host);
      errors.push(error);
      print(`⚠️ [${i}/${n}] 下载失败: ${host}: ${describeDownloadError(error)}`);
    } finally {
      clock.clearTimeout(timer);
    }
  }
  const failure = new SubscriptionDownloadFailure(hosts, errors);
  LogBuffer.instance.error(`订阅下载失败: ${failure.message}`, 'API');
  throw failure;
}

/**
 * The body as text, under the size cap of link profiles: an announced length over it fails before
 * anything is read, and the stream is cut as soon as it passes it, so a subscription server can
 * neither fill the memory nor hand the composer more than it takes.
 */
async function cappedText(res: HttpResponse): Promise<string> {
  const tooLarge = () => new HttpError('tooLarge', `订阅配置超过 ${PROFILE_SIZE_LIMIT_MB} MB 上限 / the subscription is larger than ${PROFILE_SIZE_LIMIT_MB} MB`);
  const announced = res.headers.get('content-length')?.trim();
  if (announced !== undefined && /^\d+$/.test(announced) && Number(announced) > PROFILE_SIZE_CAP) {
    res.cancel();
    throw tooLarge();
  }
  const body = new SizeCappedBuffer(PROFILE_SIZE_CAP);
  try {
    for await (const chunk of res.body()) body.add(chunk);
  } catch (e) {
    if (!(e instanceof SizeExceededSignal)) throw e;
    res.cancel();
    throw tooLarge();
  }
  return new TextDecoder().decode(body.bytes());
}

/** Runs work that stops with the signal even when the transport would not notice it. */
function abortable<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new HttpError('cancelled', `cancelled: ${String(signal.reason)}`));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work().then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** An attempt cut by its timer fails as a cancellation whose reason is the time-out. */
function cancelledByTimer(): HttpError {
  return new HttpError('cancelled', 'cancelled: timeout');
}

/** The error with the subscription URL and the token cut out of its text. */
function scrubbed(e: unknown, url: string, token: string): unknown {
  const clean = (text: string) => scrubUrlSecrets(text, url, [token]);
  if (!(e instanceof Error)) return new Error(clean(String(e)));
  const text = clean(e.message);
  if (text !== e.message) e.message = text;
  return e;
}

/** What the subscription save needs of the VPN bridge. */
export interface SubscriptionBridge {
  parseConfigGroups(text: string): Promise<{ groupNames: readonly string[] }>;
  scheduleTileStartConfig(content: string): Promise<void>;
}

/** Writes the configuration into the encrypted cache, then records the update time. */
export async function storeSubscriptionConfig(text: string): Promise<void> {
  await SecureConfigService.instance.writeCachedConfig(text);
  await platform().preferences.setInt(subscriptionUpdatedAtKey, Math.trunc(platform().clock.now()));
}

/**
 * Saves a downloaded configuration. With the built-in profile active its groups are parsed for
 * the group order and the quick-settings tile gets the new text; otherwise it waits in the cache
 * until the user switches back.
 */
export async function saveSubscriptionConfig(bridge: SubscriptionBridge, text: string): Promise<void> {
  const active = await ProfileStore.loadActiveProfile();
  if (active.id === BUILT_IN_PROFILE_ID) {
    const parsed = await bridge.parseConfigGroups(text);
    await storeSubscriptionConfig(text);
    await platform().preferences.setStringList(groupOrderKey, [...parsed.groupNames]);
    LogBuffer.instance.info('配置已加密保存', 'Config');
    await bridge.scheduleTileStartConfig(text);
  } else {
    await storeSubscriptionConfig(text);
    LogBuffer.instance.info('配置已加密保存（当前使用导入的配置，暂不应用）', 'Config');
  }
}

/** Keeps the failure count that the auto-update back-off reads; never fails. */
export async function recordAutoUpdateResult(ok: boolean): Promise<void> {
  const prefs = platform().preferences;
  try {
    if (ok) {
      await prefs.remove(autoUpdateFailuresKey);
      await prefs.remove(autoUpdateLastFailureKey);
    } else {
      await prefs.setInt(autoUpdateFailuresKey, (prefs.getInt(autoUpdateFailuresKey) ?? 0) + 1);
      await prefs.setInt(autoUpdateLastFailureKey, Math.trunc(platform().clock.now()));
    }
  } catch (e) {
    LogBuffer.instance.warn(`记录订阅更新结果失败: ${String(e)}`, 'AutoUpdate');
  }
}
