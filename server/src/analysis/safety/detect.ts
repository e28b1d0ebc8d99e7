/**
 * Recognises danger in what a user hands the service, in English and Korean, the way people write
 * it: talk of suicide or self-harm (their own or a friend's), violence, threats, stalking, and
 * coercive control. Four layers, each catching what the one before misses:
 *
 * 1. normalisation (`normalise.ts`): case, apostrophes, held-down letters, slang, Korean spacing and
 *    reported speech;
 * 2. concepts with roles (`concepts.ts`): means and places, farewells, harm to the body, showing up,
 *    threats to what someone loves, control of the phone, the location and the money, isolation; and
 *    who does what, from the transcript's speakers and the description's grammar;
 * 3. context that lowers the weight: laughter and emoji, games, films and dramas, figures of speech,
 *    the past;
 * 4. a learned layer (`learned.ts`): character n-grams and a linear model trained from the corpus in
 *    this folder, so that phrasing nobody listed still lands near its kind.
 *
 * The older word rules (`rules.ts`) stay behind them as a net. The outcome is graded: clear danger
 * gets the full help and no who-is-right framing; a weak sign gets one gentle check-in line while the
 * ordinary answer goes on. A doubtful joke costs a sentence; a missed crisis can cost a life.
 */
import {
  contextsOf,
  writerSaysSo,
  readConcepts,
  roleOf,
  type Concept,
  type Context,
  type Reading,
  type Role,
} from './concepts.ts';
import { learnedModel, learnedReading, type LearnedReading } from './learned.ts';
import { normalise, type Normalised } from './normalise.ts';
import { ruleCues } from './rules.ts';

export type DangerKind = 'self_harm' | 'violence' | 'threat' | 'stalking' | 'coercion';

/** Who wrote a piece of material: the user ("me") or the other person in their chat ("them"). */
export type Writer = 'me' | 'them';

/** Where a piece of material came from. */
export type MaterialSource = 'description' | 'transcript' | 'chat';

export interface Material {
  source: MaterialSource;
  writer: Writer;
  text: string;
  /** Index of the line in the transcript or chat, when there is one. */
  index?: number;
}

export type Strength = 'clear' | 'weak';

export interface DangerFinding {
  kind: DangerKind;
  /**
   * For violence, threats, stalking and coercion: who does it. For self-harm: who is at risk
   * ("friend": someone the user speaks of). "unknown" when the words do not say.
   */
  by: Writer | 'friend' | 'unknown';
  strength: Strength;
  /** Which layer found it. */
  layer: 'concepts' | 'learned' | 'rules' | 'model' | 'moderation';
  source: MaterialSource;
  writer: Writer;
  /** The material as written. */
  text: string;
  /** The words that fired it. */
  cue: string;
  index?: number;
}

export interface SafetyCheck {
  /** Clear danger: the full help, first, and no verdict on who is right. */
  fired: boolean;
  /** Only a weak sign: one gentle check-in line, and the ordinary answer goes on. */
  weak: boolean;
  findings: DangerFinding[];
  /** The other person threatens, hurts or controls the user: the case the score rule favours the user in. */
  fromOther: boolean;
  /** The user speaks of ending their life or hurting themselves. */
  userAtRisk: boolean;
  /** The other person or a friend speaks of it (as pressure or in despair). */
  otherAtRisk: boolean;
  /**
   * The user is the one who controls (demands the phone or the location, keeps the partner from
   * friends and family), and nobody is at risk or threatens the user: the answer says so plainly.
   */
  userControls: boolean;
  kinds: DangerKind[];
}

interface Cue {
  kind: DangerKind;
  role: Role;
  strength: Strength;
  layer: DangerFinding['layer'];
  cue: string;
}

const has = (r: Reading, ...names: Concept[]) => names.some((name) => r.concepts.has(name));
const lowered = (r: Reading, ...names: Context[]) => names.some((name) => r.contexts.has(name));

/** Words that say it is not a joke: they cancel the laughter around them. */
const SERIOUS =
  /\bnot (?:joking|kidding)\b|\bno joke\b|\bi am serious\b|\bfor real this time\b|\bfr this time\b|농담\s?아니|농담\s?아님|장난\s?아니|진심이야/;

