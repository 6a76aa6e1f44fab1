// The rule providers of a running configuration: an http provider's list is fetched into its
// cache file inside the core's `providers/` folder (or read from there while it is fresh), a file
// provider is read from there, an inline one is its payload. Lists come from outside: a fetch has a
// time limit and a size cap, and a file is written only where the folder really is (no link out).
import { mkdir, readFile, realpath, stat } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { basename, dirname, isAbsolute, relative, resolve } from 'node:path';
import { Agent, buildConnector, fetch as undiciFetch } from 'undici';
import { parseDocument } from 'yaml';
import { reachesOwnServer } from '../../src/model/linkDestination';
import { atomicWrite } from '../platform/atomicWrite';
import type { CoreRuleProvider } from './configModel';
import { DestinationRefused, type Outbound } from './outbound';

/** Largest list a provider fetch takes. */
export const RULE_LIST_MAX_BYTES = 8 * 1024 * 1024;
/** How long one provider fetch may take, from the request to the last byte. */
export const RULE_FETCH_TIME_LIMIT_MS = 30_000;

export interface RuleProviderState {
  name: string;
  /** The entries of its list (rule lines of a classical list, domains or address ranges otherwise). */
  entries: string[];
  /** Whether the list came from its link in this start, from its cache file, or not at all. */
  source: 'fetched' | 'cached' | 'inline' | 'none';
  error: string | null;
}

export interface RuleProviderLoadOptions {
  /** The core's own folder (the configuration's); cache files stay inside its `providers/`. */
  dir: string | null;
  maxBytes?: number;
  timeLimitMs?: number;
  signal?: AbortSignal;
  now?: () => number;
  log?: (line: string) => void;
  /** The core's outbound checks: a link (or a redirect) to a guarded port of this machine is refused. */
  outbound?: Outbound;
}

/** The entries of a rule list in the provider's format (yaml: its `payload` list; text: one per line). */
export function parseRuleList(text: string, format: string): string[] {
  if (format === 'text') {
    return text
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter((l) => l !== '' && !l.startsWith('#') && !l.startsWith('//'));
  }
  const doc = parseDocument(text, { uniqueKeys: false });
  if (doc.errors.length) throw new Error(`yaml: ${doc.errors[0].message.split('\n')[0]}`);
  const js: unknown = doc.toJS({ maxAliasCount: 100 });
  const payload = typeof js === 'object' && js !== null ? (js as { payload?: unknown }).payload : undefined;
  return Array.isArray(payload) ? payload.map((x) => String(x).trim()).filter((x) => x !== '') : [];
}

function readable(text: string, format: string): { entries: string[]; error: null } | { entries: null; error: string } {
  try {
    return { entries: parseRuleList(text, format), error: null };
  } catch (e) {
    return { entries: null, error: e instanceof Error ? e.message : String(e) };
  }
}

/** What readCapped needs of a response body (the global fetch's and undici's type their streams apart). */
interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

