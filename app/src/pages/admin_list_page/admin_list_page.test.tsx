/*
 * Tests the list page's model, the credential gate and the date text against an in-memory store
 * and a faked credential check. Each test gets a new session over a new store, and the model tests
 * drive the model directly through a hand-made context, without rendering the page. Results of the
 * live query arrive asynchronously, so the tests wait with settle between an action and its
 * assertion; locking is the exception and is checked at once.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeServices, type FakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { memoryCredentialStorage } from '@/backend/admin/admin_credential_storage';
import { AdminSession } from '@/backend/admin/admin_session';
import type { FetchLike } from '@/backend/ports';
import { MemoryDocumentStore } from '@test/memory_store';
import { StoreError } from '@/backend/store_port';
import type { ModelContext } from '@/kiln/model';
import type { KnNavigator } from '@/kiln/nav/nav';
import { AdminGateWidget } from './AdminGateWidget';
import { AdminListPageModel } from './AdminListPageModel';
import { updatedText } from './updated_text';

/**
 * The one value that checkCredential accepts; the unlock calls must pass exactly this.
 */
const ADMIN = 'the-admin-token';

/** The service's answer to the credential check: only the administrator's token lists everything. */
const checkCredential: FetchLike = async (_url, init) => {
  // The whole header is compared, so a token without the "Bearer " prefix is refused as well.
  const ok = init.headers.Authorization === `Bearer ${ADMIN}`;
  return {
    status: ok ? 200 : 401,
    text: async () => JSON.stringify(ok ? { docs: [] } : { error: { code: 'unauthorized', message: 'no' } }),
  };
};

let fakes: FakeServices;
let store: MemoryDocumentStore;
let session: AdminSession;

// The document names run against their dates: "first" has the older time 1000 and "second" the
// newer 2000. A list in path order would therefore fail the newest-first assertion.
beforeEach(() => {
  fakes = installFakeServices();
  store = new MemoryDocumentStore();
  store.putRaw('ChatAnalysis/first', { userAppId: 'a', status: 'ready', updated: { $ts: 1000 } });
  store.putRaw('ChatAnalysis/second', { userAppId: 'b', status: 'done', updated: { $ts: 2000 } });
  session = new AdminSession({
    storage: memoryCredentialStorage(),
    fetch: checkCredential,
    supported: true,
    // Returns the outer store, so a test can count or fail the very listeners that the session's
    // readers have opened.
    makeStore: () => store,
  });
});

/**
 * Gives a context whose state changes apply immediately, so model fields can be read right after a
 * call, and whose navigation calls are recorded by mocks.
 */
function fakeContext() {
  const nav = { pushNamed: jest.fn(), safePop: jest.fn() } as unknown as KnNavigator & {
    pushNamed: jest.Mock;
    safePop: jest.Mock;
  };
  const redraws = { count: 0 };
  const ctx: ModelContext = {
    nav,
    safeSetState: (change) => {
      change?.();
      redraws.count += 1;
    },
    mounted: () => true,
  };
  return { ctx, nav, redraws };
}

