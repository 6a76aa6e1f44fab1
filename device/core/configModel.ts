// What the core stand-in reads from the configuration it runs: the controller and mixed port, the
// secret, mode, nodes, providers, groups and rules. It reads the text with the YAML library itself
// and knows nothing of the app's composer.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { isMap, parseDocument } from 'yaml';
import { GroupFilterRunner } from './groupFilters';

type Obj = Record<string, unknown>;

export class CoreConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CoreConfigError';
  }
}

export interface CoreNode {
  name: string;
  /** The configuration's type ("ss", "vmess", …). */
  type: string;
  server: string;
  port: number;
  /** The proxy or group this node dials through, or null when it dials directly. */
  dialerProxy: string | null;
}

export interface CoreProvider {
  name: string;
  vehicleType: 'HTTP' | 'File' | 'Inline';
  nodes: CoreNode[];
}

export interface CoreGroup {
  name: string;
  /** The configuration's type ("select", "url-test", …). */
  type: string;
  members: string[];
  hidden: boolean;
  now: string;
}

export interface CoreRuleProvider {
  name: string;
  type: 'http' | 'file' | 'inline';
  behavior: string;
  format: string;
  url: string | null;
  /** Where its list is cached or read: inside the core's `providers/` folder, else null. */
  file: string | null;
  /** Seconds after which a cached list is fetched again (0: only when missing). */
  interval: number;
  /** The list of an inline provider. */
  payload: string[];
}

export interface CoreRule {
  type: string;
  payload: string;
  target: string;
  noResolve: boolean;
}

export interface CoreConfig {
  /** The folder of the configuration file (provider caches live in its `providers/`), when known. */
  dir: string | null;
  controllerPort: number;
  secret: string;
  mixedPort: number | null;
  allowLan: boolean;
  ipv6: boolean;
  mode: string;
  logLevel: string;
  /** The app's compatibility-mode line (only the built-in road writes it); null when absent. */
  restrictedCompat: boolean | null;
  nodes: Map<string, CoreNode>;
  providers: Map<string, CoreProvider>;
  groups: Map<string, CoreGroup>;
  ruleProviders: Map<string, CoreRuleProvider>;
  rules: CoreRule[];
}

export interface ReadCoreConfigOptions {
  /** How long one group's filter may run (tests shorten it). */
  filterTimeLimitMs?: number;
  log?: (line: string) => void;
}

export const BUILT_IN_MEMBERS: Record<string, string> = {
  DIRECT: 'Direct',
  REJECT: 'Reject',
  'REJECT-DROP': 'RejectDrop',
  PASS: 'Pass',
  COMPATIBLE: 'Compatible',
};

const GROUP_TYPE_NAMES: Record<string, string> = {
  select: 'Selector',
  'url-test': 'URLTest',
  fallback: 'Fallback',
  'load-balance': 'LoadBalance',
  relay: 'Relay',
};

const NODE_TYPE_NAMES: Record<string, string> = {
  ss: 'Shadowsocks',
  ssr: 'ShadowsocksR',
  vmess: 'Vmess',
  vless: 'Vless',
  trojan: 'Trojan',
  hysteria: 'Hysteria',
  hysteria2: 'Hysteria2',
  tuic: 'Tuic',
  http: 'Http',
  socks5: 'Socks5',
  snell: 'Snell',
  wireguard: 'WireGuard',
  direct: 'Direct',
};

export function coreGroupTypeName(type: string): string {
  return GROUP_TYPE_NAMES[type] ?? type;
}

export function coreNodeTypeName(type: string): string {
  return NODE_TYPE_NAMES[type.toLowerCase()] ?? type.charAt(0).toUpperCase() + type.slice(1);
}

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readNode(v: unknown): CoreNode | null {
  if (!isObj(v) || typeof v.name !== 'string' || typeof v.type !== 'string') return null;
  const port = typeof v.port === 'number' ? v.port : Number.parseInt(String(v.port ?? ''), 10);
  return {
    name: v.name,
    type: v.type,
    server: typeof v.server === 'string' ? v.server : String(v.server ?? ''),
    port: Number.isInteger(port) ? port : 0,
    dialerProxy: typeof v['dialer-proxy'] === 'string' && v['dialer-proxy'] !== '' ? v['dialer-proxy'] : null,
  };
}

