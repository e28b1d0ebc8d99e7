/*
 * Draws a typing bubble whose size and colors come from a look object, so different indicators can
 * share the drawing. The animations are fetched by name: the first plays on the whole bubble and
 * the other three on the dots inside it, so the dots also move with the bubble as it enters.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { animateOnPageLoad, useAnimationsMap } from '@/kiln/widgets/animations';
import { typingAnimations } from './typing_animations';
import { KilnTheme } from '@/kiln/theme';

export interface TypingBubbleLook {
  width: number;
  height: number;
  fill: string;
  /**
   * Leaving this out gives a border width of 0; a color gives a border 1 wide, which takes its
   * space from inside the given width and height.
   */
  outline?: string;
  /**
   * The dot's diameter; half of it is used as the corner radius, which makes the square a circle.
   */
  dot: number;
  dotColor: string;
}

/** The rounded bubble with three dots that shows the AI is typing, 16 from the start, 12 above and below. */
export function TypingBubble({
  look,
  testID,
}: {
  look: TypingBubbleLook;
  testID: string;
}): React.JSX.Element {
  const animationsMap = useAnimationsMap(typingAnimations);
  // Dots are numbered from 1 in their test ids, while their animation names start at 2, because
  // number 1 belongs to the bubble.
  const dot = (name: keyof typeof animationsMap, i: number) =>
    animateOnPageLoad(
      <View
        style={{
          width: look.dot,
          height: look.dot,
          borderRadius: look.dot / 2,
          backgroundColor: look.dotColor,
        }}
      />,
      animationsMap[name],
      { testID: `${testID}-dot-${i}` },
    );
  const bubble = (
    <View
      style={[
        styles.bubble,
        {
          width: look.width,
          height: look.height,
          backgroundColor: look.fill,
          borderColor: look.outline ?? KilnTheme.transparent,
          borderWidth: look.outline ? 1 : 0,
        },
      ]}
    >
      {dot('containerOnPageLoadAnimation2', 1)}
      {dot('containerOnPageLoadAnimation3', 2)}
      {dot('containerOnPageLoadAnimation4', 3)}
    </View>
  );
  return (
    <View testID={testID} style={styles.row}>
      {animateOnPageLoad(bubble, animationsMap.containerOnPageLoadAnimation1, { testID: `${testID}-bubble` })}
    </View>
  );
}

/**
 * space-evenly puts equal gaps before, between and after the dots: a width of 66 with dots of 8
 * leaves 42, so four gaps of 10.5.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingStart: 16, paddingVertical: 12 },
  bubble: { borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
});
