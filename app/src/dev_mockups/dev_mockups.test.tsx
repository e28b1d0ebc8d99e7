/*
 * Tests two mock-up models directly, without their page widgets. The dialog test replaces the
 * three second wait with a promise it resolves itself, so it can check the state before and after
 * without real time passing. The chat test drives initState and dispose by hand with a stub
 * context.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { installFakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { hostStore } from '@/kiln/hosts/host_store';
import type { ModelContext } from '@/kiln/model';
import { ChatDetailPageModel } from './chat_detail_page/ChatDetailPageModel';
import { TestPageModel, waitingDialogMs } from './test_page/TestPageModel';

describe('TestPageModel', () => {
  it('shows the waiting indicator that a tap outside cannot close, and closes it after 3 s', async () => {
    const fakes = installFakeServices();
    renderKn(<Text>test page</Text>);
    // Replaced by the resolver of the pending wait as soon as the model asks for one; calling it
    // then ends the wait.
    let finishWait: () => void = () => {};
    const waits: number[] = [];
    const model = new TestPageModel({
      wait: (ms) => {
        waits.push(ms);
        return new Promise((resolve) => (finishWait = resolve));
      },
    });
    let done = false;
    // The tap is not awaited, because it cannot finish before finishWait runs; awaiting it here
    // would hang the test.
    await act(async () => {
      void model.onTestTap().then(() => (done = true));
    });
    expect(screen.getByTestId('waiting-indicator')).toBeTruthy();
    expect(screen.getByTestId('test-page-dialog-barrier').props.onPress).toBeUndefined();
    expect(waits).toEqual([waitingDialogMs]);
    expect(waitingDialogMs).toBe(3000);
    expect(done).toBe(false);

    await act(async () => finishWait());
    expect(done).toBe(true);
    expect(screen.queryByTestId('waiting-indicator')).toBeNull();
    expect(hostStore.openPopups).toBe(0);
    // The whole list is compared, so an extra event or a changed order fails too.
    expect(fakes.analytics.names()).toEqual([
      'TEST_PAGE_PAGE_TEST_BTN_ON_TAP',
      'Button_alert_dialog',
      'Button_wait__delay',
      'Button_dismiss_dialog',
    ]);
  });
});

describe('ChatDetailPageModel', () => {
  it('makes its controllers and the indicator model once, and releases them all', () => {
    const ctx = { nav: {}, safeSetState: () => {}, mounted: () => true } as unknown as ModelContext;
    const model = new ChatDetailPageModel();
    model.initState(ctx);
    // Taken before dispose, which sets the model's fields to undefined.
    const { inputFocusNode, inputTextController, writingIndicatorModel } = model;
    expect(writingIndicatorModel?.initialised).toBe(true);
    model.dispose();
    expect(inputFocusNode?.isDisposed).toBe(true);
    expect(inputTextController?.isDisposed).toBe(true);
    expect(model.writingIndicatorModel).toBeUndefined();
  });
});
