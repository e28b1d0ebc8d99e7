import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { particle, joinSplitWords } from '../src/analysis/conversation/korean.ts';
import { questionFocus, questionKind, type QuestionKind } from '../src/analysis/conversation/questions.ts';
import type { AnalysisContext } from '../src/analysis/models/model.ts';
import { answerFollowUp } from '../src/analysis/models/offline_followups.ts';

/** Questions as people ask them, and the kind of answer each wants. */
const QUESTIONS: Array<[string, QuestionKind]> = [
  ['Should I apologise?', 'apologise'],
  ['Do I owe her an apology?', 'apologise'],
  ['Should I pay him back for the cab?', 'apologise'],
  ['Should I call first or wait?', 'apologise'],
  ['제가 먼저 사과해야 할까요?', 'apologise'],
  ['먼저 연락해야 할까요?', 'apologise'],
  ['Who is right here?', 'who_right'],
  ["He's being dramatic though, right?", 'who_right'],
  ['Am I overreacting?', 'who_right'],
  ["Who's more at fault?", 'who_right'],
  ['제가 예민한 거예요?', 'who_right'],
  ['누가 잘못한 거예요?', 'who_right'],
  ['What should I text him now?', 'what_text'],
  ['What should I say to Alex about the ticket money?', 'what_text'],
  ['What do I even say now?', 'what_text'],
  ['뭐라고 답장해야 할까요?', 'what_text'],
  ['내일 뭐라고 보낼까요?', 'what_text'],
  ['Is that normal?', 'is_normal'],
  ['Is it normal that she wants to check my phone?', 'is_normal'],
  ['Is this silent treatment normal?', 'is_normal'],
  ['이런 게 정상이에요?', 'is_normal'],
  ['친구끼리 돈 문제로 싸우는 게 흔해요?', 'is_normal'],
  ['How do I calm down before we talk?', 'calm_down'],
  ["I'm so angry I can't think, how do I calm down?", 'calm_down'],
  ['화가 안 풀리는데 어떻게 진정하죠?', 'calm_down'],
  ['속상한 마음을 어떻게 가라앉히죠?', 'calm_down'],
  ['What did we agree on?', 'what_agreed'],
  ['What was the plan again?', 'what_agreed'],
  ['우리 뭐로 정했죠?', 'what_agreed'],
  ['약속한 게 뭐였죠?', 'what_agreed'],
  ['Is she still angry?', 'are_they_angry'],
  ['Is he mad at me?', 'are_they_angry'],
  ['아직 화났을까요?', 'are_they_angry'],
  ['삐진 걸까요?', 'are_they_angry'],
  ['Should I break up with him?', 'end_it'],
  ['Should I end the friendship?', 'end_it'],
  ['헤어져야 할까요?', 'end_it'],
  ['How do I bring up the lateness?', 'bring_up'],
  ['How do I bring it up without a fight?', 'bring_up'],
  ['돈 얘기를 어떻게 꺼내야 할까요?', 'bring_up'],
  ['콘서트 얘기를 어떻게 다시 꺼내죠?', 'bring_up'],
  ['Was I in the wrong?', 'who_right'],
  ['Do I have a point?', 'who_right'],
  ['Am I being unfair?', 'who_right'],
  ['Was I out of line?', 'who_right'],
  ['Did I do something wrong?', 'who_right'],
  ['Which of us is right?', 'who_right'],
  ['누구 잘못이에요?', 'who_right'],
  ['제가 틀렸나요?', 'who_right'],
  ['제 말이 맞죠?', 'who_right'],
  ['제가 이상한 건가요?', 'who_right'],
  ['What did we decide?', 'what_agreed'],
  ['Did we agree on anything?', 'what_agreed'],
  ["What's the plan now?", 'what_agreed'],
  ['Who is supposed to do what?', 'what_agreed'],
  ['What did he promise?', 'what_agreed'],
  ['결론이 뭐였죠?', 'what_agreed'],
  ['누가 뭘 하기로 했어요?', 'what_agreed'],
  ['상대가 뭘 약속했죠?', 'what_agreed'],
  ["Do you think she's upset?", 'are_they_angry'],
  ['Is he over it?', 'are_they_angry'],
  ['Does he hate me now?', 'are_they_angry'],
  ['Did I upset him?', 'are_they_angry'],
  ['Will she forgive me?', 'are_they_angry'],
  ['화 풀렸을까요?', 'are_they_angry'],
  ['저한테 실망했을까요?', 'are_they_angry'],
  ['기분 상했을까요?', 'are_they_angry'],
  ['Is this a dealbreaker?', 'end_it'],
  ['Should I leave?', 'end_it'],
  ['Should we take a break?', 'end_it'],
  ['Should I stay with him?', 'end_it'],
  ['Is this relationship worth it?', 'end_it'],
  ['이별해야 할까요?', 'end_it'],
  ['계속 만나야 할까요?', 'end_it'],
  ['관계를 정리할까요?', 'end_it'],
  ['Is this a red flag?', 'is_normal'],
  ['Is it weird that he does this?', 'is_normal'],
  ['Do other couples fight like this?', 'is_normal'],
  ['Is this healthy?', 'is_normal'],
  ['다른 커플도 이래요?', 'is_normal'],
  ['이거 괜찮은 건가요?', 'is_normal'],
  ['How do I stop being so angry?', 'calm_down'],
  ["I'm shaking, how do I get a grip?", 'calm_down'],
  ['How do I stop overthinking this?', 'calm_down'],
  ['마음이 진정이 안 돼요', 'calm_down'],
  ['불안해서 잠이 안 와요 어떻게 해요?', 'calm_down'],
  ['How do I talk to him about it?', 'bring_up'],
  ['How should I raise the money issue?', 'bring_up'],
  ["How do I tell her I'm unhappy?", 'bring_up'],
  ['When should I bring this up?', 'bring_up'],
  ['How do I start that conversation?', 'bring_up'],
  ['어떻게 얘기를 시작하죠?', 'bring_up'],
  ['이 얘기를 언제 꺼내요?', 'bring_up'],
  ['What should I reply?', 'what_text'],
  ['Can you write a message for me?', 'what_text'],
  ['How do I respond to this?', 'what_text'],
  ['Help me word a text', 'what_text'],
  ['뭐라고 답하죠?', 'what_text'],
  ['답장 좀 써 주세요', 'what_text'],
  ['어떻게 답해야 할까요?', 'what_text'],
  ['Do I need to say sorry?', 'apologise'],
  ['Should I be the one to apologise?', 'apologise'],
  ['Should I make the first move?', 'apologise'],
  ['제가 미안하다고 해야 하나요?', 'apologise'],
  ['먼저 숙여야 할까요?', 'apologise'],
  ['제가 잘못한 건가요?', 'who_right'],
  ['누구 말이 맞아요?', 'who_right'],
  ['이게 제 탓인가요?', 'who_right'],
  ['제가 과민반응하는 건가요?', 'who_right'],
  ['상대가 너무한 거 아니에요?', 'who_right'],
  ['남친이 잘못한 거 맞죠?', 'who_right'],
  ['우리가 합의한 게 뭐예요?', 'what_agreed'],
  ['결국 어떻게 하기로 했나요?', 'what_agreed'],
  ['뭐라고 약속했었죠?', 'what_agreed'],
  ['아직도 화가 나 있을까요?', 'are_they_angry'],
  ['여자친구 기분이 어떨까요?', 'are_they_angry'],
  ['남친이 서운했을까요?', 'are_they_angry'],
  ['저 때문에 상처받았을까요?', 'are_they_angry'],
  ['그냥 끝내는 게 나을까요?', 'end_it'],
  ['이 사람이랑 계속 가도 될까요?', 'end_it'],
  ['이 관계를 이어가야 할까요?', 'end_it'],
  ['이 정도면 정상인가요?', 'is_normal'],
  ['원래 연애하면 이런가요?', 'is_normal'],
  ['다들 이렇게 싸우나요?', 'is_normal'],
  ['너무 화가 나는데 어떻게 해요?', 'calm_down'],
  ['머리 좀 식히려면 어떻게 해야 할까요?', 'calm_down'],
  ['이 문제를 어떻게 얘기하면 좋을까요?', 'bring_up'],
  ['어떻게 말해야 싸움이 안 날까요?', 'bring_up'],
  ['지금 뭐라고 보내면 좋을까요?', 'what_text'],
  ['답장을 어떻게 해야 할지 모르겠어요', 'what_text'],
  ['카톡 답장 좀 도와주세요', 'what_text'],
  ['사과를 해야 할까요?', 'apologise'],
  ['미안하다고 먼저 말할까요?', 'apologise'],
  ['어떻게 생각하세요?', 'open'],
  ["He hasn't replied since last night and I'm freaking out. Is he mad at me?", 'are_they_angry'],
  ['I told her I would be late and then forgot to text. Should I apologise?', 'apologise'],
  ['We agreed to split rent. Now he says I owe more. Who is right?', 'who_right'],
  ['어제 싸우고 연락이 없어요. 헤어지자는 걸까요? 제가 먼저 사과해야 할까요?', 'apologise'],
  ['내가 먼저 사과해야돼?', 'apologise'],
  ['미안하다고 해야 돼?', 'apologise'],
  ['내가 잘못한 거야?', 'who_right'],
  ['걔가 잘못한 거 아냐?', 'who_right'],
  ['제가 뭘 잘못했나요?', 'who_right'],
  ['뭐라고 답장하지?', 'what_text'],
  ['답장 뭐라고 해?', 'what_text'],
  ['어떤 말을 해야 할까요?', 'what_text'],
  ['이게 정상이야?', 'is_normal'],
  ['원래 이래요?', 'is_normal'],
  ['이 정도는 괜찮은 거죠?', 'is_normal'],
  ['진정이 안 돼', 'calm_down'],
  ['어떻게 마음을 다스려요?', 'calm_down'],
  ['우리 합의한 거 뭐야?', 'what_agreed'],
  ['뭐 하기로 했더라?', 'what_agreed'],
  ['걔 화났어?', 'are_they_angry'],
  ['삐졌나?', 'are_they_angry'],
  ['기분 나빠 보여요?', 'are_they_angry'],
  ['헤어질까?', 'end_it'],
  ['그만 만날까요?', 'end_it'],
  ['이 얘기 어떻게 꺼내지?', 'bring_up'],
  ['말 꺼내기가 어려워요', 'bring_up'],
  ['어떡하죠?', 'open'],
  ['What do you think of his friends?', 'open'],
  ['그 사람 친구들은 어때요?', 'open'],
];

