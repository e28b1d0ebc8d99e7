/*
 * Checks text lookup against the real translation table, then how locale strings are parsed,
 * written back and matched with the supported languages.
 */
import { _isSupportedLocale, createLocale, localeToString, lookupText } from './localization';
import { kTranslationsMap } from './translations';

describe('translation lookup', () => {
  // A lookup that misses, by key or by language as with `ja`, gives an empty string; it neither
  // throws nor falls back to English.
  it.each([
    ['zcq0goa1', 'en', 'Verdict Mode'],
    ['zcq0goa1', 'ko', '누구 말이 맞아?'],
    [
      '62ijsvh6',
      'ko',
      '여러분의 얘기를 알려주면\nGPT가 친구처럼, \n정서적으로, 이성적으로\n공감하는 답장을 드려요. ',
    ],
    ['3i4ljnxe', 'ko', ' 💬 무엇이든 물어보세요'],
    ['9e2qkwaf', 'en', ''],
    ['8ka0drmz', 'ko', ''],
    ['nokey123', 'en', ''],
    ['zcq0goa1', 'ja', ''],
  ])('%s in %s', (key, lang, expected) => {
    expect(lookupText(key, lang)).toBe(expected);
  });

  it('has eight-character keys with both languages', () => {
    const keys = Object.keys(kTranslationsMap);
    // The count is exact, so adding or removing a translation key means changing it here too.
    expect(keys.length).toBe(122);
    for (const key of keys) {
      expect(key).toMatch(/^[a-z0-9]{8}$/);
      expect(Object.keys(kTranslationsMap[key]).sort()).toEqual(['en', 'ko']);
    }
  });
});

describe('locales', () => {
  it.each([
    ['en', { languageCode: 'en' }, 'en', true],
    ['ko', { languageCode: 'ko' }, 'ko', true],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant', false],
    ['ja', { languageCode: 'ja' }, 'ja', false],
  ])('createLocale(%s)', (text, locale, form, supported) => {
    expect(createLocale(text)).toEqual(locale);
    expect(localeToString(createLocale(text))).toBe(form);
    expect(_isSupportedLocale(createLocale(text))).toBe(supported);
  });

  it('reads a trailing "_" as the bare language', () => {
    // An empty script is falsy, so the text form is already `ko`; `en_` instead depends on the
    // support check cutting the trailing underscore.
    expect(_isSupportedLocale({ languageCode: 'ko', scriptCode: '' })).toBe(true);
    expect(_isSupportedLocale({ languageCode: 'en_' })).toBe(true);
  });
});
