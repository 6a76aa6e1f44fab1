import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { readCoreConfig } from '../../../device/core/configModel';
import { ProxyCore } from '../../../device/core/proxyCore';
import { createNodeHttpClient } from '../../../device/platform/http';
import { createNodeWebSocketClient } from '../../../device/platform/webSocket';
import { resetAppState, logText } from '../../../device/testing/bridgeWorld';
import { SecureConfigService } from '../../model/secureConfig';
import { createMemoryPlatform } from '../../platform/memory';
import { platform, setPlatform } from '../../platform';
import { parseConnectionRecord } from './connectionRecord';
import { CoreControllerClient, corePaths, encodePathComponent, providerHealthcheckPath, SUCCESS_REPLY, type TrafficSample } from './coreClient';

const http = createNodeHttpClient();
let now = 1_000_000;
const clock = { now: () => now, setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout) };

async function client(port: number, secret = 'S3cretS3cretS3cretS3cretS3cret12'): Promise<CoreControllerClient> {
  await platform().secureStorage.write('clash_api_secret', secret);
  SecureConfigService.resetForTests();
  const c = new CoreControllerClient();
  await c.saveApiPort(port);
  return c;
}

beforeEach(() => {
  resetAppState();
  setPlatform(createMemoryPlatform({ http, webSocket: createNodeWebSocketClient(), clock }));
});