describe('what a follow-up asks', () => {
  test('each question gets the kind of answer it asks for, in both languages', () => {
    const wrong = QUESTIONS.filter(([question, kind]) => questionKind(question) !== kind).map(
      ([question, kind]) => `${question}: ${questionKind(question)}, not ${kind}`,
    );
    assert.deepEqual(wrong, []);
  });

  test('the words a question is about come from the question itself', () => {
    assert.equal(questionFocus('Should I pay him back for the cab?'), 'the cab');
    assert.equal(questionFocus('What should I say to Alex about the ticket money?'), 'the ticket money');
    assert.equal(questionFocus('Is that normal?'), '');
    assert.equal(questionFocus('돈 문제로 어떻게 말을 꺼내죠?'), '돈 문제');
    assert.equal(questionFocus('제가 사과해야 할까요?'), '');
  });
});

describe('Korean around quotes', () => {
  test('the particle after a quote follows its last syllable', () => {
    assert.deepEqual(
      ['"지금"', '"늦었어?"', '"10"', '"밥"', '"몰라"'].map((q) => `${q}${particle(q, '이라는/라는')}`),
      ['"지금"이라는', '"늦었어?"라는', '"10"이라는', '"밥"이라는', '"몰라"라는'],
    );
    assert.equal(`"미안"${particle('"미안"', '을/를')}`, '"미안"을');
    assert.equal(`"사과"${particle('"사과"', '이/가')}`, '"사과"가');
  });

  test("the reader's split particles are joined, words that are words stay apart", () => {
    assert.equal(joinSplitWords('말 도 못 해?'), '말도 못 해?');
    assert.equal(joinSplitWords('진짜 이 사람 왜 이래'), '진짜 이 사람 왜 이래');
  });
});

