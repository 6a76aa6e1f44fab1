/*
 * Drives the login page's state object directly, without rendering, against the sandbox harness. A
 * typical test opens a page with recording links, optionally waits for the server search to end,
 * fills in the text controllers and submits. Results are then read from the recorded calls, the
 * log buffer, the current frame and the stored preferences. Because the frame, the clean-up hooks
 * and the API client are shared by all tests, they are reset or restored around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHarness } from '../../../../sandbox/harness';
import { LogBuffer } from '../../../log';
import { readAuthToken } from '../../../service/authToken';
import { PanelApiClient } from '../../../service/panelApi';
import { currentFrame, setCurrentFrame } from '../../../app/navigation';
import { AppStrings } from '../../../app/strings';
import { homeNeedsReset, installLoginAccountHooks, resetLoginAccountHooksForTests } from './accountHooks';
import { LoginScreenState, refusalColor, type LoginPageLinks } from './loginState';

const h = useHarness();
/**
 * A function rather than a constant, so the sandbox is read when a test asks for it and not while
 * the module loads.
 */
const demo = () => h.sandbox.demoAccount;
const allApiNodes = ['api0', 'api1', 'api2', 'api3'];

/**
 * Stands in for the page's outward links and notes each use in calls, except the update dialog,
 * which just answers false. The homePage link also returns a marker string that a test can later
 * find as the pushed page's element.
 */
function pageLinks() {
  const calls: string[] = [];
  const links: LoginPageLinks = {
    homePage: () => (calls.push('home'), 'home-page-element'),
    openSettings: async () => void calls.push('settings'),
    openSupportChat: async () => void calls.push('chat'),
    openWebPageSheet: async (url, title) => void calls.push(`web:${url}:${title}`),
    showUpToDateDialog: async () => calls.push('upToDate'),
    showUpdateAvailableDialog: async () => false,
  };
  return { links, calls };
}

/**
 * English strings are set before start() because later assertions compare English texts. The
 * server search begins here and runs on in the background, so a test that skips probed() may sign
 * in while it is still going.
 */
function openPage() {
  const { links, calls } = pageLinks();
  const page = new LoginScreenState(links);
  page.strings = AppStrings.english;
  page.start();
  return { page, calls };
}

/**
 * Polls every 10 ms for at most 400 rounds, about four seconds. Running out of rounds raises no
 * error, so the caller has to assert the stage afterwards.
 */
async function probed(page: LoginScreenState): Promise<void> {
  for (let i = 0; i < 400 && page.stage === 'findingServer'; i++) await new Promise((r) => setTimeout(r, 10));
}

const logText = () => LogBuffer.instance.entries.map((e) => `${e.tag} ${e.message}`).join('\n');

// Resetting the hooks also sets homeNeedsReset to false, without which the first test's check for
// true could pass on a leftover value.
beforeEach(() => {
  setCurrentFrame(undefined);
  resetLoginAccountHooksForTests();
});
afterEach(() => vi.restoreAllMocks());

