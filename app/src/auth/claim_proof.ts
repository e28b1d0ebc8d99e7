import { claimProofText, hasLeadingZeroBits } from '@zephra/protocol';
import { sha256, utf8 } from '../lib/sha256';

/** Hashes between two pauses: a few milliseconds of work, so the interface keeps drawing meanwhile. */
const SLICE = 2048;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The nonce that pays for claiming `token` for `appUserId`: the first whose digest shows `bits` zero
 * bits (about 2^bits hashes; around a second on a phone at the service's usual 16).
 */
export async function findClaimProof(
  appUserId: string,
  token: string,
  bits: number,
  pause: () => Promise<void> = nextTurn,
): Promise<string> {
  // The text before the nonce is encoded once; each nonce (ASCII) is written behind it in place.
  const head = utf8(claimProofText(appUserId, token, ''));
  const message = new Uint8Array(head.length + 16);
  message.set(head);
  for (let nonce = 0; ; nonce += 1) {
    const proof = nonce.toString(36);
    for (let i = 0; i < proof.length; i += 1) message[head.length + i] = proof.charCodeAt(i);
    if (hasLeadingZeroBits(sha256(message.subarray(0, head.length + proof.length), true), bits)) {
      return proof;
    }
    if (nonce % SLICE === SLICE - 1) await pause();
  }
}
