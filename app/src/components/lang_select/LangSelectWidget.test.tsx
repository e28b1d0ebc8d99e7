/*
 * Checks the language choice inside a dialog: the row texts, the order of the steps and the
 * closing. A registered root callback takes a snapshot whenever the interface language switches,
 * and comparing that snapshot with the choice shows that the answer language was set and stored
 * beforehand.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeServices, type FakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { KnAppState } from '@/app_state';
import { _registerRoot } from '@/kiln/app_root';
import { showDialog } from '@/kiln/hosts';
import type { KnLocale } from '@/kiln/localization';
import { LangSelectWidget } from './LangSelectWidget';

let fakes: FakeServices;
/** What the answer language and its stored value were at the moment the interface switched. */
let switches: Array<{ locale: KnLocale; appChatLang: string; stored: unknown }>;

beforeEach(async () => {
  fakes = installFakeServices();
  KnAppState.reset();
  // Awaited so that the persisted state is set up before a test changes the answer language.
  await KnAppState.instance().initializePersistedState();
  switches = [];
  _registerRoot((locale) =>
    switches.push({
      locale,
      appChatLang: KnAppState.instance().appChatLang,
      stored: fakes.preferences.values.get('kn_appChatLang'),
    }),
  );
});

// The registration is shared by the module, so it is removed before it can record for another
// test.
afterEach(() => _registerRoot(undefined));

/**
 * Opens the choice over an empty screen. `closed` is returned as a function because the flag
 * changes later, when the dialog's promise resolves; a plain value would stay false.
 */
async function openPopup(language: 'en' | 'ko') {
  renderKn(<></>, { language });
  let closed = false;
  await act(async () => {
    void showDialog(<LangSelectWidget />).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

describe('LangSelectWidget', () => {
  it.each([
    ['en', '🇺🇸 ENGLISH', '🇰🇷 KOREAN'],
    ['ko', '🇺🇸 영어', '🇰🇷 한국어'],
  ] as const)('reads its rows in %s', async (language, english, korean) => {
    await openPopup(language);
    expect(screen.getByTestId('lang-select-en')).toHaveTextContent(english);
    expect(screen.getByTestId('lang-select-ko')).toHaveTextContent(korean);
  });

  it.each([
    ['ko', 'en', 'LANG_SELECT_COMP_Row_6pyl3gkz_ON_TAP'],
    ['en', 'ko', 'LANG_SELECT_COMP_Row_q9jde3kv_ON_TAP'],
    // The language already in effect still runs every step.
    ['en', 'en', 'LANG_SELECT_COMP_Row_q9jde3kv_ON_TAP'],
  ] as const)(
    'choosing %s (from %s) stores it before the interface switches, then closes',
    async (chosen, from, trigger) => {
      KnAppState.instance().appChatLang = from;
      const popup = await openPopup(from);
      await act(async () => fireEvent.press(screen.getByTestId(`lang-select-${chosen}`)));
      // Compares the whole list, so a second switch would fail as well as a wrong value.
      expect(switches).toEqual([{ locale: { languageCode: chosen }, appChatLang: chosen, stored: chosen }]);
      expect(popup.closed()).toBe(true);
      expect(screen.queryByTestId('lang-select')).toBeNull();
      expect(fakes.analytics.names()).toEqual([
        trigger,
        'Row_update_app_state',
        'Row_set_app_language',
        'Row_close_dialog_drawer_etc',
      ]);
    },
  );
});
