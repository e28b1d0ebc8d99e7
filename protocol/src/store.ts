/**
 * The self-hosted document store and file storage as they appear on the wire: document values, the
 * REST bodies under `/api/store` and `/api/files`, and the live-query messages of the WebSocket at
 * `/api/store/live`.
 *
 * Document values are plain JSON with three tagged objects for the kinds JSON lacks. A tagged object
 * has exactly one key starting with "$"; map keys written by clients never start with "$" (they must
 * match `FIELD_NAME_PATTERN`), so the two can never be confused.
 */

// ---------------------------------------------------------------------------------------------------
// Values

/** A moment: milliseconds since 1970-01-01T00:00:00Z (whole number). */
export interface WireTimestamp {
  $ts: number;
}

/** Write-only marker: the store puts its own clock here when the write commits. */
export interface WireServerTimestamp {
  $serverTimestamp: true;
}

/** A geographic point: latitude (-90..90) and longitude (-180..180). */
export interface WireGeoPoint {
  $geo: [number, number];
}

export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireTimestamp
  | WireServerTimestamp
  | WireGeoPoint
  | WireValue[]
  | WireMap;

export interface WireMap {
  [key: string]: WireValue;
}

/** The fields of one document (top level is always a map). */
export type DocData = WireMap;

/** One document as the store hands it out. Stored data never holds a server time-stamp marker. */
export interface StoredDoc {
  id: string;
  /** "Collection/id". */
  path: string;
  data: DocData;
}

export const STORE_COLLECTIONS = ['ChatAnalysis', 'AskMeBot', 'appFeedback'] as const;
export type StoreCollection = (typeof STORE_COLLECTIONS)[number];

/** Field names and map keys. Also what makes a name safe to place in a JSON path of a query. */
export const FIELD_NAME_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
/** Document identifiers; generated ones are 20 letters and digits. */
export const DOC_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
export const GENERATED_ID_LENGTH = 20;
/** Installation identifiers as the app generates them ("gu…@domain"); "Empty" means none yet. */
export const APP_USER_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._+@-]{2,199}$/;

export const STORE_LIMITS = {
  /** Bytes of a document's JSON text (UTF-8), after server time stamps are resolved. */
  maxDocumentBytes: 1024 * 1024,
  /** Map entries and list elements in one document, counted at every depth. */
  maxFields: 20000,
  /** Maps and lists inside each other; the document itself is depth 1. */
  maxDepth: 20,
  /** Filters and orderings of one query. */
  maxFilters: 10,
  maxOrderBy: 4,
  /** The largest `limit` a query may ask for, and the most documents any result holds. */
  maxLimit: 5000,
  /** Open subscriptions on one WebSocket. */
  maxSubscriptions: 100,
  /** Largest client message on the WebSocket. */
  maxClientMessageBytes: 64 * 1024,
  /** Largest uploaded picture. */
  maxFileBytes: 10 * 1024 * 1024,
} as const;

export const MIN_TIMESTAMP_MS = -62135596800000; // 0001-01-01
export const MAX_TIMESTAMP_MS = 253402300799999; // 9999-12-31

export function isWireTimestamp(value: unknown): value is WireTimestamp {
  return isTagged(value, '$ts');
}
export function isWireServerTimestamp(value: unknown): value is WireServerTimestamp {
  return isTagged(value, '$serverTimestamp');
}
export function isWireGeoPoint(value: unknown): value is WireGeoPoint {
  return isTagged(value, '$geo');
}
export function isWireMap(value: unknown): value is WireMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !Object.keys(value).some((key) => key.startsWith('$'))
  );
}

function isTagged(value: unknown, tag: string): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === tag;
}

export const wireTimestamp = (ms: number): WireTimestamp => ({ $ts: ms });
export const SERVER_TIMESTAMP: WireServerTimestamp = Object.freeze({
  $serverTimestamp: true,
}) as WireServerTimestamp;

export function isStoreCollection(name: unknown): name is StoreCollection {
  return typeof name === 'string' && (STORE_COLLECTIONS as readonly string[]).includes(name);
}

