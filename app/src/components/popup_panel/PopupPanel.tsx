import React, { type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KilnTheme } from '@/kiln/theme';
import { KilnIconButton } from '@/kiln/widgets/KilnIconButton';
import type { ButtonAction } from '@/kiln/widgets/busy_guard';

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

type PanelGlyph = ComponentProps<typeof MaterialIcons>['name'];

/** An icon of the panel's top row: a round 40-wide button with the glyph in the primary text colour. */
export function PanelIconButton(props: {
  testID: string;
  accessibilityLabel: string;
  glyph: PanelGlyph;
  /** The glyph's size; the close cross is drawn larger than the back and save icons. */
  glyphSize?: number;
  onPressed: ButtonAction;
}): React.JSX.Element {
  return (
    <KilnIconButton
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      borderRadius={20}
      icon={<MaterialIcons name={props.glyph} size={props.glyphSize ?? 26} color={KilnTheme.primaryText} />}
      onPressed={props.onPressed}
    />
  );
}

/**
 * The panel of the editing popups: a back arrow at the start of the top row and a save icon at its end,
 * with the test ids of the panel followed by "-back" and "-save".
 */
export function EditPopupPanel(props: {
  testID: string;
  onBack: ButtonAction;
  onSave: ButtonAction;
  children: ReactNode;
}): React.JSX.Element {
  const icon = (suffix: string, label: string, glyph: PanelGlyph, onPressed: ButtonAction) => (
    <PanelIconButton
      testID={`${props.testID}-${suffix}`}
      accessibilityLabel={label}
      glyph={glyph}
      onPressed={onPressed}
    />
  );
  return (
    <PopupPanel
      testID={props.testID}
      start={icon('back', 'Back', 'arrow-back', props.onBack)}
      end={icon('save', 'Save', 'save', props.onSave)}
    >
      {props.children}
    </PopupPanel>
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
