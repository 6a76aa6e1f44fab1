/*
 * Pins down the kit's plain rules by calling its functions directly, with no component rendered:
 * palette names, card and sheet looks, labels, number and date formats, and the pulse and loop
 * arithmetic. Expected colours are either literals or fields of a resolved theme, so a case shows
 * whether a rule picks the right field as well as the right value. Time plays no part: the loop
 * runs on a hand-driven clock and the masthead date is passed in.
 */
import { describe, expect, it } from 'vitest';
import { ArtSkinTheme } from '../../../app/artTheme';
import { hex, rgbo, white, withOpacity } from '../../../app/color';
import { englishStrings, chineseStrings } from '../../../model/strings';
import { ManualFrameClock } from '../../kit/frameClock.testSupport';
import { pulseKeyframes, pulseRing } from './effects';
import { mastheadDate, speedReadoutText } from './header';
import { filledSegments } from './meters';
import { LoopValue } from './motion';
import { accentLabel, artAccentKey, artTemplateLabel, templatePickerColumns, templateTileWidth } from './pickers';
import { actionValueText, artSheetBarrier, enumerationText } from './sheets';
import { artCardLook, artCardShadows, artInverted, artSheetFrameLook, sheenGradient } from './surfaces';
import { latencyFigure, latencyTone } from './tags';
import { artPalette } from './textStyles';
import { artSwitchGeometry } from './controls';

/**
 * Brightness falls back to light; a left-out accent reaches the resolver as undefined.
 */
const theme = (skin: 'aurora' | 'editorial' | 'minimal', b: 'light' | 'dark' = 'light', accent?: string) => ArtSkinTheme.resolve(skin, b, accent);

describe('design colour names', () => {
  // The designs' names sit one place off the theme's: their textMuted is the secondary text,
  // their textFaint the faint one, hairline the thin border, line the strong one.
  it.each([
    ['aurora', 'dark', 'textMuted', rgbo(226, 229, 245, 0.64)],
    ['aurora', 'dark', 'textFaint', rgbo(226, 229, 245, 0.4)],
    ['aurora', 'light', 'hairline', rgbo(20, 20, 43, 0.08)],
    ['editorial', 'light', 'line', hex('#121212')],
    ['editorial', 'dark', 'textFaint', hex('#6E6B65')],
    ['minimal', 'light', 'surfaceOverlay', hex('#FFFFFF')],
    ['minimal', 'dark', 'line', withOpacity(white, 0.13)],
  ] as const)('%s %s %s', (skin, b, name, value) => {
    // An exact match, alpha included, so a colour taken from the neighbouring theme field fails
    // even when its RGB part is the same.
    expect(artPalette(theme(skin, b))[name]).toBe(value);
  });

  it('the accent pair and gradient come from the chosen accent', () => {
    const p = artPalette(theme('aurora', 'dark', 'sunset'));
    expect([p.accent, p.accentAlt, p.onAccent]).toEqual([hex('#FDA4AF'), hex('#FDBA74'), hex('#1C0910')]);
    // Only the first gradient colour is pinned; the later ones may change without failing here.
    expect(p.accentGradient[0]).toBe(hex('#DB2777'));
  });
});

describe('inverted palette', () => {
  it('swaps page and text, derives the rest from the old page colour and keeps the accents', () => {
    const dark = theme('editorial', 'dark');
    const inv = artInverted(dark);
    const b = dark.background;
    expect(inv.brightness).toBe('light');
    expect(inv.background).toBe(dark.text);
    expect([inv.text, inv.borderStrong]).toEqual([b, b]);
    // Pairs by position: textSecondary is the old page colour at 0.72, textMuted at 0.52, and so
    // on down to surfaceRaised at 0.14. Reordering one list means reordering the other.
    expect([inv.textSecondary, inv.textMuted, inv.border, inv.surface, inv.surfaceRaised]).toEqual([0.72, 0.52, 0.25, 0.08, 0.14].map((o) => withOpacity(b, o)));
    expect([inv.accent, inv.accent2, inv.onAccent, inv.gradient, inv.chrome, inv.danger]).toEqual([dark.accent, dark.accent2, dark.onAccent, dark.gradient, dark.chrome, dark.danger]);
    // The opposite direction, checked for brightness alone.
    expect(artInverted(theme('editorial', 'light')).brightness).toBe('dark');
  });
});

