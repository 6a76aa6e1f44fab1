/*
 * Runs both run-time hooks against a faked clock: a test sets the shared start time, renders a
 * small counter, advances the clock and reads the text shown. Date and timers are faked together,
 * so elapsed times come out exact to the millisecond. The number of pending timers shows whether a
 * counter that is hidden or disconnected has really let go of its tick. The clock must be faked
 * before the render, since the hooks read the time while rendering and start their timers in
 * effects.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectedSince, trafficSampleCount } from '../../core/controller/shared';
import { TickersEnabled } from './tickers';
import { RUN_TIME_SAMPLE_SLACK_MS, useRunTime, useRunTimeText } from './useRunTime';

/**
 * Writing null as "none" keeps an unknown run time distinct from a run time of 0.
 */
function Counter({ connected }: { connected: boolean }) {
  const ms = useRunTime(connected);
  return <span data-testid="t">{ms === null ? 'none' : ms}</span>;
}

// Unmounting comes first, so that the hooks' cleanups clear their timers while the faked clock is
// still installed, and no counter is left to react when the shared start is reset.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  connectedSince.value = null;
});

describe('useRunTime', () => {
  // A run time needs both a connection and a known start. Each row lacks one of them; the second
  // has a start one minute old but no connection.
  it.each([
    ['connected without a known start', true, null],
    ['a start left over after the stop', false, 1_000_000 - 60_000],
  ])('%s shows nothing and starts no timer', (_, connected, since) => {
    vi.useFakeTimers({ now: 1_000_000 });
    connectedSince.value = since;
    render(<Counter connected={connected} />);
    expect(screen.getByTestId('t').textContent).toBe('none');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts from the start once a second and stops with the connection', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    connectedSince.value = 1_000_000 - 2500;
    const { rerender } = render(<Counter connected />);
    expect(screen.getByTestId('t').textContent).toBe('2500');
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('t').textContent).toBe('3500');
    rerender(<Counter connected={false} />);
    expect(screen.getByTestId('t').textContent).toBe('none');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start in the future (clock set back) counts as zero', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // The start lies 5 seconds ahead, so the difference is -5000, which the hook raises to 0.
    connectedSince.value = 1_005_000;
    render(<Counter connected />);
    expect(screen.getByTestId('t').textContent).toBe('0');
  });

  it('does not tick where tickers are off', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    connectedSince.value = 1_000_000;
    render(
      <TickersEnabled.Provider value={false}>
        <Counter connected />
      </TickersEnabled.Provider>,
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * The format function is a new one on each render. The hook keeps the latest in a ref, so this
 * doesn't restart its effect.
 */
function TextCounter({ connected, id }: { connected: boolean; id: string }) {
  const { text, ref } = useRunTimeText(connected, (ms) => (ms === null ? 'none' : `${id} ${ms}`));
  return <span data-testid={id} ref={ref}>{text}</span>;
}

describe('useRunTimeText', () => {
  it('writes every counter shown from one timer, without a render, and stops with the last', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    connectedSince.value = 1_000_000 - 2500;
    let renders = 0;
    const Counted = ({ id }: { id: string }) => {
      renders++;
      return <TextCounter connected id={id} />;
    };
    const { rerender } = render(
      <>
        <Counted id="a" />
        <Counted id="b" />
      </>,
    );
    const before = renders;
    // The first counter arms the shared timer and the second finds it running. It fires at 1000
    // and 2000 ms, so both then show 2500 + 2000 = 4500.
    expect(vi.getTimerCount()).toBe(1);
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('a').textContent).toBe('a 4500');
    expect(screen.getByTestId('b').textContent).toBe('b 4500');
    expect(renders).toBe(before);
    // Both earlier counters unmount and the new one isn't connected, so the set of writers empties
    // and the last one to leave clears the timer.
    rerender(<TextCounter connected={false} id="a" />);
    expect(screen.getByTestId('a').textContent).toBe('none');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a counter behind another tab is not written, and shows the right time once shown again', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    connectedSince.value = 1_000_000;
    const at = (shown: boolean) => (
      <TickersEnabled.Provider value={shown}>
        <TextCounter connected id="a" />
      </TickersEnabled.Provider>
    );
    const { rerender } = render(at(false));
    expect(vi.getTimerCount()).toBe(0);
    act(() => void vi.advanceTimersByTime(3000));
    // The text is still the one from the first render, since a hidden counter registers no writer.
    expect(screen.getByTestId('a').textContent).toBe('a 0');
    rerender(at(true));
    expect(screen.getByTestId('a').textContent).toBe('a 3000');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a traffic sample writes the counters at once, and the timer waits a little over a second after it', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    connectedSince.value = 1_000_000;
    render(<TextCounter connected id="a" />);
    // The sample at 500 ms writes at once and moves the timer to 500 + 1000 + 150 = 1650 ms. At
    // 1500 the text is therefore still "a 500", at 1650 it changes, and the next write follows a
    // plain second later at 2650.
    act(() => void vi.advanceTimersByTime(500));
    // Only the change matters here: the ticker subscribes to the counter and never reads its
    // value.
    act(() => void trafficSampleCount.value++);
    expect(screen.getByTestId('a').textContent).toBe('a 500');
    // No sample since: the timer writes once the second and the slack have passed, then every second.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('a').textContent).toBe('a 500');
    act(() => void vi.advanceTimersByTime(RUN_TIME_SAMPLE_SLACK_MS));
    expect(screen.getByTestId('a').textContent).toBe(`a ${1500 + RUN_TIME_SAMPLE_SLACK_MS}`);
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('a').textContent).toBe(`a ${2500 + RUN_TIME_SAMPLE_SLACK_MS}`);
  });
});
