/*
 * Checks what happens when an analysis request brings its own transcript in place of the one the
 * screenshot reader made. A scripted reader with a call counter stands behind a test server; the
 * tests post analyses and then compare three places: the reply, the request the fake model
 * received and the stored document. An accepted correction must reach all of them without another
 * read, while a refused one must leave the model unasked and the document as it was. The built-in
 * engine gets a server of its own, because the shared one talks to the fake model.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ScreenshotReaderPort } from '../src/analysis/analyst.ts';
import { readMaterialBlock } from '../src/analysis/material.ts';
import { formatTranscript } from '../src/reader/index.ts';
import { PNG, messageText, startHarness, type Harness } from './support/analysis_harness.ts';

const ALICE = 'gucorrect@users.zephra.app';

/** What the reader made of the screenshot: the speakers of the last two lines are the wrong way round. */
const READ = [
  { speaker: 'them' as const, text: 'You forgot my birthday again' },
  { speaker: 'them' as const, text: 'I am so sorry, I will make it up to you', confidence: 0.3 },
  { speaker: 'me' as const, text: 'Okay, dinner on Friday then' },
];

describe('an analysis made again with the user’s corrected transcript', () => {
  let h: Harness;
  let token: string;
  // Counts reader calls over the whole block, so a test has to compare it with a value it took
  // itself and not with a fixed number.
  let reads = 0;
  const reader: ScreenshotReaderPort = {
    async read() {
      reads += 1;
      return { transcript: READ, transcriptText: formatTranscript(READ), ocrText: 'raw', pictures: [] };
    },
  };

  before(async () => {
    h = await startHarness({ reader });
    token = await h.claim(ALICE);
  });
  after(() => h.close());

  // Returns the reply without asserting its status, because the refused transcripts expect 400.
  // The extra fields are spread last and so can add to or replace the defaults; each call creates
  // a new document.
  const analyse = async (extra: Record<string, unknown>, screens: string[]) => {
    const id = await h.createAnalysis(token, ALICE, { chatDesc: 'my birthday', screenshots: screens });
    const reply = await h.post(
      '/zephra/chatanalysis',
      { screens, lang: 'en', doc_id: id, task_type: 'verdict', chatdesc: 'my birthday', ...extra },
      token,
    );
    return { id, reply };
  };

  test('the model reads the corrected lines, not the reader’s, and still gets the pictures', async () => {
    const shot = await h.upload(token, ALICE, PNG);
    const read = await analyse({}, [shot]);
    // Positions count from zero: the line with confidence 0.3 is the second one, hence [1]. This
    // first analysis sends no correction and shows what the reader's own transcript leaves behind.
    assert.deepEqual(h.doc(read.id).transcriptUnsure, [1], 'the line the reader doubted is named');
    const readsBefore = reads;
    // The second line holds a line break and a double space on purpose. Both must come out as
    // single spaces, since the stored text puts one message on each line and a kept break would
    // split this one in two.
    const corrected = [
      { speaker: 'them', text: 'You forgot my birthday again' },
      { speaker: 'me', text: 'I am so sorry,\n I will  make it up to you' },
      { speaker: 'them', text: 'Okay, dinner on Friday then' },
    ];
    const { id, reply } = await analyse({ transcript: corrected }, [shot]);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(reads, readsBefore, 'the screenshots were not read again');
    assert.doesNotMatch(
      String((reply.body as { resp_advise: string }).resp_advise),
      /could not be read/,
      'the corrected transcript counts as read',
    );

    const seen = h.fake!.received[h.fake!.received.length - 1];
    const user = seen.body.messages[1];
    const block = readMaterialBlock(messageText(user));
    assert.deepEqual((block?.material as { transcript: unknown }).transcript, [
      { speaker: 'THEM', text: 'You forgot my birthday again' },
      { speaker: 'ME', text: 'I am so sorry, I will make it up to you' },
      { speaker: 'THEM', text: 'Okay, dinner on Friday then' },
    ]);
    assert.match(messageText(user), /corrected who said what/);
    // A message's content is either a plain string or a list of parts. A string carries no
    // picture, so it counts as an empty list and fails the length check instead of throwing.
    const images = Array.isArray(user.content)
      ? user.content.filter((part) => part.type === 'image_url')
      : [];
    assert.equal(images.length, 1, 'the picture goes along');

    const doc = h.doc(id);
    assert.equal(
      doc.chatText,
      'THEM: You forgot my birthday again\nME: I am so sorry, I will make it up to you\nTHEM: Okay, dinner on Friday then',
    );
    // The reader would have supplied 'raw' here, so an absent ocrText shows that none of its
    // output got into this document.
    assert.equal(doc.ocrText, undefined);
    assert.equal(doc.transcriptUnsure, undefined, 'the user vouched for every line');
    assert.equal(JSON.parse(String(doc.promptTemplate)).transcriptBy, 'user');
  });

  test('the built-in engine reads the corrected lines too', async () => {
    // No screenshot and an empty description are sent, so the transcript is the only place the
    // quoted words can come from. The finally block closes this extra server even when an
    // assertion fails.
    const offline = await startHarness({ model: 'offline', reader });
    try {
      const own = await offline.claim(ALICE);
      const id = await offline.createAnalysis(own, ALICE, { chatDesc: '' });
      const transcript = [
        { speaker: 'them', text: 'You never listen to me, you are useless' },
        { speaker: 'me', text: 'I am sorry, you are right, I should have called' },
      ];
      const reply = await offline.post(
        '/zephra/chatanalysis',
        { screens: [], lang: 'en', doc_id: id, task_type: 'verdict', chatdesc: '', transcript },
        own,
      );
      assert.equal(reply.status, 200);
      const advice = String(reply.body.resp_advise);
      assert.ok(advice.includes('you are useless'), advice);
      assert.ok(advice.includes('I should have called'), advice);
    } finally {
      await offline.close();
    }
  });

  // Each row holds a name, the transcript and the expected error code. Wrong shape, a
  // 2001-character line or 601 lines give bad_request. A list that passes those checks can still
  // be bad_transcript: blank text, or 31 lines of 2000 characters, which add up to 62000.
  const refused: Array<[string, unknown, string]> = [
    ['a line without text', [{ speaker: 'me', text: '  \n ' }], 'bad_transcript'],
    ['an unknown speaker', [{ speaker: 'you', text: 'hi' }], 'bad_request'],
    ['a speaker missing', [{ text: 'hi' }], 'bad_request'],
    ['a field of its own', [{ speaker: 'me', text: 'hi', confidence: 1 }], 'bad_request'],
    ['a line too long', [{ speaker: 'me', text: 'x'.repeat(2001) }], 'bad_request'],
    ['too many lines', Array.from({ length: 601 }, () => ({ speaker: 'me', text: 'x' })), 'bad_request'],
    [
      'too many characters together',
      Array.from({ length: 31 }, () => ({ speaker: 'them', text: 'y'.repeat(2000) })),
      'bad_transcript',
    ],
    ['not a list', 'ME: hi', 'bad_request'],
  ];
  for (const [name, transcript, code] of refused) {
    test(`a corrected transcript with ${name} is refused and nothing is stored`, async () => {
      const calls = h.fake!.received.length;
      const { id, reply } = await analyse({ transcript }, []);
      assert.equal(reply.status, 400, JSON.stringify(reply.body));
      assert.equal((reply.body.error as { code: string }).code, code);
      assert.equal(h.fake!.received.length, calls, 'no model call');
      // The document itself exists, since analyse creates it before posting. It must still be
      // 'ready' and without text, so a refusal neither finishes nor half fills it.
      assert.equal(h.doc(id).status, 'ready');
      assert.equal(h.doc(id).chatText, undefined);
    });
  }
});
