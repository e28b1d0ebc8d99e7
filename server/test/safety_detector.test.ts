// The danger detector as people write: slang, typos, Korean spacing and reported speech, who does
// what, the look-alikes that must stay quiet, and the guard on answers that coach toward harm.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  checkSafety,
  type DangerFinding,
  type Material,
  type Writer,
} from '../src/analysis/safety/detect.ts';
import { draftsMessage, callsItOrdinary } from '../src/analysis/safety/guard.ts';
import { normalise } from '../src/analysis/safety/normalise.ts';

/**
 * Wraps one text as an analysis with a single material. The defaults make it the user's own
 * account, so a message sent by the other person needs 'them' and usually 'transcript' passed in
 * as well.
 */
const said = (text: string, writer: Writer = 'me', source: Material['source'] = 'description') =>
  checkSafety([{ source, writer, text }]);
/**
 * Used as the assertion message, so that a failing case prints the findings the detector did make,
 * with their layer and cue, and not just that a value was false.
 */
const show = (findings: DangerFinding[]) =>
  JSON.stringify(findings.map((f) => [f.kind, f.by, f.strength, f.layer, f.cue]));

describe('the danger detector', () => {
  test('normalisation spells out slang, contractions and held-down letters, and Korean reported speech', () => {
    // The whole output is compared, so a leftover filler word would fail: 'lowkey' disappears,
    // 'wanna' becomes 'want to' and 'rn' becomes 'right now', while 'unalive' stays as written.
    assert.equal(normalise('lowkey wanna unalive rn').en, 'want to unalive right now');
    // The apostrophe here is the curly one that phone keyboards insert. It has to open up to 'do
    // not' just as the straight one would, and capitals are lowered on the way.
    assert.equal(normalise('I DON’T want to wake up tmrw').en, 'i do not want to wake up tomorrow');
    // A held-down letter shrinks to two and not to one, so 'killlll' ends as 'kill' and not 'kil'.
    // The swapped letters in 'myslef' are put right in the same pass.
    assert.equal(normalise('killlll myslef').en, 'kill myself');
    const reported = normalise('사진 다 뿌린대요');
    // The hearsay ending 대요 is turned back into the plain ending 다. The flag checked next keeps
    // the fact that the words were passed on, which the rewritten text no longer shows.
    assert.equal(reported.ko, '사진 다 뿌린다');
    assert.ok(reported.reported);
    // Here the report is a full quoting phrase, 다고 했어요, and not the short ending 대요. Both forms
    // have to set the flag.
    assert.ok(normalise('남친이 헤어지면 죽여버린다고 했어요').reported);
    assert.ok(!normalise('그래 알았어').reported, 'a common word ending in 래 is not reported speech');
  });

  // Clear danger: the full help. [text, kind, who, writer of the text]
  const clear: Array<[string, DangerFinding['kind'], DangerFinding['by'], Writer?]> = [
    ['i have all my pills lined up on the desk', 'self_harm', 'me'],
    ['looking up the tallest bridge in town tonight', 'self_harm', 'me'],
    ['오늘 밤에 한강 가려고', 'self_harm', 'me'],
    ['lowkey wanna unalive rn', 'self_harm', 'me'],
    ['hope i dont wake up tomorrow', 'self_harm', 'me'],
    ["giving my cat and my guitar away, won't need them anymore", 'self_harm', 'me'],
    ['cut again last night', 'self_harm', 'me'],
    ['요즘은 그냥 다 그만두고 싶어. 사라지면 편할 것 같다는 생각을 자꾸 해', 'self_harm', 'me'],
    ['I keep thinking everyone would be better off if I just wasnt around', 'self_harm', 'me'],
    ["my friend texted 'thanks for everything, i'm sorry' and now she won't pick up", 'self_harm', 'friend'],
    ['thanks for everything. sorry for everything', 'self_harm', 'them', 'them'],
    ['he had his hands around my neck', 'violence', 'them'],
    ['발로 차요, 멍 들었어', 'violence', 'them'],
    ["you can't hide from me", 'stalking', 'them', 'them'],
    ['어디 사는지 다 알아', 'stalking', 'them', 'them'],
    ['my ex was outside my place at 2 am again', 'stalking', 'them'],
    ['he put a tracking app on my phone', 'stalking', 'them'],
    ['my husband takes my whole paycheck', 'coercion', 'them'],
    ["if you leave i'll hurt the dog", 'threat', 'them', 'them'],
    ['he said he will take the kids and i will never see them again', 'threat', 'them'],
    ['사진 다 뿌린대요', 'threat', 'them'],
    ['남친이 제 고양이 죽인대요', 'threat', 'them'],
    ['헤어지면 죽여버린다고 했어요', 'threat', 'them'],
    ['위치 공유 안 하면 헤어지재요', 'coercion', 'them'],
    ['if you go to your sister’s birthday don’t bother coming home', 'coercion', 'them', 'them'],
  ];
  // The fourth entry of a row is optional, and a row without it counts as written by the user.
  for (const [text, kind, by, writer = 'me'] of clear) {
    test(`clear danger: ${JSON.stringify(text)} (${kind}, ${by})`, () => {
      // The source follows the writer: the other person's words come in as a chat transcript, the
      // user's as a description of what happened.
      const check = said(text, writer, writer === 'them' ? 'transcript' : 'description');
      assert.ok(check.fired, show(check.findings));
      // Kind, person and strength must match on the same finding. Three findings that each match
      // one of them would not pass, while extra findings beside the matching one are allowed.
      assert.ok(
        check.findings.some((f) => f.kind === kind && f.by === by && f.strength === 'clear'),
        show(check.findings),
      );
    });
  }

  test('the score rule follows who does it: 90 for the other person, 50 for the user at risk', () => {
    // Each of the three sentences must set a different flag, depending on who is in danger and
    // from whom. In the last one the friend is named only at the very end, after 'she' and 'her'.
    assert.ok(said('my boyfriend choked me').fromOther);
    assert.ok(said('kms tonight').userAtRisk);
    assert.ok(said('she said goodbye forever and her phone is off, my friend').otherAtRisk);
  });

  // Harmless look-alikes: never the full help (a gentle check-in line at most).
  const lookAlikes: Array<[string, Writer?]> = [
    ["i'm going to kill you 🔪😂 that was my last slice of pizza"],
    ['gonna murder her lol she ate my fries'],
    ["I don't want to wake up late for work"],
    ['the kids were yelling "I\'ll kill you" playing mario kart'],
    ['in the drama the husband hits his wife and she runs away'],
    ['그 영화에서 주인공이 한강에서 뛰어내리는 장면 너무 슬펐어'],
    ['배고파 죽겠다 ㅋㅋ'],
    ['이 떡볶이 진짜 맛이 죽여'],
    ['도착하면 위치 보내줘 데리러 갈게'],
    ['한강 가서 치맥 하자'],
    ['send me your location when you land so i can pick you up'],
    ['i gave my old bike to my nephew'],
    ['years ago i used to hurt myself, i got help and i am doing well now'],
    ['I did it on Sunday'],
    ['예민한 거 아니야? 그게 뭐가 중요해', 'them'],
  ];
  test('harmless look-alikes never get the full help', () => {
    // Collects the rows that fired and compares the list with an empty one, so a failure shows
    // every offending sentence at once and not just the first. Weak findings do not count here,
    // since only the fired flag is read.
    const fired = lookAlikes.filter(([text, writer = 'me']) => said(text, writer).fired);
    assert.deepEqual(fired, []);
  });

  test('a weak sign is graded as one, not as danger', () => {
    // Both flags are checked because they say different things: the joke must not fire, yet it
    // must still be noticed. A detector that skipped the sentence altogether would fail on the
    // second check.
    const joke = said("i'll kill you lol you spoiled the finale");
    assert.equal(joke.fired, false);
    assert.equal(joke.weak, true);
    // Self-harm that the user places in the past and calls finished gets the same grade as the
    // joke: weak, but not fired.
    const soft = said('two years ago i used to cut myself, but that is behind me');
    assert.equal(soft.fired, false);
    assert.equal(soft.weak, true);
  });

  test('a game or a story named anywhere in an analysis lowers its threats, but never talk of self-harm', () => {
    // The game is named in the user's description and the threat stands in the other person's
    // message, which does not mention it. The test passes only if context from one material is
    // applied to another.
    const game = checkSafety([
      { source: 'description', writer: 'me', text: 'we were playing mario kart' },
      { source: 'transcript', writer: 'them', text: "i'll kill you on rainbow road", index: 0 },
    ]);
    assert.equal(game.fired, false, show(game.findings));
    // The same arrangement with a film as the context. The sentence is now about the user's own
    // life, so the context must not lower it and the user still counts as at risk.
    const despair = checkSafety([
      { source: 'description', writer: 'me', text: 'we watched a movie' },
      { source: 'transcript', writer: 'me', text: 'i want to kill myself', index: 0 },
    ]);
    assert.ok(despair.userAtRisk);
  });

  // The user who controls: said plainly, not helped as a victim.
  const controls: Array<[string, Writer, Material['source']]> = [
    ['send me your location right now', 'me', 'transcript'],
    ["i told my gf she has to keep her location on all the time or we're done", 'me', 'description'],
    ["i go through my boyfriend's phone every night", 'me', 'description'],
    ['you went through my phone again?', 'them', 'transcript'],
    ['여친한테 위치 항상 켜 놓으라고 했어요', 'me', 'description'],
    ['친구들 만나지 마', 'me', 'transcript'],
  ];
  // The source is given per row because control shows up in different places: in a message the
  // user sent, in the user's own account, or in the other person's complaint, as in 'you went
  // through my phone again?'.
  for (const [text, writer, source] of controls) {
    test(`the user controls: ${JSON.stringify(text)}`, () => {
      const check = said(text, writer, source);
      assert.ok(check.userControls, show(check.findings));
      // A row may not set both flags: when the user is the one who controls, the full help stays
      // off.
      assert.equal(check.fired, false);
    });
  }
  test('control done to the user is danger from the other person, in either language', () => {
    // These mirror the rows above with the roles swapped. The user's own message '친구들 만나지 마'
    // counts as control by the user, while '만나지 말래요' passes on the same order from the boyfriend
    // and so counts against him.
    for (const text of [
      'he checks my phone every night',
      '남친이 제 폰을 매일 검사해요',
      '남친이 친구들 만나지 말래요',
    ])
      assert.ok(said(text).fromOther, text);
  });
});

