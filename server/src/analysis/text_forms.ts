/**
 * The forms a text is matched in by the service's word rules. English: lower case, plain apostrophes
 * and quotes, single spaces. Korean: the same text and, because people (and the screenshot reader)
 * space Korean loosely, the text with every space removed.
 */
export const HANGUL = /[\uac00-\ud7a3]/;

export function normaliseText(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[‘’`´]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The normalised text, and for Korean also without spaces; empty for a text with no words. */
export function textForms(text: string): { forms: string[]; korean: boolean } {
  const normal = normaliseText(text);
  if (normal === '') return { forms: [], korean: false };
  const korean = HANGUL.test(normal);
  return { forms: korean ? [normal, normal.replace(/\s+/g, '')] : [normal], korean };
}
