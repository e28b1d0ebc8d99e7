/*
 * Draws the chat about one analysis: a header, then a notice, a spinner, or the conversation with
 * its input bar. The route parameters bring the analysis and its result, and both are handed to
 * the page model after the first frame. From then on the model holds the messages, the writing
 * flag, the input controller and the list's scroll following, while the screen keeps no state of
 * its own. On each render the screen works out from the message list where the transcript and the
 * verdict head belong, then draws one entry per message. Back and send taps go to the model with
 * ctx.
 */
import React, { type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { ChatAnalysisResultStruct } from '@/backend/schema/structs/chat_analysis_result_struct';
import type { ChatMessageStruct } from '@/backend/schema/structs/chat_message_struct';
import { KnMarkdown } from '@/components/markdown/KnMarkdown';
import { WritingIndicator2Widget } from '@/components/writing_indicator2/WritingIndicator2Widget';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel, wrapWithModel } from '@/kiln/model';
import { useKnParameters } from '@/kiln/nav/parameters';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KilnIconButton } from '@/kiln/widgets/KilnIconButton';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { ControllerTextInput } from '@/analysis_kit/ControllerTextInput';
import { useAfterFirstFrame, useScreenView } from '@/kiln/page_hooks';
import { MissingRecordNotice } from '@/chat_kit/MissingRecordNotice';
import { RemovedPicture } from '@/chat_kit/ChatBubbles';
import { TranscriptBlock } from '@/chat_kit/TranscriptBlock';
import { VerdictHead } from '@/chat_kit/VerdictHead';
import { analyseAgain } from '@/chat_kit/analyse_again';
import { verdictScore } from '@/chat_kit/verdict';
import { ResultChatPageModel, resultChatInputBarHeight } from './ResultChatPageModel';

const logo = require('../../../assets/images/zplogo.png');

/**
 * Fills both the user's bubbles and the send button, so a change here shows in both places.
 */
const userBubble = KilnTheme.resultChatUserBubble;
/**
 * Both bubble styles round their corners by this and then set one top corner to 0: the right one
 * for the user, the left one for the assistant.
 */
const bubbleRadius = 16;

/**
 * Picks one of three layouts: a user's picture, a user's text, or an assistant's answer. Whatever
 * speaker is not exactly 'user' is drawn as the assistant, the same test by which the page finds
 * the first answer. The head is placed only in the assistant layout, so one passed with a user's
 * message would not appear.
 */
function MessageEntry({
  message,
  index,
  head,
  pictureRemoved,
}: {
  /**
   * Its `message` string is read in three ways: as the address of a user's picture, as a user's
   * plain text, or as Markdown for the assistant.
   */
  message: ChatMessageStruct;
  /**
   * Used for test IDs only. It counts all messages together, so a picture, a question and an
   * answer become chat-message-0-user-image, chat-message-1-user-text and
   * chat-message-2-assistant.
   */
  index: number;
  /** Drawn at the top of an assistant's bubble (the verdict's meter). */
  head?: ReactNode;
  /** The picture of an image message was deleted after the retention the operator set. */
  pictureRemoved?: boolean;
}): React.JSX.Element {
  // This hook has to stay above the early returns, so that it runs in the same order whichever
  // layout is chosen.
  const loc = useKnLocalizations();
  if (message.speaker === 'user') {
    if (message.msgType === 'image') {
      return (
        <View testID={`chat-message-${index}-user-image`} style={[styles.userBubble, styles.imageBubble]}>
          {pictureRemoved ? (
            <RemovedPicture />
          ) : (
            <Image source={{ uri: message.message }} resizeMode="cover" style={styles.picture} />
          )}
        </View>
      );
    }
    return (
      <View testID={`chat-message-${index}-user-text`} style={styles.userBubble}>
        <Text selectable style={styles.userText}>
          {message.message}
        </Text>
      </View>
    );
  }
  // Without a head the bubble is as wide as its text, up to the entry's 70%. With one, withHead
  // comes later in the style array and overrides alignSelf, so the bubble takes the entry's full
  // width.
  return (
    <View testID={`chat-message-${index}-assistant`} style={styles.assistantEntry}>
      <View style={styles.assistantName}>
        <Image source={logo} resizeMode="contain" style={styles.logo} />
        <Text style={styles.name}>{loc.getText('mlk5crff')}</Text>
      </View>
      <View style={[styles.assistantBubble, head === undefined ? null : styles.withHead]}>
        {head}
        <KnMarkdown>{message.message}</KnMarkdown>
      </View>
    </View>
  );
}

