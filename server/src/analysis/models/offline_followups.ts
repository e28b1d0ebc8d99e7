import type { AnalysisLanguage } from '@zephra/protocol';
import { particle, withParticle } from '../conversation/korean.ts';
import {
  conversationTopic,
  questionFocus,
  questionKind,
  type QuestionKind,
} from '../conversation/questions.ts';
import {
  negativesOf,
  positivesOf,
  readConversation,
  type ConversationReading,
  type Finding,
  type Side,
} from '../conversation/reading.ts';
import { bandIndex } from '../score_line.ts';
import type { AnalysisContext } from './model.ts';
import { chooseStep, q, reasonOf } from './offline.ts';
import { OFFLINE_TEXTS } from './offline_texts.ts';

/**
 * Follow-up questions about an analysis, answered by the built-in engine: what kind of answer the
 * question wants (see `questionKind`), built from what the analysis found and from the question's own
 * words. Every quote names who wrote it; a draft speaks for the user to the other person. An answer
 * never restates the analysis's summary, and an empathy analysis is never turned into a score.
 */

type Lean = 'me' | 'them' | 'both';

/** What a follow-up is answered from. */
interface Facts {
  reading: ConversationReading;
  empathy: boolean;
  score: number;
  lean: Lean;
  /** The user's own hurtful line, if any: a transcript line the user wrote. */
  myLine?: Finding;
  /** Anything against the user: their line, a reminder by the other person, their own account. */
  myFault?: Finding;
  theirLine?: Finding;
  theirFault?: Finding;
  myApology?: Finding;
  theirApology?: Finding;
  myFeeling?: Finding;
  theirFeeling?: Finding;
  lastTheirs?: { index: number; text: string };
  /** What the question is about in its own words, or else what the conversation is about. */
  focus: string;
  description: string;
  /** A number from the question, to vary phrasing between questions of one kind. */
  seed: number;
}

const spoken = (reading: ConversationReading, f: Finding): Side | 'description' =>
  f.line < 0 ? 'description' : reading.lines[f.line].speaker;

function factsOf(question: string, context: AnalysisContext): Facts {
  const reading = readConversation(context.transcript, context.description);
  const score = context.score ?? (context.task === 'empathy' ? reading.empathyScore : reading.verdictScore);
  const band = bandIndex(score);
  const mine = negativesOf(reading, 'me');
  const theirs = negativesOf(reading, 'them');
  const lean: Lean = band <= 1 ? 'them' : band >= 3 ? 'me' : 'both';
  const theirLines = reading.lines
    .map((line, index) => ({ line, index }))
    .filter((x) => x.line.speaker === 'them');
  const last = theirLines[theirLines.length - 1];
  const feelingOf = (side: Side) =>
    positivesOf(reading, side, 'feeling').find((f) => f.line >= 0 && reading.lines[f.line].speaker === side);
  let seed = 0;
  for (const ch of question) seed = (seed * 31 + ch.charCodeAt(0)) % 9973;
  return {
    reading,
    empathy: context.task === 'empathy',
    score,
    lean,
    myLine: mine.find((f) => spoken(reading, f) === 'me'),
    myFault: mine[0],
    theirLine: theirs.find((f) => spoken(reading, f) === 'them'),
    theirFault: theirs[0],
    myApology: positivesOf(reading, 'me', 'apology').find((f) => f.line >= 0),
    theirApology: positivesOf(reading, 'them', 'apology').find((f) => f.line >= 0),
    myFeeling: feelingOf('me'),
    theirFeeling: feelingOf('them'),
    ...(last === undefined ? {} : { lastTheirs: { index: last.index, text: last.line.text } }),
    focus:
      questionFocus(question) ||
      conversationTopic([question]) ||
      conversationTopic([context.description, ...reading.lines.map((line) => line.text)]),
    description: context.description,
    seed,
  };
}

// ---------------------------------------------------------------------------------------------------
// Who said it, in each language

const SHORT_QUOTE = 70;

/** A finding's words with who wrote them: "their message "…"", "your message "…"", "what you wrote". */
function said(facts: Facts, f: Finding, lang: AnalysisLanguage): string {
  const who = spoken(facts.reading, f);
  // Follow-ups quote briefly: the line is named, not read out again.
  const words = q(f.line < 0 ? f.cue : f.text, SHORT_QUOTE);
  if (lang === 'ko') {
    if (who === 'description') return `직접 설명에 쓴 "${words}"`;
    return who === 'me' ? `직접 보낸 "${words}"` : `상대가 보낸 "${words}"`;
  }
  if (who === 'description') return `what you wrote yourself ("${words}")`;
  return who === 'me' ? `your message "${words}"` : `their message "${words}"`;
}

/** The Korean particle for what `said` gives. */
function saidKo(facts: Facts, f: Finding, pair: Parameters<typeof particle>[1]): string {
  const text = said(facts, f, 'ko');
  return `${text}${particle(text, pair)}`;
}

const pick = <T>(items: readonly T[], seed: number): T => items[seed % items.length];

function lead(facts: Facts, lang: AnalysisLanguage): string {
  if (facts.focus === '') return '';
  return lang === 'ko' ? `${facts.focus}에 대해서는, ` : `About ${facts.focus}: `;
}

// ---------------------------------------------------------------------------------------------------
// Drafts: always the user speaking to the other person

function draftEn(facts: Facts, purpose: 'apologise' | 'text' | 'raise'): string {
  const about = facts.focus === '' ? 'what happened' : facts.focus.replace(/^(?:my|our)\s/i, 'the ');
  if (purpose === 'raise')
    return `> There's something I'd like to talk about: ${about}. It's not an attack; I just want us to be on the same page. Is now a good time, or tonight?`;
  const myLine = facts.myLine;
  if (purpose === 'apologise') {
    const own =
      myLine !== undefined
        ? `I'm sorry I said "${q(myLine.text)}". That wasn't fair to you.`
        : `I'm sorry about ${about}. You were counting on me, and I let you down.`;
    return `> ${own} I'd like to make it right. What would help most now?`;
  }
  if (facts.lean === 'them') {
    const own =
      myLine !== undefined
        ? `I was out of line when I said "${q(myLine.text)}", and I'm sorry.`
        : `you were right to be upset about ${about}, and I'm sorry.`;
    return `> Hey, ${myLine !== undefined ? `about ${about}: ${own}` : own} Can we start again, calmly? I'd like to hear what you need.`;
  }
  if (facts.lean === 'me' && facts.theirLine !== undefined)
    return `> Can we talk about ${about}? When you said "${q(facts.theirLine.text)}", it really hurt. I want to sort this out, and I need us to do it without that.`;
  if (facts.lean === 'me')
    return `> Can we talk about ${about}? It left me feeling let down. Next time, can you tell me as soon as you know?`;
  return `> About ${about}: I get why you were upset, and I'd like you to hear my side too. Could we each say what we need most and agree on one change each?`;
}

