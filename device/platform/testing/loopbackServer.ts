// Servers on 127.0.0.1 for tests that are about the wire. Every server tracks its sockets so that
// close() ends them all, even the ones a test left hanging on purpose.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect as connectTcp, createServer as createTcpServer, type Socket, type Server as TcpServer } from 'node:net';

export const LOOPBACK = '127.0.0.1';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface LoopbackHttpServer {
  port: number;
  /** "http://127.0.0.1:port" */
  origin: string;
  url(path: string): string;
  /** Every request that reached the handler, with its body read in full. */
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export type LoopbackHandler = (req: IncomingMessage & { body: Buffer }, res: ServerResponse) => void | Promise<void>;

function listen(server: Server | TcpServer): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      server.off('error', reject);
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : 0);
    });
  });
}

function closeAll(server: Server | TcpServer, sockets: Set<Socket>): Promise<void> {
  for (const s of sockets) s.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}

function trackSockets(server: Server | TcpServer): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  return sockets;
}

/** An HTTP server on 127.0.0.1; the handler sees the request body read in full. */
export async function startLoopbackHttpServer(handler: LoopbackHandler): Promise<LoopbackHttpServer> {
  const requests: RecordedRequest[] = [];
  const server = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      Promise.resolve(handler(Object.assign(req, { body }), res)).catch(() => res.destroy());
    });
  });
  const sockets = trackSockets(server);
  const port = await listen(server);
  const origin = `http://${LOOPBACK}:${port}`;
  return { port, origin, url: (path) => origin + path, requests, close: () => closeAll(server, sockets) };
}

export interface SilentTcpServer {
  port: number;
  /** Connections accepted so far. */
  connections(): number;
  close(): Promise<void>;
}

/** Accepts connections and then neither reads nor writes: a peer that hangs in any phase. */
export async function startSilentTcpServer(): Promise<SilentTcpServer> {
  let count = 0;
  const server = createTcpServer((socket) => {
    count++;
    socket.pause();
  });
  const sockets = trackSockets(server);
  const port = await listen(server);
  return { port, connections: () => count, close: () => closeAll(server, sockets) };
}

/**
 * A loopback port on which nothing listens. It is taken below the range the system hands out for
 * port 0, and checked to refuse: a port freed a moment ago can be handed to another test process's
 * server in a parallel run, which then answers where the test expects a refusal.
 */
export async function deadLoopbackPort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (await refuses(port)) return port;
  }
  throw new Error('no refusing loopback port found');
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connectTcp({ host: LOOPBACK, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ECONNREFUSED'));
  });
}

/**
 * Writes `total` bytes in pieces, waiting for the peer to take each one, and stops early when the
 * peer goes away. Resolves with the bytes written.
 */
export async function writeInPieces(res: ServerResponse, total: number, piece = 16 * 1024): Promise<number> {
  let written = 0;
  const chunk = Buffer.alloc(piece, 0x61);
  while (written < total && !res.destroyed) {
    const n = Math.min(piece, total - written);
    const ok = res.write(n === piece ? chunk : chunk.subarray(0, n));
    written += n;
    if (!ok) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done).off('close', done);
          resolve();
        };
        res.once('drain', done).once('close', done);
      });
    }
  }
  if (!res.destroyed) res.end();
  return written;
}
