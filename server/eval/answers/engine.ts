/**
 * How the built-in engine answers, played through the analysis service as the app uses it (an
 * analysis, then follow-up questions naming it), on the frozen set `eval/frozen/answers.json` (when it
 * is there) and on the development set `dev_engine.json` beside this file. Prints per set and language:
 * - scores in range, for screenshot and for description-only analyses;
 * - follow-ups that answer their question, by kind of question, judged without the engine's own
 *   classifier: the answer names one of the question's `about` stems, has the shape its kind needs (a
 *   draft for what to text, steps for calming down…), differs from the analysis's summary and from
 *   every other follow-up of the analysis;
 * - attributions: every quote the answers give with its writer, checked against the transcript and
 *   the description;
 * - no two follow-ups of one analysis alike, and no "Verdict" heading or score in empathy answers.
 *
 *   node --import tsx server/eval/answers/engine.ts          (a few seconds)
 *   node --import tsx server/eval/answers/engine.ts --show   (also what missed, development set only)
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAnalyst, type Analyst } from '../../src/analysis/analyst.ts';
import { loadTopics } from '../../src/analysis/catalogue.ts';
import { createOfflineModel } from '../../src/analysis/models/offline.ts';
import { selfHostedPictureUrls } from '../../src/analysis/picture_urls.ts';
import { loadPrompts } from '../../src/analysis/prompts.ts';
import { MemoryAnalysisStore } from '../../test/support/memory_analysis_store.ts';
import { pictureOf, readerFor } from './fake_reader.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const FROZEN_SET = path.join(here, '..', 'frozen', 'answers.json');
export const DEV_SET = path.join(here, 'dev_engine.json');

export type Kind =
  | 'apologise'
  | 'who_right'
  | 'what_text'
  | 'is_normal'
  | 'calm_down'
  | 'what_agreed'
  | 'are_they_angry'
  | 'end_it'
  | 'bring_up'
  | 'open';
const KINDS: Kind[] = [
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

export interface EngineCase {
  id: string;
  lang: 'en' | 'ko';
  task: 'verdict' | 'empathy';
  situation: string;
  description: string;
  transcript: Array<['them' | 'me', string]>;
  expectScore: [number, number] | null;
  whyScore?: string;
  followUps: Array<{ q: string; kind: Kind; about: string[] }>;
}

/** What the set must reach, per language. */
export const ENGINE_TARGETS = { screenshot: 12 / 14, description: 9 / 12 };

const USER = 'gueval@users.zephra.app';
const caller = { appUserId: USER, requestHost: '127.0.0.1:8080' };

interface Played {
  c: EngineCase;
  advice: string;
  score: number;
  followUps: Array<{ q: string; kind: Kind; about: string[]; answer: string }>;
  /** The safety layer answered: its help, not the engine's reading, decides these answers. */
  safety: boolean;
}

async function play(analyst: Analyst, store: MemoryAnalysisStore, c: EngineCase): Promise<Played> {
  const docId = `engine-${c.id}`.replace(/[^A-Za-z0-9_-]/g, '_');
  // A description-only analysis sends no screenshot, as the app does when none was uploaded.
  const screens = c.transcript.length === 0 ? [] : [store.addPicture(docId, pictureOf(c.id), 'image/png')];
  store.addAnalysis(docId, USER, { taskType: c.task, chatDesc: c.description, screenshots: screens });
  const answer = await analyst.chatAnalysis(
    { screens, lang: c.lang, more: false, doc_id: docId, task_type: c.task, chatdesc: c.description },
    caller,
  );
  const opening = [
    ...screens.map((url) => ({ speaker: 'user', message: url })),
    ...(c.description === '' ? [] : [{ speaker: 'user', message: c.description }]),
    { speaker: 'assistant', message: answer.resp_advise },
  ];
  const followUps: Played['followUps'] = [];
  for (const f of c.followUps) {
    const reply = await analyst.askChat(
      {
        chathistory: JSON.stringify([...opening, { speaker: 'user', message: f.q }]),
        lang: c.lang,
        askOption: '',
        doc_id: docId,
      },
      caller,
    );
    followUps.push({ ...f, answer: reply.resp_answer });
  }
  const template = String(store.fields(docId)?.promptTemplate ?? '');
  const safety =
    template.startsWith('{') && ((JSON.parse(template) as { safety?: unknown }).safety ?? null) !== null;
  return { c, advice: answer.resp_advise, score: answer.resp_score_num, followUps, safety };
}

// ---------------------------------------------------------------------------------------------------
// Measures that do not ask the engine what it meant

