import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { css, hex } from '../../../app/color';
import { appNavigator, currentFrame } from '../../../app/navigation';
import { AppStrings } from '../../../app/strings';
import { AppTheme, useTheme } from '../../../app/theme';
import { ProfileErrorCode, ProfileException } from '../../../model/errors';
import { setTextMeasureBackendForTests } from '../measureText';
import { byKey, mustKey, renderApp } from '../testSupport';
import { harborMessengerOf, type HarborMessenger, showDeleteProfileDialog, showDiscardChangesDialog, showHarborDialog, showHarborSnackBar, showProfileErrorSnack } from './HarborDialogs';
import type { HarborOverlayContext } from './HarborPopupMenu';
import { dialogActionsSideBySide } from './HarborSheets';
import { HarborTheme } from './tokens';

// Cases switch to fake timers or a fixed text measure without undoing it themselves; left in
// place, these would change the timing and layout of the cases that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setTextMeasureBackendForTests(undefined);
});

const lightTheme = AppTheme.light(hex('#FF007AFF'));
const darkTheme = AppTheme.dark(hex('#FF007AFF'));
/**
 * Plays the part of the opener: English, light and left-to-right unless a case passes otherwise.
 */
const ctx = (strings = AppStrings.english, theme = lightTheme): HarborOverlayContext => ({ theme, strings, dir: 'ltr' });

/** Starts a dialog inside act; its Promise comes back wrapped so that awaiting this does not wait for it. */
async function open<T>(show: () => Promise<T>): Promise<{ closed: Promise<T> }> {
  // Assigned inside the `act` callback, where TypeScript cannot follow it, hence the `!`.
  let closed!: Promise<T>;
  await act(async () => {
    closed = show();
  });
  // An async function adopts a Promise it returns, so a bare `closed` would hang the case before
  // it could click anything.
  return { closed };
}

/** Labels in the order they stand on the screen. */
const labels = () => [...document.querySelectorAll('[data-key^="hbr-dialog-action-"]')].map((e) => e.textContent);
/** Labels by action index. */
const actionLabels = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="hbr-dialog-action-"]')]
    .sort((a, b) => a.dataset.key!.localeCompare(b.dataset.key!))
    .map((e) => e.textContent);
/**
 * Looked up at call time, once the dialog is open. The cast hides null, so call it only while a
 * barrier is on the screen.
 */
const barrier = () => document.querySelector('[data-barrier]') as HTMLElement;

describe('showHarborDialog', () => {
  it('resolves with the value of the action chosen; a tap on the barrier or BACK resolves with none', async () => {
    await renderApp(() => <div />);
    const actions = [
      { label: 'Cancel', value: 'no' },
      { label: 'Reload', value: 'yes' },
    ];
    let d = await open(() => showHarborDialog(actions, ctx(), 'Reload now?', 'Reload'));
    expect(mustKey('hbr-dialog').textContent).toContain('Reload now?');
    await act(async () => fireEvent.click(mustKey('hbr-dialog-action-1')));
    await expect(d.closed).resolves.toBe('yes');

    // Opened without a title this time. Dismissal must give undefined and not 'no', so that a
    // caller can tell it from a press on Cancel.
    d = await open(() => showHarborDialog(actions, ctx(), 'Reload now?'));
    await act(async () => fireEvent.click(barrier()));
    await expect(d.closed).resolves.toBeUndefined();

    d = await open(() => showHarborDialog(actions, ctx(), 'Reload now?'));
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(d.closed).resolves.toBeUndefined();
  });

  it('takes its barrier colour from the theme it was opened from', async () => {
    await renderApp(() => <div />);
    // The dark theme reaches the dialog through the context alone; the app around it is rendered
    // without it.
    const d = await open(() => showHarborDialog([{ label: 'OK', value: 1 }], ctx(AppStrings.english, darkTheme), 'Hi'));
    expect(barrier().style.background).toBe(css(HarborTheme.of(darkTheme).barrier));
    await act(async () => fireEvent.click(mustKey('hbr-dialog-action-0')));
    await expect(d.closed).resolves.toBe(1);
  });

  it('puts two short labels side by side, and stacks long ones with the first action at the bottom', async () => {
    // Widths from the text length: 10 px a character.
    setTextMeasureBackendForTests((text) => text.length * 10);
    await renderApp(() => <div />);
    let d = await open(() =>
      showHarborDialog(
        [
          { label: 'Cancel', value: 0 },
          { label: 'Reconnect and apply the new settings', value: 1 },
        ],
        ctx(),
        'Apply?',
      ),
    );
    // happy-dom lays nothing out, so the width the actions get is unknown: they stack.
    expect(labels()).toEqual(['Reconnect and apply the new settings', 'Cancel']);
    // Close this one before opening the next: `labels` searches the whole document and would mix
    // the actions of two open dialogs.
    await act(async () => fireEvent.click(barrier()));
    await d.closed;
    // Half of 300 − 8 is 146, and 60 + 32 = 92 fits.
    expect(dialogActionsSideBySide([60, 60], 300)).toBe(true);
    // 360 is the long label above, 36 characters at 10 px; 360 + 32 = 392 is far over 146. One
    // label that does not fit is enough to stack both.
    expect(dialogActionsSideBySide([60, 360], 300)).toBe(false);
    // Each label plus 32 within (264 − 8) / 2 = 128.
    expect(dialogActionsSideBySide([60, 96], 264)).toBe(true);
    // One pixel more gives 97 + 32 = 129, over 128. The pair before it lands exactly on the limit,
    // which still counts as fitting.
    expect(dialogActionsSideBySide([60, 97], 264)).toBe(false);
    d = await open(() =>
      showHarborDialog(
        [
          { label: 'A', value: 0 },
          { label: 'B', value: 1 },
          { label: 'C', value: 2 },
        ],
        ctx(),
        'Three',
      ),
    );
    // The first action drops to the bottom and the rest keep their order: 0, 1, 2 stands as 1, 2,
    // 0. A plain reversal would give C, B, A, which the two-action dialog could not tell apart
    // from this.
    expect(labels()).toEqual(['B', 'C', 'A']);
    await act(async () => fireEvent.click(barrier()));
    await d.closed;
  });

  it('a last action that is destructive is not filled with primary', async () => {
    await renderApp(() => <div />);
    const d = await open(() => showDeleteProfileDialog('Delete', ctx(), 'The file will be removed.', 'Delete "Home"?'));
    // Index 1 is the confirm button, as Cancel is put first; it is the one built with
    // `destructive: true`.
    const del = mustKey('hbr-dialog-action-1');
    expect(del.style.background).not.toBe(css(lightTheme.colors.primary));
    expect(del.style.color).toBe(css(HarborTheme.of(lightTheme).danger));
    await act(async () => fireEvent.click(barrier()));
    await d.closed;
  });
});

