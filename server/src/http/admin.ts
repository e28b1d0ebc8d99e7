import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { HttpError } from './errors.ts';

const challenge = { 'WWW-Authenticate': 'Bearer' };
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * A preHandler that lets a request through only with `Authorization: Bearer <ZEPHRA_ADMIN_TOKEN>`.
 * Without a configured token every administrator route stays closed. Both sides are hashed first so
 * the comparison takes the same time whatever the length or content of the guess.
 */
export function requireAdmin(config: Pick<Config, 'adminToken'>) {
  const expected = config.adminToken === null ? null : digest(config.adminToken);
  return async function adminGuard(request: FastifyRequest): Promise<void> {
    if (expected === null) {
      throw new HttpError(403, 'admin_closed', 'Administrator access is not enabled on this service');
    }
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/i.exec(header.trim()) : null;
    if (match === null) {
      throw new HttpError(401, 'unauthorized', 'An administrator token is required', challenge);
    }
    if (!timingSafeEqual(digest(match[1]), expected)) {
      throw new HttpError(401, 'unauthorized', 'The administrator token is not valid', challenge);
    }
  };
}
