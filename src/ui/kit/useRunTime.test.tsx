import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectedSince } from '../../core/controller/shared';
import { TickersEnabled } from './tickers';
import { useRunTime } from './useRunTime';

function Counter({ connected }: { connected: boolean }) {
  const ms = useRunTime(connected);
  return <span data-testid="t">{ms === null ? 'none' : ms}</span>;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  connectedSince.value = null;
});

describe('useRunTime', () => {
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
