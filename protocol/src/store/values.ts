/**
 * Document values of the self-hosted store as they appear on the wire (the queries, the REST bodies
 * and the live-query messages are in this folder's other files).
 *
 * Document values are plain JSON with three tagged objects for the kinds JSON lacks. A tagged object
 * has exactly one key starting with "$"; map keys written by clients never start with "$" (they must
 * match `FIELD_NAME_PATTERN`), so the two can never be confused.
 */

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
/** An installation's credential: at least 256 random bits in URL-safe base64 characters. */
export const INSTALLATION_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43,128}$/;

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

/** A JSON object: not null, not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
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
