/*
 * Tests the rules between the pixels of a screenshot and its transcript, with no recogniser
 * running. The first suites paint small RGB pictures, find their surfaces, build the montage that
 * would be read and check which pixels are left as ink. The later ones start from hand-made words
 * and boxes and check which become messages, which are doubted and read again, how certain a line
 * is and how the frame for the sides is set. Most are tables of labelled cases, where the label is
 * shown when a case fails.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { row } from './support/reader_words.ts';
import { analyseLayout, certaintyOf, type LayoutRegion, type OcrWord } from '../src/reader/layout.ts';
import { buildMontage, lineBands, type Montage } from '../src/reader/montage.ts';
import type { RgbImage } from '../src/reader/png.ts';
import { doubtsOf, type RegionPage } from '../src/reader/read_regions.ts';
import { findSurfaces } from '../src/reader/surfaces.ts';
import { formatTranscript } from '../src/reader/transcript.ts';
import { oddWordInKorean, type ReadLine } from '../src/reader/line_reading.ts';
import { centredOnLines, surfacesSuffice, type PictureReading } from '../src/reader/picture_reader.ts';

// --- small synthetic pictures ----------------------------------------------------------------------

type Rgb = [number, number, number];

/**
 * Three bytes per pixel, row after row without padding, so pixel i starts at byte i * 3.
 */
function canvas(width: number, height: number, colour: Rgb): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i += 1) data.set(colour, i * 3);
  return { width, height, data };
}

/**
 * Both corners are included: x0 = 70 to x1 = 75 paints six columns. Coordinates are not clipped,
 * so an x beyond the width would paint into the next row. The colour is asked for once per row,
 * which is what lets a vertical gradient be passed in.
 */
function fill(img: RgbImage, x0: number, y0: number, x1: number, y1: number, colour: (y: number) => Rgb) {
  for (let y = y0; y <= y1; y += 1) {
    const c = colour(y);
    for (let x = x0; x <= x1; x += 1) img.data.set(c, (y * img.width + x) * 3);
  }
}

/** Letter-like strokes: `count` bars, 5 px wide and 22 px apart, from (x0, y0) down to y1. */
function strokes(img: RgbImage, x0: number, y0: number, y1: number, count: number, colour: Rgb) {
  // As fill includes its end column, a bar covers six columns. Eight bars from 165 therefore end
  // at 165 + 7 * 22 + 5 = 324, a number the tests below rely on.
  for (let k = 0; k < count; k += 1) fill(img, x0 + k * 22, y0, x0 + k * 22 + 5, y1, () => colour);
}

/**
 * Linear between two rows, channel by channel: row y0 gives `from` and row y1 gives `to`. With 255
 * to 10 over rows 100 to 260, row 180 is halfway and gives 133. The two rows must differ, since
 * their distance is the divisor.
 */
const ramp =
  (from: Rgb, to: Rgb, y0: number, y1: number) =>
  (y: number): Rgb =>
    from.map((f, c) => Math.round(f + ((to[c] - f) * (y - y0)) / (y1 - y0))) as Rgb;

/** How many pixels of the montage came out as ink (dark) for the region read from `surface`. */
function inkOf(montage: Montage, index: number): number {
  // The pixels are the last width * height bytes of the PGM, one byte each, so counting back from
  // the end skips the text header whatever its length.
  const base = montage.pgm.length - montage.width * montage.height;
  const { placed } = montage.regions[index];
  let dark = 0;
  // The placed box includes its last row and column, hence `<=` in both loops.
  for (let y = placed.y0; y <= placed.y1; y += 1)
    for (let x = placed.x0; x <= placed.x1; x += 1)
      if (montage.pgm[base + y * montage.width + x] < 128) dark += 1;
  return dark;
}

