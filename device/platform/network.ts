import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { InterfaceAddress, Network } from '../../src/platform/network';

const LOOPBACK = '127.0.0.1';

// Binds 127.0.0.1:port for a moment; the port the system gave is returned, or null when the bind failed.
function bindOnce(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen({ host: LOOPBACK, port, exclusive: true }, () => {
      const addr = server.address();
      const bound = typeof addr === 'object' && addr ? addr.port : null;
      server.close(() => resolve(bound));
    });
  });
}

const refuse = (socket: Socket) => {
  socket.on('error', () => {});
  socket.destroy();
};

/**
 * Loopback ports this process keeps bound from the moment one is chosen until a listener of this
 * process takes it over, and again once that listener is done: a port given out and released would
 * be free for any process to take before the core binds it (the test worlds run many at once). A
 * held port closes every connection at once, as a port nobody serves refuses it.
 */
export class LoopbackPortHolder {
  private readonly held = new Map<number, Server>();

  /** Binds a loopback port the system gives and keeps it. */
  async hold(): Promise<number> {
    const bound = await this.bind(0);
    if (bound === null) throw new Error('no free loopback port');
    return bound;
  }

  /** Binds this loopback port and keeps it; false when another process (or listener) has it. */
  async holdPort(port: number): Promise<boolean> {
    if (this.held.has(port)) return true;
    return (await this.bind(port)) === port;
  }

  private bind(port: number): Promise<number | null> {
    return new Promise((resolve) => {
      const server = createServer(refuse);
      server.once('error', () => resolve(null));
      server.listen({ host: LOOPBACK, port, exclusive: true }, () => {
        // Held for as long as the process runs: nothing that happens to it may end the process.
        server.on('error', () => {});
        const bound = (server.address() as AddressInfo).port;
        this.held.set(bound, server);
        resolve(bound);
      });
    });
  }

  /** Lets one held port go (nothing when it is not held). */
  async release(port: number): Promise<void> {
    const server = this.held.get(port);
    if (!server) return;
    this.held.delete(port);
    await new Promise((r) => server.close(r));
  }

  holds(port: number): boolean {
    return this.held.has(port);
  }

  /** Hands the held port's listening server over: from now on its connections are the caller's. */
  take(port: number): Server | undefined {
    const server = this.held.get(port);
    if (!server) return undefined;
    this.held.delete(port);
    server.removeAllListeners('connection');
    return server;
  }

  /** Takes back a listening server whose user is done with it; its port stays with this process. */
  keep(server: Server): void {
    server.removeAllListeners('connection');
    server.on('connection', refuse);
    this.held.set((server.address() as AddressInfo).port, server);
  }

  /** Frees every port still held. */
  async close(): Promise<void> {
    const servers = [...this.held.values()];
    this.held.clear();
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  }
}

/**
 * Network facts of the Node platform: loopback port probes and the interfaces' addresses. With a
 * holder, a port found free (or given out) is bound from then on until the core takes it, and a
 * held port counts as free: another host on this machine probing the same port meanwhile finds it
 * taken, instead of both choosing it and one core failing to start.
 */
export function createNodeNetwork(holder?: LoopbackPortHolder): Network {
  return {
    async isLoopbackPortFree(port) {
      if (!Number.isInteger(port) || port < 1 || port > 65535) return false;
      if (holder) return holder.holdPort(port);
      return (await bindOnce(port)) === port;
    },
    async freeLoopbackPort() {
      if (holder) return holder.hold();
      const port = await bindOnce(0);
      if (!port) throw new Error('no free loopback port');
      return port;
    },
    async interfaceAddresses() {
      const out: InterfaceAddress[] = [];
      for (const [name, list] of Object.entries(networkInterfaces())) {
        for (const info of list ?? []) {
          // Some Node releases gave the family as a number.
          const family = String(info.family) === '4' || info.family === 'IPv4' ? 'IPv4' : 'IPv6';
          out.push({ name, address: info.address, family, internal: info.internal });
        }
      }
      return out;
    },
  };
}
