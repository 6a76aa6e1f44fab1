/*
 * Exercises the television input kit by firing key, click and focus events at rendered elements
 * and reading back their text, focus and inline styles. The keyboard tests mount a page in TV
 * mode, open the keyboard through one helper and hold on to its result promise while they press
 * further keys. The field tests reach that keyboard through a text field, and the focus frame is
 * also rendered alone to check which events activate it and how it looks. Mounted trees, spies and
 * the TV state would outlast a test, so they are undone after each one.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformDisablesAnimationsForTests } from '../../app/motion';
import { showTvKeyboard, typedCharacter, withoutLastCharacter } from './TvKeyboard';
import { TvFocusFrame } from './TvFocusFrame';
import { TextController, TvTextField } from './TvTextField';
import { byKey, mustKey, renderApp } from './testSupport';
import { resetForTests as resetTv, setTvDeviceForTests } from '../../app/tv';

// The reduced-motion switch is not among the things undone here by name, so the focus frame tests
// set it themselves before they render.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetTv();
});
/**
 * The spy is removed again by restoreAllMocks after each test, so a test that wants a silent
 * console.debug has to call this itself.
 */
const quiet = () => vi.spyOn(console, 'debug').mockImplementation(() => {});

/**
 * Resolves once the keyboard is open, not once it is closed. The assertion on closed is needed
 * because its value is assigned inside the act callback, where the compiler can't follow it.
 */
async function openKeyboard(initial = '', obscure = false) {
  let closed!: Promise<string | undefined>;
  await act(async () => {
    closed = showTvKeyboard(initial, obscure, 'Email');
  });
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // adopt it, and awaiting openKeyboard would then wait for a Done that the test can only press
  // afterwards.
  return { closed };
}
/**
 * Fires at the named key directly, so the key need not have the focus. As init is spread last, it
 * can add repeat: true or replace Enter.
 */
const press = async (id: string, init: Partial<KeyboardEventInit> = {}) =>
  act(async () => void fireEvent.keyDown(mustKey(`tv-key-${id}`), { key: 'Enter', ...init }));
/**
 * This is the text as displayed, so an obscured keyboard gives bullets here and not the value that
 * Done returns.
 */
const shown = () => mustKey('tv-keyboard-text').textContent;

