/*
 * Creates the Auth once, with sign-in state kept in AsyncStorage, and caches it; `app` matters
 * only until then. If `initializeAuth` throws, for instance because Auth was already initialised
 * differently, `getAuth` supplies the instance.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getAuth, getReactNativePersistence, initializeAuth, type Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import type { cloudAuth as WebCloudAuth } from './auth';

let auth: Auth | undefined;

export const cloudAuth: typeof WebCloudAuth = (app: FirebaseApp): Auth => {
  if (!auth) {
    try {
      auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
    } catch {
      auth = getAuth(app);
    }
  }
  return auth;
};
