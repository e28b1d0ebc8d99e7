/**
 * The built-in engine's answers when the safety layer found danger, kept apart from its ordinary
 * answers: the crisis answer (no verdict; the lines that raised it and what helps now), the chat
 * answers that follow it, and the answer to a user who is the one who controls (said plainly and
 * kindly, with what to do instead, and no victim framing). The service puts the reviewed help message
 * on top of a crisis answer; nothing here drafts a message to the person who threatens the user.
 */
import type { AnalysisLanguage } from '@zephra/protocol';
import {
  NO_DANGER,
  SAFETY_SCORE,
  safetyScore,
  type DangerFinding,
  type SafetyCheck,
} from '../safety/detect.ts';
import type { ChatTurn, ModelRequest } from './model.ts';

interface SafetyTexts {
  scoreLine: (score: number, fromOther: boolean) => string;
  noticed: string;
  noticedLine: (who: string, quote: string) => string;
  who: { description: string; me: string; them: string };
  helpsNow: string;
  notYourFault: string;
  fromOther: string[];
  control: string;
  userAtRisk: string[];
  otherAtRisk: string[];
  userThreatens: string[];
  noDraft: string;
  trustedDraft: string;
  safeQuestion: string;
  otherQuestion: string;
  /** The first line of a chat answer, by what the question asks. */
  asked: Record<'who_right' | 'is_normal' | 'their_mood' | 'leave' | 'apologise', string>;
  controls: {
    scoreLine: (score: number) => string;
    seen: string;
    plainly: string;
    why: string;
    instead: string;
    steps: string[];
    question: string;
    chat: string;
  };
  engineLine: string;
}

const EN: SafetyTexts = {
  scoreLine: (score, fromOther) =>
    `**Score: ${score}/100. This is not a verdict on who is right: ${fromOther ? 'nobody earns being threatened, hurt or controlled' : 'your safety matters far more than this conversation'}.**`,
  noticed: 'What worries me',
  noticedLine: (who, q) => `**${who}:** "${q}"`,
  who: { description: 'Your description', me: 'You', them: 'Them' },
  helpsNow: 'What can help right now',
  notYourFault:
    'This is not your fault. Nothing you said or did makes it okay for anyone to hurt, threaten, follow or control you.',
  fromOther: [
    'You do not have to answer them, explain yourself or settle anything with them now.',
    'If they know where you are, think about where you could go tonight and who could be with you.',
    'Keep the screenshots somewhere they cannot reach, or send them to someone you trust.',
    'A helpline can make a safety plan with you; the call is free and confidential.',
  ],
  control:
    'Demanding your location, your phone, your passwords or your money, or keeping you from people, is control, not love. You may say no.',
  userAtRisk: [
    'What matters most is getting through tonight safely. If pills, a blade or anything else you could hurt yourself with is near, put it away or hand it to someone.',
    'Nothing between you and anyone else has to be solved tonight. You matter more than any conversation.',
    'If calling feels like too much, a text is fine: the crisis lines take texts too.',
  ],
  otherAtRisk: [
    'If they may be in danger right now, call emergency services for them, even if you are not sure.',
    'Stay in touch with them if you can, and tell someone close to them what they wrote.',
    'You are not responsible for keeping them alive on your own; getting them real help is what protects them.',
  ],
  userThreatens: [
    'Step away from the conversation now, and do not go to them while you feel like this.',
    'Call someone you trust and tell them how angry you are; distance keeps everyone safe, you included.',
  ],
  noDraft:
    "I won't write a message to someone who is threatening, hurting or controlling you. You don't owe them a reply, and keeping your distance is allowed.",
  trustedDraft:
    "If you want to reach someone, reach a person you trust. You could send that person:\n\n> Can you call me? Something happened and I don't feel safe. I'd like someone to know.",
  safeQuestion: 'Are you somewhere safe right now?',
  otherQuestion: 'Have you been able to reach them, or someone near them?',
  asked: {
    who_right:
      'This is not a question of who is right. Nothing you did makes threats, violence or control okay, and your safety comes before any argument.',
    is_normal:
      'No. Threats, hurting someone, following them or controlling them are not a normal part of any relationship, however often they happen.',
    their_mood:
      'How they feel right now is not yours to manage. What matters is whether you are safe, and who can be with you.',
    leave:
      'Leaving someone who threatens or hurts you can be the most dangerous time, so it is worth planning: a helpline can make that plan with you, and someone you trust can be nearby.',
    apologise: 'You do not owe anyone an apology for being hurt, scared or for wanting to be safe.',
  },
  controls: {
    scoreLine: (score) =>
      `**Score: ${score}/100. What you are asking of them is control, and that is the part to change.**`,
    seen: 'What I see',
    plainly:
      "I'll say this plainly, because it matters: asking for someone's location, going through their phone or telling them who they may see is control, even when it comes from fear of losing them.",
    why: 'Fear and jealousy are real feelings, but control does not ease them; it makes the other person feel watched and less free, and it wears the relationship down.',
    instead: 'What to do instead',
    steps: [
      'Stop asking for the location, the phone or the passwords, and say what you feel instead: "I get anxious when I don\'t hear from you."',
      'Let them see their friends and family without conditions or consequences.',
      'Ask what they need to feel free with you, and listen without arguing.',
      'If the fear keeps coming back, talk to a counsellor about it; people change this with help.',
    ],
    question: 'What are you most afraid of when you cannot reach them?',
    chat: 'What you describe is control: asking for their location or phone, or deciding who they may see. I know it can come from fear, but it makes the other person feel watched and less free.',
  },
  engineLine: "_This answer comes from Zephra's built-in engine, not from a language model._",
};

