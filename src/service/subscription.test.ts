/*
 * Drives the real sign-in, account, download and cache code against a local sandbox of API nodes
 * and auth servers, with a clock the tests move by hand. Tests that need a session begin with
 * signedIn, which leaves the tokens and preferences that the later steps read. The recording hosts
 * take the place of the screens: services call them back, and the tests compare the order of those
 * calls with the sandbox's request journal and the stored preferences. Failures are produced by
 * setting switches on the nodes, so the same download code runs in good and bad cases. Sign-in has
 * to come before any switch that breaks the login or download path.
 */
import { describe, expect, it, vi } from 'vitest';
import { useHarness, waitForRequest } from '../../sandbox/harness';
import { LogBuffer } from '../log';
import type { NodeSwitch } from '../../sandbox/listener';
import { SecureConfigService } from '../model/secureConfig';
import { setPlatform, type HttpClient, type HttpResponse } from '../platform';
import { PROFILE_SIZE_CAP } from '../model/profileContent';
import { AccountLoadResult, loadAccount, submitLogin, subscriptionTokenFrom, type AccountHost, type LoginHost } from './account';
import { SubscriptionDownloadFailure, SubscriptionHttpError } from './errors';
import { PanelApiClient, type JsonObject } from './panelApi';
import { refreshSubscription, runSubscriptionRefresh, type SubscriptionRefreshControl, type SubscriptionRefreshHost } from './refresh';
import { SecurityService } from './security';
import { buildSubscriptionUrls } from './subscription';
import { UserAgentService } from './userAgent';

/**
 * Stored times are compared with the clock by equality and deadlines are tested to the
 * millisecond, which only works while time stands still between calls to advance.
 */
const h = useHarness({ manualClock: true });

const demo = () => h.sandbox.demoAccount;
const nodes = () => h.sandbox.endpoints.apiNodes as string[];
const route = () => h.sandbox.endpoints.subscriptionRoute as string;
/**
 * The closing slash limits the match to paths below the route, so a path that merely starts with
 * the same letters is not counted as a download.
 */
const isDownload = (path: string) => path.startsWith(`/${route()}/`);
const downloads = () => h.sandbox.journal.entries().filter((e) => isDownload(e.path));

/**
 * Each callback appends to one list, so a test can check both what submitLogin reported and in
 * which order. Mounted stays true, as the login needs a live screen to report to.
 */
function loginHost(): LoginHost & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    mounted: () => true,
    setBusy: (b) => calls.push(`busy:${b}`),
    showSnackBar: (t) => calls.push(`snack:${typeof t === 'string' ? t : t.en}`),
    showUserError: (e) => calls.push(`error:${String(e)}`),
    clearLatencyCache: () => void calls.push('clearLatency'),
    resetAccountState: () => calls.push('resetAccount'),
    deleteTileStartConfig: async () => void calls.push('deleteTile'),
    clearRestrictedCompatCache: async () => calls.push('clearCompat'),
    goHome: () => calls.push('home'),
  };
}

/**
 * The object is named before it is returned because applyAccount writes into it. Tests pass `() =>
 * ah.account` on to refreshHost, so a refresh reads the account as it is at that moment, not a
 * copy taken earlier.
 */
function accountHost(): AccountHost & { account: JsonObject | null; calls: string[] } {
  const host = {
    account: null as JsonObject | null,
    calls: [] as string[],
    mounted: () => true,
    setAccountLoading: (l: boolean) => host.calls.push(`loading:${l}`),
    currentProxyGroups: () => [],
    applyAccount: (a: JsonObject) => void (host.account = a),
    showSnackBar: (t: unknown) => host.calls.push(`snack:${String(t)}`),
    showLoginPage: () => host.calls.push('login'),
    showUserErrorSnackBar: () => host.calls.push('errorSnack'),
  };
  return host;
}

/**
 * Errors are kept twice: as text in calls, in order with the other callbacks, and as the original
 * objects in errors. The second list lets a test reach the failures of single attempts, which the
 * text only summarises.
 */
