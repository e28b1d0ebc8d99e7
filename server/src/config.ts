import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Backend = 'selfhosted' | 'firebase';

/** The service's settings, read once from the environment by `loadConfig`. */
export interface Config {
  readonly host: string;
  readonly port: number;
  /** Absolute folder for the SQLite file and the stored pictures. */
  readonly dataDir: string;
  /** OpenAI-compatible base URL of the language model; null means the offline engine answers. */
  readonly modelBaseUrl: string | null;
  /** Secret: never log it. */
  readonly modelApiKey: string | null;
  readonly model: string | null;
  /** Secret: never log it. Null keeps every administrator route closed. */
  readonly adminToken: string | null;
  readonly enableBanner: boolean;
  readonly backend: Backend;
  /** Absolute folder of the app's web export. */
  readonly webDir: string;
  /** Largest request body accepted by default (routes may set their own limit). */
  readonly bodyLimitBytes: number;
  /** Longest time a client may take to send one whole request (headers and body). */
  readonly requestTimeoutMs: number;
  /** Language-model calls (analyses and chat answers) one installation may have per UTC day. */
  readonly quotaPerInstallationPerDay: number;
  /** Language-model calls the whole service makes per UTC day, all installations together. */
  readonly globalModelCallsPerDay: number;
  /** Screenshot recognisers running at once (each with its preparation thread). */
  readonly readerWorkers: number;
  /** Sampling temperature sent with every model request. */
  readonly modelTemperature: number;
  /** Most tokens a model may write in one answer. */
  readonly modelMaxTokens: number;
  /**
   * Ask the model provider's moderation endpoint about what users wrote (its self-harm and violence
   * categories join the service's own danger detector); only with a model configured.
   */
  readonly modelModeration: boolean;
  /** The moderation model to name in that request; null names none (the provider's default). */
  readonly moderationModel: string | null;
  /** Days an analysis's pictures are kept after the analysis; null keeps them. */
  readonly pictureRetentionDays: number | null;

  // Running it as an operator: abuse limits, proxies, pictures and the model's deadline.
  /** Language-model calls per UTC day from one client address, all its installations together. */
  readonly quotaPerAddressPerDay: number;
  readonly rateLimits: RateLimits;
  /** Bits of work (leading zero bits of a SHA-256 digest) a claim's proof must show. */
  readonly claimProofBits: number;
  /**
   * Reverse proxies (addresses, CIDR ranges, or "loopback", "linklocal", "uniquelocal") whose
   * X-Forwarded-For names the client; empty: the client is the connection's own address.
   */
  readonly trustedProxies: readonly string[];
  /** Largest picture accepted, in pixels (width × height, read from the header, never decoded). */
  readonly maxPicturePixels: number;
  /** Total time one request may spend on the model, its retries included. */
  readonly modelDeadlineMs: number;
  /** Attempts at one model call (the first and its retries). */
  readonly modelAttempts: number;
}

/** Requests allowed per client address and per installation, each in a fixed window. */
export interface RateLimits {
  /** New installations claimed without a proof of work (apps that send none). */
  claimsPerAddressPerHour: number;
  /** New installations claimed with a proof of work: high enough for a carrier's shared address. */
  provenClaimsPerAddressPerHour: number;
  writesPerMinute: number;
  writesPerAddressPerMinute: number;
  uploadsPerMinute: number;
  uploadsPerAddressPerMinute: number;
  /** Analytics batches carry no credential: they are counted per address only. */
  eventBatchesPerAddressPerMinute: number;
  /** Requests to the analysis endpoints, both together. */
  analysesPerMinute: number;
  analysesPerAddressPerMinute: number;
  /**
   * Credentials that open nothing, from one address, before its next attempts wait longer and longer
   * (guesses at the administrator's token); forgotten after a quarter of an hour without one.
   */
  credentialFailuresPerAddress: number;
}

/** Raised for a setting that cannot be used; the message names the variable. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const here = path.dirname(fileURLToPath(import.meta.url));
/** `<repo>/app/dist`: where `npm run build:web` writes the web export. */
export const DEFAULT_WEB_DIR = path.resolve(here, '..', '..', 'app', 'dist');
export const DEFAULT_BODY_LIMIT_BYTES = 1024 * 1024;
/** Time to send one request: a 10 MiB picture over a slow phone connection still fits. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 300_000;
export const DEFAULT_QUOTA_PER_INSTALLATION_PER_DAY = 100;
export const DEFAULT_GLOBAL_MODEL_CALLS_PER_DAY = 10_000;
const MAX_DAILY_CALLS = 1_000_000_000;
const MAX_READER_WORKERS = 64;

/**
 * Screenshot recognisers for this machine: one per two cores (a picture's preparation thread takes
 * about half a core beside it), no more than a quarter of the memory allows (a working recogniser holds
 * the English and Korean models and a picture, about 200 MB), and at most eight.
 */
