import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { BannerAd, TestIds } from 'react-native-google-mobile-ads';
import { AdPlaceholder } from './AdPlaceholder';
import {
  adDebugLog,
  defaultBannerUnitId,
  type KilnAdBannerComponent,
  type KilnAdBannerProps,
} from './KilnAdBanner.types';

export type { KilnAdBannerProps };

interface Loaded {
  width: number;
  height: number;
}

/**
 * A banner from the ad network, requested after the control's first frame. Until the network reports
 * the ad loaded, the placeholder shows; a failed ad is released and the placeholder stays (no retry).
 * Leaving the screen releases the ad.
 */
export const KilnAdBanner = function KilnAdBanner(props: KilnAdBannerProps): React.JSX.Element {
  const screen = useWindowDimensions();
  const width = Math.trunc(props.bannerWidth ?? screen.width);
  const height = props.bannerHeight ?? props.height ?? 50;
  const unitId = props.showsTestAd ? TestIds.BANNER : (props.adUnitId ?? defaultBannerUnitId());
  const [requested, setRequested] = useState(false);
  const [released, setReleased] = useState(false);
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    setRequested(true);
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <View testID="ad-banner" style={[styles.area, { width, height }]}>
      {loaded ? null : <AdPlaceholder width={width} height={height} />}
      {requested && !released ? (
        <View style={loaded ? { width: loaded.width, height: loaded.height } : styles.loading}>
          <BannerAd
            unitId={unitId}
            size={`${width}x50`}
            requestOptions={{}}
            onAdLoaded={(size) => {
              adDebugLog('BannerAd loaded.');
              if (mounted.current) setLoaded({ width: size.width, height: size.height });
            }}
            onAdFailedToLoad={(error) => {
              adDebugLog('BannerAd failedToLoad: ', error);
              if (mounted.current) setReleased(true);
            }}
            onAdOpened={() => adDebugLog('BannerAd onAdOpened.')}
            onAdClosed={() => adDebugLog('BannerAd onAdClosed.')}
          />
        </View>
      ) : null}
    </View>
  );
} satisfies KilnAdBannerComponent;

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  // While it loads, the ad view sits out of sight behind the placeholder.
  loading: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
