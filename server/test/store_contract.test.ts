/*
 * Runs the app's own store, file and live-query adapters against the real service on a local port.
 * The first suite puts them through the shared contract, the second through trouble: lost answers,
 * a reset credential table, a restart and a refused subscription. Requests go from the adapter to
 * a session, which claims a credential and keeps it in preferences, while live queries run over a
 * WebSocket channel using the same session. The tests check the outcome in the service's database
 * as well as through the adapters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { ServiceDocumentStore, ServiceFileStorage } from '../../app/src/backend/local/document_store.ts';
import { LiveChannel, type SocketLike } from '../../app/src/backend/local/live_channel.ts';
import {
  STORE_CREDENTIAL_KEY,
  StoreSession,
  type FetchLike,
  type StringPreferences,
} from '../../app/src/backend/local/store_session.ts';
import type { QuerySnapshot } from '../../app/src/backend/store_port.ts';
import { Collector, storeContract, type ContractSubject } from '../../app/test/store_contract.ts';
import { buildApp } from '../src/http/app.ts';
import { openDatabase } from '../src/store/db.ts';
import { createDocument, queryDocuments } from '../src/store/documents.ts';
import { readFileByUrl } from '../src/store/files.ts';
import { createStoreModule } from '../src/http/routes/store.ts';
import { removeTestDirs, testConfig, withServiceBasics } from './support/test_app.ts';
import { listen, startStore } from './support/store_app.ts';
import type { TestApp } from './support/test_app.ts';

const OWNER = 'gu1700000000000abcde@users.zephra.app';

/**
 * Keeps preferences in a map that the tests can read directly. Handing one instance to two sets of
 * adapters plays an app that was closed and opened again: the memory is gone, the saved credential
 * is not.
 */
