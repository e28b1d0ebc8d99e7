import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  RETIRED_COLLECTION,
  cloudInstallationData,
  retiredId,
  type CloudAuth,
  type CloudBucket,
  type CloudDocRef,
  type CloudFirestore,
} from '../src/mydata/firestore_data.ts';

/*
 * No cloud runs here: a stand-in for the few admin-SDK calls the cloud backend makes, holding
 * collections of documents, bucket objects and anonymous accounts in memory.
 */
class FakeCloud {
  readonly collections = new Map<string, Map<string, Record<string, unknown>>>();
  readonly objects = new Set<string>();
  readonly users = new Set<string>();
  /** Object deletions left before the next one fails (a service stopped half-way). */
  failObjectDeletionAfter = Infinity;

  private docs(name: string) {
    let docs = this.collections.get(name);
    if (docs === undefined) {
      docs = new Map();
      this.collections.set(name, docs);
    }
    return docs;
  }

  private ref(name: string, id: string): CloudDocRef {
    const docs = this.docs(name);
    return {
      id,
      get: async () => ({ exists: docs.has(id), data: () => docs.get(id) }),
      set: async (data) => void docs.set(id, data),
      delete: async () => void docs.delete(id),
    };
  }

  private snapshot(name: string, keep: (data: Record<string, unknown>) => boolean) {
    return {
      docs: [...this.docs(name)]
        .filter(([, data]) => keep(data))
        .map(([id, data]) => ({ id, ref: this.ref(name, id), data: () => data })),
    };
  }

  readonly firestore: CloudFirestore = {
    collection: (name) => ({
      doc: (id) => this.ref(name, id),
      where: (field, _op, value) => ({
        get: async () => this.snapshot(name, (data) => data[field] === value),
      }),
      get: async () => this.snapshot(name, () => true),
    }),
  };

  readonly bucket: CloudBucket = {
    getFiles: async ({ prefix }) => [
      [...this.objects]
        .filter((name) => name.startsWith(prefix))
        .map((name) => ({
          name,
          delete: async () => {
            if (this.failObjectDeletionAfter <= 0) throw new Error('stopped');
            this.failObjectDeletionAfter -= 1;
            this.objects.delete(name);
          },
        })),
    ],
  };

  readonly auth: CloudAuth = {
    deleteUser: async (uid) => {
      if (!this.users.delete(uid)) throw Object.assign(new Error('no user'), { code: 'auth/user-not-found' });
    },
  };

  /** An installation as the app leaves it in the cloud: claim, account, analyses, feedback, pictures. */
  add(appUserId: string, uid: string) {
    this.users.add(uid);
    this.docs('installations').set(appUserId, { uid });
    for (let i = 0; i < 3; i += 1) {
      const shot = `images/upload_${appUserId}_2026-05-01T12-30-45-12${i}_${i}.png`;
      this.objects.add(shot);
      this.docs('ChatAnalysis').set(`${uid}-a${i}`, {
        userAppId: appUserId,
        screenshots: [`https://firebasestorage.googleapis.test/v0/b/x/o/${encodeURIComponent(shot)}?token=t`],
        created: { toDate: () => new Date(Date.UTC(2026, 4, 1 + i)) },
      });
    }
    this.objects.add(`users/${uid}/uploads/1714566645123_0.png`);
    this.docs('appFeedback').set(`${uid}-f`, { appUserId, content: 'feedback' });
  }

  of(appUserId: string, uid: string) {
    const owned = (name: string, field: string) =>
      [...this.docs(name).values()].filter((data) => data[field] === appUserId).length;
    return {
      claim: this.docs('installations').has(appUserId),
      analyses: owned('ChatAnalysis', 'userAppId'),
      feedback: owned('appFeedback', 'appUserId'),
      objects: [...this.objects].filter((name) => name.includes(appUserId) || name.includes(`/${uid}/`))
        .length,
      user: this.users.has(uid),
      marker: this.docs('erasures').has(appUserId),
      tombstone: this.docs(RETIRED_COLLECTION).has(retiredId(appUserId)),
    };
  }
}

const A = 'gucloud1@users.zephra.app';
const B = 'gucloud2@users.zephra.app';

describe('the cloud backend of an installation’s data', () => {
  test('the export holds the installation’s documents with plain time stamps, and nothing of others', async () => {
    const cloud = new FakeCloud();
    cloud.add(A, 'uid-a');
    cloud.add(B, 'uid-b');
    const data = await cloudInstallationData(cloud).exportData(A);
    assert.equal(data.analyses.length, 3);
    assert.equal(data.analyses[0].data.created, '2026-05-01T00:00:00.000Z');
    assert.equal(data.feedback.length, 1);
    assert.equal(data.pictures.length, 3);
    assert.ok(!JSON.stringify(data).includes(B));
  });

  test('a deletion removes everything of the installation, and one stopped half-way is finished at the next start', async () => {
    const cloud = new FakeCloud();
    cloud.add(A, 'uid-a');
    cloud.add(B, 'uid-b');
    const untouched = cloud.of(B, 'uid-b');

    cloud.failObjectDeletionAfter = 1;
    await assert.rejects(cloudInstallationData(cloud).eraseData(A));
    const halfWay = cloud.of(A, 'uid-a');
    assert.equal(halfWay.claim, false, 'the credential is refused from the first step on');
    assert.equal(halfWay.marker, true, 'the deletion is marked until it has finished');
    assert.equal(halfWay.tombstone, true, 'the identifier is retired before anything is removed');

    cloud.failObjectDeletionAfter = Infinity;
    assert.equal(await cloudInstallationData(cloud).finishPending(), 1);
    assert.deepEqual(cloud.of(A, 'uid-a'), {
      claim: false,
      analyses: 0,
      feedback: 0,
      objects: 0,
      user: false,
      marker: false,
      tombstone: true,
    });
    assert.deepEqual(cloud.of(B, 'uid-b'), untouched);

    cloud.add('gucloud3@users.zephra.app', 'uid-c');
    const counts = await cloudInstallationData(cloud).eraseData('gucloud3@users.zephra.app');
    assert.deepEqual(counts, { analyses: 3, feedback: 1, pictures: 4, events: 0 });
  });
});
