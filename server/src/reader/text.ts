/**
 * What the reader knows about the texts of a chat screen that are not messages (clocks, dates, read
 * marks, input placeholders) and how it puts recognised words back together.
 */

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]/;
export const isHangul = (ch: string | undefined): boolean => ch !== undefined && HANGUL.test(ch);

/** Share of Hangul among the letters of a text. */
export function hangulShare(text: string): number {
  const letters = text.match(/\p{L}/gu) ?? [];
  if (letters.length === 0) return 0;
  return letters.filter((ch) => HANGUL.test(ch)).length / letters.length;
}

/** A clock as chats print it: "10:42", "9.05", "10:42 PM", "오후 3:15", "15:04". */
const CLOCK =
  /^(?:(?:오전|오후|am|pm|a\.m\.|p\.m\.)\s*)?\d{1,2}\s*[:.]\s*\d{2}(?:\s*(?:am|pm|a\.m\.|p\.m\.))?$/i;
const DAYS =
  'today|yesterday|monday|tuesday|wednesday|thursday|friday|saturday|sunday|mon|tue|tues|wed|thu|thur|thurs|fri|sat|sun';
const MONTHS =
  'january|february|march|april|may|june|july|august|september|october|november|december|jan|feb|mar|apr|jun|jul|aug|sep|sept|oct|nov|dec';
const KO_DAY = '오늘|어제|그저께|월요일|화요일|수요일|목요일|금요일|토요일|일요일';

const STAMP_PATTERNS: RegExp[] = [
  CLOCK,
  // "Today", "Yesterday 9:41 PM", "Friday, March 14", "Mar 14, 2025", "Fri 10:42"
  new RegExp(
    `^(?:${DAYS})(?:,?\\s*(?:${MONTHS})\\.?\\s*\\d{1,2}(?:st|nd|rd|th)?)?(?:,?\\s*\\d{4})?(?:\\s+at)?(?:\\s+.+)?$`,
    'i',
  ),
  new RegExp(`^(?:${MONTHS})\\.?\\s*\\d{1,2}(?:st|nd|rd|th)?(?:,?\\s*\\d{4})?(?:\\s+.+)?$`, 'i'),
  new RegExp(`^\\d{1,2}\\s+(?:${MONTHS})\\.?(?:\\s+\\d{4})?(?:\\s+.+)?$`, 'i'),
  // "3/14/25", "2025-03-14", "2025. 3. 14."
  /^\d{1,4}\s*[./-]\s*\d{1,2}\s*[./-]\s*\d{1,4}\.?(?:\s+.+)?$/,
  // "2025년 3월 14일 금요일", "3월 14일", "오늘 오후 3:15", "어제"
  /^(?:\d{2,4}\s*년\s*)?\d{1,2}\s*월\s*\d{1,2}\s*일(?:\s*\(?[월화수목금토일](?:요일)?\)?)?(?:\s+.+)?$/,
  new RegExp(`^(?:${KO_DAY})(?:\\s+.+)?$`),
];

/** Marks an app prints beside or under a bubble: read receipts, delivery state. */
const RECEIPT =
  /^(?:read|seen|delivered|sent|sending|failed|읽음|전송됨|전송 중|전송중|안 읽음|\d{1,2})(?:\s+.+)?$/i;

/** Whether a (whole) text is a time stamp or date line rather than something someone wrote. */
export function isStamp(text: string): boolean {
  const t = text.trim().replace(/\s+/g, ' ');
  if (t === '') return false;
  for (const pattern of STAMP_PATTERNS) {
    if (!pattern.test(t)) continue;
    // The patterns allow a tail ("Yesterday 9:41 PM"); it must itself be a clock, or the line is short.
    const words = t.split(' ');
    const tail = words.slice(1).join(' ');
    if (pattern === CLOCK || tail === '' || CLOCK.test(tail) || isStampTail(tail)) return true;
  }
  return false;
}

function isStampTail(tail: string): boolean {
  const words = tail.split(' ');
  if (words.length > 4) return false;
  return words.every(
    (w) =>
      /^\d{1,4}[.,:]?$/.test(w) ||
      CLOCK.test(w) ||
      /^(?:at|am|pm|오전|오후|[월화수목금토일]요일|\d{1,2}[:.]\d{2})$/i.test(w) ||
      new RegExp(`^(?:${MONTHS}|${DAYS})[.,]?$`, 'i').test(w) ||
      /^\d{1,2}\s*[월일]$/.test(w),
  );
}

export function isReceipt(text: string): boolean {
  const t = text.trim();
  if (!RECEIPT.test(t)) return false;
  const rest = t.split(/\s+/).slice(1).join(' ');
  return rest === '' || isStamp(rest);
}