describe('TvKeyboard', () => {
  it('types with Enter on focused keys; shift applies to one letter; Done returns the text', async () => {
    quiet();
    await renderApp(() => <div />, { tv: true });
    const { closed } = await openKeyboard();
    expect(document.activeElement).toBe(mustKey('tv-key-char-q'));
    // Shift is used up by the a, so the b after it stays small and the text is "Ab".
    await press('shift');
    await press('char-a');
    await press('char-b');
    expect(shown()).toBe('Ab');
    await press('done');
    await expect(closed).resolves.toBe('Ab');
  });

  it('"Done" with an unchanged text still returns it; BACK returns none', async () => {
    quiet();
    await renderApp(() => <div />, { tv: true });
    const first = await openKeyboard('kept');
    await press('done');
    await expect(first.closed).resolves.toBe('kept');
    const second = await openKeyboard('kept');
    // Escape plays the BACK key and is fired at the window rather than at a key. The undefined
    // result lets a caller tell a cancelled keyboard from one confirmed with an empty text.
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(second.closed).resolves.toBeUndefined();
  });

  it('layout and shift switch each other off; symbols type as they stand', async () => {
    quiet();
    await renderApp(() => <div />, { tv: true });
    const { closed } = await openKeyboard();
    await press('shift');
    await press('layout');
    expect(byKey('tv-key-char-!')).not.toBeNull();
    await press('char-!');
    // Pressed on the symbols layout, shift brings the letters back already shifted, so the q that
    // follows types "Q" after the "!".
    await press('shift');
    expect(byKey('tv-key-char-q')).not.toBeNull();
    await press('char-q');
    expect(shown()).toBe('!Q');
    await press('clear');
    expect(shown()).toBe('');
    // Backspace on an empty text must leave it empty, and Done then returns the empty string, not
    // the undefined of a cancelled keyboard.
    await press('backspace');
    expect(shown()).toBe('');
    await press('done');
    await expect(closed).resolves.toBe('');
  });

  it('hardware keys: characters and space type, control characters and long keys do not, backspace deletes and repeats', async () => {
    quiet();
    await renderApp(() => <div />, { tv: true });
    const { closed } = await openKeyboard('x');
    const panel = mustKey('tv-keyboard');
    // A key of the keyboard has the focus here, yet a space typed on the hardware adds a space
    // instead of activating that key: "x" becomes "xa ". The bell is a single character but a
    // control one, while "Shift" and "F5" are key names longer than one character, so none of the
    // three may type.
    await act(async () => {
      fireEvent.keyDown(document.activeElement!, { key: 'a' });
      fireEvent.keyDown(document.activeElement!, { key: ' ' });
      fireEvent.keyDown(panel, { key: '\u0007' });
      fireEvent.keyDown(panel, { key: 'Shift' });
      fireEvent.keyDown(panel, { key: 'F5' });
    });
    expect(shown()).toBe('xa ');
    // The repeated event counts like the first one, so two characters go: "xa " becomes "xa" and
    // then "x".
    await act(async () => {
      fireEvent.keyDown(panel, { key: 'Backspace' });
      fireEvent.keyDown(panel, { key: 'Backspace', repeat: true });
    });
    expect(shown()).toBe('x');
    await press('done');
    await expect(closed).resolves.toBe('x');
  });

  it('the backspace key repeats while held; a letter key does not', async () => {
    quiet();
    await renderApp(() => <div />, { tv: true });
    await openKeyboard('abcd');
    // "abcd" loses d to the first press and c to the repeat; the repeated z adds nothing, which
    // leaves "ab".
    await press('backspace');
    await press('backspace', { repeat: true });
    await press('char-z', { repeat: true });
    expect(shown()).toBe('ab');
  });

  it('an obscure text shows bullets until revealed, and the next keyboard remembers the choice', async () => {
    quiet();
    await renderApp(() => <div />, { tv: true });
    const first = await openKeyboard('pw', true);
    expect(shown()).toBe('••');
    await press('reveal');
    expect(shown()).toBe('pw');
    await press('done');
    await first.closed;
    // This keyboard is again opened as obscure, but the reveal chosen in the first one outlives
    // it, so "pw" is readable without another press.
    const second = await openKeyboard('pw', true);
    expect(shown()).toBe('pw');
    await press('done');
    await second.closed;
  });

  it.each([
    ['a', 'a'],
    [' ', ' '],
    ['\u001b', undefined],
    ['Enter', undefined],
    ['😀', '😀'],
  ])('typedCharacter(%j)', (key, ch) => {
    expect(typedCharacter(key)).toBe(ch);
  });

  // "a😀" has a length of 3, and cutting a single unit would leave a lone surrogate behind the a.
  // In the second case only the x may go, and the thumb must keep its skin tone, which is a code
  // point of its own.
  it('backspace removes a whole character, never half a surrogate pair', () => {
    expect(withoutLastCharacter('a😀')).toBe('a');
    expect(withoutLastCharacter('👍🏽x')).toBe('👍🏽');
    expect(withoutLastCharacter('')).toBe('');
  });
});

