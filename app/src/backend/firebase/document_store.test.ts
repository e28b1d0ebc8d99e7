/*
 * Checks, without an emulator, how the Firestore adapter turns the app's store queries into SDK
 * queries and converts values in both directions. The query tests look inside the built SDK query,
 * and the conversion test compares the app's own timestamp, location and marker kinds with those
 * of the SDK.
 */
import { initializeApp } from 'firebase/app';
import { FieldValue, GeoPoint, Timestamp, serverTimestamp as sdkServerTimestamp } from 'firebase/firestore';
import { StoreGeoPoint, StoreTimestamp, serverTimestamp } from '@/backend/store_port';
import { FirestoreDocumentStore, fromFirestoreValue, toFirestoreData } from './document_store';

// No emulator runs here: these cover the conversions and the query shapes the adapter hands the SDK.
const app = initializeApp(
  { projectId: 'demo-zephra', apiKey: 'demo-key', appId: 'demo-app' },
  'store-shapes',
);
const store = new FirestoreDocumentStore(app, { appUserId: () => 'gu1@x.app' });

/**
 * These are internal fields of the SDK's query object, not public API, so an SDK upgrade can break
 * these tests without the adapter having changed.
 */
interface QueryInternals {
  _query: {
    filters: { field: { toString(): string }; op: string; value: unknown }[];
    explicitOrderBy: { field: { toString(): string }; dir: string }[];
    limit: number | null;
    path: { toString(): string };
  };
}

describe('the cloud document store', () => {
  test('builds the history query with its conditions, order and no limit', () => {
    const q = store
      .collection('ChatAnalysis')
      .where('userAppId', '==', 'gu1@x.app')
      .where('enable', '==', true)
      .orderBy('created', 'desc');
    const inner = (store.query(q) as unknown as QueryInternals)._query;
    expect(inner.path.toString()).toBe('ChatAnalysis');
    expect(inner.filters.map((f) => [f.field.toString(), f.op])).toEqual([
      ['userAppId', '=='],
      ['enable', '=='],
    ]);
    expect(inner.explicitOrderBy.map((o) => [o.field.toString(), o.dir])).toEqual([['created', 'desc']]);
    // Without a `limit` call the SDK query holds null, meaning unlimited.
    expect(inner.limit).toBeNull();
  });

  test('builds the topic query with its limit of 1000', () => {
    const q = store
      .collection('AskMeBot')
      .where('enable', '==', true)
      .where('order', '>', 0)
      .orderBy('order', 'desc')
      .limit(1000);
    const inner = (store.query(q) as unknown as QueryInternals)._query;
    expect(inner.filters.map((f) => f.op)).toEqual(['==', '>']);
    expect(inner.limit).toBe(1000);
  });

  test('converts the store kinds both ways and refuses what the SDK cannot store', () => {
    const data = toFirestoreData({
      when: new StoreTimestamp(1500),
      where: new StoreGeoPoint(1, 2),
      list: [{ at: new StoreTimestamp(2) }],
      date: new Date(3),
    });
    expect(data.when).toEqual(Timestamp.fromMillis(1500));
    expect(data.where).toEqual(new GeoPoint(1, 2));
    expect(data.date).toEqual(new Date(3));
    // The marker is an opaque sentinel, so it is compared through the SDK's own `isEqual` and not
    // by its content.
    const marker = toFirestoreData({ s: serverTimestamp() }).s as FieldValue;
    expect(marker.isEqual(sdkServerTimestamp())).toBe(true);
    // An undefined field throws at conversion instead of being dropped silently.
    expect(() => toFirestoreData({ bad: undefined })).toThrow(/unsupported value undefined/);
    // The reverse direction also descends into lists: the timestamp of 1 ms inside `l` comes back
    // as a StoreTimestamp.
    expect(
      fromFirestoreValue({ t: Timestamp.fromMillis(9), g: new GeoPoint(3, 4), l: [Timestamp.fromMillis(1)] }),
    ).toEqual({
      t: new StoreTimestamp(9),
      g: new StoreGeoPoint(3, 4),
      l: [new StoreTimestamp(1)],
    });
  });
});
