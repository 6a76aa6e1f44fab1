import {
  CONFIG_ELEMENT_ID,
  RPC_PATH,
  RPC_WS_PATH,
  TOKEN_HEADER,
  WS_PROTOCOL,
  WS_TOKEN_PROTOCOL_PREFIX,
  wireToError,
  type BridgePageConfig,
  type RpcReply,
  type WireError,
  type WireEvent,
} from './protocol';

/** The device host could not be reached, or answered with something that is not a bridge reply. */
export class BridgeUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeUnavailableError';
  }
}

const readConfigs = new WeakMap<Document, BridgePageConfig>();

/**
 * Reads the per-launch settings that the device host wrote into the page, and takes their
 * element out of the document: the token then lives only inside the app, out of reach of
 * anything that reads the page later.
 */
export function readPageConfig(doc: Document = document): BridgePageConfig {
  const known = readConfigs.get(doc);
  if (known) return known;
  const element = doc.getElementById(CONFIG_ELEMENT_ID);
  const text = element?.textContent;
  element?.remove();
  if (!text) throw new BridgeUnavailableError('this page was not served by the device host (no bridge settings)');
  const config = JSON.parse(text) as Partial<BridgePageConfig>;
  if (typeof config.token !== 'string' || !config.token) throw new BridgeUnavailableError('the bridge settings carry no token');
  const read = { token: config.token, endpointOverrides: config.endpointOverrides ?? null };
  readConfigs.set(doc, read);
  return read;
}

/** Opens the stream socket (tests outside a browser pass one that adds the Origin a browser sends). */
export type BridgeSocketFactory = (url: string, protocols: string[]) => WebSocket;

interface PendingCall {
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/**
 * The page's end of the RPC bridge: calls over HTTP, host events over one websocket. Calls that
 * may run long travel on the websocket too: a browser opens only six HTTP connections to one
 * host, and six requests waiting on a slow server would hold up every other call behind them.
 */
export class BridgeClient {
  private socket: WebSocket | undefined;
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  private readonly pending = new Map<number, PendingCall>();
  private nextCallId = 0;

  constructor(
    private readonly token: string,
    /** The host's origin; the page's own one by default. */
    private readonly base = '',
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly socketImpl: BridgeSocketFactory = (url, protocols) => new WebSocket(url, protocols),
  ) {}

  /** A call on the stream socket; it fails with BridgeUnavailableError when the socket closes first. */
  callOverSocket<T = unknown>(method: string, params?: Record<string, unknown>, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      let ws: WebSocket;
      try {
        ws = this.openSocket();
      } catch {
        return reject(new BridgeUnavailableError(`device host unreachable (${method})`));
      }
      const id = ++this.nextCallId;
      const text = JSON.stringify({ id, method, params });
      const onAbort = () => {
        this.pending.delete(id);
        reject(signal!.reason);
      };
      const settle = () => signal?.removeEventListener('abort', onAbort);
      this.pending.set(id, {
        resolve: (result) => (settle(), resolve(result as T)),
        reject: (error) => (settle(), reject(error)),
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      if (ws.readyState === 1) ws.send(text);
      else ws.addEventListener('open', () => this.pending.has(id) && ws.send(text), { once: true });
    });
  }

  async call<T = unknown>(method: string, params?: Record<string, unknown>, signal?: AbortSignal): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.base + RPC_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [TOKEN_HEADER]: this.token },
        body: JSON.stringify({ method, params }),
        signal,
        cache: 'no-store',
      });
    } catch (e) {
      if (signal?.aborted) throw e;
      throw new BridgeUnavailableError(`device host unreachable (${method})`);
    }
    let reply: RpcReply;
    try {
      reply = (await response.json()) as RpcReply;
    } catch (e) {
      if (signal?.aborted) throw e;
      throw new BridgeUnavailableError(`device host answered ${response.status} without a reply (${method})`);
    }
    if (reply.ok) return reply.result as T;
    throw wireToError(reply.error);
  }

  /** Listens to one kind of host event; returns the removal. */
  onEvent(event: string, listener: (data: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    this.openSocket();
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(event);
      if (this.listeners.size === 0 && this.pending.size === 0) {
        this.socket?.close();
        this.socket = undefined;
      }
    };
  }

  private openSocket(): WebSocket {
    if (this.socket) return this.socket;
    const origin = this.base || location.origin;
    const ws = this.socketImpl(origin.replace(/^http/, 'ws') + RPC_WS_PATH, [WS_PROTOCOL, WS_TOKEN_PROTOCOL_PREFIX + this.token]);
    this.socket = ws;
    ws.onmessage = (m) => {
      let message: Partial<WireEvent> & { id?: unknown; ok?: unknown; result?: unknown; error?: WireError };
      try {
        message = JSON.parse(String(m.data));
      } catch {
        return;
      }
      if (!message || typeof message !== 'object') return;
      if (typeof message.id === 'number' && typeof message.ok === 'boolean') {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.ok) waiting?.resolve(message.result);
        else waiting?.reject(wireToError(message.error ?? { name: 'RpcError', message: 'malformed reply' }));
        return;
      }
      if (typeof message.event !== 'string') return;
      for (const l of this.listeners.get(message.event) ?? []) l(message.data);
    };
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.socket = undefined;
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const call of waiting) call.reject(new BridgeUnavailableError('the connection to the device host closed'));
      // Still wanted: come back once the host is there again.
      if (this.listeners.size > 0) setTimeout(() => this.listeners.size > 0 && this.openSocket(), 1000);
    };
    return ws;
  }
}
