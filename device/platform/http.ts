// The Node HTTP client. What each time-out measures:
// - connect: TCP connect and TLS handshake (through a proxy: reaching it, its CONNECT answer, then TLS);
// - send: how long one 64 KiB piece of the request body may wait for the connection to take it;
// - receive: the wait for the response head and between two body chunks while the body is read;
// - overall (timeoutMs): from the call to the last body byte, redirects included.
// Redirects are followed here, not by undici, so that the request hooks see every hop's address.
import type { Socket } from 'node:net';
import { isIPv6 } from 'node:net';
import { Agent, buildConnector, request as undiciRequest, type Dispatcher } from 'undici';
import {
  HttpError,
  oneShotRequest,
  type HttpClient,
  type HttpErrorKind,
  type HttpFullResponse,
  type HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  type OneShotOptions,
  type RequestHook,
} from '../../src/platform/http';

/** Redirects followed when a request names no limit. */
export const DEFAULT_MAX_REDIRECTS = 5;
/** Overall deadline of get/head/post when the caller gives none: they read whole bodies. */
export { ONE_SHOT_TIMEOUT_MS } from '../../src/platform/http';
// undici's own default, used for the tunnel's CONNECT exchange as well.
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
// The body goes out in pieces so that a peer that stops reading is noticed within the send time-out.
const SEND_CHUNK_BYTES = 64 * 1024;
// A refused status keeps this much of its body for the caller (error texts), never more.
const ERROR_BODY_BYTES = 64 * 1024;
const MAX_PROXY_HEAD_BYTES = 16 * 1024;

/** An HttpClient that can also drop its pooled connections (a finished download closes its client). */
export interface NodeHttpClient extends HttpClient {
  /** Aborts open connections and forgets pooled ones; later requests open new ones. */
  close(): Promise<void>;
}

/**
 * "host:port" of an address, the only part of it that error texts name: paths, queries and user
 * info may carry tokens.
 */
export function describeUrlTarget(url: string | URL): string {
  try {
    const u = typeof url === 'string' ? new URL(url) : url;
    const port = u.port || defaultPort(u.protocol);
    return port ? `${u.hostname}:${port}` : u.hostname;
  } catch {
    return '(unreadable address)';
  }
}

/** Replaces anything that looks like an absolute address in a foreign error text by its host:port. */
export function redactAddresses(text: string): string {
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi, (m) => describeUrlTarget(m));
}

function defaultPort(protocol: string): string {
  switch (protocol) {
    case 'http:':
    case 'ws:':
      return '80';
    case 'https:':
    case 'wss:':
      return '443';
    default:
      return '';
  }
}

// ---------------------------------------------------------------------------------------------
// Proxy rule

export type ProxyRoute = { kind: 'direct' } | { kind: 'proxy'; host: string; port: number };

/** Reads "PROXY host:port", "DIRECT", or several of them separated by ";" (tried in that order). */
export function parseProxyRule(rule: string | undefined): ProxyRoute[] {
  const routes: ProxyRoute[] = [];
  for (const raw of (rule ?? '').split(';')) {
    const entry = raw.trim();
    if (!entry) continue;
    if (/^DIRECT$/i.test(entry)) {
      routes.push({ kind: 'direct' });
      continue;
    }
    const m = /^PROXY\s+(?:\[([0-9a-f:.]+)\]|([^\s:@/[\]]+)):(\d{1,5})$/i.exec(entry);
    const port = m ? Number(m[3]) : 0;
    const host = m ? (m[1] ?? m[2]) : '';
    if (!m || port < 1 || port > 65535 || (m[1] !== undefined && !isIPv6(host))) {
      // The entry itself is not echoed: a malformed one may hold credentials.
      throw new HttpError('network', 'unreadable proxy rule entry (expected "PROXY host:port" or "DIRECT")');
    }
    routes.push({ kind: 'proxy', host, port });
  }
  return routes.length ? routes : [{ kind: 'direct' }];
}

