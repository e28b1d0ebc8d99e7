import { MemoryDocumentStore } from '@test/memory_store';
import {
  ServerTimestampMarker,
  StoreTimestamp,
  documentSnapshot,
  docRef,
  serverTimestamp,
} from '@/backend/store_port';
import { fromWireData } from '@/backend/store_wire';
import { AskMeBotRecord } from './ask_me_bot_record';
import { createAppFeedbackRecordData } from './app_feedback_record';
import { ChatAnalysisRecord, createChatAnalysisRecordData } from './chat_analysis_record';
import { ChatAnalysisResultStruct } from './structs/chat_analysis_result_struct';
import { ChatMessageStruct, getChatMessageListFirestoreData } from './structs/chat_message_struct';
import { RizzLineConfigStruct } from './structs/rizz_line_config_struct';
import { queryCollection } from './util/firestore_util';

const ref = docRef('ChatAnalysis/abc');
/**
 * Wire values are decoded first, so a case can write a moment as `{ $ts: 1000 }` and still go
 * through the same `fromSnapshot` path as a stored document.
 */
const analysis = (wire: Parameters<typeof fromWireData>[0]) =>
  ChatAnalysisRecord.fromSnapshot(documentSnapshot(ref, fromWireData(wire)));

describe('structures', () => {
  test('absent members compare and show as their stand-ins', () => {
    // Equality compares what the getters answer, so a missing speaker equals an explicit "system".
    expect(
      new ChatMessageStruct({ message: 'hi' }).equals(
        new ChatMessageStruct({ speaker: 'system', message: 'hi' }),
      ),
    ).toBe(true);
    const empty = ChatAnalysisResultStruct.maybeFromMap({});
    expect([empty?.hasRespAdvise(), empty?.respAdvise, empty?.respScore, empty?.respScoreNum]).toEqual([
      false,
      '',
      '0',
      0,
    ]);
    expect(new RizzLineConfigStruct()).toMatchObject({ gender: 'woman', desc: ' ', style: 'romantic' });
  });

  // Each row is an argument list, so `[['a list']]` passes one array as the value. Arrays and null
  // need their own cases because `typeof` reports both as "object".
  test.each([['text'], [['a list']], [null], [undefined]])('maybeFromMap of %p gives absent', (value) => {
    expect(ChatAnalysisResultStruct.maybeFromMap(value)).toBeUndefined();
    expect(ChatMessageStruct.maybeFromMap(value)).toBeUndefined();
  });

  test('members must have their kinds; resp_score_num takes any whole number', () => {
    // 7.0 and 7 are the same number in JavaScript, so the check is for a whole value, not for how
    // it was written. 7.5 fails instead of being rounded.
    expect(ChatAnalysisResultStruct.fromMap({ resp_score_num: 7.0 }).respScoreNum).toBe(7);
    expect(() => ChatAnalysisResultStruct.fromMap({ resp_score_num: 7.5 })).toThrow();
    expect(() => ChatMessageStruct.fromMap({ viewUserChat: 'true' })).toThrow();
  });

  test('text forms: toSerializableMap, serialize, display text, and back', () => {
    const message = new ChatMessageStruct({ speaker: 'user', message: 'hi', viewUserChat: true });
    // The flag becomes the text "true" here, whereas `toMap` keeps the boolean.
    expect(message.toSerializableMap()).toEqual({ speaker: 'user', message: 'hi', viewUserChat: 'true' });
    expect(message.serialize()).toBe('{"speaker":"user","message":"hi","viewUserChat":"true"}');
    expect(String(message)).toBe('ChatMessageStruct({speaker: user, message: hi, viewUserChat: true})');
    const result = new ChatAnalysisResultStruct({ resp_advise: 'ok', resp_score: '7', resp_score_num: 7 });
    // The score goes 7, "7" and back to 7, so this also covers the number parsing in
    // `fromSerializableMap`.
    expect(ChatAnalysisResultStruct.fromSerializableMap(result.toSerializableMap()).equals(result)).toBe(
      true,
    );
    const cfg = new RizzLineConfigStruct({ style: 'funny' });
    expect(RizzLineConfigStruct.fromSerializableMap(cfg.toSerializableMap()).equals(cfg)).toBe(true);
    // A message without members becomes an empty map instead of being dropped, so the stored list
    // keeps its length and order.
    expect(getChatMessageListFirestoreData([message, new ChatMessageStruct()])).toEqual([
      message.toMap(),
      {},
    ]);
  });
});

