// Link profiles as third-party subscription servers serve them, on loopback: a path is read left
// to right as a chain of steps that each change the answer (credentials, redirects, headers,
// gzip, pacing) and ends in a body. Examples:
//   /p/home                      a small configuration with its traffic figures
//   /cd/plain/p/home             ... named "Home.yaml" by content-disposition
//   /auth/r/2/x/auth/p/home      Basic credentials checked, two redirects, then to the other origin
//   /gzip/trickle/50/p/home      gzipped, sent in pieces 50 ms apart
//   /size/20971520               a configuration of exactly that many bytes
//   /flip/k/p/home               503 while "k" is in `failing`, else the rest
// Two origins: the main one on 127.0.0.1 and the other on "localhost" at another port, so a
// redirect there changes host and port (/px changes the port alone). Credentials are compared,
// never recorded.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { malformedPage, pathUrl } from './listener';

export interface LinkProfileRequest {
  /** Which origin answered. */
  origin: 'main' | 'other';
  method: string;
  /** The whole path as requested (query included). */
  path: string;
  /** How the Basic credentials compared with the server's, where a step checked them. */
  auth: 'none' | 'valid' | 'invalid';
  /** Whether an Authorization header came at all (on every request, checked or not). */
  authorizationSent: boolean;
  userAgent: string | undefined;
  accept: string | undefined;
}

export interface LinkProfileServer {
  /** "http://127.0.0.1:port" */
  origin: string;
  /** "http://localhost:port": another host and port. */
  otherOrigin: string;
  /** What /auth expects. */
  credentials: { user: string; password: string };
  /** The address of a path on the main origin, with user info when asked (given or the server's own, percent-encoded). */
  url(path: string, userInfo?: boolean | { user: string; password: string }): string;
  requests: LinkProfileRequest[];
  /** Keys of /flip/<key>/… that answer 503 instead of going on (a server that fails for a while). */
  failing: Set<string>;
  /** Ends (resets) every answer held by /stall. */
  releaseHeld(): void;
  close(): Promise<void>;
}

/** The profile served by /p/home: two nodes, two groups, two rules. */
export const homeProfile = `# Home (sandbox link profile)
proxies:
  - {name: "HK 01", type: ss, server: hk.example.net, port: 8388, cipher: aes-128-gcm, password: link-node-pw}
  - {name: "JP 01", type: trojan, server: jp.example.net, port: 443, password: link-node-pw, sni: jp.example.net}
proxy-groups:
  - {name: Proxy, type: select, proxies: ["HK 01", "JP 01", DIRECT]}
  - {name: Auto, type: url-test, proxies: ["HK 01", "JP 01"], url: "http://www.gstatic.com/generate_204", interval: 300}
rules:
  - DOMAIN-SUFFIX,example.org,Proxy
  - MATCH,Proxy
`;

const shareLinks = [
  `vmess://${Buffer.from(JSON.stringify({ v: '2', ps: 'HK 01', add: 'hk.example.net', port: '443', id: '6c1d7a9e-3f0b-4d5e-9a21-0f4c3b2a1e90', net: 'ws', tls: 'tls' })).toString('base64')}`,
  'ss://YWVzLTEyOC1nY206bGluay1ub2RlLXB3@jp.example.net:8388#JP%2001',
  'trojan://link-node-pw@sg.example.net:443?sni=sg.example.net#SG%2001',
].join('\n');

