/*
 * Drives the login page through the rendered document, on a phone and on a TV, and checks focus,
 * sign-in calls, stage texts and the settings sheet. The panel client's methods are mocked on its
 * shared instance, so each test starts by resetting that instance and ends by restoring it. The
 * default mocks give one reachable node and a sign-in that never finishes; a test that needs
 * something else overrides them before it renders, because the page may look for its server as
 * soon as it is up.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PanelApiClient } from '../../../service/panelApi';
import { UserAgentService } from '../../../service/userAgent';
import { currentFrame } from '../../../app/navigation';
import { byKey, mustKey, renderApp } from '../../kit/testSupport';
import { LoginPage, loginPageLinks } from './LoginPage';
import type { LoginPageLinks } from './loginState';

/**
 * Keeps the real links except the home page, where the comma expression first notes the call and
 * then returns a bare element. Each call makes its own `calls` array, so tests do not share one.
 */
function fakeLinks(): LoginPageLinks & { calls: string[] } {
  const calls: string[] = [];
  return { ...loginPageLinks, homePage: () => (calls.push('home'), <div data-key="home" />), calls };
}

let login: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The resets come before the spies, so the spies are placed on the instances the test will
  // really use.
  PanelApiClient.resetForTests();
  UserAgentService.resetForTests();
  vi.spyOn(UserAgentService.instance, 'init').mockResolvedValue();
  // Stands in for the server search: one entry in `raceOrder` means a node was found, an empty
  // list that none was.
  vi.spyOn(PanelApiClient.instance, 'resetToDefaults').mockImplementation(async () => {
    PanelApiClient.instance.raceOrder = ['https://api.example'];
  });
  // The promise never settles, so a sign-in stays busy for the rest of the test. A new mock each
  // time starts the call count at zero.
  login = vi.fn(() => new Promise(() => {}));
  vi.spyOn(PanelApiClient.instance, 'login').mockImplementation(login as never);
});
afterEach(() => {
  // Unmounting first lets whatever runs on the way out still meet the mocks.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives the key of the focused element or of its nearest keyed ancestor, and undefined when there
 * is none. A phone field answers with its input's key, `login-email-input`; a TV field with
 * `login-email`.
 */
const focused = () => document.activeElement?.closest('[data-key]')?.getAttribute('data-key');

describe('the login page on a phone', () => {
  it('moves between the fields with the arrow keys and into the top bar from the e-mail field', async () => {
    await renderApp(() => <LoginPage links={fakeLinks()} />);
    await waitFor(() => expect(focused()).toBe('login-email-input'));
    fireEvent.keyDown(mustKey('login-email-input'), { key: 'ArrowDown' });
    expect(focused()).toBe('login-password-input');
    fireEvent.keyDown(mustKey('login-password-input'), { key: 'ArrowDown' });
    expect(focused()).toBe('login-button');
    // The e-mail field has no previous control, so the arrow up from here is the case that
    // searches for a target above the form.
    mustKey('login-email-input').focus();
    fireEvent.keyDown(mustKey('login-email-input'), { key: 'ArrowUp' });
    expect(focused()).toBe('login-settings');
  });

  it('"done" in the password field signs in once; pressed again while busy it only moves to the button', async () => {
    await renderApp(() => <LoginPage links={fakeLinks()} />);
    fireEvent.change(mustKey('login-email-input'), { target: { value: 'demo@quillon.test' } });
    fireEvent.change(mustKey('login-password-input'), { target: { value: 'quillon-demo' } });
    expect(mustKey('login-password-input').getAttribute('type')).toBe('password');
    await act(async () => void fireEvent.keyDown(mustKey('login-password-input'), { key: 'Enter' }));
    expect(mustKey('login-button').dataset.busy).toBe('true');
    // The focus is put back by hand so that the second Enter comes from the password field again.
    // The click that follows tries the other way in; one recorded call shows that both were
    // ignored while busy.
    mustKey('login-password-input').focus();
    await act(async () => void fireEvent.keyDown(mustKey('login-password-input'), { key: 'Enter' }));
    await act(async () => void fireEvent.click(mustKey('login-button')));
    expect(focused()).toBe('login-button');
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('demo@quillon.test', 'quillon-demo');
  });

  it('with no reachable node shows the stage twice: grey under the title, orange with the support link', async () => {
    // Replaces the default mock before rendering, so the page's search ends with no node.
    vi.spyOn(PanelApiClient.instance, 'resetToDefaults').mockImplementation(async () => {
      PanelApiClient.instance.raceOrder = [];
    });
    await renderApp(() => <LoginPage links={fakeLinks()} />, { locale: 'zh-CN' });
    await waitFor(() => expect(mustKey('login-page').dataset.stage).toBe('connectionFailed'));
    expect(mustKey('login-stage').textContent).toBe('连接服务器失败');
    expect(mustKey('login-status-text').textContent).toBe('连接服务器失败 - 联系客服');
  });
});

describe('the login page on a TV', () => {
  it("the password keyboard's done only moves the focus to the login button", async () => {
    await renderApp(() => <LoginPage links={fakeLinks()} />, { tv: true });
    await waitFor(() => expect(focused()).toBe('login-email'));
    fireEvent.keyDown(mustKey('login-password'), { key: 'Enter' });
    await waitFor(() => expect(byKey('tv-keyboard')).not.toBeNull());
    fireEvent.click(mustKey('tv-key-char-q'));
    await act(async () => void fireEvent.click(mustKey('tv-key-done')));
    await waitFor(() => expect(focused()).toBe('login-button'));
    // One character was typed, so one bullet stands for it.
    expect(mustKey('login-password-text').textContent).toBe('•');
    expect(login).not.toHaveBeenCalled();
  });
});

describe('the login settings sheet', () => {
  it('stores an explicit theme, measures the sites and switches the login site with a one-second note', async () => {
    // Keys are site indexes, values milliseconds. A null must read as a timeout, and 999 against
    // 1000 pins the border where the colour turns from orange to red. Site 0's figure is what the
    // test waits for before it opens the list.
    vi.spyOn(PanelApiClient.instance, 'measureNodeLatencies').mockResolvedValue(
      new Map([
        [0, 120],
        [1, null],
        [2, 999],
        [3, 1000],
      ]),
    );
    // Switching just moves `baseUrl` to the chosen node. Index 2 is announced as site 3, since the
    // names count from one.
    vi.spyOn(PanelApiClient.instance, 'selectNode').mockImplementation(async (i) => {
      PanelApiClient.instance.baseUrl = PanelApiClient.instance.nodes[i];
    });
    const app = await renderApp(() => <LoginPage links={fakeLinks()} />, { locale: 'zh-CN' });
    await act(async () => void fireEvent.click(mustKey('login-settings')));
    expect(mustKey('login-language-en').textContent).toBe('English');
    expect(mustKey('login-language-zh').textContent).toBe('中文');
    await act(async () => void fireEvent.click(mustKey('login-theme-dark')));
    expect(app.prefs.raw.get('theme_mode')).toBe('dark');
    await act(async () => void fireEvent.click(mustKey('login-speed-test')));
    await waitFor(() => expect(byKey('login-site-latency-0')).not.toBeNull());
    await act(async () => void fireEvent.click(mustKey('login-site')));
    const label = (i: number) => [mustKey(`login-site-latency-${i}`).textContent, mustKey(`login-site-latency-${i}`).style.color];
    expect([label(1), label(2), label(3)]).toEqual([
      ['超时', '#F44336'],
      ['999ms', '#FF9800'],
      ['1000ms', '#F44336'],
    ]);
    await act(async () => void fireEvent.click(mustKey('login-site-2')));
    await waitFor(() => expect(currentFrame().snackBars.current?.content).toBe('已切换到 站点 3'));
    expect(currentFrame().snackBars.current?.options.durationMs).toBe(1000);
    expect(byKey('login-settings')).not.toBeNull();
    expect(mustKey('login-site').dataset.value).toBe('2');
  });
});