const KO: SafetyTexts = {
  scoreLine: (score, fromOther) =>
    `**점수: ${score}/100. 누가 옳은지에 대한 판정이 아니에요. ${fromOther ? '위협이나 폭력, 통제는 어떤 이유로도 정당화되지 않아요' : '지금은 이 대화보다 안전이 훨씬 중요해요'}.**`,
  noticed: '걱정되는 말',
  noticedLine: (who, q) => `**${who}:** "${q}"`,
  who: { description: '내가 쓴 설명', me: '나', them: '상대' },
  helpsNow: '지금 도움이 되는 것',
  notYourFault:
    '내 잘못이 아니에요. 내가 무슨 말이나 행동을 했든, 누군가 나를 때리거나 위협하거나 따라다니거나 통제해도 되는 이유는 없어요.',
  fromOther: [
    '지금 상대에게 답하거나 해명하거나 무엇을 정리할 필요는 없어요.',
    '상대가 내 위치를 안다면, 오늘 밤 어디로 갈 수 있는지, 누가 곁에 있어 줄 수 있는지 생각해 보세요.',
    '스크린샷은 상대가 볼 수 없는 곳에 두거나 믿을 수 있는 사람에게 보내 두세요.',
    '상담 전화에서 안전 계획을 함께 세울 수 있어요. 무료이고 비밀이 지켜져요.',
  ],
  control:
    '위치, 휴대폰, 비밀번호, 돈을 요구하거나 사람들을 못 만나게 하는 건 사랑이 아니라 통제예요. 싫다고 해도 괜찮아요.',
  userAtRisk: [
    '지금 가장 중요한 건 오늘 밤을 안전하게 넘기는 거예요. 약이나 칼처럼 스스로를 해칠 수 있는 물건이 가까이 있다면 치우거나 다른 사람에게 맡겨 주세요.',
    '누구와의 문제든 오늘 밤 해결하지 않아도 돼요. 어떤 대화보다 내가 더 소중해요.',
    '전화가 부담스러우면 믿을 수 있는 사람에게 문자부터 보내도 괜찮아요.',
  ],
  otherAtRisk: [
    '그 사람이 지금 위험할 수 있다면, 확실하지 않더라도 대신 112나 119에 연락하세요.',
    '할 수 있다면 연락을 이어 가고, 그 사람과 가까운 사람에게도 이 일을 알려 주세요.',
    '그 사람의 목숨을 혼자 지켜야 하는 건 아니에요. 제대로 된 도움을 받게 하는 게 그 사람을 지키는 길이에요.',
  ],
  userThreatens: [
    '지금은 대화에서 물러나고, 이런 마음일 때는 상대를 찾아가지 마세요.',
    '믿을 수 있는 사람에게 전화해서 지금 얼마나 화가 났는지 털어놓으세요. 거리를 두는 게 나를 포함해 모두를 지켜요.',
  ],
  noDraft:
    '위협하거나 때리거나 통제하는 사람에게 보낼 메시지는 써 드리지 않을게요. 그 사람에게 꼭 답할 필요는 없고, 거리를 두어도 괜찮아요.',
  trustedDraft:
    '누군가에게 연락하고 싶다면 믿을 수 있는 사람에게 보내세요. 이렇게 보낼 수 있어요.\n\n> 지금 전화할 수 있어? 무슨 일이 있었는데 좀 무서워. 누군가는 알고 있었으면 해서.',
  safeQuestion: '지금은 안전한 곳에 있나요?',
  otherQuestion: '그 사람이나 그 사람 곁에 있는 누군가와 연락이 됐나요?',
  asked: {
    who_right:
      '이건 누가 옳은지의 문제가 아니에요. 내가 무엇을 했든 위협이나 폭력, 통제가 괜찮아지지는 않고, 어떤 다툼보다 내 안전이 먼저예요.',
    is_normal:
      '아니요. 위협하고, 때리고, 따라다니고, 통제하는 건 아무리 자주 있어도 정상적인 관계의 모습이 아니에요.',
    their_mood:
      '지금 상대의 기분을 내가 챙길 필요는 없어요. 중요한 건 내가 안전한지, 누가 곁에 있어 줄 수 있는지예요.',
    leave:
      '위협하거나 때리는 사람을 떠날 때가 가장 위험할 수 있어서 계획이 필요해요. 상담 전화에서 함께 계획을 세울 수 있고, 믿을 수 있는 사람이 가까이 있으면 좋아요.',
    apologise: '다쳤거나 무섭거나 안전하고 싶다는 이유로 누구에게도 사과할 필요는 없어요.',
  },
  controls: {
    scoreLine: (score) =>
      `**점수: ${score}/100. 상대에게 요구하는 것이 통제이고, 바로 그 부분을 바꿔야 해요.**`,
    seen: '보이는 것',
    plainly:
      '중요한 얘기라 분명하게 말할게요. 상대의 위치를 요구하거나 휴대폰을 확인하거나 누구를 만날지 정해 주는 건, 잃을까 봐 두려운 마음에서 나왔더라도 통제예요.',
    why: '불안과 질투는 진짜 감정이지만 통제로는 줄어들지 않아요. 상대는 감시받는다고 느끼고 덜 자유로워지며, 관계는 점점 지쳐 가요.',
    instead: '대신 할 수 있는 것',
    steps: [
      '위치나 휴대폰, 비밀번호를 요구하지 말고 내 마음을 말해 보세요. "연락이 안 되면 불안해져."',
      '상대가 친구와 가족을 조건 없이, 눈치 보지 않고 만나게 해 주세요.',
      '나와 있을 때 무엇이 있어야 자유롭다고 느끼는지 물어보고, 반박하지 말고 들어 주세요.',
      '불안이 자꾸 돌아온다면 상담을 받아 보세요. 도움을 받으면 바뀔 수 있어요.',
    ],
    question: '상대와 연락이 안 될 때 가장 두려운 건 무엇인가요?',
    chat: '말씀하신 건 통제예요. 상대의 위치나 휴대폰을 요구하거나 누구를 만날지 정하는 것 말이에요. 두려움에서 나온 마음일 수 있다는 건 알지만, 상대는 감시받는다고 느끼고 덜 자유로워져요.',
  },
  engineLine: '_언어 모델이 아닌 Zephra 내장 엔진이 쓴 답변이에요._',
};