export function defaultReaderWorkers(
  cores: number = os.availableParallelism(),
  memoryBytes: number = os.totalmem(),
): number {
  const byMemory = Math.floor(memoryBytes / 4 / (200 * 1024 * 1024));
  return Math.max(1, Math.min(8, Math.floor(cores / 2), byMemory));
}
/** Low enough for steady verdicts, high enough that answers do not read like forms. */
export const DEFAULT_MODEL_TEMPERATURE = 0.4;
/** Room for the longest answer the format allows (12,000 characters) in most tokenisers. */
export const DEFAULT_MODEL_MAX_TOKENS = 3000;
/*
 * The per-address figures leave room for a few thousand phones behind one address (a carrier's shared
 * address, a campus); what one client spends is bound by its installation's own allowances, what all
 * spend together by the service's daily cap, and a new installation costs a proof of work.
 */
export const DEFAULT_QUOTA_PER_ADDRESS_PER_DAY = 5_000;
export const DEFAULT_RATE_LIMITS: RateLimits = {
  claimsPerAddressPerHour: 30,
  provenClaimsPerAddressPerHour: 10_000,
  writesPerMinute: 60,
  writesPerAddressPerMinute: 3_000,
  uploadsPerMinute: 30,
  uploadsPerAddressPerMinute: 1_200,
  eventBatchesPerAddressPerMinute: 6_000,
  analysesPerMinute: 30,
  analysesPerAddressPerMinute: 1_200,
  credentialFailuresPerAddress: 5,
};
/** Bits of work a claim's proof shows: about 65,000 hashes, around a second in a phone's script engine. */
export const DEFAULT_CLAIM_PROOF_BITS = 16;
/** The setting of each rate limit. */
export const RATE_LIMIT_SETTINGS: Readonly<Record<keyof RateLimits, string>> = {
  claimsPerAddressPerHour: 'ZEPHRA_CLAIMS_PER_ADDRESS_PER_HOUR',
  provenClaimsPerAddressPerHour: 'ZEPHRA_PROVEN_CLAIMS_PER_ADDRESS_PER_HOUR',
  writesPerMinute: 'ZEPHRA_WRITES_PER_MINUTE',
  writesPerAddressPerMinute: 'ZEPHRA_WRITES_PER_ADDRESS_PER_MINUTE',
  uploadsPerMinute: 'ZEPHRA_UPLOADS_PER_MINUTE',
  uploadsPerAddressPerMinute: 'ZEPHRA_UPLOADS_PER_ADDRESS_PER_MINUTE',
  eventBatchesPerAddressPerMinute: 'ZEPHRA_EVENT_BATCHES_PER_ADDRESS_PER_MINUTE',
  analysesPerMinute: 'ZEPHRA_ANALYSES_PER_MINUTE',
  analysesPerAddressPerMinute: 'ZEPHRA_ANALYSES_PER_ADDRESS_PER_MINUTE',
  credentialFailuresPerAddress: 'ZEPHRA_CREDENTIAL_FAILURES_PER_ADDRESS',
};
/** A phone screenshot is under 4 million pixels, a long scrolling capture under 16 million. */
export const DEFAULT_MAX_PICTURE_PIXELS = 16_000_000;
export const DEFAULT_MODEL_DEADLINE_MS = 90_000;
export const DEFAULT_MODEL_ATTEMPTS = 3;
const MAX_RATE = 1_000_000_000;
/** Administrator tokens shorter than this are refused: the token opens every stored analysis. */
export const MIN_ADMIN_TOKEN_LENGTH = 16;

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads the settings from `env` and checks them all, so a bad value stops the service at start
 * instead of failing on the first request. An empty value counts as unset.
 */
