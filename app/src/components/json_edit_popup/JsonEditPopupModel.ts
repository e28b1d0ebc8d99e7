import { KilnModel } from '@/kiln/model';
import { logTapAndCloseSheet } from '@/components/popup_panel/close_sheet';

export class JsonEditPopupModel extends KilnModel {
  /** The back arrow closes the sheet; nothing edited is handed back or stored. */
  async onBackTap(close: () => void): Promise<void> {
    logTapAndCloseSheet('JSON_EDIT_POPUP_Icon_zwcbl082_ON_TAP', close);
  }

  /** The save icon closes the sheet as well; nothing edited is handed back or stored. */
  async onSaveTap(close: () => void): Promise<void> {
    logTapAndCloseSheet('JSON_EDIT_POPUP_Icon_ciqotlvj_ON_TAP', close);
  }
}
