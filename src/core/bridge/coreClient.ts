// The client of the running core's local controller: one request function (bearer secret, time-out,
// charset, errors logged once per 10 s), the endpoints' paths, the connection list and the
// "/traffic" websocket behind one broadcast stream.
import { LogBuffer, logPrint } from '../../log';
import { platform, type WebSocketConnection } from '../../platform';
import { ControllerPortCache } from '../../config/compose/controllerPort';
import { SecureConfigService } from '../../model/secureConfig';
import { UserAgentService } from '../../service/userAgent';
import { isPlainObject } from '../../model/util';
import { BroadcastStream, type StreamSubscription } from './broadcast';
import { readCount } from './connectionRecord';

/** The controller's address: always loopback, never taken from a configuration. */
export const CONTROLLER_HOST = '127.0.0.1';

/** Bytes per second of the last second, as the core reports them. */
export interface TrafficSample {
  readonly up: number;
  readonly down: number;
}

export const ZERO_TRAFFIC: TrafficSample = Object.freeze({ up: 0, down: 0 });

export interface ConnectionsSnapshot {
  readonly downloadTotal: number;
  readonly uploadTotal: number;
  readonly connections: readonly Record<string, unknown>[];
}

/** A controller answer: its status and its body text ("{"success":true}" for a 204). */
export interface CoreReply {
  readonly status: number;
  readonly text: string;
}

/** The reply text the client gives for a 204. */
export const SUCCESS_REPLY = '{"success":true}';

/** Time-outs of the controller requests, in seconds. */
export const CoreTimeouts = Object.freeze({
  standard: 3,
  proxies: 5,
  providers: 5,
  nodeDelay: 10,
  groupDelay: 30,
});

/** The delay the core is asked to wait for a test, in ms. */
export const CORE_DELAY_TIMEOUT_MS = 5000;

/** One path component, percent-encoded the standard way (a space becomes %20). */
export function encodePathComponent(text: string): string {
  return encodeURIComponent(text);
}

export function providerHealthcheckPath(provider: string, node: string): string {
  return `/providers/proxies/${encodePathComponent(provider)}/${encodePathComponent(node)}/healthcheck`;
}

// The test URL is one query value: encoded, so that its own "?" or "&" stays inside it.
function delayQuery(testUrl: string): string {
  return `?url=${encodeURIComponent(testUrl)}&timeout=${CORE_DELAY_TIMEOUT_MS}`;
}

/** The controller's paths, with names encoded. */
export const corePaths = Object.freeze({
  version: '/version',
  proxies: '/proxies',
  proxy: (group: string) => `/proxies/${encodePathComponent(group)}`,
  providers: '/providers/proxies',
  nodeDelay: (node: string, testUrl: string) => `/proxies/${encodePathComponent(node)}/delay${delayQuery(testUrl)}`,
  providerDelay: (provider: string, node: string, testUrl: string) => `${providerHealthcheckPath(provider, node)}${delayQuery(testUrl)}`,
  groupDelay: (group: string, testUrl: string) => `/group/${encodePathComponent(group)}/delay${delayQuery(testUrl)}`,
  connections: '/connections',
  configs: '/configs',
});