describe('the two questions', () => {
  it.each([
    ['English', AppStrings.english, 'Cancel', 'Keep editing', 'Discard', 'Discard unsaved changes?'],
    ['Chinese', AppStrings.chinese, '取消', '继续编辑', '放弃', '放弃未保存的修改？'],
  ])('in %s: delete answers true only for the confirm button, discard only for "Discard"; a dismissal answers false', async (_l, strings, cancel, keep, discard, question) => {
    await renderApp(() => <div />);
    let del = await open(() => showDeleteProfileDialog('Delete', ctx(strings), 'msg', 'title'));
    // Compared by action index, because stacking changes the order on the screen. The confirm
    // label comes from the caller, so it stays 'Delete' in the Chinese run too.
    expect(actionLabels()).toEqual([cancel, 'Delete']);
    await act(async () => fireEvent.click(mustKey('hbr-dialog-action-0')));
    await expect(del.closed).resolves.toBe(false);
    del = await open(() => showDeleteProfileDialog('Delete', ctx(strings), 'msg', 'title'));
    await act(async () => fireEvent.click(mustKey('hbr-dialog-action-1')));
    await expect(del.closed).resolves.toBe(true);
    // The barrier resolves the inner dialog with undefined; the `=== true` in
    // `showDeleteProfileDialog` turns that into false.
    del = await open(() => showDeleteProfileDialog('Delete', ctx(strings), 'msg', 'title'));
    await act(async () => fireEvent.click(barrier()));
    await expect(del.closed).resolves.toBe(false);

    let dis = await open(() => showDiscardChangesDialog(ctx(strings)));
    expect(mustKey('hbr-dialog').textContent).toContain(question);
    // The question is passed as the message and no title is given, so there must be no heading.
    expect(mustKey('hbr-dialog').querySelector('[role="heading"]')).toBeNull();
    expect(actionLabels()).toEqual([keep, discard]);
    await act(async () => fireEvent.click(mustKey('hbr-dialog-action-1')));
    await expect(dis.closed).resolves.toBe(true);
    dis = await open(() => showDiscardChangesDialog(ctx(strings)));
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(dis.closed).resolves.toBe(false);
  });
});