describe('gradients and pictures in bubbles', () => {
  const blueToPink = ramp([255, 92, 168], [10, 124, 255], 100, 260);

  test('a bubble painted with a gradient is one surface, and all of its text is read from it', () => {
    const img = canvas(400, 500, [255, 255, 255]);
    fill(img, 150, 100, 380, 260, blueToPink);
    strokes(img, 165, 120, 150, 8, [255, 255, 255]);
    strokes(img, 165, 200, 230, 8, [255, 255, 255]);
    const map = findSurfaces(img);
    // The white page is a surface too, and it starts at column 0; the bubble starts at 150, so
    // this test on x0 leaves the page out.
    const bubbles = map.surfaces.filter((s) => s.x0 > 0);
    assert.equal(bubbles.length, 1, JSON.stringify(bubbles.map((s) => [s.y0, s.y1])));
    // The corners must match the painted ones exactly. A gradient split into bands would fail on
    // the count above; one that lost its outer rows would fail here.
    assert.deepEqual([bubbles[0].x0, bubbles[0].y0, bubbles[0].x1, bubbles[0].y1], [150, 100, 380, 260]);
    const montage = buildMontage(img, map);
    assert.equal(montage?.regions.length, 1);
    // Both rows of strokes, top and bottom of the gradient, are ink.
    assert.deepEqual(montage.regions[0].ink, { x0: 165, y0: 120, x1: 324, y1: 230 });
  });

  test('cases that must stay apart or be no bubble', () => {
    // The two bubbles have the same columns and similar blues, with rows 171 to 184 of white
    // between them, so joining pieces of a gradient must not bridge that gap. In the photo, three
    // gradients of one width touch each other inside a grey bubble, yet just the bubble with its
    // caption may come out as a region.
    const cases: Array<{ label: string; draw: (img: RgbImage) => void; regions: number }> = [
      {
        label: 'two bubbles of one width, one above the other, background between',
        draw: (img) => {
          fill(img, 150, 100, 380, 170, () => [10, 124, 255]);
          fill(img, 150, 185, 380, 255, () => [60, 110, 240]);
          strokes(img, 165, 120, 150, 6, [255, 255, 255]);
          strokes(img, 165, 205, 235, 6, [255, 255, 255]);
        },
        regions: 2,
      },
      {
        label: 'a photo (sky, sea, sand) with a caption inside a grey bubble',
        draw: (img) => {
          fill(img, 20, 60, 300, 330, () => [233, 233, 235]);
          fill(img, 32, 72, 288, 140, ramp([126, 200, 240], [196, 232, 251], 72, 140));
          fill(img, 32, 141, 288, 200, ramp([29, 143, 196], [63, 183, 217], 141, 200));
          fill(img, 32, 201, 288, 270, ramp([243, 223, 176], [226, 194, 127], 201, 270));
          fill(img, 200, 90, 215, 105, () => [255, 244, 176]); // the sun
          strokes(img, 40, 285, 315, 8, [20, 20, 20]); // the caption
        },
        regions: 1,
      },
    ];
    for (const { label, draw, regions } of cases) {
      const img = canvas(400, 500, [255, 255, 255]);
      draw(img);
      const montage = buildMontage(img, findSurfaces(img));
      // When there is no montage at all the optional chain gives undefined, which fails against
      // any expected count.
      assert.equal(montage?.regions.length, regions, label);
    }
  });
});

describe('time stamps and read marks inside bubbles', () => {
  const green: Rgb = [217, 253, 211];
  const text: Rgb = [17, 27, 33];
  const pale: Rgb = [102, 119, 129]; // the time, in the secondary colour
  const ticks: Rgb = [83, 189, 235]; // read ticks, in a colour of their own

  test('pale time and ticks are erased before reading; the message and a placeholder alone are kept', () => {
    // The first two cases of ink here differ by company: pale strokes beside darker text are
    // erased, while the same pale strokes alone in the bubble are its content and must stay.
    const cases: Array<{ label: string; draw: (img: RgbImage) => void; ink: (m: Montage) => boolean }> = [
      {
        label: '"ok" with its time and ticks: only the two letters are left',
        draw: (img) => {
          strokes(img, 170, 120, 160, 2, text);
          strokes(img, 260, 140, 158, 3, pale);
          strokes(img, 330, 146, 156, 2, ticks);
        },
        // The two letters occupy columns 170 to 175 and 192 to 197, so ink must end before 200.
        // Their area is 2 bars × 6 columns × 41 rows = 492 pixels; the exact count shows that no
        // time or tick pixel is left and no letter pixel is lost.
        ink: (m) => m.regions[0].ink.x1 < 200 && inkOf(m, 0) === 2 * 6 * 41,
      },
      {
        label: 'a field written in grey alone (a placeholder) keeps its grey',
        draw: (img) => strokes(img, 170, 130, 160, 5, pale),
        // The fifth bar starts at 170 + 4 * 22 = 258, so the ink box must reach at least that far:
        // the grey is kept over its whole width, not just somewhere.
        ink: (m) => inkOf(m, 0) > 0 && m.regions[0].ink.x1 >= 170 + 4 * 22,
      },
    ];
    for (const { label, draw, ink } of cases) {
      const img = canvas(400, 300, [239, 231, 222]);
      fill(img, 150, 100, 380, 180, () => green);
      draw(img);
      const montage = buildMontage(img, findSurfaces(img));
      assert.ok(montage !== undefined && ink(montage), label);
    }
  });

  test('a bubble of two lines is read as two lines; the dot of an i stays with its line', () => {
    const img = canvas(400, 300, [255, 255, 255]);
    fill(img, 50, 40, 380, 220, () => [233, 233, 235]);
    strokes(img, 70, 70, 100, 6, [0, 0, 0]);
    // The dot fills rows 60 to 64 and the stroke starts at 70, leaving five empty rows between
    // them. The gap to the second line, rows 101 to 149, is far larger, and only that one may
    // split the text.
    fill(img, 70, 60, 75, 64, () => [0, 0, 0]); // a dot above the first stroke
    strokes(img, 70, 150, 180, 4, [0, 0, 0]);
    const montage = buildMontage(img, findSurfaces(img));
    assert.ok(montage !== undefined);
    const bands = lineBands(montage, montage.regions[0].placed);
    assert.equal(bands.length, 2);
    // Dot and stroke together run from row 60 to row 100, a difference of 40, with 2 allowed for
    // rounding. The stroke alone would give 30 and fail.
    assert.ok(bands[0].y1 - bands[0].y0 >= 40 - 2, 'dot and stroke are one line');
  });
});

