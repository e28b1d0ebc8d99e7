import { getApps, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { bucketObjectPath } from './picture_urls.ts';
import { analysisInfoOf, type AnalysisStore } from './store_port.ts';

/**
 * The cloud mode: analysis documents in Firestore and screenshots in the project's storage bucket,
 * through firebase-admin with the usual GOOGLE_APPLICATION_CREDENTIALS. Pictures are read from the
 * bucket with the admin credential, never downloaded from their URL; a URL counts only when it names
 * an object of this bucket and carries that object's own download token.
 */
export function firestoreAnalysisStore(options: { bucket?: string } = {}): {
  store: AnalysisStore;
  bucket: string;
} {
  const app = getApps()[0] ?? initializeApp();
  const db = getFirestore(app);
  const bucket =
    options.bucket === undefined ? getStorage(app).bucket() : getStorage(app).bucket(options.bucket);

  async function objectFor(url: string) {
    const objectPath = bucketObjectPath(url, bucket.name);
    if (objectPath === undefined) return undefined;
    const file = bucket.file(objectPath);
    const [exists] = await file.exists();
    if (!exists) return undefined;
    const [metadata] = await file.getMetadata();
    const tokens = String(metadata.metadata?.firebaseStorageDownloadTokens ?? '').split(',');
    const token = new URL(url).searchParams.get('token');
    if (token === null || !tokens.includes(token)) return undefined;
    return { file, size: Number(metadata.size ?? 0), contentType: String(metadata.contentType ?? '') };
  }

  const store: AnalysisStore = {
    async getAnalysis(docId) {
      const snapshot = await db.collection('ChatAnalysis').doc(docId).get();
      return snapshot.exists ? analysisInfoOf(snapshot.data() ?? {}) : undefined;
    },
    async updateAnalysis(docId, fields) {
      const { updated: _clock, ...texts } = fields;
      await db
        .collection('ChatAnalysis')
        .doc(docId)
        .update({ ...texts, updated: FieldValue.serverTimestamp() });
    },
    async readPicture(url) {
      const object = await objectFor(url);
      if (object === undefined) return undefined;
      const [bytes] = await object.file.download();
      return { bytes, contentType: object.contentType };
    },
    async pictureSize(url) {
      return (await objectFor(url))?.size;
    },
  };
  return { store, bucket: bucket.name };
}

/**
 * The installation behind a cloud request: the app sends its anonymous session's ID token, and the
 * installation is the one whose claim document (installations/<appUserId>) holds that session's uid.
 */
export function firebaseInstallations(): (token: string) => Promise<string | undefined> {
  const app = getApps()[0] ?? initializeApp();
  return async (token: string) => {
    try {
      const { getAuth } = await import('firebase-admin/auth');
      const decoded = await getAuth(app).verifyIdToken(token);
      const claims = await getFirestore(app)
        .collection('installations')
        .where('uid', '==', decoded.uid)
        .limit(1)
        .get();
      return claims.empty ? undefined : claims.docs[0].id;
    } catch {
      return undefined;
    }
  };
}
