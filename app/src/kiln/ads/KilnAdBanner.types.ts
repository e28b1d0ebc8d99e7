import type React from 'react';
import { Platform } from 'react-native';
import { debugLog } from '@/lib/debug_log';
import { settings } from '@/settings';

export interface KilnAdBannerProps {
  /** Width of the banner; the window's width when absent. */
  bannerWidth?: number;
  /** Height of the banner; every screen uses 50. */
  bannerHeight?: number;
  /** @deprecated the old name of `bannerHeight`. */
  height?: number;
  /** Use the ad network's test unit instead of `adUnitId`. */
  showsTestAd?: boolean;
  /** The app's banner unit for this platform when absent. */
  adUnitId?: string;
}

/** Nothing at all where the platform has no ad network. */
export type KilnAdBannerComponent = (props: KilnAdBannerProps) => React.JSX.Element | null;

/** Phones have the ad network; the web build has none, and its banner slots take no space. */
export const hasAdNetwork = Platform.OS !== 'web';

export const placeholderText = 'Ad Loading... \n\n';

/** The banner unit of the build for the platform the app runs on. */
export function defaultBannerUnitId(): string {
  return Platform.OS === 'ios' ? settings.ads.bannerUnitIdIos : settings.ads.bannerUnitIdAndroid;
}

/** Diagnostics of the ad network go to the debug log only. */
export const adDebugLog = debugLog;
