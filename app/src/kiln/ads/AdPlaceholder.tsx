import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { placeholderText } from './KilnAdBanner.types';

/** The black box a banner shows until its ad has loaded. */
export function AdPlaceholder({ width, height }: { width: number; height: number }): React.JSX.Element {
  return (
    <View testID="ad-banner-placeholder" style={[styles.box, { width, height }]}>
      <Text style={styles.text}>{placeholderText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { color: '#ffffff', fontSize: 12, margin: 8, textAlign: 'center' },
});
