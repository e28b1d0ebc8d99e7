/*
 * Exercises the result chat's model without its page, against a test backend and a fake answer
 * service. Each case stores an analysis document, opens a chat on it, then sends questions or goes
 * back. The checks compare three views that should agree: the messages in the model, the raw
 * stored document and the logged events. Failures are injected either in the service's answer or
 * in the store's updateDoc, to show what stays on screen, in the document and in the field.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { ChatAnalysisResultStruct } from '@/backend/schema/structs/chat_analysis_result_struct';
import { StoreError } from '@/backend/store_port';
import {
  dismissAlert,
  eventsSince,
  fakeAnalysisService,
  recordingContext,
  setUpBackend,
  type ServiceAnswer,
  type TestBackend,
} from '@test/analysis_support';
import { ResultChatPageModel } from './ResultChatPageModel';

/**
 * Replaced before each case; the helpers below read it when called, so they work on the current
 * case's store.
 */
let backend: TestBackend;

beforeEach(() => {
  backend = setUpBackend();
  // The model logs a failed store with console.log, which the failure cases trigger on purpose.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Undoes the console.log spy and the updateDoc spies that single cases install.
afterEach(() => jest.restoreAllMocks());

/**
 * Only resp_advise reaches the chat, as the assistant's opening message; the score fields leave no
 * trace in it.
 */
const advice = new ChatAnalysisResultStruct({
  resp_advise: 'You are **right**.',
  resp_score: '7',
  resp_score_num: 7,
});

/**
 * Writes the document and reads it back, so the model receives a record with a real reference to
 * update. The given data is spread last and can override the base fields.
 */
async function storedAnalysis(data: Record<string, unknown>): Promise<ChatAnalysisRecord> {
  const ref = await backend.store.addDoc(ChatAnalysisRecord.collection, {
    userAppId: 'gu1700000000000abcde@users.test',
    taskType: 'verdict',
    status: 'done',
    enable: true,
    ...data,
  } as never);
  return ChatAnalysisRecord.getDocumentOnce(ref);
}

/**
 * Reads the raw document rather than the record, which was loaded before the chat was written. A
 * document without a history gives an empty list.
 */
function storedChat(record: ChatAnalysisRecord): Array<Record<string, unknown>> {
  return (backend.store.raw(record.reference.path)?.chatMsgHistory ?? []) as Array<Record<string, unknown>>;
}

/**
 * The rest tuple tells an omitted result from an explicit undefined. A default parameter would
 * turn undefined into the advice, and the case without a result could not be expressed.
 */
async function openedChat(
  data: Record<string, unknown>,
  ...given: [ChatAnalysisResultStruct | undefined] | []
) {
  const result = given.length === 0 ? advice : given[0];
  const record = await storedAnalysis(data);
  const context = recordingContext();
  const model = new ResultChatPageModel();
  // initState creates the text controller that onSend reads, so it has to run before any question
  // is typed.
  model.initState(context.ctx);
  await act(async () => model.onPageLoad(context.ctx, result, record));
  return { model, record, ...context };
}

/**
 * Reduces each message to speaker, type and text, which keeps the expected lists short.
 */
const summary = (model: ResultChatPageModel) =>
  model.chatMsgHistory.map((m) => [m.speaker, m.msgType, m.message]);

describe('opening', () => {
  it('shows only the first screenshot and the advice when there is no description, and stores that chat', async () => {
    // Taken before opening, because here the opening's own events are checked; the send and back
    // cases take it afterwards to leave them out.
    const from = backend.services.analytics.events.length;
    const { model, record } = await openedChat({ screenshots: ['s0', 's1', 's2'], chatDesc: '' });
    expect(summary(model)).toEqual([
      ['user', 'image', 's0'],
      ['assistant', 'text', 'You are **right**.'],
    ]);
    // One state update for the screenshot and one for the advice; a description would add a third
    // between them.
    expect(eventsSince(backend.services, from)).toEqual([
      'RESULT_CHAT_ResultChatPage_ON_INIT_STATE',
      'ResultChatPage_update_page_state',
      'ResultChatPage_update_page_state',
      'ResultChatPage_backend_call',
    ]);
    expect(storedChat(record)).toEqual([
      { speaker: 'user', message: 's0', viewUserChat: true, msgType: 'image' },
      { speaker: 'assistant', message: 'You are **right**.', viewUserChat: true, msgType: 'text' },
    ]);
    // Storing the chat replaces only its own field, so the rest of the analysis must survive.
    expect(backend.store.raw(record.reference.path)).toMatchObject({ status: 'done', taskType: 'verdict' });
  });

  // In the first row the missing result still yields an assistant message, with empty text. The
  // second row has neither screenshot nor description, so the advice stands alone.
  it.each([
    [
      'a description and no result',
      { chatDesc: 'Two\nlines' },
      undefined,
      [
        ['user', 'text', 'Two\nlines'],
        ['assistant', 'text', ''],
      ],
    ],
    ['nothing but the result', {}, advice, [['assistant', 'text', 'You are **right**.']]],
  ])('with %s', async (_label, data, result, expected) => {
    const { model } = await openedChat(data, result);
    expect(summary(model)).toEqual(expected);
  });

  it('continues a chat the document already holds instead of overwriting it', async () => {
    const earlier = [
      { speaker: 'assistant', message: 'advice', viewUserChat: true, msgType: 'text' },
      { speaker: 'user', message: 'why?', viewUserChat: true, msgType: 'text' },
      { speaker: 'assistant', message: 'because', viewUserChat: true, msgType: 'text' },
    ];
    // The description is there to be ignored: had the opening been built anyway, 'desc' and the
    // advice would appear in the chat.
    const { model, record } = await openedChat({ chatDesc: 'desc', chatMsgHistory: earlier });
    expect(summary(model)).toEqual(earlier.map((m) => [m.speaker, m.msgType, m.message]));
    expect(storedChat(record)).toEqual(earlier);
  });
});

describe('send button', () => {
  it('with an empty field shows "Input Text" and sends nothing', async () => {
    const service = fakeAnalysisService(() => ({ status: 200, body: {} }));
    const { model, ctx } = await openedChat({ chatDesc: 'd' });
    const from = backend.services.analytics.events.length;
    await act(async () => model.onSend(ctx));
    // onSend does not wait for the snack bar, so its text may appear only after the send has
    // finished.
    await waitFor(() => expect(screen.getByText('Input Text')).toBeTruthy());
    expect(eventsSince(backend.services, from)).toEqual([
      'RESULT_CHAT_PAGE_PAGE_sendButton_ON_TAP',
      'sendButton_show_snack_bar',
    ]);
    expect(service.calls).toEqual([]);
    // Still just the description and the advice from opening.
    expect(model.chatMsgHistory).toHaveLength(2);
  });

  it('stores the question, sends the whole chat, appends and stores the answer and leaves a single space in the field', async () => {
    const { model, ctx, record } = await openedChat({ chatDesc: 'desc' });
    // Filled inside the service callback, so it holds what the document contained at the moment of
    // the request and proves that the question is stored before it is sent.
    let storedWhenAsked: Array<Record<string, unknown>> = [];
    const answers = ['Because **you** were late.', 'Say sorry.'];
    const service = fakeAnalysisService(() => {
      storedWhenAsked = storedChat(record);
      return { status: 200, body: { resp_answer: answers.shift(), chat_history: '[]' } };
    });
    if (model.chatInputController) model.chatInputController.text = 'Why?';
    const from = backend.services.analytics.events.length;
    // Not awaited yet: onSend runs synchronously up to its first store call, so isWriting can be
    // seen as true before the answer arrives.
    const sending = model.onSend(ctx);
    expect(model.isWriting).toBe(true);
    await act(async () => sending);

    // The first two backend calls are storing the question and asking the service; the third
    // stores the answer.
    expect(eventsSince(backend.services, from)).toEqual([
      'RESULT_CHAT_PAGE_PAGE_sendButton_ON_TAP',
      'sendButton_update_page_state',
      'sendButton_backend_call',
      'sendButton_backend_call',
      'sendButton_update_page_state',
      'sendButton_backend_call',
      'sendButton_scroll_to',
      'sendButton_set_form_field',
    ]);
    expect(storedWhenAsked.map((m) => m.message)).toEqual(['desc', 'You are **right**.', 'Why?']);
    expect(service.calls[0].path).toBe('/zephra/askchat');
    // Messages go out with speaker and text only, without msgType and viewUserChat.
    expect(service.calls[0].body).toEqual({
      chathistory: JSON.stringify([
        { speaker: 'user', message: 'desc' },
        { speaker: 'assistant', message: 'You are **right**.' },
        { speaker: 'user', message: 'Why?' },
      ]),
      lang: 'en',
      askOption: '',
      // The service reads the analysis itself (transcript, mode, score, every screenshot) by its name.
      doc_id: record.reference.id,
    });
    expect(summary(model).slice(-2)).toEqual([
      ['user', 'text', 'Why?'],
      ['assistant', 'text', 'Because **you** were late.'],
    ]);
    expect(model.isWriting).toBe(false);
    expect(model.chatInputController?.text).toBe(' ');
    // The answer is stored as soon as it has arrived: one read and left is in the history.
    expect(storedChat(record).map((m) => m.message)).toEqual([
      'desc',
      'You are **right**.',
      'Why?',
      'Because **you** were late.',
    ]);

    // Sending again without typing sends the space as a question.
    await act(async () => model.onSend(ctx));
    expect(storedChat(record).map((m) => m.message)).toEqual([
      'desc',
      'You are **right**.',
      'Why?',
      'Because **you** were late.',
      ' ',
      'Say sorry.',
    ]);
    // The request was built before the second answer was appended, so the space is its last
    // message.
    expect(JSON.parse(String(service.calls[1].body.chathistory)).at(-1)).toEqual({
      speaker: 'user',
      message: ' ',
    });
  });

  // The call counts as succeeded although its body is a list, so the missing answer falls back to
  // an empty text instead of raising the alert.
  it('gives an empty assistant message for an answer without "resp_answer"', async () => {
    fakeAnalysisService(() => ({ status: 200, body: [1, 2] }));
    const { model, ctx } = await openedChat({});
    if (model.chatInputController) model.chatInputController.text = 'q';
    await act(async () => model.onSend(ctx));
    expect(summary(model).at(-1)).toEqual(['assistant', 'text', '']);
  });

  it.each<[string, ServiceAnswer]>([
    ['status 500', { status: 500, body: { error: 'model' } }],
    ['no answer', 'unreachable'],
  ])(
    'after a failed call (%s) shows the alert and keeps the question, stored and in the field',
    async (_l, answer) => {
      fakeAnalysisService(() => answer);
      const { model, ctx, record } = await openedChat({ chatDesc: 'desc' });
      if (model.chatInputController) model.chatInputController.text = 'Why?';
      const from = backend.services.analytics.events.length;
      // onSend awaits the popup, so its promise goes to dismissAlert; the expected events include
      // the tap on OK.
      await dismissAlert(model.onSend(ctx));
      expect(eventsSince(backend.services, from)).toEqual([
        'RESULT_CHAT_PAGE_PAGE_sendButton_ON_TAP',
        'sendButton_update_page_state',
        'sendButton_backend_call',
        'sendButton_backend_call',
        'sendButton_alert_dialog',
        'TT_ALRET_POPUP_COMP_OK_BTN_ON_TAP',
        'Button_update_app_state',
        'Button_close_dialog_drawer_etc',
      ]);
      expect(model.isWriting).toBe(false);
      expect(summary(model).at(-1)).toEqual(['user', 'text', 'Why?']);
      // The question was stored before the service was called, so the failed answer does not
      // remove it from the document.
      expect(storedChat(record).at(-1)).toMatchObject({ speaker: 'user', message: 'Why?' });
      // The field is set to a space only after a success, which leaves the question ready to be
      // sent again.
      expect(model.chatInputController?.text).toBe('Why?');
    },
  );

  it('when the chat cannot be stored, sends nothing, loses nothing and can send the same question again', async () => {
    const service = fakeAnalysisService(() => ({ status: 200, body: { resp_answer: 'Answer.' } }));
    // The chat is opened before updateDoc is made to fail, so the opening is already stored and
    // the single rejection hits the question's store.
    const { model, ctx, record } = await openedChat({ chatDesc: 'desc' });
    if (model.chatInputController) model.chatInputController.text = 'Why?';
    jest
      .spyOn(backend.store, 'updateDoc')
      .mockRejectedValueOnce(new StoreError('unavailable', 'offline', 503));
    await dismissAlert(model.onSend(ctx));
    expect(service.calls).toEqual([]);
    expect(model.isWriting).toBe(false);
    expect(model.chatInputController?.text).toBe('Why?');
    // The question was added to the list before storing and must be taken out again, or screen and
    // document would differ.
    expect(summary(model).map((m) => m[2])).toEqual(['desc', 'You are **right**.']);
    expect(storedChat(record).map((m) => m.message)).toEqual(['desc', 'You are **right**.']);

    // Nothing is retyped: the field still holds 'Why?'. The rejection was used up, so this store
    // goes through.
    await act(async () => model.onSend(ctx));
    expect(service.calls).toHaveLength(1);
    const all = ['desc', 'You are **right**.', 'Why?', 'Answer.'];
    expect(summary(model).map((m) => m[2])).toEqual(all);
    expect(storedChat(record).map((m) => m.message)).toEqual(all);
  });

  it('a question sent again after a failed call is asked and stored once; another text is a new question', async () => {
    const answers: ServiceAnswer[] = [{ status: 500 }, { status: 200, body: { resp_answer: 'Because.' } }];
    // Answers are taken in order: a 500, then 'Because.', and 'B' whenever the queue is empty.
    const service = fakeAnalysisService(() => answers.shift() ?? { status: 200, body: { resp_answer: 'B' } });
    const { model, ctx, record } = await openedChat({ chatDesc: 'desc' });
    if (model.chatInputController) model.chatInputController.text = 'Why?';
    await dismissAlert(model.onSend(ctx));
    // The text equals the unanswered question at the end of the chat, so that message is reused
    // and not added twice.
    await act(async () => model.onSend(ctx));
    const once = ['desc', 'You are **right**.', 'Why?', 'Because.'];
    expect(summary(model).map((m) => m[2])).toEqual(once);
    expect(storedChat(record).map((m) => m.message)).toEqual(once);
    // Description, advice and one 'Why?'; a duplicate would make it four.
    expect(JSON.parse(String(service.calls[1].body.chathistory))).toHaveLength(3);

    // After a failure, a changed text is a question of its own; the unanswered one stays as it was shown.
    answers.push({ status: 500 });
    if (model.chatInputController) model.chatInputController.text = 'And?';
    await dismissAlert(model.onSend(ctx));
    if (model.chatInputController) model.chatInputController.text = 'And then?';
    // The pushed 500 was spent on 'And?', so this question gets the fallback 'B'. 'And?' stays in
    // the chat unanswered, and slice(4) below skips the four messages of the first exchange.
    await act(async () => model.onSend(ctx));
    expect(
      storedChat(record)
        .map((m) => m.message)
        .slice(4),
    ).toEqual(['And?', 'And then?', 'B']);
  });

  it('an answer that cannot be stored stays on screen, says so, and is stored with the next question', async () => {
    fakeAnalysisService(() => ({ status: 200, body: { resp_answer: 'Answer.' } }));
    const { model, ctx, record } = await openedChat({ chatDesc: 'desc' });
    if (model.chatInputController) model.chatInputController.text = 'Why?';
    // Bound before the spy is installed; calling backend.store.updateDoc from inside the mock
    // would call the mock again.
    const update = backend.store.updateDoc.bind(backend.store);
    let calls = 0;
    jest.spyOn(backend.store, 'updateDoc').mockImplementation(async (...args) => {
      calls += 1;
      // Counting starts after the opening's store, so call 1 stores the question and call 2 the
      // answer. Only the answer is lost to the document.
      if (calls === 2) throw new StoreError('unavailable', 'offline', 503);
      return update(...args);
    });
    await dismissAlert(model.onSend(ctx));
    expect(
      summary(model)
        .map((m) => m[2])
        .at(-1),
    ).toBe('Answer.');
    // The document lags one message behind the screen here.
    expect(
      storedChat(record)
        .map((m) => m.message)
        .at(-1),
    ).toBe('Why?');
    if (model.chatInputController) model.chatInputController.text = 'More?';
    await act(async () => model.onSend(ctx));
    // Each store writes the whole list, so storing 'More?' also brings in the 'Answer.' that
    // failed earlier. slice(2) drops the description and the advice.
    expect(
      storedChat(record)
        .map((m) => m.message)
        .slice(2),
    ).toEqual(['Why?', 'Answer.', 'More?', 'Answer.']);
  });
});

describe('back chevron', () => {
  // onBack asks when the draw is below 3, so 2 and 3 sit on either side of the limit.
  it.each([
    [2, true],
    [3, false],
  ])('with a draw of %i asks for a review: %s', async (draw, asks) => {
    const requestReview = jest.fn(async () => undefined);
    backend.services.reviewPrompt = { requestReview };
    const { model, ctx, navCalls } = await openedChat({});
    // Replaces the random source, so the draw is fixed whatever maximum is passed.
    model.random = () => draw;
    const from = backend.services.analytics.events.length;
    await model.onBack(ctx);
    expect(requestReview).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(eventsSince(backend.services, from)).toEqual([
      'RESULT_CHAT_Icon_tzkxe4qh_ON_TAP',
      ...(asks ? ['Icon_custom_action'] : []),
      'Icon_navigate_back',
    ]);
    // The page is left exactly once, whether or not the prompt was shown.
    expect(navCalls).toEqual([{ op: 'safePop' }]);
  });

  it('still goes back when the review prompt fails', async () => {
    // onBack catches nothing itself, so this rejection must be absorbed within requestReviewAction
    // for safePop to be reached.
    backend.services.reviewPrompt = { requestReview: async () => Promise.reject(new Error('no store')) };
    const { model, ctx, navCalls } = await openedChat({});
    // A draw of 0 is below 3, which makes sure the failing prompt is really requested.
    model.random = () => 0;
    await model.onBack(ctx);
    expect(navCalls).toEqual([{ op: 'safePop' }]);
  });
});
