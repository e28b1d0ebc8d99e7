/*
 * Exercises live store subscriptions from the client side and compares what subscribers end up
 * holding with what a one-time query returns. The churn test and the truncation test run the
 * server in this process, so they can write to and read from its database directly; the
 * slow-subscriber test spawns a service and reaches it over HTTP, WebSocket and control requests.
 * Subscription and expected value are built from the same query objects, so a mismatch points at
 * delivery rather than at differing queries. Result messages carry complete document lists, which
 * is why the newest one per subscription is enough to judge a client.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import { after, describe, test } from 'node:test';
import fc from 'fast-check';
import WebSocket from 'ws';
import {
  STORE_LIMITS,
  type LiveResult,
  type LiveResync,
  type LiveServerMessage,
  type StoreQuery,
  type StoredDoc,
} from '@zephra/protocol';
import { createDocument, getDocument, queryDocuments, updateDocument } from '../../src/store/documents.ts';
import { LiveTestClient, claim, listen, startStore } from '../support/store_app.ts';
import { tempDir } from '../support/test_app.ts';
import { spawnService, type ServiceProcess } from '../support/service_process.ts';

/*
 * Live queries under churn: writes, sockets that drop and come back, subscriptions that change, and
 * a subscriber that stops reading while the store changes ten thousand times.
 */

const USERS = [
  'gu1700000000001aaaaa@zephra.app',
  'gu1700000000002bbbbb@zephra.app',
  'gu1700000000003ccccc@zephra.app',
];

const history = (owner: string): StoreQuery => ({
  collection: 'ChatAnalysis',
  filters: [
    { field: 'userAppId', op: '==', value: owner },
    { field: 'enable', op: '==', value: true },
  ],
  orderBy: [{ field: 'created', direction: 'desc' }],
});
/**
 * Topic orders are drawn from 1 to 20 and the limit is 5, so writes move documents in and out of
 * the window and equal orders can meet at the cut. The exact comparison passes only if live
 * results and one-time queries break such ties the same way.
 */
const topics: StoreQuery = {
  collection: 'AskMeBot',
  filters: [{ field: 'enable', op: '==', value: true }],
  orderBy: [{ field: 'order', direction: 'desc' }],
  limit: 5,
};

/**
 * Both kinds carry a full docs list, so a resync replaces what the client holds just as a result
 * does. Other server messages are ignored by the checks.
 */
const isResult = (m: LiveServerMessage): m is LiveResult | LiveResync =>
  m.type === 'result' || m.type === 'resync';

/** What a client holds: the last full result of each subscription. */
function held(client: LiveTestClient, from: number): Map<string, StoredDoc[]> {
  // Messages are replayed in arrival order and a later one overwrites an earlier one with the same
  // subId. A subscription that has received nothing has no key, which differs from one holding an
  // empty list.
  const state = new Map<string, StoredDoc[]>();
  for (const m of client.messages.slice(from)) if (isResult(m)) state.set(m.subId, m.docs);
  return state;
}

/**
 * The numbers are positions, not ids: they are resolved against the state at the moment the step
 * runs. A step that doesn't fit that state does nothing, so any random sequence is valid.
 */
type Op =
  | { kind: 'create'; user: number; enable: boolean }
  | { kind: 'update'; user: number; pick: number; enable: boolean; text: string }
  | { kind: 'topic'; order: number; enable: boolean }
  | { kind: 'drop'; client: number }
  | { kind: 'reconnect'; client: number }
  | { kind: 'resubscribe'; client: number }
  | { kind: 'pause'; ms: number };

