/*
 * Checks live queries: clients subscribe over a socket while the tests write to the same database
 * directly through the document functions, and each write that alters a result must bring a new
 * full result. Before a write, a test usually notes how many messages have arrived and passes that
 * number as "from", so an older result can't satisfy the wait. The first suite shares one store
 * whose documents stay from test to test, so later queries have to allow for them. The slow
 * consumer gets a store of its own with a small buffer limit.
 */
import assert from 'node:assert/strict';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import type { LiveResult, LiveServerMessage, StoreQuery, StoredDoc } from '@zephra/protocol';
import { createDocument, getDocument, queryDocuments, updateDocument } from '../src/store/documents.ts';
import { ADMIN_TOKEN, LiveTestClient, claim, listen, startStore } from './support/store_app.ts';
import type { TestApp } from './support/test_app.ts';

const A = 'gu1700000000001aaaaa@zephra.app';
const B = 'gu1700000000002bbbbb@zephra.app';

/**
 * The owner filter is what makes this query permissible for an installation: the same collection
 * without it is refused as forbidden, as is a filter on another owner.
 */
const history = (owner: string): Omit<StoreQuery, 'collection'> & { collection: 'ChatAnalysis' } => ({
  collection: 'ChatAnalysis',
  filters: [
    { field: 'userAppId', op: '==', value: owner },
    { field: 'enable', op: '==', value: true },
  ],
  orderBy: [{ field: 'created', direction: 'desc' }],
});

/**
 * One socket carries several subscriptions, so messages are matched by subId. A resync counts as a
 * result because it carries the full documents too.
 */
const isResult = (subId: string) => (m: LiveServerMessage) =>
  (m.type === 'result' || m.type === 'resync') && m.subId === subId;
/**
 * Keeps the order of the documents, so comparing these lists checks the sorting as well as the
 * membership.
 */
const ids = (m: LiveServerMessage) => (m as LiveResult).docs.map((doc) => doc.id);

