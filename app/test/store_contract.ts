/*
 * Holds the contract as a list of cases: each run drives the ports of the subject it is given and
 * rejects, through node's assert, when a rule is broken. Cases with live results hand a
 * Collector's push and fail to the subscription and await until() between writes, since results
 * arrive some time after the write. A store may still hold documents of other cases, so the
 * listing cases keep apart by a unique tag, a text or dates far ahead. Broken documents go in
 * through insertRaw, because the port's own writes may refuse them.
 */
import assert from 'node:assert/strict';
import type { DocData } from '@zephra/protocol';
import {
  StoreGeoPoint,
  StoreTimestamp,
  serverTimestamp,
  type DocumentSnapshot,
  type DocumentStorePort,
  type FileStoragePort,
  type QuerySnapshot,
  type StoreQueryRef,
} from '../src/backend/store_port';
import { ChatAnalysisRecord } from '../src/backend/schema/chat_analysis_record';
import { queryCollection } from '../src/backend/schema/util/firestore_util';

/*
 * What every document store and file storage of the app must do alike. Run by jest against the
 * in-memory store and by the service's tests against the self-hosted adapters over a real service.
 */

export interface ContractSubject {
  store: DocumentStorePort;
  files: FileStoragePort;
  /** The installation the store acts for (its analyses carry this `userAppId`). */
  owner: string;
  /** Stores a document as it stands, past every check (written elsewhere, or broken); gives its id. */
  insertRaw(collection: string, data: DocData): Promise<string>;
  /** The bytes stored behind a download URL the file storage gave out. */
  readFile(url: string): Promise<Uint8Array | undefined>;
}

export interface ContractCase {
  name: string;
  run(subject: ContractSubject): Promise<void>;
}

/** Collects live results and waits for one that passes a test. */
export class Collector<T> {
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  private wake: (() => void) | undefined;

  /**
   * An arrow property, like fail, because both are handed over as bare callbacks and must keep
   * their this.
   */
  push = (value: T): void => {
    this.values.push(value);
    this.wake?.();
  };

  fail = (error: Error): void => {
    this.errors.push(error);
    this.wake?.();
  };

