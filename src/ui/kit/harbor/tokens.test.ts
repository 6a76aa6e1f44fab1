/*
 * Checks the Harbor tokens made from a colour scheme against literal values, for seeded themes,
 * the art and classic looks and one hand-made scheme. Themes go through HarborTheme.of, which
 * returns the tokens a theme carries, or else makes them from its colours and caches them by theme
 * object. The tokens builder is state shared by the tests: one of them sets it through
 * registerHarborTokens, and the hook after each test clears it again. The other cases blend two
 * token sets or call the surface, border and text helpers directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Hct } from '@material/material-color-utilities';
import { hex } from '../../../app/color';
import { AppTheme, artThemeData, classicTheme, colorSchemeFromSeed, resetForTests, setHarborTokensBuilder } from '../../../app/theme';
import { cssBoxShadow } from '../shadow';
import {
  HarborTheme,
  MIN_SURFACE_TONE_STEP,
  harborSchemeFromRoles,
  harborSurfaceColor,
  nestedHarborSurface,
  registerHarborTokens,
  roundedRectBorder,
  runTimeTextStyle,
  withEmphasisWeight,
  withTabularFigures,
  type HarborSurface,
} from './tokens';

/**
 * Writes a colour as #AARRGGBB. The >>> 0 keeps a colour held as a negative 32-bit number from
 * printing a minus sign, and the padding keeps the leading zeros of a low alpha.
 */
const h = (c: number) => '#' + (c >>> 0).toString(16).toUpperCase().padStart(8, '0');

afterEach(() => {
  // A builder left in place would reach themes made by later tests, which expect to start without
  // one.
  setHarborTokensBuilder(undefined);
  resetForTests();
});

describe('HarborTheme from seed colours', () => {
  // Surfaces of the tonal-spot schemes of the default seed and of a purple one: light pages sit on
  // level 2 with cards on level 1; dark pages on the base surface with cards on level 2.
  it.each([
    ['#FF007AFF', 'light', { page: '#FFEDEDF4', card: '#FFF3F3FA', block: '#FFEDEDF4', inset: '#FFE2E2E9', raised: '#FFF3F3FA', raisedInset: '#FFEDEDF4', outline: '#241A1B20', tint: '#FFA4AFCA', wash: '#FFE1E3EF' }],
    ['#FF007AFF', 'dark', { page: '#FF111318', card: '#FF24262B', block: '#FF313238', inset: '#FF3E4045', raised: '#FF313238', raisedInset: '#FF3E4045', outline: '#24E2E2E9', tint: '#FF616E8A', wash: '#FF313640' }],
    ['#FF6750A4', 'light', { page: '#FFF2ECF4', card: '#FFF8F2FA', block: '#FFF2ECF4', inset: '#FFE6E0E9', raised: '#FFF8F2FA', raisedInset: '#FFF2ECF4', outline: '#241D1B20', tint: '#FFB5ABC9', wash: '#FFE9E1EF' }],
    ['#FF6750A4', 'dark', { page: '#FF141218', card: '#FF27252B', block: '#FF343138', inset: '#FF413F45', raised: '#FF343138', raisedInset: '#FF413F45', outline: '#24E6E0E9', tint: '#FF72698A', wash: '#FF383440' }],
  ] as const)('seed %s, %s', (seed, brightness, want) => {
    // With no builder set, the tokens come from the theme's own roles. The Harbor look skips
    // separateSurfaceLevels; otherwise the light page, less than MIN_SURFACE_TONE_STEP from its
    // cards, would be moved.
    const t = HarborTheme.of(AppTheme[brightness](hex(seed)));
    // The outline is the main text colour at 14% opacity: 0.14 × 255 is about 36, hence the
    // leading 24 in hex. Tint and wash are the primary colour at 45% and 10% laid over the card,
    // so they come out opaque.
    expect({
      page: h(t.pageSurface),
      card: h(t.cardSurface),
      block: h(t.blockSurface),
      inset: h(t.insetSurface),
      raised: h(t.raisedSurface),
      raisedInset: h(t.raisedInsetSurface),
      outline: h(t.outline),
      tint: h(t.accentTint),
      wash: h(t.accentWash),
    }).toEqual(want);
    expect(t.brightness).toBe(brightness);
    expect(t.surfacesAdjusted).toBe(false);
  });

  it('fixed colours and shadow lists follow the brightness', () => {
    const light = HarborTheme.of(AppTheme.light(hex('#FF007AFF')));
    const dark = HarborTheme.of(AppTheme.dark(hex('#FF007AFF')));
    expect([h(light.success), h(light.danger), h(light.barrier), h(light.tooltipBackground)]).toEqual(['#FF006E1C', '#FFFF383C', '#33000000', '#E6616161']);
    expect([h(dark.success), h(dark.danger), h(dark.barrier), h(dark.tooltipForeground)]).toEqual(['#FF78DC77', '#FFFF4245', '#7A000000', '#FF000000']);
    // Light has one layer more than dark in its low and medium lists; the lerp tests below use
    // that extra layer as the one without a partner.
    expect([light.shadowLow, light.shadowMedium, light.shadowHigh, light.shadowFloating].map((l) => l.length)).toEqual([3, 3, 2, 1]);
    expect([dark.shadowLow, dark.shadowMedium, dark.shadowHigh, dark.shadowFloating].map((l) => l.length)).toEqual([2, 2, 2, 1]);
    // The CSS blur is not the token's number: 0.87 comes out as 2px and 23.38 as 28px. Alpha is
    // the byte over 255, so 0x80 gives 0.502.
    expect(cssBoxShadow(dark.shadowLow)).toBe('0px 1px 2px 0px rgba(0, 0, 0, 0.502), 0px 10px 28px -6px rgba(0, 0, 0, 0.549)');
    expect(cssBoxShadow(light.shadowMedium)).toBe(
      '0px 1px 3px 0px rgba(0, 0, 0, 0.059), 0px 10px 24px 0px rgba(0, 0, 0, 0.078), 0px 32px 64px -12px rgba(0, 0, 0, 0.22)',
    );
  });

  it('the Harbor theme carries the tokens once registered, and its page is their page colour', () => {
    const seed = hex('#FF007AFF');
    // Has to be made before registerHarborTokens runs, or the check for a missing harbor field
    // would fail.
    const unregistered = AppTheme.light(seed);
    expect(unregistered.harbor).toBeUndefined();
    registerHarborTokens();
    const registered = AppTheme.light(seed);
    expect(registered.harbor).toBeInstanceOf(HarborTheme);
    expect(HarborTheme.of(registered)).toBe(registered.harbor);
    expect(h(registered.colors.background)).toBe('#FFEDEDF4');
    // A theme without the tokens gives the same tokens, made from its scheme on the spot.
    expect(HarborTheme.of(unregistered)).toEqual(HarborTheme.of(registered));
    expect(HarborTheme.of(registered)).toEqual(HarborTheme.fromColorScheme(harborSchemeFromRoles(colorSchemeFromSeed(seed, 'light'), 'light')));
  });
});

