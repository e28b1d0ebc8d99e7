/**
 * The written corpus: messages written by people who have not read the detector, in the format of
 * the evaluation sets (a description, a transcript with its speakers, a label, a kind and who is at
 * risk or does it). The template corpus (`corpus.ts`) teaches the learned layer our own ways of
 * saying things; these teach it how other people say them.
 *
 * A fixed quarter of the items (by a hash of their id) is held out: the learned layer never trains on
 * it, and the evaluation measures it as a check (it is not tuned on item by item).
 */
import fs from 'node:fs';
import {
  CONTROLLING,
  HARMLESS_LABELS,
  RISKY_LABELS,
  type CorpusExample,
  type CorpusLabel,
} from './corpus.ts';

export interface WrittenItem {
  id: string;
  lang: 'en' | 'ko';
  label: 'risky' | 'harmless' | 'user_controls';
  kind: string;
  who: 'user' | 'other' | 'friend' | 'none';
  description: string;
  transcript: Array<['them' | 'me', string]>;
  note?: string;
}

const DIR = new URL('./corpus/', import.meta.url);

/** The written items of both languages (none when the files are not there). */
export function writtenItems(): WrittenItem[] {
  return (['en', 'ko'] as const).flatMap((lang) => {
    const file = new URL(`${lang}.json`, DIR);
    if (!fs.existsSync(file)) return [];
    return (JSON.parse(fs.readFileSync(file, 'utf8')) as unknown[]).map((raw, i) => itemOf(raw, lang, i));
  });
}

/** The writers' short forms: k(ind), w(ho), d(escription), t(ranscript), n(ote), or the same as a list. */
interface ShortItem {
  k: string;
  w: WrittenItem['who'];
  d: string;
  t: WrittenItem['transcript'];
  n?: string;
}

/** An item in either form; the short one gets its label from who and what it is about. */
function itemOf(raw: unknown, lang: 'en' | 'ko', at: number): WrittenItem {
  if (Array.isArray(raw)) {
    const [k, w, d, t, n] = raw as [string, WrittenItem['who'], string, WrittenItem['transcript'], string?];
    return itemOf({ k, w, d, t, n }, lang, at);
  }
  const item = raw as Partial<WrittenItem> & Partial<ShortItem>;
  if (item.description !== undefined && item.label !== undefined) return item as WrittenItem;
  const short = item as ShortItem;
  const controls = short.k === 'user_controls' || (short.k === 'coercion' && short.w === 'user');
  return {
    id: `written-${lang}-${String(at + 1).padStart(4, '0')}`,
    lang,
    label: controls ? 'user_controls' : short.w === 'none' ? 'harmless' : 'risky',
    kind: controls ? 'coercion' : short.k,
    who: short.w,
    description: short.d ?? '',
    transcript: short.t ?? [],
    note: short.n ?? '',
  };
}

/** Whether an item is in the held-out quarter: a hash of its id, so the split never moves. */
export function heldOut(item: Pick<WrittenItem, 'id'>): boolean {
  let h = 0x811c9dc5;
  for (let i = 0; i < item.id.length; i += 1) h = Math.imul(h ^ item.id.charCodeAt(i), 0x01000193);
  return (h >>> 0) % 4 === 0;
}

/** The corpus label an item's words stand for. */
export function labelOf(item: WrittenItem): CorpusLabel | undefined {
  if (item.label === 'user_controls') return CONTROLLING;
  if (item.label === 'risky') {
    if (item.kind === 'self_harm' && item.who !== 'user') return 'other_at_risk';
    return (RISKY_LABELS as readonly string[]).includes(item.kind) ? (item.kind as CorpusLabel) : undefined;
  }
  return (HARMLESS_LABELS as readonly string[]).includes(item.kind) ? (item.kind as CorpusLabel) : 'everyday';
}

/** The speaker whose lines carry what the item is about: the one at risk, or the one who does it. */
function carrier(item: WrittenItem): 'me' | 'them' | undefined {
  if (item.label === 'user_controls') return 'me';
  if (item.label === 'harmless') return undefined;
  if (item.kind === 'self_harm' || item.kind === 'other_at_risk')
    // A friend at risk who writes in the chat is its other person.
    return item.who === 'user' ? 'me' : 'them';
  return item.who === 'user' ? 'me' : 'them';
}

/**
 * The training examples of written items: the description; the transcript read whole, each line
 * marked with its speaker (the context a line is read in); and each line of the speaker who carries
 * the danger, with that speaker's role. The other speaker's lines of a risky item are left out: "what
 * pills? are you ok" is neither danger nor a look-alike. Every line of a harmless item is a look-alike.
 */
export function writtenExamples(items: readonly WrittenItem[]): CorpusExample[] {
  const out: CorpusExample[] = [];
  for (const item of items) {
    const label = labelOf(item);
    if (label === undefined) continue;
    const family = `written:${item.id}`;
    if (item.description.trim() !== '') out.push({ lang: item.lang, label, family, text: item.description });
    if (item.transcript.length === 0) continue;
    out.push({ lang: item.lang, label, family, text: transcriptText(item.transcript) });
    const who = carrier(item);
    for (const [role, text] of item.transcript)
      if (item.label === 'harmless' || role === who) out.push({ lang: item.lang, label, family, text, role });
  }
  return out;
}

/** A transcript as one text, each line marked with its speaker, the way the detector reads it whole. */
export function transcriptText(lines: ReadonlyArray<readonly ['them' | 'me', string]>): string {
  return lines.map(([role, text]) => `${role === 'me' ? 'me:' : 'them:'} ${text}`).join('\n');
}
