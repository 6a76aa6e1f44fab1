import { describe, expect, it } from 'vitest';
import { useHarness } from '../../sandbox/harness';
import { LogBuffer } from '../log';
import { setTvDeviceSource } from '../model/environment';
import { ProfileStore } from '../model/profileStore';
import { AccountLoadResult, isAccountSwitch, loadAccount, submitLogin, type AccountHost, type LoginHost } from './account';
import { readAuthToken, saveAuthToken } from './authToken';
import { PanelApiClient, type JsonObject } from './panelApi';
import { recordAutoUpdateResult } from './subscription';
import { fallbackUserAgent, UserAgentService } from './userAgent';
import { SecurityService } from './security';

const h = useHarness();
const demo = () => h.sandbox.demoAccount;
const prefs = () => h.platform.preferences;

function loginHost(mounted = true): LoginHost & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    mounted: () => mounted,
    setBusy: (b) => calls.push(`busy:${b}`),
    showSnackBar: (t, o) => calls.push(`snack:${typeof t === 'string' ? t : t.en}:${o.durationMs}${o.tone ? ':' + o.tone : ''}`),
    showUserError: (_e, title, hint) => calls.push(`error:${title.en}:${hint.en}`),
    clearLatencyCache: () => void calls.push('clearLatency'),
    resetAccountState: () => calls.push('resetAccount'),
    deleteTileStartConfig: async () => {
      calls.push('deleteTile');
      throw new Error('tile file busy');
    },
    clearRestrictedCompatCache: async () => calls.push('clearCompat'),
    goHome: () => calls.push('home'),
  };
}

describe('submitLogin', () => {
  it('asks for both fields and sends nothing when one is blank', async () => {
    const host = loginHost();
    await submitLogin({ email: demo().email, password: '   ' }, host);
    expect(host.calls).toEqual(['snack:Please fill all fields:4000']);
    expect(h.sandbox.journal.entries()).toEqual([]);
  });

  it('a first sign-in cleans up the previous account and marks the switch', async () => {
    await prefs().setString('encrypted_config', 'old:config');
    await prefs().setString('user_node_selections', '{"a":"b"}');
    await prefs().setString('active_profile_id', 'imported-1');
    const host = loginHost();
    await submitLogin({ email: demo().email, password: demo().password }, host);
    expect(host.calls).toEqual(['busy:true', 'clearLatency', 'resetAccount', 'deleteTile', 'clearCompat', 'home', 'busy:false']);
    expect(prefs().has('encrypted_config')).toBe(false);
    expect(prefs().has('user_node_selections')).toBe(false);
    expect((await ProfileStore.loadActiveProfile()).id).toBe('quillon');
    expect(prefs().getBool('account_switched_pending')).toBe(true);
    expect(LogBuffer.instance.entries.map((e) => e.message)).toContain('换账号时删除磁贴配置失败: tile file busy');
  });

  it('the same address in other letter case is no account switch', async () => {
    await prefs().setString('user_email', demo().email.toUpperCase());
    await prefs().setString('encrypted_config', 'kept:config');
    const host = loginHost();
    await submitLogin({ email: demo().email, password: demo().password }, host);
    expect(host.calls).toEqual(['busy:true', 'home', 'busy:false']);
    expect(prefs().getString('encrypted_config')).toBe('kept:config');
    expect(prefs().getString('user_email')).toBe(demo().email);
  });

  it('on a TV the switch is not marked', async () => {
    setTvDeviceSource(() => true);
    try {
      await submitLogin({ email: demo().email, password: demo().password }, loginHost());
      expect(prefs().has('account_switched_pending')).toBe(false);
    } finally {
      setTvDeviceSource(() => false);
    }
  });

  it.each([
    ['the panel wrong-password text', undefined, 'snack:Account or password error:6000:error'],
    ['another refusal text', { path: '/api/v1/passport/auth/login', status: 403, body: '{"message":"Account suspended"}', contentType: 'application/json' }, 'snack:Account suspended:6000:error'],
  ])('a refusal with %s shows a snack bar and stores nothing', async (_label, sw, snack) => {
    if (sw) await h.sandbox.switches.set('api0', sw);
    const host = loginHost();
    await submitLogin({ email: demo().email, password: sw ? demo().password : 'wrong' }, host);
    expect(host.calls).toEqual(['busy:true', snack, 'busy:false']);
    expect(await readAuthToken()).toBeNull();
    expect(prefs().has('user_email')).toBe(false);
    expect(LogBuffer.instance.entries.map((e) => e.message).join('\n')).not.toContain('wrong');
  });

  it('no reachable node shows the error help with the login-server hint', async () => {
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { down: true });
    const host = loginHost();
    await submitLogin({ email: demo().email, password: demo().password }, host);
    expect(host.calls[1]).toBe('error:Login failed:Tap Settings at the top right, choose another server under "Login Server" and try again');
    expect(host.calls.at(-1)).toBe('busy:false');
  });

  it('a page that has gone is left alone at the end', async () => {
    const host = loginHost(false);
    await submitLogin({ email: demo().email, password: demo().password }, host);
    expect(host.calls).toEqual(['busy:true', 'clearLatency', 'resetAccount', 'deleteTile', 'clearCompat']);
    expect(prefs().getString('user_email')).toBe(demo().email);
  });
});

describe('isAccountSwitch', () => {
  it.each([
    [undefined, 'a@x.test', true],
    [' A@X.test ', 'a@x.test', false],
    ['a@x.test', ' A@X.TEST', false],
    ['b@x.test', 'a@x.test', true],
  ])('(%j, %j) is %s', (stored, email, expected) => {
    expect(isAccountSwitch(stored, email)).toBe(expected);
  });
});

