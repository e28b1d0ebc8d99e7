import { createHash } from 'node:crypto';
import { claimProofText, hasLeadingZeroBits } from '@zephra/protocol';

/** The nonce that pays for claiming `token` for `appUserId`, found as the app finds it. */
export function claimProof(appUserId: string, token: string | undefined, bits: number): string {
  for (let nonce = 0; ; nonce += 1) {
    const proof = nonce.toString(36);
    const digest = createHash('sha256')
      .update(claimProofText(appUserId, token, proof), 'utf8')
      .digest();
    if (hasLeadingZeroBits(digest, bits)) return proof;
  }
}
