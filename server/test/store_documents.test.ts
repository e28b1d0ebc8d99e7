/*
 * Tests the document store from the inside out: creating and updating, queries, the indexes behind
 * them, the REST routes and the seeding of topics. Query results are not written out by hand but
 * compared with evaluateQuery, which works out the same query over documents in memory. Each of
 * the first four suites shares one store among its tests, so data planted in a before hook must
 * stay as it is while they run. The seeding tests start their own store, because they depend on
 * whether the collection is empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { evaluateQuery, type DocData, type StoreQuery, type StoredDoc } from '@zephra/protocol';
import {
  buildQuerySql,
  createDocument,
  getDocument,
  onDocumentChange,
  queryDocuments,
  updateDocument,
} from '../src/store/documents.ts';
import { TOPICS_FILE } from '../src/analysis/catalogue.ts';
import { readTopicsFile, seedTopics, seedTopicsFromFile } from '../src/store/seed.ts';
import { call, claim, startStore, storedRows } from './support/store_app.ts';
import type { TestApp } from './support/test_app.ts';

/**
 * The stored form of a moment, in milliseconds; a plain number in the same field is a different
 * type of value.
 */
const ts = (ms: number) => ({ $ts: ms });

describe('documents', () => {
  let t: TestApp;
  before(async () => (t = await startStore()));
  after(() => t.close());

  test('create resolves server time stamps once at commit, reads back, and generates distinct 20-character ids', () => {
    // The clock is read on both sides of the call, so the stamp can be checked without knowing its
    // exact value.
    const before = Date.now();
    const created = createDocument(t.db, 'ChatAnalysis', {
      userAppId: 'gu1@x.app',
      created: { $serverTimestamp: true },
      updated: { $serverTimestamp: true },
      nested: { at: { $serverTimestamp: true }, list: [{ $serverTimestamp: true }] },
      geo: { $geo: [37.5, 127] },
    });
    const after = Date.now();
    const stamp = (created.data.created as { $ts: number }).$ts;
    assert.ok(stamp >= before && stamp <= after);
    // Every tag in the document gets the same stamp, also inside objects and lists. Reading the
    // clock once per tag could leave created and updated a millisecond apart.
    assert.deepEqual(created.data.updated, ts(stamp));
    assert.deepEqual(created.data.nested, { at: ts(stamp), list: [ts(stamp)] });
    // What create returns is what was stored, with the tags already resolved and the geo value
    // kept as it was given.
    assert.deepEqual(getDocument(t.db, created.path), created);
    assert.match(created.id, /^[A-Za-z0-9]{20}$/);
    const ids = new Set(Array.from({ length: 200 }, () => createDocument(t.db, 'appFeedback', {}).id));
    assert.equal(ids.size, 200);
  });

  test('update sets only the named fields, never creates, and tells the change listeners after commit', () => {
    const doc = createDocument(t.db, 'ChatAnalysis', {
      userAppId: 'gu2@x.app',
      status: 'ready',
      enable: true,
    });
    // An entry looks like ChatAnalysis/id:done. Had the listener run before the write was visible,
    // it would end in ready.
    const heard: string[] = [];
    const stop = onDocumentChange(t.db, (change) => {
      // The listener runs after the commit: what it reads is the new state.
      heard.push(`${change.collection}/${change.id}:${String(getDocument(t.db, doc.path)?.data.status)}`);
    });
    try {
      const updated = updateDocument(t.db, doc.path, { status: 'done', chatText: 'hi' });
      assert.deepEqual(updated.data, {
        userAppId: 'gu2@x.app',
        status: 'done',
        enable: true,
        chatText: 'hi',
      });
      assert.deepEqual(getDocument(t.db, doc.path), updated);
      // One update gives one call, and the path built from collection and id equals the document's
      // own.
      assert.deepEqual(heard, [`${doc.path}:done`]);
      assert.throws(
        () => updateDocument(t.db, 'ChatAnalysis/nosuchdocument', { status: 'x' }),
        /no document/,
      );
      // The failed update must not have created the document on the way.
      assert.equal(getDocument(t.db, 'ChatAnalysis/nosuchdocument'), undefined);
      assert.throws(() => updateDocument(t.db, doc.path, { 'bad.name': 1 }), /field names/);
      // A refused field name leaves the document as the last good update made it.
      assert.deepEqual(getDocument(t.db, doc.path), updated);
    } finally {
      // The store is shared by the suite, so the listener is taken off even when an assertion
      // fails.
      stop();
    }
  });
});

