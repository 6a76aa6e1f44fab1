/*
 * Checks the theme builders by exact colours, tones, sizes and object identity. The toBe checks on
 * whole themes pin the caches: equal arguments must give the same object, so that callers can
 * compare themes by reference. Two module-wide switches are changed on the way, the platform's
 * animation setting and the TV flag, and the group that touches one resets it in afterEach so that
 * later tests do not inherit it.
 */
import { Hct } from '@material/material-color-utilities';
import { afterEach, describe, expect, it } from 'vitest';
import { ArtSkinTheme } from './artTheme';
import { alphaBlend, hex } from './color';
import { setPlatformDisablesAnimationsForTests } from './motion';
import { AppTheme, artThemeData, classicTheme, colorSchemeFromSeed, themeCssVariables, tvFocusTheme } from './theme';
import { resetForTests as resetTv, setTvDeviceForTests } from './tv';

describe('ArtSkinTheme', () => {
  // Runs after a failed test as well, so an override set halfway through a test cannot leak into
  // the next one.
  afterEach(() => setPlatformDisablesAnimationsForTests(undefined));

  // Accent ids belong to a skin. One that minimal lacks gives indigo, and accentId then reports
  // the resolved id, not the requested one.
  it('an aurora accent stored for the minimal skin resolves to indigo', () => {
    const t = ArtSkinTheme.resolve('minimal', 'light', 'borealis');
    expect(t.accentId).toBe('indigo');
    expect(t.accent).toBe(hex('#5E6AD2'));
  });

  it('"orange" means different colours in editorial and minimal', () => {
    const e = ArtSkinTheme.resolve('editorial', 'dark', 'orange');
    const m = ArtSkinTheme.resolve('minimal', 'dark', 'orange');
    expect([e.accentId, m.accentId]).toEqual(['orange', 'orange']);
    expect(e.accent).toBe(hex('#FF5F1F'));
    expect(m.accent).toBe(hex('#F2752B'));
  });

  it('an accent without a gradient uses accent, accent2, accent, accent2', () => {
    const t = ArtSkinTheme.resolve('minimal', 'light', 'teal');
    expect(t.gradient).toEqual([t.accent, t.accent2, t.accent, t.accent2]);
    expect(ArtSkinTheme.resolve('aurora', 'dark', 'ocean').gradient[0]).toBe(hex('#1D4ED8'));
  });

  // A classic theme carries no art data, so the look has to be made up; it takes over the
  // brightness of the theme it was asked for.
  it('under the classic dark theme the fallback is minimal dark with indigo', () => {
    const t = ArtSkinTheme.of(classicTheme('dark'));
    expect([t.skin, t.brightness, t.accentId, t.reduceMotion]).toEqual(['minimal', 'dark', 'indigo', false]);
    expect(t.background).toBe(hex('#0B0C0E'));
  });

  it('the platform setting zeroes the motion even with reduce motion off', () => {
    const t = ArtSkinTheme.resolve('aurora', 'light');
    expect(ArtSkinTheme.motionDuration(t, 240)).toBe(240);
    setPlatformDisablesAnimationsForTests(true);
    expect(ArtSkinTheme.motionDuration(t, 240)).toBe(0);
    expect(ArtSkinTheme.animationsEnabled(t)).toBe(false);
    setPlatformDisablesAnimationsForTests(false);
    // The platform override is false again here, so only the reduce-motion argument can bring the
    // duration to 0.
    expect(ArtSkinTheme.motionDuration(ArtSkinTheme.resolve('aurora', 'light', null, true), 240)).toBe(0);
  });

  it('page background and opaque surfaces', () => {
    const aurora = ArtSkinTheme.resolve('aurora', 'dark');
    expect(ArtSkinTheme.pageBackground(aurora)).toBe(hex('#161827'));
    const ed = ArtSkinTheme.resolve('editorial', 'light');
    expect(ArtSkinTheme.pageBackground(ed)).toBe(ed.chrome);
    // white at 50 % over #F2F1F9
    expect(ArtSkinTheme.opaqueSurface(ArtSkinTheme.resolve('aurora', 'light'))).toBe(alphaBlend(0x80ffffff, hex('#F2F1F9')));
    // Shifting right by 24 bits leaves the alpha byte; 0xff means that nothing behind the surface
    // shows through.
    expect(ArtSkinTheme.opaqueSurface(ArtSkinTheme.resolve('aurora', 'light')) >>> 24).toBe(0xff);
  });

  it('the same arguments give the same theme object; an unknown accent shares the default entry', () => {
    const a = artThemeData({ skin: 'editorial', brightness: 'light', accentId: 'klein' });
    expect(artThemeData({ skin: 'editorial', brightness: 'light', accentId: 'klein' })).toBe(a);
    // "zzz" resolves to "orange" before the cache key is built, so both calls reach the entry
    // editorial/light/orange/false.
    expect(artThemeData({ skin: 'editorial', brightness: 'light', accentId: 'zzz' })).toBe(
      artThemeData({ skin: 'editorial', brightness: 'light', accentId: 'orange' }),
    );
    // Reduced motion is part of the key because the art data inside the theme carries the flag.
    expect(artThemeData({ skin: 'editorial', brightness: 'light', accentId: 'klein', reduceMotion: true })).not.toBe(a);
    expect(ArtSkinTheme.of(a).accentId).toBe('klein');
  });
});

