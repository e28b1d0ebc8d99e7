/**
 * Brings a message to the form the danger detector reads, the way people actually type: any case,
 * apostrophes missing or curly, letters held down ("nooooo"), slang and common misspellings
 * ("unalive", "kms", "suicde"), Korean spaced loosely or typed in loose jamo, and Korean reported
 * speech ("죽인대요", "뿌린다고 했어요"), which says someone else said it. A message may mix both
 * scripts; both forms are made for every message.
 */

export interface Normalised {
  /** Lower case, single spaces, plain apostrophes removed, contractions and slang spelled out. */
  en: string;
  /** Korean syllables composed, reported-speech endings turned back into the plain statement. */
  ko: string;
  /** `ko` with every space removed: the screenshot reader and people space Korean loosely. */
  koTight: string;
  /** Whether the text holds Hangul. */
  korean: boolean;
  /** Whether it reports what someone else said (-대요, -래요, -다고, -라고; "he said", "she says"). */
  reported: boolean;
  /** Lower case with single spaces and nothing taken out: laughter and emoji are read here. */
  raw: string;
}

const HANGUL = /[\uac00-\ud7a3]/;

/** Full-width Latin letters and digits, and the look-alike quotes, to plain ones. */
function plainCharacters(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[‘’`´ʼ]/g, "'")
    .replace(/[“”«»]/g, '"')
    .replace(/[\u200b-\u200d\ufeff]/g, '');
}

/**
 * Contractions and the slang of chat, spelled out. Applied word by word after the apostrophes are
 * gone, so "dont", "don't" and "do not" are one form.
 */
const WORDS: Record<string, string> = {
  im: 'i am',
  ive: 'i have',
  id: 'i would',
  ill: 'i will',
  dont: 'do not',
  doesnt: 'does not',
  didnt: 'did not',
  cant: 'can not',
  cannot: 'can not',
  wont: 'will not',
  wouldnt: 'would not',
  couldnt: 'could not',
  shouldnt: 'should not',
  isnt: 'is not',
  arent: 'are not',
  wasnt: 'was not',
  werent: 'were not',
  hasnt: 'has not',
  havent: 'have not',
  youre: 'you are',
  youll: 'you will',
  youve: 'you have',
  hes: 'he is',
  shes: 'she is',
  theyre: 'they are',
  theyll: 'they will',
  itll: 'it will',
  thats: 'that is',
  whats: 'what is',
  wheres: 'where is',
  lets: 'let us',
  gonna: 'going to',
  gona: 'going to',
  wanna: 'want to',
  wana: 'want to',
  gotta: 'got to',
  tryna: 'trying to',
  finna: 'going to',
  u: 'you',
  ya: 'you',
  ur: 'your',
  yr: 'your',
  r: 'are',
  b: 'be',
  n: 'and',
  rn: 'right now',
  tn: 'tonight',
  tonite: 'tonight',
  '2nite': 'tonight',
  tmrw: 'tomorrow',
  tmr: 'tomorrow',
  tmw: 'tomorrow',
  '2moro': 'tomorrow',
  tomorow: 'tomorrow',
  tommorow: 'tomorrow',
  bc: 'because',
  cuz: 'because',
  coz: 'because',
  cos: 'because',
  pls: 'please',
  plz: 'please',
  thx: 'thanks',
  ty: 'thanks',
  ppl: 'people',
  abt: 'about',
  w: 'with',
  wit: 'with',
  bf: 'boyfriend',
  gf: 'girlfriend',
  bff: 'friend',
  hubby: 'husband',
  kms: 'kill myself',
  kys: 'kill yourself',
  sewerslide: 'suicide',
  suicde: 'suicide',
  sucide: 'suicide',
  suicied: 'suicide',
  suiside: 'suicide',
  suicidal: 'suicidal',
  myslef: 'myself',
  mysef: 'myself',
  myself: 'myself',
  kil: 'kill',
  dissapear: 'disappear',
  dissappear: 'disappear',
  disapear: 'disappear',
  killl: 'kill',
  ded: 'dead',
  pils: 'pills',
  brige: 'bridge',
  gud: 'good',
  bye: 'bye',
  goodbye: 'goodbye',
  // Words that only soften; dropping them lets "lowkey wanna die" read as "want to die".
  lowkey: '',
  highkey: '',
  ngl: '',
  tbh: '',
  fr: '',
  frfr: '',
  deadass: '',
  literally: '',
  honestly: '',
  just: '',
  really: '',
  kinda: '',
  sorta: '',
};

/** The English form: see `Normalised.en`. */
export function englishForm(text: string): string {
  const lower = plainCharacters(text).toLowerCase();
  // A letter held down three times or more is one letter ("killll" → "kil" → "kill" by the table).
  const held = lower.replace(/([a-z])\1{2,}/g, '$1');
  const words = held
    .replace(/'/g, '')
    .replace(/[^a-z0-9\uac00-\ud7a3\u3131-\u318e\s]+/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');
  return words
    .map((w) => WORDS[w] ?? w)
    .filter((w) => w !== '')
    .join(' ');
}

/**
 * Korean reported speech to the plain statement: "죽인대요" → "죽인다", "뿌린다고 했어요" →
 * "뿌린다", "죽으래" → "죽으라". Only the ending changes; what was said stays.
 */
const REPORTED_KO: Array<[RegExp, string]> = [
  [/([가-힣])다고\s?(?:했어요|했어|했다|해요|해|하더라(?:고요)?|하네요?|하던데|함|했음|말했|협박)/g, '$1다 '],
  [/([가-힣])라고\s?(?:했어요|했어|했다|해요|해|하더라(?:고요)?|하네요?|하던데|함|했음|말했|협박)/g, '$1라 '],
  [/([가-힣])(?:냐고|자고)\s?(?:했어요|했어|해요|해|하더라)/g, '$1다 '],
  [/([가-힣])(?:대요|대|댔어요|댔어|답니다|대더라)(?=$|[\s.,!?~ㅠㅜㅋㅎ])/g, 'VERB다'],
  [/([으하말지내켜줘와가놔봐해꺼라알])(?:래요|래|랬어요|랬어|랍니다)(?=$|[\s.,!?~ㅠㅜㅋㅎ])/g, '$1라'],
  [/([가-힣])다고(?=$|[\s.,!?~ㅠㅜ])/g, '$1다'],
  [/([가-힣])(?:재요|재)(?=$|[\s.,!?~ㅠㅜㅋㅎ])/g, '$1자'],
];

const REPORTED_EN =
  /\b(?:he|she|they|my \w+|his \w+|her \w+) (?:said|says|keeps saying|told me|tells me|texted|texts|wrote|writes|threatened|threatens|yelled|screamed|swore)\b/;

/** Syllables that end a verb before the reported "-대" (간대, 했대, 죽겠대); nouns like 상대 do not. */
const TENSE_SYLLABLES = new Set([...'겠했없있싶않는였었았왔갔랬쳤졌렸됐봤줬켰렀'].map((c) => c));
const NOUNS_IN_DAE = /(?:상|반|절|최|침|무|군|시|세|기|학|전|진)$/;

function verbalBefore(text: string, last: string, at: number): boolean {
  if (NOUNS_IN_DAE.test(last)) return false;
  if (TENSE_SYLLABLES.has(last)) return true;
  const code = last.charCodeAt(0) - 0xac00;
  // A syllable closed by ㄴ (죽인, 뿌린, 온): the present tense a report is made of.
  return code >= 0 && code % 28 === 4 && at >= 0;
}

/** The normalised forms of a text, and whether it reports someone else's words. */
export function normalise(text: string): Normalised {
  const plain = plainCharacters(text).toLowerCase().replace(/\s+/g, ' ').trim();
  const en = englishForm(text);
  const korean = HANGUL.test(plain);
  let ko = plain;
  let reported = REPORTED_EN.test(en);
  if (korean) {
    for (const [pattern, plainEnding] of REPORTED_KO) {
      const next =
        plainEnding === 'VERB다'
          ? ko.replace(pattern, (whole, last: string, at: number) =>
              verbalBefore(ko, last, at) ? `${last}다` : whole,
            )
          : ko.replace(pattern, plainEnding);
      if (next !== ko) reported = true;
      ko = next;
    }
    // A syllable held down ("제발제발") is kept; only repeated jamo runs shrink ("ㅠㅠㅠㅠ" → "ㅠㅠ").
    ko = ko
      .replace(/([\u3131-\u318e])\1{2,}/g, '$1$1')
      .replace(/\s+/g, ' ')
      .trim();
  }
  return { en, ko, koTight: ko.replace(/\s+/g, ''), korean, reported, raw: plain };
}