describe('TvTextField', () => {
  it('opens the keyboard and takes its text, then calls on-changed and on-done', async () => {
    quiet();
    await renderApp(() => <div />, { tv: true });
    const ctrl = new TextController('old');
    const changed = vi.fn();
    const done = vi.fn();
    await act(async () => {
      render(<TvTextField controller={ctrl} keyboardTitle="Email" obscure data-key="field" onChanged={changed} onDone={done} />, {
        container: document.querySelector('.qn-page') as HTMLElement,
      });
    });
    // One bullet for each character of "old"; the controller itself keeps the readable text.
    expect(mustKey('field-text').textContent).toBe('•••');
    // Space opens the field's keyboard, although a focus frame ignores Space unless
    // activateWithSpace is set.
    await act(async () => void fireEvent.keyDown(mustKey('field'), { key: ' ' }));
    await press('clear');
    await press('char-n');
    await press('done');
    expect(ctrl.text).toBe('n');
    expect(changed).toHaveBeenCalledWith('n');
    expect(done).toHaveBeenCalledTimes(1);
    // BACK leaves the field and its callbacks alone.
    await act(async () => void fireEvent.click(mustKey('field')));
    // The count of changed stays at the 1 from the earlier Done, which shows that cancelling
    // doesn't report the old text as a change.
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(ctrl.text).toBe('n');
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('TvFocusFrame', () => {
  // Each row gives the event, the extra props and the expected number of activations. Space and
  // held-down repeats count only when their prop asks for them; the numpad's Enter differs in code
  // but not in key, so it activates like the main one.
  it.each([
    [{ key: 'Enter' }, {}, 1],
    [{ key: 'Select' }, {}, 1],
    [{ key: 'Enter', code: 'NumpadEnter' }, {}, 1],
    [{ key: ' ' }, {}, 0],
    [{ key: ' ' }, { activateWithSpace: true }, 1],
    [{ key: 'Enter', repeat: true }, {}, 0],
    [{ key: 'Enter', repeat: true }, { repeatWhileHeld: true }, 1],
    [{ key: 'ArrowDown' }, {}, 0],
  ])('key %j with %j activates %i times', (event, props, times) => {
    setPlatformDisablesAnimationsForTests(true);
    const action = vi.fn();
    render(
      <TvFocusFrame data-key="f" onActivate={action} {...props}>
        x
      </TvFocusFrame>,
    );
    fireEvent.keyDown(mustKey('f'), event);
    expect(action).toHaveBeenCalledTimes(times);
  });

  it('a tap activates too; it marks focus, and grows only on a TV', async () => {
    setPlatformDisablesAnimationsForTests(true);
    const action = vi.fn();
    const { rerender } = render(
      <TvFocusFrame data-key="f" onActivate={action} growOnFocus>
        x
      </TvFocusFrame>,
    );
    fireEvent.click(mustKey('f'));
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => mustKey('f').focus());
    expect(mustKey('f').dataset.focused).toBe('true');
    expect(mustKey('f').style.transform).not.toContain('1.03');
    setTvDeviceForTests(true);
    // The frame is blurred, rendered again and focused anew so that this second focus happens with
    // the TV flag already set; the first one, off a TV, marked the focus without the 1.03 scale.
    await act(async () => {
      mustKey('f').blur();
      rerender(
        <TvFocusFrame data-key="f" onActivate={action} growOnFocus>
          y
        </TvFocusFrame>,
      );
    });
    await act(async () => mustKey('f').focus());
    await waitFor(() => expect(mustKey('f').style.transform).toContain('1.03'));
  });

  // The ring is a box shadow whose spread goes from 0 to borderWidth, so it takes no room in the
  // layout. The tests compare the transition string and don't wait for an animation: 0.12s is the
  // 120 ms, and the curve is the CSS ease-out.
  it.each([
    [false, 'transform 0.12s cubic-bezier(0, 0, 0.58, 1), box-shadow 0.12s cubic-bezier(0, 0, 0.58, 1)'],
    [true, 'none'],
  ])('rings itself while focused, over 120 ms easing out (reduced motion %s: at once)', async (reduced, transition) => {
    setPlatformDisablesAnimationsForTests(reduced);
    render(
      <TvFocusFrame data-key="f" focusColor="#ff0000" borderWidth={3}>
        x
      </TvFocusFrame>,
    );
    expect(mustKey('f').style.boxShadow).toBe('0 0 0 0px #ff0000');
    await act(async () => mustKey('f').focus());
    expect(mustKey('f').style.boxShadow).toBe('0 0 0 3px #ff0000');
    expect(mustKey('f').style.transition).toBe(transition);
    await act(async () => mustKey('f').blur());
    expect(mustKey('f').style.boxShadow).toBe('0 0 0 0px #ff0000');
  });
});

describe('D-pad on a TV', () => {
  it('arrow down leaves a text input for the next control; left and right stay with the caret', async () => {
    quiet();
    await renderApp(
      () => (
        <div>
          <input data-key="in" />
          <button data-key="next">next</button>
        </div>
      ),
      { tv: true },
    );
    mustKey('in').focus();
    await act(async () => void fireEvent.keyDown(mustKey('in'), { key: 'ArrowRight' }));
    expect(document.activeElement).toBe(mustKey('in'));
    await act(async () => void fireEvent.keyDown(mustKey('in'), { key: 'ArrowDown' }));
    expect(document.activeElement).toBe(mustKey('next'));
  });

  it('closing the keyboard gives the focus back to the field that opened it', async () => {
    quiet();
    await renderApp(() => <TvTextField data-key="field" keyboardTitle="Email" autoFocus />, { tv: true });
    // The autofocus has to arrive before Enter is fired, because the field that holds the focus on
    // opening is the one expected to get it back.
    await waitFor(() => expect(document.activeElement).toBe(mustKey('field')));
    await act(async () => void fireEvent.keyDown(mustKey('field'), { key: 'Enter' }));
    expect(document.activeElement).toBe(mustKey('tv-key-char-q'));
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    await waitFor(() => expect(document.activeElement).toBe(mustKey('field')));
  });
});
