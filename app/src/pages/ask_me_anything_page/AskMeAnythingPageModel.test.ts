/*
 * Checks the chat model without drawing anything: how a conversation opens, how a question is sent
 * and how the page is left. Each test scripts the answers of a fake chat service, runs the model's
 * methods directly and then compares the visible messages, the recorded calls, the input field and
 * the logged events. A test that sends first opens the page with `onPageLoad`, because the opening
 * decides what is already in the conversation. The fakes and the app state are rebuilt before each
 * test, so no test depends on another.
 */
import { KnAppState } from '@/app_state';
import { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { installFakeServices, type FakeServices } from '@test/fake_services';
import { ScriptedChatServices, answer, modelContext } from '@test/chat_support';
import { AskMeAnythingPageModel, greetings } from './AskMeAnythingPageModel';

let fakes: FakeServices;
let services: ScriptedChatServices;

// Gives `console.log` back after the tests that silence it, so later tests can print again.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  fakes = installFakeServices();
  // The reset comes before the language is set; the other way round it would throw the language
  // away. English is the default here, and a test that needs another language sets it before
  // `onPageLoad`, which reads it at that moment.
  KnAppState.reset();
  KnAppState.instance().appChatLang = 'en';
  services = new ScriptedChatServices();
});

/**
 * Runs `initState` but not `onPageLoad`, so the returned model still has an empty chat and the
 * test picks the opening. The context is returned as well, since the later calls take it.
 */
function openModel() {
  const ctx = modelContext();
  const model = new AskMeAnythingPageModel(services);
  model.initState(ctx);
  return { model, ctx };
}

/**
 * Reduces the visible messages to [speaker, text] pairs, so hidden messages drop out and a
 * comparison covers order, speaker and text at once.
 */
const shown = (model: AskMeAnythingPageModel) => model.visibleMessages.map((m) => [m.speaker, m.message]);

/** The conversation the service opens a topic with: hidden framing, then its visible answer. */
const topicConversation = JSON.stringify([
  { speaker: 'system', message: '[topic:topic_conflict]', viewUserChat: false, msgType: 'text' },
  { speaker: 'user', message: 'Coach me on making up.', viewUserChat: false, msgType: 'text' },
  { speaker: 'assistant', message: 'What happened?', viewUserChat: true, msgType: 'text' },
]);

