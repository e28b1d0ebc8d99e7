import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Timestamp } from 'firebase-admin/firestore';
import { firestoreAnalysisStore } from '../src/analysis/firestore_store.ts';
import { selfHostedAnalysisStore } from '../src/analysis/selfhosted_store.ts';
import type { AnalysisStore, AnalysisWorkFields } from '../src/analysis/store_port.ts';
import { openDatabase } from '../src/store/db.ts';
import { createDocument, getDocument } from '../src/store/documents.ts';
import { startTestFirestore, TEST_PROJECT, type TestFirestore } from './support/firestore_server.ts';
import { tempDir } from './support/test_app.ts';

/*
 * What the analyst reads from and writes into an analysis document, against both backends: the
 * self-hosted store (SQLite) and Firestore (a Firestore server on 127.0.0.1, through the same
 * firebase-admin calls the cloud service makes). Pictures in the cloud live in the storage bucket,
 * which cannot run here; the self-hosted pictures have their own tests.
 */

interface Backing {
  store: AnalysisStore;
  /** Stores an analysis document as the app creates it. */
  seed(docId: string, data: Record<string, unknown>): Promise<void>;
  /** The stored fields, with the update time in milliseconds. */
  read(docId: string): Promise<{ fields: Record<string, unknown>; updatedMs: number } | undefined>;
}

let firestore: TestFirestore;
const dir = tempDir();
const db = openDatabase(dir);
before(async () => {
  firestore = await startTestFirestore();
});
after(async () => {
  await firestore.stop();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const backings: Record<string, () => Backing> = {
  SQLite: () => ({
    store: selfHostedAnalysisStore(db, dir),
    seed: async (docId, data) => void createDocument(db, 'ChatAnalysis', data, { id: docId }),
    read: async (docId) => {
      const doc = getDocument(db, `ChatAnalysis/${docId}`);
      if (doc === undefined) return undefined;
      const { updated, ...fields } = doc.data as Record<string, unknown>;
      return { fields, updatedMs: (updated as { $ts: number }).$ts };
    },
  }),
  Firestore: () => {
    const analyses = () => firestore.open('the-app').collection('ChatAnalysis');
    return {
      store: firestoreAnalysisStore({ bucket: `${TEST_PROJECT}.appspot.com` }).store,
      seed: async (docId, data) => void (await analyses().doc(docId).set(data)),
      read: async (docId) => {
        const snapshot = await analyses().doc(docId).get();
        if (!snapshot.exists) return undefined;
        const { updated, ...fields } = snapshot.data() ?? {};
        return { fields, updatedMs: (updated as Timestamp).toMillis() };
      },
    };
  },
};

const work: AnalysisWorkFields = {
  chatText: '"ME: are we still on for friday?\\nTHEM: sure"',
  transcriptUnsure: [1],
  prompt: '"the prompt"',
  promptTemplate: '"reply"',
  resultText: '{"answer":"Say yes."}',
  status: 'done',
  // A clock far off: the store keeps its own time instead.
  updated: new Date('1999-01-01T00:00:00Z'),
};

for (const [name, backing] of Object.entries(backings)) {
  describe(`the ${name} analysis store`, () => {
    test('reads what the analyst needs, and nothing of a document that is not an analysis', async () => {
      const { store, seed } = backing();
      await seed(`${name}-read`, {
        userAppId: 'gustore1@users.zephra.app',
        taskType: 'reply',
        chatDesc: 'a friend',
        screenshots: ['https://pictures.test/a.png', 7],
        status: 'ready',
      });
      await seed(`${name}-ownerless`, { taskType: 'reply' });
      assert.deepEqual(await store.getAnalysis(`${name}-read`), {
        userAppId: 'gustore1@users.zephra.app',
        taskType: 'reply',
        chatDesc: 'a friend',
        screenshots: ['https://pictures.test/a.png'],
      });
      assert.equal(await store.getAnalysis(`${name}-ownerless`), undefined);
      assert.equal(await store.getAnalysis(`${name}-missing`), undefined);
    });

    test('writes only the work fields, at its own time, and never creates a document', async () => {
      const { store, seed, read } = backing();
      await seed(`${name}-write`, {
        userAppId: 'gustore2@users.zephra.app',
        chatDesc: 'a friend',
        status: 'ready',
      });
      const from = Date.now();
      await store.updateAnalysis(`${name}-write`, work);
      const stored = await read(`${name}-write`);
      assert.ok(stored !== undefined);
      const { updated: _clock, ...written } = work;
      assert.deepEqual(stored.fields, {
        userAppId: 'gustore2@users.zephra.app',
        chatDesc: 'a friend',
        ...written,
      });
      assert.ok(
        stored.updatedMs >= from - 1000 && stored.updatedMs <= Date.now() + 1000,
        'the store’s own time',
      );
      assert.equal((await store.getAnalysis(`${name}-write`))?.resultText, work.resultText);

      // The document was deleted while its analysis ran: the write fails and nothing reappears.
      await assert.rejects(store.updateAnalysis(`${name}-gone`, work));
      assert.equal(await read(`${name}-gone`), undefined);
    });
  });
}
