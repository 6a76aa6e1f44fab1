// Device identity, clock offset and the short-lived access token that the service's own hosts
// require. The token request carries only public values: the "signature" is a plain Base64 text
// that the service checks for form, not a secret.
import { sha256 } from '@noble/hashes/sha2.js';
import { holdSecret, SecretSlot } from '../log';
import { platform, type HttpHeaders } from '../platform';
import { base64OfUtf8, hexOf } from './encoding';
import { serviceEndpoints, serviceTimings } from './endpoints';
import { mayCarryServiceToken } from './hosts';
import { print } from './print';

export const accessTokenHeader = 'X-Qn-Token';
export const clientHeader = 'X-Qn-Client';
export const clientHeaderValue = 'mobile';
export const unknownDeviceId = 'unknown-device';

export type HeaderMap = Record<string, string>;

function wallMillis(): number {
  return Math.trunc(platform().clock.now());
}

function elapsedSince(startMs: number): number {
  return Math.trunc(performance.now() - startMs);
}

let shared: SecurityService | undefined;

export class SecurityService {
  static get instance(): SecurityService {
    return (shared ??= new SecurityService());
  }
  static resetForTests(): void {
    shared = undefined;
  }

  appVersion = '';
  deviceId = unknownDeviceId;
  private token: string | undefined;
  /** Seconds since the epoch, as the token endpoint states it. */
  expiresAt: number | undefined;
  timeOffsetMs = 0;
  selectedAuthIndex = 0;
  pendingRefresh: Promise<boolean> | undefined;
  /** The last token request failed only because every node answered with nothing readable. */
  lastRefreshUnreadable = false;

  /** The access token; whatever holds it is hidden from every log line and error text. */
  get accessToken(): string | undefined {
    return this.token;
  }
  set accessToken(value: string | undefined) {
    this.token = value;
    holdSecret(SecretSlot.accessToken, value);
  }

  async init(appVersion: string): Promise<void> {
    this.appVersion = appVersion;
    this.deviceId = await this.computeDeviceId();
    print(`🔐 SecurityService v2 initialized with version: ${appVersion}`);
    print(`🔐 Device ID: ${this.deviceId.slice(0, 8)}...`);
    await this.syncTime();
    void this.ensureTokenRefresh();
  }

  async computeDeviceId(): Promise<string> {
    try {
      const info = await platform().deviceInfo.get();
      const digest = sha256(new TextEncoder().encode(`${info.id}-${info.fingerprint}`));
      return hexOf(digest).slice(0, 32);
    } catch (e) {
      print(`⚠️ 获取设备 ID 失败: ${String(e)}`);
      return unknownDeviceId;
    }
  }

