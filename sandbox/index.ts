// The service sandbox: the panel API nodes, the token endpoints, time sources, the subscription
// download, the website list and pages, the update manifest and address echo services, all on
// loopback, with fixture accounts, a request journal and switches per listener.
import { randomBytes } from 'node:crypto';
import { fixtureAccounts, ruleSets, type SandboxAccount } from './fixtures';
import { demoNodeSpecs, startDemoNodes, type DemoNodes } from './demoNodes';
import { Journal, Listener, type Answer, type Handler, type NodeSwitch, type RequestContext } from './listener';
// Rule templates for import from a link.
import { templateHandler } from './templates';
// Pages and manifest cases around the service (chat, another site, update check).
import { chatEmbedPath, chatHandler, chatWebsiteId, defaultManifestVersion, elsewhereHandler, manifestAnswer, manifestCase, type PeripheryState, type UpdateManifestCase } from './periphery';
import { webViewAgentTag } from '../src/platform/webView';
import { startLinkProfileServer, type LinkProfileServer } from './linkProfiles';

export { Journal, Listener, malformedPage, redactPasswords, type JournalEntry, type NodeSwitch } from './listener';
export { fixtureAccounts, fixtureSubscription, type SandboxAccount } from './fixtures';
export { demoNodeSpecs, startDemoNodes, type DemoNodeSpec, type DemoNodes, type RunningDemoNode } from './demoNodes';
// Rule templates for import from a link.
export { corpusTemplates, servedTemplate, templatePaths } from './templates';
export { chatEmbedPath, type UpdateManifestCase } from './periphery';
export { homeProfile, sizedProfile, startLinkProfileServer, type LinkProfileRequest, type LinkProfileServer } from './linkProfiles';

export interface SandboxOptions {
  /** The sandbox's clock (ms since the epoch); tests that fake the client's clock pass the same one. */
  now?: () => number;
  /** Lifetime of issued access tokens, in seconds (default 3600). */
  tokenTtlSec?: number;
  /** Refuse token requests whose timestamp is more than 10 min from the sandbox's time. */
  checkTimestamp?: boolean;
  /** The panel's subscription route segment. */
  subscriptionRoute?: string;
  /** One line per request (method, listener, path, status); never bodies or credentials. */
  log?: (line: string) => void;
  /**
   * Ports to listen on, by the names `ports` gives (a run's choice kept for the next one, so that
   * links and the cached subscription still lead here); a taken one gives way to a free one.
   */
  ports?: SandboxPorts;
}

/** The sandbox's ports by name: its listeners', the demo nodes' ("node0"…) and the link-profile server's ("links", "linksOther"). */
export type SandboxPorts = Record<string, number>;

export interface IssuedToken {
  deviceId: string;
  expiresAt: number;
  node: string;
}

export interface Switches {
  /** Replaces the switches of a listener ("api0".."api3", "auth0".."auth2", "time0".., "web0".., "list", "storage", "echo0"..). */
  set(listener: string, ...switches: NodeSwitch[]): Promise<void>;
  /** Back to normal service, for one listener or all. */
  clear(listener?: string): Promise<void>;
  get(listener: string): NodeSwitch[];
}

export interface Sandbox {
  /** The service's endpoint settings pointing at this sandbox (pass as the platform's `endpointOverrides`). */
  endpoints: Record<string, unknown>;
  demoAccount: { email: string; password: string };
  accounts: SandboxAccount[];
  journal: Journal;
  switches: Switches;
  listeners: Record<string, Listener>;
  /** Access tokens issued by the auth nodes. */
  tokens: Map<string, IssuedToken>;
  settings: { tokenTtlSec: number; checkTimestamp: boolean };
  /** The subscription's nodes, listening on loopback with set latencies. */
  demoNodes: DemoNodes;
  /** The configuration text the account's download serves. */
  subscriptionFor(email: string): string;
  /** The update manifest's case, relative to the installed version (default: the desktop host's 1.0.0). */
  useUpdateManifest(kind: UpdateManifestCase, installed?: string): Promise<void>;
  /** The chat widget's command queue appears after this long (null: never). */
  periphery: PeripheryState;
  /** Third-party subscription servers of link profiles. */
  linkProfiles: LinkProfileServer;
  /** Every port the sandbox listens on, by name (what `SandboxOptions.ports` takes). */
  ports(): SandboxPorts;
  close(): Promise<void>;
}

