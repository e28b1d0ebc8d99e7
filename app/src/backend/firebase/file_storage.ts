/*
 * Stores bytes under a path in Cloud Storage and resolves to their download URL. Sign-in, upload
 * and URL lookup share one try block, so a failure at any of these steps rejects with a
 * StoreError.
 */
import type { FirebaseApp } from 'firebase/app';
import { signInAnonymously } from 'firebase/auth';
import { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { StoreError, type FileStoragePort } from '@/backend/store_port';
import { cloudAuth } from './auth';

/** Pictures in the project's default Cloud Storage bucket. */
export class CloudFileStorage implements FileStoragePort {
  constructor(private readonly app: FirebaseApp) {}

  async upload(path: string, bytes: Uint8Array, contentType?: string): Promise<string> {
    try {
      // The storage rules want the installation's anonymous session, like the document rules.
      const auth = cloudAuth(this.app);
      if (auth.currentUser === null) await signInAnonymously(auth);
      const target = ref(getStorage(this.app), path);
      const result = await uploadBytes(
        target,
        bytes,
        contentType === undefined ? undefined : { contentType },
      );
      return await getDownloadURL(result.ref);
    } catch (err) {
      // 'storage/quota-exceeded' becomes 'quota_exceeded'; an error without a code, such as a
      // plain Error, becomes 'unavailable' and keeps its message.
      const code =
        typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : 'unavailable';
      throw new StoreError(
        code.replace(/^storage\//, '').replace(/-/g, '_'),
        err instanceof Error ? err.message : String(err),
      );
    }
  }
}
