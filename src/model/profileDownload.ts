// The download of a link profile: one GET with Basic credentials from the link's user info,
// through the core's local proxy first while connected and directly after a network failure,
// under the size cap and the time-outs; and the two response headers it reads.
import { LogBuffer } from '../log';
import { HttpError, platform, type HttpClient, type HttpErrorKind, type HttpHeaders, type HttpRequest } from '../platform';
import { activeProfileDownloads, dataResetEpoch, type ProfileDownloadCancel } from './dataReset';
import { isTvDevice } from './environment';
import { dataClearedProfileError, invalidUrlProfileError, ProfileErrorCode, ProfileException, unsupportedProfileError } from './errors';
import { getCheckedLink, LinkDestinationRefused, ownServerPorts } from './linkDestination';
import { parseHttpLink, ProfileTrafficInfo, type HttpLinkParts } from './profile';
import { PROFILE_SIZE_CAP, SizeCappedBuffer, SizeExceededSignal, tooLargeProfileError } from './profileContent';
import { base64Encode, errorText, readTimeMs } from './util';

/** The result of a download. */
export interface ProfileDownload {
  /** The response body, at most the size cap. */
  readonly bytes: Uint8Array;
  /** The raw value of the "subscription-userinfo" response header. */
  readonly subscriptionUserinfo?: string;
  /** The file name of the "content-disposition" response header. */
  readonly fileName?: string;
}

/** The core's mixed port on the loopback address, when nothing else is said. */
export const DEFAULT_MIXED_PORT = 7890;

/**
 * What the download sends as its user agent: subscription servers choose the configuration
 * format by it, so it names a Clash-family client for Android and its core.
 */
export const PROFILE_DOWNLOAD_USER_AGENT = 'ClashMetaForAndroid/2.11.5.Meta mihomo/1.19.2';

export interface ProfileDownloadSettings {
  /** The core's mixed port on 127.0.0.1, asked at each download that goes through it. */
  readonly localProxyPort: () => number;
  readonly userAgent: string;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  /** The wait for the response head and between two body chunks. */
  readonly receiveTimeoutMs: number;
  /** One whole attempt, request and body. */
  readonly attemptTimeoutMs: number;
  readonly maxRedirects: number;
}

const defaultSettings: ProfileDownloadSettings = {
  localProxyPort: () => DEFAULT_MIXED_PORT,
  userAgent: PROFILE_DOWNLOAD_USER_AGENT,
  connectTimeoutMs: 15_000,
  sendTimeoutMs: 15_000,
  receiveTimeoutMs: 20_000,
  attemptTimeoutMs: 60_000,
  maxRedirects: 5,
};

let settings: ProfileDownloadSettings = defaultSettings;

/** The user agent every download of outside configurations sends (link profiles and templates alike). */
export function downloadUserAgent(): string {
  return settings.userAgent;
}

/** The controller hands over its mixed-port source here; tests shorten the time-outs. */
export function setProfileDownloadSettings(changes: Partial<ProfileDownloadSettings>): void {
  settings = { ...settings, ...changes };
}

export function profileDownloadSettings(): ProfileDownloadSettings {
  return settings;
}

export function resetProfileDownloadSettingsForTests(): void {
  settings = defaultSettings;
}

// --- links -------------------------------------------------------------------------------------

/** The trimmed link as an http(s) link with a host, or the shared invalidUrl failure. */
export function parseSubscriptionUrl(text: string): HttpLinkParts {
  const link = parseHttpLink(text);
  if (!link) throw invalidUrlProfileError;
  return link;
}

/** Imported profiles do not exist on a TV device. */
export function ensureNotTv(): void {
  if (isTvDevice()) throw unsupportedProfileError;
}

