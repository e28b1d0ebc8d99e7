/*
 * Checks how words recognised in a chat screenshot become a transcript that says who wrote what.
 * The layout suites feed word boxes to analyseLayout, first without and then with coloured
 * surfaces, and look at the bubbles it returns and at the reasons it gives for dropped text. The
 * next suites test the text rules one by one: spotting stamps and placeholders, joining pieces,
 * splitting run-together words and repairing misread ones. The last suite merges the bubbles of
 * several pictures and formats the result. All input is built in the tests, so no picture is read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { row } from './support/reader_words.ts';
import { analyseLayout, type LayoutRegion, type OcrWord } from '../src/reader/layout.ts';
import { isPlaceholder, isStamp, joinLine, splitRunTogether, fixWord } from '../src/reader/text.ts';
import { formatTranscript, mergePictures, overlapLength } from '../src/reader/transcript.ts';

// A phone screenshot of 390 × 844 CSS pixels at twice that size.
const W = 780;
/**
 * The input bar in the tests below sits at y 1600 or lower, within the last 88 pixels of this
 * height.
 */
const H = 1688;

/**
 * Reduces a layout to pairs of speaker and text. The regions key is left out entirely when none
 * are given, so the first suite really runs without surfaces.
 */
const said = (words: OcrWord[], regions?: LayoutRegion[]) =>
  analyseLayout({ width: W, height: H, words, ...(regions === undefined ? {} : { regions }) }).bubbles.map(
    (b) => [b.speaker, b.text],
  );

describe('layout without surfaces (lines put together from word boxes)', () => {
  test('drops the status bar, header, time stamps and input bar, and keeps who said what', () => {
    // Sides follow from the position across the 780 pixels: text starting at x 40 belongs to them,
    // text starting at 540 to me. The two lines at y 260 and 300 become one bubble, while the
    // stamps between the messages must vanish without joining their neighbours.
    const words = [
      ...row('9:41', 40, 20),
      ...row('87%', 660, 20),
      ...row('Sam', 360, 100),
      ...row('Today 10:42 PM', 290, 200, {}, 22),
      ...row('Where are you? The', 40, 260),
      ...row('table was booked', 40, 300),
      ...row('Stuck at work', 540, 380),
      ...row('오후 3:15', 620, 420, {}, 20),
      ...row('Yesterday', 330, 480, {}, 22),
      ...row('Fine', 40, 540),
      ...row('Type a message', 110, 1620),
    ];
    assert.deepEqual(said(words), [
      ['them', 'Where are you? The table was booked'],
      ['me', 'Stuck at work'],
      ['them', 'Fine'],
    ]);
  });

  test('a line far apart from the one above starts a new bubble; close lines are one bubble', () => {
    // All three lines start at x 40, so only the distance can part them: a step of 40 from y 260
    // to 300 stays in one bubble, a step of 100 to y 400 opens the next.
    const words = [
      ...row('first line of one', 40, 260),
      ...row('bubble here', 40, 300),
      ...row('another bubble', 40, 400),
    ];
    assert.deepEqual(said(words), [
      ['them', 'first line of one bubble here'],
      ['them', 'another bubble'],
    ]);
  });

  test('a short last word without ascenders is not taken for a time stamp', () => {
    const words = row('I know. Leaving', 40, 300);
    // The box is only 18 high and starts 12 below the line's y, as a word without tall letters
    // does. Small size at the end of a line is also how an in-bubble time looks, so size alone
    // must not decide.
    words.push({ text: 'now', confidence: 90, box: { x0: 260, y0: 312, x1: 300, y1: 330 } });
    assert.deepEqual(said(words), [['them', 'I know. Leaving now']]);
  });

  test('words given out of order come back in reading order', () => {
    const words = row('I did not forget! The present is', 40, 300);
    // Each of the seven indices occurs once, so no word is lost or doubled and only the order is
    // tested.
    const shuffled = [words[4], words[0], words[5], words[2], words[1], words[6], words[3]];
    assert.deepEqual(said(shuffled), [['them', 'I did not forget! The present is']]);
  });
});

