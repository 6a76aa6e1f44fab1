/*
 * Replays sequences of pointer and click events against usePress and counts the taps and long
 * presses that result. A small target spreads the hook's handlers and exposes its pressed state as
 * an attribute. Fake timers let a long press pass without real waiting, so they must be in place
 * before the target handles its first event.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, usePress } from './press';

function Target({ onTap, onLongPress }: { onTap: () => void; onLongPress?: () => void }) {
  const { pressed, handlers } = usePress({ onTap, onLongPress });
  return <div data-key="t" data-pressed={pressed ? 'true' : 'false'} {...handlers} />;
}

type Step = [type: 'down' | 'move' | 'up' | 'leave' | 'cancel' | 'click' | 'wait', x?: number, pointer?: number];

/**
 * x defaults to 10 and y is fixed at 10, so a step's x alone sets the distance moved. Each event
 * gets its own act, so state changes are rendered before the next one arrives.
 */
const fire = (el: Element, [type, x = 10, pointer = 1]: Step) => {
  const init = { pointerId: pointer, clientX: x, clientY: 10, button: 0 };
  act(() => {
    switch (type) {
      case 'down':
        return void fireEvent.pointerDown(el, init);
      case 'move':
        return void fireEvent.pointerMove(el, init);
      case 'up':
        return void fireEvent.pointerUp(el, init);
      case 'leave':
        return void fireEvent.pointerLeave(el, init);
      case 'cancel':
        return void fireEvent.pointerCancel(el, init);
      case 'click':
        return void fireEvent.click(el);
      case 'wait':
        return void vi.advanceTimersByTime(LONG_PRESS_MS);
    }
  });
};

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so timers cleared on unmount belong to the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the press rule', () => {
  // The two numbers closing each row are the expected taps and long presses. Presses start at x
  // 10, so the move to 25 covers 15 pixels and still taps, while the move to 29 covers 19 and does
  // not.
  it.each<[string, Step[], number, number]>([
    // The orders browsers send: a lifted finger leaves the element before its click.
    ['a finger (up, leave, click)', [['down'], ['up'], ['leave'], ['click']], 1, 0],
    ['a mouse (up, click, leave later)', [['down'], ['up'], ['click'], ['leave']], 1, 0],
    ['a finger that moves within the slop', [['down'], ['move', 25], ['up', 25], ['leave', 25], ['click']], 1, 0],
    ['a click without a press (assistive technology)', [['click']], 1, 0],
    ['a mouse that leaves while down and comes back', [['down'], ['leave', 200], ['up'], ['click']], 0, 0],
    ['a finger that wanders past the slop', [['down'], ['move', 29], ['up', 29], ['click']], 0, 0],
    ['a press the browser cancels (a scroll took it)', [['down'], ['cancel'], ['leave'], ['click']], 0, 0],
    ['a long press', [['down'], ['wait'], ['up'], ['leave'], ['click']], 0, 1],
    ['a second finger changes nothing', [['down'], ['down', 10, 2], ['cancel', 10, 2], ['up'], ['click']], 1, 0],
    ['the next press after a cancelled one taps again', [['down'], ['cancel'], ['click'], ['down'], ['up'], ['leave'], ['click']], 1, 0],
  ])('%s', (_name, steps, taps, longPresses) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { container } = render(<Target onTap={onTap} onLongPress={onLongPress} />);
    const el = container.querySelector('[data-key="t"]')!;
    for (const step of steps) fire(el, step);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
    // However the sequence ended, by lift, leave, cancel or long press, the target must not stay
    // drawn as pressed.
    expect(el.getAttribute('data-pressed')).toBe('false');
  });

  it('shows the press while the pointer is down and lets go on the lift', () => {
    const { container } = render(<Target onTap={() => {}} />);
    const el = container.querySelector('[data-key="t"]')!;
    fire(el, ['down']);
    expect(el.getAttribute('data-pressed')).toBe('true');
    fire(el, ['up']);
    expect(el.getAttribute('data-pressed')).toBe('false');
  });
});
