/*
 * Checks that a ring colour is kept where it contrasts enough with its surface and is otherwise
 * replaced by an alternative or a shade, and that CSS colour text parses to ARGB numbers. Each
 * ring case runs legibleRingColour and most measure or compare the result again. The cases work on
 * plain numbers, without a DOM or shared state.
 */
import { describe, expect, it } from 'vitest';
import { alphaBlend, hex, withOpacity } from '../../app/color';
import { contrastRatio, legibleRingColour, parseCssColour } from './focusContrast';

describe('a focus ring against its surface', () => {
  it.each([
    // [ring, surface, kept as it is]
    ['white ring on a white chip track (light theme)', '#FFFFFFFF', '#FFFAFAFA', false],
    ['the accent on the light page', '#FF2196F3', '#FFF5F5F7', false],
    ['white on the dark sheet', '#FFFFFFFF', '#FF1E1E1E', true],
    ['the accent on the dark page', '#FF2196F3', '#FF141414', true],
    ['a dark ring on a dark surface', '#FF303030', '#FF202020', false],
    ['a translucent accent on white', '#802196F3', '#FFFFFFFF', false],
  ])('%s: stands out by 3:1 at least', (_name, ring, surface, kept) => {
    const chosen = legibleRingColour(hex(ring), hex(surface));
    expect(chosen === hex(ring)).toBe(kept);
    // Luminance ignores alpha, so the choice is blended over the surface first; a translucent ring
    // would otherwise be measured as opaque.
    expect(contrastRatio(alphaBlend(chosen, hex(surface)), hex(surface))).toBeGreaterThanOrEqual(3);
  });

  it('takes the first alternative that stands out before it shades a colour', () => {
    const accent = hex('#FF1565C0');
    expect(legibleRingColour(hex('#FFFFFFFF'), hex('#FFFAFAFA'), [accent])).toBe(accent);
    // The accent reaches only about 2.87:1 here, so both candidates fail and the last one is
    // shaded towards black.
    const shaded = legibleRingColour(hex('#FFFFFFFF'), hex('#FFF5F5F7'), [hex('#FF2196F3')]);
    // A darker blue, not a grey: the accent's hue is kept.
    expect(shaded & 0xff).toBeGreaterThan(((shaded >> 16) & 0xff) + 60);
  });

  it('a ring on a dimmed control is thinned by its fading: it takes a shade that still stands out', () => {
    const surface = hex('#FFFFFFFF');
    const accent = hex('#FF2196F3');
    expect(legibleRingColour(hex('#FFFFFFFF'), surface, [accent])).toBe(accent);
    // On white the accent has about 3.1:1, but at half opacity it blends to a pale blue of about
    // 1.7:1.
    const dimmed = legibleRingColour(hex('#FFFFFFFF'), surface, [accent], 3, 0.5);
    expect(dimmed).not.toBe(accent);
    expect(contrastRatio(alphaBlend(withOpacity(dimmed, 0.5), surface), surface)).toBeGreaterThanOrEqual(3);
  });

  it('a shade keeps to the side of the surface it contrasts with: darker on light, lighter on dark', () => {
    const onLight = legibleRingColour(hex('#FF2196F3'), hex('#FFF5F5F7'));
    const onDark = legibleRingColour(hex('#FF303030'), hex('#FF202020'));
    expect(onLight & 0xffffff).toBeLessThan(0x2196f3);
    expect(onDark & 0xff).toBeGreaterThan(0x30);
  });

  // CSS hex puts alpha last, ARGB in the top byte. Alpha is rounded: 0.5 * 255 = 127.5 becomes
  // 0x80. Unreadable text gives null, distinct from transparent's 0.
  it.each([
    ['rgb(245, 245, 247)', 0xfff5f5f7],
    ['rgba(0, 0, 0, 0.5)', 0x80000000],
    ['rgb(33 150 243 / 50%)', 0x802196f3],
    ['color(srgb 1 1 1 / 0.1)', 0x1affffff],
    ['transparent', 0],
    ['#2196f3', 0xff2196f3],
    ['#2196f380', 0x802196f3],
    ['var(--qn-primary)', null],
  ])('reads the computed colour %s', (text, expected) => {
    expect(parseCssColour(text)).toBe(expected);
  });
});
