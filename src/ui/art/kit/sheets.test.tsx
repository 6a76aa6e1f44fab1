/*
 * Drives the art snack bar and the modal sheets through a rendered app and checks both what is
 * drawn and what their promises answer. A test renders the app first, because the snack-bar host
 * and the overlay layer are reached through the current frame. It then shows something inside act,
 * finds the parts by their data-key, and taps, dismisses or advances the clock. A sheet's promise
 * settles only on closing, so it is kept aside at opening and awaited last.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArtSkinTheme } from '../../../app/artTheme';
import { currentFrame } from '../../../app/navigation';
import { ProfileMenuAction } from '../../../core/controller/profileMenu';
import { byKey, mustKey, renderApp } from '../../kit/testSupport';
import { enumerationText, showArtActionSheet, showArtConfirmSheet, showArtSheet, showArtSnackBar } from './sheets';

// Puts real timers back so the next test can render before it fakes the clock, and undoes the
// console spy.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Parsed as HTML this would create img and b elements, so finding none of them while the text
 * matches shows it was rendered as plain text.
 */
const MARKUP = '<img src=x onerror="window.__artRan=1"><b>bold</b>';
const art = (skin: 'aurora' | 'editorial' | 'minimal' = 'aurora') => ArtSkinTheme.resolve(skin, 'dark');

/** Opens a sheet inside act; its answer comes back wrapped, so awaiting this does not wait for it. */
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(async () => {
    answer = show();
  });
  // An async function that returned the bare promise would adopt it, and the caller would hang on
  // a sheet that only its own later tap can close.
  return { answer };
}

/**
 * The skin set here reaches the sheet's content through the theme context, while the art passed to
 * a show function decides only the barrier colour. Editorial tests therefore set both.
 */
async function app(skin = 'aurora') {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return renderApp(() => <div />, { prefs: { ui_template: skin } });
}

describe('art snack bar', () => {
  it('one at a time: a new one replaces the one showing instead of waiting behind it', async () => {
    await app();
    const frame = currentFrame();
    await act(async () => void showArtSnackBar(frame, 'first'));
    expect(mustKey('art-snack-bar').textContent).toBe('first');
    await act(async () => void showArtSnackBar(frame, 'second'));
    expect(mustKey('art-snack-bar').textContent).toBe('second');
    // Nothing pending means the second text replaced the first and was not queued, the effect of
    // hideCurrent defaulting to true.
    expect(frame.snackBars.pending).toBe(0);
  });

  // An explicit durationMs wins over the action's default: the third row expects 3000 although it
  // has an action. Stepping to ms - 1 and then by 1 pins the exact limit, such as still up at 1999
  // and gone at 2000.
  it.each([
    ['no action', 2000, {}],
    ['an action', 4000, { action: { label: 'Undo', onPressed: () => {} } }],
    ['an action and its own time', 3000, { durationMs: 3000, action: { label: 'Undo', onPressed: () => {} } }],
  ])('with %s it stays %i ms', async (_, ms, options) => {
    await app();
    // The clock is faked before the bar is shown, so that the bar's time limit runs on it.
    vi.useFakeTimers();
    await act(async () => void showArtSnackBar(currentFrame(), 'Deleted "Work"', options));
    await act(async () => void vi.advanceTimersByTime(ms - 1));
    expect(byKey('art-snack-bar')).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(currentFrame().snackBars.current).toBeUndefined();
  });

  it('the replacing bar gets its own full time', async () => {
    await app();
    vi.useFakeTimers();
    await act(async () => void showArtSnackBar(currentFrame(), 'one'));
    // Had the first bar's timer survived, it would fire 500 ms into the second one. The second
    // must still be up at 1500 + 1999 = 3499 ms and go at 3500.
    await act(async () => void vi.advanceTimersByTime(1500));
    await act(async () => void showArtSnackBar(currentFrame(), 'two'));
    await act(async () => void vi.advanceTimersByTime(1999));
    expect(mustKey('art-snack-bar').textContent).toBe('two');
    await act(async () => void vi.advanceTimersByTime(1));
    expect(currentFrame().snackBars.current).toBeUndefined();
  });

  it('without a host shows nothing and raises nothing; an outside text stays text', async () => {
    await app();
    expect(() => void showArtSnackBar(null, 'lost')).not.toThrow();
    expect(currentFrame().snackBars.current).toBeUndefined();
    await act(async () => void showArtSnackBar(currentFrame(), MARKUP));
    expect(mustKey('art-snack-bar').textContent).toBe(MARKUP);
    expect(mustKey('art-snack-bar').querySelector('img, b')).toBeNull();
  });

  it('its action runs when tapped; a bar asked to stay for its action has no time limit', async () => {
    await app();
    const onPressed = vi.fn();
    let closed!: Promise<unknown>;
    await act(async () => {
      closed = showArtSnackBar(currentFrame(), 'Deleted', { action: { label: 'Undo', onPressed }, stayForAction: true });
    });
    // With an action present, stayForAction yields null before durationMs or the defaults are
    // looked at.
    expect(currentFrame().snackBars.current!.options.durationMs).toBeNull();
    await act(async () => void fireEvent.click(mustKey('snack-bar-action')));
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect(closed).resolves.toBe('action');
    await expect(showArtSnackBar(null, 'lost')).resolves.toBeUndefined();
  });
});

