import { ANALYSIS_LIMITS } from '@zephra/protocol';
import type { ChatTurn } from './models/model.ts';
import { AnalysisError } from './errors.ts';

/**
 * The "chathistory" text of an askchat request: the JSON text of an array of `{ speaker, message }`
 * objects. An absent speaker reads as "system" and an absent message as "", as the app's own
 * conversion writes them; other members are ignored. Anything else is refused, so a malformed chat is
 * never half-read.
 */
export function parseChatHistory(text: string): ChatTurn[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AnalysisError(
      'invalid',
      'bad_chathistory',
      '"chathistory" must be the JSON text of an array of messages',
    );
  }
  if (!Array.isArray(parsed)) {
    throw new AnalysisError(
      'invalid',
      'bad_chathistory',
      '"chathistory" must be the JSON text of an array of messages',
    );
  }
  if (parsed.length > ANALYSIS_LIMITS.maxChatMessages) {
    throw new AnalysisError(
      'too_large',
      'chat_too_long',
      `"chathistory" holds ${parsed.length} messages; at most ${ANALYSIS_LIMITS.maxChatMessages} are accepted`,
    );
  }
  return parsed.map((entry: unknown, index) => {
    const where = `message ${index + 1} of "chathistory"`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new AnalysisError('invalid', 'bad_chathistory', `${where} is not an object`);
    }
    const { speaker, message } = entry as { speaker?: unknown; message?: unknown };
    if (speaker !== undefined && typeof speaker !== 'string') {
      throw new AnalysisError('invalid', 'bad_chathistory', `"speaker" of ${where} must be a string`);
    }
    if (message !== undefined && typeof message !== 'string') {
      throw new AnalysisError('invalid', 'bad_chathistory', `"message" of ${where} must be a string`);
    }
    if (message !== undefined && message.length > ANALYSIS_LIMITS.maxMessageChars) {
      throw new AnalysisError(
        'too_large',
        'chat_too_long',
        `${where} is longer than ${ANALYSIS_LIMITS.maxMessageChars} characters`,
      );
    }
    return { speaker: speaker ?? 'system', message: message ?? '' };
  });
}

export interface ChatWindow {
  /** Most recent messages first dropped until both limits hold. */
  maxMessages: number;
  maxChars: number;
}

export const DEFAULT_CHAT_WINDOW: ChatWindow = { maxMessages: 40, maxChars: 40_000 };

/**
 * The most recent part of a chat that fits the window. A long chat is not refused: its oldest
 * messages are left out of what the model sees, as a person would forget the start of a long talk.
 */
export function recentTurns(
  turns: readonly ChatTurn[],
  window: ChatWindow = DEFAULT_CHAT_WINDOW,
): ChatTurn[] {
  const kept: ChatTurn[] = [];
  let chars = 0;
  for (let i = turns.length - 1; i >= 0 && kept.length < window.maxMessages; i -= 1) {
    chars += turns[i].message.length;
    if (chars > window.maxChars && kept.length > 0) break;
    kept.unshift(turns[i]);
  }
  return kept;
}
