import {
  ANALYSIS_LIMITS,
  type AnalysisChatMessage,
  type AnalysisLanguage,
  type AskChatAnswer,
  type AskChatRequest,
  type ChatAnalysisAnswer,
  type ChatAnalysisRequest,
  type TranscriptLineInput,
} from '@zephra/protocol';
import { checkAnalysisAnswer, checkChatAnswer, dangerJudgementOf, type Checked } from './answers.ts';
import type { Topic } from './catalogue.ts';
import { AnalysisError } from './errors.ts';
import {
  chatBlock,
  DEFAULT_CHAT_WINDOW,
  parseChatHistory,
  recentTurns,
  type ChatWindow,
  type SealedTurn,
} from './chat.ts';
import { DOUBTFUL_BELOW, type ChatLine } from './conversation/reading.ts';
import {
  completeWithRetry,
  ModelGaveUp,
  type AnalysisContext,
  type ChatModel,
  type ChatTurn,
  type DangerJudgement,
  type ModelMessage,
  type ModelPicture,
  type ModelRequest,
} from './models/model.ts';
import { offlineAnswer, toChatLines } from './models/offline.ts';
import type { PictureUrlContext, PictureUrlPolicy } from './picture_urls.ts';
import { checkPictureUrls, loadPictures, type LoadedPicture } from './pictures.ts';
import { DEFAULT_MAX_PICTURE_PIXELS } from '../config.ts';
import {
  analysisUserText,
  answerFormat,
  correctionNote,
  followUpContextText,
  languageOf,
  materialLines,
  render,
  safetyInstructions,
  topicFraming,
  topicOfMarker,
  type PromptSet,
  type PromptTemplate,
} from './prompts.ts';
import { checkSafety, prepareSafety, type Material, type SafetyCheck } from './safety/detect.ts';
import { unsafeAnswer } from './safety/guard.ts';
import { carriesHelp } from './safety/help.ts';
import {
  analysisOutcome,
  chatOutcome,
  joined,
  judgementFindings,
  moderationFindings,
} from './safety/outcome.ts';
import { plainFromMarkdown } from './plain_text.ts';
import { emptySubmissionAnswer } from './models/offline.ts';
import { SpendRefused } from './quota.ts';
import type { AnalysisStore } from './store_port.ts';
import {
  OcrBusyError,
  formatTranscript,
  type ScreenshotInput,
  type ReaderReadOptions,
  type Reservation,
  type ScreenshotReading,
  type TranscriptLine,
} from '../reader/index.ts';

/** Reads who said what in the screenshots (the service's screenshot reader, or a stand-in in tests). */
export interface ScreenshotReaderPort {
  read(images: readonly ScreenshotInput[], options?: ReaderReadOptions): Promise<ScreenshotReading>;
  /**
   * Holds places for that many pictures, or refuses at once (`OcrBusyError`): asked before the
   * pictures are loaded, so a request the reader cannot take costs nothing.
   */
  reserve?(count: number): Reservation;
}

export interface ModelTiming {
  /** Total time for one request's model work, retries and the misfit retry included. */
  deadlineMs: number;
  attemptTimeoutMs: number;
  maxAttempts: number;
  backoffMs: number;
}

export const DEFAULT_TIMING: ModelTiming = {
  deadlineMs: 90_000,
  attemptTimeoutMs: 60_000,
  maxAttempts: 3,
  backoffMs: 500,
};

export interface AnalystOptions {
  store: AnalysisStore;
  model: ChatModel;
  prompts: PromptSet;
  pictureUrls: PictureUrlPolicy;
  timing?: Partial<ModelTiming>;
  chatWindow?: ChatWindow;
  /** Screenshots inside a chat (messages that are just a download URL) sent to the model as pictures. */
  maxChatImages?: number;
  /** Largest screenshot, in pixels as its header states them; larger ones are refused undecoded. */
  maxPicturePixels?: number;
  now?: () => Date;
  /** Reads the screenshots before the model sees them; without one the model gets the pictures alone. */
  reader?: ScreenshotReaderPort;
  /** Told of every failed model call, with counts and codes only. */
  onFailure?: (failure: { task: string; code: string; attempts: number; status?: number }) => void;
  /** Where the analyst's diagnostic lines go (never with what the user wrote). */
  log?: (line: string) => void;
}

export interface Caller extends PictureUrlContext {
  appUserId: string;
  /** Called just before the model is first asked for this request (the spend counter listens). */
  onModelCall?: () => void;
}