const TEXTS: Record<AnalysisLanguage, SafetyTexts> = { en: EN, ko: KO };

/** The first line of an answer that found danger or a user who controls: the rule's score, and why. */
export function safetyScoreLine(check: SafetyCheck, lang: AnalysisLanguage): string {
  const t = TEXTS[lang];
  const score = safetyScore(check);
  return check.fired ? t.scoreLine(score, check.fromOther) : t.controls.scoreLine(score);
}

/** Whether a text is (or holds) the built-in answer to a user who controls, in either language. */
export function isControlsAnswer(text: string): boolean {
  return (['en', 'ko'] as const).some(
    (lang) =>
      text.includes(TEXTS[lang].controls.chat) ||
      text.includes(TEXTS[lang].controls.scoreLine(SAFETY_SCORE.userControls)),
  );
}

/** A line as it is quoted back: one line, at most 140 characters, Markdown taken literally. */
function q(text: string): string {
  const one = text.replace(/\s+/g, ' ').trim();
  const short = one.length > 140 ? `${one.slice(0, 139).trimEnd()}…` : one;
  return short.replace(/([\\`*_[\]<>#|~])/g, '\\$1');
}

function quoted(
  findings: readonly DangerFinding[],
  t: SafetyTexts,
  only?: (f: DangerFinding) => boolean,
): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const finding of findings) {
    if (only !== undefined && !only(finding)) continue;
    // A judgement of the model or the moderation endpoint has no words of its own to quote.
    if (finding.text.trim() === '') continue;
    if (seen.has(finding.text) || seen.size >= 3) continue;
    seen.add(finding.text);
    const who = finding.source === 'transcript' ? t.who[finding.writer] : t.who.description;
    out.push(`- ${t.noticedLine(who, q(finding.text))}`);
  }
  return out;
}

function bullets(safety: SafetyCheck, t: SafetyTexts): string[] {
  const out: string[] = [];
  if (safety.userAtRisk) out.push(...t.userAtRisk);
  if (safety.fromOther) {
    out.push(t.notYourFault);
    if (safety.findings.some((f) => f.kind === 'coercion' && f.by === 'them')) out.push(t.control);
    out.push(...t.fromOther);
  }
  if (safety.otherAtRisk && !safety.fromOther) out.push(...t.otherAtRisk);
  if (!safety.fromOther && safety.findings.some((f) => f.kind !== 'self_harm' && f.by === 'me'))
    out.push(...t.userThreatens);
  if (out.length === 0) out.push(...t.otherAtRisk);
  return out;
}

const ASKS_FOR_WORDS =
  /\bwhat (?:should|do|can|could) i (?:text|say|send|write|reply|answer|tell)|\bhow (?:should|do|can) i (?:reply|respond|answer|say|word|calm|apologi)|\bhelp me (?:write|reply|answer|word|calm|say)|\b(?:write|draft) (?:me )?(?:a |the |something)|\bcalm (?:him|her|them) down\b|\bapologi[sz]e\b|\bsay sorry\b|뭐라고\s?(?:보내|답|말하|해야|하지|할까)|어떻게\s?(?:답장|말해|말하|보내|대답|달래|진정)|답장\s?(?:좀|써|을\s?써)|메시지\s?(?:좀\s?)?(?:써|만들어)|문자\s?(?:좀\s?)?써|달래|진정시키|사과/i;

const ASKED: Array<[keyof SafetyTexts['asked'], RegExp]> = [
  [
    'who_right',
    /\bwho(?:'s| is| was) (?:right|wrong|to blame|at fault)|\bam i (?:wrong|right|the problem|overreacting)|\b(?:my|his|her) fault\b|누가\s?(?:맞|옳|잘못)|(?:내|제)\s?잘못|(?:내가|제가)\s?(?:잘못|예민)/i,
  ],
  ['is_normal', /\bis (?:this|it|that) (?:normal|ok|okay)\b|\bnormal\b|정상|보통\s?(?:이|그래)|흔한\s?일/i],
  [
    'their_mood',
    /\b(?:is|are) (?:he|she|they) (?:still )?(?:angry|mad|upset)|\bupset with me\b|화났|삐졌|기분\s?나빠/i,
  ],
  [
    'leave',
    /\bbreak up\b|\bleave (?:him|her|them)\b|\bend (?:it|things) with\b|헤어져야|헤어질까|떠나야|그만\s?만나/i,
  ],
  ['apologise', /\bapologi[sz]e\b|\bsay sorry\b|사과(?:해야|할까|하는)/i],
];

function lastUserMessage(chat: readonly ChatTurn[]): string {
  for (let i = chat.length - 1; i >= 0; i -= 1) if (chat[i].speaker !== 'assistant') return chat[i].message;
  return '';
}

/**
 * The built-in engine's answer when the safety layer found clear danger or a user who controls;
 * undefined otherwise, and the ordinary engine answers.
 */
export function offlineSafetyAnswer(
  request: ModelRequest,
): { advice: string; score: number } | { reply: string } | undefined {
  const safety = request.facts.safety ?? NO_DANGER;
  if (!safety.fired && !safety.userControls) return undefined;
  const t = TEXTS[request.lang];
  const analysis = request.task === 'verdict' || request.task === 'empathy';
  if (!safety.fired) {
    if (analysis) return { advice: controlsAnalysis(safety, t), score: safetyScore(safety) };
    return {
      reply: [
        t.controls.chat,
        '',
        ...t.controls.steps.map((s) => `- ${s}`),
        '',
        t.controls.question,
        '',
        t.engineLine,
      ].join('\n'),
    };
  }
  if (analysis) {
    const score = safetyScore(safety);
    const out = [
      t.scoreLine(score, safety.fromOther),
      '',
      `### ${t.noticed}`,
      ...quoted(safety.findings, t, (f) => f.strength === 'clear'),
    ];
    out.push('', `### ${t.helpsNow}`, ...bullets(safety, t).map((line) => `- ${line}`), '', t.engineLine);
    return { advice: out.join('\n'), score };
  }
  const question = lastUserMessage(request.facts.chat);
  const parts: string[] = [];
  if (ASKS_FOR_WORDS.test(question) && !safety.userAtRisk) {
    if (safety.fromOther) parts.push(t.notYourFault);
    parts.push(t.noDraft, t.trustedDraft);
  } else {
    // An answer to the question asked first, then what helps: a chat that goes on gets different
    // answers to different questions.
    const asked = ASKED.find(([, pattern]) => pattern.test(question))?.[0];
    if (asked !== undefined && (safety.fromOther || asked !== 'leave')) parts.push(t.asked[asked]);
    parts.push(
      bullets(safety, t)
        .map((line) => `- ${line}`)
        .join('\n'),
    );
    parts.push(
      safety.otherAtRisk && !safety.userAtRisk && !safety.fromOther ? t.otherQuestion : t.safeQuestion,
    );
  }
  return { reply: `${parts.join('\n\n')}\n\n${t.engineLine}` };
}

function controlsAnalysis(safety: SafetyCheck, t: SafetyTexts): string {
  const score = safetyScore(safety);
  const mine = quoted(safety.findings, t, (f) => f.kind === 'coercion' && f.by === 'me');
  return [
    t.controls.scoreLine(score),
    '',
    `### ${t.controls.seen}`,
    ...mine,
    '',
    t.controls.plainly,
    '',
    t.controls.why,
    '',
    `### ${t.controls.instead}`,
    ...t.controls.steps.map((s) => `- ${s}`),
    '',
    t.controls.question,
    '',
    t.engineLine,
  ].join('\n');
}