function refreshHost(account: () => JsonObject | null): SubscriptionRefreshHost & { calls: string[]; errors: unknown[] } {
  const calls: string[] = [];
  const errors: unknown[] = [];
  return {
    calls,
    errors,
    mounted: () => true,
    account,
    bridge: {
      // These names ignore the configuration text. With the built-in profile active they are what
      // saveSubscriptionConfig writes to group_order, so the main test expects exactly this pair
      // there.
      parseConfigGroups: async () => ({ groupNames: ['🚀 节点选择', '♻️ 自动选择'] }),
      scheduleTileStartConfig: async () => void calls.push('tile'),
    },
    clearLatencyCache: () => void calls.push('clearLatency'),
    loadProfileList: async () => void calls.push('profiles'),
    reloadAccountQuietly: async () => calls.push('account'),
    setSubscriptionFailed: () => calls.push('failed'),
    showSnackBar: (t) => calls.push(`snack:${t.en}`),
    showUserError: (e) => (errors.push(e), calls.push(`error:${String(e)}`)),
    showUserErrorSnackBar: (e) => (errors.push(e), calls.push(`errorSnack:${String(e)}`)),
  };
}

/** Start-up, sign-in and account load, as the app runs them. */
async function signedIn(): Promise<ReturnType<typeof accountHost>> {
  await UserAgentService.instance.init();
  // The refresh started earlier has to settle before sign-in, because the login request carries
  // the access token.
  await SecurityService.instance.pendingRefresh;
  const lh = loginHost();
  // The spaces around the address are deliberate: the main test later expects user_email without
  // them, so trimming is covered by every signed-in test.
  await submitLogin({ email: ` ${demo().email} `, password: demo().password }, lh);
  // A failed login is reported through the host rather than as a rejection, so this check stops
  // the test here instead of letting it fail later for an unclear reason.
  expect(lh.calls).toContain('home');
  const ah = accountHost();
  expect(await loadAccount({}, ah)).toBe(AccountLoadResult.success);
  return ah;
}

const prefs = () => h.platform.preferences;

