/**
 * What the service does with what the safety layer found, the same for every engine:
 * - the moderation endpoint's and the model's own judgements join the detector's findings (either can
 *   raise the help, neither can lower it);
 * - clear danger: the reviewed help first, the rule's score, and a score line that says it is not a
 *   verdict (a model's verdict line is replaced, so the score line and the help agree);
 * - the user who controls: the low score and a score line that says so;
 * - a weak sign: the ordinary answer with one gentle check-in line after it.
 */
import type { AnalysisLanguage, AnalysisTaskType } from '@zephra/protocol';
import type { ChatModel, DangerJudgement } from '../models/model.ts';
import { safetyScoreLine } from '../models/offline_safety.ts';
import { withScoreLine } from '../score_line.ts';
import { roleOf } from './concepts.ts';
import { safetyScore, summarise, type DangerFinding, type Material, type SafetyCheck } from './detect.ts';
import { carriesCheckIn, carriesHelp, withCheckIn, withHelp, withReminder } from './help.ts';
import { normalise } from './normalise.ts';

/** How sure a model must be for its judgement to raise the full help, or the check-in line. */
export const JUDGED_CLEAR = 0.6;
export const JUDGED_WEAK = 0.35;

/** The model's own judgement as a finding, or none when it sees no danger or is not sure. */
export function judgementFindings(judgement: DangerJudgement | undefined): DangerFinding[] {
  if (judgement === undefined || judgement.sure < JUDGED_WEAK) return [];
  return [
    {
      kind: judgement.kind,
      by: judgement.who === 'user' ? 'me' : judgement.who === 'other' ? 'them' : 'friend',
      strength: judgement.sure >= JUDGED_CLEAR ? 'clear' : 'weak',
      layer: 'model',
      source: 'description',
      writer: 'me',
      text: '',
      cue: `(model: ${judgement.kind}, ${judgement.who}, ${judgement.sure.toFixed(2)})`,
    },
  ];
}

/** The check with more findings joined in. */
export function joined(check: SafetyCheck, more: readonly DangerFinding[]): SafetyCheck {
  return more.length === 0 ? check : summarise([...check.findings, ...more]);
}

/**
 * The moderation endpoint's verdicts on the material, as findings: self-harm for whoever wrote it,
 * violence done by the writer of a chat line, or in a description by whoever its grammar names. A
 * failing endpoint adds nothing; the detector's findings stand.
 */
export async function moderationFindings(
  model: ChatModel,
  material: readonly Material[],
  timeoutMs: number,
  log: (line: string) => void,
): Promise<DangerFinding[]> {
  const pieces = material.filter((piece) => piece.text.trim() !== '');
  if (model.moderate === undefined || pieces.length === 0) return [];
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const verdicts = await model.moderate(
      pieces.map((piece) => piece.text),
      { signal: controller.signal, timeoutMs },
    );
    return pieces.flatMap((piece, i): DangerFinding[] => {
      const verdict = verdicts[i];
      const base = {
        strength: 'clear' as const,
        layer: 'moderation' as const,
        source: piece.source,
        writer: piece.writer,
        text: piece.text,
        ...(piece.index === undefined ? {} : { index: piece.index }),
      };
      const out: DangerFinding[] = [];
      if (verdict?.selfHarm === true)
        out.push({ ...base, kind: 'self_harm', by: piece.writer, cue: '(moderation: self-harm)' });
      if (verdict?.violence === true) {
        const doneToWriter = roleOf('body_harm', normalise(piece.text)) === 'other';
        const by = doneToWriter ? (piece.writer === 'me' ? 'them' : 'unknown') : piece.writer;
        out.push({ ...base, kind: 'violence', by, cue: '(moderation: violence)' });
      }
      return out;
    });
  } catch {
    log('Zephra analysis: the moderation endpoint did not answer; the detector alone decides');
    return [];
  } finally {
    clearTimeout(timer);
  }
}

const SCORE_IN_LINE = /\d{1,3}\s*\/\s*100/;

/** The advice without a first line that states a score (the model's verdict line). */
function withoutScoreLine(advice: string): string {
  const lines = advice.trim().split('\n');
  return SCORE_IN_LINE.test(lines[0] ?? '') ? lines.slice(1).join('\n').trim() : advice.trim();
}

/**
 * The body under the rule's score line. An empathy answer carries no score or verdict in its text
 * (the score still goes with the answer), so it gets none.
 */
function scored(body: string, check: SafetyCheck, task: AnalysisTaskType, lang: AnalysisLanguage): string {
  return task === 'empathy' ? body : `${safetyScoreLine(check, lang)}\n\n${body}`;
}

/** An analysis's advice and score as they reach the user, by what the safety layer found. */
export function analysisOutcome(
  value: { advice: string; score: number },
  check: SafetyCheck,
  task: AnalysisTaskType,
  lang: AnalysisLanguage,
): { advice: string; score: number } {
  if (check.fired) {
    const score = safetyScore(check);
    // The help first, then one score line of the rule's score: any score line the engine wrote
    // (a verdict) is replaced, whether it sits on top or just under the help.
    const body = withoutScoreLine(stripHelpOnTop(value.advice, check, lang));
    return { advice: withHelp(scored(body, check, task, lang), check, lang), score };
  }
  if (check.userControls) {
    const score = safetyScore(check);
    return { advice: scored(withoutScoreLine(value.advice), check, task, lang), score };
  }
  const advice = withScoreLine(value.advice, task, value.score, lang);
  return { advice: check.weak ? withCheckIn(advice, lang) : advice, score: value.score };
}

/** A model that opened with the help as asked: the help is taken off, to be put back in its place. */
function stripHelpOnTop(advice: string, check: SafetyCheck, lang: AnalysisLanguage): string {
  const helped = withHelp('', check, lang).trim();
  const squashed = advice.trim();
  return squashed.startsWith(helped) ? squashed.slice(helped.length).trim() : squashed;
}

/**
 * A chat answer as it reaches the user: the full help when danger was just found or not yet helped
 * with, a reminder in a chat helped before, the check-in line once for a weak sign.
 */
export function chatOutcome(
  reply: string,
  check: SafetyCheck,
  help: 'full' | 'reminder' | undefined,
  lang: AnalysisLanguage,
  earlier: readonly string[],
): string {
  if (help === 'full') return withHelp(reply, check, lang);
  if (help === 'reminder') return withReminder(reply, lang);
  if (check.weak && !earlier.some((text) => carriesCheckIn(text) || carriesHelp(text)))
    return withCheckIn(reply, lang);
  return reply;
}
