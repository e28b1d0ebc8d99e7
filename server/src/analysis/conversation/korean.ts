/**
 * Korean as it is written around quoted words: the particle after a quote follows the quote's last
 * syllable ("지금"이라는, "늦었어"라는), and words the screenshot reader split apart are joined where
 * Korean spacing joins them (a particle or an ending is written onto its word: "말 도" is "말도").
 */

export type Particle =
  | '이라는/라는'
  | '이라고/라고'
  | '이/가'
  | '을/를'
  | '은/는'
  | '과/와'
  | '으로/로'
  | '이었고/였고'
  | '이었거든요/였거든요'
  | '이었어요/였어요'
  | '이에요/예요';

/** The final consonant of a Hangul syllable (0 when none), or undefined for anything else. */
function finalOf(char: string): number | undefined {
  const code = char.charCodeAt(0) - 0xac00;
  return code < 0 || code > 11171 ? undefined : code % 28;
}

/** Digits as Korean reads them: whether the last digit's name ends in a consonant (일, 삼, 육, 칠, 팔, 십). */
const DIGIT_HAS_FINAL: Record<string, boolean> = {
  '0': true,
  '1': true,
  '2': false,
  '3': true,
  '4': false,
  '5': false,
  '6': true,
  '7': true,
  '8': true,
  '9': false,
};

/**
 * The particle for what comes before it, by its last sound: a quote's closing mark and punctuation
 * inside it are looked through; a quote that ends as a sentence ("늦었어?") takes the form without the
 * consonant, as a quoted sentence does.
 */
export function particle(before: string, pair: Particle): string {
  const [withFinal, without] = pair.split('/');
  const inner = before.replace(/["'”’」』)\]\s]+$/u, '');
  const last = inner.slice(-1);
  let final: number | undefined = finalOf(last);
  if (final === undefined && /\d/.test(last)) final = DIGIT_HAS_FINAL[last] ? 1 : 0;
  if (final === undefined) final = 0;
  if (pair === '으로/로') return final === 0 || final === 8 ? without : withFinal;
  return final === 0 ? without : withFinal;
}

/** `word` followed by its particle. */
export function withParticle(word: string, pair: Particle): string {
  return `${word}${particle(word, pair)}`;
}

/**
 * Particles and endings that are never a word of their own. Syllables that can also be words ("이"
 * this, "가" go, "다" all, "야" hey) are left as they are.
 */
const BOUND =
  /^(?:은|는|을|를|도|만|에|의|와|과|랑|이랑|에서|에게|한테|까지|부터|요|죠|잖아|이야|이에요|예요|거든|거든요)([?!.~,…ㅠㅜㅋㅎ]*)$/;

/**
 * Joins what the reader split: a particle or an ending standing alone after a Hangul word goes onto
 * it ("말 도 못 해?" reads "말도 못 해?"). Words that are words ("못 해") stay apart.
 */
export function joinSplitWords(text: string): string {
  if (!/[\uac00-\ud7a3]/.test(text)) return text;
  const words = text.split(/\s+/).filter((w) => w !== '');
  const out: string[] = [];
  for (const word of words) {
    const previous = out[out.length - 1];
    if (previous !== undefined && BOUND.test(word) && /[\uac00-\ud7a3]$/.test(previous)) {
      out[out.length - 1] = `${previous}${word}`;
    } else out.push(word);
  }
  return out.join(' ');
}
