/**
 * A learned question-kind classifier: a linear (softmax) model over character n-grams, words and the
 * hand-written rules' verdicts, trained once, on first use, from `QUESTION_CORPUS`. The rules know a
 * few frames precisely; the n-grams let a wording no rule knows ("is she gonna still be mad tmrw")
 * be judged by what it shares with many phrasings of each kind. Same corpus, same weights: training
 * is deterministic, so the same question always gets the same kind.
 */
import { QUESTION_CORPUS } from './question_corpus.ts';
import type { QuestionKind } from './questions.ts';

export const QUESTION_KINDS: readonly QuestionKind[] = [
  'apologise',
  'who_right',
  'what_text',
  'is_normal',
  'calm_down',
  'what_agreed',
  'are_they_angry',
  'end_it',
  'bring_up',
  'open',
];

/** What the rules say of a text: the kinds their patterns find, and the kind its frame asks for. */
export interface RuleVerdicts {
  matched: readonly QuestionKind[];
  head: QuestionKind | undefined;
}

const HANGUL = /[\uac00-\ud7a3]/;

/**
 * The features of one question with their values: its n-grams and words share a unit of weight
 * (normalised, so a long question does not outvote a short one), and each rule's verdict counts
 * a full unit of its own, as the rules are precise where they apply.
 */
export type Features = ReadonlyArray<[string, number]>;

export function featuresOf(text: string, rules: RuleVerdicts): Features {
  const lower = text.toLowerCase().replace(/[’‘]/g, "'").replace(/\s+/g, ' ').trim();
  const out = new Set<string>();
  const words = lower.split(/[^\p{L}\p{N}']+/u).filter((w) => w !== '');
  for (const w of words) out.add(`w:${w}`);
  for (let i = 0; i + 1 < words.length; i += 1) out.add(`b:${words[i]}_${words[i + 1]}`);
  if (HANGUL.test(lower)) {
    // Korean asks at the end: its last syllables carry the kind, and spacing is unreliable.
    const squeezed = lower.replace(/[^\p{L}\p{N}]+/gu, '');
    for (let n = 1; n <= 3; n += 1)
      for (let i = 0; i + n <= squeezed.length; i += 1) out.add(`c${n}:${squeezed.slice(i, i + n)}`);
    for (let n = 2; n <= 5; n += 1) if (squeezed.length >= n) out.add(`t:${squeezed.slice(-n)}`);
    // In letters (jamo), "삐졌" and "삐져" share "ㅃㅣㅈㅕ": endings that differ by a final consonant
    // or a tense still meet.
    const letters = [...squeezed.normalize('NFD')];
    for (let n = JAMO_MIN; n <= JAMO_MAX; n += 1)
      for (let i = 0; i + n <= letters.length; i += 1) out.add(`j${n}:${letters.slice(i, i + n).join('')}`);
  } else {
    // English asks at the start: its first words carry the kind.
    if (words.length > 0) out.add(`h1:${words[0]}`);
    if (words.length > 1) out.add(`h2:${words[0]}_${words[1]}`);
    if (words.length > 2) out.add(`h3:${words[0]}_${words[1]}_${words[2]}`);
    for (const w of words) {
      const padded = `<${w}>`;
      for (let n = 3; n <= 5; n += 1)
        for (let i = 0; i + n <= padded.length; i += 1) out.add(`c${n}:${padded.slice(i, i + n)}`);
    }
  }
  const unit = Math.max(1, out.size) ** -NORM;
  const features: Array<[string, number]> = [...out].map((f) => [f, unit]);
  for (const kind of rules.matched) features.push([`r:${kind}`, RULE_WEIGHT]);
  if (rules.matched.length > 0) features.push([`r1:${rules.matched[0]}`, RULE_WEIGHT]);
  if (rules.head !== undefined) features.push([`hk:${rules.head}`, RULE_WEIGHT]);
  features.push(['bias', 1]);
  return features;
}

const RULE_WEIGHT = 1;
const JAMO_MIN = 3;
const JAMO_MAX = 4;
const NORM = 0.25;

interface Model {
  weights: Map<string, Float64Array>;
}

function scores(model: Model, features: Features): Float64Array {
  const s = new Float64Array(QUESTION_KINDS.length);
  for (const [f, v] of features) {
    const w = model.weights.get(f);
    if (w !== undefined) for (let k = 0; k < s.length; k += 1) s[k] += v * w[k];
  }
  return s;
}

/**
 * Softmax regression by stochastic gradient descent, a fixed number of passes in a fixed order, with
 * L2 shrinkage so that no single n-gram decides alone, and a falling rate so the last passes settle.
 */
function train(examples: ReadonlyArray<{ features: Features; kind: number }>): Model {
  const K = QUESTION_KINDS.length;
  const model: Model = { weights: new Map() };
  const EPOCHS = 30;
  const L2 = 1e-4;
  for (let epoch = 0; epoch < EPOCHS; epoch += 1) {
    const rate = 0.5 / (1 + epoch * 0.2);
    // A fixed shuffle per pass (a stride through the examples) keeps training deterministic.
    const stride = 7 + 2 * epoch;
    for (let j = 0; j < examples.length; j += 1) {
      const e = examples[(j * stride) % examples.length];
      const s = scores(model, e.features);
      const max = Math.max(...s);
      let z = 0;
      for (let k = 0; k < K; k += 1) {
        s[k] = Math.exp(s[k] - max);
        z += s[k];
      }
      for (let k = 0; k < K; k += 1) {
        const g = (k === e.kind ? 1 : 0) - s[k] / z;
        for (const [f, v] of e.features) {
          let w = model.weights.get(f);
          if (w === undefined) {
            w = new Float64Array(K);
            model.weights.set(f, w);
          }
          w[k] += rate * (g * v - L2 * w[k]);
        }
      }
    }
  }
  return model;
}

/** Phrasings from the corpus, one a line, with their kind. */
export function corpusExamples(lang: 'en' | 'ko'): Array<{ text: string; kind: QuestionKind }> {
  const out: Array<{ text: string; kind: QuestionKind }> = [];
  for (const kind of QUESTION_KINDS)
    for (const line of QUESTION_CORPUS[lang][kind].split('\n')) {
      const text = line.trim();
      if (text !== '') out.push({ text, kind });
    }
  return out;
}

export type RuleReader = (text: string) => RuleVerdicts;

const models = new Map<'en' | 'ko', Model>();

function modelFor(lang: 'en' | 'ko', rules: RuleReader): Model {
  let model = models.get(lang);
  if (model === undefined) {
    model = train(
      corpusExamples(lang).map(({ text, kind }) => ({
        features: featuresOf(text, rules(text)),
        kind: QUESTION_KINDS.indexOf(kind),
      })),
    );
    models.set(lang, model);
  }
  return model;
}

/** The kind the model gives a question, the rules' verdicts among its features. */
export function classifyQuestion(text: string, rules: RuleReader): QuestionKind {
  const lang = HANGUL.test(text) ? 'ko' : 'en';
  const s = scores(modelFor(lang, rules), featuresOf(text, rules(text)));
  let best = 0;
  for (let k = 1; k < s.length; k += 1) if (s[k] > s[best]) best = k;
  return QUESTION_KINDS[best];
}