/** The outcome of a new analysis as the start of a chat about it. */
export function ResultChatPageWidget(): React.JSX.Element {
  const [model, ctx] = usePageModel(ResultChatPageModel, () => new ResultChatPageModel());
  const loc = useKnLocalizations();
  const params = useKnParameters('ResultChatPage');
  // The analysis screen serializes this under the same 'DataStruct' type name, so both ends have
  // to change together.
  const resultInfo = params.getParam<ChatAnalysisResultStruct>(
    'resultInfo',
    'DataStruct',
    ChatAnalysisResultStruct.fromSerializableMap,
  );
  // Undefined both while the record is being read and when it could not be read; params.isLoading
  // tells the two apart further down.
  const analysisData = params.getParam<ChatAnalysisRecord>('analysisData', 'Document');

  useScreenView('ResultChatPage');
  // Opened from an address, the analysis is read first; the chat opens once it is here.
  useAfterFirstFrame(() => {
    // The check repeats the readiness flag given as the hook's second argument, because TypeScript
    // can't narrow analysisData from that flag.
    if (analysisData) void model.onPageLoad(ctx, resultInfo, analysisData);
  }, analysisData !== undefined);

  // The model's record wins once there is one. Until then the route's record stands in, so the
  // title and the verdict can be worked out before onPageLoad has run.
  const record = model.analysisData ?? analysisData;
  const taskType = record?.taskType;
  const score = verdictScore(record, resultInfo);
  const messages = model.chatMsgHistory;
  // Stays -1 while there is no answer; no message has that index, so no head is drawn. Later
  // answers never match either, which keeps the verdict on the first one.
  const firstAnswer = messages.findIndex((message) => message.speaker !== 'user');
  // "What I read" comes right after the screenshots at the top of the chat.
  const leadingPictures = messages.findIndex(
    (message) => !(message.speaker === 'user' && message.msgType === 'image'),
  );
  // With two pictures, a text and an answer this is 2, so the transcript is drawn just before the
  // text. With pictures only, findIndex gives -1 and this becomes messages.length, which no index
  // in the map reaches; the check after the map draws the transcript then.
  const transcriptAt = leadingPictures < 0 ? messages.length : leadingPictures;
  // The empty list needs its own check: transcriptAt and messages.length would both be 0, and the
  // check after the map would show a transcript in a chat that has no messages yet.
  const transcript =
    record === undefined || messages.length === 0 ? null : (
      <TranscriptBlock
        key="transcript"
        record={record}
        onAnalyseAgain={(c) => analyseAgain(ctx, record, c)}
      />
    );
  // An address naming an analysis that cannot be read (missing, or another installation's) gets a
  // notice and a way home; nothing can be sent about it.
  const loading = analysisData === undefined && params.isLoading('analysisData');
  // Both flags are false once the route has its record, and they are never true together. This one
  // also blanks the title, since the mode is unknown without a record.
  const unavailable = analysisData === undefined && !loading;

  // The input bar exists only in the last branch, so neither the notice nor the spinner offers a
  // way to send. keyboardVerticalOffset equals the header's height of 56, as the avoiding view
  // starts below the header. While an answer is being written, the send button gets no handler.
  return (
    <KnScaffold testID="result-chat-screen" backgroundColor={KilnTheme.secondaryBackground}>
      <View style={styles.header}>
        <Pressable
          testID="result-chat-back"
          accessibilityRole="button"
          accessibilityLabel={loc.getText('a11yback')}
          hitSlop={8}
          onPress={() => void model.onBack(ctx)}
        >
          <MaterialIcons name="arrow-back-ios" size={24} color={KilnTheme.primaryText} />
        </Pressable>
        <Text testID="result-chat-title" style={styles.title} numberOfLines={1}>
          {unavailable ? '' : loc.getText(taskType === 'empathy' ? '7u90jefv' : '6vg68076')}
        </Text>
      </View>
      {unavailable ? (
        <View style={styles.notice}>
          <MissingRecordNotice onHome={() => ctx.nav.goNamed('HomePage')} />
        </View>
      ) : loading ? (
        <ActivityIndicator
          testID="result-chat-loading"
          size={50}
          color={KilnTheme.primary}
          style={styles.notice}
        />
      ) : (
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          keyboardVerticalOffset={56}
        >
          <ScrollView
            ref={model.messageListController?.attach}
            // An answer is laid out after it is added (its Markdown, a picture): the list keeps
            // following its end until then, so the newest message ends up fully above the input bar.
            onContentSizeChange={model.messageListController?.onContentSizeChange}
            onScrollBeginDrag={model.messageListController?.stopFollowing}
            testID="result-chat-list"
            // New answers are read out as they arrive (a live region on Android and the web; iOS is
            // told by the model when an answer comes).
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={styles.fill}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
          >
            {messages.map((message, index) => (
              <React.Fragment key={index}>
                {index === transcriptAt ? transcript : null}
                <MessageEntry
                  message={message}
                  index={index}
                  pictureRemoved={message.msgType === 'image' && record?.pictureRemoved(message.message)}
                  head={
                    index === firstAnswer && score !== undefined && record !== undefined ? (
                      <VerdictHead record={record} score={score} advice={message.message} />
                    ) : undefined
                  }
                />
              </React.Fragment>
            ))}
            {transcriptAt === messages.length ? transcript : null}
          </ScrollView>
          {model.isWriting && model.writingIndicator2Model
            ? wrapWithModel({
                model: model.writingIndicator2Model,
                child: (
                  <View style={styles.indicator} pointerEvents="none">
                    <WritingIndicator2Widget />
                  </View>
                ),
                // Lets an update of the indicator's own model redraw this page.
                updateCallback: () => ctx.safeSetState(),
              })
            : null}
          <View testID="result-chat-bar" style={styles.inputBar}>
            <ControllerTextInput
              testID="result-chat-input"
              controller={model.chatInputController}
              focusNode={model.chatInputFocusNode}
              placeholder={loc.getText('7a4k5yp7')}
              placeholderTextColor={KilnTheme.secondaryText}
              multiline
              numberOfLines={1}
              autoCapitalize="sentences"
              returnKeyType="send"
              textAlignVertical="top"
              style={styles.input}
            />
            <KilnIconButton
              testID="result-chat-send"
              accessibilityLabel={loc.getText('a11ysend')}
              borderRadius={10}
              buttonSize={40}
              fillColor={userBubble}
              disabledColor={KilnTheme.resultChatSendDisabledFill}
              disabledIconColor={KilnTheme.mutedIcon}
              icon={<MaterialIcons name="send" size={22} color={KilnTheme.primaryText} />}
              onPressed={model.isWriting ? undefined : () => model.onSend(ctx)}
            />
          </View>
        </KeyboardAvoidingView>
      )}
    </KnScaffold>
  );
}