describe('live queries', () => {
  let t: TestApp;
  let base: string;
  let tokenA: string;
  let tokenB: string;
  // Clients made through the helper below are closed by the after hook before the store is shut
  // down, also when a test fails halfway.
  const open: LiveTestClient[] = [];
  const client = async (token: string) => {
    const c = await LiveTestClient.ready(base, token);
    open.push(c);
    return c;
  };

  before(async () => {
    // A short limit, so the client that never authenticates is cut off after about 300 ms and the
    // test doesn't wait long.
    t = await startStore({ live: { authTimeoutMs: 300 } });
    base = await listen(t.app);
    tokenA = await claim(t.app, A);
    tokenB = await claim(t.app, B);
  });
  after(async () => {
    for (const c of open) c.close();
    await t.close();
  });

  test('a first result, then a new full result after each change that alters it, in order', async () => {
    // Fixed times instead of server timestamps make the order certain: 2000 comes before 1000 in
    // descending order.
    const first = createDocument(t.db, 'ChatAnalysis', {
      userAppId: A,
      enable: true,
      created: { $ts: 1000 },
    });
    const c = await client(tokenA);
    c.send({ type: 'subscribe', id: 'h', ...history(A) });
    assert.deepEqual(ids(await c.next(isResult('h'))), [first.id]);

    let seen = c.messages.length;
    const second = createDocument(t.db, 'ChatAnalysis', {
      userAppId: A,
      enable: true,
      created: { $ts: 2000 },
    });
    assert.deepEqual(ids(await c.next(isResult('h'), { from: seen })), [second.id, first.id]);

    // The soft delete of the history drops the card.
    seen = c.messages.length;
    updateDocument(t.db, first.path, { enable: false });
    assert.deepEqual(ids(await c.next(isResult('h'), { from: seen })), [second.id]);

    // Changes that leave the result as it was send nothing: another installation's analysis, a topic.
    seen = c.messages.length;
    // A message that must not come can't be awaited. This second subscription watches the document
    // that is written last, so its result marks the point by which any earlier push would have
    // arrived.
    c.send({ type: 'subscribeDoc', id: 'marker', path: second.path });
    await c.next(isResult('marker'), { from: seen });
    // Noted again, so the marker's own first result isn't counted among the messages checked
    // below.
    seen = c.messages.length;
    createDocument(t.db, 'ChatAnalysis', { userAppId: B, enable: true, created: { $ts: 3000 } });
    createDocument(t.db, 'AskMeBot', { enable: true, order: 1 });
    updateDocument(t.db, second.path, { chatText: 'written by the analyst' });
    const marker = await c.next(isResult('marker'), { from: seen });
    assert.equal((marker as LiveResult).docs[0].data.chatText, 'written by the analyst');
    // The history result changed too (its document did), and came in the same pass; nothing else did.
    const after = c.messages.slice(seen).filter((m) => m.type === 'result');
    // Sorted because the order of the two subscriptions doesn't matter here. A further push for
    // the other installation's analysis or the topic would make the list longer than two.
    assert.deepEqual(after.map((m) => (m as LiveResult).subId).sort(), ['h', 'marker']);
  });

  test('limit and order hold as documents move', async () => {
    const c = await client(tokenA);
    // The bound of 100 keeps out topics left by other tests, such as the one with order 1.
    const query = {
      collection: 'AskMeBot',
      filters: [{ field: 'order', op: '>', value: 100 }],
      orderBy: [{ field: 'order', direction: 'desc' }],
      limit: 2,
    };
    const one = createDocument(t.db, 'AskMeBot', { order: 101 });
    const two = createDocument(t.db, 'AskMeBot', { order: 102 });
    const three = createDocument(t.db, 'AskMeBot', { order: 103 });
    c.send({ type: 'subscribe', id: 'top', ...query });
    assert.deepEqual(ids(await c.next(isResult('top'))), [three.id, two.id]);
    const seen = c.messages.length;
    updateDocument(t.db, one.path, { order: 200 });
    // Of 101, 102 and 103 the top two are 103 and 102. Raising 101 to 200 makes them 200 and 103,
    // so 102 drops out although it wasn't written to.
    assert.deepEqual(ids(await c.next(isResult('top'), { from: seen })), [one.id, three.id]);
  });

  test('a live single document, and unsubscribing', async () => {
    const doc = createDocument(t.db, 'ChatAnalysis', { userAppId: A, status: 'ready' });
    const c = await client(tokenA);
    c.send({ type: 'subscribeDoc', id: 'd', path: doc.path });
    c.send({ type: 'subscribeDoc', id: 'none', path: 'ChatAnalysis/doesnotexist' });
    assert.deepEqual(((await c.next(isResult('d'))) as LiveResult).docs, [doc]);
    // A document that doesn't exist gives an empty result, not an error.
    assert.deepEqual(((await c.next(isResult('none'))) as LiveResult).docs, []);

    let seen = c.messages.length;
    updateDocument(t.db, doc.path, { status: 'done' });
    assert.equal(((await c.next(isResult('d'), { from: seen })) as LiveResult).docs[0].data.status, 'done');

    c.send({ type: 'unsubscribe', id: 'd' });
    // Sent on the same socket after the unsubscribe, so its first result shows that the service
    // has got past that message. The next result for d2 then serves as the marker: had d still
    // been active, its push would be expected by then.
    c.send({ type: 'subscribeDoc', id: 'd2', path: doc.path });
    await c.next(isResult('d2'), { from: seen });
    seen = c.messages.length;
    updateDocument(t.db, doc.path, { status: 'again' });
    await c.next(isResult('d2'), { from: seen });
    assert.equal(c.messages.slice(seen).filter(isResult('d')).length, 0);
  });

  test('subscriptions are checked like reads: own analyses only, feedback never, all for the administrator', async () => {
    const others = createDocument(t.db, 'ChatAnalysis', { userAppId: B, enable: true, created: { $ts: 1 } });
    const c = await client(tokenA);
    // Each row holds the subscription id, the message and the expected error code. The id is added
    // when sending and must come back in the error.
    const refused: [string, Record<string, unknown>, string][] = [
      ['all', { type: 'subscribe', collection: 'ChatAnalysis' }, 'forbidden'],
      ['theirs', { type: 'subscribe', ...history(B) }, 'forbidden'],
      ['theirDoc', { type: 'subscribeDoc', path: others.path }, 'forbidden'],
      [
        'feedback',
        {
          type: 'subscribe',
          collection: 'appFeedback',
          filters: [{ field: 'appUserId', op: '==', value: A }],
        },
        'write_only',
      ],
      ['nowhere', { type: 'subscribe', collection: 'Users' }, 'unknown_collection'],
      [
        'badField',
        { type: 'subscribe', collection: 'AskMeBot', orderBy: [{ field: "x'--", direction: 'asc' }] },
        'bad_message',
      ],
      ['badPath', { type: 'subscribeDoc', path: 'ChatAnalysis/../x' }, 'bad_path'],
    ];
    for (const [id, message, code] of refused) {
      c.send({ ...message, id });
      const answer = await c.next((m) => m.type === 'error' && m.subId === id);
      assert.equal(answer.type === 'error' && answer.code, code, id);
    }
    // Checked after all the refusals: no refused subscription may deliver documents next to its
    // error.
    assert.equal(c.messages.filter((m) => m.type === 'result').length, 0);

    const admin = await client(ADMIN_TOKEN);
    assert.deepEqual(admin.messages[0], { type: 'ready', role: 'admin' });
    admin.send({
      type: 'subscribe',
      id: 'all',
      collection: 'ChatAnalysis',
      orderBy: [{ field: 'updated', direction: 'desc' }],
    });
    admin.send({ type: 'subscribeDoc', id: 'theirs', path: others.path });
    await admin.next(isResult('all'));
    assert.deepEqual(((await admin.next(isResult('theirs'))) as LiveResult).docs, [others]);

    // B's own socket sees its analysis; the same query from A stays refused.
    const b = await client(tokenB);
    b.send({ type: 'subscribe', id: 'mine', ...history(B) });
    // Tests for membership rather than equality, because an earlier test left another analysis of
    // B in the shared store.
    assert.ok(ids(await b.next(isResult('mine'))).includes(others.id));
  });

  test('the first message must authenticate, in time, with a valid token', async () => {
    // Unlike ready, connect takes no token, so the test itself decides what the first message is.
    const early = await LiveTestClient.connect(base);
    early.send({ type: 'subscribe', id: 'h', ...history(A) });
    assert.equal(await early.closedWith(), 4401);

    const forged = await LiveTestClient.connect(base);
    forged.send({ type: 'auth', token: 'forged-token' });
    assert.equal(await forged.closedWith(), 4401);
    // The error is the one message sent before the close; a "ready" here would mean the token had
    // been accepted.
    assert.deepEqual(
      forged.messages.map((m) => m.type),
      ['error'],
    );

    const silent = await LiveTestClient.connect(base);
    assert.equal(await silent.closedWith(), 4401);

    const c = await client(tokenA);
    c.socket.send('not json');
    c.send({ type: 'launch' });
    // Index 0 is the ready message, so the search starts behind it. Once a client is
    // authenticated, a malformed message costs it an error but not the connection, as the
    // subscription below shows.
    await c.next((m) => m.type === 'error' && m.code === 'bad_message', { from: 1 });
    c.send({ type: 'subscribe', id: 'still', collection: 'AskMeBot', limit: 1 });
    await c.next(isResult('still'));
  });
});