/**
 * The weights add up to 20, so about 30% of steps are updates and 25% creates. fc.nat includes its
 * maximum: nat(2) covers the three users and nat(5) the six client slots, so changing either count
 * means changing these bounds too.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('create' as const), user: fc.nat(2), enable: fc.boolean() }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('update' as const),
      user: fc.nat(2),
      pick: fc.nat(50),
      enable: fc.boolean(),
      text: fc.string({ maxLength: 8 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('topic' as const),
      order: fc.integer({ min: 1, max: 20 }),
      enable: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('drop' as const), client: fc.nat(5) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('reconnect' as const), client: fc.nat(5) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('resubscribe' as const), client: fc.nat(5) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('pause' as const), ms: fc.integer({ min: 0, max: 5 }) }),
  },
);

describe('live queries under churn', { timeout: 120_000 }, () => {
  test("random writes, drops and reconnects (fixed seed): every client ends with exactly the server's result", async () => {
    // The fixed seed replays the same four sequences on each run, and endOnFailure reports a
    // failing sequence as it is instead of shrinking it, which would start a new store for each
    // attempt.
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 60, maxLength: 160 }), async (ops) => {
        const t = await startStore();
        const base = await listen(t.app);
        const tokens = await Promise.all(USERS.map((user) => claim(t.app, user)));
        // Document ids per user in creation order. Entry 0 never changes once it is set, so the
        // single-document subscription and its expected value refer to the same document.
        const own: string[][] = USERS.map(() => []);
        const topicIds: string[] = [];
        // The index is a client's identity for the whole run; undefined marks a slot whose socket
        // was dropped and may be connected again.
        const clients: ({ client: LiveTestClient; from: number } | undefined)[] = [];
        // Six slots share three users: slots 0 and 3 both belong to user 0, so one user's write
        // has to reach two sockets.
        const ownerOf = (index: number) => index % USERS.length;
        const subscribe = (index: number, client: LiveTestClient) => {
          const user = ownerOf(index);
          client.send({ type: 'subscribe', id: 'history', ...history(USERS[user]) });
          client.send({ type: 'subscribe', id: 'topics', ...topics });
          // The initial six connections happen before any document exists, so they get two
          // subscriptions. Only a client that connects after its user's first create also gets the
          // third.
          const doc = own[user][0];
          if (doc !== undefined)
            client.send({ type: 'subscribeDoc', id: 'first', path: `ChatAnalysis/${doc}` });
        };
        const connect = async (index: number) => {
          const client = await LiveTestClient.ready(base, tokens[ownerOf(index)]);
          // The position is taken before subscribing, so handshake messages are skipped and no
          // result can be missed.
          clients[index] = { client, from: client.messages.length };
          subscribe(index, client);
        };
        try {
          for (let i = 0; i < 6; i += 1) await connect(i);
          for (const step of ops) {
            switch (step.kind) {
              case 'create': {
                const answer = await fetch(`${base}/api/store/docs/ChatAnalysis`, {
                  method: 'POST',
                  headers: {
                    'content-type': 'application/json',
                    authorization: `Bearer ${tokens[step.user]}`,
                  },
                  body: JSON.stringify({
                    data: {
                      userAppId: USERS[step.user],
                      enable: step.enable,
                      created: { $serverTimestamp: true },
                    },
                  }),
                });
                assert.equal(answer.status, 201);
                own[step.user].push(((await answer.json()) as StoredDoc).id);
                break;
              }
              case 'update': {
                const ids = own[step.user];
                // An update drawn before the user's first create has nothing to change. Otherwise
                // the pick wraps around: pick 50 with 7 ids gives index 1.
                if (ids.length === 0) break;
                const id = ids[step.pick % ids.length];
                const answer = await fetch(`${base}/api/store/docs/ChatAnalysis/${id}`, {
                  method: 'PATCH',
                  headers: {
                    'content-type': 'application/json',
                    authorization: `Bearer ${tokens[step.user]}`,
                  },
                  body: JSON.stringify({
                    data: { enable: step.enable, chatMsgHistory: [{ speaker: 'user', message: step.text }] },
                  }),
                });
                assert.equal(answer.status, 200);
                break;
              }
              case 'topic':
                // An even order updates an existing topic, an odd one creates a new one. With
                // three topics, order 8 updates index 2 and also moves it to order 8. These writes
                // are synchronous and bypass HTTP, so neighbouring topic steps can run without the
                // event loop turning in between.
                if (topicIds.length > 0 && step.order % 2 === 0) {
                  updateDocument(t.db, `AskMeBot/${topicIds[step.order % topicIds.length]}`, {
                    enable: step.enable,
                    order: step.order,
                  });
                } else {
                  topicIds.push(
                    createDocument(t.db, 'AskMeBot', { enable: step.enable, order: step.order }).id,
                  );
                }
                break;
              case 'drop':
                // terminate cuts the connection without a closing handshake, so the server sees an
                // abrupt loss. Dropping an empty slot does nothing.
                clients[step.client]?.client.socket.terminate();
                clients[step.client] = undefined;
                break;
              case 'reconnect':
                // Only an empty slot is connected; replacing a live client here would lose the
                // reference needed to close its socket.
                if (clients[step.client] === undefined) await connect(step.client);
                break;
              case 'resubscribe': {
                const current = clients[step.client];
                if (current === undefined) break;
                // The same id is released and taken again without waiting for an answer, so
                // results around the switch share one key and the last to arrive must still be
                // right.
                current.client.send({ type: 'unsubscribe', id: 'history' });
                current.client.send({
                  type: 'subscribe',
                  id: 'history',
                  ...history(USERS[ownerOf(step.client)]),
                });
                break;
              }
              case 'pause':
                await delay(step.ms);
                break;
            }
          }
          // Slots left empty by the last steps are filled again, so the final check covers six
          // connected clients.
          for (let i = 0; i < 6; i += 1) if (clients[i] === undefined) await connect(i);

          // Every subscription converges on the truth, read straight from the database.
          const truth = (index: number, subId: string): StoredDoc[] => {
            if (subId === 'history') return queryDocuments(t.db, history(USERS[ownerOf(index)])).docs;
            if (subId === 'topics') return queryDocuments(t.db, topics).docs;
            const first = own[ownerOf(index)][0];
            const doc = first === undefined ? undefined : getDocument(t.db, `ChatAnalysis/${first}`);
            // A missing document becomes an empty list, so the value can be compared with the docs
            // of a result.
            return doc === undefined ? [] : [doc];
          };
          const converged = () =>
            clients.every((entry, index) => {
              if (entry === undefined) return false;
              const state = held(entry.client, entry.from);
              // History and topics are subscribed on each connect, so at least two results are
              // due. Without this count a client that had received nothing would pass, since
              // every() is true for an empty list.
              return (
                [...state.keys()].length >= 2 &&
                [...state].every(
                  ([subId, docs]) => JSON.stringify(docs) === JSON.stringify(truth(index, subId)),
                )
              );
            });
          // Running out of time doesn't fail here. The loop simply ends, and the assertions below
          // then show the difference with the client and subscription named.
          const deadline = Date.now() + 5000;
          while (!converged() && Date.now() < deadline) await delay(20);
          for (const [index, entry] of clients.entries()) {
            assert.ok(entry !== undefined);
            for (const [subId, docs] of held(entry.client, entry.from)) {
              assert.deepEqual(docs, truth(index, subId), `client ${index}, ${subId}`);
            }
          }
          // Nothing stale arrives after convergence.
          await delay(100);
          assert.ok(converged(), 'still converged');
        } finally {
          for (const entry of clients) entry?.client.close();
          await t.close();
        }
      }),
      { seed: 2024, numRuns: 4, endOnFailure: true },
    );
  });
});

describe('a live result cut at the limit', () => {
  test('says so, and is the same result a one-time query gives', async () => {
    const t = await startStore();
    const base = await listen(t.app);
    const token = await claim(t.app, USERS[0]);
    const client = await LiveTestClient.ready(base, token);
    try {
      t.db.transaction(() => {
        // The bound is inclusive, so this writes orders 0 to maxLimit, one document more than the
        // limit allows.
        for (let order = 0; order <= STORE_LIMITS.maxLimit; order += 1) {
          createDocument(t.db, 'AskMeBot', { enable: true, order });
        }
      })();
      // The query sets no limit of its own, so the cut comes from the store's maximum.
      const query: StoreQuery = { collection: 'AskMeBot', orderBy: [{ field: 'order', direction: 'asc' }] };
      client.send({ type: 'subscribe', id: 'all', ...query });
      const first = await client.next((m) => isResult(m) && m.subId === 'all');
      const truth = queryDocuments(t.db, query);
      assert.deepEqual(first, { type: 'result', subId: 'all', docs: truth.docs, truncated: true });
    } finally {
      client.close();
      await t.close();
    }
  });
});

/** A reading subscriber that keeps only the write-to-delivery time of each result and the last change. */
class Reader {
  readonly latencies: number[] = [];
  lastN = 0;
  binaryFrames = 0;
  first!: Promise<void>;

