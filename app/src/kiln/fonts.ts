import type { LoadAppFonts } from './fonts.types';

/**
 * The scripts the Korean face draws on the web: Hangul (jamo, compatibility jamo, syllables), CJK
 * punctuation and symbols, Hanja, and full-width forms. Everything else is drawn by the system faces
 * that follow "Pretend" in the theme's family, so an English page never fetches this face.
 */
export const KOREAN_RANGES =
  'U+1100-11FF, U+3000-303F, U+3130-318F, U+3200-32FF, U+3400-4DBF, U+4E00-9FFF, U+A960-A97F, U+AC00-D7FF, U+F900-FAFF, U+FF00-FFEF';

let registered = false;

/**
 * Declares the Korean face for the browser, which fetches it only when a Korean character is to be
 * drawn and meanwhile draws with the system's faces (`font-display: swap`), so no page waits for its
 * several megabytes. Resolves at once.
 */
export const loadAppFonts = (async () => {
  if (registered || typeof document === 'undefined') return;
  registered = true;
  try {
    // The web build gives a bundled file as its address.
    const uri: unknown = require('@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf');
    if (typeof uri !== 'string') throw new Error(`no address for the font file: ${JSON.stringify(uri)}`);
    const style = document.createElement('style');
    style.id = 'zephra-fonts';
    style.textContent =
      `@font-face{font-family:"Pretend";src:url(${JSON.stringify(uri)}) format("truetype");` +
      `font-display:swap;unicode-range:${KOREAN_RANGES};}`;
    document.head.appendChild(style);
  } catch (error) {
    console.log(`font not declared: ${error instanceof Error ? error.message : String(error)}`);
  }
}) satisfies LoadAppFonts;
