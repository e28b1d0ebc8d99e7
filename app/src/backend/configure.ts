import { settings } from '../settings';
import { configureServices, type Services } from './ports';
import { AsyncStoragePreferences } from './preferences';
import { PlatformUrlOpener } from './url_opener';
import { GalleryPicker, StoreReviewPrompt, SystemClipboard } from './device';
import { ServiceRemoteConfig } from './local/remote_config';
import { ServiceAnalytics } from './local/analytics';
import { NobodySignedIn } from './local/auth_state';
import { createCloudServices, initCloud } from './firebase';

/** Picks the adapters for the backend this build is set to. */
export function defaultServices(): Services {
  const common = {
    preferences: new AsyncStoragePreferences(),
    urlOpener: new PlatformUrlOpener(),
    mediaPicker: new GalleryPicker(),
    clipboard: new SystemClipboard(),
    reviewPrompt: new StoreReviewPrompt(),
  };
  if (settings.backend === 'firebase') {
    return { ...common, ...createCloudServices() };
  }
  const base = () => settings.serviceUrl;
  return {
    ...common,
    remoteConfig: new ServiceRemoteConfig(base),
    analytics: new ServiceAnalytics(base),
    authState: new NobodySignedIn(),
  };
}

export function setUpServices(): void {
  configureServices(defaultServices());
}

/** Initialises the cloud services when this build uses them. */
export async function initFirebase(): Promise<void> {
  if (settings.backend === 'firebase') await initCloud();
}
