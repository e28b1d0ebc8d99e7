/*
 * Runs the screenshot reader and its worker pool on fixture pictures whose expected bubbles lie in
 * JSON files beside them. The tests go from the outcome of a reading (speakers, order, text,
 * failures by picture), through the pool's queue and time limit, to admission, idling and damaged
 * input. Many steps depend on a call being started and not awaited, so that it holds its place
 * while the next call is made. Readers and pools own resources that outlive an assertion error, so
 * they are terminated in an `after` hook or a `finally` block.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { score, wordAccuracy } from '../eval/metrics.ts';
import { FIXTURE_DIR } from '../eval/paths.ts';
import type { FixtureTruth } from '../eval/render.ts';
import {
  createScreenshotReader,
  OcrBusyError,
  OcrClosedError,
  OcrTimeoutError,
  type ScreenshotReader,
} from '../src/reader/index.ts';
import { OcrPool } from '../src/reader/ocr_pool.ts';
import { alive, waitFor } from './support/processes.ts';

const FIXTURES = FIXTURE_DIR;

async function fixture(name: string): Promise<{ bytes: Buffer; truth: FixtureTruth }> {
  // The truth file has the picture's name with its extension swapped, `a.png` giving `a.json`.
  // With an extension other than png or jpg the name would stay as it is, and the picture itself
  // would be parsed as JSON.
  const bytes = await readFile(path.join(FIXTURES, name));
  const truth = JSON.parse(
    await readFile(path.join(FIXTURES, name.replace(/\.(png|jpg)$/, '.json')), 'utf8'),
  ) as FixtureTruth;
  return { bytes, truth };
}

describe('reading real screenshots (OCR and layout)', () => {
  let reader: ScreenshotReader;
  before(() => {
    reader = createScreenshotReader({ size: 2 });
  });
  after(() => reader.terminate());

  test('an English and a Korean screenshot: who said what, in order, without the chrome', async () => {
    const en = await fixture('en-rent-sidetime-light-390.png');
    const ko = await fixture('ko-chores-classic-dark-390.png');
    const reading = await reader.read([
      { bytes: en.bytes, contentType: 'image/png' },
      { bytes: ko.bytes, contentType: 'image/png' },
    ]);
    assert.equal(reading.pictures.length, 2);
    // Pictures are paired with their truths by index, so this also checks that results come back
    // in the order of the request.
    for (const [picture, truth] of [
      [reading.pictures[0], en.truth],
      [reading.pictures[1], ko.truth],
    ] as const) {
      assert.equal(picture.failure, undefined);
      assert.equal(picture.method, 'bubbles');
      const s = score(truth.bubbles, picture.bubbles);
      // Attribution has no slack, while up to a tenth of the words may be misread.
      assert.equal(s.bubblesRight, s.bubbles, truth.file);
      assert.ok(wordAccuracy(s) >= 0.9, `${truth.file}: ${wordAccuracy(s)}`);
    }
    // The transcript is the English picture's bubbles, then the Korean one's.
    assert.equal(reading.transcript.length, en.truth.bubbles.length + ko.truth.bubbles.length);
    assert.deepEqual(
      { speaker: reading.transcript[0].speaker, text: reading.transcript[0].text },
      { speaker: 'me', text: 'Hey, did you send your half of the rent yet?' },
    );
    // `confidence` is optional on a line, so its presence is checked before its value.
    assert.ok(reading.transcript.every((l) => l.confidence !== undefined && l.confidence > 0));
    assert.deepEqual(reading.transcript.at(-1)?.speaker, 'me');
    // There is no `m` flag, so `^` means the start of the whole text: these two lines must open
    // it.
    assert.match(
      reading.transcriptText,
      /^ME: Hey, did you send your half of the rent yet\?\nTHEM: Not yet, payday is Friday\n/,
    );
    // The newlines on both sides make this a complete line somewhere after the first, not a part
    // of a longer message.
    assert.match(reading.transcriptText, /\nTHEM: 왜 그렇게 예민하게 굴어\n/);
    // Neither the clock of the status bar, nor the time stamps, nor the input field are messages;
    // the raw text keeps what was read, in picture order.
    assert.doesNotMatch(reading.transcriptText, /10:0\d|Type a message|메시지|14:25/);
    assert.match(reading.ocrText, /^\[screenshot 1\]\n[\s\S]*\[screenshot 2\]\n/);
  });

  test('a picture that is no picture, or a cut-off one, is reported and the others are still read', async () => {
    const good = await fixture('ko-late-classic-light-360.png');
    const reading = await reader.read([
      { bytes: Buffer.from('this is not a picture'), contentType: 'image/png' },
      { bytes: good.bytes.subarray(0, 3000), contentType: 'image/png' },
      { bytes: good.bytes, contentType: 'image/jpeg' },
    ]);
    assert.deepEqual(
      reading.pictures.map((p) => p.failure),
      ['unreadable', 'unreadable', undefined],
    );
    // Failed pictures keep their place in `pictures` but add no lines to the transcript.
    assert.equal(reading.transcript.length, good.truth.bubbles.length);
    assert.match(reading.ocrText, /\[screenshot 1\]\n\(unreadable\)/);
  });
});

describe('the worker pool', () => {
  test('refuses work beyond its queue, and times out a job, replacing its worker', async () => {
    const pool = new OcrPool({ size: 1, maxQueue: 1, jobTimeoutMs: 3000 });
    try {
      // A promise's executor runs at once, so `release` already holds the real resolver when it is
      // called below. The empty function only gives the variable a value until then.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const first = pool.run(undefined, () => gate.then(() => 'first'));
      const second = pool.run(undefined, async () => 'second');
      // The first job is held by the gate and the second fills the single queue place, so the
      // third must be refused. This has to come before `release()`, which would free the worker.
      await assert.rejects(
        pool.run(undefined, async () => 'third'),
        OcrBusyError,
      );
      release();
      assert.deepEqual(await Promise.all([first, second]), ['first', 'second']);
      assert.equal(pool.liveWorkers, 1);

      // A job that never ends is cut off at the time limit; its worker is thrown away, the next job
      // gets a fresh one.
      await assert.rejects(
        pool.run(undefined, () => new Promise<never>(() => undefined)),
        OcrTimeoutError,
      );
      // The count is 0 here and 1 after the next job: the replacement is started when work
      // arrives, not when the old worker is discarded.
      assert.equal(pool.liveWorkers, 0);
      assert.equal(await pool.run(undefined, async () => 'after'), 'after');
      assert.equal(pool.liveWorkers, 1);

      // Shutting down ends the job in flight at once, not at its time limit.
      const hanging = pool.run(undefined, () => new Promise<never>(() => undefined));
      // Gives the job time to get onto a worker, so that `terminate` meets a running job.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const started = Date.now();
      // The rejection handler is attached before `terminate` is awaited. Otherwise the job could
      // reject with nobody listening, which Node treats as an unhandled rejection.
      const outcome = assert.rejects(hanging, OcrClosedError);
      await pool.terminate();
      await outcome;
      // The bound lies below the pool's 3000 ms job limit, so passing it shows that the shutdown
      // ended the job.
      assert.ok(Date.now() - started < 2000);
    } finally {
      // On the normal path this is the second call, so `terminate` has to bear being repeated.
      await pool.terminate();
    }
    await assert.rejects(
      pool.run(undefined, async () => 'late'),
      OcrClosedError,
    );
    assert.equal(pool.liveWorkers, 0);
  });
});

describe('the reader under load', () => {
  test('pictures beyond its capacity wait their turn or are refused as busy, never read halfway', async () => {
    const { bytes } = await fixture('en-trip-classic-light-430.png');
    const picture = { bytes, contentType: 'image/png' };
    const refusing = createScreenshotReader({ size: 1, maxActive: 1, maxWaiting: 0 });
    const waiting = createScreenshotReader({ size: 1, maxActive: 1, maxWaiting: 1, waitMs: 60_000 });
    // This case relies on the first reading taking longer than 50 ms.
    const impatient = createScreenshotReader({ size: 1, maxActive: 1, maxWaiting: 1, waitMs: 50 });
    try {
      for (const [label, reader, second] of [
        ['no room to wait: refused at once', refusing, 'busy'],
        ['room to wait: read after the first', waiting, 'read'],
        ['its wait runs out: refused', impatient, 'busy'],
      ] as const) {
        const first = reader.read([picture]);
        // The outcome becomes a word straight away, so a refusal is already handled while the
        // first reading is still awaited. A reading without lines gives 'empty', which matches
        // neither expectation.
        const next = reader.read([picture]).then(
          (r) => (r.transcript.length > 0 ? 'read' : 'empty'),
          (err: unknown) => (err instanceof OcrBusyError ? 'busy' : String(err)),
        );
        assert.ok((await first).transcript.length > 0, label);
        assert.equal(await next, second, label);
      }
    } finally {
      await Promise.all([refusing.terminate(), waiting.terminate(), impatient.terminate()]);
    }
  });

  test('a request is admitted for all its pictures or refused as a whole, before any is read', async () => {
    const { bytes } = await fixture('en-trip-classic-light-430.png');
    const picture = { bytes, contentType: 'image/png' };
    // Room for three pictures: one read at once and two waiting.
    const reader = createScreenshotReader({ size: 1, maxActive: 1, maxWaiting: 2 });
    try {
      await assert.rejects(reader.read([picture, picture, picture, picture]), OcrBusyError);
      assert.deepEqual(reader.processes.processIds, [], 'no reading process was started for it');
      // `reserve` throws directly instead of returning a rejected promise. Two of three places are
      // now held, so one is left and a second request for two must fail.
      const first = reader.reserve(2);
      assert.throws(() => reader.reserve(2), OcrBusyError, 'places held count as taken');
      first.release();
      // Needs all three places, so it throws unless both of the first reservation's came back.
      reader.reserve(3).release();
      // A repeated release must count for nothing. If it added two places again, five would be
      // free and the request for four below would succeed.
      first.release();
      assert.throws(() => reader.reserve(4), OcrBusyError, 'giving back twice frees nothing more');
    } finally {
      await reader.terminate();
    }
  });

  test('its reading processes end once idle, giving their memory back, and start again when needed', async () => {
    const { bytes } = await fixture('ko-late-classic-light-360.png');
    const reader = createScreenshotReader({ size: 1, idleMs: 1500 });
    try {
      await reader.read([{ bytes, contentType: 'image/png' }]);
      const [pid] = reader.processes.processIds;
      assert.ok(alive(pid));
      // Both views must agree: the system no longer runs the process, and the reader no longer
      // lists it. The 5000 ms leave room for the 1500 ms of idling.
      await waitFor(() => !alive(pid) && reader.processes.processIds.length === 0, 5000);
      const again = await reader.read([{ bytes, contentType: 'image/png' }]);
      assert.ok(again.transcript.length > 0);
      assert.notEqual(reader.processes.processIds[0], pid);
    } finally {
      await reader.terminate();
    }
  });

  test('damaged JPEG and PNG pictures are reported as unreadable by the preparation threads', async () => {
    const reader = createScreenshotReader({ size: 1 });
    try {
      const jpegLike = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 7)]);
      const good = await fixture('ko-late-classic-light-360.png');
      // A PNG's signature takes 8 bytes and its header chunk 25, so the first 33 bytes still
      // declare a valid picture and only the data after them is junk.
      const pngLike = Buffer.concat([good.bytes.subarray(0, 33), Buffer.alloc(400, 1)]);
      const reading = await reader.read([
        { bytes: jpegLike, contentType: 'image/jpeg' },
        { bytes: pngLike, contentType: 'image/png' },
      ]);
      assert.deepEqual(
        reading.pictures.map((p) => p.failure),
        ['unreadable', 'unreadable'],
      );
    } finally {
      await reader.terminate();
    }
  });
});