function readNodes(list: unknown): CoreNode[] {
  return Array.isArray(list) ? list.map(readNode).filter((n): n is CoreNode => n !== null) : [];
}

/** A provider's nodes from its inline payload or its file (only inside the core's directory). */
function readProvider(name: string, p: Obj, dir: string | null): CoreProvider {
  const vehicleType = p.type === 'inline' ? 'Inline' : p.type === 'file' ? 'File' : 'HTTP';
  if (Array.isArray(p.payload)) return { name, vehicleType, nodes: readNodes(p.payload) };
  let nodes: CoreNode[] = [];
  if (dir && typeof p.path === 'string') {
    try {
      const root = realpathSync(dir);
      const file = resolve(root, p.path);
      if (file.startsWith(root + sep) && existsSync(file)) {
        const real = realpathSync(file);
        if (real.startsWith(root + sep)) {
          const doc = parseDocument(readFileSync(real, 'utf8'));
          const js: unknown = doc.errors.length ? null : doc.toJS({ maxAliasCount: 10_000 });
          if (isObj(js)) nodes = readNodes(js.proxies);
        }
      }
    } catch {
      nodes = [];
    }
  }
  return { name, vehicleType, nodes };
}

/** A path inside the core's `providers/` folder, or null for anything that leaves it. */
export function providerFileIn(dir: string | null, path: unknown): string | null {
  if (!dir || typeof path !== 'string' || path === '' || path.includes('\0')) return null;
  const root = resolve(dir, 'providers');
  const file = resolve(dir, path);
  return file.startsWith(root + sep) ? file : null;
}

function readRuleProviders(value: unknown, dir: string | null): Map<string, CoreRuleProvider> {
  const out = new Map<string, CoreRuleProvider>();
  if (!isObj(value)) return out;
  for (const [name, p] of Object.entries(value)) {
    if (!isObj(p) || (p.type !== 'http' && p.type !== 'file' && p.type !== 'inline')) continue;
    const interval = typeof p.interval === 'number' && Number.isInteger(p.interval) && p.interval > 0 ? p.interval : 0;
    out.set(name, {
      name,
      type: p.type,
      behavior: typeof p.behavior === 'string' ? p.behavior.toLowerCase() : 'classical',
      format: typeof p.format === 'string' ? p.format.toLowerCase() : 'yaml',
      url: typeof p.url === 'string' ? p.url : null,
      file: p.type === 'inline' ? null : providerFileIn(dir, p.path),
      interval,
      payload: Array.isArray(p.payload) ? p.payload.filter((x): x is string => typeof x === 'string') : [],
    });
  }
  return out;
}

function readRule(line: unknown): CoreRule | null {
  if (typeof line !== 'string') return null;
  const parts = line.split(',').map((s) => s.trim());
  const type = parts[0]?.toUpperCase() ?? '';
  if (type === 'MATCH') return { type, payload: '', target: parts[1] ?? '', noResolve: false };
  if (parts.length < 3) return null;
  return { type, payload: parts[1], target: parts[2], noResolve: parts.slice(3).includes('no-resolve') };
}

