/*
 * Draws a chat screen whose message list is a constant empty array, with a typing indicator
 * floating over it and an input bar below. The typed text lives in the model's text controller: a
 * change in the field is written there, the controller's listener copies it into local state, and
 * that state is what the field displays. The bar's back and add icons are plain pictures without a
 * press handler.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { WritingIndicatorWidget } from '@/components/writing_indicator/WritingIndicatorWidget';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel, wrapWithModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { elevationStyle } from '@/kiln/widgets/KnButtonWidget';
import { KilnIconButton } from '@/kiln/widgets/KilnIconButton';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { ChatDetailPageModel } from './ChatDetailPageModel';
import { useScreenView } from '@/kiln/page_hooks';

/** The messages of this mock-up: always none. */
const messages: readonly string[] = [];

/** The chat mock-up: an empty message area, the typing indicator, and an input that sends nothing. */
export function ChatDetailPageWidget(): React.JSX.Element {
  const [model, ctx] = usePageModel(ChatDetailPageModel, () => new ChatDetailPageModel());
  const loc = useKnLocalizations();
  const controller = model.inputTextController;
  // Starts from what the controller already holds, because the listener below reports only later
  // changes.
  const [text, setText] = useState(controller?.text ?? '');
  // Used only to pick the field's border colour.
  const [focused, setFocused] = useState(false);

  // The effect returns the result of addListener, which React runs as the cleanup when the
  // controller changes or the page goes. Without a controller it returns undefined and there is
  // nothing to clean up.
  useEffect(() => controller?.addListener(() => setText(controller.text)), [controller]);
  useScreenView('ChatDetailPage');

  return (
    <KnScaffold testID="chat-detail-screen" backgroundColor={KilnTheme.primaryBackground}>
      <View style={[styles.bar, elevationStyle(2)]}>
        <MaterialIcons name="arrow-back-ios-new" size={30} color={KilnTheme.white} style={styles.leading} />
        <Text style={styles.title}>{loc.getText('9e2qkwaf')}</Text>
        <MaterialIcons name="add" size={30} color={KilnTheme.white} style={styles.action} />
      </View>
      <View style={styles.fill}>
        <ScrollView testID="chat-detail-messages" style={styles.fill} contentContainerStyle={styles.messages}>
          {messages.map((m, i) => (
            <Text key={i}>{m}</Text>
          ))}
        </ScrollView>
        <View style={styles.indicator}>
          {model.writingIndicatorModel
            ? wrapWithModel({
                model: model.writingIndicatorModel,
                child: <WritingIndicatorWidget />,
                // The indicator's model belongs to the page's model, so its updates are passed to
                // the page's own context.
                updateCallback: () => ctx.safeSetState(),
              })
            : null}
        </View>
        <View style={styles.inputBar}>
          <View style={styles.form}>
            <TextInput
              testID="chat-detail-input"
              ref={model.inputFocusNode?.attach}
              value={text}
              onChangeText={(value) => {
                // Only the controller is written here; the listener then sets `text`. Calling
                // setText as well would be redundant, and calling it instead would leave the
                // controller behind the screen.
                if (controller) controller.text = value;
              }}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              placeholder={loc.getText('v1qo52p0')}
              placeholderTextColor={KilnTheme.secondaryText}
              multiline
              numberOfLines={1}
              autoCapitalize="sentences"
              style={[styles.field, { borderColor: focused ? KilnTheme.primary : KilnTheme.alternate }]}
            />
            <KilnIconButton
              testID="chat-detail-send"
              accessibilityLabel={loc.getText('a11ysend')}
              borderRadius={20}
              buttonSize={40}
              fillColor={KilnTheme.accent1}
              borderColor={KilnTheme.alternate}
              borderWidth={1}
              icon={<MaterialIcons name="send" size={20} color={KilnTheme.primary} />}
              onPressed={() => model.onSendTap()}
              style={styles.send}
            />
          </View>
        </View>
      </View>
    </KnScaffold>
  );
}

/**
 * Several numbers depend on the 40-point send button. It sits 8 from the right edge, so the
 * field's end padding of 56 keeps text 8 clear of it (40 + 8 + 8), and its top margin of -20 is
 * half its height, which centres it on the 50% line. The field's maxHeight is twelve lines of 20
 * plus its two paddings of 12, 264 in all. The indicator is positioned absolutely, so it takes no
 * room from the messages. outlineStyle removes the browser's focus ring on the web, where the
 * border colour shows focus instead; the cast gets it past the style types.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: KilnTheme.primary,
    zIndex: 1,
  },
  leading: { marginStart: 12 },
  title: { flex: 1, marginStart: 16, fontFamily, fontSize: 22, color: KilnTheme.white },
  action: { marginEnd: 12 },
  messages: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 120 },
  indicator: { position: 'absolute', left: 0, bottom: 80, zIndex: 1 },
  inputBar: { height: 100, backgroundColor: KilnTheme.white, width: '100%' },
  form: { flex: 1, margin: 12, justifyContent: 'center' },
  field: {
    minHeight: 48,
    maxHeight: 12 * 20 + 24,
    borderWidth: 1,
    borderRadius: 8,
    paddingStart: 12,
    paddingEnd: 56,
    paddingVertical: 12,
    fontFamily,
    fontSize: 14,
    color: KilnTheme.primaryText,
    ...({ outlineStyle: 'none' } as object),
  },
  send: { position: 'absolute', right: 8, top: '50%', marginTop: -20 },
});