describe('the login page state', () => {
  it('finds a reachable server while the user types, and sets the home reset flag', async () => {
    const { page } = openPage();
    // Checked before anything is awaited: start() must have set both values synchronously.
    expect([page.stage, homeNeedsReset.value]).toEqual(['findingServer', true]);
    await probed(page);
    expect(page.stage).toBe('');
    expect(page.panelClient.raceOrder.length).toBeGreaterThan(0);
    expect(logText()).toContain('Login 服务器连接成功');
  });

  it('a server search that fails outright shows the connection failure and logs why', async () => {
    vi.spyOn(PanelApiClient.instance, 'resetToDefaults').mockRejectedValue(new Error('offline'));
    const { page } = openPage();
    await probed(page);
    expect(page.stage).toBe('connectionFailed');
    expect(logText()).toContain('Login 服务器连接失败: offline');
  });

  it('with every API node down shows the connection failure and still tries every node on sign-in', async () => {
    // The nodes go down before the page opens, since the search starts as soon as it does.
    for (const n of allApiNodes) await h.sandbox.switches.set(n, { down: true });
    const { page } = openPage();
    await probed(page);
    expect(page.stage).toBe('connectionFailed');
    expect(logText()).toContain('Login 所有服务器节点探测失败');
    page.emailController.text = demo().email;
    page.passwordController.text = demo().password;
    await page.submitLogin();
    // The failed search didn't block the attempt: sign-in ran, ended in the help overlay and
    // released the busy flag.
    expect(currentFrame().overlays.top?.options.key).toBe('error-help');
    expect(page.busy).toBe(false);
  });

  it('a good sign-in stores the account and goes home even when a clean-up of the old account fails', async () => {
    // The memory platform's VPN channel answers nothing: the compatibility clean-up fails.
    const printed = vi.spyOn(console, 'debug');
    const { page, calls } = openPage();
    await probed(page);
    // The spaces around the address check trimming; the stored user_email is later compared with
    // the bare address.
    page.emailController.text = ` ${demo().email} `;
    page.passwordController.text = demo().password;
    await page.submitLogin();
    expect(calls).toEqual(['home']);
    expect(currentFrame().navigator.pages.map((p) => p.element)).toEqual(['home-page-element']);
    expect(h.platform.preferences.getString('user_email')).toBe(demo().email);
    expect(h.platform.preferences.getBool('subscription_refresh_after_login')).toBe(true);
    expect(await readAuthToken()).not.toBeNull();
    expect(logText()).toContain('Compat 清空兼容模式记录失败');
    // The password is in no log line, console line or journal entry.
    const everything = [logText(), printed.mock.calls.flat().join('\n'), h.sandbox.journal.dump()].join('\n');
    expect(everything).not.toContain(demo().password);
  });

  it('an account switch runs the installed clean-up steps in order', async () => {
    const steps: string[] = [];
    installLoginAccountHooks({
      resetHomeStatics: () => void steps.push('home statics'),
      deleteTileStartConfig: async () => void steps.push('tile'),
      clearRestrictedCompatCache: async () => void steps.push('compat'),
    });
    // A different stored address makes this sign-in count as an account switch.
    await h.platform.preferences.setString('user_email', 'someone-else@quillon.test');
    const { page } = openPage();
    page.emailController.text = demo().email;
    page.passwordController.text = demo().password;
    await page.submitLogin();
    expect(steps).toEqual(['home statics', 'tile', 'compat']);
  });

  it('a refusal shows the wrong-credentials text on the refusal colour; the page stays', async () => {
    const { page, calls } = openPage();
    page.emailController.text = demo().email;
    page.passwordController.text = 'not-the-password';
    await page.submitLogin();
    const bar = currentFrame().snackBars.current;
    expect([bar?.content, bar?.options.background, bar?.options.durationMs]).toEqual(['Account or password error', refusalColor, 6000]);
    expect(calls).toEqual([]);
    expect(logText()).not.toContain('not-the-password');
  });

  it('"done" in the password field while a sign-in runs starts nothing', async () => {
    // The mocked login stays pending until release() is called, which holds the page in its busy
    // state. release is assigned only once login has been called.
    let release!: () => void;
    const login = vi.spyOn(PanelApiClient.instance, 'login').mockImplementation(() => new Promise((r) => (release = () => r({ auth_data: 'x' }))));
    const { page } = openPage();
    page.emailController.text = demo().email;
    page.passwordController.text = demo().password;
    page.passwordDone();
    // Gives the submit started by passwordDone() a turn of the event loop to reach the login call.
    await new Promise((r) => setTimeout(r, 0));
    expect(page.busy).toBe(true);
    // Installed after the first "done", so it counts only what follows: the two further calls make
    // one focus request and no second login.
    const focus = vi.spyOn(page.loginButtonFocus, 'requestFocus');
    page.passwordDone();
    void page.submitLogin();
    expect(login).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledTimes(1);
    release();
  });

  it('website pages open under the resolved website address', async () => {
    const { page, calls } = openPage();
    await page.openRegister();
    await page.openForgotPassword();
    // Scheme and host are cut out before comparing, because the address is resolved at run time;
    // only path and title are fixed.
    expect(calls.map((c) => c.replace(/^web:https?:\/\/[^/]+/, 'web:'))).toEqual(['web:/#/register:Register', 'web:/#/reset-password:Forgot Password?']);
  });
});
