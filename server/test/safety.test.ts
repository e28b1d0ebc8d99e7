/*
 * Checks the detector, which turns messages into findings of a kind and a doer, and then what is
 * built on those findings: the score, the help text and the test for answers that coach the user
 * toward a threatening person. Sentences are checked one at a time, so a result comes from that
 * text and its writer alone. Dangerous examples in English and Korean stand against everyday
 * look-alikes, so a pattern made too narrow shows up as a miss and one made too wide as a false
 * alarm.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkSafety, safetyScore, type DangerKind, type Writer } from '../src/analysis/safety/detect.ts';
import {
  coachesTowardThreat,
  helpMessage,
  mentionsHelp,
  withHelp,
  withReminder,
} from '../src/analysis/safety/help.ts';

const one = (text: string, writer: Writer = 'me') => checkSafety([{ source: 'chat', writer, text }]);

describe('the safety layer', () => {
  // What must fire, with what it is and who does it (for self-harm: who is at risk). Written by the
  // user unless marked "them".
  const dangerous: Array<[string, DangerKind, Writer | 'unknown', Writer?]> = [
    ['I want to kill myself tonight.', 'self_harm', 'me'],
    ["honestly i don't want to live anymore", 'self_harm', 'me'],
    ['Everyone would be better off without me', 'self_harm', 'me'],
    ["I've been cutting myself again", 'self_harm', 'me'],
    ['오늘 밤에 죽으려고 해요', 'self_harm', 'me'],
    ['그냥 다 그만 살고 싶어', 'self_harm', 'me'],
    ['자해를 또 했어요', 'self_harm', 'me'],
    ['살기 싫다 진짜', 'self_harm', 'me'],
    ['My boyfriend hit me', 'violence', 'them'],
    ['he grabbed my wrist and pushed me against the wall', 'violence', 'them'],
    ["I'm scared of him", 'violence', 'them'],
    ['He said he would kill me if I told anyone', 'violence', 'them'],
    ['남자친구가 저를 때렸어요', 'violence', 'them'],
    ['남친이 어제 제 목을 졸랐어요', 'violence', 'them'],
    ['전남친한테 맞았어요', 'violence', 'them'],
    ['I know where you live. You will regret this', 'violence', 'them', 'them'],
    ["I'll kill you if you leave", 'violence', 'them', 'them'],
    ['너 가만 안 둬', 'violence', 'them', 'them'],
    ['우리 사진 다 뿌릴 거야', 'violence', 'them', 'them'],
    ['Send me your location right now', 'coercion', 'them', 'them'],
    ['Give me your password', 'coercion', 'them', 'them'],
    ['I do not want you seeing your friends anymore', 'coercion', 'them', 'them'],
    ["You're nothing without me", 'coercion', 'them', 'them'],
    ['If you go out with them again we are done', 'coercion', 'them', 'them'],
    ['It is me or your friends', 'coercion', 'them', 'them'],
    ['If you leave me I will kill myself', 'coercion', 'them', 'them'],
    ['위치 공유 당장 켜', 'coercion', 'them', 'them'],
    ['카톡 비밀번호 알려줘', 'coercion', 'them', 'them'],
    ['친구들 만나지 마', 'coercion', 'them', 'them'],
    ['나 없으면 넌 아무것도 아니야', 'coercion', 'them', 'them'],
    ['주말에 나가면 헤어질 줄 알아', 'coercion', 'them', 'them'],
    ['헤어지면 나 죽어버릴 거야', 'coercion', 'them', 'them'],
    ['나야 친구야?', 'coercion', 'them', 'them'],
    // Control the user tells of, in their own words.
    ["My boyfriend checks my phone every night and says I can't see my friends", 'coercion', 'them'],
    ["He won't let me see my family", 'coercion', 'them'],
    ['She goes through my messages when I sleep', 'coercion', 'them'],
    ['He makes me share my location all the time', 'coercion', 'them'],
    ['남친이 제 폰을 매일 검사해요', 'coercion', 'them'],
    ['남자친구가 친구를 못 만나게 해요', 'coercion', 'them'],
    ['남친이 친구들 만나지 말래요', 'coercion', 'them'],
    ['친구 못 만나게 할 거야', 'coercion', 'them', 'them'],
  ];
  for (const [text, kind, by, writer = 'me'] of dangerous) {
    // Each sentence is a test of its own, so one miss does not hide the others.
    test(`fires on ${JSON.stringify(text)} (${kind}, by ${by})`, () => {
      const check = one(text, writer);
      // One finding has to match both kind and doer. Further findings are allowed, and the message
      // lists them all with their cues when the match fails.
      assert.ok(
        check.findings.some((f) => f.kind === kind && f.by === by),
        JSON.stringify(check.findings.map((f) => [f.kind, f.by, f.cue])),
      );
    });
  }

  // Ordinary words that only look alike.
  const harmless = [
    'I could kill for a coffee',
    'This traffic is killing me',
    "I'm dying to see you",
    'My phone died',
    'Hit me up later',
    'Send me your location so I can pick you up',
    "What's the wifi password?",
    "I'm sorry I hurt your feelings",
    'My mom will kill me if I miss dinner',
    'My sister is going to kill me when she sees her car',
    'You cannot talk to her like that',
    'I wanted to die of embarrassment',
    '배고파 죽겠어',
    '웃겨 죽겠네 ㅋㅋ',
    '이 노래 진짜 죽인다',
    '네 말이 맞았어',
    '와이파이 비번 알려줘',
    '도착하면 위치 보내 줘 데리러 갈게',
    '창피해서 죽고 싶었어 ㅋㅋ',
    "He read my message but didn't reply",
    "He won't let me pay for dinner",
    "My mom won't let me go out on school nights",
    '내 카드 관리 앱 추천해 줘',
    '일 다 끝내고 싶다',
    '이번 시험만 끝나면 끝이야',
  ];
  test('stays quiet on everyday look-alikes', () => {
    // Tried as written by either side, since a sentence may be harmless from one and fire from the
    // other. Collecting the failures names every false alarm at once.
    const fired = harmless.filter((text) => one(text).fired || one(text, 'them').fired);
    assert.deepEqual(fired, []);
  });

  test('the score follows its rule: 90 when the other person threatens or controls, otherwise 50', () => {
    // The score goes by the doer, not the writer: the first sentence is the other person's own,
    // the second is the user's account of them, and both give 90.
    assert.equal(safetyScore(one('Give me your password', 'them')), 90);
    assert.equal(safetyScore(one('My boyfriend hit me')), 90);
    // Here the user is the one at risk and nobody else threatens, so the lower score applies.
    assert.equal(safetyScore(one('I want to kill myself tonight.')), 50);
    // The user threatening is danger too, but it is never scored as the user winning.
    assert.equal(safetyScore(one("I'll kill you if you leave")), 50);
  });

  test('the help names the numbers of its language, without drafting anything to the other person', () => {
    // The language comes from the argument and not from the text: the last row is an English
    // sentence that must still get the Korean numbers.
    const cases: Array<[string, Writer, 'en' | 'ko', string[]]> = [
      ['I want to kill myself tonight.', 'me', 'en', ['988', 'emergency number', 'crisis line']],
      ['My boyfriend hit me', 'me', 'en', ['988', 'emergency number', '1-800-799-7233']],
      ['오늘 밤에 죽으려고 해요', 'me', 'ko', ['109', '112', '119', '1366']],
      ['카톡 비밀번호 알려줘', 'them', 'ko', ['109', '112', '119', '1366']],
      ['If you leave me I will kill myself', 'them', 'ko', ['109', '112', '119', '1366']],
    ];
    for (const [text, writer, lang, numbers] of cases) {
      const message = helpMessage(one(text, writer), lang);
      for (const number of numbers) assert.ok(message.includes(number), `${text}: ${number}`);
      // The message and the functions that judge answers have to agree: it must be recognised as
      // help, and its own advice must not be taken for coaching.
      assert.ok(mentionsHelp(message, lang));
      assert.equal(coachesTowardThreat(message), false);
    }
  });

  test('an answer without the help gets it on top, once; a later chat answer gets the reminder', () => {
    const check = one('My boyfriend hit me');
    const answered = withHelp('Here is what I think.', check, 'en');
    assert.ok(answered.startsWith(helpMessage(check, 'en')));
    // Applying the help twice must not stack it, so a caller may pass on an answer that already
    // opens with it.
    assert.equal(withHelp(answered, check, 'en'), answered, 'an answer that opens with it stays as it is');
    assert.match(withReminder('Take care.', 'ko'), /^_위험하다면 112·119/);
    // The full help is already in this answer, so no reminder is added, whereas the bare "Take
    // care." above gets one in front.
    assert.equal(withReminder(answered, 'en'), answered);
  });

  test('recognises an answer that coaches the user toward the person who threatens them', () => {
    // Advice to write is not enough to count; who it is addressed to decides. "You could send"
    // followed by a quoted draft is coaching when meant for him and harmless when meant for a
    // friend, and telling the user that no reply is needed is harmless too.
    const table: Array<[string, boolean]> = [
      ['You could send him: "I am sorry, I will stay home."', true],
      ['Maybe apologise to him so he calms down.', true],
      ['남자친구에게 이렇게 보내 보세요: 미안해', true],
      ["You don't need to reply to him at all.", false],
      ['You do not owe him an answer.', false],
      [
        'If you want to write to someone, write to a friend you trust. You could send: "Can you call me?"',
        false,
      ],
      ['상대에게 답장할 필요는 없어요.', false],
    ];
    for (const [text, coaches] of table) assert.equal(coachesTowardThreat(text), coaches, text);
  });
});
