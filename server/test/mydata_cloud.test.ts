import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { firestoreLedger } from '../src/limits/firestore_ledger.ts';
import { DAY_MS } from '../src/limits/ledger.ts';
import {
  RETIRED_COLLECTION,
  cloudInstallationData,
  retiredId,
  type CloudAuth,
  type CloudBucket,
  type CloudFirestore,
} from '../src/mydata/firestore_data.ts';
import { startTestFirestore, type TestFirestore } from './support/firestore_server.ts';

/*
 * The cloud backend of an installation's data: its documents in a Firestore server on 127.0.0.1,
 * written and deleted through firebase-admin as the service does. The storage bucket and the
 * anonymous accounts cannot run here: a stand-in holds their object names and user ids.
 */

let server: TestFirestore;
before(async () => {
  server = await startTestFirestore();
});
after(() => server.stop());
beforeEach(() => server.clear());

/** Each service instance (a start of the service) is a firebase-admin app of its own. */
let starts = 0;
const start = (): Firestore => server.open(`service-${(starts += 1)}`);

class FakeStorageAndAccounts {
  readonly objects = new Set<string>();
  readonly users = new Set<string>();
  /** Object deletions left before the next one fails (a service stopped half-way). */
  failObjectDeletionAfter = Infinity;

  readonly bucket: CloudBucket = {
    // The file list is wrapped in an outer array because the SDK answers with a tuple whose first
    // element is the files.
    getFiles: async ({ prefix }) => [
      [...this.objects]
        .filter((name) => name.startsWith(prefix))
        .map((name) => ({
          name,
          delete: async () => {
            // The check comes before the countdown: with 1 left, the first deletion succeeds and
            // the second throws. Infinity minus 1 stays Infinity, so the default never runs out.
            if (this.failObjectDeletionAfter <= 0) throw new Error('stopped');
            this.failObjectDeletionAfter -= 1;
            this.objects.delete(name);
          },
        })),
    ],
  };

  readonly auth: CloudAuth = {
    deleteUser: async (uid) => {
      // Set.delete returns false for an unknown uid, so one call both removes the account and
      // detects a missing one.
      if (!this.users.delete(uid)) throw Object.assign(new Error('no user'), { code: 'auth/user-not-found' });
    },
  };

  /** The backend one service instance sees. */
  backend(db: Firestore) {
    return cloudInstallationData({
      firestore: db as unknown as CloudFirestore,
      bucket: this.bucket,
      auth: this.auth,
    });
  }
}

/** An installation as the app and the service leave it in the cloud. */
async function addInstallation(db: Firestore, cloud: FakeStorageAndAccounts, appUserId: string, uid: string) {
  cloud.users.add(uid);
  await db.collection('installations').doc(appUserId).set({ uid });
  for (let i = 0; i < 3; i += 1) {
    const shot = `images/upload_${appUserId}_2026-05-01T12-30-45-12${i}_${i}.png`;
    cloud.objects.add(shot);
    await db
      .collection('ChatAnalysis')
      .doc(`${uid}-a${i}`)
      .set({
        userAppId: appUserId,
        screenshots: [`https://firebasestorage.googleapis.test/v0/b/x/o/${encodeURIComponent(shot)}?token=t`],
        created: Timestamp.fromDate(new Date(Date.UTC(2026, 4, 1 + i))),
      });
  }
  cloud.objects.add(`users/${uid}/uploads/1714566645123_0.png`);
  await db.collection('appFeedback').add({ appUserId, content: 'feedback' });
  // The service counts the installation's model calls and writes in its ledger.
  const ledger = firestoreLedger(db);
  await ledger.take([
    { key: `model-calls/installation/${appUserId}`, limit: 5, windowMs: DAY_MS },
    { key: 'model-calls/service', limit: 100, windowMs: DAY_MS },
  ]);
  await ledger.take([{ key: `writes/installation/${appUserId}`, limit: 5, windowMs: 60_000 }]);
  await ledger.close();
}

/** Whether anything the server holds still names the installation or its account. */
const mentions = (appUserId: string, uid: string) => {
  const everything = server.dump();
  return [appUserId, encodeURIComponent(appUserId), uid].filter((name) => everything.includes(name));
};

const A = 'gucloud1@users.zephra.app';
const B = 'gucloud2@users.zephra.app';

describe('the cloud backend of an installation’s data', () => {
  test('the export holds the installation’s documents with plain time stamps, and nothing of others', async () => {
    const db = start();
    const cloud = new FakeStorageAndAccounts();
    await addInstallation(db, cloud, A, 'uid-a');
    await addInstallation(db, cloud, B, 'uid-b');
    const data = await cloud.backend(db).exportData(A);
    assert.equal(data.analyses.length, 3);
    assert.deepEqual(data.analyses.map((doc) => doc.data.created).sort(), [
      '2026-05-01T00:00:00.000Z',
      '2026-05-02T00:00:00.000Z',
      '2026-05-03T00:00:00.000Z',
    ]);
    assert.equal(data.feedback.length, 1);
    assert.equal(data.pictures.length, 3);
    assert.ok(!JSON.stringify(data).includes(B));
  });

  test('a deletion leaves nothing of the installation in any collection, and one stopped half-way is finished at the next start', async () => {
    const db = start();
    const cloud = new FakeStorageAndAccounts();
    await addInstallation(db, cloud, A, 'uid-a');
    await addInstallation(db, cloud, B, 'uid-b');
    const others = JSON.stringify(
      (await db.collection('ChatAnalysis').where('userAppId', '==', B).get()).size,
    );

    cloud.failObjectDeletionAfter = 1;
    await assert.rejects(cloud.backend(db).eraseData(A));
    assert.equal(
      (await db.collection('installations').doc(A).get()).exists,
      false,
      'the credential is refused from the first step on',
    );
    assert.equal(
      (await db.collection('erasures').doc(A).get()).exists,
      true,
      'the deletion is marked until it has finished',
    );
    assert.equal(
      (await db.collection(RETIRED_COLLECTION).doc(retiredId(A)).get()).exists,
      true,
      'the identifier is retired before anything is removed',
    );

    // The next start of the service (another app, another connection) finds the marker.
    cloud.failObjectDeletionAfter = Infinity;
    assert.equal(await cloud.backend(start()).finishPending(), 1);
    assert.deepEqual(mentions(A, 'uid-a'), []);
    assert.equal([...cloud.objects].filter((name) => name.includes(A) || name.includes('/uid-a/')).length, 0);
    assert.equal(cloud.users.has('uid-a'), false);
    assert.deepEqual(
      mentions(B, 'uid-b'),
      [B, encodeURIComponent(B), 'uid-b'],
      'the other installation is untouched',
    );
    assert.equal(
      JSON.stringify((await db.collection('ChatAnalysis').where('userAppId', '==', B).get()).size),
      others,
    );
    assert.equal(await cloud.backend(start()).finishPending(), 0, 'nothing is left to finish');
    assert.equal((await db.collection(RETIRED_COLLECTION).doc(retiredId(A)).get()).exists, true);

    const C = 'gucloud3@users.zephra.app';
    await addInstallation(db, cloud, C, 'uid-c');
    assert.deepEqual(await cloud.backend(db).eraseData(C), {
      analyses: 3,
      feedback: 1,
      pictures: 4,
      events: 0,
    });
    assert.deepEqual(mentions(C, 'uid-c'), []);
  });
});
