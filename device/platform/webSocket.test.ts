import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { createNodeWebSocketClient, WebSocketOpenError } from './webSocket';
import { deadLoopbackPort, startSilentTcpServer, type SilentTcpServer } from './testing';

const client = createNodeWebSocketClient();
const http = createServer();
const wss = new WebSocketServer({ noServer: true });
const sockets = new Set<Socket>();
const upgrades: IncomingHttpHeaders[] = [];
let greeted: Promise<void>;
let markGreeted: () => void;
let port = 0;
let silent: SilentTcpServer;
let deadPort = 0;

beforeAll(async () => {
  http.on('connection', (s: Socket) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  http.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // A plain HTTP answer in place of the 101 makes the opening fail. Returning here also keeps
    // refused upgrades out of the recorded headers.
    if (path === '/deny') {
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    upgrades.push(req.headers);
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (path === '/greet') ws.send('hello', () => markGreeted());
      ws.on('message', (data) => {
        const text = data.toString();
        if (text === 'bye') ws.close(4001, 'bye now');
        else ws.send(`echo:${text}`);
      });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  port = (http.address() as { port: number }).port;
  silent = await startSilentTcpServer();
  deadPort = await deadLoopbackPort();
});

afterAll(async () => {
  for (const ws of wss.clients) ws.terminate();
  // The callback of http.close waits for open connections to end, so the sockets are destroyed
  // first.
  for (const s of sockets) s.destroy();
  await new Promise((r) => http.close(r));
  await silent?.close();
});

describe('websocket client', () => {
  it('opens with the given headers and exchanges text', async () => {
    const conn = await client.connect(`ws://127.0.0.1:${port}/echo?token=t1`, { headers: { authorization: 'Bearer s3' } });
    const reply = new Promise<string>((resolve) => conn.onMessage(resolve));
    conn.send('ping');
    expect(await reply).toBe('echo:ping');
    expect(upgrades.at(-1)?.authorization).toBe('Bearer s3');
    conn.close();
  });

  it('holds a message that arrives before anyone listens', async () => {
    // The promise is made before connecting because the server greets during the opening; its
    // executor runs at once, so markGreeted is set by then.
    greeted = new Promise((r) => (markGreeted = r));
    const conn = await client.connect(`ws://127.0.0.1:${port}/greet`);
    await greeted;
    // The greeting is confirmed on the server's side only; another turn of the event loop gives
    // the client a chance to read it.
    await new Promise((r) => setImmediate(r));
    const first = await new Promise<string>((resolve) => conn.onMessage(resolve));
    expect(first).toBe('hello');
    conn.close();
  });

  it('reports the close code and reason of the peer', async () => {
    const conn = await client.connect(`ws://127.0.0.1:${port}/echo`);
    // Registered before 'bye' is sent, since a close event is not held for late listeners.
    const closedWith = new Promise<[number, string]>((resolve) => conn.onClose((code, reason) => resolve([code, reason])));
    conn.send('bye');
    expect(await closedWith).toEqual([4001, 'bye now']);
  });

  // The addresses are functions because this table is built before beforeAll has set the ports.
  it.each([
    { name: 'nothing listens', url: () => `ws://127.0.0.1:${deadPort}/t?token=sekrit`, why: /ECONNREFUSED/ },
    { name: 'the upgrade is refused', url: () => `ws://127.0.0.1:${port}/deny?token=sekrit`, why: /HTTP 401/ },
    { name: 'the handshake is never answered', url: () => `ws://127.0.0.1:${silent.port}/t?token=sekrit`, why: /timed out/ },
    { name: 'the address is not a websocket one', url: () => `http://127.0.0.1:${port}/t?token=sekrit`, why: /not opened/ },
    { name: 'the address is unreadable', url: () => 'ws://[sekrit', why: /unreadable/ },
  ])('fails to open when $name, naming only host and port', async ({ url, why }) => {
    // A connection that opens by mistake becomes null here and fails the instance check below.
    const err = await client.connect(url(), { timeoutMs: 300 }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(WebSocketOpenError);
    expect((err as Error).message).toMatch(why);
    expect((err as Error).message).not.toMatch(/sekrit|\/t/);
  });
});