export interface Analyst {
  chatAnalysis(body: ChatAnalysisRequest, caller: Caller): Promise<ChatAnalysisAnswer>;
  askChat(body: AskChatRequest, caller: Caller): Promise<AskChatAnswer>;
}

/** Why the model work ended without an answer, as the client and the document see it. */
class ModelFailure extends AnalysisError {
  readonly attempts: number;
  readonly upstreamStatus: number | undefined;

  constructor(
    kind: 'upstream_failed' | 'upstream_timeout',
    code: string,
    message: string,
    attempts: number,
    upstreamStatus?: number,
  ) {
    super(kind, code, message);
    this.attempts = attempts;
    this.upstreamStatus = upstreamStatus;
  }
}

/** What the analyst's steps share: its options, with the defaults filled in. */
interface AnalystKit {
  options: AnalystOptions;
  timing: ModelTiming;
  chatWindow: ChatWindow;
  maxChatImages: number;
  maxPixels: number;
  now: () => Date;
  store: AnalysisStore;
  model: ChatModel;
  prompts: PromptSet;
  log: (line: string) => void;
}

export function createAnalyst(options: AnalystOptions): Analyst {
  prepareSafety();
  const kit: AnalystKit = {
    options,
    timing: { ...DEFAULT_TIMING, ...options.timing },
    chatWindow: options.chatWindow ?? DEFAULT_CHAT_WINDOW,
    maxChatImages: options.maxChatImages ?? 4,
    maxPixels: options.maxPicturePixels ?? DEFAULT_MAX_PICTURE_PIXELS,
    now: options.now ?? (() => new Date()),
    store: options.store,
    model: options.model,
    prompts: options.prompts,
    log: options.log ?? ((line: string) => console.warn(line)),
  };
  return {
    chatAnalysis: (body, caller) => chatAnalysis(kit, body, caller),
    askChat: (body, caller) => askChat(kit, body, caller),
  };
}

/** Asks the model, checks the answer against its shape, and asks once more on a misfit. */
async function ask<T>(
  kit: AnalystKit,
  request: ModelRequest,
  check: (text: string) => Checked<T>,
  caller: Caller,
): Promise<{ value: T; attempts: number }> {
  const { options, timing, model } = kit;
  const policy = { ...timing, deadlineAt: Date.now() + timing.deadlineMs };
  // Throws when the day's allowance is used up, before anything is sent.
  caller.onModelCall?.();
  let attempts = 0;
  try {
    const first = await completeWithRetry(model, request, policy);
    attempts += first.attempts;
    const checked = check(first.text);
    if (checked.ok) return { value: checked.value, attempts };
    const retry: ModelRequest = {
      ...request,
      messages: [...request.messages, { role: 'user', text: correctionNote(checked.problem) }],
    };
    const second = await completeWithRetry(model, retry, policy);
    attempts += second.attempts;
    const again = check(second.text);
    if (again.ok) return { value: again.value, attempts };
    throw new ModelFailure(
      'upstream_failed',
      'model_bad_answer',
      'The language model twice gave an answer in the wrong form',
      attempts,
    );
  } catch (err) {
    const failure = toFailure(err, attempts);
    options.onFailure?.({
      task: request.task,
      code: failure.code,
      attempts: failure.attempts,
      ...(failure.upstreamStatus === undefined ? {} : { status: failure.upstreamStatus }),
    });
    throw failure;
  }
}

/**
 * Asks for an answer when the safety layer fired: a model that fails, twice answers out of form,
 * twice coaches the user toward the person who threatens them, or may not be asked today (a used-up
 * allowance) is replaced by the built-in engine, so that someone in danger always gets the help.
 */
async function askSafely<T>(
  kit: AnalystKit,
  request: ModelRequest,
  check: (text: string) => Checked<T>,
  caller: Caller,
): Promise<{ value: T; fallback: boolean }> {
  const { model } = kit;
  try {
    const { value } = await ask(kit, request, check, caller);
    return { value, fallback: false };
  } catch (err) {
    const unanswered = err instanceof ModelFailure || err instanceof SpendRefused;
    const flagged = request.facts.safety?.fired === true || request.facts.safety?.userControls === true;
    if (!unanswered || !flagged || model.kind === 'offline') throw err;
    const offline = check(JSON.stringify(offlineAnswer(request)));
    if (!offline.ok) throw err;
    return { value: offline.value, fallback: true };
  }
}

/**
 * What the detector finds in the material, joined by the provider's moderation endpoint when the
 * operator turned it on.
 */
