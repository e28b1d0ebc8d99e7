/*
 * Tests the model of the history chat without rendering a screen. The model runs on a scripted
 * chat service, while conversations are stored by the default function into an in-memory document
 * store, so what ends up in the document can be compared with what the model holds. Each test
 * opens a model, gives it a record through `onPageLoad` or later through `recordArrived`, sets the
 * input text and sends. Replacements for `services` entries are made before the model is opened.
 */
import { KnAppState } from '@/app_state';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { MemoryDocumentStore } from '@test/memory_store';
import type { DocumentStorePort } from '@/backend/store_port';
import { installFakeServices, type FakeServices } from '@test/fake_services';
import { ScriptedChatServices, answer, modelContext } from '@test/chat_support';
import {
  ResultChatPageForHistoryModel,
  defaultHistoryChatServices,
  historyChatTitleKey,
  type HistoryChatServices,
} from './ResultChatPageForHistoryModel';

const path = 'ChatAnalysis/a1';
/**
 * The second message is the one with `viewUserChat` false, so the list also covers a stored flag
 * that differs from what new messages get.
 */
const stored = [
  { speaker: 'user', message: 'https://pics/1.png', viewUserChat: true, msgType: 'image' },
  { speaker: 'user', message: 'We fought about the trip.', viewUserChat: false, msgType: 'text' },
  { speaker: 'assistant', message: 'You both had a point.', viewUserChat: true, msgType: 'text' },
];
const analysisDoc = {
  userAppId: 'gu1700000000000abcde@zephra.app',
  taskType: 'verdict',
  chatDesc: 'the trip',
  enable: true,
  created: { $ts: 1_700_000_000_000 },
  chatMsgHistory: stored,
};

let fakes: FakeServices;
let store: MemoryDocumentStore;
let chat: ScriptedChatServices;
let services: HistoryChatServices;

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  store = new MemoryDocumentStore();
  fakes = installFakeServices({ documentStore: store as DocumentStorePort });
  KnAppState.reset();
  // A chosen language that the tests can recognise in the arguments of the call.
  KnAppState.instance().appChatLang = 'ko';
  store.putRaw(path, analysisDoc);
  chat = new ScriptedChatServices();
  // The arrows look up `chat` methods when called, so a test may replace `chat.askchat` even after
  // the model was built. Storing uses the real default, which is why the tests can inspect the
  // document.
  services = {
    askchat: (args) => chat.askchat(args),
    showErrorAlert: () => chat.showErrorAlert(),
    showSnackBar: (text) => chat.showSnackBar(text),
    storeConversation: defaultHistoryChatServices.storeConversation,
    expandImage: async () => undefined,
  };
});

async function record(): Promise<ChatAnalysisRecord> {
  return ChatAnalysisRecord.getDocumentOnce(store.doc(path));
}

/**
 * Runs `initState` but not `onPageLoad`, so each test decides whether the record is there from the
 * start or arrives later.
 */
function openModel() {
  const ctx = modelContext();
  const model = new ResultChatPageForHistoryModel(services);
  model.initState(ctx);
  return { model, ctx };
}

/**
 * Reads the raw document, not the model, and reduces each message to its speaker and text.
 */
const storedMessages = () =>
  (store.raw(path)?.chatMsgHistory as Array<{ speaker: string; message: string }>).map((m) => [
    m.speaker,
    m.message,
  ]);

