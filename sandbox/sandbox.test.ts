/*
 * Starts one sandbox for the whole file and drives it over HTTP as a client would: it signs in,
 * fetches a session token from an auth node, and trades both for the subscription. What the
 * sandbox keeps of these requests (journal, tokens, log lines) is then compared with what was
 * sent. Switches make a listener misbehave by name. Switches and the journal are cleared before
 * each test, so a test counts only its own requests, while the log lines pile up over the file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './index';

let sb: Sandbox;
const logLines: string[] = [];
beforeAll(async () => {
  sb = await startSandbox({ log: (line) => logLines.push(line) });
});
afterAll(async () => {
  await sb.close();
});
// Several tests end with a switch still set, and the journal tests compare complete lists, so
// leftovers of an earlier test would break both.
beforeEach(async () => {
  await sb.switches.clear();
  sb.journal.clear();
});

/**
 * A function, because sb has no value until beforeAll has run; reading the endpoints while the
 * module loads would throw.
 */
const api = (i: number) => (sb.endpoints.apiNodes as string[])[i];
const authNode = (i: number) => (sb.endpoints.authNodes as string[])[i];

/**
 * The signature is the base64 of device id, version and the whole minute of ts: a ts of 90000 ms
 * gives minute 1. It is computed only when the caller passes none.
 */
function tokenBody(deviceId: string, version: string, ts: number, signature?: string) {
  const sig = signature ?? Buffer.from(`${deviceId}:${version}:${Math.floor(ts / 60000)}`).toString('base64');
  return JSON.stringify({ device_id: deviceId, app_version: version, platform: 'android', timestamp: ts, device_signature: sig });
}

async function post(url: string, body: string, headers: Record<string, string> = {}) {
  return fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json', ...headers } });
}

/**
 * Does not check the status, so a refused login shows up only in the caller. The request also
 * lands in the journal, which the login test counts on.
 */
async function signIn() {
  const res = await post(api(0) + '/api/v1/passport/auth/login', JSON.stringify(sb.demoAccount));
  return ((await res.json()) as { data: { auth_data: string; token: string } }).data;
}

describe('token endpoints', () => {
  // An undefined signature makes tokenBody compute the right one. The second row is signed for
  // minute 1 after the epoch, which the current time cannot match.
  it.each([
    ['a correct signature', undefined, 200],
    ['a signature of another minute', Buffer.from('0123456789abcdef0123456789abcdef:1.2.3:1').toString('base64'), 400],
    ['no signature', '', 400],
  ])('answer %s with %i', async (_label, signature, status) => {
    const res = await post(authNode(1), tokenBody('0123456789abcdef0123456789abcdef', '1.2.3', Date.now(), signature));
    expect(res.status).toBe(status);
    if (status === 200) {
      const body = (await res.json()) as { session_token: string; expires_at: number };
      expect(body.session_token).toMatch(/^st_[0-9a-f]{32}$/);
      // The store remembers which node issued the token: the request went to authNode(1), hence
      // auth1.
      expect(sb.tokens.get(body.session_token)?.node).toBe('auth1');
    }
  });

  it('refuses a device id that is not 32 hex digits', async () => {
    // tokenBody signs XYZ correctly, so the malformed id is what remains to be refused.
    expect((await post(authNode(0), tokenBody('XYZ', '1.2.3', Date.now()))).status).toBe(400);
  });
});

