/**
 * The two measures of the evaluation.
 *
 * Word accuracy = 1 − WER, where WER = (substitutions + deletions + insertions) / reference words, from
 * the word-level edit distance between the reference (the picture's bubbles, top to bottom, joined) and
 * what the reader produced (its bubbles, top to bottom, joined). Words are compared after NFKC, lower
 * case, typographic quotes made plain, and punctuation stripped from both ends of each word; a word made
 * only of punctuation or emoji is no word. So a chrome text the reader failed to drop (a clock, the
 * header) costs insertions, a missed bubble costs deletions, and bubbles out of order cost both.
 * Korean words are the space-separated units (eojeol), so wrong spacing counts as errors too.
 *
 * Speaker attribution = share of the reference bubbles whose words, as aligned by that same edit
 * distance, were mostly given to the right speaker. A bubble of which no word was read counts as wrong
 * (and as missed).
 *
 * An invented bubble is one the reader produced none of whose words lines up with a reference word: a
 * placeholder, a clock, a name or the digits an emoji was read as.
 *
 * Character accuracy per script = 1 − the edit distance between the reference's and the reading's
 * characters of that script (Hangul syllables and jamo; Latin letters), in order, spaces and
 * punctuation left out, divided by the reference's count: it measures the letters, where the word
 * figures also count spacing.
 */
import { editDistance } from '../src/reader/transcript.ts';
import type { Speaker } from './conversations.ts';