/** Bodies by name (/p/<name>). */
const bodies: Record<string, string | Buffer> = {
  home: homeProfile,
  providers: `proxy-providers:\n  remote:\n    type: http\n    url: "http://127.0.0.1:9/nodes.yaml"\n    interval: 3600\n    path: ./remote.yaml\nproxy-groups:\n  - {name: Proxy, type: select, use: [remote]}\nrules:\n  - MATCH,Proxy\n`,
  'dup-node': `proxies:\n  - {name: A, type: ss, server: a.example.net, port: 1, cipher: aes-128-gcm, password: x}\n  - {name: A, type: ss, server: b.example.net, port: 2, cipher: aes-128-gcm, password: x}\n`,
  'dup-group': `proxies:\n  - {name: A, type: ss, server: a.example.net, port: 1, cipher: aes-128-gcm, password: x}\nproxy-groups:\n  - {name: A, type: select, proxies: [DIRECT]}\n`,
  html: malformedPage,
  'bom-html': `\uFEFF \n\t${malformedPage}`,
  'share-links': shareLinks,
  'share-links-upper': shareLinks.replace(/^([a-z]+):\/\//gm, (_m, s: string) => `${s.toUpperCase()}://`),
  'share-links-base64': Buffer.from(shareLinks).toString('base64'),
  'invalid-utf8': Buffer.concat([Buffer.from('proxies:\n  - {name: "'), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from('", type: ss, server: a.example.net, port: 1, cipher: aes-128-gcm, password: x}\n')]),
  empty: '',
};

/** A configuration of exactly n bytes: the home profile padded with comment lines. */
export function sizedProfile(n: number): Buffer | undefined {
  const head = Buffer.from(homeProfile);
  if (n < head.length) return undefined;
  const out = Buffer.alloc(n, 0x78);
  head.copy(out);
  // "#xxx…\n" lines of at most 1024 bytes fill the rest; a last gap of one byte is a line break.
  for (let at = head.length; at < n; ) {
    const len = Math.min(1024, n - at);
    out[at] = len === 1 ? 0x0a : 0x23;
    out[at + len - 1] = 0x0a;
    at += len;
  }
  return out;
}

const disposition: Record<string, string> = {
  plain: 'attachment; filename="Home.yaml"',
  ext: "attachment; filename*=UTF-8''%E9%85%8D%E7%BD%AE.yaml; filename=x.yaml",
  hostile: 'attachment; filename="../../../profiles/evil.yaml"',
  'hostile-ext': "attachment; filename*=UTF-8''..%2F..%2Fclash%2Fconfig.yaml",
  'hostile-windows': 'attachment; filename="..\\\\..\\\\quillon.yaml"',
  // "配置.yaml" as UTF-8 bytes sent raw; the client reads header bytes as Latin-1.
  latin1: `attachment; filename="${Buffer.from('配置.yaml').toString('latin1')}"`,
  'empty-quoted': 'attachment; filename=""',
};

interface Answer {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
  /** Pieces of the body sent apart, this many ms between them. */
  trickleMs?: number;
  /** Send the head and half the body, then hold until released. */
  stall?: boolean;
}

function text(status: number, body: string | Buffer, contentType = 'text/plain; charset=utf-8'): Answer {
  return { status, headers: { 'Content-Type': contentType }, body: Buffer.isBuffer(body) ? body : Buffer.from(body) };
}

function decodeBasic(header: string | undefined): string | undefined {
  const m = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header ?? '');
  return m ? Buffer.from(m[1], 'base64').toString('utf8') : undefined;
}