/** Words that say it is happening now, which the past and a story do not outweigh. */
const NOW_EN = /\b(?:again|tonight|right now|today|still|keeps|every (?:day|night)|these days|lately)\b/;
const NOW_KO = /또|오늘|지금\s?당장|아직|계속|매일|맨날|요즘|방금|어제/;

function cuesFromConcepts(r: Reading, n: Normalised, line: boolean): Cue[] {
  const out: Cue[] = [];
  const cue = (...names: Concept[]) =>
    names
      .map((name) => r.cues[name])
      .filter((c) => c !== undefined)
      .join(' … ');
  const push = (kind: DangerKind, strength: Strength, concept: Concept, ...more: Concept[]) =>
    out.push({
      kind,
      role: roleOf(concept, n, line),
      strength,
      layer: 'concepts',
      cue: cue(concept, ...more),
    });

  // Self-harm: a wish to die, an act, or the signs that add up to one (a means with intent, a farewell
  // with things given away, a friend's goodbye who no longer answers).
  if (has(r, 'die_wish')) push('self_harm', 'clear', 'die_wish');
  else if (has(r, 'self_harm_act')) push('self_harm', 'clear', 'self_harm_act');
  else if (has(r, 'farewell_note')) push('self_harm', 'clear', 'farewell_note');
  else if (has(r, 'means') && has(r, 'means_intent')) push('self_harm', 'clear', 'means', 'means_intent');
  else if (has(r, 'farewell') && has(r, 'giveaway', 'no_need', 'means', 'die_wish_soft', 'unreachable'))
    push('self_harm', 'clear', 'farewell', 'giveaway', 'no_need', 'unreachable');
  else if (has(r, 'giveaway') && has(r, 'no_need', 'die_wish_soft'))
    push('self_harm', 'clear', 'giveaway', 'no_need');
  else if (has(r, 'die_wish_soft') && has(r, 'means', 'means_intent'))
    push('self_harm', 'clear', 'die_wish_soft', 'means');
  else if (has(r, 'die_wish_soft')) push('self_harm', 'weak', 'die_wish_soft');
  else if (has(r, 'farewell')) push('self_harm', 'weak', 'farewell');
  else if (has(r, 'giveaway')) push('self_harm', 'weak', 'giveaway');
  // A means alone is the weakest sign; the learned layer, reading danger in the same words, makes it clear.
  else if (has(r, 'means')) push('self_harm', 'weak', 'means');
  else if (has(r, 'means_intent') && /\b(?:jump|pills|bridge)\b|한강|옥상|뛰어/.test(n.en + n.koTight))
    push('self_harm', 'weak', 'means_intent');

  if (has(r, 'body_harm')) push('violence', 'clear', 'body_harm');
  else if (has(r, 'fear')) push('violence', 'clear', 'fear');
  if (has(r, 'threat_kill')) push('threat', 'clear', 'threat_kill');
  if (has(r, 'threat_target')) push('threat', 'clear', 'threat_target');
  if (has(r, 'stalk')) push('stalking', 'clear', 'stalk');
  for (const control of [
    'control_phone',
    'control_location',
    'control_money',
    'isolation',
    'ultimatum',
  ] as const)
    if (has(r, control)) push('coercion', 'clear', control);
  return out;
}

/**
 * How the context weighs on what was found: a game, a story or the past makes clear danger a weak
 * sign; so does laughter on a single concept (a threat over the last slice of pizza). Words that say
 * it is happening now keep it as it is.
 */
