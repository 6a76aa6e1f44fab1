// The demo subscription's nodes as real peers on loopback: each listens on a port of its own and
// answers a connection's first bytes after a set latency, so the core's delay tests measure
// something real. One node accepts and never answers; one resets every connection.
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface DemoNodeSpec {
  /** The node's documentation address in the fixture subscription, which this node replaces. */
  fixtureServer: string;
  fixturePort: number;
  /** ms before the first answer; null: accepts and stays silent; 'refuses': resets every connection. */
  latencyMs: number | null | 'refuses';
}

/** Set latencies for the fixture's nodes, keyed by the address the fixture gives them. */
export const demoNodeSpecs: readonly DemoNodeSpec[] = [
  { fixtureServer: '192.0.2.10', fixturePort: 8388, latencyMs: 40 },
  { fixtureServer: '192.0.2.11', fixturePort: 443, latencyMs: 85 },
  { fixtureServer: '192.0.2.20', fixturePort: 443, latencyMs: 130 },
  { fixtureServer: '192.0.2.21', fixturePort: 8443, latencyMs: null },
  { fixtureServer: '198.51.100.30', fixturePort: 443, latencyMs: 220 },
  { fixtureServer: '198.51.100.40', fixturePort: 8389, latencyMs: 'refuses' },
];

export interface RunningDemoNode {
  spec: DemoNodeSpec;
  port: number;
}

export interface DemoNodes {
  nodes: RunningDemoNode[];
  /** The subscription text with each fixture address replaced by its node on 127.0.0.1. */
  rewrite(subscription: string): string;
  close(): Promise<void>;
}

function listenOn(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Starts the nodes, each on its preferred port when one is given and free (the subscription a run
 * cached names them), else on one the system gives.
 */
export async function startDemoNodes(specs: readonly DemoNodeSpec[] = demoNodeSpecs, preferred: readonly (number | undefined)[] = []): Promise<DemoNodes> {
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  const nodes: RunningDemoNode[] = [];
  for (const spec of specs) {
    const latency = spec.latencyMs;
    const server = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
      // A port of its own that resets, rather than one left closed, which another program could take.
      if (latency === 'refuses') return void socket.resetAndDestroy();
      if (latency === null) return;
      socket.once('data', () => {
        const t = setTimeout(() => {
          if (!socket.destroyed) socket.end('HTTP/1.1 204 No Content\r\nConnection: close\r\n\r\n');
        }, latency);
        socket.once('close', () => clearTimeout(t));
      });
    });
    servers.push(server);
    const want = preferred[nodes.length] ?? 0;
    const port = await listenOn(server, want).catch((e: NodeJS.ErrnoException) => {
      if (want === 0 || e.code !== 'EADDRINUSE') throw e;
      return listenOn(server, 0);
    });
    server.on('error', () => {});
    nodes.push({ spec, port });
  }
  return {
    nodes,
    rewrite(subscription) {
      let out = subscription;
      for (const n of nodes) {
        const from = new RegExp(`server: ${escape(n.spec.fixtureServer)}, port: ${n.spec.fixturePort}\\b`, 'g');
        out = out.replace(from, `server: 127.0.0.1, port: ${n.port}`);
      }
      return out;
    },
    async close() {
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
    },
  };
}
