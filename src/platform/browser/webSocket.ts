import type { WebSocketClient, WebSocketConnection } from '../webSocket';

/** Websockets on the browser's own WebSocket (the core's controller is on loopback, reachable directly). */
export class BrowserWebSocketClient implements WebSocketClient {
  connect(url: string, options: { headers?: Record<string, string>; timeoutMs?: number } = {}): Promise<WebSocketConnection> {
    if (options.headers && Object.keys(options.headers).length > 0) {
      // Dropping them silently would send a request without its credentials.
      return Promise.reject(new Error("the browser's WebSocket cannot send request headers; pass credentials in the address"));
    }
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      let settled = false;
      const timer = options.timeoutMs
        ? setTimeout(() => {
            if (settled) return;
            settled = true;
            ws.close();
            reject(new Error(`websocket did not open within ${options.timeoutMs} ms`));
          }, options.timeoutMs)
        : undefined;
      ws.onopen = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(wrap(ws));
      };
      ws.onerror = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // The browser gives no reason; the address may carry a token, so it is not repeated here.
        reject(new Error('websocket could not be opened'));
      };
    });
  }
}

function wrap(ws: WebSocket): WebSocketConnection {
  const on = <T>(type: 'close' | 'error', map: (ev: Event) => T, listener: (v: T) => void) => {
    const h = (ev: Event) => listener(map(ev));
    ws.addEventListener(type, h);
    return () => ws.removeEventListener(type, h);
  };
  // Messages that arrive before anyone listens are held, not lost, as on the Node platform: a
  // peer may speak first, and the caller may await something between connect and onMessage.
  const messageListeners = new Set<(data: string) => void>();
  let held: string[] | null = [];
  ws.addEventListener('message', (ev) => {
    const text = String(ev.data);
    if (held) held.push(text);
    else for (const l of [...messageListeners]) l(text);
  });
  return {
    send: (data) => ws.send(data),
    close: (code, reason) => ws.close(code, reason),
    onMessage: (l) => {
      messageListeners.add(l);
      const early = held;
      if (early) {
        held = null;
        queueMicrotask(() => {
          for (const text of early) for (const each of [...messageListeners]) each(text);
        });
      }
      return () => void messageListeners.delete(l);
    },
    onClose: (l) =>
      on(
        'close',
        (ev) => ev as CloseEvent,
        (ev) => l(ev.code, ev.reason),
      ),
    onError: (l) => on('error', () => new Error('websocket error'), l),
  };
}
