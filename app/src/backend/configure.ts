import { settings } from '@/settings';
import { configureServices, services, type Services } from './ports';
import { registerDocumentReader } from '@/kiln/nav/parameters';
import { ChatAnalysisRecord } from './schema/chat_analysis_record';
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
import { ApiManager } from './api_requests/api_manager';
import { KnAppState } from '@/app_state';

/** Picks the adapters for the backend this build is set to. */
export function defaultServices(): Services {
  const common = {
    preferences: new AsyncStoragePreferences(),
    urlOpener: new PlatformUrlOpener(),
    mediaPicker: new GalleryPicker(),
    clipboard: new SystemClipboard(),
    reviewPrompt: new StoreReviewPrompt(),
  };
  const appUserId = () => KnAppState.instance().appUserId;
  if (settings.backend === 'firebase') {
    const cloud = createCloudServices({ appUserId });
    ApiManager.instance.setHeaderProvider(cloud.analysisHeaders);
    return { ...common, ...cloud.services };
  }
  const base = () => settings.serviceUrl;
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
  };
}

export function setUpServices(): void {
  configureServices(defaultServices());
  registerRecordReaders();
}

/** Lets pages opened from an address load the analysis their parameter names. */
export function registerRecordReaders(): void {
  registerDocumentReader('ChatAnalysis', (path) =>
    ChatAnalysisRecord.getDocumentOnce(services().documentStore.doc(path)),
  );
}

/** Initialises the cloud services when this build uses them. */
export async function initFirebase(): Promise<void> {
  if (settings.backend === 'firebase') await initCloud();
}