describe('a slow consumer', () => {
  test('gets the latest full result as "resync" instead of an unbounded queue or silent loss', async () => {
    const t = await startStore({ live: { maxBufferedBytes: 16 * 1024 } });
    const base = await listen(t.app);
    const token = await claim(t.app, A);
    // Each result carries this text of 256 KiB, sixteen times the buffer limit of 16 KiB, so a
    // single unsent result already exceeds it.
    const doc = createDocument(t.db, 'ChatAnalysis', {
      userAppId: A,
      enable: true,
      created: { $ts: 1 },
      chatDesc: 'x'.repeat(256 * 1024),
    });
    const c = await LiveTestClient.ready(base, token);
    try {
      c.send({ type: 'subscribe', id: 'h', ...history(A) });
      await c.next(isResult('h'));

      // Stop reading: the socket's buffers fill, then the service must hold back.
      c.socket.pause();
      // 120 results of at least 256 KiB come to some 30 MiB, which is meant to be far more than
      // the socket's buffers take while nobody reads.
      const writes = 120;
      for (let i = 1; i <= writes; i += 1) {
        updateDocument(t.db, doc.path, { chatMsgHistory: [{ speaker: 'user', message: `question ${i}` }] });
        // The service runs in this same process and gets to work only when the loop yields.
        // Without this pause the writes would run as one uninterrupted block and could be handled
        // as a single change.
        await nextTurn();
      }
      c.socket.resume();

      const final = getDocument(t.db, doc.path) as StoredDoc;
      // Waits for the content of the last write, "question 120". The check for chatMsgHistory
      // passes over the first result, which was sent before any write.
      const last = await c.next(
        (m) =>
          isResult('h')(m) &&
          (m as LiveResult).docs[0]?.data.chatMsgHistory !== undefined &&
          JSON.stringify((m as LiveResult).docs[0].data) === JSON.stringify(final.data),
        { ms: 20_000 },
      );
      const delivered = c.messages.filter(isResult('h'));
      assert.ok(
        delivered.some((m) => m.type === 'resync'),
        'a resync was sent',
      );
      // The count includes the first result, so at least two of the 120 writes must have been
      // skipped over.
      assert.ok(delivered.length < writes, `${delivered.length} results for ${writes} writes`);
      assert.deepEqual((last as LiveResult).docs, queryDocuments(t.db, { ...history(A) }).docs);
      // Nothing stale comes after the latest result.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Compares by reference, so even a later message with the same content would fail here.
      assert.equal(c.messages.filter(isResult('h')).at(-1), last);
    } finally {
      c.close();
      await t.close();
    }
  });
});
