import { describe, expect, it } from 'vitest';
import { ProfileException } from './errors';
import { PROFILE_SIZE_CAP } from './profileContent';
import { CUSTOM_CONFIG_MAX_BYTES, checkProfileSize, exceedsSizeCap } from './sizeCaps';

describe('exceedsSizeCap', () => {
  const utf8 = (t: string) => new TextEncoder().encode(t).length;

  it.each([
    ['ASCII at the cap', 'a'.repeat(CUSTOM_CONFIG_MAX_BYTES), false],
    ['ASCII one byte over', 'a'.repeat(CUSTOM_CONFIG_MAX_BYTES + 1), true],
    ['3-byte characters at the cap', '配'.repeat(1_398_101) + 'a', false],
    ['3-byte characters one byte over', '配'.repeat(1_398_102), true],
    ['2-byte characters at the cap', 'é'.repeat(CUSTOM_CONFIG_MAX_BYTES / 2), false],
    ['surrogate pairs count 4 bytes, not 6', '😀'.repeat(CUSTOM_CONFIG_MAX_BYTES / 4), false],
    ['surrogate pairs one byte over', '😀'.repeat(CUSTOM_CONFIG_MAX_BYTES / 4) + 'a', true],
    ['lone surrogates count as U+FFFD', '\ud800'.repeat(1_398_102), true],
  ])('%s', (_, text, over) => {
    expect(exceedsSizeCap(text, CUSTOM_CONFIG_MAX_BYTES)).toBe(over);
    expect(utf8(text) > CUSTOM_CONFIG_MAX_BYTES).toBe(over);
  });

  it('counts bytes as they are', () => {
    expect(exceedsSizeCap(new Uint8Array(PROFILE_SIZE_CAP), PROFILE_SIZE_CAP)).toBe(false);
    expect(exceedsSizeCap(new Uint8Array(PROFILE_SIZE_CAP + 1), PROFILE_SIZE_CAP)).toBe(true);
  });
});

describe('checkProfileSize', () => {
  it('accepts exactly 20,971,520 bytes and refuses one more as tooLarge with the limit "20"', () => {
    expect(() => checkProfileSize('a'.repeat(20_971_520))).not.toThrow();
    let error: unknown;
    try {
      checkProfileSize('a'.repeat(20_971_521));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ProfileException);
    expect(error).toMatchObject({ code: 'tooLarge', detail: '20' });
  });
});
