/*
 * Exercises the history of chat analyses at three levels: the store query, the page model called
 * directly, and the rendered grid. The tests write raw documents into an in-memory store that is
 * installed as the document service, then look at what the query delivers, what the model writes
 * back and what the cards show. Store, fake services and app user are rebuilt before each test, so
 * a test sees just the documents it puts there itself or in its group's setup. Store updates reach
 * the page asynchronously, so the rendering tests wait inside `act` before they look at the
 * screen.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { KnAppState } from '@/app_state';
import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { MemoryDocumentStore } from '@test/memory_store';
import type { DocumentStorePort } from '@/backend/store_port';
import { installFakeServices, type FakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { accessibleName, unnamedControls } from '@test/accessible_names';
import { knNavigator } from '@/kiln/nav/nav';
import { modelContext, recordingNavigator } from '@test/chat_support';
import { HISTORY_PAGE_SIZE, HistoryPageModel, historyQuery, staggeredColumns } from './HistoryPageModel';
import { HistoryPageWidget } from './HistoryPageWidget';

// Keeps the real navigation module and replaces two navigator methods with mocks, so a press on a
// card is recorded instead of changing the page.
jest.mock('@/kiln/nav/nav', () => {
  const actual = jest.requireActual('@/kiln/nav/nav');
  return { ...actual, knNavigator: { ...actual.knNavigator, pushNamed: jest.fn(), safePop: jest.fn() } };
});

const me = 'gu1700000000000abcde@zephra.app';
/**
 * Months count from zero in `Date.UTC`, so `day(3)` is noon UTC on 3 January 2024. A higher number
 * means a newer document.
 */
const day = (d: number) => ({ $ts: Date.UTC(2024, 0, d, 12) });

let fakes: FakeServices;
let store: MemoryDocumentStore;

// The user is set after the reset, since `put` and the query must agree on the same owner.
// Clearing the mocks drops recorded calls, which lets a later test claim that `pushNamed` was not
// called.
beforeEach(() => {
  store = new MemoryDocumentStore();
  fakes = installFakeServices({ documentStore: store as DocumentStorePort });
  KnAppState.reset();
  KnAppState.instance().appUserId = me;
  jest.clearAllMocks();
});

/**
 * `data` is spread last, so it overrides the defaults: passing `enable: undefined` really replaces
 * the `true`.
 */
function put(id: string, data: Record<string, unknown>) {
  store.putRaw(`ChatAnalysis/${id}`, { userAppId: me, enable: true, created: day(1), ...data } as never);
}

/**
 * Turns the live query into a single answer by unsubscribing on the first delivery. It relies on
 * that delivery coming after `listen` has returned, because `stop` is not yet initialised before
 * then.
 */
function firstResult(appUserId = me): Promise<ChatAnalysisRecord[]> {
  return new Promise((resolve) => {
    const stop = historyQuery(appUserId).listen((records) => {
      stop();
      resolve(records);
    });
  });
}

describe('the history query', () => {
  it('lists only this installation’s analyses still in the history, newest first', async () => {
    put('old', { created: day(1) });
    put('newest', { created: day(3) });
    put('middle', { created: day(2) });
    // This document and the two excluded ones below it are dated later than the expected three, so
    // a missing filter would put them at the front of the list.
    put('someone-else', { userAppId: 'gu1700000000000zzzzz@zephra.app', created: day(4) });
    put('removed', { enable: false, created: day(5) });
    put('never-enabled', { enable: undefined, created: day(6) });
    expect((await firstResult()).map((r) => r.reference.id)).toEqual(['newest', 'middle', 'old']);
  });

  it('no analyses: an empty list', async () => {
    expect(await firstResult()).toEqual([]);
  });
});

// Cards are dealt by position: a, c and e (indexes 0, 2, 4) go left, b and d (1, 3) go right. Both
// columns exist even with no items.
it.each([
  [[], [[], []]],
  [['a'], [['a'], []]],
  [
    ['a', 'b', 'c', 'd', 'e'],
    [
      ['a', 'c', 'e'],
      ['b', 'd'],
    ],
  ],
])('cards of equal height fill the left and right columns alternately: %j', (items, columns) => {
  expect(staggeredColumns(items)).toEqual(columns);
});

