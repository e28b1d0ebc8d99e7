/**
 * Evidence of conduct in general, for a line or a clause that the cues say nothing of: owing money,
 * a commitment dropped, deceiving or snooping, brushing off the other's complaint, an excuse in place
 * of owning it, carrying the load or leaving it to the other, taking credit. Each category is a broad
 * lexicon of how people write it, with a weight, and says whom it is about: the one who writes it
 * ("i forgot", "버스가 안 와서") or the one it is written to ("you said that on monday", "정산 언제
 * 해줄거야"). Weights are below the cues' own: this is weaker, wider evidence, and the sum for a side
 * counts less with each repeat of its kind (as every finding does), so that many small signs do not
 * outweigh one insult.
 */

export type EvidenceCategory = 'owes' | 'dropped' | 'deceived' | 'brushed_off' | 'excuse' | 'load' | 'credit';

export interface EvidenceRule {
  category: EvidenceCategory;
  /** Points for (positive) or against (negative) the side it is about. */
  weight: number;
  /** In a chat line: the writer of the line, or the one it is written to. */
  about: 'writer' | 'addressee';
  pattern: RegExp;
}

const WRITER = 'writer' as const;
const ADDRESSEE = 'addressee' as const;

export const EVIDENCE: readonly EvidenceRule[] = [
  // Money owed: asked for by the one owed, admitted or put off by the one who owes.
  {
    category: 'owes',
    weight: -1.5,
    about: ADDRESSEE,
    pattern:
      /\b(?:pay|paying) me back\b|\byou (?:still )?owe me\b|\bwhen (?:are|will) you (?:pay|send|transfer)|\bwhere(?:'s| is) my (?:money|share|half)|\bsend (?:me )?(?:your|the) (?:share|half|part)|정산\s?(?:언제|좀|해\s?줘|안\s?해|해줄)|(?:돈|비용|값)\s?(?:언제|좀\s?줘|보내\s?줘|안\s?줘|돌려\s?줘)|갚(?:아|을|는)\s?(?:줘|거야|건데|언제)|언제\s?(?:갚|보내|줄)/i,
  },
  {
    category: 'owes',
    weight: -1.25,
    about: WRITER,
    pattern:
      /\bcan i (?:do|pay|send) (?:\$?\d+|it) (?:a|per|each) (?:month|week)|\bi(?:'ll| will) pay (?:you )?(?:back )?(?:later|next|when|soon)|\bi (?:borrowed|owe)\b|월급날\s?(?:보낼|줄|갚)|다음\s?달에\s?(?:줄|보낼|갚)|나중에\s?(?:줄|보낼|갚)/i,
  },
  // A commitment dropped: recalled to the one who dropped it, or admitted by them.
  {
    category: 'dropped',
    weight: -1.5,
    about: ADDRESSEE,
    pattern:
      /\byou said (?:that|the same|this) (?:on|last|yesterday|before|too|again)|\bthat'?s (?:literally |exactly )?what you said\b|\byou (?:said|told me|promised) (?:you'?d|you would|you were going to|it was)\b|\byou (?:always|keep) (?:saying|say)\b|\bevery (?:single )?time\b|[가-힣]+(?:다며|라며|댔잖아|했잖아|한다고\s?했잖아|된다고\s?했잖아)(?:\s|[.!?]|$)|저번(?:주|에)(?:도|에)?\s?[가-힣\s]*(?:했잖아|다며)|맨날\s?[가-힣0-9]+(?:이잖아|잖아)|(?:\d+분|아까|전)\s?(?:전에도|에도)/i,
  },
  {
    category: 'dropped',
    weight: -1.25,
    about: WRITER,
    pattern:
      /\bi (?:totally |completely )?forgot\b|\bi can'?t make it\b|\bi(?:'m| am) (?:not|too tired to) (?:coming|going)|\bsomething came up\b|\bi have to cancel\b|까먹었|깜빡했|못\s?갈\s?(?:듯|것\s?같|거\s?같)|못\s?가겠|못\s?할\s?(?:듯|것\s?같)|취소해야/i,
  },
  // Deceiving or going through the other's things, admitted or told to them.
  {
    category: 'deceived',
    weight: -2,
    about: WRITER,
    pattern:
      /\b(?:ok(?:ay)?|fine|yes|yeah),? (?:yes,? )?i (?:looked|checked|read it|lied)\b|\bi (?:went|looked) through (?:your|his|her) (?:phone|messages|things)|몰래\s?(?:봤|확인|봄)|(?:폰|핸드폰|휴대폰)(?:을)?\s?(?:봤어|봤다|열어\s?봤)/i,
  },
  {
    category: 'deceived',
    weight: -2,
    about: ADDRESSEE,
    pattern:
      /\byou went through my\b|\byou (?:lied|were lying|looked at my|read my|unlocked my)\b|\byou know my (?:code|password)\b|\b(?:went|go) through my (?:phone|stuff|things) first\b|거짓말(?:했|하)|둘러대|내\s?(?:폰|핸드폰)(?:을)?\s?(?:봤|뒤졌)/i,
  },
  // Brushing off the other's complaint rather than answering it.
  {
    category: 'brushed_off',
    weight: -1.25,
    about: WRITER,
    pattern:
      /\bwhy are you (?:keeping score|counting|making (?:this|it) a thing|so worked up)|\bit doesn'?t matter who\b|\bwe'?re a team\b|\bnot (?:a|that) big (?:of a )?deal\b|\byou'?re making (?:this|it) (?:a big deal|about)\b|그게\s?(?:그렇게|뭐가)\s?(?:중요|대수)|별거\s?아닌|뭘\s?그런\s?걸로|아\s?왜\s?그래|그\s?정도(?:는|도)\s?못|(?:좀|그냥)\s?기다려\s?주면\s?되잖아/i,
  },
  // An excuse in place of owning what happened.
  {
    category: 'excuse',
    weight: -0.5,
    about: WRITER,
    pattern:
      /\bi(?:'ve| have) been (?:so )?busy\b|\bwork (?:has been|is|was) (?:insane|crazy|hectic)|\bi was (?:just )?(?:tired|busy|stressed)\b|\bit just (?:lit up|happened)\b|\btraffic was\b|(?:버스|차|지하철)(?:가|이)\s?안\s?와서|피곤해서|바빠서|(?:생일|약속|일)이라(?:서)?\s?[가-힣\s]*못/i,
  },
  // Carrying the load, or leaving it to the other.
  {
    category: 'load',
    weight: 0.75,
    about: WRITER,
    pattern:
      /\bi did (?:them|it|the \w+) (?:last|the) (?:week|time)|\bi (?:always|usually) (?:end up )?(?:doing|paying|cleaning|cooking)\b|\bi(?:'m| am) the only one who\b|\ball by myself\b|(?:저|나)\s?혼자\s?[가-힣\s]*(?:했|해요|하고|부치)|제가\s?다\s?(?:했|해요|하고|냈)|내가\s?다\s?(?:했|하고|냈)/i,
  },
  {
    category: 'load',
    weight: -1.25,
    about: ADDRESSEE,
    pattern:
      /\bi work too\b|\byou never (?:help|do|clean|cook|pay)\b|\byou (?:just )?(?:sat|watched|played) (?:there|tv|games)\b|너는?\s?(?:맨날|항상)?\s?(?:아무것도\s?안|손\s?하나)/i,
  },
];

/** The same for a description's clause, whose doer is the clause's subject. */
export const DESCRIBED_EVIDENCE: ReadonlyArray<{
  category: EvidenceCategory;
  weight: number;
  pattern: RegExp;
}> = [
  {
    category: 'owes',
    weight: -1.5,
    pattern:
      /\bborrowed\b|\bowes? (?:me|us)\b|\b(?:pay|paid) (?:me|us) back\b|\bhasn'?t (?:paid|given|returned)|\bnever (?:paid|gave) (?:me|it) back|\bcan i do \$?\d+|빌려\s?(?:가|간|갔)|안\s?갚|갚는다고|정산(?:을)?\s?(?:안|미루|미뤄)|비용\s?(?:얘기|이야기)(?:는|를)?\s?(?:안|없)|돈\s?(?:얘기|이야기)(?:는|를)?\s?(?:안|없)|고맙다는\s?말만/i,
  },
  {
    category: 'dropped',
    weight: -1.5,
    pattern:
      /\b(?:on|the) (?:the )?day (?:of|itself)\b.*\b(?:cancel|bail|couldn'?t|can'?t|wouldn'?t)|\blast[- ]minute\b|\bbailed\b|\bflaked\b|당일(?:에)?\s?[가-힣\s]*(?:못\s?간다|취소|안\s?간다)|전날\s?(?:밤에)?\s?[가-힣\s]*(?:취소|못)|같이\s?가기로\s?했는데/i,
  },
  {
    category: 'brushed_off',
    weight: -1.25,
    pattern:
      /\bit doesn'?t matter\b|\bwe'?re a team\b|\bnot a big deal\b|\bgot (?:kind of |really |pretty )?short with me\b|\bjust laughed\b|\bwent quiet\b|그게\s?그렇게\s?중요|웃기만|가만히\s?(?:있었|있더)|편을\s?(?:안|들어\s?주지)/i,
  },
  {
    category: 'load',
    weight: -1.25,
    pattern:
      /\b(?:just|only) (?:sat|watched|played|scrolled)\b|\bnever (?:helps|treats|cleans|cooks)\b|TV만|티비만|게임만|폰만\s?(?:보|하)|손\s?하나\s?까딱/i,
  },
  {
    category: 'credit',
    weight: -2,
    pattern:
      /\bpresented (?:the |my )?[\w ]{0,30}? as\b|\btook (?:the )?credit\b|가로채|자기가\s?한\s?(?:것처럼|거처럼)/i,
  },
  {
    category: 'load',
    weight: 0.75,
    pattern:
      /\bi (?:built|made|did all|paid for|covered|bought)\b|\bwith my own money\b|(?:저|나)\s?혼자\s?[가-힣\s]*(?:부치|했|하고|해요)|제\s?돈으로|봐줬|돌봐/i,
  },
];
