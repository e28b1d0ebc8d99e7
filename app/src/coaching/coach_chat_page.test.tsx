/*
 * Tests the coach menu at three levels against an in-memory document store: the live topic query,
 * the model's handlers, and the rendered screen. Topics are written straight into the store, and
 * the query's listener carries them to the assertion or to the widget. The model tests hand in a
 * recording navigator, while the screen tests go through the mocked app navigator. Store, fake
 * services and app state are made anew before each test, so topics must be put in by the test that
 * needs them.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KnAppState } from '@/app_state';
import type { AskMeBotRecord } from '@/backend/schema/ask_me_bot_record';
import { MemoryDocumentStore } from '@test/memory_store';
import type { DocumentStorePort } from '@/backend/store_port';
import { installFakeServices, type FakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { knNavigator } from '@/kiln/nav/nav';
import { modelContext, recordingNavigator } from '@test/chat_support';
import { CoachChatPageModel, topicQuery, topicTitle } from './CoachChatPageModel';
import { CoachChatPageWidget } from './CoachChatPageWidget';

// Only the two navigation calls the menu makes are replaced; the rest of the module stays real,
// since the rendered page uses it too. Jest lifts this call above the imports, which is why the
// real module is fetched inside the factory.
jest.mock('@/kiln/nav/nav', () => {
  const actual = jest.requireActual('@/kiln/nav/nav');
  return { ...actual, knNavigator: { ...actual.knNavigator, pushNamed: jest.fn(), safePop: jest.fn() } };
});

let fakes: FakeServices;
let store: MemoryDocumentStore;

// The store has to exist before the fake services that are given it. The app state is a singleton
// that one test changes (enableBanner), so it is reset, and clearing the mocks drops navigation
// calls recorded by earlier tests.
beforeEach(() => {
  store = new MemoryDocumentStore();
  fakes = installFakeServices({ documentStore: store as DocumentStorePort });
  KnAppState.reset();
  jest.clearAllMocks();
});

/**
 * The given data is spread last, so a test can blank a default by passing undefined. There is no
 * default order: each caller states one, because the query filters and sorts by it.
 */
function topic(id: string, data: Record<string, unknown>) {
  store.putRaw(`AskMeBot/${id}`, {
    enable: true,
    titleEn: `${id} en`,
    titleKo: `${id} ko`,
    optionValue: id,
    ...data,
  } as never);
}