/** Splits "Collection/id"; anything else (more segments, bad names) gives null. */
export function parseDocumentPath(path: string): { collection: string; id: string } | null {
  const parts = path.split('/');
  if (parts.length !== 2) return null;
  const [collection, id] = parts;
  if (!FIELD_NAME_PATTERN.test(collection) || !DOC_ID_PATTERN.test(id)) return null;
  return { collection, id };
}

export interface ValueProblem {
  /** Where in the document: "chatMsgHistory[2].speaker". */
  at: string;
  message: string;
}

export interface ValidateOptions {
  /** Whether `{ "$serverTimestamp": true }` may appear (writes: yes; stored data: no). */
  allowServerTimestamp: boolean;
}

/**
 * Checks that `data` is a document value the store accepts: a map with valid keys, tagged objects
 * in their exact forms, finite numbers, within the depth, field and size limits. Gives the first
 * problem found, or null.
 */
export function validateDocData(data: unknown, options: ValidateOptions): ValueProblem | null {
  if (!isPlainObject(data)) return { at: '', message: 'document data must be a JSON object' };
  const state = { fields: 0, bytes: 0 };
  const problem = checkMap(data, '', 1, options, state);
  if (problem !== null) return problem;
  if (state.bytes > STORE_LIMITS.maxDocumentBytes) {
    return { at: '', message: `document is larger than ${STORE_LIMITS.maxDocumentBytes} bytes` };
  }
  return null;
}

interface SizeState {
  fields: number;
  /** Approximate JSON size; exact for everything but number formatting. */
  bytes: number;
}

function checkMap(
  map: Record<string, unknown>,
  at: string,
  depth: number,
  options: ValidateOptions,
  state: SizeState,
): ValueProblem | null {
  if (depth > STORE_LIMITS.maxDepth)
    return { at, message: `nesting is deeper than ${STORE_LIMITS.maxDepth}` };
  state.bytes += 2;
  for (const [key, value] of Object.entries(map)) {
    const here = at === '' ? key : `${at}.${key}`;
    if (!FIELD_NAME_PATTERN.test(key)) {
      return {
        at: here,
        message: 'field names must be 1 to 64 letters, digits or "_", not starting with a digit',
      };
    }
    state.fields += 1;
    state.bytes += utf8Length(key) + 4;
    const problem = checkValue(value, here, depth, options, state);
    if (problem !== null) return problem;
  }
  return null;
}

