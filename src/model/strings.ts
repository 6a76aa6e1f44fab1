// The model's texts come in English/Chinese pairs. The screen's localized strings object decides
// which one is shown; all the model reads of it is whether it is the Chinese form, so the shell's
// strings object can be handed over as it is.

/** What the model reads of the localized strings object. */
export interface StringsLanguage {
  readonly isChinese: boolean;
}

export const englishStrings: StringsLanguage = { isChinese: false };
export const chineseStrings: StringsLanguage = { isChinese: true };

export function isChinese(strings: StringsLanguage): boolean {
  return strings.isChinese === true;
}

/** The text of a pair for the given strings object. */
export function pick(strings: StringsLanguage, en: string, zh: string): string {
  return isChinese(strings) ? zh : en;
}
