/*
 * Carries HTTP requests from the page to the device host and rebuilds the replies as ordinary
 * responses. A request is copied, passed through the hooks, stripped of what JSON cannot carry and
 * sent with an id on the bridge's socket. The reply arrives whole, so a response only wraps bytes
 * already in memory. Failures leave the bridge call as HttpError, whatever the bridge threw.
 */
import {
  oneShotRequest,
  HttpError,
  type HttpClient,
  type HttpFullResponse,
  type HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  type OneShotOptions,
  type RequestHook,
} from '../http';
import type { BridgeClient } from './bridge';
import { base64ToBytes, bytesToBase64, type WireHttpRequest, type WireHttpResponse } from './protocol';

/** Overall deadline of get/head/post when the caller gives none (they read whole bodies). */

export class ListHttpHeaders implements HttpHeaders {
  constructor(private readonly list: [string, string][]) {}
  /**
   * Repeated headers are joined: two "Vary" pairs with "a" and "b" give "a, b". An absent name
   * gives null, while a header present but empty gives "".
   */
  get(name: string) {
    const all = this.getAll(name);
    return all.length ? all.join(', ') : null;
  }
  getAll(name: string) {
    const n = name.toLowerCase();
    return this.list.filter(([k]) => k.toLowerCase() === n).map(([, v]) => v);
  }
  entries(): [string, string][] {
    return this.list.map(([k, v]) => [k, v]);
  }
}

class WholeResponse implements HttpResponse {
  /**
   * Only body() sets and checks this; bytes() and text() can be repeated.
   */
  private taken = false;
  constructor(
    readonly status: number,
    readonly url: string,
    readonly headers: HttpHeaders,
    private readonly bytesRead: Uint8Array,
  ) {}
  /**
   * As a generator, it throws on the first read of a second body, not when body() is called.
   */
  async *body() {
    if (this.taken) throw new Error('response body already consumed');
    this.taken = true;
    if (this.bytesRead.length) yield this.bytesRead;
  }
  async bytes() {
    return this.bytesRead;
  }
  async text() {
    return new TextDecoder().decode(this.bytesRead);
  }
  cancel() {}
}

let nextId = 0;

/**
 * HTTP through the device host, which performs the request with its own client (time-outs,
 * proxy rule, redirects, size cap) and hands back the whole body. Hooks and the status rule run here.
 */
export class BridgeHttpClient implements HttpClient {
  private readonly hooks = new Set<RequestHook>();
  /**
   * The counter restarts with each page load, so the random prefix keeps ids from different loads
   * apart at the host.
   */
  private readonly idPrefix = Math.random().toString(36).slice(2);

  constructor(private readonly bridge: BridgeClient) {}

  addRequestHook(hook: RequestHook) {
    this.hooks.add(hook);
    return () => void this.hooks.delete(hook);
  }

  async request(input: HttpRequest): Promise<HttpResponse> {
    // Hooks may change the request and its headers, so they get a copy and the caller's object
    // stays as it was.
    const request: HttpRequest = { ...input, headers: { ...input.headers } };
    for (const hook of [...this.hooks]) await hook(request);
    const { body, acceptStatus, signal, ...rest } = request;
    const wire: WireHttpRequest = {
      ...rest,
      ...(body === undefined ? {} : { bodyBase64: bytesToBase64(typeof body === 'string' ? new TextEncoder().encode(body) : body) }),
    };
    // Checked after the hooks, which may take time: a signal that has already aborted would never
    // fire the listener added below.
    if (signal?.aborted) throw new HttpError('cancelled', 'request cancelled');
    const id = `${this.idPrefix}-${++nextId}`;
    const call = new AbortController();
    // Aborting the local controller rejects the waiting call at once; the host is told separately,
    // by id, and a failure to tell it is ignored.
    const onAbort = () => {
      call.abort();
      this.bridge.call('http.cancel', { id }).catch(() => {});
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    let reply: WireHttpResponse;
    try {
      reply = await this.bridge.callOverSocket<WireHttpResponse>('http.request', { id, request: wire }, call.signal);
    } catch (e) {
      // Tested first, because an aborted call rejects with the signal's reason, which would
      // otherwise be reported as a network error.
      if (signal?.aborted) throw new HttpError('cancelled', 'request cancelled');
      if (e instanceof HttpError) throw e;
      throw new HttpError('network', e instanceof Error ? e.message : String(e));
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
    const response = new WholeResponse(reply.status, reply.url, new ListHttpHeaders(reply.headers), base64ToBytes(reply.bodyBase64));
    if (acceptStatus && !acceptStatus(response.status)) {
      throw new HttpError('badStatus', `status ${response.status} not accepted`, response.status, response);
    }
    return response;
  }



  get(url: string, options?: OneShotOptions) {
    return oneShotRequest(this, 'GET', url, undefined, options);
  }
  head(url: string, options?: OneShotOptions) {
    return oneShotRequest(this, 'HEAD', url, undefined, options);
  }
  post(url: string, body: string | Uint8Array, options?: OneShotOptions) {
    return oneShotRequest(this, 'POST', url, body, options);
  }
}
