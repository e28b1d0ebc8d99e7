import {
  convJsonStr2ChatHistory,
  convListToJson,
  getLastChatMessage,
  replaceNewlines,
} from './chat_history_functions';
import { ChatMessageStruct } from './structs/chat_message_struct';

const msg = (fields: ConstructorParameters<typeof ChatMessageStruct>[0]) => new ChatMessageStruct(fields);

describe('chat history conversions', () => {
  test.each([
    ['an empty chat', [], '[]'],
    ['a message with neither speaker nor text', [msg({})], '[{"speaker":"system","message":""}]'],
    [
      'only speaker and message travel, in that order',
      [
        msg({ msgType: 'text', message: 'hi', viewUserChat: true, speaker: 'assistant' }),
        msg({ speaker: 'user', message: 'q' }),
      ],
      '[{"speaker":"assistant","message":"hi"},{"speaker":"user","message":"q"}]',
    ],
  ])('convListToJson: %s', (_name, messages, text) => {
    // An exact text match also fixes key order and spacing, which a comparison of parsed objects
    // would let through.
    expect(convListToJson(messages)).toBe(text);
  });

  test('convJsonStr2ChatHistory reads the members it knows and keeps false flags', () => {
    expect(convJsonStr2ChatHistory('[]')).toEqual([]);
    const [first, second] = convJsonStr2ChatHistory(
      '[{"speaker":"assistant","message":"hi","viewUserChat":false,"msgType":"text","extra":1},{"message":"m"}]',
    );
    expect(
      first.equals(msg({ speaker: 'assistant', message: 'hi', viewUserChat: false, msgType: 'text' })),
    ).toBe(true);
    // `equals` treats an absent flag and a false one alike, so only `hasViewUserChat` proves that
    // false was really read.
    expect([first.hasViewUserChat(), first.viewUserChat]).toEqual([true, false]);
    expect([second.hasSpeaker(), second.speaker]).toEqual([false, 'system']);
  });

  test.each([
    ['not json'],
    ['{"speaker":"user"}'],
    ['["text"]'],
    ['[{"speaker":1}]'],
    ['[{"viewUserChat":"false"}]'],
  ])('convJsonStr2ChatHistory fails for %s', (text) => {
    expect(() => convJsonStr2ChatHistory(text)).toThrow();
  });

  test('replaceNewlines', () => {
    expect(replaceNewlines('one\ntwo')).toBe('one\\ntwo');
    expect(replaceNewlines('one line')).toBe('one line');
  });

  // An emoji takes two UTF-16 units: 25 of them are 50 units, and the expected 20 are 40. Cutting
  // at 20 units would leave only 10.
  test.each([
    ['an empty chat', [], ''],
    ['exactly 20 characters', [msg({ message: 'x'.repeat(20) })], 'x'.repeat(20)],
    ['25 characters', [msg({ message: 'abcdefghijklmnopqrstuvwxy' })], 'abcdefghijklmnopqrst'],
    ['an absent text', [msg({ speaker: 'user' })], ''],
    ['emoji are not cut in half', [msg({ message: '😀'.repeat(25) })], '😀'.repeat(20)],
    ['only the last message counts', [msg({ message: 'first' }), msg({ message: 'last' })], 'last'],
  ])('getLastChatMessage: %s', (_name, messages, preview) => {
    expect(getLastChatMessage(messages)).toBe(preview);
  });
});
