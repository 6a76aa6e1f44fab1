import { describe, expect, it } from 'vitest';
import { useHarness, waitForRequest } from '../../sandbox/harness';
import { setPlatform, type HttpClient } from '../platform';
import { saveAuthToken } from './authToken';
import { AuthExpiredException, LoginRejectedException, ServiceError } from './errors';
import { PanelApiClient, panelErrorMessage } from './panelApi';
import { SecurityService } from './security';
import { UserAgentService } from './userAgent';

const h = useHarness({ manualClock: true });

const nodes = () => h.sandbox.endpoints.apiNodes as string[];
const client = () => PanelApiClient.instance;
const LOGIN = '/api/v1/passport/auth/login';
const listenersOf = (path: string) => h.sandbox.journal.entries({ path }).map((e) => e.listener);
const demo = () => h.sandbox.demoAccount;

/** The platform's HTTP client, with the clock moved forward by `stepMs` as every request leaves. */
function withSlowRequests(stepMs: number): void {
  const http = h.platform.http;
  const slow: HttpClient = { ...http, request: (r) => (h.clock!.advance(stepMs), http.request(r)) };
  setPlatform({ ...h.platform, http: slow });
}

describe('node order and race', () => {
  it('orders the node in use, then the race answers, then the rest', () => {
    const c = client();
    const [a, b, cc, d] = nodes();
    c.baseUrl = b;
    c.raceOrder = [cc, a];
    expect(c.orderedNodes()).toEqual([b, cc, a, d]);
    c.baseUrl = 'http://localhost:1/elsewhere';
    expect(c.selectedNodeIndex()).toBe(0);
  });

  it('picks the node whose probe answers first and keeps the later answers behind it', async () => {
    await h.sandbox.switches.set('api0', { delayMs: 400 });
    await h.sandbox.switches.set('api1', { delayMs: 250 });
    await h.sandbox.switches.set('api3', { status: 404 });
    expect(await client().ensureNodeChosen()).toBe(nodes()[2]);
    expect(h.platform.preferences.getString('api_url')).toBe(nodes()[2]);
    for (let i = 0; i < 200 && client().raceOrder.length < 3; i++) await new Promise((r) => setTimeout(r, 10));
    expect(client().raceOrder).toEqual([nodes()[2], nodes()[1], nodes()[0]]);
    expect(client().hasReachableNode()).toBe(true);
  });

  it('a late answer of an earlier race never enters the order of a newer one', async () => {
    await h.sandbox.switches.set('api0', { delayMs: 300 });
    expect(await client().ensureNodeChosen()).not.toBe(nodes()[0]);
    // The earlier race's probe of api0 is still on its way; the newer race's probe of it fails.
    await h.sandbox.switches.set('api0', { status: 404 });
    await client().ensureNodeChosen();
    for (let i = 0; i < 100 && h.sandbox.journal.entries({ listener: 'api0' }).some((e) => e.status === undefined); i++) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 20));
    expect(client().raceOrder).not.toContain(nodes()[0]);
    expect(client().raceOrder).toHaveLength(3);
  });

  it('ends at once with the primary node when every probe fails', async () => {
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { down: true });
    expect(await client().raceFastestNode()).toBe(nodes()[0]);
    expect(client().hasReachableNode()).toBe(false);
  });

  it('gives up after 8 s with the primary node while probes hang', async () => {
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { hang: true });
    await client().setBaseUrl(nodes()[3]);
    const race = client().ensureNodeChosen();
    expect(client().ensureNodeChosen()).toBe(race);
    await waitForRequest(h.sandbox, { path: '/api/v1/guest/comm/config' }, 4);
    h.clock!.advance(7999);
    let done = false;
    void race.then(() => (done = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    h.clock!.advance(1);
    expect(await race).toBe(nodes()[0]);
    expect(client().pendingRace).toBeUndefined();
  });

  it('latency map: a probe answered with 404 gives none', async () => {
    await h.sandbox.switches.set('api1', { status: 404 });
    const m = await client().measureNodeLatencies();
    expect([...m.keys()]).toEqual([0, 1, 2, 3]);
    expect(m.get(1)).toBeNull();
    expect(m.get(0)).not.toBeNull();
  });

  it('a manual choice inside the list is stored with its index; one past the end does nothing', async () => {
    await client().selectNode(2);
    await client().selectNode(4);
    expect(client().baseUrl).toBe(nodes()[2]);
    expect(h.platform.preferences.getInt('selected_api_index')).toBe(2);
    expect(client().orderedNodes()[0]).toBe(nodes()[2]);
  });
});

