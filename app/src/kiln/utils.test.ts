/*
 * Pins down the small helpers for JSON lookup, type checks, date texts, lists and maps. They are
 * called directly with fixed inputs and need no fake services; only `randomInteger` is judged over
 * many draws, since its result varies.
 */
import { addToEnd, addToStart, divide, enumerate, randomInteger, withoutNulls } from './utils';
import { castToType } from '@/lib/cast';
import { dateTimeFormat } from './date_time_format';
import { getJsonField } from '@/lib/get_json_field';

describe('getJsonField', () => {
  const body = { resp_answer: 'hi', nums: [1, 2], content: { a: 1 } };
  // A plain path gives the value itself, while `[*]` gives the matches as a list. The bracket form
  // with quotes reads a key just as the dot form does.
  it.each([
    ['$.missing', undefined],
    ['$.resp_answer', 'hi'],
    ['$.nums[*]', [1, 2]],
    ["$['content']", { a: 1 }],
  ])('%s', (path, expected) => {
    expect(getJsonField(body, path)).toEqual(expected);
  });

  it('gives undefined for an absent value and a bad path', () => {
    expect(getJsonField(undefined, '$.a')).toBeUndefined();
    // An array has no `resp_answer`, so a path that does not fit the body's shape gives undefined
    // instead of throwing.
    expect(getJsonField([1, 2], '$.resp_answer')).toBeUndefined();
  });
});

describe('castToType', () => {
  // JavaScript has one number type, so `3.0` is simply 3: `int` takes whole numbers, and `double`
  // takes whole and fractional ones. An absent value passes through unchanged.
  it.each([
    [3.0, 'int', 3],
    [3.5, 'double', 3.5],
    [3, 'double', 3],
    ['x', 'string', 'x'],
    [undefined, 'int', undefined],
  ] as const)('%p to %s', (value, type, expected) => {
    expect(castToType(value, type)).toBe(expected);
  });

  // Nothing is converted to fit: 3.5 is not rounded, the text `3` is not parsed and 1 is not
  // turned into text.
  it.each([
    [3.5, 'int'],
    ['3', 'int'],
    [1, 'string'],
  ] as const)('%p to %s is a type error', (value, type) => {
    expect(() => castToType(value, type)).toThrow(TypeError);
  });
});

describe('dateTimeFormat', () => {
  it('writes y.M.d without leading zeros in both languages', () => {
    // Month 0 is January, hence the 1 in the result; the time of day does not appear in it.
    const d = new Date(2024, 0, 5, 13, 4);
    expect(dateTimeFormat(d, 'en')).toBe('2024.1.5');
    expect(dateTimeFormat(d, 'ko')).toBe('2024.1.5');
    expect(dateTimeFormat(new Date(2023, 11, 25), 'en')).toBe('2023.12.25');
  });
});

describe('list and map helpers', () => {
  // A list of n items gains n - 1 separators, so three items give five entries and a single item
  // gains none.
  it('divide puts the separator between neighbours only', () => {
    expect(divide(['a', 'b', 'c'], '|')).toEqual(['a', '|', 'b', '|', 'c']);
    expect(divide(['a'], '|')).toEqual(['a']);
    expect(divide([], '|')).toEqual([]);
  });

  it('adds at either end and enumerates', () => {
    expect(addToStart([2, 3], 1)).toEqual([1, 2, 3]);
    expect(addToEnd([1, 2], 3)).toEqual([1, 2, 3]);
    expect(enumerate(['x', 'y'])).toEqual([
      [0, 'x'],
      [1, 'y'],
    ]);
  });

  it('withoutNulls keeps order and drops absent values', () => {
    // Compared as entries because `toEqual` on plain objects ignores key order and keys holding
    // undefined, so it would miss both things tested here. The 0 stays: only null and undefined
    // count as absent, not every falsy value.
    expect(Object.entries(withoutNulls({ b: 1, a: null, c: 0, d: undefined }))).toEqual([
      ['b', 1],
      ['c', 0],
    ]);
    expect(withoutNulls({ a: null, b: undefined })).toEqual({});
  });

  it('randomInteger stays within 0..max and reaches both ends', () => {
    const seen = new Set<number>();
    // Each draw picks one of 11 values, so missing 0 or 10 in 2000 draws is so unlikely that the
    // check on both ends is steady in practice.
    for (let i = 0; i < 2000; i++) {
      const n = randomInteger(10);
      expect(Number.isInteger(n) && n >= 0 && n <= 10).toBe(true);
      seen.add(n);
    }
    expect(seen.has(0) && seen.has(10)).toBe(true);
    // The smallest range with a choice: `Math.random() * 2` rounded down gives 0 or 1, never 2.
    for (let i = 0; i < 200; i++) expect([0, 1]).toContain(randomInteger(1));
  });
});
