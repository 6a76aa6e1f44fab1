/*
 * Renders the app root around small pages and reads the outcome from data attributes, stored
 * preferences and the recorded system bars. The cases cover which look, language and layout family
 * start-up picks, and what survives a change of setting. The page stack is the telltale: an extra
 * page is pushed, a setting is changed, and the page's presence shows whether the frame was kept
 * or rebuilt. The last case drives the bars through each source of their colour in turn.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLanguageService, useThemeService } from './MyApp';
import { appNavigator } from './navigation';
import { PlaceholderPage } from '../ui/start/PlaceholderPage';
import { useAppStrings } from './strings';
import { useTheme } from './theme';
import { byKey, mustKey, renderApp } from '../ui/kit/testSupport';
import { platform, type KeptSystemBars } from '../platform';
import { AppTheme } from './theme';
import { useDrawnInTheme } from './systemBars';
import { css } from './color';

/**
 * Puts the resolved strings and theme into data attributes, so a test can read them without
 * knowing any styling. The buttons call the real services, which sends a change through the same
 * path as a settings page.
 */
function Probe() {
  const strings = useAppStrings();
  const theme = useTheme();
  const ts = useThemeService();
  const ls = useLanguageService();
  return (
    <div data-key="probe" data-lang={strings.localeName} data-look={theme.look} data-brightness={theme.brightness} data-theme={theme.id}>
      <button data-key="to-zh" onClick={() => void ls.setLanguageChinese()} />
      <button data-key="to-en" onClick={() => void ls.setLanguageEnglish()} />
      <button data-key="to-dark" onClick={() => void ts.setThemeMode('dark')} />
      <button data-key="to-harbor" onClick={() => void ts.setUiTemplate('harbor')} />
    </div>
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MyApp', () => {
  it('starts as a phone with the stored look and the platform language', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await renderApp(() => <Probe />, { prefs: { ui_template: 'aurora', theme_mode: 'dark' }, locale: 'zh-Hant-HK' });
    const p = mustKey('probe');
    // Two values are derived rather than echoed: the aurora template reports the look "art", and
    // zh-Hant-HK reduces to "zh", which also gives the frame its key app_zh.
    expect([p.dataset.lang, p.dataset.look, p.dataset.brightness]).toEqual(['zh', 'art', 'dark']);
    expect(byKey('app_zh')).not.toBeNull();
    expect(document.querySelector('.qn-frame')!.getAttribute('data-tv')).toBe('false');
  });

  // The second row makes the TV query fail, and the expectations treat that like a phone: phone
  // layout, the stored minimal template kept, and data-tv "false".
  it.each([
    ['a TV', true],
    ['an isTv that throws', 'throw' as const],
  ])('on %s picks the right layout family', async (_label, tv) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await renderApp(() => <PlaceholderPage />, { tv, prefs: { ui_template: 'minimal' } });
    const isTv = tv === true;
    expect(mustKey('placeholder-layout').dataset.value).toBe(isTv ? 'tv' : 'phone');
    // On a TV the classic look is forced and the stored template is left alone.
    expect(mustKey('placeholder-theme').dataset.value).toBe(isTv ? 'classic-light' : 'art-light');
    expect(document.querySelector('.qn-frame')!.getAttribute('data-tv')).toBe(isTv ? 'true' : 'false');
  });

  it('a language change starts the frame over; a theme change keeps the stack', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const app = await renderApp(() => <Probe />, { locale: 'en-US' });
    // The promise from push settles when the page closes, so it is discarded with void; awaiting
    // it here would hang the test.
    await act(async () => void appNavigator().push(<div data-key="second-page" />));
    expect(byKey('second-page')).not.toBeNull();
    await act(async () => fireEvent.click(mustKey('to-dark')));
    await act(async () => fireEvent.click(mustKey('to-harbor')));
    expect(byKey('second-page')).not.toBeNull();
    expect(mustKey('probe').dataset.look).toBe('harbor');
    expect(mustKey('probe').dataset.brightness).toBe('dark');
    await act(async () => fireEvent.click(mustKey('to-zh')));
    await waitFor(() => expect(byKey('app_zh')).not.toBeNull());
    // The frame's key went from app_en to app_zh, so React mounted a new frame holding just the
    // first page.
    expect(byKey('second-page')).toBeNull();
    expect(mustKey('probe').dataset.lang).toBe('zh');
    expect(app.prefs.raw.get('app_language')).toBe('zh');
  });

  // With nothing stored, zh-CN already yields the key app_zh. Storing Chinese explicitly produces
  // the same key, so the frame is not remounted and the pushed page stays.
  it('choosing the language already derived from the system keeps the frame', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await renderApp(() => <Probe />, { locale: 'zh-CN' });
    await act(async () => void appNavigator().push(<div data-key="second-page" />));
    await act(async () => fireEvent.click(mustKey('to-zh')));
    expect(byKey('second-page')).not.toBeNull();
  });

  it('a stored language other than zh or en shows English', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await renderApp(() => <Probe />, { prefs: { app_language: 'fr' }, locale: 'zh-CN' });
    expect(mustKey('probe').dataset.lang).toBe('en');
    // The key keeps the stored code while the strings fall back: "fr" gives app_fr with English
    // text. The stored value also wins over the Chinese system locale.
    expect(byKey('app_fr')).not.toBeNull();
  });

  it('the system bars follow the look, the theme mode, the system brightness and a page drawn in another theme', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let systemDark = false;
    const listeners = new Set<() => void>();
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          // A getter, so each read sees the present value of systemDark, even on an object handed
          // out before the switch. Other media queries report false.
          get matches() {
            return query.includes('dark') && systemDark;
          },
          addEventListener: (_: string, l: () => void) => listeners.add(l),
          removeEventListener: (_: string, l: () => void) => listeners.delete(l),
        }) as unknown as MediaQueryList,
    );
    await renderApp(() => <Probe />);
    const bars = () => (platform().systemBars as KeptSystemBars).current;
    expect(bars()).toEqual({ color: '#f5f5f7', iconBrightness: 'dark' });
    // The system turns dark: the app follows it (theme mode "system").
    systemDark = true;
    // Flipping the variable tells nobody by itself; the collected change listeners must run,
    // inside act, before the bars are read again.
    await act(async () => listeners.forEach((l) => l()));
    expect(bars()).toEqual({ color: '#141414', iconBrightness: 'light' });
    systemDark = false;
    await act(async () => listeners.forEach((l) => l()));
    expect(bars()).toEqual({ color: '#f5f5f7', iconBrightness: 'dark' });

    // A page drawn in another look's theme takes the bars while it is on top.
    const harborLight = AppTheme.light(0xff6750a4);
    function OtherLook() {
      useDrawnInTheme(harborLight);
      return <div data-key="other-look" />;
    }
    // Keeps the promise of the pushed page so that the test can wait for the page to be fully
    // closed after pop, and only then expect the frame's own colours back.
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => void (closed = appNavigator().push(<OtherLook />)));
    expect(bars()).toEqual({ color: css(harborLight.colors.background), iconBrightness: 'dark' });
    expect(bars()!.color).not.toBe('#f5f5f7');
    await act(async () => void appNavigator().pop());
    await closed;
    expect(bars()).toEqual({ color: '#f5f5f7', iconBrightness: 'dark' });

    // The theme mode and the look.
    await act(async () => fireEvent.click(mustKey('to-dark')));
    expect(bars()).toEqual({ color: '#141414', iconBrightness: 'light' });
    await act(async () => fireEvent.click(mustKey('to-harbor')));
    const harbor = bars()!;
    expect(harbor.iconBrightness).toBe('light');
    // The harbor colour comes from a seed, so the test pins only that it is dark and differs from
    // the classic dark background #141414.
    expect(harbor.color).not.toBe('#141414');
  });
});
