// The app's localized strings object and the locale rules that choose it. Texts in new code are
// `Bilingual` records read with `textFor`, both from src/model/strings.ts, which every layer can
// import; `pick(zh, en)` below is the older form, Chinese first, kept for the code that uses it.
import { createContext, useContext } from 'react';

/**
 * The language code of a locale in its canonical form: deprecated codes replaced by their current
 * ones (iw → he, in → id, ji → yi), lower case; "" when the text carries no usable code.
 */
export function canonicalLanguageCode(locale: string | null | undefined): string {
  const tag = (locale ?? '').trim().replace(/_/g, '-');
  if (!tag) return '';
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical ? new Intl.Locale(canonical).language : '';
  } catch {
    const code = tag.split('-')[0]!.toLowerCase();
    return /^[a-z]{2,8}$/.test(code) ? code : '';
  }
}

/** The localized strings object: its form alone (English or Chinese) decides the language of every text. */
export class AppStrings {
  private constructor(
    /** The canonical language code the form was created for: "en" or "zh". */
    readonly localeName: 'en' | 'zh',
  ) {}
  static readonly english = new AppStrings('en');
  static readonly chinese = new AppStrings('zh');

  /** Tells whether this is the Chinese form. */
  get isChinese(): boolean {
    return this.localeName === 'zh';
  }

  /** The text of an inline pair for this form (the older form, Chinese first; new code uses `textFor`). */
  pick<T>(zh: T, en: T): T {
    return this.isChinese ? zh : en;
  }

  /** The strings installed above the calling component (a hook). */
  static of(): AppStrings {
    return useAppStrings();
  }

  /** The strings object for an effective locale: Chinese for "zh", English for every other code. */
  static forLocale(locale: string): AppStrings {
    return canonicalLanguageCode(locale) === 'zh' ? AppStrings.chinese : AppStrings.english;
  }
}

export function isChineseStrings(strings: AppStrings): boolean {
  return strings.isChinese;
}

export const supportedLocales = ['en', 'zh'] as const;

/** The delegate that installs AppStrings for a locale. */
export const AppStringsDelegate = {
  isSupported(locale: string): boolean {
    const code = canonicalLanguageCode(locale);
    return code === 'en' || code === 'zh';
  },
  load(locale: string): AppStrings {
    const code = canonicalLanguageCode(locale);
    if (code === 'en') return AppStrings.english;
    if (code === 'zh') return AppStrings.chinese;
    throw new Error(`AppStrings: unsupported locale "${locale}"`);
  },
};

/**
 * The app's effective locale: the stored language when there is one, else "zh" when the platform's
 * locale is Chinese (any script or region), else "en".
 */
export function effectiveLocale(storedLanguage: string, platformLocale: string): string {
  if (storedLanguage) return storedLanguage;
  return canonicalLanguageCode(platformLocale) === 'zh' ? 'zh' : 'en';
}

/** The key of the application frame: a new key discards the frame's state, navigation included. */
export function appKeyFor(locale: string): string {
  return 'app_' + (canonicalLanguageCode(locale) || 'system');
}

export const AppStringsContext = createContext<AppStrings | null>(null);

/** The strings installed above the calling component; their absence is a programming error. */
export function useAppStrings(): AppStrings {
  const s = useContext(AppStringsContext);
  if (!s) throw new Error('AppStrings.of: no AppStrings above this element');
  return s;
}