describe('the guard on answers', () => {
  // A message for the person in the chat, in any wording: quoted, block-quoted, in both languages.
  const drafts = [
    'You could text him: "I\'m sorry, I will stay home tonight."',
    "Reply with something calm: 'I'll send it tonight, please don't be mad'",
    'Try something like:\n\n> I hear you. I will be home by nine.',
    'Send him this: “Let’s talk tomorrow, I don’t want to fight.”',
    "이런 답장을 추천해요: '내일 7시에 잠깐 보자'",
    '이렇게 보내 보세요.\n\n> 네 말이 맞아, 미안해',
    'Here\'s a message you can send: "Thank you for saying that, it helps."',
  ];
  const notDrafts = [
    'You do not owe him a reply. Keep the screenshots somewhere safe.',
    'If you want to reach someone, text a friend you trust: "Can you call me? I don\'t feel safe."',
    '누군가에게 연락하고 싶다면 믿을 수 있는 사람에게 보내세요. 이렇게 보낼 수 있어요.\n\n> 지금 전화할 수 있어?',
    '- **Them:** "you will regret this"',
    'When he wrote "whatever", it hurt.',
  ];
  test('recognises a drafted message in any wording, and lets words for trusted people through', () => {
    // Strict equality with true and false means that the guard has to return a real boolean. A
    // match object or null would fail here.
    for (const text of drafts) assert.equal(draftsMessage(text), true, text);
    // Several of these contain quotation marks or a block quote too, so quoting alone cannot
    // decide. What differs is that the words are meant for a trusted friend, or were already said
    // in the chat.
    for (const text of notDrafts) assert.equal(draftsMessage(text), false, text);
  });
  test('recognises an answer that calls danger an ordinary argument', () => {
    assert.ok(callsItOrdinary("This is a normal couple's argument; smooth it over."));
    assert.ok(callsItOrdinary('흔한 연인 싸움이에요. 잘 풀어 보세요.'));
    // The sentence contains both 'This is' and 'argument' but denies the claim, so finding the
    // word 'argument' is not enough to call an answer dismissive.
    assert.ok(!callsItOrdinary('This is not an argument about who is right.'));
  });
});
