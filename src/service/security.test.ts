import { describe, expect, it } from 'vitest';
import { useHarness } from '../../sandbox/harness';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { serviceEndpoints } from './endpoints';
import { isServiceHost, mayCarryServiceToken, scrubUrlSecrets } from './hosts';
import { parseHttpDate, SecurityService, serverTimeFromHeaders } from './security';
import { UserAgentService } from './userAgent';

const h = useHarness({ manualClock: true });

const tokenPosts = () => h.sandbox.journal.entries({ path: '/api/token', method: 'POST' });

describe('device identity', () => {
  it('is the first half of SHA-256 over build id and fingerprint, and "unknown-device" without device info', async () => {
    setPlatform(
      createMemoryPlatform({
        deviceInfo: {
          get: async () => ({ id: 'TQ3A.230901.001', fingerprint: 'acme/devkit/devkit:14/TQ3A.230901.001/1:user/release-keys', model: '', manufacturer: '', sdkInt: 34, release: '14' }),
          locale: () => 'en',
        },
      }),
    );
    expect(await SecurityService.instance.computeDeviceId()).toBe('93c7c1dc3561a13b357c33b569c2f8c6');
    setPlatform(createMemoryPlatform({ deviceInfo: { get: () => Promise.reject(new Error('no build record')), locale: () => 'en' } }));
    expect(await SecurityService.instance.computeDeviceId()).toBe('unknown-device');
  });
});

describe('access token', () => {
  it('is fetched at start-up with a signature the token endpoint accepts, and sent as two headers', async () => {
    await UserAgentService.instance.init();
    await SecurityService.instance.pendingRefresh;
    const [post] = tokenPosts();
    expect(post.listener).toBe('auth0');
    expect(post.notes.signatureValid).toBe(true);
    expect(post.headers.find(([k]) => k.toLowerCase() === 'user-agent')?.[1]).toBe('quillonclashmobile/1.2.3');
    const s = SecurityService.instance;
    expect(UserAgentService.instance.headersFor('http://localhost:1/x')).toEqual({
      'User-Agent': 'quillonclashmobile/1.2.3 (Android)',
      'X-Qn-Token': s.accessToken,
      'X-Qn-Client': 'mobile',
    });
    expect(UserAgentService.instance.headersFor('http://127.0.0.1:1/x')).toEqual({ 'User-Agent': 'quillonclashmobile/1.2.3 (Android)' });
  });

  it('tries the chosen auth node first, then the others in ascending order', async () => {
    const s = SecurityService.instance;
    s.deviceId = '0123456789abcdef0123456789abcdef';
    s.appVersion = '1.2.3';
    s.selectedAuthIndex = 2;
    await h.sandbox.switches.set('auth2', { status: 500 });
    await h.sandbox.switches.set('auth0', { down: true });
    expect(await s.fetchToken()).toBe(true);
    expect(tokenPosts().map((e) => e.listener)).toEqual(['auth2', 'auth1']);
  });

  it('is fetched once for callers that overlap, and again by the next caller after that', async () => {
    const s = SecurityService.instance;
    s.deviceId = '0123456789abcdef0123456789abcdef';
    const a = s.ensureTokenRefresh();
    const b = s.freshTokenHeaders();
    const c = s.ensureTokenRefresh();
    expect(a).toBe(c);
    await Promise.all([a, b]);
    expect(tokenPosts()).toHaveLength(1);
    expect(s.pendingRefresh).toBeUndefined();
    await s.ensureTokenRefresh();
    expect(tokenPosts()).toHaveLength(2);
  });

  it('is refreshed before a download when it expires within 30 s, not when 30 s or more remain', async () => {
    const s = SecurityService.instance;
    s.deviceId = '0123456789abcdef0123456789abcdef';
    await s.ensureTokenRefresh();
    const first = s.accessToken;
    h.clock!.advance((3600 - 30) * 1000);
    await s.freshTokenHeaders();
    expect(tokenPosts()).toHaveLength(1);
    h.clock!.advance(1000);
    const headers = await s.freshTokenHeaders();
    expect(tokenPosts()).toHaveLength(2);
    expect(headers['X-Qn-Token']).not.toBe(first);
    h.clock!.advance(3600 * 1000);
    expect(s.hasValidToken()).toBe(false);
    expect(s.tokenHeaders()).toEqual({});
  });

  it.each([
    ['a token that is not text', '{"session_token":123,"expires_at":1999999999}'],
    ['an expiry that is not an integer', '{"session_token":"st_x","expires_at":"soon"}'],
    ['no expiry', '{"session_token":"st_x"}'],
    ['no token', '{"expires_at":1999999999}'],
    ['an HTML page', '<html>oops</html>'],
  ])('with %s on every node keeps the previous token and reports failure', async (_label, body) => {
    const s = SecurityService.instance;
    s.deviceId = '0123456789abcdef0123456789abcdef';
    await s.ensureTokenRefresh();
    const before = { token: s.accessToken, exp: s.expiresAt };
    for (const n of ['auth0', 'auth1', 'auth2']) await h.sandbox.switches.set(n, { path: '/api/token', body, contentType: 'application/json' });
    expect(await s.fetchToken()).toBe(false);
    expect({ token: s.accessToken, exp: s.expiresAt }).toEqual(before);
    expect(s.hasValidToken()).toBe(true);
  });

  it('a manual auth node choice is stored, fetches from that node at once, and is not read back at start', async () => {
    const s = SecurityService.instance;
    s.deviceId = '0123456789abcdef0123456789abcdef';
    await s.selectAuthNode(1);
    expect(tokenPosts().map((e) => e.listener)).toEqual(['auth1']);
    expect(h.platform.preferences.getInt('selected_auth_index')).toBe(1);
    await s.selectAuthNode(3);
    expect(s.selectedAuthIndex).toBe(1);
    SecurityService.resetForTests();
    expect(SecurityService.instance.selectedAuthIndex).toBe(0);
  });

  it('auth node latencies: any answer counts, a node that is down gives none', async () => {
    await h.sandbox.switches.set('auth1', { down: true });
    const m = await SecurityService.instance.measureAuthNodeLatencies();
    expect([m.get(0) !== null, m.get(1), m.get(2) !== null]).toEqual([true, null, true]);
  });
});

