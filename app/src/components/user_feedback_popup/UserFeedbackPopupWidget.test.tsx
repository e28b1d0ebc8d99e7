/*
 * Tests the feedback popup from opening the sheet to the document it stores, using an in-memory
 * store, replaceable file storage and a picker that answers with whatever `picked` holds.
 * `install` renews all of these and clears `picked`, so a test with its own storage calls it
 * before `open` and sets its pictures afterwards. `press` waits for a tap's whole action, while
 * `tap` suits actions that stay pending until the test does something more. Uploads and `until`
 * run on real timers.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeServices, type FakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { KnAppState } from '@/app_state';
import type { PickedMedia } from '@/backend/ports';
import { MemoryDocumentStore, MemoryFileStorage } from '@test/memory_store';
import type { FileStoragePort } from '@/backend/store_port';
import { showUserFeedbackPopup } from './UserFeedbackPopupWidget';

/**
 * The fifth byte is the picture's index. `ReorderingStorage` puts it in the URL, which shows
 * whether each path was sent with its own bytes.
 */
const png = (i: number) => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, i]);
const picks = (n: number, ext = 'png'): PickedMedia[] =>
  Array.from({ length: n }, (_, i) => ({ name: `photo${i}.${ext}`, bytes: png(i) }));

/** Storage whose uploads finish in reverse order and can be refused by position; counts overlap. */
class ReorderingStorage implements FileStoragePort {
  /**
   * Filled in the order the uploads start, not the order they finish.
   */
  paths: string[] = [];
  active = 0;
  maxActive = 0;
  constructor(private readonly refuse: (path: string) => boolean = () => false) {}
  async upload(path: string, bytes: Uint8Array): Promise<string> {
    // Path and counters are updated before the first await, so uploads started together are all
    // counted before one of them can finish.
    this.paths.push(path);
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    // Takes the index from the end of the path: `_3.png` gives 3, and a path without such an
    // ending counts as 0.
    const position = Number(/_(\d+)\.\w+$/.exec(path)?.[1] ?? 0);
    // Later pictures wait less: index 0 takes 40 ms and index 24 takes 16 ms, so the last one
    // picked finishes first.
    await new Promise((r) => setTimeout(r, 40 - position));
    this.active--;
    // Refused only after the wait and the countdown, so a failure arrives while other uploads may
    // be running and `active` stays right.
    if (this.refuse(path)) throw new Error('refused');
    return `https://files.test/${position}/${bytes[4]}`;
  }
}

let fakes: FakeServices;
let store: MemoryDocumentStore;
/**
 * Null stands for a picker the user cancelled.
 */
let picked: PickedMedia[] | null;

function install(fileStorage: FileStoragePort = new MemoryFileStorage()) {
  store = new MemoryDocumentStore();
  picked = null;
  // The picker reads `picked` when it is called, so a test can change the selection after
  // installing and between taps.
  fakes = installFakeServices({
    documentStore: store,
    fileStorage,
    mediaPicker: { pickImages: async () => picked },
  });
}

beforeEach(async () => {
  // Comes first because a fake clock left by an earlier test would stall the uploads and `until`.
  jest.useRealTimers();
  KnAppState.reset();
  install();
  await KnAppState.instance().initializePersistedState();
  // Set after the persisted state has been initialised, so that step cannot overwrite it.
  KnAppState.instance().appUserId = 'gu7@users.zephra.app';
});