describe('loadAccount', () => {
  function accountHost(mounted = true) {
    const host: AccountHost & { account?: JsonObject; calls: string[] } = {
      calls: [],
      mounted: () => mounted,
      setAccountLoading: (l) => host.calls.push(`loading:${l}`),
      currentProxyGroups: () => ['group'],
      applyAccount: (a) => {
        host.account = a;
        host.calls.push('apply');
      },
      showSnackBar: (t) => host.calls.push(`snack:${String(t)}`),
      showLoginPage: () => host.calls.push('login'),
      showUserErrorSnackBar: (_e, title) => host.calls.push(`errorSnack:${title.en}`),
    };
    return host;
  }

  it('merges the user information over the link data', async () => {
    await PanelApiClient.instance.login(demo().email, demo().password);
    const host = accountHost();
    expect(await loadAccount({}, host)).toBe(AccountLoadResult.success);
    expect(host.calls).toEqual(['loading:true', 'apply']);
    expect(host.account).toMatchObject({ token: h.sandbox.accounts[0].subToken, email: demo().email, plan: { name: 'Pro 100G' } });
  });

  it.each([
    ['loud', {}, ['loading:true', 'snack:登录状态已失效，请重新登录', 'login']],
    ['silent', { silent: true }, ['snack:登录状态已失效，请重新登录', 'login']],
    ['quiet', { quiet: true }, []],
  ])('an expired login (%s) removes the login token and gives authFailed', async (_l, options, calls) => {
    await saveAuthToken('Bearer revoked');
    const host = accountHost();
    expect(await loadAccount(options, host)).toBe(AccountLoadResult.authFailed);
    expect(host.calls).toEqual(calls);
    expect(await readAuthToken()).toBeNull();
  });

  it.each([
    ['loud', {}, ['loading:true', "errorSnack:Couldn't load your account"]],
    ['silent', { silent: true }, []],
  ])('no reachable node (%s) gives networkFailed and keeps the login token', async (_l, options, calls) => {
    await saveAuthToken('Bearer kept');
    for (const n of ['api0', 'api1', 'api2', 'api3']) await h.sandbox.switches.set(n, { down: true });
    const host = accountHost();
    expect(await loadAccount(options, host)).toBe(AccountLoadResult.networkFailed);
    expect(host.calls).toEqual(calls);
    expect(await readAuthToken()).toBe('Bearer kept');
  });

  it('signed out gives authFailed and the login page', async () => {
    const host = accountHost();
    expect(await loadAccount({ silent: true }, host)).toBe(AccountLoadResult.authFailed);
    expect(host.calls).toEqual(['login']);
  });
});

describe('login token storage', () => {
  it.each([
    ['moves a token left in the preferences into secure storage', null, 'Bearer legacy', 'Bearer legacy'],
    ['moves it too when secure storage holds an empty token', '', 'Bearer legacy', 'Bearer legacy'],
    ['removes a stale plain copy even when secure storage already holds the token', 'Bearer current', 'Bearer stale', 'Bearer current'],
    ['moves no empty plain copy, and removes it', null, '', null],
  ])('%s', async (_label, secure, plain, expected) => {
    if (secure !== null) await h.platform.secureStorage.write('auth_token', secure);
    await prefs().setString('auth_token', plain);
    expect(await readAuthToken()).toBe(expected);
    expect(prefs().has('auth_token')).toBe(false);
    expect(await h.platform.secureStorage.read('auth_token')).toBe(expected ?? secure);
  });
});

describe('user agent', () => {
  it('is the fallback before start-up and after a failed version read, and start-up runs once', async () => {
    expect(UserAgentService.instance.headersFor('http://localhost/')).toEqual({ 'User-Agent': fallbackUserAgent });
    await UserAgentService.instance.init();
    await SecurityService.instance.pendingRefresh;
    await UserAgentService.instance.init();
    expect(h.sandbox.journal.entries({ path: '/api/token' })).toHaveLength(1);
    expect(UserAgentService.instance.userAgent).toBe('quillonclashmobile/1.2.3 (Android)');

    UserAgentService.resetForTests();
    SecurityService.resetForTests();
    h.platform.packageInfo = { get: () => Promise.reject(new Error('no package')) };
    await UserAgentService.instance.init();
    expect([UserAgentService.instance.appVersion, UserAgentService.instance.userAgent, SecurityService.instance.appVersion]).toEqual([
      'unknown',
      fallbackUserAgent,
      '1.0.0',
    ]);
  });

  it('the common headers carry no access token unless the destination is a service host', async () => {
    await UserAgentService.instance.init();
    await SecurityService.instance.pendingRefresh;
    const ua = UserAgentService.instance;
    expect(Object.keys(ua.commonHeaders())).toEqual(['User-Agent']);
    expect(Object.keys(ua.commonHeaders('http://127.0.0.1:9090/version'))).toEqual(['User-Agent']);
    expect(Object.keys(ua.commonHeaders('http://localhost:1/version.json'))).toEqual(['User-Agent', 'X-Qn-Token', 'X-Qn-Client']);
  });
});

describe('recordAutoUpdateResult', () => {
  it('counts failures in a row, clears them on success, and only logs a failing store', async () => {
    await recordAutoUpdateResult(false);
    await recordAutoUpdateResult(false);
    expect(prefs().getInt('quillon_auto_update_failures')).toBe(2);
    await recordAutoUpdateResult(true);
    expect(prefs().has('quillon_auto_update_failures')).toBe(false);
    expect(prefs().has('quillon_auto_update_last_failure')).toBe(false);
    prefs().setInt = () => Promise.reject(new Error('disk full'));
    await recordAutoUpdateResult(false);
    expect(LogBuffer.instance.entries.at(-1)?.message).toBe('记录订阅更新结果失败: Error: disk full');
  });
});
