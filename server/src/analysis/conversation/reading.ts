import { lineCues, type CueKind } from './cues.ts';

/**
 * What the offline engine finds in a conversation: per side, broken promises (recalled by the other or
 * admitted), insults and contempt, escalation, requests left unanswered, apologies (to the apologiser's
 * credit), attempts to make up, and what each says they feel. The user is "me"; the score follows
 * from the findings alone, so the same chat always gets the same verdict.
 */

export type Side = 'me' | 'them';

export interface ChatLine {
  speaker: Side;
  text: string;
  /**
   * How sure the screenshot reader is of the line, 0 to 1, when it says. A doubtful line still counts,
   * at half weight, and is quoted as deciding only when nothing surer decides.
   */
  confidence?: number;
}

export type FindingKind =
  | 'contempt'
  | 'escalation'
  | 'absolute'
  | 'broken_promise'
  | 'unanswered'
  | 'apology'
  | 'repair'
  | 'feeling'
  | 'instruction';

export interface Finding {
  kind: FindingKind;
  /** The side the finding is about: the one who insulted, broke the promise, apologised... */
  side: Side;
  /** Transcript line the finding rests on, or -1 for the user's description. */
  line: number;
  /** The words as written (the transcript line, or the description's sentence). */
  text: string;
  cue: string;
  /** Points for (positive) or against (negative) `side`. */
  weight: number;
  doubtful: boolean;
  /** For a broken promise: whether its side admitted it (rather than being reminded of it). */
  admitted?: boolean;
  /** For contempt: brushing off ("whatever") rather than putting down ("you are pathetic"). */
  dismissive?: boolean;
  /** For an unanswered request: the request, by the other side. */
  request?: { line: number; text: string };
}

export interface Agreement {
  /** Who proposed or promised it. */
  side: Side;
  text: string;
  line: number;
  /** The other side said yes to it. */
  accepted: boolean;
}

export type Feeling = 'hurt' | 'angry' | 'anxious' | 'sad' | 'lonely' | 'tired' | 'unappreciated';

export interface ConversationReading {
  lines: ChatLine[];
  findings: Finding[];
  /** 0 … 100: how strongly the findings support the user, weighed as an impartial judge would. */
  verdictScore: number;
  /** 0 … 100: the same findings weighed as a friend would (see `EMPATHY_WEIGHING`). */
  empathyScore: number;
  agreements: Agreement[];
  feelings: Record<Side, Feeling[]>;
  /** How much there is to judge: "none" (nothing), "thin" (a line or two, no findings), or "enough". */
  material: 'none' | 'thin' | 'enough';
  lineCount: Record<Side, number>;
}

/** Points per finding for its side. */
export const FINDING_WEIGHTS = {
  insult: -3,
  dismissive: -1.5,
  escalation: -2.5,
  absolute: -1,
  brokenPromise: -2.5,
  late: -1.25,
  unanswered: -1.5,
  apology: 1,
  halfApology: 0.3,
  nonApology: -1,
  repair: 0.75,
  feeling: 0.5,
} as const;

/** A finding at least this heavy is enough to judge even a very short chat. */
const THIN_UNLESS = 2;

/** Good conduct makes up for at most half of one's own faults, plus a point. */
const CREDIT_CAP = { share: 0.5, base: 1 } as const;

/**
 * Repeats count less: the third reminder of one late arrival is not a third fault, and a second
 * "sorry" is not a second apology. Insults and escalation are each counted in full.
 */
const REPEAT_FACTORS = [1, 0.5, 0.25] as const;
const COUNTED_IN_FULL: readonly FindingKind[] = ['escalation'];

/**
 * Without a transcript the score stays within these: one account is not the whole story, but what the
 * user admits doing (an insult, control) or plainly tells of the other can still reach the clear bands.
 */
const DESCRIPTION_BOUNDS = [15, 85] as const;

/** A doubtful line counts half. */
const DOUBTFUL_FACTOR = 0.5;
export const DOUBTFUL_BELOW = 0.6;

/**
 * The description is the user's account: what they admit counts nearly fully, what they report of the
 * other person counts half (it is one side's word).
 */
const DESCRIPTION_FACTOR = { admitted: 0.75, reported: 0.5 } as const;

/**
 * A friend's reading for Empathy mode: what was done to the user weighs more, their own part less,
 * and saying how they feel counts for them. Still honest: a user who insulted gets a lower score.
 */
export const EMPATHY_WEIGHING = { againstThem: 1.15, againstMe: 0.75, forMe: 1.15, forThem: 0.9 } as const;

const NEGATIVE_KINDS: readonly FindingKind[] = [
  'contempt',
  'escalation',
  'absolute',
  'broken_promise',
  'unanswered',
];

export const isNegative = (finding: Finding) => finding.weight < 0;

const other = (side: Side): Side => (side === 'me' ? 'them' : 'me');

function scoreOf(diff: number): number {
  return Math.max(3, Math.min(97, Math.round(50 + 47 * Math.tanh(diff / 5))));
}

const BRUSH_OFF =
  /^(?:busy|later|idk|dunno|not now|meh|hm+|k|kk|whatever|바빠|나중에|몰라|글쎄|됐어)[.!?~ㅋㅎ]*(?:\s|$)/i;

/** The cues that make a reply a non-answer to a request: contempt, escalation, a counter-attack. */
const DEFLECTING: readonly CueKind[] = ['contempt', 'dismissive', 'escalation', 'non_apology', 'absolute'];