// --- layout rules on word boxes ---------------------------------------------------------------------

const W = 780;
const H = 1688;

describe('the input field, found by its place in every look', () => {
  const grey: Rgb = [241, 243, 244];
  // Words point to their region by index. These two regions are 0 and 1, so the regions a case
  // adds start at 2, and its words must be numbered to match.
  const blue: Rgb = [211, 227, 253];
  // Two messages above the field, so that the picture has a message text strength to compare with.
  const chat: { regions: LayoutRegion[]; words: OcrWord[] } = {
    regions: [
      { box: { x0: 20, y0: 1300, x1: 420, y1: 1360 }, colour: grey },
      { box: { x0: 400, y0: 1380, x1: 759, y1: 1440 }, colour: blue },
    ],
    words: [
      ...row('See you at six', 40, 1315, { region: 0, line: 0, strength: 1 }),
      ...row('ok see you', 420, 1395, { region: 1, line: 1, strength: 1 }),
    ],
  };
  const field = { box: { x0: 90, y0: 1600, x1: 640, y1: 1670 }, colour: grey } as LayoutRegion;
  const button = { box: { x0: 690, y0: 1605, x1: 755, y1: 1665 }, colour: [11, 87, 208] } as LayoutRegion;
  // `kept` lists the messages expected beyond the two of the chat. The cases vary one clue at a
  // time: paler writing, a button on the same row with text at full strength, a bubble at the same
  // height that is a real message, and a message directly above a field.
  const cases: Array<{ label: string; regions: LayoutRegion[]; words: OcrWord[]; kept: string[] }> = [
    {
      label: 'a placeholder no list knows, written paler than the messages',
      regions: [field],
      words: row('Say something nice', 110, 1620, { region: 2, line: 2, strength: 0.5 }),
      kept: [],
    },
    {
      label: 'a wide field with a button on its row, in the text colour',
      regions: [field, button],
      words: [
        ...row('문자 메시지', 110, 1620, { region: 2, line: 2, strength: 1 }),
        ...row('>', 710, 1620, { region: 3, line: 3, strength: 1 }),
      ],
      kept: [],
    },
    {
      label: 'a last message at the foot of a picture cut above its input bar',
      regions: [{ box: { x0: 400, y0: 1600, x1: 759, y1: 1670 }, colour: blue }],
      words: row('on my way', 420, 1620, { region: 2, line: 2, strength: 1 }),
      kept: ['on my way'],
    },
    {
      label: 'the message right above the field',
      regions: [{ box: { x0: 20, y0: 1460, x1: 420, y1: 1520 }, colour: grey }, field],
      words: [
        ...row('see you soon', 40, 1475, { region: 2, line: 2, strength: 1 }),
        ...row('Write here', 110, 1620, { region: 3, line: 3, strength: 0.5 }),
      ],
      kept: ['see you soon'],
    },
  ];
  for (const { label, regions, words, kept } of cases) {
    test(label, () => {
      // The chat has to come first in both lists; with the order swapped, the region numbers in
      // the words would point to the wrong boxes.
      const layout = analyseLayout({
        width: W,
        height: H,
        regions: [...chat.regions, ...regions],
        words: [...chat.words, ...words],
      });
      // The first two bubbles are the chat's own messages, so slicing them off leaves what the
      // case added.
      assert.deepEqual(layout.bubbles.map((b) => b.text).slice(2), kept);
      // An empty result could also come from words lost for another reason, so the drop must be
      // recorded as the input bar.
      if (kept.length === 0) assert.ok(layout.dropped.some((d) => d.reason === 'input-bar'));
    });
  }
});

