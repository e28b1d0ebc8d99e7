import React from 'react';
import { View } from 'react-native';

/** The advertisement banner's place: the web build has no ad network, so it stays empty. */
export function KilnAdBanner(props: { width?: number | '100%'; height: number }): React.JSX.Element {
  return <View testID="ad-banner" style={{ width: props.width ?? '100%', height: props.height }} />;
}
