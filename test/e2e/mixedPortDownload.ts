// Traffic through the core stand-in's mixed port, for the tests and benches that need live traffic:
// a local server that sends for a while, fetched through the core as an HTTP proxy.
import { createServer, request, type Server } from 'node:http';

/** A download through the core's mixed port from a local server that sends 480 KB a second for a few seconds. */
export async function downloadThroughMixedPort(mixedPort: number, seconds: number): Promise<{ received: Promise<number>; close: () => Promise<void> }> {
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    const chunk = Buffer.alloc(48 * 1024, 7);
    let sent = 0;
    const timer = setInterval(() => {
      res.write(chunk);
      if (++sent >= seconds * 10) {
        clearInterval(timer);
        res.end();
      }
    }, 100);
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const target = `http://127.0.0.1:${(server.address() as { port: number }).port}/big`;
  const received = new Promise<number>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: mixedPort, method: 'GET', path: target, headers: { Host: new URL(target).host } }, (res) => {
      let n = 0;
      res.on('data', (d: Buffer) => (n += d.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
  received.catch(() => {});
  return {
    received,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections?.();
        server.close(() => r());
      }),
  };
}
