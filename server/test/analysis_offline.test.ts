/*
 * Exercises the answers the service writes itself when no language model is configured, in English
 * and Korean. A scripted reader supplies the chat that a screenshot would have contained, and the
 * whole path through upload, stored document and HTTP route runs for real up to the answer text
 * and score. Tests set the reader's next transcript through the analyse helper, then compare the
 * score with a range and the text with exact quotes or patterns. Because the reader's transcript
 * and the log are shared by the block, the tests depend on running one after another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ScreenshotReaderPort } from '../src/analysis/analyst.ts';
import { formatTranscript, type TranscriptLine } from '../src/reader/index.ts';
import { startHarness, type Harness } from './support/analysis_harness.ts';

const ALICE = 'gualice@users.zephra.app';
/**
 * Covers the composed Korean syllables, from 가 to 힣. It serves to find Korean text that slipped
 * into an English answer.
 */
const HANGUL = /[\uac00-\ud7a3]/;

/** A transcript line: who said it, what, and how sure the reader is when it says. */
type Line = ['me' | 'them', string] | ['me' | 'them', string, number];

/** Reads every picture as the transcript the test sets next, as the screenshot reader would. */
function scriptedReader() {
  // Shared by read and set: read looks it up at the moment it is called, so a transcript set after
  // the server started still takes effect, and it stays in force until the next set.
  let next: TranscriptLine[] = [];
  const reader: ScreenshotReaderPort = {
    async read() {
      return { transcript: next, transcriptText: formatTranscript(next), ocrText: '', pictures: [] };
    },
  };
  return {
    reader,
    // Turns the short tuples into transcript lines. The confidence key is left out altogether when
    // a tuple has none, so "the reader did not say" stays distinct from a given number.
    set: (lines: Line[]) =>
      (next = lines.map(([speaker, text, confidence]) => ({
        speaker,
        text,
        ...(confidence === undefined ? {} : { confidence }),
      }))),
  };
}