async function open(language: 'en' | 'ko' = 'en') {
  renderKn(<Text>settings underneath</Text>, { language });
  let closed = false;
  await act(async () => {
    void showUserFeedbackPopup().then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

async function storedFeedback(): Promise<Array<Record<string, unknown>>> {
  const snap = await store.getDocs(store.collection('appFeedback'));
  // The raw form is read so that tests can check the exact keys, their order and the `$ts` form of
  // the date.
  return snap.docs.map((d) => store.raw(d.ref.path) as Record<string, unknown>);
}

/** Taps and waits for the tap's whole action. */
async function press(testID: string) {
  // The arrow returns what the press returns, so act can await a handler's promise. The braces in
  // `tap` drop it.
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/** Taps without waiting for the action to end. */
async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Waits, inside act, until the condition holds (bounded). */
async function until(check: () => boolean, ms = 2000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    // Each 10 ms pause runs inside act, so state changes made by finishing uploads are applied
    // before the next check.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

const events = () => fakes.analytics.names();
const buttonLabel = () => screen.getByTestId('feedback-pictures-label').props.children as string;
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const buttonColour = () =>
  StyleSheet.flatten(screen.getByTestId('feedback-pictures').props.style).backgroundColor;

describe('sending feedback', () => {
  it('with nothing filled in stores empty content and images, "ready", false and no type, then thanks', async () => {
    const popup = await open();
    const before = Date.now();
    await press('feedback-send');
    await until(popup.closed);
    const [doc, ...others] = await storedFeedback();
    expect(others).toEqual([]);
    // The exact key list shows that an unchosen `type` is left out altogether, which
    // `toMatchObject` would not notice.
    expect(Object.keys(doc)).toEqual(['content', 'created', 'appUserId', 'status', 'sendSlack', 'images']);
    expect(doc).toMatchObject({
      content: '',
      appUserId: 'gu7@users.zephra.app',
      status: 'ready',
      sendSlack: false,
      images: [],
    });
    expect((doc.created as { $ts: number }).$ts).toBeGreaterThanOrEqual(before);
    expect(screen.queryByTestId('feedback-popup')).toBeNull();
    expect(screen.getByText('Feedback received. Thank you for helping us make the app better!')).toBeTruthy();
    expect(events()).toEqual([
      'USER_FEEDBACK_POPUP_SEND_FEEDBACK_BTN_ON',
      'Button_upload_media_to_firebase',
      'Button_backend_call',
      'Button_close_dialog_drawer_etc',
      'Button_show_snack_bar',
    ]);
  });

  // The stored type is the text on screen, not its translation key: option 1 is stored as "Feature
  // Request" in English and as the Korean text in Korean.
  it.each([
    ['en', 1, 'Feature Request', 'Feedback received. Thank you for helping us make the app better!'],
    ['ko', 1, '새로운 기능 제안', '피드백이 접수되었습니다. 감사합니다!'],
    ['ko', 0, '장애, 버그 신고', '피드백이 접수되었습니다. 감사합니다!'],
  ] as const)('in %s, type %i is stored as the shown text %s', async (language, option, stored, thanks) => {
    const popup = await open(language);
    fireEvent.press(screen.getByTestId('feedback-type-button'));
    fireEvent.press(screen.getByTestId(`feedback-type-option-${option}`));
    expect(screen.getByTestId('feedback-type-value').props.children).toBe(stored);
    fireEvent.changeText(screen.getByTestId('feedback-description'), 'the chat screen froze');
    await press('feedback-send');
    await until(popup.closed);
    const [doc] = await storedFeedback();
    expect(Object.keys(doc)[0]).toBe('type');
    expect(doc).toMatchObject({ type: stored, content: 'the chat screen froze' });
    expect(screen.getByText(thanks)).toBeTruthy();
  });

  it('uploads every picture at once and stores the URLs in picking order; 25 picked show 20', async () => {
    const storage = new ReorderingStorage();
    install(storage);
    const popup = await open();
    picked = picks(25);
    await press('feedback-pictures');
    expect(screen.getAllByTestId(/^feedback-thumbnail-/)).toHaveLength(20);
    await press('feedback-send');
    await until(popup.closed);
    // Even the shortest upload waits 16 ms, so all 25 overlap when started together; sent one
    // after another, the peak would be 1.
    expect(storage.maxActive).toBe(25);
    expect(storage.paths).toHaveLength(25);
    storage.paths.forEach((p, i) => expect(p).toMatch(new RegExp(`^users//uploads/\\d{16,}_${i}\\.png$`)));
    const [doc] = await storedFeedback();
    // Uploads finish from 24 down to 0, yet `Promise.all` keeps the input order, so entry 7 must
    // end in `/7/7`: the index from its path, then the one from its bytes.
    expect(doc.images).toEqual(Array.from({ length: 25 }, (_, i) => `https://files.test/${i}/${i}`));
  });

  it('an upload that fails says so, keeps the sheet open and stores nothing; a second send uploads anew', async () => {
    // A switch rather than a count, so the same storage can refuse the first send and accept the
    // second.
    let refuseSecond = true;
    const storage = new ReorderingStorage((path) => refuseSecond && path.endsWith('_1.png'));
    install(storage);
    const popup = await open();
    picked = picks(3);
    await press('feedback-pictures');
    // The send action waits for the alert to be closed, so `press` would not return before the OK
    // tap below.
    await tap('feedback-send');
    await until(() => screen.queryByTestId('tt-alret-popup') !== null);
    expect(screen.getByTestId('tt-alret-message').props.children).toBe('The pictures could not be uploaded.');
    await press('tt-alret-ok');
    // All three were attempted: one refusal does not stop the others.
    expect(storage.paths).toHaveLength(3);
    expect(popup.closed()).toBe(false);
    expect(screen.getByTestId('feedback-popup')).toBeTruthy();
    expect(screen.queryByTestId('feedback-thanks')).toBeNull();
    expect(await storedFeedback()).toEqual([]);
    // The last five leave out the events from picking. No `Button_backend_call` among them means
    // the document write was never started.
    expect(events().slice(-5)).toEqual([
      'USER_FEEDBACK_POPUP_SEND_FEEDBACK_BTN_ON',
      'Button_upload_media_to_firebase',
      // The alert's OK.
      'TT_ALRET_POPUP_COMP_OK_BTN_ON_TAP',
      'Button_update_app_state',
      'Button_close_dialog_drawer_etc',
    ]);

    refuseSecond = false;
    await press('feedback-send');
    await until(popup.closed);
    expect(storage.paths).toHaveLength(6);
    // Six different paths show that the second send did not reuse a path from the first.
    expect(new Set(storage.paths).size).toBe(6);
    expect((await storedFeedback())[0].images).toHaveLength(3);
  });

  it('a document write that fails keeps the sheet open without a message', async () => {
    const popup = await open();
    jest.spyOn(store, 'addDoc').mockRejectedValueOnce(new Error('permission denied'));
    // Keeps the failure that `onSendTap` logs out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await press('feedback-send');
    expect(popup.closed()).toBe(false);
    expect(screen.queryByTestId('feedback-thanks')).toBeNull();
    expect(events()).not.toContain('Button_close_dialog_drawer_etc');
    log.mockRestore();
  });

  it('a second tap on send while one runs does nothing', async () => {
    // The promise's executor runs at once and replaces this placeholder, which is there so that
    // TypeScript sees an assigned variable.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const storage: FileStoragePort = {
      upload: async (path) => {
        // Holds the upload open, so the first send is still running when the second tap comes.
        await gate;
        return `https://files.test/${path}`;
      },
    };
    install(storage);
    const popup = await open();
    picked = picks(1);
    await press('feedback-pictures');
    await tap('feedback-send');
    await tap('feedback-send');
    expect(screen.getByTestId('feedback-send-spinner')).toBeTruthy();
    release();
    await until(popup.closed);
    expect(await storedFeedback()).toHaveLength(1);
    // One send event means the second tap was stopped before it reached `onSendTap`, not merely
    // before the write.
    expect(events().filter((e) => e === 'USER_FEEDBACK_POPUP_SEND_FEEDBACK_BTN_ON')).toHaveLength(1);
  });

  it('closing the sheet by a tap outside discards the form', async () => {
    const popup = await open();
    fireEvent.changeText(screen.getByTestId('feedback-description'), 'half written');
    await press('feedback-sheet-barrier');
    expect(popup.closed()).toBe(true);
    expect(await storedFeedback()).toEqual([]);
    // A new opening creates a new model with an empty controller, so the half-written text is
    // gone.
    await act(async () => void showUserFeedbackPopup());
    expect(screen.getByTestId('feedback-description').props.value).toBe('');
  });
});

describe('the picture button', () => {
  it('adds a whole selection, then removes it; colours and label follow', async () => {
    await open();
    expect([buttonLabel(), buttonColour()]).toEqual(['Add 🏞️', '#383838']);
    picked = picks(3, 'jpg');
    await press('feedback-pictures');
    expect(screen.getAllByTestId(/^feedback-thumbnail-/)).toHaveLength(3);
    expect([buttonLabel(), buttonColour()]).toEqual(['Remove 🏞️', '#b13838']);
    // `picked` still holds three pictures, but a held selection makes this tap clear them without
    // asking the picker, as the last event below confirms.
    await press('feedback-pictures');
    expect(screen.queryAllByTestId(/^feedback-thumbnail-/)).toHaveLength(0);
    expect([buttonLabel(), buttonColour()]).toEqual(['Add 🏞️', '#383838']);
    expect(events()).toEqual([
      'USER_FEEDBACK_POPUP_ADD_IMAGES_BTN_ON_TA',
      'Button_store_media_for_upload',
      'USER_FEEDBACK_POPUP_ADD_IMAGES_BTN_ON_TA',
      'Button_clear_uploaded_data',
    ]);
  });

  // In the first row a good picture comes before the refused file: one bad file drops the whole
  // selection. A cancelled picker leaves everything as it was, without a snack bar.
  it.each([
    [
      'a refused type',
      [...picks(1), { name: 'notes.pdf', bytes: png(9) }],
      'Invalid file format: application/pdf',
    ],
    ['a file without an extension', [{ name: 'noext', bytes: png(1) }], 'Invalid file format: null'],
    ['a cancelled picker', null, undefined],
  ])('%s keeps the empty selection', async (_case, selection, snack) => {
    await open();
    picked = selection;
    await press('feedback-pictures');
    expect(screen.queryAllByTestId(/^feedback-thumbnail-/)).toHaveLength(0);
    expect(buttonLabel()).toBe('Add 🏞️');
    if (snack) expect(screen.getByText(snack)).toBeTruthy();
    else expect(screen.queryByTestId('snack-invalid-format')).toBeNull();
  });
});
