// The desktop's stand-in for the proxy core inside the VPN service: the local controller on
// 127.0.0.1 (bearer secret, the running configuration's groups, selection, delay tests, providers,
// connections, configs, the traffic websocket) and a mixed port that forwards HTTP and CONNECT
// traffic directly. It tunnels nothing, but its connections, byte counts and delays are real.
import { randomUUID } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect as netConnect, createServer as createTcpServer, isIP, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { sameSecret } from '../bridge/guard';
import type { LoopbackPortHolder } from '../platform/network';
import { isWellFormedHost, parseAuthority, parsePort } from './authority';
import { DestinationRefused, Outbound } from './outbound';
import { RequestWindow } from './requestWindow';
import { BUILT_IN_MEMBERS, coreGroupTypeName, coreNodeTypeName, resolveChain, type CoreConfig, type CoreNode } from './configModel';
import { loadRuleProviders, type RuleProviderState } from './ruleProviders';
import { compileRuleSet, matchRule, type RuleSetMatcher } from './rules';

export const CORE_VERSION = 'quillon-core-standin 1.0';

export interface ProxyCoreOptions {
  /** The port the mixed listener takes instead of the file's (0: one the system gives); tests use it. */
  mixedPortOverride?: number;
  /** Page origins that may reach the controller from a browser (the device host's own). */
  allowedOrigins?: () => readonly string[];
  /** How often traffic frames go out (default 1000 ms). */
  trafficIntervalMs?: number;
  /** One line per event; never a secret. */
  log?: (line: string) => void;
  /**
   * Whether nodes that only providers bring in are listed under "/proxies" and testable there
   * (default true). Some cores know them only under their provider.
   */
  providerNodesListed?: boolean;
  /** The longest test time-out the core honours (default 30 s); tests shorten waits for silent nodes. */
  maxDelayTimeoutMs?: number;
  /**
   * Where the controller's port comes from when this process holds it, and goes back to when the
   * core closes (tests: no other process can take it between the app's choice and the start).
   */
  portHolder?: Pick<LoopbackPortHolder, 'take' | 'keep' | 'release'>;
  /** How long one rule provider's fetch may take (default 30 s). */
  ruleFetchTimeLimitMs?: number;
  /** The device host's ports on this machine: nothing that goes through the core may reach them. */
  hostPorts?: () => readonly number[];
}

/** The core could not start; the message is the core's own error text. */
export class CoreStartFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CoreStartFailure';
  }
}

export interface CoreRequestRecord {
  method: string;
  path: string;
  /** The request's headers, credentials left out (see `keptHeaders`). */
  headers: Record<string, string | string[] | undefined>;
  /** How the request's bearer credential compared with the controller's secret. */
  auth: 'none' | 'valid' | 'invalid';
}

/** Headers whose values are credentials: a kept record says only that they came. */
const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie']);
export const KEPT_BACK = '[kept back]';

/** A request's headers as the kept records hold them: every name, no credential's value. */
export function keptHeaders(headers: IncomingMessage['headers']): CoreRequestRecord['headers'] {
  const out: CoreRequestRecord['headers'] = {};
  for (const [name, value] of Object.entries(headers)) out[name] = CREDENTIAL_HEADERS.has(name) && value !== undefined ? KEPT_BACK : value;
  return out;
}

interface LiveConnection {
  id: string;
  metadata: Record<string, string>;
  upload: number;
  download: number;
  start: string;
  chains: string[];
  rule: string;
  rulePayload: string;
  sockets: Set<Socket>;
}

/** The request's URL on the controller, or null when its target is no URL path. */
function requestUrl(req: IncomingMessage): URL | null {
  const target = req.url ?? '/';
  if (!target.startsWith('/')) return null;
  try {
    // The path alone: "//x" would otherwise be read as another host.
    return new URL(`http://127.0.0.1${target}`);
  } catch {
    return null;
  }
}

const json = (res: ServerResponse, status: number, value?: unknown, extra: Record<string, string> = {}) => {
  if (value === undefined) {
    res.writeHead(status, extra).end();
    return;
  }
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), ...extra });
  res.end(body);
};

