import React, { cloneElement, isValidElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { tapHandler, useBusyGuard, type ButtonAction } from './busy_guard';
import { _getTextWidth, recordTextWidth, withoutColor } from './text_width';
import { KilnTheme } from '@/kiln/theme';

export { _getTextWidth, withoutColor };

/** Insets on the four sides; start and end follow the reading direction. */
export interface KnEdgeInsets {
  start?: number;
  top?: number;
  end?: number;
  bottom?: number;
}

export interface KnBorderSide {
  color: string;
  width: number;
}

/** How a `KnButtonWidget` looks. */
export interface KnButtonOptions {
  /** The label's style; its colour is the label colour, and a font size of exactly 0 means no label. */
  readonly textStyle: TextStyle;
  /** Shadow depth; 2 when absent. */
  readonly elevation?: number;
  readonly height: number;
  /** Absent: as wide as the content; `Infinity`: as wide as the space allows. */
  readonly width?: number;
  readonly padding?: KnEdgeInsets;
  readonly color?: string;
  readonly disabledColor?: string;
  readonly disabledTextColor?: string;
  readonly iconPadding?: KnEdgeInsets;
  readonly borderRadius?: number;
  readonly borderSide?: KnBorderSide;
}

export interface KnButtonWidgetProps {
  text: string;
  /** Drawn before the label; an icon element without a colour of its own takes the label colour. */
  icon?: ReactNode;
  /** Absent: the button is disabled. */
  onPressed?: ButtonAction;
  options: KnButtonOptions;
  showLoadingIndicator?: boolean;
  testID?: string;
  /** Placement in the parent (the button centres itself across its parent by default). */
  style?: StyleProp<ViewStyle>;
}

export const spinnerSize = 23;
const defaultForeground = KilnTheme.white;

export function insetsStyle(insets: KnEdgeInsets | undefined): ViewStyle {
  if (!insets) return {};
  return {
    paddingStart: insets.start ?? 0,
    paddingEnd: insets.end ?? 0,
    paddingTop: insets.top ?? 0,
    paddingBottom: insets.bottom ?? 0,
  };
}

/** A Material-like shadow of the given depth. */
export function elevationStyle(elevation: number): ViewStyle {
  if (elevation <= 0) return {};
  return {
    boxShadow: `0px ${(elevation * 0.5).toFixed(1)}px ${(elevation * 1.5).toFixed(1)}px rgba(0, 0, 0, 0.28)`,
  };
}

function sizeStyle(options: KnButtonOptions): ViewStyle {
  const fill = options.width === Infinity;
  // At least its height: a label that wraps under a large system text size makes it taller, not cut.
  return {
    minHeight: options.height,
    width: fill ? '100%' : options.width,
    // A fixed width gives way on a screen narrower than it (a large text size on a small phone).
    maxWidth: '100%',
    alignSelf: fill ? 'stretch' : 'center',
  };
}

/** Gives an icon element the button's colour unless it carries its own. */
function tinted(icon: ReactNode, color: string): ReactNode {
  if (!isValidElement<{ color?: string }>(icon) || icon.props.color !== undefined) return icon;
  return cloneElement(icon, { color });
}

/**
 * The shared raised button. A tap runs `onPressed`; further taps are ignored until it has finished,
 * and meanwhile a spinner replaces the label, keeping the label's width.
 */
export function KnButtonWidget(props: KnButtonWidgetProps): React.JSX.Element {
  const { text, icon, onPressed, options, showLoadingIndicator = true, testID, style } = props;
  const { loading, run } = useBusyGuard(onPressed);
  const disabled = onPressed === undefined;
  const label = options.textStyle.fontSize === 0 ? undefined : text;
  const styleColor = typeof options.textStyle.color === 'string' ? options.textStyle.color : undefined;
  const foreground =
    disabled && options.disabledTextColor !== undefined
      ? options.disabledTextColor
      : (styleColor ?? defaultForeground);
  const background = disabled && options.disabledColor !== undefined ? options.disabledColor : options.color;
  const busy = loading && showLoadingIndicator;
  const onPress = tapHandler(run);

  const shape: ViewStyle = {
    borderRadius: options.borderRadius ?? 0,
    borderWidth: options.borderSide?.width ?? 0,
    borderColor: options.borderSide?.color ?? KilnTheme.transparent,
  };

  // An icon without a label: an outlined box holding a plain icon button.
  if (icon !== undefined && icon !== null && label === undefined && !busy) {
    return (
      <View testID={testID} style={[sizeStyle(options), shape, style]}>
        <Pressable
          testID={testID ? `${testID}-press` : undefined}
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onPress}
          style={styles.plainIcon}
        >
          <View style={insetsStyle(options.iconPadding)}>{tinted(icon, foreground)}</View>
        </Pressable>
      </View>
    );
  }

  const measureWidth = options.width === undefined && label !== undefined;
  const content = busy ? (
    <View
      testID={testID ? `${testID}-spinner` : undefined}
      style={[
        styles.spinnerBox,
        { width: options.width === undefined ? _getTextWidth(label, options.textStyle) : undefined },
      ]}
    >
      <ActivityIndicator size="small" color={styleColor ?? defaultForeground} style={styles.spinner} />
    </View>
  ) : (
    <>
      {icon !== undefined && icon !== null ? (
        <View style={insetsStyle(options.iconPadding)}>{tinted(icon, foreground)}</View>
      ) : null}
      {/* At its own size, wrapping when the button is too narrow for it (a large system text size):
          shrunk or cut to one line, a label is lost to the person who enlarged the text to read it. */}
      <View style={styles.label}>
        <Text
          testID={testID ? `${testID}-label` : undefined}
          style={[
            { ...(label !== undefined ? withoutColor(options.textStyle) : {}), color: foreground },
            styles.labelText,
          ]}
        >
          {label ?? ''}
        </Text>
      </View>
    </>
  );

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={Platform.OS === 'android' ? { color: KilnTheme.buttonRipple } : undefined}
      style={({ pressed }) => [
        sizeStyle(options),
        shape,
        styles.raised,
        insetsStyle(options.padding),
        { backgroundColor: background },
        elevationStyle(options.elevation ?? 2),
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
        style,
      ]}
    >
      {content}
      {measureWidth ? (
        <Text
          aria-hidden
          numberOfLines={1}
          style={[options.textStyle, styles.probe]}
          onLayout={(e) => recordTextWidth(label, options.textStyle, e.nativeEvent.layout.width)}
        >
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  raised: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  plainIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1 },
  labelText: { textAlign: 'center' },
  spinnerBox: { height: spinnerSize, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: spinnerSize, height: spinnerSize },
  probe: { position: 'absolute', opacity: 0, left: 0, top: 0, ...({ whiteSpace: 'nowrap' } as TextStyle) },
});