  async syncTime(): Promise<void> {
    const timeoutMs = serviceTimings().timeSourceMs;
    for (const source of serviceEndpoints().timeSources) {
      try {
        const t0 = wallMillis();
        const res = await platform().http.get(source, { timeoutMs });
        const t1 = wallMillis();
        const server = serverTimeFromHeaders(res.headers);
        this.timeOffsetMs = server - Math.trunc((t0 + t1) / 2);
        print(`⏱️ [Time Sync] Source: ${new URL(source).hostname}, Offset: ${this.timeOffsetMs}ms`);
        return;
      } catch (e) {
        print(`⚠️ [Time Sync] ${source} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    print('⚠️ [Time Sync] All sources failed, using local time');
  }

  nowMillis(): number {
    return wallMillis() + this.timeOffsetMs;
  }

  nowSeconds(): number {
    return Math.trunc(this.nowMillis() / 1000);
  }

  hasValidToken(): boolean {
    return this.accessToken !== undefined && this.expiresAt !== undefined && this.nowSeconds() < this.expiresAt;
  }

  tokenHeaders(): HeaderMap {
    if (!this.hasValidToken()) return {};
    return { [accessTokenHeader]: this.accessToken!, [clientHeader]: clientHeaderValue };
  }

  /** The token headers only for the service's own hosts, and only over an encrypted connection. */
  tokenHeadersFor(url: string): HeaderMap {
    return mayCarryServiceToken(url) ? this.tokenHeaders() : {};
  }

  async freshTokenHeaders(): Promise<HeaderMap> {
    const marginSec = Math.trunc(serviceTimings().tokenRefreshMarginMs / 1000);
    if (this.expiresAt !== undefined && this.expiresAt - this.nowSeconds() < marginSec) {
      print('🔄 Token 即将过期，按需刷新...');
      await this.ensureTokenRefresh();
    } else if (!this.hasValidToken()) {
      // Without a valid token a fetch is always worth a try, whatever the fields hold.
      print('🔄 无有效 Token，按需刷新...');
      await this.ensureTokenRefresh();
    }
    return this.tokenHeaders();
  }

  ensureTokenRefresh(): Promise<boolean> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const run = this.fetchToken().finally(() => {
      if (this.pendingRefresh === run) this.pendingRefresh = undefined;
    });
    this.pendingRefresh = run;
    return run;
  }

  /** The auth node indexes in the order one pass tries them: the chosen one, then the rest ascending. */
  authNodeOrder(): number[] {
    const count = serviceEndpoints().authNodes.length;
    const rest = [...Array(count).keys()].filter((i) => i !== this.selectedAuthIndex);
    return this.selectedAuthIndex < count ? [this.selectedAuthIndex, ...rest] : rest;
  }

  tokenRequestBody(ms: number): string {
    const minutes = Math.trunc(ms / 60000);
    return JSON.stringify({
      device_id: this.deviceId,
      app_version: this.appVersion,
      platform: 'android',
      timestamp: ms,
      device_signature: base64OfUtf8(`${this.deviceId}:${this.appVersion}:${minutes}`),
    });
  }

  async fetchToken(): Promise<boolean> {
    const body = this.tokenRequestBody(wallMillis());
    const headers = { 'Content-Type': 'application/json', 'User-Agent': `quillonclashmobile/${this.appVersion}` };
    const nodes = serviceEndpoints().authNodes;
    const order = this.authNodeOrder();
    const n = order.length;
    let unreadable = 0;
    this.lastRefreshUnreadable = false;
    for (let k = 0; k < n; k++) {
      const i = k + 1;
      print(`🔐 [${i}/${n}] 尝试获取 Token...`);
      try {
        const res = await platform().http.post(nodes[order[k]], body, { headers, timeoutMs: serviceTimings().tokenRequestMs });
        if (res.status !== 200) {
          print(`⚠️ [${i}/${n}] Token 请求失败: ${res.status}`);
          continue;
        }
        const answer = parseTokenAnswer(res.text());
        if (!answer) {
          unreadable += 1;
          throw new Error('malformed token answer');
        }
        // Both fields are taken together: a token never goes out paired with another token's expiry.
        this.accessToken = answer.token;
        this.expiresAt = answer.expiresAt;
        print(`🎫 Token refreshed, expires at: ${new Date(answer.expiresAt * 1000).toLocaleString()}`);
        return true;
      } catch {
        print(`⚠️ [${i}/${n}] Token 请求错误，尝试下一个节点`);
      }
    }
    print('❌ 所有 Token 节点都无法访问');
    this.lastRefreshUnreadable = n > 0 && unreadable === n;
    return false;
  }

  async selectAuthNode(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= serviceEndpoints().authNodes.length) return;
    this.selectedAuthIndex = index;
    await platform().preferences.setInt('selected_auth_index', index);
    print(`🔧 手动切换 Auth 节点: 站点 ${index + 1}`);
    await this.ensureTokenRefresh();
  }

  async measureAuthNodeLatencies(): Promise<Map<number, number | null>> {
    print('🔍 测试所有 Auth 节点延迟...');
    const results = await Promise.all(serviceEndpoints().authNodes.map((u) => probeAuthNode(u)));
    print('✅ Auth 延迟测试完成');
    return new Map(results.map((ms, i) => [i, ms]));
  }
}

/** A token answer is usable only whole: a non-empty token text and an integral expiry. */
function parseTokenAnswer(text: string): { token: string; expiresAt: number } | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  const { session_token: token, expires_at: expiresAt } = json as Record<string, unknown>;
  if (typeof token !== 'string' || token.trim() === '') return null;
  if (typeof expiresAt !== 'number' || !Number.isSafeInteger(expiresAt)) return null;
  return { token, expiresAt };
}

/** Any answer to a HEAD counts; the latency in whole milliseconds, or null. */
export async function probeAuthNode(url: string): Promise<number | null> {
  const start = performance.now();
  try {
    await platform().http.head(url, { timeoutMs: serviceTimings().authProbeMs });
    return elapsedSince(start);
  } catch {
    return null;
  }
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** Milliseconds since the epoch of an HTTP date in any of its three forms, or NaN. */
export function parseHttpDate(text: string): number {
  const s = text.trim();
  // IMF-fixdate: Sun, 06 Nov 1994 08:49:37 GMT
  let m = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(s);
  if (m) return utc(+m[3], m[2], +m[1], +m[4], +m[5], +m[6]);
  // RFC 850: Sunday, 06-Nov-94 08:49:37 GMT
  m = /^[A-Za-z]+, (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(s);
  if (m) {
    const yy = +m[3];
    return utc(yy < 70 ? 2000 + yy : 1900 + yy, m[2], +m[1], +m[4], +m[5], +m[6]);
  }
  // asctime: Sun Nov  6 08:49:37 1994
  m = /^[A-Za-z]{3} ([A-Za-z]{3}) {1,2}(\d{1,2}) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/.exec(s);
  if (m) return utc(+m[6], m[1], +m[2], +m[3], +m[4], +m[5]);
  return NaN;
}

function utc(year: number, mon: string, day: number, h: number, mi: number, sec: number): number {
  const month = MONTHS.indexOf(mon.toLowerCase());
  if (month < 0 || day < 1 || day > 31 || h > 23 || mi > 59 || sec > 60) return NaN;
  return Date.UTC(year, month, day, h, mi, sec);
}

/** The time of a response's "date" header in milliseconds since the epoch. */
export function serverTimeFromHeaders(headers: HttpHeaders): number {
  const value = headers.get('date');
  if (value === null) throw new Error('No date header');
  const ms = parseHttpDate(value);
  if (Number.isNaN(ms)) throw new Error(`Bad date header: ${value}`);
  return ms;
}
