/*
 * Posts analysis and chat requests to the service and checks the answer the client gets, the
 * request a fake model received and the fields left in the document. The first suite shares one
 * harness and one installation token; a test queues the model replies it cares about, and where it
 * queues none the fake gives a default answer. The second suite swaps in a store held in memory,
 * which counts picture reads and can be made to fail its writes, to reach the picture limits and a
 * failed save.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ANALYSIS_LIMITS } from '@zephra/protocol';
import { readMaterialBlock } from '../src/analysis/material.ts';
import { MemoryAnalysisStore } from './support/memory_analysis_store.ts';
import {
  GIF,
  MODEL_KEY,
  PNG,
  convertTurns,
  messageText,
  startHarness,
  systemText,
  type Harness,
} from './support/analysis_harness.ts';
import type { ReceivedRequest } from './support/fake_model.ts';

const ALICE = 'gualice@users.zephra.app';

describe('analysis service with a language model', () => {
  let h: Harness;
  let token: string;

  before(async () => {
    h = await startHarness();
    token = await h.claim(ALICE);
  });
  after(() => h.close());

  // Gives the newest request of the suite's whole list, so it has to be called after the post it
  // belongs to and before the next one.
  const lastSeen = (): ReceivedRequest => {
    const received = h.fake?.received ?? [];
    assert.ok(received.length > 0, 'the model was called');
    return received[received.length - 1];
  };

  test('a verdict: screenshots reach the model as data URLs, the answer and the document follow the contract', async () => {
    const png = await h.upload(token, ALICE, PNG, 'image/png');
    const gif = await h.upload(token, ALICE, GIF, 'image/gif');
    // The quotes and the line break have to come through unchanged, both in the sealed block and
    // in the document's JSON.
    const description = 'He said "whatever"\nand left. Am I wrong?';
    const id = await h.createAnalysis(token, ALICE, { screenshots: [png, gif], chatDesc: description });
    const before = h.doc(id);
    // The reply sits in a code fence and its score is a number, so the service must unwrap the
    // JSON first; 62 then comes back both as the text '62' and as the number 62.
    h.fake?.queue({
      kind: 'reply',
      content: '```json\n{"advice": "## Verdict\\nHis side first.", "score": 62}\n```',
    });

    const reply = await h.post(
      '/zephra/chatanalysis',
      {
        screens: [png, gif],
        lang: 'en',
        more: false,
        doc_id: id,
        task_type: 'verdict',
        chatdesc: description,
      },
      token,
    );

    assert.equal(reply.status, 200);
    // The screens show only the text, so the service puts the verdict and its score on top of an
    // answer whose first line does not state them.
    assert.deepEqual(reply.body, {
      resp_advise: '**Verdict: your side holds up better (62/100).**\n\n## Verdict\nHis side first.',
      resp_score: '62',
      resp_score_num: 62,
    });

    const seen = lastSeen();
    assert.equal(seen.path, '/v1/chat/completions');
    assert.equal(seen.headers.authorization, `Bearer ${MODEL_KEY}`);
    assert.equal(seen.body.model, 'fake-model');
    const system = systemText(seen);
    assert.match(system, /other person's strongest case/);
    assert.match(system, /"advice": "<your answer as Markdown, in English>"/);
    const user = seen.body.messages[1];
    assert.equal(user.role, 'user');
    assert.ok(Array.isArray(user.content));
    assert.deepEqual(readMaterialBlock(messageText(user))?.material, { description });
    // The parts are compared in order: the pictures must follow `screens`, PNG first, and each
    // must keep its own type and exact bytes.
    const images = user.content.filter((part) => part.type === 'image_url').map((part) => part.image_url.url);
    assert.deepEqual(images, [
      `data:image/png;base64,${PNG.toString('base64')}`,
      `data:image/gif;base64,${GIF.toString('base64')}`,
    ]);

    const doc = h.doc(id);
    assert.equal(doc.status, 'done');
    assert.deepEqual(JSON.parse(String(doc.resultText)), reply.body);
    assert.deepEqual(JSON.parse(String(doc.chatText)), { description, screenshots: [png, gif] });
    // The stored prompt keeps the addresses of the pictures where the model got data URLs, so the
    // document does not grow with the size of the pictures.
    const prompt = JSON.parse(String(doc.prompt)) as { role: string; content: string; images?: string[] }[];
    assert.deepEqual(prompt[1].images, [png, gif]);
    assert.ok(!String(doc.prompt).includes('base64'), 'no picture bytes in the document');
    const template = JSON.parse(String(doc.promptTemplate)) as {
      task: string;
      lang: string;
      files: { file: string }[];
    };
    assert.deepEqual(
      [template.task, template.lang, template.files.map((f) => f.file)],
      ['verdict', 'en', ['verdict.en.md']],
    );
    const updated = doc.updated as { $ts: number };
    // Equality is allowed because creation and completion can fall on the same timestamp.
    assert.ok(updated.$ts >= (before.updated as { $ts: number }).$ts);
    // What the app wrote stays as it was.
    for (const field of ['userAppId', 'chatDesc', 'screenshots', 'enable', 'taskType', 'created']) {
      assert.deepEqual(doc[field], before[field], field);
    }
  });

  test('an empathy answer in Korean uses the Korean prompt and answers in Korean', async () => {
    const id = await h.createAnalysis(token, ALICE, { taskType: 'empathy' });
    // No reply is queued, so the fake's default answer is used and the checks are about the prompt
    // that `lang` and `task_type` select. With no screens the user message still opens with their
    // count, here zero.
    const reply = await h.post(
      '/zephra/chatanalysis',
      { screens: [], lang: 'ko', more: false, doc_id: id, task_type: 'empathy', chatdesc: '너무 서운했어' },
      token,
    );
    assert.equal(reply.status, 200);
    const seen = lastSeen();
    assert.match(systemText(seen), /상투적인 위로는 피하세요/);
    assert.match(systemText(seen), /in Korean/);
    const user = messageText(seen.body.messages[1]);
    assert.match(user, /^첨부된 스크린샷: 0장/);
    assert.deepEqual(readMaterialBlock(user)?.material, { description: '너무 서운했어' });
    const template = JSON.parse(String(h.doc(id).promptTemplate)) as { files: { file: string }[] };
    assert.deepEqual(
      template.files.map((f) => f.file),
      ['empathy.ko.md'],
    );
  });

  test('a free chat: every turn is sealed as material, a screenshot in the chat is sent as a picture, no chat_history', async () => {
    const png = await h.upload(token, ALICE);
    const chat = [
      { speaker: 'user', message: png },
      { speaker: 'user', message: 'we argued about money' },
      { speaker: 'assistant', message: '## Verdict\nShe has a point.' },
      { speaker: 'user', message: 'what should I text her?' },
      { speaker: 'user', message: 'https://elsewhere.example/api/files/d/abc' },
    ];
    const reply = await h.post(
      '/zephra/askchat',
      { chathistory: JSON.stringify(chat), lang: 'en', askOption: '' },
      token,
    );

    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { resp_answer: 'What happened next?' });
    const seen = lastSeen();
    assert.match(systemText(seen), /latest message directly/);
    assert.match(systemText(seen), /\{"reply": "<your message, in English>", "danger"/);
    // One user message: the chat inside the sealed block, the client's "assistant" turn quoted as an
    // earlier answer, never sent as the model's own turn.
    assert.deepEqual(
      seen.body.messages.map((message) => message.role),
      ['system', 'user'],
    );
    // Each entry holds the speaker, the text and the pictures of one turn. The address of the
    // uploaded file gives way to '(screenshot)', and its bytes travel as a data URL in the third
    // place.
    assert.deepEqual(convertTurns(seen), [
      ['user', '(screenshot)', [`data:image/png;base64,${PNG.toString('base64')}`]],
      ['user', 'we argued about money', []],
      ['earlier_answer', '## Verdict\nShe has a point.', []],
      ['user', 'what should I text her?', []],
      // Not our storage: passed on as text, never fetched.
      ['user', 'https://elsewhere.example/api/files/d/abc', []],
    ]);
  });

  test('a coaching topic opens with hidden framing, and later turns are coached on the same topic', async () => {
    h.fake?.queue({ kind: 'reply', content: '{"reply": "안녕하세요! 누구와의 갈등인가요?"}' });
    const opening = await h.post(
      '/zephra/askchat',
      { chathistory: '[]', lang: 'ko', askOption: 'topic_family' },
      token,
    );

    assert.equal(opening.status, 200);
    assert.equal(opening.body.resp_answer, '안녕하세요! 누구와의 갈등인가요?');
    const opened = lastSeen();
    assert.match(systemText(opened), /"가족과의 갈등" 주제를 골랐고/);
    assert.match(systemText(opened), /부모, 형제자매/, 'the topic brief is in the prompt');
    assert.deepEqual(convertTurns(opened), [['user', '"가족과의 갈등" 주제로 코칭을 받고 싶어요.', []]]);

    // The history comes back as JSON text for the client to return. Its first message carries the
    // option in brackets, and the two framing messages have viewUserChat false while the answer
    // has true.
    const history = JSON.parse(String(opening.body.chat_history)) as Record<string, unknown>[];
    assert.deepEqual(history, [
      {
        speaker: 'system',
        message: '[topic_family] 코칭 주제: 가족과의 갈등',
        viewUserChat: false,
        msgType: 'text',
      },
      {
        speaker: 'user',
        message: '"가족과의 갈등" 주제로 코칭을 받고 싶어요.',
        viewUserChat: false,
        msgType: 'text',
      },
      {
        speaker: 'assistant',
        message: '안녕하세요! 누구와의 갈등인가요?',
        viewUserChat: true,
        msgType: 'text',
      },
    ]);

    // The app sends the chat back with speaker and message only, and no option.
    const next = [
      ...history.map(({ speaker, message }) => ({ speaker, message })),
      { speaker: 'user', message: '엄마랑요' },
    ];
    // With askOption empty, the topic can come only from the messages sent back, the first of
    // which still begins with [topic_family]. That message is then left out of the turns: four are
    // sent, and three reach the model as turns.
    const followUp = await h.post(
      '/zephra/askchat',
      { chathistory: JSON.stringify(next), lang: 'ko', askOption: '' },
      token,
    );
    assert.equal(followUp.status, 200);
    assert.equal(followUp.body.chat_history, undefined);
    const later = lastSeen();
    assert.match(systemText(later), /"가족과의 갈등" 주제를 골랐고/);
    assert.deepEqual(convertTurns(later), [
      ['user', '"가족과의 갈등" 주제로 코칭을 받고 싶어요.', []],
      ['earlier_answer', '안녕하세요! 누구와의 갈등인가요?', []],
      ['user', '엄마랑요', []],
    ]);
  });

  test('an option the catalogue does not know is answered as a free chat, still with a chat_history', async () => {
    const reply = await h.post(
      '/zephra/askchat',
      { chathistory: '[]', lang: 'en', askOption: 'topic_nonexistent' },
      token,
    );
    assert.equal(reply.status, 200);
    assert.match(systemText(lastSeen()), /latest message directly/);
    // No topic was found, so there are no framing messages and the history starts with the answer.
    assert.deepEqual(JSON.parse(String(reply.body.chat_history)), [
      { speaker: 'assistant', message: 'What happened next?', viewUserChat: true, msgType: 'text' },
    ]);
  });

  test('an answer outside the schema is asked for once more, then the analysis fails cleanly', async () => {
    const fake = h.fake;
    assert.ok(fake !== undefined);
    const id = await h.createAnalysis(token, ALICE);
    const body = { screens: [], lang: 'en', more: false, doc_id: id, task_type: 'verdict', chatdesc: 'x' };

    // One unusable reply is queued. The second request gets the fake's default, which is valid, so
    // the count of requests rises by two and the client sees 200.
    fake.queue({ kind: 'reply', content: 'Sure! He is wrong.' });
    const start = fake.received.length;
    const recovered = await h.post('/zephra/chatanalysis', body, token);
    assert.equal(recovered.status, 200);
    assert.equal(fake.received.length - start, 2);
    const retry = fake.received[fake.received.length - 1].body.messages;
    assert.match(messageText(retry[retry.length - 1]), /could not be used: it held no JSON object/);

    // Both replies are JSON but break the schema: the first has a score that is not a number, the
    // second an empty advice. With the one retry spent, the service answers 502.
    fake.queue(
      { kind: 'reply', content: '{"advice": "ok", "score": "high"}' },
      { kind: 'reply', content: '{"advice": ""}' },
    );
    const failed = await h.post('/zephra/chatanalysis', body, token);
    assert.equal(failed.status, 502);
    assert.deepEqual(Object.keys(failed.body), ['error']);
    assert.equal((failed.body.error as { code: string }).code, 'model_bad_answer');
    const doc = h.doc(id);
    // The failure is written to the document too, as JSON with the same error code, so a reader of
    // the document alone learns of it.
    assert.equal(doc.status, 'failed');
    assert.equal(
      (JSON.parse(String(doc.resultText)) as { error: { code: string } }).error.code,
      'model_bad_answer',
    );
  });
});

describe('analysis service over a store that misbehaves', () => {
  const store = new MemoryAnalysisStore();
  let h: Harness;
  const token = 'memory-store-token';

  before(async () => {
    // The outer function of `resolveInstallation` gives the lookup from a presented token to its
    // app user. Only the token above maps to ALICE and another one gives undefined, which is why
    // the documents below are added under ALICE.
    h = await startHarness({
      store: () => store,
      resolveInstallation: () => (presented) => (presented === token ? ALICE : undefined),
    });
  });
  after(() => h.close());

  const analyse = (docId: string, screens: string[]) =>
    h.post(
      '/zephra/chatanalysis',
      { screens, lang: 'en', more: false, doc_id: docId, task_type: 'verdict', chatdesc: 'x' },
      token,
    );

  test('pictures over the total limit or that are not images are refused before the model is called', async () => {
    store.addAnalysis('doc-pictures', ALICE);
    // Padded with zeros to exactly the limit for one picture, with the PNG bytes still in front.
    // Each of the four is thus within its own limit, and it is their sum that is refused.
    const big = Buffer.concat([PNG, Buffer.alloc(ANALYSIS_LIMITS.maxPictureBytes - PNG.length)]);
    const many = Array.from({ length: 4 }, (_, i) => store.addPicture(`big-${i}`, big, 'image/png'));
    // Declared as image/png though its bytes are SVG text, so the 415 below shows that the content
    // is examined and the declared type is not enough.
    const text = store.addPicture('not-a-picture', Buffer.from('<svg onload="x"/>'), 'image/png');
    const calls = h.fake?.received.length;

    const tooMuch = await analyse('doc-pictures', many);
    assert.equal(tooMuch.status, 413);
    assert.equal((tooMuch.body.error as { code: string }).code, 'picture_too_large');
    // The fourth picture is refused by its size alone, without being read.
    assert.equal(store.calls.readPicture, 3);

    const notImage = await analyse('doc-pictures', [text]);
    assert.equal(notImage.status, 415);
    assert.equal((notImage.body.error as { code: string }).code, 'unsupported_picture');
    // The count is unchanged across both posts, so neither refusal cost a model call. The document
    // also stays 'ready' instead of turning 'failed', since no analysis was begun on it.
    assert.equal(h.fake?.received.length, calls);
    assert.equal(store.fields('doc-pictures')?.status, 'ready');
  });

  test('an answer that cannot be saved is reported as a failure, not as success', async () => {
    store.addAnalysis('doc-unsaved', ALICE);
    // Set after the analysis is added, so that the setup itself can still write. The exact body
    // below also shows that the store's own text, 'disk full', stays out of the answer.
    store.failWrites = new Error('disk full');
    try {
      const reply = await analyse('doc-unsaved', []);
      assert.equal(reply.status, 500);
      assert.deepEqual(reply.body, {
        error: {
          code: 'store_failed',
          message: 'The analysis could not be saved to its document; try again',
        },
      });
    } finally {
      // Cleared even when an assertion throws, since the store is shared by the whole suite.
      store.failWrites = undefined;
    }
  });
});
