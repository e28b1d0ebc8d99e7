import { createLocale, type KnLocale } from './localization';

// The mounted root registers how it changes its locale; screens reach it through `setAppLanguage`.
let rootSetLocale: ((locale: KnLocale) => void) | undefined;

export function _registerRoot(setLocale: ((locale: KnLocale) => void) | undefined): void {
  rootSetLocale = setLocale;
}

/** Switches the interface language; every screen redraws with the new texts. */
export function setAppLanguage(language: string): void {
  rootSetLocale?.(createLocale(language));
}
