// The service's addresses and time budgets. They are settings: the built-in values below are the
// production service's; whoever hosts the app (the device host for the demo and the tests) may
// replace any of them through `platform().endpointOverrides`, which has the same shape.
import { hasPlatform, platform } from '../platform';
import { setRedactionSource } from '../log';

/** Time-outs and deadlines, in milliseconds. */
export interface ServiceTimings {
  /** Panel requests: connect time-out (each request sets its own send and receive time-outs). */
  mainConnectMs: number;
  /** Node probe client. */
  probeConnectMs: number;
  probeSendMs: number;
  probeReceiveMs: number;
  /** One probe as a whole, and the whole race. */
  probeTotalMs: number;
  raceCapMs: number;
  loginSendMs: number;
  loginReceiveMs: number;
  loginDeadlineMs: number;
  userInfoSendMs: number;
  userInfoReceiveMs: number;
  userInfoDeadlineMs: number;
  subscribeLinkSendMs: number;
  subscribeLinkReceiveMs: number;
  subscribeLinkDeadlineMs: number;
  downloadConnectMs: number;
  downloadReceiveMs: number;
  /** The cancel timer of one download attempt, and the deadline of all attempts. */
  downloadAttemptMs: number;
  downloadDeadlineMs: number;
  tokenRequestMs: number;
  /** A token closer than this to its expiry is fetched again before a download. */
  tokenRefreshMarginMs: number;
  timeSourceMs: number;
  authProbeMs: number;
  websiteConnectMs: number;
  websiteReceiveMs: number;
  /** The update manifest request as a whole: a host that never answers must not hold the check. */
  updateCheckMs: number;
  /** One public-address echo service. */
  ipEchoMs: number;
}

export const defaultServiceTimings: Readonly<ServiceTimings> = Object.freeze({
  mainConnectMs: 10_000,
  probeConnectMs: 4_000,
  probeSendMs: 3_000,
  probeReceiveMs: 3_000,
  probeTotalMs: 5_000,
  raceCapMs: 8_000,
  loginSendMs: 15_000,
  loginReceiveMs: 15_000,
  loginDeadlineMs: 60_000,
  userInfoSendMs: 5_000,
  userInfoReceiveMs: 10_000,
  userInfoDeadlineMs: 25_000,
  subscribeLinkSendMs: 10_000,
  subscribeLinkReceiveMs: 15_000,
  subscribeLinkDeadlineMs: 40_000,
  downloadConnectMs: 10_000,
  downloadReceiveMs: 35_000,
  downloadAttemptMs: 45_000,
  downloadDeadlineMs: 90_000,
  tokenRequestMs: 10_000,
  tokenRefreshMarginMs: 30_000,
  timeSourceMs: 3_000,
  authProbeMs: 3_000,
  websiteConnectMs: 5_000,
  websiteReceiveMs: 5_000,
  updateCheckMs: 20_000,
  ipEchoMs: 5_000,
});

export interface ServiceEndpoints {
  /** Panel API base URLs; the first is the primary node and the fallback. */
  apiNodes: string[];
  /** Token endpoints, tried in this order from the chosen one. */
  authNodes: string[];
  /** Public sites whose "date" header sets the clock offset. */
  timeSources: string[];
  /** Hosts (and their subdomains) that may receive the access token. */
  serviceDomains: string[];
  /** The path segment of subscription URLs on every API node. */
  subscriptionRoute: string;
  updateManifestUrl: string;
  /** The remote list of website addresses ("/domains.json"). */
  websiteListUrl: string;
  /** Built-in website base addresses; the first is the primary one. */
  websites: string[];
  /** Public-address echo services. */
  ipEchoServices: string[];
  /** The support chat provider's embed page, and the service's site id there. */
  chatEmbedUrl: string;
  chatWebsiteId: string;
  /** What the core's delay tests fetch through each node: an address that answers 204, over https for one node, over plain http for a whole group. */
  nodeDelayTestUrl: string;
  groupDelayTestUrl: string;
  timings: ServiceTimings;
}