  /**
   * Checks, then sleeps until something arrives, and repeats until the deadline. Meant for one
   * waiter at a time: there is a single wake slot, so with two at once the earlier one falls back
   * on its timer.
   */
  async until(test: (value: T) => boolean, ms = 5000): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      // Looks through everything kept so far, newest first, so a result that came before the call
      // counts too.
      const found = [...this.values].reverse().find(test);
      if (found !== undefined) return found;
      // A match wins over an error. Errors are kept, so after a failure each later wait without a
      // match throws at once.
      if (this.errors.length > 0) throw this.errors[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching result within ${ms} ms (${this.values.length} results)`);
      await new Promise<void>((resolve) => {
        // Sleeps 50 ms at most, or less near the deadline; a push or fail cuts it short. No
        // arrival can slip in between the check above and the setting of wake, because nothing is
        // awaited between them.
        const timer = setTimeout(resolve, Math.min(left, 50));
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

function history(store: DocumentStorePort, owner: string): StoreQueryRef {
  return store
    .collection('ChatAnalysis')
    .where('userAppId', '==', owner)
    .where('enable', '==', true)
    .orderBy('created', 'desc');
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

export const storeContract: ContractCase[] = [
  {
    name: 'create with server time stamps, then read it back',
    async run({ store, owner }) {
      const before = Date.now();
      const ref = await store.addDoc(store.collection('ChatAnalysis'), {
        userAppId: owner,
        taskType: 'verdict',
        chatDesc: 'line one\nline two',
        status: 'ready',
        enable: true,
        screenshots: ['https://a.invalid/1.png'],
        created: serverTimestamp(),
        updated: serverTimestamp(),
      });
      assert.match(ref.id, /^[A-Za-z0-9]{20}$/);
      assert.equal(ref.path, `ChatAnalysis/${ref.id}`);
      const snapshot = await store.getDoc(ref);
      assert.equal(snapshot.exists, true);
      const data = snapshot.data() ?? {};
      assert.ok(data.created instanceof StoreTimestamp);
      const created = (data.created as StoreTimestamp).toMillis();
      // One second of slack on both sides, since a store behind a service may run on another
      // clock.
      assert.ok(created >= before - 1000 && created <= Date.now() + 1000, 'the store clock is near ours');
      // Both placeholders were in one write and must get the same moment.
      assert.deepEqual(data.updated, data.created);
      assert.equal(data.chatDesc, 'line one\nline two');
      assert.deepEqual(data.screenshots, ['https://a.invalid/1.png']);
    },
  },
  {
    name: 'a field update leaves the other fields alone; a missing document reads as missing',
    async run({ store, owner }) {
      const ref = await store.addDoc(store.collection('ChatAnalysis'), {
        userAppId: owner,
        status: 'ready',
        enable: true,
        created: new Date(5000),
      });
      const before = (await store.getDoc(ref)).data();
      const chat = [{ speaker: 'user', message: 'hi', viewUserChat: true, msgType: 'text' }];
      await store.updateDoc(ref, { chatMsgHistory: chat });
      await store.updateDoc(ref, { enable: false });
      // The second update must keep the list written by the first, and created must still read as
      // it did before.
      assert.deepEqual((await store.getDoc(ref)).data(), { ...before, chatMsgHistory: chat, enable: false });
      // This id has 20 characters, the shape of a generated one, so it is refused for being absent
      // and not for its form.
      const missing = await store.getDoc(store.doc('ChatAnalysis/nosuchdocumentatall0'));
      assert.equal(missing.exists, false);
      assert.equal(missing.data(), undefined);
      // Reading a missing document succeeds, but updating one must reject instead of creating it.
      await assert.rejects(
        store.updateDoc(store.doc('ChatAnalysis/nosuchdocumentatall0'), { enable: false }),
      );
    },
  },
  {
    name: 'a live query gives its results in order with its limit, and every change after',
    async run({ store, owner }) {
      const analyses = store.collection('ChatAnalysis');
      const add = (ms: number) =>
        store.addDoc(analyses, { userAppId: owner, enable: true, created: new Date(ms) });
      // The dates lie ahead of the other documents this owner has by now, so with newest first and
      // a limit of 2 those cannot take a place in the results.
      const oldest = await add(Date.UTC(2030, 0, 1));
      const middle = await add(Date.UTC(2030, 0, 2));
      const newest = await add(Date.UTC(2030, 0, 3));
      const results = new Collector<QuerySnapshot>();
      const stop = store.onQuerySnapshot(history(store, owner).limit(2), results.push, results.fail);
      try {
        // Joining the ids compares both membership and order in one string.
        await results.until((r) => ids(r).join() === [newest.id, middle.id].join());

        const latest = await add(Date.UTC(2030, 0, 4));
        await results.until((r) => ids(r).join() === [latest.id, newest.id].join());

        // The history's soft delete: the card goes, the next one moves up.
        await store.updateDoc(latest, { enable: false });
        await results.until((r) => ids(r).join() === [newest.id, middle.id].join());

        // Enabled again, it comes back at its place; the oldest never made it past the limit.
        await store.updateDoc(latest, { enable: true });
        const last = await results.until((r) => ids(r)[0] === latest.id);
        assert.deepEqual(ids(last), [latest.id, newest.id]);
        // Holds for each result received, not just the last: even with latest disabled, newest and
        // middle fill the two places.
        assert.ok(results.values.every((r) => !ids(r).includes(oldest.id)));
      } finally {
        stop();
      }
    },
  },
  {
    name: 'conditions compare like with like; limit below 1 means none',
    async run({ store, insertRaw }) {
      // Time plus a random number, so topics left in the same store by an earlier run do not
      // match.
      const tag = `t${Date.now()}${Math.floor(Math.random() * 1e6)}`;
      const a = await insertRaw('AskMeBot', { tag, order: 3, enable: true, titleEn: 'c' });
      const b = await insertRaw('AskMeBot', { tag, order: 1, enable: true, titleEn: 'a' });
      // The order is text here, while the others have numbers. JavaScript's own > would turn '2'
      // into 2 and let it through the conditions below.
      const c = await insertRaw('AskMeBot', { tag, order: '2', enable: true, titleEn: 'b' });
      const d = await insertRaw('AskMeBot', { tag, order: 0, enable: false });
      const topics = store.collection('AskMeBot').where('tag', '==', tag);
      const run = async (query: StoreQueryRef) => ids(await store.getDocs(query));
      // Matches 3 and 1; the 0 of d is not above 0 and the text of c is not compared with a
      // number.
      assert.deepEqual(await run(topics.where('order', '>', 0).orderBy('order', 'desc')), [a, b]);
      // From 1 up to but not including 3: b has 1, a has 3 and is out, and c would fit if its text
      // were read as a number.
      assert.deepEqual(await run(topics.where('order', '>=', 1).where('order', '<', 3).orderBy('order')), [
        b,
      ]);
      assert.deepEqual(await run(topics.where('enable', '!=', true)), [d]);
      assert.deepEqual(await run(topics.where('order', '==', '2')), [c]);
      // The titles a, b, c belong to b, c, a in that order. The fourth topic has no titleEn, and
      // ordering by a field leaves out documents without it.
      assert.deepEqual(await run(topics.orderBy('titleEn', 'asc').limit(0)), [b, c, a]);
      assert.deepEqual(await run(topics.orderBy('titleEn', 'asc').limit(-1)), [b, c, a]);
      assert.deepEqual(await run(topics.orderBy('titleEn', 'desc').limit(1)), [a]);
    },
  },
  {
    name: 'a live single document follows its changes; unsubscribing stops the results',
    async run({ store, owner }) {
      const ref = await store.addDoc(store.collection('ChatAnalysis'), { userAppId: owner, status: 'ready' });
      const results = new Collector<DocumentSnapshot>();
      const stop = store.onDocSnapshot(ref, results.push, results.fail);
      await results.until((s) => s.data()?.status === 'ready');
      await store.updateDoc(ref, { enable: true });
      await results.until((s) => s.data()?.enable === true);
      stop();
      // Counted after stop(), so a result that was already collected does not upset the
      // comparison.
      const count = results.values.length;
      await store.updateDoc(ref, { enable: false });
      // Time for a stray result to arrive, since its absence cannot be awaited.
      await new Promise((resolve) => setTimeout(resolve, 150));
      assert.equal(results.values.length, count);
    },
  },
  {
    name: 'moments and points come back as the store kinds, nested too',
    async run({ store, insertRaw }) {
      // Inserted in wire form, so the case tests the conversion on reading alone: $ts is
      // milliseconds and $geo is latitude, then longitude.
      const id = await insertRaw('AskMeBot', {
        when: { $ts: 1234 },
        where: { $geo: [37.5, 127] },
        inner: { list: [{ $ts: 1 }, { $ts: 2 }], map: { deep: { $ts: 3 } } },
      });
      const data = (await store.getDoc(store.doc(`AskMeBot/${id}`))).data() ?? {};
      assert.equal((data.when as StoreTimestamp).toMillis(), 1234);
      assert.ok(data.where instanceof StoreGeoPoint);
      assert.deepEqual([data.where.latitude, data.where.longitude], [37.5, 127]);
      // Conversion must reach into a list inside a map and a map inside a map, not just the
      // top-level fields.
      const inner = data.inner as { list: StoreTimestamp[]; map: { deep: StoreTimestamp } };
      assert.deepEqual(
        inner.list.map((t) => t.toMillis()),
        [1, 2],
      );
      assert.equal(inner.map.deep.toMillis(), 3);
    },
  },
  {
    name: 'values the store cannot keep are refused before anything is written',
    async run({ store, owner }) {
      const analyses = store.collection('ChatAnalysis');
      const results = new Collector<QuerySnapshot>();
      // Matches just the documents this case tries to write, so an empty list at the end proves
      // that none was kept.
      const query = store
        .collection('ChatAnalysis')
        .where('userAppId', '==', owner)
        .where('chatDesc', '==', 'refused');
      const stop = store.onQuerySnapshot(query, results.push, results.fail);
      try {
        // Waits for the first result, whatever it is: a query that matches nothing must still
        // report its empty list.
        await results.until(() => true);
        // Three kinds of bad data follow: an undefined value, which the cast gets past the type
        // check, then NaN, then a field name with a dot.
        await assert.rejects(
          store.addDoc(analyses, { userAppId: owner, chatDesc: 'refused', extra: undefined as never }),
        );
        await assert.rejects(
          store.addDoc(analyses, { userAppId: owner, chatDesc: 'refused', n: Number.NaN }),
        );
        await assert.rejects(store.addDoc(analyses, { userAppId: owner, chatDesc: 'refused', 'a.b': 1 }));
        assert.deepEqual(ids(await store.getDocs(query)), []);
      } finally {
        stop();
      }
    },
  },
  {
    name: 'a document that cannot be built is skipped with "Error serializing doc " and the others listed',
    async run({ store, owner, insertRaw }) {
      const analyses = store.collection('ChatAnalysis');
      const good = await store.addDoc(analyses, {
        userAppId: owner,
        enable: true,
        created: new Date(Date.UTC(2040, 0, 1)),
      });
      // Meets all the query's conditions, so it is left out for its content alone: chatDesc is a
      // number, and the record cannot be built from that.
      const broken = await insertRaw('ChatAnalysis', {
        userAppId: owner,
        enable: true,
        created: { $ts: Date.UTC(2040, 0, 2) },
        chatDesc: 42,
      });
      const printed: string[] = [];
      const print = console.log;
      // Catches the message printed for the skipped document. console.log is global, so the
      // finally block must put it back even when an assertion fails.
      console.log = (...parts: unknown[]) => printed.push(parts.map(String).join(' '));
      const lists = new Collector<ChatAnalysisRecord[]>();
      const stop = queryCollection(
        ChatAnalysisRecord.collection,
        ChatAnalysisRecord.fromSnapshot,
        (q) =>
          q
            .where('userAppId', '==', owner)
            .where('enable', '==', true)
            .where('created', '>=', new Date(Date.UTC(2040, 0, 1))),
        -1,
        () => store,
      ).listen(lists.push);
      try {
        const list = await lists.until((records) => records.length > 0);
        assert.deepEqual(
          list.map((record) => record.reference.id),
          [good.id],
        );
        // The printed line must name the path of the broken document, so that it can be found.
        assert.ok(
          printed.some((line) => line.startsWith(`Error serializing doc ChatAnalysis/${broken}:\n`)),
          printed.join('|'),
        );
      } finally {
        stop();
        console.log = print;
      }
    },
  },
  {
    name: 'a picture uploads and its download URL gives the same bytes',
    async run({ files, readFile }) {
      // The double slash in the path must survive the way into the URL and back.
      const url = await files.upload(
        `users//uploads/${Date.now()}000_${Math.floor(Math.random() * 1000)}.png`,
        PNG,
        'image/png',
      );
      assert.match(url, /^https?:\/\//);
      // The bytes are fetched by the returned URL alone, so that URL has to identify the file.
      assert.deepEqual(await readFile(url), PNG);
    },
  },
];
