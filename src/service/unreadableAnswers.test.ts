// An answer of the service that cannot be read (a CDN's HTML error page sent with status 200,
// bytes that are no JSON) is one cause, and the user is told one thing for it on every road that
// meets it: the server's trouble, not a server out of reach.
import { beforeEach, describe, expect, it } from 'vitest';
import { useHarness } from '../../sandbox/harness';
import type { NodeSwitch } from '../../sandbox/listener';
import { classifyUserError, userErrorTitle } from '../app/errors';
import { AppStrings } from '../app/strings';
import { AccountLoadResult, loadAccount, submitLogin, type AccountHost, type LoginHost } from './account';
import { loginPath, subscribeLinkPath, type JsonObject } from './panelApi';
import { runSubscriptionRefresh, type SubscriptionRefreshHost } from './refresh';
import { SecurityService } from './security';
import { UserAgentService } from './userAgent';

const h = useHarness({ manualClock: true });
const demo = () => h.sandbox.demoAccount;
/**
 * The fault tests set their switch on each listener of one of these groups, because a node left
 * healthy could still answer and the failure under test might never reach the screen.
 */
const apiNodes = ['api0', 'api1', 'api2', 'api3'];
const authNodes = ['auth0', 'auth1', 'auth2'];

/** Every failure a road hands to the screen, in order. */
const shown: unknown[] = [];
// Emptied in place: the host callbacks push into this one array, so a leftover entry would break
// the length check of the next test.
beforeEach(() => void (shown.length = 0));

/**
 * The sign-in's failures arrive through showUserError alone; the other callbacks only satisfy the
 * interface and record nothing.
 */
function loginHost(): LoginHost {
  return {
    mounted: () => true,
    setBusy: () => {},
    showSnackBar: () => {},
    showUserError: (e) => void shown.push(e),
    clearLatencyCache: () => {},
    resetAccountState: () => {},
    deleteTileStartConfig: async () => {},
    clearRestrictedCompatCache: async () => true,
    goHome: () => {},
  };
}

/**
 * Keeps the account that loadAccount applies, so that signedIn can pass it on. It stays null when
 * nothing was applied.
 */
function accountHost(): AccountHost & { account: JsonObject | null } {
  const host = {
    account: null as JsonObject | null,
    mounted: () => true,
    setAccountLoading: () => {},
    currentProxyGroups: () => [],
    applyAccount: (a: JsonObject) => void (host.account = a),
    showSnackBar: () => {},
    showLoginPage: () => {},
    showUserErrorSnackBar: (e: unknown) => void shown.push(e),
  };
  return host;
}

/**
 * Both error callbacks feed the same list, so it doesn't matter which one the refresh uses, and a
 * failure told through both would count as two.
 */
function refreshHost(account: JsonObject | null): SubscriptionRefreshHost {
  return {
    mounted: () => true,
    account: () => account,
    bridge: { parseConfigGroups: async () => ({ groupNames: [] }), scheduleTileStartConfig: async () => {} },
    clearLatencyCache: () => {},
    loadProfileList: async () => {},
    reloadAccountQuietly: async () => {},
    setSubscriptionFailed: () => {},
    showSnackBar: () => {},
    showUserError: (e) => void shown.push(e),
    showUserErrorSnackBar: (e) => void shown.push(e),
  };
}

/**
 * Signs in and loads the account against the sandbox. It must run before any fault is set, since
 * it needs real answers itself.
 */
async function signedIn(): Promise<JsonObject> {
  await UserAgentService.instance.init();
  await SecurityService.instance.pendingRefresh;
  await submitLogin({ email: demo().email, password: demo().password }, loginHost());
  const host = accountHost();
  expect(await loadAccount({}, host)).toBe(AccountLoadResult.success);
  // Whatever was shown on the way here is dropped, so the later count covers only the road under
  // test.
  shown.length = 0;
  return host.account!;
}

async function setOn(listeners: string[], sw: NodeSwitch): Promise<void> {
  for (const n of listeners) await h.sandbox.switches.set(n, sw);
}

/** Each road: what it needs first, where the answer is spoiled, and the run that meets it. */
const roads: [string, () => Promise<JsonObject | null>, () => [string[], string], (account: JsonObject | null) => Promise<unknown>][] = [
  ['the sign-in', async () => null, () => [apiNodes, loginPath], () => submitLogin({ email: demo().email, password: demo().password }, loginHost())],
  ['the account load', signedIn, () => [apiNodes, subscribeLinkPath], () => loadAccount({}, accountHost())],
  ['the subscription refresh', signedIn, () => [apiNodes, `/${h.sandbox.endpoints.subscriptionRoute as string}/${h.sandbox.accounts[0].subToken}`], (a) => runSubscriptionRefresh({}, refreshHost(a))],
  [
    'the access token a refresh asks for',
    async () => {
      // The account is loaded before the token is dropped, as the refresh needs both: an account
      // to work on and no token to use.
      const account = await signedIn();
      // The token ran out: the refresh asks the token nodes for a new one first.
      SecurityService.instance.accessToken = undefined;
      return account;
    },
    () => [authNodes, '/api/token'],
    (a) => runSubscriptionRefresh({}, refreshHost(a)),
  ],
];

/**
 * Each switch is spread together with a path in the test, so an entry here describes only the
 * answer and not where it is given.
 */
const unreadable: [string, NodeSwitch][] = [
  ['an HTML page with status 200', { malformed: true }],
  ['bytes that are no JSON', { status: 200, body: '\u0000\u00ff\u0010 not json at all', contentType: 'application/octet-stream' }],
];

describe('an unreadable answer of the service', () => {
  // Four roads times two forms give eight cases. Road and form stand first in each tuple because
  // the title's two %s take the leading values.
  it.each(roads.flatMap(([road, before, where, run]) => unreadable.map(([form, sw]) => [road, form, before, where, run, sw] as const)))(
    'met by %s (%s) is the server\'s trouble',
    async (_road, _form, before, where, run, sw) => {
      const account = await before();
      // Called inside the test because the paths read h.sandbox, which the table must not touch
      // while the module is loading.
      const [listeners, path] = where();
      // The path limits the fault to one request; other paths on the same listeners are not
      // covered by this switch.
      await setOn(listeners, { path, ...sw });
      await run(account);
      // Exactly one entry: zero would mean a swallowed failure, two the same failure told twice.
      expect(shown).toHaveLength(1);
      expect(classifyUserError(shown[0])).toBe('server');
      expect(userErrorTitle(AppStrings.english, classifyUserError(shown[0]))).toBe('The server is busy right now');
    },
  );

  it.each(roads)('met by %s, a service out of reach stays "Can\'t reach the server"', async (_road, before, where, run) => {
    const account = await before();
    // No path here, unlike the test above: the whole node is down, and only the listener names
    // from where() are used.
    await setOn(where()[0], { down: true });
    await run(account);
    expect(shown).toHaveLength(1);
    expect(userErrorTitle(AppStrings.english, classifyUserError(shown[0]))).toBe("Can't reach the server");
  });
});
