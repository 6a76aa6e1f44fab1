import { createServer } from 'node:net';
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

/** Network facts of the Node platform: loopback port probes and the interfaces' addresses. */
export function createNodeNetwork(): Network {
  return {
    async isLoopbackPortFree(port) {
      if (!Number.isInteger(port) || port < 1 || port > 65535) return false;
      return (await bindOnce(port)) === port;
    },
    async freeLoopbackPort() {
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
