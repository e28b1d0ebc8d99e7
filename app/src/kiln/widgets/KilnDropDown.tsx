import React, { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { elevationStyle, insetsStyle, type KnEdgeInsets } from './KnButtonWidget';
import { FormFieldController } from './form_field_controller';
import { KilnTheme } from '@/kiln/theme';

export { FormFieldController };

export interface KilnDropDownProps<T> {
  controller: FormFieldController<T>;
  hintText: string;
  /**
   * Matched against the controller's value with `includes`, so object options must be the same
   * instances, not equal copies.
   */
  dropDownOptions: readonly T[];
  /** Called after every change of the controller's value, from the menu or from outside. */
  onChanged?: (value: T | undefined) => void;
  /** Drawn at the end of the button, at size 24. */
  fieldIcon?: ReactNode;
  /**
   * Width and height also stand in for the button's measured size when the menu first opens.
   */
  width: number;
  height: number;
  fillColor?: string;
  textStyle?: TextStyle;
  /** Shadow depth of the opened menu. */
  elevation?: number;
  borderWidth?: number;
  borderRadius?: number;
  borderColor?: string;
  /**
   * Applied whole to the button's content; menu entries keep just its start and end.
   */
  margin?: KnEdgeInsets;
  hidesUnderline?: boolean;
  /**
   * Stops the menu from opening. Writes to the controller still show and still reach `onChanged`.
   */
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Shared by the entry style and the sum that decides whether the menu fits, so the two must stay
 * the same number.
 */
export const menuEntryHeight = 48;

/** Each option's label: its text form. */
export function optionLabels<T>(options: readonly T[]): Map<T, string> {
  return new Map(options.map((o) => [o, String(o)]));
}

/** The controller's value when it is one of the options; otherwise absent, and the hint shows. */
export function currentValue<T>(controller: FormFieldController<T>, options: readonly T[]): T | undefined {
  // `undefined` means no choice, even if it is listed among the options.
  const value = controller.value;
  return value !== undefined && options.includes(value) ? value : undefined;
}

/** The margin with no top and bottom, start and end kept. */
export function horizontalMargin(margin: KnEdgeInsets | undefined): KnEdgeInsets {
  // Entries have a fixed height, so vertical insets would eat into it: 12, 4, 12, 4 becomes 12 at
  // start and end, 0 at top and bottom.
  return { start: margin?.start ?? 0, end: margin?.end ?? 0, top: 0, bottom: 0 };
}

/**
 * The button's rectangle in window coordinates, from which the menu is placed.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A single-choice drop-down; the chosen value lives in `controller`. */
export function KilnDropDown<T>(props: KilnDropDownProps<T>): React.JSX.Element {
  const {
    controller,
    hintText,
    dropDownOptions,
    fieldIcon,
    width,
    height,
    fillColor,
    textStyle,
    elevation = 2,
    borderWidth = 1,
    borderRadius = 8,
    borderColor = KilnTheme.transparent,
    margin,
    disabled = false,
    testID = 'kn-drop-down',
    style,
  } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const button = useRef<View>(null);
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  const window = useWindowDimensions();

  // One listener from creation to removal: every change reaches `onChanged`, wherever it came from.
  useEffect(
    () =>
      controller.addListener(() => {
        onChanged.current?.(controller.value);
        redraw();
      }),
    [controller],
  );

  const labels = optionLabels(dropDownOptions);
  const chosen = currentValue(controller, dropDownOptions);
  const open = () => {
    if (disabled) return;
    // The menu opens below the button; until the button has been measured it opens at the top.
    setAnchor({ x: 0, y: 0, width, height });
    button.current?.measureInWindow((x, y, w, h) => setAnchor({ x, y, width: w, height: h }));
  };
  const choose = (option: T) => {
    setAnchor(null);
    controller.value = option;
  };

  // Below the button; where the screen ends too soon for the entries, above it if there is more room.
  const wanted = dropDownOptions.length * menuEntryHeight;
  const below = anchor ? window.height - (anchor.y + anchor.height) - 8 : window.height;
  const above = anchor ? anchor.y - 8 : 0;
  const upwards = anchor !== null && below < wanted && above > below;
  const menuMaxHeight = Math.max(menuEntryHeight, upwards ? above : below);
  const menuPlace = anchor
    ? upwards
      ? { bottom: window.height - anchor.y }
      : { top: anchor.y + anchor.height }
    : {};

  return (
    <View
      ref={button}
      testID={testID}
      style={[
        { width, height, backgroundColor: fillColor, borderWidth, borderColor, borderRadius },
        styles.box,
        style,
      ]}
    >
      <Pressable
        testID={`${testID}-button`}
        // A button that opens a menu, named by the value it shows: a combobox would promise a text
        // field and a list tied to it, which this is not.
        accessibilityRole="button"
        aria-haspopup="menu"
        accessibilityState={{ disabled, expanded: anchor !== null }}
        disabled={disabled}
        onPress={open}
        style={[styles.button, insetsStyle(margin)]}
      >
        <Text testID={`${testID}-value`} numberOfLines={1} style={[styles.valueText, textStyle]}>
          {chosen !== undefined ? (labels.get(chosen) ?? '') : hintText}
        </Text>
        {fieldIcon ? <View style={styles.icon}>{fieldIcon}</View> : null}
      </Pressable>
      <Modal
        visible={anchor !== null}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => setAnchor(null)}
      >
        <Pressable
          testID={`${testID}-backdrop`}
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={() => setAnchor(null)}
        />
        {anchor ? (
          <View
            testID={`${testID}-menu`}
            style={[
              styles.menu,
              elevationStyle(elevation),
              { left: anchor.x, width: anchor.width, maxHeight: menuMaxHeight, ...menuPlace },
            ]}
          >
            <ScrollView>
              {dropDownOptions.map((option, i) => (
                <Pressable
                  key={`${i}:${labels.get(option) ?? ''}`}
                  testID={`${testID}-option-${i}`}
                  accessibilityRole="menuitem"
                  onPress={() => choose(option)}
                  style={({ pressed }) => [
                    styles.entry,
                    insetsStyle(horizontalMargin(margin)),
                    pressed ? styles.pressed : null,
                  ]}
                >
                  <Text numberOfLines={1} style={textStyle}>
                    {labels.get(option) ?? ''}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  valueText: { flex: 1, textAlign: 'auto' },
  icon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  menu: { position: 'absolute', backgroundColor: KilnTheme.white, borderRadius: 4, overflow: 'hidden' },
  entry: { height: menuEntryHeight, justifyContent: 'center' },
  pressed: { backgroundColor: KilnTheme.faintShade },
});
