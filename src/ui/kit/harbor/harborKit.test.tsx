/*
 * Renders the run time text and the theme hooks into a test DOM and checks what they show. The
 * clock tests freeze time first, then set the shared connectedSince signal relative to it, and
 * only then render, because the displayed time is the difference of the two. The token tests wrap
 * a small probe in theme and surface providers and read back what the hooks resolve to.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hex } from '../../../app/color';
import { AppTheme, artThemeData, ThemeContext } from '../../../app/theme';
import { connectedSince } from '../../../core/controller/shared';
import { TickersEnabled } from '../tickers';
import { HarborRunTimeText } from './HarborRunTimeText';
import { HarborSurfaceScope, HarborTheme, useHarborSurface, useHarborTheme, useNestedHarborSurface } from './tokens';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The signal lives at module level and outlives the unmounted tree, so a start time left here
  // would leak into the next test.
  connectedSince.value = null;
});

describe('HarborRunTimeText', () => {
  it('shows an em dash while disconnected and the formatted time while connected', () => {
    vi.useFakeTimers({ now: 5_000_000 });
    // 61,000 ms before the frozen now gives 00:01:01; two more seconds of fake time give 00:01:03.
    connectedSince.value = 5_000_000 - 61_000;
    const { rerender } = render(<HarborRunTimeText connected={false} dataKey="rt" />);
    expect(screen.getByText('—')).toBeTruthy();
    rerender(<HarborRunTimeText connected dataKey="rt" />);
    expect(screen.getByText('00:01:01')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.getByText('00:01:03')).toBeTruthy();
  });

  it('caps a connection older than 3,599,999 s at 999:59:59', () => {
    vi.useFakeTimers({ now: 5_000_000_000 });
    // 3,600,000 s is one second past the cap and would otherwise need a four-digit hour.
    connectedSince.value = 5_000_000_000 - 3_600_000_000;
    render(<HarborRunTimeText connected />);
    expect(screen.getByText('999:59:59')).toBeTruthy();
  });

  it('does not tick on a hidden tab', () => {
    vi.useFakeTimers({ now: 5_000_000 });
    connectedSince.value = 5_000_000;
    render(
      <TickersEnabled.Provider value={false}>
        <HarborRunTimeText connected />
      </TickersEnabled.Provider>,
    );
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByText('00:00:00')).toBeTruthy();
  });
});

describe('Harbor tokens in the tree', () => {
  function Probe() {
    const t = useHarborTheme();
    // A colour with full alpha may be a negative signed 32-bit number; the unsigned shift makes it
    // print as ff101117.
    return (
      <span data-testid="probe">
        {useHarborSurface()}/{useNestedHarborSurface()}/{(t.cardSurface >>> 0).toString(16)}
      </span>
    );
  }

  it('surface scopes nest, and the tokens follow the look the widget is shown in', () => {
    const art = artThemeData({ skin: 'aurora', brightness: 'dark' });
    render(
      <ThemeContext.Provider value={art}>
        <Probe />
        <HarborSurfaceScope level="card">
          <Probe />
        </HarborSurfaceScope>
      </ThemeContext.Provider>,
    );
    const [outer, inner] = screen.getAllByTestId('probe').map((e) => e.textContent);
    expect(outer).toBe('page/card/ff101117');
    expect(inner).toBe('card/block/ff101117');
    expect(HarborTheme.of(art)).not.toEqual(HarborTheme.of(AppTheme.dark(hex('#FF007AFF'))));
  });
});