describe('login', () => {
  it('fails over nodes that are down, slow or answer 5xx, and stores the node that served', async () => {
    h.resetPlatform({ timings: { loginReceiveMs: 300 } });
    await h.sandbox.switches.set('api0', { down: true });
    await h.sandbox.switches.set('api1', { delayMs: 3000 });
    await h.sandbox.switches.set('api2', { path: LOGIN, status: 503, body: '<html>busy</html>', contentType: 'text/html' });
    const data = await client().login(demo().email, demo().password);
    expect(data.auth_data).toMatch(/^Bearer [0-9a-f]{40}$/);
    expect(listenersOf(LOGIN)).toEqual(['api1', 'api2', 'api3']);
    expect(h.platform.preferences.getString('api_url')).toBe(nodes()[3]);
    expect(client().baseUrl).toBe(nodes()[3]);
    // The login token is a credential: it is kept in secure storage, not in the preferences.
    expect(await h.platform.secureStorage.read('auth_token')).toBe(data.auth_data);
    expect(h.platform.preferences.has('auth_token')).toBe(false);
  });

  it.each([
    ['422 with field errors', { status: 422, body: '{"message":"x","errors":{"email":[" "],"password":["邮箱或密码错误"]}}' }, '邮箱或密码错误'],
    ['400 with a message', { status: 400, body: '{"message":"Incorrect email or password"}' }, 'Incorrect email or password'],
    ['200 with a message and no data', { status: 200, body: '{"message":"Account suspended"}' }, 'Account suspended'],
    ['200 with an empty object', { status: 200, body: '{}' }, ''],
    ['500 with a specific message', { status: 500, body: '{"message":"维护中"}' }, '维护中'],
  ])('is refused at once for %s', async (_label, sw, message) => {
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { path: LOGIN, contentType: 'application/json', ...sw });
    const err = await client().login(demo().email, demo().password).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LoginRejectedException);
    expect((err as Error).message).toBe(message);
    expect(listenersOf(LOGIN)).toHaveLength(1);
  });

  it.each([
    ['500 "Server Error"', { status: 500, body: '{"message":"Server Error"}', contentType: 'application/json' }, Error, '登录服务器出错 (HTTP 500)'],
    ['500 with a query exception', { status: 500, body: '{"message":"x","exception":"App\\\\QueryException"}', contentType: 'application/json' }, Error, '登录服务器出错 (HTTP 500)'],
    ['502 HTML', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, Error, '登录服务器出错 (HTTP 502)'],
    ['404 HTML', { status: 404, body: '<html>nope</html>', contentType: 'text/html' }, ServiceError, 'Invalid server response (Status 404)'],
    ['200 data without a login token', { status: 200, body: '{"data":{"token":"abc"}}', contentType: 'application/json' }, ServiceError, 'Invalid server response (Status 200)'],
    ['200 data with an empty login token', { status: 200, body: '{"data":{"auth_data":""}}', contentType: 'application/json' }, ServiceError, 'Invalid server response (Status 200)'],
    ['200 data with a blank login token', { status: 200, body: '{"data":{"auth_data":"  "}}', contentType: 'application/json' }, ServiceError, 'Invalid server response (Status 200)'],
  ])('tries every node for %s and fails with the last error', async (_label, sw, type, message) => {
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { path: LOGIN, ...sw });
    const err = await client().login(demo().email, demo().password).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(type);
    expect((err as Error).message).toBe(message);
    expect(listenersOf(LOGIN)).toHaveLength(4);
    expect(await h.platform.secureStorage.read('auth_token')).toBeNull();
  });

  it('is done only once the login token is stored, and fails when it cannot be stored', async () => {
    const secure = h.platform.secureStorage;
    const write = secure.write.bind(secure);
    secure.write = async (k, v) => {
      await new Promise((r) => setTimeout(r, 30));
      return write(k, v);
    };
    const data = await client().login(demo().email, demo().password);
    expect(await secure.read('auth_token')).toBe(data.auth_data);
    await secure.delete('auth_token');
    secure.write = () => Promise.reject(new Error('keystore locked'));
    await expect(client().login(demo().email, demo().password)).rejects.toThrow('keystore locked');
    expect(await secure.read('auth_token')).toBeNull();
  });

  it('with an empty node list uses the defaults, and with every node down fails with the last connection error', async () => {
    client().nodes = [];
    client().baseUrl = undefined;
    expect(client().nodeCount()).toBe(4);
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { down: true });
    const err = await client().login(demo().email, demo().password).catch((e: unknown) => e);
    expect((err as Error).name).toBe('HttpError');
  });

  it('sends the access token to service hosts only, and never puts the password into the journal', async () => {
    const [a, b] = nodes();
    h.resetPlatform({ apiNodes: [a.replace('localhost', '127.0.0.1'), b] });
    await UserAgentService.instance.init();
    await SecurityService.instance.pendingRefresh;
    await h.sandbox.switches.set('api0', { path: LOGIN, status: 502, body: 'x', contentType: 'text/plain' });
    await client().login(demo().email, demo().password);
    const logins = h.sandbox.journal.entries({ path: LOGIN });
    const token = (e: (typeof logins)[number]) => e.headers.find(([k]) => k.toLowerCase() === 'x-qn-token')?.[1];
    expect(logins.map((e) => [e.host.split(':')[0], token(e) !== undefined])).toEqual([
      ['127.0.0.1', false],
      ['localhost', true],
    ]);
    expect(h.sandbox.journal.dump()).not.toContain(demo().password);
  });
});

