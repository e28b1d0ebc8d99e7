import type { RateLimits } from '../config.ts';
import { DomainError } from '../domain_error.ts';
import { HOUR_MS, MINUTE_MS, type Allowance, type Ledger } from './ledger.ts';

/*
 * Rate limits against abuse: what one client address, and one installation, may do per window.
 * Counting per address as well means new installations never buy new allowance; counting per
 * installation as well means many phones behind one address (a shared network) each keep theirs.
 * The client address is the connection's own unless a trusted proxy (a setting) names another.
 */

export type LimitedAction = 'claim' | 'provenClaim' | 'write' | 'upload' | 'events' | 'analysis';

const WHAT: Readonly<Record<LimitedAction, string>> = {
  claim: 'installation claims without a proof of work',
  provenClaim: 'installation claims',
  write: 'document writes',
  upload: 'uploads',
  events: 'analytics batches',
  analysis: 'analysis requests',
};

/** The allowances one request of `action` uses: its address's, and its installation's when known. */
export function rateAllowances(
  action: LimitedAction,
  limits: RateLimits,
  address: string,
  appUserId?: string,
): Allowance[] {
  const perAddress = (limit: number, windowMs = MINUTE_MS): Allowance => ({
    key: `${action}/address/${address}`,
    limit,
    windowMs,
  });
  const perInstallation = (limit: number): Allowance[] =>
    appUserId === undefined
      ? []
      : [{ key: `${action}/installation/${appUserId}`, limit, windowMs: MINUTE_MS }];
  switch (action) {
    case 'claim':
      return [perAddress(limits.claimsPerAddressPerHour, HOUR_MS)];
    case 'provenClaim':
      return [perAddress(limits.provenClaimsPerAddressPerHour, HOUR_MS)];
    case 'write':
      return [...perInstallation(limits.writesPerMinute), perAddress(limits.writesPerAddressPerMinute)];
    case 'upload':
      return [...perInstallation(limits.uploadsPerMinute), perAddress(limits.uploadsPerAddressPerMinute)];
    case 'events':
      return [perAddress(limits.eventBatchesPerAddressPerMinute)];
    case 'analysis':
      return [...perInstallation(limits.analysesPerMinute), perAddress(limits.analysesPerAddressPerMinute)];
  }
}

/** A request over one of its allowances, with the seconds until that allowance has room again. */
export class RateLimited extends DomainError {
  constructor(message: string, retryAfterSeconds: number) {
    super('used_up', 'rate_limited', message, retryAfterSeconds);
  }
}

/**
 * Counts one request of `action` from `address` (an address as `addressKey` gives it), or throws
 * `RateLimited` when an allowance is used up.
 */
export async function limitRate(
  ledger: Ledger,
  action: LimitedAction,
  limits: RateLimits,
  address: string,
  appUserId?: string,
): Promise<{ giveBack(): Promise<void> }> {
  const taken = await ledger.take(rateAllowances(action, limits, address, appUserId));
  if (taken.ok) return taken;
  const whose = taken.refused.key.includes('/installation/') ? 'this installation' : 'this network';
  throw new RateLimited(
    `Too many ${WHAT[action]} from ${whose}; try again in ${taken.retryAfterSeconds} s`,
    taken.retryAfterSeconds,
  );
}
