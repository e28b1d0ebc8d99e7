import React, { type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/** Removes the keyboard focus, as a tap outside every control does on each screen. */
export function unfocus(): void {
  Keyboard.dismiss();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const active = document.activeElement as HTMLElement | null;
    active?.blur?.();
  }
}

function isTextField(target: unknown): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null | undefined;
  return typeof element?.closest === 'function' && element.closest('input, textarea') !== null;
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
      onPress={(event) => {
        // A tap into a text field gives it the focus; only a tap outside every control takes it away.
        const target = (event.nativeEvent as { target?: unknown }).target;
        if (Platform.OS === 'web' && isTextField(target)) return;
        unfocus();
      }}
      accessible={false}
      style={[
        styles.fill,
        { backgroundColor: props.backgroundColor ?? '#ffffff' },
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
