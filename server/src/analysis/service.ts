import type { Config } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { createScreenshotReader } from '../reader/index.ts';
import {
  createAnalyst,
  type Analyst,
  type AnalystOptions,
  type ModelTiming,
  type ScreenshotReaderPort,
} from './analyst.ts';
import { loadTopics } from './catalogue.ts';
import type { ChatModel } from './models/model.ts';
import { createOfflineModel } from './models/offline.ts';
import { createOpenAICompatibleModel } from './models/openai_compatible.ts';
import { bucketPictureUrls, selfHostedPictureUrls, type PictureUrlPolicy } from './picture_urls.ts';
import { loadPrompts } from './prompts.ts';
import { createQuota, guardSpend, type QuotaLimits, type SpendGuard } from './quota.ts';
import { selfHostedAnalysisStore, selfHostedInstallations } from './selfhosted_store.ts';
import type { AnalysisStore, InstallationResolver } from './store_port.ts';

export interface AnalysisServiceOptions {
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
  /** Daily model calls per installation, per address and for the whole service; default: from the settings. */
  quota?: QuotaLimits;
  onFailure?: AnalystOptions['onFailure'];
  /** Reads the screenshots before the model sees them; default: the service's own reader, null: none. */
  reader?: ScreenshotReaderPort | null;
  /** Where the start-up notice goes; default: the console. */
  log?: (line: string) => void;
}

/** The analysis as the routes use it. */
export interface AnalysisService {
  analyst: Analyst;
  /** The daily allowances in front of the model. */
  spend: SpendGuard;
  /** Who a bearer token belongs to. */
  resolve: InstallationResolver;
  /** Ends what the service started (the screenshot reader's workers). */
  close(): Promise<void>;
}

/** The model the settings name: an OpenAI-compatible API, or without a base URL the offline engine. */
export function modelFromConfig(
  config: Pick<Config, 'modelBaseUrl' | 'modelApiKey' | 'model'> &
    Partial<Pick<Config, 'modelTemperature' | 'modelMaxTokens' | 'modelModeration' | 'moderationModel'>>,
): ChatModel {
  if (config.modelBaseUrl === null) return createOfflineModel();
  return createOpenAICompatibleModel({
    baseUrl: config.modelBaseUrl,
    apiKey: config.modelApiKey,
    model: config.model ?? '',
    ...(config.modelTemperature === undefined ? {} : { temperature: config.modelTemperature }),
    ...(config.modelMaxTokens === undefined ? {} : { maxTokens: config.modelMaxTokens }),
    ...(config.modelModeration === true ? { moderation: true } : {}),
    ...(config.moderationModel === undefined || config.moderationModel === null
      ? {}
      : { moderationModel: config.moderationModel }),
  });
}

/** Said once at start, in the service's log: the answers themselves never carry operator advice. */
export const OFFLINE_ENGINE_NOTICE =
  'Zephra analysis: no language model is configured, so the built-in engine answers. To use a model, set ZEPHRA_MODEL_BASE_URL (an OpenAI-compatible API), ZEPHRA_MODEL and ZEPHRA_MODEL_API_KEY, then restart the service.';

interface Backend {
  store: AnalysisStore;
  pictureUrls: PictureUrlPolicy;
  resolve?: InstallationResolver;
}

async function defaultBackend(ctx: ServerContext): Promise<Backend> {
  if (ctx.config.backend === 'firebase') {
    // Loaded only in the cloud mode: firebase-admin is large and needs credentials.
    const { firestoreAnalysisStore, firebaseInstallations } = await import('./firestore_store.ts');
    const { store, bucket } = firestoreAnalysisStore();
    return { store, pictureUrls: bucketPictureUrls(bucket), resolve: firebaseInstallations() };
  }
  return { store: selfHostedAnalysisStore(ctx.db, ctx.config.dataDir), pictureUrls: selfHostedPictureUrls() };
}

/**
 * The analyst wired to its backend, model, prompts, allowances and reader. Prompts and the coaching
 * catalogue are read here, so a broken prompt file stops the service at start.
 */
export async function createAnalysisService(
  ctx: ServerContext,
  options: AnalysisServiceOptions = {},
): Promise<AnalysisService> {
  const prompts = loadPrompts(loadTopics(options.topicsFile), options.promptsDir);
  const backend: Backend =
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
  // One pool of OCR workers for every request, started on first use and ended with the service.
  let reader = options.reader;
  let close = async () => {};
  if (reader === undefined) {
    const own = createScreenshotReader({ size: ctx.config.readerWorkers, log: ctx.log });
    close = async () => own.terminate();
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
  return {
    analyst,
    spend: guardSpend(model, quota),
    resolve: options.resolveInstallation?.(ctx) ?? backend.resolve ?? selfHostedInstallations(ctx.db),
    close,
  };
}
