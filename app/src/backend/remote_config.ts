/*
 * Sets up and fetches the remote switches and reads them by key, turning failures into a log line
 * or a true answer.
 */
import { services } from './ports';

export const enableBannerKey = 'enable_banner';

export async function initializeFirebaseRemoteConfig(): Promise<void> {
  try {
    const config = services().remoteConfig;
    config.setSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
    config.setDefaults({ [enableBannerKey]: true });
    await config.fetchAndActivate();
  } catch (error) {
    console.log(`remote config not fetched: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function getRemoteConfigBool(key: string = enableBannerKey): boolean {
  try {
    return services().remoteConfig.getBoolean(key);
  } catch {
    // Reached, for instance, before the services are configured; true matches the banner default
    // set above.
    return true;
  }
}