const chat = (
  lines: Array<['me' | 'them', string]>,
  task: 'verdict' | 'empathy' = 'verdict',
): AnalysisContext => ({
  task,
  description: '',
  transcript: lines.map(([speaker, text]) => ({ speaker, text })),
  screenshotCount: 1,
});

/** The user insulted; the partner reminded them of a promise and kept calm. */
const INSULTED = chat([
  ['them', 'You said you would be here at 7'],
  ['me', 'Sorry, got stuck at work'],
  ['them', 'One text would have been enough'],
  ['me', 'Whatever, you are so dramatic'],
  ['them', 'Wow ok'],
]);

describe('follow-ups about an analysis', () => {
  test('each kind of question gets the shape of answer it needs', () => {
    const shapes: Array<[string, RegExp]> = [
      ['Should I apologise?', /your message "Whatever, you are so dramatic"/],
      ['What should I text him?', /^> .+/m],
      ['How do I calm down before we talk?', /^1\. .+\n2\. .+\n3\. /m],
      ['Is that normal?', /common|normal/],
      ['How do I bring up the lateness?', /^> There's something I'd like to talk about: the lateness\./m],
      ['Is he still mad?', /their last sharp message was "Wow ok"/],
      ['Should I break up with him?', /your decision/],
      ['What did we agree?', /couldn't find anything you both clearly agreed/],
      ['What do you think of his friends?', /\?$/],
    ];
    const answers = shapes.map(([question, shape]) => {
      const answer = answerFollowUp(question, INSULTED, 'en');
      assert.match(answer, shape, question);
      return answer;
    });
    assert.equal(new Set(answers).size, answers.length, 'different questions, different answers');
  });

  test("the user's and the partner's lines never swap", () => {
    for (const question of ['Who is right?', 'Should I apologise?', 'Is he still mad?', 'Is that normal?']) {
      const answer = answerFollowUp(question, INSULTED, 'en');
      assert.doesNotMatch(answer, /their message "Whatever/, question);
      assert.doesNotMatch(answer, /your message "(?:You said|One text|Wow ok)/, question);
    }
    // A draft speaks for the user: their own line is "I said", never "you said".
    const draft = answerFollowUp('What should I text him?', INSULTED, 'en');
    assert.doesNotMatch(draft, /you said "Whatever/i);
    const ko = answerFollowUp(
      '제가 사과해야 할까요?',
      chat([
        ['them', '7시까지 온다며. 지금 10시야'],
        ['me', '그만 좀 해 진짜'],
      ]),
      'ko',
    );
    assert.match(ko, /직접 보낸 "그만 좀 해 진짜"/);
    assert.doesNotMatch(ko, /상대가 보낸 "그만 좀 해/);
  });

  test('an empathy follow-up weighs without a verdict or a score', () => {
    const answer = answerFollowUp('Who is right?', { ...INSULTED, task: 'empathy' }, 'en');
    assert.doesNotMatch(answer, /Verdict|\d+\/100/);
    assert.match(answer, /isn't a contest/);
  });
});
