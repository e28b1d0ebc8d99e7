/*
 * Reads whole screenshot files from start to end with the real line detector and compares the
 * messages with the truth stored beside each picture. One reader is created before the tests,
 * shared by them and terminated afterwards. A table drives the common checks of text, speaker and
 * things that must not be read as messages; separate tests cover very short Korean replies and the
 * certainty of a line with a lost word.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { score, wordAccuracy } from '../eval/metrics.ts';
import { packagedDetectorModel } from '../eval/packaged_model.ts';
import type { FixtureTruth } from '../eval/render.ts';
import { createScreenshotReader, type ScreenshotReader } from '../src/reader/index.ts';
import type { PictureReading } from '../src/reader/picture_reader.ts';

// Drawn by eval/render_sent.ts --tests: one feature or damage each, at a modest size.
const SCREENS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'screens');

/**
 * A picture and its truth share a base name: keyboard.png goes with keyboard.json. The parsed
 * truth is cast without being checked, so a fixture of another shape would show up later, in the
 * scoring.
 */
async function readScreen(
  reader: ScreenshotReader,
  file: string,
): Promise<{ truth: FixtureTruth; picture: PictureReading }> {
  const truth = JSON.parse(
    await readFile(path.join(SCREENS, file.replace(/\.(png|jpg)$/, '.json')), 'utf8'),
  ) as FixtureTruth;
  const picture = await reader.readPicture({
    bytes: await readFile(path.join(SCREENS, file)),
    contentType: '',
  });
  return { truth, picture };
}

/**
 * Used as the message of assertions, so a failure shows what was actually read.
 */
const texts = (picture: PictureReading) => picture.bubbles.map((b) => b.text).join(' | ');

describe('reading screenshots as people send them, with the line detector', () => {
  let reader: ScreenshotReader;
  before(async () => {
    const model = await packagedDetectorModel();
    // Without the network the suite stops here instead of running with a reader that lacks the
    // detector.
    assert.ok(model !== undefined, 'the detection network of the development package');
    reader = createScreenshotReader({ size: 2, detectorModel: model });
  });
  // The promise, if any, is returned so that the runner waits for the reader to shut down.
  after(() => reader.terminate());

  // Each picture: its expected transcript is its truth file; besides, what must not be read as a message.
  const cases: Array<{ file: string; what: string; never: RegExp; least: number }> = [
    {
      file: 'keyboard.png',
      what: 'the open keyboard and the unsent draft above it are left out',
      never: /\b(?:space|return|wait|just|the)\b|^[a-z]$/im,
      least: 0.85,
    },
    {
      file: 'banner.png',
      what: "another chat's notification banner is left out",
      never: /저녁 먹으러|엄마|지금/,
      least: 0.9,
    },
    {
      file: 'gallery.png',
      what: "a gallery viewer's frame and bars are left out",
      never: /Screenshot|Share|Delete|Lens|Edit/,
      least: 0.95,
    },
    {
      file: 'photo-turned.jpg',
      what: 'a photo of the screen turned 2°, bezel and desk around it, is read straight',
      never: /^\s*$/,
      least: 0.95,
    },
    {
      file: 'outlined.png',
      what: 'white bubbles with a grey outline are found',
      never: /^\s*$/,
      least: 0.95,
    },
  ];
  for (const c of cases) {
    test(`${c.file}: ${c.what}; every message is read and given to its speaker`, async () => {
      const { truth, picture } = await readScreen(reader, c.file);
      // Checked first, so that a failed reading is reported as such and not as a list of missing
      // messages.
      assert.equal(picture.failure, undefined);
      const s = score(truth.bubbles, picture.bubbles);
      assert.equal(s.invented, 0, texts(picture));
      assert.deepEqual(s.wrong, [], texts(picture));
      assert.ok(wordAccuracy(s) >= c.least, `${wordAccuracy(s)}: ${texts(picture)}`);
      for (const b of picture.bubbles) assert.doesNotMatch(b.text, c.never);
    });
  }

  test('jamo.png: a reply of two jamo (ㅇㅋ) is a message of its own, given to its speaker', async () => {
    const { picture } = await readScreen(reader, 'jamo.png');
    const reply = picture.bubbles.find((b) => b.text === 'ㅇㅋ');
    assert.equal(reply?.speaker, 'me', texts(picture));
    // The fallback is for the type checker, as the assertion above has already failed if no reply
    // was found. The score is asked separately to make sure that a two-jamo message is not counted
    // as invented.
    assert.equal(
      score([{ speaker: 'me', text: 'ㅇㅋ' }], [reply ?? { speaker: 'me', text: '' }]).invented,
      0,
    );
    // The full messages around it come out as written, the other side's.
    for (const text of ['지금 출발함?', '역 앞에서 보자']) {
      // A message that is missing gives undefined here, so this fails for a lost message as well
      // as for a wrong speaker.
      assert.equal(picture.bubbles.find((b) => b.text === text)?.speaker, 'them', texts(picture));
    }
  });

  test(
    'jamo.png: the thinner jamo replies (ㄱㄱ, ㄳ) are read too',
    { todo: 'the detector misses them at this size' },
    async () => {
      const { truth, picture } = await readScreen(reader, 'jamo.png');
      assert.deepEqual(score(truth.bubbles, picture.bubbles).wrong, []);
    },
  );

  test('a word the recogniser lost inside a line marks that line unsure', async () => {
    // "팀장님이 늦게까지 붙잡아서 어쩔 수 없었어": "어쩔" comes out as "어" over the width of both.
    const { picture } = await readScreen(reader, 'banner.png');
    // Found by its opening word, because the rest of the line may vary with the reading.
    const line = picture.bubbles.find((b) => b.text.startsWith('팀장님이'));
    assert.ok(line !== undefined, texts(picture));
    // The certainty is checked only when the word is missing; if the recogniser does read it,
    // there is no reason for the line to be unsure.
    if (!line.text.includes('어쩔')) assert.ok(line.certainty < 0.6, `${line.certainty}: ${line.text}`);
  });
});
