/*
 * Checks the theme and language services and the TV detection against an in-memory platform. The
 * service tests follow one path: fill a preference store, make the service, await its loaded
 * promise, then compare its fields, its notifications and the raw stored keys. Where the
 * subscription is made matters: before loaded settles it counts the load's own notification, after
 * it only what the setters cause. TV detection remembers its answer for the whole process, so its
 * tests reset that state around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type PreferenceValue } from '../platform';
import { createMemoryPlatform, MemoryMethodChannel, MemoryPreferences } from '../platform/memory';
import { LanguageService, selectedLanguageSegment } from './languageService';
import { selectedThemeSegment, ThemeService } from './themeService';
import { detectTvDevice, isTvDevice, resetForTests as resetTv, TV_DETECTION_TIMEOUT_MS } from './tv';

/**
 * Installs a new platform and hands back the same store and channel objects it uses, so a test can
 * inspect raw keys or set a handler afterwards. Call it before making the service, so that the
 * load meets these values.
 */
function withPrefs(initial: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferences(initial);
  const channel = new MemoryMethodChannel();
  setPlatform(createMemoryPlatform({ preferences: prefs, methodChannel: channel }));
  return { prefs, channel };
}

describe('ThemeService load', () => {
  it('reads every stored value', async () => {
    withPrefs({
      theme_mode: 'dark',
      ui_template: 'editorial',
      hbr_seed_color: 0xff00ff00 | 0,
      art_accent_aurora: 'ocean',
      art_accent_minimal: 'nope',
      art_reduce_motion: true,
    });
    const s = new ThemeService();
    const seen = vi.fn();
    s.subscribe(seen);
    await s.loaded;
    expect(s.themeMode).toBe('dark');
    expect(s.uiTemplate).toBe('editorial');
    // The stored number went through `| 0`, which makes 0xff00ff00 the negative 32-bit value
    // -16711936; the load has to give back the unsigned 4278255360.
    expect(s.hbrSeedColor).toBe(0xff00ff00);
    expect(s.artAccents).toEqual({ aurora: 'ocean', minimal: 'nope' });
    // An unknown accent name stays in artAccents as it was stored, and accentFor falls back to the
    // style's default only when it is read.
    expect(s.accentFor('minimal')).toBe('indigo');
    expect(s.accentFor('aurora')).toBe('ocean');
    expect(s.artReduceMotion).toBe(true);
    // Six keys were read but listeners hear once, after the load as a whole.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  // Matching is exact and case-sensitive, so 'Harbor' falls back while 'harbor' is accepted. The
  // fallback lives in memory only; the stored text stays untouched.
  it.each([
    ['classic', 'classic'],
    ['Harbor', 'classic'],
    ['nonsense', 'classic'],
    ['harbor', 'harbor'],
    ['minimal', 'minimal'],
  ])('stored template %j gives %s and is not rewritten', async (stored, expected) => {
    const { prefs } = withPrefs({ ui_template: stored });
    const s = new ThemeService();
    await s.loaded;
    expect(s.uiTemplate).toBe(expected);
    expect(prefs.raw.get('ui_template')).toBe(stored);
  });

  // Shows the read order: mode and template come before the seed and keep their stored values,
  // while the accent and reduce-motion keys come after it and stay at their defaults although
  // valid values are stored.
  it('a seed colour stored as text stops the load at that key and still notifies', async () => {
    withPrefs({ theme_mode: 'light', ui_template: 'harbor', hbr_seed_color: 'red', art_accent_aurora: 'sunset', art_reduce_motion: true });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = new ThemeService();
    const seen = vi.fn();
    s.subscribe(seen);
    await s.loaded;
    expect(s.themeMode).toBe('light');
    expect(s.uiTemplate).toBe('harbor');
    expect(s.hbrSeedColor).toBe(0xff007aff);
    expect(s.artAccents).toEqual({});
    expect(s.artReduceMotion).toBe(false);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls.some(([m]) => String(m).startsWith('[ThemeService] 读取主题偏好失败，使用默认值: '))).toBe(true);
    debug.mockRestore();
  });

  it('a store that cannot be opened keeps the defaults', async () => {
    const prefs = new MemoryPreferences();
    // Replaced on this instance only, so no other test is affected. The load must absorb the
    // rejection, as code awaiting loaded expects it to resolve.
    prefs.load = () => Promise.reject(new Error('disk gone'));
    setPlatform(createMemoryPlatform({ preferences: prefs }));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = new ThemeService();
    await expect(s.loaded).resolves.toBeUndefined();
    expect([s.themeMode, s.uiTemplate, s.hbrSeedColor]).toEqual(['system', 'classic', 0xff007aff]);
    vi.restoreAllMocks();
  });
});

describe('ThemeService setters', () => {
  let prefs: MemoryPreferences;
  let s: ThemeService;
  let seen: ReturnType<typeof vi.fn<() => void>>;
  // Starts from a stored 'dark' so that a kept mode can be told from the default 'system'.
  // Subscribing after loaded keeps the load's notification out of the counts.
  beforeEach(async () => {
    prefs = withPrefs({ theme_mode: 'dark' }).prefs;
    s = new ThemeService();
    await s.loaded;
    seen = vi.fn<() => void>();
    s.subscribe(seen);
  });

  it('theme mode notifies on every call; system removes the key and a later load gives system', async () => {
    await s.setThemeMode('light');
    await s.setThemeMode('light');
    expect(seen).toHaveBeenCalledTimes(2);
    expect(prefs.raw.get('theme_mode')).toBe('light');
    await s.setThemeMode('system');
    await Promise.resolve();
    expect(prefs.has('theme_mode')).toBe(false);
    // A second service on the same store proves that the missing key itself reads back as
    // 'system', independent of what the first one holds in memory.
    const again = new ThemeService();
    await again.loaded;
    expect(again.themeMode).toBe('system');
  });

  // The new mode stays in effect in memory although it was not stored, so the choice lasts only as
  // long as this service object.
  it('a failed theme-mode write is not seen by the caller', async () => {
    prefs.setString = () => Promise.reject(new Error('read-only'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(s.setThemeMode('light')).resolves.toBeUndefined();
    expect(s.themeMode).toBe('light');
    vi.restoreAllMocks();
  });

  // Choosing a default template or turning reduce motion off removes the key, whereas the default
  // seed is written out as a number.
  it('template, seed and reduce motion notify only on change but always write', async () => {
    await s.setUiTemplate('classic');
    expect(seen).not.toHaveBeenCalled();
    await s.setUiTemplate('aurora');
    expect(prefs.raw.get('ui_template')).toBe('aurora');
    await s.setUiTemplate('classic');
    expect(prefs.has('ui_template')).toBe(false);
    await s.setHbrSeedColor(0xff007aff);
    expect(prefs.raw.get('hbr_seed_color')).toBe(0xff007aff);
    await s.setHbrSeedColor(0xff112233);
    await s.setArtReduceMotion(true);
    expect(prefs.raw.get('art_reduce_motion')).toBe(true);
    await s.setArtReduceMotion(false);
    expect(prefs.has('art_reduce_motion')).toBe(false);
    // The five are aurora, back to classic, the seed 0xff112233, motion on and motion off. The
    // first classic and the seed 0xff007aff equal the values in effect and stay silent.
    expect(seen).toHaveBeenCalledTimes(5);
  });

  // Borealis is what aurora uses with nothing stored, so the comparison is with the effective
  // accent, not with the stored map.
  it('the accent already in effect does not notify but is still written', async () => {
    await s.setArtAccent('aurora', 'borealis');
    expect(seen).not.toHaveBeenCalled();
    expect(prefs.raw.get('art_accent_aurora')).toBe('borealis');
    await s.setArtAccent('aurora', 'sunset');
    expect(seen).toHaveBeenCalledTimes(1);
    expect(s.accentFor('aurora')).toBe('sunset');
  });

  it('setters notify before their write completes', async () => {
    let release!: () => void;
    // release is assigned only when setString runs, so the setter must reach its write before it
    // returns its promise; otherwise calling release below would throw.
    prefs.setString = () => new Promise<void>((r) => (release = r));
    const p = s.setUiTemplate('minimal');
    expect(s.uiTemplate).toBe('minimal');
    expect(seen).toHaveBeenCalledTimes(1);
    release();
    await p;
  });

  // The first reset finds everything at its defaults and is silent. The second undoes both a
  // template and an accent with a single notification.
  it('reset after clearing all data keeps the theme mode and notifies only on change', async () => {
    s.resetAfterClearAllData();
    expect(seen).not.toHaveBeenCalled();
    await s.setUiTemplate('harbor');
    await s.setArtAccent('minimal', 'pink');
    seen.mockClear();
    const writes = prefs.raw.size;
    s.resetAfterClearAllData();
    expect(seen).toHaveBeenCalledTimes(1);
    expect([s.uiTemplate, s.themeMode, s.artAccents]).toEqual(['classic', 'dark', {}]);
    // The key count is unchanged, so the reset works in memory and leaves the stored keys to
    // whoever clears the data.
    expect(prefs.raw.size).toBe(writes);
  });
});

describe('LanguageService', () => {
  // The stored code is taken as it is: 'fr' loads even though no settings segment matches it.
  it.each([
    [{ app_language: 'zh' }, 'zh'],
    [{}, ''],
    [{ app_language: 'fr' }, 'fr'],
  ])('loads %j as %j', async (stored, locale) => {
    withPrefs(stored);
    const l = new LanguageService();
    await l.loaded;
    expect(l.locale).toBe(locale);
  });

  it('a wrongly typed stored language follows the system and still notifies', async () => {
    withPrefs({ app_language: 42 });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const l = new LanguageService();
    const seen = vi.fn();
    l.subscribe(seen);
    await l.loaded;
    expect(l.locale).toBe('');
    expect(seen).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  // Unlike the template setter, this one does not compare with the current value, so two identical
  // calls give two notifications.
  it('setting the language stores it, empty removes it, and the same choice notifies again', async () => {
    const { prefs } = withPrefs();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const l = new LanguageService();
    await l.loaded;
    const seen = vi.fn();
    l.subscribe(seen);
    await l.setLanguageChinese();
    await l.setLanguageChinese();
    expect(prefs.raw.get('app_language')).toBe('zh');
    expect(seen).toHaveBeenCalledTimes(2);
    await l.setLanguageSystem();
    expect(prefs.has('app_language')).toBe(false);
    expect(l.locale).toBe('');
    vi.restoreAllMocks();
  });
});

describe('the segments a settings screen shows as selected', () => {
  // Only 'system' looks at the platform's brightness; an explicit 'light' wins on a dark platform.
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['light', 'dark', 'light'],
  ] as const)('theme mode %s on a %s platform selects %s', (mode, platform, selected) => {
    expect(selectedThemeSegment(mode, platform)).toBe(selected);
  });

  // A regional tag selects by its language part, so 'zh-Hant-TW' lights the 'zh' segment. A
  // language without a segment gives null, which leaves none selected.
  it.each([
    ['', ''],
    ['zh', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['en', 'en'],
    ['fr', null],
  ])('stored language %j selects %j', (locale, selected) => {
    expect(selectedLanguageSegment(locale)).toBe(selected);
  });

});

describe('detectTvDevice', () => {
  // Without this reset the answer kept from an earlier case would be returned and the new handler
  // never asked.
  beforeEach(() => resetTv());
  afterEach(() => {
    resetTv();
    vi.useRealTimers();
  });

  // Only the boolean true counts as a TV: 'yes' is refused, and a rejected call ends as false
  // instead of reaching the caller.
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['null', () => null, false],
    ['a truthy non-boolean', () => 'yes', false],
    ['a platform error', () => Promise.reject(new Error('PlatformException(boom)')), false],
  ])('an answer of %s gives TV = %s', async (_label, answer, tv) => {
    const { channel } = withPrefs();
    channel.setHandler('com.quillon.clash/vpn', (m) => (m === 'isTv' ? answer() : null));
    await detectTvDevice();
    expect(isTvDevice()).toBe(tv);
  });

  it('no handler at all means a phone', async () => {
    withPrefs();
    await detectTvDevice();
    expect(isTvDevice()).toBe(false);
  });

  it('no answer within the bound means a phone', async () => {
    // Fake timers must be in place before detection starts, so that its time limit is set on them
    // and not on the real clock.
    vi.useFakeTimers();
    const { channel } = withPrefs();
    channel.setHandler('com.quillon.clash/vpn', () => new Promise(() => {}));
    // Not awaited yet: the handler never answers, so the promise can settle only once the time
    // below has been advanced.
    const done = detectTvDevice();
    await vi.advanceTimersByTimeAsync(TV_DETECTION_TIMEOUT_MS);
    await done;
    expect(isTvDevice()).toBe(false);
  });

  it('asks the channel once per process', async () => {
    const { channel } = withPrefs();
    channel.setHandler('com.quillon.clash/vpn', () => true);
    await detectTvDevice();
    // The handler now says the opposite, so a second question would show up both as a changed
    // result and as a second isTv call.
    channel.setHandler('com.quillon.clash/vpn', () => false);
    await detectTvDevice();
    expect(isTvDevice()).toBe(true);
    expect(channel.calls.filter((c) => c.method === 'isTv')).toHaveLength(1);
  });
});
