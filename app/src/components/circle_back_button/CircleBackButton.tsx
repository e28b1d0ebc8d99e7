import React from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KnButtonWidget } from '@/kiln/widgets/KnButtonWidget';
import { KilnTheme, fontFamily } from '@/kiln/theme';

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
      icon={<MaterialIcons name="arrow-back" size={24} color={props.color ?? KilnTheme.white} />}
      onPressed={props.onPressed}
      options={{
        textStyle: { fontFamily, fontSize: 0, color: KilnTheme.white },
        elevation: 0,
        height: 48,
        width: 48,
        color: KilnTheme.backButtonFill,
        borderRadius: 24,
      }}
      // The icon-only form of the shared button draws no fill of its own.
      style={{ backgroundColor: KilnTheme.backButtonFill, alignSelf: 'auto' }}
    />
  );
}
