import React from 'react';
import { useCreateModel } from '@/kiln/model';
import { TypingBubble, type TypingBubbleLook } from './TypingBubble';
import { WritingIndicator2Model } from './WritingIndicator2Model';
import { KilnTheme } from '@/kiln/theme';

const look: TypingBubbleLook = {
  width: 66,
  height: 28,
  fill: KilnTheme.white,
  dot: 8,
  dotColor: KilnTheme.typingDot,
};

/** The chat screens' typing indicator: a white bubble with three pulsing grey dots. */
export function WritingIndicator2Widget(): React.JSX.Element {
  useCreateModel(WritingIndicator2Model, () => new WritingIndicator2Model());
  return <TypingBubble look={look} testID="writing-indicator2" />;
}