function routeText(route: ProxyRoute): string {
  return route.kind === 'direct' ? 'DIRECT' : hostPort(route.host, route.port);
}

function hostPort(host: string, port: number | string): string {
  return isIPv6(host) ? `[${host}]:${port}` : `${host}:${port}`;
}

// ---------------------------------------------------------------------------------------------
// Tunnels through a proxy

/**
 * A failure while a tunnel was being opened. `proxyUnreachable` is true only when the proxy's own
 * address could not be reached: that alone lets the next entry of the proxy rule be tried.
 */
class TunnelFailure extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly proxyUnreachable: boolean,
    message: string,
  ) {
    super(message);
    this.name = 'TunnelFailure';
  }
}

// Connects to the proxy, asks it with CONNECT for the target, then speaks TLS through the tunnel
// for https. Each step is bounded by the connect time-out.
function tunnelConnector(proxy: { host: string; port: number }, timeoutMs: number): buildConnector.connector {
  const plain = buildConnector({ timeout: timeoutMs });
  const secure = buildConnector({ timeout: timeoutMs });
  const proxyText = hostPort(proxy.host, proxy.port);
  return (opts, callback) => {
    const target = hostPort(opts.hostname, opts.port || defaultPort(opts.protocol));
    plain({ hostname: proxy.host, host: proxyText, protocol: 'http:', port: String(proxy.port) }, (err, socket) => {
      if (err || !socket) {
        const kind = errorKindOf(err);
        callback(new TunnelFailure(kind, true, `proxy ${proxyText} ${kind === 'refused' ? 'refused the connection' : kind === 'connectTimeout' ? 'could not be reached in time' : `could not be reached (${errorCode(err)})`}`), null);
        return;
      }
      openTunnel(socket, proxyText, target, timeoutMs).then(
        () => {
          if (opts.protocol === 'https:') secure({ ...opts, httpSocket: socket }, callback);
          else callback(null, socket);
        },
        (e: Error) => {
          socket.destroy();
          callback(e, null);
        },
      );
    });
  };
}

