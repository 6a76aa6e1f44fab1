/*
 * Checks the press, hover-card and status-dot widgets through what they leave in the DOM: inline
 * styles, ARIA and data attributes, and handler calls. Each test renders with renderArt, which
 * also sets the platform's reduced-motion override, then finds the element by its data-key and
 * fires pointer, click or key events at it. State changes are wrapped in act so the new styles are
 * in place before they are read. Nothing is really animated; the tests compare the target value
 * and the transition string.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformDisablesAnimationsForTests } from '../../../app/motion';
import { hex } from '../../../app/color';
import { keyed, renderArt } from './artKit.testSupport';
import { ArtHoverCard, ArtPressable, ArtStatusDot, LONG_PRESS_MS } from './effects';

// The motion override and fake timers outlive a single test, so both are reset here even when an
// assertion fails partway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setPlatformDisablesAnimationsForTests(undefined);
});

/**
 * The fixed start point matters to the test that moves the finger, which measures its distance
 * from here.
 */
const press = (el: HTMLElement) => fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });

describe('ArtPressable', () => {
  it('goes down in 90 ms on the ease-out curve and comes back in 280 ms on the overshooting one', () => {
    const onTap = vi.fn();
    renderArt(<ArtPressable data-key="p" onTap={onTap} pressedScale={0.96} />);
    const el = keyed('p');
    expect(el.style.transform).toBe('scale(1)');
    act(() => void press(el));
    expect(el.style.transform).toBe('scale(0.96)');
    expect(el.style.transition).toBe('transform 90ms cubic-bezier(0, 0, 0.58, 1)');
    act(() => void fireEvent.pointerUp(el));
    expect(el.style.transform).toBe('scale(1)');
    expect(el.style.transition).toBe('transform 280ms cubic-bezier(0.175, 0.885, 0.32, 1.275)');
    // fireEvent.pointerUp doesn't produce a click as a real browser would, so the tap has to be
    // sent separately.
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a long press calls onLongPress instead of onTap, and the release springs back', () => {
    // Must come before the press, so that the long-press timer is scheduled on the fake clock that
    // the test advances.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    renderArt(<ArtPressable data-key="p" onTap={onTap} onLongPress={onLongPress} pressedScale={0.985} />);
    const el = keyed('p');
    act(() => void press(el));
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    act(() => void fireEvent.pointerUp(el));
    // A browser still sends a click after a long hold; this one must be swallowed, or both
    // handlers would run for one gesture.
    fireEvent.click(el);
    expect(onTap).not.toHaveBeenCalled();
    expect(el.style.transition).toContain('280ms');
  });

  it('a finger that moves away cancels the tap', () => {
    const onTap = vi.fn();
    renderArt(<ArtPressable data-key="p" onTap={onTap} pressedScale={0.96} />);
    const el = keyed('p');
    act(() => void press(el));
    // Moves 30px straight down from the press point. The scale has to return right away, without
    // waiting for the pointer to lift.
    act(() => void fireEvent.pointerMove(el, { clientX: 10, clientY: 40 }));
    expect(el.style.transform).toBe('scale(1)');
    fireEvent.click(el);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('without onTap and onLongPress it never scales and is reported as a disabled button', () => {
    renderArt(<ArtPressable data-key="p" pressedScale={0.9} />);
    const el = keyed('p');
    act(() => void press(el));
    expect(el.style.transform).toBe('scale(1)');
    expect(el.getAttribute('aria-disabled')).toBe('true');
    expect(el.getAttribute('role')).toBe('button');
  });

  // The two settings arrive by different routes, one through the theme and the other through the
  // platform override, and either alone must turn the transition off.
  it.each([
    ['the stored art setting', { reduceMotion: true }],
    ['the browser setting', { platformReducesMotion: true }],
  ])('with reduced motion (%s) the scale changes at once', (_, options) => {
    renderArt(<ArtPressable data-key="p" onTap={() => {}} pressedScale={0.92} />, options);
    const el = keyed('p');
    act(() => void press(el));
    expect(el.style.transform).toBe('scale(0.92)');
    expect(el.style.transition).toBe('none');
  });

  it('Enter and Space activate it from the keyboard', () => {
    const onTap = vi.fn();
    renderArt(<ArtPressable data-key="p" onTap={onTap} pressedScale={0.96} />);
    fireEvent.keyDown(keyed('p'), { key: 'Enter' });
    // A synthetic keydown triggers no click of its own, so both counted calls come from the
    // widget's key handling.
    fireEvent.keyDown(keyed('p'), { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('ArtHoverCard', () => {
  it.each([
    ['editorial', '#e3dfd5'],
    ['minimal', '#f3f3f5'],
  ] as const)('%s: tinted while pressed, over 120 ms', (skin, tint) => {
    // The expected tints belong to the light palettes, hence the explicit brightness; renderArt
    // defaults to dark.
    const onTap = vi.fn();
    renderArt(<ArtHoverCard data-key="h" onTap={onTap} />, { skin, brightness: 'light' });
    const el = keyed('h');
    expect(el.style.background).toBe('rgba(0, 0, 0, 0)');
    act(() => void press(el));
    expect(el.style.background).toBe(tint);
    expect(el.style.transition).toBe('background-color 120ms');
    // A cancelled pointer must clear the tint and also void the tap, so the click that follows is
    // ignored.
    act(() => void fireEvent.pointerCancel(el));
    expect(el.style.background).toBe('rgba(0, 0, 0, 0)');
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(0);
  });

  it('switches at once under reduced motion', () => {
    renderArt(<ArtHoverCard data-key="h" onTap={() => {}} />, { reduceMotion: true });
    act(() => void press(keyed('h')));
    expect(keyed('h').style.transition).toBe('none');
  });
});

describe('ArtStatusDot', () => {
  // A function rather than a stored element, because the ring is added and removed as the widget
  // updates.
  const ring = () => keyed('dot').querySelector('[data-ring]');

  it.each([
    ['editorial', '0px'],
    ['aurora', '50%'],
    ['minimal', '50%'],
  ] as const)('%s: dot and ring shaped alike', (skin, radius) => {
    renderArt(<ArtStatusDot data-key="dot" color={hex('#FF22AA55')} pulsing size={10} />, { skin });
    // The dot is the last child, after the ring when there is one.
    const dot = keyed('dot').lastElementChild as HTMLElement;
    expect(dot.style.borderRadius).toBe(radius);
    expect((ring() as HTMLElement).style.borderRadius).toBe(radius);
  });

  it('a pulsing dot shows no ring under reduced motion, and stops its ring when pulsing is cleared', () => {
    renderArt(<ArtStatusDot data-key="dot" color={hex('#FF22AA55')} pulsing size={7} />, { reduceMotion: true });
    expect(ring()).toBeNull();
    expect(keyed('dot').dataset.pulsing).toBe('false');
    // Unmounts the first dot; otherwise keyed would find that one, as it returns the first match
    // in the document.
    cleanup();
    const view = renderArt(<ArtStatusDot data-key="dot" color={hex('#FF22AA55')} pulsing size={7} />);
    expect(ring()).not.toBeNull();
    expect(keyed('dot').dataset.pulsing).toBe('true');
    // Rerendering updates the mounted dot, so this covers a ring that is already showing being
    // removed, not just one that was never drawn.
    view.rerender(<ArtStatusDot data-key="dot" color={hex('#FF22AA55')} pulsing={false} size={7} />);
    expect(ring()).toBeNull();
    expect(keyed('dot').children).toHaveLength(1);
  });
});
