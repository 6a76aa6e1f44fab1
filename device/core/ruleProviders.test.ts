/*
 * Runs provider loading against real loopback HTTP servers and a temporary folder, then rule-set
 * matching, and last a running core that routes a tunnel by a fetched list. The first server
 * answers from a fixed table and logs the URLs in `asked`, which shows whether a load went to the
 * network or was served from the cache file. A guarded server and a redirector exercise refused
 * destinations. Before each test the log is emptied and a new folder made, so cache state doesn't
 * carry over.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoopbackPortHolder } from '../platform/network';
import { readCoreConfig, type CoreRuleProvider } from './configModel';
import { ProxyCore } from './proxyCore';
import { THIS_DEVICE } from '../../src/model/testSupport';
import { Outbound } from './outbound';
import { loadRuleProvider } from './ruleProviders';
import { compileRuleSet } from './rules';

/**
 * The classical list mixes in a comment and a blank line, so its five lines give three entries.
 * `/big.list` is 2000 lines of 14 bytes, 28,000 bytes in all, well over the 1000-byte cap one test
 * sets.
 */
const lists: Record<string, string> = {
  '/classical.list': '# a list\nDOMAIN-SUFFIX,telegram.test\nIP-CIDR,91.108.4.0/22,no-resolve\n\nDOMAIN-KEYWORD,tdesktop\n',
  '/domains.yaml': "payload:\n  - '+.ads.test'\n  - 'exact.test'\n",
  '/loopback.list': 'DOMAIN,never.test\nIP-CIDR,127.0.0.0/8,no-resolve\n',
  '/big.list': 'DOMAIN,x.test\n'.repeat(2000),
};

let server: Server;
let origin: string;
const asked: string[] = [];
let dir: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url ?? '');
    // No answer is sent here, so a load of /hang ends only by its time limit.
    if (req.url === '/hang') return;
    const body = lists[req.url ?? ''];
    if (body === undefined) res.writeHead(404).end('no');
    else res.writeHead(200, { 'Content-Type': 'text/plain' }).end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});
