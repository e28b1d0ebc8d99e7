import React, { type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KilnTheme } from '../../kiln/theme';

export const panelTopGap = 40;
export const panelSideGap = 16;

/**
 * The full-screen panel of the sheet popups: light grey with rounded top corners, 40 below the top and
 * 16 in from the sides inside the safe area, with a row of icons at its top and the content below.
 */
export function PopupPanel(props: {
  start?: ReactNode;
  end?: ReactNode;
  children: ReactNode;
  testID?: string;
}): React.JSX.Element {
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const height = Math.max(0, screen.height - insets.top - panelTopGap);
  return (
    <View
      testID={props.testID}
      style={[
        styles.panel,
        {
          height,
          marginLeft: insets.left + panelSideGap,
          marginRight: insets.right + panelSideGap,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <View style={styles.topRow}>
        <View>{props.start}</View>
        <View>{props.end}</View>
      </View>
      <View style={styles.body}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: KilnTheme.secondaryBackground,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    flexShrink: 1,
  },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 8,
    minHeight: 48,
  },
  body: { flex: 1 },
});