/** The decoded JSON of a reply text, or undefined when it is none or not JSON. */
export function decodeReply(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

/** The body in the charset its content type names (UTF-8, Latin-1 or ASCII; UTF-8 when none). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1' || charset === 'l1') return latin1(bytes);
  if (charset === 'us-ascii' || charset === 'ascii') return latin1(bytes.map((b) => b & 0x7f));
  return new TextDecoder('utf-8').decode(bytes);
}

const BODY_METHODS = new Set(['PUT', 'POST', 'PATCH']);
const PLAIN_METHODS = new Set(['GET', 'DELETE']);

function errorDescription(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/**
 * What the bridge knows of the controller: its port and secret, the last logged error, and the
 * traffic socket. Requests carry the bearer secret and the user agent only: the service's access
 * token never goes to whatever listens on a loopback port.
 */
export class CoreControllerClient {
  /** Cached controller secret, read once. */
  protected cachedSecret: string | null = null;
  protected readonly portCache = new ControllerPortCache();
  lastApiError: string | null = null;
  lastApiErrorAt: number | null = null;

  protected trafficController: BroadcastStream<TrafficSample> | null = null;
  protected trafficSocket: WebSocketConnection | null = null;
  protected trafficSubscription: StreamSubscription | null = null;
  trafficActive = false;
  private trafficEpoch = 0;

  /** The controller secret (made and stored on first use by the configuration service). */
  async controllerSecret(): Promise<string> {
    this.cachedSecret ??= await SecureConfigService.instance.loadControllerSecret();
    return this.cachedSecret;
  }

  /** Drops the cached secret (after the secure store was wiped, a new one is read or made). */
  forgetControllerSecret(): void {
    this.cachedSecret = null;
  }

  /** The controller port: `clash_api_port` read once, 9090 when absent. */
  apiPort(): Promise<number> {
    return this.portCache.apiPort();
  }

  /** Whether the port was read from the settings or chosen. */
  get apiPortLoaded(): boolean {
    return this.portCache.isLoaded;
  }

  saveApiPort(port: number): Promise<void> {
    return this.portCache.saveApiPort(port);
  }

  /** Logs a controller error at most once per 10 s for the same text. */
  recordApiError(text: string): void {
    const now = platform().clock.now();
    if (text === this.lastApiError && this.lastApiErrorAt !== null && now - this.lastApiErrorAt < 10_000) return;
    this.lastApiError = text;
    this.lastApiErrorAt = now;
    LogBuffer.instance.error(text, 'ClashAPI');
  }

  /** The reply text of one controller request, or null when it failed (never throws). */
  async coreRequest(method: string, path: string, timeoutSec: number = CoreTimeouts.standard, body?: string): Promise<string | null> {
    return (await this.coreExchange(method, path, timeoutSec, body))?.text ?? null;
  }

  /**
   * One controller request with its status, for the callers that must tell a refusal from an
   * answer (a node selection); null when it failed (never throws).
   */
  async coreExchange(method: string, path: string, timeoutSec: number = CoreTimeouts.standard, body?: string): Promise<CoreReply | null> {
    const m = method.toUpperCase();
    if (!BODY_METHODS.has(m) && !PLAIN_METHODS.has(m)) return null;
    let port = 0;
    try {
      const secret = await this.controllerSecret();
      port = await this.apiPort();
      const headers: Record<string, string> = { ...UserAgentService.instance.commonHeaders(), Authorization: `Bearer ${secret}` };
      if (BODY_METHODS.has(m)) headers['Content-Type'] = 'application/json';
      const response = await platform().http.request({
        method: m,
        url: `http://${CONTROLLER_HOST}:${port}${path}`,
        headers,
        body: BODY_METHODS.has(m) ? (body ?? '') : undefined,
        timeoutMs: timeoutSec * 1000,
        maxRedirects: 0,
      });
      const bytes = await response.bytes();
      if (response.status === 204) return { status: 204, text: SUCCESS_REPLY };
      return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
    } catch (e) {
      this.recordApiError(`API 请求失败 ${m} ${path} (${CONTROLLER_HOST}:${port}): ${errorDescription(e)}`);
      return null;
    }
  }

  // --- traffic -------------------------------------------------------------------------------

  /** The broadcast stream of traffic samples; its socket opens for the first listener. */
  trafficStream(): BroadcastStream<TrafficSample> {
    this.trafficController ??= new BroadcastStream<TrafficSample>({
      onListen: () => this.ensureTrafficSocket(),
      onCancel: () => this.stopTrafficMonitor(),
    });
    return this.trafficController;
  }

  /** Opens the socket unless it is open or opening. */
  protected ensureTrafficSocket(): void {
    if (this.trafficActive) return;
    this.trafficActive = true;
    void this.openTrafficSocket();
  }

  private emitTraffic(sample: TrafficSample): void {
    this.trafficController?.add(sample);
  }

  private async openTrafficSocket(): Promise<void> {
    const epoch = ++this.trafficEpoch;
    let conn: WebSocketConnection;
    try {
      const secret = await this.controllerSecret();
      const port = await this.apiPort();
      if (!this.trafficActive || epoch !== this.trafficEpoch) return;
      // The address carries the secret: it is never logged, nor is an error text that might hold it.
      conn = await platform().webSocket.connect(`ws://${CONTROLLER_HOST}:${port}/traffic?token=${encodeURIComponent(secret)}`, { timeoutMs: 5000 });
    } catch (e) {
      logPrint(`Traffic socket could not be opened: ${e instanceof Error ? e.name : 'error'}`);
      if (epoch === this.trafficEpoch) this.stopTrafficMonitor();
      return;
    }
    if (!this.trafficActive || epoch !== this.trafficEpoch) {
      try {
        conn.close();
      } catch {
        // closing a socket nobody wants any more
      }
      return;
    }
    this.trafficSocket = conn;
    const offs = [
      conn.onMessage((data) => this.emitTraffic(parseTrafficFrame(data))),
      conn.onError(() => this.emitTraffic(ZERO_TRAFFIC)),
      conn.onClose(() => {
        if (epoch === this.trafficEpoch) this.stopTrafficMonitor();
      }),
    ];
    this.trafficSubscription = { cancel: () => offs.forEach((off) => off()) };
  }

  /**
   * Closes the socket and clears `trafficActive`. Listeners get one zero sample, so a display
   * does not freeze on the last speed it saw.
   */
  stopTrafficMonitor(): void {
    const wasActive = this.trafficActive || this.trafficSocket !== null;
    this.trafficActive = false;
    this.trafficEpoch++;
    this.trafficSubscription?.cancel();
    this.trafficSubscription = null;
    const socket = this.trafficSocket;
    this.trafficSocket = null;
    if (socket) {
      try {
        socket.close();
      } catch {
        // already gone
      }
    }
    if (wasActive) this.emitTraffic(ZERO_TRAFFIC);
  }

  // --- connections ---------------------------------------------------------------------------

  /** Totals and the live connections; the empty result when the core gives none (never fails). */
  async fetchConnections(): Promise<ConnectionsSnapshot> {
    const empty: ConnectionsSnapshot = { downloadTotal: 0, uploadTotal: 0, connections: [] };
    const reply = await this.coreRequest('GET', corePaths.connections);
    if (reply === null) return empty;
    try {
      const decoded: unknown = JSON.parse(reply);
      if (!isPlainObject(decoded)) throw new Error('the reply is not an object');
      const list = decoded.connections ?? [];
      if (!Array.isArray(list)) throw new Error('connections is not a list');
      const connections = list.map((c) => {
        if (!isPlainObject(c)) throw new Error('a connection is not an object');
        return c;
      });
      return { downloadTotal: readCount(decoded.downloadTotal), uploadTotal: readCount(decoded.uploadTotal), connections };
    } catch (e) {
      logPrint(`Get Connections Detail Failed: ${errorDescription(e)}`);
      return empty;
    }
  }

  /** The core's cumulative byte totals; zeros when it gives none (never fails). */
  async coreTrafficTotals(): Promise<TrafficSample> {
    const reply = await this.coreRequest('GET', corePaths.connections);
    if (reply === null) return ZERO_TRAFFIC;
    try {
      const decoded: unknown = JSON.parse(reply);
      if (!isPlainObject(decoded)) throw new Error('the reply is not an object');
      return { up: readCount(decoded.uploadTotal), down: readCount(decoded.downloadTotal) };
    } catch (e) {
      logPrint(`Get Traffic Stats Failed: ${errorDescription(e)}`);
      return ZERO_TRAFFIC;
    }
  }
}


/** One frame of the traffic socket; anything that is not a JSON object is a zero sample. */
export function parseTrafficFrame(data: string): TrafficSample {
  try {
    const v: unknown = JSON.parse(data);
    if (!isPlainObject(v)) return ZERO_TRAFFIC;
    return { up: readCount(v.up), down: readCount(v.down) };
  } catch {
    return ZERO_TRAFFIC;
  }
}
