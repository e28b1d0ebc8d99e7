import Sentiment from 'sentiment';
import type { AnalysisLanguage } from '@zephra/protocol';
import type { ChatModel, ChatTurn, ModelFacts, ModelRequest } from './model.ts';

/**
 * The built-in engine used when no language model is configured. It is honest about what it is: every
 * answer says it comes from the offline engine and how to connect a model. It cannot read screenshots;
 * it reasons, modestly and deterministically, from the words it has: the description, the chat so far
 * and the coaching topic. Same input, same answer.
 */
export function createOfflineModel(): ChatModel {
  return {
    kind: 'offline',
    name: 'offline',
    complete: async (request: ModelRequest) => JSON.stringify(offlineAnswer(request)),
  };
}

export function offlineAnswer(request: ModelRequest): { advice: string; score: number } | { reply: string } {
  const t = TEXTS[request.lang];
  switch (request.task) {
    case 'verdict':
      return verdict(request.facts, t);
    case 'empathy':
      return empathy(request.facts, t);
    case 'topic':
    case 'chat':
      return { reply: chatReply(request.facts, t) };
  }
}

// ---------------------------------------------------------------------------------------------------
// Reading the words

interface Cue {
  /** The phrase as it appears in the text, for quoting back. */
  found: string;
}

interface Reading {
  words: number;
  tone: 'negative' | 'neutral' | 'positive';
  selfFault: Cue[];
  otherFault: Cue[];
  absolutes: Cue[];
  feelings: Feeling[];
}

type Feeling = 'hurt' | 'angry' | 'anxious' | 'sad' | 'lonely' | 'confused';

