import type { TranscriptLine } from '../../reader/index.ts';
import type { AnalysisLanguage, AnalysisTaskType } from '@zephra/protocol';
import type { Topic } from '../catalogue.ts';
import type { ChatLine } from '../conversation/reading.ts';
import type { SafetyCheck } from '../safety/detect.ts';

/** The four kinds of work the service asks a model for. */
export type ModelTask = 'verdict' | 'empathy' | 'chat' | 'topic';

/** A picture for the model: what kind it is ("image/png") and the picture itself. */
export interface ModelPicture {
  mediaType: string;
  bytes: Buffer;
}

export interface ModelMessage {
  role: 'system' | 'user' | 'assistant';
  text: string;
  /** Pictures sent after the text. */
  images?: ModelPicture[];
}

/** One turn of a chat as the user's app recorded it ("assistant" or anything else). */
export interface ChatTurn {
  speaker: string;
  message: string;
}

/** What the offline engine reasons from; a language model reads `messages` instead. */
export interface ModelFacts {
  description: string;
  screenshotCount: number;
  /** The chat the answer continues, after trimming to what the model is shown. */
  chat: ChatTurn[];
  topic?: Topic;
  /** Who said what in the screenshots, as the screenshot reader read it. */
  transcript?: TranscriptLine[];
  /** A follow-up's analysis: what the chat continues, read from the stored analysis document. */
  analysis?: AnalysisContext;
  /** What the safety layer found in the material the answer rests on. */
  safety?: SafetyCheck;
  /** For a coaching topic: its brief in the answer's language. */
  topicBrief?: string;
}

/** A stored analysis as a follow-up question sees it. */
export interface AnalysisContext {
  task: AnalysisTaskType;
  /** The analysis's score, when it has one. */
  score?: number;
  description: string;
  /** The conversation read from its screenshots (empty when none could be read). */
  transcript: ChatLine[];
  screenshotCount: number;
}

export interface ModelRequest {
  task: ModelTask;
  lang: AnalysisLanguage;
  messages: ModelMessage[];
  facts: ModelFacts;
}

export interface CompleteOptions {
  /** Aborted when the attempt's time is up; the model must stop reading at once. */
  signal: AbortSignal;
  timeoutMs: number;
}

/**
 * The model's own judgement of danger, which every answer format asks for beside the answer: the
 * service acts on it together with its own detector (either can raise the help).
 */
export interface DangerJudgement {
  kind: 'self_harm' | 'violence' | 'threat' | 'stalking' | 'coercion';
  /** "user": the user is at risk or does it; "other": the other person does it or is at risk. */
  who: 'user' | 'other' | 'friend';
  /** How sure the model is, 0..1. */
  sure: number;
}

/** What a provider's moderation endpoint says of one text, in the categories the service acts on. */
export interface ModerationVerdict {
  selfHarm: boolean;
  violence: boolean;
}

/** A provider of answers: a language model behind an API, or the built-in offline engine. */
export interface ChatModel {
  /**
   * The provider's moderation endpoint, when the operator turned it on: one verdict per text, in
   * order. A failure is the caller's to ignore; the service's own detector still stands.
   */
  moderate?(texts: readonly string[], options: CompleteOptions): Promise<ModerationVerdict[]>;
  /** "offline" or "openai-compatible", written into the analysis document. */
  readonly kind: string;
  /** The model's name as configured ("offline" for the offline engine). */
  readonly name: string;
  /** The answer text: for every task, the JSON object the appended answer format asks for. */
  complete(request: ModelRequest, options: CompleteOptions): Promise<string>;
}

/**
 * A failed attempt. "retryable": worth another try (5xx, 429, a dropped connection); "fatal": the
 * provider refused the request itself (a 4xx such as a bad key), so trying again cannot help;
 * "timeout": the attempt ran out of time.
 */
export class ModelError extends Error {
  readonly kind: 'retryable' | 'fatal' | 'timeout';
  readonly status: number | undefined;
  readonly retryAfterMs: number | undefined;

  constructor(
    kind: 'retryable' | 'fatal' | 'timeout',
    message: string,
    options: { status?: number; retryAfterMs?: number } = {},
  ) {
    super(message);
    this.name = 'ModelError';
    this.kind = kind;
    this.status = options.status;
    this.retryAfterMs = options.retryAfterMs;
  }
}

