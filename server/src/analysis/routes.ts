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
import type { Config, RateLimits } from '../config.ts';
import type { ServerContext, ServerModule } from '../context.ts';
import { clientAddress, limitRate } from '../http/rate_limits.ts';
import { createAnalyst, type AnalystOptions, type ModelTiming } from './analyst.ts';
import { loadTopics } from './catalogue.ts';
import type { ChatModel } from './models/model.ts';
import { createOfflineModel } from './models/offline.ts';
import { createOpenAICompatibleModel } from './models/openai_compatible.ts';
import { bucketPictureUrls, selfHostedPictureUrls, type PictureUrlPolicy } from './picture_urls.ts';
import { loadPrompts } from './prompts.ts';
import { createQuota, guardSpend, type QuotaLimits } from './quota.ts';
import { selfHostedAnalysisStore, selfHostedInstallations } from './selfhosted_store.ts';
import type { AnalysisStore, InstallationResolver } from './store_port.ts';
import { requireInstallation } from '../http/installation_auth.ts';
import type { ScreenshotReaderPort } from './analyst.ts';
import { createScreenshotReader } from '../reader/index.ts';

export interface AnalysisRateLimit {
  /** Requests per installation and minute, both endpoints together. */
  perInstallation: number;
  /** Requests per client address and minute. */
  perAddress: number;
}

export interface AnalysisModuleOptions {
  /** Where analysis documents and pictures live; default: the backend the settings name. */
  store?: (ctx: ServerContext) => AnalysisStore | Promise<AnalysisStore>;
  /** Which URLs name that store's pictures; default: this service's own "/api/files/d/<token>". */
  pictureUrls?: PictureUrlPolicy;
  /** Who a bearer token belongs to; default: the installation credentials of the self-hosted store. */
  resolveInstallation?: (ctx: ServerContext) => InstallationResolver;
  /** Default: the model the settings name, or the offline engine. */
  model?: ChatModel;
  topicsFile?: string;
  promptsDir?: string;
  timing?: Partial<ModelTiming>;
  /** Default: from the settings. */
  rateLimit?: AnalysisRateLimit | false;
  /** Daily model calls per installation, per address and for the whole service; default: from the settings. */
  quota?: QuotaLimits;
  onFailure?: AnalystOptions['onFailure'];
  /** Reads the screenshots before the model sees them; default: the service's own reader, null: none. */
  reader?: ScreenshotReaderPort | null;
  /** Where the start-up notice goes; default: the console. */
  log?: (line: string) => void;
}

/** The model the settings name: an OpenAI-compatible API, or without a base URL the offline engine. */
export function modelFromConfig(
  config: Pick<Config, 'modelBaseUrl' | 'modelApiKey' | 'model'> &
    Partial<Pick<Config, 'modelTemperature' | 'modelMaxTokens'>>,
): ChatModel {
  if (config.modelBaseUrl === null) return createOfflineModel();
  return createOpenAICompatibleModel({
    baseUrl: config.modelBaseUrl,
    apiKey: config.modelApiKey,
    model: config.model ?? '',
    ...(config.modelTemperature === undefined ? {} : { temperature: config.modelTemperature }),
    ...(config.modelMaxTokens === undefined ? {} : { maxTokens: config.modelMaxTokens }),
  });
}

/** Said once at start, in the service's log: the answers themselves never carry operator advice. */
export const OFFLINE_ENGINE_NOTICE =
  'Zephra analysis: no language model is configured, so the built-in engine answers. To use a model, set ZEPHRA_MODEL_BASE_URL (an OpenAI-compatible API), ZEPHRA_MODEL and ZEPHRA_MODEL_API_KEY, then restart the service.';

async function defaultBackend(
  ctx: ServerContext,
): Promise<{ store: AnalysisStore; pictureUrls: PictureUrlPolicy; resolve?: InstallationResolver }> {
  if (ctx.config.backend === 'firebase') {
    // Loaded only in the cloud mode: firebase-admin is large and needs credentials.
    const { firestoreAnalysisStore, firebaseInstallations } = await import('./firestore_store.ts');
    const { store, bucket } = firestoreAnalysisStore();
    return { store, pictureUrls: bucketPictureUrls(bucket), resolve: firebaseInstallations() };
  }
  return { store: selfHostedAnalysisStore(ctx.db, ctx.config.dataDir), pictureUrls: selfHostedPictureUrls() };
}

/**
 * "/zephra/chatanalysis" and "/zephra/askchat". Prompts and the coaching catalogue are read when the
 * module is registered, so a broken prompt file stops the service at start.
 */
export function createAnalysisModule(options: AnalysisModuleOptions = {}): ServerModule {
  return async (app: FastifyInstance, ctx: ServerContext) => {
    const prompts = loadPrompts(loadTopics(options.topicsFile), options.promptsDir);
    const backend: { store: AnalysisStore; pictureUrls: PictureUrlPolicy; resolve?: InstallationResolver } =
      options.store === undefined
        ? await defaultBackend(ctx)
        : { store: await options.store(ctx), pictureUrls: options.pictureUrls ?? selfHostedPictureUrls() };
    const quota = createQuota(
      ctx.ledger,
      options.quota ?? {
        perInstallationPerDay: ctx.config.quotaPerInstallationPerDay,
        perAddressPerDay: ctx.config.quotaPerAddressPerDay,
        globalPerDay: ctx.config.globalModelCallsPerDay,
      },
    );
    const model = options.model ?? modelFromConfig(ctx.config);
    if (options.model === undefined && model.kind === 'offline')
      (options.log ?? console.log)(OFFLINE_ENGINE_NOTICE);
    const spend = guardSpend(model, quota);
    // One set of reading processes for every request, started when needed and ended with the service.
    let reader = options.reader;
    if (reader === undefined) {
      const own = createScreenshotReader({ size: ctx.config.readerWorkers, log: ctx.log });
      app.addHook('onClose', async () => own.terminate());
      reader = own;
    }
    const analyst = createAnalyst({
      ...(reader === null ? {} : { reader }),
      store: backend.store,
      pictureUrls: options.pictureUrls ?? backend.pictureUrls,
      model,
      prompts,
      maxPicturePixels: ctx.config.maxPicturePixels,
      log: ctx.log,
      timing: {
        deadlineMs: ctx.config.modelDeadlineMs,
        maxAttempts: ctx.config.modelAttempts,
        ...options.timing,
      },
      onFailure:
        options.onFailure ??
        ((failure) =>
          ctx.log(
            `Zephra analysis: ${failure.task} failed with ${failure.code} after ${failure.attempts} model attempt(s)` +
              (failure.status === undefined ? '' : `, last model status ${failure.status}`),
          )),
    });
    const resolve = options.resolveInstallation?.(ctx) ?? backend.resolve ?? selfHostedInstallations(ctx.db);

    await app.register(async (scope) => {
      // Before the body is even read: nobody without a credential gets a model call or a parse.
      const callerOf = requireInstallation(scope, resolve);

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
          limitRate(ctx.ledger, 'analysis', limits, clientAddress(request), callerOf(request)),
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
