import { connect, createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createNodeNetwork, LoopbackPortHolder } from './network';

/** What a client sees of the port: 'closed' when a connection is taken and closed at once, 'open' when it stays. */
function knock(port: number): Promise<'closed' | 'refused' | 'open'> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    const timer = setTimeout(() => {
      s.destroy();
      resolve('open');
    }, 2000);
    // A failed connect emits 'error' and then 'close', so this can run twice; the first resolve
    // stands, and 'refused' is not replaced by 'closed'. The same holds for 'open' after the
    // timeout's destroy.
    const done = (v: 'closed' | 'refused') => {
      clearTimeout(timer);
      s.destroy();
      resolve(v);
    };
    s.once('close', () => done('closed'));
    s.once('error', (e: NodeJS.ErrnoException) => done(e.code === 'ECONNREFUSED' ? 'refused' : 'closed'));
  });
}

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

  // 65536 is one past the highest port, 65535, and 1.5 and NaN are not whole numbers.
  it.each([0, -1, 65536, 1.5, Number.NaN])('port %s is never free', async (port) => {
    expect(await network.isLoopbackPortFree(port)).toBe(false);
  });

  it('a port given out by a holder stays bound until taken, closes every connection meanwhile, and is held again once kept', async () => {
    const holder = new LoopbackPortHolder();
    const held = createNodeNetwork(holder);
    const port = await held.freeLoopbackPort();
    try {
      // The two networks must disagree here: the holder's listener occupies the port, yet the
      // network built on that holder still counts it as free.
      expect(await network.isLoopbackPortFree(port)).toBe(false);
      expect(await held.isLoopbackPortFree(port)).toBe(true);
      expect(await knock(port)).toBe('closed');

      const server = holder.take(port)!;
      expect(holder.holds(port)).toBe(false);
      expect(holder.take(port)).toBeUndefined();
      // The taken server is already listening, so a connection handler is enough and no second
      // listen is needed.
      server.on('connection', (s) => s.end('hello'));
      const greeting = await new Promise<string>((resolve) => connect(port, '127.0.0.1').once('data', (d) => resolve(String(d))));
      expect(greeting).toBe('hello');

      holder.keep(server);
      expect(holder.holds(port)).toBe(true);
      expect(await knock(port)).toBe('closed');
    } finally {
      await holder.close();
    }
    expect(holder.holds(port)).toBe(false);
  });

  it('lists the loopback address among the interfaces', async () => {
    const list = await network.interfaceAddresses();
    expect(list).toContainEqual(expect.objectContaining({ address: '127.0.0.1', family: 'IPv4', internal: true }));
    for (const a of list) expect(['IPv4', 'IPv6']).toContain(a.family);
  });
});
