import { ChatMessageStruct } from './structs/chat_message_struct';

/** The chat as the service reads it: a compact JSON array of {"speaker", "message"} objects. */
export function convListToJson(messages: readonly ChatMessageStruct[]): string {
  return JSON.stringify(messages.map((m) => ({ speaker: m.speaker, message: m.message })));
}

/**
 * A chat from the service's JSON text. Throws when the text is not JSON, not an array, holds a
 * non-object, or a member of another kind than listed.
 */
export function convJsonStr2ChatHistory(text: string): ChatMessageStruct[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('the chat history is not a JSON array');
  return value.map((item: unknown, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError(`chat history element ${i} is not an object`);
    }
    return ChatMessageStruct.fromMap(item as Record<string, unknown>);
  });
}

/** Every line feed as the two characters backslash and "n". */
export function replaceNewlines(text: string): string {
  return text.replace(/\n/g, '\\n');
}

const PREVIEW_LENGTH = 20;

/** The history list's preview: the last message's text, cut to 20 characters. */
export function getLastChatMessage(messages: readonly ChatMessageStruct[]): string {
  if (messages.length === 0) return '';
  const text = messages[messages.length - 1].message;
  // By characters, not UTF-16 units, so an emoji is never cut in half.
  const chars = Array.from(text);
  return chars.length <= PREVIEW_LENGTH ? text : chars.slice(0, PREVIEW_LENGTH).join('');
}