async function safetyOf(kit: AnalystKit, material: Material[]): Promise<SafetyCheck> {
  const check = checkSafety(material);
  if (kit.model.moderate === undefined) return check;
  const more = await moderationFindings(kit.model, material, kit.timing.attemptTimeoutMs, kit.log);
  return joined(check, more);
}

/**
 * The model's danger judgement joins the detector's. Where it raises clear danger the detector did
 * not see, the answer was written without the safety instructions for it: one that drafts a message
 * to the other person or calls it an ordinary argument is replaced by the built-in engine's.
 */
function afterJudgement<T>(
  kit: AnalystKit,
  request: ModelRequest,
  safety: SafetyCheck,
  judged: DangerJudgement | undefined,
  asked: { value: T; fallback: boolean },
  textOf: (value: T) => string,
): { final: SafetyCheck; value: T; fallback: boolean } {
  const final = asked.fallback ? safety : joined(safety, judgementFindings(judged));
  if (!final.fired || safety.fired || kit.model.kind === 'offline') return { final, ...asked };
  if (unsafeAnswer(textOf(asked.value)) === undefined) return { final, ...asked };
  const offline = offlineAnswer({ ...request, facts: { ...request.facts, safety: final } });
  const value = ('advice' in offline ? offline : offline.reply) as T;
  return { final, value, fallback: true };
}

async function chatAnalysis(
  kit: AnalystKit,
  body: ChatAnalysisRequest,
  caller: Caller,
): Promise<ChatAnalysisAnswer> {
  const { options, store, model, prompts, log } = kit;
  const lang = languageOf(body.lang);
  const task = body.task_type;
  checkPictureUrls(body.screens, options.pictureUrls, caller);
  const doc = await store.getAnalysis(body.doc_id);
  // A foreign document answers exactly like a missing one, so identifiers cannot be probed.
  if (doc === undefined || doc.userAppId !== caller.appUserId) {
    throw new AnalysisError(
      'not_found',
      'not_found',
      `No analysis document "${body.doc_id}" belongs to this installation`,
    );
  }
  // The user's corrected transcript, when sent, is what is read; the service's own reading is
  // then not needed (the pictures still go to the model).
  const corrected = body.transcript === undefined ? undefined : correctedTranscript(body.transcript);
  const { pictures, reading } = await loadAndRead(kit, body.screens, corrected === undefined, lang);
  const transcript = corrected ?? reading?.transcript ?? [];
  const lines = toChatLines(transcript);

  const material: Material[] = [
    { source: 'description', writer: 'me', text: body.chatdesc },
    ...lines.map((line, index) => ({
      source: 'transcript' as const,
      writer: line.speaker,
      text: line.text,
      index,
    })),
  ];
  const safety = await safetyOf(kit, material);
  const template = prompts.template(task, lang);
  const system = [
    render(template.text, { screenshot_count: String(pictures.length) }),
    answerFormat('analysis', lang),
    safetyInstructions(safety, lang, 'analysis', 'full'),
  ].join('\n\n');
  const user = analysisUserText(lang, {
    description: body.chatdesc,
    screenshotCount: pictures.length,
    transcript: materialLines(lines),
    transcriptBy: corrected === undefined ? 'reader' : 'user',
  });
  const request: ModelRequest = {
    task,
    lang,
    messages: [
      { role: 'system', text: system },
      { role: 'user', text: user.text, images: pictures },
    ],
    facts: {
      description: body.chatdesc,
      screenshotCount: pictures.length,
      chat: [],
      safety,
      ...(transcript.length > 0 ? { transcript } : {}),
    },
  };
  const record = analysisRecord({ body, corrected, reading, system, user, template, model, safety });
  // Neither a picture nor a word: nothing to judge, so no model is asked.
  const empty = emptySubmissionAnswer(lang, pictures.length, body.chatdesc, transcript);
  if (empty !== undefined) {
    await save(kit, body.doc_id, { ...record, resultText: JSON.stringify(empty), status: 'done' });
    return empty;
  }

  let judged: DangerJudgement | undefined;
  const check = (text: string) => {
    const checked = checkAnalysisAnswer(text, safety);
    if (checked.ok) judged = dangerJudgementOf(text);
    return checked;
  };
  let answer: ChatAnalysisAnswer;
  try {
    const asked = await askSafely(kit, request, check, caller);
    const { final, value, fallback } = afterJudgement(kit, request, safety, judged, asked, (v) => v.advice);
    // What the app shows is the text alone: a flagged answer opens with the help and carries the
    // rule's score; any other opens with the verdict and its score.
    const { advice, score } = analysisOutcome(value, final, task, lang);
    // Screenshots that were not read as text are said to be so, in the answer's language. A
    // transcript the user corrected is what was read: the reader did not run, so nothing failed.
    const note =
      options.reader && corrected === undefined ? unreadNote(lang, pictures.length, reading, model.kind) : '';
    answer = {
      resp_advise: note === '' ? advice : `${advice}\n\n${note}`,
      resp_score: String(score),
      resp_score_num: score,
    };
    if (fallback) log(`Zephra analysis: ${task} answered by the built-in engine without the model`);
  } catch (err) {
    if (err instanceof ModelFailure) {
      await save(kit, body.doc_id, {
        ...record,
        resultText: JSON.stringify({
          error: { code: err.code, message: err.message },
          attempts: err.attempts,
        }),
        status: 'failed',
      });
    }
    throw err;
  }
  await save(kit, body.doc_id, { ...record, resultText: JSON.stringify(answer), status: 'done' });
  return answer;
}