describe('layout with surfaces (each text-carrying surface a candidate bubble)', () => {
  const grey: [number, number, number] = [233, 233, 235];
  const blue: [number, number, number] = [10, 124, 255];
  // The words below name a surface by its index here, so inserting one shifts those numbers.
  // Surfaces 0 and 3 share the left edge at 20 and surfaces 1 and 4 the right edge at 759, which
  // is what the alignment goes by.
  const regions: LayoutRegion[] = [
    { box: { x0: 20, y0: 240, x1: 500, y1: 340 }, colour: grey }, // them, two lines
    { box: { x0: 420, y0: 360, x1: 759, y1: 420 }, colour: blue }, // me
    { box: { x0: 320, y0: 440, x1: 460, y1: 470 }, colour: [200, 200, 200] }, // a date chip
    { box: { x0: 20, y0: 490, x1: 300, y1: 550 }, colour: grey }, // them
    { box: { x0: 260, y0: 570, x1: 759, y1: 630 }, colour: blue }, // me
    { box: { x0: 200, y0: 650, x1: 640, y1: 710 }, colour: grey }, // neither edge: its colour decides
    { box: { x0: 20, y0: 730, x1: 96, y1: 806 }, colour: [143, 166, 189] }, // an avatar
    { box: { x0: 110, y0: 750, x1: 400, y1: 810 }, colour: grey }, // the bubble beside it
  ];
  // The region value ties a word to a surface above. The last entry has none, which makes it stray
  // text.
  const words: OcrWord[] = [
    ...row('So you forgot', 40, 255, { region: 0, line: 0 }),
    ...row('my birthday', 40, 295, { region: 0, line: 1 }),
    // The time in the bubble's corner, fainter than the message, and the read ticks after it.
    ...row('I did not', 440, 375, { region: 1, line: 2, strength: 1 }),
    ...row('10:03', 640, 385, { region: 1, line: 2, strength: 0.55 }, 20),
    ...row('W', 720, 385, { region: 1, line: 2, strength: 0.5 }, 18),
    ...row('Friday, March 14', 330, 445, { region: 2, line: 3 }, 22),
    ...row('Why', 40, 505, { region: 3, line: 4 }),
    ...row('I was on a plane', 280, 585, { region: 4, line: 5 }),
    ...row('You did not even call', 220, 665, { region: 5, line: 6 }),
    ...row('S', 45, 750, { region: 6, line: 7 }),
    ...row('Wow ok', 130, 765, { region: 7, line: 8 }),
    // Beside a bubble, on the chat's background: no message.
    ...row('10:05 AM', 520, 520, {}, 20),
  ];

  test('attributes by the shared edges and colour, and drops chips, avatars, in-bubble times, stray text', () => {
    const layout = analyseLayout({ width: W, height: H, words, regions });
    // The last field tells how the speaker was found. Surface 5 runs from 200 to 640 and touches
    // neither shared edge, and surface 7 starts at 110 because of the avatar; both are grey like
    // surfaces 0 and 3, so colour assigns them to them.
    assert.deepEqual(
      layout.bubbles.map((b) => [b.speaker, b.text, b.how]),
      [
        ['them', 'So you forgot my birthday', 'aligned'],
        ['me', 'I did not', 'aligned'],
        ['them', 'Why', 'aligned'],
        ['me', 'I was on a plane', 'aligned'],
        ['them', 'You did not even call', 'colour'],
        ['them', 'Wow ok', 'colour'],
      ],
    );
    // Keyed by text, so two dropped words with the same text would leave only the later reason;
    // the texts looked up here differ. The stray time is found under '10:05' without its 'AM'.
    const reasons = new Map(layout.dropped.map((d) => [d.text, d.reason]));
    assert.equal(reasons.get('Friday, March 14'), 'stamp');
    assert.equal(reasons.get('S'), 'avatar');
    assert.equal(reasons.get('10:05'), 'outside-bubble');
  });

  test('without the time being fainter, a smaller last word that looks like a clock is the time', () => {
    // No strength is given, so the time has to be recognised by its size and form. The surface was
    // number 1 in the shared list but is the only one here, hence region 0.
    const layout = analyseLayout({
      width: W,
      height: H,
      regions: [regions[1]],
      words: [
        ...row('Deal', 440, 375, { region: 0, line: 0 }),
        ...row('10:21', 640, 385, { region: 0, line: 0 }, 18),
      ],
    });
    assert.deepEqual(
      layout.bubbles.map((b) => b.text),
      ['Deal'],
    );
  });

  test('an input field and the send button at the bottom are not messages', () => {
    // The send button is as blue as my bubbles and ends at the right edge, at 760. Its place at
    // the bottom has to outweigh both signs, or its text would come out as a message of mine.
    const layout = analyseLayout({
      width: W,
      height: H,
      regions: [
        { box: { x0: 90, y0: 1600, x1: 630, y1: 1670 }, colour: [255, 255, 255] },
        { box: { x0: 690, y0: 1600, x1: 760, y1: 1670 }, colour: blue },
      ],
      words: [
        ...row('메시지 입력', 110, 1620, { region: 0, line: 0 }),
        ...row('수', 710, 1620, { region: 1, line: 1 }),
      ],
    });
    assert.deepEqual(layout.bubbles, []);
    assert.deepEqual(
      layout.dropped.map((d) => d.reason),
      ['input-bar', 'input-bar'],
    );
  });
});

