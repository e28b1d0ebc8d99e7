/*
 * These tests hold SubscriptionIndex to two promises: a write reports the subscriptions whose
 * results it may change, and it misses none. A shared table of named watches is loaded into a
 * fresh index, writes are passed to affectedBy, and the names it puts into the caller's set are
 * compared with what is expected. The first test uses hand-written expectations, the second uses
 * evaluateQuery as the reference. The last two cover re-adding and removing subscriptions, and the
 * keys that equality filters are filed under.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { evaluateQuery, type DocData, type StoreQuery } from '@zephra/protocol';
import { SubscriptionIndex, equalityKey, type Watch, type WriteSeen } from '../src/store/live_index.ts';

const A = 'gu1700000000001aaaaa@zephra.app';
const B = 'gu1700000000002bbbbb@zephra.app';

/**
 * The order field matters as much as the filters: a document of this owner that has no `created`
 * is not in the result.
 */
const history = (owner: string): StoreQuery => ({
  collection: 'ChatAnalysis',
  filters: [
    { field: 'userAppId', op: '==', value: owner },
    { field: 'enable', op: '==', value: true },
  ],
  orderBy: [{ field: 'created', direction: 'desc' }],
});

/**
 * The property names double as the subscription keys in the index, so the expected lists below
 * must spell them the same way.
 */
const watches: Record<string, Watch> = {
  historyA: { kind: 'query', collection: 'ChatAnalysis', query: history(A) },
  historyB: { kind: 'query', collection: 'ChatAnalysis', query: history(B) },
  // The administrator's list has no equality filter: every write of its collection is looked at.
  adminList: {
    kind: 'query',
    collection: 'ChatAnalysis',
    query: { collection: 'ChatAnalysis', orderBy: [{ field: 'updated', direction: 'desc' }] },
  },
  topics: {
    kind: 'query',
    collection: 'AskMeBot',
    query: { collection: 'AskMeBot', filters: [{ field: 'enable', op: '==', value: true }] },
  },
  orderSeven: {
    kind: 'query',
    collection: 'AskMeBot',
    query: { collection: 'AskMeBot', filters: [{ field: 'order', op: '==', value: 7 }] },
  },
  docX: { kind: 'doc', collection: 'ChatAnalysis', docId: 'x' },
};

/**
 * Carries both `created` and `updated`, so that by default it can appear in a history and in the
 * administrator's list. `fields` is spread last and overrides the defaults.
 */
const analysis = (owner: string, fields: DocData = {}): DocData => ({
  userAppId: owner,
  enable: true,
  created: { $ts: 1000 },
  updated: { $ts: 1000 },
  ...fields,
});

