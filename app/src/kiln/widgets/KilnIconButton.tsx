import React, { cloneElement, useMemo, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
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
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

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
    style,
  } = props;
  // Recomputed whenever the button is given a new icon.
  const { effectiveIcon, iconColor } = useMemo(() => splitIcon(icon), [icon]);
  const { loading, run } = useBusyGuard(onPressed);
  const disabled = onPressed === undefined;
  const color = disabled && disabledIconColor !== undefined ? disabledIconColor : iconColor;
  const background = disabled && disabledColor !== undefined ? disabledColor : fillColor;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={tapHandler(run)}
      android_ripple={Platform.OS === 'android' ? { radius: buttonSize, borderless: false } : undefined}
      style={({ pressed }) => [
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
        style,
      ]}
    >
      {loading && showLoadingIndicator ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        cloneElement(effectiveIcon, { color })
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.7 },
});