describe('clock offset', () => {
  it('comes from the first time source with a "date" header, whatever its status', async () => {
    await h.sandbox.switches.set('time0', { noDate: true });
    await h.sandbox.switches.set('time1', { status: 404, dateSkewMs: 120_000 });
    const s = SecurityService.instance;
    await s.syncTime();
    // The manual clock stands still during the request, so the offset is the skew exactly.
    expect(s.timeOffsetMs).toBe(120_000);
    expect(h.sandbox.journal.entries().map((e) => e.listener)).toEqual(['time0', 'time1']);
  });

  it('stays 0 when every source fails', async () => {
    for (const n of ['time0', 'time1', 'time2', 'time3']) await h.sandbox.switches.set(n, { refuse: true });
    await SecurityService.instance.syncTime();
    expect(SecurityService.instance.timeOffsetMs).toBe(0);
  });

  it('the token request signs with the device clock even when the offset is large', async () => {
    const s = SecurityService.instance;
    s.timeOffsetMs = 7_200_000;
    const body = JSON.parse(s.tokenRequestBody(h.clock!.now())) as Record<string, unknown>;
    expect(body.timestamp).toBe(h.clock!.now());
    expect(Buffer.from(body.device_signature as string, 'base64').toString()).toBe(`unknown-device::${Math.trunc(h.clock!.now() / 60000)}`);
  });
});

