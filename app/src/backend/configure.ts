/*
 * Builds the set of adapters for the backend chosen in the settings and registers it with the
 * ports layer. Building the set also installs a header provider on the shared ApiManager, so the
 * analysis calls carry the credential that belongs to the chosen backend. `setUpServices` runs
 * synchronously, while `initFirebase` is a separate asynchronous step that does nothing for
 * another backend.
 */
import { settings } from '@/settings';
import { configureServices, type Services } from './ports';
import { AsyncStoragePreferences } from './preferences';
import { PlatformUrlOpener } from './url_opener';
import { StoreReviewPrompt, SystemClipboard } from './device';
import { GalleryPicker } from './gallery_picker';
import { ServiceRemoteConfig } from './local/remote_config';
import { ServiceAnalytics } from './local/analytics';
import { NobodySignedIn } from './local/auth_state';
import { createCloudServices, initCloud } from './firebase';
import { ServiceDocumentStore, ServiceFileStorage } from './local/document_store';
import { StoreSession, stringPreferences } from './local/store_session';
import { serviceAdminStore } from './local/admin_store_session';
import { ApiManager } from './api_requests/api_manager';

/** Whose data the adapters read and write: the installation, read at every request. */
export interface ServiceIdentity {
  readonly appUserId: string;
}

/** Picks the adapters for the backend this build is set to. */
export function defaultServices(identity: ServiceIdentity): Services {
  const common = {
    preferences: new AsyncStoragePreferences(),
    urlOpener: new PlatformUrlOpener(),
    mediaPicker: new GalleryPicker(),
    clipboard: new SystemClipboard(),
    reviewPrompt: new StoreReviewPrompt(),
  };
  // A function and not a copied text, so adapters that call it later see the identifier as it is
  // then.
  const appUserId = () => identity.appUserId;
  if (settings.backend === 'firebase') {
    const cloud = createCloudServices({ appUserId });
    ApiManager.instance.setHeaderProvider(cloud.analysisHeaders);
    // The cloud services are spread last, so one with the same name replaces the common adapter.
    return { ...common, ...cloud.services };
  }
  const base = () => settings.serviceUrl;
  // One session serves the document store, the file storage, analytics and the analysis headers,
  // so they all take their token from the same place.
  const session = new StoreSession({
    baseUrl: base,
    preferences: stringPreferences(common.preferences),
    appUserId,
  });
  // The analysis endpoints know the installation by the same credential as the store.
  ApiManager.instance.setHeaderProvider(async () => ({ Authorization: `Bearer ${await session.token()}` }));
  return {
    ...common,
    remoteConfig: new ServiceRemoteConfig(base),
    analytics: new ServiceAnalytics(
      base,
      undefined,
      undefined,
      async () => `Bearer ${await session.token()}`,
    ),
    authState: new NobodySignedIn(),
    documentStore: new ServiceDocumentStore(session),
    fileStorage: new ServiceFileStorage(session),
    adminStore: serviceAdminStore,
  };
}

export function setUpServices(identity: ServiceIdentity): void {
  configureServices(defaultServices(identity));
}

/** Initialises the cloud services when this build uses them. */
export async function initFirebase(): Promise<void> {
  if (settings.backend === 'firebase') await initCloud();
}
