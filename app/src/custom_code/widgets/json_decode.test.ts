/*
 * Checks that decodeJson turns broken and empty texts into the message of the requested language,
 * and that a good text yields its value with a nested null intact.
 */
import { decodeJson } from './JsonEditorWidget';

describe('a JSON text that is not JSON', () => {
  it.each([
    ['en', '{"a": 1,\n  "b": }', 'This is not valid JSON.'],
    ['ko', '{"a": 1,\n  "b": }', '올바른 JSON이 아니에요.'],
    ['ko', '', '올바른 JSON이 아니에요.'],
  ])("is reported in the interface language (%s), not in the engine's English", (language, text, said) => {
    expect(decodeJson(text, language)).toEqual({ ok: false, error: said });
  });

  it('good JSON is its value', () => {
    expect(decodeJson('{"a": [1, null]}', 'ko')).toEqual({ ok: true, value: { a: [1, null] } });
  });
});
