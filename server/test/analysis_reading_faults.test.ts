/*
 * Checks how a screenshot analysis ends when the reader is busy, fails, or reads only some of the
 * pictures. One scripted reader is handed to the harness at start-up, and the tests steer it by
 * swapping what its next read does or by declaring it full. A shared helper uploads pictures,
 * creates the document, posts the request and counts the model calls it caused. A busy reader must
 * end in a 503, while other reading failures still get an answer that carries a note. Because
 * reader, server and token are shared, the tests rely on running one after another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ScreenshotReaderPort } from '../src/analysis/analyst.ts';
import { OcrBusyError, type ScreenshotReading } from '../src/reader/index.ts';
import { PNG, startHarness, type Harness } from './support/analysis_harness.ts';

const ALICE = 'readfaults@users.zephra.app';

/** A stand-in reader that does whatever the test sets it to do next, and has room unless told otherwise. */
function scriptedReader() {
  let next: () => Promise<ScreenshotReading> = () => Promise.reject(new Error('not set'));
  let full = false;
  const reader: ScreenshotReaderPort = {
    // Looks up next at call time, so a later set reaches the reader that the harness was already
    // given.
    read: () => next(),
    reserve: () => {
      if (full) throw new OcrBusyError();
      return { release: () => undefined };
    },
  };
  return {
    reader,
    // Takes a function rather than a promise, so a rejection is created only when the reader is
    // called and cannot surface earlier as unhandled.
    set: (fn: () => Promise<ScreenshotReading>) => (next = fn),
    full: (value: boolean) => (full = value),
  };
}

/**
 * Builds a reading with one picture per entry in failures; lines fill the transcript independently
 * of them. For example [undefined, 'unreadable'] with one line gives picture 0 the method
 * 'bubbles', picture 1 the method 'none' plus a failure, and a single transcript line.
 */
const reading = (failures: Array<'unreadable' | undefined>, lines: string[]): ScreenshotReading => ({
  transcript: lines.map((text) => ({ speaker: 'them', text, confidence: 0.9 })),
  transcriptText: lines.map((text) => `THEM: ${text}`).join('\n'),
  ocrText: '',
  pictures: failures.map((failure, index) => ({
    index,
    ...(failure === undefined ? {} : { failure }),
    width: 1,
    height: 1,
    method: failure === undefined ? 'bubbles' : 'none',
    bubbles: [],
    dropped: [],
    ocrText: '',
    ms: 1,
  })),
});

describe('when the screenshots are not read', () => {
  const scripted = scriptedReader();
  let h: Harness;
  let token: string;
  before(async () => {
    h = await startHarness({ reader: scripted.reader });
    token = await h.claim(ALICE);
  });
  after(() => h.close());

  async function analyse(shots: number, lang: 'en' | 'ko', modelAnswers = true) {
    const screens = await Promise.all(Array.from({ length: shots }, () => h.upload(token, ALICE, PNG)));
    const id = await h.createAnalysis(token, ALICE, { screenshots: screens, chatDesc: '' });
    // The fake keeps its requests across tests, so the count before the post is subtracted to get
    // the calls of this request alone.
    const calls = h.fake?.received.length ?? 0;
    if (modelAnswers)
      h.fake?.queue({ kind: 'reply', content: '{"advice": "Talk it through.", "score": 50}' });
    const reply = await h.post(
      '/zephra/chatanalysis',
      { screens, lang, more: false, doc_id: id, task_type: 'verdict', chatdesc: '' },
      token,
    );
    return { reply, id, modelCalls: (h.fake?.received.length ?? 0) - calls };
  }

  test('a busy reader answers 503 with Retry-After in the error shape, and nothing is spent or stored', async () => {
    // Here the reservation succeeds and the read itself is busy; the next test covers a refusal at
    // the reservation.
    scripted.set(() => Promise.reject(new OcrBusyError()));
    const { reply, id, modelCalls } = await analyse(2, 'en', false);
    assert.equal(reply.status, 503);
    assert.equal(reply.headers.get('retry-after'), '10');
    assert.deepEqual(Object.keys(reply.body), ['error']);
    assert.equal((reply.body.error as { code: string }).code, 'reader_busy');
    assert.equal(modelCalls, 0, 'the model is not asked without the transcript');
    assert.notEqual(h.doc(id).status, 'done');
  });

  test('a reader without room refuses before the pictures are loaded: a missing one is not even noticed', async () => {
    scripted.set(() => Promise.reject(new Error('not to be read')));
    const screens = ['/api/files/d/no-such-picture'];
    const id = await h.createAnalysis(token, ALICE, { screenshots: screens, chatDesc: '' });
    const body = { screens, lang: 'en', more: false, doc_id: id, task_type: 'verdict', chatdesc: '' };
    scripted.full(true);
    try {
      const refused = await h.post('/zephra/chatanalysis', body, token);
      assert.equal(refused.status, 503);
      assert.equal((refused.body.error as { code: string }).code, 'reader_busy');
    } finally {
      // Reset even when an assertion fails, because a reader left full would turn the later cases
      // into 503s.
      scripted.full(false);
    }
    // With room, the same request gets as far as loading, and is told the picture is missing.
    const loaded = await h.post('/zephra/chatanalysis', body, token);
    assert.equal(loaded.status, 400);
    assert.equal((loaded.body.error as { code: string }).code, 'picture_not_found');
  });

  // A note pattern ends in $, so the note has to close the advice; undefined means that no note in
  // either language may appear.
  const cases: Array<{
    label: string;
    lang: 'en' | 'ko';
    shots: number;
    reader: () => Promise<ScreenshotReading>;
    note: RegExp | undefined;
  }> = [
    {
      label: 'the reader failed',
      lang: 'en',
      shots: 1,
      reader: () => Promise.reject(new Error('engine fault')),
      note: /_Note: the screenshots could not be read as text, so this answer rests on the pictures and your description alone\._$/,
    },
    {
      label: 'nothing could be read (Korean answer)',
      lang: 'ko',
      shots: 2,
      reader: async () => reading(['unreadable', 'unreadable'], []),
      note: /_참고: 스크린샷의 글자를 읽지 못해, 이 답변은 사진과 설명만으로 작성되었습니다\._$/,
    },
    {
      label: 'one of two pictures could not be read',
      lang: 'en',
      shots: 2,
      reader: async () => reading([undefined, 'unreadable'], ['Where are you?']),
      note: /_Note: 1 of 2 screenshots could not be read as text\._$/,
    },
    {
      label: 'every picture was read',
      lang: 'en',
      shots: 1,
      reader: async () => reading([undefined], ['Where are you?']),
      note: undefined,
    },
  ];
  for (const { label, lang, shots, reader, note } of cases) {
    test(`the answer says what it rests on: ${label}`, async () => {
      scripted.set(reader);
      const { reply, id, modelCalls } = await analyse(shots, lang);
      assert.equal(reply.status, 200);
      assert.equal(modelCalls, 1);
      const advice = (reply.body as { resp_advise: string }).resp_advise;
      if (note === undefined) assert.doesNotMatch(advice, /_Note:|_참고:/);
      else assert.match(advice, note);
      assert.match(advice, /Talk it through\./);
      // The stored result is JSON text, and its advice has to equal the reply's, note included.
      assert.equal(JSON.parse(String(h.doc(id).resultText)).resp_advise, advice);
    });
  }
});
