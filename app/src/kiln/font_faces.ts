// Written by scripts/subset-fonts.mjs: do not edit.

/** The stylesheet that declares the Korean face's slices (public/assets/fonts/). */
export const PRETEND_STYLESHEET = '/assets/fonts/pretend.ede8892e12a90823bf95e101b86be812.css';

/** The slices most pages of each language draw with: Latin, and the app's own commonest Hangul. */
export const PRETEND_FIRST_SLICES = {
  en: ['/assets/fonts/pretend-latin.0bef747271e1aa5107aca102f894bc54.woff2'],
  ko: [
    '/assets/fonts/pretend-latin.0bef747271e1aa5107aca102f894bc54.woff2',
    '/assets/fonts/pretend-hangul-00.38d66f4ac851368702f0a456d719bcf4.woff2',
  ],
};
