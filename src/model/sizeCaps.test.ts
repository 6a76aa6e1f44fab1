/*
 * Checks the size limits at their exact edges, using a real UTF-8 encoding as the reference for
 * the count made without encoding. Fixed texts pin the cap for each character width, and random
 * mixtures then compare the two counts. The last group covers the exception thrown for an
 * oversized profile.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ProfileException } from './errors';
import { PROFILE_SIZE_CAP } from './profileContent';
import { CUSTOM_CONFIG_MAX_BYTES, checkProfileSize, exceedsSizeCap } from './sizeCaps';

describe('exceedsSizeCap', () => {
  const utf8 = (t: string) => new TextEncoder().encode(t).length;

  // 1,398,101 three-byte characters make 4,194,303 bytes, so the added "a" lands exactly on the
  // cap of 4,194,304.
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
    // Holds the table itself to the encoder, so a wrong expectation in a row fails too.
    expect(utf8(text) > CUSTOM_CONFIG_MAX_BYTES).toBe(over);
  });

  it('counts a text of ASCII, other characters, pairs and lone surrogates as its UTF-8 form has bytes', () => {
    const units = ['a', '\n', '\x7f', '\x80', 'é', '\u07ff', '\u0800', '配', '\uffff', '😀', '\ud800', '\udc00'];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...units), { maxLength: 40 }), fc.nat(6), (parts, less) => {
        const text = parts.join('');
        const bytes = utf8(text);
        // A cap that the length alone does not settle: the characters must be counted.
        for (const cap of [bytes, bytes - 1 - less]) if (text.length <= cap && text.length * 3 > cap) expect(exceedsSizeCap(text, cap)).toBe(bytes > cap);
      }),
      { numRuns: 3000 },
    );
  });

  it('counts bytes as they are', () => {
    expect(exceedsSizeCap(new Uint8Array(PROFILE_SIZE_CAP), PROFILE_SIZE_CAP)).toBe(false);
    expect(exceedsSizeCap(new Uint8Array(PROFILE_SIZE_CAP + 1), PROFILE_SIZE_CAP)).toBe(true);
  });
});

describe('checkProfileSize', () => {
  it('accepts exactly 20,971,520 bytes and refuses one more as tooLarge with the limit "20"', () => {
    expect(() => checkProfileSize('a'.repeat(20_971_520))).not.toThrow();
    // Stays undefined when nothing is thrown, which fails the instance check below.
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
