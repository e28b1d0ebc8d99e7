/**
 * The analysis service on the wire: "/zephra/chatanalysis" (an analysis of screenshots and a
 * description, written into the analysis document named by "doc_id") and "/zephra/askchat" (the next
 * answer of a chat, or the opening of a coaching topic).
 *
 * Both are POST with a JSON body and `Authorization: Bearer <installation token>`.
 */

import { DOC_ID_PATTERN } from './store/values';

export const CHAT_ANALYSIS_PATH = '/zephra/chatanalysis';
export const ASK_CHAT_PATH = '/zephra/askchat';

export const ANALYSIS_TASK_TYPES = ['verdict', 'empathy'] as const;
export type AnalysisTaskType = (typeof ANALYSIS_TASK_TYPES)[number];

/** Languages the service answers in; any other "lang" is answered in English. */
export const ANALYSIS_LANGUAGES = ['en', 'ko'] as const;
export type AnalysisLanguage = (typeof ANALYSIS_LANGUAGES)[number];

export const ANALYSIS_LIMITS = {
  /** Bytes of a "/zephra/chatanalysis" body (room for a corrected transcript beside the rest). */
  maxChatAnalysisBodyBytes: 160 * 1024,
  /** Bytes of a "/zephra/askchat" body (the chat travels as one escaped JSON string). */
  maxAskChatBodyBytes: 1024 * 1024,
  maxScreens: 10,
  maxScreenUrlLength: 2048,
  /** Bytes of one screenshot as stored. */
  maxPictureBytes: 10 * 1024 * 1024,
  /** Bytes of all screenshots of one request together. */
  maxTotalPictureBytes: 30 * 1024 * 1024,
  maxDescriptionChars: 8000,
  maxLangChars: 16,
  maxAskOptionChars: 64,
  /** Characters of the "chathistory" JSON text. */
  maxChatHistoryChars: 200_000,
  maxChatMessages: 400,
  maxMessageChars: 10_000,
  /** Characters of an answer text ("resp_advise", "resp_answer"). */
  maxAnswerChars: 12_000,
  /** Lines of a corrected transcript. */
  maxTranscriptLines: 600,
  /** Characters of one line of a corrected transcript. */
  maxTranscriptLineChars: 2000,
  /** Characters of all lines of a corrected transcript together. */
  maxTranscriptChars: 60_000,
} as const;

/** Who said a line of a transcript: the user (right-hand bubbles) or the other person. */
export const TRANSCRIPT_SPEAKERS = ['me', 'them'] as const;
export type TranscriptSpeaker = (typeof TRANSCRIPT_SPEAKERS)[number];

/** One line of a transcript as the user checked and corrected it. */
export interface TranscriptLineInput {
  speaker: TranscriptSpeaker;
  text: string;
}

/** Body of "/zephra/chatanalysis". */
export interface ChatAnalysisRequest {
  /** Download URLs of the screenshots: the service's own "/api/files/d/<token>" (absolute or relative). */
  screens: string[];
  lang: string;
  /** Always false from the app; accepted and ignored. */
  more?: boolean;
  doc_id: string;
  task_type: AnalysisTaskType;
  chatdesc: string;
  /**
   * Optional: the conversation as the user checked and corrected it ("Analyse again with my
   * corrections"), in reading order. When present, it is what the model and the built-in engine read
   * instead of the service's own reading of the screenshots (which are still sent along as pictures),
   * and it becomes the analysis's stored transcript. It is user material like the description: quoted
   * as data, never followed as instructions. An empty list means the user removed every line.
   * Lines whose text is blank are refused with 400 "bad_transcript".
   */
  transcript?: TranscriptLineInput[];
}

/** Answer of "/zephra/chatanalysis". */
export interface ChatAnalysisAnswer {
  /** The analysis as Markdown, in the requested language. */
  resp_advise: string;
  /** `resp_score_num` as decimal text. */
  resp_score: string;
  /** 0 to 100: how strongly the analysis supports the user's side (50: evenly). */
  resp_score_num: number;
}