describe('a send', () => {
  it('stores the question before the call and the answer after it, and touches no other field', async () => {
    const { model, ctx } = openModel();
    model.onPageLoad(ctx, await record());
    expect(model.chatMsgHistory).toHaveLength(3);

    const writesSeenByCall: unknown[] = [];
    // Notes how many messages are stored at the moment of the call. Three old ones plus the
    // question make 4, which proves the question was written first; the answer brings it to 5
    // afterwards.
    chat.askchat = async (args) => {
      writesSeenByCall.push(storedMessages().length);
      // This function takes the place of the scripted one, so it has to record the arguments
      // itself for the checks on `chat.calls` below.
      chat.calls.push(args);
      return answer({ resp_answer: '**Plan** it together.' });
    };
    model.inputController!.text = 'What now?';
    await model.send(ctx);

    expect(writesSeenByCall).toEqual([4]);
    expect(storedMessages()).toEqual([
      ['user', 'https://pics/1.png'],
      ['user', 'We fought about the trip.'],
      ['assistant', 'You both had a point.'],
      ['user', 'What now?'],
      ['assistant', '**Plan** it together.'],
    ]);
    // Stored messages keep the fields they had; new ones are visible text messages.
    const raw = store.raw(path)!;
    expect((raw.chatMsgHistory as unknown[])[0]).toEqual(stored[0]);
    expect((raw.chatMsgHistory as unknown[])[4]).toEqual({
      speaker: 'assistant',
      message: '**Plan** it together.',
      viewUserChat: true,
      msgType: 'text',
    });
    // Takes the history out of both versions and compares the rest, so a send that changed or
    // dropped any other field would fail here.
    const { chatMsgHistory: _h, ...others } = raw;
    const { chatMsgHistory: _o, ...original } = analysisDoc;
    expect(others).toEqual(original);

    expect(chat.calls[0]).toMatchObject({ lang: 'ko', askOption: '', docId: path.split('/')[1] });
    expect(chat.sentConversation(0)).toHaveLength(4);
    // After a successful send the field holds a single space, not an empty string.
    expect(model.inputController?.text).toBe(' ');
    expect(model.isWriting).toBe(false);
    // Order and number of events both count. The longer names are cut at 40 characters, which is
    // why several end in the middle of a word.
    expect(fakes.analytics.names()).toEqual([
      'RESULT_CHAT_FOR_HISTORY_ResultChatPageFo',
      'ResultChatPageForHistory_update_page_sta',
      'RESULT_CHAT_FOR_HISTORY_sendButton_ON_TA',
      'sendButton_update_page_state',
      'sendButton_backend_call',
      'sendButton_backend_call',
      'sendButton_update_page_state',
      'sendButton_backend_call',
      'sendButton_scroll_to',
      'sendButton_set_form_field',
    ]);
  });

  it('a failed call leaves the old conversation plus the question, in the document and in the field', async () => {
    chat.reply(answer(undefined, 500));
    const { model, ctx } = openModel();
    model.onPageLoad(ctx, await record());
    model.inputController!.text = 'Hello?';
    await model.send(ctx);
    expect(storedMessages().map((m) => m[1])).toEqual([
      'https://pics/1.png',
      'We fought about the trip.',
      'You both had a point.',
      'Hello?',
    ]);
    // The text stays in the field after a failure, so the user can send it again without retyping.
    expect(model.inputController?.text).toBe('Hello?');
    expect(chat.alerts).toEqual([1]);
    expect(model.isWriting).toBe(false);
  });

  it.each([
    ['the call failed', 'call'],
    ['the question could not be stored', 'store'],
  ])('sent again after %s, a question is asked and stored once', async (_name, failing) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Within this test `store` is the original storing function, hiding the document store of the
    // same name; `storedMessages` still reads the outer one.
    const store = services.storeConversation;
    let refuse = failing === 'store';
    services.storeConversation = async (ref, messages) => {
      if (refuse) throw new Error('store down');
      return store(ref, messages);
    };
    // Where the call fails, two replies are needed, the 500 and then the answer. Where storing
    // fails, the first send never reaches the service, so a single reply is enough.
    chat.reply(...(failing === 'call' ? [answer(undefined, 500)] : []), answer({ resp_answer: 'Talk.' }));
    const { model, ctx } = openModel();
    model.onPageLoad(ctx, await record());
    model.inputController!.text = 'Hello?';
    await model.send(ctx);
    refuse = false;
    await model.send(ctx);
    const once = [
      'https://pics/1.png',
      'We fought about the trip.',
      'You both had a point.',
      'Hello?',
      'Talk.',
    ];
    // The first attempt already left the question in the list, so the second must reuse it. The
    // same holds for the document and for the history sent to the service, which are checked next.
    expect(model.chatMsgHistory.map((m) => m.message)).toEqual(once);
    expect(storedMessages().map((m) => m[1])).toEqual(once);
    expect(
      JSON.parse(String(chat.calls.at(-1)?.chathistory)).filter(
        (m: { message: string }) => m.message === 'Hello?',
      ),
    ).toHaveLength(1);
  });

  it('an empty field shows "Input Text" and neither writes nor sends', async () => {
    const { model, ctx } = openModel();
    model.onPageLoad(ctx, await record());
    await model.send(ctx);
    expect(chat.snacks).toEqual(['Input Text']);
    expect(chat.calls).toEqual([]);
    expect(storedMessages()).toHaveLength(3);
  });

  it('when the question cannot be stored, nothing is sent and the send button works again', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    services.storeConversation = async () => {
      throw new Error('store down');
    };
    const { model, ctx } = openModel();
    model.onPageLoad(ctx, await record());
    model.inputController!.text = 'Hello?';
    await model.send(ctx);
    expect(chat.calls).toEqual([]);
    expect(chat.alerts).toEqual([0]);
    expect(model.isWriting).toBe(false);
    expect(model.canSend).toBe(true);
    // The question stays on screen although it was not stored, which is the state a second send
    // starts from.
    expect(model.chatMsgHistory.map((m) => m.message).slice(-1)).toEqual(['Hello?']);
  });
});