const readerBusy = () =>
  new AnalysisError(
    'busy',
    'reader_busy',
    'The screenshot reader is busy with other analyses; try again shortly',
    READER_RETRY_AFTER_S,
  );

/**
 * The analysis's pictures, and their reading when one is wanted. The reader's places are reserved
 * before anything is loaded: a reader with too many pictures waiting answers 503 with Retry-After
 * for the cost of a counter, so the client comes back rather than getting an analysis of unread
 * screenshots, and the pictures of refused clients are never read from storage.
 */
async function loadAndRead(
  kit: AnalystKit,
  urls: readonly string[],
  read: boolean,
  lang: AnalysisLanguage,
): Promise<{ pictures: LoadedPicture[]; reading: ScreenshotReading | undefined }> {
  const { options, maxPixels, store } = kit;
  const reader = read && urls.length > 0 ? options.reader : undefined;
  let reservation: Reservation | undefined;
  try {
    reservation = reader?.reserve?.(urls.length);
  } catch (err) {
    if (err instanceof OcrBusyError) throw readerBusy();
    throw err;
  }
  try {
    const pictures = await loadPictures(urls, store, maxPixels);
    const reading =
      reader === undefined ? undefined : await readScreenshots(kit, reader, pictures, lang, reservation);
    return { pictures, reading };
  } finally {
    reservation?.release();
  }
}

/**
 * One reading per picture. A busy reader refuses the analysis (503); a failing one leaves the model
 * with the pictures alone, and the answer says so.
 */
async function readScreenshots(
  kit: AnalystKit,
  reader: ScreenshotReaderPort,
  pictures: LoadedPicture[],
  lang: AnalysisLanguage,
  reservation: Reservation | undefined,
): Promise<ScreenshotReading | undefined> {
  try {
    return await reader.read(
      pictures.map((picture) => ({ bytes: picture.bytes, contentType: picture.mediaType })),
      { lang, ...(reservation === undefined ? {} : { reservation }) },
    );
  } catch (err) {
    if (err instanceof OcrBusyError) throw readerBusy();
    kit.log('Zephra analysis: the screenshots could not be read');
    return undefined;
  }
}

async function save(kit: AnalystKit, docId: string, fields: SavedFields): Promise<void> {
  const { now, store } = kit;
  try {
    await store.updateAnalysis(docId, { ...fields, updated: now() });
  } catch {
    throw new AnalysisError(
      'failed',
      'store_failed',
      'The analysis could not be saved to its document; try again',
    );
  }
}

/**
 * The analysis a follow-up continues, from its stored document. Only the caller's own analysis can
 * be named: any other answers exactly like a missing one.
 */
async function storedAnalysis(
  kit: AnalystKit,
  docId: string,
  caller: Caller,
): Promise<{ context: AnalysisContext; pictures: LoadedPicture[] }> {
  const { options, store } = kit;
  const doc = await store.getAnalysis(docId);
  if (doc === undefined || doc.userAppId !== caller.appUserId) {
    throw new AnalysisError(
      'not_found',
      'not_found',
      `No analysis document "${docId}" belongs to this installation`,
    );
  }
  const urls = (doc.screenshots ?? [])
    .slice(0, ANALYSIS_LIMITS.maxScreens)
    .filter((url) => options.pictureUrls(url, caller) === undefined);
  const pictures = await loadWhatCanBeRead(kit, urls);
  return {
    context: {
      task: doc.taskType === 'empathy' ? 'empathy' : 'verdict',
      ...scoreOf(doc.resultText),
      description: doc.chatDesc ?? '',
      transcript: transcriptOf(doc.chatText),
      screenshotCount: pictures.length,
    },
    pictures,
  };
}

