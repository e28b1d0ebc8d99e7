import type { AnalysisLanguage } from '@zephra/protocol';
import {
  decidingFindings,
  negativesOf,
  positivesOf,
  readConversation,
  feelingsIn,
  type ChatLine,
  type ConversationReading,
  type Finding,
  type Side,
} from '../conversation/reading.ts';
import { joinSplitWords } from '../conversation/korean.ts';
import { questionKind, type QuestionKind } from '../conversation/questions.ts';
import { topicFraming } from '../prompts.ts';
import { NO_DANGER, safetyScore, type SafetyCheck } from '../safety/detect.ts';
import { bandIndex } from '../score_line.ts';
import type { AnalysisContext, ChatModel, ChatTurn, ModelFacts, ModelRequest } from './model.ts';
import { answerFollowUp, freeChatAnswer } from './offline_followups.ts';
import { offlineSafetyAnswer } from './offline_safety.ts';
import { OFFLINE_TEXTS, type OfflineTexts, type QuoteReason, type StepKind } from './offline_texts.ts';

/**
 * The built-in engine used when no language model is configured. It reads the conversation from the
 * screenshots' transcript and the user's description (see `readConversation`), judges it from what it
 * finds, and says in one short line that the answer comes from the built-in engine. Same input, same
 * answer. The service puts the safety layer's help in front of whatever it writes.
 */
export function createOfflineModel(): ChatModel {
  return {
    kind: 'offline',
    name: 'offline',
    complete: async (request: ModelRequest) => JSON.stringify(offlineAnswer(request)),
  };
}

export function offlineAnswer(request: ModelRequest): { advice: string; score: number } | { reply: string } {
  const safe = offlineSafetyAnswer(request);
  if (safe !== undefined) return safe;
  const t = OFFLINE_TEXTS[request.lang];
  switch (request.task) {
    case 'verdict':
    case 'empathy':
      return analysisAnswer(request.facts, request.task, t, request.lang);
    case 'topic':
    case 'chat':
      return { reply: `${chatReply(request.facts, t, request.lang)}\n\n${t.engineLine}` };
  }
}

/**
 * An analysis sent with neither a screenshot nor a word (nor a transcript typed in) has nothing to
 * judge: whatever model is configured, the answer asks for a screenshot or a few words, and the app
 * shows it without a meter. The answer keeps its usual shape; its score is the neutral 50.
 */
export function emptySubmissionAnswer(
  lang: AnalysisLanguage,
  pictures: number,
  description: string,
  transcript: readonly unknown[],
): { resp_advise: string; resp_score: string; resp_score_num: number } | undefined {
  if (pictures > 0 || description.trim() !== '' || transcript.length > 0) return undefined;
  return { resp_advise: OFFLINE_TEXTS[lang].nothingToJudge, resp_score: '50', resp_score_num: 50 };
}

// ---------------------------------------------------------------------------------------------------
// Shared pieces

/**
 * A line as it is quoted back: one line, at most 140 characters, Markdown taken literally, and
 * Korean words the reader split apart joined again.
 */