/** A loose clock, as the recogniser may print a small one: "10:42", "1042", "10.42", "10:4Z". */
export function looksLikeClock(word: string): boolean {
  return /^[\d:.;,'’]{3,7}[ap]?m?$/i.test(word) && /\d/.test(word) && word.replace(/\D/g, '').length >= 3;
}

/** Placeholders of chat input fields, compared without case, spaces and punctuation. */
const PLACEHOLDERS = [
  'typeamessage',
  'message',
  'imessage',
  'textmessage',
  'writeamessage',
  'sendamessage',
  'entermessage',
  'aa',
  '메시지',
  '메시지입력',
  '메시지를입력하세요',
  '메세지입력',
  '메시지보내기',
  '채팅입력',
];

export function isPlaceholder(text: string): boolean {
  const key = text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
  return key !== '' && PLACEHOLDERS.includes(key);
}

/** A status bar holds a clock, a battery level and icons the recogniser reads as stray marks. */
export function looksLikeStatusBar(text: string): boolean {
  const t = text.trim();
  if (t === '') return true;
  const words = t.split(/\s+/);
  const marks = words.filter(
    (w) => CLOCK.test(w) || /^\d{1,3}%$/.test(w) || /^(?:lte|5g|4g|3g|5ge|wi-?fi)$/i.test(w),
  );
  const letters = t.replace(/[^\p{L}]/gu, '');
  return marks.length > 0 && (letters.length <= 6 || marks.length >= words.length / 2);
}

/** A word the recogniser made of a picture (an emoji, an icon) rather than of letters. */
export function isJunk(text: string, confidence: number): boolean {
  const letters = text.replace(/[^\p{L}\p{N}]/gu, '');
  if (letters === '') return !/^[?!.,…~^]+$/.test(text);
  // Korean syllables often come with low confidence even when right; only Latin scraps are doubted.
  return confidence < 35 && letters.length <= 2 && !HANGUL.test(letters);
}

const AFTER_I =
  /^(?:am|was|will|would|have|had|think|thought|know|knew|feel|felt|do|did|can|could|should|just|really|told|tried|said|want|wanted|need|love|miss|mean|meant|get|got|guess|hope|wish|swear|promise|forgot|paid|came|went|asked|cleaned|answered|scored)$/;

/**
 * The corrections English readings need: a lone bar, bracket or small L is the pronoun "I", and so is a
 * lone "1" before a verb ("1 will make a list"); "Al" is "AI" (a capital I and a small l look alike,
 * and a message addressed to an AI must read as one), and "Iam" is "I am" run together.
 */
export function fixWord(word: string, next?: string): string {
  if (word === '|' || word === 'l' || word === '[' || word === ']') return 'I';
  if (/^[|l1]'(?:m|ll|ve|d)$/.test(word)) return `I${word.slice(1)}`;
  if (word === 'lam' || word === 'Iam') return 'I am';
  if (word === 'Al') return 'AI';
  if (word === '1' && next !== undefined && AFTER_I.test(next)) return 'I';
  return word;
}

export interface PlacedWord {
  text: string;
  /** False where the recogniser read no space before the word; absent: unknown, a space is assumed. */
  spaceBefore?: boolean;
}

/**
 * Joins the words of one line, in reading order, into its text. Between Korean pieces the recogniser's
 * own text decides (its word list cuts Korean into syllables, its text does not); between other words
 * its word list is right, and a space always goes there. Closing punctuation it split off a word is
 * put back on it.
 */
export function joinLine(words: readonly PlacedWord[]): string {
  let text = '';
  words.forEach((w, i) => {
    if (i === 0) {
      text = w.text;
      return;
    }
    const before = [...words[i - 1].text].at(-1);
    const after = [...w.text][0];
    const korean =
      (isHangul(before) && !/\p{Script=Latin}/u.test(after ?? '')) ||
      (isHangul(after) && !/\p{Script=Latin}/u.test(before ?? ''));
    const closing = /^[?!.,…~)\]}]+$/.test(w.text) && w.spaceBefore !== true;
    text += closing || (korean && w.spaceBefore === false) ? w.text : ` ${w.text}`;
  });
  return text;
}

export interface SymbolBox {
  text: string;
  box: { x0: number; y0: number; x1: number; y1: number };
}

/**
 * Splits a word the recogniser ran together ("Soisthatayes?") where its characters stand a space apart:
 * small English words with narrow spaces are read as one. Only Latin words are split; Korean spacing
 * comes from the recogniser's text. Returns the pieces' texts and boxes, or undefined to keep the word.
 */
export function splitRunTogether(
  text: string,
  symbols: readonly SymbolBox[],
  lineHeight: number,
): Array<{ text: string; box: SymbolBox['box'] }> | undefined {
  if (symbols.length < 4 || HANGUL.test(text) || symbols.map((s) => s.text).join('') !== text)
    return undefined;
  if (!/^[\p{Script=Latin}\p{N}'’?!.,]+$/u.test(text)) return undefined;
  const gaps = symbols.slice(1).map((s, i) => s.box.x0 - symbols[i].box.x1);
  const inside = median(gaps);
  const wide = Math.max(0.22 * lineHeight, 2.2 * Math.max(inside, 1.5));
  const pieces: SymbolBox[][] = [[symbols[0]]];
  gaps.forEach((gap, i) => {
    if (gap >= wide) pieces.push([]);
    pieces[pieces.length - 1].push(symbols[i + 1]);
  });
  if (pieces.length === 1) return undefined;
  return pieces.map((p) => ({
    text: p.map((s) => s.text).join(''),
    box: {
      x0: Math.min(...p.map((s) => s.box.x0)),
      y0: Math.min(...p.map((s) => s.box.y0)),
      x1: Math.max(...p.map((s) => s.box.x1)),
      y1: Math.max(...p.map((s) => s.box.y1)),
    },
  }));
}

export function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