function draftKo(facts: Facts, purpose: 'apologise' | 'text' | 'raise'): string {
  const about = facts.focus === '' ? '아까 일' : facts.focus;
  if (purpose === 'raise')
    return `> ${withParticle(about, '과/와')} 관련해서 얘기하고 싶은 게 있어. 따지려는 건 아니고, 서로 같은 마음인지 알고 싶어서. 지금 괜찮아, 아니면 저녁에 얘기할까?`;
  const myLine = facts.myLine;
  if (purpose === 'apologise') {
    const own =
      myLine !== undefined
        ? `내가 "${q(myLine.text)}"${particle(q(myLine.text), '이라고/라고')} 한 거 미안해. 너한테 공정하지 않았어.`
        : `${about} 일은 미안해. 네가 기다리고 있었는데 내가 실망시켰어.`;
    return `> ${own} 내가 어떻게 하면 좋을지 말해 줄래?`;
  }
  if (facts.lean === 'them') {
    const own =
      myLine !== undefined
        ? `아까 "${q(myLine.text)}"${particle(q(myLine.text), '이라고/라고')} 한 건 내가 심했어. 미안해.`
        : `${about} 일로 네가 속상한 게 당연해. 미안해.`;
    return `> ${own} 차분하게 다시 얘기해 볼 수 있을까? 네가 뭘 바라는지 듣고 싶어.`;
  }
  if (facts.lean === 'me' && facts.theirLine !== undefined)
    return `> ${about} 얘기 좀 할 수 있을까? 네가 "${q(facts.theirLine.text)}"${particle(q(facts.theirLine.text), '이라고/라고')} 했을 때 정말 속상하고 서운했어. 나도 풀고 싶으니까, 그런 말 없이 얘기했으면 좋겠어.`;
  if (facts.lean === 'me')
    return `> ${about} 얘기 좀 할 수 있을까? 나는 많이 서운했어. 다음에는 알게 되는 대로 바로 말해 줄 수 있어?`;
  return `> ${about} 말인데, 네가 왜 속상했는지 알 것 같아. 나도 내 얘기를 들어 줬으면 해. 각자 제일 바라는 걸 하나씩 말하고 한 가지씩 바꿔 볼까?`;
}

const draft = (facts: Facts, purpose: 'apologise' | 'text' | 'raise', lang: AnalysisLanguage) =>
  lang === 'ko' ? draftKo(facts, purpose) : draftEn(facts, purpose);

// ---------------------------------------------------------------------------------------------------
// What is normal: common behaviours and where the line is

type Norm = 'common' | 'depends' | 'not_ok';
const BEHAVIOURS: Array<{ pattern: RegExp; norm: Norm; en: string; ko: string }> = [
  {
    pattern:
      /\b(?:check(?:s|ing|ed)?|go(?:es|ing)? through|read(?:s|ing)?|look(?:s|ing)? (?:at|through)) (?:my|his|her|their) (?:phone|messages|texts|dms)|\bpasswords?\b|\btrack(?:s|ing)? (?:my|me)|\blocation\b|핸드폰|휴대폰|폰(?:을|을\s?몰래)?\s?(?:봐|보|검사|확인)|비밀번호|위치(?:를)?\s?(?:확인|공유|추적)/i,
    norm: 'not_ok',
    en: "Going through a partner's phone, or asking for passwords and location, is common in anxious moments, but it is not healthy as a habit: it is control, not care, and you are allowed to say no.",
    ko: '불안할 때 상대 휴대폰을 보거나 비밀번호, 위치를 요구하는 일이 드물지는 않지만, 습관이 되면 건강한 관계라고 보기 어려워요. 걱정이 아니라 통제에 가깝고, 싫다고 해도 괜찮아요.',
  },
  {
    pattern:
      /\b(?:yell|scream|shout|swear|insult|call(?:s|ed)? me|name[- ]calling|threat)|소리(?:를)?\s?(?:지르|질러)|욕(?:을)?\s?(?:하|해)|막말|협박/i,
    norm: 'not_ok',
    en: 'Arguing is normal; being yelled at, insulted or threatened is not. That is a line in any relationship, however heated the moment.',
    ko: '다투는 건 흔한 일이지만, 소리를 지르거나 욕하거나 위협하는 건 정상적인 다툼이 아니에요. 아무리 화가 나도 넘지 말아야 할 선이에요.',
  },
  {
    pattern: /\bjealous|\bjealousy|질투|의심/i,
    norm: 'depends',
    en: 'A little jealousy is very common, and saying "that made me uneasy" is healthy. It stops being normal when it turns into checking, accusing or limiting who you see.',
    ko: '가벼운 질투는 아주 흔하고, "그게 좀 불안했어"라고 말하는 건 건강한 거예요. 다만 확인하고, 추궁하고, 누구를 만나는지 막는 데까지 가면 보통의 질투가 아니에요.',
  },
  {
    pattern: /\b(?:late|cancel|forg[eo]t|flake|bail)|늦|취소|까먹|잊/i,
    norm: 'common',
    en: 'Running late or forgetting a plan now and then is very common. What matters is the pattern and the repair: a heads-up, an apology, and it not happening every time.',
    ko: '가끔 늦거나 약속을 깜빡하는 건 아주 흔한 일이에요. 중요한 건 반복되는지, 그리고 미리 알려 주고 사과하는지예요.',
  },
  {
    pattern:
      /\b(?:text(?:s|ing)? back|repl(?:y|ies|ying)|answer(?:ing)?|respond|left (?:me )?on read|ghost|hours? to|silent|ignor)|답장|읽씹|연락(?:이|을)?\s?(?:없|안|늦)|답이\s?(?:없|늦)/i,
    norm: 'common',
    en: "Slow replies are very common and are usually about the other person's day, not about you. It becomes a problem when it is constant and they won't talk about it.",
    ko: '답장이 늦는 건 아주 흔하고, 대개는 나 때문이 아니라 상대의 하루 때문이에요. 늘 그렇고 얘기조차 피한다면 그때는 짚어 볼 문제예요.',
  },
  {
    pattern:
      /\b(?:space|alone time|time alone|time apart|need(?:s)? time)|혼자\s?(?:있|시간)|시간을?\s?(?:갖|달)|거리를?\s?두/i,
    norm: 'common',
    en: 'Needing space after an argument is normal and often healthy, as long as it comes with a time to talk again rather than silence without end.',
    ko: '다툰 뒤에 혼자 있을 시간이 필요한 건 정상이고 오히려 건강할 때가 많아요. 다만 끝없는 침묵이 아니라 "언제 다시 얘기하자"가 함께 있어야 해요.',
  },
  {
    pattern: /\b(?:money|rent|pay|bill|split|chores?|dishes|clean)|돈|월세|더치|계산|집안일|설거지|청소/i,
    norm: 'common',
    en: 'Quarrels about money and chores are among the most common there are. They are solved by a plain agreement (who does or pays what, by when), not by winning the argument.',
    ko: '돈과 집안일 문제로 다투는 건 가장 흔한 다툼이에요. 말싸움에서 이기는 것보다 누가 무엇을 언제까지 할지 분명히 정하는 게 답이에요.',
  },
  {
    pattern: /\b(?:fight|argu|quarrel)|싸우|싸움|다투|다툼/i,
    norm: 'common',
    en: 'Couples and friends argue; that on its own is normal. What counts is how: whether you both can say what you feel without insults, and come back to it.',
    ko: '연인이나 친구끼리 다투는 것 자체는 정상이에요. 중요한 건 방식이에요. 깎아내리는 말 없이 마음을 말하고, 다시 이야기로 돌아올 수 있는지요.',
  },
];

