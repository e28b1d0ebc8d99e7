/*
 * Checks the conversion between store values and app values, the small list helpers and the live
 * query. The conversion tests call the functions directly on literal data. The query tests write
 * raw documents into an in-memory store, pass that store to queryCollection in place of the
 * configured one, listen, and look at the delivered records or at what was printed. No test shares
 * a store with another, since each builds its own.
 */
import { MemoryDocumentStore } from '@test/memory_store';
import { ServerTimestampMarker, StoreGeoPoint, StoreTimestamp, serverTimestamp } from '@/backend/store_port';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { LatLng } from './lat_lng';
import {
  getDataList,
  getStructList,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  queryCollection,
  safeGet,
  where,
} from './firestore_util';

// Keys are split at the first dot and the rest is merged by recursion: for 'a.b' and 'a.c.d' the
// inner map is { b: 1, 'c.d': 2 }, and the next pass turns 'c.d' into c: { d: 2 }.
describe('mergeNestedFields', () => {
  test.each([
    ['dotted keys become nested maps', { 'a.b': 1, 'a.c.d': 2 }, { a: { b: 1, c: { d: 2 } } }],
    ['a dotted entry wins over the map it merges into', { a: { x: 1 }, 'a.x': 2 }, { a: { x: 2 } }],
    ['the existing entries of the map stay', { a: { y: 1 }, 'a.x': 2 }, { a: { y: 1, x: 2 } }],
    ['a non-map under the prefix is replaced', { a: 5, 'a.x': 2 }, { a: { x: 2 } }],
    ['nested maps are merged too', { m: { 'p.q': 1 } }, { m: { p: { q: 1 } } }],
    ['no dots: unchanged', { a: 1, b: [1] }, { a: 1, b: [1] }],
  ])('%s', (_name, input, expected) => {
    // The function changes its argument, so it gets a copy and the table's input stays as written.
    const data: Record<string, unknown> = structuredClone(input);
    // Identity, not equality: the result has to be the very object passed in.
    expect(mergeNestedFields(data)).toBe(data);
    expect(data).toEqual(expected);
  });
});

// Merging runs before conversion, so the time stamp under 'a.b' first lands in the nested map and
// is then converted by the recursive call for that map.
describe('mapFromFirestore', () => {
  const ts = (ms: number) => new StoreTimestamp(ms);
  test.each([
    ['a time stamp becomes a moment', { t: ts(1000) }, { t: new Date(1000) }],
    ['a list of time stamps becomes moments', { l: [ts(1), ts(2)] }, { l: [new Date(1), new Date(2)] }],
    ['an empty list stays empty', { l: [] }, { l: [] }],
    ['a point becomes a LatLng', { p: new StoreGeoPoint(37.5, 127) }, { p: new LatLng(37.5, 127) }],
    ['a list of points', { p: [new StoreGeoPoint(1, 2)] }, { p: [new LatLng(1, 2)] }],
    [
      'nested maps and lists of maps',
      { m: { t: ts(5) }, l: [{ t: ts(6) }, 'text'] },
      { m: { t: new Date(5) }, l: [{ t: new Date(6) }, 'text'] },
    ],
    ['firestoreUtilData never comes out', { firestoreUtilData: { x: 1 }, a: 1 }, { a: 1 }],
    ['dotted keys are merged first', { 'a.b': ts(7) }, { a: { b: new Date(7) } }],
  ])('%s', (_name, input, expected) => {
    expect(mapFromFirestore(input)).toEqual(expected);
  });
});

describe('mapToFirestore', () => {
  test('drops firestoreUtilData, turns points and colours into store kinds, leaves moments and markers', () => {
    const moment = new Date(1234);
    const out = mapToFirestore({
      firestoreUtilData: { clear: true },
      point: new LatLng(1, 2),
      points: [new LatLng(3, 4)],
      colour: { r: 255, g: 0, b: 0, a: 255 },
      colours: [{ r: 17, g: 34, b: 51, a: 68 }],
      moment,
      marker: serverTimestamp(),
      nested: { firestoreUtilData: 1, p: new LatLng(5, 6) },
      list: [{ p: new LatLng(7, 8) }],
    });
    expect(Object.keys(out)).not.toContain('firestoreUtilData');
    expect(out.point).toEqual(new StoreGeoPoint(1, 2));
    expect(out.points).toEqual([new StoreGeoPoint(3, 4)]);
    // 255, 0, 0 is ff, 00, 00 in hex; doubled digits shorten to one each, and the full alpha of
    // 255 is left out.
    expect(out.colour).toBe('#f00');
    // 17, 34, 51 and 68 are 11, 22, 33 and 44 in hex, so the short form has four digits, the last
    // being alpha.
    expect(out.colours).toEqual(['#1234']);
    // A Date is not a plain map, so no branch touches it and the same object comes out.
    expect(out.moment).toBe(moment);
    expect(out.marker).toBeInstanceOf(ServerTimestampMarker);
    // The key is dropped at depth too, because nested maps go through the same function.
    expect(out.nested).toEqual({ p: new StoreGeoPoint(5, 6) });
    expect(out.list).toEqual([{ p: new StoreGeoPoint(7, 8) }]);
  });
});

