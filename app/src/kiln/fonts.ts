import { PRETEND_STYLESHEET } from './font_faces';
import type { LoadAppFonts } from './fonts.types';

let registered = false;

/**
 * Declares the app's face for the browser: a stylesheet of small slices (Latin, Korean marks, Hangul
 * syllables by frequency), each with its `unicode-range`, so the browser fetches only the slices the text
 * on screen needs, when it first needs them, and meanwhile draws with the system's faces
 * (`font-display: swap`). The stylesheet is linked, not awaited: nothing waits for it or for a slice.
 * Resolves at once.
 */
export const loadAppFonts = (async () => {
  if (registered || typeof document === 'undefined') return;
  registered = true;
  const link = document.createElement('link');
  link.id = 'zephra-fonts';
  link.rel = 'stylesheet';
  link.href = PRETEND_STYLESHEET;
  document.head.appendChild(link);
}) satisfies LoadAppFonts;
