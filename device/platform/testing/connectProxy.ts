// A CONNECT proxy on 127.0.0.1 for tests. It tunnels to loopback targets only and can be told to
// refuse a target or to hang before it answers.
import { connect, createServer, isIPv6, type Socket } from 'node:net';

export type ProxyAnswer = 'tunnel' | 'hang' | number;

export interface LoopbackConnectProxy {
  port: number;
  /** "PROXY 127.0.0.1:port", ready for a proxy rule. */
  rule: string;
  /** The "host:port" of every CONNECT received, in order. */
  tunnels: string[];
  close(): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

function parseAuthority(authority: string): { host: string; port: number } | null {
  const m = /^(?:\[([^\]]+)\]|([^:]+)):(\d{1,5})$/.exec(authority);
  if (!m) return null;
  const host = m[1] ?? m[2];
  if (m[1] !== undefined && !isIPv6(host)) return null;
  return { host, port: Number(m[3]) };
}

/**
 * Starts the proxy. `answer` chooses per target: 'tunnel' (default) connects to it and answers 200,
 * or 502 when the target refuses; a number answers that status; 'hang' never answers.
 */
export async function startLoopbackConnectProxy(answer: (target: string) => ProxyAnswer = () => 'tunnel'): Promise<LoopbackConnectProxy> {
  const tunnels: string[] = [];
  const sockets = new Set<Socket>();
  const track = (s: Socket) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
    s.on('error', () => s.destroy());
  };
  const server = createServer((client) => {
    track(client);
    let head = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) {
        if (head.length > 16 * 1024) client.destroy();
        return;
      }
      client.off('data', onData);
      client.pause();
      const m = /^CONNECT (\S+) HTTP\/1\.[01]\r\n/.exec(head.subarray(0, end + 2).toString('latin1'));
      const rest = head.subarray(end + 4);
      if (!m) return void client.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      tunnels.push(m[1]);
      const target = parseAuthority(m[1]);
      if (!target || !LOOPBACK_HOSTS.has(target.host)) return void client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      const choice = answer(m[1]);
      if (choice === 'hang') return;
      if (typeof choice === 'number') return void client.end(`HTTP/1.1 ${choice} Refused\r\n\r\n`);
      const upstream = connect({ host: target.host, port: target.port });
      track(upstream);
      upstream.once('error', () => {
        if (!client.destroyed) client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
      });
      upstream.once('connect', () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        if (rest.length) upstream.write(rest);
        client.pipe(upstream);
        upstream.pipe(client);
        client.resume();
        client.once('close', () => upstream.destroy());
        upstream.once('close', () => client.destroy());
      });
    };
    client.on('data', onData);
  });
  server.on('connection', track);
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : 0);
    });
  });
  return {
    port,
    rule: `PROXY 127.0.0.1:${port}`,
    tunnels,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
