// One loopback listener of the sandbox with its switches, and the journal that every listener
// writes to. Service listeners answer on "localhost" (IPv4 and IPv6 loopback), third parties on
// 127.0.0.1 only, so a test can tell "service host or not" apart by the Host header alone.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** How one listener (or one path of it) misbehaves. Every field is optional; none means normal service. */
export interface NodeSwitch {
  /** Restricts the switch to this path (exact pathname); absent means every path. */
  path?: string;
  /** The listener is closed: connections are refused. */
  down?: boolean;
  /** The connection is accepted and reset without an answer. */
  refuse?: boolean;
  /** The request is read and never answered. */
  hang?: boolean;
  /** Slow: wait this long before the answer's head. */
  delayMs?: number;
  /** A fixed status (with the normal body unless `body` is given too). */
  status?: number;
  body?: string;
  contentType?: string;
  /** A 200 answer whose body is an HTML error page (as a CDN in front of the service sends). */
  malformed?: boolean;
  /** The body goes out one byte per this many milliseconds. */
  trickleMs?: number;
  /** No "Date" header on the answer. */
  noDate?: boolean;
  /** The "Date" header is the sandbox's time plus this skew. */
  dateSkewMs?: number;
  /**
   * The body echoes the request (its method, path with query, and headers), as a misconfigured
   * server or proxy does: as plain text, percent-encoded, or as JSON whose "message" is the text.
   */
  echo?: 'plain' | 'url' | 'json';
}

/** The request as an echoing server writes it back. */
export function echoOfRequest(req: IncomingMessage, headers: [string, string][], form: 'plain' | 'url' | 'json'): Answer {
  const text = [`${req.method ?? 'GET'} ${req.url ?? '/'}`, ...headers.map(([k, v]) => `${k}: ${v}`)].join('\n');
  if (form === 'url') return { status: 200, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `request=${encodeURIComponent(text)}` };
  if (form === 'json') {
    const body = JSON.stringify({ message: text, request: { method: req.method, url: req.url, headers: Object.fromEntries(headers) } });
    return { status: 200, headers: { 'Content-Type': 'application/json' }, body };
  }
  return { status: 200, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: text };
}

export interface JournalEntry {
  seq: number;
  /** Sandbox time of arrival, ms since the epoch. */
  t: number;
  listener: string;
  /** The Host header as sent (e.g. "localhost:18081" or "127.0.0.1:18101"). */
  host: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Headers with their original names, in arrival order. */
  headers: [string, string][];
  /** The JSON body, with every "password" value replaced by "***". */
  bodyJson?: unknown;
  /** For a login: whether the password matched the account's. */
  passwordMatched?: boolean;
  /** Free notes of the handler (e.g. whether the link request's header and query agree). */
  notes: Record<string, unknown>;
  /** The status that went out; "reset" or "hang" when none did. */
  status?: number | 'reset' | 'hang';
}

export class Journal {
  private list: JournalEntry[] = [];
  private seq = 0;

  add(entry: Omit<JournalEntry, 'seq'>): JournalEntry {
    const full = { ...entry, seq: ++this.seq };
    this.list.push(full);
    return full;
  }

  /** Entries in arrival order, optionally filtered by listener name and path. */
  entries(filter: { listener?: string; path?: string; method?: string } = {}): JournalEntry[] {
    return this.list.filter(
      (e) =>
        (filter.listener === undefined || e.listener === filter.listener) &&
        (filter.path === undefined || e.path === filter.path) &&
        (filter.method === undefined || e.method === filter.method),
    );
  }

  clear(): void {
    this.list = [];
  }

  /** Every journal entry as text: tests use it to prove that a secret never appears. */
  dump(): string {
    return JSON.stringify(this.list);
  }
}

/** Replaces every "password" value (at any depth) with "***". */
export function redactPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactPasswords);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = k.toLowerCase() === 'password' ? '***' : redactPasswords(v);
    return out;
  }
  return value;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface RequestContext {
  req: IncomingMessage;
  url: URL;
  body: Buffer;
  json: unknown;
  entry: JournalEntry;
  listener: Listener;
}

export type Handler = (ctx: RequestContext) => Answer | Promise<Answer>;

/** The URL of a request's target on a sandbox server, or null when the target is no path. */
export function pathUrl(target: string | undefined): URL | null {
  const t = target ?? '/';
  if (!t.startsWith('/')) return null;
  try {
    // The path alone: "//x" would otherwise name another host.
    return new URL(`http://sandbox.invalid${t}`);
  } catch {
    return null;
  }
}

export const malformedPage =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>\n<body><h1>502 Bad Gateway</h1><p>The origin did not answer.</p></body></html>\n';

export class Listener {
  port = 0;
  private servers: Server[] = [];
  /**
   * A node that is switched down keeps its port bound and resets every connection: its address is
   * already handed out, and a freed port can be taken by another process before the node comes back.
   */
  private parked = false;
  private readonly sockets = new Set<Socket>();
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  switches: NodeSwitch[] = [];

