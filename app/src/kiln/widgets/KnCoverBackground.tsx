import React from 'react';
import {
  ImageBackground,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A picture that covers its box behind the children. The picture takes the box's size: left to itself,
 * a bundled picture lays out at its own pixel size, and a 720 px wide background made a phone's page
 * 720 px wide (a sideways swipe then slid the whole screen).
 */
export function KnCoverBackground({
  source,
  style,
  children,
}: {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}): React.JSX.Element {
  return (
    <ImageBackground
      source={source}
      resizeMode="cover"
      style={[styles.box, style]}
      imageStyle={styles.picture}
      accessibilityIgnoresInvertColors
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
