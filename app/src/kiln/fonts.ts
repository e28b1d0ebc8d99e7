import { PRETEND_FIRST_SLICES, PRETEND_STYLESHEET } from './font_faces';
import type { LoadAppFonts } from './fonts.types';

let registered = false;

function appendLink(attributes: Record<string, string>): void {
  const link = document.createElement('link');
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  document.head.appendChild(link);
}

/**
 * Declares the app's face for the browser: a stylesheet of small slices (Latin, Korean marks, Hangul
 * syllables by frequency), each with its `unicode-range`, so the browser fetches only the slices the text
 * on screen needs and meanwhile draws with the system's faces (`font-display: swap`). The slices that
 * the language's first pages draw with are fetched at once, while start-up goes on, so the face is there
 * when home is; any other slice comes when text of its own first shows. Nothing waits for the
 * stylesheet or a slice: this resolves at once.
 */
export const loadAppFonts = (async (language: string) => {
  if (registered || typeof document === 'undefined') return;
  registered = true;
  const first = language === 'ko' ? PRETEND_FIRST_SLICES.ko : PRETEND_FIRST_SLICES.en;
  // The browser fetches fonts without credentials; a preload made the same way is the one it uses.
  for (const href of first) {
    appendLink({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: 'anonymous', href });
  }
  appendLink({ id: 'zephra-fonts', rel: 'stylesheet', href: PRETEND_STYLESHEET });
}) satisfies LoadAppFonts;