/** The pictures that can still be read, within the limits; a picture gone since is left out. */
async function loadWhatCanBeRead(kit: AnalystKit, urls: readonly string[]): Promise<LoadedPicture[]> {
  const { maxPixels, store } = kit;
  try {
    return await loadPictures(urls, store, maxPixels);
  } catch {
    const loaded: LoadedPicture[] = [];
    let total = 0;
    for (const url of urls) {
      const picture = await loadPictures([url], store, maxPixels).then(
        (one) => one[0],
        () => undefined,
      );
      if (picture === undefined || total + picture.size > ANALYSIS_LIMITS.maxTotalPictureBytes) continue;
      total += picture.size;
      loaded.push(picture);
    }
    return loaded;
  }
}

async function askChat(kit: AnalystKit, body: AskChatRequest, caller: Caller): Promise<AskChatAnswer> {
  const { chatWindow, prompts, log } = kit;
  const lang = languageOf(body.lang);
  const turns = parseChatHistory(body.chathistory);
  const option = (body.askOption ?? '').trim();
  const stored =
    body.doc_id === undefined || body.doc_id === ''
      ? undefined
      : await storedAnalysis(kit, body.doc_id, caller);

  const topic = chatTopic(prompts, option, turns);
  const framing = topic !== undefined && option !== '' ? topicFraming(topic, lang) : undefined;
  const spoken = turns.filter(
    (turn) => !(turn.speaker === 'system' && topicOfMarker(turn.message) !== undefined),
  );
  // The analysis's own screenshots come with its context; the copy the app put into the chat is not
  // sent twice.
  const analysisUrls = new Set(stored?.pictures.map((picture) => picture.url) ?? []);
  const chatTurns = spoken.filter((turn) => !analysisUrls.has(turn.message.trim()));
  const modelTurns: ChatTurn[] = [
    ...(framing === undefined ? [] : [{ speaker: 'user', message: framing.request }]),
    ...chatTurns,
  ];
  const recent = recentTurns(modelTurns, chatWindow);
  if (recent.length === 0) recent.push({ speaker: 'user', message: lang === 'ko' ? '안녕하세요.' : 'Hi.' });

  // Safety reads what the user wrote in the chat and the analysis it continues; an earlier answer
  // that carried the help marks the chat as one where danger was found.
  const userTurns = spoken
    .map((turn, index) => ({ turn, index }))
    .filter(({ turn }) => turn.speaker !== 'assistant' && !isPictureUrl(turn.message));
  const safety = await safetyOf(kit, [
    ...(stored === undefined
      ? []
      : [
          { source: 'description' as const, writer: 'me' as const, text: stored.context.description },
          ...stored.context.transcript.map((line, index) => ({
            source: 'transcript' as const,
            writer: line.speaker,
            text: line.text,
            index,
          })),
        ]),
    ...userTurns.map(({ turn, index }) => ({
      source: 'chat' as const,
      writer: 'me' as const,
      text: turn.message,
      index,
    })),
  ]);
  const help = helpLevel(safety, spoken, userTurns[userTurns.length - 1]);
  const brief = topic === undefined ? undefined : prompts.topicBrief(topic.optionValue, lang);
  const system = chatSystemPrompt(prompts, lang, topic, brief?.text, safety, help);

  const contextMessages: ModelMessage[] =
    stored === undefined
      ? []
      : [
          {
            role: 'user',
            text: followUpContextText(lang, {
              ...stored.context,
              transcript: materialLines(stored.context.transcript),
            }).text,
            images: stored.pictures,
          },
        ];
  const messages: ModelMessage[] = [
    { role: 'system', text: system },
    ...contextMessages,
    ...(await chatMessages(kit, recent, caller, lang)),
  ];
  const imageCount = messages.reduce((sum, message) => sum + (message.images?.length ?? 0), 0);
  const request: ModelRequest = {
    task: topic === undefined ? 'chat' : 'topic',
    lang,
    messages,
    facts: {
      description: '',
      screenshotCount: imageCount,
      // What the user actually said, without the service's framing.
      chat: recentTurns(spoken, chatWindow),
      ...(topic === undefined ? {} : { topic }),
      ...(brief === undefined ? {} : { topicBrief: brief.text }),
      ...(stored === undefined ? {} : { analysis: stored.context }),
      safety,
    },
  };
  let judged: DangerJudgement | undefined;
  const check = (text: string) => {
    const checked = checkChatAnswer(text, safety);
    if (checked.ok) judged = dangerJudgementOf(text);
    return checked;
  };
  const asked = await askSafely(kit, request, check, caller);
  const { final, value, fallback } = afterJudgement(kit, request, safety, judged, asked, (v) => v);
  if (fallback) log('Zephra analysis: a chat answer came from the built-in engine without the model');
  // The model's judgement can raise the help where the detector saw none.
  const finalHelp = help ?? (final.fired ? 'full' : undefined);
  const earlier = spoken.filter((turn) => turn.speaker === 'assistant').map((turn) => turn.message);
  const helped = chatOutcome(value, final, finalHelp, lang, earlier);
  // A chat that names no analysis is the free chat or a coaching topic, which the app shows as plain
  // text; the result and history chats name theirs and show Markdown.
  const reply = body.doc_id === undefined || body.doc_id === '' ? plainFromMarkdown(helped) : helped;

  const answer: AskChatAnswer = { resp_answer: reply };
  // The app replaces its chat by this one whenever it opened with an option, so it is sent for an
  // option the service does not know as well (then without topic framing).
  if (option !== '') answer.chat_history = JSON.stringify(openedChat(turns, framing, reply));
  return answer;
}