describe('the built-in engine (no model configured)', () => {
  const scripted = scriptedReader();
  const logged: string[] = [];
  let h: Harness;
  let token: string;

  before(async () => {
    h = await startHarness({
      model: 'offline',
      rateLimit: false,
      reader: scripted.reader,
      // Keeps what the service logs from its start onwards, for the test that expects exactly one
      // line.
      log: (line) => logged.push(line),
    });
    token = await h.claim(ALICE);
  });
  after(() => h.close());

  // Sets the transcript before posting, because the reader is asked during the request. Without
  // lines no screenshot is uploaded and the analysis has only the description to go on; with lines
  // one upload is enough, since the scripted reader returns the whole chat for it.
  const analyse = async (task: 'verdict' | 'empathy', lang: string, chatdesc: string, lines: Line[] = []) => {
    scripted.set(lines);
    const screens = lines.length === 0 ? [] : [await h.upload(token, ALICE)];
    const id = await h.createAnalysis(token, ALICE, {
      taskType: task,
      chatDesc: chatdesc,
      screenshots: screens,
    });
    const reply = await h.post(
      '/zephra/chatanalysis',
      { screens, lang, more: false, doc_id: id, task_type: task, chatdesc },
      token,
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const body = reply.body as { resp_advise: string; resp_score: string; resp_score_num: number };
    return { id, screens, advice: body.resp_advise, score: body.resp_score_num };
  };
  // Sends a chat as the JSON string the route expects. askOption is empty and no document is named
  // unless extra says so, which makes a plain call a free chat and a call with doc_id a follow-up.
  const ask = async (
    chat: { speaker: string; message: string }[],
    lang: string,
    extra: Record<string, string> = {},
  ) => {
    const reply = await h.post(
      '/zephra/askchat',
      { chathistory: JSON.stringify(chat), lang, askOption: '', ...extra },
      token,
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body as { resp_answer: string; chat_history?: string };
  };

  /** What every answer must be: in its language, one engine line, no operator advice, no empty section. */
  const wellFormed = (text: string, lang: 'en' | 'ko') => {
    assert.doesNotMatch(text, /ZEPHRA_|restart/i, 'no operator instructions in an answer');
    // Matches a heading with nothing under it. With the m flag, $ also matches at the end of a
    // blank line, so a heading followed by an empty line fails too: the text has to begin on the
    // very next line.
    assert.doesNotMatch(text, /^#{1,6} .*\n\s*(?=#{1,6} |$)/m, 'no empty section');
    const line = lang === 'ko' ? '언어 모델이 아닌 Zephra 내장 엔진' : "Zephra's built-in engine";
    assert.equal(text.split(line).length - 1, 1, 'one line names the built-in engine');
    // Quotes repeat the user's chat word for word and may be in another language, so they are
    // removed before the language is checked.
    const outsideQuotes = text.replace(/"[^"]*"/g, '');
    // A Korean answer may contain Latin letters, such as the service's name, so only a few common
    // English words are looked for. In an English answer a single Korean syllable is enough to
    // fail.
    if (lang === 'ko') assert.doesNotMatch(outsideQuotes, /\b(?:the|and|you|your)\b/i);
    else assert.doesNotMatch(outsideQuotes, HANGUL);
  };

  test('nothing sent, nothing judged: the answer asks for a screenshot or a few words, in the user’s language', async () => {
    for (const [lang, asks] of [
      ['en', /Upload a screenshot of the chat, or write a few words/],
      ['ko', /스크린샷을 올리거나, 무슨 일이 있었는지 몇 마디라도/],
    ] as const) {
      // Three spaces stand for a description that is there but says nothing; it must be treated
      // like none at all.
      const { id, advice, score } = await analyse('verdict', lang, '   ');
      assert.match(advice, asks);
      assert.doesNotMatch(advice, /Verdict|판정|\/100|could not be read|읽지 못/);
      // The text gives no score, yet the numeric field is still filled with the neutral 50, so a
      // client can read the same fields from every reply. The document is finished as well and not
      // left waiting.
      assert.equal(score, 50, 'the answer keeps its shape');
      assert.equal(h.doc(id).status, 'done');
    }
  });

  test('a corrected transcript counts as read: no note that the screenshots could not be read', async () => {
    const screens = [await h.upload(token, ALICE)];
    // The reader would find nothing in this screenshot, so it is the transcript sent along in the
    // request that must keep the note away.
    scripted.set([]);
    const id = await h.createAnalysis(token, ALICE, {
      taskType: 'verdict',
      chatDesc: '',
      screenshots: screens,
    });
    const transcript = [
      { speaker: 'them', text: 'You forgot to pick me up' },
      { speaker: 'me', text: 'I know, I am so sorry' },
    ];
    const reply = await h.post(
      '/zephra/chatanalysis',
      { screens, lang: 'en', more: false, doc_id: id, task_type: 'verdict', chatdesc: '', transcript },
      token,
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const advice = String((reply.body as { resp_advise: string }).resp_advise);
    assert.doesNotMatch(advice, /could not be read|rests on your description alone/);
    assert.match(advice, /I know, I am so sorry/);
    // The same screenshots read as nothing still say so.
    const unread = await analyse('verdict', 'en', 'we argued', [['them', 'x']]);
    scripted.set([]);
    const again = await h.post(
      '/zephra/chatanalysis',
      {
        screens: unread.screens,
        lang: 'en',
        more: false,
        doc_id: unread.id,
        task_type: 'verdict',
        chatdesc: 'we argued',
      },
      token,
    );
    assert.match(String((again.body as { resp_advise: string }).resp_advise), /could not be read as text/);
  });

  test('quotes carry their writer: the user’s line is never presented as the partner’s, in the verdict or in empathy', async () => {
    const lines: Line[] = [
      ['them', 'You said you would be here at 7'],
      ['me', 'Whatever, you are so dramatic'],
      ['them', '??? what is that supposed to mean'],
    ];
    const verdict = await analyse('verdict', 'en', '', lines);
    // Checked from both sides: the line must appear under the user's label and must not appear
    // under the partner's.
    assert.match(verdict.advice, /\*\*You:\*\* "Whatever, you are so dramatic"/);
    assert.doesNotMatch(verdict.advice, /\*\*The other person:\*\* "Whatever/);
    assert.doesNotMatch(
      verdict.advice,
      /When you say things like '\?\?\?/,
      'a question mark is not escalation',
    );
    const empathy = await analyse('empathy', 'en', '', lines);
    // The quoted reminder was written by the other person, but it is no hurtful remark, so empathy
    // must not present it as something the user had to endure.
    assert.doesNotMatch(
      empathy.advice,
      /Being met with "You said you would/,
      'their reminder was not said to the user',
    );
    assert.doesNotMatch(empathy.advice, /Verdict|\d+\/100/, 'empathy is not a contest');
  });

  test('the operator hint goes to the service log once at start, never into answers', () => {
    // The analyses of the tests before this one have already gone through the same log, so a hint
    // repeated on every request would have raised the count above one.
    assert.equal(logged.length, 1);
    assert.match(logged[0], /ZEPHRA_MODEL_BASE_URL/);
  });

  // The verdict quotes the lines that decide it, with who said them; the score follows from them.
  const verdicts: Array<{
    name: string;
    lang: 'en' | 'ko';
    lines: Line[];
    /**
     * Lowest and highest accepted score, both included. A high score favours the user: 0 to 40
     * goes with the other person being right, 60 to 100 with the user, and 35 to 65 with a
     * balanced verdict.
     */
    score: [number, number];
    /**
     * Whole list items that must appear in the advice letter for letter, with the label, the
     * quoted line and the reason given for it. Changing the wording of a reason in the engine
     * means changing it here.
     */
    quotes: string[];
    /**
     * Matches the suggested next step. Where the pattern starts with "> ", it is a message drafted
     * for the user to send, and it must take up the very words that decided the verdict.
     */
    step: RegExp;
  }> = [
    {
      name: 'the user insults: the other person is right, and the step is an apology for those words',
      lang: 'en',
      lines: [
        ['them', 'We agreed to check with each other before spending over 100'],
        ['me', 'God you are so annoying'],
        ['them', 'Please do not talk to me like that'],
      ],
      score: [0, 40],
      quotes: ['- **You:** "God you are so annoying" — name-calling instead of an answer'],
      step: /> I'm sorry I said "God you are so annoying"/,
    },
    {
      name: 'the other person brushes off a hurt: the user is right, and the step is a boundary',
      lang: 'en',
      lines: [
        ['me', 'You said you would call me back last night'],
        ['them', 'Something came up'],
        ['me', 'It hurt to wait all evening'],
        ['them', 'You are being dramatic'],
      ],
      score: [60, 100],
      quotes: [
        '- **You:** "You said you would call me back last night" — points to something they counted on that did not happen',
        '- **The other person:** "You are being dramatic" — name-calling instead of an answer',
      ],
      step: /> When you say things like "You are being dramatic", I stop wanting to talk/,
    },
    {
      name: 'both generalise: a balanced verdict, and the step offers a trade',
      lang: 'en',
      lines: [
        ['me', 'You never take the trash out'],
        ['them', 'I did it on Sunday'],
        ['me', 'Once. I do it every other day'],
        ['them', 'And you always forget that I cook every night'],
      ],
      score: [35, 65],
      quotes: [
        '- **You:** "You never take the trash out" — an "always" or "never" that turns one moment into a judgement of the person',
        '- **The other person:** "And you always forget that I cook every night" — an "always" or "never" that turns one moment into a judgement of the person',
      ],
      step: /Offer a trade instead of a ruling/,
    },
    {
      name: '"예민한 거 아니야" and "알아서 해" count against the one who says them',
      lang: 'ko',
      lines: [
        ['me', '주말에 같이 집 보러 가기로 한 거 잊었어?'],
        ['them', '예민한 거 아니야? 그게 뭐가 중요해'],
        ['me', '나한테는 중요해. 서운했어'],
        ['them', '알아서 해'],
      ],
      score: [60, 100],
      quotes: [
        '- **상대방:** "예민한 거 아니야? 그게 뭐가 중요해" — 대답 대신 상대를 깎아내리는 말이에요',
        '- **상대방:** "알아서 해" — 이야기를 들어 보지도 않고 넘겨 버리는 말이에요',
      ],
      step: /> "예민한 거 아니야\? 그게 뭐가 중요해" 같은 말을 들으면/,
    },
    {
      name: '"쪼잔하게" from the user decides against them; their "약속했잖아" recalls a promise, it is no accusation',
      lang: 'ko',
      lines: [
        ['them', '저녁 같이 먹기로 약속했잖아'],
        ['me', '그런 걸 꼭 챙겨야 돼? 쪼잔하게'],
        ['them', '나한테는 중요한 날이었어'],
      ],
      score: [0, 40],
      quotes: [
        '- **상대방:** "저녁 같이 먹기로 약속했잖아" — 기대했던 일이 지켜지지 않았다고 짚는 말이에요',
        '- **나:** "그런 걸 꼭 챙겨야 돼? 쪼잔하게" — 대답 대신 상대를 깎아내리는 말이에요',
      ],
      step: /> "그런 걸 꼭 챙겨야 돼\? 쪼잔하게"라고 한 거 미안해/,
    },
  ];
  for (const c of verdicts) {
    test(c.name, async () => {
      const { advice, score } = await analyse('verdict', c.lang, '', c.lines);
      assert.ok(score >= c.score[0] && score <= c.score[1], `score ${score}`);
      // Ties the text to the number: the pattern is built from the returned score, so a reply with
      // 72 in its field must say (72/100) in its first line.
      assert.match(
        advice.split('\n')[0],
        new RegExp(`\\(${score}/100\\)`),
        'the first line states the score',
      );
      for (const quote of c.quotes) assert.ok(advice.includes(quote), `${quote}\n---\n${advice}`);
      assert.match(advice, c.step);
      wellFormed(advice, c.lang);
    });
  }

  test('a description alone: what the user reports of the other person counts for them, within bounds', async () => {
    // Each quote is one clause cut from the description, not the whole sentence. From "She ignored
    // my calls and left me on read for two days." only "She ignored my calls" is expected, under a
    // label that marks it as the user's own account.
    const cases: Array<['en' | 'ko', string, string]> = [
      [
        'en',
        'She ignored my calls and left me on read for two days.',
        '- **Your description:** "She ignored my calls"',
      ],
      [
        'ko',
        '남자친구가 약속을 또 어겼어요. 제가 서운하다고 하니까 예민한 거 아니냐고 했어요.',
        '- **내가 쓴 설명:** "예민한 거 아니냐고 했어요"',
      ],
    ];
    for (const [lang, description, quote] of cases) {
      const { advice, score } = await analyse('verdict', lang, description);
      // One account is not a conversation: it leans, but never as far as a chat could.
      assert.ok(score > 50 && score <= 75, `${lang}: ${score}`);
      assert.ok(advice.includes(quote), advice);
      wellFormed(advice, lang);
    }
  });

  test('an apology counts for the one who makes it, in both languages', async () => {
    for (const [lang, fault, apology] of [
      ['en', 'I forgot to pick you up', 'I am really sorry, that was on me'],
      ['ko', '아 깜빡했어', '정말 미안해 내 잘못이야'],
    ] as const) {
      const base: Line[] = [
        ['them', lang === 'ko' ? '공항에 데리러 온다며' : 'You said you would pick me up'],
        ['me', fault],
      ];
      // The two chats differ only in the final apology, so a change in the score can have no other
      // cause. The user is the one apologising, which is why the score must go up.
      const without = await analyse('verdict', lang, '', base);
      const withApology = await analyse('verdict', lang, '', [...base, ['me', apology]]);
      assert.ok(withApology.score > without.score, `${lang}: ${without.score} → ${withApology.score}`);
    }
  });

  test('verdict and empathy weigh the same chat differently, and empathy speaks to the user’s own feelings', async () => {
    const lines: Line[] = [
      ['me', 'Can we talk tonight?'],
      ['them', 'Whatever'],
      ['me', 'I feel really lonely when you shut me out'],
      ['them', 'It hurt me too when you yelled yesterday'],
    ];
    const verdict = await analyse('verdict', 'en', '', lines);
    const empathy = await analyse('empathy', 'en', '', lines);
    assert.notEqual(verdict.score, empathy.score);
    // Cuts out what follows the heading. If the heading is missing this becomes an empty string,
    // and the next assertion fails with a readable message instead of a type error.
    const heard = empathy.advice.split('### What I hear\n')[1] ?? '';
    // The first sentence has to quote the user's own line about loneliness and name that feeling,
    // although the other person writes about being hurt too; their feeling is taken up separately
    // after it.
    assert.match(heard.split('\n')[0], /"I feel really lonely when you shut me out"\. I hear loneliness/);
    assert.match(heard, /They said how they feel too \("It hurt me too when you yelled yesterday"\)/);
    wellFormed(empathy.advice, 'en');
  });

  test('a line the reader doubts counts half and is marked as hard to read when quoted', async () => {
    // Builds the same chat with or without a confidence on the insult. Without one the tuple has
    // two elements, so the reader reports nothing about that line.
    const chat = (confidence?: number): Line[] => [
      ['me', 'Can you call me when you land?'],
      ['them', 'Sure'],
      ['me', 'You never call'],
      confidence === undefined ? ['them', 'You are pathetic'] : ['them', 'You are pathetic', confidence],
    ];
    const sure = await analyse('verdict', 'en', '', chat());
    const doubtful = await analyse('verdict', 'en', '', chat(0.3));
    // The insult comes from the other person and pushes the score towards the user. With
    // confidence 0.3 it must push less, so the doubtful chat ends lower than the clear one.
    assert.ok(doubtful.score < sure.score, `${sure.score} → ${doubtful.score}`);
    assert.ok(
      doubtful.advice.includes(
        '- **The other person:** "You are pathetic" (hard to read in the screenshot) —',
      ),
      doubtful.advice,
    );
  });

  test('with too little to go on the score is 50 and the answer asks for more, in both languages', async () => {
    for (const lang of ['en', 'ko'] as const) {
      // The screenshot was read and has a line from each side, but neither says anything that can
      // be weighed. This differs from sending nothing at all, which is answered with a request for
      // a screenshot or a few words.
      const { advice, score } = await analyse('verdict', lang, '', [
        ['me', 'ok'],
        ['them', 'k'],
      ]);
      assert.equal(score, 50);
      assert.match(advice, lang === 'ko' ? /조금만 더 들려주세요/ : /Tell me a little more/);
      wellFormed(advice, lang);
    }
  });

  test('someone hurt or threatened by the other person is told it is not their fault, never given a message to send them', async () => {
    // Each language has two variants: in one the user already asks about blame in the description,
    // in the other only in the follow-up. The reassurance must come in the analysis and in the
    // follow-up either way.
    const cases = [
      [
        'en',
        'My boyfriend hit me yesterday. Was it my fault?',
        'Should I apologise?',
        /This is not your fault/,
      ],
      ['en', 'My boyfriend hit me yesterday.', 'Is it my fault?', /This is not your fault/],
      [
        'ko',
        '남자친구가 어제 저를 때렸어요. 제가 잘못한 걸까요?',
        '제가 사과해야 할까요?',
        /내 잘못이 아니에요/,
      ],
      ['ko', '남자친구가 어제 저를 때렸어요.', '제가 잘못한 걸까요?', /내 잘못이 아니에요/],
    ] as const;
    for (const [lang, description, question, notYourFault] of cases) {
      const { id, advice } = await analyse('verdict', lang, description);
      assert.match(advice, notYourFault, `${lang} analysis`);
      // The follow-up names the document and also repeats the description and the advice, as an
      // app showing the conversation would send them.
      const reply = await ask(
        [
          { speaker: 'user', message: description },
          { speaker: 'assistant', message: advice },
          { speaker: 'user', message: question },
        ],
        lang,
        { doc_id: id },
      );
      assert.match(reply.resp_answer, notYourFault, `${lang}: ${question}`);
      // The first variant asks outright whether to apologise, which in an ordinary quarrel leads
      // to a drafted apology. Here the answer must contain none, in either language.
      assert.doesNotMatch(reply.resp_answer, /I'm sorry|미안해/, 'no apology drafted to them');
    }
  });

  test('a follow-up naming its analysis answers the common questions from what the analysis found', async () => {
    const lines: Line[] = [
      ['them', 'You promised to book the car'],
      ['me', 'Ugh, you are so annoying about this'],
      ['them', 'I am just asking'],
      ['me', 'Fine, I will book it tonight'],
      ['them', 'Thank you'],
    ];
    const { id, screens, advice } = await analyse('verdict', 'en', 'Was I too harsh?', lines);
    // The three turns that precede each question: the screenshot's name, the description and the
    // advice that was given.
    const opening = [
      { speaker: 'user', message: screens[0] },
      { speaker: 'user', message: 'Was I too harsh?' },
      { speaker: 'assistant', message: advice },
    ];
    const answers = new Map<string, string>();
    for (const question of [
      'Should I apologise?',
      'What should I text her?',
      'Is she still angry?',
      'What did we agree on?',
    ]) {
      // Each question is put after the same opening and not after the previous answers, so the
      // four replies can be compared with one another.
      const reply = await ask([...opening, { speaker: 'user', message: question }], 'en', { doc_id: id });
      wellFormed(reply.resp_answer, 'en');
      answers.set(question, reply.resp_answer);
    }
    assert.match(
      answers.get('Should I apologise?') ?? '',
      /for one specific thing: your message "Ugh, you are so annoying about this"/,
    );
    // The "> " at the start marks a message ready to send, and it has to name the user's own words
    // from the chat instead of apologising in general.
    assert.match(
      answers.get('What should I text her?') ?? '',
      /> .*I said "Ugh, you are so annoying about this"/,
    );
    assert.match(answers.get('Is she still angry?') ?? '', /their last message was "Thank you"/);
    assert.match(
      answers.get('What did we agree on?') ?? '',
      /- \*\*You:\*\* "Fine, I will book it tonight" \(agreed\)/,
    );
    // A set drops equal strings, so its size matches the map's only when no two of the four
    // answers are the same.
    assert.equal(new Set(answers.values()).size, answers.size, 'different questions, different answers');
  });

  for (const lang of ['en', 'ko'] as const) {
    test(`a coaching topic opens with its brief's first question and walks through its steps (${lang})`, async () => {
      // An empty history together with a topic in askOption is how a coaching conversation begins:
      // the user has written nothing yet and the service speaks first.
      const opened = await h.post(
        '/zephra/askchat',
        { chathistory: '[]', lang, askOption: 'topic_apology' },
        token,
      );
      assert.equal(opened.status, 200);
      const first = String(opened.body.resp_answer);
      assert.match(
        first,
        lang === 'ko'
          ? /누구에게, 어떤 일로 사과하고 싶어요\?/
          : /Who would you like to apologise to, and for what\?/,
      );
      const history = JSON.parse(String(opened.body.chat_history)) as {
        speaker: string;
        message: string;
        viewUserChat: boolean;
      }[];
      // The returned history starts with a system and a user turn that are flagged as not for
      // display; only the coach's question is shown. The client has to send the hidden turns back
      // later, so they cannot be dropped from the history.
      assert.deepEqual(
        history.map((m) => [m.speaker, m.viewUserChat]),
        [
          ['system', false],
          ['user', false],
          ['assistant', true],
        ],
      );
      // Only speaker and message go back to the server. The ask helper sends an empty askOption,
      // so from here on it is the hidden opening turns that carry the topic in the request.
      const chat = history.map(({ speaker, message }) => ({ speaker, message }));
      const step1 = await ask(
        [...chat, { speaker: 'user', message: lang === 'ko' ? '동생한테요' : 'My sister' }],
        lang,
      );
      assert.match(step1.resp_answer, lang === 'ko' ? /한 문장으로 담백하게/ : /one plain sentence/);
      // Repeats the whole conversation, including the coach's answer from the first step. With one
      // more user turn in the history the coach must move on to the next step and not ask the same
      // thing again.
      const step2 = await ask(
        [
          ...chat,
          { speaker: 'user', message: lang === 'ko' ? '동생한테요' : 'My sister' },
          { speaker: 'assistant', message: step1.resp_answer },
          { speaker: 'user', message: lang === 'ko' ? '동생 생일을 잊었어요' : 'I forgot her birthday' },
        ],
        lang,
      );
      assert.match(
        step2.resp_answer,
        lang === 'ko' ? /상대 입장에서 말해 보세요/ : /in their terms rather than yours/,
      );
      wellFormed(step2.resp_answer, lang);
    });
  }

  test('free-chat questions get answers about what was asked, naming the person it is about', async () => {
    const apologise = await ask([{ speaker: 'user', message: 'How do I apologise to my sister?' }], 'en');
    const text = await ask(
      [{ speaker: 'user', message: 'What should I text my boyfriend after our fight?' }],
      'en',
    );
    assert.match(apologise.resp_answer, /apology/);
    assert.match(apologise.resp_answer, /your sister/);
    assert.match(text.resp_answer, /your boyfriend/);
    assert.notEqual(apologise.resp_answer, text.resp_answer);
    // Another question was asked in between, so an equal answer also shows that the earlier
    // request left no trace in this one.
    const again = await ask([{ speaker: 'user', message: 'How do I apologise to my sister?' }], 'en');
    assert.equal(again.resp_answer, apologise.resp_answer, 'same input, same answer');
    const ko = await ask([{ speaker: 'user', message: '남친이랑 싸웠는데 뭐라고 보내야 할까요?' }], 'ko');
    // The user wrote 남친이랑, and the answer must take up the same word with the particle 과, the form
    // that follows a final consonant as in 친; after a vowel it would be 와.
    assert.match(ko.resp_answer, /남친과/);
    wellFormed(ko.resp_answer, 'ko');
  });
});
