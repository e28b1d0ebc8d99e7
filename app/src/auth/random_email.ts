import { getRandomBytes } from './random_bytes';
import { settings } from '@/settings';

const alphabet = 'abcdefghijklmnopqrstuvwxyz1234567890';
// The largest multiple of the alphabet's size below 256: bytes above it are drawn again, so every
// character is equally likely.
const acceptBelow = 256 - (256 % alphabet.length);

export function randomCharacters(count: number, bytes: (n: number) => Uint8Array = getRandomBytes): string {
  let out = '';
  while (out.length < count) {
    for (const b of bytes(count * 2)) {
      if (b < acceptBelow) out += alphabet[b % alphabet.length];
      if (out.length === count) break;
    }
  }
  return out;
}

/** A new installation identifier shaped like an e-mail address. */
export function getRandomEmail(
  now: number = Date.now(),
  domain: string = settings.userIdEmailDomain,
): string {
  return `gu${Math.floor(now)}${randomCharacters(5)}@${domain}`;
}
