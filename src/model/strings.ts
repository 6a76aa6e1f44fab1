// Every text the app shows comes in English and Chinese. The screen's localized strings object
// decides which one is shown; all this reads of it is whether it is the Chinese form, so the app's
// `AppStrings` can be handed over as it is, in every layer from the model to the looks.
//
// One form for texts in new code: a `Bilingual` record, `{ en: '…', zh: '…' }`, read with
// `textFor(strings, text)`. Named fields cannot be swapped by mistake, and a record can be kept in
// a table, handed through a layer that shows nothing, and tested in both languages. Two older
// positional forms remain in the existing code and take their languages in opposite orders:
// `pick(strings, en, zh)` below (English first) and `AppStrings.pick(zh, en)` (Chinese first);
// new code uses neither.

/** What the model reads of the localized strings object. */
export interface StringsLanguage {
  readonly isChinese: boolean;
}

export const englishStrings: StringsLanguage = { isChinese: false };
export const chineseStrings: StringsLanguage = { isChinese: true };

export function isChinese(strings: StringsLanguage): boolean {
  return strings.isChinese === true;
}

/** A text in both languages; see the module comment. */
export interface Bilingual {
  readonly en: string;
  readonly zh: string;
}

/** The text of a bilingual record for the given strings object. */
export function textFor(strings: StringsLanguage, text: Bilingual): string {
  return isChinese(strings) ? text.zh : text.en;
}

/** The text of a pair for the given strings object (the older form: English first). */
export function pick(strings: StringsLanguage, en: string, zh: string): string {
  return isChinese(strings) ? zh : en;
}
