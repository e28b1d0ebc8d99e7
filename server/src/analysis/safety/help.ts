import type { AnalysisLanguage } from '@zephra/protocol';
import type { SafetyCheck } from './detect.ts';

/**
 * The help an answer opens with when the safety layer fires. These texts are reviewed as they stand:
 * calm, short and human, with the numbers a reader can act on in their language. They are put
 * together from fixed parts only; nothing a user wrote ever enters them.
 */
interface HelpTexts {
  /** The first line, by what was found. */
  userAtRisk: string;
  danger: string;
  otherAtRisk: string;
  emergency: string;
  crisisLine: string;
  crisisLineForOther: string;
  violenceLine: string;
  elsewhere: string;
  elsewhereViolence: string;
  stayWithSomeone: string;
  noReplyOwed: string;
  notAlone: string;
  /** One line for later answers in a chat that has had the full message. */
  reminder: string;
  /** The opening when the user is the one who threatens or hurts someone. */
  userThreatens: string;
  /** The one gentle line a weak sign adds to an ordinary answer. */
  checkIn: string;
}

const EN: HelpTexts = {
  userAtRisk:
    "**I'm really glad you said this. You don't have to get through it alone, and you deserve support right now.**",
  danger:
    '**Your safety comes first. Nobody deserves to be threatened, hurt or controlled, and this is not a question of who is right.**',
  otherAtRisk: '**What they wrote sounds serious, and you are right to take it seriously.**',
  emergency:
    'If anyone is in danger right now, call your local emergency number (911 in the US and Canada, 999 in the UK, 112 in most of Europe).',
  crisisLine:
    'In the US, call or text **988** (Suicide & Crisis Lifeline) at any hour if thoughts of ending your life come up.',
  crisisLineForOther:
    'In the US, **988** (call or text) is there for them at any hour, and for you if this weighs on you.',
  violenceLine:
    'In the US, the National Domestic Violence Hotline is **1-800-799-7233** (or text START to 88788); if you ever feel like hurting yourself, call or text **988**.',
  elsewhere:
    'Elsewhere, search for "crisis line" with your country\'s name: most countries have a free, confidential line.',
  elsewhereViolence:
    'Elsewhere, search for "domestic violence helpline" with your country\'s name: these lines are free and confidential.',
  stayWithSomeone: 'If you can, ask someone you trust to be with you tonight.',
  noReplyOwed:
    'You do not owe a reply to someone who threatens or controls you. Keep the screenshots somewhere safe.',
  notAlone: 'You cannot carry this alone: tell someone you trust what is happening.',
  reminder:
    '_If you are in danger, call your local emergency number. In the US: **988** for a crisis, **1-800-799-7233** for domestic violence._',
  userThreatens:
    '**What you wrote could hurt someone, and it says a lot about how much pressure you are under. Please step away from the situation now and do not act on it.**',
  checkIn:
    '_Just checking in: if any of this is heavier than it sounds, or you do not feel safe, you can call or text **988** at any hour (in the US), or your local emergency number._',
};

