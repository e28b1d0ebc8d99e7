import type { Speaker } from './layout.ts';
import { SPEAKER_LABEL, type TranscriptLine } from './transcript.ts';

/**
 * What the offline engine reasons on when no language model is configured: who in the transcript
 * accused, spoke in absolutes, insulted, apologised, asked, and said how they feel, in English and
 * Korean, with the lines that show it, and a score of how strongly that supports the user ("me").
 */
export type SignalKind = 'accusation' | 'absolute' | 'insult' | 'apology' | 'question' | 'feeling';

export const SIGNAL_KINDS: readonly SignalKind[] = [
  'accusation',
  'absolute',
  'insult',
  'apology',
  'question',
  'feeling',
];

export interface SignalEvidence {
  kind: SignalKind;
  speaker: Speaker;
  /** Index of the line in the transcript. */
  line: number;
  /** The line as read. */
  text: string;
  /** The words in it that showed the signal. */
  cue: string;
}

export interface TranscriptSignals {
  /** Evidence of each kind, per speaker, in transcript order. */
  bySpeaker: Record<Speaker, Record<SignalKind, SignalEvidence[]>>;
  counts: Record<Speaker, Record<SignalKind, number>>;
  /**
   * 0 … 100: how strongly the evidence supports "me". 50 when the transcript shows nothing either way
   * (or nothing at all). Hostile language (insults, accusations, absolutes) counts against its speaker;
   * saying how one feels counts for, asking a little for; an apology concedes a little.
   */
  score: number;
  /** The lines the score relied on most, labelled as in the transcript ("THEM: …"), weightiest first. */
  quotes: string[];
  /** Short sentences in the requested language saying what was found, for the answer to use. */
  reasons: string[];
  /** How many lines each speaker has. */
  lines: Record<Speaker, number>;
}

/** Points each signal adds to its speaker's side (negative: against). */
export const SIGNAL_WEIGHTS: Record<SignalKind, number> = {
  insult: -2,
  accusation: -1.5,
  absolute: -1,
  apology: -0.5,
  question: 0.25,
  feeling: 1,
};

type Rule = { pattern: RegExp; unless?: RegExp };

