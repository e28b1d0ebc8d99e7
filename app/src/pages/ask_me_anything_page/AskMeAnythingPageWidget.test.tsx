/*
 * Renders the chat page with a scripted service and checks what a user sees: which side a message
 * is drawn on, what stays hidden, and the state of the send button and the field. The model is
 * handed in through `createPageModel`, so the page's own effect and handlers run while the answers
 * come from the test. Each step that changes state is wrapped in `act`, so that React has redrawn
 * before the checks.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KnAppState } from '@/app_state';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { installFakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { ScriptedChatServices, answer } from '@test/chat_support';
import { AskMeAnythingPage } from './AskMeAnythingPageWidget';
import { AskMeAnythingPageModel } from './AskMeAnythingPageModel';

beforeEach(() => {
  installFakeServices();
  KnAppState.reset();
  KnAppState.instance().appChatLang = 'en';
});

/**
 * Gives one text per bubble with the given test id. An assistant bubble holds its label before the
 * message, so the last string is taken: "Lumeo AI", then "a system note", gives "a system note".
 */
const bubbleTexts = (id: string) =>
  screen.queryAllByTestId(id).map((b) => {
    const texts = b
      .findAll((n) => typeof n.props.children === 'string')
      .map((n) => n.props.children as string);
    return texts[texts.length - 1];
  });

it('draws user messages on the end side, every other speaker with the AI line, and hides what is not for the user', async () => {
  let release: (r: ApiCallResponse) => void = () => undefined;
  const services = new ScriptedChatServices();
  // The call is left pending until `release` runs, so the waiting state can be checked before the
  // answer comes.
  services.askchat = (args) => {
    services.calls.push(args);
    return new Promise((resolve) => (release = resolve));
  };
  renderKn(
    <AskMeAnythingPage
      initOptionValue="topic_family"
      createPageModel={() => new AskMeAnythingPageModel(services)}
    />,
  );
  // Lets the opening effect run up to the pending call.
  await act(async () => undefined);
  expect(screen.getByTestId('writing-indicator2')).toBeTruthy();
  expect(screen.getByTestId('chat-send').props.accessibilityState).toMatchObject({ disabled: true });

  await act(async () => {
    // Three of the five messages are marked visible. A missing flag counts as hidden, and a
    // missing speaker is drawn on the assistant side.
    release(
      answer({
        resp_answer: 'x',
        chat_history: JSON.stringify([
          { speaker: 'system', message: 'hidden framing', viewUserChat: false },
          { speaker: 'user', message: 'shown question', viewUserChat: true },
          { speaker: 'system', message: 'a system note', viewUserChat: true },
          { message: 'no speaker', viewUserChat: true },
          { speaker: 'assistant', message: 'no flag means hidden' },
        ]),
      }),
    );
    // Leaves time for what follows the answer, the scroll and then the reset of the field to one
    // space.
    await new Promise((r) => setTimeout(r, 150));
  });

  expect(screen.queryByTestId('writing-indicator2')).toBeNull();
  expect(bubbleTexts('chat-message-user')).toEqual(['shown question']);
  expect(bubbleTexts('chat-message-assistant')).toEqual(['a system note', 'no speaker']);
  expect(screen.getAllByText('Lumeo AI')).toHaveLength(2);
  expect(screen.queryByText('hidden framing')).toBeNull();
  expect(screen.getByTestId('chat-input').props.value).toBe(' ');
});

it('greets in the chat language whatever the interface language, sends the typed question with the send button and shows the answer', async () => {
  const services = new ScriptedChatServices().reply(answer({ resp_answer: 'Tell me more.' }));
  // The interface is Korean while the chat language stays 'en', so the placeholder and the
  // greeting must come out in different languages.
  renderKn(<AskMeAnythingPage createPageModel={() => new AskMeAnythingPageModel(services)} />, {
    language: 'ko',
  });
  await act(async () => undefined);
  expect(screen.getByText('Chat Mode')).toBeTruthy();
  expect(screen.getByTestId('chat-input').props.placeholder).toBe('궁금한 점을 물어보세요');
  expect(bubbleTexts('chat-message-assistant')).toEqual([
    'Hello. This is LumeoAI. I will tell you everything from relationship advice to conversation skills concerns. Ask me anything 😄',
  ]);

  fireEvent.changeText(screen.getByTestId('chat-input'), 'How do I start?');
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
    await new Promise((r) => setTimeout(r, 150));
  });
  // The greeting goes to the service too, as the first message of the conversation.
  expect(services.sentConversation(0).map((m) => m.message)).toEqual([
    expect.stringMatching(/^Hello\. This is LumeoAI/),
    'How do I start?',
  ]);
  expect(bubbleTexts('chat-message-user')).toEqual(['How do I start?']);
  expect(bubbleTexts('chat-message-assistant')[1]).toBe('Tell me more.');
});
