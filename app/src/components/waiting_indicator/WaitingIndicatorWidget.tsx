/*
 * Shows the loading animation in a box of fixed size and creates a model alongside it.
 */
import React from 'react';
import { View } from 'react-native';
import { LoadingCustomWidget } from '@/custom_code/widgets/LoadingCustomWidget';
import { useCreateModel } from '@/kiln/model';
import { WaitingIndicatorModel } from './WaitingIndicatorModel';

/** A 300 × 300 box holding the loading animation. */
export function WaitingIndicatorWidget(): React.JSX.Element {
  // The returned model is not used, because the box draws the same in every state.
  useCreateModel(WaitingIndicatorModel, () => new WaitingIndicatorModel());
  return (
    <View testID="waiting-indicator" style={{ width: 300, height: 300 }}>
      <LoadingCustomWidget />
    </View>
  );
}