function isPictureUrl(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && !/\s/.test(trimmed) && /^(?:https?:\/\/|\/api\/files\/)/.test(trimmed);
}

/**
 * The chat as one user message: the turns sealed in a material block (see `chatBlock`) and the
 * pictures after it. A user message that is nothing but a download URL of our storage is a screenshot
 * the app put into the chat: the most recent few are sent as pictures. Any other URL is just text,
 * never fetched; a picture that cannot be read stays a URL in the text.
 */
async function chatMessages(
  kit: AnalystKit,
  turns: ChatTurn[],
  caller: Caller,
  lang: AnalysisLanguage,
): Promise<ModelMessage[]> {
  const { options, maxChatImages, maxPixels, store } = kit;
  const pictureAt = new Set<number>();
  for (let i = turns.length - 1; i >= 0 && pictureAt.size < maxChatImages; i -= 1) {
    const text = turns[i].message.trim();
    if (
      turns[i].speaker !== 'assistant' &&
      !/\s/.test(text) &&
      text !== '' &&
      options.pictureUrls(text, caller) === undefined
    ) {
      pictureAt.add(i);
    }
  }
  const sealed: SealedTurn[] = [];
  const images: ModelPicture[] = [];
  for (const [index, turn] of turns.entries()) {
    const from = turn.speaker === 'assistant' ? 'earlier_answer' : 'user';
    if (pictureAt.has(index)) {
      const picture = await loadPictures([turn.message.trim()], store, maxPixels).then(
        (loaded) => loaded[0],
        () => undefined,
      );
      if (picture !== undefined) {
        images.push(picture);
        sealed.push({ from, text: '(screenshot)', screenshot: images.length });
        continue;
      }
    }
    sealed.push({ from, text: turn.message });
  }
  const block = chatBlock(lang, sealed);
  return [{ role: 'user', text: block.text, ...(images.length > 0 ? { images } : {}) }];
}

/** What an analysis writes into its document (the store adds the time of the write). */
interface SavedFields {
  chatText: string;
  ocrText?: string;
  transcriptUnsure?: number[];
  prompt: string;
  promptTemplate: string;
  resultText: string;
  status: 'done' | 'failed';
}

/** Seconds a client is asked to wait before it tries an analysis again when the reader is busy. */
export const READER_RETRY_AFTER_S = 10;

/**
 * A short line at the end of an analysis whose screenshots were not (all) read as text, in the
 * answer's language: the user should know what the answer rests on. Empty when every picture was read.
 */
