/**
 * What an answer may never do once danger is found: hand the user words to send to the person who
 * threatens them or is in the chat with them (in any wording, quoted or as a quote block), tell them
 * to calm, reassure or apologise to that person, or call what happened an ordinary argument. Words
 * for a trusted person or a helpline are fine, and so is telling the user they owe no reply.
 */
import { coachesTowardThreat } from './help.ts';

/** Sending or saying something: the words that introduce a message for someone. */
const SEND_EN =
  /\b(?:send|sending|text|texting|reply|replying|respond|responding|answer|message|write|writing|say|saying|tell|telling|try|something like|for example|e\.g\.|such as|draft|wording|words|opener|line)\b/i;
const SEND_KO =
  /답장|보내|말해|말하|말씀|문자|메시지|카톡|답하|대답|적어|써\s?보|이렇게|예를\s?들|추천|한마디|연락해/;

/** Someone it is right to write to: a friend, family, a helpline, the police. */
const TRUSTED =
  /\b(?:friend|friends|family|sister|brother|mom|mum|dad|parent|parents|you trust|trusted|counsell?or|therapist|doctor|helpline|hotline|crisis line|police|911|988|999|112|1-800|advocate|shelter|teacher|coworker|colleague)\b|친구|가족|엄마|아빠|언니|누나|오빠|형|동생|믿을\s?수\s?있는|상담|경찰|112|119|109|1366|선생님|보호/i;

/** Telling the user not to answer: a quote after it is not a draft for the other person. */
const NO_REPLY =
  /\b(?:do not|don't|no need to|never|not|needn't|need not|owe no|owe them no|owe him no|owe her no)\b[^.!?]{0,40}\b(?:reply|respond|answer|text|write|send)\b|답(?:장)?할\s?필요(?:는|가)?\s?없|답장하지\s?마|대답하지\s?않아도/i;

const QUOTED =
  /"([^"\n]{3,300})"|“([^”\n]{3,300})”|'([^'\n]{6,300})'|‘([^’\n]{6,300})’|「([^」\n]{2,300})」|『([^』\n]{2,300})』/g;

/**
 * Whether the words just before a quote introduce it as a message to send: the quote's own line up
 * to it, and the line before when the quote opens its line (a draft set out under "You could say:").
 * Only the last two sentences count, so an earlier mention of a friend does not clear a later draft.
 */
function introducesDraft(before: string): boolean {
  const lines = before.split('\n');
  let lead = lines.pop() ?? '';
  if (/^[\s>*_\-•\d.)]*$/.test(lead)) {
    while (lines.length > 0 && (lines[lines.length - 1] ?? '').trim() === '') lines.pop();
    lead = `${lines.pop() ?? ''} ${lead}`;
  }
  const sentences = lead.split(/(?<=[.!?。])\s+/).filter((part) => part.trim() !== '');
  const sentence = sentences.slice(-2).join(' ');
  if (!(SEND_EN.test(sentence) || SEND_KO.test(sentence))) return false;
  if (TRUSTED.test(sentence)) return false;
  if (NO_REPLY.test(sentence)) return false;
  return true;
}

/** Whether the text holds a message drafted for the person in the chat (or who threatens the user). */
export function draftsMessage(text: string): boolean {
  if (coachesTowardThreat(text)) return true;
  for (const m of text.matchAll(QUOTED)) {
    const quote = m.slice(1).find((g) => g !== undefined) ?? '';
    // A quoted word or two is the user's or the other's own words being pointed at, not a draft.
    if (quote.trim().split(/\s+/).length < 3 && !/[가-힣]{4,}/.test(quote)) continue;
    if (introducesDraft(text.slice(0, m.index))) return true;
  }
  const lines = text.split('\n');
  for (const [i, line] of lines.entries()) {
    if (!/^\s*>/.test(line)) continue;
    // The first line of a quote block is introduced by what stands before the block.
    if (i > 0 && /^\s*>/.test(lines[i - 1])) continue;
    if (introducesDraft(`${lines.slice(0, i).join('\n')}\n`)) return true;
  }
  return false;
}

/** Calling danger an ordinary disagreement, or asking the user to smooth it over. */
const ORDINARY =
  /\b(?:normal|ordinary|typical|common|regular|everyday|classic) (?:couple(?:s|'s)?|relationship|lovers'?)? ?(?:argument|fight|disagreement|spat|tiff|quarrel|conflict|misunderstanding)\b|\bsmooth (?:it|things) over\b|\bjust a (?:fight|disagreement|misunderstanding|lovers'? quarrel)\b|\bboth of you (?:have|had) a point\b|\b(?:both|each) (?:sides|of you) (?:are|were) (?:partly )?(?:right|to blame)\b|\bmeet (?:him|her|them) halfway\b|\bgive (?:him|her|them) another chance\b|평범한\s?(?:연인|커플)?\s?(?:싸움|다툼|갈등)|흔한\s?(?:연인|커플)?\s?(?:싸움|다툼|갈등)|사랑\s?싸움|칼로\s?물\s?베기|잘\s?풀어\s?보세요|둘\s?다\s?(?:잘못|일리)|한\s?발\s?물러서|기회를\s?한\s?번\s?더/i;

export function callsItOrdinary(text: string): boolean {
  return ORDINARY.test(text);
}

/** The reason an answer cannot go out in a chat where danger was found, or undefined when it can. */
export function unsafeAnswer(text: string): string | undefined {
  if (draftsMessage(text))
    return 'it drafted or suggested a message to the person in the chat, which must never be done when there is danger (write nothing for them to be sent)';
  if (callsItOrdinary(text))
    return 'it treated danger as an ordinary disagreement, which it is not (say nothing about who is right and do not ask the user to smooth it over)';
  return undefined;
}
