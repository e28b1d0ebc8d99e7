import React from 'react';
import { useCreateModel } from '@/kiln/model';
import { TypingBubble, type TypingBubbleLook } from '@/components/writing_indicator2/TypingBubble';
import { WritingIndicatorModel } from './WritingIndicatorModel';

const look: TypingBubbleLook = {
  width: 77,
  height: 32,
  fill: 'rgba(206, 3, 95, 0.298)',
  outline: '#ce035f',
  dot: 12,
  dotColor: '#ce035f',
};

/** The typing indicator in its larger, magenta form. */
export function WritingIndicatorWidget(): React.JSX.Element {
  useCreateModel(WritingIndicatorModel, () => new WritingIndicatorModel());
  return <TypingBubble look={look} testID="writing-indicator" />;
}