// A missing option and an empty one take the same path, and so do a missing and an empty prompt.
// 'fr' gets the English greeting because only 'ko' selects the Korean one, and a prompt that isn't
// empty wins over the greeting in either language.
describe('opening', () => {
  it.each([
    ['ko', undefined, undefined, greetings.ko],
    ['en', undefined, undefined, greetings.en],
    ['fr', '', '', greetings.en],
    ['ko', '', 'Tell me about your week.', 'Tell me about your week.'],
  ])(
    'chat language %s, option %p, prompt %p: one assistant message, no service call',
    async (lang, option, prompt, expected) => {
      KnAppState.instance().appChatLang = lang;
      const { model, ctx } = openModel();
      await model.onPageLoad(ctx, option, prompt);
      expect(shown(model)).toEqual([['assistant', expected]]);
      expect(services.calls).toEqual([]);
      expect(model.isWriting).toBe(false);
    },
  );

  // Guards against an editor or formatter that folds repeated spaces in the greeting.
  it('the Korean greeting keeps its double and triple spaces', () => {
    expect(greetings.ko).toContain('고민까지  모두');
    expect(greetings.ko).toContain('알려드릴게요.   무엇이든');
  });

  it('a topic asks the service with an empty chat, ignores the prompt and shows only the visible messages', async () => {
    KnAppState.instance().appChatLang = 'ko';
    services.reply(answer({ resp_answer: 'What happened?', chat_history: topicConversation }));
    const { model, ctx } = openModel();
    let writingDuringCall: boolean | undefined;
    // The original method is taken and bound before it is replaced. Looked up inside the wrapper
    // instead, the name would lead back to the wrapper and recurse without end; unbound, it would
    // lose its `this`.
    const call = services.askchat.bind(services);
    services.askchat = async (args) => {
      writingDuringCall = model.isWriting;
      return call(args);
    };

    await model.onPageLoad(ctx, 'topic_conflict', 'ignored prompt');

    // The chat goes out as '[]' because a topic opening adds no message before the call, and the
    // ignored prompt shows up nowhere in the arguments.
    expect(services.calls).toEqual([{ chathistory: '[]', lang: 'ko', askOption: 'topic_conflict' }]);
    expect(writingDuringCall).toBe(true);
    expect(model.isWriting).toBe(false);
    // All three messages are stored, though one is shown: the hidden two are needed as context for
    // the next question.
    expect(model.chatMsgHistory).toHaveLength(3);
    expect(shown(model)).toEqual([['assistant', 'What happened?']]);
    expect(model.inputController?.text).toBe(' ');
    // The whole list is compared, so order counts: the first state update switches writing on, the
    // second takes over the conversation, and the field is set after the scroll.
    expect(fakes.analytics.names()).toEqual([
      'ASK_ME_ANYTHING_AskMeAnythingPage_ON_INI',
      'AskMeAnythingPage_update_page_state',
      'AskMeAnythingPage_backend_call',
      'AskMeAnythingPage_update_page_state',
      'AskMeAnythingPage_scroll_to',
      'AskMeAnythingPage_set_form_field',
    ]);
  });

  // One case is an HTTP error with a body, the other a status of -1 with no body; the answer text
  // 'x' must not reach the chat. The field stays '' because the single space is set at the end of
  // a successful opening.
  it.each([
    [500, { resp_answer: 'x' }],
    [-1, undefined],
  ])('a failed topic call (status %i) shows the alert and leaves the chat empty', async (status, body) => {
    services.reply(new ApiCallResponse(body, status));
    const { model, ctx } = openModel();
    await model.onPageLoad(ctx, 'topic_conflict');
    expect(services.alerts).toEqual([1]);
    expect(model.chatMsgHistory).toEqual([]);
    expect(model.isWriting).toBe(false);
    expect(model.inputController?.text).toBe('');
  });

  // The call succeeds in each row, but no conversation can be read from it. The model then falls
  // back to `resp_answer`: 'Hi' becomes one assistant message, while the last two rows have no
  // such text and leave the chat empty.
  it.each([
    ['no chat_history', { resp_answer: 'Let us talk about it.' }, [['assistant', 'Let us talk about it.']]],
    ['chat_history not a text', { resp_answer: 'Hi', chat_history: [1] }, [['assistant', 'Hi']]],
    ['chat_history not JSON', { resp_answer: 'Hi', chat_history: '{oops' }, [['assistant', 'Hi']]],
    ['chat_history not a list', { chat_history: '{"a":1}' }, []],
    ['no body at all', undefined, []],
  ])(
    'a successful topic call with %s: no greeting, the answer that came is kept, the alert shows',
    async (_name, body, expected) => {
      // The model logs a conversation it can't parse; the mock keeps that line out of the test
      // output.
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      services.reply(answer(body));
      const { model, ctx } = openModel();
      await model.onPageLoad(ctx, 'topic_conflict');
      expect(shown(model)).toEqual(expected);
      expect(model.isWriting).toBe(false);
      expect(services.alerts).toEqual([1]);
    },
  );

  // The second call returns at the `opened` flag; without it the greeting would be there twice.
  it('runs only once', async () => {
    const { model, ctx } = openModel();
    await model.onPageLoad(ctx);
    await model.onPageLoad(ctx);
    expect(model.chatMsgHistory).toHaveLength(1);
  });
});