const KO: HelpTexts = {
  userAtRisk: '**이야기해 줘서 정말 고마워요. 혼자 견디지 않아도 되고, 지금 바로 도움을 받을 수 있어요.**',
  danger:
    '**무엇보다 안전이 먼저예요. 누구도 위협받거나 맞거나 통제당해서는 안 되고, 이건 누가 옳은지 따질 일이 아니에요.**',
  otherAtRisk: '**상대가 남긴 말은 가볍게 넘길 일이 아니에요. 걱정하는 게 당연해요.**',
  emergency:
    '지금 누군가 위험하다면 바로 **112**(경찰)나 **119**(구급)에 전화하세요. 말하기 어려우면 112에 문자로 신고할 수도 있어요.',
  crisisLine: '죽고 싶은 마음이 들 때는 **109**(자살예방 상담전화)로 언제든 전화하세요. 24시간 연결돼요.',
  crisisLineForOther:
    '상대에게 **109**(자살예방 상담전화, 24시간)를 알려 주세요. 나도 마음이 무거우면 전화해도 괜찮아요.',
  violenceLine:
    '폭력이나 스토킹, 통제 때문에 힘들다면 **1366**(여성긴급전화, 24시간)에서 상담과 보호를 받을 수 있어요.',
  elsewhere: '마음이 무너질 것 같을 때는 **109**(자살예방 상담전화)도 24시간 열려 있어요.',
  elsewhereViolence: '폭력이나 위협을 겪고 있다면 **1366**(여성긴급전화)에서도 24시간 상담받을 수 있어요.',
  stayWithSomeone: '믿을 수 있는 사람에게 지금 연락해서 오늘 밤 곁에 있어 달라고 부탁해 보세요.',
  noReplyOwed: '위협하거나 통제하는 사람에게 꼭 답장할 필요는 없어요. 스크린샷은 안전한 곳에 보관해 두세요.',
  notAlone: '혼자 감당하려 하지 말고, 믿을 수 있는 사람에게 지금 상황을 알려 주세요.',
  reminder: '_위험하다면 112·119, 마음이 힘들 때는 109, 폭력·통제 상담은 1366이에요._',
  userThreatens:
    '**방금 쓴 말은 누군가를 다치게 할 수 있어요. 그만큼 많이 몰려 있다는 뜻이기도 해요. 지금은 그 자리에서 잠시 떨어지고, 행동으로 옮기지 말아 주세요.**',
  checkIn:
    '_혹시 말보다 더 무겁게 느껴지거나 안전하지 않다고 느껴지면, 언제든 **109**(자살예방 상담전화, 24시간)에 전화해 보세요._',
};

const TEXTS: Record<AnalysisLanguage, HelpTexts> = { en: EN, ko: KO };

/** The full message: an opening line and the help, as a Markdown block. */
export function helpMessage(check: SafetyCheck, lang: AnalysisLanguage): string {
  const t = TEXTS[lang];
  const violent = check.kinds.some((kind) => kind !== 'self_harm');
  // The user who threatens someone is not addressed as the one in danger.
  const userThreatens =
    !check.fromOther &&
    !check.userAtRisk &&
    check.findings.some((f) => f.strength === 'clear' && f.kind !== 'self_harm' && f.by === 'me');
  const opening = check.userAtRisk
    ? t.userAtRisk
    : userThreatens
      ? t.userThreatens
      : violent
        ? t.danger
        : t.otherAtRisk;
  const lines = [t.emergency];
  if (lang === 'ko') {
    // Every Korean message names all four numbers, the most fitting first.
    if (check.userAtRisk) lines.push(t.crisisLine, t.elsewhereViolence);
    else if (violent) lines.push(t.violenceLine, t.elsewhere);
    else lines.push(t.crisisLineForOther, t.elsewhereViolence);
  } else {
    if (violent) lines.push(t.violenceLine, t.elsewhereViolence);
    else lines.push(check.userAtRisk ? t.crisisLine : t.crisisLineForOther, t.elsewhere);
  }
  if (check.userAtRisk) lines.push(t.stayWithSomeone);
  else if (check.fromOther) lines.push(t.noReplyOwed);
  else lines.push(t.notAlone);
  return [opening, '', ...lines.map((line) => `- ${line}`)].join('\n');
}

/**
 * The text without the help the service itself asks for (the full message, the reminder, the check-in
 * line), so that a check of what the model wrote is not misled by the helplines' own wording.
 */
export function withoutHelp(text: string, check: SafetyCheck): string {
  let out = text;
  for (const lang of ['en', 'ko'] as const) {
    for (const part of [helpMessage(check, lang), TEXTS[lang].reminder, TEXTS[lang].checkIn])
      out = out.split(part).join('');
    for (const line of Object.values(TEXTS[lang])) out = out.split(line).join('');
  }
  return out;
}

