import React from 'react';
import { useCreateModel } from '@/kiln/model';
import { TypingBubble, type TypingBubbleLook } from './TypingBubble';
import { WritingIndicator2Model } from './WritingIndicator2Model';

const look: TypingBubbleLook = { width: 66, height: 28, fill: '#ffffff', dot: 8, dotColor: '#cfcfcf' };

/** The chat screens' typing indicator: a white bubble with three pulsing grey dots. */
export function WritingIndicator2Widget(): React.JSX.Element {
  useCreateModel(WritingIndicator2Model, () => new WritingIndicator2Model());
  return <TypingBubble look={look} testID="writing-indicator2" />;
}