describe('account requests', () => {
  it('the link request sends the login token as header and query; user info merges on top', async () => {
    await client().login(demo().email, demo().password);
    const link = await client().fetchSubscription();
    const info = await client().fetchUserInfo();
    expect(h.sandbox.journal.entries({ path: '/api/v1/user/getSubscribe' })[0].notes.authHeaderMatchesQuery).toBe(true);
    expect(link.token).toBe(h.sandbox.accounts[0].subToken);
    expect(info).toMatchObject({ email: demo().email, plan_id: 1 });
  });

  it.each([401, 403])('%i ends the session with AuthExpiredException at once', async (status) => {
    await saveAuthToken('Bearer stale');
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { status, body: '{"message":"unauthenticated"}' });
    await expect(client().fetchSubscription()).rejects.toThrow(new AuthExpiredException(status).message);
    await expect(client().fetchUserInfo()).rejects.toBeInstanceOf(AuthExpiredException);
    expect(h.sandbox.journal.entries()).toHaveLength(2);
  });

  it('without a login token neither request is sent', async () => {
    await expect(client().fetchUserInfo()).rejects.toThrow('Not logged in');
    await expect(client().fetchSubscription()).rejects.toThrow('Not logged in');
    expect(h.sandbox.journal.entries()).toHaveLength(0);
  });

  it('user info failing on every node gives an empty map; the link request fails with the last error', async () => {
    await client().login(demo().email, demo().password);
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { status: 500 });
    expect(await client().fetchUserInfo()).toEqual({});
    const err = (await client().fetchSubscription().catch((e: unknown) => e)) as Error;
    expect(err.message).toContain('HTTP 500');
    expect(err.message).not.toContain('auth_data=Bearer');
  });
});

describe('deadlines', () => {
  it.each([
    ['login', 60_000, () => client().login(demo().email, demo().password), LOGIN],
    ['user information', 25_000, () => client().fetchUserInfo(), '/api/v1/user/info'],
    ['subscription link', 40_000, () => client().fetchSubscription(), '/api/v1/user/getSubscribe'],
  ] as const)('%s stops trying nodes once %i ms have passed', async (_label, deadline, run, path) => {
    await saveAuthToken('Bearer x');
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { path, status: 502, body: 'x', contentType: 'text/plain' });
    // Each attempt takes just over half the deadline: the second still starts, the third does not.
    withSlowRequests(deadline / 2 + 1);
    await run().catch(() => undefined);
    expect(listenersOf(path)).toEqual(['api0', 'api1']);
  });
});

describe('an answer trickled a byte at a time', () => {
  it.each([
    ['login', { loginDeadlineMs: 400 }, LOGIN, () => client().login(demo().email, demo().password)],
    ['user information', { userInfoDeadlineMs: 400 }, '/api/v1/user/info', () => client().fetchUserInfo()],
    ['subscription link', { subscribeLinkDeadlineMs: 400 }, '/api/v1/user/getSubscribe', () => client().fetchSubscription()],
  ] as const)('is cut for the %s once the deadline has passed, and the next node serves', async (_label, timings, path, run) => {
    h.resetPlatform({ timings: { ...timings, loginReceiveMs: 300, userInfoReceiveMs: 300, subscribeLinkReceiveMs: 300 } });
    await client().login(demo().email, demo().password);
    await client().setBaseUrl(nodes()[0]);
    h.sandbox.journal.clear();
    // A byte every 50 ms never trips the 300 ms receive time-out; the whole answer would take seconds.
    await h.sandbox.switches.set('api0', { path, trickleMs: 50 });
    const data = await run();
    expect(Object.keys(data).length).toBeGreaterThan(0);
    expect(listenersOf(path)).toEqual(['api0', 'api1']);
  });
});

describe('panelErrorMessage', () => {
  it.each([
    [422, { errors: { email: ['  '], password: 'bad' } }, 'bad'],
    [500, { message: 'Server Error' }, null],
    [500, { message: 'x', exception: 'Symfony\\NotFoundHttpException' }, 'x'],
    [503, { message: 'x' }, null],
    [null, { message: 'x' }, null],
    [400, ['x'], null],
  ])('(%s, %j) gives %s', (status, body, expected) => {
    expect(panelErrorMessage(status, body)).toBe(expected);
  });
});
