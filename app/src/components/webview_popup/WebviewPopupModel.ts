/*
 * Handles the popup's close tap by passing a tap name and the close function to a helper.
 */
import { KilnModel } from '@/kiln/model';
import { logTapAndCloseSheet } from '@/components/popup_panel/close_sheet';

export class WebviewPopupModel extends KilnModel {
  /** The close icon closes the sheet. */
  async onCloseTap(close: () => void): Promise<void> {
    logTapAndCloseSheet('WEBVIEW_POPUP_COMP_Icon_6mjzklk6_ON_TAP', close);
  }
}