export function loadConfig(env: Env = process.env): Config {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const host = read('ZEPHRA_HOST') ?? '127.0.0.1';
  if (/\s/.test(host)) throw new ConfigError(`ZEPHRA_HOST must be a host name or address, got "${host}"`);

  const port = parseInteger('ZEPHRA_PORT', read('ZEPHRA_PORT'), 8080, 0, 65535);

  const dataDir = path.resolve(read('ZEPHRA_DATA_DIR') ?? './data');

  const modelBaseUrl = parseBaseUrl(read('ZEPHRA_MODEL_BASE_URL'));
  const modelApiKey = read('ZEPHRA_MODEL_API_KEY') ?? null;
  const model = read('ZEPHRA_MODEL') ?? null;
  if (modelBaseUrl !== null && model === null) {
    throw new ConfigError('ZEPHRA_MODEL must name the model when ZEPHRA_MODEL_BASE_URL is set');
  }

  const adminToken = read('ZEPHRA_ADMIN_TOKEN') ?? null;
  if (adminToken !== null && adminToken.length < MIN_ADMIN_TOKEN_LENGTH) {
    // The value itself is a secret: say only what is wrong with it.
    throw new ConfigError(
      `ZEPHRA_ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long (leave it unset to keep the administrator routes closed)`,
    );
  }

  const enableBanner = parseBoolean('ZEPHRA_ENABLE_BANNER', read('ZEPHRA_ENABLE_BANNER'), true);

  const backendText = read('ZEPHRA_BACKEND') ?? 'selfhosted';
  if (backendText !== 'selfhosted' && backendText !== 'firebase') {
    throw new ConfigError(`ZEPHRA_BACKEND must be "selfhosted" or "firebase", got "${backendText}"`);
  }

  const webDirText = read('ZEPHRA_WEB_DIR');
  const webDir = webDirText === undefined ? DEFAULT_WEB_DIR : path.resolve(webDirText);

  const bodyLimitBytes = parseInteger(
    'ZEPHRA_BODY_LIMIT_BYTES',
    read('ZEPHRA_BODY_LIMIT_BYTES'),
    DEFAULT_BODY_LIMIT_BYTES,
    1,
    2 ** 31 - 1,
  );

  const requestTimeoutMs = parseInteger(
    'ZEPHRA_REQUEST_TIMEOUT_MS',
    read('ZEPHRA_REQUEST_TIMEOUT_MS'),
    DEFAULT_REQUEST_TIMEOUT_MS,
    1000,
    3_600_000,
  );

  const quotaPerInstallationPerDay = parseInteger(
    'ZEPHRA_QUOTA_PER_INSTALLATION_PER_DAY',
    read('ZEPHRA_QUOTA_PER_INSTALLATION_PER_DAY'),
    DEFAULT_QUOTA_PER_INSTALLATION_PER_DAY,
    1,
    MAX_DAILY_CALLS,
  );
  const globalModelCallsPerDay = parseInteger(
    'ZEPHRA_GLOBAL_MODEL_CALLS_PER_DAY',
    read('ZEPHRA_GLOBAL_MODEL_CALLS_PER_DAY'),
    DEFAULT_GLOBAL_MODEL_CALLS_PER_DAY,
    1,
    MAX_DAILY_CALLS,
  );

  const readerWorkers = parseInteger(
    'ZEPHRA_READER_WORKERS',
    read('ZEPHRA_READER_WORKERS'),
    defaultReaderWorkers(),
    1,
    MAX_READER_WORKERS,
  );

  // How the model is asked: one block of settings beside the model's address.
  const modelTemperature = parseDecimal(
    'ZEPHRA_MODEL_TEMPERATURE',
    read('ZEPHRA_MODEL_TEMPERATURE'),
    DEFAULT_MODEL_TEMPERATURE,
    0,
    2,
  );
  const modelMaxTokens = parseInteger(
    'ZEPHRA_MODEL_MAX_TOKENS',
    read('ZEPHRA_MODEL_MAX_TOKENS'),
    DEFAULT_MODEL_MAX_TOKENS,
    64,
    200_000,
  );
  const modelModeration = parseBoolean('ZEPHRA_MODEL_MODERATION', read('ZEPHRA_MODEL_MODERATION'), false);
  const moderationModel = read('ZEPHRA_MODERATION_MODEL') ?? null;
  const operator = readOperatorSettings(read);

  // Pictures are kept unless the operator sets a number of days ("keep" says the default aloud).
  const retentionText = read('ZEPHRA_PICTURE_RETENTION_DAYS');
  const pictureRetentionDays =
    retentionText === undefined || retentionText.toLowerCase() === 'keep'
      ? null
      : parseInteger('ZEPHRA_PICTURE_RETENTION_DAYS', retentionText, 0, 1, 36_500);

  return {
    host,
    port,
    dataDir,
    modelBaseUrl,
    modelApiKey,
    model,
    adminToken,
    enableBanner,
    backend: backendText,
    webDir,
    bodyLimitBytes,
    requestTimeoutMs,
    quotaPerInstallationPerDay,
    globalModelCallsPerDay,
    readerWorkers,
    modelTemperature,
    modelMaxTokens,
    modelModeration,
    moderationModel,
    pictureRetentionDays,
    ...operator,
  };
}