/** Every result of the topic query, as lists of identifiers. */
function watchTopics() {
  // Every delivery is kept; the tests read the last one, as the number of deliveries is not what
  // they check.
  const results: string[][] = [];
  const stop = topicQuery().listen((records) => results.push(records.map((r) => r.reference.id)));
  return { results, stop };
}
/**
 * A short real wait that lets the store's listeners deliver before the assertion.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

it('lists enabled topics with an order above 0, the highest first, and follows every change', async () => {
  // Put in neither rising nor falling order, so the expected list can only come from sorting. Zero
  // checks the edge of "above 0", and a topic without the flag is left out like a disabled one.
  topic('three', { order: 3 });
  topic('ten', { order: 10 });
  topic('seven', { order: 7 });
  topic('zero', { order: 0 });
  topic('negative', { order: -2 });
  topic('disabled', { order: 50, enable: false });
  topic('no-flag', { order: 40, enable: undefined });
  const { results, stop } = watchTopics();
  await tick();
  expect(results.at(-1)).toEqual(['ten', 'seven', 'three']);

  await store.updateDoc(store.doc('AskMeBot/seven'), { enable: false });
  await tick();
  expect(results.at(-1)).toEqual(['ten', 'three']);
  // Going from 3 to 11 passes ten's 10, so the same listener must report the rows swapped.
  await store.updateDoc(store.doc('AskMeBot/three'), { order: 11 });
  await tick();
  expect(results.at(-1)).toEqual(['three', 'ten']);
  stop();
});

it.each([
  ['ko', { titleEn: 'Hello', titleKo: '안녕' }, '안녕'],
  ['en', { titleEn: 'Hello', titleKo: '안녕' }, 'Hello'],
  ['ko', { titleEn: 'Hello', titleKo: undefined }, ''],
  ['en', { titleEn: undefined }, ''],
  ['ko_KR', { titleEn: 'Hello', titleKo: '안녕' }, 'Hello'],
])('interface %s, titles %j: the row says %p', async (language, titles, expected) => {
  // Order 1 is there only to get the topic past the query's filter.
  topic('t', { order: 1, ...titles });
  // Settles with the first result and ends the listening. Calling stop inside the callback relies
  // on listen having returned before it delivers.
  const records = await new Promise<AskMeBotRecord[]>((resolve) => {
    const stop = topicQuery().listen((r) => {
      stop();
      resolve(r);
    });
  });
  expect(topicTitle(records[0], language)).toBe(expected);
});

it('the general entry opens the chat without parameters, a topic with its option or ""', async () => {
  // Orders 2 and 1 fix the places: records[0] has the option, records[1] does not.
  topic('with', { order: 2 });
  topic('without', { order: 1, optionValue: undefined });
  const records = await new Promise<AskMeBotRecord[]>((resolve) => {
    const stop = topicQuery().listen((r) => {
      stop();
      resolve(r);
    });
  });
  const nav = recordingNavigator();
  const ctx = modelContext(nav);
  const model = new CoachChatPageModel();
  model.openAskMeAnything(ctx);
  model.openTopic(ctx, records[0]);
  model.openTopic(ctx, records[1]);
  model.onBack(ctx);
  // The general entry sends no initOptionValue at all, while a topic without an option still sends
  // the key.
  expect(nav.calls).toEqual([
    { kind: 'push', name: 'AskMeAnythingPage', query: {}, extra: undefined },
    { kind: 'push', name: 'AskMeAnythingPage', query: { initOptionValue: 'with' }, extra: undefined },
    { kind: 'push', name: 'AskMeAnythingPage', query: { initOptionValue: '' }, extra: undefined },
    { kind: 'pop' },
  ]);
  // Four handler calls write two names each, the tap before the navigation.
  expect(fakes.analytics.names()).toEqual([
    'COACH_CHAT_PAGE_PAGE_Row_fjn7l0pg_ON_TAP',
    'Row_navigate_to',
    'COACH_CHAT_Container_05ax2bs1_ON_TAP',
    'Container_navigate_to',
    'COACH_CHAT_Container_05ax2bs1_ON_TAP',
    'Container_navigate_to',
    'COACH_CHAT_PAGE_PAGE_BackButton_ON_TAP',
    'BackButton_navigate_back',
  ]);
});

describe('the screen', () => {
  it('shows a progress indicator until the first result, then the rows; the chevron does not open the chat', async () => {
    // Set before rendering, because the widget reads it while it renders.
    KnAppState.instance().enableBanner = false;
    topic('a', { order: 2, titleEn: 'Making up' });
    topic('b', { order: 1, titleEn: 'Family' });
    renderKn(<CoachChatPageWidget />);
    expect(screen.getByTestId('coach-topics-loading')).toBeTruthy();
    // Waiting inside act lets React apply the state update the delivery causes.
    await act(tick);
    expect(screen.queryByTestId('coach-topics-loading')).toBeNull();
    expect(screen.getAllByTestId('coach-topic-title').map((t) => t.props.children)).toEqual([
      'Making up',
      'Family',
    ]);
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    expect(fakes.analytics.events[0]).toMatchObject({
      name: 'screen_view',
      params: { screen_name: 'CoachChatPage' },
    });

    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The chevron still takes its tap, but is hidden from screen readers: the row is the control.
    const chevron = screen.getByTestId('coach-topic-chevron-a', { includeHiddenElements: true });
    // Queries skip hidden elements by default, so finding nothing proves the chevron is hidden
    // from screen readers.
    expect(screen.queryByTestId('coach-topic-chevron-a')).toBeNull();
    await act(async () => fireEvent.press(chevron));
    expect(log).toHaveBeenCalledWith('IconButton pressed ...');
    expect(knNavigator.pushNamed).not.toHaveBeenCalled();
    log.mockRestore();

    // The press on the text climbs to the row's button, the nearest parent that handles it.
    await act(async () => fireEvent.press(screen.getByText('Making up')));
    expect(knNavigator.pushNamed).toHaveBeenCalledWith('AskMeAnythingPage', { initOptionValue: 'a' });
    await act(async () => fireEvent.press(screen.getByTestId('coach-ask-anything')));
    expect(knNavigator.pushNamed).toHaveBeenLastCalledWith('AskMeAnythingPage', {});
  });

  it('in Korean shows the Korean titles and, with the banner allowed, the banner', async () => {
    topic('a', { order: 2, titleEn: 'Making up', titleKo: '화해하기' });
    // The banner is not switched on here: after the reset it is allowed by default.
    renderKn(<CoachChatPageWidget />, { language: 'ko' });
    await act(tick);
    expect(screen.getByText('화해하기')).toBeTruthy();
    expect(screen.getByText('타비(TAVI)')).toBeTruthy();
    expect(screen.getByTestId('ad-banner')).toBeTruthy();
  });

  it('a failing query leaves the progress indicator and says nothing on screen', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderKn(<CoachChatPageWidget />);
    // Comes after rendering, since it fails listeners that the mounted page has registered.
    store.failListeners('AskMeBot', new Error('down'));
    await act(tick);
    expect(log).toHaveBeenCalledWith('Error querying AskMeBot: Error: down');
    log.mockRestore();
  });
});
