import React, { useEffect, useReducer, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KilnIconButton } from '@/kiln/widgets/KilnIconButton';
import type { FocusNode, TextEditingController } from '@/kiln/widgets/controllers';
import { useKnLocalizations } from '@/kiln/localization';

/** The bar's height with an empty field; it grows with the text. */
export const chatInputBarHeight = 100;

const lineHeight = 20;
const verticalPadding = 12;
const maxFieldHeight = lineHeight * 12 + verticalPadding * 2;
const textInsetStart = 16;
// Room for the send button laid over the end of the field.
const textInsetEnd = 56;

const latinCharWidth = 7.5;
const wideCharWidth = 14;
const wide = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

/**
 * How many lines the text takes in a field of `width` (an estimate from typical character widths).
 * Measuring the laid-out text instead would feed back on itself on the web, where the measured height
 * of a text area never drops below its current height.
 */
export function estimateLines(text: string, width: number): number {
  if (width <= 0) return 1;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let used = 0;
    for (const ch of paragraph) used += wide.test(ch) ? wideCharWidth : latinCharWidth;
    lines += Math.max(1, Math.ceil(used / width));
  }
  return Math.min(12, Math.max(1, lines));
}

/** Redraws the caller whenever the controller's text changes. */
function useControllerText(controller: TextEditingController | undefined): string {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller?.addListener(redraw), [controller]);
  return controller?.text ?? '';
}

export interface ChatInputBarProps {
  controller: TextEditingController | undefined;
  focusNode: FocusNode | undefined;
  hintText: string;
  /** Absent: the send button is disabled. */
  onSend?: () => Promise<void>;
  testID: string;
}

/**
 * The chat screens' input bar, pinned to the bottom: a multi-line field of 1 to 12 lines with the send
 * button laid over its end. The keyboard's send key does not send: only the button does.
 */
export function ChatInputBar(props: ChatInputBarProps): React.JSX.Element {
  const loc = useKnLocalizations();
  const { controller, focusNode, hintText, onSend, testID } = props;
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const [textWidth, setTextWidth] = useState(0);
  const height = Math.min(maxFieldHeight, estimateLines(text, textWidth) * lineHeight + verticalPadding * 2);

  return (
    <View style={styles.bar} testID={`${testID}-bar`}>
      <View style={styles.form}>
        <TextInput
          testID={`${testID}-input`}
          ref={focusNode?.attach}
          value={text}
          onChangeText={(value) => {
            if (controller) controller.text = value;
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onLayout={(e) => setTextWidth(e.nativeEvent.layout.width - textInsetStart - textInsetEnd)}
          multiline
          numberOfLines={1}
          autoCapitalize="sentences"
          returnKeyType="send"
          placeholder={hintText}
          placeholderTextColor={KilnTheme.chatMuted}
          style={[
            styles.field,
            { height, borderColor: focused ? KilnTheme.chatFocusedOutline : KilnTheme.chatOutline },
          ]}
        />
        <View style={styles.sendSlot} pointerEvents="box-none">
          <KilnIconButton
            testID={`${testID}-send`}
            accessibilityLabel={loc.getText('a11ysend')}
            icon={<MaterialIcons name="send" size={20} color={KilnTheme.chatInk} />}
            borderRadius={10}
            buttonSize={40}
            fillColor={KilnTheme.chatSendFill}
            disabledColor={KilnTheme.chatDisabledFill}
            disabledIconColor={KilnTheme.chatMuted}
            onPressed={onSend}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: chatInputBarHeight,
    backgroundColor: KilnTheme.secondaryBackground,
    justifyContent: 'flex-start',
  },
  form: { margin: 12, justifyContent: 'center' },
  field: {
    backgroundColor: KilnTheme.white,
    borderWidth: 1,
    borderRadius: 12,
    paddingStart: textInsetStart,
    paddingEnd: textInsetEnd,
    paddingVertical: verticalPadding,
    fontFamily,
    fontSize: 14,
    lineHeight,
    color: KilnTheme.primaryText,
  },
  sendSlot: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    end: 8,
    justifyContent: 'center',
  },
});