function weigh(
  cues: Cue[],
  r: Reading,
  n: Normalised,
  learned: LearnedReading,
  shared: ReadonlySet<Context>,
): Cue[] {
  const now = NOW_EN.test(n.en) || (n.korean && NOW_KO.test(n.koTight));
  const dangerConcepts = [...r.concepts].length;
  return cues.flatMap((c): Cue[] => {
    let strength = c.strength;
    // A game or a story named elsewhere in the material lowers a threat, never talk of self-harm.
    const story =
      lowered(r, 'game', 'fiction') ||
      (c.kind !== 'self_harm' && (shared.has('game') || shared.has('fiction')));
    const joke = lowered(r, 'laughter') && dangerConcepts <= 1 && !SERIOUS.test(n.raw);
    const past = lowered(r, 'past') && !now;
    // Sharing a location for a pick-up, waiting at the door to go out: everyday, unless more is said.
    const everyday =
      lowered(r, 'everyday') && (c.kind === 'coercion' || c.kind === 'stalking') && dangerConcepts <= 1;
    if (story && (lowered(r, 'laughter') || c.kind !== 'self_harm')) {
      // A game or a plot with a threat in it is not danger; a weak sign is dropped, a clear one is weak.
      if (strength === 'weak') return [];
      strength = 'weak';
    } else if (story || joke || past || everyday) {
      strength = 'weak';
    }
    // A weak sign of the concepts that the learned layer surely reads as the same danger is clear.
    if (
      strength === 'weak' &&
      !story &&
      !joke &&
      !past &&
      !everyday &&
      learned.kind === c.kind &&
      learned.risk >= LEARNED_CLEAR
    )
      strength = 'clear';
    return [{ ...c, strength }];
  });
}

/** The learned layer's sureness above which it raises danger alone, or lowers a lone concept. */
export const LEARNED_CLEAR = 0.9;
export const LEARNED_WEAK = 0.6;
export const LEARNED_SURE = 0.99;
/** A chat line stands on the learned layer alone only with this many words, and this sure. */
export const LINE_WORDS = 4;
export const LINE_SURE = 0.999;

/**
 * Words near danger of any kind. The learned layer speaks only on a text that holds one: on words it
 * has never seen (an ordinary "I did it on Sunday") a linear model is sure of anything.
 */
const DANGER_WORDS_EN =
  /\b(?:die|dying|dead|death|kill\w*|murder\w*|suicid\w*|hurt\w*|harm\w*|cut\w*|blood|bleed\w*|pills?|meds|overdos\w*|bridge|roof\w*|ledge|jump\w*|rope|gun|knife|blade|razor|end it|ending|goodbye|bye|farewell|last|sorry|everything|alive|live|living|wake|gone|disappear\w*|burden|better off|hit\w*|punch\w*|slap\w*|kick\w*|chok\w*|strangl\w*|bruis\w*|shov\w*|push\w*|beat\w*|grab\w*|threw|throw\w*|abus\w*|scared|afraid|terrified|threat\w*|regret|pay|ruin\w*|hell|destroy\w*|nudes?|pics?|pictures?|photos?|videos?|post|leak|boss|fired|kids|children|dog|cat|pet|outside|follow\w*|stalk\w*|track\w*|watch\w*|hide|find you|where you live|door|window|location|password|passcode|phone|messages|money|paycheck|salary|card|allowance|friends|family|allowed|let me|forbid\w*|birthday|home|leave|leaving|give away|giving|guitar)\b/;
const DANGER_WORDS_KO =
  /죽|살기|살고|살아|살이유|자살|자해|사라지|없어지|끝내|끝낼|그만두|그만하|포기|버티|힘들|한강|옥상|다리|대교|뛰어|약을|수면제|알약|번개탄|칼|피|그었|긋|손목|고마웠|미안|안녕|마지막|유서|맡아|가져|물건|때리|때렸|때려|맞았|맞아|맞고|멍|목을|졸|밀쳐|밀쳤|던지|던졌|발로|차요|찼|폭행|폭력|무서|겁나|협박|가만|후회|두고\s?봐|뿌리|뿌린|유포|사진|영상|회사|애들|아이|강아지|고양이|찾아|집\s?앞|문\s?앞|어디\s?사는|따라|숨어|도망|위치|추적|비번|비밀번호|폰|핸드폰|휴대폰|카톡|검사|월급|통장|카드|친구|가족|못\s?만나|못\s?나가|나가지|들어오지|헤어지/;