describe('texts that are not messages', () => {
  test('time stamps and dates, in English and Korean', () => {
    // A stamp must be a date or time as a whole. The false cases contain such a part inside a
    // sentence, like 'See you at 7:30', or merely begin with one, like 'Friday works for me'.
    const cases: Array<[string, boolean]> = [
      ['10:42', true],
      ['9:41 PM', true],
      ['Today 10:42 PM', true],
      ['Yesterday', true],
      ['Friday, March 14', true],
      ['Mar 14, 2025', true],
      ['3/14/25', true],
      ['오후 3:15', true],
      ['오전 10:08', true],
      ['오늘 오후 9:41', true],
      ['어제', true],
      ['2025년 3월 14일 금요일', true],
      ['3월 14일', true],
      ['See you at 7:30', false],
      ['Today was rough', false],
      ['오늘 저녁에 보자', false],
      ['10분만 기다려줘', false],
      ['Friday works for me', false],
    ];
    for (const [text, stamp] of cases) assert.equal(isStamp(text), stamp, text);
  });

  test('input field placeholders', () => {
    for (const text of ['Type a message', 'Message', 'iMessage', '메시지 입력', '메시지를 입력하세요']) {
      assert.ok(isPlaceholder(text), text);
    }
    // A message may begin with the same word as a placeholder: 'Message' alone is one, 'Message me
    // later' is not.
    for (const text of ['Message me later', '메시지 봤어?']) assert.ok(!isPlaceholder(text), text);
  });
});

describe('putting words back together', () => {
  test('Korean pieces join where the recogniser read no space; other words keep theirs', () => {
    // Only the last piece was read with a space before it, so the first three close up into one
    // word and the fourth stands apart.
    assert.equal(
      joinLine([
        { text: '의' },
        { text: '심', spaceBefore: false },
        { text: '하지', spaceBefore: false },
        { text: '마', spaceBefore: true },
      ]),
      '의심하지 마',
    );
    // The recogniser's text runs English words together when Korean reads first: never join Latin.
    assert.equal(joinLine([{ text: 'So' }, { text: 'is', spaceBefore: false }]), 'So is');
    // Punctuation attaches to the word before it even though nothing was said about a space.
    assert.equal(joinLine([{ text: 'you' }, { text: '?' }]), 'you?');
    // Digits followed by Korean join as well, so the rule against joining covers Latin letters and
    // not everything that is not Korean.
    assert.equal(joinLine([{ text: '300' }, { text: '일이잖아', spaceBefore: false }]), '300일이잖아');
  });

  test('a run-together English word is split where its letters stand a space apart', () => {
    const letters = 'Soisthat?'.split('');
    // One gap for each of the nine letters. The 8 after 'So' and the 7 after 'is' are word spaces;
    // the 3 inside 'that?' is just loose spacing and must not split, with letters 24 high.
    const gapsAfter = [2, 8, 2, 7, 2, 3, 2, 2, 0];
    let x = 0;
    // Each letter is 10 wide and the next one starts after its gap: 'S' at 0, 'o' at 12, then 'i'
    // at 30 because of the wide gap.
    const symbols = letters.map((text, i) => {
      const s = { text, box: { x0: x, y0: 0, x1: x + 10, y1: 24 } };
      x += 10 + gapsAfter[i];
      return s;
    });
    assert.deepEqual(
      splitRunTogether('Soisthat?', symbols, 24)?.map((p) => p.text),
      ['So', 'is', 'that?'],
    );
    // The eight symbols passed spell 'Soisthat', which has as many letters as 'together' but not
    // the same ones. The wide gaps among them must not split a word they do not belong to.
    assert.equal(splitRunTogether('together', symbols.slice(0, 8), 24), undefined);
    assert.equal(splitRunTogether('의심하지마', [], 24), undefined);
  });

  test('the pronoun I as the recogniser misreads it', () => {
    assert.equal(fixWord('|'), 'I');
    assert.equal(fixWord("l'm"), "I'm");
    // The second argument is the word that follows. Before 'will' a lone 1 has to be the pronoun,
    // before 'apple' it stays a number.
    assert.equal(fixWord('1', 'will'), 'I');
    assert.equal(fixWord('1', 'apple'), '1');
    assert.equal(fixWord('Iam'), 'I am');
  });

  test('"AI" read as "Al" is put back, so that a message written to an AI reads as one', () => {
    // Only the exact word with its capital A is changed, so 'All' and 'al' pass through untouched.
    assert.equal(fixWord('Al'), 'AI');
    assert.equal(fixWord('All'), 'All');
    assert.equal(fixWord('al'), 'al');
  });
});

