/*
 * Checks the app's overlays (sheets, dialogs, pop-up menus, snack bars) and pushed pages through
 * the promises they return. Each test renders an empty app, opens something through open() or its
 * own act call, acts as a user with clicks or Escape on the window, then awaits the promise. A
 * value means a choice was made; undefined means the overlay or page was dismissed. The tests also
 * check what stays on screen, since the order in which layers close matters as much as the result.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppButton } from './buttons';
import { appNavigator, currentFrame, showAppDialog, showBottomSheet, showPopupMenu, showSnackBar } from '../../app/navigation';
import { byKey, mustKey, renderApp } from './testSupport';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Keeps its count in local state, so a count that survives being covered proves the sheet stayed
 * mounted. It calls onDone only on a click made when n is above 5: six clicks bring it from 0 to
 * 6, and the seventh reports "6".
 */
function Counter({ onDone }: { onDone: (v: string) => void }) {
  const [n, setN] = useState(0);
  return (
    <AppButton data-key="count" onClick={() => (n > 5 ? onDone(String(n)) : setN(n + 1))}>
      {String(n)}
    </AppButton>
  );
}

/**
 * The spy lasts for one test, because vi.restoreAllMocks in afterEach removes it; a test that
 * needs it has to call this again.
 */
const quiet = () => vi.spyOn(console, 'debug').mockImplementation(() => {});

/** Opens an overlay inside act; the overlay's own Promise comes back wrapped, so awaiting this does not wait for it. */
async function open<T>(show: () => Promise<T>): Promise<{ closed: Promise<T> }> {
  let closed!: Promise<T>;
  // The callback stores the promise without awaiting it. Awaiting it here would hang, since the
  // overlay closes only through a step the test takes later.
  await act(async () => {
    closed = show();
  });
  // An async function that returned the bare promise would adopt it, and the caller's await would
  // then last until the overlay closed; the object prevents that.
  return { closed };
}

describe('overlay promises', () => {
  it('a page pushed from a sheet covers it; BACK pops the page first and the sheet comes back with its state', async () => {
    quiet();
    await renderApp(() => <div />);
    const { closed } = await open(() => showBottomSheet<string>((close) => <Counter onDone={close} />, { key: 'sheet' }));
    await act(async () => fireEvent.click(mustKey('count')));
    const { closed: page } = await open(() => appNavigator().push(<div data-key="picker">picker</div>));
    // Looks the layer up afresh at each check. The visibility is set on the surrounding
    // [data-overlay] element, not on the keyed sheet inside it.
    const sheetLayer = () => mustKey('sheet').closest('[data-overlay]') as HTMLElement;
    expect(sheetLayer().style.visibility).toBe('hidden');
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(page).resolves.toBeUndefined();
    expect(sheetLayer().style.visibility).toBe('');
    // The single click before the page was pushed still counts, so the sheet was hidden rather
    // than unmounted and built again.
    expect(mustKey('count').textContent).toBe('1');
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('a sheet resolves with the value it closes with', async () => {
    quiet();
    await renderApp(() => <div />);
    const { closed: p } = await open(() =>
      showBottomSheet<string>((close) => (
        <AppButton data-key="pick" onClick={() => close('picked')}>
          pick
        </AppButton>
      )),
    );
    await act(async () => fireEvent.click(mustKey('pick')));
    await expect(p).resolves.toBe('picked');
  });

  // The dismissals are functions because no barrier exists yet when this table is built.
  it.each([
    ['a barrier tap', () => fireEvent.click(document.querySelector('[data-barrier]')!)],
    ['BACK (Escape)', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('a dialog dismissed by %s gives none', async (_label, dismiss) => {
    quiet();
    await renderApp(() => <div />);
    const { closed: p } = await open(() => showAppDialog<boolean>((close) => <AppButton onClick={() => close(true)}>ok</AppButton>, { key: 'dlg' }));
    expect(byKey('dlg')).not.toBeNull();
    await act(async () => dismiss());
    await expect(p).resolves.toBeUndefined();
    // The promise may resolve before the dialog has left the document, so its removal is polled
    // for.
    await waitFor(() => expect(byKey('dlg')).toBeNull());
  });

  it('a barrier tap does nothing for a dialog that is not dismissible', async () => {
    quiet();
    await renderApp(() => <div />);
    const { closed: p } = await open(() => showAppDialog<boolean>((close) => <AppButton data-key="yes" onClick={() => close(true)}>ok</AppButton>, { dismissible: false }));
    await act(async () => fireEvent.click(document.querySelector('[data-barrier]')!));
    // The entry is still in the frame's list, and the later true proves the promise was still
    // pending: a promise settled by the barrier tap would have kept undefined.
    expect(currentFrame().overlays.entries).toHaveLength(1);
    await act(async () => fireEvent.click(mustKey('yes')));
    await expect(p).resolves.toBe(true);
  });

  it('a pop-up menu gives the tapped value, marks the selected one, and none when dismissed', async () => {
    quiet();
    await renderApp(() => <div />);
    const items = [
      { value: 'rule', label: 'Rule', key: 'm-rule' },
      { value: 'global', label: 'Global', key: 'm-global' },
    ];
    const anchor = { left: 10, top: 10, width: 100, height: 30 };
    const { closed: p } = await open(() => showPopupMenu(anchor, items, 'global'));
    expect(mustKey('m-global').getAttribute('aria-checked')).toBe('true');
    // Focus starts on the selected item, here the second of the two, not on the first.
    expect(document.activeElement).toBe(mustKey('m-global'));
    await act(async () => fireEvent.click(mustKey('m-rule')));
    await expect(p).resolves.toBe('rule');
    const { closed: q } = await open(() => showPopupMenu(anchor, items, 'rule'));
    await act(async () => fireEvent.click(document.querySelector('[data-barrier]')!));
    await expect(q).resolves.toBeUndefined();
  });

  it('BACK closes the top overlay before the page under it', async () => {
    quiet();
    await renderApp(() => <div />);
    // void drops the push's promise; returning it would make act wait for a page that closes only
    // at the end of the test.
    await act(async () => void appNavigator().push(<div data-key="detail" />));
    const { closed: p } = await open(() => showBottomSheet(() => <div data-key="sheet-body" />));
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(p).resolves.toBeUndefined();
    // The first Escape was used up by the sheet; only the second one reaches the page.
    expect(byKey('detail')).not.toBeNull();
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    await waitFor(() => expect(byKey('detail')).toBeNull());
  });

  it('a pushed page awaits its result', async () => {
    quiet();
    await renderApp(() => <div />);
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = appNavigator().push<string>(<AppButton data-key="done" onClick={() => appNavigator().pop('chosen')}>done</AppButton>);
    });
    await act(async () => fireEvent.click(mustKey('done')));
    await expect(result).resolves.toBe('chosen');
  });
});

describe('snack bars on screen', () => {
  it('shows the text, its action, and the next bar only after the first', async () => {
    quiet();
    await renderApp(() => <div />);
    const onPressed = vi.fn();
    const { closed: a } = await open(() => showSnackBar('first', { action: { label: 'Undo', onPressed } }));
    await open(() => showSnackBar('second'));
    expect(mustKey('snack-bar').textContent).toContain('first');
    await act(async () => fireEvent.click(mustKey('snack-bar-action')));
    // A tap on the action resolves the bar's promise with the word 'action', besides calling
    // onPressed once.
    await expect(a).resolves.toBe('action');
    expect(onPressed).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(mustKey('snack-bar').textContent).toContain('second'));
  });
});