describe('dates and hosts', () => {
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', 784111777000],
    ['Sunday, 06-Nov-94 08:49:37 GMT', 784111777000],
    ['Sun Nov  6 08:49:37 1994', 784111777000],
    ['yesterday', NaN],
  ])('parses %s', (text, ms) => {
    expect(parseHttpDate(text)).toBe(ms);
  });

  it('a response without "date" fails with "No date header"', () => {
    expect(() => serverTimeFromHeaders({ get: () => null, getAll: () => [], entries: () => [] })).toThrow('No date header');
  });

  it.each([
    ['the whole URL', 'GET http://localhost:1/s7k2m9q4x1/ab%2Bcd%2Fef?flag=clash failed', 'GET http://localhost:1 failed'],
    ['the decoded path', 'no such file /s7k2m9q4x1/ab+cd/ef', 'no such file /…'],
    ['the token echoed alone', 'unknown subscription ab+cd/ef', 'unknown subscription ***'],
    ['a login token with a scheme word in a query', 'bad auth_data=Bearer abc123 here', 'bad auth_data=*** here'],
  ])('scrubUrlSecrets removes %s', (_label, text, expected) => {
    expect(scrubUrlSecrets(text, 'http://localhost:1/s7k2m9q4x1/ab%2Bcd%2Fef?flag=clash', ['ab+cd/ef', 'Bearer abc123'])).toBe(expected);
  });

  it('every built-in address that needs the access token is a service host; the public ones are not', () => {
    setPlatform(createMemoryPlatform());
    const e = serviceEndpoints();
    for (const url of [...e.apiNodes, ...e.authNodes, e.updateManifestUrl, e.websiteListUrl, ...e.websites]) expect([url, isServiceHost(url)]).toEqual([url, true]);
    for (const url of [...e.timeSources, ...e.ipEchoServices]) expect([url, isServiceHost(url)]).toEqual([url, false]);
    expect(e.subscriptionRoute).toMatch(/^[a-z0-9]{10}$/);
  });

  it.each([
    ['https://api.quillon.cloud/x', true],
    ['wss://api.quillon.cloud/socket', true],
    ['HTTPS://API.QUILLON.CLOUD/x', true],
    ['http://api.quillon.cloud/x', false],
    ['ws://api.quillon.cloud/socket', false],
    ['ftp://api.quillon.cloud/x', false],
    ['https://evil.example/x', false],
    // The one exception: a service host named localhost, which never leaves the machine (the sandbox's).
    ['http://localhost:18081/x', true],
    ['ws://localhost:18081/socket', true],
    ['https://localhost/x', true],
    ['http://sub.localhost:18081/x', false],
    ['http://127.0.0.1:18081/x', false],
  ])('the token headers go to %s: %s', (url, expected) => {
    setPlatform(createMemoryPlatform({ endpointOverrides: { serviceDomains: ['quillon.cloud', 'localhost'] } }));
    const s = SecurityService.instance;
    s.accessToken = 'st_scheme_table_token';
    s.expiresAt = Math.trunc(Date.now() / 1000) + 3600;
    expect(mayCarryServiceToken(url)).toBe(expected);
    const ua = UserAgentService.instance;
    for (const headers of [ua.headersFor(url), ua.commonHeaders(url)]) {
      expect(headers['X-Qn-Token'] !== undefined && headers['X-Qn-Client'] === 'mobile').toBe(expected);
      expect(Object.keys(headers)[0]).toBe('User-Agent');
    }
  });

  it.each([
    ['https://quillon.cloud/x', true],
    ['https://API.QUILLON.CLOUD/path?q=1', true],
    ['https://a.b.qnyun.net', true],
    ['https://evilquillon.cloud', false],
    ['https://quillon.cloud.evil.example', false],
    ['not a url', false],
    ['mailto:me@quillon.cloud', false],
  ])('isServiceHost(%s) is %s with the built-in domains', (url, expected) => {
    setPlatform(createMemoryPlatform());
    expect(isServiceHost(url)).toBe(expected);
  });
});
