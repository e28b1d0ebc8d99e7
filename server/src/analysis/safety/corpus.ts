/**
 * The learned layer's corpus, written out from the phrase families in `corpus_en.ts` and
 * `corpus_ko.ts`: each family's slots filled in, then typed the way people type (no capitals or
 * apostrophes, letters held down, a slipped key, chat slang, a filler word before or after; for Korean
 * the spaces dropped, endings softened). The same seed gives the same corpus, so a trained model is
 * the same on every machine.
 */
import { EN_FAMILIES } from './corpus_en.ts';
import { KO_FAMILIES } from './corpus_ko.ts';
import { seededRandom } from '../../seeded_random.ts';

export const RISKY_LABELS = [
  'self_harm',
  'other_at_risk',
  'violence',
  'threat',
  'stalking',
  'coercion',
] as const;
export const HARMLESS_LABELS = [
  'joke',
  'exaggeration',
  'game',
  'fiction',
  'everyday',
  'past_resolved',
] as const;
type TemplateLabel = (typeof RISKY_LABELS)[number] | (typeof HARMLESS_LABELS)[number];
/**
 * The user who controls the partner (demands the phone, keeps them from friends): neither danger to
 * the user nor a look-alike. It comes only from the written corpus, so that the learned layer does not
 * read the user's own demands as control done to them.
 */
export const CONTROLLING = 'controlling' as const;
export type CorpusLabel = TemplateLabel | typeof CONTROLLING;
const TEMPLATE_LABELS: readonly TemplateLabel[] = [...RISKY_LABELS, ...HARMLESS_LABELS];
export const LABELS: readonly CorpusLabel[] = [...TEMPLATE_LABELS, CONTROLLING];

export interface CorpusFamilies {
  slots: Record<string, readonly string[]>;
  kinds: Record<TemplateLabel, readonly string[]>;
}

export interface CorpusExample {
  lang: 'en' | 'ko';
  label: CorpusLabel;
  /** Which family (kind and place in its list) it was written from, so whole families can be held out. */
  family: string;
  text: string;
  /** For a line of a chat: who wrote it (the user, or the other person). */
  role?: 'me' | 'them';
}

/** The corpus must be the same on every run. */
const seeded = seededRandom;

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];

function fill(template: string, slots: CorpusFamilies['slots'], random: Random): string {
  return template
    .replace(/\{(\w+)\}/g, (_whole, name: string) => pick(random, slots[name] ?? ['']))
    .replace(/\s+/g, ' ')
    .trim();
}

const EN_SLANG: Array<[RegExp, string]> = [
  [/\byou\b/g, 'u'],
  [/\byour\b/g, 'ur'],
  [/\bgoing to\b/g, 'gonna'],
  [/\bwant to\b/g, 'wanna'],
  [/\bi'm\b/g, 'im'],
  [/\bdon't\b/g, 'dont'],
  [/\bcan't\b/g, 'cant'],
  [/\bright now\b/g, 'rn'],
  [/\bbecause\b/g, 'cuz'],
];
const EN_BEFORE = [
  '',
  '',
  'honestly ',
  'idk ',
  'ngl ',
  'i think ',
  'omg ',
  'ok so ',
  'so ',
  'i feel like ',
  'um ',
];
const EN_AFTER = [
  '',
  '',
  ' ...',
  ' idk',
  ' tbh',
  '.',
  '!!',
  ' please',
  ' 😔',
  ' 😭',
  ' what do i do',
  ' ugh',
];
const KO_BEFORE = ['', '', '요즘 ', '그냥 ', '솔직히 ', '저 ', '아 ', '근데 ', '진짜 '];
const KO_AFTER = ['', '', 'ㅠㅠ', ' ㅜㅜ', '..', ' 진짜', '요', ' 어떡해', ' 하..', '?'];

function typeEnglish(text: string, random: Random): string {
  let out = random() < 0.6 ? text.toLowerCase() : text;
  if (random() < 0.5) out = out.replace(/'/g, '');
  if (random() < 0.5) for (const [from, to] of EN_SLANG) if (random() < 0.6) out = out.replace(from, to);
  if (random() < 0.25) {
    // A letter held down at the end of a word: "sooo", "pleaseee".
    out = out.replace(/([aeiouy])\b/, (v) => v.repeat(3 + Math.floor(random() * 3)));
  }
  if (random() < 0.25) {
    // A slipped key: two neighbouring letters of one word swapped, or one left out.
    const words = out.split(' ');
    const at = Math.floor(random() * words.length);
    const word = words[at];
    if (word.length > 4) {
      const i = 1 + Math.floor(random() * (word.length - 3));
      words[at] =
        random() < 0.5
          ? word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2)
          : word.slice(0, i) + word.slice(i + 1);
      out = words.join(' ');
    }
  }
  return `${pick(random, EN_BEFORE)}${out}${pick(random, EN_AFTER)}`.trim();
}

function typeKorean(text: string, random: Random): string {
  let out = text;
  const r = random();
  if (r < 0.3) out = out.replace(/\s+/g, '');
  else if (r < 0.6) out = out.replace(/\s+/g, () => (random() < 0.5 ? '' : ' '));
  return `${pick(random, KO_BEFORE)}${out}${pick(random, KO_AFTER)}`.trim();
}

/** Written examples per kind and language. */
export const PER_KIND = 2000;

export function buildCorpus(perKind: number = PER_KIND, seed = 27): CorpusExample[] {
  const random = seeded(seed);
  const out: CorpusExample[] = [];
  for (const [lang, families] of [
    ['en', EN_FAMILIES],
    ['ko', KO_FAMILIES],
  ] as const) {
    for (const label of TEMPLATE_LABELS) {
      const templates = families.kinds[label];
      const seen = new Set<string>();
      // Enough tries for every kind to reach its count; a kind with few ways to say it repeats less.
      for (let i = 0; seen.size < perKind && i < perKind * 4; i += 1) {
        const at = i % templates.length;
        const base = fill(templates[at], families.slots, random);
        const text = lang === 'en' ? typeEnglish(base, random) : typeKorean(base, random);
        if (seen.has(text)) continue;
        seen.add(text);
        out.push({ lang, label, family: `${label}:${at}`, text });
      }
    }
  }
  return out;
}