function normOf(question: string, facts: Facts | undefined): (typeof BEHAVIOURS)[number] | undefined {
  const found = BEHAVIOURS.find((b) => b.pattern.test(question));
  if (found !== undefined || facts === undefined) return found;
  // "Is that normal?" names nothing: it asks about what the chat shows.
  const lines = facts.reading.lines.map((l) => l.text).join('\n');
  return BEHAVIOURS.find((b) => b.pattern.test(lines));
}

/** The finding whose words show the behaviour asked about. */
function normLine(f: Facts, norm: (typeof BEHAVIOURS)[number] | undefined): Finding | undefined {
  if (norm === undefined) return undefined;
  return f.reading.findings.find(
    (x) => x.line >= 0 && x.weight !== 0 && x.kind !== 'instruction' && norm.pattern.test(x.text),
  );
}

// ---------------------------------------------------------------------------------------------------
// Answers by kind

type Answer = (facts: Facts, question: string) => string;

/** "Should I accept the apology?": whether to take theirs, not whether to give one. */
const ACCEPT =
  /\baccept (?:the |his |her |their )?apolog|\bforgive (?:him|her|them)\b|사과(?:를)?\s?받아|용서해(?:야|도|줘야)/i;

/** "How do we decide?": settling something together. */
const DECIDE =
  /\bhow (?:do|can|should) we (?:decide|choose|settle|agree|split|figure)|\bhow do i decide\b|어떻게\s?(?:정하|정할|나누|나눌|결정)/i;

/** "Should I call first or wait?": who reaches out first, not whether to apologise. */
const FIRST_MOVE =
  /\b(?:call|text|message|reach out|contact|write)(?: (?:him|her|them))? first\b|\bor (?:just )?wait\b|\bwait for (?:him|her|them)\b|먼저\s?(?:연락|전화|문자|카톡)|기다려야|기다릴까/i;