describe('ChatAnalysisRecord', () => {
  test('reads every field, with stand-ins for absent ones', () => {
    // The plain text among the messages is skipped, leaving "a" and "b" in order. That differs
    // from a map with a badly typed member, which makes the whole record fail in the next test.
    const record = analysis({
      userAppId: 'gu1@x.app',
      screenshots: ['u1', 'u2'],
      created: { $ts: 1000 },
      taskType: 'verdict',
      rizzLineCfg: { gender: 'man' },
      chatMsgHistory: [
        { speaker: 'user', message: 'a' },
        'not a message',
        { speaker: 'assistant', message: 'b' },
      ],
      enable: true,
    });
    expect(record.userAppId).toBe('gu1@x.app');
    expect(record.screenshots).toEqual(['u1', 'u2']);
    expect(record.created).toEqual(new Date(1000));
    expect(record.updated).toBeUndefined();
    expect([record.hasPrompt(), record.prompt, record.status]).toEqual([false, '', '']);
    expect(record.rizzLineCfg.gender).toBe('man');
    expect(record.chatMsgHistory.map((m) => m.message)).toEqual(['a', 'b']);
    expect(record.enable).toBe(true);
  });

  test.each([
    ['userAppId stored as a number', { userAppId: 5 }],
    ['enable stored as text', { enable: 'true' }],
    ['created stored as a number', { created: 5 }],
    ['a screenshot that is not text', { screenshots: ['a', 3] }],
    ['a message member of the wrong kind', { chatMsgHistory: [{ speaker: 1 }] }],
  ])('cannot be built: %s', (_name, wire) => {
    expect(() => analysis(wire)).toThrow();
  });

  // The config is lenient about its own shape: a plain text counts as absent and does not throw,
  // unlike a wrongly typed `userAppId` or `enable`.
  test('rizzLineCfg that is neither a structure nor a map reads as absent', () => {
    expect(analysis({ rizzLineCfg: 'x' }).hasRizzLineCfg()).toBe(false);
  });

  test('display text and equality go by the document path', () => {
    const a = analysis({ status: 'ready' });
    // Same path but different data, so the equality below can only come from the reference.
    const b = ChatAnalysisRecord.getDocumentFromData({ status: 'other' }, docRef('ChatAnalysis/abc'));
    expect(String(a)).toBe('ChatAnalysisRecord(reference: ChatAnalysis/abc, data: {status: ready})');
    expect(a.equals(b)).toBe(true);
    expect(a.equals(ChatAnalysisRecord.getDocumentFromData({}, docRef('ChatAnalysis/other')))).toBe(false);
  });

  test('a missing document cannot be read once', async () => {
    const store = new MemoryDocumentStore();
    // Fetching a missing document succeeds and gives a snapshot without data; the error appears
    // only when a record is built from it.
    const snapshot = await store.getDoc(store.doc('ChatAnalysis/missing'));
    expect(() => ChatAnalysisRecord.fromSnapshot(snapshot)).toThrow(/does not exist/);
  });

  test('the record data builder holds exactly the given values, in field order', () => {
    // Entries are compared as a list because `toEqual` on objects ignores key order. The input is
    // deliberately shuffled: `enable` goes in first and comes out last.
    expect(
      Object.entries(
        createChatAnalysisRecordData({
          enable: true,
          status: 'ready',
          userAppId: 'u',
          taskType: 'verdict',
          chatDesc: 'd',
        }),
      ),
    ).toEqual([
      ['userAppId', 'u'],
      ['taskType', 'verdict'],
      ['chatDesc', 'd'],
      ['status', 'ready'],
      ['enable', true],
    ]);
    // False is a given value and must survive; a builder that dropped falsy values would fail
    // here.
    expect(createChatAnalysisRecordData({ enable: false })).toEqual({ enable: false });
  });

  test('an analysis from the text screen (no enable) is not in the history', async () => {
    const store = new MemoryDocumentStore();
    const analyses = store.collection('ChatAnalysis');
    // The creation marker is spread in after the builder's data, so the store receives it next to
    // the typed values.
    const add = (values: Parameters<typeof createChatAnalysisRecordData>[0]) =>
      store.addDoc(analyses, { ...createChatAnalysisRecordData(values), created: serverTimestamp() });
    const listed = await add({ userAppId: 'me', taskType: 'verdict', status: 'ready', enable: true });
    // With no `enable` entry this document cannot match `enable == true`, although its user and
    // status are the same as the first one's.
    await add({ userAppId: 'me', taskType: 'chatanalysis', status: 'ready' });
    const records = await new Promise<ChatAnalysisRecord[]>((resolve) => {
      // `stop` is assigned only once `listen` returns, so the first list must arrive after that.
      // Calling it on the first list ends the subscription before the promise resolves.
      const stop = queryCollection(
        ChatAnalysisRecord.collection,
        ChatAnalysisRecord.fromSnapshot,
        (q) => q.where('userAppId', '==', 'me').where('enable', '==', true).orderBy('created', 'desc'),
        -1,
        () => store,
      ).listen((list) => {
        stop();
        resolve(list);
      });
    });
    expect(records.map((r) => r.reference.id)).toEqual([listed.id]);
    // The marker written by `add` comes back as a real moment, converted to a `Date` in the
    // record's data.
    expect(records[0].snapshotData.created).toBeInstanceOf(Date);
  });
});

describe('AskMeBotRecord and the feedback data', () => {
  test('integer fields accept a stored whole number written as a real', () => {
    const topic = AskMeBotRecord.fromSnapshot(
      documentSnapshot(docRef('AskMeBot/t'), { order: 3.0, enable: true }),
    );
    expect([topic.order, topic.allowVersion, topic.titleEn]).toEqual([3, 0, '']);
    expect(() =>
      AskMeBotRecord.fromSnapshot(documentSnapshot(docRef('AskMeBot/t'), { order: 3.5 })),
    ).toThrow();
  });

  test('feedback data: fixed status and flag, no absent entries', () => {
    const created = new Date(5);
    // The status and the false flag are not in the input, so the builder adds them itself.
    expect(createAppFeedbackRecordData({ appUserId: 'me', content: 'c', created })).toEqual({
      content: 'c',
      created,
      appUserId: 'me',
      status: 'ready',
      sendSlack: false,
    });
    // Keys are listed because `toEqual` on objects would overlook an entry holding undefined, such
    // as a missing `created` or `appUserId`.
    expect(Object.keys(createAppFeedbackRecordData({ type: 'bug', content: 'c' }))).toEqual([
      'type',
      'content',
      'status',
      'sendSlack',
    ]);
  });

  test('server markers and store moments pass through the builders untouched', () => {
    const data = { ...createChatAnalysisRecordData({ status: 'ready' }), created: serverTimestamp() };
    // The marker must stay an instance of its class, since a plain copy would no longer be
    // recognisable by type.
    expect(data.created).toBeInstanceOf(ServerTimestampMarker);
    expect(new StoreTimestamp(5).toDate()).toEqual(new Date(5));
  });
});
