import { Platform } from 'react-native';

/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time only when each variable is
 * written out in full, so every one is read by name here and nowhere else.
 */
export type BackendKind = 'selfhosted' | 'firebase';

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function sameOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  // A phone on the same network reaches the service by the machine's address; set EXPO_PUBLIC_SERVICE_URL.
  return 'http://127.0.0.1:8080';
}

/**
 * A configured address as it stands; without one, the page the service itself serves, in the
 * interface language (it has English and Korean).
 */
export function legalPageUrl(
  configured: string | undefined,
  page: 'terms' | 'privacy',
  language: string,
  serviceUrl: string,
): string {
  if (configured !== undefined && configured !== '') return configured;
  return `${serviceUrl}/legal/${page}?lang=${language === 'ko' ? 'ko' : 'en'}`;
}

const backendSetting = text(process.env.EXPO_PUBLIC_BACKEND, 'selfhosted');

export const settings = {
  backend: (backendSetting === 'firebase' ? 'firebase' : 'selfhosted') as BackendKind,
  /** The service that answers the analysis endpoints and, self-hosted, is the whole backend. */
  get serviceUrl(): string {
    return text(process.env.EXPO_PUBLIC_SERVICE_URL, sameOrigin()).replace(/\/+$/, '');
  },
  get analysisServiceBaseUrl(): string {
    return text(process.env.EXPO_PUBLIC_ANALYSIS_SERVICE_URL, this.serviceUrl).replace(/\/+$/, '');
  },
  userIdEmailDomain: text(process.env.EXPO_PUBLIC_USER_ID_EMAIL_DOMAIN, 'users.zephra.app'),
  firebase: {
    apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, ''),
    authDomain: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, ''),
    projectId: text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, ''),
    storageBucket: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, ''),
    messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, ''),
    appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, ''),
    measurementId: text(process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID, ''),
  },
  ads: {
    // Defaults are the ad network's public test identifiers.
    bannerUnitIdAndroid: text(
      process.env.EXPO_PUBLIC_BANNER_UNIT_ANDROID,
      'ca-app-pub-3940256099942544/9214589741',
    ),
    bannerUnitIdIos: text(process.env.EXPO_PUBLIC_BANNER_UNIT_IOS, 'ca-app-pub-3940256099942544/2435281174'),
  },
  /** The terms of use: the build's address, or else the service's own page in `language`. */
  termsUrl(language: string): string {
    return legalPageUrl(process.env.EXPO_PUBLIC_TERMS_URL, 'terms', language, this.serviceUrl);
  },
  /** The privacy policy: the build's address, or else the service's own page in `language`. */
  privacyPolicyUrl(language: string): string {
    return legalPageUrl(process.env.EXPO_PUBLIC_PRIVACY_URL, 'privacy', language, this.serviceUrl);
  },
  sampleScreenshotUrl: text(process.env.EXPO_PUBLIC_SAMPLE_SCREENSHOT_URL, ''),
  clickToChatPrefix: text(process.env.EXPO_PUBLIC_CLICK_TO_CHAT_PREFIX, 'https://talk.zephra.app/'),
  /** Development and test builds show the developer-only pages. */
  devPages:
    text(process.env.EXPO_PUBLIC_DEV_PAGES, process.env.NODE_ENV === 'production' ? 'false' : 'true') ===
    'true',
};
