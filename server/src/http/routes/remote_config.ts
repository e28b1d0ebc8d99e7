import type { FastifyInstance } from 'fastify';
import { remoteConfigAnswerSchema, type RemoteConfigAnswer } from '@zephra/protocol';
import type { ServerContext } from '../../context.ts';

/** `GET /api/config`: the remote switches, taken from the service's settings. */
export async function remoteConfigRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const answer: RemoteConfigAnswer = { enable_banner: ctx.config.enableBanner };
  app.get<{ Reply: RemoteConfigAnswer }>('/api/config', {
    schema: { response: { 200: remoteConfigAnswerSchema } },
    handler: async (_request, reply) => {
      // Switches change only with a restart, but a client must not keep an old answer past one.
      reply.header('cache-control', 'no-cache');
      return answer;
    },
  });
}
