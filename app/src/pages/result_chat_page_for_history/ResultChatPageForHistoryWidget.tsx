/*
 * Shows a stored analysis chat and lets the user continue it. The route component takes the record
 * from the navigation parameters and hands it to the inner component, whose effects pass it to the
 * page model. The model owns the messages and the sending, while title, score and transcript are
 * worked out from the record prop on each render. The body is one of three things: a notice, a
 * loading indicator or the conversation.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { KnMarkdown } from '@/components/markdown/KnMarkdown';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { useKnParameters } from '@/kiln/nav/parameters';
import { KilnTheme } from '@/kiln/theme';
import { ChatInputBar } from '@/chat_kit/ChatInputBar';
import { AssistantBubble, PlainMessageText, UserBubble, UserImageBubble } from '@/chat_kit/ChatBubbles';
import { ChatPageFrame } from '@/chat_kit/ChatPageFrame';
import { MissingRecordNotice } from '@/chat_kit/MissingRecordNotice';
import { TranscriptBlock } from '@/chat_kit/TranscriptBlock';
import { VerdictHead } from '@/chat_kit/VerdictHead';
import { analyseAgain } from '@/chat_kit/analyse_again';
import { verdictScore } from '@/chat_kit/verdict';
import { ResultChatPageForHistoryModel, historyChatTitleKey } from './ResultChatPageForHistoryModel';
import { useScreenView } from '@/kiln/page_hooks';

export interface ResultChatPageForHistoryProps {
  /** Absent while the record named in the address is still being read. */
  analysisData: ChatAnalysisRecord | undefined;
  /**
   * The address names no record, or one that cannot be read (missing, or another installation's):
   * a notice with a way home instead of the chat, and nothing can be sent.
   */
  unavailable?: boolean;
  /**
   * Lets a caller supply a model built with other services; otherwise the default ones are used.
   */
  createPageModel?: () => ResultChatPageForHistoryModel;
}

/** The history chat with its record given directly. */
export function ResultChatPageForHistory(props: ResultChatPageForHistoryProps): React.JSX.Element {
  const { analysisData } = props;
  const [model, ctx] = usePageModel(
    ResultChatPageForHistoryModel,
    props.createPageModel ?? (() => new ResultChatPageForHistoryModel()),
  );
  const loc = useKnLocalizations();

  useScreenView('ResultChatPageForHistory');
  // Runs on mount, before the effect below. With a record it copies the conversation and the next
  // effect finds nothing to do; without one it only marks the page as opened, which recordArrived
  // requires before it copies.
  useEffect(() => {
    model.onPageLoad(ctx, analysisData);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs again when the prop changes, which is how a record read from the address reaches the
  // model. Later records do not replace the messages, though title, score and transcript follow
  // them.
  useEffect(() => {
    model.recordArrived(ctx, analysisData);
  }, [model, ctx, analysisData]);

  // A record that is present wins over the flag.
  const unavailable = analysisData === undefined && props.unavailable === true;
  const history = model.chatMsgHistory;
  const score = verdictScore(analysisData);
  // Gives -1 when there is no answer yet; no index equals that, so no verdict head is drawn.
  const firstAnswer = history.findIndex((message) => message.speaker !== 'user');
  // "What I read" comes right after the screenshots at the top of the chat.
  const leadingPictures = history.findIndex((m) => !(m.speaker === 'user' && m.msgType === 'image'));
  // The search gives -1 when the list is empty or holds only pictures, and the transcript then
  // goes to the end: picture, text, answer gives 1, while two pictures alone give 2.
  const transcriptAt = leadingPictures < 0 ? history.length : leadingPictures;
  const transcript =
    analysisData === undefined ? null : (
      <TranscriptBlock
        key="transcript"
        record={analysisData}
        onAnalyseAgain={(corrections) => analyseAgain(ctx, analysisData, corrections)}
      />
    );
  // The index must be the position in the whole history, since it serves as React key and is
  // compared with firstAnswer.
  const entry = (message: (typeof history)[number], i: number) => {
    if (message.speaker === 'user') {
      return message.msgType === 'image' ? (
        <UserImageBubble
          key={i}
          testID="chat-message-image"
          url={message.message}
          removed={analysisData?.pictureRemoved(message.message)}
          onPress={() => void model.expandImage(message.message)}
        />
      ) : (
        <UserBubble key={i} testID="chat-message-user">
          <PlainMessageText text={message.message} />
        </UserBubble>
      );
    }
    // Any speaker other than "user" lands here. Only the first answer carries the verdict head, so
    // replies to later questions appear as plain Markdown.
    return (
      <AssistantBubble key={i} label={loc.getText('48182p6f')} testID="chat-message-assistant">
        {i === firstAnswer && score !== undefined && analysisData !== undefined ? (
          <VerdictHead record={analysisData} score={score} advice={message.message} />
        ) : null}
        <KnMarkdown color={KilnTheme.black}>{message.message}</KnMarkdown>
      </AssistantBubble>
    );
  };
  // The notice is tested first because an unavailable record leaves the conversation unloaded,
  // which would otherwise show the loading indicator. In the list, the second slice adds
  // transcriptAt back: with a split at 1, its first message keeps index 1 and not 0, which would
  // repeat a key.
  const messages = unavailable ? (
    <MissingRecordNotice onHome={() => ctx.nav.goNamed('HomePage')} />
  ) : model.conversationLoaded ? (
    [
      ...history.slice(0, transcriptAt).map(entry),
      transcript,
      ...history.slice(transcriptAt).map((message, i) => entry(message, i + transcriptAt)),
    ]
  ) : (
    <View style={styles.loading}>
      <ActivityIndicator testID="history-chat-loading" size={50} color={KilnTheme.primary} />
    </View>
  );

  // The title is blank when unavailable, as the title key would otherwise name Verdict Mode for a
  // missing record. The input bar gets no onSend while the conversation is loading or an answer is
  // being written, which disables the button.
  return (
    <ChatPageFrame
      testID="history-chat-screen"
      title={unavailable ? '' : loc.getText(historyChatTitleKey(analysisData))}
      onBack={() => model.onBack(ctx)}
      pageScrollController={model.pageScrollController}
      messages={messages}
      isWriting={model.isWriting}
      writingIndicator2Model={model.writingIndicator2Model}
      onIndicatorUpdate={() => ctx.safeSetState()}
      inputBar={
        unavailable ? null : (
          <ChatInputBar
            testID="chat"
            controller={model.inputController}
            focusNode={model.inputFocusNode}
            hintText={loc.getText('e3xiso0l')}
            onSend={model.canSend ? () => model.send(ctx) : undefined}
          />
        )
      }
    />
  );
}

/** The route "ResultChatPageForHistory": the analysis from the navigation, or read from the address. */
export function ResultChatPageForHistoryWidget(): React.JSX.Element {
  const params = useKnParameters('ResultChatPageForHistory');
  return (
    <ResultChatPageForHistory
      analysisData={params.getParam<ChatAnalysisRecord>('analysisData', 'Document')}
      unavailable={params.isUnavailable('analysisData')}
    />
  );
}

const styles = StyleSheet.create({
  loading: { paddingTop: 40, alignItems: 'center' },
});
