/*
 * Draws a box of exactly the given size with the shared loading text centred in it. Text that does
 * not fit is cut off, so it cannot spill out of the banner's slot.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { placeholderText } from './KilnAdBanner.types';
import { KilnTheme } from '@/kiln/theme';

/** The black box a banner shows until its ad has loaded. */
export function AdPlaceholder({ width, height }: { width: number; height: number }): React.JSX.Element {
  return (
    <View testID="ad-banner-placeholder" style={[styles.box, { width, height }]}>
      <Text style={styles.text}>{placeholderText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: KilnTheme.black,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  text: { color: KilnTheme.white, fontSize: 12, margin: 8, textAlign: 'center' },
});
