/*
 * Pins down what the four text style makers return for given skins and brightnesses. Each case
 * resolves a theme directly, without rendering anything, and compares the style object; where the
 * CSS face matters, the object goes through textStyleCss first. Exact numbers are used, so a
 * deliberate design change has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { ArtSkinTheme } from '../../../app/artTheme';
import { hex, rgbo } from '../../../app/color';
import { monoFontFamily } from '../../../app/fonts';
import { textStyleCss } from '../../kit/textStyle';
import { artDisplayStyle, artLabelStyle, artMonoStyle, artTextStyle, condensedDisplayFontFamily } from './textStyles';

/**
 * Light is the default, so only cases that depend on dark colours name a brightness.
 */
const skin = (s: 'aurora' | 'editorial' | 'minimal', b: 'light' | 'dark' = 'light') => ArtSkinTheme.resolve(s, b);

describe('art display style', () => {
  it.each([
    ['editorial', -0.6, 0.92, 700],
    ['aurora', -1.4, 1.05, 300],
    ['minimal', -0.8, 1.05, 600],
  ] as const)('%s at 40: tracking %f, height %f, weight %i, tabular', (s, tracking, height, weight) => {
    const style = artDisplayStyle(skin(s), 40);
    // Compared with a tolerance because a computed tracking can carry a floating-point error; the
    // values below are matched exactly.
    expect(style.letterSpacing).toBeCloseTo(tracking, 10);
    expect([style.height, style.fontWeight, style.fontFeatures]).toEqual([height, weight, { tnum: 1 }]);
    // A given tracking replaces the skin's in every skin.
    expect(artDisplayStyle(skin(s), 40, { letterSpacing: -0.3 }).letterSpacing).toBe(-0.3);
  });

  it('only the editorial display has a face of its own, a condensed one', () => {
    const editorial = textStyleCss(artDisplayStyle(skin('editorial'), 40));
    expect(editorial.fontFamily).toBe(condensedDisplayFontFamily);
    expect(editorial.fontStretch).toBe('condensed');
    // No family of its own means that the text inherits the one set around it.
    expect(textStyleCss(artDisplayStyle(skin('aurora'), 40)).fontFamily).toBeUndefined();
  });
});

describe('art text, mono and label styles', () => {
  it('the base style defaults to the skin text colour, weight 400, no tracking, inherited height', () => {
    const s = artTextStyle(skin('aurora', 'dark'), 14);
    // An extra property with a value would fail here, but toEqual treats a property set to
    // undefined as absent. That is how the missing height stands for an inherited one.
    expect(s).toEqual({ fontSize: 14, color: hex('#F4F5FC'), fontWeight: 400, letterSpacing: 0 });
    expect(artTextStyle(skin('aurora'), 14, { tabular: true }).fontFeatures).toEqual({ tnum: 1 });
  });

  it('mono is the monospace stack at weight 500 with tabular figures', () => {
    // Passing null as the colour asks for the skin's default.
    const s = artMonoStyle(skin('minimal', 'dark'), null, 9, { letterSpacing: 1.3 });
    expect(s).toEqual({ fontSize: 9, color: hex('#EDEEF0'), fontFamily: monoFontFamily, fontWeight: 500, letterSpacing: 1.3, fontFeatures: { tnum: 1 } });
  });

  // Labels default to the secondary text colour (the designs' "textMuted"), not the faint one.
  it.each([
    ['editorial', 'light', hex('#5A5852'), 10.5, monoFontFamily],
    ['aurora', 'light', rgbo(20, 20, 43, 0.62), 12, undefined],
    ['minimal', 'dark', hex('#8B8F98'), 12, undefined],
  ] as const)('%s %s label: colour, size and face', (s, b, color, size, family) => {
    const label = artLabelStyle(skin(s, b));
    expect([label.color, label.fontSize, label.fontFamily]).toEqual([color, size, family]);
    // Catches a mix-up of the two colours even if the table above were edited along with the code.
    expect(label.color).not.toBe(skin(s, b).textMuted);
  });

  it('editorial labels are spaced mono, the others weight 600', () => {
    expect(artLabelStyle(skin('editorial')).letterSpacing).toBe(1.2);
    expect(artLabelStyle(skin('minimal')).fontWeight).toBe(600);
    expect(artLabelStyle(skin('minimal'), { color: hex('#FF0000') }).color).toBe(hex('#FF0000'));
  });
});