describe('card and sheet looks', () => {
  it('cards: radius, fill and frame per skin, highlighted or not', () => {
    const a = theme('aurora', 'dark');
    expect(artCardLook(a, false)).toMatchObject({ radius: 24, fill: a.surface, borderColor: a.border, borderWidth: 1, sheen: true });
    expect(artCardLook(a, true)).toMatchObject({ borderColor: a.accent, borderWidth: 1.5 });
    // The highlighted fill only has to differ from the plain surface; its exact tint is left open.
    expect(artCardLook(a, true).fill).not.toBe(a.surface);
    const e = theme('editorial');
    // Fill and frame share the text colour here, so the highlight shows as a solid block rather
    // than as an outline.
    expect(artCardLook(e, true)).toMatchObject({ radius: 0, fill: e.text, borderColor: e.text, borderWidth: 1, shadows: [] });
    expect(artCardLook(theme('minimal'), false)).toMatchObject({ radius: 10, borderWidth: 1 });
  });

  it.each([
    ['aurora', 'dark', 1],
    ['aurora', 'light', 2],
    ['minimal', 'light', 1],
    ['minimal', 'dark', 0],
    ['editorial', 'light', 0],
  ] as const)('%s %s cards cast %i shadows', (skin, b, n) => {
    expect(artCardShadows(theme(skin, b))).toHaveLength(n);
  });

  it('an editorial sheet has no handle and no shadow, and a 2.5-wide top rule', () => {
    // toEqual rather than toMatchObject: a further defined field in the editorial look would fail
    // here, while the other skins are checked on the named fields only.
    expect(artSheetFrameLook(theme('editorial'))).toEqual({ topRadius: 0, topBorder: 2.5, shadows: [], handle: false });
    expect(artSheetFrameLook(theme('aurora', 'dark'))).toMatchObject({ topRadius: 28, topBorder: 1, handle: true });
    expect(artSheetFrameLook(theme('minimal', 'light')).shadows[0]).toMatchObject({ color: hex('#2E101114'), offsetY: 12, blur: 32, spread: -8 });
  });

  it('sheet barriers: the editorial page at 62 %, black at 42 % elsewhere', () => {
    expect(artSheetBarrier(theme('editorial'))).toBe('rgba(236, 233, 225, 0.62)');
    expect(artSheetBarrier(theme('minimal', 'dark'))).toBe('rgba(0, 0, 0, 0.42)');
  });

  it('the aurora sheen runs along the designed line whatever the card’s shape', () => {
    // A square card: the designed line is steeper than the corner-to-corner one, so its stops sit inside.
    const g = sheenGradient(100, 100, true);
    // Corner to corner on a square would be 135deg; 151.189deg lies nearer to straight down
    // (180deg), which is the steeper line meant above.
    expect(g).toMatch(/^linear-gradient\(151\.189deg, rgba\(255, 255, 255, 0\.071\) \d/);
    // Collects the stop positions: numbers that follow a space and end in a percent sign, so the
    // rgba components are not picked up.
    const at = [...g.matchAll(/ ([\d.]+)%/g)].map((m) => Number(m[1]));
    expect(at[0]).toBeGreaterThan(0);
    expect(at[1]! - at[0]!).toBeGreaterThan(30);
  });
});

describe('small rules', () => {
  // Both sides of the 600 ms limit, and both sides of zero: 1 ms is still a valid delay, while 0
  // and negative values count as errors.
  it.each([
    [599, 'ok'],
    [600, 'warn'],
    [1, 'ok'],
    [0, 'err'],
    [-1, 'err'],
  ] as const)('a delay of %i ms is %s', (delay, tone) => {
    expect(latencyTone(delay)).toBe(tone);
  });

  it('editorial pads the delay to three digits', () => {
    expect(latencyFigure('editorial', 5)).toBe('005');
    expect(latencyFigure('aurora', 5)).toBe('5');
    // Three digits is a minimum width, so a longer figure is not cut.
    expect(latencyFigure('editorial', 1234)).toBe('1234');
  });

  // 0.02 × 24 = 0.48 rounds down to no segment, and 1.7 is clamped to 1. NaN needs its own check
  // because Math.min and Math.max would pass it through.
  it.each([
    [0.5, 12],
    [0.02, 0],
    [1, 24],
    [1.7, 24],
    [Number.NaN, 0],
  ])('a segment meter at %f fills %i of 24', (fraction, n) => {
    expect(filledSegments(fraction)).toBe(n);
  });

  it('the style picker has 3 columns below 520 px and 5 from 520', () => {
    expect(templatePickerColumns(519)).toBe(3);
    expect(templatePickerColumns(520)).toBe(5);
    expect(templateTileWidth(520)).toBeCloseTo((520 - 32) / 5);
  });

  it('accent and template names; an unknown accent id stays as it is', () => {
    expect(accentLabel(englishStrings, 'klein')).toBe('Klein blue');
    expect(accentLabel(chineseStrings, 'borealis')).toBe('北极光');
    expect(accentLabel(chineseStrings, 'mauve')).toBe('mauve');
    // Every plain object inherits a toString, so a bare property lookup would find that function
    // instead of reporting the id as unknown.
    expect(accentLabel(englishStrings, 'toString')).toBe('toString');
    expect(artTemplateLabel(chineseStrings, 'harbor')).toBe('Harbor');
    expect(artTemplateLabel(chineseStrings, 'editorial')).toBe('纸墨');
    expect(artAccentKey('minimal')).toBe('art_accent_minimal');
  });

  it('action rows are keyed by the value’s text form: enumeration members with their enumeration, hours as numbers', () => {
    // Called in two steps: the first fixes the enumeration's name, the second adds the member
    // after a dot.
    expect(enumerationText('ProfileMenuAction')('delete')).toBe('ProfileMenuAction.delete');
    expect(actionValueText(6)).toBe('6');
    // Zero is a real value and must not be dropped as falsy.
    expect(actionValueText(0)).toBe('0');
    expect(actionValueText('zh')).toBe('zh');
  });

  it('the masthead date and the speed readout', () => {
    // Months count from 0, so 0 is January. The date is built and read in local time, so a minute
    // before midnight stays on the 7th in whatever zone the test runs.
    expect(mastheadDate(new Date(2025, 0, 7, 23, 59))).toBe('2025.01.07');
    // 1536 / 1024 = 1.5. Down comes first in the text whatever the order of the fields.
    expect(speedReadoutText({ up: 0, down: 1536 })).toBe('↓ 1.5 KB   ↑ 0 B');
  });

  it.each([
    ['aurora', 44, 26, 20],
    ['editorial', 46, 24, 14],
    ['minimal', 32, 18, 14],
  ] as const)('%s switch: %i × %i, thumb %i', (skin, w, h, thumb) => {
    expect(artSwitchGeometry(skin)).toMatchObject({ width: w, height: h, thumb });
  });
});

describe('status dot pulse', () => {
  it('grows from the dot to three times its size, fading from 70 %, gone for the last fifth', () => {
    // Exact equality, so the easing curve has to return precisely 0 at its start, and precisely 1
    // at its end for the scale of 3 below.
    expect(pulseRing(0)).toEqual({ opacity: 0.7, scale: 1 });
    expect(pulseRing(0.79).opacity).toBeGreaterThan(0);
    expect(pulseRing(0.8).opacity).toBe(0);
    expect(pulseRing(1).scale).toBe(3);
    const frames = pulseKeyframes();
    const offsets = frames.map((f) => f.offset as number);
    // Keyframe offsets must not decrease, or the browser refuses the animation. The last sample is
    // nudged to 0.7999 to stay before the frame at 0.8. The copy matters: sort works in place and
    // would otherwise compare the array with itself.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(frames.filter((f) => (f.offset as number) >= 0.8).every((f) => f.opacity === 0)).toBe(true);
  });
});

describe('loop value', () => {
  it('repeats over its period, holds where it stopped and goes on from there', () => {
    const clock = new ManualFrameClock();
    const loop = new LoopValue(1000, clock);
    loop.start();
    clock.frame(250);
    expect(loop.value).toBeCloseTo(0.25);
    clock.frame(1000);
    // A whole period later the value is back at the same point instead of reaching 1.25.
    expect(loop.value).toBeCloseTo(0.25);
    loop.stop();
    // A stopped loop must leave no frame requested, or it would keep the clock busy while idle.
    expect(clock.pendingFrames).toBe(0);
    clock.frame(400);
    expect(loop.value).toBeCloseTo(0.25);
    loop.start();
    clock.frame(100);
    // 0.25 plus 100 of 1000 ms; the 400 ms that passed while stopped are not made up, which would
    // have given 0.75.
    expect(loop.value).toBeCloseTo(0.35);
    loop.reset();
    expect(loop.value).toBe(0);
  });
});
