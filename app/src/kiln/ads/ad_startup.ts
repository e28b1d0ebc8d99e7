import type { AdStartup } from './ad_startup.types';

// The ad network serves only the phone builds; the web build asks for nothing.
const webAdStartup = {
  adMobRequestConsent(): void {},
  adMobUpdateRequestConfiguration(): void {},
} satisfies AdStartup;

export const { adMobRequestConsent, adMobUpdateRequestConfiguration } = webAdStartup;