class MemoryPrefs implements StringPreferences {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

const wsFactory = (url: string) => new WebSocket(url) as unknown as SocketLike;

/**
 * The store, the files and the live channel are given the same session, so one claimed credential
 * serves them all.
 */
function adapters(baseUrl: () => string, prefs = new MemoryPrefs()) {
  const session = new StoreSession({ baseUrl, preferences: prefs, appUserId: () => OWNER });
  // Short delays, so that reconnecting after a restart fits well within the time a test is ready
  // to wait.
  const live = new LiveChannel(session, wsFactory, { minDelayMs: 50, maxDelayMs: 400, idleCloseMs: 200 });
  return {
    session,
    prefs,
    live,
    store: new ServiceDocumentStore(session, live),
    files: new ServiceFileStorage(session),
  };
}

describe('the self-hosted adapters keep the store contract against the real service', () => {
  let t: TestApp;
  let subject: ContractSubject;
  let close: () => void;
  before(async () => {
    t = await startStore();
    const base = await listen(t.app);
    const a = adapters(() => base);
    close = () => a.store.close();
    subject = {
      store: a.store,
      files: a.files,
      owner: OWNER,
      // Writes to the database directly, past the adapters and the access rules, so that the
      // contract can set up documents the app itself might not be allowed to create.
      insertRaw: async (collection, data) => createDocument(t.db, collection, data).id,
      readFile: async (url) => {
        const file = readFileByUrl(t.db, url);
        // Copies the bytes into a plain Uint8Array. A strict deep comparison looks at the
        // prototype too and would tell a Buffer from a Uint8Array with the same content.
        return file === undefined ? undefined : new Uint8Array(file.bytes);
      },
    };
  });
  after(async () => {
    // The client closes before the service, so its channel does not see the shutdown as a lost
    // connection that it should restore.
    close();
    await t.close();
  });

  for (const { name, run } of storeContract) {
    test(name, () => run(subject));
  }
});

describe('the self-hosted session and live channel', () => {
  test('claim the credential once, keep it in preferences, and claim again when the service lost it', async () => {
    const t = await startStore();
    const base = await listen(t.app);
    const a = adapters(() => base);
    try {
      // Both requests start before any credential exists. They have to share one claim, and the
      // checks on the installation row and the claim count below show that they did.
      await Promise.all([
        a.store.getDocs(a.store.collection('AskMeBot')),
        a.store.getDocs(a.store.collection('AskMeBot')),
      ]);
      // The empty object stands in when nothing was saved, so the test then fails on the
      // identifier below and not with a parse error.
      const saved = JSON.parse(a.prefs.values.get(STORE_CREDENTIAL_KEY) ?? '{}') as {
        appUserId: string;
        token: string;
      };
      assert.equal(saved.appUserId, OWNER);
      assert.equal(
        (t.db.prepare('SELECT count(*) AS n FROM store_installations').get() as { n: number }).n,
        1,
      );
      // The app paid for its installation with the work the service asks for.
      await new Promise((resolve) => setImmediate(resolve));
      // The pattern leaves out the first letter to catch keys with 'claim/' as well as 'Claim/'. A
      // claim counted under any other such key would appear as an extra row and fail the
      // comparison.
      assert.deepEqual(t.db.prepare("SELECT key, count FROM limit_counts WHERE key LIKE '%laim/%'").all(), [
        { key: 'provenClaim/address/127.0.0.1', count: 1 },
      ]);

      // A second app start reads the credential from preferences instead of claiming (which would be refused).
      const again = adapters(() => base, a.prefs);
      await again.store.getDocs(again.store.collection('AskMeBot'));

      // The service's data was reset: the next request claims anew and goes through.
      t.db.exec('DELETE FROM store_installations');
      // The saved token is now unknown to the service. The caller must not notice: the session
      // gets a new credential and the document is still added.
      await again.store.addDoc(again.store.collection('ChatAnalysis'), { userAppId: OWNER, status: 'ready' });
      const renewed = JSON.parse(a.prefs.values.get(STORE_CREDENTIAL_KEY) ?? '{}') as { token: string };
      assert.notEqual(renewed.token, saved.token);
      again.store.close();
    } finally {
      a.store.close();
      await t.close();
    }
  });

  test('a claim whose answer was lost is asked for again at the next start, with the same token', async () => {
    const t = await startStore();
    const base = await listen(t.app);
    const prefs = new MemoryPrefs();
    // The claim reaches the service, then the app is gone before the answer arrives.
    const losesClaimAnswers: FetchLike = async (url, init) => {
      // The real request is awaited before the error is thrown, so the service has already
      // recorded the claim. Throwing first would play a claim that was never sent.
      const answer = await fetch(url, init as RequestInit);
      if (url.endsWith('/api/store/installations')) throw new TypeError('the app was closed');
      return answer;
    };
    const first = new StoreSession({
      baseUrl: () => base,
      preferences: prefs,
      appUserId: () => OWNER,
      fetch: losesClaimAnswers,
    });
    try {
      // The query itself is harmless. It is there because a request needs a credential, so the
      // session has to claim one first and meets the lost answer.
      await assert.rejects(first.request('POST', '/api/store/query', { json: { collection: 'AskMeBot' } }), {
        code: 'unavailable',
      });
      const kept = JSON.parse(prefs.values.get(STORE_CREDENTIAL_KEY) ?? '{}') as {
        token: string;
        claimed: boolean;
      };
      // The token is saved before the service has confirmed it, and marked as not yet claimed.
      // Without that record the next start could only propose a new token, which is refused for a
      // taken identifier.
      assert.equal(kept.claimed, false);

      const next = adapters(() => base, prefs);
      await next.store.addDoc(next.store.collection('ChatAnalysis'), { userAppId: OWNER, status: 'ready' });
      const now = JSON.parse(prefs.values.get(STORE_CREDENTIAL_KEY) ?? '{}') as {
        token: string;
        claimed?: boolean;
      };
      // The token is the same as before and the mark has gone, so an entry without the field
      // counts as confirmed.
      assert.deepEqual([now.token, now.claimed], [kept.token, undefined]);
      assert.equal(
        (t.db.prepare('SELECT count(*) AS n FROM store_installations').get() as { n: number }).n,
        1,
      );
      next.store.close();
    } finally {
      await t.close();
    }
  });

  test('after the service restarts, the live query reconnects, subscribes again and converges', async () => {
    const config = testConfig();
    // Opened here and not by the app, because it has to stay open and be changed while the service
    // is down.
    const db = openDatabase(config.dataDir);
    // Builds a new app on the same database each time, which is what a restart amounts to. A
    // closed app is not used again.
    const start = async (port: number) => {
      const app = await buildApp(
        { config, db },
        withServiceBasics([createStoreModule({ topicsFile: null })]),
      );
      await app.listen({ host: '127.0.0.1', port });
      return app;
    };
    // The first start lets the system pick a port. The restart reuses that number, as the adapters
    // go on calling the same address.
    let app: FastifyInstance = await start(0);
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const a = adapters(() => `http://127.0.0.1:${port}`);
    try {
      const query = a.store
        .collection('ChatAnalysis')
        .where('userAppId', '==', OWNER)
        .where('enable', '==', true)
        .orderBy('created', 'desc');
      const first = await a.store.addDoc(a.store.collection('ChatAnalysis'), {
        userAppId: OWNER,
        enable: true,
        created: new Date(1000),
      });
      const results = new Collector<QuerySnapshot>();
      const stop = a.store.onQuerySnapshot(query, results.push, results.fail);
      // Waits for a result that fits and not for the next one, so earlier snapshots that do not
      // have the document yet do no harm.
      await results.until((r) => r.docs.length === 1 && r.docs[0].id === first.id);

      // Closes the service while the subscription is still open, so the channel loses its
      // connection without having asked to.
      await app.close();
      // While the service is down the store changes; its credential table is reset too, so the
      // channel must also renew its credential when it comes back.
      const second = createDocument(db, 'ChatAnalysis', {
        userAppId: OWNER,
        enable: true,
        created: { $ts: 2000 },
      });
      db.exec('DELETE FROM store_installations');
      app = await start(port);

      // Allows ten seconds, because reconnecting, renewing the credential and subscribing again
      // all have to happen before this result can arrive.
      const converged = await results.until((r) => r.docs.length === 2, 10_000);
      // The same query put straight to the database. Comparing the identifiers in order checks the
      // sorting as well as the content.
      const truth = queryDocuments(db, {
        collection: 'ChatAnalysis',
        filters: [
          { field: 'userAppId', op: '==', value: OWNER },
          { field: 'enable', op: '==', value: true },
        ],
        orderBy: [{ field: 'created', direction: 'desc' }],
      });
      assert.deepEqual(
        converged.docs.map((d) => d.id),
        truth.docs.map((d) => d.id),
      );
      // The query sorts by creation time, newest first, so the document made at 2000 stands before
      // the one made at 1000.
      assert.equal(converged.docs[0].id, second.id);
      // An outage that the channel recovers from is not reported to the subscriber as an error.
      assert.equal(results.errors.length, 0);

      // And it keeps following changes on the new connection.
      await a.store.updateDoc(first, { enable: false });
      await results.until((r) => r.docs.length === 1 && r.docs[0].id === second.id);
      stop();
    } finally {
      // The order matters: the client first so that it stops reconnecting, then the app, then the
      // database the app uses, and last the folder the database lies in.
      a.store.close();
      await app.close();
      db.close();
      removeTestDirs(config);
    }
  });

  test('a refused subscription reaches its error callback and nothing else', async () => {
    const t = await startStore();
    const base = await listen(t.app);
    const a = adapters(() => base);
    try {
      const results = new Collector<QuerySnapshot>();
      // This query has no owner filter, so it asks for the analyses of every installation, which
      // one installation may not list.
      a.store.onQuerySnapshot(a.store.collection('ChatAnalysis'), results.push, results.fail);
      // The condition accepts any snapshot, so the wait can only be rejected if the error arrives
      // and no result came before it.
      await assert.rejects(
        results.until(() => true),
        /own analyses/,
      );
      assert.equal(results.values.length, 0);
    } finally {
      a.store.close();
      await t.close();
    }
  });
});
