/*
 * Builds the root of the application from the theme service, the language service and two system
 * signals, brightness and locale. Each render resolves a locale, a set of strings and one theme,
 * and hands them down through React contexts. The locale also yields the key of the frame element,
 * so a change of key discards the page stack, while a change of theme reaches the existing frame
 * as new props. RootServicesProvider must stand above the root element, since the service hooks
 * throw without it.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { logPrint } from '../log';
import { hasPlatform, platform } from '../platform';
import { artSkinOf, type ThemeMode, type ThemeService, type UiTemplate } from './themeService';
import type { Brightness } from './artSkinTheme';
import { frameView } from './frame';
import { LanguageService } from './languageService';
import { AppFrame } from './navigation';
import { useNotifier, ValueNotifier } from './notifier';
import { appKeyFor, AppStrings, AppStringsContext, effectiveLocale } from './strings';
import { AppTheme, artThemeData, classicTheme, ThemeContext, themeCssVariables, tvFocusTheme, type AppThemeData } from './theme';
import { isTvDevice } from './tv';
import { css } from './color';
import { SystemBarsOfFrame } from './systemBars';

export const appTitle = 'Quillon Clash';

// ---------------------------------------------------------------- root services

interface RootServices {
  themeService: ThemeService;
  languageService: () => LanguageService;
}

const RootServicesContext = createContext<RootServices | null>(null);

/** Provides the theme service (made by start-up) and a language service made on first read. */
export function RootServicesProvider({ themeService, children }: { themeService: ThemeService; children: ReactNode }) {
  // The ref outlives the memo below: if themeService is replaced, a new services object is made
  // but it still returns the same LanguageService, with its state and listeners.
  const holder = useRef<LanguageService | undefined>(undefined);
  const services = useMemo<RootServices>(
    () => ({ themeService, languageService: () => (holder.current ??= new LanguageService()) }),
    [themeService],
  );
  return <RootServicesContext.Provider value={services}>{children}</RootServicesContext.Provider>;
}

function useRootServices(): RootServices {
  const s = useContext(RootServicesContext);
  if (!s) throw new Error('the root services are not provided above this element');
  return s;
}

export function useThemeService(): ThemeService {
  return useNotifier(useRootServices().themeService);
}

export function useLanguageService(): LanguageService {
  return useNotifier(useRootServices().languageService());
}

// ---------------------------------------------------------------- platform signals

function mediaStore(query: string) {
  const mq = () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : undefined);
  return {
    subscribe: (l: () => void) => {
      const m = mq();
      m?.addEventListener?.('change', l);
      return () => m?.removeEventListener?.('change', l);
    },
    get: () => mq()?.matches ?? false,
  };
}
const darkScheme = mediaStore('(prefers-color-scheme: dark)');

export function usePlatformBrightness(): Brightness {
  return useSyncExternalStore(darkScheme.subscribe, darkScheme.get, () => false) ? 'dark' : 'light';
}

/**
 * Asks the platform's device info first, then the browser, and ends at "en" where there is no
 * navigator. A platform that throws is treated as one that is absent.
 */
function platformLocale(): string {
  if (hasPlatform()) {
    try {
      return platform().deviceInfo.locale();
    } catch {
      /* fall through to the browser's */
    }
  }
  return typeof navigator !== 'undefined' ? navigator.language : 'en';
}

function subscribeLocale(l: () => void) {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', l);
  return () => window.removeEventListener('languagechange', l);
}

/**
 * The snapshot is a plain string, so a languagechange event that leaves the locale the same causes
 * no new render.
 */
export function usePlatformLocale(): string {
  return useSyncExternalStore(subscribeLocale, platformLocale, platformLocale);
}

// ---------------------------------------------------------------- look and strings

/** A look shown instead of the stored one; only the development harness sets it. */
export const themePreview = new ValueNotifier<{ template: UiTemplate; mode: ThemeMode } | null>(null);

/**
 * A copy of the strings outside React, English until the root element first renders.
 */
let currentStrings: AppStrings = AppStrings.english;

/** The strings of the frame now shown, for code that runs outside a render. */
export function currentAppStrings(): AppStrings {
  return currentStrings;
}

export interface AppLook {
  template: UiTemplate;
  light: AppThemeData;
  dark: AppThemeData;
}

