// The wire format between the page and the device host, shared by both ends.
import { MissingPluginException, PlatformException } from '../errors';
import { HttpError, type HttpErrorKind, type HttpRequest } from '../http';

/** The request header that carries the per-launch token. */
export const TOKEN_HEADER = 'x-qn-bridge-token';
/** The websocket subprotocol prefix that carries the token (browsers cannot set headers there). */
export const WS_TOKEN_PROTOCOL_PREFIX = 'qn-token.';
export const WS_PROTOCOL = 'qn-bridge';
/** The element of the served page that holds the bridge's per-launch settings. */
export const CONFIG_ELEMENT_ID = 'qn-bridge-config';
export const RPC_PATH = '/rpc';
export const RPC_WS_PATH = '/rpc/ws';

/** What the host writes into the page it serves. */
export interface BridgePageConfig {
  token: string;
  endpointOverrides: Record<string, unknown> | null;
}

export interface RpcRequest {
  method: string;
  params?: Record<string, unknown>;
}

/** A failure as it crosses the bridge. */
export interface WireError {
  name: string;
  message: string;
  code?: string;
  kind?: HttpErrorKind;
  status?: number;
  details?: unknown;
}

export type RpcReply = { ok: true; result: unknown } | { ok: false; error: WireError };

/** A request as the host performs it (functions and signals stay on the page). */
export type WireHttpRequest = Omit<HttpRequest, 'body' | 'acceptStatus' | 'signal'> & { bodyBase64?: string };

export interface WireHttpResponse {
  status: number;
  url: string;
  headers: [string, string][];
  bodyBase64: string;
}

/** One message on the stream socket: a host event. */
export interface WireEvent {
  event: string;
  data: unknown;
}

export function errorToWire(e: unknown): WireError {
  if (e instanceof HttpError) return { name: 'HttpError', message: e.message, kind: e.kind, status: e.status };
  if (e instanceof PlatformException) return { name: 'PlatformException', message: e.message, code: e.code, details: e.details };
  if (e instanceof MissingPluginException) return { name: 'MissingPluginException', message: e.message };
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return { name: e.name, message: e.message, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { name: 'Error', message: String(e) };
}

export function wireToError(w: WireError): Error {
  switch (w.name) {
    case 'HttpError':
      return new HttpError(w.kind ?? 'network', w.message, w.status);
    case 'PlatformException':
      return new PlatformException(w.code ?? 'ERROR', w.message, w.details);
    case 'MissingPluginException':
      return new MissingPluginException(w.message);
    default: {
      const e = new Error(w.message);
      e.name = w.name;
      if (w.code !== undefined) Object.assign(e, { code: w.code });
      return e;
    }
  }
}

// Engines that have them decode and encode in native code: a 20 MB profile read through the
// bridge then costs the page a few milliseconds instead of a quarter of a second.
type NativeBase64 = { fromBase64?: (text: string) => Uint8Array };
type NativeToBase64 = { toBase64?: () => string };

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & NativeToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function base64ToBytes(b64: string): Uint8Array {
  const native = (Uint8Array as unknown as NativeBase64).fromBase64;
  if (typeof native === 'function') return native(b64);
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
