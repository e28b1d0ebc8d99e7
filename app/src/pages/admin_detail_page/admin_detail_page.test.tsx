/*
 * Checks how JSON texts are turned into display text and how the detail model reaches its states,
 * using a real session over an in-memory store. Each test starts from a fresh store holding one
 * analysis and a locked session, so tests that need data unlock it first. Most drive the model
 * directly through resolve and then wait briefly for the read to land; the last one also renders a
 * tree, because the popups need somewhere to appear.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeServices, type FakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { memoryCredentialStorage } from '@/backend/admin/admin_credential_storage';
import { AdminSession } from '@/backend/admin/admin_session';
import type { FetchLike } from '@/backend/ports';
import { MemoryDocumentStore } from '@test/memory_store';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { StoreError } from '@/backend/store_port';
import type { ModelContext } from '@/kiln/model';
import type { KnNavigator } from '@/kiln/nav/nav';
import { AdminDetailPageModel, detailFields } from './AdminDetailPageModel';
import { plainJsonText, popupValue, readJsonField } from './plain_json_text';

const ADMIN = 'the-admin-token';
/**
 * Gives each request the same successful answer, so unlocking works with any credential.
 */
const accept: FetchLike = async () => ({ status: 200, text: async () => '{"docs":[]}' });

let fakes: FakeServices;
let store: MemoryDocumentStore;
let session: AdminSession;
let ctx: ModelContext;

beforeEach(async () => {
  fakes = installFakeServices();
  store = new MemoryDocumentStore();
  // One document covers the three kinds of JSON field: prompt parses, promptTemplate does not, and
  // the result text is left out and so reads as empty.
  store.putRaw('ChatAnalysis/abc', {
    userAppId: 'someone',
    chatDesc: 'the description',
    chatText: 'A: hi',
    prompt: '{"a": 1, "b": "x"}',
    promptTemplate: 'not { json',
    updated: { $ts: 5 },
  });
  session = new AdminSession({
    storage: memoryCredentialStorage(),
    fetch: accept,
    supported: true,
    // The session hands out this very store, which is why spies placed on it see the model's
    // reads.
    makeStore: () => store,
  });
  ctx = {
    nav: { safePop: jest.fn() } as unknown as KnNavigator,
    // Runs the change at once, as no widget is involved; the callback is optional because the
    // model also asks for plain redraws.
    safeSetState: (c) => c?.(),
    mounted: () => true,
  };
});

