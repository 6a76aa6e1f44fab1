import { describe, expect, it } from 'vitest';
import { boxShadow, blurSigma, cssBlurFilter, cssBoxShadow, cssDropShadowFilter, cssShadowBlur, cssSigmaBlurFilter } from './shadow';

describe('shadow blur conversion', () => {
  // Blur radii of the Harbor shadows and the box-shadow blur lengths they must become.
  it.each([
    [4.33, 6],
    [19.92, 24],
    [26.85, 32],
    [54.56, 64],
    [23.38, 28],
    [1.73, 3],
    [0.87, 2],
  ])('blur radius %f is a box-shadow blur of %ipx', (radius, cssBlur) => {
    // The design rounded its radii from whole blur lengths, so they come back within a hundredth.
    expect(cssShadowBlur(radius)).toBeCloseTo(cssBlur, 1);
    expect(Math.abs(cssShadowBlur(radius) - cssBlur)).toBeLessThan(0.01);
  });

  it('a zero blur stays sharp instead of getting the half-pixel floor', () => {
    expect(blurSigma(0)).toBe(0);
    expect(cssShadowBlur(0)).toBe(0);
    expect(cssBlurFilter(0)).toBe('blur(0px)');
  });

  it('filters take the sigma, not twice it', () => {
    expect(cssBlurFilter(19.92)).toBe('blur(12px)');
    // A background blur designed as a sigma passes through unchanged.
    expect(cssSigmaBlurFilter(24)).toBe('blur(24px)');
  });

  it('writes a shadow list as box-shadow and as drop-shadow filters', () => {
    const list = [boxShadow(0x0d000000, 0.5, 0), boxShadow(0x17000000, 12, 26.85, -6)];
    expect(cssBoxShadow(list)).toBe('0px 0.5px 0px 0px rgba(0, 0, 0, 0.051), 0px 12px 32px -6px rgba(0, 0, 0, 0.09)');
    expect(cssDropShadowFilter(list)).toBe('drop-shadow(0px 0.5px 0px rgba(0, 0, 0, 0.051)) drop-shadow(0px 12px 32px rgba(0, 0, 0, 0.09))');
    expect(cssBoxShadow([])).toBe('none');
  });
});
