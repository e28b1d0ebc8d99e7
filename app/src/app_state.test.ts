/*
 * Checks the app state's defaults, loading, persistence and start-up identity against a fake
 * preferences store. The fake services go in before initializePersistedState, because that call
 * takes its store from them and the setters write nothing until it has run.
 */
import { installFakeServices } from '@test/fake_services';
import { KnAppState } from './app_state';
import { ensureInstallationIdentity } from './auth/installation';

describe('KnAppState', () => {
  // The instance is static, so without a reset one test's values would carry into the next.
  beforeEach(() => KnAppState.reset());

  it('starts with its defaults on an empty store', async () => {
    installFakeServices();
    const state = KnAppState.instance();
    await state.initializePersistedState();
    expect([state.appUserId, state.appChatLang, state.enableBanner]).toEqual(['Empty', 'en', true]);
    expect(KnAppState.instance()).toBe(state);
  });

  it('keeps the default of a field stored with the wrong kind and still loads the other', async () => {
    const fake = installFakeServices();
    // A number where text is expected leaves the language at 'en'; the identifier loads in its own
    // guarded step and is unaffected.
    fake.preferences.values.set('kn_appChatLang', 7);
    fake.preferences.values.set('kn_appUserId', 'gu1@x');
    const state = KnAppState.instance();
    await state.initializePersistedState();
    expect(state.appChatLang).toBe('en');
    expect(state.appUserId).toBe('gu1@x');
  });

  it('persists its two fields under kn_ keys without notifying anyone', async () => {
    const fake = installFakeServices();
    const state = KnAppState.instance();
    await state.initializePersistedState();
    let notified = 0;
    state.addListener(() => notified++);
    state.appChatLang = 'ko';
    state.appUserId = 'gu2@x';
    state.enableBanner = false;
    // The setters don't wait for their writes, so pending promise work gets a turn before the
    // store is read.
    await Promise.resolve();
    expect(fake.preferences.values.get('kn_appChatLang')).toBe('ko');
    expect(fake.preferences.values.get('kn_appUserId')).toBe('gu2@x');
    // This is a plain field without a persisting setter, so its change stays in memory.
    expect(fake.preferences.values.has('kn_enableBanner')).toBe(false);
    expect(notified).toBe(0);
  });

  // Columns: case name, stored identifier, device language, whether an identity is made, expected
  // app language.
  it.each([
    ['a new installation on a Korean device', undefined, 'ko', true, 'ko'],
    ['a new installation on any other device', undefined, 'ja', true, 'en'],
    ['a known installation, whatever the device', 'gu1@x', 'ko', false, 'en'],
  ])('start-up identity: %s', async (_name, storedId, device, made, lang) => {
    const fake = installFakeServices();
    if (storedId !== undefined) fake.preferences.values.set('kn_appUserId', storedId);
    const state = KnAppState.instance();
    await state.initializePersistedState();
    expect(ensureInstallationIdentity(state, device)).toBe(made);
    expect(state.installedThisLaunch).toBe(made);
    expect(state.appChatLang).toBe(lang);
    if (storedId !== undefined) expect(state.appUserId).toBe(storedId);
    else expect(state.appUserId).toMatch(/^gu\d{13,}[a-z0-9]{5}@/);
    await Promise.resolve();
    expect(fake.preferences.values.get('kn_appUserId')).toBe(state.appUserId);
    // Only the first call makes an identity.
    expect(ensureInstallationIdentity(state, device)).toBe(false);
  });
});