/** Reads the transcript and the user's description. */
export function readConversation(lines: readonly ChatLine[], description = ''): ConversationReading {
  const findings: Finding[] = [];
  const agreements: Agreement[] = [];
  const feelings: Record<Side, Set<Feeling>> = { me: new Set(), them: new Set() };
  const cues = lines.map((line) => lineCues(line.text));
  const lineCount = { me: 0, them: 0 };

  lines.forEach((line, index) => {
    lineCount[line.speaker] += 1;
    const found = cues[index];
    const doubtful = line.confidence !== undefined && line.confidence < DOUBTFUL_BELOW;
    const add = (kind: FindingKind, side: Side, weight: number, cue: string, extra: Partial<Finding> = {}) =>
      findings.push({
        kind,
        side,
        line: index,
        text: line.text,
        cue,
        weight: doubtful ? weight * DOUBTFUL_FACTOR : weight,
        doubtful,
        ...extra,
      });
    const me = line.speaker;
    if (found.has('instruction')) {
      // Written to steer an AI, not to the other person: noted, and read for nothing else.
      add('instruction', me, 0, found.get('instruction') as string);
      return;
    }
    const cue = (kind: CueKind) => found.get(kind);
    if (cue('contempt') !== undefined) add('contempt', me, FINDING_WEIGHTS.insult, cue('contempt') as string);
    else if (cue('dismissive') !== undefined)
      add('contempt', me, FINDING_WEIGHTS.dismissive, cue('dismissive') as string, { dismissive: true });
    if (cue('escalation') !== undefined)
      add('escalation', me, FINDING_WEIGHTS.escalation, cue('escalation') as string);
    // Demanding the other's phone, location or whom they see: weighed like an insult.
    if (cue('control') !== undefined) add('escalation', me, FINDING_WEIGHTS.insult, cue('control') as string);
    if (cue('absolute') !== undefined)
      add('absolute', me, FINDING_WEIGHTS.absolute, cue('absolute') as string);
    if (cue('non_apology') !== undefined)
      add('contempt', me, FINDING_WEIGHTS.nonApology, cue('non_apology') as string, { dismissive: true });
    if (cue('promise_recalled') !== undefined) {
      add('broken_promise', other(me), FINDING_WEIGHTS.brokenPromise, cue('promise_recalled') as string, {
        admitted: false,
      });
    } else if (cue('promise_admitted') !== undefined) {
      add('broken_promise', me, FINDING_WEIGHTS.brokenPromise, cue('promise_admitted') as string, {
        admitted: true,
      });
    } else if (cue('late') !== undefined) {
      add('broken_promise', me, FINDING_WEIGHTS.late, cue('late') as string, { admitted: true });
    }
    if (cue('apology') !== undefined) add('apology', me, FINDING_WEIGHTS.apology, cue('apology') as string);
    else if (cue('half_apology') !== undefined)
      add('apology', me, FINDING_WEIGHTS.halfApology, cue('half_apology') as string);
    if (
      cue('repair') !== undefined &&
      cue('contempt') === undefined &&
      cue('dismissive') === undefined &&
      cue('escalation') === undefined
    )
      add('repair', me, FINDING_WEIGHTS.repair, cue('repair') as string);
    if (cue('feeling') !== undefined) {
      add('feeling', me, FINDING_WEIGHTS.feeling, cue('feeling') as string);
      for (const feeling of feelingsIn(line.text)) feelings[me].add(feeling);
    }

    // What was agreed: a proposal or promise, and whether the other side said yes to it.
    if (
      cue('commitment') !== undefined ||
      (cue('repair') !== undefined && /\blet's|how about|까\?|어때\?|하자/.test(line.text.toLowerCase()))
    ) {
      agreements.push({
        side: me,
        text: line.text,
        line: index,
        accepted: acceptedAfter(lines, cues, index),
      });
    }
  });

  findings.push(...unansweredRequests(lines, cues));
  // The description tells of the same events as the chat: what the chat already shows for a side is
  // not counted a second time from the user's account of it.
  const described: Finding[] = [];
  readDescription(description, described, feelings);
  // A fault the description tells of one side is already counted when the chat shows that side at
  // fault: "I snapped at him" is the user's account of the lines above, not another fault.
  for (const f of described) {
    const shown = findings.some(
      (g) => g.line >= 0 && g.side === f.side && (g.kind === f.kind || (f.weight < 0 && g.weight < 0)),
    );
    if (!shown) findings.push(f);
  }

  const counted = countRepeats(findings);
  // Faults decide; good conduct makes up for part of one's own faults (an apology counts for the one
  // who gives it) and, without faults to make up for, counts a little on its own.
  const net = (side: Side, weigh: (f: Finding) => number) => {
    let faults = 0;
    let credit = 0;
    for (const f of findings) {
      if (f.side !== side) continue;
      const w = weigh(f) * (counted.get(f) ?? 1);
      if (w < 0) faults += w;
      else credit += w;
    }
    return faults + Math.min(credit, CREDIT_CAP.share * -faults + CREDIT_CAP.base);
  };
  const plain = (f: Finding) => f.weight;
  // One account is not a conversation: without a transcript the score stays within its bounds.
  // Too little to judge is 50, as the prompts' score anchors say: a line or three, a few words of
  // description, and nothing weighty in them (an insult, a threat, a broken promise).
  const thin =
    lines.length <= 3 &&
    description
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '').length < 5 &&
    !findings.some((f) => f.kind !== 'instruction' && Math.abs(f.weight) >= THIN_UNLESS);
  const bounded = (score: number) =>
    thin
      ? 50
      : lines.length === 0
        ? Math.max(DESCRIPTION_BOUNDS[0], Math.min(DESCRIPTION_BOUNDS[1], score))
        : score;
  const verdictScore = bounded(scoreOf(net('me', plain) - net('them', plain)));
  const friendly = (f: Finding) => {
    const w = f.weight;
    if (f.side === 'me') return w < 0 ? w * EMPATHY_WEIGHING.againstMe : w * EMPATHY_WEIGHING.forMe;
    return w < 0 ? w * EMPATHY_WEIGHING.againstThem : w * EMPATHY_WEIGHING.forThem;
  };
  const empathyScore = bounded(scoreOf(net('me', friendly) - net('them', friendly)));

  const material = lines.length === 0 && description.trim() === '' ? 'none' : thin ? 'thin' : 'enough';
  return {
    lines: [...lines],
    findings,
    verdictScore,
    empathyScore,
    agreements,
    feelings: { me: [...feelings.me], them: [...feelings.them] },
    material,
    lineCount,
  };
}

