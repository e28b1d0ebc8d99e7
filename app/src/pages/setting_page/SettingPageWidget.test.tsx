/*
 * Renders the settings screen against fake services and checks what a user would notice: labels,
 * the flag, popups, the logged event names and the stored language. Most tests press a row by its
 * testID and then read the screen or the event list, while popup tests either use the real dialogs
 * or inject recorders that stay open until told to close. The last table checks how the address of
 * a legal page is chosen, with no rendering at all.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeServices, type FakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { KnAppState } from '@/app_state';
import type { ModelContext } from '@/kiln/model';
import type { KnNavigator } from '@/kiln/nav/nav';
import { legalPageUrl, settings } from '@/settings';
import { SettingPageModel, answerLanguageFlag, type SettingPopups } from './SettingPageModel';
import { SettingPageWidget } from './SettingPageWidget';

/**
 * Replaced before each test; the tests read logged events and stored preferences from it.
 */
let fakes: FakeServices;

// The fakes go in before the app state is rebuilt and loaded, because a choice made on this screen
// ends up in the fake preferences, as the Korean test shows.
beforeEach(async () => {
  fakes = installFakeServices();
  KnAppState.reset();
  await KnAppState.instance().initializePersistedState();
});

/**
 * Event names in the order they were logged. Tests that render the screen drop the first one with
 * slice(1), since it is the screen_view logged on mount.
 */
const events = () => fakes.analytics.names();
/**
 * Reads the raw children of the flag text, which is the string the model's flag() gave at the last
 * draw, so it shows whether a redraw has happened.
 */
const flag = () => screen.getByTestId('setting-flag').props.children as string;

/**
 * The async act lets promise work started by the press settle before the test goes on, so a dialog
 * opened by an async handler can be queried right after.
 */
async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Popups that record what they were asked to show and close when told. */
function recordingPopups() {
  const opened: string[] = [];
  // Holds the resolver of the popup opened last. Until one has been opened it is a no-op, so
  // close() can be called without harm.
  let closeOpen: () => void = () => {};
  const wait = (what: string) =>
    new Promise<void>((resolve) => {
      opened.push(what);
      closeOpen = resolve;
    });
  // A web page sheet is recorded by its address and the others by a fixed word, so one list tells
  // both which popup opened and with what.
  const popups: SettingPopups = {
    languageDialog: () => wait('language'),
    feedbackSheet: () => wait('feedback'),
    webPageSheet: (url) => wait(url),
    // Answers no at once, so a deletion would stop before reaching the service.
    confirmDeletion: async () => false,
  };
  // Resolving inside act lets the model continue past its await and redraw before the test reads
  // the screen.
  return { popups, opened, close: () => act(async () => closeOpen()) };
}