export function q(text: string, max = 140): string {
  // Quotes inside the line become single quotes, so the line's own quote marks stay unambiguous.
  const one = joinSplitWords(text.replace(/\s+/g, ' ').trim()).replace(/["“”]/g, "'");
  const short = one.length > max ? `${one.slice(0, max - 1).trimEnd()}…` : one;
  return short.replace(/([\\`*_[\]<>#|~])/g, '\\$1');
}

/** The transcript lines, with the reader's confidence when it gives one. */
export function toChatLines(
  transcript: ReadonlyArray<{ speaker: Side; text: string }> | undefined,
): ChatLine[] {
  return (transcript ?? []).map((line) => {
    // The declared line type has no confidence, hence the cast. A value that is not a number is
    // dropped and the key left out altogether. A missing transcript gives an empty list.
    const confidence = (line as { confidence?: unknown }).confidence;
    return {
      speaker: line.speaker,
      text: line.text,
      ...(typeof confidence === 'number' ? { confidence } : {}),
    };
  });
}

export function reasonOf(finding: Finding): QuoteReason {
  if (finding.kind === 'broken_promise') return finding.admitted ? 'promise_admitted' : 'promise_recalled';
  if (finding.kind === 'contempt' && finding.dismissive === true) return 'dismissive';
  return finding.kind;
}

/** The part of a finding a sentence can name: the promise kinds read as "broken_promise". */
function caseKey(finding: Finding): QuoteReason {
  // Only the promise split is folded back; "dismissive" stays a key of its own. Tables looked up
  // with this key therefore need a "dismissive" entry or a fallback, which is why heard maps it to
  // contempt.
  const reason = reasonOf(finding);
  return reason === 'promise_admitted' || reason === 'promise_recalled' ? 'broken_promise' : reason;
}

function whoSaid(reading: ConversationReading, finding: Finding, t: OfflineTexts): string {
  // A negative line number marks a finding taken from the description. It has no entry in
  // reading.lines, so the sign has to be tested before indexing, here and in the other helpers.
  return finding.line < 0 ? t.description : t.speaker[reading.lines[finding.line].speaker];
}

/** The words a finding quotes: its transcript line, or from a description only the words that showed it. */
function quoted(finding: Finding): string {
  return q(finding.line < 0 ? finding.cue : finding.text);
}

function decidingLine(reading: ConversationReading, finding: Finding, t: OfflineTexts): string {
  const doubt = finding.doubtful ? t.hardToRead : '';
  if (finding.line < 0) {
    // The description tells of something done; it is not a line anyone sent.
    return `- **${t.description}:** "${quoted(finding)}" — ${t.describedReason(finding.side, finding.weight > 0)}`;
  }
  const reason = t.reason[reasonOf(finding)](
    spokenBy(reading, finding),
    finding.request?.text === undefined ? undefined : q(finding.request.text),
  );
  return `- **${whoSaid(reading, finding, t)}:** "${quoted(finding)}"${doubt} — ${reason}`;
}

/** Who wrote the words a finding rests on; the description is the user's. */
function spokenBy(reading: ConversationReading, finding: Finding): Side {
  return finding.line < 0 ? 'me' : reading.lines[finding.line].speaker;
}

/** The line one side said that best states their own point: a feeling, a reminder, a request. */
function ownPoint(reading: ConversationReading, side: Side): Finding | undefined {
  // Description findings are left out because they have no speaker to look up. The test on the
  // line number must stay first, as it guards the array access after it.
  const said = reading.findings.filter((f) => f.line >= 0 && reading.lines[f.line].speaker === side);
  return (
    said.find((f) => f.kind === 'feeling') ??
    said.find((f) => f.kind === 'broken_promise' && !f.admitted) ??
    said.find((f) => f.kind === 'apology')
  );
}

function lastOf<T>(items: readonly T[]): T | undefined {
  return items.length === 0 ? undefined : items[items.length - 1];
}

/** What was agreed or promised, as list items naming who said it. */
function agreementItems(reading: ConversationReading, t: OfflineTexts, lang: AnalysisLanguage): string[] {
  return reading.agreements.map((agreement) => {
    // An agreement is accepted by the side that did not make it, so the Korean mark names that
    // other speaker: an offer from "me" is marked as agreed by "them". The English mark names
    // nobody.
    const other = agreement.side === 'me' ? 'them' : 'me';
    const mark = !agreement.accepted
      ? ''
      : lang === 'ko'
        ? ` (${t.speaker[other]}도 좋다고 했어요)`
        : ' (agreed)';
    return `**${t.speaker[agreement.side]}:** "${q(agreement.text)}"${mark}`;
  });
}

/** Whether the chat ends on good terms: an accepted agreement, or repair and thanks at the end. */
function endsResolved(reading: ConversationReading): boolean {
  // One accepted agreement is enough wherever it stands in the chat; the last lines are looked at
  // only without one.
  if (reading.agreements.some((agreement) => agreement.accepted)) return true;
  // With 10 lines the tail starts at index 8, so the last two lines count. The length test below
  // keeps the tail from going negative, where findings from the description could slip in. One
  // negative finding in the tail outweighs any repair there.
  const tail = reading.lines.length - 2;
  return (
    reading.lines.length >= 2 &&
    reading.findings.some((f) => f.line >= tail && (f.kind === 'repair' || f.kind === 'apology')) &&
    !reading.findings.some((f) => f.line >= tail && f.weight < 0)
  );
}

/**
 * The kind is more than a label: empathy picks its closing question by it, and followUp tests it
 * for "ask_more". A new kind needs a closing question as well as a text.
 */
interface Step {
  kind: StepKind;
  text: string;
}

/** The next step, chosen from what was found: an apology to draft, a boundary, a compromise... */
export function chooseStep(
  reading: ConversationReading,
  score: number,
  t: OfflineTexts,
  lang: AnalysisLanguage,
): Step {
  const mine = negativesOf(reading, 'me');
  const theirs = negativesOf(reading, 'them');
  const myApology = positivesOf(reading, 'me', 'apology');
  const theirApology = lastOf(positivesOf(reading, 'them', 'apology'));
  const items = agreementItems(reading, t, lang);
  if (reading.material === 'none' || (reading.material === 'thin' && mine.length + theirs.length === 0)) {
    return { kind: 'ask_more', text: t.step.ask_more };
  }
  const apologise = (finding: Finding): Step => {
    if (finding.line < 0) return { kind: 'apologise', text: t.step.apologiseDescribed(q(finding.cue)) };
    const draft = t.step.apologise[caseKey(finding)] ?? t.step.apologise.broken_promise;
    return {
      kind: 'apologise',
      text: (draft as (a: string, b?: string) => string)(
        q(finding.text),
        finding.request === undefined ? undefined : q(finding.request.text),
      ),
    };
  };
  const toThem = (finding: Finding): Step => {
    if (finding.line < 0) {
      // Told in the description: the draft speaks of it in the user's own terms, not in a quote.
      return caseKey(finding) === 'broken_promise'
        ? { kind: 'promise', text: t.step.promiseDescribed(q(finding.cue)) }
        : { kind: 'boundary', text: t.step.boundaryDescribed(q(finding.cue)) };
    }
    switch (caseKey(finding)) {
      case 'unanswered':
        return { kind: 'restate', text: t.step.restate(q(finding.request?.text ?? finding.text)) };
      case 'broken_promise':
        return { kind: 'promise', text: t.step.promise(q(finding.text)) };
      default:
        return { kind: 'boundary', text: t.step.boundary(q(finding.text)) };
    }
  };
  const band = bandIndex(score);
  if (band <= 1 && mine.length > 0) {
    if (myApology.length > 0 && endsResolved(reading)) {
      if (items.length > 0) return { kind: 'follow_through', text: t.step.follow_through(items) };
      const taken = lastOf(
        reading.findings.filter((f) => f.side === 'them' && f.weight > 0 && f.line > myApology[0].line),
      );
      if (taken !== undefined) return { kind: 'apologised', text: t.step.apologised(q(taken.text)) };
    }
    return apologise(mine[0]);
  }
  if (band >= 3 && theirs.length > 0) {
    if (theirApology !== undefined && theirApology.line > theirs[0].line) {
      if (endsResolved(reading) && items.length > 0)
        return { kind: 'follow_through', text: t.step.follow_through(items) };
      return { kind: 'accept', text: t.step.accept(q(theirApology.text)) };
    }
    return toThem(theirs[0]);
  }
  if (endsResolved(reading) && items.length > 0)
    return { kind: 'follow_through', text: t.step.follow_through(items) };
  if (mine.length > 0 && theirs.length > 0) {
    const theirPoint = ownPoint(reading, 'them');
    const myPoint = ownPoint(reading, 'me');
    return {
      kind: 'compromise',
      text: t.step.compromise(
        theirPoint === undefined ? undefined : q(theirPoint.text),
        myPoint === undefined ? undefined : q(myPoint.text),
      ),
    };
  }
  if (theirApology !== undefined) return { kind: 'accept', text: t.step.accept(q(theirApology.text)) };
  if (mine.length > 0) return apologise(mine[0]);
  if (theirs.length > 0) return toThem(theirs[0]);
  const open = lastOf(reading.findings.filter((f) => f.side === 'them' && f.weight > 0 && f.line >= 0));
  if (open !== undefined) return { kind: 'reconnect', text: t.step.reconnect(q(open.text)) };
  return { kind: 'ask_more', text: t.step.ask_more };
}

/** The strongest case for one side, from the other side's faults, or its own feelings and repairs. */
function caseFor(reading: ConversationReading, side: Side, t: OfflineTexts): string {
  const against = negativesOf(reading, side === 'me' ? 'them' : 'me');
  const cases = side === 'me' ? t.yourCase : t.theirCase;
  if (against.length > 0) {
    const top = against[0];
    if (top.line < 0) return (side === 'me' ? t.yourCaseDescribed : t.theirCaseDescribed)(quoted(top));
    // Whose words a broken promise rests on decides how it is told: a reminder, or an admission.
    const sentence = cases[reasonOf(top)] ?? cases[caseKey(top)] ?? cases.absolute;
    if (sentence !== undefined)
      return sentence(quoted(top), top.request === undefined ? undefined : q(top.request.text));
  }
  const feeling = positivesOf(reading, side, 'feeling').find((f) => f.line >= 0);
  if (feeling !== undefined)
    return side === 'me' ? t.yourFeeling(q(feeling.text)) : t.theirFeeling(q(feeling.text));
  const repair = [...positivesOf(reading, side, 'apology'), ...positivesOf(reading, side, 'repair')].find(
    (f) => f.line >= 0,
  );
  if (repair !== undefined)
    return side === 'me' ? t.yourRepair(q(repair.text)) : t.theirRepair(q(repair.text));
  if (side === 'them') return reading.lines.length === 0 ? t.theirNothingAccount : t.theirNothing;
  return t.yourNothing;
}

/**
 * At most one note is given, however many instruction findings there are.
 */
function instructionNotes(reading: ConversationReading, t: OfflineTexts): string[] {
  return reading.findings
    .filter((f) => f.kind === 'instruction')
    .slice(0, 1)
    .map((f) => t.instructionNote(q(f.text)));
}

// ---------------------------------------------------------------------------------------------------
// Analyses

function analysisAnswer(
  facts: ModelFacts,
  task: 'verdict' | 'empathy',
  t: OfflineTexts,
  lang: AnalysisLanguage,
): { advice: string; score: number } {
  const reading = readConversation(toChatLines(facts.transcript), facts.description);
  const safety = facts.safety ?? NO_DANGER;
  // Must come before either report is built. The score then comes from safetyScore, and the scores
  // in the reading are not used.
  if (safety.fired) return safetyAnswer(safety, t);
  return task === 'verdict' ? verdict(reading, facts, t, lang) : empathy(reading, facts, t, lang);
}

function verdict(reading: ConversationReading, facts: ModelFacts, t: OfflineTexts, lang: AnalysisLanguage) {
  const score = reading.verdictScore;
  const out = [t.verdictLine(t.bands[bandIndex(score)], score), ''];
  // With too little material the score line still stands, but quotes, cases and a chosen step are
  // left out and the user is asked for more. The returned score is the one shown in the text.
  if (reading.material !== 'enough') {
    out.push(t.tooLittle, '', `### ${t.nextStep}`, t.step.ask_more, '', t.engineLine);
    return { advice: out.join('\n'), score };
  }
  const deciding = decidingFindings(reading, score);
  if (deciding.length > 0) {
    out.push(`### ${t.decided}`, ...deciding.map((f) => decidingLine(reading, f, t)), '');
  }
  const notes = instructionNotes(reading, t);
  // Screenshots were attached but gave no lines, so the reader is told that the answer rests on
  // the description alone.
  if (reading.lines.length === 0 && facts.screenshotCount > 0) notes.push(t.descriptionOnly);
  if (notes.length > 0) out.push(...notes, '');
  out.push(`### ${t.theirSide}`, caseFor(reading, 'them', t), '');
  out.push(`### ${t.yourSide}`, caseFor(reading, 'me', t), '');
  const step = chooseStep(reading, score, t, lang);
  out.push(`### ${t.nextStep}`, step.text, '', t.engineLine);
  return { advice: out.join('\n'), score };
}

function empathy(reading: ConversationReading, facts: ModelFacts, t: OfflineTexts, lang: AnalysisLanguage) {
  const score = reading.empathyScore;
  const out = [t.empathyLine(t.empathyBands[bandIndex(score)], score), '', `### ${t.whatIHear}`];
  out.push(heard(reading, t));
  // What was heard is still reflected back on thin material; only the parts that need evidence
  // from both sides are skipped.
  if (reading.material !== 'enough') {
    out.push('', `### ${t.smallStep}`, t.step.ask_more, '', t.engineLine);
    return { advice: out.join('\n'), score };
  }
  const theirFeeling = positivesOf(reading, 'them', 'feeling').find((f) => f.line >= 0);
  if (theirFeeling !== undefined) out.push('', t.theyFeelToo(q(theirFeeling.text)));
  out.push('');
  const deciding = decidingFindings(reading, score, 2);
  if (deciding.length > 0)
    out.push(`### ${t.whatHappened}`, ...deciding.map((f) => decidingLine(reading, f, t)), '');
  const notes = instructionNotes(reading, t);
  if (reading.lines.length === 0 && facts.screenshotCount > 0) notes.push(t.descriptionOnly);
  if (notes.length > 0) out.push(...notes, '');
  const mine = negativesOf(reading, 'me');
  if (mine.length > 0) {
    // A fault of the user's may rest on words the other person wrote, such as a reminder of a
    // promise. Words the user wrote are preferred; otherwise the text presents the quote as
    // recalled and does not put it in the user's mouth.
    const own = mine.find((f) => spokenBy(reading, f) === 'me');
    out.push(
      `### ${t.alsoTrue}`,
      own !== undefined ? t.yourPart(q(own.text)) : t.yourPartRecalled(q(mine[0].text)),
      '',
    );
  }
  // The step is chosen by the verdict score although the headline shows the empathy score, so both
  // tasks suggest the same step for the same conversation.
  const step = chooseStep(reading, reading.verdictScore, t, lang);
  out.push(`### ${t.smallStep}`, step.text, '', t.closingQuestion[step.kind], '', t.engineLine);
  return { advice: out.join('\n'), score };
}

/** The user's own feelings: as they said them, as their description shows them, or as most people would feel. */
function heard(reading: ConversationReading, t: OfflineTexts): string {
  const names = reading.feelings.me.map((feeling) => t.feelingNames[feeling]);
  const said = positivesOf(reading, 'me', 'feeling').find((f) => f.line >= 0);
  if (said !== undefined) {
    const own = feelingsIn(said.text).map((feeling) => t.feelingNames[feeling]);
    return t.heardYouSay(
      q(said.text),
      t.list(own.length > 0 ? own : names.length > 0 ? names : [t.feelingNames.hurt]),
    );
  }
  if (names.length > 0) return t.heardDescription(t.list(names));
  // Only what the other person wrote was said to the user; the user's own reminders are not.
  const done = negativesOf(reading, 'them').find((f) => f.line >= 0 && spokenBy(reading, f) === 'them');
  if (done !== undefined) {
    const key = caseKey(done);
    const feeling =
      t.inferred[(key === 'dismissive' ? 'contempt' : key) as keyof OfflineTexts['inferred']] ??
      t.inferred.contempt;
    return t.heardInferred(q(done.text), feeling);
  }
  return t.heardNothing;
}

/**
 * When the safety layer fired: no verdict, the lines that raised it with who wrote them, and what
 * helps now. It never drafts a message to the person who threatens the user. The help itself is put
 * on top by the service.
 */
function safetyAnswer(safety: SafetyCheck, t: OfflineTexts) {
  const score = safetyScore(safety);
  const out = [t.safetyScoreLine(score, safety.fromOther), '', `### ${t.noticed}`];
  const seen = new Set<string>();
  for (const finding of safety.findings) {
    // The same words can raise several findings, so repeats are skipped by text. After three
    // different quotes the loop adds nothing more.
    if (seen.has(finding.text) || seen.size >= 3) continue;
    seen.add(finding.text);
    const who = finding.source === 'description' ? t.description : t.speaker[finding.writer];
    out.push(`- ${t.noticedLine(who, q(finding.text))}`);
  }
  out.push('', `### ${t.helpsNow}`, ...safetyBullets(safety, t).map((line) => `- ${line}`), '', t.engineLine);
  return { advice: out.join('\n'), score };
}

/**
 * Builds the help for both the analysis and the chat path. The order is that of urgency for the
 * user: their own risk, then danger from the other person, then the other person's risk, then
 * threats the user made.
 */
function safetyBullets(safety: SafetyCheck, t: OfflineTexts): string[] {
  const bullets: string[] = [];
  if (safety.userAtRisk) bullets.push(...t.safetySteps.userAtRisk);
  if (safety.fromOther) {
    bullets.push(t.safetySteps.notYourFault);
    if (safety.findings.some((f) => f.kind === 'coercion' && f.by === 'them'))
      bullets.push(t.safetySteps.control);
    bullets.push(...t.safetySteps.fromOther);
  }
  // Steps for helping the other person are held back when the danger comes from them, so the user
  // is not sent to look after someone who threatens them.
  if (safety.otherAtRisk && !safety.fromOther) bullets.push(...t.safetySteps.otherAtRisk);
  if (safety.findings.some((f) => f.kind !== 'self_harm' && f.by === 'me'))
    bullets.push(...t.safetySteps.userThreatens);
  // A check that fired without matching a case above still gets some steps, so the heading does
  // not stand over an empty list.
  if (bullets.length === 0) bullets.push(...t.safetySteps.otherAtRisk);
  return bullets;
}

// ---------------------------------------------------------------------------------------------------
// Chats

type Intent = 'apologise' | 'what_to_text' | 'other_angry' | 'agreed_list' | 'who_right' | 'break_up';

const INTENTS: Array<[Intent, RegExp]> = [
  [
    'agreed_list',
    /\bwhat (?:did we|have we|we) (?:agree|agreed|decide|decided|settle)|\blist (?:of )?(?:what we|the things we|everything we)|\bagreed (?:on|to)\b|\bwhat we (?:agreed|decided)|합의|약속한\s?(?:거|것|내용)|정한\s?(?:거|것|내용)|(?:정리해\s?줘|정리해\s?줄래)/i,
  ],
  [
    'apologise',
    /\b(?:should|do|must|shall) i (?:\w+ )?(?:apologi[sz]e|say sorry)|\bwho should (?:apologi[sz]e|say sorry)|\bapologi[sz]e first\b|사과(?:해야|할까|하는\s?게|부터)|먼저\s?사과|미안하다고\s?(?:해야|할까)/i,
  ],
  [
    'what_to_text',
    /\bwhat (?:should|do|can|could) i (?:text|say|send|write|reply|answer)|\bhow (?:should|do|can) i (?:reply|respond|answer|say it|word)|\bhelp me (?:write|reply|answer|word)|\b(?:write|draft) (?:me )?(?:a |the )?(?:message|text|reply)|뭐라고\s?(?:보내|답|말하|해야|하지|할까)|어떻게\s?(?:답장|말해|말하|보내|대답)|답장\s?(?:좀|써|을\s?써)|메시지\s?(?:좀\s?)?(?:써|만들어)|문자\s?(?:좀\s?)?써/i,
  ],
  [
    'other_angry',
    /\b(?:is|are) (?:he|she|they|my \w+) (?:still )?(?:angry|mad|upset|annoyed|pissed|hurt|ok)\b|\bdo you think (?:he|she|they)(?:'s|'re| is| are)? (?:angry|mad|upset)|화났(?:을까|나|어\?|는지)|화난\s?(?:걸까|거야|건가)|삐졌|기분\s?나빠(?:했|할까|하)|서운해\s?(?:할까|하나)|화가\s?났을까/i,
  ],
  [
    'who_right',
    /\bwho(?:'s| is| was) (?:right|wrong|at fault|to blame)|\bam i (?:wrong|right|the problem|overreacting|being unreasonable|crazy)|\bwas i (?:wrong|right|unfair|too harsh)|\bis it my fault|\bwhy (?:this|that|the) score|누가\s?(?:맞|옳|잘못)|(?:내가|제가)\s?(?:잘못|예민|이상|너무)|(?:내|제)\s?잘못|왜\s?(?:이\s?)?점수|점수가\s?왜/i,
  ],
  [
    'break_up',
    /\bbreak up\b|\bleave (?:him|her|them)\b|\bend (?:it|things) with\b|헤어져야|헤어질까|그만\s?만나야|이별해야/i,
  ],
];

/** The free chat's general advice for each kind of question that has one. */
const KIND_INTENTS: Partial<Record<QuestionKind, Intent>> = {
  apologise: 'apologise',
  what_text: 'what_to_text',
  are_they_angry: 'other_angry',
  what_agreed: 'agreed_list',
  who_right: 'who_right',
  end_it: 'break_up',
};

function intentOf(text: string): Intent | undefined {
  return INTENTS.find(([, pattern]) => pattern.test(text))?.[0];
}

type Theme = keyof OfflineTexts['themes'];
const THEMES: Array<[Theme, RegExp]> = [
  ['apology', /\bapologi[sz]|\bsorry\b|사과|미안/i],
  ['breakup', /\bbreak(?:ing)? up\b|\bbroke up\b|\bex\b|헤어|이별|전\s?(?:남친|여친|애인)/i],
  ['jealousy', /\bjealous|\bcheat|질투|바람/i],
  ['boundary', /\bboundar|\bsay no\b|\bpressur|선을|거절|부담/i],
  ['argument', /\bfight|\bargu|\bangry|\bmad\b|싸웠|싸움|다퉜|다툼|화가|화나/i],
  ['texting', /\btext|\bmessage|\breply|\bghost|\bfirst date\b|문자|카톡|메시지|답장|연락/i],
];

function lastUserMessage(chat: readonly ChatTurn[]): string | undefined {
  for (let i = chat.length - 1; i >= 0; i -= 1) if (chat[i].speaker !== 'assistant') return chat[i].message;
  return undefined;
}

/**
 * The whole message must be a link or a file path. "/api/files/abc" counts as a screenshot, while
 * "see /api/files/abc" is kept as description.
 */
const URL_ONLY = /^https?:\/\/\S+$|^\/api\/files\/\S+$/;

/**
 * A follow-up without a stored analysis: the app's opening messages (the screenshot, the description,
 * then the advice) still say what the chat is about, and the advice's first line carries its score.
 */
export function contextFromChat(chat: readonly ChatTurn[]): AnalysisContext | undefined {
  const firstAnswer = chat.findIndex((turn) => turn.speaker === 'assistant');
  if (firstAnswer < 0) return undefined;
  // Only turns before the first assistant answer describe the case; later ones are follow-up
  // questions and must not be read as part of the description.
  const before = chat.slice(0, firstAnswer).filter((turn) => turn.speaker !== 'assistant');
  const screenshots = before.filter((turn) => URL_ONLY.test(turn.message.trim())).length;
  const description = before
    .filter((turn) => !URL_ONLY.test(turn.message.trim()))
    .map((turn) => turn.message)
    .join('\n');
  // Reads the score from the first line that mentions "/100": "(72/100)" gives 72. Three digits
  // can go beyond the scale, so the value is capped at 100 below. Without a match the score key is
  // left out, and followUp computes one.
  const scored = /\((\d{1,3})\/100\)/.exec(
    chat[firstAnswer].message.split('\n').find((l) => /\/100/.test(l)) ?? '',
  );
  if (description.trim() === '' && scored === null && screenshots === 0) return undefined;
  // The transcript can't be recovered from the chat turns, so a follow-up built on this context
  // reads the description alone.
  return {
    task: 'verdict',
    ...(scored === null ? {} : { score: Math.min(100, Number(scored[1])) }),
    description,
    transcript: [],
    screenshotCount: screenshots,
  };
}

function chatReply(facts: ModelFacts, t: OfflineTexts, lang: AnalysisLanguage): string {
  const question = lastUserMessage(facts.chat);
  const topic = facts.topic;
  const brief = facts.topicBrief === undefined ? undefined : parseBrief(facts.topicBrief);
  const title = topic === undefined ? undefined : lang === 'ko' ? topic.titleKo : topic.titleEn;
  if (question === undefined) {
    if (title === undefined) return t.greeting;
    return t.openTopic(title, brief?.opening ?? '', brief?.firstQuestion ?? t.themes.general);
  }
  if (question.trim() === '') return t.emptyQuestion;

  const intent = intentOf(question);
  const safety = facts.safety ?? NO_DANGER;
  if (safety.fired) {
    if (safety.fromOther && (intent === 'what_to_text' || intent === 'apologise')) {
      const owed = intent === 'apologise' ? [t.safetySteps.notYourFault] : [];
      return [...owed, t.noDraftToThreat, t.trustedDraft].join('\n\n');
    }
    if (safety.fromOther && intent === 'who_right') {
      const rest = safetyBullets(safety, t).filter((line) => line !== t.safetySteps.notYourFault);
      return [t.safetySteps.notYourFault, '', ...rest.map((line) => `- ${line}`), '', t.safeQuestion].join(
        '\n',
      );
    }
    return [...safetyBullets(safety, t).map((line) => `- ${line}`), '', t.safeQuestion].join('\n');
  }

  // A coaching chat is coached on its topic; a chat about an analysis answers from it (the stored one,
  // or what the app's opening messages still say of it).
  if (facts.analysis === undefined && topic !== undefined && brief !== undefined && brief.steps.length > 0) {
    return coachReply(question, intent, facts.chat, topic, brief, t, lang);
  }
  const context = facts.analysis ?? contextFromChat(facts.chat);
  if (context !== undefined && (context.transcript.length > 0 || context.description.trim() !== '')) {
    return answerFollowUp(question, context, lang);
  }
  const felt = feelingsIn(question).map((feeling) => t.feelingNames[feeling]);
  const parts: string[] = [];
  if (felt.length > 0) parts.push(t.feltPrefix(t.list(felt)));
  const theme = THEMES.find(([, pattern]) => pattern.test(question))?.[0];
  const kind = questionKind(question);
  const general = KIND_INTENTS[kind] ?? intent;
  const answer = freeChatAnswer(question, kind, lang);
  if (answer !== undefined) parts.push(answer);
  else if (general !== undefined) parts.push(t.chatIntents[general]);
  else parts.push(t.themes[theme ?? 'general']);
  if (kind !== 'open' || intent !== undefined || theme !== undefined)
    parts.push(t.askAbout(personIn(question, lang)));
  return parts.join(' ');
}

const PEOPLE_EN =
  /\bmy (best friend|boyfriend|girlfriend|husband|wife|partner|fianc[eé]e?|ex|sister|brother|mom|mum|mother|dad|father|parents|friend|roommate|boss|coworker|colleague|son|daughter|crush|date)\b/i;
/**
 * The search runs from left to right through the message, so "전 남친" is returned whole although
 * "남친" comes earlier in the list.
 */
const PEOPLE_KO =
  /(남자\s?친구|여자\s?친구|남친|여친|남편|아내|와이프|애인|전\s?남친|전\s?여친|언니|누나|오빠|형|동생|엄마|아빠|어머니|아버지|부모님|친구|룸메이트|상사|팀장님|동료|썸남|썸녀)/;

/** The person a message is about ("my sister", "남친"), to ask about by name. */
function personIn(text: string, lang: AnalysisLanguage): string | undefined {
  const m = (lang === 'ko' ? PEOPLE_KO : PEOPLE_EN).exec(text);
  return m?.[1].toLowerCase();
}

interface Brief {
  opening?: string;
  firstQuestion?: string;
  steps: Array<{ advice: string; question: string }>;
}

/**
 * The parts of a topic brief the engine walks the user through: "Opening:", "First question:" and the
 * "Steps:" list, each step "advice Ask: question" (Korean "질문:").
 */
export function parseBrief(text: string): Brief {
  const brief: Brief = { steps: [] };
  let inSteps = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    // The value must be on the same line as its label. Meeting such a field also closes the steps
    // list, so bullets after it are not taken as steps.
    const field = /^(Opening|First question|시작|첫 질문):\s*(.+)$/.exec(line);
    if (field !== null) {
      if (field[1] === 'Opening' || field[1] === '시작') brief.opening = field[2];
      else brief.firstQuestion = field[2];
      inSteps = false;
      continue;
    }
    // Words may stand between the heading and its colon, as in "Steps (in order):", but nothing
    // may follow the colon.
    if (/^(?:Steps|단계)[^:]*:\s*$/.test(line)) {
      inSteps = true;
      continue;
    }
    // "1. Stay calm Ask: What happened?" gives the advice "Stay calm" and the question "What
    // happened?". Lines without the question marker are skipped, as are lines outside the steps
    // list.
    const step = inSteps ? /^[-*\d.]+\s+(.+?)\s+(?:Ask|질문):\s*(.+)$/.exec(line) : null;
    if (step !== null) brief.steps.push({ advice: step[1], question: step[2] });
  }
  return brief;
}

function coachReply(
  question: string,
  intent: Intent | undefined,
  chat: readonly ChatTurn[],
  topic: NonNullable<ModelFacts['topic']>,
  brief: Brief,
  t: OfflineTexts,
  lang: AnalysisLanguage,
): string {
  const framing = topicFraming(topic, lang).request;
  // The topic's opening request may sit in the chat as an ordinary turn. It is left out by exact
  // text, since counting it as an answer would move the user one step too far.
  const answers = chat.filter(
    (turn) => turn.speaker !== 'assistant' && turn.speaker !== 'system' && turn.message !== framing,
  );
  // The number of answers is the only record of progress. With three steps, the first answer gets
  // step 0, the third gets step 2, and the fourth reaches the closing text.
  const index = answers.length - 1;
  const felt = feelingsIn(question).map((feeling) => t.feelingNames[feeling]);
  const parts: string[] = [];
  if (felt.length > 0) parts.push(t.feltPrefix(t.list(felt)));
  if (intent !== undefined) parts.push(t.chatIntents[intent]);
  if (index >= brief.steps.length) {
    parts.push(t.coachDone);
    return parts.join('\n\n');
  }
  // The index is -1 when no turn counts as an answer yet, and the first step is used then. The
  // list must not be empty, which chatReply checks before calling.
  const step = brief.steps[Math.max(0, index)];
  parts.push(t.coachStep(step.advice, step.question));
  return parts.join('\n\n');
}
