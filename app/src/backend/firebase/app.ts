/*
 * Reuses the first Firebase app already initialised, else initialises one from the settings.
 */
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { settings } from '@/settings';

export function firebaseApp(): FirebaseApp {
  return getApps()[0] ?? initializeApp(settings.firebase);
}