describe('coreRequest against a scripted controller', () => {
  let server: Server;
  let port: number;
  let answer: (path: string) => { status: number; type?: string; body: Buffer | string } = () => ({ status: 200, body: '{}' });
  beforeAll(async () => {
    server = createServer((req, res) => {
      const a = answer(req.url ?? '');
      res.writeHead(a.status, a.type ? { 'Content-Type': a.type } : {});
      res.end(a.body);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each([
    ['a 204 as the success text', { status: 204, body: '' }, SUCCESS_REPLY],
    ['an error body as it stands', { status: 400, type: 'application/json', body: '{"message":"Must be a Selector"}' }, '{"message":"Must be a Selector"}'],
    ['Latin-1 by the charset', { status: 200, type: 'text/plain; charset=ISO-8859-1', body: Buffer.from([0x63, 0x61, 0x66, 0xe9]) }, 'café'],
    ['UTF-8 without a charset', { status: 200, type: 'application/json', body: Buffer.from('"café"', 'utf8') }, '"café"'],
  ])('gives %s', async (_name, reply, expected) => {
    answer = () => reply;
    expect(await (await client(port)).coreRequest('PUT', corePaths.proxy('G'), 3, '{"name":"A"}')).toBe(expected);
  });

  it('gives null for a method it does not send', async () => {
    expect(await (await client(port)).coreRequest('TRACE', '/version')).toBeNull();
  });

  it('reads an empty result from a connection list it cannot read', async () => {
    const c = await client(port);
    answer = () => ({ status: 200, type: 'application/json', body: '{"downloadTotal":5,"uploadTotal":7,"connections":[{"id":"a"},3]}' });
    expect(await c.fetchConnections()).toEqual({ downloadTotal: 0, uploadTotal: 0, connections: [] });
    answer = () => ({ status: 200, type: 'application/json', body: '{"downloadTotal":5,"connections":[{"id":"a"}]}' });
    expect(await c.fetchConnections()).toEqual({ downloadTotal: 5, uploadTotal: 0, connections: [{ id: 'a' }] });
    expect(await c.coreTrafficTotals()).toEqual({ up: 0, down: 5 });
  });
});

describe('a controller that answers with a redirect', () => {
  const seen: { server: 'controller' | 'other'; path: string; authorization: string | undefined }[] = [];
  const servers: Server[] = [];
  const ports: Record<'controller' | 'other', number> = { controller: 0, other: 0 };
  let target: 'same' | 'other' = 'same';
  beforeAll(async () => {
    for (const name of ['controller', 'other'] as const) {
      const server = createServer((req, res) => {
        seen.push({ server: name, path: req.url ?? '', authorization: req.headers.authorization });
        if (name === 'controller' && req.url === '/version') {
          const to = target === 'other' ? `http://127.0.0.1:${ports.other}/version` : '/moved';
          res.writeHead(302, { Location: to, 'Content-Type': 'application/json' }).end('{"message":"moved"}');
        } else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"version":"x"}');
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
      ports[name] = (server.address() as AddressInfo).port;
      servers.push(server);
    }
  });
  afterAll(() => Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r())))));

  it.each([
    ['a path of its own', 'same' as const],
    ['another port', 'other' as const],
  ])('to %s is the answer: the bearer is sent once, to the controller only', async (_n, to) => {
    seen.length = 0;
    target = to;
    const c = await client(ports.controller);
    expect(await c.coreExchange('GET', corePaths.version)).toEqual({ status: 302, text: '{"message":"moved"}' });
    expect(seen).toEqual([{ server: 'controller', path: '/version', authorization: 'Bearer S3cretS3cretS3cretS3cretS3cret12' }]);
  });
});

describe('controller errors in the log', () => {
  it('logs the same failure once per 10 s and a new one at once', async () => {
    const c = await client(1);
    for (let i = 0; i < 3; i++) expect(await c.coreRequest('GET', '/version')).toBeNull();
    const errors = () => logText().split('\n').filter((l) => l.includes('[ClashAPI]'));
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toContain('API 请求失败 GET /version (127.0.0.1:1): ');
    await c.coreRequest('GET', '/proxies');
    expect(errors()).toHaveLength(2);
    now += 10_000;
    await c.coreRequest('GET', '/proxies');
    expect(errors()).toHaveLength(3);
  });
});

describe('the traffic stream against the core stand-in', () => {
  let core: ProxyCore;
  const secret = 'Tr4fficTr4fficTr4fficTr4fficTr4f';
  beforeAll(async () => {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    core = await ProxyCore.start(readCoreConfig(`external-controller: 127.0.0.1:${port}\nsecret: ${secret}\nproxy-groups:\n  - {name: G, type: select, proxies: [DIRECT]}\nrules:\n  - MATCH,G\n`), { trafficIntervalMs: 50 });
  });
  afterAll(() => core.close());

  const until = async (what: () => boolean) => {
    for (let i = 0; i < 200 && !what(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(what()).toBe(true);
  };

  it('opens one socket for the first listener, closes it after the last, and opens again', async () => {
    const c = await client(core.controllerPort, secret);
    const a: TrafficSample[] = [];
    const b: TrafficSample[] = [];
    const sa = c.trafficStream().listen((s) => a.push(s));
    const sb = c.trafficStream().listen((s) => b.push(s));
    await until(() => a.length > 1 && b.length > 1);
    expect(core.trafficSocketCount).toBe(1);
    sa.cancel();
    expect(c.trafficActive).toBe(true);
    sb.cancel();
    expect(c.trafficActive).toBe(false);
    await until(() => core.trafficSocketCount === 0);
    expect(b.at(-1)).toEqual({ up: 0, down: 0 });
    const again: TrafficSample[] = [];
    const sc = c.trafficStream().listen((s) => again.push(s));
    await until(() => core.trafficSocketCount === 1 && again.length > 0);
    sc.cancel();
  });

  it('stops with a zero sample when the socket is refused', async () => {
    const c = await client(core.controllerPort, 'not-the-secret');
    const got: TrafficSample[] = [];
    const s = c.trafficStream().listen((x) => got.push(x));
    await until(() => got.length === 1);
    expect(got).toEqual([{ up: 0, down: 0 }]);
    expect(c.trafficActive).toBe(false);
    s.cancel();
  });

  it('turns a frame that is no JSON into a zero sample', async () => {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => wss.once('listening', r));
    wss.on('connection', (ws) => {
      ws.send('not json');
      ws.send('{"up":3}');
    });
    const c = await client((wss.address() as AddressInfo).port);
    const got: TrafficSample[] = [];
    const s = c.trafficStream().listen((x) => got.push(x));
    await until(() => got.length >= 2);
    expect(got.slice(0, 2)).toEqual([
      { up: 0, down: 0 },
      { up: 3, down: 0 },
    ]);
    s.cancel();
    await new Promise((r) => wss.close(r));
  });
});

describe('connection records and paths', () => {
  const fixed = new Date('2026-01-01T00:00:00Z');
  it.each([
    [
      'the controller sample',
      { id: 'c1', metadata: { network: 'udp', type: 'Tun', sourceIP: '172.19.0.1', sourcePort: '0', destinationIP: '2001:db8::1', destinationPort: '443', host: '' }, upload: 10, download: '12', start: '2026-03-01T14:05:09.123Z', chains: ['HK 01', 'Proxy'], rule: 'MATCH', rulePayload: '' },
      { hostPort: '[2001:db8::1]:443', network: 'UDP', sourcePort: '', download: 12, upload: 10, chains: ['HK 01', 'Proxy'], start: new Date('2026-03-01T14:05:09.123Z') },
    ],
    ['no metadata', { id: ' x ' }, { id: 'x', hostPort: '', host: '', network: 'TCP', chains: [], download: 0, start: fixed }],
    ['a host and port 0', { metadata: { host: 'a.example', destinationPort: 0 }, start: 'not-a-time', download: 3.9 }, { hostPort: 'a.example', destinationPort: '', start: fixed, download: 3 }],
    ['numbers and truth values as text', { id: 7, rule: true, metadata: 'nope' }, { id: '7', rule: 'true', network: 'TCP' }],
  ])('reads %s', (_n, input, expected) => {
    expect(parseConnectionRecord(input, () => fixed)).toMatchObject(expected);
  });

  it('encodes names as path components', () => {
    expect(encodePathComponent('🇭🇰 HK/01')).toBe('%F0%9F%87%AD%F0%9F%87%B0%20HK%2F01');
    expect(providerHealthcheckPath('p 1', 'HK 01')).toBe('/providers/proxies/p%201/HK%2001/healthcheck');
    expect(corePaths.groupDelay('Auto', 'http://x/204?a=1&b=2')).toBe('/group/Auto/delay?url=http%3A%2F%2Fx%2F204%3Fa%3D1%26b%3D2&timeout=5000');
  });
});