function listen(server: TcpServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen({ port, host, exclusive: true }, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Why a listen failed, in the words a core's start error uses. */
function bindFailure(e: unknown): string {
  const code = (e as NodeJS.ErrnoException).code;
  return code === 'EADDRINUSE' ? 'bind: address already in use' : code === 'EACCES' ? 'bind: permission denied' : String(code ?? e);
}

function readBody(req: IncomingMessage, limit = 1 << 20): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * How long a node takes to answer: a TCP connection to its address, a short probe written, and the
 * time until its first reply (or its orderly close). A node that stays silent times out.
 */
export function measureNodeDelay(server: string, port: number, timeoutMs: number, probe: string): Promise<number | 'timeout' | 'error'> {
  return new Promise((resolve) => {
    if (!server || !Number.isInteger(port) || port < 1 || port > 65535) {
      resolve('error');
      return;
    }
    const started = performance.now();
    let done = false;
    const socket = netConnect({ host: server, port });
    const finish = (v: number | 'timeout' | 'error') => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(v);
    };
    const answered = () => finish(Math.max(1, Math.round(performance.now() - started)));
    const timer = setTimeout(() => finish('timeout'), timeoutMs);
    socket.once('connect', () => socket.write(probe));
    socket.once('data', answered);
    socket.once('end', answered);
    socket.once('error', () => finish('error'));
  });
}

/** How many controller requests the core keeps for tests to read (the latest; older ones are let go). */
export const REQUEST_WINDOW = 2000;

export class ProxyCore {
  readonly requests = new RequestWindow<CoreRequestRecord>(REQUEST_WINDOW);
  /** Delays reported for these names instead of the measured ones (a core that rounds a fast answer down to 0). */
  readonly reportedDelays = new Map<string, number>();
  readonly controllerPort: number;
  mixedPort: number | null = null;
  mode: string;
  ipv6: boolean;
  allowLan: boolean;
  uploadTotal = 0;
  downloadTotal = 0;
  /** Settles once every rule provider has its list (or has failed to get one); it never rejects. */
  ruleProvidersLoaded: Promise<void> = Promise.resolve();
  /** Each rule provider's list as this start loaded it. */
  ruleProviderStates: ReadonlyMap<string, RuleProviderState> = new Map();
  /** Settles when the core has stopped, whoever stopped it (the VPN service goes down with it). */
  readonly exited: Promise<void>;
  private markExited!: () => void;

  private readonly controller: Server;
  /** The controller's port; its connections are handed to the controller's HTTP server. */
  private controllerListener: TcpServer | null = null;
  private readonly mixed: Server | null;
  /** The mixed port's listener; its connections are handed to the mixed HTTP server. */
  private mixedListener: TcpServer | null = null;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly trafficSockets = new Set<WebSocket>();
  private readonly connections = new Map<string, LiveConnection>();
  private readonly rawSockets = new Set<Socket>();
  private trafficTimer: ReturnType<typeof setInterval> | null = null;
  private lastUp = 0;
  private lastDown = 0;
  private closed = false;
  private ruleSets = new Map<string, RuleSetMatcher>();
  private readonly stopFetches = new AbortController();
  /** Where the mixed port and the rule links may lead, and the sockets the core opened for them. */
  readonly outbound: Outbound;

  private constructor(
    readonly config: CoreConfig,
    private readonly options: ProxyCoreOptions,
  ) {
    this.controllerPort = config.controllerPort;
    this.mode = config.mode;
    this.ipv6 = config.ipv6;
    this.allowLan = config.allowLan;
    this.outbound = new Outbound(() => [...(options.hostPorts?.() ?? []), this.controllerPort]);
    this.exited = new Promise((resolve) => (this.markExited = resolve));
    // Whatever one request does wrong fails that request alone, never the process the core runs in.
    this.controller = createServer((req, res) => {
      const failed = () => {
        if (!res.headersSent) json(res, 500, { message: 'internal error' });
        else res.destroy();
      };
      try {
        this.handleController(req, res).catch(failed);
      } catch {
        failed();
      }
    });
    this.controller.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      try {
        this.handleUpgrade(req, socket, head);
      } catch {
        socket.destroy();
      }
    });
    this.controller.on('connection', (s) => this.track(s));
    this.controller.on('error', (e) => this.log(`controller failed: ${(e as NodeJS.ErrnoException).code ?? e.name}`));
    this.wss.on('error', () => {});
    this.mixed = config.mixedPort !== null || options.mixedPortOverride !== undefined ? this.createMixedServer() : null;
  }

  /** Starts the core: the controller on its port (a port in use fails the start), then the mixed port. */
  static async start(config: CoreConfig, options: ProxyCoreOptions = {}): Promise<ProxyCore> {
    const core = new ProxyCore(config, options);
    try {
      let listener = options.portHolder?.take(config.controllerPort);
      if (!listener) {
        listener = createTcpServer();
        await listen(listener, config.controllerPort, '127.0.0.1');
      }
      listener.on('connection', (socket) => core.controller.emit('connection', socket));
      listener.on('error', (e) => core.log(`controller port failed: ${(e as NodeJS.ErrnoException).code ?? e.name}`));
      core.controllerListener = listener;
    } catch (e) {
      await core.close();
      throw new CoreStartFailure(`start external controller error: listen tcp 127.0.0.1:${config.controllerPort}: ${bindFailure(e)}`);
    }
    if (core.mixed) {
      const port = options.mixedPortOverride ?? config.mixedPort!;
      // Sharing on the LAN is the user's choice (allow-lan); otherwise loopback only.
      const host = config.allowLan ? '0.0.0.0' : '127.0.0.1';
      try {
        core.mixedListener = await core.listenMixed(port, host);
        core.mixedPort = (core.mixedListener.address() as AddressInfo).port;
      } catch (e) {
        // The mixed port is the only way traffic reaches this core: one held by another program
        // (another host on this machine, another proxy) fails the start, named, rather than a
        // core that runs and carries nothing.
        await core.close();
        const code = (e as NodeJS.ErrnoException).code;
        core.log(`mixed port ${port} could not listen: ${code ?? 'error'}`);
        throw new CoreStartFailure(`Start Mixed(http+socks) server error: mixed port ${port}: listen tcp ${host}:${port}: ${bindFailure(e)}`);
      }
    }
    core.loadRuleSets();
    core.trafficTimer = setInterval(() => core.sendTraffic(), options.trafficIntervalMs ?? 1000);
    core.trafficTimer.unref?.();
    core.log(`core started: controller 127.0.0.1:${core.controllerPort}, mixed port ${core.mixedPort ?? 'none'}`);
    return core;
  }

  /**
   * The mixed port's listener: the one the port holder kept from the core before (a restart never
   * lets the port go for another program to take), else a new one.
   */
  private async listenMixed(port: number, host: string): Promise<TcpServer> {
    let listener = port === 0 ? undefined : this.options.portHolder?.take(port);
    if (listener && (listener.address() as AddressInfo).address !== host) {
      // Held on loopback, wanted on every interface (or the other way): bound anew as asked.
      await new Promise((r) => listener!.close(r));
      listener = undefined;
    }
    if (!listener) {
      listener = createTcpServer();
      await listen(listener, port, host);
    }
    listener.on('connection', (socket) => this.mixed!.emit('connection', socket));
    listener.on('error', (e) => this.log(`mixed port failed: ${(e as NodeJS.ErrnoException).code ?? e.name}`));
    return listener;
  }

  /** Rule sets load beside the running core, as a core starts before its lists arrive; until then RULE-SET rules match nothing. */
  private loadRuleSets(): void {
    if (this.config.ruleProviders.size === 0) return;
    this.ruleProvidersLoaded = loadRuleProviders(this.config.ruleProviders.values(), {
      dir: this.config.dir,
      timeLimitMs: this.options.ruleFetchTimeLimitMs,
      signal: this.stopFetches.signal,
      outbound: this.outbound,
      log: (line) => this.log(line),
    }).then((states) => {
      if (this.closed) return;
      this.ruleProviderStates = states;
      for (const [name, s] of states) this.ruleSets.set(name, compileRuleSet(this.config.ruleProviders.get(name)!.behavior, s.entries));
    });
  }

  private log(line: string): void {
    this.options.log?.(line);
  }

  private track(socket: Socket): void {
    this.rawSockets.add(socket);
    socket.on('close', () => this.rawSockets.delete(socket));
    // A socket handed on to an upgrade or a tunnel loses the HTTP server's own error listener: a
    // peer's reset must end that socket, not reach the process as an unheard error.
    socket.on('error', () => socket.destroy());
  }

  setMode(mode: string): void {
    this.mode = mode;
  }

  get liveConnectionCount(): number {
    return this.connections.size;
  }

  get trafficSocketCount(): number {
    return this.trafficSockets.size;
  }

  /** Closes every listener and socket; the ports are free when it resolves (a held controller port goes back to its holder). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopFetches.abort();
    if (this.trafficTimer) clearInterval(this.trafficTimer);
    for (const ws of this.trafficSockets) ws.terminate();
    this.trafficSockets.clear();
    this.wss.close();
    for (const c of this.connections.values()) for (const s of c.sockets) s.destroy();
    this.connections.clear();
    for (const s of this.rawSockets) s.destroy();
    const closeServer = (s: (TcpServer & { closeAllConnections?: () => void }) | null) =>
      new Promise<void>((resolve) => {
        if (!s || !s.listening) return resolve();
        s.closeAllConnections?.();
        s.close(() => resolve());
      });
    // The controller's sockets were destroyed above with the others.
    const listener = this.controllerListener;
    this.controllerListener = null;
    listener?.removeAllListeners('connection');
    if (listener && this.options.portHolder) this.options.portHolder.keep(listener);
    // A loopback mixed port goes back to the holder too, for the next start of this process (the
    // VPN service lets it go when it stops for good); one open to the LAN is closed.
    const mixed = this.mixedListener;
    this.mixedListener = null;
    mixed?.removeAllListeners('connection');
    const keepMixed = mixed !== null && this.options.portHolder !== undefined && this.options.mixedPortOverride !== 0 && (mixed.address() as AddressInfo | null)?.address === '127.0.0.1';
    if (keepMixed) this.options.portHolder!.keep(mixed!);
    await Promise.all([closeServer(this.options.portHolder ? null : listener), closeServer(keepMixed ? null : mixed), closeServer(this.mixed)]);
    this.markExited();
  }

  // --- controller ------------------------------------------------------------------------------

  /** null when the request may go on; otherwise it has been answered. */
  private checkOrigin(req: IncomingMessage, res: ServerResponse): Record<string, string> | null {
    const origin = req.headers.origin;
    if (origin === undefined) return {};
    const allowed = this.options.allowedOrigins?.() ?? [];
    if (!allowed.includes(origin)) {
      json(res, 403, { message: 'Forbidden' });
      return null;
    }
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  /** What the kept record says of the request's credential, instead of the credential. */
  private authOf(req: IncomingMessage): CoreRequestRecord['auth'] {
    const auth = req.headers.authorization;
    if (typeof auth !== 'string') return 'none';
    return auth.startsWith('Bearer ') && sameSecret(auth.slice(7), this.config.secret) ? 'valid' : 'invalid';
  }

  private authorized(req: IncomingMessage, url: URL, allowQueryToken: boolean): boolean {
    const auth = req.headers.authorization;
    if (typeof auth === 'string' && auth.startsWith('Bearer ')) return sameSecret(auth.slice(7), this.config.secret);
    const token = allowQueryToken ? url.searchParams.get('token') : null;
    return token !== null && sameSecret(token, this.config.secret);
  }

  private async handleController(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    this.requests.push({ method: req.method ?? '', path: url ? url.pathname + url.search : (req.url ?? ''), headers: keptHeaders(req.headers), auth: this.authOf(req) });
    if (!url) return json(res, 400, { message: 'Bad Request' });
    const cors = this.checkOrigin(req, res);
    if (!cors) return;
    if (req.method === 'OPTIONS') {
      json(res, 204, undefined, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, PUT, PATCH, POST, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return;
    }
    if (!this.authorized(req, url, false)) {
      json(res, 401, { message: 'Unauthorized' }, cors);
      return;
    }
    const send = (status: number, value?: unknown) => json(res, status, value, cors);
    const parts = url.pathname.split('/').slice(1).map((p) => {
      try {
        return decodeURIComponent(p);
      } catch {
        return p;
      }
    });
    const method = req.method ?? 'GET';
    const route = `${method} /${parts[0] ?? ''}`;

    if (route === 'GET /version') return send(200, { meta: true, version: CORE_VERSION });
    if (route === 'GET /proxies' && parts.length === 1) return send(200, { proxies: this.proxiesView() });
    if (parts[0] === 'proxies' && parts.length === 2) {
      if (method === 'GET') {
        const view = this.proxiesView()[parts[1]];
        return view ? send(200, view) : send(404, { message: 'Resource not found' });
      }
      if (method === 'PUT') return this.selectProxy(parts[1], await readBody(req), send);
    }
    if (method === 'GET' && parts[0] === 'proxies' && parts.length === 3 && parts[2] === 'delay') {
      return this.delayOf(this.nodeOrGroup(parts[1]), url, send);
    }
    if (route === 'GET /providers' && parts[1] === 'proxies') {
      if (parts.length === 2) return send(200, { providers: this.providersView() });
      if (parts.length === 5 && parts[4] === 'healthcheck') {
        const node = this.config.providers.get(parts[2])?.nodes.find((n) => n.name === parts[3]);
        return this.delayOf(node ?? null, url, send);
      }
    }
    if (route === 'GET /group' && parts.length === 3 && parts[2] === 'delay') return this.groupDelay(parts[1], url, send);
    if (parts[0] === 'connections') {
      if (method === 'GET' && parts.length === 1) return send(200, this.connectionsView());
      if (method === 'DELETE') {
        const ids = parts.length === 2 ? [parts[1]] : [...this.connections.keys()];
        for (const id of ids) this.closeConnection(id);
        return send(204);
      }
    }
    if (parts[0] === 'configs' && parts.length === 1) {
      if (method === 'GET') return send(200, this.configsView());
      if (method === 'PATCH') return this.patchConfigs(await readBody(req), send);
    }
    send(404, { message: 'Resource not found' });
  }

  private handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req);
    this.requests.push({ method: 'GET', path: url ? url.pathname : (req.url ?? ''), headers: keptHeaders(req.headers), auth: this.authOf(req) });
    const refuse = (status: number, text: string): void => void socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    if (!url) return refuse(400, 'Bad Request');
    if (url.pathname !== '/traffic') return refuse(404, 'Not Found');
    const origin = req.headers.origin;
    if (origin !== undefined && !(this.options.allowedOrigins?.() ?? []).includes(origin)) return refuse(403, 'Forbidden');
    if (!this.authorized(req, url, true)) return refuse(401, 'Unauthorized');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.trafficSockets.add(ws);
      ws.on('close', () => this.trafficSockets.delete(ws));
      ws.on('error', () => this.trafficSockets.delete(ws));
    });
  }

  private sendTraffic(): void {
    const interval = this.options.trafficIntervalMs ?? 1000;
    const up = Math.round(((this.uploadTotal - this.lastUp) * 1000) / interval);
    const down = Math.round(((this.downloadTotal - this.lastDown) * 1000) / interval);
    this.lastUp = this.uploadTotal;
    this.lastDown = this.downloadTotal;
    const frame = JSON.stringify({ up, down });
    for (const ws of this.trafficSockets) if (ws.readyState === ws.OPEN) ws.send(frame);
  }

  private nodeOrGroup(name: string): CoreNode | { group: string } | null {
    if (this.config.groups.has(name)) return { group: name };
    if (this.options.providerNodesListed === false) return this.config.nodes.get(name) ?? null;
    return this.findNode(name);
  }

  private findNode(name: string): CoreNode | null {
    const own = this.config.nodes.get(name);
    if (own) return own;
    for (const p of this.config.providers.values()) {
      const n = p.nodes.find((x) => x.name === name);
      if (n) return n;
    }
    return null;
  }

  private proxiesView(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, type] of Object.entries(BUILT_IN_MEMBERS)) out[name] = { name, type, udp: true, history: [] };
    for (const n of this.config.nodes.values()) out[n.name] = { name: n.name, type: coreNodeTypeName(n.type), udp: true, history: [] };
    if (this.options.providerNodesListed !== false) {
      for (const p of this.config.providers.values()) {
        for (const n of p.nodes) out[n.name] ??= { name: n.name, type: coreNodeTypeName(n.type), udp: true, history: [] };
      }
    }
    for (const g of this.config.groups.values()) {
      out[g.name] = { name: g.name, type: coreGroupTypeName(g.type), all: [...g.members], now: g.now, hidden: g.hidden, udp: true, history: [] };
    }
    // As a core's map reaches the wire: keys in sorted order, not the configuration's.
    return Object.fromEntries(Object.entries(out).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  private providersView(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      default: { name: 'default', type: 'Proxy', vehicleType: 'Compatible', proxies: [...this.config.nodes.values()].map((n) => ({ name: n.name, type: coreNodeTypeName(n.type) })) },
    };
    for (const p of this.config.providers.values()) {
      out[p.name] = { name: p.name, type: 'Proxy', vehicleType: p.vehicleType, proxies: p.nodes.map((n) => ({ name: n.name, type: coreNodeTypeName(n.type) })) };
    }
    return out;
  }

  private selectProxy(groupName: string, body: string, send: (s: number, v?: unknown) => void): void {
    const group = this.config.groups.get(groupName);
    if (!group) return send(404, { message: 'Resource not found' });
    let name: unknown;
    try {
      name = (JSON.parse(body) as { name?: unknown }).name;
    } catch {
      return send(400, { message: 'Body invalid' });
    }
    if (typeof name !== 'string') return send(400, { message: 'Body invalid' });
    if (group.type !== 'select') return send(400, { message: 'Must be a Selector' });
    if (!group.members.includes(name)) return send(400, { message: 'Selector update error: not found' });
    group.now = name;
    send(204);
  }

  private delayParams(url: URL): { timeout: number; testUrl: URL | null } {
    const t = Number(url.searchParams.get('timeout'));
    const cap = this.options.maxDelayTimeoutMs ?? 30_000;
    const timeout = Math.min(Number.isInteger(t) && t > 0 ? Math.min(t, 30_000) : 5000, cap);
    let testUrl: URL | null = null;
    try {
      testUrl = new URL(url.searchParams.get('url') ?? '');
    } catch {
      testUrl = null;
    }
    return { timeout, testUrl };
  }

  private probeFor(testUrl: URL | null): string {
    const host = testUrl?.host ?? 'localhost';
    const path = testUrl ? testUrl.pathname + testUrl.search : '/';
    return `HEAD ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`;
  }

  /** The delay of one leaf (a group is tested through its current choice). */
  private measure(target: CoreNode | { group: string } | string, timeout: number, testUrl: URL | null): Promise<number | 'timeout' | 'error'> {
    let leaf: CoreNode | string | null = typeof target === 'string' ? target : 'group' in target ? resolveChain(this.config, target.group)[0] : target;
    if (typeof leaf === 'string') leaf = this.findNode(leaf) ?? leaf;
    if (typeof leaf === 'string') {
      if (leaf !== 'DIRECT' || !testUrl) return Promise.resolve('error');
      const port = Number(testUrl.port) || (testUrl.protocol === 'https:' ? 443 : 80);
      return measureNodeDelay(testUrl.hostname.replace(/^\[|\]$/g, ''), port, timeout, this.probeFor(testUrl));
    }
    return measureNodeDelay(leaf.server, leaf.port, timeout, this.probeFor(testUrl));
  }

  private reported(name: string, result: number | 'timeout' | 'error'): number | 'timeout' | 'error' {
    return typeof result === 'number' && this.reportedDelays.has(name) ? this.reportedDelays.get(name)! : result;
  }

  private async delayOf(target: CoreNode | { group: string } | null, url: URL, send: (s: number, v?: unknown) => void): Promise<void> {
    if (!target) return send(404, { message: 'Resource not found' });
    const { timeout, testUrl } = this.delayParams(url);
    const result = this.reported('group' in target ? target.group : target.name, await this.measure(target, timeout, testUrl));
    if (result === 'timeout') return send(504, { message: 'Timeout' });
    if (result === 'error') return send(503, { message: 'An error occurred in the delay test' });
    send(200, { delay: result });
  }

  private async groupDelay(name: string, url: URL, send: (s: number, v?: unknown) => void): Promise<void> {
    const group = this.config.groups.get(name);
    if (!group) return send(404, { message: 'Resource not found' });
    const { timeout, testUrl } = this.delayParams(url);
    const results = await Promise.all(
      group.members.map(async (m) => [m, this.reported(m, await this.measure(this.config.groups.has(m) ? { group: m } : m, timeout, testUrl))] as const),
    );
    const out: Record<string, number> = {};
    for (const [m, r] of results) if (typeof r === 'number') out[m] = r;
    send(200, out);
  }

  private connectionsView(): Record<string, unknown> {
    return {
      downloadTotal: this.downloadTotal,
      uploadTotal: this.uploadTotal,
      connections: [...this.connections.values()].map((c) => ({
        id: c.id,
        metadata: { ...c.metadata },
        upload: c.upload,
        download: c.download,
        start: c.start,
        chains: [...c.chains],
        rule: c.rule,
        rulePayload: c.rulePayload,
      })),
    };
  }

  private configsView(): Record<string, unknown> {
    return {
      port: 0,
      'socks-port': 0,
      'mixed-port': this.mixedPort ?? 0,
      'allow-lan': this.allowLan,
      mode: this.mode,
      'log-level': this.config.logLevel,
      ipv6: this.ipv6,
    };
  }

  private patchConfigs(body: string, send: (s: number, v?: unknown) => void): void {
    let patch: unknown;
    try {
      patch = JSON.parse(body);
    } catch {
      return send(400, { message: 'Body invalid' });
    }
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) return send(400, { message: 'Body invalid' });
    const p = patch as Record<string, unknown>;
    if (p.ipv6 !== undefined && typeof p.ipv6 !== 'boolean') return send(400, { message: 'Body invalid' });
    if (p.mode !== undefined && (typeof p.mode !== 'string' || !['rule', 'global', 'direct'].includes(p.mode.toLowerCase()))) {
      return send(400, { message: 'Body invalid' });
    }
    if (typeof p.ipv6 === 'boolean') this.ipv6 = p.ipv6;
    if (typeof p.mode === 'string') this.mode = p.mode.toLowerCase();
    send(204);
  }

  private closeConnection(id: string): void {
    const c = this.connections.get(id);
    if (!c) return;
    for (const s of c.sockets) s.destroy();
    this.connections.delete(id);
  }

  // --- mixed port ------------------------------------------------------------------------------

  /** The rule, target and chain for a destination, by the running mode. */
  private route(host: string): { target: string; rule: string; rulePayload: string; chains: string[] } {
    if (this.mode === 'direct') return { target: 'DIRECT', rule: '', rulePayload: '', chains: ['DIRECT'] };
    const match = this.mode === 'global' ? { target: 'GLOBAL', rule: '', rulePayload: '' } : matchRule(this.config.rules, host, this.ruleSets);
    const chain = resolveChain(this.config, match.target);
    return { ...match, chains: chain, target: chain[0] };
  }

  private openConnection(client: Socket, kind: string, host: string, port: number): { conn: LiveConnection; blocked: boolean } {
    const r = this.route(host);
    const bare = host.replace(/^\[|\]$/g, '');
    const c: LiveConnection = {
      id: randomUUID(),
      metadata: {
        network: 'tcp',
        type: kind,
        sourceIP: client.remoteAddress?.replace(/^::ffff:/, '') ?? '',
        sourcePort: String(client.remotePort ?? ''),
        destinationIP: isIP(bare) ? bare : '',
        destinationPort: String(port),
        host: isIP(bare) ? '' : bare,
        process: '',
        processPath: '',
      },
      upload: 0,
      download: 0,
      start: new Date().toISOString(),
      chains: r.chains,
      rule: r.rule,
      rulePayload: r.rulePayload,
      sockets: new Set([client]),
    };
    const blocked = r.target === 'REJECT' || r.target === 'REJECT-DROP';
    if (!blocked) this.connections.set(c.id, c);
    return { conn: c, blocked };
  }

  private countUp(id: string, n: number): void {
    this.uploadTotal += n;
    const c = this.connections.get(id);
    if (c) c.upload += n;
  }

  private countDown(id: string, n: number): void {
    this.downloadTotal += n;
    const c = this.connections.get(id);
    if (c) c.download += n;
  }

  private createMixedServer(): Server {
    // With LAN sharing on, anyone on the network writes to this port: each request fails alone.
    const server = createServer((req, res) => {
      try {
        this.forwardHttp(req, res);
      } catch {
        if (!res.headersSent) res.writeHead(400, { 'Content-Length': '0' }).end();
        else res.destroy();
      }
    });
    server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
      try {
        this.tunnel(req, client, head);
      } catch {
        client.destroy();
      }
    });
    server.on('connection', (s) => this.track(s));
    server.on('clientError', (_e, socket: Duplex) => {
      // A request the parser could not read gets its answer, unless an answer is already under way.
      if (socket.writable && !(socket as Socket).bytesWritten) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      else socket.destroy();
    });
    return server;
  }

  private tunnel(req: IncomingMessage, client: Socket, head: Buffer): void {
    client.on('error', () => client.destroy());
    const authority = parseAuthority(req.url ?? '');
    if (!authority) {
      client.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const { host, port } = authority;
    const from = client.remoteAddress ?? '';
    const forbidden = () => void client.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
    try {
      this.outbound.checkLiteral(host, port, from);
    } catch {
      return forbidden();
    }
    const { conn, blocked } = this.openConnection(client, 'HTTPConnect', host, port);
    if (blocked) return forbidden();
    const upstream = netConnect({ host: host.replace(/^\[|\]$/g, ''), port, lookup: this.outbound.lookup(port, from) });
    this.outbound.track(upstream);
    conn.sockets.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      this.connections.delete(conn.id);
    };
    let connected = false;
    upstream.once('connect', () => {
      connected = true;
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length) {
        this.countUp(conn.id, head.length);
        upstream.write(head);
      }
      client.on('data', (d: Buffer) => this.countUp(conn.id, d.length));
      upstream.on('data', (d: Buffer) => this.countDown(conn.id, d.length));
      client.pipe(upstream);
      upstream.pipe(client);
    });
    upstream.once('error', (e) => {
      if (client.writable && !connected) client.end(`HTTP/1.1 ${e instanceof DestinationRefused ? '403 Forbidden' : '502 Bad Gateway'}\r\nContent-Length: 0\r\n\r\n`);
      end();
    });
    client.once('error', end);
    client.once('close', end);
    upstream.once('close', end);
  }

  private forwardHttp(req: IncomingMessage, res: ServerResponse): void {
    req.on('error', () => res.destroy());
    res.on('error', () => res.destroy());
    let target: URL;
    let port: number | null = null;
    try {
      target = new URL(req.url ?? '');
      if (target.protocol !== 'http:') throw new Error('not http');
      port = target.port === '' ? 80 : parsePort(target.port);
      if (port === null || !isWellFormedHost(target.hostname)) throw new Error('no destination');
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('the mixed port takes proxy requests to a host and port only');
      return;
    }
    const from = req.socket.remoteAddress ?? '';
    const forbidden = () => void res.writeHead(403, { 'Content-Length': '0' }).end();
    try {
      this.outbound.checkLiteral(target.hostname, port, from);
    } catch {
      return forbidden();
    }
    const { conn, blocked } = this.openConnection(req.socket, 'HTTP', target.hostname, port);
    if (blocked) return forbidden();
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    delete headers['proxy-authorization'];
    const headLength = (lines: string[]) => lines.reduce((n, l) => n + Buffer.byteLength(l) + 2, 2);
    this.countUp(conn.id, headLength([`${req.method} ${target.pathname}${target.search} HTTP/1.1`, ...Object.entries(headers).map(([k, v]) => `${k}: ${String(v)}`)]));
    const upstream = httpRequest(
      { host: target.hostname.replace(/^\[|\]$/g, ''), port, method: req.method, path: target.pathname + target.search, headers, agent: false, lookup: this.outbound.lookup(port, from) },
      (up) => {
        this.countDown(conn.id, headLength([`HTTP/1.1 ${up.statusCode}`, ...Object.entries(up.headers).map(([k, v]) => `${k}: ${String(v)}`)]));
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.on('data', (d: Buffer) => this.countDown(conn.id, d.length));
        up.pipe(res);
        up.on('end', () => this.connections.delete(conn.id));
      },
    );
    upstream.on('socket', (s) => {
      conn.sockets.add(s);
      this.outbound.track(s);
    });
    upstream.on('error', (e) => {
      this.connections.delete(conn.id);
      if (!res.headersSent) res.writeHead(e instanceof DestinationRefused ? 403 : 502, { 'Content-Length': '0' }).end();
      else res.destroy();
    });
    req.on('data', (d: Buffer) => this.countUp(conn.id, d.length));
    req.pipe(upstream);
    res.on('close', () => this.connections.delete(conn.id));
  }
}