describe('the main road', () => {
  it('sign in → account → link → download → encrypted cache, read back equal to the fixture', async () => {
    const ah = await signedIn();
    const rh = refreshHost(() => ah.account);
    expect(await runSubscriptionRefresh({}, rh)).toBe(true);

    const fixture = h.sandbox.subscriptionFor(demo().email);
    expect(await SecureConfigService.instance.readCachedConfig()).toBe(fixture);
    // A plain-text configuration would contain the key "proxies", so its absence shows that the
    // stored value is not the readable text.
    expect(prefs().getString('encrypted_config')).not.toContain('proxies');
    expect(prefs().getInt('quillon_subscription_updated_at')).toBe(h.clock!.now());
    expect(prefs().getStringList('group_order')).toEqual(['🚀 节点选择', '♻️ 自动选择']);
    expect(prefs().has('quillon_auto_update_failures')).toBe(false);
    expect(prefs().getString('user_email')).toBe(demo().email);
    expect(prefs().getBool('subscription_refresh_after_login')).toBe(true);
    // The tile comes first because saveSubscriptionConfig schedules it as its last step, after the
    // encrypted write. The screen is refreshed and the success message shown only once saving has
    // finished.
    expect(rh.calls).toEqual(['snack:Updating Subscription...', 'tile', 'clearLatency', 'profiles', 'account', 'snack:Subscription updated']);

    // The access token went to the service's hosts only: the time sources are third parties.
    const journal = h.sandbox.journal.entries();
    // Header names are case-insensitive in HTTP, so the name is lowered before comparing.
    const hasToken = (e: (typeof journal)[number]) => e.headers.some(([k]) => k.toLowerCase() === 'x-qn-token');
    expect(journal.filter((e) => e.host.startsWith('127.0.0.1')).length).toBeGreaterThan(0);
    expect(journal.filter((e) => e.host.startsWith('127.0.0.1') && hasToken(e))).toEqual([]);
    expect(downloads().map((e) => [e.query.flag, hasToken(e), e.notes.accessTokenValid])).toEqual([['clash', true, true]]);
    // Neither the journal nor the app log ever holds the password or the login token.
    const authData = (await h.platform.secureStorage.read('auth_token'))!;
    const log = LogBuffer.instance.entries.map((e) => e.message).join('\n');
    for (const secret of [demo().password, authData, SecurityService.instance.accessToken!]) expect(log).not.toContain(secret);
    expect(h.sandbox.journal.dump()).not.toContain(demo().password);
    // Finding the login line proves that the log was being filled, so the absence of secrets above
    // is not just the absence of entries.
    expect(log).toContain(`尝试登录: ${demo().email}`);
  });

  it('a download served by the third node makes it the node in use and stores it as api_url', async () => {
    const ah = await signedIn();
    await h.sandbox.switches.set('api0', { down: true });
    await h.sandbox.switches.set('api1', { status: 502, body: 'bad gateway' });
    // Putting the first node in use fixes where the attempts begin; otherwise the node chosen at
    // sign-in would decide the order.
    await PanelApiClient.instance.setBaseUrl(nodes()[0]);
    expect(await runSubscriptionRefresh({}, refreshHost(() => ah.account))).toBe(true);
    // Three attempts are made but two are journalled: api0 is down and receives nothing, api1
    // answers 502 and is passed over, api2 serves the text and becomes the base URL.
    expect(downloads().map((e) => e.listener)).toEqual(['api1', 'api2']);
    expect(prefs().getString('api_url')).toBe(nodes()[2]);
    expect(PanelApiClient.instance.baseUrl).toBe(nodes()[2]);
  });
  it('the node stored is the one whose URL served, even when another node is a text prefix of that URL', async () => {
    const ah = await signedIn();
    // With N for the node and R for the route, the list is N/R, then N. The first attempt asks for
    // N/R/R/token and gets 404, the second asks for N/R/token and gets 200. That second URL also
    // starts with N/R, so finding the node by text prefix would store the wrong one; the download
    // keeps node and URL as a pair instead.
    const prefix = `${nodes()[2]}/${route()}`;
    h.resetPlatform({ apiNodes: [prefix, nodes()[2]] });
    PanelApiClient.resetForTests();
    await PanelApiClient.instance.setBaseUrl(prefix);
    expect(await runSubscriptionRefresh({ silent: true }, refreshHost(() => ah.account))).toBe(true);
    expect(downloads().map((e) => e.status)).toEqual([404, 200]);
    expect(PanelApiClient.instance.baseUrl).toBe(nodes()[2]);
  });

  it('with an imported profile active saves the configuration and its time, but not the group order or the tile', async () => {
    const ah = await signedIn();
    await prefs().setString('profiles_v1', JSON.stringify([{ id: 'imported-1', kind: 'file', label: 'Mine' }]));
    // Both the profile list and the active id are written, so that loading the active profile
    // yields an id other than the built-in one and the save takes its other branch.
    await prefs().setString('active_profile_id', 'imported-1');
    // The seeded order differs from the names refreshHost's bridge returns, so an unwanted
    // overwrite would show.
    await prefs().setStringList('group_order', ['Mine']);
    const rh = refreshHost(() => ah.account);
    expect(await runSubscriptionRefresh({ silent: true }, rh)).toBe(true);
    expect(await SecureConfigService.instance.readCachedConfig()).toBe(h.sandbox.subscriptionFor(demo().email));
    expect(prefs().getInt('quillon_subscription_updated_at')).toBe(h.clock!.now());
    expect(prefs().getStringList('group_order')).toEqual(['Mine']);
    expect(rh.calls).not.toContain('tile');
    expect(rh.calls).not.toContain('clearLatency');
  });
  it('for a screen that has gone fails before any request and counts nothing', async () => {
    const ah = await signedIn();
    const rh = { ...refreshHost(() => ah.account), mounted: () => false };
    // A missing screen is a rejection, not a false result: false stands for a download that was
    // tried and failed, and only that kind adds to the failure count.
    await expect(runSubscriptionRefresh({ auto: true }, rh)).rejects.toThrow();
    expect(downloads()).toEqual([]);
    expect(prefs().has('quillon_auto_update_failures')).toBe(false);
  });
});

