/*
 * Returns the SDK's Auth for the given app, with default persistence.
 */
import { getAuth, type Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';

export function cloudAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