describe('panel and subscription', () => {
  it('serves the subscription only with a valid access token and ?flag=clash', async () => {
    const { auth_data } = await signIn();
    const link = (await (
      await fetch(api(2) + `/api/v1/user/getSubscribe?auth_data=${encodeURIComponent(auth_data)}`, { headers: { Authorization: auth_data } })
    ).json()) as { data: { subscribe_url: string } };
    const url = link.data.subscribe_url;
    // The login went to api(0) but the link is asked of api(2): the session holds across nodes,
    // and the link points at the node that was asked.
    expect(url.startsWith(api(2) + '/s7k2m9q4x1/')).toBe(true);
    // The two refusals differ: no token headers gives 403 even with the flag, and a good token
    // without the flag gives 400.
    expect((await fetch(url + '?flag=clash')).status).toBe(403);
    const tok = (await (await post(authNode(0), tokenBody('0123456789abcdef0123456789abcdef', '1.2.3', Date.now()))).json()) as { session_token: string };
    const headers = { 'X-Qn-Token': tok.session_token, 'X-Qn-Client': 'mobile' };
    expect((await fetch(url, { headers })).status).toBe(400);
    const ok = await fetch(url + '?flag=clash', { headers });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('subscription-userinfo')).toMatch(/^upload=\d+; download=\d+; total=\d+; expire=\d+$/);
    expect(await ok.text()).toBe(sb.subscriptionFor(sb.demoAccount.email));
    // The request log names the download route, never the subscription token in its path.
    const subToken = sb.accounts[0].subToken;
    // Proves that the download was logged at all; otherwise the next check would pass on an empty
    // log.
    expect(logLines.some((l) => l.includes('/s7k2m9q4x1/'))).toBe(true);
    expect(logLines.filter((l) => l.includes(subToken))).toEqual([]);
  });

  it('every address inside the subscription is the sandbox itself, and answers', async () => {
    const urls = [...sb.subscriptionFor(sb.demoAccount.email).matchAll(/https?:\/\/[^\s"',\]}]+/g)].map((m) => m[0]);
    // Without a match the loop below would check nothing and still pass.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of new Set(urls)) {
      // The url is put on both sides so that a failure names the address it is about.
      expect([url, new URL(url).hostname]).toEqual([url, 'localhost']);
      expect([url, (await fetch(url)).status]).toEqual([url, url.endsWith('/generate_204') ? 204 : 200]);
    }
  });

  it('journals a login without the password, and tells a wrong password apart', async () => {
    await signIn();
    const wrong = await post(api(0) + '/api/v1/passport/auth/login', JSON.stringify({ email: sb.demoAccount.email, password: 'nope' }));
    expect(wrong.status).toBe(422);
    const logins = sb.journal.entries({ path: '/api/v1/passport/auth/login' });
    // One entry per login in the order sent; the outcome stays readable although the password
    // itself is masked.
    expect(logins.map((e) => e.passwordMatched)).toEqual([true, false]);
    expect(logins[0].bodyJson).toEqual({ email: sb.demoAccount.email, password: '***' });
    expect(sb.journal.dump()).not.toContain(sb.demoAccount.password);
  });

  it('records the Host header, so service hosts and third parties are told apart', async () => {
    await fetch((sb.endpoints.timeSources as string[])[0]);
    await fetch(api(0) + '/api/v1/guest/comm/config');
    const hosts = sb.journal.entries().map((e) => e.host.replace(/:\d+$/, ''));
    expect(hosts).toEqual(['127.0.0.1', 'localhost']);
  });
});

describe('switches', () => {
  it('down refuses connections until cleared', async () => {
    await sb.switches.set('api1', { down: true });
    await expect(fetch(api(1) + '/api/v1/guest/comm/config')).rejects.toThrow();
    await sb.switches.clear('api1');
    expect((await fetch(api(1) + '/api/v1/guest/comm/config')).status).toBe(200);
  });

  // The third column is a prefix of the body. A bare status keeps the JSON answer, malformed keeps
  // 200 but sends HTML, and the trickled body still arrives whole.
  it.each([
    [{ status: 503 }, 503, '{"data"'],
    [{ malformed: true }, 200, '<!DOCTYPE html>'],
    [{ status: 200, body: '' }, 200, ''],
    [{ trickleMs: 1, body: 'abc' }, 200, 'abc'],
  ])('%o gives status %i', async (sw, status, start) => {
    await sb.switches.set('api3', sw);
    const res = await fetch(api(3) + '/api/v1/guest/comm/config');
    expect(res.status).toBe(status);
    expect((await res.text()).startsWith(start)).toBe(true);
  });

  it('a path switch leaves the other paths alone', async () => {
    await sb.switches.set('api0', { path: '/api/v1/user/info', status: 500 });
    expect((await fetch(api(0) + '/api/v1/user/info')).status).toBe(500);
    expect((await fetch(api(0) + '/api/v1/guest/comm/config')).status).toBe(200);
  });

  it('refuse resets the connection, hang never answers', async () => {
    await sb.switches.set('api0', { refuse: true });
    await expect(fetch(api(0) + '/api/v1/guest/comm/config')).rejects.toThrow();
    await sb.switches.set('api0', { hang: true });
    await expect(fetch(api(0) + '/api/v1/guest/comm/config', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    // Both requests reached the journal although neither got an answer; the status then holds a
    // word instead of a number.
    expect(sb.journal.entries().map((e) => e.status)).toEqual(['reset', 'hang']);
  });

  it('time sources send the Date header with a skew, or none', async () => {
    const t = (sb.endpoints.timeSources as string[])[0];
    await sb.switches.set('time0', { dateSkewMs: 3_600_000 });
    const skewed = Date.parse((await fetch(t)).headers.get('date')!);
    // The skew is one hour, 3,600,000 ms. The 100 seconds of slack cover the request time and the
    // Date header's whole seconds.
    expect(skewed - Date.now()).toBeGreaterThan(3_500_000);
    await sb.switches.set('time0', { noDate: true });
    expect((await fetch(t)).headers.get('date')).toBeNull();
  });
});