function checkValue(
  value: unknown,
  at: string,
  depth: number,
  options: ValidateOptions,
  state: SizeState,
): ValueProblem | null {
  if (state.fields > STORE_LIMITS.maxFields) {
    return { at, message: `document has more than ${STORE_LIMITS.maxFields} fields and elements` };
  }
  if (state.bytes > STORE_LIMITS.maxDocumentBytes) {
    return { at, message: `document is larger than ${STORE_LIMITS.maxDocumentBytes} bytes` };
  }
  if (value === null || typeof value === 'boolean') {
    state.bytes += 5;
    return null;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { at, message: 'numbers must be finite' };
    state.bytes += 24;
    return null;
  }
  if (typeof value === 'string') {
    state.bytes += utf8Length(value) + 2;
    return null;
  }
  if (Array.isArray(value)) {
    if (depth + 1 > STORE_LIMITS.maxDepth) {
      return { at, message: `nesting is deeper than ${STORE_LIMITS.maxDepth}` };
    }
    state.bytes += 2;
    for (let i = 0; i < value.length; i += 1) {
      state.fields += 1;
      const problem = checkValue(value[i], `${at}[${i}]`, depth + 1, options, state);
      if (problem !== null) return problem;
    }
    return null;
  }
  if (!isPlainObject(value)) return { at, message: 'not a JSON value' };
  const keys = Object.keys(value);
  if (keys.some((key) => key.startsWith('$'))) {
    state.bytes += 32;
    if (keys.length !== 1)
      return { at, message: 'a tagged value ($ts, $geo, $serverTimestamp) has exactly one key' };
    const inner = value[keys[0]];
    switch (keys[0]) {
      case '$ts':
        return typeof inner === 'number' &&
          Number.isInteger(inner) &&
          inner >= MIN_TIMESTAMP_MS &&
          inner <= MAX_TIMESTAMP_MS
          ? null
          : { at, message: '$ts must be whole milliseconds since the epoch within years 1 to 9999' };
      case '$geo':
        return Array.isArray(inner) &&
          inner.length === 2 &&
          typeof inner[0] === 'number' &&
          typeof inner[1] === 'number' &&
          Math.abs(inner[0]) <= 90 &&
          Math.abs(inner[1]) <= 180
          ? null
          : { at, message: '$geo must be [latitude -90..90, longitude -180..180]' };
      case '$serverTimestamp':
        if (!options.allowServerTimestamp) return { at, message: 'a server time stamp is not allowed here' };
        return inner === true ? null : { at, message: '$serverTimestamp must be true' };
      default:
        return { at, message: `unknown tagged value ${keys[0]}` };
    }
  }
  return checkMap(value, at, depth + 1, options, state);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

// ---------------------------------------------------------------------------------------------------
// Queries

export const FILTER_OPS = ['==', '<', '<=', '>', '>=', '!='] as const;
export type FilterOp = (typeof FILTER_OPS)[number];

/** Values a filter can compare with: scalars and moments. */
export type FilterValue = null | boolean | number | string | WireTimestamp;

export interface StoreFilter {
  field: string;
  op: FilterOp;
  value: FilterValue;
}

export interface StoreOrderBy {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * A query of one collection. Semantics (the same in every backend of the app):
 * - a filter matches only values of the filter value's kind (a text never equals a number; `!=`
 *   matches every present value that is not equal, of any kind); a missing field never matches;
 * - every `orderBy` field must be present in a document for it to be listed;
 * - ties, and queries without `orderBy`, are ordered by document id, in the direction of the last
 *   `orderBy` (ascending without one);
 * - no `limit` means every match, up to `STORE_LIMITS.maxLimit` (the result then says `truncated`).
 */
export interface StoreQuery {
  collection: string;
  filters?: StoreFilter[];
  orderBy?: StoreOrderBy[];
  limit?: number;
}

export function isFilterValue(value: unknown): value is FilterValue {
  return (
    value === null ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    typeof value === 'string' ||
    (isWireTimestamp(value) && Number.isInteger(value.$ts))
  );
}

/** Checks the shape of a query; gives a message for the first problem, or null. */
export function validateQuery(query: unknown): string | null {
  if (!isPlainObject(query)) return 'a query must be an object';
  if (typeof query.collection !== 'string') return 'collection must be a text';
  const filters = query.filters ?? [];
  if (!Array.isArray(filters) || filters.length > STORE_LIMITS.maxFilters) {
    return `filters must be a list of at most ${STORE_LIMITS.maxFilters}`;
  }
  for (const filter of filters) {
    if (!isPlainObject(filter)) return 'each filter must be an object';
    if (typeof filter.field !== 'string' || !FIELD_NAME_PATTERN.test(filter.field)) {
      return `bad filter field name ${JSON.stringify(filter.field)}`;
    }
    if (!(FILTER_OPS as readonly unknown[]).includes(filter.op))
      return `bad filter operator ${JSON.stringify(filter.op)}`;
    if (filter.value === null && filter.op !== '==' && filter.op !== '!=') {
      return `filter on ${filter.field}: null can only be compared with == or !=`;
    }
    if (!isFilterValue(filter.value))
      return `filter on ${filter.field}: the value must be null, a boolean, number, text or $ts`;
  }
  const orderBy = query.orderBy ?? [];
  if (!Array.isArray(orderBy) || orderBy.length > STORE_LIMITS.maxOrderBy) {
    return `orderBy must be a list of at most ${STORE_LIMITS.maxOrderBy}`;
  }
  for (const order of orderBy) {
    if (!isPlainObject(order)) return 'each orderBy entry must be an object';
    if (typeof order.field !== 'string' || !FIELD_NAME_PATTERN.test(order.field)) {
      return `bad orderBy field name ${JSON.stringify(order.field)}`;
    }
    if (order.direction !== 'asc' && order.direction !== 'desc')
      return 'orderBy direction must be "asc" or "desc"';
  }
  if (query.limit !== undefined) {
    const limit = query.limit;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > STORE_LIMITS.maxLimit) {
      return `limit must be a whole number from 1 to ${STORE_LIMITS.maxLimit}`;
    }
  }
  return null;
}