export function words(text: string): string[] {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[‘’`´]/g, "'")
    .replace(/[“”]/g, '"')
    .split(/\s+/)
    .map((w) => w.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''))
    .filter((w) => w !== '');
}

export interface TaggedWord {
  word: string;
  speaker: Speaker;
  /** For reference words: which bubble they belong to. */
  bubble: number;
}

export function tag(bubbles: ReadonlyArray<{ speaker: Speaker; text: string }>): TaggedWord[] {
  return bubbles.flatMap((b, bubble) => words(b.text).map((word) => ({ word, speaker: b.speaker, bubble })));
}

export interface Score {
  referenceWords: number;
  substitutions: number;
  deletions: number;
  insertions: number;
  bubbles: number;
  bubblesRight: number;
  /** Reference bubbles given to the wrong speaker or not read, with what the reader made of them. */
  wrong: Array<{ bubble: number; expected: Speaker; got: Speaker | 'missing' }>;
  /** Bubbles the reader produced (with at least one word), and how many of them were invented. */
  readBubbles: number;
  invented: number;
  /** Which of the reader's bubbles were invented (indices into the hypothesis). */
  inventedBubbles: number[];
  /** Per bubble of the reader: whether every word of it was read right and given to the right speaker. */
  readRight: boolean[];
  chars: Record<Script, { reference: number; errors: number }>;
}

export type Script = 'hangul' | 'latin';

const SCRIPT_OF: Record<Script, RegExp> = {
  hangul: /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]/u,
  latin: /\p{Script=Latin}/u,
};

function charsOf(bubbles: ReadonlyArray<{ text: string }>, script: Script): string[] {
  return [...bubbles.map((b) => b.text.normalize('NFKC').toLowerCase()).join(' ')].filter((ch) =>
    SCRIPT_OF[script].test(ch),
  );
}

export function score(
  reference: ReadonlyArray<{ speaker: Speaker; text: string }>,
  hypothesis: ReadonlyArray<{ speaker: Speaker; text: string }>,
): Score {
  const ref = tag(reference);
  const hyp = tag(hypothesis);
  const aligned = new Uint8Array(hyp.length);
  const correct = new Uint8Array(hyp.length);
  const n = ref.length;
  const m = hyp.length;
  // Edit distance table, then one optimal alignment traced back.
  const d: Uint32Array[] = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1));
  for (let i = 0; i <= n; i += 1) d[i][0] = i;
  for (let j = 0; j <= m; j += 1) d[0][j] = j;
  for (let i = 1; i <= n; i += 1) {
    for (let j = 1; j <= m; j += 1) {
      const sub = d[i - 1][j - 1] + (ref[i - 1].word === hyp[j - 1].word ? 0 : 1);
      d[i][j] = Math.min(sub, d[i - 1][j] + 1, d[i][j - 1] + 1);
    }
  }
  let substitutions = 0;
  let deletions = 0;
  let insertions = 0;
  const votes = reference.map(() => ({ me: 0, them: 0 }));
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && d[i][j] === d[i - 1][j - 1] + (ref[i - 1].word === hyp[j - 1].word ? 0 : 1)) {
      if (ref[i - 1].word !== hyp[j - 1].word) substitutions += 1;
      votes[ref[i - 1].bubble][hyp[j - 1].speaker] += ref[i - 1].word === hyp[j - 1].word ? 2 : 1;
      aligned[j - 1] = 1;
      if (ref[i - 1].word === hyp[j - 1].word && ref[i - 1].speaker === hyp[j - 1].speaker)
        correct[j - 1] = 1;
      i -= 1;
      j -= 1;
    } else if (i > 0 && d[i][j] === d[i - 1][j] + 1) {
      deletions += 1;
      i -= 1;
    } else {
      insertions += 1;
      j -= 1;
    }
  }
  const wrong: Score['wrong'] = [];
  let bubblesRight = 0;
  let bubbles = 0;
  reference.forEach((b, index) => {
    // A bubble without a single word (an emoji alone) cannot be read, nor attributed.
    if (words(b.text).length === 0) return;
    bubbles += 1;
    const v = votes[index];
    const got: Speaker | 'missing' = v.me === 0 && v.them === 0 ? 'missing' : v.me > v.them ? 'me' : 'them';
    if (got === b.speaker) bubblesRight += 1;
    else wrong.push({ bubble: index, expected: b.speaker, got });
  });
  const inventedBubbles: number[] = [];
  let readBubbles = 0;
  const readRight = hypothesis.map((_, index) => hyp.every((w, k) => w.bubble !== index || correct[k] === 1));
  hypothesis.forEach((_, index) => {
    const own = hyp.map((w, k) => [w, k] as const).filter(([w]) => w.bubble === index);
    if (own.length === 0) return;
    readBubbles += 1;
    if (own.every(([, k]) => aligned[k] === 0)) inventedBubbles.push(index);
  });
  const chars = {} as Score['chars'];
  for (const script of ['hangul', 'latin'] as const) {
    const r = charsOf(reference, script);
    chars[script] = { reference: r.length, errors: editDistance(r, charsOf(hypothesis, script)) };
  }
  return {
    referenceWords: n,
    substitutions,
    deletions,
    insertions,
    bubbles,
    bubblesRight,
    wrong,
    readBubbles,
    invented: inventedBubbles.length,
    inventedBubbles,
    readRight,
    chars,
  };
}

export function charAccuracy(s: Pick<Score, 'chars'>, script: Script): number {
  const { reference, errors } = s.chars[script];
  return reference === 0 ? 1 : Math.max(0, 1 - errors / reference);
}

export function wordAccuracy(
  s: Pick<Score, 'referenceWords' | 'substitutions' | 'deletions' | 'insertions'>,
): number {
  if (s.referenceWords === 0) return 1;
  return Math.max(0, 1 - (s.substitutions + s.deletions + s.insertions) / s.referenceWords);
}

export function sum(scores: Score[]): Score {
  return scores.reduce(
    (a, s) => ({
      referenceWords: a.referenceWords + s.referenceWords,
      substitutions: a.substitutions + s.substitutions,
      deletions: a.deletions + s.deletions,
      insertions: a.insertions + s.insertions,
      bubbles: a.bubbles + s.bubbles,
      bubblesRight: a.bubblesRight + s.bubblesRight,
      wrong: [...a.wrong, ...s.wrong],
      readBubbles: a.readBubbles + s.readBubbles,
      invented: a.invented + s.invented,
      inventedBubbles: [],
      readRight: [],
      chars: {
        hangul: {
          reference: a.chars.hangul.reference + s.chars.hangul.reference,
          errors: a.chars.hangul.errors + s.chars.hangul.errors,
        },
        latin: {
          reference: a.chars.latin.reference + s.chars.latin.reference,
          errors: a.chars.latin.errors + s.chars.latin.errors,
        },
      },
    }),
    {
      referenceWords: 0,
      substitutions: 0,
      deletions: 0,
      insertions: 0,
      bubbles: 0,
      bubblesRight: 0,
      wrong: [],
      readBubbles: 0,
      invented: 0,
      inventedBubbles: [],
      readRight: [],
      chars: { hangul: { reference: 0, errors: 0 }, latin: { reference: 0, errors: 0 } },
    } as Score,
  );
}