describe('send', () => {
  // The check is for the empty text and doesn't trim, so ' ' counts as a question. That matters
  // because a successful exchange leaves exactly one space in the field. `slice(1)` drops the
  // greeting from the comparison.
  it('an empty field shows "Input Text" and sends nothing; a field of one space is sent', async () => {
    const { model, ctx } = openModel();
    await model.onPageLoad(ctx);
    await model.send(ctx);
    expect(services.snacks).toEqual(['Input Text']);
    expect(services.calls).toEqual([]);
    expect(model.chatMsgHistory).toHaveLength(1);

    services.reply(answer({ resp_answer: 'Go on.' }));
    model.inputController!.text = ' ';
    await model.send(ctx);
    expect(shown(model).slice(1)).toEqual([
      ['user', ' '],
      ['assistant', 'Go on.'],
    ]);
  });

  it('after a topic opening the whole conversation goes out, hidden messages included', async () => {
    // The replies are used up in order: the first answers the topic opening, the second the typed
    // question. The question is therefore call number 1, counted from 0.
    services.reply(
      answer({ resp_answer: 'What happened?', chat_history: topicConversation }),
      answer({ resp_answer: 'That sounds hard.' }),
    );
    const { model, ctx } = openModel();
    await model.onPageLoad(ctx, 'topic_conflict');
    model.inputController!.text = 'We argued about chores.';
    await model.send(ctx);

    // The topic is named in the opening call alone; later calls send an empty option, and the
    // conversation itself carries the topic.
    expect(services.calls[1].askOption).toBe('');
    expect(services.calls[1].lang).toBe('en');
    expect(services.sentConversation(1)).toEqual([
      { speaker: 'system', message: '[topic:topic_conflict]' },
      { speaker: 'user', message: 'Coach me on making up.' },
      { speaker: 'assistant', message: 'What happened?' },
      { speaker: 'user', message: 'We argued about chores.' },
    ]);
    expect(shown(model)).toEqual([
      ['assistant', 'What happened?'],
      ['user', 'We argued about chores.'],
      ['assistant', 'That sounds hard.'],
    ]);
    expect(model.inputController?.text).toBe(' ');
    expect(model.isWriting).toBe(false);
  });

  // Keeping the text in the field lets the user send it again without typing. The question also
  // stays in the chat, so the visible list is the greeting plus 'Hello?'.
  it('a failed call keeps the question in the chat and in the field, adds no answer and shows the alert', async () => {
    services.reply(answer({ error: 'busy' }, 503));
    const { model, ctx } = openModel();
    await model.onPageLoad(ctx);
    model.inputController!.text = 'Hello?';
    await model.send(ctx);
    expect(shown(model).slice(1)).toEqual([['user', 'Hello?']]);
    expect(model.inputController?.text).toBe('Hello?');
    expect(model.isWriting).toBe(false);
    expect(services.alerts).toEqual([1]);
    // The last four events end with the alert, which shows that none of the steps after a good
    // answer ran.
    expect(fakes.analytics.names().slice(-4)).toEqual([
      'ASK_ME_ANYTHING_sendButton_ON_TAP',
      'sendButton_update_page_state',
      'sendButton_backend_call',
      'sendButton_alert_dialog',
    ]);
  });

  // The body is a list, so there is no `resp_answer` to read; the status still counts as success,
  // and the missing text becomes ''.
  it('a successful answer without resp_answer adds an empty assistant message', async () => {
    services.reply(answer([1, 2]));
    const { model, ctx } = openModel();
    await model.onPageLoad(ctx);
    model.inputController!.text = 'Hi';
    await model.send(ctx);
    expect(shown(model).slice(1)).toEqual([
      ['user', 'Hi'],
      ['assistant', ''],
    ]);
  });

  it('does not start a second send while an answer is awaited', async () => {
    // Holds the resolver of the pending call, so the test decides when the answer arrives. The
    // empty function is a start value that satisfies the type until `askchat` runs.
    let release: (r: ApiCallResponse) => void = () => undefined;
    services.askchat = (args) => {
      services.calls.push(args);
      return new Promise((resolve) => (release = resolve));
    };
    const { model, ctx } = openModel();
    await model.onPageLoad(ctx);
    model.inputController!.text = 'one';
    // Not awaited on purpose: this promise can't settle before `release` is called, so an await
    // here would hang the test. The second `send` finds `isWriting` set and returns at once.
    const first = model.send(ctx);
    await model.send(ctx);
    expect(services.calls).toHaveLength(1);
    release(answer({ resp_answer: 'ok' }));
    await first;
    // Three messages are the greeting, 'one' and 'ok'; a second send would have added more.
    expect(shown(model)).toHaveLength(3);
  });
});

// Needs neither `initState` nor an opening, since `onBack` touches only the log and the
// navigation.
it('back logs its events and pops safely', () => {
  const ctx = modelContext();
  new AskMeAnythingPageModel(services).onBack(ctx);
  expect(fakes.analytics.names()).toEqual(['ASK_ME_ANYTHING_Icon_kf6sw4qt_ON_TAP', 'Icon_navigate_back']);
  expect((ctx.nav as unknown as { calls: unknown[] }).calls).toEqual([{ kind: 'pop' }]);
});
