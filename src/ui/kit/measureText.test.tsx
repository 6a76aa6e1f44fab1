import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cssFont, measureText, notifyFontsLoadedForTests, setTextMeasureBackendForTests, useTextWidth } from './measureText';

afterEach(() => {
  cleanup();
  setTextMeasureBackendForTests(undefined);
});

/** A backend whose widths change when "the font" changes, counting its calls. */
function fakeBackend() {
  const state = { calls: 0, perChar: 7 };
  setTextMeasureBackendForTests((text) => (state.calls++, text.length * state.perChar));
  return state;
}

describe('measureText', () => {
  it('measures each text and font once, adding letter spacing per character', () => {
    const b = fakeBackend();
    const font = cssFont({ size: 15, weight: 600, family: 'system-ui' });
    expect(font).toBe('600 15px system-ui');
    expect(measureText('Proxies', font)).toBe(49);
    expect(measureText('Proxies', font, 0.5)).toBe(52.5);
    expect(measureText('Proxies', { size: 15, weight: 600, family: 'system-ui' })).toBe(49);
    expect(b.calls).toBe(1);
    measureText('Proxies', '400 15px system-ui');
    expect(b.calls).toBe(2);
  });

  it('measures again after the web fonts load, and re-renders the components that measured', () => {
    const b = fakeBackend();
    function Width() {
      return <span data-testid="w">{useTextWidth('Tools', '500 12px Outfit')}</span>;
    }
    render(<Width />);
    expect(screen.getByTestId('w').textContent).toBe('35');
    // The real font is narrower than the fallback that was measured first.
    b.perChar = 6;
    act(() => notifyFontsLoadedForTests());
    expect(screen.getByTestId('w').textContent).toBe('30');
    expect(b.calls).toBe(2);
  });

  it('without canvas text it still orders texts by length and size', () => {
    // The test environment has no canvas text: the estimate is what layout rules see there.
    const short = measureText('ab', '400 10px x');
    expect(measureText('abcd', '400 10px x')).toBeGreaterThan(short);
    expect(measureText('ab', '400 20px x')).toBeGreaterThan(short);
  });
});
