import { createHash } from 'node:crypto';
import { claimProofText, hasLeadingZeroBits } from '@zephra/protocol';

/*
 * What a claim must show: a credential the app chose must look like the random secret it stands for,
 * and a new installation is paid for with a little work. Both are judged here, without the database.
 */

/** Runs of one character, or of steps through the character set ("abcdefgh"), at least this long. */
const LONGEST_RUN = 8;
/** Distinct characters a credential must hold, at the least. */
const MIN_DISTINCT = 16;
/** Of its neighbouring pairs, at least this share must differ from each other (no short cycles). */
const MIN_DISTINCT_PAIRS = 0.75;

/*
 * A credential of 43 characters drawn at random from the 64 of URL-safe base64 has about 31 distinct
 * characters and almost no repeated pair; a run of 8, fewer than 16 distinct characters or a quarter
 * of its pairs repeated each come by chance less than once in 10^11 credentials, so a refusal means
 * the credential was not drawn at random.
 */

/** Why `token` cannot be a chosen credential, or undefined when it carries its entropy. */
export function weakTokenProblem(token: string): string | undefined {
  let repeat = 1;
  let step = 1;
  let longestRepeat = 1;
  let longestStep = 1;
  let direction = 0;
  for (let i = 1; i < token.length; i += 1) {
    const delta = token.charCodeAt(i) - token.charCodeAt(i - 1);
    repeat = delta === 0 ? repeat + 1 : 1;
    step =
      (delta === 1 || delta === -1) && delta === direction ? step + 1 : delta === 1 || delta === -1 ? 2 : 1;
    direction = delta;
    longestRepeat = Math.max(longestRepeat, repeat);
    longestStep = Math.max(longestStep, step);
  }
  if (longestRepeat >= LONGEST_RUN) {
    return `it repeats one character ${longestRepeat} times in a row`;
  }
  if (longestStep >= LONGEST_RUN) return `it holds a run of ${longestStep} consecutive characters`;
  const distinct = new Set(token).size;
  if (distinct < MIN_DISTINCT) {
    return `it uses only ${distinct} different characters (a random one uses about 30)`;
  }
  const pairs = new Set<string>();
  for (let i = 1; i < token.length; i += 1) pairs.add(token.slice(i - 1, i + 1));
  if (pairs.size < MIN_DISTINCT_PAIRS * (token.length - 1)) return 'it repeats a short pattern';
  return undefined;
}

/** Whether `proof` is work of at least `bits` bits for this claim. */
export function proofHolds(
  appUserId: string,
  token: string | undefined,
  proof: string,
  bits: number,
): boolean {
  const digest = createHash('sha256')
    .update(claimProofText(appUserId, token, proof), 'utf8')
    .digest();
  return hasLeadingZeroBits(digest, bits);
}
