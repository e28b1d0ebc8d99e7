/*
 * Renders the result chat screen through a router and checks it by test IDs, stored documents and
 * recorded service calls. Tests that need an analysis write one to the backend's store, then open
 * the page in one of two ways: a press on a launcher screen, which hands the record over in
 * memory, or an address, which makes the page read the document itself. The backend is replaced
 * before each test, and helpers look it up when they run, so nothing stored carries over. Store
 * spies are installed after the setup reads, which keeps the read counts about the page alone.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { KnAppState } from '@/app_state';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { ChatAnalysisResultStruct } from '@/backend/schema/structs/chat_analysis_result_struct';
import { knNavigator } from '@/kiln/nav/nav';
import { registerDocumentReader } from '@/kiln/nav/parameters';
import { serializeParam } from '@/kiln/nav/serialization';
import { fakeAnalysisService, ScreenProviders, setUpBackend, type TestBackend } from '@test/analysis_support';
import { ResultChatPageForHistoryWidget } from '@/pages/result_chat_page_for_history/ResultChatPageForHistoryWidget';
import { ResultChatPageWidget } from './ResultChatPageWidget';

let backend: TestBackend;

beforeEach(() => {
  backend = setUpBackend({ hosts: false });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The callback looks up `backend` when it runs, so it reads from the store of the current test.
  // Pages opened from an address get their record through it.
  registerDocumentReader('ChatAnalysis', (path) =>
    ChatAnalysisRecord.getDocumentOnce(backend.store.doc(path)),
  );
});

afterEach(() => jest.restoreAllMocks());

const advice = new ChatAnalysisResultStruct({
  resp_advise: 'Read [the guide](https://example.com/guide) first.',
});

/**
 * With `undefined` the key is left out of the document instead of being stored empty, which gives
 * the "no task type" case a record without the field. The document is read back so that callers
 * hold a real record with its reference.
 */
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
  // The spy starts after `analysis()` has done its own read and before the press, so it counts
  // just what opening the page causes.
  const reads = jest.spyOn(backend.store, 'getDoc');
  fireEvent.press(screen.getByTestId('launch'));
  // Message 2 is the last of the three opening messages (picture 0, description 1, advice 2). Once
  // it is there, callers can query the earlier ones without waiting.
  await waitFor(() => screen.getByTestId('chat-message-2-assistant'));
  return { reads };
}

// The last row shows the fallback: the title depends on a comparison with 'empathy', so a missing
// task type reads as a verdict.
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
  // Assigned when the service is called, inside the promise it returns. Until the test calls it
  // the request stays open, which holds the page in its writing state long enough to be checked.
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
  // The opening chat takes indexes 0 to 2 and the question 3, so the answer is message 4.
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
  // Checked straight after rendering, with no wait: the chat must still be empty while the record
  // is being read.
  expect(screen.queryByTestId('chat-message-0-user-image')).toBeNull();
  await waitFor(() => screen.getByTestId('chat-message-2-assistant'));
  expect(reads).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('result-chat-title')).toHaveTextContent('Empathy Mode');
  // The opening messages are also written to the document. This waits on the store because the
  // write may finish after the bubbles appear.
  await waitFor(() => expect(backend.store.raw(record.reference.path)?.chatMsgHistory).toHaveLength(3));
});

// Both chat pages are tried with an id that has no document and with no id at all; the two must
// end in the same notice.
it.each([
  ['result chat', 'resultChatPage', '?analysisData=nosuchdoc'],
  ['result chat', 'resultChatPage', ''],
  ['history chat', 'resultChatPageForHistory', '?analysisData=nosuchdoc'],
  ['history chat', 'resultChatPageForHistory', ''],
])(
  'the %s at an address naming no readable analysis (%s%s): a notice, nothing to send, and a way home',
  async (_name, route, query) => {
    // The service would answer if asked, so an empty call list at the end means that nothing was
    // sent, not that a request failed.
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
    // The title falls back to verdict for an unknown task type, so the page has to blank it when
    // there is no record.
    expect(screen.queryByText('Verdict Mode')).toBeNull();
    expect(screen.queryByPlaceholderText(/question/i)).toBeNull();
    fireEvent.press(screen.getByTestId('record-missing-home'));
    await waitFor(() => screen.getByTestId('home'));
    expect(service.calls).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
  },
);