export const defaultServiceEndpoints: Readonly<Omit<ServiceEndpoints, 'timings'>> = Object.freeze({
  apiNodes: ['https://api.quillon.cloud', 'https://api2.quillon.cloud', 'https://panel.qnyun.net', 'https://api.quillon-cdn.com'],
  authNodes: ['https://auth.quillon.cloud/api/token', 'https://auth2.qnyun.net/api/token', 'https://auth.quillon-cdn.com/api/token'],
  timeSources: ['https://www.cloudflare.com', 'https://www.apple.com', 'https://www.microsoft.com', 'https://www.google.com'],
  serviceDomains: [
    'quillon.cloud',
    'quillon.app',
    'quillon.io',
    'quillon.net',
    'quillon-cdn.com',
    'quillon-api.com',
    'quillon-auth.com',
    'quillon-sub.com',
    'quillon-storage.com',
    'quillonvpn.com',
    'qnyun.net',
    'qnyun.com',
    'qncloud.net',
    'qn-panel.net',
  ],
  subscriptionRoute: 'q7m3x9k2ps',
  updateManifestUrl: 'https://dl.quillon-storage.com/clash-mobile/latest/version.json',
  websiteListUrl: 'https://www.quillon.cloud/domains.json',
  websites: ['https://www.quillon.cloud', 'https://quillon.app', 'https://www.qnyun.net', 'https://quillon.io'],
  ipEchoServices: ['https://api.ipify.org', 'https://ipv4.icanhazip.com', 'https://checkip.amazonaws.com'],
  chatEmbedUrl: 'https://go.crisp.chat/chat/embed/',
  chatWebsiteId: '7d3c2a9e-5b41-4f0e-9c6a-2e8f1b4d6a03',
  nodeDelayTestUrl: 'https://www.gstatic.com/generate_204',
  groupDelayTestUrl: 'http://www.gstatic.com/generate_204',
});

const listKeys = ['apiNodes', 'authNodes', 'timeSources', 'serviceDomains', 'websites', 'ipEchoServices'] as const;
const textKeys = ['subscriptionRoute', 'updateManifestUrl', 'websiteListUrl', 'chatEmbedUrl', 'chatWebsiteId', 'nodeDelayTestUrl', 'groupDelayTestUrl'] as const;

/**
 * The endpoints in effect: the built-in ones with every well-typed override put on top. A value of
 * the wrong type is ignored, so a broken override can never leave the client without an address.
 */
export function serviceEndpoints(): ServiceEndpoints {
  const o = (hasPlatform() ? platform().endpointOverrides : null) ?? {};
  const out: ServiceEndpoints = {
    ...defaultServiceEndpoints,
    apiNodes: [...defaultServiceEndpoints.apiNodes],
    authNodes: [...defaultServiceEndpoints.authNodes],
    timeSources: [...defaultServiceEndpoints.timeSources],
    serviceDomains: [...defaultServiceEndpoints.serviceDomains],
    websites: [...defaultServiceEndpoints.websites],
    ipEchoServices: [...defaultServiceEndpoints.ipEchoServices],
    timings: { ...defaultServiceTimings },
  };
  for (const k of listKeys) {
    const v = o[k];
    if (Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'string' && x.length > 0)) out[k] = [...(v as string[])];
  }
  for (const k of textKeys) {
    const v = o[k];
    if (typeof v === 'string' && v.length > 0) out[k] = v;
  }
  const t = o.timings;
  if (t && typeof t === 'object' && !Array.isArray(t)) {
    for (const [k, v] of Object.entries(t as Record<string, unknown>)) {
      if (k in out.timings && typeof v === 'number' && Number.isFinite(v) && v >= 0) out.timings[k as keyof ServiceTimings] = v;
    }
  }
  out.serviceDomains = out.serviceDomains.map((d) => d.toLowerCase().replace(/^\.+/, ''));
  return out;
}

export function serviceTimings(): ServiceTimings {
  return serviceEndpoints().timings;
}

// Error texts shown to the user keep the service's own domains and hide its subscription paths.
setRedactionSource(() => {
  const e = serviceEndpoints();
  return { serviceDomains: e.serviceDomains, routeSegment: e.subscriptionRoute };
});