/**
 * A timer fires only after pending promise callbacks have run, so the store's answer has reached
 * the model by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('plainJsonText', () => {
  // The output follows the parsed value, not its spelling: -3e2 becomes -300 and 1.0 becomes 1.
  it.each([
    ['{"a": 1, "b": "x"}', '{a: 1, b: x}'],
    ['[1, 2.5, -3e2, true, false, null]', '[1, 2.5, -300, true, false, null]'],
    ['{"nested": {"list": ["p", {"q": []}]}, "empty": {}}', '{nested: {list: [p, {q: []}]}, empty: {}}'],
    ['"just text"', 'just text'],
    ['1.0', '1'],
    ['null', 'null'],
  ])('%s shows as %s', (json, text) => {
    expect(plainJsonText(JSON.parse(json))).toBe(text);
  });

  it('tells empty, JSON and other text apart, and what the JSON popup opens with', () => {
    expect(readJsonField(false, '')).toEqual({ kind: 'empty' });
    expect(readJsonField(true, '  ')).toEqual({ kind: 'empty' });
    expect(readJsonField(true, '[1]')).toEqual({ kind: 'json', value: [1] });
    expect(readJsonField(true, 'not { json')).toEqual({ kind: 'text', text: 'not { json' });
    expect(popupValue({ kind: 'empty' })).toBeUndefined();
    expect(popupValue({ kind: 'json', value: { a: 1 } })).toEqual({ a: 1 });
    expect(popupValue({ kind: 'text', text: 'raw' })).toBe('raw');
  });
});

describe('AdminDetailPageModel', () => {
  it('shows a handed-over record at once, without reading', async () => {
    await session.unlock(ADMIN);
    const given = ChatAnalysisRecord.fromSnapshot(await store.getDoc(store.doc('ChatAnalysis/abc')));
    // Placed after the read that builds the record, so that the test's own getDoc call is not
    // counted.
    const getDoc = jest.spyOn(store, 'getDoc');
    const model = new AdminDetailPageModel(session);
    model.resolve(ctx, given);
    expect(model.state).toEqual({ kind: 'shown', record: given });
    expect(getDoc).not.toHaveBeenCalled();
  });

  it.each([
    ['an identifier of a stored analysis', 'abc', 'shown'],
    ['an identifier that names none', 'nothing', 'missing'],
    ['no parameter', undefined, 'absent'],
    ['an empty parameter', '', 'absent'],
  ] as const)('given %s (%p) shows %s', async (_what, given, kind) => {
    await session.unlock(ADMIN);
    const model = new AdminDetailPageModel(session);
    model.resolve(ctx, given);
    await settle();
    expect(model.state.kind).toBe(kind);
  });

  it('reads nothing while locked and reads once the session opens', async () => {
    const getDoc = jest.spyOn(store, 'getDoc');
    const model = new AdminDetailPageModel(session);
    model.resolve(ctx, 'abc');
    await settle();
    expect(model.state.kind).toBe('loading');
    expect(getDoc).not.toHaveBeenCalled();
    await session.unlock(ADMIN);
    // The parameter is the same as before, but the session's flag has changed, and that alone gets
    // past the early return. These models never run initState, so no listener does this for the
    // test.
    model.resolve(ctx, 'abc');
    await settle();
    expect(model.state.kind).toBe('shown');
    model.resolve(ctx, 'abc'); // a redraw with the same parameter reads nothing more
    expect(getDoc).toHaveBeenCalledTimes(1);
  });

  it('locks when the store refuses the credential, and says so for other failures', async () => {
    await session.unlock(ADMIN);
    // Rejects a single call; later reads go to the real store again.
    jest.spyOn(store, 'getDoc').mockRejectedValueOnce(new StoreError('unauthorized', 'no', 401));
    const model = new AdminDetailPageModel(session);
    model.resolve(ctx, 'abc');
    await settle();
    expect(session.unlocked).toBe(false);

    await session.unlock(ADMIN);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(store, 'getDoc').mockRejectedValueOnce(new StoreError('unavailable', 'down'));
    // A new model is needed. The first one still remembers "abc" together with an unlocked
    // session, so after the second unlock it would return early and read nothing.
    const other = new AdminDetailPageModel(session);
    other.resolve(ctx, 'abc');
    await settle();
    expect(other.state.kind).toBe('failed');
    log.mockRestore();
  });

  it('opens the popups for viewing: edits are dropped, the stored document stays as it was', async () => {
    renderKn(<Text>detail underneath</Text>);
    await session.unlock(ADMIN);
    const model = new AdminDetailPageModel(session);
    model.resolve(ctx, 'abc');
    await settle();
    if (model.state.kind !== 'shown') throw new Error('not shown');
    const record = model.state.record;
    const fields = detailFields(record);
    expect(fields.prompt).toEqual({ kind: 'json', value: { a: 1, b: 'x' } });
    expect(fields.promptTemplate).toEqual({ kind: 'text', text: 'not { json' });
    expect(fields.result).toEqual({ kind: 'empty' });
    // Kept as a string, so a later change to the stored object could not alter the copy it is
    // compared with.
    const before = JSON.stringify(store.raw('ChatAnalysis/abc'));

    let closed = false;
    await act(async () => {
      // Not awaited, since the promise settles only once the popup closes, which happens further
      // down.
      void model.onEditChatText(ctx, record).then(() => (closed = true));
    });
    fireEvent.changeText(screen.getByTestId('text-edit-popup-field'), 'edited');
    await act(async () => fireEvent.press(screen.getByTestId('text-edit-popup-save')));
    expect(closed).toBe(true);

    await act(async () => {
      void model.onEditJson(ctx, fields.prompt);
    });
    expect(screen.getByTestId('json-node-$.a')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('json-edit-popup-back')));
    expect(screen.queryByTestId('json-edit-popup')).toBeNull();

    expect(JSON.stringify(store.raw('ChatAnalysis/abc'))).toBe(before);
    expect(record.chatText).toBe('A: hi');
    expect(
      fakes.analytics.names().filter((n) => n.startsWith('ADMIN') || n === 'Button_bottom_sheet'),
    ).toEqual([
      'ADMIN_DETAIL_PAGE_PAGE_EDIT_BTN_ON_TAP',
      'Button_bottom_sheet',
      'ADMIN_DETAIL_PAGE_PAGE_EDIT_BTN_ON_TAP',
      'Button_bottom_sheet',
    ]);
  });
});