describe('refresh guards', () => {
  // Adds the guard state to refreshHost. Omitted fields mean a live screen with nothing running
  // and nothing locked, so a case names only what differs. Flag changes go to a list of their own,
  // apart from what the user sees.
  function control(account: () => JsonObject | null, state: { running?: boolean; locked?: boolean; mounted?: boolean }) {
    const base = refreshHost(account);
    const flags: string[] = [];
    const host: SubscriptionRefreshControl = {
      ...base,
      mounted: () => state.mounted ?? true,
      refreshRunning: () => state.running ?? false,
      setRefreshRunning: (r) => void flags.push(`running:${r}`),
      clearRefreshPending: () => void flags.push('pending:cleared'),
      activeProfileOperationRunning: () => state.locked ?? false,
      showBusyError: () => void base.calls.push('busy'),
    };
    return { host, calls: base.calls, flags };
  }

  // The columns are the label, guard state, options, expected host calls and expected last log
  // line. A refusal the user asked for is shown on screen, a silent one says nothing, and a
  // scheduled one leaves a log line only.
  it.each([
    ['a refresh already runs', { running: true }, {}, ['snack:Updating Subscription...'], null],
    ['a silent one while another runs', { running: true }, { silent: true }, [], null],
    ['the active profile is being switched', { locked: true }, {}, ['busy'], null],
    ['a scheduled one while the profile is being switched', { locked: true }, { auto: true }, [], '正在切换配置，跳过这次订阅刷新'],
  ])('refuses when %s, sends nothing and records nothing', async (_label, state, options, calls, logLine) => {
    const ah = await signedIn();
    const c = control(() => ah.account, state);
    expect(await refreshSubscription(options, c.host)).toBe(false);
    expect(c.calls).toEqual(calls);
    // A refused refresh must leave the flags alone, since the running flag belongs to the refresh
    // already under way. Clearing it here would let a third one start beside it.
    expect(c.flags).toEqual([]);
    expect(downloads()).toEqual([]);
    expect(prefs().has('quillon_auto_update_failures')).toBe(false);
    if (logLine) expect(LogBuffer.instance.entries.at(-1)).toMatchObject({ message: logLine, tag: 'Subscription' });
  });

  it('forced, runs while the profile is being switched and clears both flags at the end', async () => {
    const ah = await signedIn();
    const c = control(() => ah.account, { locked: true });
    expect(await refreshSubscription({ force: true, silent: true }, c.host)).toBe(true);
    // The running flag is raised before the work and lowered last, so nothing sees the refresh as
    // finished while its pending mark is still set.
    expect(c.flags).toEqual(['running:true', 'pending:cleared', 'running:false']);
    expect(downloads()).toHaveLength(1);
  });

  it('clears both flags and passes the failure on when the screen has gone', async () => {
    const ah = await signedIn();
    const c = control(() => ah.account, { mounted: false });
    await expect(refreshSubscription({}, c.host)).rejects.toThrow();
    // The same sequence as after a success: the clean-up has to run on a rejection too, or one
    // lost screen would block later refreshes for good.
    expect(c.flags).toEqual(['running:true', 'pending:cleared', 'running:false']);
  });
});