beforeEach(async () => {
  asked.length = 0;
  dir = await mkdtemp(join(tmpdir(), 'qn-core-rules-'));
  // Vitest runs a function returned from beforeEach once the test is over, which removes the
  // folder even when the test failed.
  return () => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

/** A provider as the core reads it from a configuration in `dir`. */
function provider(path: string, url: string, format = 'text', behavior = 'classical', interval = 86400): CoreRuleProvider {
  const text = `external-controller: 127.0.0.1:1\nsecret: s\nrule-providers:\n  p: {type: http, behavior: ${behavior}, format: ${format}, url: "${url}", path: "${path}", interval: ${interval}}\n`;
  return readCoreConfig(text, dir).ruleProviders.get('p')!;
}

describe('rule provider lists', () => {
  it('fetches an http list into its cache file inside providers/, and reads a fresh cache without fetching', async () => {
    const p = provider('./providers/quillon-config-profile/pf-1.txt', `${origin}/classical.list`);
    const first = await loadRuleProvider(p, { dir });
    expect(first).toMatchObject({ source: 'fetched', error: null, entries: ['DOMAIN-SUFFIX,telegram.test', 'IP-CIDR,91.108.4.0/22,no-resolve', 'DOMAIN-KEYWORD,tdesktop'] });
    expect(await readFile(join(dir, 'providers/quillon-config-profile/pf-1.txt'), 'utf8')).toBe(lists['/classical.list']);
    // The file was written a moment ago and the interval is 86,400 s, so the second load takes the
    // cache branch; `asked` still holding one URL proves that no second request went out.
    expect(await loadRuleProvider(p, { dir })).toMatchObject({ source: 'cached', entries: first.entries });
    expect(asked).toEqual(['/classical.list']);
    // Older than its interval: fetched again.
    const old = new Date(Date.now() - 2 * 86400_000);
    // Freshness goes by the file's modification time: an age of 172,800,000 ms is not below 86,400
    // × 1000, so the cached copy counts as stale.
    await utimes(join(dir, 'providers/quillon-config-profile/pf-1.txt'), old, old);
    expect((await loadRuleProvider(p, { dir })).source).toBe('fetched');
    expect((await loadRuleProvider(provider('./providers/d.yaml', `${origin}/domains.yaml`, 'yaml', 'domain'), { dir })).entries).toEqual(['+.ads.test', 'exact.test']);
  });

  it.each([
    ['a path out of the folder', '../outside.txt'],
    ['an absolute path', '/tmp/qn-rule-provider-absolute.txt'],
    ['the folder itself', './providers'],
  ])('takes the list of %s without writing it anywhere', async (_case, path) => {
    const state = await loadRuleProvider(provider(path, `${origin}/classical.list`), { dir });
    expect(state).toMatchObject({ source: 'fetched', error: 'its path leaves the providers folder: not cached' });
    // The loader creates folders only in the step that writes the cache, so an empty `dir` shows
    // that not even providers/ was made.
    expect(await readdir(dir)).toEqual([]);
  });

  it('writes nothing through a folder that links out of providers/', async () => {
    const outside = await mkdtemp(join(tmpdir(), 'qn-core-outside-'));
    await mkdir(join(dir, 'providers'), { recursive: true });
    // By its text the path is inside providers/, so the load gets as far as the write; there the
    // parent's real path turns out to be `outside` and the write is refused.
    await symlink(outside, join(dir, 'providers', 'away'));
    const state = await loadRuleProvider(provider('./providers/away/list.txt', `${origin}/classical.list`), { dir });
    expect(state.error).toBe('not cached: cache folder leaves the providers folder');
    expect(await readdir(outside)).toEqual([]);
    await rm(outside, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  });

  it('writes its cache through a fresh owner-only file, never through a link planted beside it', async () => {
    const outside = join(await mkdtemp(join(tmpdir(), 'qn-core-outside-')), 'victim');
    await writeFile(outside, 'keep');
    const file = join(dir, 'providers', 'list.txt');
    await mkdir(join(dir, 'providers'), { recursive: true });
    // The link sits at the name a simple write-then-rename would use; a writer that opened this
    // name and followed the link would overwrite `victim`.
    await symlink(outside, `${file}.tmp`);
    const state = await loadRuleProvider(provider('./providers/list.txt', `${origin}/classical.list`), { dir });
    expect(state).toMatchObject({ source: 'fetched', error: null });
    expect(await readFile(outside, 'utf8')).toBe('keep');
    expect(await readFile(file, 'utf8')).toBe(lists['/classical.list']);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // Nothing of the write is left beside it but the planted link.
    expect((await readdir(join(dir, 'providers'))).sort()).toEqual(['list.txt', 'list.txt.tmp']);
    await rm(join(outside, '..'), { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  });

  it.each([
    ['an answer over the size cap', '/big.list', { maxBytes: 1000 }, /larger than 1000 bytes/],
    ['an answer that never comes', '/hang', { timeLimitMs: 200 }, /abort|timeout/i],
    ['a missing list', '/nothing.list', {}, /status 404/],
  ])('keeps the cached list when a fetch fails: %s', async (_case, path, limits, why) => {
    const file = join(dir, 'providers/p/list.txt');
    await mkdir(join(dir, 'providers/p'), { recursive: true });
    await writeFile(file, 'DOMAIN,kept.test\n');
    const old = new Date(Date.now() - 2 * 86400_000);
    // The cached copy must be older than the interval, or the loader would return it without
    // fetching and the failure under test would not happen.
    await utimes(file, old, old);
    const state = await loadRuleProvider(provider('./providers/p/list.txt', origin + path), { dir, ...limits });
    expect(state).toMatchObject({ source: 'cached', entries: ['DOMAIN,kept.test'] });
    expect(state.error).toMatch(why);
    // A failed fetch falls back to the cached text before the write step is reached, so the file
    // stays byte for byte as it was.
    expect(await readFile(file, 'utf8')).toBe('DOMAIN,kept.test\n');
    await rm(file);
    expect(await loadRuleProvider(provider('./providers/p/list.txt', origin + path), { dir, ...limits })).toMatchObject({ source: 'none', entries: [] });
  });
});

describe('rule provider links to this app on this device', () => {
  // The device host's port (or the controller's): guarded by the core's outbound side.
  let guarded: Server;
  let guardedPort = 0;
  let redirector: Server;
  let redirectorOrigin = '';
  const reached: string[] = [];
  beforeAll(async () => {
    guarded = createServer((req, res) => {
      reached.push(req.url ?? '');
      res.end('DOMAIN,page-with-token.test\n');
    });
    redirector = createServer((req, res) => {
      // The base URL is there just so that the relative request path parses; the redirect target
      // comes from the `l` parameter.
      const to = new URL(req.url ?? '/', 'http://x').searchParams.get('l');
      res.writeHead(302, { location: to ?? '/' }).end();
    });
    await Promise.all([guarded, redirector].map((srv) => new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()))));
    guardedPort = (guarded.address() as AddressInfo).port;
    redirectorOrigin = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    for (const srv of [guarded, redirector]) {
      srv.closeAllConnections();
      await new Promise<void>((r) => srv.close(() => r()));
    }
  });

  // The callback reads guardedPort when it is called, since the value stays 0 until beforeAll has
  // the server listening.
  const outbound = () => new Outbound(() => [guardedPort]);
  const via = (link: string) => `${redirectorOrigin}/to?l=${encodeURIComponent(link)}`;

  it.each(THIS_DEVICE)('refuses %s at a guarded port, straight and by a redirect, and stores nothing', async (host) => {
    const link = `http://${host}:${guardedPort}/list`;
    const straight = await loadRuleProvider(provider('./providers/p/a.txt', link), { dir, outbound: outbound() });
    expect(straight).toMatchObject({ source: 'none', error: 'destination refused: a port of the device host or the controller' });
    // The redirector's own port is not guarded, so hop 0 passes and the refusal falls on hop 1,
    // which is where the error gains `a redirect to`.
    const redirected = await loadRuleProvider(provider('./providers/p/b.txt', via(link)), { dir, outbound: outbound() });
    expect(redirected).toMatchObject({ source: 'none', error: 'destination refused: a redirect to a port of the device host or the controller' });
    // The refusal has to come before the request is sent: even one whose answer was thrown away
    // would show up here.
    expect(reached).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
  });

  it('follows a redirect elsewhere, and the same loopback address at another port', async () => {
    // 2130706433 is 127 × 2^24 + 1, which URL parsing turns into 127.0.0.1. The port is the list
    // server's and is not guarded, so a loopback host alone is no ground for refusal.
    const state = await loadRuleProvider(provider('./providers/p/c.txt', via(`http://2130706433:${new URL(origin).port}/classical.list`)), { dir, outbound: outbound() });
    expect(state).toMatchObject({ source: 'fetched', error: null });
    expect(state.entries).toHaveLength(3);
  });
});

describe('rule sets', () => {
  // In a domain set `+.` covers the name itself and subdomains at any depth, a leading dot covers
  // subdomains without the name, and `*.` stands for exactly one label, so a.b.one.test misses.
  // The ipcidr set takes a bracketed IPv6 host, and the unparsable `junk` entry doesn't stop the
  // others from matching.
  it.each([
    ['classical', ['DOMAIN-SUFFIX,telegram.test', 'IP-CIDR,91.108.4.0/22,no-resolve', 'DOMAIN-KEYWORD,tdesktop'], { 'web.telegram.test': true, '91.108.4.9': true, 'tdesktop.example': true, 'telegram.example': false }],
    ['domain', ['+.ads.test', '.sub.test', '*.one.test', 'exact.test'], { 'ads.test': true, 'a.b.ads.test': true, 'sub.test': false, 'x.sub.test': true, 'a.one.test': true, 'a.b.one.test': false, 'exact.test': true, 'www.exact.test': false }],
    ['ipcidr', ['203.0.113.0/24', '2001:db8::/32', 'junk'], { '203.0.113.7': true, '[2001:db8::1]': true, '198.51.100.1': false, 'example.test': false }],
  ])('a %s set matches by its behavior', (behavior, entries, cases) => {
    const matches = compileRuleSet(behavior, entries);
    expect(Object.fromEntries(Object.keys(cases).map((h) => [h, matches(h)]))).toEqual(cases);
  });

  it('routes by a provider the running core loaded', async () => {
    const ports = new LoopbackPortHolder();
    const text = `external-controller: 127.0.0.1:${await ports.hold()}
secret: s
proxy-groups:
  - {name: Telegram, type: select, proxies: [DIRECT]}
rule-providers:
  tg: {type: http, behavior: classical, format: text, url: "${origin}/loopback.list", path: ./providers/x/tg.txt}
rules:
  - RULE-SET,tg,Telegram
  - MATCH,DIRECT
`;
    const core = await ProxyCore.start(readCoreConfig(text, dir), { mixedPortOverride: 0, portHolder: ports });
    // The lists load under a promise of their own, so the test waits for it before opening a
    // tunnel whose route depends on the list.
    await core.ruleProvidersLoaded;
    expect(core.ruleProviderStates.get('tg')?.source).toBe('fetched');
    // The tunnel's destination is this test's own listener, at an address the list holds.
    const s = new Socket();
    await new Promise<void>((r) => s.connect(core.mixedPort!, '127.0.0.1', () => r()));
    s.write(`CONNECT ${new URL(origin).host} HTTP/1.1\r\n\r\n`);
    // The first reply bytes show that the core has handled the CONNECT. The socket then stays open
    // until /connections has been read, as the listing is expected to hold this one tunnel.
    await new Promise((r) => s.once('data', r));
    const conns = (await (await fetch(`http://127.0.0.1:${core.controllerPort}/connections`, { headers: { Authorization: 'Bearer s' } })).json()) as {
      connections: { rule: string; rulePayload: string; chains: string[] }[];
    };
    s.destroy();
    await core.close();
    await ports.close();
    // `chains` runs from the outbound used back to the group the rule names: DIRECT is the one
    // member of Telegram.
    expect(conns.connections.map((c) => ({ rule: c.rule, payload: c.rulePayload, chains: c.chains }))).toEqual([{ rule: 'RULE-SET', payload: 'tg', chains: ['DIRECT', 'Telegram'] }]);
  });
});
