/*
 * Draws an endless animation of two dots inside a square box. One clock value runs linearly from 0
 * to 1 and repeats; the rotation, the distance of the dots from the centre and their scales are
 * all interpolated from it, so they stay in step. Each curve ends where it began, or a full turn
 * later, which hides the restart of the loop.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { KilnTheme } from '@/kiln/theme';

export const loadingColors = { dark: KilnTheme.loadingDotDark, pink: KilnTheme.loadingDotPink } as const;
const cycleMs = 2000;

/** Two dots, navy and pink, that circle each other and twist through the middle, looping. */
export function TwistingDots({ size, testID }: { size: number; testID?: string }): React.JSX.Element {
  const clock = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Without this stop the loop would go on driving the clock after the component unmounts.
    return () => loop.stop();
  }, [clock]);

  const dot = size * 0.2;
  // Puts a dot's outer edge on the edge of the box: size 200 gives a dot of 40 and a reach of 100
  // - 20 = 80.
  const reach = size / 2 - dot / 2;
  const rotate = clock.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const steps = [0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875, 1];
  // Even stops give the full reach and odd ones 15% of it, so at size 200 the dots sit at 80, 12,
  // 80, 12 and so on, closing in four times per turn.
  const spread = clock.interpolate({
    inputRange: steps,
    outputRange: steps.map((_, i) => (i % 2 === 0 ? reach : reach * 0.15)),
  });
  // A sign of -1 inverts each factor: while one dot is at 1.25 the other is at 0.8.
  const depth = (sign: 1 | -1) =>
    clock.interpolate({
      inputRange: steps,
      outputRange: steps.map((_, i) => [1, 1.25, 1, 0.75][i % 4] ** sign),
    });
  const opposite = Animated.multiply(spread, -1);

  const drawDot = (color: string, x: Animated.AnimatedNode, scale: Animated.AnimatedNode) => (
    <Animated.View
      style={[
        styles.dot,
        {
          width: dot,
          height: dot,
          borderRadius: dot / 2,
          backgroundColor: color,
          transform: [{ translateX: x }, { scale }],
        },
      ]}
    />
  );

  return (
    <Animated.View
      testID={testID}
      style={[styles.center, { width: size, height: size, transform: [{ rotate }] }]}
    >
      {drawDot(loadingColors.dark, spread, depth(1))}
      {drawDot(loadingColors.pink, opposite, depth(-1))}
    </Animated.View>
  );
}

/** A 300 × 300 box with the looping two-dot loading animation, 200 across, in its centre. */
export function LoadingCustomWidget(): React.JSX.Element {
  return (
    <View testID="loading-custom" style={styles.box}>
      <TwistingDots size={200} testID="loading-custom-dots" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 300, height: 300, alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute' },
});
