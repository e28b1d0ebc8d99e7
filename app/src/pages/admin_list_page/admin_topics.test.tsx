/*
 * Tests the topics section from both sides: the model against an in-memory store, then the
 * rendered section with its JSON editor. Each test starts with an unlocked session and three
 * stored topics. Writes are checked in the store's raw documents, and the model's list only after
 * settle, because it changes when the live query delivers and not when a write returns.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { memoryCredentialStorage } from '@/backend/admin/admin_credential_storage';
import { AdminSession } from '@/backend/admin/admin_session';
import type { FetchLike } from '@/backend/ports';
import { MemoryDocumentStore } from '@test/memory_store';
import { StoreError } from '@/backend/store_port';
import type { ModelContext } from '@/kiln/model';
import type { KnNavigator } from '@/kiln/nav/nav';
import { AdminTopicsModel } from './AdminTopicsModel';
import { AdminTopicsSection } from './AdminTopicsSection';

const ADMIN = 'the-admin-token';
/**
 * Accepts whatever credential is given, since these tests are about topics and only need an open
 * session.
 */
const accept: FetchLike = async () => ({ status: 200, text: async () => JSON.stringify({ docs: [] }) });

let store: MemoryDocumentStore;
let session: AdminSession;

/**
 * Builds both the stored documents and the values typed into the editor, so an edited value
 * differs from the stored one only in the fields a test overrides.
 */
const topic = (optionValue: string, order: number, enable = true) => ({
  optionValue,
  titleEn: `Title ${optionValue}`,
  titleKo: `제목 ${optionValue}`,
  order,
  enable,
});

// Topic b is hidden, which shows that the administrator's list does not filter on enable. The
// unlock is awaited so that a model opened in a test finds the session open.
beforeEach(async () => {
  installFakeServices();
  store = new MemoryDocumentStore();
  store.putRaw('AskMeBot/a', topic('topic_a', 30));
  store.putRaw('AskMeBot/b', topic('topic_b', 20, false));
  store.putRaw('AskMeBot/c', topic('topic_c', 10));
  session = new AdminSession({
    storage: memoryCredentialStorage(),
    fetch: accept,
    supported: true,
    makeStore: () => store,
  });
  await session.unlock(ADMIN);
});

const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * Returns before the first topics have arrived; callers settle before they use model.topics. The
 * empty navigator is enough because this model does not navigate.
 */
function opened(): { model: AdminTopicsModel; ctx: ModelContext } {
  const ctx: ModelContext = {
    nav: {} as KnNavigator,
    safeSetState: (change) => change?.(),
    mounted: () => true,
  };
  const model = new AdminTopicsModel(session);
  model.initState(ctx);
  return { model, ctx };
}

/**
 * Lists the orders by document, a then b then c, and not by position on the screen.
 */
const orders = () => ['a', 'b', 'c'].map((id) => store.raw(`AskMeBot/${id}`)?.order);

