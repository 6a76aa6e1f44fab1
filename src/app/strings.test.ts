/*
 * Checks how a locale text becomes a language code, a frame key and a strings object. The first
 * group follows one path: a stored language and a platform locale go into effectiveLocale, whose
 * result feeds both appKeyFor and AppStrings.forLocale. The second group compares the two strings
 * objects with the model's bilingual helpers and tests the delegate, which rejects codes that
 * forLocale would turn into English.
 */
import { describe, expect, it } from 'vitest';
import { chineseStrings, englishStrings, pick, textFor } from '../model/strings';
import { appKeyFor, AppStrings, AppStringsDelegate, canonicalLanguageCode, effectiveLocale, isChineseStrings } from './strings';

describe('locale rules', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['zh_TW', 'zh'],
    ['zh-Hant-HK', 'zh'],
    ['EN-us', 'en'],
    ['', ''],
  ])('canonical language code of %j is %j', (locale, code) => {
    expect(canonicalLanguageCode(locale)).toBe(code);
  });

  // A stored language outranks the platform: "fr" on a Chinese platform stays "fr" and gets the
  // key app_fr, yet its strings are English, because forLocale falls back to English for every
  // code but "zh".
  it.each([
    // stored, platform, effective, key, Chinese strings
    ['', 'zh-CN', 'zh', 'app_zh', true],
    ['', 'zh-TW', 'zh', 'app_zh', true],
    ['', 'zh-Hant-HK', 'zh', 'app_zh', true],
    ['', 'fr-FR', 'en', 'app_en', false],
    ['zh', 'en-US', 'zh', 'app_zh', true],
    ['en', 'zh-CN', 'en', 'app_en', false],
    ['fr', 'zh-CN', 'fr', 'app_fr', false],
  ])('stored %j on a %s platform gives %s, key %s', (stored, platformLocale, effective, key, chinese) => {
    const locale = effectiveLocale(stored, platformLocale);
    expect(locale).toBe(effective);
    expect(appKeyFor(locale)).toBe(key);
    expect(isChineseStrings(AppStrings.forLocale(locale))).toBe(chinese);
  });

  // Both sides are "app_zh", so storing the language that was already being followed does not
  // discard the frame's navigation.
  it('following a Chinese system and then choosing "zh" keeps the app key', () => {
    expect(appKeyFor(effectiveLocale('', 'zh-CN'))).toBe(appKeyFor(effectiveLocale('zh', 'zh-CN')));
  });

  it('a locale without a code gives the word system in the key', () => {
    expect(appKeyFor('')).toBe('app_system');
  });
});

describe('AppStrings', () => {
  it('picks the text of a pair by its form', () => {
    expect(AppStrings.chinese.pick('连接', 'Connect')).toBe('连接');
    expect(AppStrings.english.pick('连接', 'Connect')).toBe('Connect');
    expect(AppStrings.english.localeName).toBe('en');
  });

  it.each([
    ['the app’s English strings', AppStrings.english, 'Connect'],
    ['the app’s Chinese strings', AppStrings.chinese, '连接'],
    ['the model’s English form', englishStrings, 'Connect'],
    ['the model’s Chinese form', chineseStrings, '连接'],
  ])('a bilingual record and both older forms give the same text through %s', (_, strings, expected) => {
    expect(textFor(strings, { zh: '连接', en: 'Connect' })).toBe(expected);
    // The model's pick takes English first, the method on AppStrings takes Chinese first; swapped
    // texts would still type-check.
    expect(pick(strings, 'Connect', '连接')).toBe(expected);
    if (strings instanceof AppStrings) expect(strings.pick('连接', 'Connect')).toBe(expected);
  });

  it('the delegate supports en and zh only, Hebrew under either code is unsupported', () => {
    expect(AppStringsDelegate.isSupported('zh-Hant')).toBe(true);
    expect(AppStringsDelegate.isSupported('en-GB')).toBe(true);
    expect(AppStringsDelegate.isSupported('he')).toBe(false);
    expect(AppStringsDelegate.isSupported('iw')).toBe(false);
    expect(AppStringsDelegate.load('zh-CN')).toBe(AppStrings.chinese);
    // The message quotes the locale as it was passed, so it contains "iw" although the code
    // compared inside is "he".
    expect(() => AppStringsDelegate.load('iw')).toThrow(/iw/);
  });
});
