/**
 * Analytics events as the app sends them to the self-hosted sink (`POST /api/events`) and as the
 * administrator reads them back (`GET /api/events`).
 */

/** A parameter value: numbers stay numbers, everything else travels as text. */
export type AnalyticsParamValue = string | number;

export type AnalyticsParams = Record<string, AnalyticsParamValue>;

/** One logged event. `ts` is the client's clock in milliseconds since the epoch, when it sent one. */
export interface AnalyticsEvent {
  name: string;
  params: AnalyticsParams;
  ts?: number;
}

/** The body of `POST /api/events`. */
export interface AnalyticsEventBatch {
  events: AnalyticsEvent[];
}

/** The answer of `POST /api/events`: how many events were stored (all of the batch, or none). */
export interface AnalyticsBatchAnswer {
  stored: number;
}

/** One stored event; `id` grows in arrival order and is the cursor for `after`. */
export interface StoredAnalyticsEvent {
  id: number;
  name: string;
  params: AnalyticsParams;
  /** The client's time stamp, or null when the client sent none. */
  ts: number | null;
  /** The service's clock when the batch arrived, milliseconds since the epoch. */
  receivedAt: number;
}

/** The answer of `GET /api/events`. */
export interface AnalyticsEventList {
  events: StoredAnalyticsEvent[];
}

export const ANALYTICS_LIMITS = {
  maxEventsPerBatch: 100,
  maxNameLength: 40,
  maxParams: 25,
  maxParamNameLength: 40,
  maxTextLength: 100,
  maxListLimit: 1000,
  defaultListLimit: 100,
} as const;

const paramValueSchema = {
  anyOf: [{ type: 'string', maxLength: ANALYTICS_LIMITS.maxTextLength }, { type: 'number' }],
} as const;

const paramsSchema = {
  type: 'object',
  maxProperties: ANALYTICS_LIMITS.maxParams,
  propertyNames: { minLength: 1, maxLength: ANALYTICS_LIMITS.maxParamNameLength },
  additionalProperties: paramValueSchema,
} as const;

export const analyticsEventSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'params'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: ANALYTICS_LIMITS.maxNameLength },
    params: paramsSchema,
    ts: { type: 'number' },
  },
} as const;

/** JSON schema of `AnalyticsEventBatch`. */
export const analyticsEventBatchSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['events'],
  properties: {
    events: { type: 'array', maxItems: ANALYTICS_LIMITS.maxEventsPerBatch, items: analyticsEventSchema },
  },
} as const;

/** JSON schema of `AnalyticsBatchAnswer`. */
export const analyticsBatchAnswerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['stored'],
  properties: { stored: { type: 'integer' } },
} as const;

/** JSON schema of `AnalyticsEventList`. */
export const analyticsEventListSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['events'],
  properties: {
    events: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'name', 'params', 'ts', 'receivedAt'],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          params: { type: 'object', additionalProperties: paramValueSchema },
          ts: { type: ['number', 'null'] },
          receivedAt: { type: 'integer' },
        },
      },
    },
  },
} as const;

/** JSON schema of the query of `GET /api/events` (query values arrive as text). */
export const analyticsEventListQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
    after: { type: 'string', pattern: '^(0|[1-9][0-9]{0,14})$' },
  },
} as const;
