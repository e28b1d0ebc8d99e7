/*
 * Passes real screenshot fixtures through the real reader and follows the result into the model's
 * prompt, the stored document and the built-in engine's advice. One counting reader serves two
 * services, one with a fake model and one offline, so its list of calls grows across tests and has
 * to be compared from a starting point. It must outlive both services, which is why it is closed
 * last.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { ScreenshotReaderPort } from '../src/analysis/analyst.ts';
import { readMaterialBlock } from '../src/analysis/material.ts';
import { createScreenshotReader } from '../src/reader/index.ts';
import { messageText, startHarness, type Harness } from './support/analysis_harness.ts';

/**
 * Resolved from this module's own location, so the tests find the pictures whatever directory they
 * are started from.
 */
const fixtures = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'eval', 'fixtures');
const picture = (name: string) => readFileSync(join(fixtures, name));
const ALICE = 'gureader@users.zephra.app';

/** The service's real reader, counting how often it is asked and for how many pictures. */
function countingReader() {
  const real = createScreenshotReader({ size: 1 });
  const calls: number[] = [];
  const reader: ScreenshotReaderPort = {
    read(images, options) {
      // Records one entry per call, holding the number of pictures, before the real reader starts;
      // a reading that fails is therefore counted too.
      calls.push(images.length);
      return real.read(images, options);
    },
  };
  // The caller has to call close, which terminates the real reader; closing a service is not
  // relied on to do so.
  return { reader, calls, close: () => real.terminate() };
}

describe('screenshots are read before the model sees them', () => {
  const counting = countingReader();
  let withModel: Harness;
  let offline: Harness;

  before(async () => {
    withModel = await startHarness({ reader: counting.reader });
    offline = await startHarness({ model: 'offline', reader: counting.reader });
  });
  after(async () => {
    // The services go first, so neither is still running when the reader they share is terminated.
    await withModel.close();
    await offline.close();
    await counting.close();
  });

  test('a verdict with two screenshots reads each once and hands the model the attributed transcript', async () => {
    const token = await withModel.claim(ALICE);
    const shots = [
      await withModel.upload(token, ALICE, picture('en-dinner-classic-light-360.png')),
      await withModel.upload(token, ALICE, picture('en-dishes-classic-dark-390.png')),
    ];
    const id = await withModel.createAnalysis(token, ALICE, { screenshots: shots, chatDesc: '' });
    // Queued before the request, so the fake model has this answer ready when the service calls
    // it.
    withModel.fake?.queue({ kind: 'reply', content: '{"advice": "Both of you.", "score": 50}' });
    // Marks where this request's readings begin, because the list is shared with the other
    // service.
    const before = counting.calls.length;
    const reply = await withModel.post(
      '/zephra/chatanalysis',
      { screens: shots, lang: 'en', more: false, doc_id: id, task_type: 'verdict', chatdesc: '' },
      token,
    );
    assert.equal(reply.status, 200);
    // One entry of 2 means both pictures went into a single call; reading them separately would
    // give two entries of 1, and a second reading would add another entry.
    assert.deepEqual(counting.calls.slice(before), [2], 'one reading of the two pictures');

    const received = withModel.fake?.received ?? [];
    // The last request the model received belongs to this analysis; its second message is the user
    // turn that carries the transcript.
    const user = received[received.length - 1].body.messages[1];
    const text = messageText(user);
    assert.match(text, /ME is the user \(right-hand bubbles\)/);
    const { transcript } = readMaterialBlock(text)?.material as {
      transcript: { speaker: string; text: string }[];
    };
    // Looks for known phrases with their speakers instead of comparing the full transcript, so
    // small recognition differences elsewhere do not fail the test.
    assert.ok(transcript.some((l) => l.speaker === 'THEM' && /You always choose work over me/.test(l.text)));
    assert.ok(transcript.some((l) => l.speaker === 'ME' && /That is not fair/.test(l.text)));

    const doc = withModel.doc(id) as Record<string, unknown>;
    // With the m flag the speaker label may open any line of the stored text, not just the first.
    assert.match(String(doc.chatText), /^(ME|THEM): /m);
    assert.match(String(doc.chatText), /THEM: Whatever/);
    assert.match(String(doc.ocrText), /\[screenshot 1\]/);
    assert.equal(doc.status, 'done');
  });

  for (const [lang, file, line, heading] of [
    [
      'en',
      'en-dinner-classic-light-360.png',
      /\*\*The other person:\*\* "You always choose work over me/,
      /### What decided it/,
    ],
    ['ko', 'ko-late-classic-light-360.png', /\*\*(나|상대방):\*\* "/, /### 판단을 가른 말/],
  ] as const) {
    test(`the offline engine reasons on the conversation and quotes it (${lang})`, async () => {
      const token = await offline.claim(`gu${lang}reader@users.zephra.app`);
      // Must equal the name claimed above, since the token and the upload have to belong to the
      // same installation. Each language gets its own.
      const appUserId = `gu${lang}reader@users.zephra.app`;
      const shot = await offline.upload(token, appUserId, picture(file));
      const id = await offline.createAnalysis(token, appUserId, { screenshots: [shot], chatDesc: '' });
      const reply = await offline.post(
        '/zephra/chatanalysis',
        { screens: [shot], lang, more: false, doc_id: id, task_type: 'verdict', chatdesc: '' },
        token,
      );
      assert.equal(reply.status, 200);
      const body = reply.body as { resp_advise: string; resp_score_num: number };
      assert.match(body.resp_advise, heading);
      assert.match(body.resp_advise, line);
      // Checks the scale only. The exact score depends on what was recognised, and the heading and
      // quote above already show that the conversation was used.
      assert.ok(body.resp_score_num >= 0 && body.resp_score_num <= 100);
    });
  }
});
