/*
 * Checks when a tab stack builds its pages, keeps them, fades between them and hides them, and
 * when the counters inside them run. Each test renders small probe pages that expose their state
 * through data-key elements, switches tabs by writing to a SharedValue, and reads the slots'
 * inline styles, attributes and running animations. Fades do not end by themselves within a test's
 * steps: finishFades completes them. The build log, the animation override and the connection time
 * are module-wide, so the hooks reset them around each test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformDisablesAnimationsForTests } from '../../app/motion';
import { artThemeData, ThemeContext } from '../../app/theme';
import { connectedSince, SharedValue } from '../../core/controller/shared';
import { artTabStack, harborTabStack, TabStack, TickersEnabled, useTickersEnabled, type TabStackSettings } from './TabStack';
import { useRunTime } from './useRunTime';

/**
 * Ids in the order in which their pages were mounted. The tests share this one array, so it is
 * emptied in place.
 */
const built: number[] = [];

/** A page with state of its own, a scroller and a run-time counter. */
function Page({ id }: { id: number }) {
  const [clicks, setClicks] = useState(0);
  // A state initializer runs once per mount and not on re-renders, so a second entry for an id
  // would show that its page had been thrown away and built again.
  useState(() => built.push(id));
  const ticking = useTickersEnabled();
  const elapsed = useRunTime(true);
  return (
    <div>
      <button data-key={`count-${id}`} onClick={() => setClicks((n) => n + 1)}>
        {clicks}
      </button>
      <div data-key={`scroller-${id}`} style={{ overflow: 'auto', height: 50 }} />
      <span data-key={`ticking-${id}`}>{String(ticking)}</span>
      <span data-key={`time-${id}`}>{elapsed === null ? '—' : Math.floor(elapsed / 1000)}</span>
    </div>
  );
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const text = (key: string) => byKey(key)?.textContent;

/**
 * Default arguments are evaluated on each call, so every test gets a SharedValue of its own.
 */
function mount(settings: TabStackSettings = harborTabStack, tabs: readonly number[] = [0, 1, 2, 3], tab = new SharedValue(0)) {
  const utils = render(<TabStack tab={tab} tabs={tabs} settings={settings} renderTab={(id) => <Page id={id} />} />);
  // The void makes the callback return nothing, which keeps act synchronous.
  const go = (id: number) => act(() => void (tab.value = id));
  return { tab, go, ...utils };
}

/**
 * The exclamation mark only satisfies the type checker. A tab that was never built gives null, and
 * some tests rely on that.
 */
const slot = (id: number, prefix = 'hbr-tab-') => byKey(prefix + id)!;
const hidden = (el: HTMLElement) => el.style.getPropertyValue('content-visibility') === 'hidden';

async function finishFades() {
  await act(async () => {
    // Finishing an animation settles its finished promise, whose callbacks run as microtasks. The
    // await below lets them run inside act, so the state they set is flushed before the
    // assertions.
    for (const el of document.querySelectorAll('.qn-tab-slot')) for (const a of el.getAnimations()) a.finish();
    await Promise.resolve();
  });
}

beforeEach(() => {
  built.length = 0;
  setPlatformDisablesAnimationsForTests(false);
});

afterEach(() => {
  // Unmounting comes first, while a test's fake timers are still installed, so the pages clear
  // their intervals on the same clock that created them.
  cleanup();
  vi.useRealTimers();
  setPlatformDisablesAnimationsForTests(undefined);
  connectedSince.value = null;
});

describe('TabStack', () => {
  it('builds a page on its first visit only and keeps its state while hidden', async () => {
    const { go } = mount();
    expect(built).toEqual([0]);
    expect(slot(1)).toBeNull();

    fireEvent.click(byKey('count-0')!);
    fireEvent.click(byKey('count-0')!);
    byKey('scroller-0')!.scrollTop = 40;
    go(1);
    await finishFades();
    go(0);
    await finishFades();
    go(1);
    await finishFades();

    // Four switches in the order 0, 1, 0, 1 leave only two builds. The count and the scroll
    // position show that page 0 kept both its React state and its DOM element.
    expect(built).toEqual([0, 1]);
    expect(text('count-0')).toBe('2');
    expect(byKey('scroller-0')!.scrollTop).toBe(40);
    // The hidden page is kept, but cannot be seen, reached or read out.
    const page0 = slot(0);
    expect(hidden(page0)).toBe(true);
    expect(page0.inert).toBe(true);
    expect(page0.getAttribute('aria-hidden')).toBe('true');
    expect(page0.hasAttribute('data-paused')).toBe(true);
    expect(slot(1).inert).toBe(false);
  });

  it.each([
    ['art', artTabStack],
    ['Harbor', harborTabStack],
  ])('%s: cross-fades and lets the page left go hidden when the fade ends', async (_, settings) => {
    const { go } = mount(settings);
    const p = settings.keyPrefix;
    go(1);
    // One animation on each slot: the page going out and the page coming in fade together.
    expect(slot(0, p).getAnimations()).toHaveLength(1);
    expect(slot(1, p).getAnimations()).toHaveLength(1);
    // While fading, the page left is still drawn but no longer takes input or ticks.
    expect(hidden(slot(0, p))).toBe(false);
    expect(slot(0, p).inert).toBe(true);
    expect(text('ticking-0')).toBe('false');
    expect(text('ticking-1')).toBe('true');
    await finishFades();
    expect(hidden(slot(0, p))).toBe(true);
    expect(slot(1, p).style.opacity).toBe('1');
  });

  it('a second switch during a fade restarts it from the page just left; the older page goes at once', async () => {
    const { go } = mount();
    go(1);
    // No finishFades between the switches, so the fade from 0 to 1 is still running here. Page 0
    // must drop out at once, and page 1 becomes the one going out.
    go(2);
    expect(hidden(slot(0))).toBe(true);
    expect(hidden(slot(1))).toBe(false);
    expect(slot(0).getAnimations()).toHaveLength(0);
    await finishFades();
    expect(hidden(slot(1))).toBe(true);
    expect(hidden(slot(2))).toBe(false);
  });

  it('a fade that ends in the same tick as a new switch leaves the new fade its page going out', async () => {
    const { tab, go } = mount();
    go(1);
    // Everything happens in one act call to fix the order: the fade to page 1 finishes, the tab
    // changes to 2, and only then do the promise callbacks run. A late callback that hid the
    // outgoing page without checking would hide page 1 in the middle of its new fade.
    await act(async () => {
      for (const a of slot(1).getAnimations()) a.finish();
      tab.value = 2;
      // The ended fade's answer comes after the switch, in the same tick.
      await Promise.resolve();
    });
    expect(hidden(slot(1))).toBe(false);
    expect(slot(1).getAnimations()).toHaveLength(1);
    await finishFades();
    expect(hidden(slot(1))).toBe(true);
  });

  it('under tickers turned off from above, the current page does not tick either', () => {
    const tab = new SharedValue(0);
    render(
      <TickersEnabled.Provider value={false}>
        <TabStack tab={tab} tabs={[0, 1]} settings={harborTabStack} renderTab={(id) => <Page id={id} />} />
      </TickersEnabled.Provider>,
    );
    // Tab 0 is current here, so the false can only come from the provider above the stack.
    expect(text('ticking-0')).toBe('false');
  });

  it('with animations reduced the new page shows at once and the old one goes in the same step', () => {
    setPlatformDisablesAnimationsForTests(true);
    const { go } = mount();
    go(3);
    // Checked without finishFades, as there is no fade to wait for.
    expect(hidden(slot(0))).toBe(true);
    expect(slot(3).getAnimations()).toHaveLength(0);
    expect(slot(3).style.opacity).toBe('1');
  });

  it("the art stack also jumps under the art look's own reduce-motion switch", () => {
    const tab = new SharedValue(0);
    // The platform override stays false from beforeEach, so the theme's reduceMotion alone causes
    // the jump.
    render(
      <ThemeContext.Provider value={artThemeData({ skin: 'aurora', brightness: 'dark', reduceMotion: true })}>
        <TabStack tab={tab} tabs={[0, 1, 2, 3]} settings={artTabStack} renderTab={(id) => <Page id={id} />} />
      </ThemeContext.Provider>,
    );
    act(() => void (tab.value = 1));
    expect(hidden(slot(0, 'art-tab-'))).toBe(true);
    expect(slot(1, 'art-tab-').getAnimations()).toHaveLength(0);
  });

  it.each([
    ['a value that is no tab', [0, 1, 2, 3], 7],
    ['a tab the device does not show', [0, 1, 3], 2],
  ])('%s shows the first tab', (_, tabs, value) => {
    mount(harborTabStack, tabs, new SharedValue(value));
    // Only the first tab is built, so the unusable value does not even mount a page for a moment.
    expect(built).toEqual([0]);
    expect(slot(0).inert).toBe(false);
  });

  it('a request for the tab already shown changes nothing', () => {
    const { tab } = mount();
    act(() => {
      tab.value = 1;
    });
    const animations = slot(1).getAnimations().length;
    act(() => void (tab.value = 1));
    expect(slot(1).getAnimations()).toHaveLength(animations);
  });

  it('a tab that stops being shown while current falls back to the first tab without a fade', () => {
    const tab = new SharedValue(2);
    const renderTab = (id: number) => <Page id={id} />;
    const { rerender } = render(<TabStack tab={tab} tabs={[0, 1, 2, 3]} settings={harborTabStack} renderTab={renderTab} />);
    // The notifier still holds 2, which is no longer in the list. Unlike a page left by a switch,
    // page 2 is removed and not merely hidden.
    rerender(<TabStack tab={tab} tabs={[0, 1, 3]} settings={harborTabStack} renderTab={renderTab} />);
    expect(slot(0).inert).toBe(false);
    expect(slot(0).getAnimations()).toHaveLength(0);
    expect(slot(2)).toBeNull();
  });

  it('a new notifier takes its value without a fade', () => {
    const first = new SharedValue(0);
    const { rerender } = render(<TabStack tab={first} tabs={[0, 1, 2, 3]} settings={harborTabStack} renderTab={(id) => <Page id={id} />} />);
    const second = new SharedValue(3);
    // The tabs stay the same and only the notifier changes, so page 0 remains mounted but hidden
    // while page 3 is built.
    rerender(<TabStack tab={second} tabs={[0, 1, 2, 3]} settings={harborTabStack} renderTab={(id) => <Page id={id} />} />);
    expect(slot(3).inert).toBe(false);
    expect(hidden(slot(0))).toBe(true);
    expect(slot(3).getAnimations()).toHaveLength(0);
    // The old notifier no longer moves the stack.
    act(() => void (first.value = 1));
    // Page 1 was never visited, so a missing slot proves that the write to the old notifier had no
    // effect.
    expect(slot(1)).toBeNull();
  });

  it('run-time counters tick only on the current tab and only while the page is visible', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // Without fades, the timers counted below belong to the counters alone.
    setPlatformDisablesAnimationsForTests(true);
    connectedSince.value = Date.now();
    const { go } = mount();
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(text('time-0')).toBe('3');

    go(1);
    await act(async () => void vi.advanceTimersByTime(5000));
    // Page 0 stopped at 3 when it was left. Page 1 shows 8 although it ran for only 5 seconds,
    // because the time is measured from connectedSince: 3 + 5.
    expect(text('time-0')).toBe('3');
    expect(text('time-1')).toBe('8');
    // One interval: the current tab's.
    expect(vi.getTimerCount()).toBe(1);

    // The property is read-only, so its getter is mocked. That fires no event, hence the dispatch
    // by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(vi.getTimerCount()).toBe(0);
    await act(async () => void vi.advanceTimersByTime(4000));
    expect(text('time-1')).toBe('8');

    // Back in the foreground the counter is right at once, without waiting for a tick.
    visibility.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // The clock went on for 4 seconds while no interval ran, so the value jumps from 8 to 12.
    expect(text('time-1')).toBe('12');
    go(0);
    // Page 0 goes from its frozen 3 straight to 12 on becoming current, again with no timer
    // advanced.
    expect(text('time-0')).toBe('12');
  });
});
