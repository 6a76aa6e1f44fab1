/*
 * Opens websockets through ws and wraps each opened one in a connection that passes decoded text
 * to its listeners. An address is checked first; then the opening ends in one of three ways: open,
 * an error, or an HTTP answer that is no upgrade. Only the first builds a connection, while the
 * other two share one path that tears the socket down and rejects. Messages wait for the first
 * message listener, but close and error events reach only listeners already registered.
 */
import WebSocket from 'ws';
import type { WebSocketClient, WebSocketConnection } from '../../src/platform/webSocket';
import { describeUrlTarget, redactAddresses } from './http';

/** Opening a websocket failed; the text names the peer by host:port only (its URL may hold ?token=). */
export class WebSocketOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebSocketOpenError';
  }
}

class NodeWebSocketConnection implements WebSocketConnection {
  private readonly messageListeners = new Set<(data: string) => void>();
  private readonly closeListeners = new Set<(code: number, reason: string) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  // Messages that arrive before anyone listens are held, not lost.
  private held: string[] | null = [];

  constructor(private readonly socket: WebSocket) {
    // A message may come as one buffer or as a list of fragments, which are joined before decoding
    // so that a character split between two stays whole. Binary messages are decoded as UTF-8 too.
    socket.on('message', (data: WebSocket.RawData) => {
      const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
      if (this.held) this.held.push(text);
      else for (const l of this.messageListeners) l(text);
    });
    socket.on('close', (code: number, reason: Buffer) => {
      for (const l of this.closeListeners) l(code, reason.toString('utf8'));
    });
    // This handler stays even when nobody listens, because Node throws on an 'error' event without
    // a listener.
    socket.on('error', (err: Error) => {
      const safe = new Error(redactAddresses(err.message));
      for (const l of this.errorListeners) l(safe);
    });
  }

  send(data: string): void {
    this.socket.send(data);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  onMessage(listener: (data: string) => void): () => void {
    this.messageListeners.add(listener);
    const held = this.held;
    if (held) {
      // From here on, new messages go straight to the listeners. The held ones follow in a
      // microtask, in arrival order, so the caller has its unsubscribe function before the first
      // call.
      this.held = null;
      queueMicrotask(() => {
        for (const text of held) for (const l of this.messageListeners) l(text);
      });
    }
    return () => this.messageListeners.delete(listener);
  }

  onClose(listener: (code: number, reason: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
}

/** The websocket client of the Node platform, on `ws`; only ws: and wss: addresses are opened. */
export function createNodeWebSocketClient(): WebSocketClient {
  return {
    connect(url, options = {}) {
      const target = describeUrlTarget(url);
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return Promise.reject(new WebSocketOpenError('unreadable websocket address'));
      }
      if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') {
        return Promise.reject(new WebSocketOpenError(`${parsed.protocol.replace(/:$/, '')} addresses are not opened as websockets`));
      }
      return new Promise((resolve, reject) => {
        let socket: WebSocket;
        try {
          // With redirects off, a 302 is not followed but fails as "HTTP 302", and the headers go
          // to no other host.
          socket = new WebSocket(parsed, { headers: options.headers, handshakeTimeout: options.timeoutMs, followRedirects: false });
        } catch (e) {
          reject(new WebSocketOpenError(`websocket to ${target} could not be opened: ${redactAddresses(e instanceof Error ? e.message : String(e))}`));
          return;
        }
        const fail = (why: string) => {
          socket.removeAllListeners();
          // A late error after the failure must not go unhandled.
          socket.on('error', () => {});
          // Terminating a socket that is still connecting makes ws emit an error of its own, so
          // the empty listener has to be in place first.
          socket.terminate();
          reject(new WebSocketOpenError(`websocket to ${target} could not be opened: ${why}`));
        };
        socket.once('unexpected-response', (_req, res) => {
          res.resume();
          fail(`HTTP ${res.statusCode ?? 0}`);
        });
        // A code such as ECONNREFUSED is preferred to the message, which can contain the address.
        socket.once('error', (err: Error & { code?: string }) => {
          fail(/timed out/i.test(err.message) ? 'the opening handshake timed out' : err.code ?? redactAddresses(err.message));
        });
        socket.once('open', () => {
          // The opening handlers can go because the connection adds its own error handler in the
          // same synchronous run, leaving no gap.
          socket.removeAllListeners('unexpected-response');
          socket.removeAllListeners('error');
          resolve(new NodeWebSocketConnection(socket));
        });
      });
    },
  };
}
