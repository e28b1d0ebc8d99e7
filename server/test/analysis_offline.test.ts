import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness } from './support/analysis_harness.ts';

const ALICE = 'gualice@users.zephra.app';
const HANGUL = /[\uac00-\ud7a3]/;

describe('the offline engine (no model configured)', () => {
  let h: Harness;
  let token: string;

  before(async () => {
    h = await startHarness({ model: 'offline', rateLimit: false });
    token = await h.claim(ALICE);
  });
  after(() => h.close());

  const analyse = async (
    taskType: 'verdict' | 'empathy',
    lang: string,
    chatdesc: string,
    screens: string[] = [],
  ) => {
    const id = await h.createAnalysis(token, ALICE, { taskType, chatDesc: chatdesc, screenshots: screens });
    const reply = await h.post(
      '/zephra/chatanalysis',
      { screens, lang, more: false, doc_id: id, task_type: taskType, chatdesc },
      token,
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return { id, answer: reply.body as { resp_advise: string; resp_score: string; resp_score_num: number } };
  };
  const ask = async (chat: { speaker: string; message: string }[], lang: string, askOption = '') => {
    const reply = await h.post(
      '/zephra/askchat',
      { chathistory: JSON.stringify(chat), lang, askOption },
      token,
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body as { resp_answer: string; chat_history?: string };
  };

  const says = (text: string, lang: 'en' | 'ko') => {
    assert.match(text, lang === 'ko' ? /오프라인 엔진/ : /[Oo]ffline engine/);
    for (const name of ['ZEPHRA_MODEL_BASE_URL', 'ZEPHRA_MODEL_API_KEY', 'ZEPHRA_MODEL'])
      assert.ok(text.includes(name), name);
    if (lang === 'ko') assert.match(text, HANGUL);
    else assert.doesNotMatch(text, HANGUL);
  };

  for (const lang of ['en', 'ko'] as const) {
    test(`every task answers in ${lang}, says it is the offline engine and how to connect a model`, async () => {
      const picture = await h.upload(token, ALICE);
      const verdict = await analyse(
        'verdict',
        lang,
        lang === 'ko' ? '남친이 약속을 어겼어' : 'He cancelled again.',
        [picture],
      );
      says(verdict.answer.resp_advise, lang);
      assert.equal(verdict.answer.resp_score, String(verdict.answer.resp_score_num));
      assert.match(
        verdict.answer.resp_advise,
        lang === 'ko' ? /스크린샷 1장/ : /1 screenshot attached, which this engine cannot read/,
      );

      const empathy = await analyse('empathy', lang, lang === 'ko' ? '너무 서운했어' : 'I feel so hurt.');
      says(empathy.answer.resp_advise, lang);

      const chat = await ask(
        [{ speaker: 'user', message: lang === 'ko' ? '싸웠어요' : 'We had a fight' }],
        lang,
      );
      says(chat.resp_answer, lang);
      assert.equal(chat.chat_history, undefined);

      const topic = await ask([], lang, 'topic_apology');
      says(topic.resp_answer, lang);
      assert.match(topic.resp_answer, lang === 'ko' ? /진심이 전해지는 사과/ : /Apologising so it lands/);
      const history = JSON.parse(String(topic.chat_history)) as {
        speaker: string;
        viewUserChat: boolean;
        message: string;
      }[];
      assert.deepEqual(
        history.map((m) => [m.speaker, m.viewUserChat]),
        [
          ['system', false],
          ['user', false],
          ['assistant', true],
        ],
      );
      assert.equal(history[2].message, topic.resp_answer);

      const doc = h.doc(verdict.id);
      assert.equal(doc.status, 'done');
      const template = JSON.parse(String(doc.promptTemplate)) as { model: { kind: string } };
      assert.equal(template.model.kind, 'offline');
    });
  }

  test('the verdict leans on what the description says, and states the other side first', async () => {
    const admits = await analyse(
      'verdict',
      'en',
      'I yelled at her and it was my fault, but she never listens.',
    );
    const reports = await analyse('verdict', 'en', 'She ignored my calls and left me on read for two days.');
    const nothing = await analyse('verdict', 'en', '');
    assert.ok(admits.answer.resp_score_num < 50, `admitting: ${admits.answer.resp_score_num}`);
    assert.ok(reports.answer.resp_score_num > 50, `reporting: ${reports.answer.resp_score_num}`);
    assert.equal(nothing.answer.resp_score_num, 50);
    assert.match(admits.answer.resp_advise, /"I yelled"/);
    const advice = admits.answer.resp_advise;
    assert.ok(advice.indexOf("other side's strongest case") < advice.indexOf('Leaning'));
  });

  test('a chat reply answers the last question; the same input gives the same answer', async () => {
    const chat = [
      { speaker: 'assistant', message: 'Hello' },
      { speaker: 'user', message: 'How do I apologise to my sister?' },
    ];
    const first = await ask(chat, 'en');
    const second = await ask(chat, 'en');
    assert.equal(first.resp_answer, second.resp_answer);
    assert.match(first.resp_answer, /How do I apologise to my sister\?/);
    assert.match(first.resp_answer, /apology/);
  });
});
