import React from 'react';
import { NativeModules, StyleSheet } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { AdsConsentStatus, TestIds } from 'react-native-google-mobile-ads';
import { renderKn } from '@test/render';
import { settings } from '@/settings';
import { KilnAdBanner } from './KilnAdBanner.native';
import { adMobUpdateRequestConfiguration, requestConsent, type ConsentService } from './ad_startup.native';

/**
 * Searches the tree again on every call, so it reflects the latest redraw; the result is undefined
 * once the banner has stopped drawing the view.
 */
const adView = () =>
  screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNGoogleMobileAdsBannerView')[0];
const adEvent = (nativeEvent: Record<string, unknown>) =>
  act(() => adView().props.onNativeEvent({ nativeEvent }));

describe('KilnAdBanner on the phone', () => {
  it('shows the placeholder until the ad has loaded, then a box of the ad size', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderKn(<KilnAdBanner bannerWidth={375.8} bannerHeight={50} />);
    expect(screen.getByText('Ad Loading... \n\n')).toBeTruthy();
    expect(adView().props.unitId).toBe(settings.ads.bannerUnitIdIos);
    // The width is cut to a whole number, not rounded: 375.8 asks for 375, not 376.
    expect(adView().props.sizeConfig.sizes).toEqual(['375x50']);
    adEvent({ type: 'onAdLoaded', width: 320, height: 50 });
    expect(screen.queryByText('Ad Loading... \n\n')).toBeNull();
    // The box takes the size the load event reports, 320 by 50, not the width that was requested.
    expect(StyleSheet.flatten(adView().parent?.props.style)).toEqual({ width: 320, height: 50 });
    expect(log).toHaveBeenCalledWith('BannerAd loaded.');
    log.mockRestore();
  });

  it('a failed ad is released and the placeholder stays', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderKn(<KilnAdBanner bannerWidth={320} showsTestAd />);
    expect(adView().props.unitId).toBe(TestIds.BANNER);
    adEvent({ type: 'onAdFailedToLoad', code: 'no-fill', message: 'no fill' });
    expect(adView()).toBeUndefined();
    expect(screen.getByText('Ad Loading... \n\n')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('BannerAd failedToLoad: ', expect.anything());
    log.mockRestore();
  });
});

/**
 * Each status question takes the next entry off the front of `statuses`, changing the caller's
 * array. Once it is empty the answer is OBTAINED, so a caller that repeats while consent is
 * required comes to an end.
 */
function consentService(statuses: string[], formAvailable = true) {
  const service = {
    shown: 0,
    requestInfoUpdate: jest.fn<Promise<{ isConsentFormAvailable: boolean }>, []>(async () => ({
      isConsentFormAvailable: formAvailable,
    })),
    getConsentInfo: jest.fn(async () => ({ status: statuses.shift() ?? AdsConsentStatus.OBTAINED })),
    showForm: jest.fn<Promise<unknown>, []>(async () => {
      service.shown += 1;
    }),
  } satisfies ConsentService & { shown: number };
  return service;
}

describe('ad start-up', () => {
  it.each([
    [
      'shows the form again for as long as consent is required',
      [AdsConsentStatus.REQUIRED, AdsConsentStatus.REQUIRED, AdsConsentStatus.OBTAINED],
      true,
      2,
    ],
    ['shows no form when consent is not required', [AdsConsentStatus.NOT_REQUIRED], true, 0],
    ['asks nothing more when no form is available', [AdsConsentStatus.REQUIRED], false, 0],
  ])('%s', async (_name, statuses, available, shown) => {
    // Copied because the service empties the array it is given. In the first row two REQUIRED
    // answers show two forms, and OBTAINED then ends the asking.
    const service = consentService([...statuses], available);
    await requestConsent(service);
    expect(service.shown).toBe(shown);
    if (!available) expect(service.getConsentInfo).not.toHaveBeenCalled();
  });

  it('failures of the consent service end quietly', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const failingUpdate = consentService([]);
    failingUpdate.requestInfoUpdate.mockRejectedValue(new Error('offline'));
    await expect(requestConsent(failingUpdate)).resolves.toBeUndefined();
    // The second REQUIRED would bring up another form if the asking went on after the failure, so
    // a single showForm call proves that it stopped.
    const failingForm = consentService([AdsConsentStatus.REQUIRED, AdsConsentStatus.REQUIRED]);
    failingForm.showForm.mockRejectedValue(new Error('form failed'));
    await expect(requestConsent(failingForm)).resolves.toBeUndefined();
    expect(failingForm.showForm).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('sets the maximum content rating MA for every request', async () => {
    adMobUpdateRequestConfiguration();
    // The call returns nothing to wait for; an empty async act lets its pending promises run
    // first.
    await act(async () => {});
    expect(NativeModules.RNGoogleMobileAdsModule.setRequestConfiguration).toHaveBeenCalledWith(
      expect.objectContaining({ maxAdContentRating: 'MA' }),
    );
  });
});
