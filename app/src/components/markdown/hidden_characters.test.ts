/*
 * Runs a table of inputs through `withoutHiddenCharacters`: the first five rows lose characters
 * that draw nothing, while the last three must come back unchanged, because flags, joined emoji
 * and text with a non-joiner need theirs.
 */
import { withoutHiddenCharacters } from './hidden_characters';

test.each([
  ['zero-width space and word joiner', 'Pay\u200Bpal\u2060', 'Paypal'],
  ['byte-order mark', '\uFEFFhello', 'hello'],
  ['direction override and its pop', 'file \u202Egnp.exe\u202C', 'file gnp.exe'],
  ['direction isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
  ['tag characters outside a flag', 'hi\u{E0041}\u{E0042}\u{E007F}', 'hi'],
  [
    'a flag with its tag sequence',
    '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
  ],
  ['emoji joined by zero-width joiners', '👩\u200D👩\u200D👧', '👩\u200D👩\u200D👧'],
  ['a non-joiner and plain Korean', '안녕\u200C하세요', '안녕\u200C하세요'],
])('%s', (_name, input, expected) => {
  expect(withoutHiddenCharacters(input)).toBe(expected);
});
