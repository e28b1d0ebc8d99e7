import type { FastifyInstance } from 'fastify';
import {
  ANALYTICS_LIMITS,
  analyticsBatchAnswerSchema,
  analyticsEventBatchSchema,
  analyticsEventListQuerySchema,
  analyticsEventListSchema,
  type AnalyticsBatchAnswer,
  type AnalyticsEventBatch,
  type AnalyticsEventList,
} from '@zephra/protocol';
import type { ServerContext } from '../../context.ts';
import { guessThrottleOf } from '../../limits/guesses.ts';
import { principalForToken } from '../../store/access.ts';
import { createEventStore } from '../../store/events.ts';
import { adminCheck, bearerToken, requireCredential } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { limitRequest } from '../rate_limits.ts';

interface ListQuery {
  limit?: string;
  after?: string;
}

/** `POST /api/events` (the app's analytics sink) and `GET /api/events` (administrators only). */
export async function eventsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const store = createEventStore(ctx.db);

  app.post<{ Body: AnalyticsEventBatch; Reply: AnalyticsBatchAnswer }>('/api/events', {
    // Batches carry no credential: counted per client address, before the body is read.
    onRequest: async (request) => limitRequest(ctx, 'events', request),
    schema: { body: analyticsEventBatchSchema, response: { 200: analyticsBatchAnswerSchema } },
    // Counted before validation so an oversized batch gets its own code instead of a schema message.
    preValidation: async (request) => {
      const body: unknown = request.body;
      const events =
        typeof body === 'object' && body !== null ? (body as { events?: unknown }).events : undefined;
      if (Array.isArray(events) && events.length > ANALYTICS_LIMITS.maxEventsPerBatch) {
        throw new HttpError(
          413,
          'too_many_events',
          `A batch holds at most ${ANALYTICS_LIMITS.maxEventsPerBatch} events, got ${events.length}; nothing was stored`,
        );
      }
    },
    handler: async (request) => {
      // The sink stays open to every app; a batch sent with an installation's credential is kept as
      // that installation's, so that deleting its data deletes these too.
      const token = bearerToken(request.headers.authorization);
      const principal = token === undefined ? undefined : principalForToken(ctx.db, null, token);
      const owner = principal?.role === 'installation' ? principal.appUserId : undefined;
      return { stored: store.append(request.body.events, Date.now(), owner) };
    },
  });

  await app.register(async (admin) => {
    const adminToken = ctx.config.adminToken;
    requireCredential(
      admin,
      adminCheck(
        adminToken,
        (token) => principalForToken(ctx.db, adminToken, token)?.role === 'admin',
        guessThrottleOf(ctx.db, { free: ctx.config.rateLimits.credentialFailuresPerAddress }),
      ),
    );
    admin.get<{ Querystring: ListQuery; Reply: AnalyticsEventList }>('/api/events', {
      schema: { querystring: analyticsEventListQuerySchema, response: { 200: analyticsEventListSchema } },
      handler: async (request) => {
        const limit = Math.min(
          request.query.limit === undefined ? ANALYTICS_LIMITS.defaultListLimit : Number(request.query.limit),
          ANALYTICS_LIMITS.maxListLimit,
        );
        const after = request.query.after === undefined ? 0 : Number(request.query.after);
        return { events: store.list({ after, limit }) };
      },
    });
  });
}
