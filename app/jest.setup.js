/* eslint-disable @typescript-eslint/no-require-imports -- jest loads this file as CommonJS */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The ads and web-view libraries look their native modules up when they are imported; their JavaScript
// stays real, only the native side is stood in for here.
const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;

/**
 * Makes a new mock on each use, whose calls all resolve to the same value. The consent methods
 * therefore hand out one shared object, and a test that changed it would change it for all of
 * them.
 */
const resolved = (value) => jest.fn(() => Promise.resolve(value));
/**
 * Consent is not required and ads may be requested, so code that asks for consent can go on
 * without a form.
 */
const consentInfo = {
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
};
/**
 * A function, not a shared object, so that each ad format gets its own mocks and a load of one is
 * not counted for another.
 */
const fullScreenAdModule = () => ({
  load: jest.fn(),
  show: resolved(undefined),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});

// Adds to the existing NativeModules object in place, keeping its other modules. This has to
// happen before a test imports the ads or web-view library, since they look here while loading.
Object.assign(NativeModules, {
  RNAppModule: {
    initializeApp: resolved({}),
    setAutomaticDataCollectionEnabled: jest.fn(),
    deleteApp: resolved(undefined),
    eventsNotifyReady: jest.fn(),
    eventsGetListeners: resolved({}),
    eventsPing: resolved({}),
    eventsAddListener: jest.fn(),
    eventsRemoveListener: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    metaGetAll: resolved({}),
    jsonGetAll: resolved({}),
    preferencesSetBool: resolved(undefined),
    preferencesSetString: resolved(undefined),
    preferencesGetAll: resolved({}),
    preferencesClearAll: resolved(undefined),
  },
  RNGoogleMobileAdsModule: {
    // A plain function that returns its value directly, unlike the neighbours that answer with a
    // promise.
    getConstants: () => ({ sdkVersion: '0.0.0-test' }),
    initialize: resolved([]),
    setRequestConfiguration: resolved(undefined),
    openAdInspector: resolved(undefined),
    openDebugMenu: jest.fn(),
    setAppVolume: jest.fn(),
    setAppMuted: jest.fn(),
  },
  RNGoogleMobileAdsConsentModule: {
    requestInfoUpdate: resolved(consentInfo),
    showForm: resolved(consentInfo),
    showPrivacyOptionsForm: resolved(consentInfo),
    loadAndShowConsentFormIfRequired: resolved(consentInfo),
    getConsentInfo: resolved(consentInfo),
    getTCString: resolved(''),
    getGdprApplies: resolved(false),
    getPurposeConsents: resolved(''),
    getPurposeLegitimateInterests: resolved(''),
    reset: jest.fn(),
  },
  RNGoogleMobileAdsPoolModule: { addListener: jest.fn(), removeListeners: jest.fn() },
  RNGoogleMobileAdsNativeModule: {
    load: resolved({}),
    destroy: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
  RNGoogleMobileAdsAppOpenModule: fullScreenAdModule(),
  RNGoogleMobileAdsInterstitialModule: fullScreenAdModule(),
  RNGoogleMobileAdsRewardedModule: fullScreenAdModule(),
  RNGoogleMobileAdsRewardedInterstitialModule: fullScreenAdModule(),
  RNCWebViewModule: {
    isFileUploadSupported: resolved(true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
});

// Gesture handler's own stand-ins for its native side.
require('react-native-gesture-handler/jestSetup');