function openTunnel(socket: Socket, proxyText: string, target: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let head = Buffer.alloc(0);
    const fail = (kind: HttpErrorKind, what: string) => finish(new TunnelFailure(kind, false, `proxy ${proxyText} ${what} (tunnel to ${target})`));
    const timer = setTimeout(() => fail('connectTimeout', `gave no answer to CONNECT within ${timeoutMs} ms`), timeoutMs);
    const onReadable = () => {
      let chunk: Buffer | null;
      while ((chunk = socket.read() as Buffer | null) !== null) {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) {
          if (head.length > MAX_PROXY_HEAD_BYTES) return fail('network', 'sent an overlong answer to CONNECT');
          continue;
        }
        const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head.subarray(0, end).toString('latin1'))?.[1] ?? 0);
        if (status !== 200) return fail('network', status ? `answered ${status} to CONNECT` : 'sent an unreadable answer to CONNECT');
        // Nothing may come from the target before the first request (or the TLS hello) goes out.
        if (head.length > end + 4) return fail('network', 'sent data ahead of the tunnel');
        return finish();
      }
    };
    const onError = (err: Error) => fail(errorKindOf(err), `connection failed during CONNECT (${errorCode(err)})`);
    const onClose = () => fail('network', 'closed the connection during CONNECT');
    function finish(err?: Error) {
      clearTimeout(timer);
      socket.off('readable', onReadable).off('error', onError).off('close', onClose);
      if (err) reject(err);
      else resolve();
    }
    socket.on('readable', onReadable).on('error', onError).on('close', onClose);
    socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`);
  });
}

// ---------------------------------------------------------------------------------------------
// Errors

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code) return code;
  return err instanceof Error ? err.name : 'error';
}

function errorKindOf(err: unknown): HttpErrorKind {
  switch (errorCode(err)) {
    case 'UND_ERR_CONNECT_TIMEOUT':
      return 'connectTimeout';
    case 'UND_ERR_HEADERS_TIMEOUT':
    case 'UND_ERR_BODY_TIMEOUT':
      return 'receiveTimeout';
    case 'ECONNREFUSED':
      return 'refused';
    default:
      return 'network';
  }
}

function toHttpError(err: unknown, signal: AbortSignal, target: string): HttpError {
  if (err instanceof HttpError) return err;
  // Our own aborts (cancel, overall and send time-outs) say why in the signal.
  if (signal.aborted && signal.reason instanceof HttpError) return signal.reason;
  if (err instanceof TunnelFailure) return new HttpError(err.kind, err.message);
  const kind = errorKindOf(err);
  switch (kind) {
    case 'connectTimeout':
      return new HttpError(kind, `connecting to ${target} timed out`);
    case 'receiveTimeout':
      return new HttpError(
        kind,
        errorCode(err) === 'UND_ERR_HEADERS_TIMEOUT' ? `no response from ${target} in time` : `the response body from ${target} stalled`,
      );
    case 'refused':
      return new HttpError(kind, `${target} refused the connection`);
    default: {
      const detail = err instanceof Error && err.message ? redactAddresses(err.message) : errorCode(err);
      return new HttpError('network', `request to ${target} failed: ${detail}`);
    }
  }
}

// A hook's own failure reaches the caller as it was thrown.
class HookFailure {
  constructor(readonly error: unknown) {}
}

// ---------------------------------------------------------------------------------------------
// Headers and responses

export class NodeHttpHeaders implements HttpHeaders {
  private readonly list: [string, string][];

  constructor(pairs: Iterable<[string, string]>) {
    this.list = [...pairs].map(([n, v]) => [n.toLowerCase(), v]);
  }

  /** From undici's raw form: name, value, name, value… */
  static fromRaw(raw: readonly string[]): NodeHttpHeaders {
    const pairs: [string, string][] = [];
    for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
    return new NodeHttpHeaders(pairs);
  }

  get(name: string): string | null {
    const all = this.getAll(name);
    return all.length ? all.join(', ') : null;
  }

  getAll(name: string): string[] {
    const key = name.toLowerCase();
    return this.list.filter(([k]) => k === key).map(([, v]) => v);
  }

  entries(): [string, string][] {
    return this.list.map(([k, v]) => [k, v]);
  }
}

const utf8 = new TextDecoder('utf-8');

function concatBytes(chunks: Uint8Array[]): Uint8Array {
  const total = chunks.reduce((n, c) => n + c.byteLength, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

async function collect(body: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const c of body) chunks.push(c);
  return concatBytes(chunks);
}

abstract class ResponseBase implements HttpResponse {
  constructor(
    readonly status: number,
    readonly url: string,
    readonly headers: HttpHeaders,
  ) {}
  abstract body(): AsyncIterable<Uint8Array>;
  abstract cancel(): void;
  bytes(): Promise<Uint8Array> {
    return collect(this.body());
  }
  async text(): Promise<string> {
    return utf8.decode(await this.bytes());
  }
}

/** A response whose body is already in memory (the part of a refused answer that was kept). */
class BufferedResponse extends ResponseBase {
  constructor(status: number, url: string, headers: HttpHeaders, private readonly data: Uint8Array) {
    super(status, url, headers);
  }
  async *body(): AsyncIterable<Uint8Array> {
    if (this.data.byteLength) yield this.data;
  }
  cancel(): void {}
}

interface Exchange {
  readonly controller: AbortController;
  /** Clears the deadline and the caller's abort listener; safe to call more than once. */
  finish(): void;
}

class StreamedResponse extends ResponseBase {
  private consumed = false;
  private ended = false;

  constructor(
    status: number,
    url: string,
    headers: HttpHeaders,
    private readonly raw: Dispatcher.ResponseData['body'],
    private readonly exchange: Exchange,
    private readonly target: string,
    private readonly maxBodyBytes: number | undefined,
    private readonly bodiless: boolean,
  ) {
    super(status, url, headers);
  }

  async *body(): AsyncIterable<Uint8Array> {
    if (this.consumed) throw new Error('the response body was already read');
    this.consumed = true;
    const { controller } = this.exchange;
    try {
      if (controller.signal.aborted) throw controller.signal.reason;
      const cap = this.maxBodyBytes;
      if (cap !== undefined && !this.bodiless) {
        const declared = Number(this.headers.get('content-length'));
        if (Number.isFinite(declared) && declared > cap) throw this.tooLarge(cap);
      }
      let count = 0;
      for await (const chunk of this.raw) {
        count += chunk.byteLength;
        if (cap !== undefined && count > cap) throw this.tooLarge(cap);
        yield chunk as Uint8Array;
      }
      this.ended = true;
    } catch (e) {
      const err = toHttpError(e, controller.signal, this.target);
      if (!controller.signal.aborted) controller.abort(err);
      throw err;
    } finally {
      if (!this.ended) this.raw.destroy();
      this.exchange.finish();
    }
  }

  cancel(): void {
    if (this.ended) return;
    const { controller } = this.exchange;
    if (!controller.signal.aborted) controller.abort(new HttpError('cancelled', `reading from ${this.target} was cancelled`));
    this.raw.destroy();
    this.exchange.finish();
  }

  private tooLarge(cap: number): HttpError {
    return new HttpError('tooLarge', `the response from ${this.target} is larger than ${cap} bytes`);
  }
}

// ---------------------------------------------------------------------------------------------
// The client

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Credentials meant for one origin do not follow a redirect to another: the standard ones and the
// service's access token with its client mark, which may only ever reach the service's own hosts.
const ORIGIN_BOUND_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization', 'x-qn-token', 'x-qn-client']);
const BODY_HEADERS = new Set(['content-type', 'content-length', 'content-encoding', 'transfer-encoding']);

function withoutHeaders(headers: Record<string, string>, names: Set<string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => !names.has(k.toLowerCase())));
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

function parseWebAddress(url: string): URL {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new HttpError('network', 'unreadable address');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new HttpError('network', `${u.protocol.replace(/:$/, '')} addresses are not fetched`);
  }
  // User info never goes out implicitly; a caller that wants Basic authentication sets the header.
  u.username = '';
  u.password = '';
  return u;
}

function toBytes(body: string | Uint8Array | undefined): Uint8Array | undefined {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

// Hands the body out a piece at a time; undici asks for the next piece only once the previous one
// was taken by the connection, so a piece held longer than the send time-out means the peer
// stopped reading.
async function* pacedBody(bytes: Uint8Array, sendTimeoutMs: number | undefined, onStall: () => void): AsyncGenerator<Uint8Array> {
  let timer: NodeJS.Timeout | undefined;
  try {
    for (let at = 0; at < bytes.byteLength; at += SEND_CHUNK_BYTES) {
      if (sendTimeoutMs !== undefined) timer = setTimeout(onStall, sendTimeoutMs);
      yield bytes.subarray(at, at + SEND_CHUNK_BYTES);
      clearTimeout(timer);
    }
  } finally {
    clearTimeout(timer);
  }
}

class Dispatchers {
  private readonly agents = new Map<string, Agent>();

  get(route: ProxyRoute, connectTimeoutMs: number | undefined): Agent {
    const key = `${routeText(route)}|${connectTimeoutMs ?? ''}`;
    let agent = this.agents.get(key);
    if (!agent) {
      agent =
        route.kind === 'direct'
          ? new Agent({ connect: { timeout: connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS } })
          : new Agent({ connect: tunnelConnector(route, connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS) });
      this.agents.set(key, agent);
    }
    return agent;
  }

  async close(): Promise<void> {
    const agents = [...this.agents.values()];
    this.agents.clear();
    await Promise.all(agents.map((a) => a.destroy().catch(() => {})));
  }
}

class NodeHttpClientImpl implements NodeHttpClient {
  private readonly hooks: { hook: RequestHook }[] = [];
  private readonly dispatchers = new Dispatchers();

  addRequestHook(hook: RequestHook): () => void {
    const entry = { hook };
    this.hooks.push(entry);
    return () => {
      const i = this.hooks.indexOf(entry);
      if (i >= 0) this.hooks.splice(i, 1);
    };
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    let target = describeUrlTarget(request.url);
    const controller = new AbortController();
    const external = request.signal;
    const onAbort = () => {
      if (!controller.signal.aborted) controller.abort(new HttpError('cancelled', `request to ${target} was cancelled`));
    };
    const timer =
      request.timeoutMs !== undefined
        ? setTimeout(() => {
            if (!controller.signal.aborted) controller.abort(new HttpError('timeout', `request to ${target} took longer than ${request.timeoutMs} ms`));
          }, request.timeoutMs)
        : undefined;
    let finished = false;
    const exchange: Exchange = {
      controller,
      finish() {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        external?.removeEventListener('abort', onAbort);
      },
    };
    external?.addEventListener('abort', onAbort, { once: true });
    if (external?.aborted) onAbort();

    try {
      const routes = parseProxyRule(request.proxy);
      const maxRedirects = request.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
      let url = parseWebAddress(request.url);
      let method = (request.method ?? 'GET').toUpperCase();
      let body = request.body;
      let headers: Record<string, string> = { ...request.headers };
      for (let hop = 0; ; hop++) {
        target = describeUrlTarget(url);
        // Each hop starts from the caller's headers, so what a hook added for one host never
        // travels on to the next.
        const hopRequest: HttpRequest = { ...request, method, url: url.href, headers: { ...headers }, body };
        for (const { hook } of [...this.hooks]) {
          try {
            await hook(hopRequest);
          } catch (e) {
            throw new HookFailure(e);
          }
        }
        if (controller.signal.aborted) throw controller.signal.reason;
        const res = await this.sendViaRoutes(url, hopRequest, routes, controller);
        const location = REDIRECT_STATUSES.has(res.statusCode) && maxRedirects > 0 ? headerOf(res, 'location') : null;
        if (location === null) {
          const response = new StreamedResponse(
            res.statusCode,
            url.href,
            NodeHttpHeaders.fromRaw(res.headers as unknown as string[]),
            res.body,
            exchange,
            target,
            request.maxBodyBytes,
            method === 'HEAD' || res.statusCode === 204 || res.statusCode === 304,
          );
          if (request.acceptStatus && !request.acceptStatus(res.statusCode)) {
            throw new HttpError('badStatus', `HTTP ${res.statusCode} from ${target}`, res.statusCode, await keepErrorBody(response));
          }
          return response;
        }
        await res.body.dump({ limit: ERROR_BODY_BYTES, signal: controller.signal }).catch(() => {});
        if (hop >= maxRedirects) throw new HttpError('tooManyRedirects', `more than ${maxRedirects} redirects, the last from ${target}`);
        let next: URL;
        try {
          next = parseWebAddress(new URL(location, url).href);
        } catch {
          throw new HttpError('network', `${target} redirected to an address that is not fetched`);
        }
        if (next.origin !== url.origin) headers = withoutHeaders(headers, ORIGIN_BOUND_HEADERS);
        if ((res.statusCode === 303 && method !== 'HEAD') || ((res.statusCode === 301 || res.statusCode === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
          headers = withoutHeaders(headers, BODY_HEADERS);
        }
        url = next;
      }
    } catch (e) {
      exchange.finish();
      if (e instanceof HookFailure) throw e.error;
      const err = toHttpError(e, controller.signal, target);
      if (!controller.signal.aborted) controller.abort(err);
      throw err;
    }
  }

  private async sendViaRoutes(url: URL, request: HttpRequest, routes: ProxyRoute[], controller: AbortController): Promise<Dispatcher.ResponseData> {
    for (let i = 0; ; i++) {
      try {
        return await this.send(url, request, routes[i], controller);
      } catch (e) {
        // Only a proxy that could not be reached hands over to the next entry; a proxy that
        // answered (even to say the target refused) has spoken for the request.
        const unreachable = e instanceof TunnelFailure && e.proxyUnreachable;
        if (!unreachable || i + 1 >= routes.length || controller.signal.aborted) throw e;
      }
    }
  }

  private send(url: URL, request: HttpRequest, route: ProxyRoute, controller: AbortController): Promise<Dispatcher.ResponseData> {
    const headers: Record<string, string> = { ...request.headers };
    const bytes = toBytes(request.body);
    let body: Dispatcher.RequestOptions['body'];
    // A peer may answer before it took the whole body (a refusal of the upload): from then on
    // the exchange is about the answer, and a body piece left waiting is no send time-out.
    let answered = false;
    if (bytes && bytes.byteLength > 0) {
      if (!hasHeader(headers, 'content-length')) headers['content-length'] = String(bytes.byteLength);
      const target = describeUrlTarget(url);
      const onStall = () => {
        if (!answered && !controller.signal.aborted) {
          controller.abort(new HttpError('sendTimeout', `${target} did not take the request body within ${request.sendTimeoutMs} ms`));
        }
      };
      // undici takes any async iterable as a body; its type only lists streams.
      body = pacedBody(bytes, request.sendTimeoutMs, onStall) as unknown as Dispatcher.RequestOptions['body'];
    } else if (bytes) {
      body = Buffer.alloc(0);
    }
    const sent = undiciRequest(url, {
      method: request.method as Dispatcher.HttpMethod,
      headers,
      body,
      dispatcher: this.dispatchers.get(route, request.connectTimeoutMs),
      signal: controller.signal,
      headersTimeout: request.receiveTimeoutMs,
      bodyTimeout: request.receiveTimeoutMs,
      responseHeaders: 'raw',
    }).then((res) => {
      answered = true;
      return res;
    });
    return untilAborted(sent, controller.signal);
  }

  get(url: string, options?: OneShotOptions): Promise<HttpFullResponse> {
    return oneShotRequest(this, 'GET', url, undefined, options);
  }

  head(url: string, options?: OneShotOptions): Promise<HttpFullResponse> {
    return oneShotRequest(this, 'HEAD', url, undefined, options);
  }

  post(url: string, body: string | Uint8Array, options?: OneShotOptions): Promise<HttpFullResponse> {
    return oneShotRequest(this, 'POST', url, body, options);
  }



  close(): Promise<void> {
    return this.dispatchers.close();
  }
}

/**
 * The request, or its abort as soon as it comes: undici keeps an abort until the connection the
 * request waits for is made or has failed, which for a proxy that never answers CONNECT is the
 * whole connect time-out.
 */
function untilAborted(sent: Promise<Dispatcher.ResponseData>, signal: AbortSignal): Promise<Dispatcher.ResponseData> {
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    sent.then(
      (res) => {
        signal.removeEventListener('abort', onAbort);
        // An answer that comes after the abort is nobody's: its connection is let go.
        if (signal.aborted) res.body.destroy();
        else resolve(res);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

function headerOf(res: Dispatcher.ResponseData, name: string): string | null {
  return NodeHttpHeaders.fromRaw(res.headers as unknown as string[]).get(name);
}

// The status is the news of a refused answer; its body is kept only as far as an error text goes,
// and a body that fails or runs long does not hide the status.
async function keepErrorBody(response: StreamedResponse): Promise<HttpResponse> {
  const chunks: Uint8Array[] = [];
  let kept = 0;
  try {
    for await (const chunk of response.body()) {
      chunks.push(chunk);
      kept += chunk.byteLength;
      if (kept >= ERROR_BODY_BYTES) break;
    }
  } catch {
    // keep what arrived
  }
  return new BufferedResponse(response.status, response.url, response.headers, concatBytes(chunks).subarray(0, ERROR_BODY_BYTES));
}

/** The HTTP client of the Node platform, on undici with dispatchers of its own. */
export function createNodeHttpClient(): NodeHttpClient {
  return new NodeHttpClientImpl();
}
