/*
 * Checks the error help sheet and its snack bar in a rendered app: their texts, buttons, log
 * entries, clipboard contents and timing. Cases open the UI through the exported show functions
 * inside act, then find elements by their data keys. The log buffer is shared by the cases and
 * reset before each one, and the timed cases switch to fake timers only after the app has
 * rendered.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogBuffer } from '../../log';
import { HttpError } from '../../platform';
import { showErrorHelpSheet, showUserError, showUserErrorSnackBar } from './ErrorHelpSheet';
import type { ScreenRef } from '../../app/frame';
import { AppStrings } from '../../app/strings';
import { byKey, mustKey, renderApp } from './testSupport';

/**
 * Carries a redacted message beside the full rawMessage. The sheet looks for a string rawMessage
 * on the error without an instanceof check, so a class local to this test is enough.
 */
class CoreStartError extends Error {
  constructor(
    message: string,
    readonly isImportedProfile: boolean,
    readonly rawMessage: string,
  ) {
    super(message);
    this.name = 'CoreStartError';
  }
}

/**
 * Passing false for mounted imitates a screen that has already gone.
 */
const screen = (strings = AppStrings.english, mounted = true): ScreenRef => ({ strings, mounted: () => mounted });

beforeEach(() => {
  // The cases read the newest entry with at(-1), so entries left by an earlier case must not
  // remain.
  LogBuffer.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The timed cases never switch back themselves; without this, fake timers would leak into the
  // next case and stall its waits.
  vi.useRealTimers();
});

describe('ErrorHelpSheet', () => {
  it('shows the heading, the kind, numbered steps with the replaced first step, and the settings action', async () => {
    await renderApp(() => <div />);
    const openSettings = vi.fn();
    // Assigned inside the act callback, which the compiler can't follow, hence the definite
    // assignment mark. Keeping the promise lets the case wait for the sheet to close.
    let closed!: Promise<void>;
    await act(async () => {
      closed = showUserError(screen(), new Error('connection refused'), 'Login failed', openSettings, 'Choose another login server');
    });
    expect(mustKey('error-help-heading').textContent).toBe('Login failed');
    expect(mustKey('error-help-title').textContent).toBe("Can't reach the server");
    const steps = [...mustKey('error-help-steps').querySelectorAll('li')].map((li) => li.textContent);
    // The number and the text sit in neighbouring spans spaced by a flex gap, so textContent has
    // no space after the dot.
    expect(steps[0]).toBe('1.Choose another login server');
    expect(steps).toHaveLength(5);
    expect(LogBuffer.instance.entries.at(-1)!.message).toBe('Login failed: connection refused');
    expect(LogBuffer.instance.entries.at(-1)!.tag).toBe('UserError');
    await act(async () => void fireEvent.click(mustKey('error-help-settings')));
    // Fulfils only if the settings button also closes the sheet, so this line tests the closing as
    // well as waiting for it.
    await closed;
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('has no "Open Settings" without a callback, and shows the core message for an imported config', async () => {
    await renderApp(() => <div />, { locale: 'zh-CN' });
    // The two texts differ on purpose: finding the rules[3] text in the sheet proves that it came
    // from rawMessage and not from message.
    const err = new CoreStartError('Hub Parse Error: [REDACTED]', true, 'Hub Parse Error: rules[3] bad *foo.com');
    await act(async () => void showErrorHelpSheet(screen(AppStrings.chinese), err, '连接失败'));
    expect(byKey('error-help-settings')).toBeNull();
    expect(mustKey('error-help-raw').textContent).toBe('Hub Parse Error: rules[3] bad *foo.com');
    expect(mustKey('error-help-title').textContent).toBe('这份配置没通过内核校验');
    expect(mustKey('error-help-ok').textContent).toBe('知道了');
  });

  it('copies the details without tokens and shows "Copied" for 2 s', async () => {
    const app = await renderApp(() => <div />);
    const err = new HttpError('badStatus', 'GET https://h.example/sub?token=SECRET failed', 404);
    await act(async () => void showErrorHelpSheet(screen(), err, 'Subscription update failed'));
    // Installed after the sheet is up but before the click, so the timer that resets the label is
    // created under the fake clock.
    vi.useFakeTimers();
    await act(async () => void fireEvent.click(mustKey('error-help-copy')));
    // The context line comes first, then the error's name and text, with everything in the query
    // after the question mark replaced by an ellipsis.
    expect(app.clipboard.text).toBe('Subscription update failed\nHttpError: GET https://h.example/sub?… failed');
    expect(mustKey('error-help-copy').textContent).toContain('Copied');
    // 1999 ms leaves the label unchanged and one more makes 2000, which pins the reset to exactly
    // that moment.
    await act(async () => void vi.advanceTimersByTime(1999));
    expect(mustKey('error-help-copy').textContent).toContain('Copied');
    await act(async () => void vi.advanceTimersByTime(1));
    expect(mustKey('error-help-copy').textContent).toContain('Copy error details');
  });
});

describe('showUserErrorSnackBar', () => {
  it('shows context and title for 6 s; "How to fix" opens the sheet while the screen is mounted', async () => {
    await renderApp(() => <div />, { locale: 'zh-CN' });
    await act(async () => void showUserErrorSnackBar(screen(AppStrings.chinese), new Error('HTTP 503'), '连接失败'));
    expect(mustKey('user-error-snack-bar').textContent).toContain('连接失败：服务器暂时繁忙');
    expect(mustKey('snack-bar-action').textContent).toBe('解决办法');
    await act(async () => void fireEvent.click(mustKey('snack-bar-action')));
    // The click starts the sheet without handing back a promise, so the case polls until it
    // appears.
    await waitFor(() => expect(byKey('error-help-sheet')).not.toBeNull());
    // The log joins context and error with a plain colon and space in either language, while the
    // bar above uses the full-width Chinese colon.
    expect(LogBuffer.instance.entries.at(-1)!.message).toBe('连接失败: HTTP 503');
  });

  it('its action does nothing once the screen has gone', async () => {
    await renderApp(() => <div />);
    // The false makes mounted() fail when the action is pressed, though the bar itself is still
    // shown.
    await act(async () => void showUserErrorSnackBar(screen(AppStrings.english, false), new Error('x'), 'Connection failed', { background: '#F44336' }));
    expect(mustKey('user-error-snack-bar').textContent).toContain("Connection failed: That didn't work");
    await act(async () => void fireEvent.click(mustKey('snack-bar-action')));
    expect(byKey('error-help-sheet')).toBeNull();
  });

  it('times out after 6 s', async () => {
    await renderApp(() => <div />);
    vi.useFakeTimers();
    let closed!: Promise<unknown>;
    await act(async () => {
      closed = showUserErrorSnackBar(screen(), new Error('x'), 'Connection failed');
    });
    await act(async () => void vi.advanceTimersByTime(6000));
    // The promise fulfils with the reason the bar closed, here the 6000 ms running out.
    await expect(closed).resolves.toBe('timeout');
  });
});