// English is matched on lower case with plain apostrophes; Korean on the text as read and, because the
// recogniser's spacing can be off, also without spaces where a rule spans words.
const RULES: Record<SignalKind, Rule[]> = {
  absolute: [
    { pattern: /\b(?:always|never|every (?:single )?time|all the time|constantly|nobody|no one|nothing)\b/ },
    { pattern: /(?:항상|맨날|매번|절대|언제나|한\s?번도|하나도|전혀|아무것도|평생|(?:^|\s)늘(?=\s|$))/ },
  ],
  accusation: [
    {
      pattern:
        /\byou(?:'re| are| were)? (?:always|never|constantly|just|only|keep|kept|even|again)\b|\byou (?:forgot|ignored?|lied|promised|did not|didn't|don't|do not|won't|can't|cannot|could have|should have|made me|make me|left|said that|choose|chose)\b/,
      unless:
        /\byou (?:did not have to|don't have to|do not have to|could have told me that you|never have to)\b|\bthank you\b/,
    },
    { pattern: /\b(?:your fault|because of you|thanks to you|blame you)\b/ },
    { pattern: /^(?:so )?why (?:did|do|are|were|would|can't|didn't|don't|won't|is it always) you\b/ },
    {
      pattern:
        /\byou(?:'re| are) (?:being )?(?:so |too |really )?(?:selfish|lazy|dramatic|rude|unfair|ridiculous|impossible|childish|mean|crazy|jealous|defensive|annoying|paranoid)\b/,
    },
    {
      pattern:
        /(?:너|넌|니가|네가)\s?(?:는\s?)?(?:맨날|항상|매번|절대|늘|또|왜)|(?:너|네|니)\s?(?:때문|탓)|왜\s?(?:그렇게|이렇게|또|맨날|항상|매번)|(?:했|말했|그랬|늦|했었|하|말하)잖아/,
    },
  ],
  insult: [
    {
      pattern:
        /\b(?:stupid|idiot|dumb|pathetic|psycho|selfish|lazy|liar|loser|ridiculous|dramatic|childish|useless|jerk|moron|clown|immature|toxic|delusional|crazy)\b/,
      unless:
        /\b(?:call|calling|called) me\b|\bi(?:'m| am) not\b|\bnot (?:being )?(?:stupid|dramatic|crazy|lazy|selfish)\b/,
    },
    { pattern: /(?:바보|멍청|미친|한심|이기적|유치해|찌질|또라이|짜증나|예민하게\s?굴|병신|개같|꼴보기)/ },
  ],
  apology: [
    { pattern: /\b(?:sorry|apologi[sz]e|my bad|my fault|i was wrong|forgive me)\b/, unless: /\bnot sorry\b/ },
    { pattern: /(?:미안|죄송|잘못했|내\s?잘못|용서해|사과할게)/ },
  ],
  question: [
    { pattern: /\?/ },
    {
      pattern:
        /^(?:what|why|how|when|where|who|which|did|do|does|are|is|can|could|would|will|should|have|has)\b[^.!]*$/,
    },
    { pattern: /^(?:왜|뭐|어디|언제|어떻게|누구|무슨)|(?:니|냐|까|나요|는데요)$/ },
  ],
  feeling: [
    {
      pattern:
        /\bi (?:feel|felt)\b|\b(?:it|that) (?:really )?hurt\b|\bmakes? me feel\b|\bmade me feel\b|\bi(?:'m| am| was| get) (?:so |really |just )?(?:hurt|sad|upset|worried|anxious|lonely|scared|tired|exhausted|frustrated|angry|disappointed|nervous|stressed)\b/,
    },
    {
      pattern:
        /(?:서운|속상|슬퍼|슬펐|외로|상처|걱정했|걱정돼|불안해|지쳤|지쳐|실망|화가\s?나|기분이|마음이|느껴|느꼈|느낌이|스트레스)/,
    },
  ],
};

const normalise = (text: string) =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[‘’`´]/g, "'")
    .replace(/\s+/g, ' ')
    .trim();

function findCue(kind: SignalKind, text: string): string | undefined {
  const forms = [text, text.replace(/\s+/g, '')];
  for (const rule of RULES[kind]) {
    for (const form of forms) {
      const m = rule.pattern.exec(form);
      if (m !== null && (rule.unless === undefined || !rule.unless.test(form))) return m[0].trim();
    }
  }
  return undefined;
}

const empty = (): Record<SignalKind, SignalEvidence[]> => ({
  accusation: [],
  absolute: [],
  insult: [],
  apology: [],
  question: [],
  feeling: [],
});

export function transcriptSignals(
  transcript: readonly TranscriptLine[],
  lang: 'en' | 'ko' = 'en',
): TranscriptSignals {
  const bySpeaker: Record<Speaker, Record<SignalKind, SignalEvidence[]>> = { me: empty(), them: empty() };
  const lines: Record<Speaker, number> = { me: 0, them: 0 };
  const weightOfLine = new Map<number, number>();
  transcript.forEach((l, index) => {
    lines[l.speaker] += 1;
    const text = normalise(l.text);
    if (text === '') return;
    for (const kind of SIGNAL_KINDS) {
      const cue = findCue(kind, text);
      if (cue === undefined) continue;
      bySpeaker[l.speaker][kind].push({ kind, speaker: l.speaker, line: index, text: l.text, cue });
      weightOfLine.set(index, (weightOfLine.get(index) ?? 0) + Math.abs(SIGNAL_WEIGHTS[kind]));
    }
  });
  const counts = {
    me: Object.fromEntries(SIGNAL_KINDS.map((k) => [k, bySpeaker.me[k].length])) as Record<
      SignalKind,
      number
    >,
    them: Object.fromEntries(SIGNAL_KINDS.map((k) => [k, bySpeaker.them[k].length])) as Record<
      SignalKind,
      number
    >,
  };
  const net = (s: Speaker) => SIGNAL_KINDS.reduce((sum, k) => sum + SIGNAL_WEIGHTS[k] * counts[s][k], 0);
  const score = Math.round(50 + 50 * Math.tanh((net('me') - net('them')) / 4));

  // Questions alone say little; the quotes are the lines with something heavier in them.
  const quotes = [...weightOfLine.entries()]
    .filter(([, w]) => w > Math.abs(SIGNAL_WEIGHTS.question))
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 6)
    .map(([i]) => `${SPEAKER_LABEL[transcript[i].speaker]}: ${transcript[i].text}`);

  return { bySpeaker, counts, score, quotes, reasons: reasonsOf(bySpeaker, lang), lines };
}

const NAMES: Record<'en' | 'ko', Record<Speaker, string>> = {
  en: { me: 'You', them: 'The other person' },
  ko: { me: '나', them: '상대' },
};

const KIND_NAMES: Record<'en' | 'ko', Record<SignalKind, [string, string]>> = {
  en: {
    accusation: ['accusation', 'accusations'],
    absolute: ['absolute ("always", "never")', 'absolutes ("always", "never")'],
    insult: ['insult', 'insults'],
    apology: ['apology', 'apologies'],
    question: ['question', 'questions'],
    feeling: ['"I feel" statement', '"I feel" statements'],
  },
  ko: {
    accusation: ['비난', '비난'],
    absolute: ['단정적인 말("항상", "맨날", "절대")', '단정적인 말("항상", "맨날", "절대")'],
    insult: ['모욕적인 말', '모욕적인 말'],
    apology: ['사과', '사과'],
    question: ['질문', '질문'],
    feeling: ['감정 표현', '감정 표현'],
  },
};

function reasonsOf(bySpeaker: TranscriptSignals['bySpeaker'], lang: 'en' | 'ko'): string[] {
  const out: string[] = [];
  for (const speaker of ['them', 'me'] as const) {
    for (const kind of SIGNAL_KINDS) {
      const found = bySpeaker[speaker][kind];
      if (found.length === 0 || kind === 'question') continue;
      const [one, many] = KIND_NAMES[lang][kind];
      const quote = found[0].text;
      out.push(
        lang === 'ko'
          ? `${NAMES.ko[speaker]}: ${one} ${found.length}번 (“${quote}”)`
          : `${NAMES.en[speaker]}: ${found.length} ${found.length === 1 ? one : many} (“${quote}”)`,
      );
    }
  }
  return out;
}