  private constructor(private readonly socket: WebSocket) {}

  static async open(url: string, token: string): Promise<Reader> {
    // Replacing only the leading "http" also maps https to wss.
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/api/store/live`);
    await once(socket, 'open');
    const reader = new Reader(socket);
    socket.send(JSON.stringify({ type: 'auth', token }));
    // One message is awaited after auth, before subscribe adds its listener, so the handshake
    // answer isn't handled as a result.
    await new Promise<void>((resolve) => socket.once('message', () => resolve()));
    return reader;
  }

  subscribe(query: StoreQuery): void {
    // The promise body runs at once, so the listener is in place before the subscribe message is
    // sent. Until this method is called, first is undefined.
    this.first = new Promise<void>((resolve) => {
      this.socket.on('message', (data, isBinary) => {
        // Browsers hand binary frames over as Blobs: results must come as text.
        if (isBinary) this.binaryFrames += 1;
        const message = JSON.parse(data.toString()) as LiveServerMessage;
        if (!isResult(message)) return;
        resolve();
        const change = message.docs[0]?.data;
        // The document as first created has neither field, so the initial result adds no latency.
        // Looking at docs[0] is enough because the owner has a single document.
        if (typeof change?.at === 'number' && typeof change.n === 'number') {
          this.latencies.push(Date.now() - change.at);
          this.lastN = change.n;
        }
      });
    });
    this.socket.send(JSON.stringify({ type: 'subscribe', id: 'h', ...query }));
  }

  close(): void {
    this.socket.close();
  }
}

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
}

const percentile = (values: number[], p: number) => {
  // Sorts a copy, since sort works in place. With 20 values, p 50 picks index 10; the cap keeps p
  // 100 on the last element, and an empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

describe('a subscriber that stops reading', { timeout: 180_000 }, () => {
  const dataDir = tempDir();
  let service: ServiceProcess | undefined;
  after(() => {
    service?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('while 10,000 changes are written: it gets a resync, memory stays bounded, the others stay fast', async () => {
    // A separate process keeps the memory of the test's own sockets and stored messages out of the
    // figures.
    service = await spawnService({
      entry: 'test/support/live_service.ts',
      env: { ZEPHRA_DATA_DIR: dataDir, ZEPHRA_WEB_DIR: dataDir },
      ipc: true,
      execArgv: ['--expose-gc'],
    });
    const url = service.url;
    const owner = USERS[0];
    const claimed = await fetch(`${url}/api/store/installations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appUserId: owner }),
    });
    const { token } = (await claimed.json()) as { token: string };
    // One analysis of 16 kB: every change sends the whole result again.
    const created = await fetch(`${url}/api/store/docs/ChatAnalysis`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        data: {
          userAppId: owner,
          enable: true,
          created: { $serverTimestamp: true },
          chatDesc: 'x'.repeat(16 * 1024),
        },
      }),
    });
    const doc = (await created.json()) as StoredDoc;

    const slow = await LiveTestClient.ready(url, token);
    const others = await Promise.all(Array.from({ length: 4 }, () => Reader.open(url, token)));
    try {
      slow.send({ type: 'subscribe', id: 'h', ...history(owner) });
      for (const other of others) other.subscribe(history(owner));
      await slow.next((m) => isResult(m) && m.subId === 'h');
      for (const other of others) await other.first;

      // A short run with everyone reading gives the latency to compare with.
      await service.ask({ kind: 'write', path: doc.path, count: 500 });
      await delay(200);
      // splice(0) empties each reader's list while collecting it, so the percentiles computed
      // later contain no baseline samples.
      const baseline = others.flatMap((other) => other.latencies.splice(0));
      // Memory is read after the short run, so warm-up growth doesn't count against the limits.
      const before = await service.ask<Memory>({ kind: 'memory' });

      slow.socket.pause();
      const writes = 10_000;
      const run = await service.ask<{ ms: number; peakRss: number }>(
        { kind: 'write', path: doc.path, count: writes },
        150_000,
      );
      const during = await service.ask<Memory>({ kind: 'memory' });
      // Sending every change to the slow socket would have queued about 10,000 × 16 kB = 160 MB.
      const grown = {
        rss: (Math.max(run.peakRss, during.rss) - before.rss) / 2 ** 20,
        heap: (during.heapUsed - before.heapUsed) / 2 ** 20,
        buffers: (during.arrayBuffers - before.arrayBuffers) / 2 ** 20,
      };
      assert.ok(grown.rss < 64, `rss grew ${grown.rss.toFixed(1)} MB`);
      assert.ok(grown.heap < 32, `heap grew ${grown.heap.toFixed(1)} MB`);
      assert.ok(grown.buffers < 32, `buffers grew ${grown.buffers.toFixed(1)} MB`);

      // Marked before reading resumes, so the search and the resync check below look only at what
      // arrives afterwards.
      const slowSeen = slow.messages.length;
      slow.socket.resume();

      const last = await slow.next((m) => isResult(m) && m.subId === 'h' && m.docs[0]?.data.n === writes, {
        from: slowSeen,
        ms: 30_000,
      });
      const afterResume = slow.messages.slice(slowSeen).filter(isResult);
      assert.ok(
        afterResume.some((m) => m.type === 'resync'),
        'the slow subscriber was told it missed results',
      );
      // Counts the results of the short run as well, and still has to stay under 5,000: the missed
      // changes must be skipped, not replayed one by one.
      assert.ok(
        slow.messages.filter(isResult).length < writes / 2,
        `${slow.messages.length} messages for ${writes} changes`,
      );
      const truth = await fetch(`${url}/api/store/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(history(owner)),
      });
      assert.deepEqual((last as LiveResult).docs, ((await truth.json()) as { docs: StoredDoc[] }).docs);

      const all = others.flatMap((other) => other.latencies);
      // This is the total over four readers. Intermediate results may be skipped, but the last
      // change must reach each of them, as the loop below checks.
      assert.ok(all.length > writes / 2, `the others saw ${all.length} results`);
      for (const [i, other] of others.entries()) {
        assert.equal(other.lastN, writes, `reader ${i} has the last change`);
        assert.equal(other.binaryFrames, 0, `reader ${i} got text frames only`);
      }
      const figures = {
        writesPerSecond: Math.round((writes / run.ms) * 1000),
        baselineP95: percentile(baseline, 95),
        p50: percentile(all, 50),
        p95: percentile(all, 95),
        max: Math.max(...all),
        rssGrowthMB: Number(grown.rss.toFixed(1)),
        heapGrowthMB: Number(grown.heap.toFixed(1)),
      };
      console.log(`live figures: ${JSON.stringify(figures)}`);
      // The limit scales with the baseline but never drops under 100 ms: a baseline of 10 ms
      // allows 100, one of 40 ms allows 160. This keeps a very quick baseline from turning small
      // jitter into a failure.
      assert.ok(
        figures.p95 <= Math.max(100, 4 * figures.baselineP95),
        `p95 ${figures.p95} ms (baseline ${figures.baselineP95} ms)`,
      );
      assert.ok(figures.max < 1000, `max ${figures.max} ms`);
    } finally {
      slow.close();
      for (const other of others) other.close();
    }
  });
});