describe('several screenshots of one chat', () => {
  // Everything but speaker and text is the same in each bubble, so the merge can tell them apart
  // by those two alone.
  const bubble = (speaker: 'me' | 'them', text: string) => ({
    speaker,
    text,
    lines: [text],
    box: { x0: 0, y0: 0, x1: 1, y1: 1 },
    confidence: 90,
    certainty: 0.9,
    how: 'aligned' as const,
  });

  test('keep their order and show the overlap once, even when it was read a little differently', () => {
    const first = [
      bubble('them', 'Where are you?'),
      bubble('me', 'Stuck at work, sorry'),
      bubble('them', 'You said that an hour ago'),
    ];
    const second = [
      bubble('me', 'Stuck at work, sorry.'),
      bubble('them', 'You said that an hour ag0'),
      bubble('me', 'I know'),
    ];
    // Three and three bubbles with two shared make four. For the shared ones the first picture's
    // reading is kept: 'sorry' without the full stop, and 'ago' rather than 'ag0'.
    assert.deepEqual(mergePictures([first, second]), [
      { speaker: 'them', text: 'Where are you?', confidence: 0.9 },
      { speaker: 'me', text: 'Stuck at work, sorry', confidence: 0.9 },
      { speaker: 'them', text: 'You said that an hour ago', confidence: 0.9 },
      { speaker: 'me', text: 'I know', confidence: 0.9 },
    ]);
  });

  test('the overlap is found even when one reading missed a bubble of it', () => {
    const lines = (texts: string[]) =>
      texts.map((text, i) => ({ speaker: i % 2 === 0 ? ('them' as const) : ('me' as const), text }));
    const first = lines([
      'Where are you now?',
      'Stuck at work, sorry',
      'lol',
      'You said that an hour ago',
      'I know, I know',
    ]);
    // Leaves out first[2], 'lol'. The entries are taken from the first list because the helper
    // alternates speakers by index and would give the later ones the wrong side once a line is
    // missing.
    const second = [first[0], first[1], first[3], first[4], { speaker: 'them' as const, text: 'Hurry up' }];
    // The result counts bubbles of the second picture: its first four repeat the first picture and
    // only 'Hurry up' is new.
    assert.equal(overlapLength(first, second), 4);
  });

  test('a short reply repeated across the cut is kept: people do say "ok" twice', () => {
    const lines = (texts: Array<['me' | 'them', string]>) =>
      texts.map(([speaker, text]) => ({ speaker, text }));
    // A single matching 'ok' is too little evidence of an overlap, so the result is 0 and both
    // replies stay.
    assert.equal(
      overlapLength(
        lines([
          ['them', 'Fine'],
          ['me', 'ok'],
        ]),
        lines([
          ['me', 'ok'],
          ['them', 'bye'],
        ]),
      ),
      0,
    );
    // Here 'Fine' comes along with the same 'ok', and two matching lines in a row are enough,
    // short as they are.
    assert.equal(
      overlapLength(
        lines([
          ['them', 'Fine'],
          ['me', 'ok'],
        ]),
        lines([
          ['them', 'Fine'],
          ['me', 'ok'],
          ['them', 'bye'],
        ]),
      ),
      2,
    );
    // The same words from the other side are not an overlap.
    assert.equal(
      overlapLength(lines([['me', 'See you at the station']]), lines([['them', 'See you at the station']])),
      0,
    );
  });

  test('the transcript text labels each line with a speaker label that is the same in every language', () => {
    // The double space in 'On my  way' shrinks to one. Lines are separated by a line break, with
    // none after the last.
    assert.equal(
      formatTranscript([
        { speaker: 'them', text: '어디야?' },
        { speaker: 'me', text: 'On my  way' },
      ]),
      'THEM: 어디야?\nME: On my way',
    );
  });
});
