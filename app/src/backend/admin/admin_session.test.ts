import { MemoryDocumentStore } from '@test/memory_store';
import type { FetchAnswer, FetchLike } from '@/backend/ports';
import { StoreError } from '@/backend/store_port';
import {
  ADMIN_CREDENTIAL_KEY,
  memoryCredentialStorage,
  sessionCredentialStorage,
} from './admin_credential_storage';
import { AdminSession, isCredentialRefusal } from './admin_session';
import { AdminStoreSession, serviceAdminStore } from '@/backend/local/admin_store_session';

const ADMIN = 'admin-token-1234';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

/** A service that knows one administrator token and one installation token. */
function fakeService(options: { down?: boolean } = {}): { fetch: FetchLike; sent: Sent[] } {
  const sent: Sent[] = [];
  const answer = (status: number, body: unknown): FetchAnswer => ({
    status,
    text: async () => JSON.stringify(body),
  });
  const fetch: FetchLike = async (url, init) => {
    // Recorded before the outage is simulated, so a request that fails to get through is still
    // counted.
    sent.push({ url, ...init });
    if (options.down) throw new TypeError('Failed to fetch');
    const auth = init.headers.Authorization;
    if (auth === `Bearer ${ADMIN}`) return answer(200, { docs: [] });
    if (auth === 'Bearer installation-token') {
      return answer(403, { error: { code: 'forbidden', message: 'an installation lists only its own' } });
    }
    if (url.endsWith('/boom')) return answer(500, { error: { code: 'internal', message: 'x' } });
    return answer(401, { error: { code: 'unauthorized', message: 'the store credential is not valid' } });
  };
  return { fetch, sent };
}

/**
 * `stores` collects each store the session makes, which lets a test prove that repeated calls
 * share one.
 */
function sessionWith(fetch: FetchLike, storage = memoryCredentialStorage()) {
  const stores: MemoryDocumentStore[] = [];
  const session = new AdminSession({
    storage,
    fetch,
    // Ends in a slash on purpose: the request addresses expected below have a single slash before
    // `api`, so joining base and path must not double it.
    baseUrl: () => 'http://127.0.0.1:9/',
    supported: true,
    access: serviceAdminStore,
    // Ignores the session it is handed, so reads from these stores never reach the fake service;
    // only the check in `unlock` does.
    makeStore: () => {
      const store = new MemoryDocumentStore();
      stores.push(store);
      return store;
    },
  });
  return { session, storage, stores };
}

describe('AdminSession', () => {
  // The first row is padded with blanks and a line break, and the bare token is expected in
  // storage: trimming comes before both the check and the keeping.
  it.each([
    ['the administrator credential', `  ${ADMIN}\n`, 'ok'],
    ['an unknown credential', 'guess', 'refused'],
    ["an installation's credential", 'installation-token', 'not_admin'],
    ['nothing', '   ', 'empty'],
    ['a credential with inner blanks', 'two words', 'refused'],
  ] as const)('given %s answers %s, and keeps only an accepted one', async (_what, typed, result) => {
    const service = fakeService();
    const { session, storage } = sessionWith(service.fetch);
    expect(await session.unlock(typed)).toBe(result);
    expect(session.unlocked).toBe(result === 'ok');
    expect(storage.get()).toBe(result === 'ok' ? ADMIN : undefined);
    expect(session.documentStore() !== undefined).toBe(result === 'ok');
    // Blank or malformed input never reaches the service; nothing ever claims an installation.
    const asked = result === 'empty' || typed === 'two words' ? 0 : 1;
    expect(service.sent).toHaveLength(asked);
    for (const s of service.sent) {
      expect(s.url).toBe('http://127.0.0.1:9/api/store/query');
      expect(s.method).toBe('POST');
      expect(JSON.parse(String(s.body))).toEqual({ collection: 'ChatAnalysis', limit: 1 });
    }
  });

  it('tells an unreachable service from a refusal, and a build without the self-hosted backend', async () => {
    // `unlock` answers 'unreachable' only for a `StoreError` with code 'unavailable', so this also
    // shows that the store session turns the fetch's `TypeError` into one.
    expect(await sessionWith(fakeService({ down: true }).fetch).session.unlock(ADMIN)).toBe('unreachable');
    // Needs neither a fetch nor a store access, because an unsupported session answers before it
    // opens anything.
    const cloud = new AdminSession({ storage: memoryCredentialStorage(), supported: false });
    expect(await cloud.unlock(ADMIN)).toBe('unsupported');
    expect(cloud.unlocked).toBe(false);
    expect(cloud.documentStore()).toBeUndefined();
  });

  it('notifies on unlock and lock, forgets the credential and closes its store when locked', async () => {
    const { session, storage, stores } = sessionWith(fakeService().fetch);
    const heard: boolean[] = [];
    // Reads `unlocked` at the moment of the call, so the test fails if listeners are told before
    // the storage has changed.
    session.addListener(() => heard.push(session.unlocked));
    await session.unlock(ADMIN);
    const store = session.documentStore();
    expect(session.documentStore()).toBe(store); // one store for the session
    const closed = jest.fn();
    // `close` is optional on a store, so a mock is attached to the very object the session holds;
    // `lock` must call it before dropping the store.
    (store as MemoryDocumentStore & { close?: () => void }).close = closed;
    session.lock('refused_later');
    expect(heard).toEqual([true, false]);
    expect(storage.get()).toBeUndefined();
    expect(closed).toHaveBeenCalled();
    expect(session.lockReason).toBe('refused_later');
    expect(session.documentStore()).toBeUndefined();
    expect(stores).toHaveLength(1);
    // Locking again changes nothing and tells no one.
    session.lock();
    expect(heard).toEqual([true, false]);
  });

  it('picks up a credential kept earlier in the same browser session', () => {
    // The credential is put in storage directly, without `unlock`: being unlocked follows from the
    // storage alone, and no request is made to check it again.
    const storage = memoryCredentialStorage();
    storage.set(ADMIN);
    const { session } = sessionWith(fakeService().fetch, storage);
    expect(session.unlocked).toBe(true);
    expect(session.documentStore()).toBeDefined();
  });
});

