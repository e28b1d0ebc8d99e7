/*
 * Translates store values, queries and documents between the app's classes and tagged plain maps.
 * Outgoing data is walked recursively and checked on the way, with the path of the current field
 * carried along so that a refusal names the place. Incoming data is walked the same way, and the
 * tags turn back into class instances. The module keeps no state.
 */
import type { DocData, FilterValue, StoreQuery, StoredDoc, WireMap, WireValue } from '@zephra/protocol';
import {
  DocumentRef,
  ServerTimestampMarker,
  StoreError,
  StoreGeoPoint,
  StoreTimestamp,
  documentSnapshot,
  type DocumentSnapshot,
  type StoreData,
  type StoreQueryRef,
  type StoreValue,
  type StoreWriteData,
  type WhereValue,
} from './store_port';

/*
 * Between the app's store values and the service's wire encoding (@zephra/protocol): moments as
 * {"$ts": ms}, points as {"$geo": [lat, lng]}, the server marker as {"$serverTimestamp": true}.
 * Used by the self-hosted adapters and the in-memory store, which keeps documents in wire form so it
 * runs queries exactly as the service does.
 */

function bad(message: string): StoreError {
  return new StoreError('bad_document', message);
}

/**
 * The path in at serves only the error text: for { a: [1, undefined] } the refusal reads "a[1]:
 * unsupported value undefined".
 */
function valueToWire(value: unknown, at: string): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or Infinity and would turn them into null.
    if (!Number.isFinite(value)) throw bad(`${at}: numbers must be finite`);
    return value;
  }
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw bad(`${at}: invalid date`);
    return { $ts: ms };
  }
  // A StoreTimestamp accepts fractions, so 1000.6 goes out as 1001; a Date already holds whole
  // milliseconds.
  if (value instanceof StoreTimestamp) return { $ts: Math.round(value.millis) };
  if (value instanceof StoreGeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof ServerTimestampMarker) return { $serverTimestamp: true };
  if (Array.isArray(value)) return value.map((item, i) => valueToWire(item, `${at}[${i}]`));
  // Only objects made directly from Object.prototype count as maps; class instances and objects
  // without a prototype fall through to the refusal.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return mapToWire(value as Record<string, unknown>, at);
  }
  // Like the cloud SDK: undefined and foreign objects are refused, not silently dropped.
  throw bad(`${at}: unsupported value ${value === undefined ? 'undefined' : typeof value}`);
}

/**
 * An empty path marks the document's root, which keeps a leading dot out of names: p inside m
 * becomes "m.p".
 */
function mapToWire(map: Record<string, unknown>, at: string): WireMap {
  const out: WireMap = {};
  for (const [key, inner] of Object.entries(map))
    out[key] = valueToWire(inner, at === '' ? key : `${at}.${key}`);
  return out;
}

export function toWireData(data: StoreWriteData): DocData {
  return mapToWire(data, '');
}

export function fromWireValue(value: WireValue): StoreValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWireValue);
  // A $ts that is not a number is no moment, and the map is then read as an ordinary one.
  if ('$ts' in value && typeof value.$ts === 'number') return new StoreTimestamp(value.$ts);
  if ('$geo' in value && Array.isArray(value.$geo)) {
    const [lat, lng] = value.$geo as [number, number];
    return new StoreGeoPoint(lat, lng);
  }
  const out: StoreData = {};
  for (const [key, inner] of Object.entries(value as WireMap)) out[key] = fromWireValue(inner);
  return out;
}

export function fromWireData(data: DocData): StoreData {
  return fromWireValue(data) as StoreData;
}

function whereToWire(value: WhereValue): FilterValue {
  if (value instanceof Date) return { $ts: value.getTime() };
  if (value instanceof StoreTimestamp) return { $ts: Math.round(value.millis) };
  return value;
}

/**
 * Empty conditions, empty orders and an absent limit leave their key out altogether. Ordering
 * ChatAnalysis by created, descending, with limit 2 gives only collection, orderBy and limit.
 */
export function toWireQuery(query: StoreQueryRef): StoreQuery {
  return {
    collection: query.collectionId,
    ...(query.wheres.length === 0
      ? {}
      : { filters: query.wheres.map((w) => ({ field: w.field, op: w.op, value: whereToWire(w.value) })) }),
    ...(query.orders.length === 0
      ? {}
      : { orderBy: query.orders.map((o) => ({ field: o.field, direction: o.direction })) }),
    ...(query.limitCount === undefined ? {} : { limit: query.limitCount }),
  };
}

/**
 * The collection is the first path segment, "ChatAnalysis" for "ChatAnalysis/doc0", while the
 * identifier comes from the document's own id.
 */
export function snapshotFromWire(doc: StoredDoc): DocumentSnapshot {
  const [collection] = doc.path.split('/');
  return documentSnapshot(new DocumentRef(collection, doc.id), fromWireData(doc.data));
}
