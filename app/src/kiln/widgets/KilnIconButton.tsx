import React, { cloneElement, useMemo, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { tapHandler, useBusyGuard, type ButtonAction } from './busy_guard';
import { KilnTheme } from '@/kiln/theme';

/** An icon element such as `<MaterialIcons name="close" size={24} color="#000" />`. */
export type KnIconElement = ReactElement<{ color?: string; size?: number }>;

export interface KilnIconButtonProps {
  icon: KnIconElement;
  borderRadius: number;
  /** Side of the square button; every screen passes 40. */
  buttonSize?: number;
  fillColor?: string;
  disabledColor?: string;
  disabledIconColor?: string;
  /** Transparent when absent. */
  borderColor?: string;
  borderWidth?: number;
  showLoadingIndicator?: boolean;
  /** Absent: the button is disabled. */
  onPressed?: ButtonAction;
  testID?: string;
  /** What the button does, in the interface language: a screen reader has nothing else to say. */
  accessibilityLabel: string;
  /**
   * A glyph that only decorates a row which is itself the control: it still takes its taps, but is
   * neither announced nor reached with the keyboard, so the row is one control.
   */
  decorative?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The smallest side of the area that takes a finger, whatever the drawn size. */
export const minTapTarget = 44;

/** The icon with its glyph and size but no colour, and the colour it carried. */
function splitIcon(icon: KnIconElement): { effectiveIcon: KnIconElement; iconColor: string | undefined } {
  return { effectiveIcon: cloneElement(icon, { color: undefined }), iconColor: icon.props.color };
}

/** A small square button that shows only an icon; taps while its action runs are ignored. */
export function KilnIconButton(props: KilnIconButtonProps): React.JSX.Element {
  const {
    icon,
    borderRadius,
    buttonSize = 40,
    fillColor,
    disabledColor,
    disabledIconColor,
    borderColor,
    borderWidth = 0,
    showLoadingIndicator = false,
    onPressed,
    testID,
    accessibilityLabel,
    decorative = false,
    style,
  } = props;
  // A smaller button is drawn at its size inside a larger transparent area, which the negative margin
  // keeps from moving anything around it.
  const reach = Math.max(0, (minTapTarget - buttonSize) / 2);
  // Recomputed whenever the button is given a new icon.
  const { effectiveIcon, iconColor } = useMemo(() => splitIcon(icon), [icon]);
  const { loading, run } = useBusyGuard(onPressed);
  const disabled = onPressed === undefined;
  const color = disabled && disabledIconColor !== undefined ? disabledIconColor : iconColor;
  const background = disabled && disabledColor !== undefined ? disabledColor : fillColor;

  return (
    <Pressable
      testID={testID}
      accessibilityRole={decorative ? undefined : 'button'}
      accessibilityLabel={decorative ? undefined : accessibilityLabel}
      accessibilityState={decorative ? undefined : { disabled, busy: loading }}
      accessibilityElementsHidden={decorative}
      importantForAccessibility={decorative ? 'no-hide-descendants' : 'auto'}
      aria-hidden={decorative ? true : undefined}
      focusable={!decorative}
      disabled={disabled}
      onPress={tapHandler(run)}
      android_ripple={Platform.OS === 'android' ? { radius: buttonSize, borderless: false } : undefined}
      style={[
        styles.target,
        { width: buttonSize + 2 * reach, height: buttonSize + 2 * reach, margin: -reach },
        style,
      ]}
    >
      {({ pressed }) => (
        <View
          testID={testID === undefined ? undefined : `${testID}-face`}
          style={[
            styles.button,
            {
              width: buttonSize,
              height: buttonSize,
              borderRadius,
              borderWidth,
              borderColor: borderColor ?? KilnTheme.transparent,
              backgroundColor: background,
            },
            pressed && Platform.OS !== 'android' ? styles.pressed : null,
          ]}
        >
          {loading && showLoadingIndicator ? (
            <ActivityIndicator size="small" color={color} />
          ) : (
            cloneElement(effectiveIcon, { color })
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { alignItems: 'center', justifyContent: 'center' },
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.7 },
});