const json = (status: number, value: unknown, headers: Record<string, string> = {}): Answer => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  body: JSON.stringify(value),
});
const text = (status: number, body: string, contentType = 'text/plain; charset=utf-8'): Answer => ({
  status,
  headers: { 'Content-Type': contentType },
  body,
});

function headerOf(ctx: RequestContext, name: string): string | undefined {
  const v = ctx.req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

function signatureOf(deviceId: string, appVersion: string, timestamp: number): string {
  return Buffer.from(`${deviceId}:${appVersion}:${Math.floor(timestamp / 60000)}`, 'utf8').toString('base64');
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const now = options.now ?? (() => Date.now());
  const nowSec = () => Math.floor(now() / 1000);
  const route = options.subscriptionRoute ?? 's7k2m9q4x1';
  const journal = new Journal();
  const settings = { tokenTtlSec: options.tokenTtlSec ?? 3600, checkTimestamp: options.checkTimestamp ?? false };
  const tokens = new Map<string, IssuedToken>();
  const sessions = new Map<string, string>();
  const listeners: Record<string, Listener> = {};
  let accounts: SandboxAccount[] = [];
  const periphery: PeripheryState = { manifestVersion: defaultManifestVersion, chatWidgetDelayMs: 300 };

  const add = (name: string, host: 'localhost' | '127.0.0.1', handler: Handler) => {
    const logged: Handler = async (ctx) => {
      const answer = await handler(ctx);
      // The subscription path carries the account's subscription token: the log names the route only.
      const path = ctx.url.pathname.startsWith(`/${route}/`) ? `/${route}/…` : ctx.url.pathname;
      options.log?.(`${name} ${ctx.req.method} ${path} ${answer.status}`);
      return answer;
    };
    listeners[name] = new Listener(name, host, journal, logged, now);
  };

  const accountByEmail = (email: unknown) =>
    typeof email === 'string' ? accounts.find((a) => a.email.toLowerCase() === email.trim().toLowerCase()) : undefined;
  const sessionAccount = (ctx: RequestContext) => {
    const auth = headerOf(ctx, 'authorization');
    const email = auth === undefined ? undefined : sessions.get(auth);
    return email === undefined ? undefined : accountByEmail(email);
  };
  const accountData = (a: SandboxAccount, node: Listener) => ({
    email: a.email,
    ...a.fields(nowSec()),
    token: a.subToken,
    subscribe_url: `${node.origin}/${route}/${a.subToken}`,
  });

  const panel: Handler = (ctx) => {
    const { url, req, listener } = ctx;
    const path = url.pathname;
    if (path === '/api/v1/guest/comm/config' && req.method === 'GET') {
      return json(200, { data: { tos_url: null, is_email_verify: 0, app_description: 'Quillon Cloud', app_url: listeners.web0.origin } });
    }
    if (path === '/api/v1/passport/auth/login' && req.method === 'POST') {
      const body = (ctx.json ?? {}) as Record<string, unknown>;
      const account = accountByEmail(body.email);
      const matched = account !== undefined && body.password === account.password;
      ctx.entry.passwordMatched = matched;
      if (!account || !matched) return json(422, { message: '邮箱或密码错误', errors: { password: ['邮箱或密码错误'] } });
      // A scheme word inside the value shows that the client passes it back untouched.
      const authData = `Bearer ${randomBytes(20).toString('hex')}`;
      sessions.set(authData, account.email);
      return json(200, { data: { token: account.subToken, auth_data: authData, is_admin: 0 } });
    }
    if (path === '/api/v1/user/info' && req.method === 'GET') {
      const account = sessionAccount(ctx);
      if (!account) return json(403, { message: 'unauthenticated' });
      const { token: _t, subscribe_url: _s, ...info } = accountData(account, listener);
      return json(200, { data: info });
    }
    if (path === '/api/v1/user/getSubscribe' && req.method === 'GET') {
      ctx.entry.notes.authHeaderMatchesQuery = headerOf(ctx, 'authorization') === url.searchParams.get('auth_data');
      const account = sessionAccount(ctx);
      if (!account) return json(403, { message: 'unauthenticated' });
      return json(200, { data: accountData(account, listener) });
    }
    const sub = new RegExp(`^/${route}/([^/]+)$`).exec(path);
    if (sub && req.method === 'GET') {
      const account = accounts.find((a) => a.subToken === decodeURIComponent(sub[1]));
      if (!account) return text(404, 'not found');
      if (url.searchParams.get('flag') !== 'clash') return text(400, 'flag required');
      const issued = tokens.get(headerOf(ctx, 'x-qn-token') ?? '');
      const tokenOk = issued !== undefined && issued.expiresAt > nowSec() && headerOf(ctx, 'x-qn-client') === 'mobile';
      ctx.entry.notes.accessTokenValid = tokenOk;
      if (!tokenOk) return text(403, 'token invalid');
      const f = account.fields(nowSec());
      return {
        status: 200,
        headers: {
          'Content-Type': 'text/plain; charset=utf-8',
          'subscription-userinfo': `upload=${f.u}; download=${f.d}; total=${f.transfer_enable}; expire=${f.expired_at ?? 0}`,
          'Content-Disposition': "attachment; filename*=UTF-8''Quillon%20Cloud",
        },
        body: account.subscription,
      };
    }
    return json(404, { message: 'Not Found' });
  };

  const auth: Handler = (ctx) => {
    if (ctx.url.pathname !== '/api/token') return json(404, { error: 'not_found' });
    if (ctx.req.method === 'HEAD') return { status: 405 };
    if (ctx.req.method !== 'POST') return json(405, { error: 'method_not_allowed' });
    const b = (ctx.json ?? {}) as Record<string, unknown>;
    const { device_id: deviceId, app_version: appVersion, platform, timestamp, device_signature: signature } = b;
    const wellFormed =
      typeof deviceId === 'string' &&
      (/^[0-9a-f]{32}$/.test(deviceId) || deviceId === 'unknown-device') &&
      typeof appVersion === 'string' &&
      platform === 'android' &&
      typeof timestamp === 'number' &&
      Number.isSafeInteger(timestamp);
    const signed = wellFormed && signature === signatureOf(deviceId as string, appVersion as string, timestamp as number);
    ctx.entry.notes.signatureValid = signed;
    if (!signed) return json(400, { error: 'bad_signature' });
    if (settings.checkTimestamp && Math.abs((timestamp as number) - now()) > 10 * 60_000) return json(400, { error: 'stale_timestamp' });
    const token = `st_${randomBytes(16).toString('hex')}`;
    const expiresAt = nowSec() + settings.tokenTtlSec;
    tokens.set(token, { deviceId: deviceId as string, expiresAt, node: ctx.listener.name });
    return json(200, { session_token: token, expires_at: expiresAt });
  };

  const timeSource: Handler = () => ({ status: 204 });

  const website = (name: string): Handler => (ctx) => {
    const rule = /^\/rules\/([a-z0-9.-]+)$/.exec(ctx.url.pathname);
    if (rule) return ruleSets[rule[1]] !== undefined ? text(200, ruleSets[rule[1]], 'text/yaml; charset=utf-8') : text(404, 'not found');
    // The health-check address of the subscription's url-test and fallback groups.
    if (ctx.url.pathname === '/generate_204') return { status: 204 };
    if (ctx.url.pathname !== '/') return text(404, 'not found');
    return text(
      200,
      `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Quillon Cloud (${name})</title>${webViewAgentTag()}<style>body{margin:0;padding:16px;background:#fff;color:#1b1f2a;font-family:system-ui,sans-serif}</style></head>` +
        `<body><h1 id="page">Quillon Cloud</h1><p id="route"></p>` +
        `<script>const show=()=>{document.getElementById('route').textContent=location.hash||'#/';};addEventListener('hashchange',show);show();</script></body></html>`,
      'text/html; charset=utf-8',
    );
  };

  const list: Handler = (ctx) =>
    ctx.url.pathname === '/domains.json' ? json(200, { websites: [listeners.web4.origin, listeners.web5.origin] }) : text(404, 'not found');

  const storage: Handler = (ctx) => {
    const base = listeners.storage.origin;
    if (ctx.url.pathname === '/clash-mobile/latest/version.json') return manifestAnswer(periphery.manifestVersion, base);
    if (/^\/dl\/[\w.-]+\.apk$/.test(ctx.url.pathname)) return { status: 200, headers: { 'Content-Type': 'application/vnd.android.package-archive' }, body: Buffer.from('PK\u0003\u0004sandbox') };
    return text(404, 'not found');
  };

  const echo: Handler = () => text(200, '203.0.113.45\n');

  for (let i = 0; i < 4; i++) add(`api${i}`, 'localhost', panel);
  for (let i = 0; i < 3; i++) add(`auth${i}`, 'localhost', auth);
  for (let i = 0; i < 4; i++) add(`time${i}`, '127.0.0.1', timeSource);
  for (let i = 0; i < 6; i++) add(`web${i}`, 'localhost', website(`web${i}`));
  add('list', 'localhost', list);
  add('storage', 'localhost', storage);
  for (let i = 0; i < 3; i++) add(`echo${i}`, '127.0.0.1', echo);
  // Rule templates for import from a link (a third party: never a service host).
  add('templates', '127.0.0.1', templateHandler);
  add('chat', '127.0.0.1', chatHandler(periphery, () => listeners.elsewhere.origin));
  add('elsewhere', '127.0.0.1', elsewhereHandler());

  const all = Object.values(listeners);
  let demoNodes: DemoNodes | undefined;
  const wanted = (name: string) => {
    const p = options.ports?.[name];
    return Number.isInteger(p) && p! >= 1 && p! <= 65535 ? p! : 0;
  };
  try {
    for (const l of all) await l.start(wanted(l.name));
    demoNodes = await startDemoNodes(undefined, demoNodeSpecs.map((_, i) => wanted(`node${i}`)));
  } catch (e) {
    await Promise.all(all.map((l) => l.stop()));
    throw e;
  }
  const nodes = demoNodes;
  accounts = fixtureAccounts(listeners.web0.origin).map((a) => ({ ...a, subscription: nodes.rewrite(a.subscription) }));
  const linkProfiles = await startLinkProfileServer({ now, ports: { main: wanted('links'), other: wanted('linksOther') } }).catch(async (e) => {
    await Promise.all([...all.map((l) => l.stop()), nodes.close()]);
    throw e;
  });

  const origins = (prefix: string, n: number, suffix = '') => [...Array(n).keys()].map((i) => listeners[`${prefix}${i}`].origin + suffix);
  const endpoints = {
    apiNodes: origins('api', 4),
    authNodes: origins('auth', 3, '/api/token'),
    timeSources: origins('time', 4, '/'),
    serviceDomains: ['localhost'],
    subscriptionRoute: route,
    updateManifestUrl: `${listeners.storage.origin}/clash-mobile/latest/version.json`,
    websiteListUrl: `${listeners.list.origin}/domains.json`,
    websites: origins('web', 4),
    ipEchoServices: origins('echo', 3, '/'),
    chatEmbedUrl: listeners.chat.origin + chatEmbedPath,
    chatWebsiteId,
    // The address the core's delay tests fetch (the sandbox serves no https).
    nodeDelayTestUrl: `${listeners.web0.origin}/generate_204`,
    groupDelayTestUrl: `${listeners.web0.origin}/generate_204`,
  };

  const byName = (name: string) => {
    const l = listeners[name];
    if (!l) throw new Error(`no sandbox listener named ${name}`);
    return l;
  };
  const apply = async (l: Listener) => {
    if (l.switches.some((s) => s.down && s.path === undefined)) l.park();
    else await l.start();
  };
  const switches: Switches = {
    async set(name, ...sw) {
      const l = byName(name);
      l.switches = sw;
      await apply(l);
    },
    async clear(name) {
      for (const l of name === undefined ? all : [byName(name)]) {
        l.switches = [];
        await apply(l);
      }
    },
    get: (name) => [...byName(name).switches],
  };

  const demo = accounts[0];
  return {
    endpoints,
    demoAccount: { email: demo.email, password: demo.password },
    accounts,
    journal,
    switches,
    listeners,
    tokens,
    settings,
    periphery,
    async useUpdateManifest(kind, installed = '1.0.0') {
      const c = manifestCase(kind, installed);
      periphery.manifestVersion = c.version;
      await switches.set('storage', ...c.switches);
    },
    demoNodes: nodes,
    subscriptionFor(email) {
      const a = accountByEmail(email);
      if (!a) throw new Error(`no sandbox account ${email}`);
      return a.subscription;
    },
    linkProfiles,
    ports() {
      const out: SandboxPorts = {};
      for (const l of all) out[l.name] = l.port;
      nodes.nodes.forEach((n, i) => (out[`node${i}`] = n.port));
      out.links = Number(new URL(linkProfiles.origin).port);
      out.linksOther = Number(new URL(linkProfiles.otherOrigin).port);
      return out;
    },
    async close() {
      await Promise.all([...all.map((l) => l.stop()), linkProfiles.close(), nodes.close()]);
    },
  };
}
