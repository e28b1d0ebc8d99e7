import { createHash } from 'node:crypto';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import type { ExportedDocument } from '@zephra/protocol';
import { LEDGER_COLLECTION } from '../limits/firestore_ledger.ts';
import { pictureAddresses, type DeletedCounts } from '../store/erasure.ts';
import type { InstallationData } from './installation_data.ts';

/*
 * The cloud form of an installation's data: documents in Firestore, pictures in the bucket, the
 * anonymous account behind the claim installations/<appUserId>. The app's security rules refuse
 * every deletion; this runs in the service with the admin credential. Nothing in the cloud deletes
 * across services at once, so a deletion first writes a marker (erasures/<appUserId>, with the
 * account's uid), then removes the claim (from then on the credential is refused), the pictures, the
 * documents and the account, and the marker last. A service stopped half-way finds the marker at its
 * next start and finishes. Usage events went to the cloud's analytics service, which this credential
 * cannot reach: the privacy page says so. Before anything is removed, the installation's tombstone
 * (retiredInstallations/<hex SHA-256 of appUserId>) is written: the security rules refuse a new claim
 * of an identifier that has one, so a deleted installation cannot be claimed back.
 */

/** The collection of tombstones; the rules look a claim's identifier up there by its digest. */
export const RETIRED_COLLECTION = 'retiredInstallations';

/** The tombstone's document identifier: lower-case hex SHA-256 of the identifier, as the rules compute it. */
export function retiredId(appUserId: string): string {
  return createHash('sha256').update(appUserId, 'utf8').digest('hex');
}

/** The few calls of the admin SDK used here, so that a stand-in can take their place in tests. */
export interface CloudDocRef {
  readonly id: string;
  get(): Promise<{ exists: boolean; data(): Record<string, unknown> | undefined }>;
  set(data: Record<string, unknown>): Promise<unknown>;
  delete(): Promise<unknown>;
}
export interface CloudQuerySnapshot {
  docs: Array<{ id: string; ref: CloudDocRef; data(): Record<string, unknown> }>;
}
export interface CloudFirestore {
  collection(name: string): {
    doc(id: string): CloudDocRef;
    where(field: string, op: '==', value: string): { get(): Promise<CloudQuerySnapshot> };
    get(): Promise<CloudQuerySnapshot>;
  };
}
export interface CloudBucket {
  getFiles(query: { prefix: string }): Promise<[Array<{ name: string; delete(): Promise<unknown> }>]>;
}
export interface CloudAuth {
  deleteUser(uid: string): Promise<unknown>;
}

const OWNED = [
  { collection: 'ChatAnalysis', owner: 'userAppId' },
  { collection: 'appFeedback', owner: 'appUserId' },
] as const;

/** A Firestore value as plain JSON: time stamps as ISO 8601 texts, places as latitude and longitude. */
function plain(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(plain);
  const candidate = value as { toDate?: unknown; latitude?: unknown; longitude?: unknown };
  if (typeof candidate.toDate === 'function')
    return (candidate.toDate as () => Date).call(value).toISOString();
  if (typeof candidate.latitude === 'number' && typeof candidate.longitude === 'number') {
    return { latitude: candidate.latitude, longitude: candidate.longitude };
  }
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) out[key] = plain(inner);
  return out;
}

export function cloudInstallationData(parts: {
  firestore: CloudFirestore;
  bucket: CloudBucket;
  auth: CloudAuth;
}): InstallationData & { finishPending(): Promise<number> } {
  const { firestore, bucket, auth } = parts;

  async function owned(collection: string, owner: string, appUserId: string) {
    return (await firestore.collection(collection).where(owner, '==', appUserId).get()).docs;
  }

  async function removeFiles(prefix: string): Promise<number> {
    const [files] = await bucket.getFiles({ prefix });
    for (const file of files) await file.delete();
    return files.length;
  }

  /** Every step after the marker; each can run again after a stop and finds nothing left to do. */
  async function finish(appUserId: string, uid: string | undefined): Promise<DeletedCounts> {
    await firestore.collection('installations').doc(appUserId).delete();
    let pictures = await removeFiles(`images/upload_${appUserId}_`);
    if (uid !== undefined && uid !== '') pictures += await removeFiles(`users/${uid}/uploads/`);
    const counts: DeletedCounts = { analyses: 0, feedback: 0, pictures, events: 0 };
    for (const { collection, owner } of OWNED) {
      const docs = await owned(collection, owner, appUserId);
      for (const doc of docs) await doc.ref.delete();
      if (collection === 'ChatAnalysis') counts.analyses = docs.length;
      else counts.feedback = docs.length;
    }
    // Its spend and rate counts name it too; the ledger marks each with its installation.
    for (const doc of await owned(LEDGER_COLLECTION, 'installation', appUserId)) await doc.ref.delete();
    if (uid !== undefined && uid !== '') {
      try {
        await auth.deleteUser(uid);
      } catch (err) {
        // Already gone after an earlier, interrupted run.
        if ((err as { code?: unknown }).code !== 'auth/user-not-found') throw err;
      }
    }
    await firestore.collection('erasures').doc(appUserId).delete();
    return counts;
  }

  return {
    async exportData(appUserId) {
      const read = async (collection: string, owner: string): Promise<ExportedDocument[]> =>
        (await owned(collection, owner, appUserId)).map((doc) => ({
          id: doc.id,
          data: plain(doc.data()) as Record<string, unknown>,
        }));
      const analyses = await read('ChatAnalysis', 'userAppId');
      const feedback = await read('appFeedback', 'appUserId');
      return { analyses, feedback, pictures: pictureAddresses(analyses, feedback) };
    },
    async eraseData(appUserId) {
      const claim = await firestore.collection('installations').doc(appUserId).get();
      const uid = claim.exists ? claim.data()?.uid : undefined;
      await firestore.collection(RETIRED_COLLECTION).doc(retiredId(appUserId)).set({ deletedAt: new Date() });
      await firestore
        .collection('erasures')
        .doc(appUserId)
        .set({ uid: typeof uid === 'string' ? uid : '', startedAt: new Date() });
      return finish(appUserId, typeof uid === 'string' ? uid : undefined);
    },
    /** Finishes the deletions a stopped service left half-done; gives how many it finished. */
    async finishPending() {
      const pending = await firestore.collection('erasures').get();
      for (const doc of pending.docs) {
        const uid = doc.data().uid;
        await finish(doc.id, typeof uid === 'string' ? uid : undefined);
      }
      return pending.docs.length;
    },
  };
}

/** The cloud backend of the project the service's credentials name. */
export function firestoreInstallationData(): InstallationData {
  const app = getApps()[0] ?? initializeApp();
  const data = cloudInstallationData({
    firestore: getFirestore(app) as unknown as CloudFirestore,
    bucket: getStorage(app).bucket() as unknown as CloudBucket,
    auth: getAuth(app),
  });
  data.finishPending().then(
    (n) => {
      if (n > 0) console.log(`Zephra: finished ${n} interrupted data deletion(s)`);
    },
    () => console.warn('Zephra: interrupted data deletions could not be finished now; they stay marked'),
  );
  return data;
}
