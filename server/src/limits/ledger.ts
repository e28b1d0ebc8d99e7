/*
 * The ledger behind every limit of the service: the daily spend on the language model and the rate
 * limits against abuse. Each is an allowance, at most `limit` uses of one key (an installation, a
 * client address, the whole service) in each fixed window of time. One port, two adapters: SQLite
 * for the self-hosted service (one process owns its data folder) and Firestore for the cloud backend,
 * where several instances behind a load balancer must share one count.
 */

export interface Allowance {
  /** What is counted, such as "writes/address/203.0.113.7" or "model-calls/service". */
  key: string;
  limit: number;
  /** Counts start again at every whole multiple of it since 1970 (a day: at midnight UTC). */
  windowMs: number;
}

export type Taken =
  | {
      ok: true;
      /** Gives the uses back (the work ended without using what it was allowed); once only. */
      giveBack(): Promise<void>;
    }
  | {
      ok: false;
      /** The first allowance that was used up. */
      refused: Allowance;
      /** Whole seconds until its window ends. */
      retryAfterSeconds: number;
    };

export interface Ledger {
  /**
   * Counts one use of every allowance, or of none when any is used up. Requests arriving together
   * can never pass a limit between them.
   */
  take(allowances: readonly Allowance[]): Promise<Taken>;
  /** Uses of the allowance in its current window. */
  used(allowance: Allowance): Promise<number>;
  /** Writes what is still to be written; nothing is counted after. */
  close(): Promise<void>;
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

export function windowStart(now: number, windowMs: number): number {
  return Math.floor(now / windowMs) * windowMs;
}

/** Whole seconds from `now` to the end of its window; at least 1. */
export function secondsLeft(now: number, windowMs: number): number {
  return Math.max(1, Math.ceil((windowStart(now, windowMs) + windowMs - now) / 1000));
}

/**
 * The part of a client address that one client controls: an IPv4 address, or the /64 network of an
 * IPv6 address (one subscriber gets a whole /64, and may pick any address in it).
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped !== null) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
