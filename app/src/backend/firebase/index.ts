/*
 * Assembles the cloud versions of the app's services around one Firebase app. Remote config and
 * analytics first ask the SDK whether they can run here, and otherwise fall back to local defaults
 * or drop events. The document store, file storage, sign-in state and analysis headers all go
 * through cloudAuth, so a session started by a store call is the one whose token the headers
 * carry.
 */
import { onAuthStateChanged } from 'firebase/auth';
import {
  fetchAndActivate,
  getBoolean,
  getRemoteConfig,
  isSupported as remoteConfigSupported,
} from 'firebase/remote-config';
import type { RemoteConfig } from 'firebase/remote-config';
import { getAnalytics, isSupported as analyticsSupported, logEvent } from 'firebase/analytics';
import type { Analytics } from 'firebase/analytics';
import type {
  AnalyticsParams,
  AnalyticsPort,
  AuthStatePort,
  RemoteConfigPort,
  Services,
} from '@/backend/ports';
import { firebaseApp } from './app';
import { cloudAuth } from './auth';
import { FirestoreDocumentStore } from './document_store';
import { CloudFileStorage } from './file_storage';

/** Remote config of the cloud project; where the SDK cannot run (native), the defaults apply. */
class CloudRemoteConfig implements RemoteConfigPort {
  private defaults: Record<string, boolean> = {};
  private config: RemoteConfig | undefined;
  private settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 };

  setDefaults(defaults: Record<string, boolean>): void {
    this.defaults = { ...defaults };
  }

  setSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): void {
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    // Returning before config is set leaves getBoolean on the local defaults.
    if (!(await remoteConfigSupported())) return false;
    const config = getRemoteConfig(firebaseApp());
    config.settings = { ...this.settings };
    config.defaultConfig = { ...this.defaults };
    // Stored before the fetch, so even if fetching fails getBoolean reads through the SDK, which
    // has just been given the defaults. Defaults set later take effect there only with the next
    // fetchAndActivate.
    this.config = config;
    return fetchAndActivate(config);
  }

  getBoolean(key: string): boolean {
    if (this.config) return getBoolean(this.config, key);
    return this.defaults[key] ?? false;
  }
}

class CloudAnalytics implements AnalyticsPort {
  private analytics: Promise<Analytics | undefined>;

  constructor() {
    // The catch turns a failed check or start into undefined, so this promise never rejects and
    // logEvent only has to test for undefined.
    this.analytics = analyticsSupported()
      .then((ok) => (ok ? getAnalytics(firebaseApp()) : undefined))
      .catch(() => undefined);
  }

  logEvent(name: string, params: AnalyticsParams): void {
    void this.analytics.then((a) => {
      if (a) logEvent(a, name, params);
    });
  }
}

class CloudAuthState implements AuthStatePort {
  onAuthStateChanged(listener: (user: { uid?: string } | null) => void): () => void {
    // An anonymous session only carries the installation's identity for the security rules; for the
    // app it is nobody signed in.
    return onAuthStateChanged(cloudAuth(firebaseApp()), (user) =>
      listener(user && !user.isAnonymous ? { uid: user.uid } : null),
    );
  }
}

export const cloudBackendAvailable = true;

export async function initCloud(): Promise<void> {
  firebaseApp();
}

export interface CloudServices {
  services: Pick<Services, 'remoteConfig' | 'analytics' | 'authState' | 'documentStore' | 'fileStorage'>;
  /** The analysis service knows the installation by its anonymous session's ID token. */
  analysisHeaders: () => Promise<Record<string, string>>;
}

export function createCloudServices(options: { appUserId: () => string }): CloudServices {
  const app = firebaseApp();
  return {
    services: {
      remoteConfig: new CloudRemoteConfig(),
      analytics: new CloudAnalytics(),
      authState: new CloudAuthState(),
      documentStore: new FirestoreDocumentStore(app, { appUserId: options.appUserId }),
      fileStorage: new CloudFileStorage(app),
    },
    analysisHeaders: async (): Promise<Record<string, string>> => {
      const user = cloudAuth(app).currentUser;
      // Ask again for each request: getIdToken renews an expired token, so a stored header would
      // go stale. Without a session the headers are empty, as nothing here signs in.
      return user ? { Authorization: `Bearer ${await user.getIdToken()}` } : {};
    },
  };
}
