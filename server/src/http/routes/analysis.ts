import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ANALYSIS_LIMITS,
  ASK_CHAT_PATH,
  CHAT_ANALYSIS_PATH,
  askChatAnswerSchema,
  askChatRequestSchema,
  chatAnalysisAnswerSchema,
  chatAnalysisRequestSchema,
  type AskChatAnswer,
  type AskChatRequest,
  type ChatAnalysisAnswer,
  type ChatAnalysisRequest,
} from '@zephra/protocol';
import { createAnalysisService, type AnalysisServiceOptions } from '../../analysis/service.ts';
import type { RateLimits } from '../../config.ts';
import type { ServerContext, ServerModule } from '../../context.ts';
import { installationCheck, requireCredential } from '../auth.ts';
import { clientAddress, limitRequest } from '../rate_limits.ts';

export interface AnalysisRateLimit {
  /** Requests per installation and minute, both endpoints together. */
  perInstallation: number;
  /** Requests per client address and minute. */
  perAddress: number;
}

export interface AnalysisModuleOptions extends AnalysisServiceOptions {
  /** Default: from the settings. */
  rateLimit?: AnalysisRateLimit | false;
}

/** "/zephra/chatanalysis" and "/zephra/askchat", for installations only and within their allowances. */
export function createAnalysisModule(options: AnalysisModuleOptions = {}): ServerModule {
  return async (app: FastifyInstance, ctx: ServerContext) => {
    const service = await createAnalysisService(ctx, options);
    app.addHook('onClose', service.close);
    const { analyst, spend } = service;

    await app.register(async (scope) => {
      // Before the body is even read: nobody without a credential gets a model call or a parse.
      const callerOf = requireCredential(scope, installationCheck(service.resolve));

      const limit = options.rateLimit;
      if (limit !== false) {
        const limits: RateLimits =
          limit === undefined
            ? ctx.config.rateLimits
            : {
                ...ctx.config.rateLimits,
                analysesPerMinute: limit.perInstallation,
                analysesPerAddressPerMinute: limit.perAddress,
              };
        scope.addHook('onRequest', async (request) =>
          limitRequest(ctx, 'analysis', request, callerOf(request), limits),
        );
      }

      const caller = (request: FastifyRequest) => ({
        appUserId: callerOf(request) as string,
        address: clientAddress(request),
        requestHost: request.host,
      });

      scope.post<{ Body: ChatAnalysisRequest; Reply: ChatAnalysisAnswer }>(CHAT_ANALYSIS_PATH, {
        bodyLimit: ANALYSIS_LIMITS.maxChatAnalysisBodyBytes,
        schema: { body: chatAnalysisRequestSchema, response: { 200: chatAnalysisAnswerSchema } },
        handler: async (request) => {
          const who = caller(request);
          return spend.run(who, (onModelCall) => analyst.chatAnalysis(request.body, { ...who, onModelCall }));
        },
      });

      scope.post<{ Body: AskChatRequest; Reply: AskChatAnswer }>(ASK_CHAT_PATH, {
        bodyLimit: ANALYSIS_LIMITS.maxAskChatBodyBytes,
        // A chat answer is a paragraph or two: compressing it costs the service more than the client
        // saves on the wire, on the route the service answers most.
        compress: false,
        schema: { body: askChatRequestSchema, response: { 200: askChatAnswerSchema } },
        handler: async (request) => {
          const who = caller(request);
          return spend.run(who, (onModelCall) => analyst.askChat(request.body, { ...who, onModelCall }));
        },
      });
    });
  };
}

/** The analysis service wired to the backend the settings name. */
export const registerAnalysis: ServerModule = createAnalysisModule();