const EN: Record<QuestionKind, Answer> = {
  apologise: (f, question) => {
    const l = lead(f, 'en');
    if (ACCEPT.test(question)) {
      const theirs = f.theirApology;
      return theirs === undefined
        ? `${l}I don't see an apology from them in these messages yet. If one comes, it is worth accepting when it names what happened and comes with a change. What would you need to hear from them?`
        : `${l}Their apology (${said(f, theirs, 'en')}) names what happened${f.reading.agreements.some((a) => a.side === 'them') ? ' and offers something concrete' : ''}, which is what a real apology does. Accepting it doesn't mean it didn't hurt; you can say both. Does it feel like enough, or is something still sore?`;
    }
    if (FIRST_MOVE.test(question)) {
      const wait =
        f.lastTheirs !== undefined && f.theirLine !== undefined && f.theirLine.line === f.lastTheirs.index
          ? `Their last message was still sharp ("${q(f.lastTheirs.text)}"), so give it an hour or two first.`
          : "Nothing in their last message asks you to stay away, so there's no need to wait long.";
      return `${l}Reaching out first isn't an apology and isn't admitting you were wrong; it only means you care more about sorting it out than about who moves first. ${wait} A call is better if you want to hear each other; a text is better if things are still raw. Something short works:\n\n> Hey, I don't like how we left things. Can we talk when you're ready?`;
    }
    if (f.myApology !== undefined && f.myFault !== undefined && f.myApology.line > f.myFault.line)
      return `${l}You already apologised (${said(f, f.myApology, 'en')}). Saying sorry again would reopen it; what helps now is doing what you offered, and letting them see it.`;
    if (f.myLine !== undefined && f.theirLine !== undefined)
      return `${l}Apologise for your part, and only for that: ${said(f, f.myLine, 'en')}. ${cap(said(f, f.theirLine, 'en'))} is theirs to own; you can raise it calmly once your apology has landed.\n\n${draft(f, 'apologise', 'en')}`;
    if (f.myLine !== undefined)
      return `${l}Yes, for one specific thing: ${said(f, f.myLine, 'en')}. Keep it about that, without a "but", and say what you will do differently.\n\n${draft(f, 'apologise', 'en')}`;
    // The fault rests on what the other person points out (or on the user's own account of it):
    // the apology is for what happened, not for their words.
    if (f.myFault !== undefined)
      return `${l}Yes, for what they point to: ${said(f, f.myFault, 'en')}. What was counted on did not happen; own that part without a "but", and say what you will do differently.\n\n${draft(f, 'apologise', 'en')}`;
    if (f.theirFault !== undefined)
      return `${l}From what I read, you don't owe an apology here: what hurt was ${said(f, f.theirFault, 'en')}. You can still acknowledge how they feel without taking the blame, for example:\n\n> I can tell this upset you, and I want us to sort it out.`;
    return `${l}Nothing in these messages shows you clearly owe an apology. Did something happen before or after them that you regret? If so, tell me what, and we can word it together.`;
  },
  who_right: (f) => {
    const l = lead(f, 'en');
    const opener = f.empathy
      ? "This isn't a contest, and how you feel counts either way. Still, since you ask: "
      : '';
    const start = (text: string) => (l === '' && opener === '' ? cap(text) : text);
    if (f.lean === 'them' && f.myFault !== undefined) {
      const yours = f.theirFault !== undefined ? ` What speaks for you: ${said(f, f.theirFault, 'en')}.` : '';
      return `${l}${opener}${start(`on what these messages show, they have more of a point. What weighs most is ${said(f, f.myFault, 'en')}.${yours} Owning your part first is what moves this forward.`)}`;
    }
    if (f.lean === 'me' && f.theirFault !== undefined) {
      const theirs =
        f.myFault !== undefined ? ` What they could fairly say: ${said(f, f.myFault, 'en')}.` : '';
      return `${l}${opener}${start(`mostly you. What weighs most is ${said(f, f.theirFault, 'en')}.${theirs} Being more right doesn't need to be won; it needs to be said calmly.`)}`;
    }
    if (f.myFault !== undefined && f.theirFault !== undefined)
      return `${l}${opener}${start(`neither of you is simply right. ${cap(said(f, f.theirFault, 'en'))} and ${said(f, f.myFault, 'en')} both made it worse. Each of you owning one thing would settle more than a ruling would.`)}`;
    if (f.myFeeling !== undefined && f.lastTheirs !== undefined)
      return `${l}${opener}${start(`neither of you is wrong here. You said how you feel (${said(f, f.myFeeling, 'en')}), and they answered with their side ("${q(f.lastTheirs.text)}"). Both can be true at once; what matters is whether you find one thing to do about it together.`)}`;
    return `${l}${opener}${start(`these messages don't show either of you clearly in the wrong. What did they do or say that upset you most? That would tell me where the real disagreement is.`)}`;
  },
  what_text: (f) => {
    const intro =
      f.lean === 'them'
        ? 'Start by owning your part, keep it short, and end with a question:'
        : f.lean === 'me'
          ? 'Say what hurt in one sentence, ask for one change, and keep it calm:'
          : 'Meet them halfway: acknowledge their side, say yours, and offer a trade:';
    return `${f.focus === '' ? '' : `On ${f.focus}: `}${intro}\n\n${draft(f, 'text', 'en')}\n\nChange the words so they sound like you.`;
  },
  is_normal: (f, question) => {
    const norm = normOf(question, f);
    const line = normLine(f, norm) ?? f.theirLine ?? f.myLine;
    const seen =
      line === undefined ? '' : ` In this chat, the line that stands out is ${said(f, line, 'en')}.`;
    if (norm === undefined)
      return `Disagreements like this one are common, and on their own they are normal.${seen} What would make it not normal is insults, threats, or one of you controlling the other. Which part worries you: what they did, or how often it happens?`;
    return `${norm.en}${seen} Does this happen often, or was it a one-off?`;
  },
  calm_down: (f) => {
    const sting = f.theirLine;
    const third =
      sting !== undefined
        ? `Write down, just for yourself, what stung most (probably ${said(f, sting, 'en')}) and what you need from them, one sentence each.`
        : 'Write down, just for yourself, what you feel and what you need from them, one sentence each.';
    return [
      'To calm down before you talk, give your body a few minutes first:',
      '',
      '1. Put the phone down for twenty minutes; nothing here needs an answer this minute.',
      '2. Breathe out longer than you breathe in, a few times: in for four, out for six.',
      `3. ${third}`,
      `4. When you do talk, keep to one thing${f.focus === '' ? '' : ` (${f.focus})`} and start with "I felt…", not "you always…".`,
    ].join('\n');
  },
  what_agreed: (f) => {
    const items = agreements(f, 'en');
    if (items.length > 0) return `Here is what was agreed or promised, and by whom:\n\n${items.join('\n')}`;
    return `I couldn't find anything you both clearly agreed to in these messages${f.focus === '' ? '' : ` about ${f.focus}`}. To close it, end your next talk with one concrete step you both say yes to, for example:\n\n> So we're agreed: who does what, and by when?`;
  },
  are_they_angry: (f) => {
    const told = f.lastTheirs === undefined ? moodInDescription(f) : undefined;
    if (told !== undefined)
      return `From what you wrote yourself ("${q(told)}"), they are probably still hurt or upset. Give them a little room, then reach out once with something short that owns your part, rather than asking whether they are still angry.`;
    if (f.lastTheirs === undefined)
      return 'I can\'t tell from what I have: there is nothing from them here. The surest way is to ask: "Are you still upset about earlier? I\'d like to understand."';
    const sharp = stillSharp(f);
    if (sharp !== undefined)
      return `Probably still upset, or at least hurt: their last sharp message was "${q(sharp.text)}", and nothing softer came after it. Give it a little time, then reach out once, without going over the argument again.`;
    return `It doesn't read as angry any more: their last message was "${q(f.lastTheirs.text)}". It sounds like things have settled; a warm, ordinary message would fit now.`;
  },
  end_it: (f) => {
    const worst = negativesOf(f.reading, 'them').filter(
      (x) => x.line >= 0 && (x.kind === 'contempt' || x.kind === 'escalation'),
    );
    const seen =
      worst.length > 0
        ? ` What would worry me is ${said(f, worst[0], 'en')}${worst.length > 1 ? `, and it is not the only line like it` : ''}: if messages like that are a pattern, that matters more than who was right this time.`
        : ' Nothing in these messages on its own looks like a reason to end things; one argument rarely is.';
    return `That is your decision, and one argument is rarely enough to make it.${seen} Ask yourself whether you feel respected and safe most days. Is this the first time something like this happened, or does it keep coming back?`;
  },
  bring_up: (f) =>
    [
      'A few things make it easier to raise:',
      '',
      '1. Pick a calm moment, not right after a fight or by text late at night.',
      `2. Keep to one thing${f.focus === '' ? '' : `: ${f.focus}`}, and say how it affected you rather than what they are.`,
      '3. Ask how they see it, and listen to the answer before you reply.',
      '',
      'You could open with:',
      '',
      draft(f, 'raise', 'en'),
    ].join('\n'),
  open: (f, question) => {
    if (DECIDE.test(question))
      return [
        `To decide${f.focus === '' ? '' : ` on ${f.focus}`} without another fight:`,
        '',
        '1. Each of you says the one thing that matters most to you about it, without arguing yet.',
        '2. List two or three options that give each of you something of that.',
        '3. Pick one together for this time, and agree that the other person chooses next time.',
        '',
        'What matters most to you in this?',
      ].join('\n');
    if (IN_MY_PLACE.test(question))
      return `${lead(f, 'en')}In your place I would take one step, not three. ${stepFor(f, 'en')}\n\nDoes that feel doable for you?`;
    const found = openFinding(f, question);
    const what =
      found === undefined
        ? 'Nothing in these messages stands out as a problem on either side.'
        : `${pick(['What I can say from the chat:', 'What stands out to me:', 'From these messages:'], f.seed)} ${said(f, found, 'en')}, ${whyItCounts(f, found, 'en')}.`;
    const ask = pick(
      [
        'What would you like to happen next between you?',
        'How did it leave you feeling, in one word?',
        'What do you think they wanted from you at that moment?',
        'What would a good outcome look like for you?',
        'Has this happened before, or is it new?',
      ],
      Math.floor(f.seed / 3),
    );
    if (found === undefined || f.seed % 3 === 0)
      return `${lead(f, 'en')}${what} To answer you properly I need one thing from you: ${ask}`;
    if (f.seed % 3 === 1)
      return `${lead(f, 'en')}I can only go by these messages, and they don't settle that on their own. The part that bears on it is ${said(f, found, 'en')}. So tell me: ${ask.charAt(0).toLowerCase()}${ask.slice(1)}`;
    return `${lead(f, 'en')}Hard to say from here. What I do see is ${said(f, found, 'en')} (${whyItCounts(f, found, 'en')}). ${ask}`;
  },
};

