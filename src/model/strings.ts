// The model's texts come in English/Chinese pairs. The screen's localized strings object decides
// which one is shown; all the model needs of it is its canonical language code.

/** What the model reads of the localized strings object: "zh" for the Chinese form. */
export interface StringsLanguage {
  readonly languageCode: string;
}

export const englishStrings: StringsLanguage = { languageCode: 'en' };
export const chineseStrings: StringsLanguage = { languageCode: 'zh' };

export function isChinese(strings: StringsLanguage): boolean {
  return strings.languageCode === 'zh';
}

/** The text of a pair for the given strings object. */
export function pick(strings: StringsLanguage, en: string, zh: string): string {
  return isChinese(strings) ? zh : en;
}
