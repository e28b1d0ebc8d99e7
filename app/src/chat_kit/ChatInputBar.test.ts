/*
 * Pins the line estimate for blank, Latin, Hangul, multi-paragraph, over-long and zero-width
 * input, one row per case.
 */
import { estimateLines } from './ChatInputBar';

it.each([
  ['', 300, 1],
  ['short question', 300, 1],
  ['x'.repeat(41), 300, 2],
  ['가'.repeat(22), 300, 2],
  ['one\ntwo\nthree', 300, 3],
  ['line\n'.repeat(30), 300, 12],
  ['anything', 0, 1],
])('a field of %p at width %i takes %i lines', (text, width, lines) => {
  expect(estimateLines(text, width)).toBe(lines);
});
