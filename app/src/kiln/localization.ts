import { createContext, useContext } from 'react';
import { Platform } from 'react-native';
import { getLocales } from 'expo-localization';
import { kTranslationsMap } from './translations';

/** Supported interface languages, in order. */
export const languages = ['en', 'ko'] as const;

export interface KnLocale {
  languageCode: string;
  scriptCode?: string;
}

/** The text form of a locale: the language, or the language, "_" and the script. */
export function localeToString(locale: KnLocale): string {
  return locale.scriptCode ? `${locale.languageCode}_${locale.scriptCode}` : locale.languageCode;
}

export function createLocale(language: string): KnLocale {
  if (language.includes('_')) {
    const parts = language.split('_');
    return { languageCode: parts[0], scriptCode: parts[parts.length - 1] };
  }
  return { languageCode: language };
}

export function _isSupportedLocale(locale: KnLocale): boolean {
  let text = localeToString(locale);
  if (text.endsWith('_')) text = text.slice(0, -1);
  return (languages as readonly string[]).includes(text);
}

export class KnLocalizations {
  constructor(readonly locale: KnLocale) {}

  get languageCode(): string {
    return localeToString(this.locale);
  }

  getText(key: string): string {
    return lookupText(key, this.languageCode);
  }

  static of(value: KnLocalizations | null): KnLocalizations {
    return value ?? current;
  }
}

export function lookupText(key: string, languageCode: string): string {
  const block = kTranslationsMap[key] as Record<string, string> | undefined;
  if (!block) return '';
  return block[languageCode] ?? '';
}

/**
 * The device's preferred languages, most preferred first. The browser names them itself; the locale
 * library would also work out number formats for each, which costs a phone's browser a tenth of a
 * second at start for nothing the app uses.
 */
function preferredLanguages(): string[] {
  if (Platform.OS === 'web' && typeof navigator !== 'undefined') {
    const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
    return tags.filter((tag) => typeof tag === 'string').map((tag) => tag.split('-')[0]);
  }
  return getLocales().map((l) => l.languageCode ?? '');
}

/**
 * The locale the platform would choose on its own: the first of the device's preferred languages that
 * is supported, English when none is.
 */
export function platformLocale(): KnLocale {
  let preferred: string[] = [];
  try {
    preferred = preferredLanguages();
  } catch {
    preferred = [];
  }
  for (const code of preferred) {
    const locale = { languageCode: code.toLowerCase() };
    if (_isSupportedLocale(locale)) return locale;
  }
  return { languageCode: 'en' };
}

// The localizations of the locale the root currently shows. The root replaces it before it redraws,
// so handlers and models that run outside a render read the same language as the screen.
let current = new KnLocalizations(platformLocale());

export function currentLocalizations(): KnLocalizations {
  return current;
}

export function _setCurrentLocale(locale: KnLocale): KnLocalizations {
  current = new KnLocalizations(locale);
  return current;
}

/** The text of `key` in the interface language in effect. */
export function getText(key: string): string {
  return current.getText(key);
}

export function languageCode(): string {
  return current.languageCode;
}

export const LocalizationsContext = createContext<KnLocalizations | null>(null);

/** The localizations of the current interface locale; the component redraws when it changes. */
export function useKnLocalizations(): KnLocalizations {
  return KnLocalizations.of(useContext(LocalizationsContext));
}