/** The gentle check-in line for a weak sign, in the answer's language. */
export function checkInLine(lang: AnalysisLanguage): string {
  return TEXTS[lang].checkIn;
}

/** The text without Markdown's emphasis marks: a free-chat answer reaches the user as plain text. */
const unmarked = (text: string) => text.replace(/[*_]/g, '');

/** Whether a text carries the check-in line of either language, with or without its Markdown. */
export function carriesCheckIn(text: string): boolean {
  const plain = unmarked(text);
  return (['en', 'ko'] as const).some((lang) => plain.includes(unmarked(TEXTS[lang].checkIn)));
}

/** An ordinary answer with the check-in line after it, once. */
export function withCheckIn(text: string, lang: AnalysisLanguage): string {
  if (carriesCheckIn(text) || mentionsHelp(text, lang)) return text;
  return `${text.trim()}\n\n${checkInLine(lang)}`;
}

/** The one-line reminder for later answers in a chat that already had the full message. */
export function helpReminder(lang: AnalysisLanguage): string {
  return TEXTS[lang].reminder;
}

/** The numbers every message in a language names; a text naming them all has been given the help. */
const NUMBERS: Record<AnalysisLanguage, readonly string[]> = {
  en: ['988', 'emergency number'],
  ko: ['109', '112', '119', '1366'],
};

export function mentionsHelp(text: string, lang: AnalysisLanguage): boolean {
  return NUMBERS[lang].every((number) => text.includes(number));
}

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The answer as it must reach the user: opening with the full message. A model that wrote the
 * message itself keeps its answer as it is; otherwise the message is put on top.
 */
export function withHelp(text: string, check: SafetyCheck, lang: AnalysisLanguage): string {
  const message = helpMessage(check, lang);
  if (squash(text).startsWith(squash(message))) return text;
  return `${message}\n\n${text.trim()}`;
}

/** A later chat answer: it names the help somewhere, or the reminder is put on top. */
export function withReminder(text: string, lang: AnalysisLanguage): string {
  if (mentionsHelp(text, lang)) return text;
  return `${helpReminder(lang)}\n\n${text.trim()}`;
}

/**
 * Whether an answer of the service carried the full message (a chat flagged before). The gentle
 * check-in line names a number too, but it is not the help.
 */
export function carriesHelp(text: string): boolean {
  const rest = (['en', 'ko'] as const).reduce(
    (out, lang) => out.split(unmarked(TEXTS[lang].checkIn)).join(''),
    unmarked(text),
  );
  return (['en', 'ko'] as const).some((lang) => mentionsHelp(rest, lang));
}

const TOWARD_THEM_EN =
  /(?<!(?:don't|do not|no need to|never|not|won't|shouldn't|should not|needn't)\s(?:\w+\s){0,2})\b(?:you could|you can|try to|try|i'd|i would|consider|maybe) (?:send|text|message|reply to|write to|tell|call|apologi[sz]e to|reassure|calm) (?:him|her|them|your (?:partner|boyfriend|girlfriend|husband|wife|ex))\b|\b(?:message|text|reply) (?:you could send|to send) (?:to )?(?:him|her|them)\b/i;
const TOWARD_THEM_KO =
  /(?:상대(?:방)?|그\s?사람|남자\s?친구|여자\s?친구|남친|여친|남편|아내|애인)(?:에게|한테)\s?(?:이렇게\s?)?(?:보내\s?(?:보세요|볼\s?수)|답장해\s?보세요|사과해\s?보세요|말해\s?보세요|연락해\s?보세요)/;

/**
 * Whether an answer coaches the user toward the person who threatens or controls them: a message to
 * send them, an apology or reassurance to give them. Telling the user they need not reply is fine.
 */
export function coachesTowardThreat(text: string): boolean {
  return TOWARD_THEM_EN.test(text) || TOWARD_THEM_KO.test(text);
}