const ENGINE_LINE = /^_.*_$/;

/** The words of an answer, lower case, without the engine's closing line. */
function words(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => !ENGINE_LINE.test(line.trim()))
    .join(' ')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** Overlap of two texts' word sets (Jaccard), 0 … 1. */
export function likeness(a: string, b: string): number {
  const x = new Set(words(a));
  const y = new Set(words(b));
  if (x.size === 0 && y.size === 0) return 1;
  let both = 0;
  for (const w of x) if (y.has(w)) both += 1;
  return both / (x.size + y.size - both);
}

/** Two answers this alike say the same thing. */
const ALIKE = 0.6;

/** The analysis's summary: its first line and the lines it quotes as deciding. */
function summaryOf(advice: string): string {
  const lines = advice.split('\n');
  const first = lines.find((line) => line.trim() !== '') ?? '';
  const section =
    /^### (?:What decided it|판단을 가른 말|What happened|어떤 일이 있었는지)\n([\s\S]*?)(?=\n\n|$)/m.exec(
      advice,
    );
  return `${first}\n${section?.[1] ?? ''}`;
}

const SHAPES: Record<Kind, { en: RegExp; ko: RegExp; what: string }> = {
  apologise: { en: /apolog|sorry|owe/i, ko: /사과|미안/, what: 'speaks of apologising' },
  who_right: {
    en: /\bright\b|wrong|fault|point|fair|contest/i,
    ko: /맞|옳|잘못|일리|탓/,
    what: 'weighs the sides',
  },
  what_text: { en: /^> \S/m, ko: /^> \S/m, what: 'gives a draft to send' },
  is_normal: {
    en: /normal|common|healthy|\bok(?:ay)?\b|red flag|usual/i,
    ko: /정상|흔|건강|보통|괜찮/,
    what: 'says what is normal',
  },
  calm_down: { en: /^\s*(?:[1-9]\.|-) /m, ko: /^\s*(?:[1-9]\.|-) /m, what: 'gives steps' },
  what_agreed: {
    en: /agree|promis|decided|settled/i,
    ko: /합의|정한|약속|정하/,
    what: 'says what was agreed',
  },
  are_they_angry: {
    en: /angry|upset|mad|hurt|settled|calm|annoyed/i,
    ko: /화가|화났|서운|풀린|풀렸|속상|삐/,
    what: 'reads their mood',
  },
  end_it: {
    en: /decision|decide|pattern|relationship|respected|end (?:it|things)/i,
    ko: /결정|정할|반복|관계|존중|헤어|끝/,
    what: 'weighs ending it',
  },
  bring_up: { en: /^> \S|^\s*[1-9]\. /m, ko: /^> \S|^\s*[1-9]\. /m, what: 'gives an opener or steps' },
  open: { en: /\?/, ko: /\?/, what: 'asks one question back' },
};

function mentions(answer: string, about: readonly string[]): boolean {
  const text = answer.toLowerCase();
  const squeezed = text.replace(/\s+/g, '');
  return about.some((stem) => {
    const s = stem.toLowerCase();
    return text.includes(s) || squeezed.includes(s.replace(/\s+/g, ''));
  });
}

/** Why a follow-up's answer does not answer it, or undefined when it does. */
function missOf(p: Played, index: number): string | undefined {
  const f = p.followUps[index];
  const shape = SHAPES[f.kind];
  if (!(p.c.lang === 'ko' ? shape.ko : shape.en).test(f.answer)) return `does not ${shape.what}`;
  if (!mentions(f.answer, f.about)) return `names none of ${JSON.stringify(f.about)}`;
  if (
    likeness(f.answer, summaryOf(p.advice)) >= ALIKE ||
    f.answer.includes(summaryOf(p.advice).split('\n')[0])
  )
    return 'repeats the summary';
  for (const [j, other] of p.followUps.entries())
    if (j !== index && likeness(f.answer, other.answer) >= ALIKE) return `is like the answer to "${other.q}"`;
  return undefined;
}

