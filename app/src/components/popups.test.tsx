/*
 * Drives four popups through their show functions over a plain page, checking what they draw, how
 * they close and which analytics events they log, in order. `openOver` renders the page, starts
 * the popup and hands back a way to ask whether the awaited call has returned. The tests then
 * press icons or buttons by test id and look at the screen again. `beforeEach` installs new fake
 * services, so each comparison of the whole event list covers one test only.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeServices, type FakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { encodeJson } from '@/custom_code/widgets/JsonEditorWidget';
import { showJsonEditPopup } from './json_edit_popup/JsonEditPopupWidget';
import { TextEditPopupModel } from './text_edit_popup/TextEditPopupModel';
import { showTextEditPopup } from './text_edit_popup/TextEditPopupWidget';
import { showTtAlretPopup } from './tt_alret_popup/TtAlretPopupWidget';
import { showWebviewPopup } from './webview_popup/WebviewPopupWidget';

let fakes: FakeServices;
beforeEach(() => {
  fakes = installFakeServices();
});

const events = () => fakes.analytics.names();

/** Opens a popup over a page and reports when the awaited call has come back. */
async function openOver(open: () => Promise<void>, language: 'en' | 'ko' = 'en') {
  renderKn(<Text>the page underneath</Text>, { language });
  let closed = false;
  await act(async () => {
    // Not awaited: the promise settles only when the popup closes, so waiting for it here would
    // block before the test could tap anything.
    void open().then(() => {
      closed = true;
    });
  });
  // A function rather than the boolean itself, because `closed` changes after this return and a
  // copied value would stay false.
  return { closed: () => closed };
}

describe('TtAlretPopupWidget', () => {
  it.each([
    ['en', 'An error occurred. ', 'Try again.', 'OK'],
    ['ko', '앗, 에러가 발생했어요.', '재시도해보세요.', '확인'],
  ] as const)('in %s shows its texts and closes with one tap on OK', async (language, first, second, ok) => {
    const popup = await openOver(showTtAlretPopup, language);
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByText(second)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(ok)));
    expect(popup.closed()).toBe(true);
    expect(screen.queryByTestId('tt-alret-popup')).toBeNull();
    expect(screen.getByText('the page underneath')).toBeTruthy();
    // The whole list is compared, so this also shows that opening the alert logs nothing.
    expect(events()).toEqual([
      'TT_ALRET_POPUP_COMP_OK_BTN_ON_TAP',
      'Button_update_app_state',
      'Button_close_dialog_drawer_etc',
    ]);
  });
});

describe('TextEditPopupWidget', () => {
  it('shows the text focused; an edit followed by save closes the sheet and keeps nothing', async () => {
    // The widget creates its own model, out of the test's reach, so the spy goes on the prototype.
    const disposed = jest.spyOn(TextEditPopupModel.prototype, 'dispose');
    const popup = await openOver(() => showTextEditPopup('the stored text'));
    const field = screen.getByTestId('text-edit-popup-field');
    expect(field.props.value).toBe('the stored text');
    expect(field.props.autoFocus).toBe(true);
    fireEvent.changeText(field, 'edited');
    // The edit travels through the model's controller, whose listener sets the state that the
    // field's value is drawn from.
    expect(screen.getByTestId('text-edit-popup-field').props.value).toBe('edited');
    await act(async () => fireEvent.press(screen.getByTestId('text-edit-popup-save')));
    expect(popup.closed()).toBe(true);
    expect(screen.queryByTestId('text-edit-popup')).toBeNull();
    expect(screen.getByText('the page underneath')).toBeTruthy();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(events()).toEqual(['TEXT_EDIT_POPUP_Icon_3lbov1x1_ON_TAP', 'Icon_bottom_sheet']);
    disposed.mockRestore();
  });

  it('the back arrow closes it too', async () => {
    const popup = await openOver(() => showTextEditPopup(''));
    await act(async () => fireEvent.press(screen.getByTestId('text-edit-popup-back')));
    expect(popup.closed()).toBe(true);
    // Save and back differ only in their first event; the second comes from the helper they share.
    expect(events()).toEqual(['TEXT_EDIT_POPUP_Icon_73sf34v6_ON_TAP', 'Icon_bottom_sheet']);
  });
});

describe('JsonEditPopupWidget', () => {
  const value = { speaker: 'ai', scores: [1, 2], nested: { deep: true } };

  it('shows the keys in the tree view first; the text view shows the same value as JSON', async () => {
    await openOver(() => showJsonEditPopup(value));
    expect(screen.getByTestId('json-editor-tree')).toBeTruthy();
    // Node ids are paths from the root `$`, so the key `speaker` is found as
    // `json-node-$.speaker`.
    for (const key of ['speaker', 'scores', 'nested'])
      expect(screen.getByTestId(`json-node-$.${key}`)).toBeTruthy();
    expect(screen.getByText('"ai"')).toBeTruthy();
    fireEvent.press(screen.getByTestId('json-editor-text-tab'));
    const text = screen.getByTestId('json-editor-text').props.value as string;
    expect(JSON.parse(text)).toEqual(value);
    // Parsing back would accept any spacing; this also pins the exact text to what `encodeJson`
    // writes.
    expect(text).toBe(encodeJson(value));
  });

  it('edits stay inside the editor: bad JSON is reported, good JSON shows in the tree, save hands nothing back', async () => {
    // With fake timers the 500 ms below pass at once. They are switched back at the end so that
    // later tests run on the real clock.
    jest.useFakeTimers();
    const popup = await openOver(() => showJsonEditPopup(value));
    fireEvent.press(screen.getByTestId('json-editor-text-tab'));
    fireEvent.changeText(screen.getByTestId('json-editor-text'), '{"speaker": ');
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('json-editor-error')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('json-editor-text'), '{"added": 1}');
    // The clock is not moved between the edit and this switch, so the tree must take up the new
    // text without waiting for a timer.
    fireEvent.press(screen.getByTestId('json-editor-tree-tab'));
    expect(screen.getByTestId('json-node-$.added')).toBeTruthy();
    expect(screen.queryByTestId('json-editor-error')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('json-edit-popup-save')));
    expect(popup.closed()).toBe(true);
    // The expected object is written out again, since comparing `value` with itself could not
    // reveal that the editor had changed it in place.
    expect(value).toEqual({ speaker: 'ai', scores: [1, 2], nested: { deep: true } });
    expect(events()).toEqual(['JSON_EDIT_POPUP_Icon_ciqotlvj_ON_TAP', 'Icon_bottom_sheet']);
    jest.useRealTimers();
  });

  it('an absent value shows an empty object', async () => {
    await openOver(() => showJsonEditPopup(undefined));
    fireEvent.press(screen.getByTestId('json-editor-text-tab'));
    expect(screen.getByTestId('json-editor-text').props.value).toBe('{}');
  });
});

describe('WebviewPopupWidget', () => {
  // The barrier row expects an empty list: closing from outside the sheet runs no icon handler, so
  // no tap is logged.
  it.each([
    ['its X', 'webview-popup-close', ['WEBVIEW_POPUP_COMP_Icon_6mjzklk6_ON_TAP', 'Icon_bottom_sheet']],
    ['a tap outside the sheet', 'webview-sheet-barrier', []],
  ])('closes with %s', async (_name, target, logged) => {
    const popup = await openOver(() => showWebviewPopup('https://zephra.app/terms'));
    expect(screen.getByTestId('webview-popup-page')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId(target)));
    expect(popup.closed()).toBe(true);
    expect(screen.queryByTestId('webview-popup')).toBeNull();
    expect(events()).toEqual(logged);
  });
});
