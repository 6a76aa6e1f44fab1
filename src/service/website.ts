// The service's website (plans, registration, password reset) under the fastest of its addresses.
import { isTvDevice } from '../model/environment';
import { platform } from '../platform';
import { serviceEndpoints, serviceTimings, type ServiceTimings } from './endpoints';
import { trimSlashes } from './hosts';
import { print } from './print';

export const purchasePath = '/#/stage/buysubs';
export const registerPath = '/#/register';
export const resetPasswordPath = '/#/reset-password';

export interface WebsiteProbe {
  url: string;
  latencyMs: number;
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}

/**
 * An address from the remote list is used only when it is an absolute http(s) URL with a host and
 * no user part: it ends up in the in-app web page and in QR codes.
 */
export function acceptableWebsite(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const u = new URL(value.trim());
    if ((u.protocol !== 'https:' && u.protocol !== 'http:') || u.hostname === '' || u.username !== '' || u.password !== '') return null;
    return trimSlashes(value.trim());
  } catch {
    return null;
  }
}

let shared: WebsiteAddressService | undefined;

export class WebsiteAddressService {
  static get instance(): WebsiteAddressService {
    return (shared ??= new WebsiteAddressService());
  }
  static resetForTests(): void {
    shared = undefined;
  }

  website: string | undefined;
  candidates: string[] = [];
  remoteLoaded = false;

  private builtIn(): string[] {
    return unique(serviceEndpoints().websites);
  }

  async resolve(): Promise<string> {
    if (this.website !== undefined) return this.website;
    if (!this.remoteLoaded) await this.loadRemoteList();
    return this.pickFastest();
  }

  async warmUp(): Promise<void> {
    print('🔥 Website 预热开始...');
    await this.resolve();
    print('🔥 Website 预热完成');
  }

  async loadRemoteList(): Promise<void> {
    print('🌐 获取远程网站配置...');
    const t = serviceTimings();
    let list: unknown[] | null = null;
    try {
      const res = await platform().http.request({
        method: 'GET',
        url: serviceEndpoints().websiteListUrl,
        connectTimeoutMs: t.websiteConnectMs,
        receiveTimeoutMs: t.websiteReceiveMs,
        timeoutMs: wholeExchangeMs(t),
      });
      const body = await res.text();
      if (res.status === 200) {
        const json = JSON.parse(body) as unknown;
        if (Array.isArray(json)) list = json;
        else if (json && typeof json === 'object') {
          const o = json as Record<string, unknown>;
          if (Array.isArray(o.websites)) list = o.websites;
          else if (Array.isArray(o.domains)) list = o.domains;
        }
      }
    } catch {
      list = null;
    }
    const usable = (list ?? []).map(acceptableWebsite).filter((u): u is string => u !== null);
    if (usable.length > 0) {
      this.candidates = unique([...usable, ...this.builtIn()]);
      print(`✅ 远程网站配置加载成功，共 ${this.candidates.length} 个地址`);
    } else {
      print('ℹ️ 使用本地网站配置');
      this.candidates = this.builtIn();
    }
    this.remoteLoaded = true;
  }

  async pickFastest(): Promise<string> {
    if (this.candidates.length === 0) this.candidates = this.builtIn();
    print(`🌐 检测可用的网站地址 (${this.candidates.length} 个)...`);
    const probes = (await Promise.all(this.candidates.map((c) => probeWebsite(c)))).filter((p): p is WebsiteProbe => p !== null);
    if (probes.length > 0) {
      // A stable sort keeps the candidate order between equal latencies.
      probes.sort((a, b) => a.latencyMs - b.latencyMs);
      this.website = probes[0].url;
      print(`✅ 网站地址选择完成 (${probes[0].latencyMs}ms)`);
      return this.website;
    }
    print('⚠️ 所有网站地址不可用，使用默认');
    this.website = this.builtIn()[0];
    return this.website;
  }
}

/**
 * The longest a website request may take as a whole: the time to connect plus the time to receive.
 * A host that trickles its answer would otherwise hold every page that waits for the address.
 */
function wholeExchangeMs(t: ServiceTimings): number {
  return t.websiteConnectMs + t.websiteReceiveMs;
}

/** HEAD on the address; any status below 500 counts as reachable. */
export async function probeWebsite(address: string): Promise<WebsiteProbe | null> {
  const t = serviceTimings();
  const start = performance.now();
  try {
    const res = await platform().http.request({
      method: 'HEAD',
      url: address,
      connectTimeoutMs: t.websiteConnectMs,
      receiveTimeoutMs: t.websiteReceiveMs,
      timeoutMs: wholeExchangeMs(t),
      acceptStatus: (s) => s < 500,
    });
    res.cancel();
    return { url: address, latencyMs: Math.trunc(performance.now() - start) };
  } catch {
    return null;
  }
}

/** What opening a website page needs of the screen that asks. */
export interface WebsitePageHost {
  mounted(): boolean;
  /** On a TV: the dialog that hands the link to a phone. */
  showPhoneHandoffDialog(title: string, url: string): Promise<unknown> | void;
  /** Elsewhere: the in-app web page in a sheet of 85 % of the screen's height, top corners rounded at 24. */
  showWebPageSheet(url: string, title: string): Promise<unknown> | void;
}

/**
 * Opens a page of the service's website under the chosen address: on a TV as a link for the
 * phone, elsewhere in the app. A screen that went away while the address was chosen is left alone.
 */
export async function openWebsitePath(path: string, title: string, host: WebsitePageHost, service: WebsiteAddressService = WebsiteAddressService.instance): Promise<void> {
  const url = (await service.resolve()) + path;
  if (!host.mounted()) return;
  if (isTvDevice()) await host.showPhoneHandoffDialog(title, url);
  else await host.showWebPageSheet(url, title);
}

/** The purchase page of the website (callers name it "购买套餐" or leave the default). */
export function openPurchasePage(host: WebsitePageHost, title = 'Quillon'): Promise<void> {
  return openWebsitePath(purchasePath, title, host);
}