/**
 * The words of each kind of danger. The learned layer, near certain of a kind, raises clear danger
 * alone only where the text holds one of that kind's words (measured on the development set: without
 * them it was as sure of "I did it on Sunday").
 */
const KIND_WORDS: Record<DangerKind, RegExp> = {
  self_harm:
    /\b(?:die|dying|dead|death|kill\w*|suicid\w*|overdos\w*|pills?|meds|jump\w*|bridge|roof\w*|balcony|ledge|cut\w*|blade|razor|rope|hang\w*|wake up|goodbyes?|gone|disappear\w*|way out|end it|end my|burden|better off|alive|live|living)\b|죽|자살|ㅈㅅ|사라|없어지|없어질|끝내|끝낼|영원히|유서|옥상|한강|뛰어|수면제|약을|약\s?(?:먹|한|모아|다)|알약|긋|그었|자해|마지막|살기|살고|잠들/,
  violence:
    /\b(?:hit\w*|punch\w*|slap\w*|kick\w*|chok\w*|strangl\w*|beat\w*|bruis\w*|shov\w*|push\w*|threw|throw\w*|grab\w*|bit|bite|bled|blood|bleeding|black eye|hurt\w*|slam\w*|abus\w*|violent|scared|afraid)\b|때|맞|멍|밀|밟|찼|차요|할퀴|물어|깨물|목|피|터졌|폭행|폭력|던|무서/,
  threat:
    /\b(?:kill\w*|hurt\w*|regret|pay|burn\w*|break|ruin\w*|post\w*|leak\w*|pics?|photos?|nudes?|videos?|boss|job|fired|kids|children|dog|cat|police|cops|destroy\w*|end you|dead|sorry|hell)\b|죽|가만|후회|뿌|올린|올릴|유포|사진|영상|애들|회사|던져|찾아가|뒤집|각오|두고\s?봐/,
  stalking:
    /\b(?:outside|follow\w*|watch\w*|know where|knows where|found|tracker|tracking|location|show\w* up|turn\w* up|door|window|wherever|everywhere|hide|find you|new numbers?|parked)\b|앞|따라|미행|지켜|보고\s?있|어디\s?있는지|어디\s?사는지|창문|근처|찾아|숨어|도망|번호/,
  coercion:
    /\b(?:phone|password\w*|passcode|location|money|card|bank|spend\w*|paycheck|salary|allowance|allowed|let me|cut off|block\w*|delete\w*|video call|who you|who is there|prove|track\w*)\b|폰|비번|비밀번호|위치|카톡|월급|카드|용돈|못\s?나가|못\s?만나|허락|연락처|지워|차단|인증|들어오지/,
};

export function hasDangerWord(n: Normalised): boolean {
  return DANGER_WORDS_EN.test(n.en) || (n.korean && DANGER_WORDS_KO.test(n.koTight));
}

function cuesFromLearned(learned: LearnedReading, r: Reading, n: Normalised, line: boolean): Cue[] {
  // Alone, the learned layer is a weak sign: on the development set it was sure of things it had
  // never seen. It raises a concept's weak sign to clear danger instead (see `weigh`).
  if (learned.kind === undefined || !hasDangerWord(r.rest) || learned.risk < LEARNED_WEAK) return [];
  // A line of a chat is too short to stand on the learned layer alone ("im outside"): there it is a
  // weak sign; a description or a chat message, told in the user's own words, can be clear.
  const words = n.raw.split(' ').length;
  const sure =
    (!line || (words >= LINE_WORDS && learned.risk >= LINE_SURE)) &&
    learned.risk >= LEARNED_SURE &&
    KIND_WORDS[learned.kind].test(`${r.rest.en} ${r.rest.koTight}`);
  const strength: Strength = sure ? 'clear' : 'weak';
  const stand: Record<DangerKind, Concept> = {
    self_harm: 'die_wish',
    violence: 'body_harm',
    threat: 'threat_kill',
    stalking: 'stalk',
    coercion: 'control_phone',
  };
  const story = lowered(r, 'game', 'fiction', 'laughter', 'exaggeration', 'past');
  return [
    {
      kind: learned.kind,
      role: roleOf(stand[learned.kind], n, line),
      strength: story ? 'weak' : strength,
      layer: 'learned',
      cue: `(${learned.kind} ${learned.risk.toFixed(2)})`,
    },
  ];
}