describe('small helpers', () => {
  test('where keeps the passing entries in order', () => {
    // Only a fails the test; c before b shows insertion order rather than sorted order.
    expect(Object.keys(where({ c: 3, a: 1, b: 2 }, (_k, v) => v !== 1))).toEqual(['c', 'b']);
  });

  test('safeGet gives the result, or undefined after telling onError', () => {
    const errors: unknown[] = [];
    expect(safeGet(() => 5)).toBe(5);
    expect(
      safeGet(
        () => {
          throw new Error('boom');
        },
        (e) => errors.push(e),
      ),
    ).toBeUndefined();
    expect(errors).toHaveLength(1);
  });

  test.each([
    ['a list of whole numbers as integers', [3, 4.0], 'int', [3, 4]],
    ['not a list', 'text', 'string', undefined],
  ] as const)('getDataList: %s', (_name, value, type, expected) => {
    expect(getDataList(value, type)).toEqual(expected);
  });

  test('getDataList fails on an absent or mistyped element', () => {
    // A null element has to fail the whole list rather than vanish from it, so positions and
    // length can be relied on.
    expect(() => getDataList(['a', null], 'string')).toThrow();
    expect(() => getDataList([3.5], 'int')).toThrow();
  });

  test('getStructList builds the maps and skips the rest', () => {
    // 'x' and [1] are skipped because only objects whose prototype is Object.prototype count as
    // maps.
    expect(getStructList([{ n: 1 }, 'x', { n: 2 }, [1]], (m) => m.n)).toEqual([1, 2]);
    expect(getStructList('x', (m) => m)).toBeUndefined();
  });
});

describe('queryCollection', () => {
  const owner = 'gu1@x.app';
  // The created times rise with the index, so with five documents doc4 (1004) is the newest.
  function storeWith(count: number) {
    const store = new MemoryDocumentStore();
    for (let i = 0; i < count; i += 1) {
      store.putRaw(`ChatAnalysis/doc${i}`, { userAppId: owner, enable: true, created: { $ts: 1000 + i } });
    }
    return store;
  }
  // Resolves with the first value and ends the subscription. The callback uses stop, so the stream
  // must deliver after listen has returned, not during the call.
  const next = <T>(listen: (cb: (v: T) => void) => () => void) =>
    new Promise<T>((resolve) => {
      const stop = listen((value) => {
        stop();
        resolve(value);
      });
    });

  // Both 0 and -1 fail the limit > 0 check, so the query stays unlimited and gives all 5.
  test.each([
    [0, 5],
    [-1, 5],
    [2, 2],
  ])('limit %i gives %i of 5 records', async (limit, count) => {
    const store = storeWith(5);
    const stream = queryCollection(
      ChatAnalysisRecord.collection,
      ChatAnalysisRecord.fromSnapshot,
      (q) => q.orderBy('created', 'desc'),
      limit,
      () => store,
    );
    const records = await next<ChatAnalysisRecord[]>((cb) => stream.listen(cb));
    expect(records).toHaveLength(count);
    // The newest record comes first even with limit 2, so the order is applied before the limit.
    expect(records[0].reference.id).toBe('doc4');
  });

  test('a document with a field of the wrong type is left out and printed with its path', async () => {
    const store = storeWith(2);
    // The text 'yes' stands where the record expects a boolean, so building this record throws.
    store.putRaw('ChatAnalysis/broken', { userAppId: owner, enable: 'yes' });
    // Silences the console and records its calls; the finally block restores it even when an
    // expectation fails.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const stream = queryCollection(
        ChatAnalysisRecord.collection,
        ChatAnalysisRecord.fromSnapshot,
        undefined,
        -1,
        () => store,
      );
      const records = await next<ChatAnalysisRecord[]>((cb) => stream.listen(cb));
      expect(records.map((r) => r.reference.id)).toEqual(['doc0', 'doc1']);
      // Exactly one line is printed, and only its start is fixed; the error text after the line
      // break is free.
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringMatching(/^Error serializing doc ChatAnalysis\/broken:\n/),
      ]);
    } finally {
      log.mockRestore();
    }
  });

  test('a failing live query is printed and gives no list', async () => {
    const store = storeWith(1);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const lists: unknown[] = [];
      queryCollection(
        ChatAnalysisRecord.collection,
        ChatAnalysisRecord.fromSnapshot,
        undefined,
        -1,
        () => store,
      ).listen((l) => lists.push(l));
      // Lets an already queued first result arrive, so that clearing the list next leaves only
      // what comes after the failure.
      await Promise.resolve();
      lists.length = 0;
      store.failListeners('ChatAnalysis', new Error('backend down'));
      await Promise.resolve();
      expect(lists).toEqual([]);
      // The second "Error:" comes from String(error), which puts the error's name before its
      // message.
      expect(log).toHaveBeenCalledWith('Error querying ChatAnalysis: Error: backend down');
    } finally {
      log.mockRestore();
    }
  });
});