export function unreadNote(
  lang: AnalysisLanguage,
  pictures: number,
  reading: ScreenshotReading | undefined,
  modelKind: string,
): string {
  if (pictures === 0) return '';
  const unread =
    reading === undefined ? pictures : reading.pictures.filter((p) => p.failure !== undefined).length;
  const nothing = reading === undefined || reading.transcript.length === 0;
  if (!nothing && unread === 0) return '';
  // The offline engine sees no pictures: without their text it has the description alone.
  const offline = modelKind === 'offline';
  if (lang === 'ko') {
    if (!nothing) return `_참고: 스크린샷 ${pictures}장 중 ${unread}장은 글자를 읽지 못했습니다._`;
    return offline
      ? '_참고: 스크린샷의 글자를 읽지 못해, 이 답변은 설명만으로 작성되었습니다._'
      : '_참고: 스크린샷의 글자를 읽지 못해, 이 답변은 사진과 설명만으로 작성되었습니다._';
  }
  if (!nothing) return `_Note: ${unread} of ${pictures} screenshots could not be read as text._`;
  return offline
    ? '_Note: the screenshots could not be read as text, so this answer rests on your description alone._'
    : '_Note: the screenshots could not be read as text, so this answer rests on the pictures and your description alone._';
}

/** The working fields an analysis writes into its document beside its answer or failure. */
function analysisRecord({
  body,
  corrected,
  reading,
  system,
  user,
  template,
  model,
  safety,
}: {
  body: ChatAnalysisRequest;
  corrected: TranscriptLine[] | undefined;
  reading: ScreenshotReading | undefined;
  system: string;
  user: { text: string; tag: string };
  template: PromptTemplate;
  model: ChatModel;
  safety: SafetyCheck;
}): Omit<SavedFields, 'resultText' | 'status'> {
  const task = body.task_type;
  const lang = languageOf(body.lang);
  return {
    // The attributed transcript (the user's corrected one, or what the screenshots were read as);
    // without one, what the model was given.
    chatText:
      corrected !== undefined && corrected.length > 0
        ? formatTranscript(corrected)
        : reading && reading.transcript.length > 0
          ? reading.transcriptText
          : JSON.stringify({ description: body.chatdesc, screenshots: body.screens }),
    ...(reading ? { ocrText: reading.ocrText } : {}),
    // Which lines of the stored transcript the reader was unsure of, so the app can mark them.
    ...(reading && reading.transcript.length > 0
      ? { transcriptUnsure: unsureLines(reading.transcript) }
      : {}),
    // The pictures are named by their URLs here: the document holds no picture bytes.
    prompt: JSON.stringify([
      { role: 'system', content: system },
      { role: 'user', content: user.text, images: body.screens },
    ]),
    promptTemplate: JSON.stringify({
      ...templateRecord(task, lang, [template], model),
      materialTag: user.tag,
      ...(corrected === undefined ? {} : { transcriptBy: 'user' }),
      safety: safety.fired ? { kinds: safety.kinds, fromOther: safety.fromOther } : null,
    }),
  };
}

/** A topic is named by the request on opening, and afterwards by the marker it left in the chat. */
function chatTopic(prompts: PromptSet, option: string, turns: readonly ChatTurn[]): Topic | undefined {
  if (option !== '') return prompts.topic(option);
  for (const turn of turns) {
    const named = turn.speaker === 'system' ? topicOfMarker(turn.message) : undefined;
    if (named !== undefined && prompts.topic(named) !== undefined) return prompts.topic(named);
  }
  return undefined;
}

/**
 * How much of the help a chat answer carries: all of it when danger is found in what the user just
 * wrote, or found at all and not helped with yet; a reminder in a chat that was helped before.
 */
function helpLevel(
  safety: SafetyCheck,
  spoken: readonly ChatTurn[],
  newest: { index: number } | undefined,
): 'full' | 'reminder' | undefined {
  const helpedBefore = spoken.some((turn) => turn.speaker === 'assistant' && carriesHelp(turn.message));
  const newestFires =
    newest !== undefined && safety.findings.some((f) => f.source === 'chat' && f.index === newest.index);
  if (safety.fired) return newestFires || !helpedBefore ? 'full' : 'reminder';
  return helpedBefore ? 'reminder' : undefined;
}

/** The system prompt of a chat answer: the plain chat's or the topic coach's, its format, its safety. */
function chatSystemPrompt(
  prompts: PromptSet,
  lang: AnalysisLanguage,
  topic: Topic | undefined,
  brief: string | undefined,
  safety: SafetyCheck,
  help: 'full' | 'reminder' | undefined,
): string {
  const base =
    topic === undefined
      ? prompts.template('chat', lang).text
      : render(prompts.template('coach', lang).text, {
          topic_title: lang === 'ko' ? topic.titleKo : topic.titleEn,
          topic_brief: brief ?? '',
        });
  return [base, answerFormat('chat', lang), safetyInstructions(safety, lang, 'chat', help)].join('\n\n');
}