async function readCapped(response: { body: { getReader(): ByteReader } | null }, maxBytes: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new Error(`list larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return new TextDecoder('utf-8').decode(Buffer.concat(chunks));
}

/** Whether a path lies inside a folder (both resolved). */
function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** Writes a list to its cache file when the real folder it lands in is the providers folder's own. */
async function writeCacheFile(dir: string, file: string, text: string): Promise<void> {
  const root = resolve(dir, 'providers');
  await mkdir(dirname(file), { recursive: true });
  const realRoot = await realpath(root);
  const realParent = await realpath(dirname(file));
  if (realParent !== realRoot && !inside(realRoot, realParent)) throw new Error('cache folder leaves the providers folder');
  // A fresh temporary name created exclusively: a link planted beside the file is never followed.
  await atomicWrite(resolve(realParent, basename(file)), text, { mode: 0o600 });
}

async function readCacheFile(dir: string, file: string): Promise<{ text: string; mtimeMs: number } | null> {
  try {
    const real = await realpath(file);
    if (!inside(await realpath(resolve(dir, 'providers')), real)) return null;
    const [text, info] = await Promise.all([readFile(real, 'utf8'), stat(real)]);
    return { text, mtimeMs: info.mtimeMs };
  } catch {
    return null;
  }
}

/** Redirects a provider fetch follows at most. */
const RULE_FETCH_MAX_REDIRECTS = 10;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

async function fetchList(url: string, options: RuleProviderLoadOptions): Promise<string> {
  let link = new URL(url);
  const timeout = AbortSignal.timeout(options.timeLimitMs ?? RULE_FETCH_TIME_LIMIT_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  const dispatcher = options.outbound ? guardedAgent(options.outbound) : undefined;
  const guarded = options.outbound?.guardedPorts() ?? [];
  try {
    // Redirects are followed here, so that each hop passes the app's check of link destinations
    // before it is asked for (the connection check below then holds for the address dialled).
    for (let hop = 0; ; hop++) {
      if (link.protocol !== 'http:' && link.protocol !== 'https:') throw new Error(`unsupported link scheme ${link.protocol}`);
      if (reachesOwnServer(hop === 0 ? url : link.href, guarded)) {
        throw new DestinationRefused(`${hop === 0 ? '' : 'a redirect to '}a port of the device host or the controller`);
      }
      const response = await undiciFetch(link, { signal, redirect: 'manual', dispatcher }).catch((e: unknown) => {
        // The refusal, not undici's "fetch failed", is what the log and the state should say.
        const cause = (e as { cause?: unknown }).cause;
        throw cause instanceof DestinationRefused ? cause : e;
      });
      const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
      if (location !== null) {
        await response.body?.cancel().catch(() => {});
        if (hop >= RULE_FETCH_MAX_REDIRECTS) throw new Error(`more than ${RULE_FETCH_MAX_REDIRECTS} redirects`);
        link = new URL(location, link);
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        throw new Error(`status ${response.status}`);
      }
      return await readCapped(response, options.maxBytes ?? RULE_LIST_MAX_BYTES);
    }
  } finally {
    await dispatcher?.destroy().catch(() => {});
  }
}

/** Connections whose every hop (redirects too) is checked on the address dialled, and known as the core's own. */
function guardedAgent(outbound: Outbound): Agent {
  return new Agent({
    connect: (opts, callback) => {
      const port = Number(opts.port) || (opts.protocol === 'https:' ? 443 : 80);
      try {
        outbound.checkLiteral(opts.hostname, port, null);
      } catch (e) {
        queueMicrotask(() => callback(e as Error, null));
        return;
      }
      buildConnector({ lookup: outbound.lookup(port, null) })(opts, (err, socket) => {
        // Known before the request is written on it, so the device host can tell it from its page.
        if (socket) outbound.track(socket as Socket);
        (callback as (e: Error | null, s: typeof socket | null) => void)(err, socket);
      });
    },
  });
}

/** One provider's list, as a core loads it at start. */
export async function loadRuleProvider(p: CoreRuleProvider, options: RuleProviderLoadOptions): Promise<RuleProviderState> {
  const state = (entries: string[], source: RuleProviderState['source'], error: string | null = null): RuleProviderState => ({ name: p.name, entries, source, error });
  if (p.type === 'inline') return state(p.payload, 'inline');
  const dir = options.dir;
  const cached = dir && p.file ? await readCacheFile(dir, p.file) : null;
  const now = options.now?.() ?? Date.now();
  const fresh = cached !== null && (p.interval === 0 || now - cached.mtimeMs < p.interval * 1000);
  if (p.type === 'file' || (cached && fresh) || !p.url) {
    if (!cached) return state([], 'none', p.file ? 'no list in its file' : 'its path leaves the providers folder');
    const read = readable(cached.text, p.format);
    return read.entries ? state(read.entries, 'cached') : state([], 'none', read.error);
  }
  let text: string;
  let entries: string[];
  try {
    text = await fetchList(p.url, options);
    entries = parseRuleList(text, p.format);
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    options.log?.(`rule provider ${p.name}: fetch failed (${why})`);
    const read = cached ? readable(cached.text, p.format) : null;
    return read?.entries ? state(read.entries, 'cached', why) : state([], 'none', why);
  }
  options.log?.(`rule provider ${p.name}: ${entries.length} entries fetched`);
  if (!dir || !p.file) return state(entries, 'fetched', 'its path leaves the providers folder: not cached');
  try {
    await writeCacheFile(dir, p.file, text);
    return state(entries, 'fetched');
  } catch (e) {
    const why = `not cached: ${e instanceof Error ? e.message : String(e)}`;
    options.log?.(`rule provider ${p.name}: ${why}`);
    return state(entries, 'fetched', why);
  }
}

/** Every provider's list, loaded side by side. */
export async function loadRuleProviders(providers: Iterable<CoreRuleProvider>, options: RuleProviderLoadOptions): Promise<Map<string, RuleProviderState>> {
  const states = await Promise.all([...providers].map((p) => loadRuleProvider(p, options)));
  return new Map(states.map((s) => [s.name, s]));
}
