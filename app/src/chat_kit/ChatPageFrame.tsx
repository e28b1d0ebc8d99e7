import React, { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { wrapWithModel } from '@/kiln/model';
import { KilnTheme, pageTitleStyle } from '@/kiln/theme';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { WritingIndicator2Widget } from '@/components/writing_indicator2/WritingIndicator2Widget';
import type { WritingIndicator2Model } from '@/components/writing_indicator2/WritingIndicator2Model';
import type { ScrollController } from './scroll_controller';
import { useKnLocalizations } from '@/kiln/localization';

export interface ChatPageFrameProps {
  testID: string;
  title: string;
  onBack: () => void;
  pageScrollController: ScrollController;
  /** The message list, laid out at its full height inside the page's scrolling region. */
  messages: ReactNode;
  inputBar: ReactNode;
  isWriting: boolean;
  writingIndicator2Model: WritingIndicator2Model;
  onIndicatorUpdate: () => void;
}

/**
 * The layout both chat screens share: a header with the back control and the title, the scrolling
 * message area between the header and the input bar, the input bar pinned to the bottom and, while an
 * answer is awaited, the typing indicator just above it.
 */
export function ChatPageFrame(props: ChatPageFrameProps): React.JSX.Element {
  const loc = useKnLocalizations();
  const { pageScrollController } = props;
  return (
    <KnScaffold testID={props.testID} backgroundColor={KilnTheme.secondaryBackground}>
      <View style={styles.header}>
        <Pressable
          testID={`${props.testID}-back`}
          accessibilityRole="button"
          accessibilityLabel={loc.getText('a11yback')}
          onPress={props.onBack}
          hitSlop={8}
        >
          <MaterialIcons name="chevron-left" size={32} color={KilnTheme.black} />
        </Pressable>
        <Text style={styles.title}>{props.title}</Text>
      </View>
      <ScrollView
        testID={`${props.testID}-messages`}
        ref={pageScrollController.attach}
        onContentSizeChange={pageScrollController.onContentSizeChange}
        onScrollBeginDrag={pageScrollController.stopFollowing}
        style={styles.messageArea}
        contentContainerStyle={styles.messageContent}
        keyboardShouldPersistTaps="handled"
      >
        {/* New answers are read out as they arrive (a live region on Android and the web). */}
        <View style={styles.list} accessibilityLiveRegion="polite" aria-live="polite">
          {props.messages}
        </View>
      </ScrollView>
      {props.inputBar}
      {props.isWriting ? (
        <View style={styles.indicator} pointerEvents="none">
          {wrapWithModel({
            model: props.writingIndicator2Model,
            child: <WritingIndicator2Widget />,
            updateCallback: props.onIndicatorUpdate,
          })}
        </View>
      ) : null}
    </KnScaffold>
  );
}

const styles = StyleSheet.create({
  // In the page's column rather than over it: a title that wraps under a large text size pushes the
  // messages down instead of being cut.
  header: {
    marginTop: 12,
    marginHorizontal: 22,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 1,
  },
  title: { ...pageTitleStyle, flexShrink: 1 },
  messageArea: { flex: 1, marginBottom: 80 },
  messageContent: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 120 },
  list: { gap: 16 },
  indicator: { position: 'absolute', start: 8, bottom: 80 },
});