describe('what the user can check: the meter and what was read', () => {
  // Builds the stored result text with the score both as a string and as a number, as in "64" and
  // 64.
  const answer = (score: number) =>
    JSON.stringify({ resp_advise: 'x', resp_score: String(score), resp_score_num: score });

  // `fields` is spread last, so a case can override any default. The "(?)" in the second
  // transcript line is what the page later shows as unsure.
  async function readAnalysis(fields: Record<string, unknown>): Promise<ChatAnalysisRecord> {
    const ref = await backend.store.addDoc(ChatAnalysisRecord.collection, {
      userAppId: 'u',
      screenshots: ['https://files.test/a.png'],
      chatDesc: 'We argued.',
      chatText: 'ME: I was late\nTHEM (?): You always are',
      ...fields,
    });
    return ChatAnalysisRecord.getDocumentOnce(ref);
  }

  // `sides` holds the expected labels, where 64 for the user leaves 100 - 64 = 36 for the other
  // side; `undefined` means no meter. The danger row has a verdict and a score of 90, so only its
  // safety entry can be what hides the meter.
  it.each([
    ['a verdict shows its meter', { taskType: 'verdict', resultText: answer(64) }, ['You 64%', 'Them 36%']],
    ['empathy shows none', { taskType: 'empathy', resultText: answer(64) }, undefined],
    [
      'an answer to danger shows none',
      { taskType: 'verdict', resultText: answer(90), promptTemplate: '{"safety":{"kinds":["violence"]}}' },
      undefined,
    ],
  ])('%s', async (_name, fields, sides) => {
    await openFromApp(await readAnalysis(fields));
    if (sides === undefined) expect(screen.queryByTestId('verdict-meter')).toBeNull();
    else {
      expect(screen.getByTestId('verdict-meter-you')).toHaveTextContent(sides[0]);
      expect(screen.getByTestId('verdict-meter-them')).toHaveTextContent(sides[1]);
      expect(screen.getByLabelText('Your side 64%, their side 36%')).toBeTruthy();
    }
  });

  it('the transcript is folded after the screenshot; corrected, it is analysed again as a new analysis', async () => {
    const first = await readAnalysis({ taskType: 'verdict', resultText: answer(64) });
    // The new score, 70, differs from the first record's 64, so the meter tells which analysis is
    // on screen.
    const service = fakeAnalysisService(() => ({
      status: 200,
      body: {
        resp_advise: '**Verdict: your side holds up better (70/100).**',
        resp_score: '70',
        resp_score_num: 70,
      },
    }));
    await openFromApp(first);
    expect(screen.queryByTestId('transcript-lines')).toBeNull();
    fireEvent.press(screen.getByTestId('transcript-toggle'));
    expect(screen.getByTestId('transcript-line-1-unsure')).toHaveTextContent('? unsure');
    // Analysing again stays disabled until something in the transcript has been corrected.
    expect(screen.getByTestId('transcript-analyse-again')).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Swap the speaker of line 2'));
    fireEvent.press(screen.getByLabelText('Edit line 1'));
    fireEvent.changeText(screen.getByTestId('transcript-line-0-input'), 'I was late, sorry');
    fireEvent.press(screen.getByTestId('transcript-line-0-done'));
    expect(screen.getByTestId('transcript-line-0-changed')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('transcript-analyse-again'));
    });
    await waitFor(() => expect(service.calls).toHaveLength(1));
    const sent = service.calls[0].body;
    expect(sent).toMatchObject({
      task_type: 'verdict',
      chatdesc: 'We argued.',
      screens: ['https://files.test/a.png'],
    });
    expect(sent.transcript).toEqual([
      { speaker: 'me', text: 'I was late, sorry' },
      { speaker: 'me', text: 'You always are' },
    ]);
    expect(sent.doc_id).not.toBe(first.reference.id);
    // The new analysis opens its own chat, with its own meter; the first stays as it was.
    await waitFor(() => expect(screen.getByTestId('verdict-meter-you')).toHaveTextContent('You 70%'));
    const made = backend.store.raw(`ChatAnalysis/${String(sent.doc_id)}`);
    // The new document belongs to the current app user, not to the 'u' that owns the first record.
    expect(made).toMatchObject({
      userAppId: KnAppState.instance().appUserId,
      taskType: 'verdict',
      chatDesc: 'We argued.',
      enable: true,
    });
    // The corrections must not be written back to the first analysis, whose transcript keeps its
    // original wording and its "(?)".
    expect(backend.store.raw(first.reference.path)?.chatText).toBe(
      'ME: I was late\nTHEM (?): You always are',
    );
  });
});