const SELF_FAULT = [
  /\bI (?:was wrong|messed up|overreacted|yelled|shouted|snapped|forgot|lied|ignored (?:him|her|them))\b/i,
  /\bmy (?:fault|bad)\b/i,
  /\bI(?:'m| am) sorry\b/i,
  /내 잘못/,
  /내가 (?:너무|먼저|잘못)/,
  /화를 냈/,
  /소리를 질렀/,
  /미안/,
];

const OTHER_FAULT = [
  /\b(?:he|she|they|my (?:partner|boyfriend|girlfriend|husband|wife|friend|mom|dad|mother|father)) (?:ignored|lied|yelled|shouted|forgot|cancell?ed|blamed|insulted|ghosted)\b/i,
  /\bleft me on read\b/i,
  /\b(?:didn't|did not|won't|doesn't) (?:reply|answer|text back|apologi[sz]e)\b/i,
  /읽씹/,
  /무시(?:했|해|를)/,
  /거짓말(?:을 했|했)/,
  /약속을 (?:어겼|안 지켰)/,
  /연락(?:이|을) (?:없|안)/,
  /잠수/,
];

const ABSOLUTES = [/\b(?:always|never|every single time)\b/i, /항상|맨날|절대|매번/];

const FEELINGS: Record<Feeling, RegExp> = {
  hurt: /\b(?:hurt|upset|let down|disappointed)\b|서운|상처|실망/i,
  angry: /\b(?:angry|mad|furious|annoyed|pissed)\b|화가|화나|짜증|열받/i,
  anxious: /\b(?:anxious|worried|nervous|scared|afraid)\b|불안|걱정|무서/i,
  sad: /\b(?:sad|crying|cried|heartbroken)\b|슬퍼|슬프|울었|눈물/i,
  lonely: /\b(?:lonely|alone|ignored)\b|외로|혼자/i,
  confused: /\b(?:confused|don't understand|do not understand|mixed signals)\b|헷갈|모르겠|이해가 안/i,
};

const KO_NEGATIVE = /싫|화나|짜증|서운|슬프|슬퍼|힘들|속상|최악/g;
const KO_POSITIVE = /좋아|고마|행복|다행|사랑/g;

const sentiment = new Sentiment();

function cues(text: string, patterns: readonly RegExp[]): Cue[] {
  const found: Cue[] = [];
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match !== null) found.push({ found: match[0] });
  }
  return found;
}

function read(text: string): Reading {
  const words = text.split(/\s+/).filter((word) => word !== '').length;
  let toneScore: number;
  if (/[\uac00-\ud7a3]/.test(text)) {
    toneScore = (text.match(KO_POSITIVE)?.length ?? 0) - (text.match(KO_NEGATIVE)?.length ?? 0);
  } else {
    toneScore = sentiment.analyze(text).score;
  }
  const feelings = (Object.keys(FEELINGS) as Feeling[]).filter((feeling) => FEELINGS[feeling].test(text));
  return {
    words,
    tone: toneScore <= -2 ? 'negative' : toneScore >= 2 ? 'positive' : 'neutral',
    selfFault: cues(text, SELF_FAULT),
    otherFault: cues(text, OTHER_FAULT),
    absolutes: cues(text, ABSOLUTES),
    feelings,
  };
}

/**
 * A cautious lean from the cues alone: what the user admits pulls the score down, what they report
 * of the other person pulls it up, and sweeping words ("always", "never") weaken the case they make.
 */
function lean(reading: Reading): number {
  if (reading.words === 0) return 50;
  const score =
    50 +
    8 * Math.min(reading.otherFault.length, 3) -
    8 * Math.min(reading.selfFault.length, 3) -
    (reading.absolutes.length > 0 ? 4 : 0);
  return Math.max(15, Math.min(85, score));
}

const quote = (cuesFound: Cue[]) => cuesFound.map((cue) => `"${cue.found}"`).join(', ');

// ---------------------------------------------------------------------------------------------------
// Answers

/**
 * The score from what the screenshots show, when they could be read, weighed with the description: the
 * conversation itself is the better witness, so it counts twice.
 */
function combinedScore(facts: ModelFacts, reading: Reading): number {
  const fromDescription = lean(reading);
  const signals = facts.signals;
  if (signals === undefined || signals.lines.me + signals.lines.them === 0) return fromDescription;
  if (reading.words === 0) return signals.score;
  return Math.round((2 * signals.score + fromDescription) / 3);
}

/** The reasons and quoted lines from the conversation, or nothing when no screenshot could be read. */
function chatLines(facts: ModelFacts, t: Texts): string[] {
  const signals = facts.signals;
  if (signals === undefined || signals.lines.me + signals.lines.them === 0) return [];
  const lines = [`### ${t.fromChat}`, ...signals.reasons.map((reason) => `- ${reason}`)];
  const quotes = signals.quotes.slice(0, 4);
  if (quotes.length > 0) lines.push('', t.chatQuotes, ...quotes.map((q) => `> ${q.replace(/\n/g, ' ')}`));
  lines.push('');
  return lines;
}

function chatWasRead(facts: ModelFacts): boolean {
  return facts.signals !== undefined && facts.signals.lines.me + facts.signals.lines.them > 0;
}

function notice(facts: ModelFacts, t: Texts): string {
  return chatWasRead(facts) ? t.noticeWithChat : t.notice;
}

function basis(facts: ModelFacts, t: Texts, sentence: string): string {
  return chatWasRead(facts) ? sentence.replace(t.basisWords, t.basisChat) : sentence;
}

function verdict(facts: ModelFacts, t: Texts): { advice: string; score: number } {
  const reading = read(facts.description);
  const score = combinedScore(facts, reading);
  const lines = [
    notice(facts, t),
    '',
    `### ${t.whatIRead}`,
    ...readingLines(facts, reading, t),
    '',
    ...chatLines(facts, t),
  ];
  lines.push(`### ${t.otherSide}`);
  if (reading.words === 0) lines.push(t.otherSideNothing);
  else if (reading.selfFault.length > 0) lines.push(t.otherSideSelfFault(quote(reading.selfFault)));
  else if (reading.absolutes.length > 0) lines.push(t.otherSideAbsolutes(quote(reading.absolutes)));
  else lines.push(t.otherSideDefault);
  lines.push('', `### ${t.leaning}`);
  if (reading.words === 0 && facts.signals === undefined) lines.push(t.leanNothing);
  else if (score >= 60) lines.push(basis(facts, t, t.leanUser(score)));
  else if (score <= 40) lines.push(basis(facts, t, t.leanOther(score)));
  else lines.push(basis(facts, t, t.leanEven(score)));
  lines.push('', `### ${t.nextStep}`, reading.selfFault.length > 0 ? t.stepOwn : t.stepAsk);
  return { advice: lines.join('\n'), score };
}

function empathy(facts: ModelFacts, t: Texts): { advice: string; score: number } {
  const reading = read(facts.description);
  const lines = [notice(facts, t), '', ...chatLines(facts, t), `### ${t.whatIHear}`];
  if (reading.words === 0) lines.push(t.hearNothing);
  else if (reading.feelings.length === 0) lines.push(t.hearNoFeeling(reading.words));
  else lines.push(t.hearFeelings(reading.feelings.map((feeling) => t.feelingNames[feeling]).join(', ')));
  if (reading.otherFault.length > 0) lines.push('', t.hearOther(quote(reading.otherFault)));
  if (reading.selfFault.length > 0) lines.push('', t.hearSelf(quote(reading.selfFault)));
  lines.push('', `### ${t.nextStep}`, t.empathyStep, '', t.empathyQuestion);
  return { advice: lines.join('\n'), score: combinedScore(facts, reading) };
}

function readingLines(facts: ModelFacts, reading: Reading, t: Texts): string[] {
  const lines = [`- ${t.description(reading.words)}`];
  if (facts.screenshotCount > 0 && chatWasRead(facts) && facts.signals) {
    const { me, them } = facts.signals.lines;
    lines.push(`- ${t.screenshotsRead(facts.screenshotCount, me, them)}`);
  } else if (facts.screenshotCount > 0) lines.push(`- ${t.screenshots(facts.screenshotCount)}`);
  if (reading.words > 0) lines.push(`- ${t.tone[reading.tone]}`);
  if (reading.selfFault.length > 0) lines.push(`- ${t.ownCues(quote(reading.selfFault))}`);
  if (reading.otherFault.length > 0) lines.push(`- ${t.otherCues(quote(reading.otherFault))}`);
  return lines;
}

type Theme = 'apology' | 'argument' | 'texting' | 'boundary' | 'breakup' | 'jealousy' | 'general';

const THEMES: [Theme, RegExp][] = [
  ['apology', /\bapologi[sz]e|\bsorry\b|사과|미안/i],
  ['breakup', /\bbreak(?:ing)? up\b|\bbroke up\b|\bex\b|헤어|이별|전 ?(?:남친|여친|애인)/i],
  ['jealousy', /\bjealous|\bcheat|질투|바람/i],
  ['boundary', /\bboundar|\bsay no\b|\bpressur|선을|거절|부담/i],
  ['argument', /\bfight|\bargu|\bangry|\bmad\b|싸웠|싸움|다퉜|다툼|화가|화나/i],
  ['texting', /\btext|\bmessage|\breply|\bghost|\bfirst date\b|문자|카톡|메시지|답장|연락/i],
];

function theme(text: string): Theme {
  return THEMES.find(([, pattern]) => pattern.test(text))?.[0] ?? 'general';
}

function lastUserMessage(chat: ChatTurn[]): string | undefined {
  for (let i = chat.length - 1; i >= 0; i -= 1) {
    if (chat[i].speaker !== 'assistant') return chat[i].message;
  }
  return undefined;
}

function chatReply(facts: ModelFacts, t: Texts): string {
  const topicTitle = facts.topic === undefined ? undefined : t.topicTitle(facts.topic);
  const question = lastUserMessage(facts.chat);
  let body: string;
  if (question === undefined) {
    // The opening of a coaching topic: nothing to answer yet, so ask the topic's first question.
    body =
      topicTitle === undefined || facts.topic === undefined
        ? t.openGeneral
        : t.openTopic(topicTitle, t.topicQuestions[facts.topic.optionValue] ?? t.topicQuestionDefault);
  } else if (question.trim() === '') {
    body = t.emptyQuestion;
  } else {
    const shown = question.trim().replace(/\s+/g, ' ');
    const excerpt = shown.length > 80 ? `${shown.slice(0, 80)}…` : shown;
    const parts = [t.youAsked(excerpt), t.themeAdvice[theme(question)]];
    if (topicTitle !== undefined) parts.push(t.onTopic(topicTitle));
    parts.push(t.followUp);
    body = parts.join('\n\n');
  }
  return `${body}\n\n${t.chatFooter}`;
}

// ---------------------------------------------------------------------------------------------------
// Texts

interface Texts {
  fromChat: string;
  chatQuotes: string;
  noticeWithChat: string;
  screenshotsRead: (count: number, me: number, them: number) => string;
  /** How the leaning sentences name what they rest on, and the words used when the chat was read. */
  basisWords: string;
  basisChat: string;
  notice: string;
  chatFooter: string;
  whatIRead: string;
  description: (words: number) => string;
  screenshots: (count: number) => string;
  tone: Record<Reading['tone'], string>;
  ownCues: (found: string) => string;
  otherCues: (found: string) => string;
  otherSide: string;
  otherSideNothing: string;
  otherSideSelfFault: (found: string) => string;
  otherSideAbsolutes: (found: string) => string;
  otherSideDefault: string;
  leaning: string;
  leanNothing: string;
  leanUser: (score: number) => string;
  leanOther: (score: number) => string;
  leanEven: (score: number) => string;
  nextStep: string;
  stepOwn: string;
  stepAsk: string;
  whatIHear: string;
  hearNothing: string;
  hearNoFeeling: (words: number) => string;
  hearFeelings: (names: string) => string;
  feelingNames: Record<Feeling, string>;
  hearOther: (found: string) => string;
  hearSelf: (found: string) => string;
  empathyStep: string;
  empathyQuestion: string;
  topicTitle: (topic: NonNullable<ModelFacts['topic']>) => string;
  openGeneral: string;
  openTopic: (title: string, question: string) => string;
  topicQuestions: Record<string, string>;
  topicQuestionDefault: string;
  emptyQuestion: string;
  youAsked: (excerpt: string) => string;
  themeAdvice: Record<Theme, string>;
  onTopic: (title: string) => string;
  followUp: string;
}

const CONNECT_EN =
  'To connect a model, set ZEPHRA_MODEL_BASE_URL (an OpenAI-compatible API), ZEPHRA_MODEL_API_KEY and ZEPHRA_MODEL, then restart the service.';
const CONNECT_KO =
  '모델을 연결하려면 ZEPHRA_MODEL_BASE_URL(OpenAI 호환 API), ZEPHRA_MODEL_API_KEY, ZEPHRA_MODEL을 설정하고 서비스를 다시 시작하세요.';

const EN: Texts = {
  fromChat: 'What the conversation shows',
  chatQuotes: 'Lines this relies on:',
  noticeWithChat: `> **Offline engine.** This answer comes from Zephra's built-in offline engine, not from a language model. It reads your words and the text of your screenshots, but not their pictures. ${CONNECT_EN}`,
  screenshotsRead: (count, me, them) =>
    `${count} screenshot${count === 1 ? '' : 's'} read: ${me} message${me === 1 ? '' : 's'} from you (right), ${them} from the other person (left).`,
  basisWords: 'From your words alone',
  basisChat: 'From the conversation and your words',
  notice: `> **Offline engine.** This answer comes from Zephra's built-in offline engine, not from a language model. It reads your words but not your screenshots. ${CONNECT_EN}`,
  chatFooter: `(Offline engine, not a language model. ${CONNECT_EN})`,
  whatIRead: 'What I can read',
  description: (words) =>
    words === 0 ? 'You added no description.' : `Your description: ${words} word${words === 1 ? '' : 's'}.`,
  screenshots: (count) =>
    `${count} screenshot${count === 1 ? '' : 's'} attached, which this engine cannot read.`,
  tone: {
    negative: 'The tone of what you wrote is mostly negative: this clearly weighs on you.',
    neutral: 'The tone of what you wrote is fairly calm.',
    positive: 'The tone of what you wrote is mostly positive.',
  },
  ownCues: (found) => `Things you say about your own part: ${found}.`,
  otherCues: (found) => `Things you say the other person did: ${found}.`,
  otherSide: "The other side's strongest case",
  otherSideNothing: 'Without a description or readable chat there is no case to weigh yet, for either side.',
  otherSideSelfFault: (found) =>
    `You say yourself ${found}. Seen from their side, that may be the main thing they are reacting to, whatever came before it.`,
  otherSideAbsolutes: (found) =>
    `You use words like ${found}. From their side, that can sound like a judgement of who they are rather than of one thing they did, and people defend themselves against that.`,
  otherSideDefault:
    'Your description gives your side only. They may remember the same moments differently, or be reacting to something that happened before this chat.',
  leaning: 'Leaning',
  leanNothing: 'There is nothing to lean on, so the score stays at 50.',
  leanUser: (score) =>
    `From your words alone, your side looks somewhat stronger (${score}/100). That is a rough reading of one account; check it against what they would say.`,
  leanOther: (score) =>
    `From your words alone, the other side looks somewhat stronger (${score}/100), mostly because of what you say about your own part.`,
  leanEven: (score) => `From your words alone, the two sides look fairly balanced (${score}/100).`,
  nextStep: 'A next step',
  stepOwn:
    'Start with your own part: name it plainly, without "but", and then ask how they saw the moment. Owning one thing often opens the conversation.',
  stepAsk:
    'Before deciding who is right, ask them one open question about how they saw it, and listen to the answer without correcting it.',
  whatIHear: 'What I hear',
  hearNothing:
    'You did not write anything yet, and I cannot read the screenshots. Tell me in a few sentences what happened.',
  hearNoFeeling: (words) =>
    `You described what happened in ${words} words, but not yet how it left you feeling. Naming that, even in one word, often makes the next step clearer.`,
  hearFeelings: (names) => `Reading your words, I hear: ${names}.`,
  feelingNames: {
    hurt: 'hurt or let down',
    angry: 'anger',
    anxious: 'worry',
    sad: 'sadness',
    lonely: 'loneliness',
    confused: 'confusion about what they meant',
  },
  hearOther: (found) => `What they did, as you tell it (${found}), would sting for most people.`,
  hearSelf: (found) =>
    `You also mention your own part (${found}). That you see it at all says a lot; it does not cancel how you feel.`,
  empathyStep:
    'Give yourself a little time before replying, then write one honest sentence about how this left you feeling, without accusing.',
  empathyQuestion: 'What would you most like them to understand?',
  topicTitle: (topic) => topic.titleEn,
  openGeneral: 'Hello, I am Lumeo AI. What is on your mind about your relationships today?',
  openTopic: (title, question) => `Hello, I am Lumeo AI. Let's work on "${title}" together. ${question}`,
  topicQuestions: {
    topic_conflict: 'What happened between you, and how do things stand right now?',
    topic_apology: 'Who would you like to apologise to, and for what?',
    topic_boundaries: 'Which situation keeps happening that you would like to change?',
    topic_long_distance: 'How long have you been apart, and what feels hardest at the moment?',
    topic_family: 'Who in your family is the tension with, and what usually sets it off?',
    topic_friendship_drift: 'Who is the friend, and when did you first notice the distance?',
    topic_first_message: 'Who is the message for, and what do you know about them?',
    topic_mental_health: 'How have you been feeling lately, in your own words?',
  },
  topicQuestionDefault: 'Tell me a little about your situation: who is involved, and what is happening?',
  emptyQuestion: 'Your message looks empty. What would you like to talk about?',
  youAsked: (excerpt) => `You wrote: "${excerpt}"`,
  themeAdvice: {
    apology:
      'A good apology names what you did, acknowledges how it affected them, and skips the "but". Then give them time; forgiveness cannot be asked for on a schedule.',
    breakup:
      'After a breakup, decide first what you want: closure, a second chance, or distance. Each calls for a different message, or for none.',
    jealousy:
      'Jealousy is usually about a fear of losing something. Talk about the fear and the specific situation, not about accusations.',
    boundary:
      'State the boundary as what you need ("I need…"), with one concrete request, and decide beforehand what you will do if it is crossed.',
    argument:
      'When things are heated, pause first. Come back to one concrete issue, describe what you felt, and ask how they saw it.',
    texting:
      'Keep the message short, specific to them and easy to answer. Silence is often about their day, not about you.',
    general:
      'Try describing the situation as a neutral observer would: what was said and done, without interpretations. It often shows what the real question is.',
  },
  onTopic: (title) => `Since we are working on "${title}", let's keep that as our focus.`,
  followUp: 'What happened just before this, and what would a good outcome look like for you?',
};

const KO: Texts = {
  fromChat: '대화에서 보이는 것',
  chatQuotes: '근거로 삼은 말:',
  noticeWithChat: `> **오프라인 엔진.** 이 답변은 언어 모델이 아니라 Zephra에 내장된 오프라인 엔진이 만들었습니다. 글과 스크린샷 속 글자는 읽지만, 그림 자체는 보지 못합니다. ${CONNECT_KO}`,
  screenshotsRead: (count, me, them) =>
    `스크린샷 ${count}장을 읽었어요: 내 메시지(오른쪽) ${me}개, 상대방 메시지(왼쪽) ${them}개.`,
  basisWords: '쓴 글만 보면',
  basisChat: '대화와 쓴 글을 함께 보면',
  notice: `> **오프라인 엔진.** 이 답변은 언어 모델이 아니라 Zephra에 내장된 오프라인 엔진이 만들었습니다. 글은 읽지만 스크린샷은 읽지 못합니다. ${CONNECT_KO}`,
  chatFooter: `(언어 모델이 아닌 오프라인 엔진의 답변입니다. ${CONNECT_KO})`,
  whatIRead: '읽을 수 있는 내용',
  description: (words) => (words === 0 ? '설명을 덧붙이지 않았어요.' : `설명: ${words}어절.`),
  screenshots: (count) => `스크린샷 ${count}장이 첨부되었지만, 이 엔진은 스크린샷을 읽지 못해요.`,
  tone: {
    negative: '쓴 글의 분위기가 대체로 부정적이에요. 이 일이 마음을 무겁게 하고 있네요.',
    neutral: '쓴 글의 분위기는 비교적 차분해요.',
    positive: '쓴 글의 분위기는 대체로 긍정적이에요.',
  },
  ownCues: (found) => `본인의 몫에 대해 쓴 말: ${found}.`,
  otherCues: (found) => `상대방이 했다고 쓴 일: ${found}.`,
  otherSide: '상대방 입장에서 가장 강한 논거',
  otherSideNothing: '설명도, 읽을 수 있는 대화도 없어서 아직 어느 쪽의 입장도 따져 볼 수 없어요.',
  otherSideSelfFault: (found) =>
    `직접 ${found}라고 썼어요. 상대 입장에서는 그 전에 무슨 일이 있었든, 바로 그 부분에 반응하고 있을 수 있어요.`,
  otherSideAbsolutes: (found) =>
    `${found} 같은 말을 썼어요. 상대 입장에서는 한 가지 행동이 아니라 자기 사람됨을 평가받는 것처럼 들릴 수 있고, 그러면 방어하게 돼요.`,
  otherSideDefault:
    '설명에는 한쪽 이야기만 담겨 있어요. 상대방은 같은 순간을 다르게 기억하거나, 이 대화 전에 있었던 일에 반응하고 있을 수 있어요.',
  leaning: '기울기',
  leanNothing: '판단할 근거가 없어서 점수는 50으로 둘게요.',
  leanUser: (score) =>
    `쓴 글만 보면 사용자 쪽 입장이 조금 더 타당해 보여요(${score}/100). 한쪽 이야기만 읽은 대략적인 판단이니, 상대라면 뭐라고 할지 함께 생각해 보세요.`,
  leanOther: (score) =>
    `쓴 글만 보면 상대방 쪽 입장이 조금 더 타당해 보여요(${score}/100). 주로 본인의 몫에 대해 쓴 내용 때문이에요.`,
  leanEven: (score) => `쓴 글만 보면 두 입장이 비교적 팽팽해 보여요(${score}/100).`,
  nextStep: '다음 한 걸음',
  stepOwn:
    '본인의 몫부터 "하지만" 없이 분명하게 말하고, 그 순간을 상대가 어떻게 느꼈는지 물어보세요. 한 가지를 인정하면 대화가 열리는 경우가 많아요.',
  stepAsk:
    '누가 옳은지 정하기 전에, 상대가 어떻게 느꼈는지 열린 질문을 하나 하고, 고치려 하지 말고 끝까지 들어 보세요.',
  whatIHear: '제가 듣기에는',
  hearNothing:
    '아직 아무것도 쓰지 않았고, 저는 스크린샷을 읽지 못해요. 무슨 일이 있었는지 몇 문장으로 들려주세요.',
  hearNoFeeling: (words) =>
    `무슨 일이 있었는지 ${words}어절로 설명해 주었지만, 그 일로 어떤 기분이 들었는지는 아직 쓰지 않았어요. 한 단어라도 이름 붙이면 다음 걸음이 더 분명해지곤 해요.`,
  hearFeelings: (names) => `쓴 글에서 이런 마음이 느껴져요: ${names}.`,
  feelingNames: {
    hurt: '서운함',
    angry: '화',
    anxious: '걱정',
    sad: '슬픔',
    lonely: '외로움',
    confused: '상대의 뜻을 모르겠는 혼란',
  },
  hearOther: (found) => `말한 대로라면 상대의 행동(${found})은 누구라도 속상했을 일이에요.`,
  hearSelf: (found) =>
    `본인의 몫(${found})도 이야기했네요. 그걸 본다는 것 자체가 대단한 일이고, 그렇다고 지금의 감정이 사라지는 건 아니에요.`,
  empathyStep:
    '답장하기 전에 잠시 시간을 두고, 비난하지 않으면서 이 일로 어떤 기분이 들었는지 솔직한 한 문장을 써 보세요.',
  empathyQuestion: '상대가 가장 알아줬으면 하는 것은 무엇인가요?',
  topicTitle: (topic) => topic.titleKo,
  openGeneral: '안녕하세요, Lumeo AI예요. 오늘은 인간관계에서 어떤 고민이 있나요?',
  openTopic: (title, question) =>
    `안녕하세요, Lumeo AI예요. "${title}" 주제로 함께 이야기해 봐요. ${question}`,
  topicQuestions: {
    topic_conflict: '두 사람 사이에 무슨 일이 있었고, 지금은 어떤 상태인가요?',
    topic_apology: '누구에게, 무엇에 대해 사과하고 싶나요?',
    topic_boundaries: '바꾸고 싶은, 자꾸 되풀이되는 상황이 무엇인가요?',
    topic_long_distance: '떨어져 지낸 지 얼마나 되었고, 지금 가장 힘든 점은 무엇인가요?',
    topic_family: '가족 중 누구와의 갈등이고, 보통 무엇이 계기가 되나요?',
    topic_friendship_drift: '어떤 친구이고, 언제 처음 거리가 느껴졌나요?',
    topic_first_message: '누구에게 보내는 메시지이고, 그 사람에 대해 무엇을 알고 있나요?',
    topic_mental_health: '요즘 기분이 어땠는지, 자신의 말로 들려줄래요?',
  },
  topicQuestionDefault: '지금 상황을 조금 들려주세요. 누가 관련되어 있고, 무슨 일이 있나요?',
  emptyQuestion: '메시지가 비어 있는 것 같아요. 어떤 이야기를 하고 싶나요?',
  youAsked: (excerpt) => `이렇게 썼어요: "${excerpt}"`,
  themeAdvice: {
    apology:
      '좋은 사과는 내가 한 일을 말하고, 그 일이 상대에게 준 영향을 인정하고, "하지만"을 빼는 거예요. 그리고 시간을 주세요. 용서는 일정에 맞춰 요구할 수 없어요.',
    breakup:
      '이별 뒤에는 먼저 내가 원하는 것이 정리인지, 다시 시작인지, 거리 두기인지 정하세요. 그에 따라 보낼 메시지가 달라지고, 보내지 않는 것이 답일 수도 있어요.',
    jealousy:
      '질투는 보통 무언가를 잃을까 하는 두려움이에요. 비난보다 그 두려움과 구체적인 상황에 대해 이야기해 보세요.',
    boundary:
      '선은 "나는 ~가 필요해"처럼 내 필요로 말하고, 구체적인 요청 하나를 덧붙이세요. 선을 넘었을 때 어떻게 할지도 미리 정해 두세요.',
    argument:
      '감정이 격할 때는 먼저 잠시 멈추세요. 그다음 구체적인 문제 하나로 돌아가, 내가 느낀 것을 말하고 상대는 어떻게 봤는지 물어보세요.',
    texting:
      '메시지는 짧게, 상대에게 맞춰 구체적으로, 답하기 쉽게 쓰세요. 답이 늦는 건 나 때문이 아니라 상대의 하루 때문일 때가 많아요.',
    general:
      '제3자가 보듯 상황을 해석 없이 적어 보세요. 누가 무슨 말과 행동을 했는지요. 그러면 진짜 고민이 무엇인지 보일 때가 많아요.',
  },
  onTopic: (title) => `"${title}" 주제로 이야기하고 있으니, 거기에 집중해 볼게요.`,
  followUp: '바로 전에는 어떤 일이 있었고, 나에게 좋은 결과는 어떤 모습인가요?',
};

const TEXTS: Record<AnalysisLanguage, Texts> = { en: EN, ko: KO };
