import { platform } from '../platform';
import type { Preferences } from '../platform';
import { artAccentFor, artSkins, type ArtSkin } from './artSkinTheme';
import type { Argb } from './color';
import { logPrint as debugPrint } from '../log';
import { ChangeNotifier } from './notifier';

export const UiTemplate = {
  classic: 'classic',
  harbor: 'harbor',
  aurora: 'aurora',
  editorial: 'editorial',
  minimal: 'minimal',
} as const;
export type UiTemplate = (typeof UiTemplate)[keyof typeof UiTemplate];
export const uiTemplates: readonly UiTemplate[] = ['classic', 'harbor', 'aurora', 'editorial', 'minimal'];

export type ThemeMode = 'system' | 'light' | 'dark';

export const themePrefKeys = {
  themeMode: 'theme_mode',
  uiTemplate: 'ui_template',
  hbrSeedColor: 'hbr_seed_color',
  artAccentPrefix: 'art_accent_',
  artReduceMotion: 'art_reduce_motion',
} as const;

export const defaultHbrSeedColor: Argb = 0xff007aff;

/** The art skin of a template, or undefined for classic and harbor. */
export function artSkinOf(template: UiTemplate): ArtSkin | undefined {
  return (artSkins as readonly string[]).includes(template) ? (template as ArtSkin) : undefined;
}

class WrongType extends Error {
  constructor(key: string, expected: string) {
    super(`type '${expected}' expected for ${key}`);
    this.name = 'TypeError';
  }
}

/** Reads a key that must hold one type when present; another type stops the load. */
function typed<T>(prefs: Preferences, key: string, get: (k: string) => T | undefined, type: string): T | undefined {
  const v = get(key);
  if (v === undefined && prefs.has(key)) throw new WrongType(key, type);
  return v;
}

/** The look: theme mode, template, Harbor seed colour, art accents and the art reduce-motion switch. */
export class ThemeService extends ChangeNotifier {
  themeMode: ThemeMode = 'system';
  uiTemplate: UiTemplate = 'classic';
  hbrSeedColor: Argb = defaultHbrSeedColor;
  artAccents: Partial<Record<ArtSkin, string>> = {};
  artReduceMotion = false;
  /** The load started at construction; start-up awaits it before the first frame. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    try {
      const prefs = platform().preferences;
      await prefs.load();
      const mode = typed(prefs, themePrefKeys.themeMode, (k) => prefs.getString(k), 'String');
      this.themeMode = mode === 'light' ? 'light' : mode === 'dark' ? 'dark' : 'system';
      const template = typed(prefs, themePrefKeys.uiTemplate, (k) => prefs.getString(k), 'String');
      this.uiTemplate = uiTemplates.find((t) => t !== 'classic' && t === template) ?? 'classic';
      const seed = typed(prefs, themePrefKeys.hbrSeedColor, (k) => prefs.getInt(k), 'int');
      this.hbrSeedColor = seed === undefined ? defaultHbrSeedColor : seed >>> 0;
      for (const skin of artSkins) {
        const id = typed(prefs, themePrefKeys.artAccentPrefix + skin, (k) => prefs.getString(k), 'String');
        if (id !== undefined) this.artAccents = { ...this.artAccents, [skin]: id };
      }
      this.artReduceMotion = typed(prefs, themePrefKeys.artReduceMotion, (k) => prefs.getBool(k), 'bool') ?? false;
    } catch (e) {
      debugPrint('[ThemeService] 读取主题偏好失败，使用默认值: ' + String(e));
    }
    this.notifyListeners();
  }

  /** The accent in effect for a skin: the stored one when it names an accent of the skin, else the first. */
  accentFor(skin: ArtSkin): string {
    return artAccentFor(skin, this.artAccents[skin]).id;
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    this.notifyListeners();
    const prefs = platform().preferences;
    const write = mode === 'system' ? prefs.remove(themePrefKeys.themeMode) : prefs.setString(themePrefKeys.themeMode, mode);
    // The caller is not kept waiting for the store; a failed write is only printed.
    write.catch((e) => debugPrint('[ThemeService] 保存主题模式失败: ' + String(e)));
    return Promise.resolve();
  }

  async setUiTemplate(template: UiTemplate): Promise<void> {
    if (template !== this.uiTemplate) {
      this.uiTemplate = template;
      this.notifyListeners();
    }
    const prefs = platform().preferences;
    if (template === 'classic') await prefs.remove(themePrefKeys.uiTemplate);
    else await prefs.setString(themePrefKeys.uiTemplate, template);
  }

  async setHbrSeedColor(color: Argb): Promise<void> {
    const value = color >>> 0;
    if (value !== this.hbrSeedColor) {
      this.hbrSeedColor = value;
      this.notifyListeners();
    }
    await platform().preferences.setInt(themePrefKeys.hbrSeedColor, value);
  }

  async setArtReduceMotion(value: boolean): Promise<void> {
    if (value !== this.artReduceMotion) {
      this.artReduceMotion = value;
      this.notifyListeners();
    }
    const prefs = platform().preferences;
    if (value) await prefs.setBool(themePrefKeys.artReduceMotion, true);
    else await prefs.remove(themePrefKeys.artReduceMotion);
  }

  async setArtAccent(skin: ArtSkin, id: string): Promise<void> {
    if (this.accentFor(skin) !== id) {
      this.artAccents = { ...this.artAccents, [skin]: id };
      this.notifyListeners();
    }
    await platform().preferences.setString(themePrefKeys.artAccentPrefix + skin, id);
  }

  /**
   * After "clear all data": back to the default look in memory (the theme mode stays), notifying
   * only when something changed; nothing is written, the store was cleared already.
   */
  resetAfterClearAllData(): void {
    const changed =
      this.uiTemplate !== 'classic' ||
      this.hbrSeedColor !== defaultHbrSeedColor ||
      Object.keys(this.artAccents).length > 0 ||
      this.artReduceMotion;
    this.uiTemplate = 'classic';
    this.hbrSeedColor = defaultHbrSeedColor;
    this.artAccents = {};
    this.artReduceMotion = false;
    if (changed) this.notifyListeners();
  }
}

/** The theme segment a settings screen shows as selected: the stored mode, or for the system mode the platform's brightness. */
export function selectedThemeSegment(mode: ThemeMode, platformBrightness: 'light' | 'dark'): 'light' | 'dark' {
  return mode === 'system' ? platformBrightness : mode;
}