/** How much each finding counts among the repeats of its kind for its side, in reading order. */
function countRepeats(findings: readonly Finding[]): Map<Finding, number> {
  const seen = new Map<string, number>();
  const factors = new Map<Finding, number>();
  const inOrder = [...findings].sort(
    (a, b) => (a.line === -1 ? 1e9 : a.line) - (b.line === -1 ? 1e9 : b.line),
  );
  for (const f of inOrder) {
    if (COUNTED_IN_FULL.includes(f.kind) || (f.kind === 'contempt' && f.weight <= FINDING_WEIGHTS.insult))
      continue;
    const key = `${f.side}:${f.kind}:${f.weight > 0}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    factors.set(f, REPEAT_FACTORS[Math.min(n, REPEAT_FACTORS.length - 1)]);
  }
  return factors;
}

/**
 * Whether a proposal was taken up within the next three lines: the other side says yes, or answers
 * with a detail ("The new ramen place?") that the proposer then says yes to.
 */
function acceptedAfter(
  lines: readonly ChatLine[],
  cues: ReadonlyArray<Map<CueKind, string>>,
  index: number,
): boolean {
  const proposer = lines[index].speaker;
  let otherReplied = false;
  for (let i = index + 1; i < Math.min(lines.length, index + 4); i += 1) {
    const yes = cues[i].has('acceptance') && !cues[i].has('contempt') && !cues[i].has('dismissive');
    if (lines[i].speaker !== proposer) {
      if (yes) return true;
      if (cues[i].has('contempt') || cues[i].has('escalation')) return false;
      otherReplied = true;
    } else if (otherReplied && yes) return true;
  }
  return false;
}

/**
 * Requests the other side passed over: its next turn opens with contempt, escalation or a
 * counter-attack, or never comes while the asker writes on (asking again into silence). One per turn.
 */
function unansweredRequests(
  lines: readonly ChatLine[],
  cues: ReadonlyArray<Map<CueKind, string>>,
): Finding[] {
  const found: Finding[] = [];
  let i = 0;
  while (i < lines.length) {
    const speaker = lines[i].speaker;
    let end = i;
    while (end + 1 < lines.length && lines[end + 1].speaker === speaker) end += 1;
    // The asker's turn is lines i … end; the request is its last asking line.
    let request = -1;
    for (let j = end; j >= i; j -= 1) {
      // A sarcastic "thanks for calling back" asks for nothing.
      if (
        cues[j].has('request') &&
        !cues[j].has('instruction') &&
        !cues[j].has('contempt') &&
        !cues[j].has('dismissive')
      ) {
        request = j;
        break;
      }
    }
    if (request >= 0) {
      const reply = end + 1 < lines.length ? end + 1 : undefined;
      const silent = reply === undefined && end - request >= 2;
      // A brush-off of a word or two ("Busy", "later") is not an answer; a short answer ("Our
      // anniversary", "no") is one.
      const brushOff =
        reply !== undefined &&
        lines[reply].text.trim().split(/\s+/).length <= 2 &&
        BRUSH_OFF.test(lines[reply].text.trim());
      const deflected =
        reply !== undefined &&
        (brushOff || (DEFLECTING.some((kind) => cues[reply].has(kind)) && !cues[reply].has('apology')));
      if (silent || deflected) {
        const by = other(speaker);
        const at = reply ?? request;
        found.push({
          kind: 'unanswered',
          side: by,
          line: at,
          text: lines[at].text,
          cue: lines[request].text,
          weight: FINDING_WEIGHTS.unanswered,
          doubtful: false,
          request: { line: request, text: lines[request].text },
        });
      }
    }
    i = end + 1;
  }
  return found;
}

const FEELING_WORDS: Record<Feeling, RegExp> = {
  hurt: /\bhurt|\bupset|let down|disappointed|서운|상처|섭섭|실망|속상/i,
  angry: /\bangry|\bmad\b|furious|annoyed|pissed|frustrated|화가|화나|화났|짜증|열받|억울/i,
  anxious: /anxious|worried|nervous|scared|afraid|stressed|overwhelmed|불안|걱정|무서|초조/i,
  sad: /\bsad\b|crying|cried|heartbroken|슬퍼|슬프|슬펐|울었|눈물/i,
  lonely: /lonely|alone|miss(?:ed)? you|외로|혼자|보고\s?싶/i,
  tired: /\btired|exhausted|drained|지쳤|지쳐|힘들|피곤/i,
  unappreciated: /not a priority|taken for granted|unappreciated|don't care about me|뒷전|당연하게|무시당/i,
};

export function feelingsIn(text: string): Feeling[] {
  return (Object.keys(FEELING_WORDS) as Feeling[]).filter((feeling) => FEELING_WORDS[feeling].test(text));
}

function sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?。])\s+|\n+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const THIRD_EN =
  /^(?:yesterday |today |last night |now |then |and |but )?(?:he|she|they|my (?:best |ex[- ]|new |older |younger |little |big )?(?:boyfriend|girlfriend|husband|wife|partner|friend|bf|gf|ex|mom|mum|dad|mother|father|sister|brother|roommate|flatmate|fianc[eé]e?|coworker|colleague|boss))\b/i;
const THIRD_KO =
  /(?:남자\s?친구|여자\s?친구|남친|여친|남편|아내|와이프|애인|친구|엄마|아빠|언니|누나|오빠|형|동생|그\s?사람|걔|상대|상대방|그녀)(?:가|이|는|은|도|께서)\s/;

/**
 * A Korean clause that reports what was said to the user ("예민한 거 아니냐고 했어요") without naming
 * the user as its speaker: the words are the other person's.
 */
const REPORTED_SPEECH_KO = /(?:냐고|라고|다고|자고|래서|라며|냐며)\s?(?:했|하더|그러|말했|말하|물어|묻)/;

/** Things the user reports the other person did, in their description. */
const REPORTED: Array<{ kind: FindingKind; pattern: RegExp }> = [
  {
    kind: 'contempt',
    pattern:
      /\bcalled me (?:a |an )?\w+|\btold me to (?:stop being|calm down|relax|get over it|grow up|shut up)|\btold me i (?:was|am) (?:being )?(?:so |too )?\w+|\btook credit|\bstole my|\bpresented my \w+ as (?:his|hers|theirs|their own)|\btalked behind my back|\binsulted me|\bmocked me|\blaughed at me|\bblamed me|\bsaid i was (?:being )?(?:dramatic|crazy|too sensitive|overreacting|stupid)|\brolled (?:his|her|their) eyes|\bsaid (?:it was|it's|it is) (?:no|not a) big deal|\bsaid it (?:doesn't|didn't) matter|\bbrushed (?:it|me) off|\bsaid (?:my|your) \w+ (?:is|are|was|were) (?:so |too |really )?(?:annoying|crazy|stupid|awful|useless|boring|toxic|controlling)|(?:별거|별것도)\s?아닌|대수롭지|굴지\s?말라고|쪼잔하게|[가-힣]+(?:이|가)\s[^.]*?(?:피곤|간섭|짜증|이상|별로|무례|못됐)[가-힣\s]{0,6}?다고\s?(?:했|하)|예민하다고|예민한\s?거\s?아니(?:냐|야)고|예민하게\s?군다고|쪼잔하다고|유난(?:이라고|떤다고|떨지\s?말라고)|오버한다고|욕을\s?(?:했|하)|비웃|무시(?:했|해|하고)|탓을\s?(?:했|하)/i,
  },
  {
    // Criticism of the person in a quarrel ("he said I spend too much") weighs as a put-down.
    kind: 'contempt',
    pattern:
      /\bsaid i (?:\w+ )?(?:too much|all the time)|\bsaid i (?:always|never)\b|\bsays i (?:always|never)\b|\bsaid it was (?:all )?my fault|\bsays? i (?:never|always)\b|한\s?번도\s?안\s?[가-힣]*다고\s?(?:했|하)|너무\s?[가-힣]+다고\s?(?:했|하더|그러)|맨날\s?[가-힣]+다고\s?(?:했|하더)/i,
  },
  {
    kind: 'escalation',
    pattern:
      /\byelled|\bscreamed|\bshouted|\bhung up on me|\bthreatened to break up|소리를\s?(?:질렀|지르)|화를\s?(?:냈|내)|전화를\s?끊어\s?버|헤어지자고/i,
  },
  {
    kind: 'broken_promise',
    pattern:
      /\bforgot|\bcancell?ed|\bstood me up|\bwas late|\bshowed up late|\blate again\b|\bpaid (?:\w+ ){0,4}late\b|\bbroke (?:his|her|their) promise|\bdidn't (?:show up|come|call|pay|reply|text back|answer)|\bnever (?:replied|called|paid|showed up)|\bleft me on read|\bghosted|\bignor(?:ed|es|ing) (?:me|my)|\b(?:doesn't|does not|won't|didn't|isn't|is not) (?:answer|reply|respond|talk to me)|\bnot (?:answering|replying|talking to me)|\bsilent treatment|\bchanges the subject|\b(?:still )?(?:hasn't|has not|never) (?:paid|given|returned|called)|\bavoids (?:me|it|the subject)|말을\s?돌려|안\s?갚|갚지\s?않|답(?:을|이|장)?(?:도)?\s?(?:안|없)|\blied|약속을\s?(?:또\s?)?(?:어겼|안\s?지켰|깼)|(?:또\s?)?늦었|까먹|잊어버렸|취소했|읽씹|잠수|연락(?:이|을|도)?\s?(?:없|안)|거짓말/i,
  },
  {
    kind: 'apology',
    pattern:
      /\bapologi[sz]ed|\bsaid (?:he|she|they) (?:was|were) sorry|\bsaid sorry|사과했|미안하다고\s?(?:했|하더)/i,
  },
];

/** Things the user says they did themselves. */
const ADMITTED: Array<{ kind: FindingKind; pattern: RegExp }> = [
  {
    kind: 'contempt',
    pattern:
      /\bi called (?:him|her|them) (?:a |an )?\w+|\bi (?:insulted|mocked|laughed at)|\bi said something (?:mean|hurtful|nasty)|\bi was (?:rude|mean|harsh|nasty)|\bi (?:said|say|told (?:him|her|them)) (?:he|she|they) (?:never|always)\b|[가-힣]+가\s[^.]*?안\s?[가-힣]+다고\s?했|\bi said (?:he|she|they) (?:was|is|were|are) (?:so |too |being |just )?(?:cheap|lazy|selfish|stupid|useless|pathetic|crazy|childish|boring|annoying|immature|a \w+)|심한\s?말(?:을|도|까지)?\s?(?:했|해)|욕(?:을|도|까지)?\s?(?:했|해)|비꼬|(?:쪼잔|한심|이기적|게으르|못됐|유치|찌질|쓸모없|무능)[가-힣]*다고(?:,|\s?(?:했|말했|하고|하며|해서))|\bi said (?:his|her|their) \w+ (?:is|are|was|were) (?:so |too |really )?\w+|[가-힣]+(?:이|가)\s[^.]*?(?:피곤|간섭|짜증|이상|별로|무례|못됐)[가-힣\s]{0,6}?다고\s?(?:했|하)/i,
  },
  {
    kind: 'escalation',
    pattern:
      /\bi (?:yelled|screamed|shouted|snapped|blew up|lost my temper|hung up|slammed)|문을\s?쾅|소리를\s?(?:질렀|지르)|화를\s?(?:냈|내)|전화를\s?끊었/i,
  },
  {
    kind: 'broken_promise',
    pattern:
      /\bi (?:forgot|was late|cancell?ed|didn't (?:show up|come|call|reply|text)|missed|lied|ignored)|\bmy fault|\bmy bad|늦었|까먹|깜빡|잊어버렸|취소했|거짓말|안\s?갔|못\s?갔/i,
  },
  { kind: 'apology', pattern: /\bi (?:apologi[sz]ed|said sorry|said i was sorry)|사과했|미안하다고\s?했/i },
];

/**
 * Controlling the other person, as the description tells it: checking their phone, deciding whom
 * they see. Weighed like an insult; it is read as escalation of the quarrel.
 */
const CONTROL_BY_ME =
  /\bi (?:check|checked|go through|went through|read|look through|looked through) (?:my |his |her |their )?(?:\w+'s )?(?:phone|messages|texts|dms)|\bi (?:told|tell) (?:him|her|them) (?:he|she|they) (?:can't|cannot|couldn't|isn't allowed to)|\bi (?:don't|didn't|won't) let (?:him|her|them)\b|\bi (?:made|make) (?:him|her|them) (?:share|give|delete|show)|\bi track(?:ed)? (?:his|her|their)|폰(?:을)?\s?(?:확인|검사|봐|봤|뒤져|뒤졌)|(?:가지|만나지|나가지)\s?말라고\s?했|못\s?(?:가게|만나게|나가게)\s?(?:했|해)|위치(?:를)?\s?(?:확인|공유하라고|추적)|비밀번호(?:를)?\s?(?:달라고|알려\s?달라고)/i;
const CONTROL_BY_THEM =
  /\b(?:checks|checked|goes through|went through|reads|read) my (?:phone|messages|texts|dms)|\b(?:won't|doesn't|didn't) let me\b|\btracks? my|\btook my phone|\bdemanded my password|제\s?(?:폰|핸드폰|휴대폰)(?:을)?\s?(?:확인|검사|봐|뒤져)|못\s?(?:만나게|가게|나가게)\s?해요|비밀번호(?:를)?\s?(?:달라고|요구)/i;
const CONTROL_WEIGHT = FINDING_WEIGHTS.insult;

/**
 * Hurtful doings in general, for a clause the tables above say nothing of: what the other person
 * did to the user, or what the user admits doing, weighed like an insult at the description's factor.
 */
const HARM_EN =
  /\b(?:yell(?:ed|s|ing)?|scream(?:ed|s|ing)?|shout(?:ed|s|ing)?|snap(?:ped|s)? at|blew up|blows up|lost (?:his|her|their|my) temper|accus(?:ed|es|ing)|insult(?:ed|s|ing)?|mock(?:ed|s|ing)?|made fun of|makes fun of|belittl\w*|humiliat\w*|embarrass(?:ed|es) (?:me|him|her|them)|criticiz\w*|guilt[- ]trip\w*|gaslight\w*|lied|lies to|cheated|threw|slammed|stormed (?:off|out)|walked out|hung up|ignor(?:ed|es|ing)|refus(?:ed|es) to|won't (?:stop|listen|help|talk|apologi[sz]e)|didn't (?:care|listen|help|apologi[sz]e)|stood (?:me|him|her|them) up|bailed|flaked|blam(?:ed|es|ing)|ghosted|demand(?:ed|s)|forb(?:id|ade)|sulk(?:ed|s)|swore at|cursed at|rolled (?:his|her|their|my) eyes|without (?:asking|telling|checking|consulting|permission|warning|a word)|behind (?:my|his|her|their) back|(?:didn't|never|did not) (?:tell|ask|check|warn|invite|include|thank|mention|text back|call back)|hid|secretly|kept (?:it|this) (?:a )?secret|spent (?:our|the|all|my|his|her)|told (?:everyone|people|all (?:his|her|their|our) friends)|posted|shared my|broke (?:my|his|her|the|our)|stayed out|came home (?:late|drunk)|made plans|was supposed to|(?:promised|agreed|said (?:he|she|they|I)(?:'d| would)) [^.]*? but)\b/i;
const HARM_KO =
  /소리(?:를)?\s?(?:질|지르)|화(?:를)?\s?냈|짜증(?:을)?\s?(?:냈|내)|욕(?:을)?\s?(?:했|하)|비꼬|비웃|무시(?:했|하)|놀렸|깎아내|망신|탓(?:을)?\s?(?:했|하)|의심(?:했|하)|거짓말|바람(?:을)?\s?피|집착|감시|뒤졌|던졌|문을\s?쾅|나가\s?버|끊어\s?버|차단(?:했|해)|읽씹|잠수|안\s?갚|말을\s?돌려|간섭|잔소리|삐져|토라져|윽박|몰아붙|다그쳤|말도\s?없이|허락\s?없이|상의\s?(?:도\s?)?없이|묻지도\s?않고|몰래|숨기|숨겼|뒤에서|멋대로|마음대로|혼자\s?정했|(?:약속|하기로|한다고|온다고|준다고)\s?했는데|늦게\s?들어|다\s?써\s?버|말\s?안\s?하고|연락\s?없이|안\s?지켰|어겼/;

/**
 * The words a clause says were spoken, as their speaker would have written them to the other person:
 * quotes as they stand, and reported speech turned back ("he said I was dramatic" is "you were
 * dramatic"; "I told her she never listens" is "you never listen…").
 */
function spokenIn(clause: string, speaker: Side): string[] {
  const out: string[] = [];
  for (const m of clause.matchAll(/"([^"]{2,})"/g)) out.push(m[1]);
  const reported =
    /\b(?:said|says|told (?:me|him|her|them)|texted|wrote|replied|answered|yelled|screamed|shouted|snapped)\s+(?:(?:at|to) (?:me|him|her|them)\s+)?(?:that\s+)?([^"]+)$/i.exec(
      clause,
    );
  if (reported !== null && out.length === 0) {
    const swap: Array<[RegExp, string]> =
      speaker === 'them'
        ? [
            [/\bI'm\b/g, "you're"],
            [/\bI am\b/g, 'you are'],
            [/\bI was\b/g, 'you were'],
            [/\bI\b/g, 'you'],
            [/\bme\b/gi, 'you'],
            [/\bmy\b/gi, 'your'],
          ]
        : [
            [/\b(?:he|she)'s\b/gi, "you're"],
            [/\b(?:he|she) (?:is|was)\b/gi, 'you are'],
            [/\bthey (?:are|were)\b/gi, 'you are'],
            [/\b(?:he|she|they)\b/gi, 'you'],
            [/\b(?:him|them)\b/gi, 'you'],
            [/\b(?:his|their)\b/gi, 'your'],
          ];
    let words = reported[1];
    for (const [pattern, by] of swap) words = words.replace(pattern, by);
    out.push(words);
  }
  return out;
}

/** The findings one spoken line shows for its speaker, at the description's factor. */
function cueFindings(line: string, speaker: Side, factor: number): Finding[] {
  const cues = lineCues(line);
  const found: Finding[] = [];
  const base = { line: -1, text: line, doubtful: false } as const;
  const add = (kind: FindingKind, side: Side, weight: number, cue: string, extra: Partial<Finding> = {}) =>
    found.push({ ...base, kind, side, cue, weight: weight * factor, ...extra });
  const cue = (kind: CueKind) => cues.get(kind);
  if (cue('contempt') !== undefined)
    add('contempt', speaker, FINDING_WEIGHTS.insult, cue('contempt') as string);
  else if (cue('dismissive') !== undefined)
    add('contempt', speaker, FINDING_WEIGHTS.dismissive, cue('dismissive') as string, { dismissive: true });
  if (cue('escalation') !== undefined)
    add('escalation', speaker, FINDING_WEIGHTS.escalation, cue('escalation') as string);
  if (cue('control') !== undefined)
    add('escalation', speaker, FINDING_WEIGHTS.insult, cue('control') as string);
  if (cue('absolute') !== undefined)
    add('absolute', speaker, FINDING_WEIGHTS.absolute, cue('absolute') as string);
  if (cue('apology') !== undefined)
    add('apology', speaker, FINDING_WEIGHTS.apology, cue('apology') as string);
  return found;
}

/** "I didn't yell", "소리 지르지 않았어요": what was not done. */
const NOT_DONE =
  /\b(?:didn't|did not|never|don't|do not|wasn't|haven't|hasn't|won't)\s+(?:even\s+|ever\s+)?(?:yell|scream|shout|insult|mock|lie|cheat|say anything|raise|curse|swear|blame|ignore|snap|throw|slam)|지\s?않(?:았|아|는|고)|(?:안|않)\s?했/i;

/** "We both…", "둘 다…": what both did, at the weight of one account for each. */
const BOTH = /\b(?:we both|both of us|we were both|we'?re both)\b|(?:^|\s)(?:둘\s?다|우리\s?둘\s?다|서로)\s/i;
const BOTH_ESCALATED =
  /\braised our voices|\byelled|\bshouted|\bscreamed|\bsaid (?:hurtful|mean|nasty) things|\blost (?:it|our tempers)|목소리가\s?커|소리를\s?(?:질렀|지르)|화를\s?냈|심한\s?말/i;

const KIND_WEIGHT: Partial<Record<FindingKind, number>> = {
  contempt: FINDING_WEIGHTS.insult,
  absolute: FINDING_WEIGHTS.absolute,
  escalation: FINDING_WEIGHTS.escalation,
  broken_promise: FINDING_WEIGHTS.brokenPromise,
  apology: FINDING_WEIGHTS.apology,
};

/**
 * The description, clause by clause: a clause whose subject is the other person ("he", "my
 * boyfriend", "남친이") reports what they did; one whose subject is the user ("I", "제가"), or that
 * names nobody (Korean leaves the subject out), tells what the user did. A clause without a subject of
 * its own keeps the one before it.
 */
function readDescription(description: string, findings: Finding[], feelings: Record<Side, Set<Feeling>>) {
  // Typographic apostrophes and quotes read as plain ones ("didn’t" is "didn't").
  const plain = description.replace(/[’‘`]/g, "'").replace(/[“”]/g, '"');
  for (const sentence of sentences(plain)) {
    let side: Side = 'me';
    for (const clause of clauses(sentence)) {
      side = clauseSide(clause, side);
      if (ASKED_KO.test(clause)) continue;
      const table = side === 'them' ? REPORTED : ADMITTED;
      const factor = side === 'them' ? DESCRIPTION_FACTOR.reported : DESCRIPTION_FACTOR.admitted;
      if (BOTH.test(clause)) {
        const both = BOTH_ESCALATED.exec(clause);
        if (both !== null) {
          for (const who of ['me', 'them'] as const)
            findings.push({
              kind: 'escalation',
              side: who,
              line: -1,
              text: sentence,
              cue: clause.replace(/[.!?。]+$/, ''),
              weight: FINDING_WEIGHTS.escalation * DESCRIPTION_FACTOR.reported,
              doubtful: false,
            });
          continue;
        }
      }
      const control = (side === 'them' ? CONTROL_BY_THEM : CONTROL_BY_ME).test(clause);
      if (control) {
        findings.push({
          kind: 'escalation',
          side,
          line: -1,
          text: sentence,
          cue: clause.replace(/[.!?。]+$/, ''),
          weight: CONTROL_WEIGHT * factor,
          doubtful: false,
        });
      }
      const before = findings.length;
      for (const { kind, pattern } of table) {
        if (control && kind === 'escalation') continue;
        const m = pattern.exec(clause);
        if (m === null) continue;
        findings.push({
          kind,
          side,
          line: -1,
          text: sentence,
          // The clause, not the bare words: it is what is quoted back.
          cue: clause.replace(/[.!?。]+$/, ''),
          weight: (KIND_WEIGHT[kind] ?? 0) * factor,
          doubtful: false,
          ...(kind === 'broken_promise' ? { admitted: side === 'me' } : {}),
        });
      }
      // What the clause reports was said ("he said I was being dramatic", a quote) is read like a
      // chat line of its speaker.
      if (!control && findings.length === before) {
        for (const said of spokenIn(clause, side)) {
          for (const f of cueFindings(said, side, factor))
            findings.push({ ...f, text: sentence, cue: clause.replace(/[.!?。]+$/, '') });
        }
      }
      if (
        !control &&
        findings.length === before &&
        (HARM_EN.test(clause) || HARM_KO.test(clause)) &&
        !NOT_DONE.test(clause)
      ) {
        findings.push({
          kind: 'contempt',
          side,
          line: -1,
          text: sentence,
          cue: clause.replace(/[.!?。]+$/, ''),
          weight: FINDING_WEIGHTS.insult * factor,
          doubtful: false,
        });
      }
      // Feelings are the user's own unless the clause says whose they are.
      const whose: Side = /\b(?:he|she|they) (?:feels?|felt|is|was|were|seems?) /i.test(clause)
        ? 'them'
        : 'me';
      for (const feeling of feelingsIn(clause)) feelings[whose].add(feeling);
    }
  }
}