describe('which subscriptions a write can change', () => {
  // Each case is a name, a write and the watches it must reach. A write without `before` is a
  // creation.
  const cases: Array<[string, WriteSeen, string[]]> = [
    [
      'a new analysis of A',
      { collection: 'ChatAnalysis', id: 'n', after: analysis(A) },
      ['historyA', 'adminList'],
    ],
    [
      'the soft delete of a card of A (it leaves the result)',
      { collection: 'ChatAnalysis', id: 'n', before: analysis(A), after: analysis(A, { enable: false }) },
      ['historyA', 'adminList'],
    ],
    [
      'an analysis handed from A to B: both histories',
      { collection: 'ChatAnalysis', id: 'n', before: analysis(A), after: analysis(B) },
      ['historyA', 'historyB', 'adminList'],
    ],
    [
      'a change of a removed analysis: in no history before or after',
      {
        collection: 'ChatAnalysis',
        id: 'n',
        before: analysis(A, { enable: false }),
        after: analysis(A, { enable: false, chatText: 'x' }),
      },
      ['adminList'],
    ],
    [
      'an analysis without its order field is listed nowhere',
      { collection: 'ChatAnalysis', id: 'n', after: { userAppId: A, enable: true } },
      [],
    ],
    [
      'the watched document itself, whatever it holds',
      { collection: 'ChatAnalysis', id: 'x', before: { status: 'ready' }, after: { status: 'done' } },
      ['docX'],
    ],
    [
      'a topic: only the topic queries it matches (7 the number, not the text "7")',
      { collection: 'AskMeBot', id: 't', after: { enable: true, order: 7 } },
      ['topics', 'orderSeven'],
    ],
    ['a topic ordered "7" as a text', { collection: 'AskMeBot', id: 't', after: { order: '7' } }, []],
    ['another collection', { collection: 'appFeedback', id: 'f', after: { appUserId: A } }, []],
  ];

  test('a write reaches exactly the subscriptions it can change', () => {
    const index = new SubscriptionIndex<string>();
    for (const [name, watch] of Object.entries(watches)) index.add(name, watch);
    for (const [name, write, expected] of cases) {
      // affectedBy adds to the set it is given, so each write needs a new one, or names from
      // earlier cases would leak in.
      const affected = new Set<string>();
      index.affectedBy(write, affected);
      // Both sides are sorted, since the order in which subscriptions are found is not part of the
      // promise.
      assert.deepEqual([...affected].sort(), [...expected].sort(), name);
    }
  });

  test('no write that changes a result is passed over (every query against the in-memory evaluation)', () => {
    const index = new SubscriptionIndex<string>();
    for (const [name, watch] of Object.entries(watches)) index.add(name, watch);
    const values: DocData[] = [
      analysis(A),
      analysis(A, { enable: false }),
      analysis(B),
      { userAppId: A, enable: true },
      { enable: true, order: 7 },
      { enable: false, order: 7 },
      { enable: true, order: '7' },
      {},
    ];
    for (const collection of ['ChatAnalysis', 'AskMeBot']) {
      // With undefined included, nine states are paired with nine, 81 writes per collection:
      // undefined before is a creation, undefined after a deletion.
      for (const before of [undefined, ...values]) {
        for (const after of [undefined, ...values]) {
          const affected = new Set<string>();
          index.affectedBy({ collection, id: 'n', before, after }, affected);
          for (const [name, watch] of Object.entries(watches)) {
            if (watch.kind !== 'query' || watch.collection !== collection) continue;
            // Runs the query over a collection holding just this document, so the answer is 1 if
            // it is listed and 0 if not.
            const listed = (data: DocData | undefined) =>
              data === undefined
                ? 0
                : evaluateQuery([{ id: 'n', path: `${collection}/n`, data }], watch.query).docs.length;
            // This checks one direction only: a document listed before or after must be reported,
            // even if it stays listed, because its content may differ. Surplus names pass here;
            // the test above catches those.
            if (listed(before) + listed(after) > 0)
              assert.ok(affected.has(name), `${name}: ${JSON.stringify({ before, after })}`);
          }
        }
      }
    }
  });

  test('removed subscriptions are forgotten, and a re-added one is filed anew', () => {
    const index = new SubscriptionIndex<string>();
    index.add('h', watches.historyA);
    // The same key again replaces the first watch, so after `d` is removed the size is 1, not 2.
    index.add('h', watches.historyB);
    index.add('d', watches.docX);
    index.remove('d');
    assert.equal(index.size, 1);
    const affected = new Set<string>();
    // One write tests two things: id `x` would still reach `d` if its removal had failed, and
    // owner A would still reach `h` if its old filing had remained.
    index.affectedBy({ collection: 'ChatAnalysis', id: 'x', after: analysis(A) }, affected);
    assert.deepEqual([...affected], []);
    index.affectedBy({ collection: 'ChatAnalysis', id: 'x', after: analysis(B) }, affected);
    assert.deepEqual([...affected], ['h']);
    index.remove('h');
    assert.equal(index.size, 0);
  });

  test('values are filed under one key exactly when an equality filter on one matches the other', () => {
    const same: Array<[unknown, unknown]> = [
      [0, -0],
      [true, true],
      [{ $ts: 5 }, { $ts: 5 }],
      ['a', 'a'],
      [null, null],
    ];
    // Pairs that would collide if a key kept the value's text or number but lost its type, such as
    // '1' and 1.
    const different: Array<[unknown, unknown]> = [
      [1, true],
      [5, { $ts: 5 }],
      ['1', 1],
      ['', null],
      [false, 0],
    ];
    for (const [a, b] of same) assert.equal(equalityKey(a as never), equalityKey(b as never));
    for (const [a, b] of different) assert.notEqual(equalityKey(a as never), equalityKey(b as never));
    // Plain maps and arrays get no key at all.
    assert.equal(equalityKey({ nested: 1 }), undefined);
    assert.equal(equalityKey([1]), undefined);
  });
});