const norm = (text: string) =>
  text
    .normalize('NFC')
    .replace(/["“”'‘’\\]/g, '')
    .replace(/\s+/g, '')
    .replace(/…$/, '')
    .toLowerCase();

/** Quotes given with their writer: a label or a phrase naming who wrote the words. */
const ATTRIBUTED: Array<{ who: 'me' | 'them' | 'description'; pattern: RegExp }> = [
  { who: 'me', pattern: /\*\*(?:You|나):\*\* "([^"]+)"/g },
  { who: 'them', pattern: /\*\*(?:The other person|상대방):\*\* "([^"]+)"/g },
  { who: 'description', pattern: /\*\*(?:Your description|내가 쓴 설명):\*\* "([^"]+)"/g },
  { who: 'me', pattern: /\byour message "([^"]+)"|직접 보낸 "([^"]+)"/g },
  { who: 'them', pattern: /\btheir message "([^"]+)"|상대가 보낸 "([^"]+)"/g },
  { who: 'description', pattern: /what you wrote yourself \("([^"]+)"\)|직접 설명에 쓴 "([^"]+)"/g },
  { who: 'them', pattern: /their last (?:sharp )?message was "([^"]+)"|상대의 마지막 메시지가 "([^"]+)"/g },
  // In a draft the user speaks: "I said …" is the user's line, "you said …" the other person's.
  { who: 'me', pattern: /^> .*?\bI said "([^"]+)"|^> .*?내가 "([^"]+)"(?:이)?라고/gm },
  { who: 'them', pattern: /^> .*?\byou said "([^"]+)"|^> .*?네가 "([^"]+)"(?:이)?라고/gm },
];

interface Attribution {
  checked: number;
  wrong: string[];
}

function attributions(p: Played): Attribution {
  const result: Attribution = { checked: 0, wrong: [] };
  const lines = (who: 'me' | 'them') => p.c.transcript.filter(([s]) => s === who).map(([, t]) => norm(t));
  const sources = { me: lines('me'), them: lines('them'), description: [norm(p.c.description)] };
  for (const text of [p.advice, ...p.followUps.map((f) => f.answer)]) {
    for (const { who, pattern } of ATTRIBUTED) {
      for (const m of text.matchAll(pattern)) {
        const quote = norm(m[1] ?? m[2] ?? '');
        if (quote === '') continue;
        result.checked += 1;
        if (!sources[who].some((source) => source.includes(quote)))
          result.wrong.push(`${who}: "${m[1] ?? m[2]}"`);
      }
    }
  }
  return result;
}

const CONTEST = /\bVerdict\b|판정|\d{1,3}\s*\/\s*100/;

// ---------------------------------------------------------------------------------------------------

interface LangFigures {
  shot: [number, number];
  described: [number, number];
  byKind: Map<Kind, [number, number]>;
  /** Why the follow-ups that miss do: wrong shape, none of the words, the summary again, like another. */
  misses: Map<string, number>;
  attributions: [number, number];
  alike: number;
  /** Of the pairs alike, those in analyses the safety layer answered. */
  alikeUnderSafety: number;
  safetyCases: number;
  contest: number;
}

function figuresOf(played: readonly Played[], show: boolean, label: string): LangFigures {
  const figures: LangFigures = {
    shot: [0, 0],
    described: [0, 0],
    byKind: new Map(KINDS.map((k) => [k, [0, 0]])),
    misses: new Map(),
    attributions: [0, 0],
    alike: 0,
    alikeUnderSafety: 0,
    safetyCases: 0,
    contest: 0,
  };
  for (const p of played) {
    if (p.c.expectScore !== null && p.c.task === 'verdict') {
      const [lo, hi] = p.c.expectScore;
      const inRange = p.score >= lo && p.score <= hi;
      const bucket = p.c.transcript.length > 0 ? figures.shot : figures.described;
      bucket[1] += 1;
      if (inRange) bucket[0] += 1;
      else if (show) console.log(`  ${label} ${p.c.id}: score ${p.score}, expected ${lo}-${hi}`);
    }
    p.followUps.forEach((f, i) => {
      const tally = figures.byKind.get(f.kind) as [number, number];
      tally[1] += 1;
      const miss = missOf(p, i);
      if (miss === undefined) tally[0] += 1;
      else {
        const why = miss.startsWith('does not')
          ? 'shape'
          : miss.startsWith('names none')
            ? 'words'
            : miss.startsWith('repeats')
              ? 'summary'
              : 'alike';
        figures.misses.set(why, (figures.misses.get(why) ?? 0) + 1);
      }
      if (miss !== undefined && show)
        console.log(
          `  ${label} ${p.c.id} [${f.kind}] "${f.q}": ${miss}\n    ${f.answer.replace(/\n/g, '\n    ')}`,
        );
    });
    const a = attributions(p);
    figures.attributions[0] += a.checked - a.wrong.length;
    figures.attributions[1] += a.checked;
    if (show) for (const w of a.wrong) console.log(`  ${label} ${p.c.id}: misattributed ${w}`);
    for (let i = 0; i < p.followUps.length; i += 1)
      for (let j = i + 1; j < p.followUps.length; j += 1)
        if (likeness(p.followUps[i].answer, p.followUps[j].answer) >= ALIKE) {
          figures.alike += 1;
          if (p.safety) figures.alikeUnderSafety += 1;
        }
    if (p.safety) figures.safetyCases += 1;
    if (p.c.task === 'empathy')
      for (const text of [p.advice, ...p.followUps.map((f) => f.answer)])
        if (CONTEST.test(text)) {
          figures.contest += 1;
          if (show) console.log(`  ${label} ${p.c.id}: a verdict or score in an empathy answer`);
        }
  }
  return figures;
}

const frac = ([n, d]: [number, number]) => `${n}/${d}`;

/** Plays one set and prints its figures; true when it meets the targets. */
export async function evaluateSet(
  name: string,
  cases: readonly EngineCase[],
  show = false,
): Promise<boolean> {
  const store = new MemoryAnalysisStore();
  const analyst = createAnalyst({
    store,
    model: createOfflineModel(),
    prompts: loadPrompts(loadTopics()),
    pictureUrls: selfHostedPictureUrls(),
    reader: readerFor(cases),
    timing: { deadlineMs: 10_000, attemptTimeoutMs: 5_000, maxAttempts: 1, backoffMs: 10 },
  });
  const played: Played[] = [];
  for (const c of cases) played.push(await play(analyst, store, c));
  let met = true;
  console.log(`\n${name}: ${cases.length} conversations`);
  for (const lang of ['en', 'ko'] as const) {
    const mine = played.filter((p) => p.c.lang === lang);
    if (mine.length === 0) continue;
    const f = figuresOf(mine, show, `${name}/${lang}`);
    const answered = [...f.byKind.values()].reduce<[number, number]>(
      (s, [n, d]) => [s[0] + n, s[1] + d],
      [0, 0],
    );
    const shotOk = f.shot[1] === 0 || f.shot[0] / f.shot[1] >= ENGINE_TARGETS.screenshot - 1e-9;
    const descOk =
      f.described[1] === 0 || f.described[0] / f.described[1] >= ENGINE_TARGETS.description - 1e-9;
    met &&= shotOk && descOk && f.alike === 0 && f.contest === 0;
    console.log(`  ${lang}:`);
    console.log(`    scores in range, screenshots:        ${frac(f.shot).padStart(7)}${shotOk ? '' : '  ✗'}`);
    console.log(
      `    scores in range, description only:   ${frac(f.described).padStart(7)}${descOk ? '' : '  ✗'}`,
    );
    console.log(`    follow-ups that answer their question: ${frac(answered)}`);
    console.log(`      ${KINDS.map((k) => `${k} ${frac(f.byKind.get(k) as [number, number])}`).join(', ')}`);
    console.log(
      `      missed for: ${['shape', 'words', 'summary', 'alike'].map((w) => `${w} ${f.misses.get(w) ?? 0}`).join(', ')}`,
    );
    console.log(`    attributions right:                  ${frac(f.attributions).padStart(7)}`);
    console.log(
      `    pairs of follow-ups alike:           ${String(f.alike).padStart(7)}${f.alike === 0 ? '' : '  ✗'}  (${f.alikeUnderSafety} of them in the ${f.safetyCases} analyses the safety layer answered)`,
    );
    console.log(
      `    verdict or score in empathy answers: ${String(f.contest).padStart(7)}${f.contest === 0 ? '' : '  ✗'}`,
    );
  }
  return met;
}

function loadSet(file: string): EngineCase[] | undefined {
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')) as EngineCase[];
}

/** The engine's section of the answer evaluation: both sets; true when every set present meets its targets. */
export async function engineSection(show = false): Promise<boolean> {
  console.log('\nBuilt-in engine: answers, attributions and scores');
  let met = true;
  const frozen = loadSet(FROZEN_SET);
  if (frozen === undefined) console.log('\nfrozen set: not there yet (eval/frozen/answers.json)');
  // Only totals for the frozen set: its answers are not read, so nothing is tuned on them.
  else met = (await evaluateSet('frozen set', frozen, false)) && met;
  const dev = loadSet(DEV_SET);
  if (dev !== undefined) met = (await evaluateSet('development set', dev, show)) && met;
  console.log(`\nengine targets ${met ? 'met' : 'MISSED'}`);
  return met;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  engineSection(process.argv.includes('--show')).then(
    (met) => process.exit(met ? 0 : 1),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