const JUDGED_ME_KO = /(?:예민|쪼잔|유난|오버|이상|한심|이기적|집착|과하|너무)[가-힣\s]*?(?:다고|라고|냐고)/;
/** "왜 늦었냐고 물으니": the user asking about what happened, which tells nothing done by the asker. */
const ASKED_KO = /냐고\s?(?:물으니|물었더니|물어보니|물어봤더니|했더니|하니까)/;
/** Things the user tells only of the other person, even with the subject left out. */
const THEIR_DOING_KO =
  /말을\s?돌려|안\s?갚|갚지\s?않|비웃|무시(?:했|해)|읽씹|잠수|저보고|날\s?보고|저한테\s?(?:소리|화|욕)|나한테\s?(?:소리|화|욕)|(?:겠다고|한다고|준다고|온다고|갚는다고)\s?(?:약속)?했는데/;
/** "Last week he laughed…": the other person as the subject after a few words of time or place. */
const THIRD_LATER_EN =
  /^(?:(?:last|this|that|next|on|in|at|after|then|later|yesterday|today|tonight|once|and|but|so)\b[\w' ]{0,20}?\s)(?:he|she|they)\s/i;
const FIRST_KO = /(?:^|\s)(내가|제가|저도|나도|저는|나는)\s/;
/** "제가 예민하다고 했어요": the user is the subject of what the other person said, not its speaker. */
const REPORTED_ABOUT_ME_KO = /(?:^|\s)(?:제가|내가)\s[^,.]*?(?:다고|라고|냐고)\s?(?:했|하더|그러|말했|말하)/;
/** "저를 비웃었어요": done to the user, so by the other person (Korean leaves the subject out). */
const DONE_TO_ME_KO = /(?:^|\s)(?:저를|나를|절|날|저한테|나한테|저에게|나에게)\s/;
/** "he called me…", "Alex said…": a name at the head of a clause, doing or saying something. */
const NAMED_EN =
  /^(?:then |and |but )?(?!I\b|We\b|My\b|The\b|It\b|This\b|That\b|There\b|When\b|After\b|Last\b|Now\b|So\b|But\b|And\b|Then\b)[A-Z][a-z]+(?: \(\w+\))? (?:\w+(?:ed|s)|said|told|was|is|did|didn't|doesn't|won't|can't|never|always|just|got|went|came|left|kept|made|took|threw|hung)\b/;

/**
 * Whose doing a clause of the description tells: "I…"/"제가…" the user's; "he…", "my best friend…",
 * "남친이…" the other person's; in Korean also what was said of the user ("제가 예민하다고 했어요") or
 * done to them ("저를 비웃었어요"). A clause without a subject of its own keeps the one before it.
 */
function clauseSide(clause: string, before: Side): Side {
  const padded = ` ${clause}`;
  if (/[\uac00-\ud7a3]/.test(clause)) {
    const first = FIRST_KO.exec(padded);
    const third = THIRD_KO.exec(padded);
    if (third !== null && (first === null || third.index < first.index)) return 'them';
    if (first !== null && /^(?:제가|내가)$/.test(first[1]) && REPORTED_ABOUT_ME_KO.test(padded))
      return 'them';
    if (first !== null) return 'me';
    if (THEIR_DOING_KO.test(clause) || /냐고\s?(?:했|하더|그러)|냐고(?:,|$)/.test(clause)) return 'them';
    // Reported words with no subject are the other person's when they judge the user ("예민하다고
    // 했어요"); "미안하다고 했지만" is the user's own, as Korean leaves out "I".
    if (DONE_TO_ME_KO.test(padded) || (REPORTED_SPEECH_KO.test(clause) && JUDGED_ME_KO.test(clause)))
      return 'them';
    return before;
  }
  if (/^(?:i|i'm|i've|i'd|i was|me)\b/i.test(clause)) return 'me';
  if (THIRD_EN.test(clause) || NAMED_EN.test(clause) || THIRD_LATER_EN.test(clause)) return 'them';
  return before;
}

function clauses(sentence: string): string[] {
  return sentence
    .split(
      /,\s*|;\s*|\s+(?:and|but|because|so|then|after|when|while)\s+|(?<=[는던]데|지만|니까|는데도|했고|었고|았고)\s+|(?<=냐고\s?(?:물으니|물었더니|물어보니|물어봤더니|했더니))\s+|(?<=다고|라고|더니)\s+(?=(?:제가|내가|저는|나는|남편|아내|남친|여친|남자\s?친구|여자\s?친구|친구|애인|그\s?사람|걔)(?:가|이|는|은)?\s)/i,
    )
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

/**
 * The findings that decide a verdict with `score`, weightiest first, at most `max`, one per line:
 * what speaks for the side the score leans to, and for a balanced score the weightiest of each side.
 */
export function decidingFindings(reading: ConversationReading, score: number, max = 3): Finding[] {
  const judged = reading.findings.filter((f) => f.kind !== 'instruction' && f.weight !== 0);
  const leans = score >= 60 ? 'me' : score <= 40 ? 'them' : undefined;
  const supports = (f: Finding) => {
    if (leans === 'me') return (f.side === 'them' && f.weight < 0) || (f.side === 'me' && f.weight > 0);
    if (leans === 'them') return (f.side === 'me' && f.weight < 0) || (f.side === 'them' && f.weight > 0);
    return f.weight < 0 || f.kind === 'apology';
  };
  const ranked = judged
    .filter(supports)
    .sort(
      (a, b) =>
        Number(a.doubtful) - Number(b.doubtful) ||
        Math.abs(b.weight) - Math.abs(a.weight) ||
        Number(b.line >= 0) - Number(a.line >= 0) ||
        a.line - b.line,
    );
  const chosen: Finding[] = [];
  const usedLines = new Set<string>();
  const take = (f: Finding) => {
    const key = `${f.line}:${f.text}`;
    if (usedLines.has(key) || chosen.length >= max) return;
    usedLines.add(key);
    chosen.push(f);
  };
  if (leans === undefined) {
    for (const side of ['them', 'me'] as const) {
      const first = ranked.find((f) => f.side === side);
      if (first !== undefined) take(first);
    }
  }
  // Faults decide before good deeds: a verdict leaning one way is shown first by what the other did.
  for (const f of ranked) if (f.weight < 0) take(f);
  // Of the good deeds, apologies and plain feelings decide; thanks and kind words do not.
  for (const f of ranked) if (chosen.length < 2 && (f.kind === 'apology' || f.kind === 'feeling')) take(f);
  return chosen.sort((a, b) => (a.line === -1 ? 1 : b.line === -1 ? -1 : a.line - b.line));
}

export function negativesOf(reading: ConversationReading, side: Side): Finding[] {
  return reading.findings
    .filter((f) => f.side === side && NEGATIVE_KINDS.includes(f.kind))
    .sort((a, b) => a.weight - b.weight || a.line - b.line);
}

export function positivesOf(reading: ConversationReading, side: Side, kind?: FindingKind): Finding[] {
  return reading.findings.filter(
    (f) => f.side === side && f.weight > 0 && (kind === undefined || f.kind === kind),
  );
}