/** The template in use (classic on a TV whatever is stored) and its light and dark themes. */
export function appLookFor(themeService: Pick<ThemeService, 'uiTemplate' | 'hbrSeedColor' | 'artReduceMotion' | 'accentFor'>, template = themeService.uiTemplate): AppLook {
  // The TV rule comes before everything else and beats even a template passed by the caller:
  // "aurora" on a TV gives the classic template, and so no skin.
  const inUse: UiTemplate = isTvDevice() ? 'classic' : template;
  const skin = artSkinOf(inUse);
  // Picks the theme builder by template: a skin uses its stored accent, harbor derives its colours
  // from the seed colour, and whatever remains is classic. Both brightnesses are built, so the
  // choice between them can be left to themeForMode.
  const build = (b: Brightness): AppThemeData => {
    if (skin) return artThemeData({ skin, brightness: b, accentId: themeService.accentFor(skin), reduceMotion: themeService.artReduceMotion });
    if (inUse === 'harbor') return tvFocusTheme(b === 'light' ? AppTheme.light(themeService.hbrSeedColor) : AppTheme.dark(themeService.hbrSeedColor));
    return tvFocusTheme(classicTheme(b));
  };
  return { template: inUse, light: build('light'), dark: build('dark') };
}

export function themeForMode(look: AppLook, mode: ThemeMode, platformBrightness: Brightness): AppThemeData {
  // Only "system" consults the platform: "system" on a dark platform gives the dark theme, while
  // "light" on the same platform stays light.
  const b = mode === 'system' ? platformBrightness : mode;
  return b === 'dark' ? look.dark : look.light;
}

// ---------------------------------------------------------------- MyApp

export interface MyAppProps {
  /** The first page of every frame. */
  firstPage: () => ReactNode;
}

/** The root element: rebuilds the application frame whenever the look or the language changes. */
export function MyApp({ firstPage }: MyAppProps) {
  const themeService = useThemeService();
  const languageService = useLanguageService();
  // A preview replaces both the template and the mode. While it is null, the two optional reads
  // below fall through to the stored settings.
  const preview = useSyncExternalStore(themePreview.subscribe, () => themePreview.value, () => themePreview.value);
  const sysLocale = usePlatformLocale();
  const brightness = usePlatformBrightness();

  const locale = effectiveLocale(languageService.locale, sysLocale);
  logPrint('🌐 [MyApp] Building with locale: ' + locale);
  const look = appLookFor(themeService, preview?.template);
  const theme = themeForMode(look, preview?.mode ?? themeService.themeMode, brightness);
  const strings = AppStrings.forLocale(locale);
  // Set during render, before the children render, so code they call through currentAppStrings
  // already gets the new language. An effect would come too late for that.
  currentStrings = strings;
  const key = appKeyFor(locale);

  // Mirrors the result onto the document, which lies outside React's tree; colorScheme makes
  // native controls and scrollbars match the theme.
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = strings.isChinese ? 'zh' : 'en';
    document.documentElement.style.colorScheme = theme.brightness;
    document.body.style.margin = '0';
    document.body.style.background = css(theme.colors.background);
  }, [strings, theme]);

  return (
    <AppStringsContext.Provider value={strings}>
      <ThemeContext.Provider value={theme}>
        <AppFrameRoot key={key} appKey={key} theme={theme} template={look.template} firstPage={firstPage} />
      </ThemeContext.Provider>
    </AppStringsContext.Provider>
  );
}

function AppFrameRoot({ appKey, theme, template, firstPage }: { appKey: string; theme: AppThemeData; template: UiTemplate; firstPage: () => ReactNode }) {
  // The initializer runs when the component mounts, so later renders with another theme or
  // firstPage keep this frame and its pages. A new key from the parent is what brings a new frame
  // and a fresh first page.
  const [frame] = useState(() => {
    const f = new AppFrame();
    void f.navigator.push(firstPage(), { key: 'first-page', transition: 'fade' });
    return f;
  });
  const vars = useMemo(() => themeCssVariables(theme), [theme]);
  const FrameView = frameView();
  // The variables also go on the document element, so content outside the frame can resolve them.
  // A layout effect does this before the browser paints, so such content does not flash in the old
  // colours.
  useLayoutEffect(() => {
    for (const [k, v] of Object.entries(vars)) document.documentElement.style.setProperty(k, v);
  }, [vars]);
  return (
    <div data-key={appKey} data-template={template} data-brightness={theme.brightness} data-theme={theme.id} style={{ display: 'contents' }}>
      <FrameView frame={frame} style={vars as React.CSSProperties} />
      <SystemBarsOfFrame navigator={frame.navigator} frameTheme={theme} />
    </div>
  );
}