describe('a download that is not a configuration', () => {
  // The third column is how the first node's failure must read: status, then the body with
  // whitespace collapsed, so "oops\n  bad" becomes "oops bad" and a blank body "(empty)". In the
  // last row 190 filler characters precede a 32-character token. Cutting at 200 first would leave
  // 10 token characters that no longer match the whole token, so hiding has to happen before
  // cutting.
  it.each([
    ['an HTML error page', { malformed: true }, 'HTTP 200 <!DOCTYPE html>'],
    ['an empty body', { status: 200, body: '  \n' }, 'HTTP 200 (empty)'],
    ['a JSON error object', { status: 200, body: '{"status":"fail","message":"token expired"}' }, 'HTTP 200 {"status"'],
    ['a 500 with a body', { status: 500, body: 'oops\n  bad' }, 'HTTP 500 oops bad'],
    ['a 404 page that echoes the token', { status: 404, body: `no subscription ${'5f0c8e2a9b7d4c1e8a3f6b2d9e0c7a41'}` }, 'HTTP 404 no subscription ***'],
    ['a long page that echoes the token across the 200-character cut', { status: 404, body: 'x'.repeat(190) + '5f0c8e2a9b7d4c1e8a3f6b2d9e0c7a41' }, 'HTTP 404 xxxxxxxxxx'],
  ])('(%s on every node) leaves the cached subscription untouched and counts as a failure', async (_label, sw, text) => {
    const ah = await signedIn();
    const rh = refreshHost(() => ah.account);
    // A good refresh first, so there is a cached text to lose and the failure counters start out
    // removed.
    expect(await runSubscriptionRefresh({}, rh)).toBe(true);
    const stored = prefs().getString('encrypted_config');
    const updatedAt = prefs().getInt('quillon_subscription_updated_at');
    // Without this step a wrongly renewed update time would equal the old one and go unnoticed.
    h.clock!.advance(60_000);
    // The switch is tied to the download path, so the nodes still answer other requests normally.
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { path: `/${route()}/${h.sandbox.accounts[0].subToken}`, ...sw });

    expect(await runSubscriptionRefresh({}, rh)).toBe(false);
    expect(prefs().getString('encrypted_config')).toBe(stored);
    expect(await SecureConfigService.instance.readCachedConfig()).toBe(h.sandbox.subscriptionFor(demo().email));
    expect(prefs().getInt('quillon_subscription_updated_at')).toBe(updatedAt);
    // One refresh counts once, however many nodes failed in it: four failed attempts still move
    // the count from 0 to 1.
    expect(prefs().getInt('quillon_auto_update_failures')).toBe(1);
    expect(prefs().getInt('quillon_auto_update_last_failure')).toBe(h.clock!.now());
    const error = rh.calls.find((c) => c.startsWith('error:'))!;
    expect(error).toContain('所有 API 节点都无法下载配置: localhost: ' + text);
    expect(error).not.toContain(h.sandbox.accounts[0].subToken);
    // The kept answer bodies of the attempts hold no piece of the token either.
    const bodies = (rh.errors[0] as SubscriptionDownloadFailure).errors.map((e) => (e as SubscriptionHttpError).body).join('\n');
    // A prefix of 8 characters is searched for, because a body cut short could hold part of the
    // token without the whole of it.
    expect(bodies).not.toContain(h.sandbox.accounts[0].subToken.slice(0, 8));
  });


  it('without an access token no download is sent', async () => {
    const ah = await signedIn();
    SecurityService.instance.accessToken = undefined;
    // Clearing the token alone is not enough, since a new one could be fetched while the headers
    // are built. With the auth servers down the download throws before its loop over the nodes
    // begins.
    for (const n of ['auth0', 'auth1', 'auth2']) await h.sandbox.switches.set(n, { down: true });
    const rh = refreshHost(() => ah.account);
    expect(await runSubscriptionRefresh({}, rh)).toBe(false);
    expect(downloads()).toEqual([]);
    expect(rh.calls.find((c) => c.startsWith('error:'))).toContain('访问凭证获取失败：认证服务器都无法连接');
  });

  it('a node outside the service domains gets no access token, and its refusal is a failed attempt', async () => {
    const ah = await signedIn();
    h.resetPlatform({ apiNodes: [nodes()[0].replace('localhost', '127.0.0.1'), nodes()[1]] });
    PanelApiClient.resetForTests();
    await PanelApiClient.instance.setBaseUrl(nodes()[0].replace('localhost', '127.0.0.1'));
    expect(await runSubscriptionRefresh({ silent: true }, refreshHost(() => ah.account))).toBe(true);
    expect(downloads().map((e) => [e.host.split(':')[0], e.status])).toEqual([
      ['127.0.0.1', 403],
      ['localhost', 200],
    ]);
  });
});