type OperatorSettings = Pick<
  Config,
  | 'quotaPerAddressPerDay'
  | 'rateLimits'
  | 'claimProofBits'
  | 'trustedProxies'
  | 'maxPicturePixels'
  | 'modelDeadlineMs'
  | 'modelAttempts'
>;

function readOperatorSettings(read: (name: string) => string | undefined): OperatorSettings {
  const rateLimits = Object.fromEntries(
    (Object.keys(DEFAULT_RATE_LIMITS) as (keyof RateLimits)[]).map((key) => {
      const name = RATE_LIMIT_SETTINGS[key];
      return [key, parseInteger(name, read(name), DEFAULT_RATE_LIMITS[key], 1, MAX_RATE)];
    }),
  ) as unknown as RateLimits;
  return {
    quotaPerAddressPerDay: parseInteger(
      'ZEPHRA_QUOTA_PER_ADDRESS_PER_DAY',
      read('ZEPHRA_QUOTA_PER_ADDRESS_PER_DAY'),
      DEFAULT_QUOTA_PER_ADDRESS_PER_DAY,
      1,
      MAX_DAILY_CALLS,
    ),
    rateLimits,
    claimProofBits: parseInteger(
      'ZEPHRA_CLAIM_PROOF_BITS',
      read('ZEPHRA_CLAIM_PROOF_BITS'),
      DEFAULT_CLAIM_PROOF_BITS,
      1,
      32,
    ),
    trustedProxies: parseTrustedProxies(read('ZEPHRA_TRUSTED_PROXIES')),
    maxPicturePixels: parseInteger(
      'ZEPHRA_MAX_PICTURE_PIXELS',
      read('ZEPHRA_MAX_PICTURE_PIXELS'),
      DEFAULT_MAX_PICTURE_PIXELS,
      1,
      1_000_000_000,
    ),
    modelDeadlineMs: parseInteger(
      'ZEPHRA_MODEL_DEADLINE_MS',
      read('ZEPHRA_MODEL_DEADLINE_MS'),
      DEFAULT_MODEL_DEADLINE_MS,
      1000,
      3_600_000,
    ),
    modelAttempts: parseInteger(
      'ZEPHRA_MODEL_ATTEMPTS',
      read('ZEPHRA_MODEL_ATTEMPTS'),
      DEFAULT_MODEL_ATTEMPTS,
      1,
      10,
    ),
  };
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** "10.0.0.1, 10.1.0.0/16, loopback" → its entries; anything else names the setting. */
function parseTrustedProxies(text: string | undefined): string[] {
  if (text === undefined) return [];
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const wholeBits =
      bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (PROXY_NAMES.has(entry) || (family !== 0 && wholeBits && extra === undefined)) continue;
    throw new ConfigError(
      `ZEPHRA_TRUSTED_PROXIES must list proxy addresses or CIDR ranges (or loopback, linklocal, uniquelocal), separated by commas; "${entry}" is none of these`,
    );
  }
  return entries;
}

/** The settings without their secrets, for diagnostics. */
export function describeConfig(config: Config): Record<string, unknown> {
  return {
    ...config,
    modelApiKey: config.modelApiKey === null ? null : '(set)',
    adminToken: config.adminToken === null ? null : '(set)',
  };
}

function parseInteger(name: string, text: string | undefined, fallback: number, min: number, max: number) {
  if (text === undefined) return fallback;
  const value = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function parseDecimal(name: string, text: string | undefined, fallback: number, min: number, max: number) {
  if (text === undefined) return fallback;
  const value = /^[0-9]+(\.[0-9]+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function parseBoolean(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined) return fallback;
  switch (text.toLowerCase()) {
    case 'true':
    case '1':
      return true;
    case 'false':
    case '0':
      return false;
    default:
      throw new ConfigError(`${name} must be true, false, 1 or 0, got "${text}"`);
  }
}

function parseBaseUrl(text: string | undefined): string | null {
  if (text === undefined) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`ZEPHRA_MODEL_BASE_URL must be an http(s) URL, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`ZEPHRA_MODEL_BASE_URL must be an http(s) URL, got "${text}"`);
  }
  if (url.username !== '' || url.password !== '') {
    // Credentials in the URL would end up wherever the URL is printed; the key has its own setting.
    throw new ConfigError(
      'ZEPHRA_MODEL_BASE_URL must not carry a user name or password; use ZEPHRA_MODEL_API_KEY',
    );
  }
  return text.replace(/\/+$/, '');
}