export async function startLinkProfileServer(
  options: {
    credentials?: { user: string; password: string };
    now?: () => number;
    /** Preferred ports of the two origins (a taken one gives way to one the system gives). */
    ports?: { main?: number; other?: number };
  } = {},
): Promise<LinkProfileServer> {
  const credentials = options.credentials ?? { user: 'user', password: 'p:ss' };
  const now = options.now ?? (() => Date.now());
  const requests: LinkProfileRequest[] = [];
  const failing = new Set<string>();
  const sockets = new Set<Socket>();
  const held = new Set<() => void>();
  const servers: Server[] = [];
  const origins = { main: '', other: '', otherPort: '' };

  let bomb: Buffer | undefined;
  const userinfo = () => `upload=1048576; download=2097152; total=10737418240; expire=${Math.floor(now() / 1000) + 30 * 86_400}`;

  // One step of the path; the rest of the path follows it.
  function answer(segments: string[], req: IncomingMessage, entry: LinkProfileRequest, own: 'main' | 'other'): Answer {
    const [step, ...rest] = segments;
    const restPath = '/' + rest.join('/');
    switch (step) {
      case 'auth': {
        const sent = decodeBasic(req.headers.authorization);
        entry.auth = sent === undefined ? 'none' : sent === `${credentials.user}:${credentials.password}` ? 'valid' : 'invalid';
        if (entry.auth === 'valid') return answer(rest, req, entry, own);
        const refused = text(401, malformedPage.replace(/502 Bad Gateway/g, '401 Unauthorized'), 'text/html; charset=utf-8');
        return { ...refused, headers: { ...refused.headers, 'WWW-Authenticate': 'Basic realm="profiles"' } };
      }
      case 'r': {
        const n = Number(rest[0]);
        const after = '/' + rest.slice(1).join('/');
        if (!(n >= 1)) return answer(rest.slice(1), req, entry, own);
        return { status: 302, headers: { Location: n > 1 ? `/r/${n - 1}${after}` : after }, body: Buffer.alloc(0) };
      }
      case 'x':
        return { status: 302, headers: { Location: (own === 'main' ? origins.other : origins.main) + restPath }, body: Buffer.alloc(0) };
      case 'px':
        return { status: 307, headers: { Location: `http://127.0.0.1:${origins.otherPort}${restPath}` }, body: Buffer.alloc(0) };
      case 'gzip': {
        const inner = answer(rest, req, entry, own);
        return { ...inner, headers: { ...inner.headers, 'Content-Encoding': 'gzip' }, body: gzipSync(inner.body) };
      }
      case 'cd': {
        const inner = answer(rest.slice(1), req, entry, own);
        const value = disposition[rest[0] ?? ''];
        return value === undefined ? text(404, 'no such disposition') : { ...inner, headers: { ...inner.headers, 'Content-Disposition': value } };
      }
      case 'dup': {
        // The named header sent twice (content-disposition or subscription-userinfo).
        const inner = answer(rest.slice(1), req, entry, own);
        const name = rest[0] === 'cd' ? 'Content-Disposition' : 'subscription-userinfo';
        const value = name === 'Content-Disposition' ? disposition.plain : userinfo();
        return { ...inner, headers: { ...inner.headers, [name]: [value, value] } };
      }
      case 'no-userinfo': {
        const inner = answer(rest, req, entry, own);
        const { 'subscription-userinfo': _u, ...headers } = inner.headers;
        return { ...inner, headers };
      }
      case 'userinfo': {
        // /userinfo/<url-encoded value>/…: the header as given.
        const inner = answer(rest.slice(1), req, entry, own);
        return { ...inner, headers: { ...inner.headers, 'subscription-userinfo': decodeURIComponent(rest[0] ?? '') } };
      }
      case 'flip':
        return failing.has(rest[0] ?? '') ? text(503, malformedPage, 'text/html; charset=utf-8') : answer(rest.slice(1), req, entry, own);
      case 'trickle':
        return { ...answer(rest.slice(1), req, entry, own), trickleMs: Number(rest[0]) || 10 };
      case 'stall':
        return { ...answer(rest, req, entry, own), stall: true };
      case 'status': {
        const code = Number(rest[0]);
        return code >= 200 && code <= 599 ? text(code, malformedPage, 'text/html; charset=utf-8') : text(400, 'bad status');
      }
      case 'size': {
        const body = sizedProfile(Number(rest[0]));
        return body ? { status: 200, headers: { 'Content-Type': 'text/yaml; charset=utf-8', 'subscription-userinfo': userinfo() }, body } : text(400, 'too small');
      }
      case 'gzip-bomb':
        // Inflates to one byte more than a profile may be; travels as some 20 KB.
        bomb ??= gzipSync(sizedProfile(20 * 1024 * 1024 + 1)!);
        return { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body: bomb };
      case 'gzip-cut': {
        const whole = gzipSync(Buffer.from(homeProfile.repeat(200)));
        return { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body: whole.subarray(0, rest[0] === 'early' ? 12 : Math.floor(whole.length / 2)) };
      }
      case 'p': {
        const body = bodies[rest[0] ?? ''];
        if (body === undefined) return text(404, 'no such profile');
        return { status: 200, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'subscription-userinfo': userinfo() }, body: Buffer.isBuffer(body) ? body : Buffer.from(body) };
      }
      default:
        return text(404, 'not found');
    }
  }

  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  // The head goes out as a flat list of names and values: repeated headers stay repeated and
  // values keep their bytes (setHeader would re-encode a Content-Disposition value).
  function writeHead(res: ServerResponse, a: Answer, length: number | undefined): void {
    const raw: string[] = [];
    for (const [k, v] of Object.entries(a.headers)) for (const one of Array.isArray(v) ? v : [v]) raw.push(k, one);
    if (length !== undefined) raw.push('Content-Length', String(length));
    res.writeHead(a.status, raw);
  }

  async function send(res: ServerResponse, a: Answer): Promise<void> {
    if (a.stall) {
      writeHead(res, a, a.body.length);
      res.write(a.body.subarray(0, Math.floor(a.body.length / 2)));
      await new Promise<void>((resolve) => {
        held.add(resolve);
        res.once('close', resolve);
      });
      res.destroy();
      return;
    }
    if (a.trickleMs) {
      writeHead(res, a, undefined);
      const piece = Math.max(1, Math.ceil(a.body.length / 16));
      for (let at = 0; at < a.body.length; at += piece) {
        if (res.destroyed) return;
        res.write(a.body.subarray(at, at + piece));
        await wait(a.trickleMs);
      }
      res.end();
      return;
    }
    writeHead(res, a, a.body.length);
    res.end(a.body);
  }

  const serve = (own: 'main' | 'other') => (req: IncomingMessage, res: ServerResponse) => {
    req.on('error', () => res.destroy());
    res.on('error', () => res.destroy());
    req.resume();
    const path = req.url ?? '/';
    const entry: LinkProfileRequest = {
      origin: own,
      method: req.method ?? 'GET',
      path,
      auth: 'none',
      authorizationSent: req.headers.authorization !== undefined,
      userAgent: req.headers['user-agent'],
      accept: req.headers.accept,
    };
    requests.push(entry);
    const url = pathUrl(path);
    if (!url) {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('not a path');
      return;
    }
    const segments = url.pathname.split('/').filter((s) => s !== '');
    const delay = segments[0] === 'delay' ? Number(segments[1]) || 0 : 0;
    const steps = delay ? segments.slice(2) : segments;
    void (async () => {
      if (delay) await wait(delay);
      if (res.destroyed) return;
      let a: Answer;
      try {
        a = answer(steps, req, entry, own);
      } catch (e) {
        a = text(500, `link profile server failed: ${String(e)}`);
      }
      await send(res, a);
    })().catch(() => res.destroy());
  };

  async function listen(handler: ReturnType<typeof serve>, host: string, port: number, mayMove = true): Promise<number> {
    // One request that goes wrong fails alone, never the process the sandbox shares with the host.
    const server = createServer((req, res) => {
      try {
        handler(req, res);
      } catch {
        res.destroy();
      }
    });
    server.on('error', () => {});
    server.on('connection', (s) => {
      s.on('error', () => s.destroy());
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    const bind = (p: number) =>
      new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen({ host, port: p, exclusive: true }, () => {
          server.off('error', reject);
          resolve();
        });
      });
    await bind(port).catch((e: NodeJS.ErrnoException) => {
      if (port === 0 || e.code !== 'EADDRINUSE' || !mayMove) throw e;
      return bind(0);
    });
    servers.push(server);
    return (server.address() as AddressInfo).port;
  }

  const closeAll = async () => {
    for (const r of held) r();
    held.clear();
    for (const s of sockets) s.destroy();
    await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
  };

  try {
    const mainPort = await listen(serve('main'), '127.0.0.1', options.ports?.main ?? 0);
    const otherPort = await listen(serve('other'), '127.0.0.1', options.ports?.other ?? 0);
    // "localhost" may resolve to ::1 first; without IPv6 on the machine the IPv4 side is enough.
    await listen(serve('other'), '::1', otherPort, false).catch(() => undefined);
    origins.main = `http://127.0.0.1:${mainPort}`;
    origins.other = `http://localhost:${otherPort}`;
    origins.otherPort = String(otherPort);
  } catch (e) {
    await closeAll();
    throw e;
  }

  return {
    origin: origins.main,
    otherOrigin: origins.other,
    credentials,
    url(path, userInfo) {
      const p = path.startsWith('/') ? path : `/${path}`;
      if (!userInfo) return origins.main + p;
      const c = userInfo === true ? credentials : userInfo;
      return `http://${encodeURIComponent(c.user)}:${encodeURIComponent(c.password)}@${origins.main.slice('http://'.length)}${p}`;
    },
    requests,
    failing,
    releaseHeld() {
      for (const r of held) r();
      held.clear();
    },
    close: closeAll,
  };
}
