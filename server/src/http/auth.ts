import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { InstallationResolver } from '../analysis/store_port.ts';
import type { GuessThrottle } from '../limits/guesses.ts';
import { HttpError } from './errors.ts';
import { clientAddress } from './rate_limits.ts';

/** The bearer token of an `Authorization` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  return /^Bearer ([^\s]{1,512})$/i.exec(header.trim())?.[1];
}

/** Who may use a group of routes, and what a caller without that right is told. */
export interface CredentialCheck<Caller> {
  /**
   * `onRequest`: before the body is even read, so nobody without a credential costs a parse;
   * `preHandler`: once the request has passed its schema, so a malformed one is told so first.
   */
  stage: 'onRequest' | 'preHandler';
  /** The caller a token names, or undefined for a token that is not valid. */
  resolve(token: string, request: FastifyRequest): Caller | undefined | Promise<Caller | undefined>;
  /** The message of a request without a credential. */
  missing: string;
  /** The message of a request whose credential is not valid. */
  invalid: string;
  /** Every request is refused with this (403) before its credential is looked at. */
  closed?: { code: string; message: string };
}

const challenge = { 'www-authenticate': 'Bearer' };

/**
 * The one authentication hook: requires a valid bearer credential on every request of `scope`, and
 * gives the function that names the caller of a request (undefined before the check has run).
 */
export function requireCredential<Caller>(
  scope: FastifyInstance,
  check: CredentialCheck<Caller>,
): (request: FastifyRequest) => Caller | undefined {
  const callers = new WeakMap<FastifyRequest, { caller: Caller }>();
  scope.addHook(check.stage, async (request: FastifyRequest) => {
    if (check.closed !== undefined) throw new HttpError(403, check.closed.code, check.closed.message);
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw new HttpError(401, 'unauthorized', check.missing, challenge);
    const caller = await check.resolve(token, request);
    if (caller === undefined) throw new HttpError(401, 'unauthorized', check.invalid, challenge);
    callers.set(request, { caller });
  });
  return (request) => callers.get(request)?.caller;
}

/** An installation's credential, as the analysis and the data routes require it. */
export function installationCheck(resolve: InstallationResolver): CredentialCheck<string> {
  return {
    stage: 'onRequest',
    resolve,
    missing: 'An installation credential is required (Authorization: Bearer)',
    invalid: 'The installation credential is not valid',
  };
}

/**
 * The administrator's credential (`ZEPHRA_ADMIN_TOKEN`); without a configured token every
 * administrator route stays closed. `isAdmin` compares in constant time; each attempt waits for its
 * address's turn of `throttle`, so guesses are slowed more with every one that fails.
 */
export function adminCheck(
  adminToken: string | null,
  isAdmin: (token: string) => boolean,
  throttle: GuessThrottle,
): CredentialCheck<'admin'> {
  return {
    stage: 'preHandler',
    resolve: async (token, request) => {
      const settle = await throttle.turn(clientAddress(request));
      const admin = isAdmin(token);
      settle(admin);
      return admin ? 'admin' : undefined;
    },
    missing: 'An administrator token is required',
    invalid: 'The administrator token is not valid',
    ...(adminToken === null
      ? { closed: { code: 'admin_closed', message: 'Administrator access is not enabled on this service' } }
      : {}),
  };
}
