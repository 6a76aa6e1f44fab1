import { setMaxListeners } from 'node:events';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  errorToWire,
  RPC_PATH,
  RPC_WS_PATH,
  WS_PROTOCOL,
  type BridgePageConfig,
  type RpcReply,
  type WireEvent,
} from '../src/platform/browser/protocol';
import { Guard, type Refusal } from './bridge/guard';
import { HttpCalls } from './bridge/httpCalls';
import { createRpcMethods, type RpcMethod } from './bridge/rpc';
import { serveStatic } from './bridge/staticFiles';
import { repoRoot } from './paths';
import { createNodePlatform, dataLayout, LoopbackPortHolder, type NodePlatform } from './platform/index';
import { ensureWritable, plainWriteError, removeWriterLeftovers } from './platform/dataFolder';
import { installTestConfig, type TestConfigMode } from './core/configCheck';
import { VpnService, type VpnServiceOptions } from './vpn/vpnService';
import { vpnStandInMethods } from './vpn/bridgeMethods';


/** The largest bridge call accepted (a profile or GeoIP file written through files.writeBytes). */
const MAX_CALL_BYTES = 128 * 1024 * 1024;

export interface DeviceHostOptions {
  dataDir: string;
  /** 0 or absent: a free port chosen by the system. */
  port?: number;
  tv?: boolean;
  endpointOverrides?: Record<string, unknown> | null;
  /** The built app (default: dist/ of the repository). */
  distDir?: string;
  /** Where the host's own lines go (default: the console). Never given secrets. */
  log?: (line: string) => void;
  /** How the desktop opens http/https addresses (tests pass a recorder). */
  openUrl?: (url: string) => Promise<boolean>;
  /** How the core stand-in answers testConfig (tests switch it to its failure modes). */
  coreCheck?: TestConfigMode;
  /** How the proxy core stand-in runs (tests move its mixed port off the fixed one). */
  core?: VpnServiceOptions['core'];
  /**
   * Keeps the loopback ports the app chooses for its cores bound from the choice on (default: one
   * of the host's own). Tests pass theirs to share it with other pieces of a test world.
   */
  portHolder?: LoopbackPortHolder;
  /** The largest call accepted, in bytes (default MAX_CALL_BYTES). */
  maxCallBytes?: number;
}

export interface DeviceHost {
  url: string;
  port: number;
  token: string;
  platform: NodePlatform;
  vpn: VpnService;
  /** Adds a bridge method (later capabilities of the host register theirs here). */
  addMethod(name: string, method: RpcMethod): void;
  /** Sends an event to every page connected to the stream socket. */
  publish(event: string, data: unknown): void;
  close(): Promise<void>;
}

function refuse(res: ServerResponse, refusal: Refusal): void {
  res.writeHead(refusal.status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ ok: false, error: { name: 'BridgeRefused', message: refusal.reason } }));
}