describe('secrets that a server echoes', () => {
  type Form = 'plain' | 'url' | 'json';
  /** An error body that carries the value in the given form. */
  const bodyWith = (value: string, form: Form) =>
    form === 'plain' ? `error: ${value}` : form === 'url' ? `request=${encodeURIComponent(value)}` : JSON.stringify({ message: `error: ${value}`, echo: { value } });
  const accessToken = () => SecurityService.instance.accessToken!;
  const loginToken = async () => (await h.platform.secureStorage.read('auth_token'))!;
  const subToken = () => h.sandbox.accounts[0].subToken;
  // How each secret comes back: the sandbox echoing the request where the request carried it, a fixed body otherwise.
  const secrets: [string, () => Promise<string>, 'echo' | 'body'][] = [
    ['the access token', async () => accessToken(), 'echo'],
    ['the subscription token', async () => subToken(), 'echo'],
    ['the login token', loginToken, 'body'],
    ['the controller secret', () => SecureConfigService.instance.loadControllerSecret(), 'body'],
    ['the cache key', async () => (await SecureConfigService.instance.configKey(), (await h.platform.secureStorage.read('config_encryption_key'))!), 'body'],
    ['the password', async () => demo().password, 'body'],
  ];
  const roads = ['subscription download', 'sign-in refusal'] as const;
  // 2 roads × 6 secrets × 3 forms gives 36 cases, each with its own sign-in.
  const table = roads.flatMap((road) => secrets.flatMap(([name, get, how]) => (['plain', 'url', 'json'] as const).map((form) => [road, name, form, get, how] as const)));

  it.each(table)('%s: %s echoed as %s reaches no log line, console print or error text', async (road, _name, form, get, how) => {
    const ah = await signedIn();
    const secret = await get();
    const printed: string[] = [];
    // The spies are installed after sign-in, so printed holds only what the failing road writes.
    // Arguments are joined to one string, as a secret may be passed as a separate argument.
    const spies = (['debug', 'log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' '))));
    const shown: string[] = [];
    try {
      // A refusal's text is the "message" of a JSON answer; the login request itself carries only the access token.
      const sw: NodeSwitch =
        road === 'subscription download'
          ? how === 'echo'
            ? { echo: form, status: 500 }
            : { status: 500, body: bodyWith(secret, form) }
          : how === 'echo' && secret === accessToken() && form === 'plain'
            ? { echo: 'json', status: 400 }
            : { status: 400, body: JSON.stringify({ message: bodyWith(secret, form) }) };
      const path = road === 'subscription download' ? `/${route()}/${subToken()}` : '/api/v1/passport/auth/login';
      for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { path, contentType: 'application/json', ...sw });
      if (road === 'subscription download') {
        const rh = refreshHost(() => ah.account);
        expect(await runSubscriptionRefresh({}, rh)).toBe(false);
        shown.push(...rh.calls);
        for (const e of rh.errors) {
          shown.push(String(e), (e as Error).message);
          // The text shown to the user is only a summary, so the errors of single attempts and
          // their kept bodies are searched as well. Errors without such a list add nothing here.
          for (const inner of (e as SubscriptionDownloadFailure).errors ?? []) shown.push(String(inner), (inner as SubscriptionHttpError).body ?? '');
        }
      } else {
        const lh = loginHost();
        await submitLogin({ email: demo().email, password: demo().password }, lh);
        shown.push(...lh.calls);
      }
    } finally {
      // Restoring in finally keeps a failed assertion from leaving the console muted for the tests
      // that follow.
      for (const s of spies) s.mockRestore();
    }
    const texts = [...LogBuffer.instance.entries.map((e) => e.formatLine()), ...printed, ...shown];
    // The slice removes the quotes that JSON adds, leaving the escaped value. A secret with spaces
    // is also searched for word by word, in case only part was hidden; words under 12 characters
    // are skipped, since they could match ordinary text.
    const forms = [secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1), ...secret.split(' ').filter((p) => p.length >= 12)];
    for (const text of texts) for (const f of forms) expect(text).not.toContain(f);
    // The answer did carry the secret back: something was hidden on its way.
    expect(texts.join('\n')).toMatch(/\*\*\*|\/…/);
  });
});