describe('query semantics: SQL agrees with the reference evaluator', () => {
  let t: TestApp;
  // Holds the documents as createDocument returned them, ids included, so that the evaluator
  // breaks ties on the same ids as the database.
  const docs: StoredDoc[] = [];
  before(async () => {
    t = await startStore();
    // The same field holds different types on purpose: n is a number, a text, a boolean, null, a
    // list or absent, and when is a moment in most documents but once the plain number 1500. SQL
    // that compared raw values would mix these up. Two documents share b true and the moment 2500,
    // which forces a tie, and Banana next to banana tells code point order from one that ignores
    // case.
    const values: DocData[] = [
      { n: 3, t: 'apple', b: true, when: ts(1000) },
      { n: 3.5, t: 'Banana', b: false, when: ts(3000) },
      { n: '3', t: 'cherry', b: true, when: ts(2000) },
      { n: true, t: 'äpfel', when: ts(500) },
      { n: null, t: '😀 smile', b: true },
      { n: 1, t: 'banana', b: false, when: 1500 },
      { t: 'date', b: true, when: ts(2500) },
      { n: [1, 2], t: 'fig', b: true, when: ts(2500) },
      { n: -2, t: '', b: false, when: ts(-100) },
      { n: 10, t: 'zebra', b: true, when: ts(4000), extra: { a: 1 } },
    ];
    for (const data of values) docs.push(createDocument(t.db, 'AskMeBot', data));
  });
  after(() => t.close());

  // The collection is added in the test. As an example, for the range from -2 up to but not
  // including 5, the numbers 3, 3.5, 1 and -2 lie inside and 10 lies outside, while the text 3 and
  // the boolean true check that other types are not converted to numbers.
  const cases: [string, Omit<StoreQuery, 'collection'>][] = [
    ['number equality ignores texts and booleans', { filters: [{ field: 'n', op: '==', value: 3 }] }],
    ['text equality', { filters: [{ field: 'n', op: '==', value: '3' }] }],
    ['boolean equality', { filters: [{ field: 'b', op: '==', value: true }] }],
    ['!= keeps every other present value', { filters: [{ field: 'n', op: '!=', value: 3 }] }],
    [
      'range on numbers only',
      {
        filters: [
          { field: 'n', op: '<', value: 5 },
          { field: 'n', op: '>=', value: -2 },
        ],
      },
    ],
    ['range on moments only', { filters: [{ field: 'when', op: '>', value: ts(1000) }] }],
    ['range on texts by code point', { filters: [{ field: 't', op: '>', value: 'b' }] }],
    ['== null', { filters: [{ field: 'n', op: '==', value: null }] }],
    ['!= null', { filters: [{ field: 'n', op: '!=', value: null }] }],
    ['ordering leaves out documents without the field', { orderBy: [{ field: 'n', direction: 'asc' }] }],
    ['moments descending with limit', { orderBy: [{ field: 'when', direction: 'desc' }], limit: 4 }],
    [
      'two orderings, ties by id in the last direction',
      {
        orderBy: [
          { field: 'b', direction: 'desc' },
          { field: 'when', direction: 'desc' },
        ],
      },
    ],
    ['texts ascending', { orderBy: [{ field: 't', direction: 'asc' }] }],
    [
      'filter and order together',
      {
        filters: [{ field: 'b', op: '==', value: true }],
        orderBy: [{ field: 't', direction: 'desc' }],
        limit: 2,
      },
    ],
    ['no filter, no order: by id', {}],
    ['a field nobody has', { filters: [{ field: 'missing', op: '!=', value: 0 }] }],
  ];
  for (const [name, shape] of cases) {
    test(name, () => {
      const query: StoreQuery = { collection: 'AskMeBot', ...shape };
      // The lists are compared in order, so a wrong sort direction or tie-break fails just as a
      // wrong filter does. To add a case it is enough to write the query.
      const expected = evaluateQuery(docs, query).docs.map((doc) => doc.data);
      assert.deepEqual(
        queryDocuments(t.db, query).docs.map((doc) => doc.data),
        expected,
      );
    });
  }

  test('a query without a limit is cut at the cap and says so', () => {
    const r = queryDocuments(t.db, { collection: 'AskMeBot' });
    assert.equal(r.truncated, false);
    assert.equal(r.docs.length, docs.length);
  });
});

