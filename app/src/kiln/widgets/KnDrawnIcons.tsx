import React from 'react';
import { StyleSheet, View } from 'react-native';

/*
 * Icons drawn with plain views, as the icon font draws them on its 24-unit grid, for the screens that
 * must not wait for a whole icon font: the first screen, and the picture viewer, which comes in a chunk
 * of its own and would otherwise share the font's code with the other screens (and so bring it to the
 * start of the app).
 */

interface DrawnIconProps {
  size: number;
  color: string;
}

const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** "more": three dots in a column (diameter 4, centres 6 apart). */
export function KnMoreIcon({ size, color }: DrawnIconProps): React.JSX.Element {
  const unit = size / 24;
  const dot = { width: 4 * unit, height: 4 * unit, borderRadius: 2 * unit, backgroundColor: color };
  return (
    <View
      testID="more-icon"
      style={[styles.centred, { width: size, height: size, gap: 2 * unit }]}
      {...hidden}
    >
      <View style={dot} />
      <View style={dot} />
      <View style={dot} />
    </View>
  );
}

/** "close": two strokes (2 thick) crossing from corner to corner of a 14-unit square. */
export function KnCloseIcon({ size, color }: DrawnIconProps): React.JSX.Element {
  const unit = size / 24;
  const stroke = {
    position: 'absolute' as const,
    width: 14 * Math.SQRT2 * unit,
    height: 2 * unit,
    borderRadius: unit / 2,
    backgroundColor: color,
  };
  return (
    <View testID="close-icon" style={[styles.centred, { width: size, height: size }]} {...hidden}>
      <View style={[stroke, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[stroke, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
