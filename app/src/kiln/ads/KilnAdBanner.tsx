import React from 'react';
import { View, useWindowDimensions } from 'react-native';
import { AdPlaceholder } from './AdPlaceholder';
import type { KilnAdBannerComponent, KilnAdBannerProps } from './KilnAdBanner.types';

export type { KilnAdBannerProps };

/** The web build: the ad network serves only the phone builds, so the banner keeps its placeholder and asks for nothing. */
export const KilnAdBanner = function KilnAdBanner(props: KilnAdBannerProps): React.JSX.Element {
  const screen = useWindowDimensions();
  const width = props.bannerWidth ?? screen.width;
  const height = props.bannerHeight ?? props.height ?? 50;
  return (
    <View testID="ad-banner" style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
      <AdPlaceholder width={width} height={height} />
    </View>
  );
} satisfies KilnAdBannerComponent;
