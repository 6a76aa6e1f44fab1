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
  const on = <T>(type: 'message' | 'close' | 'error', map: (ev: Event) => T, listener: (v: T) => void) => {
    const h = (ev: Event) => listener(map(ev));
    ws.addEventListener(type, h);
    return () => ws.removeEventListener(type, h);
  };
  return {
    send: (data) => ws.send(data),
    close: (code, reason) => ws.close(code, reason),
    onMessage: (l) => on('message', (ev) => String((ev as MessageEvent).data), l),
    onClose: (l) =>
      on(
        'close',
        (ev) => ev as CloseEvent,
        (ev) => l(ev.code, ev.reason),
      ),
    onError: (l) => on('error', () => new Error('websocket error'), l),
  };
}
