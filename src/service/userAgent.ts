// The client's HTTP identity toward the service and the one place where request headers are put
// together, so the access token reaches the service's own hosts and nothing else.
import { platform } from '../platform';
import { print } from './print';
import { accessTokenHeader, SecurityService, type HeaderMap } from './security';

export const userAgentPrefix = 'quillonclashmobile/';
export const fallbackUserAgent = 'quillonclashmobile/1.0.0';

let shared: UserAgentService | undefined;

export class UserAgentService {
  static get instance(): UserAgentService {
    return (shared ??= new UserAgentService());
  }
  static resetForTests(): void {
    shared = undefined;
  }

  userAgent: string | undefined;
  appVersion: string | undefined;

  async init(): Promise<void> {
    if (this.userAgent !== undefined && this.appVersion !== undefined && this.appVersion !== 'unknown') return;
    let version: string;
    try {
      version = (await platform().packageInfo.get()).version;
    } catch (e) {
      print(`⚠️ Failed to get package info: ${String(e)}`);
      this.appVersion = 'unknown';
      this.userAgent = fallbackUserAgent;
      await SecurityService.instance.init('1.0.0');
      return;
    }
    this.appVersion = version;
    this.userAgent = `${userAgentPrefix}${version} (Android)`;
    print(`✅ UserAgent initialized: ${this.userAgent}`);
    await SecurityService.instance.init(version);
  }

  private base(): HeaderMap {
    return { 'User-Agent': this.userAgent ?? fallbackUserAgent };
  }

  /**
   * "User-Agent" and the token headers. The token goes only to the service's own hosts: the
   * update manifest's host and the local core controller are checked like every other address.
   */
  commonHeaders(url?: string): HeaderMap {
    return url === undefined ? this.base() : this.headersFor(url);
  }

  headersFor(url: string): HeaderMap {
    return { ...this.base(), ...SecurityService.instance.tokenHeadersFor(url) };
  }

  /**
   * Headers of a subscription download: the token is fetched first when it is missing or about to
   * expire, and then goes with the request only when the download's host is one of the service's.
   */
  async subscriptionHeaders(url: string): Promise<HeaderMap> {
    await SecurityService.instance.freshTokenHeaders();
    return this.headersFor(url);
  }
}

/** True when a header map carries the access token. */
export function hasAccessToken(headers: HeaderMap): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === accessTokenHeader.toLowerCase());
}

/** Puts the hook's entries on top of a request's headers, a hook entry replacing one of the same name in any case. */
export function mergeHeaders(request: HeaderMap | undefined, hook: HeaderMap): HeaderMap {
  const out: HeaderMap = {};
  const hookNames = new Set(Object.keys(hook).map((k) => k.toLowerCase()));
  for (const [k, v] of Object.entries(hook)) out[k] = v;
  for (const [k, v] of Object.entries(request ?? {})) if (!hookNames.has(k.toLowerCase())) out[k] = v;
  return out;
}
