/*
 * Renders the history chat over an in-memory document store and checks what a stored analysis
 * looks like on screen. Before each test the document ChatAnalysis/a1 is written anew; a test that
 * needs other fields overwrites it first, then reads it through record() and passes the result as
 * a prop. One test withholds the record at first, to follow the path from loading indicator to
 * conversation.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KnAppState } from '@/app_state';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { MemoryDocumentStore } from '@test/memory_store';
import type { DocumentStorePort } from '@/backend/store_port';
import { installFakeServices, type FakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { ResultChatPageForHistory } from './ResultChatPageForHistoryWidget';

let fakes: FakeServices;
let store: MemoryDocumentStore;

beforeEach(() => {
  // The store is created before the fakes because they receive it, and record() later takes its
  // reference from the same instance.
  store = new MemoryDocumentStore();
  fakes = installFakeServices({ documentStore: store as DocumentStorePort });
  KnAppState.reset();
  // One message for each branch of the screen: a user picture, a user text and an assistant
  // answer. The second has viewUserChat false, which the page does not look at, so it must still
  // appear.
  store.putRaw('ChatAnalysis/a1', {
    userAppId: 'gu1@zephra.app',
    taskType: 'empathy',
    enable: true,
    chatMsgHistory: [
      { speaker: 'user', message: 'https://pics/shot.png', viewUserChat: true, msgType: 'image' },
      {
        speaker: 'user',
        message: 'hidden from the free chat, shown here',
        viewUserChat: false,
        msgType: 'text',
      },
      {
        speaker: 'assistant',
        message: 'Try this:\n\n- **listen** first\n- [read more](https://example.test/help)',
        viewUserChat: true,
        msgType: 'text',
      },
    ],
  });
});

/**
 * Reads at the moment of the call, so a putRaw has to come before it to be seen.
 */
const record = () => ChatAnalysisRecord.getDocumentOnce(store.doc('ChatAnalysis/a1'));

it('shows every stored message: pictures, user text and the answer rendered as Markdown', async () => {
  renderKn(<ResultChatPageForHistory analysisData={await record()} />);
  // Lets effects and pending promises run; the conversation is only copied into the model by an
  // effect, after the first render.
  await act(async () => undefined);

  expect(screen.getByText('Empathy Mode')).toBeTruthy();
  expect(screen.getByTestId('chat-message-image')).toBeTruthy();
  expect(screen.getByText('hidden from the free chat, shown here')).toBeTruthy();
  expect(screen.getByText('listen')).toBeTruthy();
  // Finding "listen" alone and no literal asterisks shows that the answer went through Markdown
  // and was not printed as text.
  expect(screen.queryByText(/\*\*listen\*\*/)).toBeNull();

  await act(async () => fireEvent.press(screen.getByText('read more')));
  expect(fakes.opened).toEqual(['https://example.test/help']);

  await act(async () => fireEvent.press(screen.getByTestId('chat-message-image-picture')));
  expect(screen.getByTestId('expanded-image')).toBeTruthy();
  expect(fakes.analytics.names()).toContain('Image_expand_image');
});

it('opened without its record: a loading indicator and a disabled send button, then the stored conversation', async () => {
  const view = renderKn(<ResultChatPageForHistory analysisData={undefined} />);
  await act(async () => undefined);
  expect(screen.getByTestId('history-chat-loading')).toBeTruthy();
  // Without a record the title key falls through to Verdict Mode; it turns to Empathy Mode below
  // once the record supplies its taskType.
  expect(screen.getByText('Verdict Mode')).toBeTruthy();
  expect(screen.getByTestId('chat-send').props.accessibilityState).toMatchObject({ disabled: true });

  const loaded = await record();
  // The mounted page gets the record as a new prop, so the copy is made by recordArrived, not by
  // onPageLoad.
  view.rerender(<ResultChatPageForHistory analysisData={loaded} />);
  await act(async () => undefined);
  expect(screen.queryByTestId('history-chat-loading')).toBeNull();
  expect(screen.getByText('hidden from the free chat, shown here')).toBeTruthy();
  expect(screen.getByText('Empathy Mode')).toBeTruthy();
  expect(screen.getByTestId('chat-send').props.accessibilityState).toMatchObject({ disabled: false });
});

it.each([
  ['verdict', true],
  ['empathy', false],
])(
  'a %s analysis with a transcript shows what was read after its picture, and a meter only as a verdict',
  async (taskType, meter) => {
    // The spread keeps the three messages; both runs store the same score of 58, so only taskType
    // can decide whether the meter shows.
    store.putRaw('ChatAnalysis/a1', {
      ...store.raw('ChatAnalysis/a1'),
      taskType,
      chatText: 'THEM: Where were you?\nME: Stuck at work',
      resultText: JSON.stringify({ resp_advise: 'x', resp_score: '58', resp_score_num: 58 }),
    });
    renderKn(<ResultChatPageForHistory analysisData={await record()} />);
    await act(async () => undefined);
    // The anchored pattern leaves out chat-message-image-picture and the assistant bubble, so the
    // list holds just the three items whose order matters.
    const order = screen
      .getAllByTestId(/^(chat-message-image|transcript-block|chat-message-user)$/)
      .map((node) => node.props.testID);
    expect(order).toEqual(['chat-message-image', 'transcript-block', 'chat-message-user']);
    fireEvent.press(screen.getByTestId('transcript-toggle'));
    expect(screen.getByTestId('transcript-line-0-text')).toHaveTextContent('Where were you?');
    expect(screen.queryByTestId('verdict-meter') !== null).toBe(meter);
    if (meter) expect(screen.getByTestId('verdict-meter-you')).toHaveTextContent('You 58%');
  },
);

it('a picture no longer kept shows a notice in its place, and no transcript block without a transcript', async () => {
  store.putRaw('ChatAnalysis/a1', {
    ...store.raw('ChatAnalysis/a1'),
    screenshots: [],
    picturesRemovedAt: { $ts: 1_700_000_000_000 },
  });
  renderKn(<ResultChatPageForHistory analysisData={await record()} />);
  await act(async () => undefined);
  expect(screen.getByTestId('chat-picture-removed')).toHaveTextContent('Picture no longer kept');
  expect(screen.queryByTestId('chat-message-image-picture')).toBeNull();
  // These messages come with no chatText, and the block must then render nothing even though the
  // page still places it in the list.
  expect(screen.queryByTestId('transcript-block')).toBeNull();
});