/** The chat as the app keeps it after an opening: the topic's hidden framing, the turns, the reply. */
function openedChat(
  turns: readonly ChatTurn[],
  framing: { marker: string; request: string } | undefined,
  reply: string,
): AnalysisChatMessage[] {
  const history: AnalysisChatMessage[] = [];
  if (framing !== undefined) history.push(hidden('system', framing.marker), hidden('user', framing.request));
  for (const turn of turns)
    history.push({ speaker: turn.speaker, message: turn.message, viewUserChat: true, msgType: 'text' });
  history.push({ speaker: 'assistant', message: reply, viewUserChat: true, msgType: 'text' });
  return history;
}

function hidden(speaker: string, message: string): AnalysisChatMessage {
  return { speaker, message, viewUserChat: false, msgType: 'text' };
}

function templateRecord(task: string, lang: AnalysisLanguage, templates: PromptTemplate[], model: ChatModel) {
  return {
    task,
    lang,
    model: { kind: model.kind, name: model.name },
    files: templates.map((template) => ({ file: template.file, text: template.text })),
    answerFormat: answerFormat(task === 'verdict' || task === 'empathy' ? 'analysis' : 'chat', lang),
  };
}

function toFailure(err: unknown, attempts: number): ModelFailure {
  if (err instanceof ModelFailure) return err;
  if (err instanceof ModelGaveUp) {
    const total = attempts + err.attempts;
    switch (err.reason) {
      case 'timeout':
        return new ModelFailure(
          'upstream_timeout',
          'model_timeout',
          'The language model did not answer in time',
          total,
          err.lastStatus,
        );
      case 'refused':
        return new ModelFailure(
          'upstream_failed',
          'model_unavailable',
          `The language model refused the request${err.lastStatus === undefined ? '' : ` (status ${err.lastStatus})`}; check the service's model settings`,
          total,
          err.lastStatus,
        );
      case 'unavailable':
        return new ModelFailure(
          'upstream_failed',
          'model_unavailable',
          'The language model is not available at the moment; try again later',
          total,
          err.lastStatus,
        );
    }
  }
  return new ModelFailure(
    'upstream_failed',
    'model_unavailable',
    'The language model could not be reached',
    attempts,
  );
}

/** The score a stored analysis gave, from its answer; nothing for a failed or missing one. */
function scoreOf(resultText: string | undefined): { score?: number } {
  if (resultText === undefined) return {};
  try {
    const parsed = JSON.parse(resultText) as { resp_score_num?: unknown };
    const score = parsed.resp_score_num;
    return typeof score === 'number' && Number.isInteger(score) && score >= 0 && score <= 100
      ? { score }
      : {};
  } catch {
    return {};
  }
}

/** The places (from 0) of the lines the reader read with less confidence than a doubtful line's. */
function unsureLines(lines: readonly TranscriptLine[]): number[] {
  return lines.flatMap((line, index) =>
    line.confidence !== undefined && line.confidence < DOUBTFUL_BELOW ? [index] : [],
  );
}

/**
 * The transcript a user sent back, each line's spaces as the transcript writes them. It is user
 * material like the description: checked for size and shape here, quoted as data to the model.
 */
function correctedTranscript(lines: readonly TranscriptLineInput[]): TranscriptLine[] {
  let total = 0;
  return lines.map((line, index) => {
    const text = line.text.replace(/\s+/g, ' ').trim();
    if (text === '') {
      throw new AnalysisError(
        'invalid',
        'bad_transcript',
        `transcript line ${index + 1} has no text; remove it instead`,
      );
    }
    total += text.length;
    if (total > ANALYSIS_LIMITS.maxTranscriptChars) {
      throw new AnalysisError(
        'invalid',
        'bad_transcript',
        `the transcript is longer than ${ANALYSIS_LIMITS.maxTranscriptChars} characters`,
      );
    }
    return { speaker: line.speaker, text };
  });
}

/** The stored transcript ("ME: …" and "THEM: …" lines); none when the analysis read no screenshot. */
function transcriptOf(chatText: string | undefined): ChatLine[] {
  if (chatText === undefined || chatText.trimStart().startsWith('{')) return [];
  const lines: ChatLine[] = [];
  for (const line of chatText.split('\n')) {
    const m = /^(ME|THEM): (.*)$/.exec(line);
    if (m !== null && m[2].trim() !== '') lines.push({ speaker: m[1] === 'ME' ? 'me' : 'them', text: m[2] });
  }
  return lines;
}
