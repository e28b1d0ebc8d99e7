/*
 * Checks the app's own SHA-256, and the nonce search built on it, against Node's crypto as an
 * independent reference, so a hashing error cannot pass by agreeing with itself.
 */
import { createHash } from 'node:crypto';
import { claimProofText, hasLeadingZeroBits } from '@zephra/protocol';
import { sha256, utf8 } from '@/lib/sha256';
import { findClaimProof } from './claim_proof';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('the claim proof', () => {
  it('hashes as SHA-256 does, across block boundaries and in any script', () => {
    // Padding takes at least 9 bytes, so 55 is the longest text that fits one 64-byte block, 56
    // spills into a second, and 119 exactly fills two.
    const texts = [
      '',
      'abc',
      'a'.repeat(55),
      'a'.repeat(56),
      'b'.repeat(64),
      'c'.repeat(119),
      '한국어 ✓',
      'x'.repeat(1000),
    ];
    for (const text of texts) {
      expect(hex(sha256(utf8(text)))).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });

  it('finds work the service accepts, pausing as it goes', async () => {
    const appUserId = 'gu1700000000000abcde@users.zephra.app';
    const token = 'Zq3vK8p_Lr2mW-x7Tn9bYc4hJd6sGf1aRe5uVo0kQi8';
    let pauses = 0;
    // The injected pause only counts. It runs after nonces 2047, 4095 and so on, so a proof found
    // at nonce 5000 means two pauses.
    const proof = await findClaimProof(appUserId, token, 14, async () => {
      pauses += 1;
    });
    const digest = createHash('sha256')
      .update(claimProofText(appUserId, token, proof), 'utf8')
      .digest();
    expect(hasLeadingZeroBits(digest, 14)).toBe(true);
    expect(proof).toMatch(/^[0-9a-z]{1,16}$/);
    // About 16,000 hashes for 14 bits: some pauses, never one per hash.
    expect(pauses).toBe(Math.floor(parseInt(proof, 36) / 2048));
  });
});