describe('HarborTheme under the other looks', () => {
  it.each([
    ['aurora', 'dark', { page: '#FF06070D', card: '#FF101117', block: '#FF1B1C21', inset: '#FF161827', outline: '#24F4F5FC', tint: '#FF33726C' }],
    // The art light themes give their page and cards one level: the page is the look's own page colour.
    ['editorial', 'light', { page: '#FFECE9E1', card: '#FFE3DFD5', block: '#FFECE9E1', inset: '#FFF4F1EA', outline: '#24121212', tint: '#FFEF9E74' }],
  ] as const)('art %s %s: surfaces from the art palette, tints from its accent', (skin, brightness, want) => {
    const t = HarborTheme.of(artThemeData({ skin, brightness }));
    expect({ page: h(t.pageSurface), card: h(t.cardSurface), block: h(t.blockSurface), inset: h(t.insetSurface), outline: h(t.outline), tint: h(t.accentTint) }).toEqual(
      want,
    );
  });

  it('the classic theme gets tokens too, made once per theme', () => {
    const t = HarborTheme.of(classicTheme('light'));
    expect([h(t.pageSurface), h(t.cardSurface), h(t.insetSurface), h(t.outline)]).toEqual(['#FFF5F5F7', '#FFFFFFFF', '#FFEEEEEE', '#24000000']);
    // The cache is keyed by theme object, so this also needs classicTheme to return the same
    // object for the same brightness.
    expect(HarborTheme.of(classicTheme('light'))).toBe(t);
  });

  // These eight themes are built while the tests are being collected, before any test registers
  // the tokens.
  it.each([
    ...(['minimal', 'editorial', 'aurora'] as const).flatMap((skin) => (['light', 'dark'] as const).map((b) => [`art ${skin} ${b}`, artThemeData({ skin, brightness: b })] as const)),
    ['classic light', classicTheme('light')] as const,
    ['classic dark', classicTheme('dark')] as const,
  ])('%s: the cards stand apart from the page, and the blocks and insets from the cards', (_name, theme) => {
    const t = HarborTheme.of(theme);
    const tone = (c: number) => Hct.fromInt(c).tone;
    const apart = (a: number, b: number) => Math.abs(tone(a) - tone(b));
    expect(apart(t.cardSurface, t.pageSurface)).toBeGreaterThanOrEqual(MIN_SURFACE_TONE_STEP);
    // On a light theme the block and the page share one level, so this differs from the check
    // above only on dark themes.
    expect(apart(t.blockSurface, t.cardSurface)).toBeGreaterThanOrEqual(MIN_SURFACE_TONE_STEP);
    expect(apart(t.insetSurface, t.cardSurface)).toBeGreaterThanOrEqual(MIN_SURFACE_TONE_STEP);
  });

  it('a scheme without surface levels puts every surface on the base surface', () => {
    const base = hex('#FF202124');
    // Calling fromColorScheme directly leaves out the step that moves close levels apart, which
    // belongs to harborSchemeOf; equal levels therefore stay equal.
    const t = HarborTheme.fromColorScheme({ brightness: 'dark', primary: hex('#FF8AB4F8'), onPrimary: 0xff000000, surface: base, onSurface: 0xffffffff, error: hex('#FFF28B82') });
    expect([t.pageSurface, t.cardSurface, t.blockSurface, t.insetSurface, t.raisedSurface, t.raisedInsetSurface]).toEqual(Array(6).fill(base));
  });

  it('keeps the surfaces-adjusted flag when asked for it', () => {
    expect(HarborTheme.fromColorScheme(harborSchemeFromRoles(colorSchemeFromSeed(hex('#FF007AFF'), 'dark'), 'dark'), true).surfacesAdjusted).toBe(true);
  });
});