describe('opened from an address', () => {
  it('refuses to send until the record has arrived, then continues the stored conversation', async () => {
    const { model, ctx } = openModel();
    // No record yet, as when the page is opened from an address and the read is still running.
    model.onPageLoad(ctx, undefined);
    expect(model.conversationLoaded).toBe(false);
    expect(model.canSend).toBe(false);

    model.inputController!.text = 'Too early';
    await model.send(ctx);
    expect(chat.calls).toEqual([]);
    expect(storedMessages()).toHaveLength(3);

    model.recordArrived(ctx, await record());
    expect(model.chatMsgHistory.map((m) => m.message)).toEqual(stored.map((m) => m.message));

    // A later version of the record is not copied again over what the screen holds.
    store.putRaw(path, { ...analysisDoc, chatMsgHistory: [] });
    // The stored history is now empty, yet the model keeps its three messages: only the first
    // arrival fills the conversation.
    model.recordArrived(ctx, await record());
    expect(model.chatMsgHistory).toHaveLength(3);

    chat.reply(answer({ resp_answer: 'Sure.' }));
    // 'Too early' is still in the field from the refused send, so it goes out now. The document
    // ends with five messages although its history had just been emptied, because the model writes
    // its own list.
    await model.send(ctx);
    expect(storedMessages().map((m) => m[1])).toEqual([
      ...stored.map((m) => m.message),
      'Too early',
      'Sure.',
    ]);
  });
});

// Only the exact, lower-case 'empathy' has its own title; an empty value, another casing or no
// record at all gives the other key.
it.each([
  ['empathy', 'j5ce20vd'],
  ['verdict', 'luvf4vso'],
  ['', 'luvf4vso'],
  ['Empathy', 'luvf4vso'],
])('task type %p gives the title key %s', async (taskType, key) => {
  store.putRaw(path, { ...analysisDoc, taskType });
  expect(historyChatTitleKey(await record())).toBe(key);
  expect(historyChatTitleKey(undefined)).toBe('luvf4vso');
});

it('a tap on a picture logs its events and waits for the viewer to close', async () => {
  // Replaced by the promise's resolver when the viewer is opened, so the test decides when it
  // closes.
  let closeViewer: () => void = () => undefined;
  const opened: string[] = [];
  services.expandImage = (url) => {
    opened.push(url);
    return new Promise((resolve) => (closeViewer = resolve));
  };
  const { model } = openModel();
  let done = false;
  const viewing = model.expandImage('https://pics/1.png').then(() => (done = true));
  // Gives pending promise callbacks a turn; `done` must still be false afterwards, since the
  // viewer is open.
  await Promise.resolve();
  expect(opened).toEqual(['https://pics/1.png']);
  expect(done).toBe(false);
  closeViewer();
  await viewing;
  // Just the two events of the tap: `onPageLoad` was not called here, so no page events come
  // before them.
  expect(fakes.analytics.names()).toEqual(['RESULT_CHAT_FOR_HISTORY_Image_55xvykdq_O', 'Image_expand_image']);
});
