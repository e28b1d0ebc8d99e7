/*
 * Connects the free chat's model to the shared chat frame and input bar. The route component reads
 * two optional texts from the address and passes them on as props; the page below it creates the
 * model, starts the opening after the first render and draws the visible messages. Taps go back to
 * the model, which changes its state and asks for a redraw through the context.
 */
import React, { useEffect } from 'react';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { useKnParameters } from '@/kiln/nav/parameters';
import { ChatInputBar } from '@/chat_kit/ChatInputBar';
import { AssistantBubble, PlainMessageText, UserBubble } from '@/chat_kit/ChatBubbles';
import { ChatPageFrame } from '@/chat_kit/ChatPageFrame';
import { AskMeAnythingPageModel } from './AskMeAnythingPageModel';
import { useScreenView } from '@/kiln/page_hooks';

export interface AskMeAnythingPageProps {
  initOptionValue?: string;
  initPromptValue?: string;
  /** The page's model; a new one when absent (tests hand in one with their own services). */
  createPageModel?: () => AskMeAnythingPageModel;
}

/** The free coaching chat, with its route parameters given directly. */
export function AskMeAnythingPage(props: AskMeAnythingPageProps): React.JSX.Element {
  const [model, ctx] = usePageModel(
    AskMeAnythingPageModel,
    props.createPageModel ?? (() => new AskMeAnythingPageModel()),
  );
  const loc = useKnLocalizations();

  useScreenView('AskMeAnythingPage');
  // An effect can't be an async function, so the promise is started and dropped with `void`.
  useEffect(() => {
    void model.onPageLoad(ctx, props.initOptionValue, props.initPromptValue);
    // The opening runs once, with the parameters the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only 'user' gets the user's bubble; any other speaker, an empty one included, gets the
  // labelled one. The index works as a key because hidden messages are already filtered out and
  // the bubbles hold no input of their own.
  const messages = model.visibleMessages.map((message, i) =>
    message.speaker === 'user' ? (
      <UserBubble key={i} testID="chat-message-user">
        <PlainMessageText text={message.message} />
      </UserBubble>
    ) : (
      <AssistantBubble key={i} label={loc.getText('lmyctl96')} testID="chat-message-assistant">
        <PlainMessageText text={message.message} />
      </AssistantBubble>
    ),
  );

  // While an answer is awaited `onSend` is undefined, which disables the send button; the model's
  // own `isWriting` check still stops a second send that gets through.
  return (
    <ChatPageFrame
      testID="ask-me-anything-screen"
      title={loc.getText('3eojsk11')}
      onBack={() => model.onBack(ctx)}
      pageScrollController={model.pageScrollController}
      messages={messages}
      isWriting={model.isWriting}
      writingIndicator2Model={model.writingIndicator2Model}
      onIndicatorUpdate={() => ctx.safeSetState()}
      inputBar={
        <ChatInputBar
          testID="chat"
          controller={model.inputController}
          focusNode={model.inputFocusNode}
          hintText={loc.getText('juzg70lp')}
          onSend={model.isWriting ? undefined : () => model.send(ctx)}
        />
      }
    />
  );
}

/** The route "AskMeAnythingPage": reads `initOptionValue` and `initPromptValue` from the address. */
export function AskMeAnythingPageWidget(): React.JSX.Element {
  // A parameter that isn't in the address may be undefined; the model treats that like an empty
  // text and opens with the greeting.
  const params = useKnParameters('AskMeAnythingPage');
  return (
    <AskMeAnythingPage
      initOptionValue={params.getParam<string>('initOptionValue', 'String')}
      initPromptValue={params.getParam<string>('initPromptValue', 'String')}
    />
  );
}
