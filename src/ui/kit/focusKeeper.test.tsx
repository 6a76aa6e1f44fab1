// On a TV the frame keeps the focus on a control: a control that goes away hands it to its
// neighbour, a screen that opens takes it, BACK gives it to the control that opened the screen.
import { act, cleanup, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator, showBottomSheet } from '../../app/navigation';
import { setTvDeviceForTests } from '../../app/tv';
import { mustKey, renderApp } from './testSupport';

afterEach(() => {
  cleanup();
  setTvDeviceForTests(false);
});

const focusedKey = () => document.activeElement?.getAttribute('data-key') ?? document.activeElement?.tagName;
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 5))));

let hide: (key: string) => void = () => {};
/** Rows of buttons, any of which the test can take away. */
function Rows({ rows }: { rows: string[][] }) {
  const [gone, setGone] = useState<ReadonlySet<string>>(new Set());
  hide = (k) => setGone((g) => new Set(g).add(k));
  return (
    <div>
      {rows.map((row, i) => (
        <div key={i}>
          {row
            .filter((k) => !gone.has(k))
            .map((k) => (
              <button key={k} type="button" data-key={k}>
                {k}
              </button>
            ))}
        </div>
      ))}
    </div>
  );
}

describe('on a TV the focus stays on a control', () => {
  it.each([
    ['the next one in its row', [['a', 'b', 'c']], 'b', 'c'],
    ['the one before when it was the last', [['a', 'b', 'c']], 'c', 'b'],
    ['the next row when its row had no other', [['a'], ['b'], ['c']], 'b', 'c'],
    ['the row before when it was the last row', [['a'], ['b']], 'b', 'a'],
  ])('a control that goes away hands it to its neighbour: %s', async (_name, rows, goes, gets) => {
    await renderApp(() => <Rows rows={rows} />, { tv: true });
    mustKey(goes).focus();
    await act(async () => hide(goes));
    await settle();
    expect(focusedKey()).toBe(gets);
  });

  it('a page opens on its marked control, else its first; BACK gives the focus to the control that opened it; a sheet’s opener gets it back when the sheet closes', async () => {
    await renderApp(() => <Rows rows={[['home-1', 'home-2', 'home-3']]} />, { tv: true });
    mustKey('home-2').focus();
    await act(async () => void appNavigator().push(<Rows rows={[['page-1', 'page-2']]} />, { key: 'plain' }));
    await waitFor(() => expect(focusedKey()).toBe('page-1'));
    await act(async () => void appNavigator().pop());
    await waitFor(() => expect(focusedKey()).toBe('home-2'));

    await act(
      async () =>
        void appNavigator().push(
          <div>
            <button type="button" data-key="first">
              first
            </button>
            <button type="button" data-key="chosen" data-autofocus="">
              chosen
            </button>
          </div>,
        ),
    );
    await waitFor(() => expect(focusedKey()).toBe('chosen'));
    await act(async () => void appNavigator().pop());
    await waitFor(() => expect(focusedKey()).toBe('home-2'));

    mustKey('home-3').focus();
    let close!: () => void;
    await act(async () => void showBottomSheet((c) => ((close = () => c()), <Rows rows={[['sheet-1']]} />), { key: 'sheet' }));
    await waitFor(() => expect(focusedKey()).toBe('sheet-1'));
    await act(async () => close());
    await waitFor(() => expect(focusedKey()).toBe('home-3'));
  });

  it('a script’s own blur is left alone, and nothing moves off a TV', async () => {
    await renderApp(() => <Rows rows={[['a', 'b']]} />, { tv: true });
    mustKey('a').focus();
    await act(async () => (document.activeElement as HTMLElement).blur());
    await act(async () => hide('b'));
    await settle();
    expect(focusedKey()).toBe('BODY');
    cleanup();

    await renderApp(() => <Rows rows={[['a', 'b']]} />);
    mustKey('a').focus();
    await act(async () => hide('a'));
    await settle();
    expect(focusedKey()).toBe('BODY');
  });
});