describe('AppTheme (Harbor)', () => {
  it('derives the scheme from the seed by the tonal-palette method and caches per seed and brightness', () => {
    const light = AppTheme.light(0xff007aff);
    expect(AppTheme.light(0xff007aff)).toBe(light);
    expect(AppTheme.dark(0xff007aff)).not.toBe(light);
    // Hue is an angle in degrees. The derived primary keeps the seed's hue only roughly, hence the
    // margin of 15; the plain difference works as long as the two hues do not lie on either side
    // of 0.
    const seedHue = Hct.fromInt(0xff007aff).hue;
    const primaryHue = Hct.fromInt(light.colors.primary).hue;
    expect(Math.abs(primaryHue - seedHue)).toBeLessThan(15);
    // Light primary is a dark tone (40), dark primary a light tone (80).
    expect(Math.round(Hct.fromInt(light.colors.primary).tone)).toBe(40);
    expect(Math.round(Hct.fromInt(AppTheme.dark(0xff007aff).colors.primary).tone)).toBe(80);
    expect(colorSchemeFromSeed(0xffff0000, 'light').primary).not.toBe(light.colors.primary);
    // Dark raised surfaces sit at neutral tones 15, 21 and 27.
    const dark = colorSchemeFromSeed(0xff007aff, 'dark');
    // Tones are rounded because a colour with 8 bits per channel can only come close to an exact
    // tone.
    expect([dark.surfaceContainer, dark.surfaceContainerHigh, dark.surfaceContainerHighest].map((c) => Math.round(Hct.fromInt(c).tone))).toEqual([15, 21, 27]);
  });

  it('has the fifteen text roles and the corner radii', () => {
    const t = AppTheme.light(0xff007aff);
    // The field is optional and only the Harbor builder fills it, hence the assertion.
    expect(Object.keys(t.textRoles!)).toHaveLength(15);
    expect(t.textRoles!.titleMedium).toEqual({ size: 17, weight: 600, lineHeight: 22 });
    expect([t.shapes.largeSurface, t.shapes.sheet, t.shapes.container, t.shapes.pill]).toEqual([34, 28, 16, 1000]);
  });
});

describe('classic and TV themes', () => {
  afterEach(() => resetTv());

  it('classic page backgrounds and primary', () => {
    expect(classicTheme('light').colors.background).toBe(hex('#F5F5F7'));
    expect(classicTheme('dark').colors.background).toBe(hex('#141414'));
    expect(classicTheme('light').colors.primary).toBe(hex('#2196F3'));
    // 0xdd is 221 of 255, which makes this black at about 87 %.
    expect(classicTheme('light').colors.text).toBe(0xdd000000);
  });

  it('tvFocusTheme is the identity off a TV and adds focus styles on one', () => {
    const t = classicTheme('dark');
    // Has to come before the TV flag is set, since tvFocusTheme reads the flag on each call.
    expect(tvFocusTheme(t)).toBe(t);
    setTvDeviceForTests(true);
    const tv = tvFocusTheme(t);
    // 0.25 × 255 is 63.75, rounded to 64, which is the alpha byte 0x40.
    expect(tv.colors.focus).toBe(0x40448aff);
    expect(tv.tvFocus!.map((b) => b.width)).toEqual([3, 2, 3, 2]);
    expect(tv.tvFocus![0].outline).toBe(0xffffffff);
    expect(tvFocusTheme(classicTheme('light')).tvFocus![0].outline).toBe(0xdd000000);
    // The CSS names count from 1, so number 3 is index 2, the outlined button with its width of 3.
    expect(themeCssVariables(tv)['--qn-tv-focus-3-outline']).toBe('3px solid #448aff');
  });
});
