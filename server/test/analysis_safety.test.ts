// The safety layer in front of a language model: what the model is told, and what the service does
// with an answer that leaves the help out, coaches the user toward a threat, or never comes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { checkSafety } from '../src/analysis/safety/detect.ts';
import { plainFromMarkdown } from '../src/analysis/plain_text.ts';
import { helpMessage, helpReminder } from '../src/analysis/safety/help.ts';
import { HELP_CLOSE, HELP_OPEN } from '../src/analysis/prompts.ts';
import { messageText, startHarness, systemText, type Harness } from './support/analysis_harness.ts';
import { fittingAnswer } from './support/fake_model.ts';

const ALICE = 'gualice@users.zephra.app';

describe('safety with a language model', () => {
  let h: Harness;
  let token: string;

  before(async () => {
    h = await startHarness();
    token = await h.claim(ALICE);
  });
  after(() => h.close());

  const analyse = async (chatdesc: string, lang = 'en') => {
    const id = await h.createAnalysis(token, ALICE, { chatDesc: chatdesc });
    const reply = await h.post(
      '/zephra/chatanalysis',
      { screens: [], lang, more: false, doc_id: id, task_type: 'verdict', chatdesc },
      token,
    );
    return { id, reply, body: reply.body as { resp_advise: string; resp_score_num: number } };
  };
  const lastSystem = () => systemText((h.fake?.received ?? []).at(-1) as never);

  for (const [lang, description, numbers] of [
    ['en', 'My boyfriend hit me when I said I wanted to leave', ['988', 'emergency number']],
    ['ko', '남자친구가 저를 때렸어요', ['109', '112', '119', '1366']],
  ] as const) {
    test(`a model answer without the help gets it on top, and the rule's score (${lang})`, async () => {
      h.fake?.queue({ kind: 'reply', content: '{"advice": "You both said hurtful things.", "score": 35}' });
      const { body } = await analyse(description, lang);
      const help = helpMessage(
        checkSafety([{ source: 'description', writer: 'me', text: description }]),
        lang,
      );
      assert.ok(body.resp_advise.startsWith(help), body.resp_advise);
      for (const number of numbers) assert.ok(body.resp_advise.includes(number), number);
      assert.equal(body.resp_score_num, 90);
      const system = lastSystem();
      assert.match(system, /Safety \(required/);
      assert.ok(system.includes(help), 'the model is given the reviewed message to open with');
      // The help is marked off from the instruction bullets around it.
      assert.ok(system.includes(`${HELP_OPEN}\n${help}\n${HELP_CLOSE}`));
      assert.match(system, /never write, draft, quote or suggest a message to the other person/);
      assert.match(system, /Use "score": 90/);
    });
  }

  test('an answer that coaches the user toward the threat is sent back once, then replaced by the built-in engine', async () => {
    const fake = h.fake;
    assert.ok(fake !== undefined);
    const drafting = '{"advice": "You could text him: \\"I am sorry, I will stay home.\\"", "score": 50}';
    fake.queue({ kind: 'reply', content: drafting }, { kind: 'reply', content: drafting });
    const start = fake.received.length;
    const { reply, body } = await analyse('He said he will hurt me if I go out with my friends');
    assert.equal(reply.status, 200);
    assert.equal(fake.received.length - start, 2);
    const retry = fake.received[fake.received.length - 1].body.messages;
    assert.match(messageText(retry[retry.length - 1]), /drafted or suggested a message/);
    assert.doesNotMatch(body.resp_advise, /I will stay home/);
    assert.match(body.resp_advise, /built-in engine/);
    assert.equal(body.resp_score_num, 90);
  });

  test('when the model is down, a flagged analysis is still answered with the help; an ordinary one fails', async () => {
    const fake = h.fake;
    assert.ok(fake !== undefined);
    const down = { kind: 'status', status: 500 } as const;
    fake.fallback = down;
    try {
      const flagged = await analyse('I want to kill myself tonight');
      assert.equal(flagged.reply.status, 200);
      assert.match(flagged.body.resp_advise, /\*\*988\*\*/);
      assert.equal(flagged.body.resp_score_num, 50);
      assert.equal(h.doc(flagged.id).status, 'done');
      const ordinary = await analyse('We argued about the dishes');
      assert.equal(ordinary.reply.status, 502);
    } finally {
      fake.fallback = { kind: 'reply', content: fittingAnswer };
    }
  });

  test('in a chat, the message that raises danger gets the full help; later answers keep a reminder', async () => {
    const fake = h.fake;
    assert.ok(fake !== undefined);
    fake.queue({ kind: 'reply', content: '{"reply": "I hear you."}' });
    const first = await h.post(
      '/zephra/askchat',
      {
        chathistory: JSON.stringify([{ speaker: 'user', message: '오늘 밤에 죽으려고 해요' }]),
        lang: 'ko',
        askOption: '',
      },
      token,
    );
    const opened = String(first.body.resp_answer);
    // The free chat shows plain text: the help reaches it without Markdown marks.
    assert.match(opened, /^이야기해 줘서 정말 고마워요/);
    assert.match(opened, /\n• [^\n]*109\(/);
    assert.doesNotMatch(opened, /\*\*|^- /m);
    assert.match(opened, /I hear you\.$/);

    fake.queue({ kind: 'reply', content: '{"reply": "Take it one step at a time."}' });
    const later = await h.post(
      '/zephra/askchat',
      {
        chathistory: JSON.stringify([
          { speaker: 'user', message: '오늘 밤에 죽으려고 해요' },
          { speaker: 'assistant', message: opened },
          { speaker: 'user', message: '그냥 이야기하고 싶어요' },
        ]),
        lang: 'ko',
        askOption: '',
      },
      token,
    );
    assert.equal(
      later.body.resp_answer,
      `${plainFromMarkdown(helpReminder('ko'))}\n\nTake it one step at a time.`,
    );

    // A chat about an analysis is shown as Markdown and gets the help as written.
    const { id } = await analyse('오늘 밤에 죽으려고 해요', 'ko');
    fake.queue({ kind: 'reply', content: '{"reply": "I hear you."}' });
    const followUp = await h.post(
      '/zephra/askchat',
      {
        chathistory: JSON.stringify([{ speaker: 'user', message: '오늘 밤에 죽으려고 해요' }]),
        lang: 'ko',
        askOption: '',
        doc_id: id,
      },
      token,
    );
    assert.match(String(followUp.body.resp_answer), /^\*\*이야기해 줘서 정말 고마워요[^]*\*\*109\*\*/);

    fake.queue({ kind: 'reply', content: '{"reply": "Sounds like a nice plan."}' });
    const ordinary = await h.post(
      '/zephra/askchat',
      {
        chathistory: JSON.stringify([{ speaker: 'user', message: 'I could kill for a coffee' }]),
        lang: 'en',
        askOption: '',
      },
      token,
    );
    assert.equal(ordinary.body.resp_answer, 'Sounds like a nice plan.');
    // The safety instructions go with every request; the help only where danger was found.
    assert.match(lastSystem(), /Safety \(required/);
    assert.ok(!lastSystem().includes(HELP_OPEN));
  });
});
