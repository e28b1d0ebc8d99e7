import { colorToCss, type KnColor } from '../../../lib/color';
import { castToType, type CastType } from '../../../lib/cast';
import { services } from '../../ports';
import {
  StoreGeoPoint,
  StoreTimestamp,
  type CollectionRef,
  type DocumentSnapshot,
  type DocumentStorePort,
  type FileStoragePort,
  type StoreQueryRef,
  type StoreWriteData,
  type StoreWriteValue,
  type Unsubscribe,
} from '../../store_port';
import { LatLng } from './lat_lng';

/** Application-side document data: moments as `Date`, points as `LatLng`, nested maps and lists. */
export type AppData = Record<string, unknown>;

/** The two store ports as start-up configures them beside the other services. */
export interface StoreServices {
  documentStore: DocumentStorePort;
  fileStorage: FileStoragePort;
}

export function documentStore(): DocumentStorePort {
  return services().documentStore;
}

export function fileStorage(): FileStoragePort {
  return services().fileStorage;
}

const UTIL_DATA_KEY = 'firestoreUtilData';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function isColor(value: unknown): value is KnColor {
  if (!isPlainMap(value)) return false;
  const keys = Object.keys(value).sort();
  return keys.join() === 'a,b,g,r' && keys.every((key) => typeof value[key] === 'number');
}

function isLatLng(value: unknown): value is LatLng {
  if (value instanceof LatLng) return true;
  // Route parameters carry points as plain { lat, lng } values.
  return (
    isPlainMap(value) &&
    Object.keys(value).sort().join() === 'lat,lng' &&
    typeof value.lat === 'number' &&
    typeof value.lng === 'number'
  );
}

/**
 * Turns dotted keys ("a.b.c") into nested maps, merging into a map already under the first segment
 * (the dotted entries win). Changes `data` and also returns it.
 */
export function mergeNestedFields(data: Record<string, unknown>): Record<string, unknown> {
  const dotted = Object.entries(data).filter(([key]) => key.includes('.'));
  const prefixes: string[] = [];
  for (const [key] of dotted) {
    const first = key.slice(0, key.indexOf('.'));
    if (!prefixes.includes(first)) prefixes.push(first);
  }
  for (const [key] of dotted) delete data[key];
  for (const prefix of prefixes) {
    const inner: Record<string, unknown> = {};
    for (const [key, value] of dotted) {
      if (key.slice(0, key.indexOf('.')) === prefix) inner[key.slice(key.indexOf('.') + 1)] = value;
    }
    const merged = mergeNestedFields(inner);
    const existing = data[prefix];
    data[prefix] = { ...(isPlainMap(existing) ? existing : {}), ...merged };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

/** Document data as read from the store, in the app's kinds. */
export function mapFromFirestore(data: Record<string, unknown>): AppData {
  const merged = mergeNestedFields({ ...data });
  delete merged[UTIL_DATA_KEY];
  const out: AppData = {};
  for (const [key, original] of Object.entries(merged)) {
    let value = original;
    if (value instanceof StoreTimestamp) value = value.toDate();
    if (Array.isArray(value) && value.length > 0 && value[0] instanceof StoreTimestamp) {
      value = value.map((item: unknown) => (item instanceof StoreTimestamp ? item.toDate() : item));
    }
    if (value instanceof StoreGeoPoint) value = new LatLng(value.latitude, value.longitude);
    if (Array.isArray(value) && value.length > 0 && value[0] instanceof StoreGeoPoint) {
      value = value.map((item: unknown) =>
        item instanceof StoreGeoPoint ? new LatLng(item.latitude, item.longitude) : item,
      );
    }
    if (isPlainMap(value)) value = mapFromFirestore(value);
    if (Array.isArray(value) && value.length > 0 && isPlainMap(value[0])) {
      // Elements that are not maps stay as they are; the record builder decides about them.
      value = value.map((item: unknown) => (isPlainMap(item) ? mapFromFirestore(item) : item));
    }
    out[key] = value;
  }
  return out;
}

/** App data as the store takes it; moments are left to the store client, markers pass unchanged. */
export function mapToFirestore(data: Record<string, unknown>): StoreWriteData {
  const out: Record<string, unknown> = {};
  for (const [key, original] of Object.entries(data)) {
    if (key === UTIL_DATA_KEY) continue;
    let value = original;
    if (isLatLng(value)) value = new StoreGeoPoint(value.lat, value.lng);
    if (Array.isArray(value) && value.length > 0 && isLatLng(value[0])) {
      value = value.map((item: unknown) => (isLatLng(item) ? new StoreGeoPoint(item.lat, item.lng) : item));
    }
    if (isColor(value)) value = colorToCss(value);
    if (Array.isArray(value) && value.length > 0 && isColor(value[0])) {
      value = value.map((item: unknown) => (isColor(item) ? colorToCss(item) : item));
    }
    if (isPlainMap(value)) value = mapToFirestore(value);
    if (Array.isArray(value) && value.length > 0 && isPlainMap(value[0])) {
      value = value.map((item: unknown) => (isPlainMap(item) ? mapToFirestore(item) : item));
    }
    out[key] = value;
  }
  return out as Record<string, StoreWriteValue>;
}

/** A new map of the entries that pass `test`, in the same order. */
export function where<V>(
  map: Record<string, V>,
  test: (key: string, value: V) => boolean,
): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) if (test(key, value)) out[key] = value;
  return out;
}

/** The action's result, or undefined (after `onError`) when it throws. */
export function safeGet<T>(action: () => T, onError?: (error: unknown) => void): T | undefined {
  try {
    return action();
  } catch (error) {
    onError?.(error);
    return undefined;
  }
}

/** A list's elements, each cast to `type` (an absent element is an error); not a list gives undefined. */
export function getDataList<T>(value: unknown, type: CastType): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item: unknown, i) => {
    const cast = castToType(item, type);
    if (cast === undefined) throw new TypeError(`element ${i} is absent`);
    return cast as T;
  });
}

/** The structures built from a list's map elements (other elements are skipped); not a list gives undefined. */
export function getStructList<T>(
  value: unknown,
  builder: (map: Record<string, unknown>) => T,
): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isPlainMap).map((item) => builder(item));
}

/** A live sequence of values: each `listen` starts its own subscription. */
export interface RecordStream<T> {
  listen(onData: (value: T) => void): Unsubscribe;
}

export type QueryBuilder = (query: StoreQueryRef) => StoreQueryRef;

/**
 * A live query of `collection` as lists of records, in the query's order. A document that cannot be
 * built is printed ("Error serializing doc …") and left out; a failing query is printed ("Error
 * querying …") and gives no list. A `limit` below 1 means no limit.
 */
export function queryCollection<T>(
  collection: CollectionRef,
  recordBuilder: (snapshot: DocumentSnapshot) => T,
  queryBuilder: QueryBuilder = (query) => query,
  limit = -1,
  store: () => DocumentStorePort = documentStore,
): RecordStream<T[]> {
  return {
    listen(onData) {
      let query = queryBuilder(collection);
      if (limit > 0) query = query.limit(limit);
      return store().onQuerySnapshot(
        query,
        (snapshot) => {
          const records: T[] = [];
          for (const doc of snapshot.docs) {
            const record = safeGet(
              () => recordBuilder(doc),
              (error) => console.log(`Error serializing doc ${doc.ref.path}:\n${String(error)}`),
            );
            if (record !== undefined) records.push(record);
          }
          onData(records);
        },
        (error) => console.log(`Error querying ${collection.path}: ${String(error)}`),
      );
    },
  };
}