describe('short replies', () => {
  test('a one-syllable reply as small and square as an avatar is kept; the avatar beside a bubble is not', () => {
    const white: Rgb = [255, 255, 255];
    // Avatar and short reply are both 60 × 60, so size cannot tell them apart. Their place can:
    // the avatar stands left of a bubble on its own row, 12 pixels away, while the reply starts at
    // x = 92 like the other bubbles and has nothing beside it.
    const layout = analyseLayout({
      width: W,
      height: H,
      regions: [
        { box: { x0: 20, y0: 300, x1: 80, y1: 360 }, colour: [122, 138, 153] }, // avatar "도"
        { box: { x0: 92, y0: 300, x1: 500, y1: 360 }, colour: white },
        { box: { x0: 92, y0: 380, x1: 152, y1: 440 }, colour: white }, // "응"
        { box: { x0: 92, y0: 460, x1: 440, y1: 520 }, colour: white },
      ],
      words: [
        ...row('도', 40, 315, { region: 0, line: 0 }),
        ...row('내일 몇 시에 만나?', 110, 315, { region: 1, line: 1 }),
        ...row('응', 110, 395, { region: 2, line: 2 }),
        ...row('ㅋㅋㅋㅋ 알겠어', 110, 475, { region: 3, line: 3 }),
      ],
    });
    assert.deepEqual(
      layout.bubbles.map((b) => b.text),
      ['내일 몇 시에 만나?', '응', 'ㅋㅋㅋㅋ 알겠어'],
    );
    // The whole list is compared, so the avatar must be the one thing dropped, and for that
    // reason.
    assert.deepEqual(
      layout.dropped.map((d) => [d.text, d.reason]),
      [['도', 'avatar']],
    );
  });
});

describe('words read in the wrong script', () => {
  // Builds a page with one line per string and words split at single spaces. Confidence and boxes
  // are the same for all words, so whatever doubt arises comes from the text itself and the lines
  // around it.
  const page = (...lines: string[]): RegionPage => ({
    region: 0,
    text: lines.join('\n'),
    lines: lines.map((l) => ({
      box: { x0: 0, y0: 0, x1: 100, y1: 30 },
      words: l.split(' ').map((text) => ({
        text,
        confidence: 90,
        box: { x0: 0, y0: 0, x1: 10, y1: 30 },
        spaceBefore: true,
        symbols: [],
      })),
    })),
  });
  test('which words are read again, and as what', () => {
    // The context is the whole chat, not just the line: "oH" stands alone on its line but is
    // doubted because its neighbours are Korean, while "np" in an English chat is not. The number
    // counts the scripts to try, two for "6366" and one for "oo".
    const cases: Array<[string, string[], Array<[string, number]>]> = [
      // [label, lines of the chat, doubted words with the number of scripts tried]
      ['Latin made digits in a Korean line', ['7시 괜찮아? 6366'], [['6366', 2]]],
      [
        'Hangul made Latin capitals and bars',
        ['OF 맞다 내가 해볼게', '717| 해야 돼?'],
        [
          ['OF', 2],
          ['717|', 2],
        ],
      ],
      ['laughter made digits', ['3333 배고파'], [['3333', 2]]],
      ['jamo made o', ['oo', '응 알겠어'], [['oo', 1]]],
      ['plain English in a Korean chat is left alone', ['pasta 어때? 그 새로 생긴 place', 'ok 좋아'], []],
      // A number beside a word is read again too; only a plausible word would replace it.
      ['a number beside its counter', ['10 분'], [['10', 2]]],
      ['nothing is read as Korean in a chat without Korean', ['Count me in', 'np see you'], []],
      ['"AI" and "OK" in a Korean line stay as written', ['AI 번역 앱 깔았어?', 'OK 그럼 거기서 만나'], []],
      [
        'a lone short Latin word in a Korean chat may be jamo',
        ['역 앞에서 보자', 'oH', '표 내가 샀어'],
        [['oH', 1]],
      ],
    ];
    for (const [label, lines, doubted] of cases) {
      const p = page(...lines);
      // A doubt holds indexes of line and word, not the text, so they are followed back into the
      // page to show the word in question.
      const found = doubtsOf([p]).map((d) => [p.lines[d.line].words[d.word].text, d.tries.length]);
      assert.deepEqual(found, doubted, label);
    }
  });
});