const KO: Record<QuestionKind, Answer> = {
  apologise: (f, question) => {
    const l = lead(f, 'ko');
    if (ACCEPT.test(question)) {
      const theirs = f.theirApology;
      return theirs === undefined
        ? `${l}이 대화에는 아직 상대의 사과가 보이지 않아요. 사과가 온다면, 무슨 일이었는지 짚고 앞으로 어떻게 할지가 담겨 있을 때 받아 줄 만해요. 상대에게서 어떤 말을 듣고 싶어요?`
        : `${l}상대의 사과(${said(f, theirs, 'ko')})에는 무슨 일이었는지가 담겨 있어요${f.reading.agreements.some((a) => a.side === 'them') ? '. 구체적인 제안까지 했고요' : ''}. 사과를 받아 준다고 서운했던 마음이 없던 일이 되는 건 아니에요. 둘 다 말해도 돼요. 그 사과로 충분한가요, 아니면 아직 마음에 걸리는 게 있나요?`;
    }
    if (FIRST_MOVE.test(question)) {
      const wait =
        f.lastTheirs !== undefined && f.theirLine !== undefined && f.theirLine.line === f.lastTheirs.index
          ? `상대의 마지막 메시지가 아직 날이 서 있으니("${q(f.lastTheirs.text)}") 한두 시간쯤 두었다가 하세요.`
          : '상대의 마지막 메시지에 거리를 두자는 말은 없으니 오래 기다릴 필요는 없어요.';
      return `${l}먼저 연락하는 건 사과도, 잘못을 인정하는 것도 아니에요. 누가 먼저 숙이느냐보다 이 일을 푸는 게 더 중요하다는 뜻일 뿐이에요. ${wait} 서로 목소리를 듣고 싶다면 전화가, 아직 감정이 남아 있다면 짧은 문자가 나아요.\n\n> 이렇게 끝낸 게 마음에 걸려. 네가 괜찮아지면 얘기하자.`;
    }
    if (f.myApology !== undefined && f.myFault !== undefined && f.myApology.line > f.myFault.line)
      return `${l}이미 사과했어요(${said(f, f.myApology, 'ko')}). 또 사과하면 그 일을 다시 꺼내게 돼요. 지금은 말한 걸 행동으로 보여 주는 게 좋아요.`;
    if (f.myLine !== undefined && f.theirLine !== undefined)
      return `${l}본인 몫에 대해서만 사과하세요. ${saidKo(f, f.myLine, '이라는/라는')} 말이요. ${saidKo(f, f.theirLine, '은/는')} 상대가 책임질 말이니, 사과가 전해진 뒤에 차분하게 꺼내 보세요.\n\n${draft(f, 'apologise', 'ko')}`;
    if (f.myLine !== undefined)
      return `${l}네, 한 가지는 사과하는 게 좋겠어요. ${saidKo(f, f.myLine, '이라는/라는')} 말이요. 그 일만 콕 집어서 "하지만" 없이, 앞으로 어떻게 할지와 함께 말해 보세요.\n\n${draft(f, 'apologise', 'ko')}`;
    if (f.myFault !== undefined)
      return `${l}네, 상대가 짚은 일에 대해서는 사과하는 게 좋겠어요(${said(f, f.myFault, 'ko')}). 상대가 기대했던 일이 지켜지지 않은 부분이요. "하지만" 없이 그 몫을 인정하고, 앞으로 어떻게 할지 말해 보세요.\n\n${draft(f, 'apologise', 'ko')}`;
    if (f.theirFault !== undefined)
      return `${l}제가 읽은 바로는 사과할 일은 아니에요. 상처가 된 건 ${said(f, f.theirFault, 'ko')}${particle(said(f, f.theirFault, 'ko'), '이었어요/였어요')}. 탓을 떠안지 않고도 상대 마음을 알아주는 말은 할 수 있어요.\n\n> 네가 속상했던 거 알아. 우리 같이 잘 풀어 보자.`;
    return `${l}이 대화만 보면 꼭 사과해야 할 일은 보이지 않아요. 이 메시지 전후에 마음에 걸리는 일이 있었나요? 있다면 알려 주세요. 같이 말을 골라 볼게요.`;
  },
  who_right: (f) => {
    const l = lead(f, 'ko');
    const opener = f.empathy
      ? '누가 이기는지의 문제는 아니고, 어느 쪽이든 본인 마음은 소중해요. 그래도 물어보셨으니 말하면, '
      : '';
    if (f.lean === 'them' && f.myFault !== undefined) {
      const yours =
        f.theirFault !== undefined ? ` 본인 편에서 보면 ${saidKo(f, f.theirFault, '이/가')} 있어요.` : '';
      return `${l}${opener}이 대화로 보면 상대 말에 더 일리가 있어요. 가장 크게 작용한 건 ${saidKo(f, f.myFault, '이라는/라는')} 부분이에요.${yours} 본인 몫을 먼저 인정하는 게 이 일을 푸는 길이에요.`;
    }
    if (f.lean === 'me' && f.theirFault !== undefined) {
      const theirs =
        f.myFault !== undefined
          ? ` 상대가 할 수 있는 말은 ${saidKo(f, f.myFault, '이라는/라는')} 부분이에요.`
          : '';
      return `${l}${opener}대체로 본인 쪽이 맞아요. 가장 크게 작용한 건 ${saidKo(f, f.theirFault, '이라는/라는')} 말이에요.${theirs} 더 옳다고 이겨야 하는 건 아니고, 차분하게 말하면 돼요.`;
    }
    if (f.myFault !== undefined && f.theirFault !== undefined)
      return `${l}${opener}어느 한쪽만 맞다고 보기 어려워요. ${said(f, f.theirFault, 'ko')}도, ${said(f, f.myFault, 'ko')}도 싸움을 키웠어요. 판정보다 서로 하나씩 인정하는 게 더 많은 걸 풀어 줘요.`;
    if (f.myFeeling !== undefined && f.lastTheirs !== undefined)
      return `${l}${opener}누가 맞고 틀린 문제가 아니에요. 여기서는 누구도 잘못하지 않았어요. 본인은 마음을 말했고(${said(f, f.myFeeling, 'ko')}), 상대는 자기 사정으로 답했어요("${q(f.lastTheirs.text)}"). 둘 다 맞을 수 있어요. 중요한 건 함께 할 수 있는 한 가지를 찾는 거예요.`;
    return `${l}${opener}이 메시지만으로는 누가 맞다고도, 어느 쪽이 분명히 잘못했다고도 보기 어려워요. 상대가 한 말이나 행동 중에 가장 속상했던 게 뭐였나요? 그걸 알면 진짜 쟁점이 보여요.`;
  },
  what_text: (f) => {
    const intro =
      f.lean === 'them'
        ? '본인 몫을 먼저 인정하고, 짧게 쓰고, 질문 하나로 끝내세요.'
        : f.lean === 'me'
          ? '속상했던 걸 한 문장으로 말하고, 바라는 것 하나를 차분하게 부탁해 보세요.'
          : '상대 입장을 먼저 알아주고, 내 입장을 말한 뒤, 서로 하나씩 바꾸자고 제안해 보세요.';
    return `${lead(f, 'ko')}${intro} 이렇게 보내 볼 수 있어요.\n\n${draft(f, 'text', 'ko')}\n\n말투는 평소 본인 말투로 바꿔서 보내세요.`;
  },
  is_normal: (f, question) => {
    const norm = normOf(question, f);
    const line = normLine(f, norm) ?? f.theirLine ?? f.myLine;
    const seen =
      line === undefined ? '' : ` 이 대화에서 눈에 띄는 건 ${saidKo(f, line, '이라는/라는')} 말이에요.`;
    if (norm === undefined)
      return `이런 다툼은 흔하고, 그 자체로는 정상이에요.${seen} 다만 깎아내리는 말, 위협, 한쪽이 다른 쪽을 통제하는 건 정상적인 다툼이 아니에요. 어느 부분이 가장 걱정되나요? 상대가 한 행동인가요, 아니면 그게 반복되는 건가요?`;
    return `${norm.ko}${seen} 이런 일이 자주 있나요, 아니면 이번 한 번인가요?`;
  },
  calm_down: (f) => {
    const sting = f.theirLine;
    const third =
      sting !== undefined
        ? `가장 아팠던 말(아마 ${said(f, sting, 'ko')})과 상대에게 바라는 것을 나만 보는 메모에 한 문장씩 적어 보세요.`
        : '지금 느끼는 마음과 상대에게 바라는 것을 나만 보는 메모에 한 문장씩 적어 보세요.';
    return [
      '진정하려면, 이야기하기 전에 먼저 몸부터 가라앉혀 보세요.',
      '',
      '1. 20분 동안 휴대폰을 내려놓으세요. 지금 당장 답해야 하는 건 없어요.',
      '2. 숨을 고르세요. 넷을 세며 들이쉬고 여섯을 세며 내쉬기를 몇 번 반복해요. 내쉬는 숨이 길수록 몸이 빨리 진정돼요.',
      `3. ${third}`,
      `4. 이야기할 때는 한 가지만${f.focus === '' ? '' : `(${f.focus})`} 다루고, "너는 맨날"이 아니라 "나는 ~해서 속상했어"로 시작하세요.`,
    ].join('\n');
  },
  what_agreed: (f) => {
    const items = agreements(f, 'ko');
    if (items.length > 0) return `대화에서 누가 무엇을 정하거나 약속했는지는 이래요.\n\n${items.join('\n')}`;
    return `이 대화에서${f.focus === '' ? '' : ` ${f.focus}에 대해`} 두 사람이 분명히 정한 것, 곧 합의한 내용은 찾지 못했어요. 다음에 이야기할 때는 둘 다 "좋아"라고 할 수 있는 구체적인 한 가지로 마무리해 보세요.\n\n> 그럼 누가 뭘 언제까지 할지 정리해 볼까?`;
  },
  are_they_angry: (f) => {
    const told = f.lastTheirs === undefined ? moodInDescription(f) : undefined;
    if (told !== undefined)
      return `직접 설명에 쓴 "${q(told)}"${particle(q(told), '을/를')} 보면, 상대는 아직 화가 났거나 서운한 상태일 거예요. 조금 여유를 두었다가, 아직 화났냐고 묻기보다 본인 몫을 인정하는 짧은 메시지로 한 번만 연락해 보세요.`;
    if (f.lastTheirs === undefined)
      return '지금 가진 내용에는 상대의 메시지가 없어서 알기 어려워요. 가장 확실한 건 직접 묻는 거예요. "아까 일로 아직 속상해? 네 마음을 알고 싶어."';
    const sharp = stillSharp(f);
    if (sharp !== undefined)
      return `아마 아직 화가 났거나 서운한 상태일 거예요. 상대가 마지막으로 보낸 날 선 말이 "${q(sharp.text)}"${particle(q(sharp.text), '이었고/였고')}, 그 뒤로 누그러진 말이 없었거든요. 조금 시간을 두었다가, 다툰 얘기를 다시 꺼내지 말고 한 번만 먼저 연락해 보세요.`;
    return `지금은 화가 난 것 같지 않아요. 상대의 마지막 메시지가 "${q(f.lastTheirs.text)}"${particle(q(f.lastTheirs.text), '이었거든요/였거든요')}. 어느 정도 풀린 것 같으니, 평소처럼 따뜻한 메시지 하나면 충분해요.`;
  },
  end_it: (f) => {
    const worst = negativesOf(f.reading, 'them').filter(
      (x) => x.line >= 0 && (x.kind === 'contempt' || x.kind === 'escalation'),
    );
    const seen =
      worst.length > 0
        ? ` 다만 ${saidKo(f, worst[0], '이라는/라는')} 말${worst.length > 1 ? '이나 비슷한 말들' : ''}이 자주 반복된다면, 이번에 누가 옳았는지보다 그게 더 중요한 문제예요.`
        : ' 이 대화만으로는 관계를 끝낼 이유로 보이는 건 없어요. 한 번의 다툼은 대개 그 이유가 되지 않아요.';
    return `그건 본인이 정할 일이고, 한 번의 다툼만으로 정하기는 어려워요.${seen} 평소에 존중받고 안전하다고 느끼는지 먼저 생각해 보세요. 이런 일이 처음인가요, 아니면 계속 반복되나요?`;
  },
  bring_up: (f) =>
    [
      '이렇게 하면 꺼내기가 한결 쉬워요.',
      '',
      '1. 다툰 직후나 늦은 밤 문자 말고, 둘 다 차분할 때를 고르세요.',
      `2. 한 가지만${f.focus === '' ? '' : `(${f.focus})`} 이야기하고, 상대가 어떤 사람인지가 아니라 그 일이 나에게 어땠는지를 말하세요.`,
      '3. 상대는 어떻게 보는지 묻고, 답하기 전에 끝까지 들어 주세요.',
      '',
      '이렇게 시작해 볼 수 있어요.',
      '',
      draft(f, 'raise', 'ko'),
    ].join('\n'),
  open: (f, question) => {
    if (DECIDE.test(question))
      return [
        `싸우지 않고${f.focus === '' ? '' : ` ${withParticle(f.focus, '을/를')}`} 정하려면 이렇게 해 보세요.`,
        '',
        '1. 아직 따지지 말고, 각자 이 일에서 가장 중요한 한 가지만 말해요.',
        '2. 두 사람 모두 그걸 조금씩 얻을 수 있는 선택지를 두세 개 적어요.',
        '3. 이번에는 그중 하나를 함께 고르고, 다음번엔 상대가 고르기로 정해요.',
        '',
        '이 일에서 본인에게 가장 중요한 건 뭔가요?',
      ].join('\n');
    if (IN_MY_PLACE.test(question))
      return `${lead(f, 'ko')}제가 그 입장이라면 한꺼번에 다 하려 하지 않고 한 걸음만 내딛겠어요. ${stepFor(f, 'ko')}\n\n할 수 있을 것 같아요?`;
    const found = openFinding(f, question);
    const what =
      found === undefined
        ? '이 대화에서는 어느 쪽에도 문제로 눈에 띄는 말이 없어요.'
        : `${pick(['대화에서 말할 수 있는 건 이거예요.', '제 눈에 띄는 건 이거예요.', '이 메시지로 보면,'], f.seed)} ${saidKo(f, found, '은/는')} ${whyItCounts(f, found, 'ko')}.`;
    const ask = pick(
      [
        '앞으로 두 사람 사이가 어떻게 되면 좋겠어요?',
        '그 일로 어떤 기분이 들었는지 한 단어로 말해 줄래요?',
        '그 순간 상대가 나에게 바랐던 건 뭐였을 것 같아요?',
        '어떻게 되면 좋은 결말이라고 느낄 것 같아요?',
        '이런 일이 전에도 있었나요, 아니면 처음인가요?',
      ],
      Math.floor(f.seed / 3),
    );
    if (found === undefined || f.seed % 3 === 0)
      return `${lead(f, 'ko')}${what} 제대로 답하려면 한 가지만 알려 주세요. ${ask}`;
    if (f.seed % 3 === 1)
      return `${lead(f, 'ko')}이 메시지만으로는 딱 잘라 말하기 어려워요. 그 질문과 닿아 있는 건 ${saidKo(f, found, '이라는/라는')} 말이에요. 그래서 여쭤보고 싶어요. ${ask}`;
    return `${lead(f, 'ko')}여기서 단정하기는 어렵지만, ${saidKo(f, found, '은/는')} 눈여겨볼 만해요(${whyItCounts(f, found, 'ko')}). ${ask}`;
  },
};

