import { platform } from '../platform';
import { logPrint as debugPrint } from '../log';
import { ChangeNotifier } from './notifier';
import { canonicalLanguageCode } from './strings';

export const appLanguageKey = 'app_language';

/** The app language: a language code such as "zh" or "en", or "" to follow the system. */
export class LanguageService extends ChangeNotifier {
  locale = '';
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    try {
      const prefs = platform().preferences;
      await prefs.load();
      const code = prefs.getString(appLanguageKey);
      if (code === undefined && prefs.has(appLanguageKey)) throw new TypeError(`type 'String' expected for ${appLanguageKey}`);
      this.locale = code ?? '';
    } catch (e) {
      // A broken stored value must not become an unhandled rejection: follow the system instead.
      this.locale = '';
      debugPrint('[LanguageService] 读取语言偏好失败，跟随系统: ' + String(e));
    }
    this.notifyListeners();
  }

  async setLanguage(code: string | null | undefined): Promise<void> {
    debugPrint('🌐 [LanguageService] Setting language to: ' + (code ? code : 'null'));
    const prefs = platform().preferences;
    if (!code) {
      await prefs.remove(appLanguageKey);
      this.locale = '';
    } else {
      await prefs.setString(appLanguageKey, code);
      this.locale = code;
    }
    debugPrint('🌐 [LanguageService] Locale is now: ' + (this.locale || 'system'));
    this.notifyListeners();
  }

  setLanguageEnglish = (): Promise<void> => this.setLanguage('en');
  setLanguageChinese = (): Promise<void> => this.setLanguage('zh');
  setLanguageSystem = (): Promise<void> => this.setLanguage('');
}

/**
 * The language segment a settings screen shows as selected: "System" when nothing is stored, the
 * segment of the stored code, and none for a stored code the app has no segment for.
 */
export function selectedLanguageSegment(locale: string): string | null {
  if (locale === '') return '';
  const code = canonicalLanguageCode(locale);
  return code === 'zh' || code === 'en' ? code : null;
}