describe('snack bars', () => {
  it('without a messenger nothing is shown and the Promise settles with none', async () => {
    await renderApp(() => <div />);
    await expect(showHarborSnackBar(null, 'hello')).resolves.toBeUndefined();
    // The messenger is checked before the error is looked at, so any error will do here.
    await expect(showProfileErrorSnack(undefined, AppStrings.english, new Error('x'))).resolves.toBeUndefined();
    expect(currentFrame().snackBars.current).toBeUndefined();
  });

  it('lasts 2 s without an action and 4 s with one; the second replaces the first at once', async () => {
    await renderApp(() => <div />);
    // Switched on after the app has rendered but before the first bar, so that the bar's timeout
    // runs on the fake clock.
    vi.useFakeTimers();
    const messenger = harborMessengerOf(lightTheme);
    let first!: Promise<unknown>;
    // `void` keeps the callback from returning the Promise; `act` would take a returned Promise
    // for an async callback and expect to be awaited.
    act(() => void (first = showHarborSnackBar(messenger, 'Switched')));
    expect(mustKey('hbr-snack-bar').textContent).toContain('Switched');
    expect(mustKey('hbr-snack-bar').style.background).toBe(css(HarborTheme.of(lightTheme).raisedSurface));
    let second!: Promise<unknown>;
    const pressed = vi.fn();
    act(() => void (second = showHarborSnackBar(messenger, 'Imported', { label: 'Use', onPressed: pressed })));
    // No time has been advanced, so 'hidden' comes from the `hideCurrent` call made before the new
    // bar is shown, not from a timeout.
    await expect(first).resolves.toBe('hidden');
    // The bar shown is the new one at once (the old one may still be fading out on the screen).
    expect(currentFrame().snackBars.current?.content).toBe('Imported');
    // One millisecond short of 4 s, so the bar must still be there; the single tick that follows
    // must end it.
    act(() => void vi.advanceTimersByTime(3999));
    expect(currentFrame().snackBars.current?.content).toBe('Imported');
    act(() => void vi.advanceTimersByTime(1));
    await expect(second).resolves.toBe('timeout');
    // Running out of time is not a press: the callback stays untouched.
    expect(pressed).not.toHaveBeenCalled();

    let third!: Promise<unknown>;
    act(() => void (third = showHarborSnackBar(messenger, 'Plain')));
    act(() => void vi.advanceTimersByTime(2000));
    await expect(third).resolves.toBe('timeout');
  });

  it('an action closes it with "action" and runs the callback; one that waits for its action outlasts the timeout', async () => {
    await renderApp(() => <div />);
    vi.useFakeTimers();
    const messenger = harborMessengerOf(lightTheme);
    const pressed = vi.fn();
    let bar!: Promise<unknown>;
    // The last argument turns the 4 s limit into a null duration, so the minute advanced next must
    // not close the bar.
    act(() => void (bar = showHarborSnackBar(messenger, 'Imported', { label: 'Use', onPressed: pressed }, true)));
    act(() => void vi.advanceTimersByTime(60_000));
    expect(byKey('hbr-snack-bar')).not.toBeNull();
    act(() => void fireEvent.click(mustKey('snack-bar-action')));
    await expect(bar).resolves.toBe('action');
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('a profile error shows its message for 4 s, replacing the bar shown', async () => {
    await renderApp(() => <div />);
    vi.useFakeTimers();
    const messenger = harborMessengerOf(lightTheme);
    let first!: Promise<unknown>;
    act(() => void (first = showHarborSnackBar(messenger, 'Switched')));
    let err!: Promise<unknown>;
    // The error bar takes the same path as a plain one: hide the current bar, then show. That is
    // why the first Promise ends with 'hidden'.
    act(() => void (err = showProfileErrorSnack(messenger, AppStrings.english, new ProfileException(ProfileErrorCode.busy))));
    await expect(first).resolves.toBe('hidden');
    expect(currentFrame().snackBars.current?.content).toBe('Another operation is in progress. Try again in a moment.');
    act(() => void vi.advanceTimersByTime(4000));
    await expect(err).resolves.toBe('timeout');
  });

  it('a messenger taken while a screen showed still reports after the screen is gone', async () => {
    await renderApp(() => <div />);
    let taken: HarborMessenger | null = null;
    function Screen() {
      // Taken during render because the theme comes from a hook; `??=` keeps the first messenger
      // if the screen renders again.
      taken ??= harborMessengerOf(useTheme());
      return <div data-key="screen" />;
    }
    await act(async () => void appNavigator().push(<Screen />));
    expect(byKey('screen')).not.toBeNull();
    await act(async () => void appNavigator().pop());
    expect(byKey('screen')).toBeNull();
    let bar!: Promise<unknown>;
    // The messenger holds the queue and the theme themselves, so nothing here needs the popped
    // screen to be mounted.
    act(() => void (bar = showHarborSnackBar(taken, 'Updated "Home"')));
    expect(currentFrame().snackBars.current?.content).toBe('Updated "Home"');
    // This case runs on real timers, so the bar is hidden by hand instead of waiting out its 2 s.
    act(() => currentFrame().snackBars.hideCurrent());
    await expect(bar).resolves.toBe('hidden');
  });
});
