import { HttpError, type HttpClient, type HttpRequest } from '../../src/platform/http';
import type { WireHttpResponse } from '../../src/platform/browser/protocol';
import { base64ToBytes, bytesToBase64 } from './base64';
import { optionalNumber, optionalText, record, RpcParamError, text, textRecord } from './params';

/** Bodies the host hands to the page at most, whatever the request asked for. */
export const HOST_MAX_BODY_BYTES = 64 * 1024 * 1024;

/**
 * HTTP requests the host performs for the page: each under the page's own id so that the page
 * can cancel it, its body read here with the size cap enforced before anything is sent back.
 */
export class HttpCalls {
  private readonly running = new Map<string, AbortController>();
  /** Cancels that arrived before their request (the two travel on separate connections). */
  private readonly cancelledEarly = new Set<string>();

  constructor(
    private readonly http: HttpClient,
    private readonly hostMaxBodyBytes = HOST_MAX_BODY_BYTES,
  ) {}

  async perform(params: Record<string, unknown> | undefined, connectionClosed: AbortSignal): Promise<WireHttpResponse> {
    const id = text(params, 'id');
    const wire = record(params, 'request');
    if (!wire) throw new RpcParamError('"request" is missing');
    if (this.running.has(id)) throw new RpcParamError(`request id ${id} is already running`);
    const bodyBase64 = optionalText(wire, 'bodyBase64');
    const cap = Math.min(optionalNumber(wire, 'maxBodyBytes') ?? this.hostMaxBodyBytes, this.hostMaxBodyBytes);
    const controller = new AbortController();
    const request: HttpRequest = {
      method: optionalText(wire, 'method'),
      url: text(wire, 'url'),
      headers: textRecord(wire, 'headers'),
      body: bodyBase64 === undefined ? undefined : base64ToBytes(bodyBase64),
      connectTimeoutMs: optionalNumber(wire, 'connectTimeoutMs'),
      sendTimeoutMs: optionalNumber(wire, 'sendTimeoutMs'),
      receiveTimeoutMs: optionalNumber(wire, 'receiveTimeoutMs'),
      timeoutMs: optionalNumber(wire, 'timeoutMs'),
      proxy: optionalText(wire, 'proxy'),
      maxRedirects: optionalNumber(wire, 'maxRedirects'),
      maxBodyBytes: cap,
      signal: controller.signal,
    };
    // Registered only once the request is well-formed, so a refused call leaves nothing behind.
    if (this.cancelledEarly.delete(id)) controller.abort();
    const onClosed = () => controller.abort();
    connectionClosed.addEventListener('abort', onClosed);
    this.running.set(id, controller);
    try {
      if (controller.signal.aborted) throw new HttpError('cancelled', 'request cancelled');
      const response = await this.http.request(request);
      const chunks: Uint8Array[] = [];
      let total = 0;
      try {
        for await (const chunk of response.body()) {
          total += chunk.length;
          if (total > cap) throw new HttpError('tooLarge', `response body larger than ${cap} bytes`);
          chunks.push(chunk);
        }
      } catch (e) {
        response.cancel();
        throw e;
      }
      const body = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        body.set(c, at);
        at += c.length;
      }
      return { status: response.status, url: response.url, headers: response.headers.entries(), bodyBase64: bytesToBase64(body) };
    } catch (e) {
      if (controller.signal.aborted && !(e instanceof HttpError && e.kind === 'cancelled')) throw new HttpError('cancelled', 'request cancelled');
      throw e;
    } finally {
      connectionClosed.removeEventListener('abort', onClosed);
      this.running.delete(id);
    }
  }

  cancel(params: Record<string, unknown> | undefined): boolean {
    const id = text(params, 'id');
    const controller = this.running.get(id);
    if (controller) {
      controller.abort();
      return true;
    }
    if (this.cancelledEarly.size >= 1000) this.cancelledEarly.clear();
    this.cancelledEarly.add(id);
    return false;
  }

  /** Stops every running request (the host is closing). */
  cancelAll(): void {
    for (const c of this.running.values()) c.abort();
  }
}