it('the soft delete changes only enable; a failing one is not shown and changes nothing', async () => {
  const original = {
    userAppId: me,
    enable: true,
    created: day(2),
    taskType: 'verdict',
    chatDesc: 'desc',
    screenshots: ['https://pics/1.png'],
    chatMsgHistory: [{ speaker: 'user', message: 'hi', viewUserChat: true, msgType: 'text' }],
  };
  // Written without `put`, so the document holds exactly `original` and the comparison after the
  // delete would reveal a change to any other field.
  store.putRaw('ChatAnalysis/x', original as never);
  const [record] = await firstResult();
  const model = new HistoryPageModel();
  await model.deleteCard(record);
  expect(store.raw('ChatAnalysis/x')).toEqual({ ...original, enable: false });
  expect(fakes.analytics.names()).toEqual(['HISTORY_PAGE_PAGE_Icon_y3b6b30g_ON_TAP', 'Icon_backend_call']);

  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The first delete left `enable` false; the document is put back so that the failing delete
  // starts from an enabled one.
  store.putRaw('ChatAnalysis/x', original as never);
  // Rejects one update only. `deleteCard` must still resolve, which means it handles the error
  // itself and its caller needs no catch.
  jest.spyOn(store, 'updateDoc').mockRejectedValueOnce(new Error('offline'));
  await expect(model.deleteCard(record)).resolves.toBeUndefined();
  expect(store.raw('ChatAnalysis/x')).toEqual(original);
  log.mockRestore();
});

it('a card opens the chat with the record in hand and its identifier in the address', async () => {
  put('abc', {});
  const [record] = await firstResult();
  const nav = recordingNavigator();
  new HistoryPageModel().openCard(modelContext(nav), record);
  // The address carries just the identifier, while the whole record travels in `extra`.
  expect(nav.calls).toEqual([
    {
      kind: 'push',
      name: 'ResultChatPageForHistory',
      query: { analysisData: 'abc' },
      extra: { analysisData: record },
    },
  ]);
});

it('the background choice runs once and picks 0 or 1', () => {
  const model = new HistoryPageModel();
  const ctx = modelContext();
  // A value just below 1 must give the upper choice, 1, and never an index past it.
  jest.spyOn(Math, 'random').mockReturnValue(0.99);
  model.onPageLoad(ctx);
  model.onPageLoad(ctx);
  expect(model.backgroundIndex).toBe(1);
  // Two loads but one pair of events: a second pick would add its names to this list.
  expect(fakes.analytics.names()).toEqual([
    'HISTORY_historyPage_ON_INIT_STATE',
    'historyPage_update_page_state',
  ]);
  // Gives `Math.random` back to later tests; the `clearAllMocks` in the setup would not undo the
  // fixed value.
  jest.restoreAllMocks();
});

