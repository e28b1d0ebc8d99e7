import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The "more" icon (three dots in a column) drawn with plain views, as the icon font draws it: the
 * first screen shows it without fetching a whole icon font first.
 */
export function KnMoreIcon(props: { size: number; color: string }): React.JSX.Element {
  const { size, color } = props;
  // The icon font's glyph on its 24-unit grid: dots of diameter 4, 6 units apart, centred.
  const unit = size / 24;
  const dot = { width: 4 * unit, height: 4 * unit, borderRadius: 2 * unit, backgroundColor: color };
  return (
    <View
      testID="more-icon"
      style={[styles.column, { width: size, height: size, gap: 2 * unit }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={dot} />
      <View style={dot} />
      <View style={dot} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
});
