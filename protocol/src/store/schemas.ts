import { SUBSCRIPTION_ID_PATTERN } from './live';
import { FILTER_OPS, type StoreQuery } from './queries';
import {
  APP_USER_ID_PATTERN,
  FIELD_NAME_PATTERN,
  INSTALLATION_TOKEN_PATTERN,
  STORE_LIMITS,
  type DocData,
  type StoredDoc,
} from './values';

/* The REST bodies under `/api/store` and `/api/files`, and the JSON schemas the service checks them with. */

/** `POST /api/store/installations`: claim a credential for an installation identifier. */
export interface InstallationClaim {
  appUserId: string;
  /**
   * The credential the app chose and kept before it asked. A repeat of the claim with the same token
   * is answered as the first one was, so an answer lost on the way (the app closed, the connection
   * dropped) does not lock the installation out. Without it, the service chooses the token. A chosen
   * token must look random: long runs, few distinct characters or a repeating pattern are refused
   * (400 "weak_token").
   */
  token?: string;
  /**
   * The work that pays for a new installation (see `ClaimProofTerms`): a nonce in lower-case base 36.
   * A claim without one is still served, within a small allowance per client address.
   */
  proof?: string;
}

/** `GET /api/store/installations/proof`: what a claim's proof of work must meet on this service. */
export const CLAIM_PROOF_PATH = '/api/store/installations/proof';

/**
 * The proof of work of a claim: the SHA-256 digest of the UTF-8 text
 * `${prefix}\n${appUserId}\n${token ?? ''}\n${proof}` starts with `bits` zero bits. A nonce pays
 * for one identifier and credential only, and each identifier can be claimed once.
 */
export interface ClaimProofTerms {
  algorithm: 'sha256-leading-zero-bits';
  prefix: string;
  bits: number;
}

export const CLAIM_PROOF_PREFIX = 'zephra-claim-v1';
/** The nonce of a proof: lower-case base 36, at most 16 characters. */
export const CLAIM_PROOF_PATTERN = /^[0-9a-z]{1,16}$/;

/** The text whose digest a claim's proof is judged by. */
export function claimProofText(appUserId: string, token: string | undefined, proof: string): string {
  return `${CLAIM_PROOF_PREFIX}\n${appUserId}\n${token ?? ''}\n${proof}`;
}

/** Whether `digest` starts with at least `bits` zero bits. */
export function hasLeadingZeroBits(digest: Uint8Array, bits: number): boolean {
  const whole = Math.floor(bits / 8);
  for (let i = 0; i < whole; i += 1) if (digest[i] !== 0) return false;
  const rest = bits % 8;
  return rest === 0 || (digest[whole] ?? 0) >> (8 - rest) === 0;
}

/**
 * Answer of a claim: 201 with `token` the first time; a repeat that proposes the same token gets 200
 * with it again; a repeat that presents the installation's own token as its credential gets 200
 * without a token; any other repeat is refused (409 "already_claimed"). The identifier and the
 * credential of an installation that deleted its data are refused for good (409
 * "installation_deleted").
 */
export interface InstallationAnswer {
  appUserId: string;
  token?: string;
}

/** `POST /api/store/docs/<collection>` (create with a generated id) and `PATCH …/<id>` (update fields). */
export interface DocumentWrite {
  data: DocData;
}

/** `POST /api/store/query`: a one-time query. */
export type QueryRequest = StoreQuery;

export interface QueryAnswer {
  docs: StoredDoc[];
  /** Present and true when more documents matched than a result may hold. */
  truncated?: boolean;
}

/** Answer of `POST /api/files/<storage path>`: where the stored picture can be downloaded. */
export interface FileUploadAnswer {
  /** The storage path the picture was stored under. */
  path: string;
  /** Service-relative download URL, "/api/files/d/<token>"; resolve it against the service's base URL. */
  url: string;
  contentType: string;
  size: number;
}

