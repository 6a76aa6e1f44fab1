/*
 * Drives the scrolling helpers over a stubbed scroller, with a hand-stepped clock wherever motion
 * is involved. The cases follow the target from its computation through clamping to the tween, and
 * check what the promise tells: true on arrival, false when a newer scroll took over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualFrameClock } from './frameClock.testSupport';
import { animateScrollTop, revealInScrollParent } from './scrolling';
import { easeOutCubic } from './springs';

/** A scroller 400 high over 2000 of content, holding a 100-high section 1200 down. */
function layout() {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  const section = document.createElement('div');
  scroller.append(section);
  document.body.append(scroller);
  // The sizes are stubbed because `scrollParentOf` accepts an element only if its content is
  // higher than its view.
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
  Object.defineProperty(scroller, 'clientHeight', { value: 400 });
  scroller.getBoundingClientRect = () => ({ top: 50, height: 400 }) as DOMRect;
  // The top moves with scrollTop as in a real page, so the computed target stays the same from any
  // offset; the 50 shows that the scroller's own top is subtracted.
  section.getBoundingClientRect = () => ({ top: 50 + 1200 - scroller.scrollTop, height: 100 }) as DOMRect;
  return { scroller, section };
}

afterEach(() => void (document.body.innerHTML = ''));

describe('animated scrolling', () => {
  it('brings a section to the middle of its scroller along the curve', async () => {
    const { scroller, section } = layout();
    const clock = new ManualFrameClock();
    const done = revealInScrollParent(section, { alignment: 0.5, ms: 300, curve: easeOutCubic, clock });
    // Half of the 300 ms: the position must lie strictly between start and target.
    clock.frame(150);
    expect(scroller.scrollTop).toBeGreaterThan(0);
    expect(scroller.scrollTop).toBeLessThan(1050);
    clock.settle();
    await expect(done).resolves.toBe(true);
    // 1200 − (400 − 100) / 2
    expect(scroller.scrollTop).toBe(1050);
  });

  // The range is 0 to 2000 − 400 = 1600, so 5000 ends at 1600 and -20 at 0. A duration of 0 needs
  // no clock.
  it('jumps with no motion and stays within what the scroller can reach', async () => {
    const { scroller } = layout();
    await animateScrollTop(scroller, 5000, 0, easeOutCubic);
    expect(scroller.scrollTop).toBe(1600);
    await animateScrollTop(scroller, -20, 0, easeOutCubic);
    expect(scroller.scrollTop).toBe(0);
  });

  it('a new scroll of the same scroller takes over from the running one', async () => {
    const { scroller } = layout();
    const clock = new ManualFrameClock();
    const first = animateScrollTop(scroller, 1000, 300, easeOutCubic, clock);
    clock.frame(100);
    const second = animateScrollTop(scroller, 200, 300, easeOutCubic, clock);
    // Settles before the clock moves again, since starting the second scroll stops the first.
    await expect(first).resolves.toBe(false);
    clock.settle();
    await expect(second).resolves.toBe(true);
    expect(scroller.scrollTop).toBe(200);
  });
});