function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const MOOD =
  /\b(?:angry|mad|upset|hurt|cried|crying|furious|annoyed|tired of|ignoring|not answering|doesn't answer|won't talk)\b|화가|화를|서운|속상|울면서|울었|지쳤|답을\s?안|읽씹/i;

/** Their last sharp line, when nothing softer from them came after it. */
function stillSharp(f: Facts): Finding | undefined {
  const sharp = [...negativesOf(f.reading, 'them')]
    .filter((x) => x.line >= 0 && f.reading.lines[x.line].speaker === 'them')
    .sort((a, b) => b.line - a.line)[0];
  if (sharp === undefined) return undefined;
  const softer = f.reading.findings.some((x) => x.side === 'them' && x.weight > 0 && x.line > sharp.line);
  return softer ? undefined : sharp;
}

/** A sentence of the description telling how the other person took it. */
function moodInDescription(f: Facts): string | undefined {
  return f.description
    .split(/(?<=[.!?。])\s+|\n+/)
    .find((sentence) => MOOD.test(sentence) && !/^(?:i|i'm)\b/i.test(sentence.trim()));
}

/** "What would you do?": the engine's own next step, in its own words. */
const IN_MY_PLACE =
  /\bwhat would you do\b|\bin my (?:place|shoes)\b|\bif you were me\b|(?:선생님|너|당신)(?:이라면|라면)|제\s?입장이라면|어떻게\s?하겠어요/i;

/** The finding an open question is answered from: one it shares words with, or else one of the weightiest. */
function openFinding(f: Facts, question: string): Finding | undefined {
  const related = relatedFinding(f, question);
  if (related !== undefined) return related;
  const candidates = [f.theirLine, f.myLine, f.theirFault, f.myFault, f.theirApology, f.myApology].filter(
    (x, i, all): x is Finding => x !== undefined && all.indexOf(x) === i,
  );
  return candidates.length === 0 ? undefined : candidates[f.seed % candidates.length];
}

/** Why a finding counts, as the analysis says it. */
function whyItCounts(f: Facts, finding: Finding, lang: AnalysisLanguage): string {
  const t = OFFLINE_TEXTS[lang];
  if (finding.line < 0) return t.describedReason(finding.side, finding.weight > 0);
  return t.reason[reasonOf(finding)](spoken(f.reading, finding) as Side, finding.request?.text);
}

/** The analysis's next step, for "what would you do". */
function stepFor(f: Facts, lang: AnalysisLanguage): string {
  return chooseStep(f.reading, f.score, OFFLINE_TEXTS[lang], lang).text;
}

/** A finding whose words share a word with the question. */
function relatedFinding(f: Facts, question: string): Finding | undefined {
  const words = new Set(
    question
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w.length >= 3),
  );
  return f.reading.findings.find(
    (x) =>
      x.weight !== 0 &&
      x.kind !== 'instruction' &&
      (x.line < 0 ? x.cue : x.text)
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .some((w) => words.has(w)),
  );
}

/** What was agreed or promised, as list items naming who said it. */
function agreements(f: Facts, lang: AnalysisLanguage): string[] {
  return f.reading.agreements.map((a) => {
    const words = q(a.text);
    if (lang === 'ko') {
      const who = a.side === 'me' ? '직접 보낸 말' : '상대가 보낸 말';
      return `- **${who}:** "${words}"${a.accepted ? ` (${a.side === 'me' ? '상대도' : '본인도'} 좋다고 했어요)` : ''}`;
    }
    const who = a.side === 'me' ? 'You' : 'The other person';
    return `- **${who}:** "${words}"${a.accepted ? ' (agreed)' : ''}`;
  });
}

/** The answer to a follow-up about an analysis. */
export function answerFollowUp(question: string, context: AnalysisContext, lang: AnalysisLanguage): string {
  const kind = questionKind(question);
  const facts = factsOf(question, context);
  return (lang === 'ko' ? KO : EN)[kind](facts, question);
}

/**
 * The free chat, without an analysis: the answers that need no conversation to be specific (what is
 * normal, how to calm down, how to bring something up), in the question's own terms. Undefined when
 * the general advice for the kind serves.
 */
export function freeChatAnswer(
  question: string,
  kind: QuestionKind,
  lang: AnalysisLanguage,
): string | undefined {
  const focus = questionFocus(question);
  const facts: Facts = {
    reading: readConversation([], ''),
    empathy: false,
    score: 50,
    lean: 'both',
    focus,
    description: '',
    seed: 0,
  };
  switch (kind) {
    case 'is_normal': {
      const norm = normOf(question, undefined);
      if (norm !== undefined) return lang === 'ko' ? norm.ko : norm.en;
      return lang === 'ko'
        ? '다투거나 서운한 일이 생기는 건 어느 관계에나 흔해요. 다만 깎아내리는 말, 위협, 한쪽이 다른 쪽을 통제하는 건 정상적인 다툼이 아니에요.'
        : 'Disagreements and hurt feelings happen in every relationship; on their own they are normal. Insults, threats, or one person controlling the other are not.';
    }
    case 'calm_down':
    case 'bring_up':
      return (lang === 'ko' ? KO : EN)[kind](facts, question);
    case 'what_text':
      if (focus === '') return undefined;
      return lang === 'ko'
        ? `${focus}에 대해서는 짧게, 한 가지만, 답하기 쉽게 쓰세요. 이렇게 시작해 볼 수 있어요.\n\n${draftKo(facts, 'text')}`
        : `On ${focus}: keep it short, about that one thing, and easy to answer. You could start with:\n\n${draftEn(facts, 'text')}`;
    case 'apologise':
      if (!ACCEPT.test(question)) return undefined;
      return lang === 'ko'
        ? '용서는 상대의 사과가 무슨 일이었는지 짚고, 앞으로 달라질 게 보일 때 하기 쉬워요. 용서한다고 서운했던 마음이 없던 일이 되는 건 아니에요. 둘 다 말해도 돼요.'
        : "Forgiving is easier when their apology names what happened and something changes after it. Forgiving doesn't mean it didn't hurt; you can say both.";
    case 'open': {
      // Something told rather than asked ("He yelled at me yesterday"): what is common, and where the line is.
      const norm = normOf(question, undefined);
      return norm === undefined ? undefined : lang === 'ko' ? norm.ko : norm.en;
    }
    default:
      return undefined;
  }
}
