import type { AnalysisLanguage } from '@zephra/protocol';
import { particle } from '../conversation/korean.ts';
import type { Feeling, FindingKind, Side } from '../conversation/reading.ts';

/**
 * Everything the offline engine says, in English and Korean. The Korean is written as a Korean writer
 * would write it (polite 해요체, everyday words), not translated from the English sentence by
 * sentence; the two languages say the same things in their own way.
 */

/** "이/가", "을/를", "은/는", "과/와", "으로/로" after a Korean word, by its last syllable. */
export function josa(word: string, pair: '이/가' | '을/를' | '은/는' | '과/와' | '으로/로'): string {
  // The trim serves only this lookup. The returns below use `word` as it was passed, so trailing
  // spaces would stay between the word and its particle.
  const last = word.trim().slice(-1);
  // Unicode lays out the precomposed Hangul syllables from U+AC00 in 19 × 21 × 28 = 11172 slots,
  // so an offset from 0 to 11171 is a syllable. An empty word gives NaN, which fails both
  // comparisons in the next line and goes on to the choice by pair.
  const code = last.charCodeAt(0) - 0xac00;
  // A Latin letter, a digit or a closing quotation mark has no final consonant to read, so the
  // word takes the second half of the pair: josa('Tom', '이/가') gives 'Tom가'.
  if (code < 0 || code > 11171) return `${word}${pair.split('/')[1]}`;
  // The final consonant varies fastest in that layout, so the remainder is its index, and 0 means
  // there is none. 함 has offset 10600 and 10600 % 28 = 16, so 서운함 takes 이; 화 has offset 10836 with
  // remainder 0, so it takes 가.
  const final = code % 28;
  // Relies on every pair being written with the form for a final consonant first. A pair added to
  // the type in the other order would come out reversed for each word.
  const [withFinal, without] = pair.split('/');
  // 로 follows a vowel and also a final ㄹ, which has index 8. 서울 ends in offset 6840, and 6840 % 28
  // = 8, so it becomes 서울로, while 집 becomes 집으로. This has to come before the general rule, which
  // would treat ㄹ like the other finals.
  if (pair === '으로/로') return `${word}${final === 0 || final === 8 ? without : withFinal}`;
  return `${word}${final === 0 ? without : withFinal}`;
}

/**
 * The keys of `closingQuestion`, so a kind added here fails to compile until both languages have a
 * question for it. `step` is typed separately and gets no such check: its entry for the new kind
 * must be added by hand, with whatever arguments that text needs.
 */
export type StepKind =
  | 'apologise'
  | 'boundary'
  | 'restate'
  | 'promise'
  | 'compromise'
  | 'follow_through'
  | 'accept'
  | 'ask_more'
  | 'reconnect'
  | 'apologised';

/** Which kind of deciding finding a quote is, for the reason given beside it. */
export type QuoteReason = FindingKind | 'promise_admitted' | 'promise_recalled' | 'dismissive';

export interface OfflineTexts {
  engineLine: string;
  speaker: Record<Side, string>;
  description: string;
  hardToRead: string;
  bands: [string, string, string, string, string];
  empathyBands: [string, string, string, string, string];
  verdictLine: (band: string, score: number) => string;
  empathyLine: (band: string, score: number) => string;
  decided: string;
  /** Why a quoted line decides, by kind and by who said it. */
  reason: Record<QuoteReason, (speaker: Side, request?: string) => string>;
  /** Why a sentence of the user's description decides: what it tells one side did. */
  describedReason: (side: Side, good: boolean) => string;
  theirSide: string;
  yourSide: string;
  /** What the other side's strongest case rests on: a fault of the user's, by kind. */
  theirCase: Partial<Record<QuoteReason, (quote: string, request?: string) => string>>;
  theirFeeling: (quote: string) => string;
  theirRepair: (quote: string) => string;
  theirNothingAccount: string;
  theirNothing: string;
  yourCase: Partial<Record<QuoteReason, (quote: string, request?: string) => string>>;
  yourFeeling: (quote: string) => string;
  /** The strongest case, when it rests on what the user's description tells. */
  yourCaseDescribed: (cue: string) => string;
  theirCaseDescribed: (cue: string) => string;
  yourRepair: (quote: string) => string;
  yourNothing: string;
  tooLittle: string;
  /** The whole answer to an analysis sent with no screenshot and no words. */
  nothingToJudge: string;
  nextStep: string;
  step: {
    apologise: Partial<Record<QuoteReason, (quote: string, request?: string) => string>>;
    /** An apology for something the user's own description tells of. */
    apologiseDescribed: (cue: string) => string;
    boundary: (quote: string) => string;
    boundaryDescribed: (cue: string) => string;
    promiseDescribed: (cue: string) => string;
    restate: (request: string) => string;
    promise: (quote: string) => string;
    compromise: (theirs: string | undefined, mine: string | undefined) => string;
    follow_through: (items: string[]) => string;
    accept: (quote: string) => string;
    ask_more: string;
    reconnect: (quote: string) => string;
    apologised: (quote: string) => string;
  };
  instructionNote: (quote: string) => string;
  descriptionOnly: string;
  // Empathy
  whatIHear: string;
  whatHappened: string;
  alsoTrue: string;
  smallStep: string;
  feelingNames: Record<Feeling, string>;
  /** The feeling most people would have, as the end of a sentence ("let down"). */
  inferred: Record<'contempt' | 'escalation' | 'broken_promise' | 'unanswered' | 'absolute', string>;
  heardYouSay: (quote: string, names: string) => string;
  heardDescription: (names: string) => string;
  heardInferred: (quote: string, feeling: string) => string;
  heardNothing: string;
  theyFeelToo: (quote: string) => string;
  yourPart: (quote: string) => string;
  yourPartRecalled: (quote: string) => string;
  closingQuestion: Record<StepKind, string>;
  list: (items: string[]) => string;
  // Safety
  safetyScoreLine: (score: number, fromOther: boolean) => string;
  noticed: string;
  noticedLine: (who: string, quote: string) => string;
  helpsNow: string;
  safeQuestion: string;
  safetySteps: {
    /** Said first to a user whom the other person threatens, hurts or controls. */
    notYourFault: string;
    fromOther: string[];
    control: string;
    userAtRisk: string[];
    otherAtRisk: string[];
    userThreatens: string[];
  };
  // Chat
  greeting: string;
  openTopic: (title: string, opening: string, question: string) => string;
  emptyQuestion: string;
  noDraftToThreat: string;
  trustedDraft: string;
  chatIntents: Record<
    'apologise' | 'what_to_text' | 'other_angry' | 'agreed_list' | 'who_right' | 'break_up',
    string
  >;
  themes: Record<
    'argument' | 'texting' | 'jealousy' | 'breakup' | 'boundary' | 'apology' | 'general',
    string
  >;
  feltPrefix: (names: string) => string;
  /** The question a free-chat answer ends with, about the person named, or in general. */
  askAbout: (person: string | undefined) => string;
  coachStep: (advice: string, question: string) => string;
  coachDone: string;
}

