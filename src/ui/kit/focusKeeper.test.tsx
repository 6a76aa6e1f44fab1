// On a TV the frame keeps the focus on a control: a control that goes away hands it to its
// neighbour, a screen that opens takes it, BACK gives it to the control that opened the screen.
import { act, cleanup, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator, showBottomSheet } from '../../app/navigation';
import { setTvDeviceForTests } from '../../app/tv';
import { SharedValue } from '../../core/controller/shared';
import { FOCUS_HOLDER_ATTRIBUTE, keepFocusOnControls } from './focusKeeper';
import { harborTabStack, TabStack } from './TabStack';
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

/** Disables a control as a browser does it: the focus leaves a control that can no longer have it. */
function disable(key: string) {
  const el = mustKey(key);
  el.blur();
  el.setAttribute('disabled', '');
}

describe('on a TV the focus stays on a control', () => {
  it.each<[string, string[][], string, string, 'removed' | 'disabled']>([
    ['the next one in its row', [['a', 'b', 'c']], 'b', 'c', 'removed'],
    ['the one before when it was the last', [['a', 'b', 'c']], 'c', 'b', 'removed'],
    ['the next row when its row had no other', [['a'], ['b'], ['c']], 'b', 'c', 'removed'],
    ['the row before when it was the last row', [['a'], ['b']], 'b', 'a', 'removed'],
    ['the last control of the row before', [['a', 'b'], ['c']], 'c', 'b', 'removed'],
    ['disabled rather than removed, the next one in its row', [['a', 'b', 'c']], 'b', 'c', 'disabled'],
  ])('a control that goes away hands it to its neighbour: %s', async (_name, rows, goes, gets, how) => {
    await renderApp(() => <Rows rows={rows} />, { tv: true });
    mustKey(goes).focus();
    await act(async () => (how === 'removed' ? hide(goes) : disable(goes)));
    await settle();
    expect(focusedKey()).toBe(gets);
  });

  it('the focus in a tab that becomes inert moves into the tab shown', async () => {
    const tab = new SharedValue(0);
    await renderApp(
      () => (
        <TabStack
          tab={tab}
          tabs={[0, 1]}
          settings={harborTabStack}
          renderTab={(id) => <Rows rows={[[`tab${id}-a`, `tab${id}-b`]]} />}
        />
      ),
      { tv: true },
    );
    mustKey('tab0-b').focus();
    await act(async () => void (tab.value = 1));
    await settle();
    expect(focusedKey()).toBe('tab1-a');
  });

  it('BACK to an opener disabled meanwhile lands on the page’s first control', async () => {
    await renderApp(() => <Rows rows={[['home-1', 'home-2', 'home-3']]} />, { tv: true });
    mustKey('home-2').focus();
    await act(async () => void appNavigator().push(<Rows rows={[['page-1']]} />, { key: 'plain' }));
    await waitFor(() => expect(focusedKey()).toBe('page-1'));
    await act(async () => mustKey('home-2').setAttribute('disabled', ''));
    await act(async () => void appNavigator().pop());
    await waitFor(() => expect(focusedKey()).toBe('home-1'));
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

// The keeper alone over a frame built by hand, whose covered page is not made inert: what the
// keeper itself decides, without the frame's own focus moves into an overlay.
describe('the focus keeper over a page left reachable', () => {
  const holder = (key: string, buttons: string, front: boolean) =>
    `<div ${FOCUS_HOLDER_ATTRIBUTE}="" data-key="${key}"${front ? ' data-focus-scope=""' : ''}>${buttons}</div>`;
  const buttons = (...keys: string[]) => keys.map((k) => `<button type="button" data-key="${k.replace('*', '')}"${k.endsWith('*') ? ' data-autofocus=""' : ''}>${k}</button>`).join('');
  let stop: (() => void) | undefined;
  afterEach(() => {
    stop?.();
    stop = undefined;
    document.body.innerHTML = '';
  });

  function framed(page: string): HTMLElement {
    const root = document.createElement('div');
    root.innerHTML = holder('page', page, true);
    document.body.append(root);
    stop = keepFocusOnControls(root);
    return root;
  }

  /** A sheet comes to the front in one change: the page stops being the front, the sheet is added. */
  function openSheet(root: HTMLElement, sheet: string, alsoRemove?: string) {
    mustKey('page').removeAttribute('data-focus-scope');
    root.insertAdjacentHTML('beforeend', holder('sheet', sheet, true));
    if (alsoRemove) mustKey(alsoRemove).remove();
  }

  // The keeper moves the focus on a zero-delay timer set when it sees the change: a few zero-delay
  // turns in a row always come after it, however late the machine runs them (a fixed pause does not).
  const wait = async () => {
    for (let turn = 0; turn < 3; turn++) await new Promise((r) => setTimeout(r, 0));
  };

  it.each<[string, string, string, string | undefined, string]>([
    ['takes the focus off the page', buttons('p1', 'p2'), buttons('s1', 's2'), undefined, 's1'],
    ['takes its own first control when only the page has a marked one', buttons('p1', 'p2*'), buttons('s1', 's2'), undefined, 's1'],
    ['takes its own marked control', buttons('p1', 'p2'), buttons('s1', 's2*'), undefined, 's2'],
    ['takes the focus, not the page’s neighbour, when the focused page control goes in the same change', buttons('p1', 'p2'), buttons('s1'), 'p1', 's1'],
  ])('a sheet opened over it %s', async (_name, page, sheet, alsoRemove, gets) => {
    const root = framed(page);
    mustKey('p1').focus();
    openSheet(root, sheet, alsoRemove);
    await wait();
    expect(focusedKey()).toBe(gets);
  });

  it('a sheet whose only control goes away keeps the focus off the page under it', async () => {
    const root = framed(buttons('p1', 'p2'));
    mustKey('p1').focus();
    openSheet(root, `<p>text</p>${buttons('s1')}`);
    await wait();
    expect(focusedKey()).toBe('s1');
    // A removal in the page under it leaves the sheet's focus alone.
    mustKey('p2').remove();
    await wait();
    expect(focusedKey()).toBe('s1');
    mustKey('s1').remove();
    await wait();
    expect(mustKey('page').contains(document.activeElement)).toBe(false);
  });
});
