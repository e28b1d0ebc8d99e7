import { RateLimited } from './rate_limits.ts';

/*
 * Guessing the administrator's token, slowed per client address. A credential that opens nothing is
 * a failure of its address; after a few, each further attempt from there waits for a turn that lies
 * twice as far off as the last one, and an attempt whose turn would lie beyond `maxWaitMs` is refused
 * at once (429). Attempts still being judged count as failures while they wait, so a burst sent all
 * at once is spread out just the same. Failures are forgotten after a quiet spell. An address with no
 * failures never waits, and a valid installation credential never comes here.
 */

export interface GuessThrottleOptions {
  /** Failures an address may have before its attempts wait. */
  free: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstDelayMs: number;
  /** The longest spacing between two attempts. */
  maxDelayMs: number;
  /** A turn further off than this is refused instead of awaited. */
  maxWaitMs: number;
  /** An address without a failure for this long starts afresh. */
  forgetMs: number;
  now: () => number;
}

export const DEFAULT_GUESS_THROTTLE: GuessThrottleOptions = {
  free: 5,
  firstDelayMs: 250,
  maxDelayMs: 30_000,
  maxWaitMs: 10_000,
  forgetMs: 15 * 60_000,
  now: Date.now,
};

/** Addresses remembered at most; the quietest are forgotten first. */
const MAX_ADDRESSES = 100_000;

interface GuessRecord {
  failures: number;
  judging: number;
  /** When the next attempt may be judged. */
  nextAt: number;
  lastFailureAt: number;
}

export class GuessThrottle {
  private readonly records = new Map<string, GuessRecord>();
  private readonly options: GuessThrottleOptions;

  constructor(options: Partial<GuessThrottleOptions> = {}) {
    this.options = { ...DEFAULT_GUESS_THROTTLE, ...options };
  }

  /**
   * Waits for `address`'s turn to have a credential judged, then gives the function that records the
   * outcome; throws `RateLimited` when the turn is too far off.
   */
  async turn(address: string): Promise<(opened: boolean) => void> {
    const { now, maxWaitMs } = this.options;
    const at = now();
    const record = this.recordOf(address, at);
    const start = Math.max(at, record.nextAt);
    if (start - at > maxWaitMs) {
      throw new RateLimited(
        'Too many attempts with a credential that is not valid from this network; try again later',
        Math.ceil((start - at) / 1000),
      );
    }
    const settle = this.reserve(record, start);
    if (start > at) await new Promise((resolve) => setTimeout(resolve, start - at));
    return settle;
  }

  /** Takes the turn at `start` and spaces the next one by the failures known and presumed. */
  private reserve(record: GuessRecord, start: number): (opened: boolean) => void {
    const { now } = this.options;
    record.nextAt = start + this.spacing(record.failures + record.judging);
    record.judging += 1;
    let settled = false;
    return (opened) => {
      if (settled) return;
      settled = true;
      record.judging -= 1;
      if (!opened) {
        record.failures += 1;
        record.lastFailureAt = now();
      }
    };
  }

  /**
   * As `turn` for a caller that cannot wait (a message on a socket): the outcome's recorder when the
   * address's turn is now, undefined when the attempt is to be refused.
   */
  attemptNow(address: string): ((opened: boolean) => void) | undefined {
    const at = this.options.now();
    const record = this.recordOf(address, at);
    if (record.nextAt > at) return undefined;
    return this.reserve(record, at);
  }

  /** The wait after an attempt that finds `failures` before it. */
  private spacing(failures: number): number {
    const { free, firstDelayMs, maxDelayMs } = this.options;
    if (failures < free) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(30, failures - free));
  }

  private recordOf(address: string, at: number): GuessRecord {
    let record = this.records.get(address);
    if (record !== undefined && record.judging === 0 && at - record.lastFailureAt > this.options.forgetMs) {
      this.records.delete(address);
      record = undefined;
    }
    if (record === undefined) {
      if (this.records.size >= MAX_ADDRESSES) {
        // Map order is insertion order: the first is the one longest remembered.
        const oldest = this.records.keys().next().value;
        if (oldest !== undefined) this.records.delete(oldest);
      }
      record = { failures: 0, judging: 0, nextAt: at, lastFailureAt: at };
    } else {
      this.records.delete(address);
    }
    // Put last again, so the eviction above takes the quietest.
    this.records.set(address, record);
    return record;
  }
}

const throttles = new WeakMap<object, GuessThrottle>();

/**
 * The one throttle of a service, found by something the service owns once (its database); the
 * options count where it is first asked for.
 */
export function guessThrottleOf(owner: object, options: Partial<GuessThrottleOptions> = {}): GuessThrottle {
  let throttle = throttles.get(owner);
  if (throttle === undefined) {
    throttle = new GuessThrottle(options);
    throttles.set(owner, throttle);
  }
  return throttle;
}