export const FILE_DOWNLOAD_PREFIX = '/api/files/d/';
export const ALLOWED_IMAGE_TYPES = [
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/heic',
] as const;
export type AllowedImageType = (typeof ALLOWED_IMAGE_TYPES)[number];

/** Store error codes beside the service's general ones. */
export type StoreErrorCode =
  | 'unauthorized'
  | 'forbidden'
  | 'field_not_allowed'
  | 'unknown_collection'
  | 'not_found'
  | 'bad_document'
  | 'bad_query'
  | 'bad_path'
  | 'already_claimed'
  | 'installation_deleted'
  | 'weak_token'
  | 'bad_proof'
  | 'path_exists'
  | 'unsupported_type'
  | 'too_large'
  | 'too_many_pixels'
  | 'bad_topic'
  | 'option_value_taken'
  | 'rate_limited'
  | 'bad_message'
  | 'too_many_subscriptions';

const fieldNameSchema = { type: 'string', pattern: FIELD_NAME_PATTERN.source } as const;

export const installationClaimSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['appUserId'],
  properties: {
    appUserId: { type: 'string', pattern: APP_USER_ID_PATTERN.source },
    token: { type: 'string', pattern: INSTALLATION_TOKEN_PATTERN.source },
    proof: { type: 'string', pattern: CLAIM_PROOF_PATTERN.source },
  },
} as const;

export const claimProofTermsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['algorithm', 'prefix', 'bits'],
  properties: {
    algorithm: { type: 'string', enum: ['sha256-leading-zero-bits'] },
    prefix: { type: 'string' },
    bits: { type: 'integer', minimum: 0, maximum: 64 },
  },
} as const;

export const installationAnswerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['appUserId'],
  properties: { appUserId: { type: 'string' }, token: { type: 'string' } },
} as const;

/** Deep checks of `data` (tagged values, limits) are done by `validateDocData`. */
export const documentWriteSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['data'],
  properties: { data: { type: 'object', additionalProperties: true } },
} as const;

export const storedDocSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'path', 'data'],
  properties: {
    id: { type: 'string' },
    path: { type: 'string' },
    data: { type: 'object', additionalProperties: true },
  },
} as const;

const filterValueSchema = {
  anyOf: [
    { type: 'null' },
    { type: 'boolean' },
    { type: 'number' },
    { type: 'string' },
    {
      type: 'object',
      additionalProperties: false,
      required: ['$ts'],
      properties: { $ts: { type: 'integer' } },
    },
  ],
} as const;

export const storeQuerySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['collection'],
  properties: {
    collection: { type: 'string' },
    filters: {
      type: 'array',
      maxItems: STORE_LIMITS.maxFilters,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['field', 'op', 'value'],
        properties: { field: fieldNameSchema, op: { enum: FILTER_OPS }, value: filterValueSchema },
      },
    },
    orderBy: {
      type: 'array',
      maxItems: STORE_LIMITS.maxOrderBy,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['field', 'direction'],
        properties: { field: fieldNameSchema, direction: { enum: ['asc', 'desc'] } },
      },
    },
    limit: { type: 'integer', minimum: 1, maximum: STORE_LIMITS.maxLimit },
  },
} as const;

export const queryAnswerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['docs'],
  properties: { docs: { type: 'array', items: storedDocSchema }, truncated: { type: 'boolean' } },
} as const;

export const fileUploadAnswerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['path', 'url', 'contentType', 'size'],
  properties: {
    path: { type: 'string' },
    url: { type: 'string' },
    contentType: { type: 'string' },
    size: { type: 'integer' },
  },
} as const;

export const liveSubscribeSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['type', 'id', 'collection'],
  properties: {
    type: { const: 'subscribe' },
    id: { type: 'string', pattern: SUBSCRIPTION_ID_PATTERN.source },
    ...storeQuerySchema.properties,
  },
} as const;