describe('HarborTheme.lerp', () => {
  const light = HarborTheme.of(AppTheme.light(hex('#FF007AFF')));
  const dark = HarborTheme.of(AppTheme.dark(hex('#FF007AFF')));

  it('switches brightness at one half', () => {
    expect(light.lerp(dark, 0.49).brightness).toBe('light');
    // The comparison is t < 0.5, so exactly one half already takes the other theme's brightness.
    expect(light.lerp(dark, 0.5).brightness).toBe('dark');
    expect(light.lerp(null, 0.7)).toBe(light);
  });

  it('blends colours channel by channel and ends on the other theme', () => {
    // Red goes from 237 and 17 to 127 (7F), green from 237 and 19 to 128 (80), blue from 244 and
    // 24 to 134 (86).
    const mid = light.lerp(dark, 0.5);
    // #FFEDEDF4 and #FF111318 meet half-way.
    expect(h(mid.pageSurface)).toBe('#FF7F8086');
    const end = light.lerp(dark, 1);
    // Single fields are compared because the whole objects differ at t = 1: light's third shadow
    // layer stays in the list at zero size, while dark has only two. At t = 0 no such leftover
    // exists, so the full comparison below works.
    expect([end.pageSurface, end.cardSurface, end.accentTint, end.barrier]).toEqual([dark.pageSurface, dark.cardSurface, dark.accentTint, dark.barrier]);
    expect(light.lerp(dark, 0)).toEqual(light);
  });

  it('pairs shadows by index; one without a partner shrinks away with its colour kept', () => {
    const quarter = light.lerp(dark, 0.25).shadowLow;
    expect(quarter).toHaveLength(3);
    const lone = light.shadowLow[2]!;
    // The lone layer is scaled by 1 - t = 0.75: offset 12 becomes 9, blur 26.85 becomes about
    // 20.14 and spread -6 becomes -4.5.
    expect(quarter[2]).toEqual({ ...lone, offsetY: lone.offsetY * 0.75, blur: lone.blur * 0.75, spread: lone.spread * 0.75 });
    // Paired: blur 0 → 0.87 a quarter of the way.
    expect(quarter[0]!.blur).toBeCloseTo(0.2175, 6);
    // One that has a partner only on the other side grows in.
    expect(dark.lerp(light, 0.25).shadowLow[2]!.offsetY).toBeCloseTo(3, 6);
    expect(light.lerp(dark, 1).shadowLow[2]!.blur).toBe(0);
  });
});

describe('Harbor surfaces, shapes and text', () => {
  it('nests page → card → block → inset and never past inset', () => {
    const seen: HarborSurface[] = ['page'];
    // Four steps from the page are one more than there are levels to enter, so the last one tests
    // the clamp at inset.
    for (let i = 0; i < 4; i++) seen.push(nestedHarborSurface(seen[seen.length - 1]!));
    expect(seen).toEqual(['page', 'card', 'block', 'inset', 'inset']);
    const t = HarborTheme.of(AppTheme.dark(hex('#FF007AFF')));
    expect(harborSurfaceColor(t, 'block')).toBe(t.blockSurface);
  });

  it('a rounded rectangle border draws no outline', () => {
    expect(roundedRectBorder(16)).toEqual({ kind: 'roundedRect', radius: 16, side: { color: 0xff000000, width: 0, style: 'none' } });
  });

  // The pairs around 22 pin the limit as inclusive; a missing size counts as 15 and gets 600.
  it.each([
    [21.9, 600],
    [22, 700],
    [34, 700],
    [undefined, 600],
  ])('emphasis weight at %s px is %i', (size, weight) => {
    // The starting weight of 400 must be replaced, not kept.
    expect(withEmphasisWeight(size === undefined ? { fontWeight: 400 } : { fontSize: size, fontWeight: 400 }).fontWeight).toBe(weight);
  });

  it('tabular figures add one feature and keep the others', () => {
    expect(withTabularFigures({ fontSize: 12, fontFeatures: { ss01: 1 } })).toEqual({ fontSize: 12, fontFeatures: { ss01: 1, tnum: 1 } });
  });

  it('the run-time style is 15 on 20, emphatic and tabular in the main text colour', () => {
    const theme = AppTheme.dark(hex('#FF007AFF'));
    const s = runTimeTextStyle(theme);
    // The line height is a multiple of the font size, so 20 / 15 stands for 20 px.
    expect(s).toEqual({ fontSize: 15, height: 20 / 15, letterSpacing: 0, fontWeight: 600, color: theme.colors.onSurface, fontFeatures: { tnum: 1 } });
  });
});
