import React from 'react';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { WaitingIndicatorWidget } from '@/components/waiting_indicator/WaitingIndicatorWidget';
import { closeTopmostPopup, showDialog } from '@/kiln/hosts';
import { KilnModel } from '@/kiln/model';

export const waitingDialogMs = 3000;

export interface TestPageDeps {
  wait: (ms: number) => Promise<void>;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Exercises a timed waiting dialog: it opens, stays three seconds and closes by itself. */
export class TestPageModel extends KilnModel {
  constructor(private readonly deps: TestPageDeps = { wait: realWait }) {
    super();
  }

  async onTestTap(): Promise<void> {
    logFirebaseEvent('TEST_PAGE_PAGE_TEST_BTN_ON_TAP');
    logFirebaseEvent('Button_alert_dialog');
    let closeDialog: (() => void) | undefined;
    // Not awaited: the dialog stays open while the chain goes on.
    void showDialog(
      (close) => {
        closeDialog = () => close();
        return React.createElement(WaitingIndicatorWidget);
      },
      { barrierDismissible: false, testID: 'test-page-dialog' },
    ).catch((error: unknown) => console.log(`dialog not shown: ${String(error)}`));
    logFirebaseEvent('Button_wait__delay');
    await this.deps.wait(waitingDialogMs);
    logFirebaseEvent('Button_dismiss_dialog');
    // The dialog's own close, so nothing else is closed if something opened over it; it closes even
    // when the screen has gone meanwhile, since no tap outside can.
    if (closeDialog) closeDialog();
    else closeTopmostPopup();
  }
}