/**
 * Waits 5 ms of real time so that pending promises and store notifications run first. Under Jest's
 * fake timers it would not resolve until the clock was advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('AdminListPageModel', () => {
  it('reads nothing while locked, lists newest first once unlocked, and drops the list when locked', async () => {
    const { ctx } = fakeContext();
    const model = new AdminListPageModel(session);
    model.initState(ctx);
    await settle();
    expect(model.records).toBeUndefined();
    // No listener means that the locked model has not even subscribed, which an undefined list
    // alone would not prove.
    expect(store.listenerCount).toBe(0);

    await session.unlock(ADMIN);
    await settle();
    expect(model.records?.map((r) => r.reference.id)).toEqual(['second', 'first']);

    // There is no settle after this, so the list and its listener have to be gone by the time lock
    // returns.
    session.lock();
    expect(model.records).toBeUndefined();
    expect(store.listenerCount).toBe(0);
    model.dispose();
  });

  it('asks for the credential again when the store refuses it later', async () => {
    const { ctx } = fakeContext();
    await session.unlock(ADMIN);
    const model = new AdminListPageModel(session);
    model.initState(ctx);
    await settle();
    // A 401 on an open listener has to lock the session with the reason "refused_later" and leave
    // failed false, so the page shows the gate and not the failure notice.
    store.failListeners('ChatAnalysis', new StoreError('unauthorized', 'refused', 401));
    await settle();
    expect(session.unlocked).toBe(false);
    expect(session.lockReason).toBe('refused_later');
    expect(model.failed).toBe(false);
    model.dispose();
  });

  it('shows a failure of another kind without locking', async () => {
    const { ctx } = fakeContext();
    await session.unlock(ADMIN);
    const model = new AdminListPageModel(session);
    model.initState(ctx);
    await settle();
    // Keeps the expected failure out of the test output; restored below so that other tests get
    // the real console.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    store.failListeners('ChatAnalysis', new StoreError('internal', 'broken', 500));
    await settle();
    expect(model.failed).toBe(true);
    expect(session.unlocked).toBe(true);
    log.mockRestore();
    model.dispose();
  });

  it('opens a card with the record handed over and its identifier in the address; back pops safely', async () => {
    const { ctx, nav } = fakeContext();
    await session.unlock(ADMIN);
    const model = new AdminListPageModel(session);
    model.initState(ctx);
    await settle();
    const record = model.records![0];
    model.onCardTap(ctx, record);
    // The address part carries only the identifier, while the third argument hands over the record
    // object itself.
    expect(nav.pushNamed).toHaveBeenCalledWith(
      'AdminDetailPage',
      { analysisData: 'second' },
      { analysisData: record },
    );
    model.onBackTap(ctx);
    expect(nav.safePop).toHaveBeenCalled();
    // toEqual compares the whole list, so an extra event or a changed order fails too: tap before
    // navigation, for the card and then for Back.
    expect(fakes.analytics.names()).toEqual([
      'ADMIN_LIST_Container_yx0z2myu_ON_TAP',
      'Container_navigate_to',
      'ADMIN_LIST_PAGE_PAGE__BTN_ON_TAP',
      'Button_navigate_back',
    ]);
    model.dispose();
  });
});

describe('AdminGateWidget', () => {
  it('says why a credential was refused, clears the field, and opens the session with the right one', async () => {
    renderKn(<AdminGateWidget session={session} />);
    fireEvent.changeText(screen.getByTestId('admin-credential-field'), 'wrong');
    // The async act lets the credential check finish and the gate redraw before the assertions
    // read it.
    await act(async () => fireEvent.press(screen.getByTestId('admin-unlock')));
    expect(screen.getByTestId('admin-gate-error').props.children).toBe(
      'The service does not accept this credential.',
    );
    expect(screen.getByTestId('admin-credential-field').props.value).toBe('');
    expect(screen.getByTestId('admin-credential-field').props.secureTextEntry).toBe(true);

    fireEvent.changeText(screen.getByTestId('admin-credential-field'), ADMIN);
    await act(async () => fireEvent.press(screen.getByTestId('admin-unlock')));
    expect(session.unlocked).toBe(true);
    expect(screen.queryByTestId('admin-gate-error')).toBeNull();
  });

  it('in Korean, and in a build without administrator access', () => {
    // An unsupported session needs neither a fetch nor a store here: the gate shows its notice and
    // offers no field.
    const cloud = new AdminSession({ storage: memoryCredentialStorage(), supported: false });
    renderKn(<AdminGateWidget session={cloud} />, { language: 'ko' });
    expect(screen.getByText('이 빌드에서는 관리자 화면을 쓸 수 없어요.')).toBeTruthy();
    expect(screen.queryByTestId('admin-credential-field')).toBeNull();
  });
});

// Dates are built from local parts, so the expected texts hold in any time zone. Months count from
// 0, so 2 reads "03". Padding shows in 42 ms as "042" and in the year 987 as "0987"; an absent or
// invalid date gives "-".
describe('updatedText', () => {
  it.each([
    [new Date(2024, 2, 7, 9, 5, 1, 42), '2024-03-07 09:05:01.042'],
    [new Date(2023, 11, 31, 23, 59, 59, 999), '2023-12-31 23:59:59.999'],
    [new Date(987, 0, 2, 0, 0, 0, 0), '0987-01-02 00:00:00.000'],
    [undefined, '-'],
    [new Date(Number.NaN), '-'],
  ])('%s reads %s', (moment, text) => {
    expect(updatedText(moment)).toBe(text);
  });
});
