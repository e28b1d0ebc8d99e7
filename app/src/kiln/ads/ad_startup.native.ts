import mobileAds, { AdsConsent, AdsConsentStatus, MaxAdContentRating } from 'react-native-google-mobile-ads';
import { adDebugLog } from './KilnAdBanner.types';
import type { AdStartup } from './ad_startup.types';

/** The parts of the network's consent service that start-up uses. */
export interface ConsentService {
  requestInfoUpdate(): Promise<{ isConsentFormAvailable: boolean }>;
  getConsentInfo(): Promise<{ status: string }>;
  /** Loads and shows the form; resolves when the user has dismissed it. */
  showForm(): Promise<unknown>;
}

/**
 * Shows the consent form for as long as the network says consent is required: after each dismissal
 * the status is read again. A form that cannot be loaded or shown ends the round quietly.
 */
export async function loadForm(consent: ConsentService = AdsConsent): Promise<void> {
  for (;;) {
    try {
      const { status } = await consent.getConsentInfo();
      if (status !== AdsConsentStatus.REQUIRED) return;
      await consent.showForm();
    } catch (error) {
      adDebugLog('consent form failed', error);
      return;
    }
  }
}

/** Updates the consent information with default parameters, then offers the form when one exists. */
export async function requestConsent(consent: ConsentService = AdsConsent): Promise<void> {
  let formAvailable = false;
  try {
    formAvailable = (await consent.requestInfoUpdate()).isConsentFormAvailable;
  } catch (error) {
    adDebugLog('consent information update failed', error);
    return;
  }
  if (formAvailable) await loadForm(consent);
}

/** Sets the maximum content rating of every ad request. */
export async function updateRequestConfiguration(
  ads: Pick<ReturnType<typeof mobileAds>, 'setRequestConfiguration'> = mobileAds(),
): Promise<void> {
  try {
    await ads.setRequestConfiguration({ maxAdContentRating: MaxAdContentRating.MA });
  } catch (error) {
    adDebugLog('ad request configuration failed', error);
  }
}

const nativeAdStartup = {
  adMobRequestConsent(): void {
    void requestConsent();
  },
  adMobUpdateRequestConfiguration(): void {
    void updateRequestConfiguration();
  },
} satisfies AdStartup;

export const { adMobRequestConsent, adMobUpdateRequestConfiguration } = nativeAdStartup;