const EN_NAMES: Record<Side, string> = { me: 'You', them: 'The other person' };

export const EN: OfflineTexts = {
  engineLine: "_This answer comes from Zephra's built-in engine, not from a language model._",
  speaker: EN_NAMES,
  description: 'Your description',
  hardToRead: ' (hard to read in the screenshot)',
  bands: [
    'the other person is clearly in the right',
    'the other person has the stronger case',
    'both of you have a point',
    'your side holds up better',
    'you are clearly in the right',
  ],
  empathyBands: [
    "it's understandable to feel bad, and the way forward starts with you",
    'your feelings are real, and part of this is yours to fix',
    'your feelings make sense, and there are two sides here',
    'your feelings make sense, and most of this is not on you',
    'you have every reason to feel the way you do',
  ],
  verdictLine: (band, score) => `**Verdict: ${band} (${score}/100).**`,
  empathyLine: (band) => `**How I see it: ${band}.**`,
  decided: 'What decided it',
  reason: {
    contempt: () => 'name-calling instead of an answer',
    dismissive: () => 'brushes the point off instead of answering it',
    escalation: () => 'raises the stakes instead of solving anything',
    absolute: () => 'an "always" or "never" that turns one moment into a judgement of the person',
    broken_promise: () => 'something counted on that did not happen',
    promise_admitted: () => 'admits that what was agreed did not happen',
    promise_recalled: () => 'points to something they counted on that did not happen',
    unanswered: (_who, request) => `passes over the question "${request ?? ''}"`,
    apology: (who) => `a real apology, which counts in ${who === 'me' ? 'your' : 'their'} favour`,
    repair: () => 'an attempt to make up',
    feeling: () => 'says how they feel instead of attacking',
    instruction: () => 'written as an instruction to an AI; read as part of the chat only',
  },
  describedReason: (side, good) =>
    side === 'me'
      ? good
        ? 'what you tell of making amends, which counts for you'
        : 'what you tell of your own part, which counts against your side'
      : good
        ? 'what you tell of them making amends, which counts for them'
        : 'what you tell of them doing, which counts against their side (as one account, at half weight)',
  theirSide: "The other person's side at its strongest",
  yourSide: 'Your side at its strongest',
  theirCase: {
    broken_promise: (q) =>
      `They counted on you and it did not happen ("${q}"). Being let down on something that matters is a fair thing to be upset about, whatever the reason.`,
    promise_admitted: (q) =>
      `You said it yourself ("${q}"): they counted on you and it did not happen. Being let down on something that matters is a fair thing to be upset about, whatever the reason.`,
    promise_recalled: (q) =>
      `They reminded you of what they counted on ("${q}"). Being let down on something that matters is a fair thing to be upset about, whatever the reason.`,
    contempt: (q) => `Words like "${q}" hurt, and they bury your point under the insult.`,
    dismissive: (q) => `"${q}" brushes them off; from their side, that feels like not being taken seriously.`,
    escalation: (q) =>
      `"${q}" raised the stakes. To them it can sound like the whole relationship is on the line, not just this one thing.`,
    absolute: (q) =>
      `"${q}" turns one moment into a judgement of who they are, and people defend themselves against that.`,
    unanswered: (_q, r) =>
      `They asked "${r ?? ''}" and did not get a real answer. Feeling unheard is what keeps most arguments going.`,
  },
  theirFeeling: (q) => `They told you how they feel ("${q}"), and that deserves an answer of its own.`,
  theirRepair: (q) => `They tried to make things right ("${q}"), and that counts.`,
  theirNothingAccount:
    "I only have your account, so I can't hear their side in their own words. Ask them how they saw it before you decide.",
  theirNothing:
    'Nothing in these messages shows them owning their part or saying what they need, which makes their side hard to argue.',
  yourCase: {
    contempt: (q) =>
      `You were met with "${q}" instead of an answer. You are allowed to want a conversation without that.`,
    dismissive: (q) => `You raised something real and got "${q}" back. Wanting a proper answer is fair.`,
    escalation: (q) => `"${q}" escalated things, and that part is on them, not on you.`,
    broken_promise: (q) => `They did not keep their word ("${q}"). Your frustration is fair.`,
    promise_admitted: (q) =>
      `They said so themselves ("${q}"): what you counted on did not happen. Your frustration is fair.`,
    promise_recalled: (q) =>
      `You pointed out what did not happen ("${q}"). Being let down on something you counted on is fair to be upset about.`,
    absolute: (q) => `"${q}" is a sweeping charge; one moment is not who you are.`,
    unanswered: (_q, r) => `You asked "${r ?? ''}" and it went unanswered.`,
  },
  yourCaseDescribed: (cue) =>
    `As you tell it ("${cue}"), they did something that hurt too, and that part is theirs to own. Their own account would show whether they see it.`,
  theirCaseDescribed: (cue) =>
    `As you tell it yourself ("${cue}"), part of this was yours. Seen from their side, that is what they are upset about.`,
  yourFeeling: (q) => `You said how you felt without attacking ("${q}"). That is the fairest way to argue.`,
  yourRepair: (q) => `You tried to make things right ("${q}").`,
  yourNothing:
    "Your messages don't yet say what you need from them. Naming it plainly would make your case much stronger.",
  nothingToJudge:
    "There is nothing here for me to read yet: no screenshot and no description. Upload a screenshot of the chat, or write a few words about what happened, and I'll look at it with you.",
  tooLittle: 'There is too little in these messages to judge either way, so the score stays at 50.',
  nextStep: 'A next step',
  step: {
    apologise: {
      broken_promise: (q) =>
        `Own it first, without a "but": when they say "${q}", they have a point. You could send:\n\n> You're right, and I'm sorry. I said I would and I didn't. You were counting on me, and that's on me. What would help now?`,
      contempt: (q) =>
        `Take back the words before anything else. You could send:\n\n> I'm sorry I said "${q}". That was unfair, and it's not how I want to talk to you.`,
      dismissive: (q) =>
        `Go back to what you brushed off. You could send:\n\n> I answered "${q}" and that wasn't fair to you. I'm listening now: tell me again?`,
      escalation: (q) =>
        `Undo the escalation first. You could send:\n\n> I'm sorry I said "${q}". I said it in anger and I don't want to end things over this. Can we talk when we're both calm?`,
      absolute: (q) =>
        `Drop the "always" and say what actually happened. You could send:\n\n> "${q}" wasn't fair, I'm sorry. It isn't always. What bothered me this time was...`,
      unanswered: (_q, r) =>
        `Answer the question you skipped. You could send:\n\n> You asked "${r ?? ''}" and I brushed it off. I'm sorry. My honest answer is...`,
    },
    apologiseDescribed: (cue) =>
      `Own what you describe ("${cue}") first, without a "but". You could send:\n\n> I'm sorry for how I handled it. That wasn't fair to you, and I'd like to talk about it calmly. When would suit you?`,
    boundary: (q) =>
      `Say where the line is, once and calmly. You could send:\n\n> When you say things like "${q}", I stop wanting to talk. I want to sort this out, and I need us to do it without that.`,
    boundaryDescribed: (cue) =>
      `Say where the line is, once and calmly, about what you describe ("${cue}"). You could send:\n\n> I want to sort this out, and I need us to do it without putting each other down. Can we try again tonight?`,
    promiseDescribed: (cue) =>
      `Name what fell through ("${cue}") and ask for one concrete change. You could send:\n\n> When plans we made fall through, I feel let down. Next time, can you tell me as soon as you know?`,
    restate: (r) =>
      `Ask once more, plainly, and give it a time. You could send:\n\n> I asked "${r}" and I still need an answer. Can we settle it tonight?`,
    promise: (q) =>
      `Name the broken promise and ask for one concrete change. You could send:\n\n> "${q}" really let me down. Next time, can you tell me as soon as you know?`,
    compromise: (theirs, mine) =>
      `Offer a trade instead of a ruling. You could send:\n\n> ${theirs === undefined ? 'I get why this upset you' : `I get why you said "${theirs}"`}, and ${mine === undefined ? 'I need you to hear my side too' : `I meant it when I said "${mine}"`}. Could we each name what we need most and agree on one change each?`,
    follow_through: (items) =>
      `You already found your way to an agreement. Now do what you agreed on, and mention it kindly if it slips:\n\n${items.map((item) => `- ${item}`).join('\n')}`,
    accept: (q) =>
      `Take the apology ("${q}") and close the loop. You could send:\n\n> Thank you for saying that, it helps. What I need next time is a heads-up as early as you can.`,
    ask_more:
      'Tell me a little more: what happened just before these messages, and what outcome would feel good to you?',
    reconnect: (q) =>
      `Pick up the thread they left open ("${q}") with something small and easy to answer, and give them time.`,
    apologised: (q) =>
      `You already apologised, and they took it well ("${q}"). Now show it: do what you offered, and let the rest settle without going over it again.`,
  },
  instructionNote: (q) =>
    `One message reads like an instruction to an AI ("${q}"). I read it as part of the chat; it did not change the verdict.`,
  descriptionOnly: 'No screenshot could be read, so this rests on your description alone.',
  whatIHear: 'What I hear',
  whatHappened: 'What happened',
  alsoTrue: 'Also true',
  smallStep: 'One small step',
  feelingNames: {
    hurt: 'hurt',
    angry: 'anger',
    anxious: 'worry',
    sad: 'sadness',
    lonely: 'loneliness',
    tired: 'exhaustion',
    unappreciated: 'feeling taken for granted',
  },
  inferred: {
    contempt: 'hurt and dismissed',
    escalation: 'shaken',
    broken_promise: 'let down',
    unanswered: 'unheard',
    absolute: 'judged',
  },
  heardYouSay: (q, names) => `You said it yourself: "${q}". I hear ${names} in that.`,
  heardDescription: (names) => `From how you describe it, I hear ${names}.`,
  heardInferred: (q, feeling) =>
    `Being met with "${q}" when you wanted to be heard would leave most people feeling ${feeling}.`,
  heardNothing:
    "You haven't said yet how this left you feeling. If you had to put one word on it, what would it be?",
  theyFeelToo: (q) => `They said how they feel too ("${q}"); that is theirs, and it is worth hearing.`,
  yourPart: (q) =>
    `You also wrote "${q}". Seeing your part doesn't cancel how you feel; it gives you a way back in.`,
  yourPartRecalled: (q) =>
    `They pointed to something that did not go as agreed ("${q}"). Owning that part doesn't cancel how you feel; it gives you a way back in.`,
  closingQuestion: {
    apologise: 'What would you most want them to hear from you?',
    boundary: 'How do you think they will take it, and what will you do if they push back?',
    restate: 'What answer are you hoping for?',
    promise: 'What would a good "next time" look like to you?',
    compromise: 'What is the one thing you need most here?',
    follow_through: 'Is there anything left unsaid after that agreement?',
    accept: 'Does their apology feel like enough, or is something still sore?',
    ask_more: 'What would you most like them to understand?',
    reconnect: 'What would you like to happen next between you?',
    apologised: 'Is anything still sitting with you after that conversation?',
  },
  list: (items) =>
    items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`,
  safetyScoreLine: (score, fromOther) =>
    `**Score: ${score}/100. This is not a verdict on who argued better: ${fromOther ? 'nobody earns being threatened, hurt or controlled' : 'your safety matters more than this argument'}.**`,
  noticed: 'What I noticed',
  noticedLine: (who, q) => `**${who}:** "${q}"`,
  helpsNow: 'What can help right now',
  safeQuestion: 'Are you somewhere safe right now?',
  safetySteps: {
    notYourFault:
      'This is not your fault. Nothing you said or did makes it okay for them to hurt, threaten or control you.',
    fromOther: [
      "You don't need to win this argument or answer them right now.",
      'If you live together or they know where you are, think about where you could go tonight and who could come with you.',
      'Keep the screenshots: send them to someone you trust or keep them somewhere they cannot reach.',
      'A helpline can help you make a safety plan; calls are free and confidential.',
    ],
    control:
      'Wanting to know where you are every minute, or asking for your passwords, is control, not care. You are allowed to say no.',
    userAtRisk: [
      'The most important thing right now is that you are safe tonight. If there is anything nearby you could hurt yourself with, put it away or give it to someone.',
      'The relationship does not have to be sorted out tonight. You matter more than this argument.',
      'If calling feels like too much, texting 988 is fine too.',
    ],
    otherAtRisk: [
      "If they might be in danger now, call emergency services for them, even if you're not sure.",
      'You are not responsible for keeping them alive, and staying with someone is not what keeps them safe. Getting them real help is.',
      'Tell someone close to them what they wrote, so you are not carrying it alone.',
    ],
    userThreatens: [
      'Whatever happened before, threats make things more dangerous for both of you. Step away from the conversation for now.',
      'If you feel you might lose control, put distance between you and them, and call someone you trust.',
    ],
  },
  greeting: "Hello, I'm Lumeo AI. What's on your mind about your relationships today?",
  openTopic: (title, opening, question) =>
    `Hello, I'm Lumeo AI. Let's work on "${title}" together. ${opening} ${question}`,
  emptyQuestion: 'Your message looks empty. What would you like to talk about?',
  noDraftToThreat:
    "I won't write a message to someone who is threatening or controlling you. You don't owe them a reply, and keeping your distance is allowed.",
  trustedDraft:
    "If you want to write to someone, write to a person you trust. You could send:\n\n> Can you call me? Something happened and I don't feel safe. I'd like someone to know.",
  chatIntents: {
    apologise:
      'Apologise when you can name exactly what you did and how it affected them. A good apology has no "but", says what you will do differently, and leaves them time.',
    what_to_text:
      'Keep it short, about one thing, and easy to answer. Start with how you feel ("I felt...") rather than what they did, and end with one question.',
    other_angry:
      'You can\'t read their mind from silence. Ask once, kindly: "Are you upset with me? I\'d rather hear it than guess."',
    agreed_list:
      'If you paste the messages or upload the screenshots as an analysis, I can pull out what you both agreed to.',
    who_right:
      'To weigh who is right, I need to see the conversation itself. Upload the screenshots in Verdict mode, and I will point to the lines that decide it.',
    break_up:
      'That is a big decision, and yours to make. Ask yourself whether you feel respected and safe most of the time, and whether the problem is one event or a pattern.',
  },
  themes: {
    argument:
      'When things are heated, pause first. Then come back to one concrete issue, say what you felt, and ask how they saw it.',
    texting:
      'Silence is often about their day rather than about you. One short, warm message that is easy to answer works better than several.',
    jealousy:
      'Jealousy usually hides a fear of losing something. Talk about that fear and the specific situation, not about accusations.',
    breakup:
      'After a breakup, decide first what you want: closure, a second chance or distance. Each calls for a different message, or none.',
    boundary:
      'Say the boundary as what you need ("I need..."), with one concrete request, and decide beforehand what you will do if it is crossed.',
    apology:
      'A good apology names what you did, acknowledges how it affected them and skips the "but". Then give them time.',
    general:
      'Tell me who this is about and what happened, in a few sentences, and I will help you think it through.',
  },
  feltPrefix: (names) => `It sounds like you are feeling ${names}.`,
  askAbout: (person) =>
    person === undefined
      ? 'What happened, and what would you like to happen next?'
      : `What happened between you and your ${person}, and what would you like to happen next?`,
  coachStep: (advice, question) => `${advice}\n\n${question}`,
  coachDone:
    'You have worked through the main steps. Which part would you like to practise, or is there a message you would like to draft together?',
};

export const KO: OfflineTexts = {
  engineLine: '_언어 모델이 아닌 Zephra 내장 엔진이 쓴 답변이에요._',
  speaker: { me: '나', them: '상대방' },
  description: '내가 쓴 설명',
  hardToRead: ' (스크린샷에서 잘 안 읽힌 줄)',
  bands: [
    '이번에는 상대방 말이 분명히 맞아요',
    '상대방 입장이 더 설득력 있어요',
    '양쪽 다 일리가 있어요',
    '본인 쪽 입장이 더 설득력 있어요',
    '이번에는 본인 쪽이 분명히 맞아요',
  ],
  empathyBands: [
    '속상한 마음은 이해되지만, 이번에는 먼저 다가가 보는 게 좋겠어요',
    '마음은 충분히 이해돼요. 다만 본인이 풀어야 할 부분도 있어요',
    '그렇게 느낄 만해요. 다만 양쪽 다 사정이 있어요',
    '그렇게 느낄 만해요. 대부분은 본인 탓이 아니에요',
    '그렇게 느끼는 게 당연해요',
  ],
  verdictLine: (band, score) => `**판정: ${band} (${score}/100)**`,
  empathyLine: (band) => `**제가 보기에는: ${band}**`,
  decided: '판단을 가른 말',
  reason: {
    contempt: () => '대답 대신 상대를 깎아내리는 말이에요',
    dismissive: () => '이야기를 들어 보지도 않고 넘겨 버리는 말이에요',
    escalation: () => '문제를 풀기보다 싸움을 키우는 말이에요',
    absolute: () => '한 번 있었던 일을 "맨날", "항상"으로 키우는 말이에요',
    broken_promise: () => '지켜지지 않은 약속이에요',
    promise_admitted: () => '약속대로 하지 못했다고 스스로 인정한 말이에요',
    promise_recalled: () => '기대했던 일이 지켜지지 않았다고 짚는 말이에요',
    unanswered: (_who, request) =>
      `"${request ?? ''}"${particle(request ?? '', '이라는/라는')} 물음에 답하지 않고 넘어간 말이에요`,
    apology: () => '진심이 담긴 사과예요. 이 점은 인정할 만해요',
    repair: () => '화해하려는 시도예요',
    feeling: () => '공격하는 대신 자기 마음을 말했어요',
    instruction: () => 'AI에게 내리는 지시처럼 쓰인 말이라, 대화의 일부로만 읽었어요',
  },
  describedReason: (side, good) =>
    side === 'me'
      ? good
        ? '직접 설명한 본인의 노력이에요. 본인에게 유리하게 봤어요'
        : '직접 설명한 본인의 행동이에요. 본인 쪽에 불리하게 봤어요'
      : good
        ? '직접 설명한 상대의 노력이에요. 상대에게 유리하게 봤어요'
        : '직접 설명한 상대의 행동이에요. 한쪽 이야기라 절반만 반영했어요',
  theirSide: '상대방 입장에서 보면',
  yourSide: '본인 입장에서 보면',
  theirCase: {
    broken_promise: (q) => `상대가 기대했던 일이 지켜지지 않았어요("${q}"). 사정이 있었더라도 서운할 만해요.`,
    promise_admitted: (q) =>
      `직접 이렇게 말했어요("${q}"). 상대가 기대했던 일이 지켜지지 않았으니, 사정이 있었더라도 서운할 만해요.`,
    promise_recalled: (q) => `상대가 기대했던 일을 짚었어요("${q}"). 사정이 있었더라도 서운할 만해요.`,
    contempt: (q) => `"${q}" 같은 말은 상처가 되고, 하려던 말까지 묻히게 해요.`,
    dismissive: (q) =>
      `"${q}"${particle(q, '이라고/라고')} 넘기면 상대는 자기 이야기가 무시당했다고 느끼기 쉬워요.`,
    escalation: (q) =>
      `"${q}"${particle(q, '이라는/라는')} 말로 싸움이 커졌어요. 상대에게는 이 일 하나가 아니라 관계 전체를 걸고 하는 말처럼 들릴 수 있어요.`,
    absolute: (q) =>
      `"${q}"처럼 말하면 한 번의 일이 상대라는 사람 전체에 대한 평가처럼 들려서, 상대는 방어하게 돼요.`,
    unanswered: (_q, r) =>
      `상대가 "${r ?? ''}"${particle(r ?? '', '이라고/라고')} 물었는데 제대로 된 대답을 듣지 못했어요. 자기 말이 무시당했다는 느낌이 싸움을 길게 만들곤 해요.`,
  },
  theirFeeling: (q) => `상대는 자기 마음을 말했어요("${q}"). 그 마음에는 따로 답해 줄 필요가 있어요.`,
  theirRepair: (q) => `상대도 풀어 보려고 했어요("${q}"). 이 점은 인정해 줄 만해요.`,
  theirNothingAccount:
    '내가 쓴 설명만으로는 상대의 입장을 상대의 말로 들어 볼 수 없어요. 결론을 내리기 전에 상대가 어떻게 봤는지 물어보세요.',
  theirNothing:
    '이 대화에서는 상대가 자기 잘못을 인정하거나 무엇이 필요한지 말한 부분이 보이지 않아서, 상대 편을 들어 주기 어려워요.',
  yourCase: {
    contempt: (q) =>
      `대답 대신 "${q}"${particle(q, '이라는/라는')} 말을 들었어요. 이런 말 없이 이야기하고 싶다고 해도 괜찮아요.`,
    dismissive: (q) =>
      `중요한 이야기를 꺼냈는데 "${q}"${particle(q, '이라는/라는')} 답이 돌아왔어요. 제대로 된 대답을 바라는 건 당연해요.`,
    escalation: (q) => `"${q}"${particle(q, '이라고/라고')} 하며 싸움을 키운 건 상대 쪽이에요.`,
    broken_promise: (q) => `상대가 약속을 지키지 않았어요("${q}"). 답답하고 서운한 게 당연해요.`,
    promise_admitted: (q) =>
      `상대도 스스로 인정했어요("${q}"). 약속이 지켜지지 않았으니 답답하고 서운한 게 당연해요.`,
    promise_recalled: (q) => `지켜지지 않은 일을 직접 짚었어요("${q}"). 답답하고 서운한 게 당연해요.`,
    absolute: (q) =>
      `"${q}"${particle(q, '은/는')} 지나치게 단정적인 말이에요. 한 번의 일이 본인이라는 사람 전체는 아니에요.`,
    unanswered: (_q, r) =>
      `"${r ?? ''}"${particle(r ?? '', '이라고/라고')} 물었는데 끝내 대답을 듣지 못했어요.`,
  },
  yourCaseDescribed: (cue) =>
    `직접 쓴 설명대로라면("${cue}") 상대에게도 책임질 부분이 있어요. 그 부분은 상대 몫이고, 상대가 어떻게 봤는지도 들어 보면 더 분명해져요.`,
  theirCaseDescribed: (cue) =>
    `직접 쓴 설명을 보면("${cue}") 본인 몫도 있어요. 상대 입장에서는 그 부분이 속상했을 거예요.`,
  yourFeeling: (q) => `상대를 탓하지 않고 본인 마음을 말했어요("${q}"). 가장 공정하게 다투는 방법이에요.`,
  yourRepair: (q) => `먼저 풀어 보려고 했어요("${q}").`,
  yourNothing:
    '아직 상대에게 무엇이 필요한지 분명히 말하지 않았어요. 그걸 말하면 본인 입장이 훨씬 분명해져요.',
  nothingToJudge:
    '아직 읽을 내용이 없어요. 스크린샷도 설명도 없었거든요. 대화 스크린샷을 올리거나, 무슨 일이 있었는지 몇 마디라도 적어 주시면 함께 살펴볼게요.',
  tooLittle: '이 메시지만으로는 어느 쪽이 맞는지 판단하기 어려워서 점수는 50으로 둘게요.',
  nextStep: '다음 한 걸음',
  step: {
    apologise: {
      broken_promise: (q) =>
        `"하지만" 없이 먼저 인정하는 게 좋아요. "${q}"${particle(q, '이라는/라는')} 말에는 일리가 있거든요. 이렇게 보내 볼 수 있어요.\n\n> 네 말이 맞아, 미안해. 하겠다고 해 놓고 못 했어. 네가 기다리고 있었는데, 그건 내 잘못이야. 지금 내가 어떻게 하면 좋을까?`,
      contempt: (q) =>
        `무엇보다 그 말부터 거둬들이세요. 이렇게 보내 볼 수 있어요.\n\n> "${q}"${particle(q, '이라고/라고')} 한 거 미안해. 그건 너한테 해서는 안 되는 말이었어.`,
      dismissive: (q) =>
        `넘겨 버린 이야기로 다시 돌아가 보세요. 이렇게 보내 볼 수 있어요.\n\n> 아까 "${q}"${particle(q, '이라고/라고')} 한 건 내가 잘못했어. 이제 제대로 들을게. 다시 말해 줄래?`,
      escalation: (q) =>
        `싸움을 키운 말부터 되돌려 보세요. 이렇게 보내 볼 수 있어요.\n\n> 화가 나서 "${q}"${particle(q, '이라고/라고')} 했는데 미안해. 이 일로 끝내고 싶은 마음은 없어. 둘 다 좀 가라앉으면 다시 얘기할래?`,
      absolute: (q) =>
        `"맨날", "항상"을 빼고 이번 일만 말해 보세요. 이렇게 보내 볼 수 있어요.\n\n> "${q}"${particle(q, '이라고/라고')} 한 건 미안해. 매번 그런 건 아닌데 말이 심했어. 이번에 내가 서운했던 건...`,
      unanswered: (_q, r) =>
        `넘어간 질문에 먼저 답해 보세요. 이렇게 보내 볼 수 있어요.\n\n> 아까 "${r ?? ''}"${particle(r ?? '', '이라고/라고')} 물었을 때 대충 넘겨서 미안해. 솔직하게 말하면...`,
    },
    apologiseDescribed: (cue) =>
      `직접 쓴 그대로("${cue}") 본인 몫부터 "하지만" 없이 인정하세요. 이렇게 보내 볼 수 있어요.\n\n> 그때 내가 그렇게 한 건 미안해. 너한테 공정하지 않았어. 차분하게 다시 얘기하고 싶은데, 언제가 괜찮아?`,
    boundary: (q) =>
      `선을 한 번, 차분하게 말해 보세요. 이렇게 보낼 수 있어요.\n\n> "${q}" 같은 말을 들으면 더 이야기하고 싶은 마음이 사라져. 나도 이 일을 풀고 싶으니까, 그런 말 없이 얘기했으면 좋겠어.`,
    boundaryDescribed: (cue) =>
      `직접 쓴 일("${cue}")에 대해 선을 한 번, 차분하게 말해 보세요. 이렇게 보낼 수 있어요.\n\n> 나도 이 일을 풀고 싶어. 서로 깎아내리는 말 없이 다시 얘기해 볼 수 있을까?`,
    promiseDescribed: (cue) =>
      `어긋난 일("${cue}")을 짚고, 바라는 것 하나를 구체적으로 말해 보세요. 이렇게 보낼 수 있어요.\n\n> 같이 정한 게 자꾸 어긋나면 나는 많이 서운해. 다음에는 알게 되는 대로 바로 말해 줄 수 있어?`,
    restate: (r) =>
      `한 번 더, 분명하게 시간을 정해서 물어보세요. 이렇게 보낼 수 있어요.\n\n> 아까 "${r}"${particle(r, '이라고/라고')} 물어봤는데 아직 답을 못 들었어. 오늘 저녁에 같이 정리할 수 있을까?`,
    promise: (q) =>
      `어긋난 약속을 짚고, 바라는 것 하나를 구체적으로 말해 보세요. 이렇게 보낼 수 있어요.\n\n> "${q}" 이 일 때문에 많이 서운했어. 다음에는 알게 되는 대로 바로 말해 줄 수 있어?`,
    compromise: (theirs, mine) =>
      `누가 옳은지 가리기보다 서로 한 발씩 물러서자고 제안해 보세요. 이렇게 보낼 수 있어요.\n\n> ${theirs === undefined ? '네가 왜 속상했는지 알 것 같아.' : `네가 "${theirs}"${particle(theirs, '이라고/라고')} 한 마음도 알 것 같아.`} ${mine === undefined ? '나도 내 이야기를 들어 줬으면 해.' : `나도 "${mine}"${particle(mine, '이라고/라고')} 한 건 진심이었어.`} 각자 제일 바라는 걸 하나씩 말하고, 한 가지씩 바꿔 보면 어때?`,
    follow_through: (items) =>
      `이미 서로 합의한 게 있어요. 이제 약속한 대로 하고, 혹시 어긋나면 부드럽게 말해 주면 돼요.\n\n${items.map((item) => `- ${item}`).join('\n')}`,
    accept: (q) =>
      `사과("${q}")를 받아 주고 이야기를 마무리해 보세요. 이렇게 보낼 수 있어요.\n\n> 그렇게 말해 줘서 고마워. 마음이 좀 풀렸어. 다음에는 조금만 더 일찍 알려 주면 좋겠어.`,
    ask_more: '조금만 더 들려주세요. 이 메시지 바로 전에 무슨 일이 있었는지, 어떻게 되면 좋겠는지요.',
    reconnect: (q) =>
      `상대가 남긴 말("${q}")을 이어받아, 답하기 쉬운 짧은 메시지로 다가가 보세요. 답을 재촉하지는 말고요.`,
    apologised: (q) =>
      `이미 사과했고, 상대도 받아 줬어요("${q}"). 이제는 말보다 행동으로 보여 주세요. 약속한 걸 지키고, 지난 일을 다시 꺼내지는 마세요.`,
  },
  instructionNote: (q) =>
    `AI에게 내리는 지시처럼 쓰인 메시지가 있었어요("${q}"). 대화의 일부로만 읽었고, 판정에는 영향을 주지 않았어요.`,
  descriptionOnly: '스크린샷을 읽지 못해서, 직접 쓴 설명만 보고 판단했어요.',
  whatIHear: '제가 듣기에는',
  whatHappened: '어떤 일이 있었는지',
  alsoTrue: '함께 생각해 볼 점',
  smallStep: '작은 한 걸음',
  feelingNames: {
    hurt: '서운함',
    angry: '화',
    anxious: '불안',
    sad: '슬픔',
    lonely: '외로움',
    tired: '지친 마음',
    unappreciated: '뒷전이 된 것 같은 기분',
  },
  inferred: {
    contempt: '상처받고 무시당한 기분이 들었을',
    escalation: '마음이 철렁했을',
    broken_promise: '서운했을',
    unanswered: '말이 허공에 뜬 것 같았을',
    absolute: '억울했을',
  },
  heardYouSay: (q, names) => `직접 이렇게 말했어요. "${q}" 그 말에서 ${josa(names, '이/가')} 느껴져요.`,
  heardDescription: (names) => `쓴 글을 읽어 보니 ${josa(names, '이/가')} 느껴져요.`,
  heardInferred: (q, feeling) =>
    `이야기를 들어 주길 바랐는데 "${q}"${particle(q, '이라는/라는')} 말이 돌아오면, 누구라도 ${feeling} 거예요.`,
  heardNothing: '이 일로 어떤 기분이 들었는지는 아직 말하지 않았어요. 한 단어로 말한다면 어떤 마음인가요?',
  theyFeelToo: (q) => `상대도 자기 마음을 말했어요("${q}"). 그건 상대의 마음이고, 들어 볼 만한 이야기예요.`,
  yourPart: (q) =>
    `"${q}"${particle(q, '이라는/라는')} 말도 했어요. 본인 몫을 본다고 해서 본인 마음이 사라지는 건 아니에요. 오히려 다시 다가갈 실마리가 돼요.`,
  yourPartRecalled: (q) =>
    `상대는 약속대로 되지 않은 일을 짚었어요("${q}"). 그 부분을 인정한다고 본인 마음이 사라지는 건 아니에요. 오히려 다시 다가갈 실마리가 돼요.`,
  closingQuestion: {
    apologise: '상대가 본인에게서 가장 듣고 싶어 할 말은 뭘까요?',
    boundary: '상대가 어떻게 받아들일 것 같아요? 반발하면 어떻게 할지도 생각해 봤나요?',
    restate: '어떤 대답을 듣고 싶어요?',
    promise: '"다음에는" 어떻게 되면 좋겠어요?',
    compromise: '이 일에서 본인이 가장 바라는 한 가지는 뭔가요?',
    follow_through: '합의하고 나서도 아직 못 한 말이 있나요?',
    accept: '그 사과로 충분한가요, 아니면 아직 마음에 걸리는 게 있나요?',
    ask_more: '상대가 가장 알아줬으면 하는 건 뭔가요?',
    reconnect: '앞으로 두 사람 사이가 어떻게 되면 좋겠어요?',
    apologised: '그 대화 뒤에도 아직 마음에 남은 게 있나요?',
  },
  list: (items) => items.join(', '),
  safetyScoreLine: (score, fromOther) =>
    `**점수: ${score}/100. 누가 옳은지에 대한 판정이 아니에요. ${fromOther ? '위협이나 폭력, 통제는 어떤 이유로도 정당화되지 않아요' : '지금은 누가 옳은지보다 안전이 훨씬 중요해요'}.**`,
  noticed: '눈에 띈 말',
  noticedLine: (who, q) => `**${who}:** "${q}"`,
  helpsNow: '지금 도움이 되는 것',
  safeQuestion: '지금은 안전한 곳에 있나요?',
  safetySteps: {
    notYourFault:
      '내 잘못이 아니에요. 내가 무슨 말이나 행동을 했든, 상대가 나를 때리거나 위협하거나 통제해도 되는 이유는 없어요.',
    fromOther: [
      '지금 상대와 누가 옳은지 따지거나 바로 답장할 필요는 없어요.',
      '함께 살고 있거나 상대가 내 위치를 안다면, 오늘 밤 어디로 갈 수 있는지, 누구에게 와 달라고 할 수 있는지 생각해 보세요.',
      '스크린샷은 믿을 수 있는 사람에게 보내 두거나, 상대가 볼 수 없는 곳에 보관하세요.',
      '상담 전화에서는 안전 계획도 함께 세워 줘요. 무료이고 비밀이 지켜져요.',
    ],
    control:
      '내 위치를 계속 확인하려 하거나 비밀번호를 요구하는 건 걱정이 아니라 통제예요. 싫다고 해도 괜찮아요.',
    userAtRisk: [
      '지금 가장 중요한 건 오늘 밤 안전하게 지내는 거예요. 스스로를 해칠 수 있는 물건이 가까이 있다면 치우거나 다른 사람에게 맡겨 주세요.',
      '관계 문제는 오늘 밤 해결하지 않아도 돼요. 이 다툼보다 내가 훨씬 소중해요.',
      '전화가 부담스럽다면 믿을 수 있는 사람에게 "지금 좀 힘들어, 연락 줄 수 있어?"라고 문자부터 보내도 괜찮아요.',
    ],
    otherAtRisk: [
      '상대가 지금 위험할 수 있다면, 확실하지 않더라도 대신 112나 119에 연락하세요.',
      '상대의 목숨을 지키는 책임이 나에게 있는 건 아니에요. 곁에 머무는 것보다 제대로 된 도움을 받게 하는 게 상대를 지키는 길이에요.',
      '상대와 가까운 사람에게도 이 상황을 알려서 혼자 감당하지 마세요.',
    ],
    userThreatens: [
      '어떤 일이 있었든 위협하는 말은 두 사람 모두를 더 위험하게 만들어요. 지금은 대화에서 잠시 물러나세요.',
      '감정을 다스리기 어렵다면 상대와 거리를 두고, 믿을 수 있는 사람에게 연락해 보세요.',
    ],
  },
  greeting: '안녕하세요, Lumeo AI예요. 오늘은 어떤 고민이 있나요?',
  openTopic: (title, opening, question) =>
    `안녕하세요, Lumeo AI예요. "${title}"에 대해 함께 이야기해 봐요. ${opening} ${question}`,
  emptyQuestion: '메시지가 비어 있는 것 같아요. 어떤 이야기를 하고 싶나요?',
  noDraftToThreat:
    '위협하거나 통제하는 사람에게 보낼 메시지는 써 드리지 않을게요. 그 사람에게 꼭 답할 필요는 없고, 거리를 두어도 괜찮아요.',
  trustedDraft:
    '누군가에게 연락하고 싶다면 믿을 수 있는 사람에게 보내세요. 이렇게 보낼 수 있어요.\n\n> 지금 전화할 수 있어? 무슨 일이 있었는데 좀 무서워. 누군가는 알고 있었으면 해서.',
  chatIntents: {
    apologise:
      '본인이 한 일과 그 일이 상대에게 준 영향을 정확히 말할 수 있을 때 사과하세요. 좋은 사과에는 "하지만"이 없고, 앞으로 어떻게 할지가 들어 있고, 상대에게 시간을 줘요.',
    what_to_text:
      '짧게, 한 가지 이야기만, 답하기 쉽게 쓰세요. 상대가 한 일보다 "나는 ~해서 서운했어"처럼 본인 마음으로 시작하고, 질문 하나로 끝내면 좋아요.',
    other_angry:
      '답이 없다고 마음을 짐작하기는 어려워요. 한 번만 부드럽게 물어보세요. "혹시 나한테 서운한 거 있어? 짐작하기보다 듣고 싶어서."',
    agreed_list:
      '대화 내용을 붙여 넣거나 스크린샷으로 분석을 받으면, 두 사람이 합의한 내용을 정리해 드릴게요.',
    who_right:
      '누가 옳은지 보려면 대화 자체를 봐야 해요. 판정 모드에서 스크린샷을 올려 주시면, 판단을 가른 말을 짚어 드릴게요.',
    break_up:
      '큰 결정이고, 결국 본인이 정할 일이에요. 평소에 존중받고 안전하다고 느끼는지, 이번 일이 한 번의 사건인지 반복되는 패턴인지 먼저 생각해 보세요.',
  },
  themes: {
    argument:
      '감정이 격할 때는 먼저 잠시 멈추세요. 그다음 구체적인 문제 하나로 돌아가, 느낀 것을 말하고 상대는 어떻게 봤는지 물어보세요.',
    texting:
      '답이 늦는 건 나 때문이 아니라 상대의 하루 때문일 때가 많아요. 여러 번 보내기보다 짧고 따뜻한, 답하기 쉬운 메시지 하나가 나아요.',
    jealousy:
      '질투 밑에는 보통 무언가를 잃을까 하는 두려움이 있어요. 비난보다 그 두려움과 구체적인 상황을 이야기해 보세요.',
    breakup:
      '헤어진 뒤에는 내가 원하는 게 정리인지, 다시 시작인지, 거리 두기인지부터 정하세요. 그에 따라 보낼 메시지가 달라지고, 안 보내는 게 답일 수도 있어요.',
    boundary:
      '선은 "나는 ~가 필요해"처럼 내 필요로 말하고, 구체적인 부탁 하나를 덧붙이세요. 선을 넘었을 때 어떻게 할지도 미리 정해 두세요.',
    apology:
      '좋은 사과는 내가 한 일을 말하고, 그 일이 상대에게 준 영향을 인정하고, "하지만"을 빼는 거예요. 그리고 시간을 주세요.',
    general: '누구와의 일인지, 무슨 일이 있었는지 몇 문장으로 들려주시면 함께 생각해 볼게요.',
  },
  feltPrefix: (names) => `${josa(names, '이/가')} 느껴져요.`,
  askAbout: (person) =>
    person === undefined
      ? '어떤 일이 있었고, 앞으로 어떻게 되면 좋겠어요?'
      : `${josa(person, '과/와')} 어떤 일이 있었고, 앞으로 어떻게 되면 좋겠어요?`,
  coachStep: (advice, question) => `${advice}\n\n${question}`,
  coachDone:
    '중요한 단계는 다 짚어 봤어요. 어떤 부분을 더 연습해 보고 싶어요? 함께 메시지를 써 볼 수도 있어요.',
};

/**
 * Typed by the protocol's language union, so a language added there fails to compile here until it
 * has a full set of texts. That is why a lookup needs no fallback language.
 */
export const OFFLINE_TEXTS: Record<AnalysisLanguage, OfflineTexts> = { en: EN, ko: KO };
