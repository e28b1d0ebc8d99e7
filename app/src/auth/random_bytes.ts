import type { RandomBytes } from './random_bytes.types';

/** The browser's own cryptographic source: the first screen needs no crypto library for it. */
export const getRandomBytes = ((count: number) =>
  globalThis.crypto.getRandomValues(new Uint8Array(count))) satisfies RandomBytes;