/** The running model of a configuration text; refuses what a core could not start with. */
export function readCoreConfig(text: string, dir: string | null = null, options: ReadCoreConfigOptions = {}): CoreConfig {
  const doc = parseDocument(text, { merge: true, uniqueKeys: false });
  if (doc.errors.length) throw new CoreConfigError(`yaml: ${doc.errors[0].message.split('\n')[0]}`);
  if (!isMap(doc.contents)) throw new CoreConfigError('the top level is not a mapping');
  const root = doc.toJS({ maxAliasCount: 10_000 }) as Obj;

  const controller = String(root['external-controller'] ?? '');
  const m = /^127\.0\.0\.1:(\d{1,5})$/.exec(controller);
  // The controller is a door to every connection: it listens on loopback only, or not at all.
  if (!m || Number(m[1]) < 1 || Number(m[1]) > 65535) throw new CoreConfigError(`external-controller must be 127.0.0.1:<port>, not "${controller.slice(0, 60)}"`);
  const secret = typeof root.secret === 'string' ? root.secret : root.secret === undefined || root.secret === null ? '' : String(root.secret);
  if (secret === '') throw new CoreConfigError('the controller needs a secret');
  const mixed = root['mixed-port'];
  const mixedPort = typeof mixed === 'number' && Number.isInteger(mixed) && mixed > 0 && mixed < 65536 ? mixed : null;

  const nodes = new Map(readNodes(root.proxies).map((n) => [n.name, n]));
  const providers = new Map<string, CoreProvider>();
  if (isObj(root['proxy-providers'])) {
    for (const [name, p] of Object.entries(root['proxy-providers'])) if (isObj(p)) providers.set(name, readProvider(name, p, dir));
  }
  const groups = new Map<string, CoreGroup>();
  const filters = new GroupFilterRunner(options.filterTimeLimitMs, options.log);
  const candidates = [...nodes.values()];
  const providerNodes = (name: string) => providers.get(name)?.nodes ?? [];
  for (const g of Array.isArray(root['proxy-groups']) ? root['proxy-groups'] : []) {
    if (!isObj(g) || typeof g.name !== 'string' || typeof g.type !== 'string') continue;
    const listed: string[] = [];
    for (const p of Array.isArray(g.proxies) ? g.proxies : []) if (typeof p === 'string' && !listed.includes(p)) listed.push(p);
    const includeAll = g['include-all'] === true;
    const use = includeAll || g['include-all-providers'] === true ? [...providers.keys()] : (Array.isArray(g.use) ? g.use : []).map(String);
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    const selection = {
      includeAllProxies: includeAll || g['include-all-proxies'] === true,
      providers: use,
      filter: text(g.filter),
      excludeFilter: text(g['exclude-filter']),
      excludeType: text(g['exclude-type']),
    };
    const found = filters.members(g.name, listed, selection, candidates, providerNodes);
    // A group left with no member still answers, through the core's stand-in member.
    const members = found.length > 0 ? found : ['COMPATIBLE'];
    groups.set(g.name, { name: g.name, type: g.type, members, hidden: g.hidden === true, now: members[0] });
  }
  if (!groups.has('GLOBAL')) {
    const all = ['DIRECT', 'REJECT', ...groups.keys(), ...nodes.keys()];
    groups.set('GLOBAL', { name: 'GLOBAL', type: 'select', members: all, hidden: false, now: all[0] });
  }
  const rules = (Array.isArray(root.rules) ? root.rules : []).map(readRule).filter((r): r is CoreRule => r !== null);
  return {
    dir,
    controllerPort: Number(m[1]),
    secret,
    mixedPort,
    allowLan: root['allow-lan'] === true,
    ipv6: root.ipv6 === true,
    mode: typeof root.mode === 'string' ? root.mode.toLowerCase() : 'rule',
    logLevel: typeof root['log-level'] === 'string' ? root['log-level'] : 'info',
    restrictedCompat: typeof root['quillon-restricted-compat'] === 'boolean' ? root['quillon-restricted-compat'] : null,
    nodes,
    providers,
    groups,
    ruleProviders: readRuleProviders(root['rule-providers'], dir),
    rules,
  };
}

/** The leaf a name leads to through the current choice of groups, then the groups passed (innermost first). */
function followGroups(config: CoreConfig, target: string): { leaf: string; groups: string[] } {
  const groups: string[] = [];
  let name = target;
  const seen = new Set<string>();
  while (config.groups.has(name) && !seen.has(name)) {
    seen.add(name);
    groups.unshift(name);
    name = config.groups.get(name)!.now;
  }
  return { leaf: name, groups };
}

function nodeNamed(config: CoreConfig, name: string): CoreNode | undefined {
  const own = config.nodes.get(name);
  if (own) return own;
  for (const p of config.providers.values()) {
    const n = p.nodes.find((x) => x.name === name);
    if (n) return n;
  }
  return undefined;
}

/**
 * The proxies a connection to a name passes: the node (or built-in) that carries it first, then
 * the nodes it dials through (nearest first, each `dialer-proxy` followed through its groups' choice),
 * then the groups that led to it, innermost first.
 */
export function resolveChain(config: CoreConfig, target: string): string[] {
  const { leaf, groups } = followGroups(config, target);
  const dialed: string[] = [];
  const seen = new Set([leaf]);
  let via = nodeNamed(config, leaf)?.dialerProxy ?? null;
  while (via !== null) {
    const next = followGroups(config, via).leaf;
    if (seen.has(next)) break;
    seen.add(next);
    dialed.push(next);
    via = nodeNamed(config, next)?.dialerProxy ?? null;
  }
  return [leaf, ...dialed, ...groups];
}

export function configDirOf(file: string): string {
  return join(file, '..');
}