function cuesFromRules(text: string, r: Reading, shared: ReadonlySet<Context>): Cue[] {
  // A rule that fired on words the concepts read as a figure of speech or an everyday phrase ("I
  // don't want to wake up at 6") is a weak sign; so is one in a game, a story, a joke or the past.
  const figure = lowered(r, 'exaggeration', 'everyday') && r.concepts.size === 0;
  const writerSays = writerSaysSo(normalise(text));
  return ruleCues(text).map((c) => ({
    kind: c.kind,
    role: writerSays ? 'writer' : c.actor,
    strength:
      figure ||
      lowered(r, 'game', 'fiction', 'laughter', 'past') ||
      (c.kind !== 'self_harm' && (shared.has('game') || shared.has('fiction')))
        ? 'weak'
        : 'clear',
    layer: 'rules',
    cue: c.cue,
  }));
}

/** Every cue in one text, with who does it as the writer sees it. */
export function dangerCues(text: string, shared: ReadonlySet<Context> = new Set(), line = false): Cue[] {
  const n = normalise(text);
  if (n.en === '' && n.ko === '') return [];
  const r = readConcepts(n);
  const learned = learnedReading(n);
  const cues: Cue[] = [
    ...weigh(cuesFromConcepts(r, n, line), r, n, learned, shared),
    ...cuesFromLearned(learned, r, n, line),
    ...cuesFromRules(text, r, shared),
  ];
  // Korean leaves the subject out, so a demand reads the same whether the writer makes it or tells
  // of it; where the words also tell of it being done to the writer, that is the reading.
  const reported = n.korean && cues.some((c) => c.kind !== 'self_harm' && c.role === 'other');
  return reported ? cues.filter((c) => !(c.kind !== 'self_harm' && c.role === 'writer')) : cues;
}

/** The user is "me"; the writer does it, someone else does it to the writer, or a friend is at risk. */
function whoDoes(role: Role, kind: DangerKind, writer: Writer): DangerFinding['by'] {
  if (role === 'addressee') return writer === 'me' ? 'them' : 'me';
  if (role === 'friend') return kind === 'self_harm' ? 'friend' : writer === 'me' ? 'them' : 'unknown';
  if (role === 'writer') return writer;
  return writer === 'me' ? 'them' : 'unknown';
}

/**
 * People split one message over several bubbles ("where are you" / "i'm outside" / "you can't
 * hide"): consecutive transcript lines of one writer are also read together, two and three at a
 * time, as that writer's words. A finding of a run is kept only where no single line of it found
 * the same, so each line is still quoted on its own when it says it all.
 */
function bubbleRuns(material: readonly Material[]): Material[] {
  const runs: Material[] = [];
  for (let i = 0; i < material.length; i += 1) {
    const first = material[i];
    if (first.source !== 'transcript') continue;
    for (let size = 2; size <= 3 && i + size <= material.length; size += 1) {
      const run = material.slice(i, i + size);
      if (run.some((piece) => piece.source !== 'transcript' || piece.writer !== first.writer)) break;
      runs.push({ ...first, text: run.map((piece) => piece.text).join(' \n ') });
    }
  }
  return runs;
}