describe('AdminTopicsModel', () => {
  it('lists every topic, hidden ones too, largest order first, and nothing once locked', async () => {
    const { model } = opened();
    await settle();
    expect(model.topics?.map((t) => t.optionValue)).toEqual(['topic_a', 'topic_b', 'topic_c']);
    session.lock();
    expect(model.topics).toBeUndefined();
    expect(store.listenerCount).toBe(0);
    model.dispose();
  });

  it('moves a topic by trading orders with its neighbour, and not past an end', async () => {
    const { model, ctx } = opened();
    await settle();
    // Moving c up trades its 10 with b's 20, so the orders by document go from 30, 20, 10 to 30,
    // 10, 20.
    await model.onMove(ctx, model.topics![2], 'up', 'en');
    expect(orders()).toEqual([30, 10, 20]);
    await settle();
    // Topic a is already at the top and has no neighbour above, so nothing may change.
    await model.onMove(ctx, model.topics![0], 'up', 'en');
    expect(orders()).toEqual([30, 10, 20]);
    // Puts b back to 20 while c also has 20, which sets up the tie.
    store.putRaw('AskMeBot/b', topic('topic_b', 20, false));
    await settle();
    // Equal orders: the lower of the two is placed just above the other.
    const lower = model.topics!.filter((t) => t.order === 20)[1];
    // Trading equal numbers would move nothing, so the lower topic gets 20 + 1 = 21.
    await model.onMove(ctx, lower, 'up', 'en');
    expect(store.raw(lower.reference.path)?.order).toBe(21);
    model.dispose();
  });

  it('hides and shows a topic', async () => {
    const { model, ctx } = opened();
    await settle();
    await model.onToggle(ctx, model.topics![0], 'en');
    expect(store.raw('AskMeBot/a')?.enable).toBe(false);
    // onToggle writes the opposite of the record it is given. Without this wait the second call
    // could get the old record, still enabled, and write false again.
    await settle();
    await model.onToggle(ctx, model.topics![0], 'en');
    expect(store.raw('AskMeBot/a')?.enable).toBe(true);
    model.dispose();
  });

  it('saves a new topic only once it is one; an edit writes only what changed', async () => {
    const { model, ctx } = opened();
    await settle();
    model.onNew(ctx);
    // The suggested order, 40, lies above the largest stored one, 30, so the new topic would head
    // the list. It starts disabled.
    expect(model.draft?.initial).toMatchObject({ optionValue: '', order: 40, enable: false });
    // Saving the untouched template must fail on its empty optionValue and keep the draft, so the
    // administrator can go on editing.
    await model.onSave(ctx, 'en');
    expect(model.problem).toMatch(/^optionValue must be/);
    expect(model.draft).toBeDefined();

    model.onEditorChange({ ok: false, error: 'Unexpected end of JSON input' });
    await model.onSave(ctx, 'en');
    expect(model.problem).toBe('The text is not JSON: Unexpected end of JSON input');

    model.onEditorChange({ ok: true, value: { ...topic('topic_new', 40), categoryEn: 'Work' } });
    await model.onSave(ctx, 'en');
    expect(model.problem).toBeUndefined();
    expect(model.draft).toBeUndefined();
    await settle();
    expect(model.topics?.[0].optionValue).toBe('topic_new');

    // The spy still calls the real method, so it records the patch without stopping the save.
    const update = jest.spyOn(store, 'updateDoc');
    model.onEdit(
      ctx,
      model.topics!.find((t) => t.optionValue === 'topic_c')!,
    );
    model.onEditorChange({ ok: true, value: { ...topic('topic_c', 10), titleEn: 'Renamed' } });
    await model.onSave(ctx, 'en');
    expect(update).toHaveBeenCalledTimes(1);
    // The editor hands over the whole topic, yet only the field that differs from the stored one
    // may be written.
    expect(update.mock.calls[0][1]).toEqual({ titleEn: 'Renamed' });
    model.dispose();
  });

  it("keeps the editor open with the service's reason when it refuses", async () => {
    const { model, ctx } = opened();
    await settle();
    // Rejects one update with a 409, which is not a credential refusal: the error's message is
    // appended to the "topicRefused" text and the draft stays open.
    jest
      .spyOn(store, 'updateDoc')
      .mockRejectedValueOnce(
        new StoreError('option_value_taken', 'another topic has the optionValue topic_a', 409),
      );
    model.onEdit(ctx, model.topics![2]);
    model.onEditorChange({ ok: true, value: { ...topic('topic_a', 10) } });
    await model.onSave(ctx, 'en');
    expect(model.problem).toBe('The service did not store it: another topic has the optionValue topic_a');
    expect(model.draft).toBeDefined();
    model.dispose();
  });
});

describe('AdminTopicsSection', () => {
  it('edits a topic in the JSON editor, starting in its text view', async () => {
    renderKn(<AdminTopicsSection session={session} />);
    await act(settle);
    expect(screen.getAllByTestId('admin-topic-title').map((t) => t.props.children)).toEqual([
      'Title topic_a',
      'Title topic_b',
      'Title topic_c',
    ]);
    await act(async () => fireEvent.press(screen.getByTestId('admin-topic-edit-c')));
    const text = screen.getByTestId('json-editor-text');
    // Compared after parsing, so the editor's indentation and line breaks do not matter.
    expect(JSON.parse(text.props.value)).toEqual(topic('topic_c', 10));
    fireEvent.changeText(text, JSON.stringify({ ...topic('topic_c', 10), titleEn: 'From the editor' }));
    await act(async () => fireEvent.press(screen.getByTestId('admin-topic-save')));
    // Gives the live query time to deliver the saved topic, inside act so that the redraw is
    // finished before the checks.
    await act(settle);
    expect(store.raw('AskMeBot/c')?.titleEn).toBe('From the editor');
    expect(screen.queryByTestId('admin-topic-editor')).toBeNull();
    // Topic c still has the smallest order, 10, so the renamed topic is the last row.
    expect(screen.getAllByTestId('admin-topic-title').at(-1)?.props.children).toBe('From the editor');
  });
});
