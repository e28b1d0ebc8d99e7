import { installFakeServices } from '../test/fake_services';
import { KnAppState } from './app_state';

describe('KnAppState', () => {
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
    await Promise.resolve();
    expect(fake.preferences.values.get('kn_appChatLang')).toBe('ko');
    expect(fake.preferences.values.get('kn_appUserId')).toBe('gu2@x');
    expect(fake.preferences.values.has('kn_enableBanner')).toBe(false);
    expect(notified).toBe(0);
  });
});