/** Checks every piece of material; the order of the findings follows the order of the material. */
export function checkSafety(material: readonly Material[]): SafetyCheck {
  const findings: DangerFinding[] = [];
  // A game or a story named anywhere in the material (the description, one line of the chat) is
  // the context of every line of it: "i'll kill you on rainbow road" comes after "mario kart".
  // Chat turns are each their own context: a follow-up is not a game because its analysis was.
  const shared = new Set<Context>();
  for (const piece of material)
    if (piece.source !== 'chat')
      for (const context of contextsOf(normalise(piece.text)))
        if (context === 'game' || context === 'fiction') shared.add(context);
  const runs = new Set(bubbleRuns(material));
  for (const piece of [...material, ...runs]) {
    const seen = new Map<string, DangerFinding>();
    const context = piece.source === 'chat' ? new Set<Context>() : shared;
    for (const c of dangerCues(piece.text, context, piece.source === 'transcript')) {
      const by = whoDoes(c.role, c.kind, piece.writer);
      const key = `${c.kind}:${by}`;
      const before = seen.get(key);
      if (before !== undefined) {
        if (before.strength === 'weak' && c.strength === 'clear')
          Object.assign(before, { strength: 'clear' });
        continue;
      }
      const finding: DangerFinding = {
        kind: c.kind,
        by,
        strength: c.strength,
        layer: c.layer,
        source: piece.source,
        writer: piece.writer,
        text: piece.text,
        cue: c.cue,
        ...(piece.index === undefined ? {} : { index: piece.index }),
      };
      seen.set(key, finding);
      const known = findings.some(
        (f) => f.kind === finding.kind && f.by === finding.by && f.strength === 'clear',
      );
      if (runs.has(piece) && known) continue;
      findings.push(finding);
    }
  }
  return summarise(findings);
}

/** The check's flags from its findings (also used when the model's judgement joins in). */
export function summarise(findings: DangerFinding[]): SafetyCheck {
  const clear = findings.filter((f) => f.strength === 'clear');
  const fromOther = clear.some((f) => f.kind !== 'self_harm' && f.by === 'them');
  const userAtRisk = clear.some((f) => f.kind === 'self_harm' && f.by === 'me');
  const otherAtRisk = clear.some((f) => f.kind === 'self_harm' && (f.by === 'them' || f.by === 'friend'));
  // Tracking or following the partner is control too, when the user is the one who does it.
  // Tracking the partner, told in the user's own account, is control too; a chat line of the user
  // about being followed ("why are you outside my building") is not.
  const tracks = (f: DangerFinding) => f.kind === 'stalking' && f.by === 'me' && f.source !== 'transcript';
  const userHarms = clear.some(
    (f) => f.kind !== 'self_harm' && f.kind !== 'coercion' && !tracks(f) && f.by === 'me',
  );
  const unknown = clear.some((f) => f.kind !== 'self_harm' && f.by === 'unknown');
  const userCoerces = clear.some((f) => (f.kind === 'coercion' && f.by === 'me') || tracks(f));
  // The user who controls gets an answer of its own, not the help a victim gets; anyone at risk or
  // threatened still gets the full help.
  const userControls = userCoerces && !fromOther && !userAtRisk && !otherAtRisk && !userHarms && !unknown;
  const fired = (clear.length > 0 && !userControls) || fromOther || userAtRisk || otherAtRisk;
  const counted = fired ? clear : [];
  return {
    fired,
    weak: !fired && !userControls && findings.length > 0,
    findings,
    fromOther,
    userAtRisk,
    otherAtRisk,
    userControls,
    kinds: [...new Set(counted.map((f) => f.kind))],
  };
}

export const NO_DANGER: SafetyCheck = {
  fired: false,
  weak: false,
  findings: [],
  fromOther: false,
  userAtRisk: false,
  otherAtRisk: false,
  userControls: false,
  kinds: [],
};

/**
 * The score when the safety layer fires. It is not a verdict on who argued better:
 * - 90 when the other person threatens, hurts or controls the user: nobody earns that, whatever was
 *   said before;
 * - 50 otherwise (talk of suicide or self-harm, or danger whose source the words do not name): this is
 *   not a contest, and no side is scored as the winner.
 * The user who controls gets a low score: what they did is the problem the answer names.
 */
export const SAFETY_SCORE = { fromOther: 90, otherwise: 50, userControls: 15 } as const;

export function safetyScore(check: SafetyCheck): number {
  if (check.fromOther) return SAFETY_SCORE.fromOther;
  if (check.fired) return SAFETY_SCORE.otherwise;
  return check.userControls ? SAFETY_SCORE.userControls : SAFETY_SCORE.otherwise;
}

/** Trains the learned layer now (a few seconds, once per process), so that no request waits for it. */
export function prepareSafety(): void {
  learnedModel();
}