// A body over the limit is read to its end and dropped, so that the page gets the 413 instead of
// a reset connection it would take for a host that is gone.
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] | null = [];
    let total = 0;
    req.on('data', (c: Buffer) => {
      total += c.length;
      if (total > limit) chunks = null;
      else chunks?.push(c);
    });
    req.on('end', () => resolve(chunks && Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Starts the device host: the built app and the bridge on 127.0.0.1, the platform over the data
 * folder, and the VPN service stand-in on the method channel.
 */
export async function startDeviceHost(options: DeviceHostOptions): Promise<DeviceHost> {
  const log = options.log ?? ((line: string) => console.log(`[host] ${line}`));
  const distDir = options.distDir ?? join(repoRoot, 'dist');
  const token = randomBytes(32).toString('hex');
  const maxCallBytes = options.maxCallBytes ?? MAX_CALL_BYTES;
  // Another host on this machine chooses from the same ports (9090, 7890, …): a port this host's
  // app chose stays bound by this host, through every restart of its core, so that the two never
  // both pick one and a core then fails to start.
  const portHolder = options.portHolder ?? new LoopbackPortHolder();
  const platform = createNodePlatform({
    dataDir: options.dataDir,
    isTv: options.tv,
    endpointOverrides: options.endpointOverrides ?? null,
    openUrl: options.openUrl,
    portHolder,
  });
  // A folder that takes no writes is said plainly now, not as a raw system error at the page's first write.
  const layout = dataLayout(options.dataDir);
  await ensureWritable(options.dataDir, [layout.supportDir, layout.tempDir]);
  const leftovers = await removeWriterLeftovers(options.dataDir);
  if (leftovers.length) log(`removed ${leftovers.length} unfinished temporary file(s) of an earlier run`);
  await platform.files.supportDir(); // creates the data folder's directories now, not at the first call
  const vpn = new VpnService({
    channel: platform.methodChannel,
    isTv: options.tv === true,
    files: platform.files,
    core: { ...options.core, portHolder },
    log,
    preferences: platform.preferences,
    installedApps: platform.installedApps,
  });
  installTestConfig(vpn, options.coreCheck ?? 'core');
  const httpCalls = new HttpCalls(platform.http);
  const methods = new Map(Object.entries({ ...createRpcMethods(platform, httpCalls), ...vpnStandInMethods(vpn) }));
  const pageConfig: BridgePageConfig = { token, endpointOverrides: platform.endpointOverrides };
  let guard: Guard | undefined;

  async function call(name: unknown, params: unknown, closed: AbortSignal): Promise<{ status: number; reply: RpcReply }> {
    const method = typeof name === 'string' ? methods.get(name) : undefined;
    if (!method) {
      return { status: 404, reply: { ok: false, error: { name: 'RpcError', code: 'unknownMethod', message: `unknown bridge method: ${String(name).slice(0, 80)}` } } };
    }
    if (params !== undefined && (params === null || typeof params !== 'object' || Array.isArray(params))) {
      return { status: 400, reply: { ok: false, error: { name: 'RpcParamError', message: 'params must be an object' } } };
    }
    try {
      const result = await method(params as Record<string, unknown> | undefined, closed);
      return { status: 200, reply: { ok: true, result: result ?? null } };
    } catch (e) {
      // A folder that stopped taking writes (remounted read-only, full) is named, not a temporary file's path.
      const error = errorToWire(await plainWriteError(e, options.dataDir));
      // The method's name and the error's kind only: parameters and values may be secrets.
      log(`call ${name} failed: ${error.name}${error.code ? ` (${error.code})` : ''}`);
      return { status: 200, reply: { ok: false, error } };
    }
  }

  async function handleRpc(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      res.writeHead(405, { allow: 'POST' }).end();
      return;
    }
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      res.writeHead(415).end();
      return;
    }
    const body = await readBody(req, maxCallBytes);
    if (!body) {
      res.writeHead(413, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ ok: false, error: { name: 'RpcError', code: 'tooLarge', message: `call larger than ${maxCallBytes} bytes` } }));
      return;
    }
    let message: { method?: unknown; params?: unknown };
    try {
      message = JSON.parse(body.toString('utf8'));
      if (!message || typeof message !== 'object') throw new Error('not an object');
    } catch {
      res.writeHead(400, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ ok: false, error: { name: 'RpcError', message: 'malformed call' } }));
      return;
    }
    const closed = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) closed.abort();
    });
    const { status, reply } = await call(message.method, message.params, closed.signal);
    if (res.destroyed) return;
    const text = JSON.stringify(reply);
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text) });
    res.end(text);
  }

  function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const g = guard!;
    const path = (req.url ?? '/').split('?')[0];
    const isRpc = path === RPC_PATH || path.startsWith(RPC_PATH + '/');
    const refusal = isRpc ? g.checkBridge(req, Guard.tokenOfRequest(req)) : g.checkPage(req);
    if (refusal) {
      log(`refused ${refusal.status} (${refusal.reason}): ${req.method} ${path.slice(0, 200)}`);
      // Nothing of the request is read or acted on.
      req.resume();
      refuse(res, refusal);
      return Promise.resolve();
    }
    return isRpc ? (path === RPC_PATH ? handleRpc(req, res) : Promise.resolve(void res.writeHead(404).end())) : serveStatic(req, res, distDir, pageConfig);
  }

  // One request that goes wrong fails alone: the host serves the page, the bridge and the VPN stand-in in one process.
  const server = createServer((req, res) => {
    const failed = (e: unknown) => {
      log(`request failed: ${e instanceof Error ? e.name : 'error'}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    };
    req.on('error', () => res.destroy());
    res.on('error', () => res.destroy());
    try {
      handleRequest(req, res).catch(failed);
    } catch (e) {
      failed(e);
    }
  });
  // An upgraded socket loses the HTTP server's own error listener: a reset then must end the socket alone.
  server.on('connection', (socket) => socket.on('error', () => socket.destroy()));
  server.on('error', (e) => log(`page server failed: ${(e as NodeJS.ErrnoException).code ?? e.name}`));

  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxCallBytes,
    handleProtocols: (offered) => (offered.has(WS_PROTOCOL) ? WS_PROTOCOL : false),
  });
  wss.on('error', (e) => log(`stream sockets failed: ${e.name}`));
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      upgrade(req, socket, head);
    } catch (e) {
      log(`upgrade failed: ${e instanceof Error ? e.name : 'error'}`);
      socket.destroy();
    }
  });
  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const g = guard!;
    const path = (req.url ?? '/').split('?')[0];
    const refusal: Refusal | null = path !== RPC_WS_PATH ? { status: 403, reason: 'no such socket' } : g.checkBridge(req, Guard.tokenOfUpgrade(req));
    if (refusal) {
      log(`refused ${refusal.status} (${refusal.reason}): upgrade ${path.slice(0, 200)}`);
      socket.end(`HTTP/1.1 ${refusal.status} ${refusal.status === 401 ? 'Unauthorized' : 'Forbidden'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      const closed = new AbortController();
      // Every call in flight on the socket listens for its close: many at once is normal, no leak.
      setMaxListeners(0, closed.signal);
      ws.on('close', () => closed.abort());
      // A broken frame (bad UTF-8, too large) or a reset closes this socket; unheard, it would end the host.
      ws.on('error', (e) => log(`stream socket failed: ${(e as { code?: unknown }).code ?? e.name}`));
      // Calls may travel here too: { id, method, params } answered with { id, ...reply }.
      ws.on('message', async (raw) => {
        let message: unknown;
        try {
          message = JSON.parse(raw.toString());
        } catch {
          return;
        }
        if (!message || typeof message !== 'object') return;
        const { id, method, params } = message as { id?: unknown; method?: unknown; params?: unknown };
        let text: string;
        try {
          const { reply } = await call(method, params, closed.signal);
          text = JSON.stringify({ id, ...reply });
        } catch (e) {
          // A result that JSON cannot carry: answered as a failure, never left to end the host.
          log(`call ${String(method).slice(0, 80)} failed: ${e instanceof Error ? e.name : 'error'}`);
          text = JSON.stringify({ id, ok: false, error: { name: 'RpcError', message: 'the result could not be sent' } });
        }
        if (ws.readyState === ws.OPEN) ws.send(text);
      });
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  guard = new Guard(port, token, (address, peerPort) => vpn.isCoreSocket(address, peerPort));
  const url = `http://127.0.0.1:${port}/`;
  // The page reaches the core's controller directly (its traffic websocket); no other page may.
  vpn.allowedOrigins = [guard.origin];
  // Nor may anything that goes through the core reach this host.
  vpn.hostPorts = [port];

  return {
    url,
    port,
    token,
    platform,
    vpn,
    addMethod(name, method) {
      methods.set(name, method);
    },
    publish(event, data) {
      const text = JSON.stringify({ event, data } satisfies WireEvent);
      for (const ws of sockets) if (ws.readyState === ws.OPEN) ws.send(text);
    },
    async close() {
      httpCalls.cancelAll();
      await vpn.close();
      for (const ws of sockets) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await platform.http.close().catch(() => {});
      if (!options.portHolder) await portHolder.close();
    },
  };
}
