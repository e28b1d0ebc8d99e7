import { logFirebaseEvent } from '../../backend/firebase_analytics';
import { KilnModel } from '../../kiln/model';

export class JsonEditPopupModel extends KilnModel {
  /** The back arrow closes the sheet; nothing edited is handed back or stored. */
  async onBackTap(close: () => void): Promise<void> {
    logFirebaseEvent('JSON_EDIT_POPUP_Icon_zwcbl082_ON_TAP');
    logFirebaseEvent('Icon_bottom_sheet');
    close();
  }

  /** The save icon closes the sheet as well; nothing edited is handed back or stored. */
  async onSaveTap(close: () => void): Promise<void> {
    logFirebaseEvent('JSON_EDIT_POPUP_Icon_ciqotlvj_ON_TAP');
    logFirebaseEvent('Icon_bottom_sheet');
    close();
  }
}
