// One whole connect over loopback: the VPN service and the core stand-ins, real ports, a real file,
// real HTTP through the core's mixed port, the real traffic websocket.
import { stat, unlink } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBridgeWorld, type BridgeWorld, logText } from '../../../device/testing/bridgeWorld';
import { SecureConfigService } from '../../model/secureConfig';
import { SecurityService } from '../../service/security';
import { joinPath, platform } from '../../platform';
import { GEOIP_FILES, GEOIP_MARKER, VpnBridge } from './vpnBridge';
import { parseConnectionRecord } from './connectionRecord';
import type { TrafficSample } from './coreClient';

function hold(port = 0): Promise<TcpServer> {
  return new Promise((resolve, reject) => {
    const s = createTcpServer();
    s.once('error', reject);
    s.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(s));
  });
}
const portOf = (s: TcpServer | Server) => (s.address() as AddressInfo).port;
const until = async (what: () => boolean | Promise<boolean>, ms = 8000) => {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
};

describe('a whole connect against the VPN service and core stand-ins', () => {
  let world: BridgeWorld;
  let taken: TcpServer;
  let freePort: number;
  let origin: Server;
  let releaseBody: () => void = () => {};
  const printed: string[] = [];

  beforeAll(async () => {
    for (const m of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' ')));
    }
    // Even with loopback named a service host, the access token must not reach the core.
    world = await startBridgeWorld({ endpointOverrides: { serviceDomains: ['127.0.0.1', 'localhost'] } });
    SecurityService.instance.accessToken = 'st_access_token_that_stays_home';
    SecurityService.instance.expiresAt = Math.floor(Date.now() / 1000) + 3600;
    taken = await hold();
    // The world keeps it bound until the core takes it, so no other process can take it first.
    freePort = await world.ports.hold();
    origin = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('x'.repeat(64 * 1024));
      releaseBody = () => res.end('done');
    });
    await new Promise<void>((r) => origin.listen(0, '127.0.0.1', () => r()));
  });

  afterAll(async () => {
    releaseBody();
    await new Promise<void>((r) => origin.close(() => r()));
    await new Promise<void>((r) => taken.close(() => r()));
    await world.close();
    vi.restoreAllMocks();
  });

  it('connects, carries traffic, switches mode, falls back, rolls back and stops', async () => {
    const bridge = new VpnBridge({ portCandidates: [portOf(taken), freePort] });
    const clash = joinPath(await platform().files.supportDir(), 'clash');

    // --- start: assets and marker, the port, the file, the probe --------------------------
    await bridge.start();
    expect(bridge.isRunning).toBe(true);
    for (const name of [...GEOIP_FILES, GEOIP_MARKER]) expect(await platform().files.exists(joinPath(clash, name))).toBe(true);
    expect(await bridge.apiPort()).toBe(freePort);
    expect(platform().preferences.getInt('clash_api_port')).toBe(freePort);
    expect(logText()).toContain(`端口 ${portOf(taken)} 被其他进程占用，API 改用 ${freePort}`);

    const file = joinPath(clash, 'config.yaml');
    const text = await platform().files.readText(file);
    const secret = await SecureConfigService.instance.loadControllerSecret();
    expect(text.startsWith(`quillon-restricted-compat: false\nexternal-controller: 127.0.0.1:${freePort}\nsecret: ${secret}\n`)).toBe(true);
    expect((await stat(file)).mode & 0o777).toBe(0o600);

    const core = world.vpn.core!;
    expect(core.controllerPort).toBe(freePort);
    expect(core.requests.some((r) => r.path === '/version' && r.auth === 'valid')).toBe(true);

    // --- one HTTP exchange through the mixed port ---------------------------------------------
    const frames: TrafficSample[] = [];
    const sub = bridge.trafficStream().listen((s) => frames.push(s));
    await until(() => core.trafficSocketCount === 1);
    const target = `http://127.0.0.1:${portOf(origin)}/hello`;
    let body = '';
    const exchange = new Promise<void>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: core.mixedPort!, method: 'GET', path: target, headers: { Host: `127.0.0.1:${portOf(origin)}` } }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end();
    });
    await until(() => body.length >= 64 * 1024);
    const snapshot = await bridge.fetchConnections();
    expect(snapshot.connections).toHaveLength(1);
    const record = parseConnectionRecord(snapshot.connections[0]);
    expect(record.hostPort).toBe(`127.0.0.1:${portOf(origin)}`);
    expect(record.rule).toBe('MATCH');
    expect(record.chains.at(-1)).toBe('🐟 漏网之鱼');
    expect(record.chains[0]).toBe('🇭🇰 香港 01');
    expect(record.download).toBeGreaterThanOrEqual(64 * 1024);
    releaseBody();
    await exchange;
    expect(body.endsWith('done')).toBe(true);
    await until(() => frames.some((f) => f.down >= 64 * 1024));
    expect((await bridge.coreTrafficTotals()).down).toBeGreaterThanOrEqual(64 * 1024);

    // Two listeners (the notification and this one) share one socket.
    expect(core.trafficSocketCount).toBe(1);

    // --- the notification, at most once every 3 s ----------------------------------------------
    await until(() => world.vpn.notifications.length >= 2, 9000);
    const notes = world.vpn.notifications.slice();
    for (const n of notes) expect(n.speed).toMatch(/^↓\d+(\.\d)? (B|KB|MB)\/s ↑\d+(\.\d)? (B|KB|MB)\/s$/);
    for (let i = 1; i < notes.length; i++) expect(notes[i].at - notes[i - 1].at).toBeGreaterThanOrEqual(2900);

    // --- mode: reaching the core, then the restart fallback ------------------------------------
    await bridge.setMode('global');
    expect(core.mode).toBe('global');
    expect(platform().preferences.getString('proxy_mode')).toBe('global');
    expect(await platform().files.readText(file)).toMatch(/^mode: global$/m);

    world.vpn.faults.set('setMode', { code: 'SET_MODE_FAILED', message: 'the core refused', times: 1 });
    await bridge.setMode('direct');
    const restarted = world.vpn.core!;
    expect(restarted).not.toBe(core);
    expect(restarted.mode).toBe('direct');
    expect(bridge.isRunning).toBe(true);

    // A refused mode whose restart fails too: every stored copy goes back.
    world.vpn.faults.set('setMode', { code: 'SET_MODE_FAILED', times: 1 });
    world.vpn.faults.set('start', { code: 'START_FAILED', message: 'the service could not start', times: 1 });
    await expect(bridge.setMode('rule')).rejects.toMatchObject({ code: 'START_FAILED' });
    expect(bridge.proxyMode).toBe('direct');
    expect(platform().preferences.getString('proxy_mode')).toBe('direct');
    expect(await platform().files.readText(file)).toMatch(/^mode: direct$/m);
    expect(logText()).toContain('切换模式到 rule 失败，已回滚到 direct');
    expect(bridge.isRunning).toBe(false);

    // --- start again, then stop: the socket closes with a zero sample -----------------------------
    await bridge.start();
    const again = world.vpn.core!;
    frames.length = 0;
    await until(() => again.trafficSocketCount === 1);
    await bridge.stop();
    expect(bridge.isRunning).toBe(false);
    expect(world.vpn.core).toBeNull();
    expect(frames.at(-1)).toEqual({ up: 0, down: 0 });
    expect(bridge.trafficActive).toBe(false);
    sub.cancel();

    // --- the second start copies no GeoIP file: one removed stays removed ------------------------
    await unlink(joinPath(clash, 'geoip.dat'));
    await bridge.start();
    expect(await platform().files.exists(joinPath(clash, 'geoip.dat'))).toBe(false);
    await bridge.stop();

    // --- nothing the service must keep to itself left the app ------------------------------------
    const all = [...core.requests, ...restarted.requests, ...again.requests];
    for (const r of all) {
      expect(Object.keys(r.headers).map((h) => h.toLowerCase())).not.toContain('x-qn-token');
      expect(Object.keys(r.headers).map((h) => h.toLowerCase())).not.toContain('x-qn-client');
    }
    const everything = `${logText()}\n${printed.join('\n')}`;
    expect(everything).not.toContain(secret);
    expect(everything).not.toContain('token=');
    expect(everything).not.toContain('st_access_token_that_stays_home');
  }, 60_000);
});
