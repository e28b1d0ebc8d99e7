import React from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KnButtonWidget } from '@/kiln/widgets/KnButtonWidget';
import { fontFamily } from '@/kiln/theme';

/** The circular back button of the secondary screens: 48 × 48, translucent white, an arrow and no label. */
export function CircleBackButton(props: {
  onPressed: () => Promise<void> | void;
  color?: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <KnButtonWidget
      testID={props.testID}
      text=""
      icon={<MaterialIcons name="arrow-back" size={24} color={props.color ?? '#ffffff'} />}
      onPressed={props.onPressed}
      options={{
        textStyle: { fontFamily, fontSize: 0, color: '#ffffff' },
        elevation: 0,
        height: 48,
        width: 48,
        color: 'rgba(255, 255, 255, 0.3)',
        borderRadius: 24,
      }}
      // The icon-only form of the shared button draws no fill of its own.
      style={{ backgroundColor: 'rgba(255, 255, 255, 0.3)', alignSelf: 'auto' }}
    />
  );
}