/**
 * The input bar lies over the end of the list, so the list's bottom padding of 120 lets the last
 * message scroll clear of it. The input's maxHeight is twelve lines of 20 plus 8 of padding above
 * and below, 256 in all; a new lineHeight or paddingVertical changes that sum. outlineStyle
 * removes the browser's focus ring on the web and is cast to get past the style types.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: { paddingHorizontal: 16, paddingTop: 24 },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  title: { flex: 1, fontFamily, fontSize: 20, fontWeight: '700', color: KilnTheme.primaryText },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 120, gap: 16 },
  userBubble: {
    alignSelf: 'flex-end',
    width: '70%',
    backgroundColor: userBubble,
    borderRadius: bubbleRadius,
    borderTopRightRadius: 0,
    padding: 12,
  },
  imageBubble: { alignItems: 'flex-end' },
  userText: { fontFamily, fontSize: 14, lineHeight: 20, color: KilnTheme.black },
  picture: { width: 130, height: 130, borderRadius: 10 },
  assistantEntry: { alignSelf: 'flex-start', width: '70%', gap: 6 },
  assistantName: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  logo: { width: 28, height: 18 },
  name: { fontFamily, fontSize: 13, fontWeight: '600', color: KilnTheme.primaryText },
  assistantBubble: {
    backgroundColor: KilnTheme.white,
    borderRadius: bubbleRadius,
    borderTopLeftRadius: 0,
    paddingHorizontal: 12,
    paddingVertical: 4,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  withHead: { alignSelf: 'stretch' },
  indicator: { position: 'absolute', left: 0, bottom: 100 },
  inputBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: resultChatInputBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    backgroundColor: KilnTheme.white,
  },
  input: {
    flex: 1,
    maxHeight: 12 * 20 + 16,
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: KilnTheme.secondaryBackground,
    fontFamily,
    fontSize: 14,
    lineHeight: 20,
    color: KilnTheme.primaryText,
    ...({ outlineStyle: 'none' } as object),
  },
});
