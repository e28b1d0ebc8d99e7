/*
 * Supplies the size and colors of the larger typing indicator, while TypingBubble does the drawing
 * and the animation.
 */
import React from 'react';
import { useCreateModel } from '@/kiln/model';
import { TypingBubble, type TypingBubbleLook } from '@/components/writing_indicator2/TypingBubble';
import { WritingIndicatorModel } from './WritingIndicatorModel';
import { KilnTheme } from '@/kiln/theme';

/**
 * Inside the border, 75 of the width remains; three dots take 36, leaving four gaps of 9.75.
 */
const look: TypingBubbleLook = {
  width: 77,
  height: 32,
  fill: KilnTheme.accent1,
  outline: KilnTheme.primary,
  dot: 12,
  dotColor: KilnTheme.primary,
};

/** The typing indicator in its larger, magenta form. */
export function WritingIndicatorWidget(): React.JSX.Element {
  useCreateModel(WritingIndicatorModel, () => new WritingIndicatorModel());
  return <TypingBubble look={look} testID="writing-indicator" />;
}