describe('SettingPageWidget', () => {
  it.each([
    ['en', 'Settings', ['Language', 'Send Feedback', 'Terms of Use', 'Privacy Policy']],
    ['ko', '설정', ['언어 설정', '앱 피드백 및 버그 신고', '이용약관', '개인정보보호방침']],
  ] as const)(
    'in %s shows its title and four entries and logs the screen view',
    async (language, title, labels) => {
      renderKn(<SettingPageWidget />, { language });
      // The entries' icons finish loading their font after the first draw.
      await act(async () => {});
      expect(screen.getByTestId('setting-title')).toHaveTextContent(title);
      ['language', 'feedback', 'terms', 'privacy'].forEach((entry, i) =>
        expect(screen.getByTestId(`setting-${entry}-label`)).toHaveTextContent(labels[i]),
      );
      expect(fakes.analytics.events[0]).toMatchObject({
        name: 'screen_view',
        params: { screen_name: 'SettingPage' },
      });
    },
  );

  // Only an exact "ko" gives the Korean flag; "ja", for instance, falls through to the US one.
  it.each([
    ['ko', '🇰🇷'],
    ['en', '🇺🇸'],
    ['ja', '🇺🇸'],
    ['', '🇺🇸'],
  ])('answer language %j shows the flag %s', (appChatLang, shown) => {
    expect(answerLanguageFlag(appChatLang)).toBe(shown);
  });

  it('places the language popup in a 107 × 125 box near the top end; a tap outside changes nothing', async () => {
    renderKn(<SettingPageWidget />);
    expect(flag()).toBe('🇺🇸');
    await tap('setting-language');
    // The popup is 280 wide on its own; the box squeezes it.
    expect(StyleSheet.flatten(screen.getByTestId('language-box').props.style)).toMatchObject({
      width: 107,
      height: 125,
    });
    expect(StyleSheet.flatten(screen.getByTestId('lang-select').props.style)).toMatchObject({
      width: 280,
      maxWidth: '100%',
    });
    await tap('language-dialog-barrier');
    expect(screen.queryByTestId('lang-select')).toBeNull();
    expect(flag()).toBe('🇺🇸');
    expect(KnAppState.instance().appChatLang).toBe('en');
    // The update event is logged even though nothing was chosen, because the model logs it
    // whenever the dialog's promise resolves and does not ask for a result.
    expect(events().slice(1)).toEqual([
      'SETTING_Container_90jyb5ka_ON_TAP',
      'Container_alert_dialog',
      'Container_update_app_state',
    ]);
  });

  it('choosing Korean in the popup closes it and the flag follows at once', async () => {
    renderKn(<SettingPageWidget />);
    await tap('setting-language');
    await tap('lang-select-ko');
    expect(screen.queryByTestId('lang-select')).toBeNull();
    expect(flag()).toBe('🇰🇷');
    expect(fakes.preferences.values.get('kn_appChatLang')).toBe('ko');
    // The popup's own Row events lie between the model's events: the model waits for the dialog to
    // close before it logs Container_update_app_state.
    expect(events().slice(1)).toEqual([
      'SETTING_Container_90jyb5ka_ON_TAP',
      'Container_alert_dialog',
      'LANG_SELECT_COMP_Row_6pyl3gkz_ON_TAP',
      'Row_update_app_state',
      'Row_set_app_language',
      'Row_close_dialog_drawer_etc',
      'Container_update_app_state',
    ]);
  });

  it.each([
    ['setting-feedback', 'SETTING_Container_krzhpkbx_ON_TAP', 'feedback'],
    ['setting-terms', 'SETTING_Container_exn98xkh_ON_TAP', settings.termsUrl('en')],
    ['setting-privacy', 'SETTING_Container_4m3jjtyx_ON_TAP', settings.privacyPolicyUrl('en')],
  ])('%s logs, opens its sheet and redraws once it has closed', async (entry, trigger, shown) => {
    const recorder = recordingPopups();
    renderKn(<SettingPageWidget popups={recorder.popups} />);
    await tap(entry);
    expect(recorder.opened).toEqual([shown]);
    expect(events().slice(1)).toEqual([trigger, 'Container_bottom_sheet']);
    // The flag is read again at the redraw after the sheet has closed.
    KnAppState.instance().appChatLang = 'ko';
    // Assigning the state alone does not redraw the screen, so the old flag is still there while
    // the sheet is open.
    expect(flag()).toBe('🇺🇸');
    await recorder.close();
    expect(flag()).toBe('🇰🇷');
  });

  it('opens the real sheets: the feedback form, and the web page with the terms address', async () => {
    renderKn(<SettingPageWidget />);
    await tap('setting-feedback');
    expect(screen.getByTestId('feedback-popup')).toBeTruthy();
    await tap('feedback-sheet-barrier');
    expect(screen.queryByTestId('feedback-popup')).toBeNull();
    await tap('setting-terms');
    // The web view is found by its native component name; the cast is there because the type of a
    // node is not declared as a plain string.
    const page = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNCWebView')[0];
    expect(page.props.source).toEqual({ uri: settings.termsUrl('en') });
  });

  it('the back button logs and goes back, or to the root when there is nothing below', () => {
    const safePop = jest.fn();
    // onBackTap uses nothing of the navigator but safePop, so a partial object is enough here.
    const ctx: ModelContext = {
      nav: { safePop } as unknown as KnNavigator,
      safeSetState: () => {},
      mounted: () => true,
    };
    // The model is used without a screen, so there is no screen_view event and the list below is
    // compared whole.
    new SettingPageModel(recordingPopups().popups).onBackTap(ctx);
    expect(safePop).toHaveBeenCalledTimes(1);
    expect(events()).toEqual(['SETTING_PAGE_PAGE_Icon_uivj6nli_ON_TAP', 'Icon_navigate_back']);
  });
});

// A configured address is returned untouched, without a lang parameter even for "ko". Otherwise
// the address is built from the service's base, and "ja" becomes lang=en.
it.each([
  ['the service’s own page in English', undefined, 'en', 'http://svc/legal/terms?lang=en'],
  ['the service’s own page in Korean', '', 'ko', 'http://svc/legal/terms?lang=ko'],
  ['English for a language the pages do not have', undefined, 'ja', 'http://svc/legal/terms?lang=en'],
  ['a configured address as it stands', 'https://example.com/t', 'ko', 'https://example.com/t'],
])('the terms address: %s', (_name, configured, language, expected) => {
  expect(legalPageUrl(configured, 'terms', language, 'http://svc')).toBe(expected);
});