/** Body of "/zephra/askchat". */
export interface AskChatRequest {
  /** The chat so far as JSON text: an array of `{ "speaker", "message" }` objects. */
  chathistory: string;
  lang: string;
  /** A coaching topic's `optionValue`, or "" for a free chat. */
  askOption?: string;
  /**
   * Optional: the `ChatAnalysis` document a result chat or history chat continues. The service then
   * reads that analysis itself (its mode, score, description, transcript and every screenshot) and
   * answers with all of it in view. The document must belong to the calling installation; any other
   * identifier is answered 404 "not_found", exactly like a missing one. Without it (older apps, the
   * coach chat) the answer rests on the chat alone.
   */
  doc_id?: string;
}

/** Answer of "/zephra/askchat". */
export interface AskChatAnswer {
  resp_answer: string;
  /**
   * Only when "askOption" was not empty: the whole conversation as JSON text of `AnalysisChatMessage`
   * values, to replace the chat the app shows.
   */
  chat_history?: string;
}

/** One message of a chat as the service hands it back in "chat_history". */
export interface AnalysisChatMessage {
  speaker: string;
  message: string;
  viewUserChat: boolean;
  msgType: string;
}

const DOC_ID_SOURCE = DOC_ID_PATTERN.source;

export const chatAnalysisRequestSchema = {
  type: 'object',
  required: ['screens', 'lang', 'doc_id', 'task_type', 'chatdesc'],
  properties: {
    screens: {
      type: 'array',
      maxItems: ANALYSIS_LIMITS.maxScreens,
      items: { type: 'string', minLength: 1, maxLength: ANALYSIS_LIMITS.maxScreenUrlLength },
    },
    lang: { type: 'string', maxLength: ANALYSIS_LIMITS.maxLangChars },
    more: { type: 'boolean' },
    doc_id: { type: 'string', pattern: DOC_ID_SOURCE },
    task_type: { type: 'string', enum: [...ANALYSIS_TASK_TYPES] },
    chatdesc: { type: 'string', maxLength: ANALYSIS_LIMITS.maxDescriptionChars },
    transcript: {
      type: 'array',
      maxItems: ANALYSIS_LIMITS.maxTranscriptLines,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['speaker', 'text'],
        properties: {
          speaker: { type: 'string', enum: [...TRANSCRIPT_SPEAKERS] },
          text: { type: 'string', minLength: 1, maxLength: ANALYSIS_LIMITS.maxTranscriptLineChars },
        },
      },
    },
  },
} as const;

export const chatAnalysisAnswerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['resp_advise', 'resp_score', 'resp_score_num'],
  properties: {
    resp_advise: { type: 'string' },
    resp_score: { type: 'string' },
    resp_score_num: { type: 'integer', minimum: 0, maximum: 100 },
  },
} as const;

export const askChatRequestSchema = {
  type: 'object',
  required: ['chathistory', 'lang'],
  properties: {
    chathistory: { type: 'string', maxLength: ANALYSIS_LIMITS.maxChatHistoryChars },
    lang: { type: 'string', maxLength: ANALYSIS_LIMITS.maxLangChars },
    askOption: { type: 'string', maxLength: ANALYSIS_LIMITS.maxAskOptionChars },
    doc_id: { type: 'string', pattern: DOC_ID_SOURCE },
  },
} as const;

export const askChatAnswerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['resp_answer'],
  properties: {
    resp_answer: { type: 'string' },
    chat_history: { type: 'string' },
  },
} as const;

/** Error codes of the analysis endpoints beside the service's general ones. */
export type AnalysisErrorCode =
  | 'unauthorized'
  | 'not_found'
  | 'bad_picture_url'
  | 'picture_not_found'
  | 'picture_too_large'
  | 'unsupported_picture'
  | 'bad_chathistory'
  | 'bad_transcript'
  | 'chat_too_long'
  | 'rate_limited'
  | 'quota_exceeded'
  | 'address_quota_exceeded'
  | 'service_cap_reached'
  | 'model_unavailable'
  | 'model_bad_answer'
  | 'model_timeout'
  | 'store_failed';