/**
 * The comparable form of a value, the same in every backend: a moment's milliseconds, booleans as
 * 0 and 1, numbers and texts as they are, null as null, anything else as its JSON text.
 */
export function sortKeyOf(value: WireValue): null | number | string {
  if (value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (isWireTimestamp(value)) return value.$ts;
  return JSON.stringify(value);
}

/** Orders comparable forms: null first, then numbers, then texts by code point (as UTF-8 bytes sort). */
export function compareSortKeys(a: null | number | string, b: null | number | string): number {
  const rank = (key: null | number | string) => (key === null ? 0 : typeof key === 'number' ? 1 : 2);
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  if (a === null || b === null) return 0;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  const left = String(a);
  const right = String(b);
  let i = 0;
  let j = 0;
  while (i < left.length && j < right.length) {
    const x = left.codePointAt(i) as number;
    const y = right.codePointAt(j) as number;
    if (x !== y) return x < y ? -1 : 1;
    i += x > 0xffff ? 2 : 1;
    j += y > 0xffff ? 2 : 1;
  }
  return i < left.length ? 1 : j < right.length ? -1 : 0;
}

function kindOf(value: WireValue | FilterValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return typeof value;
  if (isWireTimestamp(value)) return 'timestamp';
  return 'other';
}

/** Whether a document's field value passes one filter (`undefined`: the field is missing). */
export function matchesFilter(value: WireValue | undefined, filter: StoreFilter): boolean {
  if (value === undefined) return false;
  const same = kindOf(value) === kindOf(filter.value);
  if (filter.value === null)
    return filter.op === '==' ? value === null : filter.op === '!=' ? value !== null : false;
  const order = same ? compareSortKeys(sortKeyOf(value), sortKeyOf(filter.value)) : NaN;
  switch (filter.op) {
    case '==':
      return same && order === 0;
    case '!=':
      return !(same && order === 0);
    case '<':
      return same && order < 0;
    case '<=':
      return same && order <= 0;
    case '>':
      return same && order > 0;
    case '>=':
      return same && order >= 0;
  }
}

/**
 * Runs a query over documents in memory with exactly the semantics described at `StoreQuery`;
 * the in-memory store of the app uses it, and the service's SQL is tested against it.
 */
export function evaluateQuery(
  docs: readonly StoredDoc[],
  query: StoreQuery,
): { docs: StoredDoc[]; truncated: boolean } {
  const filters = query.filters ?? [];
  const orderBy = query.orderBy ?? [];
  const matching = docs.filter(
    (doc) =>
      filters.every((filter) => matchesFilter(doc.data[filter.field], filter)) &&
      orderBy.every((order) => doc.data[order.field] !== undefined),
  );
  const lastDirection = orderBy.length === 0 ? 'asc' : orderBy[orderBy.length - 1].direction;
  matching.sort((a, b) => {
    for (const { field, direction } of orderBy) {
      const order = compareSortKeys(sortKeyOf(a.data[field]), sortKeyOf(b.data[field]));
      if (order !== 0) return direction === 'desc' ? -order : order;
    }
    const byId = compareSortKeys(a.id, b.id);
    return lastDirection === 'desc' ? -byId : byId;
  });
  const max = Math.min(query.limit ?? STORE_LIMITS.maxLimit, STORE_LIMITS.maxLimit);
  return { docs: matching.slice(0, max), truncated: query.limit === undefined && matching.length > max };
}

// ---------------------------------------------------------------------------------------------------
// REST bodies

/** `POST /api/store/installations`: claim a credential for an installation identifier. */
export interface InstallationClaim {
  appUserId: string;
}

/**
 * Answer of a claim: 201 with `token` the first time; a repeated claim that presents the
 * installation's own token gets 200 without a new token; any other repeat is refused (409).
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
  properties: { appUserId: { type: 'string', pattern: APP_USER_ID_PATTERN.source } },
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

// ---------------------------------------------------------------------------------------------------
// Live queries: one WebSocket per app at /api/store/live

/** First message on a new socket; anything before it closes the socket. */
export interface LiveAuth {
  type: 'auth';
  token: string;
}

/** A live query. `id` is chosen by the client and names the subscription in every answer. */
export interface LiveSubscribe extends StoreQuery {
  type: 'subscribe';
  id: string;
}

/** A live single document ("Collection/id"); results hold that document, or no document. */
export interface LiveSubscribeDoc {
  type: 'subscribeDoc';
  id: string;
  path: string;
}

export interface LiveUnsubscribe {
  type: 'unsubscribe';
  id: string;
}

export type LiveClientMessage = LiveAuth | LiveSubscribe | LiveSubscribeDoc | LiveUnsubscribe;

/** The socket is authenticated; subscriptions may follow. */
export interface LiveReady {
  type: 'ready';
  role: 'installation' | 'admin';
}

/** The full current result of a subscription: the first one, then one after each change of it. */
export interface LiveResult {
  type: 'result';
  subId: string;
  docs: StoredDoc[];
  truncated?: boolean;
}

/**
 * Sent in place of `result` when the client read too slowly and results queued for it were dropped:
 * it is the latest full result and replaces whatever the client holds.
 */
export interface LiveResync {
  type: 'resync';
  subId: string;
  docs: StoredDoc[];
  truncated?: boolean;
}

/** A refused message or subscription (`subId` set: that subscription has ended). */
export interface LiveError {
  type: 'error';
  subId?: string;
  code: string;
  message: string;
}

export type LiveServerMessage = LiveReady | LiveResult | LiveResync | LiveError;

export const LIVE_PATH = '/api/store/live';
/** Close code of a socket whose credential was missing or refused: renew the credential before reconnecting. */
export const LIVE_CLOSE_UNAUTHORIZED = 4401;
export const SUBSCRIPTION_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Parses and checks one client message; gives the message or a reason it was refused. */
export function parseLiveClientMessage(text: string): LiveClientMessage | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'messages must be JSON' };
  }
  if (!isPlainObject(value)) return { error: 'a message must be a JSON object' };
  switch (value.type) {
    case 'auth':
      return typeof value.token === 'string' && value.token.length > 0 && value.token.length <= 512
        ? { type: 'auth', token: value.token }
        : { error: 'auth needs a token' };
    case 'unsubscribe':
      return isSubscriptionId(value.id)
        ? { type: 'unsubscribe', id: value.id }
        : { error: 'bad subscription id' };
    case 'subscribeDoc':
      if (!isSubscriptionId(value.id)) return { error: 'bad subscription id' };
      return typeof value.path === 'string'
        ? { type: 'subscribeDoc', id: value.id, path: value.path }
        : { error: 'path must be a text' };
    case 'subscribe': {
      if (!isSubscriptionId(value.id)) return { error: 'bad subscription id' };
      const { type: _type, id, ...query } = value;
      const problem = validateQuery(query);
      if (problem !== null) return { error: problem };
      const unknownKey = Object.keys(query).find(
        (key) => !['collection', 'filters', 'orderBy', 'limit'].includes(key),
      );
      if (unknownKey !== undefined) return { error: `unknown member ${unknownKey}` };
      return { type: 'subscribe', id, ...(query as unknown as StoreQuery) };
    }
    default:
      return { error: 'unknown message type' };
  }
}

function isSubscriptionId(id: unknown): id is string {
  return typeof id === 'string' && SUBSCRIPTION_ID_PATTERN.test(id);
}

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