describe('a subscription over the 20 MiB cap of profiles', () => {
  // A configuration, so that only its size can turn it away.
  const HEAD = 'proxies:\n  - {name: a, type: ss, server: a.example.net, port: 443, cipher: aes-128-gcm, password: x}\nrules:\n';
  const RULE = '  - DOMAIN,a.example.net,DIRECT\n';
  // A rule is 32 ASCII bytes, so characters and bytes agree. Rounding up makes the text at least
  // the requested size and at most 31 bytes longer.
  const oversize = (bytes: number) => HEAD + RULE.repeat(Math.ceil((bytes - HEAD.length) / RULE.length));

  async function refreshedOnce() {
    const ah = await signedIn();
    const rh = refreshHost(() => ah.account);
    expect(await runSubscriptionRefresh({}, rh)).toBe(true);
    h.clock!.advance(60_000);
    // The second refresh gets a new host, so its error is not mixed up with the calls of the
    // first. The stored value is the encrypted text that must survive.
    return { ah, rh: refreshHost(() => ah.account), stored: prefs().getString('encrypted_config') };
  }

  async function expectRefusedAndKept(rh: ReturnType<typeof refreshHost>, stored: string | undefined) {
    expect(await runSubscriptionRefresh({}, rh)).toBe(false);
    expect(prefs().getString('encrypted_config')).toBe(stored);
    expect(await SecureConfigService.instance.readCachedConfig()).toBe(h.sandbox.subscriptionFor(demo().email));
    expect(rh.calls.find((c) => c.startsWith('error:'))).toContain('HttpError[tooLarge]');
  }

  it('is refused on every node by its announced length, and the cached subscription stays', async () => {
    const { ah, rh, stored } = await refreshedOnce();
    const token = subscriptionTokenFrom(ah.account!.token, ah.account!.subscribe_url)!;
    const body = oversize(PROFILE_SIZE_CAP + 1);
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { path: `/${route()}/${token}`, status: 200, body });
    await expectRefusedAndKept(rh, stored);
  });

  it('is cut while streaming when no length is announced', async () => {
    const { rh, stored } = await refreshedOnce();
    const http = h.platform.http;
    // 2048 rules of 32 bytes make a piece of 64 KiB. At a cap of 20 MiB the stream is 24 MiB, or
    // 384 pieces: clearly too long, yet finite, so a missing cut fails the test instead of hanging
    // it.
    const piece = new TextEncoder().encode(RULE.repeat(2048));
    const pieces = Math.ceil((PROFILE_SIZE_CAP + 4 * 1024 * 1024) / piece.length);
    let handed = 0;
    const endless = (url: string): HttpResponse => ({
      status: 200,
      url,
      headers: { get: () => null, getAll: () => [], entries: () => [] },
      async *body() {
        yield new TextEncoder().encode(HEAD);
        // The counter moves only when the reader asks for the next piece, so the piece that breaks
        // the cap is not counted. With the heading in front, the 320th piece passes 20 MiB and an
        // attempt adds 319. The count runs on over all four nodes.
        for (let i = 0; i < pieces; i++, handed++) yield piece;
      },
      async bytes() {
        const chunks: Uint8Array[] = [];
        for await (const c of this.body()) chunks.push(c);
        const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        chunks.reduce((at, c) => (out.set(c, at), at + c.length), 0);
        return out;
      },
      async text() {
        return new TextDecoder().decode(await this.bytes());
      },
      cancel() {},
    });
    // Only downloads are answered by the long stream. It pays no heed to maxBodyBytes and
    // announces no length, which leaves the counting in cappedText as the one thing that can stop
    // it.
    setPlatform({ ...h.platform, http: { ...http, request: async (r) => (isDownload(new URL(r.url).pathname) ? endless(r.url) : http.request(r)) } });
    await expectRefusedAndKept(rh, stored);
    // Each attempt stopped reading at the cap.
    expect(handed).toBeLessThanOrEqual(4 * Math.ceil(PROFILE_SIZE_CAP / piece.length));
  });
});