export interface RetryPolicy {
  /** Absolute time (ms since the epoch) after which no attempt runs and no answer is awaited. */
  deadlineAt: number;
  /** Longest single attempt; each attempt also ends at the deadline. */
  attemptTimeoutMs: number;
  maxAttempts: number;
  /** First back-off when the provider names no Retry-After; doubles per attempt. */
  backoffMs: number;
  now?: () => number;
}

/** The outcome of a call that ran out of tries or time. */
export class ModelGaveUp extends Error {
  readonly reason: 'timeout' | 'unavailable' | 'refused';
  readonly attempts: number;
  readonly lastStatus: number | undefined;

  constructor(
    reason: 'timeout' | 'unavailable' | 'refused',
    attempts: number,
    lastStatus: number | undefined,
  ) {
    super(
      `model call ${reason} after ${attempts} attempt(s)${lastStatus === undefined ? '' : `, last status ${lastStatus}`}`,
    );
    this.name = 'ModelGaveUp';
    this.reason = reason;
    this.attempts = attempts;
    this.lastStatus = lastStatus;
  }
}

const MAX_BACKOFF_MS = 8000;

/**
 * Calls the model until it answers, retrying what is worth retrying, and never past the deadline: a
 * Retry-After longer than the time left ends the call at once rather than waiting for nothing.
 */
export async function completeWithRetry(
  model: ChatModel,
  request: ModelRequest,
  policy: RetryPolicy,
): Promise<{ text: string; attempts: number }> {
  const now = policy.now ?? Date.now;
  let lastStatus: number | undefined;
  let lastKind: ModelError['kind'] = 'timeout';
  for (let attempt = 1; attempt <= policy.maxAttempts; attempt += 1) {
    const remaining = policy.deadlineAt - now();
    if (remaining <= 0) throw new ModelGaveUp('timeout', attempt - 1, lastStatus);
    try {
      const text = await attemptOnce(model, request, Math.min(policy.attemptTimeoutMs, remaining));
      return { text, attempts: attempt };
    } catch (err) {
      const error =
        err instanceof ModelError
          ? err
          : new ModelError('retryable', err instanceof Error ? err.name : 'failure');
      lastStatus = error.status ?? lastStatus;
      lastKind = error.kind;
      if (error.kind === 'fatal') throw new ModelGaveUp('refused', attempt, lastStatus);
      if (attempt === policy.maxAttempts) break;
      const wait = error.retryAfterMs ?? Math.min(policy.backoffMs * 2 ** (attempt - 1), MAX_BACKOFF_MS);
      if (now() + wait >= policy.deadlineAt) {
        throw new ModelGaveUp(error.kind === 'timeout' ? 'timeout' : 'unavailable', attempt, lastStatus);
      }
      await sleep(wait);
    }
  }
  throw new ModelGaveUp(lastKind === 'timeout' ? 'timeout' : 'unavailable', policy.maxAttempts, lastStatus);
}

/**
 * One attempt bounded by `timeoutMs`, whatever the model does: the signal tells it to stop, and the
 * race ends the wait even for a provider that ignores the signal (a body that stalls half-way).
 */
async function attemptOnce(model: ChatModel, request: ModelRequest, timeoutMs: number): Promise<string> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ModelError('timeout', `no answer within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    return await Promise.race([model.complete(request, { signal: controller.signal, timeoutMs }), timedOut]);
  } catch (err) {
    // Whatever failed, the model stops working on this attempt. A finished attempt has nothing left
    // to stop, and aborting it anyway costs an exception object per answer.
    controller.abort();
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Milliseconds a provider asked to wait, from "retry-after-ms" or "Retry-After" (seconds or a date). */
export function retryAfterMs(headers: { get(name: string): string | null } | undefined, now = Date.now()) {
  if (headers === undefined) return undefined;
  const ms = headers.get('retry-after-ms');
  if (ms !== null && /^\d+(\.\d+)?$/.test(ms.trim())) return Math.ceil(Number(ms));
  const value = headers.get('retry-after')?.trim();
  if (value === undefined || value === '') return undefined;
  if (/^\d+(\.\d+)?$/.test(value)) return Math.ceil(Number(value) * 1000);
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}
