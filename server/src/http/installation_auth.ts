import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

/**
 * The installation behind a bearer token (its `appUserId`), or undefined for an unknown token. The
 * self-hosted store issues these tokens; the cloud mode resolves its own credential here.
 */
export type InstallationResolver = (token: string) => Promise<string | undefined> | string | undefined;

function bearer(header: string | undefined): string | undefined {
  const match = typeof header === 'string' ? /^Bearer ([^\s]{1,512})$/i.exec(header.trim()) : null;
  return match?.[1];
}

const challenge = { 'www-authenticate': 'Bearer' };

/**
 * Requires an installation credential on every request of `scope`, before the body is even read, and
 * gives the function that names the caller of a request (undefined before the check has run).
 */
export function requireInstallation(
  scope: FastifyInstance,
  resolve: InstallationResolver,
): (request: FastifyRequest) => string | undefined {
  const callers = new WeakMap<FastifyRequest, string>();
  scope.addHook('onRequest', async (request) => {
    const token = bearer(request.headers.authorization);
    if (token === undefined) {
      throw new HttpError(
        401,
        'unauthorized',
        'An installation credential is required (Authorization: Bearer)',
        challenge,
      );
    }
    const appUserId = await resolve(token);
    if (appUserId === undefined) {
      throw new HttpError(401, 'unauthorized', 'The installation credential is not valid', challenge);
    }
    callers.set(request, appUserId);
  });
  return (request) => callers.get(request);
}
