import { logFirebaseEvent } from '../../backend/firebase_analytics';
import { KilnModel } from '../../kiln/model';

export class WebviewPopupModel extends KilnModel {
  /** The close icon closes the sheet. */
  async onCloseTap(close: () => void): Promise<void> {
    logFirebaseEvent('WEBVIEW_POPUP_COMP_Icon_6mjzklk6_ON_TAP');
    logFirebaseEvent('Icon_bottom_sheet');
    close();
  }
}