/** The link as log lines and messages name it: scheme and host, nothing that may carry a token. */
export function displayHost(link: HttpLinkParts): string {
  return `${link.scheme}://${link.host}`;
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The address as a URL parser writes it, or undefined. */
function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function replaceAll(text: string, forms: Iterable<string | undefined>, by: string, minLength = 1): string {
  const unique = [...new Set([...forms].filter((f): f is string => f !== undefined && f.length >= minLength))].sort((a, b) => b.length - a.length);
  let out = text;
  for (const f of unique) if (out.includes(f)) out = out.split(f).join(by);
  return out;
}

/**
 * Hides a link inside a message: the link (as given, as requested and as a parser writes it) by
 * its scheme and host, then its path by "/…" and its query by "…". The credentials of its user
 * info go too, so that a foreign error quoting them alone still shows none.
 */
export function shortenUrlForDisplay(message: string, link: HttpLinkParts | string): string {
  const parts = typeof link === 'string' ? parseHttpLink(link) : link;
  if (!parts) return message;
  const requested = parsedUrl(parts.requestUrl);
  let out = replaceAll(message, [parts.text, parts.requestUrl, parsedUrl(parts.text)?.href, requested?.href], displayHost(parts));
  if (parts.path.length > 1) out = replaceAll(out, [parts.path, percentDecoded(parts.path), requested?.pathname], '/…', 2);
  if (parts.query !== undefined && parts.query !== '') out = replaceAll(out, [parts.query, percentDecoded(parts.query)], '…');
  if (parts.userInfo !== undefined) {
    const secrets = parts.userInfo.split(':').slice(1);
    out = replaceAll(out, [parts.userInfo, userInfoText(parts.userInfo), ...secrets, ...secrets.map(percentDecoded)], '…', 3);
  }
  return out;
}

/** The user info split at ":", each piece percent-decoded, joined again with ":". */
function userInfoText(userInfo: string): string {
  return userInfo
    .split(':')
    .map(percentDecoded)
    .join(':');
}

/** "Basic " + Base64 of the user info's decoded text. */
export function basicAuthorization(userInfo: string): string {
  return `Basic ${base64Encode(new TextEncoder().encode(userInfoText(userInfo)))}`;
}

// --- the download ------------------------------------------------------------------------------

/** The download of a link: through the local proxy first when connected, directly after a network failure. */
export async function downloadProfileWithFallback(link: HttpLinkParts, epoch: number, viaProxy: boolean): Promise<ProfileDownload> {
  if (!viaProxy) return downloadProfileOnce(link, false);
  try {
    return await downloadProfileOnce(link, true);
  } catch (e) {
    if (!(e instanceof ProfileException) || e.code !== ProfileErrorCode.network) throw e;
    if (dataResetEpoch !== epoch) throw dataClearedProfileError;
    LogBuffer.instance.info('经本机代理下载失败，改为直连重试', 'Profile');
    return downloadProfileOnce(link, false);
  }
}

/** The names that failure messages give the HTTP client's kinds of failure. */
const failureKindNames: Record<HttpErrorKind, string> = {
  connectTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  timeout: 'receiveTimeout',
  refused: 'connectionError',
  network: 'connectionError',
  cancelled: 'cancel',
  badStatus: 'badResponse',
  tooManyRedirects: 'unknown',
  tooLarge: 'unknown',
};

/** A cancel handle of one attempt: it aborts the attempt's request. */
export class DownloadCancel implements ProfileDownloadCancel {
  readonly controller = new AbortController();
  cancel(reason: string): void {
    if (!this.controller.signal.aborted) this.controller.abort(new HttpError('cancelled', reason));
  }
}

/** One attempt, directly or through the local proxy. */
export async function downloadProfileOnce(link: HttpLinkParts, viaProxy: boolean): Promise<ProfileDownload> {
  const s = settings;
  const headers: Record<string, string> = { 'User-Agent': s.userAgent, Accept: '*/*' };
  if (link.userInfo !== undefined) headers.Authorization = basicAuthorization(link.userInfo);
  const request: HttpRequest = {
    method: 'GET',
    url: link.requestUrl,
    headers,
    proxy: viaProxy ? `PROXY 127.0.0.1:${s.localProxyPort()}` : 'DIRECT',
    maxRedirects: s.maxRedirects,
    connectTimeoutMs: s.connectTimeoutMs,
    sendTimeoutMs: s.sendTimeoutMs,
    receiveTimeoutMs: s.receiveTimeoutMs,
    timeoutMs: s.attemptTimeoutMs,
    // The client cuts the stream at the cap too, wherever it reads it (the page's goes through the host).
    maxBodyBytes: PROFILE_SIZE_CAP,
  };
  const handle = new DownloadCancel();
  activeProfileDownloads.add(handle);
  const host = displayHost(link);
  const log = LogBuffer.instance;
  try {
    return await readProfileResponse(platform().http, request, handle, host);
  } catch (e) {
    if (e instanceof ProfileException) throw e;
    if (e instanceof LinkDestinationRefused) {
      log.warn(`下载配置被拒绝 ${host}: ${e.redirected ? '重定向到' : '链接指向'}本机本应用的端口 ${e.address}`, 'Profile');
      throw ownServerLinkProfileError(e, host);
    }
    if (e instanceof HttpError) {
      if (e.kind === 'timeout') {
        handle.cancel('下载超时');
        log.warn(`下载配置超时 ${host}`, 'Profile');
        throw new ProfileException(ProfileErrorCode.network, { message: `下载超时 ${host}` });
      }
      if (e.kind === 'tooLarge') throw tooLargeProfileError(`超过下载上限 ${host}`);
      const kind = failureKindNames[e.kind] ?? 'unknown';
      log.warn(`下载配置失败 ${host}: ${kind}`, 'Profile');
      const detail = e.kind === 'tooManyRedirects' || !e.message ? '' : `: ${shortenUrlForDisplay(e.message, link)}`;
      throw new ProfileException(ProfileErrorCode.network, { message: `${kind} ${host}${detail}` });
    }
    log.warn(`下载配置失败 ${host}: ${e instanceof Error ? e.name : typeof e}`, 'Profile');
    throw new ProfileException(ProfileErrorCode.network, { message: `${host}: ${shortenUrlForDisplay(errorText(e), link)}` });
  } finally {
    activeProfileDownloads.delete(handle);
    // Nothing of this attempt stays open.
    handle.cancel('下载结束');
  }
}

/** A header's value when it occurs once; a repeated one fails the attempt. */
function singleHeader(headers: HttpHeaders, name: string): string | undefined {
  const values = headers.getAll(name);
  if (values.length > 1) throw new Error(`响应头 ${name} 重复出现 ${values.length} 次`);
  return values[0];
}

/** The announced length, or undefined when it is absent or no integer. */
function announcedLength(value: string | undefined): number | undefined {
  const t = value?.trim();
  return t !== undefined && /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

/** The failure of a link, or one of its redirects, that leads to a port of this app on this device. */
export function ownServerLinkProfileError(e: LinkDestinationRefused, host: string): ProfileException {
  return new ProfileException(ProfileErrorCode.invalidUrl, {
    detail: e.address,
    message: `${e.redirected ? '重定向到' : '链接指向'}本机本应用的端口 ${e.address} ${host}`,
  });
}

/**
 * Sends the request and reads the answer: status, announced length, the body under the cap. The
 * link and every redirect hop must not lead to a port of this app on this device.
 */
export async function readProfileResponse(client: HttpClient, request: HttpRequest, handle: DownloadCancel, host: string): Promise<ProfileDownload> {
  const response = await getCheckedLink(client, { ...request, signal: handle.controller.signal }, ownServerPorts());
  const status = response.status || 0;
  LogBuffer.instance.info(`下载配置 ${host} → HTTP ${status}`, 'Profile');
  try {
    if (status < 200 || status > 299) {
      throw new ProfileException(ProfileErrorCode.httpStatus, { detail: String(status), message: `HTTP ${status} ${host}` });
    }
    const length = announcedLength(singleHeader(response.headers, 'content-length'));
    const userinfo = singleHeader(response.headers, 'subscription-userinfo');
    const disposition = singleHeader(response.headers, 'content-disposition');
    if (length !== undefined && length > PROFILE_SIZE_CAP) throw tooLargeProfileError(`超过下载上限 ${host}`);
    const body = new SizeCappedBuffer(PROFILE_SIZE_CAP);
    try {
      for await (const chunk of response.body()) body.add(chunk);
    } catch (e) {
      if (e instanceof SizeExceededSignal) throw tooLargeProfileError(`超过下载上限 ${host}`);
      throw e;
    }
    return {
      bytes: body.bytes(),
      ...(userinfo === undefined ? {} : { subscriptionUserinfo: userinfo }),
      ...optional('fileName', fileNameFromContentDisposition(disposition)),
    };
  } catch (e) {
    response.cancel();
    handle.cancel('下载失败');
    throw e;
  }
}

function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

// --- response headers --------------------------------------------------------------------------

const INTEGER = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer, else the integer part of a decimal number; undefined for anything else. */
function userinfoNumber(text: string): number | undefined {
  let n: number;
  if (INTEGER.test(text)) {
    const negative = text.startsWith('-');
    const digits = text.replace(/^[+-]/, '');
    n = /^0[xX]/.test(digits) ? parseInt(digits.slice(2), 16) : Number(digits);
    if (negative) n = -n;
  } else if (DECIMAL.test(text)) {
    n = Math.trunc(Number(text));
  } else {
    return undefined;
  }
  // A figure a number can't hold exactly is no figure (it would not read back from the index either).
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/**
 * The traffic figures of a "subscription-userinfo" header: upload, download and total bytes and
 * the expiry (seconds since the epoch in the header). An expiry beyond the valid dates is none.
 */
export function parseSubscriptionUserinfo(value: string | null | undefined): ProfileTrafficInfo | undefined {
  if (value === undefined || value === null || value.trim() === '') return undefined;
  const stored = new Map<string, number>();
  for (const part of value.split(';')) {
    const pieces = part.split('=');
    if (pieces.length !== 2) continue;
    const n = userinfoNumber(pieces[1].trim());
    if (n === undefined) continue;
    stored.set(pieces[0].trim().toLowerCase(), n);
  }
  if (stored.size === 0) return undefined;
  const expire = stored.get('expire');
  const expireMs = expire === undefined || expire < 1 ? undefined : readTimeMs(expire * 1000);
  return new ProfileTrafficInfo(stored.get('upload') ?? 0, stored.get('download') ?? 0, stored.get('total') ?? 0, expireMs);
}

const EXTENDED_FILENAME = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i;
const PLAIN_FILENAME = /filename\s*=\s*("[^"]*"|[^;]+)/i;

/** The file name of a "content-disposition" header, or undefined. It only ever names a profile. */
export function fileNameFromContentDisposition(value: string | null | undefined): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const extended = EXTENDED_FILENAME.exec(value);
  if (extended) {
    const name = decodeDispositionFileName(extended[2]);
    if (name !== undefined) return name;
  }
  const plain = PLAIN_FILENAME.exec(value);
  return plain ? decodeDispositionFileName(plain[1]) : undefined;
}

/** A raw file name unquoted and decoded (percent-encoded, or UTF-8 that arrived as Latin-1). */
export function decodeDispositionFileName(raw: string): string | undefined {
  let name = raw.trim();
  if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1);
  if (name.includes('%')) {
    name = percentDecoded(name);
  } else if (/[\u0080-\u00ff]/.test(name) && !/[^\u0000-\u00ff]/.test(name)) {
    try {
      name = new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(name, (c) => c.charCodeAt(0)));
    } catch {
      // keeps the text as it came
    }
  }
  name = name.trim();
  return name === '' ? undefined : name;
}
