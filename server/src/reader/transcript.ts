import type { Bubble, Speaker } from './layout.ts';

export interface TranscriptLine {
  speaker: Speaker;
  text: string;
  /**
   * How sure the reader is of this line, 0 … 1 (its words and its speaker); absent where the line did
   * not come from the reader. The analysis treats lines below its threshold as doubtful.
   */
  confidence?: number;
}

/** Speaker labels of the transcript text: the same in every language, so prompts can name them. */
export const SPEAKER_LABEL: Record<Speaker, string> = { me: 'ME', them: 'THEM' };

/**
 * "ME: …" / "THEM: …", one line per bubble, in reading order. This is the form analyses store and read
 * back (follow-up chats parse it), so the lines' confidence is not part of it.
 */
export function formatTranscript(lines: readonly TranscriptLine[]): string {
  return lines.map((l) => `${SPEAKER_LABEL[l.speaker]}: ${l.text.replace(/\s+/g, ' ').trim()}`).join('\n');
}

const key = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

/** Similarity of two texts, 0 … 1, from their edit distance (letters and digits only). */
export function similarity(a: string, b: string): number {
  const x = [...key(a)];
  const y = [...key(b)];
  if (x.length === 0 && y.length === 0) return 1;
  if (x.length === 0 || y.length === 0) return 0;
  return 1 - editDistance(x, y) / Math.max(x.length, y.length);
}

/** The least insertions, deletions and substitutions that turn one sequence into the other. */
export function editDistance<T>(a: readonly T[], b: readonly T[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const cur = [i];
    for (let j = 1; j <= b.length; j += 1) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[b.length];
}

const alike = (a: TranscriptLine, b: TranscriptLine) =>
  a.speaker === b.speaker && similarity(a.text, b.text) >= 0.75;

/**
 * How many of the next picture's first bubbles repeat the end of what was read so far: people scroll
 * with some overlap, and the same bubbles must not appear twice. The two readings of the overlap can
 * differ (a bubble cut by the edge of one picture, a small one missed in the other), so the overlap is
 * found by matching the end of the one against the start of the other, in order, gaps allowed: it must
 * reach the last or second-to-last bubble read so far, and cover at least two bubbles, or one long one
 * (people really do repeat short replies like "ok").
 */
export function overlapLength(before: readonly TranscriptLine[], next: readonly TranscriptLine[]): number {
  const m = Math.min(before.length, next.length + 2);
  const tail = before.slice(before.length - m);
  const head = next.slice(0, Math.min(next.length, m + 2));
  // Longest chain of alike pairs in order (LCS), remembering where in `head` the chain ends.
  const rows = tail.length + 1;
  const cols = head.length + 1;
  const best = Array.from({ length: rows }, () => new Int32Array(cols));
  for (let i = 1; i < rows; i += 1) {
    for (let j = 1; j < cols; j += 1) {
      best[i][j] = alike(tail[i - 1], head[j - 1])
        ? best[i - 1][j - 1] + 1
        : Math.max(best[i - 1][j], best[i][j - 1]);
    }
  }
  // The chain must run to the end of `tail` (or one before it): trace back from each of those ends,
  // first looking along `head` for that bubble's partner.
  let answer = 0;
  for (const endI of [rows - 1, rows - 2]) {
    if (endI < 1) continue;
    let i = endI;
    let j = cols - 1;
    let matched = 0;
    let lastJ = -1;
    let letters = 0;
    let firstI = -1;
    while (i > 0 && j > 0) {
      if (alike(tail[i - 1], head[j - 1]) && best[i][j] === best[i - 1][j - 1] + 1) {
        if (lastJ < 0) lastJ = j;
        matched += 1;
        letters += key(head[j - 1].text).length;
        firstI = i;
        i -= 1;
        j -= 1;
      } else if (lastJ < 0 || best[i - 1][j] < best[i][j - 1]) j -= 1;
      else i -= 1;
    }
    if (lastJ < 0) continue;
    // Bubbles of `tail` between the first match and the end that found no partner: a few are allowed.
    const unmatched = endI - firstI + 1 - matched;
    if (unmatched > Math.max(1, Math.floor(matched / 3))) continue;
    if (matched >= 2 || letters >= 10) answer = Math.max(answer, lastJ);
  }
  return answer;
}

/** The bubbles of several screenshots, in the order given (top to bottom), without repeated overlap. */
export function mergePictures(pictures: ReadonlyArray<readonly Bubble[]>): TranscriptLine[] {
  const out: TranscriptLine[] = [];
  for (const bubbles of pictures) {
    const lines = bubbles.map((b) => ({ speaker: b.speaker, text: b.text, confidence: b.certainty }));
    const skip = overlapLength(out, lines);
    out.push(...lines.slice(skip));
  }
  return out;
}