  constructor(
    readonly name: string,
    /** "localhost" for the service's own hosts, "127.0.0.1" for third parties. */
    readonly hostName: 'localhost' | '127.0.0.1',
    private readonly journal: Journal,
    private readonly handler: Handler,
    private readonly now: () => number,
  ) {}

  get origin(): string {
    return `http://${this.hostName}:${this.port}`;
  }

  get isUp(): boolean {
    return this.servers.length > 0 && !this.parked;
  }

  /** Listens on the port (its own by default); a preferred port that is taken gives way to one the system gives. */
  async start(port = this.port): Promise<void> {
    if (this.parked) {
      this.parked = false;
      return;
    }
    if (this.servers.length > 0) return;
    const v4 = await this.listenOn('127.0.0.1', port).catch((e: NodeJS.ErrnoException) => {
      if (port === 0 || e.code !== 'EADDRINUSE') throw e;
      return this.listenOn('127.0.0.1', 0);
    });
    this.port = (v4.address() as AddressInfo).port;
    this.servers = [v4];
    if (this.hostName === 'localhost') {
      // "localhost" may resolve to ::1 first; without IPv6 on the machine the IPv4 side is enough.
      try {
        this.servers.push(await this.listenOn('::1', this.port));
      } catch {
        /* no IPv6 loopback here */
      }
    }
  }

  private listenOn(address: string, port: number): Promise<Server> {
    // A request that goes wrong (a reset mid-body, a target that is no path) fails alone: the
    // sandbox shares its process with the device host under `npm start`.
    const server = createServer((req, res) => {
      req.on('error', () => res.destroy());
      res.on('error', () => res.destroy());
      this.serve(req, res).catch(() => {
        if (!res.headersSent && !res.destroyed) res.writeHead(500).end();
        else res.destroy();
      });
    });
    server.on('connection', (s) => {
      s.on('error', () => s.destroy());
      if (this.parked) {
        s.resetAndDestroy();
        return;
      }
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: address, port, exclusive: true }, () => {
        server.off('error', reject);
        server.on('error', () => {});
        resolve(server);
      });
    });
  }

  /** Takes the node down while holding its port: connections are reset until `start`. */
  park(): void {
    if (this.servers.length === 0) return;
    this.parked = true;
    this.dropConnections();
  }

  private dropConnections(): void {
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
  }

  async stop(): Promise<void> {
    const servers = this.servers;
    this.servers = [];
    this.parked = false;
    this.dropConnections();
    await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
  }

  /** The switch in effect for a path: a path-specific one wins over a listener-wide one. */
  switchFor(path: string): NodeSwitch {
    return this.switches.find((s) => s.path === path) ?? this.switches.find((s) => s.path === undefined) ?? {};
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.pending.delete(t);
        resolve();
      }, ms);
      this.pending.add(t);
    });
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = pathUrl(req.url);
    if (!url) {
      req.resume();
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('not a path');
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    let json: unknown;
    if (body.length > 0 && /json/i.test(req.headers['content-type'] ?? '')) {
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {
        json = undefined;
      }
    }
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const entry = this.journal.add({
      t: this.now(),
      listener: this.name,
      host: req.headers.host ?? '',
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      bodyJson: json === undefined ? undefined : redactPasswords(json),
      notes: {},
    });
    const sw = this.switchFor(url.pathname);
    if (sw.refuse) {
      entry.status = 'reset';
      req.socket.resetAndDestroy();
      return;
    }
    if (sw.hang) {
      entry.status = 'hang';
      return;
    }
    if (sw.delayMs) await this.wait(sw.delayMs);
    if (!this.isUp) return;
    let answer: Answer;
    try {
      answer = await this.handler({ req, url, body, json, entry, listener: this });
    } catch (e) {
      answer = { status: 500, headers: { 'Content-Type': 'text/plain' }, body: `sandbox handler failed: ${String(e)}` };
    }
    if (sw.malformed) answer = { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: malformedPage };
    if (sw.echo) answer = echoOfRequest(req, headers, sw.echo);
    if (sw.status !== undefined) answer = { ...answer, status: sw.status };
    if (sw.body !== undefined) answer = { ...answer, body: sw.body };
    if (sw.contentType !== undefined) answer = { ...answer, headers: { ...answer.headers, 'Content-Type': sw.contentType } };
    res.sendDate = false;
    if (!sw.noDate) res.setHeader('Date', new Date(this.now() + (sw.dateSkewMs ?? 0)).toUTCString());
    for (const [k, v] of Object.entries(answer.headers ?? {})) res.setHeader(k, v);
    const payload = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : (answer.body ?? Buffer.alloc(0));
    entry.status = answer.status;
    if (req.method === 'HEAD') {
      res.writeHead(answer.status);
      res.end();
      return;
    }
    if (sw.trickleMs) {
      res.writeHead(answer.status);
      for (const byte of payload) {
        if (!this.isUp || res.destroyed) return;
        res.write(Buffer.from([byte]));
        await this.wait(sw.trickleMs);
      }
      res.end();
      return;
    }
    res.setHeader('Content-Length', payload.length);
    res.writeHead(answer.status);
    res.end(payload);
  }
}