describe('how sure the reader is of each line', () => {
  test('certainty from the words and the attribution; the transcript text keeps its stored form', () => {
    // Clear, aligned words give their mean: 95 and 93 become 0.94. The other cases show what holds
    // a high confidence down: a speaker known just by side gives 0.7 for a word at 95, a reread
    // word 0.8 although it is at 96, and an unresolved word 0.6 in company but 0.3 alone.
    const cases: Array<
      [
        string,
        Array<{ confidence: number; doubt?: 'reread' | 'unresolved' }>,
        'aligned' | 'colour' | 'side',
        number,
      ]
    > = [
      ['clear words, aligned', [{ confidence: 95 }, { confidence: 93 }], 'aligned', 0.94],
      ['clear words, only the side', [{ confidence: 95 }], 'side', 0.7],
      [
        'one word still looking misread',
        [{ confidence: 95 }, { confidence: 90, doubt: 'unresolved' }],
        'aligned',
        0.6,
      ],
      ['a lone doubtful word', [{ confidence: 80, doubt: 'unresolved' }], 'aligned', 0.3],
      ['a word read again', [{ confidence: 96, doubt: 'reread' }], 'aligned', 0.8],
    ];
    for (const [label, words, how, expected] of cases) assert.equal(certaintyOf(words, how), expected, label);

    // The stored transcript text keeps its form whatever the confidence: follow-up chats read it back.
    assert.equal(
      formatTranscript([
        { speaker: 'them', text: 'ㅇㅇ', confidence: 0.3 },
        { speaker: 'me', text: '잘 자', confidence: 0.95 },
        { speaker: 'them', text: 'good night' },
      ]),
      'THEM: ㅇㅇ\nME: 잘 자\nTHEM: good night',
    );
  });
});

describe('second readings and the frame of the sides', () => {
  test('a Korean line is read again only for a word that is no word of its own', () => {
    // The second entry is the one word to read again, or undefined when the line is left as it is.
    // "4404" is picked but "10분" and "2시" are not, since there the digits carry a Korean unit. The
    // word comes back with its stray marks, as in "ato]".
    const cases: Array<[string, string | undefined]> = [
      ['표 내가 MO', 'MO'],
      ['표 내가 ato]', 'ato]'],
      ['표 내가 4404', '4404'],
      // English words, kept capitals, numbers with their unit and short counts stay.
      ['오늘 meeting 있어', undefined],
      ['AI 에게 물어봐', undefined],
      ['10분 뒤에', undefined],
      ['내일 2시', undefined],
      ['지금 출발함?', undefined],
      // A line of English is nothing to do with it.
      ['Are you OK', undefined],
    ];
    for (const [text, odd] of cases) assert.equal(oddWordInKorean(text), odd, text);
  });

  test('sides are measured on the screen, or centred on the lines when a desk is left on one side', () => {
    // Just the fields needed to place a line are filled in, hence the cast through unknown. The
    // edges come back as centre plus or minus half the width: line(340, 500) has centre 420 and
    // width 160.
    const line = (x0: number, x1: number) =>
      ({ strip: { line: { cx: (x0 + x1) / 2, width: x1 - x0, height: 30 } } }) as unknown as ReadLine;
    const screen = { x0: 0, y0: 0, x1: 1000, y1: 2000 };
    // A screenshot: status bar and bubbles reach near both edges.
    assert.deepEqual(centredOnLines(screen, [line(40, 200), line(60, 600), line(400, 960)]), screen);
    // A photo whose screen finding kept 300 px of desk on the left: the frame comes in to the lines.
    assert.deepEqual(centredOnLines(screen, [line(340, 500), line(360, 800), line(600, 960)]), {
      ...screen,
      x0: 300,
      x1: 1000,
    });
    // Too few lines to say.
    assert.deepEqual(centredOnLines(screen, [line(340, 500)]), screen);
  });

  test('a bubble half the picture tall is a whole screen taken for one: the surface reading gives way', () => {
    const bubble = (y0: number, y1: number) =>
      ({ text: 'hello there', box: { x0: 100, y0, x1: 600, y1 } }) as PictureReading['bubbles'][number];
    // These hide the W and H declared further up, so the heights below are measured against 2000,
    // not 1688.
    const W = 1000;
    const H = 2000;
    assert.equal(
      surfacesSuffice({ bubbles: [bubble(300, 400), bubble(500, 700)], dropped: [] }, [], W, H),
      true,
    );
    // 1300 - 200 = 1100 of 2000 rows is over half the picture, whereas the bubbles accepted above
    // take 100 and 200 rows.
    assert.equal(surfacesSuffice({ bubbles: [bubble(200, 1300)], dropped: [] }, [], W, H), false);
  });
});