describe('AdminStoreSession', () => {
  it('sends the administrator credential, and on a refusal fails instead of claiming a new one', async () => {
    const service = fakeService();
    const good = new AdminStoreSession(ADMIN, () => 'http://127.0.0.1:9', service.fetch);
    await good.request('POST', '/api/store/query', { json: { collection: 'ChatAnalysis' } });
    expect(service.sent[0].headers.Authorization).toBe(`Bearer ${ADMIN}`);

    const stale = new AdminStoreSession('old-token', () => 'http://127.0.0.1:9', service.fetch);
    // Turns the rejection into a value. Had the request succeeded, its answer would land here and
    // fail the `StoreError` check.
    const error = await stale.request('GET', '/api/store/docs/ChatAnalysis/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    expect(isCredentialRefusal(error)).toBe(true);
    expect(service.sent.map((s) => s.url)).not.toContain('http://127.0.0.1:9/api/store/installations');
    // A 403 means the credential is known but not permitted, so a live read reports it as a
    // failure instead of locking the session.
    expect(isCredentialRefusal(new StoreError('forbidden', 'no', 403))).toBe(false);
  });
});

describe('sessionCredentialStorage', () => {
  // Like the browser's storage, it gives null for a missing key. `failWrites` affects `setItem`
  // alone; reading and removing keep working.
  class FakeWebStorage {
    items = new Map<string, string>();
    failWrites = false;
    getItem(key: string) {
      return this.items.get(key) ?? null;
    }
    setItem(key: string, value: string) {
      if (this.failWrites) throw new Error('QuotaExceededError');
      this.items.set(key, value);
    }
    removeItem(key: string) {
      this.items.delete(key);
    }
  }

  it('keeps the credential in the session storage, where a reloaded page finds it', () => {
    const web = new FakeWebStorage();
    sessionCredentialStorage(web).set(ADMIN);
    expect(web.items.get(ADMIN_CREDENTIAL_KEY)).toBe(ADMIN);
    // A second wrapper starts with empty memory, as after a reload, so the credential can only
    // come from the web storage.
    const afterReload = sessionCredentialStorage(web);
    expect(afterReload.get()).toBe(ADMIN);
    afterReload.clear();
    expect(web.items.size).toBe(0);
    expect(afterReload.get()).toBeUndefined();
  });

  it('falls back to memory when the storage refuses writes, and to memory alone without one', () => {
    const web = new FakeWebStorage();
    web.failWrites = true;
    const storage = sessionCredentialStorage(web);
    // A storage passed in is not probed first, so the refusal is met inside `set`, which has
    // already put the value in memory.
    storage.set(ADMIN);
    expect(storage.get()).toBe(ADMIN);
    expect(web.items.size).toBe(0);

    // Passing undefined selects the default parameter, so the platform's own storage is looked up
    // here; whichever is found, the value set next is read back from memory.
    const none = sessionCredentialStorage(undefined);
    none.set(ADMIN);
    expect(none.get()).toBe(ADMIN);
  });
});