describe('the grid', () => {
  const long = 'This last message is much longer than twenty characters';
  // Newest first, these are verdict, empathy, other, which puts them left, right, left. The last
  // has no `taskType` and is expected to read as Empathy Mode.
  beforeEach(() => {
    put('verdict', {
      taskType: 'verdict',
      created: day(3),
      screenshots: ['https://pics/v.png'],
      chatDesc: 'not shown with a screenshot',
      chatMsgHistory: [{ speaker: 'assistant', message: long }],
    });
    put('empathy', { taskType: 'empathy', created: day(2), chatDesc: 'our fight', chatMsgHistory: [] });
    // Built in local time, where month 4 is May; the card is expected to show 2023.5.5.
    put('other', { created: { $ts: new Date(2023, 4, 5, 12).getTime() }, chatDesc: '' });
  });

  // The pause inside `act` lets the store deliver its records and React draw them before a test
  // queries the screen.
  async function renderGrid(language: 'en' | 'ko' = 'en') {
    renderKn(<HistoryPageWidget />, { language });
    await act(async () => new Promise((r) => setTimeout(r, 20)));
  }
  // Looks the card up anew on each call, so it reflects the tree after a delete or an added
  // document.
  const card = (id: string) => within(screen.getByTestId(`history-card-${id}`));

  it.each([
    ['en', 'Back', 'Delete this analysis'],
    ['ko', '뒤로 가기', '이 분석 삭제'],
  ] as const)(
    'names every control in the interface language (%s), icon buttons too',
    async (language, back, remove) => {
      await renderGrid(language);
      expect(unnamedControls()).toEqual([]);
      expect(accessibleName(screen.getByTestId('history-back'))).toBe(back);
      expect(accessibleName(screen.getByTestId('history-card-delete-verdict'))).toBe(remove);
      // The card reads as what it shows.
      expect(accessibleName(screen.getByTestId('history-card-verdict'))).toContain(
        language === 'en' ? 'Verdict Mode' : '누구말이 맞아?',
      );
    },
  );

  it('draws each card by its mode, picture, date and last message', async () => {
    await renderGrid();
    expect(screen.getByText('My History')).toBeTruthy();
    const left = within(screen.getByTestId('history-column-0'));
    const right = within(screen.getByTestId('history-column-1'));
    expect(left.getByTestId('history-card-verdict')).toBeTruthy();
    expect(right.getByTestId('history-card-empathy')).toBeTruthy();
    expect(left.getByTestId('history-card-other')).toBeTruthy();

    expect(card('verdict').getByTestId('history-card-mode').props.children).toBe('Verdict Mode');
    expect(card('verdict').getByTestId('history-card-screenshot')).toBeTruthy();
    expect(card('verdict').queryByTestId('history-card-description')).toBeNull();
    // The first 20 characters of `long` are "This last message is".
    expect(card('verdict').getByTestId('history-card-excerpt').props.children).toBe(long.slice(0, 20));

    for (const id of ['empathy', 'other']) {
      expect(card(id).getByTestId('history-card-mode').props.children).toBe('Empathy Mode');
      expect(card(id).getByTestId('history-card-stock')).toBeTruthy();
      expect(card(id).getByTestId('history-card-excerpt').props.children).toBe('');
    }
    expect(card('empathy').getByTestId('history-card-description').props.children).toBe('our fight');
    expect(card('other').getByTestId('history-card-date').props.children).toBe('2023.5.5');
  });

  it('keeps the date pattern in Korean and follows the store without a tap', async () => {
    await renderGrid('ko');
    expect(card('other').getByTestId('history-card-date').props.children).toBe('2023.5.5');
    expect(card('other').getByTestId('history-card-mode').props.children).toBe('공감하는 친구모드');

    await act(async () => {
      fireEvent.press(screen.getByTestId('history-card-delete-verdict'));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByTestId('history-card-verdict')).toBeNull();
    // The delete button belongs to a card that is itself pressable, so its press must not open the
    // chat as well.
    expect(knNavigator.pushNamed).not.toHaveBeenCalled();

    await act(async () => {
      // Written straight to the store with no press: the card can appear only through the page's
      // live query.
      put('newer', { created: day(9), chatMsgHistory: [{ speaker: 'user', message: 'fresh' }] });
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(card('newer').getByTestId('history-card-excerpt').props.children).toBe('fresh');
  });

  it('shows a page of the newest cards and the next page as the end scrolls into view, in the same order', async () => {
    // Two and a quarter pages, with the three cards every test of the grid starts with.
    const more = HISTORY_PAGE_SIZE * 2 + 5 - 3;
    // These times lie seconds after the start of 1970, so the added cards are older than the three
    // of the setup. Each is one millisecond older than the one before, which leaves no ties in the
    // order.
    for (let i = 0; i < more; i += 1) put(`n${i}`, { created: { $ts: 10_000 - i } });
    const all = (
      await new Promise<ChatAnalysisRecord[]>((resolve) => {
        // The limit of 1000 exceeds the number of documents, so one delivery holds the complete
        // expected order.
        const stop = historyQuery(me, 1000).listen((records) => {
          stop();
          resolve(records);
        });
      })
    ).map((r) => r.reference.id);
    expect(all).toHaveLength(HISTORY_PAGE_SIZE * 2 + 5);
    await renderGrid();
    // Parts of a card share the `history-card-` prefix. The lookahead skips the listed ones;
    // another ID with that prefix would be counted as a card.
    const shown = () =>
      screen
        .getAllByTestId(/^history-card-(?!delete-|date|mode|excerpt|description|screenshot|stock)/)
        .map((el) => String(el.props.testID).slice('history-card-'.length));
    // The tree lists one column after the other, not by age. Filtering `all` puts the shown
    // identifiers into query order, so they compare directly with a slice of it.
    const inOrder = () => all.filter((id) => shown().includes(id));
    // With content 5000 high and a view of 800, offset 1000 leaves 3200 below the view, 4000
    // leaves 200 and 4200 leaves nothing.
    const scrollTo = async (offset: number) => {
      await act(async () => {
        fireEvent.scroll(screen.getByTestId('history-grid'), {
          nativeEvent: {
            contentOffset: { x: 0, y: offset },
            layoutMeasurement: { width: 390, height: 800 },
            contentSize: { width: 390, height: 5000 },
          },
        });
        await new Promise((r) => setTimeout(r, 20));
      });
    };
    expect(shown()).toHaveLength(HISTORY_PAGE_SIZE);
    expect(inOrder()).toEqual(all.slice(0, HISTORY_PAGE_SIZE));
    await scrollTo(1000); // far from the end: nothing more
    expect(shown()).toHaveLength(HISTORY_PAGE_SIZE);
    await scrollTo(4000);
    expect(inOrder()).toEqual(all.slice(0, HISTORY_PAGE_SIZE * 2));
    await scrollTo(4200);
    expect(inOrder()).toEqual(all);
    await scrollTo(4200); // the whole history is shown: no bigger page is asked for
    expect(shown()).toHaveLength(all.length);
  });

  it('a tap on a card opens its chat', async () => {
    await renderGrid();
    await act(async () => fireEvent.press(screen.getByTestId('history-card-empathy')));
    expect(knNavigator.pushNamed).toHaveBeenCalledWith(
      'ResultChatPageForHistory',
      { analysisData: 'empathy' },
      { analysisData: expect.objectContaining({ chatDesc: 'our fight' }) },
    );
  });
});

describe('what a card tells of its analysis', () => {
  // The score is given both as text and as a number inside one JSON string, the form in which
  // `resultText` is stored here.
  const answer = (score: number) =>
    JSON.stringify({ resp_advise: 'x', resp_score: String(score), resp_score_num: score });
  it('a verdict shows its figure; a card whose pictures are gone shows its description and first line read', async () => {
    put('verdict', { taskType: 'verdict', resultText: answer(72), screenshots: ['https://pics/a.png'] });
    // The same score of 72 as the verdict, so the missing figure on this card comes from its mode
    // and not from its data.
    put('empathy', { taskType: 'empathy', resultText: answer(72), screenshots: ['https://pics/b.png'] });
    // With no screenshots left, the description takes their place, and the first line of
    // `chatText` appears with its speaker written as "Them".
    put('kept-no-longer', {
      taskType: 'verdict',
      resultText: answer(30),
      chatDesc: 'The dinner',
      screenshots: [],
      picturesRemovedAt: day(9),
      chatText: 'THEM: You were late again\nME: Sorry',
    });
    renderKn(<HistoryPageWidget />);
    await act(async () => undefined);
    const card = (id: string) => within(screen.getByTestId(`history-card-${id}`));
    // The other side gets the remainder to 100: 72 leaves 28, and 30 below leaves 70.
    expect(card('verdict').getByTestId('history-card-score')).toHaveTextContent('You 72% · Them 28%');
    expect(card('empathy').queryByTestId('history-card-score')).toBeNull();
    expect(card('kept-no-longer').getByTestId('history-card-score')).toHaveTextContent('You 30% · Them 70%');
    expect(card('kept-no-longer').getByTestId('history-card-description')).toHaveTextContent('The dinner');
    expect(card('kept-no-longer').getByTestId('history-card-first-line')).toHaveTextContent(
      'Them: You were late again',
    );
    expect(card('verdict').queryByTestId('history-card-first-line')).toBeNull();
  });
});
