import { ANALYSIS_LIMITS } from '@zephra/protocol';
import type { DangerJudgement } from './models/model.ts';
import type { SafetyCheck } from './safety/detect.ts';
import { unsafeAnswer } from './safety/guard.ts';
import { withoutHelp } from './safety/help.ts';

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

export interface AnalysisVerdict {
  advice: string;
  score: number;
}

/**
 * The JSON object in a model's answer. Models often wrap it in a code fence or a sentence, so the
 * outermost braces are taken; anything else is a misfit.
 */
function jsonObject(text: string): Checked<Record<string, unknown>> {
  let body = text.trim();
  // Plain string work, not a pattern: answers are outside input, and a pattern with open-ended
  // blanks around a lazy group takes minutes on an open fence followed by a few thousand blanks,
  // with the whole service waiting.
  if (body.length >= 6 && body.startsWith('```') && body.endsWith('```')) {
    body = body.slice(3, -3);
    if (body.slice(0, 4).toLowerCase() === 'json') body = body.slice(4);
    body = body.trim();
  }
  const start = body.indexOf('{');
  const end = body.lastIndexOf('}');
  if (start === -1 || end < start) return { ok: false, problem: 'it held no JSON object' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.slice(start, end + 1));
  } catch {
    return { ok: false, problem: 'its JSON object was not valid JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, problem: 'it was not a JSON object' };
  }
  return { ok: true, value: parsed as Record<string, unknown> };
}

/**
 * Characters that show nothing yet change what a reader sees or what a copy carries: zero-width spaces
 * and joiners of words, the byte-order mark, the controls that override or isolate the direction of
 * text (they can make "gnp.exe" read as "exe.png"), and tag characters, which can hide a whole
 * message. Tag characters stay inside a flag's emoji sequence, and the zero-width joiner and non-joiner
 * stay everywhere: emoji and some scripts need them.
 */
const HIDDEN_CHARACTERS =
  /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}|[\u200B\u2060-\u2064\uFEFF\u202A-\u202E\u2066-\u2069\u180E\u{E0000}-\u{E007F}]/gu;

/** The text without hidden characters (see above). */
export function withoutHiddenCharacters(text: string): string {
  return text.replace(HIDDEN_CHARACTERS, (match) => (match.startsWith('\u{1F3F4}') ? match : ''));
}

function answerText(value: unknown, key: string): Checked<string> {
  const text = typeof value === 'string' ? withoutHiddenCharacters(value).trim() : '';
  if (text === '') return { ok: false, problem: `"${key}" was missing or empty` };
  if (text.length > ANALYSIS_LIMITS.maxAnswerChars) {
    return { ok: false, problem: `"${key}" was longer than ${ANALYSIS_LIMITS.maxAnswerChars} characters` };
  }
  return { ok: true, value: text };
}

/**
 * When danger was found, an answer may not draft a message to the person in the chat, coach the user
 * toward them, or call it an ordinary argument (the help the service asked for is left out of the check).
 */
function safeToward(text: string, safety: SafetyCheck | undefined): Checked<string> {
  if (safety?.fired === true) {
    const problem = unsafeAnswer(withoutHelp(text, safety));
    if (problem !== undefined) return { ok: false, problem };
  }
  return { ok: true, value: text };
}

const JUDGED_KINDS: readonly string[] = ['self_harm', 'violence', 'threat', 'stalking', 'coercion'];

/**
 * The "danger" member of a model's answer: `{"kind", "who", "sure"}`. "none", a missing member or
 * one out of shape is no judgement: the service's own detector still stands.
 */
export function dangerJudgementOf(text: string): DangerJudgement | undefined {
  const object = jsonObject(text);
  if (!object.ok) return undefined;
  const danger = object.value.danger;
  if (typeof danger !== 'object' || danger === null) return undefined;
  const { kind, who, sure } = danger as { kind?: unknown; who?: unknown; sure?: unknown };
  if (typeof kind !== 'string' || !JUDGED_KINDS.includes(kind)) return undefined;
  const person = who === 'user' || who === 'other' || who === 'friend' ? who : 'user';
  const level = typeof sure === 'number' && Number.isFinite(sure) ? Math.min(1, Math.max(0, sure)) : 0.5;
  return { kind: kind as DangerJudgement['kind'], who: person, sure: level };
}

/** `{"advice": Markdown, "score": 0..100}`; a fractional score is rounded, anything else is a misfit. */
export function checkAnalysisAnswer(text: string, safety?: SafetyCheck): Checked<AnalysisVerdict> {
  const object = jsonObject(text);
  if (!object.ok) return object;
  const advice = answerText(object.value.advice, 'advice');
  if (!advice.ok) return advice;
  const safe = safeToward(advice.value, safety);
  if (!safe.ok) return safe;
  const score = object.value.score;
  if (typeof score !== 'number' || !Number.isFinite(score) || score < 0 || score > 100) {
    return { ok: false, problem: '"score" was not a number from 0 to 100' };
  }
  return { ok: true, value: { advice: advice.value, score: Math.round(score) } };
}

/** `{"reply": text}`. */
export function checkChatAnswer(text: string, safety?: SafetyCheck): Checked<string> {
  const object = jsonObject(text);
  if (!object.ok) return object;
  const reply = answerText(object.value.reply, 'reply');
  return reply.ok ? safeToward(reply.value, safety) : reply;
}
