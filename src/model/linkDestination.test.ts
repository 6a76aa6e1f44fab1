// The one check of where a link from outside leads: this device's own ports are refused in every
// spelling of this device, for the link and for every redirect hop, before anything is sent.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createNodeHttpClient, type NodeHttpClient } from '../../device/platform/http';
import { startLoopbackHttpServer, type LoopbackHttpServer } from '../../device/platform/testing';
import { HttpError } from '../platform';
import { appHostPorts, getCheckedLink, LinkDestinationRefused, ownServerPorts, reachesOwnServer } from './linkDestination';
import { THIS_DEVICE, useMemoryPlatform } from './testSupport';

describe('reachesOwnServer', () => {
  const PORT = 39511;
  it.each(THIS_DEVICE)('%s at one of the ports', (host) => {
    expect(reachesOwnServer(`http://${host}:${PORT}/sub?token=x`, [PORT])).toBe(true);
    expect(reachesOwnServer(`https://user:pw@${host}:${PORT}`, [1, PORT])).toBe(true);
  });

  it.each([
    ['this device at another port', `http://127.0.0.1:${PORT + 1}/`],
    ['the scheme\'s own port when none is written', 'http://127.0.0.1/'],
    ['another host at the port', `http://sub.example.net:${PORT}/`],
    ['a name that only starts like this device', `http://127.0.0.1.example.net:${PORT}/`],
    ['a name that only starts like localhost', `http://localhost.example.net:${PORT}/`],
    ['user info that names this device', `http://127.0.0.1:${PORT}@sub.example.net/`],
    ['another address of the network', `http://192.168.1.5:${PORT}/`],
  ])('passes %s', (_name, link) => {
    expect(reachesOwnServer(link, [PORT])).toBe(false);
  });

  it('counts the default port of the scheme', () => {
    expect(reachesOwnServer('http://localhost/', [80])).toBe(true);
    expect(reachesOwnServer('https://[::1]/', [443])).toBe(true);
  });
});

describe('the ports this app serves on this device', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("are the page's own origin and the controller's stored port", async () => {
    const p = useMemoryPlatform();
    expect(ownServerPorts()).toEqual([9090]);
    await p.preferences.setInt('clash_api_port', 19090);
    vi.stubGlobal('location', { protocol: 'http:', port: '47001' });
    expect(appHostPorts()).toEqual([47001]);
    expect(ownServerPorts()).toEqual([47001, 19090]);
    vi.stubGlobal('location', { protocol: 'https:', port: '' });
    expect(ownServerPorts()).toEqual([443, 19090]);
  });
});

describe('getCheckedLink', () => {
  let guarded: LoopbackHttpServer;
  let redirector: LoopbackHttpServer;
  let echo: LoopbackHttpServer;
  let client: NodeHttpClient;

  beforeAll(async () => {
    guarded = await startLoopbackHttpServer((_req, res) => void res.end('the page with the bridge token'));
    echo = await startLoopbackHttpServer((req, res) => void res.end(JSON.stringify({ authorization: req.headers.authorization ?? null })));
    redirector = await startLoopbackHttpServer((req, res) => {
      const u = new URL(req.url ?? '/', redirector.origin);
      if (u.pathname === '/to') return void res.writeHead(Number(u.searchParams.get('status') ?? 302), { location: u.searchParams.get('l')! }).end();
      if (u.pathname === '/loop') return void res.writeHead(302, { location: '/loop' }).end();
      if (u.pathname === '/same') return void res.end(JSON.stringify({ authorization: req.headers.authorization ?? null }));
      res.end('a profile');
    });
    client = createNodeHttpClient();
  });
  afterAll(async () => {
    await client.close();
    await Promise.all([guarded.close(), redirector.close(), echo.close()]);
  });
  afterEach(() => {
    guarded.requests.length = 0;
  });

  const to = (link: string, status = 302) => redirector.url(`/to?status=${status}&l=${encodeURIComponent(link)}`);
  const refusal = async (work: Promise<unknown>) => {
    try {
      await work;
    } catch (e) {
      return e;
    }
    throw new Error('expected a refusal');
  };

  it.each(THIS_DEVICE.filter((h) => !['0', '[::]', '0.0.0.0'].includes(h)))('refuses %s, straight and by a redirect, sending nothing there', async (host) => {
    const link = `http://${host}:${guarded.port}/`;
    const straight = await refusal(getCheckedLink(client, { url: link }, [guarded.port]));
    expect(straight).toBeInstanceOf(LinkDestinationRefused);
    expect(straight).toMatchObject({ redirected: false, address: expect.stringMatching(new RegExp(`:${guarded.port}$`)) });
    for (const status of [301, 302, 303, 307, 308]) {
      expect(await refusal(getCheckedLink(client, { url: to(link, status) }, [guarded.port]))).toMatchObject({ name: 'LinkDestinationRefused', redirected: true });
    }
    expect(guarded.requests).toEqual([]);
  });

  it('refuses a hop that comes after others, relative ones included', async () => {
    const link = to(redirector.url(`/to?l=${encodeURIComponent(`/to?l=${encodeURIComponent(`http://0x7f.1:${guarded.port}/x`)}`)}`));
    expect(await refusal(getCheckedLink(client, { url: link }, [guarded.port]))).toMatchObject({ redirected: true, address: `127.0.0.1:${guarded.port}` });
    expect(guarded.requests).toEqual([]);
  });

  it('follows redirects elsewhere, keeping credentials on their own origin only', async () => {
    const auth = { Authorization: 'Basic dTpw' };
    const same = await getCheckedLink(client, { url: to('/same'), headers: auth }, [guarded.port]);
    expect(JSON.parse(await same.text())).toEqual({ authorization: 'Basic dTpw' });
    const other = await getCheckedLink(client, { url: to(echo.url('/')), headers: auth }, [guarded.port]);
    expect(JSON.parse(await other.text())).toEqual({ authorization: null });
  });

  it('gives up after the redirects it may follow, and on a redirect to another scheme', async () => {
    await expect(getCheckedLink(client, { url: redirector.url('/loop'), maxRedirects: 3 }, [])).rejects.toMatchObject({ kind: 'tooManyRedirects' });
    const file = await refusal(getCheckedLink(client, { url: to('file:///etc/passwd') }, []));
    expect(file).toBeInstanceOf(HttpError);
    expect(file).toMatchObject({ kind: 'network' });
  });
});