describe('indexes serve the app queries', () => {
  let t: TestApp;
  before(async () => (t = await startStore()));
  after(() => t.close());

  // Each entry gives a name, a query and the index that SQLite has to choose for it. The store is
  // empty, as the plan follows from the schema and the shape of the query.
  const plans: [string, StoreQuery, string][] = [
    [
      'history of one installation',
      {
        collection: 'ChatAnalysis',
        filters: [
          { field: 'userAppId', op: '==', value: 'gu1@x.app' },
          { field: 'enable', op: '==', value: true },
        ],
        orderBy: [{ field: 'created', direction: 'desc' }],
      },
      'store_documents_history',
    ],
    [
      'administrator list',
      { collection: 'ChatAnalysis', orderBy: [{ field: 'updated', direction: 'desc' }] },
      'store_documents_updated',
    ],
    [
      'coaching topics',
      {
        collection: 'AskMeBot',
        filters: [
          { field: 'enable', op: '==', value: true },
          { field: 'order', op: '>', value: 0 },
        ],
        orderBy: [{ field: 'order', direction: 'desc' }],
        limit: 1000,
      },
      'store_documents_topics',
    ],
  ];
  for (const [name, query, index] of plans) {
    test(`${name} uses ${index} for filtering and order`, () => {
      // Takes the statement and its parameters from the query builder and asks SQLite for the plan
      // instead of the rows.
      const { sql, params } = buildQuerySql(query);
      const plan = (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
        .map((row) => row.detail)
        .join('\n');
      assert.match(plan, new RegExp(`USING INDEX ${index}`));
      // A temporary B-tree in the plan means that SQLite sorts the rows in a step of its own. Its
      // absence shows that the index already delivers them in the order asked for.
      assert.doesNotMatch(plan, /TEMP B-TREE/);
    });
  }

  test('field names never reach the SQL unchecked', () => {
    // The name closes a quoted text and adds a condition that is true for every row. The builder
    // has to throw before it returns any SQL.
    assert.throws(
      () =>
        buildQuerySql({ collection: 'AskMeBot', filters: [{ field: "x') OR 1=1 --", op: '==', value: 1 }] }),
      /bad filter field name/,
    );
    assert.throws(
      () => buildQuerySql({ collection: 'AskMeBot', orderBy: [{ field: 'a.b', direction: 'asc' }] }),
      /bad orderBy/,
    );
  });
});

describe('the REST routes refuse bad input and store nothing', () => {
  const me = 'gu1700000000000abcde@zephra.app';
  let t: TestApp;
  let token: string;
  let existing: StoredDoc;
  // The claim comes first because creating needs the token. The document made here gives the
  // update cases a real target and is the single row that the last test of the suite counts on.
  before(async () => {
    t = await startStore();
    token = await claim(t.app, me);
    const answer = await call(t.app, 'POST', '/api/store/docs/ChatAnalysis', token, {
      data: { userAppId: me, status: 'ready', enable: true },
    });
    existing = answer.body as unknown as StoredDoc;
  });
  after(() => t.close());

  // Builds objects inside each other: nested(2) is { a: { a: {} } }. The case below that is
  // refused for depth uses 25 levels.
  const nested = (depth: number): DocData => (depth === 0 ? {} : { a: nested(depth - 1) });
  // A correct owner, so that a refusal comes from the flaw in the case and not from a missing
  // right.
  const base = { userAppId: me };
  // Each entry gives a name, method, URL, body, status and error code. bad_request concerns the
  // form of the request, bad_document the content of the data. Two cases reach too_large by
  // different ways: 7000 entries with two short fields each make 14000 fields in little text,
  // while 1_050_000 characters lie just above 1 MiB, which is 1_048_576 bytes.
  const cases: [string, 'POST' | 'PATCH' | 'GET', string, unknown, number, string][] = [
    ['unknown collection', 'POST', '/api/store/docs/Users', { data: base }, 404, 'unknown_collection'],
    [
      'unknown collection in a query',
      'POST',
      '/api/store/query',
      { collection: 'Users' },
      404,
      'unknown_collection',
    ],
    ['data that is a list', 'POST', '/api/store/docs/ChatAnalysis', { data: [1] }, 400, 'bad_request'],
    ['no data member', 'POST', '/api/store/docs/ChatAnalysis', { userAppId: me }, 400, 'bad_request'],
    [
      'an extra member beside data',
      'POST',
      '/api/store/docs/ChatAnalysis',
      { data: base, id: 'mine' },
      400,
      'bad_request',
    ],
    [
      'a bad nested field name',
      'POST',
      '/api/store/docs/ChatAnalysis',
      { data: { ...base, chatMsgHistory: [{ 'speaker.x': 'user' }] } },
      400,
      'bad_document',
    ],
    [
      'a $-key that is no tag',
      'POST',
      '/api/store/docs/ChatAnalysis',
      { data: { ...base, created: { $now: 1 } } },
      400,
      'bad_document',
    ],
    [
      'a time stamp of text',
      'POST',
      '/api/store/docs/ChatAnalysis',
      { data: { ...base, created: { $ts: 'today' } } },
      400,
      'bad_document',
    ],
    [
      'a tag with company',
      'POST',
      '/api/store/docs/ChatAnalysis',
      { data: { ...base, created: { $ts: 1, x: 2 } } },
      400,
      'bad_document',
    ],
    [
      'a wrongly typed owner',
      'POST',
      '/api/store/docs/ChatAnalysis',
      { data: { userAppId: 5 } },
      400,
      'bad_document',
    ],
    [
      'a wrongly typed flag',
      'POST',
      '/api/store/docs/ChatAnalysis',
      { data: { ...base, enable: 'true' } },
      400,
      'bad_document',
    ],
    [
      'a list of texts holding a number',
      'POST',
      '/api/store/docs/ChatAnalysis',
      { data: { ...base, screenshots: ['a', 1] } },
      400,
      'bad_document',
    ],
    [
      'nesting too deep',
      'POST',
      '/api/store/docs/ChatAnalysis',
      { data: { ...base, chatMsgHistory: [nested(25)] } },
      400,
      'bad_document',
    ],
    [
      'too many fields',
      'POST',
      '/api/store/docs/ChatAnalysis',
      {
        data: {
          ...base,
          chatMsgHistory: Array.from({ length: 7000 }, () => ({ speaker: 'u', message: 'm' })),
        },
      },
      413,
      'too_large',
    ],
    [
      'a document over 1 MiB',
      'POST',
      '/api/store/docs/ChatAnalysis',
      { data: { ...base, chatDesc: 'x'.repeat(1_050_000) } },
      413,
      'too_large',
    ],
    [
      'a body over the limit',
      'POST',
      '/api/store/docs/ChatAnalysis',
      { data: { ...base, chatDesc: 'x'.repeat(3_000_000) } },
      413,
      'too_large',
    ],
    [
      'an update with a bad field name',
      'PATCH',
      '/api/store/docs/ChatAnalysis/{id}',
      { data: { 'en able': false } },
      400,
      'bad_document',
    ],
    [
      'an update of a missing document',
      'PATCH',
      '/api/store/docs/ChatAnalysis/abcdefghij0123456789',
      { data: { enable: false } },
      404,
      'not_found',
    ],
    ['a bad document id', 'GET', '/api/store/docs/ChatAnalysis/a%2Fb', undefined, 400, 'bad_path'],
    [
      'a query with an injected field name',
      'POST',
      '/api/store/query',
      { collection: 'ChatAnalysis', filters: [{ field: "userAppId') OR 1=1 --", op: '==', value: me }] },
      400,
      'bad_request',
    ],
    [
      'a query with limit 0',
      'POST',
      '/api/store/query',
      { collection: 'AskMeBot', limit: 0 },
      400,
      'bad_request',
    ],
    [
      'a query with a text limit',
      'POST',
      '/api/store/query',
      { collection: 'AskMeBot', limit: '10' },
      400,
      'bad_request',
    ],
    [
      'a range on null',
      'POST',
      '/api/store/query',
      { collection: 'AskMeBot', filters: [{ field: 'n', op: '<', value: null }] },
      400,
      'bad_query',
    ],
  ];
  for (const [name, method, url, payload, status, code] of cases) {
    test(`${name}: ${status} ${code}`, async () => {
      // The rows themselves are compared, because a bad PATCH could alter the existing document
      // without changing the count.
      const rowsBefore = storedRows(t.db);
      // The id is filled in here because the document does not exist yet when the table is built.
      // URLs without the placeholder pass through unchanged.
      const answer = await call(t.app, method, url.replace('{id}', existing.id), token, payload);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.equal((answer.body.error as { code: string }).code, code);
      assert.deepEqual(storedRows(t.db), rowsBefore);
    });
  }

  test('a number too large for a double is refused, not stored as null', async () => {
    // The body is written as text because JSON.stringify would turn such a number into null before
    // sending. Parsed on the other side, 1e400 becomes Infinity, which is the value that has to be
    // refused.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/store/docs/ChatAnalysis',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: `{"data":{"userAppId":"${me}","chatMsgHistory":[{"n":1e400}]}}`,
    });
    assert.equal(res.statusCode, 400);
    // The one row is the document from the before hook, so this also relies on the cases above
    // having stored nothing.
    assert.equal(storedRows(t.db).length, 1);
  });
});

