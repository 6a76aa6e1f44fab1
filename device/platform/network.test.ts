import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createNodeNetwork } from './network';

const network = createNodeNetwork();

describe('node network', () => {
  it('a free port is free, and stops being free while something listens on it', async () => {
    const port = await network.freeLoopbackPort();
    expect(await network.isLoopbackPortFree(port)).toBe(true);
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    try {
      expect(await network.isLoopbackPortFree(port)).toBe(false);
    } finally {
      await new Promise((r) => server.close(r));
    }
    expect(await network.isLoopbackPortFree(port)).toBe(true);
  });

  it.each([0, -1, 65536, 1.5, Number.NaN])('port %s is never free', async (port) => {
    expect(await network.isLoopbackPortFree(port)).toBe(false);
  });

  it('lists the loopback address among the interfaces', async () => {
    const list = await network.interfaceAddresses();
    expect(list).toContainEqual(expect.objectContaining({ address: '127.0.0.1', family: 'IPv4', internal: true }));
    for (const a of list) expect(['IPv4', 'IPv6']).toContain(a.family);
  });
});
