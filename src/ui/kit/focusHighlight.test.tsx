/*
 * Drives the app-wide focus mode with key and pointer events and reads it back through a rendered
 * component, the document's data attribute and focusHighlightMode. The mode and its window
 * listeners live at module level, so they outlast a test unless reset. The first use picks the
 * starting mode and installs the listeners.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetForTests as resetTv, setTvDeviceForTests } from '../../app/tv';
import { focusHighlightMode, resetFocusHighlightForTests, useKeyDrivenFocus } from './focusHighlight';

function Ring() {
  return <span data-testid="ring">{useKeyDrivenFocus() ? 'ring' : 'no ring'}</span>;
}

afterEach(() => {
  // Unmounting comes first, so the components unsubscribe before the listener set is cleared.
  cleanup();
  resetFocusHighlightForTests();
  resetTv();
});

describe('focus highlight mode', () => {
  it('follows the last kind of input, for every listener at once', () => {
    render(
      <>
        <Ring />
        <button>b</button>
      </>,
    );
    expect(screen.getByTestId('ring').textContent).toBe('no ring');
    act(() => void fireEvent.keyDown(window, { key: 'ArrowDown' }));
    expect(screen.getByTestId('ring').textContent).toBe('ring');
    expect(document.documentElement.dataset.focusHighlight).toBe('key');
    act(() => void fireEvent.pointerDown(screen.getByText('b')));
    expect(screen.getByTestId('ring').textContent).toBe('no ring');
    expect(focusHighlightMode()).toBe('pointer');
  });

  // The window listener runs in the capture phase, before the field's handler can stop the event.
  it('sees keys even when a control stops them from bubbling', () => {
    render(
      <>
        <Ring />
        <input data-testid="field" onKeyDown={(e) => e.stopPropagation()} />
      </>,
    );
    act(() => void fireEvent.keyDown(screen.getByTestId('field'), { key: 'Tab' }));
    expect(screen.getByTestId('ring').textContent).toBe('ring');
  });

  // Each row trips a different condition of the key filter, so the mode stays at its starting
  // pointer value.
  it.each([
    ['an unidentified key', { key: 'Unidentified' }],
    ['key code 229', { key: 'a', keyCode: 229 }],
    ['a composing key', { key: 'n', isComposing: true }],
  ])('typing on a soft keyboard (%s) does not switch to key-driven', (_, init) => {
    render(<Ring />);
    act(() => void fireEvent.keyDown(window, init));
    expect(screen.getByTestId('ring').textContent).toBe('no ring');
  });

  it('starts key-driven on a TV, which has no pointer', () => {
    // Must precede the first use: the device is read once, when tracking starts.
    setTvDeviceForTests(true);
    expect(focusHighlightMode()).toBe('key');
  });
});
