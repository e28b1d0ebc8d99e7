import type { FastifyRequest } from 'fastify';
import type { RateLimits } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { addressKey } from '../limits/ledger.ts';
import { limitRate, type LimitedAction } from '../limits/rate_limits.ts';

/** The client's address as it is counted (an IPv6 client by its /64). */
export function clientAddress(request: FastifyRequest): string {
  return addressKey(request.ip);
}

/**
 * Counts one request of `action` against its client address's allowance and, when the caller is
 * known, its installation's; throws when one is used up.
 */
export async function limitRequest(
  ctx: Pick<ServerContext, 'ledger' | 'config'>,
  action: LimitedAction,
  request: FastifyRequest,
  appUserId?: string,
  limits: RateLimits = ctx.config.rateLimits,
): Promise<void> {
  await admitRequest(ctx, action, request, appUserId, limits);
}

/** As `limitRequest`, giving the way to hand the use back when the request did nothing. */
export function admitRequest(
  ctx: Pick<ServerContext, 'ledger' | 'config'>,
  action: LimitedAction,
  request: FastifyRequest,
  appUserId?: string,
  limits: RateLimits = ctx.config.rateLimits,
): Promise<{ giveBack(): Promise<void> }> {
  return limitRate(ctx.ledger, action, limits, clientAddress(request), appUserId);
}