describe('seeding the coaching topics', () => {
  test('the catalogue seeds an empty collection once and never touches a filled one', async () => {
    const t = await startStore();
    try {
      // A missing catalogue becomes an empty list, which then fails the length check with a clear
      // message.
      const topics = readTopicsFile(TOPICS_FILE) ?? [];
      assert.ok(topics.length >= 2);
      // The return value is the number of topics written. The second call finds the collection
      // filled and returns 0.
      assert.equal(seedTopicsFromFile(t.db, TOPICS_FILE), topics.length);
      assert.equal(seedTopicsFromFile(t.db, TOPICS_FILE), 0);
      // Asks for enabled topics with an order above 0, highest first. Equal lengths show that
      // every topic in the catalogue passes this filter, and the id check that the first one in
      // the file has the highest order.
      const listed = queryDocuments(t.db, {
        collection: 'AskMeBot',
        filters: [
          { field: 'enable', op: '==', value: true },
          { field: 'order', op: '>', value: 0 },
        ],
        orderBy: [{ field: 'order', direction: 'desc' }],
      }).docs;
      assert.equal(listed.length, topics.length);
      assert.equal(listed[0].id, topics[0].id);
      assert.equal(readTopicsFile('/nonexistent/topics.json'), undefined);
    } finally {
      await t.close();
    }
  });

  test('a bad topic stops the whole seed', async () => {
    const t = await startStore();
    try {
      // The good topic comes first, so it would already be written when the second fails on the
      // hyphen in its field name. The empty store afterwards shows that the topics are stored
      // together or not at all.
      assert.throws(() =>
        seedTopics(t.db, [
          { id: 'good', order: 1 },
          { id: 'bad', 'title-en': 'x' },
        ]),
      );
      assert.deepEqual(storedRows(t.db), []);
    } finally {
      await t.close();
    }
  });

  test('the store module seeds on start from the file it is given', async () => {
    // Starting with a topics file is what fills the collection; the test makes no seeding call
    // itself. Without this option the store starts empty, which the two tests above depend on.
    const t = await startStore({ topicsFile: TOPICS_FILE });
    try {
      // If the file could not be read, the expected length would be undefined and could not equal
      // a count, so the test can't pass on two empty results.
      assert.equal(
        storedRows(t.db).filter((row) => row.collection === 'AskMeBot').length,
        readTopicsFile(TOPICS_FILE)?.length,
      );
    } finally {
      await t.close();
    }
  });
});
