import React, { type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KilnTheme } from '@/kiln/theme';

/** Elements a tap may land in without giving up the keyboard: the text fields themselves. */
const textFieldSelector = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/**
 * Whether a tap ended inside a text field. On the web the frame's press handler hears taps on its
 * fields too (the browser focuses the field first, then the press arrives); taking the focus away
 * then would make every field lose it right after the tap. On phones a field takes the touch itself,
 * so the frame never hears of it.
 */
export function tapLandedInTextField(event: GestureResponderEvent | undefined): boolean {
  if (Platform.OS !== 'web' || event === undefined) return false;
  const target = (event.nativeEvent as unknown as { target?: unknown } | undefined)?.target ?? event.target;
  const element = target as { closest?: (selector: string) => unknown } | null | undefined;
  return typeof element?.closest === 'function' && element.closest(textFieldSelector) !== null;
}

/**
 * Removes the keyboard focus, as a tap outside every control does on each screen. Given the tap, it
 * leaves the focus alone when the tap was on a text field.
 */
export function unfocus(event?: GestureResponderEvent): void {
  if (tapLandedInTextField(event)) return;
  Keyboard.dismiss();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const active = document.activeElement as HTMLElement | null;
    active?.blur?.();
  }
}

/** A screen's frame: safe area, background, and a tap outside the controls takes the focus away. */
export function KnScaffold(props: {
  children: ReactNode;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      testID={props.testID}
      onPress={unfocus}
      accessible={false}
      style={[
        styles.fill,
        { backgroundColor: props.backgroundColor ?? KilnTheme.white },
        Platform.OS === 'web' ? ({ cursor: 'auto' } as ViewStyle) : null,
      ]}
    >
      <SafeAreaView style={[styles.fill, props.style]}>
        <View style={styles.fill}>{props.children}</View>
      </SafeAreaView>
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