describe('art sheets', () => {
  const items = [
    { value: ProfileMenuAction.use, icon: 'check', label: 'Use' },
    { value: ProfileMenuAction.delete, icon: 'delete', label: 'Delete', danger: true, subtitle: MARKUP },
  ];

  it('an action sheet answers the tapped row; rows are keyed by the value’s text form', async () => {
    await app();
    // The enumeration's name only shapes the row keys, as in "ProfileMenuAction.delete"; the
    // answer below is the raw value, "delete".
    const { answer: chosen } = await open(() => showArtActionSheet(items, { art: art(), title: 'Work', note: 'Pick one', valueText: enumerationText('ProfileMenuAction') }));
    expect(mustKey('art-sheet-heading').textContent).toBe('Work');
    expect(mustKey('art-action-ProfileMenuAction.use')).toBeTruthy();
    const del = mustKey('art-action-ProfileMenuAction.delete');
    expect(del.textContent).toContain(MARKUP);
    expect(del.querySelector('img')).toBeNull();
    await act(async () => void fireEvent.click(del));
    await expect(chosen).resolves.toBe('delete');
    expect(byKey('art-action-sheet')).toBeNull();
  });

  // The dismissals are functions because the barrier does not exist yet when this table is built.
  it.each([
    ['the barrier', () => fireEvent.click(mustKey('art-sheet-barrier'))],
    ['the back key', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('dismissed by %s, an action sheet answers null', async (_, dismiss) => {
    await app();
    const { answer: chosen } = await open(() => showArtActionSheet(items, { art: art(), title: 'Work' }));
    await act(async () => void dismiss());
    await expect(chosen).resolves.toBeNull();
  });

  it('an empty item list shows the heading, an empty section and the note; numbers key their rows by value', async () => {
    await app();
    await open(() => showArtActionSheet([], { art: art(), title: 'Nothing', note: 'No choices yet' }));
    expect(mustKey('art-sheet-heading').textContent).toBe('Nothing');
    expect(mustKey('art-action-sheet').textContent).toContain('No choices yet');
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    const { answer: hours } = await open(() => showArtActionSheet([0, 6, 24].map((h) => ({ value: h, label: `${h}` })), { art: art(), title: 'Auto-update' }));
    await act(async () => void fireEvent.click(mustKey('art-action-0')));
    // Zero is a real answer: only undefined is turned into null, so a falsy value passes through
    // unchanged.
    await expect(hours).resolves.toBe(0);
  });

  // The barrier's dismissal arrives as null, which the strict comparison with true turns into
  // false.
  it.each([
    ['art-confirm-ok', true],
    ['art-confirm-cancel', false],
    ['art-confirm-barrier', false],
  ])('the confirm sheet closed by %s answers %s', async (key, answer) => {
    await app('editorial');
    const { answer: confirmed } = await open(() => showArtConfirmSheet({ art: art('editorial'), title: 'Delete "Work"?', message: 'The file goes.', confirmLabel: 'Delete', cancelLabel: 'Cancel' }));
    // The heading's text runs title and message together; the editorial skin upper-cases only the
    // title.
    expect(mustKey('art-sheet-heading').textContent).toBe('DELETE "WORK"?The file goes.');
    await act(async () => void fireEvent.click(mustKey(key)));
    await expect(confirmed).resolves.toBe(answer);
  });

  it('draws its own surface on a clear panel over the skin’s barrier; drag-to-dismiss is the caller’s choice', async () => {
    await app('editorial');
    await open(() => showArtSheet<string>(() => <div data-key="body" />, { art: ArtSkinTheme.resolve('editorial', 'light'), enableDrag: false }));
    const panel = mustKey('art-sheet');
    expect(panel.style.background).toBe('transparent');
    expect(mustKey('art-sheet-frame').contains(mustKey('body'))).toBe(true);
    // The handle is missing because of the editorial skin, not because dragging is off.
    expect(byKey('art-sheet-handle')).toBeNull();
    // The barrier is the light editorial page colour with alpha 0x9e, and 158 / 255 rounds to
    // 0.62.
    expect(mustKey('art-sheet-barrier').style.background).toBe('rgba(236, 233, 225, 0.62)');
    const overlay = currentFrame().overlays.top!;
    expect([overlay.options.draggable, overlay.options.dismissible, overlay.options.scrollControlled]).toEqual([false, true, true]);
  });
});
