import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { ChatAnalysisRecord } from '../../backend/schema/chat_analysis_record';
import { ChatAnalysisResultStruct } from '../../backend/schema/structs/chat_analysis_result_struct';
import { knNavigator } from '../../kiln/nav/nav';
import { registerDocumentReader } from '../../kiln/nav/parameters';
import { serializeParam } from '../../kiln/nav/serialization';
import {
  fakeAnalysisService,
  ScreenProviders,
  setUpBackend,
  type TestBackend,
} from '../right_prove_page/test_support';
import { ResultChatPageForHistoryWidget } from '../result_chat_page_for_history/ResultChatPageForHistoryWidget';
import { ResultChatPageWidget } from './ResultChatPageWidget';

let backend: TestBackend;

beforeEach(() => {
  backend = setUpBackend({ hosts: false });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  registerDocumentReader('ChatAnalysis', (path) =>
    ChatAnalysisRecord.getDocumentOnce(backend.store.doc(path)),
  );
});

afterEach(() => jest.restoreAllMocks());

const advice = new ChatAnalysisResultStruct({
  resp_advise: 'Read [the guide](https://example.com/guide) first.',
});

async function analysis(taskType: string | undefined): Promise<ChatAnalysisRecord> {
  const ref = await backend.store.addDoc(ChatAnalysisRecord.collection, {
    userAppId: 'u',
    screenshots: ['https://files.test/a.png'],
    chatDesc: 'We argued.',
    ...(taskType === undefined ? {} : { taskType }),
  });
  return ChatAnalysisRecord.getDocumentOnce(ref);
}

/** Opens the result chat from a screen of the app, handing the record over in memory. */
async function openFromApp(record: ChatAnalysisRecord) {
  function Launcher() {
    return (
      <Pressable
        testID="launch"
        onPress={() =>
          knNavigator.pushNamed(
            'ResultChatPage',
            {
              resultInfo: serializeParam(advice, 'DataStruct'),
              analysisData: serializeParam(record, 'Document'),
            },
            { analysisData: record },
          )
        }
      >
        <Text>launch</Text>
      </Pressable>
    );
  }
  renderRouter({ index: Launcher, resultChatPage: ResultChatPageWidget }, { wrapper: ScreenProviders });
  const reads = jest.spyOn(backend.store, 'getDoc');
  fireEvent.press(screen.getByTestId('launch'));
  await waitFor(() => screen.getByTestId('chat-message-2-assistant'));
  return { reads };
}

it.each([
  ['"empathy"', 'empathy', 'Empathy Mode'],
  ['"verdict"', 'verdict', 'Verdict Mode'],
  ['no', undefined, 'Verdict Mode'],
])(
  'opened from the app with %s task type: no read, the title, the opening chat',
  async (_l, taskType, title) => {
    const record = await analysis(taskType);
    const { reads } = await openFromApp(record);
    expect(reads).not.toHaveBeenCalled();
    expect(screen.getByTestId('result-chat-title')).toHaveTextContent(title);
    expect(screen.getByTestId('chat-message-0-user-image')).toBeTruthy();
    expect(screen.getByTestId('chat-message-1-user-text')).toHaveTextContent('We argued.');
    expect(screen.getByTestId('chat-message-2-assistant')).toHaveTextContent(/Lumeo AI/);
  },
);

it('renders the advice as Markdown whose link opens through the safe opener', async () => {
  await openFromApp(await analysis('verdict'));
  const link = screen.getByText('the guide');
  await act(async () => {
    fireEvent.press(link);
  });
  await waitFor(() => expect(backend.services.opened).toEqual(['https://example.com/guide']));
});

it('shows the typing indicator and disables the send button while an answer is awaited', async () => {
  let answer!: () => void;
  fakeAnalysisService(
    () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { resp_answer: 'Sure.' } }))),
  );
  await openFromApp(await analysis('verdict'));
  fireEvent.changeText(screen.getByTestId('result-chat-input'), 'And now?');
  fireEvent.press(screen.getByTestId('result-chat-send'));
  await waitFor(() => screen.getByTestId('writing-indicator2'));
  expect(screen.getByTestId('result-chat-send')).toBeDisabled();
  await act(async () => answer());
  await waitFor(() => screen.getByTestId('chat-message-4-assistant'));
  expect(screen.queryByTestId('writing-indicator2')).toBeNull();
  expect(screen.getByTestId('result-chat-send')).toBeEnabled();
  // After the 100 ms scroll to the end, the field holds a single space.
  await waitFor(() => expect(screen.getByTestId('result-chat-input').props.value).toBe(' '));
});

it('opened from its address, reads the analysis first and then opens the chat', async () => {
  const record = await analysis('empathy');
  const reads = jest.spyOn(backend.store, 'getDoc');
  renderRouter(
    { resultChatPage: ResultChatPageWidget },
    {
      wrapper: ScreenProviders,
      initialUrl: `/resultChatPage?analysisData=${record.reference.id}&resultInfo=${encodeURIComponent(advice.serialize())}`,
    },
  );
  expect(screen.queryByTestId('chat-message-0-user-image')).toBeNull();
  await waitFor(() => screen.getByTestId('chat-message-2-assistant'));
  expect(reads).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('result-chat-title')).toHaveTextContent('Empathy Mode');
  await waitFor(() => expect(backend.store.raw(record.reference.path)?.chatMsgHistory).toHaveLength(3));
});

it.each([
  ['result chat', 'resultChatPage', '?analysisData=nosuchdoc'],
  ['result chat', 'resultChatPage', ''],
  ['history chat', 'resultChatPageForHistory', '?analysisData=nosuchdoc'],
  ['history chat', 'resultChatPageForHistory', ''],
])(
  'the %s at an address naming no readable analysis (%s%s): a notice, nothing to send, and a way home',
  async (_name, route, query) => {
    const service = fakeAnalysisService(() => ({ status: 200, body: { resp_answer: 'x' } }));
    const writes = jest.spyOn(backend.store, 'updateDoc');
    renderRouter(
      {
        resultChatPage: ResultChatPageWidget,
        resultChatPageForHistory: ResultChatPageForHistoryWidget,
        homePage: () => <Text testID="home">home</Text>,
      },
      { wrapper: ScreenProviders, initialUrl: `/${route}${query}` },
    );
    await waitFor(() => screen.getByTestId('record-missing'));
    expect(screen.getByText('This conversation cannot be shown')).toBeTruthy();
    expect(screen.queryByText('Verdict Mode')).toBeNull();
    expect(screen.queryByPlaceholderText(/question/i)).toBeNull();
    fireEvent.press(screen.getByTestId('record-missing-home'));
    await waitFor(() => screen.getByTestId('home'));
    expect(service.calls).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
  },
);