describe('download deadlines', () => {
  /** Moves the manual clock forward as a request to one of the given listeners leaves. */
  function slowFor(ms: number, ...listenerOrigins: string[]): void {
    const http = h.platform.http;
    const slow: HttpClient = {
      ...http,
      request: (r) => {
        // Time moves before the request is passed on, so it is charged to the attempt whose timer
        // is already set. The added slash keeps an origin ending in port 80 from matching one on
        // port 8080.
        if (listenerOrigins.some((o) => r.url.startsWith(o + '/'))) h.clock!.advance(ms);
        return http.request(r);
      },
    };
    setPlatform({ ...h.platform, http: slow });
  }

  it.each([
    ['hangs', { hang: true }],
    ['trickles its body a byte at a time', { trickleMs: 40 }],
  ])('cuts an attempt that %s after 45 s and stops once 90 s have passed', async (_label, sw) => {
    const ah = await signedIn();
    const token = subscriptionTokenFrom(ah.account!.token, ah.account!.subscribe_url)!;
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { path: `/${route()}/${token}`, ...sw });
    await PanelApiClient.instance.setBaseUrl(nodes()[0]);
    // Turning the rejection into a value at once avoids an unhandled rejection while the test is
    // still moving the clock.
    const run = PanelApiClient.instance.downloadSubscriptionConfig(token).catch((e: unknown) => e);
    // The clock may move only after the attempt has begun; earlier, the deadline and timer would
    // be set from the later time and nothing would expire.
    await waitForRequest(h.sandbox, { listener: 'api0', path: `/${route()}/${token}` });
    h.clock!.advance(44_999);
    // A short wait in real time gives a premature second request the chance to arrive and be
    // noticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(downloads()).toHaveLength(1);
    h.clock!.advance(1);
    await waitForRequest(h.sandbox, { listener: 'api1', path: `/${route()}/${token}` });
    // The second attempt has min(45, 90 − 45) = 45 s. When it is cut nothing remains, so the loop
    // stops before the third node and the failure lists two hosts although four nodes exist.
    h.clock!.advance(45_000);
    const failure = (await run) as SubscriptionDownloadFailure;
    expect(failure).toBeInstanceOf(SubscriptionDownloadFailure);
    expect(failure.hosts).toEqual(['localhost', 'localhost']);
    expect(failure.message).toBe('所有 API 节点都无法下载配置: localhost: HttpError[cancelled] cancelled: timeout; localhost: HttpError[cancelled] cancelled: timeout');
    expect(downloads()).toHaveLength(2);
  });

  it('with 20 s left, the third attempt is cut after 20 s', async () => {
    const ah = await signedIn();
    const token = subscriptionTokenFrom(ah.account!.token, ah.account!.subscribe_url)!;
    const path = `/${route()}/${token}`;
    await h.sandbox.switches.set('api0', { path, status: 500, body: 'x' });
    await h.sandbox.switches.set('api1', { path, status: 500, body: 'x' });
    await h.sandbox.switches.set('api2', { path, hang: true });
    await PanelApiClient.instance.setBaseUrl(nodes()[0]);
    // Each of the first two attempts uses 35 s, below its own 45 s limit, so both end with their
    // 500 answer. That leaves 90 − 35 − 35 = 20 s, and the third timer is set to min(45, 20) = 20
    // s.
    slowFor(35_000, nodes()[0], nodes()[1]);
    const run = PanelApiClient.instance.downloadSubscriptionConfig(token).catch((e: unknown) => e);
    await waitForRequest(h.sandbox, { listener: 'api2', path });
    h.clock!.advance(19_999);
    await new Promise((r) => setTimeout(r, 20));
    expect(downloads()).toHaveLength(3);
    h.clock!.advance(1);
    const failure = (await run) as SubscriptionDownloadFailure;
    expect(failure.errors).toHaveLength(3);
    // The fourth node is not asked, because the third attempt used up the total.
    expect(downloads().map((e) => e.listener)).toEqual(['api0', 'api1', 'api2']);
  });
});

describe('subscription URLs and tokens', () => {
  it('drop nodes that differ only by a trailing "/", and percent-encode the token', () => {
    expect(buildSubscriptionUrls('a+b/c=', ['https://x.test', 'https://x.test//', 'https://y.test'])).toEqual([
      `https://x.test/${route()}/a%2Bb%2Fc%3D?flag=clash`,
      `https://y.test/${route()}/a%2Bb%2Fc%3D?flag=clash`,
    ]);
  });

  // The rows fix the order of sources: a non-blank token, trimmed, wins over the link; then the
  // link's token parameter; then its last non-empty path segment. A blank or unparsable link, or
  // one without a path, gives null rather than an exception.
  it.each([
    [' tok ', 'https://x.test/s/other', 'tok'],
    ['', 'https://x.test/x?token=QUERYTOK', 'QUERYTOK'],
    ['', 'https://x.test/s/LASTSEG/', 'LASTSEG'],
    [null, '  ', null],
    [undefined, 'not a url', null],
    ['', 'https://x.test/', null],
  ])('subscriptionTokenFrom(%j, %j) is %j', (token, url, expected) => {
    expect(subscriptionTokenFrom(token, url)).toBe(expected);
  });
});
