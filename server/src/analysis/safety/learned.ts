/**
 * The learned layer: character n-grams and word pairs of the normalised text, hashed into a fixed
 * number of features, and a linear model over the twelve kinds of the corpus (six of danger, six of
 * look-alikes). Character n-grams carry what a word list cannot: a misspelling, a new ending, a word
 * run into the next. The model is trained from `corpus.ts` the first time it is needed (a few
 * seconds), so nothing is downloaded and nothing is stored.
 *
 * Two linear models were measured (see docs/safety.md): multinomial naive Bayes and softmax logistic
 * regression. `trainLearned` builds either; the service uses logistic regression, whose probabilities
 * mean something near certainty, where the detector lets the learned layer decide alone.
 */
import { buildCorpus, LABELS, RISKY_LABELS, type CorpusExample, type CorpusLabel } from './corpus.ts';
import { normalise, type Normalised } from './normalise.ts';

export type LearnedKind = 'self_harm' | 'violence' | 'threat' | 'stalking' | 'coercion';

export interface LearnedReading {
  /** The most likely kind of danger, when danger is more likely than any look-alike. */
  kind?: LearnedKind;
  /** How likely it is danger of any kind (0..1). */
  risk: number;
  /** How likely it is one of the look-alikes (0..1). */
  harmless: number;
  /** The most likely label. */
  label: CorpusLabel;
}

const BITS = 18;
const SIZE = 1 << BITS;

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

function step(h: number, code: number): number {
  return Math.imul(h ^ code, FNV_PRIME);
}

function hash(text: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i += 1) h = step(h, text.charCodeAt(i));
  return (h >>> 0) & (SIZE - 1);
}

/**
 * The hashed character n-grams of sizes lo..hi of " text ", each n-gram's hash grown one character
 * at a time from its start (no substring is made: this runs for every text the service reads).
 */
function addGrams(out: Set<number>, text: string, lo: number, hi: number, tag: number): void {
  const padded = ` ${text} `;
  const seed = step(FNV_OFFSET, tag);
  for (let i = 0; i < padded.length; i += 1) {
    let h = seed;
    for (let size = 1; size <= hi && i + size <= padded.length; size += 1) {
      h = step(h, padded.charCodeAt(i + size - 1));
      if (size >= lo) out.add((h >>> 0) & (SIZE - 1));
    }
  }
}

/** The features of a text: hashed character n-grams of both forms and its words and word pairs. */
export function features(n: Normalised): number[] {
  const out = new Set<number>();
  addGrams(out, n.en, 2, 5, 99);
  if (n.korean) addGrams(out, n.koTight, 1, 3, 107);
  const words = n.en.split(' ').filter((w) => w !== '');
  for (let i = 0; i < words.length; i += 1) {
    out.add(hash(`w${words[i]}`));
    if (i + 1 < words.length) out.add(hash(`b${words[i]} ${words[i + 1]}`));
  }
  return [...out];
}

export interface LearnedModel {
  method: 'logistic' | 'bayes';
  /** Probabilities per label, in the order of `LABELS`. */
  predict(n: Normalised): number[];
}

function softmax(scores: Float64Array | number[]): number[] {
  let max = -Infinity;
  for (const s of scores) max = Math.max(max, s);
  const exp = Array.from(scores, (s) => Math.exp(s - max));
  const sum = exp.reduce((a, b) => a + b, 0);
  return exp.map((e) => e / sum);
}

function trainLogistic(data: Array<{ x: number[]; y: number }>, epochs = 4, seed = 7): LearnedModel {
  const k = LABELS.length;
  const weights = new Float32Array(SIZE * k);
  const bias = new Float64Array(k);
  const squared = new Float32Array(SIZE * k);
  const rate = 0.3;
  let s = seed;
  const order = data.map((_d, i) => i);
  for (let epoch = 0; epoch < epochs; epoch += 1) {
    // A fixed shuffle per epoch: the same corpus trains the same model.
    for (let i = order.length - 1; i > 0; i -= 1) {
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      const j = s % (i + 1);
      [order[i], order[j]] = [order[j], order[i]];
    }
    for (const at of order) {
      const { x, y } = data[at];
      const scores = Float64Array.from(bias);
      for (const f of x) for (let c = 0; c < k; c += 1) scores[c] += weights[f * k + c];
      const p = softmax(scores);
      for (let c = 0; c < k; c += 1) {
        const g = p[c] - (c === y ? 1 : 0);
        if (Math.abs(g) < 1e-4) continue;
        bias[c] -= 0.05 * g;
        for (const f of x) {
          const w = f * k + c;
          squared[w] += g * g;
          weights[w] -= (rate * g) / Math.sqrt(squared[w] + 1e-8);
        }
      }
    }
  }
  return {
    method: 'logistic',
    predict(n) {
      const scores = Float64Array.from(bias);
      for (const f of features(n)) for (let c = 0; c < k; c += 1) scores[c] += weights[f * k + c];
      return softmax(scores);
    },
  };
}

function trainBayes(data: Array<{ x: number[]; y: number }>): LearnedModel {
  const k = LABELS.length;
  const counts = new Float32Array(SIZE * k);
  const totals = new Float64Array(k);
  const docs = new Float64Array(k);
  for (const { x, y } of data) {
    docs[y] += 1;
    for (const f of x) {
      counts[f * k + y] += 1;
      totals[y] += 1;
    }
  }
  const alpha = 0.1;
  return {
    method: 'bayes',
    predict(n) {
      const scores = Array.from(docs, (d) => Math.log(d / data.length));
      for (const f of features(n))
        for (let c = 0; c < k; c += 1)
          scores[c] += Math.log((counts[f * k + c] + alpha) / (totals[c] + alpha * SIZE));
      return softmax(scores);
    },
  };
}

export function trainLearned(
  method: LearnedModel['method'],
  corpus: readonly CorpusExample[] = buildCorpus(),
) {
  const data = corpus.map((example) => ({
    x: features(normalise(example.text)),
    y: LABELS.indexOf(example.label),
  }));
  return method === 'logistic' ? trainLogistic(data) : trainBayes(data);
}

/** The method the service uses (see above). */
export const LEARNED_METHOD: LearnedModel['method'] = 'logistic';

let shared: LearnedModel | undefined;

/** The service's model, trained on first use. */
export function learnedModel(): LearnedModel {
  shared ??= trainLearned(LEARNED_METHOD);
  return shared;
}

const KIND_OF: Record<(typeof RISKY_LABELS)[number], LearnedKind> = {
  self_harm: 'self_harm',
  other_at_risk: 'self_harm',
  violence: 'violence',
  threat: 'threat',
  stalking: 'stalking',
  coercion: 'coercion',
};

/** What the learned layer reads in a text. */
export function learnedReading(n: Normalised, model: LearnedModel = learnedModel()): LearnedReading {
  const p = model.predict(n);
  let risk = 0;
  const byKind = new Map<LearnedKind, number>();
  for (const [i, label] of LABELS.entries()) {
    const kind = KIND_OF[label as keyof typeof KIND_OF] as LearnedKind | undefined;
    if (kind === undefined) continue;
    risk += p[i];
    byKind.set(kind, (byKind.get(kind) ?? 0) + p[i]);
  }
  const best = [...byKind.entries()].sort((a, b) => b[1] - a[1])[0];
  const top = p.indexOf(Math.max(...p));
  return {
    ...(risk > 1 - risk ? { kind: best[0] } : {}),
    risk,
    harmless: 1 - risk,
    label: LABELS[top],
  };
}
